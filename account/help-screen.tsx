// Help: frequent questions for buyers (open to everybody) or for sellers (signed-in sellers and
// administrators), one answer open at a time, and the way to support.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile } from '../api';
import { useAuth } from '../api/auth-provider';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { profileRecord } from './account-roles';
import {
  BUYER_HELP_FAQ,
  helpAudience,
  helpFace,
  SELLER_HELP_FAQ,
  type HelpAudience,
  type HelpFaqEntry,
} from './help-content';

const SUBTITLE = 'Найдите ответ или напишите нам.';

/**
 * The closed door of sellers' help, shared by the guest and the refused user. Only the text, the
 * button and where it leads differ.
 */
function LockedCard({
  text,
  button,
  testID,
  onPress,
}: {
  text: string;
  button: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <ThemeView style={styles.card}>
      <Feather name="lock" size={24} color={COLORS.primary} />
      <MarketText style={styles.cardText}>{text}</MarketText>
      <InlineButton title={button} testID={testID} onPress={onPress} />
    </ThemeView>
  );
}

/**
 * Keeps no state of its own: the parent says whether it is open and decides what a press does,
 * which is how opening one card can close another. The whole card is the button, the answer
 * included, so a tap on the open answer closes it too.
 */
function FaqCard({
  entry,
  open,
  testID,
  onPress,
}: {
  entry: HelpFaqEntry;
  open: boolean;
  testID: string;
  onPress: () => void;
}) {
  // Label and hint are plain strings handed to the pressable, so they are translated here by hand.
  const { t } = useAppPreferences();
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={t(entry.question)}
      accessibilityHint={t('Нажмите, чтобы прочитать ответ.')}
      aria-expanded={open}
      testID={testID}
      onPress={onPress}
      style={styles.card}
    >
      <ThemeView style={styles.questionRow}>
        <MarketText style={styles.question}>{entry.question}</MarketText>
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={20} color={COLORS.mutedForeground} />
      </ThemeView>
      {open ? <MarketText style={styles.answer}>{entry.answer}</MarketText> : null}
    </ThemePressable>
  );
}

/**
 * Draws the questions once access is settled. The audience chooses the list and the icon and also
 * starts the testIDs, so the third buyers' card is "buyer-help-faq-2".
 */
function HelpFace({ audience, title }: { audience: HelpAudience; title: string }) {
  const router = useRouter();
  // One index for the whole list, not a flag per card, so two answers can't be open together. With
  // 2 open, a press on card 4 stores 4, which closes card 2; another press on card 4 stores null.
  // The update works from the current value, so quick presses in a row each build on the one
  // before.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const faq = audience === 'seller' ? SELLER_HELP_FAQ : BUYER_HELP_FAQ;
  return (
    <>
      <ThemeView style={styles.card}>
        <Feather
          name={audience === 'seller' ? 'shopping-bag' : 'shopping-cart'}
          size={24}
          color={COLORS.primary}
        />
        <MarketText style={styles.cardTitle}>{title}</MarketText>
        <MarketText style={styles.cardText}>Ответы на частые вопросы о работе площадки.</MarketText>
      </ThemeView>
      {faq.map((entry, index) => (
        <FaqCard
          key={entry.question}
          entry={entry}
          open={openIndex === index}
          testID={`${audience}-help-faq-${index}`}
          onPress={() => setOpenIndex((current) => (current === index ? null : index))}
        />
      ))}
      <ThemeView style={styles.card}>
        <MarketText style={styles.cardTitle}>Не нашли ответ?</MarketText>
        <MarketText style={styles.cardText}>Откройте переписку с официальной поддержкой.</MarketText>
        <ThemePressable
          accessibilityRole="button"
          testID={`${audience}-help-open-support`}
          onPress={() => router.push({ pathname: '/messages', params: { thread: 'support' } })}
          style={styles.supportButton}
        >
          <Feather name="message-circle" size={18} color={BRAND_COLORS.onAction} />
          <MarketText style={styles.supportLabel}>Написать в поддержку</MarketText>
        </ThemePressable>
      </ThemeView>
    </>
  );
}

/**
 * Gathers the audience from the address, the signed-in user and the profile, lets `helpFace`
 * choose among four faces and draws just that one. The screen itself holds no access rule, so a
 * change to who may read what belongs in `helpFace`.
 */
export default function HelpScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ audience?: string | string[] }>();
  // Anything but an exact "seller" becomes 'buyer' here, so the comparisons below need no third
  // case.
  const audience = helpAudience(params.audience);
  const { user, ready } = useAuth();
  // The profile is read only for sellers' help with a known, signed-in user. These are exactly the
  // cases in which `helpFace` gets as far as the profile: for buyers, for an unknown sign-in state
  // and for guests it has answered earlier. The hook itself is still called on each render, as
  // React requires; only the request is held back.
  const profileRead = useGetKelvoraProfile({
    query: { enabled: audience === 'seller' && user !== null && ready },
  });
  // Computed anew on each render, so the face follows by itself when the sign-in state becomes
  // known or the profile arrives; no effect has to keep it in step.
  const face = helpFace({
    audience,
    ready,
    user,
    profile: profileRecord(profileRead.data),
    profileLoading: profileRead.isLoading,
  });
  // Used for the frame and again for the first card of the questions, which keeps the two alike.
  const title = audience === 'seller' ? 'Помощь продавцам' : 'Помощь покупателям';

  // While access is being checked the subtitle is left out, since it invites the user to look for
  // an answer that isn't on screen yet. Sign-in and registration are pushed on top, so going back
  // returns to this screen, which then chooses its face from the user as it is by that time.
  return (
    <ScreenFrame back title={title} subtitle={face === 'checking' ? undefined : SUBTITLE}>
      {face === 'checking' ? <LoadingState label="Проверяем доступ…" /> : null}
      {face === 'sign-in' ? (
        <LockedCard
          text="Войдите в аккаунт продавца, чтобы открыть помощь для продавцов."
          button="Войти"
          testID="seller-help-login"
          onPress={() => router.push('/login')}
        />
      ) : null}
      {face === 'refusal' ? (
        <LockedCard
          text="Раздел помощи доступен продавцам и администраторам."
          button="Стать продавцом"
          testID="seller-help-registration"
          onPress={() => router.push('/seller-registration')}
        />
      ) : null}
      {face === 'help' ? <HelpFace audience={audience} title={title} /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    gap: 10,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardTitle: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  cardText: { fontSize: 14, lineHeight: 20, color: COLORS.mutedForeground },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  question: { flex: 1, fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  answer: { fontSize: 14, lineHeight: 20, color: COLORS.mutedForeground },
  supportButton: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    backgroundColor: COLORS.primary,
  },
  supportLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: '#FFFFFF' },
});
