// Hand-written JSON requests for the site routes the generated client lacks, and the seller's product
// list readers built on them. Every request goes through customFetch and the request router.

import { markApiReachable, markApiUnavailableIfTransient } from './availability-signals';
import { customFetch } from './custom-fetch';
import { encodePathId, pathSegment } from './generated-client-support';
import { getProduct, type Product } from './normalize-product';
import { listEntries, readListOrUndefined } from './reply-readers';
import { LOCAL_API_PREFIX } from './request-router';

export type KelvoraRequestMethod = 'GET' | 'POST' | 'DELETE';

/** Query parameters, sent in the order of the record; entries without a value are left out. */
export type KelvoraQuery = Record<string, string | number | boolean | null | undefined>;

/** One page (or all pages) of the seller's product list. */
export type SellerProductPage = {
  success: boolean;
  products: Product[];
  count: number | string;
  pages_count: number | string;
  current_page: number | string;
  partial?: unknown;
  partial_reason?: unknown;
};

/** "all" sends no status filter; any other value is a post status the site filters by. */
export type SellerProductStatusFilter = 'all' | (string & {});

const SELLER_PAGE_SIZE_MAX = 20;
const SELLER_LIST_PAGES_MAX = 100;
const SELLER_DRAFTS_PAGE_SIZE = 4;

export const KELVORA_REQUEST_TEXTS = {
  unknownOwner: 'Не удалось определить владельца товаров.',
  badSellerList: 'WordPress вернул неверный список товаров продавца.',
  badProductId: 'WordPress вернул товар с некорректным идентификатором.',
  productNotLoaded: 'Не удалось загрузить товар №',
  tooManyPages: 'Слишком много страниц товаров для одновременной загрузки. Уточните список на сайте.',
  draftsNeedProtectedList: 'Черновики доступны только через защищённый список продавца.',
  saveFailed: 'Ошибка сохранения.',
  draftRouteMissing:
    'Сайт не поддерживает сохранение черновиков. Обновите плагин KeLVoRA Dezire на сайте и повторите попытку.',
} as const;

// application/x-www-form-urlencoded, as URLSearchParams writes it: only letters, digits and *-._ stay,
// a space becomes "+". Written out because the platform's URLSearchParams is not the same everywhere.
function formEncode(text: string): string {
  return encodePathId(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query string of a query record, without its "?"; empty when there is nothing to send. */
export function kelvoraQueryString(query?: KelvoraQuery): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return pairs.join('&');
}

/**
 * A route with its path parameters encoded, so an id from a link or a reply cannot change which route
 * is called: kelvoraRoute`/product/${id}/reviews`. The generated client's rule: "." and ".." are refused.
 */
export function kelvoraRoute(parts: TemplateStringsArray, ...params: (string | number)[]): string {
  return parts.reduce(
    (route, part, index) => route + part + (index < params.length ? pathSegment(params[index]) : ''),
    '',
  );
}

/** The app path of a site route: "/api/kelvora", the route (with its leading slash) and the query. */
export function kelvoraApiPath(route: string, query?: KelvoraQuery): string {
  const path = `${LOCAL_API_PREFIX}${route.startsWith('/') ? route : `/${route}`}`;
  const search = kelvoraQueryString(query);
  return search ? `${path}?${search}` : path;
}

/**
 * One JSON request to a site route. Reports to the availability signals: a reply marks the site
 * reachable, a transient failure marks it unavailable. A `success: false` reply fails in the router.
 */
export async function requestKelvoraData<T = unknown>(
  route: string,
  method: KelvoraRequestMethod = 'GET',
  query?: KelvoraQuery,
  body?: object,
): Promise<T> {
  const withBody = body !== undefined && body !== null && method !== 'GET';
  try {
    const reply = await customFetch<T>(kelvoraApiPath(route, query), {
      method,
      responseType: 'json',
      // The site parses a JSON body only when it is declared as one.
      ...(withBody ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });
    markApiReachable();
    return reply;
  } catch (error) {
    markApiUnavailableIfTransient(error);
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function postId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function presentCount(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The page record of a seller list reply, filling in what the reply leaves out. */
export function sellerProductPageFromReply(
  reply: Record<string, unknown>,
  products: Product[],
  requestedPage: number,
): SellerProductPage {
  const page: SellerProductPage = {
    success: reply.success === undefined || reply.success === null ? true : reply.success !== false,
    products,
    count: presentCount(reply.count) ?? products.length,
    pages_count: presentCount(reply.pages_count) ?? (products.length > 0 ? 1 : 0),
    current_page: presentCount(reply.current_page) ?? requestedPage,
  };
  if (reply.partial !== undefined) page.partial = reply.partial;
  if (reply.partial_reason !== undefined) page.partial_reason = reply.partial_reason;
  return page;
}

async function readPostProduct(entry: unknown): Promise<Product> {
  const status = isRecord(entry) ? entry.status : undefined;
  const id = postId(isRecord(entry) ? entry.id : undefined);
  if (!isPositiveSafeInteger(id)) throw new Error(KELVORA_REQUEST_TEXTS.badProductId);
  const route =
    status === 'publish' ? kelvoraRoute`/product/${id}` : kelvoraRoute`/seller/product/manage/${id}`;
  const reply = await requestKelvoraData(route);
  // A reply that names its product but holds none has no product, rather than being one itself.
  const product =
    isRecord(reply) && 'product' in reply && !isRecord(reply.product) ? undefined : getProduct(reply);
  if (!product) throw new Error(`${KELVORA_REQUEST_TEXTS.productNotLoaded}${id}.`);
  return { ...product, status: status as string | undefined };
}

/**
 * One page of the seller's product list. A bare list of posts is completed by reading each product,
 * all at once; the first failure fails the page.
 */
export async function requestSellerProducts(
  page: number,
  perPage: number,
  ownerId: number,
  status: SellerProductStatusFilter = 'all',
): Promise<SellerProductPage> {
  // The signed-in user's id is a number (the sign-in stores it so); a text here is a caller's slip.
  if (!isPositiveSafeInteger(ownerId)) throw new Error(KELVORA_REQUEST_TEXTS.unknownOwner);
  const perPageCount = Math.min(SELLER_PAGE_SIZE_MAX, Math.max(1, Math.trunc(perPage) || 0));
  const pageNumber = Math.max(1, Math.trunc(page) || 0);
  const query: KelvoraQuery = { page: pageNumber, per_page: perPageCount };
  if (status !== 'all') query.status = status;

  const reply = await requestKelvoraData('/seller/products', 'GET', query);
  // Both lists as the list reader takes them: PHP writes a list with gaps as an object with index keys.
  const listed = isRecord(reply) ? readListOrUndefined(reply.products) : undefined;
  if (isRecord(reply) && listed !== undefined) {
    const products = listed.map(getProduct).filter((product): product is Product => product !== undefined);
    return sellerProductPageFromReply(reply, products, pageNumber);
  }
  const posts = isRecord(reply) ? listEntries(reply.posts) : undefined;
  if (!isRecord(reply) || posts === undefined) throw new Error(KELVORA_REQUEST_TEXTS.badSellerList);

  const products = await Promise.all(posts.map(readPostProduct));
  return { ...sellerProductPageFromReply(reply, products, pageNumber), success: true };
}

/** Every page of the seller's product list as one page record; pages are read one after another. */
export async function requestAllSellerProducts(ownerId: number): Promise<SellerProductPage> {
  const first = await requestSellerProducts(1, SELLER_PAGE_SIZE_MAX, ownerId, 'all');
  const reported = postId(first.pages_count);
  const pagesCount =
    Number.isFinite(reported) && reported > 0 ? Math.trunc(reported) : first.products.length > 0 ? 1 : 0;
  if (pagesCount > SELLER_LIST_PAGES_MAX) throw new Error(KELVORA_REQUEST_TEXTS.tooManyPages);

  const products = [...first.products];
  for (let page = 2; page <= pagesCount; page += 1) {
    const next = await requestSellerProducts(page, SELLER_PAGE_SIZE_MAX, ownerId, 'all');
    products.push(...next.products);
  }
  return { ...first, products, count: first.count, pages_count: pagesCount, current_page: 1 };
}

/** The seller's drafts of the first page. */
export async function requestSellerDraftProducts(
  ownerId: number,
  perPage = SELLER_DRAFTS_PAGE_SIZE,
): Promise<Product[]> {
  const page = await requestSellerProducts(1, perPage, ownerId, 'draft');
  // A partial list may hide drafts; showing it as complete would mislead the seller.
  if (page.partial) throw new Error(KELVORA_REQUEST_TEXTS.draftsNeedProtectedList);
  return page.products.filter((product) => product.status === 'draft');
}

// "404" as a word of its own, not inside a longer run of letters, digits or underscores.
const STANDALONE_404 = /(?:^|[^A-Za-z0-9_\u0400-\u04ff])404(?![A-Za-z0-9_\u0400-\u04ff])/;

/** The error to show for a failed draft save: an old plug-in without draft routes answers 404. */
export function explainMissingSellerDraftRoute(failure: unknown): Error {
  const error =
    failure instanceof Error
      ? failure
      : new Error(
          failure ? safeText(failure) || KELVORA_REQUEST_TEXTS.saveFailed : KELVORA_REQUEST_TEXTS.saveFailed,
        );
  if (STANDALONE_404.test(error.message)) return new Error(KELVORA_REQUEST_TEXTS.draftRouteMissing);
  return error;
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}
