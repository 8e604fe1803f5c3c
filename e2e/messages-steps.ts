// Steps the messaging browser tests share: signing in from the sign-in page and reading a user's
// support thread as the site holds it.
import type { Page } from 'playwright-core';

import { putOffPushOffer, SITE_ORIGIN } from './browser';
import type { UserSeed } from './site/fixtures/users';

/** A 2×2 PNG, the photo the chat tests send. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEJMDIwMDAwAAAbBgMBcLqmqAAAAABJRU5ErkJggg==',
  'base64',
);

export async function signInForChat(page: Page, user: UserSeed): Promise<void> {
  await page.getByTestId('login-email').fill(user.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await putOffPushOffer(page);
}

/** A user's support thread as the site holds it, read with a session of its own. */
export async function siteSupportThreadOf(user: UserSeed): Promise<{ message: string }[]> {
  const api = `${SITE_ORIGIN}/wp-json/trevin/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.email, password: user.password, remember: true }),
  });
  const session = await login.json();
  const reply = await fetch(`${api}/support/conversation`, {
    headers: {
      authorization: `Bearer ${session.session.access_token}`,
      'x-wp-nonce': session.security.nonce,
    },
  });
  return (await reply.json()).messages;
}
