// The account's own settings in the browser: the buyer renames themself and sees the new name on
// the account tab at once, then switches to the dark theme and to Tajik from the preferences screen.
import type { Browser, Page } from 'playwright-core';

import { signInFromAccountTab } from './account-steps';
import { launchBrowser, openApp, screenshot, siteControl } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;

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

/** The colour that paints behind a row: its group's card, or the accent of the selected row. */
function rowBackground(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((row) => {
    for (let element: Element | null = row; element; element = element.parentElement) {
      const color = getComputedStyle(element).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
}

const LIGHT_CARD = 'rgb(255, 255, 255)';
const DARK_CARD = 'rgb(27, 36, 48)';

it('renames the buyer, then switches the theme and the language at once', async () => {
  const { page, context, errors } = await openApp(browser, '/profile', { pastFirstStart: true });
  await signInFromAccountTab(page, buyer);

  await page.getByTestId('profile-account-actions').click();
  await page.getByTestId('profile-menu-edit').click();
  await page.waitForURL((url) => url.pathname === '/profile-settings', { timeout: 15000 });
  const firstName = page.getByTestId('profile-first-name');
  await page.waitForFunction(
    (expected) =>
      (document.querySelector('[data-testid="profile-first-name"]') as HTMLInputElement)?.value === expected,
    buyer.firstName,
    { timeout: 15000 },
  );
  await firstName.fill('Фаррух');
  await page.getByTestId('profile-save').click();
  await page.getByText('Данные профиля сохранены.').waitFor({ timeout: 15000 });
  await screenshot(page, 'settings-profile-saved');

  await page.getByTestId('screen-back-button').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByText(`Фаррух ${buyer.lastName}`).first().waitFor({ timeout: 15000 });
  await screenshot(page, 'settings-account-tab-renamed');

  await page.getByText('Настройки приложения').first().click();
  await page.waitForURL((url) => url.pathname === '/preferences', { timeout: 15000 });
  expect(await rowBackground(page, 'theme-dark')).toBe(LIGHT_CARD);
  await page.getByTestId('theme-dark').click();
  // The selected row wears the accent; an unselected one shows the group's card.
  await page.waitForFunction(
    (dark) => {
      let element: Element | null = document.querySelector('[data-testid="theme-light"]');
      for (; element; element = element.parentElement) {
        const color = getComputedStyle(element).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color === dark;
      }
      return false;
    },
    DARK_CARD,
    { timeout: 10000 },
  );

  await page.getByTestId('language-tg').click();
  await page.getByText('Мавзӯи намуд').waitFor({ timeout: 10000 });
  await page.getByText('Танзимоти барнома').last().waitFor({ timeout: 10000 });
  await screenshot(page, 'settings-preferences-dark-tajik');

  expect(errors).toEqual([]);
  await context.close();
});
