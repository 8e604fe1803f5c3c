// The pickup point's cards in Tajik: the words before a name or a count are looked up as the
// dictionary holds them, and the name or the count is put beside them as it is.
import { screen, waitFor, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import { renderPvzRoutes, resetPvzTest } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
useStandInSite();
const WAIT = { timeout: 10000 };

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(TEST_USERS.pvzManager);
});

it('draws an incoming shipment’s sender and its units in Tajik', async () => {
  const queryClient = createTestQueryClient();
  await renderPvzRoutes('/pvz?section=incoming', { queryClient, language: 'tg' });
  const card = within(await screen.findByTestId('pvz-incoming-card-41041', {}, WAIT));
  expect(card.getByText('Месупорад: Мадина Каримова')).toBeTruthy();
  expect(card.getByText('Шумораи умумии воҳидҳо: 3')).toBeTruthy();
  await waitFor(() => expect(queryClient.isFetching()).toBe(0), WAIT);
});
