// The kit's small building blocks: action and text buttons, the counter badge, section headings,
// category tiles, the search trigger, the refresh pill and the form-field styles.

import FeatherFont from '@expo/vector-icons/Feather';
import {
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { imageUrl } from '../api/image-url';
import type { Category } from '../api/normalize-category';
import { BRAND_COLORS, COLORS, useColors } from './colors';
import { Feather, type FeatherGlyph } from './icons';
import { MarketImage } from './market-image';
import { MarketText } from './market-text';
import { useAppPreferences } from './preferences';
import { PULL_TO_REFRESH_THRESHOLD } from './pull-to-refresh';
import {
  NativePressable,
  NativeText,
  NativeView,
  ThemeActivityIndicator,
  ThemePressable,
  ThemeText,
  ThemeView,
} from './themed';

export interface InlineButtonProps {
  /**
   * Source text; the button passes it through t itself, so callers hand it over untranslated.
   */
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  /**
   * Has an effect only together with secondary; alone, the button keeps its usual blue.
   */
  fixedBrandColors?: boolean;
  disabled?: boolean;
  testID?: string;
}

/**
 * Builds its look from a base style plus overrides, where later entries win: brand must follow
 * secondary to replace its background, and the label's styles keep the same order. The pressed
 * look is left out while disabled, since its opacity of 0.82 would otherwise replace the 0.52 that
 * marks the button as inactive.
 */
export function InlineButton({
  title,
  onPress,
  secondary,
  fixedBrandColors,
  disabled,
  testID,
}: InlineButtonProps) {
  const { t } = useAppPreferences();
  const brand = secondary && fixedBrandColors;
  return (
    <ThemePressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        controlStyles.button,
        secondary && controlStyles.buttonSecondary,
        brand && controlStyles.buttonBrand,
        disabled && controlStyles.disabled,
        pressed && !disabled && controlStyles.pressed,
      ]}
    >
      <ThemeText
        style={[
          controlStyles.buttonLabel,
          secondary && controlStyles.buttonLabelSecondary,
          brand && controlStyles.buttonLabelBrand,
        ]}
      >
        {t(title)}
      </ThemeText>
    </ThemePressable>
  );
}

/**
 * Hands the title over as it is: MarketText does the translating, so there is no call to t here.
 */
export function TextLink({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <ThemePressable accessibilityRole="button" testID={testID} onPress={onPress}>
      <MarketText style={controlStyles.link}>{title}</MarketText>
    </ThemePressable>
  );
}

/**
 * style is taken out of the Pressable props because there it may be a function of the press state,
 * while this button places it in an array. children is taken out because the content is built from
 * icon and label.
 */
export interface DestructiveActionButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Russian; translated here. */
  label: string;
  /** Drawn before the label, in the label's white. */
  icon?: FeatherGlyph;
  /**
   * A background colour given here gives way to the action red, which comes later in the array.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * May change the font or size, but a colour set here is replaced by the label's white.
   */
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A filled red button: its label white on the action red in both schemes. The label is drawn as
 * written, since themed text turns white near-black, which reads at 3.9:1 on the light scheme's red.
 */
export function DestructiveActionButton({
  label,
  icon,
  style,
  labelStyle,
  ...props
}: DestructiveActionButtonProps) {
  // The palette of the current scheme. The label and icon are unthemed and draw exactly the colour
  // they are given, so it has to be looked up here.
  const colors = useColors();
  const { t } = useAppPreferences();
  // The role stands before the spread props, so a caller can replace it; the other Pressable props
  // pass straight through, among them onPress, disabled and testID.
  return (
    <ThemePressable
      accessibilityRole="button"
      {...props}
      style={[style, { backgroundColor: colors.destructiveAction }]}
    >
      {/* Unthemed, as the label: a themed icon would turn the white dark too. */}
      {icon ? <FeatherFont name={icon} size={16} color={colors.destructiveForeground} /> : null}
      <NativeText style={[labelStyle, { color: colors.destructiveForeground }]}>{t(label)}</NativeText>
    </ThemePressable>
  );
}

/** The number a badge shows, or null when it shows nothing. */
export function countBadgeText(count: unknown): string | null {
  // Anything but a finite number counts as 0, so text such as '5' is not converted. Fractions
  // round down and negatives rise to 0: 4.7 gives 4, 0.6 gives 0 and -3 gives 0.
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  if (n === 0) return null;
  // 99 is the last count shown exactly; 100 and 250 both read '99+', which keeps the text to three
  // characters in the small pill.
  return n > 99 ? '99+' : String(n);
}

/**
 * Accepts any value and draws nothing when there is no count to show. The badge is placed
 * absolutely at its parent's top right corner, lets touches through to what lies beneath and is
 * skipped by screen readers. style comes last, so a caller can move it.
 */
export function CountBadge({ count, style }: { count?: unknown; style?: StyleProp<ViewStyle> }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    // Unthemed: the white number on the red pill reads the same in both schemes.
    <NativeView
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="count-badge"
      style={[controlStyles.badge, style]}
    >
      <NativeText style={controlStyles.badgeText}>{text}</NativeText>
    </NativeView>
  );
}

export interface SectionTitleProps {
  title: string;
  /**
   * Drawn only when onAction is given as well; an empty string counts as no action.
   */
  action?: string;
  onAction?: () => void;
}

/**
 * The title and the action are both translated here, as ThemeText is given finished text. Without
 * an action the row keeps its margins, so headings stay evenly spaced either way.
 */
export function SectionTitle({ title, action, onAction }: SectionTitleProps) {
  const { t } = useAppPreferences();
  return (
    <ThemeView style={controlStyles.sectionRow}>
      <ThemeText style={controlStyles.sectionTitle}>{t(title)}</ThemeText>
      {action && onAction ? (
        <ThemePressable accessibilityRole="button" onPress={onAction}>
          <ThemeText style={controlStyles.sectionAction}>{t(action)}</ThemeText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * The image box has a fixed size and shows either the picture or the grid icon, so tiles line up
 * in both cases. A category without a name gets an empty label and can still be pressed.
 */
export function CategoryTile({ category, onPress }: { category: Category; onPress?: () => void }) {
  // Decides which of the two is drawn: when imageUrl yields nothing, as for a missing picture or
  // one on a foreign host, the icon appears. MarketImage receives this result, not the raw field.
  const picture = imageUrl(category.image);
  return (
    <ThemePressable accessibilityRole="button" onPress={onPress} style={controlStyles.tile}>
      <ThemeView style={controlStyles.tileImageBox}>
        {picture ? (
          <MarketImage source={{ uri: picture }} contentFit="cover" style={controlStyles.tileImage} />
        ) : (
          <Feather name="grid" size={24} color={COLORS.primary} />
        )}
      </ThemeView>
      <MarketText numberOfLines={2} style={controlStyles.tileName}>
        {category.name ?? ''}
      </MarketText>
    </ThemePressable>
  );
}

export type SearchTriggerVariant = 'theme' | 'brand' | 'catalog';

export interface SearchTriggerProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * string absorbs the named variants, so the compiler accepts any text here. Whatever is neither
   * 'brand' nor 'catalog' is drawn as 'theme', as is a missing variant.
   */
  variant?: SearchTriggerVariant | string;
  testID?: string;
}

const SEARCH_HINT = 'Найти товары';

/**
 * A button that looks like a search field; it takes no input and only reports the press. The brand
 * branch uses native components, so it has to translate the hint itself, while the themed branch
 * passes the raw hint to MarketText, which translates it.
 */
export function SearchTrigger({ onPress, style, variant, testID }: SearchTriggerProps) {
  // Called before the variant is examined, though only the brand branch uses t: hooks must run in
  // the same order on each render, even if the variant changes.
  const { t } = useAppPreferences();
  if (variant === 'brand') {
    // Fixed brand colours on the brand header, so nothing here is themed.
    return (
      <NativePressable
        accessibilityRole="button"
        testID={testID}
        onPress={onPress}
        style={[controlStyles.search, controlStyles.searchBrand, style]}
      >
        <FeatherFont name="search" size={18} color={BRAND_COLORS.homeSearchForeground} />
        <NativeText style={[controlStyles.searchHint, controlStyles.searchHintBrand]}>
          {t(SEARCH_HINT)}
        </NativeText>
        <FeatherFont name="sliders" size={17} color={BRAND_COLORS.homeSearchForeground} />
      </NativePressable>
    );
  }
  // The catalog look overrides the base style with a taller, borderless field, enlarges the
  // magnifier from 18 to 19 and leaves out the sliders icon.
  const catalog = variant === 'catalog';
  return (
    <ThemePressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[controlStyles.search, catalog && controlStyles.searchCatalog, style]}
    >
      <Feather
        name="search"
        size={catalog ? 19 : 18}
        color={catalog ? COLORS.mutedForeground : COLORS.link}
      />
      <MarketText style={controlStyles.searchHint}>{SEARCH_HINT}</MarketText>
      {catalog ? null : <Feather name="sliders" size={17} color={COLORS.link} />}
    </ThemePressable>
  );
}

/** Where the pill stands and what it says, or null when it is not drawn. */
export function pullFeedbackState(refreshing: boolean, pullDistance: number) {
  // Written as a negated >= so that NaN is hidden too: NaN >= 8 is false and gives null, whereas a
  // test for < 8 would let it through and produce a NaN position.
  if (!refreshing && !(pullDistance >= 8)) return null;
  // A running refresh outranks the pull, so the pill rests at 8 even if the distance is still 200.
  if (refreshing) return { phase: 'refreshing' as const, top: 8 };
  // The pill stays at 8 until the pull passes 42, then follows it one for one, and stops at 36
  // from a pull of 70. A pull of 50 gives 16.
  const top = Math.min(36, Math.max(8, pullDistance - 34));
  // Reaching the threshold exactly already counts as ready: 71 is still pulling, 72 is ready.
  return {
    phase: pullDistance >= PULL_TO_REFRESH_THRESHOLD ? ('ready' as const) : ('pulling' as const),
    top,
  };
}

/**
 * Missing props count as no refresh and no pull, which draws nothing. The pill lies over the page
 * without taking touches, and its polite live region lets Android announce the wording as the
 * phase changes. Text and icon follow the phase alone; the distance affects only the position.
 */
export function PullToRefreshFeedback({
  refreshing,
  pullDistance,
}: {
  refreshing?: boolean;
  pullDistance?: number;
}) {
  const state = pullFeedbackState(Boolean(refreshing), pullDistance ?? 0);
  if (!state) return null;
  return (
    <ThemeView
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="pull-to-refresh-feedback"
      style={[controlStyles.pill, { top: state.top }]}
    >
      {state.phase === 'refreshing' ? (
        <ThemeActivityIndicator size="small" color={COLORS.primary} />
      ) : (
        <Feather
          name={state.phase === 'ready' ? 'refresh-cw' : 'arrow-down'}
          size={17}
          color={COLORS.primary}
          style={state.phase === 'ready' ? controlStyles.turned : undefined}
        />
      )}
      <MarketText style={controlStyles.pillText}>
        {state.phase === 'refreshing'
          ? 'Обновляем страницу…'
          : state.phase === 'ready'
            ? 'Отпустите, чтобы обновить'
            : 'Потяните вниз для обновления'}
      </MarketText>
    </ThemeView>
  );
}

/** The look of the app's form fields and their labels. */
export const uiStyles = StyleSheet.create({
  field: {
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    color: COLORS.ink,
    fontSize: 15,
    fontFamily: 'Inter_400Regular',
  },
  fieldLabel: { marginBottom: 7, color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
});

/**
 * Colours are fixed when the sheet is created. Themed components swap them for the current scheme
 * as they draw, while native ones use them as written: in the dark scheme COLORS.card becomes
 * #1b2430 behind the search trigger but stays #ffffff around the badge. Variant entries hold only
 * their differences, so they must come after the base entry in a style array.
 */
const controlStyles = StyleSheet.create({
  button: {
    minHeight: 50,
    paddingHorizontal: 18,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.blueAction,
  },
  buttonSecondary: { backgroundColor: COLORS.warningBackground },
  buttonBrand: { backgroundColor: BRAND_COLORS.buyNowSurface },
  disabled: { opacity: 0.52 },
  pressed: { opacity: 0.82, transform: [{ scale: 0.98 }] },
  buttonLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
  buttonLabelSecondary: { color: COLORS.primary },
  buttonLabelBrand: { color: BRAND_COLORS.buyNowForeground },
  link: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 3,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: COLORS.card,
    backgroundColor: COLORS.danger,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
  },
  badgeText: {
    fontSize: 9,
    lineHeight: 11,
    fontFamily: 'Inter_700Bold',
    color: COLORS.primaryForeground,
  },
  sectionRow: {
    marginTop: 25,
    marginBottom: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: { color: COLORS.ink, fontSize: 19, fontFamily: 'Inter_700Bold' },
  sectionAction: { color: COLORS.primary, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  tile: { width: 92, alignItems: 'center', marginRight: 12 },
  tileImageBox: {
    width: 76,
    height: 76,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.warningBackground,
  },
  tileImage: { width: '100%', height: '100%' },
  tileName: {
    width: 90,
    marginTop: 8,
    color: COLORS.ink,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    fontFamily: 'Inter_500Medium',
  },
  search: {
    height: 42,
    paddingHorizontal: 11,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  searchCatalog: {
    height: 46,
    paddingHorizontal: 13,
    borderRadius: 17,
    borderColor: 'transparent',
    backgroundColor: COLORS.muted,
  },
  searchBrand: {
    backgroundColor: BRAND_COLORS.homeSearchSurface,
    borderColor: BRAND_COLORS.homeSearchBorder,
  },
  searchHint: {
    flex: 1,
    color: COLORS.mutedForeground,
    fontSize: 14,
    fontFamily: 'Inter_400Regular',
  },
  searchHintBrand: { color: BRAND_COLORS.homeSearchMuted },
  pill: {
    position: 'absolute',
    left: 20,
    right: 20,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    zIndex: 30,
    elevation: 12,
  },
  pillText: { color: COLORS.ink, fontSize: 13, fontWeight: '600' },
  turned: { transform: [{ rotate: '180deg' }] },
});
