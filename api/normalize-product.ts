import { responseData } from './normalize-cart';
import { positivePrices, priceRangeText, wireNumber } from './price';
import { holdsListReply, readableReply, readId, readList, readListOrUndefined } from './reply-readers';

// Products reach the screens in the site's own shape; this module turns any reply into the
// records the screens work with, never throwing on a malformed one.

/** Delivery state of a product for the user's chosen destination. */
export type ProductDelivery = {
  /** "pvz" (pickup point) or "courier" (to the door). */
  mode?: string;
  available?: boolean;
  /** False while the user has chosen no delivery destination. */
  destination_selected?: boolean;
  text?: string;
  time_label?: string;
  /** Delivery-time code: days, "0" + hours, or "00" + tens of minutes. */
  time?: string;
  fee?: number | null;
  /** Written for a grouped product: the cheapest and dearest fee of its available children. */
  fee_min?: number | null;
  fee_max?: number | null;
  [field: string]: unknown;
};

export type ProductVariation = {
  /** Compared as text. */
  id?: number | string;
  attributes?: Record<string, string>;
  price?: number;
  price_txt?: string;
  stock?: number | string;
  stock_quantity?: number | string;
  stock_status?: string;
  out_of_stock?: boolean;
  [field: string]: unknown;
};

export type ProductSeller = {
  id?: number;
  name?: string;
  [field: string]: unknown;
};

export type ProductMediaItem = {
  url?: string;
  /** "video" or "video/…" marks a video. */
  type?: string;
  [field: string]: unknown;
};

/** A product as the screens read it; fields not listed here are kept as the site sent them. */
export type Product = {
  id?: number | string;
  title?: string;
  /** HTML; shown through `plainText`. */
  description?: string;
  permalink?: string;
  status?: string;
  product_type?: string;
  is_var?: boolean;
  is_grouped?: boolean;
  price?: number | string;
  price_txt?: string;
  old_price?: number | string;
  old_price_txt?: string;
  discount?: number;
  stock?: number | string;
  stock_quantity?: number | string;
  stock_status?: string;
  out_of_stock?: boolean;
  stock_txt?: string;
  rating?: number;
  average_rating?: number;
  review_count?: number;
  reviews_count?: number;
  rating_count?: number;
  is_wishlist?: boolean;
  main_image?: string;
  img?: string;
  gallery?: string[];
  media_gallery?: ProductMediaItem[];
  thumbnail_image?: string;
  thumbnail_gallery?: string[];
  /** Always a list after normalisation. */
  variations: ProductVariation[];
  default_variation_id?: string;
  visual_attribute?: string;
  visual_attribute_disabled?: boolean;
  /** The group's children, normalised; always a list after normalisation. */
  grouped_products: Product[];
  group_label?: string;
  group_variation_labels?: Record<string, string>;
  shared_group_product_id?: number;
  delivery?: ProductDelivery;
  delivery_text?: string;
  seller?: ProductSeller;
  [field: string]: unknown;
};

/** A card picture with an optional smaller rendition to show while it loads. */
export type ProductImageSource = { uri: string; placeholder?: string };

type WireRecord = Record<string, unknown>;

export const GROUP_DELIVERY_TEXTS = {
  chooseAddress: 'Выберите адрес',
  available: 'Доставка доступна',
  unavailable: 'Нет доставки для товаров группы',
} as const;

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A product's variations in either wire form, a list or a record holding it under `items`, each as
 * the list reader takes it (an object with index keys too); entries that are no record are dropped.
 */
function variationList(raw: unknown): ProductVariation[] {
  return (
    readListOrUndefined<ProductVariation>(raw) ?? (isRecord(raw) ? readList<ProductVariation>(raw.items) : [])
  );
}

/** A product in the shape the screens read, or nothing for a value that is no product. */
export function normalizeProduct(raw: unknown): Product | undefined {
  if (!isRecord(raw)) return undefined;
  const children = readList(raw.grouped_products)
    .map(normalizeProduct)
    .filter((child): child is Product => child !== undefined);
  const product: Product = { ...raw, variations: variationList(raw.variations), grouped_products: children };

  const grouped = Boolean(raw.is_grouped) || raw.product_type === 'grouped';
  if (!grouped || children.length === 0) return product;

  const prices = positivePrices(children);
  const range = priceRangeText(prices);
  if (range !== undefined) {
    product.price = Math.min(...prices);
    product.price_txt = range;
  }
  const delivery = groupDelivery(children);
  product.delivery = delivery;
  product.delivery_text = delivery.text;
  return { ...product };
}

/**
 * Rank of a delivery-time code in days, for ordering only: "00N" is N tens of minutes, "0N" N hours,
 * plain digits N days; anything else comes after every numeric code.
 */
export function deliveryTimeRank(time: unknown): number {
  const code = typeof time === 'string' ? time : typeof time === 'number' ? String(time) : '';
  const tensOfMinutes = /^00(\d+)$/.exec(code);
  if (tensOfMinutes) return (Number(tensOfMinutes[1]) * 10) / 1440;
  const hours = /^0(\d+)$/.exec(code);
  if (hours) return Number(hours[1]) / 24;
  if (/^\d+$/.test(code)) return Number(code);
  return Infinity;
}

function deliveryLabel(delivery: ProductDelivery): string {
  for (const candidate of [delivery.time_label, delivery.text]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return '';
}

/** One delivery state for a whole group, from its children's deliveries. */
function groupDelivery(children: readonly Product[]): ProductDelivery {
  const deliveries = children.map((child) => child.delivery).filter(isRecord) as ProductDelivery[];
  const firstMode = deliveries[0]?.mode;
  const mode = typeof firstMode === 'string' && firstMode !== '' ? firstMode : 'pvz';

  if (!deliveries.some((delivery) => delivery.destination_selected === true)) {
    const text = GROUP_DELIVERY_TEXTS.chooseAddress;
    return { mode, available: false, destination_selected: false, text };
  }

  const available = deliveries
    .filter((delivery) => delivery.destination_selected === true && delivery.available === true)
    .map((delivery, order) => ({ delivery, order, rank: deliveryTimeRank(delivery.time) }))
    .sort((a, b) => (a.rank === b.rank ? a.order - b.order : a.rank < b.rank ? -1 : 1))
    .map(({ delivery }) => delivery);
  if (available.length === 0) {
    return { mode, available: false, destination_selected: true, text: GROUP_DELIVERY_TEXTS.unavailable };
  }

  const earliest = available[0];
  const firstLabel = deliveryLabel(earliest);
  const lastLabel = deliveryLabel(available[available.length - 1]);
  const timeLabel =
    firstLabel !== '' && lastLabel !== '' && firstLabel !== lastLabel
      ? `${firstLabel} — ${lastLabel}`
      : firstLabel || lastLabel;

  // A missing fee is unknown and skipped; null and the empty text mean free.
  const fees = available
    .filter((delivery) => delivery.fee !== undefined)
    .map((delivery) => wireNumber(delivery.fee))
    .filter(Number.isFinite);
  const feeMin = fees.length > 0 ? Math.min(...fees) : null;
  const feeMax = fees.length > 0 ? Math.max(...fees) : null;

  return {
    ...earliest,
    mode,
    available: true,
    destination_selected: true,
    time_label: timeLabel,
    text: timeLabel || GROUP_DELIVERY_TEXTS.available,
    fee: feeMin !== feeMax ? null : feeMin,
    fee_min: feeMin,
    fee_max: feeMax,
  };
}

/** Products of a list reply: a bare list, or a record's `products`, else its `items`. */
export function getProducts(value: unknown): Product[] {
  // Lists as the site may write them: arrays, or index-keyed objects (PHP's arrays with gaps).
  const list =
    readListOrUndefined(value) ??
    (isRecord(value)
      ? (readListOrUndefined(value.products) ?? readListOrUndefined(value.items))
      : undefined) ??
    [];
  return list.map(normalizeProduct).filter((product): product is Product => product !== undefined);
}

/** Whether a list reply holds its products (none too): a bare list, or a record's `products` or `items`. */
export function holdsProducts(value: unknown): boolean {
  return holdsListReply(value, ['products', 'items']);
}

/** The `select` of a product list read (plain or enveloped): `{}` fails it, an empty list does not. */
export const readableProductsReply = readableReply((reply) => holdsProducts(responseData(reply)));

/** The product of a detail reply: its `product` member when that is a record, else the reply itself. */
export function getProduct(value: unknown): Product | undefined {
  if (!isRecord(value)) return undefined;
  return normalizeProduct(isRecord(value.product) ? value.product : value);
}

/** Whether a detail reply holds a product: one with an id; `{}` is no product. */
export function holdsProduct(value: unknown): boolean {
  return readId(getProduct(value)?.id) !== undefined;
}

/** The `select` of a product detail read (plain or enveloped). */
export const readableProductReply = readableReply((reply) => holdsProduct(responseData(reply)));

/** A description without markup, for plain text views. */
export function plainText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#039;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A description as the seller wrote it, in lines and paragraphs: the site's line breaks and its
 * paragraph, list-item and break tags become new lines (a blank line between paragraphs), the
 * emphasis and link tags go, other tags become a blank, the entities of `plainText` are decoded, blanks within a line become one, each line is
 * trimmed, and more than one blank line in a row becomes one.
 */
export function descriptionText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:li|dt|dd|tr)>/gi, '\n')
    .replace(/<\/?(?:p|div|ul|ol|dl|table|blockquote|h[1-6])(?:\s[^>]*)?>/gi, '\n\n')
    .replace(/<\/?(?:b|strong|i|em|u|s|span|a|small|mark|sup|sub)(?:\s[^>]*)?>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&#039;/g, "'")
    .split('\n')
    .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function nonBlankTexts(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') seen.add(value);
  }
  return Array.from(seen);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const VIDEO_FILE_URL = /\.(mp4|mov|webm|m4v)(?:$|[?#])/i;

function isVideo(item: WireRecord): boolean {
  if (typeof item.type === 'string' && item.type.toLowerCase().startsWith('video')) return true;
  return typeof item.url === 'string' && VIDEO_FILE_URL.test(item.url);
}

/** The product page gallery: main picture, gallery and the pictures (not videos) of the media gallery. */
export function productImageUrls(product: Product): string[] {
  const mediaPictures = listOf(product.media_gallery)
    .filter(isRecord)
    .filter((item) => typeof item.url === 'string' && item.url.trim() !== '' && !isVideo(item))
    .map((item) => item.url);
  return nonBlankTexts([product.main_image, product.img, ...listOf(product.gallery), ...mediaPictures]);
}

/** Card pictures, each with its thumbnail as placeholder; thumbnails alone when there is no full picture. */
export function productCardImageSources(product: Product): ProductImageSource[] {
  const pictures = productImageUrls(product);
  const thumbnails = nonBlankTexts([product.thumbnail_image, ...listOf(product.thumbnail_gallery)]);
  if (pictures.length === 0) return thumbnails.map((uri) => ({ uri }));
  return pictures.map((uri, index) => {
    const placeholder = thumbnails[index];
    return placeholder !== undefined && placeholder !== uri ? { uri, placeholder } : { uri };
  });
}

/** The first list, then the second, keeping only the first product of each id. */
export function prioritizeProducts(first: readonly Product[], second: readonly Product[]): Product[] {
  const seen = new Set<unknown>();
  const result: Product[] = [];
  for (const product of [...first, ...second]) {
    if (seen.has(product.id)) continue;
    seen.add(product.id);
    result.push(product);
  }
  return result;
}
