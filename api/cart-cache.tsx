// Keeps the last confirmed cart of each owner (each signed-in user, and the guest) on the device, so
// the cart opens without a connection, and one owner's cart never shows for another.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQueryClient, type MutationCacheNotifyEvent, type QueryKey } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { storageOwnerKey, useAuth } from './auth-provider';
import { getGetKelvoraCartQueryKey } from './generated/kelvora';
import { getCart, responseData } from './normalize-cart';
import { MAX_STORED_VALUE_BYTES, storedValueBytes } from './offline-catalog-cache';
import { isReplyList } from './reply-readers';
import { siteWritesInFlight, subscribeSiteWrites } from './site-write';

export const CART_CACHE_STORAGE_PREFIX = 'kelvora-market-cart-cache-v1:';
export const CART_CACHE_VERSION = 1;
export const CART_CACHE_MAX_AGE_MS = 86_400_000;
export const CART_CACHE_SAVE_DELAY_MS = 250;

/** A cart line as the device keeps it: no delivery, nothing the cart screen does not draw. */
export interface StoredCartLine {
  cart_key: string;
  id: number;
  variation_id: string | null;
  title: string;
  price: number;
  price_txt?: string;
  old_price: number | null;
  old_price_txt?: string;
  discount?: number;
  subtotal?: number;
  subtotal_txt?: string;
  qty: number;
  img?: string;
  selected: boolean;
  seller: { id?: number; name?: string } | null;
  variation_attributes?: Record<string, string>;
}

export interface StoredCart {
  items: StoredCartLine[];
  count: number;
  total: number;
  total_txt?: string;
  delivery_summary: null;
}

export interface CartCacheSnapshot {
  version: number;
  /** When the cart it holds was confirmed by the site. */
  savedAt: number;
  cart: StoredCart;
}

/** What the cart read holds while it shows a saved cart; screens recognise it by `offlineSnapshotSavedAt`. */
export interface OfflineCartEnvelope {
  source: 'kelvora';
  data: StoredCart;
  offlineSnapshotSavedAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function finiteOrUndefined(value: unknown): number | undefined {
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "user-<id>" for a user with a whole positive id, else "guest". */
export const cartOwnerKey = storageOwnerKey;

export function cartCacheStorageKey(owner: string): string {
  return `${CART_CACHE_STORAGE_PREFIX}${owner}`;
}

/** One cart line reduced to what the device keeps. */
export function safeItem(line: Record<string, unknown>): StoredCartLine {
  const item: StoredCartLine = {
    cart_key: textOrEmpty(line.cart_key),
    id: numberOrZero(line.id),
    variation_id:
      line.variation_id === undefined || line.variation_id === null ? null : String(line.variation_id),
    title: textOrEmpty(line.title),
    price: numberOrZero(line.price),
    old_price: finiteOrUndefined(line.old_price) ?? null,
    qty: Math.max(0, numberOrZero(line.qty)),
    selected: line.selected !== false,
    seller: null,
  };
  if (typeof line.price_txt === 'string') item.price_txt = line.price_txt;
  if (typeof line.old_price_txt === 'string') item.old_price_txt = line.old_price_txt;
  if (typeof line.subtotal_txt === 'string') item.subtotal_txt = line.subtotal_txt;
  const discount = finiteOrUndefined(line.discount);
  if (discount !== undefined) item.discount = discount;
  const subtotal = finiteOrUndefined(line.subtotal);
  if (subtotal !== undefined) item.subtotal = subtotal;
  if (typeof line.img === 'string') item.img = line.img;

  if (line.seller !== undefined && line.seller !== null) {
    const seller: { id?: number; name?: string } = {};
    if (isRecord(line.seller)) {
      const { id, name } = line.seller;
      if (typeof id === 'number' && Number.isInteger(id)) seller.id = id;
      if (typeof name === 'string') seller.name = name;
    }
    item.seller = seller;
  }
  if (isRecord(line.variation_attributes)) {
    const attributes: Record<string, string> = {};
    for (const [name, value] of Object.entries(line.variation_attributes)) {
      if (typeof value === 'string') attributes[name] = value;
    }
    item.variation_attributes = attributes;
  }
  return item;
}

/** The lines worth keeping: real lines with a key, a product and a quantity. */
export function safeItems(items: readonly unknown[]): StoredCartLine[] {
  return items
    .filter(isRecord)
    .map(safeItem)
    .filter((item) => item.cart_key !== '' && item.id > 0 && item.qty > 0);
}

function storedCart(cart: {
  items: readonly unknown[];
  count: unknown;
  total: unknown;
  total_txt?: unknown;
}) {
  const result: StoredCart = {
    items: safeItems(cart.items),
    count: Math.max(0, numberOrZero(cart.count)),
    total: numberOrZero(cart.total),
    delivery_summary: null,
  };
  if (typeof cart.total_txt === 'string') result.total_txt = cart.total_txt;
  return result;
}

/** The snapshot of the cart read's data, or nothing when the data is no cart (an error reply, say). */
export function makeSnapshot(data: unknown, now: number = Date.now()): CartCacheSnapshot | null {
  const unwrapped = responseData(data);
  if (!isRecord(unwrapped) || !isReplyList(unwrapped.items)) return null;
  // A saved cart shown again keeps the time the site confirmed it, so re-saving never makes it younger.
  const restoredAt = isRecord(data) ? Number(data.offlineSnapshotSavedAt) : NaN;
  const savedAt = Number.isFinite(restoredAt) && restoredAt > 0 ? restoredAt : now;
  return { version: CART_CACHE_VERSION, savedAt, cart: storedCart(getCart(unwrapped)) };
}

/** The owner's saved cart when it is usable and at most a day old; anything else is deleted. */
export async function readSnapshot(
  owner: string,
  now: () => number = Date.now,
): Promise<CartCacheSnapshot | null> {
  const key = cartCacheStorageKey(owner);
  try {
    const text = await AsyncStorage.getItem(key);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (
      !isRecord(parsed) ||
      parsed.version !== CART_CACHE_VERSION ||
      typeof parsed.savedAt !== 'number' ||
      !Number.isFinite(parsed.savedAt) ||
      now() - parsed.savedAt > CART_CACHE_MAX_AGE_MS ||
      !isRecord(parsed.cart) ||
      !Array.isArray(parsed.cart.items)
    ) {
      await AsyncStorage.removeItem(key);
      return null;
    }
    const cart = parsed.cart as { items: unknown[]; count: unknown; total: unknown; total_txt?: unknown };
    return { version: CART_CACHE_VERSION, savedAt: parsed.savedAt, cart: storedCart(cart) };
  } catch (error) {
    console.warn('Не удалось восстановить сохранённую корзину.', error);
    await AsyncStorage.removeItem(key).catch(() => undefined);
    return null;
  }
}

async function writeSnapshot(owner: string, snapshot: CartCacheSnapshot): Promise<void> {
  const key = cartCacheStorageKey(owner);
  try {
    const text = JSON.stringify(snapshot);
    if (storedValueBytes(text) >= MAX_STORED_VALUE_BYTES) {
      // It could not be read back on the phone, and the older copy no longer is this cart.
      await AsyncStorage.removeItem(key);
      throw new Error('cart snapshot too large to store');
    }
    await AsyncStorage.setItem(key, text);
  } catch (error) {
    console.warn('Не удалось сохранить корзину на устройстве.', error);
  }
}

export function offlineCartEnvelope(snapshot: CartCacheSnapshot): OfflineCartEnvelope {
  return { source: 'kelvora', data: snapshot.cart, offlineSnapshotSavedAt: snapshot.savedAt };
}

const CART_QUERY_KEY: QueryKey = getGetKelvoraCartQueryKey();

function isCartReadKey(key: QueryKey): boolean {
  return key.length === 1 && key[0] === CART_QUERY_KEY[0];
}

// A write that has settled. The cache's other events (a hook that draws, a watcher added or removed)
// change nothing worth saving.
function isSettledWrite(event: MutationCacheNotifyEvent): boolean {
  return event.type === 'updated' && (event.action.type === 'success' || event.action.type === 'error');
}

const CartCacheContext = createContext<{ isReady: boolean } | null>(null);

export function CartCacheProvider({ children }: { children?: ReactNode }) {
  const { user, ready } = useAuth();
  const queryClient = useQueryClient();
  const owner = cartOwnerKey(user);
  const [loadedOwner, setLoadedOwner] = useState<string | null>(null);
  const isReady = ready && loadedOwner === owner;

  // Restore: on start and on every change of owner, the cart read starts from this owner's copy.
  useEffect(() => {
    if (!ready) return;
    let active = true;
    queryClient.removeQueries({ queryKey: CART_QUERY_KEY, exact: true });
    void readSnapshot(owner).then((snapshot) => {
      if (!active) return;
      if (snapshot && queryClient.getQueryData(CART_QUERY_KEY) === undefined) {
        // Update time 0: outdated at once, so the cart is fetched from the site as soon as it is shown.
        queryClient.setQueryData(CART_QUERY_KEY, offlineCartEnvelope(snapshot), { updatedAt: 0 });
      }
      setLoadedOwner(owner);
    });
    return () => {
      active = false;
      setLoadedOwner(null);
      // A cart that a pending write is about to change is not saved half-way.
      if (queryClient.isMutating() > 0 || siteWritesInFlight() > 0) return;
      const snapshot = makeSnapshot(queryClient.getQueryData(CART_QUERY_KEY));
      if (snapshot) void writeSnapshot(owner, snapshot);
    };
  }, [ready, owner, queryClient]);

  // Persist: shortly after every change of the cart read and every write anywhere in the app.
  useEffect(() => {
    if (!isReady) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const save = () => {
      timer = null;
      // The save after the last pending write settles comes from that write's own event.
      if (queryClient.isMutating() > 0 || siteWritesInFlight() > 0) return;
      const data = queryClient.getQueryData(CART_QUERY_KEY);
      if (data === undefined) return;
      const snapshot = makeSnapshot(data);
      if (snapshot) void writeSnapshot(owner, snapshot);
    };
    // One timer for a burst of changes: the save reads the cart as it stands when it runs.
    const schedule = () => {
      if (timer === null) timer = setTimeout(save, CART_CACHE_SAVE_DELAY_MS);
    };
    const unsubscribeQueries = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && isCartReadKey(event.query.queryKey)) schedule();
    });
    const unsubscribeMutations = queryClient.getMutationCache().subscribe((event) => {
      if (isSettledWrite(event)) schedule();
    });
    const unsubscribeWrites = subscribeSiteWrites(() => {
      if (siteWritesInFlight() === 0) schedule();
    });
    return () => {
      unsubscribeQueries();
      unsubscribeMutations();
      unsubscribeWrites();
      if (timer !== null) clearTimeout(timer);
    };
  }, [isReady, owner, queryClient]);

  const value = useMemo(() => ({ isReady }), [isReady]);
  return <CartCacheContext.Provider value={value}>{children}</CartCacheContext.Provider>;
}

export function useCartCache(): { isReady: boolean } {
  const value = useContext(CartCacheContext);
  if (!value) throw new Error('useCartCache must be used inside CartCacheProvider');
  return value;
}
