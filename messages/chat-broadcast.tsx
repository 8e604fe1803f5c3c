// An administrator's message to a whole group of accounts: every recipient gets a support chat of
// their own. The site takes no key for a broadcast, so a repeat is a second broadcast: after a reply
// that never came the form says the outcome is unknown, reads the inbox again (the recipients'
// support chats show there) and asks to look before sending again.
import { useMutation, useQueryClient } from '@tanstack/react-query';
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

import { isTransientApiError, userFacingApiError } from '../api/api-errors';
import { requestKelvoraData } from '../api/kelvora-request';
import { readCount, readRecord, readText } from '../api/reply-readers';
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

export type BroadcastAudience = 'sellers' | 'pvz_staff' | 'all';

export const BROADCAST_AUDIENCES: readonly { value: BroadcastAudience; label: string; detail: string }[] = [
  { value: 'sellers', label: 'Продавцы', detail: 'Все аккаунты продавцов' },
  { value: 'pvz_staff', label: 'Сотрудники ПВЗ', detail: 'Все аккаунты сотрудников ПВЗ' },
  { value: 'all', label: 'Все пользователи', detail: 'Все аккаунты, кроме администраторов' },
];

export const BROADCAST_MAX_LENGTH = 4000;

export const BROADCAST_TEXTS = {
  failed: 'Не удалось отправить рассылку.',
  notQueued: 'Не удалось поставить рассылку в очередь.',
  unknown:
    'Сайт не ответил, и неизвестно, поставлена ли рассылка в очередь. Проверьте чаты поддержки, прежде чем отправлять её снова: повтор уйдёт как новая рассылка.',
  queuedTitle: 'Рассылка поставлена в очередь',
  queuedText: (count: number) =>
    `Будет отправлено личных сообщений: ${count}. Ответы придут в чат поддержки.`,
  confirmTitle: 'Отправить личные сообщения?',
  confirmText: (group: string) =>
    `Сообщение получат участники группы «${group}». Каждый увидит только свой отдельный чат с поддержкой.`,
  failedTitle: 'Рассылка не отправлена',
} as const;

type BroadcastInput = { audience: BroadcastAudience; message: string };

/** Queues a broadcast; resolves with the number of personal messages the site will send. */
export async function queueOperatorBroadcast({ audience, message }: BroadcastInput): Promise<number> {
  const reply = readRecord(
    await requestKelvoraData<unknown>('/support/operator/broadcast', 'POST', undefined, {
      audience,
      message,
    }),
  );
  if (reply?.success !== true) {
    throw new Error(readText(reply?.message)?.trim() || BROADCAST_TEXTS.notQueued);
  }
  return readCount(reply.recipient_count) ?? 0;
}

/** The error line's text: after a time-out or a lost reply the outcome is unknown, not failed. */
export function broadcastErrorText(error: unknown): string {
  if (isTransientApiError(error)) return BROADCAST_TEXTS.unknown;
  return userFacingApiError(error) || BROADCAST_TEXTS.failed;
}

export function useOperatorBroadcast(administrator: boolean) {
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const [audience, setAudience] = useState<BroadcastAudience>('sellers');
  const [text, setText] = useState('');
  const openRef = useRef(false);

  const mutation = useMutation({
    mutationFn: queueOperatorBroadcast,
    retry: false,
    onSuccess: async (count) => {
      openRef.current = false;
      setOpen(false);
      setText('');
      marketAlert.alert(BROADCAST_TEXTS.queuedTitle, BROADCAST_TEXTS.queuedText(count));
      await client.invalidateQueries({ queryKey: ['kelvora-chat-inbox'] });
    },
    onError: async (error) => {
      // The recipients' support chats tell whether it went out: read before the button comes back.
      if (isTransientApiError(error)) {
        await client.invalidateQueries({ queryKey: ['kelvora-chat-inbox'] }).catch(() => undefined);
      }
      // The form is gone: the failure would otherwise be lost.
      if (!openRef.current) marketAlert.alert(BROADCAST_TEXTS.failedTitle, broadcastErrorText(error));
    },
  });
  const { mutate, reset, isPending } = mutation;

  const openBroadcast = useCallback(() => {
    reset();
    setAudience('sellers');
    setText('');
    openRef.current = true;
    setOpen(true);
  }, [reset]);

  const closeBroadcast = useCallback(() => {
    openRef.current = false;
    setOpen(false);
  }, []);

  const confirmBroadcast = useCallback(() => {
    const message = text.trim();
    if (!administrator || message === '' || isPending) return;
    const group = BROADCAST_AUDIENCES.find((entry) => entry.value === audience)?.label ?? 'выбранной группе';
    marketAlert.alert(BROADCAST_TEXTS.confirmTitle, BROADCAST_TEXTS.confirmText(group), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Поставить в очередь',
        onPress: () => mutate({ audience, message }),
      },
    ]);
  }, [administrator, audience, text, isPending, mutate]);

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
    errorText: mutation.isError ? broadcastErrorText(mutation.error) : '',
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
