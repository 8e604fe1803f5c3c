/*
 * Draws the real provider tree around a probe and compares the nesting with a fixed list, then
 * checks what importing `./root-layout` does by itself. The second group calls no set-up of its
 * own: the alert replacement, the notification handler and the request routing are in place
 * because the module was loaded. The tests share the module's one `queryClient`, so it is emptied
 * after each of them.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AuthProvider, useAuth } from '../api/auth-provider';
import { ApiAvailabilityProvider, useApiAvailability } from '../api/availability-provider';
import { CartCacheProvider, useCartCache } from '../api/cart-cache';
import { customFetch } from '../api/custom-fetch';
import { useStandInSite } from '../e2e/site/testing';
import { marketAlert } from '../foundation/notice-host';
import { AppPreferencesProvider, useAppPreferences } from '../foundation/preferences';
import { storePreferences, TEST_SAFE_AREA } from '../foundation/test-support';
import { ErrorBoundary } from './error-boundary';
import { FirstRunProvider, useFirstRun } from '../account/first-run-flags';
import { queryClient } from './query-client';
import { AppProviders } from './root-layout';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

// The cache belongs to the module, not to a render, so reads stored by one test would otherwise
// still be there for the next.
afterEach(() => {
  queryClient.clear();
});

function Probe() {
  // Each hook fails outside its provider, so drawing the probe shows every provider is there.
  useAuth();
  useApiAvailability();
  useAppPreferences();
  useCartCache();
  useFirstRun();
  return <View testID="probe" />;
}

/** The component types from the root down to `node`. */
function ancestry(node: ReactTestInstance): unknown[] {
  const types: unknown[] = [];
  // Walking up from the node and putting each parent in front gives the list root first, the same
  // direction as `order` below.
  for (let current: ReactTestInstance | null = node; current; current = current.parent)
    types.unshift(current.type);
  return types;
}

describe('provider tree', () => {
  it('wraps the app outermost first in the fixed order', async () => {
    await storePreferences();
    // The router's own root stands around the layout with the window's metrics, as in the app.
    render(
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <AppProviders>
          <Probe />
        </AppProviders>
      </SafeAreaProvider>,
    );
    await screen.findByTestId('probe', {}, { timeout: 10000 });

    // The last two are not named in `AppProviders`; they have to come from what it draws between
    // `FirstRunProvider` and the children.
    const order = [
      SafeAreaProvider,
      ErrorBoundary,
      QueryClientProvider,
      ApiAvailabilityProvider,
      AppPreferencesProvider,
      AuthProvider,
      CartCacheProvider,
      FirstRunProvider,
      GestureHandlerRootView,
      KeyboardProvider,
    ];
    const path = ancestry(screen.UNSAFE_getByType(Probe));
    // Cutting at `AppProviders` drops the `SafeAreaProvider` this test adds outside, which would
    // otherwise be seen twice. Types that are not in `order` are ignored, so an extra wrapper
    // passes, while a missing, repeated or swapped provider fails.
    const seen = path.slice(path.indexOf(AppProviders)).filter((type) => order.includes(type as never));
    expect(seen).toEqual(order);
  });
});

describe('set-up when the module loads', () => {
  it('turns every alert into an in-app notice', () => {
    expect(Alert.alert).toBe(marketAlert.alert);
  });

  it('shows notifications that arrive in the foreground in full', async () => {
    // The handler was registered while the module loaded, so the mock's recorded calls must
    // survive until here; the last one is the handler in force.
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls.at(-1)?.[0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('sends the app paths through the site router', async () => {
    await expect(customFetch('/api/kelvora/nav-status')).resolves.toEqual({
      cart_count: 0,
      wishlist_count: 0,
    });
    const [entry] = await site.log();
    // The site sees the path without its `/api/kelvora` prefix.
    expect(entry).toMatchObject({ method: 'GET', path: '/nav-status' });
    expect(entry.headers.authorization).toBeUndefined();
  });
});
