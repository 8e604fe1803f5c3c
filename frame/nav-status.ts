// The cart and wishlist counts of the tab badges, read from the navigation status the tab bar polls.
import { responseData } from '../api/normalize-cart';
import { readNumber } from '../api/reply-readers';

export const NAV_STATUS_POLL_MS = 30_000;

export interface NavStatusCounts {
  cartCount: number;
  wishlistCount: number;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A number, or digit text; anything else, and anything below 0, counts as 0. */
function countOf(value: unknown): number {
  return Math.max(0, readNumber(value) ?? 0);
}

/** The counts of a cached navigation status, plain or enveloped; the wishlist also under its older names. */
export function navStatusCounts(cached: unknown): NavStatusCounts {
  const data = responseData(cached);
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const wishlistField = ['wishlist_count', 'wish_count', 'wishlist'].find((name) => isPresent(record[name]));
  return {
    cartCount: countOf(record.cart_count),
    wishlistCount: wishlistField === undefined ? 0 : countOf(record[wishlistField]),
  };
}
