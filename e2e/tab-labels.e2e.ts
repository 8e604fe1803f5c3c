// The tab bar in Tajik on a phone-wide page: every label is drawn whole within its tab, for a guest's
// five tabs and a seller's six.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const { seller } = TEST_USERS;
const TAB_IDS = ['tab-home', 'tab-catalog', 'tab-wishlist', 'tab-cart', 'tab-profile', 'staff-panel-tab'];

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

function openInTajik(path: string) {
  return openApp(browser, path, { pastFirstStart: true, language: 'tg' });
}

/** Each drawn tab label with its text and whether it is cut (drawn wider than its box). */
function tabLabels(page: Page) {
  return page.evaluate((ids) => {
    return ids.flatMap((id) => {
      const tab = document.querySelector(`[data-testid="${id}"]`);
      if (!(tab instanceof HTMLElement) || tab.offsetParent === null) return [];
      // The label is the tab's last child; the icon and the badge sit in a box before it.
      const label = tab.lastElementChild;
      if (!(label instanceof HTMLElement)) return [{ id, text: '', cut: true }];
      const tabBox = tab.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      const cut =
        label.scrollWidth > label.clientWidth + 0.5 || box.left < tabBox.left || box.right > tabBox.right;
      return [{ id, text: label.innerText, cut }];
    });
  }, TAB_IDS);
}

it('draws the five Tajik tab labels of a guest whole', async () => {
  const { page, context, errors } = await openInTajik('/');
  await page.getByText('Интихобшудаҳо').waitFor({ timeout: 30000 });
  const labels = await tabLabels(page);
  expect(labels.map(({ text }) => text)).toEqual([
    'Асосӣ',
    'Феҳрист',
    'Интихобшудаҳо',
    'Сабад',
    'Ворид шудан',
  ]);
  expect(labels.filter(({ cut }) => cut)).toEqual([]);
  await screenshot(page, 'tab-labels-guest-tg');
  expect(errors).toEqual([]);
  await context.close();
});

it('draws the six Tajik tab labels of a seller whole', async () => {
  const { page, context, errors } = await openInTajik('/login');
  await page.getByTestId('login-email').fill(seller.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(seller.password);
  await page.getByTestId('login-submit').click();
  // After signing in a seller is offered the seller panel, then a delivery address; both are put off.
  for (const later of ['dismiss-staff-panel-prompt', 'delivery-address-onboarding-later']) {
    await page.getByTestId(later).click({ timeout: 15000 });
    await page.getByTestId(later).waitFor({ state: 'detached', timeout: 15000 });
  }
  await putOffPushOffer(page);
  await page.getByTestId('staff-panel-tab').waitFor({ timeout: 15000 });
  const labels = await tabLabels(page);
  expect(labels).toHaveLength(6);
  expect(labels.filter(({ cut }) => cut)).toEqual([]);
  await screenshot(page, 'tab-labels-seller-tg');
  expect(errors).toEqual([]);
  await context.close();
});
