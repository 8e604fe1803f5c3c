import { getCategories, holdsCategories } from './normalize-category';

describe('getCategories', () => {
  const phones = { id: 3, name: 'Смартфоны', slug: 'smartfony', parent: 1, count: 12 };

  it.each([
    ['a record with items', { items: [phones, { id: 4 }] }, [phones, { id: 4 }]],
    ['items with entries that are no record', { items: [null, phones, 'Смартфоны', 7, [phones]] }, [phones]],
    ['a bare list', [phones], [phones]],
    ['a bare list with a null entry', [phones, null], [phones]],
    [
      'a record whose items are an object with index keys',
      { items: { 3: phones, 0: { id: 4 } } },
      [{ id: 4 }, phones],
    ],
    ['a bare list as an object with index keys', { 0: phones }, [phones]],
    ['a record whose items are a text', { items: 'Смартфоны' }, []],
    ['a record without items', { categories: [phones] }, []],
    ['a text', 'Смартфоны', []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('reads %s', (_case, reply, expected) => {
    expect(getCategories(reply)).toEqual(expected);
  });
});

describe('a categories reply that holds its list', () => {
  it.each<[string, unknown, boolean]>([
    ['items as a list', { items: [] }, true],
    ['items as an object with index keys', { items: { 0: { id: 3 } } }, true],
    ['a bare list', [], true],
    ['a record without items', {}, false],
    ['items as a text', { items: 'нет' }, false],
    ['a page of text', '<html>Fatal error</html>', false],
  ])('%s: %s', (_case, reply, holds) => {
    expect(holdsCategories(reply)).toBe(holds);
  });
});
