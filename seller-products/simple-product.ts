// The simple product editor's rules: which product a link opens, the form and photo draft a reply
// starts from, the SKU suggestion, the checks before a save, its body and route, and what a read of
// the product after a lost reply shows of a save.
import { descriptionText, plainText } from '../api/normalize-product';
import { isReplyList, readId, readNumber, readRecord, readText, readValues } from '../api/reply-readers';
import type { ProductDeliverySettings } from './product-delivery';
import { emptySellerProductMediaDraft, isNewPhoto, type SellerProductMediaDraft } from './product-photos';

export type EditorTarget =
  | { kind: 'new'; draft: boolean }
  | { kind: 'edit'; id: number }
  /** An id was given but names no product: nothing is read and nothing is created from it. */
  | { kind: 'invalid' };

export interface SimpleProductForm {
  title: string;
  description: string;
  price: string;
  oldPrice: string;
  stock: string;
  sku: string;
}

/** What the editor reads of GET seller/product/simple/{id}. */
export interface SellerSimpleProductReply {
  title?: unknown;
  description?: unknown;
  price?: unknown;
  old_price?: unknown;
  stock?: unknown;
  sku?: unknown;
  status?: unknown;
  main_image_url?: unknown;
  category_ids?: unknown;
  existing_gallery?: unknown;
  existing_gallery_urls?: unknown;
  delivery_settings?: unknown;
  [field: string]: unknown;
}

export const SIMPLE_PRODUCT_TEXTS = {
  frameTitle: 'Товар',
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Войдите, чтобы управлять товарами.',
  loading: 'Загружаем данные…',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Редактировать товары могут продавцы и администраторы.',
  badLinkTitle: 'Некорректная ссылка',
  badLinkText: 'Не удалось определить товар для редактирования.',
  notFoundTitle: 'Товар не найден',
  notFoundText: 'Не удалось загрузить товар для редактирования.',
  titleRequired: 'Укажите название товара.',
  priceRequired: 'Укажите цену больше нуля.',
  oldPriceBad: 'Проверьте старую цену.',
  stockBad: 'Остаток должен быть целым числом не меньше нуля.',
  deliveryLoading: 'Подождите, пока загрузятся настройки доставки.',
} as const;

/** "Артикул {SKU} уже занят. Измените его." */
export function skuTakenText(sku: string): string {
  return `Артикул ${sku} уже занят. Измените его.`;
}

/** The editor's read of a saved product: the buyer's page key, which the page-load notice watches. */
export function simpleEditorKey(id: number) {
  return ['/api/kelvora/product', id] as const;
}

/** A route parameter's value; of a list, its first element. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The product a link opens: a whole id above 0 edits it, no id creates one, any other id is refused. */
export function editorTarget(
  id: string | string[] | undefined,
  draftMode: string | string[] | undefined,
): EditorTarget {
  const idText = firstParam(id);
  if (idText === undefined || idText.trim() === '') {
    return { kind: 'new', draft: firstParam(draftMode) === '1' };
  }
  const productId = readId(idText);
  return productId !== undefined ? { kind: 'edit', id: productId } : { kind: 'invalid' };
}

function text(value: unknown): string {
  return readText(value) ?? '';
}

/** The form's starting values: from the reply, or from nothing for a new product. */
export function productForm(reply?: SellerSimpleProductReply | null): SimpleProductForm {
  const price = text(reply?.price);
  const oldPrice = text(reply?.old_price);
  const stock = reply?.stock;
  return {
    title: text(reply?.title),
    description: reply?.description === undefined ? '' : descriptionText(reply.description),
    price: (readNumber(price) ?? 0) > 0 ? price : '',
    oldPrice: oldPrice.trim() !== '' && readNumber(oldPrice) !== 0 ? oldPrice : '',
    stock: stock === undefined || stock === null ? '0' : text(stock),
    sku: text(reply?.sku),
  };
}

function idList(value: unknown): number[] {
  return readValues(value).flatMap((entry) => {
    const id = readId(entry);
    return id === undefined ? [] : [id];
  });
}

/**
 * The address of a saved gallery photo: the list of addresses is by position, but a site that keys
 * it by the photos' ids is read by id.
 */
function galleryUrl(urls: unknown, id: number, index: number): string {
  const byId = readRecord(urls)?.[String(id)];
  if (typeof byId === 'string' && !isReplyList(urls)) return byId;
  const atIndex = readValues(urls)[index];
  return typeof atIndex === 'string' ? atIndex : '';
}

/** The photo draft's start: the saved categories and gallery photos, in order. */
export function productMediaDraft(reply?: SellerSimpleProductReply | null): SellerProductMediaDraft {
  return {
    ...emptySellerProductMediaDraft(),
    categoryIds: idList(reply?.category_ids),
    gallery: idList(reply?.existing_gallery).map((id, index) => ({
      id,
      uri: galleryUrl(reply?.existing_gallery_urls, id, index),
    })),
  };
}

/** A reply the editor may start from: its own read, holding the seller-only fields. */
export function isEditorReply(value: unknown): value is SellerSimpleProductReply {
  const reply = readRecord(value);
  return reply !== undefined && isReplyList(reply.category_ids) && isReplyList(reply.existing_gallery);
}

/** The product is a draft when it is new in draft mode, or when its saved status says so. */
export function isDraft(target: EditorTarget, reply?: SellerSimpleProductReply | null): boolean {
  if (target.kind === 'new') return target.draft;
  return reply?.status === 'draft';
}

/** The SKU proposed from a title: its first 3 characters in upper case, "-" and the clock's last 4 digits. */
export function suggestedSku(title: string, nowMs: number = Date.now()): string | null {
  const trimmed = title.trim();
  if (trimmed.length < 3) return null;
  const digits = String(Math.trunc(nowMs)).padStart(4, '0').slice(-4);
  return `${Array.from(trimmed).slice(0, 3).join('').toUpperCase()}-${digits}`;
}

export function normalisedSku(sku: string): string {
  return sku.trim().toUpperCase();
}

/**
 * The number a field's text reads as: digits with at most one point, blanks around ignored. Blank
 * reads as 0; anything else (a comma, an exponent, a sign but the minus) as NaN.
 */
export function fieldNumber(value: string): number {
  if (value.trim() === '') return 0;
  return readNumber(value) ?? NaN;
}

export interface CheckedFields {
  title: string;
  price: number | '';
  oldPrice: number;
  stock: number;
  sku: string;
}

/** The first four checks of a save; the message of the first that fails, else the values to send. */
export function checkFields(
  form: SimpleProductForm,
  editing: boolean,
): { ok: true; fields: CheckedFields } | { ok: false; message: string } {
  const title = form.title.trim();
  if (title === '') return { ok: false, message: SIMPLE_PRODUCT_TEXTS.titleRequired };
  const priceBlank = form.price.trim() === '';
  const price = fieldNumber(form.price);
  if ((editing || !priceBlank) && !(Number.isFinite(price) && price > 0)) {
    return { ok: false, message: SIMPLE_PRODUCT_TEXTS.priceRequired };
  }
  const oldPrice = fieldNumber(form.oldPrice);
  if (!(Number.isFinite(oldPrice) && oldPrice >= 0)) {
    return { ok: false, message: SIMPLE_PRODUCT_TEXTS.oldPriceBad };
  }
  const stock = fieldNumber(form.stock);
  if ((editing || form.stock.trim() !== '') && !(Number.isSafeInteger(stock) && stock >= 0)) {
    return { ok: false, message: SIMPLE_PRODUCT_TEXTS.stockBad };
  }
  return {
    ok: true,
    fields: { title, price: priceBlank ? '' : price, oldPrice, stock, sku: normalisedSku(form.sku) },
  };
}

/** The delivery check before the body: an edited published product waits for its delivery block. */
export function deliveryNotReady(editing: boolean, draft: boolean, deliveryReady: boolean): boolean {
  return editing && !draft && !deliveryReady;
}

export interface BodyInput {
  fields: CheckedFields;
  form: SimpleProductForm;
  media: SellerProductMediaDraft;
  delivery: ProductDeliverySettings | null;
  /** The reply's description, for an edited product; a new product always sends its description. */
  savedDescription: unknown;
  editing: boolean;
}

/** The JSON body of a save, keys in the site's order (the save adds its request id at the end). */
export function simpleProductBody(input: BodyInput): Record<string, unknown> {
  const { fields, form, media, delivery, editing } = input;
  const body: Record<string, unknown> = {
    title: fields.title,
    price: fields.price,
    old_price: fields.oldPrice,
    stock: fields.stock,
    sku: fields.sku,
    existing_gallery: media.gallery.flatMap((photo) => (isNewPhoto(photo) ? [] : [photo.id])),
    gallery_data: media.gallery.flatMap((photo) => (isNewPhoto(photo) ? [photo.dataUri] : [])),
    category_ids: [...media.categoryIds],
  };
  if (delivery) Object.assign(body, delivery);
  if (media.mainImageDataUri !== '') body.main_image_data = media.mainImageDataUri;
  else if (media.deleteMainImage) body.delete_main_image = true;
  if (!editing || form.description !== descriptionText(input.savedDescription)) {
    body.description = form.description.trim();
  }
  return body;
}

function sameNumber(a: unknown, b: unknown): boolean {
  return (readNumber(a) ?? 0) === (readNumber(b) ?? 0);
}

/** Whether two id lists hold the same ids, in any order. */
export function sameIds(a: unknown, b: unknown): boolean {
  const [left, right] = [idList(a).sort(), idList(b).sort()];
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

/**
 * Whether the editor's read of a product shows what a save sent it: its title, prices, stock and
 * categories, and the description when the save sent one (the site may wrap it in markup).
 */
export function simpleSaveShown(reply: unknown, body: Record<string, unknown>): boolean {
  if (!isEditorReply(reply)) return false;
  return (
    text(reply.title) === body.title &&
    sameNumber(reply.price, body.price) &&
    sameNumber(reply.old_price, body.old_price) &&
    sameNumber(reply.stock, body.stock) &&
    sameIds(reply.category_ids, body.category_ids) &&
    (!('description' in body) || plainText(reply.description) === plainText(body.description))
  );
}

/** Where a save goes. */
export function saveRoute(target: EditorTarget & { kind: 'new' | 'edit' }): string {
  if (target.kind === 'edit') return `/seller/product/update/${target.id}`;
  return target.draft ? '/seller/product/add-draft' : '/seller/product/add';
}

/** The saved product's id from a save reply, when it names one. */
export function savedProductId(reply: unknown): number | null {
  const record = readRecord(reply) ?? {};
  return readId(record.id ?? record.product_id ?? readRecord(record.data)?.id) ?? null;
}

export type EditorView = 'signed-out' | 'loading' | 'no-access' | 'bad-link' | 'not-found' | 'form';

/** What the screen shows, the first case that applies winning. */
export function editorView(input: {
  signedIn: boolean;
  profileFirstLoading: boolean;
  isSeller: boolean;
  target: EditorTarget;
  productLoading: boolean;
  productUsable: boolean;
}): EditorView {
  if (!input.signedIn) return 'signed-out';
  const editing = input.target.kind === 'edit';
  if (input.profileFirstLoading || (editing && input.isSeller && input.productLoading)) return 'loading';
  if (!input.isSeller) return 'no-access';
  if (input.target.kind === 'invalid') return 'bad-link';
  if (editing && !input.productUsable) return 'not-found';
  return 'form';
}
