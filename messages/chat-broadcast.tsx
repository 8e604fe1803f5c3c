// An administrator's message to a whole group of accounts: every recipient gets a support chat of
// their own. The site takes no key for a broadcast, so a repeat is a second broadcast: after a reply
// that never came the inbox is read again (the recipients' support chats show there), and only a
// read that shows the broadcast takes it for queued; otherwise the form asks to look before sending
// again. The write path holds the form while the broadcast queues, also when the form is opened
// again meanwhile.
import { useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import { refusalWords } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { readCount, readRecord } from '../api/reply-readers';
import { useSiteWrite, writePhase, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { CHAT_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { marketAlert } from '../foundation/notice-host';
import {
  ThemeActivityIndicator,
  ThemePressable,
  ThemeView,
  useSafeAreaInsets,
  useThemedStyle,
} from '../foundation/themed';
import { chatInboxQueryKey } from './chat-data';
import type { ChatConversation, ChatInboxPage } from './chat-types';

export type BroadcastAudience = 'sellers' | 'pvz_staff' | 'all';

export const BROADCAST_AUDIENCES: readonly { value: BroadcastAudience; label: string; detail: string }[] = [
  { value: 'sellers', label: 'Продавцы', detail: 'Все аккаунты продавцов' },
  { value: 'pvz_staff', label: 'Сотрудники ПВЗ', detail: 'Все аккаунты сотрудников ПВЗ' },
  { value: 'all', label: 'Все пользователи', detail: 'Все аккаунты, кроме администраторов' },
];

export const BROADCAST_MAX_LENGTH = 4000;

export const BROADCAST_TEXTS = {
  failed: 'Не удалось отправить рассылку.',
  unknown:
    'Сайт не ответил, и неизвестно, поставлена ли рассылка в очередь. Проверьте чаты поддержки, прежде чем отправлять её снова: повтор уйдёт как новая рассылка.',
  queuedTitle: 'Рассылка поставлена в очередь',
  queuedText: (count: number) =>
    `Будет отправлено личных сообщений: ${count}. Ответы придут в чат поддержки.`,
  seenQueued:
    'Ответ сайта не дошёл, но чаты поддержки, прочитанные заново, показывают рассылку. Ответы придут в чат поддержки.',
  confirmTitle: 'Отправить личные сообщения?',
  confirmText: (group: string) =>
    `Сообщение получат участники группы «${group}». Каждый увидит только свой отдельный чат с поддержкой.`,
  failedTitle: 'Рассылка не отправлена',
} as const;

/** One broadcast at a time, whichever form it is sent from. */
export const BROADCAST_TARGET = 'support/operator/broadcast';

type BroadcastInput = { audience: BroadcastAudience; message: string };

type InboxData = InfiniteData<ChatInboxPage, number>;

/** The operator's support chats in the inbox read, one per customer. */
function operatorChats(data: InboxData | undefined): ChatConversation[] {
  return (data?.pages ?? []).flatMap((page) =>
    page.conversations.filter((entry) => entry.kind === 'support_operator'),
  );
}

// A chat's last message as the inbox tells it: its time and its words.
function lastMessageMark(entry: ChatConversation): string {
  return `${entry.updated_at ?? ''}\u0000${entry.preview ?? ''}`;
}

/**
 * The write of a broadcast; it resolves with the number of personal messages the site will send. The
 * inbox as read before it is what a read after a lost reply is held against: without one, nothing
 * can tell the broadcast queued.
 */
export function operatorBroadcastWrite(
  client: QueryClient,
  userId: number,
  { audience, message }: BroadcastInput,
): SiteWrite<number> {
  const inboxKey = chatInboxQueryKey(userId);
  const inbox = client.getQueryData<InboxData>(inboxKey);
  const before = inbox && new Map(operatorChats(inbox).map((entry) => [entry.id, lastMessageMark(entry)]));
  return {
    target: BROADCAST_TARGET,
    route: '/support/operator/broadcast',
    body: { audience, message },
    // Only `success: true` tells it queued; any other OK reply leaves that unknown.
    read: (reply) => {
      const answer = readRecord(reply);
      return answer?.success === true ? (readCount(answer.recipient_count) ?? 0) : undefined;
    },
    changes: [inboxKey],
    awaitChanges: true,
    // A support chat that now ends with the broadcast's words, and did not in the read before.
    appliedIn: before
      ? (queryClient) =>
          operatorChats(queryClient.getQueryData<InboxData>(inboxKey)).some(
            (entry) => entry.preview?.trim() === message && before.get(entry.id) !== lastMessageMark(entry),
          )
      : undefined,
    texts: { unknown: BROADCAST_TEXTS.unknown },
  };
}

/** The form's line for a broadcast that did not go: nothing sent, the site's refusal, or unknown. */
export function broadcastFailureText(outcome: SiteWriteOutcome<number>): string {
  if (outcome.kind === 'refused') return refusalWords(outcome.error) ?? BROADCAST_TEXTS.failed;
  return 'text' in outcome ? outcome.text : BROADCAST_TEXTS.failed;
}

type Sending = BroadcastInput & { form: number };

export function useOperatorBroadcast(administrator: boolean) {
  const client = useQueryClient();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const writes = useSiteWrite();
  const [open, setOpen] = useState(false);
  const [audience, setAudience] = useState<BroadcastAudience>('sellers');
  const [text, setText] = useState('');
  const [errorText, setErrorText] = useState('');
  const openRef = useRef(false);
  // Which opening of the form is on screen, and the broadcast on its way with the opening it left.
  const form = useRef(0);
  const sending = useRef<Sending | null>(null);
  const isPending = writes.isBusy(BROADCAST_TARGET);

  const openBroadcast = useCallback(() => {
    form.current += 1;
    // Opened again while one queues: the form shows that broadcast, held until it has ended.
    const queueing = sending.current;
    setAudience(queueing?.audience ?? 'sellers');
    setText(queueing?.message ?? '');
    setErrorText('');
    openRef.current = true;
    setOpen(true);
  }, []);

  const closeBroadcast = useCallback(() => {
    openRef.current = false;
    setOpen(false);
  }, []);

  const queue = useCallback(
    async (input: BroadcastInput) => {
      if (userId === null || writePhase(BROADCAST_TARGET) !== undefined) return;
      const sent: Sending = { ...input, form: form.current };
      sending.current = sent;
      setErrorText('');
      const outcome = await writes.run(operatorBroadcastWrite(client, userId, input));
      sending.current = null;
      if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
      const queued =
        outcome.kind === 'done' || outcome.kind === 'repeat'
          ? BROADCAST_TEXTS.queuedText(outcome.reply)
          : outcome.kind === 'unknown' && outcome.check === 'applied'
            ? BROADCAST_TEXTS.seenQueued
            : null;
      if (queued !== null) {
        if (form.current === sent.form) {
          openRef.current = false;
          setOpen(false);
          setText('');
        } else {
          // A form opened since showed this broadcast: it stays, free for one of its own.
          setText((shown) => (shown === sent.message ? '' : shown));
        }
        marketAlert.alert(BROADCAST_TEXTS.queuedTitle, queued);
        return;
      }
      const failure = broadcastFailureText(outcome);
      // The form is gone: the failure would otherwise be lost.
      if (openRef.current) setErrorText(failure);
      else marketAlert.alert(BROADCAST_TEXTS.failedTitle, failure);
    },
    [client, userId, writes],
  );

  const confirmBroadcast = useCallback(() => {
    const message = text.trim();
    if (!administrator || message === '' || isPending) return;
    const group = BROADCAST_AUDIENCES.find((entry) => entry.value === audience)?.label ?? 'выбранной группе';
    marketAlert.alert(BROADCAST_TEXTS.confirmTitle, BROADCAST_TEXTS.confirmText(group), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Поставить в очередь',
        onPress: () => void queue({ audience, message }),
      },
    ]);
  }, [administrator, audience, text, isPending, queue]);

  return {
    open,
    audience,
    setAudience,
    text,
    setText,
    openBroadcast,
    closeBroadcast,
    confirmBroadcast,
    isPending,
    errorText,
  };
}

export type OperatorBroadcast = ReturnType<typeof useOperatorBroadcast>;

export function BroadcastEntry({ onPress }: { onPress: () => void }) {
  return (
    <ThemePressable
      accessibilityRole="button"
      testID="messages-broadcast-open"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <ThemeView style={styles.entryIcon}>
        <Feather name="send" size={18} color={CHAT_COLORS.accent} />
      </ThemeView>
      <ThemeView style={styles.entryText}>
        <MarketText style={styles.entryTitle}>Написать группе</MarketText>
        <MarketText style={styles.entryDetail}>Продавцам, сотрудникам ПВЗ или всем пользователям</MarketText>
      </ThemeView>
      <Feather name="chevron-right" size={18} color={CHAT_COLORS.muted} />
    </ThemePressable>
  );
}

export const BROADCAST_SLIDE_MS = 250;

// Slides up from below the screen each time it is mounted, as a sheet would.
function SlidingLayer({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: BROADCAST_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  return (
    <Animated.View
      testID="messages-broadcast-form"
      style={[styles.layer, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * A layer over the inbox rather than a modal window: the confirmation dialog of the notice host must
 * show above it.
 */
export function BroadcastForm({ broadcast }: { broadcast: OperatorBroadcast }) {
  const insets = useSafeAreaInsets();
  const { open, audience, setAudience, text, setText, isPending, errorText, closeBroadcast } = broadcast;
  const canSubmit = text.trim() !== '' && !isPending;
  // The toolkit's keyboard view draws its colours as written.
  const formStyle = useThemedStyle(styles.form);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeBroadcast();
      return true;
    });
    return () => subscription.remove();
  }, [open, closeBroadcast]);
  if (!open) return null;
  return (
    <SlidingLayer>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[formStyle, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, 12) }]}
      >
        <ThemeView style={styles.formHeader}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть рассылку"
            onPress={broadcast.closeBroadcast}
            style={styles.close}
          >
            <Feather name="x" size={22} color={CHAT_COLORS.foreground} />
          </ThemePressable>
          <MarketText style={styles.formTitle}>Новая рассылка</MarketText>
        </ThemeView>
        <ThemeView style={styles.formBody}>
          <MarketText style={styles.label}>Кому отправить</MarketText>
          {BROADCAST_AUDIENCES.map((entry) => {
            const selected = entry.value === audience;
            return (
              <ThemePressable
                key={entry.value}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                testID={`messages-broadcast-audience-${entry.value}`}
                onPress={() => setAudience(entry.value)}
                style={[styles.audience, selected && styles.audienceSelected]}
              >
                <Feather
                  name={selected ? 'check-circle' : 'circle'}
                  size={20}
                  color={selected ? CHAT_COLORS.accent : CHAT_COLORS.muted}
                />
                <ThemeView style={styles.entryText}>
                  <MarketText style={styles.entryTitle}>{entry.label}</MarketText>
                  <MarketText style={styles.entryDetail}>{entry.detail}</MarketText>
                </ThemeView>
              </ThemePressable>
            );
          })}
          <MarketText style={styles.label}>Сообщение</MarketText>
          <MarketTextInput
            accessibilityLabel="Текст рассылки"
            testID="messages-broadcast-input"
            placeholder="Напишите сообщение…"
            value={text}
            onChangeText={setText}
            maxLength={BROADCAST_MAX_LENGTH}
            editable={!isPending}
            multiline
            style={styles.input}
          />
          <MarketText style={styles.hint}>
            Каждому пользователю будет создан отдельный чат поддержки. Получатели не увидят друг друга.
          </MarketText>
          {errorText ? (
            <MarketText accessibilityRole="alert" style={styles.error}>
              {errorText}
            </MarketText>
          ) : null}
        </ThemeView>
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit, busy: isPending }}
          testID="messages-broadcast-submit"
          disabled={!canSubmit}
          onPress={broadcast.confirmBroadcast}
          style={[styles.submit, !canSubmit && styles.submitDisabled]}
        >
          {isPending ? (
            <ThemeActivityIndicator size="small" color={CHAT_COLORS.accentForeground} />
          ) : (
            <Feather name="send" size={16} color={CHAT_COLORS.accentForeground} />
          )}
          <MarketText style={styles.submitText}>
            {isPending ? 'Добавляем в очередь…' : 'Отправить'}
          </MarketText>
        </ThemePressable>
      </KeyboardAvoidingView>
    </SlidingLayer>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: CHAT_COLORS.accent,
    backgroundColor: CHAT_COLORS.surface,
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
  entryIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { fontSize: 15, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  entryDetail: { fontSize: 12, color: CHAT_COLORS.muted },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  form: { flex: 1, backgroundColor: CHAT_COLORS.background },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  formTitle: { fontSize: 17, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  formBody: { flex: 1, gap: 8, paddingHorizontal: 16 },
  label: { marginTop: 8, fontSize: 13, color: CHAT_COLORS.muted, fontFamily: 'Inter_600SemiBold' },
  audience: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CHAT_COLORS.divider,
  },
  audienceSelected: { borderColor: CHAT_COLORS.accent, backgroundColor: CHAT_COLORS.surfaceRaised },
  input: { minHeight: 120, borderRadius: 12, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  hint: { fontSize: 12, color: CHAT_COLORS.muted },
  error: { fontSize: 13, color: COLORS.danger },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: CHAT_COLORS.accent,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { fontSize: 15, color: CHAT_COLORS.accentForeground, fontFamily: 'Inter_600SemiBold' },
});
