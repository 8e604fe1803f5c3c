/*
 * Two tables pin how a navigation reply turns into tab badge texts. One runs raw replies through
 * navStatusCounts, the other runs plain counts through countBadgeText; neither feeds its result to
 * the other.
 */
import { countBadgeText } from '../foundation/small-controls';
import { navStatusCounts } from './nav-status';

describe('tab badge counts from the navigation status', () => {
  // For the wishlist, the first name that is neither null nor undefined wins, so a 0 in
  // wishlist_count hides a wish_count of 3, while a null lets it through.
  it.each<[string, unknown, number, number]>([
    ['a plain reply', { cart_count: 7, wishlist_count: 2 }, 7, 2],
    ['numeric texts', { cart_count: '3', wishlist_count: '12' }, 3, 12],
    ['an enveloped reply', { source: 'kelvora', data: { cart_count: 2 } }, 2, 0],
    ['only the older wish_count', { wish_count: 5 }, 0, 5],
    ['wishlist_count null falls back to wish_count', { wishlist_count: null, wish_count: 3 }, 0, 3],
    ['wishlist_count 0 is taken as it is', { wishlist_count: 0, wish_count: 3 }, 0, 0],
    ['the oldest name', { wishlist: '4' }, 0, 4],
    ['wish_count before wishlist', { wish_count: 1, wishlist: 9 }, 0, 1],
    ['a negative count', { cart_count: -4 }, 0, 0],
    ['a non-numeric count', { cart_count: 'много', wishlist_count: 'x' }, 0, 0],
    ['an empty text', { cart_count: '' }, 0, 0],
    ['nothing read yet', undefined, 0, 0],
    ['a reply that is no record', 'oops', 0, 0],
  ])('%s', (_label, reply, cartCount, wishlistCount) => {
    expect(navStatusCounts(reply)).toEqual({ cartCount, wishlistCount });
  });

  // Zero gives null rather than '0', and 99 is the last count written out exactly.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %d shows %s', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});
