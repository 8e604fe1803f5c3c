// The seller's variable product in the browser: a seller names two attributes, builds the variants,
// prices and stocks them, saves, saves again from the same form (the second save updates the
// variations the first created), and a buyer chooses one of them on the product page.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, launchBrowser, openApp, screenshot, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';

const { seller } = TEST_USERS;
const TITLE = 'Футболка хлопковая';
const PRICES = ['150', '160', '170', '180'];
const STOCKS = ['3', '0', '5', '2'];

interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  body?: Record<string, unknown>;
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
  await siteControl('faults', { sessionMode: 'token' });
});

async function posted(path: string): Promise<LoggedRequest[]> {
  const log = (await siteControl('log')) as LoggedRequest[];
  return log.filter((entry) => entry.method === 'POST' && entry.path === path);
}

async function putOffStartSheets(page: Page) {
  for (const testId of ['delivery-address-onboarding-later', 'android-push-permission-later']) {
    await page.addLocatorHandler(page.getByTestId(testId), (later) => later.click());
  }
  await page.addLocatorHandler(page.getByTestId('staff-panel-backdrop'), (backdrop) => backdrop.click());
}

/** Closes the dialog by a tap outside it: the editor stays open with its form. */
async function dismissDialog(page: Page, text: string) {
  await page.getByText(text).waitFor({ timeout: 30000 });
  await page.getByTestId('market-notice-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('market-notice-dialog').waitFor({ state: 'detached', timeout: 15000 });
}

async function addAttribute(page: Page, row: number, name: string, values: string) {
  await page.getByTestId(`seller-variable-attribute-name-${row}`).fill(name);
  await page.getByTestId(`seller-variable-new-value-${row}`).fill(values);
  await page.getByTestId(`seller-variable-add-value-${row}`).click();
}

it('creates a variable product with two attributes, saves it twice, and a buyer chooses a variation', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  let productId = 0;
  try {
    await routeMapHosts(context);
    await putOffStartSheets(page);
    await signInFromAccountTab(page, seller);

    await page.goto(`${APP_URL}/seller-variable-edit`);
    await page.getByTestId('seller-variable-title').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-variable-title').fill(TITLE);
    await addAttribute(page, 0, 'Цвет', 'Белый, Чёрный');
    await page.getByTestId('seller-variable-add-attribute').click();
    await addAttribute(page, 1, 'Размер', 'M; L');
    await page.getByTestId('seller-variable-attributes').scrollIntoViewIfNeeded();
    await screenshot(page, 'seller-variable-1-attributes');

    await page.getByTestId('seller-variable-generate-variants').click();
    await page.getByText('Варианты · 4').waitFor({ timeout: 10000 });
    for (const [index, price] of PRICES.entries()) {
      await page.getByTestId(`seller-variable-price-${index}`).fill(price);
      await page.getByTestId(`seller-variable-stock-${index}`).fill(STOCKS[index]);
    }
    await page.getByTestId('seller-variable-stock-3').scrollIntoViewIfNeeded();
    await screenshot(page, 'seller-variable-2-variants');

    await page.getByTestId('seller-variable-save').click();
    await dismissDialog(page, 'Вариативный товар добавлен.');
    await page.getByText('Изменить вариативный товар').waitFor({ timeout: 30000 });
    // The form now holds the saved variations, their SKUs locked.
    await page.getByTestId('seller-variable-price-3').scrollIntoViewIfNeeded();
    expect(await page.getByTestId('seller-variable-price-3').inputValue()).toBe('180');
    expect(await page.getByTestId('seller-variable-sku-0').isEditable()).toBe(false);
    await page.getByTestId('seller-variable-price-3').fill('175');
    await screenshot(page, 'seller-variable-3-editing');
    await page.getByTestId('seller-variable-save').click();
    await dismissDialog(page, 'Вариативный товар обновлён.');
    await screenshot(page, 'seller-variable-4-saved-twice');

    const creates = await posted('/seller/product/add-variable');
    const updates = await posted('/seller/product/update-variable');
    expect(creates).toHaveLength(1);
    expect(updates).toHaveLength(1);
    productId = Number(updates[0].body!.product_id);
    const values = updates[0].body!.values as { variation_id?: number; price: string; stock: unknown }[];
    expect(values.map((v) => typeof v.variation_id)).toEqual(['number', 'number', 'number', 'number']);
    expect(values.map((v) => v.price)).toEqual(['150', '160', '170', '175']);
    expect(values.map((v) => v.stock)).toEqual([3, 0, 5, 2]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }

  // A guest opens the product and picks black in size M.
  const buyer = await openApp(browser, `/product/${productId}`, { pastFirstStart: true });
  try {
    await buyer.page.getByTestId('product-variation-block').last().waitFor({ timeout: 30000 });
    await buyer.page.getByTestId(`product-visual-${productId}-Чёрный`).last().click();
    await buyer.page.getByTestId(`product-attribute-${productId}-Размер-M`).last().click();
    await buyer.page.getByTestId('product-variation-block').last().scrollIntoViewIfNeeded();
    await screenshot(buyer.page, 'seller-variable-5-buyer-chose');
    await buyer.page.getByTestId('product-add-to-cart').last().click();
    await buyer.page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });

    const [added] = await posted('/cart/add');
    const log = (await siteControl('log')) as LoggedRequest[];
    expect(log.some((entry) => entry.path === '/cart/add' && entry.status === 200)).toBe(true);
    const updates = await posted('/seller/product/update-variable');
    const chosen = (
      updates[0].body!.values as { variation_id: number; attributes: Record<string, string> }[]
    ).find((v) => v.attributes.Цвет === 'Чёрный' && v.attributes.Размер === 'M')!;
    expect(added.body).toEqual({ product_id: productId, qty: 1, variation_id: String(chosen.variation_id) });
    expect(buyer.errors).toEqual([]);
  } finally {
    await buyer.context.close();
  }
});
