// The site's chat replies read into the records messaging draws: inbox pages, thread pages, messages
// and their attachments. Every list, number and text goes through the request layer's readers, so a
// list written as an object, a null entry or an id in digits draws what it holds and never throws;
// a page whose list cannot be read at all fails, rather than showing as an empty inbox or thread.
import { responseData } from '../api/normalize-cart';
import {
  isReplyRecord,
  readCount,
  readFilledText,
  readInteger,
  readList,
  readListOrUndefined,
  readRecord,
  readText,
  type ReplyRecord,
  UNREADABLE_REPLY_TEXT,
} from '../api/reply-readers';
import type {
  ChatAttachment,
  ChatConversation,
  ChatInboxPage,
  ChatMessage,
  ChatThreadPage,
} from './chat-types';

export const CHAT_REPLY_TEXTS = {
  unreadable: UNREADABLE_REPLY_TEXT,
} as const;

// What the site sends beyond the known fields rides along, except the screen's own local fields: a
// reply must never pass for a copy this phone is sending.
function carried(record: ReplyRecord): ReplyRecord {
  const rest: ReplyRecord = {};
  for (const [name, value] of Object.entries(record)) {
    if (!name.startsWith('__')) rest[name] = value;
  }
  return rest;
}

function readAttachment(record: ReplyRecord): ChatAttachment {
  return withoutAbsent({
    id: readInteger(record.id) ?? 0,
    name: readText(record.name) ?? '',
    mime: readFilledText(record.mime),
    size: readCount(record.size),
    url: readFilledText(record.url),
  });
}

/** The attachments of a message: records only, each with a numeric id (0 when it has none). */
export function readChatAttachments(value: unknown): ChatAttachment[] {
  return readList(value).map(readAttachment);
}

function readQuoted(value: unknown): ChatMessage | number | null | undefined {
  if (isReplyRecord(value)) return readChatMessage(value) ?? null;
  if (value === null) return null;
  return readInteger(value);
}

// Fields the site left out stay out: a spread of the record must not blank what another holds.
function withoutAbsent<T extends object>(record: T): T {
  const present = {} as T;
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined) (present as Record<string, unknown>)[name] = value;
  }
  return present;
}

/** One message of a thread, or nothing when it has no id to order and key it by. */
export function readChatMessage(value: unknown): ChatMessage | undefined {
  const record = readRecord(value);
  const id = readInteger(record?.id);
  if (!record || id === undefined) return undefined;
  return withoutAbsent({
    ...carried(record),
    id,
    message: readText(record.message) ?? '',
    mine: typeof record.mine === 'boolean' ? record.mine : undefined,
    sender_type: readText(record.sender_type),
    created_at: readText(record.created_at),
    read_at: readText(record.read_at) ?? null,
    reply_to: readQuoted(record.reply_to),
    attachments: readChatAttachments(record.attachments),
    client_token: readFilledText(record.client_token),
  });
}

/** The messages of a list, in the site's order, without the entries that are no message. */
export function readChatMessages(value: unknown): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const entry of readList(value)) {
    const message = readChatMessage(entry);
    if (message) messages.push(message);
  }
  return messages;
}

/** One inbox entry (or a thread's conversation record), its known fields read. */
export function readChatConversation(value: unknown): ChatConversation | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return withoutAbsent({
    ...carried(record),
    id: readInteger(record.id) ?? 0,
    kind: readFilledText(record.kind),
    name: readText(record.name) ?? '',
    avatar: readText(record.avatar),
    preview: readText(record.preview),
    unread: readCount(record.unread),
    updated_at: readText(record.updated_at),
    seller_id: readInteger(record.seller_id),
    self_chat: record.self_chat === true,
  });
}

function unreadable(): Error {
  return new Error(CHAT_REPLY_TEXTS.unreadable);
}

/** One inbox page. Entries without an id cannot be opened and are left out. */
export function readChatInboxReply(reply: unknown): ChatInboxPage {
  const page = readRecord(responseData(reply));
  const entries = readListOrUndefined(page?.conversations);
  if (!page || !entries) throw unreadable();
  const conversations: ChatConversation[] = [];
  for (const entry of entries) {
    const conversation = readChatConversation(entry);
    if (conversation && conversation.id !== 0) conversations.push(conversation);
  }
  return {
    ...carried(page),
    conversations,
    support: readChatConversation(page.support),
    has_more: page.has_more === true,
  };
}

/** One thread page; the fields the app does not read are carried along as the site sent them. */
export function readChatThreadReply(reply: unknown): ChatThreadPage {
  const page = readRecord(responseData(reply));
  if (!page || readListOrUndefined(page.messages) === undefined) throw unreadable();
  const hasOlder = page.has_older;
  return {
    ...carried(page),
    messages: readChatMessages(page.messages),
    conversation: readChatConversation(page.conversation),
    has_older: typeof hasOlder === 'boolean' ? hasOlder : null,
    has_more: page.has_more === true,
  };
}
