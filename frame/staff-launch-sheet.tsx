// The chooser between the seller panel and the pickup-point panel. It never navigates itself: the
// staff tab and the start-up gates decide what each choice does.
import { useEffect, useRef, useState } from 'react';
import { AppState, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS, useColors } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';

/**
 * A true visible is only a request: the app must also be active before anything renders. The sheet
 * does not close itself after a callback, so its owner has to clear visible or navigate away.
 */
export interface StaffPanelLaunchSheetProps {
  visible: boolean;
  showSeller: boolean;
  showPvz: boolean;
  onOpenSeller: () => void;
  onOpenPvz: () => void;
  onDismiss: () => void;
}

/**
 * The wording for both applies only when the seller and pickup-point flags are both true. Any
 * other combination takes one, even with neither flag set, where the sheet is left with just its
 * dismiss button.
 */
export const STAFF_SHEET_TEXTS = {
  both: { title: 'Выберите рабочую панель', subtitle: 'Выберите панель или останьтесь на главной.' },
  one: { title: 'Ваша рабочая панель', subtitle: 'Можно открыть панель сейчас или продолжить покупки.' },
} as const;

/** Whether the app is in the foreground, following every change of the app state. */
function useAppActive(onLeave: () => void): boolean {
  // Read during the first render, so a sheet mounted in the background starts hidden instead of
  // appearing until the first change event.
  const [active, setActive] = useState(() => AppState.currentState === 'active');
  const leave = useRef(onLeave);
  // Without a dependency list this runs after every commit, so the listener below, subscribed once
  // per mount, calls the newest callback without subscribing again.
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(() => {
    // Kept in the effect's closure and not in React state, because the listener must compare with
    // the previous event at once, without waiting for a render. Starting from the current state
    // means that a mount in the background followed by inactive reports no departure.
    let wasActive = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const nowActive = next === 'active';
      setActive(nowActive);
      // "inactive" then "background" is one departure, not two.
      if (wasActive && !nowActive) leave.current();
      // Must follow the comparison above. For active, inactive, background the pairs of old and
      // new are true/false and then false/false, so the callback runs once; a return to active
      // arms it again.
      wasActive = nowActive;
    });
    // Without this an unmounted sheet would go on reporting departures.
    return () => subscription.remove();
  }, []);
  return active;
}

interface ActionProps {
  testID: string;
  icon: FeatherGlyph;
  title: string;
  subtitle: string;
  primary: boolean;
  onPress: () => void;
}

function PanelAction({ testID, icon, title, subtitle, primary, onPress }: ActionProps) {
  const colors = useColors();
  // Colours the leading icon only. The subtitle and the arrow fall back to the muted foreground on
  // a secondary action, and the title then keeps the default colour of MarketText.
  const tint = primary ? BRAND_COLORS.onAction : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary
          ? { backgroundColor: colors.primaryAction }
          : {
              backgroundColor: colors.muted,
              borderColor: colors.border,
              borderWidth: StyleSheet.hairlineWidth,
            },
        pressed && styles.pressed,
      ]}
    >
      <Feather name={icon} size={22} color={tint} />
      <View style={styles.actionTexts}>
        <MarketText style={[styles.actionTitle, primary && { color: BRAND_COLORS.onAction }]}>
          {title}
        </MarketText>
        <MarketText
          style={[styles.actionSubtitle, { color: primary ? BRAND_COLORS.onAction : colors.mutedForeground }]}
        >
          {subtitle}
        </MarketText>
      </View>
      <Feather
        name="arrow-right"
        size={20}
        color={primary ? BRAND_COLORS.onAction : colors.mutedForeground}
      />
    </Pressable>
  );
}

/**
 * Shows the sheet while it is wanted and the app is in the foreground, and passes each choice
 * straight to the owner. The backdrop, the dismiss button, the system back request and leaving the
 * app all end in the same onDismiss, so the owner cannot tell them apart.
 */
export function StaffPanelLaunchSheet({
  visible,
  showSeller,
  showPvz,
  onOpenSeller,
  onOpenPvz,
  onDismiss,
}: StaffPanelLaunchSheetProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Carries the props of the last commit to the departure callback, which can fire between renders
  // and has to see whether the sheet is wanted at that moment.
  const latest = useRef({ visible, onDismiss });
  useEffect(() => {
    latest.current = { visible, onDismiss };
  });
  // Leaving the app while the sheet is up counts as putting it off.
  const active = useAppActive(() => {
    // The app-state listener stays subscribed while the sheet is hidden, so this check is what
    // keeps a hidden sheet from reporting a dismissal.
    if (latest.current.visible) latest.current.onDismiss();
  });

  // Comes after the hooks, which React needs in the same order on every render. If the owner
  // leaves visible true after a departure, the sheet comes back when the app is active again.
  if (!visible || !active) return null;
  const texts = showSeller && showPvz ? STAFF_SHEET_TEXTS.both : STAFF_SHEET_TEXTS.one;

  return (
    <Modal transparent visible animationType="slide" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Закрыть выбор панели')}
          onPress={onDismiss}
          style={styles.backdrop}
          testID="staff-panel-backdrop"
        />
        <View
          testID="staff-panel-launch-sheet"
          style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: insets.bottom + 16 }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <MarketText style={styles.title} accessibilityRole="header">
            {texts.title}
          </MarketText>
          <MarketText style={[styles.subtitle, { color: colors.mutedForeground }]}>
            {texts.subtitle}
          </MarketText>
          {showSeller ? (
            <PanelAction
              testID="open-seller-panel"
              icon="shopping-bag"
              title="Панель продавца"
              subtitle="Заказы, товары и магазин"
              primary
              onPress={onOpenSeller}
            />
          ) : null}
          {showPvz ? (
            <PanelAction
              testID="open-pvz-panel"
              icon="map-pin"
              title="Панель ПВЗ"
              subtitle="Приёмка и выдача заказов"
              primary={false}
              onPress={onOpenPvz}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            testID="dismiss-staff-panel-prompt"
            onPress={onDismiss}
            style={({ pressed }) => [
              styles.dismiss,
              { borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <MarketText style={styles.dismissLabel}>Не сейчас</MarketText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the overlay and is rendered before the sheet, so the sheet, pushed to the
 * bottom by flex-end, lies on top of it. A press outside the sheet therefore lands on the backdrop
 * and dismisses.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, marginBottom: 6 },
  title: { fontSize: 20, fontFamily: 'Inter_700Bold', fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  action: {
    minHeight: 68,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  actionTexts: { flex: 1, gap: 2 },
  actionTitle: { fontSize: 16, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  actionSubtitle: { fontSize: 13 },
  dismiss: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
