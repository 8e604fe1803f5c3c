/*
 * Exercises the delivery settings logic with plain values: the check before saving, the state the
 * editor starts from, the save payload and the map's point conversions. `zone` and `individual`
 * build settings for the validation table, while `SELLER` and `SHARED` feed the starting-state
 * cases. `SHARED` is computed once at load, and one test pins its exact contents because other
 * cases use it as their expected fallback.
 */
import {
  PRODUCT_DELIVERY_ERRORS as E,
  deliveryMapMarker,
  deliveryPayload,
  initialDeliveryState,
  sharedDeliveryZones,
  validateProductDelivery,
  warehouseTexts,
  type ProductDeliveryEditorState,
  type ProductDeliverySettings,
} from './product-delivery';

/**
 * Radius, price and term are texts, as in the editor state; the default price and term pass
 * validation, so a case varies just what it tests.
 */
const zone = (radius_km: string, price = '10', time_code = '1') => ({ radius_km, price, time_code });

/**
 * A string goes in unchanged, which lets a case supply broken JSON; other values are serialized.
 * `fields` is spread last to override the defaults, which keep pickup on and the mode individual
 * because validation returns null early without them.
 */
function individual(zones: unknown, fields: Partial<ProductDeliverySettings> = {}): ProductDeliverySettings {
  return {
    trevin_pvz_enabled: 'yes',
    trevin_home_enabled: 'no',
    trevin_delivery_mode: 'individual',
    trevin_delivery_warehouse_lat: '38.5598',
    trevin_delivery_warehouse_lng: '68.787',
    trevin_delivery_zones: typeof zones === 'string' ? zones : JSON.stringify(zones),
    ...fields,
  };
}

describe('validateProductDelivery', () => {
  // Rows follow the order of the checks: mode and switches, warehouse, zone list, then each zone's
  // radius, duplicate radius, price and term. Duplicates are compared after rounding to two
  // decimals, so 5 and 5.001 both become "5.00" and clash, while the range check uses the
  // unrounded number.
  it.each<[string, ProductDeliverySettings, string | null]>([
    ['a valid zone', individual([zone('5')]), null],
    ['bounds 0.1 and 500', individual([zone('0.1'), zone('500')]), null],
    ['radius 0.09', individual([zone('0.09')]), E.radius],
    ['radius 500.01', individual([zone('500.01')]), E.radius],
    ['an empty radius', individual([zone('')]), E.radius],
    ['a radius with a decimal comma', individual([zone('5,5')]), E.radius],
    ['radii 5 and 5.001', individual([zone('5'), zone('5.001')]), E.sameRadius],
    ['price 0', individual([zone('5', '0')]), null],
    ['price 1000000', individual([zone('5', '1000000')]), null],
    ['price 1000000.5', individual([zone('5', '1000000.5')]), E.price],
    ['a blank price', individual([zone('5', '  ')]), E.price],
    ['term 0720', individual([zone('5', '1', '0720')]), null],
    ['term 0721', individual([zone('5', '1', '0721')]), E.term],
    [
      'the first zone fails on its price before the second on its radius',
      individual([zone('5', ''), zone('0')]),
      E.price,
    ],
    [
      'an empty warehouse latitude',
      individual([zone('5')], { trevin_delivery_warehouse_lat: '' }),
      E.warehouse,
    ],
    ['a latitude of 91', individual([zone('5')], { trevin_delivery_warehouse_lat: '91' }), E.warehouse],
    [
      'a longitude with a comma',
      individual([zone('5')], { trevin_delivery_warehouse_lng: '68,787' }),
      E.warehouse,
    ],
    ['zones that do not parse', individual('[{'), E.zonesUnreadable],
    ['zones that are no list', individual('{}'), E.zonesUnreadable],
    ['no zones', individual([]), E.noZones],
    [
      'home delivery alone',
      individual([zone('5')], { trevin_pvz_enabled: 'no', trevin_home_enabled: 'yes' }),
      null,
    ],
    [
      'both methods off',
      individual('[{', { trevin_pvz_enabled: 'no', trevin_delivery_warehouse_lat: '' }),
      null,
    ],
    ['the default mode', individual('garbage', { trevin_delivery_mode: 'default' }), null],
  ])('%s', (_case, settings, error) => {
    expect(validateProductDelivery(settings)).toBe(error);
  });
});

/**
 * Mixes numbers and texts to exercise the conversion to form texts. The first zone has an empty
 * term beside 24 hours; the second has a price of 0, which must survive as "0", and a term whose
 * leading zero must stay.
 */
const SELLER = {
  pvz_delivery: { enabled: true },
  home_delivery: {
    enabled: true,
    warehouse_lat: 38.5,
    warehouse_lng: '68.7',
    zones: [
      { radius_km: 5, price: 15, time_code: '', eta_hours: 24 },
      { radius_km: 10, price: 0, time_code: '02' },
    ],
  },
};
/**
 * `initialDeliveryState` takes the shared zones as a separate argument and does not read them from
 * `SELLER`.
 */
const SHARED = sharedDeliveryZones(SELLER.home_delivery.zones);

describe('where the block starts', () => {
  it('a new product takes the seller zones and warehouse, with the older hours as a term', () => {
    expect(SHARED).toEqual([zone('5', '15', '1'), zone('10', '0', '02')]);
    const start = initialDeliveryState(undefined, SELLER, SHARED);
    // The mode stays default although zones are filled in. The zones are copies, so `toEqual`
    // compares them by value.
    expect(start).toEqual({
      pvzEnabled: true,
      homeEnabled: true,
      mode: 'default',
      warehouseLat: '38.5',
      warehouseLng: '68.7',
      zones: SHARED,
    });
    const payload = deliveryPayload(start);
    // Comparing key arrays pins the order of the fields as well as their names.
    expect(Object.keys(payload)).toEqual([
      'trevin_pvz_enabled',
      'trevin_pvz_mode',
      'trevin_pvz_data',
      'trevin_home_enabled',
      'trevin_home_mode',
      'trevin_home_zones',
      'trevin_delivery_mode',
      'trevin_delivery_warehouse_lat',
      'trevin_delivery_warehouse_lng',
      'trevin_delivery_zones',
    ]);
    // The exact text also pins the key order within a zone and numbers sent as quoted texts.
    expect(payload.trevin_delivery_zones).toBe(
      '[{"radius_km":"5","price":"15","time_code":"1"},{"radius_km":"10","price":"0","time_code":"02"}]',
    );
    expect(payload.trevin_home_zones).toBe(payload.trevin_delivery_zones);
  });

  // Saved "[]" is a non-empty text, so home zones are not consulted; it parses to no zones and the
  // seller's apply. A saved empty term stays "", unlike in shared zones, while a missing one with
  // 48 hours becomes "2".
  it.each<[string, ProductDeliverySettings, Partial<ProductDeliveryEditorState>]>([
    [
      'empty saved settings mean both methods on, default mode',
      {},
      { pvzEnabled: true, homeEnabled: true, mode: 'default' },
    ],
    [
      '"no" switches a method off',
      { trevin_pvz_enabled: 'no', trevin_home_enabled: 'no' },
      { pvzEnabled: false, homeEnabled: false },
    ],
    ['an older individual home mode', { trevin_home_mode: 'individual' }, { mode: 'individual' }],
    [
      'an unknown stored mode falls back',
      { trevin_delivery_mode: '', trevin_pvz_mode: 'individual' },
      { mode: 'individual' },
    ],
    [
      'delivery zones "[]" are not home zones',
      { trevin_delivery_zones: '[]', trevin_home_zones: JSON.stringify([zone('3')]) },
      { zones: SHARED },
    ],
    [
      'home zones stand in for absent delivery zones',
      { trevin_home_zones: JSON.stringify([zone('3')]) },
      { zones: [zone('3')] },
    ],
    ['unreadable zones give the seller zones', { trevin_delivery_zones: 'oops' }, { zones: SHARED }],
    [
      'a saved empty term stays empty; a missing one comes from the hours',
      {
        trevin_delivery_zones: JSON.stringify([
          { radius_km: 5, price: 1, time_code: '', eta_hours: 24 },
          { radius_km: 6, eta_hours: 48 },
        ]),
      },
      { zones: [zone('5', '1', ''), zone('6', '', '2')] },
    ],
    [
      'a saved warehouse wins',
      { trevin_delivery_warehouse_lat: '40', trevin_delivery_warehouse_lng: '' },
      { warehouseLat: '40', warehouseLng: '68.7' },
    ],
  ])('%s', (_case, saved, expected) => {
    // `toMatchObject` ignores state fields a row leaves out, but a listed `zones` array must match
    // in length.
    expect(initialDeliveryState(saved, SELLER, SHARED)).toMatchObject(expected);
  });

  it('a seller without settings gives pickup on and home off', () => {
    // Without saved settings, pickup is on unless the seller's flag is exactly false, whereas home
    // delivery needs exactly true.
    expect(initialDeliveryState(undefined, {}, [])).toMatchObject({
      pvzEnabled: true,
      homeEnabled: false,
      zones: [],
    });
  });
});

describe('the map', () => {
  const state = (warehouseLat: string, warehouseLng: string) =>
    ({
      ...initialDeliveryState(undefined, {}, []),
      warehouseLat,
      warehouseLng,
    }) as ProductDeliveryEditorState;

  // One bad coordinate rejects the pair. Surrounding spaces are tolerated, and a longitude of -180
  // is still in range.
  it.each([
    ['38.5598', '68.787', { lat: 38.5598, lng: 68.787 }],
    ['38,5598', '68.787', null],
    ['38.5x', '68.787', null],
    ['', '68.787', null],
    ['95', '68.787', null],
    [' 12 ', '-180', { lat: 12, lng: -180 }],
  ])('warehouse %j, %j gives the marker %j', (lat, lng, marker) => {
    expect(deliveryMapMarker(state(lat, lng))).toEqual(marker);
  });

  it('writes a picked point with six decimals', () => {
    // `toFixed` pads with zeros, so 68.7 becomes "68.700000"; the result's keys are those of the
    // editor state.
    expect(warehouseTexts({ lat: 38.5598, lng: 68.7 })).toEqual({
      warehouseLat: '38.559800',
      warehouseLng: '68.700000',
    });
  });
});
