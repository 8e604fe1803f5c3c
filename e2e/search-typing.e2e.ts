// Typing into every search box of the buyer's road, a key every 30 ms as a quick thumb does: each
// box holds exactly what was typed, also while the screen around it reads the new text.
import type { Page } from 'playwright-core';

import { openApp, putOffPushOffer, screenshot, siteControl, siteLog, suiteBrowser } from './browser';
import { signInForChat } from './messages-steps';
import { TEST_USERS } from './site/fixtures/users';

const browser = suiteBrowser();
const KEY_DELAY_MS = 30;
// A mid-range phone's processor: the browser runs its scripts this many times slower.
const PHONE_CPU_SLOWDOWN = 4;

async function openOnPhone(path: string) {
  const opened = await openApp(browser(), path, { pastFirstStart: true });
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return opened;
}

/** Types `text` key by key into the box and checks the box holds it, letter for letter. */
async function typeInto(page: Page, testID: string, text: string): Promise<void> {
  await typeIntoBox(page.getByTestId(testID), text);
}

async function typeIntoBox(box: ReturnType<Page['getByTestId']>, text: string): Promise<void> {
  await box.click();
  await box.pressSequentially(text, { delay: KEY_DELAY_MS });
  expect(await box.inputValue()).toBe(text);
}

// Each screen with its box, and what shows once its first reads are in.
it.each([
  ['the search screen', '/search', 'search-input', 'search-recommendations'],
  ['the stores list', '/stores', 'stores-search', 'store-directory-item-12'],
  ['a store page', '/seller-store/12', 'seller-store-search', 'seller-store-hero'],
  ['the wishlist', '/wishlist', 'wishlist-global-search-input', 'wishlist-empty'],
])('%s takes every key typed', async (_where, path, testID, settled) => {
  const { page, errors, context } = await openOnPhone(path);
  await page.getByTestId(settled).first().waitFor({ timeout: 30000 });
  for (const text of ['набор для', 'самовар']) {
    await typeInto(page, testID, text);
    await page.getByTestId(testID).fill('');
  }
  await typeInto(page, testID, 'набор для чая');
  await screenshot(page, `search-typing-${testID}`);
  expect(errors).toEqual([]);
  await context.close();
});

it('a store page keeps its box, its focus and its letters while it reads the text typed so far', async () => {
  const { page, errors, context } = await openOnPhone('/seller-store/12');
  const box = page.getByTestId('seller-store-search');
  await page.getByTestId('seller-store-hero').waitFor({ timeout: 30000 });
  // The store's reads are slow: the first word's read is under way while the buyer types on.
  await siteControl('faults', { routes: [{ method: 'GET', path: '/seller-store/12', delayMs: 1500 }] });
  await typeInto(page, 'seller-store-search', 'смарт');
  await page.getByText('Обновляем каталог…').waitFor({ timeout: 15000 });
  expect((await siteLog()).some((entry) => entry.query.search === 'смарт')).toBe(true);
  await screenshot(page, 'search-typing-store-reading');
  await box.pressSequentially('фон', { delay: KEY_DELAY_MS });
  expect(await box.inputValue()).toBe('смартфон');
  expect(await box.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.getByTestId('seller-store-hero').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('the chat inbox of a signed-in buyer takes every key typed', async () => {
  const { page, errors, context } = await openOnPhone('/login');
  await signInForChat(page, TEST_USERS.buyer);
  // A fresh launch on the inbox: the start-up sequence offers push notifications again.
  await page.goto(`${new URL(page.url()).origin}/messages`);
  await putOffPushOffer(page, 10000);
  const box = page.getByLabel('Поиск по чатам');
  await box.waitFor({ timeout: 30000 });
  await typeIntoBox(box, 'набор для чая');
  await screenshot(page, 'search-typing-chat-inbox');
  expect(errors).toEqual([]);
  await context.close();
});
