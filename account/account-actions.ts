// What the account sheet and the guest menu do: sign out, ask the site to delete the account, open
// the site's deletion page. Each action runs once at a time; failures are told in a notice.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { wordpressOrigin } from '../api/request-router';
import { runSignOutSteps } from '../api/sign-out-steps';
import { useSiteWrite, type SiteWrite } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';

export const ACCOUNT_DELETION_PAGE_URL = `${wordpressOrigin}/kelvora-account-deletion/`;

export const ACCOUNT_TEXTS = {
  error: 'Ошибка',
  signOutFailed: 'Не удалось выйти из аккаунта на этом устройстве. Попробуйте ещё раз.',
  cancel: 'Отмена',
  retry: 'Повторить',
  deletionTitle: 'Удалить аккаунт?',
  deletionMessage:
    'Отправим запрос на удаление. Активные заказы и расчёты сначала нужно завершить или урегулировать. После проверки личные данные удаляются, а необходимые для учёта записи обезличиваются.',
  deletionCancel: 'Не сейчас',
  deletionConfirm: 'Отправить запрос',
  deletionSent: 'Запрос отправлен',
  deletionSentDefault:
    'Запрос передан на проверку. Если есть незавершённые заказы или расчёты, удаление выполнится после их урегулирования.',
  deletionFailedDefault:
    'Не удалось отправить запрос. Попробуйте позже или откройте страницу удаления аккаунта.',
  deletionPageFailed:
    'Не удалось открыть страницу удаления аккаунта. Проверьте подключение и попробуйте снова.',
} as const;

export type ProfileSettingsSection = 'profile' | 'password';

/** The site's end of the session; what comes of it changes nothing on the phone. */
export function logoutWrite(): SiteWrite {
  return { target: 'auth/logout', route: '/auth/logout' };
}

/** The request to delete the account, with an empty body as the site wants it. */
export function accountDeletionWrite(): SiteWrite {
  return { target: 'account/deletion-request', route: 'account/deletion-request', body: {} };
}

function messageOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message.trim() : '';
}

/** Opens the site's account-deletion page in the browser; makes no request of its own. */
export async function openAccountDeletionPage(): Promise<void> {
  try {
    await Linking.openURL(ACCOUNT_DELETION_PAGE_URL);
  } catch {
    marketAlert.alert(ACCOUNT_TEXTS.error, ACCOUNT_TEXTS.deletionPageFailed);
  }
}

/**
 * The local sign-out. The site session may be gone already, so a failure here must not leave the
 * user half signed out without a word: the notice offers to try again.
 */
async function signOutOnPhone(signOut: () => Promise<void>): Promise<void> {
  try {
    await signOut();
  } catch {
    marketAlert.alert(ACCOUNT_TEXTS.error, ACCOUNT_TEXTS.signOutFailed, [
      { text: ACCOUNT_TEXTS.cancel, style: 'cancel' },
      { text: ACCOUNT_TEXTS.retry, onPress: () => void signOutOnPhone(signOut) },
    ]);
  }
}

/**
 * What a sign-out tells the site while the account's session still stands: the registered steps (the
 * push token's withdrawal, bounded by its time-out), then the logout, whose outcome, even offline,
 * changes nothing. The phone's own sign-out follows it.
 */
export function useSiteSignOut(): () => Promise<void> {
  const { run } = useSiteWrite();
  return useCallback(async () => {
    await runSignOutSteps();
    await run(logoutWrite());
  }, [run]);
}

/** The actions of the account sheet; `closeSheet` runs before each, navigation on the next frame. */
export function useAccountActions(closeSheet: () => void) {
  const router = useRouter();
  const { signOut } = useAuth();
  const signOutAtSite = useSiteSignOut();
  const { run } = useSiteWrite();

  const signingOutMark = useRef(false);
  const [signingOut, setSigningOut] = useState(false);
  const deletingMark = useRef(false);
  const [deleting, setDeleting] = useState(false);

  const signOutFromAccountMenu = useCallback(() => {
    closeSheet();
    requestAnimationFrame(() => {
      if (signingOutMark.current) return;
      signingOutMark.current = true;
      setSigningOut(true);
      void (async () => {
        try {
          await signOutAtSite();
          await signOutOnPhone(signOut);
        } finally {
          signingOutMark.current = false;
          setSigningOut(false);
        }
      })();
    });
  }, [closeSheet, signOutAtSite, signOut]);

  const submitAccountDeletionRequest = useCallback(async () => {
    if (deletingMark.current) return;
    deletingMark.current = true;
    setDeleting(true);
    try {
      const outcome = await run(accountDeletionWrite());
      if (outcome.kind === 'done' || outcome.kind === 'repeat') {
        marketAlert.alert(
          ACCOUNT_TEXTS.deletionSent,
          messageOf(responseData(outcome.reply)) || ACCOUNT_TEXTS.deletionSentDefault,
        );
      } else if ('text' in outcome) {
        marketAlert.alert(ACCOUNT_TEXTS.error, outcome.text || ACCOUNT_TEXTS.deletionFailedDefault);
      }
    } finally {
      deletingMark.current = false;
      setDeleting(false);
    }
  }, [run]);

  const confirmDeletionFromAccountMenu = useCallback(() => {
    closeSheet();
    requestAnimationFrame(() => {
      marketAlert.alert(ACCOUNT_TEXTS.deletionTitle, ACCOUNT_TEXTS.deletionMessage, [
        { text: ACCOUNT_TEXTS.deletionCancel, style: 'cancel' },
        {
          text: ACCOUNT_TEXTS.deletionConfirm,
          style: 'destructive',
          onPress: () => void submitAccountDeletionRequest(),
        },
      ]);
    });
  }, [closeSheet, submitAccountDeletionRequest]);

  const openProfileSettings = useCallback(
    (section: ProfileSettingsSection) => {
      closeSheet();
      requestAnimationFrame(() => router.push({ pathname: '/profile-settings', params: { section } }));
    },
    [closeSheet, router],
  );

  return {
    signingOut,
    deleting,
    signOutFromAccountMenu,
    confirmDeletionFromAccountMenu,
    submitAccountDeletionRequest,
    openProfileSettings,
  };
}
