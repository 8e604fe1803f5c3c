// Learns the site session from routed replies (cookies, nonces, tokens), renews an expired access token
// once for every request that meets the expiry at the same time, and ends the session when the site
// says it is gone, telling the listeners once.

import { clearNativeCookies } from './native-cookies';
import {
  emptySessionRecord,
  getWordPressRefreshToken,
  loginCookieNames,
  parseToken,
  recordIsSignedIn,
  runSessionTransaction,
  serializeSessionRecord,
  tokenHasWordPressAuthCookie,
  type ApiSessionRecord,
  type SessionStorageAccess,
} from './session-store';

/** The outcome of a token refresh. */
export type SessionRefreshResult =
  | {
      status: 'refreshed';
      accessToken: string;
      refreshToken: string;
      nonce?: string;
      expiresIn?: number;
    }
  | { status: 'invalid' }
  | { status: 'network' };

export type SessionRefresh = (sessionText: string) => Promise<SessionRefreshResult>;

/** The reply of the sign-in routes, as far as the session and the sign-in screens read it. */
export interface AuthReply {
  success?: boolean;
  message?: string;
  user?: {
    id?: number;
    name?: string;
    email?: string;
    phone?: string;
    role?: string;
    roles?: string[];
    is_seller?: boolean;
    is_pvz?: boolean;
  };
  session?: { access_token?: string; refresh_token?: string; expires_in?: number };
  security?: { nonce?: string };
  [field: string]: unknown;
}

const LOGIN_COOKIE = /^wordpress_logged_in_/i;
const EXPIRED_TOKEN_CODES = ['trevin_access_token_expired', 'trevin_session_invalid'];
const COOKIE_ERROR_CODE = 'rest_cookie_invalid_nonce';
const COOKIE_ERROR_PHRASES = ['cookie check failed', 'проверка куки не удалась'];
const AUTH_ERROR_CODE = 'rest_not_logged_in';
const AUTH_ERROR_PHRASES = [
  'not logged in',
  'not authenticated',
  'authentication required',
  'session expired',
  'не авторизован',
  'не авторизованы',
  'сессия истекла',
];

type Dictionary = Record<string, unknown>;

function asRecord(value: unknown): Dictionary | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dictionary) : null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function matchesReply(body: unknown, response: Response, status: number, code: string[], phrases: string[]) {
  const reply = asRecord(body);
  if (!reply || response.status !== status) return false;
  if (typeof reply.code === 'string' && code.includes(reply.code)) return true;
  if (typeof reply.message !== 'string') return false;
  const message = reply.message.toLowerCase();
  return phrases.some((phrase) => message.includes(phrase));
}

/** 401 with the plug-in's expired-token or invalid-session code. */
export function isWordPressAccessTokenExpired(body: unknown, response: Response): boolean {
  return matchesReply(body, response, 401, EXPIRED_TOKEN_CODES, []);
}

/** 403: WordPress refused the REST nonce of a cookie session. */
export function isWordPressCookieError(body: unknown, response: Response): boolean {
  return matchesReply(body, response, 403, [COOKIE_ERROR_CODE], COOKIE_ERROR_PHRASES);
}

function isWordPressAuthenticationError(body: unknown, response: Response): boolean {
  return matchesReply(body, response, 401, [AUTH_ERROR_CODE], AUTH_ERROR_PHRASES);
}

// Cuts a combined Set-Cookie header between cookies, not inside an expiry date ("Thu, 01 Jan 1970").
const COOKIE_BOUNDARY = /,(?=\s*[^;,\s=]+=[^;,]*)/;

function splitSetCookie(value: string): string[] {
  return value
    .split(COOKIE_BOUNDARY)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The Set-Cookie lines of a reply, one per cookie. */
export function responseSetCookies(headers: Headers): string[] {
  const getSetCookie = (headers as { getSetCookie?: () => string[] }).getSetCookie;
  if (typeof getSetCookie === 'function') {
    const values = getSetCookie.call(headers);
    if (values.length > 0) return values.flatMap(splitSetCookie);
  }
  const combined = headers.get('set-cookie');
  return combined ? splitSetCookie(combined) : [];
}

const DELETES_COOKIE = [/max-age\s*=\s*0/i, /expires\s*=\s*thu,\s*01 jan 1970/i];

/** Applies one Set-Cookie line to a record: stores, replaces or removes that cookie. */
export function applyCookieHeader(record: ApiSessionRecord, line: string): void {
  const first = line.split(';')[0].trim();
  if (first === '') return;
  const equals = first.indexOf('=');
  if (equals <= 0) return;
  const name = first.slice(0, equals).trim();
  const value = first.slice(equals + 1);
  if (name === '') return;
  if (value.trim() === '' || DELETES_COOKIE.some((pattern) => pattern.test(line))) {
    delete record.cookies[name];
  } else {
    record.cookies[name] = first;
  }
}

// --- expiry event -------------------------------------------------------------------------------

const expiryListeners = new Set<() => void>();
// Set once the event was raised; armed again whenever a signed-in session is written.
let expiryRaised = false;

/** Subscribes to the session-expired event; returns the unsubscribe function. */
export function onWordPressSessionExpired(listener: () => void): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

function raiseSessionExpired(): void {
  if (expiryRaised) return;
  expiryRaised = true;
  for (const listener of Array.from(expiryListeners)) {
    try {
      listener();
    } catch (error) {
      console.warn('Обработчик окончания сессии завершился с ошибкой.', error);
    }
  }
}

/** Writes a record (an empty one deletes the session); a signed-in record arms the expiry event again. */
async function writeRecord(store: SessionStorageAccess, record: ApiSessionRecord, storedText: string | null) {
  const text = serializeSessionRecord(record);
  if (text !== storedText) await store.write(text);
  if (text !== null && recordIsSignedIn(record)) expiryRaised = false;
}

async function endSession(store: SessionStorageAccess): Promise<void> {
  await store.write(null);
  raiseSessionExpired();
}

/**
 * Whether a refresh started for `start` may still be applied to the stored `current` text. Only the
 * tokens count: an overlapping reply may rewrite cookies (the login cookie too) or the nonce meanwhile,
 * and the site has already rotated the tokens, so dropping the new ones would lose the session. A
 * session without tokens is told by its login cookies.
 */
function sameSignedInSession(current: string | null, start: string): boolean {
  if (current === start) return true;
  if (current === null) return false;
  const a = parseToken(current);
  const b = parseToken(start);
  if (b.accessToken !== undefined || b.refreshToken !== undefined) {
    return a.accessToken === b.accessToken && a.refreshToken === b.refreshToken;
  }
  const loginCookies = (record: ApiSessionRecord) =>
    loginCookieNames(record)
      .sort()
      .map((name) => record.cookies[name])
      .join('\n');
  return a.refreshToken === undefined && loginCookies(a) === loginCookies(b);
}

// --- the shared refresh ---------------------------------------------------------------------------

interface SharedRefresh {
  /** The refresh token the refresh spends; a reply of another session never joins it. */
  refreshToken: string | null;
  result: Promise<SessionRefreshResult>;
}

// Kept until its result has been applied, not only until it settles: an expiry queued between the two
// still finds the old session stored and must join this refresh, since its refresh token is spent.
let sharedRefresh: SharedRefresh | null = null;

function joinRefresh(refresh: SessionRefresh, sessionText: string): Promise<SessionRefreshResult> {
  const refreshToken = getWordPressRefreshToken(sessionText) ?? null;
  if (sharedRefresh && sharedRefresh.refreshToken === refreshToken) return sharedRefresh.result;
  const result: Promise<SessionRefreshResult> = Promise.resolve()
    .then(() => refresh(sessionText))
    .catch((): SessionRefreshResult => ({ status: 'network' }));
  sharedRefresh = { refreshToken, result };
  return result;
}

/** Applies a refresh outcome to the session it was started for; true when that ended the session. */
function applyRefreshResult(
  start: string,
  refreshed: Promise<SessionRefreshResult>,
  result: SessionRefreshResult,
): Promise<boolean> {
  return runSessionTransaction(async (store) => {
    // From this step on the stored session shows the outcome, so a later expiry may start anew.
    if (sharedRefresh?.result === refreshed) sharedRefresh = null;
    const current = await store.read();
    // Someone signed out, signed in anew or renewed the session meanwhile: their session stands.
    // Cookie or nonce updates of overlapping replies are kept, the new tokens go on top of them.
    if (!sameSignedInSession(current, start)) return false;
    if (result.status === 'network') return false;
    if (result.status === 'invalid') {
      await endSession(store);
      return true;
    }
    const record = parseToken(current);
    if (result.accessToken) record.accessToken = result.accessToken;
    if (result.refreshToken) record.refreshToken = result.refreshToken;
    if (result.nonce) record.nonce = result.nonce;
    if (typeof result.expiresIn === 'number' && Number.isFinite(result.expiresIn) && result.expiresIn !== 0) {
      record.accessExpiresAt = Date.now() + result.expiresIn * 1000;
    }
    expiryRaised = false;
    await writeRecord(store, record, current);
    return false;
  });
}

/**
 * Watches one routed reply. `sentText` is the session the request carried (null when it went without);
 * `signIn` is true for the replies of the sign-in routes.
 */
export async function observeWordPressApiResponse(
  body: unknown,
  response: Response,
  sentText: string | null,
  refresh: SessionRefresh,
  signIn: boolean,
): Promise<void> {
  const reply = asRecord(body);
  const session = reply ? asRecord(reply.session) : null;
  const replyHasTokens =
    !!session && nonEmptyText(session.access_token) && nonEmptyText(session.refresh_token);
  const cookieLines = responseSetCookies(response.headers);
  const setsLoginCookie = cookieLines.some((line) => LOGIN_COOKIE.test(line.trim()));
  const isSignInReply = signIn && (replyHasTokens || setsLoginCookie);
  const sentSignedIn = tokenHasWordPressAuthCookie(sentText);
  const expired = isWordPressAccessTokenExpired(body, response);
  const cookieError = isWordPressCookieError(body, response);
  const authError = isWordPressAuthenticationError(body, response);

  type Outcome =
    { kind: 'refresh'; refresh: Promise<SessionRefreshResult>; start: string } | { kind: 'handover' };
  const outcome = await runSessionTransaction(async (store): Promise<Outcome | null> => {
    const start = await store.read();

    if (expired && sentSignedIn && start === sentText && sentText !== null) {
      // Joined inside the queue, so two replies can never start two refreshes.
      return { kind: 'refresh', refresh: joinRefresh(refresh, sentText), start: sentText };
    }

    if (cookieError || authError) {
      if (!sentSignedIn || start !== sentText) return null;
      const headerNonce = response.headers.get('x-wp-nonce');
      const bodyNonce = asRecord(reply?.security)?.nonce;
      const newNonce = nonEmptyText(headerNonce) ? headerNonce : nonEmptyText(bodyNonce) ? bodyNonce : null;
      const record = parseToken(start);
      if (cookieError && newNonce !== null && newNonce !== record.nonce) {
        record.nonce = newNonce;
        expiryRaised = false;
        await writeRecord(store, record, start);
        return null;
      }
      await endSession(store);
      return { kind: 'handover' };
    }

    // A late reply to an earlier session (signed out, or another user since) must not bring it back:
    // only a reply of the session stored now, or of a sign-in, takes part in the session.
    if (!(start === sentText || isSignInReply)) return null;
    // A sign-in starts a new session and drops what was stored before.
    const record = sentText === null && isSignInReply ? emptySessionRecord() : parseToken(start);
    for (const line of cookieLines) applyCookieHeader(record, line);
    if (session) {
      if (typeof session.access_token === 'string') record.accessToken = session.access_token;
      if (typeof session.refresh_token === 'string') record.refreshToken = session.refresh_token;
      if (typeof session.expires_in === 'number')
        record.accessExpiresAt = Date.now() + session.expires_in * 1000;
    }
    const bodyNonce = asRecord(reply?.security)?.nonce;
    const headerNonce = response.headers.get('x-wp-nonce');
    if (typeof bodyNonce === 'string') record.nonce = bodyNonce;
    else if (nonEmptyText(headerNonce)) record.nonce = headerNonce;
    if (loginCookieNames(record).length > 0) expiryRaised = false;
    await writeRecord(store, record, start);
    return isSignInReply ? { kind: 'handover' } : null;
  });

  // On a sign-in or an ended session the platform's own cookie jar must not keep an older session.
  if (outcome?.kind === 'refresh') {
    const ended = await applyRefreshResult(outcome.start, outcome.refresh, await outcome.refresh);
    if (ended) await clearNativeCookies();
  } else if (outcome?.kind === 'handover') {
    await clearNativeCookies();
  }
}
