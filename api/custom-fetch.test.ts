/*
 * Sends requests through customFetch to the test site and judges the outcome from both ends: the
 * site's log shows what went out, while the stored session record and the availability signals
 * show what the client kept. A typical test signs in, which stores a session as a side effect,
 * sets a fault that changes how the site answers, clears the log and then makes the requests it is
 * about. Clearing the log after the sign-in matters, because many expectations count requests or
 * take them by position. The redirect tests add a second server on another origin.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import type { LogEntry } from '../e2e/site/context';
import { followRedirectsAsOnThePhone } from '../jest/phone-redirects';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { LOGIN_COOKIE } from '../e2e/site/sessions';
import { useStandInSite } from '../e2e/site/testing';
import {
  getApiServiceUnavailable,
  getAppMaintenanceMode,
  markApiReachable,
  markApiUnavailableIfTransient,
} from './availability-signals';
import { ApiRequestError, customFetch, setRequestRouter } from './custom-fetch';
import { UNREADABLE_REPLY_TEXT, UnreadableReplyError } from './reply-readers';
import { fetchWordPressApiAtOrigin, refreshWordPressSession, wordpressOrigin } from './request-router';
import { observeWordPressApiResponse, onWordPressSessionExpired } from './session-observer';
import {
  getWordPressSessionToken,
  parseToken,
  runSessionTransaction,
  serializeSessionRecord,
} from './session-store';
import { routeRequestsThroughSite } from './site-requests';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

// The router turns app paths into site paths: a request for /api/kelvora/profile appears in the
// site's log as /profile.
beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

type Profile = { id: number; success: boolean };

const { buyer } = TEST_USERS;

/**
 * The mode is set before the login request because it decides which kind of session the reply
 * brings: cookies or a pair of tokens. Nothing here stores the session; customFetch does that on
 * the way, and tests read it back with stored().
 */
async function signIn(sessionMode: 'cookie' | 'token') {
  await site.fault({ sessionMode });
  return customFetch<{ success: boolean; user: { id: number } }>('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
}

/**
 * Parses the record afresh on each call, so a copy taken before a step can be compared with one
 * taken after it. Tests that need the record wholly unchanged compare the raw text instead.
 */
async function stored() {
  return parseToken(await getWordPressSessionToken());
}

/**
 * Takes the site's path, without the /api/kelvora prefix. Repeats appear as separate entries,
 * which is how tests tell one attempt from two.
 */
async function requests(path: string): Promise<LogEntry[]> {
  return (await site.log()).filter((entry) => entry.path === path);
}

/** What the hand-written requests do around the road: report every outcome to the availability signals. */
async function reported<T>(request: Promise<T>): Promise<T> {
  try {
    const reply = await request;
    markApiReachable();
    return reply;
  } catch (error) {
    markApiUnavailableIfTransient(error);
    // Thrown on so that a test can still check the failure itself after the signals have been told
    // of it.
    throw error;
  }
}

describe('cookie session', () => {
  it('is learnt from set-cookie and sent back with the nonce', async () => {
    const reply = await signIn('cookie');
    expect(reply.user.id).toBe(buyer.id);
    const session = await stored();
    expect(Object.keys(session.cookies)).toEqual([LOGIN_COOKIE]);
    expect(session.accessToken).toBeUndefined();
    expect(session.nonce).toMatch(/^[0-9a-f]{10}$/);

    await site.clearLog();
    const profile = await customFetch<Profile>('/api/kelvora/profile');
    expect(profile.id).toBe(buyer.id);
    const [sent] = await requests('/profile');
    // With one cookie in the record, the header equals the stored value, so the record keeps the
    // whole name=value pair under the cookie's name, not the bare value.
    expect(sent.headers.cookie).toBe(session.cookies[LOGIN_COOKIE]);
    expect(sent.headers['x-wp-nonce']).toBe(session.nonce);
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('adopts the fresh nonce after a cookie error and sends the request once more', async () => {
    await signIn('cookie');
    const before = await stored();
    await site.fault({ invalidateNonces: true });
    await site.clearLog();

    const profile = await customFetch<Profile>('/api/kelvora/profile');
    expect(profile.id).toBe(buyer.id);
    const sent = await requests('/profile');
    // The 403 answers the stale nonce and the 200 answers the repeat. The caller sees only the
    // second reply, so the lost nonce never reaches it as an error.
    expect(sent.map((entry) => entry.status)).toEqual([403, 200]);
    const after = await stored();
    expect(after.nonce).not.toBe(before.nonce);
    expect(sent[1].headers['x-wp-nonce']).toBe(after.nonce);
  });

  it('is removed by the sign-out reply', async () => {
    await signIn('cookie');
    await customFetch('/api/kelvora/auth/logout', { method: 'POST' });
    expect(Object.keys((await stored()).cookies)).toEqual([]);
  });
});

describe('token session', () => {
  it('sends the bearer token with the nonce, and nothing to public reads and auth routes', async () => {
    await signIn('token');
    const session = await stored();
    expect(session).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect(session.accessExpiresAt).toBeGreaterThan(Date.now());

    await site.clearLog();
    await customFetch('/api/kelvora/profile');
    await customFetch('/api/kelvora/categories');
    await customFetch('/api/kelvora/auth/request-otp', {
      method: 'POST',
      body: JSON.stringify({ email: buyer.email }),
    });
    // Taking entries by position works because the three requests were awaited one after another;
    // sent together, they could be logged in another order.
    const [profile, categories, otp] = await site.log();
    expect(profile.headers).toMatchObject({
      authorization: `Bearer ${session.accessToken}`,
      'x-wp-nonce': session.nonce,
    });
    expect(profile.headers.cookie).toBeUndefined();
    for (const entry of [categories, otp]) {
      expect(entry.headers.authorization).toBeUndefined();
      expect(entry.headers.cookie).toBeUndefined();
      expect(entry.headers['x-wp-nonce']).toBeUndefined();
    }
  });

  it('replaces a guest record with the signed-in session, and keeps it after a failed sign-in', async () => {
    // Seeds a guest cookie and nonce first, so the empty cookies after sign-in show that the
    // record was replaced, not merged with the new tokens.
    await runSessionTransaction((store) =>
      store.write(serializeSessionRecord({ cookies: { guest: 'guest=1' }, nonce: 'guest' })),
    );
    await signIn('token');
    const signedIn = await getWordPressSessionToken();
    expect(parseToken(signedIn).cookies).toEqual({});

    const failed = customFetch('/api/kelvora/auth/login', {
      method: 'POST',
      body: JSON.stringify({ username: buyer.email, password: 'wrong' }),
    });
    await expect(failed).rejects.toMatchObject({ status: 403, data: { code: 'trevin_invalid_credentials' } });
    // Compares raw text, so a refused login may change no part of the record, neither tokens nor
    // nonce.
    expect(await getWordPressSessionToken()).toBe(signedIn);
  });

  it('reaches the site directly with the session headers and without the observers', async () => {
    await signIn('token');
    const before = await getWordPressSessionToken();
    await site.clearLog();
    // Takes the site's own path, since this call does not go through the router's /api/kelvora
    // prefix. The unchanged record afterwards shows that the reply was not used to update the
    // session.
    const response = await fetchWordPressApiAtOrigin(wordpressOrigin, '/profile');
    expect(response.status).toBe(200);
    const [sent] = await site.log();
    expect(sent.headers.authorization).toBe(`Bearer ${parseToken(before).accessToken}`);
    expect(await getWordPressSessionToken()).toBe(before);
  });
});

describe('expired access token', () => {
  it('is refreshed once for ten overlapping requests, and all ten succeed', async () => {
    await signIn('token');
    const before = await stored();
    // Expires the tokens at the site only, after sign-in. The client still holds the old token and
    // learns of the expiry from a reply.
    await site.fault({ expireAccessTokens: true });
    await site.clearLog();

    // All ten calls start before any reply is awaited, so they overlap and have to share one
    // refresh. Run in turn, they would not test this, as the first would renew the token for the
    // rest.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => customFetch<Profile>('/api/kelvora/profile')),
    );
    expect(replies.map((reply) => reply.id)).toEqual(Array(10).fill(buyer.id));
    expect(await requests('/auth/refresh')).toHaveLength(1);
    const after = await stored();
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.refreshToken).not.toBe(before.refreshToken);
    const profiles = await requests('/profile');
    // Counts only the 200 replies. How many requests were refused first depends on timing, so the
    // total is left open, but each of the ten calls must end in one success carrying the new
    // token.
    expect(profiles.filter((entry) => entry.status === 200)).toHaveLength(10);
    expect(
      profiles.filter((entry) => entry.status === 200).map((entry) => entry.headers.authorization),
    ).toEqual(Array(10).fill(`Bearer ${after.accessToken}`));
  });

  it('ends the session and raises the expiry event once when the refresh is refused', async () => {
    await signIn('token');
    const expired = jest.fn();
    const stop = onWordPressSessionExpired(expired);
    await site.fault({ expireAccessTokens: true, routes: [{ path: '/auth/refresh', status: 401 }] });
    await site.clearLog();

    // allSettled waits for all three calls. Promise.all would reject at the first failure, and the
    // counts below could be taken while the others were still running.
    const results = await Promise.allSettled(
      Array.from({ length: 3 }, () => customFetch('/api/kelvora/profile')),
    );
    stop();
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await getWordPressSessionToken()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await requests('/auth/refresh')).toHaveLength(1);
    // No repeat after the session was deleted: it would have gone out as a guest.
    expect(await requests('/profile')).toHaveLength(3);
  });

  it('keeps the session without a repeat when the refresh fails on the way', async () => {
    await signIn('token');
    const before = await getWordPressSessionToken();
    await site.fault({ expireAccessTokens: true, routes: [{ path: '/auth/refresh', status: 503 }] });
    await site.clearLog();

    // The caller gets the 401 of its own request, not the 503 of the refresh behind it. The record
    // stays because a failing refresh, unlike a refused one, does not show that the refresh token
    // is dead.
    await expect(customFetch('/api/kelvora/profile')).rejects.toMatchObject({ status: 401 });
    expect(await getWordPressSessionToken()).toBe(before);
    expect(await requests('/profile')).toHaveLength(1);
  });

  it('spends a refresh token once when an expiry is queued while the settled refresh waits to be applied', async () => {
    await signIn('token');
    const sent = await getWordPressSessionToken();
    await site.clearLog();
    // Resolves once the refresh result has arrived but before the wrapper hands it to the
    // observer, which marks the moment this test needs to hit.
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const refresh = async (text: string) => {
      const result = await refreshWordPressSession(text);
      settle();
      return result;
    };
    // The reply has no body: the observer is given the error code separately, as its first
    // argument.
    const expiredReply = () =>
      new Response(null, { status: 401, headers: { 'content-type': 'application/json' } });
    const EXPIRED = { code: 'trevin_access_token_expired' };

    const first = observeWordPressApiResponse(EXPIRED, expiredReply(), sent, refresh, false);
    // Another session step holds the queue while the refresh is on its way.
    let release!: () => void;
    // release gets its value only when this queued step starts, so it must not be called before
    // then. Waiting for settled first gives the step time to start.
    const held = runSessionTransaction(() => new Promise<void>((resolve) => (release = resolve)));
    // Reports the same sent session as the first call. By the time it is handled that refresh
    // token has been spent, so it must settle for the renewed session instead of sending the old
    // token again.
    const second = observeWordPressApiResponse(EXPIRED, expiredReply(), sent, refresh, false);
    await settled;
    release();
    await Promise.all([first, second, held]);

    expect(await requests('/auth/refresh')).toHaveLength(1);
    const after = await stored();
    expect(after.refreshToken).toEqual(expect.any(String));
    expect(after.refreshToken).not.toBe(parseToken(sent).refreshToken);
    expect(await customFetch<Profile>('/api/kelvora/profile')).toMatchObject({ id: buyer.id });
  });

  it('sends a request once more at most', async () => {
    await signIn('token');
    // The fault lasts for five replies, more than the client may use, so the count of two comes
    // from the client's own limit and not from the fault running out.
    await site.fault({
      routes: [{ path: '/profile', status: 401, body: { code: 'trevin_access_token_expired' }, times: 5 }],
    });
    await site.clearLog();

    await expect(customFetch('/api/kelvora/profile')).rejects.toBeInstanceOf(ApiRequestError);
    expect(await requests('/profile')).toHaveLength(2);
  });
});

describe('a redirect off the site', () => {
  // Another origin that would gladly take the session: it answers every request with a signed-in reply.
  let other: Server;
  let otherOrigin = '';
  const received: IncomingHttpHeaders[] = [];
  beforeAll(async () => {
    other = createServer((request, response) => {
      received.push(request.headers);
      response.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': `${LOGIN_COOKIE}=stolen; path=/`,
        'x-wp-nonce': 'stolen-nonce',
      });
      response.end(
        JSON.stringify({
          success: true,
          id: 666,
          session: { access_token: 'stolen-a', refresh_token: 'stolen-r', expires_in: 3600 },
          security: { nonce: 'stolen-nonce' },
        }),
      );
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const address = other.address();
    otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // close() calls back only when the open connections have ended, so those kept alive are
    // dropped first.
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });
  beforeEach(() => {
    // Empties the array in place, since the server's handler keeps pushing into this same one.
    received.length = 0;
  });

  const redirects = (path: string) =>
    site.fault({ routes: [{ path, status: 302, location: `${otherOrigin}/wp-json/trevin/v1${path}` }] });

  it.each(['token', 'cookie'] as const)(
    'is not followed with a %s session, and nothing of the reply is kept',
    async (sessionMode) => {
      await signIn(sessionMode);
      const before = await getWordPressSessionToken();
      await redirects('/profile');
      await expect(customFetch('/api/kelvora/profile')).rejects.toThrow(
        'Сайт перенаправил запрос на другой адрес; ответ отклонён.',
      );
      // An empty list means the other origin was never contacted, so no session header could have
      // reached it.
      expect(received).toEqual([]);
      expect(await getWordPressSessionToken()).toBe(before);
    },
  );

  it('is not followed by a guest’s request either, so no session is made up from the reply', async () => {
    await redirects('/cart');
    await expect(customFetch('/api/kelvora/cart')).rejects.toThrow(TypeError);
    expect(received).toEqual([]);
    expect(await getWordPressSessionToken()).toBeNull();
  });

  describe('where fetch follows a redirect whatever it is told, as on the phone', () => {
    followRedirectsAsOnThePhone();

    it('refuses the reply from the other origin before the session observer hears it', async () => {
      await signIn('token');
      const before = await getWordPressSessionToken();
      await redirects('/profile');
      await expect(customFetch('/api/kelvora/profile')).rejects.toThrow(
        'Сайт перенаправил запрос на другой адрес; ответ отклонён.',
      );
      // Here the other origin did get one request, so the protection left to test is on the reply:
      // its cookie, nonce and tokens must not enter the stored record.
      expect(received).toHaveLength(1);
      expect(await getWordPressSessionToken()).toBe(before);
    });
  });
});

describe('token refresh', () => {
  const sessionWith = (refreshToken?: string) =>
    serializeSessionRecord({ cookies: {}, accessToken: 'a', ...(refreshToken ? { refreshToken } : {}) });

  // The two answers lead to different ends: a refused refresh deletes the session, a network
  // failure keeps it. So a 200 without a session counts as a refusal, while a 429, though a 4xx,
  // counts as temporary.
  it.each([
    ['a 200 without a session', 'invalid', { status: 200, body: { success: true } }],
    ['a 403', 'invalid', { status: 403 }],
    ['a 500', 'network', { status: 500 }],
    ['a 429', 'network', { status: 429 }],
  ])('answers %s with "%s"', async (_name, status, fault) => {
    await site.fault({ routes: [{ path: '/auth/refresh', ...fault }] });
    expect(await refreshWordPressSession(sessionWith('r'))).toEqual({ status });
    const [sent] = await requests('/auth/refresh');
    expect(sent.body).toEqual({ refresh_token: 'r' });
    expect(sent.headers['content-type']).toBe('application/json');
  });

  it('answers "invalid" without a request when there is no refresh token', async () => {
    expect(await refreshWordPressSession(sessionWith())).toEqual({ status: 'invalid' });
    expect(await site.log()).toEqual([]);
  });
});

describe('availability', () => {
  // The signals outlive a single test, so each one here starts from reachable.
  beforeEach(() => markApiReachable());

  it('counts a time-out as unavailable and the next success as reachable', async () => {
    await site.fault({ routes: [{ path: '/cart', delayMs: 4500, times: 1 }] });
    const started = Date.now();
    await expect(reported(customFetch('/api/kelvora/cart'))).rejects.toThrow('API request timed out.');
    // The site answers after 4500 ms, so failing before 4400 ms proves that the client gave up by
    // itself and did not wait for the late reply.
    expect(Date.now() - started).toBeLessThan(4400);
    expect(getApiServiceUnavailable()).toBe(true);

    await reported(customFetch('/api/kelvora/cart'));
    expect(getApiServiceUnavailable()).toBe(false);
  });

  it('counts a 503 as unavailable, a refusal as neither', async () => {
    await site.fault({
      routes: [
        { path: '/cart', status: 503, times: 1 },
        { path: '/cart/add', status: 200, body: { success: false, message: ' ' } },
      ],
    });
    await expect(reported(customFetch('/api/kelvora/cart'))).rejects.toMatchObject({
      status: 503,
      message: expect.stringMatching(/^HTTP 503/),
    });
    expect(getApiServiceUnavailable()).toBe(true);

    // A refusal arrives as a 200 with success false. Its message is only a space, so the default
    // wording is used. The flag is still true from the 503 before, so a refusal does not count as
    // a sign of recovery.
    await expect(
      reported(customFetch('/api/kelvora/cart/add', { method: 'POST', body: '{}' })),
    ).rejects.toThrow(new Error('Сайт отклонил запрос.'));
    expect(getApiServiceUnavailable()).toBe(true);

    await reported(customFetch('/api/kelvora/cart'));
    expect(getApiServiceUnavailable()).toBe(false);
  });

  it('switches maintenance on from an error code, and off only from the status reply', async () => {
    await site.fault({ maintenance: true });
    await expect(reported(customFetch('/api/kelvora/cart'))).rejects.toMatchObject({ status: 503 });
    expect(getAppMaintenanceMode()).toBe(true);
    // Maintenance also answers with a 503, but it sets its own flag and must not be reported as an
    // outage too.
    expect(getApiServiceUnavailable()).toBe(false);

    await expect(customFetch('/api/kelvora/maintenance/status')).resolves.toMatchObject({
      app_maintenance: true,
    });
    await site.fault({ maintenance: false });
    // This read succeeds, yet maintenance stays on: an ordinary success does not end it, and the
    // status request below does.
    await customFetch('/api/kelvora/cart');
    expect(getAppMaintenanceMode()).toBe(true);
    await customFetch('/api/kelvora/maintenance/status');
    expect(getAppMaintenanceMode()).toBe(false);
  });
});

describe('the shared request function', () => {
  it('rejects a reply that is not OK with its status, body and the site text', async () => {
    // Turns the rejection into a value so that several things can be checked on it. If the request
    // succeeded, the reply would land here and fail the instance check.
    const failure = await customFetch('/api/kelvora/product/999999').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({ status: 404, data: expect.any(Object) });
    expect((failure as Error).message).toMatch(/^HTTP 404/);
  });

  it('fails an OK reply that is a page of text with the one wording of an unreadable reply', async () => {
    await site.fault({
      routes: [{ path: '/categories', status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' }],
    });
    const failure = await customFetch('/api/kelvora/categories').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableReplyError);
    expect((failure as Error).message).toBe(UNREADABLE_REPLY_TEXT);
  });

  it('reads raw bytes when asked', async () => {
    const blob = await customFetch<Blob>('/api/kelvora/categories', { responseType: 'blob' });
    expect(blob.size).toBeGreaterThan(0);
  });

  it('sends nothing for a path the router declines', async () => {
    // The path lacks the /api/kelvora prefix, so the router does not take it. The call must then
    // reject rather than fall back to a plain fetch, which the empty log confirms for the site.
    await expect(customFetch('/api/healthz')).rejects.toThrow('Запрос не относится к API сайта KeLVoRA.');
    expect(await site.log()).toEqual([]);
  });
});
