// The product page's media: one page of a photo or of a video behind its poster (inline and in full
// screen), the video players, and the three full-screen viewers: the product's media, the reviews'
// photos and videos, and a video chosen for a review being written. A viewer draws nothing while it
// is closed, so its players end with it.

import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Modal,
  StyleSheet,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import {
  NativePressable,
  NativeScrollView,
  NativeText,
  NativeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import {
  clampIndex,
  isVideoEntry,
  mediaDisplayUrl,
  pageAtOffset,
  viewerPageHeight,
  type ProductMediaEntry,
} from './product-media';
import { REVIEW_TEXTS, type ReviewGalleryItem } from './product-review-rules';

export const VIEWER_TEXTS = {
  playVideo: 'Воспроизвести видео',
  playVideoLabel: 'Воспроизвести видео товара',
  expandVideo: 'Открыть видео в полноэкранном просмотре',
  closeProductViewer: 'Закрыть просмотр',
  closeReviewGallery: 'Закрыть галерею отзывов',
  closeReviewVideo: 'Закрыть видео отзыва',
  reviewVideoTitle: 'Видео из отзыва',
  video: 'Видео',
} as const;

const DARK = '#0b0d12';
// Texts and icons on the viewers' own dark ground, whatever the scheme. Neither colour is one the
// themed components repaint: a white text would become the near-black of buttons, and icons keep
// white as it is.
export const ON_DARK = { text: '#f5f7fa', icon: '#ffffff', muted: '#aeb8c6' } as const;
const ON_DARK_TEXT = ON_DARK.text;
const ON_DARK_ICON = ON_DARK.icon;
const CAPTION_BACKGROUND = 'rgba(0, 0, 0, 0.55)';
/** The pages a slide of the page's own passes are no swipe for this long, unless it arrives sooner. */
const PAGER_MOVE_MS = 800;
const THUMB = { width: 64, height: 72, strip: 104 } as const;
/** Where the inline video's expand button stands: over the share button's corner, clear of it. */
/** How often a pager reports its scroll position while it moves. */
export const PAGER_SCROLL_THROTTLE_MS = 16;
export const EXPAND_TARGET = { right: 11, bottom: 62 } as const;
const CLOSE_SIZE = 42;

// --- players ----------------------------------------------------------------------------------------

export interface ProductVideoPlayerProps {
  uri: string;
  isActive: boolean;
  isFullscreen: boolean;
  startRequested: boolean;
}

function applyPlayback(
  player: VideoPlayer,
  isActive: boolean,
  isFullscreen: boolean,
  startRequested: boolean,
) {
  player.muted = !isFullscreen;
  if (!isActive) player.pause();
  else if (startRequested) player.play();
}

/** Plays muted inline and with sound in full screen; pauses while its page is not the one in front. */
export function ProductVideoPlayer({ uri, isActive, isFullscreen, startRequested }: ProductVideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    created.muted = !isFullscreen;
  });
  useEffect(() => {
    applyPlayback(player, isActive, isFullscreen, startRequested);
  }, [player, isActive, isFullscreen, startRequested]);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      allowsPictureInPicture={isFullscreen}
      style={styles.fill}
      testID="product-video-player"
    />
  );
}

/** A review's video: sound on, started by the buyer with the player's own controls. */
export function ReviewVideoPlayer({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    created.muted = false;
  });
  return (
    <NativeView style={[styles.fill, styles.dark]}>
      <VideoView
        player={player}
        nativeControls
        contentFit="contain"
        allowsPictureInPicture
        style={styles.fill}
        testID="review-video-player"
      />
    </NativeView>
  );
}

// --- one page ----------------------------------------------------------------------------------------

export interface ProductMediaPageProps {
  item: ProductMediaEntry;
  width: number;
  height: number;
  index: number;
  isActive: boolean;
  isFullscreen?: boolean;
  onPress?: () => void;
}

export function ProductMediaPage({
  item,
  width,
  height,
  index,
  isActive,
  isFullscreen = false,
  onPress,
}: ProductMediaPageProps) {
  const [started, setStarted] = useState(false);
  const video = isVideoEntry(item);
  const uri = mediaDisplayUrl(item);
  const box = [{ width, height }, video || isFullscreen ? styles.dark : styles.card];
  const number = index + 1;

  if (!uri) {
    return (
      <NativeView style={[box, styles.center]} testID={`product-media-page-${index}`}>
        <Feather
          name={video ? 'video' : 'image'}
          size={36}
          color={video || isFullscreen ? ON_DARK.muted : COLORS.mutedForeground}
        />
      </NativeView>
    );
  }

  if (video) {
    return (
      <NativeView style={box} testID={`product-media-page-${index}`}>
        {started ? (
          <ProductVideoPlayer uri={uri} isActive={isActive} isFullscreen={isFullscreen} startRequested />
        ) : (
          <NativePressable
            accessibilityRole="button"
            accessibilityLabel={VIEWER_TEXTS.playVideoLabel}
            onPress={() => setStarted(true)}
            style={[styles.fill, styles.center]}
            testID={`product-video-poster-${index}`}
          >
            <Feather name="play-circle" size={52} color={ON_DARK_ICON} />
            <MarketText style={styles.posterText}>{VIEWER_TEXTS.playVideo}</MarketText>
          </NativePressable>
        )}
        {!isFullscreen && onPress ? (
          <NativeView style={styles.expandTarget}>
            <NativePressable
              accessibilityRole="button"
              accessibilityLabel={VIEWER_TEXTS.expandVideo}
              onPress={onPress}
              style={styles.expandButton}
              testID={`product-video-expand-${index}`}
            >
              <Feather name="maximize-2" size={18} color={ON_DARK_ICON} />
            </NativePressable>
          </NativeView>
        ) : null}
      </NativeView>
    );
  }

  return (
    <NativePressable
      accessibilityRole={onPress ? 'button' : 'image'}
      accessibilityLabel={onPress ? `Открыть фото товара ${number}` : `Фото товара ${number}`}
      disabled={!onPress}
      onPress={onPress}
      style={box}
      testID={`product-media-page-${index}`}
    >
      <MarketImage
        source={{ uri }}
        contentFit="contain"
        accessibilityLabel={`Фото товара ${number}`}
        // In full screen the page's dark ground shows around the photo, not a placeholder's grey.
        placeholderColor={isFullscreen ? 'transparent' : undefined}
        style={styles.fill}
        testID={isFullscreen ? undefined : 'product-photo'}
      />
    </NativePressable>
  );
}

// --- the viewers' frame ------------------------------------------------------------------------------

interface ViewerFrameProps {
  visible: boolean;
  onClose: () => void;
  /** Once the modal has gone (in the web build, after it handed the focus back). */
  onDismiss?: () => void;
  closeLabel: string;
  heading: string;
  testID: string;
  children?: ReactNode;
}

function ViewerFrame({
  visible,
  onClose,
  onDismiss,
  closeLabel,
  heading,
  testID,
  children,
}: ViewerFrameProps) {
  const insets = useSafeAreaInsets();
  const { t } = useAppPreferences();
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      statusBarTranslucent
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      {visible ? (
        <NativeView
          style={[styles.viewerRoot, { paddingBottom: Math.max(insets.bottom, 24) }]}
          testID={testID}
        >
          <StatusBar hidden />
          <NativeView style={[styles.viewerHeader, { paddingTop: Math.max(insets.top, 10) }]}>
            <NativePressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              style={styles.closeButton}
              testID={`${testID}-close`}
            >
              <Feather name="x" size={22} color={ON_DARK_ICON} />
            </NativePressable>
            {/* Drawn in the viewer's own light colour, whatever the scheme. */}
            <NativeText style={styles.viewerHeading} numberOfLines={1} testID={`${testID}-heading`}>
              {t(heading)}
            </NativeText>
            <NativeView style={styles.closeSpacer} />
          </NativeView>
          {children}
        </NativeView>
      ) : null}
    </Modal>
  );
}

interface ThumbnailProps {
  kind: 'image' | 'video';
  uri?: string;
  index: number;
  active: boolean;
  onPress: () => void;
  testID: string;
}

function Thumbnail({ kind, uri, index, active, onPress, testID }: ThumbnailProps) {
  const label = `${kind === 'video' ? 'Видео' : 'Фото'} ${index + 1}`;
  return (
    <NativePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.thumb, active && styles.thumbActive]}
      testID={testID}
    >
      {kind === 'image' && uri ? (
        <MarketImage source={{ uri }} contentFit="cover" style={styles.fill} />
      ) : (
        <NativeView style={[styles.fill, styles.center]}>
          <Feather name={kind === 'video' ? 'video' : 'image'} size={22} color={ON_DARK.muted} />
        </NativeView>
      )}
      {kind === 'video' ? (
        <NativeView style={styles.playBadge}>
          <Feather name="play" size={10} color={ON_DARK_ICON} />
        </NativeView>
      ) : null}
    </NativePressable>
  );
}

export interface PagerFollow {
  pager: RefObject<ScrollView | null>;
  /** The pager's scroll handler, for its scroll events, drag ends and momentum ends alike. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Puts the pager on a page; the scroll on its way there is not taken for the buyer's swipe. */
  moveTo: (index: number, animated: boolean) => void;
  /** Whether the current page came from the pager's own scroll (or a move already on its way). */
  takeFollowed: (index: number) => boolean;
}

/**
 * A sideways pager whose current page follows its scroll position: the web build sends neither a
 * drag end nor a momentum end, so the page under the view is taken at every scroll event.
 */
export function usePagerFollow(
  width: number,
  count: number,
  current: number,
  onChange: (index: number) => void,
  /** Changes when the pager is built anew, back at its first page. */
  pagerKey?: string,
): PagerFollow {
  const pager = useRef<ScrollView>(null);
  const offset = useRef(0);
  // An animated move of the page's own, not yet arrived: the pages it passes are no swipe.
  const pendingMove = useRef<{ from: number; to: number; at: number } | undefined>(undefined);
  const followed = useRef<number | undefined>(undefined);

  useEffect(() => {
    offset.current = 0;
    pendingMove.current = undefined;
  }, [pagerKey]);

  const passedByMove = (index: number): boolean => {
    const move = pendingMove.current;
    if (!move) return false;
    const onTheWay =
      index !== move.to &&
      index >= Math.min(move.from, move.to) &&
      index <= Math.max(move.from, move.to) &&
      Date.now() - move.at <= PAGER_MOVE_MS;
    if (!onTheWay) pendingMove.current = undefined;
    return onTheWay;
  };

  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    const index = pageAtOffset(x, width, count);
    if (index === undefined || passedByMove(index)) return;
    if (index !== current) {
      followed.current = index;
      onChange(index);
    }
  };

  const moveTo = (index: number, animated: boolean) => {
    const from = pageAtOffset(offset.current, width, count);
    // A jump lands at once; only a slide passes pages on its way.
    pendingMove.current =
      animated && from !== undefined && from !== index ? { from, to: index, at: Date.now() } : undefined;
    followed.current = index;
    pager.current?.scrollTo({ x: index * width, y: 0, animated });
  };

  const takeFollowed = (index: number) => {
    const was = followed.current === index;
    followed.current = undefined;
    return was;
  };

  return { pager, onScroll: follow, moveTo, takeFollowed };
}

/**
 * A full-screen pager: it follows swipes, and while open each change of the page (or of the
 * window width) that its own scroll did not make puts it there at the next frame; a newer change
 * or the closing cancels a move not yet made.
 */
function useViewerPager(open: boolean, count: number, index: number, onChange: (index: number) => void) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pageHeight = viewerPageHeight(height, insets.top, insets.bottom);
  const follow = usePagerFollow(width, count, index, onChange);
  const placedWidth = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!open) {
      placedWidth.current = undefined;
      return undefined;
    }
    const followed = follow.takeFollowed(index);
    if (followed && placedWidth.current === width) return undefined;
    const frame = requestAnimationFrame(() => {
      placedWidth.current = width;
      follow.moveTo(index, false);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the pager is moved only by these changes
  }, [index, open, width]);

  /** A thumbnail: the page is chosen at once and the pager slides there. */
  const choose = (position: number) => {
    const target = clampIndex(position, count);
    follow.moveTo(target, true);
    if (target !== index) onChange(target);
  };

  return { width, pageHeight, pager: follow.pager, onScroll: follow.onScroll, choose };
}

// --- product media viewer ----------------------------------------------------------------------------

export interface ProductMediaViewerProps {
  media: readonly ProductMediaEntry[];
  open: boolean;
  activeIndex: number;
  onChangeIndex: (index: number) => void;
  onClose: () => void;
  onDismiss?: () => void;
}

export function ProductMediaViewer({
  media,
  open,
  activeIndex,
  onChangeIndex,
  onClose,
  onDismiss,
}: ProductMediaViewerProps) {
  const { width, pageHeight, pager, onScroll, choose } = useViewerPager(
    open,
    media.length,
    activeIndex,
    onChangeIndex,
  );

  return (
    <ViewerFrame
      visible={open}
      onClose={onClose}
      onDismiss={onDismiss}
      closeLabel={VIEWER_TEXTS.closeProductViewer}
      heading={`${activeIndex + 1} / ${media.length}`}
      testID="product-media-viewer"
    >
      <NativeScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: activeIndex * width, y: 0 }}
        onScroll={onScroll}
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={PAGER_SCROLL_THROTTLE_MS}
        style={{ height: pageHeight, flexGrow: 0 }}
        testID="product-media-viewer-pager"
      >
        {media.map((item, index) => (
          <ProductMediaPage
            key={`${item.type}:${item.url}`}
            item={item}
            width={width}
            height={pageHeight}
            index={index}
            isActive={open && index === activeIndex}
            isFullscreen
          />
        ))}
      </NativeScrollView>
      <NativeScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
        {media.map((item, index) => {
          const video = isVideoEntry(item);
          return (
            <Thumbnail
              key={`${item.type}:${item.url}`}
              kind={video ? 'video' : 'image'}
              uri={video ? undefined : mediaDisplayUrl(item)}
              index={index}
              active={index === activeIndex}
              onPress={() => choose(index)}
              testID={`product-viewer-thumb-${index}`}
            />
          );
        })}
      </NativeScrollView>
    </ViewerFrame>
  );
}

// --- review gallery ----------------------------------------------------------------------------------

export interface ReviewGalleryViewerProps {
  items: readonly ReviewGalleryItem[];
  open: boolean;
  index: number;
  onChangeIndex: (index: number) => void;
  onClose: () => void;
}

export function ReviewGalleryViewer({
  items,
  open,
  index,
  onChangeIndex,
  onClose,
}: ReviewGalleryViewerProps) {
  const { t } = useAppPreferences();
  const { width, pageHeight, pager, onScroll, choose } = useViewerPager(
    open,
    items.length,
    index,
    onChangeIndex,
  );

  return (
    <ViewerFrame
      visible={open}
      onClose={onClose}
      closeLabel={VIEWER_TEXTS.closeReviewGallery}
      heading={`${index + 1} / ${items.length}`}
      testID="review-gallery"
    >
      <NativeScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: index * width, y: 0 }}
        onScroll={onScroll}
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={PAGER_SCROLL_THROTTLE_MS}
        style={{ height: pageHeight, flexGrow: 0 }}
        testID="review-gallery-pager"
      >
        {items.map((item, position) => (
          <NativeView
            key={`${item.reviewIndex}:${item.mediaIndex}`}
            style={[{ width, height: pageHeight }, styles.dark]}
            testID={`review-gallery-page-${position}`}
          >
            {item.type === 'image' ? (
              <MarketImage
                source={{ uri: item.uri }}
                contentFit="contain"
                placeholderColor="transparent"
                style={styles.fill}
              />
            ) : position === index ? (
              <ReviewVideoPlayer uri={item.uri} />
            ) : (
              <NativeView style={[styles.fill, styles.center]}>
                <Feather name="play" size={42} color={ON_DARK_ICON} />
                <MarketText style={styles.posterText}>{VIEWER_TEXTS.video}</MarketText>
              </NativeView>
            )}
            {item.author !== '' || item.date !== '' ? (
              <NativeView style={styles.caption}>
                {/* What buyers write is drawn as it is, never through the dictionary. */}
                <NativeText style={styles.captionAuthor} numberOfLines={1}>
                  {item.author !== '' ? item.author : t(REVIEW_TEXTS.buyer)}
                </NativeText>
                {item.date !== '' ? <NativeText style={styles.captionDate}>{item.date}</NativeText> : null}
              </NativeView>
            ) : null}
          </NativeView>
        ))}
      </NativeScrollView>
      <NativeScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
        {items.map((item, position) => (
          <Thumbnail
            key={`${item.reviewIndex}:${item.mediaIndex}`}
            kind={item.type}
            uri={item.type === 'image' ? item.uri : undefined}
            index={position}
            active={position === index}
            onPress={() => choose(position)}
            testID={`review-gallery-thumb-${position}`}
          />
        ))}
      </NativeScrollView>
    </ViewerFrame>
  );
}

// --- review video viewer -----------------------------------------------------------------------------

export function ReviewVideoViewer({ uri, onClose }: { uri?: string; onClose: () => void }) {
  return (
    <ViewerFrame
      visible={uri !== undefined}
      onClose={onClose}
      closeLabel={VIEWER_TEXTS.closeReviewVideo}
      heading={VIEWER_TEXTS.reviewVideoTitle}
      testID="review-video-viewer"
    >
      <NativeView style={[styles.fill, styles.dark]}>
        {uri ? <ReviewVideoPlayer uri={uri} /> : null}
      </NativeView>
    </ViewerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  dark: { backgroundColor: DARK },
  card: { backgroundColor: COLORS.card },
  posterText: { color: ON_DARK_TEXT, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  // Above the stage's share button, which covers the bottom right corner.
  expandTarget: {
    position: 'absolute',
    right: EXPAND_TARGET.right,
    bottom: EXPAND_TARGET.bottom,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expandButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CAPTION_BACKGROUND,
  },
  viewerRoot: { flex: 1, backgroundColor: DARK },
  viewerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    gap: 8,
  },
  closeButton: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  closeSpacer: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  viewerHeading: {
    flex: 1,
    textAlign: 'center',
    color: ON_DARK_TEXT,
    fontSize: 15,
    fontFamily: 'Inter_600SemiBold',
  },
  strip: { maxHeight: THUMB.strip, flexGrow: 0 },
  stripContent: { gap: 8, paddingHorizontal: 12, paddingVertical: 12 },
  thumb: {
    width: THUMB.width,
    height: THUMB.height,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
    backgroundColor: '#1b1f27',
  },
  thumbActive: { borderColor: COLORS.primary },
  playBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CAPTION_BACKGROUND,
  },
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 12,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: CAPTION_BACKGROUND,
  },
  captionAuthor: { color: ON_DARK_TEXT, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  captionDate: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, fontFamily: 'Inter_400Regular' },
});
