// What the seller's product saves share, whatever the product's type: who may read or change a
// product, the photos a seeded product starts with, the product a create starts from and the one id
// sequence of the products saves create, the delivery fields a save keeps, and the request ids: a
// save repeated with its request id and the same body gets its first reply again, marked as a
// repeat; a request id already used for another body is refused.

import { storeOf, uploadUrl } from '../catalog';
import type { SiteContext, SiteDb, SiteUser } from '../context';
import { slugify, type ProductSeed } from '../fixtures/products';
import { recordEffect, wpError, type SiteRequest } from '../http';
import { isAdmin } from './seller';
import { formText } from './uploads';

export const PHOTO_REFUSED = 'Фото товара должно быть изображением JPEG, PNG или WebP.';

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

export type SaveKind = 'add' | 'add-draft' | 'update';

/** Products created by saves are numbered from here, past every seeded product. */
const FIRST_SAVED_PRODUCT_ID = 6000;

/** A save route's own state for each site database, made on its first use. */
export function stateBySite<State>(make: () => State): (ctx: SiteContext) => State {
  const states = new WeakMap<SiteDb, State>();
  return (ctx) => {
    let state = states.get(ctx.db);
    if (!state) {
      state = make();
      states.set(ctx.db, state);
    }
    return state;
  };
}

interface SavedReply {
  route: string;
  /** The body the save sent, as one text, fields in name order and without the request id. */
  body: string;
  reply: Record<string, unknown>;
}

interface ProductSavesState {
  nextId: number;
  /** By "user:request id", whatever the product's type. */
  saves: Map<string, SavedReply>;
}

const savesOf = stateBySite<ProductSavesState>(() => ({ nextId: FIRST_SAVED_PRODUCT_ID, saves: new Map() }));

/** The id of a product a save creates: one sequence for simple, variable and grouped products. */
export function newProductId(ctx: SiteContext): number {
  const state = savesOf(ctx);
  while (ctx.db.products.has(state.nextId)) state.nextId += 1;
  const id = state.nextId;
  state.nextId += 1;
  return id;
}

/** The product's own seller, or an administrator. */
export function ownsProduct(ctx: SiteContext, user: SiteUser, product: ProductSeed): boolean {
  return storeOf(ctx, product.storeId)?.ownerId === user.id || isAdmin(user);
}

/** The product when it is the user's own of that type, else the reply that refuses it. */
export function ownProductOfType(
  c: SiteRequest,
  ctx: SiteContext,
  user: SiteUser,
  id: number,
  type: ProductSeed['type'],
): ProductSeed | Response {
  const product = ctx.db.products.get(id);
  if (!product || product.type !== type) {
    return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
  }
  if (!ownsProduct(ctx, user, product)) return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
  return product;
}

export interface ProductPhotos {
  hasMain: boolean;
  galleryIds: number[];
}

/** Seeded products have their photos numbered from 1; the gallery follows the main photo. */
export function seededPhotos(product: ProductSeed): ProductPhotos {
  return {
    hasMain: product.imageCount > 0,
    galleryIds: Array.from(
      { length: Math.max(0, product.imageCount - 1) },
      (_, i) => product.id * 100 + i + 2,
    ),
  };
}

/** The editor's photo fields: the main photo's address and the gallery's ids with their addresses. */
export function photoFields(origin: string, productId: number, photos: ProductPhotos) {
  const photoName = (index: number) => `product-${productId}-${index}`;
  return {
    main_image_url: photos.hasMain ? uploadUrl(origin, photoName(1)) : '',
    existing_gallery: [...photos.galleryIds],
    existing_gallery_urls: photos.galleryIds.map((_, i) => uploadUrl(origin, photoName(i + 2))),
  };
}

/** A product just created in the seller's store, before the save fills it in. */
export function newProductSeed(
  kind: SaveKind,
  product: Pick<ProductSeed, 'id' | 'title' | 'sku' | 'type' | 'storeId'> & Partial<ProductSeed>,
  slugBase = 'product',
): ProductSeed {
  return {
    slug: `${slugify(product.title) || slugBase}-${product.id}`,
    status: kind === 'add-draft' ? 'draft' : 'publish',
    categoryIds: [],
    price: 0,
    rating: 0,
    reviewCount: 0,
    stock: 0,
    deliveryTime: '1',
    totalSales: 0,
    createdAt: new Date().toISOString(),
    description: '',
    imageCount: 0,
    ...product,
  };
}

/** The delivery settings a save sent, when it sent any of them; a save without them keeps the old. */
export function sentDelivery(fields: Record<string, unknown>): Record<string, unknown> | undefined {
  if (!DELIVERY_KEYS.some((key) => key in fields)) return undefined;
  return Object.fromEntries(DELIVERY_KEYS.map((key) => [key, fields[key]]));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object' && !(value instanceof File)) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** A file part as the body's text holds it: what was sent, not the bytes. */
function fileSummary(file: File) {
  return { name: file.name, type: file.type, size: file.size };
}

/**
 * A save under its request id. The same user repeating the id on the same route with the same body
 * gets the first reply again, marked as a repeat, and nothing is stored twice; the id used for any
 * other save is refused. A save without a request id is never deduplicated. `early` is the reply to
 * give at once; otherwise the save goes on and `remember` keeps its reply for the id.
 */
export function saveReplay(
  c: SiteRequest,
  ctx: SiteContext,
  user: SiteUser,
  fields: Record<string, unknown>,
  files: readonly File[] = [],
) {
  const requestId = formText(fields.request_id).trim();
  const key = requestId ? `${user.id}:${requestId}` : '';
  const route = c.req.path;
  const body = JSON.stringify(canonical({ ...fields, request_id: undefined, files: files.map(fileSummary) }));
  const saves = savesOf(ctx).saves;
  const done = key ? saves.get(key) : undefined;
  let early: Response | undefined;
  if (done) {
    early =
      done.route === route && done.body === body
        ? c.json({ ...done.reply, duplicate: true })
        : wpError(
            c,
            409,
            'trevin_request_id_conflict',
            'Идентификатор запроса уже использован для другого сохранения.',
          );
  }
  return {
    early,
    /** Keeps the reply of a save that stored the product (an effect, which a repeat never is). */
    remember<T extends Record<string, unknown>>(reply: T): T {
      recordEffect(c);
      if (key) saves.set(key, { route, body, reply });
      return reply;
    },
  };
}
