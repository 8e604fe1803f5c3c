// The one rule by which a paged product list decides whether the site has another page for it, and
// the request parameters of one such page.

import {
  buildProductFilterParams,
  type ProductFilterParams,
  type ProductFilters,
} from '../api/product-filters';
import { isReplyList, readNumber, readRecord, readValues } from '../api/reply-readers';

// A number or digit text by the reply's number reader; null and "" count as 0; anything else as none.
function wireCount(value: unknown): number | undefined {
  if (value === null || value === '') return 0;
  return readNumber(value);
}

/**
 * Whether a list that has asked for `loadedPages` pages of `perPage` may ask for one more, judged by
 * the reply of its last page (unwrapped from any envelope). A positive `total_pages` wins over
 * `count`, and `count` over the length of `products`.
 */
export function canLoadNextProductPage(lastPage: unknown, loadedPages: number, perPage: number): boolean {
  if (lastPage === undefined || lastPage === null) return false;
  if (!Number.isSafeInteger(loadedPages) || loadedPages < 1 || !(perPage >= 1)) return false;
  const reply = readRecord(lastPage) ?? {};

  const totalPages = wireCount(reply.total_pages);
  if (totalPages !== undefined && Number.isFinite(totalPages) && totalPages > 0) {
    return loadedPages < totalPages;
  }
  const count = wireCount(reply.count);
  if (count !== undefined && Number.isFinite(count)) {
    return loadedPages < Math.ceil(count / perPage);
  }
  return isReplyList(reply.products) && readValues(reply.products).length >= perPage;
}

export type ProductPageParams = ProductFilterParams & { per_page: number };

/**
 * The query of page `page` of a filtered list: the filter parameters, then `per_page`, with `paged`
 * kept in its first place.
 */
export function productPageParams(
  filters: ProductFilters,
  page: number,
  perPage: number,
  withDeliveryTime: boolean,
): ProductPageParams {
  return { ...buildProductFilterParams(filters, withDeliveryTime), per_page: perPage, paged: page };
}
