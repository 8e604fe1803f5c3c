// The catalogue tab: the category grid, the filter bar and every published product in pages of 24,
// all in one windowed two-column list, with the site's product blocks under the products.

import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useGetKelvoraCategories, useGetKelvoraProductBlocks } from '../api';
import { useAuth } from '../api/auth-provider';
import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { getCategories, readableCategoriesReply, type Category } from '../api/normalize-category';
import type { ProductFilters } from '../api/product-filters';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { SectionTitle } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { useCatalogProductPages } from './catalog-product-pages';
import { ReadErrorState } from './read-failure';
import { FavoriteCategoryButton } from './favourite-category-button';
import { CatalogFilterBar } from './filter-bar';
import { CatalogHeaderRow } from './catalog-header-row';
import { useMarketActions } from './market-actions';
import { isWaitingForNetwork, WaitingForNetworkLine } from './waiting-for-network';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from './product-blocks';
import {
  useProductCardHandlers,
  WindowedProductList,
  type WindowedProductListHandle,
} from './windowed-product-list';

/**
 * The tests compare the screen with their own copies of several of these lines, so a change of
 * wording has to be made there as well.
 */
export const CATALOG_TEXTS = {
  categories: 'Категории',
  stores: 'Магазины',
  noCategories: 'Категории пока не добавлены.',
  allProducts: 'Все товары',
  allProductsHint: 'Выберите товар или настройте фильтры',
  deliveryNeedsDestination: 'Выберите пункт выдачи или адрес доставки, чтобы показать товары по сроку.',
  nothingFiltered: 'По выбранным фильтрам товары не найдены.',
  nothingPublished: 'Товары пока не опубликованы.',
  nextPageFailed: 'Не удалось загрузить следующую страницу. Нажмите, чтобы повторить.',
  loadingMore: 'Загружаем ещё товары…',
} as const;

const SCROLL_RESTORATION_KEY = 'catalog';
/**
 * A blocks reply younger than 30 seconds is taken from the cache when the screen mounts again,
 * with no new request.
 */
const BLOCKS_STALE_MS = 30_000;

// Fetch the next page once one of the last few shown products comes into view.
const PREFETCH_DISTANCE = 8;

/**
 * sideSpace also holds the gaps inside a row: two gaps of 10 between three tiles take 20 of the 50
 * and leave 30 for the sides. Six placeholders fill two whole rows.
 */
const CATEGORY_GRID = { columns: 3, sideSpace: 50, placeholders: 6 } as const;

/** A category tile as wide as a third of the window less the margins, rounded down. */
export function categoryTileWidth(windowWidth: number): number {
  // Rounding up could push the third tile onto the next row. At 412 wide, three tiles of 121 and
  // two gaps need 383, but only 382 is left after 30 for the sides; tiles of 120 need 380.
  return Math.floor((windowWidth - CATEGORY_GRID.sideSpace) / CATEGORY_GRID.columns);
}

/** Whether a blocks reply says blocks are configured: true, a number other than 0 or a non-empty text. */
export function blocksConfigured(reply: unknown): boolean {
  // The flag may sit at the top of the reply or inside its `data` envelope. Before the first reply
  // the value is undefined, which the next check turns into false; null needs its own test because
  // its typeof is 'object' too.
  const data = responseData(reply);
  if (typeof data !== 'object' || data === null) return false;
  const configured = (data as { configured?: unknown }).configured;
  // NaN differs from 0, so without the second test it would count as configured.
  if (typeof configured === 'number') return configured !== 0 && !Number.isNaN(configured);
  if (typeof configured === 'string') return configured !== '';
  // Whatever is left counts only when it is exactly true, so a missing flag, null or an object
  // gives false.
  return configured === true;
}

/** The line an empty product list shows once nothing is loading and nothing failed. */
export function emptyListLine(filters: ProductFilters, hasDestination: boolean): string {
  // Comes before the filter check, so it wins when other filters are set as well: `{ deliveryTime:
  // '2days', maximumPrice: 10 }` without a destination asks for the destination.
  if (filters.deliveryTime && !hasDestination) return CATALOG_TEXTS.deliveryNeedsDestination;
  // Ratings and prices are compared with undefined, so a bound of 0 still counts as a filter. The
  // sort order is left out, since sorting cannot empty a list.
  const narrowed =
    filters.minimumRating !== undefined ||
    filters.minimumPrice !== undefined ||
    filters.maximumPrice !== undefined ||
    Boolean(filters.deliveryTime);
  return narrowed ? CATALOG_TEXTS.nothingFiltered : CATALOG_TEXTS.nothingPublished;
}

/**
 * The screen works out one width and gives it to the tiles and the placeholders alike, so the grid
 * keeps its shape when the categories arrive.
 */
export interface CatalogCategoryTileProps {
  category: Category;
  width: number;
  onPress: () => void;
}

/**
 * The heart is a sibling of the pressable area, laid over its corner, and not a child of it. A
 * press on the heart therefore does not also open the category.
 */
export function CatalogCategoryTile({ category, width, onPress }: CatalogCategoryTileProps) {
  const picture = imageUrl(category.image);
  // The heart needs a positive whole number: an id of '10' becomes 10, while a text id becomes NaN
  // and a null id becomes 0, and both leave the heart out. The tile itself is still drawn and can
  // be pressed.
  const id = Number(category.id);
  return (
    <ThemeView style={[styles.tile, { width }]}>
      <ThemePressable
        accessibilityRole="button"
        testID={`catalog-category-${String(category.id)}`}
        onPress={onPress}
      >
        <ThemeView style={[styles.tileBox, { width, height: width }]}>
          {picture ? (
            <MarketImage source={{ uri: picture }} contentFit="cover" style={styles.tileImage} />
          ) : (
            <Feather name="grid" size={26} color={COLORS.mutedForeground} />
          )}
        </ThemeView>
        <MarketText numberOfLines={2} style={styles.tileName}>
          {category.name ?? ''}
        </MarketText>
      </ThemePressable>
      {Number.isSafeInteger(id) && id > 0 ? (
        <FavoriteCategoryButton categoryId={id} categoryName={category.name ?? ''} style={styles.tileHeart} />
      ) : null}
    </ThemeView>
  );
}

/**
 * The blocks stand under every product, out of sight at first: they are drawn in a task of their
 * own once the first page is on screen, so the first cards are not held back by them.
 */
function useBlocksAfterProducts(firstPageLoading: boolean): boolean {
  // Goes from false to true once and stays there until the screen unmounts, so applying a filter
  // later, which loads a first page again, does not take the blocks away.
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    if (allowed || firstPageLoading) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs as a frame is being prepared, so the zero timeout moves the state
    // change into a later task, after that frame's work.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllowed(true), 0);
    });
    // Covers both stages: until the frame runs there is no timer and cancelling the frame is
    // enough; after that the timer has to be cleared. This stops the update when the screen
    // unmounts or the first page starts loading again.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [allowed, firstPageLoading]);
  return allowed;
}

/**
 * Brings together three separate reads: categories, blocks and product pages. Each has its own
 * loading and error display, so one that fails leaves the others usable. The results become the
 * header, empty view and footer of a single list.
 */
export default function CatalogScreen() {
  const router = useRouter();
  const { width: windowWidth } = useWindowDimensions();
  const { user } = useAuth();
  const actions = useMarketActions();
  const pages = useCatalogProductPages();
  const listRef = useRef<WindowedProductListHandle>(null);
  const handlers = useProductCardHandlers(router, actions);

  // `select` runs on the cached reply, and an error thrown inside it shows up as `isError` on this
  // read, just like a failed request.
  const categoriesRead = useGetKelvoraCategories(undefined, { query: { select: readableCategoriesReply } });
  // `data` is undefined until a reply arrives and the code below reads `categories.length`
  // regardless, so getCategories has to return a list for that case too.
  const categories = getCategories(responseData(categoriesRead.data));

  // The user's id is part of the key, so signing in or out reads a separate cache entry and does
  // not show the blocks stored for someone else.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('catalog'), {
    query: { queryKey: buildProductBlocksQueryKey('catalog', user?.id), staleTime: BLOCKS_STALE_MS },
  });
  // A refetch can fail while an earlier reply is still held. That reply stays on screen, and the
  // error takes its place only when there is nothing to show.
  const blocksFailedEmpty = blocksRead.isError && blocksRead.data === undefined;
  // The hook has to stay first in this chain. Behind the `&&` it would be skipped on some renders,
  // which breaks React's rule that hooks run in the same order each time.
  const showBlocks =
    useBlocksAfterProducts(pages.firstPageLoading) &&
    (blocksConfigured(blocksRead.data) || blocksFailedEmpty);
  // Keeps the same value across renders until a new reply arrives, so a render caused by product
  // paging does not rebuild the blocks.
  const blocks = useMemo(() => productBlocksOf(responseData(blocksRead.data)), [blocksRead.data]);

  // The stored offset belongs to the previous products, so it is dropped and the list moved to the
  // top before the new first page is requested. The ref is null until the list mounts, hence the
  // optional calls.
  const applyFilters = (next: ProductFilters) => {
    listRef.current?.forgetScrollOffset();
    listRef.current?.scrollToTop(false);
    pages.restart(next);
  };

  // The categories are the header of this same list, so the tab has no route to open: it goes back
  // to the top and leaves the pages and filters as they are.
  const showCategoriesTab = () => {
    listRef.current?.forgetScrollOffset();
    listRef.current?.scrollToTop(true);
  };

  // With no history, as when the tab is the first screen opened, the press does nothing.
  const goBack = () => {
    if (router.canGoBack()) router.back();
  };

  const shownCount = pages.products.length;
  const { prefetchNextPage } = pages;
  const onVisibleRange = (highest: number) => {
    // A negative `highest` means that no product is in view. With 24 products, 15 leaves 9 and
    // waits, while 16 leaves 8 and fetches. The condition holds for later reports too, so
    // prefetchNextPage has to cope with repeated calls.
    if (highest >= 0 && shownCount - highest <= PREFETCH_DISTANCE) prefetchNextPage();
  };

  const tileWidth = categoryTileWidth(windowWidth);

  // The order of the branches matters. Waiting is tested first, because a held read also has no
  // categories; the error shows only when no earlier categories are held; and the "none yet" line
  // is left for a finished read that brought nothing.
  let categoriesSection;
  // A read held for the network is not an empty list: it keeps the places of the tiles it will fill.
  if (categoriesRead.isLoading || isWaitingForNetwork(categoriesRead)) {
    categoriesSection = (
      <ThemeView style={styles.categoryGrid} testID="catalog-categories-loading">
        {Array.from({ length: CATEGORY_GRID.placeholders }, (_, index) => (
          <ThemeView key={index} style={[styles.placeholder, { width: tileWidth, height: tileWidth }]} />
        ))}
      </ThemeView>
    );
  } else if (categoriesRead.isError && categories.length === 0) {
    categoriesSection = (
      <ReadErrorState error={categoriesRead.error} onRetry={() => void categoriesRead.refetch()} />
    );
  } else if (categories.length > 0) {
    categoriesSection = (
      <ThemeView style={styles.categoryGrid}>
        {categories.map((category) => (
          <CatalogCategoryTile
            key={String(category.id)}
            category={category}
            width={tileWidth}
            onPress={() => router.push({ pathname: '/category/[id]', params: { id: String(category.id) } })}
          />
        ))}
      </ThemeView>
    );
  } else {
    categoriesSection = <MarketText style={styles.line}>{CATALOG_TEXTS.noCategories}</MarketText>;
  }

  // The filter bar belongs to the header and not to the empty view, so it stays within reach when
  // a filter matches nothing and has to be loosened.
  const listHeader = (
    <ThemeView>
      {categoriesSection}
      <SectionTitle title={CATALOG_TEXTS.allProducts} />
      <MarketText style={styles.subtitle}>{CATALOG_TEXTS.allProductsHint}</MarketText>
      <CatalogFilterBar value={pages.filters} onApply={applyFilters} hasDestination={pages.hasDestination} />
    </ThemeView>
  );

  // The first three cases rule out loading, waiting and failure, which emptyListLine takes for
  // granted. Testing for emptiness earlier would tell an offline shopper that nothing is
  // published.
  let listEmpty;
  if (pages.firstPageLoading) listEmpty = <LoadingState />;
  else if (pages.firstPageWaitingForNetwork)
    listEmpty = <WaitingForNetworkLine testID="catalog-products-offline" />;
  else if (pages.firstPageFailed) {
    listEmpty = <ReadErrorState error={pages.firstPageError} onRetry={pages.retryFirstPage} />;
  } else {
    listEmpty = (
      <MarketText style={styles.line} testID="catalog-products-empty">
        {emptyListLine(pages.filters, pages.hasDestination)}
      </MarketText>
    );
  }

  // A failed next page puts a retry line under the products already shown instead of replacing
  // them. The blocks are drawn independently of that and of the product count, so they also stand
  // under a list that a filter has emptied.
  const listFooter = (
    <ThemeView style={styles.footer}>
      {pages.nextPageFailed ? (
        <ThemePressable
          accessibilityRole="button"
          testID="catalog-next-page-retry"
          onPress={pages.retryNextPage}
        >
          <MarketText style={styles.retryLine}>{CATALOG_TEXTS.nextPageFailed}</MarketText>
        </ThemePressable>
      ) : pages.loadingMore ? (
        <LoadingState label={CATALOG_TEXTS.loadingMore} />
      ) : null}
      {showBlocks ? (
        <ProductBlocksView
          blocks={blocks}
          isError={blocksFailedEmpty}
          error={blocksRead.error}
          onRetry={() => void blocksRead.refetch()}
          onProductPress={handlers.openProduct}
          onAdd={handlers.addProduct}
          onToggleFavorite={handlers.toggleFavorite}
        />
      ) : null}
    </ThemeView>
  );

  // Handed to the frame and not to the list, so it does not scroll away with the products. The
  // categories tab is fixed as selected because stores is a route of its own, pushed on top of
  // this screen.
  const header = (
    <ThemeView>
      <CatalogHeaderRow testIDPrefix="catalog" onBack={goBack} />
      <ThemeView style={styles.tabs}>
        <ThemePressable
          accessibilityRole="tab"
          accessibilityState={{ selected: true }}
          testID="catalog-tab-categories"
          onPress={showCategoriesTab}
          style={[styles.tab, styles.tabSelected]}
        >
          <MarketText style={[styles.tabText, styles.tabTextSelected]}>{CATALOG_TEXTS.categories}</MarketText>
        </ThemePressable>
        <ThemePressable
          accessibilityRole="tab"
          accessibilityState={{ selected: false }}
          testID="catalog-tab-stores"
          onPress={() => router.push('/stores')}
          style={styles.tab}
        >
          <MarketText style={styles.tabText}>{CATALOG_TEXTS.stores}</MarketText>
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );

  // The frame's own scrolling is off because the list scrolls itself, and a windowed list inside
  // another scroll view would lose its windowing. The next page can be asked for in two ways:
  // early through onVisibleRange, and at the very end through onEndReached.
  return (
    <ScreenFrame headerTone="light" headerContent={header} scroll={false} footerHandlesBottomInset>
      <WindowedProductList
        ref={listRef}
        testID="catalog-list"
        products={pages.products}
        handlers={handlers}
        header={listHeader}
        empty={listEmpty}
        footer={listFooter}
        onEndReached={pages.requestNextPage}
        onVisibleRange={onVisibleRange}
        scrollRestorationKey={SCROLL_RESTORATION_KEY}
      />
    </ScreenFrame>
  );
}

/**
 * The gap of 10 in `categoryGrid` is already counted in CATEGORY_GRID.sideSpace, so a change to
 * one needs a change to the other. `tileBox` hides its overflow so that a picture is cut to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, marginTop: 6 },
  tab: {
    flex: 1,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  tabSelected: { backgroundColor: COLORS.secondary },
  tabText: { color: COLORS.mutedForeground, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  tabTextSelected: { color: COLORS.link },
  categoryGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Not the muted fill: in the light scheme it is the page's own colour, and the tiles would vanish.
  placeholder: { borderRadius: 16, backgroundColor: COLORS.border },
  tile: { alignItems: 'center' },
  tileBox: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', height: '100%' },
  tileName: {
    marginTop: 6,
    color: COLORS.ink,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    fontFamily: 'Inter_500Medium',
  },
  tileHeart: { position: 'absolute', top: 6, right: 6 },
  subtitle: {
    marginTop: -8,
    marginBottom: 10,
    color: COLORS.mutedForeground,
    fontSize: 13,
    fontFamily: 'Inter_400Regular',
  },
  line: {
    paddingVertical: 18,
    color: COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  footer: { paddingTop: 4 },
  retryLine: {
    paddingVertical: 18,
    color: COLORS.primary,
    fontSize: 14,
    textAlign: 'center',
    fontFamily: 'Inter_600SemiBold',
  },
});
