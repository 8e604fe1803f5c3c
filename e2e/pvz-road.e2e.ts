// The pickup point's road in two browsers: an order its seller has sent arrives, the manager receives
// it, finds it by the pickup code the buyer shows and hands it over for cash; the buyer sees it
// collected and asks for a return.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, type AppPage, launchBrowser, openApp, putOffPushOffer, siteControl } from './browser';
import { placeBuyerOrder, sendOrderToPoint } from './order-steps';
import { posted, roadSteps } from './road-steps';
import { findOrderByCode, handOverForCash, putOff, receiveShipment, signInAtPoint } from './pvz-steps';
import { TEST_USERS } from './site/fixtures/users';

const { buyer, pvzManager } = TEST_USERS;
const REASON = 'Не подошёл по размеру';

const road = roadSteps('pvz-road');
const { shot } = road;

let browser: Browser;
let manager: AppPage;
let customer: AppPage;
let orderNumber = '';
let orderId = 0;
let shipmentId = 0;
beforeAll(async () => {
  await siteControl('reset');
  browser = await launchBrowser();
  // The seller's part of the road, walked in the seller's own road test: the order placed and sent on.
  orderNumber = await placeBuyerOrder('e2e-pvz-road-0001');
  orderId = Number(orderNumber);
  shipmentId = await sendOrderToPoint(orderNumber);
});
afterAll(async () => {
  await customer?.context.close();
  await manager?.context.close();
  await browser?.close();
});

/** The buyer's orders screen on the road's order, a fresh start of the app. */
async function openOrder(page: Page) {
  await page.goto(`${APP_URL}/orders?order_number=${orderNumber}`);
  await putOffPushOffer(page);
  await page.getByTestId(`order-card-${orderNumber}`).waitFor({ timeout: 20000 });
}

let code = '';

it('the manager receives the shipment, and the buyer then has a pickup code', async () => {
  manager = await openApp(browser, '/login', { pastFirstStart: true });
  road.on(manager.page);
  await signInAtPoint(manager.page, pvzManager);
  await receiveShipment(manager.page, shipmentId, `${orderNumber}-1`);
  await shot(manager.page, '01-shipment-received');

  customer = await openApp(browser, '/profile', { pastFirstStart: true });
  const { page } = customer;
  road.on(page);
  await signInFromAccountTab(page, buyer);
  await putOff(page, 'delivery-address-onboarding-later');
  await openOrder(page);
  await page
    .getByTestId(`order-status-${orderNumber}`)
    .getByText('В пункте выдачи')
    .waitFor({ timeout: 20000 });
  await page.getByTestId(`order-pickup-code-open-${orderNumber}`).click();
  await page.getByTestId('order-pickup-qr').locator('svg').first().waitFor();
  code = (await page.getByTestId('order-pickup-code-value').innerText()).trim();
  expect(code).toMatch(/^\d{6}$/);
  await page.waitForTimeout(400); // the code's screen slides in
  await shot(page, '02-buyer-pickup-code');
  await page.getByTestId('order-pickup-code-close').click();
  await page.getByTestId('order-pickup-code-fullscreen').waitFor({ state: 'detached' });

  expect((await posted('/pvz/receive-shipment')).map((entry) => entry.body)).toEqual([
    { shipment_id: shipmentId, source: 'seller', request_key: expect.any(String) },
  ]);
  expect(manager.errors).toEqual([]);
  expect(customer.errors).toEqual([]);
  road.done();
}, 120000);

it('the manager finds the order by that code and hands it over for cash', async () => {
  const { page } = manager;
  road.on(page);
  await findOrderByCode(page, code, orderId);
  expect(await page.getByTestId('pvz-found-code').inputValue()).toBe(code);
  await shot(page, '03-order-found');
  await handOverForCash(page, orderId, (name) => shot(page, `04-handover-${name}`));
  await shot(page, '05-handed-over');

  const payments = await posted('/pvz/payment-received-selected');
  expect(payments.map((entry) => entry.status)).toEqual([200]);
  expect(payments[0].body).toMatchObject({
    order_id: orderId,
    items: [{ shipment_id: shipmentId, item_index: 0, quantity: 1 }],
  });
  expect((await posted('/pvz/item-action')).map((entry) => entry.body)).toEqual([
    expect.objectContaining({ shipment_id: shipmentId, item_index: 0, quantity: 1, action: 'pickup' }),
  ]);
  expect(manager.errors).toEqual([]);
  road.done();
}, 90000);

it('the buyer sees the order collected and asks for a return', async () => {
  const { page } = customer;
  road.on(page);
  await openOrder(page);
  await page.getByTestId(`order-status-${orderNumber}`).getByText('Выдан').waitFor({ timeout: 20000 });
  await shot(page, '06-buyer-collected');
  await page.getByTestId(`order-return-open-${orderNumber}`).click({ timeout: 15000 });
  await page.getByTestId('order-return-form').waitFor();
  await page.getByTestId('order-return-reason').fill(REASON);
  await page.getByTestId(`return-item-plus-${shipmentId}-0`).click();
  await page.getByTestId(`return-item-qty-${shipmentId}-0`).getByText('1').waitFor();
  await shot(page, '07-buyer-return-form');
  await page.getByTestId('order-return-submit').click();
  await page.getByTestId('order-return-form').waitFor({ state: 'detached', timeout: 15000 });
  await page
    .getByTestId(`order-return-status-${orderNumber}`)
    .getByText('Ожидает решения продавца')
    .waitFor({ timeout: 15000 });
  await shot(page, '08-buyer-return-pending');
  expect((await posted('/orders/return-request')).map((entry) => entry.body)).toEqual([
    { order_id: orderId, reason: REASON, items: [{ shipment_id: shipmentId, item_index: 0, qty: 1 }] },
  ]);
  expect(customer.errors).toEqual([]);
  road.done();
}, 90000);
