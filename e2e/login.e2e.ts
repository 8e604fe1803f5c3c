// Signing in and out in the browser: the stand-in's buyer signs in with a token session from the
// account tab, stays signed in across a reload, signs out and is a guest with no session stored.
import type { Page } from 'playwright-core';

import { APP_URL, newAppPage, putOffPushOffer, screenshot, siteLog, suiteBrowser } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;
const BUYER_NAME = `${buyer.firstName} ${buyer.lastName}`;

const PROFILE_KEY = 'kelvora-market-profile';
// The web build keeps its "secure" items in localStorage under this prefix, a split session in parts.
const SESSION_KEY_PREFIX = 'secure:kelvora-market-api-session';

const browser = suiteBrowser({ tokenSessions: true });

/** Everything the page keeps in localStorage, key by key. */
function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const items: Record<string, string> = {};
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index);
      if (key !== null) items[key] = window.localStorage.getItem(key) ?? '';
    }
    return items;
  });
}

function storedSession(
  items: Record<string, string>,
): { accessToken?: string; refreshToken?: string } | null {
  const text = items[SESSION_KEY_PREFIX];
  return text === undefined ? null : (JSON.parse(decodeURIComponent(text)) as object);
}

/**
 * The signed-in account tab: the buyer's card and the account-actions button. The start-up sequence
 * offers push notifications to a freshly signed-in user; the offer is put off.
 */
async function waitForSignedInTab(page: Page) {
  await page.getByTestId('profile-user-name').waitFor({ state: 'attached', timeout: 30000 });
  await putOffPushOffer(page);
  await page.getByText(BUYER_NAME).first().waitFor({ timeout: 15000 });
  await page.getByTestId('profile-account-actions').waitFor({ timeout: 15000 });
}

it('signs the buyer in with a token session, keeps them across a reload and signs them out', async () => {
  // A returning guest: Russian chosen and the sign-in offer seen, so the start-up gates let /profile through.
  const { context, page, errors } = await newAppPage(browser(), { pastFirstStart: true });

  // A guest on the account tab goes to the sign-in screen.
  await page.goto(`${APP_URL}/profile`);
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  await page.getByTestId('profile-sign-in').click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await screenshot(page, 'login-form');
  await page.getByTestId('login-submit').click();

  // Signed in: back on the account tab with the buyer's card.
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await waitForSignedInTab(page);
  await screenshot(page, 'login-signed-in');

  let items = await storedItems(page);
  expect(JSON.parse(items[PROFILE_KEY] ?? 'null')).toMatchObject({ id: buyer.id, email: buyer.email });
  const session = storedSession(items);
  expect(session?.accessToken).toMatch(/^kat_/);
  expect(session?.refreshToken).toMatch(/^krt_/);
  // The password is in no stored item and in no address.
  expect(Object.values(items).join('\n')).not.toContain(buyer.password);
  expect(page.url()).not.toContain(buyer.password);

  const signIn = (await siteLog()).find((entry) => entry.path === '/auth/login');
  expect(signIn?.headers.authorization).toBeUndefined();

  // A reload restores the signed-in user from what the phone keeps, and reads the profile with the token.
  await page.reload();
  await waitForSignedInTab(page);
  await screenshot(page, 'login-after-reload');
  expect(
    (await siteLog()).some(
      (entry) =>
        entry.path === '/profile' && entry.headers.authorization === `Bearer ${session?.accessToken}`,
    ),
  ).toBe(true);

  // Sign-out: the site ends the session and the phone forgets the user and the session.
  await page.getByTestId('profile-account-actions').click();
  await page.getByTestId('profile-menu-logout').click();
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 15000 });
  await screenshot(page, 'login-signed-out');

  const logout = (await siteLog()).find((entry) => entry.path === '/auth/logout');
  expect(logout?.headers.authorization).toBe(`Bearer ${session?.accessToken}`);
  items = await storedItems(page);
  expect(items[PROFILE_KEY]).toBeUndefined();
  expect(Object.keys(items).filter((key) => key.startsWith(SESSION_KEY_PREFIX))).toEqual([]);

  // Still a guest after a reload.
  await page.reload();
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  expect(errors).toEqual([]);
  await context.close();
});
