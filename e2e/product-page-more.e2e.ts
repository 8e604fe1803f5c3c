// The product page's gallery, reviews and seller in the browser: open the full-screen viewer and
// close it with back, send a review with a photo as a signed-in buyer and see that it awaits
// moderation, then open the seller's store.

import { signInOnLoginScreen } from './account-steps';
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
  await page.waitForURL((url) => url.pathname === '/seller-store/3', { timeout: 15000 });
  await screenshot(page, 'product-more-store');

  expect(pageErrors).toEqual([]);
  await context.close();
});
