import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { AUTH_TEXTS, AuthProvider, PROFILE_STORAGE_KEY, useAuth, type SessionUser } from './auth-provider';
import { registerChatSessionClearer } from './chat-session-bridge';
import { customFetch, setRequestRouter } from './custom-fetch';
import { CATALOG_CACHE_STORAGE_KEY } from './offline-catalog-cache';
import { registerSignOutStep } from './sign-out-steps';
import {
  getWordPressSessionToken,
  hasWordPressAuthCookie,
  runSessionTransaction,
  serializeSessionRecord,
} from './session-store';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

/**
 * Has the shape the restore accepts: a whole positive numeric id and text for name and e-mail.
 * Tests compare it whole with the restored user, so a field added or converted on the way would
 * show up.
 */
const BUYER: SessionUser = {
  id: buyer.id,
  name: `${buyer.firstName} ${buyer.lastName}`,
  email: buyer.email,
  phone: buyer.phone,
  role: 'customer',
  is_seller: false,
};
/**
 * The snapshot belongs to one owner, so its key ends in the same "user-<id>" that storageOwnerKey
 * builds. The provider does not remove it, which is why the tables below expect cartSnapshot to
 * stay true even after a sign-out.
 */
const CART_SNAPSHOT_KEY = `kelvora-market-cart-cache-v1:user-${buyer.id}`;

beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

let chatCleared: jest.Mock;
/**
 * Starts as a function that does nothing, so afterEach can call it even when beforeEach fails
 * before the registration.
 */
let unregisterChat: () => void = () => undefined;

// Clearing comes first, as it would otherwise erase the snapshots seeded at the end. The chat mock
// is new for each test, so calls counted in one test cannot leak into the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  chatCleared = jest.fn();
  unregisterChat = registerChatSessionClearer(chatCleared);
  // What every wipe is checked against: a catalogue snapshot, a cart snapshot, something in memory.
  await AsyncStorage.setItem(CATALOG_CACHE_STORAGE_KEY, '{"version":1}');
  await AsyncStorage.setItem(CART_SNAPSHOT_KEY, '{"version":1}');
});

afterEach(() => {
  unregisterChat();
  jest.restoreAllMocks();
});

/**
 * Creates only the site session: the provider is not told and no user record is stored. Tests
 * combine this with a stored record, or leave the record out, to reach the different branches of
 * the restore. The closing check makes a failed login stop here instead of surfacing later as a
 * puzzling wipe.
 */
async function signInAtSite(): Promise<void> {
  await customFetch('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
  expect(await hasWordPressAuthCookie()).toBe(true);
}

/**
 * A session with a cart cookie but no sign-in cookie, so hasWordPressAuthCookie answers false
 * while the session token still exists. The restore must tell these two apart.
 */
async function storeGuestSession(): Promise<void> {
  await runSessionTransaction((store) =>
    store.write(serializeSessionRecord({ cookies: { guest_cart: 'guest_cart=abc' }, nonce: 'guest-nonce' })),
  );
}

function renderAuth() {
  // An endless gcTime keeps unobserved entries from being collected, so a missing cart later can
  // only mean that the cache was cleared.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // Seeded before the provider mounts, so that a wipe made by the restore itself is caught too.
  queryClient.setQueryData(['/api/kelvora/cart'], { items: [{ cart_key: 'a', id: 5, qty: 1 }] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  return { queryClient, ...renderHook(() => useAuth(), { wrapper }) };
}

/**
 * Ready turns true only after the restore has run to its end, so its removals and state changes
 * cannot mix with what the test does next.
 */
async function renderRestored() {
  const rendered = renderAuth();
  await waitFor(() => expect(rendered.result.current.ready).toBe(true));
  return rendered;
}

/** What the device and memory still hold, to compare against the table of what each event wipes. */
async function leftOver(queryClient: QueryClient) {
  // True means "still there" in each field but chatCleared, where it means the wipe has happened.
  // A full sign-out therefore reads false for the stored user, session, catalogue and cached cart,
  // but true for chatCleared.
  return {
    storedUser: (await AsyncStorage.getItem(PROFILE_STORAGE_KEY)) !== null,
    session: (await getWordPressSessionToken()) !== null,
    catalogue: (await AsyncStorage.getItem(CATALOG_CACHE_STORAGE_KEY)) !== null,
    cartSnapshot: (await AsyncStorage.getItem(CART_SNAPSHOT_KEY)) !== null,
    chatCleared: chatCleared.mock.calls.length > 0,
    cachedCart: queryClient.getQueryData(['/api/kelvora/cart']) !== undefined,
  };
}

describe('restore at start-up', () => {
  it('restores the stored user of a signed-in session before the profile read ends, ready when it ends', async () => {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    // The delay opens a gap between the two moments under test: the user is applied before the
    // profile read starts, while ready waits for that read or the time limit. With an instant
    // reply, the check that ready is still false could come too late.
    await site.fault({ routes: [{ method: 'GET', path: '/profile', delayMs: 600 }] });

    const { result, queryClient } = renderAuth();
    await waitFor(() => expect(result.current.user).toEqual(BUYER));
    expect(result.current.ready).toBe(false);

    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(queryClient.getQueryData(['/api/kelvora/profile'])).toEqual(
      expect.objectContaining({ id: buyer.id }),
    );
    expect(await leftOver(queryClient)).toEqual({
      storedUser: true,
      session: true,
      catalogue: true,
      cartSnapshot: true,
      chatCleared: false,
      cachedCart: true,
    });
  });

  it('does not wait for a slow profile read longer than the request time-out', async () => {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    // The reply takes 8000 ms but the restore waits at most PROFILE_RESTORE_WAIT_MS, 4000 ms.
    // Ready should thus come at about 4 seconds, under the 5000 ms bound checked below and within
    // the 6000 ms waitFor allows.
    await site.fault({ routes: [{ method: 'GET', path: '/profile', delayMs: 8000 }] });
    const started = Date.now();

    const { result } = renderAuth();
    await waitFor(() => expect(result.current.ready).toBe(true), { timeout: 6000 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result.current.user).toEqual(BUYER);
  });

  // A stored user without a sign-in cookie takes the branch that deletes the whole site session,
  // guest cookies included. The next test has the same guest session but no stored user, and there
  // the session stays.
  it('forgets a stored user whose site session is no longer signed in, wiping all per-user state', async () => {
    await storeGuestSession();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));

    const { result, queryClient } = await renderRestored();
    expect(result.current.user).toBeNull();
    expect(await leftOver(queryClient)).toEqual({
      storedUser: false,
      session: false,
      catalogue: false,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });

  it('starts as a guest without any request when nothing is stored, keeping a guest session', async () => {
    await storeGuestSession();
    await site.clearLog();

    const { result, queryClient } = await renderRestored();
    expect(result.current.user).toBeNull();
    // With no stored user the restore returns before it reaches the profile read, and that query
    // is disabled, so it does not start by itself.
    expect(await site.log()).toEqual([]);
    expect(await leftOver(queryClient)).toEqual({
      storedUser: false,
      session: true,
      catalogue: true,
      cartSnapshot: true,
      chatCleared: false,
      cachedCart: true,
    });
  });

  it('drops a signed-in session left without a stored user', async () => {
    await signInAtSite();

    const { result } = await renderRestored();
    expect(result.current.user).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();
  });

  // Each row fails at a different point of parseStoredUser: the first in JSON.parse, the second as
  // an array, the others on a single field. JSON.stringify drops a name that is undefined, so that
  // row tests a missing field. An id of '11' is refused here although signIn would convert it,
  // since signIn stores only numbers.
  it.each([
    ['text that is no JSON', '{"id":11,'],
    ['a list', '[]'],
    ['id 0', JSON.stringify({ ...BUYER, id: 0 })],
    ['an id given as text', JSON.stringify({ ...BUYER, id: '11' })],
    ['a fractional id', JSON.stringify({ ...BUYER, id: 11.5 })],
    ['no name', JSON.stringify({ ...BUYER, name: undefined })],
    ['an e-mail that is no text', JSON.stringify({ ...BUYER, email: 42 })],
    ['roles that are no list of texts', JSON.stringify({ ...BUYER, roles: 'trevin_seller' })],
  ])('treats a stored user with %s as absent and deletes even a signed-in session', async (_case, text) => {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, text);

    const { result } = await renderRestored();
    expect(result.current.user).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();
  });

  it('accepts a stored user without the optional fields', async () => {
    await signInAtSite();
    // A null role passes like an absent one, and the record is returned as it was stored, with no
    // defaults filled in.
    const minimal = { id: buyer.id, name: 'Фарход', email: buyer.email, role: null };
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(minimal));

    const { result } = await renderRestored();
    expect(result.current.user).toEqual(minimal);
  });

  it('ends as an expiry when the profile read of the restore finds the session gone', async () => {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/profile',
          status: 401,
          body: { code: 'rest_not_logged_in', message: 'Not logged in' },
        },
      ],
    });

    const { result, queryClient } = renderAuth();
    await waitFor(() => expect(result.current.ready).toBe(true));
    // Needs a wait of its own. The restore swallows the failed read and sets ready, while the user
    // is removed separately by the expiry listener, after its sign-out steps and storage removals.
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(await leftOver(queryClient)).toEqual({
      storedUser: false,
      session: false,
      catalogue: false,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });
});

describe('signIn', () => {
  it('stores the user, empties the chat store and the whole cache, and keeps session and catalogue', async () => {
    const { result, queryClient } = await renderRestored();
    // Must follow the restore: with a session but no stored user, the restore would take the
    // session for a leftover and delete it.
    await signInAtSite();

    await act(() => result.current.signIn(BUYER));
    expect(result.current.user).toEqual(BUYER);
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!)).toEqual(BUYER);
    expect(await leftOver(queryClient)).toEqual({
      storedUser: true,
      session: true,
      catalogue: true,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });

  // The cast lets a text through the type, as a site reply could. A text such as '7' consists of
  // digits only and becomes the number 7, both in state and in storage.
  it.each([
    ['the digits of a number', String(buyer.id), buyer.id],
    ['a number', buyer.id, buyer.id],
  ])('keeps a user id given as %s as the number', async (_name, id, stored) => {
    const { result } = await renderRestored();
    await act(() => result.current.signIn({ ...BUYER, id: id as number }));
    expect(result.current.user?.id).toBe(stored);
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!).id).toBe(stored);
  });

  // Texts with anything but digits are not converted and fail as non-numbers; 0 and -3 are below
  // 1, and 2.5 is not whole. The id is checked before the storage write, so a refusal leaves
  // nothing to undo.
  it.each(['7a', '', ' 7', '1.5', 0, -3, 2.5, null])(
    'refuses the user id %p and changes nothing',
    async (id) => {
      const { result, queryClient } = await renderRestored();
      await act(() =>
        expect(result.current.signIn({ ...BUYER, id: id as number })).rejects.toThrow(
          'Не удалось определить пользователя.',
        ),
      );
      expect(result.current.user).toBeNull();
      expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
      expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBeDefined();
    },
  );

  it('fails with the storage failure and changes nothing else', async () => {
    const { result, queryClient } = await renderRestored();
    // Installed only after the seeding and the restore, so the single failure hits the write of
    // signIn. That write comes before the commit, so neither the user nor the cache has been
    // touched when it fails.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await act(() => expect(result.current.signIn(BUYER)).rejects.toThrow('disk full'));
    expect(result.current.user).toBeNull();
    expect(chatCleared).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBeDefined();
  });
});

describe('updateUser', () => {
  async function signedIn() {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    const rendered = await renderRestored();
    expect(rendered.result.current.user).toEqual(BUYER);
    rendered.queryClient.setQueryData(['/api/kelvora/profile'], { first_name: 'Фарход' });
    // Invalidation marks only entries that exist, so the navigation status needs one here for the
    // flag to be visible.
    rendered.queryClient.setQueryData(['/api/kelvora/nav-status'], { cart_count: 1 });
    return rendered;
  }

  // The flag stays set because nothing refetches: the provider's profile query is disabled and the
  // other entries have no observer. A refetch that succeeded would reset it.
  const invalidated = (queryClient: QueryClient, key: string) =>
    queryClient.getQueryState([key])?.isInvalidated;

  it('stores the new record of the same user and re-reads only the profile and the navigation status', async () => {
    const { result, queryClient } = await signedIn();
    const renamed = { ...BUYER, name: 'Фарход Каримов', phone: '+992900000099' };

    await act(() => result.current.updateUser(renamed));
    expect(result.current.user).toEqual(renamed);
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!)).toEqual(renamed);
    expect(chatCleared).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBeDefined();
    expect(invalidated(queryClient, '/api/kelvora/cart')).toBe(false);
    expect(invalidated(queryClient, '/api/kelvora/profile')).toBe(true);
    expect(invalidated(queryClient, '/api/kelvora/nav-status')).toBe(true);
  });

  it('treats the record of another user as a sign-in, with the full wipe', async () => {
    const { result, queryClient } = await signedIn();
    // A different id makes updateUser hand over to signIn, which is why the chat store and the
    // cart go here but stay in the test above.
    const other = { ...BUYER, id: buyer.id + 100 };

    await act(() => result.current.updateUser(other));
    expect(result.current.user).toEqual(other);
    expect(chatCleared).toHaveBeenCalled();
    expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBeUndefined();
  });

  it('refuses a record that lands after sign-out: nobody is signed back in and nothing is stored', async () => {
    const { result, queryClient } = await signedIn();
    await act(() => result.current.signOut());
    // The sign-out has already cleared the chat store and the cache. Resetting the mock and
    // seeding the cart again makes the checks below measure the late update alone.
    chatCleared.mockClear();
    queryClient.setQueryData(['/api/kelvora/cart'], { items: [] });

    await act(() =>
      expect(result.current.updateUser({ ...BUYER, name: 'Поздно' })).rejects.toThrow(
        AUTH_TEXTS.nobodySignedIn,
      ),
    );
    expect(result.current.user).toBeNull();
    expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
    expect(chatCleared).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBeDefined();
  });

  it('fails with the storage failure and keeps the old record in force', async () => {
    const { result } = await signedIn();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await act(() =>
      expect(result.current.updateUser({ ...BUYER, name: 'Другое' })).rejects.toThrow('disk full'),
    );
    expect(result.current.user).toEqual(BUYER);
  });
});

describe('signOut', () => {
  async function signedIn() {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    const rendered = await renderRestored();
    expect(rendered.result.current.user).toEqual(BUYER);
    rendered.queryClient.setQueryData(['/api/kelvora/cart'], { items: [] });
    return rendered;
  }

  it('wipes the stored user, the session, the catalogue, the chat store and the cache', async () => {
    const { result, queryClient } = await signedIn();

    await act(() => result.current.signOut());
    expect(result.current.user).toBeNull();
    expect(await leftOver(queryClient)).toEqual({
      storedUser: false,
      session: false,
      catalogue: false,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });

  it('runs every removal and forgets the user even when one fails, then reports the failure', async () => {
    const { result, queryClient } = await signedIn();
    // Only the first removeItem call fails, and in signOut that is the one for the stored user. So
    // storedUser stays true below while the session and the catalogue are still removed.
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockImplementationOnce(() => Promise.reject(new Error('read-only storage')));

    await act(() => expect(result.current.signOut()).rejects.toThrow('read-only storage'));
    expect(result.current.user).toBeNull();
    expect(await leftOver(queryClient)).toEqual({
      storedUser: true,
      session: false,
      catalogue: false,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });

  it('lets the registered steps reach the site while the session still stands', async () => {
    const { result } = await signedIn();
    // Records the cookie's state at the moment the step runs. signOut awaits its steps before it
    // starts deleting the session, and swapping the two would make this false.
    const sessionSeenByStep = jest.fn(async () => hasWordPressAuthCookie());
    const unregister = registerSignOutStep(async () => {
      await sessionSeenByStep();
    });

    await act(() => result.current.signOut());
    unregister();
    await expect(sessionSeenByStep.mock.results[0].value).resolves.toBe(true);
  });
});

describe('session expiry', () => {
  it('runs the sign-out steps and wipes the stored user, the catalogue, the chat store and the cache when the site ends the session', async () => {
    await signInAtSite();
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
    const { result, queryClient } = await renderRestored();
    expect(result.current.user).toEqual(BUYER);
    queryClient.setQueryData(['/api/kelvora/cart'], { items: [] });
    // What the account's session registered for its end: its request keys, its push token, its taps.
    const step = jest.fn();
    const unregister = registerSignOutStep(step);
    await site.fault({
      routes: [{ method: 'GET', path: '/nav-status', status: 401, body: { code: 'rest_not_logged_in' } }],
    });

    await act(async () => {
      // The request's own failure is not under test, so it is swallowed; the 401 matters because
      // it ends the session and wakes the provider's listener.
      await customFetch('/api/kelvora/nav-status').catch(() => undefined);
    });
    // The request does not wait for the listener. Once the user is null, the storage removals have
    // settled too, because the listener commits after them, so the table can be read without
    // another wait.
    await waitFor(() => expect(result.current.user).toBeNull());
    unregister();
    expect(step).toHaveBeenCalledTimes(1);
    expect(await leftOver(queryClient)).toEqual({
      storedUser: false,
      session: false,
      catalogue: false,
      cartSnapshot: true,
      chatCleared: true,
      cachedCart: false,
    });
  });
});

describe('useAuth', () => {
  it('throws outside its provider', () => {
    // React logs an error thrown during render; the spy keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
  });
});
