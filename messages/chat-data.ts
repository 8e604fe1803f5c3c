// The data of the messages screen: the paged inbox, the open thread (whose reads fill gaps and keep
// every message loaded so far) and the load of older messages. Both reads poll only while the screen
// is focused, the app is in the foreground and a user is signed in.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  getKelvoraChatInbox,
  getKelvoraOperatorConversation,
  getKelvoraSellerConversation,
  getKelvoraSupportConversation,
} from '../api';
import { readChatInboxReply, readChatThreadReply } from './chat-replies';
import { chatMessageId, chatThreadKey, mergeChatMessages } from './chat-session-store';
import type {
  ChatConversation,
  ChatInboxPage,
  ChatMessage,
  ChatThread,
  ChatThreadData,
  ChatThreadKey,
  ChatThreadPage,
} from './chat-types';

export const CHAT_DATA_TIMES = {
  threadPollMs: 6_000,
  inboxPollMs: 30_000,
} as const;

/** Pages read back per thread read to close a gap; a longer absence keeps the gap beyond them. */
export const CHAT_CATCH_UP_PAGES_MAX = 10;

export const CHAT_DATA_TEXTS = {
  noThread: 'Чат не выбран.',
} as const;

type UserId = number | null | undefined;

export function chatInboxQueryKey(userId: number) {
  return ['kelvora-chat-inbox', userId] as const;
}

export function chatThreadQueryKey(userId: number, threadKey: ChatThreadKey) {
  return ['kelvora-chat-thread', userId, threadKey] as const;
}

type ThreadQueryKey = ReturnType<typeof chatThreadQueryKey>;

/** The paged inbox of a user, from page 1 on. */
export function chatInboxQueryOptions(userId: number) {
  return infiniteQueryOptions({
    queryKey: chatInboxQueryKey(userId),
    queryFn: async ({ pageParam }) => readChatInboxReply(await getKelvoraChatInbox({ page: pageParam })),
    initialPageParam: 1,
    getNextPageParam: (lastPage: ChatInboxPage, pages: ChatInboxPage[]) =>
      lastPage.has_more ? pages.length + 1 : undefined,
  });
}

/** Whether older pages exist: `has_older`, or `has_more` where the site leaves `has_older` out. */
export function pageHasOlder(page: Pick<ChatThreadPage, 'has_older' | 'has_more'>): boolean {
  if (page.has_older !== undefined && page.has_older !== null) return page.has_older === true;
  return page.has_more === true;
}

/** One page of a thread: the newest, or the one before message `before`. */
export async function readChatThreadPage(thread: ChatThread, before?: number): Promise<ChatThreadPage> {
  const older = before !== undefined && before !== 0;
  if (thread.kind === 'support') {
    return readChatThreadReply(await getKelvoraSupportConversation(older ? { before } : undefined));
  }
  if (thread.kind === 'support_operator') {
    return readChatThreadReply(
      await getKelvoraOperatorConversation(thread.conversationId ?? 0, older ? { before } : undefined),
    );
  }
  const byConversation = thread.conversationId !== undefined && thread.conversationId !== 0;
  const params = byConversation
    ? { conversation_id: thread.conversationId as number }
    : { seller_id: thread.sellerId ?? 0 };
  return readChatThreadReply(
    await getKelvoraSellerConversation(older ? { ...params, before_id: before } : params),
  );
}

function firstId(messages: readonly ChatMessage[] | undefined): number {
  const id = chatMessageId(messages?.[0]);
  return Number.isFinite(id) ? id : 0;
}

function lastId(messages: readonly ChatMessage[] | undefined): number {
  const id = chatMessageId(messages?.[messages.length - 1]);
  return Number.isFinite(id) ? id : 0;
}

/**
 * One read of a thread: its newest page, then, when that page does not reach the cached messages,
 * the pages before it (at most CHAT_CATCH_UP_PAGES_MAX), merged into what the cache holds when the
 * reads end. Any failed read fails the whole read, so nothing half-read reaches the cache.
 */
export async function readChatThread(
  client: QueryClient,
  key: ThreadQueryKey,
  thread: ChatThread | null | undefined,
): Promise<ChatThreadData> {
  if (!thread) throw new Error(CHAT_DATA_TEXTS.noThread);
  const newest = await readChatThreadPage(thread);
  const cachedNewest = lastId(client.getQueryData<ChatThreadData>(key)?.messages);
  let messages = newest.messages;
  let last = newest;
  // Still short of the cached messages, with older pages to read.
  const apart = () =>
    cachedNewest !== 0 && messages.length > 0 && firstId(messages) > cachedNewest && pageHasOlder(last);
  for (let pages = 0; pages < CHAT_CATCH_UP_PAGES_MAX && apart(); pages += 1) {
    const before = firstId(messages);
    last = await readChatThreadPage(thread, before);
    if (last.messages.length === 0 || !(firstId(last.messages) < before)) break;
    messages = mergeChatMessages(last.messages, messages);
  }
  // Read again: a load of older messages may have written meanwhile.
  const cached = client.getQueryData<ChatThreadData>(key);
  if (apart()) {
    // Still short of the cached messages, with older ones said to exist (an absence longer than the
    // pages read back): the newest run replaces the cached messages, so the list has no hole in it,
    // and "load more" reads on from its oldest message.
    return { ...newest, messages, oldestHasMore: true };
  }
  return {
    ...newest,
    messages: cached ? mergeChatMessages(cached.messages, messages) : messages,
    oldestHasMore: typeof cached?.oldestHasMore === 'boolean' ? cached.oldestHasMore : pageHasOlder(last),
  };
}

const NO_PAGES: readonly ChatInboxPage[] = [];

/** The inbox entries of every loaded page once each, at the place of their first occurrence. */
export function chatConversations(pages: readonly ChatInboxPage[] | undefined): ChatConversation[] {
  const byIdentity = new Map<string, ChatConversation>();
  for (const page of pages ?? NO_PAGES) {
    for (const conversation of page.conversations) {
      byIdentity.set(`${conversation.kind || 'seller'}:${conversation.id}`, conversation);
    }
  }
  // A Map keeps the place of a key's first insertion when it is set again.
  return Array.from(byIdentity.values());
}

/** Open while the calling screen has focus and the app is in the foreground. */
function useScreenActive(): boolean {
  const [focused, setFocused] = useState(false);
  // "unknown" (or nothing) until the platform has told: counts as in the foreground.
  const [appActive, setAppActive] = useState(() => {
    const state: unknown = AppState.currentState;
    return typeof state !== 'string' || state === 'active' || state === 'unknown';
  });
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setAppActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return focused && appActive;
}

type OlderStart = { target: ChatThread; targetKey: ThreadQueryKey; before: number };

async function loadOlderPage(client: QueryClient, { target, targetKey, before }: OlderStart): Promise<void> {
  const page = await readChatThreadPage(target, before);
  // Into the key captured at the start, even if another thread is open by now; the cached records win.
  client.setQueryData<ChatThreadData>(targetKey, (cached) =>
    cached
      ? {
          ...cached,
          messages: mergeChatMessages(page.messages, cached.messages),
          oldestHasMore: pageHasOlder(page),
        }
      : undefined,
  );
}

export function useChatData(userId: UserId, target: ChatThread | null | undefined) {
  const client = useQueryClient();
  const active = useScreenActive();
  const signedIn = userId !== undefined && userId !== null;
  const open = signedIn && active;
  const user = signedIn ? userId : 0;
  const targetKey = chatThreadKey(target);
  const threadKey = useMemo(() => chatThreadQueryKey(user, targetKey), [user, targetKey]);

  const inbox = useInfiniteQuery({
    ...chatInboxQueryOptions(user),
    enabled: open,
    refetchInterval: open ? CHAT_DATA_TIMES.inboxPollMs : false,
    // Once, whatever the status: a refused poll should not leave the inbox in error at once.
    retry: 1,
  });

  const thread = useQuery({
    queryKey: threadKey,
    queryFn: () => readChatThread(client, threadKey, target),
    enabled: open && !!target,
    refetchInterval: open && target ? CHAT_DATA_TIMES.threadPollMs : false,
    retry: 1,
  });

  const older = useMutation({ mutationFn: (start: OlderStart) => loadOlderPage(client, start) });
  const olderRunning = useRef(false);
  const oldest = firstId(thread.data?.messages);
  const { mutate: startOlder } = older;
  const loadOlder = useCallback(() => {
    if (!target || oldest === 0 || olderRunning.current) return;
    olderRunning.current = true;
    startOlder(
      { target, targetKey: threadKey, before: oldest },
      {
        onSettled: () => {
          olderRunning.current = false;
        },
      },
    );
  }, [target, oldest, startOlder, threadKey]);

  const pages = inbox.data?.pages;
  const conversations = useMemo(() => chatConversations(pages), [pages]);

  return {
    inbox,
    thread,
    older: {
      isPending: older.isPending,
      isError: older.isError,
      error: older.error,
      target: older.variables?.target,
      targetKey: older.variables?.targetKey,
      before: older.variables?.before,
      reset: older.reset,
    },
    loadOlder,
    conversations,
    support: pages?.[0]?.support,
  };
}

export type ChatData = ReturnType<typeof useChatData>;

/**
 * While a search is typed, reads the rest of the inbox page by page so the search sees every
 * conversation; when the search is cleared, drops the pages it read, so later polls read again only
 * what was loaded before.
 */
export function useInboxSearchPages(userId: UserId, inbox: ChatData['inbox'], searchText: string): void {
  const client = useQueryClient();
  const searching = searchText.trim() !== '';
  const pagesBefore = useRef<number | null>(null);
  const loaded = inbox.data?.pages.length ?? 0;
  const { hasNextPage, isFetching, isFetchNextPageError, isError, fetchNextPage } = inbox;

  useEffect(() => {
    if (!searching) return;
    if (pagesBefore.current === null) pagesBefore.current = loaded;
    if (hasNextPage && !isFetching && !isFetchNextPageError && !isError) {
      fetchNextPage().catch(() => undefined);
    }
  }, [searching, loaded, hasNextPage, isFetching, isFetchNextPageError, isError, fetchNextPage]);

  useEffect(() => {
    if (searching || pagesBefore.current === null) return;
    const keep = Math.max(1, pagesBefore.current);
    pagesBefore.current = null;
    if (userId === undefined || userId === null) return;
    client.setQueryData<InfiniteData<ChatInboxPage, number>>(chatInboxQueryKey(userId), (data) =>
      data && data.pages.length > keep
        ? { pages: data.pages.slice(0, keep), pageParams: data.pageParams.slice(0, keep) }
        : data,
    );
  }, [searching, client, userId]);
}
