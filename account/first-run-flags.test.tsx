/*
 * Drives the first-run flags through the real hook and provider, and checks both what the hook
 * answers and what ends up in AsyncStorage. Storage is emptied before each test, and the provider
 * has to finish its first read before a test acts on it. Storage failures are injected for a
 * single call, so the call after it works again. The console.warn spy keeps the output quiet and
 * records the messages the tests compare.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addressPromptKey, FirstRunProvider, useFirstRun } from './first-run-flags';

/**
 * A literal instead of FIRST_RUN_STORAGE_KEYS: renaming the key there fails these tests, as phones
 * that stored the flag under the old name would get the offer again.
 */
const OFFER_KEY = 'kelvora-market-first-login-offer-seen';

const wrapper = ({ children }: { children?: ReactNode }) => <FirstRunProvider>{children}</FirstRunProvider>;

async function renderFirstRun() {
  const hook = renderHook(() => useFirstRun(), { wrapper });
  // ready turns true once the stored offer flag has been read or the read has failed. Returning
  // sooner would let a test see loginOfferSeen while it still holds its initial false.
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

describe('the sign-in offer flag', () => {
  // Only the exact string "1" counts. "true" and "0" are both non-empty strings and would pass a
  // plain truthiness test.
  it.each<[string, boolean, string | null]>([
    ['nothing (a fresh installation)', false, null],
    ['"1"', true, '1'],
    ['"true"', false, 'true'],
    ['"0"', false, '0'],
  ])('stored as %s: seen = %s', async (_label, seen, stored) => {
    if (stored !== null) await AsyncStorage.setItem(OFFER_KEY, stored);
    const { result } = await renderFirstRun();
    expect(result.current.loginOfferSeen).toBe(seen);
  });

  it('an unreadable storage counts as not seen and still becomes ready', async () => {
    // Set before rendering, so the single rejection hits the read the provider makes on mount.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { result } = await renderFirstRun();
    expect(result.current.loginOfferSeen).toBe(false);
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить состояние первого запуска.', expect.any(Error));
  });

  it('marks the offer seen in memory first; a failed write fails but the offer stays seen', async () => {
    const { result } = await renderFirstRun();
    const failure = new Error('full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    let outcome: Promise<void> = Promise.resolve();
    // The synchronous act applies the state change made ahead of the write, while the promise is
    // kept for the check below. Awaiting it inside act would throw the rejection out of act
    // instead.
    act(() => {
      outcome = result.current.markLoginOfferSeen();
    });
    await expect(outcome).rejects.toBe(failure);
    expect(result.current.loginOfferSeen).toBe(true);
    expect(warn).toHaveBeenCalledWith('Не удалось сохранить состояние первого запуска.', failure);
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBeNull();

    // The one rejection is spent by now. A flag already true in memory does not skip the write, so
    // calling again repairs the failed save.
    await act(() => result.current.markLoginOfferSeen());
    expect(await AsyncStorage.getItem(OFFER_KEY)).toBe('1');
  });
});

describe('the address prompt dismissal, per user', () => {
  it('is kept per user, cleared per user, and the three functions never change', async () => {
    const { result } = await renderFirstRun();
    const before = result.current;
    await act(() => result.current.markAddressPromptDismissed(7));
    expect(await AsyncStorage.getItem(addressPromptKey(7))).toBe('1');
    expect(await result.current.hasAddressPromptBeenDismissed(7)).toBe(true);
    expect(await result.current.hasAddressPromptBeenDismissed(8)).toBe(false);

    await result.current.clearAddressPromptDismissal(7);
    // User 8 never stored a dismissal; clearing an absent one has to resolve too.
    await result.current.clearAddressPromptDismissal(8);
    expect(await result.current.hasAddressPromptBeenDismissed(7)).toBe(false);

    await act(() => result.current.markLoginOfferSeen());
    // A changed loginOfferSeen makes useMemo build a new context value. The three functions come
    // from an object created once at module load, so effects that depend on them do not rerun.
    expect(result.current).not.toBe(before);
    expect(result.current.hasAddressPromptBeenDismissed).toBe(before.hasAddressPromptBeenDismissed);
    expect(result.current.markAddressPromptDismissed).toBe(before.markAddressPromptDismissed);
    expect(result.current.clearAddressPromptDismissal).toBe(before.clearAddressPromptDismissal);
  });

  it('answers "not dismissed" when storage cannot be read, and reports failed writes', async () => {
    const { result } = await renderFirstRun();
    // Installed only after the provider is ready, because its read on mount would otherwise use up
    // the rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await result.current.hasAddressPromptBeenDismissed(7)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Не удалось проверить пропуск выбора адреса.', expect.any(Error));

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(result.current.markAddressPromptDismissed(7)).rejects.toThrow('full');
    expect(warn).toHaveBeenCalledWith('Не удалось сохранить пропуск выбора адреса.', expect.any(Error));

    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await expect(result.current.clearAddressPromptDismissal(7)).rejects.toThrow('locked');
    expect(warn).toHaveBeenCalledWith('Не удалось сбросить пропуск выбора адреса.', expect.any(Error));
  });
});

it('fails outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useFirstRun())).toThrow('useFirstRun must be used inside FirstRunProvider');
});
