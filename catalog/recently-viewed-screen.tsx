// The buyer's recently viewed products, read again from the site on every visit: open one, add it
// to the cart, remove it, or clear the whole list.

import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useStorageOwner } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { imageUrl } from '../api/image-url';
import { productImageUrls, type Product } from '../api/normalize-product';
import { productStock } from '../api/product-stock';
import { displayPrice } from '../api/price';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { formatDeliveryTimeLabel } from './delivery-label';
import { useMarketActions } from './market-actions';
import { ProductDeliveryStatus } from './product-delivery';
import {
  clearRecentlyViewed,
  getAvailableRecentlyViewed,
  removeRecentlyViewed,
  type RecentlyViewedProduct,
} from './recently-viewed';

/**
 * `left` begins with a space because it is joined straight to the count: 4 gives "4 шт. осталось".
 * `countPrefix` has none, as the markup puts the space before the number.
 */
export const RECENTLY_VIEWED_TEXTS = {
  title: 'Просмотренные',
  loading: 'Загружаем историю…',
  emptyTitle: 'Пока нет просмотренных товаров',
  emptyText: 'Открытые карточки товаров появятся здесь.',
  toCatalog: 'Перейти в каталог',
  countPrefix: 'Просмотрено товаров:',
  clear: 'Очистить',
  clearLabel: 'Очистить историю просмотров',
  clearTitle: 'Очистить историю просмотров?',
  clearMessage: 'Все просмотренные товары будут удалены с этого устройства.',
  cancel: 'Отмена',
  outOfStock: 'Нет в наличии',
  inStock: 'В наличии',
  left: ' шт. осталось',
  chooseAddress: 'Выберите адрес',
  sellerClarifies: 'Срок уточнит продавец',
} as const;

/**
 * The labels `rowAction` chooses from. The row draws them and also passes the same Russian text to
 * `t` for the accessibility label, so a reworded label changes what `t` is asked for.
 */
export const RECENTLY_VIEWED_ACTIONS = {
  readOnly: 'Временно недоступно',
  grouped: 'Товары группы',
  variable: 'Выбрать вариант',
  awaited: 'Ожидается',
  adding: 'Добавляем…',
  add: 'В корзину',
} as const;

/**
 * Reads a loosely typed field of the site as yes or no. Zero, NaN, empty text, null and undefined
 * are no; any other number or text is yes, so the text "0" counts as set, and so does an object or
 * array, even an empty one.
 */
function isSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return typeof value === 'object' && value !== null;
}

/**
 * A simple product is the one kind that can be added straight from the list; the other two lead to
 * the product's own page.
 */
export type RowKind = 'simple' | 'variable' | 'grouped';

/**
 * Takes the kind from `product_type` in any letter case, or from the `is_var` and `is_grouped`
 * flags. A `product_type` that is not text counts as empty, which leaves the flags to decide.
 * Variable is tested first, so a product carrying both flags is variable, and a product with no
 * sign of either kind is simple.
 */
export function productKind(product: Product): RowKind {
  const type = typeof product.product_type === 'string' ? product.product_type.toLowerCase() : '';
  if (type === 'variable' || type === 'variable-subscription' || isSet(product.is_var)) return 'variable';
  if (type === 'grouped' || isSet(product.is_grouped)) return 'grouped';
  return 'simple';
}

/**
 * Asks `productStock`, as the stock line does, so the button of a simple product and the line
 * above it go by the same verdict.
 */
export function isRowOutOfStock(product: Product): boolean {
  return !productStock(product).inStock;
}

/** The row's stock line: the count where the site counts the stock, else that it is in stock. */
function stockLine(product: Product): string {
  const { inStock, count } = productStock(product);
  if (!inStock) return RECENTLY_VIEWED_TEXTS.outOfStock;
  // A null count means that the site does not count this stock, so no number is shown; a count of
  // 4 reads "4 шт. осталось".
  return count === null ? RECENTLY_VIEWED_TEXTS.inStock : `${count}${RECENTLY_VIEWED_TEXTS.left}`;
}

/**
 * `press` names the handler the row attaches: open the product, add it to the cart, or none. It is
 * null exactly where `enabled` is false.
 */
export type RowAction = { label: string; enabled: boolean; press: 'open' | 'add' | null };

/** What a row's button says and does; the first matching case wins. */
export function rowAction(product: Product, readOnly: boolean, adding: boolean): RowAction {
  const kind = productKind(product);
  // Read-only stops adding, not opening, so it applies to simple products alone. It comes before
  // the stock test: a sold-out simple product also reads "Временно недоступно" while read-only.
  if (readOnly && kind === 'simple')
    return { label: RECENTLY_VIEWED_ACTIONS.readOnly, enabled: false, press: null };
  // Grouped and variable products are settled before stock is looked at. A variable product with
  // stock 0 therefore still opens, since the variant is chosen on its page.
  if (kind === 'grouped') return { label: RECENTLY_VIEWED_ACTIONS.grouped, enabled: true, press: 'open' };
  if (kind === 'variable') return { label: RECENTLY_VIEWED_ACTIONS.variable, enabled: true, press: 'open' };
  if (isRowOutOfStock(product))
    return { label: RECENTLY_VIEWED_ACTIONS.awaited, enabled: false, press: null };
  // Reached only by a simple product in stock. Disabling the button here keeps a second press from
  // adding the product again while the first is under way.
  if (adding) return { label: RECENTLY_VIEWED_ACTIONS.adding, enabled: false, press: null };
  return { label: RECENTLY_VIEWED_ACTIONS.add, enabled: true, press: 'add' };
}

/**
 * What the row hands to the delivery status. `addressNotSelected` and `unavailable` are never both
 * true; `shown` false leaves the whole line out.
 */
interface RowDelivery {
  shown: boolean;
  addressNotSelected: boolean;
  unavailable: boolean;
  message: string;
}

/**
 * Settles the missing address first, then whether delivery is refused, and picks the message last.
 * With `destination_selected` true, `available` true and no term given, the message is "Срок
 * уточнит продавец".
 */
export function rowDelivery(product: Product): RowDelivery {
  const delivery = product.delivery;
  // Both texts are joined and lower-cased so that the request for an address is found in either
  // one: "Сначала ВЫБЕРИТЕ АДРЕС" counts as no address chosen, even with `destination_selected`
  // true. The phrase searched for is a literal of its own and does not follow `chooseAddress` if
  // that text is changed.
  const texts = `${delivery?.text ?? ''} ${product.delivery_text ?? ''}`.toLowerCase();
  const addressNotSelected = delivery?.destination_selected === false || texts.includes('выберите адрес');
  // Both flags are compared strictly, so a field the site left out does not make the product
  // undeliverable; it takes a chosen destination and an explicit false.
  const unavailable =
    !addressNotSelected && delivery?.destination_selected === true && delivery?.available === false;
  // A missing address outranks any term or text of the site. The site's own text is used only when
  // `available` is not set, which includes the case of no delivery there.
  let message = '';
  if (addressNotSelected) message = RECENTLY_VIEWED_TEXTS.chooseAddress;
  else if (isSet(delivery?.available)) {
    // `||` also replaces an empty label, so a deliverable product always has something to say.
    message =
      formatDeliveryTimeLabel(delivery?.time_label, delivery?.time) || RECENTLY_VIEWED_TEXTS.sellerClarifies;
  } else message = delivery?.text || product.delivery_text || '';
  // A refused delivery is shown even if the site sent no text for it. With nothing known, both
  // flags are false and the message is empty, so the line is hidden.
  return {
    shown: addressNotSelected || unavailable || message !== '',
    addressNotSelected,
    unavailable,
    message,
  };
}

/**
 * `readOnly` is the same for the whole list, while `adding` belongs to this one product. The
 * handlers come already bound to the product.
 */
interface RowProps {
  product: RecentlyViewedProduct;
  readOnly: boolean;
  adding: boolean;
  onOpen: () => void;
  onAdd: () => void;
  onRemove: () => void;
  onChooseAddress: () => void;
}

/**
 * Draws one product and keeps no state: everything shown is worked out from the props on each
 * render, so a new list or a lost connection changes the row at once.
 */
function RecentlyViewedRow({
  product,
  readOnly,
  adding,
  onOpen,
  onAdd,
  onRemove,
  onChooseAddress,
}: RowProps) {
  // `t` translates the words around the title in the accessibility labels; the title goes in as
  // the site wrote it.
  const { t } = useAppPreferences();
  const title = product.title;
  // Takes the first picture for which `imageUrl` gives a usable address, so one bad entry does not
  // hide the next. If none is left, an icon fills the frame.
  const picture = productImageUrls(product)
    .map((url) => imageUrl(url))
    .find((url): url is string => Boolean(url));
  const outOfStock = isRowOutOfStock(product);
  const action = rowAction(product, readOnly, adding);
  const delivery = rowDelivery(product);
  // True while the label is "В корзину" or "Добавляем…", so the icon does not vanish during
  // adding.
  const showCartIcon = productKind(product) === 'simple' && !outOfStock && !readOnly;

  // Opening, removing and the action button are siblings, not nested, so a press on one does not
  // also trigger another.
  return (
    <ThemeView style={styles.row} testID={`recently-viewed-${product.id}`}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Открыть')} ${title}`}
        onPress={onOpen}
        style={styles.rowMain}
      >
        <ThemeView style={styles.picture}>
          {picture ? (
            <MarketImage source={{ uri: picture }} contentFit="cover" style={styles.fill} />
          ) : (
            <Feather name="image" size={24} color={COLORS.mutedForeground} />
          )}
        </ThemeView>
        <ThemeView style={styles.rowText}>
          <ThemeText numberOfLines={3} style={styles.rowTitle}>
            {title}
          </ThemeText>
          <ThemeView style={styles.priceLine}>
            <MarketText style={styles.price}>{displayPrice(product)}</MarketText>
            {product.old_price_txt ? (
              <MarketText style={styles.oldPrice}>{product.old_price_txt}</MarketText>
            ) : null}
          </ThemeView>
          <MarketText style={[styles.stock, outOfStock && styles.stockOut]}>{stockLine(product)}</MarketText>
        </ThemeView>
      </ThemePressable>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Удалить')} ${title} ${t('из просмотренных')}`}
        hitSlop={6}
        testID={`recently-viewed-remove-${product.id}`}
        onPress={onRemove}
        style={styles.remove}
      >
        <Feather name="x" size={18} color={COLORS.mutedForeground} />
      </ThemePressable>
      {delivery.shown ? (
        <ProductDeliveryStatus
          productTitle={title}
          message={delivery.message}
          mode={product.delivery?.mode}
          unavailable={delivery.unavailable}
          addressNotSelected={delivery.addressNotSelected}
          showTruck={isSet(product.delivery?.available)}
          onPress={onOpen}
          onChooseAddress={onChooseAddress}
        />
      ) : null}
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t(action.label)}: ${title}`}
        accessibilityState={{ disabled: !action.enabled }}
        disabled={!action.enabled}
        testID={`recently-viewed-action-${product.id}`}
        onPress={action.press === 'add' ? onAdd : action.press === 'open' ? onOpen : undefined}
        style={[styles.action, !action.enabled && styles.actionDisabled]}
      >
        {showCartIcon ? <Feather name="shopping-cart" size={16} color={BRAND_COLORS.onAction} /> : null}
        <MarketText style={styles.actionText}>{action.label}</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * Holds the list and the loading flag, and passes the work on: the list module reads, removes and
 * clears for the current owner, and the market actions add to the cart. The rows come from
 * `products`, which a finished read, a removal or a clearing replaces as a whole.
 */
export default function RecentlyViewedScreen() {
  const router = useRouter();
  const { isReadOnly } = useApiAvailability();
  const actions = useMarketActions();
  const owner = useStorageOwner();
  const [products, setProducts] = useState<RecentlyViewedProduct[]>([]);
  const [loading, setLoading] = useState(true);
  // The number of the newest read. It is a ref because raising it must not cause a render, and a
  // late result compares its own number with it.
  const focusRun = useRef(0);

  // Runs each time the screen gains focus, and again if the owner changes while it is focused. The
  // callback must stay memoised: a new function on every render would start the read again after
  // each state change, without end.
  useFocusEffect(
    useCallback(() => {
      focusRun.current += 1;
      const run = focusRun.current;
      let focused = true;
      setLoading(true);
      // Without an owner there is no list to read, so the loading state stays. A later owner gives
      // a new callback, which runs the effect again.
      if (owner === null) return undefined;
      void getAvailableRecentlyViewed(owner).then((list) => {
        // A result that comes after the screen lost focus, or after a newer read began, is dropped.
        if (!focused || run !== focusRun.current) return;
        // The list is set before loading ends, so the empty state cannot flash up in between.
        setProducts(list);
        setLoading(false);
      });
      // Called on losing focus and also before a run for another owner, so one owner's late list
      // is not shown to the next.
      return () => {
        focused = false;
      };
    }, [owner]),
  );

  const openProduct = (product: Product) =>
    router.push({ pathname: '/product/[id]', params: { id: String(product.id) } });

  // Only raises the question; nothing is removed until the second button is pressed.
  const askToClear = () => {
    marketAlert.alert(RECENTLY_VIEWED_TEXTS.clearTitle, RECENTLY_VIEWED_TEXTS.clearMessage, [
      { text: RECENTLY_VIEWED_TEXTS.cancel, style: 'cancel' },
      {
        text: RECENTLY_VIEWED_TEXTS.clear,
        style: 'destructive',
        // The rows go at once, without waiting for storage to be cleared.
        onPress: () => {
          if (owner !== null) void clearRecentlyViewed(owner);
          setProducts([]);
        },
      },
    ]);
  };

  // Loading is tested before the length because `products` starts empty and an unfinished read
  // would look like an empty history. On a return to the screen it also hides the earlier rows
  // until the new read is done.
  let body;
  if (loading) {
    body = (
      <ThemeView style={styles.state} testID="recently-viewed-loading">
        <Feather name="clock" size={30} color={COLORS.mutedForeground} />
        <ThemeActivityIndicator color={COLORS.primary} />
        <MarketText style={styles.stateText}>{RECENTLY_VIEWED_TEXTS.loading}</MarketText>
      </ThemeView>
    );
  } else if (products.length === 0) {
    // Reached after a read that found nothing, and also once the list is cleared or its last row
    // removed.
    body = (
      <ThemeView style={styles.state} testID="recently-viewed-empty">
        <Feather name="clock" size={30} color={COLORS.mutedForeground} />
        <MarketText style={styles.stateTitle}>{RECENTLY_VIEWED_TEXTS.emptyTitle}</MarketText>
        <MarketText style={styles.stateText}>{RECENTLY_VIEWED_TEXTS.emptyText}</MarketText>
        <InlineButton
          title={RECENTLY_VIEWED_TEXTS.toCatalog}
          testID="recently-viewed-to-catalog"
          onPress={() => router.push('/catalog')}
        />
      </ThemeView>
    );
  } else {
    body = (
      <>
        <ThemeView style={styles.summary}>
          <MarketText style={styles.count}>
            {RECENTLY_VIEWED_TEXTS.countPrefix} {products.length}
          </MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={RECENTLY_VIEWED_TEXTS.clearLabel}
            testID="recently-viewed-clear"
            onPress={askToClear}
            style={styles.clear}
          >
            <Feather name="trash-2" size={15} color={COLORS.danger} />
            <MarketText style={styles.clearText}>{RECENTLY_VIEWED_TEXTS.clear}</MarketText>
          </ThemePressable>
        </ThemeView>
        {products.map((product) => (
          <RecentlyViewedRow
            key={product.id}
            product={product}
            readOnly={isReadOnly}
            adding={actions.isAddingToCart(product.id)}
            onOpen={() => openProduct(product)}
            onAdd={() => actions.addToCart(product.id)}
            onRemove={() => {
              // The removal resolves with the products that remain, and that list becomes the new
              // state; the site is not asked again.
              if (owner !== null) void removeRecentlyViewed(owner, product.id).then(setProducts);
            }}
            onChooseAddress={() => router.push('/delivery-address')}
          />
        ))}
      </>
    );
  }

  // The frame stays outside `body`, so the title and the way back are there in every state.
  return (
    <ScreenFrame title={RECENTLY_VIEWED_TEXTS.title} back>
      {body}
    </ScreenFrame>
  );
}

/**
 * The remove button lies over the row's corner and takes no room in the layout, so `rowMain`
 * leaves it free: the row's padding 10 plus `paddingRight` 26 makes 36, which is the button's
 * offset 8 plus its width 28. Change these numbers together, or a long title runs under the
 * button.
 */
const styles = StyleSheet.create({
  state: { minHeight: 260, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  stateTitle: { color: COLORS.ink, fontSize: 16, textAlign: 'center', fontFamily: 'Inter_600SemiBold' },
  stateText: {
    color: COLORS.mutedForeground,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  count: { color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_500Medium' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  clearText: { color: COLORS.danger, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  row: {
    marginBottom: 10,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    gap: 8,
  },
  rowMain: { flexDirection: 'row', gap: 12, paddingRight: 26 },
  picture: {
    width: 84,
    height: 84,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  fill: { width: '100%', height: '100%' },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { color: COLORS.ink, fontSize: 14, lineHeight: 19, fontFamily: 'Inter_500Medium' },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 },
  price: { color: BRAND_COLORS.productPrice, fontSize: 16, fontFamily: 'Inter_700Bold' },
  oldPrice: {
    color: COLORS.mutedForeground,
    fontSize: 12,
    textDecorationLine: 'line-through',
    fontFamily: 'Inter_400Regular',
  },
  stock: { color: COLORS.price, fontSize: 12, fontFamily: 'Inter_500Medium' },
  stockOut: { color: COLORS.mutedForeground },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: {
    height: 40,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  actionDisabled: { backgroundColor: COLORS.muted },
  actionText: { color: BRAND_COLORS.onAction, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
});
