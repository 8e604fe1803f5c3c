// The product page's choosers: the cards of a group's items, the variation block with its swatches
// and attribute options, the quantity stepper of a group item and the hint to choose a variant.

import { StyleSheet, useWindowDimensions } from 'react-native';

import type { Product, ProductVariation } from '../api/normalize-product';
import { variationValue } from '../catalog/variation-picker-sheet';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import {
  attributeOptions,
  canDecrease,
  canIncrease,
  captionText,
  firstProductPicture,
  groupCardChosen,
  groupCardTestId,
  groupCardUnavailable,
  groupCardWidth,
  groupItemCards,
  PRODUCT_CHOICE_TEXTS,
  stockLeftText,
  swatchPicture,
  swatchValues,
  variationPicture,
  type GroupItemCard,
  type QuantityLimit,
  type VariationLayout,
} from './product-choice';

/**
 * The swatch box is 12 wider than its picture: padding of 5 and a border of 1 on each side, so 76
 * for a picture of 64.
 */
const SWATCH_SIZE = 64;
const BASE_PICTURE_SIZE = 72;

/**
 * The placeholder takes the same size and test id as the picture would, so a product without an
 * image does not shift the layout around it.
 */
function Picture({ uri, size, testID }: { uri?: string; size: number; testID?: string }) {
  if (!uri) {
    return (
      <ThemeView style={[styles.placeholder, { width: size, height: size }]} testID={testID}>
        <Feather name="image" size={20} color={COLORS.mutedForeground} />
      </ThemeView>
    );
  }
  return (
    <MarketImage
      source={{ uri }}
      contentFit="cover"
      style={[styles.picture, { width: size, height: size }]}
      testID={testID}
    />
  );
}

export interface GroupItemCardsProps {
  items: readonly Product[];
  /**
   * Counts items, not cards: an item shown as several cards gives each of them the same index.
   */
  chosenIndex: number;
  /**
   * Needed beside the index, which alone cannot tell the cards of one item apart.
   */
  chosenVisualValue?: string;
  onChoose: (card: GroupItemCard) => void;
}

/**
 * Holds no choice of its own: a press hands the card to `onChoose`, and the mark moves once the
 * parent passes a new index or visual value.
 */
export function GroupItemCards({ items, chosenIndex, chosenVisualValue, onChoose }: GroupItemCardsProps) {
  const { t } = useAppPreferences();
  const { width } = useWindowDimensions();
  // Stands after the hooks, because React needs the same hooks to run in the same order on each
  // render, and the group may be empty in one render and filled in the next.
  if (items.length === 0) {
    return (
      <MarketText style={styles.muted} testID="product-group-empty">
        {t(PRODUCT_CHOICE_TEXTS.emptyGroup)}
      </MarketText>
    );
  }
  // Taken from the live window width, so the cards are sized anew when the device is turned.
  const cardWidth = groupCardWidth(width);
  return (
    <ThemeScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cardRow}>
      {groupItemCards(items).map((card) => {
        const chosen = groupCardChosen(card, chosenIndex, chosenVisualValue);
        // A title that is not a string becomes empty, so the spoken label does not read out
        // "undefined".
        const title = typeof card.item.title === 'string' ? card.item.title : '';
        // Also serves as the React key, so it has to differ between cards. The item's index would
        // not do, since the cards of one item share it.
        const testID = groupCardTestId(card);
        // A faded card can still be pressed; being unavailable changes its look only. The spoken
        // label uses the caption as it stands, while the visible one is built from its parts with
        // the translator. The picture is 10 narrower than the card, twice its padding of 5.
        return (
          <ThemePressable
            key={testID}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={`${PRODUCT_CHOICE_TEXTS.groupItemLabel}${title}${card.caption ? `, ${card.caption}` : ''}`}
            testID={testID}
            onPress={() => onChoose(card)}
            style={[
              styles.card,
              { width: cardWidth },
              chosen && styles.chosen,
              groupCardUnavailable(card) && styles.faded,
            ]}
          >
            <Picture
              uri={variationPicture(card.variation) ?? firstProductPicture(card.item)}
              size={cardWidth - 10}
            />
            <ThemeText style={styles.caption} numberOfLines={2}>
              {captionText(card.captionParts, t)}
            </ThemeText>
          </ThemePressable>
        );
      })}
    </ThemeScrollView>
  );
}

export interface VariationBlockProps {
  item: Product;
  layout: VariationLayout;
  /**
   * Set for an item shown within a group. The block then leaves out its pictures, because the
   * group's cards already show them, and changes its title.
   */
  pageGrouped: boolean;
  /**
   * Undefined while nothing is chosen; then no swatch or option is marked.
   */
  chosen?: ProductVariation;
  /**
   * Handed on to stockLeftText, which gives no text for a blocked selection.
   */
  blocked: boolean;
  /**
   * Reports an attribute name and a value, not a variation. Finding the variation that fits is
   * left to the parent, as a new value may force other attributes to change.
   */
  onChooseValue: (name: string, value: string) => void;
}

/**
 * Draws what the layout holds and keeps no state. At the top stands one of three things: the
 * swatches when there is a visual attribute, a single base picture when there is none, or nothing
 * on a grouped page. The remaining attributes follow in the same way in each case.
 */
export function VariationBlock({
  item,
  layout,
  pageGrouped,
  chosen,
  blocked,
  onChooseValue,
}: VariationBlockProps) {
  const { t } = useAppPreferences();
  const visual = layout.visualAttribute;
  // Read from the chosen variation, not remembered from the last press, so the marked swatch
  // agrees with the variation even when the parent settles on another one.
  const chosenVisual = visual && chosen ? variationValue(chosen, visual) : '';
  const itemId = String(item.id ?? '');
  // Undefined when there is nothing to tell, and the line is then left out. A chosen variation
  // with a stock of 3 gives "3 шт. осталось".
  const stockLeft = stockLeftText(chosen, blocked);
  return (
    <ThemeView style={styles.block} testID="product-variation-block">
      <MarketText style={styles.blockTitle}>
        {pageGrouped ? PRODUCT_CHOICE_TEXTS.groupedTitle : PRODUCT_CHOICE_TEXTS.variationTitle}
      </MarketText>
      {!pageGrouped && visual ? (
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.cardRow}
        >
          {swatchValues(layout).map((value) => {
            // The press sends the same value that is compared here, so the mark follows as soon as
            // the parent chooses a variation having it.
            const selected = value === chosenVisual;
            return (
              <ThemePressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                accessibilityLabel={`${visual}: ${value}`}
                testID={`product-visual-${itemId}-${value}`}
                onPress={() => onChooseValue(visual, value)}
                style={[styles.swatch, selected && styles.chosen]}
              >
                <Picture uri={swatchPicture(layout, item, value)} size={SWATCH_SIZE} />
                {/* The attribute and its value as the seller wrote them. */}
                <ThemeText style={styles.caption} numberOfLines={2}>
                  {`${visual}: ${value}`}
                </ThemeText>
              </ThemePressable>
            );
          })}
        </ThemeScrollView>
      ) : null}
      {!pageGrouped && !visual ? (
        <Picture
          uri={firstProductPicture(item) ?? variationPicture(layout.base)}
          size={BASE_PICTURE_SIZE}
          testID="product-variation-base-picture"
        />
      ) : null}
      {layout.otherNames.map((name) => (
        <ThemeView key={name} style={styles.attribute}>
          <ThemeText style={styles.attributeTitle}>{name}</ThemeText>
          <ThemeView style={styles.options}>
            {attributeOptions(layout, chosen, name).map((value) => {
              // The first test guards the second, which needs a variation to read from. The
              // options offered depend on the choice too, so the row can change after a press on a
              // swatch.
              const selected = chosen !== undefined && variationValue(chosen, name) === value;
              // With a visual attribute the option shows just its value, for example "M"; without
              // one it reads "Размер: M". The spoken label carries the name in both cases, since a
              // bare value says little out of context.
              return (
                <ThemePressable
                  key={value}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  accessibilityLabel={`${name}: ${value}`}
                  testID={`product-attribute-${itemId}-${name}-${value}`}
                  onPress={() => onChooseValue(name, value)}
                  style={[styles.option, selected && styles.chosen]}
                >
                  <ThemeText style={[styles.optionLabel, selected && styles.optionLabelChosen]}>
                    {visual ? value : `${name}: ${value}`}
                  </ThemeText>
                </ThemePressable>
              );
            })}
          </ThemeView>
        </ThemeView>
      ))}
      {layout.inStock.length === 0 ? (
        <MarketText style={styles.muted}>{PRODUCT_CHOICE_TEXTS.noneInStock}</MarketText>
      ) : null}
      {stockLeft ? (
        <MarketText style={styles.muted} testID="product-variation-stock">
          {t(stockLeft)}
        </MarketText>
      ) : null}
    </ThemeView>
  );
}

/**
 * The parent owns the number. The stepper asks for a step through the callbacks and shows whatever
 * quantity comes back.
 */
export interface QuantityStepperProps {
  quantity: number;
  limit: QuantityLimit;
  onDecrease: () => void;
  onIncrease: () => void;
}

export function QuantityStepper({ quantity, limit, onDecrease, onIncrease }: QuantityStepperProps) {
  // Both ends are worked out from the current quantity on each render. At 1 the minus is off, and
  // with a stock of 3 the plus goes off at 3.
  const minus = canDecrease(quantity);
  const plus = canIncrease(quantity, limit);
  // Each button gets its state twice: `disabled` stops the press, and the accessibility state
  // tells a screen reader why nothing happens.
  return (
    <ThemeView style={styles.stepper} testID="product-quantity">
      <MarketText style={styles.attributeTitle}>{PRODUCT_CHOICE_TEXTS.quantity}</MarketText>
      <ThemeView style={styles.stepperControls}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={PRODUCT_CHOICE_TEXTS.decrease}
          accessibilityState={{ disabled: !minus }}
          disabled={!minus}
          testID="product-quantity-decrease"
          onPress={onDecrease}
          style={[styles.stepButton, !minus && styles.faded]}
        >
          <Feather name="minus" size={16} color={COLORS.ink} />
        </ThemePressable>
        <MarketText style={styles.quantity} testID="product-quantity-value">
          {String(quantity)}
        </MarketText>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={PRODUCT_CHOICE_TEXTS.increase}
          accessibilityState={{ disabled: !plus }}
          disabled={!plus}
          testID="product-quantity-increase"
          onPress={onIncrease}
          style={[styles.stepButton, !plus && styles.faded]}
        >
          <Feather name="plus" size={16} color={COLORS.ink} />
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * Has no condition of its own, so the caller decides when a choice is still needed.
 */
export function ChooseVariantHint() {
  return (
    <MarketText style={styles.hint} testID="product-choose-variant-hint">
      {PRODUCT_CHOICE_TEXTS.chooseVariant}
    </MarketText>
  );
}

/**
 * `chosen` and `faded` are laid over a base style and so must come later in the style arrays:
 * `chosen` replaces the thin grey border. The minimum width of `quantity` keeps the buttons in
 * place when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  cardRow: { gap: 8, paddingVertical: 4 },
  card: {
    padding: 5,
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  chosen: { borderColor: BRAND_COLORS.blueAction, borderWidth: 2 },
  faded: { opacity: 0.45 },
  picture: { borderRadius: 8, backgroundColor: COLORS.muted },
  placeholder: {
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  caption: { color: COLORS.ink, fontSize: 11, fontFamily: 'Inter_500Medium' },
  block: { gap: 10 },
  blockTitle: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_600SemiBold' },
  swatch: {
    width: SWATCH_SIZE + 12,
    padding: 5,
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  attribute: { gap: 6 },
  attributeTitle: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  optionLabel: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_500Medium' },
  optionLabelChosen: { color: COLORS.link },
  muted: { color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_400Regular' },
  hint: { color: COLORS.warningForeground, fontSize: 13, fontFamily: 'Inter_500Medium' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepperControls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  quantity: {
    minWidth: 28,
    textAlign: 'center',
    color: COLORS.ink,
    fontSize: 16,
    fontFamily: 'Inter_600SemiBold',
  },
});
