// The catalogue's product pages: every published product in pages of 24 read from the filter route,
// a second series of pages for a delivery term once a destination is known, one page request at a
// time, and the next page fetched ahead once the buyer nears the end of the list.

import { useQueries, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getGetKelvoraFilteredProductsQueryOptions } from '../api';
import { responseData } from '../api/normalize-cart';
import {
  getProducts,
  prioritizeProducts,
  readableProductsReply,
  type Product,
} from '../api/normalize-product';
import { prefetchProductCardImages } from '../api/product-prefetch';
import {
  DEFAULT_PRODUCT_FILTERS,
  selectDeliveryFilteredProducts,
  type ProductFilters,
} from '../api/product-filters';
import { canLoadNextProductPage, productPageParams } from './product-paging';
import { isWaitingForNetwork } from './waiting-for-network';

export const CATALOG_PAGING = {
  perPage: 24,
  staleMs: 30_000,
  prefetchImageCount: 8,
} as const;

type PageResult = UseQueryResult<unknown>;

function pageNumbers(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}

function pageOptions(filters: ProductFilters, page: number, withDeliveryTime: boolean) {
  return getGetKelvoraFilteredProductsQueryOptions(
    productPageParams(filters, page, CATALOG_PAGING.perPage, withDeliveryTime),
    {
      query: {
        select: readableProductsReply,
        staleTime: CATALOG_PAGING.staleMs,
        // The first page is read afresh when the screen comes up; a page added while scrolling was
        // mostly fetched ahead a moment ago and must not go out a second time.
        ...(page > 1 ? { refetchOnMount: true } : {}),
      },
    },
  );
}

// Products of one page reply, normalised once per reply object: the list's cells are memoised on
// their product record, so a page that did not change must hand out the same records.
const productsByReply = new WeakMap<object, Product[]>();

export function replyProducts(reply: unknown): Product[] {
  if (typeof reply !== 'object' || reply === null) return getProducts(responseData(reply));
  let products = productsByReply.get(reply);
  if (!products) {
    products = getProducts(responseData(reply));
    productsByReply.set(reply, products);
  }
  return products;
}

function productsOf(results: readonly PageResult[]): Product[] {
  return results.flatMap((result) => replyProducts(result.data));
}

function saysDestinationSelected(reply: unknown): boolean {
  const data = responseData(reply);
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { destination_selected?: unknown }).destination_selected === true
  );
}

export interface CatalogProductPages {
  filters: ProductFilters;
  /** What the list shows, each product once. */
  products: Product[];
  hasDestination: boolean;
  deliveryFilterLive: boolean;
  pagesAsked: number;
  firstPageLoading: boolean;
  /** The first page is held until the phone is online, with no saved copy at hand. */
  firstPageWaitingForNetwork: boolean;
  firstPageFailed: boolean;
  /** What the failed first page failed with. */
  firstPageError: unknown;
  loadingMore: boolean;
  nextPageFailed: boolean;
  hasMore: boolean;
  /** The end of the list was reached: one more page, unless one is already on its way. */
  requestNextPage(): void;
  /** Fetch the page after the last one ahead of time, once per page and filter value. */
  prefetchNextPage(): void;
  retryFirstPage(): void;
  retryNextPage(): void;
  /** New filters: back to the first page, nothing fetched ahead remembered. */
  restart(next: ProductFilters): void;
}

export function useCatalogProductPages(
  initial: ProductFilters = DEFAULT_PRODUCT_FILTERS,
): CatalogProductPages {
  const queryClient = useQueryClient();
  const [filters, setFilters] = useState<ProductFilters>(initial);
  const [pagesAsked, setPagesAsked] = useState(1);
  const nextPageGuard = useRef(false);
  const prefetchedKeys = useRef(new Set<string>());

  const deliveryTimeSet = Boolean(filters.deliveryTime);
  // With a delivery term the plain list serves only to learn whether a destination is chosen.
  const basePages = pageNumbers(deliveryTimeSet ? 1 : pagesAsked);
  const base = useQueries({ queries: basePages.map((page) => pageOptions(filters, page, false)) });

  const baseProducts = useMemo(() => prioritizeProducts([], productsOf(base)), [base]);
  const hasDestination =
    base.some((result) => saysDestinationSelected(result.data)) ||
    baseProducts.some((product) => product.delivery?.destination_selected === true);
  const deliveryFilterLive = deliveryTimeSet && hasDestination;

  const delivery = useQueries({
    queries: pageNumbers(deliveryFilterLive ? pagesAsked : 0).map((page) => pageOptions(filters, page, true)),
  });

  const products = useMemo(
    () => selectDeliveryFilteredProducts(deliveryTimeSet, hasDestination, productsOf(delivery), baseProducts),
    [deliveryTimeSet, hasDestination, delivery, baseProducts],
  );

  const firstPageLoading = Boolean(base[0]?.isLoading || (deliveryFilterLive && delivery[0]?.isLoading));
  const firstPageWaitingForNetwork =
    isWaitingForNetwork(base[0]) || (deliveryFilterLive && isWaitingForNetwork(delivery[0]));
  const firstPageFailed = Boolean(base[0]?.isError || (deliveryFilterLive && delivery[0]?.isError));
  const firstPageError = base[0]?.error ?? (deliveryFilterLive ? delivery[0]?.error : undefined);

  const series = deliveryFilterLive ? delivery : base;
  const lastPage: PageResult | undefined = series[pagesAsked - 1];
  // A delivery term without a destination shows nothing, so there is nothing to page through.
  const hasMore =
    !(deliveryTimeSet && !hasDestination) &&
    canLoadNextProductPage(responseData(lastPage?.data), pagesAsked, CATALOG_PAGING.perPage);
  const loadingMore = pagesAsked > 1 && Boolean(lastPage?.isFetching);
  const nextPageFailed = pagesAsked > 1 && Boolean(lastPage?.isError);

  // The guard holds from the request of a page until that page has settled; a page that was
  // fetched ahead settles at once.
  useEffect(() => {
    if (!loadingMore) nextPageGuard.current = false;
  }, [loadingMore, pagesAsked]);

  const requestNextPage = useCallback(() => {
    if (!hasMore || nextPageGuard.current) return;
    nextPageGuard.current = true;
    setPagesAsked((count) => count + 1);
  }, [hasMore]);

  const prefetchNextPage = useCallback(() => {
    if (!hasMore || loadingMore || nextPageFailed) return;
    const options = pageOptions(filters, pagesAsked + 1, deliveryFilterLive);
    const keyText = JSON.stringify(options.queryKey);
    if (prefetchedKeys.current.has(keyText)) return;
    prefetchedKeys.current.add(keyText);
    void queryClient.prefetchQuery({ ...options, staleTime: CATALOG_PAGING.staleMs }).then(() => {
      const state = queryClient.getQueryState(options.queryKey);
      if (state?.status !== 'success') return;
      prefetchProductCardImages(
        getProducts(responseData(state.data)).slice(0, CATALOG_PAGING.prefetchImageCount),
        CATALOG_PAGING.prefetchImageCount,
      );
    });
  }, [hasMore, loadingMore, nextPageFailed, filters, pagesAsked, deliveryFilterLive, queryClient]);

  const retryFirstPage = useCallback(() => {
    void base[0]?.refetch();
    if (deliveryFilterLive) void delivery[0]?.refetch();
  }, [base, delivery, deliveryFilterLive]);

  const retryNextPage = useCallback(() => {
    void lastPage?.refetch();
  }, [lastPage]);

  const restart = useCallback((next: ProductFilters) => {
    nextPageGuard.current = false;
    prefetchedKeys.current.clear();
    setPagesAsked(1);
    setFilters(next);
  }, []);

  return {
    filters,
    products,
    hasDestination,
    deliveryFilterLive,
    pagesAsked,
    firstPageLoading,
    firstPageWaitingForNetwork,
    firstPageFailed,
    firstPageError,
    loadingMore,
    nextPageFailed,
    hasMore,
    requestNextPage,
    prefetchNextPage,
    retryFirstPage,
    retryNextPage,
    restart,
  };
}
