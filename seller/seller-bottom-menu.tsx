// The seller area's bottom bar: the app's home, the seller panel, the products and the storefront,
// with the add button between them that opens the create sheet.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import {
  createTarget,
  SellerCreateSheet,
  type CreateStep,
  type ProductEditorRoute,
} from './seller-create-sheet';

export type SellerMenuSection = 'home' | 'panel' | 'products' | 'storefront';

export interface SellerBottomMenuProps {
  /** The section to highlight; any other value highlights none. */
  active?: string;
  /** The seller whose public storefront "Витрина" opens. */
  storefrontId?: number | string | null;
}

/**
 * The order is part of the layout: the bar draws the first two entries left of the add button and
 * the rest right of it. A new entry in the first two places would push another one across.
 */
const SECTIONS: readonly { key: SellerMenuSection; label: string; icon: FeatherGlyph }[] = [
  { key: 'home', label: 'Главная', icon: 'home' },
  { key: 'panel', label: 'Панель', icon: 'grid' },
  { key: 'products', label: 'Товары', icon: 'tag' },
  { key: 'storefront', label: 'Витрина', icon: 'shopping-bag' },
];

/**
 * Owns all the state of the create sheet, which only draws what it is given and reports presses.
 * The bar itself does not track the current section; the highlight comes from `active` alone.
 */
export function SellerBottomMenu({ active, storefrontId }: SellerBottomMenuProps) {
  const router = useRouter();
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<CreateStep>('mode');
  const [draft, setDraft] = useState(false);

  // Home and panel replace the current screen, so going back does not return to it; products and
  // storefront are pushed on top of it. There is no test for the active section, so pressing the
  // highlighted item navigates too.
  const openSection = (key: SellerMenuSection) => {
    if (key === 'home') router.replace('/(tabs)');
    else if (key === 'panel') router.replace('/seller-panel');
    else if (key === 'products') router.push('/seller-products');
    else if (storefrontId === undefined || storefrontId === null || String(storefrontId) === '') {
      // Reached for undefined, null and an empty string only. A numeric 0 would pass as "0", since
      // the test is not one of truthiness.
      marketAlert.alert(t('Витрина недоступна'), t('Не удалось определить магазин продавца.'));
    } else {
      router.push({ pathname: '/seller-store/[id]', params: { id: String(storefrontId) } });
    }
  };

  // Resets step and draft as closing does, so each opening starts at the first question in publish
  // mode, however the sheet was left.
  const openCreateSheet = () => {
    setStep('mode');
    setDraft(false);
    setVisible(true);
  };
  const closeCreateSheet = () => {
    setVisible(false);
    setStep('mode');
    setDraft(false);
  };
  // The target is built from the `draft` of this render, so the reset made by closing cannot turn
  // a draft into a published product. The push waits for the next frame, which lets the closing be
  // handled before the screen changes.
  const openCreateOption = (route: ProductEditorRoute) => {
    const target = createTarget(route, draft);
    closeCreateSheet();
    requestAnimationFrame(() => router.push(target));
  };

  // Home is exposed as a button without a selected state, the others as tabs with one. The visual
  // highlight has no such exception: `active` "home" would still colour the home item.
  const renderItem = ({ key, label, icon }: (typeof SECTIONS)[number]) => {
    const selected = active === key;
    const tabLike = key !== 'home';
    return (
      <ThemePressable
        key={key}
        accessibilityRole={tabLike ? 'tab' : 'button'}
        accessibilityState={tabLike ? { selected } : undefined}
        accessibilityLabel={t(label)}
        onPress={() => openSection(key)}
        style={styles.item}
        testID={`seller-bottom-tab-${key}`}
      >
        <ThemeView style={[styles.iconBox, selected && styles.iconBoxActive]}>
          <Feather name={icon} size={20} color={selected ? COLORS.ink : COLORS.mutedForeground} />
        </ThemeView>
        <MarketText numberOfLines={2} style={[styles.label, selected && styles.labelActive]}>
          {label}
        </MarketText>
        <ThemeView style={[styles.bar, selected && styles.barActive]} />
      </ThemePressable>
    );
  };

  // The bottom padding is the safe area inset but at least 6: an inset of 34 gives 34, an inset of
  // 0 gives 6.
  return (
    <ThemeView
      style={[styles.menu, { paddingBottom: Math.max(insets.bottom, 6) }]}
      testID="seller-bottom-menu"
    >
      {SECTIONS.slice(0, 2).map(renderItem)}
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={t('Добавить товар или группу')}
        onPress={openCreateSheet}
        style={styles.item}
        testID="seller-bottom-tab-add"
      >
        <ThemeView style={styles.add}>
          <Feather name="plus" size={22} color={BRAND_COLORS.onAction} />
        </ThemeView>
        <MarketText numberOfLines={2} style={styles.label}>
          Добавить
        </MarketText>
      </ThemePressable>
      {SECTIONS.slice(2).map(renderItem)}
      <SellerCreateSheet
        visible={visible}
        step={step}
        draft={draft}
        onClose={closeCreateSheet}
        onMode={(asDraft) => {
          // Both updates belong to one press, so the type step first appears with the right draft
          // wording. Going back changes only the step; the old flag stays until the next choice
          // replaces it.
          setDraft(asDraft);
          setStep('type');
        }}
        onBack={() => setStep('mode')}
        onOption={openCreateOption}
      />
    </ThemeView>
  );
}

/**
 * The bar under each label is always laid out and merely transparent when inactive, so changing
 * the section does not shift the icons or labels.
 */
const styles = StyleSheet.create({
  menu: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  item: { flex: 1, alignItems: 'center', gap: 3 },
  iconBox: { width: 40, height: 30, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  iconBoxActive: { backgroundColor: COLORS.warningBackground },
  label: { fontSize: 11, textAlign: 'center', color: COLORS.mutedForeground, fontFamily: 'Inter_500Medium' },
  labelActive: { color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  bar: { width: 18, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  barActive: { backgroundColor: COLORS.primary },
  add: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primaryAction,
  },
});
