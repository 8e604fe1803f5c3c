import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setRequestRouter } from '../api';
import type { Product } from '../api/normalize-product';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite } from '../e2e/site/testing';
import { homePagingStep, useHomeProductPages } from './home-product-pages';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

beforeAll(() => {
  routeRequestsThroughSite();
});
// The router is set for the whole module, so it is taken out again once these tests are done.
afterAll(() => setRequestRouter(null));

/**
 * The hook treats this key as plain text: it goes into the query keys and the grid key and is not
 * parsed there.
 */
const GUEST_KEY = JSON.stringify(['guest', 'unselected']);
/** A list scrolled to `offset` in a viewport of 800, its rows from 300 down to `gridEnd`, a footer of `footer` below. */
function standing(offset: number, gridEnd: number, footer = 100) {
  return {
    offset,
    viewportHeight: 800,
    gridTop: 300,
    gridHeight: gridEnd - 300,
    contentHeight: gridEnd + footer,
  };
}
// The end of the rows lies within half a screen.
const NEAR_END = standing(0, 1100);

const clients: QueryClient[] = [];
// `splice(0)` empties the list while handing over its clients, so a client is cleared once and no
// cached page reaches the next test.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function renderPages(others: Product[] = []) {
  // With no retries by default a failed read shows at once, and an infinite `gcTime` leaves no
  // collection timers running after a test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // `others` is bound once per call, so the hook gets the same array on each render.
  return renderHook(() => useHomeProductPages(GUEST_KEY, others), { wrapper });
}

async function pagedRequests() {
  // The log keeps query values as text, hence '1' and '2' rather than numbers in the expectations.
  return (await site.log()).filter((entry) => entry.path === '/filter').map((entry) => entry.query.paged);
}

describe('the paging check', () => {
  // Nothing in this state holds paging back, so a row that spreads it shows which flag or measure
  // closes the check.
  const free = { canLoadMore: true, loadingMore: false, failed: false, latched: false };
  it.each([
    ['far from the end', standing(0, 3000), free, false, false],
    ['within 1.75 screens', standing(0, 2200), free, true, false],
    ['within half a screen', NEAR_END, free, true, true],
    // The end that counts is the rows' end: a long footer below them does not move it.
    ['the rows near their end above a long footer', standing(0, 1100, 2000), free, true, true],
    ['before the list is laid out', { ...NEAR_END, viewportHeight: 0 }, free, false, false],
    ['before the rows are laid out', { ...NEAR_END, gridHeight: 0 }, free, false, false],
    ['at the last page', NEAR_END, { ...free, canLoadMore: false }, false, false],
    ['while a page is on its way', NEAR_END, { ...free, loadingMore: true, latched: true }, false, false],
    ['while the last page has failed, its data kept', NEAR_END, { ...free, failed: true }, false, false],
  ])('%s', (_case, metrics, state, prefetch, nextPage) => {
    // With a viewport of 800 the limits are 1400 for fetching ahead and 400 for showing. Rows
    // ending at 2200 leave 2200 - 800 = 1400, which still counts because the limit is inclusive;
    // rows ending at 1100 leave 300 and pass both.
    expect(homePagingStep(metrics, state)).toEqual({ prefetch, nextPage });
  });
});

describe('the home feed over the site', () => {
  it('reads each page once and stops at the last one', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));

    // The guard ends the loop after 20 rounds should `canLoadMore` stay true, so a paging error
    // fails the test instead of hanging it.
    for (let guard = 0; guard < 20 && result.current.canLoadMore; guard += 1) {
      const before = result.current.pageCount;
      act(() => result.current.maybeLoad(NEAR_END));
      await waitFor(() => expect(result.current.pageCount).toBe(before + 1));
      // The latch opens again only after loading has ended; a call made before that would be
      // ignored and the next round would wait in vain.
      await waitFor(() => expect(result.current.loadingMore).toBe(false));
    }
    const pages = result.current.pageCount;
    expect(pages).toBeGreaterThan(1);
    act(() => result.current.maybeLoad(NEAR_END));
    expect(result.current.pageCount).toBe(pages);

    // For three pages this gives ['1', '2', '3']. A page that was fetched ahead and then requested
    // again when shown would appear twice in the log and fail here.
    const expected = Array.from({ length: pages }, (_, index) => String(index + 1));
    expect(await pagedRequests()).toEqual(expected);
    const ids = result.current.products.map((product) => product.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('drops products of a new page that an earlier page showed', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));
    const first = result.current.products;
    const fresh = { ...first[0], id: 99001, title: 'Новый товар' };
    // Of the three products in this reply two are already on page 1, so the list grows from 12 to
    // 13. The reply names 2 pages in total, which makes this page the last.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/filter',
          times: 1,
          body: { products: [first[3], fresh, first[0]], total_pages: 2, destination_selected: false },
        },
      ],
    });
    act(() => result.current.maybeLoad(NEAR_END));
    await waitFor(() => expect(result.current.products).toHaveLength(13));
    expect(result.current.products.slice(0, 12)).toEqual(first);
    expect(result.current.products[12].id).toBe(99001);
    expect(result.current.canLoadMore).toBe(false);
  });

  it('asks for one further page when the end is reached twice at once', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));
    // Both calls run before a render, so both still see page count 1 and no loading. The latch set
    // by the first call stops a second increase, and the remembered query key stops a second fetch
    // ahead.
    act(() => {
      result.current.maybeLoad(NEAR_END);
      result.current.maybeLoad({ ...NEAR_END, offset: 20 });
    });
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(result.current.pageCount).toBe(2);
    expect(await pagedRequests()).toEqual(['1', '2']);
  });

  it('asks for no further page while page 1 has failed a new read, and offers its retry row', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));
    await site.fault({ routes: [{ method: 'GET', path: '/filter', status: 503, times: 1 }] });
    // The refetch fails but the cached data stays, so the 12 products remain beside the error;
    // that pairing is what turns `moreFailed` on.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.products).toHaveLength(12);
    expect(result.current.moreFailed).toBe(true);

    act(() => result.current.maybeLoad(NEAR_END));
    expect(result.current.pageCount).toBe(1);
    expect(await pagedRequests()).toEqual(['1', '1']);

    // The row's retry reads page 1 again, and paging goes on from there.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.moreFailed).toBe(false));
    act(() => result.current.maybeLoad(NEAR_END));
    await waitFor(() => expect(result.current.pageCount).toBe(2));
  });

  it('returns to page 1 when filters are applied, also unchanged ones', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));
    act(() => result.current.maybeLoad(NEAR_END));
    await waitFor(() => expect(result.current.pageCount).toBe(2));
    // The copy serializes to the same grid key, so no key change resets the count. Page 1 comes
    // from the explicit restart inside `applyFilters`.
    act(() => result.current.applyFilters({ ...result.current.filters }));
    expect(result.current.pageCount).toBe(1);
  });

  it('with a delivery term and no destination shows nothing and asks for no further page', async () => {
    const { result } = renderPages();
    await waitFor(() => expect(result.current.products).toHaveLength(12));
    // Without a destination the series for the term is not requested, and `canLoadMore` stays
    // false however many pages the plain feed has.
    act(() => result.current.applyFilters({ orderby: 'date', deliveryTime: 'tomorrow' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.products).toEqual([]);
    expect(result.current.canLoadMore).toBe(false);
  });
});
