// The page-load notice in the browser: a signed-in user opens the account tab while the site fails
// to give the profile; the notice says the page did not load, and its retry loads it once the site
// answers again.
import type { Browser } from 'playwright-core';

import {
  APP_URL,
  launchBrowser,
  openApp,
  putOffPushOffer,
  screenshot,
  SITE_ORIGIN,
  siteControl,
} from './browser';

// The stand-in site's own test account (e2e/site/fixtures/users.ts).
const BUYER = { email: 'buyer@kelvora.test', password: 'buyer-pass-11' };

interface RouteFault {
  path: string;
  times?: number;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await siteControl('reset');
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

/** Uses up what is left of the profile fault, so the site answers the profile normally again. */
async function endProfileFault() {
  const faults = (await (await fetch(`${SITE_ORIGIN}/__control/faults`)).json()) as { routes: RouteFault[] };
  const left = faults.routes.find((fault) => fault.path === '/profile')?.times ?? 0;
  for (let i = 0; i < left; i += 1) await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/profile`);
}

const appErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

it('shows the notice for a page whose data failed to load, and its retry loads the page', async () => {
  const { page, context, errors } = await openApp(browser, '/');
  await page.evaluate(() => {
    window.localStorage.setItem('kelvora-market-language', 'ru');
    window.localStorage.setItem('kelvora-market-first-login-offer-seen', '1');
  });

  await page.goto(`${APP_URL}/login`);
  await page.getByTestId('login-email').fill(BUYER.email);
  await page.getByTestId('login-password').fill(BUYER.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 30000 });
  await page.getByText('Аккаунт').first().waitFor({ timeout: 15000 });

  await siteControl('faults', { routes: [{ method: 'GET', path: '/profile', status: 503, times: 20 }] });
  await page.goto(`${APP_URL}/profile`);
  const notice = page.getByText('Страница не загрузилась');
  await notice.waitFor({ timeout: 30000 });
  await page.getByText('Проверьте подключение и повторите попытку.').waitFor();
  // The push offer may come up over the notice once the start-up gates are through.
  await putOffPushOffer(page);
  await screenshot(page, 'page-load-notice');

  await endProfileFault();
  await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
  await page.getByTestId('page-load-retry').click();
  await notice.waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'page-load-notice-retried');

  // The retry itself read the profile, with the user's session.
  const profileReads = ((await siteControl('log')) as { path: string; status: number | null }[]).filter(
    (entry) => entry.path === '/profile',
  );
  expect(profileReads.map((entry) => entry.status)).toContain(200);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
