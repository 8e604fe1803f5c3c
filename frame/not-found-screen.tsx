// Shown for every path that no route matches, with a way back to the home tab.
import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { BRAND_COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';

/**
 * Stack.Screen draws nothing where it stands; it sets the header title of the current route from
 * inside the screen. The button calls replace instead of push, so the unknown path does not stay
 * in the history beneath the home tab, where going back would reach it again. The parentheses in
 * '/(tabs)' mark a route group, which adds no segment to the URL.
 */
export default function NotFoundScreen() {
  const router = useRouter();
  // Theme colours are merged inline while drawing, because the style sheet below is built once at
  // module load and cannot follow the theme.
  const colors = useColors();

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="not-found-screen">
      <Stack.Screen options={{ title: 'Страница не найдена' }} />
      <View style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Feather name="compass" size={34} color={colors.primary} />
      </View>
      <MarketText style={styles.title} accessibilityRole="header">
        Такой страницы нет
      </MarketText>
      <MarketText style={[styles.text, { color: colors.mutedForeground }]}>
        Возможно, ссылка устарела. Вернитесь на главную и попробуйте ещё раз.
      </MarketText>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.replace('/(tabs)')}
        testID="not-found-home"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primaryAction },
          pressed && styles.pressed,
        ]}
      >
        <Feather name="home" size={18} color={BRAND_COLORS.onAction} />
        <MarketText style={[styles.buttonLabel, { color: BRAND_COLORS.onAction }]}>На главную</MarketText>
      </Pressable>
    </View>
  );
}

/**
 * The root's gap of 14 and the tile's bottom margin of 4 put 18 between icon and title. The button
 * has a minimum height, not a fixed one, so larger text can stretch it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 14 },
  tile: {
    width: 76,
    height: 76,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { fontSize: 22, fontFamily: 'Inter_700Bold', fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  button: {
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { fontSize: 16, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
