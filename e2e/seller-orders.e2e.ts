// The seller's orders board in the browser: an order a buyer placed through the checkout stands
// under "active" for the store's seller, who accepts it and moves it into assembly; the buyer's
// orders then show the new status.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import type { UserSeed } from './site/fixtures/users';
import { placeBuyerOrder } from './order-steps';
import { moveSellerOrder } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const { buyer, seller } = TEST_USERS;

let browser: Browser;
// One browser is launched for the file; the test opens its own pages in it through `openApp`.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, `browser` is still undefined here. The optional call lets the clean-up
  // pass, so the launch error stays the one that is reported.
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

/** The start-up offers of a fresh app: a pickup point for deliveries, then push notices. */
async function putOffOffers(page: Page) {
  const later = page.getByTestId('delivery-address-onboarding-later');
  // The second handler turns a timeout into `false`, so a missing offer is not a failure but costs
  // five seconds of waiting. A click made without this check would fail the test whenever the
  // offer does not come up.
  if (
    await later.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await later.click();
  await putOffPushOffer(page);
}

async function signIn(page: Page, user: UserSeed) {
  await page.getByTestId('login-email').fill(user.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await putOffOffers(page);
}

async function open(page: Page, path: string) {
  // The origin comes from the page's present address, so the page must already be on the app: a
  // blank page has no usable origin. `goto` loads the app afresh, which is why the offers are put
  // off again afterwards.
  await page.goto(`${new URL(page.url()).origin}${path}`);
  await putOffOffers(page);
}

it('the seller accepts a new order, moves it into assembly, and the buyer sees the new status', async () => {
  const number = await placeBuyerOrder('e2e-seller-orders-0001');
  // The shipment's id is worked out from the order number by adding a final 1: order 1042 gives
  // 1042 × 10 + 1 = 10421. The seller's test ids and the `order_id` in the log use this id, while
  // the buyer's side uses the order number itself.
  const shipmentId = Number(number) * 10 + 1;

  const sellerSide = await openApp(browser, '/login', { pastFirstStart: true });
  await signIn(sellerSide.page, seller);
  await open(sellerSide.page, '/seller-orders');
  const active = sellerSide.page.getByTestId('seller-orders-tab-active');
  await active.waitFor({ timeout: 20000 });
  // The tab bar opens on "active", where a new order stands.
  await active.getByText('Актуальные').waitFor();
  await sellerSide.page.getByTestId(`seller-order-${shipmentId}`).waitFor({ timeout: 20000 });
  await screenshot(sellerSide.page, 'seller-orders-active');

  await sellerSide.page.getByTestId(`seller-order-status-button-${shipmentId}`).click();
  await sellerSide.page
    .getByText('Шаги продавца: «Принять» → «В сборке» → «В пути». Затем статус обновляет ПВЗ.')
    .waitFor();
  await screenshot(sellerSide.page, 'seller-orders-status-modal');
  await sellerSide.page.getByTestId('seller-status-close').click();
  // The modal must be out of the DOM before the status changes below start from the board again.
  await sellerSide.page.getByTestId('seller-status-modal').waitFor({ state: 'detached' });

  await moveSellerOrder(sellerSide.page, shipmentId, 'publish', 'Принят');
  await moveSellerOrder(sellerSide.page, shipmentId, 'processing', 'В сборке');
  await screenshot(sellerSide.page, 'seller-orders-in-assembly');

  const log = (await siteControl('log')) as { method: string; path: string; body?: unknown }[];
  // The bodies are compared as a whole list, so a repeated, extra or swapped status update fails
  // the test. The request key differs from run to run, so just its type is checked.
  expect(log.filter((entry) => entry.path === '/order/update-status').map((entry) => entry.body)).toEqual([
    { order_id: shipmentId, status: 'publish', request_key: expect.any(String) },
    { order_id: shipmentId, status: 'processing', request_key: expect.any(String) },
  ]);
  expect(sellerSide.errors).toEqual([]);
  // When a step above fails, this line is not reached; closing the browser in `afterAll` then ends
  // the context too.
  await sellerSide.context.close();

  const buyerSide = await openApp(browser, '/login', { pastFirstStart: true });
  await signIn(buyerSide.page, buyer);
  // The order number in the query points the orders page at this order, and the same number picks
  // out its status label.
  await open(buyerSide.page, `/orders?order_number=${number}`);
  await buyerSide.page
    .getByTestId(`order-status-${number}`)
    .getByText('В сборке')
    .waitFor({ timeout: 20000 });
  await screenshot(buyerSide.page, 'seller-orders-buyer-sees-status');
  expect(buyerSide.errors).toEqual([]);
  await buyerSide.context.close();
}, 150000);
