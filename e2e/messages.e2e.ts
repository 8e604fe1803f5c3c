// Writing to support in the browser: the stand-in's buyer signs in, opens the support thread, sends a
// message and sees it sent; with the site refusing the next send, sees the failed mark, retries, and
// the site holds that message once.
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  launchBrowser,
  openApp,
  putOffPushOffer,
  screenshot,
  SITE_ORIGIN,
  siteControl,
} from './browser';
import { signInForChat, siteSupportThreadOf } from './messages-steps';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;

interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  body?: { message?: string; client_token?: string };
}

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

async function supportPosts(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${SITE_ORIGIN}/__control/log`);
  const log = (await reply.json()) as LoggedRequest[];
  return log.filter((entry) => entry.method === 'POST' && entry.path === '/support/messages');
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-composer-input').fill(text);
  await page.getByLabel('Отправить сообщение').click();
}

it('sends a message to support, and a refused one once after a retry', async () => {
  const { page, errors, context } = await openApp(browser, '/login', { pastFirstStart: true });
  await signInForChat(page, buyer);

  await page.goto(`${APP_URL}/messages?thread=support`);
  await page.getByText('Заказ уже в пункте выдачи.').waitFor({ timeout: 30000 });
  // A new launch of the app offers push notifications once more.
  await putOffPushOffer(page);
  await screenshot(page, 'messages-support-thread');

  await send(page, 'Здравствуйте, заказ получил. Спасибо!');
  await page.getByText('✓ Отправлено').last().waitFor({ timeout: 15000 });
  await screenshot(page, 'messages-sent');
  expect((await supportPosts()).map((entry) => entry.body?.message)).toEqual([
    'Здравствуйте, заказ получил. Спасибо!',
  ]);

  // The site refuses the next send once: the message stays with its failed mark.
  await siteControl('faults', {
    routes: [
      { method: 'POST', path: '/support/messages', body: { success: false, message: 'Отклонено' }, times: 1 },
    ],
  });
  await send(page, 'И ещё вопрос о возврате');
  await page.getByText('Не отправлено').waitFor({ timeout: 15000 });
  // The refusal in the site's own words.
  await page.getByText('Отклонено', { exact: true }).waitFor();
  await screenshot(page, 'messages-failed');

  await page.getByLabel('Повторить отправку сообщения').click();
  await page.getByText('Не отправлено').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByText('И ещё вопрос о возврате').waitFor();
  await screenshot(page, 'messages-retried');

  const posts = await supportPosts();
  const retried = posts.filter((entry) => entry.body?.message === 'И ещё вопрос о возврате');
  expect(retried).toHaveLength(2);
  expect(retried[1].body?.client_token).toBe(retried[0].body?.client_token);
  // One message at the site: the refused attempt stored nothing, the retry stored it once.
  const texts = (await siteSupportThreadOf(buyer)).map((message) => message.message);
  expect(texts.filter((text) => text === 'И ещё вопрос о возврате')).toHaveLength(1);

  expect(errors).toEqual([]);
  await context.close();
});
