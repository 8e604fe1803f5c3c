// What the account screens show when a write fails, over the stand-in site: the site's own words
// without the HTTP status line, and the app's Russian wording for a server fault, a time-out and a
// lost connection. Never the request layer's English.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { pressNoticeButton, signInAs } from '../foundation/test-support';
import { ACCOUNT_TEXTS } from './account-actions';
import { collectNotices, renderAccountRoutes } from './account-test-support';
import DeliveryAddressScreen from './delivery-address-screen';
import ForgotPasswordScreen from './forgot-password-screen';
import ProfileScreen from './profile-screen';
import { PROFILE_SETTINGS_TEXTS } from './profile-settings';
import ProfileSettingsScreen from './profile-settings-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

const REFUSAL = 'Заявка уже подана.';
const SITE_DOWN = 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.';

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const Stub = () => <Text testID="route-stub">stub</Text>;

interface FailingWrite {
  /** The write under the REST namespace, as the site's request log names it. */
  path: string;
  /** Opens the screen and brings it to the press that sends the write. */
  open: () => Promise<void>;
  press: () => void;
  /** What the screen shows of the failure. */
  shown: () => Promise<string>;
  /** The words of a failure that left the outcome unknown, when they are the screen's own. */
  siteDown?: string;
}

async function lineText(testID: string): Promise<string> {
  const line = await screen.findByTestId(testID, {}, { timeout: 8000 });
  return String(line.props.children);
}

const SCREENS: Record<string, FailingWrite> = {
  'profile save': {
    path: '/profile/update',
    open: async () => {
      await signInAs(buyer);
      await renderAccountRoutes(
        { 'profile-settings': ProfileSettingsScreen },
        { initialUrl: '/profile-settings?section=profile' },
      );
      await waitFor(() => expect(screen.getByTestId('profile-last-name').props.value).toBe(buyer.lastName));
      // A change, so a profile read again cannot show it saved.
      fireEvent.changeText(screen.getByTestId('profile-phone'), '+992900000099');
    },
    press: () => fireEvent.press(screen.getByTestId('profile-save')),
    shown: () => lineText('profile-settings-error'),
  },
  'password change': {
    path: '/profile/change-password',
    open: async () => {
      await signInAs(buyer);
      await renderAccountRoutes(
        { 'profile-settings': ProfileSettingsScreen },
        { initialUrl: '/profile-settings?section=password' },
      );
      fireEvent.changeText(screen.getByTestId('profile-current-password'), buyer.password);
      fireEvent.changeText(screen.getByTestId('profile-new-password'), 'new-pass-11');
      fireEvent.changeText(screen.getByTestId('profile-repeat-password'), 'new-pass-11');
    },
    press: () => fireEvent.press(screen.getByTestId('profile-change-password')),
    shown: () => lineText('profile-settings-error'),
    // What the site did cannot be read back: the new password may be in force already.
    siteDown: PROFILE_SETTINGS_TEXTS.passwordMayBeChanged,
  },
  'delivery address select': {
    path: '/address-book/select',
    open: async () => {
      await signInAs(buyer);
      await renderAccountRoutes(
        { '(tabs)/index': Stub, 'delivery-address': DeliveryAddressScreen },
        { initialUrl: '/delivery-address' },
      );
      await screen.findByTestId('delivery-address-current-point', {}, { timeout: 8000 });
      // Another point than the current one: a site that kept the current one has not taken it.
      if (!screen.queryByTestId('delivery-address-search'))
        fireEvent.press(screen.getByTestId('delivery-address-search-toggle'));
      fireEvent.press(screen.getByTestId('delivery-address-result-2'));
    },
    press: () => fireEvent.press(screen.getByTestId('delivery-address-continue')),
    shown: () => lineText('delivery-address-select-error'),
  },
  'password reset code': {
    path: '/auth/request-otp',
    open: async () => {
      await renderAccountRoutes(
        { 'forgot-password': ForgotPasswordScreen },
        { initialUrl: '/forgot-password' },
      );
      fireEvent.changeText(screen.getByTestId('reset-email'), buyer.email);
    },
    press: () => fireEvent.press(screen.getByTestId('reset-send-code')),
    shown: () => lineText('reset-feedback'),
  },
  'account deletion request': {
    path: '/account/deletion-request',
    open: async () => {
      await signInAs(buyer);
      await renderAccountRoutes({ '(tabs)/profile': ProfileScreen }, { initialUrl: '/profile' });
      fireEvent.press(await screen.findByTestId('profile-account-actions'));
      fireEvent.press(await screen.findByTestId('profile-menu-delete-account'));
      await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(ACCOUNT_TEXTS.deletionTitle));
    },
    press: () => pressNoticeButton(ACCOUNT_TEXTS.deletionConfirm),
    shown: async () => {
      await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(ACCOUNT_TEXTS.error), { timeout: 8000 });
      return getNoticeSnapshot()?.message ?? '';
    },
  },
};

type Fault = 'refusal' | 'server fault' | 'time-out' | 'lost connection';

async function arrange(fault: Fault, path: string) {
  if (fault === 'refusal') {
    await site.fault({
      routes: [{ method: 'POST', path, status: 400, body: { code: 'refused', message: REFUSAL } }],
    });
  } else if (fault === 'server fault') {
    await site.fault({
      routes: [{ method: 'POST', path, status: 503, body: '<html>Service Unavailable</html>' }],
    });
  } else if (fault === 'time-out') {
    // A reply later than the time-out, and the site had not acted: the screen's re-read finds nothing done.
    await site.fault({ routes: [{ method: 'POST', path, delayMs: 4500, status: 504, times: 1 }] });
  } else {
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        new URL(String(input)).pathname.endsWith(path)
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
  }
}

const CASES = Object.keys(SCREENS).flatMap((name) =>
  (['refusal', 'server fault', 'time-out', 'lost connection'] as const).map(
    (fault) => [name, fault] as const,
  ),
);

// Words of the app and the brand are the only Latin letters a user may read here.
function foreignWords(text: string): string[] {
  return text.replace(/KeLVoRA|Dezire/g, '').match(/[A-Za-z]{2,}/g) ?? [];
}

describe('a failed write of an account screen, in Russian', () => {
  it.each(CASES)('%s, %s', async (name, fault) => {
    const write = SCREENS[name];
    const notices = collectNotices();
    try {
      await write.open();
      await arrange(fault, write.path);
      write.press();
      const shown = await write.shown();
      expect(foreignWords(shown)).toEqual([]);
      expect(shown).not.toMatch(/HTTP|\b[45][0-9]{2}\b/);
      expect(shown).toBe(fault === 'refusal' ? REFUSAL : (write.siteDown ?? SITE_DOWN));
    } finally {
      notices.stop();
    }
  });
});
