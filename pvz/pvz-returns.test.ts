/*
 * Checks the rules behind the returns cards and the settlement texts as plain functions, with
 * literal records in and texts, steps or write bodies out; no hook is rendered and nothing is
 * sent. Most cases are tables whose rows pin the order in which conditions are tested, so moving a
 * branch in the rules shows up as a failing row. The expected Russian texts are compared word for
 * word, and a change of wording has to be made here as well.
 */
import { dueText, isCorrection, sellerKey, sellerStatusLine, siteStatusLine } from './pvz-history';
import {
  currentReturnStep,
  historyRowLines,
  flagSet,
  receiptQuantity,
  refundPayable,
  returnOperationWrite,
  returnStepTexts,
  type PvzCashRefundItem,
} from './pvz-returns';

/**
 * A settlement that is present with nothing owed. Leaving the settlement out is a different case:
 * currentReturnStep then stays at 2, whatever the payout figures say.
 */
const noDues = { seller_repayment_cents: 0, site_repayment_cents: 0 };

describe('the current step of a returned line', () => {
  // The rows follow the order of the checks: pending goods, settlement, payout, hand-over. The
  // seller's debt of 5 cents gives step 2 although the refund is flagged ready, because debts are
  // tested first. Negative figures are raised to 0, so -1 pending and -3 collectible leave nothing
  // to do.
  it.each<[string, PvzCashRefundItem, number | null]>([
    ['goods still to take', { receipt_pending_qty: 2, settlement: noDues }, 1],
    ['no settlement data', { collectible_qty: 2 }, 2],
    [
      'the seller owes',
      { cash_refundable_qty: 1, refund_ready: true, settlement: { seller_repayment_cents: 5 } },
      2,
    ],
    ['the site owes', { settlement: { site_repayment_cents: 5 } }, 2],
    ['money not yet at the point', { cash_refundable_qty: 1, refund_ready: false, settlement: noDues }, 2],
    ['a ready flag sent as 1', { cash_refundable_qty: 1, refund_ready: 1, settlement: noDues }, 3],
    ['the payout due', { cash_refundable_qty: 1, refund_ready: true, settlement: noDues }, 3],
    ['goods for the seller', { collectible_qty: 2, settlement: noDues }, 4],
    ['negative figures', { receipt_pending_qty: -1, collectible_qty: -3, settlement: noDues }, null],
    ['nothing left', { settlement: noDues }, null],
  ])('%s', (_label, line, step) => {
    expect(currentReturnStep(line)).toBe(step);
  });
});

describe('the step texts', () => {
  const details = (line: PvzCashRefundItem) => returnStepTexts(line).map((step) => step.detail);

  it('of a finished return', () => {
    expect(details({ settlement: noDues })).toEqual([
      'Приём подтверждён или для этой позиции не требуется.',
      'Долгов по возврату нет.',
      'Выплата пока не требуется.',
      'Передача продавцу завершена или пока не требуется.',
    ]);
  });

  it('of a line waiting for the money, with no settlement data', () => {
    // Each detail is worked out by itself, so the later steps still describe their units while the
    // first is open. With no amount text the payout line uses its fallback words, and the missing
    // settlement also means no permission to hand the goods over.
    expect(details({ receipt_pending_qty: 2, cash_refundable_qty: 1, collectible_qty: 2 })).toEqual([
      'Нужно принять 2 шт. и подтвердить приём кодом заказа.',
      'Нет данных о расчёте. Обновите плагин сайта; выплата заблокирована.',
      'К выплате 1 шт. · сумма указана ниже; сначала дождитесь расчёта.',
      'Сначала подтвердите получение денег от продавца в ПВЗ.',
    ]);
  });

  it('of a line with dues, a ready flag sent as 1 and goods the seller may collect', () => {
    // The dues here do not silence the later steps: their texts look at their own quantity and
    // flag, although currentReturnStep would answer 2 for this line. The site owes 600 cents but
    // sends no text, so "0 С" is shown; the text is not worked out from the cents.
    const line = {
      cash_refundable_qty: 1,
      cash_refundable_txt: '120 С',
      refund_ready: 1,
      collectible_qty: 1,
      settlement: {
        seller_repayment_cents: 9200,
        seller_repayment_txt: '92 С',
        site_repayment_cents: 600,
        can_collect_return: true,
      },
    };
    expect(details(line).slice(1)).toEqual([
      'Ожидаются деньги: продавец — 92 С, сайт — 0 С.',
      'Можно выдать 1 шт. · 120 С.',
      'Можно передать продавцу 1 шт.',
    ]);
    // The paid-out text appears only when nothing is left to refund.
    expect(details({ cash_refunded_qty: 2, settlement: noDues })[2]).toBe('Выплата зафиксирована: 2 шт.');
  });
});

describe('the receipt quantity', () => {
  // Untouched takes all 2 pending units, while a cleared field is 0. "005" is read as the number 5
  // and fails for being above 2, not for its zeros.
  it.each<[string | undefined, number, boolean]>([
    [undefined, 2, true],
    ['', 0, false],
    ['005', 5, false],
    ['2', 2, true],
    ['0', 0, false],
  ])('typed %j with 2 pending reads %s', (typed, quantity, valid) => {
    expect(receiptQuantity(typed, 2)).toEqual({ quantity, valid });
  });
});

describe('a settlement write', () => {
  // The site's amount is a string on purpose: the write must carry the number 600.
  const line = (itemIndex: number): PvzCashRefundItem => ({
    order_id: 4101,
    shipment_id: 41011,
    item_index: itemIndex,
    collectible_qty: 1,
    settlement: { seller_id: 7, seller_repayment_cents: 9200, site_repayment_cents: '600' },
  });

  it('names the shipment, the line and the account, and sends the site’s cents with the line', () => {
    expect(returnOperationWrite(line(0), 'seller')).toMatchObject({
      route: '/pvz/return-settlement',
      target: 'pvz/return-settlement:seller:41011:0',
      body: { shipment_id: 41011, item_index: 0, account: 'seller', expected_amount_cents: 9200 },
    });
    expect(returnOperationWrite(line(0), 'site').body.expected_amount_cents).toBe(600);
    expect(returnOperationWrite(line(0), 'collect')).toMatchObject({
      route: '/pvz/return-collected',
      target: 'pvz/return-collected:41011:0',
      body: { shipment_id: 41011, item_index: 0, quantity: 1 },
    });
  });

  // The lines differ in item index alone. returnStates stores states in a map by target, so a
  // shared target would let one line's state overwrite the other's.
  it('keeps two equal lines of one shipment apart', () => {
    const [first, second] = [line(0), line(1)].map((l) => returnOperationWrite(l, 'seller'));
    expect(first.target).not.toBe(second.target);
    expect(first.body.item_index).not.toBe(second.body.item_index);
  });
});

describe('a ready flag as the card reads it', () => {
  // One reading for the texts and the actions: the step detail, the current step and the payout.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [' True ', true],
    [0, false],
    ['0', false],
    ['no', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('refund_ready %p reads as set: %p', (flag, set) => {
    expect(flagSet(flag)).toBe(set);
    // The 5000 cents matter: refundPayable also needs an amount, and without it would be false
    // even for a set flag. With no dues, the flag alone decides between steps 3 and 2.
    const line = {
      cash_refundable_qty: 1,
      cash_refundable_cents: 5000,
      refund_ready: flag,
      settlement: noDues,
    };
    expect(returnStepTexts(line)[2].detail.startsWith('Можно выдать')).toBe(set);
    expect(currentReturnStep(line)).toBe(set ? 3 : 2);
    expect(refundPayable(line)).toBe(set);
  });
});

describe('a payout history row', () => {
  // The second row is a repayment with almost nothing filled in: its quantity of 3 is left out,
  // the last line says money was taken in, and the gaps get fallback words.
  it.each([
    [
      {
        order_number: ' 4101 ',
        shipment_number: '4101-1',
        amount_txt: '120 С',
        title: 'Чайник',
        quantity: 1,
        at: '01.03.2025',
        employee_name: 'Олим',
      },
      ['Заказ №4101 · Отправление №4101-1 · 120 С', 'Чайник × 1 · 01.03.2025', 'Выдал покупателю: Олим'],
    ],
    [
      { event_type: 'repayment', quantity: 3 },
      ['Номер заказа не подтверждён · —', 'Товар · Дата не указана', 'Принял деньги: Сотрудник ПВЗ'],
    ],
  ])('%j', (entry, rows) => {
    expect(historyRowLines(entry)).toEqual(rows);
  });
});

describe('a seller’s settlement status lines', () => {
  // An open debt decides first, then money received, and a correction counts only when neither is
  // there. In the third row 5 cents received outweigh the "3 С" correction.
  it.each([
    [{ seller_due_cents: 5, seller_received_cents: 5 }, 'Часть выплаты получена · остаток остаётся долгом'],
    [{ seller_due_cents: 5 }, 'Остаток ожидает выплаты и подтверждения'],
    [
      { seller_received_cents: 5, seller_recovery_txt: '3 С' },
      'Поступление продавцу подтверждено · текущий долг равен нулю',
    ],
    [{ seller_recovery_txt: '3 С' }, 'Расчёт закрыт корректировкой возврата'],
    [{ seller_recovery_txt: '0.00 С' }, 'Подтверждённых выплат пока нет'],
  ])('seller %j', (summary, text) => {
    expect(sellerStatusLine(summary)).toBe(text);
  });

  // Sent and received are compared: 6 against 1 is still unconfirmed, 500 against 500 is
  // confirmed. Without a debt, a correction comes before the sent amount, as the third row shows.
  it.each([
    [
      { site_due_cents: 5, site_sent_cents: 6, site_received_cents: 1 },
      'Продавец отметил перевод · ожидается подтверждение сайта',
    ],
    [{ site_due_cents: 5 }, 'Остаток ожидает перечисления сайту'],
    [{ site_recovery_txt: '2 С', site_sent_cents: 6 }, 'Расчёт закрыт корректировкой возврата'],
    [{ site_sent_cents: 6, site_received_cents: 1 }, 'Передача отмечена, но текущего долга нет'],
    [
      { site_sent_cents: 500, site_received_cents: 500 },
      'Получение подтверждено сайтом · текущий долг равен нулю',
    ],
    [{}, 'Доля сайту не начислена или расчёт закрыт'],
  ])('site %j', (summary, text) => {
    expect(siteStatusLine(summary)).toBe(text);
  });

  it('keys a seller by id, then store, then name, then "seller"; "0.00 С" is no correction', () => {
    // The first record has both an id and a store, and the id wins, as the string "7".
    expect(
      [{ seller_id: 7, store_name: 'A' }, { store_name: ' A ' }, { seller_name: 'B' }, {}].map(sellerKey),
    ).toEqual(['7', 'A', 'B', 'seller']);
    expect([isCorrection('0.00 С'), isCorrection(''), isCorrection('5 С')]).toEqual([false, false, true]);
  });
});

describe('the dues at the top of the finances', () => {
  // The summary's text wins when it has one; a blank or missing one gives way to the finance text,
  // and a dash stands when both are blank.
  it.each([
    ['10 С', '20 С', '10 С'],
    ['', '20 С', '20 С'],
    [undefined, ' ', '—'],
  ])('summary %j, finance %j: %s', (summary, finance, shown) => {
    expect(dueText(summary, finance)).toBe(shown);
  });
});
