/*
 * Mounts the notice beside real routes and a real query client, then makes the page's reads
 * succeed, fail or wait and looks for the notice's title. The shared `feed` variable decides what
 * the home page's next read does, and `feedReads` shows that a read really ran, so that silence is
 * not mistaken for a read that never happened. Tests set `feed` or the online state before opening
 * the app, because the first read starts as the page mounts. The client, the counters and the fake
 * app state are renewed for each test.
 */
import { onlineManager, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiAvailabilityProvider } from '../api/availability-provider';
import { AppPreferencesProvider } from '../foundation/preferences';
import { createTestQueryClient, storePreferences, TEST_SAFE_AREA } from '../foundation/test-support';
import { installFakeAppState, type FakeAppState } from './fake-app-state';
import { PageLoadNotice } from './page-load-notice';

type Outcome = 'ok' | 'timeout' | 'notFound';

/** What the next read of the home page's product feed does. */
let feed: Outcome = 'ok';
/**
 * Raised before the outcome is decided, so failed reads count as well.
 */
let feedReads = 0;

/**
 * The two failures differ in what the notice looks at: the time-out must count as transient, while
 * the error with status 404 must not.
 */
function failure(outcome: Exclude<Outcome, 'ok'>) {
  return outcome === 'timeout'
    ? new Error('API request timed out.')
    : Object.assign(new Error('HTTP 404'), { status: 404 });
}

function Home() {
  const products = useQuery({
    queryKey: ['/api/kelvora/filter', { paged: 1 }],
    // `feed` is looked up when the read runs, not when the page renders, so a test can change the
    // outcome between the first read and a retry.
    queryFn: async () => {
      feedReads += 1;
      if (feed !== 'ok') throw failure(feed);
      return { products: [{ id: 1 }] };
    },
  });
  return <Text testID="home">{products.data ? 'товары' : 'пусто'}</Text>;
}

/**
 * Fails with the same time-out and under the same endpoint as the home page's feed, so only the
 * path can explain why no notice appears here.
 */
function Help() {
  useQuery({
    queryKey: ['/api/kelvora/filter', { help: 1 }],
    queryFn: async () => {
      throw failure('timeout');
    },
  });
  return <Text testID="help">Помощь</Text>;
}

/**
 * Replaced before each test; Layout reads the variable while rendering, so the app opened
 * afterwards gets the new client.
 */
let queryClient = createTestQueryClient();

/**
 * The notice sits next to the Slot, not inside a page, so it stays mounted while routes change and
 * has to reset itself.
 */
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <ApiAvailabilityProvider>
          <AppPreferencesProvider>
            <View style={{ flex: 1 }}>
              <Slot />
              <PageLoadNotice />
            </View>
          </AppPreferencesProvider>
        </ApiAvailabilityProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * The "other" page reads nothing, which makes it a plain change of path.
 */
const ROUTES = { _layout: Layout, index: Home, help: Help, other: () => <Text testID="other">Другая</Text> };

async function openApp(initialUrl = '/') {
  await storePreferences();
  const router = renderRouter(ROUTES, { initialUrl });
  // "/help" is cut to the test id "help"; the root path would leave an empty id, so it is named
  // separately.
  await screen.findByTestId(initialUrl === '/' ? 'home' : initialUrl.slice(1), {}, { timeout: 10000 });
  return router;
}

/**
 * Leaving and returning changes the path twice, which clears what the notice remembers about the
 * home page.
 */
async function visitOtherPageAndReturn() {
  act(() => router.navigate('/other'));
  await screen.findByTestId('other');
  act(() => router.navigate('/'));
  await screen.findByTestId('home');
}

/**
 * The query form returns null when the text is absent, so it can assert absence without throwing.
 */
const notice = () => screen.queryByText('Страница не загрузилась');
// The router's test renderer runs on Jest's fake timers.
const sleep = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers, which the reads and the notice's delay
    // both need.
    await jest.advanceTimersByTimeAsync(ms);
  });

let appState: FakeAppState;
beforeEach(() => {
  queryClient = createTestQueryClient();
  feed = 'ok';
  feedReads = 0;
  appState = installFakeAppState('active');
});
afterEach(() => {
  appState.restore();
  queryClient.clear();
  // The online state is shared by the whole module, so a test that went offline would otherwise
  // hold back the reads of the next one.
  onlineManager.setOnline(true);
});

describe('page-load notice', () => {
  it('shows as soon as a read of the page fails with a time-out, and a successful retry hides it', async () => {
    feed = 'timeout';
    await openApp();
    expect(await screen.findByText('Страница не загрузилась')).toBeTruthy();
    expect(screen.getByText('Проверьте подключение и повторите попытку.')).toBeTruthy();

    feed = 'ok';
    fireEvent.press(screen.getByTestId('page-load-retry'));
    await waitFor(() => expect(screen.getByTestId('home')).toHaveTextContent('товары'));
    expect(notice()).toBeNull();
    // One failed read and one retry: a press starts a single request.
    expect(feedReads).toBe(2);
  });

  it('says nothing of a refusal, even after two seconds', async () => {
    feed = 'notFound';
    await openApp();
    await waitFor(() => expect(feedReads).toBe(1));
    // 2100 ms passes the 2000 ms delay, so neither the error event nor the later look at the reads
    // may raise the notice.
    await sleep(2100);
    expect(notice()).toBeNull();
  });

  it('says nothing when a read fails while the page still shows its data', async () => {
    await openApp();
    await waitFor(() => expect(screen.getByTestId('home')).toHaveTextContent('товары'));
    feed = 'timeout';
    // The failed refetch leaves the earlier products in the cache, and a read that still has data
    // is not reported.
    await act(() => queryClient.refetchQueries());
    expect(feedReads).toBe(2);
    await sleep(2100);
    expect(notice()).toBeNull();
  });

  it('shows a read held offline two seconds after the page opened, only if still offline then', async () => {
    // An offline read is paused and raises no error, so only the look after two seconds can find
    // it.
    onlineManager.setOnline(false);
    await openApp();
    await sleep(1500);
    expect(notice()).toBeNull();
    await waitFor(() => expect(notice()).toBeTruthy());
  });

  it('stays quiet for a held read when the phone is back online within the two seconds', async () => {
    onlineManager.setOnline(false);
    // Once online, the held read resumes and ends as a refusal. The waits add up to 500 + 1800 =
    // 2300 ms, past the moment of the check.
    feed = 'notFound';
    await openApp();
    await sleep(500);
    act(() => onlineManager.setOnline(true));
    await sleep(1800);
    expect(notice()).toBeNull();
  });

  it('once hidden stays hidden on this page; coming back to the page can show it again', async () => {
    feed = 'timeout';
    await openApp();
    await screen.findByText('Страница не загрузилась');
    fireEvent.press(screen.getByTestId('page-load-dismiss'));
    expect(notice()).toBeNull();

    // This read fails too, but its error event is ignored because the notice was hidden on this
    // path.
    await act(() => queryClient.refetchQueries());
    expect(feedReads).toBe(2);
    expect(notice()).toBeNull();

    await visitOtherPageAndReturn();
    await act(() => queryClient.refetchQueries());
    expect(await screen.findByText('Страница не загрузилась')).toBeTruthy();
  });

  it('after a trip to the background a failure raises nothing until the path changes', async () => {
    await openApp();
    await waitFor(() => expect(screen.getByTestId('home')).toHaveTextContent('товары'));
    act(() => appState.set('background'));
    // Returning to the foreground does not lift the mark set by the background; the failure below
    // has to stay silent.
    act(() => appState.set('active'));
    feed = 'timeout';
    // The feed loses its data and fails to read it again.
    await act(() => queryClient.resetQueries());
    expect(feedReads).toBe(2);
    await sleep(2100);
    expect(notice()).toBeNull();

    // The change of path lifts the mark, so the same failing feed can now raise the notice.
    await visitOtherPageAndReturn();
    await waitFor(() => expect(notice()).toBeTruthy());
  });

  it('never shows on a page without a row', async () => {
    await openApp('/help');
    await sleep(2100);
    expect(notice()).toBeNull();
  });
});
