// Steps of the account browser tests that several of them walk.
import type { Page } from 'playwright-core';

import { putOffPushOffer } from './browser';
import type { UserSeed } from './site/fixtures/users';

/** From the guest account tab through the sign-in form back to the signed-in tab, push offer put off. */
export async function signInFromAccountTab(page: Page, user: UserSeed) {
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByTestId('profile-user-name').waitFor({ state: 'attached', timeout: 30000 });
  await putOffPushOffer(page);
}

/** Signs the user in on the sign-in screen the page shows, and puts off the push offer that follows. */
export async function signInOnLoginScreen(page: Page, user: Pick<UserSeed, 'email' | 'password'>) {
  await page.getByTestId('login-email').waitFor({ timeout: 30000 });
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 30000 });
  await putOffPushOffer(page);
}
