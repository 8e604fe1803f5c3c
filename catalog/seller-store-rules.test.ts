/*
 * Pins the pure rules of the store page with small literal inputs: the category order, the page
 * query, the defaults taken when a reply lacks a field, and the rating and empty-page texts.
 * Nothing is rendered or fetched. Where order or object identity matters, the input is built to
 * show it, so rewriting a literal can change what a case proves.
 */
import { DEFAULT_PRODUCT_FILTERS, type ProductFilters } from '../api/product-filters';
import {
  orderStoreCategories,
  publicSellerStoreOf,
  publicSellerStoreQuery,
  storeEmptyResult,
  storeRatingText,
  type StoreCategory,
} from './seller-store-rules';

const category = (id: number, parent: number): StoreCategory => ({ id, name: `c${id}`, parent });
/**
 * Reduces the result to [id, depth] pairs, so the expected lists show both position and indent.
 */
const order = (entries: StoreCategory[]) =>
  orderStoreCategories(entries).map(({ category: entry, depth }) => [entry.id, depth]);

describe('orderStoreCategories', () => {
  // Category 5 sits four parents below the root, and its depth of 4 is cut to MAX_CATEGORY_DEPTH,
  // giving 3, the same as category 4.
  it('walks a chain depth first, indenting at most three levels', () => {
    // E, D, C, B, A listed backwards: A is the root, each next one a child of the one before.
    expect(order([category(5, 4), category(4, 3), category(3, 2), category(2, 1), category(1, 0)])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 3],
    ]);
  });

  // The walk from 0 places 1, then its children 3 and 2, then 9, whose parent 99 counts as 0. The
  // second 3 is skipped because its id is already placed. Nothing reaches 7 and 8 from a root, so
  // the final pass adds them at depth 0 in list order.
  it('keeps siblings in list order, makes an unknown parent a root and puts a cycle last', () => {
    expect(
      order([
        category(7, 8), // 7 and 8 name each other
        category(1, 0),
        category(3, 1),
        category(8, 7),
        category(2, 1),
        category(9, 99), // parent not in the list
        category(3, 0), // repeats an id already placed
      ]),
    ).toEqual([
      [1, 0],
      [3, 1],
      [2, 1],
      [9, 0],
      [7, 0],
      [8, 0],
    ]);
  });
});

describe('the page query', () => {
  it('sends page, an empty search, category 0 and the default order for the first page', () => {
    // Compared as entries because toEqual on objects ignores key order, and the order of the query
    // is part of the rule.
    expect(Object.entries(publicSellerStoreQuery(1, '', 0, DEFAULT_PRODUCT_FILTERS))).toEqual([
      ['page', '1'],
      ['search', ''],
      ['category_id', '0'],
      ['orderby', 'date'],
    ]);
  });

  it('adds the set filters after the category, all as text', () => {
    const filters: ProductFilters = {
      orderby: 'price_asc',
      minimumPrice: 100,
      minimumRating: 4.5,
      deliveryTime: '2days',
    };
    expect(publicSellerStoreQuery(3, 'чай', 52, filters)).toEqual({
      page: '3',
      search: 'чай',
      category_id: '52',
      orderby: 'price_asc',
      min_price: '100',
      min_rating: '4.5',
      delivery_time: '2days',
    });
  });
});

describe('the reply', () => {
  it('falls back to the seller’s categories, the page’s product count and one page', () => {
    // The reply leaves out total and the top-level categories, and total_pages is not a number. So
    // total becomes the one product, the categories come from the seller, and the pages fall back
    // to 1. The product's own delivery flag is enough to set destinationSelected.
    const store = publicSellerStoreOf({
      source: 'kelvora',
      data: {
        seller: { id: '4', name: 'Магазин', categories: [{ id: '10', name: 'А', parent: '0', count: 2 }] },
        products: [{ id: 1, title: 'x', delivery: { destination_selected: true } }],
        total_pages: 'много',
      },
    });
    expect(store).toMatchObject({
      seller: { id: 4, name: 'Магазин', rating: undefined, reviewsCount: 0, ordersCount: 0 },
      categories: [{ id: 10, name: 'А', parent: 0, count: 2 }],
      total: 1,
      totalPages: 1,
      destinationSelected: true,
    });
  });
});

describe('the figures and the empty page', () => {
  // 4.75 is exactly halfway and toFixed(1) takes the higher figure, 4.8; a whole rating still
  // shows its decimal.
  it.each<[number | undefined, string]>([
    [4, '★ 4.0'],
    [4.75, '★ 4.8'],
    [undefined, 'Нет оценок'],
  ])('rating %p reads %s', (rating, expected) => {
    expect(storeRatingText(rating)).toBe(expected);
  });

  const base = { hasDestination: false, searchBox: '', categoryId: 0, message: '' };
  // In the reset row the filters equal the default but are a new object. The rule compares by
  // identity, so this counts as narrowed and the title says nothing was found.
  it.each<[string, Partial<Parameters<typeof storeEmptyResult>[0]>, string, string]>([
    ['an untouched store', {}, 'Товаров пока нет', 'Измените поиск или посмотрите товары позже.'],
    [
      'a search typed',
      { searchBox: 'чай' },
      'Ничего не найдено',
      'Измените поиск или посмотрите товары позже.',
    ],
    [
      'a category chosen',
      { categoryId: 11 },
      'Ничего не найдено',
      'Измените поиск или посмотрите товары позже.',
    ],
    [
      'filters reset by the bar',
      { filters: { orderby: 'date' } },
      'Ничего не найдено',
      'Измените поиск или посмотрите товары позже.',
    ],
    [
      'a delivery term without a destination',
      { filters: { orderby: 'date', deliveryTime: 'tomorrow' }, message: 'Сначала адрес' },
      'Выберите адрес доставки',
      'Сначала адрес',
    ],
    [
      'a delivery term without a destination or a message',
      { filters: { orderby: 'date', deliveryTime: 'tomorrow' } },
      'Выберите адрес доставки',
      'Для фильтра по сроку выберите пункт выдачи или адрес доставки.',
    ],
  ])('%s', (_, input, title, text) => {
    // The row is spread last so its own filters win; other rows keep the very
    // DEFAULT_PRODUCT_FILTERS object, which the untouched case depends on.
    expect(storeEmptyResult({ ...base, filters: DEFAULT_PRODUCT_FILTERS, ...input })).toEqual({
      title,
      text,
    });
  });
});
