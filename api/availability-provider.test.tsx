import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider, onlineManager, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useStandInSite } from '../e2e/site/testing';
import { ApiAvailabilityProvider, useApiAvailability } from './availability-provider';
import { markApiReachable, observeAppMaintenanceResponse } from './availability-signals';
import { customFetch, setRequestRouter } from './custom-fetch';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

// The request router is shared by the whole process, so it is set once for all cases and removed
// again after the last one.
beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

afterEach(() => {
  // The signals and the online flag live as long as the process.
  markApiReachable();
  // Maintenance goes off only through an OK reply on this route whose body does not say true. A
  // Response built without options has status 200, so this call takes that path.
  observeAppMaintenanceResponse({ app_maintenance: false }, new Response('{}'), '/maintenance/status');
  // Replacing the listener detaches the one followNetInfo put in, so a NetInfo handler from an
  // earlier case no longer drives the flag. The flag itself keeps its last value, hence the
  // explicit reset after it.
  onlineManager.setEventListener(() => () => undefined);
  onlineManager.setOnline(true);
});

function renderAvailability() {
  // Without retries a failed read settles at its first failure. An infinite gcTime schedules no
  // clean-up timer that could outlive the case.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <ApiAvailabilityProvider>{children}</ApiAvailabilityProvider>
    </QueryClientProvider>
  );
  const rendered = renderHook(() => useApiAvailability(), { wrapper });

  // Both outcomes are swallowed because the cases judge the flags, not the promise. Running inside
  // act lets the re-render caused by the signal finish before the caller looks at the result.
  async function read(queryKey: QueryKey, path: string) {
    await act(() =>
      queryClient.fetchQuery({ queryKey, queryFn: () => customFetch(path) }).then(
        () => undefined,
        () => undefined,
      ),
    );
  }
  // Fails without contacting the site, so a case can choose the exact error the provider has to
  // classify.
  async function failWith(queryKey: QueryKey, error: Error) {
    await act(() =>
      queryClient.fetchQuery({ queryKey, queryFn: () => Promise.reject(error) }).catch(() => undefined),
    );
  }
  return { queryClient, read, failWith, ...rendered };
}

// As the frame wires it: the platform's network state drives the query cache's online flag.
function followNetInfo(): (state: Partial<NetInfoState>) => void {
  // Only an explicit false means offline; a null or absent isConnected counts as online.
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
  // setEventListener runs its setup at once, so the newest recorded call holds the handler just
  // registered. Earlier cases may have left older calls in the same mock, which is why the last is
  // taken and not the first.
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

describe('the read-only flag', () => {
  // Each row raises one cause and leaves the other two at rest, so a cause that leaked into a
  // neighbouring flag would fail the comparison of the whole object.
  it.each([
    [
      'offline',
      async () => {
        const netInfoChanged = followNetInfo();
        await act(async () => netInfoChanged({ isConnected: false }));
      },
      { isOnline: false, isServiceUnavailable: false, isAppMaintenanceMode: false },
    ],
    [
      'the site is unavailable',
      async (app: ReturnType<typeof renderAvailability>) => {
        await site.fault({ routes: [{ method: 'GET', path: '/categories', status: 503 }] });
        await app.read(['/api/kelvora/categories'], '/api/kelvora/categories');
      },
      { isOnline: true, isServiceUnavailable: true, isAppMaintenanceMode: false },
    ],
    [
      'the site is in maintenance',
      async (app: ReturnType<typeof renderAvailability>) => {
        await site.fault({ maintenance: true });
        // The failed read carries a maintenance code, and the provider's error path leaves the
        // unavailable signal alone for such errors. That is why isServiceUnavailable is expected
        // to stay false here.
        await app.read(['/api/kelvora/cart'], '/api/kelvora/cart');
      },
      { isOnline: true, isServiceUnavailable: false, isAppMaintenanceMode: true },
    ],
  ])('is on while %s', async (_case, arrange, flags) => {
    const app = renderAvailability();
    // Proves the start state: without it, a flag left on by an earlier case could make the final
    // check pass by itself.
    expect(app.result.current.isReadOnly).toBe(false);
    await arrange(app);
    expect(app.result.current).toEqual({ ...flags, isReadOnly: true });
  });

  it('goes off again when the network comes back', async () => {
    const app = renderAvailability();
    const netInfoChanged = followNetInfo();
    await act(async () => netInfoChanged({ isConnected: false }));
    await act(async () => netInfoChanged({ isConnected: true }));
    expect(app.result.current.isReadOnly).toBe(false);
  });

  // The value is memoised on its three flags. A new object on each render would redraw every
  // consumer of the context although no flag had changed.
  it('keeps its identity while nothing changes', async () => {
    const app = renderAvailability();
    const first = app.result.current;
    app.rerender({});
    expect(app.result.current).toBe(first);
  });
});

describe('the unavailable signal from the app reads', () => {
  it('is set by a 503 or a network failure, not by a 404, and cleared by the next success', async () => {
    const app = renderAvailability();
    // A 404 is an answer from the site, not a transient failure, so it leaves the signal as it
    // was.
    await app.read(['/api/kelvora/no-such-route'], '/api/kelvora/no-such-route');
    expect(app.result.current.isServiceUnavailable).toBe(false);

    await app.failWith(['kelvora-address-book'], new TypeError('Network request failed'));
    expect(app.result.current.isServiceUnavailable).toBe(true);

    await app.read(['/api/kelvora/categories'], '/api/kelvora/categories');
    expect(app.result.current.isServiceUnavailable).toBe(false);

    await site.fault({ routes: [{ method: 'GET', path: '/stores', status: 503, times: 1 }] });
    await app.read(['/api/kelvora/stores'], '/api/kelvora/stores');
    expect(app.result.current.isServiceUnavailable).toBe(true);
  });

  it('stays on when the app patches cached data itself', async () => {
    const app = renderAvailability();
    await app.failWith(['/api/kelvora/cart'], new TypeError('Network request failed'));
    act(() => {
      // setQueryData raises a success event marked manual. The provider skips those, since data
      // the app wrote itself does not show that the site answers.
      app.queryClient.setQueryData(['/api/kelvora/cart'], { items: [] });
    });
    expect(app.result.current.isServiceUnavailable).toBe(true);
  });

  it('ignores reads under keys of other forms, whatever their outcome', async () => {
    const app = renderAvailability();
    await app.failWith(['seller-product-preview', 5], new TypeError('Network request failed'));
    expect(app.result.current.isServiceUnavailable).toBe(false);

    await app.failWith(['/api/kelvora/cart'], new TypeError('Network request failed'));
    // The request succeeds on a real site route, but the key begins with neither tracked prefix,
    // so the success must not clear the signal.
    await app.read(['seller-product-preview', 5], '/api/kelvora/categories');
    expect(app.result.current.isServiceUnavailable).toBe(true);
  });
});

describe('the unavailable signal from the app writes', () => {
  const timedOut = () => new Error('API request timed out.');

  // Runs a mutation straight from the cache, without a component. Its events come in a fixed
  // order: pending, the rejection, the awaited onError, then the error event. Whatever onError
  // reads therefore lands between sending and the recorded failure, which is the window under
  // test.
  async function write(app: ReturnType<typeof renderAvailability>, onError: () => Promise<unknown>) {
    await act(() =>
      app.queryClient
        .getMutationCache()
        .build(app.queryClient, {
          mutationKey: ['kelvora-pvz-hand-over'],
          gcTime: Infinity,
          mutationFn: () => Promise.reject(timedOut()),
          onError,
        })
        .execute(undefined)
        .catch(() => undefined),
    );
  }

  // The provider notes 0 successful reads when the write goes out. A good re-read makes that 1,
  // and 1 > 0 drops the late write failure. With no re-read, or a failed one, the count stays 0
  // and the failure is reported.
  it.each([
    { after: 'no read follows it', reread: 'none', unavailable: true },
    { after: 'its own re-read of the site succeeds before it ends', reread: 'read', unavailable: false },
    { after: 'its own re-read fails too', reread: 'fail', unavailable: true },
  ] as const)(
    'after a write that timed out and $after: unavailable $unavailable',
    async ({ reread, unavailable }) => {
      const app = renderAvailability();
      await write(app, async () => {
        // The query library records the write's failure only once these re-reads have finished.
        if (reread === 'read') await app.read(['kelvora-pvz-inventory'], '/api/kelvora/categories');
        if (reread === 'fail') await app.failWith(['kelvora-pvz-inventory'], timedOut());
      });
      expect(app.result.current.isServiceUnavailable).toBe(unavailable);
    },
  );

  // The count is already 1 when the write goes out and still 1 when it fails, so 1 > 1 is false
  // and the failure counts. Only reads after the sending may excuse a write.
  it('is set by a write sent after the last successful read', async () => {
    const app = renderAvailability();
    await app.read(['/api/kelvora/categories'], '/api/kelvora/categories');
    await write(app, async () => undefined);
    expect(app.result.current.isServiceUnavailable).toBe(true);
  });
});

describe('useApiAvailability', () => {
  it('throws outside its provider', () => {
    // React logs an error thrown while rendering, so the expected throw would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useApiAvailability())).toThrow(
      'useApiAvailability must be used inside ApiAvailabilityProvider',
    );
  });
});
