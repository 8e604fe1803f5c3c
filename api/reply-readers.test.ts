/*
 * Checks the readers that turn loosely typed reply fields into lists, numbers, ids, counts and
 * texts, and the rule that decides whether a whole reply is readable. Tables pair raw values with
 * the expected reading, where undefined means that the value has no such form. The field readers
 * fall back quietly, while the step made by `readableReply` throws.
 */
import {
  figureText,
  holdsListReply,
  isReplyList,
  readCount,
  readFilledText,
  readId,
  readList,
  readListOrUndefined,
  readNumber,
  readText,
  readValues,
  readableReply,
  UNREADABLE_REPLY_TEXT,
  UnreadableReplyError,
} from './reply-readers';

describe('the list reader', () => {
  it.each([
    ['an array', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    [
      'an object with index keys, in index order',
      { 10: { a: 3 }, 2: { a: 2 }, 0: { a: 1 } },
      [{ a: 1 }, { a: 2 }, { a: 3 }],
    ],
    ['PHP’s empty list', {}, []],
    ['nulls, texts and nested lists among the records', [null, { a: 1 }, 'x', [{ a: 2 }], 7], [{ a: 1 }]],
    ['a record with other keys', { 0: { a: 1 }, name: 'x' }, []],
    ['a text', 'Array', []],
    ['a number', 3, []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('reads %s', (_, value, expected) => {
    // Keys 10, 2 and 0 come back as 0, 2, 10, the order of numbers; as texts, "10" would sort
    // before "2". One key that is no index, such as `name`, makes the whole object no list, so its
    // record under 0 is not read either.
    expect(readList(value)).toEqual(expected);
  });

  it('keeps every entry when asked for the values, and tells a list from a non-list', () => {
    // Unlike `readList`, this reader drops nothing: the null in the next check stays in its place.
    expect(readValues({ 1: 'b', 0: 'a' })).toEqual(['a', 'b']);
    expect(readValues([1, null])).toEqual([1, null]);
    expect(isReplyList({})).toBe(true);
    expect(isReplyList({ 0: 1 })).toBe(true);
    expect(isReplyList('')).toBe(false);
    // Undefined keeps "no list at all" apart from an empty list, which `readList` would give for
    // the same text.
    expect(readListOrUndefined('<html>')).toBeUndefined();
    expect(readListOrUndefined({ 0: null, 1: { a: 1 } })).toEqual([{ a: 1 }]);
  });

  it('gives a copy, so a caller sorting it leaves the reply alone', () => {
    const reply = [{ a: 2 }, { a: 1 }];
    // Sorting works in place, so this would reorder the reply if the reader returned the reply's
    // own array. Only the array is new; the records in it are the same objects.
    readList<{ a: number }>(reply).sort((x, y) => x.a - y.a);
    expect(reply).toEqual([{ a: 2 }, { a: 1 }]);
  });
});

describe('the number reader', () => {
  it.each([
    [809.6, 809.6],
    ['809.6', 809.6],
    [' 2 ', 2],
    ['-5', -5],
    ['0', 0],
    ['.5', 0.5],
    ['1e3', undefined],
    ['0x10', undefined],
    ['12,5', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    ['5%', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [[3], undefined],
  ])('reads %p as %p', (value, expected) => {
    // `Number` alone would take several of the refused values: '1e3' as 1000, '0x10' as 16, '' as
    // 0 and [3] as 3. The type check and the digit pattern stop them before conversion.
    expect(readNumber(value)).toBe(expected);
  });

  it.each([
    ['3', 3, 3],
    ['0', undefined, 0],
    ['-1', undefined, undefined],
    ['2.5', undefined, undefined],
    [9007199254740993, undefined, undefined],
  ])('reads %p as the id %p and the count %p', (value, id, count) => {
    // Zero is a valid count but no id. The last row's literal is rounded to 9007199254740992 (2 to
    // the power 53), one above the largest safe integer, so both readers refuse it.
    expect(readId(value)).toBe(id);
    expect(readCount(value)).toBe(count);
  });
});

describe('the text reader', () => {
  it.each([
    ['KD-1042', 'KD-1042'],
    [1042, '1042'],
    [Number.NaN, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads %p as %p', (value, expected) => {
    // NaN gives nothing, so the text "NaN" never reaches a screen from here.
    expect(readText(value)).toBe(expected);
  });

  it('reads a filled text trimmed, and a blank one as nothing', () => {
    expect(readFilledText('  Душанбе ')).toBe('Душанбе');
    expect(readFilledText('   ')).toBeUndefined();
  });
});

describe('a reply that holds the list its screen reads', () => {
  it.each<[string, unknown, boolean]>([
    ['a bare list', [{ id: 1 }], true],
    ['an empty bare list: the site has none', [], true],
    ['a bare list as an object with index keys', { 0: { id: 1 } }, true],
    ['the field as a list', { products: [] }, true],
    ['the field as an object with index keys', { products: { 0: { id: 1 } } }, true],
    ['the second field, the first absent', { items: [{ id: 1 }] }, true],
    ['the first present field decides', { products: 'нет', items: [] }, false],
    ['a record that names no list', {}, false],
    ['a record with other fields only', { count: 3 }, false],
    ['the field as a text', { products: '<b>Warning</b>' }, false],
    ['the field as null', { products: null }, false],
    ['a text', '<html>Fatal error</html>', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, reply, holds) => {
    // The first field that is not undefined decides alone: with `products: 'нет'` the valid
    // `items` list is not looked at. Null counts as present and fails. A bare `{}` fails here
    // although `readList` takes it as an empty list.
    expect(holdsListReply(reply, ['products', 'items'])).toBe(holds);
  });

  it('hands a readable reply on as it came, and fails the read of one that is not', () => {
    const read = readableReply((reply) => holdsListReply(reply, ['orders']));
    const reply = { orders: [] };
    // `toBe` asks for the same object, not an equal copy, so the step must hand on the reference
    // it was given.
    expect(read(reply)).toBe(reply);
    expect(() => read({})).toThrow(UnreadableReplyError);
    expect(() => read({})).toThrow(UNREADABLE_REPLY_TEXT);
  });
});

describe('a figure as shown', () => {
  it.each<[number | undefined, string]>([
    [3, '3'],
    [0, '0'],
    [undefined, '—'],
  ])('%p reads %p', (value, shown) => {
    // Zero is a known figure and keeps its digit; only undefined becomes the dash.
    expect(figureText(value)).toBe(shown);
  });
});
