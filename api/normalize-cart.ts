import type { ProductDelivery } from './normalize-product';

/** A reply wrapped by the app (the offline cart) or by the site: `{ source: "kelvora", data }`. */
export type ResponseEnvelope<T = unknown> = { source: 'kelvora'; data: T; [field: string]: unknown };

/** The cart's delivery summary, passed on exactly as the site sends it. */
export type DeliverySummary = Record<string, unknown>;

/** One cart line as the site sends it. */
export type CartLine = {
  /** The line's identity. */
  cart_key?: string;
  id?: number | string;
  variation_id?: string | null;
  title?: string;
  price?: number | string;
  price_txt?: string;
  old_price?: number | string;
  old_price_txt?: string;
  discount?: number;
  subtotal?: number | string;
  subtotal_txt?: string;
  qty?: number;
  img?: string;
  /** False keeps the line out of the order; missing counts as true. */
  selected?: boolean;
  seller?: { id?: number; name?: string; [field: string]: unknown };
  variation_attributes?: Record<string, string>;
  delivery?: ProductDelivery;
  delivery_text?: string;
  [field: string]: unknown;
};

export type Cart = {
  items: CartLine[];
  count: number;
  total: number;
  total_txt?: string;
  delivery_summary: DeliverySummary | null;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a `{ source: "kelvora", data }` envelope. */
export function isResponseEnvelope(value: unknown): value is ResponseEnvelope {
  return isRecord(value) && value.source === 'kelvora' && Object.prototype.hasOwnProperty.call(value, 'data');
}

/** Cached or fetched data with any envelope taken off; nothing for a missing value. */
export function responseData(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  return isResponseEnvelope(value) ? value.data : value;
}

function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The cart of a cart reply; an empty cart for anything that is no cart record. */
export function getCart(value: unknown): Cart {
  if (!isRecord(value)) return { items: [], count: 0, total: 0, delivery_summary: null };
  const cart: Cart = {
    items: Array.isArray(value.items) ? value.items.slice() : [],
    count: finiteNumber(value.count),
    total: finiteNumber(value.total),
    delivery_summary: isRecord(value.delivery_summary) ? value.delivery_summary : null,
  };
  if (typeof value.total_txt === 'string') cart.total_txt = value.total_txt;
  return cart;
}
