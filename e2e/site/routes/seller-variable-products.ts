// The seller's variable products: the editor's read and the three saves (create, create as a draft,
// update), sent as JSON or, with photos of the visual attribute's values, as a multipart form that
// is read back the way PHP reads bracketed fields. Saved products live in the catalogue with their
// variations, so the buyer's product page offers them. Only the product's own seller (or an
// administrator) may read or change it; a save repeated with its request id gives the first reply
// again, marked as a repeat. In a form an empty list travels as its bare name with an empty value; a list left
// out keeps what the product holds.

import type { SiteContext } from '../context';
import type { ProductSeed, VariationSeed } from '../fixtures/products';
import { intValue, numberValue, refuse, requestBody, truthy, type SiteApp, type SiteRequest } from '../http';
import { requireSeller } from './seller';
import {
  newProductId,
  newProductSeed,
  ownProductOfType,
  PHOTO_REFUSED,
  photoFields,
  saveReplay,
  seededPhotos,
  sentDelivery,
  stateBySite,
  type ProductPhotos,
  type SaveKind,
} from './seller-product-saves';
import { filesOf, formText, isImageDataUri, nestedFields } from './uploads';

const FIRST_VARIATION_ID = 700000;
const FIRST_PHOTO_ID = 95000;
const VISUAL_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const TEXTS = {
  title: 'Укажите название товара.',
  valuePhoto: 'Фотографии значений принимаются в форматах JPEG, PNG и WebP.',
  foreignVariation: 'Вариант не относится к этому товару.',
  noStore: 'У вас нет магазина.',
} as const;

interface VariationExtras {
  /** As the seller typed them; empty takes the base price. */
  price: string;
  /**
   * Empty takes the base old price.
   */
  oldPrice: string;
  images: number[];
}

/**
 * What the editor needs beyond the catalogue entry: base prices as typed, and per-variation data
 * keyed by variation id. A save rebuilds the variations map, so entries left out of the form
 * disappear.
 */
interface VariableExtras extends ProductPhotos {
  basePrice: string;
  baseOldPrice: string;
  visualDisabled: boolean;
  delivery?: Record<string, unknown>;
  variations: Map<number, VariationExtras>;
}

interface VariableState {
  nextVariationId: number;
  nextPhotoId: number;
  extras: Map<number, VariableExtras>;
}

const stateOf = stateBySite<VariableState>(() => ({
  nextVariationId: FIRST_VARIATION_ID,
  nextPhotoId: FIRST_PHOTO_ID,
  extras: new Map(),
}));

/** A seeded product's extras: its prices are the variations' own, its gallery follows the main photo. */
function extrasOf(ctx: SiteContext, product: ProductSeed): VariableExtras {
  const state = stateOf(ctx);
  let extras = state.extras.get(product.id);
  if (!extras) {
    // A seeded variation starts with one photo, which takes the variation's own id. Its prices are
    // turned into text, the form in which a save keeps them.
    extras = {
      basePrice: '',
      baseOldPrice: '',
      visualDisabled: false,
      ...seededPhotos(product),
      variations: new Map(
        (product.variations ?? []).map((v) => [
          v.id,
          { price: String(v.price), oldPrice: v.oldPrice ? String(v.oldPrice) : '', images: [v.id] },
        ]),
      ),
    };
    state.extras.set(product.id, extras);
  }
  return extras;
}

function editorView(ctx: SiteContext, origin: string, product: ProductSeed) {
  const extras = extrasOf(ctx, product);
  return {
    id: product.id,
    status: product.status,
    title: product.title,
    description: product.description,
    base_price: extras.basePrice,
    base_old_price: extras.baseOldPrice,
    visual_attribute: product.visualAttribute ?? '',
    visual_attribute_disabled: extras.visualDisabled,
    attributes: (product.attributes ?? []).map((a) => a.name),
    values: (product.variations ?? []).map((v) => {
      // An empty own price stays empty in the reply, because ?? replaces just null and undefined.
      // The editor thus shows that the variation follows the base price, even though the catalogue
      // holds the worked-out number.
      const own = extras.variations.get(v.id);
      return {
        variation_id: v.id,
        attributes: { ...v.attributes },
        price: own?.price ?? String(v.price),
        old_price: own?.oldPrice ?? '',
        stock: v.stock === null ? '' : String(v.stock),
        sku: v.sku ?? '',
        existing_images: [...(own?.images ?? [])],
      };
    }),
    category_ids: [...product.categoryIds],
    ...photoFields(origin, product.id, extras),
    ...(extras.delivery ? { delivery_settings: { ...extras.delivery } } : {}),
  };
}

/** A list field: a list, the empty mark "" (none), one scalar, or undefined when left out. */
function listOf(value: unknown): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value;
  return value === '' ? [] : [value];
}

/**
 * Undefined passes through, so the save can tell a list left out from one emptied. Entries that
 * come out as 0 or less are dropped.
 */
function idsOf(value: unknown): number[] | undefined {
  return listOf(value)
    ?.map((id) => intValue(id, 0))
    .filter((id) => id > 0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One form row after cleaning. No id marks a new variation, and a null stock stands for an empty
 * field, which differs from 0.
 */
interface SentVariation {
  id?: number;
  attributes: Record<string, string>;
  price: string;
  oldPrice: string;
  stock: number | null;
  sku: string;
  images: number[];
}

/**
 * Rows that are not records are dropped without a message. An empty stock becomes null, "0"
 * becomes 0 and a negative count becomes 0.
 */
function sentVariations(value: unknown): SentVariation[] {
  return (listOf(value) ?? []).filter(isRecord).map((entry) => {
    const id = intValue(entry.variation_id, 0);
    const attributes = isRecord(entry.attributes) ? entry.attributes : {};
    const stock = formText(entry.stock).trim();
    return {
      ...(id > 0 ? { id } : {}),
      attributes: Object.fromEntries(
        Object.entries(attributes).map(([name, v]) => [name.trim(), formText(v).trim()]),
      ),
      price: formText(entry.price).trim(),
      oldPrice: formText(entry.old_price).trim(),
      stock: stock === '' ? null : Math.max(0, intValue(stock, 0)),
      sku: formText(entry.sku).trim().toUpperCase(),
      images: idsOf(entry.existing_images) ?? [],
    };
  });
}

/**
 * Keeps first-seen order: ["red", "", "blue", "red"] gives ["red", "blue"].
 */
function distinct(values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))];
}

/**
 * Builds the handler for the three kinds of save. It reads the form, checks it, finds or creates
 * the product, and then rebuilds the variations, photos and totals from what was sent. The
 * refusals come before the first write, so a refused form leaves the catalogue as it was.
 */
function saveVariableProduct(ctx: SiteContext, kind: SaveKind) {
  return async (c: SiteRequest) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const multipart = /multipart\/form-data/i.test(c.req.header('content-type') ?? '');
    // JSON fields are copied so that the delete below does not reach into body, from which filesOf
    // reads next.
    const fields = multipart ? nestedFields(body) : { ...body };
    delete fields.visual_images;
    const images = filesOf(body, 'visual_images[]');
    const state = stateOf(ctx);
    const replay = saveReplay(c, ctx, user, fields, images);
    if (replay.early) return replay.early;

    const title = formText(fields.title).trim();
    if (!title) return refuse(c, TEXTS.title);
    const main = fields.main_image_data;
    const newGallery = listOf(fields.gallery_data) ?? [];
    if ((main !== undefined && main !== '' && !isImageDataUri(main)) || !newGallery.every(isImageDataUri)) {
      return refuse(c, PHOTO_REFUSED);
    }
    if (images.some((image) => !VISUAL_IMAGE_TYPES.includes(image.type))) return refuse(c, TEXTS.valuePhoto);

    const sent = sentVariations(fields.values);
    let product: ProductSeed;
    if (kind === 'update') {
      const found = ownProductOfType(c, ctx, user, intValue(fields.product_id, 0), 'variable');
      if (found instanceof Response) return found;
      product = found;
      // An id from another product is refused here; without this its number would be written into
      // this product's variations. Rows without an id pass and get a new one below.
      const ownIds = new Set((product.variations ?? []).map((v) => v.id));
      if (sent.some((v) => v.id !== undefined && !ownIds.has(v.id))) return refuse(c, TEXTS.foreignVariation);
    } else {
      const store = ctx.db.stores.find((s) => s.ownerId === user.id);
      if (!store) return refuse(c, TEXTS.noStore);
      // A product not yet created has no variations, so a sent id cannot be its own.
      if (sent.some((v) => v.id !== undefined)) return refuse(c, TEXTS.foreignVariation);
      // Nothing is refused past this point: the product is stored.
      const id = newProductId(ctx);
      product = newProductSeed(kind, {
        id,
        title,
        sku: `VAR-${id}`,
        type: 'variable',
        storeId: store.id,
        attributes: [],
        variations: [],
      });
      ctx.db.products.set(product.id, product);
      state.extras.set(product.id, {
        basePrice: '',
        baseOldPrice: '',
        visualDisabled: false,
        hasMain: false,
        galleryIds: [],
        variations: new Map(),
      });
    }
    const extras = extrasOf(ctx, product);
    extras.basePrice = formText(fields.base_price).trim();
    extras.baseOldPrice = formText(fields.base_old_price).trim();
    extras.visualDisabled = truthy(fields.visual_attribute_disabled);
    // An empty name switches off the matching of photos to values further down, and the product is
    // stored without a visual attribute.
    const visual = extras.visualDisabled ? '' : formText(fields.visual_attribute).trim();
    const basePrice = numberValue(extras.basePrice);
    const baseOldPrice = numberValue(extras.baseOldPrice);

    // The old map is held while the new one is filled, because kept photos are looked up in it by
    // variation id.
    const previous = extras.variations;
    extras.variations = new Map();
    // Own price first, then the base price, then 0: an empty price with a base of 340 gives 340. A
    // photo id is kept only if this variation already had it. A blank SKU is built from the
    // product's, so VAR-512 and id 700000 give VAR-512-700000.
    const variations: VariationSeed[] = sent.map((v) => {
      const id = v.id ?? state.nextVariationId++;
      const kept = previous.get(id)?.images ?? [];
      extras.variations.set(id, {
        price: v.price,
        oldPrice: v.oldPrice,
        images: v.images.filter((image) => kept.includes(image)),
      });
      return {
        id,
        attributes: v.attributes,
        price: numberValue(v.price) ?? basePrice ?? 0,
        oldPrice: numberValue(v.oldPrice) ?? baseOldPrice,
        stock: v.stock,
        sku: v.sku || `${product.sku}-${id}`,
      };
    });
    // The n-th photo belongs to the n-th value; the values after the photos lost theirs.
    const photoValues = (listOf(fields.visual_image_values) ?? []).map((v) => formText(v).trim());
    // Variations with the same value get the same photo list, which replaces the photos kept
    // above. With values ["red", "blue"] and one file, red variations get [95000] on a fresh
    // counter and blue ones an empty list. Values not listed keep their photos.
    photoValues.forEach((value, index) => {
      const photo = index < images.length ? [state.nextPhotoId++] : [];
      for (const variation of variations) {
        if (visual && variation.attributes[visual] === value)
          extras.variations.get(variation.id)!.images = photo;
      }
    });

    const names = distinct(variations.flatMap((v) => Object.keys(v.attributes)));
    // Options are drawn from the variations themselves, and one that lacks an attribute adds no
    // option, as distinct drops the empty string.
    product.attributes = names.map((name) => ({
      name,
      options: distinct(variations.map((v) => v.attributes[name] ?? '')),
    }));
    product.variations = variations;
    product.visualAttribute = visual || undefined;
    // The comparison is strict, so the earlier variation wins a tie: 300, 250, 250 picks the
    // second.
    const cheapest = variations.reduce<VariationSeed | undefined>(
      (best, v) => (!best || v.price < best.price ? v : best),
      undefined,
    );
    // The product shows the cheapest variation's price; with no variations it takes the base
    // price, or 0.
    product.price = cheapest?.price ?? basePrice ?? 0;
    product.oldPrice = cheapest ? cheapest.oldPrice : baseOldPrice;
    // One null stock makes the product's stock null, since a sum would leave that variation out.
    // Otherwise 3, 0 and 4 give 7, and no variations give 0.
    product.stock = variations.some((v) => v.stock === null)
      ? null
      : variations.reduce((sum, v) => sum + (v.stock ?? 0), 0);
    // The first variation not at 0; null counts as available. With all at 0 the default is
    // undefined.
    product.defaultVariationId = variations.find((v) => v.stock !== 0)?.id;
    product.title = title;
    if (typeof fields.description === 'string') product.description = fields.description;
    // Undefined leaves the categories as they are; an empty list clears them.
    const categories = idsOf(fields.category_ids);
    if (categories) product.categoryIds = categories;
    const keptGallery = idsOf(fields.existing_gallery);
    // Filtering comes before the new photos are added, so ids just handed out are not dropped.
    if (keptGallery) extras.galleryIds = keptGallery.filter((id) => extras.galleryIds.includes(id));
    extras.galleryIds.push(...newGallery.map(() => state.nextPhotoId++));
    // A new photo wins over the delete flag. The flag goes through truthy because a multipart form
    // sends it as text.
    if (typeof main === 'string' && main !== '') extras.hasMain = true;
    else if (truthy(fields.delete_main_image)) extras.hasMain = false;
    product.imageCount = (extras.hasMain ? 1 : 0) + extras.galleryIds.length;
    extras.delivery = sentDelivery(fields) ?? extras.delivery;

    const reply = {
      success: true,
      message: product.status === 'draft' ? 'Черновик сохранён.' : 'Товар сохранён.',
      id: product.id,
      status: product.status,
      // What the site understood, so tests can see the form was read as the plug-in reads it.
      received: {
        fields,
        images: images.map((file) => ({ name: file.name, type: file.type, size: file.size })),
        multipart,
      },
    };
    // The reply is handed to the replay before it is sent, so a repeat with the same request id
    // can be given it.
    return c.json(replay.remember(reply));
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/product/variable/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    const product = ownProductOfType(c, ctx, user, Number(c.req.param('id')), 'variable');
    if (product instanceof Response) return product;
    return c.json(editorView(ctx, c.get('viewer').origin, product));
  });

  app.post('/seller/product/add-variable', saveVariableProduct(ctx, 'add'));
  app.post('/seller/product/add-variable-draft', saveVariableProduct(ctx, 'add-draft'));
  // The product id comes in the product_id field here, not in the path.
  app.post('/seller/product/update-variable', saveVariableProduct(ctx, 'update'));
}
