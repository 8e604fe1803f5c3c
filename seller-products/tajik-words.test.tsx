// The product list and the editors in Tajik: the words around a count or a name are looked up as the
// dictionary holds them, and the count or the name is put beside them as it is.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { renderAccountRoutes } from '../account/account-test-support';
import { settleReads } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import SellerGroupedEditScreen from './seller-grouped-edit-screen';
import SellerProductEditScreen from './seller-product-edit-screen';
import SellerProductsScreen from './seller-products-screen';
import SellerVariableEditScreen from './seller-variable-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// Sets how long the waitFor below may run: the loading state has up to 8 seconds to leave the
// screen.
configure({ asyncUtilTimeout: 8000 });
const { seller } = TEST_USERS;
const ROUTES = {
  'seller-products': SellerProductsScreen,
  'seller-product-edit': SellerProductEditScreen,
  'seller-variable-edit': SellerVariableEditScreen,
  'seller-grouped-edit': SellerGroupedEditScreen,
};

// The request router is shared state, so it is set once for all the cases and put back to null
// after the last one.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Runs before each case signs in, so nothing an earlier case stored is there when the next one
// renders.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/** The seller's own simple product with gallery photos and categories. */
function ownSimple() {
  // A product names its store and not its owner, so the seller's store ids are gathered first.
  const stores = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  // The conditions back the lookups of the simple editor's case: a gallery photo to remove and a
  // category to take off. With no match the result is undefined, and building the url throws.
  return [...site.ctx.db.products.values()].find(
    (p) => stores.has(p.storeId) && p.type === 'simple' && p.imageCount > 1 && p.categoryIds.length > 0,
  )!;
}

/**
 * Text with values put into it can hold its children as an array of pieces, such as 'a · ', 5 and
 * '/30'; flattening and joining them gives one string to compare.
 */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat(3).join('');

// The url is a function so that ownSimple reads the site's data while the test runs, not while
// this table is built.
it.each<[string, () => string, () => void]>([
  [
    'the product list',
    () => '/seller-products',
    () => {
      // The id is what follows the last hyphen: seller-product-row-12 gives 12, the product's key
      // in the site's map.
      const [row] = screen.getAllByTestId(/^seller-product-row-\d+$/);
      const product = site.ctx.db.products.get(Number(row.props.testID.split('-').pop()))!;
      expect(row).toHaveTextContent(`Бақия: ${product.stock}`, { exact: false });
      expect(screen.getByTestId('seller-products-sort').props.accessibilityLabel).toMatch(/^Мураттабсозӣ: /);
      expect(screen.getByTestId(`seller-product-more-${product.id}`).props.accessibilityLabel).toBe(
        `Амалҳо бо мол ${product.title}`,
      );
    },
  ],
  [
    'the simple editor',
    () => `/seller-product-edit?id=${ownSimple().id}`,
    () => {
      expect(
        screen.getByText('JPG, PNG ё WebP то 900 КБ. Дар галерея метавонед то 8 акс захира кунед.'),
      ).toBeTruthy();
      // The testID counts photos from 0 and the spoken label from 1, so photo 0 is read out as 1.
      expect(screen.getByTestId('seller-product-remove-gallery-photo-0').props.accessibilityLabel).toBe(
        'Нест кардани акс 1',
      );
      expect(screen.getAllByLabelText(/^Хориҷ кардани категорияи ./).length).toBeGreaterThan(0);
    },
  ],
  [
    'the variable editor',
    () => '/seller-variable-edit?id=156',
    () => {
      const count = site.ctx.db.products.get(156)!.variations!.length;
      expect(screen.getByText(`Вариантҳо · ${count}`)).toBeTruthy();
    },
  ],
  [
    'the grouped editor',
    () => '/seller-grouped-edit?id=166',
    () => {
      const members = site.ctx.db.products.get(166)!.childIds!;
      expect(textOf('seller-grouped-count')).toBe(`Молҳои гурӯҳ · ${members.length}/30`);
      const member = site.ctx.db.products.get(members[0])!;
      expect(screen.getByTestId(`seller-grouped-card-${member.id}`)).toHaveTextContent(
        ` · ${member.stock} дона`,
        { exact: false },
      );
    },
  ],
])('%s reads in Tajik', async (_screen, url, check) => {
  await signInAs(seller, { is_seller: true });
  const app = await renderAccountRoutes(ROUTES, { initialUrl: url(), language: 'tg' });
  await waitFor(() => expect(screen.queryByTestId('loading-state')).not.toBeOnTheScreen());
  await settleReads(app.queryClient);
  check();
});
