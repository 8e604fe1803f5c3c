// In-app notices in place of the system alert: one current notice for the whole app, shown as a
// toast that goes away by itself or, when a button has an action, as a dialog. A newer notice
// replaces the older one; there is no queue.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS, COLORS, useColors } from './colors';
import { Feather, type FeatherGlyph } from './icons';
import { MarketText } from './market-text';
import { useAppPreferences } from './preferences';
import { DestructiveActionButton } from './small-controls';
import { ThemePressable, ThemeView } from './themed';

/**
 * The 3800 ms count from the moment `showMarketAlert` runs, so they include the 160 ms fade-in: a
 * toast is fully opaque for roughly 3640 ms.
 */
export const NOTICE_TIMINGS = {
  toastMs: 3800,
  toastFadeInMs: 160,
} as const;

/**
 * Stands in when the title is missing, empty or not a string. A title of spaces only is kept as it
 * is.
 */
const DEFAULT_NOTICE_TITLE = 'KeLVoRA Dezire';
/**
 * The word "Проверьте" also matters to `noticeTone`: it matches the error stem "проверьте", so a
 * reworded network failure gets the error icon. Check that list when changing this text.
 */
const NETWORK_FAILURE_MESSAGE = 'Проверьте подключение к интернету и попробуйте ещё раз.';
/**
 * Keep the entries in lower case, because `noticeMessage` compares them with lower-cased text. One
 * match anywhere in a message replaces the whole message.
 */
const NETWORK_FAILURE_MARKERS = [
  'network request failed',
  'network error',
  'failed to fetch',
  'internet connection',
  'сеть недоступна',
];

export interface NoticeButton {
  /**
   * A missing text is drawn as an empty label.
   */
  text?: string;
  /**
   * One function here, on one button, is enough to turn the whole notice into a dialog. The host
   * calls it without an argument.
   */
  onPress?: (() => void) | ((value?: string) => void);
  /**
   * Only 'cancel' and 'destructive' change the look; another string is accepted and drawn as the
   * primary button.
   */
  style?: 'default' | 'cancel' | 'destructive' | string;
}

export interface NoticeOptions {
  /**
   * Only an explicit false has an effect. It blocks the backdrop and the system's close request of
   * a dialog; a toast can be pressed away regardless.
   */
  cancelable?: boolean;
}

/**
 * Replaced as a whole and not changed in place: React compares the object by identity to see that
 * there is something new to draw.
 */
export interface MarketNotice {
  id: number;
  kind: 'toast' | 'dialog';
  title: string;
  /**
   * Empty when there is nothing to say; the host then leaves the message line out.
   */
  message: string;
  /**
   * The caller's own array, not a copy, so it must not be changed while the dialog is open. A
   * toast does not draw its buttons.
   */
  buttons: readonly NoticeButton[];
  cancelable: boolean;
}

type NoticeListener = () => void;

/**
 * Held in the module and not in React state, so code outside a component can raise a notice too.
 */
let currentNotice: MarketNotice | null = null;
/**
 * Counts up and is not reset on close, so the id of a closed notice cannot match a later one.
 */
let noticeCounter = 0;
/**
 * Set only while a toast waits to go away; a dialog has no timer.
 */
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<NoticeListener>();

/**
 * The set holds a function once even if it subscribes twice, so the first unsubscribe then ends
 * both subscriptions.
 */
export function subscribeNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the same object until the notice is replaced or closed. `useSyncExternalStore` relies on
 * this; building a new object per call would make it redraw without end.
 */
export function getNoticeSnapshot(): MarketNotice | null {
  return currentNotice;
}

export function emitNotice(): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // change the current round.
  for (const listener of Array.from(listeners)) listener();
}

function cancelToastTimer() {
  if (toastTimer !== null) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
}

/** Raw network errors that screens pass on are worded for the user. */
export function noticeMessage(message: unknown): string {
  // A value that is not a string, such as an Error object, gives an empty message. " TypeError:
  // Network request failed " is trimmed, matches the first marker in lower case and comes out as
  // the Russian connection text.
  const text = typeof message === 'string' ? message.trim() : '';
  const lower = text.toLowerCase();
  return NETWORK_FAILURE_MARKERS.some((marker) => lower.includes(marker)) ? NETWORK_FAILURE_MESSAGE : text;
}

export function showMarketAlert(
  title?: string,
  message?: string,
  buttons?: readonly NoticeButton[] | null,
  options?: NoticeOptions | null,
): void {
  // Ends the countdown of a toast that is being replaced, so `toastTimer` can only belong to the
  // notice set below.
  cancelToastTimer();
  const list = buttons ?? [];
  // `[{ text: 'OK' }]` gives a toast, since pressing OK would do nothing but close; `[{ text:
  // 'OK', onPress }]` gives a dialog that waits for the user.
  const kind = list.some((button) => typeof button?.onPress === 'function') ? 'dialog' : 'toast';
  noticeCounter += 1;
  const id = noticeCounter;
  currentNotice = {
    id,
    kind,
    title: typeof title === 'string' && title !== '' ? title : DEFAULT_NOTICE_TITLE,
    message: noticeMessage(message),
    buttons: list,
    cancelable: options?.cancelable !== false,
  };
  // Runs after `currentNotice` is set, because listeners are told only that something changed and
  // read the snapshot themselves.
  emitNotice();
  if (kind === 'toast') {
    // The timer keeps its own id, so it can close only the toast it was started for.
    toastTimer = setTimeout(() => closeNotice(id), NOTICE_TIMINGS.toastMs);
  }
}

/** Closes the notice with this id, if it is still the current one. */
export function closeNotice(id: number): void {
  // If toast 1 has been replaced by notice 2, a late press that still carries id 1 ends here and
  // notice 2 stays.
  if (!currentNotice || currentNotice.id !== id) return;
  // A toast closed by hand still has its timer running; when the timer itself made this call,
  // clearing it again does no harm.
  cancelToastTimer();
  currentNotice = null;
  emitNotice();
}

/**
 * Has the shape of React Native's `Alert`, with the same order of arguments, so a call site can
 * swap one for the other.
 */
export const marketAlert = { alert: showMarketAlert };

type NoticeTone = 'error' | 'success' | 'info';

/**
 * Lower-case word stems, tried from top to bottom, so the order decides: "Не удалось сохранить"
 * contains both "не удалось" and "сохран" and must come out as an error.
 */
const TONE_WORDS: [NoticeTone, string[]][] = [
  ['error', ['не удалось', 'ошиб', 'нет интернет', 'проверьте', 'неверн', 'недоступ', 'не найден']],
  ['success', ['добавлен', 'сохран', 'успеш', 'готово', 'отправлен', 'обновлен', 'скопирован']],
];

const TONE_LOOK: Record<NoticeTone, { icon: FeatherGlyph; color: string }> = {
  error: { icon: 'alert-circle', color: COLORS.danger },
  success: { icon: 'check-circle', color: COLORS.success },
  info: { icon: 'info', color: COLORS.link },
};

export function noticeTone(title: string, message: string): NoticeTone {
  // Title and message are searched together, so "Готово" in the title is enough for success even
  // if the message has no stem. Text without a known stem falls through to info.
  const text = `${title} ${message}`.toLocaleLowerCase('ru');
  for (const [tone, words] of TONE_WORDS) {
    if (words.some((word) => text.includes(word))) return tone;
  }
  return 'info';
}

/**
 * Closes the dialog whatever `cancelable` says, as a button is a deliberate answer. A button
 * without an action only closes.
 */
function pressDialogButton(id: number, button: NoticeButton) {
  closeNotice(id);
  const action = button.onPress;
  if (typeof action === 'function') {
    // After the close, so a notice the action raises stays on screen.
    requestAnimationFrame(() => (action as () => void)());
  }
}

/**
 * Must be mounted for notices to be seen. One raised earlier appears on mount if it is still
 * current, though a toast's time has been running meanwhile.
 */
export function MarketNoticeHost() {
  const notice = useSyncExternalStore(subscribeNotice, getNoticeSnapshot, getNoticeSnapshot);
  const insets = useSafeAreaInsets();
  // The initialiser function creates the animated value once; the toast starts 18 points above its
  // place and slides down to 0.
  const [offset] = useState(() => new Animated.Value(-18));
  const [opacity] = useState(() => new Animated.Value(0));
  const id = notice?.id;
  const kind = notice?.kind;

  // Depends on the id as well as the kind. When one toast replaces another, the values are already
  // at or on their way to 0 and 1, so the text changes without a second entrance.
  useEffect(() => {
    if (kind === 'toast') {
      Animated.parallel([
        Animated.spring(offset, { toValue: 0, speed: 18, bounciness: 4, useNativeDriver: true }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: NOTICE_TIMINGS.toastFadeInMs,
          useNativeDriver: true,
        }),
      ]).start();
    } else {
      // Back to the start for the next toast, both after a close and while a dialog is shown.
      // There is no exit animation, as the toast's view is gone in the same draw.
      offset.setValue(-18);
      opacity.setValue(0);
    }
  }, [id, kind, offset, opacity]);

  // Null exactly when there is no notice, which is why the checks on `tone` below hide nothing.
  const tone = notice ? TONE_LOOK[noticeTone(notice.title, notice.message)] : null;
  const dialog = notice?.kind === 'dialog' ? notice : null;

  return (
    <>
      {notice?.kind === 'toast' && tone ? (
        <Animated.View
          pointerEvents="box-none"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[
            styles.toastOverlay,
            { top: Math.max(insets.top, 10) + 8, opacity, transform: [{ translateY: offset }] },
          ]}
        >
          <ThemePressable
            accessibilityRole="button"
            testID="market-notice-toast"
            onPress={() => closeNotice(notice.id)}
            style={styles.toast}
          >
            <ThemeView style={styles.toastIconBox}>
              <Feather name={tone.icon} size={19} color={tone.color} />
            </ThemeView>
            <ThemeView style={styles.toastTexts}>
              <MarketText numberOfLines={1} style={styles.toastTitle}>
                {notice.title}
              </MarketText>
              {notice.message !== '' ? (
                <MarketText style={styles.toastMessage}>{notice.message}</MarketText>
              ) : null}
            </ThemeView>
            <Feather name="x" size={17} color={COLORS.mutedForeground} />
          </ThemePressable>
        </Animated.View>
      ) : null}
      <Modal
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        visible={dialog !== null}
        onRequestClose={() => {
          // Covers the Android back button. A dialog that is not cancelable ignores it and waits
          // for one of its buttons.
          if (dialog?.cancelable) closeNotice(dialog.id);
        }}
      >
        {dialog && tone ? (
          <ThemeView
            style={[styles.backdrop, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}
          >
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть сообщение"
              testID="market-notice-backdrop"
              style={StyleSheet.absoluteFill}
              onPress={() => {
                if (dialog.cancelable) closeNotice(dialog.id);
              }}
            />
            <ThemeView accessibilityViewIsModal testID="market-notice-dialog" style={styles.card}>
              <ThemeView style={styles.dialogIconBox}>
                <Feather name={tone.icon} size={22} color={tone.color} />
              </ThemeView>
              <MarketText style={styles.dialogTitle}>{dialog.title}</MarketText>
              {dialog.message !== '' ? (
                <MarketText style={styles.dialogMessage}>{dialog.message}</MarketText>
              ) : null}
              <ThemeView
                testID="market-notice-buttons"
                style={dialog.buttons.length > 2 ? styles.buttonColumn : styles.buttonRow}
              >
                {dialog.buttons.map((button, index) => {
                  // The index keeps keys unique when two buttons share a text: two "OK" buttons
                  // become "OK-0" and "OK-1".
                  const key = `${button.text ?? ''}-${index}`;
                  // Numbered in the caller's order, not by position on screen: from three buttons
                  // on, the column is reversed and button 0 sits at the bottom.
                  const testID = `market-notice-button-${index}`;
                  const onPress = () => pressDialogButton(dialog.id, button);
                  if (button.style === 'destructive') {
                    return (
                      <DestructiveActionButton
                        key={key}
                        testID={testID}
                        onPress={onPress}
                        label={button.text ?? ''}
                        style={styles.button}
                        labelStyle={styles.buttonLabel}
                      />
                    );
                  }
                  const look = buttonLook(button.style);
                  return (
                    <ThemePressable
                      key={key}
                      accessibilityRole="button"
                      testID={testID}
                      onPress={onPress}
                      style={[styles.button, look.button]}
                    >
                      <MarketText style={[styles.buttonLabel, look.label]}>{button.text ?? ''}</MarketText>
                    </ThemePressable>
                  );
                })}
              </ThemeView>
            </ThemeView>
          </ThemeView>
        ) : null}
      </Modal>
    </>
  );
}

/**
 * Destructive buttons do not come through here; the host draws them with their own component.
 */
function buttonLook(style: NoticeButton['style']) {
  if (style === 'cancel') return { button: styles.cancelButton, label: styles.cancelLabel };
  return { button: styles.primaryButton, label: styles.primaryLabel };
}

/**
 * Pass the Russian texts: the hint translates title and message itself.
 */
export interface InfoHintProps {
  title: string;
  message: string;
  testID?: string;
}

/** A small "?" button that explains a setting in a dialog. */
export function InfoHint({ title, message, testID }: InfoHintProps) {
  // Ties the hint to `AppPreferencesProvider`; outside it this call throws.
  const { t } = useAppPreferences();
  const colors = useColors();
  // The empty `onPress` on the button below is what makes the explanation a dialog; without it the
  // text would be a toast and vanish after 3800 ms.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={`${t('Открыть подсказку')}: ${t(title)}`}
      accessibilityHint={t('Нажмите, чтобы прочитать пояснение.')}
      testID={testID}
      onPress={() => marketAlert.alert(t(title), t(message), [{ text: t('Понятно'), onPress: () => {} }])}
      style={({ pressed }) => [
        styles.hint,
        { borderColor: colors.border, backgroundColor: colors.secondary },
        pressed && styles.hintPressed,
      ]}
    >
      <MarketText style={[styles.hintMark, { color: colors.primary }]}>?</MarketText>
    </ThemePressable>
  );
}

/**
 * The toast overlay spans the screen width less 12 on both sides while the card stops at 520, so
 * on wide screens the overlay lets touches beside the card through. The hint has no colours here
 * because `InfoHint` adds them from `useColors`.
 */
const styles = StyleSheet.create({
  toastOverlay: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 10000,
    elevation: 30,
    alignItems: 'center',
  },
  toast: {
    width: '100%',
    maxWidth: 520,
    minHeight: 68,
    paddingHorizontal: 13,
    paddingVertical: 11,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 11,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    shadowColor: '#0f1520',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  toastIconBox: {
    width: 38,
    height: 38,
    borderRadius: 13,
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastTexts: { flex: 1, gap: 3 },
  toastTitle: { color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  toastMessage: {
    color: COLORS.mutedForeground,
    fontSize: 12,
    lineHeight: 17,
    fontFamily: 'Inter_400Regular',
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 21, 32, 0.48)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    padding: 22,
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: COLORS.card,
    elevation: 16,
  },
  dialogIconBox: {
    width: 46,
    height: 46,
    borderRadius: 16,
    marginBottom: 13,
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: {
    color: COLORS.ink,
    fontSize: 18,
    lineHeight: 24,
    textAlign: 'center',
    fontFamily: 'Inter_700Bold',
  },
  dialogMessage: {
    marginTop: 8,
    color: COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  buttonRow: {
    marginTop: 20,
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 9,
  },
  buttonColumn: {
    marginTop: 20,
    width: '100%',
    flexDirection: 'column-reverse',
    alignItems: 'stretch',
    gap: 9,
  },
  button: {
    minHeight: 46,
    minWidth: 92,
    paddingHorizontal: 16,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButton: { backgroundColor: COLORS.primary },
  cancelButton: { backgroundColor: COLORS.muted },
  buttonLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  primaryLabel: { color: BRAND_COLORS.onAction },
  cancelLabel: { color: COLORS.ink },
  hint: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintPressed: { opacity: 0.65 },
  hintMark: { fontSize: 17, lineHeight: 22, fontFamily: 'Inter_700Bold' },
});
