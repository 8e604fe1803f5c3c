/*
 * Checks the rules that turn a seller's order into what its card shows: heading, dates, cancelled
 * and returned goods, the return request and the money settlement. Cases are written as raw site
 * fields, and the small wrappers pass them through `sellerOrder` first, so a case covers the
 * reading of the fields as well as the rule. The rules return plain data such as texts, states and
 * button names, so nothing is rendered. Lines made of pieces are joined by `piecesText`, either as
 * they read or with the looked-up words marked. No state is shared between cases beyond constant
 * fixtures.
 */
import * as rules from './seller-order-card-rules';
import { historyAmountText, parseMoneyText, rateText } from './seller-order-card-rules';
import { sellerOrder } from './seller-test-orders';
import { piecesText, type TextPiece } from '../foundation/text-pieces';

/**
 * Values are `unknown` so that a case can leave a field out or give it in another type, such as a
 * rate written as '5'.
 */
type Fields = Record<string, unknown>;

// The card's rules read orders as the board's reader gives them; the cases are written as the site does.
const cardHeading = (fields: Fields) => rules.cardHeading(sellerOrder(fields));
const cancelledGoods = (fields: Fields) => rules.cancelledGoods(sellerOrder(fields));
const returnedGoods = (fields: Fields) => rules.returnedGoods(sellerOrder(fields));
const returnRequestBlock = (fields: Fields) => rules.returnRequestBlock(sellerOrder(fields));
const settlementBlock = (fields: Fields) => rules.settlementBlock(sellerOrder(fields));
/** A line as Russian reads it, and with the pieces the dictionary is asked for marked. */
const joined = (pieces: readonly TextPiece[]) => piecesText(pieces, (text) => text);
const marked = (text: string) => `[${text}]`;

/**
 * Written as an escape because it looks like an ordinary space in the source. It separates
 * thousands both in the text that is parsed and in the text that is produced.
 */
const NBSP = '\u00a0';

describe('money, dates and rates', () => {
  // Grouping spaces and the currency letter are dropped and the comma is the decimal mark, so the
  // first row gives 1250.5. Text that is no number, '1.2.3' with its two points included, gives 0
  // and not NaN.
  it.each<[unknown, number]>([
    [`1${NBSP}250,50 С`, 1250.5],
    ['-75 С', -75],
    ['—', 0],
    ['', 0],
    [undefined, 0],
    ['1.2.3 С', 0],
  ])('parseMoneyText(%p) is %p', (text, value) => {
    expect(parseMoneyText(text)).toBe(value);
  });

  // Rates keep at most two decimals, rounded, with no padding zeros: 3.456 becomes 3,46 and 5
  // stays 5. A missing rate is a dash, not 0%.
  it.each<[number | undefined, string]>([
    [7.5, '7,5%'],
    [5, '5%'],
    [3.456, '3,46%'],
    [undefined, '—'],
  ])('rateText(%p) is %p', (rate, shown) => {
    expect(rateText(rate)).toBe(shown);
  });

  // Amounts come in cents: 150000 / 100 is 1500, grouped by a non-breaking space. 150 reads 1,5
  // and not 1,50, since trailing zeros are dropped.
  it.each<[number | undefined, string]>([
    [150000, `1${NBSP}500 С`],
    [155, '1,55 С'],
    [150, '1,5 С'],
    // No amount the site sent could be read: nothing is made up.
    [undefined, '—'],
  ])('a history entry of %p cents reads %p', (amount, shown) => {
    expect(historyAmountText({ type: 'sent', amount_cents: amount })).toBe(shown);
  });
});

describe('dates the site writes raw are shown in the app’s one date format', () => {
  // Its `item_index` 0 points at the order line that holds `return_collect_by`; the collection
  // term is read from that line, not from the request's item.
  const approved = { shipment_id: 345, item_index: 0, qty: 1, status: 'approved' };

  // The third column picks the text out of a different rule for each row, so one table covers four
  // places. The ISO time keeps its 07:38 and loses the seconds, while a date already in the site's
  // readable form passes through unchanged, comma included.
  it.each<[string, Fields, (fields: Fields) => string | undefined, string]>([
    [
      'the order’s date',
      { date: '2026-12-27T07:38:04.117Z', total_txt: '90 С' },
      (fields) => rules.dateLine(sellerOrder(fields)),
      '27.12.2026 07:38 · 90 С',
    ],
    [
      'a date the site already wrote for people',
      { date: '03.02.2025, 17:15' },
      (fields) => rules.dateLine(sellerOrder(fields)),
      '03.02.2025, 17:15',
    ],
    [
      'the keeping term of cancelled goods',
      { seller_collection_state: 'waiting', seller_collection_deadline: '2027-01-03' },
      (fields) => {
        // Only the waiting state carries a text, so the check narrows the type; another state
        // gives undefined and fails the comparison.
        const goods = cancelledGoods(fields);
        return goods?.state === 'waiting' ? goods.text : undefined;
      },
      'Отменённый товар хранится в ПВЗ до 03.01.2027.',
    ],
    [
      'the collection term of an approved return',
      {
        items: [
          { item_index: 0, title: 'Кроссовки', physically_at_pvz_qty: 1, return_collect_by: '2027-01-03' },
        ],
        return_request: { status: 'approved', items: [approved] },
      },
      (fields) => returnRequestBlock(fields)?.rows[0].collectUntil,
      '03.01.2027',
    ],
  ])('%s', (_, fields, shown, text) => {
    expect(shown(fields)).toBe(text);
  });
});

describe('the heading and cancelled goods', () => {
  // Numbers are trimmed before use, and one made only of spaces counts as missing.
  it.each<[Fields, string]>([
    [{ order_number: ' 4101 ', shipment_number: '4101-1' }, 'Заказ №4101 · отправление №4101-1'],
    [{ order_number: '   ' }, 'Номер заказа не подтверждён · номер отправления не подтверждён'],
  ])('numbers of %p', (fields, title) => {
    // The `id` of 1 is there to show that it never stands in for a missing number: the second row
    // still says the number is not confirmed.
    expect(cardHeading({ id: 1, ...fields }).title).toBe(title);
  });

  // The delivery mode outweighs `status_txt` here: goods brought home were delivered, not handed
  // out at a point.
  it('a completed courier order reads "Доставлен" over the site’s label', () => {
    expect(
      cardHeading({ status: 'wc-completed', status_txt: 'Выдан', delivery_mode: 'courier' }).statusLabel,
    ).toBe('Доставлен');
  });

  // A waiting state without a deadline still gives a sentence, with a request to ask the point in
  // place of the date. An unknown state gives null, so no block is shown for it.
  it.each<[Fields, ReturnType<typeof rules.cancelledGoods>]>([
    [
      { seller_collection_state: 'waiting', seller_collection_deadline: '12.03.2025' },
      { state: 'waiting', text: 'Отменённый товар хранится в ПВЗ до 12.03.2025.' },
    ],
    [
      { seller_collection_state: 'waiting' },
      { state: 'waiting', text: 'Отменённый товар хранится в ПВЗ до уточните срок у ПВЗ.' },
    ],
    [{ seller_collection_state: 'collected' }, { state: 'collected' }],
    [{ seller_collection_state: 'other' }, null],
  ])('%p', (fields, shown) => {
    expect(cancelledGoods(fields)).toEqual(shown);
  });
});

/**
 * Two pieces returned and one already collected leave one at the point, which is the figure the
 * card's text shows.
 */
const returnedLine = {
  item_index: 0,
  title: 'Кроссовки',
  returned_qty: 2,
  collected_qty: 1,
  physically_at_pvz_qty: 1,
};

describe('returned goods at the pickup point', () => {
  // The second line was returned once and collected once, so nothing is left and it drops out of
  // the list.
  it('shows only lines still to collect, with the button when no request stands', () => {
    const goods = returnedGoods({
      items: [returnedLine, { item_index: 1, title: 'Носки', returned_qty: 1, collected_qty: 1 }],
      return_settlement: { can_collect_return: true, seller_repayment_cents: 0 },
    })!;
    expect(goods.lines.map((l) => [l.text, l.collectButton])).toEqual([
      ['Кроссовки · в ПВЗ ожидает выдачи: 1 шт.', true],
    ]);
    // A repayment of 0 with collection allowed is a plain remark, hence the muted tone; a missing
    // settlement, tested below, is an error instead.
    expect(goods.settlement.tone).toBe('muted');
    expect(goods.canCollect).toBe(true);
  });

  it.each<[string, Fields, boolean]>([
    ['a courier order', { delivery_mode: 'courier' }, false],
    ['a pickup-point order', {}, true],
  ])('%s shows the block: %p', (_, fields, shown) => {
    // A courier order gives null even though its line has goods to collect, because there is no
    // pickup point to fetch them from.
    expect(returnedGoods({ items: [returnedLine], ...fields }) !== null).toBe(shown);
  });

  // Silence from the site is not taken as consent: with no `return_settlement`, `canCollect` is
  // false even though goods are waiting at the point.
  it('without a settlement the sentence is an error and collection stays closed', () => {
    const goods = returnedGoods({ items: [returnedLine] })!;
    expect(goods.settlement).toEqual({
      tone: 'error',
      text: 'Сайт не передал состояние расчёта. Обновите данные; получение товара пока недоступно.',
    });
    expect(goods.canCollect).toBe(false);
  });

  it('asks for the repayment the seller owes', () => {
    const goods = returnedGoods({
      items: [returnedLine],
      return_settlement: {
        can_collect_return: false,
        seller_repayment_cents: 9500,
        seller_repayment_txt: '95 С',
      },
    })!;
    // The sum shown is the site's own text for 9500 cents. The pattern is anchored at the start
    // only, so the wording after the sum may change without breaking this case.
    expect(goods.settlement.text).toMatch(/^Вы уже получили оплату\. Верните в ПВЗ 95 С\. /);
  });

  // The per-line button needs two things: no return request on the order, and an `item_index` on
  // the line, without which the line could not be named to the site.
  it.each<[string, Fields]>([
    ['a return request stands', { return_request: { status: 'pending', items: [] } }],
    ['the line has no index of its own', { items: [{ ...returnedLine, item_index: undefined }] }],
  ])('offers no collect button when %s', (_, fields) => {
    // `fields` is spread last, so the second row's `items` replace the default line.
    const goods = returnedGoods({ items: [returnedLine], ...fields })!;
    expect(goods.lines.every((l) => !l.collectButton)).toBe(true);
  });
});

describe('the return request', () => {
  const order = (items: object[], fields: Fields = {}): Fields => ({
    id: 345,
    items: [
      { item_index: 0, title: 'Кроссовки', physically_at_pvz_qty: 2, return_collect_by: '2025-03-01' },
      { item_index: 1, title: 'Носки', physically_at_pvz_qty: 0 },
    ],
    return_request: { status: 'pending', reason: 'Мал', items },
    ...fields,
  });

  // The quantity offered is the smaller of the approved and the present: 3 approved with 2 at the
  // point gives 2. A missing `qty` is shown as ×1 but never collected on that guess, even with 2
  // pieces there. The item's own title wins over that of the order line, as «Свой» shows.
  it.each<[string, object, { text: string; collect?: object }]>([
    [
      'an approved item of 3 with 2 at the point offers 2',
      { shipment_id: 345, item_index: 0, qty: 3, status: 'approved' },
      { text: 'Кроссовки · ×3 · одобрен', collect: { shipmentId: 345, itemIndex: 0, quantity: 2 } },
    ],
    [
      'nothing at the point offers nothing',
      { shipment_id: 345, item_index: 1, qty: 1, status: 'approved' },
      { text: 'Носки · ×1 · одобрен' },
    ],
    [
      'an item without qty reads 1 and collects nothing',
      { shipment_id: 345, item_index: 0, status: 'approved' },
      { text: 'Кроссовки · ×1 · одобрен' },
    ],
    [
      'an item without a shipment id has no button',
      { item_index: 0, qty: 1, status: 'approved' },
      { text: 'Кроссовки · ×1 · одобрен' },
    ],
    [
      'a pending item',
      { shipment_id: 345, item_index: 0, qty: 1, status: 'pending', title: 'Свой' },
      { text: 'Свой · ×1 · ожидает решения' },
    ],
  ])('%s', (_, item, expected) => {
    const row = returnRequestBlock(order([item]))!.rows[0];
    expect(row.text).toBe(expected.text);
    // Rows without `collect` in the table expect undefined here, meaning no collect button.
    expect(row.collect).toEqual(expected.collect);
  });

  // One item of the two is still pending, so the line counts 1; the refused item keeps its own
  // reason on its own row.
  it('counts pending items and names the refusal’s reason', () => {
    const block = returnRequestBlock(
      order([
        { shipment_id: 345, item_index: 0, qty: 1, status: 'rejected', decision_reason: 'Следы носки' },
        { shipment_id: 345, item_index: 1, qty: 1, status: 'pending' },
      ]),
    )!;
    expect(block.pendingLine).toBe('Решение ниже применяется ко всем 1 ожидающим позициям этого магазина.');
    expect(block.hasPending).toBe(true);
    expect(block.rows[0].rejectionReason).toBe('Следы носки');
    // The title follows the status of the request as a whole, here still pending though one item
    // has been refused.
    expect(joined(block.title)).toBe('Запрос на возврат · Ожидает решения продавца');
  });

  // The request itself still says pending, as `order` sets it, yet `hasPending` is false: it
  // follows the items, and the only one is approved.
  it('all items decided: no pending and no decision buttons; courier texts for a courier order', () => {
    const block = returnRequestBlock(
      order([{ shipment_id: 345, item_index: 0, qty: 1, status: 'approved' }], { delivery_mode: 'courier' }),
    )!;
    expect(block.hasPending).toBe(false);
    expect(block.pendingLine).toContain('ко всем 0 ожидающим');
    // A courier order swaps the pickup-point wording for one where both sides arrange the return
    // directly, so the buyer isn't sent to a point.
    expect(block.modeLine).toBe(
      'Домашний возврат продавец и покупатель согласуют напрямую; не направляйте покупателя в ПВЗ.',
    );
  });
});

describe('the settlement', () => {
  // Null means no block at all, which differs from a block full of dashes for amounts that the
  // site left out.
  it('shows nothing unless the site tracks the order’s money', () => {
    expect(settlementBlock({ finance_tracking_enabled: false })).toBeNull();
  });

  // For a courier order the seller owes the site its commission. A balance of 10 offers the send
  // button, but the same balance marked sent does not, so the transfer isn't reported twice. With
  // two receipts in the history the later one, 5 March, gives the date. A zero balance next to a
  // -10 adjustment was settled by the return, and the text says so instead of claiming a receipt.
  it.each<[string, Fields, string, 'send_site' | null]>([
    [
      'no commission',
      { site_commission_txt: '0 С', site_commission_balance_txt: '0 С' },
      'Комиссия сайта не начислена',
      null,
    ],
    [
      'marked sent',
      { site_commission_txt: '10 С', site_commission_balance_txt: '10 С', site_commission_status: 'sent' },
      'Продавец отметил перевод · ожидается подтверждение сайта',
      null,
    ],
    [
      'received',
      {
        site_commission_txt: '10 С',
        site_commission_status: 'received',
        site_finance_history: [
          { type: 'received', at: '2024-03-01' },
          { type: 'received', at: '2024-03-05T14:30' },
        ],
      },
      'Получение подтверждено сайтом · 05.03.2024 14:30',
      null,
    ],
    [
      'a debt',
      { site_commission_txt: '10 С', site_commission_balance_txt: '10 С' },
      'Ожидается перечисление сайту',
      'send_site',
    ],
    [
      'closed by a return',
      {
        site_commission_txt: '10 С',
        site_commission_balance_txt: '0 С',
        site_return_adjustment_txt: '-10 С',
      },
      'Расчёт закрыт корректировкой возврата, не подтверждением получения',
      null,
    ],
  ])('courier, %s', (_, fields, status, button) => {
    // `delivery_mode` is what turns the block to the site's commission; the pickup-point table
    // below leaves it out and gets the seller's payout.
    const block = settlementBlock({ finance_tracking_enabled: true, delivery_mode: 'courier', ...fields })!;
    expect([block.status, block.button]).toEqual([status, button]);
  });

  // A missing `seller_payout_received` is not the same as false: with the same debt of 90, only an
  // explicit false offers the confirm button. In the partial row 5000 cents, or 50, were received
  // and 40 remain of 90, so the button stays for the rest. A confirmed payout without history says
  // that its date is not given.
  it.each<[string, Fields, string, 'confirm_seller' | null]>([
    ['no payout', { seller_payout_txt: '0 С' }, 'Начисления продавцу нет', null],
    [
      'received missing with a debt shows no button',
      { seller_payout_txt: '90 С', seller_payout_balance_txt: '90 С' },
      'Ожидается выплата и подтверждение получения продавцом',
      null,
    ],
    [
      'not yet received with a debt',
      { seller_payout_txt: '90 С', seller_payout_balance_txt: '90 С', seller_payout_received: false },
      'Ожидается выплата и подтверждение получения продавцом',
      'confirm_seller',
    ],
    [
      'received once of two',
      {
        seller_payout_txt: '90 С',
        seller_payout_balance_txt: '40 С',
        seller_payout_received: false,
        seller_finance_history: [{ type: 'received', at: '2024-03-05', amount_cents: 5000 }],
      },
      'Выплата получена частично · остаток не подтверждён',
      'confirm_seller',
    ],
    [
      'confirmed',
      { seller_payout_txt: '90 С', seller_payout_received: true },
      'Получение подтверждено продавцом · дата не указана',
      null,
    ],
  ])('pickup point, %s', (_, fields, status, button) => {
    const block = settlementBlock({ finance_tracking_enabled: true, ...fields })!;
    expect([block.status, block.button]).toEqual([status, button]);
  });

  // A negative balance is no debt to the seller, so its caption changes to a return adjustment. A
  // dash is no negative number and keeps the usual debt caption.
  it.each<[string, string]>([
    ['-120 С', 'Корректировка возврата: -120 С'],
    ['—', 'Долг ПВЗ продавцу: —'],
  ])('a balance of %p is captioned %p', (balance, line) => {
    const block = settlementBlock({ finance_tracking_enabled: true, seller_payout_balance_txt: balance })!;
    expect(block.lines.map(joined)).toContain(line);
  });

  // What the dictionary is asked for, marked: the words alone, never the figures beside them.
  it.each<[string, Fields, string[]]>([
    [
      'at a pickup point',
      {
        pvz_commission_rate: 5,
        pvz_commission_txt: '40 С',
        seller_payout_txt: '760 С',
        seller_return_adjustment_txt: '-5 С',
      },
      [
        '[Комиссия ПВЗ (]5%): 40 С',
        '[Доля продавца:] 760 С',
        '[Корректировка возвратов:] -5 С',
        '[Долг ПВЗ продавцу]: —',
      ],
    ],
    [
      'delivered home',
      {
        delivery_mode: 'courier',
        site_commission_rate: 5,
        site_commission_txt: '10 С',
        site_commission_balance_txt: '10 С',
      },
      ['[Доля сайта (]5%): 10 С', '[Долг сайту]: 10 С'],
    ],
  ])('looks up only the words of each line %s', (_, fields, lines) => {
    // The brackets show which pieces reach the dictionary. In «[Комиссия ПВЗ (]5%): 40 С» the
    // opening parenthesis belongs to the looked-up piece and the closing one does not, since the
    // rate stands between them. Moving a colon or parenthesis across a piece's edge changes the
    // key that is looked up, and this comparison then fails.
    const block = settlementBlock({ finance_tracking_enabled: true, ...fields })!;
    expect(block.lines.map((line) => piecesText(line, marked))).toEqual(lines);
  });

  // Digit text is accepted where a number is expected: '5' is shown as 5%, and '80960' cents as
  // 809,6.
  it('reads a rate and amounts the site wrote as digit text', () => {
    const block = settlementBlock({
      finance_tracking_enabled: true,
      pvz_commission_rate: '5',
      pvz_commission_txt: '40,48 С',
      seller_finance_history: [{ type: 'received', at: '2025-02-04 10:00', amount_cents: '80960' }],
    })!;
    expect(joined(block.lines[0])).toBe('Комиссия ПВЗ (5%): 40,48 С');
    // A history entry is joined as date, what happened, then amount; the time appears because the
    // site's value had one.
    expect(block.history).toEqual(['04.02.2025 10:00 · Получено продавцом · 809,6 С']);
  });

  // An adjustment of '0 С' adds no line, while the missing payout and balance keep theirs with a
  // dash, so an unknown amount never looks like a zero one.
  it('lists the rate, the adjustment only when not zero, and the history', () => {
    const block = settlementBlock({
      finance_tracking_enabled: true,
      pvz_commission_rate: 3,
      pvz_commission_txt: '3 С',
      seller_return_adjustment_txt: '0 С',
      seller_finance_history: [{ type: 'sent', at: '2024-03-05', amount_cents: 155 }],
    })!;
    // The whole list is compared, so an extra adjustment line or a changed order fails the case.
    expect(block.lines.map(joined)).toEqual([
      'Комиссия ПВЗ (3%): 3 С',
      'Доля продавца: —',
      'Долг ПВЗ продавцу: —',
    ]);
    // A date sent without a time is shown without one, not as midnight; 155 cents read 1,55.
    expect(block.history).toEqual(['05.03.2024 · Передано продавцу · 1,55 С']);
  });
});
