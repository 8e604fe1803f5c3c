// The cart of the viewer (a signed-in user, or the guest): read, add, add a group, change the
// quantity or selection of a line. A switch makes quantity and selection changes land late: the site
// applies them after the client has stopped waiting.

import { cartView, inStock, isListed } from '../catalog';
import type { CartLineState, CartState, SiteContext, SiteDb } from '../context';
import type { ProductSeed } from '../fixtures/products';
import {
  intValue,
  recordEffect,
  refuse,
  requestBody,
  truthy,
  wpError,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { keepGuestSession } from '../sessions';

// Kept beside the seeded data: a reset makes a new db, and with it the switch turned off.
const lateWrites = new WeakMap<SiteDb, number>();

/** Applies the next quantity and selection changes `ms` after they arrive (0 turns it off). */
export function landCartWritesLate(ctx: SiteContext, ms: number): void {
  lateWrites.set(ctx.db, Math.max(0, ms));
}

export interface LineRequest {
  productId: number;
  qty: number;
  variationId: number | null;
}

/** A line to add, checked against the catalogue, or the refusal text. */
export function checkLine(ctx: SiteContext, cart: CartState, wanted: LineRequest): string | LineRequest {
  const product: ProductSeed | undefined = ctx.db.products.get(wanted.productId);
  if (!product || !isListed(product)) return 'Товар не найден.';
  if (!Number.isInteger(wanted.qty) || wanted.qty < 1) return 'Укажите количество товара.';
  if (product.type === 'grouped') return 'Выберите товары из набора.';
  let stock = product.stock;
  if (product.type === 'variable') {
    if (wanted.variationId === null) return 'Выберите вариант товара.';
    const variation = product.variations?.find((v) => v.id === wanted.variationId);
    if (!variation) return 'Вариант товара не найден.';
    stock = variation.stock;
  } else if (wanted.variationId !== null) {
    return 'Вариант товара не найден.';
  }
  if (!inStock(ctx, product) || stock === 0) return 'Товара нет в наличии.';
  const present = cart.lines.find(
    (l) => l.productId === wanted.productId && l.variationId === wanted.variationId,
  );
  const total = (present?.qty ?? 0) + wanted.qty;
  if (stock !== null && total > stock) return `Недостаточно товара на складе. Доступно: ${stock} шт.`;
  return wanted;
}

export function addLine(cart: CartState, line: LineRequest): void {
  const present = cart.lines.find(
    (l) => l.productId === line.productId && l.variationId === line.variationId,
  );
  if (present) {
    present.qty += line.qty;
    present.selected = true;
    return;
  }
  cart.lines.push({
    key: `ck${line.productId}v${line.variationId ?? 0}`,
    productId: line.productId,
    variationId: line.variationId,
    qty: line.qty,
    selected: true,
  });
}

export function lineRequest(value: Record<string, unknown>): LineRequest {
  const variation = intValue(value.variation_id, 0);
  return {
    productId: intValue(value.product_id, 0),
    qty: value.qty === undefined || value.qty === '' ? 1 : intValue(value.qty, 0),
    variationId: variation > 0 ? variation : null,
  };
}

function cartOf(c: SiteRequest, ctx: SiteContext): CartState {
  const owner = c.get('viewer').ownerKey;
  let cart = ctx.db.carts.get(owner);
  if (!cart) {
    cart = { lines: [] };
    ctx.db.carts.set(owner, cart);
  }
  return cart;
}

function lineOf(cart: CartState, key: unknown): CartLineState | undefined {
  return typeof key === 'string' ? cart.lines.find((l) => l.key === key) : undefined;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  const reply = (c: SiteRequest, message?: string) => {
    // A guest's cart is kept from its first line on.
    keepGuestSession(c, ctx.now());
    return c.json({
      success: true,
      ...(message ? { message } : {}),
      ...cartView(ctx, c.get('viewer'), ctx.db.carts.get(c.get('viewer').ownerKey)),
    });
  };

  app.get('/cart', (c) => c.json(cartView(ctx, c.get('viewer'), ctx.db.carts.get(c.get('viewer').ownerKey))));

  app.post('/cart/add', (c) => {
    const cart = cartOf(c, ctx);
    const checked = checkLine(ctx, cart, lineRequest(requestBody(c)));
    if (typeof checked === 'string') {
      return checked === 'Товар не найден.'
        ? wpError(c, 404, 'trevin_product_not_found', checked)
        : refuse(c, checked);
    }
    addLine(cart, checked);
    recordEffect(c);
    return reply(c, 'Товар добавлен в корзину');
  });

  app.post('/cart/add-group', (c) => {
    const body = requestBody(c);
    const group = ctx.db.products.get(intValue(body.group_id, 0));
    if (!group || group.type !== 'grouped' || !isListed(group)) {
      return wpError(c, 404, 'trevin_product_not_found', 'Набор не найден.');
    }
    const items = Array.isArray(body.items) ? body.items : [];
    if (items.length === 0) return refuse(c, 'Выберите товары из набора.');
    // Checked on a scratch copy first, so a refused item adds nothing of the group.
    const cart = cartOf(c, ctx);
    const scratch: CartState = structuredClone(cart);
    for (const item of items) {
      const wanted = lineRequest(item && typeof item === 'object' ? item : {});
      if (!group.childIds?.includes(wanted.productId)) return refuse(c, 'Товар не входит в набор.');
      const checked = checkLine(ctx, scratch, wanted);
      if (typeof checked === 'string') return refuse(c, checked);
      addLine(scratch, checked);
    }
    cart.lines = scratch.lines;
    recordEffect(c);
    return reply(c, 'Товары добавлены в корзину');
  });

  // Held without the request's own signal: a client that gives up does not stop the change.
  const landing = () => ctx.sleep(lateWrites.get(ctx.db) ?? 0);

  app.post('/cart/update', async (c) => {
    await landing();
    const body = requestBody(c);
    const cart = cartOf(c, ctx);
    const line = lineOf(cart, body.cart_key);
    if (!line) return refuse(c, 'Товар не найден в корзине.');
    const qty = intValue(body.qty, -1);
    if (qty < 0) return refuse(c, 'Укажите количество товара.');
    if (qty === 0) {
      cart.lines = cart.lines.filter((l) => l !== line);
      recordEffect(c);
      return reply(c);
    }
    const product = ctx.db.products.get(line.productId);
    const variation = product?.variations?.find((v) => v.id === line.variationId);
    const stock = variation ? variation.stock : (product?.stock ?? null);
    if (stock !== null && qty > stock) {
      return refuse(c, `Недостаточно товара на складе. Доступно: ${stock} шт.`);
    }
    // Setting the quantity it has already changes nothing.
    if (line.qty !== qty) recordEffect(c);
    line.qty = qty;
    return reply(c);
  });

  app.post('/cart/selection', async (c) => {
    await landing();
    const body = requestBody(c);
    const line = lineOf(cartOf(c, ctx), body.cart_key);
    if (!line) return refuse(c, 'Товар не найден в корзине.');
    const selected = truthy(body.selected);
    if (line.selected !== selected) recordEffect(c);
    line.selected = selected;
    return reply(c);
  });
}
