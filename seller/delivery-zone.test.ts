/*
 * Pins the rules of delivery zones through tables of inputs and expected results, from typed text
 * and stored settings to the body of the save request. A term is a text code whose leading zeros
 * choose the unit: none for days, one for hours, two for tens of minutes, which is why codes are
 * compared as strings throughout. Settings become form rows, rows are validated into numeric
 * zones, and the request joins them with the warehouse coordinates. The cases share no changing
 * state, so their order does not matter.
 */
import {
  etaHoursToTimeCode,
  haversineKm,
  isValidZoneTimeCode,
  matchingZonePoints,
  NEW_ZONE_ROW,
  parseWarehouseMarker,
  pointsInZone,
  radialDeliveryRequest,
  validateZones,
  zoneTimeCodeHint,
  zoneTimeCodeInput,
  type DeliveryForm,
  type ZoneRow,
} from './delivery-zone';
import { deliveryFormFromSettings } from './seller-settings';

describe('etaHoursToTimeCode', () => {
  // Whole days give a bare number, so 48 becomes "2", while 36 stays in hours as "036". Parts of
  // an hour go to tens of minutes: 1.5 hours is 90 minutes, so "009", and 0.25 is 15 minutes,
  // which rounds up to "002". Three minutes round down to "000", a code the next table refuses.
  // Zero, negative, infinite and unreadable hours give an empty code.
  it.each<[unknown, string]>([
    [24, '1'],
    [48, '2'],
    [36, '036'],
    [2, '02'],
    [1.5, '009'],
    [0.5, '003'],
    [0.25, '002'],
    [0.05, '000'],
    ['36', '036'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
    ['часа', ''],
    [Infinity, ''],
  ])('%p hours give %p', (hours, code) => {
    expect(etaHoursToTimeCode(hours)).toBe(code);
  });
});

describe('the zone time code and its hint', () => {
  // Only the count of leading zeros sets the unit, not the length: "0999" is 999 hours, and "0010"
  // is ten tens, so 100 minutes. A third leading zero, as in "0001", or a number of zero makes the
  // code invalid, and the hint then explains the format.
  it.each<[string, boolean, string]>([
    ['1', true, 'Завтра'],
    ['2', true, 'Послезавтра'],
    ['3', true, 'Через 3 дн.'],
    ['999999', true, 'Через 999999 дн.'],
    ['01', true, 'Сегодня через 1 ч.'],
    ['036', true, 'Сегодня через 36 ч.'],
    ['0999', true, 'Сегодня через 999 ч.'],
    ['001', true, 'Сегодня через 10 мин.'],
    ['0010', true, 'Сегодня через 100 мин.'],
    ['0', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
    ['00', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
    ['000', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
    ['0001', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
    ['', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
    ['1д', false, 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.'],
  ])('%p: valid %p, hint %p', (code, valid, hint) => {
    expect(isValidZoneTimeCode(code)).toBe(valid);
    expect(zoneTimeCodeHint(code)).toBe(hint);
  });

  // Non-digits are dropped first and the length is cut to six afterwards. Leading zeros must
  // survive, since "01" and "1" mean an hour and a day.
  it.each([
    ['1 день', '1'],
    ['0a1', '01'],
    ['12345678', '123456'],
    ['абв', ''],
  ])('typed %p keeps %p', (typed, kept) => {
    expect(zoneTimeCodeInput(typed)).toBe(kept);
  });
});

describe('parseWarehouseMarker', () => {
  // One bad coordinate makes the whole marker null. The limits of 90 and 180 are included, and
  // blanks around a number are allowed. "1e1" and "0x10" are refused although Number would read
  // them as 10 and 16.
  it.each<[string, string, { lat: number; lng: number } | null]>([
    ['38.5598', '68.787', { lat: 38.5598, lng: 68.787 }],
    [' -90 ', '180', { lat: -90, lng: 180 }],
    ['.5', '-0.25', { lat: 0.5, lng: -0.25 }],
    ['38,5', '68.787', null],
    ['38.5', '', null],
    ['', '', null],
    ['90.1', '0', null],
    ['0', '-180.5', null],
    ['1e1', '2', null],
    ['0x10', '2', null],
    ['Infinity', '2', null],
  ])('%p, %p', (lat, lng, marker) => {
    expect(parseWarehouseMarker(lat, lng)).toEqual(marker);
  });
});

describe('haversineKm', () => {
  // The distances fit a globe with a radius of 6371 km: one degree is 6371 × π / 180, about
  // 111.195, and half the circumference is 20015.087. Across the date line, 179.5 to -179.5 must
  // count as one degree, not 359.
  it.each<[string, [number, number], [number, number], number]>([
    ['the same point', [38.5598, 68.787], [38.5598, 68.787], 0],
    ['a degree of latitude', [0, 0], [1, 0], 111.195],
    ['a degree of longitude on the equator', [0, 10], [0, 11], 111.195],
    ['pole to pole', [90, 0], [-90, 0], 20015.087],
    ['across the date line', [0, 179.5], [0, -179.5], 111.195],
  ])('%s', (_label, [aLat, aLng], [bLat, bLng], km) => {
    // Two decimals means a difference below 0.005 km.
    expect(haversineKm({ lat: aLat, lng: aLng }, { lat: bLat, lng: bLng })).toBeCloseTo(km, 2);
  });
});

describe('pointsInZone', () => {
  const warehouse = { lat: 0, lng: 0 };
  // One degree of latitude is 111.195 km on this globe.
  const oneDegree = haversineKm(warehouse, { lat: 1, lng: 0 });
  // Point 1 lies about 1.1 km away and point 3 about 556 km. Points 4 to 7 must not be found: an
  // empty text or null turned into 0 would put points 4 and 7 right on the warehouse.
  const points = [
    { id: 1, name: 'Близко', latitude: 0.01, longitude: 0 },
    { id: 2, name: 'Ровно на границе', latitude: '1', longitude: '0' },
    { id: 3, name: 'Далеко', latitude: 5, longitude: 0 },
    { id: 4, name: 'Без координат', latitude: null, longitude: 0 },
    { id: 5, name: 'Вне глобуса', latitude: 95, longitude: 0 },
    { id: 6, name: 'Запятая', latitude: '0,01', longitude: '0' },
    { id: 7, name: 'Пустая строка', latitude: '', longitude: '' },
  ];
  // The default marker replaces only undefined, so a case can pass null to stand for a missing
  // warehouse.
  const ids = (radii: (number | string)[], marker: typeof warehouse | null = warehouse) =>
    pointsInZone(points, marker, radii).map((p) => p.id);

  // The boundary radius comes from haversineKm itself, so it equals the distance of point 2
  // exactly and shows that the comparison includes the limit. The 600 km case goes past the 500 km
  // that validateZones accepts: the search does not apply that limit.
  it.each<[string, (number | string)[], number[]]>([
    ['a point at exactly the radius lies inside', [oneDegree], [1, 2]],
    ['any row may reach it', [2, oneDegree, 1], [1, 2]],
    ['a radius above 500 still counts', [600], [1, 2, 3]],
    ['typed radius text is read', [String(oneDegree)], [1, 2]],
    ['an empty radius reads as 0', [''], []],
    ['an unreadable radius reaches nothing', ['38,5', 'км'], []],
    ['a negative radius reaches nothing', [-10], []],
    ['no rows, no points', [], []],
  ])('%s', (_label, radii, expected) => {
    expect(ids(radii)).toEqual(expected);
  });

  it('needs a warehouse', () => {
    expect(ids([600], null)).toEqual([]);
  });

  // The empty radius counts as 0 and the distance is 0 too, so the point is inside; its zero
  // coordinates are real ones, not missing ones.
  it('an empty radius reaches a point on the warehouse itself', () => {
    expect(pointsInZone([{ id: 9, latitude: 0, longitude: 0 }], warehouse, ['']).length).toBe(1);
  });
});

describe('validateZones', () => {
  // The code defaults to a valid one, so a case that leaves it out is decided by radius or price
  // alone.
  const row = (radius: number | string, price: number | string, timeCode = '1'): ZoneRow => ({
    radius,
    price,
    timeCode,
  });

  // Radii from 0.1 to 500 km pass with both ends included, and a price may be 0 but not negative.
  // Blank prices need their own refusal, because Number turns blanks into 0 and the zone would
  // become free.
  it.each<[string, ZoneRow, { radius_km: number; price: number; time_code: string } | null]>([
    ['a row added with "Добавить"', NEW_ZONE_ROW, { radius_km: 5, price: 0, time_code: '1' }],
    [
      'typed text becomes numbers',
      row(' 12.5 ', '30', '02'),
      { radius_km: 12.5, price: 30, time_code: '02' },
    ],
    ['0.1 km', row('0.1', 1), { radius_km: 0.1, price: 1, time_code: '1' }],
    ['500 km', row(500, '0'), { radius_km: 500, price: 0, time_code: '1' }],
    ['0.05 km', row('0.05', 0), null],
    ['500.1 km', row('500.1', 0), null],
    ['an empty radius', row('', 0), null],
    ['a radius with a comma', row('2,5', 0), null],
    ['a radius of letters', row('пять', 0), null],
    ['a price of -1', row(5, '-1'), null],
    ['an empty price', row(5, ''), null],
    ['a price of blanks', row(5, '   '), null],
    ['a price of text', row(5, 'бесплатно'), null],
    ['a NaN price', row(5, NaN), null],
    ['the code 000', row(5, 0, '000'), null],
    ['an empty code', row(5, 0, ''), null],
    ['the code 0010', row(5, 0, '0010'), { radius_km: 5, price: 0, time_code: '0010' }],
  ])('%s', (_label, given, zone) => {
    const check = validateZones([given]);
    expect(check).toEqual(zone ? { ok: true, zones: [zone] } : { ok: false, invalidRow: 0 });
  });

  // Rows 2 and 3 are both bad; the index counts from 0 and names the first. An empty list is valid
  // here, since the need for at least one zone arises only in the save request.
  it('names the first row that cannot be saved and allows repeated radii', () => {
    expect(validateZones([NEW_ZONE_ROW, NEW_ZONE_ROW, row(5, ''), row('', 0)])).toEqual({
      ok: false,
      invalidRow: 2,
    });
    expect(validateZones([NEW_ZONE_ROW, NEW_ZONE_ROW])).toMatchObject({ ok: true });
    expect(validateZones([])).toEqual({ ok: true, zones: [] });
  });
});

describe('the zone save request', () => {
  // A form that can be saved, with pickup delivery on; each case overrides just the fields it is
  // about.
  const form = (fields: Partial<DeliveryForm>): DeliveryForm => ({
    pvzEnabled: true,
    homeEnabled: false,
    latText: '38.5598',
    lngText: '68.787',
    rows: [NEW_ZONE_ROW],
    ...fields,
  });

  // Switching both kinds of delivery off lifts the need for a warehouse and zones, but not the
  // checks on what was entered: two empty coordinates pass, while a single one, a comma or a bad
  // row still stops the save.
  it.each<[string, Partial<DeliveryForm>, 'warehouse' | 'zones' | null]>([
    ['a complete zone', {}, null],
    ['no warehouse with delivery on', { latText: '', lngText: '' }, 'warehouse'],
    ['a comma in the latitude', { latText: '38,5' }, 'warehouse'],
    ['no rows with delivery on', { rows: [] }, 'zones'],
    ['a bad row with delivery on', { rows: [{ radius: '', price: 0, timeCode: '1' }] }, 'zones'],
    ['both off with nothing set', { pvzEnabled: false, latText: '', lngText: '', rows: [] }, null],
    ['both off with a comma in the latitude', { pvzEnabled: false, latText: '38,5' }, 'warehouse'],
    ['both off with one coordinate only', { pvzEnabled: false, lngText: '' }, 'warehouse'],
    [
      'both off with a bad row',
      { pvzEnabled: false, rows: [{ radius: 5, price: '', timeCode: '1' }] },
      'zones',
    ],
  ])('%s', (_label, fields, problem) => {
    const check = radialDeliveryRequest(form(fields));
    expect(check.ok ? null : check.problem).toBe(problem);
  });

  it('sends the switches, the trimmed coordinates and the zones as numbers', () => {
    const check = radialDeliveryRequest(
      form({
        homeEnabled: true,
        latText: ' 38.5598 ',
        lngText: '68.787 ',
        rows: [
          { radius: '7.5', price: '12', timeCode: '036' },
          { radius: 15, price: '0', timeCode: '2' },
        ],
      }),
    );
    // The coordinates stay text and are only trimmed, while radius and price become numbers. The
    // code "036" stays text, as a number would lose its leading zero and with it the unit.
    expect(check).toEqual({
      ok: true,
      body: {
        enabled: true,
        pvz_enabled: true,
        warehouse_lat: '38.5598',
        warehouse_lng: '68.787',
        zones: [
          { radius_km: 7.5, price: 12, time_code: '036' },
          { radius_km: 15, price: 0, time_code: '2' },
        ],
      },
    });
  });
});

describe('rows filled from the settings', () => {
  // The radius arrives as a number and the price as text. A missing or empty code is derived from
  // the hours, so 36 gives "036". A price of [5] must become empty, although String would turn it
  // into "5". An unreadable radius gives 0, below the smallest radius that can be saved.
  it.each<[string, unknown, ZoneRow[]]>([
    [
      'a full zone',
      { radius_km: 5, price: 10, time_code: '03' },
      [{ radius: 5, price: '10', timeCode: '03' }],
    ],
    [
      'hours stand in for a missing code',
      { radius_km: 5, price: 0, eta_hours: 36 },
      [{ radius: 5, price: '0', timeCode: '036' }],
    ],
    [
      'and for an empty code',
      { radius_km: '8', time_code: '', eta_hours: 24 },
      [{ radius: 8, price: '', timeCode: '1' }],
    ],
    [
      'an unreadable radius reads as 0',
      { radius_km: 'пять', price: 3 },
      [{ radius: 0, price: '3', timeCode: '' }],
    ],
    ['not a record', null, []],
    [
      'a price written as a list',
      { radius_km: 3, price: [5], time_code: '1' },
      [{ radius: 3, price: '', timeCode: '1' }],
    ],
  ])('%s', (_label, zone, expected) => {
    expect(deliveryFormFromSettings({ home_delivery: { zones: [zone] } }).rows).toEqual(expected);
  });

  // The keys are dropped and the values are read in numeric order, as if they were a list.
  it('takes zones written as an object with numeric keys', () => {
    const zones = {
      0: { radius_km: 5, price: 10, time_code: '03' },
      1: { radius_km: '8', price: '0', time_code: '1' },
    };
    expect(deliveryFormFromSettings({ home_delivery: { enabled: true, zones } }).rows).toEqual([
      { radius: 5, price: '10', timeCode: '03' },
      { radius: 8, price: '0', timeCode: '1' },
    ]);
  });
});

describe('the pickup-point search', () => {
  // Point 2 has a null address and point 3 has neither address nor region, so the search has to
  // cope with both gaps.
  const points = [
    { id: 1, name: 'Пункт «Рудаки»', address: 'проспект Рудаки, 45', region: 'Душанбе' },
    { id: 2, name: 'Пункт «Сино»', address: null, region: 'ВАХДАТ' },
    { id: 3, name: 'Пункт «Ёлка»' },
  ];
  // Blank text finds all points; otherwise case and outer blanks are ignored, and name and region
  // both count. Two words are not alternatives: "душанбе" and "вахдат" belong to different points,
  // so together they find none.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['рудаки', [1]],
    ['  Вахдат ', [2]],
    ['ёлка', [3]],
    ['душанбе вахдат', []],
  ])('%p finds %p', (search, ids) => {
    expect(matchingZonePoints(points, search).map((p) => p.id)).toEqual(ids);
  });
});
