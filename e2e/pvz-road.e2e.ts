// The pickup point's road in three browsers: an order its seller has sent arrives, the manager
// receives it, finds it by the pickup code the buyer shows and hands it over for cash, and the seller
// confirms the payout; the buyer sees the order collected and asks for a return, which the seller
// approves; the point takes the goods back, settles with the seller and the site and pays the buyer,
// and the seller sees the return settled.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, type AppPage, launchBrowser, openApp, putOffPushOffer, siteControl } from './browser';
import { placeBuyerOrder, sendOrderToPoint } from './order-steps';
import { posted, roadSteps } from './road-steps';
import { signInForChat } from './messages-steps';
import {
  findOrderByCode,
  handOverForCash,
  openReturnCard,
  putOff,
  receiveShipment,
  refundReturnInCash,
  settleReturn,
  signInAtPoint,
  takeReturnBack,
} from './pvz-steps';
import { approveReturn, pressDialogButton, putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

/**
 * The seed user is renamed because seller below holds that user's open app.
 */
const { buyer, pvzManager, seller: storeOwner } = TEST_USERS;
const REASON = 'Не подошёл по размеру';

const road = roadSteps('pvz-road');
const { shot } = road;

/**
 * The tests form one chain: they share these sessions, the order's numbers and the pickup code,
 * and each goes on from the state left by those before it. They must run in the order written, and
 * a later one can't be run alone.
 */
let browser: Browser;
let manager: AppPage;
let customer: AppPage;
let seller: AppPage;
let orderNumber = '';
let orderId = 0;
let shipmentId = 0;
beforeAll(async () => {
  // Done once rather than before each test, since later steps need what earlier ones recorded, and
  // before the order is placed, so that the order is not wiped.
  await siteControl('reset');
  browser = await launchBrowser();
  // The seller's part of the road, walked in the seller's own road test: the order placed and sent on.
  orderNumber = await placeBuyerOrder('e2e-pvz-road-0001');
  // The text form goes into addresses and test ids, the number into comparisons with request
  // bodies, where toEqual tells 4104 from '4104'.
  orderId = Number(orderNumber);
  shipmentId = await sendOrderToPoint(orderNumber);
});
afterAll(async () => {
  // Contexts close before the browser that owns them. The optional calls matter when a step failed
  // before a session was opened.
  await seller?.context.close();
  await customer?.context.close();
  await manager?.context.close();
  await browser?.close();
});

/** The buyer's orders screen on the road's order, a fresh start of the app. */
async function openOrder(page: Page) {
  // Loading the page anew brings in a status changed from another browser, such as the handover at
  // the point, while the context keeps the buyer signed in.
  await page.goto(`${APP_URL}/orders?order_number=${orderNumber}`);
  await putOffPushOffer(page);
  await page.getByTestId(`order-card-${orderNumber}`).waitFor({ timeout: 20000 });
}

/** The seller's board on the road's shipment, in one of its tabs, a fresh start of the app. */
async function openBoard(page: Page, tab: 'completed' | 'returns') {
  // The tab is part of the check: the wait for the shipment's card times out if the order isn't
  // listed under completed or returns.
  await page.goto(`${APP_URL}/seller-orders`);
  await page.getByTestId(`seller-orders-tab-${tab}`).click({ timeout: 30000 });
  await page.getByTestId(`seller-order-${shipmentId}`).waitFor({ timeout: 20000 });
}

/**
 * Read off the buyer's screen by the first test, then used by the manager to find the order and,
 * later, to take the goods back.
 */
let code = '';

it('the manager receives the shipment, and the buyer then has a pickup code', async () => {
  manager = await openApp(browser, '/login', { pastFirstStart: true });
  road.on(manager.page);
  await signInAtPoint(manager.page, pvzManager);
  // Comes before the buyer's app is opened, because the status awaited there is the one that
  // follows receipt. The shipment's number is the order's with -1 added, as in 4104-1.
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
  // Later steps type and compare the code exactly, hence the trim. The six-digit pattern stops the
  // road here, rather than at the manager's search, if the value is empty or incomplete.
  code = (await page.getByTestId('order-pickup-code-value').innerText()).trim();
  expect(code).toMatch(/^\d{6}$/);
  await page.waitForTimeout(400); // the code's screen slides in
  await shot(page, '02-buyer-pickup-code');
  await page.getByTestId('order-pickup-code-close').click();
  await page.getByTestId('order-pickup-code-fullscreen').waitFor({ state: 'detached' });

  // Comparing the whole list proves that a single request was sent, not just that a matching one
  // is among them. The key isn't known beforehand, so any string will do.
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
  // The helper calls back with panel and then cash-dialog, giving the pictures 04-handover-panel
  // and 04-handover-cash-dialog.
  await handOverForCash(page, orderId, (name) => shot(page, `04-handover-${name}`));
  await shot(page, '05-handed-over');

  const payments = await posted('/pvz/payment-received-selected');
  // The one-element list checks both that there was a single payment and that it was accepted. The
  // body may hold other fields, but its items must be exactly this one line.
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

it('the seller sees the point’s payout for the collected order and confirms it received', async () => {
  seller = await openApp(browser, '/login', { pastFirstStart: true });
  const { page } = seller;
  road.on(page);
  await putOffStartSheets(page);
  await signInForChat(page, storeOwner);
  await openBoard(page, 'completed');
  const settlement = page.getByTestId(`seller-settlement-${shipmentId}`);
  await settlement.getByText('Ожидается выплата и подтверждение получения продавцом').waitFor();
  await settlement.scrollIntoViewIfNeeded();
  await shot(page, '06-seller-payout-due');
  await page.getByTestId(`seller-finance-confirm-${shipmentId}`).click();
  await page.getByText('Подтвердить выплату продавцу?').waitFor({ timeout: 15000 });
  await pressDialogButton(page, 'Подтвердить');
  await page
    .getByTestId(`seller-settlement-status-${shipmentId}`)
    .getByText(/^Получение подтверждено продавцом/)
    .waitFor({ timeout: 15000 });
  await shot(page, '07-seller-payout-confirmed');
  expect((await posted('/seller/finance-action')).map((entry) => entry.body)).toEqual([
    expect.objectContaining({ action: 'confirm_seller' }),
  ]);
  expect(seller.errors).toEqual([]);
  road.done();
}, 90000);

it('the buyer sees the order collected and asks for a return', async () => {
  const { page } = customer;
  road.on(page);
  await openOrder(page);
  await page.getByTestId(`order-status-${orderNumber}`).getByText('Выдан').waitFor({ timeout: 20000 });
  await shot(page, '08-buyer-collected');
  await page.getByTestId(`order-return-open-${orderNumber}`).click({ timeout: 15000 });
  await page.getByTestId('order-return-form').waitFor();
  await page.getByTestId('order-return-reason').fill(REASON);
  // One press raises the quantity to 1, and the counter is awaited before the form is sent. The
  // test id ends in the item's index within the shipment: shipment 41041 gives
  // return-item-plus-41041-0.
  await page.getByTestId(`return-item-plus-${shipmentId}-0`).click();
  await page.getByTestId(`return-item-qty-${shipmentId}-0`).getByText('1').waitFor();
  await shot(page, '09-buyer-return-form');
  await page.getByTestId('order-return-submit').click();
  await page.getByTestId('order-return-form').waitFor({ state: 'detached', timeout: 15000 });
  await page
    .getByTestId(`order-return-status-${orderNumber}`)
    .getByText('Ожидает решения продавца')
    .waitFor({ timeout: 15000 });
  await shot(page, '10-buyer-return-pending');
  // The body is compared whole, so an extra field fails the test. The amount is called qty here
  // but quantity in the point's own requests.
  expect((await posted('/orders/return-request')).map((entry) => entry.body)).toEqual([
    { order_id: orderId, reason: REASON, items: [{ shipment_id: shipmentId, item_index: 0, qty: 1 }] },
  ]);
  expect(customer.errors).toEqual([]);
  road.done();
}, 90000);

it('the seller approves the return', async () => {
  const { page } = seller;
  road.on(page);
  // The seller's page was last loaded before the buyer asked for the return, so the board is read
  // again.
  await page.goto(`${APP_URL}/seller-orders`);
  await approveReturn(page, shipmentId);
  await shot(page, '11-seller-return-approved');
  // One decision, under the key of its operation.
  expect((await posted('/seller/return-decision')).map((entry) => entry.body)).toEqual([
    { order_id: orderId, decision: 'approve', request_key: expect.stringMatching(/^\d{13}_[0-9a-z]{1,11}$/) },
  ]);
  expect(seller.errors).toEqual([]);
  road.done();
}, 90000);

it('the point takes the goods back by the buyer’s code, settles with the seller and the site and pays the buyer', async () => {
  const { page } = manager;
  road.on(page);
  // The returns steps must be called in order: the card moves from step 1 to 2 when the goods are
  // taken, to 3 when both sums are settled and to 4 when the buyer is paid. Each helper waits for
  // the next number before it returns.
  const line = `${shipmentId}-0`;
  await openReturnCard(page, line, 1);
  await shot(page, '12-point-return-card');
  await takeReturnBack(page, line, code);
  await shot(page, '13-point-goods-taken-back');

  // The seller, who was paid already, sees what to bring back to the point.
  await openBoard(seller.page, 'returns');
  await seller.page
    .getByTestId(`seller-returned-goods-${shipmentId}`)
    .getByText(/^Вы уже получили оплату\. Верните в ПВЗ /)
    .waitFor({ timeout: 15000 });
  await shot(seller.page, '14-seller-owes-the-point');

  // Two confirmations run inside, the seller's money and then the site's. The picture is taken of
  // the first dialog only.
  await settleReturn(page, line, () => shot(page, '15-point-seller-money-dialog'));
  await refundReturnInCash(page, line, () => shot(page, '16-point-cash-refund-dialog'));
  await shot(page, '17-point-buyer-paid');

  expect((await posted('/pvz/return-received')).map((entry) => entry.body)).toEqual([
    expect.objectContaining({ shipment_id: shipmentId, item_index: 0, quantity: 1, verification_code: code }),
  ]);
  // The list's order counts too: the seller's money is recorded before the site's.
  expect((await posted('/pvz/return-settlement')).map((entry) => entry.body?.account)).toEqual([
    'seller',
    'site',
  ]);
  expect((await posted('/pvz/cash-refund')).map((entry) => entry.status)).toEqual([200]);
  expect(manager.errors).toEqual([]);
  road.done();
}, 120000);

it('the seller sees the return settled and the goods ready to collect', async () => {
  const { page } = seller;
  road.on(page);
  // Loaded again because the seller's board was last read before the settlement and still showed
  // the debt.
  await openBoard(page, 'returns');
  await page
    .getByTestId(`seller-returned-goods-${shipmentId}`)
    .getByText(/^Долга по возврату денег нет\./)
    .waitFor({ timeout: 15000 });
  await page.getByTestId(`seller-returned-goods-${shipmentId}`).scrollIntoViewIfNeeded();
  await shot(page, '18-seller-sees-settlement');
  expect(seller.errors).toEqual([]);
  road.done();
}, 90000);
