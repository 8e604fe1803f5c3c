// The stand-in's seller order actions over real HTTP: the return decision, taking returned and
// cancelled goods back, the finance marks and the order chat, with who may do each and how a
// repeat under the same request key is answered.
import { TEST_USERS, USERS, type UserSeed } from '../fixtures/users';
import { useStandInSite } from '../testing';
import { returnRequestOf } from './orders';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
/**
 * In these tests seller owns shipments 41011, 41021 and 41031, and the payout of 41011 has already
 * been received.
 */
const { buyer, seller, admin } = TEST_USERS;
/** Owner of store 3, whose shipment 41012 of order 4101 is completed and not yet paid out. */
const storeThree = USERS.find((user) => user.id === 22)!;
/** Owner of store 5, whose courier shipment 41032 of order 4103 is completed. */
const storeFive = USERS.find((user) => user.id === 24)!;

/**
 * Signs in afresh for each call and returns the headers of that session, so one test can switch
 * between users without carrying cookies or tokens over.
 */
async function sessionOf(user: UserSeed): Promise<Record<string, string>> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.email, password: user.password, remember: true }),
  });
  const body = await response.json();
  return { authorization: `Bearer ${body.session.access_token}`, 'x-wp-nonce': body.security.nonce };
}

/**
 * Fetch does not reject on a 4xx answer, so refusals come back as an ordinary status and body that
 * the tests can compare.
 */
async function send(path: string, user: UserSeed, body: Record<string, unknown>) {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, {
    method: 'POST',
    headers: { ...(await sessionOf(user)), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

type ShipmentView = Record<string, any>;

/**
 * Finds a shipment on the seller's own board, where entries carry the shipment's id, not the
 * order's. It reads the board again on each call, so a view taken before an action must be fetched
 * anew; a shipment that is not on the board gives undefined.
 */
async function shipmentView(user: UserSeed, id: number): Promise<ShipmentView> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1/seller/orders`, {
    headers: await sessionOf(user),
  });
  const body = await response.json();
  return body.orders.find((order: ShipmentView) => order.id === id);
}

/** The buyer asks back one piece of each completed line of order 4101 (two stores). */
async function requestReturn() {
  const reply = await send('/orders/return-request', buyer, {
    order_id: 4101,
    reason: 'Не подошёл размер',
    items: [
      { shipment_id: 41011, item_index: 0, qty: 1 },
      { shipment_id: 41012, item_index: 2, qty: 1 },
    ],
  });
  expect(reply.body.success).toBe(true);
}

/** What the pickup point does once a buyer brings approved goods back. */
function pointReceives(shipmentId: number, qty: number) {
  // Changes the live request in the site's database, so requestReturn must have run first, or
  // there is no request to find. The pieces count as returned only while the item is approved.
  const item = returnRequestOf(site.ctx, 4101)!.items.find((i) => i.shipmentId === shipmentId)!;
  item.pvzReceivedQty += qty;
}

describe('the return decision', () => {
  it('approves only the deciding store’s pending lines, numbered within its shipment', async () => {
    await requestReturn();
    // The decision names no lines; the site works out from the signed-in seller which ones it
    // covers.
    const approved = await send('/seller/return-decision', seller, { order_id: 4101, decision: 'approve' });
    expect(approved.body).toEqual({ success: true, message: 'Возврат одобрен.' });
    expect((await shipmentView(seller, 41011)).return_request).toEqual({
      status: 'approved',
      reason: 'Не подошёл размер',
      items: [
        {
          shipment_id: 41011,
          item_index: 0,
          qty: 1,
          title: expect.any(String),
          status: 'approved',
          decision_reason: '',
        },
      ],
    });
    // Order-wide index 2 less the two lines of 41011 gives 0, and the other store's approval has
    // left this line pending.
    expect((await shipmentView(storeThree, 41012)).return_request.items[0]).toMatchObject({
      item_index: 0,
      status: 'pending',
    });
  });

  it('keeps the refusal’s reason with the refused line', async () => {
    await requestReturn();
    // The reason is sent with spaces around it and must come back trimmed.
    await send('/seller/return-decision', storeThree, {
      order_id: 4101,
      decision: 'reject',
      reason: '  Следы носки  ',
    });
    expect((await shipmentView(storeThree, 41012)).return_request).toMatchObject({
      status: 'rejected',
      items: [{ status: 'rejected', decision_reason: 'Следы носки' }],
    });
  });

  // ' Нет ' is five characters long with its spaces but three once trimmed, so the first row also
  // shows that the length is taken after trimming.
  it.each<[string, UserSeed, Record<string, unknown>, number]>([
    ['a refusal without a reason of five characters', seller, { decision: 'reject', reason: ' Нет ' }, 400],
    ['an unknown decision', seller, { decision: 'maybe' }, 400],
    ['a store with no shipment in the order', storeFive, { decision: 'approve' }, 403],
  ])('refuses %s', async (_, who, body, status) => {
    await requestReturn();
    const reply = await send('/seller/return-decision', who, { order_id: 4101, ...body });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  it('refuses a buyer, and a second decision once nothing is pending', async () => {
    await requestReturn();
    expect(
      (await send('/seller/return-decision', buyer, { order_id: 4101, decision: 'approve' })).status,
    ).toBe(403);
    // The line of store 3 is still pending when the second decision comes, so the 409 shows that
    // "nothing pending" is judged for the deciding store, not for the whole request.
    await send('/seller/return-decision', seller, { order_id: 4101, decision: 'approve' });
    expect(
      (await send('/seller/return-decision', seller, { order_id: 4101, decision: 'approve' })).status,
    ).toBe(409);
  });
});

describe('returned goods taken back', () => {
  // Both stores approve, so a case may use either shipment. No goods have reached the point yet; a
  // case that needs them there calls pointReceives.
  beforeEach(async () => {
    await requestReturn();
    await send('/seller/return-decision', storeThree, { order_id: 4101, decision: 'approve' });
    await send('/seller/return-decision', seller, { order_id: 4101, decision: 'approve' });
  });

  it('offers the pieces the point received, and takes them once under one request key', async () => {
    // Approval alone puts nothing at the point: the count stays 0 until pieces are received.
    expect((await shipmentView(storeThree, 41012)).items[0]).toMatchObject({ physically_at_pvz_qty: 0 });
    pointReceives(41012, 1);
    const before = await shipmentView(storeThree, 41012);
    expect(before.items[0]).toMatchObject({ returned_qty: 1, collected_qty: 0, physically_at_pvz_qty: 1 });
    // Shipment 41012 has not been paid out, so there is nothing to repay and its goods can be
    // collected at once.
    expect(before.return_settlement).toEqual({
      can_collect_return: true,
      seller_repayment_cents: 0,
      seller_repayment_txt: expect.any(String),
    });

    // Both calls send the same body, and the shared request_key marks the second as a repeat. One
    // piece returned less one collected leaves 0 at the point; had the repeat counted,
    // collected_qty would be 2.
    const body = { shipment_id: 41012, item_index: 0, quantity: 1, request_key: 'collect-41012-key' };
    const first = await send('/seller/return-collected', storeThree, body);
    const repeat = await send('/seller/return-collected', storeThree, body);
    expect(first.body).toEqual({ success: true, message: 'Получение товара из ПВЗ сохранено.' });
    expect(repeat.body).toMatchObject({ success: true, duplicate: true });
    expect((await shipmentView(storeThree, 41012)).items[0]).toMatchObject({
      collected_qty: 1,
      physically_at_pvz_qty: 0,
    });
  });

  // Here item_index counts within the shipment. Index 2, valid in the buyer's request for this
  // very line, therefore names no line of 41012 and gets 404. Asking for 2 pieces when 1 lies at
  // the point gets 409.
  it.each<[string, UserSeed, Record<string, unknown>, number]>([
    [
      'more pieces than lie at the point',
      storeThree,
      { shipment_id: 41012, item_index: 0, quantity: 2 },
      409,
    ],
    [
      'a line the shipment does not have',
      storeThree,
      { shipment_id: 41012, item_index: 2, quantity: 1 },
      404,
    ],
    ['another store’s shipment', seller, { shipment_id: 41012, item_index: 0, quantity: 1 }, 403],
    [
      'goods the seller was paid for and has not paid back',
      seller,
      { shipment_id: 41011, item_index: 0, quantity: 1 },
      409,
    ],
  ])('refuses %s', async (_, who, body, status) => {
    // A piece waits at the point for both shipments, so no row is refused merely because there is
    // nothing to collect.
    pointReceives(41012, 1);
    pointReceives(41011, 1);
    const reply = await send('/seller/return-collected', who, body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('cancelled goods taken back', () => {
  it('waits while the cancelled shipment lies at the point, then is collected once', async () => {
    // Edits the live order directly, as no route here cancels a shipment. Both fields are needed:
    // a cancelled shipment that never arrived has no goods waiting at the point.
    const shipment = site.ctx.db.orders.find((o) => o.id === 4102)!.shipments[0];
    shipment.status = 'cancelled';
    shipment.arrivedAt = '2025-02-04T10:00:00.000Z';
    // The deadline is the arrival day plus seven days: 4 February gives 11 February.
    expect(await shipmentView(seller, 41021)).toMatchObject({
      seller_collection_state: 'waiting',
      seller_collection_deadline: '2025-02-11',
    });
    const done = await send('/seller/cancelled-order-collected', seller, { shipment_id: 41021 });
    expect(done.body.success).toBe(true);
    expect((await shipmentView(seller, 41021)).seller_collection_state).toBe('collected');
    // Sent without a request key, so the second attempt is a new action and is refused, not
    // answered as a repeat.
    expect((await send('/seller/cancelled-order-collected', seller, { shipment_id: 41021 })).status).toBe(
      409,
    );
  });

  it('refuses a shipment that is not cancelled at the point', async () => {
    expect((await send('/seller/cancelled-order-collected', seller, { shipment_id: 41031 })).status).toBe(
      409,
    );
  });
});

describe('finance marks', () => {
  it('a courier seller marks the site’s share sent, once', async () => {
    // No request key is sent, so marking the share twice ends in 409. With a key, as in the next
    // test, the repeat succeeds and is flagged as a duplicate.
    const reply = await send('/seller/finance-action', storeFive, { order_id: 4103, action: 'send_site' });
    expect(reply.body.success).toBe(true);
    const view = await shipmentView(storeFive, 41032);
    expect(view.site_commission_status).toBe('sent');
    expect(view.site_finance_history).toEqual([{ type: 'sent', at: expect.any(String), amount_cents: 650 }]);
    expect(
      (await send('/seller/finance-action', storeFive, { order_id: 4103, action: 'send_site' })).status,
    ).toBe(409);
  });

  it('a pickup-point seller confirms the payout, and a repeat under its key changes nothing', async () => {
    const body = { order_id: 4101, action: 'confirm_seller', request_key: 'confirm-4101-key' };
    const first = await send('/seller/finance-action', storeThree, body);
    const repeat = await send('/seller/finance-action', storeThree, body);
    expect(first.body.success).toBe(true);
    expect(repeat.body).toMatchObject({ success: true, duplicate: true });
    // The history must hold one record after two calls; the duplicate flag alone would not prove
    // that the payout was recorded once.
    const view = await shipmentView(storeThree, 41012);
    expect(view.seller_payout_received).toBe(true);
    expect(view.seller_finance_history).toHaveLength(1);
  });

  // The first row relies on the seeded payout of 41011. The second fails because order 4101 goes
  // through a pickup point, while send_site is for courier sellers.
  it.each<[string, UserSeed, Record<string, unknown>, number]>([
    ['a payout already confirmed', seller, { order_id: 4101, action: 'confirm_seller' }, 409],
    ['the site’s share of a pickup-point order', seller, { order_id: 4101, action: 'send_site' }, 409],
    ['an order of another store', storeFive, { order_id: 4101, action: 'confirm_seller' }, 403],
    ['an unknown action', seller, { order_id: 4101, action: 'pay_all' }, 400],
  ])('refuses %s', async (_, who, body, status) => {
    const reply = await send('/seller/finance-action', who, body);
    expect(reply.status).toBe(status);
  });
});

describe('the order chat', () => {
  it('opens the store’s conversation with the buyer, which the seller can read', async () => {
    // This store already has conversation 500 with the buyer, so it is reused. Store 3 has none,
    // and its new one gets an id above 501.
    const reply = await send('/seller/order-chat', seller, { shipment_id: 41031 });
    expect(reply.body).toEqual({ success: true, conversation_id: 500 });
    const opened = await send('/seller/order-chat', storeThree, { shipment_id: 41012 });
    expect(opened.body.conversation_id).toBeGreaterThan(501);
    // Reads the thread with store 3's own session, which shows that the new conversation belongs
    // to that seller and not just that an id was handed out.
    const thread = await fetch(
      `${site.origin}/wp-json/trevin/v1/seller-chat/conversation?conversation_id=${opened.body.conversation_id}`,
      { headers: await sessionOf(storeThree) },
    );
    expect(thread.status).toBe(200);
  });

  // The administrator is refused as well: the chat opens for the shipment's own store, and a
  // higher role does not replace that.
  it.each<[string, UserSeed]>([
    ['another store', storeThree],
    ['the administrator', admin],
  ])('refuses %s', async (_, who) => {
    expect((await send('/seller/order-chat', who, { shipment_id: 41031 })).status).toBe(403);
  });
});
