// The board's status modal, cancellation form and help sheet. The board owns their state; these
// only draw it and report what the seller chose.
import { Modal, StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { useAppPreferences } from '../foundation/preferences';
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

export interface HelpContent {
  title?: string;
  text: string;
}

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
  order: SellerOrder | null;
  isAdmin: boolean;
  running: boolean;
  failure: string | null;
  onChoose: (order: SellerOrder, option: StatusOption) => void;
  onHelp: (content: HelpContent) => void;
  onClose: () => void;
}

export function SellerStatusModal({
  order,
  isAdmin,
  running,
  failure,
  onChoose,
  onHelp,
  onClose,
}: StatusModalProps) {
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
                  const current = isCurrentOption(order, option);
                  const label = optionRowLabel(order, option);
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

export interface CancellationFormProps {
  order: SellerOrder | null;
  reason: string;
  running: boolean;
  failure: string | null;
  onReason: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function SellerCancellationForm({
  order,
  reason,
  running,
  failure,
  onReason,
  onConfirm,
  onClose,
}: CancellationFormProps) {
  const { t } = useAppPreferences();
  const confirmDisabled = running || cancellationReason(reason) === null;
  return (
    <Modal visible={order !== null} transparent animationType="slide" onRequestClose={onClose}>
      {order ? (
        <ThemeView style={styles.bottom}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={STATUS_CHANGE_TEXTS.closeCancellation}
            testID="seller-cancellation-backdrop"
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          />
          <KeyboardAwareScrollViewCompat
            bottomOffset={24}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.sheetScroll}
          >
            <ThemeView style={styles.sheet} testID="seller-cancellation-form">
              <ThemeView style={styles.header}>
                <ThemeText
                  style={styles.title}
                >{`${STATUS_CHANGE_TEXTS.cancelTitle}${order.id ?? ''}`}</ThemeText>
                <CloseButton onPress={onClose} testID="seller-cancellation-close" />
              </ThemeView>
              <MarketText style={styles.hint}>{STATUS_CHANGE_TEXTS.cancelHint}</MarketText>
              <MarketTextInput
                value={reason}
                onChangeText={onReason}
                multiline
                maxLength={CANCELLATION_REASON_LIMITS.max}
                autoCapitalize="sentences"
                editable={!running}
                accessibilityLabel={t(STATUS_CHANGE_TEXTS.reasonLabel)}
                placeholder={STATUS_CHANGE_TEXTS.reasonPlaceholder}
                style={styles.reason}
                testID="seller-order-cancellation-reason"
              />
              <MarketText style={styles.muted}>{STATUS_CHANGE_TEXTS.reasonRule}</MarketText>
              {failure ? (
                <ThemeText style={styles.error} testID="seller-cancellation-error">
                  {failure}
                </ThemeText>
              ) : null}
              <ThemeView style={styles.buttons}>
                <ThemePressable
                  accessibilityRole="button"
                  disabled={running}
                  testID="seller-order-keep"
                  onPress={onClose}
                  style={[styles.secondaryButton, running && styles.dimmed]}
                >
                  <MarketText style={styles.secondaryLabel}>{STATUS_CHANGE_TEXTS.keepOrder}</MarketText>
                </ThemePressable>
                <ThemePressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: confirmDisabled }}
                  disabled={confirmDisabled}
                  testID="seller-order-confirm-cancellation"
                  onPress={onConfirm}
                  style={[styles.dangerButton, confirmDisabled && styles.dimmed]}
                >
                  <MarketText style={styles.dangerLabel}>
                    {running ? STATUS_CHANGE_TEXTS.saving : STATUS_CHANGE_TEXTS.cancelOrder}
                  </MarketText>
                </ThemePressable>
              </ThemeView>
            </ThemeView>
          </KeyboardAwareScrollViewCompat>
        </ThemeView>
      ) : null}
    </Modal>
  );
}

export function SellerHelpSheet({ content, onClose }: { content: HelpContent | null; onClose: () => void }) {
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
  dangerButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: COLORS.danger,
  },
  dangerLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: '#ffffff' },
});
