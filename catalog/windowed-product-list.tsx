// The two-column product list of the catalogue screens: windowed, so a long list draws about a
// screenful of cards at a time, with the app's pull to refresh and per-user scroll restoration.

import type { useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  StyleSheet,
  type FlatList,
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

// Products drawn at first and in each later batch. The list counts its items in rows of two, so
// these become rows below: a batch of 8 products is 4 rows, not 16 cards.
export const PRODUCTS_PER_BATCH = 8;

// What is drawn at first, in which batches, and how far ahead of the visible part.
export const LIST_WINDOWING = {
  initialNumToRender: PRODUCTS_PER_BATCH / COLUMNS,
  maxToRenderPerBatch: PRODUCTS_PER_BATCH / COLUMNS,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
  onEndReachedThreshold: 0.75,
  scrollEventThrottle: 16,
} as const;

const VIEWABILITY = { itemVisiblePercentThreshold: 30 } as const;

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
}

// One list cell; it draws again only when its product record changes.
const ProductCell = memo(function ProductCell({ product, handlers }: ProductCellProps) {
  const { openProduct, addProduct, toggleFavorite } = handlers;
  const open = useCallback(() => openProduct(product), [openProduct, product]);
  const add = useCallback((variationId?: string) => addProduct(product, variationId), [addProduct, product]);
  return (
    <NativeView style={styles.cell}>
      <ProductCard product={product} onPress={open} onAdd={add} onToggleFavorite={toggleFavorite} />
    </NativeView>
  );
});

export interface WindowedProductListHandle {
  scrollToTop(animated: boolean): void;
  /** Forgets the remembered offset, so a later visit starts at the top. */
  forgetScrollOffset(): void;
}

/** Where the list stands: its scroll offset, its visible height and the height of its content. */
export interface ListScrollMetrics {
  offset: number;
  viewportHeight: number;
  contentHeight: number;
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

  const metrics = useRef<ListScrollMetrics>({ offset: 0, viewportHeight: 0, contentHeight: 0 });
  const latestMetrics = useRef(onScrollMetrics);
  useEffect(() => {
    latestMetrics.current = onScrollMetrics;
  });
  const reportMetrics = useCallback((change: Partial<ListScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...change };
    latestMetrics.current?.(metrics.current);
  }, []);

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

  const renderItem = useCallback(
    ({ item }: { item: Product }) =>
      Cell ? (
        <NativeView style={styles.cell}>
          <Cell product={item} handlers={handlers} />
        </NativeView>
      ) : (
        <ProductCell product={item} handlers={handlers} />
      ),
    [Cell, handlers],
  );
  const rowStyle = useMemo(
    () => (gap === undefined ? styles.row : [styles.row, { gap, marginBottom: gap }]),
    [gap],
  );

  return (
    <ThemeView style={styles.body} {...pull.panHandlers}>
      <ThemeFlatList
        ref={listRef}
        testID={testID}
        data={shownProducts}
        numColumns={COLUMNS}
        keyExtractor={productKey}
        renderItem={renderItem}
        columnWrapperStyle={rowStyle}
        contentContainerStyle={styles.content}
        ListHeaderComponent={shownHeader}
        ListEmptyComponent={shownEmpty}
        ListFooterComponent={shownFooter}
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
      <PullToRefreshFeedback refreshing={pull.refreshing} pullDistance={pull.pullDistance} />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingHorizontal: 10, paddingTop: 12, paddingBottom: 36 },
  row: { gap: 4, marginBottom: 4 },
  cell: { flex: 1, maxWidth: '50%' },
});
