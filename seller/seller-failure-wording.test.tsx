// What the seller's screens say when the site fails: the app's Russian wording for server faults,
// never an exception's own English or an HTTP status line, on every screen that acts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS, USERS, type UserSeed } from '../e2e/site/fixtures/users';
import type { RouteFault } from '../e2e/site/context';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { signInAs } from '../foundation/test-support';
import SellerOrdersScreen from './seller-orders-screen';
import SellerSettingsScreen from './seller-settings-screen';
import StoreScreen from './store-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { seller, buyer } = TEST_USERS;
/** Owner of store 3: shipment 41012 of the completed order 4101, whose payout is not confirmed. */
const storeThree = USERS.find((user) => user.id === 22)!;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Clearing storage first keeps what one case stored, such as a sign-in, from reaching the next;
// `open` signs in afresh afterwards.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The keys are the paths that the `open` calls below start from, so a renamed key needs its URLs
 * changed too.
 */
const ROUTES = {
  store: StoreScreen,
  'seller-orders': SellerOrdersScreen,
  'seller-settings': SellerSettingsScreen,
};

/**
 * `isFetching` counts running queries, not mutations, so this waits for reads to end and says
 * nothing of a save still under way.
 */
async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * The order matters: sign in, render, wait for the `ready` element, then let the queries finish. A
 * fault set while the first load still ran could be spent on that load instead of on the action
 * under test.
 */
async function open(url: string, who: UserSeed, ready: string) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: url });
  await screen.findByTestId(ready, {}, { timeout: 10000 });
  await settled(app.queryClient);
  return app;
}

/**
 * Works on the notice host's snapshot, not on a rendered button. A wrong `text` leaves `button`
 * undefined, and the call then throws, so a mislabelled button fails the case at once instead of
 * passing silently.
 */
async function pressInDialog(text: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.kind).toBe('dialog'));
  const dialog = getNoticeSnapshot()!;
  const button = dialog.buttons.find((entry) => entry.text === text);
  act(() => {
    closeNotice(dialog.id);
    (button?.onPress as () => void)();
  });
}

/**
 * Puts the return request on the site over plain HTTP as the buyer, while the app itself is signed
 * in only as the seller. Shipment 41011 here is the one whose approve button `act` presses later.
 */
async function buyerAsksReturn() {
  const login = await fetch(`${site.origin}/wp-json/trevin/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password }),
  }).then((r) => r.json());
  await fetch(`${site.origin}/wp-json/trevin/v1/orders/return-request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${login.session.access_token}` },
    body: JSON.stringify({
      order_id: 4101,
      reason: 'Не подошёл размер',
      items: [{ shipment_id: 41011, item_index: 0, qty: 1 }],
    }),
  });
}

interface Screen {
  /** Opens the screen; the fault then goes to `route`, and `act` runs the failing action. */
  open: () => Promise<unknown>;
  /**
   * Must match the request that `act` sends; with another method or path the action would succeed
   * and no failure would be told.
   */
  route: Pick<RouteFault, 'method' | 'path'>;
  act: () => Promise<void>;
  /** The red lines the screen keeps of the failure. */
  lines: string[];
}

/**
 * Each key becomes part of a test title. An empty `lines` means the failure is expected in a
 * notice; otherwise the listed test ids must appear on the screen.
 */
const SCREENS: Record<string, Screen> = {
  'the board’s refresh': {
    open: () => open('/store', seller, 'seller-orders-board'),
    route: { method: 'GET', path: '/seller/orders' },
    act: async () => fireEvent.press(screen.getByTestId('seller-orders-refresh')),
    lines: [],
  },
  'a status change': {
    open: () => open('/seller-orders', seller, 'seller-orders-board'),
    route: { method: 'POST', path: '/order/update-status' },
    act: async () => {
      // The three steps depend on each other: the button opens the options, the option asks for
      // confirmation, and the confirmation sends the POST that the fault meets.
      fireEvent.press(screen.getByTestId('seller-order-status-button-41031'));
      fireEvent.press(screen.getByTestId('seller-status-option-shipped'));
      await pressInDialog('Подтвердить');
    },
    lines: [],
  },
  'a return decision': {
    open: async () => {
      // The request has to exist before the board loads, or the returns tab would have nothing to
      // approve.
      await buyerAsksReturn();
      const app = await open('/seller-orders', seller, 'seller-orders-board');
      fireEvent.press(screen.getByTestId('seller-orders-tab-returns'));
      return app;
    },
    route: { method: 'POST', path: '/seller/return-decision' },
    act: async () => {
      fireEvent.press(screen.getByTestId('seller-return-approve-41011'));
      await pressInDialog('Одобрить');
    },
    lines: ['seller-action-error-0'],
  },
  'a finance confirmation': {
    open: async () => {
      // Signs in as the owner of store 3, since shipment 41012 is theirs and not `seller`'s.
      const app = await open('/seller-orders', storeThree, 'seller-orders-board');
      fireEvent.press(screen.getByTestId('seller-orders-tab-completed'));
      return app;
    },
    route: { method: 'POST', path: '/seller/finance-action' },
    act: async () => {
      fireEvent.press(screen.getByTestId('seller-finance-confirm-41012'));
      await pressInDialog('Подтвердить');
    },
    lines: ['seller-action-error-2'],
  },
  'the shop save': {
    open: () => open('/seller-settings', seller, 'seller-shop-tab'),
    route: { method: 'POST', path: '/seller/settings' },
    // A changed form: settings read again that already hold it would show the save done.
    act: async () => {
      fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'ТехноМир Плюс');
      fireEvent.press(screen.getByTestId('seller-shop-save'));
    },
    lines: ['seller-shop-error'],
  },
  'the delivery save': {
    open: () => open('/seller-settings?tab=home', seller, 'seller-delivery-tab'),
    route: { method: 'POST', path: '/seller/radial-delivery' },
    act: async () => {
      // The price is edited before saving, so the form differs from the settings that were loaded.
      fireEvent.changeText(screen.getByTestId('seller-zone-price-0'), '12');
      fireEvent.press(screen.getByTestId('seller-home-delivery-save'));
    },
    lines: ['seller-delivery-error'],
  },
};

const FAULTS: Record<string, Pick<RouteFault, 'status' | 'body'>> = {
  // The stand-in's own fault body names its status: "… (HTTP 503)."
  'a 503 whose words carry the status line': { status: 503 },
  'a server error in English': {
    status: 500,
    body: { code: 'internal_server_error', message: 'Internal Server Error', data: { status: 500 } },
  },
};

/**
 * Crosses the screens with the faults: 6 screens and 2 faults give 12 cases.
 */
const CASES = Object.keys(SCREENS).flatMap((name) => Object.keys(FAULTS).map((fault) => [name, fault]));

describe.each(CASES)('%s, after %s', (name, fault) => {
  it('is told in Russian, without English and without the status line', async () => {
    const shown = SCREENS[name];
    const app = (await shown.open()) as { queryClient: QueryClient };
    // Set only after the screen has opened and settled, so that the action meets it and not the
    // first load.
    await site.fault({ routes: [{ ...shown.route, ...FAULTS[fault], times: 1 }] });
    // Collecting starts before the action, so the confirmation question is caught as well; that is
    // why the wait below skips titles ending in "?".
    const notices = collectNotices();
    await shown.act();
    // Told by its red lines, or else by a notice after the confirmation dialog.
    await waitFor(() =>
      expect(
        shown.lines.length > 0
          ? shown.lines.every((id) => screen.queryByTestId(id) !== null)
          : notices.titles.some((title) => !title.endsWith('?')),
      ).toBe(true),
    );
    // Reads started by the failed action end here, so a notice they raise is still collected
    // before `stop`.
    await settled(app.queryClient);
    notices.stop();
    const lines = shown.lines.map((id) => String(screen.getByTestId(id).props.children ?? ''));
    const told = [...notices.titles, ...notices.messages, ...lines].join('\n');
    expect(told).toMatch(/[А-Яа-яЁё]/);
    // Three ways to fail: "HTTP" before a digit, as in "(HTTP 503)", the English phrase, or a
    // Latin word of four or more letters. The lookahead exempts one exact spelling, and shorter
    // Latin runs pass.
    expect(told).not.toMatch(/HTTP\s*\d|Internal Server Error|\b(?!KeLVoRA\b)[A-Za-z]{4,}/);
  });
});
