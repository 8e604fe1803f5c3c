// The phone's own list of the products the buyer opened, newest first, one for each owner (each
// signed-in user, and the guest). Before it is shown, every product is read again from the site:
// products that are gone drop out for good, while one that merely could not be reached stays as it
// was stored.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiErrorText, isTransientApiError } from '../api/api-errors';
import { requestKelvoraData } from '../api/kelvora-request';
import { getProduct, type Product } from '../api/normalize-product';
import { readId } from '../api/reply-readers';

export const RECENTLY_VIEWED_STORAGE_KEY = 'kelvora-market:recently-viewed';
export const RECENTLY_VIEWED_LIMIT = 12;

/** Where one owner's list is kept ("user-<id>" or "guest"). */
export function recentlyViewedStorageKey(owner: string): string {
  return `${RECENTLY_VIEWED_STORAGE_KEY}:${owner}`;
}

/** A stored product: its id is a number, its title a text. */
export type RecentlyViewedProduct = Product & { id: number; title: string };

const HIDDEN_VISIBILITIES: ReadonlySet<string> = new Set([
  'hidden',
  'private',
  'draft',
  'pending',
  'trash',
  'deleted',
]);

// Wordings (English and Russian) with which the site says that a product is gone.
const GONE_PHRASES =
  /not found|not available|unavailable|hidden|deleted|не найден|удал[её]н|скрыт|недоступ|не\s+доступен|не опубликован/;

const GONE_STATUSES: ReadonlySet<number> = new Set([403, 404, 410]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored or remembered product with its id as a number (the site may write it as digit text). */
function usableEntry(value: unknown): RecentlyViewedProduct | undefined {
  if (!isRecord(value) || typeof value.title !== 'string') return undefined;
  const id = readId(value.id);
  return id === undefined ? undefined : ({ ...value, id } as RecentlyViewedProduct);
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Whether a product read again from the site may stay in the list. */
export function isPubliclyAvailable(product: Product, id: number): boolean {
  if (Number(product.id) !== id) return false;
  const status = lowerText(product.status ?? product.post_status);
  if (status !== '' && status !== 'publish') return false;
  const visibility = lowerText(product.catalog_visibility ?? product.visibility);
  if (HIDDEN_VISIBILITIES.has(visibility)) return false;
  if (product.is_visible === false || product.visible === false) return false;
  return !(
    product.is_hidden === true ||
    product.is_deleted === true ||
    product.hidden === true ||
    product.deleted === true
  );
}

/** Whether a failed read means the product is gone, rather than out of reach for now. */
export function isUnavailableProductError(error: unknown): boolean {
  const status =
    isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  if (status !== undefined && status !== null && GONE_STATUSES.has(Number(status))) return true;
  if (isTransientApiError(error)) return false;
  return GONE_PHRASES.test(apiErrorText(error).toLowerCase());
}

async function readStoredList(owner: string): Promise<RecentlyViewedProduct[]> {
  // The one list the device kept for everybody before each owner had a list of their own may hold
  // another person's products: it is shown to nobody and removed.
  AsyncStorage.removeItem(RECENTLY_VIEWED_STORAGE_KEY).catch(() => undefined);
  try {
    const text = await AsyncStorage.getItem(recentlyViewedStorageKey(owner));
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.flatMap((entry) => {
          const usable = usableEntry(entry);
          return usable ? [usable] : [];
        })
      : [];
  } catch {
    return [];
  }
}

async function writeList(owner: string, list: readonly Product[]): Promise<void> {
  try {
    await AsyncStorage.setItem(recentlyViewedStorageKey(owner), JSON.stringify(list));
  } catch {
    // The list on screen is already right; the next change writes it again.
  }
}

// Every change of the stored list is one step of this chain, so a product remembered while the list
// is being read again from the site (or two products remembered at once) is never written over.
let writes: Promise<unknown> = Promise.resolve();

function inWriteOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = writes.then(step, step);
  writes = run.catch(() => undefined);
  return run;
}

/** The owner's usable stored entries, in stored order. */
export function getRecentlyViewed(owner: string): Promise<RecentlyViewedProduct[]> {
  return inWriteOrder(() => readStoredList(owner));
}

/** Puts a product at the front of the owner's list, once, keeping at most twelve. */
export function rememberProduct(owner: string, product: Product): Promise<void> {
  return inWriteOrder(async () => {
    const entry = usableEntry(product);
    if (!entry) return;
    const stored = await readStoredList(owner);
    const next = [entry, ...stored.filter((kept) => kept.id !== entry.id)].slice(0, RECENTLY_VIEWED_LIMIT);
    await writeList(owner, next);
  });
}

type Checked = { keep: true; entry: RecentlyViewedProduct } | { keep: false };

async function checkEntry(entry: RecentlyViewedProduct): Promise<Checked> {
  try {
    const reply = await requestKelvoraData(`/product/${entry.id}`);
    const fresh = getProduct(reply);
    if (!fresh || !isPubliclyAvailable(fresh, entry.id)) return { keep: false };
    return { keep: true, entry: { ...entry, ...fresh, id: entry.id, title: fresh.title ?? entry.title } };
  } catch (error) {
    return isUnavailableProductError(error) ? { keep: false } : { keep: true, entry };
  }
}

/**
 * The owner's stored list with every product read again: gone products dropped (and the shorter list
 * stored), products out of reach kept as stored.
 */
export async function getAvailableRecentlyViewed(owner: string): Promise<RecentlyViewedProduct[]> {
  const stored = await getRecentlyViewed(owner);
  if (stored.length === 0) return [];
  const checked = await Promise.all(stored.map(checkEntry));
  const result = checked.flatMap((outcome) => (outcome.keep ? [outcome.entry] : []));
  if (result.length === stored.length) return result;

  const gone = new Set(stored.filter((_entry, index) => !checked[index].keep).map((entry) => entry.id));
  const refreshed = new Map(result.map((entry) => [entry.id, entry]));
  const checkedAs = new Map(stored.map((entry) => [entry.id, JSON.stringify(entry)]));
  return inWriteOrder(async () => {
    // The list may have changed during the reads: drop only what was found gone, and refresh only
    // the entries that are still the ones that were read.
    const next = (await readStoredList(owner))
      .filter((entry) => !gone.has(entry.id))
      .map((entry) =>
        checkedAs.get(entry.id) === JSON.stringify(entry) ? (refreshed.get(entry.id) ?? entry) : entry,
      );
    await writeList(owner, next);
    return next;
  });
}

/** Drops one product from the owner's list and gives the list that is left. */
export function removeRecentlyViewed(owner: string, id: unknown): Promise<RecentlyViewedProduct[]> {
  return inWriteOrder(async () => {
    const next = (await readStoredList(owner)).filter((entry) => entry.id !== id);
    await writeList(owner, next);
    return next;
  });
}

export function clearRecentlyViewed(owner: string): Promise<void> {
  return inWriteOrder(async () => {
    try {
      await AsyncStorage.removeItem(recentlyViewedStorageKey(owner));
    } catch {
      // Nothing to undo: the screen empties itself either way.
    }
  });
}
