// The product tile of the home tab: the catalogue's one card in its home layout and by the home
// feed's rules (a badge for products that are not published, its own button words, photo pages sized
// before the card is measured), with a picker that adds one child of a grouped product straight from
// the card; and the home grid that lays these cards out.

import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useApiAvailability } from '../api/availability-provider';
import type { Product } from '../api/normalize-product';
import { productStock } from '../api/product-stock';
import { NativeView } from '../foundation/themed';
import { formatDeliveryTimeLabel } from './delivery-label';
import { GroupedProductPickerSheet, isVariableChild } from './grouped-product-picker-sheet';
import { useMarketActions, type MarketActions } from './market-actions';
import {
  PRODUCT_CARD_TEXTS,
  ProductCard,
  isSetField,
  productCardState,
  type AddButtonAction,
  type CardAddButton,
  type ProductCardLook,
} from './product-card';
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

const TODAY_PREFIX = /^Сегодня\s*·\s*/;
// Until a card is measured its pages take half the window less the grid's margins and gap.
const WINDOW_SPACE = 25;
export const HOME_GRID_GAP = 11;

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

export type HomeAddAction = AddButtonAction;

export type HomeAddButtonState = Omit<CardAddButton, 'disabled'>;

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
  const icon: CardAddButton['icon'] = noIcon ? null : state.grouped ? 'grid' : 'shopping-cart';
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

/** What a home card shows of a product, in the one card's terms. */
export function homeCardLook(product: Product, readOnly: boolean): ProductCardLook {
  const state = homeProductCardState(product, readOnly);
  const variations = Array.isArray(product.variations) ? product.variations : [];
  const add = homeAddButtonState(state, readOnly, variations.length);
  return {
    discountMark: state.discountMark,
    stockLine: state.stockLine,
    stockOut: state.stockLine === PRODUCT_CARD_TEXTS.outOfStock,
    rating: state.rating,
    reviewCount: state.reviewCount,
    delivery: {
      message: state.deliveryMessage || undefined,
      unavailable: state.noDelivery,
      addressMissing: state.addressMissing,
    },
    add: { ...add, disabled: state.addDisabled },
    badge: state.preview ? state.previewLabel : undefined,
    // No page to fetch ahead for a product that is not published.
    prefetch: !state.preview,
  };
}

export interface HomeProductCardProps {
  product: Product;
  onPress: () => void;
  onAdd: (variationId?: string) => void;
  onAddGrouped: (child: Product, variationId?: string) => void;
  onToggleFavorite: () => void;
  showAddressHelp?: boolean;
}

/**
 * The catalogue's card in the home layout and by the home rules, with the picker that adds one child
 * of a grouped product, and the variation picker of a variable child chosen there.
 */
function HomeProductCardView({
  product,
  onPress,
  onAdd,
  onAddGrouped,
  onToggleFavorite,
  showAddressHelp,
}: HomeProductCardProps) {
  const router = useRouter();
  const { isReadOnly } = useApiAvailability();
  const { width: windowWidth } = useWindowDimensions();
  const [groupedOpen, setGroupedOpen] = useState(false);
  // The grouped picker is created at its first opening and then kept, so it keeps its choice.
  const [groupedCreated, setGroupedCreated] = useState(false);
  const [child, setChild] = useState<Product | null>(null);
  const productKey = String(product.id ?? '');

  const toggle = useCallback(() => onToggleFavorite(), [onToggleFavorite]);
  const openGrouped = useCallback(() => {
    setGroupedCreated(true);
    setGroupedOpen(true);
  }, []);

  const selectChild = (selected: Product) => {
    const childVariations = Array.isArray(selected.variations) ? selected.variations : [];
    if (!isVariableChild(selected)) onAddGrouped(selected);
    else if (childVariations.length > 0) setChild(selected);
    else onPress();
  };

  const openChild = (selected?: Product) => {
    if (!selected) {
      onPress();
      return;
    }
    router.push({
      pathname: '/product/[id]',
      params: { id: productKey, group_product: String(selected.id ?? '') },
    });
  };

  return (
    <>
      <ProductCard
        product={product}
        look={homeCardLook}
        layout="home"
        onPress={onPress}
        onAdd={onAdd}
        onToggleFavorite={toggle}
        onChooseFromGroup={openGrouped}
        showAddressHelp={showAddressHelp}
        pageWidthBeforeLayout={homePageWidthBeforeLayout(windowWidth)}
      />
      {groupedCreated ? (
        <GroupedProductPickerSheet
          product={product}
          visible={groupedOpen}
          readOnly={isReadOnly}
          onClose={() => setGroupedOpen(false)}
          onSelect={selectChild}
          onOpenProduct={openChild}
        />
      ) : null}
      {child ? (
        <VariationPickerSheet
          product={child}
          visible
          readOnly={isReadOnly}
          onClose={() => setChild(null)}
          onAdd={(variationId) => onAddGrouped(child, variationId)}
        />
      ) : null}
    </>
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
  grid: { gap: HOME_GRID_GAP },
  row: { flexDirection: 'row', gap: HOME_GRID_GAP },
  cell: { flex: 1, minWidth: 0 },
});
