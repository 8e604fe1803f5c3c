/*
 * Drives the store directory screen against a simulated site that logs requests and can delay or
 * replace its replies. The tests open the routes at /stores, act through the search box and the
 * page buttons, and then compare what is on the screen or the queries that reached the site. The
 * site's log and data are shared state, so a test clears the log or sets a fault before the action
 * it measures. Timings follow the screen's own STORES_PAGING, and its texts are taken from
 * STORES_TEXTS.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useStandInSite } from '../e2e/site/testing';
import { inAct, installCatalogRequestRoad, renderCatalogRoutes } from './catalog-test-support';
import StoresScreen, { STORES_PAGING, STORES_TEXTS } from './stores-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Fills the remaining route names with an empty screen, so that nothing but the directory draws on
 * the page.
 */
function Stub() {
  return null;
}

async function openStores(language: 'ru' | 'tg' = 'ru') {
  return renderCatalogRoutes(
    { stores: StoresScreen, 'seller-store/[id]': Stub, wishlist: Stub, login: Stub, index: Stub },
    { initialUrl: '/stores', language },
  );
}

/**
 * Gives the queries in the order the site logged them, with numbers as text: page 1 appears as
 * '1'.
 */
async function storeReads(): Promise<Record<string, string>[]> {
  return (await inAct(() => site.log()))
    .filter((entry) => entry.path === '/stores')
    .map((entry) => entry.query);
}

/**
 * A function, so that every call looks at the present tree. The page row and the single-page count
 * line carry the same test id, so it finds either.
 */
const label = () => screen.getByTestId('stores-page-label');

describe('pages', () => {
  it('labels the page and its count, and holds both buttons while a new page is read', async () => {
    await openStores();
    // 26 stores at 24 a page make two pages.
    await waitFor(() => expect(label()).toHaveTextContent('1 из 2 · 26 магазинов'));
    expect(screen.getByTestId('stores-page-previous')).toBeDisabled();
    expect(screen.getByTestId('store-directory-item-12')).toBeTruthy();

    // Set after page 1 has arrived, so the one delayed read is that of page 2, and 400 ms leave
    // time to see the loading state.
    await site.fault({ routes: [{ method: 'GET', path: '/stores', delayMs: 400, times: 1 }] });
    fireEvent.press(screen.getByTestId('stores-page-next'));
    expect(await screen.findByText(STORES_TEXTS.loading)).toBeTruthy();
    expect(screen.queryByTestId('store-directory-item-12')).not.toBeOnTheScreen();
    expect(screen.getByTestId('stores-page-next')).toBeDisabled();
    // The page is already 2 here, so the previous button is held by the running read alone; the
    // next button would also be disabled for being on the last page.
    expect(screen.getByTestId('stores-page-previous')).toBeDisabled();

    expect(await screen.findByTestId('store-directory-item-219')).toBeTruthy();
    expect(label()).toHaveTextContent('2 из 2 · 26 магазинов');
    expect(screen.getByTestId('stores-page-next')).toBeDisabled();
    expect(screen.getByTestId('stores-page-previous')).toBeEnabled();
    expect((await storeReads()).map((query) => query.page)).toEqual(['1', '2']);
  });

  it('shows only the count for a single page', async () => {
    await openStores();
    fireEvent.changeText(await screen.findByTestId('stores-search'), 'дом');
    await waitFor(() => expect(label()).toHaveTextContent('1 магазинов'));
    expect(screen.queryByTestId('stores-page-next')).not.toBeOnTheScreen();
    expect(screen.getByTestId('store-directory-item-22')).toBeTruthy();
  });
});

describe('the search box', () => {
  it('sends one read a pause after the last letter, from page 1', async () => {
    await openStores();
    // With exact set to false the text may be a part of the label, so the count after it plays no
    // role.
    await waitFor(() => expect(label()).toHaveTextContent('1 из 2', { exact: false }));
    fireEvent.press(screen.getByTestId('stores-page-next'));
    // The label turns as soon as the button is pressed; the page is in once its stores are.
    expect(await screen.findByTestId('store-directory-item-219')).toBeTruthy();
    await inAct(() => site.clearLog());

    const box = screen.getByTestId('stores-search');
    // The four changes follow each other without a wait, so the first three texts should not
    // settle into a search term.
    for (const text of ['к', 'кн', 'кни', 'книж']) fireEvent.changeText(box, text);
    await waitFor(() => expect(label()).toHaveTextContent('1 магазинов'));
    // Two further pauses, 2 × 300 = 600 ms, give an unwanted late read time to reach the log
    // before it is compared.
    await inAct(() => new Promise((resolve) => setTimeout(resolve, STORES_PAGING.searchPauseMs * 2)));
    expect(await storeReads()).toEqual([{ page: '1', per_page: '24', search: 'книж' }]);
  });

  it('goes back to page 1 after a pause even when only a blank was added', async () => {
    await openStores();
    await waitFor(() => expect(label()).toHaveTextContent('1 из 2', { exact: false }));
    fireEvent.press(screen.getByTestId('stores-page-next'));
    // The label turns as soon as the button is pressed; the page is in once its stores are.
    expect(await screen.findByTestId('store-directory-item-219')).toBeTruthy();
    await inAct(() => site.clearLog());

    fireEvent.changeText(screen.getByTestId('stores-search'), ' ');
    await waitFor(() => expect(label()).toHaveTextContent('1 из 2', { exact: false }));
    // Page 1 of the same term was read moments ago: it comes from the cache.
    expect(await storeReads()).toEqual([]);
  });

  it.each([
    ['zzz', STORES_TEXTS.notFoundTitle],
    ['', STORES_TEXTS.noneTitle],
  ])('says so when nothing matches %j', async (term, title) => {
    // The list must be emptied before the screen opens, since its first read would otherwise bring
    // stores.
    if (term === '') site.ctx.db.stores = [];
    await openStores();
    if (term !== '') fireEvent.changeText(await screen.findByTestId('stores-search'), term);
    expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('in Tajik', () => {
  it('draws the stores’ names and descriptions as the sellers wrote them', async () => {
    // Both texts are Russian while the app runs in Tajik, so a translated name or description
    // would fail the lookups below.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/stores',
          body: {
            stores: [{ id: 4, name: 'Мой магазин', about: 'Фото', avatar: '', home_delivery_enabled: false }],
            count: 1,
            total_pages: 1,
          },
        },
      ],
    });
    await openStores('tg');
    expect(await screen.findByText('Мой магазин')).toBeTruthy();
    expect(screen.getByText('Фото')).toBeTruthy();
  });
});
