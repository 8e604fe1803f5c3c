// The buyer's orders in the browser: an order placed through the checkout stands in the active tab
// with its public number and, once it waits at the pickup point, its QR code; a return request for
// a completed order is sent and shown as pending on its card.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { placeBuyerOrder } from './order-steps';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;
const COMPLETED_ORDER = 4101;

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

/** Opens the orders screen, a fresh start of the app, and puts off the push offer that start brings. */
async function openOrders(page: Page, query: string) {
  await page.goto(`${new URL(page.url()).origin}/orders?${query}`);
  await putOffPushOffer(page);
}

async function signIn(page: Page) {
  await page.getByTestId('login-email').fill(buyer.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  const later = page.getByTestId('delivery-address-onboarding-later');
  if (
    await later.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await later.click();
  await putOffPushOffer(page);
}

it('shows a placed order with its public number and the pickup QR code of a ready order', async () => {
  const number = await placeBuyerOrder('e2e-orders-0001');
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await signIn(page);
  await openOrders(page, `order_number=${number}`);
  const card = page.getByTestId(`order-card-${number}`);
  await card.waitFor({ timeout: 20000 });
  await page.getByTestId(`order-number-${number}`).getByText(`Заказ №${number}`).waitFor();
  await screenshot(page, 'orders-placed-order');

  await page.getByTestId('order-pickup-code-open-4102').click();
  await page.getByTestId('order-pickup-code-fullscreen').waitFor();
  await page.getByTestId('order-pickup-qr').locator('svg').first().waitFor();
  await screenshot(page, 'orders-pickup-qr');
  const code = await page.getByTestId('order-pickup-code-value').innerText();
  await page.getByTestId('order-pickup-code-close').click();
  await page.getByTestId('order-pickup-code-fullscreen').waitFor({ state: 'detached' });
  // The code never leaves memory: not in the address, not in the browser's storage.
  expect(page.url()).not.toContain(code);
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(code);
  expect(errors).toEqual([]);
  await context.close();
}, 90000);

it('sends a return request for a completed order and shows it as pending', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await signIn(page);
  await openOrders(page, `order_id=${COMPLETED_ORDER}`);
  await page.getByTestId(`order-return-open-${COMPLETED_ORDER}`).click({ timeout: 20000 });
  await page.getByTestId('order-return-form').waitFor();
  await page.getByText(`Возврат по заказу №${COMPLETED_ORDER}`).waitFor();
  await page.getByTestId('order-return-reason').fill('Не подошёл размер');
  await page.getByTestId('return-item-plus-41011-0').click();
  await screenshot(page, 'orders-return-form');
  await page.getByTestId('order-return-submit').click();
  await page.getByTestId('order-return-form').waitFor({ state: 'detached', timeout: 15000 });
  await page
    .getByTestId(`order-return-status-${COMPLETED_ORDER}`)
    .getByText('Ожидает решения продавца')
    .waitFor({ timeout: 15000 });
  expect(await page.getByTestId(`order-return-open-${COMPLETED_ORDER}`).count()).toBe(0);
  await screenshot(page, 'orders-return-pending');

  const log = (await siteControl('log')) as { method: string; path: string; body?: unknown }[];
  const posts = log.filter((entry) => entry.path === '/orders/return-request');
  expect(posts.map((entry) => entry.body)).toEqual([
    {
      order_id: COMPLETED_ORDER,
      reason: 'Не подошёл размер',
      items: [{ shipment_id: 41011, item_index: 0, qty: 1 }],
    },
  ]);
  expect(errors).toEqual([]);
  await context.close();
}, 90000);
