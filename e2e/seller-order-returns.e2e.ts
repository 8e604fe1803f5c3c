// A buyer's return on the seller's board in the browser: the store approves the return the buyer
// asked for, the pickup point takes the piece back, the seller collects it from the point, and opens
// the chat with the buyer from the order's details.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { sitePost, siteToken } from './order-steps';
import { posted } from './road-steps';
import { approveReturn, pressDialogButton, putOffStartSheets } from './seller-steps';
import { pickupCode } from './site/fixtures/orders';
import { TEST_USERS, USERS } from './site/fixtures/users';

const { buyer, pvzManager, seller } = TEST_USERS;
/** Owner of store 3, whose shipment 41012 of the completed order 4101 is not yet paid out. */
const storeOwner = USERS.find((user) => user.id === 22)!;
const ORDER = 4101;
const SHIPMENT = 41012;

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

async function signIn(page: Page, user: { email: string; password: string } = storeOwner) {
  await page.getByTestId('login-email').fill(user.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await putOffPushOffer(page);
}

it('the seller approves the buyer’s return, collects it from the point and opens the order chat', async () => {
  // The buyer asks one piece of store 3's line back, as the orders screen sends it.
  await sitePost(
    '/orders/return-request',
    {
      order_id: ORDER,
      reason: 'Не подошёл размер',
      items: [{ shipment_id: SHIPMENT, item_index: 2, qty: 1 }],
    },
    await siteToken(buyer),
  );

  const { context, page, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await putOffStartSheets(page);
  await signIn(page);
  await page.goto(`${new URL(page.url()).origin}/seller-orders`);
  await approveReturn(page, SHIPMENT, (step) => screenshot(page, `seller-order-returns-${step}`));
  await screenshot(page, 'seller-order-returns-approved');

  // The buyer brings the piece to the pickup point, whose manager takes it back.
  await sitePost(
    '/pvz/return-received',
    {
      shipment_id: SHIPMENT,
      item_index: 0,
      quantity: 1,
      verification_code: pickupCode(ORDER),
      request_key: 'e2e-return-received-41012',
    },
    await siteToken(pvzManager),
  );
  await page.getByTestId('seller-orders-refresh').click();
  const collect = page.getByTestId(`seller-return-collect-${SHIPMENT}-${SHIPMENT}-0`);
  await collect.getByText('Забрать из ПВЗ · 1 шт.').waitFor({ timeout: 15000 });
  await screenshot(page, 'seller-order-returns-at-point');
  await collect.click();
  await page.getByText('Подтвердить получение возврата?').waitFor();
  await pressDialogButton(page, 'Подтвердить');
  await page.getByText('Получение товара из ПВЗ сохранено.').waitFor({ timeout: 15000 });
  await collect.waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'seller-order-returns-collected');

  await page.getByTestId(`seller-order-buyer-details-${SHIPMENT}`).click();
  await page.getByTestId('seller-order-details').getByText('Чат с покупателем в KeLVoRA').waitFor();
  // The sheet slides up; the picture is taken once it stands.
  await page.waitForTimeout(500);
  await screenshot(page, 'seller-order-returns-buyer-details');
  await page.getByTestId(`seller-order-buyer-chat-${SHIPMENT}`).click();
  await page.waitForURL((url) => url.pathname === '/messages', { timeout: 15000 });
  const conversationId = new URL(page.url()).searchParams.get('conversation_id');
  expect(Number(conversationId)).toBeGreaterThan(0);
  // The title says "Магазин" until the conversation's own record names the buyer.
  const buyerName = `${buyer.firstName} ${buyer.lastName}`;
  await page.getByTestId('chat-thread-title').filter({ hasText: buyerName }).waitFor({ timeout: 20000 });
  expect(await page.getByTestId('chat-thread-title').textContent()).toBe(buyerName);
  await screenshot(page, 'seller-order-returns-chat');

  expect((await posted('/seller/return-decision')).map((e) => e.body)).toEqual([
    { order_id: ORDER, decision: 'approve', request_key: expect.any(String) },
  ]);
  expect((await posted('/seller/return-collected')).map((e) => e.body)).toEqual([
    { shipment_id: SHIPMENT, item_index: 0, quantity: 1, request_key: expect.any(String) },
  ]);
  expect((await posted('/seller/order-chat')).map((e) => e.body)).toEqual([{ shipment_id: SHIPMENT }]);
  expect(errors).toEqual([]);
  await context.close();
}, 150000);

/** What of the page reaches past the phone's width: the page itself, or the board scrolled sideways. */
async function sidewaysOverflow(page: Page): Promise<{ page: number; board: number; boardScrolled: number }> {
  return page.evaluate(() => {
    const board = document.querySelector('[data-testid="seller-orders-board"]') as HTMLElement | null;
    return {
      page: document.documentElement.scrollWidth - window.innerWidth,
      board: board ? board.scrollWidth - board.clientWidth : 0,
      boardScrolled: board ? board.scrollLeft : 0,
    };
  });
}

it('the return decision buttons stay within their card on a phone 412 px wide', async () => {
  await sitePost(
    '/orders/return-request',
    { order_id: ORDER, reason: 'Не подошёл размер', items: [{ shipment_id: 41011, item_index: 0, qty: 1 }] },
    await siteToken(buyer),
  );
  const { context, page, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await putOffStartSheets(page);
  await signIn(page, seller);
  await page.goto(`${new URL(page.url()).origin}/seller-orders`);
  await page.getByTestId('seller-orders-tab-returns').click({ timeout: 30000 });
  const approve = page.getByTestId('seller-return-approve-41011');
  const reject = page.getByTestId('seller-return-reject-41011');
  await reject.scrollIntoViewIfNeeded({ timeout: 20000 });

  const card = await page.getByTestId('seller-return-request-41011').boundingBox();
  for (const button of [approve, reject]) {
    const box = await button.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(card!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
  }
  expect(await sidewaysOverflow(page)).toEqual({ page: 0, board: 0, boardScrolled: 0 });
  await screenshot(page, 'seller-order-returns-decision-buttons');

  // Opening the rejection form moves nothing sideways.
  await reject.click();
  await page.getByTestId('seller-return-rejection-reason').waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  expect(await sidewaysOverflow(page)).toEqual({ page: 0, board: 0, boardScrolled: 0 });
  await screenshot(page, 'seller-order-returns-rejection-form');
  expect(errors).toEqual([]);
  await context.close();
}, 120000);
