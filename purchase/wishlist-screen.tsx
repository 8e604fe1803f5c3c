// The wishlist tab: what the buyer saved, in three tabs (products, stores, categories) under a
// product search field, and below the saved products something to discover: the site's blocks for
// this screen, or the day's offers, recommendations and a first page of all products.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import {
  useGetKelvoraDiscovery,
  useGetKelvoraFilteredProducts,
  useGetKelvoraProductBlocks,
  useGetKelvoraWishlist,
} from '../api';
import { readFailureText } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { responseData } from '../api/normalize-cart';
import { getProducts, holdsProducts, type Product } from '../api/normalize-product';
import { useMarketActions } from '../catalog/market-actions';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from '../catalog/product-blocks';
import { isSetField } from '../catalog/product-card';
import { ProductGrid } from '../catalog/product-grid';
import { SearchBox } from '../catalog/search-box';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import {
  useProductCardHandlers,
  WindowedProductList,
  type ProductCardHandlers,
} from '../catalog/windowed-product-list';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, FontAwesome } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { SectionTitle } from '../foundation/small-controls';
import { ErrorState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  panelStyles,
  SavedCategoriesTab,
  SavedStoresTab,
  useSavedCategoriesTab,
  useSavedStoresTab,
} from './saved-entries';
import {
  productsTabLower,
  productsTabUpper,
  tabAfterParam,
  tabLabel,
  wantsAllProducts,
  WISHLIST_TABS,
  WISHLIST_TEXTS,
  wishlistSearchTarget,
  wishlistTabOf,
  type ProductsTabState,
  type WishlistTab,
} from './wishlist-rules';

/**
 * How long fetched blocks count as fresh: with 30 000 ms, coming back to the screen 20 seconds
 * after a fetch reuses the cached blocks, while after 40 seconds they are fetched again.
 */
const WISHLIST_TIMINGS = { blocksStaleMs: 30_000 } as const;
const ALL_PRODUCTS_PARAMS = { per_page: 8 } as const;

/**
 * Typed as a full record, so a tab added to WishlistTab does not compile until it has a word here.
 * The words are untranslated; WishlistTabs passes them through t when it draws.
 */
const TAB_WORDS: Record<WishlistTab, string> = {
  products: WISHLIST_TEXTS.products,
  stores: WISHLIST_TEXTS.stores,
  categories: WISHLIST_TEXTS.categories,
};

/**
 * Picks one of the two product lists out of the discovery reply. The null test is needed beside
 * typeof because typeof null is also 'object', and reading a field of null would throw. A reply
 * whose data is not an object counts as an empty list.
 */
function listOf(reply: unknown, field: 'sale_products' | 'recommended_products'): Product[] {
  const data = responseData(reply);
  return getProducts(
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : [],
  );
}

/**
 * Holds no text itself: the screen owns the value, so clearing the box is just a change to an
 * empty string. The keyboard's submit key and the button call the same onSubmit, which keeps both
 * ways of searching identical.
 */
export function WishlistSearchHeader({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <ThemeView style={styles.searchRow}>
      <SearchBox
        testID="wishlist-global-search-input"
        value={value}
        onChangeText={onChangeText}
        onClear={() => onChangeText('')}
        onSubmitEditing={onSubmit}
        placeholder={WISHLIST_TEXTS.search}
        accessibilityLabel={WISHLIST_TEXTS.search}
        style={styles.searchField}
      />
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={WISHLIST_TEXTS.search}
        testID="wishlist-global-search-button"
        onPress={onSubmit}
        style={styles.searchButton}
      >
        <Feather name="search" size={20} color={BRAND_COLORS.onAction} />
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * An undefined count and a count of 0 mean different things: the first is "not known yet", the
 * second a list known to be empty. Callers should keep them apart, since the value goes to
 * tabLabel as it is.
 */
export interface WishlistTabsProps {
  selected: WishlistTab;
  onSelect: (tab: WishlistTab) => void;
  /** Each count, or nothing while it is not known. */
  productCount: number | undefined;
  storeCount: number | undefined;
  categoryCount: number | undefined;
}

export function WishlistTabs({
  selected,
  onSelect,
  productCount,
  storeCount,
  categoryCount,
}: WishlistTabsProps) {
  const { t } = useAppPreferences();
  // Keyed by tab like TAB_WORDS, so one pass over WISHLIST_TABS can look up both the word and the
  // count with the same key.
  const counts: Record<WishlistTab, number | undefined> = {
    products: productCount,
    stores: storeCount,
    categories: categoryCount,
  };
  return (
    <ThemeView style={styles.tabs}>
      {WISHLIST_TABS.map((tab) => {
        const chosen = tab === selected;
        return (
          <ThemePressable
            key={tab}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            testID={`wishlist-tab-${tab}`}
            onPress={() => onSelect(tab)}
            style={[styles.tab, chosen && styles.tabSelected]}
          >
            <MarketText numberOfLines={1} style={[styles.tabText, chosen && styles.tabTextSelected]}>
              {tabLabel(t(TAB_WORDS[tab]), counts[tab])}
            </MarketText>
          </ThemePressable>
        );
      })}
    </ThemeView>
  );
}

/**
 * The button is labelled with the search text and not with a shop link because the screen passes
 * openSearch as onShop: it opens the search with whatever is already typed in the field above.
 */
export function EmptyWishlist({ onShop }: { onShop: () => void }) {
  return (
    <ThemeView style={panelStyles.panel} testID="wishlist-empty">
      <FontAwesome name="heart" size={52} color={COLORS.danger} />
      <MarketText style={panelStyles.title}>{WISHLIST_TEXTS.emptyTitle}</MarketText>
      <MarketText style={panelStyles.text}>{WISHLIST_TEXTS.emptyText}</MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={WISHLIST_TEXTS.search}
        testID="wishlist-find-products"
        onPress={onShop}
        style={[panelStyles.button, styles.outlineButton]}
      >
        <MarketText style={styles.outlineButtonText}>{WISHLIST_TEXTS.search}</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

/** A titled grid of products with the screen's card actions; nothing for an empty list. */
export function renderProductSection(
  title: string,
  products: readonly Product[],
  handlers: ProductCardHandlers,
): ReactElement | null {
  // Leaving before the title is drawn keeps a heading from standing over no cards. The null also
  // lets a caller test the result to see whether there is anything to show.
  if (products.length === 0) return null;
  // The title doubles as key and testID, so sections shown together need different titles.
  return (
    <ThemeView key={title} testID={`wishlist-section-${title}`}>
      <SectionTitle title={title} />
      <ProductGrid
        products={products}
        onProductPress={handlers.openProduct}
        onAdd={handlers.addProduct}
        onToggleFavorite={handlers.toggleFavorite}
      />
    </ThemeView>
  );
}

/**
 * Works in three steps: the reads are gathered into one state object, the rules in wishlist-rules
 * turn that state into a choice for the upper and the lower part of the products tab, and the
 * choices fill three slots (products, content, footer) that go to a single list. The hooks all run
 * whichever tab is open; only the all-products request is held back until the rules want it.
 */
export default function WishlistScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const { isOnline } = useApiAvailability();
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const actions = useMarketActions();
  const handlers = useProductCardHandlers(router, actions);

  const [search, setSearch] = useState('');
  // The initializer runs on the first render only. A link without a tab, or with one that
  // wishlistTabOf does not recognise, starts on products.
  const [selected, setSelected] = useState<WishlistTab>(() => wishlistTabOf(tab) ?? 'products');
  // The link's tab applies when it changes; a tab the buyer picked stays until then.
  const [appliedTab, setAppliedTab] = useState(tab);
  // Setting state during render makes React render again at once, before the old tab is painted.
  // Recording the new value in appliedTab is what ends the cycle: without it the condition would
  // stay true on each render. Example: a link opens 'stores' and the buyer picks 'categories';
  // later renders still have tab 'stores', so nothing changes until the link itself does.
  if (tab !== appliedTab) {
    setAppliedTab(tab);
    // The setter above does not alter appliedTab within this render, so tabAfterParam still
    // receives the former link value as its second argument and the new one as its third.
    setSelected(tabAfterParam(selected, appliedTab, tab));
  }

  const wishlistRead = useGetKelvoraWishlist();
  // Keeps the same array until the reply changes, so typing in the search field does not parse the
  // wishlist again or hand the list a new array.
  const saved = useMemo(() => getProducts(responseData(wishlistRead.data)), [wishlistRead.data]);
  // True only when a reply has arrived and holdsProducts rejects it. Without this flag such a
  // reply could pass for an empty wishlist; a read that has no data yet is covered by the loading,
  // failed and waiting flags.
  const wishlistUnreadable =
    wishlistRead.data !== undefined && !holdsProducts(responseData(wishlistRead.data));
  const discoveryRead = useGetKelvoraDiscovery();
  // The key is built with the user's id, which is undefined while nobody is signed in, so the
  // signed-in user is part of what identifies this read.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('wishlist'), {
    query: {
      queryKey: buildProductBlocksQueryKey('wishlist', user?.id),
      staleTime: WISHLIST_TIMINGS.blocksStaleMs,
    },
  });
  // The cast checks nothing, hence the unknown fields: configured is judged by isSetField and
  // blocks is read by productBlocksOf.
  const blocksReply = blocksRead.data as { configured?: unknown; blocks?: unknown } | undefined;

  // One snapshot feeds wantsAllProducts, productsTabUpper and productsTabLower, so the request and
  // both halves of the tab are decided from the same facts.
  const state: ProductsTabState = {
    wishlistLoading: wishlistRead.isLoading,
    wishlistFailed: wishlistRead.isError,
    wishlistWaiting: isWaitingForNetwork(wishlistRead),
    wishlistUnreadable,
    productCount: saved.length,
    blocksConfigured: isSetField(blocksReply?.configured),
  };
  // Has to come after state, which decides whether it may run. The hook itself is called on each
  // render, as React requires; enabled is what holds the request back.
  const allProductsRead = useGetKelvoraFilteredProducts(ALL_PRODUCTS_PARAMS, {
    query: { enabled: wantsAllProducts(selected, state) },
  });

  // Read here and not inside the tab views because the tab bar shows both counts even while
  // another tab is open. The same results are then spread into the views as props.
  const stores = useSavedStoresTab();
  const categories = useSavedCategoriesTab();

  const openSearch = () => router.push(wishlistSearchTarget(search));

  // The product count stays undefined until a readable reply is there, so the tab does not claim 0
  // saved products while loading or after an unreadable reply.
  const tabs = (
    <WishlistTabs
      selected={selected}
      onSelect={setSelected}
      productCount={wishlistRead.data === undefined || wishlistUnreadable ? undefined : saved.length}
      storeCount={stores.count}
      categoryCount={categories.count}
    />
  );

  // Content is set only where shownProducts stays empty, because it is passed as the list's empty
  // view. Stores and categories fill content alone and have no footer.
  let shownProducts: readonly Product[] = [];
  let content: ReactElement | null = null;
  let footer: ReactElement | null = null;
  if (selected === 'stores') {
    content = <SavedStoresTab {...stores} />;
  } else if (selected === 'categories') {
    content = <SavedCategoriesTab {...categories} />;
  } else {
    // The last branch takes whatever the others do not name, so a new result of productsTabUpper
    // needs its own branch here or it will show the empty wishlist.
    const upper = productsTabUpper(state);
    if (upper === 'grid') shownProducts = saved;
    else if (upper === 'loading') content = <LoadingState label={WISHLIST_TEXTS.loading} />;
    else if (upper === 'error') {
      content = (
        <ErrorState
          message={readFailureText(wishlistRead.error, isOnline)}
          onRetry={() => void wishlistRead.refetch()}
        />
      );
    } else if (upper === 'unreadable') {
      content = (
        <ErrorState message={WISHLIST_TEXTS.unreadable} onRetry={() => void wishlistRead.refetch()} />
      );
    } else if (upper === 'waiting') content = <WaitingForNetworkLine testID="wishlist-waiting" />;
    else content = <EmptyWishlist onShop={openSearch} />;

    // Chosen separately from the upper part, so suggestions can stand below a loading, failed or
    // empty wishlist. A result other than the three below leaves the footer null.
    const lower = productsTabLower(state);
    if (lower === 'blocks') {
      footer = (
        <ProductBlocksView
          blocks={productBlocksOf(blocksReply)}
          isLoading={blocksRead.isLoading}
          isError={blocksRead.isError}
          onRetry={() => void blocksRead.refetch()}
          onProductPress={handlers.openProduct}
          onAdd={handlers.addProduct}
          onToggleFavorite={handlers.toggleFavorite}
        />
      );
    } else if (lower === 'recommended') {
      footer = renderProductSection(
        WISHLIST_TEXTS.recommended,
        listOf(discoveryRead.data, 'recommended_products'),
        handlers,
      );
    } else if (lower === 'suggestions') {
      // The two reads load, fail and retry independently: if discovery fails, its error stands
      // above the all-products grid, which is still drawn.
      footer = (
        <ThemeView style={styles.sections} testID="wishlist-suggestions">
          {discoveryRead.isLoading ? (
            <LoadingState label={WISHLIST_TEXTS.suggestionsLoading} />
          ) : discoveryRead.isError ? (
            <ReadFailureState error={discoveryRead.error} onRetry={() => void discoveryRead.refetch()} />
          ) : (
            <>
              {renderProductSection(
                WISHLIST_TEXTS.sale,
                listOf(discoveryRead.data, 'sale_products'),
                handlers,
              )}
              {renderProductSection(
                WISHLIST_TEXTS.recommended,
                listOf(discoveryRead.data, 'recommended_products'),
                handlers,
              )}
            </>
          )}
          {allProductsRead.isLoading ? (
            <LoadingState label={WISHLIST_TEXTS.allProductsLoading} />
          ) : allProductsRead.isError ? (
            <ReadFailureState error={allProductsRead.error} onRetry={() => void allProductsRead.refetch()} />
          ) : (
            renderProductSection(
              WISHLIST_TEXTS.allProducts,
              getProducts(responseData(allProductsRead.data)),
              handlers,
            )
          )}
        </ThemeView>
      );
    }
  }

  // The tabs are the list's header, while the search field sits in the frame's header. Empty slots
  // are passed as null and not as empty wrappers, so no stray 12-point footer margin appears.
  return (
    <ScreenFrame
      headerTone="light"
      headerContent={<WishlistSearchHeader value={search} onChangeText={setSearch} onSubmit={openSearch} />}
      scroll={false}
      footerHandlesBottomInset
    >
      <WindowedProductList
        testID="wishlist-list"
        products={shownProducts}
        handlers={handlers}
        header={tabs}
        empty={content ? <ThemeView style={styles.content}>{content}</ThemeView> : null}
        footer={footer ? <ThemeView style={styles.footer}>{footer}</ThemeView> : null}
      />
    </ScreenFrame>
  );
}

/**
 * The tab bar's corners fit together: radius 14 less padding 3 gives the inner tab's radius 11.
 * Change one and the others need to follow.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchField: { flex: 1 },
  searchButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.blueAction,
  },
  tabs: {
    flexDirection: 'row',
    padding: 3,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: COLORS.muted,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 9, paddingHorizontal: 4, borderRadius: 11 },
  tabSelected: { backgroundColor: COLORS.card, borderWidth: 1, borderColor: COLORS.border },
  tabText: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_500Medium' },
  tabTextSelected: { color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  content: { gap: 12 },
  footer: { marginTop: 12 },
  sections: { gap: 12 },
  outlineButton: { borderWidth: 1, borderColor: COLORS.primary, backgroundColor: 'transparent' },
  outlineButtonText: { color: COLORS.primary, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});
