/*
 * Checks when a product list may ask for another page, and which query string the request for a
 * page produces. The first table feeds replies of varying quality to `canLoadNextProductPage` and
 * fixes which field decides when several are present. The second passes filters through
 * `productPageParams` and then the URL builder, so it tests the two together by the final address.
 */
import { getGetKelvoraFilteredProductsUrl } from '../api';
import { DEFAULT_PRODUCT_FILTERS, type ProductFilters } from '../api/product-filters';
import { canLoadNextProductPage, productPageParams } from './product-paging';

/**
 * Builds a list of the wanted length with ids from 1 up; the cases depend on its length alone.
 */
const products = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 1 }));

describe('canLoadNextProductPage', () => {
  // The expected order is a positive `total_pages`, then a numeric `count`, then the length of the
  // last page. With a count of 50 and 24 per page, two pages cover 48, so a third is due; three
  // cover 72, so no more are. A count of null or '' stands for 0 and ends the list even after a
  // full page, while 'many' is passed over. Loaded pages of 0 or 1.5 give false although
  // `total_pages` is 3.
  it.each<[string, unknown, number, number, boolean]>([
    ['no reply yet', undefined, 1, 24, false],
    ['a null reply', null, 1, 24, false],
    ['total_pages 3 after 2 pages', { total_pages: 3 }, 2, 24, true],
    ['total_pages 3 after 3 pages', { total_pages: 3 }, 3, 24, false],
    ['total_pages as the text "4" after 3 pages', { total_pages: '4' }, 3, 24, true],
    ['total_pages wins over count', { total_pages: 2, count: 500 }, 2, 24, false],
    ['total_pages wins over a full page', { total_pages: 1, products: products(24) }, 1, 24, false],
    ['count 50 after 1 page', { total_pages: 0, count: 50 }, 1, 24, true],
    ['count 50 after 2 pages', { count: 50 }, 2, 24, true],
    ['count 50 after 3 pages', { count: 50 }, 3, 24, false],
    ['count 48 after 2 pages', { count: 48 }, 2, 24, false],
    ['count as the text "49" after 2 pages', { count: '49' }, 2, 24, true],
    ['count null, which reads as 0', { count: null, products: products(24) }, 1, 24, false],
    ['count "" , which reads as 0', { count: '', products: products(24) }, 1, 24, false],
    ['count wins over a short page', { count: 30, products: products(3) }, 1, 24, true],
    ['neither, a full page of 24', { products: products(24) }, 1, 24, true],
    ['neither, a page of 23', { products: products(23) }, 1, 24, false],
    [
      'a count that is no number falls to the page length',
      { count: 'many', products: products(24) },
      1,
      24,
      true,
    ],
    ['a page size of 12 for the home feed', { products: products(12) }, 4, 12, true],
    ['no products list at all', {}, 1, 24, false],
    ['a fraction of pages', { total_pages: 3 }, 1.5, 24, false],
    ['no page asked for', { total_pages: 3 }, 0, 24, false],
    ['an unsafe page count', { total_pages: 3 }, Number.MAX_SAFE_INTEGER + 1, 24, false],
    ['a page size below 1', { products: products(24) }, 1, 0, false],
  ])('%s', (_case, lastPage, loadedPages, perPage, expected) => {
    expect(canLoadNextProductPage(lastPage, loadedPages, perPage)).toBe(expected);
  });
});

// What the catalogue sends for a page: the filter parameters in their fixed order, then the page size.
describe('the request of a catalogue page', () => {
  // The boolean column is `withDelivery`: the same delivery term is left out of the query when it
  // is false and sent when it is true. A lower bound of 0 must still be sent as `min_price=0`.
  it.each<[string, ProductFilters, number, boolean, string]>([
    ['the defaults, first page', DEFAULT_PRODUCT_FILTERS, 1, false, 'paged=1&orderby=date&per_page=24'],
    ['the defaults, third page', DEFAULT_PRODUCT_FILTERS, 3, false, 'paged=3&orderby=date&per_page=24'],
    [
      'a price range with a sort',
      { orderby: 'price_asc', minimumPrice: 100, maximumPrice: 300 },
      2,
      false,
      'paged=2&orderby=price_asc&min_price=100&max_price=300&per_page=24',
    ],
    [
      'a lower bound of 0',
      { orderby: 'date', minimumPrice: 0 },
      1,
      false,
      'paged=1&orderby=date&min_price=0&per_page=24',
    ],
    [
      'a rating of 4.5',
      { orderby: 'rating_desc', minimumRating: 4.5 },
      1,
      false,
      'paged=1&orderby=rating_desc&min_rating=4.5&per_page=24',
    ],
    [
      'a delivery term on the plain series',
      { orderby: 'date', deliveryTime: 'tomorrow' },
      1,
      false,
      'paged=1&orderby=date&per_page=24',
    ],
    [
      'a delivery term on the delivery series',
      { orderby: 'date', deliveryTime: 'tomorrow' },
      2,
      true,
      'paged=2&orderby=date&delivery_time=tomorrow&per_page=24',
    ],
    [
      'every filter on the delivery series',
      {
        orderby: 'delivery_speed',
        minimumPrice: 50,
        maximumPrice: 900,
        minimumRating: 4,
        deliveryTime: '3days',
      },
      1,
      true,
      'paged=1&orderby=delivery_speed&min_price=50&max_price=900&min_rating=4&delivery_time=3days&per_page=24',
    ],
  ])('%s', (_case, filters, page, withDelivery, query) => {
    // Comparing the whole string also catches a changed parameter order or an unexpected extra
    // parameter. The page size is fixed at 24 for all rows.
    const url = getGetKelvoraFilteredProductsUrl(productPageParams(filters, page, 24, withDelivery));
    expect(url).toBe(`/api/kelvora/filter?${query}`);
  });
});
