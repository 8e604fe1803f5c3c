// What the pickup-point page shows of a failure: the site's own words without their HTTP status
// line, or the app's Russian wording for a server fault; never English, never "HTTP 5…".
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { signInAs } from '../foundation/test-support';
import { closeOpenNotice, renderPvzRoutes, resetPvzTest, settled } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const WAIT = { timeout: 10000 };

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(TEST_USERS.pvzManager);
});
afterEach(closeOpenNotice);

const SERVER_FAULT = { status: 503 };
const REFUSAL = { status: 400, body: { code: 'trevin_refused', message: 'Сайт отказал: проверьте данные.' } };

const lineOf = (testID: string) => async () => {
  const element = await screen.findByTestId(testID, {}, WAIT);
  return String(element.props.children);
};
const noticeText = async () => {
  await waitFor(() => expect(getNoticeSnapshot()).not.toBeNull(), WAIT);
  return String(getNoticeSnapshot()!.message);
};

interface Surface {
  surface: string;
  method: 'GET' | 'POST';
  path: string;
  /** Opens the page and does what makes the request fail. */
  act: () => Promise<void>;
  shown: () => Promise<string>;
}

const SURFACES: Surface[] = [
  {
    surface: 'the search',
    method: 'GET',
    path: '/pvz/find',
    act: async () => {
      await renderPvzRoutes('/pvz');
      fireEvent.changeText(await screen.findByTestId('pvz-lookup-input', {}, WAIT), '4102');
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
      await screen.findAllByTestId('error-state', {}, WAIT);
    },
    shown: async () => {
      const block = screen.getByTestId('pvz-section-lookup');
      return within(block)
        .getAllByText(/./)
        .map((element) => String(element.props.children))
        .join(' ');
    },
  },
  {
    surface: 'the receipt of a shipment',
    method: 'POST',
    path: '/pvz/receive-shipment',
    act: async () => {
      await renderPvzRoutes('/pvz?section=incoming');
      const button = await screen.findByTestId('pvz-receive-41041', {}, WAIT);
      await waitFor(() => expect(button).toBeEnabled(), WAIT);
      fireEvent.press(button);
      fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText('Привёз продавец'));
    },
    shown: lineOf('pvz-incoming-error'),
  },
  {
    surface: 'the profile save',
    method: 'POST',
    path: '/pvz/settings',
    act: async () => {
      await renderPvzRoutes('/pvz?section=profile');
      await waitFor(() => expect(screen.getByTestId('pvz-settings-title').props.value).not.toBe(''), WAIT);
      // A change the re-read after the fault can tell unsaved.
      fireEvent.changeText(screen.getByTestId('pvz-settings-title'), 'Пункт «Новый»');
      fireEvent.press(screen.getByTestId('pvz-settings-save'));
    },
    shown: lineOf('pvz-settings-message'),
  },
  {
    surface: 'the cancel of an uncollected order',
    method: 'POST',
    path: '/pvz/cancel-uncollected',
    act: async () => {
      await renderPvzRoutes('/pvz');
      fireEvent.changeText(await screen.findByTestId('pvz-lookup-input', {}, WAIT), pickupCode(4102));
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
      fireEvent.press(await screen.findByTestId('pvz-cancel-uncollected-41021', {}, WAIT));
      fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText('Отменить заказ'));
    },
    shown: noticeText,
  },
];

const CASES = SURFACES.flatMap((surface) => [
  { ...surface, fault: 'a server fault', route: SERVER_FAULT },
  { ...surface, fault: 'a refusal with its status line', route: REFUSAL },
]);

describe('a failure on the pickup-point page', () => {
  it.each(CASES)(
    'of $surface, by $fault, is told in Russian',
    async ({ method, path, act, shown, route }) => {
      await settled(() => site.fault({ routes: [{ method, path, ...route }] }));
      await act();
      const text = await shown();
      // The site's own words, or the app's wording of a site that could not answer.
      expect(text).toContain(route === REFUSAL ? 'Сайт отказал: проверьте данные.' : 'подтвержд');
      expect(text).not.toMatch(/HTTP\s*\d/i);
      // The brand, QR and VPN are the app's own words (a site that does not answer may be behind a VPN).
      expect(text.replace(/KeLVoRA( Dezire)?|QR|VPN/g, '')).not.toMatch(/[A-Za-z]{3,}/);
    },
  );
});
