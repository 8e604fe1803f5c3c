// The product tile of the home tab: the catalogue card's photos, heart and delivery line in the home
// layout, with a badge for products that are not published, a picker that adds one child of a
// grouped product straight from the card, and photo pages sized before the card is measured.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, type GestureResponderEvent } from 'react-native';

import { useApiAvailability } from '../api/availability-provider';
import type { Product } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { prefetchProductDetails } from '../api/product-prefetch';
import { productStock } from '../api/product-stock';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, Ionicons } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { NativePressable, NativeView, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { formatDeliveryTimeLabel } from './delivery-label';
import { GroupedProductPickerSheet, isVariableChild } from './grouped-product-picker-sheet';
import { useMarketActions, type MarketActions } from './market-actions';
import {
  PRODUCT_CARD_TEXTS,
  productCardTextStyles as textStyles,
  ProductPhotos,
  WishlistHeart,
  isSetField,
  productCardState,
} from './product-card';
import { ProductDeliveryStatus } from './product-delivery';
import { productRows } from './product-grid';
import { VariationPickerSheet } from './variation-picker-sheet';
import { useProductCardHandlers, type ProductCardHandlers } from './windowed-product-list';

export const HOME_CARD_TEXTS = {
  draft: 'Черновик',
  hidden: 'Скрыт',
  pending: 'На проверке',
  checkingDelivery: 'Проверяем доставку…',
  noDelivery: 'Нет доставки',
  toHome: 'Доставка до дома',
  toPickupPoint: 'Доставка в ПВЗ',
  preview: 'Предпросмотр',
  previewLabel: 'Предпросмотр товара',
  chooseItem: 'Выбрать товар',
  chooseItemLabel: 'Выбрать товар из группы',
} as const;

const DELIVERY_ADDRESS_ROUTE = '/delivery-address';
const TODAY_PREFIX = /^Сегодня\s*·\s*/;
// Until a card is measured its pages take half the window less the grid's margins and gap.
const WINDOW_SPACE = 25;
export const HOME_GRID_GAP = 11;

type FeatherName = ComponentProps<typeof Feather>['name'];

export interface HomeProductCardState {
  preview: boolean;
  previewLabel: string;
  variable: boolean;
  grouped: boolean;
  outOfStockFlag: boolean;
  /** The stock line: "Нет в наличии", the units left, or "В наличии" for goods the site does not count. */
  stockLine: string;
  rating: number;
  reviewCount: number;
  /** The discount mark, or nothing. */
  discountMark: string | undefined;
  addressMissing: boolean;
  noDelivery: boolean;
  deliveryMessage: string;
  addDisabled: boolean;
}

function previewLabel(status: string): string {
  if (status === 'draft') return HOME_CARD_TEXTS.draft;
  if (status === 'private') return HOME_CARD_TEXTS.hidden;
  return HOME_CARD_TEXTS.pending;
}

/** The delivery line's words on a home card. */
export function homeDeliveryMessage(product: Product, noDelivery: boolean): string {
  const delivery = product.delivery;
  if (!delivery) return HOME_CARD_TEXTS.checkingDelivery;
  if (delivery.destination_selected === false) return '';
  if (noDelivery) return HOME_CARD_TEXTS.noDelivery;
  if (!isSetField(delivery.available)) {
    const text = [delivery.text, product.delivery_text].find(
      (entry): entry is string => typeof entry === 'string' && entry !== '',
    );
    return text ?? (delivery.mode === 'courier' ? HOME_CARD_TEXTS.toHome : HOME_CARD_TEXTS.toPickupPoint);
  }
  const label = typeof delivery.time_label === 'string' ? delivery.time_label.replace(TODAY_PREFIX, '') : '';
  return formatDeliveryTimeLabel(label, delivery.time) || PRODUCT_CARD_TEXTS.sellerWillTell;
}

/** What a home card shows of a product, worked out afresh on every draw. */
export function homeProductCardState(product: Product, readOnly: boolean): HomeProductCardState {
  // Type, flags, rating and discount read as on the catalogue card.
  const base = productCardState(product, readOnly);
  const status = typeof product.status === 'string' ? product.status : '';
  const preview = status !== '' && status !== 'publish';
  // The button reads only the flag; the stock line also says when nothing is left.
  const outOfStockFlag = !productStock({ out_of_stock: product.out_of_stock }).inStock;
  const stock = productStock(product);
  const stockLine = !stock.inStock
    ? PRODUCT_CARD_TEXTS.outOfStock
    : stock.count !== null
      ? `${stock.count}${PRODUCT_CARD_TEXTS.left}`
      : PRODUCT_CARD_TEXTS.inStock;
  const reviewSource = [product.review_count, product.reviews_count, product.rating_count].find(
    (value) => value !== undefined && value !== null,
  );
  const reviewNumber = Number(reviewSource ?? 0);
  const delivery = product.delivery;
  const noDelivery = delivery?.destination_selected === true && delivery.available === false;
  return {
    preview,
    previewLabel: previewLabel(status),
    variable: base.variable,
    grouped: base.grouped,
    outOfStockFlag,
    stockLine,
    rating: base.rating,
    reviewCount: Number.isFinite(reviewNumber) ? Math.max(0, reviewNumber) : 0,
    discountMark: base.discount === undefined ? undefined : `\u2212${Math.round(base.discount)}%`,
    addressMissing: delivery?.destination_selected === false,
    noDelivery,
    deliveryMessage: homeDeliveryMessage(product, noDelivery),
    addDisabled: !preview && !base.grouped && !base.variable && (outOfStockFlag || readOnly),
  };
}

export type HomeAddAction = 'open' | 'grouped' | 'add' | 'pick' | 'none';

export interface HomeAddButtonState {
  label: string;
  accessibilityLabel: string;
  icon: FeatherName | null;
  enabled: boolean;
  action: HomeAddAction;
}

/** Label, icon and press of a home card's button; the first matching rule wins. */
export function homeAddButtonState(
  state: HomeProductCardState,
  readOnly: boolean,
  variationCount: number,
): HomeAddButtonState {
  const texts = PRODUCT_CARD_TEXTS;
  const accessibilityLabel = state.preview
    ? HOME_CARD_TEXTS.previewLabel
    : state.grouped
      ? HOME_CARD_TEXTS.chooseItemLabel
      : texts.addLabel;
  const noIcon = readOnly || (state.outOfStockFlag && !state.variable && !state.grouped);
  const icon: FeatherName | null = noIcon ? null : state.grouped ? 'grid' : 'shopping-cart';
  const variableAction: HomeAddAction = variationCount > 0 ? 'pick' : 'open';
  const row = (label: string, enabled: boolean, action: HomeAddAction): HomeAddButtonState => ({
    label,
    accessibilityLabel,
    icon,
    enabled,
    action,
  });
  if (state.preview) return row(HOME_CARD_TEXTS.preview, true, 'open');
  if (state.grouped) return row(HOME_CARD_TEXTS.chooseItem, true, 'grouped');
  if (readOnly && !state.variable) return row(texts.readOnly, false, 'none');
  if (state.outOfStockFlag && state.variable) return row(texts.toCart, true, variableAction);
  if (state.outOfStockFlag) return row(texts.expected, false, 'none');
  return row(texts.toCart, true, state.variable ? variableAction : 'add');
}

/** The photo pages' width before the card is measured. */
export function homePageWidthBeforeLayout(windowWidth: number): number {
  return Math.max((windowWidth - WINDOW_SPACE) / 2, 1);
}

export interface HomeProductCardProps {
  product: Product;
  onPress: () => void;
  onAdd: (variationId?: string) => void;
  onAddGrouped: (child: Product, variationId?: string) => void;
  onToggleFavorite: () => void;
  showAddressHelp?: boolean;
}

interface VariationTarget {
  product: Product;
  isGroupedChild: boolean;
}

function HomeProductCardView({
  product,
  onPress,
  onAdd,
  onAddGrouped,
  onToggleFavorite,
  showAddressHelp,
}: HomeProductCardProps) {
  const queryClient = useQueryClient();
  const router = useRouter();
  const { isReadOnly } = useApiAvailability();
  const { t } = useAppPreferences();
  const { width: windowWidth } = useWindowDimensions();
  const [groupedOpen, setGroupedOpen] = useState(false);
  // The grouped picker is created at its first opening and then kept, so it keeps its choice.
  const [groupedCreated, setGroupedCreated] = useState(false);
  const [target, setTarget] = useState<VariationTarget | null>(null);

  const state = homeProductCardState(product, isReadOnly);
  const variations = Array.isArray(product.variations) ? product.variations : [];
  const add = homeAddButtonState(state, isReadOnly, variations.length);
  const title = typeof product.title === 'string' ? product.title : '';
  const productKey = String(product.id ?? '');

  const productId = Number(product.id);
  // No page to fetch ahead for a product that is not published.
  const prefetchId = state.preview ? 0 : productId;
  const prefetch = useCallback(
    () => void prefetchProductDetails(queryClient, prefetchId),
    [queryClient, prefetchId],
  );

  const openGrouped = () => {
    setGroupedCreated(true);
    setGroupedOpen(true);
  };

  const pressAdd = (event: GestureResponderEvent) => {
    event?.stopPropagation?.();
    if (!add.enabled) return;
    if (add.action === 'open') onPress();
    else if (add.action === 'grouped') openGrouped();
    else if (add.action === 'add') onAdd();
    else if (add.action === 'pick') setTarget({ product, isGroupedChild: false });
  };

  const selectChild = (child: Product) => {
    const childVariations = Array.isArray(child.variations) ? child.variations : [];
    if (!isVariableChild(child)) onAddGrouped(child);
    else if (childVariations.length > 0) setTarget({ product: child, isGroupedChild: true });
    else onPress();
  };

  const openChild = (child?: Product) => {
    if (!child) {
      onPress();
      return;
    }
    router.push({
      pathname: '/product/[id]',
      params: { id: productKey, group_product: String(child.id ?? '') },
    });
  };

  return (
    <ThemeView style={styles.card} testID={`home-product-card-${productKey}`}>
      <ProductPhotos
        product={product}
        title={title}
        onPress={onPress}
        onPressIn={prefetch}
        dotsTestIDPrefix="home-product-image-dot-"
        fallbackWidth={homePageWidthBeforeLayout(windowWidth)}
        heart={
          state.preview ? (
            <NativeView style={styles.previewBadge} testID={`home-product-preview-${productKey}`}>
              <MarketText style={styles.previewText}>{state.previewLabel}</MarketText>
            </NativeView>
          ) : (
            <WishlistHeart
              active={isSetField(product.is_wishlist)}
              onPress={onToggleFavorite}
              stopPropagation
              disabled={isReadOnly}
            />
          )
        }
      />
      <NativePressable
        accessibilityRole="button"
        onPress={onPress}
        onPressIn={prefetch}
        style={styles.info}
        testID={`home-product-info-${productKey}`}
      >
        <NativeView style={textStyles.priceRow}>
          <MarketText style={textStyles.price} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75}>
            {displayPrice(product)}
          </MarketText>
          {typeof product.old_price_txt === 'string' && product.old_price_txt !== '' ? (
            <MarketText style={textStyles.oldPrice} numberOfLines={1}>
              {product.old_price_txt}
            </MarketText>
          ) : null}
          {state.discountMark ? (
            <MarketText style={textStyles.discount} numberOfLines={1}>
              {state.discountMark}
            </MarketText>
          ) : null}
        </NativeView>
        <MarketText
          style={
            state.stockLine === PRODUCT_CARD_TEXTS.outOfStock ? textStyles.stockOut : textStyles.stockLeft
          }
          numberOfLines={1}
        >
          {state.stockLine}
        </MarketText>
        <ThemeText style={textStyles.title} numberOfLines={2}>
          {title}
        </ThemeText>
        {state.rating > 0 && state.rating <= 5 ? (
          <NativeView style={textStyles.ratingRow}>
            <Ionicons name="star" size={14} color={COLORS.warning} />
            <MarketText style={textStyles.rating}>{state.rating.toFixed(1)}</MarketText>
            {state.reviewCount > 0 ? (
              <>
                <Feather name="message-square" size={13} color={COLORS.mutedForeground} />
                <ThemeText style={textStyles.reviews}>
                  {`${state.reviewCount} ${t(PRODUCT_CARD_TEXTS.reviews)}`}
                </ThemeText>
              </>
            ) : null}
          </NativeView>
        ) : null}
      </NativePressable>
      <ProductDeliveryStatus
        productTitle={title}
        message={state.deliveryMessage || undefined}
        mode={product.delivery?.mode}
        unavailable={state.noDelivery}
        addressNotSelected={state.addressMissing}
        onPress={onPress}
        onChooseAddress={() => router.push(DELIVERY_ADDRESS_ROUTE)}
        showTruck={Boolean(product.delivery?.available)}
        showInfoIcon={false}
        showAddressHelp={showAddressHelp}
        style={styles.delivery}
      />
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={add.accessibilityLabel}
        accessibilityState={{ disabled: state.addDisabled }}
        disabled={!add.enabled}
        testID={`home-product-card-add-${productKey}`}
        onPressIn={prefetch}
        onPress={pressAdd}
        style={({ pressed }) => [
          styles.addButton,
          !add.enabled && styles.addButtonDisabled,
          pressed && add.enabled && styles.addButtonPressed,
        ]}
      >
        {add.icon ? <Feather name={add.icon} size={16} color={BRAND_COLORS.onAction} /> : null}
        <MarketText style={[styles.addLabel, !add.enabled && styles.addLabelDisabled]} numberOfLines={1}>
          {add.label}
        </MarketText>
      </ThemePressable>
      {state.grouped && groupedCreated ? (
        <GroupedProductPickerSheet
          product={product}
          visible={groupedOpen}
          readOnly={isReadOnly}
          onClose={() => setGroupedOpen(false)}
          onSelect={selectChild}
          onOpenProduct={openChild}
        />
      ) : null}
      {target ? (
        <VariationPickerSheet
          product={target.product}
          visible
          readOnly={isReadOnly}
          onClose={() => setTarget(null)}
          onAdd={(variationId) =>
            target.isGroupedChild ? onAddGrouped(target.product, variationId) : onAdd(variationId)
          }
        />
      ) : null}
    </ThemeView>
  );
}

/** Cards redraw only when their own product record or handlers change. */
export const HomeProductCard = memo(HomeProductCardView);

/** The card handlers of a screen with home cards: those of every card list, and a group child's add. */
export interface HomeCardHandlers extends ProductCardHandlers {
  addGroupedChild: (group: Product, child: Product, variationId?: string) => void;
}

/** Adds one child of a grouped product: one item of quantity 1, its variation only when it has one. */
export function addGroupedChild(
  actions: Pick<MarketActions, 'addGroupedToCart'>,
  group: Product,
  child: Product,
  variationId?: string,
): void {
  actions.addGroupedToCart({
    group_id: group.id ?? 0,
    items: [{ product_id: child.id ?? 0, qty: 1, ...(variationId ? { variation_id: variationId } : {}) }],
  });
}

/** `useProductCardHandlers` with the group child's add of the same market actions. */
export function useHomeCardHandlers(
  router: ReturnType<typeof useRouter>,
  actions: MarketActions,
): HomeCardHandlers {
  const base = useProductCardHandlers(router, actions);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const addGrouped = useCallback(
    (group: Product, child: Product, variationId?: string) =>
      addGroupedChild(latest.current, group, child, variationId),
    [],
  );
  return useMemo(() => ({ ...base, addGroupedChild: addGrouped }), [base, addGrouped]);
}

interface HomeCellProps {
  product: Product;
  handlers: HomeCardHandlers;
  showAddressHelp?: boolean;
}

/** One home card wired to a screen's handlers; it draws again only when its product changes. */
export const HomeProductCell = memo(function HomeProductCell({
  product,
  handlers,
  showAddressHelp,
}: HomeCellProps) {
  const { openProduct, addProduct, toggleFavorite, addGroupedChild: addChild } = handlers;
  const open = useCallback(() => openProduct(product), [openProduct, product]);
  const add = useCallback((variationId?: string) => addProduct(product, variationId), [addProduct, product]);
  const toggle = useCallback(() => toggleFavorite(product), [toggleFavorite, product]);
  const addGrouped = useCallback(
    (child: Product, variationId?: string) => addChild(product, child, variationId),
    [addChild, product],
  );
  return (
    <HomeProductCard
      product={product}
      onPress={open}
      onAdd={add}
      onAddGrouped={addGrouped}
      onToggleFavorite={toggle}
      showAddressHelp={showAddressHelp}
    />
  );
});

export interface HomeProductGridProps {
  products: readonly Product[];
  onProductPress: (product: Product) => void;
  onAdd: (product: Product, variationId?: string) => void;
  onToggleFavorite: (product: Product) => void;
  showAddressHelp?: boolean;
}

/** Home cards in rows of two, all drawn at once; grouped children go to the cart through its own actions. */
export function HomeProductGrid({
  products,
  onProductPress,
  onAdd,
  onToggleFavorite,
  showAddressHelp = true,
}: HomeProductGridProps) {
  const actions = useMarketActions();
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const addChild = useCallback(
    (group: Product, child: Product, variationId?: string) =>
      addGroupedChild(latest.current, group, child, variationId),
    [],
  );
  const handlers = useMemo<HomeCardHandlers>(
    () => ({
      openProduct: onProductPress,
      addProduct: onAdd,
      toggleFavorite: onToggleFavorite,
      addGroupedChild: addChild,
    }),
    [onProductPress, onAdd, onToggleFavorite, addChild],
  );
  return (
    <NativeView style={styles.grid} testID="home-product-grid">
      {productRows(products).map((row, rowIndex) => (
        <NativeView key={`${String(row[0].id ?? '')}:${rowIndex}`} style={styles.row}>
          {row.map((product, column) => (
            <NativeView key={`${String(product.id ?? '')}:${rowIndex * 2 + column}`} style={styles.cell}>
              <HomeProductCell product={product} handlers={handlers} showAddressHelp={showAddressHelp} />
            </NativeView>
          ))}
          {/* An invisible spacer keeps a lone last card at half the width. */}
          {row.length === 1 ? <NativeView style={styles.cell} testID="home-product-grid-spacer" /> : null}
        </NativeView>
      ))}
    </NativeView>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignSelf: 'stretch',
    overflow: 'hidden',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  previewBadge: {
    position: 'absolute',
    top: 8,
    left: 8,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: 'rgba(8, 10, 14, 0.72)',
  },
  previewText: { color: '#ffffff', fontSize: 11, fontFamily: 'Inter_600SemiBold' },
  info: { paddingHorizontal: 8, paddingTop: 7, gap: 4 },
  delivery: { marginHorizontal: 8, marginTop: 4, marginBottom: 6 },
  addButton: {
    marginTop: 'auto',
    marginHorizontal: 8,
    marginBottom: 8,
    minHeight: 36,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  // Darker than the catalogue card's disabled button.
  addButtonDisabled: { backgroundColor: COLORS.mutedForeground },
  addButtonPressed: { opacity: 0.82, transform: [{ scale: 0.98 }] },
  addLabel: { color: BRAND_COLORS.onAction, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  addLabelDisabled: { color: COLORS.muted },
  grid: { gap: HOME_GRID_GAP },
  row: { flexDirection: 'row', gap: HOME_GRID_GAP },
  cell: { flex: 1, minWidth: 0 },
});
