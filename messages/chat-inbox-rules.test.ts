/*
 * Pins which inbox entries a filter and a search text leave visible, and how a row's unread badge,
 * avatar gradient, initials and time come out. The visibility cases share the support entry and
 * the conversation list below; the others bring their own values.
 */
import {
  avatarGradientIndex,
  chatInitials,
  conversationTime,
  parseChatTime,
  unreadBadge,
  visibleInbox,
} from './chat-inbox-rules';
import type { ChatInboxFilter } from './chat-list';
import { readChatConversation } from './chat-replies';
import type { ChatConversation } from './chat-types';

const support: ChatConversation = { id: 11, kind: 'support', name: '', preview: 'Заказ готов', unread: 0 };
/**
 * One entry has no kind and two have no unread count, so the filters are also tried on absent
 * fields.
 */
const conversations: ChatConversation[] = [
  { id: 500, kind: 'seller', name: 'Электроника Душанбе', preview: 'Беру синий', unread: 2 },
  { id: 501, kind: 'customer', name: 'Фаррух', preview: 'Спасибо', unread: 0 },
  { id: 12, kind: 'support_operator', name: 'Сино Каримова', preview: 'Реквизиты', unread: 1 },
  { id: 7, name: 'Без вида', preview: '' },
  { id: 9, kind: 'seller', name: 'Мой магазин', self_chat: true, preview: 'купить ленту' },
];

describe('visible inbox entries', () => {
  // "sellers" keeps customers but drops the entry without a kind. Search ignores case and outer
  // spaces and looks in previews too. "заметки" finds entry 9 though neither its name nor its
  // preview holds the word.
  it.each<[ChatInboxFilter, string, boolean, number[]]>([
    ['all', '', true, [500, 501, 12, 7, 9]],
    ['support', '', true, []],
    ['sellers', '', false, [500, 501, 9]],
    ['unread', '', false, [500, 12]],
    ['all', '  ЭЛЕКТРО ', false, [500]],
    ['all', 'заметки', false, [9]],
    ['all', 'заказ', true, []],
    ['sellers', 'спасибо', false, [501]],
    ['support', 'реквизиты', false, []],
    ['unread', 'нет такого', false, []],
  ])('filter %s, search %j: support %s, %j', (filter, search, pinned, ids) => {
    const shown = visibleInbox(conversations, support, filter, search);
    expect(shown.support !== undefined).toBe(pinned);
    expect(shown.conversations.map((c) => c.id)).toEqual(ids);
  });

  // The shared support entry has an empty name and nothing unread, so the name must be filled in,
  // and the "unread" case needs a copy with 3.
  it('pins the support entry under its name, and under "unread" only with unread messages', () => {
    expect(visibleInbox([], support, 'all', '').support?.name).toBe('Поддержка KeLVoRA');
    expect(visibleInbox([], { ...support, unread: 3 }, 'unread', '').support?.kind).toBe('support');
  });
});

describe('conversation rows', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [99, '99'],
    [100, '99+'],
    ['5', '5'],
  ])('unread %p shows %j', (unread, text) => {
    expect(unreadBadge(unread)).toBe(text);
  });

  // The expected values agree with the id's remainder by 4, sign dropped: 6 gives 2, -5 gives 1.
  // For id 0 they agree with the name's length instead: five letters give 1.
  it.each<[ChatConversation, number]>([
    [{ id: 6, name: 'x' }, 2],
    [{ id: -5, name: 'x' }, 1],
    [{ id: 0, name: 'Абв' }, 3],
    // As the reply reader gives them: an id that is no number reads as 0, digit text as its number.
    [readChatConversation({ id: 'нет', name: 'Абвгд' })!, 1],
    [readChatConversation({ id: '8' })!, 0],
  ])('avatar gradient of %j is %d', (conversation, index) => {
    expect(avatarGradientIndex(conversation)).toBe(index);
  });

  // Each emoji takes two code units, so cutting by units would leave just one of them.
  it.each([
    ['  электроника', false, 'ЭЛ'],
    ['я', false, 'Я'],
    ['😀😀x', false, '😀😀'],
    ['Что угодно', true, 'Я'],
  ])('initials of %j (self chat %s) are %j', (name, self, initials) => {
    expect(chatInitials(name, self)).toBe(initials);
  });
});

describe('chat times', () => {
  // A time without a zone reads as UTC. An offset needs its colon: "+05:00" moves 14:07 to 09:07,
  // "+0500" gives null.
  it.each([
    ['2024-03-05 14:07:00', '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00+05:00', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T14:07:00Z', '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00+0500', null],
    ['', null],
    ['  ', null],
    ['вчера', null],
  ])('%j reads as %j', (text, iso) => {
    expect(parseChatTime(text)?.toISOString() ?? null).toBe(iso);
  });

  it("shows today's time as hours and minutes, another day's as day and month", () => {
    // Expected texts come from the local getters, so the test holds in any time zone.
    const moment = new Date(Date.UTC(2024, 2, 5, 14, 7));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(conversationTime('2024-03-05 14:07:00', moment)).toBe(
      `${two(moment.getHours())}:${two(moment.getMinutes())}`,
    );
    // Two full days later is another calendar day in every zone.
    const later = new Date(moment.getTime() + 2 * 86_400_000);
    expect(conversationTime('2024-03-05 14:07:00', later)).toBe(
      `${two(moment.getDate())}.${two(moment.getMonth() + 1)}`,
    );
    expect(conversationTime('2024-03-05T14:07:00+0500', moment)).toBe('');
  });
});
