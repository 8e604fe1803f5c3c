// The settings screen's small pieces: tab buttons, its labelled field, the save button and the red
// error line.
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';

/**
 * Keeps no selection of its own: the caller passes active and changes it in onPress, so having one
 * tab open at a time is the caller's rule. The selected state also goes to accessibilityState,
 * which is what the screen's tests read to tell the open tab.
 */
export function TabButton({
  label,
  icon,
  active,
  onPress,
  testID,
}: {
  label: string;
  icon: FeatherGlyph;
  active: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Icon and label take the same tint, so the two cannot disagree about which tab is open.
  const tint = active ? COLORS.primary : COLORS.mutedForeground;
  return (
    <ThemePressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Feather name={icon} size={16} color={tint} />
      <MarketText style={[styles.tabLabel, { color: tint }, active && styles.tabLabelActive]}>
        {label}
      </MarketText>
    </ThemePressable>
  );
}

/**
 * The field is controlled: typed text stays on show once the caller stores it from onChangeText
 * and passes it back as value.
 */
export interface SettingsFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  testID?: string;
}

/** A label over the screen's input; fields in one row share its width. */
export function Field({ label, multiline = false, ...input }: SettingsFieldProps) {
  // The spread comes first, so the props written after it win. The label is taken out of the
  // spread and given again as accessibilityLabel, because the text above is not tied to the input
  // for a screen reader.
  return (
    <ThemeView style={styles.field}>
      <MarketText style={uiStyles.fieldLabel}>{label}</MarketText>
      <MarketTextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[uiStyles.field, multiline && styles.multiline]}
      />
    </ThemeView>
  );
}

/**
 * Holds no busy state. A caller that is saving passes disabled and its own wording; disabled then
 * both stops presses and is announced through accessibilityState.
 */
export function PrimaryButton({
  label,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Later entries in a style list win, so the pressed look is left out while disabled; otherwise
  // its 0.82 opacity could replace the 0.5 that marks the button as off.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MarketText style={styles.buttonLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * Draws its line whatever the message holds, so the caller decides when to mount it.
 */
export function ErrorMessage({ message, testID }: { message: string; testID?: string }) {
  return (
    <MarketText style={styles.error} testID={testID}>
      {message}
    </MarketText>
  );
}

/**
 * Exported for use outside this module, while the styles below stay private to the pieces above.
 */
export const settingsStyles = StyleSheet.create({
  section: { gap: 14 },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  hint: { fontSize: 13, lineHeight: 18, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  row: { flexDirection: 'row', gap: 10 },
});

/**
 * The active, disabled and pressed entries hold just what differs from their base style, so they
 * must come after it in the lists above.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
  },
  tabActive: { backgroundColor: COLORS.warningBackground },
  tabLabel: { fontSize: 14, fontFamily: 'Inter_500Medium' },
  tabLabelActive: { fontFamily: 'Inter_700Bold' },
  // Its own height in a column, so a tall field pushes what follows down; in a row the fields share
  // the width, starting from what each holds.
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  multiline: { minHeight: 100, paddingTop: 12 },
  button: {
    minHeight: 50,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  buttonLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: '#ffffff' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.82 },
  error: { color: COLORS.danger, fontSize: 14, fontFamily: 'Inter_500Medium' },
});
