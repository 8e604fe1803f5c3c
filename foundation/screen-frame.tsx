// The page shell almost every screen stands in: safe area, status bar, header, a scrolling body
// with the app-wide pull-to-refresh and scroll restoration, and a footer.

import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { BRAND_LOGO_IMAGE } from './brand-logo';
import { BRAND_COLORS, useAppColorScheme, useColors } from './colors';
import { Feather } from './icons';
import { KeyboardAwareScrollViewCompat } from './keyboard-aware';
import { MarketImage } from './market-image';
import { useAppPreferences } from './preferences';
import { usePullToRefresh } from './pull-to-refresh';
import { useScrollRestoration } from './scroll-restoration';
import { PullToRefreshFeedback, SearchTrigger } from './small-controls';
import {
  colorMapFor,
  resolveThemeStyle,
  ThemeImageBackground,
  ThemePressable,
  ThemeSafeAreaView,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from './themed';

/**
 * Picks the colours of the header's text, back button and background. It is separate from the
 * gradient, which only supplies the default tone.
 */
export type HeaderTone = 'light' | 'brand';

/**
 * Several props outrank others. hideHeader removes the header whatever else is set, and
 * headerContent replaces the title, subtitle, back button, logo, right slot and search row
 * together. The children and the footer are drawn in every case.
 */
export interface ScreenFrameProps {
  children?: ReactNode;
  title?: string;
  /** The title is site data (a store's name): drawn as written, never looked up in the dictionary. */
  titleAsWritten?: boolean;
  /**
   * Goes through the dictionary even when titleAsWritten is set; an empty string draws no
   * subtitle.
   */
  subtitle?: string;
  headerContent?: ReactNode;
  headerTone?: HeaderTone;
  /**
   * An empty list still counts as set: it selects the brand tone and drops the top safe-area edge,
   * just as a filled one does.
   */
  headerGradientColors?: readonly string[];
  headerBackground?: ImageSourcePropType;
  /**
   * Takes the header out of the layout flow, so the body starts beneath it and the screen must
   * leave room in its own content.
   */
  headerOverlay?: boolean;
  headerTransparent?: boolean;
  hideHeader?: boolean;
  back?: boolean;
  showLogo?: boolean;
  right?: ReactNode;
  showSearch?: boolean;
  scroll?: boolean;
  /**
   * Has an effect only while scroll is on.
   */
  keyboardAware?: boolean;
  /**
   * Works only with a scrolling body, since the plain body feeds no events to the restoration.
   */
  scrollRestorationKey?: string;
  /**
   * The frame keeps the last word on tap handling, the scroll indicator, style, refresh control
   * and content style. The scroll, drag-begin, layout and content-size handlers are called after
   * the frame's own, and a given scrollEventThrottle is kept.
   */
  scrollProps?: Partial<ScrollViewProps>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  compactBottomPadding?: boolean;
  footerHandlesBottomInset?: boolean;
  footer?: ReactNode;
}

const DEFAULT_TITLE = 'Kelvora Dezire';

/** The body content's bottom padding: clear of the bottom system inset unless the footer sees to it. */
export function frameBottomPadding(
  given: number,
  bottomInset: number,
  options: { compact?: boolean; footerHandlesBottomInset?: boolean } = {},
): number {
  // Comes first, so it also overrides compact: no minimum applies, and the footer has to clear the
  // inset.
  if (options.footerHandlesBottomInset) return given;
  // With inset 20 and nothing given, the normal rule yields max(0, 32, 36) = 36 and the compact
  // one max(0, 24, 8) = 24. The fixed minimum decides only while the inset is under 24, or under 4
  // when compact.
  return options.compact ? Math.max(given, bottomInset + 4, 8) : Math.max(given, bottomInset + 12, 36);
}

function givenBottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  // Follows the layout engine's precedence, the most specific key first. The fallback happens only
  // on a missing value: { paddingBottom: '10%', padding: 20 } stops at the percentage and counts
  // as 0, not 20.
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof value === 'number' ? value : 0;
}

/**
 * Works out the tone, edges and bottom padding first, then builds header and body as separate
 * nodes and stacks them with the footer. The pull and restoration hooks run even when scroll is
 * off, because hooks must be called in the same order on each render; their results are then
 * simply not attached to a view.
 */
export function ScreenFrame({
  children,
  title = DEFAULT_TITLE,
  titleAsWritten,
  subtitle,
  headerContent,
  headerTone,
  headerGradientColors,
  headerBackground,
  headerOverlay,
  headerTransparent,
  hideHeader,
  back,
  showLogo,
  right,
  showSearch,
  scroll = true,
  keyboardAware,
  scrollRestorationKey,
  scrollProps,
  contentContainerStyle,
  compactBottomPadding,
  footerHandlesBottomInset,
  footer,
}: ScreenFrameProps) {
  const colors = useColors();
  const scheme = useAppColorScheme();
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // An explicit tone wins, so a gradient header can still use the light tone's text colours.
  const tone: HeaderTone = headerTone ?? (headerGradientColors ? 'brand' : 'light');
  const brand = tone === 'brand';

  const scrollRef = useRef<ScrollView>(null);
  const pull = usePullToRefresh();
  // The callback keeps one identity across renders and reads the ref when called, so it does
  // nothing while no scroll view is mounted. The jump is not animated.
  const scrollTo = useCallback((y: number) => {
    scrollRef.current?.scrollTo({ y, animated: false });
  }, []);
  const restoration = useScrollRestoration(scrollRestorationKey, scrollTo);

  // Compares with null rather than testing truthiness, so false, 0 or an empty string still
  // replaces the default header.
  const hasHeaderContent = headerContent != null;
  const headerTakesTop =
    !hideHeader && (Boolean(headerGradientColors) || (headerOverlay && hasHeaderContent));
  // The bottom edge is left out in both cases; that inset is met by the content's bottom padding
  // or by the footer. Adding it here would count it twice.
  const edges: Edge[] = headerTakesTop ? ['left', 'right'] : ['top', 'left', 'right'];

  const bottomPadding = frameBottomPadding(givenBottomPadding(contentContainerStyle), insets.bottom, {
    compact: compactBottomPadding,
    footerHandlesBottomInset,
  });

  const goBack = () => {
    // A screen opened directly by its address may have no history. Replacing, rather than pushing,
    // keeps that screen from staying behind the home page.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Later entries win: the light tone paints over the blue base, and the overlay comes last so
  // that its transparent background and zero padding beat both.
  const headerStyle = [
    styles.header,
    !brand && [styles.headerLight, { backgroundColor: colors.background, borderColor: colors.border }],
    headerOverlay && styles.headerOverlay,
  ];

  const defaultHeader = (
    <>
      <ThemeView style={styles.headerRow}>
        {back ? (
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Назад"
            testID="screen-back-button"
            onPress={goBack}
            style={brand ? styles.backBrand : styles.backLight}
          >
            <Feather name="arrow-left" size={22} color={brand ? BRAND_COLORS.onAction : colors.foreground} />
          </ThemePressable>
        ) : showLogo ? (
          <MarketImage
            source={BRAND_LOGO_IMAGE}
            contentFit="cover"
            accessibilityLabel="Kelvora Dezire"
            style={styles.logo}
          />
        ) : null}
        <ThemeView style={styles.titleBlock}>
          <ThemeView style={brand ? styles.titleChip : undefined}>
            <ThemeText
              numberOfLines={1}
              testID="screen-title"
              style={[styles.title, { color: brand ? BRAND_COLORS.onAction : colors.foreground }]}
            >
              {titleAsWritten ? title : t(title)}
            </ThemeText>
            {subtitle ? (
              <ThemeText
                numberOfLines={1}
                testID="screen-subtitle"
                style={[styles.subtitle, { color: brand ? BRAND_COLORS.onAction : colors.mutedForeground }]}
              >
                {t(subtitle)}
              </ThemeText>
            ) : null}
          </ThemeView>
        </ThemeView>
        {right}
      </ThemeView>
      {showSearch ? (
        <ThemeView style={styles.searchRow}>
          <SearchTrigger onPress={() => router.push('/search')} />
        </ThemeView>
      ) : null}
    </>
  );
  const headerInner = hasHeaderContent ? headerContent : defaultHeader;

  let header: ReactNode = null;
  if (!hideHeader) {
    // The order of these branches is the precedence: transparent, then gradient, then background
    // image, then plain. A transparent header therefore paints neither a gradient nor an image.
    if (headerTransparent) {
      header = <ThemeView style={[headerStyle, styles.headerTransparent]}>{headerInner}</ThemeView>;
    } else if (headerGradientColors) {
      // A gradient needs at least two stops, so ['#1A36F2'] becomes that colour twice and draws as
      // a flat fill. An empty list falls back to the brand blue twice.
      const gradientStops = (
        headerGradientColors.length >= 2
          ? headerGradientColors
          : [
              headerGradientColors[0] ?? BRAND_COLORS.blueAction,
              headerGradientColors[0] ?? BRAND_COLORS.blueAction,
            ]
      ) as [string, string, ...string[]];
      // With the top edge dropped from the safe area, the gradient runs under the status bar and
      // pads its content itself: a top inset of 24 gives 28.
      header = (
        <LinearGradient
          colors={gradientStops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[headerStyle, { paddingTop: insets.top + 4 }]}
        >
          {headerInner}
        </LinearGradient>
      );
    } else if (headerBackground) {
      header = (
        <ThemeImageBackground source={headerBackground} resizeMode="cover" style={headerStyle}>
          {headerInner}
        </ThemeImageBackground>
      );
    } else {
      header = <ThemeView style={headerStyle}>{headerInner}</ThemeView>;
    }
  }

  // The computed paddingBottom comes last and already includes the caller's value. Placed earlier,
  // a caller's smaller paddingBottom would undo the minimum. A caller's plain padding does not
  // replace the frame's horizontal 10 or top 12, as specific keys beat the general one.
  const contentStyle = useMemo(
    () => [styles.content, contentContainerStyle, { paddingBottom: bottomPadding }],
    [contentContainerStyle, bottomPadding],
  );

  const scrollStyle = useMemo(() => ({ backgroundColor: colors.background }), [colors]);

  let body: ReactNode;
  if (scroll) {
    // Each handler does the frame's own work before calling the screen's, so a screen can listen
    // without cutting off the restoration or the pull tracking.
    const handlers = {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        pull.onScroll(event);
        restoration.onScroll(event);
        scrollProps?.onScroll?.(event);
      },
      onScrollBeginDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        restoration.onScrollBeginDrag();
        scrollProps?.onScrollBeginDrag?.(event);
      },
      onLayout: (event: LayoutChangeEvent) => {
        restoration.onLayout(event.nativeEvent.layout.height);
        scrollProps?.onLayout?.(event);
      },
      onContentSizeChange: (width: number, height: number) => {
        restoration.onContentSizeChange(width, height);
        scrollProps?.onContentSizeChange?.(width, height);
      },
    };
    // The spread order matters: what follows scrollProps overrides it. The handlers must stay
    // after it, or a screen's onScroll would replace the combined one. The throttle is read from
    // scrollProps explicitly, so 16 is only a default.
    const shared = {
      ...scrollProps,
      keyboardShouldPersistTaps: 'handled' as const,
      showsVerticalScrollIndicator: false,
      style: scrollStyle,
      refreshControl: pull.refreshControl,
      scrollEventThrottle: scrollProps?.scrollEventThrottle ?? 16,
      ...handlers,
    };
    body = (
      <ThemeView style={styles.bodyHost} {...pull.panHandlers}>
        {keyboardAware ? (
          // The keyboard-aware view is not themed, so its content style is repainted here.
          <KeyboardAwareScrollViewCompat
            {...shared}
            ref={scrollRef}
            contentContainerStyle={resolveThemeStyle(contentStyle, colorMapFor(colors), colors)}
          >
            {children}
          </KeyboardAwareScrollViewCompat>
        ) : (
          <ThemeScrollView {...shared} ref={scrollRef} contentContainerStyle={contentStyle}>
            {children}
          </ThemeScrollView>
        )}
        <PullToRefreshFeedback refreshing={pull.refreshing} pullDistance={pull.pullDistance} />
      </ThemeView>
    );
  } else {
    // Gets the same bottom padding rule but not the scrolling body's default side and top padding.
    // The caller's style follows the page background and can replace it, yet cannot override the
    // computed paddingBottom.
    body = (
      <ThemeView
        style={[
          styles.plainBody,
          { backgroundColor: colors.background },
          contentContainerStyle,
          { paddingBottom: bottomPadding },
        ]}
      >
        {children}
      </ThemeView>
    );
  }

  // The body's flex takes the height left between header and footer, so the footer stays put while
  // the content scrolls. Gradient colours keep the status-bar content dark even in the dark
  // scheme.
  return (
    <ThemeSafeAreaView edges={edges} style={[styles.page, { backgroundColor: colors.background }]}>
      <StatusBar style={headerGradientColors ? 'dark' : scheme === 'dark' ? 'light' : 'dark'} />
      {header}
      {body}
      {footer}
    </ThemeSafeAreaView>
  );
}

/**
 * The overlay style repeats the side-specific paddings and corner radii as zeros because the base
 * header sets them by side, and a general padding or borderRadius of 0 would not override those.
 * Its zIndex lifts it above the body, which is drawn later.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    paddingHorizontal: 14,
    paddingTop: 4,
    paddingBottom: 8,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    backgroundColor: BRAND_COLORS.blueAction,
    elevation: 4,
    overflow: 'hidden',
  },
  headerLight: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    elevation: 0,
  },
  headerOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 20,
    overflow: 'visible',
    padding: 0,
    paddingHorizontal: 0,
    paddingTop: 0,
    paddingBottom: 0,
    borderRadius: 0,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomWidth: 0,
    backgroundColor: 'transparent',
    elevation: 0,
  },
  headerTransparent: { backgroundColor: 'transparent', elevation: 0, paddingTop: 0 },
  headerRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 10 },
  backLight: { width: 36, height: 40, justifyContent: 'center' },
  backBrand: {
    width: 38,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    marginRight: 8,
    backgroundColor: BRAND_COLORS.headerChipSurface,
  },
  logo: { width: 44, height: 44, borderRadius: 11 },
  titleBlock: { flex: 1, flexShrink: 1, minWidth: 0 },
  titleChip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: BRAND_COLORS.headerChipSurface,
  },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold' },
  subtitle: { marginTop: 2, fontSize: 11, fontFamily: 'Inter_400Regular' },
  searchRow: { marginTop: 5 },
  bodyHost: { flex: 1 },
  content: { paddingHorizontal: 10, paddingTop: 12 },
  plainBody: { flex: 1 },
});
