// Product cards in the browser: add products to the cart from the catalogue's cards and watch the
// cart tab's badge follow, then open a variable product's picker from its card.
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  pressInList,
  screenshot,
  scrollUntilDrawn,
  SITE_ORIGIN,
  siteControl,
  openApp,
} from './browser';

interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
  status: number | null;
}

interface ListedProduct {
  id: number;
  title: string;
  product_type: string;
  stock: number | null;
  variations?: unknown[];
}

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

async function cartAdds(): Promise<LoggedRequest[]> {
  return (await siteLog()).filter((entry) => entry.method === 'POST' && entry.path === '/cart/add');
}

/** The first page of the catalogue as the site gives it, newest first, as the catalogue asks for it. */
async function firstCataloguePage(): Promise<ListedProduct[]> {
  const reply = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/filter?paged=1&orderby=date&per_page=24`);
  return ((await reply.json()) as { products: ListedProduct[] }).products;
}

/** The catalogue for a returning user (Russian chosen, sign-in offer seen). */
async function openCatalog(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors, context } = await openApp(browser, '/catalog', { pastFirstStart: true });
  return { page, errors, close: () => context.close() };
}

it('adds products from their cards and the cart badge follows', async () => {
  const products = await firstCataloguePage();
  const simple = products.filter((entry) => entry.product_type === 'simple' && (entry.stock ?? 1) > 0);
  expect(simple.length).toBeGreaterThanOrEqual(2);
  const [first, second] = simple;

  const { page, errors, close } = await openCatalog();
  const cartTab = page.getByTestId('tab-cart');
  const firstAdd = page.getByTestId(`product-card-add-${first.id}`);
  await page
    .getByTestId(/^product-card-add-/)
    .first()
    .waitFor({ timeout: 30000 });
  await scrollUntilDrawn(page, firstAdd);
  // A guest with an empty cart: no number on the cart tab.
  await cartTab.waitFor();
  expect(await cartTab.innerText()).not.toMatch(/\d/);
  await screenshot(page, 'product-card-before-add');

  await pressInList(page, firstAdd);
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  await cartTab.filter({ hasText: '1' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'product-card-added-one');

  const secondAdd = page.getByTestId(`product-card-add-${second.id}`);
  await pressInList(page, secondAdd);
  await cartTab.filter({ hasText: '2' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'product-card-added-two');

  expect((await cartAdds()).map((entry) => entry.body)).toEqual([
    { product_id: first.id, qty: 1 },
    { product_id: second.id, qty: 1 },
  ]);
  expect(errors).toEqual([]);
  await close();
});

it('opens the variation picker of a variable product and adds the chosen variation', async () => {
  const products = await firstCataloguePage();
  const variable = products.find(
    (entry) =>
      entry.product_type === 'variable' && (entry.stock ?? 1) > 0 && (entry.variations?.length ?? 0) > 0,
  );
  expect(variable).toBeDefined();

  const { page, errors, close } = await openCatalog();
  const add = page.getByTestId(`product-card-add-${variable!.id}`);
  await page
    .getByTestId(/^product-card-add-/)
    .first()
    .waitFor({ timeout: 30000 });
  await pressInList(page, add);
  const sheet = page.getByTestId('variation-picker-sheet');
  await sheet.waitFor();
  // The sheet slides in; the picture is taken once it stands.
  await page.waitForTimeout(600);
  await screenshot(page, 'product-card-variation-picker');

  await page.getByTestId('variation-picker-add-to-cart').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('tab-cart').filter({ hasText: '1' }).waitFor({ timeout: 15000 });
  const [sent] = await cartAdds();
  expect(sent.body).toMatchObject({ product_id: variable!.id, qty: 1, variation_id: expect.any(String) });
  expect(errors).toEqual([]);
  await close();
});
