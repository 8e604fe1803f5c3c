/*
 * Pins how a screen path leads to the reads that can make its page count as failed. The path is
 * reduced to its lookup form, that form selects a row of key prefixes, and the prefixes are held
 * against query keys. The last group builds real queries in a QueryClient, forces them into chosen
 * states without a request, and checks which one is picked. The expected rows are written out here
 * again, so a change to the table belongs in both places.
 */
import { onlineManager, QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import {
  findPageLoadCandidate,
  isPageLoadCandidate,
  isPageQueryKey,
  PAGE_QUERY_KEYS,
  pageKeyPrefixes,
  pagePath,
} from './page-query-keys';

// The group segment is dropped where a slash or the end of the path follows it, which is why
// '/(tabsx)/cart' stays whole. Anything from the first '?' or '#' is cut before that, so
// '/product/57?group_product=3' ends as '/product/57'.
describe('page path', () => {
  it.each([
    ['/', '/'],
    ['/(tabs)', '/'],
    ['/(tabs)/', '/'],
    ['/(tabs)/index', '/'],
    ['/(tabs)/catalog', '/catalog'],
    ['/(tabs)/cart', '/cart'],
    ['/(tabsx)/cart', '/(tabsx)/cart'],
    ['/product/57?group_product=3', '/product/57'],
    ['', '/'],
  ])('%s is looked up as %s', (pathname, path) => {
    expect(pagePath(pathname)).toBe(path);
  });
});

// The page table as the app must hold it, row by row: the key prefixes each page's reads are
// watched by.
const ROW_PREFIXES: readonly (readonly string[])[] = [
  ['/api/kelvora/filter', '/api/kelvora/product-blocks'],
  ['/api/kelvora/categories', '/api/kelvora/filter', '/api/kelvora/product-blocks'],
  ['/api/kelvora/cart', '/api/kelvora/product-blocks'],
  [
    '/api/kelvora/wishlist',
    '/api/kelvora/wishlist/stores',
    '/api/kelvora/wishlist/categories',
    '/api/kelvora/filter',
    '/api/kelvora/product-blocks',
  ],
  ['/api/kelvora/profile', '/api/kelvora/pvz/settings'],
  ['kelvora-chat-inbox'],
  ['/api/kelvora/orders'],
  ['kelvora-notifications'],
  ['/api/kelvora/product', '/api/kelvora/product-blocks', 'kelvora-product-reviews'],
  ['/api/kelvora/category', '/api/kelvora/categories', '/api/kelvora/product-blocks'],
  ['/api/kelvora/products'],
  ['/api/kelvora/search/suggestions', '/api/kelvora/search', '/api/kelvora/product-blocks'],
  ['/api/kelvora/stores'],
  ['kelvora-public-seller-store'],
  ['/api/kelvora/seller/orders', 'kelvora-seller-settings'],
  ['/api/kelvora/products', '/api/kelvora/categories'],
  ['kelvora-seller-settings', 'kelvora-seller-pvz-defaults'],
  ['/api/kelvora/product', '/api/kelvora/categories'],
  ['seller-product-preview', '/api/kelvora/products'],
  ['kelvora-variable-editor', '/api/kelvora/products'],
  ['/api/kelvora/seller/product/grouped', '/api/kelvora/products'],
  ['/api/kelvora/pvz', 'kelvora-pvz-'],
  ['kelvora-address-book', '/api/kelvora/cart'],
  ['kelvora-address-book'],
  ['/api/kelvora/profile'],
  ['kelvora-commission-terms'],
];

describe('page table', () => {
  it('has its 26 rows', () => {
    expect(PAGE_QUERY_KEYS).toHaveLength(ROW_PREFIXES.length);
  });

  // The number is an index into ROW_PREFIXES and null means that no row matches. Patterns cover
  // the whole path: '/store' finds row 14 while '/store/1' and '/seller-panelx' find none, and
  // '/product' fails because its row demands one more segment.
  it.each<[string, number | null]>([
    ['/', 0],
    ['/catalog', 1],
    ['/(tabs)/cart', 2],
    ['/wishlist', 3],
    ['/profile', 4],
    ['/messages', 5],
    ['/orders', 6],
    ['/notifications', 7],
    ['/product/57', 8],
    ['/category/12', 9],
    ['/products/shoes', 10],
    ['/search', 11],
    ['/stores', 12],
    ['/seller-store/5', 13],
    ['/store', 14],
    ['/seller-orders', 14],
    ['/seller-panel', 14],
    ['/seller-products', 15],
    ['/seller-settings', 16],
    ['/seller-product-edit', 17],
    ['/seller-product-preview/9', 18],
    ['/seller-variable-edit', 19],
    ['/seller-grouped-edit', 20],
    ['/pvz', 21],
    ['/pvz-returns', 21],
    ['/checkout', 22],
    ['/delivery-address', 23],
    ['/profile-settings', 24],
    ['/seller-registration', 25],
    ['/pvz-registration', 25],
    ['/partnership', 25],
    ['/help', null],
    ['/login', null],
    ['/product', null],
    ['/product/57/reviews', null],
    ['/seller-panelx', null],
    ['/store/1', null],
    ['/seller-store', null],
  ])('%s uses row %s', (path, row) => {
    expect(pageKeyPrefixes(path)).toEqual(row === null ? null : ROW_PREFIXES[row]);
  });

  // Belonging is a startsWith test on the first key element, so the prefix '/api/kelvora/product'
  // also takes in '/api/kelvora/products'. The last row has a matching string in second place, but
  // its head is the number 57 and the key is turned down.
  it.each<[string, QueryKey, boolean]>([
    ['/product/57', ['/api/kelvora/product', 57], true],
    ['/product/57', ['/api/kelvora/products', { slug: 'x' }], true],
    ['/product/57', ['/api/kelvora/product-blocks', { target: 'app:product' }], true],
    ['/product/57', ['kelvora-product-reviews', 57], true],
    ['/product/57', ['/api/kelvora/cart'], false],
    ['/category/3', ['/api/kelvora/categories'], true],
    ['/search', ['/api/kelvora/search/discovery'], true],
    ['/pvz', ['/api/kelvora/pvz/inventory'], true],
    ['/pvz', ['kelvora-pvz-history', 1], true],
    ['/', ['/api/kelvora/search/discovery'], false],
    ['/', [57, '/api/kelvora/filter'], false],
  ])('on %s the key %j belongs to the page: %s', (path, key, belongs) => {
    expect(isPageQueryKey(pageKeyPrefixes(path) ?? [], key)).toBe(belongs);
  });
});

describe('page-load candidates', () => {
  const prefixes = pageKeyPrefixes('/') ?? [];
  let client: QueryClient;
  const stops: (() => void)[] = [];

  // An infinite gcTime starts no collection timer, so queries without a reader stay in the cache
  // until clear() and no such timer outlives the test.
  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    client.clear();
    onlineManager.setOnline(true);
  });

  function transient() {
    return Object.assign(new Error('HTTP 503'), { status: 503 });
  }

  /** A read of the key in the given state, with or without a mounted reader. */
  function readIn(key: QueryKey, state: 'failed' | 'refused' | 'failedWithData' | 'paused', watched = true) {
    // build() returns the cached query for this key or creates one, and starts no fetch. The state
    // forced below is therefore what the predicate sees.
    const query = client.getQueryCache().build(client, { queryKey: key });
    // Data goes in first because setData marks the query as successful; the error state set
    // afterwards keeps that data.
    if (state === 'failedWithData') query.setData({ products: [] });
    if (state === 'paused') query.setState({ fetchStatus: 'paused' });
    else {
      const error = state === 'refused' ? Object.assign(new Error('HTTP 404'), { status: 404 }) : transient();
      query.setState({ status: 'error', error });
    }
    // A disabled observer raises the observer count without fetching, so the forced state stays as
    // it is.
    if (watched) {
      const observer = new QueryObserver(client, { queryKey: key, enabled: false });
      stops.push(observer.subscribe(() => undefined));
    }
    return query;
  }

  it.each<[string, 'failed' | 'refused' | 'failedWithData' | 'paused', boolean, boolean, boolean]>([
    ['a transient failure without data', 'failed', true, true, true],
    ['a refusal (404)', 'refused', true, true, false],
    ['a failure that still shows data', 'failedWithData', true, true, false],
    ['a read held while offline', 'paused', true, false, true],
    ['a held read while the phone is online', 'paused', true, true, false],
    ['a failure nobody reads', 'failed', false, true, false],
  ])('%s counts: %s', (_label, state, watched, online, candidate) => {
    const query = readIn(['/api/kelvora/filter', { paged: 1 }], state, watched);
    expect(isPageLoadCandidate(query, prefixes, online)).toBe(candidate);
  });

  // The cart read comes first but is not among the home prefixes, and the refused one is a 404.
  // The filter read is therefore the first that qualifies, although the fourth would qualify as
  // well.
  it('takes the first candidate in the order the reads were created, and only reads of the page', () => {
    readIn(['/api/kelvora/cart'], 'failed');
    readIn(['/api/kelvora/product-blocks', { target: 'app:home' }], 'refused');
    const first = readIn(['/api/kelvora/filter', { paged: 1 }], 'failed');
    readIn(['/api/kelvora/product-blocks', { target: 'app:cart' }], 'failed');
    expect(findPageLoadCandidate(client.getQueryCache().getAll(), prefixes, true)).toBe(first);
  });
});
