/*
 * Checks the defaults of the app's query client and the way network and app-state changes reach
 * TanStack Query. Retention and retry rules are mostly checked as plain values, while the
 * remaining tests run real queries through QueryObserver and count how often the query function is
 * called. The online and focus managers are shared by the whole module, so hooks put them back
 * after tests that change them. NetInfo is driven as a mock: its fetch supplies the reads and its
 * captured listener supplies the change events. Tests with asynchronous effects let pending
 * promises finish before asserting.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import {
  focusManager,
  onlineManager,
  QueryObserver,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { installFakeAppState, type FakeAppState } from './fake-app-state';
import {
  createAppQueryClient,
  readRetryDelay,
  runForegroundRefresh,
  shouldRetryRead,
  trackAppState,
  trackNetworkState,
} from './query-client';

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

/**
 * Only the two flags vary; the type stays 'wifi' even when offline. Null stands for a state the
 * platform does not know yet.
 */
function netState(isConnected: boolean | null): NetInfoState {
  return {
    type: 'wifi',
    isConnected,
    isInternetReachable: isConnected,
    details: null,
  } as unknown as NetInfoState;
}

/**
 * Collected so the hook below can clear each cache; otherwise garbage-collection timers of up to
 * 24 hours could outlive a test.
 */
let clients: QueryClient[] = [];
function appClient(): QueryClient {
  const client = createAppQueryClient();
  clients.push(client);
  return client;
}

afterEach(() => {
  for (const client of clients) client.clear();
  clients = [];
  onlineManager.setOnline(true);
  // A reset also drops answers queued with the Once variants, so a leftover cannot leak into the
  // next test. It removes the default answer too, which is why one is set again straight after.
  netInfo.fetch.mockReset();
  netInfo.fetch.mockResolvedValue(netState(true));
  netInfo.addEventListener.mockReset();
  netInfo.addEventListener.mockReturnValue(jest.fn());
});

describe('read retention and refetch on mount, by the first key element', () => {
  // Columns are key, gcTime and refetchOnMount: 86,400,000 ms is 24 hours and 300,000 ms is five
  // minutes. The product key with 57 as a second element gets the long retention, while the same
  // id inside the first string does not.
  it.each<[QueryKey, number, boolean | 'always']>([
    [['/api/kelvora/categories'], 86_400_000, 'always'],
    [['/api/kelvora/filter', { paged: 1 }], 86_400_000, 'always'],
    [['/api/kelvora/products', { slug: 'a' }], 86_400_000, 'always'],
    [['/api/kelvora/product', 57], 86_400_000, 'always'],
    [['/api/kelvora/category', 7], 86_400_000, 'always'],
    [['/api/kelvora/stores'], 86_400_000, 'always'],
    [['/api/kelvora/wishlist/categories', 11], 86_400_000, 'always'],
    [['/api/kelvora/product-blocks', { target: 'app:home' }], 86_400_000, 'always'],
    // The match is on the whole first element.
    [['/api/kelvora/product/57'], 300_000, true],
    [['/api/kelvora/category/12'], 300_000, true],
    [['/api/kelvora/cart'], 300_000, true],
    [['/api/kelvora/search/discovery'], 300_000, true],
    [['kelvora-address-book', 'catalog'], 300_000, true],
  ])('%j is kept %d ms and refetched on mount: %s', (queryKey, gcTime, refetchOnMount) => {
    // Resolves the options the client would apply to this key without starting a read.
    const options = appClient().defaultQueryOptions({ queryKey });
    expect(options.gcTime).toBe(gcTime);
    // An unset refetchOnMount behaves as true in the library, so undefined and true count as the
    // same result.
    expect(options.refetchOnMount ?? true).toBe(refetchOnMount);
    expect(options.staleTime).toBe(45_000);
    expect(options.refetchOnWindowFocus).toBe(false);
  });
});

describe('retry of a failed read', () => {
  it.each<[string, boolean, unknown]>([
    ['status 404', false, { status: 404 }],
    ['status 400', false, { status: 400 }],
    ['status 499', false, { status: 499 }],
    ['status "404" as text', false, { status: '404' }],
    ['status 503', true, { status: 503 }],
    ['status 500', true, { status: 500 }],
    ['no status', true, new Error('Network request failed')],
    ['a status only inside data', true, { data: { status: 404 } }],
    ['a status only inside response', true, { response: { status: 404 } }],
    ['a non-numeric status', true, { status: 'gone' }],
    ['no error at all', true, undefined],
  ])('%s: retried once: %s', (_label, retried, error) => {
    // The first argument is the number of earlier failures: 0 asks after the first failed attempt,
    // 1 after the second, so one retry is the limit.
    expect(shouldRetryRead(0, error)).toBe(retried);
    expect(shouldRetryRead(1, error)).toBe(false);
  });

  it('waits 400, 800, then 1000 ms between attempts', () => {
    expect([0, 1, 2, 3, 4].map(readRetryDelay)).toEqual([400, 800, 1000, 1000, 1000]);
  });

  it.each([
    [404, 1],
    [503, 2],
  ])('a read failing with %d is attempted %d time(s)', async (status, attempts) => {
    const client = appClient();
    const started: number[] = [];
    await expect(
      client.fetchQuery({
        queryKey: ['/api/kelvora/cart'],
        // The status sits directly on the error, where the retry rule looks. With 503 the first
        // failure is retried and the second is final, giving two attempts; 404 ends after one.
        queryFn: () => {
          started.push(Date.now());
          return Promise.reject(Object.assign(new Error(`HTTP ${status}`), { status }));
        },
      }),
    ).rejects.toThrow(`HTTP ${status}`);
    expect(started).toHaveLength(attempts);
    // The expected wait is 400 ms; the 20 ms of slack absorbs timer and clock rounding.
    if (attempts === 2) expect(started[1] - started[0]).toBeGreaterThanOrEqual(380);
  });
});

describe('online flag', () => {
  it('holds reads while offline, but sends a mutation at once and never repeats it', async () => {
    const client = appClient();
    onlineManager.setOnline(false);
    const observer = new QueryObserver(client, { queryKey: ['/api/kelvora/cart'], queryFn: () => 'cart' });
    // Subscribing mounts the reader and asks for the first fetch, which the offline flag leaves
    // paused.
    const stop = observer.subscribe(() => undefined);
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');

    const write = jest.fn(() => Promise.reject(new Error('fetch failed')));
    await expect(
      client.getMutationCache().build(client, { mutationFn: write }).execute(undefined),
    ).rejects.toThrow('fetch failed');
    expect(write).toHaveBeenCalledTimes(1);
    stop();
  });

  it('follows network changes; an unknown reachability is online, a failed first read too', async () => {
    let emit: (state: NetInfoState) => void = () => undefined;
    netInfo.addEventListener.mockImplementation((listener) => {
      emit = listener;
      return jest.fn();
    });
    // The flag is set to false first, so finding it true later proves that the null answer changed
    // it.
    netInfo.fetch.mockResolvedValueOnce(netState(null));
    onlineManager.setOnline(false);
    const stop = trackNetworkState();
    await Promise.resolve();
    await Promise.resolve();
    expect(onlineManager.isOnline()).toBe(true);

    emit(netState(false));
    expect(onlineManager.isOnline()).toBe(false);
    emit(netState(null));
    expect(onlineManager.isOnline()).toBe(true);
    stop();

    netInfo.fetch.mockRejectedValueOnce(new Error('no network module'));
    onlineManager.setOnline(false);
    const stopAgain = trackNetworkState();
    // A zero timer runs after the queued promise callbacks, so the rejected read has been handled
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onlineManager.isOnline()).toBe(true);
    stopAgain();
  });

  it('lets a change that came first win over the slower first read', async () => {
    let emit: (state: NetInfoState) => void = () => undefined;
    netInfo.addEventListener.mockImplementation((listener) => {
      emit = listener;
      return jest.fn();
    });
    let answer: (state: NetInfoState) => void = () => undefined;
    // Keeps the first read open until answer is called, so the offline event arrives before the
    // online reply.
    netInfo.fetch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const stop = trackNetworkState();
    emit(netState(false));
    answer(netState(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onlineManager.isOnline()).toBe(false);
    stop();
  });
});

describe('foreground refresh', () => {
  let appState: FakeAppState;
  beforeEach(() => {
    appState = installFakeAppState('background');
  });
  afterEach(() => {
    appState.restore();
    // Undefined removes the forced focus value, so later tests do not inherit it.
    focusManager.setFocused(undefined);
  });

  /** A read with a mounted reader whose every attempt is counted (and can be held open). */
  function watched(client: QueryClient, queryKey: QueryKey, hold = false) {
    const runs: AbortSignal[] = [];
    // With an infinite staleTime, loaded data does not go stale with age, so a second run points
    // to the refresh.
    const observer = new QueryObserver(client, {
      queryKey,
      staleTime: Infinity,
      // Taking the signal from the context tells the library that the read can be aborted;
      // cancelling then aborts this signal.
      queryFn: ({ signal }) => {
        runs.push(signal);
        // Only the first run hangs; the one that replaces it resolves.
        return hold && runs.length === 1 ? new Promise<string>(() => undefined) : Promise.resolve('ok');
      },
    });
    const stop = observer.subscribe(() => undefined);
    return { runs, stop };
  }

  async function settle() {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('cancels and reads again every active site read, and nothing else', async () => {
    const client = appClient();
    const cart = watched(client, ['/api/kelvora/cart'], true);
    const book = watched(client, ['kelvora-address-book', 'catalog']);
    const preview = watched(client, ['seller-product-preview', 5]);
    // This entry has data but no observer, so it is inactive; its update count must stay at the 1
    // made here.
    client.setQueryData(['/api/kelvora/nav-status'], { cart_count: 1 });
    await settle();

    const stop = trackAppState(client);
    expect(focusManager.isFocused()).toBe(false);
    appState.set('active');
    expect(focusManager.isFocused()).toBe(true);
    await settle();

    expect(cart.runs).toHaveLength(2);
    // A plain refetch would join a first read that has no data yet, so the second run depends on
    // cancelling the first.
    expect(cart.runs[0].aborted).toBe(true);
    expect(book.runs).toHaveLength(2);
    expect(preview.runs).toHaveLength(1);
    expect(client.getQueryState(['/api/kelvora/nav-status'])?.dataUpdateCount).toBe(1);

    // Another "active" while already active is no return to the foreground.
    appState.set('active');
    await settle();
    expect(book.runs).toHaveLength(2);
    stop();
    for (const read of [cart, book, preview]) read.stop();
  });

  // The array holds the successive network answers, and its length is the expected number of fetch
  // calls. The last number includes the mount read, so 1 means no refresh and 2 means one.
  it.each<[string, boolean, boolean[], number]>([
    ['offline, still offline 500 ms later', false, [false, false], 1],
    ['offline, connected 500 ms later', true, [false, true], 2],
    ['connected at once', true, [true], 2],
  ])('%s: online %s', async (_label, online, reads, runs) => {
    const client = appClient();
    const book = watched(client, ['kelvora-notifications', 11]);
    await settle();
    for (const connected of reads) netInfo.fetch.mockResolvedValueOnce(netState(connected));
    // Starts the flag at the opposite value, so the later check shows that the refresh wrote it.
    onlineManager.setOnline(!online);
    await runForegroundRefresh(client, () => true);
    await settle();
    expect(netInfo.fetch).toHaveBeenCalledTimes(reads.length);
    expect(onlineManager.isOnline()).toBe(online);
    expect(book.runs).toHaveLength(runs);
    book.stop();
  });

  it('changes nothing when the app left again while it waited', async () => {
    const client = appClient();
    const book = watched(client, ['kelvora-notifications', 11]);
    await settle();
    netInfo.fetch.mockResolvedValueOnce(netState(false)).mockResolvedValueOnce(netState(true));
    onlineManager.setOnline(false);
    let active = true;
    const refresh = runForegroundRefresh(client, () => active);
    // The callback reads this variable when called, so the refresh sees the change once it
    // resumes. The queued second answer is online, which would otherwise set the flag and repeat
    // the read.
    active = false;
    await refresh;
    expect(onlineManager.isOnline()).toBe(false);
    expect(book.runs).toHaveLength(1);
    book.stop();
  });
});
