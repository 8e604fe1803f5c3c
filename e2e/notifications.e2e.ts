// The buyer's notifications in the browser: from the home header's bell to the list, an order
// notification opening that order, and marking all read until the bell's count is gone.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { launchBrowser, openApp, screenshot, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // throwing a second error.
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

/**
 * Waits for the button to exist but not for any particular label, so wait for the expected text
 * before calling it.
 */
const bellLabel = (page: Page) => page.getByTestId('home-notifications-button').getAttribute('aria-label');

// The limit of 120 s leaves room for the bell's last wait, which alone may take 40 s.
it('opens an order notification on its order and marks all read until the bell’s count is gone', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  await signInFromAccountTab(page, buyer);

  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-notifications-button').waitFor({ timeout: 15000 });
  // The button being there says nothing about the count, so this waits for the exact label with
  // one unread notification.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-notifications-button"]')?.getAttribute('aria-label') ===
      'Уведомления, новых: 1',
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('home-notifications-button').click();
  await page.waitForURL((url) => url.pathname === '/notifications', { timeout: 15000 });
  await page.getByTestId('notification-9001').waitFor({ timeout: 15000 });
  await screenshot(page, 'notifications-list');

  await page.getByTestId('notification-9001').click();
  // Only the path is matched here; the order number travels in the query and is checked next.
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: 15000 });
  expect(new URL(page.url()).searchParams.get('order_number')).toBe('4102');
  await screenshot(page, 'notifications-order-opened');

  // Relies on the order having been opened as a new history entry above the list.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/notifications', { timeout: 15000 });
  await page.getByTestId('notifications-mark-all').click();
  await page.getByTestId('notifications-mark-all').waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'notifications-all-read');

  // The bell follows its own poll, at most 30 s later.
  await page.goBack();
  // every() is true for an empty list, so the length check keeps a home screen not yet drawn from
  // passing. The label must match whole: "Уведомления, новых: 1" still fails. The 40 s limit
  // outlasts one 30 s poll by 10 s.
  await page.waitForFunction(
    () => {
      const bells = document.querySelectorAll('[data-testid="home-notifications-button"]');
      return (
        bells.length > 0 &&
        Array.from(bells).every((bell) => bell.getAttribute('aria-label') === 'Уведомления')
      );
    },
    undefined,
    { timeout: 40000 },
  );
  expect(await bellLabel(page)).toBe('Уведомления');
  await screenshot(page, 'notifications-bell-cleared');

  expect(errors).toEqual([]);
  await context.close();
}, 120000);
