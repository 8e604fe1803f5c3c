/*
 * Feeds hand-built replies to observeWordPressApiResponse, then checks what the session store
 * holds and how often the expiry listeners ran. A typical test puts a record in with store(),
 * passes the returned text as the session the request carried, and reads the outcome back. The
 * observer compares that text with the stored one, so passing an older text plays a late reply.
 * The stored session and the expiry flag outlive a single test, so beforeEach resets both. Two
 * further groups check the Set-Cookie parsing without touching the store.
 */
import {
  applyCookieHeader,
  observeWordPressApiResponse,
  onWordPressSessionExpired,
  responseSetCookies,
  type SessionRefresh,
  type SessionRefreshResult,
} from './session-observer';
import {
  getWordPressSessionToken,
  parseToken,
  runSessionTransaction,
  serializeSessionRecord,
  type ApiSessionRecord,
} from './session-store';

/**
 * The body stays null because the observer receives the parsed body as its own argument; from the
 * Response it reads the status and headers.
 */
function reply(status: number, headers: [string, string][] = []): Response {
  return new Response(null, { status, headers });
}

/**
 * Returns the exact serialized text, since the observer matches a reply to its session with ===.
 * Passing null signs out. The write goes through a transaction, as the observer's own writes do.
 */
async function store(record: ApiSessionRecord | null): Promise<string | null> {
  const text = record ? serializeSessionRecord(record) : null;
  await runSessionTransaction((access) => access.write(text));
  return text;
}

async function stored(): Promise<ApiSessionRecord> {
  return parseToken(await getWordPressSessionToken());
}

/**
 * For replies that should not renew anything. The observer catches this throw and treats it as a
 * network failure, so the throw alone does not fail a test; the expectations on the stored session
 * do.
 */
const noRefresh: SessionRefresh = async () => {
  throw new Error('no refresh expected');
};

/**
 * Signed in by its tokens alone, with no login cookie. An expired reply has to carry exactly this
 * stored text before a refresh starts.
 */
const TOKEN_SESSION: ApiSessionRecord = {
  cookies: {},
  accessToken: 'old-a',
  refreshToken: 'old-r',
  nonce: 'n0',
};
/**
 * Signed in by the login cookie alone, so the nonce decides whether a cookie error can be
 * recovered from. The error tests below compare reply nonces with this n0.
 */
const COOKIE_SESSION: ApiSessionRecord = {
  cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=user%7C1' },
  nonce: 'n0',
};
/**
 * Recognised by its code, and only together with status 401; no message phrases are checked for
 * this kind.
 */
const EXPIRED = { code: 'trevin_access_token_expired', message: 'expired' };
/**
 * Matches by code and also by message, but only with status 403.
 */
const COOKIE_ERROR = { code: 'rest_cookie_invalid_nonce', message: 'Cookie check failed' };

/** Listens for the expiry event for the length of one test. */
function expiryCounter() {
  const listener = jest.fn();
  const remove = onWordPressSessionExpired(listener);
  return { listener, remove };
}

let expiry: ReturnType<typeof expiryCounter>;
beforeEach(async () => {
  expiry = expiryCounter();
  // A signed-in sign-in reply arms the expiry event again, whatever an earlier test left behind.
  await observeWordPressApiResponse(
    { session: { access_token: 'arm-a', refresh_token: 'arm-r' } },
    reply(200),
    null,
    noRefresh,
    true,
  );
  // Must come after the arming reply, which stores a session of its own. Writing null straight to
  // the store removes that session and leaves the expiry flag armed.
  await store(null);
});
// Listeners sit in a module-level set, so one left behind would be called during later tests too.
afterEach(() => expiry.remove());

describe('Set-Cookie lines', () => {
  // A comma separates cookies only when a name and "=" follow it. In "Thu, 01 Jan 1970" the "01"
  // is followed by a space, so the date stays whole, while ", b=2" starts a new line.
  it.each([
    [
      'one value per cookie',
      [
        ['set-cookie', 'a=1; Path=/'],
        ['set-cookie', 'b=2'],
      ],
      ['a=1; Path=/', 'b=2'],
    ],
    [
      'a value holding two cookies, one with an expiry date',
      [['set-cookie', 'a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/, b=2; HttpOnly']],
      ['a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/', 'b=2; HttpOnly'],
    ],
    [
      'a deletion with an empty value after a comma',
      [['set-cookie', 'a=1, b=; Max-Age=0']],
      ['a=1', 'b=; Max-Age=0'],
    ],
    ['none', [], []],
  ] as [string, [string, string][], string[]][])('%s', (_name, headers, lines) => {
    expect(responseSetCookies(new Headers(headers))).toEqual(lines);
  });

  it('splits the combined header where the platform gives no list', () => {
    // Without getSetCookie the observer falls back to get('set-cookie'), which yields every cookie
    // in one string.
    const combined = {
      get: (name: string) =>
        name === 'set-cookie' ? 'x=1; Expires=Wed, 21 Oct 2030 07:28:00 GMT, y=2' : null,
    } as unknown as Headers;
    expect(responseSetCookies(combined)).toEqual(['x=1; Expires=Wed, 21 Oct 2030 07:28:00 GMT', 'y=2']);
  });
});

describe('one Set-Cookie line', () => {
  // A function, not a constant: applyCookieHeader changes the record in place, and the expectation
  // needs an untouched copy to start from.
  const start = () => ({ cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=old', other: 'other=1' } });

  // The last column holds the difference from the starting cookies: undefined means removed, {}
  // means unchanged. A stored value is the trimmed name=value pair without attributes. Deletion
  // patterns are tested against the whole line, so "other=x" with a 1970 expiry goes despite its
  // value.
  it.each([
    ['stores a new cookie', 'fresh=abc; Path=/; HttpOnly', { fresh: 'fresh=abc' }],
    [
      'replaces a cookie',
      ' wordpress_logged_in_h=new ; Path=/',
      { wordpress_logged_in_h: 'wordpress_logged_in_h=new' },
    ],
    [
      'removes a cookie with an empty value',
      'wordpress_logged_in_h=; Path=/',
      { wordpress_logged_in_h: undefined },
    ],
    [
      'removes a cookie with Max-Age 0',
      'wordpress_logged_in_h=x; max-age = 0',
      { wordpress_logged_in_h: undefined },
    ],
    [
      'removes a cookie that expired in 1970',
      'other=x; expires= Thu,01 Jan 1970 00:00:00 GMT',
      { other: undefined },
    ],
    ['ignores a line without "="', 'justaname; Path=/', {}],
    ['ignores a line starting with "="', '=value', {}],
    ['ignores an empty line', ' ; Path=/', {}],
  ])('%s', (_name, line, change) => {
    const record = start();
    applyCookieHeader(record, line);
    const expected: Record<string, string> = { ...start().cookies };
    for (const [name, value] of Object.entries(change)) {
      if (value === undefined) delete expected[name];
      else expected[name] = value;
    }
    expect(record.cookies).toEqual(expected);
  });
});

describe('learning the session', () => {
  // A sign-in whose request carried no session starts from an empty record, so neither the guest
  // cookie nor the guest nonce survives.
  it('replaces a guest record with what a sign-in reply gives', async () => {
    await store({ cookies: { guest: 'guest=1' }, nonce: 'guest-nonce' });
    // Fixes the clock so the expiry can be checked exactly: 1_000_000 + 3600 * 1000 = 4_600_000.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await observeWordPressApiResponse(
      {
        success: true,
        session: { access_token: 'a1', refresh_token: 'r1', expires_in: 3600 },
        security: { nonce: 'n1' },
      },
      reply(200),
      null,
      noRefresh,
      true,
    );
    jest.restoreAllMocks();
    expect(await stored()).toEqual({
      cookies: {},
      accessToken: 'a1',
      refreshToken: 'r1',
      nonce: 'n1',
      accessExpiresAt: 1_000_000 + 3_600_000,
    });
  });

  // With no tokens in the body, the login cookie alone marks this as a sign-in, and the nonce
  // comes from the header because the body gives none.
  it('learns a cookie session from Set-Cookie and the nonce header', async () => {
    await observeWordPressApiResponse(
      { success: true },
      reply(200, [
        ['set-cookie', 'wordpress_logged_in_h=user%7C1; Path=/; HttpOnly'],
        ['x-wp-nonce', 'n9'],
      ]),
      null,
      noRefresh,
      true,
    );
    expect(await stored()).toEqual({
      cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=user%7C1' },
      nonce: 'n9',
    });
  });

  // The observer does not read the success field. This reply has neither tokens nor a login
  // cookie, so it is no sign-in, and its null session does not match the stored guest text.
  it('leaves a guest record alone after a failed sign-in', async () => {
    const guest = await store({ cookies: { guest: 'guest=1' } });
    await observeWordPressApiResponse(
      { success: false, message: 'Неверный пароль' },
      reply(200),
      null,
      noRefresh,
      true,
    );
    expect(await getWordPressSessionToken()).toBe(guest);
  });

  it('keeps learning from replies of the stored session, but not from replies of an older one', async () => {
    const sent = await store(COOKIE_SESSION);
    await observeWordPressApiResponse(
      {},
      reply(200, [
        ['set-cookie', 'cart=7'],
        ['x-wp-nonce', 'n1'],
      ]),
      sent,
      noRefresh,
      false,
    );
    const current = await stored();
    expect(current).toEqual({ cookies: { ...COOKIE_SESSION.cookies, cart: 'cart=7' }, nonce: 'n1' });
    // The first reply changed the stored text, so the same sent text now belongs to an older state
    // and its cookie is dropped.
    await observeWordPressApiResponse({}, reply(200, [['set-cookie', 'late=1']]), sent, noRefresh, false);
    expect(await stored()).toEqual(current);
  });

  it.each([
    ['after sign-out', null],
    [
      'over the next user’s cookie session',
      { cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=seller' } },
    ],
    ['over the next user’s token session', { ...TOKEN_SESSION, accessToken: 'seller-a' }],
    ['over a guest record', { cookies: { guest: 'guest=1' } }],
  ] as [string, ApiSessionRecord | null][])(
    'takes no login cookie from a late reply to the previous session %s',
    async (_name, now) => {
      const buyers = serializeSessionRecord(COOKIE_SESSION);
      const before = await store(now);
      // The late reply offers both tokens and a login cookie, yet signIn is false and its session
      // is not the stored one, so nothing is written.
      await observeWordPressApiResponse(
        { session: { access_token: 'buyer-a', refresh_token: 'buyer-r' } },
        reply(200, [['set-cookie', 'wordpress_logged_in_h=buyer-again; path=/']]),
        buyers,
        noRefresh,
        false,
      );
      expect(await getWordPressSessionToken()).toBe(before);
    },
  );

  // Dropping the only cookie leaves an empty record, which serializes to null and so deletes the
  // stored entry.
  it('deletes the session when a reply removes its last cookie', async () => {
    const sent = await store({ cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=1' } });
    await observeWordPressApiResponse(
      {},
      reply(200, [['set-cookie', 'wordpress_logged_in_h=; Max-Age=0']]),
      sent,
      noRefresh,
      false,
    );
    expect(await getWordPressSessionToken()).toBeNull();
  });

  // Nothing was sent and nothing is stored, so null equals null and the reply may take part
  // without being a sign-in.
  it('lets a guest request leave a guest record behind', async () => {
    await observeWordPressApiResponse({}, reply(200, [['set-cookie', 'guest=5']]), null, noRefresh, false);
    expect(await stored()).toEqual({ cookies: { guest: 'guest=5' } });
  });
});

describe('expired access token', () => {
  // Records the session text of each call and holds the result back for a while, so that other
  // replies can arrive while the refresh is running.
  function countingRefresh(result: SessionRefreshResult, delayMs = 20) {
    const calls: string[] = [];
    const refresh: SessionRefresh = async (text) => {
      calls.push(text);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return result;
    };
    return { refresh, calls };
  }

  it('refreshes once for replies that meet the expiry together', async () => {
    const sent = await store(TOKEN_SESSION);
    const { refresh, calls } = countingRefresh({
      status: 'refreshed',
      accessToken: 'new-a',
      refreshToken: 'new-r',
      nonce: 'n1',
      expiresIn: 60,
    });
    // The first reply starts the refresh; the other four find one running for the same old-r token
    // and share its result. Once the first has applied the new tokens, the rest see a different
    // session and change nothing.
    await Promise.all(
      Array.from({ length: 5 }, () => observeWordPressApiResponse(EXPIRED, reply(401), sent, refresh, false)),
    );
    expect(calls).toEqual([sent]);
    // The expiry time is left out of the comparison because it depends on the real clock.
    expect(await stored()).toMatchObject({ accessToken: 'new-a', refreshToken: 'new-r', nonce: 'n1' });

    // The slot empties once the refresh settled: a later expiry starts a new one.
    const renewed = await getWordPressSessionToken();
    await observeWordPressApiResponse(EXPIRED, reply(401), renewed, refresh, false);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a cart cookie', TOKEN_SESSION, 'cart=9', { cart: 'cart=9' }],
    [
      'a rewritten login cookie',
      { ...TOKEN_SESSION, cookies: { wordpress_logged_in_h: 'wordpress_logged_in_h=old' } },
      'wordpress_logged_in_h=renewed',
      { wordpress_logged_in_h: 'wordpress_logged_in_h=renewed' },
    ],
  ] as [string, ApiSessionRecord, string, Record<string, string>][])(
    'keeps the new tokens and %s another reply stored while the refresh ran',
    async (_name, session, setCookie, cookies) => {
      const sent = await store(session);
      const { refresh } = countingRefresh(
        { status: 'refreshed', accessToken: 'new-a', refreshToken: 'new-r' },
        30,
      );
      const expired = observeWordPressApiResponse(EXPIRED, reply(401), sent, refresh, false);
      // Lets the first reply start its refresh, which takes 30 ms, before the second arrives. The
      // second still matches the stored text, so its cookie is written. When the refresh ends, the
      // text differs but old-a and old-r are still there, so the new tokens go on top.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await observeWordPressApiResponse({}, reply(200, [['set-cookie', setCookie]]), sent, refresh, false);
      await expired;
      expect(await stored()).toMatchObject({ cookies, accessToken: 'new-a', refreshToken: 'new-r' });
    },
  );

  it('ends the session and tells the listeners once when the refresh token is refused', async () => {
    const sent = await store(TOKEN_SESSION);
    const { refresh, calls } = countingRefresh({ status: 'invalid' });
    // Both replies share one refusal. The first to apply it deletes the session; the second then
    // finds nothing stored and stops, so the listener runs once.
    await Promise.all([
      observeWordPressApiResponse(EXPIRED, reply(401), sent, refresh, false),
      observeWordPressApiResponse(EXPIRED, reply(401), sent, refresh, false),
    ]);
    expect(calls).toHaveLength(1);
    expect(await getWordPressSessionToken()).toBeNull();
    expect(expiry.listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the session on a network failure of the refresh', async () => {
    const sent = await store(TOKEN_SESSION);
    await observeWordPressApiResponse(
      EXPIRED,
      reply(401),
      sent,
      countingRefresh({ status: 'network' }).refresh,
      false,
    );
    // toBe on the raw text shows that not even the nonce or a cookie was touched, so a later
    // request can try the refresh again.
    expect(await getWordPressSessionToken()).toBe(sent);
    expect(expiry.listener).not.toHaveBeenCalled();
  });

  it('treats a refresh that throws as a network failure', async () => {
    const sent = await store(TOKEN_SESSION);
    await observeWordPressApiResponse(EXPIRED, reply(401), sent, noRefresh, false);
    expect(await getWordPressSessionToken()).toBe(sent);
  });

  it('does not refresh a session that has no refresh token or was replaced meanwhile', async () => {
    const onlyAccess = await store({ cookies: {}, accessToken: 'a' });
    await observeWordPressApiResponse(EXPIRED, reply(401), onlyAccess, noRefresh, false);
    expect(await getWordPressSessionToken()).toBe(onlyAccess);

    // The expired reply carries old-a while newer is stored. The texts differ, so it neither
    // starts a refresh nor writes anything.
    const older = serializeSessionRecord(TOKEN_SESSION);
    const newer = await store({ ...TOKEN_SESSION, accessToken: 'newer' });
    await observeWordPressApiResponse(EXPIRED, reply(401), older, noRefresh, false);
    expect(await getWordPressSessionToken()).toBe(newer);
  });
});

describe('cookie and authentication errors', () => {
  // A nonce that differs from the stored n0 counts as a recoverable cookie error: only the nonce
  // is replaced and the session goes on.
  it('adopts a fresh nonce after a cookie error', async () => {
    const sent = await store(COOKIE_SESSION);
    await observeWordPressApiResponse(
      COOKIE_ERROR,
      reply(403, [['x-wp-nonce', 'fresh']]),
      sent,
      noRefresh,
      false,
    );
    expect(await stored()).toEqual({ ...COOKIE_SESSION, nonce: 'fresh' });
    expect(expiry.listener).not.toHaveBeenCalled();
  });

  it('takes the nonce from the body when the header has none', async () => {
    const sent = await store(COOKIE_SESSION);
    // There is no code here, so the lower-cased message has to match one of the cookie error
    // phrases.
    await observeWordPressApiResponse(
      { message: 'Проверка куки не удалась', security: { nonce: 'from-body' } },
      reply(403),
      sent,
      noRefresh,
      false,
    );
    expect((await stored()).nonce).toBe('from-body');
  });

  // Each row leaves no way to recover. Getting n0 again means the refused nonce is still the
  // current one, and a not-logged-in error ends the session even when it brings a different nonce,
  // since only cookie errors adopt one.
  it.each([
    ['a cookie error whose nonce equals the stored one', COOKIE_ERROR, 403, [['x-wp-nonce', 'n0']]],
    ['a cookie error without a nonce', COOKIE_ERROR, 403, []],
    ['a not-logged-in error', { code: 'rest_not_logged_in' }, 401, [['x-wp-nonce', 'other']]],
    ['an authentication message', { message: 'Сессия истекла, войдите снова' }, 401, []],
  ] as [string, object, number, [string, string][]][])(
    'ends the session on %s',
    async (_name, body, status, headers) => {
      const sent = await store(COOKIE_SESSION);
      await observeWordPressApiResponse(body, reply(status, headers), sent, noRefresh, false);
      expect(await getWordPressSessionToken()).toBeNull();
      expect(expiry.listener).toHaveBeenCalledTimes(1);
    },
  );

  it('raises the event once for overlapping errors, and again after the next sign-in', async () => {
    const sent = await store(COOKIE_SESSION);
    // The transactions run in turn: the first deletes the session, and the other two no longer
    // find the text they were sent with.
    await Promise.all([
      observeWordPressApiResponse(COOKIE_ERROR, reply(403), sent, noRefresh, false),
      observeWordPressApiResponse(COOKIE_ERROR, reply(403), sent, noRefresh, false),
      observeWordPressApiResponse({ code: 'rest_not_logged_in' }, reply(401), sent, noRefresh, false),
    ]);
    expect(expiry.listener).toHaveBeenCalledTimes(1);

    // The login cookie in this sign-in reply arms the event again; without that, the second ending
    // below would stay silent.
    await observeWordPressApiResponse(
      {},
      reply(200, [['set-cookie', 'wordpress_logged_in_h=again']]),
      null,
      noRefresh,
      true,
    );
    const again = await getWordPressSessionToken();
    await observeWordPressApiResponse(COOKIE_ERROR, reply(403), again, noRefresh, false);
    expect(expiry.listener).toHaveBeenCalledTimes(2);
  });

  // Neither request carried a signed-in session, so an authentication error says nothing about
  // one. The guest record stays even where its text matches the stored one.
  it('changes nothing for a request that went without a signed-in session', async () => {
    const guest = await store({ cookies: { guest: 'g=1' }, nonce: 'n' });
    await observeWordPressApiResponse({ code: 'rest_not_logged_in' }, reply(401), guest, noRefresh, false);
    await observeWordPressApiResponse({ code: 'rest_not_logged_in' }, reply(401), null, noRefresh, false);
    expect(await getWordPressSessionToken()).toBe(guest);
    expect(expiry.listener).not.toHaveBeenCalled();
  });

  it('keeps listening while a listener unsubscribes itself', async () => {
    const calls: string[] = [];
    // The callback can use removeFirst because subscribing only registers it; it runs later, when
    // the event is raised. The observer walks a copy of the listener set, so this removal does not
    // disturb the round.
    const removeFirst = onWordPressSessionExpired(() => {
      calls.push('first');
      removeFirst();
    });
    const removeSecond = onWordPressSessionExpired(() => calls.push('second'));
    const sent = await store(COOKIE_SESSION);
    await observeWordPressApiResponse(COOKIE_ERROR, reply(403), sent, noRefresh, false);
    removeSecond();
    expect(calls).toEqual(['first', 'second']);
  });
});
