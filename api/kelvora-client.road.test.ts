// The generated client over the real request road (customFetch, the request router, the session)
// against the stand-in site: what reaches the site, with which credentials, and what comes back.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { LogEntry } from '../e2e/site/context';
import { PRODUCTS } from '../e2e/site/fixtures/products';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { UNSERVED_OPERATIONS } from '../e2e/site/unserved-operations';
import { ApiRequestError } from './custom-fetch';
import * as api from './index';
import { clearApiSession } from './session-store';
import { routeRequestsThroughSite } from './site-requests';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * A missing stock counts as 1 and so fails the "more than 2" test: the product chosen has a known
 * stock that several cart additions can draw on. The tables below read product.id while the file
 * loads, so fixtures without a match would stop the whole file.
 */
const product = PRODUCTS.find((p) => p.type === 'simple' && p.status === 'publish' && (p.stock ?? 1) > 2)!;
const CATEGORY_ID = 11;

// The router is module state of custom-fetch, so one installation serves the whole file. Without
// it customFetch throws for any path before reaching the network.
beforeAll(() => {
  routeRequestsThroughSite();
});

// Takes the router out again, which returns customFetch to refusing all paths.
afterAll(() => api.setRequestRouter(null));

// The session outlives a single test, so each one starts signed out and calls signIn when it needs
// a user.
beforeEach(async () => {
  await clearApiSession();
});

/**
 * The login is a logged request itself; clearing the log afterwards leaves just what the test
 * sends. Without an argument, or with undefined, the buyer signs in.
 */
async function signIn(user: UserSeed = TEST_USERS.buyer) {
  await api.loginKelvora({ username: user.email, password: user.password, remember: true });
  await site.clearLog();
}

/**
 * Log paths start below /api/kelvora and carry no query, which sits in entry.query. They are
 * compared as sent, so percent-encoding counts: %2F does not match a slash.
 */
async function requests(method: string, path: string): Promise<LogEntry[]> {
  return (await site.log()).filter((entry) => entry.method === method && entry.path === path);
}

/**
 * Exactly one also rules out a repeat: customFetch may send a request a second time after an error
 * reply, and that would show here as two entries. Requests to other paths or with other methods
 * are not counted.
 */
async function onlyRequest(method: string, path: string): Promise<LogEntry> {
  const found = await requests(method, path);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * A new client per test keeps cached replies from leaking between tests. With retry off a failed
 * query rejects at once, and an infinite gcTime sets no clean-up timers that could hold Jest open
 * or drop entries before they are inspected.
 */
function newQueryClient() {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
}

/**
 * The client is passed in so that a test can look into the same cache its hook uses.
 */
function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client }, children);
  };
}

// Operations the stand-in does not serve yet are listed, skipped, and picked up once it does.
const servedOnly = <T extends { operationId: string }>(cases: T[]) => ({
  served: cases.filter((c) => !UNSERVED_OPERATIONS.includes(c.operationId)),
  unserved: cases.filter((c) => UNSERVED_OPERATIONS.includes(c.operationId)),
});

describe('credentials of the public reads', () => {
  const publicReads = servedOnly([
    { operationId: 'getKelvoraCategories', path: '/categories', read: () => api.getKelvoraCategories() },
    {
      operationId: 'getKelvoraCategories',
      path: '/categories',
      // An explicit false must still count as a public read; the later test with true shows the
      // opposite case.
      read: () => api.getKelvoraCategories({ parent: 10, include_empty: false }),
    },
    { operationId: 'getKelvoraStores', path: '/stores', read: () => api.getKelvoraStores({ page: 1 }) },
    {
      operationId: 'getKelvoraSearchSuggestions',
      path: '/search/suggestions',
      read: () => api.getKelvoraSearchSuggestions({ term: 'теле' }),
    },
  ]);

  it.each(publicReads.served)(
    '$operationId goes out without the signed-in session',
    async ({ path, read }) => {
      // Signing in comes first because a missing header proves something only while there is a
      // session that could have been sent.
      await signIn();
      await read();
      const { headers } = await onlyRequest('GET', path);
      // The log holds header names in lower case. A name in another spelling would be undefined as
      // well and let these checks pass for nothing.
      expect(headers.authorization).toBeUndefined();
      expect(headers.cookie).toBeUndefined();
      expect(headers['x-wp-nonce']).toBeUndefined();
    },
  );

  // Jest throws when it.each gets an empty table, so the skipped block is registered only if it
  // has rows.
  if (publicReads.unserved.length > 0) {
    it.skip.each(publicReads.unserved)(
      '$operationId goes out without the signed-in session',
      () => undefined,
    );
  }

  it('carries the session once the seller screens ask for empty categories too', async () => {
    await signIn();
    await api.getKelvoraCategories({ include_empty: true });
    const { headers, query } = await onlyRequest('GET', '/categories');
    // Query values arrive as text, so the boolean true is compared as 'true'.
    expect(query).toEqual({ include_empty: 'true' });
    expect(headers.authorization).toMatch(/^Bearer /);
    expect(headers['x-wp-nonce']).toBeTruthy();
  });

  it('signs in without sending a session, and signs out without a body or a content type', async () => {
    // Calls the login directly instead of through signIn, which would clear the very log entry
    // examined below.
    const reply = (await api.loginKelvora({
      username: TEST_USERS.buyer.email,
      password: TEST_USERS.buyer.password,
      remember: true,
    })) as { success: boolean; user: { id: number } };
    expect(reply).toMatchObject({ success: true, user: { id: TEST_USERS.buyer.id } });
    const login = await onlyRequest('POST', '/auth/login');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.body).toEqual({
      username: TEST_USERS.buyer.email,
      password: TEST_USERS.buyer.password,
      remember: true,
    });

    // Relies on the session stored by the login above: the bearer token expected on this request
    // comes from there.
    await api.logoutKelvora();
    const logout = await onlyRequest('POST', '/auth/logout');
    expect(logout.headers.authorization).toMatch(/^Bearer /);
    expect(logout.headers['content-type']).toBeUndefined();
    expect(logout.body).toBeUndefined();
  });
});

/**
 * One row of the table below: which call to make, as whom, and what the site's log and the reply
 * must then show.
 */
interface FamilyCase {
  family: string;
  operationId: string;
  /**
   * Left out, it falls through to signIn's default, the buyer.
   */
  user?: UserSeed;
  /** Puts the site into the state the call needs; its own requests are left out of the log. */
  prepare?: () => Promise<unknown>;
  /**
   * A function, so that nothing is sent while the table is being built at load time; the request
   * starts inside the test.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out on a POST row, the body is not compared; the content type still is.
   */
  body?: unknown;
  /**
   * Makes its own expectations and fails by throwing; what it returns is ignored.
   */
  reply: (reply: unknown) => void;
}

const familyCases = servedOnly<FamilyCase>([
  {
    family: 'navigation',
    operationId: 'getKelvoraNavStatus',
    call: () => api.getKelvoraNavStatus(),
    method: 'GET',
    path: '/nav-status',
    reply: (reply) => expect(reply).toHaveProperty('cart_count'),
  },
  {
    family: 'catalog',
    operationId: 'getKelvoraCategoryProducts',
    call: () => api.getKelvoraCategoryProducts(CATEGORY_ID),
    method: 'GET',
    path: `/category/${CATEGORY_ID}`,
    reply: (reply) => expect(reply).toHaveProperty('products'),
  },
  {
    family: 'cart',
    operationId: 'getKelvoraCart',
    call: () => api.getKelvoraCart(),
    method: 'GET',
    path: '/cart',
    reply: (reply) => expect(reply).toHaveProperty('items'),
  },
  {
    family: 'cart',
    operationId: 'addKelvoraCartItem',
    call: () => api.addKelvoraCartItem({ product_id: product.id, qty: 1 }),
    method: 'POST',
    path: '/cart/add',
    body: { product_id: product.id, qty: 1 },
    // Looks for the product among the lines instead of demanding a cart of one line, so goods
    // already there do no harm.
    reply: (reply) =>
      expect((reply as { items: { id: number }[] }).items.map((line) => line.id)).toContain(product.id),
  },
  {
    family: 'wishlist',
    operationId: 'getKelvoraWishlist',
    call: () => api.getKelvoraWishlist(),
    method: 'GET',
    path: '/wishlist/items',
    reply: (reply) => expect(reply).toHaveProperty('products'),
  },
  {
    family: 'wishlist',
    operationId: 'toggleKelvoraWishlist',
    call: () => api.toggleKelvoraWishlist({ product_id: product.id }),
    method: 'POST',
    path: '/wishlist/toggle',
    body: { product_id: product.id },
    // Checks that the toggle was accepted, not whether the product ended up on the list or off it.
    reply: (reply) => expect(reply).toMatchObject({ success: true }),
  },
  {
    family: 'auth',
    operationId: 'requestKelvoraPasswordResetOtp',
    call: () => api.requestKelvoraPasswordResetOtp({ email: TEST_USERS.buyer.email }),
    method: 'POST',
    path: '/auth/request-otp',
    body: { email: TEST_USERS.buyer.email },
    reply: (reply) => expect(reply).toMatchObject({ success: true }),
  },
  {
    family: 'account',
    operationId: 'getKelvoraProfile',
    call: () => api.getKelvoraProfile(),
    method: 'GET',
    path: '/profile',
    reply: (reply) => expect(reply).toMatchObject({ id: TEST_USERS.buyer.id }),
  },
  {
    family: 'account',
    operationId: 'submitKelvoraCheckout',
    // An order takes the cart's goods; the site refuses an empty cart.
    prepare: () => api.addKelvoraCartItem({ product_id: product.id, qty: 1 }),
    // The fields are written out again in body, so one that the client dropped or renamed on the
    // way would fail the comparison.
    call: () =>
      api.submitKelvoraCheckout({
        request_id: 'checkout-road-1',
        trevin_name: 'Фарход Рахимов',
        trevin_phone: TEST_USERS.buyer.phone,
        delivery_mode: 'pvz',
        selected_pvz: 1,
      }),
    method: 'POST',
    path: '/checkout/submit',
    body: {
      request_id: 'checkout-road-1',
      trevin_name: 'Фарход Рахимов',
      trevin_phone: TEST_USERS.buyer.phone,
      delivery_mode: 'pvz',
      selected_pvz: 1,
    },
    // The site assigns the number, so only its presence is checked.
    reply: (reply) => expect(reply).toHaveProperty('order_number'),
  },
  {
    family: 'chat',
    operationId: 'getKelvoraSupportConversation',
    call: () => api.getKelvoraSupportConversation(),
    method: 'GET',
    path: '/support/conversation',
    reply: (reply) => expect(reply).toHaveProperty('messages'),
  },
  {
    family: 'chat',
    operationId: 'sendKelvoraSupportMessage',
    call: () => api.sendKelvoraSupportMessage({ message: 'Здравствуйте', client_token: 'road-token-1' }),
    method: 'POST',
    path: '/support/messages',
    body: { message: 'Здравствуйте', client_token: 'road-token-1' },
    reply: (reply) => expect(reply).toHaveProperty('message'),
  },
  {
    family: 'seller',
    operationId: 'getKelvoraSellerProducts',
    user: TEST_USERS.seller,
    call: () => api.getKelvoraSellerProducts({ page: 1, per_page: 20 }),
    method: 'GET',
    path: '/seller/products',
    // The table compares path and body but not the query, so the requested page is seen here
    // through the page the site reports back.
    reply: (reply) => expect(reply).toMatchObject({ current_page: 1 }),
  },
  {
    family: 'seller',
    operationId: 'createKelvoraSellerVariableProduct',
    user: TEST_USERS.seller,
    call: () => api.createKelvoraSellerVariableProduct({ title: 'Футболка', base_price: '120', values: [] }),
    method: 'POST',
    path: '/seller/product/add-variable',
    body: { title: 'Футболка', base_price: '120', values: [] },
    // The new id is the site's choice, so any number will do. In the body, the empty values list
    // has to arrive as an empty list and not be left out.
    reply: (reply) => expect(reply).toMatchObject({ success: true, id: expect.any(Number) }),
  },
  {
    family: 'seller',
    operationId: 'getKelvoraSellerOrders',
    user: TEST_USERS.seller,
    call: () => api.getKelvoraSellerOrders(),
    method: 'GET',
    path: '/seller/orders',
    reply: (reply) => expect(reply).toHaveProperty('orders'),
  },
  {
    family: 'seller',
    operationId: 'updateKelvoraSellerProductStatus',
    user: TEST_USERS.seller,
    // Takes the first published product that belongs to a store. The row gives no body, so
    // arrival, status and content type are what it checks.
    call: () =>
      api.updateKelvoraSellerProductStatus({
        product_id: PRODUCTS.find((p) => p.storeId && p.status === 'publish')!.id,
        status: 'private',
      }),
    method: 'POST',
    path: '/seller/product/status',
    reply: (reply) => expect(reply).toBeDefined(),
  },
  {
    family: 'pvz',
    operationId: 'getKelvoraPvzSettings',
    user: TEST_USERS.pvzManager,
    call: () => api.getKelvoraPvzSettings(),
    method: 'GET',
    path: '/pvz/settings',
    reply: (reply) => expect(reply).toMatchObject({ success: true }),
  },
  {
    family: 'pvz',
    operationId: 'saveKelvoraPvzSettings',
    user: TEST_USERS.pvzManager,
    // Shares its path with the read above; the method passed to onlyRequest is what tells the two
    // apart.
    call: () => api.saveKelvoraPvzSettings({ title: 'ПВЗ Сино', work_time: '09:00–20:00' }),
    method: 'POST',
    path: '/pvz/settings',
    body: { title: 'ПВЗ Сино', work_time: '09:00–20:00' },
    reply: (reply) => expect(reply).toMatchObject({ success: true }),
  },
]);

describe('each family through the road', () => {
  it.each(familyCases.served)(
    '$family: $operationId reaches the site',
    async ({ user, prepare, call, method, path, body, reply }) => {
      await signIn(user);
      if (prepare) {
        // Runs after the sign-in, so that the goods land in the cart of the user who then checks
        // out.
        await prepare();
        await site.clearLog();
      }
      // A reply that is not OK rejects here with the site's status and words, before the log is
      // looked at.
      reply(await call());
      const entry = await onlyRequest(method, path);
      expect(entry.status).toBe(200);
      if (method === 'POST') {
        expect(entry.headers['content-type']).toBe('application/json');
        // Skipped for POST rows that state no body.
        if (body !== undefined) expect(entry.body).toEqual(body);
      } else {
        expect(entry.headers['content-type']).toBeUndefined();
        expect(entry.body).toBeUndefined();
      }
      // The auth routes go without the session; every other route of a family carries it.
      if (path.startsWith('/auth/')) expect(entry.headers.authorization).toBeUndefined();
      else expect(entry.headers.authorization).toMatch(/^Bearer /);
    },
  );

  if (familyCases.unserved.length > 0) {
    it.skip.each(familyCases.unserved)('$family: $operationId reaches the site', () => undefined);
  }
});

describe('path ids through the road', () => {
  it('sends an id that looks like a route as one segment, so it cannot reach another route', async () => {
    // The slashes must be encoded: left as they are, /product/<id>/../../cart would be resolved by
    // a URL parser to /cart. Encoded, the whole text stays one unknown product id and the site
    // answers 404.
    const failure = api.getKelvoraProduct(`${product.id}/../../cart`);
    // Both expectations await the same promise, so the error's class and status are checked on a
    // single request.
    await expect(failure).rejects.toBeInstanceOf(ApiRequestError);
    await expect(failure).rejects.toMatchObject({ status: 404 });
    const log = await site.log();
    // The whole log is compared, which also shows that nothing went to /cart.
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      `GET /product/${product.id}%2F..%2F..%2Fcart`,
    ]);
  });

  it('asks for the same product whether the id is a number or its text', async () => {
    await api.getKelvoraProduct(product.id);
    await api.getKelvoraProduct(String(product.id));
    // Two entries, because the plain fetchers do not go through the query cache; the number and
    // its text lead to the same path.
    expect((await requests('GET', `/product/${product.id}`)).length).toBe(2);
  });

  it('refuses a dot segment as an id without sending anything', async () => {
    // encodeURIComponent leaves dots alone, so encoding cannot defuse this id and pathSegment
    // throws instead. The error has to come as a rejection: a synchronous throw would escape
    // before expect received a promise.
    await expect(api.getKelvoraProduct('..')).rejects.toThrow('Недопустимый идентификатор в адресе запроса.');
    expect(await site.log()).toEqual([]);
  });
});

describe('request options of the fetchers', () => {
  it('reads with GET whatever method the caller gives', async () => {
    // The caller's method has to lose: had POST won, no GET entry would be found below.
    await api.getKelvoraCart({ method: 'POST' });
    await onlyRequest('GET', '/cart');
  });

  it('keeps the JSON body, method and content type of a write, and the caller’s other headers', async () => {
    // Method and body try to override the write and must lose, while the extra header must get
    // through. It comes in a Headers object because spreading one yields no entries, which is the
    // loss plainHeaders prevents.
    await api.toggleKelvoraWishlist(
      { product_id: product.id },
      { method: 'GET', body: 'ignored', headers: new Headers({ 'Idempotency-Key': 'road-key-1' }) },
    );
    const entry = await onlyRequest('POST', '/wishlist/toggle');
    expect(entry.body).toEqual({ product_id: product.id });
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.headers['idempotency-key']).toBe('road-key-1');
  });

  it.each([
    ['pairs of the same spelling', [['Content-Type', 'application/json; charset=utf-8']]],
    ['pairs in lower case', [['content-type', 'application/json; charset=utf-8']]],
    ['a record in upper case', { 'CONTENT-TYPE': 'application/json; charset=utf-8' }],
    ['a header collection', new Headers({ 'content-type': 'application/json; charset=utf-8' })],
  ] as [string, HeadersInit][])(
    'lets a caller’s content type given as %s replace the JSON one',
    async (_name, headers) => {
      // Under two spellings, both content types would reach the Headers constructor and be joined
      // as "application/json, application/json; charset=utf-8". The exact match below fails on
      // such a joined value.
      await api.toggleKelvoraWishlist({ product_id: product.id }, { headers });
      const entry = await onlyRequest('POST', '/wishlist/toggle');
      expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  it('leaves out entries without a value from the JSON body', async () => {
    // JSON has no undefined, so the key has to vanish; sent as null it would stay in the body and
    // fail the comparison.
    await api.addKelvoraCartItem({ product_id: product.id, qty: 1, variation_id: undefined });
    const entry = await onlyRequest('POST', '/cart/add');
    expect(entry.body).toEqual({ product_id: product.id, qty: 1 });
  });

  it('posts without a body, still as JSON, when a mutation is run without variables', async () => {
    // Calls the function straight from the options, without a hook or cache; the casts get past
    // the types, which require variables.
    const { mutationFn } = api.getToggleKelvoraWishlistMutationOptions();
    // ApiRequestError shows that the site answered and refused. A crash on the missing variables
    // would be an error of another class and leave no entry in the log.
    await expect(mutationFn!(undefined as never, undefined as never)).rejects.toBeInstanceOf(ApiRequestError);
    const entry = await onlyRequest('POST', '/wishlist/toggle');
    expect(entry.body).toBeUndefined();
    expect(entry.headers['content-type']).toBe('application/json');
  });
});

describe('hooks over the query cache', () => {
  it('caches a read under the caller’s key, requests the path with the id, and reports the key in force', async () => {
    const client = newQueryClient();
    // Differs from the generated key, which holds the id inside the path text, so the test can
    // tell which of the two is in force.
    const key = ['/api/kelvora/product', product.id];
    const { result } = renderHook(() => api.useGetKelvoraProduct(product.id, { query: { queryKey: key } }), {
      wrapper: wrapperFor(client),
    });

    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.queryKey).toEqual(key);
    expect(client.getQueryData(key)).toMatchObject({ product: { id: product.id } });
    // Nothing may sit under the generated key as well, or the same product would be cached twice
    // and go stale separately.
    expect(client.getQueryData([`/api/kelvora/product/${product.id}`])).toBeUndefined();
    // The path comes from the id argument; a caller's key does not alter the request.
    await onlyRequest('GET', `/product/${product.id}`);
  });

  // The first two rows leave the options out, so the hook itself must hold back without an id; the
  // third has a usable id and is stopped by enabled alone.
  it.each([
    ['an absent id', undefined, undefined],
    ['a null id', null, undefined],
    ['enabled false', product.id, false],
  ])('stays idle with %s', async (_label, id, enabled) => {
    const client = newQueryClient();
    const { result } = renderHook(
      () =>
        api.useGetKelvoraProduct(
          id as number | null,
          enabled === undefined ? undefined : { query: { enabled } },
        ),
      { wrapper: wrapperFor(client) },
    );
    // Staying idle gives no event to wait for, so 50 ms are allowed for an unwanted request to
    // start and be logged.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // fetchStatus is the field to ask: a disabled query without data has the status "pending",
    // just like one that is loading.
    expect(result.current.fetchStatus).toBe('idle');
    expect(await site.log()).toEqual([]);
  });

  it('runs a write under its operation name', async () => {
    const client = newQueryClient();
    const { result } = renderHook(() => api.useToggleKelvoraWishlist(), { wrapper: wrapperFor(client) });
    await act(async () => {
      // The hook takes the request body under data; the fetcher called directly takes it as its
      // first argument.
      await result.current.mutateAsync({ data: { product_id: product.id } });
    });
    // The hook hears of the finished write a moment later, from the cache's batched notice.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The client is new, so its mutation cache holds just this one write; the infinite gcTime
    // keeps it there after it has finished.
    expect(
      client
        .getMutationCache()
        .getAll()
        .map((mutation) => mutation.options.mutationKey),
    ).toEqual([['toggleKelvoraWishlist']]);
    await onlyRequest('POST', '/wishlist/toggle');
  });

  it('aborts the request in flight when the query is cancelled', async () => {
    // The reply is held back for 3000 ms, long enough for the cancellation to meet the request
    // still under way.
    await site.fault({ routes: [{ method: 'GET', path: '/cart', delayMs: 3000 }] });
    const client = newQueryClient();
    const started = Date.now();
    // Not awaited yet: the read must be pending while it is cancelled.
    const read = client.fetchQuery(api.getGetKelvoraCartQueryOptions());
    // Gives the request 100 ms to leave before the cancellation.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await client.cancelQueries({ queryKey: api.getGetKelvoraCartQueryKey() });
    // Any rejection counts; the kind of error is left open.
    await expect(read).rejects.toBeDefined();
    // The read should end soon after the 100 ms pause. A limit of 2000 ms leaves room for a slow
    // machine yet stays below the 3000 ms delay, so sitting out the reply would fail.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
