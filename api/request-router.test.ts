/*
 * Exercises the request router from path mapping down to the network. Routing tests resolve a
 * path, run the record's prepareHeaders and look at the headers that come out of the session held
 * in the mocked store. Transform tests feed hand-made bodies and headers straight to
 * transformResponse, so no request is sent there. Time-out choice is observed through spies on the
 * global timer and fetch, which have to be restored afterwards because the last group talks to a
 * real local server. That server stands for an address outside the site and counts the requests
 * that reach it.
 */
import { createServer, type Server } from 'http';

import { secureStoreMock } from '../jest/secure-store-mock';
import { apiErrorStatus, isSiteRefusal, userFacingApiError } from './api-errors';
import {
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  fetchWithTimeout,
  fetchWordPressApi,
  fetchWordPressApiAtOrigin,
  requestTimeoutMs,
  resolveWordPressApiRequest,
  rewriteMediaHost,
  rewriteMediaUrls,
  wordpressApiBaseUrl,
} from './request-router';
import { SESSION_STORAGE_KEY, serializeSessionRecord } from './session-store';
import { SITE_ORIGIN, SITE_SECOND_HOST } from './site-config';

/**
 * Holds both an access token and a nonce but no cookies, so a request that carries this session
 * shows exactly two headers: the bearer token and the nonce.
 */
const SIGNED_IN = serializeSessionRecord({
  cookies: {},
  accessToken: 'acc',
  refreshToken: 'ref',
  nonce: 'n1',
});

/**
 * Null or empty text writes nothing and removes nothing; the mock keeps whatever it already held.
 */
function storeSession(text: string | null) {
  if (text) secureStoreMock.items.set(SESSION_STORAGE_KEY, text);
}

/**
 * Does what a sender does before the fetch: resolve the path, then let the record edit the
 * caller's headers in place. Headers lower-cases names, so expectations must use lower-case keys.
 * An unrouted path throws here rather than failing later on a null record.
 */
async function preparedHeaders(path: string, method = 'GET', given: Record<string, string> = {}) {
  const route = resolveWordPressApiRequest(path, method);
  if (!route) throw new Error(`not routed: ${path}`);
  const headers = new Headers(given);
  await route.prepareHeaders(headers);
  return { route, headers: Object.fromEntries(headers.entries()) };
}

describe('routing', () => {
  // Only the parsed path and query survive, which is why a foreign origin in the input is ignored
  // and a lone "?" vanishes. Dot segments are resolved by the URL parser before the prefix is cut:
  // "/api/kelvora/a/../cart" becomes "/api/kelvora/cart", then "/cart".
  it.each([
    ['/api/kelvora/cart', `${wordpressApiBaseUrl}/cart`],
    ['/api/kelvora/filter?paged=2&orderby=date', `${wordpressApiBaseUrl}/filter?paged=2&orderby=date`],
    ['/api/kelvora/search?s=%D1%87%D0%B0%D0%B9', `${wordpressApiBaseUrl}/search?s=%D1%87%D0%B0%D0%B9`],
    ['/api/kelvora/cart?', `${wordpressApiBaseUrl}/cart`],
    ['https://elsewhere.example/api/kelvora/cart?x=1', `${wordpressApiBaseUrl}/cart?x=1`],
    ['/api/kelvora/a/../cart', `${wordpressApiBaseUrl}/cart`],
  ])('%s goes to the site', (path, url) => {
    expect(resolveWordPressApiRequest(path)?.url).toBe(url);
  });

  // The prefix must be followed by a slash, which rules out both the bare prefix and "kelvoraX".
  // The last path is already "/api/x" when the prefix is compared.
  it.each([
    '/api/kelvora',
    '/api/kelvoraX/cart',
    '/api/healthz',
    '/api/order-registry/report',
    '/api/kelvora/../x',
  ])('%s is not routed', (path) => {
    expect(resolveWordPressApiRequest(path)).toBeNull();
  });

  // Routes are matched whole, so a trailing slash or a longer name such as "register-seller" falls
  // back to sending the session. Public reads also depend on the method and, for categories, on
  // include_empty, whose value is compared in lower case: "Yes" and "ON" count, "0" does not.
  it.each([
    ['GET', '/api/kelvora/categories', true],
    ['GET', '/api/kelvora/categories?include_empty=0', true],
    ['GET', '/api/kelvora/categories?include_empty=Yes', false],
    ['GET', '/api/kelvora/categories?parent=3&include_empty=ON', false],
    ['GET', '/api/kelvora/categories/', false],
    ['GET', '/api/kelvora/stores', true],
    ['POST', '/api/kelvora/stores', false],
    ['GET', '/api/kelvora/app-update', true],
    ['GET', '/api/kelvora/search/suggestions?s=ab', true],
    ['POST', '/api/kelvora/auth/login', true],
    ['POST', '/api/kelvora/auth/register', true],
    ['POST', '/api/kelvora/auth/request-otp', true],
    ['POST', '/api/kelvora/auth/verify-otp', true],
    ['POST', '/api/kelvora/auth/logout', false],
    ['POST', '/api/kelvora/auth/register-seller', false],
    ['GET', '/api/kelvora/cart', false],
  ])('%s %s goes without the session: %s', async (method, path, withoutSession) => {
    // Stored for the public rows too; otherwise their empty headers would not prove that an
    // existing session was held back.
    storeSession(SIGNED_IN);
    // Credentials supplied by the caller must not survive in either case: they are dropped for
    // public routes and replaced by the session's own values elsewhere.
    const { route, headers } = await preparedHeaders(path, method, {
      cookie: 'caller=1',
      'x-wp-nonce': 'caller',
      authorization: 'Bearer caller',
    });
    if (withoutSession) {
      expect(route.credentials).toBe('omit');
      expect(headers).toEqual({});
    } else {
      expect(headers).toEqual({ authorization: 'Bearer acc', 'x-wp-nonce': 'n1' });
    }
    expect(route.attachAuthToken).toBe(false);
  });

  it('sends the stored cookies when the session has no access token', async () => {
    // The cookie header carries the stored value alone; its key "w" is not sent. The caller's
    // bearer must go even though this session has no token to put in its place.
    storeSession(serializeSessionRecord({ cookies: { w: 'wordpress_logged_in_1=v' }, nonce: 'n2' }));
    const { headers } = await preparedHeaders('/api/kelvora/profile', 'GET', {
      authorization: 'Bearer caller',
    });
    expect(headers).toEqual({ cookie: 'wordpress_logged_in_1=v', 'x-wp-nonce': 'n2' });
  });

  // The record's closures remember the session it was sent with and whether that was renewed. A
  // shared record would let one request overwrite that state for another.
  it('gives every request a record of its own', () => {
    const a = resolveWordPressApiRequest('/api/kelvora/cart');
    const b = resolveWordPressApiRequest('/api/kelvora/cart');
    expect(a).not.toBe(b);
  });
});

describe('reply transform', () => {
  const transform = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    resolveWordPressApiRequest(path)!.transformResponse(body, new Response(null, { headers }));

  // A message is used only if it is a string with something besides white space; the other rows
  // fall back to the fixed text.
  it.each([
    ['no message', { success: false }, 'Сайт отклонил запрос.'],
    ['a number as message', { success: false, message: 404 }, 'Сайт отклонил запрос.'],
    ['an empty message', { success: false, message: '' }, 'Сайт отклонил запрос.'],
    ['a blank message', { success: false, message: '   ' }, 'Сайт отклонил запрос.'],
    ['its own message', { success: false, message: 'Нет в наличии' }, 'Нет в наличии'],
  ])('a refusal with %s fails', (_name, body, message) => {
    // Comparing with an Error instance checks the message only, not the class; the next test
    // covers the kind of error.
    expect(() => transform('/api/kelvora/cart/add', body)).toThrow(new Error(message));
  });

  it('fails a refusal inside an OK reply as a refusal of the site, with its words and no status', () => {
    let failure: unknown;
    try {
      transform('/api/kelvora/seller/product/add', { success: false, message: 'Цена слишком большая.' });
    } catch (error) {
      failure = error;
    }
    expect(isSiteRefusal(failure)).toBe(true);
    expect(apiErrorStatus(failure)).toBeUndefined();
    expect(userFacingApiError(failure)).toBe('Цена слишком большая.');
  });

  // Only a strict `false` on a non-array object is a refusal, so the text "false" and a flag
  // inside a list entry pass. JSON.parse is needed for the last row, since it makes "__proto__" an
  // own member, whereas an object literal would set the prototype.
  it.each([
    ['success true', { success: true, items: [] }],
    ['success as the text "false"', { success: 'false' }],
    ['a list whose entry says false', [{ success: false }]],
    ['nothing', null],
    ['a member named "__proto__"', JSON.parse('{"__proto__":{"success":false},"items":[1]}')],
  ])('passes %s through', (_name, body) => {
    const result = transform('/api/kelvora/cart', body);
    expect(result).toEqual(body);
    // Copying members by plain assignment would turn "__proto__" into the copy's prototype. Null
    // is left out because getPrototypeOf throws on it.
    if (body !== null) expect(Object.getPrototypeOf(result)).toBe(Object.getPrototypeOf(body));
  });

  it('turns a bare seller product list into a page record', () => {
    const posts = [{ id: 5, status: 'draft' }];
    // Missing total headers count as 0, while the page number comes from the request's own query,
    // not from the reply.
    expect(transform('/api/kelvora/seller/products?page=3&per_page=20', posts)).toEqual({
      success: true,
      posts,
      count: 0,
      pages_count: 0,
      current_page: 3,
    });
    // With the headers present their text becomes numbers, and a query without `page` means page
    // 1.
    expect(
      transform('/api/kelvora/seller/products', posts, { 'x-wp-total': '41', 'x-wp-totalpages': '3' }),
    ).toEqual({ success: true, posts, count: 41, pages_count: 3, current_page: 1 });
  });

  it('keeps the products form of the seller list and refuses anything else', () => {
    const page = { products: [], count: 0 };
    expect(transform('/api/kelvora/seller/products', page)).toEqual(page);
    expect(() => transform('/api/kelvora/seller/products', { items: [] })).toThrow(
      'WordPress вернул неверный список товаров продавца.',
    );
    // The trailing slash makes this a different route, so the list check does not apply and the
    // body passes as it is.
    expect(transform('/api/kelvora/seller/products/', { items: [] })).toEqual({ items: [] });
  });
});

describe('media URLs', () => {
  // Hosts are compared without their port, so ":8080" still matches, and the result takes scheme,
  // host and port from the site origin. A move needs both a known host and a path starting with
  // the uploads folder. The relative URL contains that folder but cannot be parsed without a base,
  // so it comes back unchanged.
  it.each([
    [
      'an upload on the second host, with query and fragment',
      `http://${SITE_SECOND_HOST}:8080/wp-content/uploads/2024/05/a.jpg?w=300#top`,
      `${SITE_ORIGIN}/wp-content/uploads/2024/05/a.jpg?w=300#top`,
    ],
    [
      'an upload on the production host',
      'http://kelvora-dezire.example/wp-content/uploads/x.png',
      `${SITE_ORIGIN}/wp-content/uploads/x.png`,
    ],
    [
      'another path on the second host',
      `https://${SITE_SECOND_HOST}/wp-content/themes/a.jpg?w=300`,
      `https://${SITE_SECOND_HOST}/wp-content/themes/a.jpg?w=300`,
    ],
    [
      'another host',
      'https://cdn.example/wp-content/uploads/a.jpg',
      'https://cdn.example/wp-content/uploads/a.jpg',
    ],
    ['a relative URL', '/wp-content/uploads/a.jpg', '/wp-content/uploads/a.jpg'],
    ['plain text', 'Чай зелёный', 'Чай зелёный'],
  ])('%s', (_name, url, expected) => {
    expect(rewriteMediaHost(url)).toBe(expected);
  });

  it('rewrites throughout a reply and leaves other values alone', () => {
    const upload = `https://${SITE_SECOND_HOST}/wp-content/uploads/a.jpg`;
    const moved = `${SITE_ORIGIN}/wp-content/uploads/a.jpg`;
    const date = new Date(0);
    const body = {
      img: upload,
      gallery: [upload, 5, null],
      nested: { deep: [{ url: upload }] },
      date,
      ok: true,
    };
    const result = rewriteMediaUrls(body);
    expect(result).toEqual({
      img: moved,
      gallery: [moved, 5, null],
      nested: { deep: [{ url: moved }] },
      date,
      ok: true,
    });
    // Identity matters here: a Date is no plain object, and rebuilding it from its entries would
    // leave an empty record.
    expect(result.date).toBe(date);
    // The rewrite builds new containers, so the caller's body keeps its old URLs.
    expect(body.img).toBe(upload);
  });
});

describe('time-outs', () => {
  // Without this the replaced fetch would stay in place for the later tests that need the real
  // one.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a JSON product save', '/seller/product/add', '{"title":"Шапка"}', REQUEST_TIMEOUT_MS],
    [
      'a JSON variable product update',
      '/seller/product/update-variable',
      '{"title":"Шапка"}',
      REQUEST_TIMEOUT_MS,
    ],
    ['a multipart variable product', '/seller/product/add-variable', new FormData(), UPLOAD_TIMEOUT_MS],
  ])('gives %s its time-out', async (_name, route, body, timeout) => {
    // The spy still starts real timers and also sees those set by other code, hence the checks for
    // a delay being present or absent instead of a call count.
    const timer = jest.spyOn(globalThis, 'setTimeout');
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
    const response = await fetchWordPressApi(`${SITE_ORIGIN}/wp-json/trevin/v1${route}`, {
      method: 'POST',
      body,
    });
    // The time-out runs until the body is read.
    await response.text();
    expect(timer.mock.calls.map((call) => call[1])).toContain(timeout);
    expect(timer.mock.calls.map((call) => call[1])).not.toContain(
      timeout === UPLOAD_TIMEOUT_MS ? REQUEST_TIMEOUT_MS : UPLOAD_TIMEOUT_MS,
    );
  });

  const form = new FormData();
  form.append('rating', '5');

  // The long time-out needs both a POST, in any letter case, and a multipart body; a form in a
  // DELETE meets only the second condition.
  it.each([
    ['a JSON POST to the support messages', 'POST', '{"text":"hi"}', REQUEST_TIMEOUT_MS],
    ['a multipart POST of a review', 'POST', form, UPLOAD_TIMEOUT_MS],
    ['a multipart POST of a variable product', 'post', form, UPLOAD_TIMEOUT_MS],
    ['a GET', 'GET', undefined, REQUEST_TIMEOUT_MS],
    ['a form in a DELETE', 'DELETE', form, REQUEST_TIMEOUT_MS],
  ])('%s', (_name, method, body, timeout) => {
    expect(requestTimeoutMs(method, body)).toBe(timeout);
  });
});

describe('outside the site', () => {
  let foreign: Server;
  let foreignOrigin = '';
  let hits = 0;

  beforeAll(async () => {
    // A URL containing "stall" gets a reply that never ends. Otherwise `wait` sets the delay in
    // milliseconds, and without it Number(null) gives 0, an almost immediate answer.
    foreign = createServer((request, response) => {
      hits += 1;
      if (request.url?.includes('stall')) {
        // Headers and the start of the body, then nothing more.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"items":[');
        return;
      }
      // Answers slowly, so the time-out tests can use it.
      const wait = setTimeout(
        () => response.end('{}'),
        Number(new URL(request.url ?? '/', 'http://x').searchParams.get('wait')),
      );
      request.on('close', () => clearTimeout(wait));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const address = foreign.address();
    foreignOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The callback of close waits for open connections, and the stalled replies would otherwise
    // keep theirs open.
    foreign.closeAllConnections();
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });
  beforeEach(() => {
    hits = 0;
  });

  // Addresses are functions because this table is built before beforeAll runs, when foreignOrigin
  // is still empty. In the user info row the text starts with the site origin, yet the parser
  // takes the host after "@"; only comparing parsed origins catches it.
  it.each([
    ['another port', () => `${foreignOrigin}/wp-json/trevin/v1/profile`],
    ['another scheme', () => `${SITE_ORIGIN.replace('http:', 'https:')}/wp-json/trevin/v1/profile`],
    ['another name for the host', () => `${SITE_ORIGIN.replace('127.0.0.1', 'localhost')}/x`],
    ['the site origin as user info', () => `${SITE_ORIGIN}@${foreignOrigin.slice('http://'.length)}/x`],
    ['a relative address', () => '/wp-json/trevin/v1/profile'],
    ['an unparsable address', () => 'not a url'],
  ])('refuses %s before sending', async (_name, address) => {
    await expect(fetchWordPressApi(address())).rejects.toThrow(TypeError);
    expect(hits).toBe(0);
  });

  it('refuses a direct call to another origin or a route that leaves the namespace', async () => {
    await expect(fetchWordPressApiAtOrigin(foreignOrigin, '/profile')).rejects.toThrow(TypeError);
    // Percent-encoded dots are decoded per segment before the check, in either letter case, and
    // the query is cut off first, so "/%2e%2e?x=1" is still seen as "..". A single dot is refused
    // as well, although it would not leave the namespace.
    for (const route of [
      '//evil.example/x',
      'profile',
      '/../wp-admin',
      '/a/%2e%2E/%2E%2e/x',
      '/fcm/./register',
      '/a\\..\\b',
      '/a/..',
      '/%2e%2e?x=1',
    ]) {
      await expect(fetchWordPressApiAtOrigin(SITE_ORIGIN, route)).rejects.toThrow(
        'WordPress API route must be a local path.',
      );
    }
    expect(hits).toBe(0);
  });

  it('gives up after its time-out with its own error, even where the abort reason is dropped', async () => {
    const started = Date.now();
    await expect(fetchWithTimeout(`${foreignOrigin}/?wait=2000`, {}, 100)).rejects.toThrow(
      'API request timed out.',
    );
    // The server would answer after 2000 ms and the limit is 100 ms, so staying under 1500 shows
    // that the call did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(1500);

    // Rejects with a bare error and ignores the signal's reason, so the time-out message can come
    // only from fetchWithTimeout's own timedOut flag.
    const bareAbort = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    await expect(fetchWithTimeout(`${foreignOrigin}/`, {}, 50)).rejects.toThrow('API request timed out.');
    bareAbort.mockRestore();
  });

  it('keeps counting while the body is read, so a reply that stalls after its headers ends too', async () => {
    const started = Date.now();
    // Resolves as soon as the headers arrive; the 200 ms then run out during the read of the body.
    const response = await fetchWithTimeout(`${foreignOrigin}/?stall=1`, {}, 200);
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so a read that hangs makes the expectation below fail after 2
    // seconds with a clear value.
    const stillReading = new Promise((resolve) => {
      giveUp = setTimeout(() => resolve('still reading'), 2000);
    });
    await expect(Promise.race([response.text(), stillReading])).rejects.toThrow('API request timed out.');
    clearTimeout(giveUp);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("passes the caller's own abort on with the caller's reason", async () => {
    const controller = new AbortController();
    const reason = new Error('Пользователь ушёл');
    // The abort at 50 ms comes well before the answer at 2000 and the time-out at 5000, so neither
    // of these can decide the outcome.
    const pending = fetchWithTimeout(`${foreignOrigin}/?wait=2000`, { signal: controller.signal }, 5000);
    setTimeout(() => controller.abort(reason), 50);
    await expect(pending).rejects.toBe(reason);

    // A signal that is already aborted fires no further event, so listening alone would miss it;
    // its state has to be checked at the start.
    const already = new AbortController();
    already.abort(reason);
    await expect(fetchWithTimeout(`${foreignOrigin}/`, { signal: already.signal }, 5000)).rejects.toBe(
      reason,
    );
  });
});
