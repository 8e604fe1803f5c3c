// The seller's variable product in the browser: a seller names two attributes, builds the variants,
// prices and stocks them, saves, saves again from the same form (the second save updates the
// variations the first created), and a buyer chooses one of them on the product page.
import type { Browser } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, launchBrowser, openApp, screenshot, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { type LoggedRequest, posted } from './road-steps';
import { createVariableProduct, dismissDialog, putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const { seller } = TEST_USERS;
/**
 * Two colours times two sizes give four variants, so prices and stocks hold four entries each.
 * createVariableProduct pairs them by index and waits for the count in the "Варианты" heading to
 * equal prices.length, so a new value here needs matching entries in both lists. One values string
 * is split by a comma and the other by a semicolon, so both ways of typing a list are exercised.
 */
const T_SHIRT = {
  title: 'Футболка хлопковая',
  attributes: [
    { name: 'Цвет', values: 'Белый, Чёрный' },
    { name: 'Размер', values: 'M; L' },
  ],
  prices: ['150', '160', '170', '180'],
  stocks: ['3', '0', '5', '2'],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset.
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
  await siteControl('faults', { sessionMode: 'token' });
});

it('creates a variable product with two attributes, saves it twice, and a buyer chooses a variation', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  // Declared outside the try because the buyer's half, after the finally, builds its address and
  // its expected cart request from it. If the seller's half throws, the test ends there and the 0
  // is not used.
  let productId = 0;
  try {
    await routeMapHosts(context);
    await putOffStartSheets(page);
    await signInFromAccountTab(page, seller);

    await page.goto(`${APP_URL}/seller-variable-edit`);
    // The helper reports 'attributes' and then 'variants', which become
    // seller-variable-1-attributes and seller-variable-2-variants.
    await createVariableProduct(page, T_SHIRT, (step) =>
      screenshot(page, `seller-variable-${step === 'attributes' ? 1 : 2}-${step}`),
    );
    // The form now holds the saved variations, their SKUs locked.
    await page.getByTestId('seller-variable-price-3').scrollIntoViewIfNeeded();
    expect(await page.getByTestId('seller-variable-price-3').inputValue()).toBe('180');
    expect(await page.getByTestId('seller-variable-sku-0').isEditable()).toBe(false);
    // One price differs from the first save, so 175 in the update request shows that the edited
    // form was sent and not the first values again.
    await page.getByTestId('seller-variable-price-3').fill('175');
    await screenshot(page, 'seller-variable-3-editing');
    await page.getByTestId('seller-variable-save').click();
    await dismissDialog(page, 'Вариативный товар обновлён.');
    await screenshot(page, 'seller-variable-4-saved-twice');

    const creates = await posted('/seller/product/add-variable');
    const updates = await posted('/seller/product/update-variable');
    // A second save that created another product would show here as two creates and no update.
    expect(creates).toHaveLength(1);
    expect(updates).toHaveLength(1);
    productId = Number(updates[0].body!.product_id);
    const values = updates[0].body!.values as { variation_id?: number; price: string; stock: unknown }[];
    // A variation sent without its id would give 'undefined' in this list, so four numbers mean
    // the form took over the ids of the first save.
    expect(values.map((v) => typeof v.variation_id)).toEqual(['number', 'number', 'number', 'number']);
    expect(values.map((v) => v.price)).toEqual(['150', '160', '170', '175']);
    // Stocks typed as text leave the form as numbers, while the prices above stay strings.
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
    // The dock hides while the page goes down; scrolling back up brings it back, as for a user.
    await buyer.page.mouse.move(200, 300);
    // Playwright sends the wheel event at the pointer's position, hence the move before it; a
    // negative delta scrolls up.
    await buyer.page.mouse.wheel(0, -1500);
    await buyer.page.getByTestId('product-purchase-dock').last().waitFor({ timeout: 15000 });
    await buyer.page.getByTestId('product-add-to-cart').last().click();
    await buyer.page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });

    const [added] = await posted('/cart/add');
    const log = (await siteControl('log')) as LoggedRequest[];
    // The posted body shows what the app sent; the log entry shows that the site answered it with
    // 200.
    expect(log.some((entry) => entry.path === '/cart/add' && entry.status === 200)).toBe(true);
    const updates = await posted('/seller/product/update-variable');
    // The site gives out the variation ids, so the expected one is looked up by its attributes in
    // the seller's own update, whatever the order of the list.
    const chosen = (
      updates[0].body!.values as { variation_id: number; attributes: Record<string, string> }[]
    ).find((v) => v.attributes.Цвет === 'Чёрный' && v.attributes.Размер === 'M')!;
    // The cart request carries the variation id as a string, though the seller's form sent it as a
    // number.
    expect(added.body).toEqual({ product_id: productId, qty: 1, variation_id: String(chosen.variation_id) });
    expect(buyer.errors).toEqual([]);
  } finally {
    await buyer.context.close();
  }
});
