// Keeps a bounded, de-personalised copy of the public catalogue reads on the device, so that after a
// restart without a connection the app still shows categories, lists and product pages.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { DehydratedState, Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

export const CATALOG_CACHE_STORAGE_KEY = 'kelvora-public-catalog-cache-v1';
export const CATALOG_CACHE_VERSION = 1;
export const CATALOG_CACHE_MAX_AGE_MS = 86_400_000;
export const CATALOG_CACHE_MAX_QUERIES = 16;
export const CATALOG_CACHE_SAVE_DELAY_MS = 250;
/** After the delay, a save waits at most this long for an idle moment. */
export const CATALOG_CACHE_IDLE_WAIT_MS = 2000;
/** Android reads key-value rows above about 2 MB back unreliably; every stored value stays below this. */
export const MAX_STORED_VALUE_BYTES = 1_500_000;

const CATALOG_KEY_EXACT: readonly string[] = [
  '/api/kelvora/categories',
  '/api/kelvora/search/discovery',
  '/api/kelvora/filter',
  '/api/kelvora/products',
  '/api/kelvora/product',
  '/api/kelvora/category',
];
const CATEGORY_PREFIX = '/api/kelvora/category/';
const PRODUCT_PREFIX = '/api/kelvora/product/';
const VARIATIONS_PREFIX = '/api/kelvora/product/variations';

const PERSONAL_FIELDS: ReadonlySet<string> = new Set([
  'wishlist_count',
  'wish_count',
  'cart_count',
  'selected_pvz',
  'home_lat',
  'home_lng',
  'home_landmark',
]);

/** What is stored under the catalogue key. */
export interface CatalogCacheSnapshot {
  version: number;
  savedAt: number;
  state: DehydratedState;
}

type DehydratedQuery = DehydratedState['queries'][number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Byte length of a text in UTF-8, the form in which the phone stores it. */
export function storedValueBytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a read belongs to the public catalogue that may be kept offline. */
export function isCatalogQueryKey(queryKey: QueryKey): boolean {
  const head = queryKey[0];
  if (typeof head !== 'string') return false;
  if (CATALOG_KEY_EXACT.includes(head)) return true;
  if (head.startsWith(CATEGORY_PREFIX)) return true;
  return head.startsWith(PRODUCT_PREFIX) && !head.startsWith(VARIATIONS_PREFIX);
}

/** Higher ranks are kept first: the category tree, discovery, product pages, first pages, later pages. */
export function catalogQueryRank(queryKey: QueryKey): number {
  const head = queryKey[0];
  if (head === '/api/kelvora/categories') return 6;
  if (head === '/api/kelvora/search/discovery') return 5;
  if (head === '/api/kelvora/product' || (typeof head === 'string' && head.startsWith(PRODUCT_PREFIX)))
    return 4;
  const params = queryKey.find(isRecord);
  if (!params || !Object.prototype.hasOwnProperty.call(params, 'paged')) return 3;
  return Number(params.paged) <= 1 ? 3 : 1;
}

function compareRanked(
  a: { queryKey: QueryKey; dataUpdatedAt: number },
  b: { queryKey: QueryKey; dataUpdatedAt: number },
): number {
  return catalogQueryRank(b.queryKey) - catalogQueryRank(a.queryKey) || b.dataUpdatedAt - a.dataUpdatedAt;
}

function rankDehydrated(queries: readonly DehydratedQuery[]): DehydratedQuery[] {
  return queries
    .map((query) => ({ query, queryKey: query.queryKey, dataUpdatedAt: query.state.dataUpdatedAt }))
    .sort(compareRanked)
    .map((entry) => entry.query);
}

/** The catalogue reads a save keeps, best first; reads older than the snapshot may live are left out. */
export function selectCatalogQueries(queries: readonly Query[], now = Date.now()): Query[] {
  return queries
    .filter(
      (query) =>
        query.state.status === 'success' &&
        isCatalogQueryKey(query.queryKey) &&
        now - query.state.dataUpdatedAt <= CATALOG_CACHE_MAX_AGE_MS,
    )
    .map((query) => ({ query, queryKey: query.queryKey, dataUpdatedAt: query.state.dataUpdatedAt }))
    .sort(compareRanked)
    .slice(0, CATALOG_CACHE_MAX_QUERIES)
    .map((entry) => entry.query);
}

// Cached reads are never changed in place (a new page gives a new list of pages around the same
// page objects), so each object's copy and its JSON are kept by identity: a save during a long
// scroll handles only the pages that arrived since the last one.
const sanitizedCopies = new WeakMap<object, unknown>();
const storedTexts = new WeakMap<object, string>();

/** A copy of cached data without anything that belongs to the user: wishlist marks, delivery, counts. */
export function sanitizeCatalogData(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const known = sanitizedCopies.get(value);
  if (known !== undefined) return known;
  let copy: unknown = value;
  if (Array.isArray(value)) copy = value.map(sanitizeCatalogData);
  else if (isRecord(value)) {
    // Built from entries, so a member named "__proto__" stays a member and never becomes the prototype.
    copy = Object.fromEntries(
      Object.entries(value)
        .filter(([name]) => !name.startsWith('delivery') && !PERSONAL_FIELDS.has(name))
        .map(([name, member]) => [name, name === 'is_wishlist' ? false : sanitizeCatalogData(member)]),
    );
  }
  sanitizedCopies.set(value, copy);
  return copy;
}

function storedJson(value: object): string {
  let text = storedTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    storedTexts.set(value, text);
  }
  return text;
}

/**
 * JSON.stringify's text of a read's data, its members `depth` levels down (the pages of a list and
 * their records) taken from the text kept for each object.
 */
function dataJson(value: unknown, depth: number): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (depth === 0) return storedJson(value);
  if (Array.isArray(value)) return `[${value.map((item) => dataJson(item, depth - 1) ?? 'null').join(',')}]`;
  if (!isRecord(value)) return storedJson(value);
  const members: string[] = [];
  for (const [name, member] of Object.entries(value)) {
    const text = dataJson(member, depth - 1);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** A record's JSON with one more member at its end, given as JSON text. */
function withMember(record: object, name: string, text: string | undefined): string {
  const head = JSON.stringify(record);
  if (text === undefined) return head;
  const member = `${JSON.stringify(name)}:${text}`;
  return head === '{}' ? `{${member}}` : `${head.slice(0, -1)},${member}}`;
}

class UnusableSnapshotError extends Error {}
class StoredValueTooLargeError extends Error {}

function isUsableQuery(value: unknown): boolean {
  return (
    isRecord(value) &&
    Array.isArray(value.queryKey) &&
    typeof value.queryHash === 'string' &&
    isRecord(value.state)
  );
}

function deserializeSnapshot(text: string): PersistedClient {
  const parsed: unknown = JSON.parse(text);
  if (
    !isRecord(parsed) ||
    parsed.version !== CATALOG_CACHE_VERSION ||
    typeof parsed.savedAt !== 'number' ||
    !Number.isFinite(parsed.savedAt) ||
    !isRecord(parsed.state) ||
    !Array.isArray(parsed.state.queries) ||
    !parsed.state.queries.every(isUsableQuery)
  ) {
    throw new UnusableSnapshotError('unusable catalogue snapshot');
  }
  const state = parsed.state as unknown as DehydratedState;
  return {
    // Age is checked by the restore against this time; the buster is unused.
    timestamp: parsed.savedAt,
    buster: '',
    clientState: { mutations: [], queries: state.queries },
  };
}

/**
 * The age of a snapshot is that of its oldest read: restored reads are saved again with every later
 * save, and stamping them with the time of that save would keep them past their day.
 */
function snapshotAge(client: PersistedClient): number {
  const updates = client.clientState.queries
    .map((query) => query.state.dataUpdatedAt)
    .filter((time) => Number.isFinite(time) && time > 0);
  return Math.min(client.timestamp, ...updates);
}

function serializeQuery(query: DehydratedQuery): string {
  const { state, ...rest } = query;
  const { data, ...status } = state;
  const stateText = withMember({ ...status, fetchStatus: 'idle' }, 'data', dataJson(data, 2));
  return withMember(rest, 'state', stateText);
}

/** The snapshot's text: `CatalogCacheSnapshot`, the reads best first. */
function serializeSnapshot(client: PersistedClient): string {
  const queries = rankDehydrated(client.clientState.queries).map(serializeQuery);
  const head = { version: CATALOG_CACHE_VERSION, savedAt: snapshotAge(client) };
  return withMember(head, 'state', `{"mutations":[],"queries":[${queries.join(',')}]}`);
}

async function removeSnapshot(): Promise<void> {
  await AsyncStorage.removeItem(CATALOG_CACHE_STORAGE_KEY);
}

// Bumped by every deletion, so that a save begun before a sign-out never writes the snapshot back.
let clearGeneration = 0;
const pendingSaveCancels = new Set<() => void>();

function createCatalogPersister(): { persister: Persister; beginSave(): void } {
  let saveGeneration = clearGeneration;
  const base = createAsyncStoragePersister({
    storage: {
      getItem: (key) => AsyncStorage.getItem(key),
      removeItem: (key) => AsyncStorage.removeItem(key),
      setItem: async (key, value) => {
        if (saveGeneration !== clearGeneration) return;
        // UTF-8 takes one to three bytes per UTF-16 unit, so only a text in between is counted.
        const tooLarge =
          value.length >= MAX_STORED_VALUE_BYTES ||
          (value.length * 3 >= MAX_STORED_VALUE_BYTES && storedValueBytes(value) >= MAX_STORED_VALUE_BYTES);
        if (tooLarge) {
          throw new StoredValueTooLargeError('catalogue snapshot too large');
        }
        await AsyncStorage.setItem(key, value);
      },
    },
    key: CATALOG_CACHE_STORAGE_KEY,
    // Saves are already folded by the 250 ms timer; the persister only keeps them from overlapping.
    throttleTime: 0,
    serialize: serializeSnapshot,
    deserialize: deserializeSnapshot,
    retry: async ({ persistedClient, error }) => {
      if (!(error instanceof StoredValueTooLargeError)) {
        console.warn('Не удалось сохранить каталог для офлайн-просмотра.', error);
        return undefined;
      }
      // Too big to be read back: give up the lowest-ranked read and try again.
      const ranked = rankDehydrated(persistedClient.clientState.queries);
      if (ranked.length > 1) {
        return {
          ...persistedClient,
          clientState: { ...persistedClient.clientState, queries: ranked.slice(0, -1) },
        };
      }
      // Not even one read fits; an older snapshot would show a catalogue that is no longer there.
      console.warn('Не удалось сохранить каталог для офлайн-просмотра.', error);
      await removeSnapshot().catch(() => undefined);
      return undefined;
    },
  });

  const persister: Persister = {
    ...base,
    restoreClient: async () => {
      try {
        return await base.restoreClient();
      } catch (error) {
        if (!(error instanceof UnusableSnapshotError)) {
          console.warn('Не удалось восстановить сохранённый каталог.', error);
        }
        await removeSnapshot().catch(() => undefined);
        return undefined;
      }
    },
  };
  return {
    persister,
    beginSave() {
      saveGeneration = clearGeneration;
    },
  };
}

async function saveCatalog(queryClient: QueryClient, persister: Persister): Promise<void> {
  const kept = selectCatalogQueries(queryClient.getQueryCache().getAll());
  if (kept.length === 0) {
    try {
      await removeSnapshot();
    } catch (error) {
      console.warn('Не удалось сохранить каталог для офлайн-просмотра.', error);
    }
    return;
  }
  const hashes = new Set(kept.map((query) => query.queryHash));
  await persistQueryClientSave({
    queryClient,
    persister,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => hashes.has(query.queryHash),
      shouldDehydrateMutation: () => false,
      serializeData: sanitizeCatalogData,
    },
  });
}

/**
 * Puts the stored catalogue (at most a day old) into the query cache, then keeps saving the catalogue
 * reads shortly after every successful read. Never fails; resolves to the function that stops saving.
 */
export async function restoreAndPersistCatalogCache(queryClient: QueryClient): Promise<() => void> {
  const { persister, beginSave } = createCatalogPersister();
  try {
    await persistQueryClientRestore({ queryClient, persister, maxAge: CATALOG_CACHE_MAX_AGE_MS });
  } catch (error) {
    // The restore already tried to delete the snapshot; one more try costs nothing.
    console.warn('Не удалось восстановить сохранённый каталог.', error);
    await removeSnapshot().catch(() => undefined);
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  const cancelPendingSave = () => {
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
    timer = null;
    idle = null;
  };
  const save = () => {
    beginSave();
    saveCatalog(queryClient, persister).catch((error: unknown) => {
      console.warn('Не удалось сохранить каталог для офлайн-просмотра.', error);
    });
  };
  pendingSaveCancels.add(cancelPendingSave);

  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.state.status !== 'success') return;
    cancelPendingSave();
    timer = setTimeout(() => {
      timer = null;
      // Where the platform tells idle time (the browser), the save waits for a moment between a
      // scroll's frames instead of landing inside one.
      if (typeof requestIdleCallback !== 'function') save();
      else {
        idle = requestIdleCallback(
          () => {
            idle = null;
            save();
          },
          { timeout: CATALOG_CACHE_IDLE_WAIT_MS },
        );
      }
    }, CATALOG_CACHE_SAVE_DELAY_MS);
  });

  return () => {
    unsubscribe();
    cancelPendingSave();
    pendingSaveCancels.delete(cancelPendingSave);
  };
}

/** Deletes the stored catalogue (sign-out, session expiry, failed restore). Never fails. */
export async function clearPersistedCatalogCache(): Promise<void> {
  clearGeneration += 1;
  for (const cancel of Array.from(pendingSaveCancels)) cancel();
  try {
    await removeSnapshot();
  } catch (error) {
    console.warn('Не удалось удалить сохранённый каталог.', error);
  }
}
