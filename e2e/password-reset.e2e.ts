// Resetting a forgotten password in the browser: from the sign-in screen to the e-mail code, pasted
// with blanks as a mail client copies it, to a new password and back to the same sign-in screen.
import type { Browser } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, screenshot, SITE_ORIGIN, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;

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

async function lastResetCode(): Promise<string> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/mail`);
  const mail = (await reply.json()) as { to: string; code?: string }[];
  return mail.filter((entry) => entry.to === buyer.email).at(-1)?.code ?? '';
}

it('takes a pasted code with blanks and returns to the sign-in screen it came from', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });

  await page.getByTestId('profile-sign-in').click({ timeout: 30000 });
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  await page.getByTestId('forgot-password-link').click();
  await page.waitForURL((url) => url.pathname === '/forgot-password', { timeout: 15000 });

  await page.getByTestId('reset-email').fill(buyer.email);
  await page.getByTestId('reset-send-code').click();
  const codeField = page.getByTestId('reset-code');
  await codeField.waitFor({ timeout: 15000 });
  const code = await lastResetCode();
  expect(code).toMatch(/^[0-9]{6}$/);

  // A real paste of the code as the mail shows it, digit by digit with blanks between.
  await page.evaluate((text) => navigator.clipboard.writeText(text), code.split('').join(' '));
  await codeField.click();
  await page.keyboard.press('Control+V');
  await expect(codeField.inputValue()).resolves.toBe(code);
  // Seven digits pasted keep the first six.
  await codeField.fill('');
  await page.evaluate((text) => navigator.clipboard.writeText(text), `${code} 7`);
  await page.keyboard.press('Control+V');
  await expect(codeField.inputValue()).resolves.toBe(code);
  await screenshot(page, 'password-reset-pasted-code');

  await page.getByTestId('reset-new-password').fill('fresh-pass-1');
  await page.getByTestId('reset-confirm-password').fill('fresh-pass-1');
  await page.getByTestId('reset-submit').click();
  await page
    .getByText('Пароль изменён. Войдите снова; активные сессии завершены.')
    .waitFor({ timeout: 15000 });
  await screenshot(page, 'password-reset-done');

  await page.getByTestId('reset-go-to-login').click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  // One sign-in screen, the one the reset was opened from: no empty copy stacked over it.
  await expect(page.locator('[data-testid="login-email"]').count()).resolves.toBe(1);
  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill('fresh-pass-1');
  await screenshot(page, 'password-reset-back-to-login');
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });

  expect(errors).toEqual([]);
  await context.close();
});
