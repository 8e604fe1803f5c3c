// The product page of `/product/[id]`, also the seller's preview of an own product. It reads the
// product (a cached copy shows at once and is read again), gives way to the group page of a group
// item, keeps what the buyer chose and adds it to the cart or buys it at once.

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import {
  useGetKelvoraProduct,
  useGetKelvoraProductBlocks,
  useGetKelvoraProfile,
  useGetKelvoraPvzSettings,
} from '../api';
import { useAuth, useStorageOwner } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { readableProductReply, type Product } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { productDetailQueryKey } from '../api/product-prefetch';
import { useMarketActions } from '../catalog/market-actions';
import { buildProductBlocksQueryKey, productBlocksParams } from '../catalog/product-blocks';
import { deliveryStatusState } from '../catalog/product-delivery';
import {
  getAvailableRecentlyViewed,
  rememberProduct,
  type RecentlyViewedProduct,
} from '../catalog/recently-viewed';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import {
  cardVariationId,
  decreasedQuantity,
  findVariation,
  increasedQuantity,
  initialVariationId,
  quantityLimit,
  selectionBlocked,
  showsVariationBlock,
  variationForChoice,
  variationLayout,
  type GroupItemCard,
} from './product-choice';
import { ChooseVariantHint, GroupItemCards, QuantityStepper, VariationBlock } from './product-choice-view';
import {
  deliveryLine as deliveryLineOf,
  groupProductOf,
  groupReplacementTarget,
  needsPvzSettings,
  noDeliveryHere as noDeliveryHereOf,
  pageIdOf,
  productLoadFailure,
  productReturnPath,
  PRODUCT_PAGE_TEXTS,
  productOfReply,
  relatedOfReply,
  staffFlag,
} from './product-page-rules';
import {
  ProductBottomNavigation,
  ProductFactsSection,
  ProductGallerySection,
  ProductHeader,
  ProductMediaViewers,
  ProductRecentlyViewedSection,
  ProductRelatedSection,
  ProductReviewsSection,
  ProductSellerSection,
  type ProductPageView,
} from './product-page-sections';
import {
  buyAtOnce,
  directBuyRequest,
  dockAfterScroll,
  dockState,
  PURCHASE_ROUTES,
  PURCHASE_TEXTS,
  type DirectBuyRequest,
  type DockScroll,
} from './product-purchase';
import { useProductReviews } from './product-reviews-section';
import { PurchaseDock } from './purchase-dock';

/**
 * Times are in milliseconds. For 45 seconds a loaded blocks reply counts as fresh, so coming back
 * to the product within that time draws from the cache without a new request.
 */
export const PRODUCT_PAGE_TIMINGS = {
  blocksStaleMs: 45_000,
} as const;

/** How many recently viewed products the foot of the page shows. */
const RECENT_LIMIT = 6;

/** The seller's preview: the product as the site sends it, and a banner under the gallery. */
export interface ProductPreview {
  /**
   * Typed as unknown because it goes through productOfReply, the same reader as a reply of the
   * site. When that yields no product, the screen stays on its loading view.
   */
  product: unknown;
  banner?: ReactNode;
}

/**
 * The presence of preview alone switches the mode. With it the product is not requested, nothing
 * is recorded as viewed, and the cart and buy buttons answer with a notice.
 */
export interface ProductDetailScreenProps {
  preview?: ProductPreview;
}

/** What the buyer chose, set up once for each pair of product id and preselected group item. */
interface Choice {
  /**
   * Built as product id, colon, preselected item. A choice whose key differs from the current one
   * is thrown away and set up anew.
   */
  key: string;
  /**
   * Used for a plain product; a group page works with itemVariation instead.
   */
  chosenVariation?: string;
  /**
   * A position in grouped_products, not a product id.
   */
  groupIndex: number;
  itemVariation?: string;
  /**
   * Sent for group items. A plain product goes to the cart without a quantity and is bought as one
   * piece.
   */
  quantity: number;
}

/**
 * A groupProduct of 0 means that no item was preselected. With items 11, 12 and 13, the value 12
 * gives index 1, while 0 or an unknown 99 gives -1 and falls back to index 0. An empty group
 * leaves item undefined, and so itemVariation too.
 */
function initialChoice(product: Product, groupProduct: number, key: string): Choice {
  const items = product.grouped_products;
  const wanted = groupProduct === 0 ? -1 : items.findIndex((item) => Number(item.id) === groupProduct);
  const groupIndex = wanted >= 0 ? wanted : 0;
  const item = items[groupIndex];
  return {
    key,
    chosenVariation: initialVariationId(product),
    groupIndex,
    itemVariation: item ? initialVariationId(item) : undefined,
    quantity: 1,
  };
}

/**
 * The length test comes first because every looks no further than the end of a: two entries
 * against the same two plus a third would otherwise pass as equal. Entries are compared with ===,
 * position by position, so a changed order counts as a change.
 */
function sameProducts(a: readonly RecentlyViewedProduct[], b: readonly RecentlyViewedProduct[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * The dock starts visible with the page at its top. It is copied into state, never changed in
 * place.
 */
const INITIAL_DOCK: DockScroll = { shown: true, lastOffset: 0 };

export function ProductDetailScreen({ preview }: ProductDetailScreenProps = {}) {
  // Expo Router gives a string or an array for each parameter, so both pass through a reader
  // before use.
  const params = useLocalSearchParams<{ id?: string | string[]; group_product?: string | string[] }>();
  const pageId = pageIdOf(params.id);
  const groupProduct = groupProductOf(params.group_product);
  const previewMode = preview !== undefined;

  const router = useRouter();
  const queryClient = useQueryClient();
  const { user, ready } = useAuth();
  const owner = useStorageOwner();
  const { isReadOnly, isOnline } = useApiAvailability();
  const market = useMarketActions();

  // Hooks may not be called conditionally, so the read is always set up. Without a page id it gets
  // 0 as a filler, and enabled keeps that 0 from being requested.
  const productRead = useGetKelvoraProduct(pageId ?? 0, {
    query: {
      queryKey: productDetailQueryKey(pageId ?? 0),
      enabled: !previewMode && pageId !== undefined,
      // A reply without a product fails the read: never a blank page with a live cart button.
      select: readableProductReply,
    },
  });
  // A disabled query can still hand out data cached under its key, so the preview drops it
  // explicitly rather than relying on enabled.
  const reply = previewMode ? undefined : productRead.data;
  const previewProduct = preview?.product;
  // The memo keeps one product object between renders. The focus effect and the group effect below
  // depend on it, and a new object at each render would start them again and again.
  const product = useMemo(
    () => (previewMode ? productOfReply(previewProduct) : productOfReply(reply)),
    [previewMode, previewProduct, reply],
  );
  const related = useMemo(
    () => (previewMode || !product ? [] : relatedOfReply(reply, product.id)),
    [previewMode, product, reply],
  );

  // Waits until the product is there, so blocks are not asked for a page that failed to load. The
  // user id is part of the key, which keeps the replies of two accounts apart in the cache.
  const productBlocks = useGetKelvoraProductBlocks(productBlocksParams('product', pageId), {
    query: {
      queryKey: buildProductBlocksQueryKey('product', user?.id, undefined, pageId),
      enabled: !previewMode && product !== undefined && pageId !== undefined,
      staleTime: PRODUCT_PAGE_TIMINGS.blocksStaleMs,
    },
  });
  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  // Whether this read runs depends on the user and the profile, so it can start later, once the
  // profile has arrived. A failure is not repeated.
  const pvzSettings = useGetKelvoraPvzSettings({
    query: {
      queryKey: userPvzSettingsQueryKey(user?.id ?? 0),
      enabled: needsPvzSettings(user, profile.data),
      retry: false,
    },
  });
  // Worked out again at each render, so the flag can change as the profile and the settings come
  // in.
  const staff = staffFlag(user, profile.data, pvzSettings.data);
  // Read in both modes: the seller's preview shows the product's reviews too.
  const reviews = useProductReviews(pageId);

  // Page state shared by the sections.
  const [choice, setChoice] = useState<Choice | undefined>(undefined);
  // Goes back to 0 with every new choice except a change of quantity, since the gallery may then
  // hold other pictures.
  const [activeMediaIndex, setActiveMediaIndex] = useState(0);
  const [productViewerOpen, setProductViewerOpen] = useState(false);
  // A counter rather than a flag: each closing of the viewer gives a new value, so two closings in
  // a row can be told apart.
  const [productViewerDismissals, setProductViewerDismissals] = useState(0);
  const [recent, setRecent] = useState<RecentlyViewedProduct[]>([]);
  // The page id is stored with the scroll state so that a change of page under the same mounted
  // screen can be noticed.
  const [dock, setDock] = useState<DockScroll & { pageId?: number }>({ ...INITIAL_DOCK, pageId });

  // Product 57 gives "57:0" without a preselected item and "57:12" with item 12. A refreshed copy
  // of the same product gives the same key, so the buyer's choice survives the refresh.
  const choiceKey = product ? `${String(product.id)}:${groupProduct}` : undefined;
  let current = choice;
  // State is set during the render on purpose: React then draws again at once, before the old
  // choice reaches the screen. The key test ends the cycle, because the new choice carries the new
  // key. The local variable current lets the rest of this pass work with the new choice already.
  if (product && choiceKey !== undefined && choice?.key !== choiceKey) {
    current = initialChoice(product, groupProduct, choiceKey);
    setChoice(current);
    setActiveMediaIndex(0);
  }
  // The same pattern as above: the stored page id equals pageId after one reset, which stops
  // further ones. A dock hidden by scrolling on the last product is thus visible on the next.
  if (dock.pageId !== pageId) setDock({ ...INITIAL_DOCK, pageId });

  // Recently viewed: the page product is remembered each time the page comes to the front.
  useFocusEffect(
    useCallback(() => {
      if (!product) {
        // Returning the same empty array lets React skip the redraw.
        setRecent((shown) => (shown.length === 0 ? shown : []));
        return undefined;
      }
      // Without a storage owner there is no list to write to or read from.
      if (previewMode || owner === null) return undefined;
      // The cleanup runs when the page loses focus or the product, mode or owner changes. A list
      // that arrives after that is dropped, so it cannot replace the one of the newer run.
      let live = true;
      const record = async () => {
        // Awaited before the read, so the list fetched next already reflects this visit.
        await rememberProduct(owner, product);
        const list = await getAvailableRecentlyViewed(owner);
        if (!live) return;
        // The page product is removed before the cut. With seven entries including this one, six
        // remain; cutting first would leave five. Ids are compared as strings because they may
        // come as numbers or strings.
        const next = list.filter((entry) => String(entry.id) !== String(product.id)).slice(0, RECENT_LIMIT);
        // The same products keep the same list, so the page is not drawn again for nothing.
        setRecent((shown) => (sameProducts(shown, next) ? shown : next));
      };
      // Failing storage leaves the shown list as it was and does not disturb the page.
      record().catch(() => undefined);
      return () => {
        live = false;
      };
    }, [product, previewMode, owner]),
  );

  // A group item gives way to its group's page, once, with the item chosen there.
  const replacedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Compared by id, not by object: a refreshed copy of the same product does not navigate a
    // second time, while another product may.
    const alreadyReplaced = product !== undefined && replacedFor.current === String(product.id);
    const target = groupReplacementTarget(product, groupProduct, alreadyReplaced);
    if (!product || !target) return;
    // Noted before navigating, so an effect that runs again before the route has changed finds the
    // mark.
    replacedFor.current = String(product.id);
    // Replace, not push: with the item page left in the history, going back would land on it and
    // be sent forward again.
    router.replace({ pathname: '/product/[id]', params: target });
  }, [product, groupProduct, router]);

  // In networkMode 'always' the request runs at once even when offline, instead of being paused
  // and sent on reconnection, when the buyer no longer expects it. With retry off, one tap does
  // not send an order twice.
  const directBuy = useMutation({
    mutationFn: (request: DirectBuyRequest) => buyAtOnce({ queryClient, userId: user?.id ?? null }, request),
    networkMode: 'always',
    retry: false,
    // A refusal can arrive as a normal outcome of kind 'notice' with its own message. Any other
    // kind than these two passes without a visible effect here.
    onSuccess: (outcome) => {
      if (outcome.kind === 'checkout') router.push(PURCHASE_ROUTES.checkout);
      else if (outcome.kind === 'notice') marketAlert.alert(PURCHASE_TEXTS.buyFailedTitle, outcome.message);
    },
  });
  // isPending changes only with the next render, so two quick taps could both see it as false. A
  // ref changes at once and stops the second.
  const buying = useRef(false);

  const handleProductScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset?.y ?? 0;
    const extent =
      contentSize && layoutMeasurement
        ? { contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height }
        : undefined;
    // Returning the old state object spares a redraw when nothing moved. Spreading state first
    // keeps pageId in it; without that id the page check above would reset the dock after each
    // scroll.
    setDock((state) => {
      const next = dockAfterScroll(state, offset, extent);
      return next.shown === state.shown && next.lastOffset === state.lastOffset
        ? state
        : { ...state, ...next };
    });
  }, []);

  // This early return has to stay below all hooks, since React needs the same hooks in the same
  // order at each render. Below it, product and current are known to be set.
  if (!product || !current || (productRead.isLoading && !previewMode)) {
    // Matters only when there is no product to show: if a later read fails while an earlier
    // product is still held, the page stays up.
    const failure =
      !previewMode && productRead.isError ? productLoadFailure(productRead.error, isOnline) : undefined;
    // Waiting for the network: said so, rather than a spinner that never ends.
    const waitsOffline = !previewMode && productRead.fetchStatus === 'paused';
    // A failure wins over the offline note, and that over the plain loading view. Only a failure
    // of kind 'gone' offers the way home.
    return (
      <ScreenFrame title={PRODUCT_PAGE_TEXTS.title} back>
        {failure ? (
          <ThemeView style={styles.failed}>
            <MarketText style={styles.failedText} testID="product-load-failed">
              {PRODUCT_PAGE_TEXTS.loadFailed}
            </MarketText>
            <MarketText style={styles.failedReason} testID="product-load-reason">
              {failure.reason}
            </MarketText>
            {failure.kind === 'gone' ? (
              <ThemeView style={styles.failedAction}>
                <InlineButton
                  title={PRODUCT_PAGE_TEXTS.home}
                  onPress={() => router.replace('/')}
                  testID="product-load-home"
                />
              </ThemeView>
            ) : null}
          </ThemeView>
        ) : waitsOffline ? (
          <ThemeView style={styles.failed}>
            <LoadingState label={PRODUCT_PAGE_TEXTS.loading} />
            <MarketText style={styles.failedReason} testID="product-load-reason">
              {PRODUCT_PAGE_TEXTS.offlineReason}
            </MarketText>
          </ThemeView>
        ) : (
          <LoadingState label={PRODUCT_PAGE_TEXTS.loading} />
        )}
      </ScreenFrame>
    );
  }

  const grouped = product.is_grouped === true;
  // Undefined when the group is empty or a refreshed group has fewer items than the chosen index.
  const shownItem = grouped ? product.grouped_products[current.groupIndex] : product;
  // The fallback to the group lets the sections draw something. Purchases test shownItem instead,
  // so the group itself is not ordered in place of a missing item.
  const item = shownItem ?? product;
  const activeChoice = grouped ? current.itemVariation : current.chosenVariation;
  const chosenVariation = findVariation(item, activeChoice);
  const blocked = selectionBlocked(item, chosenVariation);
  const layout = variationLayout(item);
  const itemOutOfStock = item.out_of_stock === true;
  // A chosen variation with a price_txt of '450' shows 450. An empty or missing text, or no chosen
  // variation, falls back to the price of the item.
  const ownPrice = typeof chosenVariation?.price_txt === 'string' ? chosenVariation.price_txt : '';
  const priceText = ownPrice !== '' ? ownPrice : displayPrice(item);
  // Asked just to learn whether the visitor has to sign in; the fixed addressNotSelected does not
  // speak of the buyer's real address.
  const guest = deliveryStatusState({ addressNotSelected: true, authReady: ready, signedIn: user !== null });
  const deliveryLine = deliveryLineOf(item, guest !== 'sign-in');

  // A group is marked as adding by its own id, a plain product by id and variation, so adding one
  // variation does not show as adding another. Stock follows the chosen item on a group page.
  const state = dockState({
    grouped,
    adding: grouped
      ? market.isAddingGroupToCart(product.id ?? '')
      : market.isAddingToCart(product.id ?? '', current.chosenVariation),
    buying: directBuy.isPending,
    outOfStock: grouped ? shownItem?.out_of_stock === true : product.out_of_stock === true,
    blocked,
    noItem: shownItem === undefined,
  });

  // Merges into current and so keeps the key; a choice without the matching key would be reset at
  // the next render.
  const updateChoice = (change: Partial<Choice>) => {
    setChoice({ ...current, ...change });
    setActiveMediaIndex(0);
  };
  // Leaves the picture alone, unlike updateChoice.
  const setQuantity = (quantity: number) => setChoice({ ...current, quantity });

  // The limit depends on the item and its variation. A quantity of 5 carried over to an item
  // limited to 2 would be too high, so each new card starts at 1.
  const chooseCard = (card: GroupItemCard) =>
    updateChoice({ groupIndex: card.index, itemVariation: cardVariationId(card), quantity: 1 });

  // Looks for the variation that fits the tapped value, given the one chosen now. If there is
  // none, the tap changes nothing.
  const chooseValue = (name: string, value: string) => {
    const target = variationForChoice(layout, chosenVariation, name, value);
    if (!target) return;
    const id = String(target.id);
    updateChoice(grouped ? { itemVariation: id, quantity: 1 } : { chosenVariation: id });
  };

  const showPreviewNotice = () =>
    marketAlert.alert(PURCHASE_TEXTS.previewTitle, PURCHASE_TEXTS.previewMessage);

  const addSelectedProduct = () => {
    if (previewMode) return showPreviewNotice();
    if (grouped) {
      // The same conditions as for the quantity stepper, tested again here because this function
      // is what writes to the cart.
      if (!shownItem || itemOutOfStock || blocked || product.id === undefined) return;
      const entry: { product_id: number | string; qty: number; variation_id?: string } = {
        product_id: shownItem.id ?? '',
        qty: current.quantity,
      };
      // Left out entirely for an item without a variation, rather than sent as an empty field.
      if (current.itemVariation) entry.variation_id = current.itemVariation;
      market.addGroupedToCart({ group_id: product.id, items: [entry] });
      return;
    }
    if (!blocked && product.id !== undefined) market.addToCart(product.id, current.chosenVariation);
  };

  // The lock is released after success and failure alike, so the buyer can try again. If the
  // screen is gone by then the callback does not run, but the ref has gone with it.
  const startDirectBuy = (request: DirectBuyRequest) => {
    if (buying.current) return;
    buying.current = true;
    directBuy.mutate(request, {
      onSettled: () => {
        buying.current = false;
      },
    });
  };

  // True means that the buyer has been told why and the caller must stop. The preview comes first,
  // so a seller sees the preview notice even in read-only mode.
  const refuseBuying = (): boolean => {
    if (previewMode) {
      showPreviewNotice();
      return true;
    }
    if (isReadOnly) {
      marketAlert.alert(PURCHASE_TEXTS.readOnlyTitle, PURCHASE_TEXTS.readOnlyMessage);
      return true;
    }
    return false;
  };

  /** The site orders only for a known buyer: a guest signs in first and comes back to this page. */
  const sendGuestToSignIn = (): boolean => {
    // False lets the purchase go on. A known user passes even while ready is still false.
    if (user !== null || pageId === undefined) return false;
    // The stored user is still being read: nobody is sent anywhere on a guess.
    if (!ready) return true;
    // The return path carries the preselected group item as well, so the buyer comes back to the
    // same item.
    router.push({ pathname: '/login', params: { return_to: productReturnPath(pageId, groupProduct) } });
    return true;
  };

  const buyProductNow = () => {
    // These checks come before those of stock and variation, and in this order: a guest in
    // read-only mode gets the notice and is not sent to sign in.
    if (refuseBuying() || sendGuestToSignIn()) return;
    if (product.id === undefined || product.out_of_stock === true || blocked) return;
    startDirectBuy(directBuyRequest(product.id, 1, current.chosenVariation));
  };

  // Orders the chosen item under its own id, whereas the cart call above also sends the id of the
  // group.
  const buySelectedProductNow = () => {
    if (refuseBuying() || sendGuestToSignIn()) return;
    if (!shownItem || shownItem.id === undefined || itemOutOfStock || blocked) return;
    startDirectBuy(directBuyRequest(shownItem.id, current.quantity, current.itemVariation));
  };

  // One object carries everything the sections share. It is new at each render, so a section
  // memoised on view alone would still be drawn each time.
  const view: ProductPageView = {
    pageId,
    product,
    item,
    grouped,
    chosenVariation,
    priceText,
    deliveryLine,
    noDeliveryHere: noDeliveryHereOf(item),
    related,
    productBlocks,
    recent,
    scrollOffset: dock.lastOffset,
    activeMediaIndex,
    setActiveMediaIndex,
    productViewerOpen,
    setProductViewerOpen,
    productViewerDismissals,
    onProductViewerDismissed: () => setProductViewerDismissals((count) => count + 1),
    reviews,
    staff,
    previewMode,
    isReadOnly,
    market,
    // Replaces the route, so browsing related products does not pile up pages in the history. No
    // group_product is passed, so the preselection of this page is not carried over.
    openProduct: (next) => router.replace({ pathname: '/product/[id]', params: { id: String(next.id) } }),
  };

  // Taken from the variation as well as the item, so it can change with each chosen value.
  const limit = quantityLimit(item, chosenVariation);
  // Hiding the dock on scroll removes just the purchase buttons; the bottom navigation and the
  // media viewers stay mounted.
  const footer = (
    <>
      {dock.shown ? (
        <PurchaseDock
          state={state}
          grouped={grouped}
          deliveryLine={deliveryLine}
          onAdd={addSelectedProduct}
          onBuy={grouped ? buySelectedProductNow : buyProductNow}
        />
      ) : null}
      <ProductBottomNavigation view={view} />
      <ProductMediaViewers view={view} />
    </>
  );

  // The scroll events that move the dock come at most about every 16 ms, roughly once per frame at
  // 60 Hz. The stepper appears just for a group item that can be bought, in line with plain
  // products having no quantity.
  return (
    <ScreenFrame
      title={PRODUCT_PAGE_TEXTS.title}
      headerContent={<ProductHeader view={view} />}
      headerOverlay
      headerTone="light"
      footerHandlesBottomInset
      scrollProps={{ onScroll: handleProductScroll, scrollEventThrottle: 16 }}
      contentContainerStyle={styles.content}
      footer={footer}
    >
      <ThemeView style={styles.stage}>
        <ProductGallerySection view={view} />
      </ThemeView>
      {preview?.banner}
      {grouped ? (
        <GroupItemCards
          items={product.grouped_products}
          chosenIndex={current.groupIndex}
          chosenVisualValue={
            layout.visualAttribute && chosenVariation
              ? String(chosenVariation.attributes?.[layout.visualAttribute] ?? '')
              : undefined
          }
          onChoose={chooseCard}
        />
      ) : null}
      {showsVariationBlock(item, grouped) ? (
        <VariationBlock
          item={item}
          layout={layout}
          pageGrouped={grouped}
          chosen={chosenVariation}
          blocked={blocked}
          onChooseValue={chooseValue}
        />
      ) : null}
      <ProductFactsSection view={view} />
      {grouped && shownItem && !itemOutOfStock && !blocked ? (
        <QuantityStepper
          quantity={current.quantity}
          limit={limit}
          onDecrease={() => setQuantity(decreasedQuantity(current.quantity))}
          onIncrease={() => setQuantity(increasedQuantity(current.quantity, limit))}
        />
      ) : null}
      <ProductSellerSection view={view} />
      {item.is_var && !activeChoice ? <ChooseVariantHint /> : null}
      <ProductReviewsSection view={view} />
      <ProductRelatedSection view={view} />
      <ProductRecentlyViewedSection view={view} />
    </ScreenFrame>
  );
}

/**
 * The side padding of 14 in content and the margin of -14 in stage cancel each other out, so the
 * two must be changed together.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingTop: 0, paddingBottom: 20, gap: 14 },
  // The gallery runs from edge to edge, under the header row.
  stage: { marginHorizontal: -14 },
  failed: { padding: 24, gap: 10, alignItems: 'center' },
  failedReason: {
    color: COLORS.mutedForeground,
    fontSize: 14,
    fontFamily: 'Inter_400Regular',
    textAlign: 'center',
  },
  failedAction: { alignSelf: 'stretch' },
  failedText: {
    color: COLORS.mutedForeground,
    fontSize: 15,
    fontFamily: 'Inter_500Medium',
    textAlign: 'center',
  },
});
