// The facts about a first start that outlive the app process: whether the sign-in offer was seen,
// and, per user, whether the delivery-address prompt was put off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export const FIRST_RUN_STORAGE_KEYS = {
  loginOfferSeen: 'kelvora-market-first-login-offer-seen',
  addressPromptDismissedPrefix: 'kelvora-market-address-prompt-dismissed:',
} as const;

const STORED_TRUE = '1';

export function addressPromptKey(userId: number | string): string {
  return `${FIRST_RUN_STORAGE_KEYS.addressPromptDismissedPrefix}${String(userId)}`;
}

export interface FirstRunState {
  ready: boolean;
  loginOfferSeen: boolean;
  markLoginOfferSeen: () => Promise<void>;
  hasAddressPromptBeenDismissed: (userId: number | string) => Promise<boolean>;
  markAddressPromptDismissed: (userId: number | string) => Promise<void>;
  clearAddressPromptDismissal: (userId: number | string) => Promise<void>;
}

const FirstRunContext = createContext<FirstRunState | null>(null);

async function hasAddressPromptBeenDismissed(userId: number | string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(addressPromptKey(userId))) === STORED_TRUE;
  } catch (error) {
    console.warn('Не удалось проверить пропуск выбора адреса.', error);
    return false;
  }
}

async function markAddressPromptDismissed(userId: number | string): Promise<void> {
  try {
    await AsyncStorage.setItem(addressPromptKey(userId), STORED_TRUE);
  } catch (error) {
    console.warn('Не удалось сохранить пропуск выбора адреса.', error);
    throw error;
  }
}

async function clearAddressPromptDismissal(userId: number | string): Promise<void> {
  try {
    await AsyncStorage.removeItem(addressPromptKey(userId));
  } catch (error) {
    console.warn('Не удалось сбросить пропуск выбора адреса.', error);
    throw error;
  }
}

export function FirstRunProvider({ children }: { children?: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [loginOfferSeen, setLoginOfferSeen] = useState(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(FIRST_RUN_STORAGE_KEYS.loginOfferSeen).then(
      (value) => {
        if (!alive) return;
        // Only a value the app wrote itself counts; anything else means the offer was not seen.
        if (value === STORED_TRUE) setLoginOfferSeen(true);
        setReady(true);
      },
      (error: unknown) => {
        if (!alive) return;
        console.warn('Не удалось загрузить состояние первого запуска.', error);
        setReady(true);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const value = useMemo<FirstRunState>(
    () => ({
      ready,
      loginOfferSeen,
      // Memory first, so the start-up gates move on even when the write is slow or fails.
      markLoginOfferSeen: async () => {
        setLoginOfferSeen(true);
        try {
          await AsyncStorage.setItem(FIRST_RUN_STORAGE_KEYS.loginOfferSeen, STORED_TRUE);
        } catch (error) {
          console.warn('Не удалось сохранить состояние первого запуска.', error);
          throw error;
        }
      },
      hasAddressPromptBeenDismissed,
      markAddressPromptDismissed,
      clearAddressPromptDismissal,
    }),
    [ready, loginOfferSeen],
  );

  return <FirstRunContext.Provider value={value}>{children}</FirstRunContext.Provider>;
}

export function useFirstRun(): FirstRunState {
  const value = useContext(FirstRunContext);
  if (!value) throw new Error('useFirstRun must be used inside FirstRunProvider');
  return value;
}
