// The board's status modal, cancellation form and help sheet. The board owns their state; these
// only draw it and report what the seller chose.
import { Modal, StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { useAppPreferences } from '../foundation/preferences';
import { DestructiveActionButton } from '../foundation/small-controls';
import {
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import {
  CANCELLATION_REASON_LIMITS,
  STATUS_CHANGE_TEXTS,
  cancellationReason,
  isCurrentOption,
  noOptionsText,
  optionRowLabel,
  statusHelpText,
  statusModalHint,
  statusOptions,
  type StatusOption,
} from './order-status-change';
import type { SellerOrder } from './seller-orders';

/**
 * What a help button hands over for `SellerHelpSheet` to draw. A missing or empty title is
 * replaced there by the fallback heading, so only the text is required.
 */
export interface HelpContent {
  title?: string;
  text: string;
}

/**
 * The cross has no visible words, so the accessibility label is what a screen reader announces.
 * The box is 28 points wide (icon 20 plus padding 4 on each side), and `hitSlop` asks for 8 more
 * on each side, giving a touch target of 44.
 */
function CloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={STATUS_CHANGE_TEXTS.close}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={styles.close}
    >
      <Feather name="x" size={20} color={COLORS.ink} />
    </ThemePressable>
  );
}

export interface StatusModalProps {
  /**
   * Also decides visibility: null hides the modal, so there is no separate flag to keep in step.
   */
  order: SellerOrder | null;
  isAdmin: boolean;
  /**
   * True while a change is being written. It disables the option rows, but the help buttons and
   * the cross stay usable.
   */
  running: boolean;
  /**
   * Drawn as given under the options; null or an empty string draws nothing. `failureFor` returns
   * this shape, already limited to the order on show.
   */
  failure: string | null;
  /**
   * Receives the option as it stands in the table, not the words on the row: for a courier order
   * the row reads «Доставлен» while `option.label` is still «Выдан». Decide by `option.status`.
   */
  onChoose: (order: SellerOrder, option: StatusOption) => void;
  onHelp: (content: HelpContent) => void;
  onClose: () => void;
}

/**
 * Draws the options that `statusOptions` allows for this order and user, or the `noOptionsText`
 * sentence when there are none. It keeps no state and writes nothing: a press only reports the
 * order and the option, and the modal stays open until the owner passes a null order.
 */
export function SellerStatusModal({
  order,
  isAdmin,
  running,
  failure,
  onChoose,
  onHelp,
  onClose,
}: StatusModalProps) {
  // The helpers read fields of the order, so a closed modal takes an empty list instead of calling
  // them. The card below is drawn under the same condition.
  const options = order ? statusOptions(order, isAdmin) : [];
  return (
    <Modal visible={order !== null} transparent animationType="fade" onRequestClose={onClose}>
      <ThemeView style={styles.centred}>
        {order ? (
          <ThemeView style={styles.statusCard} testID="seller-status-modal">
            <ThemeView style={styles.header}>
              <ThemeText
                style={styles.title}
              >{`${STATUS_CHANGE_TEXTS.modalTitle}${order.id ?? ''}`}</ThemeText>
              <CloseButton onPress={onClose} testID="seller-status-close" />
            </ThemeView>
            <ThemeScrollView contentContainerStyle={styles.body}>
              <MarketText style={styles.hint}>{statusModalHint(order, isAdmin)}</MarketText>
              {options.length === 0 ? (
                <MarketText style={styles.hint} testID="seller-status-no-options">
                  {noOptionsText(order)}
                </MarketText>
              ) : (
                options.map((option) => {
                  // Compared after normalising, so an order at "wc-pending" marks the pending row.
                  // A seller's moves never include the status they start from, so only an
                  // administrator's list can hold a current row.
                  const current = isCurrentOption(order, option);
                  // Computed once for the row, the help button's spoken label and the help title,
                  // so the three agree even where the wording depends on the order.
                  const label = optionRowLabel(order, option);
                  // The current status cannot be chosen again, and no row can be pressed while a
                  // change is running.
                  const disabled = running || current;
                  return (
                    <ThemeView key={option.status} style={styles.optionRow}>
                      <ThemePressable
                        accessibilityRole="button"
                        accessibilityState={{ disabled, selected: current }}
                        disabled={disabled}
                        testID={`seller-status-option-${option.status}`}
                        onPress={() => onChoose(order, option)}
                        style={[styles.option, current && styles.optionCurrent, disabled && styles.dimmed]}
                      >
                        <MarketText style={styles.optionLabel}>{label}</MarketText>
                        {current ? (
                          <MarketText style={styles.currentMark}>{STATUS_CHANGE_TEXTS.current}</MarketText>
                        ) : null}
                      </ThemePressable>
                      <ThemePressable
                        accessibilityRole="button"
                        accessibilityLabel={`${STATUS_CHANGE_TEXTS.helpButtonLabel}${label}`}
                        testID={`seller-status-help-${option.status}`}
                        onPress={() =>
                          onHelp({
                            title: `${STATUS_CHANGE_TEXTS.helpTitle}${label}`,
                            text: statusHelpText(option.status, order),
                          })
                        }
                        style={styles.helpButton}
                      >
                        <ThemeText style={styles.helpMark}>?</ThemeText>
                      </ThemePressable>
                    </ThemeView>
                  );
                })
              )}
              {failure ? (
                <ThemeText style={styles.error} testID="seller-status-error">
                  {failure}
                </ThemeText>
              ) : null}
            </ThemeScrollView>
          </ThemeView>
        ) : null}
      </ThemeView>
    </Modal>
  );
}

/** The words and test identifiers of one reason form. */
export interface ReasonFormTexts {
  title: string;
  hint: string;
  /**
   * Not drawn on the form: it is only the accessibility label of the text field.
   */
  label: string;
  placeholder: string;
  /**
   * Words only. The limits themselves come from `reasonReady` and `maxLength`, so a changed limit
   * needs this sentence changed as well.
   */
  rule: string;
  keep: string;
  submit: string;
  /**
   * Replaces `submit` on the same button while the write runs.
   */
  sending: string;
  /**
   * Spoken for the backdrop; the cross keeps the general close label.
   */
  closeLabel: string;
  /**
   * Given to the input, so it applies to the text as typed, outer spaces included, whereas the
   * minimum for a cancellation is counted after trimming.
   */
  maxLength: number;
  /**
   * Supplied by the caller so that the forms sharing this component can be told apart in tests.
   */
  testIDs: {
    form: string;
    reason: string;
    keep: string;
    submit: string;
    backdrop: string;
    close: string;
    error: string;
  };
}

export interface ReasonFormProps {
  visible: boolean;
  texts: ReasonFormTexts;
  /**
   * The text exactly as typed. The form keeps no copy, so the owner must store what `onReason`
   * reports or the typing will not show.
   */
  reason: string;
  /**
   * Locks the field and disables both buttons, so the reason cannot be edited under a write in
   * progress.
   */
  running: boolean;
  /** Whether the trimmed reason is long enough to send. */
  reasonReady: boolean;
  failure: string | null;
  onReason: (text: string) => void;
  /**
   * Carries no text, because the owner already holds the reason; it is the untrimmed one, which
   * `cancellationReason` turns into the form to send.
   */
  onConfirm: () => void;
  /**
   * Shared by the system's close request, the backdrop, the cross and the keep button, so the
   * owner cannot tell which was used.
   */
  onClose: () => void;
}

/** A form that slides up with one reason field, moving up with the keyboard: a cancellation or a refusal. */
export function SellerReasonForm({
  visible,
  texts,
  reason,
  running,
  reasonReady,
  failure,
  onReason,
  onConfirm,
  onClose,
}: ReasonFormProps) {
  // Needed for the field's accessibility label, which is a plain string prop here; the other texts
  // are handed to their components untranslated.
  const { t } = useAppPreferences();
  // Both conditions matter: nine characters after trimming leave a cancellation not ready, and a
  // ready reason is still blocked during a write, which prevents a second press from sending it
  // twice.
  const confirmDisabled = running || !reasonReady;
  const ids = texts.testIDs;
  // The content is mounted only while visible. The backdrop comes first so that the sheet is laid
  // over it, and `keyboardShouldPersistTaps` lets a button take its tap while the keyboard is open
  // instead of that tap merely closing the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible ? (
        <ThemeView style={styles.bottom}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={texts.closeLabel}
            testID={ids.backdrop}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          />
          <KeyboardAwareScrollViewCompat
            bottomOffset={24}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.sheetScroll}
          >
            <ThemeView style={styles.sheet} testID={ids.form}>
              <ThemeView style={styles.header}>
                <ThemeText style={styles.title}>{texts.title}</ThemeText>
                <CloseButton onPress={onClose} testID={ids.close} />
              </ThemeView>
              <MarketText style={styles.hint}>{texts.hint}</MarketText>
              <MarketTextInput
                value={reason}
                onChangeText={onReason}
                multiline
                maxLength={texts.maxLength}
                autoCapitalize="sentences"
                editable={!running}
                accessibilityLabel={t(texts.label)}
                placeholder={texts.placeholder}
                style={styles.reason}
                testID={ids.reason}
              />
              <MarketText style={styles.muted}>{texts.rule}</MarketText>
              {failure ? (
                <ThemeText style={styles.error} testID={ids.error}>
                  {failure}
                </ThemeText>
              ) : null}
              <ThemeView style={styles.buttons}>
                <ThemePressable
                  accessibilityRole="button"
                  disabled={running}
                  testID={ids.keep}
                  onPress={onClose}
                  style={[styles.secondaryButton, running && styles.dimmed]}
                >
                  <MarketText style={styles.secondaryLabel}>{texts.keep}</MarketText>
                </ThemePressable>
                <DestructiveActionButton
                  accessibilityState={{ disabled: confirmDisabled }}
                  disabled={confirmDisabled}
                  testID={ids.submit}
                  onPress={onConfirm}
                  label={running ? texts.sending : texts.submit}
                  style={[styles.dangerButton, confirmDisabled && styles.dimmed]}
                  labelStyle={styles.dangerLabel}
                />
              </ThemeView>
            </ThemeView>
          </KeyboardAwareScrollViewCompat>
        </ThemeView>
      ) : null}
    </Modal>
  );
}

export interface CancellationFormProps {
  /**
   * The order being cancelled; null hides the form.
   */
  order: SellerOrder | null;
  reason: string;
  running: boolean;
  failure: string | null;
  onReason: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Fills the shared reason form with the cancellation's words, limits and test identifiers. Whether
 * the button opens is decided by `cancellationReason`, so the form and the code that sends share
 * one rule: ten spaces give null and keep it disabled. `running`, `failure` and the three
 * callbacks pass through the spread, so their names must match `ReasonFormProps`; as the spread
 * comes last, a prop added under a name already set here would override it.
 */
export function SellerCancellationForm({ order, reason, ...props }: CancellationFormProps) {
  return (
    <SellerReasonForm
      visible={order !== null}
      reason={reason}
      reasonReady={cancellationReason(reason) !== null}
      texts={{
        title: `${STATUS_CHANGE_TEXTS.cancelTitle}${order?.id ?? ''}`,
        hint: STATUS_CHANGE_TEXTS.cancelHint,
        label: STATUS_CHANGE_TEXTS.reasonLabel,
        placeholder: STATUS_CHANGE_TEXTS.reasonPlaceholder,
        rule: STATUS_CHANGE_TEXTS.reasonRule,
        keep: STATUS_CHANGE_TEXTS.keepOrder,
        submit: STATUS_CHANGE_TEXTS.cancelOrder,
        sending: STATUS_CHANGE_TEXTS.saving,
        closeLabel: STATUS_CHANGE_TEXTS.closeCancellation,
        maxLength: CANCELLATION_REASON_LIMITS.max,
        testIDs: {
          form: 'seller-cancellation-form',
          reason: 'seller-order-cancellation-reason',
          keep: 'seller-order-keep',
          submit: 'seller-order-confirm-cancellation',
          backdrop: 'seller-cancellation-backdrop',
          close: 'seller-cancellation-close',
          error: 'seller-cancellation-error',
        },
      }}
      {...props}
    />
  );
}

/**
 * Shows one help text over the lower part of the screen, null meaning hidden. Its children are not
 * conditional on the content, unlike those of the status modal and the reason form, so they must
 * cope with null: the title falls back to a general heading and the text to an empty string.
 */
export function SellerHelpSheet({ content, onClose }: { content: HelpContent | null; onClose: () => void }) {
  // Keeps the sheet's last line clear of the system area at the bottom: an inset of 34 gives a
  // padding of 34, an inset of 0 gives 20. This `paddingBottom` wins over the general padding of
  // 16 in `styles.sheet`.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={content !== null} transparent animationType="slide" onRequestClose={onClose}>
      <ThemeView style={styles.bottom}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={STATUS_CHANGE_TEXTS.helpClose}
          testID="seller-help-backdrop"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <ThemeView
          style={[styles.sheet, { paddingBottom: Math.max(20, insets.bottom) }]}
          testID="seller-help-sheet"
        >
          <ThemeView style={styles.header}>
            <MarketText style={styles.title}>
              {content?.title || STATUS_CHANGE_TEXTS.helpFallbackTitle}
            </MarketText>
            <CloseButton onPress={onClose} testID="seller-help-close" />
          </ThemeView>
          <MarketText style={styles.hint}>{content?.text ?? ''}</MarketText>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * Shared by all the modals above, so a change to `sheet`, `header` or `hint` shows in several of
 * them. `statusCard` stops at 82% of the height, leaving a long list of options to scroll inside
 * it. `sheetScroll` grows to fill the screen and aligns to the end, which keeps a short form at
 * the bottom while a taller one can scroll. The radius of `helpButton` is half its 34-point side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  statusCard: { maxHeight: '82%', borderRadius: 18, backgroundColor: COLORS.card, padding: 16, gap: 10 },
  bottom: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheetScroll: { flexGrow: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: COLORS.card,
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  close: { padding: 4 },
  body: { gap: 8 },
  hint: { fontSize: 14, lineHeight: 20, color: COLORS.mutedForeground },
  muted: { fontSize: 12, color: COLORS.mutedForeground },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  optionCurrent: { borderColor: COLORS.primary },
  optionLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  currentMark: { fontSize: 12, color: COLORS.primary },
  helpButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpMark: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  dimmed: { opacity: 0.5 },
  error: { fontSize: 13, color: COLORS.danger },
  reason: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    padding: 10,
    textAlignVertical: 'top',
    color: COLORS.ink,
  },
  buttons: { flexDirection: 'row', gap: 10 },
  secondaryButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  secondaryLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  dangerButton: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12 },
  dangerLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold' },
});
