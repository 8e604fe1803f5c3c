// The account sheet: profile data, password change, sign-out and the deletion request, over the
// account tab. A tap beside it, its close button or the back button closes it.
import { Modal, StyleSheet } from 'react-native';

import { COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import type { useAccountActions } from './account-actions';
import { MenuRow } from './menu-row';

/**
 * The sheet keeps no state of its own: whether it shows, and whether a sign-out or a deletion
 * request is under way, is decided by whoever renders it.
 */
export interface AccountSheetProps {
  visible: boolean;
  /**
   * Called by the backdrop, the close button and the system's back request. The menu rows don't
   * call it: their actions close the sheet through the `closeSheet` given to `useAccountActions`.
   */
  onClose: () => void;
  /**
   * The result of the hook, taken as a prop, so a running action's state does not depend on this
   * component. `signingOut` and `deleting` change the title of their row and disable it meanwhile.
   */
  actions: ReturnType<typeof useAccountActions>;
}

/**
 * The backdrop comes before the sheet as its sibling, not its parent. The sheet is therefore drawn
 * above it, and a tap on an empty part of the sheet does not reach the backdrop's `onClose`.
 */
export function AccountSheet({ visible, onClose, actions }: AccountSheetProps) {
  const colors = useColors();
  // The modal draws under the navigation bar, so the sheet has to keep clear of it by itself. Its
  // bottom margin is the larger of the inset and 12: an inset of 34 gives 34, an inset of 0 gives
  // 12.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <ThemeView style={styles.host}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню аккаунта"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
          testID="profile-sheet-backdrop"
        />
        <ThemeView
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, 12) }]}
        >
          <ThemeView style={styles.header}>
            <MarketText style={styles.title}>Аккаунт</MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть меню аккаунта"
              onPress={onClose}
              style={styles.closeButton}
              testID="profile-sheet-close"
            >
              <Feather name="x" size={20} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          <MenuRow
            icon="edit-3"
            title="Данные профиля"
            testID="profile-menu-edit"
            onPress={() => actions.openProfileSettings('profile')}
          />
          <MenuRow
            icon="key"
            title="Смена пароля"
            testID="profile-menu-password"
            onPress={() => actions.openProfileSettings('password')}
          />
          <MenuRow
            icon="log-out"
            title={actions.signingOut ? 'Выходим…' : 'Выйти из аккаунта'}
            testID="profile-menu-logout"
            danger
            disabled={actions.signingOut}
            onPress={actions.signOutFromAccountMenu}
          />
          <MenuRow
            icon="trash-2"
            title={actions.deleting ? 'Отправляем запрос…' : 'Удалить аккаунт'}
            testID="profile-menu-delete-account"
            danger
            disabled={actions.deleting}
            onPress={actions.confirmDeletionFromAccountMenu}
          />
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * `host` pushes the sheet to the bottom edge. The sheet fills the width up to 520 and is centred
 * beyond that: on a screen 800 wide it leaves 140 at each side.
 */
const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8, 10, 14, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 8,
    borderRadius: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  closeButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
