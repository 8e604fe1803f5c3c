// Makes product pages and grids open fast: the product is fetched while the finger is still on the
// card, and the first card pictures of a list are in the disk cache before the list is drawn.
import type { QueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';

import { getGetKelvoraProductQueryOptions } from './generated/kelvora';
import { imageUrl } from './image-url';
import { productCardImageSources, type Product } from './normalize-product';

export const PRODUCT_PREFETCH_STALE_MS = 45_000;
export const PRODUCT_CARD_IMAGE_PREFETCH_LIMIT = 8;

/** The key the product page reads its product under; the prefetch always puts a number there. */
export function productDetailQueryKey(id: number | string) {
  return ['/api/kelvora/product', id] as const;
}

/** Fetches a product into the product page's key unless a fresh copy is cached. Never fails. */
export async function prefetchProductDetails(queryClient: QueryClient, id: unknown): Promise<void> {
  if (typeof id !== 'number' || !Number.isFinite(id) || id <= 0) return;
  const options = getGetKelvoraProductQueryOptions(id, {
    query: { queryKey: productDetailQueryKey(id), staleTime: PRODUCT_PREFETCH_STALE_MS },
  });
  await queryClient.prefetchQuery(options);
}

/** Loads the first card picture of each of the first products into the image disk cache. */
export function prefetchProductCardImages(
  products: readonly Product[],
  limit: number = PRODUCT_CARD_IMAGE_PREFETCH_LIMIT,
): void {
  const count = Math.max(0, limit);
  const urls = new Set<string>();
  for (const product of products.slice(0, count)) {
    const [first] = productCardImageSources(product);
    if (!first) continue;
    // The smaller rendition is what the grid shows first.
    const url = imageUrl(first.placeholder ?? first.uri);
    if (url) urls.add(url);
  }
  if (urls.size === 0) return;
  try {
    Image.prefetch(Array.from(urls), 'disk').catch(() => undefined);
  } catch {
    // Pictures load on their own when drawn; a failed warm-up changes nothing.
  }
}
