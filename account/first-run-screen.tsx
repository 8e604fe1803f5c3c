// After the language choice on a fresh installation: a welcome with the offer to sign in, which can
// be put off since browsing needs no account. Either way out records the offer as seen.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { BrandLogo } from '../foundation/brand-logo';
import { BRAND_COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { Pressable, ScrollView, useSafeAreaInsets, View } from '../foundation/themed';
import { useFirstRun } from './first-run-flags';

/**
 * These Russian sentences are what t receives to find the translation, so a rewording here has to
 * be matched there. busy is drawn as it stands, without t.
 */
export const FIRST_RUN_TEXTS = {
  title: 'Добро пожаловать в KeLVoRA Dezire',
  subtitle: 'Войдите или создайте аккаунт',
  note: 'Вход не обязателен для просмотра магазина.',
  login: 'Войти или зарегистрироваться',
  later: 'Потом',
  busy: '…',
} as const;

const ROUTES = { home: '/', login: '/login' } as const;

/**
 * There are two ways off this screen: the effect sends home a user whose stored flag turns out to
 * be set, and leaveTo serves the two buttons. Both meet in loginOfferSeen, which a tap also turns
 * true, so the leaving ref tells a flag read from storage from one the user has just set.
 */
export default function FirstRunScreen() {
  const router = useRouter();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { t } = useAppPreferences();
  const { loginOfferSeen, markLoginOfferSeen } = useFirstRun();
  const [busy, setBusy] = useState(false);
  // Set before the flag turns true, so the watcher below leaves the user's own choice alone.
  const leaving = useRef(false);
  // The lock behind busy. State set by one tap is visible only after the next render, so two quick
  // taps could both read false; the ref changes at once.
  const busyRef = useRef(false);

  // On mount the flag may still be false because the provider reads storage asynchronously, so
  // this has to run again when it changes.
  useEffect(() => {
    if (loginOfferSeen && !leaving.current) router.replace(ROUTES.home);
  }, [loginOfferSeen, router]);

  // For a tap on sign-in, leaving is set, the flag turns true in memory, the effect above stays
  // quiet, the write settles, and replace opens /login. The changed flag also gives leaveTo a new
  // identity in mid-flight, but old and new share the refs, so the lock holds.
  const leaveTo = useCallback(
    async (route: string) => {
      // A second tap is dropped, not queued; the first destination wins.
      if (busyRef.current) return;
      // Neither ref is set back, since navigation follows even when the write fails.
      leaving.current = true;
      busyRef.current = true;
      setBusy(true);
      // Not being able to store the flag only means the offer comes back at the next launch.
      await markLoginOfferSeen().catch(() => undefined);
      // Reached only after the write has settled, so slow storage keeps the buttons disabled.
      // replace, unlike push, leaves no offer to go back to.
      router.replace(route);
    },
    [markLoginOfferSeen, router],
  );

  // The padding is at least 20: a top inset of 0 gives 20, one of 47 stays 47. Only the texts
  // scroll; the buttons sit below the scroll area and stay in reach on a short screen.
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
        <MarketText style={styles.title}>{t(FIRST_RUN_TEXTS.title)}</MarketText>
        <MarketText style={styles.subtitle}>{t(FIRST_RUN_TEXTS.subtitle)}</MarketText>
        <MarketText style={[styles.note, { color: colors.mutedForeground }]}>
          {t(FIRST_RUN_TEXTS.note)}
        </MarketText>
      </ScrollView>

      <View style={styles.actions}>
        <Pressable
          testID="first-run-login"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void leaveTo(ROUTES.login)}
          style={[styles.login, { backgroundColor: BRAND_COLORS.primaryAction }, busy && styles.dimmed]}
        >
          <MarketText style={[styles.loginLabel, { color: BRAND_COLORS.onAction }]}>
            {busy ? FIRST_RUN_TEXTS.busy : t(FIRST_RUN_TEXTS.login)}
          </MarketText>
          <Feather name="arrow-right" size={20} color={BRAND_COLORS.onAction} />
        </Pressable>
        <Pressable
          testID="first-run-skip-login"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void leaveTo(ROUTES.home)}
          style={styles.later}
        >
          <MarketText style={[styles.laterLabel, { color: colors.mutedForeground }]}>
            {t(FIRST_RUN_TEXTS.later)}
          </MarketText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * flexGrow on content centres the texts while they are shorter than the scroll area and still lets
 * them grow past it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 12 },
  logo: { marginBottom: 24 },
  title: { fontSize: 28, lineHeight: 34, fontFamily: 'Inter_700Bold', textAlign: 'center' },
  subtitle: {
    fontSize: 16,
    lineHeight: 22,
    fontFamily: 'Inter_500Medium',
    textAlign: 'center',
    marginTop: 12,
  },
  note: { fontSize: 13, lineHeight: 18, fontFamily: 'Inter_400Regular', textAlign: 'center', marginTop: 8 },
  actions: { gap: 8, marginTop: 12 },
  login: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  loginLabel: { fontSize: 16, fontFamily: 'Inter_700Bold' },
  dimmed: { opacity: 0.55 },
  later: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  laterLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});
