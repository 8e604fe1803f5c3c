import type { QueryClient } from '@tanstack/react-query';

import { installCatalogRequestRoad, signInBuyer } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { createTestQueryClient } from '../foundation/test-support';
import {
  answerReturnRequestsLate,
  failReturnNotifications,
  returnRequestOf,
} from '../e2e/site/routes/orders';
import { useStandInSite } from '../e2e/site/testing';
import type { BuyerOrder, KelvoraReturnItem } from './buyer-orders';
import {
  RETURN_PROGRESS_TEXTS as P,
  RETURN_TEXTS,
  isNotificationFailed,
  returnButtonState,
  returnConversationId,
  returnLineProgress,
  returnLinesOf,
  returnableLines,
  sendReturnRequest,
} from './return-request';
import type { ShipmentItem } from './shipment-checks';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Builds an order with the single shipment 11, which is why the expected keys below start with
 * `11:`. `fields` is spread last and can override anything, shipments included.
 */
function order(status: string, items: ShipmentItem[], fields: Partial<BuyerOrder> = {}): BuyerOrder {
  return { id: 1, status, shipments: [{ shipment_id: 11, seller_id: 1, items }], ...fields };
}

/**
 * Cuts each line down to key, received and returnable count, so the tables stay readable and other
 * fields do not matter.
 */
const returnable = (o: BuyerOrder) =>
  returnableLines(o).map((line) => [line.key, line.received, line.returnable]);

// The site's `received_qty` is used whatever the status. Only `completed` and `partial_return`
// fall back to `qty`. Returned pieces are then subtracted: 3 received less 1 returned leaves 2,
// and a line with nothing left disappears. The key ends in `item_index` when given, otherwise in
// the line's position.
describe('returnable quantities', () => {
  it.each<[string, BuyerOrder, (string | number)[][]]>([
    [
      'a completed order without received counts offers each qty less returned',
      order('completed', [{ qty: 3, returned_qty: 1 }, { qty: 2 }]),
      [
        ['11:0', 3, 2],
        ['11:1', 2, 2],
      ],
    ],
    ['a partly returned order too', order('partial_return', [{ qty: 2 }]), [['11:0', 2, 2]]],
    ['a processing order offers nothing', order('processing', [{ qty: 2 }]), []],
    ['a prefixed completed status gets no fallback', order('wc-completed', [{ qty: 2 }]), []],
    [
      'the site’s received count wins',
      order('processing', [{ qty: 5, received_qty: 3, returned_qty: 1, item_index: 4 }]),
      [['11:4', 3, 2]],
    ],
    ['fully returned lines are hidden', order('completed', [{ received_qty: 2, returned_qty: 2 }]), []],
    ['an absent qty on a completed order counts as none received', order('completed', [{ title: 'x' }]), []],
    [
      'shipments without a valid id do not count',
      { id: 1, status: 'completed', shipments: [{ shipment_id: 0, items: [{ qty: 1 }] }] },
      [],
    ],
  ])('%s', (_name, o, expected) => {
    // `toEqual` on arrays also fixes the order of the lines.
    expect(returnable(o)).toEqual(expected);
  });
});

// Covers the three answers: `shown`, `hidden` and `blocked`.
describe('the return button', () => {
  // Two shipments with different ids but the same seller, product and quantity, which is what
  // counts as duplicates here.
  const dup = (fields: Partial<BuyerOrder> = {}): BuyerOrder => ({
    id: 1,
    status: 'completed',
    shipments: [11, 12].map((id) => ({ shipment_id: id, seller_id: 1, items: [{ product_id: 5, qty: 1 }] })),
    ...fields,
  });
  // An open request, pending or with a failed notice, hides the button even though pieces are
  // left; a decided one does not. The last row fixes the precedence: a pending request hides the
  // button before duplicates can block it.
  it.each<[string, BuyerOrder, string]>([
    ['returnable lines', order('completed', [{ qty: 1 }]), 'shown'],
    ['nothing returnable', order('processing', [{ qty: 1 }]), 'hidden'],
    [
      'a pending request',
      order('completed', [{ qty: 2 }], { return_request: { status: 'pending' } }),
      'hidden',
    ],
    [
      'a request whose notice failed',
      order('completed', [{ qty: 2 }], { return_request: { status: 'notification_failed' } }),
      'hidden',
    ],
    [
      'a rejected request with lines left',
      order('completed', [{ qty: 2 }], { return_request: { status: 'rejected' } }),
      'shown',
    ],
    [
      'an approved request with lines left',
      order('completed', [{ qty: 2 }], { return_request: { status: 'approved' } }),
      'shown',
    ],
    ['duplicate shipments', dup(), 'blocked'],
    ['duplicate shipments with a pending request', dup({ return_request: { status: 'pending' } }), 'hidden'],
  ])('%s: %s', (_name, o, state) => {
    expect(returnButtonState(o)).toBe(state);
  });
});

describe('the progress of a returned line', () => {
  // The items stay empty because `returnLineProgress` receives the returned line separately. This
  // order and the next differ only in payment method, which separates the two "received" texts.
  const pvz = order('completed', [], { delivery_mode: 'pvz', payment_method: 'cash' });
  const card = order('completed', [], { delivery_mode: 'pvz', payment_method: 'card' });
  // Gets the same full counts as the finished pickup line in the table, showing that courier
  // delivery decides the text before any counts are compared.
  const courier = order('completed', [], { delivery_mode: 'courier' });
  // Counts are compared with "at least". On the card order 3 received cover a quantity of 2, but 1
  // refunded does not, so the line is received and not done. A quantity of 0 is met by 0 received,
  // yet it does not count as done either.
  it.each<[string, BuyerOrder, KelvoraReturnItem, string]>([
    ['pending', pvz, { status: 'pending' }, P.pending],
    ['rejected', pvz, { status: 'rejected' }, P.rejected],
    [
      'approved, courier',
      courier,
      { status: 'approved', qty: 2, pvz_received_qty: 2, cash_refunded_qty: 2 },
      P.courier,
    ],
    [
      'approved, received and refunded',
      pvz,
      { status: 'approved', qty: 2, pvz_received_qty: 2, cash_refunded_qty: 2 },
      P.done,
    ],
    [
      'approved, received, cash order',
      pvz,
      { status: 'approved', qty: 2, pvz_received_qty: 2 },
      P.receivedCash,
    ],
    [
      'approved, received, card order',
      card,
      { status: 'approved', qty: 2, pvz_received_qty: 3, cash_refunded_qty: 1 },
      P.received,
    ],
    ['approved, not yet handed in', pvz, { status: 'approved', qty: 2, pvz_received_qty: 1 }, P.handOver],
    // A missing qty is one piece, as the panel shows it: nothing handed in yet.
    ['approved without qty, nothing received', pvz, { status: 'approved' }, P.handOver],
    [
      'approved without qty, one received and refunded',
      pvz,
      { status: 'approved', pvz_received_qty: 1, cash_refunded_qty: 1 },
      P.done,
    ],
    ['approved, qty 0 counts as nothing to finish', card, { status: 'approved', qty: 0 }, P.received],
    ['no status', pvz, {}, P.other],
    ['another status', pvz, { status: 'partial' }, P.other],
  ])('%s', (_name, o, item, text) => {
    expect(returnLineProgress(o, item)).toBe(text);
  });
});

describe('the chat of a return', () => {
  // Only the first url is read, so an id in the second gives undefined. The value must be a whole
  // positive number: `12ab` is refused instead of being cut to 12, and a longer parameter name
  // that merely ends in `conversation_id` does not match.
  it.each<[string[] | undefined, number | undefined]>([
    [['https://x.test/messages/?conversation_id=42'], 42],
    [['https://x.test/m?a=1&conversation_id=7&b=2'], 7],
    [['https://x.test/m?conversation_id=7#top'], 7],
    [['https://x.test/m?conversation_id=0'], undefined],
    [['https://x.test/m?conversation_id=12ab'], undefined],
    [['https://x.test/m?xconversation_id=12'], undefined],
    [['https://x.test/m', 'https://x.test/m?conversation_id=5'], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('%j gives %s', (urls, id) => {
    expect(returnConversationId({ chat_urls: urls })).toBe(id);
  });
});

describe('the lines sent', () => {
  it('keeps the order of first change, drops zeroes and malformed keys', () => {
    // A `Map` iterates in insertion order, so shipment 12 stays ahead of 11 in the result. The key
    // `x:1` has no numeric shipment id and is dropped, although its quantity is 1.
    const chosen = new Map([
      ['12:1', 2],
      ['11:0', 0],
      ['x:1', 1],
      ['11:3', 1],
    ]);
    expect(returnLinesOf(chosen)).toEqual([
      { shipment_id: 12, item_index: 1, qty: 2 },
      { shipment_id: 11, item_index: 3, qty: 1 },
    ]);
  });

  // The flag must be exactly `true`: the string `yes` is ignored, and then the status inside
  // `return_request` decides. A null reply counts as not failed.
  it.each([
    [{ notification_failed: true }, true],
    [{ return_request: { status: 'notification_failed' } }, true],
    [{ notification_failed: 'yes', return_request: { status: 'pending' } }, false],
    [null, false],
  ])('notification failed in %j: %s', (reply, failed) => {
    expect(isNotificationFailed(reply)).toBe(failed);
  });
});

describe('sending a return request to the site', () => {
  // Seeded completed order of the buyer: shipment 41011 holds lines 0 and 1, 41012 line 2.
  const ORDER = 4101;
  // Spans both shipments, so one request has to carry lines of different sellers' parcels or
  // consignments in a single post.
  const LINES = [
    { shipment_id: 41011, item_index: 1, qty: 1 },
    { shipment_id: 41012, item_index: 2, qty: 1 },
  ];
  const REASON = 'Не подошёл размер';
  // Counts the log entries for the return path. It lets a test prove that checking after a lost
  // reply did not post a second time.
  const posts = async () => (await site.log()).filter((e) => e.path === '/orders/return-request').length;

  beforeEach(signInBuyer);
  const queryClients: QueryClient[] = [];
  // `splice(0)` empties the list while handing over its clients, so none is cleared again after
  // the next test.
  afterEach(() => queryClients.splice(0).forEach((client) => client.clear()));
  // Every call gets a new query client, so a second send in the same test cannot lean on orders
  // cached by the first.
  function send(reason: string, lines: typeof LINES) {
    const queryClient = createTestQueryClient();
    queryClients.push(queryClient);
    return sendReturnRequest({ queryClient, userId: TEST_USERS.buyer.id }, ORDER, reason, lines);
  }

  it('sends once and reports the site’s message', async () => {
    const result = await send(REASON, LINES);
    expect(result).toEqual({ notificationFailed: false, message: 'Заявка на возврат отправлена продавцу.' });
    expect(returnRequestOf(site.ctx, ORDER)?.status).toBe('pending');
    expect(await posts()).toBe(1);
  });

  // The request reaches the site but its answer comes late, so success has to be found by reading
  // the order back. The spaces around the reason show that outer whitespace does not spoil the
  // match with the stored request. The longer limit at the end is needed because Jest's default of
  // 5000 ms is shorter than the delay.
  it('after a time-out finds the request stored and reports it as sent', async () => {
    answerReturnRequestsLate(site.ctx, 6000);
    const result = await send(`  ${REASON} `, LINES);
    expect(result).toEqual({ notificationFailed: false, message: RETURN_TEXTS.storedMessage });
    expect(await posts()).toBe(1);
  }, 20000);

  // The same read-back must also carry over the failed notice, not just report the request as
  // sent.
  it('after a lost reply finds a request whose notice failed', async () => {
    answerReturnRequestsLate(site.ctx, 6000);
    failReturnNotifications(site.ctx, true);
    const result = await send(REASON, LINES);
    expect(result).toEqual({ notificationFailed: true, message: RETURN_TEXTS.notificationFailedMessage });
  }, 20000);

  it('reports the first error when the site stored nothing', async () => {
    // `times: 1` makes only one post fail. The read-back then finds no request, so the first error
    // is what the buyer gets.
    await site.fault({ routes: [{ method: 'POST', path: '/orders/return-request', status: 503, times: 1 }] });
    expect(await send(REASON, LINES)).toEqual({
      failure: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    });
    expect(returnRequestOf(site.ctx, ORDER)).toBeUndefined();
  });

  it.each([
    ['another reason', 'Другая причина возврата', LINES],
    ['other lines', REASON, [{ shipment_id: 41011, item_index: 0, qty: 1 }]],
  ])('reports the first error when the stored request has %s', async (_name, reason, lines) => {
    // Stores a pending request first. The second send differs from it in reason or in lines, so
    // finding it must not be taken as proof that the second one arrived.
    await send(REASON, LINES);
    // A second request meets the pending one; the check finds it, but it is not this one.
    expect(await send(reason, lines)).toEqual({
      failure: 'По заказу уже есть заявка на возврат, ожидающая решения.',
    });
  });

  it('reports the first error when a stored line is already decided', async () => {
    await send(REASON, LINES);
    // Changes the site's stored record directly. Reason and lines still match, so the decided
    // status alone is what stops the request from being taken for the one just sent.
    returnRequestOf(site.ctx, ORDER)!.items[0].status = 'approved';
    expect(await send(REASON, LINES)).toEqual({ failure: expect.stringContaining('уже есть заявка') });
  });
});
