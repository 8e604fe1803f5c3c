/*
 * Holds the app's light and dark colour values and hands components the set in force. Each palette
 * is turned into a frozen record once, when the module loads; the hooks then only work out the
 * scheme from the user's preference and the phone, and look the record up. The fixed tables for
 * module-level styles take their shared values from the light palette and do not follow the
 * scheme. Declaration order matters: the brand colours come before the palettes, and the palettes
 * before the records and tables that read them during loading.
 */
import { useColorScheme } from 'react-native';

import { useAppPreferences } from './preferences';

/**
 * A scheme already decided. The preference "system" is not a member, so it has to pass through
 * resolveColorScheme before it can select a record.
 */
export type ColorScheme = 'light' | 'dark';

/** One colour scheme's named colours. */
export interface ThemePalette {
  text: string;
  tint: string;
  background: string;
  foreground: string;
  card: string;
  cardForeground: string;
  primary: string;
  primaryAction: string;
  /**
   * White in both palettes, but buildThemeColors replaces it, so the palette's value reaches
   * styles through COLORS and not through useColors.
   */
  primaryForeground: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  warning: string;
  warningForeground: string;
  warningBackground: string;
  warningBorder: string;
  success: string;
  /**
   * Kept apart from `success`, which turns lighter in the dark palette (#65cf98) while this stays
   * #286d4b in both.
   */
  successAction: string;
  successBackground: string;
  successBorder: string;
  destructive: string;
  destructiveForeground: string;
  destructiveAction: string;
  destructiveBackground: string;
  destructiveBorder: string;
  wishlistActive: string;
  cartSubtotal: string;
  border: string;
  input: string;
}

/** Colours that stay the same whatever the scheme. */
export const BRAND_COLORS = {
  logoBlue: '#0377F9',
  logoOrange: '#F98202',
  logoRed: '#F53301',
  productPrice: '#FF8800',
  primaryAction: '#F98202',
  blueAction: '#0377F9',
  onAction: '#010101',
  homeHeaderGradient: ['#1A36F2', '#59DFF8'] as const,
  headerChipSurface: '#F2F7FF',
  headerChipBorder: 'rgba(255,255,255,0.7)',
  homeSearchSurface: '#ffffff',
  homeSearchBorder: '#e7ebf0',
  homeSearchForeground: '#0377F9',
  homeSearchMuted: '#626e7e',
  buyNowSurface: '#F98202',
  buyNowForeground: '#010101',
} as const;

/**
 * The ThemePalette type makes both palettes define the same names: a colour added to the interface
 * does not compile until light and dark each have a value.
 */
const LIGHT_PALETTE: Readonly<ThemePalette> = {
  text: '#19212d',
  tint: '#ff8800',
  background: '#f4f6f9',
  foreground: '#19212d',
  card: '#ffffff',
  cardForeground: '#19212d',
  primary: '#a94f00',
  primaryAction: BRAND_COLORS.primaryAction,
  primaryForeground: '#ffffff',
  secondary: '#eff5ff',
  secondaryForeground: '#0755a3',
  muted: '#f4f6f9',
  mutedForeground: '#626e7e',
  accent: '#eff5ff',
  accentForeground: '#0755a3',
  warning: '#854d0e',
  warningForeground: '#6c3d13',
  warningBackground: '#fff5e7',
  warningBorder: '#f2d4a7',
  success: '#286d4b',
  successAction: '#286d4b',
  successBackground: '#eff8f1',
  successBorder: '#c8e5d1',
  destructive: '#bd4034',
  destructiveForeground: '#ffffff',
  destructiveAction: '#bd4034',
  destructiveBackground: '#fff2f0',
  destructiveBorder: '#f0c8c3',
  wishlistActive: '#c52f43',
  cartSubtotal: '#b31950',
  border: '#e7ebf0',
  input: '#e7ebf0',
};

const DARK_PALETTE: Readonly<ThemePalette> = {
  text: '#f3f6fa',
  tint: '#ff8800',
  background: '#111720',
  foreground: '#f3f6fa',
  card: '#1b2430',
  cardForeground: '#f3f6fa',
  primary: '#ffb15c',
  primaryAction: BRAND_COLORS.primaryAction,
  primaryForeground: '#ffffff',
  secondary: '#243447',
  secondaryForeground: '#b6d8ff',
  muted: '#202a36',
  mutedForeground: '#a6b2c1',
  accent: '#183653',
  accentForeground: '#b6d8ff',
  warning: '#ffd07a',
  warningForeground: '#ffe0a8',
  warningBackground: '#392d1b',
  warningBorder: '#634d2b',
  success: '#65cf98',
  successAction: '#286d4b',
  successBackground: '#183324',
  successBorder: '#315741',
  destructive: '#ff8178',
  destructiveForeground: '#ffffff',
  destructiveAction: '#b13530',
  destructiveBackground: '#3a211f',
  destructiveBorder: '#63342f',
  wishlistActive: '#ff8795',
  cartSubtotal: '#ff9fbd',
  border: '#303b49',
  input: '#3a4656',
};

export const THEME_PALETTES = {
  light: LIGHT_PALETTE,
  dark: DARK_PALETTE,
  radius: 18,
} as const;

/** The colours of the scheme in force, as `useColors` hands them out. */
export interface ThemeColors extends ThemePalette {
  /**
   * Comes from THEME_PALETTES and not from a palette, so it is 18 in both schemes.
   */
  radius: number;
  /**
   * This and the names below, up to `price`, are second names for palette colours, copied in
   * buildThemeColors. In the dark scheme, `link` and `secondaryForeground` are both #b6d8ff.
   */
  ink: string;
  surface: string;
  danger: string;
  dangerBackground: string;
  dangerBorder: string;
  link: string;
  /**
   * Follows the palette's `primary`, #a94f00 in light and #ffb15c in dark, and not the fixed
   * `productPrice` of BRAND_COLORS.
   */
  price: string;
  blue: string;
}

/**
 * The palette is spread first, so the keys after it win: `primaryForeground` goes in as #ffffff
 * and comes out as #010101. Freezing matters because all callers share the one record, and a write
 * by one component would otherwise recolour the others. The values are plain strings and a number,
 * so a shallow freeze covers the whole record.
 */
function buildThemeColors(palette: Readonly<ThemePalette>): Readonly<ThemeColors> {
  return Object.freeze({
    ...palette,
    radius: THEME_PALETTES.radius,
    ink: palette.foreground,
    surface: palette.card,
    danger: palette.destructive,
    dangerBackground: palette.destructiveBackground,
    dangerBorder: palette.destructiveBorder,
    link: palette.secondaryForeground,
    price: palette.primary,
    blue: BRAND_COLORS.blueAction,
    successAction: palette.successAction,
    destructiveAction: palette.destructiveAction,
    // Filled buttons carry near-black text in both schemes, not the palette's white.
    primaryAction: BRAND_COLORS.primaryAction,
    primaryForeground: BRAND_COLORS.onAction,
  });
}

// Built once per scheme, so components can compare the record by identity.
const THEME_COLORS: Record<ColorScheme, Readonly<ThemeColors>> = {
  light: buildThemeColors(LIGHT_PALETTE),
  dark: buildThemeColors(DARK_PALETTE),
};

/** The colours record of a scheme; the same object every time. */
export function themeColorsFor(scheme: ColorScheme): Readonly<ThemeColors> {
  return THEME_COLORS[scheme];
}

/**
 * Fixed colour names over the light palette, for styles written at module level. The themed
 * components repaint them into the scheme in force.
 */
export const COLORS = {
  primary: LIGHT_PALETTE.primary,
  primaryForeground: LIGHT_PALETTE.primaryForeground,
  background: LIGHT_PALETTE.background,
  ink: LIGHT_PALETTE.foreground,
  mutedForeground: LIGHT_PALETTE.mutedForeground,
  border: LIGHT_PALETTE.border,
  card: LIGHT_PALETTE.card,
  muted: LIGHT_PALETTE.muted,
  secondary: LIGHT_PALETTE.secondary,
  warning: LIGHT_PALETTE.warning,
  warningForeground: LIGHT_PALETTE.warningForeground,
  warningBackground: LIGHT_PALETTE.warningBackground,
  warningBorder: LIGHT_PALETTE.warningBorder,
  success: LIGHT_PALETTE.success,
  successBackground: LIGHT_PALETTE.successBackground,
  successBorder: LIGHT_PALETTE.successBorder,
  danger: LIGHT_PALETTE.destructive,
  dangerBackground: LIGHT_PALETTE.destructiveBackground,
  dangerBorder: LIGHT_PALETTE.destructiveBorder,
  link: LIGHT_PALETTE.secondaryForeground,
  wishlistActive: LIGHT_PALETTE.wishlistActive,
  wishlistHeartFill: LIGHT_PALETTE.card,
  wishlistHeartOutline: LIGHT_PALETTE.foreground,
  wishlistHeartHalo: LIGHT_PALETTE.card,
  cartSubtotal: LIGHT_PALETTE.cartSubtotal,
  blue: BRAND_COLORS.blueAction,
  homeHeaderGradient: BRAND_COLORS.homeHeaderGradient,
  price: LIGHT_PALETTE.primary,
  surface: LIGHT_PALETTE.card,
} as const;

/**
 * Apart from the backdrop, these are COLORS values and so come from the light palette.
 */
export const ADDRESS_PICKER_COLORS = {
  backdrop: 'rgba(8, 10, 14, 0.68)',
  surface: COLORS.background,
  closeButton: COLORS.muted,
  foreground: COLORS.ink,
  mutedForeground: COLORS.mutedForeground,
  divider: COLORS.border,
  actionSurface: COLORS.secondary,
  error: COLORS.danger,
} as const;

/**
 * Mixes COLORS values with literals of its own. Changing the light palette moves the former, such
 * as `header` and `divider`, but leaves the message bubbles as they are.
 */
export const CHAT_COLORS = {
  chrome: COLORS.background,
  header: COLORS.card,
  background: COLORS.background,
  surface: COLORS.card,
  surfaceRaised: COLORS.muted,
  outgoing: '#075e4b',
  outgoingForeground: '#0F172A',
  messageBackground: '#EFEAE2',
  incomingMessage: '#FFFFFF',
  outgoingMessage: '#DCF8C6',
  messageText: '#0F172A',
  messageMuted: '#475569',
  messageAttachment: 'rgba(15,23,42,0.05)',
  foreground: COLORS.ink,
  muted: COLORS.mutedForeground,
  divider: COLORS.border,
  accent: '#25d366',
  accentForeground: '#0b1013',
  sendButtonDark: '#010101',
  sendButtonDarkForeground: '#ffffff',
} as const;

export const CHAT_AVATAR_GRADIENTS = [
  ['#EAF7EE', '#CBE8D4'],
  ['#EEF2FA', '#D2DCF0'],
  ['#F8F1E7', '#E9D9BF'],
  ['#F8EAEB', '#EBCBD0'],
] as const;

/**
 * The shadow is the chat `accent` at 24% opacity: #25d366 is 37, 211, 102. The two are written
 * separately and have to be changed together.
 */
export const CHAT_FAB_SHADOW = '0px 6px 16px rgba(37, 211, 102, 0.24)';

/** The scheme in force: the preference, or the phone's own scheme under "system". */
export function resolveColorScheme(
  preference: 'system' | 'light' | 'dark',
  deviceScheme: ColorScheme,
): ColorScheme {
  // With "light" chosen on a dark phone the result is "light"; the phone's scheme counts only
  // under "system".
  return preference === 'system' ? deviceScheme : preference;
}

export function useAppColorScheme(): ColorScheme {
  // React Native can report no scheme at all, so whatever is not "dark" is taken as light.
  const device = useColorScheme() === 'dark' ? 'dark' : 'light';
  const { theme } = useAppPreferences();
  return resolveColorScheme(theme, device);
}

/**
 * The result keeps its identity until the scheme changes, so it can stand in a hook's dependency
 * list without causing extra runs. It reads the preferences context, so it throws outside
 * AppPreferencesProvider.
 */
export function useColors(): Readonly<ThemeColors> {
  return THEME_COLORS[useAppColorScheme()];
}
