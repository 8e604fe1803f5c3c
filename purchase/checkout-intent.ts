// The request id of a checkout. A submission whose answer was lost is sent again with the same id, so
// the site answers with the order it already placed instead of placing a second one. The id names one
// operation, as every repeatable write of the app does: these lines, ordered by this user, for at
// most a day. It is settled once an order is confirmed for it, or once the buyer's orders show the
// order placed; the next checkout of the same goods is then a new order with a new id.

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CartLine } from '../api/normalize-cart';
import { readOrders } from '../api/normalize-order';
import { randomBase36 } from '../api/random-key';
import { isReplyRecord, readCount, readId, readText } from '../api/reply-readers';
import { isRequestKeyFresh, operationDigest } from '../api/request-key-store';

export const CHECKOUT_INTENT_STORAGE_PREFIX = 'kelvora-checkout-intent:';
const RANDOM_PART_LENGTH = 16;
const STORE_WARNING = 'Не удалось сохранить подтверждение заказа локально.';

export interface CheckoutIntent {
  requestId: string;
  /** The digest of the lines the id was made for. */
  fingerprint: string;
  completed: boolean;
  /** The site's order id, written together with `completed` true when the reply gave one. */
  orderId?: string;
  /** When the id was made, in milliseconds since the epoch; an id older than a day is not repeated. */
  madeAt?: number;
  /** The digest of the goods (product, variation, pieces) the id orders, to find its order later. */
  goods?: string;
}

export interface CheckoutRequest {
  requestId: string;
  fingerprint: string;
}

export function checkoutIntentStorageKey(userId: number): string {
  return `${CHECKOUT_INTENT_STORAGE_PREFIX}${userId}`;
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

/** The time in base 36, "_", and 16 base-36 characters of the platform's cryptographic generator. */
export function createRequestId(now: number = Date.now()): string {
  return `${Math.trunc(now).toString(36)}_${randomBase36(RANDOM_PART_LENGTH)}`;
}

function parseIntent(text: string | null): Partial<CheckoutIntent> | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  return isReplyRecord(value) ? (value as Partial<CheckoutIntent>) : null;
}

function readIntentText(text: string | null): Partial<CheckoutIntent> | null {
  try {
    return parseIntent(text);
  } catch {
    return null;
  }
}

/** A record whose id may still be sent again: not completed, and made less than a day ago. */
function isOpen(
  stored: Partial<CheckoutIntent> | null,
  now: number,
): stored is Partial<CheckoutIntent> & { requestId: string } {
  return (
    stored !== null &&
    typeof stored.requestId === 'string' &&
    stored.requestId !== '' &&
    stored.completed !== true &&
    typeof stored.madeAt === 'number' &&
    isRequestKeyFresh(stored.madeAt, now)
  );
}

/**
 * Whether an earlier checkout of this user may still be repeated: its answer was lost, no order was
 * confirmed for it and it is less than a day old. A storage that cannot be read counts as none.
 */
export async function hasOpenCheckoutRequest(userId: number, now: number = Date.now()): Promise<boolean> {
  try {
    return isOpen(readIntentText(await AsyncStorage.getItem(checkoutIntentStorageKey(userId))), now);
  } catch {
    return false;
  }
}

/**
 * The request id for these lines: the open one of the same lines (or of any lines when the lines are
 * none: the site may have emptied the cart after placing the order), else a new one, stored first.
 * Fails when the storage cannot be read or written; then nothing must be sent.
 */
export async function getCheckoutRequestId(
  userId: number,
  lines: readonly CartLine[],
  now: number = Date.now(),
): Promise<CheckoutRequest> {
  const fingerprint = cartFingerprint(lines);
  const key = checkoutIntentStorageKey(userId);
  const stored = readIntentText(await AsyncStorage.getItem(key));
  if (isOpen(stored, now) && (stored.fingerprint === fingerprint || lines.length === 0)) {
    return {
      requestId: stored.requestId,
      fingerprint: typeof stored.fingerprint === 'string' ? stored.fingerprint : fingerprint,
    };
  }
  const intent: CheckoutIntent = {
    requestId: createRequestId(now),
    fingerprint,
    completed: false,
    madeAt: now,
    goods: cartGoods(lines),
  };
  await AsyncStorage.setItem(key, JSON.stringify(intent));
  return { requestId: intent.requestId, fingerprint };
}

/** What completing a record writes into it, or nothing when the record is not the one meant. */
type Completion = (stored: Partial<CheckoutIntent>) => { orderId?: unknown } | null;

async function completeStored(userId: number, completion: Completion): Promise<void> {
  try {
    const key = checkoutIntentStorageKey(userId);
    const stored = parseIntent(await AsyncStorage.getItem(key));
    const found = stored ? completion(stored) : null;
    if (!stored || !found) return;
    const completed: Partial<CheckoutIntent> = { ...stored, completed: true };
    const id = readText(found.orderId);
    if (id !== undefined && id !== '') completed.orderId = id;
    await AsyncStorage.setItem(key, JSON.stringify(completed));
  } catch (error) {
    // A record that does not parse is no record to complete, and worth a word like a failed write.
    console.warn(STORE_WARNING, error);
  }
}

/**
 * Records that the request led to an order, so the next checkout gets a new id. Never fails: the
 * order is placed whatever the device manages to store.
 */
export async function markCheckoutRequestCompleted(
  userId: number,
  requestId: string,
  fingerprint: string,
  orderId?: number | string | null,
): Promise<void> {
  await completeStored(userId, (stored) =>
    stored.requestId === requestId && stored.fingerprint === fingerprint ? { orderId } : null,
  );
}

/**
 * Settles an open request whose goods the buyer's orders show placed (the list of an orders reply):
 * the order exists, so the same goods ordered next are a new order. Never fails.
 */
export async function settleCheckoutRequestShownPlaced(
  userId: number,
  orders: unknown,
  now: number = Date.now(),
): Promise<void> {
  const placed = orderGoods(orders);
  // Most reads of the orders find no open request: only then is the record read for writing.
  if (placed.length === 0 || !(await hasOpenCheckoutRequest(userId, now))) return;
  await completeStored(userId, (stored) => {
    if (!isOpen(stored, now) || typeof stored.goods !== 'string') return null;
    const match = placed.find((order) => order.goods === stored.goods);
    return match ? { orderId: match.orderId } : null;
  });
}
