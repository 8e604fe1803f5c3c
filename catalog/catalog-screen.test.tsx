import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { useStandInSite } from '../e2e/site/testing';
import CatalogScreen, { blocksConfigured, categoryTileWidth, emptyListLine } from './catalog-screen';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  settleReads,
  settleScreen,
  untilInAct,
} from './catalog-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// Registers its hooks at file level, so they cover both describe blocks. The one before each test
// clears storage and goes back online, which keeps an offline test from affecting the next.
installCatalogRequestRoad();

/**
 * Draws nothing and reads nothing, so a test that leaves the catalogue adds no requests of another
 * screen to the log.
 */
function Stub() {
  return null;
}

/**
 * The keys are route paths. The `[id]` segment is what turns `/category/20` into the search
 * parameter id = '20'.
 */
const ROUTES = {
  catalog: CatalogScreen,
  'category/[id]': Stub,
  'product/[id]': Stub,
  stores: Stub,
  search: Stub,
};

/**
 * Resolves once the providers are ready, which says nothing about the products or categories; a
 * test still has to wait for those itself.
 */
async function openCatalog() {
  return renderCatalogRoutes(ROUTES, { initialUrl: '/catalog' });
}

/**
 * Ends a test once every read of the screen has landed and the list has drawn its batches: a read
 * that lands after the test (the blocks come after the first page) would draw outside act.
 */
async function settleCatalog(queryClient: QueryClient) {
  // Reads go first because a reply that lands starts new drawing batches; pausing for the batches
  // before that would miss them.
  await settleReads(queryClient);
  await settleScreen();
}

/**
 * Keeps the log's order, so the last item is the latest product request. The values are texts, as
 * they come from a query string.
 */
async function filterQueries() {
  return (await inAct(site.log)).filter((entry) => entry.path === '/filter').map((entry) => entry.query);
}

describe('the catalogue tab', () => {
  it('shows the categories, the newest products and the site’s blocks under them', async () => {
    const { queryClient } = await openCatalog();
    expect(await screen.findByTestId('catalog-category-10')).toHaveTextContent('Электроника', {
      exact: false,
    });
    expect(screen.getByTestId('favorite-category-10')).toBeTruthy();
    // findAllByText accepts a title drawn several times, where findByText would throw on a second
    // match.
    expect((await screen.findAllByText('Набор ухода «Шёлковая кожа»')).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('product-block-catalog-discounted')).toHaveTextContent(
      'Товары со скидкой',
      {
        exact: false,
      },
    );
    // The recently viewed block is empty on a fresh phone and shows nothing.
    expect(screen.queryByTestId('product-block-catalog-recently-viewed')).not.toBeOnTheScreen();
    // Compares the whole list, so an extra request or an early second page fails here just as a
    // changed parameter does.
    expect(await filterQueries()).toEqual([{ paged: '1', orderby: 'date', per_page: '24' }]);
    await settleCatalog(queryClient);
  });

  it('opens a category with only its id', async () => {
    const { router, queryClient } = await openCatalog();
    fireEvent.press(await screen.findByTestId('catalog-category-20'));
    await waitFor(() => expect(router.getPathname()).toBe('/category/20'));
    // Compares all the parameters, so passing a name or a picture along with the id would fail.
    expect(router.getSearchParams()).toEqual({ id: '20' });
    await settleCatalog(queryClient);
  });

  it('restarts at the first page with the filters applied, and says when nothing matches', async () => {
    const { queryClient } = await openCatalog();
    // The unfiltered page has to be in first; otherwise its request could still be on the way when
    // the filtered one is sent.
    await screen.findAllByText('Набор ухода «Шёлковая кожа»');
    fireEvent.press(screen.getByTestId('catalog-filter-price'));
    fireEvent.changeText(screen.getByTestId('catalog-price-min'), '1');
    fireEvent.changeText(screen.getByTestId('catalog-price-max'), '2');
    fireEvent.press(screen.getByTestId('catalog-filter-apply'));
    expect(await screen.findByText('По выбранным фильтрам товары не найдены.')).toBeTruthy();
    // The unfiltered read is still in the log, so only the last entry is compared. Its `paged` of
    // 1 shows that the filter started the list over.
    expect((await filterQueries()).at(-1)).toEqual({
      paged: '1',
      orderby: 'date',
      min_price: '1',
      max_price: '2',
      per_page: '24',
    });
    // The blocks were let in under the first page; the test ends once they are drawn.
    expect(await screen.findByTestId('product-block-catalog-discounted')).toBeTruthy();
    await settleCatalog(queryClient);
  });

  it('reaches the end twice quickly and adds only one page', async () => {
    const { queryClient } = await openCatalog();
    await screen.findAllByText('Набор ухода «Шёлковая кожа»');
    const list = screen.getByTestId('catalog-list');
    // Both events fire with no wait between them, so the second arrives while page 2 is still
    // being fetched.
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    await untilInAct(filterQueries, (queries) =>
      expect(queries.map((query) => query.paged)).toEqual(['1', '2']),
    );
    // Once the loading line is gone, page 2 has landed. The log is then read again, because a
    // surplus request could come after the first check had passed.
    await waitFor(() => expect(screen.queryByText('Загружаем ещё товары…')).not.toBeOnTheScreen());
    expect((await filterQueries()).map((query) => query.paged)).toEqual(['1', '2']);
    await settleCatalog(queryClient);
  });

  it('keeps loading the products when the categories cannot be read', async () => {
    await site.fault({ routes: [{ method: 'GET', path: '/categories', status: 500 }] });
    const { queryClient } = await openCatalog();
    // findByTestId throws on two matches, so a second error state for the products would fail here
    // too.
    expect(await screen.findByTestId('error-state')).toBeTruthy();
    expect((await screen.findAllByText('Набор ухода «Шёлковая кожа»')).length).toBeGreaterThan(0);
    await settleCatalog(queryClient);
  });

  it('draws the blocks only once the first page of products is in', async () => {
    // The 1500 ms delay holds the products back well beyond the 300 ms pause below, so the blocks
    // reply is in while the first page is still missing.
    await site.fault({ routes: [{ method: 'GET', path: '/filter', delayMs: 1500, times: 1 }] });
    const { queryClient } = await openCatalog();
    await untilInAct(site.log, (log) =>
      expect(log.some((entry) => entry.path === '/product-blocks' && entry.status === 200)).toBe(true),
    );
    // Time for the blocks reply to reach the screen while the products are still on their way.
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('product-blocks')).not.toBeOnTheScreen();
    expect((await screen.findAllByText('Набор ухода «Шёлковая кожа»')).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('product-block-catalog-discounted')).toBeTruthy();
    await settleCatalog(queryClient);
  });

  it('shows no blocks footer for blocks that are not configured', async () => {
    // The reply carries a block with a product on purpose: only `configured: false` can keep the
    // footer away, not a lack of content.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/product-blocks',
          body: {
            configured: false,
            blocks: [{ id: 'x', type: 'newest', layout: 'grid', products: [{ id: 101, title: 'Новинка' }] }],
          },
        },
      ],
    });
    const { queryClient } = await openCatalog();
    await screen.findAllByText('Набор ухода «Шёлковая кожа»');
    // Time for the blocks reply and their deferred draw, which must draw nothing here.
    await untilInAct(site.log, (log) =>
      expect(log.some((entry) => entry.path === '/product-blocks' && entry.status === 200)).toBe(true),
    );
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('product-blocks')).not.toBeOnTheScreen();
    await settleCatalog(queryClient);
  });

  it('offline and never read, says the list loads with the connection rather than that it is empty', async () => {
    // Set before the screen opens, so its first reads are held for the network instead of being
    // sent and failing.
    onlineManager.setOnline(false);
    const { queryClient } = await openCatalog();
    expect(await screen.findByTestId('catalog-products-offline')).toHaveTextContent(
      'Список загрузится, когда появится подключение к интернету.',
      { exact: false },
    );
    expect(screen.queryByTestId('catalog-products-empty')).not.toBeOnTheScreen();
    expect(screen.getByTestId('catalog-categories-loading')).toBeTruthy();
    expect(screen.queryByText('Категории пока не добавлены.')).not.toBeOnTheScreen();

    // Going online wakes the held reads, which changes the screen's state at once, hence act.
    act(() => onlineManager.setOnline(true));
    expect((await screen.findAllByText('Набор ухода «Шёлковая кожа»')).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('catalog-category-10')).toBeTruthy();
    await settleCatalog(queryClient);
  });

  it('draws the category placeholders apart from the page in the light scheme', async () => {
    onlineManager.setOnline(false);
    const { queryClient } = await openCatalog();
    const loading = await screen.findByTestId('catalog-categories-loading');
    // Flattening merges the shared placeholder style with each tile's own size. A text child is
    // kept as it is, so it would fail the colour check instead of being skipped.
    const fills = loading.children.map((tile) =>
      typeof tile === 'string' ? tile : StyleSheet.flatten(tile.props.style).backgroundColor,
    );
    // The set below folds equal colours into one, so the number of tiles needs a check of its own.
    expect(fills).toHaveLength(6);
    // The light page is #f4f6f9; a placeholder of that colour vanishes into it.
    expect(new Set(fills)).toEqual(new Set(['#e7ebf0']));

    act(() => onlineManager.setOnline(true));
    expect(await screen.findByTestId('catalog-category-10')).toBeTruthy();
    await settleCatalog(queryClient);
  });

  it('retries a failed first page from its error state', async () => {
    // Only one answer fails, so the request sent by the retry button gets the normal page.
    await site.fault({ routes: [{ method: 'GET', path: '/filter', status: 500, times: 1 }] });
    const { queryClient } = await openCatalog();
    const failure = await screen.findByTestId('error-state');
    fireEvent.press(within(failure).getByTestId('error-state-retry'));
    expect((await screen.findAllByText('Набор ухода «Шёлковая кожа»')).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('product-block-catalog-discounted')).toBeTruthy();
    await settleCatalog(queryClient);
  });
});

describe('the screen’s own rules', () => {
  // The first two rows differ only in the destination flag, which shows that it alone changes the
  // line. The last row shows that a sort order is not treated as a filter.
  it.each<[string, Parameters<typeof emptyListLine>[0], boolean, string]>([
    [
      'a delivery term without a destination',
      { orderby: 'date', deliveryTime: '2days' },
      false,
      'Выберите пункт выдачи или адрес доставки, чтобы показать товары по сроку.',
    ],
    [
      'a delivery term with a destination',
      { orderby: 'date', deliveryTime: '2days' },
      true,
      'По выбранным фильтрам товары не найдены.',
    ],
    [
      'a price bound',
      { orderby: 'date', maximumPrice: 10 },
      false,
      'По выбранным фильтрам товары не найдены.',
    ],
    ['a rating', { orderby: 'date', minimumRating: 5 }, false, 'По выбранным фильтрам товары не найдены.'],
    ['only a sort', { orderby: 'price_desc' }, false, 'Товары пока не опубликованы.'],
  ])('an empty list with %s reads its line', (_case, filters, hasDestination, line) => {
    expect(emptyListLine(filters, hasDestination)).toBe(line);
  });

  // The row with `data` shows the flag being read from inside an envelope. The row with blocks but
  // no flag shows that content alone does not count as configured.
  it.each<[unknown, boolean]>([
    [{ configured: true }, true],
    [{ configured: 1 }, true],
    [{ configured: 'yes' }, true],
    [{ source: 'kelvora', data: { configured: true } }, true],
    [{ configured: 0 }, false],
    [{ configured: '' }, false],
    [{ blocks: [{ id: 1 }] }, false],
    [undefined, false],
  ])('blocks reply %j counts as configured: %p', (reply, configured) => {
    expect(blocksConfigured(reply)).toBe(configured);
  });

  // (390 − 50) / 3 is 113.33 and (412 − 50) / 3 is 120.67; the second would give 121 if it were
  // rounded to the nearest.
  it('fits three category tiles to a row', () => {
    expect(categoryTileWidth(390)).toBe(113);
    expect(categoryTileWidth(412)).toBe(120);
  });
});
