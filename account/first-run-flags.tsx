// The facts about a first start that outlive the app process: whether the sign-in offer was seen,
// and, per user, whether the delivery-address prompt and the notifications prompt were put off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export const FIRST_RUN_STORAGE_KEYS = {
  loginOfferSeen: 'kelvora-market-first-login-offer-seen',
  addressPromptDismissedPrefix: 'kelvora-market-address-prompt-dismissed:',
  pushPromptDismissedPrefix: 'kelvora-market-push-prompt-dismissed:',
} as const;

const STORED_TRUE = '1';

export function addressPromptKey(userId: number | string): string {
  return `${FIRST_RUN_STORAGE_KEYS.addressPromptDismissedPrefix}${String(userId)}`;
}

export function pushPromptKey(userId: number | string): string {
  return `${FIRST_RUN_STORAGE_KEYS.pushPromptDismissedPrefix}${String(userId)}`;
}

export interface FirstRunState {
  ready: boolean;
  loginOfferSeen: boolean;
  markLoginOfferSeen: () => Promise<void>;
  hasAddressPromptBeenDismissed: (userId: number | string) => Promise<boolean>;
  markAddressPromptDismissed: (userId: number | string) => Promise<void>;
  clearAddressPromptDismissal: (userId: number | string) => Promise<void>;
  /** The user put the notifications question off ("Позже"): it is not asked again on this phone. */
  hasPushPromptBeenDismissed: (userId: number | string) => Promise<boolean>;
  markPushPromptDismissed: (userId: number | string) => Promise<void>;
}

const FirstRunContext = createContext<FirstRunState | null>(null);

interface PerUserFlagWarnings {
  read: string;
  write: string;
  remove: string;
}

/** A yes-or-no fact per user under its own key; an unreadable one counts as no. */
function perUserFlag(key: (userId: number | string) => string, warnings: PerUserFlagWarnings) {
  return {
    async has(userId: number | string): Promise<boolean> {
      try {
        return (await AsyncStorage.getItem(key(userId))) === STORED_TRUE;
      } catch (error) {
        console.warn(warnings.read, error);
        return false;
      }
    },
    async mark(userId: number | string): Promise<void> {
      try {
        await AsyncStorage.setItem(key(userId), STORED_TRUE);
      } catch (error) {
        console.warn(warnings.write, error);
        throw error;
      }
    },
    async clear(userId: number | string): Promise<void> {
      try {
        await AsyncStorage.removeItem(key(userId));
      } catch (error) {
        console.warn(warnings.remove, error);
        throw error;
      }
    },
  };
}

const addressPromptDismissal = perUserFlag(addressPromptKey, {
  read: 'Не удалось проверить пропуск выбора адреса.',
  write: 'Не удалось сохранить пропуск выбора адреса.',
  remove: 'Не удалось сбросить пропуск выбора адреса.',
});

const pushPromptDismissal = perUserFlag(pushPromptKey, {
  read: 'Не удалось проверить отказ от уведомлений.',
  write: 'Не удалось сохранить отказ от уведомлений.',
  remove: 'Не удалось сбросить отказ от уведомлений.',
});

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
      hasAddressPromptBeenDismissed: addressPromptDismissal.has,
      markAddressPromptDismissed: addressPromptDismissal.mark,
      clearAddressPromptDismissal: addressPromptDismissal.clear,
      hasPushPromptBeenDismissed: pushPromptDismissal.has,
      markPushPromptDismissed: pushPromptDismissal.mark,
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
