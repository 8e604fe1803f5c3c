// What exactly the buyer adds or buys on the product page: a variation chosen attribute by
// attribute, an item of a group shown as cards, and the quantity of a group item. Pure rules, so
// that tables of cases can test them; stock is read by the app's one stock rule.

import { imageUrl } from '../api/image-url';
import { parseCents } from '../api/price';
import { productImageUrls, type Product, type ProductVariation } from '../api/normalize-product';
import { productStock } from '../api/product-stock';
import { isReplyList, readList, readValues } from '../api/reply-readers';
import { piecesText, type TextPiece } from '../foundation/text-pieces';
import {
  attributeNames,
  initialVariationId as pickerInitialVariationId,
  variationValue,
} from '../catalog/variation-picker-sheet';

export const PRODUCT_CHOICE_TEXTS = {
  fallbackCaption: 'Товар',
  groupedTitle: 'Характеристики товара',
  variationTitle: 'Вариант товара',
  noneInStock: 'Нет вариантов в наличии.',
  stockLeftSuffix: ' шт. осталось',
  chooseVariant: 'Выберите вариант перед добавлением в корзину.',
  emptyGroup: 'В этой группе пока нет доступных товаров.',
  quantity: 'Количество',
  decrease: 'Уменьшить количество',
  increase: 'Увеличить количество',
  groupItemLabel: 'Товар группы: ',
} as const;

/** Without any stock figure the stepper still stops somewhere. */
export const QUANTITY_CEILING = 999;

const CARD_SIZE = { windowMargin: 38, perRow: 4, min: 60, max: 90 } as const;

const ATTRIBUTE_LABELS: Readonly<Record<string, string>> = {
  color: 'Цвет',
  colour: 'Цвет',
  цвет: 'Цвет',
  size: 'Размер',
  размер: 'Размер',
  material: 'Материал',
  материал: 'Материал',
  model: 'Модель',
  модель: 'Модель',
};

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface PriceMarks {
  /** The old price to strike through; empty for none. */
  oldPriceText: string;
  /** The discount as the site sent it; nothing for none. */
  discount: unknown;
}

/**
 * The old price and the discount shown beside the price: a chosen variation's own, which may be
 * none; else the shown item's old price (the page product's when it has none) and the page
 * product's discount. Neither shows where the old price is not above the price it stands beside.
 */
export function priceMarks(
  product: Product,
  item: Product,
  chosen: ProductVariation | undefined,
): PriceMarks {
  const ownText = (record: Record<string, unknown>) =>
    typeof record.old_price_txt === 'string' ? record.old_price_txt : '';
  let source: Record<string, unknown> = chosen ?? item;
  if (!chosen && ownText(item) === '') source = product;
  const marks: PriceMarks = { oldPriceText: ownText(source), discount: (chosen ?? product).discount };
  const price = parseCents(source.price);
  const old = parseCents(source.old_price);
  if (price !== undefined && old !== undefined && old <= price)
    return { oldPriceText: '', discount: undefined };
  return marks;
}

/** The one stock rule of the app, shared with the catalogue's cards and pickers. */
export function variationHasStock(variation: ProductVariation): boolean {
  return productStock(variation).inStock;
}

/** The variation to preselect: the default in stock, else the first in stock, else the default, else the first. */
function variationsOf(item: Product): ProductVariation[] {
  return readList<ProductVariation>(item.variations);
}

export function initialVariationId(product: Product): string | undefined {
  const variations = variationsOf(product);
  const wanted = asText(product.default_variation_id);
  const preferred = variations.find((variation) => wanted !== '' && asText(variation.id) === wanted);
  // With nothing in stock the default still wins over the first variation.
  if (preferred && !variations.some(variationHasStock)) return asText(preferred.id);
  const id = pickerInitialVariationId(product);
  return id === '' ? undefined : id;
}

export function findVariation(
  item: Product | undefined,
  id: string | undefined,
): ProductVariation | undefined {
  if (!item || id === undefined || id === '') return undefined;
  return variationsOf(item).find((variation) => asText(variation.id) === id);
}

/** A variable item without a usable, in-stock variation cannot be added or bought. */
export function selectionBlocked(item: Product, chosen: ProductVariation | undefined): boolean {
  if (!item.is_var) return false;
  return !chosen || !variationHasStock(chosen);
}

/** Russian-rule first capital; an empty text stays empty. */
function capitalise(text: string): string {
  return text === '' ? text : text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1);
}

/**
 * A piece of a caption. The app's own words (the labels it knows, "Товар") go through the
 * dictionary; what the site and its sellers wrote is drawn as written.
 */
export type CaptionPart = TextPiece;

function siteWords(text: string): CaptionPart {
  return { text, translate: false };
}

/** The label of an attribute name: "pa_color" gives the app's "Цвет", "pa_shoe-size" the site's "Shoe size". */
export function attributeLabelPart(name: string): CaptionPart {
  const cleaned = name
    .replace(/^(?:attribute_)?pa_/i, '')
    .replace(/[-_]+/g, ' ')
    .trim();
  if (cleaned === '') return siteWords(name);
  const own = ATTRIBUTE_LABELS[cleaned.toLocaleLowerCase('ru-RU')];
  return own !== undefined ? { text: own, translate: true } : siteWords(capitalise(cleaned));
}

export function attributeLabel(name: string): string {
  return attributeLabelPart(name).text;
}

/** A caption as drawn: each piece in the language of its kind. */
export const captionText = piecesText;

function joinedText(parts: readonly CaptionPart[]): string {
  return parts.map((part) => part.text).join('');
}

/** A variation's picture: the first of its `images`, through the app's image gate. */
export function variationPicture(variation: ProductVariation | undefined): string | undefined {
  if (!variation) return undefined;
  const images = variation.images;
  const first = isReplyList(images) ? readValues(images)[0] : images;
  return imageUrl(typeof first === 'string' ? first : undefined) ?? undefined;
}

export function firstProductPicture(item: Product | undefined): string | undefined {
  if (!item) return undefined;
  const [first] = productImageUrls(item);
  return imageUrl(first) ?? undefined;
}

function distinctValues(variations: readonly ProductVariation[], name: string): string[] {
  const values: string[] = [];
  for (const variation of variations) {
    const value = variationValue(variation, name);
    if (value !== '' && !values.includes(value)) values.push(value);
  }
  return values;
}

export interface GroupItemCard {
  item: Product;
  index: number;
  variation?: ProductVariation;
  visualAttribute: string;
  visualValue?: string;
  /** The caption in Russian, as the accessibility label carries it. */
  caption: string;
  captionParts: CaptionPart[];
}

const FALLBACK_CAPTION: CaptionPart = { text: PRODUCT_CHOICE_TEXTS.fallbackCaption, translate: true };

function labelled(name: string, value: string): CaptionPart[] {
  return [attributeLabelPart(name), siteWords(`: ${value}`)];
}

function singleCardCaption(item: Product, representative: ProductVariation | undefined): CaptionPart[] {
  const label = asText(item.group_label).trim();
  if (label !== '') return [siteWords(label)];
  if (!representative) return [FALLBACK_CAPTION];
  const pairs = Object.entries(representative.attributes ?? {})
    .filter(([, value]) => asText(value).trim() !== '')
    .slice(0, 2);
  if (pairs.length === 0) return [FALLBACK_CAPTION];
  return pairs.flatMap(([name, value], index) => [
    ...(index > 0 ? [siteWords(' · ')] : []),
    ...labelled(name, asText(value)),
  ]);
}

function card(fields: Omit<GroupItemCard, 'caption'>): GroupItemCard {
  return { ...fields, caption: joinedText(fields.captionParts) };
}

/** The cards of a group: one per item, or one per in-stock visual value of a variable item. */
export function groupItemCards(items: readonly Product[]): GroupItemCard[] {
  const cards: GroupItemCard[] = [];
  items.forEach((item, index) => {
    const visualAttribute = item.is_var ? asText(item.visual_attribute) : '';
    const variations = variationsOf(item);
    const inStock = variations.filter(variationHasStock);
    const representative = item.is_var
      ? (inStock.find((variation) => variationPicture(variation) !== undefined) ??
        inStock[0] ??
        variations[0])
      : undefined;
    const visualValues = visualAttribute === '' ? [] : distinctValues(inStock, visualAttribute);

    if (visualValues.length === 0) {
      cards.push(
        card({
          item,
          index,
          variation: representative,
          visualAttribute,
          captionParts: singleCardCaption(item, representative),
        }),
      );
      return;
    }
    for (const value of visualValues) {
      const withValue = inStock.filter((variation) => variationValue(variation, visualAttribute) === value);
      const variation = withValue.find((entry) => variationPicture(entry) !== undefined) ?? withValue[0];
      const own = asText(item.group_variation_labels?.[value]).trim();
      cards.push(
        card({
          item,
          index,
          variation,
          visualAttribute,
          visualValue: value,
          captionParts: own !== '' ? [siteWords(own)] : labelled(visualAttribute, value),
        }),
      );
    }
  });
  return cards;
}

export function groupCardWidth(windowWidth: number): number {
  const width = Math.floor((windowWidth - CARD_SIZE.windowMargin) / CARD_SIZE.perRow);
  return Math.min(CARD_SIZE.max, Math.max(CARD_SIZE.min, width));
}

export function groupCardTestId(card: GroupItemCard): string {
  const id = asText(card.item.id);
  if (card.visualAttribute !== '' && card.visualValue !== undefined && card.variation) {
    return `product-group-visual-${id}-${card.visualValue}`;
  }
  return `product-group-${id}`;
}

export function groupCardUnavailable(card: GroupItemCard): boolean {
  return card.variation ? !variationHasStock(card.variation) : card.item.out_of_stock === true;
}

export function groupCardChosen(
  card: GroupItemCard,
  chosenIndex: number,
  chosenVisualValue?: string,
): boolean {
  if (card.index !== chosenIndex) return false;
  return card.visualValue === undefined || card.visualValue === chosenVisualValue;
}

/** The item variation a card choice leads to. */
export function cardVariationId(card: GroupItemCard): string | undefined {
  return card.variation ? asText(card.variation.id) : initialVariationId(card.item);
}

/** Attribute names and values of the shown item that the variation block works with. */
export interface VariationLayout {
  visualAttribute?: string;
  names: string[];
  otherNames: string[];
  inStock: ProductVariation[];
  base?: ProductVariation;
}

export function variationLayout(item: Product): VariationLayout {
  const variations = variationsOf(item);
  const visual = asText(item.visual_attribute);
  const visualAttribute = visual === '' ? undefined : visual;
  const names = attributeNames(variations);
  const inStock = variations.filter(variationHasStock);
  return {
    visualAttribute,
    names,
    otherNames: names.filter((name) => name !== visualAttribute),
    inStock,
    base: inStock[0] ?? variations[0],
  };
}

/** Whether the variation block stands on the page at all. */
export function showsVariationBlock(item: Product, pageGrouped: boolean): boolean {
  if (variationsOf(item).length === 0) return false;
  if (!pageGrouped) return true;
  const layout = variationLayout(item);
  return layout.visualAttribute !== undefined ? layout.otherNames.length > 0 : layout.names.length > 0;
}

/** The visual values offered as swatches: those of the in-stock variations. */
export function swatchValues(layout: VariationLayout): string[] {
  return layout.visualAttribute === undefined ? [] : distinctValues(layout.inStock, layout.visualAttribute);
}

export function swatchPicture(layout: VariationLayout, item: Product, value: string): string | undefined {
  const attribute = layout.visualAttribute;
  const variation = attribute
    ? layout.inStock.find((entry) => variationValue(entry, attribute) === value)
    : undefined;
  return variationPicture(variation) ?? firstProductPicture(item);
}

/**
 * The options of attribute `name`: values of in-stock variations that keep the other chosen
 * attributes (the visual one aside) and the chosen visual value.
 */
export function attributeOptions(
  layout: VariationLayout,
  chosen: ProductVariation | undefined,
  name: string,
): string[] {
  const visual = layout.visualAttribute;
  const chosenVisual = visual && chosen ? variationValue(chosen, visual) : '';
  const others = layout.names.filter((other) => other !== name && other !== visual);
  const fitting = layout.inStock.filter((variation) => {
    if (visual && chosenVisual !== '' && variationValue(variation, visual) !== chosenVisual) return false;
    return others.every((other) => {
      const wanted = chosen ? variationValue(chosen, other) : '';
      return wanted === '' || variationValue(variation, other) === wanted;
    });
  });
  return distinctValues(fitting, name);
}

/**
 * The variation that choosing `value` for `name` leads to: the first in stock with it that keeps
 * the other chosen attributes, else the first in stock with it; nothing when none has it.
 */
export function variationForChoice(
  layout: VariationLayout,
  chosen: ProductVariation | undefined,
  name: string,
  value: string,
): ProductVariation | undefined {
  const withValue = layout.inStock.filter((variation) => variationValue(variation, name) === value);
  const kept = Object.entries(chosen?.attributes ?? {}).filter(([other]) => other !== name);
  return (
    withValue.find((variation) =>
      kept.every(([other, wanted]) => variationValue(variation, other) === asText(wanted)),
    ) ?? withValue[0]
  );
}

/** "3 шт. осталось" for a counted, choosable variation; nothing otherwise. */
export function stockLeftText(chosen: ProductVariation | undefined, blocked: boolean): string | undefined {
  if (!chosen || blocked) return undefined;
  const { count } = productStock(chosen);
  return count === null ? undefined : `${count}${PRODUCT_CHOICE_TEXTS.stockLeftSuffix}`;
}

/** How far the quantity of a group item may go: the units the one stock rule counts, whole. */
export interface QuantityLimit {
  /** The count and the plus button stop here; none means the ceiling. */
  count?: number;
}

export function quantityLimit(item: Product, chosen: ProductVariation | undefined): QuantityLimit {
  const source = item.is_var ? chosen : item;
  const count = source ? productStock(source).count : null;
  return count === null ? {} : { count: Math.floor(count) };
}

export function canDecrease(quantity: number): boolean {
  return quantity > 1;
}

export function canIncrease(quantity: number, limit: QuantityLimit): boolean {
  return quantity < (limit.count ?? QUANTITY_CEILING);
}

export function decreasedQuantity(quantity: number): number {
  return Math.max(1, quantity - 1);
}

export function increasedQuantity(quantity: number, limit: QuantityLimit): number {
  const top = limit.count ?? QUANTITY_CEILING;
  return Math.max(1, Math.min(quantity + 1, top));
}
