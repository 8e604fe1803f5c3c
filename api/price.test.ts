/*
 * Pins the money texts of the price module to exact strings, blanks and decimals included. One
 * path runs from a product to its card text, taking a group's range first, then the site's own
 * text, then the raw price. The other turns an amount into whole cents and the cents back into
 * text, so sums are made on integers. The cases share no fixtures, but the module keeps one number
 * format after its first use, which the last test has to work around.
 */
import { normalizeProduct, type Product } from './normalize-product';
import { displayPrice, formatCents, formatMoney, formatRussianNumber, parseCents } from './price';

const NBSP = '\u00a0';

describe('displayPrice', () => {
  // Children at 999.5 and 12000 round to 1000 and 12000, and that range wins over the group's
  // `price_txt`. A child priced 0 or without a price is dropped, so such a group falls back to the
  // site text. A single price is split as text instead of rounded: " 19.9050 " is trimmed and
  // keeps its last zero.
  it.each([
    ['the site text', { price: 10, price_txt: '10 сомони' }, '10 сомони'],
    ['the price when the text is empty', { price: 1234.5, price_txt: '' }, `1${NBSP}234,5 С`],
    ['the price unrounded', { price: 12.75 }, '12,75 С'],
    ['every decimal of the price', { price: 1234.5678 }, `1${NBSP}234,5678 С`],
    ['every decimal of a text price, as written', { price: ' 19.9050 ' }, '19,9050 С'],
    ['a negative price', { price: -0.0625 }, '-0,0625 С'],
    ['a numeric text price', { price: '2500' }, `2${NBSP}500 С`],
    ['zero', { price: 0 }, '0 С'],
    ['nothing for a product without a price', {}, ''],
    ['nothing for a blank price', { price: ' ' }, ''],
    ['nothing for an unreadable price', { price: 'договорная' }, ''],
    [
      'the children range of a group',
      { is_grouped: true, price_txt: '1 С', grouped_products: [{ price: 999.5 }, { price: 12000 }] },
      `от 1${NBSP}000 до 12${NBSP}000 С`,
    ],
    [
      'one price for equal children',
      { is_grouped: true, grouped_products: [{ price: 40 }, { price: 40 }] },
      '40 С',
    ],
    [
      'the site text of a group whose children have no price',
      { is_grouped: true, price_txt: 'по запросу', grouped_products: [{ price: 0 }, {}] },
      'по запросу',
    ],
    [
      'the site text when only product_type says grouped',
      { product_type: 'grouped', price_txt: '7 С', grouped_products: [{ price: 40 }, { price: 50 }] },
      '7 С',
    ],
  ])('shows %s', (_case, fields, text) => {
    // The empty defaults come first in the spread, so a case's own `grouped_products` replaces
    // them.
    expect(displayPrice({ variations: [], grouped_products: [], ...fields } as Product)).toBe(text);
  });

  it('agrees with the normalised price of a group', () => {
    const product = normalizeProduct({
      is_grouped: true,
      grouped_products: [{ price: 12.4 }, { price: 12.6 }],
    });
    expect(product?.price_txt).toBe('от 12 до 13 С');
    expect(displayPrice(product as Product)).toBe('от 12 до 13 С');
  });
});

describe('whole cents', () => {
  // Digits are read from the text, not multiplied: "1.005" gives the digits 100, and its third
  // decimal 5 lifts them to 101. 1e-7 is first spelled out with 20 decimals, since its exponent
  // form would not match the pattern.
  it.each([
    ['a whole number', 12, 1200],
    ['a price that is no exact binary fraction', 0.1 + 0.2, 30],
    ['a decimal text', '19.99', 1999],
    ['a decimal comma', ' 1234,5 ', 123450],
    ['a third decimal rounding up', '1.005', 101],
    ['a third decimal rounding down', 1.004, 100],
    ['a negative amount', '-0.5', -50],
    ['a text without a whole part', '.75', 75],
    ['a tiny number in exponent form', 1e-7, 0],
  ])('reads %s', (_case, value, cents) => {
    expect(parseCents(value)).toBe(cents);
  });

  // "." and the empty text do match the decimal pattern, so they are refused by the separate check
  // for having no digits on either side.
  it.each(['', '.', 'abc', '1.2.3', '12 С', NaN, Infinity, null, undefined, true])(
    'reads nothing from %p',
    (value) => {
      expect(parseCents(value)).toBeUndefined();
    },
  );

  it('sums what floating point would not', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; in cents it is 30.
    expect(formatCents((parseCents(0.1) ?? 0) + (parseCents(0.2) ?? 0))).toBe('0,3 С');
  });
});

describe('money text', () => {
  // The cents are padded before trailing zeros go: 105 leaves "05" and stays "1,05", while 150
  // leaves "50" and becomes "1,5".
  it.each([
    [123456789, `1${NBSP}234${NBSP}567,89 С`],
    [150, '1,5 С'],
    [105, '1,05 С'],
    [100000, `1${NBSP}000 С`],
    [0, '0 С'],
    [-2500, '-25 С'],
    [Number.NaN, '0 С'],
    [1.5, '0 С'],
  ])('writes %p cents as %p', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it.each([
    [1234.5, `1${NBSP}234,5 С`],
    ['99.90', '99,9 С'],
    [undefined, '0 С'],
    ['бесплатно', '0 С'],
  ])('writes the amount %p as %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('groups digits with a no-break space whatever blank the platform gives', () => {
    // `format` is a getter of the number format's prototype.
    const prototype = Intl.NumberFormat.prototype as unknown as { format: unknown };
    // The spy sits on the prototype because earlier tests may already have built the module's
    // number format; a fake constructor would come too late.
    const format = jest.spyOn(prototype, 'format', 'get');
    try {
      // The getter hands out the formatting function, so the fake returns a function, whose text
      // mixes a narrow blank with a plain one.
      format.mockReturnValue(() => '1\u202f234 567');
      expect(formatRussianNumber(1234567)).toBe(`1${NBSP}234${NBSP}567`);
    } finally {
      // Restored even when the expectation fails, as the prototype is shared by other number
      // formats.
      format.mockRestore();
    }
  });
});
