import { router as appRouter, Tabs } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { savedAddressesOf } from '../e2e/site/routes/address-book';
import { userOwnerKey } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import type { ProductFilters } from '../api/product-filters';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  settleScreen,
  signInBuyer,
  untilInAct,
} from './catalog-test-support';
import HomeScreen, { addressRowAfterScroll, filtersNarrowed, homeEmptyTexts } from './home-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Draws nothing: a test that leaves the home screen needs a route to land on, not its content.
 */
function Stub() {
  return null;
}

/**
 * The home screen is the one real route here. The stubs let a press change the path, which the
 * sign-in test reads back from the router.
 */
const ROUTES = {
  index: HomeScreen,
  'product/[id]': Stub,
  'delivery-address': Stub,
  login: Stub,
  search: Stub,
  notifications: Stub,
  messages: Stub,
};

/**
 * The site files address books by owner, so seeding has to use the key of the same user that signs
 * in.
 */
const BUYER_OWNER = userOwnerKey(TEST_USERS.buyer.id);

/**
 * Queries again after the wait, so the caller gets the element as it stands now and not one from
 * an earlier render.
 */
async function found(testID: string) {
  await until(() => expect(screen.getByTestId(testID)).toBeTruthy());
  return screen.getByTestId(testID);
}

/** Waits for `check` with the screen's own updates (the list's batches) applied inside act. */
function until(check: () => void, timeoutMs?: number) {
  // The first argument reads nothing because `check` looks at the screen itself. Where the value
  // to check comes from the request log, `untilInAct` is called directly with a real reader.
  return untilInAct(async () => undefined, check, timeoutMs);
}

/**
 * Entries look like 'GET /filter'; query values are left out, so a test that needs them reads the
 * log itself.
 */
async function paths() {
  return (await inAct(site.log)).map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * Returns once at least one product card is drawn, so the feed's first reply is in. The pattern is
 * anchored at both ends and matches a card's own id, not the ids of parts inside it with a longer
 * name.
 */
async function openHome() {
  const rendered = await renderCatalogRoutes(ROUTES, { initialUrl: '/' });
  await until(
    () => expect(screen.queryAllByTestId(/^home-product-card-\d+$/).length).toBeGreaterThan(0),
    10000,
  );
  return rendered;
}

/** Two saved pickup points for the buyer; the destination is the second one chosen. */
async function seedTwoPoints() {
  // The rows are pushed straight into the site's own array, which sends no request and leaves
  // nothing in the log.
  const book = savedAddressesOf(site.ctx, BUYER_OWNER);
  book.push(
    { key: 'pvz-1', mode: 'pvz', pvz_id: 1, title: 'Пункт на Рудаки', address: 'пр. Рудаки, 10' },
    { key: 'pvz-2', mode: 'pvz', pvz_id: 2, title: 'Пункт на Сомони', address: 'ул. Сомони, 3' },
  );
}

describe('the home tab for a guest', () => {
  it('shows banners, the discovery sections and the feed, and reads nothing of an account', async () => {
    await openHome();
    expect(await found('home-banner-carousel')).toBeTruthy();
    expect(screen.getByTestId('home-small-banner-rail')).toBeTruthy();
    await until(() => expect(screen.getByText('Рекомендуем')).toBeTruthy());
    expect(screen.getByTestId('home-address-selector')).toHaveProp(
      'accessibilityLabel',
      'Адрес доставки: Войдите, чтобы выбрать пункт выдачи',
    );
    // Hidden elements are included so that a badge that is drawn but concealed from accessibility
    // would still be found.
    expect(screen.queryAllByTestId('count-badge', { includeHiddenElements: true })).toHaveLength(0);

    const sent = await paths();
    for (const path of ['/notifications', '/seller-chat/unread', '/address-book']) {
      expect(sent).not.toContain(`GET ${path}`);
    }
    const feed = (await inAct(site.log)).find((entry) => entry.path === '/filter');
    // An exact match: page 1, 12 a page, newest order and stock only, with no delivery term or
    // other parameter beside them.
    expect(feed?.query).toEqual({ paged: '1', orderby: 'date', per_page: '12', available_only: 'true' });
    await settleScreen();
  });

  it('says the banners did not load when their read fails, and shows them after a retry', async () => {
    // Set before the screen opens, because the banners are read on opening. It has no `times`, so
    // it lasts until the routes are cleared. The feed has its own route and still loads, which
    // `openHome` relies on.
    await inAct(() => site.fault({ routes: [{ method: 'GET', path: '/nav-init', status: 503 }] }));
    await openHome();
    // The failure block holds more than this sentence, so the text is matched as a part of it.
    expect(await found('home-banners-failed')).toHaveTextContent('Не удалось загрузить акции.', {
      exact: false,
    });
    expect(screen.queryByTestId('home-banner-carousel')).not.toBeOnTheScreen();
    // The fault has to go before the press, or the retry would meet the same 503.
    await inAct(() => site.fault({ clearRoutes: true }));
    fireEvent.press(screen.getByTestId('home-banners-retry'));
    expect(await found('home-banner-carousel')).toBeTruthy();
    expect(screen.queryByTestId('home-banners-failed')).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('offers sign-in from the address sheet', async () => {
    const { router } = await openHome();
    fireEvent.press(screen.getByTestId('home-address-selector'));
    const sheet = await found('home-address-picker-sheet');
    expect(within(sheet).getByText('Войдите, чтобы выбрать и сохранить адрес доставки.')).toBeTruthy();
    // The same button that manages addresses for a buyer leads a guest to sign-in, carrying the
    // address page along as `return_to`.
    fireEvent.press(within(sheet).getByTestId('home-address-picker-manage'));
    await until(() => expect(router.getPathname()).toBe('/login'));
    expect(router.getSearchParams()).toEqual({ return_to: '/delivery-address' });
    await settleScreen();
  });
});

describe('the address sheet of a signed-in buyer', () => {
  // Both steps come before a test opens the screen, so its first read of the book already finds
  // the two points.
  beforeEach(async () => {
    await signInBuyer();
    await seedTwoPoints();
  });

  it('closes on the current address without a request', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-address-selector'));
    const current = await found('home-address-picker-row-pvz-1');
    expect(current).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    // Clearing the log here means the check below concerns what the press itself sent.
    await inAct(site.clearLog);
    fireEvent.press(current);
    await until(() => expect(screen.queryByTestId('home-address-picker-sheet')).not.toBeOnTheScreen());
    expect(await paths()).not.toContain('POST /address-book/select');
    await settleScreen();
  });

  it('keeps the select running until the lists it changes are read again', async () => {
    await openHome();
    await until(() =>
      expect(screen.getByTestId('home-address-selector')).toHaveProp(
        'accessibilityLabel',
        expect.stringContaining('Адрес доставки: '),
      ),
    );
    fireEvent.press(screen.getByTestId('home-address-selector'));
    await found('home-address-picker-row-pvz-2');
    // The feed's reads after the change are slow (within the app's time-out): the sheet waits for them.
    await inAct(() => site.fault({ routes: [{ method: 'GET', path: '/filter', delayMs: 3000 }] }));
    fireEvent.press(screen.getByTestId('home-address-picker-row-pvz-2'));
    // The site has confirmed: its new book is in the cache and marks the new row, while the
    // lists it changes are still being read again.
    await until(() =>
      expect(screen.getByTestId('home-address-picker-row-pvz-2')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: true }),
      ),
    );
    // The row is already marked, yet the sheet is still up and its manage button disabled: the
    // selection counts as running until the slow read ends.
    expect(screen.getByTestId('home-address-picker-sheet')).toBeTruthy();
    expect(screen.getByTestId('home-address-picker-manage')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    // The longer limit leaves room for the 3000 ms delay on the feed and the other reads.
    await until(() => expect(screen.queryByTestId('home-address-picker-sheet')).not.toBeOnTheScreen(), 15000);
    const log = await inAct(site.log);
    const select = log.findIndex((entry) => entry.path === '/address-book/select');
    expect(log[select].body).toEqual({ key: 'pvz-2' });
    // Looking only past the select request keeps the reads made on opening from satisfying this.
    // Order is left open, and other requests may come between.
    expect(log.slice(select + 1).map((entry) => entry.path)).toEqual(
      expect.arrayContaining(['/filter', '/search/discovery', '/product-blocks']),
    );
    await settleScreen();
  });

  it('asks before deleting, and sends the key as one path segment', async () => {
    // The key mixes Cyrillic letters, a slash, a space and a question mark. Unencoded, the slash
    // would split the path and the question mark would begin the query.
    savedAddressesOf(site.ctx, BUYER_OWNER).push({
      key: 'дом/2 ?x',
      mode: 'courier',
      title: 'Дача',
      address: 'Варзоб',
      home_lat: 38.9,
      home_lng: 68.8,
    });
    await openHome();
    fireEvent.press(screen.getByTestId('home-address-selector'));
    fireEvent.press(await found('home-address-picker-more-дом/2 ?x'));
    // The question is read from the notice host's snapshot rather than from the screen, and its
    // button is run by calling the handler.
    const notice = getNoticeSnapshot();
    expect(notice?.title).toBe('Удалить адрес?');
    expect(notice?.message).toBe('Удалить «Дача» из сохранённых? Текущий адрес доставки не изменится.');
    await act(async () => {
      notice?.buttons.find((button) => button.text === 'Удалить')?.onPress?.();
    });
    // The reader returns the DELETE entries and the check receives them, so this waits for the
    // request to reach the site's log.
    await untilInAct(
      async () => (await inAct(site.log)).filter((entry) => entry.method === 'DELETE'),
      (deletes) => expect(deletes).toHaveLength(1),
    );
    const [deletion] = (await inAct(site.log)).filter((entry) => entry.method === 'DELETE');
    // The logged path is still encoded: the slash is %2F, the space %20 and the question mark %3F,
    // all within one segment.
    expect(deletion.path).toBe('/address-book/%D0%B4%D0%BE%D0%BC%2F2%20%3Fx');
    expect(deletion.query).toEqual({ context: 'catalog' });
    await until(() =>
      expect(screen.queryByTestId('home-address-picker-more-дом/2 ?x')).not.toBeOnTheScreen(),
    );
    // The sheet stays, and the destination with it.
    expect(screen.getByTestId('home-address-picker-row-pvz-1')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    await settleScreen();
  });
});

describe('the address row', () => {
  // The viewport ends far above the content's end in this group, at 320 + 800 = 1120 of 6000 at
  // most, so the rule for the feed end plays no part.
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('home-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 412, height: 800 },
        contentSize: { width: 412, height: 6000 },
      },
    });

  it('follows the direction of each scroll event, also in a burst drawn at once', async () => {
    await openHome();
    // A hidden row is left out of ordinary queries, so it is looked up with hidden elements
    // included and its state is read from whether it is disabled.
    const row = () => screen.getByTestId('home-address-selector', { includeHiddenElements: true });
    act(() => scrollTo(300));
    expect(row()).toBeDisabled();
    // Two events before the screen draws again, each a long move: the second one decides.
    act(() => {
      scrollTo(250);
      scrollTo(320);
    });
    expect(row()).toBeDisabled();
    act(() => scrollTo(200));
    expect(row()).toBeEnabled();
    // From 200 the list goes down to 260 and back up to 210. Measured from the last drawn offset,
    // 210 would look like a move down by 10; measured from the event before, it is a move up by
    // 50, so the row shows.
    act(() => {
      scrollTo(260);
      scrollTo(210);
    });
    expect(row()).toBeEnabled();
    await settleScreen();
  });

  it("stays hidden at the feed end when the list takes the row's height", async () => {
    await openHome();
    const row = () => screen.getByTestId('home-address-selector', { includeHiddenElements: true });
    const at = (offset: number, viewportHeight: number) =>
      fireEvent.scroll(screen.getByTestId('home-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 412, height: viewportHeight },
          contentSize: { width: 412, height: 6000 },
        },
      });
    // 5200 + 800 = 6000, exactly the content height, so the list stands at its end.
    act(() => at(5200, 800));
    expect(row()).toBeDisabled();
    // The row has gone and the list is 38 points taller: the browser pulls the offset back with it.
    act(() => at(5162, 838));
    expect(row()).toBeDisabled();
    // A real move up from the end brings it back.
    act(() => at(5100, 838));
    expect(row()).toBeEnabled();
    await settleScreen();
  });
});

describe('the address row after a failed read of the book', () => {
  // The home tab beside another: going there and back leaves the home screen drawn, as tabs do.
  const TAB_ROUTES = {
    '(tabs)/_layout': () => <Tabs />,
    '(tabs)/index': HomeScreen,
    '(tabs)/catalog': Stub,
  };
  const label = () =>
    screen.getByTestId('home-address-selector', { includeHiddenElements: true }).props.accessibilityLabel;

  it.each([
    [
      'the tab comes back to the front',
      async () => {
        // Two separate acts, so the home tab really loses the front before it gets it back.
        act(() => appRouter.navigate('/catalog'));
        act(() => appRouter.navigate('/'));
      },
    ],
    [
      'the site answers again',
      async (_: unknown, queryClient: { refetchQueries: (filters: object) => Promise<void> }) => {
        // The test reads only this one route again. The address book is not asked for here, so its
        // new read has to come from the screen.
        await act(() => queryClient.refetchQueries({ queryKey: ['/api/kelvora/nav-init'] }));
      },
    ],
  ])('reads it again when %s', async (_, comeBack) => {
    await signInBuyer();
    await seedTwoPoints();
    // The site is down as the tab opens: every read fails.
    await inAct(() => site.fault({ routes: [{ method: 'GET', path: '*', status: 503 }] }));
    // `openHome` would not do here: with all GET routes failing there is no product card for it to
    // wait for.
    const { queryClient } = await renderCatalogRoutes(TAB_ROUTES, { initialUrl: '/' });
    await until(() => expect(label()).toBe('Адрес доставки: Не удалось загрузить адреса.'), 10000);

    // The site recovers before the trigger runs, so the read that the trigger sets off can
    // succeed.
    await inAct(() => site.fault({ clearRoutes: true }));
    await comeBack(undefined, queryClient);
    // The label names the first seeded point, which shows that the book has been read and not
    // merely that the error text has gone.
    await until(() => expect(label()).toBe('Адрес доставки: Пункт выдачи «Рудаки»'), 10000);
    await settleScreen();
  });
});

describe('home screen rules', () => {
  // Moves of 3 to 5 points leave the row as it was: shown at 40 to 44, hidden at 80 to 77. Going
  // up 20 points, from 80 to 60, brings a hidden row back.
  it.each([
    [true, 40, 8, true],
    [false, 40, 45, false],
    [true, 40, 44, true],
    [false, 80, 60, true],
    [false, 80, 77, false],
  ])('address row shown %s, scroll from %d to %d: %s', (shown, last, offset, expected) => {
    expect(addressRowAfterScroll(shown, last, offset)).toBe(expected);
  });

  // All three cases move up by 38, from 5000 to 4962. At the end that may be just the list
  // growing, so the row keeps its state; away from the end the same distance shows it.
  it.each([
    ['stays hidden when the list grew under a buyer at its end', false, true, false],
    ['shows on a move up that leaves the end', false, false, true],
    ['stays shown at the end', true, true, true],
  ])('address row %s', (_case, shown, atEnd, expected) => {
    expect(addressRowAfterScroll(shown, 5000, 4962, atEnd)).toBe(expected);
  });

  // A changed order counts as narrowing even when no other filter is set.
  it.each<[ProductFilters, boolean]>([
    [{ orderby: 'date' }, false],
    [{ orderby: 'popular' }, true],
    [{ orderby: 'date', minimumRating: 4 }, true],
    [{ orderby: 'date', deliveryTime: '' }, false],
  ])('filters %j narrow the feed: %s', (filters, expected) => {
    expect(filtersNarrowed(filters)).toBe(expected);
  });

  // A term changes nothing until a destination is known, so the first two rows share their texts.
  // With a destination the term changes the title while the advice below stays the same.
  it.each([
    [false, false, 'Пока нет товаров', 'Новые позиции появятся здесь после публикации на сайте.'],
    [true, false, 'Пока нет товаров', 'Новые позиции появятся здесь после публикации на сайте.'],
    [
      false,
      true,
      'Нет товаров с доставкой сюда',
      'Попробуйте выбрать другой пункт выдачи или домашний адрес.',
    ],
    [
      true,
      true,
      'По выбранному сроку товаров нет',
      'Попробуйте выбрать другой пункт выдачи или домашний адрес.',
    ],
  ])('empty feed with term %s and destination %s', (term, destination, title, text) => {
    expect(homeEmptyTexts(term, destination)).toEqual({ title, text });
  });
});
