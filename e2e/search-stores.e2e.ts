// Search and stores in the browser: search with a suggestion, open a found product and come back;
// page the store directory; open a store, filter it by a category and save it as a favourite.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, SITE_ORIGIN, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

/**
 * An entry of the site's request log, as far as these tests read it. The values in `query` are
 * strings, so a page number has to be compared as '1', not 1. The type is only cast onto the
 * reply, not checked at run time.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/**
 * The title does three jobs: it picks the suggestion, stands between « » in the results heading
 * and is the exact `s` value the site must receive. A change to the product's name has to be made
 * here too.
 */
const PHONE = { id: 101, title: 'Смартфон Redmi Note 13, 8/128 ГБ' } as const;
const { buyer } = TEST_USERS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still undefined here, and the `?.` keeps that
  // first error from being followed by a second one.
  await browser?.close();
});
beforeEach(async () => {
  // Both tests compare whole lists taken from the log, so each has to start from the site's
  // initial state.
  await siteControl('reset');
});

/**
 * Takes a snapshot of the complete log at the moment of the call; callers filter it by path and
 * must call again to see later requests.
 */
async function siteLog(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  return (await reply.json()) as LoggedRequest[];
}

it('searches with a suggestion, opens a found product and comes back to the results', async () => {
  const { page, errors, context } = await openApp(browser, '/search', { pastFirstStart: true });
  await page.getByTestId('search-input').waitFor({ timeout: 30000 });
  await page.getByText('История поиска пока пуста.').waitFor();

  await page.getByTestId('search-input').fill('смартфон');
  const suggestion = page.getByTestId('search-suggestion-1');
  // Waiting for the title inside the row, not just for the row, makes sure the click below lands
  // on this product's suggestion.
  await suggestion.getByText(PHONE.title).waitFor({ timeout: 15000 });
  await screenshot(page, 'search-1-suggestions');
  await suggestion.click();

  await page.getByTestId('search-results-for').getByText(`«${PHONE.title}»`).waitFor({ timeout: 15000 });
  const card = page.getByTestId(`product-card-${PHONE.id}`);
  await card.waitFor();
  await screenshot(page, 'search-2-results');
  // The full list is compared, so a second request to `/search`, or one carrying the typed word
  // «смартфон» instead of the chosen title, fails the test.
  expect((await siteLog()).filter((entry) => entry.path === '/search').map((entry) => entry.query)).toEqual([
    { s: PHONE.title },
  ]);

  await card.getByText(PHONE.title).first().click();
  await page.waitForURL((url) => url.pathname === `/product/${PHONE.id}`, { timeout: 15000 });
  await page.goBack();
  // Only the path is compared, so the address may carry any query string after the return.
  await page.waitForURL((url) => url.pathname === '/search', { timeout: 15000 });
  await page.getByTestId(`product-card-${PHONE.id}`).waitFor({ timeout: 15000 });
  await screenshot(page, 'search-3-back');

  expect(errors).toEqual([]);
  await context.close();
});

it('pages the stores, opens one, filters it by a category and saves it after signing in', async () => {
  const { page, errors, context } = await openApp(browser, '/stores', { pastFirstStart: true });
  const label = page.getByTestId('stores-page-label');
  await label.getByText('1 из 2 · 26 магазинов').waitFor({ timeout: 30000 });
  await page.getByTestId('stores-page-next').click();
  await label.getByText('2 из 2 · 26 магазинов').waitFor({ timeout: 15000 });
  // The label alone could change before the rows do; store 219 being drawn shows that the second
  // page's rows have arrived.
  await page.getByTestId('store-directory-item-219').waitFor();
  await screenshot(page, 'stores-1-page-two');
  await page.getByTestId('stores-page-previous').click();

  await page.getByTestId('store-directory-item-12').click();
  await page.waitForURL((url) => url.pathname === '/seller-store/12', { timeout: 15000 });
  const total = page.getByTestId('seller-store-total');
  // Without `exact`, '18' would also match a longer number such as 180, and the later wait for '5'
  // would be met by 15.
  await total.getByText('18', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('seller-store-category-picker').click();
  await page.getByTestId('store-category-sheet').waitFor();
  await screenshot(page, 'stores-2-category-sheet');
  await page.getByTestId('store-category-11').click();
  await page.getByTestId('store-category-sheet').waitFor({ state: 'detached' });
  await total.getByText('5', { exact: true }).waitFor({ timeout: 15000 });
  // Five cards: the lone last one is as wide as the others.
  const cardWidths = await page.waitForFunction(
    () => {
      // The prefix selector also catches test ids that go on after the number; the pattern keeps
      // `product-card-101` and drops anything with a further suffix. Widths are rounded, so 179.6
      // and 180.4 both count as 180.
      const widths = [...document.querySelectorAll('[data-testid^="product-card-"]')]
        .filter((card) => /^product-card-[0-9]+$/.test(card.getAttribute('data-testid') ?? ''))
        .map((card) => Math.round(card.getBoundingClientRect().width));
      // A null result makes `waitForFunction` try again, so the widths are taken only once exactly
      // five cards are drawn, not while the unfiltered list still shows.
      return widths.length === 5 ? widths : null;
    },
    undefined,
    { timeout: 15000 },
  );
  const widths = (await cardWidths.jsonValue()) as number[];
  expect(new Set(widths).size).toBe(1);
  await screenshot(page, 'stores-3-category');
  // The store is read on opening and again for the category, so the last entry is the one that
  // carries the filter.
  const categoryRead = (await siteLog()).filter((entry) => entry.path === '/seller-store/12').at(-1);
  expect(categoryRead?.query).toEqual({ page: '1', search: '', category_id: '11', orderby: 'date' });

  // A guest's heart asks to sign in first.
  const hero = page.getByTestId('seller-store-hero');
  // `hero` is a locator, looked up anew at each use, which is why the same constant still works
  // after the page is loaded again below.
  await hero.getByTestId('favorite-store-12').click();
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.getByText('Войти', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await putOffPushOffer(page);

  // A fresh launch on the store page: the start-up sequence offers push notifications again.
  await page.goto(`${new URL(page.url()).origin}/seller-store/12`);
  await putOffPushOffer(page, 10000);
  // The button is a toggle. Its «Добавить» label confirms that the store is not saved yet, so the
  // next press saves it and does not remove it.
  await hero.getByLabel('Добавить магазин ТехноМир в избранное').waitFor({ timeout: 30000 });
  await hero.getByTestId('favorite-store-12').click();
  await hero.getByLabel('Убрать магазин ТехноМир из избранного').waitFor({ timeout: 15000 });
  await screenshot(page, 'stores-4-saved');
  const toggles = (await siteLog()).filter((entry) => entry.path === '/wishlist/stores/toggle');
  // Exactly one toggle is expected although the heart was pressed twice: the guest's press must
  // not have reached this route.
  expect(toggles.map((entry) => entry.body)).toEqual([{ seller_id: 12 }]);

  expect(errors).toEqual([]);
  await context.close();
});
