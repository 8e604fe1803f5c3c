// Chats in the browser: the buyer's inbox with support and the stores, search, a seller thread and a
// reply; a photo and a PDF sent to support, shown inline and as a document row, the photo opened in
// the viewer; an administrator's broadcast whose reply came too late, told as an unknown outcome with
// the recipients' support chats read again.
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
import { PNG, signInForChat, siteSupportThreadOf } from './messages-steps';
import { TEST_USERS } from './site/fixtures/users';

/**
 * Only the outline of a PDF. The test looks at its name, type and size in the chat and never opens
 * it.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The site's request log and its planned faults outlive a test. Without the reset, the exact lists
// of posts below would include those of earlier tests.
beforeEach(async () => {
  await siteControl('reset');
});

/**
 * Gives the POST requests to exactly this path, in the order of the log. Paths are logged without
 * the API prefix, so callers pass "/support/messages" and the like.
 */
async function posts(path: string): Promise<{ body?: Record<string, unknown> }[]> {
  const log = (await (await fetch(`${SITE_ORIGIN}/__control/log`)).json()) as {
    method: string;
    path: string;
    body?: Record<string, unknown>;
  }[];
  return log.filter((entry) => entry.method === 'POST' && entry.path === path);
}

it.each(['light', 'dark'] as const)(
  'shows the inbox, finds a store and replies there (%s)',
  async (scheme) => {
    const { page, errors, context } = await openApp(browser, '/login', {
      pastFirstStart: true,
      colorScheme: scheme,
    });
    await signInForChat(page, TEST_USERS.buyer);
    await page.goto(`${APP_URL}/messages`);
    await page.getByTestId('messages-row-support-11').waitFor({ timeout: 30000 });
    // Loading an address anew counts as another launch of the app, which offers push notifications
    // again even though signing in has already put the offer off.
    await putOffPushOffer(page);
    await page.getByTestId('messages-row-seller-500').waitFor();
    await screenshot(page, `messages-inbox-${scheme}`);

    await page.getByLabel('Поиск по чатам').fill('синий');
    // Waiting for the other store to leave the list shows that the search has taken effect before
    // a row is clicked.
    await page.getByTestId('messages-row-seller-501').waitFor({ state: 'detached' });
    await page.getByTestId('messages-row-seller-500').getByText('Беру синий.').click();
    await page.getByText('Да, есть чёрный и синий.').waitFor({ timeout: 15000 });
    await page.getByText('Переписка с продавцом').waitFor();
    await page.getByTestId('chat-composer-input').fill('Когда сможете отправить?');
    await page.getByLabel('Отправить сообщение').click();
    // Several messages can carry this mark, and a locator that matches more than one element would
    // fail without last().
    await page.getByText('✓ Отправлено').last().waitFor({ timeout: 15000 });
    await screenshot(page, `messages-seller-thread-${scheme}`);
    // The whole list is compared, so a message sent twice fails as surely as one never sent.
    expect((await posts('/seller-chat/messages')).map((entry) => entry.body?.message)).toEqual([
      'Когда сможете отправить?',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it('sends a photo and a PDF to support and opens the photo', async () => {
  const { page, errors, context } = await openApp(browser, '/login', { pastFirstStart: true });
  await signInForChat(page, TEST_USERS.buyer);
  await page.goto(`${APP_URL}/messages?thread=support`);
  await page.getByText('Заказ уже в пункте выдачи.').waitFor({ timeout: 30000 });
  await putOffPushOffer(page);

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attach-file').click();
  await (
    await chooser
  ).setFiles([
    { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
    { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await page.getByTestId('chat-file-chip-photo.png').waitFor({ timeout: 15000 });
  await page.getByTestId('chat-file-chip-invoice.pdf').waitFor();
  await screenshot(page, 'messages-attachments-chosen');
  await page.getByLabel('Отправить сообщение').click();
  await page.getByText('✓ Отправлено').last().waitFor({ timeout: 20000 });

  // Once the thread is read again the site's copy shows: the photo downloaded, the PDF as a row.
  await page.getByLabel('Открыть фотографию photo.png').waitFor({ timeout: 20000 });
  await page.getByLabel('Открыть файл invoice.pdf').waitFor();
  // The size is matched as any number of bytes, so the row may show whatever count the site gives
  // back.
  await page.getByText(/PDF · \d+ Б/).waitFor();
  await screenshot(page, 'messages-attachments-sent');

  await page.getByLabel('Открыть фотографию photo.png').click();
  await page.getByTestId('chat-photo-viewer').waitFor();
  await page.getByTestId('chat-photo-viewer').locator('img').first().waitFor({ timeout: 15000 });
  await screenshot(page, 'messages-photo-viewer');
  await page.getByTestId('chat-photo-viewer-close').click();
  // Closing must remove the viewer from the page, not merely hide it.
  await page.getByTestId('chat-photo-viewer').waitFor({ state: 'detached' });

  const [sent] = await posts('/support/messages');
  expect(sent).toBeDefined();
  expect(errors).toEqual([]);
  await context.close();
});

it('tells a broadcast whose reply came too late as unknown, and a recipient’s support chat shows it went', async () => {
  const { page, errors, context } = await openApp(browser, '/login', { pastFirstStart: true });
  // The administrator has no delivery address: the start-up prompt for one is put off.
  await context.addInitScript((id) => {
    // The key contains the user's id, so the prompt is put off for the administrator alone. The id
    // is passed in as an argument because this function runs in the page and cannot see the test's
    // variables.
    window.localStorage.setItem(`kelvora-market-address-prompt-dismissed:${id}`, '1');
  }, TEST_USERS.admin.id);
  // An init script affects only later page loads, and the sign-in page is already open, so it has
  // to load once more.
  await page.reload();
  await signInForChat(page, TEST_USERS.admin);
  await page.goto(`${APP_URL}/messages`);
  await page.getByTestId('messages-broadcast-open').waitFor({ timeout: 30000 });
  await putOffPushOffer(page);
  await page.getByTestId('messages-broadcast-open').click();
  // The form slides up from below the screen into place.
  await page.waitForFunction(
    () => {
      const form = document.querySelector('[data-testid="messages-broadcast-form"]');
      // The form is in the document while still sliding. A top edge of exactly 0 means that it has
      // arrived and can be used and pictured.
      return !!form && form.getBoundingClientRect().top === 0;
    },
    undefined,
    { timeout: 5000 },
  );
  await page.getByTestId('messages-broadcast-audience-sellers').click();
  await page.getByTestId('messages-broadcast-input').fill('Завтра профилактика сайта с 2 до 4 ночи.');
  await screenshot(page, 'messages-broadcast-form');

  // The site takes longer than the app waits: the outcome is unknown.
  await siteControl('faults', {
    routes: [{ method: 'POST', path: '/support/operator/broadcast', delayMs: 21000, times: 1 }],
  });
  // The answer is held back for 21 seconds, so the wait for the unknown outcome has to be longer
  // than that. The fault applies once; later requests are answered normally.
  await page.getByTestId('messages-broadcast-submit').click();
  await page.getByText('Поставить в очередь').click();
  await page.getByText(/неизвестно, поставлена ли рассылка в очередь/).waitFor({ timeout: 30000 });
  await screenshot(page, 'messages-broadcast-unknown');

  // As the form asks, the administrator looks into a recipient's support chat: the broadcast is there.
  await page.getByLabel('Закрыть рассылку').click();
  await page
    .getByTestId(`messages-row-support_operator-${TEST_USERS.seller.id}`)
    .getByLabel(/^Открыть чат: /)
    .first()
    .click();
  await page.getByText('Завтра профилактика сайта с 2 до 4 ночи.').waitFor({ timeout: 15000 });
  await screenshot(page, 'messages-broadcast-in-support-chat');

  const sent = await posts('/support/operator/broadcast');
  // One entry shows that the app did not send the broadcast again by itself after the late reply,
  // which could have reached the recipients twice.
  expect(sent.map((entry) => entry.body)).toEqual([
    { audience: 'sellers', message: 'Завтра профилактика сайта с 2 до 4 ночи.' },
  ]);
  const texts = (await siteSupportThreadOf(TEST_USERS.seller)).map((message) => message.message);
  // Checked at the site with a session of the seller's own, apart from what the administrator's
  // screen shows: the late reply did not keep the broadcast from being stored, and it is there
  // once.
  expect(texts.filter((text) => text === 'Завтра профилактика сайта с 2 до 4 ночи.')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
}, 90000);
