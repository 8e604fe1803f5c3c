// An open thread: its header with the way back to the inbox, the message list with the user's local
// copies behind the fetched messages, the general error line and the composer.
import type { RefObject } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { CHAT_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import type { ChatData } from './chat-data';
import { ChatMessageList, ChatRetry } from './chat-list';
import { isOwnChatMessage } from './chat-list-state';
import { chatDate, chatThreadKey, editChatDraft } from './chat-session-store';
import { visibleLocalMessages, type ChatSend } from './chat-send';
import type { ChatDraft, ChatMessage, ChatThread } from './chat-types';

export const COMPOSER_MAX_LENGTH = 4000;

function messageTime(createdAt: string | undefined): string {
  const date = chatDate(createdAt);
  if (!date) return createdAt ?? '';
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function DeliveryLine({ message, onRetry }: { message: ChatMessage; onRetry: (token: string) => void }) {
  const status = message.__localStatus;
  if (status === 'uploading') {
    return (
      <ThemeView style={styles.delivery}>
        <ThemeActivityIndicator size="small" color={CHAT_COLORS.messageMuted} />
        <MarketText style={styles.deliveryText}>Отправляется</MarketText>
      </ThemeView>
    );
  }
  if (status === 'failed' || status === 'unknown') {
    const token = message.__localToken ?? '';
    return (
      <ThemeView style={styles.delivery}>
        <MarketText style={styles.deliveryFailed}>
          {status === 'failed' ? 'Не отправлено' : 'Нет ответа сайта'}
        </MarketText>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Повторить отправку сообщения"
          testID={`chat-retry-${token}`}
          onPress={() => onRetry(token)}
          style={styles.deliveryRetry}
        >
          <Feather name="refresh-cw" size={12} color={CHAT_COLORS.accent} />
          <MarketText style={styles.deliveryRetryText}>Повторить</MarketText>
        </ThemePressable>
      </ThemeView>
    );
  }
  return (
    <MarketText style={styles.deliveryText}>{message.read_at ? '✓✓ Прочитано' : '✓ Отправлено'}</MarketText>
  );
}

function Bubble({
  message,
  operator,
  onRetry,
}: {
  message: ChatMessage;
  operator: boolean;
  onRetry: (token: string) => void;
}) {
  const mine = isOwnChatMessage(message, operator);
  const quoted = typeof message.reply_to === 'object' && message.reply_to ? message.reply_to : null;
  return (
    <ThemeView style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowOther]}>
      <ThemeView
        testID={message.__localToken ? `chat-local-${message.__localToken}` : `chat-message-${message.id}`}
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}
      >
        {quoted ? (
          <ThemeView style={styles.quote}>
            <MarketText style={styles.quoteLabel}>Ответ на сообщение</MarketText>
            {quoted.message ? (
              <ThemeText numberOfLines={3} style={styles.quoteText}>
                {quoted.message}
              </ThemeText>
            ) : (
              <MarketText style={styles.quoteText}>Вложение</MarketText>
            )}
          </ThemeView>
        ) : null}
        {message.message ? (
          <ThemeText style={styles.messageText}>{message.message}</ThemeText>
        ) : (
          <MarketText style={styles.messageText}>Вложение</MarketText>
        )}
        {message.created_at ? (
          <ThemeText style={styles.time}>{messageTime(message.created_at)}</ThemeText>
        ) : null}
        {mine ? <DeliveryLine message={message} onRetry={onRetry} /> : null}
      </ThemeView>
    </ThemeView>
  );
}

export type ChatThreadViewProps = {
  thread: ChatThread;
  data: ChatData;
  send: ChatSend;
  draft: ChatDraft;
  draftKey: string;
  operator: boolean;
  composerError: string;
  setComposerError: (text: string) => void;
  inputRef: RefObject<TextInput | null>;
  onLeave: () => void;
};

export function ChatThreadView({
  thread,
  data,
  send,
  draft,
  draftKey,
  operator,
  composerError,
  setComposerError,
  inputRef,
  onLeave,
}: ChatThreadViewProps) {
  const threadKey = chatThreadKey(thread);
  const query = data.thread;
  const fetched = query.data?.messages;
  const messages = [...(fetched ?? []), ...visibleLocalMessages(send.copies, threadKey, fetched)];
  const olderFailedHere = data.older.isError && data.older.targetKey?.[2] === threadKey;
  const name = thread.kind === 'seller' ? query.data?.conversation?.name || thread.name : thread.name;
  const canSend = (draft.text.trim() !== '' || draft.files.length > 0) && !send.isSending;
  const errorLine = composerError || send.errorText;

  return (
    <ThemeView style={styles.screen}>
      <ThemeView style={styles.header}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="К списку чатов"
          testID="chat-thread-back"
          onPress={onLeave}
          style={styles.headerBack}
        >
          <Feather name="arrow-left" size={22} color={CHAT_COLORS.foreground} />
        </ThemePressable>
        <ThemeText numberOfLines={1} style={styles.headerTitle}>
          {name}
        </ThemeText>
      </ThemeView>
      {query.isPending && query.fetchStatus !== 'idle' ? (
        <ThemeView style={styles.loading}>
          <ThemeActivityIndicator color={CHAT_COLORS.accent} />
          <MarketText style={styles.loadingText}>Загружаем сообщения…</MarketText>
        </ThemeView>
      ) : null}
      {query.isError ? (
        <ChatRetry
          text="Не удалось обновить сообщения. Переписка и черновик сохранены."
          busy={query.isFetching}
          onPress={() => void query.refetch()}
        />
      ) : null}
      {query.data ? (
        <ChatMessageList
          key={threadKey}
          messages={messages}
          operator={operator}
          canReply={false}
          onReply={() => undefined}
          hasOlder={query.data.oldestHasMore}
          loadingOlder={data.older.isPending}
          olderError={olderFailedHere}
          onLoadOlder={data.loadOlder}
          renderBubble={(message) => (
            <Bubble message={message} operator={operator} onRetry={send.retryMessage} />
          )}
        />
      ) : (
        <ThemeView style={styles.blank} />
      )}
      {errorLine ? (
        <MarketText accessibilityRole="alert" style={styles.errorLine}>
          {errorLine}
        </MarketText>
      ) : null}
      {/* Only after the first read succeeded: a thread the user may not open shows its error alone. */}
      {query.data ? (
        <ThemeView style={styles.composer}>
          <MarketTextInput
            ref={inputRef}
            testID="chat-composer-input"
            value={draft.text}
            onChangeText={(text) => {
              editChatDraft(draftKey, { text });
              if (send.isError) send.reset();
              setComposerError('');
            }}
            placeholder="Сообщение"
            maxLength={COMPOSER_MAX_LENGTH}
            multiline
            style={styles.input}
          />
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Отправить сообщение"
            accessibilityState={{ disabled: !canSend }}
            testID="chat-send"
            disabled={!canSend}
            onPress={send.submitMessage}
            style={[styles.send, !canSend && styles.sendDisabled]}
          >
            <Feather name={send.isSending ? 'clock' : 'send'} size={18} color={CHAT_COLORS.header} />
          </ThemePressable>
        </ThemeView>
      ) : null}
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CHAT_COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: CHAT_COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CHAT_COLORS.divider,
  },
  headerBack: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontSize: 17, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  loading: { alignItems: 'center', gap: 8, padding: 16 },
  loadingText: { fontSize: 13, color: CHAT_COLORS.muted },
  blank: { flex: 1, backgroundColor: CHAT_COLORS.messageBackground },
  bubbleRow: { flexDirection: 'row', marginVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '86%',
    minWidth: 76,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 3,
  },
  bubbleMine: { backgroundColor: CHAT_COLORS.outgoingMessage, borderBottomRightRadius: 3 },
  bubbleOther: { backgroundColor: CHAT_COLORS.incomingMessage, borderBottomLeftRadius: 3 },
  quote: { borderLeftWidth: 2, borderLeftColor: CHAT_COLORS.accent, paddingLeft: 6 },
  quoteLabel: { fontSize: 11, color: CHAT_COLORS.messageMuted },
  quoteText: { fontSize: 12, color: CHAT_COLORS.messageMuted },
  messageText: { fontSize: 15, lineHeight: 20, color: CHAT_COLORS.messageText },
  time: { alignSelf: 'flex-end', fontSize: 11, color: CHAT_COLORS.messageMuted },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end' },
  deliveryText: { alignSelf: 'flex-end', fontSize: 11, color: CHAT_COLORS.messageMuted },
  deliveryFailed: { fontSize: 11, color: COLORS.danger },
  deliveryRetry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  deliveryRetryText: { fontSize: 12, color: CHAT_COLORS.accent, fontFamily: 'Inter_600SemiBold' },
  errorLine: { paddingHorizontal: 14, paddingVertical: 6, fontSize: 13, color: COLORS.danger },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 10,
    backgroundColor: CHAT_COLORS.chrome,
  },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: 112,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.foreground,
  },
  sendDisabled: { opacity: 0.48 },
});
