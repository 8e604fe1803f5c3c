// The web build loads each route's code ahead in idle time. When the connection drops while it does,
// nothing is fetched again until the connection is back; then the rest follows.
import type { Page } from 'playwright-core';

import { openApp, screenshot, suiteBrowser } from './browser';

const browser = suiteBrowser();

/** Counts the page's script requests from now on. */
function countScripts(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) count += 1;
  });
  return () => count;
}

it('fetches no route code for ten seconds offline, and the rest of it once the connection is back', async () => {
  const { page, context } = await openApp(browser(), '/catalog', { pastFirstStart: true });
  await page.getByTestId('catalog-category-10').waitFor({ timeout: 30000 });
  const scripts = countScripts(page);
  // The preload of the other routes starts after the first screen: the connection drops under it.
  await context.setOffline(true);
  await page.waitForTimeout(10000);
  // At most the route that was asked for as the connection went, and the chunks it shares.
  expect(scripts()).toBeLessThanOrEqual(6);
  await screenshot(page, 'route-code-offline-waits');

  const offline = scripts();
  await context.setOffline(false);
  const deadline = Date.now() + 30000;
  while (scripts() < offline + 10 && Date.now() < deadline) await page.waitForTimeout(250);
  expect(scripts()).toBeGreaterThanOrEqual(offline + 10);
  await context.close();
});
