// The pickup point's routes of the stand-in site over real HTTP: who may call them, the incoming
// shipments and their receipt, the cancellation of an uncollected order, and the request keys that
// make a repeated write safe.

import { pickupCode } from './fixtures/orders';
import { TEST_USERS, USERS, type UserSeed } from './fixtures/users';
import { returnRequestOf } from './routes/orders';
import { pvzReceipts } from './routes/pvz';
import { pvzCashRefundEvents } from './routes/pvz-returns';
import { useStandInSite } from './testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
const { buyer, seller, pvzManager, admin } = TEST_USERS;

interface Reply {
  status: number;
  body: any;
}

/**
 * Sends one request to the running site, with the path relative to the REST namespace. A refusal
 * is returned like a success, so callers must check the status themselves. The body is read as
 * text first because JSON.parse would throw on an empty one, which becomes null here.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, init);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Signs in through the real login route and returns ready-made headers: the access token and the
 * nonce that came with it. Pass them on together to api or post.
 */
async function sessionOf(user: UserSeed): Promise<Record<string, string>> {
  const reply = await api('/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.email, password: user.password }),
  });
  return {
    authorization: `Bearer ${reply.body.session.access_token}`,
    'x-wp-nonce': reply.body.security.nonce,
  };
}

/**
 * The session headers are spread after the content type, so the same call serves a guest (an empty
 * object) and a signed-in user.
 */
function post(path: string, body: unknown, headers: Record<string, string>): Promise<Reply> {
  return api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Still 'shipped' at the start of a test and bound for the manager's point, so it is the one a
 * receipt can succeed on.
 */
const INCOMING_SHIPMENT = 41041;
/**
 * Already 'ready' in the point's stock. It belongs to order 4102, whose pickup code the
 * cancellation tests use.
 */
const READY_SHIPMENT = 41021;

/**
 * Looks the shipment up in the site's live records, not through HTTP. Tests use it to see what a
 * write really changed, and one of them edits the record through it. An unknown id gives undefined
 * in spite of the assertion, and the test then fails at the first property it reads.
 */
function shipment(id: number) {
  return site.ctx.db.orders.flatMap((order) => order.shipments).find((s) => s.id === id)!;
}

describe('who may use the pickup point’s routes', () => {
  // Takes the manager off all points in the live records. Later tests expect the same manager to
  // have a point again, so they depend on fresh records for each test.
  function withoutPoint() {
    for (const point of site.ctx.db.pickupPoints) delete point.managerId;
  }

  // Each row holds a label, the user (null for a guest), a preparation step and the expected
  // status. A guest gets 401 because nobody is signed in; the others are known but lack the right,
  // hence 403. The administrator is among them: that role does not include the point's routes.
  it.each<[string, UserSeed | null, () => void, number]>([
    ['a guest', null, () => undefined, 401],
    ['a buyer', buyer, () => undefined, 403],
    ['a seller', seller, () => undefined, 403],
    ['an administrator', admin, () => undefined, 403],
    ['a manager without an assigned point', pvzManager, withoutPoint, 403],
  ])('%s is refused and changes nothing', async (_label, user, prepare, status) => {
    // Must run inside the test, before the requests, because it changes the records of the site as
    // it stands now.
    prepare();
    const headers = user ? await sessionOf(user) : {};
    // A complete body for a shipment that is waiting to be received, so that the refusal comes
    // from who is asking and not from what is asked.
    const write = {
      shipment_id: INCOMING_SHIPMENT,
      source: 'seller',
      request_key: '1700000000000_abcdefghijk',
    };

    expect((await api('/pvz/incoming', { headers })).status).toBe(status);
    expect((await api('/pvz/inventory', { headers })).status).toBe(status);
    // A route the site does not serve yet is refused before it is looked up.
    expect((await api('/pvz/finance', { headers })).status).toBe(status);
    // The status alone would not show that the write was stopped in time, so the shipment's status
    // and the list of receipts are checked after it.
    expect((await post('/pvz/receive-shipment', write, headers)).status).toBe(status);
    expect(shipment(INCOMING_SHIPMENT).status).toBe('shipped');
    expect(pvzReceipts(site.ctx)).toEqual([]);
  });

  // The settings route is the exception to the 403 above: it answers 200 with a message and leaves
  // out the pvz field, so a manager can learn why the other routes refuse.
  it('tells a manager without a point that none is assigned', async () => {
    withoutPoint();
    const reply = await api('/pvz/settings', { headers: await sessionOf(pvzManager) });
    expect(reply).toMatchObject({ status: 200, body: { success: true, message: expect.any(String) } });
    expect(reply.body.pvz).toBeUndefined();
  });
});

describe('incoming shipments and their receipt', () => {
  it('lists the shipments on their way and moves a received one into the stock, once per key', async () => {
    const manager = await sessionOf(pvzManager);
    const incoming = await api('/pvz/incoming', { headers: manager });
    // Six pieces in two shipments: the first holds 1 + 2 = 3, which leaves three for shipment
    // 41042.
    expect(incoming.body).toMatchObject({ success: true, shipments_count: 2, item_units: 6 });
    expect(incoming.body.shipments[0]).toMatchObject({
      shipment_id: INCOMING_SHIPMENT,
      order_number: '4104',
      shipment_number: '4104-1',
      seller_name: 'Мода Душанбе',
      seller_person_name: 'Мадина Каримова',
      items: [
        { item_index: 0, title: 'Джинсы мужские прямые', qty: 1 },
        { item_index: 1, title: 'Атласный платок ручной работы', qty: 2 },
      ],
      item_units: 3,
    });

    const write = {
      shipment_id: INCOMING_SHIPMENT,
      source: 'courier',
      request_key: '1700000000000_receive0001',
    };
    const first = await post('/pvz/receive-shipment', write, manager);
    expect(first).toMatchObject({ status: 200, body: { success: true, message: expect.any(String) } });
    // The same key again, its fields in another order: the first reply, nothing recorded twice.
    const repeat = await post(
      '/pvz/receive-shipment',
      { request_key: write.request_key, source: 'courier', shipment_id: INCOMING_SHIPMENT },
      manager,
    );
    // The repeat still counts as a success and is told apart by the duplicate flag. Key order in
    // the JSON must not matter when the two bodies are compared, otherwise a resent request could
    // look like a different one.
    expect(repeat).toMatchObject({ status: 200, body: { success: true, duplicate: true } });
    // Exactly one receipt after two posts, holding the source given and the manager who sent it.
    expect(pvzReceipts(site.ctx)).toEqual([
      expect.objectContaining({ shipmentId: INCOMING_SHIPMENT, source: 'courier', userId: pvzManager.id }),
    ]);

    const after = await api('/pvz/incoming', { headers: manager });
    expect(after.body.shipments.map((s: { shipment_id: number }) => s.shipment_id)).toEqual([41042]);
    // The received shipment moves from one list to the other and stands after the one that was in
    // stock before.
    const stock = await api('/pvz/inventory', { headers: manager });
    expect(stock.body.shipments.map((s: { shipment_id: number }) => s.shipment_id)).toEqual([
      READY_SHIPMENT,
      INCOMING_SHIPMENT,
    ]);
    // Receiving a shipment from a seller or courier is not a buyer's return, so there is still no
    // refund to pay.
    expect(stock.body).toMatchObject({ shipments_count: 2, cash_refunds_count: 0 });
  });

  // The statuses tell the refusals apart: 400 for a body that is incomplete or has an unknown
  // value, 404 for a shipment of another point, which is treated as not found, and 409 for a
  // shipment whose state no longer allows a receipt.
  it.each<[string, Record<string, unknown>, number]>([
    ['without a request key', { shipment_id: INCOMING_SHIPMENT, source: 'seller' }, 400],
    [
      'with an unknown source',
      { shipment_id: INCOMING_SHIPMENT, source: 'post', request_key: '1700000000000_src' },
      400,
    ],
    [
      'of another point’s shipment',
      { shipment_id: 41031, source: 'seller', request_key: '1700000000000_other' },
      404,
    ],
    [
      'of a shipment already in stock',
      { shipment_id: READY_SHIPMENT, source: 'seller', request_key: '1700000000000_ready' },
      409,
    ],
  ])('refuses a receipt %s', async (_label, body, status) => {
    const reply = await post('/pvz/receive-shipment', body, await sessionOf(pvzManager));
    expect(reply.status).toBe(status);
    expect(pvzReceipts(site.ctx)).toEqual([]);
  });

  it('refuses a key used for another body, route or user', async () => {
    const manager = await sessionOf(pvzManager);
    // One key for all three posts. The first one ties it to its route and body, and the two after
    // it must be turned away for that reason.
    const key = '1700000000000_bound00001';
    await post(
      '/pvz/receive-shipment',
      { shipment_id: INCOMING_SHIPMENT, source: 'seller', request_key: key },
      manager,
    );

    const otherBody = await post(
      '/pvz/receive-shipment',
      { shipment_id: 41042, source: 'seller', request_key: key },
      manager,
    );
    // The shipment is ready and the code is the right one, so the reused key is the only thing
    // that stands in the way of this cancellation.
    const otherRoute = await post(
      '/pvz/cancel-uncollected',
      { shipment_id: READY_SHIPMENT, verification_code: pickupCode(4102), reason: 'Отказ', request_key: key },
      manager,
    );
    expect(otherBody).toMatchObject({ status: 409, body: { code: 'trevin_request_key_conflict' } });
    expect(otherRoute).toMatchObject({ status: 409, body: { code: 'trevin_request_key_conflict' } });
    // A conflict must leave the records alone: neither the second shipment nor the one in stock
    // has moved.
    expect(shipment(41042).status).toBe('shipped');
    expect(shipment(READY_SHIPMENT).status).toBe('ready');
  });
});

describe('cancelling an uncollected order', () => {
  // Only the code and the key vary between attempts, so a different outcome can be put down to one
  // of them.
  const body = (code: string, key: string) => ({
    shipment_id: READY_SHIPMENT,
    verification_code: code,
    reason: 'Покупатель отменил заказ в пункте выдачи.',
    request_key: key,
  });

  it('refuses a wrong pickup code, then cancels with the right one and gives the goods back to stock', async () => {
    const manager = await sessionOf(pvzManager);
    // Read before the cancellation because the final check is relative: with 5 in stock beforehand
    // it expects 6, and 7 would mean that the repeated request gave the goods back twice.
    const stockBefore = site.ctx.db.products.get(101)!.stock!;

    const wrong = await post('/pvz/cancel-uncollected', body('000000', '1700000000000_cancel001'), manager);
    expect(wrong).toMatchObject({
      status: 403,
      body: { success: false, message: 'Неверный код получения.' },
    });
    expect(shipment(READY_SHIPMENT).status).toBe('ready');

    const right = await post(
      '/pvz/cancel-uncollected',
      body(pickupCode(4102), '1700000000000_cancel002'),
      manager,
    );
    expect(right).toMatchObject({ status: 200, body: { success: true } });
    // Same body and same key as the successful call, as after a lost reply. It must report a
    // duplicate and not complain that the shipment is already cancelled.
    const repeat = await post(
      '/pvz/cancel-uncollected',
      body(pickupCode(4102), '1700000000000_cancel002'),
      manager,
    );
    expect(repeat).toMatchObject({ status: 200, body: { duplicate: true } });
    expect(shipment(READY_SHIPMENT).status).toBe('cancelled');
    expect(site.ctx.db.products.get(101)!.stock).toBe(stockBefore + 1);
  });
});

describe('returns at the point and their settlement', () => {
  // Order 4101 was collected at point 1; its first shipment has two lines, and its seller was paid.
  const ORDER = 4101;
  const SHIPMENT = 41011;
  // Set by approvedReturn and read by refunds and lineOf, so a test has to await approvedReturn
  // before it looks at any line.
  let manager: Record<string, string>;
  let key = 0;
  // The counter runs on through all tests of this block, so no two calls give the same key:
  // return0001, return0002 and so on. To test a repeat, keep the key in a variable instead of
  // calling this again.
  const nextKey = () => `1700000000000_return${String((key += 1)).padStart(4, '0')}`;

  // Brings the site to the point where goods can be handed in: the buyer asks to return one piece
  // of each of the two lines, both are approved, and the manager signs in.
  async function approvedReturn() {
    const reply = await post(
      '/orders/return-request',
      {
        order_id: ORDER,
        reason: 'Не подошёл размер',
        items: [
          { shipment_id: SHIPMENT, item_index: 0, qty: 1 },
          { shipment_id: SHIPMENT, item_index: 1, qty: 1 },
        ],
      },
      await sessionOf(buyer),
    );
    expect(reply.status).toBe(200);
    // Approval is written straight into the live record, without the seller's route, since these
    // tests are about what the point does afterwards.
    for (const item of returnRequestOf(site.ctx, ORDER)!.items) item.status = 'approved';
    manager = await sessionOf(pvzManager);
  }

  const refunds = async () => (await api('/pvz/inventory', { headers: manager })).body.cash_refunds;
  // Fetches the list anew on each call, so it shows the state after the latest write. Matching by
  // item index is enough while all returns here come from one shipment. A finished line is no
  // longer listed and gives undefined.
  const lineOf = async (itemIndex: number) =>
    (await refunds()).find((r: { item_index: number }) => r.item_index === itemIndex);

  it('takes the goods with the buyer’s code, then wants the seller’s and the site’s money before the payout', async () => {
    await approvedReturn();
    // Before the goods arrive there is one piece to receive and nothing to refund. No money is
    // owed yet either, which is why refund_ready is true although cash_refundable_qty is 0.
    expect(await lineOf(0)).toMatchObject({
      order_id: ORDER,
      shipment_id: SHIPMENT,
      shipment_number: '4101-1',
      receipt_pending_qty: 1,
      cash_refundable_qty: 0,
      refund_ready: true,
      settlement: { seller_repayment_cents: 0, site_repayment_cents: 0 },
    });
    // Both attempts below share this key. The one with the wrong code is refused and the one with
    // the right code then succeeds, so a refused receipt must not use up its key.
    const receipt = { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: nextKey() };
    expect(
      (await post('/pvz/return-received', { ...receipt, verification_code: '000000' }, manager)).status,
    ).toBe(403);
    const code = pickupCode(ORDER);
    expect(
      (await post('/pvz/return-received', { ...receipt, verification_code: code }, manager)).status,
    ).toBe(200);
    // Receipt moves the piece from pending to refundable and creates the debts. Since the seller
    // had been paid for it, refund_ready turns false until the seller's and the site's shares are
    // back at the point.
    const received = await lineOf(0);
    expect(received).toMatchObject({ receipt_pending_qty: 0, cash_refundable_qty: 1, refund_ready: false });
    const { seller_repayment_cents: sellerDue, site_repayment_cents: siteDue } = received.settlement;
    expect(sellerDue).toBeGreaterThan(0);
    expect(siteDue).toBeGreaterThan(0);

    // Kept without a key because it is sent twice: now, when the unpaid shares make it a 409, and
    // again after settlement, when the same fields must succeed.
    const refund = {
      shipment_id: SHIPMENT,
      item_index: 0,
      quantity: 1,
      expected_amount_cents: received.cash_refundable_cents,
      verification_code: code,
    };
    expect((await post('/pvz/cash-refund', { ...refund, request_key: nextKey() }, manager)).status).toBe(409);

    // The default key is evaluated on each call, so leaving it out makes a new request, while
    // passing one lets the test repeat an earlier request.
    const settle = (account: string, amount: number, requestKey = nextKey()) =>
      post(
        '/pvz/return-settlement',
        {
          shipment_id: SHIPMENT,
          item_index: 0,
          account,
          expected_amount_cents: amount,
          request_key: requestKey,
        },
        manager,
      );
    // The amount must match the debt exactly; a single cent too much is refused and leaves the
    // full sum still to be settled by the next call.
    expect((await settle('seller', sellerDue + 1)).status).toBe(409);
    const sellerKey = nextKey();
    expect((await settle('seller', sellerDue, sellerKey)).status).toBe(200);
    // A repeat under its key is the first reply; a new key for the same money finds nothing owed.
    expect((await settle('seller', sellerDue, sellerKey)).body).toMatchObject({ duplicate: true });
    expect((await settle('seller', sellerDue)).status).toBe(409);
    // The other line of the same shipment, received too, still owes its own money.
    await post(
      '/pvz/return-received',
      { shipment_id: SHIPMENT, item_index: 1, quantity: 1, verification_code: code, request_key: nextKey() },
      manager,
    );
    expect((await lineOf(1)).settlement.seller_repayment_cents).toBeGreaterThan(0);
    expect((await settle('site', siteDue)).status).toBe(200);

    // Both shares are in now. Only after the second one may the buyer be paid and the goods be
    // handed on.
    expect(await lineOf(0)).toMatchObject({ refund_ready: true, settlement: { can_collect_return: true } });
    const paid = await post('/pvz/cash-refund', { ...refund, request_key: nextKey() }, manager);
    expect(paid.body).toMatchObject({ success: true, refund: { amount_txt: expect.stringMatching(/ С$/) } });
    expect(
      (
        await post(
          '/pvz/return-collected',
          { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: nextKey() },
          manager,
        )
      ).status,
    ).toBe(200);

    expect(await lineOf(0)).toBeUndefined();
    expect(await lineOf(1)).toBeDefined();
    const stock = (await api('/pvz/inventory', { headers: manager })).body;
    // The history shown to the manager runs from newest to oldest, while the raw events checked
    // next are in the order they happened: seller's share, site's share, payout to the buyer.
    expect(stock.cash_refund_history.map((e: { event_type: string }) => e.event_type)).toEqual([
      'payout',
      'repayment',
      'repayment',
    ]);
    expect(pvzCashRefundEvents(site.ctx).map((e) => e.amountCents)).toEqual([
      sellerDue,
      siteDue,
      received.cash_refundable_cents,
    ]);
    // The seller's summary must show the money taken back as well, as a sum other than zero.
    const orders = (await api('/pvz/orders?page=1', { headers: manager })).body;
    expect(
      orders.seller_summaries.find((s: { seller_id: number }) => s.seller_id === seller.id),
    ).toMatchObject({ seller_recovery_txt: expect.not.stringMatching(/^0 С$/) });
  });

  // The seller and the point each have a route for the same hand-over. Both orders are tried,
  // since whichever comes first has to block the other.
  it.each([
    ['the seller takes it back («Забрать из ПВЗ»)', 'seller'],
    ['the point hands it to the seller', 'point'],
  ])('keeps one count of a returned piece when %s', async (_label, who) => {
    await approvedReturn();
    const code = pickupCode(ORDER);
    await post(
      '/pvz/return-received',
      { shipment_id: SHIPMENT, item_index: 0, quantity: 1, verification_code: code, request_key: nextKey() },
      manager,
    );
    const { settlement } = await lineOf(0);
    // Both debts are settled before the hand-over. The buyer is deliberately not paid here:
    // collecting the goods does not wait for the cash refund.
    for (const [account, amount] of [
      ['seller', settlement.seller_repayment_cents],
      ['site', settlement.site_repayment_cents],
    ]) {
      const body = { shipment_id: SHIPMENT, item_index: 0, account, expected_amount_cents: amount };
      expect(
        (await post('/pvz/return-settlement', { ...body, request_key: nextKey() }, manager)).status,
      ).toBe(200);
    }
    const sellerSession = await sessionOf(seller);
    // Both helpers send the same fields under a new key each time, so the second call's 409 comes
    // from the count of pieces and not from a repeated key.
    const sellerCollect = () =>
      post(
        '/seller/return-collected',
        { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: nextKey() },
        sellerSession,
      );
    const pointCollect = () =>
      post(
        '/pvz/return-collected',
        { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: nextKey() },
        manager,
      );
    const [first, second] = who === 'seller' ? [sellerCollect, pointCollect] : [pointCollect, sellerCollect];

    expect((await first()).status).toBe(200);
    // The piece has left the point: neither side may record it handed back a second time.
    expect((await second()).status).toBe(409);
    // The line may still be listed, because the buyer's refund is open, or be gone; either way
    // nothing is left to collect.
    expect((await lineOf(0))?.collectible_qty ?? 0).toBe(0);
    // In the seller's list an entry's id is the shipment's id, not the order's.
    const sellerOrders = (await api('/seller/orders', { headers: sellerSession })).body.orders;
    const seen = sellerOrders.find((order: { id: number }) => order.id === SHIPMENT);
    expect(seen.items[0]).toMatchObject({ collected_qty: 1, physically_at_pvz_qty: 0 });
  });

  // Without an item index the route must not fall back to the first line, as that could book money
  // against the wrong goods. It answers 404 and records no event.
  it('settles a line only when named by its item index', async () => {
    await approvedReturn();
    const reply = await post(
      '/pvz/return-settlement',
      { shipment_id: SHIPMENT, account: 'seller', expected_amount_cents: 100, request_key: nextKey() },
      manager,
    );
    expect(reply.status).toBe(404);
    expect(pvzCashRefundEvents(site.ctx)).toEqual([]);
  });

  it.each([
    ['a buyer', buyer],
    ['a seller', seller],
  ])('refuses %s', async (_label, user) => {
    const headers = await sessionOf(user);
    // Both reading and writing are tried, as a signed-in user of another role must get neither.
    for (const path of ['/pvz/orders', '/pvz/finance'])
      expect((await api(path, { headers })).status).toBe(403);
    expect(
      (
        await post(
          '/pvz/return-collected',
          { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: nextKey() },
          headers,
        )
      ).status,
    ).toBe(403);
  });
});

describe('a piece returned and refunded, one record for the seller, the point and the finances', () => {
  // Shipment 41012 of order 4101: store 22's kettle, collected at point 1, its payout not yet taken.
  const ORDER = 4101;
  const SHIPMENT = 41012;
  // The owner of this shipment's store. The return decision and the payout confirmation below are
  // made in this user's name.
  const storeOwner = USERS.find((user) => user.id === 22)!;
  let key = 0;
  const nextKey = () => `1700000000000_piece${String((key += 1)).padStart(4, '0')}`;

  /** The buyer returns `qty` pieces, the seller approves, the point takes them back, pays and hands them on. */
  async function returnedAndRefunded(qty: number) {
    const asked = await post(
      '/orders/return-request',
      {
        order_id: ORDER,
        reason: 'Не подошёл размер',
        items: [{ shipment_id: SHIPMENT, item_index: 2, qty }],
      },
      await sessionOf(buyer),
    );
    expect(asked.status).toBe(200);
    const owner = await sessionOf(storeOwner);
    // Unlike approvedReturn above, this goes through the seller's own route, so the decision is
    // part of what is tested.
    expect(
      (await post('/seller/return-decision', { order_id: ORDER, decision: 'approve' }, owner)).status,
    ).toBe(200);
    const manager = await sessionOf(pvzManager);
    const code = pickupCode(ORDER);
    const line = { shipment_id: SHIPMENT, item_index: 0 };
    const steps: [string, Record<string, unknown>][] = [
      ['/pvz/return-received', { quantity: qty, verification_code: code }],
    ];
    expect(
      (await post(steps[0][0], { ...line, ...steps[0][1], request_key: nextKey() }, manager)).status,
    ).toBe(200);
    // The refund is ready right after receipt, with no settlement in between: the seller has not
    // taken the payout, so there is nothing to give back.
    const [refund] = (await api('/pvz/inventory', { headers: manager })).body.cash_refunds;
    expect(refund).toMatchObject({ shipment_id: SHIPMENT, cash_refundable_qty: qty, refund_ready: true });
    // The order matters: the buyer is paid first and the goods leave afterwards. The payout
    // repeats the amount the site has just quoted.
    for (const [path, body] of [
      [
        '/pvz/cash-refund',
        { quantity: qty, expected_amount_cents: refund.cash_refundable_cents, verification_code: code },
      ],
      ['/pvz/return-collected', { quantity: qty }],
    ] as const) {
      expect((await post(path, { ...line, ...body, request_key: nextKey() }, manager)).status).toBe(200);
    }
    return { owner, manager };
  }

  const sellerView = async (owner: Record<string, string>) => {
    const reply = (await api('/seller/orders', { headers: owner })).body;
    return { order: reply.orders.find((o: { id: number }) => o.id === SHIPMENT), stats: reply.stats };
  };
  // Empty once the point has nothing left to do for this shipment, which is what both tests below
  // end on.
  const pointLines = async (manager: Record<string, string>) =>
    (await api('/pvz/inventory', { headers: manager })).body.cash_refunds.filter(
      (line: { shipment_id: number }) => line.shipment_id === SHIPMENT,
    );

  it('owes its seller nothing for it, counts it in no sale, and leaves no payout to confirm', async () => {
    const { owner, manager } = await returnedAndRefunded(1);
    const { order, stats } = await sellerView(owner);
    // The balance is zero because the negative adjustment for the return cancels the payout that
    // was due, not because anything was paid.
    expect(order.seller_payout_balance_txt).toBe('0 С');
    expect(order.seller_return_adjustment_txt).toMatch(/^-\d/);
    expect(stats).toMatchObject({
      total_sales: '0 С',
      earned_total_txt: '0 С',
      pvz_due_to_seller_txt: '0 С',
    });
    // With nothing owed there is no payout to confirm, so this must be a conflict and not a
    // confirmation of zero.
    const confirm = await post(
      '/seller/finance-action',
      { order_id: ORDER, action: 'confirm_seller' },
      owner,
    );
    expect(confirm.status).toBe(409);
    expect(await pointLines(manager)).toEqual([]);
    const finance = (await api('/pvz/finance', { headers: manager })).body;
    const summary = (await api('/pvz/orders?page=1', { headers: manager })).body.seller_summaries;
    // The point owes the seller nothing for it, and its sales count it no more.
    const owed = summary.find((s: { seller_id: number }) => s.seller_id === storeOwner.id);
    // The seller may be missing from the summaries altogether, which counts as owing nothing.
    expect(owed?.seller_due_cents ?? 0).toBe(0);
    // The finance history still has to list the order with its real total; the return does not
    // wipe out the sale that took place.
    expect(finance.history.find((h: { order_id: number }) => h.order_id === ORDER)?.total_txt).not.toMatch(
      /^0 С$/,
    );
  });

  it('with one of two pieces returned, pays out the kept one and does not reopen the returned one', async () => {
    // Changed in the live record before the return is requested, so that one piece can go back
    // while the other stays sold.
    shipment(SHIPMENT).lines[0].qty = 2;
    const { owner, manager } = await returnedAndRefunded(1);
    const before = (await sellerView(owner)).order;
    const kept = before.seller_payout_balance_txt;
    // What remains due is neither zero nor the full payout: the returned piece has been taken off
    // and the kept one is still to be paid.
    expect(kept).not.toBe('0 С');
    expect(before.seller_payout_txt).not.toBe(kept);

    const confirm = await post(
      '/seller/finance-action',
      { order_id: ORDER, action: 'confirm_seller' },
      owner,
    );
    expect(confirm.status).toBe(200);
    const after = (await sellerView(owner)).order;
    expect(after).toMatchObject({ seller_payout_received: true, seller_payout_balance_txt: '0 С' });
    // One confirmation makes one entry in the seller's finance history; the return adds none of
    // its own.
    expect(after.seller_finance_history.map((r: { amount_cents: number }) => r.amount_cents)).toHaveLength(1);
    // The returned piece was never paid for: its card at the point stays done.
    expect(await pointLines(manager)).toEqual([]);
  });
});
