// Steps of the pickup point's browser tests that several of them walk: the manager's way in, a
// shipment received, and an order found by its pickup code and handed over for cash.
import type { Page } from 'playwright-core';

import { putOffPushOffer } from './browser';
import type { UserSeed } from './site/fixtures/users';

/** Presses a prompt's "later" when it comes up within a few seconds. */
export async function putOff(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  const shown = await button
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await button.click();
  await button.waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * From the sign-in form to the pickup-point page by the staff tab. After sign-in a manager is
 * offered the point's panel, then a delivery address, then push notices; all are put off.
 */
export async function signInAtPoint(page: Page, manager: UserSeed): Promise<void> {
  await page.getByTestId('login-email').fill(manager.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(manager.password);
  await page.getByTestId('login-submit').click();
  await putOff(page, 'dismiss-staff-panel-prompt');
  await putOff(page, 'delivery-address-onboarding-later');
  await putOffPushOffer(page);
  await page.getByTestId('staff-panel-tab').click({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/pvz', { timeout: 15000 });
  await page.getByTestId('pvz-bottom-menu').waitFor({ timeout: 15000 });
}

/** On the incoming section: the shipment accepted as brought by its seller. */
export async function receiveShipment(page: Page, shipmentId: number, shipmentNumber: string): Promise<void> {
  await page.getByTestId('pvz-bottom-tab-incoming').click();
  const card = page.getByTestId(`pvz-incoming-card-${shipmentId}`);
  await card.waitFor({ timeout: 15000 });
  await page.getByTestId(`pvz-receive-${shipmentId}`).click();
  await page.getByTestId('market-notice-dialog').waitFor({ timeout: 15000 });
  await page.getByText(`Отправление №${shipmentNumber} принять в ПВЗ?`).waitFor();
  await page.getByText('Привёз продавец').click();
  await page.getByText('Приёмка ПВЗ').waitFor({ timeout: 15000 });
  await card.waitFor({ state: 'detached', timeout: 15000 });
}

/** On the lookup section: the order found by the pickup code the buyer shows. */
export async function findOrderByCode(page: Page, code: string, orderId: number): Promise<void> {
  await page.getByTestId('pvz-bottom-tab-lookup').click();
  await page.getByTestId('pvz-lookup-input').fill(code);
  await page.getByTestId('pvz-lookup-search').click();
  const card = page.getByTestId(`pvz-found-order-${orderId}`);
  await card.waitFor({ timeout: 15000 });
  await card.getByText(`Заказ №${orderId}`).waitFor();
  await page.getByTestId(`pvz-found-order-pickup-${orderId}`).waitFor({ timeout: 15000 });
}

/** Hands over the ticked lines of the found order, cash taken at the counter. */
export async function handOverForCash(
  page: Page,
  orderId: number,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await page.getByTestId(`pvz-found-order-pickup-${orderId}`).click();
  const panel = page.getByTestId(`pvz-found-inventory-action-panel-${orderId}`);
  await panel.getByText('Деньги получены, выдать').waitFor({ timeout: 15000 });
  await shot?.('panel');
  await page.getByTestId(`pvz-found-inventory-confirm-pickup-${orderId}`).click();
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByText(/Примите сейчас наличными/).waitFor();
  // The dialog fades in; the picture waits for it to settle.
  await page.waitForTimeout(500);
  await shot?.('cash-dialog');
  await dialog.getByText('Деньги получены, выдать').click();
  await page.getByText('Выдача подтверждена').waitFor({ timeout: 15000 });
}
