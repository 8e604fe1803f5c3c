import { getCart, responseData } from './normalize-cart';

describe('responseData', () => {
  const list = [1, 2];
  const cart = { items: [] };

  it.each([
    ['an envelope', { source: 'kelvora', data: cart }, cart],
    ['an envelope of null', { source: 'kelvora', data: null }, null],
    ['the offline cart envelope', { source: 'kelvora', data: cart, offlineSnapshotSavedAt: 5 }, cart],
    ['an envelope of a list', { source: 'kelvora', data: list }, list],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('unwraps %s', (_case, value, expected) => {
    expect(responseData(value)).toBe(expected);
  });

  it.each([
    ['a record of another source', { source: 'other', data: 1 }],
    ['a record without data', { source: 'kelvora' }],
    ['a list', [{ source: 'kelvora', data: 1 }]],
    ['a text', 'kelvora'],
    ['a number', 0],
  ])('passes %s through itself', (_case, value) => {
    expect(responseData(value)).toBe(value);
  });
});

describe('getCart', () => {
  const line = { cart_key: 'k1', id: 5, qty: 2, selected: false };
  const summary = { pvz: { text: 'Завтра' } };

  it('reads a full cart and passes lines and the summary through', () => {
    const cart = getCart({
      items: [line],
      count: 2,
      total: 150.5,
      total_txt: '150,5 С',
      delivery_summary: summary,
      extra: 1,
    });
    expect(cart).toEqual({
      items: [line],
      count: 2,
      total: 150.5,
      total_txt: '150,5 С',
      delivery_summary: summary,
    });
    expect(cart.items[0]).toBe(line);
    expect(cart.delivery_summary).toBe(summary);
  });

  it.each([
    [
      'items that are no list',
      { items: { k1: line }, count: 1, total: 1 },
      { items: [], count: 1, total: 1 },
    ],
    [
      'counts that are no number',
      { items: [], count: 'три', total: '4 0' },
      { items: [], count: 0, total: 0 },
    ],
    ['a total text that is no text', { total_txt: 5 }, { items: [], count: 0, total: 0 }],
    ['a summary that is a list', { delivery_summary: [summary] }, { items: [], count: 0, total: 0 }],
  ])('reads %s safely', (_case, reply, expected) => {
    expect(getCart(reply)).toEqual({ delivery_summary: null, ...expected });
  });

  it.each([
    ['a numeric-keyed list, in key order', { 1: { cart_key: 'b' }, 0: line }, [line, { cart_key: 'b' }]],
    ['null and text entries dropped', [null, line, 'k2', [line]], [line]],
    ['an empty object as no lines', {}, []],
  ])('reads lines written as %s', (_case, items, expected) => {
    expect(getCart({ items }).items).toEqual(expected);
  });

  it('reads counts and totals sent as digit text, and lines whose numbers are text', () => {
    const cart = getCart({
      items: [{ cart_key: 7, qty: '3', seller: 'Магазин', delivery: [], title: 'Чай' }],
      count: '3',
      total: ' 190.5 ',
    });
    expect(cart).toMatchObject({ count: 3, total: 190.5 });
    expect(cart.items).toEqual([{ cart_key: '7', qty: 3, title: 'Чай' }]);
  });

  it.each([null, undefined, 'cart', 3, [line]])('gives the empty cart for %p', (reply) => {
    expect(getCart(reply)).toEqual({ items: [], count: 0, total: 0, delivery_summary: null });
  });

  it('does not unwrap an envelope by itself', () => {
    expect(getCart({ source: 'kelvora', data: { items: [line], count: 1 } }).items).toEqual([]);
    expect(getCart(responseData({ source: 'kelvora', data: { items: [line], count: 1 } })).items).toEqual([
      line,
    ]);
  });
});
