import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { setRequestRouter } from '../api';
import { PROFILE_STORAGE_KEY } from '../api/auth-provider';
import {
  markApiReachable,
  markApiUnavailableIfTransient,
  observeAppMaintenanceResponse,
} from '../api/availability-signals';
import { registerSignOutStep } from '../api/sign-out-steps';
import { getWordPressSessionToken, parseToken } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import type { RouteFault } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { addressPromptKey } from './first-run-flags';
import { secureStoreMock } from '../jest/secure-store-mock';
import { currentAuth, collectNotices, renderAccountRoutes } from './account-test-support';
import LoginScreen from './login-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;

/**
 * Uses its id as the testID, so finding 'home-route', for instance, proves that navigation arrived
 * at that route.
 */
function Stub({ id }: { id: string }) {
  return <Text testID={id}>{id}</Text>;
}

/**
 * Pressing it pushes /login on top of the tab. That gives the sign-in screen a history entry below
 * it, which the canGoBack checks need.
 */
function ProfileStub() {
  return (
    <Pressable testID="profile-route" onPress={() => router.push('/login')}>
      <Text>profile</Text>
    </Pressable>
  );
}

/** A product page whose buy-now sends a guest to sign in, as the product page does. */
function ProductStub() {
  return (
    <Pressable
      testID="product-route"
      onPress={() => router.push({ pathname: '/login', params: { return_to: '/product/102' } })}
    >
      <Text>product</Text>
    </Pressable>
  );
}

/**
 * The keys are route file paths. A group in parentheses is not part of the address, so
 * '(tabs)/profile' is reached as /profile, and [id] turns /product/102 into the parameter id
 * '102'.
 */
const ROUTES = {
  index: () => <Stub id="home-route" />,
  login: LoginScreen,
  '(tabs)/profile': ProfileStub,
  'delivery-address': () => <Stub id="delivery-address-route" />,
  'forgot-password': () => <Stub id="forgot-password-route" />,
  'seller-registration': () => <Stub id="seller-registration-route" />,
  'product/[id]': ProductStub,
};

let notices: ReturnType<typeof collectNotices>;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Several cases mark the site unavailable, in maintenance or offline. Clearing those marks here,
  // before the screen renders, keeps one case from deciding the outcome of the next.
  markApiReachable();
  observeAppMaintenanceResponse({ app_maintenance: false }, new Response('{}'), '/maintenance/status');
  onlineManager.setOnline(true);
  notices = collectNotices();
});

afterEach(() => {
  notices.stop();
  // Repeated here because an offline case that fails midway would otherwise leave the manager
  // offline after its test.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

function renderLogin(initialUrl = '/login') {
  return renderAccountRoutes(ROUTES, { initialUrl });
}

type Mode = 'signIn' | 'register';

/**
 * The mode switch is a toggle, so 'register' is right only while the screen shows sign-in; a
 * second such call would flip it back. 'signIn' presses nothing and relies on the screen being in
 * that mode already. A field left undefined is not touched, while a blank string is really typed.
 */
function fill(mode: Mode, fields: { login?: string; password?: string; name?: string; phone?: string }) {
  if (mode === 'register') fireEvent.press(screen.getByTestId('login-mode-switch'));
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('register-name'), fields.name);
  if (fields.phone !== undefined) fireEvent.changeText(screen.getByTestId('register-phone'), fields.phone);
  if (fields.login !== undefined) fireEvent.changeText(screen.getByTestId('login-email'), fields.login);
  if (fields.password !== undefined) {
    fireEvent.changeText(screen.getByTestId('login-password'), fields.password);
  }
}

/**
 * Keeps sign-in and registration requests only. A logout is left out, so the length of this list
 * is the number of attempts that reached the site.
 */
async function authRequests() {
  return (await site.log()).filter(
    (entry) => entry.path === '/auth/login' || entry.path === '/auth/register',
  );
}

async function noticeShown(text: string) {
  await waitFor(() => expect(notices.messages).toContain(text));
}

/** Neither a signed-in user in the app or on the phone nor a site session is left. */
async function expectSignedOutEverywhere() {
  expect(currentAuth()?.user).toBeNull();
  expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
  expect(await getWordPressSessionToken()).toBeNull();
}

const BUYER_LOGIN = { login: buyer.email, password: buyer.password };
/**
 * Put into replies that must be refused. Such a reply leaves a session behind unless the screen
 * undoes it, which gives expectSignedOutEverywhere something to catch.
 */
const TOKENS = { access_token: 'kat_left_behind', refresh_token: 'krt_left_behind', expires_in: 3600 };
const SITE_DOWN = { status: 503 };

describe('refused presses and replies', () => {
  it.each<
    [
      string,
      {
        mode: Mode;
        fields: Parameters<typeof fill>[1];
        before?: () => void;
        fault?: RouteFault;
        message: string;
        sent: number;
      },
    ]
  >([
    [
      'empty login',
      {
        mode: 'signIn',
        fields: { login: '  ', password: 'x' },
        message: 'Заполните email и пароль.',
        sent: 0,
      },
    ],
    [
      'empty password, offline',
      {
        mode: 'signIn',
        fields: { login: buyer.email },
        // Offline and incomplete at once: the expected text is the one about the fields, so the
        // form is checked before the connection.
        before: () => onlineManager.setOnline(false),
        message: 'Заполните email и пароль.',
        sent: 0,
      },
    ],
    [
      'registration without a name',
      { mode: 'register', fields: { ...BUYER_LOGIN, name: ' ' }, message: 'Укажите имя.', sent: 0 },
    ],
    [
      'sign-in offline',
      {
        mode: 'signIn',
        fields: BUYER_LOGIN,
        before: () => onlineManager.setOnline(false),
        message: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
        sent: 0,
      },
    ],
    [
      'registration offline',
      {
        mode: 'register',
        fields: { ...BUYER_LOGIN, name: 'Фарход' },
        before: () => onlineManager.setOnline(false),
        message: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
        sent: 0,
      },
    ],
    [
      'registration while the site is unavailable',
      {
        mode: 'register',
        fields: { login: 'new@kelvora.test', password: 'secret1', name: 'Нилуфар' },
        // Registration is held back by this mark, with nothing sent. Signing in under the same
        // mark still goes through, as the test 'signs in while the site is marked unavailable'
        // shows.
        before: () => markApiUnavailableIfTransient(SITE_DOWN),
        message: 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
        sent: 0,
      },
    ],
    [
      'registration in maintenance',
      {
        mode: 'register',
        fields: { login: 'new@kelvora.test', password: 'secret1', name: 'Нилуфар' },
        // Maintenance is reported by the code in a reply's body here, and leads to the same text
        // as an unavailable site.
        before: () =>
          observeAppMaintenanceResponse({ code: 'kelvora_app_maintenance_mode' }, new Response('{}'), '/x'),
        message: 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
        sent: 0,
      },
    ],
    [
      'a wrong password, in the site words',
      {
        mode: 'signIn',
        fields: { login: buyer.email, password: 'wrong-pass' },
        message: 'Неверный email или пароль.',
        sent: 1,
      },
    ],
    [
      'an existing account',
      {
        mode: 'register',
        fields: { ...BUYER_LOGIN, name: 'Фарход' },
        message: 'Пользователь с таким email уже зарегистрирован.',
        sent: 1,
      },
    ],
    [
      'a transient failure',
      {
        mode: 'signIn',
        fields: BUYER_LOGIN,
        fault: { path: '/auth/login', status: 503 },
        message: 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
        sent: 1,
      },
    ],
    [
      'a refusal that still carries tokens',
      {
        mode: 'signIn',
        fields: BUYER_LOGIN,
        fault: {
          path: '/auth/login',
          body: { success: false, message: 'Аккаунт заблокирован.', session: TOKENS },
        },
        message: 'Аккаунт заблокирован.',
        sent: 1,
      },
    ],
    [
      'a user id of 0 with tokens',
      {
        mode: 'signIn',
        fields: BUYER_LOGIN,
        fault: { path: '/auth/login', body: { success: true, user: { id: 0 }, session: TOKENS } },
        message: 'Сайт не подтвердил вход. Проверьте данные и попробуйте ещё раз.',
        sent: 1,
      },
    ],
    [
      'a fractional user id with its own message',
      {
        mode: 'register',
        fields: { login: 'new@kelvora.test', password: 'secret1', name: 'Нилуфар' },
        fault: {
          path: '/auth/register',
          body: { message: 'Проверьте почту.', user: { id: 2.5 }, session: TOKENS },
        },
        message: 'Проверьте почту.',
        sent: 1,
      },
    ],
    [
      'a valid user without a proof of sign-in',
      {
        mode: 'signIn',
        fields: BUYER_LOGIN,
        fault: {
          path: '/auth/login',
          body: { success: true, user: { id: buyer.id }, security: { nonce: 'n-only' } },
        },
        message: 'Не удалось сохранить вход в приложении. Проверьте интернет и повторите попытку.',
        sent: 1,
      },
    ],
  ])('%s', async (_case, { mode, fields, before, fault, message, sent }) => {
    // Set before the press, so the faulty reply is already in place when the request arrives.
    if (fault) await site.fault({ routes: [fault] });
    await renderLogin();
    fill(mode, fields);
    // Runs after rendering and typing, so the mounted screen has to notice the change. Inside act
    // it renders again with the new state before the press, and submit then reads the new values.
    if (before) act(before);
    fireEvent.press(screen.getByTestId('login-submit'));

    await noticeShown(message);
    // Compares the whole list, so a second notice for the same press would fail here as well.
    expect(notices.titles).toEqual(['Kelvora Dezire']);
    // The button drops its waiting title only after the session of the failed attempt has been
    // discarded. Waiting for that makes the storage checks below look at the final state. In cases
    // that send nothing the title never changed, and this passes at once.
    await waitFor(() => expect(screen.queryByText('Подождите…')).not.toBeOnTheScreen());
    // 0 means the press was refused on the phone; 1 means the site was asked once and its reply
    // was turned down.
    expect(await authRequests()).toHaveLength(sent);
    await expectSignedOutEverywhere();
    // Everything typed survives.
    if (fields.login !== undefined) expect(screen.getByTestId('login-email').props.value).toBe(fields.login);
    // A refused attempt must not navigate; the account tab is where a successful one would have
    // gone.
    expect(screen.queryByTestId('profile-route')).not.toBeOnTheScreen();
  });
});

describe('a successful sign-in', () => {
  it('signs the buyer in with a token session, leaves for the account tab and keeps no password', async () => {
    // The spies let each call through and record its arguments, which are searched for the
    // password at the end.
    const consoleCalls = ['log', 'info', 'warn', 'error', 'debug'].map((method) =>
      jest.spyOn(console, method as 'log'),
    );
    // Seeded so that finding null after the sign-in proves the key was removed, not that it had
    // never been there.
    await AsyncStorage.setItem(addressPromptKey(buyer.id), '1');
    const app = await renderLogin();

    // Typed in registration mode, then back: the hidden fields are kept but not sent.
    fill('register', { name: 'Не отправлять', phone: '+992 555' });
    // Switching back hides the name and phone but keeps them in the form. The request body checked
    // below must not contain them.
    fireEvent.press(screen.getByTestId('login-mode-switch'));
    // The spaces around the email are typed on purpose; the body is expected to carry the address
    // without them.
    fill('signIn', { login: `  ${buyer.email} `, password: buyer.password });
    fireEvent.press(screen.getByTestId('login-submit'));

    await screen.findByTestId('profile-route');
    expect(app.getPathname()).toBe('/profile');
    expect(currentAuth()?.user).toEqual({
      id: buyer.id,
      name: 'Фарход Рахимов',
      email: buyer.email,
      phone: buyer.phone,
      role: 'customer',
      is_seller: false,
    });
    // The profile on the phone must equal the user in memory.
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY)) ?? 'null')).toEqual(
      currentAuth()?.user,
    );
    const session = parseToken(await getWordPressSessionToken());
    expect(session.accessToken).toMatch(/^kat_/);
    expect(session.refreshToken).toMatch(/^krt_/);
    expect(await AsyncStorage.getItem(addressPromptKey(buyer.id))).toBeNull();

    const [request] = await authRequests();
    // toMatchObject tolerates extra headers, so the absence of the two authentication headers
    // needs its own checks below.
    expect(request).toMatchObject({
      path: '/auth/login',
      query: {},
      headers: { 'content-type': 'application/json' },
      body: { username: buyer.email, password: buyer.password, remember: true },
    });
    // A sign-in request starts a session of its own and must not carry proof of an earlier one.
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-wp-nonce');

    // The password is nowhere but in the request body: not logged, not stored, not in an address.
    const stored = [
      ...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, value]) => value),
      ...secureStoreMock.items.values(),
    ];
    expect(stored.join('\n')).not.toContain(buyer.password);
    expect(JSON.stringify(consoleCalls.map((spy) => spy.mock.calls))).not.toContain(buyer.password);
    expect(JSON.stringify(app.getSearchParams())).not.toContain(buyer.password);
    // A mutation's state keeps the variables it was called with, so a password passed that way
    // would stay in the query client's cache after the request.
    expect(
      JSON.stringify(
        app.queryClient
          .getMutationCache()
          .getAll()
          .map((m) => m.state),
      ),
    ).not.toContain(buyer.password);
  });

  // One row for each kind of target: the delivery address gains two parameters, /cart is not
  // accepted and falls back to the account tab, and a product address is kept, with its id read
  // from the path.
  it.each([
    ['/login?return_to=%2Fdelivery-address', '/delivery-address', { context: 'catalog', onboarding: '1' }],
    ['/login?return_to=%2Fcart', '/profile', {}],
    ['/login?return_to=%2Fproduct%2F102', '/product/102', { id: '102' }],
  ])('from %s leads to %s', async (initialUrl, pathname, params) => {
    const app = await renderLogin(initialUrl);
    fill('signIn', BUYER_LOGIN);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    // An exact match, so it also shows that return_to itself is not carried on to the next screen.
    expect(app.getSearchParams()).toEqual(params);
  });

  it('returns to the account tab it came from, leaving no sign-in screen or second tab behind', async () => {
    const app = await renderLogin('/profile');
    fireEvent.press(screen.getByTestId('profile-route'));
    await screen.findByTestId('login-email');
    expect(router.canGoBack()).toBe(true);

    fill('signIn', BUYER_LOGIN);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
    // True before the sign-in and false after it: the screen was popped down to the first tab.
    // Replacing it instead would leave two account tabs in the history, and going back would still
    // be possible.
    expect(router.canGoBack()).toBe(false);
    expect(currentAuth()?.user?.id).toBe(buyer.id);
  });

  it('returns to the product page it came from, leaving no sign-in screen behind', async () => {
    const app = await renderLogin('/product/102');
    fireEvent.press(screen.getByTestId('product-route'));
    await screen.findByTestId('login-email');
    fill('signIn', BUYER_LOGIN);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/product/102'));
    // Product 102 is the first entry again. Pushing a new product page would pass the address
    // check above but fail here.
    expect(router.canGoBack()).toBe(false);
  });

  it('creates a buyer account, sending an empty phone and storing none', async () => {
    await renderLogin();
    fill('register', { name: ' Нилуфар ', login: ' nilufar@kelvora.test ', password: 'secret1' });
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('profile-route');

    const [request] = await authRequests();
    // The body is compared whole: email and name arrive trimmed, and the phone that was not typed
    // goes out as an empty string rather than being left out.
    expect(request.body).toEqual({
      email: 'nilufar@kelvora.test',
      password: 'secret1',
      first_name: 'Нилуфар',
      phone: '',
    });
    // The new account's id is chosen by the site, so any number will do. toEqual treats a missing
    // key and an undefined one alike, so this says that the user has no phone value.
    expect(currentAuth()?.user).toEqual({
      id: expect.any(Number),
      name: 'Нилуфар',
      email: 'nilufar@kelvora.test',
      role: 'customer',
      is_seller: false,
    });
  });

  it('signs in while the site is marked unavailable', async () => {
    await renderLogin();
    // Marked after rendering, so the mounted screen knows of it when the button is pressed and
    // still has to send the request.
    act(() => markApiUnavailableIfTransient(SITE_DOWN));
    fill('signIn', BUYER_LOGIN);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('profile-route');
    expect(currentAuth()?.user?.id).toBe(buyer.id);
  });
});

describe('while the reply is awaited', () => {
  it('sends one request for two presses, and a screen left before the reply signs nobody in', async () => {
    // The 600 ms leave time for a second press and for leaving the screen before the reply comes.
    await site.fault({ routes: [{ path: '/auth/login', delayMs: 600 }] });
    const app = await renderLogin();
    fill('signIn', BUYER_LOGIN);
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Подождите…');
    // The first attempt is still running, so this press must not send anything; the single status
    // expected below confirms it.
    fireEvent.press(screen.getByTestId('login-submit'));

    fireEvent.press(screen.getByTestId('screen-back-button'));
    await screen.findByTestId('home-route');
    expect(app.getPathname()).toBe('/');

    // One entry with status 200 says two things: the second press sent nothing, and the reply to
    // the first really was a success.
    await waitFor(async () => expect((await authRequests()).map((entry) => entry.status)).toEqual([200]));
    // The reply stored its session on the way in; once it is judged, nothing of it is left.
    await waitFor(async () => expect(await getWordPressSessionToken()).toBeNull());
    // The checks that follow look for things that must not happen, so late work gets a moment to
    // show itself first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expectSignedOutEverywhere();
    expect(notices.messages).toEqual([]);
    expect(app.getPathname()).toBe('/');
  });
});

describe('signing in while another account is signed in', () => {
  it('signs that account out first, at the site too, before the next one signs in', async () => {
    await signInAs(buyer);
    // Kept because the token is gone from the store after the switch, and both the logout header
    // and the new session are compared with it.
    const buyersToken = parseToken(await getWordPressSessionToken()).accessToken;
    const step = jest.fn();
    const unregister = registerSignOutStep(step);
    const app = await renderLogin();
    expect(currentAuth()?.user?.id).toBe(buyer.id);
    // Drops what signInAs may have sent, so the log holds only what the press causes.
    await site.clearLog();

    fill('signIn', { login: seller.email, password: seller.password });
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('profile-route');
    // The step is registered outside the rendered app, so it has to be removed by hand or it would
    // run in later sign-outs too.
    unregister();
    expect(app.getPathname()).toBe('/profile');
    expect(currentAuth()?.user?.id).toBe(seller.id);
    expect(step).toHaveBeenCalledTimes(1);
    const sent = (await site.log()).filter((entry) => entry.path.startsWith('/auth/'));
    // The order matters: the logout has to leave before the login, while the buyer's session is
    // still there to authorise it.
    expect(sent.map((entry) => entry.path)).toEqual(['/auth/logout', '/auth/login']);
    expect(sent[0].headers.authorization).toBe(`Bearer ${buyersToken}`);
    // The seller must have a session of their own; keeping the buyer's token would mix the two
    // accounts.
    expect(parseToken(await getWordPressSessionToken()).accessToken).not.toBe(buyersToken);
  });
});
