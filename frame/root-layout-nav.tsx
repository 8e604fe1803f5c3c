// The app's root stack. It lives for the whole launch and sees every change of path, which is why
// the start-up work that follows the path hangs off it.
import { Stack, usePathname, useRootNavigationState } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type ComponentProps } from 'react';

import { useRequestKeySignOutStep } from '../api/request-key-store';
import { useNotificationTaps } from './notification-taps';
import { usePushTokenSync } from './push-registration';
import { startRoutePreload } from './route-code';
import { StartupGates } from './startup-gates';

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

const NO_SWIPE_BACK: ScreenOptions = { gestureEnabled: false };

/** The routes the stack declares, in order, with their own options; the rest take the defaults. */
export const STACK_SCREENS: readonly { name: string; options?: ScreenOptions }[] = [
  { name: '(tabs)' },
  { name: 'choose-language', options: NO_SWIPE_BACK },
  { name: 'first-run', options: NO_SWIPE_BACK },
  { name: '+not-found' },
  { name: 'category/[id]' },
  { name: 'product/[id]' },
  { name: 'search' },
  { name: 'login' },
  { name: 'forgot-password' },
  { name: 'checkout' },
  { name: 'orders' },
  { name: 'recently-viewed' },
  {
    name: 'delivery-address',
    // The screen draws its own backdrop over what lies beneath.
    options: {
      presentation: 'fullScreenModal',
      animation: 'slide_from_bottom',
      gestureEnabled: false,
      contentStyle: { backgroundColor: 'transparent' },
    },
  },
  { name: 'notifications' },
  { name: 'messages' },
  { name: 'help' },
  { name: 'profile-settings' },
  { name: 'preferences' },
  { name: 'privacy-policy' },
  { name: 'store' },
  { name: 'shop' },
  { name: 'seller-panel' },
  { name: 'seller-orders' },
  { name: 'pvz' },
  { name: 'pvz-returns' },
  { name: 'seller-registration' },
  { name: 'partnership' },
  { name: 'pvz-registration' },
  { name: 'seller-products' },
  { name: 'seller-product-edit' },
  { name: 'seller-product-preview/[id]' },
  { name: 'seller-grouped-edit' },
  { name: 'seller-settings' },
  { name: 'seller-store/[id]' },
  { name: 'seller-variable-edit' },
];

/** Every screen draws its own top bar. */
export const STACK_OPTIONS: ScreenOptions = { headerShown: false, headerBackTitle: 'Назад' };

/** The current path (without query) and whether the root navigator is mounted yet. */
export function useRootNavigation(): { pathname: string; navigatorMounted: boolean } {
  const pathname = usePathname();
  const state = useRootNavigationState();
  return { pathname, navigatorMounted: Boolean(state?.key) };
}

export function RootLayoutNav() {
  useNotificationTaps();
  usePushTokenSync();
  useRequestKeySignOutStep();
  // The first screen is up: the other routes' code follows in idle time, so they open offline too.
  // It waits for the first screen's reads, so their replies are drawn before any of it is parsed.
  const queryClient = useQueryClient();
  useEffect(() => startRoutePreload(undefined, () => queryClient.isFetching() > 0), [queryClient]);
  return (
    <>
      <Stack screenOptions={STACK_OPTIONS}>
        {STACK_SCREENS.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} options={screen.options} />
        ))}
      </Stack>
      <StartupGates />
    </>
  );
}
