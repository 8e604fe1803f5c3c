// The pickup point's incoming shipments in the browser: the manager signs in, opens the staff tab,
// which leads to the pickup-point page, opens the incoming section and accepts a shipment whose first
// reply is lost in a time-out; the repeat carries the same request key and the site records it once.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, siteControl } from './browser';
import { signInAtPoint } from './pvz-steps';
import { TEST_USERS } from './site/fixtures/users';

const { pvzManager } = TEST_USERS;
const SHIPMENT = 41041;
const SHIPMENT_UNCONFIRMED =
  'Не получено подтверждение приёмки. Посылка могла быть зарегистрирована; не принимайте её повторно и проверьте статус после восстановления связи.';

interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  body?: { shipment_id?: number; source?: string; request_key?: string };
}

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

it('receives a shipment once, repeated after its reply was lost', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await signInAtPoint(page, pvzManager);
  await page.getByText('Пункт выдачи «Рудаки» · г. Душанбе, проспект Рудаки, 45').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-lookup-opened');

  await page.getByTestId('pvz-bottom-tab-incoming').click();
  const card = page.getByTestId(`pvz-incoming-card-${SHIPMENT}`);
  await card.waitFor({ timeout: 15000 });
  await card.getByText('Заказ №4104').waitFor();
  await screenshot(page, 'pvz-incoming-list');

  // The first reply comes after the app has given up waiting: the site has acted, the app cannot know.
  await siteControl('faults', {
    routes: [{ method: 'POST', path: '/pvz/receive-shipment', delayMs: 6000, times: 1 }],
  });
  await page.getByTestId(`pvz-receive-${SHIPMENT}`).click();
  await page.getByTestId('market-notice-dialog').waitFor({ timeout: 15000 });
  await page.getByText('Отправление №4104-1 принять в ПВЗ?').waitFor();
  await screenshot(page, 'pvz-incoming-confirm');
  await page.getByText('Привёз продавец').click();
  await page.getByTestId('pvz-incoming-error').getByText(SHIPMENT_UNCONFIRMED).waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-incoming-unconfirmed');

  // The manager refreshes the stock, which brings the site back, and repeats the receipt.
  await page.getByTestId('pvz-bottom-tab-lookup').click();
  await page.getByTestId('pvz-inventory-refresh').click();
  await page.getByTestId('pvz-inventory-refresh').getByText('Обновлено').waitFor({ timeout: 15000 });
  await page.getByTestId('pvz-bottom-tab-incoming').click();
  await page.getByTestId(`pvz-receive-${SHIPMENT}`).click();
  await page.getByTestId('market-notice-dialog').waitFor({ timeout: 15000 });
  await page.getByText('Привёз продавец').click();
  await page.getByText('Приёмка ПВЗ').waitFor({ timeout: 15000 });
  await card.waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'pvz-incoming-received');

  const receipts = ((await siteControl('log')) as LoggedRequest[]).filter(
    (entry) => entry.path === '/pvz/receive-shipment',
  );
  expect(receipts).toHaveLength(2);
  const [first, repeat] = receipts;
  expect(first.body).toEqual({ shipment_id: SHIPMENT, source: 'seller', request_key: expect.any(String) });
  expect(repeat.body).toEqual(first.body);
  // Answered with the first receipt's reply: a second receipt of the same shipment would be refused (409).
  expect(repeat.status).toBe(200);
  expect(page.url()).toContain('/pvz');
  expect(errors).toEqual([]);
  await context.close();
});
