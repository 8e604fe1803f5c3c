import AsyncStorage from '@react-native-async-storage/async-storage';

import { setRequestRouter } from '../api';
import type { Product } from '../api/normalize-product';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite } from '../e2e/site/testing';
import {
  clearRecentlyViewed,
  getAvailableRecentlyViewed,
  getRecentlyViewed,
  isPubliclyAvailable,
  isUnavailableProductError,
  RECENTLY_VIEWED_STORAGE_KEY,
  recentlyViewedStorageKey,
  rememberProduct,
  removeRecentlyViewed,
} from './recently-viewed';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

beforeAll(() => {
  routeRequestsThroughSite();
});
afterAll(() => setRequestRouter(null));
// Empties storage and takes off the `setItem` spies, so neither a list nor a spy carries over into
// the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

// A buyer's own list; the tests of owners below name others.
const OWNER = 'user-12';
/**
 * The raw key, for tests that write a list or look at it without going through the list's own
 * functions.
 */
const KEY = recentlyViewedStorageKey(OWNER);

/**
 * `extra` is spread last and so can replace anything, the id included.
 */
const product = (id: number, extra: Partial<Product> = {}) =>
  ({ id, title: `Товар ${id}`, variations: [], grouped_products: [], ...extra }) as Product;

/**
 * Reads past the filtering of `getRecentlyViewed`. Null means that the key is gone, which is not
 * the same as a stored empty array.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Keeps the order, so comparing ids checks the order as well as the content.
 */
const ids = (list: readonly { id?: unknown }[]) => list.map((entry) => entry.id);

describe('the stored list', () => {
  it('keeps the newest first and at most twelve', async () => {
    // Thirteen products are remembered one after another; the thirteenth pushes out the oldest, id
    // 1, and 13 down to 2 remain.
    for (let id = 1; id <= 13; id += 1) await rememberProduct(OWNER, product(id));
    expect(ids(await getRecentlyViewed(OWNER))).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('moves a product opened again to the front, with its new record', async () => {
    await rememberProduct(OWNER, product(1));
    await rememberProduct(OWNER, product(2));
    await rememberProduct(OWNER, product(3));
    // The list is 3, 2, 1 before this. Remembering 1 again takes out its old entry instead of
    // adding a second one, which gives 1, 3, 2.
    await rememberProduct(OWNER, product(1, { price_txt: '90 С' }));
    const list = await getRecentlyViewed(OWNER);
    expect(ids(list)).toEqual([1, 3, 2]);
    expect(list[0].price_txt).toBe('90 С');
  });

  it('passes over entries that are no usable product, and drops them at the next write', async () => {
    // Four entries are unusable: an id that is no number, a missing title, a null and the id 0.
    // Product 4 alone passes.
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify([{ id: 'двенадцать', title: 'x' }, { id: 5 }, null, product(4), { id: 0, title: 'x' }]),
    );
    expect(ids(await getRecentlyViewed(OWNER))).toEqual([4]);
    await rememberProduct(OWNER, product(7));
    expect(ids((await stored()) as Product[])).toEqual([7, 4]);
  });

  it('keeps a product whose id the site wrote as digit text, under its number', async () => {
    // Text and number ids must count as the same product: 12 is stored, 5 goes in front of it, and
    // 12 opened again moves to the front without a duplicate.
    await AsyncStorage.setItem(KEY, JSON.stringify([{ id: '12', title: 'Чайник' }]));
    await rememberProduct(OWNER, { ...product(0), id: '5' });
    await rememberProduct(OWNER, { ...product(0), id: '12' });
    expect(ids(await getRecentlyViewed(OWNER))).toEqual([12, 5]);
    expect(ids(await removeRecentlyViewed(OWNER, 5))).toEqual([12]);
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['a JSON object', '{"id": 1, "title": "one"}'],
  ])('reads %s as an empty list and writes nothing', async (_case, text) => {
    await AsyncStorage.setItem(KEY, text);
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // Counting starts after the test's own write, so the assertion covers just the two reads.
    write.mockClear();
    expect(await getRecentlyViewed(OWNER)).toEqual([]);
    expect(await getAvailableRecentlyViewed(OWNER)).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps both of two products remembered at once', async () => {
    // The second call starts before the first has finished. If both read the empty list and then
    // wrote, one product would be lost; 2, 1 shows that the second built on the result of the
    // first.
    await Promise.all([rememberProduct(OWNER, product(1)), rememberProduct(OWNER, product(2))]);
    expect(ids(await getRecentlyViewed(OWNER))).toEqual([2, 1]);
  });

  it('removes one product and clears all', async () => {
    for (const id of [1, 2, 3]) await rememberProduct(OWNER, product(id));
    expect(ids(await removeRecentlyViewed(OWNER, 2))).toEqual([3, 1]);
    expect(ids(await getRecentlyViewed(OWNER))).toEqual([3, 1]);
    // Clearing removes the key, so the raw read gives null.
    await clearRecentlyViewed(OWNER);
    expect(await stored()).toBeNull();
  });
});

describe('one list per owner', () => {
  // Clearing the guest's list and removing id 1 for `user-3` must both leave `user-12` alone,
  // though that owner has a product with the same id.
  it('keeps each owner’s products from every other owner', async () => {
    await rememberProduct('user-12', product(1, { title: 'Подарок жене' }));
    await rememberProduct('guest', product(2));
    expect(await getRecentlyViewed('user-3')).toEqual([]);
    expect(ids(await getRecentlyViewed('guest'))).toEqual([2]);
    await clearRecentlyViewed('guest');
    expect(ids(await removeRecentlyViewed('user-3', 1))).toEqual([]);
    expect(ids(await getRecentlyViewed('user-12'))).toEqual([1]);
  });

  it('shows nobody the one list the device kept for everybody before, and removes it', async () => {
    // A list under the key without an owner cannot be given to anyone, so reading any owner's list
    // deletes it unseen.
    await AsyncStorage.setItem(RECENTLY_VIEWED_STORAGE_KEY, JSON.stringify([product(1)]));
    expect(await getRecentlyViewed('user-3')).toEqual([]);
    expect(await AsyncStorage.getItem(RECENTLY_VIEWED_STORAGE_KEY)).toBeNull();
  });
});

// Products of the stand-in catalogue.
const PHONE = 101;
const SECOND_PHONE = 102;
const HEADPHONES = 108;
const GONE = 9999;

describe('reading the list again from the site', () => {
  // Writes the list as it is, so the given order is the stored order and outdated fields stay
  // outdated.
  async function storeList(list: Product[]) {
    await AsyncStorage.setItem(KEY, JSON.stringify(list));
  }

  it('drops a product the site no longer has and stores the shorter, refreshed list', async () => {
    // The stored price 1 differs from the site's 2390, so the checks below can tell a refreshed
    // record from the stored one.
    await storeList([
      product(PHONE, { price: 1, price_txt: 'старая цена' }),
      product(GONE),
      product(HEADPHONES),
    ]);
    const list = await getAvailableRecentlyViewed(OWNER);
    expect(ids(list)).toEqual([PHONE, HEADPHONES]);
    expect(list[0].price).toBe(2390);
    expect(list[0].title).toBe('Смартфон Redmi Note 13, 8/128 ГБ');
    expect(ids((await stored()) as Product[])).toEqual([PHONE, HEADPHONES]);
    expect(((await stored()) as Product[])[0].price).toBe(2390);
  });

  it('keeps a product out of reach as it was stored, and writes nothing when none dropped', async () => {
    await storeList([product(PHONE), product(SECOND_PHONE, { price_txt: 'как было' })]);
    // Only the second phone fails; the first is answered as usual.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: `/product/${SECOND_PHONE}`,
          status: 503,
          body: { message: 'Service unavailable' },
        },
      ],
    });
    const write = jest.spyOn(AsyncStorage, 'setItem');
    write.mockClear();
    const list = await getAvailableRecentlyViewed(OWNER);
    expect(ids(list)).toEqual([PHONE, SECOND_PHONE]);
    expect(list[1].price_txt).toBe('как было');
    // The first phone was read afresh, yet nothing is stored: the list is written back only when a
    // product has dropped out.
    expect(write).not.toHaveBeenCalled();
  });

  // Each of these replies comes with status 200, so it is the body that shows the product is no
  // longer to be had.
  it.each<[string, unknown]>([
    ['a refusal saying the product was not found', { success: false, message: 'Товар не найден' }],
    ['a product back as a draft', { product: { id: PHONE, title: 'Черновик', status: 'draft' } }],
    [
      'a product back hidden from the catalogue',
      { product: { id: PHONE, title: 'Скрыт', catalog_visibility: 'hidden' } },
    ],
    ['another product than the one asked for', { product: { id: SECOND_PHONE, title: 'Другой' } }],
  ])('drops the product on %s', async (_case, body) => {
    await storeList([product(PHONE), product(HEADPHONES)]);
    await site.fault({ routes: [{ method: 'GET', path: `/product/${PHONE}`, status: 200, body }] });
    expect(ids(await getAvailableRecentlyViewed(OWNER))).toEqual([HEADPHONES]);
  });

  // Each case gives a change made during the read and the ids that storage must hold afterwards.
  it.each<[string, () => Promise<unknown>, number[]]>([
    [
      'a product remembered meanwhile stays',
      () => rememberProduct(OWNER, product(SECOND_PHONE)),
      [SECOND_PHONE, PHONE],
    ],
    ['a product removed meanwhile stays removed', () => removeRecentlyViewed(OWNER, PHONE), []],
    ['a list cleared meanwhile stays empty', () => clearRecentlyViewed(OWNER), []],
  ])('while the list is read again, %s', async (_case, change, expected) => {
    // The product the site lacks makes the check write its result, which is what could overwrite
    // the change made meanwhile.
    await storeList([product(PHONE), product(GONE)]);
    // Deliberately not awaited, so the change falls into the running check. The check must then
    // apply its findings to the list as it now stands: with 102 remembered meanwhile, 9999 goes
    // and 102, 101 stay.
    const check = getAvailableRecentlyViewed(OWNER);
    await change();
    await check;
    expect(ids(((await stored()) as Product[] | null) ?? [])).toEqual(expected);
  });

  it('asks for every product once, side by side', async () => {
    await storeList([product(PHONE), product(SECOND_PHONE), product(HEADPHONES)]);
    await site.clearLog();
    await getAvailableRecentlyViewed(OWNER);
    // Sorted because the order in which the requests arrive is not fixed. Three paths in all also
    // show that no product was asked for twice.
    const paths = (await site.log()).map((entry) => entry.path).sort();
    expect(paths).toEqual([`/product/${PHONE}`, `/product/${SECOND_PHONE}`, `/product/${HEADPHONES}`]);
  });
});

describe('when a failure means the product is gone', () => {
  // The default message says nothing about the product, so in those cases the status alone
  // decides.
  const withStatus = (status: number, message = 'HTTP error') =>
    Object.assign(new Error(message), { status });
  // A status may be a number or digit text. A 503 keeps the product although its message says
  // unavailable, while an error without a status is judged by its words, whatever their letter
  // case or spacing.
  it.each<[string, unknown, boolean]>([
    ['status 404', withStatus(404), true],
    ['status 410 as text', Object.assign(new Error('x'), { status: '410' }), true],
    ['status 403', withStatus(403), true],
    ['status 503 saying unavailable', withStatus(503, 'Service Unavailable'), false],
    ['a network failure', new TypeError('Network request failed'), false],
    ['a time-out', new Error('API request timed out.'), false],
    ['status 400 without a telling message', withStatus(400, 'Bad request'), false],
    ['a refusal saying it was deleted', new Error('Товар удалён продавцом'), true],
    ['a refusal saying it is not available', new Error('Товар не   доступен'), true],
    ['a refusal saying it is not published', new Error('Товар ещё не опубликован'), true],
    ['a plain text value', 'Product NOT FOUND', true],
  ])('%s: %p', (_case, error, gone) => {
    expect(isUnavailableProductError(error)).toBe(gone);
  });
});

describe('isPubliclyAvailable', () => {
  // A missing field does not hide a product, and text is compared without regard to letter case.
  // The number 1 in `hidden` does not hide it either.
  it.each<[string, Partial<Product>, boolean]>([
    ['a published product', { status: 'publish' }, true],
    ['no status at all', {}, true],
    ['a post status of private', { post_status: 'private' }, false],
    ['a status in capitals', { status: 'PUBLISH' }, true],
    ['the visibility trash', { visibility: 'trash' }, false],
    ['the catalogue visibility visible', { catalog_visibility: 'visible' }, true],
    ['is_visible false', { is_visible: false }, false],
    ['deleted true', { deleted: true }, false],
    ['hidden given as 1', { hidden: 1 }, true],
  ])('%s', (_case, fields, available) => {
    // The second argument is the id that was asked for. It matches here, so the fields alone
    // decide.
    expect(isPubliclyAvailable(product(5, fields), 5)).toBe(available);
  });

  // The site may write an id as text: "5" answers a request for 5, while "6" is another product
  // and is refused.
  it('reads the id of the fresh product as a number', () => {
    expect(isPubliclyAvailable(product(5, { id: '5' }), 5)).toBe(true);
    expect(isPubliclyAvailable(product(5, { id: '6' }), 5)).toBe(false);
  });
});
