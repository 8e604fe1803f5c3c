/*
 * Checks the address window's state rules as plain function calls, with no screen rendered. A raw
 * book goes through readAddressBook, the resulting view opens a state, and actions are folded over
 * that state before selected fields are compared. The cases follow three questions: what the first
 * book sets, which steps hand the map a new centre or marker, and which points reach the map. The
 * fixtures are shared and never modified, so the cases do not depend on their order.
 */
import { readAddressBook, type AddressBook } from './address-book';
import {
  addressWindowReducer,
  initialAddressWindow,
  pickupMapPoints,
  type AddressWindowAction,
  type AddressWindowState,
} from './delivery-address-window';

/**
 * Ids and coordinates mix numbers with text, and decimal commas with points, so lookups must
 * compare ids across types. The first entry has no latitude, which makes '2' the first point that
 * can be placed.
 */
const PVZS = [
  { id: 1, title: 'Без координат', lat: '', lng: 68.7 },
  { id: '2', title: 'Север', lat: '38,58', lng: '68,77' },
  { id: 3, title: 'Юг', lat: 38.54, lng: 68.74, available: false },
];

/**
 * Actions are given as functions of the view because a tab action carries the book: the state
 * itself keeps none. The state is already initialised before the first action runs.
 */
function windowAfter(
  book: AddressBook,
  ...actions: ((view: ReturnType<typeof readAddressBook>) => AddressWindowAction)[]
) {
  const view = readAddressBook(book);
  return actions.reduce<AddressWindowState>(
    (state, action) => addressWindowReducer(state, action(view)),
    initialAddressWindow(view),
  );
}

describe('the first book of a visit', () => {
  // The centre falls back in order: destination point, first placed point, home point, default.
  // With pvz_id '1' the destination has no coordinates, so the map takes point '2' at 38.58,
  // 68.77. The home row needs an empty pvzs list, or a placed point would win over the home point.
  it.each<[string, AddressBook, Partial<AddressWindowState>]>([
    [
      'a pickup destination: its point current and centred',
      { pvzs: PVZS, destination: { mode: 'pvz', pvz_id: 3 } },
      { tab: 'pvz', chosenPointId: '3', center: { lat: 38.54, lng: 68.74 }, marker: null, latText: '' },
    ],
    [
      'a point without coordinates: current, the map at the first placed point',
      { pvzs: PVZS, destination: { mode: 'pvz', pvz_id: '1' } },
      { chosenPointId: '1', center: { lat: 38.58, lng: 68.77 } },
    ],
    [
      'a home destination: still the pickup tab, the home form prefilled with six decimals',
      {
        pvzs: [],
        destination: { mode: 'courier', home_lat: '38,5', home_lng: 68.7, home_landmark: ' дом 4 ' },
      },
      {
        tab: 'pvz',
        chosenPointId: null,
        latText: '38.500000',
        lngText: '68.700000',
        landmark: ' дом 4 ',
        center: { lat: 38.5, lng: 68.7 },
      },
    ],
    [
      'no destination and no points: the default centre',
      {},
      { chosenPointId: null, center: { lat: 38.5598, lng: 68.787 } },
    ],
  ])('%s', (_case, book, expected) => {
    expect(windowAfter(book)).toMatchObject({ ...expected, initialised: true, fit: true });
  });

  it('is applied once: a later book does not set the window up again', () => {
    // Point '2' is picked first so that a second setup would show: it would replace the choice
    // with '1' from the later book.
    const state = windowAfter(
      { pvzs: PVZS, destination: { mode: 'pvz', pvz_id: 3 } },
      () => ({ type: 'choose-point', id: '2', fromList: true }),
      () => ({
        type: 'init',
        book: readAddressBook({ pvzs: PVZS, destination: { mode: 'pvz', pvz_id: 1 } }),
      }),
    );
    expect(state.chosenPointId).toBe('2');
  });
});

describe('tabs and the home pin', () => {
  const home = { pvzs: PVZS, destination: { mode: 'pvz', pvz_id: 3, home_lat: 38.5, home_lng: 68.7 } };
  const toHome = (book: ReturnType<typeof readAddressBook>): AddressWindowAction => ({
    type: 'tab',
    tab: 'courier',
    book,
  });
  const toPickup = (book: ReturnType<typeof readAddressBook>): AddressWindowAction => ({
    type: 'tab',
    tab: 'pvz',
    book,
  });

  it('the home tab shows the home point as the pin; the pickup tab centres on the current point again', () => {
    expect(windowAfter(home, toHome)).toMatchObject({
      center: { lat: 38.5, lng: 68.7 },
      marker: { lat: 38.5, lng: 68.7 },
    });
    expect(windowAfter(home, toHome, toPickup)).toMatchObject({
      center: { lat: 38.54, lng: 68.74 },
      marker: null,
    });
  });

  it('a point from the map changes the fields only, never the page', () => {
    const state = windowAfter(home, toHome, () => ({
      type: 'map-coordinate',
      point: { lat: 38.51, lng: 68.71 },
    }));
    // The marker stays at 38.5, 68.7 because the map has already moved its own pin; that move is
    // recorded in shownMarker.
    expect(state).toMatchObject({
      latText: '38.510000',
      lngText: '68.710000',
      marker: { lat: 38.5, lng: 68.7 },
      mapGeneration: 0,
    });
  });

  it('typing back the point the page was written with loads the page anew, as the pin has moved since', () => {
    // Applying first matters: it turns fit off while marker and centre keep their values. The drag
    // then moves only shownMarker to 68.71. Typing 68.7 settles on the old marker, so no map
    // property differs and mapGeneration must go from 0 to 1 to force the load.
    const state = windowAfter(
      home,
      toHome,
      () => ({ type: 'apply-coordinates' }),
      () => ({ type: 'map-coordinate', point: { lat: 38.5, lng: 68.71 } }),
      () => ({ type: 'coordinate-text', field: 'lng', text: '68.7' }),
      () => ({ type: 'settle-coordinates' }),
    );
    expect(state).toMatchObject({ marker: { lat: 38.5, lng: 68.7 }, shownMarker: { lat: 38.5, lng: 68.7 } });
    expect(state.mapGeneration).toBe(1);
  });

  it('keystrokes leave the page alone, even where a half-typed value reads as a point', () => {
    const typed = windowAfter(
      home,
      toHome,
      () => ({ type: 'coordinate-text', field: 'lat', text: '3' }),
      () => ({ type: 'coordinate-text', field: 'lat', text: '38' }),
      () => ({ type: 'coordinate-text', field: 'lat', text: '38,6' }),
    );
    expect(typed).toMatchObject({ latText: '38,6', marker: { lat: 38.5, lng: 68.7 }, mapGeneration: 0 });
  });

  it('typed coordinates move the pin once typing settles', () => {
    const state = windowAfter(
      home,
      toHome,
      () => ({ type: 'coordinate-text', field: 'lat', text: '38,6' }),
      () => ({ type: 'settle-coordinates' }),
    );
    expect(state).toMatchObject({
      marker: { lat: 38.6, lng: 68.7 },
      center: { lat: 38.6, lng: 68.7 },
      fit: false,
    });
  });

  // The second row differs as text from '38.500000' but parses to the same number, so the
  // comparison is between points, not strings.
  it.each<[string, AddressWindowAction]>([
    ['no point', { type: 'coordinate-text', field: 'lat', text: '38,6,1' }],
    ['the point the pin shows already', { type: 'coordinate-text', field: 'lat', text: '38.5' }],
  ])('settling on %s leaves the page alone', (_case, typing) => {
    const before = windowAfter(home, toHome, () => typing);
    expect(addressWindowReducer(before, { type: 'settle-coordinates' })).toEqual(before);
  });

  it('a map that cannot load opens the coordinates form, and a page that loads again takes it back', () => {
    const lost = windowAfter(home, () => ({ type: 'map-availability', available: false }));
    expect(lost).toMatchObject({ mapShown: false, coordinatesOpen: true });
    expect(addressWindowReducer(lost, { type: 'map-availability', available: true }).mapShown).toBe(true);
  });

  it('keeps the coordinates form open when the map was lost before the first book came', () => {
    // Starts from null because windowAfter would initialise the state before the map's report
    // could arrive.
    const lost = addressWindowReducer(initialAddressWindow(null), {
      type: 'map-availability',
      available: false,
    });
    const opened = addressWindowReducer(lost, { type: 'init', book: readAddressBook(home) });
    expect(opened).toMatchObject({ initialised: true, coordinatesOpen: true, mapShown: false });
  });
});

it('puts on the map only the points with coordinates, marked unavailable only when goods are counted', () => {
  expect(pickupMapPoints(PVZS, 2)).toEqual([
    { id: '2', lat: 38.58, lng: 68.77, unavailable: false },
    { id: '3', lat: 38.54, lng: 68.74, unavailable: true },
  ]);
  // The same point '3', still flagged available: false, counts as available once the total is 0.
  expect(pickupMapPoints(PVZS, 0).map((point) => point.unavailable)).toEqual([false, false]);
});
