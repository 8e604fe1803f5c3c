// The account tab in the browser: the buyer signs in, finds the profile's card, opens the menu's
// rows whose screens are built (the account sheet's settings rows too) and comes back, asks the
// site to delete the account (a toast), and signs out. A guest reads buyers' help, one answer at a
// time.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, SITE_ORIGIN, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';
import { DELETION_TEXTS } from './site/routes/account';

const { buyer } = TEST_USERS;
const BUYER_NAME = `${buyer.firstName} ${buyer.lastName}`;

interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
}

/** The buyer's rows that lead to a built screen: the row (by test id or title) and its path. */
const BUILT_ROWS: readonly { row: { testID: string } | { title: string }; path: string }[] = [
  { row: { testID: 'profile-recently-viewed' }, path: '/recently-viewed' },
  { row: { title: 'Адрес доставки' }, path: '/delivery-address' },
  { row: { title: 'Сообщения' }, path: '/messages' },
  { row: { title: 'Настройки приложения' }, path: '/preferences' },
  { row: { testID: 'profile-buyer-help' }, path: '/help' },
  { row: { title: 'Политика конфиденциальности' }, path: '/privacy-policy' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
  await siteControl('faults', { sessionMode: 'token' });
});

async function siteLog(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  return (await reply.json()) as LoggedRequest[];
}

async function signedInTab(page: Page) {
  await page.getByTestId('profile-user-name').waitFor({ timeout: 30000 });
  await putOffPushOffer(page);
  // The "Стать продавцом" row shows once the profile reply is in.
  await page.getByText('Стать продавцом').waitFor({ timeout: 15000 });
  await page.getByText('Личный кабинет').waitFor({ timeout: 15000 });
}

it('signs in, opens the built rows, asks for deletion and signs out', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  try {
    await routeMapHosts(context);
    await page.getByTestId('profile-sign-in').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
    await page.getByTestId('login-email').fill(buyer.email);
    await page.getByTestId('login-password').fill(buyer.password);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
    await signedInTab(page);

    expect(await page.getByTestId('profile-user-name').textContent()).toBe(BUYER_NAME);
    await page.getByText(buyer.phone).waitFor();
    // The stand-in's avatar, an upload of the site, is drawn in the card.
    await page.getByTestId('profile-avatar-image').waitFor({ timeout: 15000 });
    expect(await page.getByText('Мой магазин').count()).toBe(0);
    expect(await page.getByTestId('profile-open-pvz').count()).toBe(0);
    await screenshot(page, 'account-1-signed-in');

    for (const [index, { row, path }] of BUILT_ROWS.entries()) {
      const target =
        'testID' in row ? page.getByTestId(row.testID) : page.getByText(row.title, { exact: true });
      await target.first().click();
      await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
      // The section's code comes in a moment: its placeholder gives way to the screen.
      await page.getByTestId('section-pending').waitFor({ state: 'detached', timeout: 15000 });
      await screenshot(page, `account-2-row-${index + 1}${path.replace(/\//g, '-')}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
      await page.getByTestId('profile-account-actions').waitFor({ timeout: 15000 });
    }

    // The account sheet's settings rows open the profile settings in their section.
    for (const [testID, section] of [
      ['profile-menu-edit', 'profile'],
      ['profile-menu-password', 'password'],
    ]) {
      await page.getByTestId('profile-account-actions').click();
      await page.getByTestId(testID).click();
      await page.waitForURL(
        (url) => url.pathname === '/profile-settings' && url.searchParams.get('section') === section,
        { timeout: 15000 },
      );
      // The section's code comes in a moment: its placeholder gives way to the screen.
      await page.getByTestId('section-pending').waitFor({ state: 'detached', timeout: 15000 });
      await screenshot(page, `account-2-settings-${section}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
      await page.getByTestId('profile-account-actions').waitFor({ timeout: 15000 });
    }

    // The deletion request: a dialog first, then the site's answer as a toast; still signed in.
    await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
    await page.getByTestId('profile-account-actions').click();
    await page.getByTestId('profile-menu-delete-account').click();
    const dialog = page.getByTestId('market-notice-dialog');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.textContent()).toContain('Удалить аккаунт?');
    // The sheet fades out as the dialog fades in.
    await page.getByTestId('profile-menu-edit').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'account-3-deletion-dialog');
    await dialog.getByText('Отправить запрос', { exact: true }).click();
    const toast = page.getByTestId('market-notice-toast');
    await toast.waitFor({ timeout: 10000 });
    expect(await toast.textContent()).toContain(DELETION_TEXTS.accepted);
    await page.waitForTimeout(300);
    await screenshot(page, 'account-4-deletion-sent');
    const deletion = (await siteLog()).filter((entry) => entry.path === '/account/deletion-request');
    expect(deletion).toMatchObject([{ method: 'POST', body: {} }]);
    expect(await page.getByTestId('profile-user-name').textContent()).toBe(BUYER_NAME);

    // Sign-out: the site's logout, then the guest face.
    await page.getByTestId('profile-account-actions').click();
    await page.getByTestId('profile-menu-logout').click();
    await page.getByText('Войдите в аккаунт').waitFor({ timeout: 15000 });
    await page.getByTestId('profile-account-deletion-page').waitFor();
    await screenshot(page, 'account-5-signed-out');
    expect((await siteLog()).some((entry) => entry.path === '/auth/logout')).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('lets a guest read buyers’ help, one answer at a time, and keeps sellers’ help for sellers', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  try {
    await page.getByTestId('profile-buyer-help').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/help', { timeout: 15000 });
    const first = page.getByTestId('buyer-help-faq-2');
    const second = page.getByTestId('buyer-help-faq-4');
    await first.click();
    await page.getByText('Откройте раздел «Мои заказы»', { exact: false }).waitFor({ timeout: 10000 });
    await second.click();
    await page.getByText('Откройте нужный заказ в личном кабинете', { exact: false }).waitFor();
    expect(await page.getByText('Откройте раздел «Мои заказы»', { exact: false }).count()).toBe(0);
    expect(await second.getAttribute('aria-expanded')).toBe('true');
    await screenshot(page, 'account-6-guest-help');
    // Buyers' help reads nothing of the account.
    expect((await siteLog()).filter((entry) => entry.path === '/profile')).toEqual([]);

    await page.goto(`${new URL(page.url()).origin}/help?audience=seller`);
    await page.getByTestId('seller-help-login').waitFor({ timeout: 30000 });
    await screenshot(page, 'account-7-seller-help-guest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
