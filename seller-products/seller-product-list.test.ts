/*
 * Table-driven checks of the pure list helpers, with no screen drawn and no request made. Small
 * hand-built products go straight into the functions, and the results are compared by id, label,
 * path or count. The filter, sort, duplicate and chip cases share one fixture, so changing a
 * product in it can move several expected answers.
 */
import type { Product } from '../api/normalize-product';
import {
  categoryChips,
  editorPath,
  INITIAL_FILTERS,
  isDiscounted,
  sellerProductKind,
  sellerProductStatusLabel,
  shownPage,
  uniqueProducts,
  visibleProducts,
  type ListFilters,
} from './seller-product-list';

function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, title: `Товар ${id}`, variations: [], grouped_products: [], ...fields } as Product;
}

/**
 * Product 3 has no status, product 4 has a price that is no number, products 2 and 5 tie at 100
 * (one as text), and 2 and 4 are variable for different reasons. The filter and sort cases rely on
 * this.
 */
const PRODUCTS: Product[] = [
  product(1, { status: 'publish', price: 300, title: 'Яблоко', category_ids: [10] }),
  product(2, { status: 'draft', price: '100', title: 'арбуз', is_var: true, category_ids: ['11'] }),
  product(3, { price: 200, title: 'Банан', product_type: 'grouped' }),
  product(4, { status: 'private', price: 'нет', title: 'Вишня', product_type: 'variable' }),
  product(5, { status: 'pending', price: 100, title: 'Груша', category_ids: [12] }),
];

const ids = (list: Product[]) => list.map((p) => p.id);

describe('kind, badge and editor of a product', () => {
  // The editor follows the card's kind: a variable product without `is_var` is never saved as simple.
  it.each<[Partial<Product>, string, string]>([
    [{ is_grouped: true }, 'grouped', '/seller-grouped-edit'],
    [{ product_type: 'grouped' }, 'grouped', '/seller-grouped-edit'],
    [{ is_grouped: true, is_var: true }, 'grouped', '/seller-grouped-edit'],
    [{ is_var: true }, 'variable', '/seller-variable-edit'],
    [{ product_type: 'variable' }, 'variable', '/seller-variable-edit'],
    [{ product_type: 'variable-subscription' }, 'variable', '/seller-variable-edit'],
    [{ product_type: 'simple' }, 'simple', '/seller-product-edit'],
    [{}, 'simple', '/seller-product-edit'],
  ])('%j', (fields, kind, path) => {
    expect(sellerProductKind(product(1, fields))).toBe(kind);
    expect(editorPath(product(1, fields))).toBe(path);
  });

  it.each([
    ['publish', 'Опубликован'],
    ['pending', 'На проверке'],
    ['private', 'Скрыт'],
    ['draft', 'Черновик'],
    [undefined, 'Статус неизвестен'],
    ['trash', 'Статус неизвестен'],
  ])('status %j reads %s', (status, label) => {
    // A missing status gets the unknown label here, though the status filter below counts the same
    // product as published.
    expect(sellerProductStatusLabel(status).label).toBe(label);
  });
});

describe('filters and sorts', () => {
  it.each<[string, Partial<ListFilters>, number[]]>([
    ['all, newest first', {}, [5, 4, 3, 2, 1]],
    ['simple', { kind: 'simple' }, [5, 1]],
    ['variable by type or flag', { kind: 'variable' }, [4, 2]],
    ['published, a missing status included', { status: 'publish' }, [3, 1]],
    ['drafts', { status: 'draft' }, [2]],
    ['a category given as text', { categoryId: 11 }, [2]],
    ['cheapest first, ties in loaded order, no price last', { sort: 'price-asc' }, [2, 5, 3, 1, 4]],
    ['dearest first, no price last', { sort: 'price-desc' }, [1, 3, 2, 5, 4]],
    ['by title in Russian order', { sort: 'title' }, [2, 3, 4, 5, 1]],
  ])('%s', (_label, filters, expected) => {
    // Each row changes at most one control from the initial filters. With `price-desc` the order
    // is 300, 200, 100, 100, then product 4; 2 stays before 5 in both directions because the sort
    // is stable.
    expect(ids(visibleProducts(PRODUCTS, { ...INITIAL_FILTERS, ...filters }))).toEqual(expected);
  });

  it('lists a product returned on two pages once', () => {
    // The spread copy is a new object with the same id, so duplicates must be found by id, not by
    // reference.
    expect(ids(uniqueProducts([PRODUCTS[0], PRODUCTS[1], { ...PRODUCTS[0] }]))).toEqual([1, 2]);
  });
});

describe('pages of 12', () => {
  // Thirteen is one more than a page holds: ceil(13 / 12) = 2 pages, the second with one item.
  // Page 5 is pulled back to 2, and an empty list still has page 1 of 1.
  const items = Array.from({ length: 13 }, (_, i) => i);
  it.each([
    [items, 1, 1, 2, 12],
    [items, 2, 2, 2, 1],
    [items, 5, 2, 2, 1],
    [[], 3, 1, 1, 0],
    [items.slice(0, 12), 2, 1, 1, 12],
  ])('%#: chosen page %i', (list, chosen, page, pages, count) => {
    const shown = shownPage(list, chosen);
    expect([shown.page, shown.pages, shown.items.length]).toEqual([page, pages, count]);
  });
});

describe('category chips', () => {
  it('shows used top-level categories and their used children, never deeper ones', () => {
    const top = [
      { id: 1, name: 'Еда' },
      { id: 10, name: 'Фрукты' },
    ];
    const children: Record<number, { id: number; name: string }[]> = {
      1: [
        { id: 11, name: 'Бахчевые' },
        { id: 13, name: 'Пусто' },
      ],
    };
    // The products use 10, 11 and 12. Category 1 is unused itself, yet its child 11 gets a chip;
    // 12 is in neither list given here, so it gets none.
    expect(categoryChips(PRODUCTS, top, (id) => children[id] ?? []).map((c) => c.id)).toEqual([11, 10]);
  });
});

describe('a discounted price', () => {
  it.each<[Partial<Product>, boolean]>([
    [{ price: 100, old_price: 120, old_price_txt: '120 С' }, true],
    // PHP may write the old price as digit text: still a price above the current one.
    [{ price: 100, old_price: '120', old_price_txt: '120 С' }, true],
    [{ price: 100, old_price: 'сто двадцать', old_price_txt: '120 С' }, false],
    [{ price: 100, old_price: 120, old_price_txt: ' ' }, false],
    [{ price: 130, old_price: 120, old_price_txt: '120 С' }, false],
  ])('%j', (fields, discounted) => {
    // A blank old price text fails after trimming, even with 120 above 100.
    expect(isDiscounted(product(1, fields))).toBe(discounted);
  });
});
