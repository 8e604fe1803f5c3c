// The home tab's brand header: the collapsible delivery-address row, and under it the notifications
// button, the search trigger and the messages button with their counts. It only shows and reports;
// the home screen supplies the counts, the label and the actions.

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { isChosenId, sameId } from '../account/address-book';
import { responseData } from '../api/normalize-cart';
import { readListOrUndefined, readNumber, readRecord, type ReplyRecord } from '../api/reply-readers';
import { BRAND_COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { useAppPreferences } from '../foundation/preferences';
import { CountBadge, SearchTrigger } from '../foundation/small-controls';
import { NativePressable, NativeText, NativeView } from '../foundation/themed';

export const HOME_HEADER_TEXTS = {
  guest: 'Войдите, чтобы выбрать пункт выдачи',
  toHome: 'Доставка до дома',
  choosePoint: 'Выберите пункт выдачи',
  bookUnread: 'Не удалось загрузить адреса.',
  address: 'Адрес доставки:',
  notifications: 'Уведомления',
  notificationsNew: 'Уведомления, новых: ',
  messages: 'Сообщения',
  messagesUnread: 'Сообщения, непрочитанных: ',
} as const;

const FALLBACK_LABELS: ReadonlySet<string> = new Set([
  HOME_HEADER_TEXTS.guest,
  HOME_HEADER_TEXTS.toHome,
  HOME_HEADER_TEXTS.choosePoint,
  HOME_HEADER_TEXTS.bookUnread,
]);

const ADDRESS_ROW = { height: 34, gap: 4, shift: -8, durationMs: 180 } as const;

function recordOf(value: unknown): ReplyRecord {
  return readRecord(responseData(value)) ?? {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A count as a number of at least 0; anything that is not a number counts 0. */
function countOf(value: unknown): number {
  return Math.max(0, readNumber(value) ?? 0);
}

/**
 * The notification badge: 0 for a guest; else the first present of the notifications reply's count,
 * its unread entries, and the navigation reply's two counts.
 */
export function homeNotificationCount(
  signedIn: boolean,
  notificationsReply: unknown,
  navInitReply: unknown,
): number {
  if (!signedIn) return 0;
  const notifications = recordOf(notificationsReply);
  const navInit = recordOf(navInitReply);
  const list = readListOrUndefined(notifications.notifications);
  const unread = list?.filter((entry) => entry.read === false || entry.read === undefined).length;
  const first = [notifications.notif_count, unread, navInit.notif_count, navInit.notifications_count].find(
    present,
  );
  return countOf(first);
}

/** The messages badge: 0 for a guest, else the unread reply's count. */
export function homeUnreadMessageCount(signedIn: boolean, unreadReply: unknown): number {
  return signedIn ? countOf(recordOf(unreadReply).unread) : 0;
}

export interface AddressLabelBook {
  pvzs?: readonly { id?: unknown; title?: unknown }[];
  destination?: { mode?: unknown; pvz_id?: unknown; home_landmark?: unknown } | null;
}

/**
 * The destination in words, for the header's address row. `unreadable`: the book's read failed and
 * nothing of it is held, which is said as such rather than as a destination not chosen.
 */
export function homeAddressLabel(
  signedIn: boolean,
  book: AddressLabelBook | undefined,
  unreadable = false,
): string {
  if (!signedIn) return HOME_HEADER_TEXTS.guest;
  if (unreadable) return HOME_HEADER_TEXTS.bookUnread;
  const destination = book?.destination;
  if (destination?.mode === 'courier') {
    const landmark = typeof destination.home_landmark === 'string' ? destination.home_landmark : '';
    return landmark !== '' ? landmark : HOME_HEADER_TEXTS.toHome;
  }
  // Ids come as numbers or text: the same point either way, once both name one.
  const point = destination
    ? book?.pvzs?.find(
        (entry) =>
          isChosenId(entry.id) && isChosenId(destination.pvz_id) && sameId(entry.id, destination.pvz_id),
      )
    : undefined;
  return typeof point?.title === 'string' && point.title !== '' ? point.title : HOME_HEADER_TEXTS.choosePoint;
}

/** The accessibility label of a counted button: the full count when above 0. */
export function countedLabel(plain: string, counted: string, count: number): string {
  return count > 0 ? `${counted}${count}` : plain;
}

export interface SiteHomeHeaderProps {
  notificationCount?: number;
  unreadMessageCount?: number;
  addressLabel: string;
  showAddressRow: boolean;
  onSearch: () => void;
  onChooseAddress: () => void;
  onOpenNotifications: () => void;
  onOpenMessages: () => void;
}

export function SiteHomeHeader({
  notificationCount = 0,
  unreadMessageCount = 0,
  addressLabel,
  showAddressRow,
  onSearch,
  onChooseAddress,
  onOpenNotifications,
  onOpenMessages,
}: SiteHomeHeaderProps) {
  const { t } = useAppPreferences();
  // Drawn as it stands at first; only a later change of the row animates.
  const [expansion] = useState(() => new Animated.Value(showAddressRow ? 1 : 0));
  const shownRow = useRef(showAddressRow);

  useEffect(() => {
    if (shownRow.current === showAddressRow) return;
    shownRow.current = showAddressRow;
    const animation = Animated.timing(expansion, {
      toValue: showAddressRow ? 1 : 0,
      duration: ADDRESS_ROW.durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [showAddressRow, expansion]);

  // A landmark or a point's name is the buyer's or the site's own text; only our fallbacks translate.
  const label = FALLBACK_LABELS.has(addressLabel) ? t(addressLabel) : addressLabel;
  const rowStyle = {
    height: expansion.interpolate({ inputRange: [0, 1], outputRange: [0, ADDRESS_ROW.height] }),
    marginBottom: expansion.interpolate({ inputRange: [0, 1], outputRange: [0, ADDRESS_ROW.gap] }),
    opacity: expansion,
    transform: [
      { translateY: expansion.interpolate({ inputRange: [0, 1], outputRange: [ADDRESS_ROW.shift, 0] }) },
    ],
  };

  return (
    <NativeView style={styles.root}>
      <Animated.View
        style={[styles.addressRow, rowStyle]}
        accessibilityElementsHidden={!showAddressRow}
        importantForAccessibility={showAddressRow ? 'auto' : 'no-hide-descendants'}
      >
        <NativePressable
          accessibilityRole="button"
          accessibilityLabel={`${t(HOME_HEADER_TEXTS.address)} ${label}`}
          disabled={!showAddressRow}
          testID="home-address-selector"
          onPress={onChooseAddress}
          style={styles.addressButton}
        >
          <Feather name="map-pin" size={15} color={BRAND_COLORS.onAction} />
          <NativeText style={styles.addressText} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </NativeText>
          <Feather name="chevron-down" size={16} color={BRAND_COLORS.onAction} />
        </NativePressable>
      </Animated.View>
      <NativeView style={styles.line}>
        <CountedIconButton
          icon="bell"
          label={countedLabel(
            t(HOME_HEADER_TEXTS.notifications),
            t(HOME_HEADER_TEXTS.notificationsNew),
            notificationCount,
          )}
          count={notificationCount}
          testID="home-notifications-button"
          onPress={onOpenNotifications}
        />
        <SearchTrigger variant="brand" onPress={onSearch} style={styles.search} testID="home-search" />
        <CountedIconButton
          icon="message-circle"
          label={countedLabel(
            t(HOME_HEADER_TEXTS.messages),
            t(HOME_HEADER_TEXTS.messagesUnread),
            unreadMessageCount,
          )}
          count={unreadMessageCount}
          testID="home-messages-button"
          onPress={onOpenMessages}
        />
      </NativeView>
    </NativeView>
  );
}

function CountedIconButton({
  icon,
  label,
  count,
  testID,
  onPress,
}: {
  icon: 'bell' | 'message-circle';
  label: string;
  count: number;
  testID: string;
  onPress: () => void;
}) {
  return (
    <NativePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Feather name={icon} size={20} color={BRAND_COLORS.onAction} />
      <CountBadge count={count} style={styles.badge} />
    </NativePressable>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 12, paddingBottom: 10 },
  addressRow: { overflow: 'hidden' },
  addressButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BRAND_COLORS.headerChipBorder,
    backgroundColor: BRAND_COLORS.headerChipSurface,
  },
  addressText: { flex: 1, color: BRAND_COLORS.onAction, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BRAND_COLORS.headerChipBorder,
    backgroundColor: BRAND_COLORS.headerChipSurface,
  },
  badge: { position: 'absolute', top: -4, right: -4 },
  search: { flex: 1 },
});
