// The app's own question before the system's notification dialog. It holds no state and asks
// nothing itself: it reports the choice, and the start-up gates decide what follows.

import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS, COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { translateWording } from '../foundation/translate';

/**
 * The Russian texts are also what translation starts from: closeLabel goes through t as it is, so
 * rewording it changes the key that is looked up. body and allow key the map below through
 * computed names, so that map follows a change to them.
 */
export const PUSH_PERMISSION_TEXTS = {
  title: 'Не пропускайте важное',
  body: 'Получайте уведомления об акциях, статусах заказов и важных сообщениях. Разрешение можно изменить в настройках Android.',
  later: 'Позже',
  allow: 'Разрешить уведомления',
  closeLabel: 'Закрыть окно уведомлений',
} as const;

// The dictionary knows these two by its own wording of the same words.
const DICTIONARY_WORDING: Readonly<Record<string, string>> = {
  [PUSH_PERMISSION_TEXTS.body]:
    'Получайте статусы заказов и важные сообщения. Разрешение можно изменить в настройках телефона.',
  [PUSH_PERMISSION_TEXTS.allow]: 'Включить уведомления',
};

/**
 * The parent owns the open state: it passes visible and changes it in answer to the callbacks,
 * neither of which hides the sheet.
 */
export interface AndroidPushPermissionModalProps {
  /**
   * False removes the Modal from the tree at once, so no fade-out is played.
   */
  visible: boolean;
  /** The user put the question off: the backdrop, "Позже" or the system back request. */
  onClose: () => void;
  onContinue: () => void;
  /** "Разрешить уведомления" when absent or empty. */
  continueLabel?: string;
}

/**
 * Draws a full-screen backdrop first and the sheet after it as a sibling, so the sheet lies on top
 * and a press on its empty area does not reach the backdrop. The backdrop, the later button and
 * Android's back request share onClose; the continue button alone calls onContinue.
 */
export function AndroidPushPermissionModal({
  visible,
  onClose,
  onContinue,
  continueLabel,
}: AndroidPushPermissionModalProps) {
  const { t, language } = useAppPreferences();
  // Texts with a replacement wording are looked up by it, others go straight to t. The default
  // label 'Разрешить уведомления' is asked for as 'Включить уведомления', while a passed 'Открыть
  // настройки' has no entry and takes the plain route.
  const say = (text: string) =>
    text in DICTIONARY_WORDING ? translateWording(language, text, DICTIONARY_WORDING[text]) : t(text);
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Stays below the hooks: React needs the same hook calls on each render, and returning earlier
  // would change their number when visible flips.
  if (!visible) return null;

  // The sheet keeps 18 units from the bottom edge, or the safe-area inset if that is larger: an
  // inset of 0 gives 18, one of 34 gives 34.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(PUSH_PERMISSION_TEXTS.closeLabel)}
          testID="android-push-permission-backdrop"
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          testID="android-push-permission-modal"
          accessibilityViewIsModal
          style={[styles.sheet, { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, 18) }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <View style={[styles.iconBox, { backgroundColor: colors.secondary }]}>
            <Feather name="bell" size={24} color={COLORS.blue} />
          </View>
          <MarketText style={styles.title} accessibilityRole="header">
            {PUSH_PERMISSION_TEXTS.title}
          </MarketText>
          <MarketText style={[styles.body, { color: colors.mutedForeground }]}>
            {say(PUSH_PERMISSION_TEXTS.body)}
          </MarketText>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              testID="android-push-permission-later"
              onPress={onClose}
              style={({ pressed }) => [
                styles.button,
                styles.later,
                { borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <MarketText style={styles.laterLabel}>{PUSH_PERMISSION_TEXTS.later}</MarketText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="android-push-permission-continue"
              onPress={onContinue}
              style={({ pressed }) => [styles.button, styles.continue, pressed && styles.pressed]}
            >
              <MarketText style={styles.continueLabel} numberOfLines={2}>
                {say(continueLabel || PUSH_PERMISSION_TEXTS.allow)}
              </MarketText>
              <Feather name="arrow-right" size={18} color={BRAND_COLORS.onAction} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay pushes the sheet to the bottom, while the backdrop is positioned absolutely and
 * takes no room in that layout. Buttons have a minimum height rather than a fixed one, so a
 * two-line continue label can grow, and flexShrink lets that label wrap instead of pushing the
 * arrow out.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    marginHorizontal: 12,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 20,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, marginBottom: 4 },
  iconBox: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontFamily: 'Inter_700Bold', fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: {
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  later: { flex: 1, borderWidth: 1 },
  // A little wider than "Позже": the choice the sheet is for.
  continue: { flex: 1.2, gap: 6, backgroundColor: COLORS.blue },
  laterLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  continueLabel: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 15,
    fontFamily: 'Inter_600SemiBold',
    fontWeight: '600',
    color: BRAND_COLORS.onAction,
  },
  pressed: { opacity: 0.85 },
});
