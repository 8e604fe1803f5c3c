// The tab bar over the six tab screens, with the cart and wishlist badges from the navigation status
// it polls for everybody, and the staff tab shown only to sellers and confirmed pickup-point managers.
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type ColorValue } from 'react-native';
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

// Labels are one line; a long one (the Tajik "Интихобшудаҳо" beside five other tabs) is drawn smaller
// so that it fits its tab whole. The glyph width is a generous average for the label font. The
// navigator pads each tab button by 5 on either side; the label reaches into that padding, to 2.
const TAB_LABEL = { maxFontSize: 11, minFontSize: 8, sidePadding: 2, glyphWidthEm: 0.62 } as const;
const TAB_BUTTON_PADDING = 5;

function labelRoom(tabWidth: number): number {
  return tabWidth - 2 * TAB_LABEL.sidePadding;
}

/** The largest label font size, within its bounds, at which the whole label fits the tab's width. */
export function tabLabelFontSize(label: string, tabWidth: number): number {
  const fitting = Math.floor(labelRoom(tabWidth) / (Math.max(1, label.length) * TAB_LABEL.glyphWidthEm));
  return Math.max(TAB_LABEL.minFontSize, Math.min(TAB_LABEL.maxFontSize, fitting));
}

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

function TabLabel({ label, color, tabWidth }: { label: string; color: ColorValue; tabWidth: number }) {
  return (
    <Text
      numberOfLines={1}
      // A backstop on the phone, where a larger system text size would widen the label again.
      adjustsFontSizeToFit
      minimumFontScale={0.7}
      style={[
        styles.label,
        { color, fontSize: tabLabelFontSize(label, tabWidth), maxWidth: labelRoom(tabWidth) },
      ]}
    >
      {label}
    </Text>
  );
}

/** The drawn tab bar; the platform's own glass tab bar is not available on the phones the app serves. */
export function ClassicTabLayout({ cartCount, wishlistCount, isSignedIn, showStaffTab }: TabLayoutProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const badges: Record<string, number> = { wishlist: wishlistCount, cart: cartCount };
  const tabWidth = (width - insets.left - insets.right) / (showStaffTab ? TABS.length : TABS.length - 1);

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
          tabBarLabel: ({ color, children }) => (
            <TabLabel label={children} color={color} tabWidth={tabWidth} />
          ),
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
  const { isSeller, isConfirmedPvzManager, pvzReadFailed } = useStaffRoles('tab-bar');
  const navStatus = useGetKelvoraNavStatus({ query: { refetchInterval: NAV_STATUS_POLL_MS } });
  const { cartCount, wishlistCount } = navStatusCounts(navStatus.data);
  // A manager whose point could not be read keeps the tab, which tells the failure.
  const showStaffTab = user !== null && (isSeller || isConfirmedPvzManager || pvzReadFailed);

  return (
    <ClassicTabLayout
      cartCount={cartCount}
      wishlistCount={wishlistCount}
      isSignedIn={user !== null}
      showStaffTab={showStaffTab}
    />
  );
}

const styles = StyleSheet.create({
  iconBox: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: COLORS.danger, color: '#fff' },
  label: {
    alignSelf: 'stretch',
    marginHorizontal: TAB_LABEL.sidePadding - TAB_BUTTON_PADDING,
    textAlign: 'center',
    fontFamily: 'Inter_500Medium',
  },
});
