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

/** Presses a returns step's button, confirms its dialog and waits for the notice the write ends with. */
async function confirmReturnStep(
  page: Page,
  testId: string,
  button: string,
  done: string,
  shot?: () => Promise<void>,
): Promise<void> {
  await page.getByTestId(testId).click({ timeout: 15000 });
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.waitFor({ timeout: 15000 });
  if (shot) {
    // The dialog fades in; the picture waits for it to settle.
    await page.waitForTimeout(500);
    await shot();
  }
  await dialog.getByText(button, { exact: true }).click();
  await page.getByText(done).first().waitFor({ timeout: 15000 });
}

/** The returns section's card of one returned line (`<shipment id>-<item index>`), at its step. */
export async function openReturnCard(page: Page, line: string, step: number): Promise<void> {
  await page.getByTestId('pvz-bottom-tab-returns').click();
  await page.waitForURL((url) => url.pathname === '/pvz-returns', { timeout: 15000 });
  // The section shows the stock read the page already holds: the employee reads it again.
  await page.getByTestId('pvz-inventory-refresh').filter({ visible: true }).click({ timeout: 15000 });
  const card = page.getByTestId(`pvz-return-card-${line}`);
  await card.waitFor({ timeout: 30000 });
  await card.getByText(`Следующий шаг · ${step} из 4`).waitFor();
}

/** Step 1: the goods taken from the buyer, who shows the pickup code (kept in the card for step 3). */
export async function takeReturnBack(page: Page, line: string, code: string): Promise<void> {
  await page.getByTestId(`pvz-refund-code-${line}`).fill(code);
  await confirmReturnStep(page, `pvz-return-receive-${line}`, 'Товар принят', 'Возврат принят');
  await page
    .getByTestId(`pvz-return-card-${line}`)
    .getByText('Следующий шаг · 2 из 4')
    .waitFor({ timeout: 15000 });
}

/** Step 2: the seller's and the site's money for the returned goods recorded as received. */
export async function settleReturn(page: Page, line: string, shot?: () => Promise<void>): Promise<void> {
  await confirmReturnStep(page, `pvz-return-seller-${line}`, 'Подтвердить', 'Деньги продавца приняты.', shot);
  await confirmReturnStep(page, `pvz-return-site-${line}`, 'Подтвердить', 'Деньги сайта приняты.');
  await page
    .getByTestId(`pvz-return-card-${line}`)
    .getByText('Следующий шаг · 3 из 4')
    .waitFor({ timeout: 15000 });
}

/** Step 3: the buyer paid back in cash. */
export async function refundReturnInCash(
  page: Page,
  line: string,
  shot?: () => Promise<void>,
): Promise<void> {
  await confirmReturnStep(page, `pvz-cash-refund-${line}`, 'Деньги выданы', 'Возврат денег записан', shot);
  await page
    .getByTestId(`pvz-return-card-${line}`)
    .getByText('Следующий шаг · 4 из 4')
    .waitFor({ timeout: 15000 });
}
