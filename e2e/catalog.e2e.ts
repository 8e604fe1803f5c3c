// The catalogue in the browser: browse it, filter by price, scroll on to the second page, open a
// category and one of its subcategories, and put a product on the wishlist from its card.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, scrollUntilDrawn, SITE_ORIGIN, siteControl, openApp } from './browser';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

const PRICE_RANGE = { min: '100', max: '1000' } as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

async function siteLog(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  return (await reply.json()) as LoggedRequest[];
}

async function waitForRequest(
  match: (entry: LoggedRequest) => boolean,
  timeout = 15000,
): Promise<LoggedRequest> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await siteLog()).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error('Сайт так и не получил ожидаемый запрос.');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The titles of one page of the filtered catalogue, as the site itself gives them. */
async function filteredTitles(page: number): Promise<string[]> {
  const query = new URLSearchParams({
    paged: String(page),
    orderby: 'date',
    min_price: PRICE_RANGE.min,
    max_price: PRICE_RANGE.max,
    per_page: '24',
  });
  const reply = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/filter?${query}`);
  const data = (await reply.json()) as { products: { title: string }[] };
  return data.products.map((product) => product.title);
}

/** The catalogue for a returning user (Russian chosen, sign-in offer seen). */
async function openCatalog(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors, context } = await openApp(browser, '/catalog', { pastFirstStart: true });
  return { page, errors, close: () => context.close() };
}

it('browses, filters by price, pages on, opens a category and saves a product from its card', async () => {
  // What the site holds for the filtered list, asked before the app starts so the log is the app's.
  const [firstFiltered, secondPage] = [await filteredTitles(1), await filteredTitles(2)];
  expect(secondPage.length).toBeGreaterThan(0);
  await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
  const { page, errors, close } = await openCatalog();

  // Browse: the category grid and the newest products.
  await page.getByTestId('catalog-category-10').waitFor({ timeout: 30000 });
  await page.getByText('Набор ухода «Шёлковая кожа»').first().waitFor();
  await screenshot(page, 'catalog-1-browse');

  // Filter by price.
  await page.getByTestId('catalog-filter-price').click();
  await page.getByTestId('catalog-price-min').fill(PRICE_RANGE.min);
  await page.getByTestId('catalog-price-max').fill(PRICE_RANGE.max);
  await screenshot(page, 'catalog-2-price-sheet');
  await page.getByTestId('catalog-filter-apply').click();
  await page.getByText(firstFiltered[0], { exact: true }).first().waitFor();
  await page.getByLabel('Изменить фильтр цены').waitFor();
  await screenshot(page, 'catalog-3-filtered');

  // Scroll on until the second page of the filtered list is shown.
  const wanted = page.getByText(secondPage[0], { exact: true }).first();
  await scrollUntilDrawn(page, wanted);
  await wanted.waitFor();
  await screenshot(page, 'catalog-4-second-page');
  const filterPages = (await siteLog())
    .filter((entry) => entry.path === '/filter' && entry.query.min_price === PRICE_RANGE.min)
    .map((entry) => entry.query);
  // Each page of the filtered list went out once, with the filters in the fixed order.
  expect(filterPages.map((query) => query.paged)).toEqual(['1', '2']);
  expect(filterPages[1]).toEqual({
    paged: '2',
    orderby: 'date',
    min_price: PRICE_RANGE.min,
    max_price: PRICE_RANGE.max,
    per_page: '24',
  });

  // Open a category from the grid at the top, then one of its subcategories.
  await page.getByTestId('catalog-tab-categories').click();
  await page.getByTestId('catalog-category-10').click();
  await page.getByTestId('category-title').filter({ hasText: 'Электроника' }).waitFor();
  await page.getByTestId('subcategory-11').waitFor();
  await screenshot(page, 'catalog-5-category');
  await page.getByTestId('subcategory-11').click();
  await page.getByTestId('category-title').filter({ hasText: 'Смартфоны' }).last().waitFor();
  await page.getByText('Смартфон Redmi Note 13, 8/128 ГБ').last().waitFor();

  // Put the first product of the subcategory on the wishlist from its card.
  await page.getByRole('button', { name: 'Добавить в избранное' }).first().click();
  const toggle = await waitForRequest(
    (entry) => entry.method === 'POST' && entry.path === '/wishlist/toggle',
  );
  await page.getByRole('button', { name: 'Удалить из избранного' }).first().waitFor();
  await screenshot(page, 'catalog-6-wishlist');
  expect(toggle.body).toEqual({ product_id: expect.any(Number) });

  expect(errors).toEqual([]);
  await close();
});
