// The app's text field: themed, with its placeholder and accessibility texts translated.
// The value is never translated.

import { useMemo, type ComponentProps, type Ref } from 'react';
import { TextInput } from 'react-native';

import { useColors } from './colors';
import { useAppPreferences } from './preferences';
import { colorMapFor, resolveThemeStyle } from './themed';

/**
 * `ref` is not picked out below, so it reaches the platform input with the remaining props.
 */
export type MarketTextInputProps = ComponentProps<typeof TextInput> & { ref?: Ref<TextInput> };

export function MarketTextInput({
  placeholder,
  accessibilityLabel,
  accessibilityHint,
  style,
  ...props
}: MarketTextInputProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  // The caller's repainted style comes second, so it wins over the scheme's defaults. An inline
  // style object is new on each render and makes this run again.
  const themedStyle = useMemo(
    () => [
      { color: colors.foreground, backgroundColor: colors.card, borderColor: colors.input },
      resolveThemeStyle(style, colorMapFor(colors), colors),
    ],
    [style, colors],
  );
  // The caller's props are spread first, so the translated texts and the two scheme colours at the
  // end override them. An empty text skips the lookup and stays empty.
  return (
    <TextInput
      {...props}
      placeholder={placeholder ? t(placeholder) : placeholder}
      accessibilityLabel={accessibilityLabel ? t(accessibilityLabel) : accessibilityLabel}
      accessibilityHint={accessibilityHint ? t(accessibilityHint) : accessibilityHint}
      style={themedStyle}
      placeholderTextColor={colors.mutedForeground}
      selectionColor={colors.primary}
    />
  );
}
MarketTextInput.displayName = 'MarketTextInput';
