// The app's one messenger: the inbox, or one open thread (the user's support thread, the operator's
// side of a user's support thread, or a conversation between a buyer and a store). The content is
// built per user, so nothing of one user's chats is left on screen for the next.
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, type TextInput } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { EmptyState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import { useChatAttachments } from './chat-attachments';
import { useOperatorBroadcast } from './chat-broadcast';
import { useChatData, useInboxSearchPages } from './chat-data';
import type { ChatInboxFilter } from './chat-list';
import { ChatInboxView } from './chat-inbox-view';
import {
  isChatAdministrator,
  MESSAGES_ROUTE_PARAM_NAMES,
  openingChatThread,
  type MessagesRouteParams,
} from './chat-route-params';
import { chatDraftKey, chatThreadKey, linkChatDraft, useChatDraft } from './chat-session-store';
import { settleLocalCopies, useChatSend } from './chat-send';
import { ChatThreadView } from './chat-thread-view';
import type { ChatThread } from './chat-types';

function GuestPrompt() {
  const router = useRouter();
  return (
    <ScreenFrame title="Сообщения" back>
      <EmptyState
        title="Войдите в аккаунт"
        text="Чтобы открыть поддержку и переписку с продавцами, войдите в аккаунт."
      />
      <ThemeView style={{ alignItems: 'center' }}>
        <InlineButton title="Войти" testID="messages-sign-in" onPress={() => router.push('/login')} />
      </ThemeView>
    </ScreenFrame>
  );
}

function MessagesContent({ params }: { params: MessagesRouteParams }) {
  const navigation = useNavigation();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // Decided once, when the content is built; later changes of the route do not move the screen.
  const [thread, setThread] = useState<ChatThread | null>(() =>
    openingChatThread(params, isChatAdministrator(user)),
  );
  const [composerError, setComposerError] = useState('');
  const inputRef = useRef<TextInput>(null);
  const paramsRef = useRef(params);
  useEffect(() => {
    paramsRef.current = params;
  });

  const operator = thread?.kind === 'support_operator';
  const draftKey = chatDraftKey(userId, chatThreadKey(thread));
  const draft = useChatDraft(draftKey);
  const data = useChatData(userId, thread);
  const focusComposer = useCallback(() => inputRef.current?.focus(), []);
  const send = useChatSend({ userId, thread, draftKey, setComposerError, focusComposer });
  const threadKey = chatThreadKey(thread);
  const fetched = data.thread.data?.messages;
  useEffect(() => {
    if (userId !== null && threadKey !== 'inbox') settleLocalCopies(userId, threadKey, fetched);
  }, [userId, threadKey, fetched]);
  // A thread opened by store, once its read names the conversation, shares the conversation's draft:
  // the same talk opened from its inbox row finds what was typed here.
  const namedConversation =
    thread?.kind === 'seller' && !thread.conversationId ? data.thread.data?.conversation?.id : undefined;
  useEffect(() => {
    if (userId === null || !namedConversation || namedConversation < 1) return;
    linkChatDraft(draftKey, chatDraftKey(userId, `seller:conversation:${namedConversation}`));
  }, [userId, draftKey, namedConversation]);
  const administrator = isChatAdministrator(user);
  const broadcast = useOperatorBroadcast(administrator);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ChatInboxFilter>('all');
  useInboxSearchPages(userId, data.inbox, search);

  const { reset: resetSend, isError: sendFailed } = send;
  const resetFailedSend = useCallback(() => {
    if (sendFailed) resetSend();
  }, [sendFailed, resetSend]);
  const attachments = useChatAttachments({ draftKey, setComposerError, resetFailedSend });
  const { closePhotoViewer } = attachments;
  const viewerOpen = attachments.viewer.attachment !== null;
  const leaveThread = useCallback(() => {
    setThread(null);
    setComposerError('');
    resetSend();
    // Replaced, not merged: a merged undefined would stay on the route as the text "undefined".
    const rest: Record<string, unknown> = { ...paramsRef.current };
    for (const name of MESSAGES_ROUTE_PARAM_NAMES) delete rest[name];
    navigation.replaceParams(rest as never);
  }, [resetSend, navigation]);

  const openThread = useCallback((next: ChatThread) => setThread(next), []);

  const threadShown = userId !== null && thread !== null;
  useEffect(() => {
    if (!threadShown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (viewerOpen) closePhotoViewer();
      else leaveThread();
      return true;
    });
    return () => subscription.remove();
  }, [threadShown, leaveThread, viewerOpen, closePhotoViewer]);

  if (userId === null) return <GuestPrompt />;
  if (!thread) {
    return (
      <ChatInboxView
        data={data}
        onOpen={openThread}
        search={search}
        onSearch={setSearch}
        filter={filter}
        onFilter={setFilter}
        administrator={administrator}
        broadcast={broadcast}
      />
    );
  }
  return (
    <ScreenFrame hideHeader scroll={false} keyboardAware={false} compactBottomPadding>
      <ChatThreadView
        thread={thread}
        data={data}
        send={send}
        draft={draft}
        draftKey={draftKey}
        operator={operator}
        composerError={composerError}
        setComposerError={setComposerError}
        inputRef={inputRef}
        onLeave={leaveThread}
        attachments={attachments}
      />
    </ScreenFrame>
  );
}

export default function MessagesScreen() {
  const params = useLocalSearchParams<MessagesRouteParams>();
  const { user } = useAuth();
  // A change of user throws the whole content away and builds it anew.
  return <MessagesContent key={user ? String(user.id) : 'guest'} params={params} />;
}
