import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { customFetch, setRequestRouter } from '../api';
import { PROFILE_STORAGE_KEY, type SessionUser } from '../api/auth-provider';
import { getWordPressSessionToken, parseToken } from '../api/session-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { currentAuth, renderAccountRoutes } from './account-test-support';
import ProfileScreen from './profile-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

const BUYER: SessionUser = {
  id: buyer.id,
  name: 'Фарход Рахимов',
  email: buyer.email,
  phone: buyer.phone,
  role: 'customer',
  is_seller: false,
};

const ROUTES = {
  '(tabs)/profile': ProfileScreen,
  login: () => <Text testID="login-route">login</Text>,
};

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
  onlineManager.setOnline(true);
});
afterEach(() => onlineManager.setOnline(true));

async function signedInAtSite(): Promise<string> {
  await customFetch('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
  await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(BUYER));
  const session = parseToken(await getWordPressSessionToken());
  return session.accessToken ?? '';
}

async function pressSignOut() {
  fireEvent.press(screen.getByTestId('profile-account-actions'));
  fireEvent.press(await screen.findByTestId('profile-menu-logout'));
}

describe('the account tab', () => {
  it('leads a guest to the sign-in screen', async () => {
    const app = await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await screen.findByTestId('login-route');
    expect(app.getPathname()).toBe('/login');
  });

  it('signs out at the site and on the phone, and turns into the guest face', async () => {
    const accessToken = await signedInAtSite();
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    expect(await screen.findByText('Фарход Рахимов')).toBeTruthy();
    await site.clearLog();

    await pressSignOut();
    await screen.findByText('Войдите в аккаунт');

    await waitFor(async () =>
      expect((await site.log()).map((entry) => entry.path)).toEqual(['/auth/logout']),
    );
    const logout = (await site.log()).find((entry) => entry.path === '/auth/logout');
    expect(logout?.headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(currentAuth()?.user).toBeNull();
    expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
    expect(await getWordPressSessionToken()).toBeNull();
    // The site ended that session: its token no longer signs anybody in.
    expect(site.ctx.db.sessions.some((session) => session.accessToken === accessToken)).toBe(false);
  });

  it('signs out on the phone while offline', async () => {
    await signedInAtSite();
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile' });
    await screen.findByText('Фарход Рахимов');
    await site.fault({ routes: [{ path: '/auth/logout', status: 503 }] });
    act(() => onlineManager.setOnline(false));

    await pressSignOut();
    await screen.findByText('Войдите в аккаунт');
    await waitFor(async () => expect(await getWordPressSessionToken()).toBeNull());
    expect(currentAuth()?.user).toBeNull();
  });
});
