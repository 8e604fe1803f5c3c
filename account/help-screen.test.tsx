import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { renderAccountRoutes } from './account-test-support';
import { BUYER_HELP_FAQ, SELLER_HELP_FAQ } from './help-content';
import HelpScreen from './help-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;

/**
 * Stands in for each screen the help leads to. Printing the parameters as JSON lets a test compare
 * them as one string.
 */
function RouteStub() {
  const params = useLocalSearchParams();
  return <Text testID="route-stub">{JSON.stringify(params)}</Text>;
}

const ROUTES = {
  help: HelpScreen,
  login: RouteStub,
  messages: RouteStub,
  'seller-registration': RouteStub,
};

beforeAll(routeRequestsThroughSite);
// Takes the routing out again, undoing what was set up before the first test.
afterAll(() => setRequestRouter(null));
beforeEach(() => AsyncStorage.clear());

/**
 * Gives the site's log as "METHOD path" strings, so a failed comparison with an empty list names
 * the requests that were made.
 */
async function sitePaths(): Promise<string[]> {
  return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * The card sets `aria-expanded`; on the rendered element React Native exposes it as
 * `accessibilityState.expanded`, which is what is read here.
 */
const expanded = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.expanded;

describe('buyers’ help', () => {
  // The third address carries a value that is no known audience and must end up at buyers' help
  // like the first two.
  it.each(['/help', '/help?audience=buyer', '/help?audience=staff'])(
    'opens for a guest at %s without reading anything',
    async (url) => {
      await renderAccountRoutes(ROUTES, { initialUrl: url });
      // The title is drawn twice, in the frame and on the first card, so a query for a single
      // match would throw.
      expect(screen.getAllByText('Помощь покупателям').length).toBeGreaterThan(0);
      expect(screen.getAllByTestId(/^buyer-help-faq-/)).toHaveLength(BUYER_HELP_FAQ.length);
      expect(await sitePaths()).toEqual([]);
    },
  );

  it('keeps one answer open at a time', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/help' });
    const answer = (index: number) => screen.queryByText(BUYER_HELP_FAQ[index].answer);
    // Before the first press no answer is drawn at all, as closed cards leave the text out instead
    // of hiding it.
    expect(BUYER_HELP_FAQ.map((_, index) => answer(index))).toEqual(BUYER_HELP_FAQ.map(() => null));

    fireEvent.press(screen.getByTestId('buyer-help-faq-2'));
    expect(answer(2)).toBeTruthy();
    expect(expanded('buyer-help-faq-2')).toBe(true);

    // Opening the card at index 4 has to close the one at index 2 without a press on it.
    fireEvent.press(screen.getByTestId('buyer-help-faq-4'));
    expect(answer(4)).toBeTruthy();
    expect(answer(2)).toBeNull();
    expect(expanded('buyer-help-faq-2')).toBe(false);

    // A second press on the open card closes it and leaves none open.
    fireEvent.press(screen.getByTestId('buyer-help-faq-4'));
    expect(answer(4)).toBeNull();
    expect(expanded('buyer-help-faq-4')).toBe(false);
    expect(screen.getByTestId('buyer-help-faq-4').props.accessibilityLabel).toBe(BUYER_HELP_FAQ[4].question);
  });

  it('leads to the support conversation', async () => {
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/help' });
    fireEvent.press(screen.getByTestId('buyer-help-open-support'));
    expect((await screen.findByTestId('route-stub')).props.children).toBe(
      JSON.stringify({ thread: 'support' }),
    );
    expect(app.getPathname()).toBe('/messages');
  });
});

describe('sellers’ help', () => {
  it('asks a guest to sign in', async () => {
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/help?audience=seller' });
    expect(screen.getByText('Помощь продавцам')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-help-login'));
    // Waits until the stub is drawn; only then is the path sure to be the new one.
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/login');
  });

  it('refuses a buyer by the profile and offers to become a seller', async () => {
    await signInAs(buyer);
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/help?audience=seller' });
    // The button appears only after the profile read has ended, since until then the screen shows
    // the access check. That is why it is awaited here, while the guest's button above is there at
    // once.
    fireEvent.press(await screen.findByTestId('seller-help-registration'));
    await screen.findByTestId('route-stub');
    expect(app.getPathname()).toBe('/seller-registration');
  });

  it('opens for a seller, with the sellers’ questions and support', async () => {
    // The seller role comes with the signed-in user, so the screen need not wait for the profile;
    // the check for the waiting text below relies on this.
    await signInAs(seller, { roles: ['trevin_seller'] });
    await renderAccountRoutes(ROUTES, { initialUrl: '/help?audience=seller' });
    expect(screen.queryByText('Проверяем доступ…')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('seller-help-faq-0'));
    expect(screen.getByText(SELLER_HELP_FAQ[0].answer)).toBeTruthy();
    expect(screen.getByTestId('seller-help-open-support')).toBeTruthy();
  });
});
