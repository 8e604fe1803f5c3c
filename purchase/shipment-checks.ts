// The per-seller parts of an order and the check for a shipment that stands twice in one order, so
// that buyer and pickup point never confirm the same goods twice. Every function here reads what it
// is given through the request layer's order readers: a reply's lists may come as index-keyed
// objects or hold nulls, and its numbers may come as digit text.

import { normalizeShipment, type OrderItem, type OrderShipment } from '../api/normalize-order';
import { isReplyRecord, readCount, readList, readValues } from '../api/reply-readers';

/** A shipment's line as the roads type it; the functions below read it through the order readers. */
export interface ShipmentItem {
  item_index?: number;
  product_id?: number | string | null;
  id?: number | string | null;
  variation_id?: number | string | null;
  title?: string;
  qty?: number;
  price?: number | string | null;
  price_txt?: string;
  variation?: Record<string, unknown> | null;
  img?: string;
  link?: string;
  delivery?: string;
  received_at?: string | null;
  received_location?: string;
  received_qty?: number | null;
  returned_qty?: number;
}

/** A shipment as the roads type it; the functions below read it through the order readers. */
export interface Shipment {
  shipment_id?: number | string | null;
  sub_order_id?: number | string | null;
  shipment_number?: string;
  seller_id?: number | string | null;
  seller_name?: string;
  status?: string;
  status_txt?: string;
  customer_collection_deadline?: string | null;
  items?: ShipmentItem[];
  possible_duplicate?: unknown;
  duplicate_shipment_ids?: unknown[];
}

/** The shipment's id (`shipment_id`, else the older `sub_order_id`), when it is a positive safe integer. */
export function shipmentIdOf(shipment: unknown): number | undefined {
  const read = normalizeShipment(shipment);
  if (!read) return undefined;
  // An id the site sent but that reads as none is no id; the older name counts only in its absence.
  if (isReplyRecord(shipment) && shipment.shipment_id !== undefined && shipment.shipment_id !== null) {
    return read.shipment_id;
  }
  return read.sub_order_id;
}

/** Ordered quantity as shown and compared: an absent quantity counts as one piece. */
export function lineQuantity(item: { qty?: unknown }): number {
  return readCount(item.qty) ?? 1;
}

/** A line's index in the order: its `item_index`, or its place in the shipment's list. */
export function lineIndexOf(item: { item_index?: unknown }, position: number): number {
  return readCount(item.item_index) ?? position;
}

function sellerKey(shipment: OrderShipment): string | undefined {
  if (shipment.seller_id !== undefined) return `id:${shipment.seller_id}`;
  const name =
    typeof shipment.seller_name === 'string' ? shipment.seller_name.trim().toLocaleLowerCase() : '';
  return name ? `name:${name}` : undefined;
}

function numberOrZero(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isNaN(number) ? 0 : number;
}

function lineFingerprint(item: OrderItem): string {
  const productId = item.product_id ?? item.id ?? 0;
  const variationId = numberOrZero(item.variation_id);
  const title = (item.title ?? '').trim().toLocaleLowerCase();
  const qty = item.qty ?? 1;
  const price = Number(item.price);
  const priceKey = Number.isFinite(price) ? Math.round(price * 100) : (item.price_txt ?? '');
  const attributes = Object.entries(item.variation ?? {})
    .map(([name, value]) => [name.trim().toLocaleLowerCase(), String(value).trim().toLocaleLowerCase()])
    .sort((a, b) => a[0].localeCompare(b[0]));
  return JSON.stringify([productId, variationId, title, qty, priceKey, attributes]);
}

function itemsFingerprint(shipment: OrderShipment): string | undefined {
  if (shipment.items.length === 0) return undefined;
  // Plain code-unit order, so the order of the lines does not matter.
  return JSON.stringify(shipment.items.map(lineFingerprint).sort());
}

/**
 * Ids of shipments that double another of the same order: the site's verdict, then a local check.
 * Takes an order's shipments as any road reads them (a list, an index-keyed object, nulls inside).
 */
export function findDuplicateShipmentIds(shipments: unknown): Set<number> {
  const found = new Set<number>();
  const records = readList(shipments);
  for (const raw of records) {
    if (raw.possible_duplicate !== true) continue;
    const id = shipmentIdOf(raw);
    if (id !== undefined) found.add(id);
    // The site's own list of doubles counts only as numbers it wrote as numbers.
    for (const other of readValues(raw.duplicate_shipment_ids)) {
      if (typeof other === 'number' && Number.isSafeInteger(other) && other > 0) found.add(other);
    }
  }
  const groups = new Map<string, number[]>();
  for (const raw of records) {
    if (typeof raw.possible_duplicate === 'boolean') continue;
    const shipment = normalizeShipment(raw);
    const id = shipmentIdOf(raw);
    const seller = shipment && sellerKey(shipment);
    const fingerprint = shipment && itemsFingerprint(shipment);
    if (id === undefined || seller === undefined || fingerprint === undefined) continue;
    const key = `${seller}:${fingerprint}`;
    const group = groups.get(key);
    if (group) group.push(id);
    else groups.set(key, [id]);
  }
  for (const ids of groups.values()) {
    if (ids.length > 1) ids.forEach((id) => found.add(id));
  }
  return found;
}
