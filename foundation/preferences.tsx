import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Appearance } from 'react-native';

import { loadTajikDictionary } from './tajik-dictionary';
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

/** Tajik stays in force without its dictionary (only the patterned texts translate) if it fails to load. */
async function loadDictionaryForStart(): Promise<void> {
  try {
    await loadTajikDictionary();
  } catch (error) {
    console.warn('Не удалось загрузить словарь таджикского языка.', error);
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

  // The override follows the theme in force, from the first draw on.
  useEffect(() => {
    applyTheme(theme);
  }, [theme]);

  useEffect(() => {
    let mounted = true;
    (async () => {
      try {
        const [[, storedTheme], [, storedLanguage]] = await AsyncStorage.multiGet([
          PREFERENCE_STORAGE_KEYS.theme,
          PREFERENCE_STORAGE_KEYS.language,
        ]);
        if (!mounted) return;
        const nextTheme = themeFromStorage(storedTheme);
        applyTheme(nextTheme);
        setThemeState(nextTheme);
        if (storedLanguage === 'tg') await loadDictionaryForStart();
        if (!mounted) return;
        setLanguageState(storedLanguage === 'tg' ? 'tg' : 'ru');
        setHasSelectedLanguage(storedLanguage === 'ru' || storedLanguage === 'tg');
      } catch (error) {
        console.warn('Не удалось загрузить настройки приложения.', error);
      }
      if (mounted) setReady(true);
    })();
    return () => {
      mounted = false;
    };
  }, []);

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
    // Tajik comes into force with its texts, never half-translated.
    if (next === 'tg') await loadTajikDictionary();
    try {
      await AsyncStorage.setItem(PREFERENCE_STORAGE_KEYS.language, next);
    } catch (error) {
      console.warn('Не удалось сохранить язык приложения.', error);
      throw error;
    }
    setLanguageState(next);
    setHasSelectedLanguage(true);
  }, []);

  // A new `t` exactly when the language changes, so texts cached on it translate again.
  const t = useCallback((text: string) => translate(language, text), [language]);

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
