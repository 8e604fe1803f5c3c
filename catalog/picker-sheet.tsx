// The frame of the cards' picker sheets (a variation, a grouped product's child): a modal bottom
// sheet over a dimmed backdrop with a heading, the product's title and a close button; the backdrop,
// the close button and the system back action all close it. The footer's look is shared too.

import type { ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';

import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeText, ThemeView, useSafeAreaInsets } from '../foundation/themed';

const SHEET_MAX_HEIGHT_SHARE = 0.82;
const SHEET_BOTTOM_MIN = 12;
const SHEET_BOTTOM_EXTRA = 12;

export interface PickerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Translated: the backdrop's and the close button's label. */
  closeLabel: string;
  /** Translated heading above the product's title. */
  heading: string;
  title: string;
  /** Test identifiers are this, then "-backdrop", "-sheet" and "-close". */
  testIDPrefix: string;
  children?: ReactNode;
}

export function PickerSheet({
  visible,
  onClose,
  closeLabel,
  heading,
  title,
  testIDPrefix,
  children,
}: PickerSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.root}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID={`${testIDPrefix}-backdrop`}
          onPress={onClose}
          style={styles.backdrop}
        />
        <ThemeView
          accessibilityViewIsModal
          testID={`${testIDPrefix}-sheet`}
          style={[
            styles.sheet,
            {
              maxHeight: height * SHEET_MAX_HEIGHT_SHARE,
              paddingBottom: Math.max(insets.bottom, SHEET_BOTTOM_MIN) + SHEET_BOTTOM_EXTRA,
            },
          ]}
        >
          <ThemeView style={styles.header}>
            <ThemeView style={styles.headerTexts}>
              <MarketText style={styles.headerLabel}>{heading}</MarketText>
              <ThemeText style={styles.title} numberOfLines={2}>
                {title}
              </ThemeText>
            </ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              testID={`${testIDPrefix}-close`}
              onPress={onClose}
              style={styles.close}
            >
              <Feather name="x" size={18} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          {children}
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/** The footer of a picker: price and stock on the left, the main button on the right. */
export const pickerFooterStyles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 4 },
  footerTexts: { flex: 1, gap: 2 },
  price: { color: BRAND_COLORS.productPrice, fontSize: 18, fontFamily: 'Inter_700Bold' },
  stock: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_400Regular' },
  action: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  actionDisabled: { backgroundColor: COLORS.muted },
  actionPressed: { opacity: 0.82 },
  // The same colour as the icon beside it, enabled or not.
  actionLabel: { color: BRAND_COLORS.onAction, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  actionLabelDisabled: { color: COLORS.mutedForeground },
});

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(8, 10, 14, 0.55)' },
  sheet: {
    backgroundColor: COLORS.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 16,
    paddingHorizontal: 18,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  headerLabel: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_500Medium' },
  title: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_600SemiBold' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
});
