// The bottom panel's parts of the delivery-address window: the pickup-point search, the pickup panel,
// the home panel and the continue button they share. They draw what they are given and report presses.

import { StyleSheet } from 'react-native';

import { readCount } from '../api/reply-readers';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import { isPickupPointUnavailable, sameId, type PickupPointOption } from './address-book';
import { DELIVERY_ADDRESS_TEXTS, homePointLine, LANDMARK_MAX_LENGTH } from './delivery-address-window';
import type { MapCoordinate } from './map-page';

// Pieces of assembled lines are dictionary keys as they stand; the blanks between them stand apart.
export const DELIVERY_PANEL_TEXTS = {
  continue: 'Продолжить',
  saving: 'Сохраняем…',
  searchLabel: 'Поиск пункта выдачи по названию или адресу',
  searchPlaceholder: 'Поиск по названию или адресу',
  noResults: 'Подходящих пунктов не найдено.',
  unavailablePrefix: 'Недоступно:',
  of: 'из',
  pickupHeading: 'Куда доставить заказ?',
  pickupPrompt: 'Выберите пункт выдачи на карте или в списке.',
  ackPrefix: 'Сюда не доставим',
  ackSuffix: 'товаров. Понимаю — после выбора исключу их из заказа.',
  allDeliverable: 'Все выбранные товары доставим сюда.',
  readFailed: 'Не удалось загрузить данные',
  retry: 'Повторить',
  homeHeading: 'Адрес доставки',
  landmarkLabel: 'Адрес или ориентир доставки',
  landmarkPlaceholder: 'Улица, дом, квартира, ориентир',
  showCoordinates: 'Ввести координаты вручную',
  hideCoordinates: 'Скрыть координаты',
  latitude: 'Широта',
  longitude: 'Долгота',
  applyCoordinates: 'Показать точку на карте',
} as const;

/**
 * Gives the assembled lines a number to print even when readCount finds none, for example for a
 * point without an unavailable_count.
 */
function count(value: unknown): number {
  return readCount(value) ?? 0;
}

/**
 * The button both panels end with. The saving flag changes only the label and the busy state. It
 * does not block presses, so a caller must include it in disabled, as both panels here do.
 */
export function ContinueButton({
  disabled,
  saving,
  onPress,
  testID,
}: {
  disabled: boolean;
  saving: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The pressed style is left out while disabled: it comes later in the list, so its opacity of
  // 0.85 would otherwise override the 0.5 of a disabled button.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: saving }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.continue,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MarketText style={styles.continueLabel}>
        {saving ? DELIVERY_PANEL_TEXTS.saving : DELIVERY_PANEL_TEXTS.continue}
      </MarketText>
    </ThemePressable>
  );
}

/**
 * The search holds no state: the owner keeps the text, does the filtering and passes the finished
 * list back in.
 */
export interface PickupSearchProps {
  searchText: string;
  /**
   * Drawn in the given order. An empty list shows the "nothing found" line whether or not any text
   * has been typed.
   */
  results: readonly PickupPointOption[];
  currentPointId: string;
  /**
   * Used both to decide whether a point counts as unavailable and as the total in the "из" part of
   * its line.
   */
  totalProducts: number;
  onSearchText: (text: string) => void;
  /**
   * Receives the id as a string even where the point holds a number, so an owner that sends it on
   * as a number has to convert it.
   */
  onChoose: (id: string) => void;
}

/**
 * Draws the search field over a list of points. An unavailable point gets a red dot and a count
 * but can still be pressed; consent to the missing goods is asked for in PickupPanel, not here.
 */
export function PickupSearch({
  searchText,
  results,
  currentPointId,
  totalProducts,
  onSearchText,
  onChoose,
}: PickupSearchProps) {
  // The list has a height limit and scrolls inside the panel, which Android allows within another
  // scroll view only with nestedScrollEnabled. With taps set to "handled", the first tap on a row
  // chooses it while the keyboard is open; by default that tap would only close the keyboard.
  return (
    <ThemeView style={styles.section}>
      <MarketTextInput
        testID="delivery-address-search"
        accessibilityLabel={DELIVERY_PANEL_TEXTS.searchLabel}
        placeholder={DELIVERY_PANEL_TEXTS.searchPlaceholder}
        autoCorrect={false}
        returnKeyType="search"
        value={searchText}
        onChangeText={onSearchText}
        style={styles.field}
      />
      {results.length === 0 ? (
        <MarketText style={styles.muted}>{DELIVERY_PANEL_TEXTS.noResults}</MarketText>
      ) : (
        <ThemeScrollView style={styles.results} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {results.map((point) => {
            // One string form serves as key, testID and reported id, so two points whose ids print
            // alike would collide.
            const id = String(point.id);
            // Compared through sameId because the point's own id need not be a string, while
            // currentPointId is one.
            const current = sameId(point.id, currentPointId);
            const unavailable = isPickupPointUnavailable(point, totalProducts);
            // With an unavailable_count of 2 and 5 products the last line reads "Недоступно: 2 из
            // 5". The explicit {' '} is needed there, because JSX drops a line break between two
            // expressions together with its blanks.
            return (
              <ThemePressable
                key={id}
                testID={`delivery-address-result-${id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                onPress={() => onChoose(id)}
                style={[styles.row, current && styles.rowCurrent]}
              >
                <ThemeView style={[styles.dot, unavailable ? styles.dotDanger : styles.dotBlue]} />
                <ThemeView style={styles.rowTexts}>
                  <ThemeText style={styles.rowTitle} numberOfLines={1}>
                    {point.title ?? ''}
                  </ThemeText>
                  {point.address ? (
                    <ThemeText style={styles.rowAddress} numberOfLines={2}>
                      {point.address}
                    </ThemeText>
                  ) : null}
                  {unavailable ? (
                    <MarketText style={styles.rowUnavailable}>
                      {DELIVERY_PANEL_TEXTS.unavailablePrefix} {count(point.unavailable_count)}{' '}
                      {DELIVERY_PANEL_TEXTS.of} {totalProducts}
                    </MarketText>
                  ) : null}
                </ThemeView>
                {current ? <Feather name="check" size={18} color={COLORS.blue} /> : null}
              </ThemePressable>
            );
          })}
        </ThemeScrollView>
      )}
    </ThemeView>
  );
}

/**
 * The panel decides nothing about deliverability itself: whether consent is needed and whether it
 * has been given both come from the owner.
 */
export interface PickupPanelProps {
  /**
   * Undefined while no point is chosen. A point takes precedence over readError, so a failed read
   * does not hide a point that is already known.
   */
  point: PickupPointOption | undefined;
  /**
   * With 0 products and no acknowledgement due, neither the checkbox nor the line about full
   * delivery is drawn.
   */
  totalProducts: number;
  /**
   * When true, the checkbox appears and the continue button waits for its tick.
   */
  acknowledgementDue: boolean;
  acknowledged: boolean;
  /**
   * Null means no failure. The check is against null, not for emptiness, so even an empty message
   * opens the error block with its retry button.
   */
  readError: string | null;
  saving: boolean;
  /** False when the map could not load: the points are chosen from the list only. */
  mapShown: boolean;
  onToggleAcknowledged: () => void;
  onRetryRead: () => void;
  onContinue: () => void;
}

/**
 * Two choices are made one after the other. The upper block shows the chosen point, else the read
 * error, else the prompt. Below it stands the checkbox, the line about full delivery, or nothing.
 * The continue button closes the panel in each case.
 */
export function PickupPanel({
  point,
  totalProducts,
  acknowledgementDue,
  acknowledged,
  readError,
  saving,
  mapShown,
  onToggleAcknowledged,
  onRetryRead,
  onContinue,
}: PickupPanelProps) {
  // With an unavailable_count of 2 and 5 products the checkbox begins "Сюда не доставим 2 из 5
  // товаров." The button needs a point, a tick if one is due, and no save under way. So a point
  // with consent due and acknowledged false keeps it disabled, and the tick enables it.
  return (
    <ThemeView style={styles.section} testID="delivery-address-pickup-panel">
      {point ? (
        <ThemeView style={styles.card} testID="delivery-address-current-point">
          <Feather name="map-pin" size={20} color={COLORS.blue} />
          <ThemeView style={styles.rowTexts}>
            <ThemeText style={styles.rowTitle}>{point.title ?? ''}</ThemeText>
            {point.address ? <ThemeText style={styles.rowAddress}>{point.address}</ThemeText> : null}
          </ThemeView>
        </ThemeView>
      ) : readError !== null ? (
        // A failed read is said so, or the empty map would read as "no pickup points here".
        <ThemeView style={styles.readError} accessibilityRole="alert" testID="delivery-address-read-error">
          <MarketText style={styles.heading}>{DELIVERY_PANEL_TEXTS.readFailed}</MarketText>
          <ThemeText style={styles.errorText}>{readError}</ThemeText>
          <ThemePressable
            accessibilityRole="button"
            testID="delivery-address-read-retry"
            onPress={onRetryRead}
            style={styles.retry}
          >
            <MarketText style={styles.retryLabel}>{DELIVERY_PANEL_TEXTS.retry}</MarketText>
          </ThemePressable>
        </ThemeView>
      ) : (
        <>
          <MarketText style={styles.heading}>{DELIVERY_PANEL_TEXTS.pickupHeading}</MarketText>
          <MarketText style={styles.muted} testID="delivery-address-pickup-prompt">
            {mapShown ? DELIVERY_PANEL_TEXTS.pickupPrompt : DELIVERY_ADDRESS_TEXTS.choosePointInList}
          </MarketText>
        </>
      )}
      {acknowledgementDue ? (
        <ThemePressable
          testID="delivery-address-acknowledge"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: acknowledged }}
          onPress={onToggleAcknowledged}
          style={styles.acknowledge}
        >
          <Feather
            name={acknowledged ? 'check-square' : 'square'}
            size={20}
            color={acknowledged ? COLORS.danger : COLORS.warningForeground}
          />
          <MarketText style={styles.acknowledgeText}>
            {DELIVERY_PANEL_TEXTS.ackPrefix} {count(point?.unavailable_count)} {DELIVERY_PANEL_TEXTS.of}{' '}
            {totalProducts} {DELIVERY_PANEL_TEXTS.ackSuffix}
          </MarketText>
        </ThemePressable>
      ) : totalProducts > 0 ? (
        <MarketText style={styles.success}>{DELIVERY_PANEL_TEXTS.allDeliverable}</MarketText>
      ) : null}
      <ContinueButton
        testID="delivery-address-continue"
        saving={saving}
        disabled={!point || (acknowledgementDue && !acknowledged) || saving}
        onPress={onContinue}
      />
    </ThemeView>
  );
}

/**
 * The typed coordinates and the point are separate props: the texts hold exactly what stands in
 * the fields, while homePoint is the point the owner currently accepts.
 */
export interface HomePanelProps {
  /**
   * Null until there is a usable point, and the continue button stays disabled that long.
   */
  homePoint: MapCoordinate | null;
  /**
   * Kept as text so that a half-typed value such as "38," stays in the field as it was typed.
   */
  latText: string;
  lngText: string;
  /**
   * Passed up untrimmed as it is typed. Only the check for the continue button trims it, so three
   * blanks count as empty.
   */
  landmark: string;
  coordinatesOpen: boolean;
  saving: boolean;
  /**
   * When false, the button that shows the typed point on the map is left out, and the line about
   * the point is worded by homePointLine for that case.
   */
  mapShown: boolean;
  onLandmark: (text: string) => void;
  /**
   * One callback serves both fields, and the first argument says which one changed. The text is
   * passed on raw; the panel neither parses it nor checks its range.
   */
  onCoordinateText: (field: 'lat' | 'lng', text: string) => void;
  /** A coordinate field was left: the pin follows what it holds at once. */
  onCoordinatesLeft: () => void;
  onToggleCoordinates: () => void;
  onApplyCoordinates: () => void;
  onContinue: () => void;
}

/**
 * Shows the line about the point, the landmark field and a foldable form for coordinates. Each
 * edit goes straight to the owner and comes back through the props, so the panel can be unmounted
 * on a tab switch without losing input that the owner keeps.
 */
export function HomePanel({
  homePoint,
  latText,
  lngText,
  landmark,
  coordinatesOpen,
  saving,
  mapShown,
  onLandmark,
  onCoordinateText,
  onCoordinatesLeft,
  onToggleCoordinates,
  onApplyCoordinates,
  onContinue,
}: HomePanelProps) {
  // Leaving either coordinate field reports the same event, since the point depends on both. The
  // continue button needs a point and a landmark with visible text: a valid point with the
  // landmark "   " still leaves it disabled.
  return (
    <ThemeView style={styles.section} testID="delivery-address-home-panel">
      <MarketText style={styles.heading}>{DELIVERY_PANEL_TEXTS.homeHeading}</MarketText>
      <MarketText style={styles.muted} testID="delivery-address-point-line">
        {homePointLine(homePoint, mapShown)}
      </MarketText>
      <MarketTextInput
        testID="delivery-address-landmark"
        accessibilityLabel={DELIVERY_PANEL_TEXTS.landmarkLabel}
        placeholder={DELIVERY_PANEL_TEXTS.landmarkPlaceholder}
        maxLength={LANDMARK_MAX_LENGTH}
        value={landmark}
        onChangeText={onLandmark}
        style={styles.field}
      />
      <ThemePressable
        testID="delivery-address-coordinates-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: coordinatesOpen }}
        onPress={onToggleCoordinates}
        style={styles.toggle}
      >
        <Feather name={coordinatesOpen ? 'chevron-up' : 'edit-3'} size={16} color={COLORS.blue} />
        <MarketText style={styles.toggleLabel}>
          {coordinatesOpen ? DELIVERY_PANEL_TEXTS.hideCoordinates : DELIVERY_PANEL_TEXTS.showCoordinates}
        </MarketText>
      </ThemePressable>
      {coordinatesOpen ? (
        <>
          <ThemeView style={styles.pair}>
            <MarketTextInput
              testID="delivery-address-latitude"
              accessibilityLabel={DELIVERY_PANEL_TEXTS.latitude}
              placeholder={DELIVERY_PANEL_TEXTS.latitude}
              keyboardType="decimal-pad"
              value={latText}
              onChangeText={(text) => onCoordinateText('lat', text)}
              onBlur={onCoordinatesLeft}
              style={[styles.field, styles.half]}
            />
            <MarketTextInput
              testID="delivery-address-longitude"
              accessibilityLabel={DELIVERY_PANEL_TEXTS.longitude}
              placeholder={DELIVERY_PANEL_TEXTS.longitude}
              keyboardType="decimal-pad"
              value={lngText}
              onChangeText={(text) => onCoordinateText('lng', text)}
              onBlur={onCoordinatesLeft}
              style={[styles.field, styles.half]}
            />
          </ThemeView>
          {/* Without a map the typed point is the point: there is no map to show it on. */}
          {mapShown ? (
            <ThemePressable
              testID="delivery-address-apply-coordinates"
              accessibilityRole="button"
              onPress={onApplyCoordinates}
              style={styles.secondaryButton}
            >
              <Feather name="crosshair" size={16} color={COLORS.blue} />
              <MarketText style={styles.toggleLabel}>{DELIVERY_PANEL_TEXTS.applyCoordinates}</MarketText>
            </ThemePressable>
          ) : null}
        </>
      ) : null}
      <ContinueButton
        testID="delivery-address-home-continue"
        saving={saving}
        disabled={!homePoint || landmark.trim() === '' || saving}
        onPress={onContinue}
      />
    </ThemeView>
  );
}

/**
 * The flex of 1 in rowTexts makes long titles wrap or shorten instead of pushing the check mark
 * out of the row. In half, minWidth 0 lets the two coordinate fields shrink to equal widths on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  muted: { fontSize: 13, lineHeight: 18, fontFamily: 'Inter_400Regular', color: COLORS.mutedForeground },
  field: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    fontFamily: 'Inter_400Regular',
  },
  results: { maxHeight: 180 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  rowCurrent: { backgroundColor: COLORS.secondary },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotBlue: { backgroundColor: COLORS.blue },
  dotDanger: { backgroundColor: COLORS.danger },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  rowAddress: { fontSize: 12, lineHeight: 16, fontFamily: 'Inter_400Regular', color: COLORS.mutedForeground },
  rowUnavailable: { fontSize: 12, fontFamily: 'Inter_500Medium', color: COLORS.danger },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  readError: { gap: 6, alignItems: 'flex-start' },
  errorText: { fontSize: 13, lineHeight: 18, fontFamily: 'Inter_500Medium', color: COLORS.danger },
  retry: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: BRAND_COLORS.primaryAction,
  },
  retryLabel: { fontSize: 13, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
  acknowledge: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.warningBorder,
    backgroundColor: COLORS.warningBackground,
  },
  acknowledgeText: {
    flex: 1,
    fontSize: 13,
    lineHeight: 18,
    fontFamily: 'Inter_500Medium',
    color: COLORS.warningForeground,
  },
  success: { fontSize: 13, fontFamily: 'Inter_500Medium', color: COLORS.success },
  continue: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: COLORS.blue,
  },
  continueLabel: { fontSize: 15, fontFamily: 'Inter_700Bold', color: BRAND_COLORS.onAction },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  // The brand blue marks the icon; as text it is too light on the panel, so the label takes the link colour.
  toggleLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, minWidth: 0 },
  secondaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 42,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.blue,
  },
});
