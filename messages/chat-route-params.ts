// Which thread `/messages` opens with, from the parameters other screens, notifications and links
// pass. Parameters that do not count fall through to the inbox; they never fail the screen.
import type { SessionUser } from '../api/auth-provider';
import { readInteger } from '../api/reply-readers';
import type { ChatConversation, ChatThread } from './chat-types';

export const CHAT_NAMES = {
  support: 'Поддержка KeLVoRA',
  store: 'Магазин',
} as const;

type Param = string | string[] | undefined;

export type MessagesRouteParams = {
  thread?: Param;
  conversation_id?: Param;
  seller_id?: Param;
  seller_name?: Param;
};

/** The parameters `leaveThread` takes off the route, so they no longer reopen anything. */
export const MESSAGES_ROUTE_PARAM_NAMES = ['thread', 'conversation_id', 'seller_id', 'seller_name'] as const;

function firstParam(value: Param): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A whole number from 1 to 2^53 − 1 written in decimal digits, white space around it ignored. */
export function routeChatId(value: Param): number | undefined {
  const text = firstParam(value)?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

function storeName(value: Param): string {
  const name = firstParam(value)?.trim() ?? '';
  return name || CHAT_NAMES.store;
}

/**
 * The thread the screen opens with, or none for the inbox. An operator's thread opens from a link
 * only for an administrator. Its conversation id numbers a support conversation, so for anyone else
 * it never opens the seller conversation that happens to have that number: only a store named
 * beside it, or the inbox.
 */
export function openingChatThread(params: MessagesRouteParams, administrator: boolean): ChatThread | null {
  const thread = firstParam(params.thread);
  const conversationId = routeChatId(params.conversation_id);
  const sellerId = routeChatId(params.seller_id);
  if (thread === 'support') return { kind: 'support', name: CHAT_NAMES.support };
  const operatorLink = thread === 'support_operator';
  if (operatorLink && administrator && conversationId !== undefined) {
    return { kind: 'support_operator', conversationId, name: CHAT_NAMES.support };
  }
  if (conversationId !== undefined && !operatorLink) {
    return {
      kind: 'seller',
      conversationId,
      ...(sellerId !== undefined ? { sellerId } : {}),
      name: storeName(params.seller_name),
    };
  }
  if (sellerId !== undefined) return { kind: 'seller', sellerId, name: storeName(params.seller_name) };
  return null;
}

/** The stored user (never the fetched profile) is an administrator. */
export function isChatAdministrator(user: Pick<SessionUser, 'role' | 'roles'> | null | undefined): boolean {
  if (!user) return false;
  return user.role === 'administrator' || (Array.isArray(user.roles) && user.roles.includes('administrator'));
}

function whole(value: unknown): number {
  return readInteger(value) ?? 0;
}

/** The thread an inbox row opens. */
export function chatThreadOfConversation(conversation: ChatConversation): ChatThread {
  if (conversation.kind === 'support') {
    return { kind: 'support', name: conversation.name || CHAT_NAMES.support };
  }
  if (conversation.kind === 'support_operator') {
    return {
      kind: 'support_operator',
      conversationId: whole(conversation.id),
      name: conversation.name || CHAT_NAMES.support,
    };
  }
  return {
    kind: 'seller',
    conversationId: whole(conversation.id),
    sellerId: whole(conversation.seller_id),
    name: conversation.name || CHAT_NAMES.store,
  };
}
