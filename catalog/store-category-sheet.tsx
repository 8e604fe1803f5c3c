// The store page's category sheet: "all products" and the store's categories as an indented tree,
// sliding up over a dimmed backdrop.

import { Modal, StyleSheet } from 'react-native';

import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import {
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import type { OrderedStoreCategory } from './seller-store-rules';

/**
 * The store screen also uses the "all" text as its picker label, so the picker and the first
 * option here stay in step.
 */
export const STORE_CATEGORY_TEXTS = {
  title: 'Каталог магазина',
  all: 'Все товары',
} as const;

/**
 * Shared by the backdrop and the cross, as both do the same thing for a screen reader.
 */
const CLOSE_LABEL = 'Закрыть каталог категорий';
/**
 * Left padding is 12 + 16 × depth: a root category starts at 12, its child at 28 and a grandchild
 * at 44.
 */
const INDENT_BASE = 12;
const INDENT_STEP = 16;

export interface StoreCategorySheetProps {
  visible: boolean;
  storeName: string;
  /**
   * Drawn in the order given. The tree shape comes entirely from this order and each entry's
   * depth, so a parent must already stand before its children.
   */
  categories: readonly OrderedStoreCategory[];
  chosenId: number;
  onChoose: (categoryId: number) => void;
  onClose: () => void;
}

/**
 * One row of the tree. A missing count draws no number, as in the "all products" row, while a
 * count of 0 is drawn as "0". The selected state is given to screen readers as well as shown by
 * the background and the check mark.
 */
function Option({
  id,
  name,
  depth,
  count,
  chosen,
  onPress,
}: {
  id: number;
  name: string;
  depth: number;
  count?: number;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      testID={`store-category-${id}`}
      onPress={onPress}
      style={[styles.option, { paddingLeft: INDENT_BASE + INDENT_STEP * depth }, chosen && styles.chosen]}
    >
      <MarketText numberOfLines={2} style={[styles.name, depth === 0 && styles.rootName]}>
        {name}
      </MarketText>
      {count !== undefined ? <MarketText style={styles.count}>{String(count)}</MarketText> : null}
      {chosen ? <Feather name="check" size={18} color={BRAND_COLORS.blueAction} /> : null}
    </ThemePressable>
  );
}

/**
 * Holds no state: visibility and choice belong to the caller. Choosing an option just reports its
 * id, and the sheet stays open until the caller changes visible, which the store screen does in
 * chooseCategory. The backdrop, the cross and Android's back button call onClose and leave the
 * choice as it was.
 */
export function StoreCategorySheet({
  visible,
  storeName,
  categories,
  chosenId,
  onChoose,
  onClose,
}: StoreCategorySheetProps) {
  // The bottom inset is added to the sheet's own padding so the last rows clear the system bar: an
  // inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the sheet and fills the screen behind it, so a tap on the sheet
  // itself does not land on the backdrop and close it.
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.root}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          testID="store-category-backdrop"
          onPress={onClose}
          style={styles.backdrop}
        />
        <ThemeView
          style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]}
          testID="store-category-sheet"
        >
          <ThemeView style={styles.handle} />
          <ThemeView style={styles.header}>
            <ThemeView style={styles.headerText}>
              <MarketText style={styles.title}>{STORE_CATEGORY_TEXTS.title}</MarketText>
              <ThemeText numberOfLines={1} style={styles.subtitle}>
                {storeName}
              </ThemeText>
            </ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={CLOSE_LABEL}
              testID="store-category-close"
              onPress={onClose}
              style={styles.close}
            >
              <Feather name="x" size={20} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          <ThemeScrollView accessibilityLabel="Категории магазина" contentContainerStyle={styles.list}>
            <Option
              id={0}
              name={STORE_CATEGORY_TEXTS.all}
              depth={0}
              chosen={chosenId === 0}
              onPress={() => onChoose(0)}
            />
            {categories.map(({ category, depth }) => (
              <Option
                key={category.id}
                id={category.id}
                name={category.name}
                depth={depth}
                count={category.count}
                chosen={category.id === chosenId}
                onPress={() => onChoose(category.id)}
              />
            ))}
          </ThemeScrollView>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * The root pushes the sheet to the bottom, and the 80% limit keeps at least a fifth of the height
 * free for tapping the backdrop, however many categories there are. In a row, flex: 1 on the name
 * moves the count and check mark to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(8, 10, 14, 0.55)',
  },
  sheet: {
    maxHeight: '80%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: COLORS.card,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: COLORS.border,
    marginBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  headerText: { flex: 1 },
  title: { color: COLORS.ink, fontSize: 17, fontFamily: 'Inter_700Bold' },
  subtitle: { color: COLORS.mutedForeground, fontSize: 13 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 8, paddingBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingRight: 12,
    borderRadius: 10,
  },
  chosen: { backgroundColor: COLORS.secondary },
  name: { flex: 1, color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_400Regular' },
  rootName: { fontFamily: 'Inter_600SemiBold' },
  count: { color: COLORS.mutedForeground, fontSize: 13 },
});
