// One sample screen, the first-run offer (brand logo and framed texts), in both colour schemes and
// both languages. The language is chosen through the language screen, as a user would.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, siteControl } from './browser';

const TITLES = { ru: 'Добро пожаловать в KeLVoRA Dezire', tg: 'Хуш омадед ба KeLVoRA Dezire' } as const;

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

it.each([
  ['light', 'ru'],
  ['light', 'tg'],
  ['dark', 'ru'],
  ['dark', 'tg'],
] as const)('draws the first-run offer in the %s scheme, language %s', async (colorScheme, language) => {
  const { page, context, errors } = await openApp(browser, '/', { colorScheme });
  await page.getByTestId(`first-run-language-${language}`).waitFor({ timeout: 30000 });
  await page.getByTestId(`first-run-language-${language}`).click();
  await page.getByTestId('first-run-language-continue').click();
  await page.getByText(TITLES[language]).waitFor({ timeout: 10000 });

  // What paints the top corner: the screen's own background.
  const background = await page.evaluate(() => {
    for (let element = document.elementFromPoint(4, 4); element; element = element.parentElement) {
      const color = getComputedStyle(element).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
  expect(background).toBe(colorScheme === 'dark' ? 'rgb(17, 23, 32)' : 'rgb(244, 246, 249)');

  await screenshot(page, `theme-language-first-run-${colorScheme}-${language}`);
  expect(errors).toEqual([]);
  await context.close();
});
