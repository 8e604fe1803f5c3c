// The gallery stage at the top of the product page: the media in a sideways pager, the price badge
// over its lower left corner, the share button over its lower right and the page dots above them.

import { useEffect, useRef } from 'react';
import { Share, StyleSheet, useWindowDimensions } from 'react-native';

import type { Product } from '../api/normalize-product';
import { ProductImagePagination } from '../catalog/product-card';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import { PAGER_SCROLL_THROTTLE_MS, ProductMediaPage, usePagerFollow } from './product-media-viewers';
import { clampIndex, productShareContent, stageSize, type ProductMediaEntry } from './product-media';

export const GALLERY_TEXTS = {
  share: 'Поделиться товаром',
  shareFailedTitle: 'Не удалось поделиться',
  shareFailedMessage: 'Попробуйте ещё раз.',
} as const;

/** Opens the system share sheet with the product's title, price and link; a cancel is no failure. */
export async function shareProduct(product: Product | undefined, priceText: string): Promise<void> {
  if (!product) return;
  const { title, message } = productShareContent(product, priceText);
  try {
    await Share.share({ title, message }, { dialogTitle: title });
  } catch {
    marketAlert.alert(GALLERY_TEXTS.shareFailedTitle, GALLERY_TEXTS.shareFailedMessage);
  }
}

export interface ProductGalleryStageProps {
  product: Product;
  pageId: number | undefined;
  media: readonly ProductMediaEntry[];
  /** Changes when the pager must start again at its first page (another item or colour). */
  pagerKey: string;
  priceText: string;
  oldPriceText: string;
  activeIndex: number;
  viewerOpen: boolean;
  /** Counts the viewer's departures (see the page's view record). */
  viewerDismissals?: number;
  onChangeIndex: (index: number) => void;
  onOpenViewer: () => void;
}

export function ProductGalleryStage({
  product,
  pageId,
  media,
  pagerKey,
  priceText,
  oldPriceText,
  activeIndex,
  viewerOpen,
  viewerDismissals = 0,
  onChangeIndex,
  onOpenViewer,
}: ProductGalleryStageProps) {
  const window = useWindowDimensions();
  const { width, height } = stageSize(window.width);
  const { pager, onScroll, moveTo } = usePagerFollow(
    width,
    media.length,
    activeIndex,
    onChangeIndex,
    pagerKey,
  );

  const goToGalleryIndex = (index: number) => {
    const target = clampIndex(index, media.length);
    moveTo(target, true);
    onChangeIndex(target);
  };

  // Back from the full-screen viewer, the stage shows the page the buyer ended on there: at the
  // closing, and again once the viewer has gone (the web build then hands the focus back to the
  // page tapped, and the browser scrolls that page into view).
  const wasViewerOpen = useRef(viewerOpen);
  const viewerPage = useRef<number | undefined>(undefined);
  useEffect(() => {
    const closed = wasViewerOpen.current && !viewerOpen;
    wasViewerOpen.current = viewerOpen;
    if (!closed || media.length < 2) return;
    viewerPage.current = clampIndex(activeIndex, media.length);
    moveTo(viewerPage.current, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the closing moves the pager
  }, [viewerOpen]);
  useEffect(() => {
    const page = viewerPage.current;
    viewerPage.current = undefined;
    if (page === undefined || viewerOpen || media.length < 2) return;
    // The focus handed back may have scrolled the stage (and the page followed it) meanwhile.
    moveTo(page, false);
    if (page !== activeIndex) onChangeIndex(page);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the viewer's departure moves the pager
  }, [viewerDismissals]);

  let pages;
  if (media.length === 0) {
    pages = (
      <ThemeView style={[styles.placeholder, { width, height }]}>
        <Feather name="image" size={42} color={COLORS.mutedForeground} />
      </ThemeView>
    );
  } else if (media.length === 1) {
    pages = (
      <ProductMediaPage
        item={media[0]}
        width={width}
        height={height}
        index={0}
        isActive={!viewerOpen && activeIndex === 0}
        onPress={onOpenViewer}
      />
    );
  } else {
    pages = (
      <ThemeScrollView
        key={pagerKey}
        ref={pager}
        horizontal
        pagingEnabled
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={PAGER_SCROLL_THROTTLE_MS}
        style={{ width, height }}
        testID="product-gallery-pager"
      >
        {media.map((item, index) => (
          <ProductMediaPage
            key={`${item.type}:${item.url}`}
            item={item}
            width={width}
            height={height}
            index={index}
            isActive={!viewerOpen && activeIndex === index}
            onPress={onOpenViewer}
          />
        ))}
      </ThemeScrollView>
    );
  }

  return (
    <ThemeView style={[styles.stage, { width, height }]} testID="product-gallery">
      {pages}
      <ThemeView pointerEvents="box-none" style={styles.overlay}>
        {media.length > 1 ? (
          <ThemeView pointerEvents="box-none" style={styles.dots}>
            <ProductImagePagination
              count={media.length}
              activeIndex={activeIndex}
              onSelect={goToGalleryIndex}
              testIDPrefix={`product-gallery-dot-${String(pageId ?? product.id ?? '')}`}
            />
          </ThemeView>
        ) : null}
        <ThemeView pointerEvents="box-none" style={styles.bottomRow}>
          <ThemeView style={styles.badge}>
            <MarketText numberOfLines={1} style={styles.price} testID="product-price">
              {priceText}
            </MarketText>
            {media.length > 0 && oldPriceText !== '' ? (
              <MarketText numberOfLines={1} style={styles.oldPrice} testID="product-old-price">
                {oldPriceText}
              </MarketText>
            ) : null}
          </ThemeView>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={GALLERY_TEXTS.share}
            onPress={() => void shareProduct(product, priceText)}
            style={styles.share}
            testID="product-share"
          >
            <Feather name="share-2" size={19} color={COLORS.ink} />
          </ThemePressable>
        </ThemeView>
      </ThemeView>
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  stage: { alignSelf: 'center', backgroundColor: COLORS.card, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.muted },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  dots: { alignItems: 'center', marginBottom: 6 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  // The badge and the button take the card colour of the scheme, so their texts and icon read in both.
  badge: {
    maxWidth: '75%',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: COLORS.card,
  },
  price: { color: BRAND_COLORS.productPrice, fontSize: 20, fontFamily: 'Inter_700Bold' },
  oldPrice: {
    color: COLORS.mutedForeground,
    fontSize: 13,
    fontFamily: 'Inter_500Medium',
    textDecorationLine: 'line-through',
  },
  share: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
});
