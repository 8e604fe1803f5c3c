// Returns at the pickup point in the browser: the buyer asks to return a unit of an order collected
// at the point, its seller approves, and the manager takes the goods with the buyer's code, records
// the seller's and the site's money, pays the buyer in cash and finds it in the payout history and
// the point's orders. The site records each step once.

import { openApp, screenshot, siteLog, suiteBrowser } from './browser';
import { sitePost, siteToken } from './order-steps';
import { openReturnCard, refundReturnInCash, settleReturn, signInAtPoint, takeReturnBack } from './pvz-steps';
import { type LoggedRequest } from './road-steps';
import { pickupCode } from './site/fixtures/orders';
import { TEST_USERS } from './site/fixtures/users';

const { pvzManager, buyer, seller } = TEST_USERS;
// Collected at point 1; its seller was already paid, so the return owes the point that money back.
const ORDER = 4101;
const SHIPMENT = 41011;
const LINE = `${SHIPMENT}-0`;

const browser = suiteBrowser();

/** The buyer asks to return one unit, and the seller approves it, over the site's own routes. */
async function approvedReturn() {
  await sitePost(
    '/orders/return-request',
    {
      order_id: ORDER,
      reason: 'Не подошёл размер',
      items: [{ shipment_id: SHIPMENT, item_index: 0, qty: 1 }],
    },
    await siteToken(buyer),
  );
  await sitePost(
    '/seller/return-decision',
    { order_id: ORDER, decision: 'approve' },
    await siteToken(seller),
  );
}

it('takes a return, settles with the seller and the site, pays the buyer, and shows it in the history', async () => {
  await approvedReturn();
  const manager = await openApp(browser(), '/login', { pastFirstStart: true });
  const { page } = manager;
  await signInAtPoint(page, pvzManager);
  await openReturnCard(page, LINE, 1);
  await screenshot(page, 'pvz-returns-card');
  await takeReturnBack(page, LINE, pickupCode(ORDER));
  await screenshot(page, 'pvz-returns-received');
  await settleReturn(page, LINE, () => screenshot(page, 'pvz-returns-seller-dialog'));
  await refundReturnInCash(page, LINE, () => screenshot(page, 'pvz-returns-refund-dialog'));

  await page.getByTestId('pvz-return-history-toggle').click();
  await page
    .getByTestId('pvz-return-history-row-0')
    .getByText(/^Выдал покупателю: /)
    .waitFor();
  await screenshot(page, 'pvz-returns-history');

  // The point's history: the tab replaces the returns page, over the one it was opened from.
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('pvz-bottom-tab-history').click();
  await shown(`pvz-history-order-${ORDER}`).waitFor({ timeout: 15000 });
  await shown('pvz-history-tab-finance').click();
  await shown('pvz-finance-details-toggle').click({ timeout: 15000 });
  await page.getByText('Расчёты по продавцам').filter({ visible: true }).waitFor();
  await screenshot(page, 'pvz-returns-finance');

  const log = await siteLog<LoggedRequest>();
  const posted = (path: string) => log.filter((entry) => entry.method === 'POST' && entry.path === path);
  expect(posted('/pvz/return-received').map((entry) => entry.status)).toEqual([200]);
  expect(posted('/pvz/return-settlement').map((entry) => entry.body?.account)).toEqual(['seller', 'site']);
  expect(posted('/pvz/return-settlement').every((entry) => entry.body?.item_index === 0)).toBe(true);
  expect(posted('/pvz/cash-refund').map((entry) => entry.status)).toEqual([200]);
  expect(manager.errors).toEqual([]);
  await manager.context.close();
}, 120000);
