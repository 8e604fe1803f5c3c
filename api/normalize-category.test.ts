import { getCategories } from './normalize-category';

describe('getCategories', () => {
  const phones = { id: 3, name: 'Смартфоны', slug: 'smartfony', parent: 1, count: 12 };

  it.each([
    ['a record with items', { items: [phones, 'unchecked'] }, [phones, 'unchecked']],
    ['a bare list', [phones], [phones]],
    ['a record whose items are no list', { items: { 3: phones } }, []],
    ['a record without items', { categories: [phones] }, []],
    ['a text', 'Смартфоны', []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('reads %s', (_case, reply, expected) => {
    expect(getCategories(reply)).toEqual(expected);
  });
});
