// The pickup-point manager's workplace: the point's public details, the shipments on their way to
// it, their receipt, the stock it holds and the cancellation of an order the buyer did not collect.
// Every route but the application answers only a manager with an assigned point; every write carries
// a request key, bound to its user, route and body, so a repeated write gives the first reply again.

import { HTTPException } from 'hono/http-exception';

import { priceText, storeOf } from '../catalog';
import { REST_NAMESPACE, type SiteContext, type SiteDb, type SiteUser } from '../context';
import { pickupCode, type OrderLineSeed, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import type { PickupPointSeed } from '../fixtures/pickup-points';
import {
  intValue,
  numberValue,
  recordEffect,
  refuse,
  requestBody,
  requireUser,
  wpError,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { displayName, managedPickupPointId } from '../sessions';
import { cashRefundsAt } from './pvz-returns';

const TEXT_FIELDS = ['title', 'address', 'phone', 'whatsapp_phone', 'work_time'] as const;
const COORDINATES = [
  ['latitude', 90],
  ['longitude', 180],
] as const;

const NO_POINT_MESSAGE = 'За вашим аккаунтом пока не закреплён пункт выдачи.';
const CANCEL_REASON_MAX = 500;
const REQUEST_KEY_PATTERN = /^[0-9A-Za-z_-]{8,80}$/;
/** Routes under pvz/ that any signed-in user may call: the application for a new point. */
const OPEN_ROUTES = new Set(['/pvz/apply']);
const DATE_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Asia/Dushanbe',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** A write the site has carried out, kept under its request key. */
interface KeyedWrite {
  userId: number;
  route: string;
  body: string;
  reply: Record<string, unknown>;
}

/** One accepted shipment, as the site's receipt journal holds it. */
export interface ShipmentReceipt {
  shipmentId: number;
  source: 'seller' | 'courier';
  userId: number;
  at: number;
}

interface PvzState {
  writes: Map<string, KeyedWrite>;
  receipts: ShipmentReceipt[];
}

// Kept beside the seeded data, so a reset of the site starts a fresh journal too.
const states = new WeakMap<SiteDb, PvzState>();

function stateOf(ctx: SiteContext): PvzState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { writes: new Map(), receipts: [] };
    states.set(ctx.db, state);
  }
  return state;
}

/** What the point has done with one order line: units handed over, returned, and paid but not yet handed over. */
export interface LineProgress {
  received: number;
  returned: number;
  paid: number;
}

// Kept per seeded line object, so a reset of the site starts from nothing handed over.
const progress = new WeakMap<OrderLineSeed, LineProgress>();

export function lineProgress(line: OrderLineSeed): LineProgress {
  let kept = progress.get(line);
  if (!kept) {
    kept = { received: 0, returned: 0, paid: 0 };
    progress.set(line, kept);
  }
  return kept;
}

export function lineRemaining(line: OrderLineSeed): number {
  const done = lineProgress(line);
  return Math.max(0, line.qty - done.received - done.returned);
}

/** Cash orders: paid once every unit is paid or handed over, partly paid once some are. */
export function orderPaymentStatus(order: OrderSeed): 'paid' | 'partial' | 'unpaid' {
  const lines = order.shipments.flatMap((s) => s.lines);
  const covered = lines.reduce((sum, l) => sum + lineProgress(l).paid + lineProgress(l).received, 0);
  const all = lines.reduce((sum, l) => sum + l.qty - lineProgress(l).returned, 0);
  if (covered > 0 && covered >= all) return 'paid';
  return covered > 0 ? 'partial' : 'unpaid';
}

/** The receipts recorded since the last reset, oldest first. */
export function pvzReceipts(ctx: SiteContext): readonly ShipmentReceipt[] {
  return stateOf(ctx).receipts;
}

function pvzView(point: PickupPointSeed) {
  return {
    id: point.id,
    title: point.title,
    address: point.address,
    phone: point.phone,
    whatsapp_phone: point.whatsapp_phone,
    work_time: point.work_time,
    latitude: point.latitude,
    longitude: point.longitude,
  };
}

function forbidden(c: SiteRequest, message: string): never {
  throw new HTTPException(403, { res: wpError(c, 403, 'trevin_forbidden', message) });
}

/** The signed-in manager's point, or none for a manager without one; others get a 403 reply. */
function managedPoint(c: SiteRequest, ctx: SiteContext): PickupPointSeed | undefined {
  const user = requireUser(c);
  if (!user.roles.includes('trevin_pvz_manager')) {
    forbidden(c, 'Доступно только сотрудникам пунктов выдачи.');
  }
  const id = managedPickupPointId(ctx, user);
  return ctx.db.pickupPoints.find((point) => point.id === id);
}

/** The manager and the point they run; a manager without a point gets a 403 reply as well. */
export function requirePoint(c: SiteRequest, ctx: SiteContext): { user: SiteUser; point: PickupPointSeed } {
  const point = managedPoint(c, ctx);
  if (!point) forbidden(c, NO_POINT_MESSAGE);
  return { user: requireUser(c), point };
}

export type PointShipment = { order: OrderSeed; shipment: ShipmentSeed };

export function shipmentsAt(ctx: SiteContext, point: PickupPointSeed, status: string): PointShipment[] {
  return ctx.db.orders
    .filter((order) => order.deliveryMode === 'pvz' && order.pvzId === point.id)
    .flatMap((order) => order.shipments.map((shipment) => ({ order, shipment })))
    .filter(({ shipment }) => shipment.status === status);
}

/** A shipment of an order bound for this point, whatever its status. */
export function shipmentAt(
  ctx: SiteContext,
  point: PickupPointSeed,
  shipmentId: number,
): PointShipment | undefined {
  for (const order of ctx.db.orders) {
    if (order.deliveryMode !== 'pvz' || order.pvzId !== point.id) continue;
    const shipment = order.shipments.find((s) => s.id === shipmentId);
    if (shipment) return { order, shipment };
  }
  return undefined;
}

function units(shipment: ShipmentSeed): number {
  return shipment.lines.reduce((sum, line) => sum + line.qty, 0);
}

export function sellerOf(ctx: SiteContext, shipment: ShipmentSeed) {
  const store = storeOf(ctx, shipment.storeId);
  const owner = store ? ctx.db.users.get(store.ownerId) : undefined;
  return { id: store?.ownerId ?? 0, name: store?.name ?? '', person: owner ? displayName(owner) : '' };
}

function incomingView(ctx: SiteContext, { order, shipment }: PointShipment) {
  const seller = sellerOf(ctx, shipment);
  return {
    shipment_id: shipment.id,
    order_id: order.id,
    order_number: String(order.id),
    shipment_number: `${order.id}-${shipment.index}`,
    date: DATE_FORMAT.format(new Date(order.createdAt)),
    seller_id: seller.id,
    seller_name: seller.name,
    seller_person_name: seller.person,
    status: shipment.status,
    status_txt: 'В пути',
    items: shipment.lines.map((line, index) => ({
      item_index: index,
      title: line.title,
      qty: line.qty,
      variation: { ...line.attributes },
    })),
    item_units: units(shipment),
  };
}

export function stockView(ctx: SiteContext, { order, shipment }: PointShipment) {
  const seller = sellerOf(ctx, shipment);
  return {
    order_id: order.id,
    order_number: String(order.id),
    payment_method: 'cash',
    payment_status: orderPaymentStatus(order),
    shipment_id: shipment.id,
    shipment_number: `${order.id}-${shipment.index}`,
    seller_id: seller.id,
    seller_name: seller.name,
    status: shipment.status,
    arrived_at: shipment.arrivedAt ?? null,
    items: shipment.lines.map((line, index) => ({
      item_index: index,
      product_id: line.productId,
      variation_id: line.variationId ?? 0,
      variation: { ...line.attributes },
      title: line.title,
      qty: line.qty,
      price: line.price,
      price_txt: priceText(line.price),
      remaining_qty: lineRemaining(line),
      received_qty: lineProgress(line).received,
      returned_qty: lineProgress(line).returned,
      paid_available_qty: Math.min(lineProgress(line).paid, lineRemaining(line)),
    })),
  };
}

/** The order moves on once none of its shipments is still on its way. */
export function settleOrderStatus(order: OrderSeed): void {
  const statuses = new Set(order.shipments.map((s) => s.status));
  if (statuses.size === 1) order.status = order.shipments[0].status;
  else if (!statuses.has('shipped') && statuses.has('ready')) order.status = 'ready';
}

/** The body as one text, fields in name order, so a resend in another order still matches. */
function canonicalBody(body: Record<string, unknown>): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value as object)
          .sort()
          .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
      );
    }
    return value;
  };
  return JSON.stringify(sorted(body));
}

type WriteOutcome = Record<string, unknown> | Response;

/**
 * A write under its request key. A key already used by the same user for the same route and body
 * gives the first reply again, marked as a repeat; used for anything else, it is refused. Only a
 * write that succeeded keeps its key: a refused one may be sent again.
 */
export function keyedWrite(
  c: SiteRequest,
  ctx: SiteContext,
  user: SiteUser,
  route: string,
  act: (body: Record<string, unknown>) => WriteOutcome,
): Response {
  const body = requestBody(c);
  const key = body.request_key;
  if (typeof key !== 'string' || !REQUEST_KEY_PATTERN.test(key)) {
    return wpError(c, 400, 'rest_missing_callback_param', 'Не передан ключ запроса.');
  }
  const state = stateOf(ctx);
  const text = canonicalBody(body);
  const done = state.writes.get(key);
  if (done) {
    if (done.userId !== user.id || done.route !== route || done.body !== text) {
      return wpError(
        c,
        409,
        'trevin_request_key_conflict',
        'Ключ запроса уже использован для другой операции.',
      );
    }
    return c.json({ ...done.reply, duplicate: true });
  }
  const outcome = act(body);
  if (outcome instanceof Response) return outcome;
  state.writes.set(key, { userId: user.id, route, body: text, reply: outcome });
  recordEffect(c);
  return c.json(outcome);
}

type PointChanges = Partial<Pick<PickupPointSeed, (typeof TEXT_FIELDS)[number] | 'latitude' | 'longitude'>>;

/** The fields a save sends, checked; fields it leaves out stay as they are. */
function readChanges(body: Record<string, unknown>): PointChanges | string {
  const changes: PointChanges = {};
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `Поле ${field} должно быть текстом.`;
    changes[field] = value.trim();
  }
  if (changes.title === '') return 'Укажите название пункта выдачи.';
  for (const [field, limit] of COORDINATES) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    const n = typeof value === 'boolean' ? undefined : numberValue(value);
    if (n === undefined || Math.abs(n) > limit) {
      return 'Укажите корректные широту и долготу или выберите точку на карте.';
    }
    changes[field] = n;
  }
  return changes;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  // The point's settings answer a manager without a point too: they say that none is assigned.
  app.use('/pvz/*', async (c, next) => {
    const path = new URL(c.req.url).pathname.slice(REST_NAMESPACE.length);
    if (OPEN_ROUTES.has(path)) return next();
    if (path === '/pvz/settings') managedPoint(c, ctx);
    else requirePoint(c, ctx);
    return next();
  });

  app.get('/pvz/incoming', (c) => {
    const { point } = requirePoint(c, ctx);
    const incoming = shipmentsAt(ctx, point, 'shipped');
    return c.json({
      success: true,
      shipments_count: incoming.length,
      item_units: incoming.reduce((sum, { shipment }) => sum + units(shipment), 0),
      shipments: incoming.map((entry) => incomingView(ctx, entry)),
    });
  });

  app.get('/pvz/inventory', (c) => {
    const { point } = requirePoint(c, ctx);
    const stock = shipmentsAt(ctx, point, 'ready');
    return c.json({
      success: true,
      shipments_count: stock.length,
      item_units: stock.reduce((sum, { shipment }) => sum + units(shipment), 0),
      shipments: stock.map((entry) => stockView(ctx, entry)),
      ...cashRefundsAt(ctx, point),
    });
  });

  app.post('/pvz/receive-shipment', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/receive-shipment', (body) => {
      const source = body.source;
      if (source !== 'seller' && source !== 'courier') {
        return refuse(c, 'Укажите, кто привёз отправление: продавец или курьер продавца.', 400);
      }
      const found = shipmentAt(ctx, point, intValue(body.shipment_id, 0));
      if (!found) return refuse(c, 'Отправление не направлено в ваш пункт выдачи.', 404);
      if (found.shipment.status !== 'shipped') {
        return refuse(c, 'Отправление уже принято или ещё не отправлено продавцом.', 409);
      }
      found.shipment.status = 'ready';
      found.shipment.arrivedAt = new Date(ctx.now()).toISOString();
      found.shipment.arrivedFrom = source;
      settleOrderStatus(found.order);
      stateOf(ctx).receipts.push({ shipmentId: found.shipment.id, source, userId: user.id, at: ctx.now() });
      return {
        success: true,
        message: `Отправление ${found.order.id}-${found.shipment.index} принято в ПВЗ.`,
        shipment_id: found.shipment.id,
        status: 'ready',
      };
    });
  });

  app.post('/pvz/cancel-uncollected', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/cancel-uncollected', (body) => {
      const found = shipmentAt(ctx, point, intValue(body.shipment_id, 0));
      if (!found) return refuse(c, 'Отправление не найдено в вашем пункте выдачи.', 404);
      const code = typeof body.verification_code === 'string' ? body.verification_code.trim() : '';
      if (code === '' || code !== pickupCode(found.order.id)) {
        return refuse(c, 'Неверный код получения.', 403);
      }
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (reason === '' || reason.length > CANCEL_REASON_MAX) {
        return refuse(c, 'Укажите причину отмены.', 400);
      }
      if (found.shipment.status !== 'ready') {
        return refuse(c, 'Отменить можно только заказ, который ждёт покупателя в ПВЗ.', 409);
      }
      found.shipment.status = 'cancelled';
      for (const line of found.shipment.lines) {
        const product = ctx.db.products.get(line.productId);
        const variation = product?.variations?.find((v) => v.id === line.variationId);
        if (variation && variation.stock !== null) variation.stock += line.qty;
        else if (product && product.stock !== null) product.stock += line.qty;
      }
      settleOrderStatus(found.order);
      return { success: true, message: 'Заказ отменён, продавец уведомлён.', shipment_id: found.shipment.id };
    });
  });

  app.get('/pvz/settings', (c) => {
    const point = managedPoint(c, ctx);
    if (!point) return c.json({ success: true, message: NO_POINT_MESSAGE });
    return c.json({ success: true, pvz: pvzView(point) });
  });

  app.post('/pvz/settings', (c) => {
    const point = managedPoint(c, ctx);
    if (!point) return refuse(c, NO_POINT_MESSAGE, 403);
    const changes = readChanges(requestBody(c));
    if (typeof changes === 'string') return refuse(c, changes, 400);
    Object.assign(point, changes);
    recordEffect(c);
    return c.json({ success: true, message: 'Данные ПВЗ сохранены.', pvz: pvzView(point) });
  });
}
