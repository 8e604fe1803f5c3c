// The stand-in site over real HTTP: both session forms, the fault switches, reset and the log.

import { TEST_USERS, type UserSeed } from './fixtures/users';
import { useStandInSite } from './testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

function post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function login(user: UserSeed, password = user.password): Promise<Reply> {
  return post('/auth/login', { username: user.email, password, remember: true });
}

function bearer(reply: Reply): Record<string, string> {
  return {
    authorization: `Bearer ${reply.body.session.access_token}`,
    'x-wp-nonce': reply.body.security.nonce,
  };
}

/** The cookie pair of a Set-Cookie line, as the app sends it back. */
function cookiePair(reply: Reply): string {
  const line = reply.headers.getSetCookie().find((l) => l.startsWith('wordpress_logged_in_'));
  if (!line) throw new Error('no login cookie');
  return line.split(';')[0];
}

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
    expect(reply.headers.getSetCookie()).toEqual([]);

    const profile = await api('/profile', { headers: bearer(reply) });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ success: true, id: 11, display_name: 'Фарход Рахимов' });
  });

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

    const refreshed = await post('/auth/refresh', { refresh_token: refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.session.access_token).not.toBe(signedIn.body.session.access_token);
    expect(refreshed.body.security.nonce).toEqual(expect.any(String));

    expect((await api('/profile', { headers: bearer(refreshed) })).status).toBe(200);
    const oldAccess = await api('/profile', { headers: bearer(signedIn) });
    expect(oldAccess).toMatchObject({ status: 401, body: { code: 'trevin_session_invalid' } });
    const reused = await post('/auth/refresh', { refresh_token: refreshToken });
    expect(reused).toMatchObject({ status: 401, body: { code: 'trevin_refresh_token_invalid' } });
  });

  it('answers an expired access token with the expiry code until the session is refreshed', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    await site.fault({ expireAccessTokens: true });

    const expired = await api('/profile', { headers: bearer(signedIn) });
    expect(expired).toMatchObject({ status: 401, body: { code: 'trevin_access_token_expired' } });

    const refreshed = await post('/auth/refresh', {
      refresh_token: signedIn.body.session.refresh_token,
    });
    expect((await api('/profile', { headers: bearer(refreshed) })).status).toBe(200);
  });

  it('refuses a stale nonce with the cookie error and hands out the fresh one', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    await site.fault({ invalidateNonces: true });

    const stale = await api('/profile', { headers: bearer(signedIn) });
    expect(stale).toMatchObject({ status: 403, body: { code: 'rest_cookie_invalid_nonce' } });
    const fresh = stale.headers.get('x-wp-nonce');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(signedIn.body.security.nonce);

    const retried = await api('/profile', {
      headers: { ...bearer(signedIn), 'x-wp-nonce': fresh! },
    });
    expect(retried.status).toBe(200);
  });

  it('ends the session on sign-out', async () => {
    const signedIn = await login(TEST_USERS.buyer);
    expect((await post('/auth/logout', undefined, bearer(signedIn))).body.success).toBe(true);

    const after = await api('/profile', { headers: bearer(signedIn) });
    expect(after).toMatchObject({ status: 401, body: { code: 'trevin_session_invalid' } });
  });
});

describe('cookie session', () => {
  beforeEach(() => site.fault({ sessionMode: 'cookie' }));

  it('sets the login cookie and a nonce, and knows the user by both', async () => {
    const reply = await login(TEST_USERS.pvzManager);

    expect(reply.body.session).toBeUndefined();
    expect(reply.body).toMatchObject({ success: true, user: { id: 13, is_pvz: true } });
    const cookie = cookiePair(reply);
    const nonce = reply.headers.get('x-wp-nonce')!;
    expect(nonce).toBe(reply.body.security.nonce);

    const profile = await api('/profile', { headers: { cookie, 'x-wp-nonce': nonce } });
    expect(profile.body).toMatchObject({ id: 13, roles: ['trevin_pvz_manager'] });
    // As in WordPress, a login cookie without its nonce is a guest's request.
    const withoutNonce = await api('/profile', { headers: { cookie } });
    expect(withoutNonce).toMatchObject({ status: 401, body: { code: 'rest_not_logged_in' } });
  });

  it('refuses a stale nonce with the cookie error and a fresh nonce in the header', async () => {
    const reply = await login(TEST_USERS.buyer);
    const cookie = cookiePair(reply);
    await site.fault({ invalidateNonces: true });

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
    expect(out.headers.getSetCookie()[0]).toMatch(/^wordpress_logged_in_\w+=;.*Max-Age=0/);

    const after = await api('/profile', { headers });
    expect(after).toMatchObject({ status: 403, body: { code: 'rest_cookie_invalid_nonce' } });
    expect(after.headers.get('x-wp-nonce')).toBeNull();
  });

  it('registers a buyer and signs them in at once', async () => {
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
    const before = await login(buyer);
    expect((await post('/auth/request-otp', { email: buyer.email })).body.success).toBe(true);
    const [mail] = await site.mail();
    expect(mail).toMatchObject({ to: buyer.email, code: expect.stringMatching(/^\d{6}$/) });

    const wrong = String((Number(mail.code) + 1) % 1000000).padStart(6, '0');
    const refused = await post('/auth/verify-otp', {
      email: buyer.email,
      otp: wrong,
      password: 'new-pass-1',
    });
    expect(refused).toMatchObject({ status: 400, body: { success: false } });

    const done = await post('/auth/verify-otp', {
      email: buyer.email,
      otp: mail.code,
      password: 'new-pass-1',
    });
    expect(done.body.success).toBe(true);
    expect((await login(buyer)).status).toBe(403);
    expect((await login(buyer, 'new-pass-1')).status).toBe(200);
    expect((await api('/profile', { headers: bearer(before) })).status).toBe(401);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const reply = await post('/auth/request-otp', { email: 'nobody@kelvora.test' });

    expect(reply.body.success).toBe(true);
    expect(await site.mail()).toEqual([]);
  });
});

describe('faults', () => {
  it('answers a route with the given status a given number of times', async () => {
    await site.fault({ routes: [{ path: '/nav-status', status: 503, times: 2 }] });

    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await api('/nav-status')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    ['the method', { method: 'POST', path: '/cart/add' }, 'GET', '/cart', false],
    ['the method', { method: 'POST', path: '/cart/add' }, 'POST', '/cart/add', true],
    ['a path parameter', { path: '/product/:id' }, 'GET', '/product/101', true],
    ['a trailing wildcard', { path: '/auth/*' }, 'POST', '/auth/login', true],
    ['the whole path', { path: '/product' }, 'GET', '/product/101', false],
  ])('matches by %s (%j, %s %s)', async (_, match, method, path, hit) => {
    const body = { success: false, message: 'Отказ теста' };
    await site.fault({ routes: [{ ...match, body }] });

    const reply = await api(path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(reply.body?.message === 'Отказ теста').toBe(hit);
  });

  it('delays every reply, or one route', async () => {
    await site.fault({ routes: [{ path: '/categories', delayMs: 400 }] });
    let started = Date.now();
    expect((await api('/categories')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    started = Date.now();
    await api('/nav-status');
    expect(Date.now() - started).toBeLessThan(380);

    await site.fault({ delayMs: 300 });
    started = Date.now();
    await api('/nav-status');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('puts the site into maintenance: the status says so and other routes refuse', async () => {
    await site.fault({ maintenance: true });

    expect((await api('/maintenance/status')).body).toMatchObject({ app_maintenance: true });
    const refused = await api('/categories');
    expect(refused).toMatchObject({ status: 503, body: { code: 'kelvora_app_maintenance_mode' } });
    const picture = await fetch(`${site.origin}/wp-content/uploads/2025/01/product-101-1.png`);
    expect(picture.status).toBe(200);

    await site.fault({ maintenance: false });
    expect((await api('/maintenance/status')).body).toEqual({ app_maintenance: false });
  });

  it('merges switches: a later call keeps earlier route faults and appends new ones', async () => {
    await site.fault({ routes: [{ path: '/cart', status: 500 }] });
    const state = await site.fault({ delayMs: 10, routes: [{ path: '/profile', status: 502 }] });

    expect(state).toMatchObject({ delayMs: 10, maintenance: false, sessionMode: 'token' });
    expect(state.routes.map((r) => r.path)).toEqual(['/cart', '/profile']);
  });

  it('reset drops faults, state and the log', async () => {
    await site.fault({ maintenance: true, sessionMode: 'cookie', routes: [{ path: '/cart', status: 500 }] });
    await site.reset();

    expect((await api('/cart')).status).toBe(200);
    expect((await login(TEST_USERS.buyer)).body.session).toBeDefined();
    expect((await site.log()).map((e) => e.path)).toEqual(['/cart', '/auth/login']);
  });
});

describe('request log', () => {
  it('records plug-in requests with their query, session headers, body and status', async () => {
    await api('/filter?paged=2&orderby=price_asc');
    await api('/cart/add', {
      method: 'POST',
      headers: { authorization: 'Bearer nope', 'x-wp-nonce': 'abc', 'idempotency-key': 'k-1' },
      body: JSON.stringify({ product_id: 101, qty: 1 }),
    });
    await fetch(`${site.origin}/wp-content/uploads/2025/01/product-101-1.png`);
    await fetch(`${site.origin}/wp-json/trevin/v1/cart`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });

    const log = await site.log();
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
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(await site.log()).toEqual([expect.objectContaining({ path: '/nav-status', status: null })]);
    await pending;
    expect(await site.log()).toEqual([expect.objectContaining({ path: '/nav-status', status: 200 })]);
  });

  it('shows multipart fields and files', async () => {
    const form = new FormData();
    form.append('files[]', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
    form.append('message', 'Привет');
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
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-wp-nonce', 'content-type', 'idempotency-key']),
    );
  });

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:19006', true],
    ['https://evil.example', false],
  ])('lets %s read replies: %s', async (origin, allowed) => {
    const response = await fetch(`${site.origin}/wp-json/trevin/v1/filter`, { headers: { origin } });

    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-expose-headers')).toContain('x-wp-totalpages');
    }
  });
});
