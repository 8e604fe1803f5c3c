import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Slot } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { renderAccountRoutes } from '../account/account-test-support';
import ProfileScreen from '../account/profile-screen';
import { AuthProvider, PROFILE_STORAGE_KEY, useAuth, type SessionUser } from '../api/auth-provider';
import { customFetch, setRequestRouter } from '../api/custom-fetch';
import { clearApiSession, getWordPressSessionToken, parseToken } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { registeredPushTokens } from '../e2e/site/routes/push';
import { useStandInSite } from '../e2e/site/testing';
import { notificationsMock } from '../jest/notifications-mock';
import {
  createPushTokenSyncHost,
  PUSH_CHANNEL,
  PUSH_TEXTS,
  PUSH_TOKEN_STORAGE_KEY,
  registerAndroidPushToken,
  unregisterAndroidPushToken,
  usePushTokenSync,
  type PushTokenSyncHost,
} from './push-registration';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;
const PLATFORM_TOKEN = 'test-fcm-token';

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as Permission;

const getPermissions = jest.mocked(Notifications.getPermissionsAsync);
const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const getDeviceToken = jest.mocked(Notifications.getDevicePushTokenAsync);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);

/**
 * The app-state listeners subscribed at the moment. Tests call them directly to play a move to the
 * foreground or background, and remove() takes a listener out again.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

// Each test starts with empty storage, a granted permission and PLATFORM_TOKEN as the device
// token. Clearing the mocks also empties NetInfo's call list, which emitNetwork reads to find its
// listener.
beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsMock.reset();
  jest.clearAllMocks();
  getPermissions.mockResolvedValue(permission(true));
  requestPermissions.mockResolvedValue(permission(true));
  getDeviceToken.mockResolvedValue({ type: 'android', data: PLATFORM_TOKEN });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Signs in over HTTP alone, which leaves a session behind but does not tell an AuthProvider;
 * renderSignedIn does that as a second step.
 */
async function signInAtSite(user: UserSeed = buyer): Promise<void> {
  await customFetch('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.email, password: user.password, remember: true }),
  });
}

async function requests(path: string) {
  return (await site.log()).filter((entry) => entry.path === path);
}

async function sitePaths() {
  return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
}

function linkedUser(token: string): number | undefined {
  return registeredPushTokens(site.ctx).get(token)?.userId;
}

/**
 * Calls the listener registered last and does nothing when there is none. Earlier registrations
 * stay in the mock's call list during a test, so the first one could belong to a host already
 * stopped.
 */
function emitNetwork(isConnected: boolean | null) {
  const listeners = jest.mocked(NetInfo.addEventListener).mock.calls.map(([listener]) => listener);
  listeners.at(-1)?.({ isConnected } as NetInfoState);
}

describe('registerAndroidPushToken', () => {
  it('links the platform token to the signed-in user and keeps it on the phone', async () => {
    await signInAtSite();
    const session = await getWordPressSessionToken();
    await site.clearLog();

    await expect(registerAndroidPushToken()).resolves.toEqual({ status: 'enabled' });

    expect(setChannel).toHaveBeenCalledWith('default', PUSH_CHANNEL);
    expect(linkedUser(PLATFORM_TOKEN)).toBe(buyer.id);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(PLATFORM_TOKEN);
    expect(await sitePaths()).toEqual(['GET /profile', 'POST /fcm/register']);
    const [post] = await requests('/fcm/register');
    expect(post.body).toEqual({ fcm_token: PLATFORM_TOKEN, device_type: 'android' });
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBe(`Bearer ${parseToken(session).accessToken}`);
    // The session is the router's business only: no refresh, nothing else on the way.
    expect(await getWordPressSessionToken()).toBe(session);
  });

  // The last column counts questions to the platform. The option is trimmed first: '   ' becomes
  // empty and falls back to the platform's token, ' given-token\n' becomes 'given-token' and is
  // used.
  it.each([
    ['a token option of blanks, the platform is asked', '   ', PLATFORM_TOKEN, 1],
    ['a token option, trimmed, the platform not asked', ' given-token\n', 'given-token', 0],
  ])('%s', async (_, token, registered, platformCalls) => {
    await signInAtSite();
    await registerAndroidPushToken({ requestPermission: false, token });
    expect(linkedUser(registered)).toBe(buyer.id);
    expect(getDeviceToken).toHaveBeenCalledTimes(platformCalls);
  });

  describe('permission', () => {
    // The refusal is reported as a result, not thrown, and it passes on canAskAgain so the caller
    // can tell whether asking is still possible.
    it('without permission and without asking, sends nothing but still sets up the channel', async () => {
      await signInAtSite();
      await site.clearLog();
      getPermissions.mockResolvedValue(permission(false, true));

      await expect(registerAndroidPushToken({ requestPermission: false })).resolves.toEqual({
        status: 'permission-denied',
        canAskAgain: true,
      });
      expect(requestPermissions).not.toHaveBeenCalled();
      expect(setChannel).toHaveBeenCalledTimes(1);
      expect(await site.log()).toEqual([]);
    });

    // The first check says not granted but may ask; the system's answer then decides. In the
    // refusal row canAskAgain ends as false, so it is taken from that answer and not from the
    // first check.
    it.each([
      [
        'the system refuses and will not ask again',
        permission(false, false),
        { status: 'permission-denied', canAskAgain: false },
      ],
      ['the user allows', permission(true), { status: 'enabled' }],
    ])('asks the system when allowed to: %s', async (_, answer, result) => {
      await signInAtSite();
      getPermissions.mockResolvedValue(permission(false, true));
      requestPermissions.mockResolvedValue(answer);

      await expect(registerAndroidPushToken()).resolves.toEqual(result);
      expect(requestPermissions).toHaveBeenCalledTimes(1);
    });
  });

  describe('failures', () => {
    // Read through a function because the table is built while tests are being collected, before
    // the hooks have run; the messages are functions for the same reason.
    const origin = () => site.origin;
    // Columns are the fault to set up, the expected message and the requests made until then. The
    // path lists show where registration stops: without a usable token nothing is sent, without a
    // valid user there is no POST, and an HTTP 200 answer still fails unless it reports success
    // and names a user.
    it.each<[string, () => Promise<void>, () => string, string[]]>([
      [
        'the platform gives no token',
        async () => void getDeviceToken.mockRejectedValue(new Error('no google-services.json')),
        () => PUSH_TEXTS.noToken,
        [],
      ],
      [
        'the platform gives an empty token',
        async () => void getDeviceToken.mockResolvedValue({ type: 'android', data: '  ' }),
        () => PUSH_TEXTS.emptyToken,
        [],
      ],
      [
        'the platform gives no text',
        async () => void getDeviceToken.mockResolvedValue({ type: 'web', data: { endpoint: 'x' } }),
        () => PUSH_TEXTS.emptyToken,
        [],
      ],
      ['nobody is signed in', clearApiSession, () => PUSH_TEXTS.userNotFound(origin()), ['GET /profile']],
      [
        'the profile has no user id',
        async () =>
          void (await site.fault({ routes: [{ path: '/profile', body: { success: true, id: 0 } }] })),
        () => PUSH_TEXTS.userNotFound(origin()),
        ['GET /profile'],
      ],
      [
        'the profile is no success',
        async () => void (await site.fault({ routes: [{ path: '/profile', body: { id: buyer.id } }] })),
        () => PUSH_TEXTS.userNotFound(origin()),
        ['GET /profile'],
      ],
      [
        'the registration is refused with HTTP 200',
        async () =>
          void (await site.fault({ routes: [{ path: '/fcm/register', body: { success: false } }] })),
        () => 'HTTP 200',
        ['GET /profile', 'POST /fcm/register'],
      ],
      [
        'the registration fails',
        async () => void (await site.fault({ routes: [{ path: '/fcm/register', status: 503 }] })),
        () => 'HTTP 503',
        ['GET /profile', 'POST /fcm/register'],
      ],
      [
        'the registration names no user',
        async () =>
          void (await site.fault({ routes: [{ path: '/fcm/register', body: { success: true, data: {} } }] })),
        () => PUSH_TEXTS.notLinked(origin()),
        ['GET /profile', 'POST /fcm/register'],
      ],
    ])('%s: fails and keeps no token', async (_, arrange, message, paths) => {
      await signInAtSite();
      await site.clearLog();
      // Set up after the sign-in, so the fault hits the registration and not the login; one row
      // even ends the session that was just made.
      await arrange();

      await expect(registerAndroidPushToken({ requestPermission: false })).rejects.toThrow(message());
      expect(await sitePaths()).toEqual(paths);
      // The token is stored on the phone after the site has confirmed the link, so each of these
      // failures leaves storage empty.
      expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBeNull();
    });
  });
});

describe('unregisterAndroidPushToken', () => {
  it('sends nothing when no token is stored', async () => {
    await signInAtSite();
    await site.clearLog();
    await expect(unregisterAndroidPushToken()).resolves.toBeUndefined();
    expect(await site.log()).toEqual([]);
  });

  it('withdraws the stored token without a profile check', async () => {
    await signInAtSite();
    await registerAndroidPushToken();
    await site.clearLog();

    await unregisterAndroidPushToken();
    expect(await sitePaths()).toEqual(['POST /fcm/unregister']);
    expect((await requests('/fcm/unregister'))[0].body).toEqual({ fcm_token: PLATFORM_TOKEN });
    expect(linkedUser(PLATFORM_TOKEN)).toBeUndefined();
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBeNull();
  });

  // Storage is cleared after the confirmation. With a 500 the token stays, so a later attempt
  // still knows what to withdraw.
  it('keeps the stored token when the site does not confirm', async () => {
    await signInAtSite();
    await registerAndroidPushToken();
    await site.fault({ routes: [{ path: '/fcm/unregister', status: 500 }] });

    await expect(unregisterAndroidPushToken()).rejects.toThrow('HTTP 500');
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(PLATFORM_TOKEN);
  });
});

describe('token synchronisation', () => {
  let host: PushTokenSyncHost;
  let stop: () => void = () => undefined;

  beforeEach(() => {
    host = createPushTokenSyncHost();
  });

  // idle() waits for work still on its way after stop(), so it cannot write into the storage or
  // the log of the next test.
  afterEach(async () => {
    stop();
    await host.idle();
  });

  // Four triggers give four posts. The last two send PLATFORM_TOKEN again because they carry no
  // token and the mocked platform is asked anew. A connection state of null counts as not offline;
  // false is the value that is ignored.
  it('registers at start, on a new token, on return to the foreground and when the network comes back', async () => {
    await signInAtSite();
    await site.clearLog();
    stop = host.start();
    await host.idle();
    expect(linkedUser(PLATFORM_TOKEN)).toBe(buyer.id);

    notificationsMock.emitPushToken({ type: 'android', data: 'rotated-token' });
    await host.idle();
    expect(linkedUser('rotated-token')).toBe(buyer.id);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe('rotated-token');

    appStateListeners.forEach((listener) => listener('active'));
    await host.idle();
    emitNetwork(null);
    await host.idle();
    expect(
      (await requests('/fcm/register')).map((entry) => (entry.body as { fcm_token: string }).fcm_token),
    ).toEqual([PLATFORM_TOKEN, 'rotated-token', PLATFORM_TOKEN, PLATFORM_TOKEN]);
    // The synchronisation never asks the system for the permission.
    expect(requestPermissions).not.toHaveBeenCalled();
  });

  // The start-up registration is finished and its log cleared first, so a request seen afterwards
  // comes from the trigger.
  it.each<[string, () => void]>([
    ['a token of another platform', () => notificationsMock.emitPushToken({ type: 'ios', data: 'apns' })],
    [
      'a token that is no text',
      () => notificationsMock.emitPushToken({ type: 'android', data: { x: 1 } as unknown as string }),
    ],
    [
      'the app going to the background',
      () => appStateListeners.forEach((listener) => listener('background')),
    ],
    ['the network going away', () => emitNetwork(false)],
  ])('%s triggers nothing', async (_, trigger) => {
    await signInAtSite();
    stop = host.start();
    await host.idle();
    await site.clearLog();

    trigger();
    await host.idle();
    expect(await site.log()).toEqual([]);
  });

  // The fault covers three answers, so the fourth post succeeds. A token arriving during the run
  // does not replace the one being retried: attempts one to three send PLATFORM_TOKEN, and
  // 'fresh-token' goes out in a run of its own.
  it('tries three times, then stays silent; a new token meanwhile is registered right after', async () => {
    await signInAtSite();
    await site.fault({ routes: [{ path: '/fcm/register', status: 500, times: 3 }] });
    await site.clearLog();
    const startedAt = Date.now();

    stop = host.start();
    // Waits until the first attempt has reached the site, so that the token and the foreground
    // event below arrive during a run.
    await waitFor(async () => expect(await requests('/fcm/register')).toHaveLength(1));
    notificationsMock.emitPushToken({ type: 'android', data: 'fresh-token' });
    // Dropped: the run under way covers a request without a token.
    appStateListeners.forEach((listener) => listener('active'));
    await host.idle();

    const posts = await requests('/fcm/register');
    expect(posts.map((entry) => [entry.status, (entry.body as { fcm_token: string }).fcm_token])).toEqual([
      [500, PLATFORM_TOKEN],
      [500, PLATFORM_TOKEN],
      [500, PLATFORM_TOKEN],
      [200, 'fresh-token'],
    ]);
    // Two pauses lie between the first and the third post and must together last at least 2.9
    // seconds. The upper bound that follows leaves no room for a long pause before the new token
    // is sent.
    expect(posts[2].at - posts[0].at).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - startedAt).toBeLessThan(6000);
    expect(linkedUser('fresh-token')).toBe(buyer.id);
  });

  // Ending the host has to cut the pause before the next attempt short: idle() must settle within
  // 500 ms, and neither the dropped retry nor the later triggers may add a second post.
  it('stops retrying and listening once it has ended', async () => {
    await signInAtSite();
    await site.fault({ routes: [{ path: '/fcm/register', status: 500, times: 3 }] });
    await site.clearLog();

    stop = host.start();
    await waitFor(async () => expect((await requests('/fcm/register'))[0]?.status).toBe(500));
    stop();
    const endedAt = Date.now();
    await host.idle();
    expect(Date.now() - endedAt).toBeLessThan(500);
    notificationsMock.emitPushToken({ type: 'android', data: 'late-token' });
    appStateListeners.forEach((listener) => listener('active'));
    await host.idle();
    expect(await requests('/fcm/register')).toHaveLength(1);
  });

  // The buyer's post is held for 400 ms and stop() comes while it is on its way. The seller's
  // start must get a run of its own; if it were treated as covered by the one under way, there
  // would be one post and the token would stay with the buyer.
  it('registers for the next user even while the previous user’s attempt is still on its way', async () => {
    await signInAtSite(buyer);
    await site.fault({ routes: [{ path: '/fcm/register', delayMs: 400, times: 1 }] });
    stop = host.start();
    await waitFor(async () => expect(await requests('/fcm/register')).toHaveLength(1));
    stop();

    await signInAtSite(seller);
    stop = host.start();
    await host.idle();
    expect(linkedUser(PLATFORM_TOKEN)).toBe(seller.id);
    expect(await requests('/fcm/register')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  function userOf(seed: UserSeed): SessionUser {
    return {
      id: seed.id,
      name: `${seed.firstName} ${seed.lastName}`,
      email: seed.email,
      role: seed.roles[0],
    };
  }

  // Order matters: the provider must be ready, then the site session must exist, and signIn comes
  // last because it sets off the registration, which needs a valid profile answer.
  async function renderSignedIn(seed: UserSeed = buyer) {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
    const hook = renderHook(
      () => {
        usePushTokenSync();
        return useAuth();
      },
      { wrapper },
    );
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    await signInAtSite(seed);
    await act(() => hook.result.current.signIn(userOf(seed)));
    return hook;
  }

  it('keeps the registration in step from sign-in to sign-out, and withdraws it while the session stands', async () => {
    const hook = await renderSignedIn();
    await waitFor(() => expect(linkedUser(PLATFORM_TOKEN)).toBe(buyer.id));

    act(() => notificationsMock.emitPushToken({ type: 'android', data: 'rotated-token' }));
    await waitFor(() => expect(linkedUser('rotated-token')).toBe(buyer.id));
    // Sign-out withdraws the token stored on the phone, and the site's link appears before that is
    // written, so the test waits for both.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe('rotated-token'),
    );
    await site.clearLog();

    await act(() => hook.result.current.signOut());

    expect(hook.result.current.user).toBeNull();
    const [withdrawal] = await requests('/fcm/unregister');
    expect(withdrawal).toMatchObject({ status: 200, body: { fcm_token: 'rotated-token' } });
    // The header shows that the withdrawal was sent while the session still stood, although the
    // session is gone once sign-out has finished.
    expect(withdrawal.headers.authorization).toMatch(/^Bearer /);
    expect(linkedUser('rotated-token')).toBeUndefined();
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();

    // Signed out, nothing registers the phone again.
    act(() => appStateListeners.forEach((listener) => listener('active')));
    act(() => notificationsMock.emitPushToken({ type: 'android', data: 'another-token' }));
    // Nothing can be awaited for a request that should not happen, so the test gives a stray one
    // 100 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await requests('/fcm/register')).toEqual([]);
  });

  // The registration is delayed by 300 ms so that sign-out begins while it is on its way. If the
  // withdrawal overtook it, the late registration would link the phone again after sign-out.
  it('lets a registration on its way finish before the withdrawal', async () => {
    const hook = await renderSignedIn();
    await waitFor(() => expect(linkedUser(PLATFORM_TOKEN)).toBe(buyer.id));
    await site.fault({ routes: [{ path: '/fcm/register', delayMs: 300, times: 1 }] });
    await site.clearLog();

    act(() => appStateListeners.forEach((listener) => listener('active')));
    await waitFor(async () => expect(await requests('/fcm/register')).toHaveLength(1));
    await act(() => hook.result.current.signOut());

    expect((await site.log()).map((entry) => `${entry.method} ${entry.path} ${entry.status}`)).toEqual([
      'GET /profile 200',
      'POST /fcm/register 200',
      'POST /fcm/unregister 200',
    ]);
    expect(linkedUser(PLATFORM_TOKEN)).toBeUndefined();
  });

  // A failed withdrawal must not hold up the sign-out: it becomes a warning, and the user and the
  // session are cleared regardless. The stored token is awaited first, since without it no
  // withdrawal would be sent at all.
  it('signs out all the same when the site does not confirm the withdrawal', async () => {
    const hook = await renderSignedIn();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(PLATFORM_TOKEN),
    );
    await site.fault({ routes: [{ path: '/fcm/unregister', status: 500 }] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await act(() => hook.result.current.signOut());

    expect(warn).toHaveBeenCalledWith(expect.any(String), new Error('HTTP 500'));
    expect(hook.result.current.user).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();
    // Kept for the next confirmed registration to replace.
    expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(PLATFORM_TOKEN);
  });

  it('withdraws once when the account tab signs out, also when the site does not confirm it', async () => {
    function PushSyncLayout() {
      usePushTokenSync();
      return <Slot />;
    }
    await signInAtSite();
    // With a session and a stored profile in place, the app starts signed in and no sign-in form
    // is involved.
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(userOf(buyer)));
    await renderAccountRoutes(
      { _layout: PushSyncLayout, '(tabs)/profile': ProfileScreen },
      { initialUrl: '/profile' },
    );
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY)).toBe(PLATFORM_TOKEN),
    );
    await site.fault({ routes: [{ path: '/fcm/unregister', status: 500 }] });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await site.clearLog();

    fireEvent.press(screen.getByTestId('profile-account-actions'));
    fireEvent.press(await screen.findByTestId('profile-menu-logout'));
    await screen.findByText('Войдите в аккаунт', {}, { timeout: 10000 });

    // One withdrawal and then the logout, exactly: the 500 is not retried, and the withdrawal goes
    // first because it needs the session that logout ends.
    expect(await sitePaths()).toEqual(['POST /fcm/unregister', 'POST /auth/logout']);
  });
});
