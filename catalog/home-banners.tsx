// The two banner strips at the top of the home tab: a full-width carousel that advances by itself
// while the app is in use, and a rail of small tiles that scrolls itself forward to its end. Each
// strip holds at most one pending timer; every scheduling cancels the previous one first.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { imageUrl } from '../api/image-url';
import { readList } from '../api/reply-readers';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { MarketImage } from '../foundation/market-image';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { NativePressable, NativeScrollView, NativeText, NativeView, ThemeText } from '../foundation/themed';

/** A banner of the site's navigation reply; every field may be missing. */
export interface HomeBanner {
  img?: unknown;
  link?: unknown;
  title?: unknown;
  cta_text?: unknown;
}

export const BANNER_TIMINGS = {
  carouselIntervalMs: 5000,
  carouselResumeMs: 5000,
  railIntervalMs: 4000,
  scrollThrottleMs: 16,
} as const;

export const BANNER_TEXTS = {
  slide: 'Рекламный баннер',
  tile: 'Дополнительный баннер',
  dot: 'Перейти к баннеру',
  linkFailedTitle: 'Не удалось открыть ссылку',
  linkFailedMessage: 'Попробуйте нажать ещё раз.',
} as const;

const SLIDE_HEIGHT_SHARE = 0.381;
const RAIL_TILE_WIDTH = 72;
const RAIL_EDGE = 10;

type OpenLink = (link: string) => unknown;

export interface ShownBanner {
  uri: string;
  link: string;
  title: string;
  cta: string;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The banners whose picture resolves, with their texts trimmed. */
export function shownBanners(banners: unknown): ShownBanner[] {
  const shown: ShownBanner[] = [];
  for (const banner of readList<HomeBanner>(banners)) {
    const uri = typeof banner.img === 'string' ? imageUrl(banner.img) : undefined;
    if (!uri) continue;
    shown.push({
      uri,
      link: trimmed(banner.link),
      title: trimmed(banner.title),
      cta: trimmed(banner.cta_text),
    });
  }
  return shown;
}

/** A banner leads somewhere when its link is neither empty nor "#". */
export function isBannerLinked(link: string): boolean {
  return link !== '' && link !== '#';
}

function reportLinkFailure() {
  marketAlert.alert(BANNER_TEXTS.linkFailedTitle, BANNER_TEXTS.linkFailedMessage);
}

/** Opens a banner's link; a throw or a failed promise is reported and then handed to `onFailure`. */
async function openBannerLink(onOpenLink: OpenLink, link: string, onFailure: () => void): Promise<void> {
  try {
    await onOpenLink(link);
  } catch {
    onFailure();
    reportLinkFailure();
  }
}

function useOneTimer() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(
    (delay: number, run: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, delay);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ start, cancel }), [start, cancel]);
}

export interface BannerStripProps {
  banners?: readonly HomeBanner[] | null;
  onOpenLink: OpenLink;
}

export function HomeBannerCarousel({ banners, onOpenLink }: BannerStripProps) {
  const { t } = useAppPreferences();
  const { width: windowWidth } = useWindowDimensions();
  const slides = useMemo(() => shownBanners(banners), [banners]);
  const count = slides.length;
  const [measured, setMeasured] = useState(0);
  const [index, setIndex] = useState(0);
  const [appActive, setAppActive] = useState(
    () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  );
  const pager = useRef<ScrollView>(null);
  const timer = useOneTimer();

  const slideWidth = measured > 0 ? measured : Math.max(windowWidth, 1);
  const slideHeight = slideWidth * SLIDE_HEIGHT_SHARE;
  const captionBottom = Math.min(Math.max(windowWidth * 0.026, 10), 22);

  // The timer callbacks read the latest values through one record.
  const live = useRef({ active: appActive, count, measured, slideWidth, index, auto: false });
  useEffect(() => {
    live.current.count = count;
    live.current.measured = measured;
    live.current.slideWidth = slideWidth;
  });

  const schedule = useRef<(delay: number) => void>(() => {});

  const mayAdvance = () => live.current.active && live.current.count >= 2 && live.current.measured > 0;

  const setCurrent = useCallback((next: number) => {
    live.current.index = next;
    setIndex(next);
  }, []);

  const scrollTo = (position: number, animated: boolean) => {
    pager.current?.scrollTo?.({ x: position * live.current.slideWidth, animated });
  };

  useEffect(() => {
    const run = (delay: number) => {
      timer.cancel();
      if (!mayAdvance()) return;
      timer.start(delay, () => {
        if (!live.current.active) return;
        const next = (live.current.index + 1) % live.current.count;
        setCurrent(next);
        live.current.auto = true;
        scrollTo(next, true);
        if (mayAdvance()) run(BANNER_TIMINGS.carouselIntervalMs);
      });
    };
    schedule.current = run;
    run(BANNER_TIMINGS.carouselIntervalMs);
    return () => {
      timer.cancel();
      if (schedule.current === run) schedule.current = () => {};
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- installed anew only when the slides' size or count change
  }, [slideWidth, count, measured]);

  // A new number of slides starts again from the first one.
  const [countShown, setCountShown] = useState(count);
  if (countShown !== count) {
    setCountShown(count);
    setIndex(0);
  }
  useEffect(() => {
    live.current.index = 0;
    live.current.auto = false;
    pager.current?.scrollTo?.({ x: 0, animated: false });
  }, [count]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      if (active === live.current.active) return;
      live.current.active = active;
      setAppActive(active);
      live.current.auto = false;
      if (!active) {
        timer.cancel();
        return;
      }
      scrollTo(live.current.index, false);
      schedule.current(BANNER_TIMINGS.carouselResumeMs);
    });
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one listener for the carousel's life
  }, []);

  const stopAutoAdvance = () => {
    timer.cancel();
    live.current.auto = false;
  };

  const syncActiveSlide = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = live.current.slideWidth;
    if (width <= 0 || live.current.count === 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.min(Math.max(next, 0), live.current.count - 1));
  };

  const handleScrollEndDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    syncActiveSlide(event);
    schedule.current(BANNER_TIMINGS.carouselResumeMs);
  };

  const handleMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    syncActiveSlide(event);
    schedule.current(live.current.auto ? BANNER_TIMINGS.carouselIntervalMs : BANNER_TIMINGS.carouselResumeMs);
    live.current.auto = false;
  };

  const handleSlideLinkPress = (link: string) => {
    if (!isBannerLinked(link)) return;
    stopAutoAdvance();
    void openBannerLink(onOpenLink, link, () => schedule.current(BANNER_TIMINGS.carouselResumeMs));
  };

  const selectDot = (dot: number) => {
    setCurrent(dot);
    live.current.auto = false;
    scrollTo(dot, true);
    schedule.current(BANNER_TIMINGS.carouselResumeMs);
  };

  if (count === 0) return null;
  const swipeable = count >= 2 && appActive;

  return (
    <NativeView
      testID="home-banner-carousel"
      style={[styles.carousel, { height: slideHeight }]}
      onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)}
    >
      <NativeScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={swipeable}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={BANNER_TIMINGS.scrollThrottleMs}
        onScroll={syncActiveSlide}
        onScrollBeginDrag={stopAutoAdvance}
        onScrollEndDrag={handleScrollEndDrag}
        onMomentumScrollEnd={handleMomentumScrollEnd}
      >
        {slides.map((slide, position) => {
          const linked = isBannerLinked(slide.link);
          const label = slide.title || slide.cta || `${t(BANNER_TEXTS.slide)} ${position + 1}`;
          return (
            <NativePressable
              key={`${slide.uri}:${position}`}
              accessibilityRole={linked ? 'link' : undefined}
              accessibilityLabel={label}
              disabled={!linked}
              testID={`home-banner-slide-${position}`}
              onPressIn={stopAutoAdvance}
              onPressOut={() => schedule.current(BANNER_TIMINGS.carouselResumeMs)}
              onPress={() => handleSlideLinkPress(slide.link)}
              style={({ pressed }) => [
                { width: slideWidth, height: slideHeight },
                pressed && styles.slidePressed,
              ]}
            >
              <MarketImage
                source={{ uri: slide.uri }}
                style={styles.fill}
                resizeMode="cover"
                cachePolicy="memory-disk"
              />
              {slide.title ? (
                <NativeView style={[styles.caption, { bottom: captionBottom, maxWidth: slideWidth * 0.56 }]}>
                  <NativeText style={styles.captionText} numberOfLines={2}>
                    {slide.title}
                  </NativeText>
                </NativeView>
              ) : null}
              {linked && slide.cta ? (
                <NativeView
                  style={[
                    styles.pill,
                    { bottom: captionBottom, maxWidth: slideWidth * (slide.title ? 0.35 : 0.8) },
                  ]}
                >
                  <NativeText style={styles.pillText} numberOfLines={1}>
                    {slide.cta}
                  </NativeText>
                </NativeView>
              ) : null}
            </NativePressable>
          );
        })}
      </NativeScrollView>
      {count >= 2 ? (
        <NativeView style={styles.dots} pointerEvents="box-none">
          {slides.map((slide, position) => (
            <NativePressable
              key={`${slide.uri}:${position}`}
              accessibilityRole="button"
              accessibilityLabel={`${t(BANNER_TEXTS.dot)} ${position + 1}`}
              accessibilityState={{ selected: position === index }}
              hitSlop={8}
              testID={`home-banner-dot-${position}`}
              onPress={() => selectDot(position)}
              style={[styles.dot, position === index && styles.dotActive]}
            />
          ))}
        </NativeView>
      ) : null}
    </NativeView>
  );
}

/** The rail's identity: a new list of tiles starts it from the beginning. */
export function railSignature(tiles: readonly ShownBanner[]): string {
  return tiles.map((tile) => [tile.uri, tile.link, tile.title].join('|')).join(';');
}

/** How far the rail can scroll: its content and inner margins less its own width, at least 0. */
export function railGreatestOffset(tileCount: number, gap: number, railWidth: number): number {
  const content = tileCount * RAIL_TILE_WIDTH + Math.max(tileCount - 1, 0) * gap;
  return Math.max(content + 2 * RAIL_EDGE - railWidth, 0);
}

export function SmallBannerRail({ banners, onOpenLink }: BannerStripProps) {
  const { t } = useAppPreferences();
  const { width: windowWidth } = useWindowDimensions();
  const tiles = useMemo(() => shownBanners(banners), [banners]);
  const [railWidth, setRailWidth] = useState(0);
  const rail = useRef<ScrollView>(null);
  const offset = useRef(0);
  const timer = useOneTimer();
  const schedule = useRef<(delay: number) => void>(() => {});

  const gap = windowWidth >= 768 ? 12 : 10;
  const snap = RAIL_TILE_WIDTH + gap;
  const signature = railSignature(tiles);
  const greatest = railGreatestOffset(tiles.length, gap, railWidth);
  const enabled = tiles.length > 1 && greatest > 1;

  useEffect(() => {
    offset.current = 0;
    rail.current?.scrollTo?.({ x: 0, animated: false });
  }, [signature]);

  useEffect(() => {
    const run = (delay: number) => {
      timer.cancel();
      if (!enabled) return;
      timer.start(delay, () => {
        const target = Math.min(greatest, offset.current + snap);
        // At the end it rests until the buyer moves it again.
        if (target <= offset.current + 1) return;
        offset.current = target;
        rail.current?.scrollTo?.({ x: target, animated: true });
        run(BANNER_TIMINGS.railIntervalMs);
      });
    };
    schedule.current = run;
    run(BANNER_TIMINGS.railIntervalMs);
    return () => {
      timer.cancel();
      if (schedule.current === run) schedule.current = () => {};
    };
  }, [enabled, greatest, signature, snap, timer]);

  const resumeAutoAdvance = () => schedule.current(BANNER_TIMINGS.railIntervalMs);

  const pressTile = (link: string) => {
    if (isBannerLinked(link)) void openBannerLink(onOpenLink, link, () => {});
    resumeAutoAdvance();
  };

  if (tiles.length === 0) return null;

  return (
    <NativeScrollView
      ref={rail}
      horizontal
      testID="home-small-banner-rail"
      scrollEnabled={enabled}
      showsHorizontalScrollIndicator={false}
      decelerationRate="fast"
      snapToInterval={snap}
      snapToAlignment="start"
      scrollEventThrottle={BANNER_TIMINGS.scrollThrottleMs}
      onLayout={(event: LayoutChangeEvent) => setRailWidth(event.nativeEvent.layout.width)}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = Math.max(0, event.nativeEvent.contentOffset.x);
      }}
      onScrollBeginDrag={timer.cancel}
      onScrollEndDrag={resumeAutoAdvance}
      onMomentumScrollEnd={resumeAutoAdvance}
      contentContainerStyle={[styles.railContent, { gap }]}
    >
      {tiles.map((tile, position) => {
        const linked = isBannerLinked(tile.link);
        return (
          <NativePressable
            key={`${tile.uri}:${position}`}
            accessibilityRole={linked ? 'link' : undefined}
            accessibilityLabel={tile.title || `${t(BANNER_TEXTS.tile)} ${position + 1}`}
            disabled={!linked}
            testID={`home-small-banner-${position}`}
            onPressIn={timer.cancel}
            onPress={() => pressTile(tile.link)}
            style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
          >
            <NativeView style={styles.tileFrame}>
              <MarketImage
                source={{ uri: tile.uri }}
                style={styles.fill}
                resizeMode="cover"
                cachePolicy="memory-disk"
              />
            </NativeView>
            {tile.title ? (
              <ThemeText style={styles.tileTitle} numberOfLines={2}>
                {tile.title}
              </ThemeText>
            ) : null}
          </NativePressable>
        );
      })}
    </NativeScrollView>
  );
}

const styles = StyleSheet.create({
  carousel: { width: '100%', overflow: 'hidden', borderRadius: 16 },
  fill: { width: '100%', height: '100%' },
  slidePressed: { opacity: 0.9 },
  caption: {
    position: 'absolute',
    left: 12,
    maxHeight: 44,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(8, 10, 14, 0.62)',
  },
  captionText: { color: '#ffffff', fontSize: 13, lineHeight: 17, fontFamily: 'Inter_600SemiBold' },
  pill: {
    position: 'absolute',
    right: 12,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  pillText: { color: BRAND_COLORS.onAction, fontSize: 12, fontFamily: 'Inter_600SemiBold' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 6,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.55)' },
  dotActive: { width: 16, backgroundColor: '#ffffff' },
  railContent: { paddingHorizontal: RAIL_EDGE, paddingVertical: 4 },
  tile: { width: RAIL_TILE_WIDTH, alignItems: 'center', gap: 4 },
  tilePressed: { opacity: 0.78, transform: [{ scale: 0.97 }] },
  tileFrame: { width: RAIL_TILE_WIDTH, height: RAIL_TILE_WIDTH, borderRadius: 14, overflow: 'hidden' },
  tileTitle: {
    color: COLORS.ink,
    fontSize: 11,
    lineHeight: 14,
    textAlign: 'center',
    fontFamily: 'Inter_500Medium',
  },
});
