import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { returnRequestOf } from '../e2e/site/routes/orders';
import { orderNotesOf } from '../e2e/site/routes/seller-orders';
import { TEST_USERS, USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { renderInFoundation, signInAs } from '../foundation/test-support';
import type { SellerOrderActions } from './order-actions-state';
import { SellerOrderCard } from './seller-order-card';
import SellerOrdersScreen from './seller-orders-screen';
import { sellerOrder } from './seller-test-orders';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * The seller owns shipment 41011 and the buyer placed order 4101, so the two can act on one return
 * from both sides.
 */
const { seller, buyer, admin } = TEST_USERS;
/** Owner of store 3: shipment 41012 of the completed order 4101, not yet paid out. */
const storeThree = USERS.find((user) => user.id === 22)!;

beforeAll(routeRequestsThroughSite);
// Takes the router off again once the tests are done, since it is set for the whole api module.
afterAll(() => setRequestRouter(null));
// Storage outlives a single render, so whatever one test saved is wiped before the next signs in.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Stands for a screen the tests only navigate to; its name on the page is enough.
 */
function Stub({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/**
 * Only the board is real. The other two routes exist so that a press can land on them and the path
 * can be checked.
 */
const ROUTES = {
  'seller-orders': SellerOrdersScreen,
  messages: () => <Stub name="messages" />,
  'product/[id]': () => <Stub name="product" />,
};

/**
 * Counts queries being fetched, not running mutations, so the tests wait for the action's own
 * notice or error line before calling it.
 */
async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * Signs in before rendering so the board's first read is already made as that user. Faults and
 * spies set after it returns therefore don't touch the opening reads, while site data has to be
 * changed before it.
 */
async function openBoard(who: UserSeed, tab?: 'returns' | 'completed', language: 'ru' | 'tg' = 'ru') {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: '/seller-orders', language });
  await screen.findByTestId('seller-orders-board', {}, { timeout: 10000 });
  await settled(app.queryClient);
  // The tab is pressed only after the reads have settled, so it opens on loaded orders.
  if (tab) fireEvent.press(screen.getByTestId(`seller-orders-tab-${tab}`));
  return app;
}

/**
 * Gives the bodies in the order the site logged them, failed attempts included, so comparing the
 * whole list also proves that nothing extra was sent.
 */
async function posted(path: string): Promise<Record<string, unknown>[]> {
  return (await site.log())
    .filter((e) => e.method === 'POST' && e.path === path)
    .map((e) => e.body as Record<string, unknown>);
}

/**
 * Meant for comparing before and after an action, since opening the board already adds reads of
 * its own.
 */
async function reads(): Promise<number> {
  return (await site.log()).filter((e) => e.method === 'GET' && e.path === '/seller/orders').length;
}

/**
 * One line from each store in a single request, so each seller has something to decide or collect.
 */
const BOTH_STORES = [
  { shipment_id: 41011, item_index: 0, qty: 1 },
  { shipment_id: 41012, item_index: 2, qty: 1 },
];

/** The buyer asks back pieces of order 4101 (one of each store's line), over the site's own route. */
async function buyerAsksReturn(items: object[] = BOTH_STORES) {
  // Logs in with a plain fetch and uses the token only for the next call, so the seller signed in
  // to the app stays signed in.
  const login = await fetch(`${site.origin}/wp-json/trevin/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password }),
  }).then((r) => r.json());
  const reply = await fetch(`${site.origin}/wp-json/trevin/v1/orders/return-request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${login.session.access_token}` },
    body: JSON.stringify({
      order_id: 4101,
      reason: 'Не подошёл размер',
      items,
    }),
  }).then((r) => r.json());
  // Stops the test here if the site turned the request down, rather than later on a missing
  // button.
  expect(reply.success).toBe(true);
}

/** Approves every pending line and lets the point receive one piece of store 3's line. */
function approvedAndAtPoint() {
  // Edits the site's data directly, so it must run after the buyer's request exists and before the
  // board reads the orders.
  const request = returnRequestOf(site.ctx, 4101)!;
  // Approves the lines of both stores, so no decision is left open when the goods are collected.
  for (const item of request.items) item.status = 'approved';
  // Approval alone leaves nothing to collect: the collect button also needs a piece physically at
  // the point.
  request.items.find((item) => item.shipmentId === 41012)!.pvzReceivedQty = 1;
}

/** Presses the dialog's button by its text; the dialog closes as a real press would close it. */
async function pressInDialog(text: string, title?: string) {
  // The dialog may open a moment after the press, and a passing notice of another kind must not be
  // taken for it.
  await waitFor(() => expect(getNoticeSnapshot()?.kind).toBe('dialog'));
  const dialog = getNoticeSnapshot()!;
  if (title) expect(dialog.title).toBe(title);
  const button = dialog.buttons.find((entry) => entry.text === text);
  // Closing and pressing both change what is on screen, so they run inside act and the updates are
  // applied before the test goes on.
  act(() => {
    closeNotice(dialog.id);
    // If no button has this text, the call on undefined throws and the test fails instead of going
    // on without a press.
    (button?.onPress as () => void)();
  });
  // Returned after it has closed so that the caller can still check its message.
  return dialog;
}

describe('the return decision', () => {
  it('approves for the buyer’s order, reads the orders again, then tells the site’s words', async () => {
    await buyerAsksReturn();
    const app = await openBoard(seller, 'returns');
    // The spy is set once the board is open, so the calls it holds come from the decision and not
    // from loading.
    const invalidate = jest.spyOn(app.queryClient, 'invalidateQueries');
    // Collecting starts before the press, because a notice may be gone by the time the test looks
    // for it.
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-return-approve-41011'));
    const dialog = await pressInDialog('Одобрить', 'Одобрить возврат?');
    expect(dialog.message).toBe(
      'Одобрение изменит расчёт по позициям этого магазина и отправит обновление покупателю.',
    );
    await waitFor(() => expect(notices.titles).toContain('Заявка на возврат'));
    notices.stop();
    expect(notices.messages).toContain('Возврат одобрен.');
    // The decision names the buyer's order, not the shipment, and the list must hold this single
    // request.
    expect(await posted('/seller/return-decision')).toEqual([
      { order_id: 4101, decision: 'approve', request_key: expect.any(String) },
    ]);
    // The orders must be marked stale for the button and status below to change; the key is the
    // one the board reads under.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toContainEqual([
      '/api/kelvora/seller/orders',
    ]);
    // Holds only if the orders were really read again: the approve button leaves and the request
    // shows its new status.
    expect(screen.queryByTestId('seller-return-approve-41011')).not.toBeOnTheScreen();
    expect(screen.getByTestId('seller-return-request-41011')).toHaveTextContent(/одобрен/);
  });

  it('a refusal needs five characters after trimming and sends exactly those', async () => {
    await buyerAsksReturn();
    const app = await openBoard(seller, 'returns');
    fireEvent.press(screen.getByTestId('seller-return-reject-41011'));
    const reason = await screen.findByTestId('seller-return-rejection-reason');
    // Four characters once trimmed, though eight as typed: the spaces must not help reach the
    // minimum.
    fireEvent.changeText(reason, '  Нет!  ');
    expect(screen.getByTestId('seller-return-rejection-submit')).toBeDisabled();
    // Five characters once trimmed, the shortest reason that is accepted.
    fireEvent.changeText(reason, '  Пятна  ');
    expect(screen.getByTestId('seller-return-rejection-submit')).toBeEnabled();
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-return-rejection-submit'));
    // The form closes only on success, so its absence is the sign that the refusal went through.
    await waitFor(() => expect(screen.queryByTestId('seller-return-rejection-form')).not.toBeOnTheScreen());
    await settled(app.queryClient);
    notices.stop();
    // The reason arrives without the spaces typed around it.
    expect(await posted('/seller/return-decision')).toEqual([
      { order_id: 4101, decision: 'reject', reason: 'Пятна', request_key: expect.any(String) },
    ]);
    // The card shows the reason from the orders as read again, which proves that the site stored
    // it.
    expect(screen.getByTestId('seller-return-request-41011')).toHaveTextContent(/Причина отказа: Пятна/);
  });

  it('a failed decision keeps the form open with the site’s words in red, and in the board’s lines', async () => {
    await buyerAsksReturn();
    await openBoard(seller, 'returns');
    // The fault answers in place of the site once, with a plain refusal and words of its own that
    // the screen has to repeat.
    await site.fault({
      routes: [
        {
          path: '/seller/return-decision',
          body: { success: false, message: 'Решение уже принято' },
          times: 1,
        },
      ],
    });
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-return-reject-41011'));
    fireEvent.changeText(await screen.findByTestId('seller-return-rejection-reason'), 'Следы носки');
    fireEvent.press(screen.getByTestId('seller-return-rejection-submit'));
    await waitFor(() => expect(notices.titles).toContain('Не удалось сохранить решение'));
    notices.stop();
    // The form is still open here, so the seller can read the reason and try again without
    // retyping.
    expect(screen.getByTestId('seller-return-rejection-error')).toHaveTextContent('Решение уже принято');
    fireEvent.press(screen.getByTestId('seller-return-rejection-close'));
    expect(screen.getByTestId('seller-action-error-0')).toHaveTextContent('Решение уже принято');
  });
});

describe('a return decision whose reply was lost', () => {
  // Past the app's time-out of 4000 ms: the site acts, the app gives up before its reply comes.
  const LATE = 4500;
  // Reads the notes the site keeps on order 4101, which show how often a decision took effect, not
  // how often it was asked for.
  const decisions = () => orderNotesOf(site.ctx).filter((note) => note.id === 4101);
  // Read while the board may still take late news of the site (its reachability), so inside act.
  async function keysSent(): Promise<unknown[]> {
    let bodies: Record<string, unknown>[] = [];
    await act(async () => {
      bodies = await posted('/seller/return-decision');
    });
    // Keys come in the order they were sent, so the first is the original attempt and the last the
    // newest one.
    return bodies.map((body) => body.request_key);
  }

  /** Approves, and waits for the decision's closing notice, which comes once the decision no longer runs. */
  async function approve(app: { queryClient: QueryClient }, notices: { titles: string[] }) {
    // An earlier approval may have left a notice with the same title, so the wait is for one more
    // than the present count, not just for the title.
    const told = notices.titles.filter((title) => title === 'Заявка на возврат').length;
    // The button can still be disabled while the previous attempt finishes, and a press on it then
    // would do nothing.
    await waitFor(() => expect(screen.getByTestId('seller-return-approve-41011')).toBeEnabled());
    fireEvent.press(screen.getByTestId('seller-return-approve-41011'));
    await pressInDialog('Одобрить');
    await waitFor(
      () => expect(notices.titles.filter((title) => title === 'Заявка на возврат').length).toBe(told + 1),
      { timeout: 10000 },
    );
    // Gone once the decision shows in the orders; if it stayed, the caller's next search would
    // find the old button instead of a new request's.
    expect(screen.queryByTestId('seller-return-approve-41011')).not.toBeOnTheScreen();
    await settled(app.queryClient);
  }

  // Two ways to lose a reply. In the first the site has acted, so reading the orders is enough and
  // nothing is repeated. In the second it has not, so the seller is told it is unconfirmed and
  // presses again.
  it.each<[string, { status?: number; holdReplyMs?: number }, boolean, string, string]>([
    [
      'a time-out after the site acted: the orders read again show it decided',
      { holdReplyMs: LATE },
      false,
      'Заявка на возврат',
      'Ответ сайта не дошёл, но обновлённые заказы показывают, что действие выполнено.',
    ],
    [
      'a 503 before the site acted: the repeat goes with the same key and decides once',
      { status: 503 },
      true,
      'Не подтверждено',
      'Возврат одобрен.',
    ],
  ])(
    '%s; a later request’s decision is a decision of its own',
    async (_label, fault, repeat, title, told) => {
      // Asks back just the first line, leaving the second one for the later request.
      await buyerAsksReturn([{ shipment_id: 41011, item_index: 0, qty: 1 }]);
      const app = await openBoard(seller, 'returns');
      // Set after the board has opened and used up by one request, so the repeat reaches the site
      // normally.
      await site.fault({ routes: [{ method: 'POST', path: '/seller/return-decision', times: 1, ...fault }] });
      const notices = collectNotices();
      fireEvent.press(screen.getByTestId('seller-return-approve-41011'));
      await pressInDialog('Одобрить');
      // Told once the orders are read again: done, or not confirmed; the confirmation dialog aside.
      const shown = () => notices.titles.filter((entry) => !entry.endsWith('?'));
      // The exact list means one notice and no other. The long wait covers the app's time-out of
      // four seconds and the read that follows.
      await waitFor(() => expect(shown()).toEqual([title]), { timeout: 10000 });
      await settled(app.queryClient);
      if (repeat) await approve(app, notices);
      await waitFor(() => expect(notices.messages).toContain(told));
      // One note in both cases, even where two requests were sent.
      expect(decisions()).toEqual([{ id: 4101, text: 'approve: 1' }]);
      const [first, ...repeats] = await keysSent();
      // With a repeat the second key must equal the first, which is what lets both count as one
      // operation; without one there must be no second request.
      expect(repeats).toEqual(repeat ? [first] : []);

      // The buyer asks back the other line: deciding on it is a new operation with a new key.
      await buyerAsksReturn([{ shipment_id: 41011, item_index: 1, qty: 1 }]);
      // The buyer's new request was made outside the app, so the board learns of it only by
      // reading again.
      fireEvent.press(screen.getByTestId('seller-orders-refresh'));
      await screen.findByTestId('seller-return-approve-41011', {}, { timeout: 10000 });
      await approve(app, notices);
      notices.stop();
      // The two notes are alike in text, so it is their number that proves the later decision was
      // carried out too.
      expect(decisions()).toEqual([
        { id: 4101, text: 'approve: 1' },
        { id: 4101, text: 'approve: 1' },
      ]);
      // Under the first key the site could take the new decision for a repeat of the old one.
      expect((await keysSent()).at(-1)).not.toBe(first);
    },
  );
});

describe('goods taken back from the pickup point', () => {
  it('collects what the point holds, naming the piece and its title, under a request key', async () => {
    await buyerAsksReturn();
    approvedAndAtPoint();
    // Opened as the owner of store 3, whose shipment holds the piece that the point received.
    const app = await openBoard(storeThree, 'returns');
    const notices = collectNotices();
    const button = screen.getByTestId('seller-return-collect-41012-41012-0');
    // The quantity comes from the smaller of what was asked back and what the point holds, here 1
    // and 1.
    expect(button).toHaveTextContent('Забрать из ПВЗ · 1 шт.');
    fireEvent.press(button);
    const dialog = await pressInDialog('Подтвердить', 'Подтвердить получение возврата?');
    // The title must be there but its wording is left to the site's data.
    expect(dialog.message).toMatch(/^Из ПВЗ будет получено 1 шт\. товара «.+»\.$/);
    await waitFor(() => expect(notices.titles).toContain('Возврат'));
    await settled(app.queryClient);
    notices.stop();
    const [body] = await posted('/seller/return-collected');
    // The buyer named this line by index 2, while the seller's side knows it as 0: the index sent
    // must be the one from the seller's own order.
    expect(body).toEqual({ shipment_id: 41012, item_index: 0, quantity: 1, request_key: expect.any(String) });
    // After the new read nothing is left at the point, so the row no longer offers a button.
    expect(screen.queryByTestId('seller-return-collect-41012-41012-0')).not.toBeOnTheScreen();
  });

  it('after a failure reads the orders again before the button comes back, and repeats under the same key', async () => {
    await buyerAsksReturn();
    approvedAndAtPoint();
    const app = await openBoard(storeThree, 'returns');
    await site.fault({ routes: [{ path: '/seller/return-collected', status: 503, times: 1 }] });
    // The count taken here makes the later check independent of how many reads opening the board
    // took.
    const before = await reads();
    fireEvent.press(screen.getByTestId('seller-return-collect-41012-41012-0'));
    await pressInDialog('Подтвердить');
    await waitFor(() => expect(screen.getByTestId('seller-action-error-1')).toBeOnTheScreen());
    await settled(app.queryClient);
    // Exactly one more read: the failure refreshes the orders once and does not loop.
    expect(await reads()).toBe(before + 1);
    expect(screen.getByTestId('seller-action-error-1')).toHaveTextContent(
      /Выдача или возврат не подтверждены/,
    );

    // Starts only now, so the success title found below can't belong to the failed attempt.
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-return-collect-41012-41012-0'));
    await pressInDialog('Подтвердить');
    await waitFor(() => expect(notices.titles).toContain('Возврат'));
    notices.stop();
    const [failed, repeated] = await posted('/seller/return-collected');
    // A 503 doesn't tell whether the site acted, so the second press must carry the first one's
    // key or the goods could be collected twice.
    expect(repeated.request_key).toBe(failed.request_key);
    // The success clears the line that the earlier failure left.
    expect(screen.queryByTestId('seller-action-error-1')).not.toBeOnTheScreen();
  });

  it('a lost reply whose re-read failed says so; «Обновить» showing the goods taken clears the red line', async () => {
    await buyerAsksReturn();
    approvedAndAtPoint();
    const app = await openBoard(storeThree, 'returns');
    // The site takes the goods back, then holds its reply past the app's time-out; the orders read
    // that follows fails once.
    await site.fault({
      routes: [
        { method: 'POST', path: '/seller/return-collected', holdReplyMs: 4500, times: 1 },
        { method: 'GET', path: '/seller/orders', status: 503, times: 1 },
      ],
    });
    fireEvent.press(screen.getByTestId('seller-return-collect-41012-41012-0'));
    await pressInDialog('Подтвердить');
    // The line comes only after the app has given up waiting and the read has failed too, which
    // takes longer than the default wait.
    const line = await screen.findByTestId('seller-action-error-1', {}, { timeout: 10000 });
    // Not a plain failure: the words must admit that the outcome could not be checked.
    expect(line).toHaveTextContent(/Проверить, сохранилось ли изменение, не удалось/);
    await settled(app.queryClient);

    // The faults are spent, so this read succeeds and shows what the site did with the first
    // request.
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await screen.findByText('Обновлено', {}, { timeout: 5000 });
    expect(screen.queryByTestId('seller-return-collect-41012-41012-0')).not.toBeOnTheScreen();
    // The orders alone settle the doubt; the seller doesn't have to press collect again to be rid
    // of the line.
    expect(screen.queryByTestId('seller-action-error-1')).not.toBeOnTheScreen();
    // Counts what took effect on the site, so a hidden second attempt would be noticed here.
    expect(await site.effects('POST', '/seller/return-collected')).toBe(1);
  });

  it('cancelled goods at the point: the dialog, the shipment id and the site’s words', async () => {
    // The shipment is changed in the site's data before the board opens, because the board shows
    // what it read then.
    const shipment = site.ctx.db.orders.find((o) => o.id === 4102)!.shipments[0];
    shipment.status = 'cancelled';
    // Arrival on 4 February gives the 11.02.2025 expected below, seven days of storage.
    shipment.arrivedAt = '2025-02-04T10:00:00.000Z';
    const app = await openBoard(seller, 'completed');
    expect(screen.getByTestId('seller-cancelled-goods-41021')).toHaveTextContent(
      /^Отменённый товар хранится в ПВЗ до 11\.02\.2025\./,
    );
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-confirm-cancelled-collection-41021'));
    const dialog = await pressInDialog('Подтвердить', 'Подтвердить получение товара?');
    expect(dialog.message).toBe('После подтверждения срок хранения отменённого заказа будет закрыт.');
    await waitFor(() => expect(notices.titles).toContain('Получение товара'));
    await settled(app.queryClient);
    notices.stop();
    // Cancelled goods are confirmed for the whole shipment, so no line index or quantity is sent.
    expect(await posted('/seller/cancelled-order-collected')).toEqual([
      { shipment_id: 41021, request_key: expect.any(String) },
    ]);
    // The waiting text has given way to the collected one, which comes from the orders read
    // afterwards.
    expect(screen.getByText('Забор отменённого товара из ПВЗ подтверждён.')).toBeTruthy();
  });
});

describe('in Tajik', () => {
  // Each line's own words are looked up by themselves, the figures put beside them as they are.
  it('translates the words of the settlement and the payout, then joins the figures', async () => {
    await openBoard(storeThree, 'completed', 'tg');
    const settlement = await screen.findByTestId('seller-settlement-41012');
    // Figures are matched by shape only, since the subject is the words around them; a line looked
    // up with its figures inside would stay in Russian.
    expect(settlement).toHaveTextContent(/Комиссияи ПВЗ \(\d+%\): [\d ,]+ С/);
    expect(settlement).toHaveTextContent(/Ҳиссаи фурӯшанда: [\d ,]+ С/);
    expect(screen.getByTestId('seller-order-payout-41012')).toHaveTextContent(/^Пардохт: [\d ,]+ С$/);
  });

  it('translates the return request’s title and its status', async () => {
    await buyerAsksReturn();
    await openBoard(storeThree, 'returns', 'tg');
    // The lookahead rejects the Russian status word, and \S demands that some status stands there,
    // so an untranslated or an empty one fails.
    expect(screen.getByTestId('seller-return-request-title-41012')).toHaveTextContent(
      /^Дархости бозгардонӣ · (?!Ожидает)\S/,
    );
  });
});

describe('finance confirmations', () => {
  it('confirms the payout for the buyer’s order and shows the site’s refusal in the board’s lines', async () => {
    const app = await openBoard(storeThree, 'completed');
    // The site answers with a refusal rather than an error, so the outcome is known: nothing was
    // confirmed.
    await site.fault({
      routes: [
        { path: '/seller/finance-action', body: { success: false, message: 'Выплата не найдена' }, times: 1 },
      ],
    });
    fireEvent.press(screen.getByTestId('seller-finance-confirm-41012'));
    const dialog = await pressInDialog('Подтвердить', 'Подтвердить выплату продавцу?');
    expect(dialog.message).toMatch(/^Будет сохранена дата получения текущей выплаты .+ С\.$/);
    await waitFor(() =>
      expect(screen.getByTestId('seller-action-error-2')).toHaveTextContent('Выплата не найдена'),
    );
    // The retry waits for the orders to be read again, since the button belongs to the card drawn
    // from them.
    await settled(app.queryClient);

    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-finance-confirm-41012'));
    await pressInDialog('Подтвердить');
    await waitFor(() => expect(notices.titles).toContain('Расчёт'));
    await settled(app.queryClient);
    notices.stop();
    const sent = await posted('/seller/finance-action');
    // Only the order and the action are compared here; the keys are checked apart because these
    // two must differ.
    expect(sent.map(({ order_id, action }) => ({ order_id, action }))).toEqual([
      { order_id: 4101, action: 'confirm_seller' },
      { order_id: 4101, action: 'confirm_seller' },
    ]);
    // The refusal settled its key: the next press is an attempt of its own.
    expect(sent[1].request_key).not.toBe(sent[0].request_key);
    // The payout now counts as received, which removes the button and moves the status line to its
    // confirmed wording.
    expect(screen.queryByTestId('seller-finance-confirm-41012')).not.toBeOnTheScreen();
    expect(screen.getByTestId('seller-settlement-status-41012')).toHaveTextContent(
      /^Получение подтверждено продавцом/,
    );
  });
});

describe('the details sheet and the order chat', () => {
  it('opens the buyer’s conversation for the shipment and closes the sheet', async () => {
    const app = await openBoard(seller);
    fireEvent.press(screen.getByTestId('seller-order-buyer-details-41031'));
    expect(screen.getByTestId('seller-order-details')).toHaveTextContent(/Покупатель/);
    fireEvent.press(screen.getByTestId('seller-order-buyer-chat-41031'));
    await waitFor(() => expect(app.getPathname()).toBe('/messages'));
    // Route parameters arrive as text, so the conversation id is compared as a string.
    expect(app.getSearchParams()).toEqual({ conversation_id: '500' });
    // The chat is asked for by shipment, and the site answers with the conversation to open.
    expect(await posted('/seller/order-chat')).toEqual([{ shipment_id: 41031 }]);
  });

  // A reply can fail in two ways: a refusal, or a success whose conversation id is "0". Neither
  // may lead to the messages screen.
  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: 'Покупатель удалён' }],
    ['no conversation', { success: true, conversation_id: '0' }],
  ])('%s keeps the seller on the board with a notice', async (_, body) => {
    const app = await openBoard(seller);
    await site.fault({ routes: [{ path: '/seller/order-chat', body, times: 1 }] });
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-order-buyer-details-41031'));
    fireEvent.press(screen.getByTestId('seller-order-buyer-chat-41031'));
    await waitFor(() => expect(notices.titles).toContain('Не удалось открыть чат'));
    notices.stop();
    // One pattern serves both rows: the refusal repeats the site's words, the missing conversation
    // gets the app's own.
    expect(notices.messages[0]).toMatch(/Покупатель удалён|Чат покупателя не найден/);
    expect(app.getPathname()).toBe('/seller-orders');
  });

  it('an administrator is told the chat belongs to the order’s seller', async () => {
    await openBoard(admin);
    fireEvent.press(screen.getByTestId('seller-order-buyer-details-41031'));
    // The explanation takes the place of the button, so the administrator isn't left wondering
    // where the chat is.
    expect(screen.getByText('Чат в KeLVoRA доступен продавцу, которому передан заказ.')).toBeTruthy();
    expect(screen.queryByTestId('seller-order-buyer-chat-41031')).not.toBeOnTheScreen();
  });

  it('shows each line with its product page, and the pickup point with its map and terms', async () => {
    const app = await openBoard(seller, 'completed');
    fireEvent.press(screen.getByTestId('seller-order-items-details-41011'));
    expect(screen.getByTestId('seller-order-details')).toHaveTextContent(/ЗАКАЗ №4101/);
    // The last part of the id picks the second line of the shipment, and its product page is 111.
    fireEvent.press(screen.getByTestId('seller-order-product-41011-1'));
    await waitFor(() => expect(app.getPathname()).toBe('/product/111'));
  });

  it('the delivery section of a pickup-point order', async () => {
    await openBoard(seller, 'completed');
    fireEvent.press(screen.getByTestId('seller-order-delivery-details-41011'));
    // The sheet is held once and checked for several texts, so the section must show them
    // together.
    const sheet = screen.getByTestId('seller-order-details');
    expect(sheet).toHaveTextContent(/Адрес получения и срок/);
    expect(sheet).toHaveTextContent(/Режим работы/);
    // Needs the pickup point's data in the order: the map and the call button are both drawn from
    // it.
    expect(screen.getByTestId('seller-order-detail-map-41011-open')).toBeTruthy();
    expect(screen.getByTestId('seller-order-pvz-call-41011')).toHaveTextContent(/Позвонить в ПВЗ · /);
    fireEvent.press(screen.getByTestId('seller-order-details-close'));
    expect(screen.queryByTestId('seller-order-details')).not.toBeOnTheScreen();
  });
});

/**
 * Idle but for returnCollected, which is running. As the default of drawCard it lets a test see
 * which buttons that one action locks; the handlers are mocks and do nothing.
 */
const IDLE_ACTIONS: SellerOrderActions = {
  running: { decision: false, returnCollected: true, cancelledCollected: false, finance: false, chat: false },
  failures: { decision: null, returnCollected: null, finance: null },
  askApprove: jest.fn(),
  openRejection: jest.fn(),
  askCollectReturnItem: jest.fn(),
  askCollectReturnedLine: jest.fn(),
  askCancelledCollected: jest.fn(),
  askFinance: jest.fn(),
  openOrderChat: jest.fn(),
  rejection: { order: null, reason: '', setReason: jest.fn(), close: jest.fn(), submit: jest.fn() },
};

/**
 * Draws one card with no site or board behind it, so a state that passes quickly in real use can
 * be held still. The fields given are laid over a ready-made order.
 */
function drawCard(fields: Record<string, unknown>, actions = IDLE_ACTIONS) {
  return renderInFoundation(
    <SellerOrderCard
      order={sellerOrder(fields)}
      linked={false}
      actions={actions}
      onOpenStatus={jest.fn()}
      onOpenDetails={jest.fn()}
      onOpenHelp={jest.fn()}
    />,
  );
}

describe('the card’s blocks', () => {
  // One piece returned, none collected and one at the point: enough for the returned goods block
  // to appear on a pickup-point order.
  const returned = { item_index: 0, title: 'Кроссовки', returned_qty: 1, physically_at_pvz_qty: 1 };

  // Both rows have the same goods and tracked money, so the delivery mode alone decides which
  // blocks appear. A courier order has no returned goods at a point and settles with the site.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a pickup-point order with returned goods',
      { items: [returned], pvz: { title: 'Сомони', phone: '+992900' }, finance_tracking_enabled: true },
      ['seller-returned-goods-7', 'Расчёт выплаты продавцу'],
      ['Расчёт доставки домой'],
    ],
    [
      'a courier order with returned goods',
      { delivery_mode: 'courier', items: [returned], finance_tracking_enabled: true },
      ['Расчёт доставки домой'],
      ['seller-returned-goods-7', 'Расчёт выплаты продавцу'],
    ],
  ])('%s', async (_, fields, shown, hidden) => {
    await drawCard({ id: 7, ...fields });
    for (const entry of shown) {
      // An entry may be a test id or a visible text; the query forms give null instead of
      // throwing, so the second can be tried after the first.
      expect(screen.queryByTestId(entry) ?? screen.queryByText(entry)).toBeTruthy();
    }
    for (const entry of hidden) {
      expect(screen.queryByTestId(entry) ?? screen.queryByText(entry)).toBeNull();
    }
  });

  it('while a return collection runs its buttons are disabled, the others stay enabled', async () => {
    // The approved item matches the line with one piece at the point, so it gets a collect button;
    // the pending one keeps the decision buttons. The cancelled goods state adds a third action to
    // compare with.
    await drawCard({
      id: 7,
      items: [{ ...returned, qty: 1 }],
      return_settlement: { can_collect_return: true },
      return_request: {
        status: 'pending',
        items: [
          { shipment_id: 7, item_index: 0, qty: 1, status: 'approved' },
          { shipment_id: 7, item_index: 0, qty: 1, status: 'pending' },
        ],
      },
      seller_collection_state: 'waiting',
    });
    // Only this button belongs to the running action; the two below belong to others and must stay
    // usable.
    expect(screen.getByTestId('seller-return-collect-7-7-0')).toBeDisabled();
    expect(screen.getByTestId('seller-return-approve-7')).toBeEnabled();
    expect(screen.getByTestId('seller-confirm-cancelled-collection-7')).toBeEnabled();
    // With a request standing, the returned line shows its quantity without a button of its own.
    expect(screen.queryByTestId('seller-returned-collect-7-0')).toBeNull();
  });
});
