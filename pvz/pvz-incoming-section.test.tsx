import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { readShipments } from '../api/normalize-order';
import { requestKeyStorageKey } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import type { LogEntry } from '../e2e/site/context';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { pvzReceipts } from '../e2e/site/routes/pvz';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import { usePvzPageState, type PvzPageState } from './pvz-page-state';
import {
  closeOpenNotice,
  pvzRequests,
  PVZ_TEST_ROUTES,
  renderPvzRoutes,
  resetPvzTest,
  settled,
} from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const WAIT = { timeout: 10000 };
const FIRST = 41041;
const SECOND = 41042;
/**
 * Thirteen digits, an underscore and one to eleven lower-case letters or digits:
 * "1700000000000_k3f9a" fits, while twelve characters after the underscore do not.
 */
const KEY_PATTERN = /^\d{13}_[0-9a-z]{1,11}$/;
/**
 * Expected whenever the outcome is unknown. It warns against accepting the parcel twice, because
 * the site may have registered it before the reply was lost.
 */
const SHIPMENT_UNCONFIRMED =
  'Не получено подтверждение приёмки. Посылка могла быть зарегистрирована; не принимайте её повторно и проверьте статус после восстановления связи.';
/**
 * The opposite case: the request never left the phone, so the user may simply repeat the action.
 */
const NOT_SENT =
  'Ничего не отправлено: сейчас нет связи с сайтом. Повторите действие, когда связь восстановится.';

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(pvzManager);
});
// The online flag belongs to one manager shared by the whole module. Without this reset, a test
// that fails while offline would leave the next ones offline too.
afterEach(() => {
  closeOpenNotice();
  onlineManager.setOnline(true);
});

const receiveButton = (id: number) => screen.getByTestId(`pvz-receive-${id}`);
/**
 * Reads the site's log and not the screen, so it also shows when nothing was sent. The entries
 * keep the order of the log, which the tests use to tell attempts apart.
 */
const receipts = async (): Promise<LogEntry[]> =>
  (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/receive-shipment');

/**
 * The default client is created anew on each call, so two calls in one test share no cache. A test
 * passes its own client when it wants to look into the cache afterwards.
 */
async function openIncoming(queryClient = createTestQueryClient()) {
  const rendered = await renderPvzRoutes('/pvz?section=incoming', { queryClient });
  await screen.findByTestId(`pvz-incoming-card-${FIRST}`, {}, WAIT);
  // Writes wait for the point's settings.
  await waitFor(
    () => expect(receiveButton(FIRST).props.accessibilityState).toMatchObject({ disabled: false }),
    WAIT,
  );
  return rendered;
}

/**
 * Searches only inside the dialog, so the same words elsewhere on the page cannot be pressed by
 * mistake.
 */
function pressNoticeButton(text: string) {
  fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText(text));
}

/** Opens the confirmation of a card and picks who brought the parcel. */
async function receive(id: number, source: 'Привёз продавец' | 'Привёз курьер продавца') {
  // The dialog must be on screen before a source can be picked, hence the wait between the two
  // presses.
  fireEvent.press(receiveButton(id));
  await screen.findByTestId('market-notice-dialog', {}, WAIT);
  pressNoticeButton(source);
}

describe('the incoming panel', () => {
  it('draws each shipment on its way with its goods and the figures of the list', async () => {
    await openIncoming();
    const card = within(screen.getByTestId(`pvz-incoming-card-${FIRST}`));
    expect(card.getByText('Заказ №4104')).toBeTruthy();
    expect(card.getByText('Отправление №4104-1')).toBeTruthy();
    expect(card.getByText('В пути')).toBeTruthy();
    expect(card.getByText('14.02.2025 · Мода Душанбе')).toBeTruthy();
    expect(card.getByText('Передаёт: Мадина Каримова')).toBeTruthy();
    expect(card.getByText('Атласный платок ручной работы · ×2')).toBeTruthy();
    expect(card.getByText('Всего единиц: 3')).toBeTruthy();
    expect(screen.getByText('Отправления в пути')).toBeTruthy();
    // The two tiles: shipments and units.
    expect(screen.getByText('Отправлений')).toBeTruthy();
    // Matches the whole text, so "×2" in the goods line does not count. The tiles sum up the list:
    // 2 shipments with 6 units, of which the first card holds 3.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Единиц товара')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
  });

  it('shows the empty state when nothing is on its way, and the error state when a later read fails', async () => {
    // Both figures are sent as real zeros, so the tiles must show 0 for each.
    const nothing = { success: true, shipments_count: 0, item_units: 0, shipments: [] };
    // Laid before rendering, because the section reads its list as soon as it opens. It answers
    // one request only; later reads get the site's usual reply.
    await settled(() =>
      site.fault({
        routes: [{ method: 'GET', path: '/pvz/incoming', status: 200, body: nothing, times: 1 }],
      }),
    );
    const { queryClient } = await renderPvzRoutes('/pvz?section=incoming');
    await screen.findByText('Нет отправлений в пути', {}, WAIT);
    expect(screen.getByText('Новые посылки, направленные в ваш ПВЗ, появятся здесь.')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);

    await settled(() =>
      site.fault({ routes: [{ method: 'GET', path: '/pvz/incoming', status: 500, times: 1 }] }),
    );
    // Makes the mounted section read again while it already holds a good, empty list. The second
    // fault answers that read.
    await act(() => queryClient.invalidateQueries({ queryKey: ['kelvora-pvz-incoming'] }));
    await screen.findByText('Не удалось загрузить данные', {}, WAIT);
    // After a failed read the earlier empty list must not stay, or it would still claim that
    // nothing is on its way.
    expect(screen.queryByText('Нет отправлений в пути')).not.toBeOnTheScreen();

    // Both faults are used up by now, so the retry reaches the usual list.
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await screen.findByTestId(`pvz-incoming-card-${FIRST}`, {}, WAIT);
  });
});

describe('accepting a shipment', () => {
  it('asks who brought it, sends the shipment and its source, shows the notice and then reads again', async () => {
    const queryClient = createTestQueryClient();
    await openIncoming(queryClient);
    // Reads of the other sections that the receipt changes.
    queryClient.setQueryData(['kelvora-pvz-find', '4104'], { order: { id: 4104 } });
    // No mounted component uses these two entries, so marking them stale starts no request and the
    // mark is still there to be checked below.
    queryClient.setQueryData(['/api/kelvora/pvz/orders', { page: 1 }], { orders: [] });

    fireEvent.press(receiveButton(FIRST));
    await screen.findByTestId('market-notice-dialog', {}, WAIT);
    expect(screen.getByText('Отправление №4104-1 принять в ПВЗ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Сверьте заказ и состав отправления. В пункт выдачи можно принять только посылку, которая направлена этому ПВЗ.',
      ),
    ).toBeTruthy();
    // Cancelling must end the action before anything is sent.
    pressNoticeButton('Отмена');
    await waitFor(() => expect(getNoticeSnapshot()).toBeNull());
    expect(await receipts()).toEqual([]);

    // The reply and the list read after it are slow, so the page can be seen in between.
    await settled(() =>
      site.fault({
        routes: [
          { method: 'POST', path: '/pvz/receive-shipment', delayMs: 300, times: 1 },
          { method: 'GET', path: '/pvz/incoming', delayMs: 600, times: 1 },
        ],
      }),
    );
    await receive(FIRST, 'Привёз курьер продавца');
    await waitFor(
      () => expect(receiveButton(SECOND).props.accessibilityState).toMatchObject({ disabled: true }),
      WAIT,
    );
    // One write blocks the buttons of both cards, so a second receipt cannot start before the
    // first is answered.
    expect(receiveButton(FIRST).props.accessibilityState).toMatchObject({ disabled: true });

    // The notice comes first; the card stays until the list read again has arrived.
    await screen.findByText('Отправление 4104-1 принято в ПВЗ.', {}, WAIT);
    expect(screen.getByText('Приёмка ПВЗ')).toBeTruthy();
    // The delay of 600 ms on the list keeps the old card visible here. It shows that the card goes
    // away through the new read and is not removed by hand when the reply arrives.
    expect(screen.getByTestId(`pvz-incoming-card-${FIRST}`)).toBeTruthy();
    expect(queryClient.getQueryState(['kelvora-pvz-find', '4104'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['/api/kelvora/pvz/orders', { page: 1 }])?.isInvalidated).toBe(true);

    // Exactly two reads are expected, one on opening and one after the receipt, and the card must
    // be gone as a result of the second.
    await waitFor(async () => {
      const reads = (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/incoming');
      expect(reads.map((entry) => entry.status)).toEqual([200, 200]);
      expect(screen.queryByTestId(`pvz-incoming-card-${FIRST}`)).not.toBeOnTheScreen();
    }, WAIT);
    expect(receiveButton(SECOND).props.accessibilityState).toMatchObject({ disabled: false });
    // Choosing the seller's courier in the dialog is sent as the source "courier".
    const [sent] = await receipts();
    expect(sent.body).toEqual({
      shipment_id: FIRST,
      source: 'courier',
      request_key: expect.stringMatching(KEY_PATTERN),
    });
    // The site's own record, which shows that the request took effect once and was not merely
    // answered.
    expect(pvzReceipts(site.ctx)).toHaveLength(1);
    // Confirmed: the key is gone.
    expect(await settled(() => AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id)))).toBeNull();
  });

  // Only an explicit success of false is a refusal, and then the site's message is shown. A reply
  // without that field and a 503 both leave the outcome open, so they share the warning text.
  it.each<[string, { status: number; body?: unknown }, string]>([
    [
      'a refusal shows the site’s message',
      { status: 200, body: { success: false, message: 'Отправление уже принято другим сотрудником.' } },
      'Отправление уже принято другим сотрудником.',
    ],
    [
      'a reply without success is not taken as done, nor as a refusal',
      { status: 200, body: { message: '' } },
      SHIPMENT_UNCONFIRMED,
    ],
    ['an unavailable site gives the shipment wording', { status: 503 }, SHIPMENT_UNCONFIRMED],
  ])('%s in the panel, keeps the card and raises no notice', async (_label, fault, line) => {
    await openIncoming();
    // Laid after the page has opened and for the POST alone, so the list itself loads normally.
    await settled(() =>
      site.fault({ routes: [{ method: 'POST', path: '/pvz/receive-shipment', ...fault, times: 1 }] }),
    );
    await receive(FIRST, 'Привёз продавец');

    expect(await screen.findByTestId('pvz-incoming-error', {}, WAIT)).toHaveTextContent(line);
    expect(screen.getByTestId(`pvz-incoming-card-${FIRST}`)).toBeTruthy();
    // A failure is told in the panel only; the notice is kept for a confirmed receipt.
    expect(getNoticeSnapshot()).toBeNull();
    // The spoilt reply stands in for the handling of the request, so the site has registered
    // nothing.
    expect(pvzReceipts(site.ctx)).toEqual([]);
  });

  // The line belongs to the last write, not to the dialog. Opening and cancelling a new
  // confirmation sends nothing, so the earlier failure still has to be visible.
  it('keeps the failure line when a new confirmation is cancelled, and clears it with the next write', async () => {
    await openIncoming();
    await settled(() =>
      site.fault({
        routes: [
          { method: 'POST', path: '/pvz/receive-shipment', status: 200, body: { success: false }, times: 1 },
        ],
      }),
    );
    await receive(FIRST, 'Привёз продавец');
    await screen.findByTestId('pvz-incoming-error', {}, WAIT);

    fireEvent.press(receiveButton(FIRST));
    await screen.findByTestId('market-notice-dialog', {}, WAIT);
    pressNoticeButton('Отмена');
    expect(screen.getByTestId('pvz-incoming-error')).toBeTruthy();
    // The write for another shipment clears the line, so there is one failure line for the panel
    // and not one per card.
    await receive(SECOND, 'Привёз продавец');
    await waitFor(() => expect(screen.queryByTestId('pvz-incoming-error')).not.toBeOnTheScreen(), WAIT);
    await screen.findByText('Приёмка ПВЗ', {}, WAIT);
    // The list read again without the accepted shipment.
    await waitFor(
      () => expect(screen.queryByTestId(`pvz-incoming-card-${SECOND}`)).not.toBeOnTheScreen(),
      WAIT,
    );
  });
});

describe('the request key of a receipt', () => {
  // A lost reply may hide a receipt that went through. Sending the same key again lets the site
  // recognise the operation, so the key has to outlive the page and its cache.
  it('is sent again by a new page after an unconfirmed attempt, until the site confirms', async () => {
    await settled(() =>
      site.fault({ routes: [{ method: 'POST', path: '/pvz/receive-shipment', status: 503, times: 1 }] }),
    );
    const first = await openIncoming();
    await receive(FIRST, 'Привёз продавец');
    await screen.findByTestId('pvz-incoming-error', {}, WAIT);
    // Removes the page and its query cache from play, which leaves the phone's storage as the
    // place where the key can come from.
    first.unmount();
    closeOpenNotice();

    // Another page instance, another cache: the same operation carries the same key.
    await openIncoming();
    await receive(FIRST, 'Привёз продавец');
    await screen.findByText('Приёмка ПВЗ', {}, WAIT);
    const sent = await receipts();
    // The order matters for the comparison below: the first entry is the unconfirmed attempt, the
    // second the confirmed one.
    expect(sent.map((entry) => entry.status)).toEqual([503, 200]);
    expect((sent[1].body as { request_key: string }).request_key).toBe(
      (sent[0].body as { request_key: string }).request_key,
    );
    expect(pvzReceipts(site.ctx)).toHaveLength(1);
  });

  // Connection is checked twice: on the press of the button, and again when the source is picked,
  // because it can be lost while the dialog is open.
  it('is not made while the app is read-only, before or after the dialog', async () => {
    const { queryClient } = await openIncoming();
    act(() => onlineManager.setOnline(false));
    // The notice is read straight after the press, without waiting; offline, a toast comes up in
    // place of the dialog.
    fireEvent.press(receiveButton(FIRST));
    // Nothing left the phone, and the notice says so.
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Сайт временно недоступен',
      message: NOT_SENT,
    });

    act(() => onlineManager.setOnline(true));
    fireEvent.press(receiveButton(FIRST));
    await screen.findByTestId('market-notice-dialog', {}, WAIT);
    // The dialog is already open, so only the second check can stop this attempt.
    act(() => onlineManager.setOnline(false));
    pressNoticeButton('Привёз продавец');
    await waitFor(() => expect(getNoticeSnapshot()).toMatchObject({ title: 'Сайт временно недоступен' }));

    expect(await receipts()).toEqual([]);
    // No key may be stored for a request that was never sent.
    expect(await settled(() => AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id)))).toBeNull();
    // Back online, the page reads its lists again; let that finish inside the test.
    await settled(async () => {
      onlineManager.setOnline(true);
      // Waits until no query is running, looking every 20 ms, so that no read ends after the test
      // and touches the next one.
      while (queryClient.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    });
  });
});

describe('cancelling an uncollected shipment', () => {
  // A holder object, so the tests read the page state of the latest render. Copying the page into
  // a variable would leave them with the callbacks and the code of an older render.
  const probe: { page: PvzPageState | null } = { page: null };
  // Draws nothing and only publishes the state of the page hook, opened on the lookup section.
  function Probe() {
    probe.page = usePvzPageState('lookup');
    return null;
  }
  // Replaces the point's page with the probe and keeps the other routes, so the hook still runs
  // inside the usual app frame.
  const routes = { ...PVZ_TEST_ROUTES, pvz: Probe };

  async function openProbe() {
    await renderPvzRoutes('/pvz', { routes });
    // Until writes are enabled a cancellation would not go out, so each test starts from this
    // point.
    await waitFor(() => expect(probe.page?.writesEnabled).toBe(true), WAIT);
  }

  // Passes a minimal raw shipment through the app's own reader, so the test uses the same shape as
  // the page does.
  const ready = readShipments([{ shipment_id: 41021, status: 'ready' }])[0];
  const cancels = async () =>
    (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/cancel-uncollected');

  it('asks for the pickup code first', async () => {
    await openProbe();
    // No code has been entered, so a notice must appear at once and no request may follow.
    act(() => probe.page!.cancel.confirm(ready));
    expect(getNoticeSnapshot()).toMatchObject({
      title: 'Нужен код получения',
      message: 'Введите код или отсканируйте QR-код покупателя.',
    });
    expect(await cancels()).toEqual([]);
  });

  it('sends the shipment, the code and the reason under a key, then reads the changed lists again', async () => {
    await openProbe();
    // The spaces around the code are deliberate: the body checked below must hold the bare code.
    // Setting the code and confirming are separate steps, because the confirmation has to come
    // from the render that already knows the code.
    act(() => probe.page!.setVerificationCode(`  ${pickupCode(4102)} `));
    act(() => probe.page!.cancel.confirm(ready));
    expect(getNoticeSnapshot()).toMatchObject({ kind: 'dialog', title: 'Отменить заказ без выдачи?' });
    pressNoticeButton('Отменить заказ');
    await screen.findByText('Заказ отменён', {}, WAIT);

    const [sent] = await cancels();
    expect(sent.body).toEqual({
      shipment_id: 41021,
      verification_code: pickupCode(4102),
      reason: 'Покупатель отменил заказ в пункте выдачи.',
      request_key: expect.stringMatching(KEY_PATTERN),
    });
    // The stock is read again without the cancelled shipment.
    await waitFor(() => expect(probe.page!.badges.lookup).toBe(0), WAIT);
  });

  // Follows three attempts on one shipment: a lost reply, a refusal for a wrong code, and a
  // success. The key is kept only while the outcome is unknown.
  it('reports a refusal in the site’s words, forgets its key, takes a new one for another code, and keeps no code in storage', async () => {
    await openProbe();
    await settled(() =>
      site.fault({ routes: [{ method: 'POST', path: '/pvz/cancel-uncollected', status: 503, times: 1 }] }),
    );
    act(() => probe.page!.setVerificationCode(pickupCode(4102)));
    act(() => probe.page!.cancel.confirm(ready));
    pressNoticeButton('Отменить заказ');
    // The outcome is unknown: the key stays, and holds no code.
    await screen.findByText('Нет подтверждения сайта', {}, WAIT);
    const open = await settled(() => AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id)));
    // The entry is named after the operation and the shipment. The pickup code is left out of the
    // name, and the next check covers the whole stored text.
    expect(Object.keys(JSON.parse(open!))).toEqual(['pvz/cancel-uncollected:41021']);
    expect(open).not.toContain(pickupCode(4102));
    closeOpenNotice();

    // A different code for the same shipment. The attempt must take a new key although the key of
    // the lost one is still stored.
    act(() => probe.page!.setVerificationCode('000000'));
    act(() => probe.page!.cancel.confirm(ready));
    pressNoticeButton('Отменить заказ');
    await screen.findByText('Не удалось отменить заказ', {}, WAIT);
    expect(screen.getByText('Неверный код получения.')).toBeTruthy();
    // A refusal changed nothing: its key is forgotten, and the next attempt is a new one.
    expect(await settled(() => AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id)))).toBeNull();

    closeOpenNotice();
    // The same code as in the first attempt. The key is new all the same, since the refusal left
    // nothing in storage to repeat.
    act(() => probe.page!.setVerificationCode(pickupCode(4102)));
    act(() => probe.page!.cancel.confirm(ready));
    pressNoticeButton('Отменить заказ');
    await screen.findByText('Заказ отменён', {}, WAIT);
    // The log keeps the order of sending, so the three bodies match the 503, the refusal and the
    // success in turn.
    const [lost, refused, accepted] = (await cancels()).map((entry) => entry.body as { request_key: string });
    // Another code is another operation: neither later attempt repeats an earlier key.
    expect(new Set([lost.request_key, refused.request_key, accepted.request_key]).size).toBe(3);
  });
});
