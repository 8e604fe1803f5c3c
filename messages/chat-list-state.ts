// What the message list of a thread keeps while it is mounted: whether the view is at the newest
// end, the newest message it has seen, and how many messages of the other side came in meanwhile.
import { chatDate, chatMessageId } from './chat-session-store';
import type { ChatMessage } from './chat-types';

/** Within this many points of the newest end the view counts as there, and follows new messages. */
export const CHAT_NEWEST_END_THRESHOLD = 80;

export type ChatListState = {
  atNewestEnd: boolean;
  lastSeenId: number;
  counter: number;
  /** Goes up each time the list is to scroll to the newest end. */
  scrollRequests: number;
};

export type ChatListAction =
  | { type: 'messages'; messages: readonly ChatMessage[]; operator: boolean }
  | { type: 'scrolled'; distanceFromNewestEnd: number }
  | { type: 'jumped' };

function numericId(message: ChatMessage | undefined): number {
  const id = chatMessageId(message);
  return Number.isFinite(id) ? id : 0;
}

/** `mine` decides when the site sends it; otherwise the side: the operator's, or the customer's. */
export function isOwnChatMessage(message: ChatMessage, operator: boolean): boolean {
  if (typeof message.mine === 'boolean') return message.mine;
  return message.sender_type === (operator ? 'operator' : 'customer');
}

export function initialChatListState(messages: readonly ChatMessage[]): ChatListState {
  return {
    atNewestEnd: true,
    lastSeenId: numericId(messages[messages.length - 1]),
    counter: 0,
    scrollRequests: 0,
  };
}

export function chatListReducer(state: ChatListState, action: ChatListAction): ChatListState {
  if (action.type === 'scrolled') {
    const atNewestEnd = action.distanceFromNewestEnd < CHAT_NEWEST_END_THRESHOLD;
    if (atNewestEnd === state.atNewestEnd && (!atNewestEnd || state.counter === 0)) return state;
    return { ...state, atNewestEnd, counter: atNewestEnd ? 0 : state.counter };
  }
  if (action.type === 'jumped') {
    return { ...state, atNewestEnd: true, counter: 0, scrollRequests: state.scrollRequests + 1 };
  }
  const { messages, operator } = action;
  const last = messages[messages.length - 1];
  const newest = numericId(last);
  let next = state;
  if (state.lastSeenId !== 0 && newest > state.lastSeenId) {
    const arrived = messages.filter(
      (message) => numericId(message) > state.lastSeenId && !isOwnChatMessage(message, operator),
    ).length;
    if (!state.atNewestEnd && arrived > 0) next = { ...next, counter: next.counter + arrived };
    if (last && isOwnChatMessage(last, operator)) {
      next = { ...next, atNewestEnd: true, counter: 0, scrollRequests: next.scrollRequests + 1 };
    }
  }
  return newest === next.lastSeenId ? next : { ...next, lastSeenId: newest };
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A day separator stands above a message whose day can be read and differs from the older one's. */
export function startsChatDay(message: ChatMessage, older: ChatMessage | undefined): boolean {
  const day = chatDate(message.created_at);
  if (!day) return false;
  const olderDay = older ? chatDate(older.created_at) : null;
  return !olderDay || !sameLocalDay(day, olderDay);
}
