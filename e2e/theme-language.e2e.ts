// One sample screen, the first-run offer (brand logo and framed texts), in both colour schemes and
// both languages. The language is chosen through the language screen, as a user would.
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, siteControl } from './browser';

/**
 * The heading the offer must show for each language. The keys are the same codes that the test
 * table passes and that end the language buttons' test ids, so one value picks both the button and
 * the expected text.
 */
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
  // Opened without `pastFirstStart`, unlike the preferences test below, because the steps start
  // from the language screen.
  const { page, context, errors } = await openApp(browser, '/', { colorScheme });
  await page.getByTestId(`first-run-language-${language}`).waitFor({ timeout: 30000 });
  await page.getByTestId(`first-run-language-${language}`).click();
  await page.getByTestId('first-run-language-continue').click();
  await page.getByText(TITLES[language]).waitFor({ timeout: 10000 });

  // What paints the top corner: the screen's own background.
  const background = await page.evaluate(() => {
    // elementFromPoint gives the innermost element at the corner, which often has no background of
    // its own. The walk climbs to the nearest ancestor that paints one, since browsers report an
    // unset background as rgba(0, 0, 0, 0).
    for (let element = document.elementFromPoint(4, 4); element; element = element.parentElement) {
      const color = getComputedStyle(element).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
  // These are the `background` values of the two palettes in foundation/colors.ts: #111720 is 17,
  // 23, 32 and #f4f6f9 is 244, 246, 249. A change there has to be repeated here.
  expect(background).toBe(colorScheme === 'dark' ? 'rgb(17, 23, 32)' : 'rgb(244, 246, 249)');

  await screenshot(page, `theme-language-first-run-${colorScheme}-${language}`);
  expect(errors).toEqual([]);
  await context.close();
});

/** WCAG 2 contrast of two colours as the browser computes them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only the first three numbers count, so an alpha value is ignored and a half-transparent
    // colour is measured as if it were solid.
    const [red, green, blue] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((value) => {
      const unit = Number(value) / 255;
      return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

it.each(['light', 'dark'] as const)(
  'marks the selected theme and language so they can be seen, in the %s scheme',
  async (colorScheme) => {
    const { page, context, errors } = await openApp(browser, '/preferences', {
      colorScheme,
      pastFirstStart: true,
    });
    await page.getByTestId('theme-system').waitFor({ timeout: 30000 });
    for (const row of ['theme-system', 'language-ru']) {
      expect(await page.getByTestId(row).getAttribute('aria-checked')).toBe('true');
      // Every icon glyph of the selected row (the theme's own icon, the tick), on what paints behind it.
      const marks = await page.getByTestId(row).evaluate((element) => {
        // The search starts at the glyph itself, as it may have its own background, and falls back
        // to white when no ancestor paints anything.
        const behind = (node: Element | null): string => {
          for (let current = node; current; current = current.parentElement) {
            const colour = getComputedStyle(current).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return 'rgb(255, 255, 255)';
        };
        return Array.from(element.querySelectorAll('*'))
          .filter((node) => /feather/i.test(getComputedStyle(node).fontFamily) && node.textContent)
          .map((node) => ({ colour: getComputedStyle(node).color, behind: behind(node) }));
      });
      // Without this check a row with no icon found would pass, because the loop below would have
      // nothing to compare.
      expect(marks.length).toBeGreaterThanOrEqual(1);
      for (const { colour, behind } of marks) expect(contrast(colour, behind)).toBeGreaterThanOrEqual(3);
    }
    await screenshot(page, `theme-language-preferences-${colorScheme}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);
