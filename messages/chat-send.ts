// Sending a message of the open thread: a local copy shows at once, the request carries a client
// token that stays the same for every repeat of that send, and the copy is marked sent, failed or of
// unknown outcome. Local copies are kept per user in the chat session store, so a failed message
// survives closing the screen and can be sent again with the same token.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { isTransientApiError } from '../api/api-errors';
import { getGetKelvoraNavStatusQueryKey } from '../api';
import { readId, readRecord } from '../api/reply-readers';
import { requestKelvoraChatMessage, type ChatFile } from '../api/uploads';
import { chatThreadQueryKey } from './chat-data';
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
import type { ChatLocalStatus, ChatMessage, ChatSendPayload, ChatThread, ChatThreadKey } from './chat-types';

export const CHAT_SEND_TEXTS = {
  noConversation: 'Переписка не найдена.',
  failed: 'Не удалось отправить сообщение. Нажмите «Повторить» у сообщения.',
  unknown:
    'Сайт не ответил, сообщение могло дойти. Нажмите «Повторить» у сообщения: дважды оно не отправится.',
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

/** A reply may be lost after the site stored the message: then the outcome is unknown, not failed. */
export function failedSendStatus(error: unknown): ChatLocalStatus {
  return isTransientApiError(error) ? 'unknown' : 'failed';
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

/** One send of a payload and, on success, what follows it; runs to its end even if the screen closes. */
export async function runChatSend(
  client: QueryClient,
  userId: number,
  payload: ChatSendPayload,
  hooks: SendHooks,
): Promise<void> {
  let reply: unknown;
  try {
    const { path, body } = chatSendRequest(payload);
    reply = await requestKelvoraChatMessage(path, body);
  } catch (error) {
    const status = failedSendStatus(error);
    updateCopy(userId, payload.token, (copy) => ({ ...copy, __localStatus: status }));
    if (status === 'unknown') {
      // The site may have stored it: the thread is read again before the retry is offered, and a
      // message the read finds with this token takes the copy's place.
      await client
        .invalidateQueries({
          queryKey: chatThreadQueryKey(userId, chatThreadKey(payload.thread)),
          exact: true,
        })
        .catch(() => undefined);
    }
    throw error;
  }

  completeChatDraft(payload.key, payload.snapshot, payload.token);
  if (hooks.isCurrentKey(payload.key)) hooks.clearComposerError();
  const answer = readRecord(reply);
  const stored = readChatMessage(answer?.message);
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
  const conversationId = readId(readRecord(answer?.conversation)?.id);
  if (payload.thread.kind === 'seller' && conversationId !== undefined) {
    linkChatDraft(payload.key, chatDraftKey(userId, `seller:conversation:${conversationId}`));
  }
  await Promise.all([
    client.invalidateQueries({ queryKey: ['kelvora-chat-inbox'] }),
    client.invalidateQueries({
      queryKey: chatThreadQueryKey(userId, chatThreadKey(payload.thread)),
      exact: true,
    }),
    client.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() }),
  ]);
  if (hooks.isCurrentKey(payload.key)) hooks.focusComposer();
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
    mutationFn: async (payload: ChatSendPayload) => {
      if (userId === undefined || userId === null) return;
      try {
        await runChatSend(client, userId, payload, {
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
  const failedToken = send.variables?.token;
  const failedCopy = send.isError && copies.some((copy) => copy.__localToken === failedToken);
  const failure = failedCopy ? failedSendStatus(send.error) : null;
  return {
    submitMessage,
    retryMessage,
    reset,
    isSending: send.isPending,
    isError: send.isError,
    /** The general line under the thread when the last send did not go through. */
    errorText: failure === 'unknown' ? CHAT_SEND_TEXTS.unknown : failure ? CHAT_SEND_TEXTS.failed : '',
    copies,
  };
}

export type ChatSend = ReturnType<typeof useChatSend>;
