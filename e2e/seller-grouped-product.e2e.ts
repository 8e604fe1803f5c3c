// The seller's grouped product in the browser: a seller bundles two of their products into a draft
// group with a caption each, previews it, publishes it from the preview, and a buyer adds one member
// to the cart from the group's page.
import type { Browser } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, launchBrowser, openApp, screenshot, siteControl } from './browser';
import { pressDialogButton, putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const { seller, buyer } = TEST_USERS;
const TITLE = 'Набор в дорогу';
// Two of the seller's products that belong to no group yet.
const PHONE = 102;
const HEADPHONES = 109;

interface LoggedRequest {
  method: string;
  path: string;
  body?: Record<string, unknown>;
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
  // Sent after the reset, so that the reset cannot undo the session mode.
  await siteControl('faults', { sessionMode: 'token' });
});

/**
 * Bodies posted to one route, in the order of the log. A request without a body becomes `{}`, so
 * it still counts and an expected empty list would fail on it.
 */
async function posted(path: string): Promise<Record<string, unknown>[]> {
  const log = (await siteControl('log')) as LoggedRequest[];
  return log
    .filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((entry) => entry.body ?? {});
}

it('groups two products, previews and publishes the group, and a buyer adds a member from its page', async () => {
  const sellerApp = await openApp(browser, '/profile', { pastFirstStart: true });
  // Declared outside the `try` because it carries the group from the seller's half of the test to
  // the buyer's.
  let groupId = 0;
  try {
    const { page } = sellerApp;
    await putOffStartSheets(page);
    await signInFromAccountTab(page, seller);

    await page.goto(`${APP_URL}/seller-grouped-edit?draft_mode=1`);
    await page.getByTestId('seller-grouped-title').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-grouped-title').fill(TITLE);
    await page.getByTestId('seller-grouped-description').fill('Телефон и наушники для поездок.');
    // The order matters: the ids are expected in the posted draft in the order in which the
    // products are chosen here.
    for (const [id, caption] of [
      [PHONE, 'Телефон'],
      [HEADPHONES, 'Наушники'],
    ] as const) {
      const card = page.getByTestId(`seller-grouped-product-${id}`);
      // The long timeout also covers the time the product list needs to load, since the card may
      // not exist yet.
      await card.scrollIntoViewIfNeeded({ timeout: 30000 });
      await card.click();
      await page.getByTestId(`seller-grouped-caption-${id}`).fill(caption);
    }
    // Both products must be counted as members before the draft is saved.
    await page.getByTestId('seller-grouped-count').filter({ hasText: '2/30' }).waitFor();
    await screenshot(page, 'seller-grouped-1-members');

    await page.getByTestId('seller-grouped-save').click();
    await page.getByText('Группа видна только вам.', { exact: false }).waitFor({ timeout: 30000 });
    await screenshot(page, 'seller-grouped-2-draft-saved');
    await pressDialogButton(page, 'Предпросмотр');

    await page.waitForURL('**/seller-product-preview/*', { timeout: 15000 });
    // The site gives the group its id, so it is read from the last part of the address:
    // `/seller-product-preview/345` would give 345.
    groupId = Number(new URL(page.url()).pathname.split('/').pop());
    // `last()` settles on one element when several match, as Playwright refuses to act on an
    // ambiguous locator. The locator is used again after publishing, when the same notice shows
    // another text.
    const notice = page.getByTestId('seller-preview-private-notice').last();
    await notice
      .getByText('Предпросмотр: товар видите только вы.', { exact: false })
      .waitFor({ timeout: 30000 });
    await page.getByTestId(`product-group-${HEADPHONES}`).last().waitFor({ timeout: 15000 });
    await screenshot(page, 'seller-grouped-3-preview');

    // The buy buttons of a preview only explain themselves.
    await page.getByTestId('grouped-add-selected').last().click();
    await page
      .getByText('Это предпросмотр продавца. Покупка недоступна.')
      .first()
      .waitFor({ timeout: 10000 });

    await page.getByTestId('seller-preview-publish').last().click();
    await notice.getByText('Товар опубликован и теперь доступен покупателям.').waitFor({ timeout: 30000 });
    // With the button gone, the preview offers no second publishing of the same group.
    await page.getByTestId('seller-preview-publish').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'seller-grouped-4-published');

    // Only the listed fields are compared; the draft may hold more. The captions are keyed by
    // product id, and the numeric keys become strings such as '102', just as they are in JSON.
    expect(await posted('/seller/product/add-grouped-draft')).toEqual([
      expect.objectContaining({
        title: TITLE,
        grouped_product_ids: [PHONE, HEADPHONES],
        grouped_labels: { [PHONE]: 'Телефон', [HEADPHONES]: 'Наушники' },
      }),
    ]);
    // The id taken from the preview's address must be the one published, and by a single request.
    expect(await posted('/seller/product/status')).toEqual([{ product_id: groupId, status: 'publish' }]);
    // The press on the buy button in the preview must not have reached the cart route. This also
    // leaves the list empty for the buyer's check at the end.
    expect(await posted('/cart/add-group')).toEqual([]);
    expect(sellerApp.errors).toEqual([]);
  } finally {
    await sellerApp.context.close();
  }

  // A new context shares no cookies or storage with the seller's, so the buyer signs in from a
  // clean start.
  const buyerApp = await openApp(browser, '/profile', { pastFirstStart: true });
  try {
    const { page } = buyerApp;
    await putOffStartSheets(page);
    await signInFromAccountTab(page, buyer);
    await page.goto(`${APP_URL}/product/${groupId}`);
    const member = page.getByTestId(`product-group-${HEADPHONES}`).last();
    await member.waitFor({ timeout: 30000 });
    // The seller's caption names the member on the group's page.
    await member.getByText('Наушники', { exact: true }).waitFor({ timeout: 15000 });
    // Only the headphones are chosen, so the cart request must name this one member and leave the
    // phone out.
    await member.click();
    await page.getByTestId('grouped-add-selected').last().click();
    await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
    await screenshot(page, 'seller-grouped-5-buyer-added');

    // The log still covers the whole test, the seller's half included, so this one entry is the
    // only addition to the cart.
    expect(await posted('/cart/add-group')).toEqual([
      { group_id: groupId, items: [{ product_id: HEADPHONES, qty: 1 }] },
    ]);
    expect(buyerApp.errors).toEqual([]);
  } finally {
    // Closing in `finally` releases the buyer's context even when an expectation above fails.
    await buyerApp.context.close();
  }
});
