// The bottom sheet in which a buyer picks one variation of a product, attribute by attribute. Only
// combinations that can be bought are offered: an option is enabled when a variation in stock
// carries it together with the other current choices.

import { useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';

import type { Product, ProductVariation } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { productStock } from '../api/product-stock';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeView, useSafeAreaInsets } from '../foundation/themed';

export const VARIATION_PICKER_TEXTS = {
  header: 'Выберите вариант',
  empty: 'У этого товара нет доступных вариантов.',
  inStock: 'В наличии',
  pieces: 'шт.',
  outOfStock: 'Нет в наличии',
  add: 'В корзину',
  close: 'Закрыть выбор варианта',
} as const;

const SHEET_MAX_HEIGHT_SHARE = 0.82;
const SHEET_BOTTOM_MIN = 12;
const SHEET_BOTTOM_EXTRA = 12;

type Attributes = Record<string, unknown>;

function attributesOf(variation: ProductVariation | undefined): Attributes {
  const attributes = variation?.attributes;
  return typeof attributes === 'object' && attributes !== null && !Array.isArray(attributes)
    ? attributes
    : {};
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An attribute's value of a variation, as text; a variation without it has the empty text. */
export function variationValue(variation: ProductVariation | undefined, name: string): string {
  return asText(attributesOf(variation)[name]);
}

/** Whether a variation can be bought; a variation whose stock is not counted can. */
export function hasStock(variation: ProductVariation): boolean {
  return productStock(variation).inStock;
}

/** Attribute names over all variations, in the order they first occur. */
export function attributeNames(variations: readonly ProductVariation[]): string[] {
  const names: string[] = [];
  for (const variation of variations) {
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
    if (value !== '' && !values.includes(value)) values.push(value);
  }
  return values;
}

/** The selection the sheet opens with: the default in stock, else the first in stock, else the first. */
export function initialVariationId(product: Product): string {
  const variations = product.variations ?? [];
  const wanted = asText(product.default_variation_id);
  const preferred = variations.find((variation) => wanted !== '' && asText(variation.id) === wanted);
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
  const kept = Object.keys(attributesOf(selected)).filter((other) => other !== name);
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
  if (stock.count === null) return t(VARIATION_PICKER_TEXTS.inStock);
  return `${t(VARIATION_PICKER_TEXTS.inStock)}: ${stock.count} ${t(VARIATION_PICKER_TEXTS.pieces)}`;
}

export interface VariationPickerSheetProps {
  product: Product;
  visible: boolean;
  readOnly?: boolean;
  onClose: () => void;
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
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [selectedId, setSelectedId] = useState(() => initialVariationId(product));

  const variations = product.variations ?? [];
  const selected = variations.find((variation) => asText(variation.id) === selectedId);
  const names = attributeNames(variations);
  const productKey = asText(product.id);
  const price =
    (typeof selected?.price_txt === 'string' && selected.price_txt !== '' ? selected.price_txt : undefined) ??
    (typeof product.price_txt === 'string' && product.price_txt !== '' ? product.price_txt : undefined) ??
    displayPrice(product);
  const canAdd = Boolean(selected) && hasStock(selected!) && !readOnly;
  const closeLabel = t(VARIATION_PICKER_TEXTS.close);

  const add = () => {
    if (!selected || !canAdd) return;
    onAdd(asText(selected.id));
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.root}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="variation-picker-backdrop"
          onPress={onClose}
          style={styles.backdrop}
        />
        <ThemeView
          accessibilityViewIsModal
          testID="variation-picker-sheet"
          style={[
            styles.sheet,
            {
              maxHeight: height * SHEET_MAX_HEIGHT_SHARE,
              paddingBottom: Math.max(insets.bottom, SHEET_BOTTOM_MIN) + SHEET_BOTTOM_EXTRA,
            },
          ]}
        >
          <ThemeView style={styles.header}>
            <ThemeView style={styles.headerTexts}>
              <MarketText style={styles.headerLabel}>{t(VARIATION_PICKER_TEXTS.header)}</MarketText>
              <MarketText style={styles.title} numberOfLines={2}>
                {asText(product.title)}
              </MarketText>
            </ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              testID="variation-picker-close"
              onPress={onClose}
              style={styles.close}
            >
              <Feather name="x" size={18} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>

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
                  <MarketText style={styles.groupName}>{name}</MarketText>
                  <ThemeView style={styles.values}>
                    {attributeValues(variations, name).map((value) => {
                      const target = variationForOption(variations, selected, name, value);
                      const isSelected = variationValue(selected, name) === value;
                      return (
                        <ThemePressable
                          key={value}
                          accessibilityRole="button"
                          accessibilityState={{ selected: isSelected, disabled: !target }}
                          disabled={!target}
                          testID={`variation-option-${productKey}-${name}-${value}`}
                          onPress={() => {
                            if (target) setSelectedId(asText(target.id));
                          }}
                          style={[
                            styles.option,
                            isSelected && styles.optionSelected,
                            !target && styles.optionDisabled,
                          ]}
                        >
                          <MarketText style={[styles.optionLabel, isSelected && styles.optionLabelSelected]}>
                            {value}
                          </MarketText>
                        </ThemePressable>
                      );
                    })}
                  </ThemeView>
                </ThemeView>
              ))
            )}
          </ThemeScrollView>

          <ThemeView style={styles.footer}>
            <ThemeView style={styles.footerTexts}>
              <MarketText style={styles.price} numberOfLines={1}>
                {price}
              </MarketText>
              <MarketText style={styles.stock} testID="variation-picker-stock">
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
                styles.add,
                !canAdd && styles.addDisabled,
                pressed && canAdd && styles.addPressed,
              ]}
            >
              <Feather
                name="shopping-cart"
                size={16}
                color={canAdd ? BRAND_COLORS.onAction : COLORS.mutedForeground}
              />
              <MarketText style={[styles.addLabel, !canAdd && styles.addLabelDisabled]}>
                {t(VARIATION_PICKER_TEXTS.add)}
              </MarketText>
            </ThemePressable>
          </ThemeView>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(8, 10, 14, 0.55)' },
  sheet: {
    backgroundColor: COLORS.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 16,
    paddingHorizontal: 18,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  headerLabel: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_500Medium' },
  title: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_600SemiBold' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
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
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 4 },
  footerTexts: { flex: 1, gap: 2 },
  price: { color: BRAND_COLORS.productPrice, fontSize: 18, fontFamily: 'Inter_700Bold' },
  stock: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_400Regular' },
  add: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  addDisabled: { backgroundColor: COLORS.muted },
  addPressed: { opacity: 0.82 },
  // The same colour as the icon beside it, enabled or not.
  addLabel: { color: BRAND_COLORS.onAction, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  addLabelDisabled: { color: COLORS.mutedForeground },
});
