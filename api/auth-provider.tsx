// Holds the signed-in user for the whole app, keeps it across launches, and is the one place that
// wipes per-user state whenever the user changes: sign-in, sign-out, session expiry, failed restore.
// Roles on the phone only decide what is drawn; the site checks every right itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { clearChatSession } from './chat-session-bridge';
import {
  getGetKelvoraNavStatusQueryKey,
  getGetKelvoraProfileQueryKey,
  getGetKelvoraProfileQueryOptions,
} from './generated/kelvora';
import { clearPersistedCatalogCache } from './offline-catalog-cache';
import { onWordPressSessionExpired } from './session-observer';
import { advanceSignInGeneration } from './sign-in-generation';
import { runSignOutSteps } from './sign-out-steps';
import { clearApiSession, hasWordPressAuthCookie } from './session-store';

export const PROFILE_STORAGE_KEY = 'kelvora-market-profile';
/** How long the start-up waits for the profile read before it shows the restored user anyway. */
export const PROFILE_RESTORE_WAIT_MS = 4000;

/** The signed-in user, as the sign-in screens build it from the site's reply. */
export interface SessionUser {
  id: number;
  name: string;
  email: string;
  phone?: string;
  /** The main role (a `UserRole`). */
  role?: string;
  is_seller?: boolean;
  /** Set only when the seller registration signs the user in. */
  roles?: string[];
  is_pvz?: boolean;
}

export interface AuthState {
  user: SessionUser | null;
  /** False until the stored user has been restored (or found absent) at start. */
  ready: boolean;
  signIn: (user: SessionUser) => Promise<void>;
  /**
   * Replaces the record of the user already signed in (a saved profile) and reads the profile and
   * the navigation status again; drafts, sends and the other cached reads stay. Another user's
   * record goes through `signIn` instead; with nobody signed in it is refused.
   */
  updateUser: (user: SessionUser) => Promise<void>;
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

export const AUTH_TEXTS = {
  badUserId: 'Не удалось определить пользователя.',
  nobodySignedIn: 'Вы вышли из аккаунта: данные профиля на телефоне не обновлены.',
} as const;

/**
 * A user id as the app keeps it: a whole number from 1, also when the site wrote its digits in a text,
 * so that every reader (the cart snapshot's owner, the restore check) sees the same user. Else null.
 */
export function sessionUserId(value: unknown): number | null {
  const id = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : null;
}

/**
 * Whose data kept on the device this is (cart snapshot, search history, recently viewed): "user-<id>"
 * for a signed-in user with a whole positive id, else "guest".
 */
export function storageOwnerKey(user: Pick<SessionUser, 'id'> | null | undefined): string {
  const id: unknown = user?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? `user-${id}` : 'guest';
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** A stored record is used only when it can be a signed-in user; anything else counts as absent. */
export function parseStoredUser(text: string | null): SessionUser | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { id, roles } = record;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof record.name !== 'string' || typeof record.email !== 'string') return null;
  if (!isOptionalText(record.phone) || !isOptionalText(record.role)) return null;
  if (roles !== undefined && roles !== null) {
    if (!Array.isArray(roles) || !roles.every((role) => typeof role === 'string')) return null;
  }
  return record as unknown as SessionUser;
}

function firstFailure(results: PromiseSettledResult<unknown>[]): { reason: unknown } | undefined {
  return results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<SessionUser | null>(null);
  const [ready, setReady] = useState(false);
  // The user in force for callbacks that must not be rebuilt with it.
  const currentUser = useRef<SessionUser | null>(null);
  useEffect(() => {
    currentUser.current = user;
  }, [user]);

  // The profile read of the restore: it never runs by itself.
  const profile = useQuery(getGetKelvoraProfileQueryOptions({ query: { enabled: false, retry: false } }));
  const refetchProfile = useRef(profile.refetch);
  useEffect(() => {
    refetchProfile.current = profile.refetch;
  }, [profile.refetch]);

  const alive = useRef(true);
  // Counts the changes of user applied so far. An operation applies its change only when nothing else
  // was applied since it started, so a late result never undoes a newer sign-in or expiry.
  const generation = useRef(0);

  const wipeMemory = useCallback(() => {
    clearChatSession();
    queryClient.clear();
  }, [queryClient]);

  const commit = useCallback((startedAt: number, apply: () => void, sameUser = false): boolean => {
    if (!alive.current || generation.current !== startedAt) return false;
    generation.current += 1;
    // A write still out for the user who leaves will find the count moved and keep its reply away.
    if (!sameUser) advanceSignInGeneration();
    apply();
    return true;
  }, []);

  useEffect(() => {
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const unsubscribe = onWordPressSessionExpired(() => {
      const startedAt = generation.current;
      // The end of the session is the end of the account, as a sign-out is: its steps run too (the
      // session store has already deleted the site session, so what needs it fails on its own).
      void runSignOutSteps()
        .then(() =>
          Promise.allSettled([AsyncStorage.removeItem(PROFILE_STORAGE_KEY), clearPersistedCatalogCache()]),
        )
        .then(() => {
          commit(startedAt, () => {
            wipeMemory();
            setUser(null);
          });
          if (alive.current) setReady(true);
        });
    });

    async function forgetAccountSession(startedAt: number) {
      // A guest screen must never send the previous account's session. A guest's own session (the
      // site's guest cart cookies) stays.
      try {
        if (!(await hasWordPressAuthCookie()) || generation.current !== startedAt) return;
        await clearApiSession();
      } catch {
        // The restore ends silently; the session observer deletes a session the site refuses.
      }
    }

    async function restore() {
      const startedAt = generation.current;
      let stored: SessionUser | null;
      try {
        stored = parseStoredUser(await AsyncStorage.getItem(PROFILE_STORAGE_KEY));
      } catch {
        stored = null;
      }
      if (!stored) {
        await forgetAccountSession(startedAt);
        return;
      }
      const storedUser = stored;

      let signedIn: boolean;
      try {
        signedIn = await hasWordPressAuthCookie();
      } catch {
        await forgetAccountSession(startedAt);
        return;
      }

      if (signedIn) {
        if (!commit(startedAt, () => setUser(storedUser))) return;
        // The screens may start once the profile is fresh, or after a short wait at most; the read
        // that loses the race still fills the profile query.
        await Promise.race([
          refetchProfile.current().catch(() => undefined),
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, PROFILE_RESTORE_WAIT_MS);
          }),
        ]);
        return;
      }

      const results = await Promise.allSettled([
        AsyncStorage.removeItem(PROFILE_STORAGE_KEY),
        clearApiSession(),
        clearPersistedCatalogCache(),
      ]);
      if (firstFailure(results)) return;
      commit(startedAt, () => {
        wipeMemory();
        setUser(null);
      });
    }

    void restore().finally(() => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (alive.current) setReady(true);
    });

    return () => {
      alive.current = false;
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [commit, wipeMemory]);

  const signIn = useCallback(
    async (given: SessionUser) => {
      const id = sessionUserId(given.id);
      if (id === null) throw new Error(AUTH_TEXTS.badUserId);
      const next = id === given.id ? given : { ...given, id };
      const startedAt = generation.current;
      // The caller has already stored the site session through its sign-in request.
      await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(next));
      commit(startedAt, () => {
        wipeMemory();
        setUser(next);
      });
    },
    [commit, wipeMemory],
  );

  const updateUser = useCallback(
    async (given: SessionUser) => {
      const id = sessionUserId(given.id);
      if (id === null) throw new Error(AUTH_TEXTS.badUserId);
      const next = id === given.id ? given : { ...given, id };
      // A profile save that lands after sign-out must not sign anybody back in.
      if (currentUser.current === null) throw new Error(AUTH_TEXTS.nobodySignedIn);
      if (currentUser.current.id !== id) {
        await signIn(next);
        return;
      }
      const startedAt = generation.current;
      await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(next));
      const applied = commit(
        startedAt,
        () => {
          currentUser.current = next;
          setUser(next);
        },
        true,
      );
      if (!applied) return;
      await queryClient.invalidateQueries({ queryKey: getGetKelvoraProfileQueryKey() });
      await queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() });
    },
    [commit, queryClient, signIn],
  );

  const signOut = useCallback(async () => {
    // While the session still stands: what the site must hear from this account first.
    await runSignOutSteps();
    const startedAt = generation.current;
    // Every removal runs to its end even when another fails; the app forgets the user regardless.
    const results = await Promise.allSettled([
      AsyncStorage.removeItem(PROFILE_STORAGE_KEY),
      clearApiSession(),
      clearPersistedCatalogCache(),
    ]);
    commit(startedAt, () => {
      wipeMemory();
      setUser(null);
    });
    const failure = firstFailure(results);
    if (failure) throw failure.reason;
  }, [commit, wipeMemory]);

  const value = useMemo<AuthState>(
    () => ({ user, ready, signIn, updateUser, signOut }),
    [user, ready, signIn, updateUser, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The signed-in user's id, or null for a guest (also outside the provider, where nobody is signed in). */
export function useSignedInUserId(): number | null {
  return useContext(AuthContext)?.user?.id ?? null;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The owner of the data kept on the device now; null while the start-up restore has not told. */
export function useStorageOwner(): string | null {
  const { user, ready } = useAuth();
  return user !== null ? storageOwnerKey(user) : ready ? storageOwnerKey(null) : null;
}
