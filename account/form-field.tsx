// The labelled text input of the account forms; the seller registration and the pickup point's
// forms use it too.
import { StyleSheet } from 'react-native';

import { MarketText } from '../foundation/market-text';
import { MarketTextInput, type MarketTextInputProps } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemeView } from '../foundation/themed';

export type FieldProps = MarketTextInputProps & {
  label: string;
  /** Fills its share of a row, for fields set side by side. */
  grow?: boolean;
};

/** One field of a form's table: its props but the value, and the form's field it edits. */
export type FieldEntry<Name extends string, Props = FieldProps> = Omit<Props, 'value' | 'onChangeText'> & {
  field: Name;
};

/** A label over an input; every setting but the label goes to the input unchanged. */
export function Field({ label, grow = false, ...input }: FieldProps) {
  return (
    <ThemeView style={[styles.group, grow && styles.grow]}>
      <MarketText style={styles.label}>{label}</MarketText>
      <MarketTextInput {...input} style={uiStyles.field} />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  grow: { flex: 1 },
  // The group's gap spaces label and input.
  label: StyleSheet.flatten([uiStyles.fieldLabel, { marginBottom: 0 }]),
});
