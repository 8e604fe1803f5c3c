import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { setRequestRouter } from '../api';
import { PROFILE_STORAGE_KEY, type SessionUser } from '../api/auth-provider';
import { getWordPressSessionToken, parseToken } from '../api/session-store';
import { registerSignOutStep } from '../api/sign-out-steps';
import { routeRequestsThroughSite } from '../api/site-requests';
import { DELETION_TEXTS } from '../e2e/site/routes/account';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { pressNoticeButton, signInAs } from '../foundation/test-support';
import { ACCOUNT_DELETION_PAGE_URL, ACCOUNT_TEXTS } from './account-actions';
import { collectNotices, currentAuth, renderAccountRoutes } from './account-test-support';
import ProfileScreen from './profile-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, pvzManager } = TEST_USERS;

/**
 * Stands for every page the tab can lead to. It prints its route parameters as JSON, so a test can
 * compare the exact parameters through the text's children, while the path tells which page was
 * reached.
 */
function RouteStub() {
  const params = useLocalSearchParams();
  return <Text testID="route-stub">{JSON.stringify(params)}</Text>;
}

/**
 * A page the tab pushes to has to be registered here, or the navigation in a test has no screen to
 * land on.
 */
const DESTINATIONS = [
  'login',
  'orders',
  'recently-viewed',
  'delivery-address',
  'notifications',
  'messages',
  'partnership',
  'seller-registration',
  'seller-panel',
  'pvz',
  'preferences',
  'help',
  'privacy-policy',
  'profile-settings',
];
/**
 * The profile route alone renders the real screen; Object.fromEntries turns the names above into
 * routes that share one stub.
 */
const ROUTES = {
  '(tabs)/profile': ProfileScreen,
  ...Object.fromEntries(DESTINATIONS.map((name) => [name, RouteStub])),
};

// The request router is module state, so it is installed once for the file and taken out again at
// the end.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// A user or token left in storage by an earlier test would be restored at the next render and show
// the wrong face.
beforeEach(async () => {
  await AsyncStorage.clear();
  onlineManager.setOnline(true);
});
// One test switches React Query offline, and its online manager is shared by the whole module.
// Resetting it here keeps that from reaching the next test even when the test fails halfway.
afterEach(() => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

const BUYER_NAME = 'Фарход Рахимов';

/** The buyer's tab once the profile reply is in: its "Стать продавцом" row needs the reply. */
async function openBuyerTab(fields: Partial<SessionUser> = {}) {
  // The given fields are laid over the stored user, so a test can make the stored record differ
  // from what the site replies.
  await signInAs(buyer, { phone: buyer.phone, ...fields });
  const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
  await screen.findByText('Стать продавцом');
  // The subtitle reads "Обновляем данные…" while the profile is being fetched, so this text marks
  // the end of the read as well as its success. Tests can then change faults or clear the log
  // without a profile request still in flight.
  await screen.findByText('Личный кабинет');
  return app;
}

/**
 * Reduces the log to strings such as "GET /profile", which are easy to count and compare.
 */
async function sitePaths(): Promise<string[]> {
  return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
}

function openSheet() {
  fireEvent.press(screen.getByTestId('profile-account-actions'));
}

describe('the guest face', () => {
  it('invites to sign in and leads the guest rows to their pages', async () => {
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    expect(screen.getByText('Вход в личный кабинет')).toBeTruthy();
    expect(screen.queryByText('Мой магазин')).not.toBeOnTheScreen();
    expect(screen.queryByText('Мой ПВЗ')).not.toBeOnTheScreen();

    // The three guest rows are tried in turn, going back after the first two. The rows are looked
    // up with findBy after each return, because the tab needs a moment to be on the screen again.
    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/login');
    act(() => router.back());

    fireEvent.press(await screen.findByText('Заказы'));
    await screen.findByTestId('route-stub');
    // A guest has no orders to show, so this row ends at the sign-in page and not at /orders.
    expect(app.getPathname()).toBe('/login');
    act(() => router.back());

    fireEvent.press(await screen.findByTestId('profile-recently-viewed'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/recently-viewed');
  });

  it('opens the site’s deletion page in the browser without a request, and says so when it cannot', async () => {
    // The first call is answered by the mock, so no real browser is asked for; the second press
    // gets its own rejection further down.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    // Cleared after rendering, so that the empty log expected at the end speaks of the two presses
    // alone.
    await site.clearLog();
    const notices = collectNotices();
    try {
      fireEvent.press(screen.getByTestId('profile-account-deletion-page'));
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(ACCOUNT_DELETION_PAGE_URL));
      expect(ACCOUNT_DELETION_PAGE_URL).toBe(`${site.origin}/kelvora-account-deletion/`);

      openURL.mockRejectedValueOnce(new Error('No browser'));
      fireEvent.press(screen.getByTestId('profile-account-deletion-page'));
      // The list holds exactly one message, which also shows that the first, successful press
      // raised no notice.
      await waitFor(() => expect(notices.messages).toEqual([ACCOUNT_TEXTS.deletionPageFailed]));
      expect(notices.titles).toEqual(['Ошибка']);
      expect(await sitePaths()).toEqual([]);
    } finally {
      // Stopped in finally, so a failed expectation does not leave the collector running into
      // later tests.
      notices.stop();
    }
  });
});

describe('the signed-in face', () => {
  it('shows the profile’s data and the rows of a buyer', async () => {
    // The stored name differs from the one on the site. Finding BUYER_NAME on the card therefore
    // proves that the reply replaced the stored name.
    const app = await openBuyerTab({ name: 'Старое имя' });
    expect(screen.getByText(BUYER_NAME)).toBeTruthy();
    expect(screen.getByText(buyer.email)).toBeTruthy();
    expect(screen.getByText(buyer.phone)).toBeTruthy();
    // The stand-in's avatar is an upload of the site.
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
    // The seller's and the pickup point manager's rows must be missing for a plain buyer, and the
    // link to the deletion page belongs to the guest face.
    expect(screen.queryByText('Мой магазин')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile-open-pvz')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile-account-deletion-page')).not.toBeOnTheScreen();
    expect(screen.getByTestId('profile-buyer-help')).toBeTruthy();

    fireEvent.press(screen.getByText('Сообщения'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/messages');
    // Nothing but the profile was read: the buyer manages no pickup point.
    expect(await sitePaths()).not.toContain('GET /pvz/settings');
  });

  it('shows the icon once the avatar has failed twice', async () => {
    await openBuyerTab();
    // After the first error the image must still be found, so one failure does not yet give the
    // picture up. The second error on it is what brings the icon.
    fireEvent(screen.getByTestId('profile-avatar-image'), 'error', { nativeEvent: { error: 'gone' } });
    fireEvent(await screen.findByTestId('profile-avatar-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(await screen.findByTestId('profile-avatar-icon')).toBeTruthy();
  });

  it('keeps the stored data with a note when the profile cannot be read', async () => {
    await site.fault({ routes: [{ path: '/profile', status: 500 }] });
    // This name exists nowhere but in the stored record, so seeing it on the card shows where the
    // data came from.
    await signInAs(buyer, { name: 'Сохранённое имя' });
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    expect(await screen.findByTestId('profile-read-failed')).toBeTruthy();
    expect(screen.getByText('Сохранённое имя')).toBeTruthy();
    // Without a reply the tab cannot tell the buyer is no seller yet.
    expect(screen.queryByText('Стать продавцом')).not.toBeOnTheScreen();
  });

  it('leads a seller to the store panel before the profile arrives', async () => {
    // The delay holds the profile reply back while the row is pressed, so the store row can only
    // rest on the role in the stored user.
    await site.fault({ routes: [{ path: '/profile', delayMs: 1500 }] });
    await signInAs(TEST_USERS.seller, { roles: ['trevin_seller'] });
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    expect(screen.getByText('Обновляем данные…')).toBeTruthy();
    fireEvent.press(screen.getByText('Мой магазин'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/seller-panel');
    // Waits until the delayed read shows up in the log, so the test does not end with the request
    // still open. The timeout of 5000 ms leaves ample room beyond the 1500 ms delay.
    await waitFor(async () => expect(await sitePaths()).toContain('GET /profile'), { timeout: 5000 });
  });
});

describe('the "Мой ПВЗ" row', () => {
  it('leads the manager of a confirmed point to the pickup-point page', async () => {
    await signInAs(pvzManager);
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    // The row is awaited because it depends on the answer about the point, which arrives after the
    // first drawing.
    fireEvent.press(await screen.findByTestId('profile-open-pvz'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/pvz');
  });

  // Each reply here does carry a pvz object, so the site has answered, but none confirms a point.
  // Id 0, a missing id and a word fail on the id; the last row has the valid id 1 and fails for
  // want of success. The next group covers reads that give no answer at all, where the row stays.
  it.each<[string, { status?: number; body?: unknown }]>([
    ['a point id of 0', { body: { success: true, pvz: { id: 0 } } }],
    ['no point id', { body: { success: true, pvz: { title: 'ПВЗ' } } }],
    ['a point id that is no number', { body: { success: true, pvz: { id: 'один' } } }],
    ['no success', { body: { pvz: { id: 1 } } }],
  ])('stays hidden for %s', async (_label, fault) => {
    await site.fault({ routes: [{ path: '/pvz/settings', ...fault }] });
    await signInAs(pvzManager);
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    await screen.findByText('Стать продавцом');
    // The request must have been made before a missing row means anything; otherwise the check
    // would pass simply because nothing had been read yet.
    await waitFor(async () => expect(await sitePaths()).toContain('GET /pvz/settings'));
    // The absence of a row cannot be awaited, so the reply gets 300 ms to be drawn before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('profile-open-pvz')).not.toBeOnTheScreen();
    expect((await sitePaths()).filter((path) => path === 'GET /pvz/settings')).toHaveLength(1);
  });
});

describe('the "Мой ПВЗ" row when the point could not be read', () => {
  // An unreadable point is not the same as no point. With status 500 or an empty body the tab
  // cannot tell, so it keeps the row and leaves the decision to the page behind it.
  it.each<[string, { status: number; body?: unknown }]>([
    ['a failed read, not tried again', { status: 500 }],
    ['a reply that says nothing of a point', { status: 200, body: {} }],
  ])('stays for %s, leading to the page that reads the point itself', async (_label, fault) => {
    await site.fault({ routes: [{ path: '/pvz/settings', ...fault }] });
    await signInAs(pvzManager);
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    fireEvent.press(await screen.findByTestId('profile-open-pvz'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/pvz');
    // One request in both cases: the failed read is not repeated, which lets the row appear
    // without waiting for retries.
    expect((await sitePaths()).filter((path) => path === 'GET /pvz/settings')).toHaveLength(1);
  });
});

describe('the account sheet', () => {
  it('opens the profile settings in either section', async () => {
    const app = await openBuyerTab();
    // Both entries go to the same page and differ in the section parameter alone.
    for (const [testID, section] of [
      ['profile-menu-edit', 'profile'],
      ['profile-menu-password', 'password'],
    ]) {
      openSheet();
      fireEvent.press(await screen.findByTestId(testID));
      // Comparing the whole JSON text also rules out extra parameters.
      expect((await screen.findByTestId('route-stub')).props.children).toBe(JSON.stringify({ section }));
      expect(app.getPathname()).toBe('/profile-settings');
      act(() => router.back());
      // The sheet can be opened again only once the tab is back, so the next round waits for its
      // button.
      await screen.findByTestId('profile-account-actions');
    }
  });

  it('withdraws what belongs to the session first, then logs out at the site, then on the phone', async () => {
    await openBuyerTab();
    // Read before signing out, because storage no longer holds the token afterwards, and the
    // checks below need it for the request header and the site's sessions.
    const accessToken = parseToken(await getWordPressSessionToken()).accessToken;
    let finishWithdrawal: () => void = () => undefined;
    // This promise is resolved by hand. It keeps the sign-out step open as long as the test needs
    // to look at the state in between.
    const withdrawal = new Promise<void>((resolve) => {
      finishWithdrawal = resolve;
    });
    const order: string[] = [];
    // The step notes its start, waits, and then notes whether the logout had already reached the
    // site. "logged out: false" in the final list proves that the logout waits for the steps to
    // finish.
    registerSignOutStep(async () => {
      order.push('withdrawal started');
      await withdrawal;
      order.push(`withdrawal ended, logged out: ${(await sitePaths()).includes('POST /auth/logout')}`);
    });
    // From here on the log should hold the logout and nothing else.
    await site.clearLog();

    openSheet();
    fireEvent.press(await screen.findByTestId('profile-menu-logout'));
    await waitFor(() => expect(order).toEqual(['withdrawal started']));
    // Opened again while it runs: the row says so and cannot start a second sign-out.
    openSheet();
    expect(await screen.findByText('Выходим…')).toBeTruthy();
    expect(screen.getByTestId('profile-menu-logout').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // While the step runs, the user must still be signed in: withdrawing something at the site may
    // need the session.
    expect(currentAuth()?.user).not.toBeNull();

    finishWithdrawal();
    await screen.findByText('Войдите в аккаунт');
    expect(order).toEqual(['withdrawal started', 'withdrawal ended, logged out: false']);
    const log = await site.log();
    // The full list of paths is compared, so a second logout or any stray read would show up here.
    expect(log.map((entry) => entry.path)).toEqual(['/auth/logout']);
    // The logout has to carry the session's own token, so the phone must not forget it before the
    // request is sent.
    expect(log[0].headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();
    // The session is gone at the site too, not just on the phone.
    expect(site.ctx.db.sessions.some((session) => session.accessToken === accessToken)).toBe(false);
  });

  it('signs out on the phone when the logout fails offline', async () => {
    await openBuyerTab();
    await site.fault({ routes: [{ path: '/auth/logout', status: 503 }] });
    // React Query pauses requests by default while offline. Leaving the account must not depend on
    // such a request coming through, nor on the 503 set above.
    act(() => onlineManager.setOnline(false));
    openSheet();
    fireEvent.press(await screen.findByTestId('profile-menu-logout'));
    await screen.findByText('Войдите в аккаунт');
    // Polled, because the guest face alone does not prove that the token has left storage.
    await waitFor(async () => expect(await getWordPressSessionToken()).toBeNull());
    expect(currentAuth()?.user).toBeNull();
  });

  it('tells when the phone could not forget the user, and tries again on request', async () => {
    await openBuyerTab();
    const removeItem = jest.mocked(AsyncStorage.removeItem);
    // The implementation in place is kept, both to serve the other removals and to be put back at
    // the end.
    const realRemove = removeItem.getMockImplementation() as typeof AsyncStorage.removeItem;
    let failures = 0;
    removeItem.mockImplementation((key, callback) => {
      // Fails the first removal of the profile record and nothing else. The retry removes the same
      // key, finds failures at 1 and goes through to the real implementation.
      if (key === PROFILE_STORAGE_KEY && failures === 0) {
        failures += 1;
        return Promise.reject(new Error('Хранилище недоступно'));
      }
      return realRemove(key, callback);
    });
    const notices = collectNotices();
    try {
      openSheet();
      fireEvent.press(await screen.findByTestId('profile-menu-logout'));
      await waitFor(() => expect(notices.messages).toEqual([ACCOUNT_TEXTS.signOutFailed]));
      expect(getNoticeSnapshot()?.kind).toBe('dialog');
      // The record is still there, so the notice tells the truth and the retry has something left
      // to do.
      expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).not.toBeNull();

      pressNoticeButton(ACCOUNT_TEXTS.retry);
      await waitFor(async () => expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull());
      // Still one message: the second attempt succeeded without raising another notice.
      expect(notices.messages).toHaveLength(1);
      expect(currentAuth()?.user).toBeNull();
    } finally {
      notices.stop();
      removeItem.mockImplementation(realRemove);
    }
  });
});

describe('the deletion request', () => {
  // Opens the sheet, picks the deletion row and confirms. It waits for the question's title first,
  // because the button is pressed on whatever notice is current at that moment.
  async function confirmDeletion() {
    openSheet();
    fireEvent.press(await screen.findByTestId('profile-menu-delete-account'));
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(ACCOUNT_TEXTS.deletionTitle));
    pressNoticeButton(ACCOUNT_TEXTS.deletionConfirm);
  }

  it('asks first, sends nothing when put off, and keeps the user signed in after sending', async () => {
    await openBuyerTab();
    await site.clearLog();
    // Collecting begins before the first press, so the question itself is the first title on the
    // list.
    const notices = collectNotices();
    try {
      openSheet();
      fireEvent.press(await screen.findByTestId('profile-menu-delete-account'));
      await waitFor(() => expect(notices.titles).toEqual([ACCOUNT_TEXTS.deletionTitle]));
      expect(getNoticeSnapshot()).toMatchObject({ kind: 'dialog', message: ACCOUNT_TEXTS.deletionMessage });
      pressNoticeButton(ACCOUNT_TEXTS.deletionCancel);
      // Choosing the row and putting the question off must not reach the site; the log was cleared
      // just before.
      expect(await sitePaths()).toEqual([]);

      await confirmDeletion();
      await waitFor(() => expect(notices.titles.at(-1)).toBe(ACCOUNT_TEXTS.deletionSent));
      expect(notices.messages.at(-1)).toBe(DELETION_TEXTS.accepted);
      // The question is a dialog that waits for an answer, while the outcome is a toast.
      expect(getNoticeSnapshot()?.kind).toBe('toast');
      // The log was empty until the confirmation, so its first entry is the deletion request.
      const [request] = await site.log();
      expect(request).toMatchObject({ method: 'POST', path: '/account/deletion-request', body: {} });
      // Asking for deletion does not end the session: the site still holds it and the phone still
      // has the same user.
      expect(site.ctx.db.sessions).not.toHaveLength(0);
      expect(currentAuth()?.user?.id).toBe(buyer.id);
    } finally {
      notices.stop();
    }
  });

  // Each row gives the reply, then the toast's title and message. The site's own words win where
  // it sends any; a reply without a message falls back to a text of the app, for success and
  // refusal alike.
  it.each<[string, { status?: number; body?: unknown }, string, string]>([
    [
      'a reply without a message',
      { body: { success: true } },
      'Запрос отправлен',
      ACCOUNT_TEXTS.deletionSentDefault,
    ],
    [
      'a refusal with the site’s words',
      { body: { success: false, message: 'Сначала завершите активные заказы.' } },
      'Ошибка',
      'Сначала завершите активные заказы.',
    ],
    ['a refusal without words', { body: { success: false } }, 'Ошибка', 'Сайт отклонил запрос.'],
    // A server fault is worded by the app, never shown as its technical text.
    [
      'a server fault',
      { status: 500, body: {} },
      'Ошибка',
      'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    ],
  ])('answers %s with a toast', async (_label, fault, title, message) => {
    await openBuyerTab();
    await site.fault({ routes: [{ path: '/account/deletion-request', ...fault }] });
    const notices = collectNotices();
    try {
      await confirmDeletion();
      // The question's title is collected first, so the outcome is looked for at the end of the
      // list.
      await waitFor(() => expect(notices.titles.at(-1)).toBe(title));
      expect(notices.messages.at(-1)).toBe(message);
    } finally {
      notices.stop();
    }
  });

  it('sends once while the request runs', async () => {
    await openBuyerTab();
    // The delay of 800 ms keeps the request running while the sheet is opened again and the row
    // pressed a second time.
    await site.fault({ routes: [{ path: '/account/deletion-request', delayMs: 800 }] });
    const notices = collectNotices();
    try {
      await confirmDeletion();
      openSheet();
      expect(await screen.findByText('Отправляем запрос…')).toBeTruthy();
      // The row is showing "Отправляем запрос…" at this point, and pressing it must have no
      // effect.
      fireEvent.press(screen.getByTestId('profile-menu-delete-account'));
      await waitFor(() => expect(notices.titles.at(-1)).toBe(ACCOUNT_TEXTS.deletionSent), { timeout: 5000 });
      const sent = (await sitePaths()).filter((path) => path === 'POST /account/deletion-request');
      // Counted after the success toast, when the first request has certainly finished.
      expect(sent).toHaveLength(1);
    } finally {
      notices.stop();
    }
  });
});
