import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppState, Appearance } from 'react-native';

import { loadedTajikDictionary, loadTajikDictionary } from './tajik-dictionary';
import { translate } from './translate';

export type ThemePreference = 'system' | 'light' | 'dark';
export type AppLanguage = 'ru' | 'tg';

export interface AppPreferences {
  theme: ThemePreference;
  language: AppLanguage;
  /** The stored values have been read, or the read has failed. */
  ready: boolean;
  /** The user has chosen a language: one was stored, or `setLanguage` has succeeded since start. */
  hasSelectedLanguage: boolean;
  /** Applies the theme at once, then stores it; fails with the storage error. */
  setTheme: (theme: ThemePreference) => Promise<void>;
  /** Stores the language, then puts it in force; fails with the storage error. */
  setLanguage: (language: AppLanguage) => Promise<void>;
  /** Translates one of the app's Russian texts into the language in force. */
  t: (text: string) => string;
}

const PREFERENCE_STORAGE_KEYS = {
  theme: 'kelvora-market-theme',
  language: 'kelvora-market-language',
} as const;

const PreferencesContext = createContext<AppPreferences | null>(null);

function themeFromStorage(value: string | null): ThemePreference {
  return value === 'light' || value === 'dark' ? value : 'system';
}

// The web build has no app-wide override; there the colour hooks resolve the theme themselves.
function applyTheme(theme: ThemePreference): void {
  if (typeof Appearance.setColorScheme !== 'function') return;
  Appearance.setColorScheme(theme === 'system' ? 'unspecified' : theme);
}

const DICTIONARY_LOAD_FAILED = 'Не удалось загрузить словарь таджикского языка.';

/** Loads the Tajik dictionary; a failure is logged and reported as false, never thrown. */
async function dictionaryLoaded(): Promise<boolean> {
  try {
    await loadTajikDictionary();
    return true;
  } catch (error) {
    console.warn(DICTIONARY_LOAD_FAILED, error);
    return false;
  }
}

/**
 * Reads the stored theme and language before anything below it is drawn, so the first screen
 * already shows the user's language and scheme; until then it draws nothing at all.
 */
export function AppPreferencesProvider({ children }: { children?: ReactNode }) {
  const [theme, setThemeState] = useState<ThemePreference>('system');
  const [language, setLanguageState] = useState<AppLanguage>('ru');
  const [ready, setReady] = useState(false);
  const [hasSelectedLanguage, setHasSelectedLanguage] = useState(false);
  const [dictionary, setDictionary] = useState(loadedTajikDictionary);
  // Tajik chosen while its dictionary could not be loaded: Russian stays in force meanwhile, and
  // the load is tried again when the app comes to the foreground.
  const awaitingTajik = useRef(false);
  const mounted = useRef(true);

  // Tajik comes into force only with its dictionary, never half-translated.
  const bringInTajik = useCallback(async (): Promise<boolean> => {
    const loaded = await dictionaryLoaded();
    // Meanwhile the provider may be gone, or the user may have chosen a language again.
    if (!loaded || !mounted.current || !awaitingTajik.current) return loaded;
    awaitingTajik.current = false;
    setDictionary(loadedTajikDictionary());
    setLanguageState('tg');
    return true;
  }, []);

  // The override follows the theme in force, from the first draw on.
  useEffect(() => {
    applyTheme(theme);
  }, [theme]);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      try {
        const [[, storedTheme], [, storedLanguage]] = await AsyncStorage.multiGet([
          PREFERENCE_STORAGE_KEYS.theme,
          PREFERENCE_STORAGE_KEYS.language,
        ]);
        if (!mounted.current) return;
        const nextTheme = themeFromStorage(storedTheme);
        applyTheme(nextTheme);
        setThemeState(nextTheme);
        setHasSelectedLanguage(storedLanguage === 'ru' || storedLanguage === 'tg');
        if (storedLanguage === 'tg') {
          awaitingTajik.current = true;
          await bringInTajik();
        }
      } catch (error) {
        console.warn('Не удалось загрузить настройки приложения.', error);
      }
      if (mounted.current) setReady(true);
    })();
    return () => {
      mounted.current = false;
    };
  }, [bringInTajik]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && awaitingTajik.current) void bringInTajik();
    });
    return () => subscription.remove();
  }, [bringInTajik]);

  const setTheme = useCallback(async (next: ThemePreference) => {
    setThemeState(next);
    applyTheme(next);
    try {
      await AsyncStorage.setItem(PREFERENCE_STORAGE_KEYS.theme, next);
    } catch (error) {
      console.warn('Не удалось сохранить тему приложения.', error);
      throw error;
    }
  }, []);

  const setLanguage = useCallback(async (next: AppLanguage) => {
    if (next === 'tg') {
      try {
        await loadTajikDictionary();
      } catch (error) {
        console.warn(DICTIONARY_LOAD_FAILED, error);
        throw error;
      }
    }
    try {
      await AsyncStorage.setItem(PREFERENCE_STORAGE_KEYS.language, next);
    } catch (error) {
      console.warn('Не удалось сохранить язык приложения.', error);
      throw error;
    }
    awaitingTajik.current = false;
    if (next === 'tg') setDictionary(loadedTajikDictionary());
    setLanguageState(next);
    setHasSelectedLanguage(true);
  }, []);

  // A new `t` when the language changes or the dictionary arrives, so texts cached on it translate again.
  const t = useCallback(
    (text: string) => translate(language, text),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `translate` reads the loaded dictionary
    [language, dictionary],
  );

  const value = useMemo<AppPreferences>(
    () => ({ theme, language, ready, hasSelectedLanguage, setTheme, setLanguage, t }),
    [theme, language, ready, hasSelectedLanguage, setTheme, setLanguage, t],
  );

  return <PreferencesContext.Provider value={value}>{ready ? children : null}</PreferencesContext.Provider>;
}

export function useAppPreferences(): AppPreferences {
  const preferences = useContext(PreferencesContext);
  if (!preferences) throw new Error('useAppPreferences must be used within AppPreferencesProvider');
  return preferences;
}
