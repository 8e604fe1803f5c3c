// What messaging keeps in memory for the life of the app process, across visits of the messages
// screen: one composer draft per thread, the client token of each draft's pending send, aliases that
// join two keys of one thread, and each user's local copies of messages. Nothing is persisted. The
// sign-in state empties it on every change of user through the API layer's bridge.
import { useSyncExternalStore } from 'react';

import { registerChatSessionClearer } from '../api/chat-session-bridge';
import { randomBase36 } from '../api/random-key';
import { readInteger } from '../api/reply-readers';
import type { ChatDraft, ChatMessage, ChatThread, ChatThreadKey } from './chat-types';

type DraftPatch = Partial<Pick<ChatDraft, 'text' | 'files' | 'reply'>>;
type PendingAttempt = { fingerprint: string; token: string };

/** The draft of a thread nobody has written in; shared, never changed. */
export const EMPTY_CHAT_DRAFT: ChatDraft = Object.freeze({
  text: '',
  textVersion: 0,
  files: Object.freeze([]),
  reply: null,
});

const TOKEN_RANDOM_LENGTH = 9;

const drafts = new Map<string, ChatDraft>();
const aliases = new Map<string, string>();
const attempts = new Map<string, PendingAttempt>();
const localMessages = new Map<string, readonly ChatMessage[]>();
const listeners = new Set<() => void>();
// Numbers text versions and tokens; never reset, so a token is never handed out twice.
let sequence = 0;

function nextSequence(): number {
  sequence += 1;
  return sequence;
}

// A listener that throws stops the rest of this notification and reaches the caller.
function notify(): void {
  for (const listener of Array.from(listeners)) listener();
}

function resolve(key: string): string {
  return aliases.get(key) ?? key;
}

/** The text key of a thread, "inbox" when none is open. */
export function chatThreadKey(thread: ChatThread | null | undefined): ChatThreadKey {
  if (!thread) return 'inbox';
  if (thread.kind === 'support' || thread.kind === 'support_operator') {
    return `${thread.kind}:${thread.conversationId ?? ''}`;
  }
  if (thread.conversationId !== undefined && thread.conversationId !== 0) {
    return `seller:conversation:${thread.conversationId}`;
  }
  return `seller:store:${thread.sellerId ?? ''}`;
}

/** The draft key of a thread: the user's id (or "guest"), ":" and the thread key. */
export function chatDraftKey(userId: number | null | undefined, threadKey: ChatThreadKey): string {
  return `${userId ?? 'guest'}:${threadKey}`;
}

export function subscribeChatDraft(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getChatDraft(key: string): ChatDraft {
  return drafts.get(resolve(key)) ?? EMPTY_CHAT_DRAFT;
}

/** Replaces the fields present in the patch; setting the text, even to the same text, moves its version. */
export function editChatDraft(key: string, patch: DraftPatch): void {
  const canonical = resolve(key);
  const current = drafts.get(canonical) ?? EMPTY_CHAT_DRAFT;
  const next: ChatDraft = {
    text: 'text' in patch && patch.text !== undefined ? patch.text : current.text,
    textVersion: 'text' in patch && patch.text !== undefined ? nextSequence() : current.textVersion,
    files: 'files' in patch && patch.files !== undefined ? patch.files : current.files,
    reply: 'reply' in patch ? (patch.reply ?? null) : current.reply,
  };
  drafts.set(canonical, next);
  notify();
}

function draftFingerprint(draft: ChatDraft): string {
  return JSON.stringify([draft.text.trim(), draft.files.map((file) => file.id), draft.reply?.id ?? null]);
}

/**
 * The client token of a send of this draft: the same as the last attempt's while the trimmed text,
 * the file ids and the replied message are unchanged, so the site can tell a repeat; new otherwise.
 */
export function chatAttempt(key: string, draft: ChatDraft): string {
  const canonical = resolve(key);
  const fingerprint = draftFingerprint(draft);
  const pending = attempts.get(canonical);
  if (pending && pending.fingerprint === fingerprint) return pending.token;
  const token = `msg-${Date.now()}-${nextSequence()}-${randomBase36(TOKEN_RANDOM_LENGTH)}`;
  attempts.set(canonical, { fingerprint, token });
  return token;
}

/** After the site accepted `sent`: takes what was sent out of the draft, keeping what came since. */
export function completeChatDraft(key: string, sent: ChatDraft, token: string): void {
  const canonical = resolve(key);
  const current = drafts.get(canonical) ?? EMPTY_CHAT_DRAFT;
  const sentFiles = new Set(sent.files.map((file) => file.id));
  drafts.set(canonical, {
    text: current.textVersion === sent.textVersion ? '' : current.text,
    textVersion: current.textVersion,
    files: current.files.filter((file) => !sentFiles.has(file.id)),
    // The very record that was sent: an equal reply chosen again since is a new choice.
    reply: current.reply === sent.reply ? null : current.reply,
  });
  if (attempts.get(canonical)?.token === token) attempts.delete(canonical);
  notify();
}

function isEmptyDraft(draft: ChatDraft): boolean {
  return draft.text === '' && draft.files.length === 0 && draft.reply === null;
}

/** Makes `aliasKey` read and write the draft and pending send of `joinKey` from now on. */
export function linkChatDraft(aliasKey: string, joinKey: string): void {
  const from = resolve(aliasKey);
  const to = resolve(joinKey);
  if (from === to) return;
  // The joined key's draft wins only when something is in it: an emptied one gives way to the words
  // typed under the other key, which are on screen.
  const kept = drafts.get(to);
  if (!kept || isEmptyDraft(kept)) drafts.set(to, drafts.get(from) ?? kept ?? EMPTY_CHAT_DRAFT);
  const fromAttempt = attempts.get(from);
  if (!attempts.has(to) && fromAttempt) attempts.set(to, fromAttempt);
  for (const [alias, target] of aliases) {
    if (target === from) aliases.set(alias, to);
  }
  aliases.set(aliasKey, to);
  aliases.set(from, to);
  drafts.delete(from);
  attempts.delete(from);
  notify();
}

/** Empties drafts, aliases, pending sends and local copies; listeners and the counter stay. */
export function clearChatSession(): void {
  drafts.clear();
  aliases.clear();
  attempts.clear();
  localMessages.clear();
  notify();
}

// The sign-in state cannot import messaging; the store is loaded before anything can be written
// into it, so registering here covers every draft there will ever be.
registerChatSessionClearer(clearChatSession);

/** Binds a component to one draft: it renders again when that draft is replaced. */
export function useChatDraft(key: string): ChatDraft {
  return useSyncExternalStore(
    subscribeChatDraft,
    () => getChatDraft(key),
    () => getChatDraft(key),
  );
}

const NO_LOCAL_MESSAGES: readonly ChatMessage[] = Object.freeze([]);

function userBucket(userId: number | null | undefined): string {
  return String(userId ?? 'guest');
}

/** One user's local copies of sent messages, in the order they were added. */
export function getChatLocalMessages(userId: number | null | undefined): readonly ChatMessage[] {
  return localMessages.get(userBucket(userId)) ?? NO_LOCAL_MESSAGES;
}

/** Replaces one user's local copies by what `update` makes of them. */
export function updateChatLocalMessages(
  userId: number | null | undefined,
  update: (messages: readonly ChatMessage[]) => readonly ChatMessage[],
): void {
  const bucket = userBucket(userId);
  const next = update(getChatLocalMessages(userId));
  if (next === getChatLocalMessages(userId)) return;
  localMessages.set(bucket, next);
  notify();
}

/** Binds a component to one user's local copies. */
export function useChatLocalMessages(userId: number | null | undefined): readonly ChatMessage[] {
  return useSyncExternalStore(
    subscribeChatDraft,
    () => getChatLocalMessages(userId),
    () => getChatLocalMessages(userId),
  );
}

/** A message's id as a whole number (digit text too); NaN when it has none. */
export function chatMessageId(message: Pick<ChatMessage, 'id'> | null | undefined): number {
  return readInteger(message?.id) ?? NaN;
}

/** Both lists joined by id (as text), the incoming record winning, in ascending numeric id. */
export function mergeChatMessages(
  base: readonly ChatMessage[] | null | undefined,
  incoming: readonly ChatMessage[] | null | undefined,
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of base ?? NO_LOCAL_MESSAGES) byId.set(String(message.id), message);
  for (const message of incoming ?? NO_LOCAL_MESSAGES) byId.set(String(message.id), message);
  return Array.from(byId.values()).sort((a, b) => (chatMessageId(a) || 0) - (chatMessageId(b) || 0));
}

// YYYY-MM-DDTHH:MM[:SS[.fraction]] with Z, ±HH:MM or ±HHMM.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/i;
const ENDS_WITH_OFFSET = /[+-]\d{2}:?\d{2}$/;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1];
}

/**
 * A server time as a date, or nothing. A time without a zone is UTC ("2024-03-05 14:20:00" too).
 * Parsed here rather than by Date.parse, whose leniency differs between the phone's engine and others.
 */
export function chatDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  let text = value.trim().replace(' ', 'T');
  if (!/z/i.test(text) && !ENDS_WITH_OFFSET.test(text)) text += 'Z';
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (!zulu) {
    const hours = Number(offH);
    const minutes = Number(offM);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Сегодня", "Вчера", or the Russian date (with the year only when it is not this year's). */
export function chatDayLabel(value: string | null | undefined, now: Date = new Date()): string {
  const date = chatDate(value);
  if (!date) return '';
  if (sameLocalDay(date, now)) return 'Сегодня';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Вчера';
  return date.toLocaleDateString('ru-RU', {
    day: 'numeric',
    month: 'long',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
}
