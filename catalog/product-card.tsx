// The product tile of every list: photos with a pager, price, stock, title, rating, delivery term,
// the wishlist heart and the add button. The card changes nothing itself; its owner wires the presses
// to the market actions, and the heart follows the cached product record. A list with rules of its
// own (the home feed) gives the card its look and its layout.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useApiAvailability } from '../api/availability-provider';
import { imageUrl } from '../api/image-url';
import { productCardImageSources, type Product, type ProductImageSource } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { prefetchProductDetails } from '../api/product-prefetch';
import { productStock } from '../api/product-stock';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, Ionicons } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import {
  NativePressable,
  NativeScrollView,
  NativeView,
  ThemePressable,
  ThemeText,
  ThemeView,
} from '../foundation/themed';
import { formatDeliveryTimeLabel } from './delivery-label';
import { ProductDeliveryStatus } from './product-delivery';
import { VariationPickerSheet } from './variation-picker-sheet';
import { WishlistHeartIcon } from './wishlist-heart-icon';

export { WishlistHeartIcon };

export const PRODUCT_CARD_TEXTS = {
  open: 'Открыть ',
  outOfStock: 'Нет в наличии',
  inStock: 'В наличии',
  left: ' шт. осталось',
  reviews: 'отз.',
  sellerWillTell: 'Срок уточнит продавец',
  readOnly: 'Временно недоступно',
  groupItems: 'Товары группы',
  toCart: 'В корзину',
  expected: 'Ожидается',
  addLabel: 'Добавить в корзину',
  heartOn: 'Удалить из избранного',
  heartOff: 'Добавить в избранное',
  photo: 'Фото ',
  photoOf: ' из ',
} as const;

const DELIVERY_ADDRESS_ROUTE = '/delivery-address';
const ADDRESS_HINT = 'выберите адрес';
const PHOTO_ASPECT_RATIO = 3 / 4;
const PAGER_SCROLL_THROTTLE_MS = 16;

const DOTS = {
  cell: 14,
  height: 24,
  maxVisible: 5,
  moveMs: 150,
} as const;

const CARD_RADIUS = 14;
const WEB = Platform.OS === 'web';
const DOT_SHADOW_OPACITY = 0.3;

/**
 * A dot of `size` faded to `opacity`, in the middle of its cell by its margins: the dot is its own
 * button, one element a photo rather than a cell around a dot. In the browser each element drawn at
 * an opacity is a compositing step of its own, so there the dot's colour and shadow carry the fade
 * instead: a box shadow is drawn only outside the dot, so the two look the same. Native elevation
 * shows through a see-through fill, so there the view itself is faded. The shadow's parts stay in
 * one style, as the browser build turns each style into one box shadow.
 */
function dotStyle(size: number, opacity: number) {
  const web = Platform.OS === 'web';
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: web ? `rgba(255, 255, 255, ${opacity})` : '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: web ? DOT_SHADOW_OPACITY * opacity : DOT_SHADOW_OPACITY,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 1,
    ...(web ? null : { opacity }),
    marginHorizontal: (DOTS.cell - size) / 2,
    marginVertical: (DOTS.height - size) / 2,
  };
}

/** The touch area of a dot of `size`: its whole cell and 5 points around it. */
function dotHitSlop(size: number) {
  const side = (DOTS.cell - size) / 2 + 5;
  const end = (DOTS.height - size) / 2 + 5;
  return { left: side, right: side, top: end, bottom: end };
}

const HEART_PULSE = [
  { toValue: 0.82, duration: 45 },
  { toValue: 1.12, duration: 55 },
  { toValue: 1, duration: 75 },
] as const;

/** A text whose spaces do not break, so it wraps only where a run of the price line ends. */
function keepTogether(text: string): string {
  return text.replace(/ /g, '\u00a0');
}

/** A site field counts as set when it holds true, a number other than 0, a non-empty text or any object. */
export function isSetField(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return typeof value === 'object' && value !== null;
}

function isFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export interface ProductCardState {
  variable: boolean;
  grouped: boolean;
  stockCount: number;
  outOfStock: boolean;
  addDisabled: boolean;
  rating: number;
  reviewCount: number;
  discount: number | undefined;
  addressMissing: boolean;
  noDelivery: boolean;
  /** The delivery line's message; empty when there is none. */
  deliveryMessage: string;
}

/** What a card shows of a product, worked out afresh on every draw. */
export function productCardState(product: Product, readOnly: boolean): ProductCardState {
  const type = typeof product.product_type === 'string' ? product.product_type.toLowerCase() : '';
  const variable = type === 'variable' || type === 'variable-subscription' || isFlag(product.is_var);
  const grouped = type === 'grouped' || isFlag(product.is_grouped);

  const stock = productStock(product);
  // 0 when the site does not count the units: the stock line then only says the product is in stock.
  const stockCount = stock.count ?? 0;
  const outOfStock = !stock.inStock;

  const ratingSource = present(product.rating)
    ? product.rating
    : present(product.average_rating)
      ? product.average_rating
      : 0;
  const ratingNumber = Number(ratingSource);
  const reviewSource = [product.review_count, product.reviews_count, product.rating_count].find(present) ?? 0;
  const reviewNumber = Number.parseInt(String(reviewSource), 10);
  const discountNumber = Number(product.discount);

  const delivery = product.delivery;
  const deliveryWords = `${delivery?.text ?? ''} ${product.delivery_text ?? ''}`.toLowerCase();
  const addressMissing = delivery?.destination_selected === false || deliveryWords.includes(ADDRESS_HINT);
  const noDelivery =
    !addressMissing && delivery?.destination_selected === true && delivery.available === false;

  let deliveryMessage = '';
  if (isSetField(delivery?.available)) {
    deliveryMessage =
      formatDeliveryTimeLabel(delivery?.time_label, delivery?.time) || PRODUCT_CARD_TEXTS.sellerWillTell;
  } else {
    const text = [delivery?.text, product.delivery_text].find(
      (entry) => typeof entry === 'string' && entry !== '',
    );
    deliveryMessage = typeof text === 'string' ? text : '';
  }

  return {
    variable,
    grouped,
    stockCount,
    outOfStock,
    addDisabled: !variable && !grouped && (readOnly || outOfStock),
    rating: Number.isFinite(ratingNumber) ? ratingNumber : 0,
    reviewCount: Number.isFinite(reviewNumber) ? Math.max(0, reviewNumber) : 0,
    discount:
      Number.isFinite(discountNumber) && discountNumber > 0 && discountNumber <= 100
        ? discountNumber
        : undefined,
    addressMissing,
    noDelivery,
    deliveryMessage,
  };
}

/** The card's photos: sources the app may show, with refused placeholders dropped on their own. */
export function productCardPhotos(product: Product): ProductImageSource[] {
  const photos: ProductImageSource[] = [];
  for (const source of productCardImageSources(product)) {
    const uri = imageUrl(source.uri);
    if (!uri) continue;
    const placeholder = source.placeholder ? imageUrl(source.placeholder) : undefined;
    photos.push(placeholder ? { uri, placeholder } : { uri });
  }
  return photos;
}

export type AddButtonAction = 'add' | 'pick' | 'open' | 'grouped' | 'none';

export interface AddButtonState {
  label: string;
  icon: boolean;
  enabled: boolean;
  action: AddButtonAction;
}

/** Label, icon and press of the add button; the first matching rule wins. */
export function addButtonState(
  state: ProductCardState,
  readOnly: boolean,
  variationCount: number,
): AddButtonState {
  const texts = PRODUCT_CARD_TEXTS;
  const variableAction: AddButtonAction = variationCount > 0 ? 'pick' : 'open';
  if (readOnly && !state.variable && !state.grouped) {
    return { label: texts.readOnly, icon: false, enabled: false, action: 'none' };
  }
  if (state.grouped) return { label: texts.groupItems, icon: false, enabled: true, action: 'open' };
  if (state.outOfStock && state.variable) {
    return { label: texts.toCart, icon: !readOnly, enabled: true, action: variableAction };
  }
  if (state.outOfStock) return { label: texts.expected, icon: false, enabled: false, action: 'none' };
  return {
    label: texts.toCart,
    icon: !readOnly,
    enabled: true,
    action: state.variable ? variableAction : 'add',
  };
}

type FeatherName = ComponentProps<typeof Feather>['name'];

/** The add button as a card draws it: its words, icon, state and what a press does. */
export interface CardAddButton {
  label: string;
  accessibilityLabel: string;
  icon: FeatherName | null;
  enabled: boolean;
  /** The disabled state told to accessibility (the home feed's rules tell it apart from `enabled`). */
  disabled: boolean;
  action: AddButtonAction;
}

/** Everything a card shows of its product, by the rules of the list that draws it. */
export interface ProductCardLook {
  discountMark: string | undefined;
  stockLine: string;
  /** The stock line in the muted colour of "out of stock". */
  stockOut: boolean;
  rating: number;
  reviewCount: number;
  /** The delivery line, or nothing to draw. */
  delivery: { message: string | undefined; unavailable: boolean; addressMissing: boolean } | null;
  add: CardAddButton;
  /** A status shown over the photo in place of the heart (a product that is not published). */
  badge: string | undefined;
  /** Whether a touch starts loading the product page. */
  prefetch: boolean;
}

/** The stock line of the catalogue's rules. */
function catalogStockLine(state: ProductCardState): string {
  if (state.outOfStock) return PRODUCT_CARD_TEXTS.outOfStock;
  return state.stockCount > 0 ? `${state.stockCount}${PRODUCT_CARD_TEXTS.left}` : PRODUCT_CARD_TEXTS.inStock;
}

/** What the catalogue's card shows of a product. */
export function catalogCardLook(product: Product, readOnly: boolean): ProductCardLook {
  const state = productCardState(product, readOnly);
  const variations = Array.isArray(product.variations) ? product.variations : [];
  const add = addButtonState(state, readOnly, variations.length);
  const showDelivery = state.addressMissing || state.noDelivery || state.deliveryMessage !== '';
  return {
    discountMark: state.discount === undefined ? undefined : `-${Math.round(state.discount)}%`,
    stockLine: catalogStockLine(state),
    stockOut: state.outOfStock,
    rating: state.rating,
    reviewCount: state.reviewCount,
    delivery: showDelivery
      ? {
          message: state.deliveryMessage || undefined,
          unavailable: state.noDelivery,
          addressMissing: state.addressMissing,
        }
      : null,
    add: {
      label: add.label,
      accessibilityLabel: state.grouped ? PRODUCT_CARD_TEXTS.groupItems : PRODUCT_CARD_TEXTS.addLabel,
      icon: add.icon ? 'shopping-cart' : null,
      enabled: add.enabled,
      disabled: !add.enabled,
      action: add.action,
    },
    badge: undefined,
    prefetch: true,
  };
}

/** Test identifiers and looks of a card's two layouts. */
const LAYOUTS = {
  catalog: {
    card: 'product-card-',
    add: 'product-card-add-',
    info: undefined,
    badge: undefined,
    dots: 'catalog-product-image-dot-',
  },
  home: {
    card: 'home-product-card-',
    add: 'home-product-card-add-',
    info: 'home-product-info-',
    badge: 'home-product-preview-',
    dots: 'home-product-image-dot-',
  },
} as const;

export type ProductCardLayout = keyof typeof LAYOUTS;

export interface ProductCardProps {
  product: Product;
  onPress: () => void;
  onAdd?: (variationId?: string) => void;
  onToggleFavorite?: (product: Product) => void;
  showAddressHelp?: boolean;
  /** What the card shows of its product: the catalogue's rules unless told. */
  look?: (product: Product, readOnly: boolean) => ProductCardLook;
  /**
   * "home": one button around price, stock, title and rating, the delivery line and the add button
   * below it at the card's foot; "catalog" (unless told): the price row and the title each a button.
   */
  layout?: ProductCardLayout;
  /** The photo pages' width until the photo area is measured; 0 draws only the first page until then. */
  pageWidthBeforeLayout?: number;
  /** The add button's press where the look lets a grouped product be chosen from its group. */
  onChooseFromGroup?: () => void;
}

function ProductCardView({
  product,
  onPress,
  onAdd,
  onToggleFavorite,
  showAddressHelp = true,
  look = catalogCardLook,
  layout = 'catalog',
  pageWidthBeforeLayout = 0,
  onChooseFromGroup,
}: ProductCardProps) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { isReadOnly } = useApiAvailability();
  const { t } = useAppPreferences();
  const [pickerProduct, setPickerProduct] = useState<Product | null>(null);

  const shown = look(product, isReadOnly);
  const { add } = shown;
  const ids = LAYOUTS[layout];
  const home = layout === 'home';
  const title = typeof product.title === 'string' ? product.title : '';
  const productKey = String(product.id ?? '');

  // The product page's data is on its way while the finger is still down.
  const productId = Number(product.id);
  const prefetchPage = useCallback(
    () => void prefetchProductDetails(queryClient, productId),
    [queryClient, productId],
  );
  const prefetch = shown.prefetch ? prefetchPage : undefined;

  const pressAdd = (event: GestureResponderEvent) => {
    event?.stopPropagation?.();
    if (!add.enabled) return;
    if (add.action === 'add') onAdd?.();
    else if (add.action === 'pick') setPickerProduct(product);
    else if (add.action === 'open') onPress();
    else if (add.action === 'grouped') onChooseFromGroup?.();
  };

  let overPhoto: ReactNode = null;
  if (shown.badge !== undefined) {
    overPhoto = (
      <NativeView style={styles.badge} testID={`${ids.badge ?? ids.card}${productKey}`}>
        <MarketText style={styles.badgeText}>{shown.badge}</MarketText>
      </NativeView>
    );
  } else if (onToggleFavorite) {
    overPhoto = (
      <WishlistHeart
        active={isSetField(product.is_wishlist)}
        onPress={() => onToggleFavorite(product)}
        stopPropagation
        disabled={isReadOnly}
      />
    );
  }

  // One run of text on one baseline: each piece kept whole, the pieces wrapping onto a second line
  // when they do not fit.
  const price = displayPrice(product);
  const oldPrice =
    typeof product.old_price_txt === 'string' && product.old_price_txt !== '' ? product.old_price_txt : '';
  const mark = shown.discountMark ?? '';
  // In the catalogue the price run is itself the button; the browser's text has no press-in, so there
  // the touch's start fetches ahead.
  const pricePress = home
    ? null
    : {
        accessibilityRole: 'button' as const,
        onPress,
        onPressIn: prefetch,
        ...(WEB && { onPointerDown: prefetch }),
      };
  const priceLine = (
    <MarketText
      {...pricePress}
      style={styles.priceLine}
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.75}
    >
      <MarketText style={styles.price}>{`${keepTogether(price)}${oldPrice || mark ? ' ' : ''}`}</MarketText>
      {oldPrice ? <MarketText style={styles.oldPrice}>{keepTogether(oldPrice)}</MarketText> : null}
      {mark ? <MarketText style={styles.discount}>{`${oldPrice ? ' ' : ''}${mark}`}</MarketText> : null}
    </MarketText>
  );
  const stockLine = (
    <MarketText
      style={shown.stockOut ? styles.stockOut : styles.stockLeft}
      numberOfLines={home ? 1 : undefined}
    >
      {shown.stockLine}
    </MarketText>
  );
  const titleText = (
    <ThemeText style={styles.title} numberOfLines={2}>
      {title}
    </ThemeText>
  );
  const ratingRow =
    shown.rating > 0 && shown.rating <= 5 ? (
      <NativeView style={styles.ratingRow}>
        {home ? (
          <Ionicons name="star" size={14} color={COLORS.warning} />
        ) : (
          <Feather name="star" size={13} color={COLORS.warning} />
        )}
        <MarketText style={styles.rating}>{shown.rating.toFixed(1)}</MarketText>
        {shown.reviewCount > 0 ? (
          <>
            <Feather name="message-square" size={home ? 13 : 12} color={COLORS.mutedForeground} />
            <ThemeText
              style={styles.reviews}
            >{`${shown.reviewCount} ${t(PRODUCT_CARD_TEXTS.reviews)}`}</ThemeText>
          </>
        ) : null}
      </NativeView>
    ) : null;
  const delivery = shown.delivery ? (
    <ProductDeliveryStatus
      productTitle={title}
      mode={product.delivery?.mode}
      unavailable={shown.delivery.unavailable}
      addressNotSelected={shown.delivery.addressMissing}
      message={shown.delivery.message}
      onPress={onPress}
      onChooseAddress={() => router.push(DELIVERY_ADDRESS_ROUTE)}
      showAddressHelp={showAddressHelp}
      showTruck={Boolean(product.delivery?.available)}
      style={home ? styles.homeDelivery : undefined}
    />
  ) : null;
  const addButton = onAdd ? (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={add.accessibilityLabel}
      accessibilityState={{ disabled: add.disabled }}
      disabled={!add.enabled}
      testID={`${ids.add}${productKey}`}
      onPressIn={prefetch}
      onPress={pressAdd}
      style={({ pressed }) => [
        styles.addButton,
        home && styles.homeAddButton,
        !add.enabled && (home ? styles.homeAddButtonDisabled : styles.addButtonDisabled),
        pressed && add.enabled && styles.addButtonPressed,
      ]}
    >
      {add.icon ? <Feather name={add.icon} size={16} color={BRAND_COLORS.onAction} /> : null}
      <MarketText
        style={[
          styles.addLabel,
          !add.enabled && (home ? styles.homeAddLabelDisabled : styles.addLabelDisabled),
        ]}
        numberOfLines={1}
      >
        {add.label}
      </MarketText>
    </ThemePressable>
  ) : null;

  return (
    <ThemeView style={home ? HOME_FRAME : styles.card} testID={`${ids.card}${productKey}`}>
      <ProductPhotos
        product={product}
        title={title}
        onPress={onPress}
        onPressIn={prefetch}
        heart={overPhoto}
        dotsTestIDPrefix={ids.dots}
        fallbackWidth={pageWidthBeforeLayout}
      />
      {home ? (
        <>
          <NativePressable
            accessibilityRole="button"
            onPress={onPress}
            onPressIn={prefetch}
            style={styles.homeInfo}
            testID={`${ids.info}${productKey}`}
          >
            {priceLine}
            {stockLine}
            {titleText}
            {ratingRow}
          </NativePressable>
          {delivery}
          {addButton}
        </>
      ) : (
        <NativeView style={styles.body}>
          {priceLine}
          {stockLine}
          <NativePressable accessibilityRole="button" onPress={onPress} onPressIn={prefetch}>
            {titleText}
          </NativePressable>
          {ratingRow}
          {delivery}
          {addButton}
        </NativeView>
      )}
      {pickerProduct ? (
        <VariationPickerSheet
          product={pickerProduct}
          visible
          readOnly={isReadOnly}
          onClose={() => setPickerProduct(null)}
          onAdd={(variationId) => onAdd?.(variationId)}
        />
      ) : null}
    </ThemeView>
  );
}

/** Cards redraw only when their own product record or handlers change, not on every list render. */
export const ProductCard = memo(ProductCardView);

export interface ProductPhotosProps {
  product: Product;
  title: string;
  onPress: () => void;
  onPressIn?: () => void;
  /** The heart, or whatever else stands over the top corner of the photo. */
  heart: ReactNode;
  /** Start of the dots' test identifiers, followed by the product id. */
  dotsTestIDPrefix?: string;
  /** The page width used until the area is measured; 0 draws only the first page until then. */
  fallbackWidth?: number;
}

/** The card's photo area: one photo, a pager of photos with dots, or the placeholder icon. */
export function ProductPhotos({
  product,
  title,
  onPress,
  onPressIn,
  heart,
  dotsTestIDPrefix = 'catalog-product-image-dot-',
  fallbackWidth = 0,
}: ProductPhotosProps) {
  const photos = useMemo(() => productCardPhotos(product), [product]);
  const [measuredWidth, setWidth] = useState(0);
  const width = measuredWidth > 0 ? measuredWidth : fallbackWidth;
  const [activeIndex, setActiveIndex] = useState(0);
  // In the browser every scrolling pager is a layer of its own that each new batch of cards costs
  // (react-native-web gives scroll views a 3D transform, and whatever the browser draws over a
  // layer becomes one too); there the pager is a plain clipped box that neither scrolls nor
  // overflows (nor measures itself) until it is touched. A native scroll view cannot take over a
  // touch that began before it was drawn, so there it pages at once.
  const [engaged, setEngaged] = useState(() => Platform.OS !== 'web');
  const pager = useRef<ScrollView>(null);
  const pendingPage = useRef<number | null>(null);
  const label = `${PRODUCT_CARD_TEXTS.open}${title}`;
  const lastIndex = Math.max(0, photos.length - 1);
  const active = clamp(activeIndex, 0, lastIndex);
  const paged = photos.length > 1;
  const allPages = paged && engaged && width > 0;
  const pageStyle = useMemo(() => ({ width, height: width / PHOTO_ASPECT_RATIO }), [width]);
  const measureWidth = (next: number) => startTransition(() => setWidth(next));

  const engage = () => {
    if (engaged) return;
    // The touch needs its pages now, not after the next layout: the browser has the width already.
    const node: unknown = pager.current?.getScrollableNode?.();
    const laidOut = (node as { offsetWidth?: unknown } | null)?.offsetWidth;
    if (typeof laidOut === 'number' && laidOut > 0) setWidth(laidOut);
    setEngaged(true);
  };

  const wheel = (event: { nativeEvent: { deltaX: number; deltaY: number } }) => {
    if (Math.abs(event.nativeEvent.deltaX) > Math.abs(event.nativeEvent.deltaY)) engage();
  };

  // A photo chosen before the other pages were drawn is scrolled to once they are.
  useLayoutEffect(() => {
    if (!allPages || pendingPage.current === null) return;
    pager.current?.scrollTo({ x: pendingPage.current * width, animated: false });
    pendingPage.current = null;
  }, [allPages, width]);

  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    setActiveIndex(clamp(Math.round(event.nativeEvent.contentOffset.x / width), 0, lastIndex));
  };

  const select = (index: number) => {
    const next = clamp(index, 0, lastIndex);
    setActiveIndex(next);
    if (allPages) pager.current?.scrollTo({ x: next * width, animated: true });
    else pendingPage.current = next;
    engage();
  };

  let content: ReactNode = null;
  if (photos.length === 0) {
    content = <Feather name="image" size={28} color={COLORS.mutedForeground} />;
  } else if (!paged) {
    content = <CardImage photo={photos[0]} priority="high" style={styles.fill} />;
  } else {
    // Until the pager is touched and measured only the shown photo is drawn, as wide as the area,
    // so nothing overflows and nothing is drawn twice; the other pages join around it (same key).
    const pages = allPages
      ? photos.map((photo, index) => ({ photo, index }))
      : [{ photo: photos[active], index: active }];
    content = (
      <NativeScrollView
        ref={pager}
        horizontal
        pagingEnabled={!WEB}
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={PAGER_SCROLL_THROTTLE_MS}
        onScroll={follow}
        onScrollEndDrag={follow}
        onMomentumScrollEnd={follow}
        style={[styles.fill, WEB && webPaging.pager, !engaged && webPaging.resting]}
        contentContainerStyle={allPages ? undefined : styles.fill}
      >
        {pages.map(({ photo, index }) =>
          // Only the shown photo and its neighbours load; the page is the image itself.
          Math.abs(index - active) <= 1 ? (
            <CardImage
              key={`${photo.uri}:${index}`}
              photo={photo}
              priority={index === active ? 'high' : 'normal'}
              style={[allPages ? pageStyle : styles.fill, WEB && webPaging.page]}
            />
          ) : (
            <NativeView key={`${photo.uri}:${index}`} style={[pageStyle, WEB && webPaging.page]} />
          ),
        )}
      </NativeScrollView>
    );
  }

  // Web-only handlers: react-native-web passes them to the element; elsewhere they are not set.
  const engageOn = paged && !engaged ? { onPointerDown: engage, onWheel: wheel } : undefined;

  return (
    <ThemeView
      style={styles.photoArea}
      // Only a pager that pages needs its width; a single photo fills the area without a second draw.
      // The width's redraw waits behind the list's own, so it does not restart a batch being drawn.
      onLayout={
        paged && engaged
          ? (event: LayoutChangeEvent) => measureWidth(event.nativeEvent.layout.width)
          : undefined
      }
      {...engageOn}
    >
      {/* One button for the whole area, whichever photo is shown. */}
      <NativePressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onPressIn={onPressIn}
        style={photos.length === 0 ? styles.noPhoto : styles.fill}
      >
        {content}
      </NativePressable>
      {heart}
      <ProductImagePagination
        count={photos.length}
        activeIndex={active}
        onSelect={select}
        testIDPrefix={`${dotsTestIDPrefix}${String(product.id ?? '')}`}
      />
    </ThemeView>
  );
}

interface CardImageProps {
  photo: ProductImageSource;
  priority: 'high' | 'normal';
  style: StyleProp<ViewStyle>;
}

function CardImage({ photo, priority, style }: CardImageProps) {
  return (
    <MarketImage
      source={{ uri: photo.uri }}
      placeholder={photo.placeholder ? { uri: photo.placeholder } : undefined}
      style={style}
      resizeMode="cover"
      cachePolicy="memory-disk"
      priority={priority}
    />
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(NativePressable);

export interface WishlistHeartProps {
  active: boolean;
  onPress: () => void;
  stopPropagation?: boolean;
  disabled?: boolean;
}

export function WishlistHeart({
  active,
  onPress,
  stopPropagation = false,
  disabled = false,
}: WishlistHeartProps) {
  const [scale] = useState(() => new Animated.Value(1));
  // In the browser any transform, a scale of 1 too, is one more node the page's every frame walks
  // for each card drawn: there the heart carries its scale only while it pulses.
  const [pulses, setPulses] = useState(0);
  const web = Platform.OS === 'web';

  const press = (event: GestureResponderEvent) => {
    if (disabled) return;
    if (stopPropagation) event?.stopPropagation?.();
    if (web) setPulses((count) => count + 1);
    Animated.sequence(
      HEART_PULSE.map((step) => Animated.timing(scale, { ...step, useNativeDriver: !web })),
    ).start(() => {
      if (web) setPulses((count) => count - 1);
    });
    onPress();
  };

  return (
    // The button itself pulses: it has no fill of its own, so that is the icon's pulse, one element less.
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={active ? PRODUCT_CARD_TEXTS.heartOn : PRODUCT_CARD_TEXTS.heartOff}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      hitSlop={5}
      onPress={press}
      style={[styles.heart, (!web || pulses > 0) && { transform: [{ scale }] }]}
    >
      <WishlistHeartIcon active={active} />
    </AnimatedPressable>
  );
}

export interface ProductImagePaginationProps {
  count: number;
  activeIndex: number;
  onSelect: (index: number) => void;
  testIDPrefix: string;
}

/** The visible window of dots: its size and its first cell, keeping the active dot in the middle. */
export function paginationWindow(
  count: number,
  activeIndex: number,
): { active: number; size: number; first: number } {
  const total = Math.max(0, Math.floor(count));
  const active = total === 0 ? 0 : clamp(Math.round(activeIndex), 0, total - 1);
  const size = Math.min(total, DOTS.maxVisible);
  const first = clamp(active - 2, 0, total - size);
  return { active, size, first };
}

/** A dot's look by its distance from the active one: sizes and opacities from one style sheet. */
function dotLook(distance: number) {
  if (distance === 1) return DOT_LOOKS.near;
  if (distance === 2) return DOT_LOOKS.far;
  return DOT_LOOKS.other;
}

export function ProductImagePagination(props: ProductImagePaginationProps) {
  return props.count < 2 ? null : <PaginationDots {...props} />;
}

function PaginationDots({ count, activeIndex, onSelect, testIDPrefix }: ProductImagePaginationProps) {
  const { active, size, first } = paginationWindow(count, activeIndex);
  // Both shifts start where they belong; only later changes move them, so a card that mounts
  // during a scroll starts no animation.
  const [rowShift] = useState(() => new Animated.Value(-first * DOTS.cell));
  const [pillShift] = useState(() => new Animated.Value(active * DOTS.cell));
  const shown = useRef({ active, first });
  const web = Platform.OS === 'web';

  useEffect(() => {
    if (shown.current.active === active && shown.current.first === first) return;
    shown.current = { active, first };
    Animated.parallel([
      Animated.timing(rowShift, {
        toValue: -first * DOTS.cell,
        duration: DOTS.moveMs,
        useNativeDriver: true,
      }),
      Animated.timing(pillShift, {
        toValue: active * DOTS.cell,
        duration: DOTS.moveMs,
        useNativeDriver: !web,
      }),
    ]).start();
  }, [active, first, rowShift, pillShift, web]);

  const cells = Array.from({ length: Math.floor(count) }, (_, index) => index);
  const windowBox = { width: size * DOTS.cell, marginLeft: (-size * DOTS.cell) / 2 };

  const dots = (
    <>
      {cells.map((index) => {
        const look = dotLook(Math.abs(index - active));
        return (
          <NativePressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`${PRODUCT_CARD_TEXTS.photo}${index + 1}${PRODUCT_CARD_TEXTS.photoOf}${count}`}
            accessibilityState={{ selected: index === active }}
            testID={`${testIDPrefix}-${index}`}
            hitSlop={look.hitSlop}
            onPress={() => onSelect(index)}
            style={look.style}
          />
        );
      })}
      <Animated.View
        pointerEvents="none"
        // The browser moves the pill by its margin: a transform would be one more node in every frame.
        style={[
          styles.dotsPill,
          web ? { marginLeft: pillShift } : { transform: [{ translateX: pillShift }] },
        ]}
      />
    </>
  );

  // The window centres itself over the photo, so no full-width strip is needed around it. When all
  // the dots fit, it holds them itself: no row slides inside it and nothing needs clipping.
  if (cells.length <= size) {
    return <NativeView style={[styles.dotsWindow, styles.dotsRow, windowBox]}>{dots}</NativeView>;
  }
  return (
    <NativeView style={[styles.dotsWindow, styles.dotsClip, windowBox]}>
      <Animated.View
        style={[styles.dotsRow, { width: cells.length * DOTS.cell, transform: [{ translateX: rowShift }] }]}
      >
        {dots}
      </Animated.View>
    </NativeView>
  );
}

const styles = StyleSheet.create({
  // Only the photo reaches the rounded corners, so only the photo area clips; the rest of the card
  // is drawn without a clip around it.
  card: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  // The home feed's frame has a slight elevation; like the catalogue's it leaves the clip to the photo.
  homeCard: {
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: 'rgba(8, 10, 14, 0.72)',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontFamily: 'Inter_600SemiBold' },
  photoArea: {
    width: '100%',
    aspectRatio: PHOTO_ASPECT_RATIO,
    overflow: 'hidden',
    // The frame's inner curve: its radius less its border.
    borderTopLeftRadius: CARD_RADIUS - 1,
    borderTopRightRadius: CARD_RADIUS - 1,
    backgroundColor: COLORS.muted,
  },
  fill: { width: '100%', height: '100%' },
  noPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 8, paddingTop: 7, paddingBottom: 8, gap: 4 },
  priceLine: { color: BRAND_COLORS.productPrice, fontSize: 16, fontFamily: 'Inter_700Bold' },
  price: { color: BRAND_COLORS.productPrice, fontSize: 16, fontFamily: 'Inter_700Bold' },
  oldPrice: {
    color: COLORS.mutedForeground,
    fontSize: 11,
    textDecorationLine: 'line-through',
    fontFamily: 'Inter_400Regular',
  },
  discount: { color: COLORS.danger, fontSize: 11, fontFamily: 'Inter_600SemiBold' },
  stockOut: { color: COLORS.mutedForeground, fontSize: 11, fontFamily: 'Inter_500Medium' },
  stockLeft: { color: COLORS.price, fontSize: 11, fontFamily: 'Inter_500Medium' },
  // Two lines always, so the cards of a row keep their parts level.
  title: { color: COLORS.ink, fontSize: 13, lineHeight: 17, height: 34, fontFamily: 'Inter_400Regular' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  rating: { color: COLORS.ink, fontSize: 12, marginRight: 4, fontFamily: 'Inter_600SemiBold' },
  reviews: { color: COLORS.mutedForeground, fontSize: 11, fontFamily: 'Inter_400Regular' },
  addButton: {
    marginTop: 2,
    minHeight: 36,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  addButtonDisabled: { backgroundColor: COLORS.muted },
  homeInfo: { paddingHorizontal: 8, paddingTop: 7, gap: 4 },
  homeDelivery: { marginHorizontal: 8, marginTop: 4, marginBottom: 6 },
  // At the card's foot, so that the buttons of a row stand level.
  homeAddButton: { marginTop: 'auto', marginHorizontal: 8, marginBottom: 8 },
  // Darker than the catalogue's disabled button.
  homeAddButtonDisabled: { backgroundColor: COLORS.mutedForeground },
  homeAddLabelDisabled: { color: COLORS.muted },
  addButtonPressed: { opacity: 0.82, transform: [{ scale: 0.98 }] },
  // The same near-black as the icon beside it: the blue stays the same in both schemes.
  addLabel: { color: BRAND_COLORS.onAction, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  addLabelDisabled: { color: COLORS.mutedForeground },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  dotsWindow: { position: 'absolute', left: '50%', bottom: 4, height: DOTS.height },
  dotsClip: { overflow: 'hidden' },
  dotsRow: { height: DOTS.height, flexDirection: 'row' },
  dotNear: dotStyle(5, 0.68),
  dotFar: dotStyle(3, 0.35),
  dotOther: dotStyle(5, 0.5),
  dotsPill: {
    position: 'absolute',
    left: (DOTS.cell - 12) / 2,
    top: (DOTS.height - 5) / 2,
    width: 12,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: COLORS.price,
  },
});

const HOME_FRAME = [styles.card, styles.homeCard];

const DOT_LOOKS = {
  near: { style: styles.dotNear, hitSlop: dotHitSlop(5) },
  far: { style: styles.dotFar, hitSlop: dotHitSlop(3) },
  other: { style: styles.dotOther, hitSlop: dotHitSlop(5) },
} as const;

// react-native-web's paging wraps every page in a view of its own, sized by its content, which the
// untouched pager's one photo (as wide as the area, in percent) cannot fill; the same snapping is
// set on the pager and on the pages themselves.
const webPaging = StyleSheet.create({
  pager: { scrollSnapType: 'x mandatory' } as ViewStyle,
  // The untouched pager: no scrolling, no layer of its own and no clip (its one photo fills it, and
  // the photo area clips already).
  resting: { overflowX: 'visible', overflowY: 'visible', transform: 'none' } as unknown as ViewStyle,
  page: { scrollSnapAlign: 'start' } as ViewStyle,
});
