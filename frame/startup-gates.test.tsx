// The start-up gates walked over the router with the real providers, the real first-start screens
// and the stand-in site: where each launch lands, which prompt comes first, in which order the
// prompts follow, and where the update check stays away.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { router as appRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Linking, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { AuthProvider, PROFILE_STORAGE_KEY, useAuth, type SessionUser } from '../api/auth-provider';
import { ApiAvailabilityProvider } from '../api/availability-provider';
import { getAppMaintenanceMode } from '../api/availability-signals';
import { customFetch, setRequestRouter } from '../api/custom-fetch';
import { loginKelvora } from '../api/index';
import { clearApiSession } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import ChooseLanguageScreen from '../account/choose-language-screen';
import FirstRunScreen from '../account/first-run-screen';
import { AppPreferencesProvider } from '../foundation/preferences';
import { createTestQueryClient, TEST_SAFE_AREA } from '../foundation/test-support';
import { installFakeAppState, type FakeAppState } from './fake-app-state';
import { addressPromptKey, FirstRunProvider, pushPromptKey } from '../account/first-run-flags';
import { StartupGates } from './startup-gates';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * Written before a launch to start with the offer seen, and read back afterwards to prove that the
 * gate marked it, so it must stay the same key the app stores the flag under.
 */
const OFFER_KEY = 'kelvora-market-first-login-offer-seen';
/**
 * Real time allowed for the update check to send its request. The tests that expect no request
 * wait just as long as those that expect one; a shorter wait there would let them pass too early.
 */
const UPDATE_CHECK_WAIT_MS = 4300;

const PROMPTS = {
  staff: 'staff-panel-launch-sheet',
  address: 'delivery-address-onboarding-prompt',
  push: 'android-push-permission-modal',
} as const;
type PromptName = keyof typeof PROMPTS | 'none';

/**
 * Replies for the mocked permission read. The push gate ends at once on `granted`; otherwise it
 * shows the prompt, and `canAskAgain` decides whether its button asks the system or opens the
 * settings.
 */
const PERMISSION = {
  granted: { status: 'granted', granted: true, canAskAgain: true },
  undetermined: { status: 'undetermined', granted: false, canAskAgain: true },
  blocked: { status: 'denied', granted: false, canAskAgain: false },
} as const;

/**
 * Counts as a chosen destination, so the address gate ends without a prompt. It is the default of
 * launch(), which lets a test reach the push gate without mentioning addresses.
 */
const PICKUP_POINT_CHOSEN = { success: true, destination: { mode: 'pvz', pvz_id: 1 }, addresses: [] };
/**
 * A courier destination whose landmark is a single space: the coordinates are numbers, yet the
 * tests expect it to count as no address, so the prompt is due.
 */
const NOTHING_CHOSEN = {
  success: true,
  destination: { mode: 'courier', home_landmark: ' ', home_lat: 1, home_lng: 2 },
};

function Placeholder({ name }: { name: string }) {
  return <Text testID={`screen-${name}`}>{name}</Text>;
}

/**
 * The profile as the app keeps it. `role` takes just the first role of the seed, while `is_seller`
 * looks through the whole list, so a seller is recognised wherever that role stands.
 */
function sessionUserOf(seed: UserSeed): SessionUser {
  return {
    id: seed.id,
    name: seed.firstName,
    email: seed.email,
    role: seed.roles[0],
    is_seller: seed.roles.includes('trevin_seller'),
  };
}

// Signs in on the sign-in route, as the real sign-in screen would, so the link replay can be seen.
function SignInPlaceholder() {
  const { signIn } = useAuth();
  return (
    <Pressable
      testID="test-sign-in"
      onPress={async () => {
        // The site login comes before signIn: once the provider has a user, `signedIn` turns true
        // and the gates start on that user's prompts and reads.
        await loginKelvora({
          username: TEST_USERS.buyer.email,
          password: TEST_USERS.buyer.password,
          remember: true,
        });
        await signIn(sessionUserOf(TEST_USERS.buyer));
      }}
    >
      <Text>login</Text>
    </Pressable>
  );
}

/**
 * The gates sit beside the stack, not inside a screen, so route changes do not unmount them. Their
 * "once per launch" bookkeeping lives exactly as long as this layout, and unmounting it ends the
 * launch.
 */
function TestRootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <StartupGates />
    </>
  );
}

const placeholder = (name: string) => () => <Placeholder name={name} />;

/**
 * Keys are route file names. The two product routes have different placeholders, so a replayed
 * link can be told apart by screen as well as by path; the language and offer screens are the real
 * ones.
 */
const ROUTES = {
  _layout: TestRootLayout,
  index: placeholder('home'),
  catalog: placeholder('catalog'),
  profile: placeholder('profile'),
  checkout: placeholder('checkout'),
  'delivery-address': placeholder('delivery-address'),
  'forgot-password': placeholder('forgot-password'),
  shop: placeholder('shop'),
  'seller-panel': placeholder('seller-panel'),
  pvz: placeholder('pvz'),
  'pvz-returns': placeholder('pvz-returns'),
  'seller-settings': placeholder('seller-settings'),
  'products/[slug]': placeholder('product-link'),
  'app/products/[slug]': placeholder('legacy-product-link'),
  login: SignInPlaceholder,
  'choose-language': ChooseLanguageScreen,
  'first-run': FirstRunScreen,
};

interface Launch {
  at: string;
  /**
   * Null stores no language, as on a fresh installation. Leaving the field out gives 'ru', because
   * a default in destructuring replaces undefined but not null.
   */
  language?: 'ru' | 'tg' | null;
  offerSeen?: boolean;
  user?: UserSeed;
  permission?: keyof typeof PERMISSION;
  /** The site's address-book reply, or a failing read. */
  addressBook?: object | 'failure';
  /** How long the site takes over the address book. */
  addressBookDelayMs?: number;
  /**
   * Has an effect only together with `user`, since the stored mark is kept per user id.
   */
  addressDismissed?: boolean;
  /** The site is in maintenance, and the app has heard so, when the launch starts. */
  maintenance?: boolean;
}

let appState: FakeAppState;

/**
 * Prepares storage, the permission reply, the site and the session before rendering, because the
 * providers and gates read them as they mount. Anything set after the render could miss the first
 * evaluation.
 */
async function launch({
  at,
  language = 'ru',
  offerSeen = false,
  user,
  permission = 'granted',
  addressBook = PICKUP_POINT_CHOSEN,
  addressBookDelayMs = 0,
  addressDismissed = false,
  maintenance = false,
}: Launch) {
  if (language) await AsyncStorage.setItem('kelvora-market-language', language);
  if (offerSeen) await AsyncStorage.setItem(OFFER_KEY, '1');
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(PERMISSION[permission] as never);
  await site.fault({
    routes: [
      addressBook === 'failure'
        ? { method: 'GET', path: '/address-book', status: 500 }
        : { method: 'GET', path: '/address-book', body: addressBook, delayMs: addressBookDelayMs },
    ],
  });
  // The session and the stored profile are both in place before the render, so the user is
  // restored at the start and no sign-in happens during the launch.
  if (user) {
    await loginKelvora({ username: user.email, password: user.password, remember: true });
    await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(sessionUserOf(user)));
    if (addressDismissed) await AsyncStorage.setItem(addressPromptKey(user.id), '1');
  }
  if (maintenance) await setMaintenance(true);
  // Drops the requests made by the set-up itself, such as the login and the maintenance read.
  // Counts taken later therefore belong to this launch, even when a test launches twice.
  await site.clearLog();
  const queryClient = createTestQueryClient();
  // The gates read the query client, availability, preferences, user and first-run flags through
  // hooks, so these providers have to stand above the router that renders them.
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <ApiAvailabilityProvider>
          <AppPreferencesProvider>
            <AuthProvider>
              <FirstRunProvider>{children}</FirstRunProvider>
            </AuthProvider>
          </AppPreferencesProvider>
        </ApiAvailabilityProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  const router = renderRouter(ROUTES, { initialUrl: at, wrapper: Wrapper });
  // The router's test set-up fakes the clock; the gates and the site are timed for real here.
  jest.useRealTimers();
  // The stored preferences and user are read inside act, so their updates are applied in order.
  await pause(100);
  return router;
}

/** Puts the site in or out of maintenance, and lets the app hear it through a status read. */
async function setMaintenance(on: boolean) {
  await site.fault({ maintenance: on });
  // The fault changes the site alone; the app's own mode follows from a reply it receives, so a
  // request is made here and awaited.
  await act(() => customFetch('/api/kelvora/maintenance/status').then(() => undefined));
  // Stops the test here if the app did not pick the mode up. Otherwise a "no prompt" expectation
  // could pass or fail for the wrong reason.
  expect(getAppMaintenanceMode()).toBe(on);
}

async function requestsTo(path: string) {
  // The log holds a request from its arrival, with a null status until it is answered. Tests use
  // this to act while a read is still under way.
  return (await site.log()).filter((entry) => entry.path === path);
}

function visiblePrompt(): PromptName {
  const shown = (Object.keys(PROMPTS) as (keyof typeof PROMPTS)[]).filter(
    (name) => screen.queryByTestId(PROMPTS[name]) !== null,
  );
  // Each look at the screen also checks that prompts never overlap, whichever one the test is
  // waiting for.
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ?? 'none';
}

async function expectPrompt(name: PromptName) {
  if (name === 'none') {
    // Nothing may come up once every read of the start-up has answered.
    await waitFor(
      async () => {
        const reads = await requestsTo('/profile');
        // Needed because every() is true for an empty list: without it, "none" would pass before
        // the role read had even started. It also means "none" suits signed-in launches, where
        // that read takes place.
        expect(reads.length).toBeGreaterThan(0);
        expect(reads.every((entry) => entry.status !== null)).toBe(true);
      },
      { timeout: 5000 },
    );
    // Answered reads still have to pass through the gates' promises and effects, so a prompt that
    // is wrongly due gets time to appear.
    await pause(300);
  } else {
    await screen.findByTestId(PROMPTS[name], {}, { timeout: 10000 });
  }
  expect(visiblePrompt()).toBe(name);
}

// In short steps: updates made inside one act() are only applied when it ends.
async function pause(ms: number) {
  // Rounds up to whole steps: 250 ms runs at 0, 100 and 200, so it waits about 300 ms.
  for (let waited = 0; waited < ms; waited += 100) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
}

beforeAll(() => {
  routeRequestsThroughSite();
});
afterAll(() => setRequestRouter(null));

let warn: jest.SpyInstance;
beforeEach(async () => {
  // Clears flags, language and profile, so each test starts as a fresh installation until launch()
  // stores something. A second launch inside one test keeps what the first one stored.
  await AsyncStorage.clear();
  await clearApiSession();
  // Installed before anything renders, because the gates subscribe to app state changes when they
  // mount.
  appState = installFakeAppState('active');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Clears the call count and any resolved value from an earlier test; the settings test expects
  // exactly one call.
  jest.mocked(Linking.openSettings).mockReset();
});
afterEach(async () => {
  appState.restore();
  warn.mockRestore();
  // The mode lives as long as the process: leave it off for the next test.
  if (getAppMaintenanceMode()) await setMaintenance(false);
});

describe('where a launch lands', () => {
  // The language comes first: even a signed-in user without one goes to the choice. With a
  // language, a guest who has not seen the offer goes from '/' to '/first-run' but may stay on
  // '/login'. For a guest on '/first-run' with the offer seen, decideLanguageGate gives no
  // replacement, so that row relies on the real first-run screen.
  it.each<[string, Launch, string]>([
    ['a fresh installation on any route', { at: '/catalog', language: null }, '/choose-language'],
    [
      'a fresh installation even when signed in',
      { at: '/profile', language: null, user: TEST_USERS.buyer },
      '/choose-language',
    ],
    ['a language but the offer unseen', { at: '/', language: 'ru' }, '/first-run'],
    ['the offer unseen, opened on sign-in', { at: '/login' }, '/login'],
    ['the offer seen', { at: '/catalog', offerSeen: true }, '/catalog'],
    ['the offer seen, opened on the offer itself', { at: '/first-run', offerSeen: true }, '/'],
    ['a language stored while still on the choice', { at: '/choose-language', offerSeen: true }, '/'],
    ['signed in without the offer, on the offer', { at: '/first-run', user: TEST_USERS.buyer }, '/'],
  ])('%s', async (_case, state, landing) => {
    const router = await launch(state);
    await waitFor(() => expect(router.getPathname()).toBe(landing), { timeout: 10000 });
    // Checked twice, since the expected path may be just a stop on the way. For '/catalog' it is
    // right from the first render, before the gate has decided anything.
    await pause(200);
    expect(router.getPathname()).toBe(landing);
  });

  it('marks the offer seen for a signed-in user and on the sign-in screen', async () => {
    const router = await launch({ at: '/login' });
    // On a sign-in route the gate returns `markOfferSeen` without a replacement: the flag is
    // stored and the path stays. The write is not awaited by the gate, hence the waitFor.
    await waitFor(async () => expect(await AsyncStorage.getItem(OFFER_KEY)).toBe('1'));
    expect(router.getPathname()).toBe('/login');
  });
});

describe('the first prompt a signed-in user sees', () => {
  // '/catalog' is no staff sheet route, so the staff gate is done at once and the address gate
  // follows. '/seller-panel', '/pvz-returns' and '/seller-settings' match the staff route
  // families, which settle the address without a read. '/checkout' blocks the staff gate before it
  // decides, and the later gates wait for it, so nothing is asked there.
  it.each<[string, Launch, PromptName]>([
    [
      'a seller starting at home: the staff sheet',
      { at: '/', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN },
      'staff',
    ],
    [
      'a seller starting in the catalogue: no sheet, the address',
      { at: '/catalog', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN },
      'address',
    ],
    [
      'a buyer without a destination: the address',
      { at: '/', user: TEST_USERS.buyer, addressBook: NOTHING_CHOSEN },
      'address',
    ],
    [
      'a buyer whose home address has coordinates that give no point: the address',
      {
        at: '/',
        user: TEST_USERS.buyer,
        addressBook: {
          destination: { mode: 'courier', home_landmark: 'дом 4', home_lat: 'abc', home_lng: 68.7 },
        },
      },
      'address',
    ],
    [
      'a buyer with a pickup point, notifications not allowed: push',
      { at: '/', user: TEST_USERS.buyer, permission: 'undetermined' },
      'push',
    ],
    ['a buyer with everything set up: none', { at: '/', user: TEST_USERS.buyer }, 'none'],
    [
      'a seller who put the address off before: none',
      { at: '/catalog', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN, addressDismissed: true },
      'none',
    ],
    [
      'a seller starting in the seller panel: none, the address counts as handled',
      { at: '/seller-panel', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN },
      'none',
    ],
    [
      'a pickup point starting on its returns page: none, the address counts as handled',
      { at: '/pvz-returns', user: TEST_USERS.pvzManager, addressBook: NOTHING_CHOSEN },
      'none',
    ],
    [
      'a new seller starting in the delivery settings: none, the address counts as handled',
      { at: '/seller-settings', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN },
      'none',
    ],
    [
      'a buyer starting at checkout: none there',
      { at: '/checkout', user: TEST_USERS.buyer, addressBook: NOTHING_CHOSEN, permission: 'undetermined' },
      'none',
    ],
  ])('%s', async (_case, state, prompt) => {
    // The row is spread last, so it could override the seen offer; without that default the
    // launches from '/' would be sent to '/first-run'.
    await launch({ offerSeen: true, ...state });
    await expectPrompt(prompt);
  });

  it('reads no address book for a user who put the prompt off', async () => {
    await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.buyer,
      addressDismissed: true,
      addressBook: NOTHING_CHOSEN,
    });
    await expectPrompt('none');
    // The stored dismissal is checked before the fetch, so the gate finishes without asking the
    // site.
    expect(await requestsTo('/address-book')).toHaveLength(0);
  });

  it('a failed address-book read ends the address gate without a prompt', async () => {
    await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.buyer,
      permission: 'undetermined',
      addressBook: 'failure',
    });
    // The gate's check turns any error into "done", so a site failure does not hold back the push
    // prompt that follows.
    await expectPrompt('push');
    expect(await requestsTo('/address-book')).toHaveLength(1);
  });
});

describe('the prompts in their order, then the update check', () => {
  it('walks a seller through the staff sheet, the address prompt and the push prompt', async () => {
    const router = await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.seller,
      addressBook: NOTHING_CHOSEN,
      permission: 'undetermined',
    });
    await expectPrompt('staff');
    // The address gate waits until `staffDone` equals the user's id, and an open sheet has not set
    // it yet.
    expect(await requestsTo('/address-book')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('dismiss-staff-panel-prompt'));
    await expectPrompt('address');
    fireEvent.press(screen.getByTestId('delivery-address-onboarding-later'));
    // The prompt closes first and the mark is stored in the background, so storage has to be
    // polled.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(addressPromptKey(TEST_USERS.seller.id))).toBe('1'),
    );

    await expectPrompt('push');
    expect(screen.getByText('Разрешить уведомления')).toBeTruthy();
    // An open prompt holds back the update check. It may run after "later" sets `pushDone`, which
    // is why the count is 0 here and 1 below.
    expect(await requestsTo('/app-update')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('android-push-permission-later'));

    await pause(UPDATE_CHECK_WAIT_MS);
    expect(await requestsTo('/app-update')).toHaveLength(1);
    expect(router.getPathname()).toBe('/');
    expect(visiblePrompt()).toBe('none');
  });

  it('the staff sheet hands a seller to the seller panel, where the address counts as handled', async () => {
    const router = await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.seller,
      addressBook: NOTHING_CHOSEN,
    });
    await expectPrompt('staff');
    fireEvent.press(screen.getByTestId('open-seller-panel'));
    await waitFor(() => expect(router.getPathname()).toBe('/seller-panel'));
    await expectPrompt('none');
    // `staffDone` is set after the path has moved, so the address gate first judges
    // '/seller-panel' and settles without a read. Set at the press, it would still see '/' and
    // fetch the address book.
    expect(await requestsTo('/address-book')).toHaveLength(0);
  });

  it('choosing on the map opens the delivery-address screen in its onboarding mode', async () => {
    const router = await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.buyer,
      addressBook: NOTHING_CHOSEN,
    });
    await expectPrompt('address');
    fireEvent.press(screen.getByTestId('delivery-address-onboarding-choose'));
    await waitFor(() => expect(router.getPathname()).toBe('/delivery-address'));
    expect(router.getSearchParams()).toEqual({ context: 'catalog', onboarding: '1' });
    // Opening the map settles the gate in memory for this launch but stores no dismissal, so a
    // user who leaves the map without choosing can be asked again at the next one.
    expect(await AsyncStorage.getItem(addressPromptKey(TEST_USERS.buyer.id))).toBeNull();
  });

  it('a staff user who leaves the app before the sheet shows does not see it in this launch', async () => {
    // Holds the role read for 800 ms, which leaves a window between the restored user and the
    // staff decision.
    await site.fault({ routes: [{ method: 'GET', path: '/profile', delayMs: 800 }] });
    await launch({ at: '/', offerSeen: true, user: TEST_USERS.seller, addressBook: PICKUP_POINT_CHOSEN });
    // The user is restored and the roles are still being read.
    await waitFor(async () => expect(await requestsTo('/profile')).not.toHaveLength(0));
    // Going to the background marks the staff gate decided and done for this user, so the roles
    // that arrive later no longer open the sheet.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await expectPrompt('none');
  });

  it('asks the system when it still can, and opens the settings when it no longer can', async () => {
    await launch({ at: '/', offerSeen: true, user: TEST_USERS.buyer, permission: 'blocked' });
    await expectPrompt('push');
    expect(screen.getByText('Открыть настройки')).toBeTruthy();
    jest.mocked(Linking.openSettings).mockResolvedValue(undefined as never);
    fireEvent.press(screen.getByTestId('android-push-permission-continue'));
    await waitFor(() => expect(Linking.openSettings).toHaveBeenCalledTimes(1));

    // Whoever was sent to the settings gets no update check in this launch.
    await pause(UPDATE_CHECK_WAIT_MS);
    // `settingsVisited` is never reset within a launch, so the check stays off even though the
    // push gate itself is done.
    expect(await requestsTo('/app-update')).toHaveLength(0);
  });
});

describe('a notifications question put off', () => {
  it('is not put again later in the launch, nor at the next launch, and the update check follows', async () => {
    const first = await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.buyer,
      permission: 'undetermined',
    });
    await expectPrompt('push');
    fireEvent.press(screen.getByTestId('android-push-permission-later'));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(pushPromptKey(TEST_USERS.buyer.id))).toBe('1'),
    );

    // Leaving and returning makes the push gate evaluate again on each path; it stops because
    // `pushDone` already holds this user's id.
    act(() => appRouter.push('/catalog'));
    await screen.findByTestId('screen-catalog');
    act(() => appRouter.back());
    await screen.findByTestId('screen-home');
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await expectPrompt('none');
    // Ends the first launch and its in-memory bookkeeping. What carries over is storage, so the
    // second launch can stay quiet only through the stored push mark.
    first.unmount();

    await launch({ at: '/', offerSeen: true, user: TEST_USERS.buyer, permission: 'undetermined' });
    await expectPrompt('none');
    await pause(UPDATE_CHECK_WAIT_MS);
    expect(await requestsTo('/app-update')).toHaveLength(1);
  });
});

describe('while the maintenance cover is up', () => {
  it.each<[string, Launch, PromptName]>([
    ['the staff sheet', { at: '/', user: TEST_USERS.seller, addressBook: NOTHING_CHOSEN }, 'staff'],
    ['the address prompt', { at: '/', user: TEST_USERS.buyer, addressBook: NOTHING_CHOSEN }, 'address'],
    ['the push prompt', { at: '/', user: TEST_USERS.buyer, permission: 'undetermined' }, 'push'],
  ])('%s waits until maintenance is over', async (_case, state, prompt) => {
    await launch({ offerSeen: true, maintenance: true, ...state });
    await expectPrompt('none');
    // While the cover was up the gates returned before recording a decision, so lifting it makes
    // them evaluate afresh and the prompt still comes.
    await setMaintenance(false);
    await expectPrompt(prompt);
  });

  it('the update check waits until maintenance is over', async () => {
    // A guest has no prompts to get through, so maintenance is the one thing that holds the check
    // back here.
    await launch({ at: '/', offerSeen: true, maintenance: true });
    await pause(UPDATE_CHECK_WAIT_MS);
    expect(await requestsTo('/app-update')).toHaveLength(0);
    await setMaintenance(false);
    await pause(UPDATE_CHECK_WAIT_MS);
    expect(await requestsTo('/app-update')).toHaveLength(1);
  });
});

describe('an address check that ends after the user has moved on', () => {
  it('holds the prompt at checkout and shows it back on the home tab', async () => {
    await launch({
      at: '/',
      offerSeen: true,
      user: TEST_USERS.buyer,
      addressBook: NOTHING_CHOSEN,
      addressBookDelayMs: 800,
    });
    await waitFor(async () => expect(await requestsTo('/address-book')).toHaveLength(1), { timeout: 10000 });
    // Pushed rather than replaced, so that going back returns to home. Checkout does not cancel
    // the running check, unlike a staff or delivery-address route.
    act(() => appRouter.push('/checkout'));
    await screen.findByTestId('screen-checkout');
    await waitFor(async () => expect((await requestsTo('/address-book'))[0].status).toBe(200), {
      timeout: 5000,
    });
    await pause(300);
    // By now the outcome is recorded and the prompt is due; it stays hidden because checkout is
    // not a path where it may appear. Going back shows it without a second read.
    expect(visiblePrompt()).toBe('none');

    act(() => appRouter.back());
    await expectPrompt('address');
  });
});

describe('where the update check must not run', () => {
  // Guests skip the per-user conditions, so the path decides. The home row is the control: its
  // single request shows that the wait is long enough for the zeros to mean something.
  it.each<[string, Launch, number]>([
    ['a guest on the home tab', { at: '/', offerSeen: true }, 1],
    ['a guest at checkout', { at: '/checkout', offerSeen: true }, 0],
    ['a guest on the delivery-address screen', { at: '/delivery-address', offerSeen: true }, 0],
    ['a guest on the password reset', { at: '/forgot-password', offerSeen: true }, 0],
    ['a guest still on the offer', { at: '/first-run' }, 0],
  ])('%s: %s request(s)', async (_case, state, requests) => {
    await launch(state);
    await pause(UPDATE_CHECK_WAIT_MS);
    expect(await requestsTo('/app-update')).toHaveLength(requests);
  });
});

describe('a product link opened before the gates', () => {
  it('is opened after the language choice and the first-run offer', async () => {
    // The link is remembered on the first evaluation, even before the frame is ready, so the
    // redirect to the language choice does not lose it.
    const router = await launch({ at: '/products/tea-set', language: null });
    await waitFor(() => expect(router.getPathname()).toBe('/choose-language'), { timeout: 10000 });

    fireEvent.press(screen.getByTestId('first-run-language-tg'));
    fireEvent.press(screen.getByTestId('first-run-language-continue'));
    await waitFor(() => expect(router.getPathname()).toBe('/first-run'));
    // The offer already reads in the language just chosen.
    expect(await screen.findByText('Хуш омадед ба KeLVoRA Dezire')).toBeTruthy();

    fireEvent.press(screen.getByTestId('first-run-skip-login'));
    // On '/first-run' a guest is not yet through the gate. The replay happens once the offer is
    // seen and the path has left that screen.
    await waitFor(() => expect(router.getPathname()).toBe('/products/tea-set'));
    expect(screen.getByTestId('screen-product-link')).toBeTruthy();
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBe('1');
  });

  it('is opened right after signing in from the offer', async () => {
    const router = await launch({ at: '/app/products/tea-set', language: 'ru' });
    await waitFor(() => expect(router.getPathname()).toBe('/first-run'), { timeout: 10000 });
    fireEvent.press(screen.getByTestId('first-run-login'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // Opening '/login' already marks the offer seen, but a guest on a sign-in route is not
    // through. The pause would expose a link replayed over the sign-in form.
    await pause(100);
    expect(router.getPathname()).toBe('/login');

    fireEvent.press(screen.getByTestId('test-sign-in'));
    await waitFor(() => expect(router.getPathname()).toBe('/app/products/tea-set'), { timeout: 10000 });
    // Signed in, the gates go on to the buyer's address book; nothing comes up over the product.
    await waitFor(async () => expect((await requestsTo('/address-book'))[0]?.status).toBe(200), {
      timeout: 10000,
    });
    await expectPrompt('none');
  });
});
