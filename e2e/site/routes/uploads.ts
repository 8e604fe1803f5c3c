// Reading forms that carry files (chat messages, reviews and variable products read theirs with the
// helpers here), and the seller's product list that the product editors read.

import { productView } from '../catalog';
import type { SiteContext, SiteUser } from '../context';
import type { ProductSeed } from '../fixtures/products';
import { intValue, requireUser, wpError, type SiteApp, type SiteRequest } from '../http';
import { isSeller } from '../sessions';

const SELLER_PAGE_SIZE_MAX = 20;

function isFile(value: unknown): value is File {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as File).arrayBuffer === 'function' &&
    typeof (value as File).size === 'number'
  );
}

/** The files sent under one field ("files[]"); a JSON body has none. */
export function filesOf(body: Record<string, unknown>, field: string): File[] {
  const value = body[field];
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter(isFile);
}

/** A form or JSON field as text; a file or a record reads as "". */
export function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

type FormNode = Record<string, unknown> | unknown[];

function childFor(key: string): FormNode {
  return key === '' || /^\d+$/.test(key) ? [] : {};
}

function setPath(node: FormNode, path: string[], value: unknown): void {
  const [key, ...rest] = path;
  if (Array.isArray(node) && key === '') {
    if (rest.length === 0) {
      node.push(value);
      return;
    }
    const child = childFor(rest[0]);
    node.push(child);
    setPath(child, rest, value);
    return;
  }
  const record = node as Record<string, unknown>;
  if (rest.length === 0) {
    record[key] = value;
    return;
  }
  let child = record[key];
  if (typeof child !== 'object' || child === null) {
    child = childFor(rest[0]);
    record[key] = child;
  }
  setPath(child as FormNode, rest, value);
}

/** A form's bracketed field names ("values[0][attributes][Цвет]", "category_ids[]") read back into
 * records and lists, as PHP does. */
export function nestedFields(form: Record<string, unknown>): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [name, raw] of Object.entries(form)) {
    const match = /^([^[\]]+)((?:\[[^\]]*\])*)$/.exec(name);
    if (!match) continue;
    const path = [match[1], ...Array.from(match[2].matchAll(/\[([^\]]*)\]/g), (m) => m[1])];
    for (const value of Array.isArray(raw) ? raw : [raw]) setPath(root, path, value);
  }
  return root;
}

// The first bytes of each photo type the site keeps: a claimed type alone proves nothing.
function bytesAreImage(bytes: Uint8Array, type: string): boolean {
  const starts = (...head: number[]) => head.every((byte, at) => bytes[at] === byte);
  if (type === 'image/jpeg') return starts(0xff, 0xd8, 0xff);
  if (type === 'image/png') return starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  if (type === 'image/webp') {
    return starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  }
  return false;
}

/** True for a photo sent as a data URI whose bytes are a JPEG, PNG or WebP picture of that type. */
export function isImageDataUri(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  if (!match) return false;
  return bytesAreImage(
    Uint8Array.from(atob(match[2]), (char) => char.charCodeAt(0)),
    match[1],
  );
}

function ownProducts(ctx: SiteContext, user: SiteUser): ProductSeed[] {
  const storeIds = new Set(ctx.db.stores.filter((s) => s.ownerId === user.id).map((s) => s.id));
  return [...ctx.db.products.values()].filter((p) => storeIds.has(p.storeId));
}

function requireSeller(c: SiteRequest): SiteUser | Response {
  const user = requireUser(c);
  if (!isSeller(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только продавцам.');
  return user;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/products', (c) => {
    const user = requireSeller(c);
    if (user instanceof Response) return user;
    const status = c.req.query('status');
    const perPage = Math.min(SELLER_PAGE_SIZE_MAX, Math.max(1, intValue(c.req.query('per_page'), 10)));
    const page = Math.max(1, intValue(c.req.query('page'), 1));
    const all = ownProducts(ctx, user).filter((p) => !status || p.status === status);
    const viewer = c.get('viewer');
    const pages = Math.ceil(all.length / perPage);
    return c.json({
      success: true,
      products: all.slice((page - 1) * perPage, page * perPage).map((p) => productView(ctx, viewer, p)),
      count: all.length,
      pages_count: pages,
      current_page: page,
      partial: false,
    });
  });

  app.get('/seller/product/manage/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    if (user instanceof Response) return user;
    const product = ctx.db.products.get(Number(c.req.param('id')));
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    // The owner's view shows hidden products too, so nobody else may read it.
    if (!ownProducts(ctx, user).includes(product)) {
      return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
    }
    return c.json({ product: productView(ctx, c.get('viewer'), product) });
  });
}
