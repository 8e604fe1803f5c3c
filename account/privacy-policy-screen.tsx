// A short summary of how the app handles personal data, and the full policy on the marketplace
// Texts inside MarketText translate themselves; the alert and accessibility texts go through t.
// site, opened outside the app.
import { Linking, StyleSheet } from 'react-native';

import { wordpressOrigin } from '../api/request-router';
import { getTrustedMarketUrl } from '../api/market-url';
import { useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeView } from '../foundation/themed';

/** The full policy: a page of the marketplace itself, never a link from elsewhere. */
export const PRIVACY_POLICY_URL = getTrustedMarketUrl(`${wordpressOrigin}/privacy-policy/`);

/**
 * The screen draws these in array order as one card each, with the title as the React key, so two
 * sections must not share a title. The texts stay raw here because MarketText translates what it
 * is given; passing them through t as well is not needed.
 */
export const PRIVACY_SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: 'Какие данные используются',
    body: 'Для работы аккаунта могут обрабатываться имя, номер телефона и адрес электронной почты. Для оформления и доставки заказа используются выбранный адрес или пункт выдачи и сведения о заказе.',
  },
  {
    title: 'Данные на устройстве',
    body: 'Приложение хранит настройки темы и языка, а также историю недавно просмотренных товаров. Корзина, избранное и история заказов синхронизируются с KeLVoRA Dezire.',
  },
  {
    title: 'Зачем это нужно',
    body: 'Эти данные нужны для входа в аккаунт, оформления и доставки заказов, связи по заказу и показа выбранных вами настроек. Если вы включили push-уведомления, приложение использует токен устройства для отправки уведомлений.',
  },
  {
    title: 'Запросы и вопросы',
    body: 'По вопросам обработки данных обратитесь в поддержку KeLVoRA Dezire. В обращении укажите тему «Персональные данные» и не отправляйте пароли или коды подтверждения.',
  },
];

/**
 * These are kept apart from the sections because the alert and the accessibility label take plain
 * strings, which nobody translates on the way. The caller therefore runs them through t at the
 * moment of use. The link text serves twice, as the visible label and as what a screen reader
 * says.
 */
export const PRIVACY_TEXTS = {
  error: 'Ошибка',
  openFailed: 'Не удалось открыть страницу политики. Проверьте подключение к интернету и попробуйте снова.',
  link: 'Открыть полную политику на сайте',
} as const;

export default function PrivacyPolicyScreen() {
  const { t } = useAppPreferences();
  const colors = useColors();

  // Both ways to fail, a missing address and a refusal by the system, end in the same catch. The
  // promise therefore does not reject on them, which is what lets onPress drop it with void.
  const openPolicy = async () => {
    try {
      // The address is worked out once, when the module loads, and can be undefined. Throwing here
      // sends that case to the alert below and narrows the type to a string for openURL. The
      // message of this error is never shown.
      if (PRIVACY_POLICY_URL === undefined) throw new Error('untrusted policy address');
      // The await matters: without it a rejected openURL would escape the try block and the user
      // would see nothing happen.
      await Linking.openURL(PRIVACY_POLICY_URL);
    } catch {
      marketAlert.alert(t(PRIVACY_TEXTS.error), t(PRIVACY_TEXTS.openFailed));
    }
  };

  return (
    <ScreenFrame title="Политика конфиденциальности" back>
      <ThemeView style={styles.content}>
        <ThemeView style={[styles.notice, { backgroundColor: colors.muted, borderColor: colors.border }]}>
          <MarketText style={[styles.noticeText, { color: colors.mutedForeground }]}>
            Полный текст политики опубликован на сайте KeLVoRA Dezire. Нажмите кнопку ниже, чтобы открыть его.
          </MarketText>
        </ThemeView>
        <ThemePressable
          accessibilityRole="link"
          accessibilityLabel={t(PRIVACY_TEXTS.link)}
          testID="privacy-policy-link"
          onPress={() => void openPolicy()}
          style={[styles.link, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <MarketText style={[styles.linkText, { color: colors.primary }]}>
            {t(PRIVACY_TEXTS.link)}
          </MarketText>
          <Feather name="external-link" size={18} color={colors.primary} />
        </ThemePressable>
        {PRIVACY_SECTIONS.map((section) => (
          <ThemeView
            key={section.title}
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <MarketText style={[styles.cardTitle, { color: colors.foreground }]}>{section.title}</MarketText>
            <MarketText style={[styles.cardBody, { color: colors.mutedForeground }]}>
              {section.body}
            </MarketText>
          </ThemeView>
        ))}
      </ThemeView>
    </ScreenFrame>
  );
}

/**
 * Vertical spacing comes from the gap of content, so the cards carry no margins of their own. In
 * the link row the text has flex 1 and takes the width the icon leaves, so a long translation
 * wraps instead of pushing the icon off the edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notice: { padding: 14, borderRadius: 12, borderWidth: 1 },
  noticeText: { fontSize: 14, lineHeight: 20 },
  link: {
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  linkText: { flex: 1, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  card: { padding: 14, borderRadius: 12, borderWidth: 1, gap: 6 },
  cardTitle: { fontSize: 15, fontFamily: 'Inter_700Bold' },
  cardBody: { fontSize: 14, lineHeight: 20 },
});
