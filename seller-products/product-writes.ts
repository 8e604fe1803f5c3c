// The writes of the seller's product list and of the owner's preview: a product's visibility (publish
// or hide) and its deletion. After a reply that never came, the list (or the preview) is read again
// and tells whether the write landed; a product the read does not show leaves that unknown.
import type { QueryKey } from '@tanstack/react-query';

import { requestAllSellerProducts } from '../api/kelvora-request';
import { readId, readList } from '../api/reply-readers';
import type { SiteWrite, SiteWriteOutcome } from '../api/site-write';
import { SELLER_PRODUCTS_KEY } from './product-save';

export const PRODUCT_WRITE_TEXTS = {
  statusFailed: 'Не удалось изменить видимость товара.',
  statusUnknown: 'Ответ сайта не получен: видимость товара могла измениться.',
  statusNotApplied:
    'Ответ сайта не получен, и товар, прочитанный заново, показывает прежнюю видимость. Можно повторить.',
  deleteUnknown: 'Ответ сайта не получен: товар мог быть удалён.',
  deleteNotApplied:
    'Ответ сайта не получен, и список, прочитанный заново, ещё показывает товар. Можно повторить удаление.',
} as const;

export type ProductStatusChange = 'publish' | 'private';

/** A read as the write path reads it again: its key and how it is read. */
export interface ProductRead {
  queryKey: QueryKey;
  queryFn: () => Promise<unknown>;
}

/** The seller's whole product list, all pages, by the profile's id. */
export function sellerProductListQuery(ownerId: number | null) {
  return {
    queryKey: [...SELLER_PRODUCTS_KEY, 'seller', ownerId, 'all'] as const,
    queryFn: () => requestAllSellerProducts(ownerId ?? 0),
  };
}

/** The product of a read of the list, when the list holds it. */
function listedProduct(list: unknown, productId: number): Record<string, unknown> | undefined {
  const products = readList((list as { products?: unknown } | undefined)?.products);
  return products.find((product) => readId(product.id) === productId);
}

/** A product's status in the seller's list, or nothing when the list does not show the product. */
export function listedStatus(productId: number) {
  return (list: unknown): unknown => listedProduct(list, productId)?.status;
}

/**
 * Publishing or hiding a product. `read` is what tells the product's status afterwards (the list, or
 * the preview); a read that no longer shows the product cannot tell, and says so.
 */
export function productStatusWrite(
  productId: number,
  status: ProductStatusChange,
  read: { query: ProductRead; statusIn: (data: unknown) => unknown },
): SiteWrite {
  return {
    target: `seller-product-status:${productId}`,
    route: '/seller/product/status',
    body: { product_id: productId, status },
    // The screens read their lists again themselves, in their order.
    refreshOnConfirm: false,
    changes: [read.query],
    appliedIn: (queryClient) => {
      const shown = read.statusIn(queryClient.getQueryData(read.query.queryKey));
      if (typeof shown !== 'string') throw new Error('Прочитанные данные не показывают товар.');
      return shown === status;
    },
    texts: { unknown: PRODUCT_WRITE_TEXTS.statusUnknown, notApplied: PRODUCT_WRITE_TEXTS.statusNotApplied },
  };
}

/** Deleting a product; the seller's list read again tells whether it is gone. */
export function productDeleteWrite(productId: number, ownerId: number | null): SiteWrite {
  const list = sellerProductListQuery(ownerId);
  return {
    target: `seller-product-delete:${productId}`,
    route: '/seller/product/delete',
    body: { product_id: productId },
    refreshOnConfirm: false,
    changes: [list],
    appliedIn: (queryClient) =>
      listedProduct(queryClient.getQueryData(list.queryKey), productId) === undefined,
    texts: { unknown: PRODUCT_WRITE_TEXTS.deleteUnknown, notApplied: PRODUCT_WRITE_TEXTS.deleteNotApplied },
  };
}

/** A write the site confirmed, or whose lost reply the read again shows landed. */
export function writeLanded(outcome: SiteWriteOutcome): boolean {
  return (
    outcome.kind === 'done' ||
    outcome.kind === 'repeat' ||
    (outcome.kind === 'unknown' && outcome.check === 'applied')
  );
}
