// What the gallery stage and the full-screen viewer show: the product's media list for the shown item
// and its chosen variation, the sizes of the pages, the page under a scroll offset, and the text the
// share sheet gets. Pure rules, free of React.

import { mediaUrl, videoUrl } from '../api/image-url';
import { productImageUrls, type Product, type ProductVariation } from '../api/normalize-product';
import { isReplyList, readList, readValues } from '../api/reply-readers';
import { buildProductShareLink } from '../catalog/market-links';
import { variationLayout } from './product-choice';

export interface ProductMediaEntry {
  /** "image" for the pictures the list builds itself; a gallery entry's own type otherwise. */
  type: string;
  url: string;
}

export const MEDIA_SIZES = {
  stageMaxWidth: 560,
  viewerMinHeight: 240,
  viewerHeaderHeight: 50,
  viewerStripHeight: 94,
  viewerMinTopInset: 10,
} as const;

const PHOTO = 'image';

/** A list of addresses, or one address taken as a list of one; blanks and other values left out. */
function nonEmptyTexts(value: unknown): string[] {
  const list = isReplyList(value) ? readValues(value) : [value];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

function variationSource(item: Product, chosen: ProductVariation | undefined, hasOwnImages: boolean) {
  const layout = variationLayout(item);
  if (layout.visualAttribute !== undefined) return chosen;
  return hasOwnImages ? undefined : layout.base;
}

/**
 * The media of the shown item: the chosen variation's pictures first (or, for an item without any
 * picture of its own, its base variation's), then the gallery entries, then the product's pictures;
 * an entry equal to an earlier one in both type and address is left out.
 */
export function productMediaList(item: Product, chosen: ProductVariation | undefined): ProductMediaEntry[] {
  const gallery: ProductMediaEntry[] = readList(item.media_gallery).flatMap((entry) =>
    typeof entry.url === 'string' && entry.url !== ''
      ? [{ type: typeof entry.type === 'string' ? entry.type : '', url: entry.url }]
      : [],
  );
  const pictures = productImageUrls(item);
  const source = variationSource(item, chosen, pictures.length > 0);
  const variationPictures = nonEmptyTexts(source?.images);

  const list: ProductMediaEntry[] = [];
  const add = (entry: ProductMediaEntry) => {
    if (!list.some((seen) => seen.type === entry.type && seen.url === entry.url)) list.push(entry);
  };
  for (const url of variationPictures) add({ type: PHOTO, url });
  gallery.forEach(add);
  for (const url of pictures) add({ type: PHOTO, url });
  if (list.length > 0) return list;

  const plainGallery = readValues(item.gallery);
  const fallback = plainGallery.length > 0 ? plainGallery : [item.main_image];
  return nonEmptyTexts(fallback).map((url) => ({ type: PHOTO, url }));
}

export function isVideoEntry(entry: { type: string }): boolean {
  return entry.type === 'video' || entry.type.startsWith('video/');
}

/** Where the page loads the entry from, or nothing when the address is not the marketplace's media. */
export function mediaDisplayUrl(entry: ProductMediaEntry): string | undefined {
  return isVideoEntry(entry) ? videoUrl(entry.url) : mediaUrl(entry.url);
}

/** The gallery stage: the window's width up to 560, three wide to four high. */
export function stageSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(windowWidth, MEDIA_SIZES.stageMaxWidth));
  return { width, height: (width * 4) / 3 };
}

/** Height of a viewer page: what the header and the thumbnail strip leave, but never under 240. */
export function viewerPageHeight(windowHeight: number, topInset: number, bottomInset: number): number {
  const top = Math.max(topInset, MEDIA_SIZES.viewerMinTopInset);
  return Math.max(
    MEDIA_SIZES.viewerMinHeight,
    windowHeight - top - MEDIA_SIZES.viewerHeaderHeight - MEDIA_SIZES.viewerStripHeight - bottomInset,
  );
}

/** The page under a horizontal offset, kept within the list; nothing while there is nothing to page. */
export function pageAtOffset(offset: number, width: number, count: number): number | undefined {
  if (!(width > 0) || count <= 0 || !Number.isFinite(offset)) return undefined;
  return clampIndex(Math.round(offset / width), count);
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The share sheet's title and message: the title, the price and the page's link, each when present.
 * A marketplace product page is shared as its clean address; other http(s) links go unchanged, and a
 * link of any other scheme is left out, so a share never hands on a script or an app link.
 */
export function productShareContent(product: Product, priceText: string): { title: string; message: string } {
  const raw = text(product.permalink) || text(product.url) || text(product.link);
  const clean = buildProductShareLink(raw);
  const link = clean ?? (/^https?:\/\//i.test(raw.trim()) ? raw.trim() : '');
  const title = text(product.title);
  return { title, message: [title, priceText, link].filter((part) => part !== '').join('\n') };
}
