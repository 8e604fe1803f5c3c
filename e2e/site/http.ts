// What every plug-in route handler needs: the request's viewer and body, and replies in the
// shapes WordPress and the plug-in use.

import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { LogEntry, LoginSession, SiteContext, SiteUser } from './context';

/** Who sent a request: a signed-in user, or a guest with or without a guest cookie. */
export interface Viewer {
  user: SiteUser | null;
  session: LoginSession | null;
  /** Owner of the cart, wishlist and destination: "user:<id>" or "guest:<key>". */
  ownerKey: string;
  /** The guest cookie's key, when the guest sent one. */
  guestKey: string | null;
  /** Origin the request reached, e.g. "http://127.0.0.1:8790"; media URLs are built on it. */
  origin: string;
}

export type SiteEnv = {
  Variables: {
    viewer: Viewer;
    /** The parsed body: JSON whatever the content type, or the fields of a form. */
    body: unknown;
    /** The request's entry in the request log. */
    logEntry: LogEntry;
  };
};

export type SiteApp = Hono<SiteEnv>;
export type SiteRequest = Context<SiteEnv>;

/** A route module: adds its routes to the plug-in app (paths relative to the REST namespace). */
export type RouteModule = { register(app: SiteApp, ctx: SiteContext): void };

/** A WordPress REST error: `{code, message, data: {status}}`. */
export function wpError(
  c: SiteRequest,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  return c.json({ code, message, data: { status }, ...extra }, status as ContentfulStatusCode);
}

/**
 * Marks the request as one that changed the site's records, so tests can count a write's effects
 * (a second one through a time-out or a double press is the fault they look for).
 */
export function recordEffect(c: SiteRequest): void {
  const entry = c.get('logEntry');
  if (entry) entry.effect = true;
}

/** WordPress's answer to a missing right (a permission check that said no), in its own English. */
export function wpForbidden(c: SiteRequest): Response {
  return wpError(c, 403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
}

/** WordPress's answer to a parameter its schema refuses, in its own English. */
export function wpInvalidParam(c: SiteRequest, name: string, detail: string): Response {
  return c.json(
    {
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${name}`,
      data: { status: 400, params: { [name]: detail } },
    },
    400,
  );
}

/** A refusal of the plug-in: `{success: false, message}`, by default with status 200. */
export function refuse(c: SiteRequest, message: string, status = 200): Response {
  return c.json({ success: false, message }, status as ContentfulStatusCode);
}

/** The request body as a record; anything that is not an object reads as an empty one. */
export function requestBody(c: SiteRequest): Record<string, unknown> {
  const body = c.get('body');
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The signed-in user, or a 401 "rest_not_logged_in" reply thrown to the error handler. */
export function requireUser(c: SiteRequest): SiteUser {
  const user = c.get('viewer').user;
  if (user) return user;
  throw new HTTPException(401, {
    res: wpError(c, 401, 'rest_not_logged_in', 'Вы не авторизованы.'),
  });
}

/** A whole number from a query or body value, or the fallback. */
export function intValue(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return fallback;
}

/** A number from a query or body value, or undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(',', '.'));
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

export function truthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['true', '1', 'yes', 'on'].includes(value.toLowerCase());
}

/** One page of a list, with WordPress's total headers set on the reply. */
export function pageOf<T>(
  c: SiteRequest,
  items: T[],
  page: number,
  perPage: number,
): { items: T[]; total: number; totalPages: number; page: number } {
  const total = items.length;
  const totalPages = Math.ceil(total / perPage);
  const current = Math.max(1, page);
  c.header('x-wp-total', String(total));
  c.header('x-wp-totalpages', String(totalPages));
  return {
    items: items.slice((current - 1) * perPage, current * perPage),
    total,
    totalPages,
    page: current,
  };
}
