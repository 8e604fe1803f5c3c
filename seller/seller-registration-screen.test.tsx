import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { collectNotices, currentAuth, renderAccountRoutes } from '../account/account-test-support';
import { setRequestRouter } from '../api';
import { PROFILE_STORAGE_KEY } from '../api/auth-provider';
import { markApiReachable } from '../api/availability-signals';
import { getWordPressSessionToken } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import type { RouteFault } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { restoreRequestTimeout, shortenRequestTimeout, signInAs } from '../foundation/test-support';
import SellerRegistrationScreen from './seller-registration-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;
/**
 * Upper limit of ten seconds for waits that depend on a reply from the site; a wait ends as soon
 * as its element appears.
 */
const WAIT = { timeout: 10000 };

/**
 * Prints the tab parameter as text, so a test can prove which tab the redirect asked for. A
 * redirect without the parameter would read "tab=undefined" and fail the "tab=home" check.
 */
function SettingsStub() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Text testID="seller-settings-route">{`tab=${tab}`}</Text>;
}

/**
 * The registration screen is the real one; the two places it can lead to are stubs, so arriving
 * there needs none of their own data.
 */
const ROUTES = {
  'seller-registration': SellerRegistrationScreen,
  'seller-settings': SettingsStub,
  login: () => <Text testID="login-route">login</Text>,
};

/**
 * Keys are the testIDs that fill() types into. First name, email and shop name carry outer spaces
 * on purpose: the request body checked below must hold them trimmed.
 */
const GUEST = {
  'seller-first-name': ' Нигора ',
  'seller-last-name': 'Каримова',
  'seller-email': ' new-shop@kelvora.test ',
  'seller-phone': '+992 900 11 22 33',
  'seller-password': 'secret1',
  'seller-confirm-password': 'secret1',
  'seller-shop-name': ' Дом чая ',
};
/**
 * Put into sign-in replies that must not count as a sign-in, to show that tokens which came with
 * such a reply do not stay stored.
 */
const TOKENS = { access_token: 'kat_left_behind', refresh_token: 'krt_left_behind', expires_in: 3600 };

/**
 * Kept at module level so that afterEach can stop the collector beforeEach started.
 */
let notices: ReturnType<typeof collectNotices>;

// Has to run before any screen is rendered, because the terms are requested as the screen opens.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  // A profile or session left by an earlier test would otherwise open the screen as a signed-in
  // user.
  await AsyncStorage.clear();
  markApiReachable();
  notices = collectNotices();
});
afterEach(() => {
  // Also covers a test that failed after shortening the timeout and before restoring it itself.
  restoreRequestTimeout();
  notices.stop();
});

/**
 * Resolves once the rate line is drawn, which means the terms have loaded. Tests whose first terms
 * reply is unusable call renderAccountRoutes directly, since this wait would run out.
 */
async function openScreen() {
  const app = await renderAccountRoutes(ROUTES, { initialUrl: '/seller-registration' });
  await screen.findByTestId('seller-registration-site-rate', {}, WAIT);
  return app;
}

function fill(fields: Record<string, string>) {
  // getByTestId throws when a field is absent, so a signed-in user's test may pass only the fields
  // that form shows.
  for (const [testID, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(testID), text);
}

const consent = () => fireEvent.press(screen.getByTestId('seller-terms-checkbox'));
/**
 * Gives undefined when no error line is on screen, which is what the toBeUndefined checks rely on.
 */
const errorLine = () => screen.queryByTestId('seller-registration-error')?.props.children;

async function requests(path: string) {
  // Matches on the path alone, whatever the method, and keeps the log's order. Reading inside act
  // lets state updates that land meanwhile be applied.
  return (await act(() => site.log())).filter((entry) => entry.path === path);
}

/** Step 1 filled and accepted, then on to step 2; nothing is sent on the way. */
async function toDeliveryStep(fields: Record<string, string> = GUEST) {
  fill(fields);
  consent();
  fireEvent.press(screen.getByTestId('seller-registration-next'));
  await screen.findByTestId('seller-registration-delivery-step');
  // This also limits the helper to the first pass of a test: after one registration request the
  // log is no longer empty and the check would fail.
  expect(await requests('/auth/register-seller')).toEqual([]);
}

/** Presses register and waits for the line the press ends in. */
async function pressRegister(line: 'success' | 'error') {
  fireEvent.press(screen.getByTestId('seller-register-button'));
  await screen.findByTestId(`seller-registration-${line}`, {}, WAIT);
}

describe('a guest', () => {
  it('registers a store, is signed in with the site’s roles and lands on the delivery tab', async () => {
    const app = await openScreen();
    expect(screen.queryByTestId('seller-login-link')).not.toBeOnTheScreen();
    await toDeliveryStep();
    // Pressed directly and not through pressRegister, because full success leaves the screen for
    // the settings route and shows no success line to wait for.
    fireEvent.press(screen.getByTestId('seller-register-button'));
    await screen.findByTestId('seller-settings-route', {}, WAIT);
    expect(app.getPathname()).toBe('/seller-settings');
    expect(screen.getByText('tab=home')).toBeTruthy();

    const [sent, ...more] = await requests('/auth/register-seller');
    // An empty rest proves that a single press sent exactly one registration.
    expect(more).toEqual([]);
    // An exact match: the password confirmation must stay out of the body, and the phone also
    // serves as the WhatsApp number because no separate one was typed. Rates 5 and 3 are those the
    // site gave when the screen opened.
    expect(sent.body).toEqual({
      first_name: 'Нигора',
      last_name: 'Каримова',
      user_email: 'new-shop@kelvora.test',
      user_pass: 'secret1',
      user_phone: '+992 900 11 22 33',
      whatsapp_phone: '+992 900 11 22 33',
      shop_name: 'Дом чая',
      accepted_site_rate: 5,
      accepted_pvz_rate: 3,
    });
    const [login] = await requests('/auth/login');
    // The sign-in uses the trimmed address, the same one the account was registered under.
    expect(login.body).toEqual({ username: 'new-shop@kelvora.test', password: 'secret1', remember: true });
    const stored = currentAuth()?.user;
    expect(stored).toMatchObject({
      name: 'Нигора Каримова',
      email: 'new-shop@kelvora.test',
      role: 'trevin_seller',
      roles: ['trevin_seller'],
      is_seller: true,
      is_pvz: false,
    });
    expect(site.ctx.db.stores.find((store) => store.ownerId === stored?.id)?.name).toBe('Дом чая');
    // The user in memory and the profile on disk must agree, or a restart would bring back a
    // different user.
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY)) ?? '{}')).toEqual(stored);
  });

  // Each row lets the registration succeed and spoils only the sign-in after it. The replies
  // differ in what is wrong: the status, the success flag, the user id, a missing user, or a nonce
  // without tokens.
  it.each<[string, RouteFault]>([
    ['a failed sign-in', { method: 'POST', path: '/auth/login', status: 503 }],
    ['a refused sign-in', { method: 'POST', path: '/auth/login', body: { success: false, session: TOKENS } }],
    [
      'a user id of 0',
      { method: 'POST', path: '/auth/login', body: { success: true, user: { id: 0 }, session: TOKENS } },
    ],
    [
      'a reply without a user',
      { method: 'POST', path: '/auth/login', body: { success: true, session: TOKENS } },
    ],
    [
      'no proof of the sign-in',
      {
        method: 'POST',
        path: '/auth/login',
        body: { success: true, user: { id: 41 }, security: { nonce: 'n-only' } },
      },
    ],
  ])(
    'after %s signs in by hand, undoes the stored session and cannot register twice',
    async (_case, fault) => {
      // Set without a times limit, so a second sign-in attempt would meet the same fault.
      await site.fault({ routes: [fault] });
      await openScreen();
      await toDeliveryStep();
      await pressRegister('success');

      await screen.findByText(
        'Магазин зарегистрирован. Войдите, затем откройте настройки магазина → зона доставки, чтобы задать склад, радиусы, цены и сроки.',
      );
      expect(errorLine()).toBeUndefined();
      // Three separate places must be empty: the user in memory, the saved profile and the session
      // token. Checking one would miss a half-undone sign-in.
      expect(currentAuth()?.user).toBeNull();
      expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
      expect(await getWordPressSessionToken()).toBeNull();
      // The store exists; only the sign-in link is left to press.
      expect(screen.queryByTestId('seller-register-button')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('seller-registration-step-back')).not.toBeOnTheScreen();
      expect(await requests('/auth/register-seller')).toHaveLength(1);
      // One entry even for the 503 row: the failed sign-in is not repeated automatically.
      expect(await requests('/auth/login')).toHaveLength(1);
      fireEvent.press(screen.getByTestId('seller-login-link'));
      await screen.findByTestId('login-route');
    },
  );

  it('shows the site’s refusal of a taken address and keeps everything typed', async () => {
    await openScreen();
    // Overrides only the address, with one that already belongs to a fixture user, so the refusal
    // comes from the site's own check and needs no fault.
    await toDeliveryStep({ ...GUEST, 'seller-email': buyer.email });
    await pressRegister('error');
    expect(errorLine()).toBe('Пользователь с таким email уже зарегистрирован.');
    expect(screen.getByTestId('seller-registration-delivery-step')).toBeTruthy();
    // A refused registration must not go on to sign in with the typed password.
    expect(await requests('/auth/login')).toEqual([]);
    fireEvent.press(screen.getByTestId('seller-registration-step-back'));
    // Going back removes the error, while the typed address and the consent survive the change of
    // step.
    expect(errorLine()).toBeUndefined();
    expect(screen.getByTestId('seller-email').props.value).toBe(buyer.email);
    expect(screen.getByTestId('seller-terms-checkbox').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('returns to step 1 with consent cleared when the rates changed, then sends the new rates', async () => {
    // With times set to 1 only the first read of the terms gets 12.5 and 2.75; the next read
    // returns the site's real 5 and 3. The screen therefore submits rates the site no longer
    // accepts.
    await site.fault({
      routes: [
        { method: 'GET', path: '/commission-terms', body: { rates: { site: 12.5, pvz: 2.75 } }, times: 1 },
      ],
    });
    await openScreen();
    // Text children may be one string or an array of pieces; flattening and joining gives the line
    // as the user reads it.
    const shown = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');
    expect(shown('seller-registration-site-rate')).toBe(
      '• Комиссия площадки для нового магазина — 12,5% от стоимости товаров после скидки. Доставка в расчёт не входит.',
    );
    // From 1 000 the site takes 125 and the pickup point 27.5, leaving 847.5 for the seller. The
    // line shows whole numbers, 28 and 848, so the three shown shares add up to 1 001.
    expect(shown('seller-registration-example')).toBe(
      '• При выдаче через ПВЗ вознаграждение ПВЗ составляет 2,75% по действующей ставке продавца. Из 1 000 С по текущим условиям: продавцу — 848 С, ПВЗ — 28 С, площадке — 125 С.',
    );
    await toDeliveryStep();
    await pressRegister('error');

    expect(errorLine()).toBe('Ставки комиссий изменились. Обновите условия и подтвердите их снова.');
    expect(screen.getByTestId('seller-terms-checkbox').props.accessibilityState).toMatchObject({
      checked: false,
    });
    // Consent was given for the old rates, so the way forward stays shut until the box is ticked
    // again.
    expect(screen.getByTestId('seller-registration-next').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The error can appear before the fresh terms arrive, hence the wait for the 5% line.
    await waitFor(() => expect(shown('seller-registration-site-rate')).toMatch(/ — 5% от /));
    expect(screen.getByTestId('seller-shop-name').props.value).toBe(GUEST['seller-shop-name']);

    // The second pass is done by hand because toDeliveryStep insists that no registration has been
    // sent yet.
    consent();
    fireEvent.press(screen.getByTestId('seller-registration-next'));
    fireEvent.press(screen.getByTestId('seller-register-button'));
    await screen.findByTestId('seller-settings-route', {}, WAIT);
    const bodies = (await requests('/auth/register-seller')).map((entry) => entry.body);
    // The log is in sending order: the refused attempt with the old rates first, then the accepted
    // one.
    expect(bodies).toMatchObject([
      { accepted_site_rate: 12.5, accepted_pvz_rate: 2.75 },
      { accepted_site_rate: 5, accepted_pvz_rate: 3 },
    ]);
  });
});

describe('a signed-in user', () => {
  it('turns the account into a seller’s without a new sign-in and keeps the stored user', async () => {
    // Signing in comes before rendering, so the screen opens with the account already known and
    // the phone filled in from it.
    const before = await signInAs(buyer, { phone: buyer.phone });
    const app = await openScreen();
    expect(screen.getByText('Регистрация для аккаунта')).toBeTruthy();
    expect(screen.getByText(before.name)).toBeTruthy();
    expect(screen.queryByTestId('seller-email')).not.toBeOnTheScreen();
    expect(screen.getByTestId('seller-phone').props.value).toBe(buyer.phone);
    // Drops everything logged so far, so the later check for no sign-in request covers the
    // registration alone.
    await site.clearLog();

    await toDeliveryStep({ 'seller-shop-name': 'Чайхона' });
    fireEvent.press(screen.getByTestId('seller-register-button'));
    await screen.findByTestId('seller-settings-route', {}, WAIT);
    expect(app.getPathname()).toBe('/seller-settings');
    expect(screen.getByText('tab=home')).toBeTruthy();

    const [sent] = await requests('/auth/register-seller');
    // No name, address or password is sent.
    expect(sent.body).toEqual({
      user_phone: buyer.phone,
      whatsapp_phone: buyer.phone,
      shop_name: 'Чайхона',
      accepted_site_rate: 5,
      accepted_pvz_rate: 3,
    });
    expect(await requests('/auth/login')).toEqual([]);
    // The stored user stays as it was before, although the site has now added the seller role to
    // the account.
    expect(currentAuth()?.user).toEqual(before);
    expect(site.ctx.db.users.get(buyer.id)?.roles).toEqual(['customer', 'trevin_seller']);
  });
});

describe('the commission terms', () => {
  it('keeps the button disabled while the terms fail, and offers a reload', async () => {
    await site.fault({ routes: [{ method: 'GET', path: '/commission-terms', status: 500, times: 1 }] });
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-registration' });
    await screen.findByText(
      'Не удалось загрузить актуальные ставки. Регистрация будет доступна после повторной загрузки условий.',
      {},
      WAIT,
    );
    consent();
    // Consent alone is not enough: without loaded terms there are no rates to agree to.
    expect(screen.getByTestId('seller-registration-next').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('seller-registration-retry-terms'));
    await screen.findByTestId('seller-registration-site-rate', {}, WAIT);
    // The tick made before the reload still counts, so the button opens without a second press on
    // the box.
    expect(screen.getByTestId('seller-registration-next').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('reads in Tajik the rate pieces the dictionary holds, the rate drawn before them', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-registration', language: 'tg' });
    const bullet = await screen.findByTestId('seller-registration-site-rate', {}, WAIT);
    // The line may first be drawn before its translation is ready, so the text is polled. Only the
    // part from the rate onward is compared.
    await waitFor(() =>
      expect([bullet.props.children].flat().join('')).toContain(
        '5% аз арзиши молҳо пас аз тахфиф. Арзиши расонидан ба ҳисоб дохил намешавад.',
      ),
    );
  });

  it('stops a press on an incomplete record and reads the terms again', async () => {
    await site.fault({
      routes: [{ method: 'GET', path: '/commission-terms', body: { rates: { site: 5 } }, times: 1 }],
    });
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-registration' });
    await screen.findByTestId('seller-registration-terms-status', {}, WAIT);
    consent();
    fireEvent.press(screen.getByTestId('seller-registration-next'));
    expect(errorLine()).toBe('Сначала загрузите актуальные условия комиссий.');
    await screen.findByTestId('seller-registration-site-rate', {}, WAIT);
    // The first read was the incomplete one, the second was caused by the press. New terms do not
    // carry the user on to the delivery step.
    expect(await requests('/commission-terms')).toHaveLength(2);
    expect(screen.queryByTestId('seller-registration-delivery-step')).not.toBeOnTheScreen();
  });
});

// A registration the site made although its answer was lost: a retry would only be refused
// ("Пользователь с таким email уже зарегистрирован." / "У этого аккаунта уже есть магазин.").
describe('a registration whose answer never came', () => {
  // The second column prepares the account and the third lists the fields to fill: a guest needs
  // the whole form, a signed-in user just the shop name.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['a guest signs in with the new account', async () => undefined, GUEST],
    [
      'a signed-in user’s profile shows the store',
      () => signInAs(buyer, { phone: buyer.phone }),
      { 'seller-shop-name': 'Чайхона' },
    ],
  ])('goes on to the store: %s', async (_case, signIn, fields) => {
    await signIn();
    await openScreen();
    await toDeliveryStep(fields);
    // Shortened only now, so that loading the screen kept the normal limit. The app gives up after
    // 300 ms while the reply is held for 1500 ms, so the answer comes far too late.
    shortenRequestTimeout(300);
    await site.fault({
      routes: [{ method: 'POST', path: '/auth/register-seller', holdReplyMs: 1500, times: 1 }],
    });
    fireEvent.press(screen.getByTestId('seller-register-button'));
    await screen.findByTestId('seller-settings-route', {}, WAIT);
    restoreRequestTimeout();
    // One request shows that the app found the store without registering again, which the site
    // would have refused.
    expect(await requests('/auth/register-seller')).toHaveLength(1);
    expect(screen.queryByTestId('seller-registration-error')).not.toBeOnTheScreen();
  });
});
