/*
 * Pins the variant rules by calling pure functions on hand-built rows and states. Row text becomes
 * combinations, combinations are matched to existing variations by attribute signature, and states
 * of the same kind then serve for row edits, loading a saved product and value photos. The clock
 * is passed in as a number, so SKU prefixes and fallback file names are the same on every run.
 */
import {
  applyCombinations,
  attributeSignature,
  checkValuePhoto,
  droppedSavedCount,
  initialVariantState,
  makeCombinations,
  photosForSaving,
  rowEdits,
  skuPrefix,
  valuePhotoFileName,
  variantStateFromReply,
  VARIANT_TEXTS,
  visualPhotoKey,
  type VariableProductValue,
  type VariantAttributeRow,
  type VariantState,
  type VisualValuePhoto,
} from './product-attributes';

const row = (name: string, options: string): VariantAttributeRow => ({ name, options, newOption: '' });
/**
 * Two such rows give 10 × 10 = 100, and makeCombinations refuses only above 100, so this just
 * passes.
 */
const tens = Array.from({ length: 10 }, (_, i) => `v${i}`).join(', ');
const fives = 'a, b, c, d, e';

describe('makeCombinations', () => {
  // A number is the expected count, a string the refusal. Names are compared in lower case after
  // trimming, values exactly: Синий, синий, Синий leaves two.
  it.each<[string, VariantAttributeRow[], string | number]>([
    ['two of ten values: exactly 100', [row('Цвет', tens), row('Размер', tens)], 100],
    ['three of five values: 125', [row('A', fives), row('B', fives), row('C', fives)], VARIANT_TEXTS.tooMany],
    ['a name of blanks', [row('  ', 'S')], VARIANT_TEXTS.rowsIncomplete],
    ['values of only commas and blanks', [row('Размер', ' , ;\n ,')], VARIANT_TEXTS.rowsIncomplete],
    ['names equal but for case', [row('Цвет', 'a'), row(' цвет', 'b')], VARIANT_TEXTS.namesEqual],
    ['values equal but for case are two', [row('Цвет', 'Синий, синий, Синий')], 2],
  ])('%s', (_case, rows, expected) => {
    const result = makeCombinations(rows);
    if (typeof expected === 'number') expect(result.ok && result.combinations).toHaveLength(expected);
    else expect(result).toEqual({ ok: false, message: expected });
  });

  it('changes the first row slowest, names trimmed', () => {
    // applyCombinations numbers new SKUs by place in this list, so its order matters: Красный
    // meets S and M before Синий starts.
    expect(makeCombinations([row(' Цвет ', 'Красный; Синий'), row('Размер', 'S\nM')])).toEqual({
      ok: true,
      combinations: [
        { Цвет: 'Красный', Размер: 'S' },
        { Цвет: 'Красный', Размер: 'M' },
        { Цвет: 'Синий', Размер: 'S' },
        { Цвет: 'Синий', Размер: 'M' },
      ],
    });
  });
});

describe('attributeSignature', () => {
  // Signatures keep case although makeCombinations ignores it when looking for equal names; this
  // is why a rename in case only loses its variations.
  it.each([
    [
      'the order of names does not count',
      { Цвет: 'Синий', Размер: 'M' },
      { Размер: 'M', Цвет: 'Синий' },
      true,
    ],
    ['blanks around do not count', { ' Цвет': 'Синий ' }, { Цвет: 'Синий' }, true],
    ['the case of a value counts', { Цвет: 'синий' }, { Цвет: 'Синий' }, false],
    ['the case of a name counts', { цвет: 'Синий' }, { Цвет: 'Синий' }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(attributeSignature(a) === attributeSignature(b)).toBe(equal);
  });

  it('is compact JSON of the pairs in Russian order', () => {
    expect(attributeSignature({ Цвет: 'Синий', Размер: 'M', Вес: '1' })).toBe(
      '[["Вес","1"],["Размер","M"],["Цвет","Синий"]]',
    );
    expect(visualPhotoKey(' Цвет ', ' Синий')).toBe('["Цвет","Синий"]');
  });
});

describe('SKU prefix', () => {
  // Only the clock's last four digits count, padded on the left: 42 becomes 0042. A blank title
  // falls back to PROD, cut to PRO.
  it.each([
    ['Рубашка', 1700000001234, 'РУБ1234'],
    ['  ', 1700000005678, 'PRO5678'],
    ['ab', 42, 'AB0042'],
  ])('%s at %d gives %s', (title, now, prefix) => {
    expect(skuPrefix(title, now)).toBe(prefix);
  });
});

function saved(id: number, attributes: Record<string, string>, extra: Partial<VariableProductValue> = {}) {
  return {
    variation_id: id,
    attributes,
    price: '100',
    old_price: '',
    stock: '3',
    sku: `SAVED-${id}`,
    existing_images: [id],
    ...extra,
  };
}

/**
 * Leaves applied false, as initialVariantState sets it, so an applied: true in a result must come
 * from applyCombinations.
 */
function stateWith(rows: VariantAttributeRow[], variations: VariableProductValue[]): VariantState {
  return { ...initialVariantState(), rows, variations, visualAttribute: 'Цвет', generated: true };
}

function combinationsOf(rows: VariantAttributeRow[]) {
  const result = makeCombinations(rows);
  if (!result.ok) throw new Error(result.message);
  return result.combinations;
}

describe('generation', () => {
  const red = saved(1, { Цвет: 'Красный' });
  const blue = saved(2, { Цвет: 'Синий' });

  it('keeps the variations of remaining combinations and numbers new ones by their place', () => {
    const rows = [row('Цвет', 'Белый, Красный, Синий')];
    const next = applyCombinations(stateWith(rows, [red, blue]), combinationsOf(rows), 'РУБ1234');
    // Белый is first in the list, hence -1; a new value in fourth place would get -4, not -2.
    expect(next.variations).toEqual([
      {
        attributes: { Цвет: 'Белый' },
        price: '',
        old_price: '',
        stock: '0',
        sku: 'РУБ1234-1',
        existing_images: [],
      },
      red,
      blue,
    ]);
    expect(next).toMatchObject({
      applied: true,
      generated: true,
      photoSwitch: true,
      visualAttribute: 'Цвет',
    });
    expect(droppedSavedCount([red, blue], combinationsOf(rows))).toBe(0);
  });

  it('counts saved variations a removed value drops, and never new ones', () => {
    const rows = [row('Цвет', 'Красный')];
    // The missing variation_id says it was not saved yet, so it isn't counted though Синий has no
    // combination left.
    const unsaved = { ...blue, variation_id: undefined };
    expect(droppedSavedCount([red, blue], combinationsOf(rows))).toBe(1);
    expect(droppedSavedCount([red, unsaved], combinationsOf(rows))).toBe(0);
  });

  it('matches nothing after a rename, even in case only; the visual attribute moves to the new name', () => {
    const rows = [row('цвет', 'Красный, Синий')];
    // The switch starts off so that the true expected below shows applyCombinations turning it on.
    const state = { ...stateWith(rows, [red, blue]), photoSwitch: false };
    expect(droppedSavedCount(state.variations, combinationsOf(rows))).toBe(2);
    const next = applyCombinations(state, combinationsOf(rows), 'X0001');
    // Both signatures now begin with цвет, so neither old variation is found and each place gets a
    // fresh one without an id.
    expect(next.variations.map((v) => [v.variation_id, v.stock, v.sku])).toEqual([
      [undefined, '0', 'X0001-1'],
      [undefined, '0', 'X0001-2'],
    ]);
    expect(next).toMatchObject({ visualAttribute: 'цвет', photoSwitch: true });
  });

  it('adds every value typed at once, skipping those present, and marks the list as not applied', () => {
    // applied starts true so that its fall to false can be seen. The typed M, S, L goes after the
    // existing S, and the repeated S drops out.
    const state = {
      ...stateWith([{ name: 'Размер', options: 'S', newOption: 'M; S, L' }], []),
      applied: true,
    };
    expect(rowEdits.addValues(state, 0)).toMatchObject({
      rows: [{ name: 'Размер', options: 'S, M, L', newOption: '' }],
      applied: false,
    });
    // The last row can't be removed; toBe demands the very same object, so applied stays true as
    // well.
    expect(rowEdits.remove(state, 0)).toBe(state);
  });
});

describe('filling from a saved product', () => {
  it('builds rows from the listed names and the values, and SKUs only where missing', () => {
    const state = variantStateFromReply(
      {
        title: 'Рубашка',
        attributes: ['Цвет'],
        values: [
          { variation_id: 5, attributes: { Цвет: 'Синий', Размер: 'M' }, price: null, stock: 4, sku: 'OWN' },
          { variation_id: 6, attributes: { Цвет: 'Синий ', Размер: 'L' }, sku: '', existing_images: [9] },
        ],
        visual_attribute_disabled: true,
      },
      1700000001234,
    );
    // Listed names come first, then names found only in the values. Trimming before repeats are
    // dropped folds "Синий " into Синий.
    expect(state.rows).toEqual([row('Цвет', 'Синий'), row('Размер', 'M, L')]);
    // The automatic number is the place among all variations: -2 here, although this is the first
    // one to lack an SKU.
    expect(state.variations.map((v) => [v.variation_id, v.price, v.stock, v.sku, v.existing_images])).toEqual(
      [
        [5, '', '4', 'OWN', []],
        [6, '', '', 'РУБ1234-2', [9]],
      ],
    );
    expect(state).toMatchObject({
      visualAttribute: 'Цвет',
      photoSwitch: false,
      applied: true,
      generated: true,
    });
  });

  it('starts from one row "Вариант" without names', () => {
    expect(variantStateFromReply({ values: [] }, 0).rows).toEqual([row('Вариант', '')]);
  });
});

describe('value photos', () => {
  const base = stateWith(
    [row('Цвет', 'Красный, Синий')],
    [saved(1, { Цвет: 'Красный' }), saved(2, { Цвет: 'Синий' })],
  );
  // size is stated apart from the base64 text, so megabyte limits can be reached without megabytes
  // of data.
  const photo = (value: string, size: number): VisualValuePhoto => ({
    value,
    uri: `file:///${value}.jpg`,
    name: `${value}.jpg`,
    mime_type: 'image/jpeg',
    base64: 'AAAA',
    size,
  });
  const withPhotos = (photos: Record<string, VisualValuePhoto | null>) => ({ ...base, photos });
  const asset = (fields: object) => ({
    uri: 'file:///p.jpg',
    base64: 'AAAA',
    mimeType: 'image/jpeg',
    ...fields,
  });

  // Both limits are inclusive. Without a fileSize, 1228802 characters × 0.75 is 921601.5, rounded
  // up to 921602 and so over 921600. The set's total of 12582912 − 900000 + 900001 is one byte
  // over, while that photo alone would pass.
  it.each<[string, VariantState, object, string]>([
    ['a photo of exactly 900 KB', base, { fileSize: 921600 }, 'ok'],
    ['one byte more', base, { fileSize: 921601 }, 'tooLarge'],
    [
      'a size from base64 text, rounded up',
      base,
      { fileSize: null, base64: 'A'.repeat(1228802) },
      'tooLarge',
    ],
    ['a type not reported', base, { mimeType: undefined }, 'badType'],
    ['a GIF', base, { mimeType: 'image/gif' }, 'badType'],
    [
      'over 12 MB with the other value’s new photo',
      withPhotos({ [visualPhotoKey('Цвет', 'Синий')]: photo('Синий', 12582912 - 900000) }),
      { fileSize: 900001 },
      'totalTooLarge',
    ],
    [
      'a photo it replaces does not count',
      withPhotos({ [visualPhotoKey('Цвет', 'Красный')]: photo('Красный', 921600) }),
      { fileSize: 921600 },
      'ok',
    ],
  ])('%s', (_case, state, fields, outcome) => {
    const result = checkValuePhoto(state, 'Цвет', 'Красный', asset(fields), 0);
    expect(result.ok ? 'ok' : result.notice).toBe(outcome);
  });

  // Backslashes count as separators, only the last segment is kept, and each character outside
  // Latin letters, digits, _, . and - becomes one underscore. With nothing left, the clock and the
  // type's extension make the name.
  it.each([
    ['C:\\photos\\red dress.JPG', 'image/jpeg', 'red_dress.JPG'],
    ['/tmp/фото.png', 'image/png', '____.png'],
    ['', 'image/webp', 'variant-77.webp'],
    [null, 'image/jpeg', 'variant-77.jpg'],
  ] as const)('names %s as %s', (reported, type, name) => {
    expect(valuePhotoFileName(reported, type, 77)).toBe(name);
  });

  it('sends new photos, then removals, of the current visual values only', () => {
    // null marks a removed photo, an object a new one. No variation has Зелёный and Размер isn't
    // the visual attribute, so both entries are skipped.
    const state = withPhotos({
      [visualPhotoKey('Цвет', 'Красный')]: null,
      [visualPhotoKey('Цвет', 'Синий')]: photo('Синий', 10),
      [visualPhotoKey('Цвет', 'Зелёный')]: photo('Зелёный', 10),
      [visualPhotoKey('Размер', 'M')]: photo('M', 10),
    });
    const sent = photosForSaving(state);
    // Красный precedes Синий in the variations, yet removals go after all new photos and have no
    // image in visual_images.
    expect(sent.visual_image_values).toEqual(['Синий', 'Красный']);
    expect(sent.visual_images.map((p) => p.value)).toEqual(['Синий']);
    expect(photosForSaving({ ...state, photoSwitch: false }).visual_image_values).toEqual([]);
  });
});
