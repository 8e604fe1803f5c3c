// The product page in the dark scheme, as a buyer sees it: the floating buttons over the gallery,
// the price badge, the header once the page is scrolled, and the full-screen viewers of the
// product's media and of the reviews. Each text and icon is read as the browser draws it and
// measured against what lies behind it.
import type { Page } from 'playwright-core';

import { BROWSER_SITE_ORIGIN, openApp, screenshot, SITE_ORIGIN, siteControl, suiteBrowser } from './browser';
import { drawnContrast, MIN_ICON_CONTRAST, MIN_TEXT_CONTRAST } from './colour-contrast';

/** A product with three photos and an old price, so the badge strikes one through. */
const PRODUCT_ID = 107;
/** A product whose published review holds a photo and a video. */
const REVIEWED_WITH_VIDEO = 111;

const FLOATING_BUTTONS = [
  'screen-back-button',
  'product-header-search',
  'product-header-wishlist',
  'product-share',
];

const browser = suiteBrowser();

async function expectReadable(page: Page, testId: string, least: number, options: { text?: boolean } = {}) {
  const { foreground, background, ratio } = await drawnContrast(page, testId, options);
  // The colours go into the message, so a failure says what was drawn on what.
  if (ratio < least) {
    throw new Error(`${testId}: ${foreground} on ${background} is ${ratio.toFixed(2)}:1, under ${least}:1`);
  }
}

async function openProduct(page: Page, id: number) {
  await page.getByTestId('product-title').last().waitFor({ timeout: 30000 });
  await page.waitForURL(`**/product/${id}`);
}

it.each(['dark', 'light'] as const)(
  'draws the floating buttons and the price readably in the %s scheme, and the header on its own ground once scrolled',
  async (colorScheme) => {
    const { page, context, errors } = await openApp(browser(), `/product/${PRODUCT_ID}`, {
      colorScheme,
      pastFirstStart: true,
    });
    await openProduct(page, PRODUCT_ID);
    await page.getByTestId('product-old-price').last().waitFor();
    await screenshot(page, `product-dark-${colorScheme}-top`);
    for (const button of FLOATING_BUTTONS) await expectReadable(page, button, MIN_ICON_CONTRAST);
    await expectReadable(page, 'product-price', MIN_TEXT_CONTRAST);
    await expectReadable(page, 'product-old-price', MIN_TEXT_CONTRAST);

    // Scrolled down, the title passes under the header row, which then stands on its own ground.
    await page.mouse.move(206, 600);
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 250);
    const header = page.getByTestId('product-header').last();
    await page.waitForFunction(
      () => {
        const all = document.querySelectorAll('[data-testid="product-header"]');
        const header = all[all.length - 1];
        return header !== undefined && getComputedStyle(header).backgroundColor.startsWith('rgb(');
      },
      undefined,
      { timeout: 10000 },
    );
    const title = await page.getByTestId('product-title').last().boundingBox();
    const row = await header.boundingBox();
    expect(title && row && title.y < row.y + row.height).toBe(true);
    for (const button of FLOATING_BUTTONS.slice(0, 3)) await expectReadable(page, button, MIN_ICON_CONTRAST);
    await screenshot(page, `product-dark-${colorScheme}-scrolled`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it('draws the viewers’ counters, buttons, video poster and review captions light on their dark ground', async () => {
  // The product's media gallery gets a video first, so the stage shows its poster and expand button.
  const reply = (await (await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/product/${PRODUCT_ID}`)).json()) as {
    product: { media_gallery: { url: string; type: string }[] };
  };
  const product = JSON.parse(
    JSON.stringify(reply).split(SITE_ORIGIN).join(BROWSER_SITE_ORIGIN),
  ) as typeof reply;
  const [first] = product.product.media_gallery;
  product.product.media_gallery.unshift({ url: first.url.replace(/\.png$/, '.mp4'), type: 'video' });
  await siteControl('faults', { routes: [{ method: 'GET', path: `/product/${PRODUCT_ID}`, body: product }] });

  const { page, context, errors } = await openApp(browser(), `/product/${PRODUCT_ID}`, {
    colorScheme: 'dark',
    pastFirstStart: true,
  });
  await openProduct(page, PRODUCT_ID);
  await page.getByTestId('product-video-poster-0').last().waitFor();
  await expectReadable(page, 'product-video-poster-0', MIN_TEXT_CONTRAST, { text: true });
  await expectReadable(page, 'product-video-poster-0', MIN_ICON_CONTRAST);
  await expectReadable(page, 'product-video-expand-0', MIN_ICON_CONTRAST);
  await screenshot(page, 'product-dark-video-poster');

  // Nothing covers the expand button: a tap on it opens the viewer at the video.
  await page.getByTestId('product-video-expand-0').last().click();
  const heading = page.getByTestId('product-media-viewer-heading');
  await heading.waitFor({ timeout: 15000 });
  expect(await heading.textContent()).toBe('1 / 4');
  await expectReadable(page, 'product-media-viewer-heading', MIN_TEXT_CONTRAST);
  await expectReadable(page, 'product-media-viewer-close', MIN_ICON_CONTRAST);
  await expectReadable(page, 'product-viewer-thumb-0', MIN_ICON_CONTRAST);
  await expectReadable(page, 'product-video-poster-0', MIN_TEXT_CONTRAST, { text: true });
  await screenshot(page, 'product-dark-viewer');
  await page.locator('[role="dialog"]').waitFor({ timeout: 15000 });
  await page.keyboard.press('Escape');
  await heading.waitFor({ state: 'detached', timeout: 15000 });
  await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15000 });

  // A review's photo and video in the review gallery, opened at the photo.
  await page.goto(`${page.url().replace(/\/product\/\d+.*/, '')}/product/${REVIEWED_WITH_VIDEO}`);
  await openProduct(page, REVIEWED_WITH_VIDEO);
  const photo = page.getByTestId('product-review-photo-0-0');
  await photo.scrollIntoViewIfNeeded();
  await expectReadable(page, 'product-review-video-0-1', MIN_TEXT_CONTRAST, { text: true });
  await photo.click();
  await page.getByTestId('review-gallery-heading').waitFor({ timeout: 15000 });
  await expectReadable(page, 'review-gallery-heading', MIN_TEXT_CONTRAST);
  await expectReadable(page, 'review-gallery-close', MIN_ICON_CONTRAST);
  await expectReadable(page, 'review-gallery-page-0', MIN_TEXT_CONTRAST, { text: true });
  // The video's page, not the one shown, holds its placeholder.
  await expectReadable(page, 'review-gallery-page-1', MIN_TEXT_CONTRAST, { text: true });
  await expectReadable(page, 'review-gallery-thumb-1', MIN_ICON_CONTRAST);
  await screenshot(page, 'product-dark-review-gallery');
  expect(errors).toEqual([]);
  await context.close();
});
