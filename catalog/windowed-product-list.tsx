// The two-column product list of the catalogue screens: windowed, so a long list draws about a
// screenful of cards at a time, with the app's pull to refresh and per-user scroll restoration.

import type { useRouter } from 'expo-router';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  type FlatList,
  type StyleProp,
  type ViewStyle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import type { Product } from '../api/normalize-product';
import { usePullToRefresh } from '../foundation/pull-to-refresh';
import { useScrollRestoration } from '../foundation/scroll-restoration';
import { PullToRefreshFeedback } from '../foundation/small-controls';
import { NativeView, ThemeFlatList, ThemeView } from '../foundation/themed';
import type { MarketActions } from './market-actions';
import { ProductCard } from './product-card';

const COLUMNS = 2;

// Products drawn at first. The list counts its items in rows of two, so these become rows below:
// 8 products are 4 rows, not 16 cards.
export const PRODUCTS_PER_BATCH = 8;
// Rows each later batch adds while scrolling. A frame's cost follows the cards it brings in: two
// rows a batch keep the longest scroll frames about a fifth shorter than four did.
const ROWS_PER_LATER_BATCH = 2;

// What is drawn at first, in which batches, and how far ahead of the visible part.
export const LIST_WINDOWING = {
  initialNumToRender: PRODUCTS_PER_BATCH / COLUMNS,
  maxToRenderPerBatch: ROWS_PER_LATER_BATCH,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
  onEndReachedThreshold: 0.75,
  scrollEventThrottle: 16,
} as const;

const VIEWABILITY = { itemVisiblePercentThreshold: 30 } as const;

// Space above the header and below the footer, inside the scrolled content.
const CONTENT_PADDING = { top: 12, bottom: 36, sides: 10 } as const;
const DEFAULT_GAP = 4;

// What the screen draws into its header at `LiveHeaderSlot`, from the screen's latest render.
const LiveHeaderContext = createContext<ReactNode>(null);

/**
 * Marks where the list's `liveHeader` stands inside the screen's header. The header reaches the
 * list a render late; what stands here never does, so a field the buyer types into is never drawn
 * with an older text (a key pressed meanwhile would replace the letter before it).
 */
export function LiveHeaderSlot() {
  return <>{useContext(LiveHeaderContext)}</>;
}

const productKey = (product: Product) => String(product.id);

export interface ProductCardHandlers {
  openProduct: (product: Product) => void;
  addProduct: (product: Product, variationId?: string) => void;
  toggleFavorite: (product: Product) => void;
}

/**
 * The card handlers of a screen: the same functions from render to render (so memoised cards do not
 * draw again), reaching the latest router and market actions.
 */
export function useProductCardHandlers(
  router: ReturnType<typeof useRouter>,
  actions: MarketActions,
): ProductCardHandlers {
  const latest = useRef({ router, actions });
  useEffect(() => {
    latest.current = { router, actions };
  });
  const openProduct = useCallback((product: Product) => {
    latest.current.router.push({ pathname: '/product/[id]', params: { id: String(product.id) } });
  }, []);
  const addProduct = useCallback((product: Product, variationId?: string) => {
    latest.current.actions.addToCart(product.id ?? 0, variationId);
  }, []);
  const toggleFavorite = useCallback((product: Product) => {
    void latest.current.actions.toggleWishlist(product.id ?? 0, product.is_wishlist);
  }, []);
  // One record for the screen's life, so memoised cells and the list's renderItem keep their identity.
  return useMemo(
    () => ({ openProduct, addProduct, toggleFavorite }),
    [openProduct, addProduct, toggleFavorite],
  );
}

interface ProductCellProps {
  product: Product;
  handlers: ProductCardHandlers;
  style: StyleProp<ViewStyle>;
}

// One list cell; it draws again only when its product record changes.
const ProductCell = memo(function ProductCell({ product, handlers, style }: ProductCellProps) {
  const { openProduct, addProduct, toggleFavorite } = handlers;
  const open = useCallback(() => openProduct(product), [openProduct, product]);
  const add = useCallback((variationId?: string) => addProduct(product, variationId), [addProduct, product]);
  return (
    <NativeView style={style}>
      <ProductCard product={product} onPress={open} onAdd={add} onToggleFavorite={toggleFavorite} />
    </NativeView>
  );
});

export interface WindowedProductListHandle {
  scrollToTop(animated: boolean): void;
  /** Forgets the remembered offset, so a later visit starts at the top. */
  forgetScrollOffset(): void;
}

/**
 * Where the list stands: its scroll offset, its visible height, the height of its content, and
 * where the product rows lie inside that content (below the header, above the footer).
 */
export interface ListScrollMetrics {
  offset: number;
  viewportHeight: number;
  contentHeight: number;
  gridTop: number;
  gridHeight: number;
}

export interface WindowedProductListProps<H extends ProductCardHandlers = ProductCardHandlers> {
  products: readonly Product[];
  handlers: H;
  /** Draws each product in place of the catalogue card; memoise it on its props. */
  Cell?: ComponentType<{ product: Product; handlers: H }>;
  /** Space between the two cards of a row and between rows; 4 unless told. */
  gap?: number;
  /** Called on every scroll event, layout and change of the content's size. */
  onScrollMetrics?: (metrics: ListScrollMetrics) => void;
  header: ReactElement;
  /**
   * Drawn where the header holds `LiveHeaderSlot`, always from the screen's latest render: the
   * search field of a list header belongs here.
   */
  liveHeader?: ReactNode;
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  onEndReached?: () => void;
  /** Called with the highest visible index whenever the visible cards change. */
  onVisibleRange?: (highestIndex: number) => void;
  scrollRestorationKey?: string;
  testID?: string;
  ref?: Ref<WindowedProductListHandle>;
}

export function WindowedProductList<H extends ProductCardHandlers = ProductCardHandlers>({
  products,
  handlers,
  Cell,
  gap,
  onScrollMetrics,
  header,
  liveHeader,
  empty,
  footer,
  onEndReached,
  onVisibleRange,
  scrollRestorationKey,
  testID,
  ref,
}: WindowedProductListProps<H>) {
  const listRef = useRef<FlatList<Product>>(null);
  const pull = usePullToRefresh();
  const scrollTo = useCallback((offset: number) => {
    listRef.current?.scrollToOffset({ offset, animated: false });
  }, []);
  const restoration = useScrollRestoration(scrollRestorationKey, scrollTo);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }),
      forgetScrollOffset: () => restoration.reset(),
    }),
    [restoration],
  );

  const latestVisible = useRef(onVisibleRange);
  useEffect(() => {
    latestVisible.current = onVisibleRange;
  });
  // The list takes its viewability handler once; this one forwards to the latest callback.
  const [viewabilityPairs] = useState(() => [
    {
      viewabilityConfig: VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const highest = viewableItems.reduce((max, token) => Math.max(max, token.index ?? -1), -1);
        latestVisible.current?.(highest);
      },
    },
  ]);

  // A page that arrives, and the header and footer the screen draws anew with every read it
  // watches, reach the list in renders that yield to the scroll; until then the list keeps what it
  // has and is skipped. The first page, and a list emptied by new filters, are shown at once.
  const deferredProducts = useDeferredValue(products);
  const shownProducts = products.length === 0 || deferredProducts.length === 0 ? products : deferredProducts;
  const shownHeader = useDeferredValue(header);
  const shownFooter = useDeferredValue(footer);
  const deferredEmpty = useDeferredValue(empty);
  const shownEmpty = shownProducts.length === 0 ? empty : deferredEmpty;

  // The header and the footer are measured, so that the rows between them are known.
  const measured = useRef({ contentHeight: 0, headerHeight: 0, footerHeight: 0 });
  const metrics = useRef<ListScrollMetrics>({
    offset: 0,
    viewportHeight: 0,
    contentHeight: 0,
    gridTop: CONTENT_PADDING.top,
    gridHeight: 0,
  });
  const latestMetrics = useRef(onScrollMetrics);
  useEffect(() => {
    latestMetrics.current = onScrollMetrics;
  });
  const reportMetrics = useCallback(
    (change: Partial<Pick<ListScrollMetrics, 'offset' | 'viewportHeight' | 'contentHeight'>>) => {
      const sizes = measured.current;
      if (change.contentHeight !== undefined) sizes.contentHeight = change.contentHeight;
      const gridTop = CONTENT_PADDING.top + sizes.headerHeight;
      const gridHeight = Math.max(
        0,
        sizes.contentHeight - gridTop - sizes.footerHeight - CONTENT_PADDING.bottom,
      );
      metrics.current = { ...metrics.current, ...change, gridTop, gridHeight };
      latestMetrics.current?.(metrics.current);
    },
    [],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measured.current.headerHeight = event.nativeEvent.layout.height;
      reportMetrics({});
    },
    [reportMetrics],
  );
  const onFooterLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measured.current.footerHeight = event.nativeEvent.layout.height;
      reportMetrics({});
    },
    [reportMetrics],
  );
  const headerElement = useMemo(
    () => (
      <NativeView onLayout={onHeaderLayout} testID={testID ? `${testID}-header` : undefined}>
        {shownHeader}
      </NativeView>
    ),
    [onHeaderLayout, shownHeader, testID],
  );
  const footerElement = useMemo(
    () =>
      shownFooter ? (
        <NativeView onLayout={onFooterLayout} testID={testID ? `${testID}-footer` : undefined}>
          {shownFooter}
        </NativeView>
      ) : null,
    [onFooterLayout, shownFooter, testID],
  );
  // A footer that goes away takes its height with it.
  useEffect(() => {
    if (shownFooter || measured.current.footerHeight === 0) return;
    measured.current.footerHeight = 0;
    reportMetrics({});
  }, [shownFooter, reportMetrics]);

  const { onScroll: pullOnScroll } = pull;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      pullOnScroll(event);
      restoration.onScroll(event);
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      reportMetrics({
        offset: contentOffset.y,
        viewportHeight: layoutMeasurement?.height ?? metrics.current.viewportHeight,
        contentHeight: contentSize?.height ?? metrics.current.contentHeight,
      });
    },
    [pullOnScroll, restoration, reportMetrics],
  );
  const onScrollBeginDrag = useCallback(() => restoration.onScrollBeginDrag(), [restoration]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      restoration.onLayout(event.nativeEvent.layout.height);
      reportMetrics({ viewportHeight: event.nativeEvent.layout.height });
    },
    [restoration, reportMetrics],
  );
  // The list itself asks for more only on a scroll or a change of its content size. A screen that
  // could not take the request then (a page still settling) would leave a list that stands at its
  // end with no more scroll events to come: so the end is looked at again whenever the screen's
  // handler or the shown products change. The screens' own guards let only one page through.
  const latestEndReached = useRef(onEndReached);
  useEffect(() => {
    latestEndReached.current = onEndReached;
  });
  const askIfAtEnd = useCallback(() => {
    const { offset, viewportHeight, contentHeight } = metrics.current;
    if (viewportHeight <= 0 || contentHeight <= 0) return;
    const unseen = contentHeight - offset - viewportHeight;
    if (unseen <= LIST_WINDOWING.onEndReachedThreshold * viewportHeight) latestEndReached.current?.();
  }, []);
  useEffect(() => {
    askIfAtEnd();
  }, [askIfAtEnd, onEndReached, shownProducts.length]);

  const { onContentSizeChange: restorationOnContentSize } = restoration;
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      restorationOnContentSize(width, height);
      reportMetrics({ contentHeight: height });
      askIfAtEnd();
    },
    [restorationOnContentSize, reportMetrics, askIfAtEnd],
  );

  // Each cell is half the row, with half the gap on either side of its card: a lone last card is
  // then as wide as the others, which a share of the row less the gap would not give it.
  const spacing = gap ?? DEFAULT_GAP;
  const rowStyle = useMemo(() => ({ marginHorizontal: -spacing / 2, marginBottom: spacing }), [spacing]);
  const cellStyle = useMemo(() => [styles.cell, { paddingHorizontal: spacing / 2 }], [spacing]);
  const renderItem = useCallback(
    ({ item }: { item: Product }) =>
      Cell ? (
        <NativeView style={cellStyle}>
          <Cell product={item} handlers={handlers} />
        </NativeView>
      ) : (
        <ProductCell product={item} handlers={handlers} style={cellStyle} />
      ),
    [Cell, handlers, cellStyle],
  );

  return (
    <ThemeView style={styles.body} {...pull.panHandlers}>
      <LiveHeaderContext.Provider value={liveHeader ?? null}>
        <ThemeFlatList
          ref={listRef}
          testID={testID}
          style={styles.scroller}
          data={shownProducts}
          numColumns={COLUMNS}
          keyExtractor={productKey}
          renderItem={renderItem}
          columnWrapperStyle={rowStyle}
          contentContainerStyle={styles.content}
          ListHeaderComponent={headerElement}
          ListEmptyComponent={shownEmpty}
          ListFooterComponent={footerElement}
          onEndReached={onEndReached}
          viewabilityConfigCallbackPairs={viewabilityPairs}
          refreshControl={pull.refreshControl}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          {...LIST_WINDOWING}
          onScroll={onScroll}
          onScrollBeginDrag={onScrollBeginDrag}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
        />
      </LiveHeaderContext.Provider>
      <PullToRefreshFeedback refreshing={pull.refreshing} pullDistance={pull.pullDistance} />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // The list places its rows itself. The browser's scroll anchoring would hold whatever is in view
  // still while rows are added or dropped around it: at the end of the drawn rows that is the
  // footer, so each batch added above it scrolled the list on by itself, past cards not yet seen.
  scroller: Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as ViewStyle) : {},
  content: {
    paddingHorizontal: CONTENT_PADDING.sides,
    paddingTop: CONTENT_PADDING.top,
    paddingBottom: CONTENT_PADDING.bottom,
  },
  cell: { width: '50%' },
});
