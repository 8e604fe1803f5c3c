import type { Product } from './normalize-product';

/** Sort orders of the filtered-products read. */
export type ProductFilterOrderby =
  | 'relevance'
  | 'date'
  | 'price_asc'
  | 'price_desc'
  | 'delivery_speed'
  | 'discount'
  | 'popular'
  | 'rating_desc';

/** Delivery terms the catalogue can filter by. */
export type ProductDeliveryTime = 'tomorrow' | '2days' | '3days' | '7days';

/** The catalogue's filter record; every field but `orderby` is absent when not set. */
export type ProductFilters = {
  orderby: ProductFilterOrderby;
  /** Whole numbers, not negative. */
  minimumPrice?: number;
  maximumPrice?: number;
  /** 3, 4, 4.5 or 5 from the filter bar. */
  minimumRating?: number;
  /** Only set while a delivery destination is chosen; empty means any. */
  deliveryTime?: ProductDeliveryTime | '';
};

/** Request parameters of the filtered-products read, in the order they are sent. */
export type ProductFilterParams = {
  paged: number;
  orderby: ProductFilterOrderby;
  min_price?: number;
  max_price?: number;
  min_rating?: number;
  delivery_time?: ProductDeliveryTime;
};

export const DEFAULT_PRODUCT_FILTERS: ProductFilters = Object.freeze({ orderby: 'date' });

/**
 * Parameters of the filtered-products read for a filter record. Callers add the page size and
 * replace or drop `paged`.
 */
export function buildProductFilterParams(
  filters: ProductFilters,
  includeDeliveryTime = true,
): ProductFilterParams {
  const params: ProductFilterParams = { paged: 1, orderby: filters.orderby };
  if (filters.minimumPrice !== undefined) params.min_price = filters.minimumPrice;
  if (filters.maximumPrice !== undefined) params.max_price = filters.maximumPrice;
  if (filters.minimumRating !== undefined) {
    params.min_rating = filters.minimumRating;
  }
  if (includeDeliveryTime && filters.deliveryTime) params.delivery_time = filters.deliveryTime;
  return params;
}

/**
 * The products a delivery-filtered list shows: all of them while the filter is off, none while no
 * destination is chosen, else those of the term's own read, each id once.
 */
export function selectDeliveryFilteredProducts(
  deliveryFilterOn: boolean,
  destinationChosen: boolean,
  termProducts: readonly Product[],
  allProducts: readonly Product[],
): Product[] {
  if (!deliveryFilterOn) return allProducts.slice();
  if (!destinationChosen) return [];
  const seen = new Set<unknown>();
  return termProducts.filter((product) => {
    if (seen.has(product.id)) return false;
    seen.add(product.id);
    return true;
  });
}
