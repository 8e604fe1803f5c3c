// Readers for the lists, numbers and texts inside the site's replies. PHP writes an array with gaps
// as an object with numeric keys, a number as digit text and an empty list as `{}`; a plug-in
// warning can leave a null inside a list. Screens and rules read reply fields through these, so an
// odd reply draws what it holds and never throws. A main read whose reply lacks the field its screen
// reads fails instead, as unreadable (the rule at the end): it is no reply that holds nothing.

export type ReplyRecord = Record<string, unknown>;

/** A plain object (not an array, not null). */
export function isReplyRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INDEX_KEY = /^(?:0|[1-9][0-9]*)$/;

function numericKeyedValues(value: ReplyRecord): unknown[] | undefined {
  const keys = Object.keys(value);
  if (keys.length === 0 || !keys.every((key) => INDEX_KEY.test(key))) return undefined;
  return keys.sort((a, b) => Number(a) - Number(b)).map((key) => value[key]);
}

/**
 * The entries of a list as the site may write it: an array, or an object whose keys are all
 * indexes (in index order). Anything else is no list. `{}` is an empty list.
 */
export function listEntries(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (!isReplyRecord(value)) return undefined;
  if (Object.keys(value).length === 0) return [];
  return numericKeyedValues(value);
}

/** True for what `listEntries` reads as a list. */
export function isReplyList(value: unknown): boolean {
  return listEntries(value) !== undefined;
}

/** Every entry of a list, whatever it holds; an empty list for what is no list. */
export function readValues(value: unknown): unknown[] {
  return listEntries(value)?.slice() ?? [];
}

/**
 * The records of a list: entries that are no record (a null, a text, a nested list) are dropped;
 * an empty list for what is no list. The type parameter only names the records' expected shape:
 * their fields are still read through these readers.
 */
export function readList<T extends object = ReplyRecord>(value: unknown): T[] {
  return readValues(value).filter(isReplyRecord) as T[];
}

/** The records of a list, or nothing when the value is no list at all (a text, a number, absent). */
export function readListOrUndefined<T extends object = ReplyRecord>(value: unknown): T[] | undefined {
  const entries = listEntries(value);
  return entries === undefined ? undefined : (entries.filter(isReplyRecord) as T[]);
}

// Digits with at most one point, an optional minus in front; blanks around are allowed.
const NUMBER_TEXT = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A JSON number, or digit text with at most one point (an optional minus in front); else nothing. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** A whole number within the safe range, by the number reader; else nothing. */
export function readInteger(value: unknown): number | undefined {
  const number = readNumber(value);
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined;
}

/** A record id: a whole number from 1 up, by the number reader; else nothing. */
export function readId(value: unknown): number | undefined {
  const number = readInteger(value);
  return number !== undefined && number >= 1 ? number : undefined;
}

/** A count or quantity: a whole number from 0 up, by the number reader; else nothing. */
export function readCount(value: unknown): number | undefined {
  const number = readInteger(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

/** A text, or a finite number written as its digits (an order number sent as a number); else nothing. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text that is not blank, trimmed; else nothing. */
export function readFilledText(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text ? text : undefined;
}

/** A record, or nothing. */
export function readRecord(value: unknown): ReplyRecord | undefined {
  return isReplyRecord(value) ? value : undefined;
}

/** What a person is told of a reply the app cannot read, on every screen. */
export const UNREADABLE_REPLY_TEXT = 'Сайт вернул ответ в неожиданном формате.';

/**
 * A read whose reply lacks the field its screen reads, or holds it in a form no reader takes: the
 * read failed, it is not a reply holding nothing. Screens tell it as any other failed read.
 */
export class UnreadableReplyError extends Error {
  constructor() {
    super(UNREADABLE_REPLY_TEXT);
    this.name = 'UnreadableReplyError';
  }
}

/** The reply as it came, when `readable` finds in it what its screen reads; else the read fails. */
export function requireReadable<T>(reply: T, readable: (reply: T) => boolean): T {
  if (!readable(reply)) throw new UnreadableReplyError();
  return reply;
}

/**
 * A step for a read's `select` (or after its request): hands the reply on unchanged, or fails the
 * read as unreadable. Made once per rule, so the query cache keeps one selection per reply.
 */
export function readableReply(readable: (reply: unknown) => boolean): <T>(reply: T) => T {
  return (reply) => requireReadable(reply, readable);
}

/** Whether a record's field holds a list, an empty one included; absent, null or a text is none. */
export function holdsList(record: unknown, field: string): boolean {
  return isReplyRecord(record) && isReplyList(record[field]);
}

/**
 * Whether a reply holds the list its screen reads: a bare list (an array, or an object with index
 * keys), or a record whose first present field of `fields` is a list. `{}` names no list, so it is
 * no answer; an empty array is a list with nothing in it.
 */
export function holdsListReply(reply: unknown, fields: readonly string[]): boolean {
  if (Array.isArray(reply)) return true;
  if (!isReplyRecord(reply)) return false;
  const field = fields.find((name) => reply[name] !== undefined);
  if (field !== undefined) return isReplyList(reply[field]);
  return numericKeyedValues(reply) !== undefined;
}

/** How a figure the app could not read is shown: never as 0. */
export const UNKNOWN_FIGURE = '—';

/** A figure as a screen shows it: its digits, or a dash when it is unknown. */
export function figureText(value: number | undefined): string {
  return value === undefined ? UNKNOWN_FIGURE : String(value);
}
