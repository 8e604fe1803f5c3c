import {
  chatListReducer,
  initialChatListState,
  isOwnChatMessage,
  startsChatDay,
  type ChatListAction,
  type ChatListState,
} from './chat-list-state';
import type { ChatMessage } from './chat-types';

const theirs = (id: number): ChatMessage => ({ id, message: '', mine: false });
const mine = (id: number): ChatMessage => ({ id, message: '', mine: true });
// A copy the screen is sending, or failed to send: a negative id, behind the fetched messages.
const copy = (id: number): ChatMessage => ({ id, message: '', mine: true, __localToken: `t${id}` });
const seen = (...messages: ChatMessage[]): ChatListAction => ({
  type: 'messages',
  messages,
  operator: false,
});

describe('chatListReducer', () => {
  const start = initialChatListState([theirs(1), theirs(2)]);
  const scrolledUp = chatListReducer(start, { type: 'scrolled', distanceFromNewestEnd: 300 });

  it.each<[string, ChatListState, ChatListAction[], Partial<ChatListState>]>([
    [
      'three of theirs while scrolled up are counted',
      scrolledUp,
      [seen(theirs(1), theirs(2), theirs(3), theirs(4), theirs(5))],
      { counter: 3, lastSeenId: 5, atNewestEnd: false },
    ],
    [
      'theirs at the newest end adds nothing',
      start,
      [seen(theirs(1), theirs(2), theirs(3))],
      { counter: 0, lastSeenId: 3 },
    ],
    [
      'my own brings the view to the newest end',
      scrolledUp,
      [seen(theirs(1), theirs(2), theirs(3)), seen(theirs(1), theirs(2), theirs(3), mine(4))],
      { counter: 0, atNewestEnd: true, scrollRequests: 1 },
    ],
    [
      'scrolling back within 80 points clears the counter',
      scrolledUp,
      [seen(theirs(1), theirs(2), theirs(3)), { type: 'scrolled', distanceFromNewestEnd: 79 }],
      { counter: 0, atNewestEnd: true },
    ],
    [
      '80 points is not the newest end',
      start,
      [{ type: 'scrolled', distanceFromNewestEnd: 80 }],
      { atNewestEnd: false },
    ],
    [
      'the jump button scrolls and clears',
      scrolledUp,
      [seen(theirs(1), theirs(2), theirs(3)), { type: 'jumped' }],
      { counter: 0, atNewestEnd: true, scrollRequests: 1 },
    ],
    [
      'the first messages after an empty list are never counted',
      chatListReducer(initialChatListState([]), { type: 'scrolled', distanceFromNewestEnd: 300 }),
      [seen(theirs(1), theirs(2))],
      { counter: 0, lastSeenId: 2 },
    ],
    ['a lower newest id is taken as seen', start, [seen(theirs(1))], { lastSeenId: 1, counter: 0 }],
    [
      'arrivals behind a failed copy at the end are counted',
      chatListReducer(initialChatListState([theirs(1), theirs(2), copy(-100)]), {
        type: 'scrolled',
        distanceFromNewestEnd: 300,
      }),
      [seen(theirs(1), theirs(2), theirs(3), theirs(4), copy(-100))],
      { counter: 2, lastSeenId: 4, scrollRequests: 0 },
    ],
    [
      'once the copy is gone only the new arrivals count, not the whole thread',
      chatListReducer(
        initialChatListState([...Array.from({ length: 33 }, (_, i) => theirs(i + 1)), copy(-100)]),
        {
          type: 'scrolled',
          distanceFromNewestEnd: 300,
        },
      ),
      [seen(...Array.from({ length: 34 }, (_, i) => theirs(i + 1)))],
      { counter: 1, lastSeenId: 34 },
    ],
    [
      'my own copy appended brings the view to the newest end',
      scrolledUp,
      [seen(theirs(1), theirs(2), copy(-100)), seen(theirs(1), theirs(2), copy(-100), copy(-200))],
      { atNewestEnd: true, scrollRequests: 2 },
    ],
  ])('%s', (_, initial, actions, expected) => {
    expect(actions.reduce(chatListReducer, initial)).toMatchObject(expected);
  });
});

describe('isOwnChatMessage', () => {
  it.each<[Partial<ChatMessage>, boolean, boolean]>([
    [{ mine: false, sender_type: 'customer' }, false, false],
    [{ sender_type: 'customer' }, false, true],
    [{ sender_type: 'customer' }, true, false],
    [{ sender_type: 'operator' }, true, true],
  ])('%j as operator %s', (fields, operator, expected) => {
    expect(isOwnChatMessage({ id: 1, message: '', ...fields }, operator)).toBe(expected);
  });
});

describe('startsChatDay', () => {
  const at = (id: number, created_at?: string): ChatMessage => ({ id, message: '', created_at });
  const day = (d: number, h: number) => new Date(2025, 2, d, h).toISOString();

  it.each<[string, ChatMessage, ChatMessage | undefined, boolean]>([
    ['the oldest message', at(1, day(5, 10)), undefined, true],
    ['the same day as the older one', at(2, day(5, 18)), at(1, day(5, 10)), false],
    ['another day', at(2, day(6, 1)), at(1, day(5, 23)), true],
    ['a time that cannot be read', at(2, 'вчера'), at(1, day(5, 10)), false],
    ['after a message whose time cannot be read', at(3, day(5, 12)), at(2, 'вчера'), true],
  ])('%s', (_, message, older, expected) => {
    expect(startsChatDay(message, older)).toBe(expected);
  });
});
