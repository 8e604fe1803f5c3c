// Maintenance in the browser: with the site in maintenance the app opens under the maintenance
// cover, and once the site is back the retry button lifts it and the app is there underneath.
import type { Browser } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, screenshot, siteControl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await siteControl('reset');
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

/** The browser's own line for each refused request; the refusals are the point of this test. */
const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

it('covers the app while the site is in maintenance and lifts the cover when it is over', async () => {
  await siteControl('faults', { maintenance: true });
  const { page, context, errors } = await openApp(browser, '/');
  await page.evaluate(() => {
    window.localStorage.setItem('kelvora-market-language', 'ru');
    window.localStorage.setItem('kelvora-market-first-login-offer-seen', '1');
  });
  await page.goto(`${APP_URL}/`);

  const cover = page.getByTestId('maintenance-screen');
  await cover.waitFor({ timeout: 30000 });
  await page.getByText('Небольшая пауза').waitFor();
  await page.getByText('KeLVoRA Dezire временно на обслуживании. Скоро всё снова заработает.').waitFor();
  await screenshot(page, 'maintenance-cover');

  // Still in maintenance: asking again keeps the cover up.
  await page.getByTestId('maintenance-retry').click();
  await page.getByText('Попробовать снова').waitFor();
  expect(await cover.isVisible()).toBe(true);

  await siteControl('faults', { maintenance: false });
  await page.getByTestId('maintenance-retry').click();
  await cover.waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('tab-home').waitFor({ timeout: 15000 });
  await screenshot(page, 'maintenance-lifted');

  const statusReads = ((await siteControl('log')) as { path: string }[]).filter(
    (entry) => entry.path === '/maintenance/status',
  );
  expect(statusReads.length).toBeGreaterThanOrEqual(3);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
