// The pickup point's counter in the browser: the buyer's first shipment has arrived, the manager finds
// the order by its pickup code, hands over one of the two units of a line for cash, and the buyer then
// sees that unit as received in their orders (it becomes returnable). The site records one payment
// and one item write.

import type { Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { openApp, putOffPushOffer, screenshot, siteControl, siteLog, suiteBrowser } from './browser';
import { sitePost, siteToken } from './order-steps';
import { findOrderByCode, putOff, signInAtPoint } from './pvz-steps';
import { type LoggedRequest } from './road-steps';
import { ORDERS, pickupCode } from './site/fixtures/orders';
import { TEST_USERS } from './site/fixtures/users';

const { pvzManager, buyer } = TEST_USERS;
const ORDER = 4104;
const SHIPMENT = 41041;
// The shipment's second line, two units of one product.
const LINE = 1;
const CODE = pickupCode(ORDER);

const browser = suiteBrowser();

/** The seller brings the first shipment to the point: the manager's receipt, sent straight to the site. */
async function receiveFirstShipment() {
  const token = await siteToken(pvzManager);
  await sitePost(
    '/pvz/receive-shipment',
    { shipment_id: SHIPMENT, source: 'seller', request_key: 'e2e-handover-receipt' },
    token,
  );
}

it('hands over one of two units for cash, and the buyer sees it received', async () => {
  await receiveFirstShipment();
  const price = ORDERS.find((o) => o.id === ORDER)!.shipments[0].lines[LINE].price;

  const manager = await openApp(browser(), '/login', { pastFirstStart: true });
  const { page } = manager;
  await signInAtPoint(page, pvzManager);
  await page.getByTestId('pvz-section-lookup').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-handover-lookup');

  await findOrderByCode(page, CODE, ORDER);
  expect(await page.getByTestId('pvz-found-code').inputValue()).toBe(CODE);
  // The second shipment is still on its way: its line cannot be ticked.
  expect(await page.getByTestId('pvz-found-select-41042-0').count()).toBe(0);
  await screenshot(page, 'pvz-handover-found');

  // Only the second line, one unit of its two.
  await page.getByTestId(`pvz-found-select-${SHIPMENT}-0`).click();
  await page.getByTestId(`pvz-found-quantity-${SHIPMENT}-${LINE}`).fill('1');
  await page.getByTestId(`pvz-found-order-pickup-${ORDER}`).click();
  const panel = page.getByTestId(`pvz-found-inventory-action-panel-${ORDER}`);
  await panel.getByText('Деньги получены, выдать').waitFor({ timeout: 15000 });
  await panel.getByText('Выбрано 1 позиций · всего 1 шт.').waitFor();
  await screenshot(page, 'pvz-handover-panel');

  await page.getByTestId(`pvz-found-inventory-confirm-pickup-${ORDER}`).click();
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByText(/Примите сейчас наличными/).waitFor();
  // The dialog fades in; the picture waits for it to settle.
  await page.waitForTimeout(500);
  await screenshot(page, 'pvz-handover-cash-dialog');
  await dialog.getByText('Деньги получены, выдать').click();
  await page.getByText('Выдача подтверждена').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-handover-done');

  const log = await siteLog<LoggedRequest>();
  const payments = log.filter((entry) => entry.path === '/pvz/payment-received-selected');
  const items = log.filter((entry) => entry.path === '/pvz/item-action');
  expect(payments.map((entry) => entry.status)).toEqual([200]);
  expect(payments[0].body).toMatchObject({
    order_id: ORDER,
    items: [{ shipment_id: SHIPMENT, item_index: LINE, quantity: 1 }],
    expected_amount_cents: Math.round(price * 100),
  });
  expect(items.map((entry) => entry.status)).toEqual([200]);
  expect(items[0].body).toMatchObject({
    shipment_id: SHIPMENT,
    item_index: LINE,
    quantity: 1,
    action: 'pickup',
  });
  expect(manager.errors).toEqual([]);
  await manager.context.close();

  // The buyer, in a browser of their own: the handed-over unit is theirs now, and may be returned.
  const customer = await openApp(browser(), '/profile', { pastFirstStart: true });
  await signInFromAccountTab(customer.page, buyer);
  await putOff(customer.page, 'delivery-address-onboarding-later');
  await customer.page.goto(`${new URL(customer.page.url()).origin}/orders?order_id=${ORDER}`);
  await putOffPushOffer(customer.page);
  await customer.page.getByTestId(`order-card-${ORDER}`).waitFor({ timeout: 20000 });
  await customer.page.getByTestId(`order-return-open-${ORDER}`).click({ timeout: 15000 });
  await customer.page.getByTestId('order-return-form').waitFor();
  await customer.page
    .getByTestId(`return-item-${SHIPMENT}-${LINE}`)
    .getByText(/получено 1, можно вернуть 1/)
    .waitFor();
  expect(await customer.page.getByTestId(`return-item-${SHIPMENT}-0`).count()).toBe(0);
  await customer.page.getByTestId(`return-item-plus-${SHIPMENT}-${LINE}`).click();
  await customer.page.getByTestId(`return-item-qty-${SHIPMENT}-${LINE}`).getByText('1').waitFor();
  await screenshot(customer.page, 'pvz-handover-buyer-orders');
  expect(customer.errors).toEqual([]);
  await customer.context.close();
}, 120000);

/** Waits until the site has answered every request it received, late ones included. */
async function siteAnsweredEverything() {
  for (let tries = 0; tries < 60; tries += 1) {
    if ((await siteLog<LoggedRequest>()).every((entry) => entry.status !== null)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('Стенд сайта не ответил на все запросы.');
}

/** Confirms the found order's open pickup panel and its dialog. */
async function confirmPickup(page: Page, button: string) {
  await page.getByTestId(`pvz-found-inventory-confirm-pickup-${ORDER}`).click({ timeout: 15000 });
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByText(button).click();
}

it('after a hand-over whose reply was lost, says it is not confirmed, tells the repeat as already done and hands over the second unit', async () => {
  await receiveFirstShipment();
  const manager = await openApp(browser(), '/login', { pastFirstStart: true });
  const { page } = manager;
  await signInAtPoint(page, pvzManager);
  await findOrderByCode(page, CODE, ORDER);
  await page.getByTestId(`pvz-found-select-${SHIPMENT}-0`).click();
  await page.getByTestId(`pvz-found-quantity-${SHIPMENT}-${LINE}`).fill('1');

  // The site records the line, but its reply comes after the phone has stopped waiting.
  await siteControl('faults', {
    routes: [{ method: 'POST', path: '/pvz/item-action', delayMs: 4500, times: 1 }],
  });
  await page.getByTestId(`pvz-found-order-pickup-${ORDER}`).click();
  await page.getByTestId(`pvz-found-inventory-action-panel-${ORDER}`).waitFor({ timeout: 15000 });
  await confirmPickup(page, 'Деньги получены, выдать');
  await page.getByText('Нет подтверждения сайта').waitFor({ timeout: 20000 });
  await page.getByText(/Оплата могла быть записана/).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'pvz-handover-unconfirmed');
  await page.getByTestId('market-notice-toast').click();

  // The cash is shown recorded; the employee confirms the unit once the site has answered the lost
  // request, and is told it was already handed over, not that it was handed over now.
  const panel = page.getByTestId(`pvz-found-inventory-action-panel-${ORDER}`);
  await panel.getByText('Подтвердить выдачу').waitFor({ timeout: 15000 });
  await siteAnsweredEverything();
  await confirmPickup(page, 'Подтвердить выдачу');
  await page.getByText('Выдача уже записана').waitFor({ timeout: 15000 });
  // The notice slides in; the picture waits for it to settle.
  await page.waitForTimeout(500);
  await screenshot(page, 'pvz-handover-already-done');
  await page.getByTestId('market-notice-toast').click();

  // The second unit, now paid and handed over under keys of its own.
  const card = page.getByTestId(`pvz-found-order-${ORDER}`);
  await card.getByText('Уже выдано 1 · возвращено 0').waitFor({ timeout: 15000 });
  await page.getByTestId(`pvz-found-select-${SHIPMENT}-${LINE}`).click();
  await page.getByTestId(`pvz-found-order-pickup-${ORDER}`).click();
  await panel.getByText('Деньги получены, выдать').waitFor({ timeout: 15000 });
  await confirmPickup(page, 'Деньги получены, выдать');
  await page.getByText('Выдача подтверждена').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-handover-second-unit');

  const log = await siteLog<LoggedRequest>();
  const keysOf = (path: string) =>
    log
      .filter((entry) => entry.path === path)
      .map((entry) => (entry.body as { request_key: string }).request_key);
  const payments = keysOf('/pvz/payment-received-selected');
  const items = keysOf('/pvz/item-action');
  expect(payments).toHaveLength(2);
  expect(payments[1]).not.toBe(payments[0]);
  expect(items).toHaveLength(3);
  expect(items[1]).toBe(items[0]);
  expect(items[2]).not.toBe(items[0]);
  expect(manager.errors).toEqual([]);
  await manager.context.close();
}, 120000);

it('offline, says the search waits for the connection, and finds the order once it is back', async () => {
  await receiveFirstShipment();
  const manager = await openApp(browser(), '/login', { pastFirstStart: true });
  const { page, context } = manager;
  await signInAtPoint(page, pvzManager);
  await page.getByTestId('pvz-section-lookup').waitFor({ timeout: 15000 });
  await context.setOffline(true);
  await page.getByTestId('pvz-lookup-input').fill(CODE);
  await page.getByTestId('pvz-lookup-search').click();
  await page.getByTestId('pvz-lookup-waiting').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-lookup-offline');
  await context.setOffline(false);
  await page.getByTestId(`pvz-found-order-${ORDER}`).waitFor({ timeout: 20000 });
  expect(await page.getByTestId('pvz-lookup-waiting').count()).toBe(0);
  // The browser reports the lost connection of the request it could not send.
  expect(manager.errors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(text))).toEqual(
    [],
  );
  await context.close();
}, 120000);
