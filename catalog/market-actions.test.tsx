import { notifyManager, onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraFilteredProductsQueryOptions,
  getGetKelvoraNavStatusQueryKey,
  setRequestRouter,
  useGetKelvoraCart,
  useGetKelvoraNavStatus,
} from '../api';
import { markApiReachable } from '../api/availability-signals';
import { ApiAvailabilityProvider } from '../api/availability-provider';
import { requestKelvoraData } from '../api/kelvora-request';
import { routeRequestsThroughSite } from '../api/site-requests';
import type { LogEntry } from '../e2e/site/context';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot, subscribeNotice } from '../foundation/notice-host';
import { restoreRequestTimeout, shortenRequestTimeout } from '../foundation/test-support';
import {
  cartCacheAfterAdd,
  findWishlistState,
  MARKET_ACTION_TEXTS,
  navStatusAfterAdd,
  readCartCount,
  useMarketActions,
  withWishlistState,
  type WishlistToggleResult,
} from './market-actions';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

// Simple products of the stand-in catalogue, both in stock.
const PHONE = 101;
const SECOND_PHONE = 102;

beforeAll(() => {
  // Cache notifications land inside the act() that awaited them, not on a later timer.
  notifyManager.setScheduler((notify) => notify());
  routeRequestsThroughSite();
});
afterAll(() => setRequestRouter(null));

/**
 * Messages in the order they were shown. A test may empty the list midway to look only at what a
 * later press says.
 */
let notices: string[] = [];
let stopNotices: () => void = () => undefined;
beforeEach(() => {
  // Reachability and online state outlive a test, and the read-only tests switch the latter off,
  // so both are put back before the next screen renders.
  markApiReachable();
  onlineManager.setOnline(true);
  notices = [];
  // The listener gets no notice passed to it, so it reads the snapshot, which is empty when no
  // notice is open.
  stopNotices = subscribeNotice(() => {
    const notice = getNoticeSnapshot();
    if (notice) notices.push(notice.message);
  });
});
afterEach(() => {
  // Repeated here because a test that fails before its own restore would leave the short time-out
  // to the tests after it.
  restoreRequestTimeout();
  stopNotices();
  // A toast would keep its timer running after the last test.
  const notice = getNoticeSnapshot();
  if (notice) closeNotice(notice.id);
});

/**
 * With retries off a failed read ends at once instead of holding up the waits, and an infinite
 * gcTime keeps unobserved queries in the cache, such as the list that the wishlist tests fetch
 * without mounting it.
 */
function newQueryClient() {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
}

function wrapperFor(queryClient: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <ApiAvailabilityProvider>{children}</ApiAvailabilityProvider>
      </QueryClientProvider>
    );
  };
}

/** A screen with cards: its market actions, with the tab badge and the cart reading beside it. */
function useScreen() {
  // These two reads must stay mounted: invalidating a query refetches it only while something
  // observes it, so without them the hook's refresh after an add would send no GET to count.
  useGetKelvoraNavStatus();
  useGetKelvoraCart();
  return useMarketActions();
}

async function renderScreen() {
  const queryClient = newQueryClient();
  const view = renderHook(useScreen, { wrapper: wrapperFor(queryClient) });
  // The cart must be cached before any press, because an add notes how many pieces the cart held
  // beforehand and cannot be recognised as applied after a lost reply without that number.
  await settle(queryClient, 1);
  return { ...view, queryClient };
}

/** The site's requests so far, read in-process so that a wait can poll them. */
function requests(method: string, path: string): LogEntry[] {
  return site.ctx.log.filter((entry) => entry.method === method && entry.path === path);
}

/** Waits until the badge has been read `reads` times in all and no read is running. */
async function settle(queryClient: QueryClient, reads: number) {
  // The read count is awaited first because the client is also idle just before a refresh starts.
  // After one add the number is 2: one read on mount and one after the add. It is a lower bound,
  // so extra reads do no harm.
  await waitFor(() => expect(requests('GET', '/nav-status').length).toBeGreaterThanOrEqual(reads));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

// Talking to the site's control routes lets cache updates land meanwhile; act lets them render.
function control<T>(step: () => Promise<T>): Promise<T> {
  return act(step);
}

function cachedCart(queryClient: QueryClient) {
  return queryClient.getQueryData(getGetKelvoraCartQueryKey()) as { items: { id: number; qty: number }[] };
}

function navCount(queryClient: QueryClient): unknown {
  return (queryClient.getQueryData(getGetKelvoraNavStatusQueryKey()) as { cart_count?: unknown })?.cart_count;
}

function count(texts: string[], text: string): number {
  return texts.filter((entry) => entry === text).length;
}

describe('addToCart over the site', () => {
  it('sends two quick adds one after the other and ends with the site’s count', async () => {
    const { result, queryClient } = await renderScreen();
    // The first add is slow; the second must still wait for it.
    await control(() =>
      site.fault({ routes: [{ method: 'POST', path: '/cart/add', delayMs: 400, times: 1 }] }),
    );

    // Both presses happen before either request ends. The 0 stands for no variation, so the second
    // add is tracked as "102:" and its body carries no variation_id.
    act(() => {
      result.current.addToCart(PHONE);
      result.current.addToCart(SECOND_PHONE, 0);
    });
    // Both products show as being added from the press on, although the second post is still
    // waiting in the queue.
    expect(result.current.isAddingToCart(PHONE)).toBe(true);
    expect(result.current.isAddingToCart(SECOND_PHONE)).toBe(true);

    await settle(queryClient, 2);
    expect(result.current.isAddingToCart(SECOND_PHONE)).toBe(false);
    const adds = requests('POST', '/cart/add');
    expect(adds.map((entry) => entry.body)).toEqual([
      { product_id: PHONE, qty: 1 },
      { product_id: SECOND_PHONE, qty: 1 },
    ]);
    // The second post may leave only after the first reply, which is held for 400 ms, so the gap
    // between the two log entries proves the queueing.
    expect(adds[1].at - adds[0].at).toBeGreaterThanOrEqual(400);
    expect(navCount(queryClient)).toBe(2);
    expect(cachedCart(queryClient).items.map((line) => line.id)).toEqual([PHONE, SECOND_PHONE]);
    // One re-read of each key after the last add, not one per add.
    expect(requests('GET', '/cart')).toHaveLength(2);
    // The first add leaves "102:" in flight and so skips the refresh; the second empties the set
    // and triggers it. With the read on mount that makes two.
    expect(requests('GET', '/nav-status')).toHaveLength(2);
    expect(count(notices, MARKET_ACTION_TEXTS.adding)).toBe(2);
    expect(count(notices, MARKET_ACTION_TEXTS.added)).toBe(2);
  });

  it('patches the cached cart and count with the confirmed cart before the re-read', async () => {
    const { result, queryClient } = await renderScreen();
    // Holding back the cart re-read for 500 ms means that the lines seen when the notice appears
    // can only come from the reply to the add.
    await control(() => site.fault({ routes: [{ method: 'GET', path: '/cart', delayMs: 500, times: 1 }] }));

    act(() => result.current.addToCart(PHONE));
    await waitFor(() => expect(notices).toContain(MARKET_ACTION_TEXTS.added));
    expect(cachedCart(queryClient).items.map((line) => line.id)).toEqual([PHONE]);
    expect(navCount(queryClient)).toBe(1);
    // Lets the delayed re-read finish inside this test.
    await settle(queryClient, 2);
  });

  it('sends a second add of the same product only once', async () => {
    const { result, queryClient } = await renderScreen();
    await control(() =>
      site.fault({ routes: [{ method: 'POST', path: '/cart/add', delayMs: 200, times: 1 }] }),
    );

    // A missing variation and an empty one both give the key "101:". The second press finds it in
    // a ref, which is already up to date before any render, and returns without a notice or a
    // request.
    act(() => {
      result.current.addToCart(PHONE);
      result.current.addToCart(PHONE, '');
    });
    await settle(queryClient, 2);
    expect(requests('POST', '/cart/add')).toHaveLength(1);
    expect(count(notices, MARKET_ACTION_TEXTS.adding)).toBe(1);
  });

  it('queues a variation of the same product behind the plain add', async () => {
    const { result, queryClient } = await renderScreen();
    // The keys are "156:" and "156:15601", so the second press is no duplicate and gets its own
    // place in the queue.
    act(() => {
      result.current.addToCart(156);
      result.current.addToCart(156, 15601);
    });
    expect(result.current.isAddingToCart(156)).toBe(true);
    expect(result.current.isAddingToCart(156, 15601)).toBe(true);
    await settle(queryClient, 2);
    // The variation id goes in as a number and is sent as text, because the same normalised form
    // is used for the key, the body and the matching of cart lines.
    expect(requests('POST', '/cart/add').map((entry) => entry.body)).toEqual([
      { product_id: 156, qty: 1 },
      { product_id: 156, qty: 1, variation_id: '15601' },
    ]);
    // The plain add of a variable product is the site's to refuse; the variation goes in.
    expect(notices).toContain('Выберите вариант товара.');
    expect(cachedCart(queryClient).items.map((line) => line.id)).toEqual([156]);
    // The refused add causes no refresh of its own, since the variation is still in flight when it
    // ends. A refusal must also not block the queue for the add behind it.
    expect(requests('GET', '/nav-status')).toHaveLength(2);
  });

  // Only the refusal shows the site's own message. The other replies confirm nothing, so the buyer
  // is told the product may be in the cart. In the last row the count of 3 is not used as a
  // fallback, because cart_count is present, though unreadable.
  it.each([
    ['the site is down', { status: 503 }, MARKET_ACTION_TEXTS.mayBeInCart],
    [
      'the site refuses',
      { status: 200, body: { success: false, message: 'Товара нет в наличии.' } },
      'Товара нет в наличии.',
    ],
    [
      'the reply holds no cart',
      { status: 200, body: { success: true, message: 'Готово' } },
      MARKET_ACTION_TEXTS.mayBeInCart,
    ],
    [
      'the cart has no usable count',
      { status: 200, body: { items: [], cart_count: 'много', count: 3 } },
      MARKET_ACTION_TEXTS.mayBeInCart,
    ],
  ])('leaves the cart as the site has it when %s', async (_case, fault, message) => {
    const { result, queryClient } = await renderScreen();
    act(() => result.current.addToCart(PHONE));
    await settle(queryClient, 2);
    // Taken after a successful add, so the comparison is with a cart that has a line to lose, not
    // with an empty one.
    const before = cachedCart(queryClient);
    await control(() => site.fault({ routes: [{ method: 'POST', path: '/cart/add', times: 1, ...fault }] }));

    act(() => result.current.addToCart(SECOND_PHONE));
    await waitFor(() => expect(notices).toContain(message));
    // Three badge reads are the least to expect: on mount, after the first add and after the
    // failed one.
    await settle(queryClient, 3);
    expect(cachedCart(queryClient)).toEqual(before);
    expect(cachedCart(queryClient).items.map((line) => [line.id, line.qty])).toEqual([[PHONE, 1]]);
    expect(navCount(queryClient)).toBe(1);
  });

  // The site adds the product but holds its reply for 1500 ms, past the 300 ms time-out. The cart
  // read afterwards decides the message: the phone had 0 pieces before and has 1 now, so the add
  // counts as applied. When that read fails too, the number has not grown and the result stays
  // open.
  it.each([
    ['the cart read again shows it added', [], MARKET_ACTION_TEXTS.added],
    [
      'the cart cannot be read again',
      [{ method: 'GET', path: '/cart', status: 503, times: 1 }],
      MARKET_ACTION_TEXTS.mayBeInCart,
    ],
  ])('after a time-out the site had acted on, says so when %s', async (_case, faults, message) => {
    const { result, queryClient } = await renderScreen();
    // A first add gives the guest the cookie its cart is kept under.
    act(() => result.current.addToCart(SECOND_PHONE));
    await settle(queryClient, 2);
    shortenRequestTimeout(300);
    await control(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/cart/add', holdReplyMs: 1500, times: 1 }, ...faults],
      }),
    );
    // The first add has already left the "added" notice, which would satisfy the wait below before
    // the second add had done anything.
    notices = [];
    act(() => result.current.addToCart(PHONE));
    await waitFor(() => expect(notices.some((notice) => notice.startsWith(message))).toBe(true));
    restoreRequestTimeout();
    await settle(queryClient, 3);
    // Looks at the site's stored cart, not the cache: the product went in exactly once in both
    // cases, whatever the buyer was told.
    const [cart] = [...site.ctx.db.carts.values()];
    expect(cart.lines.map((line) => [line.productId, line.qty])).toEqual([
      [SECOND_PHONE, 1],
      [PHONE, 1],
    ]);
  });

  it('refuses while read-only and sends nothing', async () => {
    const { result } = await renderScreen();
    // Wrapped in act so that the hook renders again with its read-only flag set; the press below
    // uses the function from that render.
    act(() => onlineManager.setOnline(false));

    act(() => result.current.addToCart(PHONE));
    // The whole list is compared, so an "adding" notice before the refusal would fail the test as
    // well.
    expect(notices).toEqual([MARKET_ACTION_TEXTS.cartReadOnly]);
    expect(result.current.isAddingToCart(PHONE)).toBe(false);
    expect(requests('POST', '/cart/add')).toHaveLength(0);
  });

  it('posts a grouped selection unchanged and tracks it by its group', async () => {
    const { result, queryClient } = await renderScreen();
    const selection = { group_id: 9001, items: [{ product_id: PHONE, qty: 2 }] };
    act(() => result.current.addGroupedToCart(selection));
    // A group is tracked as "group:9001", so it cannot be mistaken for a product with the same
    // number, whose key would be "9001:".
    expect(result.current.isAddingGroupToCart(9001)).toBe(true);
    await settle(queryClient, 2);
    expect(result.current.isAddingGroupToCart(9001)).toBe(false);
    expect(requests('POST', '/cart/add-group').map((entry) => entry.body)).toEqual([selection]);
  });
});

describe('cart reply and cache records', () => {
  // A cart_count that is present decides alone: -1 beside a count of 5 gives nothing, not 5. Only
  // a null or missing one falls back to count. Numeric text is accepted and an envelope is
  // unwrapped first.
  it.each([
    [{ items: [], cart_count: 3, count: 9 }, 3],
    [{ items: [], cart_count: '4', count: 9 }, 4],
    [{ items: [], cart_count: null, count: 5 }, 5],
    [{ items: [], count: '0' }, 0],
    [{ source: 'kelvora', data: { items: [], cart_count: 2 } }, 2],
    [{ items: [], cart_count: -1, count: 5 }, undefined],
    [{ items: [], cart_count: 'abc', count: 5 }, undefined],
    [{ items: [], cart_count: '', count: 5 }, undefined],
    [{ items: [] }, undefined],
    [{ items: [], count: Infinity }, undefined],
  ])('reads the count of %j as %j', (reply, count) => {
    expect(readCartCount(reply)).toBe(count);
  });

  const cart = { items: [{ cart_key: 'a' }], cart_count: 1, total: 10 };

  // The cached value decides the shape that is written back. An envelope keeps its source but
  // loses offlineSnapshotSavedAt, since the cart inside is now fresh from the site.
  it.each([
    ['nothing', undefined, cart],
    ['a plain cart', { items: [], cart_count: 0 }, cart],
    [
      'the offline envelope',
      { source: 'kelvora', data: { items: [] }, offlineSnapshotSavedAt: 123 },
      { source: 'kelvora', data: cart },
    ],
  ])('writes the confirmed cart over %s', (_case, cached, expected) => {
    expect(cartCacheAfterAdd(cached, cart)).toEqual(expected);
  });

  // Other fields such as wishlist_count must survive, as only the cart count is known to have
  // changed. A list cannot hold the count, so it is replaced by a new record, also inside an
  // envelope.
  it.each([
    ['nothing', undefined, { cart_count: 4 }],
    ['a list', [1, 2], { cart_count: 4 }],
    ['a plain status', { cart_count: 1, wishlist_count: 2 }, { cart_count: 4, wishlist_count: 2 }],
    [
      'an envelope',
      { source: 'kelvora', data: { cart_count: 1, wishlist_count: 2 } },
      { source: 'kelvora', data: { cart_count: 4, wishlist_count: 2 } },
    ],
    [
      'an envelope of a list',
      { source: 'kelvora', data: [] },
      { source: 'kelvora', data: { cart_count: 4 } },
    ],
  ])('sets the cart count over %s', (_case, cached, expected) => {
    expect(navStatusAfterAdd(cached, 4)).toEqual(expected);
  });
});

describe('wishlist records in cached data', () => {
  const other = { id: 7, is_wishlist: true };
  // Product 42 appears with a text id, with a numeric id nested inside itself, and once without a
  // flag, so that matching by number, nesting and missing flags are all covered.
  const data = {
    products: [
      { id: '42', title: 'Чайник', is_wishlist: 0, related: [{ id: 42, is_wishlist: 0 }] },
      other,
      { id: 42, title: 'без флага' },
    ],
    total_pages: 1,
  };

  it('finds the first record that has its own flag, depth first', () => {
    expect(findWishlistState(data, 42)).toBe(false);
    // The first record matches by id but has no flag of its own, so the search goes on to the
    // nested one, where non-empty text counts as set.
    expect(findWishlistState([{ id: 42 }, { nested: { id: 42, is_wishlist: 'yes' } }], 42)).toBe(true);
    expect(findWishlistState({ id: 42 }, 42)).toBeUndefined();
    expect(findWishlistState(null, 42)).toBeUndefined();
  });

  it('copies only the paths that change, and keeps unchanged data as it was', () => {
    const patched = withWishlistState(data, 42, true);
    expect(patched.products[0]).toEqual({
      id: '42',
      title: 'Чайник',
      is_wishlist: true,
      related: [{ id: 42, is_wishlist: true }],
    });
    // Identity matters here, not just equality: the hook writes a query back only when the
    // returned value is a different object, so untouched data causes no cache update.
    expect(patched.products[1]).toBe(other);
    expect(patched.products[2]).toBe(data.products[2]);
    expect(data.products[0].is_wishlist).toBe(0);
    // A flag of 0 already means false, so nothing is rewritten and the same object comes back.
    expect(withWishlistState(data, 42, false)).toBe(data);
    expect(withWishlistState(data, 99, true)).toBe(data);
  });
});

describe('toggleWishlist over the site', () => {
  // These parameters are part of the query key, so the fetch and the heart reading must share them
  // or the heart would look in an empty entry.
  const LIST_PARAMS = { paged: 1, orderby: 'date', per_page: 100 } as const;

  /** A screen that shows the catalogue list and has the market actions. */
  async function renderListScreen() {
    const queryClient = newQueryClient();
    const view = renderHook(
      () => {
        const actions = useMarketActions();
        return { actions };
      },
      { wrapper: wrapperFor(queryClient) },
    );
    // The list is fetched without an observer, so the hook's invalidations do not read it again.
    // Changes of the heart therefore come from the hook's own cache patches.
    await queryClient.fetchQuery(getGetKelvoraFilteredProductsQueryOptions(LIST_PARAMS));
    return { ...view, queryClient };
  }

  function heart(queryClient: QueryClient, productId: number): boolean | undefined {
    const key = getGetKelvoraFilteredProductsQueryOptions(LIST_PARAMS).queryKey;
    return findWishlistState(queryClient.getQueryData(key), productId);
  }

  // The guest's wishlist: each guest has its own, kept by the session cookie the site hands it.
  async function onSite(): Promise<boolean> {
    // Takes the first guest entry, which suits a test with a single guest. Until the site has
    // stored a wishlist for one, the answer is false.
    const guest = [...site.ctx.db.wishlists].find(([owner]) => owner.startsWith('guest:'));
    return guest?.[1].has(PHONE) ?? false;
  }

  // The first tap posts at once and later taps only move the wish. With three taps the wish ends
  // true, the first post has already made it so, and one post is enough. With four it ends false,
  // so a second post flips it back.
  it.each([
    [1, 1, true],
    [2, 2, false],
    [3, 1, true],
    [4, 2, false],
  ])('pressed %i times while the first post is slow sends %i posts and ends %s', async (taps, posts, end) => {
    const { result, queryClient } = await renderListScreen();
    await control(() => site.clearLog());
    await control(() =>
      site.fault({ routes: [{ method: 'POST', path: '/wishlist/toggle', delayMs: 300, times: 1 }] }),
    );
    expect(heart(queryClient, PHONE)).toBe(false);

    const results: Promise<WishlistToggleResult>[] = [];
    act(() => {
      for (let tap = 0; tap < taps; tap += 1)
        results.push(result.current.actions.toggleWishlist(PHONE, false));
    });
    // The heart follows the last tap at once.
    expect(heart(queryClient, PHONE)).toBe(taps % 2 === 1);

    const settled = await act(() => Promise.all(results));
    // Taps made during a run get that run's promise, so they share one result: with two taps even
    // the first, which asked for true, reports false.
    expect(settled).toEqual(Array.from({ length: taps }, () => ({ success: true, isWishlist: end })));
    const sent = requests('POST', '/wishlist/toggle');
    expect(sent).toHaveLength(posts);
    // The body names only the product and no wanted state. A post is a flip, so a surplus one
    // would turn the mark the wrong way.
    expect(sent.every((entry) => JSON.stringify(entry.body) === JSON.stringify({ product_id: PHONE }))).toBe(
      true,
    );
    expect(heart(queryClient, PHONE)).toBe(end);
    expect(await onSite()).toBe(end);
  });

  it('draws the heart as the site holds it when a post gets no answer', async () => {
    const { result, queryClient } = await renderListScreen();
    await control(() =>
      site.fault({
        routes: [
          { method: 'POST', path: '/wishlist/toggle', delayMs: 300, times: 1 },
          { method: 'POST', path: '/wishlist/toggle', status: 500, times: 1 },
        ],
      }),
    );
    const results: Promise<WishlistToggleResult>[] = [];
    act(() => {
      results.push(result.current.actions.toggleWishlist(PHONE));
      results.push(result.current.actions.toggleWishlist(PHONE));
    });
    // Two taps cancel out on screen, but the first post is already under way, so a second is
    // needed to take the mark off again.
    expect(heart(queryClient, PHONE)).toBe(false);

    const [first] = await act(() => Promise.all(results));
    // The first post set the mark and the second got a 500. The wishlist read afterwards still
    // holds the product, so the flip to false counts as not applied and the heart returns to true.
    expect(first).toEqual({ success: false, isWishlist: true });
    expect(heart(queryClient, PHONE)).toBe(true);
    expect(await onSite()).toBe(true);
    expect(notices).toContain(MARKET_ACTION_TEXTS.wishlistNotChanged);
  });

  it('keeps the wish the site took through a time-out, and holds the run until it has read the wishlist', async () => {
    const { result, queryClient } = await renderListScreen();
    // A first toggle gives the guest the cookie its wishlist is kept under.
    await act(() => result.current.actions.toggleWishlist(SECOND_PHONE));
    shortenRequestTimeout(300);
    await control(() =>
      site.fault({ routes: [{ method: 'POST', path: '/wishlist/toggle', holdReplyMs: 1500, times: 1 }] }),
    );
    let toggled: Promise<WishlistToggleResult> | undefined;
    act(() => {
      toggled = result.current.actions.toggleWishlist(PHONE);
    });
    // The promise settles only after the wishlist has been read again, so the heart can be checked
    // right after it with no further wait.
    const outcome = await act(() => toggled!);
    restoreRequestTimeout();
    // No success is reported because the reply never came, yet the state is true because the
    // wishlist read afterwards holds the product.
    expect(outcome).toEqual({ success: false, isWishlist: true });
    expect(heart(queryClient, PHONE)).toBe(true);
    expect(await onSite()).toBe(true);
    // The next tap takes it out, as the buyer sees it: one more post, not a second flip in.
    await act(() => result.current.actions.toggleWishlist(PHONE));
    expect(await onSite()).toBe(false);
    // One post for the other product, one that timed out and one that removes the wish. A repeat
    // of the timed-out post would have made four.
    expect(requests('POST', '/wishlist/toggle')).toHaveLength(3);
  });

  it('keeps the new heart when a list read that began before the tap lands', async () => {
    const { result, queryClient } = await renderListScreen();
    // The list read answers while the post is still on its way, so it carries the old heart.
    await control(() =>
      site.fault({
        routes: [
          { method: 'GET', path: '/filter', delayMs: 300, times: 1 },
          { method: 'POST', path: '/wishlist/toggle', delayMs: 1500, times: 1 },
        ],
      }),
    );
    const key = getGetKelvoraFilteredProductsQueryOptions(LIST_PARAMS).queryKey;
    const staleRead = queryClient.refetchQueries({ queryKey: key });
    // A tap cancels only reads that are already running, so the list read must be under way before
    // the press.
    await waitFor(() => expect(queryClient.getQueryState(key)?.fetchStatus).toBe('fetching'));

    let toggled: Promise<WishlistToggleResult> | undefined;
    // The braces keep the promise from being returned, so act does not wait the 1500 ms for the
    // post and the heart can be checked in between.
    act(() => {
      toggled = result.current.actions.toggleWishlist(PHONE);
    });
    expect(heart(queryClient, PHONE)).toBe(true);
    // Waits for the cancelled read to settle and then another 300 ms, the full delay of the list
    // reply, so a late answer would have had time to overwrite the heart while the post is still
    // pending.
    await act(async () => {
      await staleRead;
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(heart(queryClient, PHONE)).toBe(true);
    expect(await act(() => toggled!)).toEqual({ success: true, isWishlist: true });
    expect(await onSite()).toBe(true);
  });

  it('starts from the caller’s state for a product no cached list holds', async () => {
    const queryClient = newQueryClient();
    const { result } = renderHook(useMarketActions, { wrapper: wrapperFor(queryClient) });
    // Sets the mark directly on the site, past the hook and its cache, so the argument of the next
    // call is the only hint that the product is already wished for.
    await requestKelvoraData('/wishlist/toggle', 'POST', undefined, { product_id: PHONE });
    // Starting from true, the wish becomes false and one flip reaches it. Without the argument the
    // hook would start from false, and the same flip would remove the mark while it reported true.
    const outcome = await act(() => result.current.toggleWishlist(PHONE, true));
    expect(outcome).toEqual({ success: true, isWishlist: false });
    expect(await onSite()).toBe(false);
  });

  it('refuses while read-only, sends nothing and reports the current state', async () => {
    const { result, queryClient } = await renderListScreen();
    await control(() => site.clearLog());
    act(() => onlineManager.setOnline(false));
    const outcome = await act(() => result.current.actions.toggleWishlist(PHONE));
    // The state comes from the cached list, as no current state was passed. The read-only check
    // runs before the wish is stored or the cache patched, so the heart needs no rollback.
    expect(outcome).toEqual({ success: false, isWishlist: false });
    expect(notices).toEqual([MARKET_ACTION_TEXTS.wishlistReadOnly]);
    expect(heart(queryClient, PHONE)).toBe(false);
    expect(requests('POST', '/wishlist/toggle')).toHaveLength(0);
  });
});
