// Request keys of writes that must not be recorded twice. A key is made before a write's first
// attempt and sent with every repeat until the site confirms the write; only then is it dropped. The
// keys of one user live in one store that every screen shares, and in key-value storage, so a write
// repeated after its screen was left, or after the app restarted, still carries its first key.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';

import { useAuth } from './auth-provider';
import { randomBase36 } from './random-key';
import { registerSignOutStep } from './sign-out-steps';

export const REQUEST_KEY_STORAGE_PREFIX = 'kelvora-request-keys:';
/** A write left unconfirmed for a day is not repeated with its old key. */
export const REQUEST_KEY_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const RANDOM_PART_LENGTH = 11;

interface StoredKey {
  key: string;
  /** When the key was made, in milliseconds since the epoch. */
  at: number;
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
      keys[identity] = { key: record.key, at: record.at };
    }
  }
  return keys;
}

function isFresh(entry: StoredKey, now: number): boolean {
  return now - entry.at < REQUEST_KEY_MAX_AGE_MS && entry.at <= now + REQUEST_KEY_MAX_AGE_MS;
}

export interface RequestKeyStore {
  /** The key kept for this identity, or a new one, stored before it is given out. */
  keyFor(identity: string): Promise<string>;
  /** Forgets the identity's key once its write is confirmed. */
  drop(identity: string): Promise<void>;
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

  keyFor(identity: string): Promise<string> {
    return this.run(async () => {
      const now = Date.now();
      const keys = await this.loaded(now);
      const kept = keys[identity];
      if (kept) return kept.key;
      const entry = { key: makeRequestKey(now), at: now };
      keys[identity] = entry;
      await this.save(keys);
      return entry.key;
    });
  }

  drop(identity: string): Promise<void> {
    return this.run(async () => {
      const keys = await this.loaded(Date.now());
      if (!(identity in keys)) return;
      delete keys[identity];
      await this.save(keys);
    });
  }

  clear(): Promise<void> {
    return this.run(async () => {
      this.keys = {};
      await this.save(this.keys);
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
