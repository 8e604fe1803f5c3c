/*
 * Checks how a delivery destination turns into a cache key and which products survive the delivery
 * filter. Table rows pass a destination and saved addresses to getHomeDestinationQueryKey and
 * compare the text it returns: the key of a matching address, or a fallback. The address fixtures
 * are shared between rows and not changed by them, so the rows can run in any order.
 */
import type { Product } from '../api/normalize-product';
import {
  filterHomeProductsForDestination,
  getHomeDestinationQueryKey,
  type DestinationForKey,
  type SavedAddressForKey,
} from './home-destination-key';

/**
 * The id is text while several rows ask with the number 7; they match because both sides go
 * through String first.
 */
const pointSeven: SavedAddressForKey = { key: 'addr-pvz-7', mode: 'pvz', pvz_id: '7' };
/**
 * The outer blanks and the capital letter matter: the landmark row gives coordinates 1 and 1,
 * which fail, so it matches by trimmed, lower-cased text alone.
 */
const home: SavedAddressForKey = {
  key: 'addr-home',
  mode: 'courier',
  home_lat: 38.5598,
  home_lng: 68.787,
  home_landmark: '  У Зелёного базара ',
};
/**
 * Has no landmark, so only coordinates can match it. A latitude 0.0000005 away is under the
 * 0.000001 tolerance; one exactly 0.000001 away is not, since the comparison is strict.
 */
const office: SavedAddressForKey = { key: 'addr-office', mode: 'courier', home_lat: 40.28, home_lng: 69.62 };
const book = [pointSeven, home, office];

describe('getHomeDestinationQueryKey', () => {
  it.each<[string, DestinationForKey | undefined, readonly SavedAddressForKey[], string]>([
    ['no destination', undefined, book, 'unselected'],
    ['a pickup point saved under its id as text', { mode: 'pvz', pvz_id: 7 }, book, 'addr-pvz-7'],
    ['a pickup point without a mode', { pvz_id: 7 }, book, 'addr-pvz-7'],
    ['a pickup point not in the book', { mode: 'pvz', pvz_id: 7 }, [home], 'pvz:7'],
    [
      'a pickup point id of 0',
      { mode: 'pvz', pvz_id: 0 },
      [{ key: 'zero', mode: 'pvz', pvz_id: 0 }],
      'unselected',
    ],
    [
      'a courier destination never matches a pickup point',
      { mode: 'courier', pvz_id: 7 },
      [pointSeven],
      'courier-unmatched',
    ],
    [
      'coordinates as text with a decimal comma',
      { mode: 'courier', home_lat: ' 38,5598 ', home_lng: '68.787' },
      book,
      'addr-home',
    ],
    [
      'coordinates 0.0000005 apart',
      { mode: 'courier', home_lat: 40.2800005, home_lng: 69.62 },
      [office],
      'addr-office',
    ],
    [
      'coordinates exactly 0.000001 apart',
      { mode: 'courier', home_lat: 40.280001, home_lng: 69.62 },
      [office],
      'courier-unmatched',
    ],
    [
      'a landmark differing only in letter case and outer blanks',
      { mode: 'courier', home_lat: 1, home_lng: 1, home_landmark: 'у зелёного БАЗАРА' },
      book,
      'addr-home',
    ],
    [
      'an empty landmark on both sides',
      { mode: 'courier', home_landmark: '' },
      [{ ...office, home_landmark: '' }],
      'courier-unmatched',
    ],
    ['a coordinate missing', { mode: 'courier', home_lat: 40.28 }, [office], 'courier-unmatched'],
    ['neither a courier mode nor a pickup point', { mode: 'pvz' }, book, 'unselected'],
    [
      'a saved address of another mode',
      { mode: 'pvz', pvz_id: 7 },
      [{ key: 'odd', mode: 'other', pvz_id: 7 }],
      'pvz:7',
    ],
  ])('%s', (_case, destination, addresses, expected) => {
    expect(getHomeDestinationQueryKey(destination, addresses)).toBe(expected);
  });

  it('takes the first matching address in book order', () => {
    // Both entries carry pvz_id '7', so only their order decides which key comes back.
    const twin = { ...pointSeven, key: 'addr-pvz-7-again' };
    expect(getHomeDestinationQueryKey({ mode: 'pvz', pvz_id: '7' }, [twin, pointSeven])).toBe(
      'addr-pvz-7-again',
    );
  });
});

describe('filterHomeProductsForDestination', () => {
  const deliverable = { id: 1, delivery: { destination_selected: true, available: true } } as Product;
  const notThere = { id: 2, delivery: { destination_selected: true, available: false } } as Product;
  // Without a delivery record the optional chaining yields undefined, which is not true, so a
  // chosen destination drops this product.
  const noDelivery = { id: 3 } as Product;
  const products = [deliverable, notThere, noDelivery];

  it('returns the very list while no destination is chosen', () => {
    // toBe compares identity, so even an equal copy of the list would fail here.
    expect(filterHomeProductsForDestination(products, false)).toBe(products);
  });

  it('keeps only what can be delivered once one is', () => {
    expect(filterHomeProductsForDestination(products, true)).toEqual([deliverable]);
  });
});
