// The labelled text input of the account forms; the seller registration's form uses it too.
import { StyleSheet } from 'react-native';

import { MarketText } from '../foundation/market-text';
import { MarketTextInput, type MarketTextInputProps } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemeView } from '../foundation/themed';

export type FieldProps = MarketTextInputProps & { label: string };

/** A label over an input; every setting but the label goes to the input unchanged. */
export function Field({ label, ...input }: FieldProps) {
  return (
    <ThemeView style={styles.group}>
      <MarketText style={styles.label}>{label}</MarketText>
      <MarketTextInput {...input} style={uiStyles.field} />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  // The group's gap spaces label and input.
  label: StyleSheet.flatten([uiStyles.fieldLabel, { marginBottom: 0 }]),
});
