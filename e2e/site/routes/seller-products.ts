// The seller's simple products: the editor's read, the SKU check, create (published or draft), update
// and delete. Saved products live in the catalogue itself, so a published one is found like any other.
// Only the product's own seller may read or change it; a save repeated with its request id gives the
// first reply again, marked as a repeat, instead of a second product.

import type { SiteContext } from '../context';
import type { ProductSeed } from '../fixtures/products';
import {
  intValue,
  numberValue,
  recordEffect,
  refuse,
  requestBody,
  wpError,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { requireSeller } from './seller';
import {
  newProductId,
  newProductSeed,
  ownProductOfType,
  ownsProduct,
  PHOTO_REFUSED,
  photoFields,
  saveReplay,
  seededPhotos,
  sentDelivery,
  stateBySite,
  type ProductPhotos,
  type SaveKind,
} from './seller-product-saves';
import { formText, isImageDataUri } from './uploads';

interface ProductExtras extends ProductPhotos {
  delivery?: Record<string, unknown>;
}

interface SimpleProductsState {
  nextPhotoId: number;
  extras: Map<number, ProductExtras>;
}

const stateOf = stateBySite<SimpleProductsState>(() => ({
  nextPhotoId: 90000,
  extras: new Map(),
}));

/**
 * Extras are made on first use and then kept, and the same object is handed back each time. The
 * save changes it in place, so returning a copy would lose the gallery and delivery edits.
 */
function extrasOf(ctx: SiteContext, product: ProductSeed): ProductExtras {
  const state = stateOf(ctx);
  let extras = state.extras.get(product.id);
  if (!extras) {
    extras = seededPhotos(product);
    state.extras.set(product.id, extras);
  }
  return extras;
}

/**
 * Prices go out as text, and an old price of undefined or 0 becomes an empty string. Categories
 * and delivery settings are copied, so the reply does not share them with the stored product.
 */
function editorView(ctx: SiteContext, origin: string, product: ProductSeed) {
  const extras = extrasOf(ctx, product);
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: String(product.price),
    old_price: product.oldPrice ? String(product.oldPrice) : '',
    stock: product.stock,
    sku: product.sku,
    status: product.status,
    category_ids: [...product.categoryIds],
    ...photoFields(origin, product.id, extras),
    ...(extras.delivery ? { delivery_settings: { ...extras.delivery } } : {}),
  };
}

/**
 * A single value counts as a list of one: "7" gives ["7"], while undefined and "" give an empty
 * list.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value];
}

/**
 * Stored SKUs are upper-cased here as well, so " ab-1 " matches a stored "Ab-1". The whole
 * catalogue is searched, other sellers' products included.
 */
function skuTaken(ctx: SiteContext, sku: string, except?: number): boolean {
  const wanted = sku.trim().toUpperCase();
  return [...ctx.db.products.values()].some((p) => p.id !== except && p.sku.toUpperCase() === wanted);
}

/**
 * Builds the handler for one kind of save. The refusals come before the first write to the
 * catalogue, so a refused form leaves the products as they were.
 */
function saveProduct(ctx: SiteContext, kind: SaveKind) {
  return (c: SiteRequest) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const state = stateOf(ctx);
    const replay = saveReplay(c, ctx, user, body);
    if (replay.early) return replay.early;

    const title = formText(body.title).trim();
    if (!title) return refuse(c, 'Укажите название товара.');
    const main = body.main_image_data;
    const newGallery = listOf(body.gallery_data);
    // An undefined or empty main photo means none was sent. A single gallery entry that is not an
    // image data URI refuses the whole save; an empty gallery passes.
    if ((main !== undefined && main !== '' && !isImageDataUri(main)) || !newGallery.every(isImageDataUri)) {
      return refuse(c, PHOTO_REFUSED);
    }
    const price = body.price === '' ? 0 : numberValue(body.price);
    if (price === undefined || price < 0) return refuse(c, 'Укажите цену больше нуля.');
    const sku = formText(body.sku).trim().toUpperCase();

    let product: ProductSeed;
    if (kind === 'update') {
      const found = ownProductOfType(c, ctx, user, intValue(c.req.param('id'), 0), 'simple');
      if (found instanceof Response) return found;
      product = found;
    } else {
      const store = ctx.db.stores.find((s) => s.ownerId === user.id);
      if (!store) return refuse(c, 'У вас нет магазина.');
      if (sku && skuTaken(ctx, sku)) return refuse(c, `Артикул ${sku} уже занят.`);
      // The id is taken after the store and SKU checks, and a blank SKU is built from it: id 512
      // gives SKU-512.
      const id = newProductId(ctx);
      product = newProductSeed(kind, {
        id,
        title,
        sku: sku || `SKU-${id}`,
        type: 'simple',
        storeId: store.id,
      });
      ctx.db.products.set(id, product);
      // Without this entry extrasOf below would start the new product from seededPhotos instead of
      // from no photos.
      state.extras.set(id, { hasMain: false, galleryIds: [] });
    }

    const extras = extrasOf(ctx, product);
    product.title = title;
    product.price = price;
    // Zero, a negative number or an unreadable value is stored as undefined, which means no old
    // price.
    const oldPrice = numberValue(body.old_price) ?? 0;
    product.oldPrice = oldPrice > 0 ? oldPrice : undefined;
    product.stock = Math.max(0, intValue(body.stock, 0));
    // Leaving category_ids out clears the categories, because listOf turns undefined into an empty
    // list.
    product.categoryIds = listOf(body.category_ids)
      .map((id) => intValue(id, 0))
      .filter((id) => id > 0);
    if (typeof body.description === 'string') product.description = body.description;
    // Ids the product does not already hold are dropped, and the kept ones take the order sent.
    // With [90000, 90001] held, 90001 sent and two new photos from counter 90002, the gallery
    // becomes [90001, 90002, 90003].
    const kept = listOf(body.existing_gallery)
      .map((id) => intValue(id, 0))
      .filter((id) => extras.galleryIds.includes(id));
    extras.galleryIds = [...kept, ...newGallery.map(() => state.nextPhotoId++)];
    // A new main photo wins over the delete flag, which must be the boolean true; with neither,
    // the photo stays as it was.
    if (typeof main === 'string' && main !== '') extras.hasMain = true;
    else if (body.delete_main_image === true) extras.hasMain = false;
    product.imageCount = (extras.hasMain ? 1 : 0) + extras.galleryIds.length;
    extras.delivery = sentDelivery(body) ?? extras.delivery;

    const reply = {
      success: true,
      message: product.status === 'draft' ? 'Черновик сохранён.' : 'Товар сохранён.',
      id: product.id,
      status: product.status,
    };
    return c.json(replay.remember(reply));
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/product/simple/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    const product = ownProductOfType(c, ctx, user, Number(c.req.param('id')), 'simple');
    // ownProductOfType gives either the product or a finished refusal, which has to be passed on
    // before the product is read.
    if (product instanceof Response) return product;
    return c.json(editorView(ctx, c.get('viewer').origin, product));
  });

  app.get('/seller/product/check-sku', (c) => {
    requireSeller(c);
    const sku = c.req.query('sku') ?? '';
    if (!sku.trim()) return refuse(c, 'Укажите артикул.');
    return c.json({ success: true, sku: sku.trim().toUpperCase(), exists: skuTaken(ctx, sku) });
  });

  app.post('/seller/product/add', saveProduct(ctx, 'add'));
  app.post('/seller/product/add-draft', saveProduct(ctx, 'add-draft'));
  app.post('/seller/product/update/:id{[0-9]+}', saveProduct(ctx, 'update'));

  // An unknown id is a 404 and someone else's product a 403. The type is not checked, so variable
  // products can be deleted here too.
  app.post('/seller/product/delete', (c) => {
    const user = requireSeller(c);
    const id = intValue(requestBody(c).product_id, 0);
    const product = ctx.db.products.get(id);
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    if (!ownsProduct(ctx, user, product)) return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
    ctx.db.products.delete(id);
    stateOf(ctx).extras.delete(id);
    recordEffect(c);
    return c.json({ success: true, message: 'Товар удалён.', product_id: id });
  });
}
