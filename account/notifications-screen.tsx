// The in-app notifications the site keeps for the user: polled while the screen is open (guests
// get the site's invitation to sign in), marked read all at once, each row opening what it is about.
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getGetKelvoraNavInitQueryKey, getGetKelvoraNavStatusQueryKey } from '../api';
import { useAuth } from '../api/auth-provider';
import { homeNotificationsQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { holdsList, readList, readRecord, requireReadable } from '../api/reply-readers';
import { useSiteWrite, type SiteWrite } from '../api/site-write';
import { COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  canMarkAllRead,
  isGuestInvitation,
  notificationTarget,
  type AppNotification,
} from './notification-target';

export const NOTIFICATIONS_POLL_MS = 30_000;

export const NOTIFICATIONS_TEXTS = {
  title: 'Уведомления',
  markAll: 'Прочитано',
  markAllPending: '…',
  loading: 'Загружаем уведомления…',
  markAllFailed: 'Не удалось отметить уведомления прочитанными. Проверьте вход и попробуйте ещё раз.',
  emptyTitle: 'Пока тихо',
  emptyText: 'Новые уведомления появятся здесь.',
  fallbackMessage: 'Новое уведомление',
} as const;

/** The screen's own list, per user (null for a guest); the home header keeps another entry. */
export function notificationsQueryKey(userId: number | null) {
  // The id makes this key longer than the header's, for example `['kelvora-notifications', 11]`.
  // React Query matches keys by prefix, so invalidating this one leaves the header's entry alone,
  // while invalidating the header's key would reach this list too.
  return [...homeNotificationsQueryKey(), userId] as const;
}

/** Whether a notifications reply holds its list: one without it is no answer that all is quiet. */
function holdsNotifications(reply: unknown): boolean {
  return holdsList(reply, 'notifications');
}

function rowsOf(reply: unknown): AppNotification[] {
  // Also called before the first answer, when the reply is `undefined`; the optional chaining then
  // passes `undefined` on to `readList`. Rows keep their unchecked field types, so whoever shows a
  // field has to narrow it first.
  return readList<AppNotification>(readRecord(reply)?.notifications);
}

/**
 * Anything but a string becomes '', which lets callers chain fallbacks with `||` and never print a
 * number or an object.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function NotificationRow({ row, onPress }: { row: AppNotification; onPress: () => void }) {
  const colors = useColors();
  const invitation = isGuestInvitation(row);
  // A missing flag counts as unread, the same test `canMarkAllRead` applies, so the blue dots and
  // the button agree. The invitation is excepted because it can never be marked read.
  const unread = row.read !== true && !invitation;
  // Prefers `time_diff` and falls back to `time_txt` when the first is empty or no string. The
  // invitation shows no time, whatever the site sent with it.
  const time = invitation ? '' : text(row.time_diff) || text(row.time_txt);
  return (
    <ThemePressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`notification-${String(row.id)}`}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <ThemeView style={[styles.dot, { backgroundColor: unread ? COLORS.blue : colors.muted }]} />
      <ThemeView style={styles.rowText}>
        <MarketText style={styles.message}>
          {text(row.message) || NOTIFICATIONS_TEXTS.fallbackMessage}
        </MarketText>
        {time !== '' ? (
          <MarketText style={[styles.time, { color: colors.mutedForeground }]}>{time}</MarketText>
        ) : null}
      </ThemeView>
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    </ThemePressable>
  );
}

/**
 * The write is started under this name and `isBusy` asks for the same one. If the two differed,
 * the button would not show that its own write is running.
 */
const MARK_ALL_READ_TARGET = 'notifications/read';

/**
 * What marking read makes out of date, in the order it is read again: this list first, then the
 * two navigation queries. Both `apply` and `changes` take it from here, so an added key reaches
 * both.
 */
function markAllReadChanges(userId: number | null) {
  return [notificationsQueryKey(userId), getGetKelvoraNavInitQueryKey(), getGetKelvoraNavStatusQueryKey()];
}

/**
 * "Mark all read", as the write path sends it; the button keeps its "…" until the list and the
 * counts have been read again, also after an answer that never came.
 */
export function markAllReadWrite(userId: number | null): SiteWrite {
  // Only describes the write; nothing is sent until it is handed to `writes.run`. The id has to be
  // that of the user whose list is on screen, since it decides which cached list is read again.
  return {
    target: MARK_ALL_READ_TARGET,
    route: '/notifications/read',
    body: {},
    // One after the other, and the button keeps its "…" until the last has been read again.
    apply: async (_reply, queryClient) => {
      // The promise of `invalidateQueries` settles once the active queries it matched have been
      // fetched again. A failed fetch does not reject it by default, so the remaining keys still
      // get their turn.
      for (const queryKey of markAllReadChanges(userId)) await queryClient.invalidateQueries({ queryKey });
    },
    refreshOnConfirm: false,
    changes: markAllReadChanges(userId),
  };
}

export default function NotificationsScreen() {
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // A change of user changes the key, so the new user starts from their own entry and does not see
  // the previous user's rows.
  const queryKey = notificationsQueryKey(userId);

  // The same query runs for guests, which is how they receive the invitation row. The reply is
  // checked inside the query function, before it can be cached as this list.
  const list = useQuery({
    queryKey,
    queryFn: async () =>
      requireReadable(await requestKelvoraData<unknown>('/notifications'), holdsNotifications),
    refetchInterval: NOTIFICATIONS_POLL_MS,
  });
  // React Query keeps the last good data when a later poll fails, so the rows stay visible below
  // the failure message.
  const rows = rowsOf(list.data);

  const writes = useSiteWrite();
  const marking = writes.isBusy(MARK_ALL_READ_TARGET);
  const [markFailed, setMarkFailed] = useState(false);
  // Clears the earlier failure before sending, so the old line does not stand beside a new
  // attempt.
  const markAllRead = async () => {
    setMarkFailed(false);
    const outcome = await writes.run(markAllReadWrite(userId));
    // `busy` and `dropped` say nothing about this attempt, so the flag stays cleared. `done` and
    // `repeat` count as success, and any other outcome shows the failure line.
    if (outcome.kind !== 'busy' && outcome.kind !== 'dropped') {
      setMarkFailed(outcome.kind !== 'done' && outcome.kind !== 'repeat');
    }
  };

  // Depends on `user` because the target does: with an outdated guest value, a tap after signing
  // in would still lead to `/login`.
  const openNotification = useCallback(
    (row: AppNotification) => router.push(notificationTarget(row, user)),
    [router, user],
  );

  const offered = canMarkAllRead(rows, user);
  // Looser than `offered`, which also needs an unread row. If a poll finds all rows read after a
  // failed attempt, the button goes but the failure line stays; a guest or a list with the
  // invitation sees neither.
  const withoutInvitation = user !== null && !rows.some(isGuestInvitation);

  // The states are independent checks, not a chain, so a failure can stand above rows read
  // earlier. The empty state needs a successful read with no rows, which keeps a failed first read
  // from passing as quiet. Rows without an id are keyed by position, for example `row-2`.
  return (
    <ScreenFrame hideHeader>
      <ThemeView style={styles.content}>
        <ThemeView style={styles.header}>
          <MarketText style={styles.title}>{NOTIFICATIONS_TEXTS.title}</MarketText>
          {offered ? (
            <ThemePressable
              accessibilityRole="button"
              disabled={marking}
              onPress={() => void markAllRead()}
              testID="notifications-mark-all"
              hitSlop={8}
            >
              <MarketText style={styles.markAll}>
                {marking ? NOTIFICATIONS_TEXTS.markAllPending : NOTIFICATIONS_TEXTS.markAll}
              </MarketText>
            </ThemePressable>
          ) : null}
        </ThemeView>
        {list.isPending && list.fetchStatus !== 'idle' ? (
          <LoadingState label={NOTIFICATIONS_TEXTS.loading} />
        ) : null}
        {list.isError ? <ReadFailureState error={list.error} onRetry={() => void list.refetch()} /> : null}
        {markFailed && withoutInvitation ? (
          <MarketText style={styles.failure} testID="notifications-mark-all-error">
            {NOTIFICATIONS_TEXTS.markAllFailed}
          </MarketText>
        ) : null}
        {list.isSuccess && rows.length === 0 ? (
          <EmptyState title={NOTIFICATIONS_TEXTS.emptyTitle} text={NOTIFICATIONS_TEXTS.emptyText} />
        ) : null}
        {rows.map((row, index) => (
          <NotificationRow
            key={row.id === undefined ? `row-${index}` : String(row.id)}
            row={row}
            onPress={() => openNotification(row)}
          />
        ))}
      </ThemeView>
    </ScreenFrame>
  );
}

/**
 * Created once when the module loads, so it can hold only fixed colours. Those from `useColors`,
 * such as the card's background and border, are added while rendering.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  title: { fontSize: 22, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  markAll: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
  failure: { fontSize: 14, color: COLORS.danger },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1, gap: 4 },
  message: { fontSize: 15, color: COLORS.ink },
  time: { fontSize: 13 },
});
