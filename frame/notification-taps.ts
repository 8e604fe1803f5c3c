// Taps on the app's push notifications, also the tap that launched the app: the tapped
// notification's data waits until the navigator and the sign-in state are ready, then opens its
// screen, or for two administrator events a page of the site's administration in the browser. A
// notification belongs to the account it came for: a tap while nobody is signed in leads to sign-in
// and opens nothing, and the account's sign-out or expiry empties the tray. The same place sends a
// signed-in user to the sign-in screen when the site session expires.

import * as Notifications from 'expo-notifications';
import { useRootNavigationState, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { wordpressOrigin } from '../api/request-router';
import { onWordPressSessionExpired } from '../api/session-observer';
import { registerSignOutStep } from '../api/sign-out-steps';
import { notificationTarget, type PushNotificationData } from './notification-target';

/** The platform's action for a tap on the notification itself (its buttons have others). */
export const DEFAULT_NOTIFICATION_ACTION = 'expo.modules.notifications.actions.DEFAULT';

const ADMIN_EVENT_TYPES: ReadonlySet<string> = new Set(['pvz_application', 'seller_registration']);
const ADMIN_PATH_PREFIX = '/wp-admin/';

/** The site administration page an administrator event opens, or nothing. */
export function getAdminEventUrl(data: PushNotificationData): string | undefined {
  const type = typeof data.type === 'string' ? data.type : '';
  if (data.kind !== 'admin_event' || !ADMIN_EVENT_TYPES.has(type) || typeof data.url !== 'string')
    return undefined;
  let url: URL;
  try {
    url = new URL(data.url);
  } catch {
    return undefined;
  }
  // Only the site's own administration: a push must never send the user to another site.
  if (url.origin !== new URL(wordpressOrigin).origin || !url.pathname.startsWith(ADMIN_PATH_PREFIX)) {
    return undefined;
  }
  return url.href;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tapped notification's request id and data, when the response is a tap on it. */
function tappedNotification(response: unknown): { id: string; data: unknown } | null {
  if (!isRecord(response) || response.actionIdentifier !== DEFAULT_NOTIFICATION_ACTION) return null;
  const notification = isRecord(response.notification) ? response.notification : null;
  const request = notification && isRecord(notification.request) ? notification.request : null;
  if (!request || typeof request.identifier !== 'string') return null;
  const content = isRecord(request.content) ? request.content : null;
  return { id: request.identifier, data: content?.data };
}

/** Opens tapped notifications and leads to "/login" when the site session expires. */
export function useNotificationTaps(): void {
  const router = useRouter();
  const navigatorMounted = Boolean(useRootNavigationState()?.key);
  const { user, ready } = useAuth();
  const userId = user?.id ?? null;

  const handled = useRef(new Set<string>());
  // The last tapped notification not opened yet; `taps` only makes the opening step run again.
  const pending = useRef<PushNotificationData | null>(null);
  const [taps, setTaps] = useState(0);

  useEffect(() => {
    let mounted = true;
    const take = (response: unknown) => {
      if (!mounted) return;
      const tapped = tappedNotification(response);
      if (!tapped || handled.current.has(tapped.id)) return;
      handled.current.add(tapped.id);
      if (isRecord(tapped.data)) {
        pending.current = tapped.data as PushNotificationData;
        setTaps((count) => count + 1);
      }
      // Taken once: the platform would otherwise hand the same launch tap over again.
      Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(take);
    Notifications.getLastNotificationResponseAsync().then(take, () => undefined);
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    const data = pending.current;
    if (!data || !ready || !navigatorMounted) return;
    if (userId === null) {
      // Whoever signs in next may be someone else than the one it came for: it is not kept.
      pending.current = null;
      router.replace('/login');
      return;
    }
    pending.current = null;
    const adminUrl = getAdminEventUrl(data);
    if (adminUrl) {
      Linking.openURL(adminUrl).catch(() => router.push('/notifications'));
      return;
    }
    router.push(notificationTarget(data) as Href);
  }, [taps, ready, navigatorMounted, userId, router]);

  // At the end of the account (sign-out or expiry) its notifications go: those in the tray, and a tap
  // not opened yet.
  useEffect(() => {
    if (!ready || userId === null) return undefined;
    return registerSignOutStep(async () => {
      pending.current = null;
      await Notifications.dismissAllNotificationsAsync().catch(() => undefined);
    });
  }, [ready, userId]);

  // An expiry before the navigator is there is followed up once it is.
  const expired = useRef(false);
  const [expiries, setExpiries] = useState(0);
  useEffect(() => {
    if (userId === null) return undefined;
    return onWordPressSessionExpired(() => {
      expired.current = true;
      setExpiries((count) => count + 1);
    });
  }, [userId]);
  useEffect(() => {
    if (!expired.current || !navigatorMounted) return;
    expired.current = false;
    router.replace('/login');
  }, [expiries, navigatorMounted, router]);
}
