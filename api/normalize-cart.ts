import type { ProductDelivery } from './normalize-product';
import { isReplyRecord, readList, readNumber, readRecord, readText } from './reply-readers';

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

/** True for a `{ source: "kelvora", data }` envelope. */
export function isResponseEnvelope(value: unknown): value is ResponseEnvelope {
  return (
    isReplyRecord(value) && value.source === 'kelvora' && Object.prototype.hasOwnProperty.call(value, 'data')
  );
}

/** Cached or fetched data with any envelope taken off; nothing for a missing value. */
export function responseData(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  return isResponseEnvelope(value) ? value.data : value;
}

// A line's fields the screens compute with or walk into, read by the reply readers; the line is
// copied only when one of them needs it, so a well-formed line is passed on as it came.
function readCartLine(line: CartLine): CartLine {
  const fixes: Partial<Record<keyof CartLine, unknown>> = {};
  if ('cart_key' in line && typeof line.cart_key !== 'string') fixes.cart_key = readText(line.cart_key);
  if ('qty' in line && typeof line.qty !== 'number') fixes.qty = readNumber(line.qty);
  for (const field of ['seller', 'delivery', 'variation_attributes'] as const) {
    if (field in line && !isReplyRecord(line[field])) fixes[field] = undefined;
  }
  if (Object.keys(fixes).length === 0) return line;
  const fixed: CartLine = { ...line };
  for (const [field, value] of Object.entries(fixes)) {
    if (value === undefined) delete fixed[field];
    else fixed[field] = value;
  }
  return fixed;
}

/**
 * The cart of a cart reply; an empty cart for anything that is no cart record. Lines come through the
 * list reader (entries that are no record are dropped), counts and totals through the number reader.
 */
export function getCart(value: unknown): Cart {
  if (!isReplyRecord(value)) return { items: [], count: 0, total: 0, delivery_summary: null };
  const cart: Cart = {
    items: readList<CartLine>(value.items).map(readCartLine),
    count: readNumber(value.count) ?? 0,
    total: readNumber(value.total) ?? 0,
    delivery_summary: readRecord(value.delivery_summary) ?? null,
  };
  if (typeof value.total_txt === 'string') cart.total_txt = value.total_txt;
  return cart;
}
