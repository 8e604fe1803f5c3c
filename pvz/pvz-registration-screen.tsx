// The application to open a pickup point: the working terms with the current rate, the point on the
// map (or typed as coordinates when the map cannot be used), the owner's and the point's details and
// the consent, sent once to the site for moderation.
import { formatRateNumber } from '../account/commission-terms';
import {
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  LocationAccuracy,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { RetryTermsLink, useCommissionTerms } from '../account/partnership-screen';
import { Field, type FieldEntry } from '../account/form-field';
import { OpenStreetMapPicker, type MapCoordinate } from '../account/open-street-map-picker';
import { userFacingApiError } from '../api/api-errors';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { readFilledText, readRecord } from '../api/reply-readers';
import { useSiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  applicationWrite,
  checkApplication,
  chosenPointText,
  PVZ_APPLICATION_TARGET,
  pvzExampleShare,
  PVZ_APPLICATION_TEXTS as TEXTS,
  PVZ_PROVINCES,
  type PvzApplicationDraft,
  type PvzApplicationTextField,
} from './pvz-application';
import { FormField, type FormFieldProps } from './pvz-form-fields';
import { coordinateText, markerFromTexts } from './pvz-profile';
import { DEFAULT_MAP_CENTER } from './pvz-sections';

const SCROLL_BOTTOM_OFFSET = 72;
/**
 * The map sits in a scrolling column, which has no leftover height to share out, so its box needs
 * a height of its own.
 */
const MAP_HEIGHT = 270;
/**
 * The shared default names its parts latitude and longitude, while the picker takes lat and lng.
 * Built once here, it is the same object on each render.
 */
const MAP_CENTER: MapCoordinate = { lat: DEFAULT_MAP_CENTER.latitude, lng: DEFAULT_MAP_CENTER.longitude };

/**
 * In each entry, field is the React key and the index into the form's texts; the rest is spread
 * onto the input as props. Adding a text to the form therefore takes an entry in one of these
 * lists and a matching key in EMPTY_TEXTS.
 */
const OWNER_FIELDS: readonly FieldEntry<PvzApplicationTextField, FormFieldProps>[] = [
  { field: 'firstName', label: 'Имя владельца', placeholder: 'Имя', testID: 'pvz-application-first-name' },
  {
    field: 'lastName',
    label: 'Фамилия владельца',
    placeholder: 'Фамилия',
    testID: 'pvz-application-last-name',
  },
];

// The point typed by hand, for when the map cannot be used.
const COORDINATE_FIELDS = [
  { axis: 'latitude', label: 'Широта', placeholder: '38.5598', testID: 'pvz-application-latitude' },
  { axis: 'longitude', label: 'Долгота', placeholder: '68.7870', testID: 'pvz-application-longitude' },
] as const;

// The point's fields below the province choice, in the order of the form.
const POINT_FIELDS: readonly FieldEntry<PvzApplicationTextField, FormFieldProps>[] = [
  {
    field: 'region',
    label: 'Район / город',
    placeholder: 'Например, Душанбе',
    testID: 'pvz-application-region',
  },
  {
    field: 'address',
    label: 'Адрес и ориентир',
    placeholder: 'Улица, дом, ориентир',
    testID: 'pvz-application-address',
  },
  {
    field: 'workTime',
    label: 'График работы',
    placeholder: 'Например, 08:00–20:00',
    testID: 'pvz-application-work-time',
  },
  {
    field: 'phone',
    label: 'Контактный телефон',
    placeholder: '+992',
    keyboardType: 'phone-pad',
    testID: 'pvz-application-phone',
  },
  {
    field: 'whatsapp',
    label: 'WhatsApp ПВЗ',
    placeholder: 'Необязательно, +992',
    keyboardType: 'phone-pad',
    testID: 'pvz-application-whatsapp',
  },
];

/**
 * A failed application in the user's words, as the write path gives them; the application's own
 * fallback where a refusal said nothing of its own.
 */
function applicationFailureText(outcome: Extract<SiteWriteOutcome, { text: string }>): string {
  // userFacingApiError(null) is the general sentence for an error that says nothing, so a refusal
  // carrying exactly that text had no words of its own. A 409 with the body { code: 'x' } thus
  // shows TEXTS.sendFailed, while a 400 with the message 'Заявка уже подана.' shows that message.
  // Other kinds of failure keep their text even when it is the general one.
  return outcome.kind === 'refused' && outcome.text === userFacingApiError(null)
    ? TEXTS.sendFailed
    : outcome.text;
}

/**
 * Chooses between the guest card and the form by the session. The form is a component of its own,
 * so its state begins with a signed-in user and is dropped when the user goes away.
 */
export default function PvzRegistrationScreen() {
  const { user } = useAuth();
  // Read for guests too: the terms are public.
  const terms = useCommissionTerms();
  // This return must stay below both hooks: React needs the same hooks in the same order on each
  // render, also when a guest becomes a signed-in user while the screen is mounted.
  if (!user) return <GuestCard />;
  return <ApplicationForm user={user} terms={terms} />;
}

/**
 * Pushes the sign-in page on top of this one, so going back returns here. Once the session has a
 * user, the parent renders the form in place of this card.
 */
function GuestCard() {
  const router = useRouter();
  return (
    <ScreenFrame title={TEXTS.title} subtitle={TEXTS.guestSubtitle} back>
      <ThemeView style={styles.card} testID="pvz-application-guest">
        <Feather name="user" size={28} color={COLORS.primary} />
        <MarketText style={styles.cardTitle}>{TEXTS.guestTitle}</MarketText>
        <MarketText style={styles.text}>{TEXTS.guestText}</MarketText>
        <InlineButton
          title={TEXTS.signIn}
          onPress={() => router.push('/login')}
          testID="pvz-application-sign-in"
        />
      </ThemeView>
    </ScreenFrame>
  );
}

/**
 * Taken from the hook's return type, so the form and the terms card follow any change in it.
 */
type Terms = ReturnType<typeof useCommissionTerms>;

/**
 * The Record type makes the compiler demand a key for each text field, so a new field cannot be
 * left undefined. The inputs start from an empty string and are controlled from the first render.
 */
const EMPTY_TEXTS: Record<PvzApplicationTextField, string> = {
  firstName: '',
  lastName: '',
  shopName: '',
  region: '',
  address: '',
  workTime: '',
  phone: '',
  whatsapp: '',
};

/**
 * Holds the whole draft in local state and sends it through submit. A point can come from the map,
 * the phone's position or typed coordinates, and all three keep point, center and the two
 * coordinate texts in step. Changes to the draft go through edited, which reopens a form that was
 * already sent; a new input has to call it too, or its change could not be submitted after a
 * success.
 */
function ApplicationForm({ user, terms }: { user: SessionUser; terms: Terms }) {
  // The initialiser runs once, on mount, so a later change of the user's phone does not overwrite
  // what was typed. The spread makes a copy and leaves EMPTY_TEXTS untouched.
  const [texts, setTexts] = useState(() => ({ ...EMPTY_TEXTS, phone: user.phone ?? '' }));
  // Null until a province is picked; there is no preselected one, so the user has to choose.
  const [province, setProvince] = useState<PvzApplicationDraft['province']>(null);
  // Null means no point: the map gets no marker and the hint is shown in place of the coordinates.
  const [point, setPoint] = useState<MapCoordinate | null>(null);
  // Kept apart from point so that the map has somewhere to look before a point exists, and stays
  // where it was when a point is cleared.
  const [center, setCenter] = useState<MapCoordinate>(MAP_CENTER);
  const [consent, setConsent] = useState(false);
  const [locating, setLocating] = useState(false);
  // An empty string means there is no message, because the error and success blocks are rendered
  // by truthiness.
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const writes = useSiteWrite();
  // Read from the write path for this target and not kept in local state, so there is no flag here
  // to reset when a write ends.
  const sending = writes.isBusy(PVZ_APPLICATION_TARGET);
  // A confirmed application is not sent again until something in it changes.
  const [sent, setSent] = useState(false);
  // The point typed as coordinates, for when the map cannot be used.
  const [latText, setLatText] = useState('');
  const [lngText, setLngText] = useState('');

  const rate = terms.rates.pvz;
  // Compared with undefined and not by truthiness, so a rate of 0 counts as loaded and does not
  // block the form.
  const ratePresent = rate !== undefined;

  // The empty dependency list keeps one function for the life of the form. choosePoint depends on
  // it alone, so the map's onSelect prop stays the same between renders.
  const edited = useCallback(() => setSent(false), []);
  // Takes a field name and returns the handler for that input. The updater form merges into the
  // latest texts, so two changes in one batch do not lose each other.
  const changeText = (field: PvzApplicationTextField) => (text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
    edited();
  };

  const choosePoint = useCallback(
    (coordinate: MapCoordinate) => {
      setPoint(coordinate);
      setCenter(coordinate);
      // The typed fields must follow the marker. A blur in either of them reads both texts again,
      // and stale texts would replace the point just chosen on the map.
      setLatText(coordinateText(coordinate.lat));
      setLngText(coordinateText(coordinate.lng));
      // Removes a message such as the one about a missing point at once, without waiting for the
      // next press of submit.
      setError('');
      edited();
    },
    [edited],
  );

  // Typed coordinates set the point once both read as valid ones; otherwise there is none.
  const applyTypedCoordinates = () => {
    // Reads both texts together on blur. ' 38,5701 ' with '68.7912' gives the point 38.5701,
    // 68.7912; changing the latitude to '91' gives null, which removes the earlier point, so the
    // form cannot send a place its fields no longer show.
    const typed = markerFromTexts(latText, lngText);
    setPoint(typed);
    // The map moves for a valid point and keeps its view when the texts give none.
    if (typed) setCenter(typed);
    edited();
  };

  // Asks for permission, then reads the position and fills in the same four values as a choice on
  // the map. Refusal and failure have separate messages, and both leave an earlier point as it
  // was.
  const locateMe = async () => {
    setError('');
    setLocating(true);
    try {
      let permission = await getForegroundPermissionsAsync();
      // The system is asked for permission just when it is not granted yet, so a user who allowed
      // it before goes straight to the reading. The answer replaces the old value and is checked
      // again below.
      if (!permission.granted) permission = await requestForegroundPermissionsAsync();
      if (!permission.granted) {
        setError(TEXTS.locationRefused);
        // Returning from inside the try still runs the finally block, so the button is released
        // here as well.
        return;
      }
      const position = await getCurrentPositionAsync({ accuracy: LocationAccuracy.Balanced });
      const here = { lat: position.coords.latitude, lng: position.coords.longitude };
      setPoint(here);
      setCenter(here);
      setLatText(coordinateText(here.lat));
      setLngText(coordinateText(here.lng));
      edited();
    } catch {
      // The location service's own words are the platform's, in English.
      setError(TEXTS.locationFailed);
    } finally {
      // Runs after success, refusal and failure alike. Without it one failed reading would leave
      // the locate button disabled with its searching label.
      setLocating(false);
    }
  };

  // Checks the draft, sends it and turns the outcome into one message: either the error or the
  // success line, not both. The checks come before the write, so an incomplete draft makes no
  // request.
  const submit = async () => {
    // Repeats the button's own conditions, so the handler refuses a second send by itself and does
    // not rely on the disabled prop.
    if (sending || sent) return;
    setError('');
    setSuccess('');
    // The texts are spread flat beside the other values to form the draft. The result holds either
    // an error or a body, and the 'in' test tells the two apart for the compiler as well.
    const checked = checkApplication({ ...texts, province, point, consent }, ratePresent);
    if ('error' in checked) {
      setError(checked.error);
      // Some refusals come with a request to load the terms again. The reload runs in the
      // background, and the user submits again afterwards.
      if (checked.reloadTerms) void terms.refetch();
      return;
    }
    const outcome = await writes.run(applicationWrite(checked.body));
    // These outcomes end without a message; both lines were already cleared above.
    if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
    // A repeat counts as success too and closes the form in the same way, but has its own text.
    // For a new application the site's message is shown if the reply has a filled one, otherwise
    // TEXTS.sent.
    if (outcome.kind === 'done' || outcome.kind === 'repeat') {
      setError('');
      setSuccess(
        outcome.kind === 'repeat'
          ? TEXTS.alreadySent
          : (readFilledText(readRecord(outcome.reply)?.message) ?? TEXTS.sent),
      );
      // Disables the button until edited is called. It is set on success alone, so after a failure
      // the unchanged application can be pressed again; it then goes out with the same request id.
      setSent(true);
      return;
    }
    setSuccess('');
    // What remains are the outcomes that carry a text, which is the type applicationFailureText
    // accepts.
    setError(applicationFailureText(outcome));
  };

  return (
    <ScreenFrame title={TEXTS.title} subtitle={TEXTS.subtitle} back scroll={false}>
      <KeyboardAwareScrollViewCompat
        bottomOffset={SCROLL_BOTTOM_OFFSET}
        contentContainerStyle={styles.content}
      >
        <TermsCard terms={terms} />

        <ThemeView style={styles.section}>
          <ThemeView style={styles.headingRow}>
            <MarketText style={styles.heading}>Местоположение</MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityState={{ disabled: locating }}
              disabled={locating}
              onPress={() => void locateMe()}
              style={styles.locate}
              testID="pvz-application-locate"
            >
              <Feather name="crosshair" size={16} color={COLORS.link} />
              <MarketText style={styles.link}>{locating ? 'Ищем…' : 'Моё местоположение'}</MarketText>
            </ThemePressable>
          </ThemeView>
          <ThemeView style={styles.map}>
            <OpenStreetMapPicker center={center} marker={point} onSelect={choosePoint} />
          </ThemeView>
          <MarketText style={styles.note} testID="pvz-application-point">
            {point
              ? chosenPointText(point)
              : 'Поставьте маркер на карту или определите текущее местоположение.'}
          </MarketText>
          <MarketText style={styles.note}>{TEXTS.typedCoordinates}</MarketText>
          <ThemeView style={styles.pair}>
            {COORDINATE_FIELDS.map(({ axis, ...field }) => (
              <Field
                key={axis}
                grow
                {...field}
                keyboardType="decimal-pad"
                value={axis === 'latitude' ? latText : lngText}
                onChangeText={axis === 'latitude' ? setLatText : setLngText}
                onBlur={applyTypedCoordinates}
              />
            ))}
          </ThemeView>
        </ThemeView>

        <ThemeView style={styles.section}>
          <MarketText style={styles.heading}>Данные владельца</MarketText>
          {OWNER_FIELDS.map(({ field, ...input }) => (
            <FormField key={field} {...input} value={texts[field]} onChangeText={changeText(field)} />
          ))}
        </ThemeView>

        <ThemeView style={styles.section}>
          <MarketText style={styles.heading}>Данные пункта выдачи</MarketText>
          <FormField
            label="Название магазина / ПВЗ"
            placeholder="Название"
            value={texts.shopName}
            onChangeText={changeText('shopName')}
            testID="pvz-application-shop-name"
          />
          <MarketText style={styles.label}>Область</MarketText>
          <ThemeView style={styles.chips} accessibilityRole="radiogroup">
            {PVZ_PROVINCES.map((entry) => {
              // Drives both the look of the chip and the checked state read out by a screen
              // reader, so the two cannot differ.
              const chosen = province === entry.id;
              return (
                <ThemePressable
                  key={entry.id}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  onPress={() => {
                    setProvince(entry.id);
                    // Pressing the chosen province again changes nothing, so a sent application
                    // stays closed. Any other province makes it a new one.
                    if (!chosen) edited();
                  }}
                  style={[styles.chip, chosen && styles.chipChosen]}
                  testID={`pvz-application-province-${entry.id}`}
                >
                  <MarketText style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>
                    {entry.title}
                  </MarketText>
                </ThemePressable>
              );
            })}
          </ThemeView>
          {POINT_FIELDS.map(({ field, ...input }) => (
            <FormField key={field} {...input} value={texts[field]} onChangeText={changeText(field)} />
          ))}
        </ThemeView>

        <ThemePressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          onPress={() => {
            // Taking the consent back is a change as well as giving it, so either press reopens a
            // sent form; submit then checks the consent again.
            setConsent((current) => !current);
            edited();
          }}
          style={styles.consent}
          testID="pvz-application-consent"
        >
          <ThemeView style={[styles.box, consent && styles.boxChecked]}>
            {consent ? <Feather name="check" size={14} color={COLORS.primaryForeground} /> : null}
          </ThemeView>
          <MarketText style={styles.consentText}>
            {'Я ознакомился(лась) с условиями работы ПВЗ и текущей ставкой вознаграждения'}
            {ratePresent ? ` ${formatRateNumber(rate)}% для новых продавцов` : null}
            {'.'}
          </MarketText>
        </ThemePressable>

        {error ? (
          <MarketText accessibilityRole="alert" style={styles.error} testID="pvz-application-error">
            {error}
          </MarketText>
        ) : null}
        {success ? (
          <ThemeView style={styles.success} testID="pvz-application-success">
            <Feather name="check-circle" size={18} color={COLORS.success} />
            <MarketText style={styles.successText}>{success}</MarketText>
          </ThemeView>
        ) : null}
        <InlineButton
          title={sending ? TEXTS.submitting : TEXTS.submit}
          onPress={() => void submit()}
          disabled={sending || sent || !ratePresent}
          testID="pvz-application-submit"
        />
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

/**
 * Shows the working terms with the rate for new sellers and an example share for goods worth 1 000
 * С, both worked out from the same rate. Without a rate, one line stands in for the two: the
 * loading text while the first load is running, otherwise the failure text. The retry link gets
 * the same terms object, so a successful reload fills in the card and enables the form's button.
 */
function TermsCard({ terms }: { terms: Terms }) {
  const rate = terms.rates.pvz;
  // The rate sentences are built from quoted pieces because JSX drops a line break together with
  // its indentation. That puts the percent sign right after the number, and the explicit {' '}
  // keeps the space before the currency letter, which a line end would swallow.
  return (
    <ThemeView style={styles.card} testID="pvz-application-terms">
      <MarketText style={styles.cardTitle}>Условия работы ПВЗ</MarketText>
      <MarketText style={styles.text}>
        • Продавец доставляет собранный заказ в выбранный покупателем пункт. ПВЗ принимает и хранит
        отправление до выдачи.
      </MarketText>
      <MarketText style={styles.text}>
        • Сотрудник проверяет код получения и отмечает выдачу в приложении.
      </MarketText>
      {rate !== undefined ? (
        <>
          <MarketText style={styles.text} testID="pvz-application-rate">
            {'• Текущая ставка вознаграждения ПВЗ для новых продавцов —'} {formatRateNumber(rate)}
            {'% от стоимости товаров после скидки; доставка не учитывается.'}
          </MarketText>
          <MarketText style={styles.text} testID="pvz-application-example">
            {'При ставке'} {formatRateNumber(rate)}
            {'% доля ПВЗ с товаров на 1 000 С составляет'} {pvzExampleShare(rate)}{' '}
            {'С. По заказам действующих продавцов применяется их сохранённая или индивидуальная ставка.'}
          </MarketText>
        </>
      ) : (
        <MarketText style={styles.text} testID="pvz-application-rate-missing">
          {terms.isPending && terms.isFetching
            ? 'Загружаем актуальную ставку из WordPress…'
            : 'Не удалось загрузить текущую ставку. Повторите загрузку условий.'}
        </MarketText>
      )}
      <RetryTermsLink
        terms={terms}
        title="Повторить загрузку условий"
        style={styles.link}
        testID="pvz-application-retry-terms"
      />
      <MarketText style={styles.text}>
        Переводы не выполняются автоматически — порядок расчётов согласуется отдельно.
      </MarketText>
      <MarketText style={styles.text}>Заявка проходит проверку модератором, обычно до 24 часов.</MarketText>
    </ThemeView>
  );
}

/**
 * Chosen and checked variants hold just what differs and come after the base style in the arrays,
 * where the later entry wins. The map's hidden overflow clips it to the rounded corners, and flex:
 * 1 on the consent and success texts lets long lines wrap beside their icon.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: {
    gap: 8,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardTitle: { fontSize: 17, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  text: { fontSize: 14, lineHeight: 20, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  section: { gap: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { fontSize: 16, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  label: { fontSize: 13, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  locate: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  link: { fontSize: 14, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
  map: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  pair: { flexDirection: 'row', gap: 10 },
  note: { fontSize: 13, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  chipChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.warningBackground },
  chipLabel: { fontSize: 13, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  chipLabelChosen: { color: COLORS.primary, fontFamily: 'Inter_600SemiBold' },
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: COLORS.primary, backgroundColor: COLORS.primary },
  consentText: { flex: 1, fontSize: 13, lineHeight: 19, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  error: { fontSize: 14, color: COLORS.danger, fontFamily: 'Inter_600SemiBold' },
  success: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  successText: { flex: 1, fontSize: 14, color: COLORS.success, fontFamily: 'Inter_600SemiBold' },
});
