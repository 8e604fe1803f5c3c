// Sending a message of the open thread: a local copy shows at once, the request carries a client
// token that stays the same for every repeat of that send, and the copy is marked sent, failed or of
// unknown outcome. Local copies are kept per user in the chat session store, so a failed message
// survives closing the screen and can be sent again with the same token. A send takes the write path:
// offline nothing goes out, a refusal is the site's words, and an unanswered send reads the thread
// again before the copy is offered for a retry.
import { useMutation, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { getGetKelvoraNavStatusQueryKey } from '../api';
import { refusalWords } from '../api/api-errors';
import { readId, readRecord } from '../api/reply-readers';
import { runSiteWrite, type SiteWrite } from '../api/site-write';
import type { ChatFile } from '../api/uploads';
import { chatInboxQueryKey, chatThreadQueryKey, readChatThread } from './chat-data';
import { readChatMessage } from './chat-replies';
import {
  chatAttempt,
  chatDraftKey,
  chatThreadKey,
  completeChatDraft,
  editChatDraft,
  getChatDraft,
  getChatLocalMessages,
  linkChatDraft,
  updateChatLocalMessages,
  useChatLocalMessages,
} from './chat-session-store';
import type { ChatMessage, ChatSendPayload, ChatThread, ChatThreadData, ChatThreadKey } from './chat-types';

export const CHAT_SEND_TEXTS = {
  noConversation: 'Переписка не найдена.',
  failed: 'Не удалось отправить сообщение. Нажмите «Повторить» у сообщения.',
  offline:
    'Нет подключения к интернету. Сообщение не отправлено: нажмите «Повторить» у сообщения, когда связь восстановится.',
  unknown:
    'Сайт не ответил, сообщение могло дойти. Нажмите «Повторить» у сообщения: дважды оно не отправится.',
  unchecked:
    'Сайт не ответил, сообщение могло дойти, а прочитать переписку заново не удалось. Нажмите «Повторить» у сообщения: дважды оно не отправится.',
} as const;

type ChatSendRequest = { path: string; body: Record<string, unknown> };

/** The route and the body of one send; the body's fields in the order the site reads them. */
export function chatSendRequest(payload: ChatSendPayload): ChatSendRequest {
  const { thread, snapshot, token } = payload;
  const message = snapshot.text.trim();
  const files: ChatFile[] = snapshot.files.map((file) => ({
    uri: file.uri,
    name: file.name,
    mime_type: file.mimeType,
    size: file.size,
  }));
  const withFiles = files.length > 0 ? { files } : {};
  const replyTo = snapshot.reply ? { reply_to: snapshot.reply.id } : {};
  if (thread.kind === 'support') {
    return {
      path: '/support/messages',
      body: { message, client_token: token, ...replyTo, ...withFiles },
    };
  }
  if (thread.kind === 'support_operator') {
    return {
      path: '/support/operator/messages',
      body: {
        conversation_id: thread.conversationId,
        message,
        client_token: token,
        ...replyTo,
        ...withFiles,
      },
    };
  }
  // Seller threads take no replies.
  if (thread.conversationId !== undefined && thread.conversationId !== 0) {
    return {
      path: '/seller-chat/messages',
      body: { conversation_id: thread.conversationId, client_token: token, message, ...withFiles },
    };
  }
  if (thread.sellerId !== undefined && thread.sellerId !== 0) {
    return {
      path: '/seller-chat/messages',
      body: { seller_id: thread.sellerId, client_token: token, message, ...withFiles },
    };
  }
  throw new Error(CHAT_SEND_TEXTS.noConversation);
}

/** The copy shown while a send is on its way; ids are negative until the site confirms. */
export function localChatCopy(payload: ChatSendPayload, now: number, copies: number): ChatMessage {
  const { snapshot } = payload;
  return {
    id: -(now + copies + 1),
    message: snapshot.text.trim(),
    mine: true,
    created_at: new Date(now).toISOString(),
    read_at: null,
    ...(snapshot.reply ? { reply_to: snapshot.reply } : {}),
    attachments: snapshot.files.map((file, index) => ({
      id: -(now + index + 1),
      name: file.name,
      mime: file.mimeType,
      size: file.size,
    })),
    __localToken: payload.token,
    __localThread: chatThreadKey(payload.thread),
    __localStatus: 'uploading',
    __localFiles: snapshot.files,
    __retryPayload: payload,
  };
}

const NO_MESSAGES: readonly ChatMessage[] = [];

/**
 * Which local copies of a thread give way to the messages read from the site: a sent copy once the
 * read holds its server id, or when it is older than the oldest message read (the site has it, and
 * "load more" brings it); a copy whose send went unanswered once the read holds a message with its
 * client token, since the site stored it after all. A copy still being sent settles by its reply.
 */
function givesWay(fetched: readonly ChatMessage[] | undefined): (copy: ChatMessage) => boolean {
  const ids = new Set<number>();
  const tokens = new Set<string>();
  let oldest = Infinity;
  for (const message of fetched ?? NO_MESSAGES) {
    ids.add(message.id);
    if (message.client_token) tokens.add(message.client_token);
    if (message.id > 0) oldest = Math.min(oldest, message.id);
  }
  return (copy) => {
    const serverId = copy.__serverId;
    // With nothing read yet there is no oldest message to be older than.
    if (serverId !== undefined && (ids.has(serverId) || (oldest < Infinity && serverId < oldest))) {
      return true;
    }
    return copy.__localStatus !== 'uploading' && !!copy.__localToken && tokens.has(copy.__localToken);
  };
}

/** The copies the open thread shows behind its fetched messages. */
export function visibleLocalMessages(
  copies: readonly ChatMessage[],
  threadKey: ChatThreadKey,
  fetched: readonly ChatMessage[] | undefined,
): ChatMessage[] {
  const gone = givesWay(fetched);
  return copies.filter((copy) => copy.__localThread === threadKey && !gone(copy));
}

/**
 * Drops the copies of a thread that a read of it has caught up with, so none of them comes back
 * once the cache no longer holds that read. A send the site stored after all is complete: its token
 * is forgotten, and the same words sent later are a new message.
 */
export function settleLocalCopies(
  userId: number,
  threadKey: ChatThreadKey,
  fetched: readonly ChatMessage[] | undefined,
): void {
  const gone = givesWay(fetched);
  const settled = getChatLocalMessages(userId).filter(
    (copy) => copy.__localThread === threadKey && gone(copy),
  );
  if (settled.length === 0) return;
  updateChatLocalMessages(userId, (copies) => copies.filter((copy) => !settled.includes(copy)));
  for (const copy of settled) {
    const payload = copy.__retryPayload;
    if (copy.__localStatus !== 'sent' && payload) {
      completeChatDraft(payload.key, payload.snapshot, payload.token);
    }
  }
}

function updateCopy(userId: number, token: string, change: (copy: ChatMessage) => ChatMessage): void {
  updateChatLocalMessages(userId, (copies) =>
    copies.some((copy) => copy.__localToken === token)
      ? copies.map((copy) => (copy.__localToken === token ? change(copy) : copy))
      : copies,
  );
}

type SendHooks = {
  /** Whether the composer still shows this draft key (the user may have moved on). */
  isCurrentKey: (key: string) => boolean;
  clearComposerError: () => void;
  focusComposer: () => void;
};

type SendReply = Record<string, unknown>;

/**
 * How a send ended for the screen: sent (or found stored after all), not sent, of unknown outcome,
 * or nothing to tell (the message was already on its way, or the user changed).
 */
export type ChatSendResult = { status: 'sent' | 'none' } | { status: 'failed' | 'unknown'; text: string };

function threadHoldsToken(client: QueryClient, key: QueryKey, token: string): boolean {
  const messages = client.getQueryData<ChatThreadData>(key)?.messages ?? [];
  return messages.some((message) => message.client_token === token);
}

/** What a sent copy takes from the site's reply, and the draft it leaves; runs for the sending user only. */
function takeReply(userId: number, payload: ChatSendPayload, reply: SendReply, hooks: SendHooks): void {
  completeChatDraft(payload.key, payload.snapshot, payload.token);
  if (hooks.isCurrentKey(payload.key)) hooks.clearComposerError();
  const stored = readChatMessage(reply.message);
  const serverId = stored && stored.id > 0 ? stored.id : undefined;
  // The copy keeps the open thread's key, so it stays in view until that thread's read holds it.
  updateCopy(userId, payload.token, (copy) => ({
    ...copy,
    ...stored,
    id: serverId ?? copy.id,
    mine: true,
    __localStatus: 'sent',
    __serverId: serverId,
    __localThread: chatThreadKey(payload.thread),
  }));
  const conversationId = readId(readRecord(reply.conversation)?.id);
  if (payload.thread.kind === 'seller' && conversationId !== undefined) {
    linkChatDraft(payload.key, chatDraftKey(userId, `seller:conversation:${conversationId}`));
  }
}

/**
 * The write of one send. Its target is the message's client token, which the site tells a repeat by:
 * a second press of the same message while it is out sends nothing. After a confirmation the inbox,
 * the thread and the navigation status are read again before the send ends; after an unknown outcome
 * the thread read again tells whether the site stored the message.
 */
export function chatMessageWrite(
  client: QueryClient,
  userId: number,
  payload: ChatSendPayload,
  onReply: (reply: SendReply) => void = () => undefined,
): SiteWrite<SendReply> {
  const { path, body } = chatSendRequest(payload);
  const threadKey = chatThreadQueryKey(userId, chatThreadKey(payload.thread));
  return {
    target: `chat-message:${payload.token}`,
    route: path,
    body,
    upload: 'chat-message',
    read: readRecord,
    apply: onReply,
    changes: [
      chatInboxQueryKey(userId),
      { queryKey: threadKey, queryFn: () => readChatThread(client, threadKey, payload.thread) },
      getGetKelvoraNavStatusQueryKey(),
    ],
    awaitChanges: true,
    appliedIn: (queryClient) => threadHoldsToken(queryClient, threadKey, payload.token),
    texts: { offline: CHAT_SEND_TEXTS.offline, unknown: CHAT_SEND_TEXTS.unknown },
  };
}

/** One send of a payload and what follows it; runs to its end even if the screen closes. */
export async function runChatSend(
  client: QueryClient,
  userId: number,
  payload: ChatSendPayload,
  hooks: SendHooks,
): Promise<ChatSendResult> {
  const threadKey = chatThreadKey(payload.thread);
  const failed = (status: 'failed' | 'unknown', text: string): ChatSendResult => {
    updateCopy(userId, payload.token, (copy) => ({ ...copy, __localStatus: status }));
    return { status, text };
  };
  let write: SiteWrite<SendReply>;
  try {
    write = chatMessageWrite(client, userId, payload, (reply) => takeReply(userId, payload, reply, hooks));
  } catch {
    return failed('failed', CHAT_SEND_TEXTS.noConversation);
  }
  const outcome = await runSiteWrite(write, { queryClient: client, userId });
  switch (outcome.kind) {
    case 'busy':
    case 'dropped':
      return { status: 'none' };
    case 'done':
    case 'repeat':
      if (hooks.isCurrentKey(payload.key)) hooks.focusComposer();
      return { status: 'sent' };
    case 'not-sent':
      return failed('failed', outcome.text);
    case 'refused':
      return failed('failed', refusalWords(outcome.error) ?? CHAT_SEND_TEXTS.failed);
    case 'unknown': {
      const key = chatThreadQueryKey(userId, threadKey);
      const result = failed(
        'unknown',
        outcome.check === 'read-failed' ? CHAT_SEND_TEXTS.unchecked : CHAT_SEND_TEXTS.unknown,
      );
      // The thread read again holds the message's token: the site stored it, and the copy gives way.
      settleLocalCopies(userId, threadKey, client.getQueryData<ChatThreadData>(key)?.messages);
      return threadHoldsToken(client, key, payload.token) ? { status: 'sent' } : result;
    }
  }
}

type UseChatSendOptions = {
  userId: number | null | undefined;
  thread: ChatThread | null;
  draftKey: string;
  setComposerError: (text: string) => void;
  focusComposer: () => void;
};

export function useChatSend({
  userId,
  thread,
  draftKey,
  setComposerError,
  focusComposer,
}: UseChatSendOptions) {
  const client = useQueryClient();
  const copies = useChatLocalMessages(userId);
  const currentKey = useRef(draftKey);
  const hooks = useRef<SendHooks>({
    isCurrentKey: () => false,
    clearComposerError: () => undefined,
    focusComposer: () => undefined,
  });
  // The token of the send this screen is waiting for; a reset lets another one start.
  const running = useRef<string | null>(null);
  useEffect(() => {
    currentKey.current = draftKey;
    hooks.current = {
      isCurrentKey: (key) => currentKey.current === key,
      clearComposerError: () => setComposerError(''),
      focusComposer,
    };
  });

  const send = useMutation({
    mutationFn: async (payload: ChatSendPayload): Promise<ChatSendResult> => {
      if (userId === undefined || userId === null) return { status: 'none' };
      try {
        return await runChatSend(client, userId, payload, {
          isCurrentKey: (key) => hooks.current.isCurrentKey(key),
          clearComposerError: () => hooks.current.clearComposerError(),
          focusComposer: () => hooks.current.focusComposer(),
        });
      } finally {
        if (running.current === payload.token) running.current = null;
      }
    },
    retry: false,
    networkMode: 'always',
  });
  const { mutate, reset: resetMutation } = send;

  const start = useCallback(
    (payload: ChatSendPayload) => {
      running.current = payload.token;
      mutate(payload);
    },
    [mutate],
  );

  const submitMessage = useCallback(() => {
    if (!thread || running.current !== null || userId === undefined || userId === null) return;
    const draft = getChatDraft(draftKey);
    if (draft.text.trim() === '' && draft.files.length === 0) return;
    const token = chatAttempt(draftKey, draft);
    const payload: ChatSendPayload = { thread, snapshot: draft, key: draftKey, token };
    const now = Date.now();
    updateChatLocalMessages(userId, (list) =>
      list.some((copy) => copy.__localToken === token)
        ? list.map((copy) =>
            copy.__localToken === token
              ? { ...copy, __localStatus: 'uploading', __retryPayload: payload }
              : copy,
          )
        : [...list, localChatCopy(payload, now, list.length)],
    );
    editChatDraft(draftKey, { text: '', files: [], reply: null });
    setComposerError('');
    start(payload);
  }, [thread, userId, draftKey, setComposerError, start]);

  const retryMessage = useCallback(
    (token: string) => {
      if (running.current !== null || userId === undefined || userId === null) return;
      const copy = copies.find((message) => message.__localToken === token);
      if (!copy?.__retryPayload) return;
      updateCopy(userId, token, (message) => ({ ...message, __localStatus: 'uploading' }));
      start(copy.__retryPayload);
    },
    [copies, userId, start],
  );

  const reset = useCallback(() => {
    running.current = null;
    resetMutation();
  }, [resetMutation]);

  // A send the site stored after all has given way to its message: nothing is left to retry.
  const result = send.data;
  const failure = result && 'text' in result ? result : null;
  const failedToken = send.variables?.token;
  const failedCopy =
    (failure !== null || send.isError) && copies.some((copy) => copy.__localToken === failedToken);
  return {
    submitMessage,
    retryMessage,
    reset,
    isSending: send.isPending,
    isError: failure !== null || send.isError,
    /** The general line under the thread when the last send did not go through. */
    errorText: failedCopy ? (failure?.text ?? CHAT_SEND_TEXTS.failed) : '',
    copies,
  };
}

export type ChatSend = ReturnType<typeof useChatSend>;
