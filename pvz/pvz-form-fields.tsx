// The labelled input of the pickup-point application.
import { Field } from '../account/form-field';
import type { MarketTextInputProps } from '../foundation/market-text-input';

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
    <Field
      {...field}
      grow
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'default' ? 'words' : 'none'}
    />
  );
}
