// The one function through which the generated client and the hand-written requests reach the site.
// The installed router decides how each request goes out; this function only carries the route out.

import { UnreadableReplyError } from './reply-readers';

export type ApiResponseType = 'json' | 'blob';

export type CustomFetchOptions = RequestInit & { responseType?: ApiResponseType };

/** The router's answer for one request: where it goes, with which session, and what to do with the reply. */
export interface RequestRoute {
  url: string;
  credentials?: RequestCredentials;
  fetcher: (input: string, init: RequestInit) => Promise<Response>;
  attachAuthToken: boolean;
  prepareHeaders(headers: Headers): Promise<void>;
  afterResponse(body: unknown, response: Response): Promise<void>;
  retryOnErrorResponse(body: unknown, response: Response): boolean;
  transformResponse(body: unknown, response: Response): unknown;
}

export type RequestRouter = (path: string, method: string) => RequestRoute | null | undefined;
export type AuthTokenGetter = () => string | null | undefined | Promise<string | null | undefined>;
export type ResponseDataObserver = (path: string, data: unknown) => void;

// A request is sent again at most once: the repeat after a renewed session.
const MAX_REPEATS = 1;

const UNROUTED_PATH_MESSAGE = 'Запрос не относится к API сайта KeLVoRA.';
export const REDIRECT_REFUSED_MESSAGE = 'Сайт перенаправил запрос на другой адрес; ответ отклонён.';

let baseUrl: string | null = null;
let authTokenGetter: AuthTokenGetter | null = null;
let requestRouter: RequestRouter | null = null;
let responseDataObserver: ResponseDataObserver | null = null;

/** Kept for the generated client; every path the app sends is routed, so nothing is prefixed. */
export function setBaseUrl(url: string | null): void {
  baseUrl = url;
}

export function getBaseUrl(): string | null {
  return baseUrl;
}

/** Token source for routes that ask for a bearer token of their own (the site router never does). */
export function setAuthTokenGetter(getter: AuthTokenGetter | null): void {
  authTokenGetter = getter;
}

export function setRequestRouter(router: RequestRouter | null): void {
  requestRouter = router;
}

/** Hears every successful reply after its transform; the app itself installs none. */
export function setResponseDataObserver(observer: ResponseDataObserver | null): void {
  responseDataObserver = observer;
}

function serverText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  for (const field of ['message', 'detail', 'error_description']) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** A reply that is not OK. The message starts "HTTP <status>", and after a colon the site's own words. */
export class ApiRequestError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(status: number, data: unknown, statusText = '') {
    const reason = statusText.trim();
    const text = serverText(data);
    super(`HTTP ${status}${reason ? ` ${reason}` : ''}${text ? `: ${text}` : ''}`);
    this.name = 'ApiRequestError';
    this.status = status;
    this.data = data;
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // An error page is still a failure with a status; an OK reply the app cannot read is a failure too.
    if (!response.ok) return text;
    throw new UnreadableReplyError();
  }
}

async function readBody(response: Response, responseType: ApiResponseType | undefined): Promise<unknown> {
  if (responseType === 'blob') {
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    // A refused download explains itself in JSON; the observers and the caller need that text.
    return !response.ok && isJson ? readJson(response) : response.blob();
  }
  return readJson(response);
}

function wasRedirected(response: Response, requested: string): boolean {
  if (response.redirected) return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).href !== new URL(requested).href;
  } catch {
    return true;
  }
}

/**
 * Sends one request through the installed router and resolves to the reply after the route's transform.
 * A reply that is not OK rejects with ApiRequestError (after the route's observers have seen it).
 */
export async function customFetch<T>(path: string, options: CustomFetchOptions = {}): Promise<T> {
  const { responseType, headers: headerInit, ...init } = options;
  const method = (init.method ?? 'GET').toUpperCase();
  const route = requestRouter?.(path, method);
  // Only the site's own routes go out: no path reaches the network unrouted.
  if (!route) throw new Error(UNROUTED_PATH_MESSAGE);

  for (let repeats = 0; ; repeats += 1) {
    const headers = new Headers(headerInit);
    if (route.attachAuthToken && authTokenGetter) {
      const token = await authTokenGetter();
      if (token) headers.set('authorization', `Bearer ${token}`);
    }
    await route.prepareHeaders(headers);
    const response = await route.fetcher(route.url, {
      ...init,
      method,
      headers,
      ...(route.credentials ? { credentials: route.credentials } : {}),
    });
    // React Native's fetch follows redirects whatever `redirect` says: the reply tells it by its own fields.
    if (init.redirect === 'error' && wasRedirected(response, route.url)) {
      throw new TypeError(REDIRECT_REFUSED_MESSAGE);
    }
    const body = await readBody(response, responseType);
    await route.afterResponse(body, response);
    if (!response.ok) {
      if (repeats < MAX_REPEATS && route.retryOnErrorResponse(body, response)) continue;
      throw new ApiRequestError(response.status, body, response.statusText);
    }
    const data = route.transformResponse(body, response);
    responseDataObserver?.(path, data);
    return data as T;
  }
}
