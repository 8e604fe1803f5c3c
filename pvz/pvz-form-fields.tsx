// The labelled inputs of the point's profile and of the pickup-point application.
import { StyleSheet } from 'react-native';

import { MarketText } from '../foundation/market-text';
import { MarketTextInput, type MarketTextInputProps } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemeView } from '../foundation/themed';

export type SettingsFieldProps = MarketTextInputProps & { label: string };

/** A label over an input that receives every other property unchanged; fills its share of a row. */
export function SettingsField({ label, ...input }: SettingsFieldProps) {
  return (
    <ThemeView style={styles.group}>
      <MarketText style={styles.label}>{label}</MarketText>
      <MarketTextInput style={uiStyles.field} {...input} />
    </ThemeView>
  );
}

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: MarketTextInputProps['keyboardType'];
  testID?: string;
}

/** The application's field: words are capitalised on the default keyboard only. */
export function FormField({ keyboardType = 'default', ...field }: FormFieldProps) {
  return (
    <SettingsField
      {...field}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'default' ? 'words' : 'none'}
    />
  );
}

const styles = StyleSheet.create({
  group: { flex: 1, gap: 6 },
  // The group's gap spaces label and input.
  label: StyleSheet.flatten([uiStyles.fieldLabel, { marginBottom: 0 }]),
});
