import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { READ_FAILURE_TEXTS } from '../api/api-errors';
import type { SessionUser } from '../api/auth-provider';
import { routeRequestsThroughSite } from '../api/site-requests';
import { settleReads } from '../catalog/catalog-test-support';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { installFakeAppState, type FakeAppState } from '../frame/fake-app-state';
import { signInAs } from '../foundation/test-support';
import {
  closeOpenNotice,
  currentAuth,
  pvzRequests,
  renderPvzRoutes,
  resetPvzTest,
  settled,
  waitForPathname,
} from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller, pvzManager } = TEST_USERS;
/**
 * Goes in as the third argument of the findBy queries, after an empty options object, and as the
 * second of `waitFor`; it is an upper limit, not a delay.
 */
const WAIT = { timeout: 10000 };

let appState: FakeAppState;
beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  // Installed before the test renders, because the page subscribes to app state changes on mount.
  appState = installFakeAppState('active');
});
afterEach(() => {
  closeOpenNotice();
  appState.restore();
});

/**
 * The site's profile reply to every read of the test. The restore of the stored user and the page
 * share one read when they overlap, but on a slow machine the restore may have finished before the
 * page reads again: a reply for every read keeps the profile the same.
 */
async function profileReply(body: unknown, status = 200) {
  await site.fault({ routes: [{ method: 'GET', path: '/profile', status, body }] });
}

const PAGE = 'pvz-bottom-menu';
const SUBTITLE = 'Пункт выдачи «Рудаки» · г. Душанбе, проспект Рудаки, 45';

/** The badge of a menu item; badges are hidden from the screen reader, so hidden ones count. */
function badgeOf(key: string) {
  return within(screen.getByTestId(`pvz-bottom-tab-${key}`)).queryByTestId('count-badge', {
    includeHiddenElements: true,
  });
}

describe('who gets the pickup-point page', () => {
  // Columns: the label, the user to sign in or null, fields changed in the stored user, the site's
  // profile reply or null for its usual one, and the page or text expected. The rows show that the
  // fresh profile outweighs the stored role, that an added administrator role closes the page, and
  // that a profile with another account's id opens nothing.
  it.each<[string, UserSeed | null, Partial<SessionUser>, unknown, string]>([
    ['a manager', pvzManager, {}, null, PAGE],
    [
      'a manager whose profile also names an administrator',
      pvzManager,
      {},
      { id: pvzManager.id, roles: ['trevin_pvz_manager', 'administrator'] },
      'Нет доступа',
    ],
    [
      'a stored manager whose own profile no longer has the role',
      pvzManager,
      { roles: ['trevin_pvz_manager'] },
      { id: pvzManager.id, role: 'customer', roles: ['customer'] },
      'Нет доступа',
    ],
    [
      'a manager stored as a customer, whose profile has the role',
      pvzManager,
      { role: 'customer' },
      null,
      PAGE,
    ],
    [
      'a buyer, whatever another account’s profile says',
      buyer,
      {},
      { id: pvzManager.id, roles: ['trevin_pvz_manager'] },
      'Нет доступа',
    ],
    ['a seller', seller, {}, null, 'Нет доступа'],
    ['nobody signed in', null, {}, null, 'Войдите в аккаунт'],
  ])('%s', async (_label, seed, fields, profile, shown) => {
    if (seed) await signInAs(seed, fields);
    if (profile !== null) await profileReply(profile);
    // Cleared after sign-in, so the order checked below covers the requests from the render
    // onwards.
    await site.clearLog();
    await renderPvzRoutes('/pvz');

    if (shown === PAGE) {
      // Settled once the point's name and the stock's count are in.
      await screen.findByText(SUBTITLE, {}, WAIT);
      await waitFor(() => expect(badgeOf('lookup')).not.toBeNull(), WAIT);
    } else {
      await screen.findByText(shown, {}, WAIT);
    }
    const log = await settled(() => site.log());
    const pvz = log.filter((entry) => entry.path.startsWith('/pvz/'));
    if (shown === PAGE) {
      // The page reads nothing of the point before the profile has answered.
      const profileAt = log.findIndex((entry) => entry.path === '/profile');
      // `findIndex` gives -1 for a missing entry, which would let the next comparison pass for a
      // page that skipped the profile, so its presence is checked first.
      expect(profileAt).toBeGreaterThanOrEqual(0);
      expect(log.findIndex((entry) => entry.path.startsWith('/pvz/'))).toBeGreaterThan(profileAt);
    } else {
      expect(screen.queryByTestId(PAGE)).not.toBeOnTheScreen();
      expect(screen.queryByTestId('pvz-open-profile')).not.toBeOnTheScreen();
      // A refusal has to hold back the requests as well, not just hide the menu.
      expect(pvz).toEqual([]);
    }
    expect(screen.getByText('Мой ПВЗ')).toBeTruthy();
  });

  it('shows the error state while the profile fails, and the page once a retry reads it', async () => {
    await signInAs(pvzManager);
    // Every read fails until the retry, however the restore's and the page's reads fall.
    await profileReply({ code: 'internal_server_error', message: 'Сбой' }, 500);
    const { queryClient } = await renderPvzRoutes('/pvz');
    await screen.findByText('Не удалось загрузить данные', {}, WAIT);
    // Worded by what went wrong: a site that fails, not the generic check of the connection.
    expect(screen.getByText(READ_FAILURE_TEXTS.siteDown)).toBeTruthy();
    expect(await pvzRequests(site)).toEqual([]);

    // The fault has to go before the press, or the retry would get the same 500.
    await settled(() => site.fault({ clearRoutes: true }));
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await screen.findByTestId(PAGE, {}, WAIT);
    // The page's own reads start now; they finish inside the test.
    await settleReads(queryClient);
  });

  it('turns into the sign-in guard when the manager signs out', async () => {
    await signInAs(pvzManager);
    const rendered = await renderPvzRoutes('/pvz');
    await screen.findByTestId(PAGE, {}, WAIT);
    await act(async () => {
      await currentAuth()?.signOut();
    });
    await screen.findByText('Войдите в аккаунт', {}, WAIT);
    // The guard takes the page's place on the same route; signing out does not navigate.
    expect(rendered.getPathname()).toBe('/pvz');
  });

  it('shows what the site refuses to a manager without a point, and sends no write', async () => {
    // With no point linked, the user keeps the role and passes the guard, but the site answers the
    // incoming read with 403.
    for (const point of site.ctx.db.pickupPoints) delete point.managerId;
    await signInAs(pvzManager);
    await renderPvzRoutes('/pvz?section=incoming');
    await screen.findByText('Не удалось загрузить данные', {}, WAIT);
    // No point, so no subtitle either.
    expect(screen.queryByText(/Рудаки/)).not.toBeOnTheScreen();
    const requests = await pvzRequests(site);
    // Comparing the whole list also proves the count: one read, and no retry after the 403.
    expect(requests.filter((entry) => entry.path === '/pvz/incoming').map((entry) => entry.status)).toEqual([
      403,
    ]);
    expect(requests.filter((entry) => entry.method === 'POST')).toEqual([]);
  });
});

describe('opening and changing sections', () => {
  beforeEach(() => signInAs(pvzManager));

  // An unknown section falls back to the route's own. The title follows the section on show, not
  // the path, which is why history under /pvz-returns is titled as the main page.
  it.each([
    ['/pvz', 'pvz-section-lookup', 'Мой ПВЗ'],
    ['/pvz?section=incoming', 'pvz-incoming-panel', 'Мой ПВЗ'],
    ['/pvz?section=unknown', 'pvz-section-lookup', 'Мой ПВЗ'],
    ['/pvz?section=profile', 'pvz-section-profile', 'Мой ПВЗ'],
    ['/pvz-returns', 'pvz-section-returns', 'Возвраты ПВЗ'],
    ['/pvz-returns?section=history', 'pvz-section-history', 'Мой ПВЗ'],
  ])('%s opens on %s, titled %s', async (url, shown, title) => {
    await renderPvzRoutes(url);
    await screen.findByTestId(shown, {}, WAIT);
    expect(screen.getByText(title)).toBeTruthy();
    await screen.findByText(SUBTITLE, {}, WAIT);
    // Both sides are booleans, so one line checks that the settings button is missing on the
    // profile and present on the others.
    expect(screen.queryByTestId('pvz-open-profile') === null).toBe(shown === 'pvz-section-profile');
  });

  it('opens sections in place, pushes the returns page, and goes back to the lookup by replacing it', async () => {
    const rendered = await renderPvzRoutes('/pvz');
    await screen.findByTestId('pvz-section-lookup', {}, WAIT);
    const tab = (key: string) => screen.getByTestId(`pvz-bottom-tab-${key}`);
    expect(tab('lookup').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('incoming'));
    await screen.findByTestId('pvz-incoming-panel', {}, WAIT);
    expect(rendered.getPathname()).toBe('/pvz');
    expect(tab('incoming').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('pvz-open-profile'));
    await screen.findByTestId('pvz-section-profile', {}, WAIT);
    expect(screen.queryByTestId('pvz-open-profile')).not.toBeOnTheScreen();
    // The profile has no menu item, so opening it leaves none selected.
    for (const key of ['incoming', 'lookup', 'returns', 'history']) {
      expect(tab(key).props.accessibilityState).toMatchObject({ selected: false });
    }

    // The page was opened as lookup and now shows the profile, so `sectionChange` gives
    // push-returns.
    fireEvent.press(tab('returns'));
    await waitForPathname(rendered, '/pvz-returns');
    await screen.findByText('Возвраты ПВЗ', {}, WAIT);
    // The returns section on its own page: pressing it again changes nothing.
    fireEvent.press(screen.getByTestId('pvz-bottom-tab-returns'));
    expect(rendered.getPathname()).toBe('/pvz-returns');

    // This page was opened as returns, so lookup gives replace-pvz, and the section travels in the
    // route's parameters instead of opening in place.
    fireEvent.press(screen.getByTestId('pvz-bottom-tab-lookup'));
    await waitForPathname(rendered, '/pvz');
    expect(rendered.getSearchParams()).toMatchObject({ section: 'lookup' });
    await screen.findByTestId('pvz-section-lookup', {}, WAIT);

    fireEvent.press(screen.getByTestId('pvz-bottom-home'));
    await waitForPathname(rendered, '/');
  });
});

describe('badges', () => {
  beforeEach(() => signInAs(pvzManager));

  it('count what the cache holds, also for a closed section', async () => {
    // The lists are empty while the counts are not, so a badge taken from the list length would
    // fail. 100 must show as 99+, 99 stays 99, and -2 refunds must give no badge.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/pvz/incoming',
          status: 200,
          body: { success: true, shipments_count: 100, shipments: [] },
        },
        {
          method: 'GET',
          path: '/pvz/inventory',
          status: 200,
          body: {
            success: true,
            shipments_count: 99,
            shipments: [],
            cash_refunds_count: -2,
            cash_refunds: [],
            cash_refund_history: [],
          },
        },
      ],
    });
    await renderPvzRoutes('/pvz?section=incoming');
    await screen.findByText('Нет отправлений в пути', {}, WAIT);
    await waitFor(() => expect(badgeOf('incoming')).not.toBeNull(), WAIT);
    expect(within(badgeOf('incoming')!).getByText('99+', { includeHiddenElements: true })).toBeTruthy();
    // The stock would answer 99, so a missing badge here means it is not in the cache yet; opening
    // the lookup below brings it.
    expect(badgeOf('lookup')).toBeNull();

    fireEvent.press(screen.getByTestId('pvz-bottom-tab-lookup'));
    await waitFor(() => expect(badgeOf('lookup')).not.toBeNull(), WAIT);
    expect(within(badgeOf('lookup')!).getByText('99', { includeHiddenElements: true })).toBeTruthy();
    // Incoming is closed by now, yet its badge stays.
    expect(within(badgeOf('incoming')!).getByText('99+', { includeHiddenElements: true })).toBeTruthy();
    expect(badgeOf('returns')).toBeNull();
    expect(badgeOf('history')).toBeNull();
  });
});

describe('the stock refresh', () => {
  beforeEach(() => signInAs(pvzManager));

  const inventoryReads = async () =>
    (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/inventory').length;

  it('shows the result in place of its label and does nothing while the stock is being read', async () => {
    await renderPvzRoutes('/pvz');
    await screen.findByTestId('pvz-section-lookup', {}, WAIT);
    // The first read has to be in the log before the fault is set, or it could use up the single
    // failure meant for the press.
    await waitFor(async () => expect(await inventoryReads()).toBe(1), WAIT);
    const button = () => screen.getByTestId('pvz-inventory-refresh');
    expect(within(button()).getByText('Обновить')).toBeTruthy();

    // The 300 ms keep the read open long enough for the second press to land inside it; `times: 1`
    // lets the later press get the usual reply.
    await site.fault({
      routes: [{ method: 'GET', path: '/pvz/inventory', status: 500, delayMs: 300, times: 1 }],
    });
    fireEvent.press(button());
    fireEvent.press(button());
    await within(button()).findByText('Не удалось', {}, WAIT);
    // One read from opening the page plus one from two presses: the second press sent nothing.
    expect(await inventoryReads()).toBe(2);

    // A finished failure does not block the button, so this press makes the third read.
    fireEvent.press(button());
    await within(button()).findByText('Обновлено', {}, WAIT);
    expect(await inventoryReads()).toBe(3);
  });
});

describe('the app going to the background', () => {
  it('keeps the open section', async () => {
    await signInAs(pvzManager);
    await renderPvzRoutes('/pvz?section=incoming');
    await screen.findByTestId('pvz-incoming-panel', {}, WAIT);
    // Separate `act` calls let the page handle the background state before it becomes active
    // again. Leaving closes the scanner but must not reset the section.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(screen.getByTestId('pvz-incoming-panel')).toBeTruthy();
  });
});
