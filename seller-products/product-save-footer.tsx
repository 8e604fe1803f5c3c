// The fixed panel under a product editor's form: the warning about the store's missing shared zone,
// the last save's failure, what must be read again before the next save, and the save button with
// its running state.
import { StyleSheet } from 'react-native';

import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { InlineButton } from '../foundation/small-controls';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';

export interface ProductSaveFooterProps {
  /** Test identifiers begin with it: "-bottom-panel", "-default-zone-warning", "-save-error", "-save". */
  idPrefix: string;
  zoneWarning: boolean;
  failure: string;
  saving: boolean;
  disabled: boolean;
  label: string;
  onSave: () => void;
  /** Shown while the form must be read again before it may be saved: why, and the button that reads. */
  refresh?: { message: string; label: string; busy: boolean; onPress: () => void };
}

export function ProductSaveFooter({
  idPrefix,
  zoneWarning,
  failure,
  saving,
  disabled,
  label,
  onSave,
  refresh,
}: ProductSaveFooterProps) {
  const insets = useSafeAreaInsets();
  return (
    <ThemeView
      testID={`${idPrefix}-bottom-panel`}
      style={[styles.panel, { paddingBottom: Math.max(8, insets.bottom) }]}
    >
      {zoneWarning ? (
        <ThemeView testID={`${idPrefix}-default-zone-warning`} style={styles.warning}>
          <MarketText style={styles.warningText}>
            Общая зона не настроена. Товар можно добавить сейчас, а зону доставки настроить после.
          </MarketText>
        </ThemeView>
      ) : null}
      {failure !== '' ? (
        <MarketText testID={`${idPrefix}-save-error`} style={styles.failure}>
          {failure}
        </MarketText>
      ) : null}
      {refresh ? (
        <ThemeView testID={`${idPrefix}-refresh-needed`} style={styles.warning}>
          <MarketText style={styles.warningText}>{refresh.message}</MarketText>
          <InlineButton
            title={refresh.label}
            secondary
            disabled={refresh.busy}
            onPress={refresh.onPress}
            testID={`${idPrefix}-refresh`}
          />
        </ThemeView>
      ) : null}
      <ThemePressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: saving }}
        testID={`${idPrefix}-save`}
        disabled={disabled}
        onPress={onSave}
        style={({ pressed }) => [
          styles.save,
          disabled && styles.dimmed,
          pressed && !disabled && styles.pressed,
        ]}
      >
        <Feather name={saving ? 'loader' : 'check'} size={18} color={BRAND_COLORS.onAction} />
        <MarketText style={styles.saveLabel}>{saving ? 'Сохраняем…' : label}</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 10, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
  warning: { backgroundColor: COLORS.warningBackground, borderRadius: 10, padding: 10, gap: 8 },
  warningText: { fontSize: 13 },
  failure: { color: COLORS.danger, fontSize: 14 },
  save: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveLabel: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
