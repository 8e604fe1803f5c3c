// The inbox: the filter tabs and search, the broadcast entry for administrators, the pinned support
// row and the conversations, notes for empty results and further pages, and the support button.
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { CHAT_AVATAR_GRADIENTS, CHAT_COLORS, CHAT_FAB_SHADOW, useAppColorScheme } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import {
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import { ChatLoading } from './chat-attachment-display';
import { BroadcastEntry, BroadcastForm, type OperatorBroadcast } from './chat-broadcast';
import type { ChatData } from './chat-data';
import {
  avatarGradientIndex,
  chatInitials,
  conversationTime,
  isSelfChat,
  unreadBadge,
  visibleInbox,
} from './chat-inbox-rules';
import { ChatFilterTabs, ChatRetry, ChatSearch, type ChatInboxFilter } from './chat-list';
import { CHAT_NAMES, chatThreadOfConversation } from './chat-route-params';
import type { ChatConversation, ChatThread } from './chat-types';

export const SUPPORT_AVATAR = require('../assets/images/support-chat-avatar.png');

export function ConversationRow({
  conversation,
  onPress,
  onStore,
  pinned = false,
}: {
  conversation: ChatConversation;
  onPress: () => void;
  onStore?: () => void;
  pinned?: boolean;
}) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const self = isSelfChat(conversation);
  const avatar = imageUrl((conversation.avatar ?? '').trim());
  const support = conversation.kind === 'support';
  const name = self ? 'Личные заметки' : (conversation.name ?? '');
  const openLabel = self ? 'Открыть личные заметки' : `Открыть чат: ${conversation.name ?? ''}`;
  const time = conversationTime(conversation.updated_at);
  const unread = unreadBadge(conversation.unread);
  const testKey = `${conversation.kind || 'seller'}-${conversation.id}`;

  let picture = null;
  if (!self && !pictureFailed && avatar) {
    picture = (
      <MarketImage
        source={{ uri: avatar }}
        style={styles.avatarPicture}
        onError={() => setPictureFailed(true)}
      />
    );
  } else if (support && !self) {
    picture = <MarketImage source={SUPPORT_AVATAR} style={styles.avatarPicture} />;
  }
  const gradient = CHAT_AVATAR_GRADIENTS[avatarGradientIndex(conversation)];

  return (
    <ThemeView testID={`messages-row-${testKey}`} style={[styles.row, pinned && styles.rowPinned]}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={
          self ? 'Открыть личную заметку, чат с самим собой' : `Открыть чат: ${conversation.name ?? ''}`
        }
        onPress={onPress}
        style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      >
        {picture ?? (
          <LinearGradient
            testID={`messages-avatar-gradient-${avatarGradientIndex(conversation)}`}
            colors={[gradient[0], gradient[1]]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatarGradient}
          >
            <ThemeText style={styles.initials}>{chatInitials(conversation.name, self)}</ThemeText>
          </LinearGradient>
        )}
      </ThemePressable>
      <ThemeView style={styles.rowBody}>
        <ThemeView style={styles.rowLine}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={openLabel}
            onPress={onPress}
            style={({ pressed }) => [styles.namePress, pressed && styles.pressed]}
          >
            {self ? (
              <MarketText numberOfLines={1} style={styles.name}>
                {name}
              </MarketText>
            ) : (
              <ThemeText numberOfLines={1} style={styles.name}>
                {name}
              </ThemeText>
            )}
          </ThemePressable>
          {self ? (
            <ThemeView style={styles.notePill}>
              <MarketText style={styles.notePillText}>Заметка</MarketText>
            </ThemeView>
          ) : support ? (
            <ThemeView style={styles.verified}>
              <Feather name="check" size={10} color={CHAT_COLORS.accentForeground} />
            </ThemeView>
          ) : null}
          {pinned ? <Feather name="bookmark" size={14} color={CHAT_COLORS.accent} /> : null}
          {onStore ? (
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Открыть магазин продавца"
              testID={`seller-store-from-chat-${conversation.seller_id}`}
              onPress={onStore}
              style={({ pressed }) => [styles.store, pressed && styles.pressed]}
            >
              <Feather name="shopping-bag" size={15} color={CHAT_COLORS.accent} />
            </ThemePressable>
          ) : null}
          <ThemeText style={styles.time}>{time}</ThemeText>
        </ThemeView>
        <ThemeView style={styles.rowLine}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={openLabel}
            onPress={onPress}
            style={({ pressed }) => [styles.previewPress, pressed && styles.pressed]}
          >
            {conversation.preview ? (
              <ThemeText numberOfLines={2} ellipsizeMode="tail" style={styles.preview}>
                {conversation.preview}
              </ThemeText>
            ) : (
              <MarketText numberOfLines={2} style={styles.preview}>
                Начните переписку
              </MarketText>
            )}
          </ThemePressable>
          {unread ? (
            <ThemeView style={styles.unread}>
              <ThemeText style={styles.unreadText}>{unread}</ThemeText>
            </ThemeView>
          ) : null}
        </ThemeView>
      </ThemeView>
    </ThemeView>
  );
}

export type ChatInboxViewProps = {
  data: ChatData;
  onOpen: (thread: ChatThread) => void;
  search: string;
  onSearch: (text: string) => void;
  filter: ChatInboxFilter;
  onFilter: (filter: ChatInboxFilter) => void;
  administrator: boolean;
  broadcast: OperatorBroadcast;
};

export function ChatInboxView({
  data,
  onOpen,
  search,
  onSearch,
  filter,
  onFilter,
  administrator,
  broadcast,
}: ChatInboxViewProps) {
  const router = useRouter();
  const scheme = useAppColorScheme();
  const insets = useSafeAreaInsets();
  const { inbox } = data;
  const shown = visibleInbox(data.conversations, data.support, filter, search);
  const narrowed = search.trim() !== '' || filter !== 'all';
  const nothingShown = !shown.support && shown.conversations.length === 0;
  const emptyInbox =
    !!inbox.data &&
    !data.support &&
    data.conversations.length === 0 &&
    filter === 'all' &&
    search.trim() === '';

  let note = '';
  if (narrowed && nothingShown) {
    note = inbox.isFetching
      ? 'Ищем чаты…'
      : search.trim() !== ''
        ? 'Чаты не найдены. Измените запрос.'
        : 'В этом разделе пока нет чатов.';
  }

  return (
    <ThemeView
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <ThemeView style={styles.header}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          testID="screen-back-button"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
          style={styles.headerButton}
        >
          <Feather name="arrow-left" size={22} color={CHAT_COLORS.foreground} />
        </ThemePressable>
        <ThemeView style={styles.headerText}>
          <MarketText style={styles.title}>Сообщения</MarketText>
          <MarketText style={styles.subtitle}>Продавцы и поддержка</MarketText>
        </ThemeView>
        <ThemeView style={styles.headerMark}>
          <Feather name="message-circle" size={18} color={CHAT_COLORS.accent} />
        </ThemeView>
      </ThemeView>
      <ChatFilterTabs value={filter} onChange={onFilter} />
      {inbox.isPending && inbox.fetchStatus !== 'idle' ? <ChatLoading label="Загружаем чаты…" /> : null}
      <ChatSearch value={search} onChange={onSearch} />
      {inbox.isError ? (
        <ChatRetry
          text="Не удалось обновить чаты. Загруженные переписки сохранены."
          busy={inbox.isFetching}
          onPress={() => void inbox.refetch()}
        />
      ) : null}
      <ThemeScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {administrator ? <BroadcastEntry onPress={broadcast.openBroadcast} /> : null}
        {shown.support ? (
          <ConversationRow
            pinned
            conversation={shown.support}
            onPress={() => onOpen({ kind: 'support', name: shown.support?.name || CHAT_NAMES.support })}
          />
        ) : null}
        {shown.conversations.map((conversation) => {
          const sellerId = conversation.seller_id ?? 0;
          return (
            <ConversationRow
              key={`${conversation.kind || 'seller'}:${conversation.id}`}
              conversation={conversation}
              onPress={() => onOpen(chatThreadOfConversation(conversation))}
              onStore={
                sellerId > 0
                  ? () =>
                      router.push({
                        pathname: '/seller-store/[id]',
                        params: { id: String(sellerId) },
                      })
                  : undefined
              }
            />
          );
        })}
        {note ? <MarketText style={styles.note}>{note}</MarketText> : null}
        {inbox.hasNextPage ? (
          <ChatRetry
            text={
              inbox.isFetchNextPageError
                ? 'Не удалось загрузить остальные чаты.'
                : 'В списке есть ещё переписки.'
            }
            label="Загрузить ещё"
            busy={inbox.isFetchingNextPage}
            onPress={() => void inbox.fetchNextPage()}
          />
        ) : null}
        {emptyInbox ? (
          <ThemeView style={styles.empty}>
            <ThemeView style={styles.emptyMark}>
              <Feather name="message-circle" size={26} color={CHAT_COLORS.accent} />
            </ThemeView>
            <MarketText style={styles.emptyTitle}>Пока нет переписок</MarketText>
            <MarketText style={styles.emptyText}>
              Напишите продавцу со страницы магазина или обратитесь в поддержку.
            </MarketText>
          </ThemeView>
        ) : null}
      </ThemeScrollView>
      <ThemeView style={[styles.dock, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Написать в поддержку"
          testID="messages-support-fab"
          onPress={() => onOpen({ kind: 'support', name: CHAT_NAMES.support })}
          style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
        >
          <Feather name="edit-3" size={22} color={CHAT_COLORS.accentForeground} />
        </ThemePressable>
      </ThemeView>
      {administrator ? <BroadcastForm broadcast={broadcast} /> : null}
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CHAT_COLORS.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 8 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { fontSize: 20, color: CHAT_COLORS.foreground, fontFamily: 'Inter_700Bold' },
  subtitle: { fontSize: 12, color: CHAT_COLORS.muted },
  headerMark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.surfaceRaised,
    marginRight: 8,
  },
  list: { paddingTop: 10, paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: CHAT_COLORS.divider,
    backgroundColor: CHAT_COLORS.surface,
  },
  rowPinned: { borderColor: CHAT_COLORS.accent, backgroundColor: CHAT_COLORS.surfaceRaised },
  pressed: { opacity: 0.7, transform: [{ scale: 0.98 }] },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  avatarPicture: { width: 48, height: 48, borderRadius: 24 },
  avatarGradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 16, color: CHAT_COLORS.outgoing, fontFamily: 'Inter_700Bold' },
  rowBody: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  namePress: { flexShrink: 1 },
  name: { fontSize: 15, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  notePill: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: CHAT_COLORS.accent,
  },
  notePillText: { fontSize: 10, color: CHAT_COLORS.accentForeground, fontFamily: 'Inter_600SemiBold' },
  verified: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.accent,
  },
  store: { padding: 4 },
  time: { marginLeft: 'auto', fontSize: 12, color: CHAT_COLORS.muted },
  previewPress: { flex: 1 },
  preview: { fontSize: 13, color: CHAT_COLORS.muted },
  unread: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.accent,
  },
  unreadText: { fontSize: 12, color: CHAT_COLORS.accentForeground, fontFamily: 'Inter_600SemiBold' },
  note: { padding: 24, textAlign: 'center', fontSize: 13, color: CHAT_COLORS.muted },
  empty: { alignItems: 'center', gap: 8, padding: 24 },
  emptyMark: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  emptyTitle: { fontSize: 16, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  emptyText: { fontSize: 13, textAlign: 'center', color: CHAT_COLORS.muted },
  dock: { position: 'absolute', right: 16, bottom: 0, alignItems: 'flex-end' },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.accent,
    boxShadow: CHAT_FAB_SHADOW,
  },
  fabPressed: { transform: [{ scale: 0.94 }] },
});
