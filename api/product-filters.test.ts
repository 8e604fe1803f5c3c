/*
 * Checks the two pure steps of filtering a product list: turning the filter record into request
 * parameters, and choosing which fetched list to show once a delivery term is involved. Unset
 * filters must leave no key behind, while a bound of zero must survive. The selection depends on
 * both the filter switch and the destination, and merges repeated ids.
 */
import type { Product } from './normalize-product';
import {
  buildProductFilterParams,
  DEFAULT_PRODUCT_FILTERS,
  selectDeliveryFilteredProducts,
  type ProductFilters,
} from './product-filters';

describe('buildProductFilterParams', () => {
  // An undefined third value lets the parameter's default of true apply, so the delivery term is
  // sent in "every filter".
  it.each<[string, ProductFilters, boolean | undefined, Record<string, unknown>]>([
    ['the defaults', DEFAULT_PRODUCT_FILTERS, undefined, { paged: 1, orderby: 'date' }],
    [
      'every filter',
      {
        orderby: 'price_asc',
        minimumPrice: 100,
        maximumPrice: 500,
        minimumRating: 4.5,
        deliveryTime: '2days',
      },
      undefined,
      {
        paged: 1,
        orderby: 'price_asc',
        min_price: 100,
        max_price: 500,
        min_rating: 4.5,
        delivery_time: '2days',
      },
    ],
    [
      'zero bounds, which count as set',
      { orderby: 'date', minimumPrice: 0, maximumPrice: 0 },
      true,
      { paged: 1, orderby: 'date', min_price: 0, max_price: 0 },
    ],
    [
      'the delivery term left out',
      { orderby: 'popular', deliveryTime: 'tomorrow' },
      false,
      { paged: 1, orderby: 'popular' },
    ],
    [
      'an empty delivery term',
      { orderby: 'popular', deliveryTime: '' },
      true,
      { paged: 1, orderby: 'popular' },
    ],
  ])('for %s', (_case, filters, includeDelivery, expected) => {
    const params = buildProductFilterParams(filters, includeDelivery);
    expect(params).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists catches
    // both.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});

describe('selectDeliveryFilteredProducts', () => {
  const all = [{ id: 1 }, { id: 2 }] as Product[];
  // Ids are compared without conversion: the second 2 is dropped in favour of title "a", while 3
  // and "3" both stay.
  const term = [{ id: 2, title: 'a' }, { id: 3 }, { id: 2, title: 'b' }, { id: '3' }] as Product[];

  it.each([
    ['filter off', false, false, all],
    ['filter on without a destination', true, false, []],
    ['filter on with a destination', true, true, [term[0], term[1], term[3]]],
  ])('%s', (_case, filterOn, destination, expected) => {
    expect(selectDeliveryFilteredProducts(filterOn, destination, term, all)).toEqual(expected);
  });
});
