// The search field of the search, stores and store screens: a search icon, the text input and,
// while there is text, a button that empties it.

import type { Ref } from 'react';
import { StyleSheet, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketTextInput } from '../foundation/market-text-input';
import { ThemePressable, ThemeView } from '../foundation/themed';

export interface SearchBoxProps {
  /**
   * The box keeps no text of its own: what is drawn is this value, so onChangeText has to bring
   * back a new one for typing to stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The button only calls this. It goes away once the caller sets value to the empty string.
   */
  onClear: () => void;
  placeholder: string;
  accessibilityLabel?: string;
  onSubmitEditing?: () => void;
  /**
   * Also names the clear button: 'stores' gives 'stores-clear'.
   */
  testID: string;
  /**
   * Handed to the inner text input, so a screen can focus it.
   */
  inputRef?: Ref<TextInput>;
  /**
   * Applied after the box's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}

export function SearchBox({
  value,
  onChangeText,
  onClear,
  placeholder,
  accessibilityLabel,
  onSubmitEditing,
  testID,
  inputRef,
  style,
}: SearchBoxProps) {
  // The text is compared untrimmed, so a single space already brings up the clear button.
  return (
    <ThemeView style={[styles.field, style]}>
      <Feather name="search" size={18} color={COLORS.mutedForeground} />
      <MarketTextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        returnKeyType="search"
        onSubmitEditing={onSubmitEditing}
        autoCorrect={false}
        style={styles.input}
      />
      {value !== '' ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
          hitSlop={8}
          testID={`${testID}-clear`}
          onPress={onClear}
        >
          <Feather name="x-circle" size={18} color={COLORS.mutedForeground} />
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * The field's 44 less its 1-wide border above and below leaves the 42 given to the input, whose
 * own border is off so that only one frame is drawn.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  input: { flex: 1, height: 42, borderWidth: 0, fontSize: 15, fontFamily: 'Inter_400Regular' },
});
