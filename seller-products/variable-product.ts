// The variable product editor's rules: the texts of its screens, the checks before a save, the body
// the site takes (as JSON, or as a form when it carries photos of values), its route, and what a read
// of the product after a lost reply shows of a save.
import { descriptionText, plainText } from '../api/normalize-product';
import { readList, readNumber, readText } from '../api/reply-readers';
import {
  photosForSaving,
  variationAttributeNames,
  type VariantReply,
  type VariantState,
} from './product-attributes';
import { validateProductDelivery, type ProductDeliverySettings } from './product-delivery';
import { isNewPhoto, type SellerProductMediaDraft } from './product-photos';
import {
  fieldNumber,
  isEditorReply,
  type EditorTarget,
  type SellerSimpleProductReply,
} from './simple-product';

/** What the editor reads of GET seller/product/variable/{id}. */
export interface SellerVariableProductReply extends VariantReply, SellerSimpleProductReply {
  base_price?: unknown;
  base_old_price?: unknown;
}

export const VARIABLE_PRODUCT_TEXTS = {
  frameTitle: 'Вариативный товар',
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Управлять товарами могут продавцы.',
  loading: 'Загружаем товар…',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Раздел доступен продавцам и администраторам.',
  badLinkTitle: 'Некорректная ссылка',
  badLinkText: 'Не удалось определить товар для редактирования.',
  notFoundTitle: 'Товар не найден',
  notFoundText: 'Не удалось загрузить исходные данные вариантов.',
  titleRequired: 'Укажите название товара.',
  generateFirst: 'Сначала сгенерируйте варианты товара.',
  applyFirst: 'Сначала примените изменения параметров к вариантам.',
  basePriceBad: 'Проверьте общую цену товара.',
  baseOldPriceBad: 'Проверьте общую старую цену.',
  skusEqual: 'Артикулы вариантов должны отличаться.',
  refreshNeeded:
    'Товар сохранён, но его данные не перечитаны. Обновите их перед следующим сохранением, чтобы новые варианты сохранились, а не создались заново.',
  refresh: 'Обновить данные товара',
} as const;

const DIGITS = /^\d+$/;

/** The editor's own read of a saved product. */
export function variableEditorKey(id: number) {
  return ['kelvora-variable-editor', id] as const;
}

/** A given price must be a number above 0 (`positive`), or of 0 or more. Blank passes. */
function priceFails(value: string, positive: boolean): boolean {
  if (value.trim() === '') return false;
  const number = fieldNumber(value);
  return !(Number.isFinite(number) && (positive ? number > 0 : number >= 0));
}

export interface VariableSaveInput {
  title: string;
  basePrice: string;
  baseOldPrice: string;
  draft: boolean;
  variants: VariantState;
  delivery: ProductDeliverySettings | null;
}

/** The message of the first check a save fails, or null. */
export function variableSaveProblem(input: VariableSaveInput): string | null {
  const { draft, variants } = input;
  const { variations } = variants;
  if (input.title.trim() === '') return VARIABLE_PRODUCT_TEXTS.titleRequired;
  if (!draft && variations.length === 0) return VARIABLE_PRODUCT_TEXTS.generateFirst;
  if (variations.length > 0 && !variants.applied) return VARIABLE_PRODUCT_TEXTS.applyFirst;
  if (priceFails(input.basePrice, true)) return VARIABLE_PRODUCT_TEXTS.basePriceBad;
  if (priceFails(input.baseOldPrice, false)) return VARIABLE_PRODUCT_TEXTS.baseOldPriceBad;
  for (const [index, variation] of variations.entries()) {
    const n = index + 1;
    if (!draft && variation.sku.trim() === '') return `Укажите артикул варианта ${n}.`;
    if (!draft && variation.price.trim() === '' && input.basePrice.trim() === '') {
      return `Укажите цену для варианта ${n} или общую базовую цену.`;
    }
    if (priceFails(variation.price, true)) return `Проверьте цену варианта ${n}.`;
    if (priceFails(variation.old_price, false)) return `Проверьте старую цену варианта ${n}.`;
    if (variation.stock !== '' && !DIGITS.test(variation.stock)) {
      return `Остаток варианта ${n} должен быть целым числом.`;
    }
  }
  const skus = variations.map((v) => v.sku.trim()).filter((sku) => sku !== '');
  if (new Set(skus.map((sku) => sku.toLocaleUpperCase('ru'))).size !== skus.length) {
    return VARIABLE_PRODUCT_TEXTS.skusEqual;
  }
  if (!draft && input.delivery) return validateProductDelivery(input.delivery);
  return null;
}

export interface VariableBodyInput {
  target: EditorTarget & { kind: 'new' | 'edit' };
  title: string;
  description: string;
  descriptionEdited: boolean;
  /** The description as the site sent it, markup included. */
  savedDescription: unknown;
  basePrice: string;
  baseOldPrice: string;
  variants: VariantState;
  media: SellerProductMediaDraft;
  delivery: ProductDeliverySettings | null;
}

/** The save's body, fields in the site's order (the save adds its request id at the end). */
export function variableProductBody(input: VariableBodyInput): Record<string, unknown> {
  const { variants, media } = input;
  const body: Record<string, unknown> = {};
  if (input.target.kind === 'edit') body.product_id = input.target.id;
  body.title = input.title.trim();
  body.description = input.descriptionEdited
    ? input.description.trim()
    : typeof input.savedDescription === 'string'
      ? input.savedDescription
      : '';
  body.base_price = input.basePrice.trim();
  body.base_old_price = input.baseOldPrice.trim();
  body.visual_attribute = variants.photoSwitch
    ? variants.visualAttribute || (variationAttributeNames(variants.variations)[0] ?? '')
    : '';
  body.visual_attribute_disabled = !variants.photoSwitch;
  const photos = variants.photoSwitch
    ? photosForSaving(variants)
    : { visual_image_values: [], visual_images: [] };
  if (photos.visual_image_values.length > 0) {
    body.visual_image_values = photos.visual_image_values;
    body.visual_image_ids = photos.visual_image_values.map(() => 0);
  }
  if (photos.visual_images.length > 0) body.visual_images = photos.visual_images;
  body.existing_gallery = media.gallery.flatMap((photo) => (isNewPhoto(photo) ? [] : [photo.id]));
  body.gallery_data = media.gallery.flatMap((photo) => (isNewPhoto(photo) ? [photo.dataUri] : []));
  body.category_ids = [...media.categoryIds];
  if (input.delivery) Object.assign(body, input.delivery);
  if (media.mainImageDataUri !== '') body.main_image_data = media.mainImageDataUri;
  else if (media.deleteMainImage) body.delete_main_image = true;
  body.values = variants.variations.map((v) => ({
    ...(v.variation_id !== undefined ? { variation_id: v.variation_id } : {}),
    attributes: { ...v.attributes },
    price: v.price.trim(),
    old_price: v.old_price.trim(),
    stock: v.stock === '' ? '' : Number(v.stock),
    sku: v.sku.trim(),
    existing_images: v.existing_images,
  }));
  return body;
}

/** The description the form shows: what the site holds, in its lines and paragraphs. */
export function descriptionField(reply: SellerVariableProductReply | null): string {
  return descriptionText(reply?.description);
}

const sameNumber = (a: unknown, b: unknown) => (readNumber(a) ?? 0) === (readNumber(b) ?? 0);

/**
 * Whether the editor's read of a product shows what a save sent it: its title, description and base
 * prices, and its variations in order with the SKUs and prices the save gave them.
 */
export function variableSaveShown(reply: unknown, body: Record<string, unknown>): boolean {
  if (!isEditorReply(reply)) return false;
  const held = readList<Record<string, unknown>>(reply.values);
  const sent = readList<Record<string, unknown>>(body.values);
  return (
    readText(reply.title) === body.title &&
    plainText(reply.description) === plainText(body.description) &&
    sameNumber(reply.base_price, body.base_price) &&
    sameNumber(reply.base_old_price, body.base_old_price) &&
    held.length === sent.length &&
    sent.every((variation, index) => {
      const sku = readText(variation.sku) ?? '';
      const price = readText(variation.price) ?? '';
      return (
        (sku === '' || (readText(held[index].sku) ?? '').toUpperCase() === sku.toUpperCase()) &&
        (price === '' || sameNumber(held[index].price, price))
      );
    })
  );
}

export function variableSaveRoute(target: EditorTarget & { kind: 'new' | 'edit' }): string {
  if (target.kind === 'edit') return '/seller/product/update-variable';
  return target.draft ? '/seller/product/add-variable-draft' : '/seller/product/add-variable';
}
