// What the message list of a thread keeps while it is mounted: whether the view is at the newest
// end, the newest message it has seen, and how many messages of the other side came in meanwhile.
import { chatDate, chatMessageId } from './chat-session-store';
import type { ChatMessage } from './chat-types';

/** Within this many points of the newest end the view counts as there, and follows new messages. */
export const CHAT_NEWEST_END_THRESHOLD = 80;

export type ChatListState = {
  atNewestEnd: boolean;
  /** The highest server id seen; local copies (negative ids) never count here. */
  lastSeenId: number;
  /** The id of the newest local copy seen (the most negative), 0 while there is none. */
  lastLocalId: number;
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

// Local copies stand behind the fetched messages with negative ids, so "the last message" may be one
// of them: the newest server message is the one with the highest id.
function newestServerMessage(messages: readonly ChatMessage[]): ChatMessage | undefined {
  let newest: ChatMessage | undefined;
  for (const message of messages) {
    if (numericId(message) > Math.max(0, numericId(newest))) newest = message;
  }
  return newest;
}

// A copy's id is minus the time it was made: the newest copy has the lowest id.
function newestLocalId(messages: readonly ChatMessage[]): number {
  return messages.reduce((lowest, message) => Math.min(lowest, numericId(message)), 0);
}

export function initialChatListState(messages: readonly ChatMessage[]): ChatListState {
  return {
    atNewestEnd: true,
    lastSeenId: numericId(newestServerMessage(messages)),
    lastLocalId: newestLocalId(messages),
    counter: 0,
    scrollRequests: 0,
  };
}

function toNewestEnd(state: ChatListState): ChatListState {
  return { ...state, atNewestEnd: true, counter: 0, scrollRequests: state.scrollRequests + 1 };
}

export function chatListReducer(state: ChatListState, action: ChatListAction): ChatListState {
  if (action.type === 'scrolled') {
    const atNewestEnd = action.distanceFromNewestEnd < CHAT_NEWEST_END_THRESHOLD;
    if (atNewestEnd === state.atNewestEnd && (!atNewestEnd || state.counter === 0)) return state;
    return { ...state, atNewestEnd, counter: atNewestEnd ? 0 : state.counter };
  }
  if (action.type === 'jumped') return toNewestEnd(state);
  const { messages, operator } = action;
  const newestMessage = newestServerMessage(messages);
  const newest = numericId(newestMessage);
  const newestLocal = newestLocalId(messages);
  let next = state;
  if (state.lastSeenId !== 0 && newest > state.lastSeenId) {
    const arrived = messages.filter(
      (message) => numericId(message) > state.lastSeenId && !isOwnChatMessage(message, operator),
    ).length;
    if (!state.atNewestEnd && arrived > 0) next = { ...next, counter: next.counter + arrived };
    if (newestMessage && isOwnChatMessage(newestMessage, operator)) next = toNewestEnd(next);
  }
  // The user's own message, shown at once as a local copy, brings the view to the newest end too.
  if (newestLocal < state.lastLocalId) next = toNewestEnd(next);
  if (newest === next.lastSeenId && newestLocal === next.lastLocalId) return next;
  return { ...next, lastSeenId: newest, lastLocalId: newestLocal };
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
