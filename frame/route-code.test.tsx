import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderFrameRoutes } from './frame-test-support';
import {
  guardRouteContext,
  preloadRouteCode,
  registerPreloadableRoutes,
  ROUTE_PRELOAD,
  startRoutePreload,
  type Connection,
  type RouteContext,
  type RouteModule,
} from './route-code';
import { unavailableRouteScreen } from './route-code-unavailable';

// What a lazy load gives: a promise that may carry the module (or its chunk's promise) in `_result`.
const loadedNow = (module: RouteModule) => Object.assign(Promise.resolve(module), { _result: module });
/**
 * The outer promise and `_result` are two different promises over one chunk: a reader of `_result`
 * finds a promise there, not yet a module.
 */
const loadingChunk = (chunk: Promise<RouteModule>) =>
  Object.assign(
    chunk.then((m) => m),
    { _result: chunk },
  );
/**
 * A function and not a shared value, so each call makes its own rejection, at the moment somebody
 * is there to handle it.
 */
const chunkFails = () =>
  loadingChunk(Promise.reject(new Error('Loading module /_expo/static/js/web/x.js failed.')));

function contextOf(loads: Record<string, jest.Mock>): RouteContext {
  // Nothing is cached here: each request for a key calls its mock again, so the call counts below
  // are the numbers of loads. The keys come in the order the object was written.
  const context = ((key: string) => loads[key]()) as RouteContext;
  context.keys = () => Object.keys(loads);
  context.resolve = (key) => key;
  context.id = 'test';
  return context;
}

const Catalogue = () => <Text testID="catalogue-screen">Каталог</Text>;

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('guarded route code', () => {
  it('hands a route whose code is in to the router as it is', () => {
    // Made once outside the mock, so that `toBe` can check that the very same promise comes back,
    // not a wrapper around it.
    const loaded = loadedNow({ default: Catalogue });
    const routes = guardRouteContext(
      contextOf({ './catalog.tsx': jest.fn(() => loaded) }),
      unavailableRouteScreen,
    );
    expect(routes('./catalog.tsx')).toBe(loaded);
    expect(routes.keys()).toEqual(['./catalog.tsx']);
  });

  it('puts a screen with a retry in place of a route whose code fails, and the route once it loads', async () => {
    // Three loads are planned: the router's request fails, the visit's own try fails, and the
    // press on retry succeeds.
    const load = jest
      .fn()
      .mockImplementationOnce(chunkFails)
      .mockImplementationOnce(chunkFails)
      .mockImplementation(() => loadingChunk(Promise.resolve({ default: Catalogue })));
    const routes = guardRouteContext(contextOf({ './catalog.tsx': load }), unavailableRouteScreen);
    const module = (await routes('./catalog.tsx')) as RouteModule;
    expect(warn).toHaveBeenCalledTimes(1);

    await renderFrameRoutes({ index: module.default! });
    // The visit tried once by itself and failed again.
    expect(await screen.findByTestId('error-state')).toHaveTextContent(
      'Проверьте подключение к интернету и попробуйте ещё раз.',
      { exact: false },
    );
    expect(screen.getByText('Страница не загрузилась')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(await screen.findByTestId('catalogue-screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('loading the routes ahead', () => {
  it('loads every route once, one per idle moment, and goes on past one that fails', async () => {
    const order: string[] = [];
    // Each mock notes its name when it is called, not when its promise settles, so `order` shows
    // when loads begin.
    const loads = {
      './index.tsx': jest.fn(() => (order.push('index'), loadedNow({ default: Catalogue }))),
      './search.tsx': jest.fn(() => (order.push('search'), chunkFails())),
      './stores.tsx': jest.fn(
        () => (order.push('stores'), loadingChunk(Promise.resolve({ default: Catalogue }))),
      ),
    };
    const idle = jest.fn(() => {
      order.push('idle');
      return Promise.resolve();
    });
    await preloadRouteCode(contextOf(loads), idle);
    // An idle wait stands before each load, and the failed `search` neither ends the run nor is
    // loaded again.
    expect(order).toEqual(['idle', 'index', 'idle', 'search', 'idle', 'stores']);
  });

  it('waits for the connection after a load fails offline, then loads that route and the rest', async () => {
    let online = true;
    let reconnect: () => void = () => undefined;
    const connection: Connection = {
      isOnline: () => online,
      untilOnline: () =>
        new Promise<void>((resolve) => {
          // Keeps the resolver so the test chooses when the connection returns; until somebody
          // waits, `reconnect` does nothing.
          reconnect = resolve;
        }),
    };
    const loads = {
      './index.tsx': jest.fn(() => loadedNow({ default: Catalogue })),
      './search.tsx': jest.fn(() => {
        // The connection drops just as this route's code is asked for.
        online = false;
        return chunkFails();
      }),
      './stores.tsx': jest.fn(() => loadingChunk(Promise.resolve({ default: Catalogue }))),
      './wishlist.tsx': jest.fn(() => loadingChunk(Promise.resolve({ default: Catalogue }))),
    };
    const idle = jest.fn(() => Promise.resolve());
    const done = preloadRouteCode(contextOf(loads), idle, () => false, connection);
    // However often the page is idle meanwhile, nothing more is fetched while offline.
    for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
    expect(loads['./search.tsx']).toHaveBeenCalledTimes(1);
    expect(loads['./stores.tsx']).not.toHaveBeenCalled();

    // Changing the implementation keeps the earlier call on record, so the count of 2 below is the
    // offline failure plus the load after reconnecting.
    loads['./search.tsx'].mockImplementation(() => loadingChunk(Promise.resolve({ default: Catalogue })));
    // Set before the waiter is woken, so code that asks `isOnline` on waking gets the new answer.
    online = true;
    reconnect();
    await done;
    expect(loads['./search.tsx']).toHaveBeenCalledTimes(2);
    expect(loads['./stores.tsx']).toHaveBeenCalledTimes(1);
    expect(loads['./wishlist.tsx']).toHaveBeenCalledTimes(1);
  });

  it('stops once told to', async () => {
    const load = jest.fn(() => loadedNow({ default: Catalogue }));
    let stop = false;
    const idle = () => {
      // The stop arrives during the first idle wait, so the check has to come after that wait and
      // before the load; a check made only beforehand would let `./a.tsx` through.
      stop = true;
      return Promise.resolve();
    };
    await preloadRouteCode(contextOf({ './a.tsx': load, './b.tsx': load }), idle, () => stop);
    expect(load).not.toHaveBeenCalled();
  });

  describe('its start', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // The registered routes outlive a test, so they are taken back here.
      registerPreloadableRoutes(null);
      jest.useRealTimers();
    });

    // Each row gives the busy answer by elapsed time and the latest moment the wait may end. In
    // the second row reads finish at 5000 ms, and the next look may come up to `busyCheckMs`
    // later.
    it.each<[string, (elapsed: number) => boolean, number]>([
      ['with nothing being read', () => false, ROUTE_PRELOAD.startDelayMs],
      ['once the first screen’s reads are in', (elapsed) => elapsed < 5000, 5000 + ROUTE_PRELOAD.busyCheckMs],
      [
        'at the latest after its limit, for a screen that keeps reading',
        () => true,
        ROUTE_PRELOAD.startDelayMs + ROUTE_PRELOAD.busyWaitLimitMs + ROUTE_PRELOAD.busyCheckMs,
      ],
    ])('waits the delay and then starts %s', async (_case, busyAt, startsBy) => {
      const load = jest.fn(() => loadedNow({ default: Catalogue }));
      registerPreloadableRoutes(contextOf({ './a.tsx': load }));
      // The fake clock also drives `Date.now`, so the elapsed time moves only when the test
      // advances it.
      const began = Date.now();
      const stop = startRoutePreload(ROUTE_PRELOAD.startDelayMs, () => busyAt(Date.now() - began));
      // Stops one check interval and 1 ms short of `startsBy`; in the second row that is 4999 ms,
      // when the reads are still running. The async form lets promise callbacks run between
      // timers.
      await jest.advanceTimersByTimeAsync(startsBy - ROUTE_PRELOAD.busyCheckMs - 1);
      expect(load).not.toHaveBeenCalled();
      // The idle wait falls back to a timer where the platform has no idle callback.
      await jest.advanceTimersByTimeAsync(ROUTE_PRELOAD.busyCheckMs + ROUTE_PRELOAD.idleTimeoutMs + 1);
      // By now `startsBy` plus `idleTimeoutMs` has passed in total, enough for the last busy check
      // and the idle wait after it.
      expect(load).toHaveBeenCalledTimes(1);
      stop();
    });
  });
});
