// The code of each route, as the router asks for it. The web build loads a route's code the first
// time the route is opened; without the network that load fails, and the router would hand the
// failure to the app-wide error boundary. Here every load that fails gives a stand-in screen with a
// retry instead, and once the first screen is drawn the other routes' code is loaded in idle time.
// Without a connection nothing is asked for again until it is back.
import { onlineManager } from '@tanstack/react-query';
import type { ComponentType } from 'react';

/** The router's view of the route files: a function from a file key to its module. */
export interface RouteContext {
  (key: string): unknown;
  keys(): string[];
  resolve(key: string): string;
  id: string;
}

export interface RouteModule {
  default?: ComponentType<Record<string, unknown>>;
  [name: string]: unknown;
}

/** Builds the stand-in for a route whose code did not load; `load` tries again. */
export type UnavailableRoute = (load: () => Promise<RouteModule>) => ComponentType<Record<string, unknown>>;

export const ROUTE_PRELOAD = {
  /** After the first screen, so its own reads and drawing go first. */
  startDelayMs: 3000,
  /** An idle moment is waited for at most this long before the next route loads. */
  idleTimeoutMs: 2000,
  /** While the first screen's reads are still out, the start waits this long between looks … */
  busyCheckMs: 250,
  /** … and at most this long in all, so a screen that polls does not hold the code back for good. */
  busyWaitLimitMs: 15000,
} as const;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

// A lazy load gives a promise that may carry the module already (or the promise of its chunk) in
// `_result`, which the router reads to draw a loaded route at once.
function settledOrPending(loaded: unknown): unknown {
  if (isThenable(loaded) && '_result' in loaded) {
    // The outer promise fails with its chunk; only the chunk's outcome is read.
    Promise.resolve(loaded).catch(() => undefined);
    const result = (loaded as { _result?: unknown })._result;
    if (result !== undefined && result !== null) return result;
  }
  return loaded;
}

function moduleOf(loaded: unknown): Promise<RouteModule> {
  return Promise.resolve(settledOrPending(loaded) as RouteModule | Promise<RouteModule>);
}

/** The module behind a key, once its code is in. */
export function loadRouteModule(context: RouteContext, key: string): Promise<RouteModule> {
  try {
    return moduleOf(context(key));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The same route files, but a route whose code cannot load resolves to its stand-in screen. */
export function guardRouteContext(context: RouteContext, unavailable: UnavailableRoute): RouteContext {
  const guarded = ((key: string) => {
    const loaded = context(key);
    // Loaded already (and always, where routes are bundled with the app): nothing to guard.
    if (!isThenable(settledOrPending(loaded))) return loaded;
    return moduleOf(loaded).catch((error: unknown): RouteModule => {
      console.warn('Не удалось загрузить код экрана.', error);
      return { default: unavailable(() => loadRouteModule(context, key)) };
    });
  }) as RouteContext;
  guarded.keys = () => context.keys();
  guarded.resolve = (key) => context.resolve(key);
  guarded.id = context.id;
  return guarded;
}

/** Waits for a moment when the app has nothing else to do (or for the time-out). */
export function waitForIdle(timeoutMs: number = ROUTE_PRELOAD.idleTimeoutMs): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** Whether the phone is online, and a wait for the moment it is. */
export interface Connection {
  isOnline(): boolean;
  untilOnline(): Promise<void>;
}

/** The app's own online flag, the one the query cache follows. */
export const appConnection: Connection = {
  isOnline: () => onlineManager.isOnline(),
  untilOnline: () =>
    new Promise<void>((resolve) => {
      if (onlineManager.isOnline()) {
        resolve();
        return;
      }
      const unsubscribe = onlineManager.subscribe((online) => {
        if (!online) return;
        unsubscribe();
        resolve();
      });
    }),
};

/**
 * Loads every route's code, one route per idle moment. A route that fails while online is left for
 * later; one that fails offline is asked for again once the connection is back, and until then
 * nothing else is fetched.
 */
export async function preloadRouteCode(
  context: RouteContext,
  idle: () => Promise<void> = waitForIdle,
  shouldStop: () => boolean = () => false,
  connection: Connection = appConnection,
): Promise<void> {
  for (const key of context.keys()) {
    for (;;) {
      if (!connection.isOnline()) await connection.untilOnline();
      await idle();
      if (shouldStop()) return;
      const loaded = await loadRouteModule(context, key).then(
        () => true,
        () => false,
      );
      if (loaded || connection.isOnline()) break;
    }
  }
}

// Where routes load on demand, the entry registers their context here, so the root stack can load
// them ahead once it is up.
let preloadable: RouteContext | null = null;

export function registerPreloadableRoutes(context: RouteContext | null): void {
  preloadable = context;
}

/**
 * Starts loading the routes' code ahead, after a delay and once `busy` (the first screen's reads
 * still out) has gone false or its limit has passed; gives the function that stops it.
 */
export function startRoutePreload(
  delayMs: number = ROUTE_PRELOAD.startDelayMs,
  busy: () => boolean = () => false,
): () => void {
  const context = preloadable;
  if (!context) return () => undefined;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout>;
  const waitedSince = Date.now() + delayMs;
  const start = () => {
    if (stopped) return;
    if (busy() && Date.now() - waitedSince < ROUTE_PRELOAD.busyWaitLimitMs) {
      timer = setTimeout(start, ROUTE_PRELOAD.busyCheckMs);
      return;
    }
    void preloadRouteCode(context, waitForIdle, () => stopped);
  };
  timer = setTimeout(start, delayMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
