// The product page stands outside the tab group, so it draws its own bottom navigation: the five
// tabs, "Войти" in place of "Аккаунт" for a guest, and "Панель" for staff. A tap replaces the page.

import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeText, ThemeView, useSafeAreaInsets } from '../foundation/themed';

/**
 * `label` is both the text handed to the translator and the React key of the entry, so two entries
 * shown together need different labels.
 */
export interface ProductNavItem {
  label: string;
  icon: FeatherGlyph;
  route: Href;
}

/**
 * The account entry is found by its label, so its text here must stay equal to ACCOUNT_LABEL;
 * otherwise a guest would go on seeing "Аккаунт".
 */
export const PRODUCT_BOTTOM_NAV_ITEMS: readonly ProductNavItem[] = [
  { label: 'Главная', icon: 'home', route: '/(tabs)' },
  { label: 'Каталог', icon: 'grid', route: '/(tabs)/catalog' },
  { label: 'Избранное', icon: 'heart', route: '/(tabs)/wishlist' },
  { label: 'Корзина', icon: 'shopping-bag', route: '/(tabs)/cart' },
  { label: 'Аккаунт', icon: 'user', route: '/(tabs)/profile' },
];

/**
 * The bar recognises this entry by object identity, so it has to be passed on as it is and not
 * copied.
 */
export const PRODUCT_STAFF_NAV_ITEM: ProductNavItem = {
  label: 'Панель',
  icon: 'grid',
  route: '/(tabs)/staff',
};

const GUEST_ACCOUNT_LABEL = 'Войти';
const ACCOUNT_LABEL = 'Аккаунт';

/** The entries as a viewer sees them (labels still in Russian). */
export function productNavEntries(signedIn: boolean, staff: boolean): ProductNavItem[] {
  // The guest's entry is a copy, so the shared constant keeps its label. Its route stays that of
  // the profile tab.
  const entries = PRODUCT_BOTTOM_NAV_ITEMS.map((item) =>
    item.label === ACCOUNT_LABEL && !signedIn ? { ...item, label: GUEST_ACCOUNT_LABEL } : item,
  );
  return staff ? [...entries, PRODUCT_STAFF_NAV_ITEM] : entries;
}

export function ProductBottomNav({ staff }: { staff: boolean }) {
  const router = useRouter();
  const { user } = useAuth();
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();
  return (
    <ThemeView style={[styles.row, { paddingBottom: insets.bottom }]} testID="product-bottom-nav">
      {productNavEntries(user !== null, staff).map((item) => {
        // Holds because productNavEntries appends the constant itself. The staff entry differs in
        // two ways: its spoken label stays untranslated and it does not dim when pressed.
        const isStaff = item === PRODUCT_STAFF_NAV_ITEM;
        const label = t(item.label);
        // The test id is the route without its group prefix: '/(tabs)/cart' gives
        // "product-nav-cart", while '/(tabs)' leaves nothing and falls back to "product-nav-home".
        return (
          <ThemePressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={isStaff ? item.label : label}
            onPress={() => router.replace(item.route)}
            style={({ pressed }) => [styles.entry, pressed && !isStaff && styles.pressed]}
            testID={`product-nav-${String(item.route).replace(/^\/\(tabs\)\/?/, '') || 'home'}`}
          >
            <Feather name={item.icon} size={19} color={COLORS.mutedForeground} />
            <ThemeText numberOfLines={1} style={styles.label}>
              {label}
            </ThemeText>
          </ThemePressable>
        );
      })}
    </ThemeView>
  );
}

/**
 * `flex: 1` shares the row equally, whether there are five entries or six with the staff one. The
 * bottom inset is added where the row is drawn, since it depends on the device.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  entry: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pressed: { opacity: 0.65 },
  label: { fontSize: 9, fontFamily: 'Inter_500Medium', color: COLORS.mutedForeground },
});
