/*
 * Checks the hand-over rules as plain functions, with no page rendered and no site behind them.
 * The earlier blocks feed small reply-shaped records through grouping, line selection, the pickup
 * rule and cent sums, in the order a real hand-over uses them. The last block drives the run
 * itself through a scripted write path that records what was sent and answers by position. Its key
 * store is the app's own, so the key checks there depend on each run getting a fresh user id.
 */
import { readShipments } from '../api/normalize-order';
import { requestKeyStoreFor } from '../api/request-key-store';
import type { ReplyRecord } from '../api/reply-readers';
import type { SiteWrite, SiteWriteOutcome } from '../api/site-write';
import {
  buildInventoryPriceMap,
  getSelectedLinesForOrder,
  groupInventoryShipments,
  handOverSums,
  moneyText,
  paidQuantityRefusal,
  paymentItemsFor,
  pickupAllowed,
  quantityText,
  handOverWrites,
  runHandOver,
  safeOrderId,
  type PvzHandOverEnv,
  type PvzHandOverRequest,
  type PvzInventoryGroup,
  type PvzSelectedLine,
} from './pvz-handover';
import { matchedCode, paymentNotice, searchQuery } from './pvz-lookup';

/**
 * One cash order whose three items each test a different reading. The first has no item_index and
 * takes its position, giving key 71:0 with 3 units. The second has nothing remaining, so it yields
 * no line. The third names index 5 and gives no remaining_qty, so its full qty of 2 counts, under
 * key 71:5.
 */
function group(overrides: Partial<PvzInventoryGroup> = {}): PvzInventoryGroup {
  return {
    orderId: 7,
    orderNumber: '7',
    paymentMethod: 'cash',
    paymentStatus: 'unpaid',
    shipments: readShipments([
      {
        shipment_id: 71,
        order_id: 7,
        items: [
          { title: 'Платок', qty: 3, remaining_qty: 3, price: '10.5' },
          { title: ' ', qty: 2, remaining_qty: 0 },
          { item_index: 5, title: 'Шарф', qty: 2, price: 4 },
        ],
      },
    ]),
    ...overrides,
  };
}

describe('the lookup', () => {
  it.each([
    ['  4104 ', '4104'],
    ['   ', null],
    ['', null],
  ])('a search of %j submits %j', (text, q) => {
    expect(searchQuery(text)).toBe(q);
  });

  // The typed text is taken as the pickup code only when the site says it matched as a code or a
  // QR. A match by order number proves nothing about the customer, so the code stays null and has
  // to be entered separately.
  it.each([
    [{ match_type: 'pickup_code' }, '123456', '123456'],
    [{ match_type: 'qr' }, 'QR-1', 'QR-1'],
    [{ match_type: 'number' }, '4104', null],
    [{}, '4104', null],
    [null, '4104', null],
  ])('a find %j for %j fills the code with %j', (order, q, code) => {
    expect(matchedCode(order, q)).toBe(code);
  });

  // Non-digits are dropped first and the rest is cut to three characters: 12a3-4 becomes 1234,
  // then 123. Leading zeros are not stripped before the cut, so 0007 ends as 000, which is no
  // valid quantity.
  it.each([
    ['12a3-4', '123'],
    ['0007', '000'],
    ['х', ''],
  ])('a typed quantity %j keeps %j', (typed, kept) => {
    expect(quantityText(typed)).toBe(kept);
  });

  // An unpaid order gets a different text for cash, for another method and for no method at all,
  // and an unrecognised status reads as blocked. A full timestamp is rewritten as day, month, year
  // and minutes, while a short one such as 01.03 is shown as it came.
  it.each([
    [
      { payment_status: 'paid', payment_received_by: 4, payment_received_at: '01.03' },
      'Оплата принята сотрудником №4 · 01.03.',
    ],
    [{ payment_status: 'paid' }, 'Оплата принята.'],
    [
      { payment_status: 'paid', payment_received_at: '2026-12-27 10:05:41' },
      'Оплата принята · 27.12.2026 10:05.',
    ],
    [
      { payment_status: 'unpaid', payment_method: 'cash' },
      'Наличные будут рассчитаны только по отмеченным товарам в списке заказов ниже.',
    ],
    [
      { payment_status: 'unpaid', payment_method: 'card' },
      'Оплата другим способом не подтверждена. Выдача заблокирована.',
    ],
    [{ payment_status: 'unpaid' }, 'Сайт не передал способ оплаты. Выдача заблокирована.'],
    [
      { payment_status: 'partial' },
      'Наличные приняты за часть товаров. Неоплаченный остаток остаётся в ПВЗ.',
    ],
    [{ payment_status: 'refunded' }, 'Оплата возвращена. Выдача товара заблокирована.'],
    [{ payment_status: 'pending' }, 'Статус оплаты не проверен. Выдача недоступна.'],
  ])('the payment notice of %j', (payment, text) => {
    expect(paymentNotice(payment).text).toBe(text);
  });

  // The id is built into a path or query, so anything but a positive whole number is turned away,
  // including text with path characters. 2 ** 53 fails because integers from there on can no
  // longer be told apart exactly.
  it.each([
    [4104, 4104],
    ['4104', 4104],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['../4104', undefined],
    [2 ** 53, undefined],
    [null, undefined],
  ])('an order id %j from a reply goes into a path as %j', (value, id) => {
    expect(safeOrderId(value)).toBe(id);
  });
});

describe('the stock grouped per order', () => {
  it('keeps the order of first shipments and the first shipment’s payment fields', () => {
    // Order 9 comes first and again third, around order 8. Its shipments must join into one group
    // at the first position, and the later refunded status must not replace paid. The text id '8'
    // comes out as a number, and a missing order number as an empty string.
    const groups = groupInventoryShipments(
      readShipments([
        { shipment_id: 1, order_id: 9, order_number: 9, payment_status: 'paid', payment_method: 'card' },
        { shipment_id: 2, order_id: '8', payment_status: 'unpaid' },
        { shipment_id: 3, order_id: 9, payment_status: 'refunded' },
      ]),
    );
    expect(
      groups.map((g) => [g.orderId, g.orderNumber, g.shipments.map((s) => s.shipment_id), g.paymentStatus]),
    ).toEqual([
      [9, '9', [1, 3], 'paid'],
      [8, '', [2], 'unpaid'],
    ]);
  });
});

describe('the selected lines', () => {
  // Each row holds a name, the ticks, the typed quantities, the expected lines and the titles
  // expected as invalid. A key absent from the ticks counts as ticked, and one absent from the
  // quantities means all remaining units. A line with a bad quantity leaves the lines but is
  // named, which lets the page block the action instead of quietly handing over less.
  it.each<[string, Record<string, boolean>, Record<string, string>, [string, number][], string[]]>([
    [
      'every line with units starts ticked with its remaining units',
      {},
      {},
      [
        ['71:0', 3],
        ['71:5', 2],
      ],
      [],
    ],
    ['an unticked line is left out', { '71:0': false }, {}, [['71:5', 2]], []],
    [
      'exactly the remaining units are valid',
      {},
      { '71:0': '3' },
      [
        ['71:0', 3],
        ['71:5', 2],
      ],
      [],
    ],
    ['an empty quantity is invalid', {}, { '71:0': '' }, [['71:5', 2]], ['Платок']],
    ['zero is invalid', {}, { '71:5': '0' }, [['71:0', 3]], ['Шарф']],
    ['more than remains is invalid', {}, { '71:0': '4' }, [['71:5', 2]], ['Платок']],
  ])('%s', (_, selected, quantities, lines, invalid) => {
    const result = getSelectedLinesForOrder(group(), selected, quantities);
    expect(result.lines.map((l) => [`${l.shipmentId}:${l.itemIndex}`, l.quantity])).toEqual(lines);
    expect(result.invalidItems).toEqual(invalid);
  });

  // Without a paid quantity from the site, the order's status decides: 3 of 3 units for a paid
  // order, 0 for an unpaid one. paidKnown stays false to mark the figure as assumed, and the
  // paid-quantity check below relies on that mark.
  it('counts every unit as paid for a paid order without paid quantities, none otherwise', () => {
    expect(getSelectedLinesForOrder(group({ paymentStatus: 'paid' }), {}, {}).lines[0]).toMatchObject({
      paidAvailable: 3,
      paidKnown: false,
    });
    expect(getSelectedLinesForOrder(group(), {}, {}).lines[0].paidAvailable).toBe(0);
  });
});

describe('the pickup rule', () => {
  // Columns are the group's status and method, the separate payment read and the verdict. Cash
  // opens a pickup for unpaid and partial orders, while other methods need paid. When a payment
  // read exists both sources must allow the pickup, so one refunded status on either side is
  // enough to stop it.
  it.each([
    ['paid', 'card', undefined, true],
    ['paid', '', undefined, true],
    ['unpaid', 'cash', undefined, true],
    ['partial', 'cash', undefined, true],
    ['partial', 'card', undefined, false],
    ['unpaid', 'card', undefined, false],
    ['unpaid', '', undefined, false],
    ['refunded', 'cash', undefined, false],
    ['pending', 'cash', undefined, false],
    // The stricter of the stock group and the payment read wins.
    ['paid', 'card', { paymentStatus: 'refunded', paymentMethod: 'card' }, false],
    ['unpaid', 'cash', { paymentStatus: 'unpaid', paymentMethod: 'card' }, false],
    ['refunded', 'cash', { paymentStatus: 'paid', paymentMethod: 'cash' }, false],
    ['unpaid', 'cash', { paymentStatus: 'paid', paymentMethod: 'cash' }, true],
  ])('status %s by %j with the payment read %j: %s', (paymentStatus, paymentMethod, read, allowed) => {
    expect(pickupAllowed({ paymentStatus, paymentMethod }, read)).toBe(allowed);
  });

  // Remaining units equal the chosen quantity here, so a case can fail only on its paid figures.
  const line = (quantity: number, paidAvailable: number, paidKnown = true): PvzSelectedLine => ({
    shipmentId: 1,
    itemIndex: 0,
    title: 'Платок',
    quantity,
    paidAvailable,
    paidKnown,
    state: { remaining: quantity, received: 0, returned: 0, paid: paidAvailable },
  });

  // Three units against two paid is refused for a card order, as nothing can be collected for the
  // third. The same figures pass for a partly paid cash order, where the third is paid at the
  // counter. If the paid quantity is unknown, that split cannot be worked out, so the pickup is
  // refused.
  it.each([
    ['card', 'paid', line(2, 2), null],
    [
      'card',
      'paid',
      line(3, 2),
      'Количество товара «Платок» больше оплаченного. Выдайте не больше оплаченного количества.',
    ],
    ['cash', 'unpaid', line(3, 0), null],
    ['cash', 'partial', line(3, 2), null],
    [
      'cash',
      'partial',
      line(3, 0, false),
      'Сайт не передал оплаченное количество товара «Платок». Обновите заказ и повторите.',
    ],
  ])('a %s order %s with %j is refused with %j', (paymentMethod, paymentStatus, selected, refusal) => {
    expect(paidQuantityRefusal({ paymentMethod, paymentStatus }, [selected])).toBe(refusal);
  });
});

describe('sums in whole cents', () => {
  // In floating point 1.005 * 100 falls just below 100.5 and 0.29 * 100 just below 29, so plain
  // rounding or truncation would lose a cent. An empty price counts as zero, but a negative or
  // unreadable one gives no entry, which the page treats as a missing price.
  it.each([
    ['10.5', 1050],
    ['1.005', 101],
    [0.1, 10],
    ['0.29', 29],
    [null, 0],
    ['', 0],
    ['-1', undefined],
    ['abc', undefined],
  ])('a price of %j is %j cents', (price, cents) => {
    expect(buildInventoryPriceMap({ shipments: [{ shipment_id: 1, items: [{ price }] }] })['1:0']).toBe(
      cents,
    );
  });

  it('prefers the site’s cents figure and leaves out a line without a price', () => {
    // The two figures disagree on purpose: 9.99 would give 999, so 1000 shows that price_cents was
    // used.
    const map = buildInventoryPriceMap({
      shipments: [{ shipment_id: 1, items: [{ price: '9.99', price_cents: 1000 }, { title: 'без цены' }] }],
    });
    expect(map).toEqual({ '1:0': 1000 });
  });

  it('takes cash only for the unpaid units of a cash order', () => {
    // Three units remain and two are already paid, so one is left to charge. The total is 3 × 1050
    // = 3150, the cash is 1 × 1050, and the payment item carries quantity 1, so the amount and the
    // items describe the same unit.
    const lines = getSelectedLinesForOrder(
      group({
        paymentStatus: 'partial',
        shipments: readShipments([
          {
            shipment_id: 71,
            items: [{ qty: '3', remaining_qty: '3', paid_available_qty: '2', price: 10.5 }],
          },
        ]),
      }),
      {},
      {},
    ).lines;
    const prices = { '71:0': 1050 };
    expect(handOverSums(lines, prices, 'cash')).toEqual({ totalCents: 3150, cashCents: 1050 });
    expect(paymentItemsFor(lines, 'cash')).toEqual([{ shipment_id: 71, item_index: 0, quantity: 1 }]);
    expect(handOverSums(lines, prices, 'card').cashCents).toBe(0);
    expect(paymentItemsFor(lines, 'card')).toEqual([]);
  });

  // Thousands are parted by a non-breaking space, so an amount cannot wrap in the middle, and
  // cents are padded to two digits.
  it.each([
    [315000, '3\u00a0150,00 С'],
    [1050, '10,50 С'],
    [5, '0,05 С'],
    [0, '0,00 С'],
  ])('%j cents read %j', (cents, text) => {
    expect(moneyText(cents)).toBe(text);
  });
});

describe('the run', () => {
  // Raised for each scripted path, so keys left open by one run cannot be found by the next.
  let nextUser = 900;
  // Each line has its own shipment, 71 to 74, so a sent body shows which line it was for.
  const lines: PvzSelectedLine[] = [1, 2, 3, 4].map((n) => ({
    shipmentId: 70 + n,
    itemIndex: 0,
    title: `Товар ${n}`,
    quantity: 1,
    paidAvailable: 0,
    paidKnown: true,
    state: { remaining: 1, received: 0, returned: 0, paid: 0 },
  }));
  // By default this makes five writes: the cash first, then one for each of the four lines. The
  // positions used in the tests below count from that.
  const request = (overrides: Partial<PvzHandOverRequest> = {}): PvzHandOverRequest => ({
    orderId: 7,
    action: 'pickup',
    code: '123456',
    lines,
    paymentItems: [{ shipment_id: 71, item_index: 0, quantity: 1 }],
    expectedAmountCents: 1050,
    orderState: {},
    ...overrides,
  });
  const done: SiteWriteOutcome<ReplyRecord> = { kind: 'done', reply: { success: true } };
  const UNCONFIRMED = 'Не получено подтверждение сайта. Оплата могла быть записана.';
  const REFUSED = { kind: 'refused', error: null, text: 'Товар уже выдан.' } as const;
  // The check field says what a fresh read of the stock showed after the silence. With not-applied
  // the run has to stop; the same outcome marked applied lets it go on.
  const NO_ANSWER = { kind: 'unknown', error: null, check: 'not-applied', text: UNCONFIRMED } as const;
  const NOT_SENT = { kind: 'not-sent', text: 'Нет подключения.' } as const;

  /** The write path as a table of outcomes: the n-th write sent (1 is the cash) gets `outcomeOf(n)`. */
  function path(outcomeOf: (n: number) => SiteWriteOutcome<ReplyRecord> = () => done) {
    const sent: SiteWrite<ReplyRecord>[] = [];
    const env: PvzHandOverEnv = {
      run: async (write) => {
        // The write is recorded before its outcome is chosen, so the first call sees a count of 1.
        sent.push(write);
        return outcomeOf(sent.length);
      },
      store: requestKeyStoreFor((nextUser += 1)),
      states: () => new Map(),
    };
    return { sent, env };
  }

  it.each([
    ['refused', REFUSED, 'Товар уже выдан.', false],
    ['left without an answer', NO_ANSWER, UNCONFIRMED, true],
    ['not sent', NOT_SENT, 'Нет подключения.', false],
  ])('sends no line when the cash is %s', async (_, outcome, text, unknown) => {
    // Every write would get this outcome, so a single recorded route proves that the run stopped
    // at the cash and did not try the lines.
    const { sent, env } = path(() => outcome);
    await expect(runHandOver(request(), env)).resolves.toEqual({
      kind: 'failed',
      text,
      outcomeUnknown: unknown,
    });
    expect(sent.map((write) => write.route)).toEqual(['/pvz/payment-received-selected']);
  });

  it.each([
    [
      'a refusal',
      REFUSED,
      'Наличные за выбранное количество уже записаны. Подтверждено 2 из 4 позиций. Товар уже выдан.',
    ],
    // With no answer, the payment wording alone: the line may be recorded, the count would mislead.
    ['no answer', NO_ANSWER, UNCONFIRMED],
  ])(
    'stops at the third of four lines after %s and says what was saved before it',
    async (_, outcome, text) => {
      const { sent, env } = path((n) => (n === 4 ? outcome : done));
      await expect(runHandOver(request(), env)).resolves.toMatchObject({ kind: 'failed', text });
      expect(sent.slice(1).map((write) => write.body?.shipment_id)).toEqual([71, 72, 73]);
    },
  );

  it('goes on past a step that a fresh read shows applied, and stops sending for a user who has left', async () => {
    // Write 2 is the first line. Marked as applied, it counts as completed like a confirmed one,
    // so the total is still 4.
    const applied = { ...NO_ANSWER, check: 'applied' } as const;
    const seen = path((n) => (n === 2 ? applied : done));
    await expect(runHandOver(request(), seen.env)).resolves.toMatchObject({ kind: 'done', completed: 4 });

    // A dropped write ends the run with no text to show, and only the cash and the first line have
    // gone out.
    const left = path((n) => (n === 2 ? { kind: 'dropped' } : done));
    await expect(runHandOver(request(), left.env)).resolves.toEqual({ kind: 'dropped' });
    expect(left.sent).toHaveLength(2);
  });

  it('gives the count of confirmed lines, whether cash was recorded and how many replies were repeats', async () => {
    // Only the cash is answered as a repeat. It still counts as recorded, and 1 repeat out of 5
    // writes is what makes the page say that part was saved earlier rather than all of it.
    const { sent, env } = path((n) =>
      n === 1 ? { kind: 'repeat', reply: { success: true, duplicate: true }, text: 'Уже сделано.' } : done,
    );
    await expect(runHandOver(request(), env)).resolves.toEqual({
      kind: 'done',
      completed: 4,
      paymentRecorded: true,
      repeated: 1,
      writes: 5,
    });
    expect(sent[0]).toMatchObject({
      target: 'pvz/payment-received-selected:7',
      keyField: 'request_key',
      keepKeyOnConfirm: true,
      context: 'payment',
      body: {
        order_id: 7,
        verification_code: '123456',
        expected_amount_cents: 1050,
        items: [{ shipment_id: 71, item_index: 0, quantity: 1 }],
      },
    });
    const ret = path();
    // The request still carries payment items and an amount, so the four item writes show that the
    // action alone keeps cash out of a return.
    await runHandOver(request({ action: 'immediate_return' }), ret.env);
    expect(ret.sent.map((write) => write.route)).toEqual(Array(4).fill('/pvz/item-action'));
  });

  it('settles the keys of its steps once the whole run succeeded, and keeps them after a failure', async () => {
    const targets = handOverWrites(request()).map((write) => write.target);
    const open = async (env: PvzHandOverEnv) => {
      // Opens a key for each step beforehand, because the scripted path does not touch the store
      // and there would otherwise be nothing to settle.
      for (const target of targets) await env.store.keyFor(target, {});
    };
    const ok = path();
    await open(ok.env);
    await runHandOver(request(), ok.env);
    for (const target of targets) expect(await ok.env.store.isOpen(target)).toBe(false);

    // The cash and the first line succeed before the second line is refused. Their keys must stay
    // open too: a repeat then sends the same keys, and the site can recognise the finished steps
    // instead of recording them twice.
    const failed = path((n) => (n === 3 ? REFUSED : done));
    await open(failed.env);
    await runHandOver(request(), failed.env);
    for (const target of targets) expect(await failed.env.store.isOpen(target)).toBe(true);
  });
});
