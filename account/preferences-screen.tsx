// The colour theme and the interface language. Both belong to the preferences store, which applies
// and keeps them; a press runs the setter again even on the selected row.
import { StyleSheet } from 'react-native';

import { useColors } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences, type AppLanguage, type ThemePreference } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeView } from '../foundation/themed';

/**
 * The array order is the order on screen. Each value is what setTheme receives and also forms the
 * row's testID, so renaming one changes both.
 */
export const THEME_OPTIONS: readonly { value: ThemePreference; label: string; icon: FeatherGlyph }[] = [
  { value: 'system', label: 'Как в системе', icon: 'smartphone' },
  { value: 'light', label: 'Светлая', icon: 'sun' },
  { value: 'dark', label: 'Тёмная', icon: 'moon' },
];

/**
 * These entries have no icon, so their rows begin with the label.
 */
export const LANGUAGE_OPTIONS: readonly { value: AppLanguage; label: string }[] = [
  { value: 'ru', label: 'Русский' },
  { value: 'tg', label: 'Тоҷикӣ' },
];

/**
 * Both texts pass through t before they reach the notice, so they appear in the current language.
 */
export const PREFERENCES_TEXTS = {
  error: 'Ошибка',
  notSaved: 'Не удалось сохранить настройку.',
} as const;

interface OptionRowProps {
  label: string;
  icon?: FeatherGlyph;
  selected: boolean;
  /**
   * The separator is a top border on each row but the first, so a group has no line at its upper
   * edge.
   */
  first: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The row keeps no state: its mark follows the selected property alone. Selection shows in four
 * ways, the accent background, the icon colour, a heavier label and a tick, and is reported to
 * screen readers as well.
 */
function OptionRow({ label, icon, selected, first, onPress, testID }: OptionRowProps) {
  const colors = useColors();
  return (
    <ThemePressable
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      // A radio's own state is "checked": the web build announces that one.
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={[
        styles.row,
        !first && { borderTopWidth: 1, borderTopColor: colors.border },
        selected && { backgroundColor: colors.accent },
      ]}
    >
      {/* The accent is a surface: the selected row wears it, its marks take the text colour on it. */}
      {icon ? (
        <Feather name={icon} size={20} color={selected ? colors.accentForeground : colors.mutedForeground} />
      ) : null}
      <MarketText
        style={[styles.rowLabel, { color: colors.foreground }, selected && styles.rowLabelSelected]}
      >
        {label}
      </MarketText>
      {selected ? <Feather name="check-circle" size={20} color={colors.accentForeground} /> : null}
    </ThemePressable>
  );
}

/**
 * The marks come straight from the store's theme and language, so a row becomes selected when the
 * store changes and not when it is pressed.
 */
export default function PreferencesScreen() {
  const { theme, language, setTheme, setLanguage, t } = useAppPreferences();
  const colors = useColors();

  // Takes a function and not a promise, so the setter starts on the press. Success stays silent,
  // as the moved mark is the answer. On a failure only the notice is shown; nothing is rolled back
  // here, and what stays selected is whatever the store then holds.
  const choose = (save: () => Promise<void>) => {
    save().catch(() => marketAlert.alert(t(PREFERENCES_TEXTS.error), t(PREFERENCES_TEXTS.notSaved)));
  };
  // Shared by both groups; the colours are added at render because they come from useColors.
  const group = [styles.group, { backgroundColor: colors.card, borderColor: colors.border }];

  return (
    <ScreenFrame title="Настройки приложения" back>
      <ThemeView style={styles.content}>
        <MarketText style={[styles.heading, { color: colors.mutedForeground }]}>Тема оформления</MarketText>
        <ThemeView style={group}>
          {THEME_OPTIONS.map((option, index) => (
            <OptionRow
              key={option.value}
              label={option.label}
              icon={option.icon}
              selected={theme === option.value}
              first={index === 0}
              onPress={() => choose(() => setTheme(option.value))}
              testID={`theme-${option.value}`}
            />
          ))}
        </ThemeView>
        <MarketText style={[styles.heading, { color: colors.mutedForeground }]}>Язык приложения</MarketText>
        <ThemeView style={group}>
          {LANGUAGE_OPTIONS.map((option, index) => (
            <OptionRow
              key={option.value}
              label={option.label}
              selected={language === option.value}
              first={index === 0}
              onPress={() => choose(() => setLanguage(option.value))}
              testID={`language-${option.value}`}
            />
          ))}
        </ThemeView>
      </ThemeView>
    </ScreenFrame>
  );
}

/**
 * The hidden overflow in group clips the accent background of a selected first or last row to the
 * rounded corners. Row height is a minimum, so a wrapped label makes the row taller.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  heading: { marginTop: 8, fontSize: 13, fontFamily: 'Inter_600SemiBold', textTransform: 'uppercase' },
  group: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  row: { minHeight: 54, paddingHorizontal: 14, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowLabel: { flex: 1, fontSize: 15, fontFamily: 'Inter_500Medium' },
  rowLabelSelected: { fontFamily: 'Inter_600SemiBold' },
});
