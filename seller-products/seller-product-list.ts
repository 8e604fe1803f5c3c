// The seller's product list worked out on the phone: kind and status of a product, the filters, the
// sort, the pages of 12 and the category chips drawn from what the products use.
import type { Product } from '../api/normalize-product';
import { readCount, readNumber, readValues } from '../api/reply-readers';

export type SellerProductKind = 'simple' | 'variable' | 'grouped';
export type KindFilter = 'all' | SellerProductKind;
export type StatusFilter = 'all' | 'publish' | 'private' | 'draft' | 'pending';
export type SellerProductSort = 'newest' | 'price-asc' | 'price-desc' | 'title';

export const SELLER_PRODUCT_KIND_FILTERS: readonly { value: KindFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'simple', label: 'Простые' },
  { value: 'variable', label: 'Вариативные' },
  { value: 'grouped', label: 'Групповые' },
];

export const SELLER_PRODUCT_STATUS_FILTERS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'publish', label: 'Опубликованы' },
  { value: 'private', label: 'Скрытые' },
  { value: 'draft', label: 'Черновики' },
  { value: 'pending', label: 'На проверке' },
];

export const SELLER_PRODUCT_SORTS: readonly { value: SellerProductSort; label: string }[] = [
  { value: 'newest', label: 'Сначала новые' },
  { value: 'price-asc', label: 'Сначала дешевле' },
  { value: 'price-desc', label: 'Сначала дороже' },
  { value: 'title', label: 'По названию' },
];

export const SELLER_PRODUCTS_PAGE_SIZE = 12;

export function sellerProductKind(product: Product): SellerProductKind {
  if (product.is_grouped === true || product.product_type === 'grouped') return 'grouped';
  if (
    product.is_var === true ||
    product.product_type === 'variable' ||
    product.product_type === 'variable-subscription'
  ) {
    return 'variable';
  }
  return 'simple';
}

export const KIND_LINES: Record<SellerProductKind, string> = {
  grouped: 'Групповой товар',
  variable: 'Вариативный товар',
  simple: 'Простой товар',
};

export type BadgeTone = 'plain' | 'warning' | 'muted';

export function sellerProductStatusLabel(status: unknown): { label: string; tone: BadgeTone } {
  switch (status) {
    case 'publish':
      return { label: 'Опубликован', tone: 'plain' };
    case 'pending':
      return { label: 'На проверке', tone: 'warning' };
    case 'private':
      return { label: 'Скрыт', tone: 'muted' };
    case 'draft':
      return { label: 'Черновик', tone: 'plain' };
    default:
      return { label: 'Статус неизвестен', tone: 'plain' };
  }
}

/** The status the filter sees: a product without one counts as published. */
export function effectiveStatus(product: Product): string {
  return typeof product.status === 'string' && product.status !== '' ? product.status : 'publish';
}

function categoryNumbers(product: Product): number[] {
  return readValues((product as { category_ids?: unknown }).category_ids).flatMap((id) => {
    const number = readNumber(id);
    return number === undefined ? [] : [number];
  });
}

export interface ListFilters {
  kind: KindFilter;
  status: StatusFilter;
  categoryId: number | null;
  sort: SellerProductSort;
}

export const INITIAL_FILTERS: ListFilters = { kind: 'all', status: 'all', categoryId: null, sort: 'newest' };

export function passesFilters(product: Product, filters: ListFilters): boolean {
  if (filters.kind !== 'all' && sellerProductKind(product) !== filters.kind) return false;
  if (filters.status !== 'all' && effectiveStatus(product) !== filters.status) return false;
  return filters.categoryId === null || categoryNumbers(product).includes(filters.categoryId);
}

const RUSSIAN = new Intl.Collator('ru');

function priceNumber(product: Product): number {
  return readNumber(product.price) ?? NaN;
}

/** Products whose price is no number go after those that have one, in both price sorts. */
function byPrice(direction: 1 | -1) {
  return (a: Product, b: Product) => {
    const x = priceNumber(a);
    const y = priceNumber(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return (x - y) * direction;
  };
}

const SORTS: Record<SellerProductSort, (a: Product, b: Product) => number> = {
  newest: (a, b) => (readNumber(b.id) ?? 0) - (readNumber(a.id) ?? 0),
  'price-asc': byPrice(1),
  'price-desc': byPrice(-1),
  title: (a, b) => RUSSIAN.compare(String(a.title ?? ''), String(b.title ?? '')),
};

/** The products that pass the filters, in the chosen order (ties keep the loaded order). */
export function visibleProducts(products: readonly Product[], filters: ListFilters): Product[] {
  return products.filter((product) => passesFilters(product, filters)).sort(SORTS[filters.sort]);
}

/** One product per id, the first kept: a product the site returns on two pages is listed once. */
export function uniqueProducts(products: readonly Product[]): Product[] {
  const seen = new Set<unknown>();
  return products.filter((product) => {
    const key = readNumber(product.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function pageCount(passing: number): number {
  return Math.max(1, Math.ceil(passing / SELLER_PRODUCTS_PAGE_SIZE));
}

/** The page shown and its products: the chosen page, or the last page when fewer remain. */
export function shownPage<T>(
  items: readonly T[],
  chosen: number,
): { page: number; pages: number; items: T[] } {
  const pages = pageCount(items.length);
  const page = Math.min(Math.max(1, chosen), pages);
  const start = (page - 1) * SELLER_PRODUCTS_PAGE_SIZE;
  return { page, pages, items: items.slice(start, start + SELLER_PRODUCTS_PAGE_SIZE) };
}

export interface CategoryEntry {
  id: number;
  name: string;
}

/** A chip for each top-level category the products use, each followed by its used children. */
export function categoryChips(
  products: readonly Product[],
  topLevel: readonly CategoryEntry[],
  childrenOf: (id: number) => readonly CategoryEntry[],
): CategoryEntry[] {
  const used = new Set(products.flatMap(categoryNumbers));
  return topLevel.flatMap((category) => [
    ...(used.has(category.id) ? [category] : []),
    ...childrenOf(category.id).filter((child) => used.has(child.id)),
  ]);
}

const EDITOR_PATHS = {
  grouped: '/seller-grouped-edit',
  variable: '/seller-variable-edit',
  simple: '/seller-product-edit',
} as const;

/**
 * The editor route of a product, by the same kind rule as its card: a product the site calls
 * variable without `is_var` must not open the simple editor, which would save it as simple.
 */
export function editorPath(product: Product): (typeof EDITOR_PATHS)[SellerProductKind] {
  return EDITOR_PATHS[sellerProductKind(product)];
}

/** Discounted: `old_price` (a number, or digit text) above the price, with an old price text to show. */
export function isDiscounted(product: Product): boolean {
  const old = readNumber((product as { old_price?: unknown }).old_price);
  const text = (product as { old_price_txt?: unknown }).old_price_txt;
  return old !== undefined && old > priceNumber(product) && typeof text === 'string' && text.trim() !== '';
}

/** The stock a list row shows: a count the site sent as a number or digit text; else none. */
export function listedStock(product: Product): number | undefined {
  return readCount(product.stock);
}
