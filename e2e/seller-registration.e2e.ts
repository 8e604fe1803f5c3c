// A guest opens a store from the account tab: the terms and the form, the delivery explainer, the
// registration with its automatic sign-in, the seller settings on their delivery tab, and the
// account tab that now leads to the store.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';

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
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  await page.getByText('Стать продавцом').first().click();
  await page.waitForURL((url) => url.pathname === '/seller-registration', { timeout: 15000 });
  await page.getByTestId('seller-registration-site-rate').waitFor({ timeout: 15000 });

  await page.getByTestId('seller-first-name').fill('Нигора');
  await page.getByTestId('seller-last-name').fill('Каримова');
  await page.getByTestId('seller-email').fill('tea-house@kelvora.test');
  await page.getByTestId('seller-phone').fill('+992 900 11 22 33');
  await page.getByTestId('seller-password').fill('secret1');
  await page.getByTestId('seller-confirm-password').fill('secret1');
  await page.getByTestId('seller-shop-name').fill('Дом чая');
  await page.getByTestId('seller-terms-checkbox').click();
  await screenshot(page, 'seller-registration-terms');

  await page.getByTestId('seller-registration-next').click();
  await page.getByTestId('seller-registration-delivery-step').waitFor({ timeout: 15000 });
  await screenshot(page, 'seller-registration-delivery');

  await page.getByTestId('seller-register-button').click();
  await page.waitForURL((url) => url.pathname === '/seller-settings', { timeout: 20000 });
  expect(new URL(page.url()).searchParams.get('tab')).toBe('home');
  await putOffPushOffer(page);
  // "home" is the home-delivery tab, where the store's delivery zone is set up.
  await page.getByTestId('seller-delivery-tab').waitFor({ timeout: 20000 });
  await screenshot(page, 'seller-registration-settings');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByText('Мой магазин').waitFor({ timeout: 20000 });
  expect(await page.getByText('Войдите в аккаунт').count()).toBe(0);
  await screenshot(page, 'seller-registration-account-tab');

  expect(errors).toEqual([]);
  await context.close();
});
