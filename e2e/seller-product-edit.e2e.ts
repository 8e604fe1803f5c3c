// The seller's simple product in the browser: a seller creates a product with a photo, a category and
// its own delivery zone, publishes it, finds it in the catalogue as a buyer would, changes its price
// and deletes it from the product list. The delivery map's library and tiles are answered locally.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, launchBrowser, openApp, screenshot, SITE_ORIGIN, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { posted } from './road-steps';
import { pressDialogButton, putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const { seller } = TEST_USERS;
/**
 * The form, the create request and `named` share this title. Until the id is read from the
 * catalogue, nothing else identifies the new product.
 */
const TITLE = 'Чайник стеклянный 1,7 л';
// A 2×2 PNG, small enough for any photo limit.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The reply is cast to this shape without a check at run time. `name` and `title` are both
 * optional because `named` accepts either, and `price` stays `unknown` since no step reads it: the
 * price is proved by the filter instead.
 */
interface CatalogueProduct {
  id: number;
  name?: string;
  title?: string;
  price?: unknown;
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
  // The session mode is set before the test opens the app, so the page's first requests already
  // meet it.
  await siteControl('faults', { sessionMode: 'token' });
});

/** The catalogue a buyer filters by price, read without signing in. */
async function catalogueAt(price: number): Promise<CatalogueProduct[]> {
  // Equal lower and upper bounds turn the range into an exact price: 777 asks for products from
  // 777 to 777. The request leaves from the test process, not from the page, so it carries none of
  // the seller's cookies. At most 50 products are asked for, and the new one has to be among them.
  const reply = await fetch(
    `${SITE_ORIGIN}/wp-json/trevin/v1/filter?min_price=${price}&max_price=${price}&per_page=50`,
  );
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { products: CatalogueProduct[] }).products;
}

/**
 * `title` is used when `name` is null or missing; an empty `name` counts as a name and does not
 * match. The comparison is exact.
 */
const named = (products: CatalogueProduct[]) =>
  products.filter((product) => (product.name ?? product.title) === TITLE);

/** "Готово" of the saved dialog leaves the editor; the next page is opened once it has. */
async function closeSavedDialog(page: Page) {
  await pressDialogButton(page, 'Готово');
  await page.waitForURL((url) => !url.pathname.startsWith('/seller-product-edit'), { timeout: 15000 });
}

/**
 * Loads the product list anew and leaves the row's menu open, so the caller can press edit or
 * delete next. The row is addressed by product id, which is known once the catalogue has been
 * read.
 */
async function openRowMenu(page: Page, id: number) {
  await page.goto(`${APP_URL}/seller-products`);
  const more = page.getByTestId(`seller-product-more-${id}`);
  await more.waitFor({ timeout: 30000 });
  await more.scrollIntoViewIfNeeded();
  await more.click();
}

it('creates a product with a photo, category and delivery, finds it, changes its price and deletes it', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  try {
    // The routes have to stand before the editor draws its delivery map; otherwise the map would
    // ask for its library and tiles over the network.
    await routeMapHosts(context);
    await putOffStartSheets(page);
    await signInFromAccountTab(page, seller);

    await page.goto(`${APP_URL}/seller-product-edit`);
    await page.getByTestId('seller-product-title').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-product-title').fill(TITLE);
    await page.getByTestId('seller-product-price').fill('777');
    await page.getByTestId('seller-product-stock').fill('5');

    // The wait starts before the click, because a chooser that opens before anyone listens is
    // missed. It is not awaited here: nothing has been pressed yet, so awaiting it would hang
    // until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('seller-product-pick-main-photo').click();
    // The file is handed over from memory, so no picture has to exist on disk.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
    // The remove button shows that the form has taken the photo. Saving before that could send the
    // product without it.
    await page.getByTestId('seller-product-remove-main-photo').waitFor({ timeout: 15000 });

    // Дом и сад → Кухня.
    await page.getByTestId('seller-product-open-category-picker').click();
    // Pressing the parent brings up its subcategories, and 31 is then chosen among them. The
    // request is later expected to carry both ids.
    await page.getByTestId('seller-product-parent-category-30').click();
    await page.getByTestId('seller-product-category-31').click();
    await screenshot(page, 'seller-product-edit-1-category-picker');
    await page.getByTestId('seller-product-category-done').click();
    await page.getByTestId('seller-product-remove-category-31').waitFor({ timeout: 10000 });

    // The product's own zone of 4 km for 12 С, delivered in 3 hours, shown on the map.
    await page.getByTestId('seller-product-delivery-settings').waitFor({ timeout: 20000 });
    await page.getByTestId('seller-product-delivery-mode-individual').click();
    // The map lives in an iframe, so its tiles can be reached through a frame locator but not from
    // the page itself.
    const map = page.frameLocator('[data-testid="seller-product-individual-delivery"] iframe');
    // Leaflet puts this class on a tile once its image has loaded, so the wait proves that the map
    // is drawn and not just that its frame exists.
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 20000 });
    // Brings the form down to one zone whatever it starts with. The loop counts on rows being
    // renumbered after a removal: with zones 0, 1 and 2, removing 1 turns 2 into 1, and the second
    // pass removes that one as well.
    while ((await page.getByTestId('seller-product-delivery-remove-zone-1').count()) > 0) {
      await page.getByTestId('seller-product-delivery-remove-zone-1').click();
    }
    // With no zone at all, one is added. Either way, row 0 exists for the fields filled next and
    // no second row is left to slip into the request.
    if ((await page.getByTestId('seller-product-delivery-radius-0').count()) === 0) {
      await page.getByTestId('seller-product-delivery-add-zone').click();
    }
    await page.getByTestId('seller-product-delivery-radius-0').fill('4');
    await page.getByTestId('seller-product-delivery-price-0').fill('12');
    await page.getByTestId('seller-product-delivery-time-0').fill('03');
    await page.getByTestId('seller-product-individual-delivery').scrollIntoViewIfNeeded();
    await screenshot(page, 'seller-product-edit-2-filled');

    await page.getByTestId('seller-product-save').click();
    await page.getByText('Товар добавлен в каталог.').waitFor({ timeout: 30000 });
    await screenshot(page, 'seller-product-edit-3-published');
    await closeSavedDialog(page);

    const creates = await posted('/seller/product/add');
    // One press of save must send one create request; a doubled submit would show up as a second
    // entry.
    expect(creates).toHaveLength(1);
    const sent = creates[0].body!;
    // The subcategory goes with its parent.
    expect(sent).toMatchObject({ title: TITLE, trevin_delivery_mode: 'individual' });
    // The order of the ids does not matter, so they are sorted before comparing. The sort works on
    // a copy and leaves the logged body as it was.
    expect([...(sent.category_ids as number[])].sort()).toEqual([30, 31]);
    // The photo travels inside the request as a base64 data URL, not as a separate upload.
    expect(String(sent.main_image_data)).toMatch(/^data:image\/png;base64,/);
    // The zones are sent as a JSON string and have to be parsed first. Their values stay the text
    // that was typed: '4' rather than 4, and '03' with its leading zero.
    expect(JSON.parse(String(sent.trevin_delivery_zones))).toEqual([
      { radius_km: '4', price: '12', time_code: '03' },
    ]);

    // A buyer filtering the catalogue by price meets it.
    const found = named(await catalogueAt(777));
    expect(found).toHaveLength(1);
    const { id } = found[0];

    // The new price, from the seller's list.
    await openRowMenu(page, id);
    await page.getByTestId(`seller-product-edit-${id}`).click();
    const price = page.getByTestId('seller-product-price');
    await price.waitFor({ timeout: 30000 });
    // The value is read once, without waiting, so the editor has to show the saved price as soon
    // as the field is there.
    expect(await price.inputValue()).toBe('777');
    await price.fill('950');
    await page.getByTestId('seller-product-save').click();
    await page.getByText('Изменения товара сохранены.').waitFor({ timeout: 30000 });
    await screenshot(page, 'seller-product-edit-4-price-saved');
    await closeSavedDialog(page);
    // The same id at 950 and nothing left at 777 together show that the edit changed the existing
    // product and did not add a second one. The create count below, still 1, confirms it from the
    // request log.
    expect(named(await catalogueAt(950)).map((product) => product.id)).toEqual([id]);
    expect(named(await catalogueAt(777))).toEqual([]);
    expect(await posted('/seller/product/add')).toHaveLength(1);

    // Deleted from the list after the confirmation.
    await openRowMenu(page, id);
    await screenshot(page, 'seller-product-edit-5-row-menu');
    await page.getByTestId(`seller-product-delete-${id}`).click();
    await page.getByText('Удалить товар?').waitFor({ timeout: 10000 });
    await pressDialogButton(page, 'Удалить');
    // The row's disappearance marks the end of the deletion on the page. The log and the catalogue
    // are read after it, so they are not asked too early.
    await page.getByTestId(`seller-product-row-${id}`).waitFor({ state: 'detached', timeout: 15000 });
    await screenshot(page, 'seller-product-edit-6-deleted');
    expect((await posted('/seller/product/delete')).map((entry) => entry.body)).toEqual([{ product_id: id }]);
    expect(named(await catalogueAt(950))).toEqual([]);

    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
