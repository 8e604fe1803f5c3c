// Which reads belong to which page, for the notice that says a page failed to load. A row's prefixes
// are compared with the first element of a query's key by a plain prefix test.
import type { Query, QueryKey } from '@tanstack/react-query';

import { isTransientApiError } from '../api/api-errors';

export interface PageQueryKeys {
  pattern: RegExp;
  prefixes: readonly string[];
}

const PRODUCT_BLOCKS = '/api/kelvora/product-blocks';
const SELLER_ORDERS_PATHS = new Set(['/store', '/seller-orders', '/seller-panel']);
const COMMISSION_TERMS_PATHS = new Set(['/seller-registration', '/pvz-registration', '/partnership']);

function exactly(paths: ReadonlySet<string>): RegExp {
  return new RegExp(`^(?:${Array.from(paths, (path) => path.replace(/[-/]/g, '\\$&')).join('|')})$`);
}

/** Looked up in this order; the first row whose pattern matches the page's path is used. */
export const PAGE_QUERY_KEYS: readonly PageQueryKeys[] = [
  { pattern: /^\/$/, prefixes: ['/api/kelvora/filter', PRODUCT_BLOCKS] },
  { pattern: /^\/catalog$/, prefixes: ['/api/kelvora/categories', '/api/kelvora/filter', PRODUCT_BLOCKS] },
  { pattern: /^\/cart$/, prefixes: ['/api/kelvora/cart', PRODUCT_BLOCKS] },
  {
    pattern: /^\/wishlist$/,
    prefixes: [
      '/api/kelvora/wishlist',
      '/api/kelvora/wishlist/stores',
      '/api/kelvora/wishlist/categories',
      '/api/kelvora/filter',
      PRODUCT_BLOCKS,
    ],
  },
  { pattern: /^\/profile$/, prefixes: ['/api/kelvora/profile', '/api/kelvora/pvz/settings'] },
  { pattern: /^\/messages$/, prefixes: ['kelvora-chat-inbox'] },
  { pattern: /^\/orders$/, prefixes: ['/api/kelvora/orders'] },
  { pattern: /^\/notifications$/, prefixes: ['kelvora-notifications'] },
  {
    pattern: /^\/product\/[^/]+$/,
    prefixes: ['/api/kelvora/product', PRODUCT_BLOCKS, 'kelvora-product-reviews'],
  },
  {
    pattern: /^\/category\/[^/]+$/,
    prefixes: ['/api/kelvora/category', '/api/kelvora/categories', PRODUCT_BLOCKS],
  },
  { pattern: /^\/products\/[^/]+$/, prefixes: ['/api/kelvora/products'] },
  {
    pattern: /^\/search$/,
    prefixes: ['/api/kelvora/search/suggestions', '/api/kelvora/search', PRODUCT_BLOCKS],
  },
  { pattern: /^\/stores$/, prefixes: ['/api/kelvora/stores'] },
  { pattern: /^\/seller-store\/[^/]+$/, prefixes: ['kelvora-public-seller-store'] },
  {
    pattern: exactly(SELLER_ORDERS_PATHS),
    prefixes: ['/api/kelvora/seller/orders', 'kelvora-seller-settings'],
  },
  { pattern: /^\/seller-products$/, prefixes: ['/api/kelvora/products', '/api/kelvora/categories'] },
  { pattern: /^\/seller-settings$/, prefixes: ['kelvora-seller-settings', 'kelvora-seller-pvz-defaults'] },
  { pattern: /^\/seller-product-edit$/, prefixes: ['/api/kelvora/product', '/api/kelvora/categories'] },
  {
    pattern: /^\/seller-product-preview\/[^/]+$/,
    prefixes: ['seller-product-preview', '/api/kelvora/products'],
  },
  { pattern: /^\/seller-variable-edit$/, prefixes: ['kelvora-variable-editor', '/api/kelvora/products'] },
  {
    pattern: /^\/seller-grouped-edit$/,
    prefixes: ['/api/kelvora/seller/product/grouped', '/api/kelvora/products'],
  },
  { pattern: /^\/pvz(?:-returns)?$/, prefixes: ['/api/kelvora/pvz', 'kelvora-pvz-'] },
  { pattern: /^\/checkout$/, prefixes: ['kelvora-address-book', '/api/kelvora/cart'] },
  { pattern: /^\/delivery-address$/, prefixes: ['kelvora-address-book'] },
  { pattern: /^\/profile-settings$/, prefixes: ['/api/kelvora/profile'] },
  { pattern: exactly(COMMISSION_TERMS_PATHS), prefixes: ['kelvora-commission-terms'] },
];

/**
 * The path the table is looked up by: the tab group's "/(tabs)" segment dropped (its "/index" is the
 * home page), "/" when nothing is left.
 */
export function pagePath(pathname: string): string {
  const path = pathname.split(/[?#]/, 1)[0] ?? '';
  if (!/^\/\(tabs\)(?=\/|$)/.test(path)) return path === '' ? '/' : path;
  const inGroup = path.slice('/(tabs)'.length);
  return inGroup === '' || inGroup === '/' || inGroup === '/index' ? '/' : inGroup;
}

/** The key prefixes of the page at this path, or none for a page without a row. */
export function pageKeyPrefixes(pathname: string): readonly string[] | null {
  const path = pagePath(pathname);
  return PAGE_QUERY_KEYS.find((row) => row.pattern.test(path))?.prefixes ?? null;
}

export function isPageQueryKey(prefixes: readonly string[], key: QueryKey): boolean {
  const head = key[0];
  return typeof head === 'string' && prefixes.some((prefix) => head.startsWith(prefix));
}

/** A read of the page that is on screen, has nothing to show, and failed transiently or waits offline. */
export function isPageLoadCandidate(query: Query, prefixes: readonly string[], isOnline: boolean): boolean {
  if (query.getObserversCount() < 1) return false;
  if (query.state.data !== undefined) return false;
  if (!isPageQueryKey(prefixes, query.queryKey)) return false;
  if (query.state.status === 'error' && isTransientApiError(query.state.error)) return true;
  return !isOnline && query.state.fetchStatus === 'paused';
}

export function findPageLoadCandidate(
  queries: readonly Query[],
  prefixes: readonly string[],
  isOnline: boolean,
): Query | undefined {
  return queries.find((query) => isPageLoadCandidate(query, prefixes, isOnline));
}
