// Links from the marketplace's site data (banners, blocks, pages, product addresses): which app
// destination each stands for, and the product's share link. Which links are the marketplace's own
// is decided by the request layer's checker. Pure functions without requests.

import { createMarketUrls, parseLink as parse, type MarketSite } from '../api/market-url';
import { SITE_ORIGIN, TRUSTED_MARKET_HOSTS } from '../api/site-config';

/** Site paths (lower case, no trailing "/") that have an app screen of their own. */
export const APP_PAGE_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  '/': '/',
  '/catalog': '/catalog',
  '/cart': '/cart',
  '/my-cart': '/cart',
  '/wishlist': '/wishlist',
  '/my-wishlist': '/wishlist',
  '/profile': '/profile',
  '/my-account': '/profile',
  '/orders': '/orders',
  '/messages': '/messages',
  '/login': '/login',
  '/search': '/search',
  '/stores': '/stores',
  '/store': '/store',
  '/shop': '/shop',
  '/help': '/help',
  '/privacy-policy': '/privacy-policy',
  '/open-pvz': '/pvz-registration',
  '/seller-registration': '/seller-registration',
  '/pvz-registration': '/pvz-registration',
  '/partnership': '/partnership',
  '/seller': '/seller-panel',
  '/seller-panel': '/seller-panel',
  '/seller-orders': '/seller-orders',
  '/pvz': '/pvz',
});

export type HomeContentLinkTarget =
  | { type: 'product-id'; id: number }
  | { type: 'product-slug'; slug: string }
  | { type: 'category-id'; id: number }
  | { type: 'category-slug'; slug: string }
  | { type: 'seller-store'; id: number }
  | { type: 'app-page'; path: string }
  | { type: 'web-page'; url: string };

const CATEGORY_PATHS = new Set(['product-cat', 'product-category', 'category', 'categories']);

/**
 * A whole number from 1 to 2^53 − 1 read from a number or a text by the language's numeric-literal
 * rules ("007" is 7, "1e3" is 1000, "0x10" is 16), or nothing.
 */
export function positiveId(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((piece) => piece !== '')
    .map(decodeSegment);
}

function lookupPath(url: URL): string {
  return url.pathname.replace(/\/+$/, '').toLowerCase() || '/';
}

/** A query parameter, or the fallback one only when the first is absent; blank values count as none. */
function queryText(params: URLSearchParams, name: string, fallback: string): string {
  const value = params.has(name) ? params.get(name) : params.get(fallback);
  return (value ?? '').trim();
}

function idOrSlug<I extends string, S extends string>(
  value: string,
  idType: I,
  slugType: S,
): { type: I; id: number } | { type: S; slug: string } {
  const id = positiveId(value);
  return id === undefined ? { type: slugType, slug: value } : { type: idType, id };
}

export function createMarketLinks(site: MarketSite) {
  const { origin, isOwnHost, isOwn, onOrigin } = createMarketUrls(site);

  function getHomeContentLinkTarget(link: string | null | undefined): HomeContentLinkTarget | undefined {
    if (typeof link !== 'string') return undefined;
    const url = parse(link, origin);
    // A relative link resolves onto the main host; judging by the parsed host alone keeps a text such
    // as "/\evil.example" (which the parser reads as another host) out.
    if (!url || !isOwn(url)) return undefined;

    const segments = pathSegments(url);
    const first = (segments[0] ?? '').toLowerCase();
    const second = (segments[1] ?? '').trim();
    const path = lookupPath(url);
    const query = url.searchParams;

    const storeId = first === 'seller-store' ? positiveId(second) : undefined;
    if (storeId !== undefined) return { type: 'seller-store', id: storeId };
    const queryStoreId = path === '/seller-store' ? positiveId(query.get('seller_id')) : undefined;
    if (queryStoreId !== undefined) return { type: 'seller-store', id: queryStoreId };

    if (first === 'products' && second !== '') return { type: 'product-slug', slug: second };
    if (first === 'product' && second !== '') return idOrSlug(second, 'product-id', 'product-slug');
    if (CATEGORY_PATHS.has(first) && second !== '') {
      // A nested category path stands for its deepest category.
      return idOrSlug(segments[segments.length - 1], 'category-id', 'category-slug');
    }

    const productId = positiveId(query.get('product_id'));
    if (productId !== undefined) return { type: 'product-id', id: productId };
    const product = queryText(query, 'product', 'trevin_product');
    if (product !== '') return idOrSlug(product, 'product-id', 'product-slug');
    const postId = positiveId(query.get('p'));
    if (postId !== undefined && query.get('post_type') === 'trevin_product') {
      return { type: 'product-id', id: postId };
    }
    const category = queryText(query, 'product_cat', 'trevin_product_category');
    if (category !== '') return idOrSlug(category, 'category-id', 'category-slug');

    const appRoute = Object.prototype.hasOwnProperty.call(APP_PAGE_ROUTES, path)
      ? APP_PAGE_ROUTES[path]
      : undefined;
    if (appRoute !== undefined) return { type: 'app-page', path: appRoute };
    return { type: 'web-page', url: onOrigin(url) };
  }

  /**
   * The link the product page shares: an https product address on a marketplace host, as
   * origin + "/product/<slug>/" (or "/products/…"), without query or fragment; nothing otherwise.
   */
  function buildProductShareLink(link: string | null | undefined): string | undefined {
    if (typeof link !== 'string' || link === '') return undefined;
    const url = parse(link);
    if (!url || url.protocol !== 'https:' || !isOwnHost(url.hostname)) return undefined;
    const pieces = url.pathname.split('/').filter((piece) => piece !== '');
    if (pieces.length !== 2 || !['product', 'products'].includes(pieces[0].toLowerCase())) return undefined;
    let slug: string;
    try {
      slug = decodeURIComponent(pieces[1]);
    } catch {
      return undefined;
    }
    if (slug === '' || /[/\\\0]/.test(slug)) return undefined;
    const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
    return `${url.origin}${path}`;
  }

  return { getHomeContentLinkTarget, buildProductShareLink };
}

const siteLinks = createMarketLinks({ origin: SITE_ORIGIN, hosts: TRUSTED_MARKET_HOSTS });

/** The app destination a marketplace link stands for, or nothing for a link that is not the marketplace's. */
export const getHomeContentLinkTarget = siteLinks.getHomeContentLinkTarget;
export const buildProductShareLink = siteLinks.buildProductShareLink;
