// The per-seller parts of an order and the check for a shipment that stands twice in one order, so
// that buyer and pickup point never confirm the same goods twice.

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

function positiveSafeInteger(value: unknown): number | undefined {
  if (value === null || value === undefined || typeof value === 'boolean') return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The shipment's id (`shipment_id`, else the older `sub_order_id`), when it is a positive safe integer. */
export function shipmentIdOf(shipment: Shipment | null | undefined): number | undefined {
  if (!shipment) return undefined;
  const raw = shipment.shipment_id ?? shipment.sub_order_id;
  return positiveSafeInteger(raw);
}

/** Ordered quantity as shown and compared: an absent quantity counts as one piece. */
export function lineQuantity(item: ShipmentItem): number {
  return item.qty ?? 1;
}

/** A line's index in the order: its `item_index`, or its place in the shipment's list. */
export function lineIndexOf(item: ShipmentItem, position: number): number {
  return item.item_index ?? position;
}

function sellerKey(shipment: Shipment): string | undefined {
  const id = positiveSafeInteger(shipment.seller_id);
  if (id !== undefined) return `id:${id}`;
  const name =
    typeof shipment.seller_name === 'string' ? shipment.seller_name.trim().toLocaleLowerCase() : '';
  return name ? `name:${name}` : undefined;
}

function numberOrZero(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isNaN(number) ? 0 : number;
}

function lineFingerprint(item: ShipmentItem): string {
  const productId = numberOrZero(item.product_id ?? item.id);
  const variationId = numberOrZero(item.variation_id);
  const title = (item.title ?? '').trim().toLocaleLowerCase();
  const qty = item.qty === undefined ? 1 : Number(item.qty);
  const price = Number(item.price);
  const priceKey = Number.isFinite(price) ? Math.round(price * 100) : (item.price_txt ?? '');
  const attributes = Object.entries(item.variation ?? {})
    .map(([name, value]) => [name.trim().toLocaleLowerCase(), String(value).trim().toLocaleLowerCase()])
    .sort((a, b) => a[0].localeCompare(b[0]));
  return JSON.stringify([productId, variationId, title, qty, priceKey, attributes]);
}

function itemsFingerprint(shipment: Shipment): string | undefined {
  const items = Array.isArray(shipment.items) ? shipment.items : [];
  if (items.length === 0) return undefined;
  // Plain code-unit order, so the order of the lines does not matter.
  return JSON.stringify(items.map(lineFingerprint).sort());
}

/** Ids of shipments that double another of the same order: the site's verdict, then a local check. */
export function findDuplicateShipmentIds(shipments: readonly Shipment[]): Set<number> {
  const found = new Set<number>();
  for (const shipment of shipments) {
    if (shipment.possible_duplicate !== true) continue;
    const id = shipmentIdOf(shipment);
    if (id !== undefined) found.add(id);
    for (const other of shipment.duplicate_shipment_ids ?? []) {
      if (typeof other === 'number' && Number.isSafeInteger(other) && other > 0) found.add(other);
    }
  }
  const groups = new Map<string, number[]>();
  for (const shipment of shipments) {
    if (typeof shipment.possible_duplicate === 'boolean') continue;
    const id = shipmentIdOf(shipment);
    const seller = sellerKey(shipment);
    const fingerprint = itemsFingerprint(shipment);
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
