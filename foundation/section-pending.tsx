import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a section of the app whose screen is still being built. */
export function SectionPending() {
  return (
    <View style={styles.root} testID="section-pending">
      <Text style={styles.title}>KeLVoRA Dezire</Text>
      <Text style={styles.text}>Раздел готовится</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  title: { fontSize: 22, fontWeight: '700', color: '#F98202', marginBottom: 8 },
  text: { fontSize: 16, color: '#333333' },
});
