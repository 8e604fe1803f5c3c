/*
 * Checks how the theme and language preferences are loaded, switched, stored and recovered after
 * failures, by rendering the provider with either the bare hook or a small screen below it. Most
 * tests seed AsyncStorage, render, wait for `ready`, call a setter inside `act` and then compare
 * the hook's record, the stored value and the last theme handed to `Appearance`. Storage and the
 * two spies are shared by the tests and set up afresh before each one. The last block loads its
 * own copies of the modules, because a dictionary loaded by an earlier test would hide a failing
 * load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Appearance, Pressable, Text } from 'react-native';

import { type AppPreferences, AppPreferencesProvider, useAppPreferences } from './preferences';

/**
 * Written out here and not taken from the provider, so renaming a key there, which would lose the
 * settings users have stored, makes these tests fail.
 */
const THEME_KEY = 'kelvora-market-theme';
const LANGUAGE_KEY = 'kelvora-market-language';

/**
 * Assigned anew before each test, because the clean-up below restores the real functions.
 */
let setColorScheme: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Must be awaited: a value left by the previous test would otherwise be read as this test's
  // stored preference.
  await AsyncStorage.clear();
  // Records the override without changing the scheme of the test environment.
  setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies that single tests put on storage, `AppState` and the dictionary tables.
  jest.restoreAllMocks();
});

/**
 * A promise the test settles by hand, to look at the provider while a read, write or load is still
 * open. The executor runs at once, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppPreferencesProvider>{children}</AppPreferencesProvider>
);

/** The provider's record once its read has ended, with the latest value on `result.current`. */
async function renderPreferences() {
  const hook = renderHook(() => useAppPreferences(), { wrapper });
  // The provider draws no children before `ready`, so the hook has not run and there is no record
  // yet; hence the `?.`.
  await waitFor(() => expect(hook.result.current?.ready).toBe(true));
  return hook;
}

function Screen() {
  // The press handlers drop the promise of `setLanguage`, so a test has to press inside an async
  // `act` to let it finish.
  const { t, theme, setLanguage } = useAppPreferences();
  return (
    <>
      <Text testID="title">{t('Главная')}</Text>
      <Text testID="theme">{theme}</Text>
      <Pressable testID="to-tajik" onPress={() => setLanguage('tg')} />
      <Pressable testID="to-russian" onPress={() => setLanguage('ru')} />
    </>
  );
}

describe('loading the stored preferences', () => {
  it('draws nothing below it, not even a mount, until the read has ended', async () => {
    const read = deferred<readonly [string, string | null][]>();
    // Only the next `multiGet` gets the open promise; later reads go to storage again.
    jest.spyOn(AsyncStorage, 'multiGet').mockReturnValueOnce(read.promise as never);
    const mounted = jest.fn();
    function Child() {
      // With an empty dependency list the effect runs once per mount, so the mock counts mounts
      // and not draws.
      useEffect(mounted, []);
      return <Screen />;
    }

    render(
      <AppPreferencesProvider>
        <Child />
      </AppPreferencesProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    expect(mounted).not.toHaveBeenCalled();
    // The order counts too: the provider takes the answer apart by position, theme first and
    // language second.
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith([THEME_KEY, LANGUAGE_KEY]);

    // The async `act` also lets the Tajik dictionary load, which comes between the read and
    // `ready`.
    await act(async () => {
      read.resolve([
        [THEME_KEY, 'dark'],
        [LANGUAGE_KEY, 'tg'],
      ]);
    });
    // The very first draw of the child is already in the stored language and theme.
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('title')).toHaveTextContent('Асосӣ');
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
  });

  it('starts in Russian with the device theme and no chosen language when nothing is stored', async () => {
    const { result } = await renderPreferences();
    // `language` is 'ru' both by default and by choice; only `hasSelectedLanguage` tells the two
    // apart.
    expect(result.current).toMatchObject({
      theme: 'system',
      language: 'ru',
      ready: true,
      hasSelectedLanguage: false,
    });
    // 'system' is this app's word; the platform is told 'unspecified' to drop the override.
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');
  });

  // Stored values count only on an exact match. 'Dark' and ' light' fall back to 'system', and
  // 'TG' gives Russian without counting as a choice.
  it.each([
    // stored theme, stored language, theme, language, language chosen
    ['light', 'ru', 'light', 'ru', true],
    ['dark', 'tg', 'dark', 'tg', true],
    ['system', null, 'system', 'ru', false],
    ['Dark', 'TG', 'system', 'ru', false],
    ['sepia', 'en', 'system', 'ru', false],
    [' light', 'tg ', 'system', 'ru', false],
  ])(
    'reads theme %j and language %j as %j, %j, chosen %j',
    async (storedTheme, storedLanguage, theme, language, hasSelectedLanguage) => {
      await AsyncStorage.setItem(THEME_KEY, storedTheme);
      // A null in the table means the key is left unset.
      if (storedLanguage !== null) await AsyncStorage.setItem(LANGUAGE_KEY, storedLanguage);

      const { result } = await renderPreferences();
      expect(result.current).toMatchObject({ theme, language, hasSelectedLanguage, ready: true });
      expect(setColorScheme).toHaveBeenLastCalledWith(theme === 'system' ? 'unspecified' : theme);
    },
  );

  it('applies the device theme first and the stored theme before it is in force', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    await renderPreferences();
    // The first call comes from the provider's effect on mount, when the theme is still the
    // initial 'system'.
    expect(setColorScheme.mock.calls[0]).toEqual(['unspecified']);
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
  });

  it('starts like a first start after one warning when the read fails', async () => {
    const failure = new Error('storage broken');
    // The rejected read skips the rest of the loading step, but `ready` is still set afterwards;
    // otherwise the app would stay blank.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(failure);

    const { result } = await renderPreferences();
    expect(result.current).toMatchObject({
      theme: 'system',
      language: 'ru',
      ready: true,
      hasSelectedLanguage: false,
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить настройки приложения.', failure);
  });

  it('drops a read that ends after the provider is gone', async () => {
    const read = deferred<readonly [string, string | null][]>();
    jest.spyOn(AsyncStorage, 'multiGet').mockReturnValueOnce(read.promise as never);
    const view = render(<AppPreferencesProvider>{null}</AppPreferencesProvider>);
    view.unmount();
    // Mounting has already applied 'unspecified' once, so without this clear the last check would
    // fail for the wrong reason.
    setColorScheme.mockClear();

    await act(async () => {
      read.resolve([
        [THEME_KEY, 'dark'],
        [LANGUAGE_KEY, 'tg'],
      ]);
    });
    // The provider checks that it is still mounted right after the read, before it applies the
    // stored theme.
    expect(setColorScheme).not.toHaveBeenCalled();
  });
});

describe('switching the language', () => {
  it('redraws translated texts at once and keeps the language for the next start', async () => {
    const first = render(
      <AppPreferencesProvider>
        <Screen />
      </AppPreferencesProvider>,
    );
    // Has to wait with `findBy`, as nothing is drawn until the storage read has ended.
    expect(await screen.findByTestId('title')).toHaveTextContent('Главная');

    await act(async () => {
      fireEvent.press(screen.getByTestId('to-tajik'));
    });
    expect(screen.getByTestId('title')).toHaveTextContent('Асосӣ');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('tg');
    // Removes only the tree. Storage keeps 'tg', which the second render depends on.
    first.unmount();

    // A new start with the same storage comes up in Tajik from its first draw.
    render(
      <AppPreferencesProvider>
        <Screen />
      </AppPreferencesProvider>,
    );
    expect(await screen.findByTestId('title')).toHaveTextContent('Асосӣ');

    await act(async () => {
      fireEvent.press(screen.getByTestId('to-russian'));
    });
    expect(screen.getByTestId('title')).toHaveTextContent('Главная');
  });

  it('gives a new `t` only when the language changes, and the setters never change', async () => {
    const { result } = await renderPreferences();
    const before: AppPreferences = result.current;

    // Russian is already in force, so neither the language nor the dictionary changes and `t`
    // stays the same function. The call still counts as a choice and turns `hasSelectedLanguage`
    // to true.
    await act(() => result.current.setLanguage('ru'));
    expect(result.current.t).toBe(before.t);
    expect(result.current.hasSelectedLanguage).toBe(true);

    await act(() => result.current.setLanguage('tg'));
    // Components that cache texts on `t` rely on this change to translate again.
    expect(result.current.t).not.toBe(before.t);
    expect(result.current.t('Корзина')).toBe('Сабад');
    // Stable setters can stand in an effect's dependency list without setting it off.
    expect(result.current.setLanguage).toBe(before.setLanguage);
    expect(result.current.setTheme).toBe(before.setTheme);
  });

  it('puts the language in force only after it is stored', async () => {
    const { result } = await renderPreferences();
    const write = deferred<void>();
    // Holds back the next write, so `setLanguage` cannot get to the lines that change the state.
    jest.spyOn(AsyncStorage, 'setItem').mockReturnValueOnce(write.promise);

    let done!: Promise<void>;
    // A synchronous `act` that keeps the promise in `done`; awaiting it here would hang, since the
    // write is still open.
    act(() => {
      done = result.current.setLanguage('tg');
    });
    expect(result.current.language).toBe('ru');

    await act(async () => {
      // Must come before the await, because `done` settles only after the write does.
      write.resolve();
      await done;
    });
    expect(result.current).toMatchObject({ language: 'tg', hasSelectedLanguage: true });
  });

  it('keeps the language and reports the error when the write fails', async () => {
    const { result } = await renderPreferences();
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    // The expectation sits inside `act`, so the rejection is handled there. `toBe` asks for the
    // very same error object, which rules out wrapping it.
    await act(() => expect(result.current.setLanguage('tg')).rejects.toBe(failure));
    // The setter throws before it touches the state, so the failed choice leaves no trace in
    // either field.
    expect(result.current).toMatchObject({ language: 'ru', hasSelectedLanguage: false });
    expect(warn).toHaveBeenCalledWith('Не удалось сохранить язык приложения.', failure);
  });
});

describe('switching the theme', () => {
  it('applies the theme at once and stores it', async () => {
    const { result } = await renderPreferences();
    // The opposite order to the language: the theme is in force before the write begins.
    await act(() => result.current.setTheme('dark'));
    expect(result.current.theme).toBe('dark');
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('dark');

    await act(() => result.current.setTheme('system'));
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');
    // Going back to the device theme stores the word 'system' and does not remove the key.
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('system');
  });

  it('keeps a theme whose write failed in force for this run only, and reports the error', async () => {
    // Has to come before the spy below, which would otherwise reject this write and not the one
    // under test.
    await AsyncStorage.setItem(THEME_KEY, 'light');
    const first = await renderPreferences();
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);

    await act(() => expect(first.result.current.setTheme('dark')).rejects.toBe(failure));
    // Unlike the language, the theme is not rolled back when its write fails.
    expect(first.result.current.theme).toBe('dark');
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
    expect(warn).toHaveBeenCalledWith('Не удалось сохранить тему приложения.', failure);
    first.unmount();

    // A new provider reads storage again and finds the 'light' that the failed write did not
    // replace.
    const next = await renderPreferences();
    expect(next.result.current.theme).toBe('light');
  });
});

it('refuses to be read outside the provider', () => {
  // React logs an error thrown while rendering; this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAppPreferences())).toThrow(
    'useAppPreferences must be used within AppPreferencesProvider',
  );
});

describe('Tajik whose dictionary cannot be loaded', () => {
  // The testing library belongs to the set because it must render with the same copy of React as
  // the isolated provider; hooks fail across two copies. Its `pure` entry does not clean up by
  // itself.
  type Modules = {
    rntl: typeof import('@testing-library/react-native/pure');
    preferences: typeof import('./preferences');
    tables: typeof import('./tajik-tables');
    storage: typeof AsyncStorage;
    appState: typeof import('react-native').AppState;
  };

  let started: Modules | undefined;
  // Unmounts with the isolated library before the outer clean-up restores the spies. The `?.`
  // covers a test that failed before its modules were loaded.
  afterEach(() => {
    started?.rntl.cleanup();
    started = undefined;
  });

  // Modules as a fresh start has them: no dictionary loaded yet in this run of the app.
  function freshStart(): Modules {
    jest.isolateModules(() => {
      // Some setups export the storage as `default` and others as the module itself; the `??`
      // below accepts both.
      const storage = require('@react-native-async-storage/async-storage');
      started = {
        rntl: require('@testing-library/react-native/pure'),
        preferences: require('./preferences'),
        tables: require('./tajik-tables'),
        storage: storage.default ?? storage,
        appState: require('react-native').AppState,
      };
    });
    // `isolateModules` runs its callback synchronously, so the modules are set by now.
    return started!;
  }

  /** Sends the app to the background and back, as the platform tells its listeners. */
  function foregroundListeners(appState: Modules['appState']) {
    const listeners = new Set<(state: string) => void>();
    // Has to be in place before the provider mounts, as it subscribes in an effect on mount.
    jest.spyOn(appState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.add(listener as (state: string) => void);
      return { remove: () => listeners.delete(listener as (state: string) => void) } as never;
    });
    // Sends only 'active', the one state the provider acts on.
    return () => listeners.forEach((listener) => listener('active'));
  }

  async function startInTajik({ rntl, preferences, storage }: Modules) {
    // Writes through the isolated storage module, the one the isolated provider reads.
    await storage.setItem(LANGUAGE_KEY, 'tg');
    const hook = rntl.renderHook(() => preferences.useAppPreferences(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <preferences.AppPreferencesProvider>{children}</preferences.AppPreferencesProvider>
      ),
    });
    // Reached even when the dictionary fails to load: the provider logs that failure and goes on
    // in Russian.
    await rntl.waitFor(() => expect(hook.result.current?.ready).toBe(true));
    return hook;
  }

  it('keeps Russian in force and brings Tajik in with its dictionary on the next foreground', async () => {
    const modules = freshStart();
    // Comes before `startInTajik`, so that the provider's listener lands in the set.
    const comeBack = foregroundListeners(modules.appState);
    const offline = new Error('offline');
    // Only the first load fails; once the queued rejections are used up, the spy calls the real
    // function.
    const load = jest.spyOn(modules.tables, 'loadTajikTables').mockRejectedValueOnce(offline);

    const { result } = await startInTajik(modules);
    // The stored 'tg' counts as the user's choice although Russian is shown for now.
    expect(result.current).toMatchObject({ language: 'ru', hasSelectedLanguage: true });
    expect(result.current.t('Главная')).toBe('Главная');
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить словарь таджикского языка.', offline);
    const russianT = result.current.t;

    // Makes the first return to the foreground fail too, which shows that one failed retry does
    // not end the waiting.
    load.mockRejectedValueOnce(offline);
    await modules.rntl.act(async () => comeBack());
    expect(result.current.language).toBe('ru');

    await modules.rntl.act(async () => comeBack());
    await modules.rntl.waitFor(() => expect(result.current.language).toBe('tg'));
    expect(result.current.t).not.toBe(russianT);
    expect(result.current.t('Главная')).toBe('Асосӣ');
    // One load at the start, one failed retry and one that succeeds.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries the load again on the next `setLanguage`, warning in Russian when it fails', async () => {
    const modules = freshStart();
    const offline = new Error('offline');
    const load = jest.spyOn(modules.tables, 'loadTajikTables').mockRejectedValueOnce(offline);
    const { result } = await startInTajik(modules);

    load.mockRejectedValueOnce(offline);
    // Drops the warning from the start, so the check below can only be met by the one from
    // `setLanguage`.
    warn.mockClear();
    // Here the load error reaches the caller, whereas at the start and on a return to the
    // foreground it is only logged.
    await modules.rntl.act(() => expect(result.current.setLanguage('tg')).rejects.toBe(offline));
    expect(warn).toHaveBeenCalledWith('Не удалось загрузить словарь таджикского языка.', offline);
    expect(result.current.language).toBe('ru');

    // No rejection is queued any more, so this call uses the real tables and shows that the
    // earlier failures were not remembered.
    await modules.rntl.act(() => result.current.setLanguage('tg'));
    expect(result.current.language).toBe('tg');
    expect(result.current.t('Корзина')).toBe('Сабад');
  });

  it('stays in Russian when the user picks Russian before a late load ends', async () => {
    const modules = freshStart();
    const comeBack = foregroundListeners(modules.appState);
    const load = jest.spyOn(modules.tables, 'loadTajikTables').mockRejectedValueOnce(new Error('offline'));
    const { result } = await startInTajik(modules);

    const tables = deferred<Awaited<ReturnType<typeof modules.tables.loadTajikTables>>>();
    // Keeps the retry open, so the user's choice can fall between its start and its end.
    load.mockReturnValueOnce(tables.promise);
    await modules.rntl.act(async () => comeBack());
    // Choosing Russian needs no dictionary, so it finishes while the Tajik load is still open, and
    // it clears the mark that Tajik is awaited.
    await modules.rntl.act(() => result.current.setLanguage('ru'));
    await modules.rntl.act(async () => {
      tables.resolve({ base: { Главная: 'Асосӣ' }, extended: {} });
    });
    // The late load finds that mark cleared and leaves the language alone; without the check it
    // would override the user's newer choice.
    expect(result.current.language).toBe('ru');
  });
});
