// The cart tab: the buyer's lines with their delivery to the chosen destination, the destination, the
// total of the selected lines and the way to checkout; an empty cart offers products instead. A cart
// restored from the device, or one the site cannot confirm right now, is shown for viewing only.

import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { hasSelectedDeliveryAddress, readAddressBook, useAddressBook } from '../account/address-book';
import {
  useGetKelvoraCart,
  useGetKelvoraDiscovery,
  useGetKelvoraFilteredProducts,
  useGetKelvoraProductBlocks,
  useGetKelvoraWishlist,
} from '../api';
import { isSiteRefusal, readFailureText } from '../api/api-errors';
import { useAuth, useStorageOwner } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { useCartCache } from '../api/cart-cache';
import { imageUrl } from '../api/image-url';
import { getCart, responseData, type CartLine } from '../api/normalize-cart';
import { getProducts, prioritizeProducts, type Product } from '../api/normalize-product';
import { formatCents } from '../api/price';
import { readCount, readText } from '../api/reply-readers';
import { useMarketActions } from '../catalog/market-actions';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from '../catalog/product-blocks';
import { ProductDeliveryStatus } from '../catalog/product-delivery';
import { ProductGrid } from '../catalog/product-grid';
import { getAvailableRecentlyViewed, type RecentlyViewedProduct } from '../catalog/recently-viewed';
import { useProductCardHandlers } from '../catalog/windowed-product-list';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton, SectionTitle } from '../foundation/small-controls';
import { ErrorState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { CART_CHANGE_TEXTS, isSelectedLine, selectedCents, useCartChanges } from './cart-changes';
import {
  addressCardView,
  canOpenCheckout,
  CART_TEXTS,
  cartHeading,
  isCartViewOnly,
  isReadableCart,
  lineDeliveryView,
  lineOldPriceText,
  linePriceText,
  lineTotalText,
  summaryView,
  variationText,
  type AddressCardView,
} from './cart-rules';
import { clearDirectCheckout } from './product-purchase';

/**
 * For 30 seconds the product blocks count as fresh, so mounting the screen again within that time
 * reuses them instead of asking the site.
 */
const CART_TIMINGS = { blocksStaleMs: 30_000 } as const;
/**
 * Asks for the first page ordered by date. These products follow the discovery ones in the
 * recommended section of an empty cart.
 */
const NEWEST_PARAMS = { paged: 1, orderby: 'date' } as const;
/**
 * Thumbnail width only. The height follows from the 3 / 4 aspect ratio in the styles, so 84 wide
 * gives 112 high.
 */
const THUMB_WIDTH = 84;

type Id = number | string;

/**
 * The null check is needed because typeof null is 'object', and arrays are ruled out as well.
 * Passing says nothing about the fields, which stay unknown, so callers still check each one they
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Draws a view already worked out by addressCardView and decides nothing itself. The name and
 * badge are shown as they come, while the caption and the action go through t. The same disabled
 * flag blocks the press, dims the card and is told to screen readers.
 */
function AddressCard({
  view,
  disabled,
  onPress,
}: {
  view: AddressCardView;
  disabled: boolean;
  onPress: () => void;
}) {
  const { t } = useAppPreferences();
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={view.accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID="cart-address-card"
      style={[styles.card, styles.addressCard, disabled && styles.dimmed]}
    >
      <Feather name={view.icon} size={22} color={COLORS.primary} />
      <ThemeView style={styles.addressBody}>
        <ThemeView style={styles.row}>
          <MarketText style={styles.caption}>{t(CART_TEXTS.addressCaption)}</MarketText>
          {view.badge ? <MarketText style={styles.badge}>{view.badge}</MarketText> : null}
        </ThemeView>
        <MarketText style={styles.addressName} numberOfLines={1} testID="cart-address-name">
          {view.name}
        </MarketText>
      </ThemeView>
      <MarketText style={styles.link}>{t(view.action)}</MarketText>
    </ThemePressable>
  );
}

/**
 * The callbacks take the cart key, so the screen hands the same functions to every line. onToggle
 * receives the line's present state, not the wanted one. onQuantity receives the full new
 * quantity, and 0 stands for removal.
 */
interface CartLineCardProps {
  line: CartLine;
  viewOnly: boolean;
  addressBookLoading: boolean;
  destinationChosen: boolean;
  onToggle: (cartKey: string, selected: boolean) => void;
  onQuantity: (cartKey: string, qty: number) => void;
  onOpenAddress: () => void;
}

/**
 * Keeps no state of its own: the selection and quantity are read from the line on each render, so
 * a press shows only once the cart data passed in has changed. Fields are read with fallbacks, so
 * a line lacking a title, picture or seller is still drawn.
 */
function CartLineCard({
  line,
  viewOnly,
  addressBookLoading,
  destinationChosen,
  onToggle,
  onQuantity,
  onOpenAddress,
}: CartLineCardProps) {
  const { t } = useAppPreferences();
  const key = String(line.cart_key ?? '');
  const selected = isSelectedLine(line);
  // A quantity that cannot be read is shown as 0. From there plus asks for 1, and minus leads to
  // the removal question.
  const qty = readCount(line.qty) ?? 0;
  const title = readText(line.title) ?? '';
  const picture = imageUrl(line.img);
  const variation = variationText(line);
  const sellerName = readText(line.seller?.name) ?? '';
  const delivery = lineDeliveryView(line, { viewOnly, addressBookLoading, destinationChosen });
  const oldPrice = lineOldPriceText(line);
  // A missing discount becomes NaN, and NaN > 0 is false, so no badge is drawn. The text '15'
  // becomes 15 and shows as -15%.
  const discount = Number(line.discount);
  // The label names what a press will do, not how the line stands now. The present state is given
  // separately by the checked flag and the icon.
  const selectLabel = selected ? CART_TEXTS.exclude : CART_TEXTS.include;

  // Takes the wanted quantity and lets no line vanish without a question. With 2 pieces, minus
  // gives 1, which is sent at once. With 1 piece it gives 0, so the buyer is asked first, and 0 is
  // sent only on the remove button. Cancel has no handler, so the line stays as it was.
  const step = (next: number) => {
    if (next >= 1) {
      onQuantity(key, next);
      return;
    }
    marketAlert.alert(CART_TEXTS.removeQuestion, undefined, [
      { text: CART_TEXTS.cancel, style: 'cancel' },
      { text: CART_TEXTS.remove, style: 'destructive', onPress: () => onQuantity(key, 0) },
    ]);
  };

  // For viewing only, the delivery is plain text with nothing to press. Otherwise both handlers of
  // the delivery status lead to the address book. The minus button turns into a trash icon at 1
  // piece or fewer, the same point at which step asks about removal.
  return (
    <ThemeView style={styles.card} testID={`cart-line-${key}`}>
      <ThemePressable
        accessibilityRole="checkbox"
        accessibilityLabel={selectLabel}
        accessibilityState={{ checked: selected, disabled: viewOnly }}
        disabled={viewOnly}
        onPress={() => onToggle(key, selected)}
        testID={`cart-select-${key}`}
        style={[styles.row, styles.select, viewOnly && styles.dimmed]}
      >
        <Feather name={selected ? 'check-square' : 'square'} size={18} color={COLORS.primary} />
        <MarketText style={styles.selectText}>{t(selectLabel)}</MarketText>
      </ThemePressable>
      <ThemeView style={styles.lineBody}>
        {picture ? (
          <MarketImage source={{ uri: picture }} style={styles.thumb} resizeMode="cover" />
        ) : (
          <ThemeView style={[styles.thumb, styles.thumbPlaceholder]}>
            <Feather name="image" size={22} color={COLORS.mutedForeground} />
          </ThemeView>
        )}
        <ThemeView style={styles.lineText}>
          <ThemeText style={styles.lineTitle} numberOfLines={3}>
            {title}
          </ThemeText>
          {variation !== '' ? <ThemeText style={styles.muted}>{variation}</ThemeText> : null}
          {sellerName !== '' ? (
            <MarketText style={styles.muted} numberOfLines={1}>
              {CART_TEXTS.seller} <ThemeText style={styles.muted}>{sellerName}</ThemeText>
            </MarketText>
          ) : null}
          {viewOnly ? (
            <MarketText style={styles.muted} testID={`cart-delivery-${key}`}>
              {delivery.message}
            </MarketText>
          ) : (
            <ThemeView testID={`cart-delivery-${key}`}>
              <ProductDeliveryStatus
                productTitle={title}
                message={delivery.message}
                mode={delivery.mode}
                unavailable={delivery.undeliverable}
                addressNotSelected={delivery.addressMissing}
                showTruck={delivery.available}
                onPress={onOpenAddress}
                onChooseAddress={onOpenAddress}
              />
            </ThemeView>
          )}
        </ThemeView>
      </ThemeView>
      <ThemeView style={[styles.row, styles.lineFooter]}>
        <ThemeView>
          <MarketText style={styles.caption}>{CART_TEXTS.price}</MarketText>
          <ThemeView style={styles.row}>
            <MarketText style={styles.price}>{linePriceText(line)}</MarketText>
            {oldPrice ? <MarketText style={styles.oldPrice}>{oldPrice}</MarketText> : null}
            {discount > 0 ? <MarketText style={styles.discount}>{`-${discount}%`}</MarketText> : null}
          </ThemeView>
        </ThemeView>
        <ThemeView style={[styles.row, styles.stepper, viewOnly && styles.dimmed]}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={CART_TEXTS.decrease}
            accessibilityState={{ disabled: viewOnly }}
            disabled={viewOnly}
            onPress={() => step(qty - 1)}
            testID={`cart-decrease-${key}`}
            style={styles.stepButton}
          >
            <Feather name={qty <= 1 ? 'trash-2' : 'minus'} size={16} color={COLORS.ink} />
          </ThemePressable>
          <MarketText style={styles.qty} testID={`cart-qty-${key}`}>
            {String(qty)}
          </MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={CART_TEXTS.increase}
            accessibilityState={{ disabled: viewOnly }}
            disabled={viewOnly}
            onPress={() => step(qty + 1)}
            testID={`cart-increase-${key}`}
            style={styles.stepButton}
          >
            <Feather name="plus" size={16} color={COLORS.ink} />
          </ThemePressable>
        </ThemeView>
        <MarketText style={styles.lineTotal} testID={`cart-line-total-${key}`}>
          {lineTotalText(line)}
        </MarketText>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * One titled product grid of the empty cart. The caller chooses how a favourite is toggled,
 * because recently viewed products need different handling from the lists read from the site.
 */
function CartProductSection({
  title,
  products,
  onProductPress,
  onAdd,
  onToggleFavorite,
  testID,
}: {
  title: string;
  products: readonly Product[];
  onProductPress: (product: Product) => void;
  onAdd: (product: Product, variationId?: string) => void;
  onToggleFavorite: (productId: Id, isWishlist: unknown) => void;
  testID: string;
}) {
  const { t } = useAppPreferences();
  // The grid hands over a whole product, while the screen's handlers want an id and the current
  // flag, so this translates between them. It stays above the early return because React needs the
  // same hooks to run on every render.
  const toggle = useCallback(
    (product: Product) => onToggleFavorite(product.id ?? 0, product.is_wishlist),
    [onToggleFavorite],
  );
  // With no products the title is left out too, so the screen shows no heading over an empty grid.
  if (products.length === 0) return null;
  return (
    <ThemeView testID={testID}>
      <SectionTitle title={t(title)} />
      <ProductGrid
        products={products}
        onProductPress={onProductPress}
        onAdd={onAdd}
        onToggleFavorite={toggle}
        showAddressHelp
      />
    </ThemeView>
  );
}

/**
 * The cart read is judged first: whether it has arrived, whether it is readable, and whether it
 * has lines. Lines and a signed-in user start the address book read, and the state of both reads
 * decides viewOnly. That flag then governs the line buttons, the address card, the changes hook
 * and the way to checkout. Last, one body is chosen from these results and placed under the
 * heading and notices.
 */
export default function CartScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { t } = useAppPreferences();
  const { user } = useAuth();
  const owner = useStorageOwner();
  const { isReadOnly, isOnline } = useApiAvailability();
  const { isReady } = useCartCache();
  const actions = useMarketActions();
  const handlers = useProductCardHandlers(router, actions);

  const cartRead = useGetKelvoraCart({ query: { enabled: isReady } });
  const cartData = responseData(cartRead.data);
  // A reply that is no cart is not an empty cart: the screen says it could not be read.
  const unreadable = cartData !== undefined && !isReadableCart(cartData);
  const cart = useMemo(() => getCart(cartData), [cartData]);
  const hasLines = cart.items.length > 0;
  // The read is disabled until the cart cache is ready, and a disabled query does not report
  // isLoading. Without the isReady check the screen would fall through every branch below and
  // briefly claim that the cart is empty.
  const cartFirstRead = !isReady || cartRead.isLoading;
  // A guest keeps no address book on the site; the destination is chosen after signing in.
  const bookInUse = isReady && !cartRead.isLoading && hasLines && user !== null;
  // The 'checkout' context is the same one openAddressBook passes to the delivery address screen.
  // Keep the two alike, so that the destination shown here and the one chosen there belong to the
  // same context.
  const book = useAddressBook('checkout', bookInUse);
  // Also runs before the book has been read, or when it is not read at all as for a guest. Code
  // below therefore uses bookView without checking for it.
  const bookView = readAddressBook(book.data);
  const destinationChosen = hasSelectedDeliveryAddress(bookView.destination);
  const bookLoading = book.isLoading;

  // A failed address book is reported together with whether the site refused it, so that the rule
  // can tell a refusal from a read that merely failed. Fetching and paused states are passed as
  // well, so the result can change during an ordinary refresh and must not be treated as lasting.
  const viewOnly = isCartViewOnly({
    isReadOnly,
    cart: {
      isError: cartRead.isError,
      isFetching: cartRead.isFetching,
      isPaused: cartRead.fetchStatus === 'paused',
    },
    addressBook: { inUse: bookInUse, isError: book.isError, refused: isSiteRefusal(book.error) },
  });
  // An unreadable reply is handed to the hook like a view-only cart, while viewOnly itself stays
  // as computed, since the notice and the buttons depend on it.
  const changes = useCartChanges(viewOnly || unreadable, isOnline);
  // Taken out so that the focus effect depends on this function alone. Depending on the whole
  // changes object would run the effect again whenever that object was replaced, even with the
  // screen still in focus.
  const { confirmChanges } = changes;
  // Back on the cart, a change whose outcome was unknown is read again once it could have landed.
  useFocusEffect(useCallback(() => confirmChanges(), [confirmChanges]));

  // The user id is part of the query key, so blocks fetched for one user are not reused for
  // another. For a guest it is undefined.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('cart'), {
    query: { queryKey: buildProductBlocksQueryKey('cart', user?.id), staleTime: CART_TIMINGS.blocksStaleMs },
  });
  // This read and the two after it do not wait to learn whether the cart is empty. Their products
  // are drawn only when it is empty and no product blocks take their place.
  const wishlistRead = useGetKelvoraWishlist();
  const discoveryRead = useGetKelvoraDiscovery();
  const newestRead = useGetKelvoraFilteredProducts(NEWEST_PARAMS);

  const [recent, setRecent] = useState<RecentlyViewedProduct[]>([]);
  // Wishlist states set on this screen, by numeric product id, laid over the recently viewed
  // entries. Those entries are a list loaded on focus, so a toggle would not show on them
  // otherwise.
  const [wishOverrides, setWishOverrides] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const latest = useRef({ recent, wishOverrides });
  // Without a dependency list this runs after every render that is committed, so the ref holds the
  // values last shown. toggleRecentWishlist can then read them without being rebuilt at each
  // change.
  useEffect(() => {
    latest.current = { recent, wishOverrides };
  });

  // Loads the recently viewed products again each time the screen gains focus, and also when the
  // storage owner changes. With no owner nothing is loaded.
  useFocusEffect(
    useCallback(() => {
      if (owner === null) return undefined;
      let focused = true;
      void getAvailableRecentlyViewed(owner).then((list) => {
        // The cleanup clears this flag on blur or a change of owner. A list that arrives late,
        // perhaps for the former owner, is then dropped.
        if (!focused) return;
        // Overrides are cleared together with the arrival of a new list, so an older toggle does
        // not hide the state that the new entries carry.
        setWishOverrides(new Map());
        setRecent(list);
      });
      return () => {
        focused = false;
      };
    }, [owner]),
  );

  const setOverride = useCallback((productId: number, state: boolean) => {
    // The map is copied because React compares state by reference, and changing the same map in
    // place would cause no render.
    setWishOverrides((current) => new Map(current).set(productId, state));
  }, []);

  const toggleRecentWishlist = useCallback(
    (productIdInput: Id, isWishlist: unknown) => {
      const productId = Number(productIdInput);
      const listed = latest.current.recent.find((entry) => Number(entry.id) === productId);
      // The newest knowledge wins: first an override, then the entry's own flag if it has one,
      // then the flag passed in. The ?? operator keeps an override of false. If the entry says
      // true but was just removed, current is false, and the next press adds it again.
      const current = Boolean(
        latest.current.wishOverrides.get(productId) ??
        (listed && 'is_wishlist' in listed ? listed.is_wishlist : isWishlist),
      );
      // The opposite state is shown at once, before the action has finished. Its result then
      // overwrites the guess, so if true was shown and the action reports false, the product goes
      // back to unmarked.
      setOverride(productId, !current);
      void actions.toggleWishlist(productId, current).then((result) => {
        setOverride(productId, result.isWishlist);
      });
    },
    [actions, setOverride],
  );
  // Favourites and recommended products come from queries and get no local override, so the state
  // they show is the one in the query data.
  const toggleWishlist = useCallback(
    (productId: Id, isWishlist: unknown) => void actions.toggleWishlist(productId, isWishlist),
    [actions],
  );

  // An entry without an override is passed on as the same object, and only changed ones are
  // copied.
  const recentShown = useMemo(
    () =>
      recent.map((entry) => {
        const override = wishOverrides.get(Number(entry.id));
        return override === undefined ? entry : { ...entry, is_wishlist: override };
      }),
    [recent, wishOverrides],
  );
  const favourites = useMemo(() => getProducts(responseData(wishlistRead.data)), [wishlistRead.data]);
  const recommended = useMemo(() => {
    const discovery = responseData(discoveryRead.data);
    // A discovery reply that is not an object gives an empty list, which leaves the newest
    // products to fill the section.
    const first = getProducts(isRecord(discovery) ? discovery.recommended_products : []);
    const joined = prioritizeProducts(first, getProducts(responseData(newestRead.data)));
    // Products already shown as viewed or favourite are left out of the recommendations. Ids are
    // compared as text because they may be numbers or strings: a viewed 101 also removes a
    // recommended '101'.
    const shownIds = new Set([...recentShown, ...favourites].map((product) => String(product.id)));
    return joined.filter((product) => !shownIds.has(String(product.id)));
  }, [discoveryRead.data, newestRead.data, recentShown, favourites]);

  const blocksData = responseData(blocksRead.data);
  // Counts only a failure that left nothing to show. A failed refresh over earlier blocks keeps
  // those blocks on the screen.
  const blocksFailedEmpty = blocksRead.isError && blocksRead.data === undefined;
  // Blocks appear when the site reports them configured, with exactly true, or when their read
  // failed, so that the retry can be offered. In other cases, including while they load, an empty
  // cart shows the three product sections.
  const showBlocks = (isRecord(blocksData) && blocksData.configured === true) || blocksFailedEmpty;

  // Shared by the address card and the delivery status of each line. The check here holds even if
  // a caller leaves its own control enabled.
  const openAddressBook = useCallback(() => {
    if (viewOnly) return;
    router.push({ pathname: '/delivery-address', params: { context: 'checkout' } });
  }, [router, viewOnly]);

  const [opening, setOpening] = useState(false);
  // The button waits for more than a writable cart: unsaved and unconfirmed changes, a running
  // address book read, the destination and the delivery summary all go into the rule. The opening
  // flag is added so that a second press cannot start while the first is still clearing.
  const checkoutEnabled =
    !opening &&
    canOpenCheckout({
      viewOnly,
      pendingChanges: changes.pendingChanges,
      unconfirmed: changes.unconfirmed,
      addressBookFetching: book.isFetching,
      destination: bookView.destination,
      items: cart.items,
      summary: cart.delivery_summary,
    });
  // Navigation comes after the clearing has succeeded. If clearing throws, finally still releases
  // the button, but the push is not reached and the buyer stays on the cart.
  const openCheckout = async () => {
    if (!checkoutEnabled) return;
    setOpening(true);
    try {
      // A buy-now prepared earlier would otherwise be ordered in place of this cart.
      await clearDirectCheckout({ queryClient, userId: user?.id ?? null });
    } finally {
      setOpening(false);
    }
    router.push('/checkout');
  };

  // Built once and used in two places: below the total when there are lines, and instead of the
  // product sections when there are none. Being null is what lets the empty cart fall back to
  // those sections.
  const blocksView = showBlocks ? (
    <ProductBlocksView
      blocks={productBlocksOf(blocksData)}
      isError={blocksFailedEmpty}
      onRetry={() => void blocksRead.refetch()}
      onProductPress={handlers.openProduct}
      onAdd={handlers.addProduct}
      onToggleFavorite={handlers.toggleFavorite}
    />
  ) : null;

  // The order of the branches matters. The empty cart comes last, so it is claimed only after
  // loading, failure, an unreadable reply and a missing connection are ruled out. The error branch
  // requires that no data is held, so a failed refresh over an earlier cart still reaches the
  // lines.
  let body;
  if (cartFirstRead) {
    body = <LoadingState label={CART_TEXTS.loading} />;
  } else if (cartRead.isError && cartRead.data === undefined) {
    body = (
      <ErrorState
        message={readFailureText(cartRead.error, isOnline)}
        onRetry={() => void cartRead.refetch()}
      />
    );
  } else if (unreadable) {
    body = <ErrorState message={CART_TEXTS.unreadable} onRetry={() => void cartRead.refetch()} />;
  } else if (cartRead.fetchStatus === 'paused' && cartRead.data === undefined) {
    // Offline, React Query pauses the read, and a paused query reports neither loading nor an
    // error. Without this branch a device that holds no cart would be told that its cart is empty.
    body = (
      <ThemeView style={styles.section} testID="cart-offline-empty">
        <MarketText style={styles.muted}>{CART_TEXTS.offlineNoSnapshot}</MarketText>
        <InlineButton title={CART_TEXTS.retryLoad} onPress={() => void cartRead.refetch()} />
      </ThemeView>
    );
  } else if (hasLines) {
    const summary = summaryView(cart.delivery_summary);
    // The total is worked out from the lines in hand, so it follows the selection. With lines of
    // 80 and 30 both selected it shows 110. A line without a cart key falls back to its position
    // as the React key.
    body = (
      <ThemeView style={styles.section}>
        <AddressCard
          view={addressCardView({
            destination: bookView.destination,
            pvzs: bookView.pvzs,
            addressBookLoading: bookLoading,
            viewOnly,
          })}
          disabled={viewOnly}
          onPress={openAddressBook}
        />
        {cart.items.map((line, index) => (
          <CartLineCard
            key={String(line.cart_key ?? index)}
            line={line}
            viewOnly={viewOnly}
            addressBookLoading={bookLoading}
            destinationChosen={destinationChosen}
            onToggle={changes.toggleSelection}
            onQuantity={changes.changeQuantity}
            onOpenAddress={openAddressBook}
          />
        ))}
        <ThemeView style={styles.card} testID="cart-total-card">
          <ThemeView style={[styles.row, styles.spread]}>
            <MarketText style={styles.totalLabel}>{t(CART_TEXTS.selectedTotal)}</MarketText>
            <MarketText style={styles.total} testID="cart-total">
              {formatCents(selectedCents(cart.items))}
            </MarketText>
          </ThemeView>
          {summary.message ? <MarketText style={styles.muted}>{summary.message}</MarketText> : null}
          {summary.fee ? (
            <MarketText style={styles.muted}>
              {CART_TEXTS.fee} <MarketText style={styles.bold}>{summary.fee}</MarketText>
            </MarketText>
          ) : null}
          {summary.hint ? <MarketText style={styles.hint}>{summary.hint}</MarketText> : null}
          <ThemePressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !checkoutEnabled }}
            disabled={!checkoutEnabled}
            onPress={() => void openCheckout()}
            testID="cart-checkout"
            style={[styles.checkout, !checkoutEnabled && styles.dimmed]}
          >
            <MarketText style={styles.checkoutText}>
              {changes.pendingChanges > 0 ? CART_TEXTS.saving : CART_TEXTS.toCheckout}
            </MarketText>
            <Feather name="arrow-right" size={18} color={BRAND_COLORS.onAction} />
          </ThemePressable>
        </ThemeView>
        {blocksView}
      </ThemeView>
    );
  } else {
    // Viewed products use toggleRecentWishlist, which updates the local overrides, while the other
    // two sections use the plain toggle. The handlers are not interchangeable, because only the
    // viewed list is drawn with overrides.
    body = (
      <ThemeView style={styles.section}>
        <ThemeView style={[styles.card, styles.empty]} testID="cart-empty">
          <Feather name="shopping-cart" size={40} color={COLORS.mutedForeground} />
          <MarketText style={styles.emptyTitle}>{CART_TEXTS.emptyTitle}</MarketText>
          <MarketText style={styles.muted}>{CART_TEXTS.emptyText}</MarketText>
          <InlineButton
            title={CART_TEXTS.startShopping}
            onPress={() => router.push('/catalog')}
            testID="cart-start-shopping"
          />
        </ThemeView>
        {blocksView ?? (
          <>
            <CartProductSection
              title={CART_TEXTS.viewed}
              products={recentShown}
              onProductPress={handlers.openProduct}
              onAdd={handlers.addProduct}
              onToggleFavorite={toggleRecentWishlist}
              testID="cart-section-viewed"
            />
            <CartProductSection
              title={CART_TEXTS.favourites}
              products={favourites}
              onProductPress={handlers.openProduct}
              onAdd={handlers.addProduct}
              onToggleFavorite={toggleWishlist}
              testID="cart-section-favourites"
            />
            <CartProductSection
              title={CART_TEXTS.recommended}
              products={recommended}
              onProductPress={handlers.openProduct}
              onAdd={handlers.addProduct}
              onToggleFavorite={toggleWishlist}
              testID="cart-section-recommended"
            />
          </>
        )}
      </ThemeView>
    );
  }

  // Heading and notices need lines, so loading, error and empty views stand alone and are
  // stretched to fill the height. The view-only notice also waits for the cart read to end:
  // fetching is one of the inputs of viewOnly, and the notice could otherwise flash at each
  // refresh. The buttons follow viewOnly directly and may be disabled meanwhile without a notice.
  return (
    <ScreenFrame
      hideHeader
      headerTone="brand"
      contentContainerStyle={hasLines ? styles.content : [styles.content, styles.stretch]}
    >
      {hasLines ? (
        <MarketText style={styles.heading} testID="cart-heading">
          {cartHeading(cart.count, cart.items.length)}
        </MarketText>
      ) : null}
      {hasLines && changes.unconfirmed ? (
        <ThemeView style={[styles.row, styles.notice]} accessibilityRole="alert" testID="cart-unconfirmed">
          <Feather name="clock" size={18} color={COLORS.warningForeground} />
          <MarketText style={styles.noticeText}>{CART_CHANGE_TEXTS.unconfirmed}</MarketText>
        </ThemeView>
      ) : null}
      {hasLines && viewOnly && !cartRead.isFetching ? (
        <ThemeView style={[styles.row, styles.notice]} accessibilityRole="alert" testID="cart-view-only">
          <Feather name="eye" size={18} color={COLORS.warningForeground} />
          <MarketText style={styles.noticeText}>{CART_TEXTS.viewOnlyNotice}</MarketText>
        </ThemeView>
      ) : null}
      {body}
    </ScreenFrame>
  );
}

/**
 * In a style array the later entry wins, so addressCard widens the card's gap from 10 to 12, and
 * dimmed goes last. In the empty card the vertical padding of 28 overrides the general 12, which
 * still holds at the sides. The badge hides its overflow so that its background keeps to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  stretch: { flexGrow: 1 },
  section: { gap: 12 },
  heading: { fontSize: 22, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  notice: {
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.warningBorder,
    backgroundColor: COLORS.warningBackground,
  },
  noticeText: { flex: 1, color: COLORS.warningForeground, fontSize: 13 },
  card: {
    padding: 12,
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  addressCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  addressBody: { flex: 1, gap: 2 },
  addressName: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { justifyContent: 'space-between' },
  caption: { fontSize: 12, color: COLORS.mutedForeground },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 11,
    color: COLORS.primary,
    backgroundColor: COLORS.secondary,
  },
  link: { color: COLORS.link, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  select: { alignSelf: 'flex-start' },
  selectText: { fontSize: 13, color: COLORS.ink },
  lineBody: { flexDirection: 'row', gap: 12 },
  thumb: { width: THUMB_WIDTH, aspectRatio: 3 / 4, borderRadius: 10 },
  thumbPlaceholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.muted },
  lineText: { flex: 1, gap: 4 },
  lineTitle: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.mutedForeground },
  lineFooter: { justifyContent: 'space-between', flexWrap: 'wrap' },
  price: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  oldPrice: { fontSize: 12, color: COLORS.mutedForeground, textDecorationLine: 'line-through' },
  discount: { fontSize: 12, color: COLORS.danger, fontFamily: 'Inter_600SemiBold' },
  stepper: { borderRadius: 10, borderWidth: 1, borderColor: COLORS.border },
  stepButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 24, textAlign: 'center', fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  lineTotal: { fontSize: 15, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  totalLabel: { fontSize: 15, color: COLORS.ink },
  total: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  bold: { fontFamily: 'Inter_700Bold' },
  hint: { fontSize: 12, color: COLORS.mutedForeground },
  checkout: {
    minHeight: 50,
    borderRadius: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  checkoutText: { color: BRAND_COLORS.onAction, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  dimmed: { opacity: 0.45 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  emptyTitle: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
});
