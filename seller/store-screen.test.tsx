import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { orderNotesOf } from '../e2e/site/routes/seller-orders';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { inAct, signInAs } from '../foundation/test-support';
import SellerOrdersScreen from './seller-orders-screen';
import StoreScreen from './store-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { seller, buyer } = TEST_USERS;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// AsyncStorage outlives a single test, so it is emptied before each one and nothing stored by one
// test reaches the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});
// The last test switches to a fake clock. Restoring it in a hook works even when that test fails
// halfway.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The keys are the route names that the URLs below open, '/store' and '/seller-orders'.
 */
const ROUTES = { store: StoreScreen, 'seller-orders': SellerOrdersScreen };

/**
 * The order matters: first no query may be fetching, then one timer turn lets the cache's last
 * update reach the screen.
 */
async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells the screen on a zero-delay timer: that last update lands inside act.
  await inAct(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Signs in before rendering, so the first render already has its user. A user without access never
 * gets a board and ends on the empty state, hence the wait for either one. A reply that cannot be
 * read shows neither of them, which is why openWith below has a wait of its own.
 */
async function openBoard(url: string, who = seller) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: url });
  await waitFor(() =>
    expect(['seller-orders-board', 'empty-state'].some((id) => screen.queryByTestId(id) !== null)).toBe(true),
  );
  // The board appears as soon as the orders are in, while the shop settings may still be loading.
  await settled(app.queryClient);
  return app;
}

/** The bodies the site received, as a waitFor's check reads them (outside act). */
async function logged(path: string, method = 'GET'): Promise<unknown[]> {
  // Method and path must both match exactly. For a GET the tests look at how many entries there
  // are, not at the bodies.
  return (await site.log()).filter((e) => e.method === method && e.path === path).map((e) => e.body);
}

/** The same, read inside act: the board may still take late replies (the reads it started) meanwhile. */
function requested(path: string, method = 'GET'): Promise<unknown[]> {
  return inAct(() => logged(path, method));
}

/**
 * Reads the spoken label, which has to stay the same while the button's visible text changes to
 * the notice.
 */
function refreshLabel(): string {
  return screen.getByTestId('seller-orders-refresh').props.accessibilityLabel;
}

describe('the board over the stand-in site', () => {
  // Without a user both the orders and the settings query are disabled, so a link in the URL must
  // not set off a read either. openBoard cannot be used here because it signs someone in.
  it('a guest with a link requests nothing and is asked to sign in', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-orders?order_id=5' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    expect(await requested('/seller/orders')).toEqual([]);
    expect(await requested('/seller/settings')).toEqual([]);
  });

  // The orders query waits for the seller role, so for a buyer the log has to stay empty and not
  // merely the screen.
  it('a buyer is refused without reading the orders', async () => {
    await openBoard('/seller-orders', buyer);
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect(await requested('/seller/orders')).toEqual([]);
  });

  // The board starts on the active tab, so a selected completed tab can only come from the link.
  // Shipment number 4101-1 belongs to the order with id 41011.
  it('a linked order opens its tab and stands first, highlighted', async () => {
    await openBoard('/seller-orders?shipment_number=4101-1');
    expect(screen.getByTestId('seller-orders-tab-completed').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('seller-order-41011')).toBeTruthy();
    // The seller can still leave the linked tab: neither the reply nor the link has changed, so
    // the screen does not jump back.
    fireEvent.press(screen.getByTestId('seller-orders-tab-active'));
    expect(screen.getByTestId('seller-order-41031')).toBeTruthy();
    // The linked order is looked up among all orders, not just those of the open tab, so leaving
    // its tab must not report it as missing.
    expect(screen.queryByTestId('seller-orders-link-not-found')).not.toBeOnTheScreen();
  });

  it('a failed refresh tells the site’s message', async () => {
    await openBoard('/store');
    const notices = collectNotices();
    // Armed after the board has opened, so the fault meets the refresh and not the first read.
    await site.fault({
      routes: [{ path: '/seller/orders', body: { success: false, message: 'Сбой сайта' }, times: 1 }],
    });
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await waitFor(() => expect(notices.titles).toContain('Не удалось обновить заказы'));
    expect(notices.messages).toContain('Сбой сайта');
    notices.stop();
    // A failed refresh returns before the success notice is set.
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
  });
});

/**
 * Walks the whole path of a plain status change: card button, option, confirmation dialog,
 * confirm. It returns once the change has started, not once it has finished, so callers wait for
 * the outcome they expect.
 */
async function chooseAndConfirm(shipmentId: number, status: string) {
  fireEvent.press(screen.getByTestId(`seller-order-status-button-${shipmentId}`));
  fireEvent.press(screen.getByTestId(`seller-status-option-${status}`));
  // Choosing an option clears the modal's order at once, while the dialog follows after the
  // handover delay. That is why the next check waits and this one does not.
  expect(screen.queryByTestId('seller-status-modal')).not.toBeOnTheScreen();
  await waitFor(() => expect(getNoticeSnapshot()?.kind).toBe('dialog'));
  const dialog = getNoticeSnapshot()!;
  const confirm = dialog.buttons.find((button) => button.text === 'Подтвердить');
  // The dialog closes as its button is pressed; no notice outlives the test. A change told at once
  // (offline) is taken in inside the act.
  await act(async () => {
    closeNotice(dialog.id);
    (confirm?.onPress as () => void)();
  });
}

describe('status changes', () => {
  // The first text is 13 characters long but 9 after trimming (6 letters and 3 marks), so the
  // button stays disabled. The second trims to 3 + 1 + 6 = 10 and is accepted.
  it('a cancellation needs ten characters after trimming and sends exactly those', async () => {
    const app = await openBoard('/seller-orders');
    fireEvent.press(screen.getByTestId('seller-order-status-button-41031'));
    fireEvent.press(screen.getByTestId('seller-status-option-cancelled'));
    // The form opens only after the handover delay, so it has to be waited for.
    const reason = await screen.findByTestId('seller-order-cancellation-reason', {}, { timeout: 2000 });
    expect(reason.props.value).toBe('');
    fireEvent.changeText(reason, '  девять!!!  ');
    expect(screen.getByTestId('seller-order-confirm-cancellation')).toBeDisabled();
    fireEvent.changeText(reason, '  нет товара  ');
    expect(screen.getByTestId('seller-order-confirm-cancellation')).toBeEnabled();
    fireEvent.press(screen.getByTestId('seller-order-confirm-cancellation'));
    await waitFor(async () => expect(await logged('/order/update-status', 'POST')).toHaveLength(1));
    // The form closes on the confirmation itself, before the orders are read again, so the reads
    // are waited for separately on the next line.
    await waitFor(() => expect(screen.queryByTestId('seller-cancellation-form')).not.toBeOnTheScreen());
    await settled(app.queryClient);
    // The reason arrives without its four outer spaces, and a single entry shows that one press
    // made one request.
    expect(await requested('/order/update-status', 'POST')).toEqual([
      {
        order_id: 41031,
        status: 'cancelled',
        cancellation_reason: 'нет товара',
        request_key: expect.stringMatching(/^\d+_[0-9a-z]{11}$/),
      },
    ]);
  });

  it('sends the shipment id and invalidates the orders and the navigation status', async () => {
    const app = await openBoard('/seller-orders');
    // The spy is set after the board has opened, so the list holds just the invalidations that
    // follow the change.
    const invalidate = jest.spyOn(app.queryClient, 'invalidateQueries');
    await chooseAndConfirm(41031, 'shipped');
    await waitFor(() => expect(screen.getByTestId('seller-order-status-41031')).toHaveTextContent(/В пути/));
    // A status other than a cancellation carries no reason field. The key's value is left open
    // here because its form is checked in the cancellation test.
    expect(await requested('/order/update-status', 'POST')).toEqual([
      { order_id: 41031, status: 'shipped', request_key: expect.any(String) },
    ]);
    // Other invalidations may stand beside these two, and their order does not matter.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
      expect.arrayContaining([['/api/kelvora/seller/orders'], ['/api/kelvora/nav-status']]),
    );
  });

  it('keeps a failure with its order: another order’s modal starts clean', async () => {
    await openBoard('/seller-orders');
    const notices = collectNotices();
    await site.fault({
      routes: [{ path: '/order/update-status', body: { success: false, message: 'Курьер занят' }, times: 1 }],
    });
    await chooseAndConfirm(41031, 'shipped');
    // This is the title of a definite failure: a reply with success false counts as refused, not
    // as an unknown outcome.
    await waitFor(() => expect(notices.titles).toContain('Не удалось изменить статус'));
    notices.stop();
    // The failure is kept with the id of its order. Reopening 41031 shows it again, while 41021
    // has another id and shows nothing.
    fireEvent.press(screen.getByTestId('seller-order-status-button-41031'));
    expect(await screen.findByTestId('seller-status-error')).toHaveTextContent('Курьер занят');
    fireEvent.press(screen.getByTestId('seller-status-close'));
    fireEvent.press(screen.getByTestId('seller-order-status-button-41021'));
    expect(screen.getByTestId('seller-status-no-options')).toBeTruthy();
    expect(screen.queryByTestId('seller-status-error')).not.toBeOnTheScreen();
  });
});

describe('a status change whose reply was lost', () => {
  const SHIPMENT = 41031;
  // Past the app's time-out of 4000 ms: the app gives up, the site acts once the wait ends.
  const LATE = 4500;
  // A fault either answers with an error status or holds the reply back for some time, and it
  // applies as many times as it is told.
  type Fault = { method: string; path: string; status?: number; holdReplyMs?: number; times: number };

  // Reads the site's own notes on the order rather than the request log, so it counts what the
  // site did, not what the app sent.
  const moves = () => orderNotesOf(site.ctx).filter((note) => note.id === SHIPMENT);
  /**
   * A change runs until the orders it reads again are in, and its options come back only then.
   * Opened once the card shows the change's outcome, so no closing of its forms is still to come.
   */
  async function changeEnded() {
    fireEvent.press(screen.getByTestId(`seller-order-status-button-${SHIPMENT}`));
    // The option is disabled while a change runs, so seeing it enabled proves the run is over,
    // including the re-read of the orders.
    await waitFor(() => expect(screen.getByTestId('seller-status-option-pending')).toBeEnabled());
    fireEvent.press(screen.getByTestId('seller-status-close'));
  }
  // Waits for the end as well as for the label, because a change pressed while another is still
  // running is dropped without a word.
  async function moveTo(status: string, label: RegExp) {
    await chooseAndConfirm(SHIPMENT, status);
    await waitFor(() =>
      expect(screen.getByTestId(`seller-order-status-${SHIPMENT}`)).toHaveTextContent(label),
    );
    await changeEnded();
  }
  // Gives the keys in the order of the log, with undefined for a body that has none, so a missing
  // key would show in the comparisons.
  async function keysSent(): Promise<(string | undefined)[]> {
    const bodies = await requested('/order/update-status', 'POST');
    return bodies.map((body) => (body as { request_key?: string }).request_key);
  }

  // The columns after the label are the faults, whether the seller has to press again, the title
  // and text of the first notice, and the text told after the repeat. In the first row the reply
  // is held for 4500 ms against a limit of 4000, so the app gives up, reads the orders and finds
  // the change there.
  it.each<[string, Fault[], boolean, string, RegExp, string]>([
    [
      'a time-out after the site acted: the orders read again show it done',
      [{ method: 'POST', path: '/order/update-status', holdReplyMs: LATE, times: 1 }],
      false,
      'Статус заказа',
      /^Ответ сайта не дошёл, но обновлённые заказы показывают, что действие выполнено\.$/,
      '',
    ],
    [
      'a time-out whose re-read failed: said so, and the repeat goes with the same key and is told as done before',
      [
        { method: 'POST', path: '/order/update-status', holdReplyMs: LATE, times: 1 },
        { method: 'GET', path: '/seller/orders', status: 503, times: 1 },
      ],
      true,
      'Изменение статуса не подтверждено',
      /Проверить, сохранилось ли изменение, не удалось/,
      'Уже сделано: сайт сохранил это действие при прошлой попытке.',
    ],
    [
      'a 503 before the site acted: the repeat goes with the same key and acts',
      [{ method: 'POST', path: '/order/update-status', status: 503, times: 1 }],
      true,
      'Изменение статуса не подтверждено',
      /не подтверждены/,
      '',
    ],
  ])('%s; the same move later is a second change', async (_label, faults, repeat, title, first, again) => {
    const app = await openBoard('/seller-orders', TEST_USERS.admin);
    // The faults are armed after the first read. Otherwise the 503 on the orders would hit the
    // opening of the board and not the re-read that follows the write.
    await site.fault({ routes: faults });
    const notices = collectNotices();
    await chooseAndConfirm(SHIPMENT, 'shipped');
    // Told once the orders are read again; the confirmation dialog aside.
    const told = () => notices.titles.flatMap((t, i) => (t.endsWith('?') ? [] : [[t, notices.messages[i]]]));
    // The app's 4000 ms time-out has to pass before anything is told, so the wait is longer than
    // the default. Comparing the whole list also proves that exactly one notice came.
    await waitFor(() => expect(told().map(([t]) => t)).toEqual([title]), { timeout: 10000 });
    expect(told()[0][1]).toMatch(first);
    // The seller must not be shown raw error text: a Latin word of four or more letters, such as
    // Timeout, fails this check, with the site's name as the one exception.
    expect(notices.messages.join(' ')).not.toMatch(/HTTP|\b(?!KeLVoRA\b)[A-Za-z]{4,}/);
    if (repeat) {
      // Not confirmed and not seen done: the option comes back, and pressing it repeats the operation.
      await changeEnded();
      // The orders last read still show the old status, even in the row where the site had already
      // acted. The repeated press therefore describes the same operation and gets the same key.
      expect(screen.getByTestId(`seller-order-status-${SHIPMENT}`)).toHaveTextContent(/В сборке/);
      await moveTo('shipped', /В пути/);
    } else {
      expect(screen.getByTestId(`seller-order-status-${SHIPMENT}`)).toHaveTextContent(/В пути/);
    }
    await settled(app.queryClient);
    if (again) expect(notices.messages).toContain(again);
    // One move only, whether one request went out or two: this is the promise the request key
    // exists for.
    expect(moves()).toEqual([{ id: SHIPMENT, text: 'processing → shipped' }]);
    // A repeat must carry the first key unchanged, and where no repeat was needed there must be no
    // further request.
    const [firstKey, ...repeats] = await keysSent();
    expect(repeats).toEqual(repeat ? [firstKey] : []);

    // The same move again, once the site shows the first applied, is an operation of its own.
    await moveTo('processing', /В сборке/);
    await moveTo('shipped', /В пути/);
    await settled(app.queryClient);
    notices.stop();
    expect(moves().map((note) => note.text)).toEqual([
      'processing → shipped',
      'shipped → processing',
      'processing → shipped',
    ]);
    const keys = await keysSent();
    // Three operations give three keys, although the rows with a repeat sent four requests.
    expect(new Set(keys).size).toBe(3);
    // The last request has the same order and status as the first, yet needs its own key, or the
    // site would answer it as already done.
    expect(keys.at(-1)).not.toBe(firstKey);
  });
});

describe('offline', () => {
  // Back online inside the test, so the reads it resumes end before the test does.
  async function backOnline(queryClient: QueryClient) {
    // Going online wakes paused reads and redraws the screen, so the switch happens inside act and
    // the reads are then waited for.
    act(() => onlineManager.setOnline(true));
    await settled(queryClient);
  }

  it('«Обновить» says at once that there is no connection, and the orders stay', async () => {
    const app = await openBoard('/store');
    // The count is taken while still online and compared at the end, which shows that the press
    // sent nothing.
    const before = (await requested('/seller/orders')).length;
    act(() => onlineManager.setOnline(false));
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await waitFor(() => expect(notices.titles).toEqual(['Не удалось обновить заказы']));
    notices.stop();
    expect(notices.messages[0]).toMatch(/подключени/);
    expect(screen.getByTestId('seller-order-41031')).toBeTruthy();
    expect((await requested('/seller/orders')).length).toBe(before);
    await backOnline(app.queryClient);
  });

  // Nothing left the device, so the outcome is certain: the words say that nothing was sent and
  // must not hint that the change could have gone through.
  it('a status change offline is told as not sent, and nothing goes out', async () => {
    const app = await openBoard('/seller-orders');
    act(() => onlineManager.setOnline(false));
    const notices = collectNotices();
    await chooseAndConfirm(41031, 'shipped');
    await waitFor(() => expect(notices.titles).toContain('Не удалось изменить статус'));
    notices.stop();
    expect(notices.messages.join(' ')).toMatch(/Ничего не отправлено/);
    expect(notices.messages.join(' ')).not.toMatch(/могл/);
    expect(await requested('/order/update-status', 'POST')).toEqual([]);
    await backOnline(app.queryClient);
  });

  // The two rows stop at different points. The seller gets as far as the board and waits for the
  // orders there, while the buyer waits at the access check because the role cannot be confirmed.
  it.each<[string, typeof seller, boolean, string]>([
    ['a stored seller sees the board waiting for the network', seller, true, 'seller-orders-offline'],
    ['a stored buyer cannot be checked and is told so', buyer, false, 'seller-board-offline'],
  ])('opened offline: %s, not an endless loading', async (_label, who, isSeller, waiting) => {
    // No screen is mounted yet, so this switch needs no act, and the very first render is already
    // offline.
    onlineManager.setOnline(false);
    await signInAs(who, { is_seller: isSeller });
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/store' });
    expect(await screen.findByTestId(waiting)).toHaveTextContent(
      /Список загрузится, когда появится подключение к интернету\./,
    );
    expect(screen.queryByText('Проверяем доступ…')).not.toBeOnTheScreen();
    expect(screen.queryByText('Загружаем заказы…')).not.toBeOnTheScreen();
    expect(await requested('/seller/orders')).toEqual([]);
    await backOnline(app.queryClient);
  });
});

describe('odd shapes of the orders reply', () => {
  // One pickup-point shipment with a return request and a received payout, as the site writes it.
  const line = {
    item_index: 0,
    product_id: 501,
    title: 'Чайник',
    qty: 2,
    price_txt: '404,8 С',
    returned_qty: 1,
    collected_qty: 0,
    physically_at_pvz_qty: 1,
  };
  // Points at the line above through the shipment id and the item index, and asks to return 1 of
  // the 2 pieces.
  const returnItem = { shipment_id: 7001, item_index: 0, qty: 1, status: 'pending', title: 'Чайник' };
  // 80960 cents are the 809,6 of the order total, which is 2 × 404,8. The 5% commission on it is
  // 40,48.
  const payout = { type: 'received', at: '2025-02-04 10:00', amount_cents: 80960 };
  // The given fields replace the defaults whole, so a case that changes a nested list has to write
  // out all of it.
  const order = (fields: Record<string, unknown> = {}) => ({
    id: 7001,
    parent_order_id: 700,
    order_number: '700',
    shipment_number: '700-1',
    status: 'completed',
    delivery_mode: 'pvz',
    total_txt: '809,6 С',
    items: [line],
    return_request: { status: 'pending', reason: 'Скол на крышке', items: [returnItem] },
    return_settlement: { can_collect_return: false, seller_repayment_cents: 0 },
    finance_tracking_enabled: true,
    pvz_commission_rate: 5,
    pvz_commission_txt: '40,48 С',
    seller_payout_txt: '809,6 С',
    seller_payout_balance_txt: '0 С',
    seller_payout_received: true,
    seller_finance_history: [payout],
    ...fields,
  });
  const stats = { orders_count: 1, delivered_orders_count: 1, total_sales: '809,6 С' };
  // What the board has to show for every readable shape below. For example, the payout's
  // "2025-02-04 10:00" appears as 04.02.2025 10:00.
  const SITE_FIGURES = [
    'Заказ №700 · отправление №700-1',
    'Всего заказов: 1 · Выдано: 1',
    'Комиссия ПВЗ (5%): 40,48 С',
    '04.02.2025 10:00 · Получено продавцом · 809,6 С',
    'Чайник · ×1 · ожидает решения',
    'Чайник · в ПВЗ ожидает выдачи: 1 шт.',
  ];

  // The reply is set before the sign-in so that the first read meets it. The finance block stands
  // for a reply that was read and the error state for one that was not, so either ends the wait.
  async function openWith(reply: unknown) {
    await site.fault({ routes: [{ method: 'GET', path: '/seller/orders', body: reply }] });
    await signInAs(seller);
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/store' });
    await waitFor(() =>
      expect(['seller-finance', 'error-state'].some((id) => screen.queryByTestId(id) !== null)).toBe(true),
    );
    await settled(app.queryClient);
  }

  // The shapes differ but describe the same order, so the expected figures stay the same. Stray
  // entries such as null or 'x' must be dropped without taking the real ones with them.
  it.each<[string, unknown]>([
    ['lists as arrays', { orders: [order()], stats }],
    ['in the envelope', { source: 'kelvora', data: { orders: [order()], stats } }],
    ['the orders as an object with numeric keys', { orders: { 0: order() }, stats }],
    [
      'null and stray entries in every list',
      {
        orders: [null, order({ items: [null, line], seller_finance_history: [payout, null] }), 'x'],
        stats,
      },
    ],
    [
      'nested lists written as objects',
      {
        orders: [
          order({
            items: { 0: line },
            return_request: { status: 'pending', reason: 'Скол на крышке', items: { 0: returnItem } },
            seller_finance_history: { 0: payout },
          }),
        ],
        stats,
      },
    ],
    [
      'numbers as digit text and numbers as numbers',
      {
        orders: [
          order({
            id: '7001',
            order_number: 700,
            items: [{ ...line, item_index: '0', qty: '2', returned_qty: '1', physically_at_pvz_qty: '1' }],
            return_request: {
              status: 'pending',
              reason: 'Скол на крышке',
              items: [{ ...returnItem, shipment_id: '7001', item_index: '0', qty: '1' }],
            },
            pvz_commission_rate: '5',
            seller_finance_history: [{ ...payout, amount_cents: '80960' }],
          }),
        ],
        stats: { ...stats, orders_count: '1', delivered_orders_count: '1' },
      },
    ],
  ])('%s: the board draws the site’s figures', async (_label, reply) => {
    await openWith(reply);
    // getByText also fails on two matches, so a figure drawn twice would be noticed.
    for (const text of SITE_FIGURES) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('seller-order-7001')).toBeTruthy();
  });

  // None of these replies holds a list of orders. Showing zero orders would tell the seller
  // something the site never said.
  it.each<[string, unknown]>([
    ['the orders as a text', { orders: 'нет данных', stats }],
    ['the whole reply as a text', '<html><body>Fatal error</body></html>'],
    ['the orders as a number', { orders: 3, stats }],
  ])('%s: the board says the orders could not be read, not that there are none', async (_label, reply) => {
    await openWith(reply);
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(screen.queryByText('Заказов пока нет')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Всего заказов/)).not.toBeOnTheScreen();
  });

  it('a reply without its orders list could not be read either: it is no answer that there are none', async () => {
    await openWith({ stats: {} });
    expect(screen.getByTestId('error-state')).toHaveTextContent(UNREADABLE_REPLY_TEXT, { exact: false });
    expect(screen.queryByText('Заказов пока нет')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Всего заказов/)).not.toBeOnTheScreen();
  });

  // The counterpart of the cases above: a list that is there but empty is a real answer, so the
  // zeros are shown and no error is.
  it('an empty list is the site’s answer that there are none', async () => {
    await openWith({ orders: [], stats: { orders_count: 0, delivered_orders_count: 0 } });
    expect(screen.getByText('Заказов пока нет')).toBeTruthy();
    expect(screen.getByText('Всего заказов: 0 · Выдано: 0')).toBeTruthy();
  });
});

// Last: the faked clock of this test must not reach the site's sockets in later tests.
describe('the refresh notice', () => {
  it('the refresh button shows "Обновлено" for 1800 ms, restarted by a second refresh', async () => {
    await openBoard('/store');
    // The board is loaded on the real clock first. The fake clock then also moves along with real
    // time, so replies and waits go on working between the jumps.
    jest.useFakeTimers({ advanceTimers: true });
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await screen.findByText('Обновлено', {}, { timeout: 5000 });
    expect(refreshLabel()).toBe('Обновить заказы');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    // A new refresh clears the notice at once.
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
    await screen.findByText('Обновлено', {}, { timeout: 5000 });
    // 1700 ms after the second notice and about 2700 after the first. Had the first timer
    // survived, it would have removed the notice already.
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText('Обновлено')).toBeTruthy();
    // 1700 + 200 = 1900 ms, which is past the 1800 of the second notice.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
    expect(screen.getByText('Обновить')).toBeTruthy();
    // One read on opening and one for each of the two presses.
    expect(await requested('/seller/orders')).toHaveLength(3);
  });
});
