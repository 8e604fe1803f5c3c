import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { customFetch, setRequestRouter } from '../api';
import type { ProductFilters } from '../api/product-filters';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { useCatalogProductPages } from './catalog-product-pages';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

// The stand-in publishes 69 products: pages of 24, 24 and 21.
const PUBLISHED = 69;

// Requests must be routed to the site before the first render; afterwards the router is cleared
// again.
beforeAll(() => {
  routeRequestsThroughSite();
});
afterAll(() => setRequestRouter(null));

function renderPages(initial?: ProductFilters) {
  // Without retries a single failed reply shows up as an error at once, and the infinite gcTime
  // keeps unused pages in the cache.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, ...renderHook(() => useCatalogProductPages(initial), { wrapper }) };
}

type Pages = ReturnType<typeof useCatalogProductPages>;

/**
 * Waits until neither the first page nor an added page is loading. The hook frees its next-page
 * guard once loadingMore is false, so a request made before that would be ignored.
 */
async function settled(result: { current: Pages }) {
  await waitFor(() => expect(result.current.firstPageLoading || result.current.loadingMore).toBe(false));
}

async function filterRequests() {
  return (await site.log())
    .filter((entry) => entry.method === 'GET' && entry.path === '/filter')
    .map((entry) => entry.query);
}

describe('paging through the catalogue', () => {
  it('reads each page once and stops at the last one', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(24));

    for (const shown of [48, PUBLISHED]) {
      act(() => result.current.requestNextPage());
      await waitFor(() => expect(result.current.products).toHaveLength(shown));
      await settled(result);
    }
    expect(result.current.hasMore).toBe(false);
    // With hasMore false both calls return early, so the count stays at 3 and the log below holds
    // no fourth page.
    act(() => result.current.requestNextPage());
    act(() => result.current.prefetchNextPage());
    expect(result.current.pagesAsked).toBe(3);

    expect(new Set(result.current.products.map((product) => product.id)).size).toBe(PUBLISHED);
    expect((await filterRequests()).map((query) => query.paged)).toEqual(['1', '2', '3']);
  });

  it('hands out the same product records for pages that did not change', async () => {
    // The list's cells are memoised on their record, so a new page must not redraw the old ones.
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(24));
    const firstPage = result.current.products;

    act(() => result.current.requestNextPage());
    await waitFor(() => expect(result.current.products).toHaveLength(48));
    await settled(result);
    // toBe compares identity; toEqual would also pass for fresh copies. The hook keeps the records
    // by caching each reply's products under the reply object.
    result.current.products.slice(0, 24).forEach((product, index) => expect(product).toBe(firstPage[index]));
  });

  it('adds one page when the end is reached twice at once', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    // Both calls run before a new render, so both still see hasMore as true. Only the guard, a ref
    // set at once by the first call, stops the second from raising the count to 3.
    act(() => {
      result.current.requestNextPage();
      result.current.requestNextPage();
    });
    expect(result.current.pagesAsked).toBe(2);
    await settled(result);
    // The guard was released when page 2 settled, so this call does go through and asks for page
    // 3.
    act(() => result.current.requestNextPage());
    await settled(result);
    expect((await filterRequests()).map((query) => query.paged)).toEqual(['1', '2', '3']);
  });

  it('fetches the next page ahead once, and shows it without asking again', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    // No render comes between these calls either; the second finds the page's query key already
    // remembered and sends nothing.
    act(() => {
      result.current.prefetchNextPage();
      result.current.prefetchNextPage();
    });
    // Two requests are expected here: page 1 and the page fetched ahead.
    await waitFor(async () => expect(await filterRequests()).toHaveLength(2));

    act(() => result.current.requestNextPage());
    await waitFor(() => expect(result.current.products).toHaveLength(48));
    // Page 2 is already cached and younger than the 30 s stale time, so adding it starts no fetch
    // and loadingMore stays false.
    expect(result.current.loadingMore).toBe(false);
    // The guard is free again at once, so the last page can follow.
    act(() => result.current.requestNextPage());
    await waitFor(() => expect(result.current.products).toHaveLength(PUBLISHED));
    expect((await filterRequests()).map((query) => query.paged)).toEqual(['1', '2', '3']);
  });

  it('offers to retry a failed next page and keeps what is shown', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    // The fault is set after page 1 has landed, so its single 500 falls on page 2 and is used up
    // before the retry.
    await site.fault({ routes: [{ method: 'GET', path: '/filter', status: 500, times: 1 }] });
    act(() => result.current.requestNextPage());
    await waitFor(() => expect(result.current.nextPageFailed).toBe(true));
    expect(result.current.products).toHaveLength(24);
    expect(result.current.hasMore).toBe(false);

    // The retry refetches the same last page without raising pagesAsked, so the list grows from 24
    // to 48.
    act(() => result.current.retryNextPage());
    await waitFor(() => expect(result.current.products).toHaveLength(48));
    expect(result.current.nextPageFailed).toBe(false);
  });
});

describe('changing the filters', () => {
  it('starts again at the first page with the new parameters', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    act(() => result.current.requestNextPage());
    await settled(result);

    // Restarting from page 2 shows that the count really goes back to 1, in the same update as the
    // new filters.
    act(() => result.current.restart({ orderby: 'price_asc', minimumPrice: 100, maximumPrice: 300 }));
    expect(result.current.pagesAsked).toBe(1);
    await waitFor(() => expect(result.current.firstPageLoading).toBe(false));
    const prices = result.current.products.map((product) => Number(product.price));
    // An empty list would pass the order and range checks below, so it is ruled out first.
    expect(prices.length).toBeGreaterThan(0);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(prices.every((price) => price >= 100 && price <= 300)).toBe(true);
    expect(result.current.hasMore).toBe(false);
    expect((await filterRequests()).at(-1)).toEqual({
      paged: '1',
      orderby: 'price_asc',
      min_price: '100',
      max_price: '300',
      per_page: '24',
    });
  });

  it('shows nothing for a delivery term while no destination is chosen', async () => {
    const { result } = renderPages({ orderby: 'date', deliveryTime: 'tomorrow' });
    await waitFor(() => expect(result.current.firstPageLoading).toBe(false));
    expect(result.current.hasDestination).toBe(false);
    expect(result.current.products).toEqual([]);
    expect(result.current.hasMore).toBe(false);
    // Only the plain page is asked for, without delivery_time; the delivery series stays empty
    // until a destination is known.
    expect(await filterRequests()).toEqual([{ paged: '1', orderby: 'date', per_page: '24' }]);
  });

  it('shows the delivery pages once the plain page tells of a destination', async () => {
    const { buyer } = TEST_USERS;
    await customFetch('/api/kelvora/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
    });
    // Clears the log after the login, so what is read below comes from the hook's own render.
    await site.clearLog();

    const { result } = renderPages({ orderby: 'date', deliveryTime: 'tomorrow' });
    // This becomes true only when the plain page's reply has told of a destination; the delivery
    // page then starts loading, so the next wait covers that page.
    await waitFor(() => expect(result.current.deliveryFilterLive).toBe(true));
    await waitFor(() => expect(result.current.firstPageLoading).toBe(false));
    expect(result.current.products.length).toBeGreaterThan(0);
    // Every product shown comes within a day: tomorrow ("1") or in twelve hours ("012").
    expect(new Set(result.current.products.map((product) => product.delivery?.time))).toEqual(
      new Set(['1', '012']),
    );
    // The order matters: the plain page must answer before the request with delivery_time can be
    // sent.
    expect(await filterRequests()).toEqual([
      { paged: '1', orderby: 'date', per_page: '24' },
      { paged: '1', orderby: 'date', delivery_time: 'tomorrow', per_page: '24' },
    ]);
  });
});
