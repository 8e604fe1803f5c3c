/*
 * Checks two plain functions of the thread view without rendering anything: what the header shows
 * for a thread, and when a draft may be sent.
 */
import { EMPTY_CHAT_DRAFT } from './chat-session-store';
import { canSendDraft, threadHeaderInfo } from './chat-thread-view';
import type { ChatConversation, ChatDraft, ChatThread } from './chat-types';

/**
 * Passed as the thread's conversation, as the support conversation or as both, to show which of
 * them each kind of thread consults.
 */
const selfEntry: ChatConversation = { id: 1, self_chat: true };

describe('the thread header', () => {
  // After the thread come its own conversation, undefined until it is read, and the support
  // conversation.
  it.each<[string, ChatThread, ChatConversation | undefined, ChatConversation | undefined, object]>([
    [
      'a seller thread takes the conversation name',
      { kind: 'seller', name: 'Из ссылки', conversationId: 5 },
      { id: 5, name: 'электроника' },
      undefined,
      {
        avatar: 'initials',
        initials: 'ЭЛ',
        title: 'электроника',
        subtitle: 'Переписка с продавцом',
        verified: false,
      },
    ],
    [
      'until the thread is read, the route name',
      { kind: 'seller', name: 'Из ссылки', sellerId: 5 },
      undefined,
      undefined,
      { title: 'Из ссылки', initials: 'ИЗ' },
    ],
    [
      'a seller self chat',
      { kind: 'seller', name: 'x', conversationId: 5 },
      selfEntry,
      undefined,
      { avatar: 'self', initials: 'Я', title: 'Личные заметки', subtitle: 'Чат с самим собой' },
    ],
    [
      'support',
      { kind: 'support', name: 'Поддержка KeLVoRA' },
      undefined,
      { id: 11 },
      { avatar: 'support', title: 'Поддержка KeLVoRA', subtitle: 'Официальная поддержка', verified: true },
    ],
    ['a support self chat', { kind: 'support', name: 'x' }, undefined, selfEntry, { avatar: 'self' }],
    [
      'an operator thread is never a self chat',
      { kind: 'support_operator', name: 'Сино', conversationId: 12 },
      selfEntry,
      selfEntry,
      { avatar: 'support', title: 'Сино', verified: true },
    ],
  ])('%s', (_case, thread, conversation, support, expected) => {
    // Only the fields a row lists are compared, so a short row says nothing about the others.
    expect(threadHeaderInfo(thread, conversation, support)).toMatchObject(expected);
  });
});

describe('send enablement', () => {
  const file = { id: 'f', uri: 'file:///f', name: 'f.pdf', mimeType: 'application/pdf', size: 1 };
  // The second argument works as a flag: any number but 0 attaches the one file.
  const draft = (text: string, files = 0): ChatDraft => ({
    ...EMPTY_CHAT_DRAFT,
    text,
    files: files ? [file] : [],
  });
  // The three flags are sending, compressing and the expected answer. The last two rows hold
  // drafts that could be sent otherwise, so the flag alone blocks them.
  it.each<[string, ChatDraft, boolean, boolean, boolean]>([
    ['blank text, no files', draft('   '), false, false, false],
    ['a file alone', draft('', 1), false, false, true],
    ['text', draft('привет'), false, false, true],
    ['while sending', draft('привет'), true, false, false],
    ['while compressing', draft('', 1), false, true, false],
  ])('%s', (_case, value, sending, compressing, enabled) => {
    expect(canSendDraft(value, sending, compressing)).toBe(enabled);
  });
});
