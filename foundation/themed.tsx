// The facade every screen takes its UI primitives from: the whole toolkit under its own names,
// with eleven components replaced by themed ones that repaint light-palette colours into the
// scheme in force each time they draw. Screens write their styles once, in `COLORS`.

import { useCallback, useMemo, type ComponentProps, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type ColorValue,
  type FlatListProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { THEME_PALETTES, useColors, type ThemeColors, type ThemePalette } from './colors';

export * from 'react-native';
export { useSafeAreaInsets };

/** Colour text, exactly as written, to the colour of the scheme in force. */
export type ThemeColorMap = ReadonlyMap<string, string>;

/** The style properties whose text values are repainted; no others. */
const COLOR_PROPERTIES: ReadonlySet<string> = new Set([
  'color',
  'backgroundColor',
  'borderColor',
  'borderTopColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderRightColor',
  'tintColor',
  'placeholderTextColor',
  'selectionColor',
  'fill',
  'stroke',
]);

/** Palette keys taking part in the map, in order: where a palette shares a colour, the later key wins. */
const MAPPED_PALETTE_KEYS: readonly (keyof ThemePalette)[] = [
  'background',
  'foreground',
  'card',
  'cardForeground',
  'primary',
  'primaryAction',
  'primaryForeground',
  'secondary',
  'secondaryForeground',
  'muted',
  'mutedForeground',
  'accent',
  'accentForeground',
  'warning',
  'warningForeground',
  'warningBackground',
  'warningBorder',
  'success',
  'successBackground',
  'successBorder',
  'destructive',
  'destructiveForeground',
  'destructiveBackground',
  'destructiveBorder',
  'wishlistActive',
  'cartSubtotal',
  'border',
  'input',
];

/** Colours written outside the palettes (older screens, platform defaults) and the role they take. */
const FIXED_COLOR_ROLES: readonly [readonly string[], keyof ThemeColors][] = [
  [['#ffffff', '#fff', '#FFFFFF', '#FFF'], 'card'],
  [['#19212d', '#19212D', '#000000', '#000'], 'foreground'],
  [['#007AFF', '#007aff'], 'secondaryForeground'],
  [['#FF8800', '#ff8800'], 'primary'],
  [['#FF0000', '#ff0000'], 'wishlistActive'],
  [['#edf0f3', '#c5c5c5'], 'border'],
  [['#9aa3b0'], 'mutedForeground'],
  [['#d99620', '#e8a32d'], 'warning'],
  [['#4387d7'], 'secondaryForeground'],
  [['#f28a00'], 'primary'],
  [['#ffb200'], 'warning'],
  [['#2e8051', '#65cf98'], 'success'],
  [['#c94b3d', '#ff8178'], 'destructive'],
];

export function getThemeColorMap(colors: ThemeColors): Map<string, string> {
  const map = new Map<string, string>();
  for (const palette of [THEME_PALETTES.light, THEME_PALETTES.dark]) {
    for (const key of MAPPED_PALETTE_KEYS) {
      map.set(palette[key], colors[key] as string);
    }
  }
  for (const [texts, key] of FIXED_COLOR_ROLES) {
    for (const text of texts) map.set(text, colors[key] as string);
  }
  return map;
}

// One map per colours record; the record only changes with the scheme.
const sharedMaps = new WeakMap<ThemeColors, ThemeColorMap>();

export function colorMapFor(colors: ThemeColors): ThemeColorMap {
  let map = sharedMaps.get(colors);
  if (!map) {
    map = getThemeColorMap(colors);
    sharedMaps.set(colors, map);
  }
  return map;
}

function resolveColor(value: string, property: string, map: ThemeColorMap, colors: ThemeColors): string {
  const lower = value.toLowerCase();
  // White text would vanish on the light surfaces it usually sits on, so it is drawn near-black.
  if (property === 'color' && (lower === '#fff' || lower === '#ffffff')) {
    return colors.primaryForeground;
  }
  if (property === 'backgroundColor') {
    if (lower === '#a94f00' || lower === '#ffb15c') return colors.primaryAction;
    if (lower === '#007aff' || lower === '#0755a3') return colors.blue;
    if (lower === '#2e8051' || lower === '#65cf98') return colors.successAction;
    if (lower === '#c94b3d' || lower === '#ff8178') return colors.destructiveAction;
  }
  return map.get(value) ?? map.get(lower) ?? value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  // Class instances (animated values and the like) are left alone.
  return proto === Object.prototype || proto === null;
}

// Repainted styles, per colour map and source style, so a style keeps one identity across draws.
// A style whose colours all stay as written is handed on as it is: the web renderer keeps its
// compiled classes only for the very objects StyleSheet.create returned.
const repainted = new WeakMap<ThemeColorMap, WeakMap<ThemeColors, WeakMap<object, unknown>>>();

function repaintedFor(map: ThemeColorMap, colors: ThemeColors): WeakMap<object, unknown> {
  let byColors = repainted.get(map);
  if (!byColors) {
    byColors = new WeakMap();
    repainted.set(map, byColors);
  }
  let cache = byColors.get(colors);
  if (!cache) {
    cache = new WeakMap();
    byColors.set(colors, cache);
  }
  return cache;
}

/**
 * The style value with its colours repainted: the input itself when no colour changes, else a
 * copy made once per colour map and colours record; the input is never changed.
 */
export function resolveThemeStyle<T>(value: T, map: ThemeColorMap, colors: ThemeColors, property = ''): T {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((entry) => {
      const next = resolveThemeStyle(entry, map, colors, property);
      if (next !== entry) changed = true;
      return next;
    });
    return (changed ? out : value) as T;
  }
  if (isPlainRecord(value)) {
    const cache = repaintedFor(map, colors);
    if (cache.has(value)) return cache.get(value) as T;
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      out[key] = resolveThemeStyle(value[key], map, colors, key);
      if (out[key] !== value[key]) changed = true;
    }
    const result = changed ? out : value;
    cache.set(value, result);
    return result as T;
  }
  if (typeof value === 'string' && COLOR_PROPERTIES.has(property)) {
    return resolveColor(value, property, map, colors) as T;
  }
  return value;
}

const SMALL_CONTROL_MAX_SIDE = 44;
const TOUCH_TARGET = 48;
const MAX_EXTRA_TOUCH_MARGIN = 10;

/** The extra touch margin that brings a small control near the 48-point touch target. */
export function smallControlHitSlop(style: StyleProp<ViewStyle>): number | undefined {
  const flat = StyleSheet.flatten(style);
  if (!flat) return undefined;
  const { width, height } = flat;
  if (typeof width !== 'number' || typeof height !== 'number') return undefined;
  if (width > SMALL_CONTROL_MAX_SIDE || height > SMALL_CONTROL_MAX_SIDE) return undefined;
  const n = Math.ceil((TOUCH_TARGET - Math.min(width, height)) / 2);
  return n > 0 ? Math.min(n, MAX_EXTRA_TOUCH_MARGIN) : undefined;
}

/** A style repainted into the scheme in force, for components drawn outside the themed ones. */
export function useThemedStyle<T>(style: T): T {
  const colors = useColors();
  return useMemo(() => resolveThemeStyle(style, colorMapFor(colors), colors), [style, colors]);
}

function lookupExact(map: ThemeColorMap, value: ColorValue | undefined | null) {
  return typeof value === 'string' ? map.get(value) : undefined;
}

function lookupAnyCase(map: ThemeColorMap, value: string): string {
  return map.get(value) ?? map.get(value.toLowerCase()) ?? value;
}

export function ThemeView({ style, ...props }: ComponentProps<typeof View>) {
  return <View {...props} style={useThemedStyle(style)} />;
}

export function ThemeText({ style, ...props }: ComponentProps<typeof Text>) {
  const colors = useColors();
  const themed = useThemedStyle(style);
  const withForeground = useMemo(() => [{ color: colors.foreground }, themed], [colors, themed]);
  return <Text {...props} style={withForeground} />;
}

type PressableProps = ComponentProps<typeof Pressable>;
type PressableState = PressableStateCallbackType & { hovered?: boolean };

export function ThemePressable({ style, hitSlop, ...props }: PressableProps) {
  const colors = useColors();
  const restStyle =
    typeof style === 'function' ? style({ pressed: false, hovered: false } as PressableState) : style;
  const touchMargin = hitSlop != null ? hitSlop : smallControlHitSlop(restStyle);
  const themedStyle = useCallback(
    (state: PressableStateCallbackType) =>
      resolveThemeStyle(typeof style === 'function' ? style(state) : style, colorMapFor(colors), colors),
    [style, colors],
  );
  return <Pressable {...props} hitSlop={touchMargin} style={themedStyle} />;
}

export function ThemeScrollView({
  style,
  contentContainerStyle,
  ...props
}: ComponentProps<typeof ScrollView> & { ref?: Ref<ScrollView> }) {
  return (
    <ScrollView
      {...props}
      style={useThemedStyle(style)}
      contentContainerStyle={useThemedStyle(contentContainerStyle)}
    />
  );
}
ThemeScrollView.displayName = 'ThemeScrollView';

export function ThemeFlatList<T>({
  style,
  contentContainerStyle,
  columnWrapperStyle,
  ...props
}: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  return (
    <FlatList
      {...props}
      style={useThemedStyle(style)}
      contentContainerStyle={useThemedStyle(contentContainerStyle)}
      columnWrapperStyle={useThemedStyle(columnWrapperStyle)}
    />
  );
}

export function ThemeTextInput({ style, placeholderTextColor, ...props }: ComponentProps<typeof TextInput>) {
  const colors = useColors();
  const map = colorMapFor(colors);
  return (
    <TextInput
      {...props}
      style={useThemedStyle(style)}
      placeholderTextColor={lookupExact(map, placeholderTextColor) ?? placeholderTextColor}
      selectionColor={colors.primary}
    />
  );
}

export function ThemeImageBackground({ style, ...props }: ComponentProps<typeof ImageBackground>) {
  return <ImageBackground {...props} style={useThemedStyle(style)} />;
}

export function ThemeActivityIndicator({ color, ...props }: ComponentProps<typeof ActivityIndicator>) {
  const colors = useColors();
  const map = colorMapFor(colors);
  return <ActivityIndicator {...props} color={lookupExact(map, color) ?? color ?? colors.primary} />;
}

export function ThemeSwitch({ thumbColor, trackColor, ...props }: ComponentProps<typeof Switch>) {
  const colors = useColors();
  const map = colorMapFor(colors);
  let thumb = thumbColor;
  if (thumbColor === '#fff' || thumbColor === '#ffffff') thumb = '#ffffff';
  else if (thumbColor != null) thumb = lookupExact(map, thumbColor) ?? thumbColor;
  const off = trackColor?.false;
  const on = trackColor?.true;
  return (
    <Switch
      {...props}
      thumbColor={thumb}
      trackColor={{
        false: lookupExact(map, off) ?? off ?? colors.border,
        true: lookupExact(map, on) ?? on ?? colors.primary,
      }}
    />
  );
}

export function ThemeRefreshControl({
  tintColor,
  colors: spinnerColors,
  progressBackgroundColor,
  ...props
}: ComponentProps<typeof RefreshControl>) {
  const colors = useColors();
  const map = colorMapFor(colors);
  const tint = typeof tintColor === 'string' ? lookupAnyCase(map, tintColor) : (tintColor ?? colors.primary);
  const spinner = spinnerColors?.map((entry) => {
    if (entry == null) return colors.primary;
    return typeof entry === 'string' ? lookupAnyCase(map, entry) : entry;
  });
  const progress =
    typeof progressBackgroundColor === 'string'
      ? lookupAnyCase(map, progressBackgroundColor)
      : (progressBackgroundColor ?? colors.card);
  return <RefreshControl {...props} tintColor={tint} colors={spinner} progressBackgroundColor={progress} />;
}

export function ThemeSafeAreaView({ style, ...props }: ComponentProps<typeof SafeAreaView>) {
  return <SafeAreaView {...props} style={useThemedStyle(style)} />;
}

// Under the toolkit's own names, the themed components replace the plain ones.
export {
  ThemeActivityIndicator as ActivityIndicator,
  ThemeFlatList as FlatList,
  ThemeImageBackground as ImageBackground,
  ThemePressable as Pressable,
  ThemeRefreshControl as RefreshControl,
  ThemeSafeAreaView as SafeAreaView,
  ThemeScrollView as ScrollView,
  ThemeSwitch as Switch,
  ThemeText as Text,
  ThemeTextInput as TextInput,
  ThemeView as View,
};

// For colours that must look the same in both schemes.
export {
  ActivityIndicator as NativeActivityIndicator,
  FlatList as NativeFlatList,
  ImageBackground as NativeImageBackground,
  Pressable as NativePressable,
  SafeAreaView as NativeSafeAreaView,
  ScrollView as NativeScrollView,
  Switch as NativeSwitch,
  Text as NativeText,
  TextInput as NativeTextInput,
  View as NativeView,
};
