// What the inbox shows: which entries pass the filter and the search, how a conversation's time,
// unread count and avatar read. Pure functions, so a table of cases can test them.
import { readCount, readInteger } from '../api/reply-readers';
import { CHAT_AVATAR_GRADIENTS } from '../foundation/colors';
import type { ChatInboxFilter } from './chat-list';
import { CHAT_NAMES } from './chat-route-params';
import type { ChatConversation } from './chat-types';

export const SELF_CHAT_SEARCH_WORDS = 'Личные заметки чат с самим собой';

export function isSelfChat(conversation: ChatConversation | null | undefined): boolean {
  return conversation?.self_chat === true;
}

export function matchesSearch(conversation: ChatConversation, search: string): boolean {
  const query = search.trim().toLocaleLowerCase('ru');
  if (query === '') return true;
  const text = `${isSelfChat(conversation) ? `${SELF_CHAT_SEARCH_WORDS} ` : ''}${conversation.name ?? ''} ${conversation.preview ?? ''}`;
  return text.toLocaleLowerCase('ru').includes(query);
}

export function matchesFilter(conversation: ChatConversation, filter: ChatInboxFilter): boolean {
  if (filter === 'support') return conversation.kind === 'support';
  if (filter === 'sellers') return conversation.kind === 'seller' || conversation.kind === 'customer';
  if (filter === 'unread') return (readCount(conversation.unread) ?? 0) > 0;
  return true;
}

/** The support entry as the inbox draws it. */
export function supportEntry(support: ChatConversation | undefined): ChatConversation | undefined {
  return support ? { ...support, kind: 'support', name: support.name || CHAT_NAMES.support } : undefined;
}

export function visibleInbox(
  conversations: readonly ChatConversation[],
  support: ChatConversation | undefined,
  filter: ChatInboxFilter,
  search: string,
): { support: ChatConversation | undefined; conversations: ChatConversation[] } {
  const passes = (entry: ChatConversation) => matchesFilter(entry, filter) && matchesSearch(entry, search);
  const pinned = supportEntry(support);
  return {
    support: pinned && passes(pinned) ? pinned : undefined,
    conversations: conversations.filter(passes),
  };
}

/** A chat time for display; an offset without its colon does not read. */
export function parseChatTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  let value = text.trim();
  if (value === '') return null;
  if (!value.includes('T')) value = value.replace(' ', 'T');
  if (!/[zZ]/.test(value) && !/[+-]\d\d:\d\d$/.test(value)) value = `${value}Z`;
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:[zZ]|[+-]\d\d:\d\d)$/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function clockTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Today's hour and minute, another day's day and month. */
export function conversationTime(updatedAt: string | undefined, now: Date = new Date()): string {
  const date = parseChatTime(updatedAt);
  if (!date) return '';
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today ? clockTime(date) : `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

/** The unread pill's text, or nothing when there is no pill. */
export function unreadBadge(unread: unknown): string {
  const count = readCount(unread) ?? 0;
  if (count === 0) return '';
  return count > 99 ? '99+' : String(count);
}

export function avatarGradientIndex(conversation: Pick<ChatConversation, 'id' | 'name'>): number {
  const id = Math.abs(readInteger(conversation.id) ?? 0);
  const basis = id !== 0 ? id : (conversation.name ?? '').length;
  return Math.trunc(basis) % CHAT_AVATAR_GRADIENTS.length;
}

/** "Я" for a self chat, else the first two characters of the name in capitals. */
export function chatInitials(name: string | undefined, selfChat = false): string {
  if (selfChat) return 'Я';
  return Array.from((name ?? '').trim())
    .slice(0, 2)
    .join('')
    .toLocaleUpperCase('ru');
}
