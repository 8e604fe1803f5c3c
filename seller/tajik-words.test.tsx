// The seller's screens in Tajik: the words around a rate, an amount or a count are looked up as the
// dictionary holds them, and the figure is put beside them as it is.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { renderAccountRoutes } from '../account/account-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import SellerOrdersScreen from './seller-orders-screen';
import SellerRegistrationScreen from './seller-registration-screen';
import SellerSettingsScreen from './seller-settings-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
useStandInSite();
const { seller } = TEST_USERS;
/**
 * Passed to the slower waits in place of the library's shorter default; `settled` goes without it.
 */
const WAIT = { timeout: 10000 };
const ROUTES = {
  'seller-registration': SellerRegistrationScreen,
  'seller-settings': SellerSettingsScreen,
  'seller-orders': SellerOrdersScreen,
};

// The request router is module-wide state, so it is set once for all rows and put back to null at
// the end.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Storage outlives a single row, so it is emptied before each one signs in or renders.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Resolves once the query client counts no fetch in flight, so a check can read the screen without
 * waiting itself.
 */
async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/** A drawn text's pieces joined, as the screen shows them. */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat(3).join('');

// Each row gives its name, the route to open, whether to sign in first, and a check that runs once
// the screen has settled.
it.each<[string, string, boolean, () => Promise<void>]>([
  [
    'the registration’s commission terms',
    '/seller-registration',
    false,
    async () => {
      await screen.findByTestId('seller-registration-example', {}, WAIT);
      // Only the start is anchored: the 5% is pinned, while whatever follows "аз " may vary.
      expect(textOf('seller-registration-site-rate')).toMatch(
        /^• Комиссияи платформа барои мағозаи нав — 5% аз /,
      );
      // Anchored at both ends, so the whole sentence must be Tajik. The share and the three
      // amounts may be any digits, but their order is fixed: seller, ПВЗ, site.
      expect(textOf('seller-registration-example')).toMatch(
        /^• Ҳангоми супоридан тавассути ПВЗ подоши ПВЗ ташкил медиҳад [\d.,]+% аз рӯи меъёри амалкунандаи фурӯшанда\. Аз 1 000 С тибқи шартҳои ҷорӣ: ба фурӯшанда — [\d ,]+ С, ПВЗ — [\d ,]+ С, ба майдонча — [\d ,]+ С\.$/,
      );
    },
  ],
  [
    'the delivery zone of the settings',
    '/seller-settings?tab=home',
    true,
    async () => {
      expect(textOf('seller-delivery-pvz-count')).toBe('ПВЗ дар минтақаи расонидан: 4');
      // The label is not drawn text, so it is read from the props; it must carry the same count,
      // 4, as the line above.
      expect(screen.getByTestId('seller-delivery-pvz-list-open').props.accessibilityLabel).toBe(
        'Кушодани рӯйхати ПВЗ дар минтақаи расонидан: 4',
      );
    },
  ],
  [
    'the order’s lines in the details sheet',
    '/seller-orders',
    true,
    async () => {
      // Both presses look their target up at once with `getByTestId`, which throws if it is
      // absent, so the orders must already be loaded and the tab switched before the details are
      // opened.
      fireEvent.press(screen.getByTestId('seller-orders-tab-completed'));
      fireEvent.press(screen.getByTestId('seller-order-items-details-41011'));
      expect(screen.getByTestId('seller-order-details')).toHaveTextContent(/Нарх: /);
    },
  ],
])('%s read in Tajik', async (_screen, url, signedIn, check) => {
  // Signing in comes before rendering, so the screen starts with the seller's session; the
  // registration row stays signed out.
  if (signedIn) await signInAs(seller, { is_seller: true });
  const app = await renderAccountRoutes(ROUTES, { initialUrl: url, language: 'tg' });
  // `queryByTestId` gives null for an absent element, which passes here, where `getByTestId` would
  // throw.
  await waitFor(() => expect(screen.queryByTestId('loading-state')).not.toBeOnTheScreen(), WAIT);
  await settled(app.queryClient);
  await check();
});
