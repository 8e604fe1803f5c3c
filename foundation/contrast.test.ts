import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { themeColorsFor } from './colors';
import {
  colourUse,
  contrastRatio,
  MINIMUM_CONTRAST,
  THEME_COLOUR_PAIRS,
  type ThemeColourRole,
} from './contrast';

describe('the contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#ffffff', 4.48],
    ['#0377F9', '#ffffff', 4.19],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('the theme’s colour pairs, in both schemes', () => {
  const cases = (['light', 'dark'] as const).flatMap((scheme) =>
    THEME_COLOUR_PAIRS.map((pair) => [scheme, pair.draws, pair.on, pair.use] as const),
  );
  it.each(cases)('%s: %s on %s (%s)', (scheme, draws, on, use) => {
    const colours = themeColorsFor(scheme);
    expect(contrastRatio(colours[draws], colours[on])).toBeGreaterThanOrEqual(MINIMUM_CONTRAST[use]);
  });
});

// The names screens write colours by, as the roles of the pairs above.
const ROLE_OF_NAME: Partial<Record<string, ThemeColourRole>> = {
  ink: 'foreground',
  link: 'secondaryForeground',
  danger: 'destructive',
  price: 'primary',
  surface: 'card',
};

const ROOT = path.join(__dirname, '..');
// The folders whose screens these checks hold to the table: the frame, the foundation and every
// feature.
const CHECKED_FOLDERS = [
  'account',
  'catalog',
  'foundation',
  'frame',
  'messages',
  'purchase',
  'pvz',
  'seller',
  'seller-products',
];

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-support/.test(entry.name) ? [relative] : [];
  });
}

interface ColourUseInCode {
  where: string;
  name: string;
  use: 'text' | 'icon';
}

/** Every theme colour a file gives to a style's `color` (text) or to an icon's `color` prop. */
function colourUses(file: string): ColourUseInCode[] {
  const found: ColourUseInCode[] = [];
  readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .forEach((line, index) => {
      for (const match of line.matchAll(/\bcolor(=\{|\s*:)([^,}]*)/g)) {
        for (const name of match[2].matchAll(/(?<![A-Za-z_])(?:colors|COLORS)\.([A-Za-z]+)/g)) {
          found.push({
            where: `${file}:${index + 1}`,
            name: name[1],
            use: match[1] === '={' ? 'icon' : 'text',
          });
        }
      }
    });
  return found;
}

function mayDraw(name: string, use: 'text' | 'icon'): boolean {
  const role = (ROLE_OF_NAME[name] ?? name) as ThemeColourRole;
  const allowed = colourUse(role);
  return allowed === 'text' || (allowed === 'icon' && use === 'icon');
}

it('every text and icon colour of the screens is one the table holds for that use', () => {
  const uses = CHECKED_FOLDERS.flatMap(sourceFiles).flatMap(colourUses);
  expect(uses.length).toBeGreaterThan(0);
  expect(uses.filter(({ name, use }) => !mayDraw(name, use))).toEqual([]);
});

// Red surfaces that carry no themed label: the map's dots and legend, and the count badges, whose
// number is drawn unthemed in white.
const RED_MARKS: ReadonlySet<string> = new Set([
  'account/delivery-address-panels.tsx#dotDanger',
  'account/delivery-address-screen.tsx#legendDanger',
  'foundation/small-controls.tsx#badge',
  'frame/tab-layout.tsx#badge',
]);

/** Every style that fills a surface with the text red, as "file:line" and "file#style". */
function redSurfaces(file: string): { where: string; style: string }[] {
  const found: { where: string; style: string }[] = [];
  let style = '';
  readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .forEach((line, index) => {
      style = /^\s*([A-Za-z0-9_]+): \{/.exec(line)?.[1] ?? style;
      if (/backgroundColor:\s*(?:colors|COLORS)\.(?:danger|destructive)\b/.test(line)) {
        found.push({ where: `${file}:${index + 1}`, style: `${file}#${style}` });
      }
    });
  return found;
}

// Themed text draws a white label near-black, at 3.9:1 on the light scheme's red: a filled red
// button is the foundation's, white on the action red.
it('every filled red button is drawn in the action red with the foundation’s white label', () => {
  const surfaces = CHECKED_FOLDERS.flatMap(sourceFiles).flatMap(redSurfaces);
  expect(surfaces.filter(({ style }) => RED_MARKS.has(style))).toHaveLength(RED_MARKS.size);
  expect(surfaces.filter(({ style }) => !RED_MARKS.has(style)).map(({ where }) => where)).toEqual([]);
});
