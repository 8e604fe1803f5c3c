// The bottom sheet in which a buyer picks one product out of a grouped product from a home card.
// The chosen child goes back to the card to be added, to have its variation chosen, or to be opened;
// a group that arrives without its children is read once to find them.

import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProduct } from '../api';
import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { getProduct, productCardImageSources, type Product } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { productDetailQueryKey } from '../api/product-prefetch';
import { productStock } from '../api/product-stock';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import { pickerFooterStyles as footerStyles, PickerSheet } from './picker-sheet';
import { productCardState } from './product-card';
import { hasStock } from './variation-picker-sheet';

export const GROUPED_PICKER_TEXTS = {
  header: 'Выберите товар',
  hint: 'Выберите один товар из группы.',
  close: 'Закрыть выбор товара',
  tile: 'Товар группы:',
  outOfStock: 'Нет в наличии',
  inStock: 'В наличии',
  left: ' шт. осталось',
  loading: 'Загружаем товары группы…',
  failed: 'Не удалось загрузить товары группы. Откройте карточку товара, чтобы выбрать вариант.',
  openProduct: 'Открыть товар',
  chooseVariation: 'Выбрать вариант',
  toCart: 'В корзину',
  openCard: 'Открыть карточку товара',
} as const;

/**
 * Outer width of a tile. The picture inside is 118 wide: 132 less 6 of padding and 1 of border on
 * each side, 14 together. Changing the padding or the border of `tile` means changing that 14 too.
 */
const TILE_WIDTH = 132;

/**
 * Accepts whatever the server sent: a missing product, a field that is not an array, or null
 * entries all end in a list that holds objects only, possibly an empty one.
 */
function childrenOf(product: Product | undefined): Product[] {
  const list = product?.grouped_products;
  return Array.isArray(list) ? list.filter((child) => typeof child === 'object' && child !== null) : [];
}

/**
 * Brings IDs to text so that a numeric 7 and the string '7' compare equal. A missing or null ID
 * gives an empty text, while 0 gives '0'. The result is used for the choice, the React key and the
 * test ID.
 */
function idText(product: Product | undefined): string {
  return product?.id === undefined || product.id === null ? '' : String(product.id);
}

/** A child is variable by the cards' own test of its type and flag. */
export function isVariableChild(child: Product): boolean {
  return productCardState(child, false).variable;
}

/**
 * Reads anything but an array as no variations, so callers can use `length` and `some` without a
 * check.
 */
function variationsOf(child: Product) {
  return Array.isArray(child.variations) ? child.variations : [];
}

/** Whether a child can be bought: by its variations when it has them, else by the app's stock rule. */
export function hasProductStock(child: Product): boolean {
  // Asks about the child's own `out_of_stock` flag alone, before any variation is looked at. A
  // child reported as out by this test stays unavailable even if one of its variations has stock.
  if (!productStock({ out_of_stock: child.out_of_stock }).inStock) return false;
  const variations = variationsOf(child);
  // One variation in stock is enough. A variable child whose list is empty falls through to the
  // rule for the child as a whole.
  if (isVariableChild(child) && variations.length > 0) return variations.some(hasStock);
  return productStock(child).inStock;
}

/** The child chosen when the sheet opens: the first in stock, else the first. */
export function initialChildId(children: readonly Product[]): string {
  // With no child in stock the first one is still chosen, so the footer has something to describe.
  // An empty list gives an empty text.
  return idText(children.find(hasProductStock) ?? children[0]);
}

export type GroupedContinueKind = 'open' | 'variation' | 'cart';

/** What the continue button does for a child, and whether it may. */
export function groupedContinue(
  child: Product,
  readOnly: boolean,
): { kind: GroupedContinueKind; enabled: boolean } {
  // For example, a variable child without listed variations gives `open` and enabled, even when
  // read-only, since nothing is added by opening it. A variable child with three variations, one
  // of them in stock, gives `variation`, enabled unless read-only. A plain child out of stock
  // gives `cart`, disabled.
  const variable = isVariableChild(child);
  if (variable && variationsOf(child).length === 0) return { kind: 'open', enabled: true };
  return { kind: variable ? 'variation' : 'cart', enabled: hasProductStock(child) && !readOnly };
}

/**
 * Has one entry for each `GroupedContinueKind`, because the footer looks it up by the kind that
 * `groupedContinue` returns.
 */
const CONTINUE_LOOK = {
  open: { label: GROUPED_PICKER_TEXTS.openProduct, icon: 'arrow-right' },
  variation: { label: GROUPED_PICKER_TEXTS.chooseVariation, icon: 'sliders' },
  cart: { label: GROUPED_PICKER_TEXTS.toCart, icon: 'shopping-cart' },
} as const;

/**
 * Takes the first usable address in order: the card's first image source, `main_image`, then
 * `img`. Empty strings and values that are not strings are skipped, so with no source, an empty
 * `main_image` and 'a.jpg' in `img`, the last one wins. Without any, the tile draws an icon.
 */
function childPicture(child: Product): string | undefined {
  const first = productCardImageSources(child)[0]?.uri;
  const candidate = [first, child.main_image, child.img].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  return candidate ? imageUrl(candidate) : undefined;
}

export interface GroupedProductPickerSheetProps {
  product: Product;
  visible: boolean;
  readOnly?: boolean;
  onClose: () => void;
  onSelect: (child: Product) => void;
  /**
   * Called with a child from the continue button, and without an argument from the button shown
   * when there are no children.
   */
  onOpenProduct: (child?: Product) => void;
}

/**
 * Works from the children the card already has, or from those it reads itself. The list yields one
 * `shown` child, and the footer takes its price, stock line and action from that child.
 */
export function GroupedProductPickerSheet({
  product,
  visible,
  readOnly = false,
  onClose,
  onSelect,
  onOpenProduct,
}: GroupedProductPickerSheetProps) {
  const { t } = useAppPreferences();

  const given = childrenOf(product);
  // A missing ID becomes NaN and a null one becomes 0; the `enabled` condition below turns both
  // away, so no request is made for them.
  const productId = Number(product.id);
  // Runs only while the sheet is visible and the group came without children. Home cards with a
  // closed sheet therefore cause no request.
  const read = useGetKelvoraProduct(productId, {
    query: {
      queryKey: productDetailQueryKey(productId),
      enabled: visible && given.length === 0 && Number.isFinite(productId) && productId > 0,
    },
  });
  // Children that came with the product take precedence over those read.
  const children = given.length > 0 ? given : childrenOf(getProduct(responseData(read.data)));
  const [chosenId, setChosenId] = useState(() => initialChildId(children));
  // A choice that matches no child falls back to the first one. It is undefined only when the list
  // is empty, and the footer tests for that.
  const shown = children.find((child) => idText(child) === chosenId) ?? children[0];

  const openCard = () => {
    onClose();
    onOpenProduct();
  };

  let body;
  // Tiles compare with `shown` and not with `chosenId`, so the fallback child is highlighted too
  // and always agrees with the footer.
  if (children.length > 0) {
    body = (
      <ThemeScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="grouped-product-options"
        contentContainerStyle={styles.tiles}
      >
        {children.map((child) => (
          <ChildTile
            key={idText(child)}
            child={child}
            selected={child === shown}
            onPress={() => setChosenId(idText(child))}
          />
        ))}
      </ThemeScrollView>
    );
  } else {
    // The failure text also covers a read that finished without children and one that never
    // started because the ID was unusable.
    body = (
      <MarketText style={styles.message} testID="grouped-product-picker-message">
        {read.isFetching ? GROUPED_PICKER_TEXTS.loading : GROUPED_PICKER_TEXTS.failed}
      </MarketText>
    );
  }

  let footer;
  if (shown) {
    const action = groupedContinue(shown, readOnly);
    const look = CONTINUE_LOOK[action.kind];
    const stock = productStock(shown);
    const inStock = hasProductStock(shown);
    // A known count is part of the text, so 5 gives '5 шт. осталось'; a null count gives the plain
    // in-stock text.
    const stockLine = !inStock
      ? t(GROUPED_PICKER_TEXTS.outOfStock)
      : stock.count !== null
        ? t(`${stock.count}${GROUPED_PICKER_TEXTS.left}`)
        : t(GROUPED_PICKER_TEXTS.inStock);
    // Opening a product closes the sheet first and then navigates. The other two kinds hand the
    // child over before closing, and the card decides between cart and variations.
    const press = () => {
      if (!action.enabled) return;
      if (action.kind === 'open') {
        onClose();
        onOpenProduct(shown);
        return;
      }
      onSelect(shown);
      onClose();
    };
    footer = (
      <ThemeView style={footerStyles.footer}>
        <ThemeView style={footerStyles.footerTexts}>
          <MarketText style={footerStyles.price} numberOfLines={1}>
            {displayPrice(shown)}
          </MarketText>
          <MarketText style={footerStyles.stock} testID="grouped-product-picker-stock">
            {stockLine}
          </MarketText>
        </ThemeView>
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !action.enabled }}
          disabled={!action.enabled}
          testID="grouped-product-picker-continue"
          onPress={press}
          style={({ pressed }) => [
            footerStyles.action,
            !action.enabled && footerStyles.actionDisabled,
            pressed && action.enabled && footerStyles.actionPressed,
          ]}
        >
          <Feather
            name={look.icon}
            size={16}
            color={action.enabled ? BRAND_COLORS.onAction : COLORS.mutedForeground}
          />
          <MarketText style={[footerStyles.actionLabel, !action.enabled && footerStyles.actionLabelDisabled]}>
            {t(look.label)}
          </MarketText>
        </ThemePressable>
      </ThemeView>
    );
  } else {
    // With no child to act on, the only way forward is the card of the group, so this button is
    // always enabled.
    footer = (
      <ThemePressable
        accessibilityRole="button"
        testID="grouped-product-picker-open-product"
        onPress={openCard}
        style={({ pressed }) => [footerStyles.action, pressed && footerStyles.actionPressed]}
      >
        <MarketText style={footerStyles.actionLabel}>{t(GROUPED_PICKER_TEXTS.openCard)}</MarketText>
      </ThemePressable>
    );
  }

  return (
    <PickerSheet
      visible={visible}
      onClose={onClose}
      closeLabel={t(GROUPED_PICKER_TEXTS.close)}
      heading={t(GROUPED_PICKER_TEXTS.header)}
      title={typeof product.title === 'string' ? product.title : ''}
      testIDPrefix="grouped-product-picker"
    >
      <MarketText style={styles.hint}>{t(GROUPED_PICKER_TEXTS.hint)}</MarketText>
      {body}
      {footer}
    </PickerSheet>
  );
}

/**
 * One tile of the row. It tests stock by the same rule as the footer, so its badge and the stock
 * line agree, and an unavailable child can still be selected to see its price.
 */
function ChildTile({ child, selected, onPress }: { child: Product; selected: boolean; onPress: () => void }) {
  const { t } = useAppPreferences();
  const picture = childPicture(child);
  const title = typeof child.title === 'string' ? child.title : '';
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={`${t(GROUPED_PICKER_TEXTS.tile)} ${title}`}
      accessibilityState={{ selected }}
      testID={`grouped-product-option-${idText(child)}`}
      onPress={onPress}
      style={[styles.tile, selected && styles.tileSelected]}
    >
      <ThemeView style={styles.tilePicture}>
        {picture ? (
          <MarketImage
            source={{ uri: picture }}
            style={styles.fill}
            resizeMode="cover"
            cachePolicy="memory-disk"
          />
        ) : (
          <Feather name="image" size={24} color={COLORS.mutedForeground} />
        )}
        {hasProductStock(child) ? null : (
          <ThemeView style={styles.tileBadge}>
            <MarketText style={styles.tileBadgeText}>{GROUPED_PICKER_TEXTS.outOfStock}</MarketText>
          </ThemeView>
        )}
      </ThemeView>
      <ThemeText style={styles.tileTitle} numberOfLines={2}>
        {title}
      </ThemeText>
      <MarketText style={styles.tilePrice} numberOfLines={1}>
        {displayPrice(child)}
      </MarketText>
    </ThemePressable>
  );
}

/**
 * `tileTitle` has a fixed height of 32, two lines of 16, so prices line up across tiles whether a
 * title takes one line or two.
 */
const styles = StyleSheet.create({
  hint: { color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_400Regular' },
  message: { color: COLORS.mutedForeground, fontSize: 14, lineHeight: 20, fontFamily: 'Inter_400Regular' },
  tiles: { gap: 10, paddingBottom: 4 },
  tile: {
    width: TILE_WIDTH,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 6,
    gap: 4,
    backgroundColor: COLORS.card,
  },
  tileSelected: { borderColor: BRAND_COLORS.blueAction, backgroundColor: COLORS.secondary },
  tilePicture: {
    width: TILE_WIDTH - 14,
    height: TILE_WIDTH - 14,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  fill: { width: '100%', height: '100%' },
  tileBadge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(8, 10, 14, 0.72)',
  },
  tileBadgeText: { color: '#ffffff', fontSize: 10, fontFamily: 'Inter_600SemiBold' },
  tileTitle: { color: COLORS.ink, fontSize: 12, lineHeight: 16, height: 32, fontFamily: 'Inter_400Regular' },
  tilePrice: { color: BRAND_COLORS.productPrice, fontSize: 13, fontFamily: 'Inter_700Bold' },
});
