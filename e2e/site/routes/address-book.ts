// The signed-in user's address book: saved addresses, the pickup points on offer with whether the
// selected cart goods reach each of them, and the current destination. The checkout context also
// carries the cart that an order would take. A select changes the destination (one per user, seen
// by both contexts and by every product list) and remembers it as a saved address; a delete forgets
// a saved address and leaves the destination alone.

import { cartView, deliveryFor, destinationOf, storeOf } from '../catalog';
import type { DeliveryDestination, SiteContext, SiteDb } from '../context';
import {
  numberValue,
  recordEffect,
  requestBody,
  requireUser,
  wpError,
  wpInvalidParam,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { checkoutLinesOf } from './checkout';

const CONTEXTS = ['catalog', 'checkout'];
const LANDMARK_MAX_LENGTH = 500;

/** A saved address as the site keeps it. */
export interface SavedAddressEntry {
  key: string;
  mode: 'pvz' | 'courier';
  pvz_id?: number;
  title: string;
  address: string;
  home_lat?: number;
  home_lng?: number;
  home_landmark?: string;
}

// Kept per seeded database, so a reset of the site forgets every saved address.
const savedAddresses = new WeakMap<SiteDb, Map<string, SavedAddressEntry[]>>();

/** The saved addresses of an owner, oldest first; tests may seed entries into the list. */
export function savedAddressesOf(ctx: SiteContext, ownerKey: string): SavedAddressEntry[] {
  let byOwner = savedAddresses.get(ctx.db);
  if (!byOwner) {
    byOwner = new Map();
    savedAddresses.set(ctx.db, byOwner);
  }
  let list = byOwner.get(ownerKey);
  if (!list) {
    list = [];
    byOwner.set(ownerKey, list);
  }
  return list;
}

function invalidParam(c: SiteRequest, name: string, message: string): Response {
  return wpInvalidParam(c, name, message);
}

function contextOf(c: SiteRequest): string | Response {
  const context = c.req.query('context') || 'catalog';
  return CONTEXTS.includes(context) ? context : invalidParam(c, 'context', 'Недопустимое значение context.');
}

function openPoint(ctx: SiteContext, id: unknown) {
  return ctx.db.pickupPoints.find((point) => point.open && String(point.id) === String(id));
}

function bookOf(ctx: SiteContext, c: SiteRequest, context: string) {
  const viewer = c.get('viewer');
  const cart = ctx.db.carts.get(viewer.ownerKey);
  const counted = (cart?.lines ?? [])
    .filter((line) => line.selected)
    .map((line) => ctx.db.products.get(line.productId))
    .filter((product) => product !== undefined);
  const pvzs = ctx.db.pickupPoints
    .filter((point) => point.open)
    .map((point) => {
      const unavailable = counted.filter(
        (product) =>
          !deliveryFor(ctx, storeOf(ctx, product!.storeId), product!.deliveryTime, {
            mode: 'pvz',
            pvz_id: point.id,
          }).available,
      ).length;
      return {
        id: point.id,
        title: point.title,
        address: point.address,
        lat: point.latitude,
        lng: point.longitude,
        work_time: point.work_time,
        available: unavailable === 0,
        unavailable_count: unavailable,
      };
    });
  const destination = destinationOf(ctx, viewer);
  return {
    addresses: savedAddressesOf(ctx, viewer.ownerKey).map((entry) => ({ ...entry })),
    pvzs,
    ...(destination ? { destination: { ...destination } } : {}),
    total_products: counted.length,
    // The lines an order would take: a buy-now product, else the selected cart lines.
    ...(context === 'checkout'
      ? { cart: cartView(ctx, viewer, { lines: checkoutLinesOf(ctx, viewer.ownerKey) }) }
      : {}),
  };
}

/** The saved address a destination becomes: one entry per pickup point, one per home point. */
function remember(ctx: SiteContext, ownerKey: string, destination: DeliveryDestination): void {
  const list = savedAddressesOf(ctx, ownerKey);
  let entry: SavedAddressEntry;
  if (destination.mode === 'pvz') {
    const point = openPoint(ctx, destination.pvz_id)!;
    entry = {
      key: `pvz-${point.id}`,
      mode: 'pvz',
      pvz_id: point.id,
      title: point.title,
      address: point.address,
    };
  } else {
    entry = {
      key: `home-${destination.home_lat.toFixed(6)}-${destination.home_lng.toFixed(6)}`,
      mode: 'courier',
      title: '',
      address: destination.home_landmark,
      home_lat: destination.home_lat,
      home_lng: destination.home_lng,
      home_landmark: destination.home_landmark,
    };
  }
  const index = list.findIndex((saved) => saved.key === entry.key);
  if (index >= 0) list.splice(index, 1, entry);
  else list.push(entry);
}

function savedDestination(entry: SavedAddressEntry): DeliveryDestination {
  return entry.mode === 'pvz'
    ? { mode: 'pvz', pvz_id: entry.pvz_id! }
    : {
        mode: 'courier',
        home_lat: entry.home_lat!,
        home_lng: entry.home_lng!,
        home_landmark: entry.home_landmark!,
      };
}

/** The destination a select body asks for, or the refusal to send. */
function requestedDestination(
  ctx: SiteContext,
  c: SiteRequest,
  ownerKey: string,
): DeliveryDestination | Response {
  const body = requestBody(c);
  if (typeof body.key === 'string') {
    const entry = savedAddressesOf(ctx, ownerKey).find((saved) => saved.key === body.key);
    if (!entry) return wpError(c, 404, 'trevin_address_not_found', 'Сохранённый адрес не найден.');
    return savedDestination(entry);
  }
  if (body.mode === 'pvz') {
    const point = openPoint(ctx, body.pvz_id);
    if (!point) return invalidParam(c, 'pvz_id', 'Пункт выдачи не найден или закрыт.');
    return { mode: 'pvz', pvz_id: point.id };
  }
  if (body.mode === 'courier') {
    // The app sends numbers; text is refused as the plug-in's schema would.
    const lat = typeof body.home_lat === 'number' ? numberValue(body.home_lat) : undefined;
    const lng = typeof body.home_lng === 'number' ? numberValue(body.home_lng) : undefined;
    if (lat === undefined || lat < -90 || lat > 90) return invalidParam(c, 'home_lat', 'Неверная широта.');
    if (lng === undefined || lng < -180 || lng > 180) return invalidParam(c, 'home_lng', 'Неверная долгота.');
    const landmark = typeof body.home_landmark === 'string' ? body.home_landmark.trim() : '';
    if (landmark === '' || landmark.length > LANDMARK_MAX_LENGTH) {
      return invalidParam(c, 'home_landmark', 'Укажите адрес или ориентир.');
    }
    return { mode: 'courier', home_lat: lat, home_lng: lng, home_landmark: landmark };
  }
  return invalidParam(c, 'mode', 'Недопустимый способ доставки.');
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/address-book', (c) => {
    requireUser(c);
    const context = contextOf(c);
    if (typeof context !== 'string') return context;
    return c.json(bookOf(ctx, c, context));
  });

  app.post('/address-book/select', (c) => {
    requireUser(c);
    const context = contextOf(c);
    if (typeof context !== 'string') return context;
    const owner = c.get('viewer').ownerKey;
    const destination = requestedDestination(ctx, c, owner);
    if (destination instanceof Response) return destination;
    ctx.db.destinations.set(owner, destination);
    remember(ctx, owner, destination);
    recordEffect(c);
    return c.json(bookOf(ctx, c, context));
  });

  app.delete('/address-book/:key', (c) => {
    requireUser(c);
    const context = contextOf(c);
    if (typeof context !== 'string') return context;
    const list = savedAddressesOf(ctx, c.get('viewer').ownerKey);
    const key = c.req.param('key');
    const index = list.findIndex((saved) => saved.key === key);
    if (index < 0) return wpError(c, 404, 'trevin_address_not_found', 'Сохранённый адрес не найден.');
    list.splice(index, 1);
    recordEffect(c);
    return c.json({ success: true });
  });
}
