// The seller's forms on a 412 px phone: on the three product editors and on both tabs of the seller
// settings no two form elements (inputs, buttons, switches, texts) cover each other, and no field's
// placeholder is cut. A multi-line field that overflowed its wrapper covered the labels under it.
import type { Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { APP_URL, openApp, screenshot, suiteBrowser } from './browser';
import { routeMapHosts } from './map-hosts';
import { putOffStartSheets } from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const browser = suiteBrowser({ tokenSessions: true });
const { seller } = TEST_USERS;

/**
 * Pairs of form elements under `rootId` whose boxes overlap (an element and what it holds are no
 * pair), and single-line fields whose empty placeholder is wider than the room inside them.
 */
function layoutProblems(page: Page, rootId: string): Promise<string[]> {
  // The callback runs inside the page and sees none of this module's variables, so the id is
  // passed as an argument and only plain strings come back.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // A missing root is reported as a problem; an empty list would read as a form without faults.
    if (!root) return [`${id} is not drawn`];
    const selector =
      'input, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], div[dir="auto"]';
    // Elements that take no room or are invisible cannot cover anything the seller sees. Opacity
    // is read from the element itself, so one inside a transparent parent still counts.
    const shown = [...root.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    });
    // Used only in the messages: the test id if there is one, then the placeholder of a field,
    // then the first 40 characters of the text.
    const name = (element: HTMLElement) =>
      element.dataset.testid ??
      (element as HTMLInputElement).placeholder ??
      (element.textContent ?? '').trim().slice(0, 40) ??
      element.tagName;
    const problems: string[] = [];
    for (let i = 0; i < shown.length; i += 1) {
      // Starting at `i + 1` compares each pair once and never an element with itself.
      for (let j = i + 1; j < shown.length; j += 1) {
        const [a, b] = [shown[i], shown[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Length of the shared stretch on one axis. Boxes spanning 10–110 and 100–200 share
        // min(110, 200) − max(10, 100) = 10 px; boxes with a gap between them give a negative
        // number.
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // Both axes must overlap, since neighbours in a row share height but no width. Up to 1 px
        // is let through, so touching borders and fractional positions are not reported.
        if (across > 1 && down > 1) problems.push(`«${name(a)}» covers «${name(b)}»`);
      }
    }
    // The canvas is never attached to the page; it serves only to measure how wide a placeholder's
    // text is.
    const pen = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      // A field with a value does not show its placeholder, so its width does not matter.
      if (input.value !== '' || input.placeholder === '') continue;
      const style = getComputedStyle(input);
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding but not the border. A field 300 px wide inside with 12
      // px of padding on each side leaves 276 px, and the placeholder is reported when wider than
      // 276.5.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (pen.measureText(input.placeholder).width > room + 0.5) {
        problems.push(`placeholder «${input.placeholder}» is cut`);
      }
    }
    return problems;
  }, rootId);
}

/** Checks the forms under `rootIds`, with a screenshot of each part shown in `views`. */
async function expectLaidOut(page: Page, rootIds: string[], shot: string, views: string[] = []) {
  // Fonts settle the sizes of what is drawn.
  await page.evaluate(() => document.fonts.ready);
  // Pictures are taken before the checks, so they exist also when a check fails.
  await screenshot(page, shot);
  for (const [index, view] of views.entries()) {
    await page.getByTestId(view).scrollIntoViewIfNeeded();
    await screenshot(page, `${shot}-${index + 1}`);
  }
  // Each root is measured by itself: an overlap between elements of two different roots, such as a
  // form and its bottom panel, is not looked for.
  for (const rootId of rootIds) {
    // The id stands on both sides only so that a failure names the form along with its problems.
    expect({ rootId, problems: await layoutProblems(page, rootId) }).toEqual({ rootId, problems: [] });
  }
}

/**
 * The map routes are set on the context, so they also hold for the pages opened later in it. The
 * caller owns the returned context and has to close it.
 */
async function signedInSeller() {
  const opened = await openApp(browser(), '/profile', { pastFirstStart: true });
  await routeMapHosts(opened.context);
  await putOffStartSheets(opened.page);
  await signInFromAccountTab(opened.page, seller);
  return opened;
}

it('lays out the simple and the variable editor without overlaps', async () => {
  const { page, context } = await signedInSeller();
  try {
    await page.goto(`${APP_URL}/seller-product-edit`);
    // The layout is measured once, without retries, so each part that belongs to the check has to
    // be drawn before `expectLaidOut` is called.
    await page.getByTestId('seller-product-delivery-settings').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-product-open-category-picker').waitFor({ timeout: 15000 });
    // The product's own zones bring the warehouse and the zone fields.
    await page.getByTestId('seller-product-delivery-mode-individual').click();
    await page.getByTestId('seller-product-delivery-add-zone').click();
    await expectLaidOut(
      page,
      ['seller-product-form', 'seller-product-bottom-panel'],
      'layout-simple-editor',
      ['seller-product-delivery-add-zone', 'seller-product-description'],
    );

    await page.goto(`${APP_URL}/seller-variable-edit`);
    await page.getByTestId('seller-variable-title').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-variable-title').fill('Рубашка');
    await page.getByTestId('seller-variable-attribute-name-0').fill('Цвет');
    // One field takes both values, separated by a comma. They are added first and the variants
    // generated after that, which gives the check a filled variants section to measure.
    await page.getByTestId('seller-variable-new-value-0').fill('Белый, Синий');
    await page.getByTestId('seller-variable-add-value-0').click();
    await page.getByTestId('seller-variable-generate-variants').click();
    await page.getByTestId('seller-variable-photo-switcher').waitFor({ timeout: 15000 });
    await page.getByTestId('seller-product-delivery-settings').waitFor({ timeout: 15000 });
    await expectLaidOut(
      page,
      ['seller-variable-form', 'seller-variable-bottom-panel'],
      'layout-variable-editor',
      ['seller-variable-base-price', 'seller-variable-sku-1'],
    );
  } finally {
    await context.close();
  }
});

it('lays out the grouped editor and both settings tabs without overlaps', async () => {
  const { page, context } = await signedInSeller();
  try {
    await page.goto(`${APP_URL}/seller-grouped-edit`);
    await page.getByTestId('seller-grouped-product-102').waitFor({ timeout: 30000 });
    // Choosing the product brings up its caption field, which belongs to the layout being checked.
    await page.getByTestId('seller-grouped-product-102').click();
    await page.getByTestId('seller-grouped-caption-102').waitFor({ timeout: 15000 });
    await expectLaidOut(page, ['seller-grouped-form'], 'layout-grouped-editor', [
      'seller-grouped-caption-102',
    ]);

    await page.goto(`${APP_URL}/seller-settings`);
    await page.getByTestId('seller-shop-about').waitFor({ timeout: 30000 });
    await expectLaidOut(page, ['seller-shop-tab'], 'layout-settings-shop');

    // Despite its test id ending in `home`, this tab opens `seller-delivery-tab`.
    await page.getByTestId('seller-settings-tab-home').click();
    await page.getByTestId('seller-delivery-tab').waitFor({ timeout: 15000 });
    await page.getByTestId('seller-zone-row-0').waitFor({ timeout: 15000 });
    await expectLaidOut(page, ['seller-delivery-tab'], 'layout-settings-delivery', ['seller-zone-row-0']);
  } finally {
    await context.close();
  }
});
