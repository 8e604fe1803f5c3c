/*
 * Table tests for the wishlist's pure rules, called directly with plain values and no screen
 * drawn. The tables cover the tab a link selects, the search target, the two halves of the
 * products tab, the all-products read and the Russian plural after a count. Rows about the
 * products tab are laid over one shared base state, so a row names just what differs from a
 * finished read with nothing saved.
 */
import {
  categoryCountText,
  productsTabLower,
  productsTabUpper,
  productsWord,
  tabAfterParam,
  wantsAllProducts,
  wishlistSearchTarget,
  type ProductsTabLower,
  type ProductsTabState,
  type ProductsTabUpper,
  type WishlistTab,
} from './wishlist-rules';

describe('the tab route parameter', () => {
  // The columns are name, selected tab, previous parameter, new parameter, expected tab. In the
  // "same value again" row both parameters are `stores`, so the early return keeps `products`
  // before the value is looked up.
  it.each<[string, WishlistTab, unknown, unknown, WishlistTab]>([
    ['a first link to stores', 'products', undefined, 'stores', 'stores'],
    ['a first link to categories', 'products', undefined, 'categories', 'categories'],
    ['a change to products', 'stores', 'stores', 'products', 'products'],
    ['the same value again keeps the chosen tab', 'products', 'stores', 'stores', 'products'],
    ['an unknown value keeps the chosen tab', 'categories', 'stores', 'favourites', 'categories'],
    ['a value in another letter case is unknown', 'products', undefined, 'Stores', 'products'],
    ['a parameter taken away keeps the chosen tab', 'stores', 'stores', undefined, 'stores'],
    ['a list of values is unknown', 'products', undefined, ['stores'], 'products'],
  ])('%s', (_case, selected, previous, param, expected) => {
    expect(tabAfterParam(selected, previous, param)).toBe(expected);
  });
});

describe('the search of the field and the empty panel', () => {
  // Only the ends are trimmed: the space inside "два слова" stays in `q`.
  it.each([
    ['', { pathname: '/search' }],
    ['   ', { pathname: '/search' }],
    ['  чайник ', { pathname: '/search', params: { q: 'чайник' } }],
    ['два слова', { pathname: '/search', params: { q: 'два слова' } }],
  ])('%j opens %j', (text, target) => {
    expect(wishlistSearchTarget(text)).toEqual(target);
  });
});

/**
 * The optional flags are left out, so they read as false until a row sets them.
 */
const base: ProductsTabState = {
  wishlistLoading: false,
  wishlistFailed: false,
  productCount: 0,
  blocksConfigured: false,
};

describe('the products tab', () => {
  // Both halves are checked from one state. A failed read with no products still gives
  // `suggestions`, because the zero count is tested before the failure; with 3 cached products the
  // same failure gives `nothing`.
  it.each<[string, Partial<typeof base>, ProductsTabUpper, ProductsTabLower]>([
    ['first read under way', { wishlistLoading: true }, 'loading', 'nothing'],
    [
      'first read under way, blocks configured',
      { wishlistLoading: true, blocksConfigured: true },
      'loading',
      'blocks',
    ],
    ['failed with nothing cached', { wishlistFailed: true }, 'error', 'suggestions'],
    ['failed re-read of a cached list', { wishlistFailed: true, productCount: 3 }, 'error', 'nothing'],
    ['saved products', { productCount: 3 }, 'grid', 'recommended'],
    ['saved products, blocks configured', { productCount: 3, blocksConfigured: true }, 'grid', 'blocks'],
    ['an empty list', {}, 'empty', 'suggestions'],
    ['an empty list, blocks configured', { blocksConfigured: true }, 'empty', 'blocks'],
    // Offline and never read, or a reply that is no list: not an empty wishlist.
    ['waiting for the network', { wishlistWaiting: true }, 'waiting', 'nothing'],
    ['a reply that is no list', { wishlistUnreadable: true }, 'unreadable', 'nothing'],
  ])('%s', (_case, state, upper, lower) => {
    expect(productsTabUpper({ ...base, ...state })).toBe(upper);
    expect(productsTabLower({ ...base, ...state })).toBe(lower);
  });

  // Configured blocks do not turn this read off, and neither does a failed read with nothing
  // cached.
  it.each<[WishlistTab, Partial<typeof base>, boolean]>([
    ['products', {}, true],
    ['products', { blocksConfigured: true }, true],
    ['products', { wishlistFailed: true }, true],
    ['products', { wishlistLoading: true }, false],
    ['products', { productCount: 1 }, false],
    ['products', { wishlistWaiting: true }, false],
    ['products', { wishlistUnreadable: true }, false],
    ['stores', {}, false],
    ['categories', {}, false],
  ])('all products on the %s tab with %j: %p', (tab, state, expected) => {
    expect(wantsAllProducts(tab, { ...base, ...state })).toBe(expected);
  });
});

describe('the product count of a saved category', () => {
  // 112 leaves 12 after division by 100, so it takes the teens' form despite ending in 2; 122
  // leaves 22 and goes by its last digit. For -21 the word comes from 21, while the text keeps the
  // sign.
  it.each([
    [1, 'товар'],
    [3, 'товара'],
    [5, 'товаров'],
    [11, 'товаров'],
    [21, 'товар'],
    [22, 'товара'],
    [0, 'товаров'],
    [112, 'товаров'],
    [122, 'товара'],
    [-21, 'товар'],
  ])('%i %s', (count, word) => {
    expect(productsWord(count)).toBe(word);
    expect(categoryCountText(count)).toBe(`${count} ${word}`);
  });

  // The empty text needs its own refusal, since `Number('')` is 0 and would read as "0 товаров".
  it.each([
    ['14', '14 товаров'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['много', undefined],
  ])('the site sent %j: %j', (count, text) => {
    expect(categoryCountText(count)).toBe(text);
  });
});
