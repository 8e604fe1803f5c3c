// The theme's colour pairs: which colours draw text and icons on which surfaces, in both schemes,
// with the contrast each must keep (WCAG 2: 4.5:1 for text, 3:1 for icons). Screens take their text
// and icon colours from the colours named here; the surfaces (`accent`, `secondary`, `card`, …) are
// never a text colour.
import type { ThemeColors } from './colors';

export type ThemeColourRole = {
  [Key in keyof ThemeColors]: ThemeColors[Key] extends string ? Key : never;
}[keyof ThemeColors];

export type ColourUse = 'text' | 'icon';

export interface ThemeColourPair {
  /** The colour of the text or icon. */
  draws: ThemeColourRole;
  /** The surface it stands on. */
  on: ThemeColourRole;
  use: ColourUse;
}

export const MINIMUM_CONTRAST: Readonly<Record<ColourUse, number>> = { text: 4.5, icon: 3 };

// Where written styles are repainted (the themed components), a surface written as `COLORS.background`
// becomes the dark `muted`: both are listed among the surfaces.
const PLAIN_SURFACES: readonly ThemeColourRole[] = ['background', 'card', 'muted', 'secondary', 'accent'];

const TEXT_ON_SURFACES: readonly ThemeColourRole[] = [
  'foreground',
  'mutedForeground',
  'primary',
  'secondaryForeground',
  'accentForeground',
  'warning',
  'success',
  'destructive',
  'wishlistActive',
  'cartSubtotal',
];

export const THEME_COLOUR_PAIRS: readonly ThemeColourPair[] = [
  ...TEXT_ON_SURFACES.flatMap((draws) =>
    PLAIN_SURFACES.map((on): ThemeColourPair => ({ draws, on, use: 'text' })),
  ),
  // Tinted notices and badges.
  { draws: 'warning', on: 'warningBackground', use: 'text' },
  { draws: 'warningForeground', on: 'warningBackground', use: 'text' },
  { draws: 'success', on: 'successBackground', use: 'text' },
  { draws: 'destructive', on: 'destructiveBackground', use: 'text' },
  // Filled buttons.
  { draws: 'primaryForeground', on: 'primaryAction', use: 'text' },
  { draws: 'primaryForeground', on: 'blue', use: 'text' },
  { draws: 'destructiveForeground', on: 'destructiveAction', use: 'text' },
  // A disabled filled button still says why ("Ожидается"): its label in the soft surface colour on
  // the muted fill.
  { draws: 'muted', on: 'mutedForeground', use: 'text' },
  // The brand blue marks icons only: as text it is too light on the plain surfaces.
  ...(['background', 'card', 'muted', 'secondary'] as const).map((on): ThemeColourPair => ({
    draws: 'blue',
    on,
    use: 'icon',
  })),
];

/** The colours that may draw text, and those that may draw icons only. */
export function colourUse(role: ThemeColourRole): ColourUse | null {
  const uses = THEME_COLOUR_PAIRS.filter((pair) => pair.draws === role).map((pair) => pair.use);
  if (uses.includes('text')) return 'text';
  return uses.includes('icon') ? 'icon' : null;
}

function channel(value: number): number {
  const unit = value / 255;
  return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
}

function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!hex) throw new Error(`Not a colour the contrast check reads: ${colour}`);
  const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1];
  const [red, green, blue] = [0, 2, 4].map((start) => channel(parseInt(digits.slice(start, start + 2), 16)));
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG 2 contrast ratio of two colours written as #rgb or #rrggbb, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
