// The lists of the messages screen: a notice line with one action, the inbox filter pills and search
// field, and the message list of an open thread. They hold no server data: everything comes in as
// properties and goes out through callbacks.
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { StyleSheet, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { CHAT_COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import {
  NativeView,
  ThemeActivityIndicator,
  ThemeFlatList,
  ThemePressable,
  ThemeScrollView,
  ThemeView,
} from '../foundation/themed';
import {
  chatListReducer,
  initialChatListState,
  isOwnChatMessage,
  startsChatDay,
  type ChatListState,
} from './chat-list-state';
import { chatDayLabel } from './chat-session-store';
import type { ChatMessage } from './chat-types';

/**
 * The parent holds this value and gets it back from the pills; no chats are filtered here.
 */
export type ChatInboxFilter = 'all' | 'support' | 'sellers' | 'unread';

/**
 * The pills are drawn in this order. Each value also ends up in a testID, such as
 * messages-filter-unread, so renaming one breaks lookups by that id.
 */
export const CHAT_INBOX_FILTERS: readonly { value: ChatInboxFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'support', label: 'Поддержка' },
  { value: 'sellers', label: 'Продавцы' },
  { value: 'unread', label: 'Непрочитанные' },
];

/**
 * Milliseconds, passed as scrollEventThrottle: at 100 a drag asks for about ten reducer updates a
 * second instead of one per frame.
 */
const SCROLL_REPORT_MS = 100;

/**
 * While busy the button is disabled and a spinner replaces its text, but accessibilityLabel keeps
 * the words, so a screen reader can still name the action. The row has the alert role for every
 * text, including the plain prompt that OlderNotice passes.
 */
export function ChatRetry({
  text,
  onPress,
  busy = false,
  label = 'Повторить',
}: {
  text: string;
  onPress: () => void;
  busy?: boolean;
  label?: string;
}) {
  return (
    <ThemeView style={styles.retryRow} accessibilityRole="alert">
      <MarketText style={styles.retryText}>{text}</MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={styles.retryButton}
      >
        {busy ? (
          <ThemeActivityIndicator size="small" color={CHAT_COLORS.accent} />
        ) : (
          <MarketText style={styles.retryLabel}>{label}</MarketText>
        )}
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * Controlled: the highlighted pill follows value alone, so a press changes the selection only once
 * the parent passes the new value back. Pressing the selected pill reports it again.
 */
export function ChatFilterTabs({
  value,
  onChange,
}: {
  value: ChatInboxFilter;
  onChange: (value: ChatInboxFilter) => void;
}) {
  return (
    <ThemeScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabs}
      contentContainerStyle={styles.tabsContent}
    >
      {CHAT_INBOX_FILTERS.map((filter) => {
        const selected = filter.value === value;
        return (
          <ThemePressable
            key={filter.value}
            testID={`messages-filter-${filter.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(filter.value)}
            style={({ pressed }) => [
              styles.pill,
              selected && styles.pillSelected,
              pressed && styles.pillPressed,
            ]}
          >
            <MarketText style={[styles.pillLabel, selected && styles.pillLabelSelected]}>
              {filter.label}
            </MarketText>
          </ThemePressable>
        );
      })}
    </ThemeScrollView>
  );
}

/**
 * Clearing goes through the same onChange as typing, with '', so the parent needs no separate
 * handler. The value is not trimmed: a single space already shows the clear button.
 */
export function ChatSearch({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <ThemeView style={styles.search}>
      <Feather name="search" size={16} color={CHAT_COLORS.muted} />
      <MarketTextInput
        value={value}
        onChangeText={onChange}
        placeholder="Поиск по чатам..."
        accessibilityLabel="Поиск по чатам"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {value !== '' ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск чатов"
          onPress={() => onChange('')}
          style={styles.searchClear}
        >
          <Feather name="x" size={16} color={CHAT_COLORS.muted} />
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * The messages must come oldest first, because the list reverses them for drawing. Paging flags
 * are owned by the parent, which has to update them in answer to onLoadOlder.
 */
export type ChatMessageListProps = {
  messages: readonly ChatMessage[];
  /**
   * Goes to isOwnChatMessage, which decides the side of the reply action, and to the reducer; a
   * change of it dispatches the messages again.
   */
  operator: boolean;
  canReply: boolean;
  onReply: (message: ChatMessage) => void;
  hasOlder: boolean;
  loadingOlder: boolean;
  /**
   * Brings up the notice even when hasOlder is false, so a failed load can be retried.
   */
  olderError: boolean;
  /**
   * Serves both the first request for older messages and the retry after a failure.
   */
  onLoadOlder: () => void;
  /**
   * May return null; the day separator and the reply action of that message are still drawn.
   */
  renderBubble: (message: ChatMessage) => ReactElement | null;
};

/**
 * Used by both the empty and the filled list. With hasOlder and olderError both true the failure
 * text wins; loadingOlder alone does not bring the notice up, it only makes the button busy.
 */
function OlderNotice({
  hasOlder,
  loadingOlder,
  olderError,
  onLoadOlder,
}: Pick<ChatMessageListProps, 'hasOlder' | 'loadingOlder' | 'olderError' | 'onLoadOlder'>) {
  if (!hasOlder && !olderError) return null;
  return (
    <ChatRetry
      text={olderError ? 'Не удалось загрузить старые сообщения.' : 'Предыдущие сообщения'}
      label="Загрузить ещё"
      busy={loadingOlder}
      onPress={onLoadOlder}
    />
  );
}

/**
 * Keeps the scroll bookkeeping in chatListReducer. New messages, scroll positions and presses on
 * the new-messages button go in as actions; counter comes out and shows that button, and
 * scrollRequests comes out and is turned into a real scroll by an effect. Scrolling is a command
 * rather than something drawn, so it is passed as a changing number: each new value stands for a
 * request.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const { messages, operator, canReply, onReply, renderBubble } = props;
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // The initialiser uses the messages present at mount; later arrays reach the state only through
  // the effect below.
  const [state, dispatch] = useReducer(chatListReducer, messages, initialChatListState);
  // The last scrollRequests value acted on. It is a ref because recording it must not cause
  // another render, and it starts at 0 so that a state with no requests scrolls nothing at mount.
  const handled = useRef<ChatListState['scrollRequests']>(0);

  // Runs after mount as well, so the reducer also receives the array it was initialised from. The
  // comparison is by identity: a parent that builds an equal array on every render dispatches
  // every time.
  useEffect(() => {
    dispatch({ type: 'messages', messages, operator });
  }, [messages, operator]);

  useEffect(() => {
    // A change from 2 to 3 records 3 and scrolls once; a run with the recorded value does nothing.
    if (state.scrollRequests === handled.current) return;
    handled.current = state.scrollRequests;
    // No list is mounted while the thread is empty, so the ref is then null. The request is
    // already recorded as handled and is not repeated when the list appears.
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [state.scrollRequests]);

  // This return has to stay below the hooks: above them, the number of hooks would differ between
  // an empty and a filled thread, which React does not allow.
  if (messages.length === 0) {
    return (
      <ThemeView style={styles.emptyList}>
        <OlderNotice {...props} />
        <ThemeView style={styles.emptyBody}>
          <MarketText style={styles.emptyText}>Напишите первое сообщение.</MarketText>
        </ThemeView>
      </ThemeView>
    );
  }

  // Drawn from the bottom up: newest first, and an inverted offset of 0 is the newest end.
  const newestFirst = [...messages].reverse();
  // In an inverted list contentOffset.y grows towards older messages, so it is the distance from
  // the newest end as it stands: 0 at the newest message, 300 after scrolling back by 300.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    dispatch({ type: 'scrolled', distanceFromNewestEnd: event.nativeEvent.contentOffset.y });

  // maintainVisibleContentPosition keeps the rows being read in place when a message is inserted
  // at index 0, but within 80 of the newest end the list scrolls to it. Inversion also puts
  // ListFooterComponent at the top, above the oldest message, where the notice belongs. The
  // new-messages button is a sibling of the list, so it does not scroll away with the rows.
  return (
    <ThemeView style={styles.listBox}>
      <ThemeFlatList
        ref={listRef}
        inverted
        data={newestFirst}
        keyExtractor={(message) => String(message.id)}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_REPORT_MS}
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 80 }}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        ListFooterComponent={<OlderNotice {...props} />}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => {
          // Sets only the edge the reply action is aligned to; the look of the bubble is left to
          // renderBubble.
          const mine = isOwnChatMessage(item, operator);
          // The item at index + 1 is the next older message, drawn above this one. With messages 1
          // and 2 on one day and 3 on the next, the order is 3, 2, 1: 3 is compared with 2 and
          // gets a separator, 2 with 1 and gets none, and 1 with undefined and gets one.
          return (
            <ThemeView>
              {startsChatDay(item, newestFirst[index + 1]) ? (
                // On the message ground, which keeps its light colour in both schemes.
                <NativeView style={styles.dayPill}>
                  <MarketText style={styles.dayText}>{chatDayLabel(item.created_at)}</MarketText>
                </NativeView>
              ) : null}
              {renderBubble(item)}
              {canReply ? (
                <ThemePressable
                  accessibilityRole="button"
                  accessibilityLabel={`Ответить на сообщение ${item.id}`}
                  onPress={() => onReply(item)}
                  style={[styles.reply, mine ? styles.replyMine : styles.replyOther]}
                >
                  <Feather name="corner-up-left" size={13} color={CHAT_COLORS.messageMuted} />
                  <MarketText style={styles.replyText}>Ответить</MarketText>
                </ThemePressable>
              ) : null}
            </ThemeView>
          );
        }}
      />
      {state.counter > 0 ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Перейти к новым сообщениям"
          onPress={() => dispatch({ type: 'jumped' })}
          style={styles.newMessages}
        >
          <Feather name="arrow-down" size={14} color={CHAT_COLORS.accent} />
          <MarketText style={styles.newMessagesText}>
            {'Новые сообщения: '}
            {state.counter}
          </MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * The minimum of 44 by 44 keeps the retry button easy to hit and stops it collapsing when the
 * small spinner replaces the text. flexGrow 0 on tabs keeps the horizontal scroll view from
 * stretching down the screen, and newMessages is absolute so that it floats over the list without
 * taking up space.
 */
const styles = StyleSheet.create({
  retryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  retryText: { flex: 1, fontSize: 12, color: CHAT_COLORS.muted, fontFamily: 'Inter_400Regular' },
  retryButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  retryLabel: { fontSize: 13, color: CHAT_COLORS.accent, fontFamily: 'Inter_600SemiBold' },
  tabs: { height: 48, flexGrow: 0 },
  tabsContent: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  pillSelected: { backgroundColor: CHAT_COLORS.accent },
  pillPressed: { opacity: 0.75, transform: [{ scale: 0.97 }] },
  pillLabel: { fontSize: 13, color: CHAT_COLORS.foreground, fontFamily: 'Inter_500Medium' },
  pillLabelSelected: { color: CHAT_COLORS.accentForeground, fontFamily: 'Inter_600SemiBold' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  searchInput: { flex: 1, minHeight: 40, borderWidth: 0, backgroundColor: 'transparent', fontSize: 14 },
  searchClear: { padding: 6 },
  emptyList: { flex: 1, backgroundColor: CHAT_COLORS.messageBackground },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 14, color: CHAT_COLORS.messageMuted, textAlign: 'center' },
  listBox: { flex: 1, backgroundColor: CHAT_COLORS.messageBackground },
  listContent: { paddingHorizontal: 10, paddingVertical: 8 },
  dayPill: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: CHAT_COLORS.surface,
  },
  dayText: { fontSize: 11, color: CHAT_COLORS.messageMuted, fontFamily: 'Inter_500Medium' },
  reply: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 3, paddingHorizontal: 6 },
  replyMine: { alignSelf: 'flex-end' },
  replyOther: { alignSelf: 'flex-start' },
  replyText: { fontSize: 11, color: CHAT_COLORS.messageMuted },
  newMessages: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: CHAT_COLORS.surface,
  },
  newMessagesText: { fontSize: 12, color: CHAT_COLORS.accent, fontFamily: 'Inter_600SemiBold' },
});
