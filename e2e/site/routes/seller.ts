// The seller's side of orders and products: the shipments of the seller's stores with their money
// figures, and publishing or hiding one of the seller's products.

import { HTTPException } from 'hono/http-exception';

import { deliveryFor, priceText, storeOf, uploadUrl } from '../catalog';
import type { SiteContext, SiteUser } from '../context';
import { COMMISSION_RATES, shipmentUuid, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import {
  intValue,
  recordEffect,
  requestBody,
  requireUser,
  wpError,
  wpForbidden,
  wpInvalidParam,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { isSeller } from '../sessions';
import { keptUnits, sellerShipmentFields } from './seller-order-state';

/**
 * The same tuple drives the runtime check of a posted status and the type it is cast to
 * afterwards, so a new entry widens both together.
 */
const PRODUCT_STATUSES = ['publish', 'private'] as const;
/**
 * Counted from the order's creation time, not from the moment the shipment became ready.
 */
const COLLECTION_DAYS = 7;
/**
 * Statuses whose shipments statsOf leaves out of total sales and total payout. The match is exact,
 * so both spellings of the cancelled status are listed.
 */
const CANCELLED = ['cancelled', 'canceled', 'failed', 'refunded'];

/** The site's own labels and colours of order statuses. */
export const STATUS_LABELS: Record<string, [string, string]> = {
  pending: ['Ожидание', '#ff8700'],
  publish: ['Принят', '#007aff'],
  processing: ['В сборке', '#3498db'],
  shipped: ['В пути', '#007aff'],
  ready: ['В пункте выдачи', '#ff8700'],
  completed: ['Выдан', '#007aff'],
  cancelled: ['Отменен', '#e74c3c'],
  partial_return: ['Частичный возврат', '#f39c12'],
  returned: ['Возврат', '#c0392b'],
};

/**
 * The fixed time zone keeps the printed date the same on every machine: 20:30 UTC on the 1st
 * prints as 01:30 on the 2nd.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Asia/Dushanbe',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function isAdmin(user: SiteUser): boolean {
  return user.roles.includes('administrator');
}

/** A seller or an administrator; anybody else gets a 403 reply. */
export function requireSeller(c: SiteRequest): SiteUser {
  // Refusal is thrown rather than returned, so a caller can use the result as a user straight
  // away.
  const user = requireUser(c);
  if (isSeller(user) || isAdmin(user)) return user;
  // The route's permission check says no: WordPress answers for it, in its own words.
  throw new HTTPException(403, { res: wpForbidden(c) });
}

/**
 * Rounding removes floating-point error: 19.99 * 100 gives slightly less than 1999, and truncating
 * it would lose a cent.
 */
function cents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * Multiplying by a whole percent already gives hundredths, so rounding there and dividing by 100
 * leaves two decimals: 5 percent of 99.99 is 499.95, rounded to 500, which is 5.
 */
function share(amount: number, percent: number): number {
  return Math.round(amount * percent) / 100;
}

/**
 * Amounts are in the same unit as line prices, not in cents; cents() converts only for the finance
 * history.
 */
interface ShipmentMoney {
  total: number;
  siteCommission: number;
  pvzCommission: number;
  payout: number;
}

/** A pickup point collects the buyer's cash and keeps its commission; the site takes its share of
 * every sale; the seller gets the rest. Of `units` pieces of each line (all of them unless told);
 * with none left the delivery is no sale either. */
function moneyOf(
  order: OrderSeed,
  shipment: ShipmentSeed,
  units: readonly number[] = shipment.lines.map((l) => l.qty),
): ShipmentMoney {
  // Units are matched to lines by position, and a line without an entry counts as zero pieces.
  const goods = shipment.lines.reduce((sum, l, index) => sum + l.price * (units[index] ?? 0), 0);
  const sold = units.some((count) => count > 0);
  const total = goods + (sold ? shipment.deliveryFee : 0);
  // Commissions are taken from the goods alone, while the delivery fee passes into the payout
  // whole. With goods of 200, a fee of 20 and rates of, say, 10 and 5 percent, the total is 220
  // and the payout 220 - 20 - 10 = 190.
  const siteCommission = share(goods, COMMISSION_RATES.site);
  const pvzCommission = order.deliveryMode === 'pvz' ? share(goods, COMMISSION_RATES.pvz) : 0;
  return { total, siteCommission, pvzCommission, payout: total - siteCommission - pvzCommission };
}

/**
 * Gives the UTC calendar day, so near midnight it can differ from the day DATE_FORMAT prints for
 * the same instant.
 */
function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Both links are built from the bare digits, so spaces, brackets and a leading plus in the stored
 * phone don't matter. Without an email its two keys are absent rather than empty.
 */
export function contactOf(phone: string, email?: string) {
  const digits = phone.replace(/\D/g, '');
  return {
    chat_thread: 'support',
    whatsapp_url: `https://wa.me/${digits}`,
    phone,
    phone_url: `tel:+${digits}`,
    ...(email ? { email, email_url: `mailto:${email}` } : {}),
  };
}

/**
 * Computes the money twice, for the pieces ordered and for the pieces kept, builds a base view
 * from both, and lets sellerShipmentFields override parts of it.
 */
function sellerOrderView(ctx: SiteContext, origin: string, order: OrderSeed, shipment: ShipmentSeed) {
  // A status missing from the table still gets a neutral label and colour, so the destructuring
  // can't fail.
  const [statusTxt, statusColor] = STATUS_LABELS[shipment.status] ?? ['Статус не указан', '#64748b'];
  const money = moneyOf(order, shipment);
  const completed = shipment.status === 'completed';
  const point = ctx.db.pickupPoints.find((p) => p.id === order.pvzId);
  const store = storeOf(ctx, shipment.storeId);
  const courierTerm = order.home
    ? deliveryFor(ctx, store, '', {
        mode: 'courier',
        home_lat: order.home.lat,
        home_lng: order.home.lng,
        home_landmark: order.home.landmark,
      })
    : undefined;
  // What the buyer kept is what the seller is owed: a piece returned and refunded pays nobody.
  const kept = moneyOf(order, shipment, keptUnits(ctx, order, shipment));
  // Something is owed only for a completed pickup-point shipment whose payout isn't marked as
  // received; it is the payout on the kept pieces.
  const payoutDue = order.deliveryMode === 'pvz' && completed && !shipment.payoutReceived ? kept.payout : 0;
  // Zero while everything is kept, negative after a return. With two pieces at 100, a fee of 20
  // and rates of 10 and 5 percent, the payout is 190; with one piece kept it is 120 - 10 - 5 =
  // 105, so the adjustment is -85.
  const returnAdjustment = order.deliveryMode === 'pvz' ? kept.payout - money.payout : 0;
  const siteDue = order.deliveryMode === 'courier' && completed ? money.siteCommission : 0;
  // The view is a named value because sellerShipmentFields receives it as input. Inside pvz,
  // whatsapp_url must stay after the contactOf spread: the point has a separate WhatsApp number,
  // which has to replace the link made from its phone.
  const view = {
    id: shipment.id,
    parent_order_id: order.id,
    order_number: String(order.id),
    shipment_number: `${order.id}-${shipment.index}`,
    shipment_uuid: shipmentUuid(shipment.id),
    status: shipment.status,
    status_txt: order.deliveryMode === 'courier' && completed ? 'Доставлен' : statusTxt,
    status_color: statusColor,
    delivery_mode: order.deliveryMode,
    date: DATE_FORMAT.format(new Date(order.createdAt)),
    total_txt: priceText(money.total),
    items: shipment.lines.map((line, index) => ({
      item_index: index,
      product_id: line.productId,
      variation_id: line.variationId ?? 0,
      title: line.title,
      img: uploadUrl(
        origin,
        line.variationId ? `product-${line.productId}-v${line.variationId}` : `product-${line.productId}-1`,
      ),
      qty: line.qty,
      price: line.price,
      price_txt: priceText(line.price),
      variation: { ...line.attributes },
      returned_qty: 0,
      collected_qty: 0,
      physically_at_pvz_qty: shipment.status === 'ready' ? line.qty : 0,
      return_collect_by: null,
    })),
    customer: { ...order.customer },
    ...(point
      ? {
          pvz: {
            title: point.title,
            address: point.address,
            latitude: point.latitude,
            longitude: point.longitude,
            work_time: point.work_time,
            ...contactOf(point.phone),
            whatsapp_url: `https://wa.me/${point.whatsapp_phone.replace(/\D/g, '')}`,
          },
        }
      : {}),
    ...(order.home
      ? {
          radial_delivery: {
            landmark: order.home.landmark,
            latitude: order.home.lat,
            longitude: order.home.lng,
            eta_text: courierTerm?.time_label ?? '',
          },
        }
      : {}),
    customer_collection_deadline:
      shipment.status === 'ready'
        ? dayText(Date.parse(order.createdAt) + COLLECTION_DAYS * 24 * 3600 * 1000)
        : null,
    finance_tracking_enabled: true,
    site_commission_rate: COMMISSION_RATES.site,
    site_commission_txt: priceText(money.siteCommission),
    site_return_adjustment_txt: priceText(0),
    site_commission_balance_txt: priceText(siteDue),
    site_commission_status: siteDue > 0 ? 'pending' : completed ? 'received' : 'pending',
    site_finance_history: [],
    ...(order.deliveryMode === 'pvz'
      ? { pvz_commission_rate: COMMISSION_RATES.pvz, pvz_commission_txt: priceText(money.pvzCommission) }
      : {}),
    seller_payout_txt: priceText(money.payout),
    seller_return_adjustment_txt: priceText(returnAdjustment),
    seller_payout_balance_txt: priceText(payoutDue),
    seller_payout_received: shipment.payoutReceived,
    seller_finance_history: shipment.payoutReceived
      ? [{ type: 'received', at: dayText(Date.parse(order.createdAt)), amount_cents: cents(money.payout) }]
      : [],
  };
  // Returns, collections and the seller's own settlement marks change some of these.
  return { ...view, ...sellerShipmentFields(ctx, order, shipment, view) };
}

/**
 * Every figure except the counts goes through sum, which hands the callback the money of the kept
 * pieces. The callback returns 0 for shipments that don't belong in the figure.
 */
function statsOf(ctx: SiteContext, shipments: [OrderSeed, ShipmentSeed][]) {
  // Of the pieces the buyers kept: a returned one is no sale and no earning.
  const sum = (pick: (order: OrderSeed, shipment: ShipmentSeed, money: ShipmentMoney) => number) =>
    shipments.reduce(
      (n, [order, shipment]) =>
        n + pick(order, shipment, moneyOf(order, shipment, keptUnits(ctx, order, shipment))),
      0,
    );
  // Live includes shipments still under way, so total sales and total payout run ahead of the
  // earned figure, which takes completed ones only.
  const live = (s: ShipmentSeed) => !CANCELLED.includes(s.status);
  const done = (s: ShipmentSeed) => s.status === 'completed';
  // Pickup-point money counts as received only once the shipment carries the payout mark; until
  // then the same payout shows up in pvz_due_to_seller_txt.
  const pvzReceived = sum((o, s, m) =>
    o.deliveryMode === 'pvz' && done(s) && s.payoutReceived ? m.payout : 0,
  );
  // A completed courier delivery counts with its full total, commission included; that commission
  // is reported separately in site_due_txt.
  const homeReceived = sum((o, s, m) => (o.deliveryMode === 'courier' && done(s) ? m.total : 0));
  return {
    orders_count: shipments.length,
    delivered_orders_count: shipments.filter(([, s]) => done(s)).length,
    untracked_orders_count: 0,
    total_sales: priceText(sum((_, s, m) => (live(s) ? m.total : 0))),
    earned_total_txt: priceText(sum((_, s, m) => (done(s) ? m.payout : 0))),
    seller_payout_total: priceText(sum((_, s, m) => (live(s) ? m.payout : 0))),
    received_total_txt: priceText(pvzReceived + homeReceived),
    pvz_received_by_seller_txt: priceText(pvzReceived),
    home_delivery_received_txt: priceText(homeReceived),
    pvz_due_to_seller_txt: priceText(
      sum((o, s, m) => (o.deliveryMode === 'pvz' && done(s) && !s.payoutReceived ? m.payout : 0)),
    ),
    site_due_txt: priceText(
      sum((o, s, m) => (o.deliveryMode === 'courier' && done(s) ? m.siteCommission : 0)),
    ),
  };
}

/**
 * Uses the first administrator in the map's iteration order; with none, the reply carries an empty
 * object.
 */
function siteContact(ctx: SiteContext) {
  const admin = [...ctx.db.users.values()].find(isAdmin);
  return admin ? contactOf(admin.phone, admin.email) : {};
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/orders', (c) => {
    const user = requireSeller(c);
    // An administrator watches every store's shipments.
    const storeIds = new Set(
      ctx.db.stores.filter((s) => isAdmin(user) || s.ownerId === user.id).map((s) => s.id),
    );
    // Flattens orders into one pair per shipment, so an order split between stores shows a seller
    // only their own part. Newest orders come first, and within equal times the higher shipment
    // id. createdAt is compared as text, so this is chronological only while the strings share one
    // format.
    const shipments = ctx.db.orders
      .flatMap((order) =>
        order.shipments
          .filter((s) => storeIds.has(s.storeId))
          .map((s): [OrderSeed, ShipmentSeed] => [order, s]),
      )
      .sort(([a, s], [b, t]) => b.createdAt.localeCompare(a.createdAt) || t.id - s.id);
    const origin = c.get('viewer').origin;
    return c.json({
      success: true,
      orders: shipments.map(([order, shipment]) => sellerOrderView(ctx, origin, order, shipment)),
      stats: statsOf(ctx, shipments),
      site_contact: siteContact(ctx),
    });
  });

  app.post('/seller/product/status', (c) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const status = body.status;
    // The type test comes first because the body is unchecked input; the tuple is widened to
    // strings only so that includes accepts the value.
    if (typeof status !== 'string' || !(PRODUCT_STATUSES as readonly string[]).includes(status)) {
      return wpInvalidParam(c, 'status', 'status is not one of publish, private.');
    }
    const product = ctx.db.products.get(intValue(body.product_id, 0));
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    // If the store can't be found, the optional chain yields undefined, which matches no user id,
    // so only an administrator gets past.
    if (storeOf(ctx, product.storeId)?.ownerId !== user.id && !isAdmin(user)) {
      return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
    }
    // The comparison must run before the assignment below. Posting the status the product already
    // has still succeeds but records no effect.
    if (product.status !== status) recordEffect(c);
    product.status = status as (typeof PRODUCT_STATUSES)[number];
    return c.json({
      success: true,
      message: status === 'publish' ? 'Товар опубликован.' : 'Товар скрыт из каталога.',
      product_id: product.id,
      status: product.status,
    });
  });
}
