// The notifications question after sign-in: put off once, it stays put off while the app is used
// (a profile save, the orders and back) and at the next launch of the app.
import type { Page } from 'playwright-core';

import { openApp, screenshot, suiteBrowser } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const browser = suiteBrowser();
const { buyer } = TEST_USERS;
const LATER = 'android-push-permission-later';

/** Counts every time the question comes up on the page from now on. */
async function countQuestions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((testId) => {
    const box = window as unknown as { questions: number; shown: boolean };
    box.questions = 0;
    box.shown = false;
    new MutationObserver(() => {
      const now = document.querySelector(`[data-testid="${testId}"]`) !== null;
      if (now && !box.shown) box.questions += 1;
      box.shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  }, LATER);
  return () => page.evaluate(() => (window as unknown as { questions: number }).questions);
}

it('asks once after sign-in and never again once put off, in this launch or the next', async () => {
  const { page } = await openApp(browser(), '/profile', { pastFirstStart: true });
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  const questions = await countQuestions(page);
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByTestId(LATER).waitFor({ timeout: 15000 });
  await screenshot(page, 'push-prompt-asked');
  await page.getByTestId(LATER).click();
  await page.getByTestId(LATER).waitFor({ state: 'detached', timeout: 15000 });

  await page.getByTestId('profile-account-actions').click();
  await page.getByTestId('profile-menu-edit').click();
  await page.getByTestId('profile-last-name').fill('Каримов');
  await page.getByTestId('profile-save').click();
  await page.getByText('Данные профиля сохранены.').waitFor({ timeout: 15000 });
  await page.goBack();
  await page.getByText('Заказы').first().click();
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: 15000 });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.waitForTimeout(3000);
  expect(await questions()).toBe(1);

  // The next launch of the app.
  await page.reload();
  await page.getByTestId('profile-user-name').waitFor({ state: 'attached', timeout: 30000 });
  const afterLaunch = await countQuestions(page);
  await page.waitForTimeout(6000);
  // Once shown, the question stays until answered: none on the page means none came.
  expect(await afterLaunch()).toBe(0);
  expect(await page.getByTestId(LATER).count()).toBe(0);
  await screenshot(page, 'push-prompt-held-next-launch');
});
