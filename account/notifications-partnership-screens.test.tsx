/*
 * Renders the notifications and partnership screens inside a small router and lets their requests
 * be answered by a test site. Each test signs in or stays a guest, optionally sets a fault on a
 * site route, then opens a screen by its URL and acts on it by test ID. Navigation is checked
 * through a stub that prints where it landed, and polling and refreshing through the query client
 * of the rendered app. Faults meant for the first read have to be set before rendering, since the
 * screens read as they open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { COMMISSION_RATES } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { renderAccountRoutes } from './account-test-support';
import NotificationsScreen, { NOTIFICATIONS_POLL_MS, notificationsQueryKey } from './notifications-screen';
import PartnershipScreen from './partnership-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

/**
 * Takes the place of each destination screen and prints its path and parameters as one string,
 * such as `/orders {"order_number":"4102"}`. A route without parameters ends in `{}`, so the tests
 * can compare the whole target at once.
 */
function RouteStub() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="route-stub">{`${pathname} ${JSON.stringify(params)}`}</Text>;
}

/**
 * A destination that a test navigates to needs an entry here, or the stub never appears and the
 * wait for it runs out.
 */
const ROUTES = {
  notifications: NotificationsScreen,
  partnership: PartnershipScreen,
  login: RouteStub,
  orders: RouteStub,
  'seller-registration': RouteStub,
  'pvz-registration': RouteStub,
};

// Installed once for all tests of the file; the matching `afterAll` takes the router out again
// with `null`.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Storage is emptied before each test, so what an earlier test left there cannot decide how the
// next one starts.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Signs in before rendering, so the first list is already read under the buyer's key. It then
 * waits for a row that only the expected kind of visitor gets: 9001 for the buyer, `guest_1` for a
 * guest. On return the list is on screen.
 */
async function openNotifications(signedIn: boolean) {
  if (signedIn) await signInAs(buyer);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: '/notifications' });
  await screen.findByTestId(signedIn ? 'notification-9001' : 'notification-guest_1');
  return app;
}

describe('the notifications screen', () => {
  it('lists the buyer’s rows with mark-all, and opens an order row on its order', async () => {
    const { queryClient } = await openNotifications(true);
    expect(screen.getByText('Заказ передан в пункт выдачи')).toBeTruthy();
    expect(screen.getByText('10:15')).toBeTruthy();
    expect(screen.getByTestId('notifications-mark-all')).toBeTruthy();
    // Reads the interval from the options of the query's observer instead of waiting half a minute
    // for a second request. The lookup needs the buyer's id, because the list is cached per user.
    const query = queryClient.getQueryCache().find({ queryKey: notificationsQueryKey(buyer.id) });
    expect(query?.observers[0]?.options.refetchInterval).toBe(NOTIFICATIONS_POLL_MS);

    fireEvent.press(screen.getByTestId('notification-9001'));
    expect((await screen.findByTestId('route-stub')).props.children).toBe('/orders {"order_number":"4102"}');
  });

  it('reads a list the site wrote as an object with index keys, leaving out entries that are no rows', async () => {
    // Of the four entries, `null` and the nested list are dropped, which leaves 9101 and 9102. The
    // keys 0 to 3 make this an object, not an array, so the case covers both the unusual container
    // and the unusable entries.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/notifications',
          body: {
            notifications: {
              0: { id: 9101, message: 'Первое', read: false },
              1: null,
              2: ['вложенный список'],
              3: { id: 9102, message: 'Второе', read: true },
            },
            notif_count: 1,
          },
        },
      ],
    });
    await signInAs(buyer);
    await renderAccountRoutes(ROUTES, { initialUrl: '/notifications' });
    expect(await screen.findByTestId('notification-9101')).toHaveTextContent('Первое', { exact: false });
    expect(screen.getByTestId('notification-9102')).toHaveTextContent('Второе', { exact: false });
    expect(screen.getAllByTestId(/^notification-[0-9]/)).toHaveLength(2);
  });

  it('polls for a guest too, offers no mark-all and sends a tap to the sign-in screen', async () => {
    const { queryClient } = await openNotifications(false);
    expect(screen.queryByTestId('notifications-mark-all')).not.toBeOnTheScreen();
    // A guest's list is cached under `null` in place of a user id.
    const query = queryClient.getQueryCache().find({ queryKey: notificationsQueryKey(null) });
    expect(query?.observers[0]?.options.refetchInterval).toBe(NOTIFICATIONS_POLL_MS);

    fireEvent.press(screen.getByTestId('notification-guest_1'));
    expect((await screen.findByTestId('route-stub')).props.children).toBe('/login {}');
  });

  it('marks all read with its three invalidations one after the other, then hides the button', async () => {
    // The list is opened before the spy goes in, so the log holds only what marking read sets off.
    const { queryClient } = await openNotifications(true);
    const events: string[] = [];
    // Kept before the spy replaces the method. Calling `queryClient.invalidateQueries` from inside
    // the mock would lead back into the mock without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters, options) => {
      // Only the first element of the key is logged, which cannot tell this screen's list from the
      // home header's. The check on the whole keys further down covers that difference.
      const key = String(filters?.queryKey?.[0]);
      events.push(`start ${key}`);
      await invalidate(filters, options);
      events.push(`end ${key}`);
    });

    // The delay holds the write open long enough for the pending "…" label to be seen.
    await site.fault({ routes: [{ method: 'POST', path: '/notifications/read', delayMs: 300, times: 1 }] });
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(await screen.findByText('…')).toBeTruthy();
    // Three invalidations with a start and an end each make six events.
    await waitFor(() => expect(events).toHaveLength(6));
    await waitFor(() => expect(screen.queryByTestId('notifications-mark-all')).not.toBeOnTheScreen());
    // Each end has to come before the next start. Were the three run in parallel, the starts would
    // stand together ahead of the ends.
    expect(events).toEqual([
      'start kelvora-notifications',
      'end kelvora-notifications',
      'start /api/kelvora/nav-init',
      'end /api/kelvora/nav-init',
      'start /api/kelvora/nav-status',
      'end /api/kelvora/nav-status',
    ]);
    // The home header's own list is left to its next poll.
    expect(
      (queryClient.invalidateQueries as jest.Mock).mock.calls.map(([filters]) => filters.queryKey),
    ).not.toContainEqual(['kelvora-notifications']);
    jest.restoreAllMocks();
  });

  it('shows the failure line when marking read fails, and changes no row', async () => {
    await openNotifications(true);
    // The 403 applies to the write alone, so the list stays readable and its unread rows keep the
    // button on screen beside the failure line.
    await site.fault({ routes: [{ method: 'POST', path: '/notifications/read', status: 403, times: 1 }] });
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(await screen.findByTestId('notifications-mark-all-error')).toBeTruthy();
    expect(screen.getByTestId('notifications-mark-all')).toBeTruthy();
  });
});

describe('the partnership screen', () => {
  it('computes both cards from the site’s terms, and leads on to either application', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/partnership' });
    // This sentence appears once the terms have arrived, so the checks after it need no further
    // waiting.
    const seller = await screen.findByText(/^Комиссия площадки для новых продавцов — /);
    expect(seller).toBeTruthy();
    const [siteRate, pvzRate] = [`${COMMISSION_RATES.site}%`, `${COMMISSION_RATES.pvz}%`];
    // An exact string matches a text element that holds nothing else, so the counts are of rates
    // set apart in their own element: the site's rate in the seller card, the pickup rate in both
    // cards.
    expect(screen.getAllByText(siteRate).length).toBe(1);
    // The split of 1 000 checked next is 1 000 − 50 − 30 = 920. The filter keeps the children of
    // the sentence that start with a digit, in reading order: seller, pickup point, site.
    expect(screen.getAllByText(pvzRate).length).toBe(2);
    // 5 % and 3 %: 920 С for the seller, 30 С for the pickup point, 50 С for the site.
    expect(
      screen
        .getByText(/^При стоимости товаров 1 000 С/)
        .props.children.filter((part: unknown) => /^\d/.test(String(part))),
    ).toEqual(['920', '30', '50']);

    fireEvent.press(screen.getByTestId('partnership-pvz'));
    expect((await screen.findByTestId('route-stub')).props.children).toBe('/pvz-registration {}');
  });

  it('reads in Tajik: every piece of the terms is found in the dictionary', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/partnership', language: 'tg' });
    const sellerTerms = await screen.findByTestId('partnership-seller-terms');
    // Finding the element is not enough, so this waits until the computed seller share stands in
    // its text.
    await waitFor(() => expect(sellerTerms).toHaveTextContent(/920/));
    const [site, pvz] = [`${COMMISSION_RATES.site}%`, `${COMMISSION_RATES.pvz}%`];
    // A string is compared with the whole text of the card, so one piece left in Russian fails the
    // test. Two sentences meet without a space because the contents of separate elements are
    // joined directly.
    expect(sellerTerms).toHaveTextContent(
      `Комиссияи майдонча барои фурӯшандагони нав — ${site}. ` +
        `Ҳангоми супурдан тавассути ПВЗ иловатан меъёри ПВЗ ба ҳисоб гирифта мешавад ${pvz}.` +
        'Ҳангоми арзиши молҳо 1 000 С пас аз тахфиф, аз рӯи шартҳои ҷорӣ: ба фурӯшанда — 920 С, ' +
        'ПВЗ — 30 С, ба майдонча — 50 С. Ҳангоми расонидан ба хона ҳиссаи ПВЗ ҳисоб карда намешавад.',
    );
    expect(screen.getByTestId('partnership-pvz-terms')).toHaveTextContent(
      `Меъёри ҷории подоши ПВЗ барои фурӯшандагони нав — ${pvz} ` +
        'аз арзиши молҳо пас аз тахфиф барои фармоиши супурдашуда.',
      { exact: false },
    );
  });

  it('shows the failure and the retry in the seller card only, and recovers on retry', async () => {
    // With `times: 1` only the first read fails; the retry gets the site's regular answer.
    await site.fault({ routes: [{ method: 'GET', path: '/commission-terms', status: 500, times: 1 }] });
    await renderAccountRoutes(ROUTES, { initialUrl: '/partnership' });
    expect(await screen.findByTestId('partnership-retry')).toBeTruthy();
    // The failure text stands in both cards, whereas the `findByTestId` above would have thrown on
    // a second retry button.
    expect(screen.getAllByText('Не удалось загрузить актуальные ставки.')).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getByTestId('partnership-retry'));
    });
    expect(await screen.findByText(/^Комиссия площадки для новых продавцов — /)).toBeTruthy();
  });
});
