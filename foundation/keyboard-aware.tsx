// The scroll view of forms: keeps the focused input clear of the keyboard, with the app's defaults.

import type { ComponentProps, Ref } from 'react';
import type { ScrollView } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

export type KeyboardAwareScrollViewCompatProps = Omit<
  ComponentProps<typeof KeyboardAwareScrollView>,
  'ref'
> & {
  // Scrolls like a plain scroll view's reference, so the frame's restoration works through it.
  ref?: Ref<ScrollView>;
};

export function KeyboardAwareScrollViewCompat({
  ref,
  keyboardShouldPersistTaps = 'handled',
  keyboardDismissMode = 'on-drag',
  bottomOffset = 80,
  disableScrollOnKeyboardHide = true,
  ...props
}: KeyboardAwareScrollViewCompatProps) {
  return (
    <KeyboardAwareScrollView
      {...props}
      ref={ref as Ref<KeyboardAwareScrollViewRef>}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyboardDismissMode={keyboardDismissMode}
      bottomOffset={bottomOffset}
      disableScrollOnKeyboardHide={disableScrollOnKeyboardHide}
    />
  );
}
