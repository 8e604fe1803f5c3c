// The account tab: a loading face while the stored user is restored, a guest face that leads to
// the sign-in screen and the pages that need no account, and the signed-in user's card with the
// menu by role and the account sheet.

import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile, useGetKelvoraPvzSettings } from '../api';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { holdsPvzSettings, pvzPointConfirmed } from '../api/staff-roles';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import { openAccountDeletionPage, useAccountActions } from './account-actions';
import { ACCOUNT_DELETION_PAGE, guestMenuRows, signedInMenuRows, type AccountMenuRow } from './account-menu';
import { ACCOUNT_TAB_SELLER_ROLES, accountRoleFacts, profileRecord } from './account-roles';
import { AccountSheet } from './account-sheet';
import { MenuRow } from './menu-row';
import { shownUser, UserCard } from './user-card';

/**
 * Draws rows that were chosen elsewhere and decides just what a press does. The title is the React
 * key, so no two rows of one list may share it.
 */
function MenuCard({ rows }: { rows: AccountMenuRow[] }) {
  const router = useRouter();
  const open = (row: AccountMenuRow) => {
    // This target is a marker and not a route: it opens the site's page outside the app. Every
    // other target is pushed as a path, so a new marker would need its own branch here.
    if (row.target === ACCOUNT_DELETION_PAGE) void openAccountDeletionPage();
    else router.push(row.target);
  };
  return (
    <ThemeView style={[styles.card, styles.menuCard]}>
      {rows.map((row) => (
        <MenuRow
          key={row.title}
          icon={row.icon}
          title={row.title}
          testID={row.testID}
          onPress={() => open(row)}
        />
      ))}
    </ThemeView>
  );
}

function GuestFace() {
  const router = useRouter();
  return (
    <ScreenFrame title="Аккаунт" subtitle="Вход в личный кабинет">
      <ThemeView style={styles.card}>
        <ThemeView style={styles.avatar}>
          <Feather name="user" size={28} color={COLORS.primary} />
        </ThemeView>
        <MarketText style={styles.cardTitle}>Войдите в аккаунт</MarketText>
        <MarketText style={styles.cardText}>
          Сохраняйте товары, следите за заказами и управляйте профилем.
        </MarketText>
        <InlineButton
          title="Войти или зарегистрироваться"
          testID="profile-sign-in"
          onPress={() => router.push('/login')}
        />
      </ThemeView>
      <MenuCard rows={guestMenuRows()} />
    </ScreenFrame>
  );
}

/**
 * Mounted only with a user at hand, so the hooks below can use user.id without a check. The stored
 * user fills the card and the menu until the profile arrives.
 */
function SignedInFace({ user }: { user: SessionUser }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept stable because both the account actions and the sheet receive it.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const actions = useAccountActions(closeSheet);

  const profileRead = useGetKelvoraProfile();
  // Null as long as there is no usable reply. The roles are then judged from the stored user,
  // which is how a seller sees the store row before the profile has loaded.
  const profile = profileRecord(profileRead.data);
  const facts = accountRoleFacts(user, profile, ACCOUNT_TAB_SELLER_ROLES);

  // The key holds the user's id, so one user's point is not served from the cache to another. The
  // read runs for a manager who is not also an administrator. Without retries a failure is known
  // at once, and the row need not wait.
  const pvzRead = useGetKelvoraPvzSettings({
    query: {
      queryKey: userPvzSettingsQueryKey(user.id),
      enabled: facts.isPvzManager && !facts.isAdministrator,
      retry: false,
    },
  });
  // A point read again may have been taken away: the row waits for the new answer.
  const pvzConfirmed = pvzRead.isSuccess && !pvzRead.isFetching && pvzPointConfirmed(pvzRead.data);
  // Tells "no answer" from "no point". A failed read or a reply of {} sets this, while a reply
  // with point id 0 leaves both flags false and the row hidden. Both are also false while the
  // first read is running.
  const pvzUnknown = pvzRead.isError || (pvzRead.isSuccess && !holdsPvzSettings(pvzRead.data));

  // profileAtHand is passed along because a missing profile says nothing of whether the user is a
  // seller already, so the offer to become one has to wait for it.
  const rows = signedInMenuRows({ ...facts, profileAtHand: profile !== null, pvzConfirmed, pvzUnknown });
  return (
    <ScreenFrame title="Аккаунт" subtitle={profileRead.isFetching ? 'Обновляем данные…' : 'Личный кабинет'}>
      <UserCard shown={shownUser(user, profile)} onOpenActions={() => setSheetOpen(true)} />
      {profileRead.isError ? (
        <MarketText style={styles.failureNote} testID="profile-read-failed">
          Не удалось обновить профиль с сайта. Показаны сохранённые данные.
        </MarketText>
      ) : null}
      <MenuCard rows={rows} />
      <AccountSheet visible={sheetOpen} onClose={closeSheet} actions={actions} />
    </ScreenFrame>
  );
}

export default function ProfileScreen() {
  const { user, ready } = useAuth();
  // Until the stored user has been restored, an empty user does not mean a guest. Without this
  // branch a signed-in user would briefly see the invitation to sign in.
  if (!ready) {
    return (
      <ScreenFrame title="Аккаунт">
        <LoadingState label="Загружаем профиль…" />
      </ScreenFrame>
    );
  }
  return user ? <SignedInFace user={user} /> : <GuestFace />;
}

/**
 * Cards have a top margin and no bottom one, so stacked cards stand 16 apart and not 32. menuCard
 * comes after card in the style list and replaces just the vertical padding and the gap; the 18 at
 * the sides remains. The avatar's radius of 28 is half its size of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    marginBottom: 0,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  menuCard: { paddingVertical: 4, gap: 0 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  cardTitle: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  cardText: { fontSize: 14, lineHeight: 20, color: COLORS.mutedForeground },
  failureNote: { marginHorizontal: 20, marginTop: 10, fontSize: 13, color: COLORS.danger },
});
