// Returns at the pickup point and the point's money: goods a buyer brings back once the seller has
// approved the return, the repayments of the seller and the site, the cash paid back to the buyer,
// the goods handed to the seller, and the point's order history and finances. A seller who has been
// paid for the goods owes the point that payout back, and the site its share, before the point pays
// the buyer; a repayment is refused above what is still owed. Every write is keyed.

import { priceText } from '../catalog';
import type { SiteContext, SiteDb, SiteUser } from '../context';
import { COMMISSION_RATES, pickupCode, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import type { PickupPointSeed } from '../fixtures/pickup-points';
import { intValue, refuse, type SiteApp } from '../http';
import { displayName } from '../sessions';
import { lineAt, returnRequestOf, type ReturnItemState } from './orders';
import { keyedWrite, lineProgress, requirePoint, sellerOf } from './pvz';
import { contactOf, STATUS_LABELS } from './seller';
import { collectReturned, keptUnits, lineReturn, paidUnits } from './seller-order-state';

/**
 * Turns approved returns into counts and debts and moves them forward through four keyed writes:
 * goods received, money repaid, cash paid to the buyer, goods handed to the seller. returnLines is
 * the hub: it rebuilds every line's figures on each call from the order, the return request and
 * the stored settlement. A write finds its line there, checks the request against those figures
 * and then raises a counter that the next rebuild reads. The buyer's refund waits until the line's
 * debts from both seller and site are zero, collection only until the seller's is. The order list
 * and finance replies combine the same settlements with units handed over.
 */
const SITE_PHONE = '+992 44 600 00 00';
const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Asia/Dushanbe',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** What the point has settled for one returned line. Pieces handed back to the seller are counted
 * once for the line, whichever side recorded them (`collectReturned`). */
interface LineSettlement {
  /**
   * Both are running totals in hundredths. They grow with each repayment and are subtracted from
   * the full debt, which is computed afresh.
   */
  sellerRepaidCents: number;
  siteRepaidCents: number;
}

/**
 * One entry in the point's cash history. A payout goes to the buyer and has no account; a
 * repayment names who paid and keeps a quantity of 0, because it settles money and not pieces.
 */
export interface CashRefundEvent {
  eventType: 'payout' | 'repayment';
  account?: 'seller' | 'site';
  orderId: number;
  shipmentId: number;
  itemIndex: number;
  title: string;
  quantity: number;
  amountCents: number;
  at: number;
  employee: string;
}

interface ReturnsState {
  lines: Map<string, LineSettlement>;
  events: CashRefundEvent[];
}

/**
 * Keyed by the database object, so settlements and events disappear together when the site gets a
 * new one.
 */
const states = new WeakMap<SiteDb, ReturnsState>();

function stateOf(ctx: SiteContext): ReturnsState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { lines: new Map(), events: [] };
    states.set(ctx.db, state);
  }
  return state;
}

/** The payouts and repayments recorded since the last reset, oldest first. */
export function pvzCashRefundEvents(ctx: SiteContext): readonly CashRefundEvent[] {
  return stateOf(ctx).events;
}

/**
 * Creates a zero settlement on first use and returns the stored object itself, so a route that
 * adds to it changes what later calls see. The item index here is the line's place in its
 * shipment.
 */
function settlementOf(ctx: SiteContext, shipmentId: number, itemIndex: number): LineSettlement {
  const key = `${shipmentId}:${itemIndex}`;
  let kept = stateOf(ctx).lines.get(key);
  if (!kept) {
    kept = { sellerRepaidCents: 0, siteRepaidCents: 0 };
    stateOf(ctx).lines.set(key, kept);
  }
  return kept;
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * Rounds to a whole hundredth: 10 percent of 1999 is 199.9, which becomes 200.
 */
function share(centsAmount: number, percent: number): number {
  return Math.round((centsAmount * percent) / 100);
}

function money(centsAmount: number): string {
  return priceText(centsAmount / 100);
}

/** One approved returned line at the point, with its figures. */
interface ReturnLine {
  order: OrderSeed;
  shipment: ShipmentSeed;
  /** Place of the line in its shipment; the buyer's return numbers lines across the whole order. */
  itemIndex: number;
  title: string;
  /**
   * item and settlement are the records that the writes change. The figures below them are
   * computed when the line is built and do not follow later changes, so a new state needs a new
   * returnLines call.
   */
  item: ReturnItemState;
  settlement: LineSettlement;
  pending: number;
  refundable: number;
  refundableCents: number;
  collectible: number;
  sellerDueCents: number;
  siteDueCents: number;
}

/**
 * Covers only orders delivered to this point, and of their return requests only the approved
 * items. An order without a request adds nothing.
 */
function returnLines(ctx: SiteContext, point: PickupPointSeed): ReturnLine[] {
  const lines: ReturnLine[] = [];
  for (const order of ctx.db.orders) {
    if (order.deliveryMode !== 'pvz' || order.pvzId !== point.id) continue;
    for (const item of returnRequestOf(ctx, order.id)?.items ?? []) {
      if (item.status !== 'approved') continue;
      // The request numbers lines across the whole order, so the item is resolved to its actual
      // line first and then given its place within the shipment. That place is the index used by
      // settlements, views and request bodies.
      const found = lineAt(order, item.shipmentId, item.itemIndex);
      if (!found) continue;
      const itemIndex = found.shipment.lines.indexOf(found.line);
      const settlement = settlementOf(ctx, found.shipment.id, itemIndex);
      const unit = cents(found.line.price);
      const received = item.pvzReceivedQty;
      // A seller already paid for the pieces now returned pays that back, and the site its share of
      // the sale; a payout confirmed after the return paid only for the pieces kept.
      const kept = keptUnits(ctx, order, found.shipment)[itemIndex];
      // Pieces the seller was paid for beyond those the buyer kept, but no more than have
      // physically arrived. With 5 paid, 3 kept and 1 received the result is min(1, 2) = 1, so the
      // debt grows as the goods come in.
      const paidBack = Math.min(received, Math.max(0, paidUnits(ctx, found.shipment)[itemIndex] - kept));
      // The site's and the point's shares are rounded per unit and the seller's part is the rest,
      // so the three add up to the unit price exactly. At example rates of 5 and 10 percent, a
      // unit of 1999 splits into 100, 200 and 1699.
      const siteUnit = share(unit, COMMISSION_RATES.site);
      const sellerUnit = unit - siteUnit - share(unit, COMMISSION_RATES.pvz);
      // Only pieces already received can be refunded, and each of them once: 3 received with 1
      // refunded leaves 2.
      const refundable = Math.max(0, received - item.cashRefundedQty);
      lines.push({
        order,
        shipment: found.shipment,
        itemIndex,
        title: found.line.title,
        item,
        settlement,
        pending: Math.max(0, item.qty - received),
        refundable,
        refundableCents: refundable * unit,
        // The pieces of the line still at the point, as the seller's board counts them too.
        collectible: Math.min(received, lineReturn(ctx, order, found.shipment, itemIndex).atPoint),
        sellerDueCents: Math.max(0, paidBack * sellerUnit - settlement.sellerRepaidCents),
        siteDueCents: Math.max(0, paidBack * siteUnit - settlement.siteRepaidCents),
      });
    }
  }
  return lines;
}

function cashRefundView(ctx: SiteContext, line: ReturnLine) {
  const seller = sellerOf(ctx, line.shipment);
  // The refund is ready only when both debts are zero, whereas can_collect_return below looks at
  // the seller's alone. A debt still open on the site's side therefore holds back the buyer's cash
  // but not the goods.
  const settled = line.sellerDueCents === 0 && line.siteDueCents === 0;
  return {
    order_id: line.order.id,
    order_number: String(line.order.id),
    shipment_id: line.shipment.id,
    shipment_number: `${line.order.id}-${line.shipment.index}`,
    item_index: line.itemIndex,
    seller_name: seller.name,
    title: line.title,
    receipt_pending_qty: line.pending,
    cash_refundable_qty: line.refundable,
    cash_refundable_cents: line.refundableCents,
    cash_refundable_txt: money(line.refundableCents),
    cash_refunded_qty: line.item.cashRefundedQty,
    collectible_qty: line.collectible,
    refund_ready: settled,
    settlement: {
      seller_id: seller.id,
      seller_repayment_cents: line.sellerDueCents,
      seller_repayment_txt: money(line.sellerDueCents),
      site_repayment_cents: line.siteDueCents,
      site_repayment_txt: money(line.siteDueCents),
      can_collect_return: line.sellerDueCents === 0,
    },
  };
}

/**
 * Amounts and titles come from the event as recorded. The order is needed only for the shipment
 * number, which is left blank when the order is not found.
 */
function eventView(event: CashRefundEvent, order: OrderSeed | undefined) {
  return {
    order_id: event.orderId,
    order_number: String(event.orderId),
    shipment_id: event.shipmentId,
    shipment_number: order
      ? `${order.id}-${order.shipments.find((s) => s.id === event.shipmentId)?.index ?? ''}`
      : '',
    amount_txt: money(event.amountCents),
    title: event.title,
    event_type: event.eventType,
    quantity: event.quantity,
    at: DATE_FORMAT.format(new Date(event.at)),
    employee_name: event.employee,
  };
}

/** The returns fields of the stock reply. */
export function cashRefundsAt(ctx: SiteContext, point: PickupPointSeed) {
  // A line stays on the list while goods are awaited, cash can be refunded, pieces can be
  // collected or money is owed. It drops out once all five figures are zero.
  const lines = returnLines(ctx, point).filter(
    (line) =>
      line.pending > 0 ||
      line.refundable > 0 ||
      line.collectible > 0 ||
      line.sellerDueCents > 0 ||
      line.siteDueCents > 0,
  );
  return {
    cash_refunds_count: lines.length,
    cash_refunds: lines.map((line) => cashRefundView(ctx, line)),
    cash_refund_history: [...stateOf(ctx).events].reverse().map((event) =>
      eventView(
        event,
        ctx.db.orders.find((o) => o.id === event.orderId),
      ),
    ),
  };
}

/** A returned shipment's settlement as its seller sees it: what to repay, and whether to collect. */
export function returnSettlementOf(ctx: SiteContext, shipmentId: number) {
  // Goes from the shipment to its order and on to the order's pickup point. The result is null if
  // either is not found or if the shipment has no approved return line.
  const order = ctx.db.orders.find((o) => o.shipments.some((s) => s.id === shipmentId));
  const point = ctx.db.pickupPoints.find((p) => p.id === order?.pvzId);
  if (!order || !point) return null;
  const lines = returnLines(ctx, point).filter((line) => line.shipment.id === shipmentId);
  if (lines.length === 0) return null;
  // The debt is summed over the shipment's lines, so one unpaid line turns can_collect_return off
  // for the whole shipment here, while the collecting route checks each line by itself.
  const due = lines.reduce((sum, line) => sum + line.sellerDueCents, 0);
  return {
    can_collect_return: due === 0 && lines.some((line) => line.collectible > 0),
    seller_repayment_cents: due,
    seller_repayment_txt: money(due),
  };
}

/**
 * Returns undefined for an unknown line as well as for an index that is not a whole number, and
 * the routes answer both with 404. The search covers this point's lines only, and the figures are
 * rebuilt at the moment of the write.
 */
function lineOf(ctx: SiteContext, point: PickupPointSeed, body: Record<string, unknown>) {
  const shipmentId = intValue(body.shipment_id, 0);
  const itemIndex = body.item_index;
  if (typeof itemIndex !== 'number' || !Number.isInteger(itemIndex)) return undefined;
  return returnLines(ctx, point).find(
    (line) => line.shipment.id === shipmentId && line.itemIndex === itemIndex,
  );
}

/**
 * Blank input is rejected explicitly; otherwise the trimmed text must equal the order's pickup
 * code.
 */
function codeMatches(order: OrderSeed, code: unknown): boolean {
  return typeof code === 'string' && code.trim() !== '' && code.trim() === pickupCode(order.id);
}

/**
 * Anything that is not a whole number becomes 0, which the callers' test for less than 1 then
 * refuses: both "2" and 1.5 end as 0. Negative whole numbers pass through and fail that same test.
 */
function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * The given event is spread last, so its values replace the defaults. What the caller leaves out
 * stays at quantity 0 and amount 0.
 */
function record(ctx: SiteContext, user: SiteUser, line: ReturnLine, event: Partial<CashRefundEvent>): void {
  stateOf(ctx).events.push({
    eventType: 'payout',
    orderId: line.order.id,
    shipmentId: line.shipment.id,
    itemIndex: line.itemIndex,
    title: line.title,
    quantity: 0,
    amountCents: 0,
    at: ctx.now(),
    employee: displayName(user),
    ...event,
  });
}

/**
 * Units of a shipment the point has handed over and the buyer kept: all of a completed one, else what
 * the counter recorded, less the pieces the point took back through an approved return.
 */
function handedUnits(
  ctx: SiteContext,
  order: OrderSeed,
  shipment: ShipmentSeed,
): { units: number; goodsCents: number }[] {
  // The smaller of handed and kept counts, never below zero. For a completed line of 5 with 3
  // kept, 3 units count; if the counter has handed over only 2 so far, 2 count.
  const kept = keptUnits(ctx, order, shipment);
  return shipment.lines.map((line, index) => {
    const handed = shipment.status === 'completed' ? line.qty : lineProgress(line).received;
    const units = Math.max(0, Math.min(handed, kept[index]));
    return { units, goodsCents: units * cents(line.price) };
  });
}

/**
 * Due is still to be passed on and received has been confirmed for the shipment; both cover goods
 * handed over and kept. Recovery is what has been repaid to the point for returned goods, and it
 * is not netted against the other two.
 */
interface SellerMoney {
  sellerId: number;
  storeName: string;
  sellerName: string;
  phone: string;
  orders: Set<number>;
  grossCents: number;
  sellerDueCents: number;
  sellerReceivedCents: number;
  sellerRecoveryCents: number;
  siteDueCents: number;
  siteReceivedCents: number;
  siteRecoveryCents: number;
}

/** Per seller: what the point owes the seller and the site for goods handed over, less the returns. */
function sellerMoney(ctx: SiteContext, point: PickupPointSeed, orders: OrderSeed[]): SellerMoney[] {
  const sellers = new Map<number, SellerMoney>();
  // Gives the seller's running entry, creating it on first use. A seller is listed only after
  // goods were handed over or a return line exists. The phone is taken from the store of the first
  // shipment met.
  const of = (shipment: ShipmentSeed) => {
    const seller = sellerOf(ctx, shipment);
    let kept = sellers.get(seller.id);
    if (!kept) {
      const store = ctx.db.stores.find((s) => s.id === shipment.storeId);
      kept = {
        sellerId: seller.id,
        storeName: seller.name,
        sellerName: seller.person,
        phone: store?.phone ?? '',
        orders: new Set(),
        grossCents: 0,
        sellerDueCents: 0,
        sellerReceivedCents: 0,
        sellerRecoveryCents: 0,
        siteDueCents: 0,
        siteReceivedCents: 0,
        siteRecoveryCents: 0,
      };
      sellers.set(seller.id, kept);
    }
    return kept;
  };
  for (const order of orders) {
    for (const shipment of order.shipments) {
      // Shipments with nothing handed over and kept are skipped, so they neither add a seller nor
      // count as one of the seller's orders.
      const goods = handedUnits(ctx, order, shipment).reduce((sum, l) => sum + l.goodsCents, 0);
      if (goods === 0) continue;
      const seller = of(shipment);
      // Shares are rounded once on the shipment's total and the seller gets the remainder. At
      // example rates of 5 and 10 percent, goods of 10000 give the site 500, the point 1000 and
      // the seller 8500.
      const site = share(goods, COMMISSION_RATES.site);
      const payout = goods - site - share(goods, COMMISSION_RATES.pvz);
      seller.orders.add(order.id);
      seller.grossCents += goods;
      // The payout flag covers a whole shipment: it puts both the seller's and the site's amounts
      // under received or both under due, never split between them.
      if (shipment.payoutReceived) {
        seller.sellerReceivedCents += payout;
        seller.siteReceivedCents += site;
      } else {
        seller.sellerDueCents += payout;
        seller.siteDueCents += site;
      }
    }
  }
  // Runs after the orders loop and may add a seller whose goods all came back. Such an entry has
  // zero gross and shows only recoveries.
  for (const line of returnLines(ctx, point)) {
    const seller = of(line.shipment);
    seller.sellerRecoveryCents += line.settlement.sellerRepaidCents;
    seller.siteRecoveryCents += line.settlement.siteRepaidCents;
  }
  return [...sellers.values()];
}

function ordersOf(ctx: SiteContext, point: PickupPointSeed): OrderSeed[] {
  // filter builds a new array, so reversing it leaves the database's own order list as it was.
  return ctx.db.orders.filter((o) => o.deliveryMode === 'pvz' && o.pvzId === point.id).reverse();
}

/**
 * Counts everything ordered plus delivery fees, whatever has been handed over. The money split
 * works from handedUnits instead.
 */
function orderGoodsCents(order: OrderSeed): number {
  return order.shipments.reduce(
    (sum, s) => sum + cents(s.deliveryFee) + s.lines.reduce((t, l) => t + cents(l.price) * l.qty, 0),
    0,
  );
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/pvz/return-received', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/return-received', (body) => {
      const line = lineOf(ctx, point, body);
      if (!line) return refuse(c, 'Возврат не найден в вашем пункте выдачи.', 404);
      if (!codeMatches(line.order, body.verification_code)) return refuse(c, 'Неверный код получения.', 403);
      const quantity = wholeCount(body.quantity);
      // pending is what the approved return still expects, so deliveries may come in parts: with 3
      // approved and 1 received, at most 2 more are accepted.
      if (quantity < 1 || quantity > line.pending) {
        return refuse(c, 'Столько единиц не ожидает приёма.', 409);
      }
      // Raising the received count lowers pending and raises refundable on the next rebuild, and
      // it can also create seller and site debts for pieces already paid out.
      line.item.pvzReceivedQty += quantity;
      return { success: true, message: `Принято в ПВЗ: ${quantity} шт.` };
    });
  });

  app.post('/pvz/cash-refund', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/cash-refund', (body) => {
      const line = lineOf(ctx, point, body);
      if (!line) return refuse(c, 'Возврат не найден в вашем пункте выдачи.', 404);
      if (!codeMatches(line.order, body.verification_code)) return refuse(c, 'Неверный код получения.', 403);
      // Debts are tested before the quantity, because the buyer's cash may leave the point only
      // after both sides have repaid their part for this line.
      if (line.sellerDueCents > 0 || line.siteDueCents > 0) {
        return refuse(c, 'Сначала подтвердите деньги от продавца и сайта.', 409);
      }
      const quantity = wholeCount(body.quantity);
      if (quantity < 1 || quantity > line.refundable) return refuse(c, 'Столько единиц нет к выплате.', 409);
      // The check above guarantees that refundable is at least 1, so the division is safe from
      // zero and gives the unit price back: 5997 for 3 units, times 2, is 3998.
      const amount = (line.refundableCents / line.refundable) * quantity;
      // The client has to name exactly the amount computed here; a mismatch is refused with the
      // site's figure before anything is written.
      if (body.expected_amount_cents !== amount) {
        return refuse(c, `Сумма не совпадает с расчётом сайта: ${money(amount)}.`, 409);
      }
      line.item.cashRefundedQty += quantity;
      record(ctx, user, line, { eventType: 'payout', quantity, amountCents: amount });
      return {
        success: true,
        message: 'Выплата покупателю записана.',
        refund: { amount_txt: money(amount) },
      };
    });
  });

  app.post('/pvz/return-settlement', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/return-settlement', (body) => {
      const account = body.account;
      if (account !== 'seller' && account !== 'site') return refuse(c, 'Укажите, кто вернул деньги.', 400);
      // The line is named by its item index, so two lines of one shipment are settled apart.
      const line = lineOf(ctx, point, body);
      if (!line) return refuse(c, 'Возврат не найден в вашем пункте выдачи.', 404);
      const due = account === 'seller' ? line.sellerDueCents : line.siteDueCents;
      const amount = body.expected_amount_cents;
      // Part repayments are allowed: a debt of 1700 can be settled as 1000 and then 700, while
      // 1701 is refused. With nothing owed no amount can pass, since the least accepted is 1.
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > due) {
        return refuse(c, `Сумма больше долга по возврату: ${money(due)}.`, 409);
      }
      // Only the running total changes. The remaining debt is worked out again from it on the next
      // rebuild.
      if (account === 'seller') line.settlement.sellerRepaidCents += amount;
      else line.settlement.siteRepaidCents += amount;
      // No quantity is given, so the history shows this entry with 0 pieces.
      record(ctx, user, line, { eventType: 'repayment', account, amountCents: amount });
      return {
        success: true,
        message: account === 'seller' ? 'Деньги продавца приняты.' : 'Деньги сайта приняты.',
      };
    });
  });

  app.post('/pvz/return-collected', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/return-collected', (body) => {
      const line = lineOf(ctx, point, body);
      if (!line) return refuse(c, 'Возврат не найден в вашем пункте выдачи.', 404);
      // The site's debt does not hold the goods back; only the seller's own does.
      if (line.sellerDueCents > 0) return refuse(c, 'Продавец ещё не вернул деньги за этот товар.', 409);
      const quantity = wholeCount(body.quantity);
      if (quantity < 1 || quantity > line.collectible)
        return refuse(c, 'Столько единиц нет к передаче.', 409);
      // Takes the shipment's line itself, found by its place in the shipment. The count is kept by
      // collectReturned and not in the settlement, and collectible is read back through
      // lineReturn.
      collectReturned(ctx, line.shipment.lines[line.itemIndex], quantity);
      return { success: true, message: `Передано продавцу: ${quantity} шт.` };
    });
  });

  app.get('/pvz/orders', (c) => {
    const { point } = requirePoint(c, ctx);
    const orders = ordersOf(ctx, point);
    // Uses all of the point's orders, although the reply lists only the first 20, so the summary
    // and the seller totals are not limited to the visible page.
    const sellers = sellerMoney(ctx, point, orders);
    const sum = (pick: (s: SellerMoney) => number) => sellers.reduce((total, s) => total + pick(s), 0);
    return c.json({
      success: true,
      total: orders.length,
      orders: orders.slice(0, 20).map((order) => {
        // A status without a label gives an empty text and an empty colour.
        const [label, color] = STATUS_LABELS[order.status] ?? ['', ''];
        // The point's earnings come from units handed over and kept, so the text stays blank until
        // there are any, while total_txt already shows the full order.
        const handed = order.shipments
          .flatMap((s) => handedUnits(ctx, order, s))
          .reduce((t, l) => t + l.goodsCents, 0);
        return {
          id: order.id,
          order_number: String(order.id),
          status_txt: label,
          status_color: color,
          date: DATE_FORMAT.format(new Date(order.createdAt)),
          buyer_name: order.customer.name,
          total_txt: money(orderGoodsCents(order)),
          pvz_txt: handed > 0 ? money(share(handed, COMMISSION_RATES.pvz)) : '',
        };
      }),
      summary: {
        seller_due_txt: money(sum((s) => s.sellerDueCents)),
        site_due_txt: money(sum((s) => s.siteDueCents)),
        seller_received_txt: money(sum((s) => s.sellerReceivedCents)),
        site_received_txt: money(sum((s) => s.siteReceivedCents)),
        site_sent_txt: money(0),
      },
      site_contact: contactOf(SITE_PHONE, 'support@kelvora.test'),
      seller_summaries: sellers.map((s) => ({
        seller_id: s.sellerId,
        store_name: s.storeName,
        seller_name: s.sellerName,
        orders_count: s.orders.size,
        issued_gross_txt: money(s.grossCents),
        seller_due_txt: money(s.sellerDueCents),
        seller_due_cents: s.sellerDueCents,
        seller_received_txt: money(s.sellerReceivedCents),
        seller_received_cents: s.sellerReceivedCents,
        seller_recovery_txt: money(s.sellerRecoveryCents),
        site_due_txt: money(s.siteDueCents),
        site_due_cents: s.siteDueCents,
        site_received_txt: money(s.siteReceivedCents),
        site_received_cents: s.siteReceivedCents,
        site_sent_txt: money(0),
        site_sent_cents: 0,
        site_recovery_txt: money(s.siteRecoveryCents),
        untracked_orders_count: 0,
        pending_finance_orders: 0,
        ...(s.phone ? contactOf(s.phone) : {}),
      })),
    });
  });

  app.get('/pvz/finance', (c) => {
    const { point } = requirePoint(c, ctx);
    const orders = ordersOf(ctx, point);
    const sellers = sellerMoney(ctx, point, orders);
    const sum = (pick: (s: SellerMoney) => number) => sellers.reduce((total, s) => total + pick(s), 0);
    // Only orders with goods handed over and kept count as sales. An order whose goods all came
    // back disappears from both the count and the history.
    const issued = orders
      .map((order) => ({
        order,
        goods: order.shipments
          .flatMap((s) => handedUnits(ctx, order, s))
          .reduce((t, l) => t + l.goodsCents, 0),
      }))
      .filter((entry) => entry.goods > 0);
    // The total commission is one share of the whole gross, whereas each history row rounds its
    // own. At an example rate of 10 percent, two orders of 1005 show 101 each, while the total of
    // 2010 gives 201.
    const gross = sum((s) => s.grossCents);
    return c.json({
      success: true,
      seller_due_txt: money(sum((s) => s.sellerDueCents)),
      site_due_txt: money(sum((s) => s.siteDueCents)),
      sales_count: issued.length,
      sales_total_txt: money(gross),
      commission_total_txt: money(share(gross, COMMISSION_RATES.pvz)),
      seller_total_txt: money(sum((s) => s.sellerDueCents + s.sellerReceivedCents)),
      site_total_txt: money(sum((s) => s.siteDueCents + s.siteReceivedCents)),
      history: issued.map(({ order, goods }) => ({
        order_id: order.id,
        order_number: String(order.id),
        date: DATE_FORMAT.format(new Date(order.createdAt)),
        total_txt: money(goods),
        commission_txt: money(share(goods, COMMISSION_RATES.pvz)),
      })),
    });
  });
}
