// Notices inside the screen frame: a dialog when a button has an action, and a pressed button
// closes the dialog before its action runs. (The toast of an added product is walked through in
// product-card.e2e.ts.)
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, siteControl } from './browser';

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

/** The catalogue for a returning user (Russian chosen, sign-in offer seen). */
async function openCatalogAsGuest(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors, context } = await openApp(browser, '/catalog', { pastFirstStart: true });
  return { page, errors, close: () => context.close() };
}

it('shows a dialog for a choice and closes it before the chosen action', async () => {
  const { page, errors, close } = await openCatalogAsGuest();

  // A guest saving a category is asked to sign in: two buttons, one with an action, so a dialog.
  await page.getByTestId('favorite-category-10').click({ timeout: 30000 });
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.getByText('Войдите в аккаунт').waitFor();
  await page.waitForTimeout(400); // let the fade-in finish for the screenshot
  await screenshot(page, 'notices-dialog');

  // "Не сейчас" closes it and leaves the guest on the catalogue.
  await dialog.getByText('Не сейчас').click();
  await dialog.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/catalog');

  // "Войти" in the dialog closes it and opens the sign-in screen.
  await page.getByTestId('favorite-category-10').click();
  await dialog.waitFor();
  await dialog.getByText('Войти', { exact: true }).click();
  await page.waitForURL(/\/login$/);
  expect(await page.getByTestId('market-notice-dialog').count()).toBe(0);

  expect(errors).toEqual([]);
  await close();
});
