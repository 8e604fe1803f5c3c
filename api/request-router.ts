// Turns an app path under /api/kelvora/ into a request to the site's REST plug-in: the site URL, whether
// the stored session goes along, a fetch locked to the site origin with a time-out, the response observers,
// the repeat after a renewed session and the reply's post-processing.

import { SiteRefusalError } from './api-errors';
import { observeAppMaintenanceResponse } from './availability-signals';
import { REDIRECT_REFUSED_MESSAGE, type RequestRoute } from './custom-fetch';
import { SESSION_REQUEST_CREDENTIALS } from './native-cookies';
import { isReplyList, listEntries } from './reply-readers';
import {
  isWordPressAccessTokenExpired,
  isWordPressCookieError,
  observeWordPressApiResponse,
  type SessionRefreshResult,
} from './session-observer';
import {
  applyWordPressSessionHeaders,
  getWordPressRefreshToken,
  getWordPressSessionToken,
  loginCookieNames,
  parseToken,
  tokenHasWordPressAuthCookie,
} from './session-store';
import { MARKETPLACE_HOSTS, REST_NAMESPACE_PATH, SITE_HOST, SITE_ORIGIN } from './site-config';

export type { SessionRefreshResult } from './session-observer';

/** The marketplace site origin. */
export const KELVORA_APP_ORIGIN = SITE_ORIGIN;
export const wordpressOrigin = SITE_ORIGIN;
export const wordpressApiBaseUrl = `${SITE_ORIGIN}${REST_NAMESPACE_PATH}`;

export const LOCAL_API_PREFIX = '/api/kelvora';
// Never contacted: it only lets the URL parser read local paths.
const PLACEHOLDER_ORIGIN = 'http://kelvora-local.invalid';

export const REQUEST_TIMEOUT_MS = 4000;
export const UPLOAD_TIMEOUT_MS = 120000;
export const REQUEST_TIMEOUT_MESSAGE = 'API request timed out.';
/** Writes the site takes long to queue (a broadcast to thousands of accounts) wait longer. */
export const LONG_WRITE_TIMEOUT_MS = 20000;
const LONG_WRITE_ROUTES = new Set([`${REST_NAMESPACE_PATH}/support/operator/broadcast`]);

const MEDIA_HOSTS = new Set(MARKETPLACE_HOSTS.map((host) => host.toLowerCase()));
const UPLOADS_PATH = '/wp-content/uploads/';

const PUBLIC_READ_ROUTES = new Set(['/stores', '/app-update', '/search/suggestions']);
const INCLUDE_EMPTY_VALUES = new Set(['true', '1', 'yes', 'on']);
const AUTH_ROUTES = new Set(['/auth/login', '/auth/register', '/auth/request-otp', '/auth/verify-otp']);
const SIGN_IN_ROUTES = new Set(['/auth/login', '/auth/register']);
const SELLER_PRODUCTS_ROUTE = '/seller/products';

const REFUSED_TEXT = 'Сайт отклонил запрос.';
const BAD_SELLER_LIST_TEXT = 'WordPress вернул неверный список товаров продавца.';
const LOCAL_ROUTE_TEXT = 'WordPress API route must be a local path.';

// --- route classes ---------------------------------------------------------------------------------

/** GET reads the site serves to anyone; they go without credentials. */
export function isPublicWordPressRead(route: string, method: string, query: URLSearchParams): boolean {
  if (method.toUpperCase() !== 'GET') return false;
  if (PUBLIC_READ_ROUTES.has(route)) return true;
  if (route !== '/categories') return false;
  return !query.getAll('include_empty').some((value) => INCLUDE_EMPTY_VALUES.has(value.toLowerCase()));
}

export function isAuthRoute(route: string): boolean {
  return AUTH_ROUTES.has(route);
}

export function isSignInRoute(route: string): boolean {
  return SIGN_IN_ROUTES.has(route);
}

// --- media URLs ----------------------------------------------------------------------------------

/** Moves one upload URL on a marketplace host onto the site origin; anything else stays. */
export function rewriteMediaHost(text: string): string {
  if (!text.includes(UPLOADS_PATH)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (!MEDIA_HOSTS.has(url.hostname.toLowerCase()) || !url.pathname.startsWith(UPLOADS_PATH)) return text;
  return `${SITE_ORIGIN}${url.pathname}${url.search}${url.hash}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The value with every upload URL on a marketplace host moved onto the site origin. */
export function rewriteMediaUrls<T>(value: T): T {
  if (typeof value === 'string') return rewriteMediaHost(value) as T;
  if (Array.isArray(value)) return value.map((item) => rewriteMediaUrls(item)) as T;
  if (isPlainObject(value)) {
    // Built from entries, so a member named "__proto__" stays a member and never becomes the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rewriteMediaUrls(item)])) as T;
  }
  return value;
}

// --- origin-locked fetch --------------------------------------------------------------------------

type FetchInput = string | URL | Request;

function addressOf(input: FetchInput): string {
  if (typeof input === 'string') return input;
  if (typeof (input as URL).href === 'string') return (input as URL).href;
  return (input as Request).url;
}

function isRequestObject(input: FetchInput): input is Request {
  return typeof input === 'object' && input !== null && typeof (input as Request).method === 'string';
}

function isMultipartForm(body: unknown): boolean {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  // React Native's own FormData keeps its parts behind getParts().
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { getParts?: unknown }).getParts === 'function'
  );
}

/** Time-out of one request: uploads of files may take long, the rest must answer quickly. */
export function requestTimeoutMs(method: string, body: unknown): number {
  return method.toUpperCase() === 'POST' && isMultipartForm(body) ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

function timeoutError(): Error {
  const error = new Error(REQUEST_TIMEOUT_MESSAGE);
  error.name = 'TimeoutError';
  return error;
}

const BODY_READERS = ['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text'] as const;

/**
 * Lets `finish` run once the body has been read (or failed), and turns an abort by the time-out during
 * the read into the time-out error. A platform that hands the body over whole (no stream) is done now.
 */
function finishAfterBody(response: Response, finish: () => void, timedOut: () => boolean): void {
  if (!response.body) {
    finish();
    return;
  }
  for (const name of BODY_READERS) {
    const read = (response as unknown as Record<string, unknown>)[name];
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: (...args: unknown[]) =>
        Promise.resolve(read.apply(response, args)).then(
          (value: unknown) => {
            finish();
            return value;
          },
          (error: unknown) => {
            finish();
            throw timedOut() ? timeoutError() : error;
          },
        ),
    });
  }
}

/**
 * Sends a request that gives up after `timeoutMs`, counted until its body has been read, so a reply
 * that stalls after its headers ends too; the caller's own abort signal still works.
 */
export async function fetchWithTimeout(
  input: FetchInput,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init.signal ?? (isRequestObject(input) ? input.signal : undefined);
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) controller.abort(callerSignal.reason);
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    if (controller.signal.aborted) return;
    timedOut = true;
    controller.abort(timeoutError());
  }, timeoutMs);
  const finish = () => {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  };
  let response: Response;
  try {
    response = await globalThis.fetch(input, { ...init, signal: controller.signal });
  } catch (error) {
    finish();
    // Some platforms drop the abort reason and reject with a bare "Aborted": a time-out must still read
    // as one, so it counts as a transient failure.
    if (timedOut) throw timeoutError();
    throw error;
  }
  finishAfterBody(response, finish, () => timedOut);
  return response;
}

/** A fetch that reaches only the marketplace site; anything else is refused before it is sent. */
export async function fetchWordPressApi(input: FetchInput, init: RequestInit = {}): Promise<Response> {
  let url: URL;
  try {
    url = new URL(addressOf(input));
  } catch {
    throw new TypeError(`Запросы к API сайта должны идти по адресу сайта ${SITE_HOST}.`);
  }
  if (url.origin !== SITE_ORIGIN) {
    throw new TypeError(`Запросы к API сайта разрешены только к сайту ${SITE_HOST}.`);
  }
  const method = init.method ?? (isRequestObject(input) ? input.method : undefined) ?? 'GET';
  // Only a multipart upload waits long; a JSON write (a product save too) gets the ordinary time-out.
  const longWrite = method.toUpperCase() === 'POST' && LONG_WRITE_ROUTES.has(url.pathname);
  // A redirect is handed back rather than followed, so the session headers never leave for its target.
  const response = await fetchWithTimeout(
    input,
    { ...init, redirect: init.redirect === 'error' ? 'error' : 'manual' },
    longWrite ? LONG_WRITE_TIMEOUT_MS : requestTimeoutMs(method, init.body),
  );
  if (isRedirect(response) || leftTheSite(response)) {
    // Read to its end, so the time-out's timer stops with it.
    await response.arrayBuffer().catch(() => undefined);
    throw new TypeError(REDIRECT_REFUSED_MESSAGE);
  }
  return response;
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

/** A platform that follows redirects whatever it is told (the phone's) shows where the reply came from. */
function leftTheSite(response: Response): boolean {
  if (!response.url) return false;
  try {
    return new URL(response.url).origin !== SITE_ORIGIN;
  } catch {
    return true;
  }
}

// --- token refresh ---------------------------------------------------------------------------------

/** Exchanges the session's refresh token for new tokens. Never throws. */
export async function refreshWordPressSession(sessionText: string | null): Promise<SessionRefreshResult> {
  const refreshToken = getWordPressRefreshToken(sessionText);
  if (!refreshToken) return { status: 'invalid' };
  try {
    const response = await fetchWordPressApi(`${wordpressApiBaseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      credentials: 'omit',
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    if (!response.ok) {
      return response.status === 401 || response.status === 403
        ? { status: 'invalid' }
        : { status: 'network' };
    }
    const reply = isPlainObject(body) ? body : null;
    const session = reply && isPlainObject(reply.session) ? reply.session : null;
    if (!session || typeof session.access_token !== 'string' || typeof session.refresh_token !== 'string') {
      return { status: 'invalid' };
    }
    const security = isPlainObject(reply?.security) ? reply.security : null;
    return {
      status: 'refreshed',
      accessToken: session.access_token,
      refreshToken: session.refresh_token,
      nonce: typeof security?.nonce === 'string' ? security.nonce : undefined,
      expiresIn: typeof session.expires_in === 'number' ? session.expires_in : undefined,
    };
  } catch {
    return { status: 'network' };
  }
}

// --- direct call ---------------------------------------------------------------------------------

function isLocalRoute(route: string): boolean {
  if (!route.startsWith('/') || route.startsWith('//') || route.includes('\\')) return false;
  const path = route.split(/[?#]/)[0];
  return path.split('/').every((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain !== '.' && plain !== '..';
  });
}

/**
 * Calls a plug-in route directly, with the stored session's headers, bypassing the router: no observer,
 * repeat or transform runs, and the caller reads the raw response.
 */
export async function fetchWordPressApiAtOrigin(
  origin: string,
  route: string,
  init: RequestInit = {},
): Promise<Response> {
  if (origin !== SITE_ORIGIN) {
    throw new TypeError(`Запросы к API сайта разрешены только к сайту ${SITE_HOST}.`);
  }
  if (!isLocalRoute(route)) throw new TypeError(LOCAL_ROUTE_TEXT);
  const url = `${wordpressApiBaseUrl}${route}`;
  // The parsed address must still lie inside the namespace, whatever the route held.
  if (!new URL(url).pathname.startsWith(`${REST_NAMESPACE_PATH}/`)) throw new TypeError(LOCAL_ROUTE_TEXT);
  const headers = new Headers(init.headers);
  headers.set('accept', 'application/json');
  applyWordPressSessionHeaders(headers, await getWordPressSessionToken());
  const credentials = init.credentials ?? SESSION_REQUEST_CREDENTIALS;
  return fetchWordPressApi(url, { ...init, headers, ...(credentials ? { credentials } : {}) });
}

// --- reply transform -----------------------------------------------------------------------------

function headerCount(response: Response, name: string): number {
  const value = Number(response.headers.get(name) ?? '');
  return Number.isFinite(value) ? value : 0;
}

function transformReply(body: unknown, response: Response, route: string, query: URLSearchParams): unknown {
  const result = rewriteMediaUrls(body);
  if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
    const reply = result as Record<string, unknown>;
    if (reply.success === false) {
      const message = reply.message;
      throw new SiteRefusalError(
        typeof message === 'string' && message.trim() !== '' ? message : REFUSED_TEXT,
        reply,
      );
    }
  }
  if (route !== SELLER_PRODUCTS_ROUTE) return result;
  if (isPlainObject(result) && isReplyList(result.products)) return result;
  // A bare list of posts, also as PHP writes one with gaps (index keys); `{}` names no list.
  const posts = isPlainObject(result) && Object.keys(result).length === 0 ? undefined : listEntries(result);
  if (!posts) throw new Error(BAD_SELLER_LIST_TEXT);
  const page = query.has('page') ? Number(query.get('page')) : 1;
  return {
    success: true,
    posts,
    count: headerCount(response, 'x-wp-total'),
    pages_count: headerCount(response, 'x-wp-totalpages'),
    current_page: Number.isFinite(page) ? page : 1,
  };
}

// --- the router ----------------------------------------------------------------------------------

/** What a renewal changes: the access token, the nonce or a login cookie. */
function sessionCredentials(text: string | null): string {
  const record = parseToken(text);
  const loginCookies = loginCookieNames(record)
    .sort()
    .map((name) => record.cookies[name]);
  return JSON.stringify([record.accessToken ?? '', record.nonce ?? '', loginCookies]);
}

/**
 * Routes an app path under /api/kelvora/ onto the site; answers null for every other path. Each request
 * gets a record of its own, holding the session it was sent with.
 */
export function resolveWordPressApiRequest(path: string, method = 'GET'): RequestRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(path, PLACEHOLDER_ORIGIN);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith(`${LOCAL_API_PREFIX}/`)) return null;
  const route = parsed.pathname.slice(LOCAL_API_PREFIX.length);
  const upperMethod = method.toUpperCase();
  const query = parsed.searchParams;
  const withoutSession = isPublicWordPressRead(route, upperMethod, query) || isAuthRoute(route);
  const signIn = isSignInRoute(route);
  const credentials = withoutSession ? 'omit' : SESSION_REQUEST_CREDENTIALS;

  let sentSession: string | null = null;
  let sessionRenewed = false;

  const isSessionFailure = (body: unknown, response: Response) =>
    tokenHasWordPressAuthCookie(sentSession) &&
    (isWordPressAccessTokenExpired(body, response) || isWordPressCookieError(body, response));

  return {
    url: `${wordpressApiBaseUrl}${route}${parsed.search}`,
    ...(credentials ? { credentials } : {}),
    fetcher: fetchWordPressApi,
    attachAuthToken: false,
    async prepareHeaders(headers) {
      const stored = await getWordPressSessionToken();
      sentSession = withoutSession ? null : stored;
      sessionRenewed = false;
      headers.delete('authorization');
      if (withoutSession) {
        headers.delete('cookie');
        headers.delete('x-wp-nonce');
      } else {
        applyWordPressSessionHeaders(headers, stored);
      }
    },
    async afterResponse(body, response) {
      observeAppMaintenanceResponse(body, response, route);
      await observeWordPressApiResponse(body, response, sentSession, refreshWordPressSession, signIn);
      if (isSessionFailure(body, response)) {
        // Sent again only with a renewed signed-in session: after a deletion the repeat would go out as
        // a guest, and with the old credentials it would only fail the same way.
        const stored = await getWordPressSessionToken();
        sessionRenewed =
          tokenHasWordPressAuthCookie(stored) &&
          sessionCredentials(stored) !== sessionCredentials(sentSession);
      }
    },
    retryOnErrorResponse(body, response) {
      return sessionRenewed && isSessionFailure(body, response);
    },
    transformResponse(body, response) {
      return transformReply(body, response, route, query);
    },
  };
}
