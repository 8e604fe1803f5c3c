// The product page's gallery, reviews and seller in the browser: open the full-screen viewer and
// close it with back, send a review with a photo as a signed-in buyer and see that it awaits
// moderation, then open the seller's store; and the pagers following a swipe in the web build.

import { signInOnLoginScreen } from './account-steps';
import type { Page } from 'playwright-core';

import { APP_URL, newAppPage, putOffPushOffer, screenshot, siteLog, suiteBrowser } from './browser';

const BUYER = { email: 'buyer@kelvora.test', password: 'buyer-pass-11' };
/** A product the buyer has received (so the site lets them review it), sold by store 3. */
const PRODUCT_ID = 127;
// A 1 × 1 PNG, as a phone's gallery would hand over a picture.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const browser = suiteBrowser();

it('opens the gallery viewer, sends a review with a photo and opens the store', async () => {
  const { context, page } = await newAppPage(browser(), { pastFirstStart: true });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  await page.goto(`${APP_URL}/login`);
  await signInOnLoginScreen(page, BUYER);
  await page.goto(`${APP_URL}/product/${PRODUCT_ID}`);
  await page.getByTestId('product-title').last().waitFor({ timeout: 30000 });
  // The fresh page load brings the push offer of a signed-in user up again.
  await putOffPushOffer(page);
  await page.getByTestId('product-reviews-count').waitFor({ timeout: 15000 });
  await screenshot(page, 'product-more-page');

  // The gallery's first page opens the viewer; the back action (Escape in a browser) closes it.
  await page.getByTestId('product-media-page-0').first().click();
  const viewer = page.getByTestId('product-media-viewer');
  await viewer.waitFor({ timeout: 15000 });
  expect(await page.getByTestId('product-media-viewer-heading').textContent()).toMatch(/^1 \/ \d+$/);
  // Once faded in, the viewer is the dialog in front, which takes the back action.
  await page.locator('[role="dialog"]').waitFor({ timeout: 15000 });
  await screenshot(page, 'product-more-viewer');
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached', timeout: 15000 });
  // The modal fades out over the page; until it is gone it takes the taps meant for the page.
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15000 });

  // A review with a photo: the web build's picker opens the browser's file chooser, which the test
  // answers as a person would.
  const media = page.getByTestId('product-review-media');
  await media.scrollIntoViewIfNeeded();
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await media.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByTestId('product-review-attachment-0').waitFor({ timeout: 15000 });
  await page.getByTestId('product-review-comment').fill('Чайник закипает быстро');
  await page.getByTestId('product-review-star-4').click();
  await screenshot(page, 'product-more-review-form');
  await page.getByTestId('product-review-send').click();
  const success = page.getByTestId('product-review-success');
  await success.waitFor({ timeout: 30000 });
  expect(await success.textContent()).toBe('Отзыв отправлен на проверку. Он появится после модерации.');
  await page.getByText('Вы уже оставили отзыв на этот товар.').waitFor({ timeout: 15000 });
  await screenshot(page, 'product-more-review-sent');

  const posted = (await siteLog()).filter(
    (entry) => entry.method === 'POST' && entry.path === `/product/${PRODUCT_ID}/reviews`,
  );
  expect(posted).toHaveLength(1);
  expect(posted[0].body).toEqual({
    'media[]': [{ file: 'review-1.png', type: 'image/png', size: PHOTO.length }],
    rating: '4',
    text: 'Чайник закипает быстро',
  });

  // The seller block leads to the store's page.
  const store = page.getByTestId('product-seller-store');
  await store.scrollIntoViewIfNeeded();
  await store.click();
  await page.waitForURL((url) => url.pathname === '/seller-store/22', { timeout: 15000 });
  await screenshot(page, 'product-more-store');

  expect(pageErrors).toEqual([]);
  await context.close();
});

/** A swipe of one page to the left (or right) over a sideways pager, as a trackpad gives it. */
async function swipe(page: Page, testId: string, pages: number) {
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * pages, 0);
}

/** Waits until the gallery's marker (the pill drawn over the dots) stands on dot `index`. */
async function selectedDot(page: Page, productId: number, index: number) {
  await page.waitForFunction(
    ({ prefix, wanted }) => {
      const dots = Array.from(document.querySelectorAll(`[data-testid^="${prefix}-"]`));
      const pill = dots[0]?.parentElement?.lastElementChild;
      if (!pill) return false;
      const box = pill.getBoundingClientRect();
      const middle = box.left + box.width / 2;
      const under = dots.findIndex((dot) => {
        const cell = dot.getBoundingClientRect();
        return middle >= cell.left && middle <= cell.right;
      });
      return under === wanted;
    },
    { prefix: `product-gallery-dot-${productId}`, wanted: index },
    { timeout: 10000 },
  );
}

it('moves the dots, the viewer counter and the review gallery with a swipe', async () => {
  const { context, page, errors } = await newAppPage(browser(), { pastFirstStart: true });
  // A product of three photos.
  await page.goto(`${APP_URL}/product/107`);
  await page.getByTestId('product-title').last().waitFor({ timeout: 30000 });

  await swipe(page, 'product-gallery-pager', 1);
  await selectedDot(page, 107, 1);
  await screenshot(page, 'product-pager-swiped');

  await page.getByTestId('product-media-page-1').last().click();
  const heading = page.getByTestId('product-media-viewer-heading');
  await heading.waitFor({ timeout: 15000 });
  expect(await heading.textContent()).toBe('2 / 3');
  await page.locator('[role="dialog"]').waitFor({ timeout: 15000 });
  await swipe(page, 'product-media-viewer-pager', 1);
  await page.getByText('3 / 3').waitFor({ timeout: 10000 });
  await screenshot(page, 'product-pager-viewer-swiped');
  await page.keyboard.press('Escape');
  await heading.waitFor({ state: 'detached', timeout: 15000 });
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15000 });
  // Back on the page, the stage shows the photo the viewer ended on, and its dot.
  await selectedDot(page, 107, 2);
  const stage = page.getByTestId('product-gallery-pager').last();
  await page.waitForFunction(
    () => {
      const all = document.querySelectorAll('[data-testid="product-gallery-pager"]');
      const pager = all[all.length - 1] as HTMLElement;
      return Math.abs(pager.scrollLeft - 2 * pager.clientWidth) < 2;
    },
    undefined,
    { timeout: 10000 },
  );
  expect(await stage.isVisible()).toBe(true);

  // Two review photos: a swipe moves the counter, a thumbnail chooses its photo at once.
  await page.goto(`${APP_URL}/product/${PRODUCT_ID}`);
  const photo = page.getByTestId('product-review-photo-0-0');
  await photo.waitFor({ timeout: 30000 });
  await photo.scrollIntoViewIfNeeded();
  await photo.click();
  const reviewHeading = page.getByTestId('review-gallery-heading');
  await reviewHeading.waitFor({ timeout: 15000 });
  expect(await reviewHeading.textContent()).toBe('1 / 2');
  await page.locator('[role="dialog"]').waitFor({ timeout: 15000 });
  await swipe(page, 'review-gallery-pager', 1);
  await page.getByText('2 / 2').waitFor({ timeout: 10000 });
  await page.getByTestId('review-gallery-thumb-0').click();
  await page.getByText('1 / 2').waitFor({ timeout: 10000 });
  await screenshot(page, 'product-pager-review-gallery');

  expect(errors).toEqual([]);
  await context.close();
});
