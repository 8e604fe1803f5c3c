// The labelled input of the product editors: a label line over one text input whose accessibility
// label is the label. In a column a field takes its own height, so a tall multi-line field pushes
// what follows down; fields side by side stand in a `FieldRow`, which shares its width among them
// and puts a field on a line of its own when its placeholder would not fit beside the others.
import { Children, createContext, isValidElement, useContext, type ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { useAppPreferences } from '../foundation/preferences';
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

const FIELD_WIDTH = {
  /** Narrower than this a field is no use for a number. */
  least: 120,
  /** A generous width of one character of the fields' 15-point text, in points. */
  character: 9.3,
  /** The input's padding and border on both sides. */
  inset: 30,
} as const;

/** The width a field asks for in a row: enough for its placeholder in full. */
export function fieldWidthFor(placeholder: string): number {
  return Math.max(
    FIELD_WIDTH.least,
    Math.ceil(Array.from(placeholder).length * FIELD_WIDTH.character) + FIELD_WIDTH.inset,
  );
}

/**
 * While an editor's save runs, its fields take no input: the form is filled again from the site's
 * read when the save ends, which would drop what was typed meanwhile.
 */
export const FieldsLocked = createContext(false);

/** The width every field of a row starts from, or nothing outside a row. */
const FieldRowWidth = createContext<number | null>(null);

/**
 * Fields side by side, of one width: the widest placeholder among them decides it, so each shows its
 * placeholder in full; when they do not fit side by side, each takes a line of its own.
 */
export function FieldRow({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { t } = useAppPreferences();
  const placeholders = Children.toArray(children).flatMap((child) =>
    isValidElement<Partial<FieldProps>>(child) && child.type === Field
      ? [t(child.props.placeholder ?? '')]
      : [],
  );
  const width = Math.max(...placeholders.map(fieldWidthFor), FIELD_WIDTH.least);
  return (
    <FieldRowWidth.Provider value={width}>
      <ThemeView style={[styles.row, style]}>{children}</ThemeView>
    </FieldRowWidth.Provider>
  );
}

export function Field({ label, multiline, editable = true, ...input }: FieldProps) {
  const rowWidth = useContext(FieldRowWidth);
  const locked = useContext(FieldsLocked);
  return (
    <ThemeView style={[styles.field, rowWidth !== null && [styles.inRow, { flexBasis: rowWidth }]]}>
      <MarketText style={uiStyles.fieldLabel}>{label}</MarketText>
      <MarketTextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        editable={editable && !locked}
        style={[uiStyles.field, multiline ? styles.multiline : styles.single, !editable && styles.readOnly]}
      />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  inRow: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  single: { minHeight: 44, textAlignVertical: 'center' },
  multiline: { minHeight: 110, paddingTop: 12, textAlignVertical: 'top' },
  readOnly: { opacity: 0.6 },
});
