// The seller's simple products: the editor's read, the SKU check, create (published or draft), update
// and delete. Saved products live in the catalogue itself, so a published one is found like any other.
// Only the product's own seller may read or change it; a repeated save with the same request id gives
// the first reply again instead of a second product.

import { storeOf, uploadUrl } from '../catalog';
import type { SiteContext, SiteDb, SiteUser } from '../context';
import { slugify, type ProductSeed } from '../fixtures/products';
import { intValue, numberValue, refuse, requestBody, wpError, type SiteApp, type SiteRequest } from '../http';
import { requireSeller } from './seller';
import { formText, isImageDataUri } from './uploads';

const FIRST_SIMPLE_PRODUCT_ID = 6000;
const PHOTO_REFUSED = 'Фото товара должно быть изображением JPEG, PNG или WebP.';
export const DELIVERY_KEYS = [
  'trevin_pvz_enabled',
  'trevin_pvz_mode',
  'trevin_pvz_data',
  'trevin_home_enabled',
  'trevin_home_mode',
  'trevin_home_zones',
  'trevin_delivery_mode',
  'trevin_delivery_warehouse_lat',
  'trevin_delivery_warehouse_lng',
  'trevin_delivery_zones',
] as const;

interface ProductExtras {
  hasMain: boolean;
  galleryIds: number[];
  delivery?: Record<string, unknown>;
}

interface SimpleProductsState {
  nextId: number;
  nextPhotoId: number;
  extras: Map<number, ProductExtras>;
  /** Replies of saves by "user:request id". */
  saves: Map<string, Record<string, unknown>>;
}

const states = new WeakMap<SiteDb, SimpleProductsState>();

function stateOf(ctx: SiteContext): SimpleProductsState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { nextId: FIRST_SIMPLE_PRODUCT_ID, nextPhotoId: 90000, extras: new Map(), saves: new Map() };
    states.set(ctx.db, state);
  }
  return state;
}

function isAdmin(user: SiteUser): boolean {
  return user.roles.includes('administrator');
}

/** Seeded products have their photos numbered from 1; the gallery follows the main photo. */
function extrasOf(ctx: SiteContext, product: ProductSeed): ProductExtras {
  const state = stateOf(ctx);
  let extras = state.extras.get(product.id);
  if (!extras) {
    extras = {
      hasMain: product.imageCount > 0,
      galleryIds: Array.from(
        { length: Math.max(0, product.imageCount - 1) },
        (_, i) => product.id * 100 + i + 2,
      ),
    };
    state.extras.set(product.id, extras);
  }
  return extras;
}

/** The product when it is the user's own simple product, else the reply that refuses it. */
function ownProduct(c: SiteRequest, ctx: SiteContext, user: SiteUser, id: number): ProductSeed | Response {
  const product = ctx.db.products.get(id);
  if (!product || product.type !== 'simple')
    return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
  if (storeOf(ctx, product.storeId)?.ownerId !== user.id && !isAdmin(user)) {
    return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
  }
  return product;
}

function editorView(ctx: SiteContext, origin: string, product: ProductSeed) {
  const extras = extrasOf(ctx, product);
  const photoName = (index: number) => `product-${product.id}-${index}`;
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: String(product.price),
    old_price: product.oldPrice ? String(product.oldPrice) : '',
    stock: product.stock,
    sku: product.sku,
    status: product.status,
    main_image_url: extras.hasMain ? uploadUrl(origin, photoName(1)) : '',
    category_ids: [...product.categoryIds],
    existing_gallery: [...extras.galleryIds],
    existing_gallery_urls: extras.galleryIds.map((_, i) => uploadUrl(origin, photoName(i + 2))),
    ...(extras.delivery ? { delivery_settings: { ...extras.delivery } } : {}),
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value];
}

function skuTaken(ctx: SiteContext, sku: string, except?: number): boolean {
  const wanted = sku.trim().toUpperCase();
  return [...ctx.db.products.values()].some((p) => p.id !== except && p.sku.toUpperCase() === wanted);
}

type SaveKind = 'add' | 'add-draft' | 'update';

function saveProduct(ctx: SiteContext, kind: SaveKind) {
  return (c: SiteRequest) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const state = stateOf(ctx);
    const requestId = formText(body.request_id).trim();
    const saveKey = requestId ? `${user.id}:${requestId}` : '';
    const repeated = saveKey ? state.saves.get(saveKey) : undefined;
    if (repeated) return c.json(repeated);

    const title = formText(body.title).trim();
    if (!title) return refuse(c, 'Укажите название товара.');
    const main = body.main_image_data;
    const newGallery = listOf(body.gallery_data);
    if ((main !== undefined && main !== '' && !isImageDataUri(main)) || !newGallery.every(isImageDataUri)) {
      return refuse(c, PHOTO_REFUSED);
    }
    const price = body.price === '' ? 0 : numberValue(body.price);
    if (price === undefined || price < 0) return refuse(c, 'Укажите цену больше нуля.');
    const sku = formText(body.sku).trim().toUpperCase();

    let product: ProductSeed;
    if (kind === 'update') {
      const found = ownProduct(c, ctx, user, intValue(c.req.param('id'), 0));
      if (found instanceof Response) return found;
      product = found;
    } else {
      const store = ctx.db.stores.find((s) => s.ownerId === user.id);
      if (!store) return refuse(c, 'У вас нет магазина.');
      if (sku && skuTaken(ctx, sku)) return refuse(c, `Артикул ${sku} уже занят.`);
      const id = state.nextId++;
      product = {
        id,
        title,
        slug: `${slugify(title) || 'product'}-${id}`,
        sku: sku || `SKU-${id}`,
        type: 'simple',
        status: kind === 'add-draft' ? 'draft' : 'publish',
        categoryIds: [],
        storeId: store.id,
        price: 0,
        rating: 0,
        reviewCount: 0,
        stock: 0,
        deliveryTime: '1',
        totalSales: 0,
        createdAt: new Date().toISOString(),
        description: '',
        imageCount: 0,
      };
      ctx.db.products.set(id, product);
      state.extras.set(id, { hasMain: false, galleryIds: [] });
    }

    const extras = extrasOf(ctx, product);
    product.title = title;
    product.price = price;
    const oldPrice = numberValue(body.old_price) ?? 0;
    product.oldPrice = oldPrice > 0 ? oldPrice : undefined;
    product.stock = Math.max(0, intValue(body.stock, 0));
    product.categoryIds = listOf(body.category_ids)
      .map((id) => intValue(id, 0))
      .filter((id) => id > 0);
    if (typeof body.description === 'string') product.description = body.description;
    const kept = listOf(body.existing_gallery)
      .map((id) => intValue(id, 0))
      .filter((id) => extras.galleryIds.includes(id));
    extras.galleryIds = [...kept, ...newGallery.map(() => state.nextPhotoId++)];
    if (typeof main === 'string' && main !== '') extras.hasMain = true;
    else if (body.delete_main_image === true) extras.hasMain = false;
    product.imageCount = (extras.hasMain ? 1 : 0) + extras.galleryIds.length;
    if (DELIVERY_KEYS.some((key) => key in body)) {
      extras.delivery = Object.fromEntries(DELIVERY_KEYS.map((key) => [key, body[key]]));
    }

    const reply = {
      success: true,
      message: product.status === 'draft' ? 'Черновик сохранён.' : 'Товар сохранён.',
      id: product.id,
      status: product.status,
    };
    if (saveKey) state.saves.set(saveKey, reply);
    return c.json(reply);
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/product/simple/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    const product = ownProduct(c, ctx, user, Number(c.req.param('id')));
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

  app.post('/seller/product/delete', (c) => {
    const user = requireSeller(c);
    const id = intValue(requestBody(c).product_id, 0);
    const product = ctx.db.products.get(id);
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    if (storeOf(ctx, product.storeId)?.ownerId !== user.id && !isAdmin(user)) {
      return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
    }
    ctx.db.products.delete(id);
    stateOf(ctx).extras.delete(id);
    return c.json({ success: true, message: 'Товар удалён.', product_id: id });
  });
}
