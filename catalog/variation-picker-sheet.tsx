// The bottom sheet in which a buyer picks one variation of a product, attribute by attribute. Only
// combinations that can be bought are offered: an option is enabled when a variation in stock
// carries it together with the other current choices.

import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Product, ProductVariation } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { productStock } from '../api/product-stock';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import { pickerFooterStyles as footerStyles, PickerSheet } from './picker-sheet';

/**
 * These texts are passed to `t` before they are shown, so the Russian wording is itself the lookup
 * argument.
 */
export const VARIATION_PICKER_TEXTS = {
  header: 'Выберите вариант',
  empty: 'У этого товара нет доступных вариантов.',
  inStock: 'В наличии',
  pieces: 'шт.',
  outOfStock: 'Нет в наличии',
  add: 'В корзину',
  close: 'Закрыть выбор варианта',
} as const;

/**
 * Values are unknown because a reply may hold numbers or nulls here; they are turned into text
 * before any comparison.
 */
type Attributes = Record<string, unknown>;

/**
 * Anything that is not a plain key-to-value object counts as having no attributes. An array must
 * be excluded by name, since Object.keys would offer its indexes '0', '1' as attribute names.
 */
function attributesOf(variation: ProductVariation | undefined): Attributes {
  const attributes = variation?.attributes;
  return typeof attributes === 'object' && attributes !== null && !Array.isArray(attributes)
    ? attributes
    : {};
}

/**
 * Lets ids and values be compared whatever type they came in: 4 and '4' are equal, 0 stays '0',
 * and null and undefined both become empty text.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An attribute's value of a variation, as text; a variation without it has the empty text. */
export function variationValue(variation: ProductVariation | undefined, name: string): string {
  return asText(attributesOf(variation)[name]);
}

/** Whether a variation can be bought; a variation whose stock is not counted can. */
export function hasStock(variation: ProductVariation): boolean {
  // The same reading of the stock feeds the stock line, so the add button and the text beside it
  // agree.
  return productStock(variation).inStock;
}

/** Attribute names over all variations, in the order they first occur. */
export function attributeNames(variations: readonly ProductVariation[]): string[] {
  const names: string[] = [];
  for (const variation of variations) {
    // An attribute carried by a single variation still gets its group: { Размер, Цвет } followed
    // by { Цвет, Ткань } gives Размер, Цвет, Ткань.
    for (const name of Object.keys(attributesOf(variation))) {
      if (!names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** The values of one attribute over all variations, without empty texts and repeats. */
export function attributeValues(variations: readonly ProductVariation[], name: string): string[] {
  const values: string[] = [];
  for (const variation of variations) {
    const value = variationValue(variation, name);
    // Empty text would draw a blank button, and a repeat would clash as a React key. Sold-out
    // variations are not skipped, so their values appear as disabled options.
    if (value !== '' && !values.includes(value)) values.push(value);
  }
  return values;
}

/** The selection the sheet opens with: the default in stock, else the first in stock, else the first. */
export function initialVariationId(product: Product): string {
  const variations = product.variations ?? [];
  const wanted = asText(product.default_variation_id);
  // The check for empty text matters when the product names no default: a variation without an id
  // would otherwise match it.
  const preferred = variations.find((variation) => wanted !== '' && asText(variation.id) === wanted);
  // For variations 1 to 4 with default 3 sold out, the first part gives nothing and the search
  // returns 1. The last fallback picks a sold-out variation, so the sheet still has a price and a
  // stock line to show. An empty list gives undefined and, below, empty text.
  const chosen =
    (preferred && hasStock(preferred) ? preferred : undefined) ?? variations.find(hasStock) ?? variations[0];
  return chosen ? asText(chosen.id) : '';
}

/**
 * The first variation in stock with this value that keeps the selection's other choices, or nothing;
 * an option is enabled exactly when there is one.
 */
export function variationForOption(
  variations: readonly ProductVariation[],
  selected: ProductVariation | undefined,
  name: string,
  value: string,
): ProductVariation | undefined {
  // Only attributes the selection itself has are kept. Without a selection nothing is kept, and
  // any variation in stock with the value will do.
  const kept = Object.keys(attributesOf(selected)).filter((other) => other !== name);
  // With M in red selected and L asked for, the kept colour leaves L in red; if that has stock 0
  // the result is undefined. From M in blue the same request finds L in blue. When several match,
  // the order of the list decides.
  return variations.find(
    (variation) =>
      hasStock(variation) &&
      variationValue(variation, name) === value &&
      kept.every((other) => variationValue(variation, other) === variationValue(selected, other)),
  );
}

function stockLine(selected: ProductVariation | undefined, t: (text: string) => string): string {
  const stock = productStock(selected);
  if (!stock.inStock) return t(VARIATION_PICKER_TEXTS.outOfStock);
  // A null count means in stock but not counted, so no number is printed; a count of 7 gives 'В
  // наличии: 7 шт.'.
  if (stock.count === null) return t(VARIATION_PICKER_TEXTS.inStock);
  return `${t(VARIATION_PICKER_TEXTS.inStock)}: ${stock.count} ${t(VARIATION_PICKER_TEXTS.pieces)}`;
}

export interface VariationPickerSheetProps {
  product: Product;
  visible: boolean;
  /**
   * Turns off adding but leaves the options usable.
   */
  readOnly?: boolean;
  /**
   * Called for the backdrop and the cross, and also after a successful add.
   */
  onClose: () => void;
  /**
   * Receives the variation's id as text, before `onClose` is called.
   */
  onAdd: (variationId: string) => void;
}

export function VariationPickerSheet({
  product,
  visible,
  readOnly = false,
  onClose,
  onAdd,
}: VariationPickerSheetProps) {
  const { t } = useAppPreferences();
  // The initializer runs once, on mount, so a choice survives hiding and showing the sheet for as
  // long as the component stays mounted.
  const [selectedId, setSelectedId] = useState(() => initialVariationId(product));

  const variations = product.variations ?? [];
  // Looked up again on each render and not stored, so new product data brings its own price and
  // stock. If the id is no longer in the list, the selection is undefined and adding is disabled.
  const selected = variations.find((variation) => asText(variation.id) === selectedId);
  const names = attributeNames(variations);
  const productKey = asText(product.id);
  // The selection's own price text comes first, then the product's, then a computed one. Empty
  // text is turned into undefined because `??` would otherwise accept it.
  const price =
    (typeof selected?.price_txt === 'string' && selected.price_txt !== '' ? selected.price_txt : undefined) ??
    (typeof product.price_txt === 'string' && product.price_txt !== '' ? product.price_txt : undefined) ??
    displayPrice(product);
  // The order matters: the first test stops the chain before `hasStock` can receive undefined,
  // which is what makes the `!` hold.
  const canAdd = Boolean(selected) && hasStock(selected!) && !readOnly;
  const closeLabel = t(VARIATION_PICKER_TEXTS.close);

  const add = () => {
    // Repeats the button's condition, so the handler does nothing even if it is called while
    // adding is off, and it narrows `selected` for the lines below.
    if (!selected || !canAdd) return;
    onAdd(asText(selected.id));
    onClose();
  };

  return (
    <PickerSheet
      visible={visible}
      onClose={onClose}
      closeLabel={closeLabel}
      heading={t(VARIATION_PICKER_TEXTS.header)}
      title={asText(product.title)}
      testIDPrefix="variation-picker"
    >
      <ThemeScrollView
        style={styles.options}
        contentContainerStyle={styles.optionsContent}
        scrollEnabled={names.length > 0}
      >
        {names.length === 0 ? (
          <MarketText style={styles.empty}>{t(VARIATION_PICKER_TEXTS.empty)}</MarketText>
        ) : (
          names.map((name) => (
            <ThemeView key={name} style={styles.group}>
              <ThemeText style={styles.groupName}>{name}</ThemeText>
              <ThemeView style={styles.values}>
                {attributeValues(variations, name).map((value) => {
                  // One lookup settles both whether the option is enabled and where a tap leads,
                  // so the two cannot disagree.
                  const target = variationForOption(variations, selected, name, value);
                  // Independent of the target: when everything is sold out, an option of the
                  // opening selection is highlighted and disabled together.
                  const isSelected = variationValue(selected, name) === value;
                  return (
                    <ThemePressable
                      key={value}
                      accessibilityRole="button"
                      accessibilityState={{ selected: isSelected, disabled: !target }}
                      disabled={!target}
                      testID={`variation-option-${productKey}-${name}-${value}`}
                      onPress={() => {
                        // Stores the id of a whole variation and not a single value, so the
                        // selection is a combination that exists.
                        if (target) setSelectedId(asText(target.id));
                      }}
                      style={[
                        styles.option,
                        isSelected && styles.optionSelected,
                        !target && styles.optionDisabled,
                      ]}
                    >
                      <ThemeText style={[styles.optionLabel, isSelected && styles.optionLabelSelected]}>
                        {value}
                      </ThemeText>
                    </ThemePressable>
                  );
                })}
              </ThemeView>
            </ThemeView>
          ))
        )}
      </ThemeScrollView>

      <ThemeView style={footerStyles.footer}>
        <ThemeView style={footerStyles.footerTexts}>
          <MarketText style={footerStyles.price} numberOfLines={1}>
            {price}
          </MarketText>
          <MarketText style={footerStyles.stock} testID="variation-picker-stock">
            {stockLine(selected, t)}
          </MarketText>
        </ThemeView>
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canAdd }}
          disabled={!canAdd}
          testID="variation-picker-add-to-cart"
          onPress={add}
          style={({ pressed }) => [
            footerStyles.action,
            !canAdd && footerStyles.actionDisabled,
            pressed && canAdd && footerStyles.actionPressed,
          ]}
        >
          <Feather
            name="shopping-cart"
            size={16}
            color={canAdd ? BRAND_COLORS.onAction : COLORS.mutedForeground}
          />
          <MarketText style={[footerStyles.actionLabel, !canAdd && footerStyles.actionLabelDisabled]}>
            {t(VARIATION_PICKER_TEXTS.add)}
          </MarketText>
        </ThemePressable>
      </ThemeView>
    </PickerSheet>
  );
}

/**
 * `flexGrow: 0` keeps the scroll area no taller than its options, so the footer follows directly.
 * The selected style changes colours and the disabled style changes opacity, so an option can show
 * both.
 */
const styles = StyleSheet.create({
  options: { flexGrow: 0 },
  optionsContent: { gap: 14, paddingBottom: 4 },
  empty: { color: COLORS.mutedForeground, fontSize: 14, fontFamily: 'Inter_400Regular' },
  group: { gap: 8 },
  groupName: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  values: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionSelected: { borderColor: BRAND_COLORS.blueAction, backgroundColor: COLORS.secondary },
  optionDisabled: { opacity: 0.4 },
  optionLabel: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_500Medium' },
  optionLabelSelected: { color: COLORS.link },
});
