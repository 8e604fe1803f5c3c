/*
 * Draws one centred text, whose `testID` must keep matching `SELECTORS.baselineText` in
 * bench/browser-runs.mjs.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function BaselineIndex() {
  return (
    <View style={styles.screen}>
      <Text testID="baseline-text">Baseline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
