// The seller's settings in the browser: a seller renames the shop, narrows the shared delivery zone
// around the warehouse on the delivery tab, saves it, and sees the pickup points inside the zone on
// the map and in the list. The map's library and tiles are answered locally.
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';

const { seller } = TEST_USERS;

/**
 * The shape the log is cast to, with no check at run time. A request may come without a body, and
 * `posted` then yields `undefined` for it.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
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
  // The mode is in place before a test opens the app, so the sign-in already runs under it.
  await siteControl('faults', { sessionMode: 'token' });
});

/** The start-up sheets a signed-in seller may meet: the delivery-address offer, push and the panel choice. */
async function putOffStartSheets(page: Page) {
  const addressLater = page.getByTestId('delivery-address-onboarding-later');
  // A timeout becomes `false`, so a sheet that does not come up costs four seconds instead of
  // failing the test.
  const offered = await addressLater
    .waitFor({ timeout: 4000 })
    .then(() => true)
    .catch(() => false);
  if (offered) {
    await addressLater.click();
    // Waits until the sheet has left the DOM; while it is closing it could still catch the clicks
    // meant for the page.
    await addressLater.waitFor({ state: 'detached', timeout: 15000 });
  }
  await putOffPushOffer(page, 2000);
  const staffSheet = page.getByTestId('staff-panel-backdrop');
  // `isVisible` answers at once and does not wait, so this step handles the sheet if it is already
  // up after the waits above. A press on its backdrop puts it away without choosing a panel.
  if (await staffSheet.isVisible().catch(() => false)) await staffSheet.click();
}

async function signIn(page: Page) {
  await page.getByTestId('login-email').waitFor({ timeout: 30000 });
  await page.getByTestId('login-email').fill(seller.email);
  await page.getByTestId('login-password').fill(seller.password);
  await page.getByTestId('login-submit').click();
  // Reaching the account tab is the sign that the login went through. Opening another page before
  // that could cut the sign-in short.
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await putOffStartSheets(page);
}

/**
 * The method matters as well as the path: the settings are read with GET from the same path they
 * are posted to, so filtering by path alone would mix reads with saves.
 */
async function posted(path: string): Promise<unknown[]> {
  const log = (await siteControl('log')) as LoggedRequest[];
  return log.filter((entry) => entry.method === 'POST' && entry.path === path).map((entry) => entry.body);
}

it('renames the shop, sets a zone on the map tab, saves, and lists the pickup points inside it', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  try {
    await routeMapHosts(context);
    await signIn(page);

    await page.goto(`${APP_URL}/seller-settings`);
    await putOffStartSheets(page);
    const name = page.getByTestId('seller-shop-name');
    await name.waitFor({ timeout: 30000 });
    // The old name must already be in the field, which shows that the form was filled from the
    // site before it is changed.
    expect(await name.inputValue()).toBe('ТехноМир');
    await name.fill('ТехноМир Плюс');
    await page.getByTestId('seller-shop-save').click();
    await page.getByText('Профиль магазина обновлён.').waitFor({ timeout: 15000 });
    await screenshot(page, 'seller-settings-1-shop-saved');
    // The description was not touched but is sent along with the new name, markup included.
    // Comparing the whole body guards against a save that drops it.
    expect(await posted('/seller/settings')).toEqual([
      {
        shop_name: 'ТехноМир Плюс',
        about: '<p>Смартфоны, ноутбуки и аксессуары с официальной гарантией.</p>',
      },
    ]);

    // The delivery tab: the store's warehouse with two zones reaching four points.
    await page.getByTestId('seller-settings-tab-home').click();
    const count = page.getByTestId('seller-delivery-pvz-count');
    await count.waitFor({ timeout: 15000 });
    expect(await count.textContent()).toBe('ПВЗ в зоне доставки: 4');
    const map = page.frameLocator('[data-testid="seller-delivery-map"] iframe');
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 20000 });

    // One zone of 2 km, delivered today in 3 hours for 15 С.
    await page.getByTestId('seller-zone-remove-1').click();
    await page.getByTestId('seller-zone-radius-0').fill('2');
    await page.getByTestId('seller-zone-price-0').fill('15');
    await page.getByTestId('seller-zone-code-0').fill('03');
    // The code '03' has to be read as three hours from now, today.
    expect(await page.getByTestId('seller-zone-hint-0').textContent()).toBe('Сегодня через 3 ч.');
    // The count follows the radius with a delay, so the page is polled until it falls from 4 to 2.
    // The colon and space in ': 2' keep a number such as 12 from passing.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="seller-delivery-pvz-count"]')?.textContent?.endsWith(': 2'),
      undefined,
      { timeout: 10000 },
    );
    // Index 1 is the second pin, so the wait ends when at least two are drawn; the exact count
    // after it rules out a third.
    await map.locator('.market-pvz-pin').nth(1).waitFor({ timeout: 20000 });
    expect(await map.locator('.market-pvz-pin').count()).toBe(2);
    await screenshot(page, 'seller-settings-2-zone-on-map');

    await page.getByTestId('seller-home-delivery-save').click();
    await page.getByText('Общая зона и способы доставки обновлены.').waitFor({ timeout: 15000 });
    // The typed radius and price become numbers, 2 and 15, while the time code keeps its leading
    // zero as a string. The warehouse coordinates were not edited and must go back with the zone.
    expect(await posted('/seller/radial-delivery')).toEqual([
      {
        enabled: true,
        pvz_enabled: true,
        warehouse_lat: '38.5598',
        warehouse_lng: '68.787',
        zones: [{ radius_km: 2, price: 15, time_code: '03' }],
      },
    ]);

    await page.getByTestId('seller-delivery-pvz-list-open').click();
    const cards = page.getByTestId('seller-delivery-pvz-card');
    await cards.first().waitFor({ timeout: 10000 });
    // The list has to name exactly two points, in this order, matching the count and the pins on
    // the map.
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining('Рудаки'),
      expect.stringContaining('Шохмансур'),
    ]);
    await screenshot(page, 'seller-settings-3-points-in-zone');
    // Typed in lower case, the query must narrow the two cards to one; the wait polls because the
    // list is filtered after the typing.
    await page.getByTestId('seller-delivery-pvz-search').fill('фирдавси');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="seller-delivery-pvz-card"]').length === 1,
      undefined,
      { timeout: 10000 },
    );
    await page.getByTestId('seller-delivery-pvz-list-close').click();

    // The saved zone is what the site now holds for the seller.
    await page.reload();
    await putOffStartSheets(page);
    await page.getByTestId('seller-settings-tab-home').click();
    await page.getByTestId('seller-zone-radius-0').waitFor({ timeout: 30000 });
    // Read straight after row 0 appears: a second row would mean that the removed zone had come
    // back from the site.
    expect(await page.getByTestId('seller-zone-radius-1').count()).toBe(0);
    expect(await page.getByTestId('seller-zone-code-0').inputValue()).toBe('03');

    // «Витрина» in the seller's menu opens the seller's own storefront, under its new name.
    await page.goto(`${APP_URL}/seller-panel`);
    await page.getByTestId('seller-bottom-tab-storefront').click({ timeout: 30000 });
    // The address must carry this seller's own id, which tells their storefront from another
    // store's.
    await page.waitForURL((url) => url.pathname === `/seller-store/${seller.id}`, { timeout: 15000 });
    await page.getByTestId('seller-store-hero').getByText('ТехноМир Плюс').waitFor({ timeout: 15000 });
    await screenshot(page, 'seller-settings-4-storefront');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('offers no delivery form for settings it cannot read, and fills it once a retry reads them', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  try {
    await routeMapHosts(context);
    await signIn(page);
    // Set after the sign-in, so the login runs undisturbed. The reply is a 200 with an empty
    // object: the request succeeds, and the app has to notice by itself that the settings are
    // missing.
    await siteControl('faults', {
      routes: [{ method: 'GET', path: '/seller/settings', status: 200, body: {} }],
    });

    await page.goto(`${APP_URL}/seller-settings?tab=home`);
    await putOffStartSheets(page);
    await page.getByText('Сайт вернул ответ в неожиданном формате.').waitFor({ timeout: 30000 });
    // `count` does not wait, so these two checks mean something only after the error text has
    // appeared. Unreadable settings must neither offer a save button, which could overwrite the
    // stored zones, nor pass for a store without tariffs.
    expect(await page.getByTestId('seller-home-delivery-save').count()).toBe(0);
    expect(await page.getByText('Тарифы не заданы').count()).toBe(0);
    await screenshot(page, 'seller-settings-4-unreadable');

    // The faulty route has to go before the retry is pressed; otherwise the retry would read the
    // same empty object again.
    await siteControl('faults', { clearRoutes: true });
    await page.getByTestId('error-state-retry').click();
    // Rows are numbered from 0, so row 1 shows that both stored zones have arrived, and the count
    // of four points fits them.
    await page.getByTestId('seller-zone-radius-1').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('seller-delivery-pvz-count').textContent()).toBe('ПВЗ в зоне доставки: 4');
    // Neither the failed read nor the retry may have posted delivery settings.
    expect(await posted('/seller/radial-delivery')).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
