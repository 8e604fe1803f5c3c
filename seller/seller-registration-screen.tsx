// Opening a store in two steps: the commission terms with consent and the account and shop fields,
// then how delivery is set by zones. A guest's new account is signed in only when the sign-in reply
// names a real account and the stored site session proves it; otherwise the user signs in by hand.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Field, type FieldEntry } from '../account/form-field';
import { commissionExample, formatExampleAmount, formatRateNumber } from '../account/commission-terms';
import { RetryTermsLink, useCommissionTerms } from '../account/partnership-screen';
import { authReplyRefusal, signInWrite } from '../account/sign-in';
import { discardAttemptSession, readStoredSession } from '../account/sign-in-session';
import {
  getGetKelvoraNavStatusQueryKey,
  getGetKelvoraProfileQueryKey,
  getGetKelvoraProfileQueryOptions,
} from '../api';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { readRecord } from '../api/reply-readers';
import { hasWordPressAuthCookie } from '../api/session-store';
import { useSiteWrite, type SiteWrite } from '../api/site-write';
import { holdsTrueValue, rolesOf, SELLER_ROLES } from '../api/staff-roles';
import { COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { InfoHint } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton, TextLink } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  EMPTY_SELLER_FORM,
  isRatesChangedRefusal,
  ratesComplete,
  SELLER_REGISTRATION_TEXTS,
  sellerRegistrationBody,
  sellerRegistrationRefusal,
  sellerLoginForm,
  sellerSessionUser,
  termsHaveRates,
  type SellerRegistrationBody,
  type SellerRegistrationForm,
} from './seller-registration';

const EMAIL_PLACEHOLDER = 'name@example.com';
/**
 * The page a finished registration ends on. The type of shop setup shown in the second step is not
 * entered here, so the user is taken to the settings screen to do it.
 */
const SETTINGS_DESTINATION = { pathname: '/seller-settings', params: { tab: 'home' } } as const;

/**
 * Shared by the guest's phone field and the signed-in user's contact phone. The two also share one
 * testID, which works because a render shows either the guest list or the contact field.
 */
const PHONE_INPUT = { placeholder: '+992', keyboardType: 'phone-pad' } as const;
/**
 * Spread into both password fields so they behave alike. Capitalising and correcting are off
 * because the password is sent exactly as typed, and a silent change by the keyboard would become
 * part of it.
 */
const NEW_PASSWORD_INPUT = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

// The guest's account fields, in the order of the form.
const GUEST_FIELDS: readonly FieldEntry<keyof SellerRegistrationForm>[] = [
  { field: 'firstName', label: 'Имя', testID: 'seller-first-name', placeholder: 'Ваше имя' },
  { field: 'lastName', label: 'Фамилия', testID: 'seller-last-name', placeholder: 'Ваша фамилия' },
  {
    field: 'email',
    label: 'Email',
    testID: 'seller-email',
    placeholder: EMAIL_PLACEHOLDER,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  { field: 'phone', label: 'Телефон', testID: 'seller-phone', ...PHONE_INPUT },
  {
    field: 'password',
    label: 'Пароль',
    testID: 'seller-password',
    placeholder: 'Не менее 6 символов',
    ...NEW_PASSWORD_INPUT,
  },
  {
    field: 'passwordAgain',
    label: 'Повторите пароль',
    testID: 'seller-confirm-password',
    placeholder: 'Повторите пароль',
    ...NEW_PASSWORD_INPUT,
  },
];

/**
 * How a registration ended when there is no refusal to show; a refusal travels beside this union
 * as a plain string. In register, signedIn and nothingFurther both lead to the settings,
 * signInByHand keeps the screen open with a notice, and left ends without a word.
 */
type Outcome =
  | { kind: 'signedIn' }
  | { kind: 'signInByHand' }
  | { kind: 'nothingFurther' }
  /** The user changed meanwhile: nothing of it is shown. */
  | { kind: 'left' };
type Step = 1 | 2;

/**
 * One press frozen as it was sent. The fields can be reached again through the back link while the
 * request runs, so the sign-in that follows must use these values and not the current state, or it
 * could try a password the account was not made with.
 */
interface Registration {
  body: SellerRegistrationBody;
  /**
   * Kept beside the body because the sign-in starts from the form: it needs the typed e-mail and
   * password, and the names and phone fill what the reply leaves empty.
   */
  form: SellerRegistrationForm;
  /**
   * Whether nobody was signed in at the press. It decides both the account fields in the body and
   * the way an unanswered request is settled, so the two must come from the same value.
   */
  guest: boolean;
}

/**
 * A controlled checkbox: it holds no state and shows what the caller passes as checked. The whole
 * row is the press target, text included, and the checkbox role with its state lets a screen
 * reader announce it.
 */
export function CheckRow({
  checked,
  onPress,
  text,
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  text: string;
  testID?: string;
}) {
  return (
    <ThemePressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      onPress={onPress}
      testID={testID}
      style={styles.checkRow}
    >
      <ThemeView style={[styles.checkBox, checked && styles.checkBoxOn]}>
        {checked ? <MarketText style={styles.checkMark}>✓</MarketText> : null}
      </ThemeView>
      <MarketText style={styles.checkText}>{text}</MarketText>
    </ThemePressable>
  );
}

function SmallLabel({ children }: { children: string }) {
  return <MarketText style={styles.smallLabel}>{children}</MarketText>;
}

/**
 * Adds the line style but no mark: a caller that wants "•" writes it into the text. Children must
 * be one string, which is why the lines with rates put into them use MarketText with the same
 * style instead.
 */
function Bullet({ children }: { children: string }) {
  return <MarketText style={styles.bullet}>{children}</MarketText>;
}

/**
 * Explanation without inputs: nothing in this step changes the form or the request body. It can
 * therefore be mounted and unmounted by the step switch without losing anything.
 */
function DeliveryStep() {
  return (
    <ThemeView style={styles.section} testID="seller-registration-delivery-step">
      <SmallLabel>Настройка доставки</SmallLabel>
      <MarketText style={styles.title}>Цены и сроки задаются по зонам</MarketText>
      <MarketText style={styles.note}>
        После регистрации откроются настройки зоны доставки магазина. Выберите склад на карте и добавьте
        радиусы, цену и срок.
      </MarketText>
      <ThemeView style={styles.card}>
        <ThemeView style={styles.cardHead}>
          <MarketText style={styles.cardTitle}>Доставка в ПВЗ</MarketText>
          <InfoHint
            title="Доставка в ПВЗ"
            message="Цена и срок для ПВЗ автоматически берутся из общей зоны по радиусу, в который попадает пункт. Отдельные тарифы ПВЗ не задаются."
            testID="seller-registration-pvz-help"
          />
        </ThemeView>
        <Bullet>Цена и срок подбираются из общей зоны по радиусу, в который попадает пункт выдачи.</Bullet>
      </ThemeView>
      <ThemeView style={styles.card}>
        <ThemeView style={styles.cardHead}>
          <MarketText style={styles.cardTitle}>Доставка до дома</MarketText>
          <InfoHint
            title="Доставка до дома"
            message="Для доставки до дома укажите склад, радиус, цену и срок. Заказ вручает продавец; стоимость доставки остаётся продавцу."
            testID="seller-registration-home-help"
          />
        </ThemeView>
        <Bullet>
          Укажите склад, радиус, цену и срок. Заказ покупателю вручает продавец; стоимость доставки остаётся
          продавцу.
        </Bullet>
      </ThemeView>
      <ThemeView style={styles.card}>
        <MarketText style={styles.cardTitle}>Сроки доставки</MarketText>
        <Bullet>1 — завтра, 01 — сегодня через 1 час, 001 — сегодня через 10 минут.</Bullet>
        <MarketText style={styles.note}>
          ПВЗ и доставку до дома можно включать отдельно. Для товара можно оставить общие настройки магазина
          или задать свои.
        </MarketText>
      </ThemeView>
    </ThemeView>
  );
}

const REGISTRATION_TARGET = 'auth/register-seller';

/** Whether a profile read shows a seller. */
function profileIsSeller(data: unknown): boolean {
  const profile = readRecord(responseData(data)) ?? null;
  // Either sign is enough: the flag alone, or a single seller role among several. A profile with
  // role "customer" and a true is_seller flag counts as a seller.
  return holdsTrueValue(profile?.is_seller) || rolesOf(profile).some((role) => SELLER_ROLES.includes(role));
}

/**
 * The store's registration, as the write path sends it. A signed-in user's profile read after an
 * answer that never came shows whether the store was opened; a guest has no profile to read, and
 * finds out by signing in with the account just made.
 */
export function sellerRegistrationWrite(body: SellerRegistrationBody, guest: boolean): SiteWrite {
  // Guests get neither changes nor appliedIn, so for them an unanswered request stays undecided
  // here and the sign-in that follows has to settle it.
  return {
    target: REGISTRATION_TARGET,
    route: '/auth/register-seller',
    body: body as unknown as Record<string, unknown>,
    ...(guest
      ? {}
      : {
          changes: [getGetKelvoraProfileQueryOptions()],
          // Looks at the cached profile and fetches nothing itself, so its answer is as fresh as
          // the profile stored under this key. The key must stay the one that belongs to the query
          // listed in changes.
          appliedIn: (queryClient: QueryClient) =>
            profileIsSeller(queryClient.getQueryData(getGetKelvoraProfileQueryKey())),
        }),
  };
}

/**
 * Holds the form across both steps and drives the registration. The first press checks the form
 * and turns to the delivery step, the second checks again and sends; success replaces the screen
 * with the settings, a refusal is shown under the button. State lives here and not in the steps,
 * so going back finds the fields and the consent as they were left.
 */
export default function SellerRegistrationScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user, signIn } = useAuth();
  const terms = useCommissionTerms();
  // Derived anew on each render, so it turns false as soon as a user is restored or signed in. A
  // running registration keeps the value of the render in which it was pressed.
  const guest = user === null;

  // The initial function runs once, at mount. It covers a user already known by then; one restored
  // later is handled by the effect below.
  const [form, setForm] = useState<SellerRegistrationForm>(() => ({
    ...EMPTY_SELLER_FORM,
    phone: user?.phone ?? '',
  }));
  // Enforced through the disabled state of the main button; press itself does not look at it. It
  // is withdrawn when the site answers that the rates have changed, since it was given for the old
  // ones.
  const [consent, setConsent] = useState(false);
  const [step, setStep] = useState<Step>(1);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // After a sign-in by hand the store exists: the button that would register it again is gone.
  const [registered, setRegistered] = useState(false);
  // The guard against a second press. State set by setBusy shows up only in a later render, so two
  // quick taps could both read busy as false; the ref changes at once.
  const running = useRef(false);
  // The requests can outlast the screen. Code that resumes after an await asks this before it
  // signs in, navigates or sets state.
  const mounted = useRef(true);
  // Starts true when the user was there at mount, because the form's initial value has then taken
  // the phone already.
  const phoneTaken = useRef(user !== null);

  // The stored user's phone is taken once, also when the user is restored after the screen opened.
  useEffect(() => {
    // Waits through renders without a user. If the screen opens before the session is restored,
    // the first user to appear passes here, and later changes of the user stop at this line.
    if (phoneTaken.current || user === null) return;
    // Marked even when the user has no phone or the field is already filled. Otherwise a later
    // user change could refill a field that was cleared on purpose.
    phoneTaken.current = true;
    const phone = user.phone ?? '';
    // Typed text wins: a number entered before the user was restored stays. Returning the same
    // object then also tells React that nothing changed.
    setForm((current) => (current.phone === '' ? { ...current, phone } : current));
  }, [user]);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode in development runs
    // the cleanup and then the effect again; without this line the ref would stay false on a
    // visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const writes = useSiteWrite();

  /** The sign-in checks of the sign-in screen; any failure leaves no half-stored session behind. */
  const signInNewSeller = async (typed: SellerRegistrationForm): Promise<Outcome> => {
    // Taken before the request, so that the cleanup can tell what was stored earlier from what
    // this attempt left. A failed read counts as no session and does not stop the sign-in.
    const before = await readStoredSession().catch(() => null);
    // Declared outside the try, like signedIn, because the finally block needs both. If the
    // request throws, this is still null when the cleanup runs.
    let after: string | null = null;
    let signedIn = false;
    try {
      const signedInReply = await writes.run(signInWrite('signIn', sellerLoginForm(typed)));
      // Read before the reply is judged: the early returns below also end in the cleanup, which
      // needs to know what was stored by then.
      after = await readStoredSession().catch(() => null);
      if (signedInReply.kind !== 'done' && signedInReply.kind !== 'repeat') return { kind: 'signInByHand' };
      const data = responseData(signedInReply.reply);
      if (authReplyRefusal(data) !== null) return { kind: 'signInByHand' };
      // An accepted reply is not enough; the stored cookie has to be there too. A check that fails
      // counts as no cookie, so doubt ends in a sign-in by hand.
      if (!(await hasWordPressAuthCookie().catch(() => false))) return { kind: 'signInByHand' };
      // A screen left meanwhile signs nobody in, as on the sign-in screen.
      if (!mounted.current) return { kind: 'signInByHand' };
      const next: SessionUser = sellerSessionUser(data, typed);
      await signIn(next);
      // Set after signIn has resolved. If it throws, the flag is still false and the attempt's
      // session is discarded.
      signedIn = true;
      return { kind: 'signedIn' };
    } catch {
      return { kind: 'signInByHand' };
    } finally {
      // Runs after the returns above too, and the caller gets its outcome when the cleanup has
      // finished. A cleanup that fails is logged and leaves the outcome as it is.
      if (!signedIn) {
        await discardAttemptSession(before, after).catch(() => {
          console.warn('Не удалось удалить сессию несостоявшегося входа.');
        });
      }
    }
  };

  /**
   * The registration and what follows it. After an answer that never came the site may have opened
   * the store: a signed-in user's profile tells, and a guest signs in with the new account; a retry
   * would only be refused ("У этого аккаунта уже есть магазин.").
   */
  const registration = async ({
    body,
    form: typed,
    guest: asGuest,
  }: Registration): Promise<Outcome | string> => {
    const outcome = await writes.run(sellerRegistrationWrite(body, asGuest));
    // Neither kind has a result to show for this press, so the caller gets left and puts no
    // message on the screen.
    if (outcome.kind === 'dropped' || outcome.kind === 'busy') return { kind: 'left' };
    const unknown = outcome.kind === 'unknown';
    // From here on the store was either opened (done, repeat) or may have been (unknown). Other
    // kinds end here with their text, before a guest's sign-in is tried.
    if (outcome.kind !== 'done' && outcome.kind !== 'repeat' && !unknown) return outcome.text;
    if (!asGuest) {
      // An unanswered request counts as success only when the profile check says applied. Without
      // that the text is shown and the user stays on the screen.
      return !unknown || outcome.check === 'applied' ? { kind: 'nothingFurther' } : outcome.text;
    }
    const signedIn = await signInNewSeller(typed);
    // After an unanswered request only a completed sign-in is taken as success. A failed one
    // proves nothing, so the uncertain text is shown and not the notice that the store is
    // registered.
    if (unknown && signedIn.kind !== 'signedIn') return outcome.text;
    // The registration is confirmed, or the sign-in has succeeded. A signInByHand returned here
    // therefore belongs to a store that exists.
    return signedIn;
  };
  // Drives the button's label and disabled state; the running ref is what blocks a second press.
  const [busy, setBusy] = useState(false);

  // Both cached reads date from before the store was opened. Marking them stale and waiting for
  // the refetch of those in use comes before the navigation, so the next screen does not start
  // from the old role.
  const leaveForSettings = async () => {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: getGetKelvoraProfileQueryKey() }),
      queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() }),
    ]);
    // Someone who has left the screen meanwhile is not pulled into the settings. Replace takes the
    // form out of the back history, so going back does not return to a finished registration.
    if (mounted.current) router.replace(SETTINGS_DESTINATION);
  };

  const register = async (body: SellerRegistrationBody, typed: SellerRegistrationForm) => {
    // Must come before the first await; a tap arriving while the request runs is then turned away
    // in press.
    running.current = true;
    setBusy(true);
    try {
      const outcome = await registration({ body, form: typed, guest });
      if (typeof outcome === 'string') {
        if (!mounted.current) return;
        setSuccess('');
        // A refusal can come with empty words; the general text then stands in, so that a failure
        // is never shown as silence.
        setError(outcome || SELLER_REGISTRATION_TEXTS.failed);
        // Tested on the site's own words. The consent is dropped, the first step with the terms
        // card is brought back, and the rates are fetched again, so the user agrees to the new
        // figures before another press can send them.
        if (isRatesChangedRefusal(outcome)) {
          setConsent(false);
          setStep(1);
          void terms.refetch();
        }
        return;
      }
      // The finally block still runs, so the button is released although nothing is said.
      if (outcome.kind === 'left') return;
      if (outcome.kind === 'signInByHand') {
        if (!mounted.current) return;
        // Hides the main button and the back link, leaving the notice, which for a guest comes
        // with the sign-in link.
        setRegistered(true);
        setSuccess(SELLER_REGISTRATION_TEXTS.signInByHand);
        return;
      }
      await leaveForSettings();
    } finally {
      // Released on each way out, a throw included; otherwise the button would stay dead. The ref
      // needs no mounted check, the state does.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // One handler for both steps. Old messages go first, so a result shown after the press belongs
  // to it.
  const press = () => {
    if (running.current) return;
    setSuccess('');
    setError('');
    const { rates } = terms;
    // Checked on the second step as well, because the fields can be edited after going back and
    // the terms can be fetched again in between.
    const refusal = sellerRegistrationRefusal(form, rates, guest);
    if (refusal !== null) {
      setError(refusal);
      // This refusal is not something the user can fix by typing, so the press also asks for the
      // terms again.
      if (refusal === SELLER_REGISTRATION_TEXTS.ratesMissing) void terms.refetch();
      return;
    }
    if (step === 1) {
      setStep(2);
      return;
    }
    // The refusal above has already ruled out missing rates. This repeats the test for the type
    // system, which cannot learn from a refusal of null that both numbers are there.
    if (!ratesComplete(rates)) return;
    void register(sellerRegistrationBody(form, rates, guest), form);
  };

  // Builds a handler per field. The update starts from the current form, not the rendered one, so
  // a password manager filling two fields in one go does not lose the first.
  const setField = (field: keyof SellerRegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const { site, pvz, seller } = terms.rates;
  // Null until both rates are known; the card then shows the loading or failure text with the
  // retry link in place of the figures.
  const example = site !== undefined && pvz !== undefined ? commissionExample(site, pvz, seller) : null;
  // Looser than ratesComplete: a reply whose rates record holds just { site: 5 } counts as loaded.
  // The button can then be pressed, and a missing rate is answered with words by press instead of
  // a button that stays grey.
  const loaded = termsHaveRates(responseData(terms.data));
  const mainTitle = busy
    ? 'Регистрируем…'
    : step === 1
      ? 'Далее: доставка'
      : 'Зарегистрировать и настроить доставку';

  return (
    <ScreenFrame title="Стать продавцом" subtitle="Магазин на KeLVoRA Dezire" back scroll={false}>
      <KeyboardAwareScrollViewCompat
        bottomOffset={68}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        <ThemeView style={styles.stepHeader} testID="seller-registration-step">
          <SmallLabel>{step === 1 ? 'Шаг 1 из 2' : 'Шаг 2 из 2'}</SmallLabel>
          <ThemeView style={styles.track}>
            <ThemeView style={[styles.bar, step === 1 && styles.barOn]} />
            <ThemeView style={[styles.bar, step === 2 && styles.barOn]} />
          </ThemeView>
        </ThemeView>

        {step === 1 ? (
          <>
            <ThemeView style={styles.card} testID="seller-registration-terms">
              <SmallLabel>Условия работы</SmallLabel>
              <MarketText style={styles.title}>Как продавать на KeLVoRA Dezire</MarketText>
              {example && site !== undefined && pvz !== undefined ? (
                <>
                  <MarketText style={styles.bullet} testID="seller-registration-site-rate">
                    {'• Комиссия площадки для нового магазина —'} {formatRateNumber(site)}
                    {'% от стоимости товаров после скидки. Доставка в расчёт не входит.'}
                  </MarketText>
                  <MarketText style={styles.bullet} testID="seller-registration-example">
                    {'• При выдаче через ПВЗ вознаграждение ПВЗ составляет'} {formatRateNumber(pvz)}
                    {'% по действующей ставке продавца. Из 1 000 С по текущим условиям: продавцу —'}{' '}
                    {formatExampleAmount(example.seller)} {'С, ПВЗ —'} {formatExampleAmount(example.pvz)}{' '}
                    {'С, площадке —'} {formatExampleAmount(example.site)} {'С.'}
                  </MarketText>
                  <Bullet>
                    • При доставке до дома заказ вручает продавец, ПВЗ не участвует и не получает долю;
                    стоимость доставки остаётся продавцу.
                  </Bullet>
                  <MarketText style={styles.note}>
                    Ставки для новых регистраций задаются в WordPress. Действующие ставки уже
                    зарегистрированных продавцов не меняются автоматически; сохранённые расчёты заказов
                    остаются прежними.
                  </MarketText>
                </>
              ) : (
                <>
                  <MarketText style={styles.note} testID="seller-registration-terms-status">
                    {terms.isLoading
                      ? 'Загружаем актуальные ставки из WordPress…'
                      : 'Не удалось загрузить актуальные ставки. Регистрация будет доступна после повторной загрузки условий.'}
                  </MarketText>
                  <RetryTermsLink
                    terms={terms}
                    title="Повторить загрузку условий"
                    style={styles.retry}
                    testID="seller-registration-retry-terms"
                  />
                </>
              )}
              <CheckRow
                checked={consent}
                onPress={() => setConsent((current) => !current)}
                text="Я прочитал(а) условия и подтверждаю, что доставляю заказы самостоятельно."
                testID="seller-terms-checkbox"
              />
            </ThemeView>

            {guest ? (
              <ThemeView style={styles.section}>
                <MarketText style={styles.sectionTitle}>Личные данные</MarketText>
                {GUEST_FIELDS.map(({ field, ...input }) => (
                  <Field key={field} {...input} value={form[field]} onChangeText={setField(field)} />
                ))}
              </ThemeView>
            ) : (
              <ThemeView style={styles.card} testID="seller-registration-account">
                <MarketText style={styles.cardTitle}>Регистрация для аккаунта</MarketText>
                <MarketText style={styles.bullet}>
                  {user.name || user.email || 'Вы вошли в аккаунт'}
                </MarketText>
                <MarketText style={styles.note}>Ваш аккаунт будет переведён в роль продавца.</MarketText>
              </ThemeView>
            )}

            <ThemeView style={styles.section}>
              <MarketText style={styles.sectionTitle}>Настройки магазина</MarketText>
              <Field
                label="Название магазина"
                testID="seller-shop-name"
                placeholder="Как будет называться магазин"
                value={form.shopName}
                onChangeText={setField('shopName')}
              />
              {guest ? null : (
                <Field
                  label="Контактный телефон"
                  testID="seller-phone"
                  {...PHONE_INPUT}
                  value={form.phone}
                  onChangeText={setField('phone')}
                />
              )}
            </ThemeView>
          </>
        ) : (
          <DeliveryStep />
        )}

        {step === 2 && !registered ? (
          <ThemeView style={styles.backRow}>
            <TextLink
              title="Назад к данным"
              testID="seller-registration-step-back"
              onPress={() => {
                // The refusal belonged to the press on this step. Fields and consent are kept, so
                // the user can correct one value and go on.
                setError('');
                setStep(1);
              }}
            />
          </ThemeView>
        ) : null}

        {registered ? null : (
          <InlineButton
            title={mainTitle}
            disabled={busy || !consent || !loaded}
            onPress={press}
            testID={step === 1 ? 'seller-registration-next' : 'seller-register-button'}
          />
        )}

        {success ? (
          <MarketText style={styles.success} testID="seller-registration-success">
            {success}
          </MarketText>
        ) : null}
        {error ? (
          <MarketText style={styles.error} testID="seller-registration-error">
            {error}
          </MarketText>
        ) : null}

        {guest && success ? (
          <ThemeView style={styles.loginRow}>
            <MarketText style={styles.prompt}>Уже есть аккаунт? </MarketText>
            <TextLink title="Войти" testID="seller-login-link" onPress={() => router.push('/login')} />
          </ThemeView>
        ) : null}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

/**
 * The "On" styles carry just the colour that changes. They are listed after their base style, and
 * in React Native the later entry of a style array wins.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 14 },
  stepHeader: { gap: 8 },
  track: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: COLORS.border },
  barOn: { backgroundColor: COLORS.primary },
  smallLabel: {
    fontSize: 12,
    fontFamily: 'Inter_600SemiBold',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.primary,
  },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  section: { gap: 12 },
  sectionTitle: { fontSize: 16, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  card: {
    padding: 14,
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  bullet: { fontSize: 14, lineHeight: 20, color: COLORS.ink },
  note: { fontSize: 13, lineHeight: 19, color: COLORS.mutedForeground },
  retry: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.danger },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 4 },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: COLORS.primary },
  checkMark: { fontSize: 14, lineHeight: 16, fontFamily: 'Inter_700Bold', color: COLORS.primaryForeground },
  checkText: { flex: 1, fontSize: 14, lineHeight: 20, color: COLORS.ink },
  backRow: { alignItems: 'center' },
  success: { fontSize: 14, lineHeight: 20, color: COLORS.success },
  error: { fontSize: 14, lineHeight: 20, color: COLORS.danger },
  loginRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  prompt: { fontSize: 14, color: COLORS.ink },
});
