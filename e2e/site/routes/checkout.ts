// Places an order from the selected lines of the viewer's cart, or from the one product of a buy-now
// checkout while one is prepared. The request id makes a resend safe: the same id from the same user
// gives the order already placed instead of a second one. A switch lets the site place the order and
// answer late, after the client has given up waiting.

import { deliveryFor, inStock, isListed, priceText, storeOf } from '../catalog';
import type { CartLineState, DeliveryDestination, SiteContext, SiteDb } from '../context';
import { shipmentId, type OrderLineSeed, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import type { ProductSeed, VariationSeed } from '../fixtures/products';
import {
  recordEffect,
  intValue,
  numberValue,
  requestBody,
  requireUser,
  wpError,
  type SiteApp,
} from '../http';
import { clearDirectCheckout, directCheckoutOf } from './product';

const PHONE_PATTERN = /^\+?[\d\s()-]+$/;
const PHONE_DIGITS = { min: 9, max: 15 };
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface Refusal {
  status: number;
  code: string;
  message: string;
}

interface Recipient {
  name: string;
  phone: string;
  email: string;
}

interface OrderedLine {
  cartLine: CartLineState;
  product: ProductSeed;
  variation: VariationSeed | undefined;
}

// Kept beside the seeded data: a reset makes a new db, and with it the switch turned off.
const lateAnswers = new WeakMap<SiteDb, number>();

/** Places the next orders at once but answers them `ms` later (0 turns it off); a reset turns it off. */
export function answerCheckoutsLate(ctx: SiteContext, ms: number): void {
  lateAnswers.set(ctx.db, Math.max(0, ms));
}

/** The lines an order of this owner would take: the buy-now product, else the selected cart lines. */
export function checkoutLinesOf(ctx: SiteContext, ownerKey: string): CartLineState[] {
  const direct = directCheckoutOf(ctx, ownerKey);
  if (direct) return [direct];
  return (ctx.db.carts.get(ownerKey)?.lines ?? []).filter((line) => line.selected);
}

function invalid(message: string): Refusal {
  return { status: 400, code: 'trevin_checkout_invalid', message };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function readRecipient(body: Record<string, unknown>): Recipient | Refusal {
  const name = text(body.trevin_name);
  const phone = text(body.trevin_phone);
  const email = text(body.trevin_email);
  if (!name) return invalid('Укажите имя получателя.');
  if (!phone) return invalid('Укажите телефон получателя.');
  const digits = phone.replace(/\D/g, '').length;
  if (!PHONE_PATTERN.test(phone) || digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) {
    return invalid('Укажите корректный номер телефона.');
  }
  if (email && !EMAIL_PATTERN.test(email)) return invalid('Укажите корректный email.');
  return { name, phone, email };
}

function readDestination(ctx: SiteContext, body: Record<string, unknown>): DeliveryDestination | Refusal {
  if (body.delivery_mode === 'pvz') {
    const pvzId = intValue(body.selected_pvz, 0);
    if (pvzId <= 0) return invalid('Выберите пункт выдачи.');
    const point = ctx.db.pickupPoints.find((p) => p.id === pvzId);
    if (!point) return invalid('Пункт выдачи не найден.');
    if (!point.open) return invalid('Пункт выдачи временно не работает. Выберите другой.');
    return { mode: 'pvz', pvz_id: pvzId };
  }
  if (body.delivery_mode === 'courier') {
    const lat = typeof body.home_lat === 'boolean' ? undefined : numberValue(body.home_lat);
    const lng = typeof body.home_lng === 'boolean' ? undefined : numberValue(body.home_lng);
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return invalid('Укажите точку доставки на карте.');
    }
    const landmark = text(body.home_landmark);
    if (!landmark) return invalid('Укажите ориентир: улицу, дом и квартиру.');
    return { mode: 'courier', home_lat: lat, home_lng: lng, home_landmark: landmark };
  }
  return invalid('Выберите способ получения: пункт выдачи или доставку до дома.');
}

/** The selected cart lines, each checked against the catalogue, stock and the destination. */
function orderedLines(
  ctx: SiteContext,
  lines: CartLineState[],
  destination: DeliveryDestination,
): OrderedLine[] | Refusal {
  const ordered: OrderedLine[] = [];
  for (const cartLine of lines) {
    const product = ctx.db.products.get(cartLine.productId);
    const conflict = (message: string): Refusal => ({ status: 409, code: 'trevin_checkout_cart', message });
    if (!product || !isListed(product)) return conflict('Один из товаров корзины больше не продаётся.');
    const variation = product.variations?.find((v) => v.id === cartLine.variationId);
    const stock = variation ? variation.stock : product.stock;
    if (!inStock(ctx, product) || stock === 0) return conflict(`Товара «${product.title}» нет в наличии.`);
    if (stock !== null && cartLine.qty > stock) {
      return conflict(`Недостаточно товара «${product.title}» на складе. Доступно: ${stock} шт.`);
    }
    const delivery = deliveryFor(ctx, storeOf(ctx, product.storeId), product.deliveryTime, destination);
    if (!delivery.available) {
      return conflict(`Для товара «${product.title}» доставка по выбранному адресу недоступна.`);
    }
    ordered.push({ cartLine, product, variation });
  }
  return ordered;
}

function takeStock(product: ProductSeed, variation: VariationSeed | undefined, qty: number): void {
  product.totalSales += qty;
  if (variation) {
    if (variation.stock !== null) variation.stock -= qty;
    product.stock = (product.variations ?? []).reduce((sum, v) => sum + (v.stock ?? 0), 0);
  } else if (product.stock !== null) {
    product.stock -= qty;
  }
}

function placeOrder(
  ctx: SiteContext,
  userId: number,
  requestId: string,
  recipient: Recipient,
  destination: DeliveryDestination,
  lines: OrderedLine[],
): OrderSeed {
  const id = ctx.db.nextOrderId++;
  const shipments: ShipmentSeed[] = [];
  for (const { cartLine, product, variation } of lines) {
    let shipment = shipments.find((s) => s.storeId === product.storeId);
    if (!shipment) {
      const index = shipments.length + 1;
      const delivery = deliveryFor(ctx, storeOf(ctx, product.storeId), product.deliveryTime, destination);
      shipment = {
        id: shipmentId(id, index),
        index,
        storeId: product.storeId,
        status: 'pending',
        lines: [],
        deliveryFee: delivery.fee ?? 0,
        payoutReceived: false,
      };
      shipments.push(shipment);
    }
    const line: OrderLineSeed = {
      productId: product.id,
      variationId: variation?.id ?? null,
      title: product.title,
      attributes: { ...(variation?.attributes ?? {}) },
      qty: cartLine.qty,
      price: variation?.price ?? product.price,
    };
    shipment.lines.push(line);
    takeStock(product, variation, cartLine.qty);
  }
  const order: OrderSeed = {
    id,
    userId,
    requestId,
    createdAt: new Date(ctx.now()).toISOString(),
    status: 'pending',
    deliveryMode: destination.mode,
    pvzId: destination.mode === 'pvz' ? destination.pvz_id : null,
    home:
      destination.mode === 'courier'
        ? { lat: destination.home_lat, lng: destination.home_lng, landmark: destination.home_landmark }
        : null,
    customer: recipient,
    shipments,
  };
  ctx.db.orders.push(order);
  return order;
}

function orderTotal(order: OrderSeed): number {
  return order.shipments.reduce(
    (sum, s) => sum + s.deliveryFee + s.lines.reduce((n, l) => n + l.price * l.qty, 0),
    0,
  );
}

function placedReply(order: OrderSeed) {
  const total = orderTotal(order);
  return {
    success: true,
    message: 'Заказ оформлен.',
    order_id: order.id,
    order_number: String(order.id),
    total,
    total_txt: priceText(total),
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/checkout/submit', async (c) => {
    const user = requireUser(c);
    const body = requestBody(c);
    const refuse = (r: Refusal) => wpError(c, r.status, r.code, r.message);

    const requestId = text(body.request_id);
    if (!requestId) return refuse(invalid('Не передан идентификатор заказа.'));
    // A resend of a placed order: its cart is gone already, so this comes before every check.
    const placed = ctx.db.orders.find((o) => o.userId === user.id && o.requestId === requestId);
    if (placed) return c.json({ ...placedReply(placed), duplicate: true });

    const owner = c.get('viewer').ownerKey;
    const direct = directCheckoutOf(ctx, owner);
    const selected = checkoutLinesOf(ctx, owner);
    if (selected.length === 0) {
      return refuse({ status: 400, code: 'trevin_cart_empty', message: 'В корзине нет выбранных товаров.' });
    }
    const recipient = readRecipient(body);
    if ('status' in recipient) return refuse(recipient);
    const destination = readDestination(ctx, body);
    if ('status' in destination) return refuse(destination);
    const lines = orderedLines(ctx, selected, destination);
    if (!Array.isArray(lines)) return refuse(lines);

    const order = placeOrder(ctx, user.id, requestId, recipient, destination, lines);
    recordEffect(c);
    if (direct) {
      // A buy-now order leaves the cart as it was.
      clearDirectCheckout(ctx, owner);
    } else {
      // Lines left unselected stay in the cart for a later order.
      const cart = ctx.db.carts.get(owner);
      if (cart) cart.lines = cart.lines.filter((line) => !line.selected);
    }
    // Placed already: a client that gave up waiting finds it by resending the same request id.
    const late = lateAnswers.get(ctx.db) ?? 0;
    if (late > 0) await ctx.sleep(late, c.req.raw.signal);
    return c.json(placedReply(order));
  });
}
