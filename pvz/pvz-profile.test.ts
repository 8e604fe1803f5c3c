/*
 * Checks the rules behind the pickup-point forms as plain functions, with no screen, network or
 * site involved. Typed or received values go in, and the tests compare the value, request body or
 * refusal text that comes out. Four groups cover coordinates, the profile save, scanned codes and
 * the application. The save, scan and application groups each start from one shared valid object
 * and spread a small change over it, so a row shows only what matters to it. No test changes those
 * objects, so the order of the tests does not matter.
 */
import { formatRateNumber } from '../account/commission-terms';
import {
  checkApplication,
  chosenPointText,
  pvzExampleShare,
  type PvzApplicationDraft,
} from './pvz-application';
import {
  markerFromPoint,
  profileFormFrom,
  profileSaveBody,
  readCoordinate,
  type CoordinateAxis,
} from './pvz-profile';
import {
  applyScannedCode,
  checkScannedText,
  type PvzCodeFields,
  type PvzScannerTarget,
} from './scanned-code';

describe('reading a typed coordinate', () => {
  // The bounds themselves count as valid, so 90 passes and 90.000001 does not. Only the first
  // comma becomes a point: '38,55,98' turns into '38.55,98' and is refused. '0x10' must be stopped
  // by the pattern, since Number would read it as 16, which is in range. '1e400' gets through the
  // pattern but becomes Infinity and fails the finite check.
  it.each<[string, CoordinateAxis, number | undefined]>([
    ['38.5598', 'latitude', 38.5598],
    ['38,5598', 'latitude', 38.5598],
    ['  38.5598  ', 'latitude', 38.5598],
    ['38,55,98', 'latitude', undefined],
    ['38.5598abc', 'latitude', undefined],
    ['', 'latitude', undefined],
    ['   ', 'longitude', undefined],
    ['90', 'latitude', 90],
    ['-90', 'latitude', -90],
    ['90.000001', 'latitude', undefined],
    ['180', 'longitude', 180],
    ['-180', 'longitude', -180],
    ['180.5', 'longitude', undefined],
    ['Infinity', 'longitude', undefined],
    ['1e400', 'longitude', undefined],
    ['0x10', 'latitude', undefined],
  ])('%j as %s reads %p', (text, axis, expected) => {
    expect(readCoordinate(text, axis)).toBe(expected);
  });

  // A marker needs both halves, so one bad coordinate discards the good one too. Digit text counts
  // as a number here, because a site may send its figures as strings.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['both finite and in range', { latitude: 38.5, longitude: 68.7 }, { lat: 38.5, lng: 68.7 }],
    ['one missing', { latitude: 38.5, longitude: null }, null],
    ['a latitude out of range', { latitude: 91, longitude: 68.7 }, null],
    ['a coordinate as digit text', { latitude: '38.5', longitude: 68.7 }, { lat: 38.5, lng: 68.7 }],
    ['a coordinate as other text', { latitude: '38,5 N', longitude: 68.7 }, null],
    ['not finite', { latitude: Number.NaN, longitude: 68.7 }, null],
  ])('the site point gives a marker, or none, with %s', (_, point, expected) => {
    expect(markerFromPoint(point)).toEqual(expected);
  });
});

describe('the profile save', () => {
  // Built by profileFormFrom and not typed out, so the save is tested on what the form really
  // holds: the null WhatsApp number becomes '' and 68.787 becomes '68.787'.
  const form = profileFormFrom({
    title: 'Пункт',
    phone: '+992 900',
    whatsapp_phone: null,
    work_time: '08:00–20:00',
    address: 'Душанбе',
    latitude: 38.5598,
    longitude: 68.787,
  });

  it('sends trimmed texts, an empty WhatsApp number and numbers for the coordinates', () => {
    // The comma in '38,5598' ends up as the number 38.5598. The untouched longitude makes the full
    // round trip from number to text and back to the same number.
    expect(profileSaveBody({ ...form, title: '  Пункт  ', latitude: '38,5598' })).toEqual({
      body: {
        title: 'Пункт',
        phone: '+992 900',
        whatsapp_phone: '',
        work_time: '08:00–20:00',
        address: 'Душанбе',
        latitude: 38.5598,
        longitude: 68.787,
      },
    });
  });

  // Texts are judged before coordinates: the row with both an empty address and a bad latitude
  // expects the message about the fields. A phone of one blank counts as empty, as the check runs
  // on trimmed text.
  it.each<[string, Partial<typeof form>, string]>([
    ['an empty phone', { phone: ' ' }, 'Заполните название, телефон, часы работы и адрес.'],
    [
      'an empty address and a bad latitude',
      { address: '', latitude: 'x' },
      'Заполните название, телефон, часы работы и адрес.',
    ],
    [
      'an emptied coordinate',
      { longitude: '' },
      'Укажите корректные широту и долготу или выберите точку на карте.',
    ],
    [
      'a latitude above 90',
      { latitude: '90.000001' },
      'Укажите корректные широту и долготу или выберите точку на карте.',
    ],
  ])('refuses %s', (_, change, error) => {
    // Each change is laid over a valid form, so the expected message can come only from the
    // changed fields. The exact match also rules out a body beside the error.
    expect(profileSaveBody({ ...form, ...change })).toEqual({ error });
  });
});

describe('a scanned text', () => {
  it.each<[string, unknown, string | null]>([
    ['a pickup code, trimmed', '  4104-7731 \n', '4104-7731'],
    ['blanks only', '   \t ', null],
    ['no text', undefined, null],
    ['a control character inside', '4104\u00007731', null],
    ['an escape sequence', 'code\u001b[31m', null],
    ['a line break inside', 'one\ntwo', null],
    ['a right-to-left override, which shows the code reversed', '4104\u202e1377', null],
    ['a zero-width space, which hides in the field', '4104\u200b7731', null],
    ['a byte-order mark inside', '4104\ufeff7731', null],
    ['Cyrillic letters and a dash', 'КОД–4104', 'КОД–4104'],
    ['a link, kept as mere text', 'https://example.org/x?a=1', 'https://example.org/x?a=1'],
    ['128 characters', 'a'.repeat(128), 'a'.repeat(128)],
    ['129 characters', 'a'.repeat(129), null],
  ])('%s gives %p', (_, data, expected) => {
    expect(checkScannedText(data)).toBe(expected);
  });

  // The filled entries are there to be preserved: a target that wrote more than its own field
  // would disturb 'old' or the code kept for order 7.
  const fields: PvzCodeFields = {
    lookupText: 'old',
    q: 'old',
    verificationCode: '',
    inventoryCodes: { 7: 'kept' },
    refundCodes: {},
  };
  // Each row lists only what should change. With found order 9 the code goes to two places, the
  // verification code and that order's stock entry; without an order it goes to the first alone.
  it.each<[string, PvzScannerTarget, number | undefined, Partial<PvzCodeFields>]>([
    ['the lookup fills the search and its query', 'lookup', undefined, { lookupText: 'C1', q: 'C1' }],
    ['the found order without an order', 'found', undefined, { verificationCode: 'C1' }],
    [
      'the found order with an order',
      'found',
      9,
      { verificationCode: 'C1', inventoryCodes: { 7: 'kept', 9: 'C1' } },
    ],
    ['a stock order', { order: 9 }, undefined, { inventoryCodes: { 7: 'kept', 9: 'C1' } }],
    ['a return line', { refund: '41:0' }, undefined, { refundCodes: { '41:0': 'C1' } }],
  ])('%s', (_, target, foundOrderId, change) => {
    // The spread is shallow, so a row that changes `inventoryCodes` must repeat the entry for
    // order 7. Comparing the whole object shows that the other fields stayed put.
    expect(applyScannedCode(fields, target, 'C1', foundOrderId)).toEqual({ ...fields, ...change });
  });
});

describe('the application', () => {
  // Passes every check as it stands. The blanks around the first name are there for the trimming
  // test, and the empty WhatsApp number shows that this field is optional.
  const complete: PvzApplicationDraft = {
    firstName: ' Фарид ',
    lastName: 'Рахимов',
    shopName: 'Точка',
    region: 'Душанбе',
    address: 'ул. Айни, 5',
    workTime: '08:00–20:00',
    phone: '+992900000000',
    whatsapp: '',
    province: 'dushanbe',
    point: { lat: 38.5, lng: 68.7 },
    consent: true,
  };

  // The first two rows spoil the same fields and differ only in whether the rate is present, which
  // fixes the order: rate, then map point, then texts. A missing province shares the message of an
  // empty text.
  it.each<[string, Partial<PvzApplicationDraft>, boolean, string]>([
    [
      'the rate before all else',
      { point: null, firstName: '' },
      false,
      'Сначала загрузите актуальные условия вознаграждения ПВЗ.',
    ],
    [
      'the map point before empty texts',
      { point: null, firstName: '' },
      true,
      'Укажите точное местоположение ПВЗ на карте.',
    ],
    ['an empty text', { address: '  ' }, true, 'Заполните все поля заявки.'],
    ['no province, texts filled', { province: null }, true, 'Заполните все поля заявки.'],
    ['the consent last', { consent: false }, true, 'Подтвердите согласие с условиями работы ПВЗ.'],
  ])('checks %s', (_, change, ratePresent, error) => {
    expect(checkApplication({ ...complete, ...change }, ratePresent)).toMatchObject({ error });
  });

  it('sends trimmed fields in order, an empty WhatsApp number and the consent', () => {
    const checked = checkApplication(complete, true);
    // The `in` test narrows the type, and if the draft were refused it would give false, which
    // fails the comparison. Comparing the keys as an array makes their order count.
    expect('body' in checked && Object.keys(checked.body)).toEqual([
      'owner_fname',
      'owner_lname',
      'shop_name',
      'province',
      'region',
      'address',
      'work_time',
      'phone',
      'whatsapp_phone',
      'lat',
      'lng',
      'terms_accepted',
    ]);
    expect(checked).toMatchObject({
      body: { owner_fname: 'Фарид', whatsapp_phone: '', terms_accepted: true },
    });
  });

  // The share in these rows is ten times the rate, as a whole number: 2.75 gives 27.5, which is
  // shown as 28. The rate itself keeps its decimals, with a comma.
  it.each<[number, string, string]>([
    [2.5, '2,5', '25'],
    [0, '0', '0'],
    [2.75, '2,75', '28'],
    [12, '12', '120'],
  ])('a rate of %p reads %s with a share of %s', (rate, text, share) => {
    expect([formatRateNumber(rate), pvzExampleShare(rate)]).toEqual([text, share]);
  });

  it('names the chosen point with six decimals', () => {
    // 38.5598 is padded to six decimals and 68.78012345 is cut back to 68.780123. Unlike the rate
    // above, coordinates keep a decimal point.
    expect(chosenPointText({ lat: 38.5598, lng: 68.78012345 })).toBe('Точка выбрана: 38.559800, 68.780123');
  });
});
