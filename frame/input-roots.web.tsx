// In the browser no screen uses native gestures or keyboard tracking, so a plain filling view
// stands in for their roots, and their libraries (with the animation runtime under them) stay out of
// the web bundle.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function InputRoots({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
