import { normalizeProduct, type Product } from './normalize-product';
import { displayPrice } from './price';

const NBSP = '\u00a0';

describe('displayPrice', () => {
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
