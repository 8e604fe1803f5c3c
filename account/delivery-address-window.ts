// The state of the delivery-address window and every step that changes it, free of React so each rule
// can be read and tested on its own. The centre and the marker handed to the map change only on the
// buyer's explicit steps: every change of either rebuilds the map page.

import {
  isChosenId,
  isPickupPointUnavailable,
  parseCoordinates,
  sameId,
  type AddressBookView,
  type DestinationSelection,
  type PickupPointOption,
} from './address-book';
import type { MapCoordinate, MapMode, MapPoint } from './map-page';

export const DEFAULT_MAP_CENTER: MapCoordinate = { lat: 38.5598, lng: 68.787 };
export const LANDMARK_MAX_LENGTH = 500;

export const DELIVERY_ADDRESS_TEXTS = {
  choosePoint: 'Выберите пункт выдачи на карте или в списке.',
  acknowledge: 'Подтвердите, что понимаете: часть товаров недоступна для этого ПВЗ.',
  needPointAndLandmark: 'Поставьте точку на карте и укажите адрес или ориентир.',
  // Both minus signs are U+2212.
  badCoordinates: 'Введите корректные координаты: широта от −90 до 90, долгота от −180 до 180.',
  locationDenied: 'Разрешите доступ к местоположению или выберите точку вручную.',
  locationFailed: 'Не удалось определить местоположение. Выберите точку на карте.',
  settingsFailed: 'Откройте настройки приложения и разрешите доступ к местоположению.',
  choosePointInList: 'Выберите пункт выдачи в списке.',
  typeCoordinates: 'Введите координаты вручную или определите местоположение.',
} as const;

export interface AddressWindowState {
  tab: MapMode;
  latText: string;
  lngText: string;
  landmark: string;
  /** The pickup point picked during this visit, as text. */
  chosenPointId: string | null;
  searchText: string;
  searchOpen: boolean;
  coordinatesOpen: boolean;
  acknowledged: boolean;
  center: MapCoordinate;
  marker: MapCoordinate | null;
  fit: boolean;
  devicePosition: MapCoordinate | null;
  /** Where the map's own pin stands: it moves itself on a tap or a drag, without a new page. */
  shownMarker: MapCoordinate | null;
  /** Changed to load the map page anew when its properties alone would not. */
  mapGeneration: number;
  /** Whether the map page has a map to show: false once it reports that its library did not load. */
  mapShown: boolean;
  error: string;
  initialised: boolean;
}

export type AddressWindowAction =
  | { type: 'init'; book: AddressBookView }
  | { type: 'tab'; tab: MapMode; book: AddressBookView }
  | { type: 'choose-point'; id: string; fromList: boolean }
  | { type: 'search-text'; text: string }
  | { type: 'toggle-search' }
  | { type: 'toggle-coordinates' }
  | { type: 'toggle-acknowledged' }
  | { type: 'landmark'; text: string }
  | { type: 'coordinate-text'; field: 'lat' | 'lng'; text: string }
  | { type: 'settle-coordinates' }
  | { type: 'map-availability'; available: boolean }
  | { type: 'map-coordinate'; point: MapCoordinate }
  | { type: 'apply-coordinates' }
  | { type: 'located'; position: MapCoordinate; tab: MapMode }
  | { type: 'error'; message: string };

export function initialAddressWindow(book: AddressBookView | null): AddressWindowState {
  const blank: AddressWindowState = {
    tab: 'pvz',
    latText: '',
    lngText: '',
    landmark: '',
    chosenPointId: null,
    searchText: '',
    searchOpen: false,
    coordinatesOpen: false,
    acknowledged: false,
    center: DEFAULT_MAP_CENTER,
    marker: null,
    fit: true,
    devicePosition: null,
    shownMarker: null,
    mapGeneration: 0,
    mapShown: true,
    error: '',
    initialised: false,
  };
  return book ? openMap(blank, book) : blank;
}

/** A coordinate as the map, the destination and the phone write it into the fields. */
export function coordinateFieldText(value: number): string {
  return value.toFixed(6);
}

function pointCoordinates(point: PickupPointOption | undefined): MapCoordinate | null {
  return point ? parseCoordinates(point.lat, point.lng) : null;
}

function firstPlacedPoint(pvzs: readonly PickupPointOption[]): MapCoordinate | null {
  for (const point of pvzs) {
    const coordinates = pointCoordinates(point);
    if (coordinates) return coordinates;
  }
  return null;
}

function findPoint(pvzs: readonly PickupPointOption[], id: unknown): PickupPointOption | undefined {
  return pvzs.find((point) => sameId(point.id, id));
}

function samePlace(a: MapCoordinate | null, b: MapCoordinate | null): boolean {
  return a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;
}

/** The first book of a visit: the pickup tab, the destination's point current, the home form prefilled. */
function openMap(state: AddressWindowState, book: AddressBookView): AddressWindowState {
  const destination = book.destination ?? {};
  const home = parseCoordinates(destination.home_lat ?? state.latText, destination.home_lng ?? state.lngText);
  const destinationPoint = pointCoordinates(findPoint(book.pvzs, destination.pvz_id));
  const landmark = destination.home_landmark;
  return {
    ...state,
    latText: home ? coordinateFieldText(home.lat) : state.latText,
    lngText: home ? coordinateFieldText(home.lng) : state.lngText,
    landmark: typeof landmark === 'string' && landmark !== '' ? landmark : state.landmark,
    tab: 'pvz',
    chosenPointId: isChosenId(destination.pvz_id) ? String(destination.pvz_id) : null,
    searchText: '',
    searchOpen: false,
    // Without a map (it may have reported so before the book came) the coordinates are the way in.
    coordinatesOpen: !state.mapShown,
    acknowledged: false,
    error: '',
    fit: true,
    center: destinationPoint ?? firstPlacedPoint(book.pvzs) ?? home ?? DEFAULT_MAP_CENTER,
    marker: null,
    shownMarker: null,
    initialised: true,
  };
}

/** The home point of the fields, or null. */
export function homePointOf(state: Pick<AddressWindowState, 'latText' | 'lngText'>): MapCoordinate | null {
  return parseCoordinates(state.latText, state.lngText);
}

/**
 * Puts the map's pin on a point. A page written with the same marker would not load again, so where
 * the pin has moved away from it by hand, the page is loaded anew.
 */
function showHomePoint(state: AddressWindowState, point: MapCoordinate, always: boolean): AddressWindowState {
  const unchanged = samePlace(state.marker, point) && samePlace(state.center, point) && !state.fit;
  const reload = unchanged && (always || !samePlace(state.shownMarker, point));
  return {
    ...state,
    fit: false,
    center: unchanged ? state.center : point,
    marker: unchanged ? state.marker : point,
    shownMarker: point,
    mapGeneration: reload ? state.mapGeneration + 1 : state.mapGeneration,
  };
}

export function addressWindowReducer(
  state: AddressWindowState,
  action: AddressWindowAction,
): AddressWindowState {
  switch (action.type) {
    case 'init':
      return state.initialised ? state : openMap(state, action.book);
    case 'tab': {
      if (action.tab === state.tab) return state;
      const switched = { ...state, tab: action.tab, searchOpen: false, error: '', fit: true };
      if (action.tab === 'courier') {
        const home = homePointOf(state);
        return { ...switched, center: home ?? state.center, marker: home, shownMarker: home };
      }
      const current = pointCoordinates(currentPickupPoint(state, action.book));
      return {
        ...switched,
        center: current ?? firstPlacedPoint(action.book.pvzs) ?? state.center,
        marker: null,
        shownMarker: null,
      };
    }
    case 'choose-point':
      return {
        ...state,
        chosenPointId: action.id,
        acknowledged: false,
        error: '',
        searchOpen: action.fromList ? false : state.searchOpen,
      };
    case 'search-text':
      return { ...state, searchText: action.text };
    case 'toggle-search':
      return { ...state, searchOpen: !state.searchOpen };
    case 'toggle-coordinates':
      return { ...state, coordinatesOpen: !state.coordinatesOpen };
    case 'toggle-acknowledged':
      return { ...state, acknowledged: !state.acknowledged };
    case 'landmark':
      return { ...state, landmark: action.text.slice(0, LANDMARK_MAX_LENGTH), error: '' };
    case 'coordinate-text':
      // Each keystroke only edits the text: a half-typed value ("3" on the way to "38.5") may read as
      // a point far away, and every move of the pin writes the map page anew.
      return {
        ...state,
        latText: action.field === 'lat' ? action.text : state.latText,
        lngText: action.field === 'lng' ? action.text : state.lngText,
        error: '',
      };
    case 'settle-coordinates': {
      // Typing has settled (or the field was left): what is saved is what the map shows.
      const point = homePointOf(state);
      if (!point || state.tab !== 'courier' || samePlace(state.shownMarker, point)) return state;
      return showHomePoint(state, point, false);
    }
    case 'map-availability':
      if (action.available === state.mapShown) return state;
      // Without a map the typed coordinates are the only way to place the point.
      return {
        ...state,
        mapShown: action.available,
        coordinatesOpen: action.available ? state.coordinatesOpen : true,
      };
    case 'map-coordinate':
      // The map has moved its own pin; handing the point back would only rebuild the page.
      return {
        ...state,
        latText: coordinateFieldText(action.point.lat),
        lngText: coordinateFieldText(action.point.lng),
        shownMarker: action.point,
        error: '',
      };
    case 'apply-coordinates': {
      const point = homePointOf(state);
      if (!point) return { ...state, error: DELIVERY_ADDRESS_TEXTS.badCoordinates };
      return { ...showHomePoint(state, point, true), error: '' };
    }
    case 'located': {
      // The tab open at the press decides whether the position also becomes the home point.
      if (action.tab !== 'courier') {
        return { ...state, fit: false, devicePosition: action.position, center: action.position };
      }
      const placed = {
        ...state,
        devicePosition: action.position,
        latText: coordinateFieldText(action.position.lat),
        lngText: coordinateFieldText(action.position.lng),
        error: '',
      };
      return showHomePoint(placed, action.position, false);
    }
    case 'error':
      return { ...state, error: action.message };
  }
}

/** The id of the current pickup point: the one picked in this visit, else the destination's, else "". */
export function currentPickupPointId(
  state: Pick<AddressWindowState, 'chosenPointId'>,
  book: AddressBookView,
): string {
  if (state.chosenPointId !== null) return state.chosenPointId;
  const id = book.destination?.pvz_id;
  return isChosenId(id) ? String(id) : '';
}

export function currentPickupPoint(
  state: Pick<AddressWindowState, 'chosenPointId'>,
  book: AddressBookView,
): PickupPointOption | undefined {
  const id = currentPickupPointId(state, book);
  return id === '' ? undefined : findPoint(book.pvzs, id);
}

/** Whether the current point needs the buyer's tick before it can be chosen. */
export function acknowledgementDue(point: PickupPointOption | undefined, totalProducts: number): boolean {
  return point !== undefined && isPickupPointUnavailable(point, totalProducts);
}

/** The pickup points that can stand on the map. */
export function pickupMapPoints(pvzs: readonly PickupPointOption[], totalProducts: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (const point of pvzs) {
    const coordinates = pointCoordinates(point);
    if (!coordinates) continue;
    points.push({
      id: String(point.id),
      ...coordinates,
      unavailable: isPickupPointUnavailable(point, totalProducts),
    });
  }
  return points;
}

function folded(text: string): string {
  return text.toLocaleLowerCase('ru-RU');
}

/** The points whose title or address holds the search text, case-blind by Russian rules. */
export function searchPickupPoints(
  pvzs: readonly PickupPointOption[],
  searchText: string,
): PickupPointOption[] {
  const wanted = folded(searchText.trim());
  if (wanted === '') return [...pvzs];
  return pvzs.filter((point) =>
    folded(
      `${typeof point.title === 'string' ? point.title : ''} ${typeof point.address === 'string' ? point.address : ''}`,
    ).includes(wanted),
  );
}

export type SaveDecision = { selection: DestinationSelection } | { refusal: string };

/** What "Продолжить" sends from the open tab, or why it sends nothing. */
export function saveDecision(state: AddressWindowState, book: AddressBookView): SaveDecision {
  if (state.tab === 'pvz') {
    const point = currentPickupPoint(state, book);
    if (!point) return { refusal: DELIVERY_ADDRESS_TEXTS.choosePoint };
    if (acknowledgementDue(point, book.totalProducts) && !state.acknowledged) {
      return { refusal: DELIVERY_ADDRESS_TEXTS.acknowledge };
    }
    return { selection: { mode: 'pvz', pvz_id: point.id } };
  }
  const home = homePointOf(state);
  const landmark = state.landmark.trim();
  if (!home || landmark === '') return { refusal: DELIVERY_ADDRESS_TEXTS.needPointAndLandmark };
  return { selection: { mode: 'courier', home_lat: home.lat, home_lng: home.lng, home_landmark: landmark } };
}

/**
 * The line naming the home point, numbers with five decimals inside one text. Without a map on
 * show it speaks of no map.
 */
export function homePointLine(point: MapCoordinate | null, mapShown = true): string {
  const place = point ? `Точка: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}` : null;
  if (!mapShown) return place ? `${place}.` : DELIVERY_ADDRESS_TEXTS.typeCoordinates;
  if (!place) return 'Нажмите на карту или определите местоположение.';
  return `${place} — перетащите метку для уточнения.`;
}
