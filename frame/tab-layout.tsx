// The tab bar over the six tab screens, with the cart and wishlist badges from the navigation status
// it polls for everybody, and the staff tab shown only to sellers and confirmed pickup-point managers.
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../api/auth-provider';
import { useGetKelvoraNavStatus } from '../api/index';
import { COLORS, useColors } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { useAppPreferences } from '../foundation/preferences';
import { countBadgeText } from '../foundation/small-controls';
import { NAV_STATUS_POLL_MS, navStatusCounts } from './nav-status';
import { useStaffRoles } from './staff-roles';

export interface TabLayoutProps {
  cartCount: number;
  wishlistCount: number;
  isSignedIn: boolean;
  showStaffTab: boolean;
}

const TAB_BAR_HEIGHT = 64;

interface TabEntry {
  name: string;
  icon: FeatherGlyph;
  iconSize: number;
  testID: string;
}

/** The six tabs in the order of the bar. */
export const TABS: readonly TabEntry[] = [
  { name: 'index', icon: 'home', iconSize: 22, testID: 'tab-home' },
  { name: 'catalog', icon: 'grid', iconSize: 21, testID: 'tab-catalog' },
  { name: 'wishlist', icon: 'heart', iconSize: 21, testID: 'tab-wishlist' },
  { name: 'cart', icon: 'shopping-bag', iconSize: 21, testID: 'tab-cart' },
  { name: 'profile', icon: 'user', iconSize: 21, testID: 'tab-profile' },
  { name: 'staff', icon: 'briefcase', iconSize: 21, testID: 'staff-panel-tab' },
];

export function tabTitle(name: string, isSignedIn: boolean): string {
  switch (name) {
    case 'index':
      return 'Главная';
    case 'catalog':
      return 'Каталог';
    case 'wishlist':
      return 'Избранное';
    case 'cart':
      return 'Корзина';
    case 'profile':
      return isSignedIn ? 'Аккаунт' : 'Войти';
    default:
      return 'Панель';
  }
}

type TabOptions = NonNullable<ComponentProps<typeof Tabs.Screen>['options']>;

function TabIcon({
  icon,
  size,
  color,
  focused,
}: {
  icon: FeatherGlyph;
  size: number;
  color: ColorValue;
  focused: boolean;
}) {
  const colors = useColors();
  return (
    <View style={[styles.iconBox, focused && { backgroundColor: colors.accent }]}>
      <Feather name={icon} size={size} color={color} />
    </View>
  );
}

/** The drawn tab bar; the platform's own glass tab bar is not available on the phones the app serves. */
export function ClassicTabLayout({ cartCount, wishlistCount, isSignedIn, showStaffTab }: TabLayoutProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const badges: Record<string, number> = { wishlist: wishlistCount, cart: cartCount };

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accentForeground,
        tabBarInactiveTintColor: colors.mutedForeground,
        tabBarStyle: {
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: colors.card,
          borderTopColor: colors.border,
        },
        tabBarBadgeStyle: styles.badge,
      }}
    >
      {TABS.map((tab) => {
        const badge = tab.name in badges ? countBadgeText(badges[tab.name]) : null;
        const options: TabOptions = {
          title: t(tabTitle(tab.name, isSignedIn)),
          tabBarButtonTestID: tab.testID,
          tabBarIcon: ({ color, focused }) => (
            <TabIcon icon={tab.icon} size={tab.iconSize} color={color} focused={focused} />
          ),
          ...(badge !== null ? { tabBarBadge: badge } : {}),
          // Without a link the staff button leaves the bar; the route itself stays reachable.
          ...(tab.name === 'staff' ? { href: showStaffTab ? '/staff' : null } : {}),
        };
        return <Tabs.Screen key={tab.name} name={tab.name} options={options} />;
      })}
    </Tabs>
  );
}

export default function TabLayout() {
  const { user } = useAuth();
  const { isSeller, isConfirmedPvzManager } = useStaffRoles('tab-bar');
  const navStatus = useGetKelvoraNavStatus({ query: { refetchInterval: NAV_STATUS_POLL_MS } });
  const { cartCount, wishlistCount } = navStatusCounts(navStatus.data);

  return (
    <ClassicTabLayout
      cartCount={cartCount}
      wishlistCount={wishlistCount}
      isSignedIn={user !== null}
      showStaffTab={user !== null && (isSeller || isConfirmedPvzManager)}
    />
  );
}

const styles = StyleSheet.create({
  iconBox: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: COLORS.danger, color: '#fff' },
});
