/*
 * Exercises the in-memory messaging store through its exported functions, from thread keys and
 * drafts to dates and merged lists. The store is module state shared by these tests, so it is
 * cleared before each one, but its counter runs on; versions and tokens are therefore compared
 * with each other and not with fixed numbers. The send tests follow one path: edit a draft, read
 * it back as a snapshot, take a token for it, then complete with both. Several checks use toBe on
 * purpose, because the store tells drafts and replies apart by object identity.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearChatSession as clearThroughSignIn } from '../api/chat-session-bridge';
import {
  chatAttempt,
  chatDate,
  chatDayLabel,
  chatThreadKey,
  clearChatSession,
  completeChatDraft,
  editChatDraft,
  EMPTY_CHAT_DRAFT,
  getChatDraft,
  getChatLocalMessages,
  linkChatDraft,
  mergeChatMessages,
  subscribeChatDraft,
  updateChatLocalMessages,
  useChatDraft,
} from './chat-session-store';
import type { ChatDraft, ChatDraftFile, ChatMessage, ChatThread } from './chat-types';

/**
 * Each call builds a new object, yet two files with the same id count as one file, since the store
 * compares files by id alone.
 */
const file = (id: string): ChatDraftFile => ({
  id,
  uri: `file:///${id}`,
  name: id,
  mimeType: 'image/jpeg',
  size: 10,
});
const message = (id: number, text = `m${id}`): ChatMessage => ({ id, message: text });
/**
 * Built outside the store, with textVersion 0 unless given, for functions that take a draft as an
 * argument.
 */
const draft = (fields: Partial<ChatDraft>): ChatDraft => ({ ...EMPTY_CHAT_DRAFT, ...fields });

// Without this, a link from A to B made in one test would redirect key A in the next.
beforeEach(() => clearChatSession());

describe('chatThreadKey', () => {
  // A seller thread uses its conversation id unless that is undefined or 0, then falls back to the
  // seller id. A support thread without a conversation keeps the bare colon at the end.
  it.each<[string, ChatThread | null, string]>([
    ['no thread', null, 'inbox'],
    ['support', { kind: 'support', name: '' }, 'support:'],
    ['operator thread 7', { kind: 'support_operator', name: '', conversationId: 7 }, 'support_operator:7'],
    [
      'seller conversation 12',
      { kind: 'seller', name: '', conversationId: 12, sellerId: 5 },
      'seller:conversation:12',
    ],
    ['seller 5 without a conversation', { kind: 'seller', name: '', sellerId: 5 }, 'seller:store:5'],
    [
      'seller 5 with conversation 0',
      { kind: 'seller', name: '', conversationId: 0, sellerId: 5 },
      'seller:store:5',
    ],
  ])('%s', (_, thread, key) => {
    expect(chatThreadKey(thread)).toBe(key);
  });
});

describe('editChatDraft', () => {
  it('moves the text version whenever the text is set, not for files or reply alone', () => {
    editChatDraft('1:support:', { text: 'привет' });
    const first = getChatDraft('1:support:');
    // The same words again still draw a new number from the counter, because setting the text
    // counts as an edit whatever its value.
    editChatDraft('1:support:', { text: 'привет' });
    const again = getChatDraft('1:support:');
    editChatDraft('1:support:', { files: [file('a')], reply: message(3) });
    const withFiles = getChatDraft('1:support:');

    expect(again.textVersion).toBeGreaterThan(first.textVersion);
    // An edit stores a new object, which is how useSyncExternalStore notices the change.
    expect(withFiles).not.toBe(again);
    expect(withFiles).toMatchObject({ text: 'привет', textVersion: again.textVersion, reply: { id: 3 } });
    // Reading a key nobody wrote under returns the shared constant itself, so one user's draft
    // does not show under another's key.
    expect(getChatDraft('2:support:')).toBe(EMPTY_CHAT_DRAFT);
  });
});

describe('chatAttempt', () => {
  const reply = message(40);

  // The token follows a fingerprint of the trimmed text, the file ids in order and the reply id.
  // So "  да \n" equals "да", while a doubled inner space or the order b, a makes a new one.
  it.each<[string, Partial<ChatDraft>, Partial<ChatDraft>, 'same' | 'new']>([
    ['spaces at the ends of the text', { text: 'да' }, { text: '  да \n' }, 'same'],
    [
      'the same files and reply',
      { text: 'x', files: [file('a')], reply },
      { text: 'x', files: [file('a')], reply },
      'same',
    ],
    ['a changed text', { text: 'да' }, { text: 'нет' }, 'new'],
    ['a space inside the text', { text: 'да нет' }, { text: 'да  нет' }, 'new'],
    ['two files exchanged', { files: [file('a'), file('b')] }, { files: [file('b'), file('a')] }, 'new'],
    ['another replied message', { text: 'x', reply }, { text: 'x', reply: message(41) }, 'new'],
  ])('%s gives a %s token', (_, first, second, expected) => {
    const a = chatAttempt('1:support:', draft(first));
    // One pending attempt is kept per key, so a different fingerprint here replaces the first
    // token.
    const b = chatAttempt('1:support:', draft(second));
    expect(a).toMatch(/^msg-\d+-\d+-[0-9a-z]{9}$/);
    expect(b === a ? 'same' : 'new').toBe(expected);
  });

  it('renews the token after a completion with it, keeps it after one with another token', () => {
    const sent = draft({ text: 'да' });
    const token = chatAttempt('1:support:', sent);
    // A completion that carries another token empties matching draft content but leaves the
    // pending attempt, so a late answer to one send cannot drop the token of another.
    completeChatDraft('1:support:', sent, 'msg-other');
    expect(chatAttempt('1:support:', sent)).toBe(token);
    completeChatDraft('1:support:', sent, token);
    expect(chatAttempt('1:support:', sent)).not.toBe(token);
  });

  it('renews every token after the session is cleared, with the counter going on', () => {
    const sent = draft({ text: 'да' });
    const before = chatAttempt('1:support:', sent);
    clearChatSession();
    const after = chatAttempt('1:support:', sent);
    // Splitting "msg-time-counter-random" at the dashes puts the counter at index 2.
    const counter = (token: string) => Number(token.split('-')[2]);
    expect(after).not.toBe(before);
    // The counter survives the clear, so tokens made within the same millisecond still differ.
    expect(counter(after)).toBeGreaterThan(counter(before));
  });
});

describe('completeChatDraft', () => {
  // The snapshot has to be the stored object, since completion compares its text version and the
  // identity of its reply with the current draft.
  function sendSnapshot() {
    const reply = message(9);
    editChatDraft('1:support:', { text: 'отправлено', files: [file('a'), file('b')], reply });
    const snapshot = getChatDraft('1:support:');
    return { snapshot, token: chatAttempt('1:support:', snapshot) };
  }

  it('empties what was sent when nothing changed since', () => {
    const { snapshot, token } = sendSnapshot();
    completeChatDraft('1:support:', snapshot, token);
    // The text version is left out because completion keeps it instead of setting it back to 0.
    expect(getChatDraft('1:support:')).toMatchObject({ text: '', files: [], reply: null });
  });

  it('keeps text typed, files added and a reply chosen after the snapshot', () => {
    const { snapshot, token } = sendSnapshot();
    // The spread gives an equal record with a new identity, as if the user had picked the same
    // message again.
    const newReply = { ...snapshot.reply! };
    // File b was in the snapshot and is taken out by id; c came later and stays.
    editChatDraft('1:support:', { text: 'новое', files: [file('b'), file('c')], reply: newReply });
    completeChatDraft('1:support:', snapshot, token);
    const after = getChatDraft('1:support:');
    expect(after.text).toBe('новое');
    expect(after.files.map((f) => f.id)).toEqual(['c']);
    // An equal record chosen again is a new choice.
    expect(after.reply).toBe(newReply);
  });

  it('keeps the text when it was set again, even to the same words', () => {
    const { snapshot, token } = sendSnapshot();
    editChatDraft('1:support:', { text: 'отправлено' });
    completeChatDraft('1:support:', snapshot, token);
    expect(getChatDraft('1:support:').text).toBe('отправлено');
  });
});

describe('linkChatDraft', () => {
  it('moves the draft and the pending send to a key that has none', () => {
    editChatDraft('A', { text: 'из магазина' });
    // The token is taken under A, so getting it back under B shows that a repeat after the link
    // still counts as the same send.
    const token = chatAttempt('A', getChatDraft('A'));
    linkChatDraft('A', 'B');
    expect(getChatDraft('B').text).toBe('из магазина');
    expect(getChatDraft('A')).toBe(getChatDraft('B'));
    expect(chatAttempt('B', getChatDraft('B'))).toBe(token);
  });

  it("discards the alias's draft when the joined key has its own", () => {
    editChatDraft('A', { text: 'старое' });
    editChatDraft('B', { text: 'своё' });
    linkChatDraft('A', 'B');
    expect(getChatDraft('A').text).toBe('своё');
  });

  it('keeps the words typed under the alias when the joined key holds only an emptied draft', () => {
    editChatDraft('B', { text: 'отправлено' });
    // This leaves a stored but empty draft under B, so the link has to judge by content and not by
    // whether an entry exists.
    editChatDraft('B', { text: '' });
    editChatDraft('A', { text: 'пишу из магазина' });
    linkChatDraft('A', 'B');
    expect(getChatDraft('B').text).toBe('пишу из магазина');
  });

  it('reads and writes one draft under A, B and C after A→B and B→C', () => {
    linkChatDraft('A', 'B');
    // Aliases are followed one step only, so this link must also repoint A from B to C; otherwise
    // A would go on using B's entry.
    linkChatDraft('B', 'C');
    editChatDraft('A', { text: 'одно' });
    expect([getChatDraft('A'), getChatDraft('B'), getChatDraft('C')].map((d) => d.text)).toEqual([
      'одно',
      'одно',
      'одно',
    ]);
  });

  it('changes nothing and tells nobody when both keys resolve alike', () => {
    linkChatDraft('A', 'B');
    const listener = jest.fn();
    // Subscribed after the first link, which does notify. In both calls below the two keys already
    // resolve to B, so they return early.
    const unsubscribe = subscribeChatDraft(listener);
    linkChatDraft('A', 'A');
    linkChatDraft('A', 'B');
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('clearChatSession', () => {
  it('is what the sign-in state calls: drafts, links and local copies are gone', () => {
    editChatDraft('A', { text: 'черновик' });
    linkChatDraft('A', 'B');
    updateChatLocalMessages(1, () => [message(-5)]);
    // Goes through the API layer's bridge, with which the store registers its clearer when its
    // module loads.
    clearThroughSignIn();
    expect(getChatDraft('A')).toBe(EMPTY_CHAT_DRAFT);
    expect(getChatDraft('B')).toBe(EMPTY_CHAT_DRAFT);
    expect(getChatLocalMessages(1)).toEqual([]);
  });
});

describe('useChatDraft', () => {
  it('renders again when its draft is replaced', () => {
    const { result } = renderHook(() => useChatDraft('1:support:'));
    expect(result.current).toBe(EMPTY_CHAT_DRAFT);
    // Listeners run synchronously inside the edit; act lets the resulting render finish before the
    // check.
    act(() => editChatDraft('1:support:', { text: 'пишу' }));
    expect(result.current.text).toBe('пишу');
  });
});

describe('chatDate', () => {
  // An offset is subtracted to reach UTC: 14:20 at +05:00 is 09:20, and 14:20 at -02:30 is 16:50.
  // Impossible dates, hour 24 and a bare date give null, as does a space before the offset,
  // because only the first space becomes "T".
  it.each<[string | null | undefined, string | null]>([
    ['2024-03-05 14:20:00', '2024-03-05T14:20:00.000Z'],
    ['  2024-03-05T14:20:00  ', '2024-03-05T14:20:00.000Z'],
    ['2024-03-05T14:20:00+05:00', '2024-03-05T09:20:00.000Z'],
    ['2024-03-05T14:20:00+0500', '2024-03-05T09:20:00.000Z'],
    ['2024-03-05T14:20:00-02:30', '2024-03-05T16:50:00.000Z'],
    ['2024-03-05T14:20:00.123z', '2024-03-05T14:20:00.123Z'],
    ['2024-03-05 00:30:00+05:00', '2024-03-04T19:30:00.000Z'],
    ['2024-02-29 10:00:00', '2024-02-29T10:00:00.000Z'],
    ['2023-02-29 10:00:00', null],
    ['2024-13-01 10:00:00', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05', null],
    ['5 марта 2024', null],
    ['2024-03-05 14:20:00 +05:00', null],
    ['', null],
    [null, null],
  ])('%j', (text, iso) => {
    expect(chatDate(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('chatDayLabel', () => {
  // Times written from local dates, so the labels hold in any time zone.
  const at = (year: number, month: number, day: number, hour = 12) =>
    new Date(year, month, day, hour).toISOString();

  // Months count from 0, so 5 is June. The calendar day decides, not the hours passed: 23:00 is
  // yesterday at 01:00, only two hours later.
  it.each<[string, Date, string, string]>([
    ['today', new Date(2025, 5, 10, 18), at(2025, 5, 10, 1), 'Сегодня'],
    ['yesterday', new Date(2025, 5, 10, 1), at(2025, 5, 9, 23), 'Вчера'],
    ['yesterday across the year', new Date(2025, 0, 1, 9), at(2024, 11, 31, 22), 'Вчера'],
    ['an earlier day of this year', new Date(2025, 5, 10), at(2025, 2, 5), '5 марта'],
    ['a day of another year', new Date(2025, 0, 1, 9), at(2024, 11, 30), '30 декабря 2024 г.'],
  ])('%s', (_, now, time, label) => {
    expect(chatDayLabel(time, now)).toBe(label);
  });

  it('is empty for a time it cannot read', () => {
    expect(chatDayLabel('вчера')).toBe('');
  });
});

describe('mergeChatMessages', () => {
  it('joins by id as text, the incoming record winning, in numeric order', () => {
    // The text id "10" and the number 10 meet under one key. Sorting by number keeps 9 before 10,
    // which sorting by text would reverse.
    const merged = mergeChatMessages(
      [message(2, 'старое'), message(1), { id: '10' as unknown as number, message: 'десять' }],
      [message(3), message(2, 'новое'), message(9), message(10, 'десять снова')],
    );
    expect(merged.map((m) => [Number(m.id), m.message])).toEqual([
      [1, 'm1'],
      [2, 'новое'],
      [3, 'm3'],
      [9, 'm9'],
      [10, 'десять снова'],
    ]);
  });
});
