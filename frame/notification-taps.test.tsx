import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import {
  AuthProvider,
  PROFILE_STORAGE_KEY,
  useAuth,
  type AuthState,
  type SessionUser,
} from '../api/auth-provider';
import { customFetch, setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { createTestQueryClient } from '../foundation/test-support';
import { notificationsMock } from '../jest/notifications-mock';
import { DEFAULT_NOTIFICATION_ACTION, getAdminEventUrl, useNotificationTaps } from './notification-taps';
import type { PushNotificationData } from './notification-target';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;
/**
 * The id has to match the fixture account, because launch compares the signed-in user's id with
 * buyer.id.
 */
const BUYER: SessionUser = { id: buyer.id, name: 'Фарход Рахимов', email: buyer.email, role: 'customer' };

const lastResponse = jest.mocked(Notifications.getLastNotificationResponseAsync);
const clearLastResponse = jest.mocked(Notifications.clearLastNotificationResponseAsync);

/**
 * Layout reads this variable when it draws, so the fresh client assigned before each test reaches
 * the next launch and no cached reply carries over.
 */
let queryClient = createTestQueryClient();
// What the app's sign-in state says, as the last draw saw it.
const probe: { auth: AuthState | null } = { auth: null };

/**
 * The effect has no dependency list and so runs after every render, which keeps the signIn and
 * signOut taken from the probe up to date.
 */
function AuthProbe() {
  const value = useAuth();
  useEffect(() => {
    probe.auth = value;
  });
  return null;
}

function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <AuthProbe />
        <Taps />
        <Slot />
      </AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * The hook needs a component of its own below AuthProvider: Layout renders that provider and
 * therefore stands outside its context.
 */
function Taps() {
  useNotificationTaps();
  return null;
}

/**
 * The name becomes the testID, so a test can wait for a page by the name given in ROUTES.
 */
function Page({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID={name}>{JSON.stringify(params)}</Text>;
}

const page = (name: string) =>
  function Screen() {
    return <Page name={name} />;
  };

/**
 * Keys follow the router's file naming: 'product/[id]' matches /product/42 and hands over id as
 * '42'.
 */
const ROUTES = {
  _layout: Layout,
  index: page('home'),
  login: page('login'),
  orders: page('orders'),
  notifications: page('notifications'),
  messages: page('messages'),
  'product/[id]': page('product'),
};

/**
 * Calls that leave out the id describe the same notification, which is how a repeated report is
 * imitated; a test that wants a second, separate tap has to pass another id.
 */
function tap(data: unknown, { id = 'notification-1', action = DEFAULT_NOTIFICATION_ACTION } = {}) {
  return {
    actionIdentifier: action,
    notification: { request: { identifier: id, content: { title: 'Заказ', data } } },
  };
}

const ORDER_TAP = { order_number: '4127' };

beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

// Clearing the mocks forgets their calls but keeps their implementations, so the last response is
// set back to null explicitly. A test with a launching tap overrides that before it calls launch.
beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsMock.reset();
  jest.clearAllMocks();
  lastResponse.mockResolvedValue(null);
  queryClient = createTestQueryClient();
  probe.auth = null;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Opens a session at the site only; the app's own state stays untouched until a profile is stored
 * before launch or signIn is called.
 */
async function signInAtSite(): Promise<void> {
  await customFetch('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
}

/** Starts the app on `/`, signed in (a stored user with a live session) or signed out. */
async function launch({ signedIn }: { signedIn: boolean }) {
  // Session and stored profile both have to exist before the first render, since the provider
  // restores the user while starting.
  if (signedIn) {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
  }
  const app = renderRouter(ROUTES, { initialUrl: '/' });
  // The router's test set-up fakes the timers; these tests talk to the stand-in site in real time.
  jest.useRealTimers();
  // Not the home page: a launching tap may have left it already.
  await waitFor(() => expect(probe.auth?.ready).toBe(true), { timeout: 10000 });
  // Confirms the requested starting state, so a failed restore shows up here and not as a puzzling
  // navigation later.
  expect(probe.auth?.user?.id ?? null).toBe(signedIn ? buyer.id : null);
  return app;
}

/**
 * Gives an unwanted navigation time to happen before a test asserts that there was none. The wait
 * runs on real timers, which launch switches on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('taps on notifications', () => {
  it('opens the launching tap once, also when the subscription reports it again', async () => {
    lastResponse.mockResolvedValue(tap(ORDER_TAP) as unknown as Notifications.NotificationResponse);
    const push = jest.spyOn(router, 'push');
    const app = await launch({ signedIn: true });

    await screen.findByTestId('orders');
    expect(app.getPathname()).toBe('/orders');
    expect(app.getSearchParams()).toEqual({ order_number: '4127' });
    // Same identifier as the launching tap, so it has to count as already handled: one push and
    // one clearing cover both reports.
    act(() => notificationsMock.emitResponse(tap(ORDER_TAP)));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(clearLastResponse).toHaveBeenCalledTimes(1);
  });

  it('opens a tap that arrives while the app runs, with the parameters of its target', async () => {
    const app = await launch({ signedIn: true });
    act(() =>
      notificationsMock.emitResponse(
        tap({ kind: 'chat', conversation_id: 15, seller_id: '12' }, { id: 'chat-1' }),
      ),
    );
    await screen.findByTestId('messages');
    // Search parameters are text, so the numeric conversation_id 15 comes back as '15'; the thread
    // value is not in the data but added by the target.
    expect(app.getSearchParams()).toEqual({ thread: 'seller', conversation_id: '15', seller_id: '12' });

    // A second notification is a new tap.
    act(() => notificationsMock.emitResponse(tap({ app_path: '/product/42' }, { id: 'product-1' })));
    await screen.findByTestId('product');
    expect(app.getPathname()).toBe('/product/42');
  });

  // The boolean tells whether the stored last response is cleared. A button press leaves it alone,
  // while a default tap with unusable data is cleared although it opens nothing.
  it.each<[string, ReturnType<typeof tap>, boolean]>([
    ['a press of a notification button', tap(ORDER_TAP, { action: 'mark-read' }), false],
    ['a notification without data', tap(undefined), true],
    ['a notification whose data is a list', tap([ORDER_TAP]), true],
    ['a notification whose data is a text', tap('{"order_number":"4127"}'), true],
  ])('%s opens nothing', async (_, response, cleared) => {
    const push = jest.spyOn(router, 'push');
    const app = await launch({ signedIn: true });
    act(() => notificationsMock.emitResponse(response));
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/');
    expect(clearLastResponse).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  // The rejected lookup must not break the subscription: a later tap still opens its page.
  it('ignores a failing request for the launching tap', async () => {
    lastResponse.mockRejectedValue(new Error('unavailable'));
    const app = await launch({ signedIn: true });
    act(() => notificationsMock.emitResponse(tap(ORDER_TAP)));
    await screen.findByTestId('orders');
    expect(app.getPathname()).toBe('/orders');
  });

  it.each([
    ['launched signed out', false],
    ['after the account before signed out', true],
  ])(
    'sends a user %s to sign in, and opens nothing for whoever signs in next',
    async (_case, signedInFirst) => {
      const app = await launch({ signedIn: signedInFirst });
      if (signedInFirst) await act(() => probe.auth!.signOut());
      act(() => notificationsMock.emitResponse(tap(ORDER_TAP)));
      await screen.findByTestId('login');
      expect(app.getPathname()).toBe('/login');

      // The site session comes first, then the app's sign-in. Staying on /login afterwards shows
      // that the earlier tap was dropped, not kept for the next account.
      await signInAtSite();
      await act(() => probe.auth!.signIn(BUYER));
      await settle();
      expect(app.getPathname()).toBe('/login');
      expect(screen.queryByTestId('orders')).not.toBeOnTheScreen();
    },
  );
});

describe('the end of an account', () => {
  const dismissAll = jest.mocked(Notifications.dismissAllNotificationsAsync);

  it('takes the notifications delivered for it out of the tray at sign-out', async () => {
    await launch({ signedIn: true });
    await act(() => probe.auth!.signOut());
    expect(dismissAll).toHaveBeenCalledTimes(1);
  });

  it('signs out even where the tray cannot be emptied', async () => {
    // The rejection must not reach the caller of signOut, and the user must still end up null.
    dismissAll.mockRejectedValueOnce(new Error('unavailable'));
    await launch({ signedIn: true });
    await act(() => probe.auth!.signOut());
    expect(probe.auth?.user).toBeNull();
  });
});

describe('administrator events', () => {
  // A function, so the site's origin is read while a test runs and not when the file is loaded.
  const adminUrl = () => `${site.origin}/wp-admin/admin.php?page=trevin-pvz&application=7`;

  it('opens the administration page in the browser', async () => {
    // The spy replaces the real call, so no browser is started; the path staying at '/' shows that
    // the app itself did not navigate.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await launch({ signedIn: true });
    act(() =>
      notificationsMock.emitResponse(tap({ kind: 'admin_event', type: 'pvz_application', url: adminUrl() })),
    );
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(adminUrl()));
    expect(app.getPathname()).toBe('/');
  });

  it('falls back to the notifications screen when no browser opens it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const app = await launch({ signedIn: true });
    act(() =>
      notificationsMock.emitResponse(
        tap({ kind: 'admin_event', type: 'seller_registration', url: adminUrl() }),
      ),
    );
    await screen.findByTestId('notifications');
    expect(app.getPathname()).toBe('/notifications');
  });

  // The capitals in the kind make the administrator check refuse it, so the link is ignored and
  // order_id 8 leads to the orders page.
  it('routes a refused administrator event like any other notification', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const app = await launch({ signedIn: true });
    act(() =>
      notificationsMock.emitResponse(
        tap({ kind: 'Admin_Event', type: 'seller_registration', url: adminUrl(), order_id: 8 }),
      ),
    );
    await screen.findByTestId('orders');
    expect(app.getSearchParams()).toEqual({ order_id: '8' });
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('getAdminEventUrl', () => {
  const origin = () => site.origin;
  // Given fields override the defaults, so a row names just what differs from an accepted event.
  const event = (fields: PushNotificationData): PushNotificationData => ({
    kind: 'admin_event',
    type: 'seller_registration',
    url: `${origin()}/wp-admin/users.php?role=trevin_seller`,
    ...fields,
  });

  // Rows hold functions because the table is built before any test runs. The path is judged after
  // the URL is resolved: /wp-admin/a%20b/../edit.php becomes /wp-admin/edit.php and passes, while
  // /wp-admin/../my-account/ becomes /my-account/ and is refused.
  it.each<[string, () => PushNotificationData, () => string | undefined]>([
    ['a seller registration', () => event({}), () => `${origin()}/wp-admin/users.php?role=trevin_seller`],
    [
      'a pickup-point application',
      () => event({ type: 'pvz_application' }),
      () => `${origin()}/wp-admin/users.php?role=trevin_seller`,
    ],
    [
      'written out in its normal form',
      () => event({ url: `${origin()}/wp-admin/a%20b/../edit.php` }),
      () => `${origin()}/wp-admin/edit.php`,
    ],
    ['another origin', () => event({ url: 'https://elsewhere.example/wp-admin/users.php' }), () => undefined],
    ['outside the administration', () => event({ url: `${origin()}/my-account/` }), () => undefined],
    ['a path that only begins like it', () => event({ url: `${origin()}/wp-admin-fake/` }), () => undefined],
    [
      'a path that climbs out of it',
      () => event({ url: `${origin()}/wp-admin/../my-account/` }),
      () => undefined,
    ],
    ['a relative address', () => event({ url: '/wp-admin/users.php' }), () => undefined],
    ['no address', () => event({ url: 7 }), () => undefined],
    ['the kind in other case', () => event({ kind: 'Admin_Event' }), () => undefined],
    ['another type', () => event({ type: 'new_order' }), () => undefined],
    ['the type in other case', () => event({ type: 'Seller_Registration' }), () => undefined],
  ])('%s', (_, data, expected) => {
    expect(getAdminEventUrl(data())).toBe(expected());
  });
});

describe('session expiry', () => {
  it('sends a signed-in user to sign in when the site session expires', async () => {
    const app = await launch({ signedIn: true });
    act(() => router.push('/orders'));
    await screen.findByTestId('orders');
    // Both faults are needed: the expired access token makes the next request fail, and the 401 on
    // refresh keeps the session from being renewed.
    await site.fault({ expireAccessTokens: true, routes: [{ path: '/auth/refresh', status: 401 }] });

    // The request's own result does not matter and its error is swallowed; it only makes the app
    // notice that the session is over.
    await act(async () => {
      await customFetch('/api/kelvora/nav-status').catch(() => undefined);
    });
    await screen.findByTestId('login');
    expect(app.getPathname()).toBe('/login');
    await waitFor(() => expect(probe.auth?.user).toBeNull());
    // The end of the session is the end of the account: its notifications go with it.
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
