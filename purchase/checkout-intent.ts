// The request id of a checkout, kept in the one request-key store. A submission whose answer was lost
// is sent again with the same id, so the site answers with the order it already placed instead of
// placing a second one. The id names one operation, as every repeatable write of the app does: these
// lines, ordered by this user, for at most a day. It is settled by a confirmed order, by the site's
// answer that the order was placed before, or by an orders read made after the submission that shows
// an order of these goods that a read made before it did not hold; the next checkout of the same
// goods is then a new order with a new id. It is forgotten at sign-out with the user's other keys.

import type { CartLine } from '../api/normalize-cart';
import { readOrders } from '../api/normalize-order';
import { readCount, readId } from '../api/reply-readers';
import { operationDigest, type RequestKeyStore } from '../api/request-key-store';

/** What the checkout's request id is kept under in the key store. */
export const CHECKOUT_KEY_TARGET = 'checkout/submit';

/** What the submission notes with its id, to find its order later. */
export interface CheckoutKeyNote {
  /** The fingerprint of the lines the id was made for. */
  fingerprint: string;
  /** The digest of the goods (product, variation, pieces) the id orders. */
  goods: string;
  /** The order ids an orders read before the submission held; null when none could be read. */
  ordersBefore: number[] | null;
}

type LineTuple = [string, number | null, string, number];

function lineTuple(line: CartLine): LineTuple {
  const id = typeof line.id === 'number' ? line.id : Number(line.id);
  const qty = Number(line.qty);
  return [
    String(line.cart_key ?? ''),
    line.id === undefined || line.id === null || line.id === '' || !Number.isFinite(id) ? null : id,
    line.variation_id === undefined || line.variation_id === null ? '' : String(line.variation_id),
    Number.isFinite(qty) ? Math.max(0, qty) : 0,
  ];
}

// Ordered by plain code units, never by the phone's language, so a change of language cannot make a
// new id; the digest is the request layer's, the same every repeatable write uses.
function sortedDigest(tuples: readonly unknown[]): string {
  const texts = tuples.map((tuple) => JSON.stringify(tuple));
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return operationDigest(texts);
}

/** The same digest for the same lines and quantities in any order. */
export function cartFingerprint(lines: readonly CartLine[]): string {
  return sortedDigest(lines.map(lineTuple));
}

/**
 * The goods of an order as product, variation and pieces, each product and variation once: what a
 * cart line and a line of a placed order have in common.
 */
function goodsDigest(lines: readonly { productId?: number; variationId?: number; qty: number }[]): string {
  const pieces = new Map<string, number>();
  for (const line of lines) {
    const key = JSON.stringify([line.productId ?? 0, line.variationId ?? 0]);
    pieces.set(key, (pieces.get(key) ?? 0) + line.qty);
  }
  return sortedDigest([...pieces].map(([key, qty]) => [key, qty]));
}

function cartGoods(lines: readonly CartLine[]): string {
  return goodsDigest(
    lines.map((line) => ({
      productId: readId(line.id),
      variationId: readId(line.variation_id),
      qty: readCount(line.qty) ?? 0,
    })),
  );
}

/** The goods digest of each order a reply of the buyer's orders holds, with the order's id. */
function orderGoods(orders: unknown): { orderId?: number; goods: string }[] {
  return readOrders(orders).map((order) => ({
    orderId: order.id,
    goods: goodsDigest(
      order.shipments.flatMap((shipment) =>
        shipment.items.map((item) => ({
          productId: item.product_id ?? item.id,
          variationId: item.variation_id,
          qty: item.qty ?? 1,
        })),
      ),
    ),
  }));
}

/** The ids of the orders an orders list holds. */
export function orderIdsOf(orders: unknown): number[] {
  return readOrders(orders)
    .map((order) => order.id)
    .filter((id): id is number => id !== undefined);
}

function readNote(note: unknown): CheckoutKeyNote | null {
  if (typeof note !== 'object' || note === null) return null;
  const record = note as Partial<CheckoutKeyNote>;
  if (typeof record.fingerprint !== 'string' || typeof record.goods !== 'string') return null;
  const before = Array.isArray(record.ordersBefore)
    ? record.ordersBefore.filter((id): id is number => typeof id === 'number')
    : null;
  return { fingerprint: record.fingerprint, goods: record.goods, ordersBefore: before };
}

/** Whether an earlier checkout may still be repeated: its answer was lost and nothing has settled it. */
export function hasOpenCheckoutRequest(store: RequestKeyStore): Promise<boolean> {
  return store.isOpen(CHECKOUT_KEY_TARGET);
}

export interface CheckoutOperation {
  /** What the key names: the fingerprint of the lines. */
  operation: string;
  note: CheckoutKeyNote;
}

/**
 * What a submission of these lines names, for the key store. Lines that read empty while an earlier
 * submission is open repeat that one (the site may have emptied the cart when it placed the order).
 * `ordersBefore` is the orders list read before the submission, when there is one.
 */
export async function checkoutOperation(
  store: RequestKeyStore,
  lines: readonly CartLine[],
  ordersBefore: unknown,
): Promise<CheckoutOperation> {
  if (lines.length === 0) {
    const open = readNote((await store.openKey(CHECKOUT_KEY_TARGET))?.note);
    if (open) return { operation: open.fingerprint, note: open };
  }
  const fingerprint = cartFingerprint(lines);
  return {
    operation: fingerprint,
    note: {
      fingerprint,
      goods: cartGoods(lines),
      ordersBefore: ordersBefore === undefined ? null : orderIdsOf(ordersBefore),
    },
  };
}

/**
 * Whether the buyer's orders, read at `readAt`, show the open submission placed: read after the
 * submission, they hold an order of its goods that the read before it did not hold.
 */
export async function checkoutShownPlaced(
  store: RequestKeyStore,
  orders: unknown,
  readAt: number,
): Promise<boolean> {
  const open = await store.openKey(CHECKOUT_KEY_TARGET);
  const note = readNote(open?.note);
  if (!open || !note || note.ordersBefore === null || readAt <= open.at) return false;
  const before = new Set(note.ordersBefore);
  return orderGoods(orders).some(
    (order) => order.goods === note.goods && order.orderId !== undefined && !before.has(order.orderId),
  );
}

/** Settles the open submission when the orders, read at `readAt`, show it placed. Never fails. */
export async function settleCheckoutShownPlaced(
  store: RequestKeyStore,
  orders: unknown,
  readAt: number,
): Promise<void> {
  try {
    if (await checkoutShownPlaced(store, orders, readAt)) await store.settle(CHECKOUT_KEY_TARGET);
  } catch (error) {
    console.warn('Не удалось сверить заказ с историей заказов.', error);
  }
}
