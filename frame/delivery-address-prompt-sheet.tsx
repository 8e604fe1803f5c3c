// The start-up invitation to choose a pickup point. It holds no state and never hides itself: the
// start-up gates decide when it shows and what its two choices do. Its colours are fixed, so it
// looks the same in both schemes.
import { Modal, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { useAppPreferences } from '../foundation/preferences';
import { NativePressable, NativeText, NativeView } from '../foundation/themed';

/**
 * `onLater` serves three ways out: the backdrop, the "later" button and the modal's close request.
 * Either callback can come several times while `visible` stays true, so the owner's handlers have
 * to bear repeats.
 */
export interface DeliveryAddressPromptSheetProps {
  visible: boolean;
  onLater: () => void;
  onChoose: () => void;
}

/**
 * Shared by the icon and the label of the choose button, so the two can't drift apart in colour.
 */
const WHITE = '#ffffff';
/**
 * At 48 % opacity the screen behind still shows through, which also needs `transparent` on the
 * `Modal`.
 */
const BACKDROP = 'rgba(0, 0, 0, 0.48)';

/**
 * Lays the backdrop and the sheet side by side in one overlay, with the backdrop first so that the
 * sheet is drawn on top of it. The sheet's bottom padding is the larger of the safe-area inset and
 * 16: an inset of 34 gives 34, an inset of 0 gives 16. That keeps the buttons clear of the system
 * bar, which the modal extends under.
 */
export function DeliveryAddressPromptSheet({ visible, onLater, onChoose }: DeliveryAddressPromptSheetProps) {
  const { t } = useAppPreferences();
  // The hook needs a safe-area provider above this component and throws without one. It is read
  // outside the `Modal`, so the insets are those of the surrounding app.
  const insets = useSafeAreaInsets();

  // The Android back button arrives as `onRequestClose` and so counts as putting the choice off.
  // The modal doesn't close by itself on that call: it stays until `visible` turns false.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onLater}
    >
      <NativeView style={styles.overlay}>
        <NativePressable
          testID="delivery-address-prompt-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Закрыть предложение выбора ПВЗ"
          onPress={onLater}
          style={styles.backdrop}
        />
        <NativeView
          testID="delivery-address-onboarding-prompt"
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}
        >
          <NativeView style={styles.handle} />
          <NativeView style={styles.intro}>
            <NativeView style={styles.tile}>
              <Feather name="map-pin" size={22} color={COLORS.blue} />
            </NativeView>
            <NativeView style={styles.introTexts}>
              <NativeText style={styles.title}>{t('Выберите ПВЗ')}</NativeText>
              <NativeText style={styles.text}>
                {t('Укажите удобный пункт выдачи, чтобы видеть доступность товаров и срок доставки.')}
              </NativeText>
            </NativeView>
          </NativeView>
          <NativeView style={styles.buttons}>
            <NativePressable
              testID="delivery-address-onboarding-later"
              accessibilityRole="button"
              onPress={onLater}
              style={({ pressed }) => [styles.button, styles.later, pressed && styles.pressed]}
            >
              <NativeText style={styles.laterLabel}>{t('Потом')}</NativeText>
            </NativePressable>
            <NativePressable
              testID="delivery-address-onboarding-choose"
              accessibilityRole="button"
              onPress={onChoose}
              style={({ pressed }) => [styles.button, styles.choose, pressed && styles.pressed]}
            >
              <Feather name="map" size={18} color={WHITE} />
              <NativeText style={styles.chooseLabel}>{t('Открыть карту')}</NativeText>
            </NativePressable>
          </NativeView>
        </NativeView>
      </NativeView>
    </Modal>
  );
}

/**
 * The overlay pushes the sheet to the bottom edge, while the absolutely placed backdrop takes no
 * part in that layout. The sheet fills the width up to 520 and is centred beyond it: a window 800
 * wide leaves 140 on each side. `introTexts` takes the room left beside the fixed 46-wide tile, so
 * long text wraps instead of running off the edge. The choose button gets the larger share of its
 * row through `flex` 1.2 against 0.8.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingTop: 10,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: COLORS.card,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: COLORS.border },
  intro: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.secondary,
  },
  introTexts: { flex: 1, gap: 4 },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  text: { fontSize: 14, lineHeight: 20, fontFamily: 'Inter_400Regular', color: COLORS.mutedForeground },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    minHeight: 48,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  later: {
    flex: 0.8,
    backgroundColor: COLORS.muted,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  choose: { flex: 1.2, backgroundColor: COLORS.blue },
  laterLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  chooseLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: WHITE },
  pressed: { opacity: 0.8 },
});
