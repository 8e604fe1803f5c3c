// One phone, two people: the buyer's writes are still out when the buyer signs out and the seller
// signs in. Their late replies must leave nothing of the buyer in the seller's cart, offline cart
// snapshot or address book.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useDestinationSelect } from '../account/address-book';
import { getGetKelvoraCartQueryKey, setRequestRouter } from '../api';
import { useAuth, type AuthState } from '../api/auth-provider';
import { CartCacheProvider, cartCacheStorageKey } from '../api/cart-cache';
import { customFetch } from '../api/custom-fetch';
import { addressBookQueryKey } from '../api/kelvora-client';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useMarketActions, type MarketActions } from '../catalog/market-actions';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { AppTestProviders, createTestQueryClient, signInAs } from '../foundation/test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;
/**
 * In this test only the buyer's address select sends this text, so finding it in the seller's data
 * would mean that the buyer's reply had landed there.
 */
const SECRET_LANDMARK = 'ул. Тайная, 7, кв. 3';
const PHONE = 101;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
  onlineManager.setOnline(true);
});
// The open notice is read and closed through module functions, outside the rendered tree, so it is
// closed here by its id to keep it out of a later test.
afterEach(() => {
  const open = getNoticeSnapshot();
  if (open) act(() => closeNotice(open.id));
});

interface Handles {
  auth: AuthState;
  actions: MarketActions;
  select: ReturnType<typeof useDestinationSelect>['select'];
}

/**
 * Lets the test body call what the hooks in `Probe` return. Read it afresh at each step: a copy
 * kept from earlier would hold the callbacks of an older render.
 */
const handles: { current: Handles | null } = { current: null };

function Probe() {
  const auth = useAuth();
  const queryClient = useQueryClient();
  const actions = useMarketActions();
  const { select } = useDestinationSelect(queryClient, 'catalog');
  // There is no dependency list, so this runs after every commit and `handles` keeps up with the
  // change of user.
  useEffect(() => {
    handles.current = { auth, actions, select };
  });
  // Nothing is drawn until `auth.ready` is true, so finding `who` also means that the sign-in
  // state is known. No user shows as "guest".
  return auth.ready ? <Text testID="who">{String(auth.user?.id ?? 'guest')}</Text> : null;
}

// The order of steps is the point: both writes must reach the site as the buyer's, stay unanswered
// through the change of user, and be answered once the seller is in. The 2500 ms delays hold that
// window open.
it('lands nothing of the buyer’s slow cart add and address select in the seller’s data', async () => {
  await signInAs(buyer);
  const queryClient = createTestQueryClient();
  render(
    <AppTestProviders queryClient={queryClient}>
      <CartCacheProvider>
        <Probe />
      </CartCacheProvider>
    </AppTestProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent(String(buyer.id)), {
    timeout: 10000,
  });

  // Drops the requests made at start-up, so the POST entries counted below are those of the two
  // writes.
  await site.clearLog();
  await site.fault({
    routes: [
      { method: 'POST', path: '/cart/add', delayMs: 2500, times: 1 },
      { method: 'POST', path: '/address-book/select', delayMs: 2500, times: 1 },
    ],
  });
  // Neither write is awaited, since waiting for a reply here would close the window before the
  // buyer signs out.
  act(() => {
    handles.current!.actions.addToCart(PHONE);
    void handles.current!.select({
      mode: 'courier',
      home_lat: 38.57,
      home_lng: 68.79,
      home_landmark: SECRET_LANDMARK,
    });
  });
  // A null status marks a request that the site has received but not yet answered. Two of them
  // show that both writes went out before the sign-out begins.
  await waitFor(async () =>
    expect(
      (await site.log()).filter((entry) => entry.method === 'POST').map((entry) => entry.status),
    ).toEqual([null, null]),
  );

  // The buyer leaves and the seller signs in while the site is still busy with both.
  await act(async () => {
    // Sign-out comes first, then the login request to the site, and `auth.signIn` last, so the app
    // takes on the seller only after the site has answered the login.
    await handles.current!.auth.signOut();
    await customFetch('/api/kelvora/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: seller.email, password: seller.password, remember: true }),
    });
    await handles.current!.auth.signIn({ id: seller.id, name: 'Нигина Саидова', email: seller.email });
  });
  // Makes sure that the data checked below is the seller's and not a guest's.
  expect(screen.getByTestId('who')).toHaveTextContent(String(seller.id));

  // Both replies land, then the cart snapshot would be saved.
  await waitFor(async () =>
    expect((await site.log()).filter((entry) => entry.method === 'POST' && entry.status === null)).toEqual(
      [],
    ),
  );
  // An answered request still has to be handled by the app. Real time passes inside `act`, so the
  // updates that follow the replies are applied before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));

  // The fallback to null matters for a cart that isn't in the cache: `JSON.stringify(undefined)`
  // returns undefined, which is not a string to search.
  const cart = JSON.stringify(queryClient.getQueryData(getGetKelvoraCartQueryKey()) ?? null);
  expect(cart).not.toContain(`"id":${PHONE}`);
  const snapshot = (await AsyncStorage.getItem(cartCacheStorageKey(`user-${seller.id}`))) ?? '';
  expect(snapshot).not.toContain(`"id":${PHONE}`);
  // `findAll` matches on the start of the key, so entries whose keys carry further parts are
  // searched as well. The check after the loop names the seller's own key outright.
  for (const query of queryClient.getQueryCache().findAll({ queryKey: addressBookQueryKey('catalog') })) {
    expect(JSON.stringify(query.state.data ?? null)).not.toContain(SECRET_LANDMARK);
  }
  expect(
    JSON.stringify(queryClient.getQueryData(addressBookQueryKey('catalog', seller.id)) ?? null),
  ).not.toContain(SECRET_LANDMARK);
});
