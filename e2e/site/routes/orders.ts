// The signed-in buyer's orders with their shipments and return requests, reordering an order into
// the cart, and the return request of received goods. Two switches make the return request
// misbehave on purpose: the site stores it but answers late, or it cannot notify the sellers.

import { HTTPException } from 'hono/http-exception';

import { priceText, storeOf, uploadUrl } from '../catalog';
import type { SiteContext, SiteDb } from '../context';
import { pickupCode, type OrderLineSeed, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import {
  recordEffect,
  intValue,
  requestBody,
  requireUser,
  wpError,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { addLine, checkLine } from './cart';
import { lineProgress } from './pvz';

/**
 * Both bounds are inclusive and apply to the trimmed reason. The refusal text in the return route
 * spells out the same numbers, so change them together.
 */
const REASON_LENGTH = { min: 5, max: 2000 } as const;
/**
 * The fixed time zone keeps dates the same on every host. An order created at 2025-03-01T20:00:00Z
 * shows as 02.03.2025, because Dushanbe is five hours ahead of UTC.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Asia/Dushanbe',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/**
 * Serves both order and shipment statuses; orderView falls back to an empty text for a status
 * without an entry here.
 */
const STATUS_TEXTS: Record<string, string> = {
  pending: 'Ожидание',
  processing: 'В сборке',
  shipped: 'В пути',
  ready: 'В пункте выдачи',
  completed: 'Выдан',
  cancelled: 'Отменен',
};

export type ReturnItemStatus = 'pending' | 'approved' | 'rejected';

export interface ReturnItemState {
  shipmentId: number;
  /**
   * Position of the line in the whole order, not within its shipment; lineAt turns it back into a
   * line.
   */
  itemIndex: number;
  qty: number;
  status: ReturnItemStatus;
  pvzReceivedQty: number;
  cashRefundedQty: number;
}

export interface ReturnRequestState {
  /**
   * The first two values block another request for the same order; after approved or rejected the
   * buyer may send a new one.
   */
  status: 'pending' | 'notification_failed' | 'approved' | 'rejected';
  reason: string;
  items: ReturnItemState[];
  conversationId: number;
}

interface OrdersState {
  /**
   * Keyed by order id, with one entry per order: a later request replaces the entry but carries
   * its items over.
   */
  returns: Map<number, ReturnRequestState>;
  lateMs: number;
  notificationsFail: boolean;
}

// Kept beside the seeded data: a reset makes a new db, and with it no returns and no switches.
const states = new WeakMap<SiteDb, OrdersState>();

/**
 * Creates the state on first use and returns the live object, so the switches and the routes below
 * all change and read the same one.
 */
function stateOf(ctx: SiteContext): OrdersState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { returns: new Map(), lateMs: 0, notificationsFail: false };
    states.set(ctx.db, state);
  }
  return state;
}

/** Stores the next return requests at once but answers them `ms` later (0 turns it off). */
export function answerReturnRequestsLate(ctx: SiteContext, ms: number): void {
  stateOf(ctx).lateMs = Math.max(0, ms);
}

/** The site stores return requests but cannot tell the sellers in their chat. */
export function failReturnNotifications(ctx: SiteContext, fail: boolean): void {
  stateOf(ctx).notificationsFail = fail;
}

/** The return request of an order, for tests that look at it or move it on. */
export function returnRequestOf(ctx: SiteContext, orderId: number): ReturnRequestState | undefined {
  return stateOf(ctx).returns.get(orderId);
}

/**
 * Throws instead of returning a reply, so nested helpers such as ownOrder and wantedLines can end
 * the request from any depth. The never type also lets the compiler treat code after a failed
 * check as unreachable.
 */
function refuse(c: SiteRequest, status: number, code: string, message: string): never {
  throw new HTTPException(status as 400, { res: wpError(c, status, code, message) });
}

/**
 * A shipment whose store is not found still gets a seller, with id 0 and empty name and phone.
 */
function sellerOf(ctx: SiteContext, shipment: ShipmentSeed) {
  const store = storeOf(ctx, shipment.storeId);
  return { id: store?.ownerId ?? 0, name: store?.name ?? '', phone: store?.phone ?? '' };
}

/** Pieces of a line already asked back, whatever the seller decided, except rejected ones. */
function requestedQty(state: ReturnRequestState | undefined, shipmentId: number, itemIndex: number): number {
  // Rejected pieces can be asked for again, so they do not count. With items of 2 pending, 1
  // approved and 3 rejected for one line, the result is 3.
  return (state?.items ?? [])
    .filter((i) => i.shipmentId === shipmentId && i.itemIndex === itemIndex && i.status !== 'rejected')
    .reduce((sum, i) => sum + i.qty, 0);
}

function receivedQty(order: OrderSeed, shipment: ShipmentSeed, line: OrderLineSeed): number {
  // Completion of either the shipment or the whole order counts the full quantity as received;
  // before that, only the handed-over units count.
  if (shipment.status === 'completed' || order.status === 'completed') return line.qty;
  // Units the pickup point has handed over so far.
  return lineProgress(line).received;
}

function returnView(ctx: SiteContext, origin: string, order: OrderSeed, state: ReturnRequestState) {
  const shipments = new Map(order.shipments.map((s) => [s.id, s]));
  // The Set gives one contact per shipment even when several of its lines are returned; ids that
  // match no shipment of the order are dropped.
  const sellers = [...new Set(state.items.map((i) => i.shipmentId))]
    .map((id) => shipments.get(id))
    .filter((s): s is ShipmentSeed => s !== undefined)
    .map((s) => sellerOf(ctx, s));
  return {
    status: state.status,
    reason: state.reason,
    delivery_mode: order.deliveryMode,
    items: state.items.map((i) => ({
      shipment_id: i.shipmentId,
      item_index: i.itemIndex,
      qty: i.qty,
      status: i.status,
      title: lineAt(order, i.shipmentId, i.itemIndex)?.line.title ?? '',
      pvz_received_qty: i.pvzReceivedQty,
      cash_refunded_qty: i.cashRefundedQty,
    })),
    seller_contacts: sellers.map((s) => ({
      seller_id: s.id,
      seller_name: s.name,
      phone: s.phone,
      phone_url: s.phone ? `tel:${s.phone.replace(/[^\d+]/g, '')}` : undefined,
    })),
    chat_urls: [`${origin}/messages/?conversation_id=${state.conversationId}`],
  };
}

function orderView(ctx: SiteContext, origin: string, order: OrderSeed) {
  const state = stateOf(ctx).returns.get(order.id);
  // Without a pickup point this stays undefined, and the JSON reply then has no pvz field at all,
  // whereas an order without a home address sends home_delivery as null.
  const point = order.pvzId === null ? undefined : ctx.db.pickupPoints.find((p) => p.id === order.pvzId);
  // Same sum as orderTotal in the checkout route, so the list and the checkout reply agree. One
  // shipment with a fee of 15, two pieces at 100 and one at 50 gives 265.
  const total = order.shipments.reduce(
    (sum, s) => sum + s.deliveryFee + s.lines.reduce((n, l) => n + l.price * l.qty, 0),
    0,
  );
  const code = pickupCode(order.id);
  return {
    id: order.id,
    order_number: String(order.id),
    date: DATE_FORMAT.format(new Date(order.createdAt)),
    status: `wc-${order.status}`,
    status_txt: STATUS_TEXTS[order.status] ?? '',
    delivery_mode: order.deliveryMode,
    total_txt: priceText(total),
    is_pickup_ready: order.deliveryMode === 'pvz' && order.status === 'ready',
    pickup_code: order.deliveryMode === 'pvz' ? code : '',
    barcode_data: order.deliveryMode === 'pvz' ? `KVPICKUP:${order.id}:${code}` : '',
    pvz_id: order.pvzId ?? undefined,
    pvz: point && {
      title: point.title,
      address: point.address,
      latitude: point.latitude,
      longitude: point.longitude,
      work_time: point.work_time,
      phone: point.phone,
      phone_url: `tel:${point.phone.replace(/[^\d+]/g, '')}`,
    },
    home_delivery: order.home && {
      landmark: order.home.landmark,
      latitude: order.home.lat,
      longitude: order.home.lng,
    },
    payment_method: 'cash',
    payment_status_txt: order.status === 'completed' ? 'Оплачен' : 'Оплата при получении',
    shipments: order.shipments.map((shipment, s) => {
      const seller = sellerOf(ctx, shipment);
      // Makes item_index continue across shipments; the client sends this number back in a return
      // request.
      const offset = firstLineIndex(order, s);
      return {
        shipment_id: shipment.id,
        shipment_number: `${order.id}-${shipment.index}`,
        seller_id: seller.id,
        seller_name: seller.name,
        status: shipment.status,
        status_txt: STATUS_TEXTS[shipment.status] ?? '',
        possible_duplicate: false,
        items: shipment.lines.map((line, index) => ({
          item_index: offset + index,
          product_id: line.productId,
          variation_id: line.variationId ?? 0,
          title: line.title,
          qty: line.qty,
          price: line.price,
          price_txt: priceText(line.price),
          variation: line.attributes,
          img: uploadUrl(origin, `product-${line.productId}-1`),
          link: `${origin}/product/${ctx.db.products.get(line.productId)?.slug ?? line.productId}/`,
          received_qty: receivedQty(order, shipment, line),
          returned_qty: 0,
        })),
      };
    }),
    ...(state ? { return_request: returnView(ctx, origin, order, state) } : {}),
  };
}

/** Lines are numbered across the whole order, shipment after shipment. */
function firstLineIndex(order: OrderSeed, shipmentPlace: number): number {
  // For shipments with 2, 3 and 1 lines, the first indexes are 0, 2 and 5.
  return order.shipments.slice(0, shipmentPlace).reduce((sum, s) => sum + s.lines.length, 0);
}

export function lineAt(order: OrderSeed, shipmentId: number, itemIndex: number) {
  const place = order.shipments.findIndex((s) => s.id === shipmentId);
  const shipment = order.shipments[place];
  // An unknown shipment gives place -1 and an undefined shipment, and the optional chain then
  // skips the index arithmetic. An index belonging to another shipment falls outside this one's
  // lines, so it also yields undefined.
  const line = shipment?.lines[itemIndex - firstLineIndex(order, place)];
  return shipment && line ? { shipment, line } : undefined;
}

function ownOrder(c: SiteRequest, ctx: SiteContext, value: unknown): OrderSeed {
  const user = requireUser(c);
  const id = intValue(value, 0);
  // Another user's order gets the same 404 as one that does not exist.
  const order = ctx.db.orders.find((o) => o.id === id && o.userId === user.id);
  if (!order) refuse(c, 404, 'trevin_order_not_found', 'Заказ не найден.');
  return order;
}

interface WantedLine {
  shipmentId: number;
  itemIndex: number;
  qty: number;
}

function wantedLines(c: SiteRequest, ctx: SiteContext, order: OrderSeed, value: unknown): WantedLine[] {
  // Unlike refuse, this arrow has no explicit type on its name, so the compiler does not narrow
  // after a bare call; that is why the check on found below returns its result.
  const invalid = (message: string): never => refuse(c, 400, 'trevin_return_invalid', message);
  if (!Array.isArray(value) || value.length === 0) invalid('Выберите товары для возврата.');
  const state = stateOf(ctx).returns.get(order.id);
  const lines: WantedLine[] = [];
  for (const entry of value as Record<string, unknown>[]) {
    const line = {
      shipmentId: intValue(entry?.shipment_id, 0),
      itemIndex: intValue(entry?.item_index, -1),
      qty: intValue(entry?.qty, 0),
    };
    const found = lineAt(order, line.shipmentId, line.itemIndex);
    if (!found) return invalid('Товар не найден в заказе.');
    const { shipment, line: seed } = found;
    // Each entry is compared with the remaining quantity on its own, so a repeated line could
    // otherwise exceed it: with 2 left, two entries of 2 would both pass.
    if (lines.some((l) => l.shipmentId === line.shipmentId && l.itemIndex === line.itemIndex)) {
      invalid('Товар указан дважды.');
    }
    // With 3 pieces received, 1 pending and 1 rejected, 2 are left to return.
    const left = receivedQty(order, shipment, seed) - requestedQty(state, line.shipmentId, line.itemIndex);
    if (line.qty < 1 || line.qty > left)
      invalid(`Для «${seed.title}» можно вернуть не больше ${Math.max(0, left)} шт.`);
    lines.push(line);
  }
  return lines;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/orders', (c) => {
    const user = requireUser(c);
    // Orders are appended as they are placed, so reversing puts the latest first. The filter has
    // already made a new array, which keeps the reversal away from the stored one.
    const orders = ctx.db.orders.filter((o) => o.userId === user.id).reverse();
    return c.json({ orders: orders.map((order) => orderView(ctx, c.get('viewer').origin, order)) });
  });

  app.post('/orders/reorder', (c) => {
    const order = ownOrder(c, ctx, requestBody(c).order_id);
    const owner = c.get('viewer').ownerKey;
    let cart = ctx.db.carts.get(owner);
    if (!cart) {
      cart = { lines: [] };
      ctx.db.carts.set(owner, cart);
    }
    let added = 0;
    // The same cart goes into every check, so a later line is checked against a cart that already
    // holds the earlier ones.
    for (const line of order.shipments.flatMap((s) => s.lines)) {
      const checked = checkLine(ctx, cart, {
        productId: line.productId,
        qty: line.qty,
        variationId: line.variationId,
      });
      // A string is the reason a line cannot be added. Such lines are skipped, and the reorder
      // succeeds if at least one other line gets in.
      if (typeof checked === 'string') continue;
      addLine(cart, checked);
      added += 1;
    }
    if (added === 0) return c.json({ success: false, message: 'Товаров из заказа сейчас нет в продаже.' });
    recordEffect(c);
    return c.json({ success: true, message: `В корзину добавлено позиций: ${added}.` });
  });

  app.post('/orders/return-request', async (c) => {
    const body = requestBody(c);
    const order = ownOrder(c, ctx, body.order_id);
    const state = stateOf(ctx);
    const present = state.returns.get(order.id);
    if (present && (present.status === 'pending' || present.status === 'notification_failed')) {
      refuse(c, 409, 'trevin_return_pending', 'По заказу уже есть заявка на возврат, ожидающая решения.');
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason.length < REASON_LENGTH.min || reason.length > REASON_LENGTH.max) {
      refuse(c, 400, 'trevin_return_invalid', 'Опишите причину возврата: от 5 до 2000 символов.');
    }
    // Must run before the new request is stored, since it counts the pieces already asked for from
    // the present one.
    const lines = wantedLines(c, ctx, order, body.items);
    // Read once, so the stored status and the reply agree even if the switch changes during the
    // late answer.
    const failed = state.notificationsFail;
    const request: ReturnRequestState = {
      status: failed ? 'notification_failed' : 'pending',
      reason,
      // A later request adds its lines to the ones the sellers already decided on.
      items: [
        ...(present?.items ?? []),
        ...lines.map((l) => ({ ...l, status: 'pending' as const, pvzReceivedQty: 0, cashRefundedQty: 0 })),
      ],
      conversationId: 9000 + order.id,
    };
    // Stored before the wait, so a client that gave up finds the request in its orders, and
    // sending it again gets the 409 above.
    state.returns.set(order.id, request);
    recordEffect(c);
    if (state.lateMs > 0) await ctx.sleep(state.lateMs, c.req.raw.signal);
    return c.json({
      success: true,
      message: failed
        ? 'Заявка сохранена, но уведомление продавцу не отправлено.'
        : 'Заявка на возврат отправлена продавцу.',
      notification_failed: failed,
      return_request: returnView(ctx, c.get('viewer').origin, order, request),
    });
  });
}
