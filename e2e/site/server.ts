// The stand-in marketplace site: the plug-in's REST routes under /wp-json/trevin/v1, placeholder
// uploads, and the control routes tests use to reset it, make it fail and read its request log.

import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { REST_NAMESPACE, SiteContext, type LogEntry, type LoggedHeaders, type RouteFault } from './context';
import { registerControl } from './control';
import { wpError, type SiteEnv, type SiteRequest } from './http';
import { registerUploads } from './images';
import { ROUTE_MODULES } from './routes/index';
import { MAINTENANCE_MESSAGE } from './routes/maintenance';
import { guestViewer, resolveViewer } from './sessions';

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const ALLOWED_HEADERS = [
  'authorization',
  'x-wp-nonce',
  'content-type',
  'idempotency-key',
  'accept',
  'accept-language',
  'cache-control',
  'x-requested-with',
];
/**
 * A browser hides most response headers from cross-origin scripts unless they are listed here, so
 * the web build needs this to read paging totals and a renewed nonce.
 */
const EXPOSED_HEADERS = 'x-wp-total, x-wp-totalpages, x-wp-nonce';
const LOGGED_HEADERS: (keyof LoggedHeaders)[] = [
  'authorization',
  'cookie',
  'x-wp-nonce',
  'idempotency-key',
  'content-type',
];

/** Routes that sign in or reset a password: they never judge the credentials a request carries. */
const CREDENTIAL_FREE_ROUTES = new Set([
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/request-otp',
  '/auth/verify-otp',
]);

/** CORS for the web build, served from any loopback origin. */
const loopbackCors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('origin');
  const allowed = !!origin && LOOPBACK_ORIGIN.test(origin);
  // An OPTIONS request without `access-control-request-method` is no preflight and goes on to the
  // routes like any other request.
  if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
    // A refused preflight still gets 204. It is the absence of the allow headers that makes the
    // browser drop the real request.
    if (!allowed) return c.body(null, 204);
    const requested = (c.req.header('access-control-request-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    // The origin is echoed instead of `*`, because browsers reject a wildcard on requests that
    // carry credentials. Requested headers are merged into the fixed list and the Set removes
    // repeats.
    const headers: Record<string, string> = {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': [...new Set([...ALLOWED_HEADERS, ...requested])].join(', '),
      'access-control-max-age': '600',
      vary: 'Origin, Access-Control-Request-Headers',
    };
    if (c.req.header('access-control-request-private-network') === 'true') {
      headers['access-control-allow-private-network'] = 'true';
    }
    // Returning without `next()` keeps preflights away from the plug-in gate, so they use up no
    // fault and leave no log entry.
    return c.body(null, 204, headers);
  }
  if (allowed) {
    c.header('access-control-allow-origin', origin);
    c.header('access-control-allow-credentials', 'true');
    c.header('access-control-expose-headers', EXPOSED_HEADERS);
    c.header('vary', 'Origin');
  }
  await next();
};

/**
 * Tests the shape instead of the class, so the result does not depend on which `File`
 * implementation the form parser used.
 */
function isFile(value: unknown): value is File {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as File).arrayBuffer === 'function' &&
    typeof (value as File).size === 'number'
  );
}

/**
 * Keeps file bytes out of the log: a five-byte text file becomes its name, its type and size 5.
 * Repeated fields arrive as arrays and are described item by item.
 */
function describeField(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(describeField);
  return isFile(value) ? { file: value.name, type: value.type, size: value.size } : value;
}

/** Reads the body once: JSON whatever the content type (the app sends some without one), forms
 * through Hono's parser. Returns what handlers get and what the log shows. */
async function readBody(c: SiteRequest): Promise<{ parsed: unknown; logged: unknown }> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { parsed: undefined, logged: undefined };
  const type = c.req.header('content-type') ?? '';
  try {
    if (/multipart\/form-data|application\/x-www-form-urlencoded/i.test(type)) {
      // `all: true` keeps every value of a repeated field; without it the last one would win.
      const form = await c.req.parseBody({ all: true });
      const logged = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, describeField(v)]));
      return { parsed: form, logged };
    }
    const text = await c.req.text();
    if (!text) return { parsed: undefined, logged: undefined };
    try {
      const json: unknown = JSON.parse(text);
      return { parsed: json, logged: json };
    } catch {
      // Text that is no JSON reaches the handler as no body at all, but the log keeps the raw text
      // so a test can see what was sent.
      return { parsed: undefined, logged: text };
    }
  } catch {
    return { parsed: undefined, logged: undefined };
  }
}

/**
 * Picks the reply form in a fixed order: a redirect if `location` is set, then raw text if
 * `contentType` is set, otherwise JSON. A fault with only a body therefore answers 200, and one
 * with only a status gets the default error body.
 */
function faultReply(c: SiteRequest, fault: RouteFault): Response {
  if (fault.location !== undefined) {
    return c.body(null, (fault.status ?? 302) as ContentfulStatusCode, { location: fault.location });
  }
  const status = fault.status ?? 200;
  if (fault.contentType !== undefined) {
    return c.body(String(fault.body ?? ''), status as ContentfulStatusCode, {
      'content-type': fault.contentType,
    });
  }
  const body = fault.body ?? {
    code: 'stand_in_fault',
    message: `Сбой, заданный тестом (HTTP ${status}).`,
    data: { status },
  };
  return c.json(body as object, status as ContentfulStatusCode);
}

/** Runs before every plug-in route: log, delays and faults, maintenance, then the session. */
function pluginGate(ctx: SiteContext): MiddlewareHandler<SiteEnv> {
  return async (c, next) => {
    // `/wp-json/trevin/v1/cart/add` becomes `/cart/add`, the form that fault rules and log entries
    // use. The bare namespace becomes `/`.
    const path = new URL(c.req.url).pathname.slice(REST_NAMESPACE.length) || '/';
    const method = c.req.method;
    // A request body can be read only once, so handlers must take the parsed value from the
    // context variable `body`.
    const body = await readBody(c);
    c.set('body', body.parsed);
    const headers: LoggedHeaders = {};
    for (const name of LOGGED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const entry: LogEntry = {
      method,
      path,
      query: c.req.query(),
      headers,
      ...(body.logged !== undefined ? { body: body.logged } : {}),
      status: null,
      at: ctx.now(),
    };
    // The entry is stored before any delay, with status null, so a request still in progress is
    // visible. The same object gets its status later; do not store a copy.
    ctx.log.push(entry);
    c.set('logEntry', entry);

    let holdReplyMs = 0;
    // The inner function gathers every early exit into one value, so the status is logged in one
    // place below.
    const early = await (async (): Promise<Response | undefined> => {
      await ctx.sleep(ctx.faults.delayMs, c.req.raw.signal);
      const fault = ctx.takeRouteFault(method, path);
      holdReplyMs = fault?.holdReplyMs ?? 0;
      if (fault) {
        await ctx.sleep(fault.delayMs ?? 0, c.req.raw.signal);
        // A fault that sets only a delay or a hold falls through here, and the real route still
        // answers.
        if (fault.status !== undefined || fault.body !== undefined || fault.location !== undefined) {
          return faultReply(c, fault);
        }
      }
      if (ctx.faults.maintenance && path !== '/maintenance/status') {
        return wpError(c, 503, 'kelvora_app_maintenance_mode', MAINTENANCE_MESSAGE);
      }
      // Judging credentials on `/auth/refresh` would turn away the expired bearer token the client
      // is trying to replace.
      const viewer = CREDENTIAL_FREE_ROUTES.has(path) ? guestViewer(c) : resolveViewer(c, ctx);
      if (viewer instanceof Response) return viewer;
      c.set('viewer', viewer);
      return undefined;
    })();
    if (early) {
      entry.status = early.status;
      return early;
    }
    await next();
    entry.status = c.res.status;
    // The route has acted; its reply reaches the app only after the hold, if the app still waits.
    await ctx.sleep(holdReplyMs, c.req.raw.signal);
  };
}

export interface CreatedSite {
  app: Hono;
  ctx: SiteContext;
}

export function createSiteApp(): CreatedSite {
  const ctx = new SiteContext();
  const app = new Hono();
  app.use('*', loopbackCors);
  // Control and upload routes sit on the outer app, outside the gate, so they keep working during
  // maintenance and are not logged.
  registerControl(app, ctx);
  registerUploads(app);

  const plugin = new Hono<SiteEnv>();
  plugin.use('*', pluginGate(ctx));
  for (const module of ROUTE_MODULES) module.register(plugin, ctx);
  // Must stay after the modules: Hono tries handlers in the order they were registered, and this
  // one matches every path.
  plugin.all('*', (c) =>
    wpError(c, 404, 'rest_no_route', 'No route was found matching the URL and request method.'),
  );
  app.route(REST_NAMESPACE, plugin);

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error('[stand-in site]', error);
    return c.json(
      { code: 'internal_server_error', message: 'Внутренняя ошибка сайта.', data: { status: 500 } },
      500,
    );
  });
  return { app, ctx };
}

export interface ServedOperation {
  method: string;
  /** Path under the REST namespace with OpenAPI-style parameters, e.g. "/product/{id}". */
  path: string;
}

/** Every plug-in operation the site serves, sorted by path and method. */
export function servedOperations(): ServedOperation[] {
  const { app } = createSiteApp();
  const seen = new Map<string, ServedOperation>();
  for (const route of app.routes) {
    // Middleware and the catch-all are registered under `ALL`, so this check leaves only real
    // operations.
    if (route.method === 'ALL' || !route.path.startsWith(`${REST_NAMESPACE}/`)) continue;
    // Drops Hono's optional pattern as well: `/product/:id{[0-9]+}` becomes `/product/{id}`.
    const path = route.path.slice(REST_NAMESPACE.length).replace(/:([A-Za-z0-9_]+)(\{[^}]*\})?/g, '{$1}');
    seen.set(`${route.method} ${path}`, { method: route.method, path });
  }
  return [...seen.values()].sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method));
}

export interface RunningSite {
  origin: string;
  ctx: SiteContext;
  close(): Promise<void>;
}

/** Starts the site on a loopback port (0 picks a free one). */
export function startSite({
  port = 8790,
  host = '127.0.0.1',
}: { port?: number; host?: string } = {}): Promise<RunningSite> {
  const { app, ctx } = createSiteApp();
  return new Promise((resolve, reject) => {
    // `overrideGlobalObjects: false` stops the adapter from replacing the global Request and
    // Response, which tests in the same process share.
    const server = serve(
      { fetch: app.fetch, port, hostname: host, overrideGlobalObjects: false },
      (info: { port: number }) => {
        // Until the server listens, an error such as a port in use rejects the promise. Afterwards
        // this listener has no more to do.
        server.off('error', reject);
        resolve({
          origin: `http://${host}:${info.port}`,
          ctx,
          close: () =>
            new Promise<void>((done) => {
              ctx.close();
              server.close(() => done());
              // Keep-alive and delayed requests would otherwise hold the close back.
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
