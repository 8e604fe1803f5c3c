// The language choice over the router with the real preferences: nothing chosen at first, the
// label that follows the choice, one save at a time, a failed save that can be tried again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';

import {
  createTestQueryClient,
  FoundationProviders,
  holdNextStorageWrite,
  ReadyMark,
} from '../foundation/test-support';
import ChooseLanguageScreen from './choose-language-screen';

/**
 * The tests read storage under this key directly, so it has to equal the key the app saves under.
 * With a different key the "storing nothing yet" check would pass whatever the screen wrote.
 */
const LANGUAGE_KEY = 'kelvora-market-language';

/**
 * Mounts the screen at its own route beside a bare placeholder for `/first-run`, so a completed
 * save has somewhere to land and the path can be checked. It resolves only after the ready mark
 * appears, which lets a test press buttons straight away.
 */
async function openScreen() {
  const queryClient = createTestQueryClient();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <FoundationProviders queryClient={queryClient}>
      <ReadyMark />
      {children}
    </FoundationProviders>
  );
  const router = renderRouter(
    {
      'choose-language': ChooseLanguageScreen,
      'first-run': () => <Text testID="first-run-placeholder">first-run</Text>,
    },
    { initialUrl: '/choose-language', wrapper: Wrapper },
  );
  // `renderRouter` puts Jest on fake timers. Real ones must be back before the first `findBy` or
  // `waitFor`, whose polling needs time to pass.
  jest.useRealTimers();
  await screen.findByTestId('foundation-ready');
  return router;
}

/**
 * A function rather than a stored element: each call looks the button up again, so checks see its
 * latest state.
 */
const continueButton = () => screen.getByTestId('first-run-language-continue');

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the calls counted so far but keeps the mock's behaviour, so the later "called once"
  // check counts only that test's writes.
  jest.mocked(AsyncStorage.setItem).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // Also undoes the `BackHandler` spy, which the last test leaves in place.
  jest.restoreAllMocks();
});

describe('the language choice', () => {
  it('starts with nothing chosen and the continue button disabled', async () => {
    await openScreen();
    expect(screen.getByText('Выберите язык приложения')).toBeTruthy();
    expect(screen.getByText('Забони барномаро интихоб кунед')).toBeTruthy();
    expect(screen.getByText('Продолжить / Давом додан')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    for (const value of ['ru', 'tg']) {
      expect(screen.getByTestId(`first-run-language-${value}`)).not.toBeSelected();
    }
  });

  it('moves the choice and the button label with each tap, storing nothing yet', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('first-run-language-tg'));
    expect(screen.getByTestId('first-run-language-tg')).toBeSelected();
    // The label follows the choice: both languages while nothing is chosen, this one after `tg`,
    // "Продолжить" after `ru`.
    expect(screen.getByText('Идома додан')).toBeTruthy();
    fireEvent.press(screen.getByTestId('first-run-language-ru'));
    expect(screen.getByTestId('first-run-language-ru')).toBeSelected();
    expect(screen.getByTestId('first-run-language-tg')).not.toBeSelected();
    expect(screen.getByText('Продолжить')).toBeTruthy();
    expect(continueButton()).toBeEnabled();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('saves once, shows "…" meanwhile, then goes on to the first-run offer', async () => {
    const router = await openScreen();
    // Armed before the press, so the save stays pending while the busy state and the second press
    // are checked.
    const finishWrite = holdNextStorageWrite();
    fireEvent.press(screen.getByTestId('first-run-language-tg'));
    fireEvent.press(continueButton());
    expect(screen.getByText('…')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    // The write may start some time after the press, so the count is read only once a first call
    // is seen.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);

    finishWrite();
    await waitFor(() => expect(router.getPathname()).toBe('/first-run'));
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('tg');
  });

  it('shows the failure, keeps the choice and lets the user try again', async () => {
    const router = await openScreen();
    const failWrite = holdNextStorageWrite();
    fireEvent.press(screen.getByTestId('first-run-language-tg'));
    fireEvent.press(continueButton());
    // The failure is released only once the write has begun, so it reaches the save this press
    // started.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    failWrite(new Error('storage full'));

    expect(
      await screen.findByText(
        'Не удалось сохранить язык. Проверьте настройки устройства и попробуйте ещё раз.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByTestId('first-run-language-tg')).toBeSelected();
    expect(screen.getByText('Идома додан')).toBeTruthy();
    expect(router.getPathname()).toBe('/choose-language');

    // Nothing is held or released for this second attempt; it must finish by itself and move on.
    fireEvent.press(continueButton());
    await waitFor(() => expect(router.getPathname()).toBe('/first-run'));
  });

  it('takes the system back button and does nothing with it', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Must be in place before the screen opens, or its handler would register elsewhere. `remove`
    // takes the handler out of the same list, which lets the end of the test observe the clean-up.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const router = await openScreen();
    // As the platform does: the newest handler first, until one takes the press.
    const taken = [...handlers].reverse().some((handler) => handler() === true);
    expect(taken).toBe(true);
    expect(router.getPathname()).toBe('/choose-language');
    // The counts are compared, not checked against zero, because handlers other than the screen's
    // may be in the list too.
    const before = handlers.length;
    router.unmount();
    expect(handlers.length).toBeLessThan(before);
  });
});
