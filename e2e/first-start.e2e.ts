// First start in a fresh browser profile: the language choice, Tajik, the first-run offer in Tajik,
// put off, the home tab; the next visit of the same profile goes straight to the home tab.
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, screenshot, SITE_ORIGIN, siteControl } from './browser';

/**
 * The test looks for each of these as a whole text. The first one also serves to tell that the
 * offer screen has arrived.
 */
const TAJIK_OFFER = [
  'Хуш омадед ба KeLVoRA Dezire',
  'Ворид шавед ё ҳисоб эҷод кунед',
  'Барои тамошои мағоза воридшавӣ ҳатмӣ нест.',
  'Ворид шудан ё сабти ном',
  'Баъдтар',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the ?. keeps a second error from joining
  // the first.
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Gives null for a key that was never stored. The key is passed as an argument because the
 * function runs inside the page.
 */
async function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/**
 * Fetches the log anew at each call, which is what lets the test poll it.
 */
async function siteRequests(path: string): Promise<unknown[]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  return ((await reply.json()) as { path: string }[]).filter((entry) => entry.path === path);
}

it('walks a fresh profile from the language choice to the home tab, and back straight home', async () => {
  const { page, context, errors } = await openApp(browser, '/');

  // The screen is awaited before the path is read, because pathOf takes the address as it stands
  // at that moment.
  await page.getByTestId('first-run-language-tg').waitFor({ timeout: 30000 });
  expect(pathOf(page)).toBe('/choose-language');
  await page.getByText('Продолжить / Давом додан').waitFor();
  await screenshot(page, 'first-start-1-language-choice');

  // The tap alone turns the button's label to Tajik, before the choice is confirmed with it.
  await page.getByTestId('first-run-language-tg').click();
  await page.getByText('Идома додан').waitFor();
  await screenshot(page, 'first-start-2-tajik-chosen');
  await page.getByTestId('first-run-language-continue').click();

  await page.getByText(TAJIK_OFFER[0]).waitFor({ timeout: 10000 });
  expect(pathOf(page)).toBe('/first-run');
  for (const text of TAJIK_OFFER) await page.getByText(text, { exact: true }).waitFor();
  await screenshot(page, 'first-start-3-offer-in-tajik');

  await page.getByTestId('first-run-skip-login').click();
  await page.getByTestId('tab-home').waitFor({ timeout: 10000 });
  await page.waitForURL(`${APP_URL}/`);
  await screenshot(page, 'first-start-4-home-tab');
  // These two stored values are what the second visit relies on to pass both gates.
  expect(await storedItem(page, 'kelvora-market-language')).toBe('tg');
  expect(await storedItem(page, 'kelvora-market-first-login-offer-seen')).toBe('1');

  // The update check follows once the gates are through, for a guest too: the site offers the
  // installed release, so nothing is shown.
  const deadline = Date.now() + 8000;
  // Asks every 250 ms and stops at the first request or after 8 seconds, so a check that is not
  // made fails the expectation below instead of hanging the test.
  while ((await siteRequests('/app-update')).length === 0 && Date.now() < deadline) {
    await page.waitForTimeout(250);
  }
  // Exactly one: a check sent twice by this moment fails as well.
  expect(await siteRequests('/app-update')).toHaveLength(1);
  expect(await page.getByTestId('website-app-update-modal').count()).toBe(0);

  // The same context is used again, so its localStorage carries over; a new one would meet the
  // language choice again.
  await page.goto(`${APP_URL}/`);
  await page.getByTestId('tab-home').waitFor({ timeout: 30000 });
  // Leaves time for a late redirect to a gate. The checks after it do not wait and could pass too
  // early.
  await page.waitForTimeout(1500);
  expect(pathOf(page)).toBe('/');
  expect(await page.getByTestId('first-run-language-tg').count()).toBe(0);
  expect(await page.getByTestId('first-run-skip-login').count()).toBe(0);
  await screenshot(page, 'first-start-5-second-visit');

  expect(errors).toEqual([]);
  await context.close();
});
