// Every text and icon of the screens the browser tests open, measured as the browser draws them
// against what lies behind them, in the light and the dark scheme: the buyer's chat thread, the
// seller's panel, board and editors, and the pickup point's page and returns.
import type { Page } from 'playwright-core';

import { APP_URL, openApp, putOffPushOffer, screenshot, suiteBrowser } from './browser';
import { scrollScreen, showInScheme, unreadableDrawings } from './colour-contrast';
import { PNG, signInForChat } from './messages-steps';
import { signInAtPoint } from './pvz-steps';
import { putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const browser = suiteBrowser();

const SCHEMES = ['light', 'dark'] as const;

// The order status tints of the status table, the same on every order screen in both schemes: what
// they read like is the table's, not a repaint's.
const STATUS_TINTS = [
  'rgb(255, 135, 0)',
  'rgb(0, 122, 255)',
  'rgb(52, 152, 219)',
  'rgb(231, 76, 60)',
  'rgb(243, 156, 18)',
  'rgb(192, 57, 43)',
  'rgb(100, 116, 139)',
];
/** How many windows of a long screen are measured, from its top. */
const MOST_WINDOWS = 6;

/**
 * The screen in both schemes, switched as the phone would, from its top through its length: each
 * scheme's unreadable drawings.
 */
async function measureBothSchemes(page: Page, name: string): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const colorScheme of SCHEMES) {
    await showInScheme(page, colorScheme);
    await screenshot(page, `contrast-${name}-${colorScheme}`);
    const drawings = [];
    for (let window = 0; window < MOST_WINDOWS; window += 1) {
      drawings.push(...(await unreadableDrawings(page, { fixedColours: STATUS_TINTS })));
      if (!(await scrollScreen(page, 'on'))) break;
    }
    await scrollScreen(page, 'top');
    if (drawings.length > 0) found[`${name} ${colorScheme}`] = drawings;
  }
  return found;
}

it('draws the chat thread readably in both schemes', async () => {
  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  await signInForChat(page, TEST_USERS.buyer);
  await page.goto(`${APP_URL}/messages?thread=support`);
  await page.getByText('Заказ уже в пункте выдачи.').waitFor({ timeout: 30000 });
  await putOffPushOffer(page);
  // A reply under way shows its bar above the composer.
  await page
    .getByLabel(/^Ответить на сообщение /)
    .last()
    .click();
  await page.getByText('Ответ на сообщение').last().waitFor();
  const thread = await measureBothSchemes(page, 'chat-thread');

  // A photo sent and opened in the viewer, black in both schemes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attach-file').click();
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: PNG }]);
  await page.getByTestId('chat-file-chip-photo.png').waitFor({ timeout: 15000 });
  await page.getByLabel('Отправить сообщение').click();
  await page.getByLabel('Открыть фотографию photo.png').click({ timeout: 20000 });
  await page.getByTestId('chat-photo-viewer').locator('img').first().waitFor({ timeout: 15000 });
  const viewer = await measureBothSchemes(page, 'chat-photo-viewer');
  expect({ ...thread, ...viewer }).toEqual({});
  expect(errors).toEqual([]);
  await context.close();
});

/** Opens a path of the app and waits for a test id of the screen. */
async function openScreen(page: Page, path: string, testId: string) {
  await page.goto(`${APP_URL}${path}`);
  await page.getByTestId(testId).first().waitFor({ timeout: 30000 });
}

it('draws the seller’s panel, board, product list and editors readably in both schemes', async () => {
  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  await putOffStartSheets(page);
  await signInForChat(page, TEST_USERS.seller);
  const screens: [string, string, string][] = [
    ['seller-panel', '/seller-panel', 'seller-panel-open-orders'],
    ['seller-orders', '/seller-orders', 'seller-orders-tab-active'],
    ['seller-products', '/seller-products', 'seller-bottom-tab-storefront'],
    ['simple-editor', '/seller-product-edit', 'seller-product-title'],
    ['variable-editor', '/seller-variable-edit', 'seller-variable-title'],
    ['grouped-editor', '/seller-grouped-edit', 'seller-grouped-title'],
  ];
  let found: Record<string, unknown[]> = {};
  for (const [name, path, testId] of screens) {
    await openScreen(page, path, testId);
    found = { ...found, ...(await measureBothSchemes(page, name)) };
  }
  expect(found).toEqual({});
  expect(errors).toEqual([]);
  await context.close();
});

it('draws the pickup point’s sections and returns readably in both schemes', async () => {
  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  await signInAtPoint(page, TEST_USERS.pvzManager);
  let found: Record<string, unknown[]> = {};
  for (const section of ['incoming', 'lookup', 'returns', 'history']) {
    await page.getByTestId(`pvz-bottom-tab-${section}`).filter({ visible: true }).click();
    await page.getByText('Загружаем данные…').first().waitFor({ state: 'detached', timeout: 30000 });
    found = { ...found, ...(await measureBothSchemes(page, `pvz-${section}`)) };
  }
  await openScreen(page, '/pvz-returns', 'pvz-inventory-refresh');
  found = { ...found, ...(await measureBothSchemes(page, 'pvz-returns')) };
  expect(found).toEqual({});
  expect(errors).toEqual([]);
  await context.close();
});
