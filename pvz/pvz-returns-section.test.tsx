import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import type { LogEntry } from '../e2e/site/context';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { pvzCashRefundEvents } from '../e2e/site/routes/pvz-returns';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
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
const { pvzManager } = TEST_USERS;
/**
 * Handed to the finders and to waitFor: a step may need a write, a new stock read and a redraw,
 * which can outlast the library's default of one second.
 */
const WAIT = { timeout: 10000 };
// Collected at point 1, its seller already paid: a return owes the point the seller's and the site's money.
const ORDER = 4101;
const SHIPMENT = 41011;
/**
 * The card's test ids join shipment and item with a dash, `41011-0`; the toggle of the steps
 * carries the state key with a colon, `41011:0`.
 */
const LINE = `${SHIPMENT}-0`;
const CODE = pickupCode(ORDER);
/**
 * Only the shape of a request key is checked, since its value differs from run to run: thirteen
 * digits, an underscore, then one to eleven digits or lower-case letters.
 */
const KEY_PATTERN = /^\d{13}_[0-9a-z]{1,11}$/;
const PAYMENT_UNCONFIRMED =
  'Не получено подтверждение сайта. Оплата могла быть записана. Не подтверждайте её повторно; проверьте статус после восстановления связи.';

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(pvzManager);
});
// The online state belongs to the query library's module, not to a test: left offline by the
// read-only test, it would hold back the requests of whatever runs next.
afterEach(() => {
  closeOpenNotice();
  onlineManager.setOnline(true);
});

/**
 * The POSTs to one path in the order of the log, so the first element is the first attempt and
 * failed attempts are included with their status.
 */
const writes = async (path: string): Promise<LogEntry[]> =>
  (await pvzRequests(site)).filter((entry) => entry.path === path && entry.method === 'POST');
/**
 * Gives undefined when an element states no disabled flag, so the checks with `toBe(false)` also
 * demand that the button states it.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;
/**
 * Searches inside the dialog only, so that a like-worded text on the page behind it cannot be
 * pressed by mistake.
 */
const pressDialog = (text: string) =>
  fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText(text));
/**
 * A function, not a stored element: the step box is looked up again at each use, after the card
 * has been redrawn.
 */
const stepOf = () => screen.getByTestId(`pvz-return-step-${LINE}`);

/**
 * Seeds the approved return before the page is rendered, so the first stock read already holds the
 * line, and gives back its card.
 */
async function openReturns() {
  await approvedReturn(site, { orderId: ORDER, shipmentId: SHIPMENT });
  await renderPvzRoutes('/pvz-returns');
  return screen.findByTestId(`pvz-return-card-${LINE}`, {}, WAIT);
}

describe('a returned line, step by step', () => {
  it('takes the goods with the code, settles with the seller and the site, pays the buyer and hands back the goods', async () => {
    const card = await openReturns();
    expect(within(stepOf()).getByText('Следующий шаг · 1 из 4')).toBeTruthy();
    // Nothing has been typed yet: the field shows the count still to be received, here 1.
    expect(screen.getByTestId(`pvz-return-quantity-${LINE}`).props.value).toBe('1');
    // Without the buyer's code, and with an emptied quantity, nothing can be received.
    expect(disabled(`pvz-return-receive-${LINE}`)).toBe(true);
    // The spaces are deliberate: the request must carry the trimmed code, while the field keeps
    // the text as it was typed.
    fireEvent.changeText(screen.getByTestId(`pvz-refund-code-${LINE}`), ` ${CODE} `);
    fireEvent.changeText(screen.getByTestId(`pvz-return-quantity-${LINE}`), '');
    expect(disabled(`pvz-return-receive-${LINE}`)).toBe(true);
    // A stray letter does not block the receipt: `1a` counts as 1, which the request body below
    // confirms with a numeric quantity.
    fireEvent.changeText(screen.getByTestId(`pvz-return-quantity-${LINE}`), '1a');
    expect(disabled(`pvz-return-receive-${LINE}`)).toBe(false);

    fireEvent.press(screen.getByTestId(`pvz-return-receive-${LINE}`));
    expect(getNoticeSnapshot()).toMatchObject({ title: 'Подтвердите приём товара' });
    pressDialog('Товар принят');
    await screen.findByText('Возврат принят', {}, WAIT);
    const [receipt] = await writes('/pvz/return-received');
    // An exact match, so a missing or additional field fails too; the code has lost its spaces and
    // the item index goes out as a number.
    expect(receipt.body).toEqual({
      shipment_id: SHIPMENT,
      item_index: 0,
      quantity: 1,
      verification_code: CODE,
      request_key: expect.stringMatching(KEY_PATTERN),
    });
    // Step 2 can only appear once the stock has been read again after the receipt.
    await within(stepOf()).findByText('Следующий шаг · 2 из 4', {}, WAIT);
    // The code stays for the payout; the payout waits for the money.
    expect(screen.getByTestId(`pvz-refund-code-${LINE}`).props.value).toBe(` ${CODE} `);
    expect(disabled(`pvz-cash-refund-${LINE}`)).toBe(true);
    expect(
      within(card).getByText('Товар принят; выплата покупателю ожидает поступления денег в ПВЗ.'),
    ).toBeTruthy();

    // The seller's money: the first attempt gets no answer, the repeat carries the same key.
    closeOpenNotice();
    await settled(() =>
      site.fault({ routes: [{ method: 'POST', path: '/pvz/return-settlement', status: 503, times: 1 }] }),
    );
    fireEvent.press(screen.getByTestId(`pvz-return-seller-${LINE}`));
    expect(getNoticeSnapshot()).toMatchObject({ title: 'Деньги фактически получены?' });
    pressDialog('Подтвердить');
    await screen.findByText('Нет подтверждения сайта', {}, WAIT);
    expect(screen.getByText(PAYMENT_UNCONFIRMED)).toBeTruthy();
    closeOpenNotice();
    // The stock was read again before the notice, and the site answered it: the unanswered write
    // does not leave the page read-only, so the repeat goes out at once.
    fireEvent.press(screen.getByTestId(`pvz-return-seller-${LINE}`));
    pressDialog('Подтвердить');
    await screen.findByText('Деньги продавца приняты.', {}, WAIT);
    const sellerWrites = await writes('/pvz/return-settlement');
    // Exactly two writes: the page sent nothing by itself between the failed press and the
    // repeated one.
    expect(sellerWrites.map((entry) => entry.status)).toEqual([503, 200]);
    expect(sellerWrites[1].body).toEqual({
      ...(sellerWrites[0].body as object),
      item_index: 0,
      account: 'seller',
    });
    // The key must outlive the unanswered attempt. The first write may have been recorded, and
    // under a new key the repeat would count as another operation.
    expect((sellerWrites[1].body as { request_key: string }).request_key).toBe(
      (sellerWrites[0].body as { request_key: string }).request_key,
    );

    closeOpenNotice();
    fireEvent.press(await screen.findByTestId(`pvz-return-site-${LINE}`, {}, WAIT));
    pressDialog('Подтвердить');
    await screen.findByText('Деньги сайта приняты.', {}, WAIT);
    await within(stepOf()).findByText('Следующий шаг · 3 из 4', {}, WAIT);

    closeOpenNotice();
    // The button must be enabled before the press, because the testing library does not fire a
    // press on a disabled element and the dialog would never open.
    await waitFor(() => expect(disabled(`pvz-cash-refund-${LINE}`)).toBe(false), WAIT);
    fireEvent.press(screen.getByTestId(`pvz-cash-refund-${LINE}`));
    expect(getNoticeSnapshot()).toMatchObject({ title: 'Подтвердите выплату наличными' });
    pressDialog('Деньги выданы');
    await screen.findByText('Возврат денег записан', {}, WAIT);
    const [refund] = await writes('/pvz/cash-refund');
    const seeded = pvzCashRefundEvents(site.ctx).find((event) => event.eventType === 'payout')!;
    expect(refund.body).toMatchObject({ quantity: 1, expected_amount_cents: seeded.amountCents });

    closeOpenNotice();
    await within(stepOf()).findByText('Следующий шаг · 4 из 4', {}, WAIT);
    fireEvent.press(screen.getByTestId(`pvz-return-collect-${LINE}`));
    pressDialog('Подтвердить');
    // Handing over the goods was the last step, so the line drops out of the stock reply and its
    // card goes with it.
    await waitFor(() => expect(screen.queryByTestId(`pvz-return-card-${LINE}`)).not.toBeOnTheScreen(), WAIT);

    // The payouts and repayments, newest first.
    fireEvent.press(screen.getByTestId('pvz-return-history-toggle'));
    // The money moved in the order seller, site, buyer. Newest first, the payout is row 0 and the
    // seller's repayment row 2; the handover of the goods, though later, puts no row above them.
    expect(
      within(screen.getByTestId('pvz-return-history-row-0')).getByText(/^Выдал покупателю: /),
    ).toBeTruthy();
    expect(within(screen.getByTestId('pvz-return-history-row-2')).getByText(/^Принял деньги: /)).toBeTruthy();
    expect(screen.getByText('Скрыть историю выплат')).toBeTruthy();
  });

  // The flag arrives as the number 0 or 1 instead of a boolean. The other figures are the same in
  // both rows, so the flag alone decides the note, the step and the button.
  it.each([
    [
      0,
      'Товар принят; выплата покупателю ожидает поступления денег в ПВЗ.',
      'сначала дождитесь расчёта',
      true,
    ],
    [1, 'Деньги доступны: можно выдать покупателю.', 'Можно выдать 1 шт.', false],
  ])(
    'reads a ready flag sent as %p one way in the note, the step and the pay button',
    async (flag, note, step, payOff) => {
      // The reply needs all three lists: with one of them missing, readStockReply gives null and
      // no card is drawn.
      await settled(() =>
        site.fault({
          routes: [
            {
              method: 'GET',
              path: '/pvz/inventory',
              status: 200,
              // The stock read brings the stock's list and the returns' history beside the refunds.
              body: {
                success: true,
                shipments: [],
                cash_refund_history: [],
                cash_refunds: [
                  {
                    order_id: ORDER,
                    shipment_id: SHIPMENT,
                    item_index: 0,
                    cash_refundable_qty: 1,
                    cash_refundable_cents: 5000,
                    cash_refundable_txt: '50 С',
                    refund_ready: flag,
                    settlement: { seller_repayment_cents: 0, site_repayment_cents: 0 },
                  },
                ],
              },
            },
          ],
        }),
      );
      await renderPvzRoutes('/pvz-returns');
      const card = await screen.findByTestId(`pvz-return-card-${LINE}`, {}, WAIT);
      fireEvent.press(screen.getByTestId(`pvz-return-steps-toggle-${SHIPMENT}:0`));
      expect(within(card).getByText(note)).toBeTruthy();
      // More than one match is allowed, because the unfolded list repeats the detail already shown
      // in the box of the current step.
      expect(within(card).getAllByText(new RegExp(step)).length).toBeGreaterThan(0);
      // What the card says the button does: money said to be there may be paid out.
      fireEvent.changeText(screen.getByTestId(`pvz-refund-code-${LINE}`), CODE);
      expect(disabled(`pvz-cash-refund-${LINE}`)).toBe(payOff);
    },
  );

  it('unfolds all four steps', async () => {
    await openReturns();
    fireEvent.press(screen.getByTestId(`pvz-return-steps-toggle-${SHIPMENT}:0`));
    expect(screen.getByText('4. Передать товар продавцу')).toBeTruthy();
    expect(screen.getByText('Скрыть все этапы')).toBeTruthy();
  });

  it('refuses while read-only, before any dialog or key', async () => {
    await openReturns();
    // With the code filled in, the button is enabled. Otherwise the press would be dropped by the
    // disabled button and the refusal would go untested.
    fireEvent.changeText(screen.getByTestId(`pvz-refund-code-${LINE}`), CODE);
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByTestId(`pvz-return-receive-${LINE}`));
    // A toast, not the confirming dialog: the refusal comes before the question whether the goods
    // were received.
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Сайт временно недоступен',
      message:
        'Ничего не отправлено: сейчас нет связи с сайтом. Повторите действие, когда связь восстановится.',
    });
    expect(await writes('/pvz/return-received')).toEqual([]);
  });
});
