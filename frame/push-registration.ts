// Links the phone's FCM token to the signed-in user at the site, keeps the confirmed token on the
// phone so it can be withdrawn at sign-out, and keeps the link up to date while a user is signed in.
// These calls go straight to the site with the stored session, past the router's observers: a push
// failure must never refresh or expire the session, or mark the site unavailable.

import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Notifications from 'expo-notifications';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { readId } from '../api/reply-readers';
import { fetchWordPressApiAtOrigin, wordpressOrigin } from '../api/request-router';
import { registerSignOutStep } from '../api/sign-out-steps';

export const PUSH_TOKEN_STORAGE_KEY = 'kelvora-market:android-fcm-token';

export const PUSH_CHANNEL_ID = 'default';
export const PUSH_CHANNEL: Notifications.NotificationChannelInput = {
  name: 'Заказы и сообщения',
  importance: Notifications.AndroidImportance.HIGH,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF8800',
};

/** Waits after the first and the second failed attempt of one sync run; a third failure ends it. */
export const PUSH_SYNC_RETRY_DELAYS_MS = [1000, 2000] as const;

export const PUSH_TEXTS = {
  noToken:
    'Не удалось получить FCM-токен. Для Android-сборки нужен клиентский google-services.json из Firebase.',
  emptyToken: 'Firebase не вернул FCM-токен для этого устройства.',
  userNotFound: (origin: string) => `Authenticated user was not found on ${origin}.`,
  notLinked: (origin: string) => `Push token was not linked to the signed-in user on ${origin}.`,
  refused: (status: number) => `HTTP ${status}`,
};

export type PushRegistrationResult =
  { status: 'enabled' } | { status: 'permission-denied'; canAskAgain: boolean };

export interface PushRegistrationOptions {
  /** Show the system's permission dialog when needed; only an explicit false keeps it away. */
  requestPermission?: boolean;
  /** A token to register instead of asking the platform for one. */
  token?: string;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A positive safe integer, from a number or digit text. */
function isPositiveId(value: unknown): boolean {
  return readId(value) !== undefined;
}

/** The reply's body as JSON; a body that does not read as JSON counts as nothing. */
async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

async function verifySignedInUserAtOrigin(origin: string): Promise<void> {
  const response = await fetchWordPressApiAtOrigin(origin, '/profile', { method: 'GET' });
  const body = await readJson(response);
  if (!response.ok || !isRecord(body) || body.success !== true || !isPositiveId(body.id)) {
    throw new Error(PUSH_TEXTS.userNotFound(origin));
  }
}

async function postPushEndpoint(origin: string, path: string, body: JsonRecord): Promise<JsonRecord> {
  const response = await fetchWordPressApiAtOrigin(origin, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await readJson(response);
  if (!response.ok || !isRecord(reply) || reply.success !== true) {
    throw new Error(PUSH_TEXTS.refused(response.status));
  }
  return reply;
}

async function postToSelectedServer(
  path: string,
  body: JsonRecord,
): Promise<{ origin: string; body: JsonRecord }> {
  const origin = wordpressOrigin;
  // A token must never be linked to whoever the site takes a stale session for.
  if (path === '/fcm/register') await verifySignedInUserAtOrigin(origin);
  return { origin, body: await postPushEndpoint(origin, path, body) };
}

async function devicePushToken(): Promise<string> {
  let reply: Notifications.DevicePushToken;
  try {
    reply = await Notifications.getDevicePushTokenAsync();
  } catch {
    throw new Error(PUSH_TEXTS.noToken);
  }
  return typeof reply?.data === 'string' ? reply.data.trim() : '';
}

/** Registers the phone's push token for the signed-in user; re-sent on every call. */
export async function registerAndroidPushToken(
  options: PushRegistrationOptions = {},
): Promise<PushRegistrationResult> {
  await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, PUSH_CHANNEL);

  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && options.requestPermission !== false) {
    permission = await Notifications.requestPermissionsAsync();
  }
  if (!permission.granted) return { status: 'permission-denied', canAskAgain: permission.canAskAgain };

  let token = typeof options.token === 'string' ? options.token.trim() : '';
  if (!token) token = await devicePushToken();
  if (!token) throw new Error(PUSH_TEXTS.emptyToken);

  const { origin, body } = await postToSelectedServer('/fcm/register', {
    fcm_token: token,
    device_type: 'android',
  });
  if (!isRecord(body.data) || !isPositiveId(body.data.user_id)) throw new Error(PUSH_TEXTS.notLinked(origin));

  await AsyncStorage.setItem(PUSH_TOKEN_STORAGE_KEY, token);
  return { status: 'enabled' };
}

/** Withdraws the stored token from the site; keeps it when the site does not confirm. */
export async function unregisterAndroidPushToken(): Promise<void> {
  const token = await AsyncStorage.getItem(PUSH_TOKEN_STORAGE_KEY);
  if (!token) return;
  await postToSelectedServer('/fcm/unregister', { fcm_token: token });
  await AsyncStorage.removeItem(PUSH_TOKEN_STORAGE_KEY);
}

// --- synchronisation -----------------------------------------------------------------------------

export interface PushTokenSyncHost {
  /** Starts the synchronisation for the signed-in user; gives the function that ends it. */
  start(): () => void;
  /** Ends the synchronisation, lets an attempt under way finish, then withdraws the token. */
  withdrawForSignOut(): Promise<void>;
  /** Settles once no run is under way. */
  idle(): Promise<void>;
}

interface Synchronisation {
  ended: boolean;
  /** A request that came while a run was under way: the token it carried, or null for none. */
  pending: { token: string | null } | null;
  /** Cuts short the wait between attempts, so an ended synchronisation stops at once. */
  wake?: () => void;
}

/**
 * Runs the synchronisation of one navigation stack. It keeps one in-flight mark for every run, those
 * of an earlier synchronisation included, so two registrations of this phone never race at the site.
 */
export function createPushTokenSyncHost(
  register: (options: PushRegistrationOptions) => Promise<PushRegistrationResult> = registerAndroidPushToken,
): PushTokenSyncHost {
  let inFlight: Promise<void> | null = null;
  let runOwner: Synchronisation | null = null;
  let current: Synchronisation | null = null;

  const pause = (sync: Synchronisation, ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        sync.wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      sync.wake = done;
    });

  async function attempts(sync: Synchronisation, token: string | null): Promise<void> {
    const options: PushRegistrationOptions = token
      ? { requestPermission: false, token }
      : { requestPermission: false };
    for (let attempt = 0; !sync.ended; attempt += 1) {
      try {
        await register(options);
        return;
      } catch {
        // Silent: the next trigger tries again.
      }
      const delay = PUSH_SYNC_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || sync.ended) return;
      await pause(sync, delay);
    }
  }

  function launch(sync: Synchronisation, token: string | null): void {
    runOwner = sync;
    inFlight = attempts(sync, token).finally(() => {
      inFlight = null;
      runOwner = null;
      const next = current && !current.ended ? current : null;
      if (next?.pending) {
        const pendingToken = next.pending.token;
        next.pending = null;
        launch(next, pendingToken);
      }
    });
  }

  function request(sync: Synchronisation, token: string | null): void {
    if (sync.ended) return;
    if (!inFlight) {
      launch(sync, token);
      return;
    }
    if (token) sync.pending = { token };
    // Without a token the run under way covers it, unless that run is an ended synchronisation's
    // (a sign-in right after a sign-out would otherwise lose its first registration).
    else if (runOwner !== sync && sync.pending === null) sync.pending = { token: null };
  }

  function end(sync: Synchronisation): void {
    sync.ended = true;
    sync.pending = null;
    sync.wake?.();
    if (current === sync) current = null;
  }

  return {
    start() {
      const sync: Synchronisation = { ended: false, pending: null };
      if (current) end(current);
      current = sync;
      const tokenSubscription = Notifications.addPushTokenListener((event) => {
        if (event?.type === 'android' && typeof event.data === 'string') request(sync, event.data);
      });
      const appStateSubscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') request(sync, null);
      });
      const unsubscribeNetwork = NetInfo.addEventListener((state) => {
        if (state.isConnected !== false) request(sync, null);
      });
      request(sync, null);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        end(sync);
        tokenSubscription.remove();
        appStateSubscription.remove();
        unsubscribeNetwork();
      };
    },
    async withdrawForSignOut() {
      if (current) end(current);
      // A registration still on its way would link the token to the account again afterwards.
      await inFlight;
      await unregisterAndroidPushToken();
    },
    async idle() {
      while (inFlight) await inFlight;
    },
  };
}

function signedInUserId(user: { id: unknown } | null): number | null {
  return user && typeof user.id === 'number' && Number.isSafeInteger(user.id) && user.id >= 1
    ? user.id
    : null;
}

/**
 * Keeps the signed-in user's push registration current (at start, on a new token, on return to the
 * foreground, when the network comes back), and withdraws the token before every sign-out.
 */
export function usePushTokenSync(): void {
  const { user, ready } = useAuth();
  const [host] = useState(createPushTokenSyncHost);
  const userId = signedInUserId(user);

  useEffect(() => {
    if (!ready || userId === null) return undefined;
    const stop = host.start();
    const removeStep = registerSignOutStep(() => host.withdrawForSignOut());
    return () => {
      removeStep();
      stop();
    };
  }, [host, ready, userId]);
}
