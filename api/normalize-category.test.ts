import { getCategories } from './normalize-category';

describe('getCategories', () => {
  const phones = { id: 3, name: 'Смартфоны', slug: 'smartfony', parent: 1, count: 12 };

  it.each([
    ['a record with items', { items: [phones, { id: 4 }] }, [phones, { id: 4 }]],
    ['items with entries that are no record', { items: [null, phones, 'Смартфоны', 7, [phones]] }, [phones]],
    ['a bare list', [phones], [phones]],
    ['a bare list with a null entry', [phones, null], [phones]],
    ['a record whose items are no list', { items: { 3: phones } }, []],
    ['a record without items', { categories: [phones] }, []],
    ['a text', 'Смартфоны', []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('reads %s', (_case, reply, expected) => {
    expect(getCategories(reply)).toEqual(expected);
  });
});
