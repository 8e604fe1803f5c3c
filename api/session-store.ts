// The site session (cookies, REST nonce, bearer tokens) lives only in secure storage. A secure item holds
// at most SECURE_ITEM_MAX_BYTES safely, so a larger session is split over several items and joined on
// read. Every read and write goes through one queue, so overlapping replies never interleave their
// read-modify-write steps and a reader never sees half of a split write. Never log the session.

import { clearNativeCookies } from './native-cookies';
import * as SecureStore from './secure-store';

export const SESSION_STORAGE_KEY = 'kelvora-market-api-session';
export const SECURE_ITEM_MAX_BYTES = 2048;

const LOGIN_COOKIE_PREFIX = 'wordpress_logged_in_';
// Percent-encoded JSON never holds a ":", so a split session's index item can't be taken for a session.
const SPLIT_INDEX_PREFIX = 'split:v1:';
const SPLIT_INDEX = /^split:v1:([a-z0-9]{1,24}):([1-9][0-9]{0,3})$/;

export interface ApiSessionRecord {
  /** Cookie name → "name=value", the part of its Set-Cookie line before the first ";". */
  cookies: Record<string, string>;
  nonce?: string;
  accessToken?: string;
  refreshToken?: string;
  /** Milliseconds since the epoch; kept, never read. */
  accessExpiresAt?: number;
}

export function emptySessionRecord(): ApiSessionRecord {
  return { cookies: {} };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(source: Record<string, unknown>, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = source[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** Reads a session text; anything unreadable is an empty record. */
export function parseToken(text: string | null | undefined): ApiSessionRecord {
  const record = emptySessionRecord();
  if (!text) return record;
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(text));
  } catch {
    return record;
  }
  if (!isPlainObject(parsed)) return record;
  if (isPlainObject(parsed.cookies)) {
    for (const [name, value] of Object.entries(parsed.cookies)) {
      if (name !== '' && typeof value === 'string') record.cookies[name] = value;
    }
  }
  const nonce = textField(parsed, 'nonce');
  const accessToken = textField(parsed, 'accessToken', 'access_token');
  const refreshToken = textField(parsed, 'refreshToken', 'refresh_token');
  if (nonce !== undefined) record.nonce = nonce;
  if (accessToken !== undefined) record.accessToken = accessToken;
  if (refreshToken !== undefined) record.refreshToken = refreshToken;
  if (typeof parsed.accessExpiresAt === 'number') record.accessExpiresAt = parsed.accessExpiresAt;
  return record;
}

/** A record with no cookie and none of nonce and tokens is no session at all. */
export function isEmptySessionRecord(record: ApiSessionRecord): boolean {
  return (
    Object.keys(record.cookies).length === 0 &&
    record.nonce === undefined &&
    record.accessToken === undefined &&
    record.refreshToken === undefined
  );
}

/** The stored form of a record (percent-encoded JSON), or null for an empty record. */
export function serializeSessionRecord(record: ApiSessionRecord): string | null {
  if (isEmptySessionRecord(record)) return null;
  const stored: Record<string, unknown> = { cookies: record.cookies };
  if (record.nonce !== undefined) stored.nonce = record.nonce;
  if (record.accessToken !== undefined) stored.accessToken = record.accessToken;
  if (record.refreshToken !== undefined) stored.refreshToken = record.refreshToken;
  if (record.accessExpiresAt !== undefined) stored.accessExpiresAt = record.accessExpiresAt;
  return encodeURIComponent(JSON.stringify(stored));
}

export function loginCookieNames(record: ApiSessionRecord): string[] {
  return Object.keys(record.cookies).filter((name) => name.startsWith(LOGIN_COOKIE_PREFIX));
}

export function recordIsSignedIn(record: ApiSessionRecord): boolean {
  return loginCookieNames(record).length > 0 || (!!record.accessToken && !!record.refreshToken);
}

/** Whether a session text holds a signed-in session: a login cookie, or both bearer tokens. */
export function tokenHasWordPressAuthCookie(text: string | null | undefined): boolean {
  return recordIsSignedIn(parseToken(text));
}

export function getWordPressRefreshToken(text: string | null | undefined): string | undefined {
  return parseToken(text).refreshToken || undefined;
}

/** The stored cookies as one `cookie` header value ("" when there are none). */
export function sessionCookieHeader(record: ApiSessionRecord): string {
  return Object.values(record.cookies)
    .map((cookie) => cookie.split(';')[0].trim())
    .filter((cookie) => cookie !== '')
    .join('; ');
}

/** Puts a session text onto outgoing headers: a bearer token with the nonce, else the cookies with it. */
export function applyWordPressSessionHeaders(headers: Headers, text: string | null | undefined): void {
  const record = parseToken(text);
  headers.delete('authorization');
  if (record.accessToken) {
    headers.delete('cookie');
    if (record.nonce) headers.set('x-wp-nonce', record.nonce);
    headers.set('authorization', `Bearer ${record.accessToken}`);
    return;
  }
  const cookie = sessionCookieHeader(record);
  if (cookie !== '') headers.set('cookie', cookie);
  if (record.nonce) headers.set('x-wp-nonce', record.nonce);
}

// --- secure storage -----------------------------------------------------------------------------

let generationCounter = 0;

function nextGeneration(): string {
  generationCounter = (generationCounter + 1) % 1679616;
  return `${Date.now().toString(36)}${generationCounter.toString(36)}`;
}

function partKey(generation: string, index: number): string {
  return `${SESSION_STORAGE_KEY}.${generation}.${index}`;
}

function readSplitIndex(value: string | null): { generation: string; count: number } | null {
  const match = value === null ? null : SPLIT_INDEX.exec(value);
  return match ? { generation: match[1], count: Number(match[2]) } : null;
}

async function deleteParts(generation: string, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await SecureStore.deleteItemAsync(partKey(generation, index));
  }
}

async function readStoredText(): Promise<string | null> {
  const head = await SecureStore.getItemAsync(SESSION_STORAGE_KEY);
  if (head === null || !head.startsWith(SPLIT_INDEX_PREFIX)) return head;
  const index = readSplitIndex(head);
  if (!index) return null;
  const parts: string[] = [];
  for (let part = 0; part < index.count; part += 1) {
    const value = await SecureStore.getItemAsync(partKey(index.generation, part));
    // A torn split write reads as no session; the next write replaces it.
    if (value === null) return null;
    parts.push(value);
  }
  return parts.join('');
}

async function writeStoredText(text: string | null): Promise<void> {
  const previous = readSplitIndex(await SecureStore.getItemAsync(SESSION_STORAGE_KEY));
  if (text === null) {
    await SecureStore.deleteItemAsync(SESSION_STORAGE_KEY);
  } else if (text.length <= SECURE_ITEM_MAX_BYTES) {
    await SecureStore.setItemAsync(SESSION_STORAGE_KEY, text);
  } else {
    // Session texts are percent-encoded, so one character is one byte.
    if (/[^\x20-\x7e]/.test(text)) throw new Error('Сессия сайта не может быть сохранена.');
    const generation = nextGeneration();
    const count = Math.ceil(text.length / SECURE_ITEM_MAX_BYTES);
    try {
      for (let index = 0; index < count; index += 1) {
        const part = text.slice(index * SECURE_ITEM_MAX_BYTES, (index + 1) * SECURE_ITEM_MAX_BYTES);
        await SecureStore.setItemAsync(partKey(generation, index), part);
      }
    } catch (error) {
      await deleteParts(generation, count).catch(() => undefined);
      throw error;
    }
    // The index is written last: until then a reader still finds the previous session whole.
    await SecureStore.setItemAsync(SESSION_STORAGE_KEY, `${SPLIT_INDEX_PREFIX}${generation}:${count}`);
  }
  if (previous) await deleteParts(previous.generation, previous.count);
}

export interface SessionStorageAccess {
  /** The stored session text, or null. */
  read(): Promise<string | null>;
  /** Stores a session text; null deletes the session. */
  write(text: string | null): Promise<void>;
}

const storageAccess: SessionStorageAccess = { read: readStoredText, write: writeStoredText };

let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Runs one step on the stored session after every step queued before it. Use `store` inside the step;
 * calling the queued functions of this module from inside a step would wait for itself.
 */
export function runSessionTransaction<T>(step: (store: SessionStorageAccess) => Promise<T> | T): Promise<T> {
  const result = queueTail.then(() => step(storageAccess));
  queueTail = result.catch(() => undefined);
  return result;
}

/** The stored session text, or null. */
export function getWordPressSessionToken(): Promise<string | null> {
  return runSessionTransaction((store) => store.read());
}

export async function hasWordPressAuthCookie(): Promise<boolean> {
  return tokenHasWordPressAuthCookie(await getWordPressSessionToken());
}

/** Deletes the stored session (sign-out, failed restore); the expiry event stays as it is. */
export async function clearApiSession(): Promise<void> {
  await runSessionTransaction((store) => store.write(null));
  await clearNativeCookies();
}
