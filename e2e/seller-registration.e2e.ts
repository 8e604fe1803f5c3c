// A guest opens a store from the account tab: the terms and the form, the delivery explainer, the
// registration with its automatic sign-in, the seller settings on their delivery tab, and the
// account tab that now leads to the store.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { registerStoreAsGuest, TEA_HOUSE as STORE } from './seller-steps';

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

it('registers a guest’s store, signs the new seller in and opens the delivery settings', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  // The delivery tab draws the warehouse map; its library and tiles come from local files.
  await routeMapHosts(context);
  await registerStoreAsGuest(page, STORE, (step) => screenshot(page, `seller-registration-${step}`));
  expect(new URL(page.url()).searchParams.get('tab')).toBe('home');
  await putOffPushOffer(page);
  // "home" is the home-delivery tab, where the store's delivery zone is set up.
  await screenshot(page, 'seller-registration-settings');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByText('Мой магазин').waitFor({ timeout: 20000 });
  expect(await page.getByText('Войдите в аккаунт').count()).toBe(0);
  await screenshot(page, 'seller-registration-account-tab');

  expect(errors).toEqual([]);
  await context.close();
});
