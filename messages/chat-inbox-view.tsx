// The inbox: the user's support entry first, then the conversations; a row opens its thread.
import { StyleSheet } from 'react-native';

import { CHAT_COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import type { ChatData } from './chat-data';
import { ChatRetry } from './chat-list';
import { CHAT_NAMES, chatThreadOfConversation } from './chat-route-params';
import type { ChatConversation, ChatThread } from './chat-types';

function Row({
  conversation,
  fallbackName,
  onPress,
}: {
  conversation: ChatConversation;
  fallbackName: string;
  onPress: () => void;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      testID={`messages-row-${conversation.kind ?? 'seller'}-${conversation.id}`}
      onPress={onPress}
      style={styles.row}
    >
      <ThemeView style={styles.rowText}>
        <ThemeText numberOfLines={1} style={styles.rowName}>
          {conversation.name || fallbackName}
        </ThemeText>
        {conversation.preview ? (
          <ThemeText numberOfLines={1} style={styles.rowPreview}>
            {conversation.preview}
          </ThemeText>
        ) : null}
      </ThemeView>
      {conversation.unread ? <ThemeText style={styles.unread}>{conversation.unread}</ThemeText> : null}
      <Feather name="chevron-right" size={18} color={CHAT_COLORS.muted} />
    </ThemePressable>
  );
}

export function ChatInboxView({ data, onOpen }: { data: ChatData; onOpen: (thread: ChatThread) => void }) {
  const { inbox, conversations, support } = data;
  return (
    <ScreenFrame title="Сообщения" back>
      {inbox.isPending && inbox.fetchStatus !== 'idle' ? (
        <ThemeView style={styles.loading}>
          <ThemeActivityIndicator color={CHAT_COLORS.accent} />
          <MarketText style={styles.loadingText}>Загружаем чаты…</MarketText>
        </ThemeView>
      ) : null}
      {inbox.isError ? (
        <ChatRetry
          text="Не удалось обновить чаты. Загруженные переписки сохранены."
          busy={inbox.isFetching}
          onPress={() => void inbox.refetch()}
        />
      ) : null}
      <Row
        conversation={support ?? { id: 0, kind: 'support' }}
        fallbackName={CHAT_NAMES.support}
        onPress={() => onOpen({ kind: 'support', name: support?.name || CHAT_NAMES.support })}
      />
      {conversations.map((conversation) => (
        <Row
          key={`${conversation.kind ?? 'seller'}:${conversation.id}`}
          conversation={conversation}
          fallbackName={conversation.kind === 'support_operator' ? CHAT_NAMES.support : CHAT_NAMES.store}
          onPress={() => onOpen(chatThreadOfConversation(conversation))}
        />
      ))}
      {inbox.hasNextPage ? (
        <ChatRetry
          text="В списке есть ещё переписки."
          label="Загрузить ещё"
          busy={inbox.isFetchingNextPage}
          onPress={() => void inbox.fetchNextPage()}
        />
      ) : null}
      {!inbox.isPending && conversations.length === 0 ? (
        <ThemeView style={styles.empty}>
          <MarketText style={styles.emptyTitle}>Пока нет переписок</MarketText>
          <MarketText style={styles.emptyText}>
            Напишите продавцу со страницы магазина или обратитесь в поддержку.
          </MarketText>
        </ThemeView>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: 8, padding: 16 },
  loadingText: { fontSize: 13, color: CHAT_COLORS.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CHAT_COLORS.divider,
  },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontSize: 15, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  rowPreview: { fontSize: 13, color: CHAT_COLORS.muted },
  unread: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    color: CHAT_COLORS.accentForeground,
    backgroundColor: CHAT_COLORS.accent,
  },
  empty: { alignItems: 'center', gap: 6, padding: 24 },
  emptyTitle: { fontSize: 15, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  emptyText: { fontSize: 13, textAlign: 'center', color: CHAT_COLORS.muted },
});
