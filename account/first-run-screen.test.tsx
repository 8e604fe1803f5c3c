// The first-run offer over the router with the real first-run flags: either way out records the
// offer as seen, once, and a user who has seen it never stays here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  createTestQueryClient,
  FoundationProviders,
  holdNextStorageWrite,
  ReadyMark,
  storePreferences,
} from '../foundation/test-support';
import { FirstRunProvider } from './first-run-flags';
import FirstRunScreen from './first-run-screen';

const OFFER_KEY = 'kelvora-market-first-login-offer-seen';

/**
 * Stores the language before rendering, opens the screen at /first-run beside stub home and login
 * routes, and hands back the router once the foundation-ready mark is found.
 */
async function openScreen(language: 'ru' | 'tg' = 'ru') {
  await storePreferences({ language });
  const queryClient = createTestQueryClient();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <FoundationProviders queryClient={queryClient}>
      <FirstRunProvider>
        <ReadyMark />
        {children}
      </FirstRunProvider>
    </FoundationProviders>
  );
  const router = renderRouter(
    {
      index: () => <Text testID="home-placeholder">home</Text>,
      login: () => <Text testID="login-placeholder">login</Text>,
      'first-run': FirstRunScreen,
    },
    { initialUrl: '/first-run', wrapper: Wrapper },
  );
  // Has to follow renderRouter, which turns Jest's fake timers on; the tests wait for storage and
  // navigation in real time.
  jest.useRealTimers();
  await screen.findByTestId('foundation-ready');
  return router;
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the calls recorded by earlier tests but keeps the implementation, so writes still reach
  // the store.
  jest.mocked(AsyncStorage.setItem).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

describe('the first-run offer', () => {
  it('sends a user who has seen it home at once', async () => {
    // Stored ahead of rendering. The provider still starts with false, so the screen mounts first
    // and its effect leaves once the read is done.
    await AsyncStorage.setItem(OFFER_KEY, '1');
    const router = await openScreen();
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  // In both rows the flag turns true in memory before the write ends. Without the leaving mark,
  // the watcher would answer that by sending the first row to "/" as well.
  it.each<[string, string, string]>([
    ['signing in leads to sign-in, though the flag turns true on the way', 'first-run-login', '/login'],
    ['"Потом" leads home', 'first-run-skip-login', '/'],
  ])('%s', async (_case, button, route) => {
    const router = await openScreen();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(router.getPathname()).toBe(route));
    // Navigation waits for the write to settle, so the value can be read as soon as the path has
    // changed.
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBe('1');
  });

  it('handles one tap at a time', async () => {
    const router = await openScreen();
    // Taken after the screen is open, so the held write is the one the tap starts; the screen
    // stays busy until finishWrite runs.
    const finishWrite = holdNextStorageWrite();
    fireEvent.press(screen.getByTestId('first-run-login'));
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByTestId('first-run-login')).toBeDisabled();
    expect(screen.getByTestId('first-run-skip-login')).toBeDisabled();
    // Neither press may start a second write, and the skip button may not change the destination:
    // the path at the end is still /login.
    fireEvent.press(screen.getByTestId('first-run-skip-login'));
    fireEvent.press(screen.getByTestId('first-run-login'));
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);

    finishWrite();
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });

  it('leads on when the flag cannot be stored, so the offer comes back next launch', async () => {
    const router = await openScreen();
    const failWrite = holdNextStorageWrite();
    fireEvent.press(screen.getByTestId('first-run-skip-login'));
    // leaveTo swallows the rejection and navigates anyway. The key stays absent, which the next
    // provider to mount reads as not seen.
    failWrite(new Error('storage full'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBeNull();
  });

  it('reads in Tajik', async () => {
    await openScreen('tg');
    // Title, subtitle, note and both button labels. The busy mark is left out, as the screen shows
    // it without translating it.
    for (const text of [
      'Хуш омадед ба KeLVoRA Dezire',
      'Ворид шавед ё ҳисоб эҷод кунед',
      'Барои тамошои мағоза воридшавӣ ҳатмӣ нест.',
      'Ворид шудан ё сабти ном',
      'Баъдтар',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
