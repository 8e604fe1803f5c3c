// What a user meets offline in the browser: a screen not opened before still opens (its code came
// in idle time after the first screen), or, where its code never came, it shows a retry in its own
// place while the rest of the app stays; a list never read says it loads with the connection. And
// the price filter's two fields fit a phone-width page.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, siteControl } from './browser';

const WAITING_LINE = 'Список загрузится, когда появится подключение к интернету.';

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

/** Settles once the page has asked for no script for `quietMs`. */
async function scriptsSettled(page: Page, quietMs = 2500, timeoutMs = 45000): Promise<number> {
  let count = 0;
  let last = Date.now();
  const onRequest = (request: { url(): string }) => {
    if (!request.url().endsWith('.js')) return;
    count += 1;
    last = Date.now();
  };
  page.on('request', onRequest);
  const until = Date.now() + timeoutMs;
  while (Date.now() - last < quietMs && Date.now() < until) await page.waitForTimeout(250);
  page.off('request', onRequest);
  return count;
}

async function openCatalog(options: { neverIdle?: boolean } = {}) {
  const opened = await openApp(browser, '/catalog', { pastFirstStart: true });
  if (options.neverIdle) {
    // A page that never goes idle: nothing is loaded ahead, as on a phone busy from the start.
    await opened.context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await opened.page.reload();
  }
  await opened.page.getByTestId('catalog-category-10').waitFor({ timeout: 30000 });
  await opened.page.getByText('Набор ухода «Шёлковая кожа»').first().waitFor({ timeout: 30000 });
  return opened;
}

const crashed = (page: Page) => page.getByTestId('error-fallback').count();

async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}

it('opens a screen not visited before offline: its code came ahead, its list waits for the network', async () => {
  const { page, context } = await openCatalog();
  // The other routes' code follows the first screen in idle time.
  expect(await scriptsSettled(page)).toBeGreaterThan(0);

  await goOffline(context);
  await page.getByTestId('catalog-category-10').click();
  await page.waitForURL((url) => url.pathname === '/category/10', { timeout: 15000 });
  await page.getByText(WAITING_LINE).first().waitFor({ timeout: 15000 });
  expect(await page.getByText('Категория не найдена').count()).toBe(0);
  expect(await page.getByText('Страница не загрузилась').count()).toBe(0);
  expect(await crashed(page)).toBe(0);
  await screenshot(page, 'offline-1-category-waits');

  await context.setOffline(false);
  await page.getByTestId('subcategory-11').waitFor({ timeout: 30000 });
  await screenshot(page, 'offline-2-category-online');
  await context.close();
});

it('shows a retry in place of a screen whose code cannot load, and the screen once the connection is back', async () => {
  const { page, context } = await openCatalog({ neverIdle: true });

  await goOffline(context);
  await page.getByTestId('catalog-category-10').click();
  await page.getByText('Страница не загрузилась').first().waitFor({ timeout: 15000 });
  await page.getByText('Проверьте подключение к интернету и попробуйте ещё раз.').first().waitFor();
  expect(await crashed(page)).toBe(0);
  await screenshot(page, 'offline-3-screen-code-missing');

  // The rest of the app stays: back to the catalogue it came from.
  await page.getByTestId('screen-back-button').click();
  await page.getByTestId('catalog-category-10').waitFor({ timeout: 15000 });
  await page.getByTestId('catalog-category-10').click();
  await page.getByText('Страница не загрузилась').first().waitFor({ timeout: 15000 });

  // Once the connection is back the screen's code is asked for again without a press.
  await context.setOffline(false);
  await page.getByTestId('subcategory-11').waitFor({ timeout: 30000 });
  expect(await crashed(page)).toBe(0);
  await screenshot(page, 'offline-4-screen-code-retried');
  await context.close();
});

it('fits both price fields on a phone-width page', async () => {
  const { page, context } = await openCatalog();
  await page.getByTestId('catalog-filter-price').click();
  const upper = page.getByTestId('catalog-price-max');
  await upper.waitFor();
  const viewport = page.viewportSize();
  const box = await upper.boundingBox();
  const sheet = await page.getByTestId('catalog-filter-sheet').boundingBox();
  expect(viewport?.width).toBe(412);
  expect(box && sheet).toBeTruthy();
  expect(box!.x + box!.width).toBeLessThanOrEqual(sheet!.x + sheet!.width);
  expect(box!.x + box!.width).toBeLessThanOrEqual(412);
  await screenshot(page, 'offline-5-price-fields');
  await context.close();
});
