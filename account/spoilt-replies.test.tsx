// The notifications and the delivery address served in the shapes a PHP site may send: the site's
// rows and pickup points, or the words for a reply that could not be read; never "Пока тихо" or an
// empty map the site did not send.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { requestKelvoraData, type KelvoraQuery } from '../api/kelvora-request';
import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { keepsTheFigures, REPLY_SHAPES, spoiltReply } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { renderAccountRoutes } from './account-test-support';
import DeliveryAddressScreen from './delivery-address-screen';
import NotificationsScreen from './notifications-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});

const ROUTES = {
  notifications: NotificationsScreen,
  'delivery-address': DeliveryAddressScreen,
  login: () => null,
};

interface ScreenCase {
  url: string;
  route: string;
  query?: KelvoraQuery;
  /** Shows what the site sent, once the screen has drawn it. */
  figures: () => Promise<void>;
  empty: string[];
}

const SCREENS: Record<string, ScreenCase> = {
  'the notifications': {
    url: '/notifications',
    route: '/notifications',
    figures: async () => {
      expect(await screen.findByText('Заказ передан в пункт выдачи')).toBeTruthy();
    },
    empty: ['Пока тихо'],
  },
  'the delivery address': {
    url: '/delivery-address',
    route: '/address-book',
    query: { context: 'catalog' },
    figures: async () => {
      // The buyer's chosen point, named as the book's list of points names it.
      const chosen = site.ctx.db.pickupPoints.find((point) => point.id === 1)!;
      expect((await screen.findAllByText(chosen.title, { exact: false })).length).toBeGreaterThan(0);
      expect(screen.queryByTestId('delivery-address-read-error')).not.toBeOnTheScreen();
    },
    empty: [],
  },
};

const CASES = Object.entries(SCREENS).flatMap(([name, view]) =>
  REPLY_SHAPES.map((shape) => [name, shape, view] as const),
);

it.each(CASES)('%s, its reply as %s', async (_name, shape, view) => {
  await signInAs(TEST_USERS.buyer);
  const reply = await requestKelvoraData(view.route, 'GET', view.query);
  await site.fault({ routes: [{ method: 'GET', path: view.route, ...spoiltReply(shape, reply) }] });
  await renderAccountRoutes(ROUTES, { initialUrl: view.url });
  if (keepsTheFigures(shape)) {
    await view.figures();
    expect(screen.queryByText(UNREADABLE_REPLY_TEXT)).not.toBeOnTheScreen();
  } else {
    await waitFor(() => expect(screen.getAllByText(UNREADABLE_REPLY_TEXT).length).toBeGreaterThan(0), {
      timeout: 10000,
    });
  }
  for (const text of view.empty) expect(screen.queryByText(text)).not.toBeOnTheScreen();
});
