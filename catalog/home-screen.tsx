// The home tab: the brand header with the destination, search and counts; the site's banners; its
// product blocks or the discovery sections; the filter bar; and the endless product feed, all in
// the one windowed list, cached per user and per delivery destination.

import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { readAddressBook, useAddressBook } from '../account/address-book';
import {
  getGetKelvoraDiscoveryQueryKey,
  homeNotificationsQueryKey,
  useGetKelvoraDiscovery,
  useGetKelvoraNavInit,
  useGetKelvoraNotifications,
  useGetKelvoraProductBlocks,
  useGetKelvoraSellerChatUnread,
} from '../api';
import { useAuth } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { getProducts, type Product } from '../api/normalize-product';
import { readList, readRecord } from '../api/reply-readers';
import type { ProductFilters } from '../api/product-filters';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { useReadAgainWhenBack } from '../foundation/read-again';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { CatalogFilterBar } from './filter-bar';
import { HomeAddressPickerSheet, useHomeAddressPicker } from './home-address-picker-sheet';
import { HomeBannerCarousel, SmallBannerRail, type HomeBanner } from './home-banners';
import { filterHomeProductsForDestination, getHomeDestinationQueryKey } from './home-destination-key';
import {
  homeAddressLabel,
  homeNotificationCount,
  homeUnreadMessageCount,
  SiteHomeHeader,
} from './home-header';
import { useOpenHomeLink } from './home-links';
import { HOME_GRID_GAP, HomeProductCell, HomeProductGrid, useHomeCardHandlers } from './home-product-card';
import { useHomeProductPages } from './home-product-pages';
import { useMarketActions } from './market-actions';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from './product-blocks';
import { WindowedProductList, type ListScrollMetrics } from './windowed-product-list';
import { ReadErrorState } from './read-failure';

export const HOME_TEXTS = {
  recommended: 'Рекомендуем',
  recommendedHint: 'Подборка товаров для вас',
  sale: 'Акции дня',
  saleHint: 'Специальные предложения',
  discoveryFailed: 'Не удалось загрузить акции.',
  bannersFailed: 'Не удалось загрузить акции.',
  retry: 'Повторить',
  moreFailed: 'Не удалось загрузить ещё товары.',
  moreRetry: 'Нажмите, чтобы повторить',
  loadingMore: 'Загружаем ещё товары…',
  emptyByTerm: 'По выбранному сроку товаров нет',
  emptyHere: 'Нет товаров с доставкой сюда',
  emptyAll: 'Пока нет товаров',
  emptyHereText: 'Попробуйте выбрать другой пункт выдачи или домашний адрес.',
  emptyAllText: 'Новые позиции появятся здесь после публикации на сайте.',
} as const;

/**
 * Both polled counts, notifications and unread chat, are read again every 30 seconds. A
 * product-blocks answer counts as fresh for as long, so opening the screen again within that time
 * uses the cached one.
 */
export const HOME_TIMINGS = { pollMs: 30_000, blocksStaleMs: 30_000 } as const;

const SCROLL_RESTORATION_KEY = 'home';
/**
 * At this offset or nearer the top the row shows whatever the direction, so a small move down from
 * the top does not hide it.
 */
const ADDRESS_ROW_TOP = 10;
/**
 * Compared with the movement between two successive scroll reports, not with a whole gesture: a
 * slow drag of 3 pixels per report never reaches it, and the row stays as it was.
 */
const ADDRESS_ROW_STEP = 5;
// How near the end a list counts as standing at it (rounding of fractional pixels).
const END_SLACK_PX = 1;

/**
 * Whether the address row shows after a scroll from `last` to `offset`; small moves keep it. A move
 * up that leaves the list at its end is the list growing taller under a buyer who stands there (the
 * row that hid gave its height to the list), not a scroll up: it keeps the row as it is, or the row
 * would come back, take its height again and go on hiding and showing at the feed's end.
 */
export function addressRowAfterScroll(shown: boolean, last: number, offset: number, atEnd = false): boolean {
  // Must come before the direction checks: going from 0 to 8 is a move of 8, which would hide the
  // row if the step were looked at first.
  if (offset <= ADDRESS_ROW_TOP) return true;
  // Positive means the buyer moved down the list. From 300, an offset of 306 hides the row, 304
  // keeps it as it is, and 294 shows it unless the list stands at its end.
  const delta = offset - last;
  if (delta >= ADDRESS_ROW_STEP) return false;
  if (delta <= -ADDRESS_ROW_STEP && !atEnd) return true;
  return shown;
}

/** Whether any filter differs from the default, so the filter bar stays to undo it. */
export function filtersNarrowed(filters: ProductFilters): boolean {
  // Prices and rating are compared with undefined, so a minimum price of 0 still counts as
  // narrowed. An empty delivery time does not, and a missing order is taken as 'date', the
  // default.
  return (
    filters.minimumPrice !== undefined ||
    filters.maximumPrice !== undefined ||
    filters.minimumRating !== undefined ||
    Boolean(filters.deliveryTime) ||
    (filters.orderby ?? 'date') !== 'date'
  );
}

/** The empty feed's title and text. */
export function homeEmptyTexts(
  deliveryFilterOn: boolean,
  hasDestination: boolean,
): { title: string; text: string } {
  // Without a destination the delivery filter is not looked at: advice to pick another pickup
  // point makes sense only once one has been chosen.
  if (!hasDestination) return { title: HOME_TEXTS.emptyAll, text: HOME_TEXTS.emptyAllText };
  return {
    title: deliveryFilterOn ? HOME_TEXTS.emptyByTerm : HOME_TEXTS.emptyHere,
    text: HOME_TEXTS.emptyHereText,
  };
}

/**
 * Reads one named field of a reply without assuming its shape. No reply, null or a plain value
 * gives undefined instead of throwing, so the memos below can run before any data has arrived.
 */
function fieldOf(reply: unknown, name: string): unknown {
  const data = responseData(reply);
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

/**
 * The optional step after readRecord covers a reply without sliders: the list reader then gets
 * undefined for the strip instead of the access throwing.
 */
function bannersOf(navInit: unknown, strip: 'main' | 'small'): HomeBanner[] {
  return readList<HomeBanner>(readRecord(fieldOf(navInit, 'sliders'))?.[strip]);
}

function HomeSection({
  testID,
  title,
  subtitle,
  children,
}: {
  testID: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <ThemeView style={styles.section} testID={testID}>
      <MarketText style={styles.sectionTitle}>{title}</MarketText>
      <MarketText style={styles.sectionSubtitle}>{subtitle}</MarketText>
      {children}
    </ThemeView>
  );
}

/**
 * Stands in the list's empty slot while the feed loads: three rows of two cards, spaced with the
 * same gap as the product grid. The indexes can serve as keys because these arrays never change,
 * and each number is a share of the card's width, 0.9 becoming "90%".
 */
function HomeProductSkeletonGrid() {
  return (
    <ThemeView style={styles.skeleton} testID="home-products-skeleton">
      {[0, 1, 2].map((row) => (
        <ThemeView key={row} style={styles.skeletonRow}>
          {[0, 1].map((column) => (
            <ThemeView key={column} style={styles.skeletonCard}>
              <ThemeView style={styles.skeletonPicture} />
              {[0.9, 0.6, 0.75, 0.45].map((width, bar) => (
                <ThemeView key={bar} style={[styles.skeletonBar, { width: `${width * 100}%` }]} />
              ))}
            </ThemeView>
          ))}
        </ThemeView>
      ))}
    </ThemeView>
  );
}

/** A read of the page that failed with nothing to show: its line and a retry (`testID`-failed, -retry). */
function FailedReadRow({ testID, text, onRetry }: { testID: string; text: string; onRetry: () => void }) {
  return (
    <ThemeView style={styles.retryRow} testID={`${testID}-failed`}>
      <MarketText style={styles.retryText}>{text}</MarketText>
      <ThemePressable accessibilityRole="button" testID={`${testID}-retry`} onPress={onRetry}>
        <MarketText style={styles.retryAction}>{HOME_TEXTS.retry}</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * The order of the hooks follows the data. The address book gives the destination, the destination
 * gives the cache keys, the keyed reads give the section products, and those go with the key into
 * the feed's paging. The header, sections, empty view and footer are then built from these results
 * and handed to the frame and the list.
 */
export default function HomeScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const signedIn = Boolean(user);
  const actions = useMarketActions();
  const handlers = useHomeCardHandlers(router, actions);
  const openHomeLink = useOpenHomeLink();

  const navInit = useGetKelvoraNavInit();
  // For a guest the read is disabled, which also stops the polling; the interval alone would not
  // hold it back.
  const notifications = useGetKelvoraNotifications({
    query: { queryKey: homeNotificationsQueryKey(), enabled: signedIn, refetchInterval: HOME_TIMINGS.pollMs },
  });
  const unread = useGetKelvoraSellerChatUnread({
    query: { enabled: signedIn, refetchInterval: HOME_TIMINGS.pollMs },
  });
  const addressRead = useAddressBook('catalog', signedIn);
  useReadAgainWhenBack(addressRead, signedIn);
  // Signed out, the book is built from undefined even if the query still holds data, so addresses
  // read for an earlier user do not reach the header or the picker.
  const book = readAddressBook(signedIn ? addressRead.data : undefined);

  // Guests share one fixed word here, since they have no address book to build a key from.
  const homeKey = signedIn ? getHomeDestinationQueryKey(book.destination, book.addresses) : 'unselected';
  // Written as JSON so that the user and the destination stay separate parts: a guest gets
  // ["guest","unselected"]. A change of either part gives a new string, and with it a new
  // discovery cache entry and a new key for the feed.
  const destinationKey = JSON.stringify([user?.id ?? 'guest', homeKey]);

  // The read takes no parameters, so its standard key would be the same for every destination. The
  // added part keeps one address's sections from being shown for another out of the cache.
  const discovery = useGetKelvoraDiscovery(undefined, {
    query: { queryKey: [...getGetKelvoraDiscoveryQueryKey(), destinationKey] },
  });
  // This key is built from the user and homeKey separately rather than from destinationKey, but it
  // changes on the same two things.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('home'), {
    query: {
      queryKey: buildProductBlocksQueryKey('home', user?.id, homeKey),
      staleTime: HOME_TIMINGS.blocksStaleMs,
    },
  });

  // Tied to the reply alone, so the array keeps its identity between renders. If it were rebuilt
  // each time, otherProducts below would be recomputed on every render too.
  const recommended = useMemo(
    () => getProducts(fieldOf(discovery.data, 'recommended_products')),
    [discovery.data],
  );
  const sale = useMemo(() => getProducts(fieldOf(discovery.data, 'sale_products')), [discovery.data]);
  const blocks = useMemo(() => productBlocksOf(responseData(blocksRead.data)), [blocksRead.data]);
  // Nothing but a literal true switches the page to blocks. While the reply is absent, or lacks
  // the field, the discovery sections are drawn instead.
  const blocksConfigured = fieldOf(blocksRead.data, 'configured') === true;
  // Gathers the products of the sections around the feed, leaving out recently viewed blocks. The
  // lists are joined unfiltered and duplicates stay: a product both recommended and on sale
  // appears twice.
  const otherProducts = useMemo<Product[]>(
    () => [
      ...recommended,
      ...sale,
      ...blocks
        .filter((block) => block.type !== 'recently_viewed')
        .flatMap((block) => getProducts(block.products)),
    ],
    [recommended, sale, blocks],
  );

  const pages = useHomeProductPages(destinationKey, otherProducts);
  const picker = useHomeAddressPicker(pages.resetPaging);

  const [showAddressRow, setShowAddressRow] = useState(true);
  // A ref, not state: the offset changes with every scroll report and must not cause a render by
  // itself.
  const lastOffset = useRef(0);
  // Taken out of pages so that the scroll callback depends on this function alone and not on the
  // whole paging object.
  const { maybeLoad } = pages;
  const onScrollMetrics = useCallback(
    (metrics: ListScrollMetrics) => {
      // Paging hears of every report, whether or not the address row changes.
      maybeLoad(metrics);
      // On iOS a list pulled past its top reports a negative offset. It counts as 0, so springing
      // back from -40 to 0 is no movement.
      const offset = Math.max(0, metrics.offset);
      // With content of 2000, a viewport of 700 and an offset of 1299.5, half a pixel is left and
      // the list is at its end; at 1290 ten are left and it is not. Content shorter than the
      // viewport gives a negative rest, which also counts as the end.
      const atEnd = metrics.contentHeight - metrics.viewportHeight - offset <= END_SLACK_PX;
      // Read now: the updater runs later, when further events have moved the last offset on.
      const last = lastOffset.current;
      lastOffset.current = offset;
      // The updater form supplies the current value, so the callback need not depend on
      // showAddressRow. When the rule returns the same value, React has no state change to apply.
      setShowAddressRow((shown) => addressRowAfterScroll(shown, last, offset, atEnd));
    },
    [maybeLoad],
  );

  // Used by the sheet's ways out to the address page and to login. The sheet is told to close
  // first and the route changes on the next frame, so the two do not fall in the same step.
  const afterClose = (go: () => void) => {
    picker.close();
    requestAnimationFrame(go);
  };

  // The label is told of a failure only when there is no address data at all; a failed re-read
  // over older data keeps the address on show.
  const header = (
    <SiteHomeHeader
      notificationCount={homeNotificationCount(signedIn, notifications.data, navInit.data)}
      unreadMessageCount={homeUnreadMessageCount(signedIn, unread.data)}
      addressLabel={homeAddressLabel(signedIn, book, addressRead.isError && addressRead.data === undefined)}
      showAddressRow={showAddressRow}
      onSearch={() => router.push('/search')}
      onChooseAddress={picker.show}
      onOpenNotifications={() => router.push('/notifications')}
      onOpenMessages={() => router.push('/messages')}
    />
  );

  let discoverySection = null;
  if (blocksConfigured) {
    // Until the destination is known nothing is drawn here, because what the blocks show depends
    // on whether there is one.
    discoverySection = pages.destinationKnown ? (
      <ProductBlocksView
        blocks={blocks}
        hasDestination={pages.hasDestination}
        destinationKey={destinationKey}
        isLoading={blocksRead.isLoading}
        isError={blocksRead.isError && blocksRead.data === undefined}
        error={blocksRead.error}
        onRetry={() => void blocksRead.refetch()}
        onProductPress={handlers.openProduct}
        onAdd={handlers.addProduct}
        onToggleFavorite={handlers.toggleFavorite}
      />
    ) : null;
  } else {
    // Filtered only for display: otherProducts above takes the unfiltered lists. A section whose
    // list comes out empty is left out together with its title.
    const shownRecommended = filterHomeProductsForDestination(recommended, pages.hasDestination);
    const shownSale = filterHomeProductsForDestination(sale, pages.hasDestination);
    // The failure row does not wait for the destination, unlike the two sections. It appears only
    // when no discovery data is held, so a failed re-read leaves the older sections standing
    // without a message.
    discoverySection = (
      <>
        {discovery.isError && discovery.data === undefined ? (
          <FailedReadRow
            testID="home-discovery"
            text={HOME_TEXTS.discoveryFailed}
            onRetry={() => void discovery.refetch()}
          />
        ) : null}
        {pages.destinationKnown && shownRecommended.length > 0 ? (
          <HomeSection
            testID="home-section-recommended"
            title={HOME_TEXTS.recommended}
            subtitle={HOME_TEXTS.recommendedHint}
          >
            <HomeProductGrid
              products={shownRecommended}
              onProductPress={handlers.openProduct}
              onAdd={handlers.addProduct}
              onToggleFavorite={handlers.toggleFavorite}
            />
          </HomeSection>
        ) : null}
        {pages.destinationKnown && shownSale.length > 0 ? (
          <HomeSection testID="home-section-sale" title={HOME_TEXTS.sale} subtitle={HOME_TEXTS.saleHint}>
            <HomeProductGrid
              products={shownSale}
              onProductPress={handlers.openProduct}
              onAdd={handlers.addProduct}
              onToggleFavorite={handlers.toggleFavorite}
            />
          </HomeSection>
        ) : null}
      </>
    );
  }

  // The bar goes away only when loading has ended with no products and default filters, which
  // includes a first page that failed.
  const showFilterBar = pages.loading || pages.products.length > 0 || filtersNarrowed(pages.filters);
  const listHeader = (
    <ThemeView style={styles.listHeader}>
      {navInit.isError && navInit.data === undefined ? (
        // The banners the site configures are not known: said so, rather than drawn as none.
        <FailedReadRow
          testID="home-banners"
          text={HOME_TEXTS.bannersFailed}
          onRetry={() => void navInit.refetch()}
        />
      ) : null}
      <HomeBannerCarousel banners={bannersOf(navInit.data, 'main')} onOpenLink={openHomeLink} />
      <SmallBannerRail banners={bannersOf(navInit.data, 'small')} onOpenLink={openHomeLink} />
      {discoverySection}
      {showFilterBar ? (
        <CatalogFilterBar
          value={pages.filters}
          onApply={pages.applyFilters}
          hasDestination={pages.hasDestination}
        />
      ) : null}
    </ThemeView>
  );

  // The order matters: a feed still loading also has no products, and a failed one too, so both
  // are ruled out before the page says that there is nothing to show.
  let listEmpty;
  if (pages.loading) listEmpty = <HomeProductSkeletonGrid />;
  else if (pages.failed) listEmpty = <ReadErrorState error={pages.error} onRetry={pages.retry} />;
  else listEmpty = <EmptyState {...homeEmptyTexts(pages.deliveryFilterOn, pages.hasDestination)} />;

  // A failed next page takes precedence over the loading line and offers the same retry as a
  // failed first page. The loading line also needs products on screen, so it does not appear below
  // the skeleton.
  let listFooter = null;
  if (pages.moreFailed) {
    listFooter = (
      <ThemePressable
        accessibilityRole="button"
        testID="home-next-page-retry"
        onPress={pages.retry}
        style={styles.retryRow}
      >
        <MarketText style={styles.retryText}>{HOME_TEXTS.moreFailed}</MarketText>
        <MarketText style={styles.retryAction}>{HOME_TEXTS.moreRetry}</MarketText>
      </ThemePressable>
    );
  } else if (pages.loadingMore && pages.products.length > 0) {
    listFooter = <LoadingState label={HOME_TEXTS.loadingMore} />;
  }

  // The frame's own scrolling is off because the list scrolls itself; inside another vertical
  // scroller it could not keep to its window of rows. The picker's loading and error flags are
  // held false for guests, and its error, unlike the header label's, is also set when a re-read
  // fails over older data.
  return (
    <ScreenFrame
      headerGradientColors={COLORS.homeHeaderGradient}
      headerContent={header}
      scroll={false}
      footerHandlesBottomInset
    >
      <WindowedProductList
        testID="home-list"
        products={pages.products}
        handlers={handlers}
        Cell={HomeProductCell}
        gap={HOME_GRID_GAP}
        header={listHeader}
        empty={listEmpty}
        footer={listFooter}
        onScrollMetrics={onScrollMetrics}
        scrollRestorationKey={SCROLL_RESTORATION_KEY}
      />
      <HomeAddressPickerSheet
        visible={picker.open}
        isGuest={!signedIn}
        addresses={book.addresses}
        destination={book.destination}
        isLoading={signedIn && addressRead.isLoading}
        isError={signedIn && addressRead.isError}
        isSelecting={picker.selecting}
        isDeleting={picker.deleting}
        selectionError={picker.selectionError}
        deletionError={picker.deletionError}
        onClose={picker.close}
        onRetry={() => void addressRead.refetch()}
        onSelect={picker.select}
        onDelete={picker.requestDelete}
        onManage={() =>
          afterClose(() => router.push({ pathname: '/delivery-address', params: { context: 'catalog' } }))
        }
        onLogin={() =>
          afterClose(() => router.push({ pathname: '/login', params: { return_to: '/delivery-address' } }))
        }
      />
    </ScreenFrame>
  );
}

/**
 * The skeleton picture takes its height from its width: at a ratio of 0.75, a picture 150 wide is
 * 200 high.
 */
const styles = StyleSheet.create({
  listHeader: { gap: 12, paddingBottom: 8 },
  section: { gap: 6 },
  sectionTitle: { color: COLORS.ink, fontSize: 18, fontFamily: 'Inter_700Bold' },
  sectionSubtitle: {
    color: COLORS.mutedForeground,
    fontSize: 13,
    marginBottom: 4,
    fontFamily: 'Inter_400Regular',
  },
  retryRow: { alignItems: 'center', gap: 4, paddingVertical: 16 },
  retryText: {
    color: COLORS.mutedForeground,
    fontSize: 14,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  retryAction: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  skeleton: { gap: HOME_GRID_GAP },
  skeletonRow: { flexDirection: 'row', gap: HOME_GRID_GAP },
  skeletonCard: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    padding: 8,
    gap: 6,
  },
  skeletonPicture: { width: '100%', aspectRatio: 0.75, borderRadius: 10, backgroundColor: COLORS.border },
  skeletonBar: { height: 10, borderRadius: 5, backgroundColor: COLORS.border },
});
