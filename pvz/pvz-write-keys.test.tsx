// How the page's writes read the site's answers and when they take a new request key: a line of a
// hand-over counts any OK reply as done, and a write the site refused, or left unanswered, goes out
// again with a corrected buyer's code as a new operation under a key of its own.
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import type { LogEntry } from '../e2e/site/context';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { returnRequestOf } from '../e2e/site/routes/orders';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import {
  approvedReturn,
  closeOpenNotice,
  pvzRequests,
  renderPvzRoutes,
  resetPvzTest,
  settled,
} from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const WAIT = { timeout: 10000 };

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(TEST_USERS.pvzManager);
});
afterEach(closeOpenNotice);

/**
 * Looks the dialog up without waiting, so it must already be open when this runs; otherwise the
 * lookup throws and the test stops there.
 */
const pressDialog = (text: string) =>
  fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText(text));
/**
 * Keeps the log's order, oldest first, so the first entry is the first attempt and the second its
 * repeat.
 */
const posts = async (path: string): Promise<LogEntry[]> =>
  (await pvzRequests(site)).filter((entry) => entry.method === 'POST' && entry.path === path);
const keyOf = (entry: LogEntry) => (entry.body as { request_key?: string }).request_key;

describe('a line of a hand-over', () => {
  it('counts an OK reply without a success flag as done', async () => {
    // The reply carries a message and no `success` field, and it is served once, so a second send
    // would meet the site's usual handler.
    await settled(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/pvz/item-action', body: { message: 'Принято.' }, times: 1 }],
      }),
    );
    await renderPvzRoutes('/pvz');
    fireEvent.press(await screen.findByTestId('pvz-order-return-4102', {}, WAIT));
    await screen.findByTestId('pvz-inventory-action-panel-4102', {}, WAIT);
    fireEvent.changeText(screen.getByTestId('pvz-inventory-code-4102'), pickupCode(4102));
    fireEvent.press(screen.getByTestId('pvz-inventory-confirm-immediate_return-4102'));
    pressDialog('Подтвердить возврат');

    await screen.findByText('Возврат оформлен', {}, WAIT);
    expect(screen.getByText('Возврат 1 позиций сохранён.')).toBeTruthy();
    // A reply taken as unclear could lead to a repeat; a single POST shows that the line was
    // settled by the first one.
    expect(await posts('/pvz/item-action')).toHaveLength(1);
  });
});

describe('a return taken with a wrong buyer’s code', () => {
  const ORDER = 4101;
  const LINE = '41011-0';

  // The first row is a clear refusal, the second leaves open whether the site recorded anything.
  // Both must end with the same fresh key.
  it.each([
    ['refused by the site', { body: { success: false, message: 'Неверный код получения.' } }],
    ['left unanswered', { status: 503 }],
  ])('%s, then corrected, goes out under a new key and is recorded once', async (_, fault) => {
    // The return has to exist before the render, so that the page's first read already lists the
    // line.
    await approvedReturn(site, { orderId: ORDER, shipmentId: 41011 });
    await renderPvzRoutes('/pvz-returns');
    const code = await screen.findByTestId(`pvz-refund-code-${LINE}`, {}, WAIT);
    await settled(() =>
      site.fault({ routes: [{ method: 'POST', path: '/pvz/return-received', times: 1, ...fault }] }),
    );
    // The failure is produced by the fault and not by this text; the wrong code only gives the
    // second attempt something to correct.
    fireEvent.changeText(code, 'НЕ-ТОТ');
    fireEvent.press(screen.getByTestId(`pvz-return-receive-${LINE}`));
    pressDialog('Товар принят');
    // One pattern takes either failure title, as both rows pass through here.
    await screen.findByText(/Не удалось принять возврат|Нет подтверждения сайта/, {}, WAIT);
    // Clears the first attempt's notice, so the next `pressDialog` meets the dialog of the second
    // attempt.
    closeOpenNotice();

    // The field is looked up again because the page may have redrawn it since the failure.
    fireEvent.changeText(screen.getByTestId(`pvz-refund-code-${LINE}`), pickupCode(ORDER));
    fireEvent.press(await screen.findByTestId(`pvz-return-receive-${LINE}`, {}, WAIT));
    pressDialog('Товар принят');
    await screen.findByText('Возврат принят', {}, WAIT);

    const [first, second] = await posts('/pvz/return-received');
    expect(second.body).toMatchObject({ verification_code: pickupCode(ORDER) });
    // Two bodies without a key would both give undefined and fail here, so the check also catches
    // keys that went missing altogether.
    expect(keyOf(second)).not.toBe(keyOf(first));
    // Two attempts were sent, yet the received quantity is 1 and not 2: only the corrected one
    // counted.
    expect(returnRequestOf(site.ctx, ORDER)!.items[0].pvzReceivedQty).toBe(1);
  });
});
