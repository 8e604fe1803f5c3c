// The product page in the browser: open a simple, a variable and a grouped product from the
// catalogue, choose a variation and a quantity, add them to the cart and watch the cart tab's badge.
// (A guest's buy-now, which goes by the sign-in screen, has a file of its own.)
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, pressInList, screenshot, SITE_ORIGIN, siteControl } from './browser';

interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
  status: number | null;
}

interface ListedVariation {
  id: number;
  attributes: Record<string, string>;
  out_of_stock: boolean;
}

interface ListedProduct {
  id: number;
  title: string;
  product_type: string;
  out_of_stock: boolean;
  shared_group_product_id?: number;
  visual_attribute?: string;
  variations: ListedVariation[];
  grouped_products: ListedProduct[];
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

async function posts(path: string): Promise<unknown[]> {
  return (await siteLog())
    .filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((entry) => entry.body);
}

/** The first page of the catalogue as the catalogue asks for it, newest first. */
async function firstCataloguePage(): Promise<ListedProduct[]> {
  const reply = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/filter?paged=1&orderby=date&per_page=24`);
  return ((await reply.json()) as { products: ListedProduct[] }).products;
}

/** Opens a product from its card in the catalogue and waits for its page. */
async function openFromCatalogue(page: Page, product: ListedProduct): Promise<void> {
  await page
    .getByTestId(/^product-card-\d+$/)
    .first()
    .waitFor({ timeout: 30000 });
  // The list draws its cards as the buyer scrolls towards them, and may swap a card's cell meanwhile.
  await pressInList(
    page,
    page.getByTestId(`product-card-${product.id}`).getByText(product.title, { exact: true }),
  );
  await page.waitForURL(`**/product/${product.id}**`, { timeout: 15000 });
  await page.getByTestId('product-title').last().waitFor({ timeout: 15000 });
}

/** The dock hides while the page scrolls down (to reach a chooser, say); a little scroll up brings it back. */
async function showDock(page: Page, button = 'product-add-to-cart'): Promise<void> {
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, -120);
  await page.getByTestId(button).last().waitFor({ timeout: 15000 });
}

async function backToCatalogue(page: Page): Promise<void> {
  await page.getByTestId('screen-back-button').last().click();
  await page.waitForURL('**/catalog', { timeout: 15000 });
}

async function waitForBadge(page: Page, count: number): Promise<void> {
  await page
    .getByTestId('tab-cart')
    .filter({ hasText: String(count) })
    .waitFor({ timeout: 15000 });
}

it('adds a simple, a variable and a grouped product from their pages', async () => {
  const products = await firstCataloguePage();
  const simple = products.find(
    (entry) => entry.product_type === 'simple' && !entry.out_of_stock && !entry.shared_group_product_id,
  );
  const variable = products.find(
    (entry) =>
      entry.product_type === 'variable' &&
      !entry.out_of_stock &&
      entry.visual_attribute &&
      Object.keys(entry.variations[0]?.attributes ?? {}).length > 1,
  );
  const grouped = products.find(
    (entry) =>
      entry.product_type === 'grouped' &&
      entry.grouped_products.filter((item) => !item.out_of_stock).length >= 2,
  );
  expect(simple && variable && grouped).toBeTruthy();

  const { page, errors, context } = await openApp(browser, '/catalog', { pastFirstStart: true });

  // A simple product: one to the cart.
  await openFromCatalogue(page, simple!);
  await screenshot(page, 'product-page-simple');
  await page.getByTestId('product-add-to-cart').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  await backToCatalogue(page);
  await waitForBadge(page, 1);

  // A variable product: another value of its second attribute, then to the cart.
  await openFromCatalogue(page, variable!);
  const [visualName] = [variable!.visual_attribute!];
  const otherName = Object.keys(variable!.variations[0].attributes).find((name) => name !== visualName)!;
  const chosen = variable!.variations.find(
    (entry) =>
      !entry.out_of_stock && entry.attributes[otherName] !== variable!.variations[0].attributes[otherName],
  )!;
  await page.getByTestId(`product-visual-${variable!.id}-${chosen.attributes[visualName]}`).last().click();
  await page
    .getByTestId(`product-attribute-${variable!.id}-${otherName}-${chosen.attributes[otherName]}`)
    .last()
    .click();
  // The page takes the choice: a whole variation is chosen, so the hint to choose one is gone.
  await page.getByTestId('product-choose-variant-hint').waitFor({ state: 'detached', timeout: 15000 });
  await showDock(page);
  await screenshot(page, 'product-page-variable-chosen');
  await page.getByTestId('product-add-to-cart').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  await backToCatalogue(page);
  await waitForBadge(page, 2);

  // A grouped product: its second item, three of them.
  await openFromCatalogue(page, grouped!);
  const [, second] = grouped!.grouped_products.filter((item) => !item.out_of_stock);
  await page.getByTestId(`product-group-${second.id}`).last().click();
  const plus = page.getByTestId('product-quantity-increase').last();
  await plus.click();
  await plus.click();
  await page.getByTestId('product-quantity-value').last().filter({ hasText: '3' }).waitFor();
  await showDock(page, 'grouped-add-selected');
  await screenshot(page, 'product-page-grouped-quantity');
  await page.getByTestId('grouped-add-selected').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });

  expect(await posts('/cart/add')).toEqual([
    { product_id: simple!.id, qty: 1 },
    { product_id: variable!.id, qty: 1, variation_id: String(chosen.id) },
  ]);
  expect(await posts('/cart/add-group')).toEqual([
    { group_id: grouped!.id, items: [{ product_id: second.id, qty: 3 }] },
  ]);
  expect(errors).toEqual([]);

  await page.getByTestId('screen-back-button').last().click();
  await page.waitForURL('**/catalog', { timeout: 15000 });
  await waitForBadge(page, 5);
  await context.close();
});

it('gives way to the group page when a group item is opened by its own link', async () => {
  const products = await firstCataloguePage();
  const group = products.find((entry) => entry.product_type === 'grouped')!;
  const item = group.grouped_products[1];
  const { page, errors, context } = await openApp(browser, `/product/${item.id}`, { pastFirstStart: true });
  await page.waitForURL(`**/product/${group.id}?group_product=${item.id}`, { timeout: 30000 });
  await page.getByTestId('product-title').last().filter({ hasText: item.title }).waitFor({ timeout: 15000 });
  await screenshot(page, 'product-page-group-item-replaced');
  expect(errors).toEqual([]);
  await context.close();
});
