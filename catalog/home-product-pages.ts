// The home tab's endless product feed: published products in stock, 12 a page, read from the filter
// route and cached per user and per delivery destination; a second series of pages for a delivery
// term once a destination is known. The next page is fetched ahead as the buyer nears the end and
// shown once the end is close.

import { useQueries, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getGetKelvoraFilteredProductsQueryKey, getGetKelvoraFilteredProductsQueryOptions } from '../api';
import { responseData } from '../api/normalize-cart';
import { prioritizeProducts, readableProductsReply, type Product } from '../api/normalize-product';
import { prefetchProductCardImages } from '../api/product-prefetch';
import {
  DEFAULT_PRODUCT_FILTERS,
  selectDeliveryFilteredProducts,
  type ProductFilters,
} from '../api/product-filters';
import { replyProducts } from './catalog-product-pages';
import { filterHomeProductsForDestination } from './home-destination-key';
import { canLoadNextProductPage, productPageParams } from './product-paging';
import type { ListScrollMetrics } from './windowed-product-list';

export const HOME_PAGING = {
  perPage: 12,
  staleMs: 30_000,
  prefetchImageCount: 8,
  /** Fetch the next page ahead once the end is this many visible heights away. */
  prefetchViewports: 1.75,
  /** Show the next page once the end is this many visible heights away. */
  nextPageViewports: 0.5,
} as const;

type PageResult = UseQueryResult<unknown>;

/** The query of one feed page: the filter parameters, 12 a page, products in stock only. */
export function homePageParams(filters: ProductFilters, page: number, withDeliveryTime: boolean) {
  return { ...productPageParams(filters, page, HOME_PAGING.perPage, withDeliveryTime), available_only: true };
}

/** A feed page's read, keyed by its parameters and the destination key. */
export function homePageOptions(
  filters: ProductFilters,
  page: number,
  withDeliveryTime: boolean,
  destinationKey: string,
) {
  const params = homePageParams(filters, page, withDeliveryTime);
  return getGetKelvoraFilteredProductsQueryOptions(params, {
    query: {
      queryKey: [...getGetKelvoraFilteredProductsQueryKey(params), destinationKey],
      select: readableProductsReply,
      staleTime: HOME_PAGING.staleMs,
      // The first page is read afresh when the screen comes up; a later page was mostly fetched
      // ahead a moment ago and must not go out a second time.
      ...(page > 1 ? { refetchOnMount: true } : {}),
    },
  });
}

/** The text that names the feed for a destination and filters; the page count belongs to it. */
export function homeGridKey(destinationKey: string, filters: ProductFilters): string {
  return JSON.stringify([destinationKey, filters]);
}

export type HomePagingStep = { prefetch: boolean; nextPage: boolean };

/**
 * Whether the feed, standing where `metrics` says, should fetch its next page ahead and whether it
 * should show it, by how far the rows' end lies below the visible part. Nothing before the list and
 * its rows are laid out, and nothing while the page in force has failed.
 */
export function homePagingStep(
  metrics: ListScrollMetrics,
  state: { canLoadMore: boolean; loadingMore: boolean; failed: boolean; latched: boolean },
): HomePagingStep {
  const { viewportHeight, gridTop, gridHeight, offset } = metrics;
  if (viewportHeight <= 0 || gridHeight <= 0) return { prefetch: false, nextPage: false };
  const remaining = gridTop + gridHeight - offset - viewportHeight;
  const open = state.canLoadMore && !state.failed;
  return {
    prefetch: open && !state.loadingMore && remaining <= HOME_PAGING.prefetchViewports * viewportHeight,
    nextPage: open && !state.latched && remaining <= HOME_PAGING.nextPageViewports * viewportHeight,
  };
}

function pageNumbers(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}

function replyDestinationSelected(reply: unknown): unknown {
  const data = responseData(reply);
  return typeof data === 'object' && data !== null
    ? (data as { destination_selected?: unknown }).destination_selected
    : undefined;
}

export interface HomeProductPages {
  filters: ProductFilters;
  products: Product[];
  /** A destination is selected, by the feed's first page or by any product the screen shows. */
  hasDestination: boolean;
  /** Some reply has said whether a destination is selected. */
  destinationKnown: boolean;
  deliveryFilterOn: boolean;
  pageCount: number;
  loading: boolean;
  failed: boolean;
  /** What the failed page in force failed with. */
  error: unknown;
  loadingMore: boolean;
  /** The page in force failed while products are shown: the retry row under the list. */
  moreFailed: boolean;
  canLoadMore: boolean;
  /** The paging check, from where the list stands. */
  maybeLoad: (metrics: ListScrollMetrics) => void;
  applyFilters: (next: ProductFilters) => void;
  /** Back to page 1, nothing fetched ahead remembered (a new destination). */
  resetPaging: () => void;
  retry: () => void;
}

/**
 * The feed's pages for a destination key. `otherProducts` are the products of the screen's other
 * lists (discovery and blocks), which also tell whether a destination is selected.
 */
export function useHomeProductPages(
  destinationKey: string,
  otherProducts: readonly Product[],
): HomeProductPages {
  const queryClient = useQueryClient();
  const [filters, setFilters] = useState<ProductFilters>(DEFAULT_PRODUCT_FILTERS);
  const gridKey = homeGridKey(destinationKey, filters);
  const [pageState, setPageState] = useState({ key: gridKey, page: 1 });
  const latch = useRef(false);
  const prefetched = useRef(new Set<string>());
  const pageCount = pageState.key === gridKey ? pageState.page : 1;

  // A new destination or filter value counts from page 1 (see pageCount), with nothing latched or
  // fetched ahead.
  useEffect(() => {
    latch.current = false;
    prefetched.current.clear();
  }, [gridKey]);

  const deliveryFilterOn = Boolean(filters.deliveryTime);
  const plain = useQueries({
    queries: pageNumbers(deliveryFilterOn ? 1 : pageCount).map((page) =>
      homePageOptions(filters, page, false, destinationKey),
    ),
  });

  const firstSays = replyDestinationSelected(plain[0]?.data);
  const plainProducts = useMemo(
    () =>
      prioritizeProducts(
        [],
        plain.flatMap((page) => replyProducts(page.data)),
      ),
    [plain],
  );
  const firstPlain = plain[0]?.data === undefined ? [] : replyProducts(plain[0].data);
  const tellers = [...firstPlain, ...otherProducts];
  const hasDestination =
    firstSays === true || tellers.some((product) => product.delivery?.destination_selected === true);

  const deliveryLive = deliveryFilterOn && hasDestination;
  const delivery = useQueries({
    queries: pageNumbers(deliveryLive ? pageCount : 0).map((page) =>
      homePageOptions(filters, page, true, destinationKey),
    ),
  });
  const firstDelivery = delivery[0]?.data === undefined ? [] : replyProducts(delivery[0].data);
  const destinationKnown =
    typeof firstSays === 'boolean' ||
    [...tellers, ...firstDelivery].some(
      (product) => typeof product.delivery?.destination_selected === 'boolean',
    );

  const deliveryProducts = useMemo(
    () =>
      prioritizeProducts(
        [],
        delivery.flatMap((page) => replyProducts(page.data)),
      ),
    [delivery],
  );
  const products = useMemo(
    () =>
      filterHomeProductsForDestination(
        selectDeliveryFilteredProducts(deliveryFilterOn, hasDestination, deliveryProducts, plainProducts),
        hasDestination,
      ),
    [deliveryFilterOn, hasDestination, deliveryProducts, plainProducts],
  );

  const activeList = deliveryLive ? delivery : plain;
  const active: PageResult | undefined = activeList[activeList.length - 1];
  const loading = Boolean(active && active.data === undefined && active.isFetching);
  const failed = Boolean(active?.isError);
  const error = active?.error;
  const loadingMore = pageCount > 1 && Boolean(active?.isFetching);
  // The page in force failed while the list shows products (page 1 read again among them): the
  // list's retry row stands under them, since paging waits for that page.
  const moreFailed = failed && products.length > 0;
  const canLoadMore =
    (deliveryLive || !deliveryFilterOn) &&
    canLoadNextProductPage(responseData(active?.data), pageCount, HOME_PAGING.perPage);

  // The latch holds from the request of a page until no further page is being loaded.
  useEffect(() => {
    if (!loadingMore) latch.current = false;
  });

  const latest = useRef({
    canLoadMore,
    loadingMore,
    failed,
    pageCount,
    deliveryLive,
    filters,
    gridKey,
    destinationKey,
  });
  useEffect(() => {
    latest.current = {
      canLoadMore,
      loadingMore,
      failed,
      pageCount,
      deliveryLive,
      filters,
      gridKey,
      destinationKey,
    };
  });

  const maybeLoad = useCallback(
    (metrics: ListScrollMetrics) => {
      const now = latest.current;
      const step = homePagingStep(metrics, {
        canLoadMore: now.canLoadMore,
        loadingMore: now.loadingMore,
        failed: now.failed,
        latched: latch.current,
      });
      if (step.prefetch) {
        const options = homePageOptions(now.filters, now.pageCount + 1, now.deliveryLive, now.destinationKey);
        const keyText = JSON.stringify(options.queryKey);
        if (!prefetched.current.has(keyText)) {
          prefetched.current.add(keyText);
          void queryClient.prefetchQuery(options).then(() => {
            const state = queryClient.getQueryState(options.queryKey);
            if (state?.status !== 'success') return;
            prefetchProductCardImages(
              replyProducts(state.data).slice(0, HOME_PAGING.prefetchImageCount),
              HOME_PAGING.prefetchImageCount,
            );
          });
        }
      }
      if (step.nextPage) {
        latch.current = true;
        const key = now.gridKey;
        // Counted from the latest state: an increase made for an older feed starts from 1.
        setPageState((state) => ({ key, page: (state.key === key ? state.page : 1) + 1 }));
      }
    },
    [queryClient],
  );

  // Page 1 of a feed, with nothing latched or fetched ahead.
  const restartAt = useCallback((key: string) => {
    latch.current = false;
    prefetched.current.clear();
    setPageState({ key, page: 1 });
  }, []);

  const applyFilters = useCallback(
    (next: ProductFilters) => {
      restartAt(homeGridKey(destinationKey, next));
      setFilters(next);
    },
    [destinationKey, restartAt],
  );

  const resetPaging = useCallback(() => restartAt(latest.current.gridKey), [restartAt]);

  const retry = useCallback(() => {
    void active?.refetch();
  }, [active]);

  return {
    filters,
    products,
    hasDestination,
    destinationKnown,
    deliveryFilterOn,
    pageCount,
    loading,
    failed,
    error,
    loadingMore,
    moreFailed,
    canLoadMore,
    maybeLoad,
    applyFilters,
    resetPaging,
    retry,
  };
}
