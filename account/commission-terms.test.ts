/*
 * Pins how a terms reply becomes numeric rates, how a rate is written in Russian, and how the
 * rates become whole amounts on goods of 1000.
 */
import { commissionExample, commissionRates, formatExampleAmount, formatRate } from './commission-terms';

describe('commissionRates', () => {
  it.each([
    [{ rates: { site: 12, pvz: 3 } }, { site: 12, pvz: 3, seller: undefined }],
    [{ rates: { pvz: 3, seller: '80' } }, { site: undefined, pvz: 3, seller: 80 }],
    // The site may write its rates as digit text: they are the same rates.
    [{ rates: { site: '12.5', pvz: ' 3 ' } }, { site: 12.5, pvz: 3, seller: undefined }],
    [
      { rates: { site: '12,5', pvz: '1e3', seller: '' } },
      { site: undefined, pvz: undefined, seller: undefined },
    ],
    [
      { rates: { site: true, pvz: null, seller: [5] } },
      { site: undefined, pvz: undefined, seller: undefined },
    ],
    [{}, {}],
    [null, {}],
  ])('reads %p', (terms, rates) => {
    // toEqual treats a key holding undefined like a missing key, so these rows check the values
    // read, not which keys exist.
    expect(commissionRates(terms)).toEqual(rates);
  });
});

describe('formatRate', () => {
  it.each([
    [12, '12%'],
    [2.5, '2,5%'],
    [2.345, '2,35%'],
    [0, '0%'],
  ])('shows %p as %p', (value, text) => {
    expect(formatRate(value)).toBe(text);
  });
});

describe('commissionExample', () => {
  // In the tie row 2.75% of 1000 is 27.5 and gives 28, 1.25% gives 12.5 and so 13, and the
  // seller's 96% gives 960. The sum is 1001, since each share is rounded alone.
  it.each([
    ['12 and 3 without a seller share', [12, 3], { seller: 850, pvz: 30, site: 120 }],
    ['a tie rounds up exactly', [2.75, 1.25], { seller: 960, pvz: 13, site: 28 }],
    ['12.5 gives 125', [12.5, 0.05], { seller: 875, pvz: 1, site: 125 }],
    [
      'a given seller share, even when the three exceed 100',
      [60, 30, 50],
      { seller: 500, pvz: 300, site: 600 },
    ],
    ['a computed share never below 0', [80, 30], { seller: 0, pvz: 300, site: 800 }],
    ['a third decimal counts', [2.745, 0], { seller: 973, pvz: 0, site: 27 }],
  ] as const)('%s', (_case, [site, pvz, seller], example) => {
    expect(commissionExample(site, pvz, seller)).toEqual(example);
  });

  it('shows amounts in the Russian format', () => {
    // The thousands separator is a no-break space, which looks like a plain one in a failure
    // message.
    expect(formatExampleAmount(1000)).toBe('1\u00a0000');
    expect(formatExampleAmount(850)).toBe('850');
  });
});
