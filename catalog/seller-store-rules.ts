// Rules of a seller's public store page: its cache key and query, what its reply holds, the order of
// its category tree, its share text and what an empty page says.

import { responseData } from '../api/normalize-cart';
import { getProducts, type Product } from '../api/normalize-product';
import {
  holdsList,
  isReplyRecord,
  readId,
  readList,
  readNumber,
  readRecord,
  readText,
} from '../api/reply-readers';
import {
  buildProductFilterParams,
  DEFAULT_PRODUCT_FILTERS,
  type ProductFilters,
} from '../api/product-filters';

export const PUBLIC_SELLER_STORE_KEY = 'kelvora-public-seller-store';

export const SELLER_STORE_TIMINGS = {
  searchPauseMs: 350,
} as const;

export const SELLER_STORE_EMPTY_TEXTS = {
  chooseAddressTitle: 'Выберите адрес доставки',
  chooseAddressText: 'Для фильтра по сроку выберите пункт выдачи или адрес доставки.',
  nothingFoundTitle: 'Ничего не найдено',
  noProductsTitle: 'Товаров пока нет',
  text: 'Измените поиск или посмотрите товары позже.',
} as const;

/** The deepest indent of the category sheet; deeper entries stay at it. */
export const MAX_CATEGORY_DEPTH = 3;

export function publicSellerStoreQueryKey(
  storeId: number,
  page: number,
  term: string,
  categoryId: number,
  filters: ProductFilters,
) {
  return [PUBLIC_SELLER_STORE_KEY, storeId, page, term, categoryId, filters] as const;
}

/** The query of one page, in the order the site reads it: page, search, category, then the filters. */
export function publicSellerStoreQuery(
  page: number,
  term: string,
  categoryId: number,
  filters: ProductFilters,
): Record<string, string> {
  const { paged: _paged, ...filterParams } = buildProductFilterParams(filters);
  const query: Record<string, string> = { page: String(page), search: term, category_id: String(categoryId) };
  for (const [name, value] of Object.entries(filterParams)) query[name] = String(value);
  return query;
}

export interface StoreCategory {
  id: number;
  name: string;
  parent: number;
  count?: number;
}

export interface OrderedStoreCategory {
  category: StoreCategory;
  depth: number;
}

export interface PublicSeller {
  id: number;
  name: string;
  avatar: unknown;
  about: unknown;
  url: string;
  whatsappUrl: string;
  homeDelivery: boolean;
  rating?: number;
  reviewsCount: number;
  ordersCount: number;
}

export interface PublicSellerStore {
  seller?: PublicSeller;
  products: Product[];
  categories: StoreCategory[];
  total: number;
  totalPages: number;
  destinationSelected: boolean;
  message: string;
}

function text(value: unknown): string {
  return readText(value) ?? '';
}

function storeCategoriesOf(value: unknown): StoreCategory[] {
  return readList(value).flatMap((entry) => {
    const id = readNumber(entry.id);
    if (id === undefined) return [];
    const count = readNumber(entry.count);
    return [
      {
        id,
        name: text(entry.name),
        parent: readNumber(entry.parent) ?? 0,
        ...(count !== undefined ? { count } : {}),
      },
    ];
  });
}

function sellerOf(value: unknown): PublicSeller | undefined {
  if (!isReplyRecord(value)) return undefined;
  const stats = readRecord(value.stats) ?? {};
  return {
    id: readNumber(value.id) ?? 0,
    name: text(value.name),
    avatar: value.avatar,
    about: value.about,
    url: text(value.url),
    whatsappUrl: text(value.whatsapp_url),
    homeDelivery: value.home_delivery_enabled === true,
    rating: readNumber(stats.rating),
    reviewsCount: readNumber(stats.reviews_count) ?? 0,
    ordersCount: readNumber(stats.orders_count) ?? 0,
  };
}

/** Whether a store reply (plain or enveloped) holds its seller and its list of products. */
export function holdsPublicSellerStore(reply: unknown): boolean {
  const record = readRecord(responseData(reply));
  return readId(readRecord(record?.seller)?.id) !== undefined && holdsList(record, 'products');
}

/** What the page shows of a reply (plain or enveloped). */
export function publicSellerStoreOf(reply: unknown): PublicSellerStore {
  const record = readRecord(responseData(reply)) ?? {};
  const seller = sellerOf(record.seller);
  const products = getProducts(record.products);
  const categories = storeCategoriesOf(
    record.categories !== undefined ? record.categories : readRecord(record.seller)?.categories,
  );
  const pages = readNumber(record.total_pages);
  return {
    seller,
    products,
    categories,
    total: readNumber(record.total) ?? products.length,
    totalPages: pages !== undefined && pages >= 1 ? Math.floor(pages) : 1,
    destinationSelected:
      record.destination_selected === true ||
      products.some((product) => product.delivery?.destination_selected === true),
    message: text(record.message),
  };
}

/**
 * The categories as a tree walked depth first, each with its depth (at most 3). An entry whose parent
 * is not in the list is a root; entries that no chain of parents links to a root (a cycle) come last,
 * at depth 0; a repeated id is left out.
 */
export function orderStoreCategories(entries: readonly StoreCategory[]): OrderedStoreCategory[] {
  const ids = new Set(entries.map((entry) => entry.id));
  const groups = new Map<number, StoreCategory[]>();
  for (const entry of entries) {
    const parent = ids.has(entry.parent) ? entry.parent : 0;
    const group = groups.get(parent) ?? [];
    group.push(entry);
    groups.set(parent, group);
  }
  const placed = new Set<number>();
  const ordered: OrderedStoreCategory[] = [];
  const walk = (parent: number, depth: number) => {
    for (const entry of groups.get(parent) ?? []) {
      if (placed.has(entry.id)) continue;
      placed.add(entry.id);
      ordered.push({ category: entry, depth: Math.min(depth, MAX_CATEGORY_DEPTH) });
      walk(entry.id, depth + 1);
    }
  };
  walk(0, 0);
  for (const entry of entries) {
    if (placed.has(entry.id)) continue;
    placed.add(entry.id);
    ordered.push({ category: entry, depth: 0 });
  }
  return ordered;
}

/** The share sheet's message: the store's name in quotes, a line break and its address. */
export function storeShareMessage(name: string, url: string): string {
  return `Магазин «${name}»\n${url}`;
}

/** The rating figure: one decimal place after a star, or none for a store nobody rated. */
export function storeRatingText(rating: number | undefined): string {
  return rating === undefined ? 'Нет оценок' : `★ ${rating.toFixed(1)}`;
}

export interface StoreEmptyInput {
  filters: ProductFilters;
  hasDestination: boolean;
  searchBox: string;
  categoryId: number;
  message: string;
}

/**
 * What an empty page says. Filters handed back by the filter bar count as changed even when they equal
 * the default, so the page says nothing was found rather than that the store has no products.
 */
export function storeEmptyResult(input: StoreEmptyInput): { title: string; text: string } {
  if (input.filters.deliveryTime && !input.hasDestination) {
    return {
      title: SELLER_STORE_EMPTY_TEXTS.chooseAddressTitle,
      text: input.message || SELLER_STORE_EMPTY_TEXTS.chooseAddressText,
    };
  }
  const narrowed =
    input.searchBox !== '' || input.categoryId !== 0 || input.filters !== DEFAULT_PRODUCT_FILTERS;
  return {
    title: narrowed ? SELLER_STORE_EMPTY_TEXTS.nothingFoundTitle : SELLER_STORE_EMPTY_TEXTS.noProductsTitle,
    text: SELLER_STORE_EMPTY_TEXTS.text,
  };
}
