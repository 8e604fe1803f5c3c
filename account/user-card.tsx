// The signed-in user's card on the account tab: avatar, name, e-mail, phone and the button that
// opens the account sheet.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { SessionUser } from '../api/auth-provider';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { profileAvatarSource } from './profile-avatar';

/**
 * Last resort of the name chain in shownUser, so the card has a name even when the profile and the
 * stored user both lack one.
 */
export const FALLBACK_NAME = 'Покупатель';

type JsonRecord = Record<string, unknown>;

/**
 * Turns anything that is not a string, a number included, into an empty text and trims the rest. A
 * value of blanks thus becomes falsy too, which is what lets the || chains in shownUser move on to
 * the next source.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Fields are trimmed texts, and an empty one means there is nothing to show. Only the name is sure
 * to be filled.
 */
export interface ShownUser {
  name: string;
  email: string;
  phone: string;
  avatarUrl: string;
}

/** What the card shows: the profile's data first, the stored user's where the profile has none. */
export function shownUser(user: SessionUser, profile: JsonRecord | null): ShownUser {
  // Dropping empty parts before the join avoids a stray space: first name "Анна" with no last name
  // gives "Анна". With both missing, or a null profile, the result is empty and the stored name is
  // tried next.
  const fullName = [text(profile?.first_name), text(profile?.last_name)].filter(Boolean).join(' ');
  return {
    name: text(profile?.display_name) || fullName || text(user.name) || FALLBACK_NAME,
    email: text(profile?.email) || text(user.email),
    phone: text(profile?.phone) || text(user.phone),
    avatarUrl: text(profile?.avatar_url),
  };
}

/**
 * Holds no user data of its own: the texts come ready from shownUser, and a press is passed on
 * through onOpenActions. The e-mail and phone lines are left out when empty, so they leave no gap
 * in the column.
 */
export function UserCard({ shown, onOpenActions }: { shown: ShownUser; onOpenActions: () => void }) {
  // Remembered per address, so a new avatar gets its own tries.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // When a picture fails, onError stores its address, the next render finds the two equal and the
  // icon takes its place. If the address then changes from a.png to b.png, they differ again and
  // the new picture is tried.
  const source = failedUrl === shown.avatarUrl ? undefined : profileAvatarSource(shown.avatarUrl);
  return (
    <ThemeView style={styles.card}>
      <ThemeView style={styles.avatar}>
        {source ? (
          <MarketImage
            source={source}
            accessibilityLabel="Аватар пользователя"
            testID="profile-avatar-image"
            contentFit="cover"
            style={styles.avatarImage}
            onError={() => setFailedUrl(shown.avatarUrl)}
          />
        ) : (
          <Feather name="user" size={26} color={COLORS.primary} testID="profile-avatar-icon" />
        )}
      </ThemeView>
      <ThemeView style={styles.userText}>
        <MarketText style={styles.userName} testID="profile-user-name">
          {shown.name}
        </MarketText>
        {shown.email ? <MarketText style={styles.userLine}>{shown.email}</MarketText> : null}
        {shown.phone ? <MarketText style={styles.userLine}>{shown.phone}</MarketText> : null}
      </ThemeView>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Действия с аккаунтом"
        accessibilityHint="Изменить профиль, пароль или выйти"
        testID="profile-account-actions"
        onPress={onOpenActions}
        style={styles.actionsButton}
      >
        <Feather name="more-vertical" size={22} color={COLORS.ink} />
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * The avatar radius of 28 is half of its 56 side, which makes a circle, and the hidden overflow
 * clips the picture to it; change these sizes together with avatarImage. flex: 1 gives the texts
 * the width left over, which keeps the actions button at the far edge.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    marginBottom: 0,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  avatarImage: { width: 56, height: 56 },
  userText: { flex: 1, gap: 2 },
  userName: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  userLine: { fontSize: 13, color: COLORS.mutedForeground },
  actionsButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
