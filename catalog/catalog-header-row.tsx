/*
 * Draws one row with a back button and a search trigger. Going back is left to the caller through
 * onBack, while a press on the search trigger pushes /search from here. The test ids of both
 * controls start with the caller's prefix, so screens that share the row can be told apart.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { SearchTrigger } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';

/** The back button and the search field that head the catalogue and the category screens. */
export function CatalogHeaderRow({ testIDPrefix, onBack }: { testIDPrefix: string; onBack: () => void }) {
  const router = useRouter();
  return (
    <ThemeView style={styles.headerRow}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        testID={`${testIDPrefix}-back-button`}
        onPress={onBack}
        style={styles.back}
      >
        <Feather name="arrow-left" size={22} color={COLORS.ink} />
      </ThemePressable>
      <SearchTrigger
        variant="catalog"
        testID={`${testIDPrefix}-search`}
        onPress={() => router.push('/search')}
        style={styles.search}
      />
    </ThemeView>
  );
}

/**
 * The search trigger takes the width left after the 36-wide back button and the gap of 10.
 */
const styles = StyleSheet.create({
  headerRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: { width: 36, height: 40, justifyContent: 'center' },
  search: { flex: 1 },
});
