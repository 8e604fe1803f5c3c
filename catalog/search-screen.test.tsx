import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { useStandInSite } from '../e2e/site/testing';
import { baseTajik } from '../foundation/tajik-base';
import {
  AppTestProviders,
  createTestQueryClient,
  ReadyMark,
  signInAs,
  storePreferences,
} from '../foundation/test-support';
import { cleanupAsync } from '@testing-library/react-native';

import { PROFILE_STORAGE_KEY } from '../api/auth-provider';
import { clearApiSession } from '../api/session-store';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import ProductScreen from '../purchase/product-screen';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  settleScreen,
  signInBuyer,
  untilInAct,
} from './catalog-test-support';
import { searchHistoryStorageKey } from './search-history';
import SearchScreen, { noResultsText, SEARCH_TEXTS } from './search-screen';
import { SEARCH_TIMINGS } from './search-suggestions';

// The guest's list: these screens are opened signed out unless a test signs in.
const GUEST_KEY = searchHistoryStorageKey('guest');

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();
// findBy queries and waitFor get five seconds instead of the library's one, since results appear
// only after storage reads and requests have finished.
configure({ asyncUtilTimeout: 5000 });

/**
 * Stands for the routes the screen can move to. It draws nothing, because the tests check only the
 * path reached.
 */
function Stub() {
  return null;
}

/**
 * openSearch puts its client here as soon as it is made, so the client is cleared even when the
 * test fails halfway.
 */
const clients: ReturnType<typeof createTestQueryClient>[] = [];
afterEach(() => {
  // splice(0) hands over the clients and empties the array in one step, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.clear();
});

/**
 * Resolves once the ready mark is drawn, which may be before the history or any results are there;
 * callers wait for those themselves. The router is returned for tests that check the path.
 */
async function openSearch(url = '/search', language: 'ru' | 'tg' = 'ru') {
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  await storePreferences({ language });
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={queryClient}>
      <ReadyMark />
      {children}
    </AppTestProviders>
  );
  const router = renderRouter(
    { search: SearchScreen, 'product/[id]': Stub, catalog: Stub, index: Stub },
    { initialUrl: url, wrapper: Wrapper },
  );
  // From here on the suggestion pause and the waits in settle run on the real clock. Under fake
  // timers such a pause would pass only when something advanced it.
  jest.useRealTimers();
  await router.findByTestId('foundation-ready', {}, { timeout: 10000 });
  return router;
}

// Opened with a query or typed into, the screen also asks for suggestions after their pause.
const settle = () => settleScreen(SEARCH_TIMINGS.suggestionPauseMs + 200);

/**
 * Gives null when nothing was ever written, which differs from the [] left by a cleared list. A
 * null result therefore proves that no search was recorded.
 */
async function storedHistory(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(GUEST_KEY)) ?? 'null');
}

/**
 * The searched texts in the order of the log. The path is compared whole, so requests to
 * /search/discovery are not counted.
 */
async function searches(): Promise<string[]> {
  return (await inAct(site.log)).filter((entry) => entry.path === '/search').map((entry) => entry.query.s);
}

describe('a query in the route', () => {
  // The route text has two blanks before the word and one after. The field, the stored list and
  // the single logged request must all hold the trimmed word, so a second request with the raw
  // text would fail here.
  it('searches the trimmed text at once and records it', async () => {
    await openSearch(`/search?q=${encodeURIComponent('  наушники ')}`);
    expect(await screen.findByTestId('search-results-for')).toHaveTextContent('Результаты для «наушники»');
    expect((await screen.findAllByText('Проводные наушники Sony MDR-EX15')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('search-input').props.value).toBe('наушники');
    await waitFor(async () => expect(await AsyncStorage.getItem(GUEST_KEY)).toBe('["наушники"]'));
    expect(await searches()).toEqual(['наушники']);
    await settle();
  });

  // The route decodes to a blank, one letter and a blank: three characters, but one after
  // trimming. The length must be judged on the trimmed text, with nothing sent and nothing stored.
  it('opens without a search for a single character', async () => {
    await openSearch('/search?q=%20ч%20');
    expect(await screen.findByText(SEARCH_TEXTS.tooShort)).toBeTruthy();
    expect(await searches()).toEqual([]);
    expect(await storedHistory()).toBeNull();
    await settle();
  });
});

describe('typing', () => {
  it('goes from the hint to suggestions to results, keeps them for blanks and goes back on a change', async () => {
    await openSearch();
    expect(await screen.findByText(SEARCH_TEXTS.historyEmpty)).toBeTruthy();
    expect(screen.getByText(SEARCH_TEXTS.hint)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-input'), 'с');
    expect(screen.getByText(SEARCH_TEXTS.tooShort)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-input'), 'смартфон');
    // Suggestions come only after their pause and a reply, hence the wait; the hint for one letter
    // above follows from the typed text alone and is there at once.
    expect(await screen.findByTestId('search-suggestion-0')).toHaveTextContent('Смартфоны', { exact: false });
    fireEvent.press(screen.getByTestId('search-suggestion-1'));
    expect(await screen.findByTestId('search-results-for')).toHaveTextContent(
      'Результаты для «Смартфон Redmi Note 13, 8/128 ГБ»',
    );
    expect(screen.queryByTestId('search-suggestions')).not.toBeOnTheScreen();

    // The added blank disappears in trimming, so the text still equals the submitted one and the
    // results stay. Dropping the last letter below makes it differ and ends the search.
    fireEvent.changeText(screen.getByTestId('search-input'), 'Смартфон Redmi Note 13, 8/128 ГБ ');
    expect(screen.getByTestId('search-results-for')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), 'Смартфон Redmi Note 13, 8/128 Г');
    expect(screen.queryByTestId('search-results-for')).not.toBeOnTheScreen();
    expect(screen.getByTestId('search-typing')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-input-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    // The list was empty when the screen opened, so this chip can only come from the suggestion
    // pressed above: a suggestion is recorded like typed text.
    expect(await screen.findByLabelText('Искать: Смартфон Redmi Note 13, 8/128 ГБ')).toBeTruthy();
    await settle();
  });

  it('searches from a history chip and takes one out', async () => {
    // Stored before the screen opens, because the history is read when the screen mounts.
    await AsyncStorage.setItem(GUEST_KEY, JSON.stringify(['qqqq', 'Сумка']));
    await openSearch();
    fireEvent.press(await screen.findByLabelText('Удалить запрос «Сумка»'));
    // The chip leaves the screen before the write has finished, so storage is polled rather than
    // read once.
    await waitFor(async () => expect(await storedHistory()).toEqual(['qqqq']));
    fireEvent.press(screen.getByLabelText('Искать: qqqq'));
    expect(await screen.findByTestId('search-no-results')).toBeTruthy();
    // One logged search shows that taking a chip out does not search for it.
    expect(await searches()).toEqual(['qqqq']);
    await settle();
  });
});

describe('nothing found', () => {
  it('names the query in Russian and offers the catalogue', async () => {
    const router = await openSearch('/search?q=zzzz');
    expect(
      await screen.findByText('По запросу «zzzz» товаров не нашлось. Попробуйте изменить запрос.'),
    ).toBeTruthy();
    expect(await screen.findByTestId('search-recommendations')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-open-catalog'));
    await waitFor(() => expect(router.getPathname()).toBe('/catalog'));
  });

  it('shows the Tajik text without the query, since it has no «поиск» to replace', async () => {
    // The translation itself is checked first: should it ever gain the «поиск» placeholder, this
    // test fails and its expectation has to change.
    const tajik = baseTajik['По запросу «поиск» товаров не нашлось. Попробуйте изменить запрос.'];
    expect(tajik).not.toContain('«поиск»');
    expect(noResultsText(tajik, 'zzzz')).toBe(tajik);
    await openSearch('/search?q=zzzz', 'tg');
    expect(await screen.findByText(tajik)).toBeTruthy();
    expect(screen.getByText(baseTajik['Ничего не найдено'])).toBeTruthy();
    await settle();
  });
});

describe('another account on the same phone', () => {
  const SECRET = 'секретный подарок жене';
  const PHONE = 101;

  async function discoveryQueries(): Promise<Record<string, string>[]> {
    return (await site.log())
      .filter((entry) => entry.path === '/search/discovery')
      .map((entry) => entry.query);
  }

  it('sees none of the searches and viewed products of the account before', async () => {
    await signInBuyer();
    await renderCatalogRoutes({ 'product/[id]': ProductScreen }, { initialUrl: `/product/${PHONE}` });
    expect((await screen.findAllByText('Смартфон Redmi Note 13, 8/128 ГБ')).length).toBeGreaterThan(0);
    await settle();
    // The first tree is unmounted before the next is opened, so only storage and the session carry
    // over.
    await inAct(cleanupAsync);
    await openSearch(`/search?q=${encodeURIComponent(SECRET)}`);
    // The buyer's own recommendations ask with the buyer's search and product.
    await untilInAct(discoveryQueries, (queries) =>
      expect(queries).toContainEqual({ searches: SECRET, viewed_ids: expect.any(String) }),
    );
    await settle();
    await inAct(cleanupAsync);

    // Signed out, and the seller signs in on the same phone.
    await clearApiSession();
    // Only the session and the profile go. The buyer's searches and viewed products stay on the
    // phone, which is the situation under test.
    await AsyncStorage.removeItem(PROFILE_STORAGE_KEY);
    await signInAs(TEST_USERS.seller);
    // The buyer's requests leave the log here, so the exact comparison below sees the seller's
    // alone.
    await site.clearLog();
    await openSearch();
    expect(await screen.findByText(SEARCH_TEXTS.historyEmpty)).toBeTruthy();
    expect(screen.queryByText(SECRET)).not.toBeOnTheScreen();
    // Exactly one request with no parameters: neither the buyer's search nor the buyer's product
    // is sent for the seller.
    await untilInAct(discoveryQueries, (queries) => expect(queries).toEqual([{}]));
    await settle();
  });
});
