// The route table in the browser: every path of the app opens its screen, a path that matches none
// opens the not-found screen, and nothing writes an error to the console on the way.
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, screenshot, siteControl, type AppPage } from './browser';

/** One concrete path for every screen route of the app, in the order of the route files. */
const ROUTE_PATHS: readonly string[] = [
  '/cart',
  '/catalog',
  '/',
  '/profile',
  '/staff',
  '/wishlist',
  '/app/products/smartfon-a',
  '/category/10',
  '/checkout',
  '/choose-language',
  '/delivery-address',
  '/first-run',
  '/forgot-password',
  '/help',
  '/login',
  '/messages',
  '/notifications',
  '/open-pvz',
  '/orders',
  '/partnership',
  '/preferences',
  '/privacy-policy',
  '/product-cat/elektronika/smartfony',
  '/product-category/elektronika/smartfony',
  '/product/156',
  '/products/smartfon-a',
  '/profile-settings',
  '/pvz-registration',
  '/pvz-returns',
  '/pvz',
  '/recently-viewed',
  '/search',
  '/seller-grouped-edit',
  '/seller-orders',
  '/seller-panel',
  '/seller-product-edit',
  '/seller-product-preview/156',
  '/seller-products',
  '/seller-registration',
  '/seller-settings',
  '/seller-store/12',
  '/seller-store?seller_id=12',
  '/seller-variable-edit',
  '/seller',
  '/shop',
  '/store',
  '/stores',
  '/web-page',
];

const NOT_FOUND_TITLE = 'Такой страницы нет';

let browser: Browser;
let app: AppPage;

beforeAll(async () => {
  browser = await launchBrowser();
  await siteControl('reset');
  app = await openApp(browser, '/');
  // A returning guest: Russian chosen and the sign-in offer seen, so the start-up gates let every path through.
  await app.page.evaluate(() => {
    window.localStorage.setItem('kelvora-market-language', 'ru');
    window.localStorage.setItem('kelvora-market-first-login-offer-seen', '1');
  });
});
afterAll(async () => {
  await app?.context.close();
  await browser?.close();
});

/** Loads the path afresh and waits until the app has drawn something and stopped asking the site. */
async function visit(page: Page, path: string) {
  app.errors.length = 0;
  await page.goto(APP_URL + path, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => (document.body.innerText ?? '').trim().length > 0, undefined, {
    timeout: 30000,
  });
  await page.waitForLoadState('networkidle');
}

// Screens that read a signed-in buyer's data whatever the session: for a guest the site refuses
// the read (401) and the screen shows its error state, which is what a guest should see there.
const GUEST_REFUSED_PATHS = new Set(['/checkout']);

describe('every path of the route table', () => {
  it.each(ROUTE_PATHS)('%s opens without an error', async (path) => {
    await visit(app.page, path);
    expect(await app.page.getByText(NOT_FOUND_TITLE).count()).toBe(0);
    const errors = GUEST_REFUSED_PATHS.has(path)
      ? app.errors.filter((error) => !error.includes('status of 401'))
      : app.errors;
    expect(errors).toEqual([]);
  });

  it('a path that matches no route shows the not-found screen, whose button leads home', async () => {
    await visit(app.page, '/no-such-page');
    await app.page.getByText(NOT_FOUND_TITLE).waitFor({ timeout: 15000 });
    await screenshot(app.page, 'frame-not-found');
    expect(app.errors).toEqual([]);

    await app.page.getByTestId('not-found-home').click();
    await app.page.waitForURL((url) => url.pathname === '/', { timeout: 15000 });
    await app.page.getByTestId('tab-home').waitFor({ timeout: 15000 });
    await screenshot(app.page, 'frame-home-from-not-found');
    expect(app.errors).toEqual([]);
  });
});
