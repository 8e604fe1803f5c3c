// The wishlist tab's rules, free of React: which tab a link opens, the labels with their counts, what
// the products tab shows above and below, and the product count of a saved category.

import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';

export const WISHLIST_TABS = ['products', 'stores', 'categories'] as const;
export type WishlistTab = (typeof WISHLIST_TABS)[number];

export const WISHLIST_TEXTS = {
  search: 'Найти товары',
  products: 'Товары',
  stores: 'Магазины',
  categories: 'Категории',
  loading: 'Загружаем избранное…',
  emptyTitle: 'В избранном пока пусто',
  emptyText: 'Сохраняйте понравившиеся товары, магазины и категории.',
  sale: 'Акции дня',
  recommended: 'Подобрали для вас',
  allProducts: 'Все товары',
  suggestionsLoading: 'Подбираем товары…',
  allProductsLoading: 'Загружаем товары…',
  unreadable: UNREADABLE_REPLY_TEXT,
} as const;

/** The tab a route parameter names, or nothing for any other value. */
export function wishlistTabOf(param: unknown): WishlistTab | undefined {
  return WISHLIST_TABS.find((tab) => tab === param);
}

/**
 * The tab shown after the route parameter went from `previous` to `param`: a new valid value
 * selects its tab; the same value again, or an invalid one, keeps the tab the buyer chose.
 */
export function tabAfterParam(selected: WishlistTab, previous: unknown, param: unknown): WishlistTab {
  if (param === previous) return selected;
  return wishlistTabOf(param) ?? selected;
}

/**
 * A segment's label: the word (translated by the caller) and its count; the word alone while the
 * count is not known (the list not read yet, its read failed or could not be read), never "(0)".
 */
export function tabLabel(word: string, count: number | undefined): string {
  return count === undefined ? word : `${word} (${count})`;
}

/** The search a press of "Найти товары" opens: the trimmed text as `q`, or no parameters for blanks. */
export function wishlistSearchTarget(text: string): { pathname: '/search'; params?: { q: string } } {
  const q = text.trim();
  return q === '' ? { pathname: '/search' } : { pathname: '/search', params: { q } };
}

export interface ProductsTabState {
  /** No data yet and a read in flight. */
  wishlistLoading: boolean;
  /** The last read failed. */
  wishlistFailed: boolean;
  /** Never read, and waiting for the phone to be online. */
  wishlistWaiting?: boolean;
  /** The reply is no product list. */
  wishlistUnreadable?: boolean;
  productCount: number;
  blocksConfigured: boolean;
}

export type ProductsTabUpper = 'loading' | 'error' | 'unreadable' | 'waiting' | 'grid' | 'empty';
export type ProductsTabLower = 'blocks' | 'suggestions' | 'nothing' | 'recommended';

/** The saved products' part: a failed read takes the place of a cached list until a read succeeds. */
export function productsTabUpper(state: ProductsTabState): ProductsTabUpper {
  if (state.wishlistLoading) return 'loading';
  if (state.wishlistFailed) return 'error';
  if (state.wishlistUnreadable) return 'unreadable';
  if (state.wishlistWaiting) return 'waiting';
  return state.productCount > 0 ? 'grid' : 'empty';
}

/** What stands below the saved products: the site's blocks, else suggestions for an empty list. */
export function productsTabLower(state: ProductsTabState): ProductsTabLower {
  if (state.blocksConfigured) return 'blocks';
  // A list not known is no empty list: nothing is suggested in its place.
  if (state.wishlistWaiting || state.wishlistUnreadable) return 'nothing';
  if (!state.wishlistLoading && state.productCount === 0) return 'suggestions';
  if (state.wishlistLoading || state.wishlistFailed) return 'nothing';
  return 'recommended';
}

/** The all-products read is wanted only below an empty list, on the products tab. */
export function wantsAllProducts(selected: WishlistTab, state: ProductsTabState): boolean {
  return (
    selected === 'products' &&
    !state.wishlistLoading &&
    !state.wishlistWaiting &&
    !state.wishlistUnreadable &&
    state.productCount === 0
  );
}

/** "товар", "товара" or "товаров" after a count, by the Russian plural rule. */
export function productsWord(count: number): string {
  const n = Math.abs(Math.trunc(count));
  if (n % 100 >= 11 && n % 100 <= 14) return 'товаров';
  if (n % 10 === 1) return 'товар';
  if (n % 10 >= 2 && n % 10 <= 4) return 'товара';
  return 'товаров';
}

/**
 * A saved category's second line: its count as the site sent it and the plural word; nothing when
 * the site gave no usable number, so the row does not claim a count it does not know.
 */
export function categoryCountText(count: unknown): string | undefined {
  if (count === undefined || count === null || count === '') return undefined;
  const n = Number(count);
  if (!Number.isFinite(n)) return undefined;
  return `${String(count)} ${productsWord(n)}`;
}
