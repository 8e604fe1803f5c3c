// The labelled input of the product editors: a label line over one text input whose accessibility
// label is the label. Fields side by side in a row share its width.
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemeView } from '../foundation/themed';

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
  onBlur?: () => void;
  editable?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}

export function Field({ label, multiline, editable = true, ...input }: FieldProps) {
  return (
    <ThemeView style={styles.field}>
      <MarketText style={uiStyles.fieldLabel}>{label}</MarketText>
      <MarketTextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        editable={editable}
        style={[uiStyles.field, multiline ? styles.multiline : styles.single, !editable && styles.readOnly]}
      />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 6 },
  single: { minHeight: 44, textAlignVertical: 'center' },
  multiline: { minHeight: 110, paddingTop: 12, textAlignVertical: 'top' },
  readOnly: { opacity: 0.6 },
});
