// The stand-in site over real HTTP: both session forms, the fault switches, reset and the log.

import { CHAT_MESSAGES } from './fixtures/chats';
import { TEST_USERS, type UserSeed } from './fixtures/users';
import { GUEST_COOKIE } from './sessions';
import { useStandInSite } from './testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * Reads each reply to its end and parses it as JSON, with null for an empty body. Anything that is
 * not JSON throws, so pictures are requested with `fetch` directly.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

/**
 * Caller headers are spread last and may replace the content type. With no `body` argument nothing
 * is sent, which is how the sign-out calls use it.
 */
function post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The password defaults to the seeded one; pass another to try a changed password. The e-mail
 * address serves as the user name.
 */
function login(user: UserSeed, password = user.password): Promise<Reply> {
  return post('/auth/login', { username: user.email, password, remember: true });
}

/**
 * Works only on a token-form reply. In cookie form the reply has no `session`, so reading
 * `access_token` would throw.
 */
function bearer(reply: Reply): Record<string, string> {
  return {
    authorization: `Bearer ${reply.body.session.access_token}`,
    'x-wp-nonce': reply.body.security.nonce,
  };
}

/** The cookie pair of a Set-Cookie line, as the app sends it back. */
function cookiePair(reply: Reply): string {
  // Searches by prefix because a reply may set several cookies, the guest cookie among them.
  const line = reply.headers.getSetCookie().find((l) => l.startsWith('wordpress_logged_in_'));
  if (!line) throw new Error('no login cookie');
  // Attributes such as `Max-Age` and `path` belong to the reply alone; a client sends back just
  // the name and value before the first semicolon.
  return line.split(';')[0];
}

// These tests rely on `token` being the default of `sessionMode`, so none of them sets the switch.
describe('token session', () => {
  it('signs in with tokens and a nonce and serves the profile to the bearer', async () => {
    const reply = await login(TEST_USERS.buyer);

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: true,
      user: { id: 11, email: 'buyer@kelvora.test', role: 'customer', is_seller: false },
      session: { expires_in: 3600 },
    });
    expect(typeof reply.body.session.access_token).toBe('string');
    expect(typeof reply.body.session.refresh_token).toBe('string');
    expect(reply.headers.get('x-wp-nonce')).toBe(reply.body.security.nonce);
    // The session gets a cookie value only in cookie form, so a token sign-in must leave no cookie
    // behind that could identify the user a second way.
    expect(reply.headers.getSetCookie()).toEqual([]);

    const profile = await api('/profile', { headers: bearer(reply) });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ success: true, id: 11, display_name: 'Фарход Рахимов' });
  });

  // A wrong password and an unknown account share status 403, so the status does not tell them
  // apart. A missing password is a malformed request and gets 400.
  it.each([
    ['a wrong password', TEST_USERS.buyer.email, 'wrong-password', 403],
    ['an unknown account', 'nobody@kelvora.test', 'whatever', 403],
    ['an empty password', TEST_USERS.buyer.email, '', 400],
  ])('refuses %s with success false and a message', async (_, username, password, status) => {
    const reply = await post('/auth/login', { username, password });

    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(reply.body.session).toBeUndefined();
  });

  it('swaps a refresh token for new tokens once; the old pair stops working', async () => {
    const signedIn = await login(TEST_USERS.seller);
    const refreshToken = signedIn.body.session.refresh_token;

    // The refresh token travels in the body and no authorization header is sent.
    const refreshed = await post('/auth/refresh', { refresh_token: refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.session.access_token).not.toBe(signedIn.body.session.access_token);
    expect(refreshed.body.security.nonce).toEqual(expect.any(String));

    expect((await api('/profile', { headers: bearer(refreshed) })).status).toBe(200);
    // The refresh overwrites the tokens on the same session record, so the old access token
    // matches no session. That is why the code says invalid and not expired.
    const oldAccess = await api('/profile', { headers: bearer(signedIn) });
    expect(oldAccess).toMatchObject({ status: 401, body: { code: 'trevin_session_invalid' } });
    // The refresh token was replaced along with the access token, so a second use finds no session
    // either.
    const reused = await post('/auth/refresh', { refresh_token: refreshToken });
    expect(reused).toMatchObject({ status: 401, body: { code: 'trevin_refresh_token_invalid' } });
  });

  it('answers an expired access token with the expiry code until the session is refreshed', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    // The switch must come after the sign-in, since it acts on a session that already exists.
    await site.fault({ expireAccessTokens: true });

    const expired = await api('/profile', { headers: bearer(signedIn) });
    // The token is still found, only its expiry has passed. The separate code lets a client tell
    // "refresh now" from "sign in again".
    expect(expired).toMatchObject({ status: 401, body: { code: 'trevin_access_token_expired' } });

    const refreshed = await post('/auth/refresh', {
      refresh_token: signedIn.body.session.refresh_token,
    });
    // The refresh set a new expiry an hour ahead, so the switch has no lasting effect on renewed
    // tokens.
    expect((await api('/profile', { headers: bearer(refreshed) })).status).toBe(200);
  });

  it('refuses a stale nonce with the cookie error and hands out the fresh one', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    // Changes the nonce the session expects while its tokens stay valid, so the request below
    // fails on the nonce alone.
    await site.fault({ invalidateNonces: true });

    const stale = await api('/profile', { headers: bearer(signedIn) });
    expect(stale).toMatchObject({ status: 403, body: { code: 'rest_cookie_invalid_nonce' } });
    const fresh = stale.headers.get('x-wp-nonce');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(signedIn.body.security.nonce);

    // The fresh nonce is placed after the spread so that it replaces the stale one; the bearer
    // token is unchanged.
    const retried = await api('/profile', {
      headers: { ...bearer(signedIn), 'x-wp-nonce': fresh! },
    });
    expect(retried.status).toBe(200);
  });

  it('ends the session on sign-out', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    expect((await post('/auth/logout', undefined, bearer(signedIn))).body.success).toBe(true);

    // Sign-out removes the session record, so the token is now unknown and gets the same code as
    // one that was never issued.
    const after = await api('/profile', { headers: bearer(signedIn) });
    expect(after).toMatchObject({ status: 401, body: { code: 'trevin_session_invalid' } });
  });

  it('drops the shop’s guest session on sign-out, as the shop does, so a browser starts the next guest afresh', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    const out = await post('/auth/logout', undefined, bearer(signedIn));
    // The `=;` in the pattern demands an empty value, and `Max-Age=0` makes the browser delete the
    // cookie. Other cookies may be set in the same reply, so the test looks for one matching line.
    expect(out.headers.getSetCookie()).toContainEqual(expect.stringMatching(`^${GUEST_COOKIE}=;.*Max-Age=0`));
  });
});

describe('cookie session', () => {
  // The mode is read at the moment a sign-in starts a session, so it has to be set before each
  // test logs in.
  beforeEach(() => site.fault({ sessionMode: 'cookie' }));

  it('sets the login cookie and a nonce, and knows the user by both', async () => {
    const reply = await login(TEST_USERS.pvzManager);

    // A cookie session has no access token, so the reply leaves out the `session` part and gives
    // only the nonce.
    expect(reply.body.session).toBeUndefined();
    expect(reply.body).toMatchObject({ success: true, user: { id: 13, is_pvz: true } });
    const cookie = cookiePair(reply);
    const nonce = reply.headers.get('x-wp-nonce')!;
    expect(nonce).toBe(reply.body.security.nonce);

    const profile = await api('/profile', { headers: { cookie, 'x-wp-nonce': nonce } });
    expect(profile.body).toMatchObject({ id: 13, roles: ['trevin_pvz_manager'] });
    // As in WordPress, a login cookie without its nonce is a guest's request.
    const withoutNonce = await api('/profile', { headers: { cookie } });
    // The answer is 401 from the route, not 403 from the nonce check, because the cookie was
    // ignored and the request treated as a guest's.
    expect(withoutNonce).toMatchObject({ status: 401, body: { code: 'rest_not_logged_in' } });
  });

  it('refuses a stale nonce with the cookie error and a fresh nonce in the header', async () => {
    const reply = await login(TEST_USERS.buyer);
    const cookie = cookiePair(reply);
    await site.fault({ invalidateNonces: true });

    // Guests may read `/cart`, yet the stale nonce is still refused: credentials that were sent
    // are judged before the route runs and are not quietly dropped.
    const stale = await api('/cart', { headers: { cookie, 'x-wp-nonce': reply.body.security.nonce } });
    expect(stale).toMatchObject({ status: 403, body: { code: 'rest_cookie_invalid_nonce' } });
    const fresh = stale.headers.get('x-wp-nonce')!;

    const retried = await api('/profile', { headers: { cookie, 'x-wp-nonce': fresh } });
    expect(retried.body.id).toBe(11);
  });

  it('deletes the cookie on sign-out; the old cookie then fails without a fresh nonce', async () => {
    const reply = await login(TEST_USERS.buyer);
    const headers = { cookie: cookiePair(reply), 'x-wp-nonce': reply.body.security.nonce };

    const out = await post('/auth/logout', undefined, headers);
    // Reads the first Set-Cookie line, so the sign-out route has to delete the login cookie before
    // it drops the guest one. Swapping those two steps breaks this check.
    expect(out.headers.getSetCookie()[0]).toMatch(/^wordpress_logged_in_\w+=;.*Max-Age=0/);

    const after = await api('/profile', { headers });
    // In cookie form an unknown session gives 403, where the token form gives 401. A client has to
    // handle both.
    expect(after).toMatchObject({ status: 403, body: { code: 'rest_cookie_invalid_nonce' } });
    // With the session gone there is no current nonce to hand out, so the header is missing. This
    // tells a client that retrying is pointless, unlike the stale nonce above.
    expect(after.headers.get('x-wp-nonce')).toBeNull();
  });

  it('registers a buyer and signs them in at once', async () => {
    // The surrounding spaces and capitals are deliberate: the account must be stored under the
    // trimmed, lower-case address.
    const reply = await post('/auth/register', {
      email: ' New.Buyer@Kelvora.test ',
      password: 'secret-1',
      first_name: 'Сино',
      phone: '',
    });

    expect(reply.body).toMatchObject({
      success: true,
      user: { email: 'new.buyer@kelvora.test', name: 'Сино', role: 'customer' },
    });
    // Uses the normalised spelling, so it collides only if the first registration was stored that
    // way. The different password shows that the address alone decides.
    const again = await post('/auth/register', {
      email: 'new.buyer@kelvora.test',
      password: 'secret-2',
      first_name: 'Сино',
      phone: '',
    });
    expect(again).toMatchObject({ status: 409, body: { success: false } });
  });
});

describe('password reset by e-mail code', () => {
  const { buyer } = TEST_USERS;

  it('mails a code that sets a new password and ends the old sessions', async () => {
    // Signs in before the reset so that the last check has an old session to find ended.
    const before = await login(buyer);
    expect((await post('/auth/request-otp', { email: buyer.email })).body.success).toBe(true);
    const [mail] = await site.mail();
    expect(mail).toMatchObject({ to: buyer.email, code: expect.stringMatching(/^\d{6}$/) });

    // Builds a code that surely differs from the real one and still has six digits: 000041 gives
    // 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(mail.code) + 1) % 1000000).padStart(6, '0');
    const refused = await post('/auth/verify-otp', {
      email: buyer.email,
      otp: wrong,
      password: 'new-pass-1',
    });
    // One wrong attempt must not use up the code, because the next step succeeds with the one that
    // was mailed.
    expect(refused).toMatchObject({ status: 400, body: { success: false } });

    const done = await post('/auth/verify-otp', {
      email: buyer.email,
      otp: mail.code,
      password: 'new-pass-1',
    });
    expect(done.body.success).toBe(true);
    // The old password must stop working, not merely gain a second one beside it. Hence the 403
    // here and the 200 for the new password on the next line.
    expect((await login(buyer)).status).toBe(403);
    expect((await login(buyer, 'new-pass-1')).status).toBe(200);
    expect((await api('/profile', { headers: bearer(before) })).status).toBe(401);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const reply = await post('/auth/request-otp', { email: 'nobody@kelvora.test' });

    expect(reply.body.success).toBe(true);
    // The reply claims success either way, so the empty mailbox is the only sign that the address
    // was unknown.
    expect(await site.mail()).toEqual([]);
  });
});

describe('faults', () => {
  it('answers a route with the given status a given number of times', async () => {
    await site.fault({ routes: [{ path: '/nav-status', status: 503, times: 2 }] });

    const statuses = [];
    // Each request is awaited before the next, so the two faulty answers are used up in a known
    // order and the third reaches the real route.
    for (let i = 0; i < 3; i += 1) statuses.push((await api('/nav-status')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('drops the route faults set before, and keeps those given with the clearing', async () => {
    await site.fault({ routes: [{ path: '/nav-status', status: 503 }] });
    expect((await api('/nav-status')).status).toBe(503);
    // Clearing has to happen before the new rules are added. In the opposite order the `/cart`
    // rule from this same call would be lost as well.
    const state = await site.fault({ clearRoutes: true, routes: [{ path: '/cart', status: 500 }] });
    expect(state.routes).toEqual([expect.objectContaining({ path: '/cart', status: 500 })]);
    expect((await api('/nav-status')).status).toBe(200);
  });

  // Each row gives a label, the rule, the request's method and path, and whether the rule should
  // hit. The first two rows use one rule to show a miss and a hit; the last shows that `/product`
  // does not match as a prefix.
  it.each([
    ['the method', { method: 'POST', path: '/cart/add' }, 'GET', '/cart', false],
    ['the method', { method: 'POST', path: '/cart/add' }, 'POST', '/cart/add', true],
    ['a path parameter', { path: '/product/:id' }, 'GET', '/product/101', true],
    ['a trailing wildcard', { path: '/auth/*' }, 'POST', '/auth/login', true],
    ['the whole path', { path: '/product' }, 'GET', '/product/101', false],
  ])('matches by %s (%j, %s %s)', async (_, match, method, path, hit) => {
    // A rule with only a body answers with status 200, so the test recognises a hit by the message
    // and not by the status.
    const body = { success: false, message: 'Отказ теста' };
    await site.fault({ routes: [{ ...match, body }] });

    // `fetch` refuses a body on a GET request, so only POST rows send one. On a miss the real
    // route answers, whatever its status, and its message differs.
    const reply = await api(path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(reply.body?.message === 'Отказ теста').toBe(hit);
  });

  it('delays every reply, or one route', async () => {
    await site.fault({ routes: [{ path: '/categories', delayMs: 400 }] });
    let started = Date.now();
    expect((await api('/categories')).status).toBe(200);
    // The bound is a little below the 400 ms asked for, which leaves room for timer and clock
    // rounding. The later bound of 280 for 300 does the same.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    started = Date.now();
    await api('/nav-status');
    // A route that the rule does not name must answer without the wait, which shows that the delay
    // belongs to `/categories` alone.
    expect(Date.now() - started).toBeLessThan(380);

    // This delay applies to every plug-in request, so `/nav-status`, quick a moment ago, now waits
    // too.
    await site.fault({ delayMs: 300 });
    started = Date.now();
    await api('/nav-status');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('puts the site into maintenance: the status says so and other routes refuse', async () => {
    await site.fault({ maintenance: true });

    // This path is exempt from the maintenance refusal; otherwise a client could not learn why the
    // other routes fail.
    expect((await api('/maintenance/status')).body).toMatchObject({ app_maintenance: true });
    const refused = await api('/categories');
    expect(refused).toMatchObject({ status: 503, body: { code: 'kelvora_app_maintenance_mode' } });
    // Uploads are served outside the plug-in routes, so maintenance does not touch them.
    const picture = await fetch(`${site.origin}/wp-content/uploads/2025/01/product-101-1.png`);
    expect(picture.status).toBe(200);

    await site.fault({ maintenance: false });
    expect((await api('/maintenance/status')).body).toEqual({ app_maintenance: false });
  });

  it('merges switches: a later call keeps earlier route faults and appends new ones', async () => {
    await site.fault({ routes: [{ path: '/cart', status: 500 }] });
    // Single switches are overwritten by a later call, but route rules are added to the list. A
    // test that wants to start over must pass `clearRoutes`.
    const state = await site.fault({ delayMs: 10, routes: [{ path: '/profile', status: 502 }] });

    expect(state).toMatchObject({ delayMs: 10, maintenance: false, sessionMode: 'token' });
    expect(state.routes.map((r) => r.path)).toEqual(['/cart', '/profile']);
  });

  it('reset drops faults, state and the log', async () => {
    await site.fault({ maintenance: true, sessionMode: 'cookie', routes: [{ path: '/cart', status: 500 }] });
    await site.reset();

    // One request checks two things: 503 would mean maintenance had survived the reset, and 500
    // that the route rule had.
    expect((await api('/cart')).status).toBe(200);
    // Tokens appear only in token form, so a defined `session` proves that `sessionMode` is back
    // at its default.
    expect((await login(TEST_USERS.buyer)).body.session).toBeDefined();
    // Exactly the two requests made since the reset: earlier entries are gone, and the control
    // calls themselves are not logged.
    expect((await site.log()).map((e) => e.path)).toEqual(['/cart', '/auth/login']);
  });
});

describe('request log', () => {
  it('records plug-in requests with their query, session headers, body and status', async () => {
    await api('/filter?paged=2&orderby=price_asc');
    // No content type is set here, so `fetch` labels the string as plain text. The unknown bearer
    // token makes the gate refuse the request, which must be logged all the same.
    await api('/cart/add', {
      method: 'POST',
      headers: { authorization: 'Bearer nope', 'x-wp-nonce': 'abc', 'idempotency-key': 'k-1' },
      body: JSON.stringify({ product_id: 101, qty: 1 }),
    });
    // This picture request and the preflight after it must leave no entry: one is served outside
    // the plug-in routes, the other is answered by the CORS step before the gate.
    await fetch(`${site.origin}/wp-content/uploads/2025/01/product-101-1.png`);
    await fetch(`${site.origin}/wp-json/trevin/v1/cart`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });

    const log = await site.log();
    // Comparing the whole array fixes the count at two and the order as well, so a stray entry for
    // the picture or the preflight would fail the test.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/filter',
        query: { paged: '2', orderby: 'price_asc' },
        headers: {},
        status: 200,
      }),
      expect.objectContaining({
        method: 'POST',
        path: '/cart/add',
        // JSON text sent without a JSON content type is still read as JSON.
        headers: {
          authorization: 'Bearer nope',
          'x-wp-nonce': 'abc',
          'idempotency-key': 'k-1',
          'content-type': 'text/plain;charset=UTF-8',
        },
        body: { product_id: 101, qty: 1 },
        status: 401,
      }),
    ]);
    expect(log[0].at).toEqual(expect.any(Number));

    await site.clearLog();
    expect(await site.log()).toEqual([]);
  });

  it('shows a delayed request while it is still being answered', async () => {
    await site.fault({ routes: [{ path: '/nav-status', delayMs: 500 }] });
    const pending = api('/nav-status');
    // 150 ms is long enough for the request to arrive and well short of the 500 ms delay, so the
    // log is read while the reply is pending.
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(await site.log()).toEqual([expect.objectContaining({ path: '/nav-status', status: null })]);
    await pending;
    // Still one entry: the pending one was completed in place, not joined by a second.
    expect(await site.log()).toEqual([expect.objectContaining({ path: '/nav-status', status: 200 })]);
  });

  it('shows multipart fields and files', async () => {
    const form = new FormData();
    // The `[]` ending makes the parser return an array even for a single file, which is why the
    // expected log shows a list with one item.
    form.append('files[]', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
    form.append('message', 'Привет');
    // No content type is given, because `fetch` must write it itself to include the boundary that
    // separates the parts. Setting it by hand would make the body unreadable.
    await api('/support/messages', { method: 'POST', body: form });

    const [entry] = await site.log();
    expect(entry.body).toEqual({
      'files[]': [{ file: 'note.txt', type: 'text/plain', size: 5 }],
      message: 'Привет',
    });
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('CORS for the web build', () => {
  it('answers a preflight from a loopback origin', async () => {
    const response = await fetch(`${site.origin}/wp-json/trevin/v1/cart/add`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-wp-nonce, content-type, idempotency-key',
      },
    });

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    const allowed = response.headers.get('access-control-allow-headers')!.split(', ');
    // Checks for inclusion, not equality, because the server answers with its own fixed list
    // joined with the headers that were requested.
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-wp-nonce', 'content-type', 'idempotency-key']),
    );
  });

  // The status is not compared, since CORS does not block the request on the server. A foreign
  // origin merely gets no allow header, and the browser then withholds the reply from the page.
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:19006', true],
    ['https://evil.example', false],
  ])('lets %s read replies: %s', async (origin, allowed) => {
    const response = await fetch(`${site.origin}/wp-json/trevin/v1/filter`, { headers: { origin } });
    // A reply left unread keeps its connection open after the site has stopped.
    await response.arrayBuffer();

    // `get` returns null for a missing header, so the refused origin is expected to see no header
    // at all, not an empty one.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-expose-headers')).toContain('x-wp-totalpages');
    }
  });
});

/**
 * Signs in anew on each call, so two calls for one user give two separate sessions. It needs token
 * form, as `bearer` does.
 */
async function sessionOf(user: UserSeed): Promise<Record<string, string>> {
  return bearer(await login(user));
}

/**
 * No cookie and no token, so the site treats each such request as coming from a new guest.
 */
const asGuest: Record<string, string> = {};

describe('public directory reads', () => {
  // The columns after the query are stores shown, total count and total pages. With 26 stores, 24
  // to a page leaves 2 on the second, and 4 to a page gives 26 / 4 rounded up, 7 pages. A search
  // without matches still reports one page, not zero.
  it.each([
    ['the first page by default', '', 24, 26, 2],
    ['the last page', '?page=2', 2, 26, 2],
    ['a later page of another size', '?page=2&per_page=4', 4, 26, 7],
    ['a search in another letter case', '?search=%D0%94%D0%9E%D0%9C', 1, 1, 1],
    ['a search nothing matches', '?search=zzz', 0, 0, 1],
  ])('lists stores: %s', async (_, query, shown, count, totalPages) => {
    const reply = await api(`/stores${query}`);

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ count, total_pages: totalPages });
    expect(reply.body.stores).toHaveLength(shown);
    for (const store of reply.body.stores) {
      expect(store).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          avatar: expect.stringContaining('/wp-content/uploads/'),
          home_delivery_enabled: expect.any(Boolean),
        }),
      );
      // The text about a store must arrive without markup, so no angle bracket may be left in it.
      expect(store.about).not.toMatch(/[<>]/);
    }
  });

  it('suggests matching categories first, then product titles, best sellers first', async () => {
    // The term is in capitals while the titles are not, so the match has to ignore letter case.
    const reply = await api(`/search/suggestions?term=${encodeURIComponent('СМАРТФОН')}`);

    expect(reply.body).toEqual([
      'Смартфоны',
      'Смартфон Redmi Note 13, 8/128 ГБ',
      'Смартфон Samsung Galaxy A15, 4/128 ГБ',
      'Смартфон Honor X8b, 8/256 ГБ',
      'Смартфон Apple iPhone 15',
      'Комплект «Смартфон и наушники»',
    ]);
  });

  // A single letter is too short to search for, and the spaces around it do not count towards its
  // length.
  it.each([['т'], [' т '], ['']])('suggests nothing for the term %j', async (term) => {
    expect((await api(`/search/suggestions?term=${encodeURIComponent(term)}`)).body).toEqual([]);
  });

  it('suggests a handful at most', async () => {
    const reply = await api(`/search/suggestions?term=${encodeURIComponent('на')}`);

    // The lower bound matters: without it an empty list would pass the check on the maximum.
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.body.length).toBeLessThanOrEqual(8);
  });
});

describe('checkout', () => {
  // A valid pickup order that the tests share. They spread changes over a copy and leave this
  // object alone, so one case cannot affect the next.
  const order = {
    request_id: 'checkout-1',
    trevin_name: 'Фарход Рахимов',
    trevin_phone: '+992 90 000 00 11',
    delivery_mode: 'pvz',
    selected_pvz: 1,
  };

  // Fills the buyer's cart line by line and returns the headers of that session. Each add is
  // checked at once, so a broken setup fails here and not in a later, misleading assertion.
  async function buyerWithCart(lines: { product_id: number; qty: number; variation_id?: number }[]) {
    const headers = await sessionOf(TEST_USERS.buyer);
    for (const line of lines) expect((await post('/cart/add', line, headers)).status).toBe(200);
    return headers;
  }

  it('orders the selected lines, keeps the others in the cart and takes the goods from stock', async () => {
    const headers = await buyerWithCart([
      { product_id: 101, qty: 2 },
      { product_id: 125, qty: 1 },
    ]);
    // Unselects the line of product 125, so the checkout should take only the two pieces of
    // product 101.
    await post('/cart/selection', { cart_key: 'ck125v0', selected: false }, headers);

    const placed = await post('/checkout/submit', order, headers);

    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject({ success: true, order_id: expect.any(Number) });
    expect(placed.body.order_number).toBe(String(placed.body.order_id));
    const cart = await api('/cart', { headers });
    // Only the ordered line leaves the cart; a checkout that emptied the whole cart would fail
    // here.
    expect(cart.body.items.map((line: { id: number }) => line.id)).toEqual([125]);
    const product = await api('/product/101', { headers });
    // 12 is what must remain after the two ordered pieces are taken, so this number depends on the
    // stock in the fixtures.
    expect(product.body.product.stock_quantity).toBe(12);
    // The seller of the ordered goods sees the new shipment first.
    const board = await api('/seller/orders', { headers: await sessionOf(TEST_USERS.seller) });
    // The order is split into shipments numbered after it, here the order number with `-1`. The
    // item list must not contain product 125, which stayed in the cart.
    expect(board.body.orders[0]).toMatchObject({
      parent_order_id: placed.body.order_id,
      shipment_number: `${placed.body.order_number}-1`,
      status: 'pending',
      customer: { name: 'Фарход Рахимов', phone: '+992 90 000 00 11' },
      items: [{ product_id: 101, qty: 2 }],
    });
  });

  it('answers a resent request id with the order already placed, not a second one', async () => {
    const headers = await buyerWithCart([{ product_id: 101, qty: 1 }]);
    // The test runs in the same process as the site, so it can count the stored orders directly.
    const before = site.ctx.db.orders.length;

    const first = await post('/checkout/submit', order, headers);
    // The first call has already emptied the cart. The site must therefore look up the request id
    // before it checks the cart, or this would fail as an empty cart.
    const again = await post('/checkout/submit', order, headers);

    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      success: true,
      order_id: first.body.order_id,
      order_number: first.body.order_number,
    });
    expect(site.ctx.db.orders).toHaveLength(before + 1);
    // A new request id with the cart now empty places nothing.
    const next = await post('/checkout/submit', { ...order, request_id: 'checkout-2' }, headers);
    expect(next).toMatchObject({ status: 400, body: { code: 'trevin_cart_empty' } });
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so spreading this over the base
  // order removes `selected_pvz` from the request altogether.
  const courier = { delivery_mode: 'courier', selected_pvz: undefined, home_landmark: 'ул. Бохтар, 35' };
  // Each row spoils one thing in an otherwise valid order. Latitude 120 is no place on earth and
  // gets 400; 40.28, 69.62 is a real point outside the delivery zones and gets 409, since the
  // request is well formed but cannot be met.
  it.each([
    ['no request id', { request_id: '' }, 400, 'Не передан идентификатор заказа.'],
    ['a blank name', { trevin_name: '  ' }, 400, 'Укажите имя получателя.'],
    [
      'a phone that is no number',
      { trevin_phone: 'позвоните мне' },
      400,
      'Укажите корректный номер телефона.',
    ],
    ['a malformed e-mail', { trevin_email: 'buyer@' }, 400, 'Укажите корректный email.'],
    ['no delivery mode', { delivery_mode: undefined }, 400, expect.stringContaining('Выберите способ')],
    ['an unknown pickup point', { selected_pvz: 99 }, 400, 'Пункт выдачи не найден.'],
    ['a closed pickup point', { selected_pvz: 5 }, 400, expect.stringContaining('временно не работает')],
    [
      'a courier address without a landmark',
      { ...courier, home_lat: 38.56, home_lng: 68.79, home_landmark: ' ' },
      400,
      expect.stringContaining('ориентир'),
    ],
    [
      'a courier point off the map',
      { ...courier, home_lat: 120, home_lng: 68.79 },
      400,
      'Укажите точку доставки на карте.',
    ],
    [
      'a courier address out of the seller’s zones',
      { ...courier, home_lat: 40.28, home_lng: 69.62 },
      409,
      expect.stringContaining('доставка по выбранному адресу недоступна'),
    ],
  ])('refuses %s and places nothing', async (_, change, status, message) => {
    const headers = await buyerWithCart([{ product_id: 101, qty: 1 }]);
    const before = site.ctx.db.orders.length;

    const reply = await post('/checkout/submit', { ...order, ...change }, headers);

    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: expect.any(String), message, data: { status } });
    // A refusal must leave both sides as they were: no new order here, and the line still in the
    // cart below, so the buyer can correct the form and send it again.
    expect(site.ctx.db.orders).toHaveLength(before);
    expect((await api('/cart', { headers })).body.count).toBe(1);
  });

  it('places a courier order within the seller’s zone', async () => {
    const headers = await buyerWithCart([{ product_id: 101, qty: 1 }]);

    const reply = await post(
      '/checkout/submit',
      { ...order, ...courier, home_lat: 38.563, home_lng: 68.79 },
      headers,
    );

    expect(reply.body.success).toBe(true);
    // New orders are appended, so the last one is the order just placed. The delivery fee is
    // stored on the shipment, not read from the request, which sent none.
    expect(site.ctx.db.orders.at(-1)).toMatchObject({
      deliveryMode: 'courier',
      home: { lat: 38.563, lng: 68.79, landmark: 'ул. Бохтар, 35' },
      shipments: [{ deliveryFee: 10 }],
    });
  });

  it('refuses an empty cart and a guest', async () => {
    const empty = await post('/checkout/submit', order, await sessionOf(TEST_USERS.buyer));
    expect(empty).toMatchObject({ status: 400, body: { code: 'trevin_cart_empty' } });
    // This guest's cart is empty too, so 401 instead of the empty-cart code shows that sign-in is
    // checked first.
    const guest = await post('/checkout/submit', order, asGuest);
    expect(guest).toMatchObject({ status: 401, body: { code: 'rest_not_logged_in' } });
  });
});

describe('support thread', () => {
  it('shows what the user sent, oldest first, a page at a time, with the operator’s answers', async () => {
    const headers = await sessionOf(TEST_USERS.buyer);
    // With the operator's answer these make 23 new messages, more than one page of 20, so paging
    // has to come into play. They are sent one after another to keep their order certain.
    for (let i = 1; i <= 22; i += 1) {
      await post('/support/messages', { message: `Вопрос ${i}`, client_token: `t-${i}` }, headers);
    }
    // The operator is another user and writes through a route of their own; the customer's user id
    // names the conversation.
    const operator = await sessionOf(TEST_USERS.admin);
    await post(
      '/support/operator/messages',
      { conversation_id: TEST_USERS.buyer.id, message: 'Ответ', client_token: 'op-1' },
      operator,
    );

    const newest = await api('/support/conversation', { headers });
    expect(newest.body).toMatchObject({ has_older: true, has_more: true });
    const texts = newest.body.messages.map((m: { message: string }) => m.message);
    expect(texts).toHaveLength(20);
    // The newest 20 of the 23 are the answer and questions 22 down to 4. Shown oldest first, the
    // page therefore begins with question 4.
    expect(texts.slice(0, 2)).toEqual(['Вопрос 4', 'Вопрос 5']);
    // `mine` depends on who is reading: the answer is false for the buyer, while the buyer's own
    // messages are true.
    expect(newest.body.messages.at(-1)).toMatchObject({
      message: 'Ответ',
      mine: false,
      sender_type: 'operator',
    });
    expect(newest.body.messages[0]).toMatchObject({ mine: true, sender_type: 'customer' });

    // `before` excludes the message it names: question 4 was already shown, so this page ends with
    // question 3. It begins with the messages seeded for this buyer.
    const older = await api(`/support/conversation?before=${newest.body.messages[0].id}`, { headers });
    expect(older.body.messages.map((m: { message: string }) => m.message)).toEqual([
      ...CHAT_MESSAGES.filter((m) => m.thread === 'support' && m.conversationId === TEST_USERS.buyer.id).map(
        (m) => m.message,
      ),
      'Вопрос 1',
      'Вопрос 2',
      'Вопрос 3',
    ]);
    expect(older.body).toMatchObject({ has_older: false, has_more: false });

    // Another user's thread holds none of it.
    const other = await api('/support/conversation', { headers: await sessionOf(TEST_USERS.pvzManager) });
    expect(other.body).toMatchObject({ messages: [], has_older: false });
  });

  // The id must be a positive whole number. A bad value is refused and not ignored, since ignoring
  // it would return the newest page again and a client could loop.
  it.each([['0'], ['abc'], ['-3']])('refuses before=%s', async (before) => {
    const reply = await api(`/support/conversation?before=${before}`, {
      headers: await sessionOf(TEST_USERS.buyer),
    });
    expect(reply).toMatchObject({ status: 400, body: { code: 'rest_invalid_param' } });
  });
});

describe('seller orders and product status', () => {
  it('shows the shipments of the seller’s own store, newest first, with totals and the site contact', async () => {
    const reply = await api('/seller/orders', { headers: await sessionOf(TEST_USERS.seller) });

    expect(reply.status).toBe(200);
    // The shipment ids put the newest first. Each is the parent order's number with the shipment's
    // place after it, as 41031 is for order 4103.
    expect(reply.body.orders.map((o: { id: number }) => o.id)).toEqual([41031, 41021, 41011]);
    expect(reply.body.orders[0]).toMatchObject({
      parent_order_id: 4103,
      order_number: '4103',
      shipment_number: '4103-1',
      shipment_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      delivery_mode: 'courier',
      radial_delivery: { landmark: 'ул. Бохтар, 35, кв. 12' },
      items: [
        { item_index: 0, product_id: 156, variation: { Цвет: 'Чёрный', Память: '128 ГБ' }, qty: 1 },
        { item_index: 1, product_id: 114, qty: 2 },
      ],
    });
    // A shipment waiting at a pickup point carries a collection deadline, given as a plain date
    // without a time.
    expect(reply.body.orders[1]).toMatchObject({
      status: 'ready',
      status_txt: 'В пункте выдачи',
      pvz: { title: 'Пункт выдачи «Рудаки»', chat_thread: 'support' },
      customer_collection_deadline: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(reply.body.stats).toMatchObject({ orders_count: 3, delivered_orders_count: 1 });
    expect(reply.body.site_contact).toMatchObject({ phone: '+992900000001', chat_thread: 'support' });
  });

  // A guest gets 401 because signing in might help; a signed-in user of the wrong kind gets 403
  // because it would not.
  it.each([
    ['a buyer', TEST_USERS.buyer, 403],
    ['a pickup-point manager', TEST_USERS.pvzManager, 403],
    ['a guest', undefined, 401],
  ])('keeps %s out of the seller routes', async (_, user, status) => {
    const headers = user ? await sessionOf(user) : asGuest;

    expect((await api('/seller/orders', { headers })).status).toBe(status);
    const write = await post('/seller/product/status', { product_id: 101, status: 'private' }, headers);
    expect(write.status).toBe(status);
    // Reads the stored product directly, since a refusal that still changed the status would not
    // show in the reply.
    expect(site.ctx.db.products.get(101)!.status).toBe('publish');
  });

  // The three codes separate the causes: a product that exists but belongs to someone else, one
  // that does not exist, and a value the route does not accept even for the seller's own product.
  it.each([
    ['another seller’s product', 116, 'private', 403, 'trevin_forbidden'],
    ['an unknown product', 9999, 'private', 404, 'trevin_product_not_found'],
    ['a status other than publish or private', 101, 'draft', 400, 'rest_invalid_param'],
  ])('refuses to change %s', async (_, productId, status, httpStatus, code) => {
    const reply = await post(
      '/seller/product/status',
      { product_id: productId, status },
      await sessionOf(TEST_USERS.seller),
    );

    expect(reply).toMatchObject({ status: httpStatus, body: { code } });
    // Both products are checked in every row, because the rows aim at different ones.
    expect(site.ctx.db.products.get(116)!.status).toBe('publish');
    expect(site.ctx.db.products.get(101)!.status).toBe('publish');
  });

  it('hides a product from the catalogue and publishes it again', async () => {
    const seller = await sessionOf(TEST_USERS.seller);
    // Asks without signing in, as a buyer would see the catalogue, and with a large page so that
    // product 101 is not missed just for being on a later one.
    const listed = async () => {
      const page = await api('/filter?per_page=100');
      return page.body.products.some((p: { id: number }) => p.id === 101);
    };

    const hidden = await post('/seller/product/status', { product_id: 101, status: 'private' }, seller);
    expect(hidden.body).toMatchObject({ success: true, status: 'private' });
    expect(await listed()).toBe(false);
    // To others a hidden product looks as if it did not exist; the owner still gets it on the next
    // line and can publish it again.
    expect((await api('/product/101')).status).toBe(404);
    expect((await api('/product/101', { headers: seller })).body.product.status).toBe('private');
    // Suggestions are built from product titles, so they must leave out hidden goods too.
    expect((await api(`/search/suggestions?term=${encodeURIComponent('Redmi Note')}`)).body).toEqual([]);

    // The draft the seller never published goes straight into the catalogue too.
    await post('/seller/product/status', { product_id: 170, status: 'publish' }, seller);
    await post('/seller/product/status', { product_id: 101, status: 'publish' }, seller);
    expect(await listed()).toBe(true);
    expect((await api('/product/170')).status).toBe(200);
  });
});

describe('pickup-point settings', () => {
  // The exact record expected for this manager's point. It is compared with `toEqual`, so a field
  // added to the reply has to be added here.
  const point = {
    id: 1,
    title: 'Пункт выдачи «Рудаки»',
    address: 'г. Душанбе, проспект Рудаки, 45',
    phone: '+992900001301',
    whatsapp_phone: '+992900001301',
    work_time: 'Пн–Сб 9:00–20:00',
    latitude: 38.5737,
    longitude: 68.7864,
  };

  it('reads the manager’s point and saves the fields sent, leaving the others', async () => {
    const headers = await sessionOf(TEST_USERS.pvzManager);
    expect((await api('/pvz/settings', { headers })).body).toEqual({ success: true, pvz: point });

    // Address and both phone numbers are left out on purpose: a missing field must keep its value.
    // The spaces around the title must be trimmed.
    const saved = await post(
      '/pvz/settings',
      { title: '  ПВЗ Рудаки  ', work_time: '09:00–20:00', latitude: 38.57, longitude: 68.79 },
      headers,
    );

    const changed = {
      ...point,
      title: 'ПВЗ Рудаки',
      work_time: '09:00–20:00',
      latitude: 38.57,
      longitude: 68.79,
    };
    expect(saved.body).toMatchObject({ success: true, message: 'Данные ПВЗ сохранены.', pvz: changed });
    // Reads the point again, because the reply to the save could echo the input without storing
    // it.
    expect((await api('/pvz/settings', { headers })).body.pvz).toEqual(changed);
    // Buyers choosing a point see the new name.
    const book = await api('/address-book?context=catalog', { headers: await sessionOf(TEST_USERS.buyer) });
    expect(book.body.pvzs[0]).toMatchObject({ id: 1, title: 'ПВЗ Рудаки' });
  });

  // Latitude ends at 90, so 91 is just out of range. The last two rows send the wrong type, which
  // must be refused and not converted.
  it.each([
    ['a blank title', { title: '   ' }],
    ['a latitude out of range', { latitude: 91 }],
    ['a longitude that is no number', { longitude: 'восток' }],
    ['a title that is no text', { title: 42 }],
  ])('refuses %s and keeps the point as it was', async (_, body) => {
    const headers = await sessionOf(TEST_USERS.pvzManager);

    // A valid `work_time` goes along with each bad field. The site has to check everything before
    // it writes, or this one would be saved despite the refusal.
    const reply = await post('/pvz/settings', { work_time: 'Круглосуточно', ...body }, headers);

    expect(reply).toMatchObject({ status: 400, body: { success: false, message: expect.any(String) } });
    expect((await api('/pvz/settings', { headers })).body.pvz).toEqual(point);
  });

  it.each([
    ['a buyer', TEST_USERS.buyer, 403],
    ['a seller', TEST_USERS.seller, 403],
    ['a guest', undefined, 401],
  ])('keeps %s out', async (_, user, status) => {
    const headers = user ? await sessionOf(user) : asGuest;

    expect((await api('/pvz/settings', { headers })).status).toBe(status);
    expect((await post('/pvz/settings', { title: 'Чужой' }, headers)).status).toBe(status);
    // Compares the stored title, so a write that was refused and yet carried out would be noticed.
    expect(site.ctx.db.pickupPoints[0].title).toBe(point.title);
  });

  it('tells a manager without a point so, with no point in the reply', async () => {
    // Takes the point away in the stored data while the user keeps the manager role, so the
    // request still passes the access check.
    site.ctx.db.pickupPoints[0].managerId = undefined;

    const reply = await api('/pvz/settings', { headers: await sessionOf(TEST_USERS.pvzManager) });

    expect(reply.status).toBe(200);
    // Having no point is a normal state, not an error: status 200 and a message, with no `pvz` in
    // the reply, which a client must be ready for.
    expect(reply.body).toEqual({ success: true, message: expect.any(String) });
  });
});

describe('address book', () => {
  it('gives the open pickup points and the destination of a user without saved addresses', async () => {
    const reply = await api('/address-book?context=catalog', { headers: await sessionOf(TEST_USERS.buyer) });

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      addresses: [],
      destination: { mode: 'pvz', pvz_id: 1 },
      total_products: 0,
    });
    // Point 5 is absent because it is closed; the checkout tests above show an order to it being
    // refused.
    expect(reply.body.pvzs.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4]);
    expect(reply.body.pvzs[0]).toMatchObject({ title: 'Пункт выдачи «Рудаки»', available: true });
    // The cart is sent only for the checkout context, so a catalogue reader must not count on it.
    expect(reply.body.cart).toBeUndefined();
  });

  it('marks the points the selected goods cannot reach, and carries the cart at checkout', async () => {
    const headers = await sessionOf(TEST_USERS.buyer);
    // The sports store ships only to points 1 and 2.
    await post('/cart/add', { product_id: 152, qty: 1 }, headers);

    const reply = await api('/address-book?context=checkout', { headers });

    expect(reply.body.total_products).toBe(1);
    // Points out of reach stay in the list, marked as unavailable, with the number of selected
    // goods that cannot get there: one for points 3 and 4.
    expect(
      reply.body.pvzs.map((p: { id: number; available: boolean; unavailable_count: number }) => [
        p.id,
        p.available,
        p.unavailable_count,
      ]),
    ).toEqual([
      [1, true, 0],
      [2, true, 0],
      [3, false, 1],
      [4, false, 1],
    ]);
    expect(reply.body.cart.items.map((line: { id: number }) => line.id)).toEqual([152]);
  });

  it('gives no destination to a user who has not chosen one', async () => {
    const reply = await api('/address-book?context=catalog', { headers: await sessionOf(TEST_USERS.seller) });

    // The field is missing altogether, and the site does not fall back to some default point.
    expect(reply.body.destination).toBeUndefined();
  });

  it('refuses a guest and an unknown context', async () => {
    // The context is valid here, so the 401 can only come from the missing sign-in. The next
    // request is signed in, so its 400 can only come from the context.
    expect((await api('/address-book?context=catalog')).status).toBe(401);
    const headers = await sessionOf(TEST_USERS.buyer);
    expect((await api('/address-book?context=elsewhere', { headers })).status).toBe(400);
  });
});
