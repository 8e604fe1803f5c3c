// The browser build's scroll view of forms. A browser moves the focused input into view by itself,
// so a plain scroll view with the same defaults stands in, and the keyboard library (with the
// animation runtime it pulls in) stays out of the web bundle.

import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollViewCompatProps } from './keyboard-aware';

export type { KeyboardAwareScrollViewCompatProps } from './keyboard-aware';

export function KeyboardAwareScrollViewCompat({
  keyboardShouldPersistTaps = 'handled',
  keyboardDismissMode = 'on-drag',
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  mode: _mode,
  ScrollViewComponent: _ScrollViewComponent,
  ...props
}: KeyboardAwareScrollViewCompatProps) {
  return (
    <ScrollView
      {...props}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyboardDismissMode={keyboardDismissMode}
    />
  );
}
