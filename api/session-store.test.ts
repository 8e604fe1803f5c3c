/*
 * Checks how a site session is read, judged, put onto headers and kept in secure storage. The
 * parsing and header groups work on texts alone and touch no storage. The storage group writes
 * through the queue of runSessionTransaction, then looks into the item map of the secure-store
 * mock to see which keys are there. The tests share that map and its size limit, and the exact key
 * lists they expect hold only when a test starts with an empty store.
 */
import { secureStoreMock } from '../jest/secure-store-mock';
import {
  SECURE_ITEM_MAX_BYTES,
  SESSION_STORAGE_KEY,
  applyWordPressSessionHeaders,
  clearApiSession,
  getWordPressRefreshToken,
  getWordPressSessionToken,
  hasWordPressAuthCookie,
  parseToken,
  runSessionTransaction,
  serializeSessionRecord,
  tokenHasWordPressAuthCookie,
  type ApiSessionRecord,
} from './session-store';

/**
 * Builds the stored form without serializeSessionRecord, so the cases can hold shapes that
 * function never writes, such as arrays and snake-case token names.
 */
const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('reading a session text', () => {
  it.each([
    ['nothing', null, { cookies: {} }],
    ['an empty text', '', { cookies: {} }],
    ['a text that is not percent-encoded JSON', 'not-json%', { cookies: {} }],
    ['JSON that is an array', encode([1, 2]), { cookies: {} }],
    ['JSON that is a number', encode(5), { cookies: {} }],
    [
      'cookies with an empty name or a value that is no text',
      encode({ cookies: { '': 'x=1', a: 'a=1', b: 5 } }),
      { cookies: { a: 'a=1' } },
    ],
    [
      'tokens under their snake-case names',
      encode({ access_token: 'acc', refresh_token: 'ref', nonce: 'n1' }),
      { cookies: {}, accessToken: 'acc', refreshToken: 'ref', nonce: 'n1' },
    ],
    [
      'the camel-case names before the snake-case ones',
      encode({ accessToken: 'new', access_token: 'old', accessExpiresAt: 99, nonce: 7 }),
      { cookies: {}, accessToken: 'new', accessExpiresAt: 99 },
    ],
  ])('%s', (_name, text, record) => {
    // A bad field is dropped on its own: the numeric nonce disappears while the tokens beside it
    // stay. The lone "%" of "not-json%" already fails in decodeURIComponent, before JSON.parse
    // runs.
    expect(parseToken(text)).toEqual(record);
  });

  it('writes back what it reads', () => {
    // The cookie holds an escape of its own: encoding turns "%7C" into "%257C", and the single
    // decode on reading gives "%7C" back.
    const record: ApiSessionRecord = {
      cookies: { wordpress_logged_in_ab: 'wordpress_logged_in_ab=x%7C1' },
      nonce: 'n',
      accessToken: 'a',
      refreshToken: 'r',
      accessExpiresAt: 1700000000000,
    };
    expect(parseToken(serializeSessionRecord(record))).toEqual(record);
    // An expiry time alone does not make a session, so the record counts as empty.
    expect(serializeSessionRecord({ cookies: {}, accessExpiresAt: 5 })).toBeNull();
  });
});

describe('signed in', () => {
  it.each([
    ['a login cookie', { cookies: { wordpress_logged_in_1: 'wordpress_logged_in_1=v' } }, true],
    ['a login cookie in other letter case', { cookies: { WORDPRESS_LOGGED_IN_1: 'x=v' } }, false],
    ['only a guest cookie', { cookies: { woocommerce_session: 'w=1' } }, false],
    ['both tokens', { access_token: 'a', refresh_token: 'r' }, true],
    ['an access token alone', { accessToken: 'a' }, false],
    ['an empty refresh token', { accessToken: 'a', refreshToken: '' }, false],
  ])('%s', (_name, stored, signedIn) => {
    // A login cookie is found by the prefix of its key, letter case included; its value plays no
    // part. Tokens count only as a pair, and an empty one counts as absent.
    expect(tokenHasWordPressAuthCookie(encode(stored))).toBe(signedIn);
  });

  it('reads the refresh token', () => {
    expect(getWordPressRefreshToken(encode({ refresh_token: 'r1' }))).toBe('r1');
    // parseToken keeps the empty text; the getter turns it into undefined, so callers have one
    // form of absence to test.
    expect(getWordPressRefreshToken(encode({ refreshToken: '' }))).toBeUndefined();
    expect(getWordPressRefreshToken(null)).toBeUndefined();
  });
});

describe('session headers', () => {
  function headersFor(stored: object | null, given: Record<string, string> = {}) {
    const headers = new Headers(given);
    applyWordPressSessionHeaders(headers, stored ? encode(stored) : null);
    return Object.fromEntries(headers.entries());
  }

  it.each([
    [
      'a bearer token with the nonce, and no cookie',
      { cookies: { a: 'a=1' }, accessToken: 'tok', nonce: 'n1' },
      { cookie: 'mine=1', authorization: 'Bearer caller' },
      { authorization: 'Bearer tok', 'x-wp-nonce': 'n1' },
    ],
    [
      'the cookies cut at ";" and joined, with the nonce',
      { cookies: { a: 'a=1; Path=/', b: ' b=2 ', c: '' }, nonce: 'n2' },
      { authorization: 'Bearer caller' },
      { cookie: 'a=1; b=2', 'x-wp-nonce': 'n2' },
    ],
    ['the caller cookie when nothing is stored', null, { cookie: 'mine=1' }, { cookie: 'mine=1' }],
    ['a token without a nonce', { accessToken: 'tok' }, {}, { authorization: 'Bearer tok' }],
  ])('%s', (_name, stored, given, expected) => {
    // The caller's authorization is dropped even when no token replaces it. Its cookie is removed
    // for a bearer token, overwritten by stored cookies, and kept when there are none to send.
    expect(headersFor(stored, given)).toEqual(expected);
  });
});

describe('secure storage', () => {
  // "v" needs no percent-encoding, so the stored text is the size plus 112 characters: 5000 gives
  // 5112, which takes three parts of at most 2048.
  const bigSession = (size: number): ApiSessionRecord => ({
    cookies: { wordpress_logged_in_1: `wordpress_logged_in_1=${'v'.repeat(size)}` },
    nonce: 'n',
  });

  const write = (record: ApiSessionRecord | null) =>
    runSessionTransaction((store) => store.write(record ? serializeSessionRecord(record) : null));

  it('keeps a small session as one item under its key', async () => {
    await write({ cookies: {}, nonce: 'abc' });
    expect([...secureStoreMock.items.keys()]).toEqual([SESSION_STORAGE_KEY]);
    expect(parseToken(await getWordPressSessionToken())).toEqual({ cookies: {}, nonce: 'abc' });
  });

  it('splits a session larger than one item holds, and joins it on read', async () => {
    secureStoreMock.setItemSizeLimit(SECURE_ITEM_MAX_BYTES);
    const record = bigSession(5000);
    await write(record);
    expect(secureStoreMock.items.size).toBeGreaterThan(2);
    for (const value of secureStoreMock.items.values()) {
      expect(value.length).toBeLessThanOrEqual(SECURE_ITEM_MAX_BYTES);
    }
    expect(parseToken(await getWordPressSessionToken())).toEqual(record);
    expect(await hasWordPressAuthCookie()).toBe(true);
  });

  it('leaves no parts behind when a split session shrinks or is deleted', async () => {
    await write(bigSession(7000));
    await write(bigSession(3000));
    const parts = [...secureStoreMock.items.keys()].filter((key) => key !== SESSION_STORAGE_KEY);
    // 7112 characters took four parts and 3112 take two. The second write names its parts with a
    // new generation, so the old four are not overwritten and must be deleted.
    expect(parts).toHaveLength(2);
    await write(bigSession(10));
    expect([...secureStoreMock.items.keys()]).toEqual([SESSION_STORAGE_KEY]);
    await write(bigSession(5000));
    await clearApiSession();
    expect(secureStoreMock.items.size).toBe(0);
    expect(await getWordPressSessionToken()).toBeNull();
  });

  it('reads a split session with a missing part as no session', async () => {
    await write(bigSession(5000));
    const part = [...secureStoreMock.items.keys()].find((key) => key !== SESSION_STORAGE_KEY) as string;
    // The index still promises three parts, and a text with a gap must not be joined.
    secureStoreMock.items.delete(part);
    expect(await getWordPressSessionToken()).toBeNull();
  });

  it('keeps the previous session whole when a split write fails', async () => {
    await write(bigSession(100));
    const before = await getWordPressSessionToken();
    // A full part of 2048 characters no longer fits, so the write fails before its index replaces
    // the old text under the main key.
    secureStoreMock.setItemSizeLimit(1000);
    await expect(write(bigSession(5000))).rejects.toThrow();
    expect(await getWordPressSessionToken()).toBe(before);
    expect([...secureStoreMock.items.keys()]).toEqual([SESSION_STORAGE_KEY]);
  });

  it('runs read-modify-write steps one after another', async () => {
    const addCookie = (name: string) =>
      runSessionTransaction(async (store) => {
        const record = parseToken(await store.read());
        // The pause lies between reading and writing. Without the queue all four steps would read
        // the empty session, and the last write would leave one cookie instead of four.
        await new Promise((resolve) => setTimeout(resolve, 5));
        record.cookies[name] = `${name}=1`;
        await store.write(serializeSessionRecord(record));
      });
    await Promise.all(['a', 'b', 'c', 'd'].map(addCookie));
    expect(Object.keys(parseToken(await getWordPressSessionToken()).cookies).sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('goes on after a step that failed', async () => {
    await expect(
      runSessionTransaction(() => {
        // The step runs inside a then, so even a direct throw reaches the caller as a rejection.
        // The queue's tail swallows its own copy of the error, which lets the next write run.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await write({ cookies: {}, nonce: 'after' });
    expect(parseToken(await getWordPressSessionToken()).nonce).toBe('after');
  });
});
