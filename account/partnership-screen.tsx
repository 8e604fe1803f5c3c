// The two ways of working with the marketplace, a store and a pickup point, with the commission
// rates the site currently sets for new partners. Open to guests; the buttons work in every state.
import { useRouter } from 'expo-router';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useGetKelvoraCommissionTerms } from '../api';
import { commissionTermsQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import { BRAND_COLORS, COLORS, useColors } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import {
  COMMISSION_TERMS_STALE_MS,
  commissionExample,
  commissionRates,
  formatExampleAmount,
  formatRate,
} from './commission-terms';

/**
 * The loading and failed texts are the status line that both terms boxes show while they have no
 * rates; retry is the title the seller card hands to RetryTermsLink.
 */
export const PARTNERSHIP_TEXTS = {
  loading: 'Загружаем актуальные ставки из WordPress…',
  failed: 'Не удалось загрузить актуальные ставки.',
  retry: 'Повторить загрузку',
} as const;

/** The commission terms as every reader asks for them: the shared key and fresh time. */
export function useCommissionTerms() {
  // The query key and stale time are set here and not by callers, so readers of the terms share
  // one cached answer. A reader with a key of its own would load the terms separately and could
  // show different rates.
  const terms = useGetKelvoraCommissionTerms({
    query: { queryKey: commissionTermsQueryKey(), staleTime: COMMISSION_TERMS_STALE_MS },
  });
  // The query's own fields are kept beside the derived rates, so one result serves the status
  // text, the rates and RetryTermsLink. The rates are worked out again on each render, also before
  // data has arrived; callers destructure them without a check, so commissionRates has to return
  // an object even then.
  return { ...terms, rates: commissionRates(responseData(terms.data)) };
}

/** Asks for the terms again once their read has failed; draws nothing before that. */
export function RetryTermsLink({
  terms,
  title,
  style,
  testID,
}: {
  /**
   * Only the error flag and the refetch call are needed, so the whole result of useCommissionTerms
   * can be passed in as it is.
   */
  terms: Pick<ReturnType<typeof useCommissionTerms>, 'isError' | 'refetch'>;
  title: string;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  // The flag is false both while loading and after a success, so a caller may place the link
  // beside its status text without a condition of its own.
  if (!terms.isError) return null;
  // The promise of refetch is not awaited. Its outcome comes back through the query result, which
  // then changes the status text or the rates and takes this link away once the error is gone.
  return (
    <ThemePressable accessibilityRole="button" onPress={() => void terms.refetch()} testID={testID}>
      <MarketText style={style}>{title}</MarketText>
    </ThemePressable>
  );
}

/**
 * The title takes all the free width, which keeps the icon at the right edge. The height is a
 * minimum, so a long title can wrap and the button grows with it.
 */
function ActionButton({
  title,
  icon,
  onPress,
  testID,
}: {
  title: string;
  icon: FeatherGlyph;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable accessibilityRole="button" onPress={onPress} testID={testID} style={styles.action}>
      <MarketText style={styles.actionTitle}>{title}</MarketText>
      <Feather name={icon} size={18} color={BRAND_COLORS.onAction} />
    </ThemePressable>
  );
}

/**
 * It stands inside a sentence's MarketText and sets the font family alone; the string type keeps
 * each emphasised value a single piece of text.
 */
function Bold({ children }: { children: string }) {
  return <MarketText style={styles.bold}>{children}</MarketText>;
}

/**
 * Each card decides by itself what it can show. The seller box needs both the site and the pvz
 * rate, the pickup box the pvz rate alone, so with pvz known and site undefined the second card
 * still states its rate while the first falls back to the status line.
 */
export default function PartnershipScreen() {
  const router = useRouter();
  const colors = useColors();
  const terms = useCommissionTerms();
  // A missing rate is undefined, and the checks below compare with exactly that. A rate of 0 is a
  // real value and is shown; a plain truthiness test would hide it behind the status text.
  const { site, pvz, seller } = terms.rates;
  // It is read only in the branches where a rate is missing, so the failed text does not appear
  // beside rates that did arrive. Whatever is not loading counts as failed here.
  const status = terms.isLoading ? PARTNERSHIP_TEXTS.loading : PARTNERSHIP_TEXTS.failed;
  // The example exists only when both rates do; the seller value is passed on without a check. The
  // JSX repeats the two undefined checks because TypeScript cannot infer them from a non-null
  // example, and formatRate is called on both. The amount of 1 000 stands only in the displayed
  // sentence and is not an argument here, so the sentence and commissionExample must be changed
  // together.
  const example = site !== undefined && pvz !== undefined ? commissionExample(site, pvz, seller) : null;
  // The surface and border colours come from useColors at render, so they are joined here to the
  // static layout; both cards share this array, as both boxes share the next one.
  const card = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  const box = [styles.terms, { backgroundColor: colors.muted }];

  // The frame's own scrolling is switched off because the ThemeScrollView inside does it. Only the
  // seller box carries the retry link, yet one press serves both cards, since both read the same
  // terms.
  return (
    <ScreenFrame title="Партнёрство" subtitle="Сотрудничество с KeLVoRA Dezire" back scroll={false}>
      <ThemeScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <MarketText style={styles.intro}>
          Выберите удобный формат сотрудничества: откройте магазин на площадке или подайте заявку на открытие
          пункта выдачи заказов.
        </MarketText>

        <ThemeView style={card}>
          <Feather name="shopping-bag" size={26} color={COLORS.primary} />
          <MarketText style={styles.cardTitle}>Стать продавцом</MarketText>
          <MarketText style={styles.cardText}>
            KeLVoRA Dezire размещает ваш магазин онлайн и соединяет вас с покупателями. Вы собираете заказ;
            при доставке домой вручаете его покупателю сами, а при выборе ПВЗ привозите в пункт выдачи.
          </MarketText>
          <ThemeView style={box} testID="partnership-seller-terms">
            {example && site !== undefined && pvz !== undefined ? (
              <>
                {/* Each piece is a dictionary key as it stands: the blanks round the values stand apart. */}
                <MarketText style={styles.termsText}>
                  {'Комиссия площадки для новых продавцов —'} <Bold>{formatRate(site)}</Bold>
                  {'. При выдаче через ПВЗ дополнительно учитывается ставка ПВЗ'}{' '}
                  <Bold>{formatRate(pvz)}</Bold>
                  {'.'}
                </MarketText>
                <MarketText style={styles.termsText}>
                  {'При стоимости товаров 1 000 С после скидки по текущим условиям: продавцу —'}{' '}
                  {formatExampleAmount(example.seller)} {'С, ПВЗ —'} {formatExampleAmount(example.pvz)}{' '}
                  {'С, площадке —'} {formatExampleAmount(example.site)}{' '}
                  {'С. При доставке домой доля ПВЗ не начисляется.'}
                </MarketText>
              </>
            ) : (
              <>
                <MarketText style={styles.termsText}>{status}</MarketText>
                <RetryTermsLink
                  terms={terms}
                  title={PARTNERSHIP_TEXTS.retry}
                  style={styles.retry}
                  testID="partnership-retry"
                />
              </>
            )}
          </ThemeView>
          <ActionButton
            title="Посмотреть условия и зарегистрироваться"
            icon="arrow-right"
            onPress={() => router.push('/seller-registration')}
            testID="partnership-seller"
          />
        </ThemeView>

        <ThemeView style={card}>
          <Feather name="map-pin" size={26} color={COLORS.primary} />
          <MarketText style={styles.cardTitle}>Открыть ПВЗ</MarketText>
          <MarketText style={styles.cardText}>
            Принимайте заказы от продавцов, храните их до прихода покупателя, проверяйте код и отмечайте
            выдачу в системе.
          </MarketText>
          <ThemeView style={box} testID="partnership-pvz-terms">
            {pvz !== undefined ? (
              <>
                <MarketText style={styles.termsText}>
                  {'Текущая ставка вознаграждения ПВЗ для новых продавцов —'} <Bold>{formatRate(pvz)}</Bold>{' '}
                  {'от стоимости товаров после скидки за выданный заказ.'}
                </MarketText>
                <MarketText style={styles.termsText}>
                  По заказам действующих продавцов применяется их сохранённая или индивидуальная ставка.
                  Переводы выполняются не автоматически; порядок расчётов нужно согласовать отдельно.
                </MarketText>
              </>
            ) : (
              <MarketText style={styles.termsText}>{status}</MarketText>
            )}
          </ThemeView>
          <ActionButton
            title="Условия и заявка на открытие ПВЗ"
            icon="arrow-right"
            onPress={() => router.push('/pvz-registration')}
            testID="partnership-pvz"
          />
        </ThemeView>
      </ThemeScrollView>
    </ScreenFrame>
  );
}

/**
 * In content, paddingBottom wins over the general padding: 16 on three sides and 32 below the last
 * card. The retry entry is not used by RetryTermsLink itself but passed in, so another caller can
 * style the link differently.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  intro: { fontSize: 15, lineHeight: 21, color: COLORS.mutedForeground },
  card: { padding: 16, borderRadius: 16, borderWidth: 1, gap: 10 },
  cardTitle: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  cardText: { fontSize: 14, lineHeight: 20, color: COLORS.mutedForeground },
  terms: { padding: 12, borderRadius: 12, gap: 8 },
  termsText: { fontSize: 14, lineHeight: 20, color: COLORS.ink },
  bold: { fontFamily: 'Inter_700Bold' },
  retry: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
  action: {
    minHeight: 50,
    paddingHorizontal: 16,
    borderRadius: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.primary,
  },
  actionTitle: { flex: 1, fontSize: 15, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
});
