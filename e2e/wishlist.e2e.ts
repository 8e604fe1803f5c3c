// The wishlist in the browser: save a product from a catalogue card, a store from its page and a
// category from its screen, find each in its tab of the wishlist, and take each out again.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, SITE_ORIGIN, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

/**
 * The fields of a log entry that this test reads. The reply is cast to it, not checked at run
 * time.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
  status: number | null;
}

/**
 * The ids go into routes, test ids and request bodies, the names into the hearts' labels, so both
 * must match the records the site holds after a reset.
 */
const STORE = { id: 12, name: 'ТехноМир' } as const;
const CATEGORY = { id: 11, name: 'Смартфоны' } as const;
const { buyer } = TEST_USERS;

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

/**
 * Reduces the site's log to the path and body of each wishlist write, in log order. Page loads,
 * the sign-in and other requests are dropped, so the final comparison sees wishlist presses alone.
 */
async function writes(): Promise<[string, unknown][]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  return ((await reply.json()) as LoggedRequest[])
    .filter((entry) => entry.method === 'POST' && entry.path.startsWith('/wishlist/'))
    .map((entry) => [entry.path, entry.body]);
}

/** A fresh launch on `path`, past the push offer the start-up sequence makes to a signed-in user. */
async function relaunch(page: Page, path: string) {
  // A goto loads the whole page again, so what the app held only in memory is gone and the next
  // screen has to get its hearts and counts afresh. The origin comes from the current URL, so the
  // page must already be showing the app.
  await page.goto(`${new URL(page.url()).origin}${path}`);
  await putOffPushOffer(page, 10000);
}

it('saves a product, a store and a category, finds them in the wishlist and takes each out', async () => {
  const { page, errors, context } = await openApp(browser, '/login', { pastFirstStart: true });
  await page.getByTestId('login-email').waitFor({ timeout: 30000 });
  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  // The next step reloads the page, which could cut off a sign-in still under way, so the test
  // first waits for the move to the profile.
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await putOffPushOffer(page);

  // A product from the catalogue's first card.
  await relaunch(page, '/catalog');
  // The prefix match takes whichever product the catalogue lists first, so the test does not
  // depend on a certain product id.
  const firstCard = page.getByTestId('catalog-list').locator('[data-testid^="product-card-"]').first();
  await firstCard.waitFor({ timeout: 30000 });
  // For example "product-card-42" becomes 42. The number is used again to find the product in the
  // wishlist and in the expected request bodies.
  const productId = Number((await firstCard.getAttribute('data-testid'))?.replace('product-card-', ''));
  // Locators search again on each use, so this one names the exact product: `firstCard` would
  // follow the position, not the product, if the list were reordered.
  const card = page.getByTestId(`product-card-${productId}`).first();
  await card.getByLabel('Добавить в избранное').click();
  await card.getByLabel('Удалить из избранного').waitFor({ timeout: 15000 });
  await screenshot(page, 'wishlist-1-product-saved');

  // A store from its page, a category from its screen.
  await relaunch(page, `/seller-store/${STORE.id}`);
  const hero = page.getByTestId('seller-store-hero');
  // Waiting for the "add" label shows that the heart starts unsaved. The button is a toggle, so a
  // press on a store already saved would take it out instead.
  await hero.getByLabel(`Добавить магазин ${STORE.name} в избранное`).waitFor({ timeout: 30000 });
  await hero.getByTestId(`favorite-store-${STORE.id}`).click();
  await hero.getByLabel(`Убрать магазин ${STORE.name} из избранного`).waitFor({ timeout: 15000 });

  await relaunch(page, `/category/${CATEGORY.id}?categoryName=${encodeURIComponent(CATEGORY.name)}`);
  // The heart is found by its test id because its label changes with the press; the labels are
  // used only to wait for the state before and after.
  const categoryHeart = page.getByTestId(`favorite-category-${CATEGORY.id}`);
  await page.getByLabel(`Добавить категорию ${CATEGORY.name} в избранное`).waitFor({ timeout: 30000 });
  await categoryHeart.click();
  await page.getByLabel(`Убрать категорию ${CATEGORY.name} из избранного`).waitFor({ timeout: 15000 });
  await screenshot(page, 'wishlist-2-category-saved');

  // The three tabs.
  await relaunch(page, '/wishlist');
  const saved = page.getByTestId('wishlist-list').getByTestId(`product-card-${productId}`);
  await saved.waitFor({ timeout: 30000 });
  await page.getByTestId('wishlist-tab-products').getByText('Товары (1)').waitFor();
  // The counts of the other two tabs are checked while the products tab is still open, so they
  // must be right before those tabs are visited.
  await page.getByTestId('wishlist-tab-stores').getByText('Магазины (1)').waitFor({ timeout: 15000 });
  await page.getByTestId('wishlist-tab-categories').getByText('Категории (1)').waitFor({ timeout: 15000 });
  await screenshot(page, 'wishlist-3-products');

  await page.getByTestId('wishlist-tab-stores').click();
  const storesTab = page.getByTestId('wishlist-stores');
  await storesTab.getByTestId(`favorite-store-${STORE.id}`).waitFor();
  await screenshot(page, 'wishlist-4-stores');
  await storesTab.getByTestId(`remove-favorite-store-${STORE.id}`).click();
  await storesTab.getByText('Избранных магазинов пока нет').waitFor({ timeout: 15000 });
  await page.getByTestId('wishlist-tab-stores').getByText('Магазины (0)').waitFor();

  await page.getByTestId('wishlist-tab-categories').click();
  const categoriesTab = page.getByTestId('wishlist-categories');
  await categoriesTab.getByTestId(`favorite-category-item-${CATEGORY.id}`).waitFor();
  await screenshot(page, 'wishlist-5-categories');
  await categoriesTab.getByTestId(`remove-favorite-category-${CATEGORY.id}`).click();
  await categoriesTab.getByText('Избранных категорий пока нет').waitFor({ timeout: 15000 });
  await page.getByTestId('wishlist-tab-categories').getByText('Категории (0)').waitFor();

  await page.getByTestId('wishlist-tab-products').click();
  // `saved` was defined before the tab changes, but it is looked up again here and finds the card
  // as drawn now.
  await saved.getByLabel('Удалить из избранного').click();
  await page.getByTestId('wishlist-empty').waitFor({ timeout: 15000 });
  await page.getByTestId('wishlist-tab-products').getByText('Товары (0)').waitFor();
  await screenshot(page, 'wishlist-6-emptied');

  // Adding and removing send the same path and body, so only order and number tell them apart:
  // three saves, then the store, the category and the product taken out. The comparison is exact,
  // so a repeated or extra write fails the test.
  expect(await writes()).toEqual([
    ['/wishlist/toggle', { product_id: productId }],
    ['/wishlist/stores/toggle', { seller_id: STORE.id }],
    ['/wishlist/categories/toggle', { category_id: CATEGORY.id }],
    ['/wishlist/stores/toggle', { seller_id: STORE.id }],
    ['/wishlist/categories/toggle', { category_id: CATEGORY.id }],
    ['/wishlist/toggle', { product_id: productId }],
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
