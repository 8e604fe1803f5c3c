// The delivery-address chooser: a pickup point on the map or from a searchable list, or a home address
// placed on the map. One select saves the choice; the screen goes back once everything the destination
// decides has been read again, and only while it is still the screen on top.

import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { BRAND_COLORS, COLORS, useAppColorScheme } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import {
  addressBookContext,
  addressBookErrorMessage,
  readAddressBook,
  useAddressBook,
  useDestinationSelect,
  type AddressBookContext,
} from './address-book';
import { HomePanel, PickupPanel, PickupSearch } from './delivery-address-panels';
import {
  acknowledgementDue,
  addressWindowReducer,
  currentPickupPoint,
  currentPickupPointId,
  DELIVERY_ADDRESS_TEXTS,
  homePointOf,
  initialAddressWindow,
  pickupMapPoints,
  saveDecision,
  searchPickupPoints,
} from './delivery-address-window';
import { useFirstRun } from './first-run-flags';
import type { MapCoordinate, MapMode } from './map-page';
import { OpenStreetMapPicker } from './open-street-map-picker';
import {
  askLocationPermission,
  isLocationRefusedForGood,
  openAppLocationSettings,
  readPhonePosition,
  type LocationPermissionAnswer,
} from './phone-location';

/**
 * Only the fixed labels of this screen live here. The location and settings failure messages are
 * taken from DELIVERY_ADDRESS_TEXTS, and save refusals arrive ready-made from saveDecision.
 */
export const DELIVERY_SCREEN_TEXTS = {
  title: 'Адрес доставки',
  checkingSignIn: 'Проверяем вход…',
  guestHeading: 'Войдите, чтобы выбрать адрес',
  guestText: 'После входа приложение сохранит адрес и покажет наличие доставки в карточках товаров.',
  signIn: 'Войти',
  later: 'Потом',
  back: 'Назад',
  pickupTab: 'В ПВЗ',
  homeTab: 'До дома',
  legendPoint: 'Пункт выдачи',
  legendUnavailable: 'Не все товары доступны',
  openSearch: 'Список и поиск',
  closeSearch: 'Скрыть поиск',
  locate: 'Определить моё местоположение',
  locating: 'Определяем местоположение',
  locateHint: 'Переместить карту к текущему местоположению',
  openSettings: 'Открыть настройки местоположения',
} as const;

/**
 * The self path is handed to the login screen as return_to, and tabs is the fallback when there is
 * no screen to go back to.
 */
const ROUTES = { login: '/login', tabs: '/(tabs)', self: '/delivery-address' } as const;
/** Typed coordinates move the pin once the buyer has stopped typing this long (or leaves the field). */
export const COORDINATE_SETTLE_MS = 800;
/**
 * Height of the header without the safe-area inset. The header, the legend and the top map
 * controls all add insets.top to it, so changing it moves all three together.
 */
const HEADER_HEIGHT = 58;
/**
 * Share of the window height assumed for the bottom panel until its first layout is measured. On
 * an 800-high window that is 176.
 */
const PANEL_SHARE_BEFORE_MEASURE = 0.22;
/**
 * Upper limit of the panel, so part of the map stays visible. Content beyond it scrolls inside the
 * panel.
 */
const PANEL_MAX_SHARE = '48%';

/**
 * Turns the loosely typed user id into a positive safe integer or null. A string such as "42"
 * gives 42, while a missing id, 0, 1.5 or "abc" gives null.
 */
function userIdOf(user: { id?: unknown } | null): number | null {
  if (!user) return null;
  const id = Number(user.id);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/**
 * Chooses between the sign-in check, the guest prompt and the address window. All hooks stand
 * above the early returns because React needs the same hooks in the same order on each render,
 * including while sign-in is still settling.
 */
export default function DeliveryAddressScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<{ context?: string | string[]; onboarding?: string | string[] }>();
  const context = addressBookContext(params.context);
  // A repeated query parameter arrives as an array, so the first value counts. Only the exact
  // string "1" turns onboarding on.
  const onboarding = (Array.isArray(params.onboarding) ? params.onboarding[0] : params.onboarding) === '1';
  const { user, ready } = useAuth();
  const { markAddressPromptDismissed } = useFirstRun();
  const userId = userIdOf(user);
  // True under the same condition that lets the render get past both early returns below, so the
  // back-button effect can tell whether the address window is on display.
  const showWindow = ready && user !== null;

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React may clean up and rerun effects on the same
    // instance, as strict mode does in development. Without this the ref would stay false after
    // such a rerun.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With no history, for instance when the app was opened straight on this screen, back has
  // nowhere to go. The tabs then replace this screen instead of being pushed, so the chooser does
  // not remain underneath them.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.tabs);
  }, [router]);

  // Leaves during onboarding after trying to remember the dismissal for this user. Without a
  // usable user id nothing is stored and the screen just closes.
  const dismissAddressPrompt = useCallback(async () => {
    if (onboarding && userId !== null) {
      // Failing to store it only means the prompt may come again; the buyer still leaves.
      await markAddressPromptDismissed(userId).catch(() => undefined);
    }
    // Runs only after the store attempt has ended, whether it worked or not, because the catch
    // above turns a rejection into a normal result.
    leave();
  }, [onboarding, userId, markAddressPromptDismissed, leave]);

  // Single exit for the header button and the hardware back button, so both record the dismissal
  // during onboarding. A finished save takes afterSaved instead and does not come through here.
  const closeDeliveryAddressPicker = useCallback(() => {
    if (onboarding) void dismissAddressPrompt();
    else leave();
  }, [onboarding, dismissAddressPrompt, leave]);

  // Takes over the hardware back button during onboarding in any sign-in state, and otherwise only
  // while the address window is shown. In the remaining cases the default back behaviour applies.
  useEffect(() => {
    if (!onboarding && !showWindow) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDeliveryAddressPicker();
      // Returning true marks the press as handled. Otherwise the default handler would run as well
      // and could go back a second time.
      return true;
    });
    return () => subscription.remove();
  }, [onboarding, showWindow, userId, closeDeliveryAddressPicker]);

  // A select that ends after the buyer left, or while another screen lies on top, pops nothing.
  const afterSaved = useCallback(() => {
    // Both conditions are read when the select finishes, not when the callback was made, so they
    // reflect what happened during the wait.
    if (mounted.current && navigation.isFocused()) leave();
  }, [navigation, leave]);

  // This check has to come before the user check: until ready is true, a null user does not yet
  // mean a guest, and a signed-in buyer could briefly see the sign-in prompt.
  if (!ready) {
    return (
      <ScreenFrame title={DELIVERY_SCREEN_TEXTS.title} back scroll={false}>
        <LoadingState label={DELIVERY_SCREEN_TEXTS.checkingSignIn} />
      </ScreenFrame>
    );
  }
  if (!user) {
    return (
      <ScreenFrame title={DELIVERY_SCREEN_TEXTS.title} back scroll={false}>
        <ThemeView style={styles.guest} testID="delivery-address-guest">
          <Feather name="map-pin" size={34} color={COLORS.blue} />
          <MarketText style={styles.guestHeading}>{DELIVERY_SCREEN_TEXTS.guestHeading}</MarketText>
          <MarketText style={styles.guestText}>{DELIVERY_SCREEN_TEXTS.guestText}</MarketText>
          <ThemePressable
            testID="delivery-address-sign-in"
            accessibilityRole="button"
            onPress={() => router.push({ pathname: ROUTES.login, params: { return_to: ROUTES.self } })}
            style={styles.guestButton}
          >
            <MarketText style={styles.guestButtonLabel}>{DELIVERY_SCREEN_TEXTS.signIn}</MarketText>
          </ThemePressable>
        </ThemeView>
      </ScreenFrame>
    );
  }
  // Keyed by user id, so a change of account mounts a fresh window. The chosen point, typed texts
  // and errors of the previous user are dropped with the old one.
  return (
    <DeliveryAddressWindow
      key={String(user.id)}
      context={context}
      onboarding={onboarding}
      onClose={closeDeliveryAddressPicker}
      onSaved={afterSaved}
    />
  );
}

/**
 * The two exits differ: onClose follows the header button, while onSaved is called only after a
 * select has succeeded.
 */
interface DeliveryAddressWindowProps {
  context: AddressBookContext;
  onboarding: boolean;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * Holds the whole chooser. What the buyer does goes through the reducer, the address book comes
 * from the query, and the current point, home point and map pins are derived from the two on each
 * render. Saving goes through useDestinationSelect, which keeps its own progress flag and error
 * text.
 */
function DeliveryAddressWindow({ context, onboarding, onClose, onSaved }: DeliveryAddressWindowProps) {
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const scheme = useAppColorScheme();
  const bookRead = useAddressBook(context);
  // Memoised so that book keeps its identity until the query data changes. It is a dependency of
  // the init effect and of the lists below, which would otherwise rerun on each render.
  const book = useMemo(() => readAddressBook(bookRead.data), [bookRead.data]);
  // The initialiser runs on the first render only. If the query already has data, the window
  // starts from that book at once; otherwise it starts from null and waits for the init action.
  const [state, dispatch] = useReducer(addressWindowReducer, bookRead.data, (data) =>
    initialAddressWindow(data === undefined ? null : readAddressBook(data)),
  );
  const { select, selecting, error: selectError } = useDestinationSelect(queryClient, context);
  const [locating, setLocating] = useState(false);
  const [permission, setPermission] = useState<LocationPermissionAnswer | null>(null);
  // Zero means the panel has not been measured yet.
  const [panelHeight, setPanelHeight] = useState(0);

  const mounted = useRef(true);
  // A ref next to the locating state, because state changes show up only on the next render. Two
  // quick taps could both still see locating as false, while the ref blocks the second at once.
  const locatingNow = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A pending settle is dropped with the window, so it cannot dispatch after unmounting.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, []);

  // Reached from the timer and from leaving the field. Clearing the timer first means that leaving
  // the field early settles the coordinates once, not again when the timer would have fired.
  const settleCoordinates = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    dispatch({ type: 'settle-coordinates' });
  }, []);
  const typeCoordinate = useCallback(
    (field: 'lat' | 'lng', text: string) => {
      // The text is stored at once so the field follows the typing, while the pin waits. Each key
      // restarts the wait: with keys at 0, 300 and 600 ms, the coordinates settle at 1400 ms.
      dispatch({ type: 'coordinate-text', field, text });
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settleCoordinates, COORDINATE_SETTLE_MS);
    },
    [settleCoordinates],
  );
  const mapAvailability = useCallback((available: boolean) => {
    dispatch({ type: 'map-availability', available });
  }, []);

  // The first book of the visit sets the window up once; later reads only refresh the lists.
  const hasBook = bookRead.data !== undefined;
  useEffect(() => {
    if (hasBook) dispatch({ type: 'init', book });
  }, [hasBook, book]);

  const mapPoints = useMemo(
    () => pickupMapPoints(book.pvzs, book.totalProducts),
    [book.pvzs, book.totalProducts],
  );
  const results = useMemo(
    () => searchPickupPoints(book.pvzs, state.searchText),
    [book.pvzs, state.searchText],
  );
  // Derived from the state and the latest book on each render rather than kept as a copy, so a
  // refreshed book is taken into account right away.
  const currentPointId = currentPickupPointId(state, book);
  const currentPoint = currentPickupPoint(state, book);
  const ackDue = acknowledgementDue(currentPoint, book.totalProducts);
  const homePoint = homePointOf(state);
  // A read error is shown only when there is no book at all. If a later refresh fails, the buyer
  // goes on with the book already loaded and sees no error.
  const readError = bookRead.isError && !hasBook ? addressBookErrorMessage(bookRead.error) : null;
  // Room kept free at the bottom for the panel. With a measured height of 300, the map controls
  // get an offset of 308 and the round tool buttons sit at 312.
  const panelSpace = panelHeight || Math.round(windowHeight * PANEL_SHARE_BEFORE_MEASURE);
  // Where the map's own controls start below the header. With a top inset of 47 this is 47 + 58 +
  // 12 = 117.
  const topOffset = Math.round(insets.top + HEADER_HEIGHT + 12);
  // The second legend row appears only at checkout, and only when at least one pin is marked
  // unavailable, so the legend does not explain a colour missing from the map.
  const showUnavailableLegend =
    context === 'checkout' && mapPoints.some((point) => point.unavailable === true);

  const selectMapCoordinate = useCallback((point: MapCoordinate) => {
    dispatch({ type: 'map-coordinate', point });
  }, []);
  // Tells the reducer that the point was picked on the map. A choice in the search list sends
  // fromList: true with the same action.
  const selectMapPoint = useCallback((id: string) => {
    dispatch({ type: 'choose-point', id, fromList: false });
  }, []);

  // Saves the choice for both tabs. saveDecision yields either a refusal, shown through the
  // reducer's error, or a selection to send. Presses during a running select are ignored.
  const confirmMapSelection = async () => {
    if (selecting) return;
    const decision = saveDecision(state, book);
    if ('refusal' in decision) {
      dispatch({ type: 'error', message: decision.refusal });
      return;
    }
    // A falsy result keeps the window open with the choice intact. The failure text then comes
    // from selectError, not from the reducer's error.
    if (await select(decision.selection)) onSaved();
  };

  // Asks for permission, reads the position and hands it to the reducer. Each wait is followed by
  // a mounted check, since the buyer may close the window while the system dialog or the position
  // read is pending.
  const locateMe = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    // Remembered before the waits because the buyer may switch tabs in the meantime. The reducer
    // is told which tab the request was made from.
    const tabAtPress: MapMode = state.tab;
    dispatch({ type: 'error', message: '' });
    setLocating(true);
    try {
      const answer = await askLocationPermission();
      if (!mounted.current) return;
      // Kept whatever the answer is, so the settings link below follows the latest answer and not
      // an earlier one.
      setPermission(answer);
      if (answer.status !== 'granted') {
        dispatch({ type: 'error', message: DELIVERY_ADDRESS_TEXTS.locationDenied });
        return;
      }
      const position = await readPhonePosition();
      if (mounted.current) dispatch({ type: 'located', position, tab: tabAtPress });
    } catch {
      // Covers a failure of the permission request as well as of the position read. A plain
      // refusal does not throw and has its own message above.
      if (mounted.current) dispatch({ type: 'error', message: DELIVERY_ADDRESS_TEXTS.locationFailed });
    } finally {
      // Runs after the early returns too, so the guard is released on each path. Otherwise one
      // refusal would leave the locate button dead until the window was reopened.
      locatingNow.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  const openLocationSettings = () => {
    openAppLocationSettings().catch(() => {
      if (mounted.current) dispatch({ type: 'error', message: DELIVERY_ADDRESS_TEXTS.settingsFailed });
    });
  };

  // A plain function that returns markup, called during render, so it reads the current state
  // directly. The tab action carries the latest book along with the new tab.
  const tabButton = (tab: MapMode, label: string) => {
    const selected = state.tab === tab;
    return (
      <ThemePressable
        testID={`delivery-address-tab-${tab}`}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        onPress={() => dispatch({ type: 'tab', tab, book })}
        style={[styles.tab, selected && styles.tabSelected]}
      >
        <MarketText style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</MarketText>
      </ThemePressable>
    );
  };

  // The map fills the screen and the header, legend, tools and panel lie over it. A change of
  // mapGeneration changes the picker's key and so mounts a new map instead of updating the old
  // one.
  return (
    <ThemeView style={styles.window} testID="delivery-address-window">
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <ThemeView style={StyleSheet.absoluteFill}>
        <OpenStreetMapPicker
          key={state.mapGeneration}
          center={state.center}
          marker={state.marker}
          userLocation={state.devicePosition}
          mode={state.tab}
          points={mapPoints}
          selectedPointId={currentPointId}
          autoFit={state.fit}
          controlTopOffset={topOffset}
          controlBottomOffset={panelSpace + 8}
          onSelect={selectMapCoordinate}
          onSelectPoint={selectMapPoint}
          onAvailability={mapAvailability}
        />
      </ThemeView>

      <ThemeView style={[styles.header, { paddingTop: insets.top, height: insets.top + HEADER_HEIGHT }]}>
        <ThemePressable
          testID="delivery-address-leave"
          accessibilityRole="button"
          accessibilityLabel={onboarding ? DELIVERY_SCREEN_TEXTS.later : DELIVERY_SCREEN_TEXTS.back}
          onPress={onClose}
          style={styles.leave}
        >
          {onboarding ? (
            <MarketText style={styles.leaveLabel}>{DELIVERY_SCREEN_TEXTS.later}</MarketText>
          ) : (
            <Feather name="chevron-left" size={24} color={COLORS.ink} />
          )}
        </ThemePressable>
        <ThemeView style={styles.tabs} accessibilityRole="tablist">
          {tabButton('pvz', DELIVERY_SCREEN_TEXTS.pickupTab)}
          {tabButton('courier', DELIVERY_SCREEN_TEXTS.homeTab)}
        </ThemeView>
      </ThemeView>

      {state.tab === 'pvz' && state.mapShown ? (
        <ThemeView
          style={[styles.legend, { top: Math.round(insets.top + HEADER_HEIGHT + 10) }]}
          testID="delivery-address-legend"
        >
          <ThemeView style={styles.legendRow}>
            <ThemeView style={[styles.legendDot, styles.legendBlue]} />
            <MarketText style={styles.legendLabel}>{DELIVERY_SCREEN_TEXTS.legendPoint}</MarketText>
          </ThemeView>
          {showUnavailableLegend ? (
            <ThemeView style={styles.legendRow}>
              <ThemeView style={[styles.legendDot, styles.legendDanger]} />
              <MarketText style={styles.legendLabel}>{DELIVERY_SCREEN_TEXTS.legendUnavailable}</MarketText>
            </ThemeView>
          ) : null}
        </ThemeView>
      ) : null}

      <ThemeView style={[styles.tools, { bottom: panelSpace + 12 }]}>
        <ThemePressable
          testID="delivery-address-locate-map"
          accessibilityRole="button"
          accessibilityLabel={locating ? DELIVERY_SCREEN_TEXTS.locating : DELIVERY_SCREEN_TEXTS.locate}
          accessibilityHint={DELIVERY_SCREEN_TEXTS.locateHint}
          accessibilityState={{ disabled: locating, busy: locating }}
          disabled={locating}
          onPress={() => void locateMe()}
          style={styles.locate}
        >
          <Feather name={locating ? 'loader' : 'navigation'} size={22} color={COLORS.blue} />
        </ThemePressable>
        {state.tab === 'pvz' ? (
          <ThemePressable
            testID="delivery-address-search-toggle"
            accessibilityRole="button"
            accessibilityState={{ expanded: state.searchOpen }}
            onPress={() => dispatch({ type: 'toggle-search' })}
            style={styles.listToggle}
          >
            <Feather name={state.searchOpen ? 'x' : 'search'} size={16} color={COLORS.ink} />
            <MarketText style={styles.listToggleLabel}>
              {state.searchOpen ? DELIVERY_SCREEN_TEXTS.closeSearch : DELIVERY_SCREEN_TEXTS.openSearch}
            </MarketText>
          </ThemePressable>
        ) : null}
      </ThemeView>

      <ThemeView
        style={styles.panel}
        testID="delivery-address-panel"
        onLayout={(event) => {
          // Rounding before comparing skips renders for sub-pixel changes: 240.3 followed by 240.4
          // stays 240. The stored height moves only the map controls and tool buttons, not the
          // panel itself, so measuring cannot set off a layout loop.
          const measured = Math.round(event.nativeEvent.layout.height);
          if (measured !== panelHeight) setPanelHeight(measured);
        }}
      >
        <KeyboardAwareScrollViewCompat
          bottomOffset={24}
          keyboardShouldPersistTaps="handled"
          style={styles.panelScroll}
          contentContainerStyle={[styles.panelContent, { paddingBottom: Math.max(insets.bottom, 16) }]}
        >
          {state.tab === 'pvz' && state.searchOpen ? (
            <PickupSearch
              searchText={state.searchText}
              results={results}
              currentPointId={currentPointId}
              totalProducts={book.totalProducts}
              onSearchText={(text) => dispatch({ type: 'search-text', text })}
              onChoose={(id) => dispatch({ type: 'choose-point', id, fromList: true })}
            />
          ) : null}
          {state.tab === 'pvz' ? (
            <PickupPanel
              point={currentPoint}
              totalProducts={book.totalProducts}
              acknowledgementDue={ackDue}
              acknowledged={state.acknowledged}
              readError={readError}
              saving={selecting}
              mapShown={state.mapShown}
              onToggleAcknowledged={() => dispatch({ type: 'toggle-acknowledged' })}
              onRetryRead={() => void bookRead.refetch()}
              onContinue={() => void confirmMapSelection()}
            />
          ) : (
            <HomePanel
              homePoint={homePoint}
              latText={state.latText}
              lngText={state.lngText}
              landmark={state.landmark}
              coordinatesOpen={state.coordinatesOpen}
              saving={selecting}
              mapShown={state.mapShown}
              onLandmark={(text) => dispatch({ type: 'landmark', text })}
              onCoordinateText={typeCoordinate}
              onCoordinatesLeft={settleCoordinates}
              onToggleCoordinates={() => dispatch({ type: 'toggle-coordinates' })}
              onApplyCoordinates={() => dispatch({ type: 'apply-coordinates' })}
              onContinue={() => void confirmMapSelection()}
            />
          )}
          {state.error !== '' ? (
            <MarketText style={styles.error} accessibilityRole="alert" testID="delivery-address-error">
              {state.error}
            </MarketText>
          ) : null}
          {selectError !== '' ? (
            <MarketText style={styles.error} accessibilityRole="alert" testID="delivery-address-select-error">
              {selectError}
            </MarketText>
          ) : null}
          {isLocationRefusedForGood(permission) ? (
            <ThemePressable
              testID="delivery-address-location-settings"
              accessibilityRole="link"
              onPress={openLocationSettings}
            >
              <MarketText style={styles.settingsLink}>{DELIVERY_SCREEN_TEXTS.openSettings}</MarketText>
            </ThemePressable>
          ) : null}
        </KeyboardAwareScrollViewCompat>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * Offsets that depend on the insets or the panel height are added inline above; the rest is fixed
 * here. The panel's flexGrow of 0 lets it shrink to its content, up to the 48% limit, which is 384
 * on an 800-high window.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: COLORS.background },
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 28 },
  guestHeading: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink, textAlign: 'center' },
  guestText: {
    fontSize: 14,
    lineHeight: 20,
    fontFamily: 'Inter_400Regular',
    color: COLORS.mutedForeground,
    textAlign: 'center',
  },
  guestButton: {
    marginTop: 6,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: BRAND_COLORS.primaryAction,
  },
  guestButtonLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    backgroundColor: COLORS.background,
  },
  leave: { minWidth: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  leaveLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  tabs: {
    flex: 1,
    maxWidth: 380,
    flexDirection: 'row',
    padding: 4,
    borderRadius: 14,
    backgroundColor: COLORS.muted,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 10 },
  tabSelected: { backgroundColor: COLORS.blue },
  tabLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  tabLabelSelected: { color: BRAND_COLORS.onAction },
  legend: {
    position: 'absolute',
    left: 12,
    maxWidth: '68%',
    gap: 4,
    padding: 8,
    borderRadius: 12,
    backgroundColor: COLORS.card,
  },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendBlue: { backgroundColor: COLORS.blue },
  legendDanger: { backgroundColor: COLORS.danger },
  legendLabel: { fontSize: 12, fontFamily: 'Inter_500Medium', color: COLORS.ink },
  tools: { position: 'absolute', right: 12, alignItems: 'flex-end', gap: 10 },
  locate: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.card,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
  },
  listToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: COLORS.card,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
  },
  listToggleLabel: { fontSize: 13, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: PANEL_MAX_SHARE,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: COLORS.background,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.12)',
  },
  panelScroll: { flexGrow: 0 },
  panelContent: { gap: 10, paddingHorizontal: 16, paddingTop: 16 },
  error: { fontSize: 13, lineHeight: 18, fontFamily: 'Inter_500Medium', color: COLORS.danger },
  settingsLink: {
    fontSize: 14,
    fontFamily: 'Inter_600SemiBold',
    color: COLORS.link,
    textDecorationLine: 'underline',
  },
});
