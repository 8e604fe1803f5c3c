// The catalogue's replies as PHP may write them: lists as objects with numeric keys, a null inside a
// list, numbers as digit text. Each reader gives what the reply holds and never throws.
import { SITE_ORIGIN } from '../api/site-config';
import { savedCategoriesOf } from './favourite-category-button';
import { shownBanners } from './home-banners';
import { getHomeDestinationQueryKey } from './home-destination-key';
import { homeNotificationCount, homeUnreadMessageCount } from './home-header';
import { confirmedCartPayload, readCartCount } from './market-actions';
import { productBlocksOf } from './product-blocks';
import { canLoadNextProductPage } from './product-paging';
import { suggestionsOf } from './search-suggestions';
import { publicSellerStoreOf } from './seller-store-rules';
import { storesPageOf } from './store-summary';

/**
 * Only the banner row uses this address. Its entry at key 2 is the single record among the three,
 * so it alone is expected back, with ' Акция ' trimmed to 'Акция'.
 */
const picture = `${SITE_ORIGIN}/wp-content/uploads/2025/01/banner.png`;

// Some rows differ only in how the answer was reached. In the address rows the number 2 matches
// the stored '2' and gives that entry's own key 'pvz-2', while a text in place of the list gives
// 'pvz:2', built from the mode and the id. In the paging rows '4' with page 3 means one more page,
// but '4 стр.' is not read as 4.
describe('a reply in the shapes PHP writes', () => {
  // Each row is a name, a read and the expected result. The read is wrapped in a function so that
  // it runs inside its own test: a reader that throws then fails one row, instead of breaking the
  // table while it is being built.
  it.each<[string, () => unknown, unknown]>([
    [
      'suggestions as an object with numeric keys, a null among them',
      () => suggestionsOf({ suggestions: { 0: 'Чайник', 1: null, 2: { name: 'Чашка' } } }),
      ['Чайник', 'Чашка'],
    ],
    [
      'suggestions given as a numeric-keyed object of texts',
      () => suggestionsOf({ 0: 'Чайник' }),
      ['Чайник'],
    ],
    ['suggestions given as a text', () => suggestionsOf('Чайник'), []],
    [
      'blocks as a numeric-keyed object with a null',
      () => productBlocksOf({ blocks: { 0: { id: 1, type: 'newest' }, 1: null } }).map((block) => block.id),
      [1],
    ],
    ['blocks given as a text', () => productBlocksOf({ blocks: 'none' }), []],
    [
      'saved categories with a null entry, an id as digit text',
      () =>
        savedCategoriesOf({ categories: { 0: null, 1: { id: 4 }, 2: { id: '9' }, 3: { id: 'x' } } }).map(
          (category) => category.id,
        ),
      [4, 9],
    ],
    [
      'banners with a null and an entry that is no record',
      () => shownBanners({ 0: null, 1: 'x', 2: { img: picture, title: ' Акция ' } }).map((b) => b.title),
      ['Акция'],
    ],
    [
      'saved addresses as a numeric-keyed object with a null',
      () =>
        getHomeDestinationQueryKey(
          { mode: 'pvz', pvz_id: 2 },
          { 0: null, 1: { key: 'pvz-2', mode: 'pvz', pvz_id: '2' } },
        ),
      'pvz-2',
    ],
    [
      'saved addresses given as a text',
      () => getHomeDestinationQueryKey({ mode: 'pvz', pvz_id: 2 }, 'x'),
      'pvz:2',
    ],
    [
      'notifications as a numeric-keyed object with a null, no count of their own',
      () =>
        homeNotificationCount(
          true,
          { notifications: { 0: { read: false }, 1: null, 2: { read: true } } },
          {},
        ),
      1,
    ],
    ['a notification count as digit text', () => homeNotificationCount(true, { notif_count: '7' }, {}), 7],
    ['an unread count as digit text', () => homeUnreadMessageCount(true, { unread: '12' }), 12],
    [
      'a full page of products as a numeric-keyed object',
      () => canLoadNextProductPage({ products: { 0: {}, 1: {}, 2: {} } }, 1, 3),
      true,
    ],
    ['a page count as digit text', () => canLoadNextProductPage({ total_pages: '4' }, 3, 24), true],
    ['a page count that is no number', () => canLoadNextProductPage({ total_pages: '4 стр.' }, 5, 24), false],
    [
      'store categories as a numeric-keyed object with a null, figures as digit text',
      () => {
        // Each figure arrives as text and must come out as a number, with the fraction of '4.5'
        // kept. The parent '0' must become 0 and not count as absent.
        const store = publicSellerStoreOf({
          seller: {
            id: '7',
            name: 'Лавка',
            stats: { rating: '4.5', reviews_count: '12', orders_count: '30' },
          },
          categories: { 0: { id: '5', name: 'Чайники', parent: '0', count: '3' }, 1: null },
          total: '48',
          total_pages: '2',
        });
        // Picks the compared figures, so other seller fields can change without touching this row.
        // If the seller were dropped, the optional chaining would give undefined four times and a
        // readable mismatch. The categories are compared whole.
        return {
          seller: [
            store.seller?.id,
            store.seller?.rating,
            store.seller?.reviewsCount,
            store.seller?.ordersCount,
          ],
          categories: store.categories,
          total: store.total,
          pages: store.totalPages,
        };
      },
      {
        seller: [7, 4.5, 12, 30],
        categories: [{ id: 5, name: 'Чайники', parent: 0, count: 3 }],
        total: 48,
        pages: 2,
      },
    ],
    [
      'stores as a numeric-keyed object with a null, pages as digit text',
      () => {
        // The null stands before the store, so a reader that stopped at the first bad entry would
        // lose the store too.
        const page = storesPageOf({
          stores: { 0: null, 1: { id: '3', name: 'Уютный дом' } },
          total_pages: '3',
        });
        // In the expected [[3], 3] the inner 3 is the store's id and the outer one the page count,
        // both read from '3'.
        return [page.stores.map((store) => store.id), page.totalPages];
      },
      [[3], 3],
    ],
    [
      'a cart whose lines are a numeric-keyed object',
      () => confirmedCartPayload({ items: { 0: { cart_key: 'a' } }, cart_count: '2' }) !== undefined,
      true,
    ],
    ['a cart count as digit text', () => readCartCount({ items: [], cart_count: '2' }), 2],
    ['a cart whose lines are a text', () => confirmedCartPayload({ items: 'none' }), undefined],
  ])('%s', (_case, read, expected) => {
    // The reader runs here, within the test. The comparison goes by content, so freshly built
    // lists and objects match.
    expect(read()).toEqual(expected);
  });
});
