// Request keys of writes that must not be recorded twice. A key names one operation: what the write
// acts on (its target) and exactly what it sends there (a digest of the body, with whatever site state
// the operation was made against). The key is made before the first attempt and sent again only to
// repeat that same operation; a changed body under the same target is a new operation with a new key,
// so the site never replays an old answer for new goods, new cash or a new price. A key is forgotten
// once its write is confirmed or a fresh read of the site shows it applied. The keys of one user live
// in one store that every screen shares, and in key-value storage, so a write repeated after its
// screen was left, or after the app restarted, still carries its first key.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo } from 'react';

import { useAuth } from './auth-provider';
import { randomBase36 } from './random-key';
import { registerSignOutStep } from './sign-out-steps';

export const REQUEST_KEY_STORAGE_PREFIX = 'kelvora-request-keys:';
/** Where the checkout kept its request id before it moved into this store. */
export const LEGACY_CHECKOUT_RECORD_PREFIX = 'kelvora-checkout-intent:';
/** A write left unconfirmed for a day is not repeated with its old key. */
export const REQUEST_KEY_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const RANDOM_PART_LENGTH = 11;

interface StoredKey {
  key: string;
  /** When the key was made, in milliseconds since the epoch. */
  at: number;
  /** The digest of the operation the key was made for. */
  digest: string;
  /** What the write noted with its key, to find it applied later (JSON). */
  note?: unknown;
}

/** A kept key with what its write noted when the key was made. */
export interface OpenRequestKey {
  key: string;
  at: number;
  note?: unknown;
}

type StoredKeys = Record<string, StoredKey>;

/** The current time in milliseconds, "_", and 11 random base-36 characters. */
export function makeRequestKey(now: number = Date.now()): string {
  return `${Math.trunc(now)}_${randomBase36(RANDOM_PART_LENGTH)}`;
}

export function requestKeyStorageKey(userId: number): string {
  return `${REQUEST_KEY_STORAGE_PREFIX}${userId}`;
}

function parseStoredKeys(text: string | null): StoredKeys {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const keys: StoredKeys = {};
  for (const [identity, entry] of Object.entries(value as Record<string, unknown>)) {
    const record = entry as Partial<StoredKey> | null;
    if (typeof record?.key === 'string' && record.key !== '' && typeof record.at === 'number') {
      keys[identity] = {
        key: record.key,
        at: record.at,
        digest: typeof record.digest === 'string' ? record.digest : NO_BODY_DIGEST,
        ...(record.note !== undefined ? { note: record.note } : {}),
      };
    }
  }
  return keys;
}

/** Whether a key made at `madeAt` may still repeat its operation at `now`: made less than a day ago. */
export function isRequestKeyFresh(madeAt: number, now: number = Date.now()): boolean {
  return now - madeAt < REQUEST_KEY_MAX_AGE_MS && madeAt <= now + REQUEST_KEY_MAX_AGE_MS;
}

function isFresh(entry: StoredKey, now: number): boolean {
  return isRequestKeyFresh(entry.at, now);
}

// Object keys in code-unit order at every depth, so the same body always gives the same text.
function canonicalJson(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value)
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// Two independent 32-bit FNV-1a runs over the text's code units: equal bodies give equal digests, and
// two different bodies of one target practically never meet. The digest only tells operations apart;
// it protects nothing, so no cryptographic hash is needed.
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The digest of an operation's body: the same for equal bodies, whatever the order of their fields. */
export function operationDigest(body: unknown): string {
  const text = canonicalJson(body);
  return `${text.length.toString(36)}-${fnv1a(text, 0x811c9dc5)}${fnv1a(text, 0x050c5d1f)}`;
}

// Keys stored before operations had digests were made for their target alone.
const NO_BODY_DIGEST = operationDigest(undefined);

export interface RequestKeyStore {
  /**
   * The key of one operation: the target's kept key when it was made for the same body, else a new
   * one, stored (in place of the target's older key) before it is given out. `note` is kept with a
   * new key (what a later read needs to tell the write applied); a kept key keeps its own note.
   */
  keyFor(target: string, body?: unknown, note?: unknown): Promise<string>;
  /** The target's kept key, when it has one: when it was made and what was noted with it. */
  openKey(target: string): Promise<OpenRequestKey | undefined>;
  /** Forgets the target's key: its write was confirmed, or a fresh read shows it applied. */
  settle(target: string): Promise<void>;
  /** Whether a key is kept for the target: an earlier write of it may have reached the site. */
  isOpen(target: string): Promise<boolean>;
}

class UserRequestKeys implements RequestKeyStore {
  private keys: StoredKeys | null = null;
  // One operation at a time, so two asks for the same identity get the same key.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly userId: number) {}

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loaded(now: number): Promise<StoredKeys> {
    if (this.keys === null) {
      let text: string | null = null;
      try {
        text = await AsyncStorage.getItem(requestKeyStorageKey(this.userId));
      } catch (error) {
        console.warn('Не удалось прочитать ключи повторных запросов.', error);
      }
      // A sign-out may have emptied the store while the read was under way.
      this.keys ??= parseStoredKeys(text);
    }
    for (const [identity, entry] of Object.entries(this.keys)) {
      if (!isFresh(entry, now)) delete this.keys[identity];
    }
    return this.keys;
  }

  private async save(keys: StoredKeys): Promise<void> {
    const storageKey = requestKeyStorageKey(this.userId);
    try {
      if (Object.keys(keys).length === 0) await AsyncStorage.removeItem(storageKey);
      else await AsyncStorage.setItem(storageKey, JSON.stringify(keys));
    } catch (error) {
      // The key still lives in memory: the write goes on, only a restart would lose it.
      console.warn('Не удалось сохранить ключи повторных запросов.', error);
    }
  }

  keyFor(target: string, body?: unknown, note?: unknown): Promise<string> {
    const digest = operationDigest(body);
    return this.run(async () => {
      const now = Date.now();
      const keys = await this.loaded(now);
      const kept = keys[target];
      if (kept && kept.digest === digest) return kept.key;
      const entry: StoredKey = {
        key: makeRequestKey(now),
        at: now,
        digest,
        ...(note !== undefined ? { note } : {}),
      };
      keys[target] = entry;
      await this.save(keys);
      return entry.key;
    });
  }

  settle(target: string): Promise<void> {
    return this.run(async () => {
      const keys = await this.loaded(Date.now());
      if (!(target in keys)) return;
      delete keys[target];
      await this.save(keys);
    });
  }

  isOpen(target: string): Promise<boolean> {
    return this.run(async () => target in (await this.loaded(Date.now())));
  }

  openKey(target: string): Promise<OpenRequestKey | undefined> {
    return this.run(async () => {
      const entry = (await this.loaded(Date.now()))[target];
      return entry
        ? { key: entry.key, at: entry.at, ...(entry.note !== undefined ? { note: entry.note } : {}) }
        : undefined;
    });
  }

  clear(): Promise<void> {
    return this.run(async () => {
      this.keys = {};
      await this.save(this.keys);
      // The checkout once kept its request id in a record of its own; one left from then goes too.
      try {
        await AsyncStorage.removeItem(`${LEGACY_CHECKOUT_RECORD_PREFIX}${this.userId}`);
      } catch (error) {
        console.warn('Не удалось удалить прежнюю запись оформления заказа.', error);
      }
    });
  }
}

const stores = new Map<number, UserRequestKeys>();

function storeOf(userId: number): UserRequestKeys {
  let store = stores.get(userId);
  if (!store) {
    store = new UserRequestKeys(userId);
    stores.set(userId, store);
  }
  return store;
}

/** The one request-key store of a signed-in user. */
export function requestKeyStoreFor(userId: number): RequestKeyStore {
  return storeOf(userId);
}

/** Whether a write's reply says the site had already done it under this key (a repeat). */
export function isRepeatedWriteReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { duplicate?: unknown }).duplicate === true;
}

/** The request-key store of the signed-in user, or nothing while nobody is signed in. */
export function useRequestKeys(): RequestKeyStore | null {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  return useMemo(() => (userId === null ? null : requestKeyStoreFor(userId)), [userId]);
}

/** Forgets every request key of the user, in memory and in storage. */
export function clearRequestKeys(userId: number): Promise<void> {
  return storeOf(userId).clear();
}

/** Registers, for each signed-in session, the sign-out step that forgets the user's request keys. */
export function useRequestKeySignOutStep(): void {
  const { user, ready } = useAuth();
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!ready || userId === null) return undefined;
    return registerSignOutStep(() => clearRequestKeys(userId));
  }, [ready, userId]);
}
