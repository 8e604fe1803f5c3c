// The request id of a checkout. A submission whose answer was lost is sent again with the same id, so
// the site answers with the order it already placed instead of placing a second one. The id is kept
// per user on the device and reused while the cart holds the same lines and no order has been
// confirmed for it.

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CartLine } from '../api/normalize-cart';
import { randomBase36 } from '../api/random-key';

export const CHECKOUT_INTENT_STORAGE_PREFIX = 'kelvora-checkout-intent:';
const RANDOM_PART_LENGTH = 16;

export interface CheckoutIntent {
  requestId: string;
  fingerprint: string;
  completed: boolean;
  /** The site's order id, written together with `completed` true when the reply gave one. */
  orderId?: string;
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

/**
 * The same text for the same lines and quantities in any order. Tuples are ordered by plain code
 * units, never by the phone's language, so a change of language cannot make a new id.
 */
export function cartFingerprint(lines: readonly CartLine[]): string {
  const texts = lines.map((line) => JSON.stringify(lineTuple(line)));
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `[${texts.join(',')}]`;
}

/** The time in base 36, "_", and 16 base-36 characters of the platform's cryptographic generator. */
export function createRequestId(now: number = Date.now()): string {
  return `${Math.trunc(now).toString(36)}_${randomBase36(RANDOM_PART_LENGTH)}`;
}

function parseIntent(text: string | null): Partial<CheckoutIntent> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Partial<CheckoutIntent>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The request id for these lines: the open one of the same cart (or of any cart when the lines are
 * none: the site may have emptied it after placing the order), else a new one, stored first.
 * Fails when the storage cannot be read or written; then nothing must be sent.
 */
export async function getCheckoutRequestId(
  userId: number,
  lines: readonly CartLine[],
): Promise<CheckoutRequest> {
  const fingerprint = cartFingerprint(lines);
  const key = checkoutIntentStorageKey(userId);
  const stored = parseIntent(await AsyncStorage.getItem(key));
  if (
    stored &&
    typeof stored.requestId === 'string' &&
    stored.requestId !== '' &&
    stored.completed !== true &&
    (stored.fingerprint === fingerprint || lines.length === 0)
  ) {
    return {
      requestId: stored.requestId,
      fingerprint: typeof stored.fingerprint === 'string' ? stored.fingerprint : fingerprint,
    };
  }
  const intent: CheckoutIntent = { requestId: createRequestId(), fingerprint, completed: false };
  await AsyncStorage.setItem(key, JSON.stringify(intent));
  return { requestId: intent.requestId, fingerprint };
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
  try {
    const key = checkoutIntentStorageKey(userId);
    const stored = parseIntent(await AsyncStorage.getItem(key));
    if (!stored || stored.requestId !== requestId || stored.fingerprint !== fingerprint) return;
    const completed: Partial<CheckoutIntent> = { ...stored, completed: true };
    if (orderId !== undefined && orderId !== null && orderId !== '') completed.orderId = String(orderId);
    await AsyncStorage.setItem(key, JSON.stringify(completed));
  } catch (error) {
    console.warn('Не удалось сохранить подтверждение заказа локально.', error);
  }
}
