// The first screen of a fresh installation: Russian or Tajik, chosen before anything else. Its own
// texts stand in both languages, so either reader understands it before choosing.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { BrandLogo } from '../foundation/brand-logo';
import { BRAND_COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences, type AppLanguage } from '../foundation/preferences';
import { Pressable, ScrollView, useSafeAreaInsets, View } from '../foundation/themed';

/**
 * Rows are drawn in this order. Each value also serves as the React key and the end of the row's
 * testID, so it must be unique. A further language needs its own branch in continueLabel too, or
 * the button would keep the wording for no choice after that row is picked.
 */
export const LANGUAGE_OPTIONS: readonly {
  value: AppLanguage;
  label: string;
  nativeLabel: string;
  code: string;
}[] = [
  { value: 'ru', label: 'Русский', nativeLabel: 'Русский язык', code: 'RU' },
  { value: 'tg', label: 'Тоҷикӣ', nativeLabel: 'Забони тоҷикӣ', code: 'TG' },
];

/**
 * The button wording for no choice joins both languages, because until a row is pressed the
 * reader's language is unknown.
 */
export const CHOOSE_LANGUAGE_TEXTS = {
  title: 'Выберите язык приложения',
  subtitle: 'Забони барномаро интихоб кунед',
  saving: '…',
  continueRu: 'Продолжить',
  continueTg: 'Идома додан',
  continueUnchosen: 'Продолжить / Давом додан',
  saveFailed: 'Не удалось сохранить язык. Проверьте настройки устройства и попробуйте ещё раз.',
} as const;

const FIRST_RUN_ROUTE = '/first-run';

/**
 * Saving wins over the choice: ('tg', true) gives "…", ('tg', false) gives "Идома додан", and
 * (null, false) falls through to the two-language wording.
 */
export function continueLabel(chosen: AppLanguage | null, saving: boolean): string {
  if (saving) return CHOOSE_LANGUAGE_TEXTS.saving;
  if (chosen === 'ru') return CHOOSE_LANGUAGE_TEXTS.continueRu;
  if (chosen === 'tg') return CHOOSE_LANGUAGE_TEXTS.continueTg;
  return CHOOSE_LANGUAGE_TEXTS.continueUnchosen;
}

/**
 * A press on a row changes only local state. The preference is written when the continue button is
 * pressed, so a reader can switch between the rows freely without anything being stored.
 */
export default function ChooseLanguageScreen() {
  const router = useRouter();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { setLanguage } = useAppPreferences();
  // Null means that no row has been pressed yet. Neither language is preselected, so the button
  // stays disabled until the reader chooses.
  const [chosen, setChosen] = useState<AppLanguage | null>(null);
  const [saving, setSaving] = useState(false);
  // The empty string stands for no error, and the alert is drawn for any other text.
  const [error, setError] = useState('');

  // Nothing lies behind this screen; the back button must not leave the app half set up.
  useEffect(() => {
    // Returning true tells React Native that the press is handled, so its default action does not
    // run. Removing the subscription on unmount matters: a listener left behind would go on
    // swallowing the back button on later screens.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const continueWithLanguage = useCallback(async () => {
    // The same condition as the button's disabled state, repeated here so that the callback holds
    // by itself. It also narrows chosen to a real language for setLanguage.
    if (chosen === null || saving) return;
    setSaving(true);
    // Takes away the message of an earlier failed attempt while the new one runs.
    setError('');
    try {
      // The await keeps the navigation behind the save and brings a rejection into the catch
      // below.
      await setLanguage(chosen);
    } catch {
      setError(CHOOSE_LANGUAGE_TEXTS.saveFailed);
      // Frees the button again. The choice is kept, so a retry takes one press.
      setSaving(false);
      // Without this return a failed save would still go on to the next screen.
      return;
    }
    // The flag stays set: the screen is on its way out.
    router.replace(FIRST_RUN_ROUTE);
  }, [chosen, saving, setLanguage, router]);

  const disabled = chosen === null || saving;

  // The continue button stands outside the ScrollView, so it stays in view however long the
  // content is. The padding takes the larger of the safe-area inset and 20: an inset of 47 gives
  // 47, an inset of 0 gives 20.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: Math.max(insets.top, 20),
          paddingBottom: Math.max(insets.bottom, 20),
        },
      ]}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <BrandLogo size={58} style={styles.logo} />
        <MarketText style={styles.title}>{CHOOSE_LANGUAGE_TEXTS.title}</MarketText>
        <MarketText style={[styles.subtitle, { color: colors.mutedForeground }]}>
          {CHOOSE_LANGUAGE_TEXTS.subtitle}
        </MarketText>

        <View accessibilityRole="radiogroup" style={styles.options}>
          {LANGUAGE_OPTIONS.map((option) => {
            // Only one value is held in chosen, so at most one row is marked, as a radio group
            // requires.
            const selected = option.value === chosen;
            return (
              <Pressable
                key={option.value}
                testID={`first-run-language-${option.value}`}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                onPress={() => setChosen(option.value)}
                style={[
                  styles.option,
                  selected
                    ? { borderColor: colors.primary, backgroundColor: colors.accent }
                    : { borderColor: colors.border, backgroundColor: colors.card },
                ]}
              >
                <View style={[styles.badge, { backgroundColor: colors.muted, borderColor: colors.border }]}>
                  <MarketText style={styles.badgeText}>{option.code}</MarketText>
                </View>
                <View style={styles.optionTexts}>
                  <MarketText style={styles.optionLabel}>{option.label}</MarketText>
                  <MarketText style={[styles.optionNative, { color: colors.mutedForeground }]}>
                    {option.nativeLabel}
                  </MarketText>
                </View>
                <Feather
                  name={selected ? 'check-circle' : 'circle'}
                  size={22}
                  color={selected ? colors.primary : colors.mutedForeground}
                />
              </Pressable>
            );
          })}
        </View>

        {error !== '' ? (
          <MarketText accessibilityRole="alert" style={[styles.error, { color: colors.destructive }]}>
            {error}
          </MarketText>
        ) : null}
      </ScrollView>

      <Pressable
        testID="first-run-language-continue"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void continueWithLanguage()}
        style={[styles.continue, { backgroundColor: BRAND_COLORS.primaryAction }, disabled && styles.dimmed]}
      >
        <MarketText style={[styles.continueLabel, { color: BRAND_COLORS.onAction }]}>
          {continueLabel(chosen, saving)}
        </MarketText>
        <Feather name="arrow-right" size={20} color={BRAND_COLORS.onAction} />
      </Pressable>
    </View>
  );
}

/**
 * In content, flexGrow lets short content fill the scroll area and sit in its middle, while taller
 * content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingVertical: 12 },
  logo: { alignSelf: 'center', marginBottom: 20 },
  title: { fontSize: 27, fontFamily: 'Inter_700Bold', textAlign: 'center' },
  subtitle: { fontSize: 17, fontFamily: 'Inter_400Regular', textAlign: 'center', marginTop: 8 },
  options: { gap: 12, marginTop: 28 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 68,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 18,
    borderWidth: 1.5,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  badgeText: { fontSize: 15, fontFamily: 'Inter_700Bold' },
  optionTexts: { flex: 1, gap: 2 },
  optionLabel: { fontSize: 17, fontFamily: 'Inter_600SemiBold' },
  optionNative: { fontSize: 14, fontFamily: 'Inter_400Regular' },
  error: { marginTop: 16, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  continue: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  continueLabel: { fontSize: 16, fontFamily: 'Inter_700Bold' },
  dimmed: { opacity: 0.45 },
});
