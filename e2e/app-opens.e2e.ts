/*
 * Checks in a real browser that a fresh profile reaches the app's first screen without console or
 * page errors.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// After a failed launch `browser` is still unset, hence the optional call.
afterAll(async () => {
  await browser?.close();
});

// Without `pastFirstStart` no language is stored beforehand, so the choice appears.
it('opens and draws its first screen: the language choice of a first start', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.getByText('Выберите язык приложения').waitFor({ timeout: 30000 });
  await screenshot(page, 'first-screen');
  expect(errors).toEqual([]);
  await context.close();
});
