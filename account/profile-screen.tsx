// The account tab: a loading face while the stored user is restored, a guest face that leads to the
// sign-in screen, and the signed-in user's card with the account sheet that signs out.

import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { useLogoutKelvora } from '../api';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { runSignOutSteps } from '../api/sign-out-steps';
import { COLORS, useColors } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';

const FALLBACK_NAME = 'Покупатель';

export interface MenuRowProps {
  icon: FeatherGlyph;
  title: string;
  onPress?: () => void;
  danger?: boolean;
  testID?: string;
  disabled?: boolean;
}

export function MenuRow({ icon, title, onPress, danger = false, testID, disabled = false }: MenuRowProps) {
  const tint = danger ? COLORS.danger : COLORS.primary;
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.menuRow, disabled && styles.disabled]}
    >
      <Feather name={icon} size={19} color={tint} />
      <MarketText style={[styles.menuTitle, { color: danger ? COLORS.danger : COLORS.ink }]}>
        {title}
      </MarketText>
      <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
    </ThemePressable>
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
    </ScreenFrame>
  );
}

function SignedInFace({ user }: { user: SessionUser }) {
  const { signOut } = useAuth();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [sheetOpen, setSheetOpen] = useState(false);
  const logout = useLogoutKelvora({ mutation: { networkMode: 'always', retry: false } });
  const logoutRunning = useRef(false);

  const closeSheet = () => setSheetOpen(false);

  const signOutFromAccountMenu = () => {
    closeSheet();
    requestAnimationFrame(() => {
      if (logoutRunning.current) return;
      logoutRunning.current = true;
      // What must reach the site with this account's session (the push token) goes before the logout;
      // whatever the logout gets back, even nothing while offline, the phone forgets the user.
      void runSignOutSteps()
        .then(() => logout.mutateAsync())
        .catch(() => undefined)
        .then(() => signOut())
        .catch(() => {
          console.warn('Не удалось полностью очистить данные входа на устройстве.');
        })
        .finally(() => {
          logoutRunning.current = false;
        });
    });
  };

  const name = user.name?.trim() ? user.name : FALLBACK_NAME;
  return (
    <ScreenFrame title="Аккаунт" subtitle="Личный кабинет">
      <ThemeView style={[styles.card, styles.userCard]}>
        <ThemeView style={styles.avatar}>
          <Feather name="user" size={26} color={COLORS.primary} />
        </ThemeView>
        <ThemeView style={styles.userText}>
          <MarketText style={styles.userName} testID="profile-user-name">
            {name}
          </MarketText>
          {user.email ? <MarketText style={styles.userLine}>{user.email}</MarketText> : null}
          {user.phone ? <MarketText style={styles.userLine}>{user.phone}</MarketText> : null}
        </ThemeView>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Действия с аккаунтом"
          accessibilityHint="Изменить профиль, пароль или выйти"
          testID="profile-account-actions"
          onPress={() => setSheetOpen(true)}
          style={styles.actionsButton}
        >
          <Feather name="more-vertical" size={22} color={COLORS.ink} />
        </ThemePressable>
      </ThemeView>

      <Modal
        transparent
        animationType="fade"
        visible={sheetOpen}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={closeSheet}
      >
        <ThemeView style={styles.sheetHost}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть меню аккаунта"
            onPress={closeSheet}
            style={StyleSheet.absoluteFill}
          />
          <ThemeView
            style={[
              styles.sheet,
              { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, 12) },
            ]}
          >
            <ThemeView style={styles.sheetHeader}>
              <MarketText style={styles.sheetTitle}>Аккаунт</MarketText>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel="Закрыть меню аккаунта"
                onPress={closeSheet}
                style={styles.closeButton}
              >
                <Feather name="x" size={20} color={COLORS.ink} />
              </ThemePressable>
            </ThemeView>
            <MenuRow
              icon="log-out"
              title={logout.isPending ? 'Выходим…' : 'Выйти из аккаунта'}
              testID="profile-menu-logout"
              danger
              disabled={logout.isPending}
              onPress={signOutFromAccountMenu}
            />
          </ThemeView>
        </ThemeView>
      </Modal>
    </ScreenFrame>
  );
}

export default function ProfileScreen() {
  const { user, ready } = useAuth();
  if (!ready) {
    return (
      <ScreenFrame title="Аккаунт">
        <LoadingState label="Загружаем профиль…" />
      </ScreenFrame>
    );
  }
  return user ? <SignedInFace user={user} /> : <GuestFace />;
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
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
  userText: { flex: 1, gap: 2 },
  userName: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  userLine: { fontSize: 13, color: COLORS.mutedForeground },
  actionsButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  menuTitle: { flex: 1, fontSize: 15, fontFamily: 'Inter_500Medium' },
  disabled: { opacity: 0.55 },
  sheetHost: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8, 10, 14, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 8,
    borderRadius: 20,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  closeButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
