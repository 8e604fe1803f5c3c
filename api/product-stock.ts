// Whether a product, a group's child or a variation can be bought, and how many units the site counts.
// One rule for every card, picker and the product page: the site leaves `stock` empty for goods it
// does not count (grouped products send `stock: ""` with `stock_status: "instock"`), and such goods
// are in stock unless their status or flag says otherwise.

/** The stock fields of a product or a variation, as the site sends them. */
export type StockFields = {
  stock?: unknown;
  stock_quantity?: unknown;
  stock_status?: unknown;
  out_of_stock?: unknown;
};

export interface ProductStock {
  inStock: boolean;
  /** Units in stock (above 0) when the site counts them and the item is in stock; else null. */
  count: number | null;
}

const OUT_OF_STOCK_STATUS = 'outofstock';

function isTrueFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

function isUnknown(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

// "5" and "5 шт." count 5; a word without digits counts as no number.
function stockNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const exact = Number(value);
  return Number.isFinite(exact) ? exact : Number.parseFloat(value);
}

/**
 * The stock of an item. Out of stock when `out_of_stock` is set or `stock_status` is "outofstock" (any
 * letter case). Otherwise the count is `stock`, or `stock_quantity` when `stock` is missing, null or
 * blank: with neither the stock is not counted and the item is in stock; with one, the item is in stock
 * when it is a number above 0.
 */
export function productStock(item: StockFields | null | undefined): ProductStock {
  if (!item) return { inStock: false, count: null };
  const status = typeof item.stock_status === 'string' ? item.stock_status.trim().toLowerCase() : '';
  if (isTrueFlag(item.out_of_stock) || status === OUT_OF_STOCK_STATUS) return { inStock: false, count: null };
  const value = isUnknown(item.stock) ? item.stock_quantity : item.stock;
  if (isUnknown(value)) return { inStock: true, count: null };
  const count = stockNumber(value);
  return Number.isFinite(count) && count > 0 ? { inStock: true, count } : { inStock: false, count: null };
}
