// The one-line delivery statement under a product, and the help sheet that explains why a product
// cannot be delivered yet and leads the buyer to sign in or to choose an address.

import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import { formatDeliveryTimeLabel } from './delivery-label';

/**
 * Some entries are fragments, not whole texts. `moreAbout` ends in a space because the product
 * title is appended directly to it, and `courierPhrase` and `pickupPhrase` are set into the middle
 * of the sentence that `noDeliveryHelpText` builds, so they must keep a grammatical form that fits
 * there.
 */
export const DELIVERY_STATUS_TEXTS = {
  clarify: 'Уточнить условия доставки',
  signInLine: 'Войдите, чтобы выбрать адрес',
  signInTitle: 'Войдите, чтобы выбрать адрес',
  signInHelp: 'Войдите в аккаунт, чтобы сохранить адрес и рассчитать доставку в карточках товаров.',
  signInAction: 'Войти',
  addressLine: 'Выберите адрес',
  addressTitle: 'Выберите адрес доставки',
  addressHelp:
    'Адрес нужен, чтобы рассчитать срок доставки товара. Выберите пункт выдачи или укажите адрес доставки.',
  addressAction: 'Выбрать адрес',
  noDeliveryLine: 'Нет доставки',
  noDeliveryTitle: 'Нет доставки',
  noDeliveryAction: 'Изменить адрес',
  understood: 'Понятно',
  closeSheet: 'Закрыть окно',
  closeBackdrop: 'Закрыть информацию о доставке',
  moreAbout: 'Подробнее о доставке товара ',
  courierPhrase: 'в выбранную зону доставки',
  pickupPhrase: 'в выбранный пункт выдачи',
} as const;

/**
 * The address route is used in two ways: as a screen to push, and as the `return_to` parameter
 * handed to the login route.
 */
const DELIVERY_ROUTES = {
  address: '/delivery-address',
  login: '/login',
} as const;

/**
 * Lower limit for the padding under the sheet's buttons. The larger of this and the bottom
 * safe-area inset is used, so an inset of 34 gives 34 and an inset of 0 gives 20.
 */
const SHEET_MIN_BOTTOM_SPACE = 20;

// Site wordings that say nothing beyond "no delivery"; the help sheet explains them itself.
const GENERIC_NO_DELIVERY = new Set(['нет доставки', 'недоступно', 'не доставляется']);

/**
 * 'ordinary' is the odd one out: it draws a pressable term and has no help sheet. The other three
 * share one framed layout and differ in texts, line colour and where the action leads.
 */
export type DeliveryStatusState = 'ordinary' | 'sign-in' | 'address' | 'no-delivery';

export interface ProductDeliveryStatusProps {
  /**
   * Also goes into the test ids and the accessibility label of the help button, besides the help
   * sentence.
   */
  productTitle?: string;
  /**
   * Raw delivery text, run through `formatDeliveryTimeLabel` before use. It is the line itself in
   * the ordinary state and a possible reason in the help sheet of the no-delivery state; the
   * sign-in and address states ignore it.
   */
  message?: string;
  mode?: string;
  unavailable?: boolean;
  addressNotSelected?: boolean;
  /**
   * Used in the ordinary state only; the special states react through their help button instead.
   */
  onPress?: () => void;
  /**
   * Replaces the push to the address screen in the address and no-delivery states. It is not
   * called while sign-in is needed.
   */
  onChooseAddress?: () => void;
  /**
   * When false, a special state shows its line alone, with neither the "?" button nor the sheet.
   */
  showAddressHelp?: boolean;
  showTruck?: boolean;
  showInfoIcon?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Which statement the line makes; a missing address counts as such while sign-in is unknown. */
export function deliveryStatusState(input: {
  unavailable?: boolean;
  addressNotSelected?: boolean;
  authReady: boolean;
  signedIn: boolean;
}): DeliveryStatusState {
  // Tested first, so an undeliverable product reports that even if no address is chosen and nobody
  // is signed in.
  if (input.unavailable) return 'no-delivery';
  if (!input.addressNotSelected) return 'ordinary';
  // A signed-out buyer without an address may therefore see the address line first and the sign-in
  // line once `authReady` turns true.
  return input.authReady && !input.signedIn ? 'sign-in' : 'address';
}

/** The help text of the no-delivery state: the site's own reason, or a sentence of ours. */
export function noDeliveryHelpText(shownTerm: string, productTitle: string, mode?: string): string {
  // The comparison ignores case, so the set's entries must stay in lower case: "Недоступно"
  // matches and gets our own sentence, while a more specific reason is returned unchanged. The
  // match is on the whole text, so the caller trims it beforehand.
  if (shownTerm !== '' && !GENERIC_NO_DELIVERY.has(shownTerm.toLowerCase())) return shownTerm;
  // Any mode but 'courier', a missing one included, is worded as pickup.
  const phrase =
    mode === 'courier' ? DELIVERY_STATUS_TEXTS.courierPhrase : DELIVERY_STATUS_TEXTS.pickupPhrase;
  return `Товар «${productTitle}» не доставляется ${phrase}. Вы можете изменить адрес доставки.`;
}

interface SpecialTexts {
  line: string;
  title: string;
  help: string;
  action: string;
  lineColor: string;
}

/**
 * Gathers in one object what the line and its sheet show, so the two cannot disagree about the
 * state. `shownTerm`, `title` and `mode` matter only for the no-delivery help text.
 */
function specialTexts(
  state: Exclude<DeliveryStatusState, 'ordinary'>,
  shownTerm: string,
  title: string,
  mode?: string,
): SpecialTexts {
  const texts = DELIVERY_STATUS_TEXTS;
  if (state === 'sign-in') {
    return {
      line: texts.signInLine,
      title: texts.signInTitle,
      help: texts.signInHelp,
      action: texts.signInAction,
      lineColor: COLORS.mutedForeground,
    };
  }
  if (state === 'address') {
    return {
      line: texts.addressLine,
      title: texts.addressTitle,
      help: texts.addressHelp,
      action: texts.addressAction,
      lineColor: COLORS.mutedForeground,
    };
  }
  // Only 'no-delivery' is left here. The line stays the fixed short text, and a reason given by
  // the site appears only in the sheet's help.
  return {
    line: texts.noDeliveryLine,
    title: texts.noDeliveryTitle,
    help: noDeliveryHelpText(shownTerm, title, mode),
    action: texts.noDeliveryAction,
    lineColor: COLORS.price,
  };
}

/**
 * Works out the state from the props and the sign-in status, then draws either the pressable term
 * or the framed line with its help sheet. The hooks all stand above the early returns, because
 * React needs the same hooks in the same order on each render, whichever state is shown.
 */
export function ProductDeliveryStatus({
  productTitle = '',
  message,
  mode,
  unavailable = false,
  addressNotSelected = false,
  onPress,
  onChooseAddress,
  showAddressHelp = true,
  showTruck = false,
  showInfoIcon = false,
  style,
}: ProductDeliveryStatusProps) {
  const router = useRouter();
  const { user, ready } = useAuth();
  // Whether the sheet is visible now. It is kept apart from `helpOpened` so that closing only
  // hides the mounted sheet, which lets the modal play its closing animation.
  const [helpOpen, setHelpOpen] = useState(false);
  // The sheet is drawn from its first opening on, not with every line of every card.
  const [helpOpened, setHelpOpened] = useState(false);
  // The value of `hasSheet` at the last change, kept so that a change can be noticed during
  // rendering.
  const [hadSheet, setHadSheet] = useState(false);

  const state = deliveryStatusState({
    unavailable,
    addressNotSelected,
    authReady: ready,
    signedIn: Boolean(user),
  });
  const special = state !== 'ordinary';
  const hasSheet = special && showAddressHelp;
  // An empty string means there is no term to show: the ordinary line then disappears, and the
  // no-delivery help falls back to our own sentence.
  const shownTerm = formatDeliveryTimeLabel(message).trim();

  // The sheet belongs to the special state: leaving it closes the sheet for good.
  if (hadSheet !== hasSheet) {
    // Setting state while rendering makes React render again at once, before the outdated sheet
    // reaches the screen. Storing the new value makes the condition false on that next pass;
    // without it the component would render in an endless loop.
    setHadSheet(hasSheet);
    if (!hasSheet) {
      // Both flags are cleared so that a later return to a special state starts with the sheet
      // closed and unmounted. A move from 'sign-in' to 'address' leaves `hasSheet` true, so an
      // open sheet stays open and only changes its texts.
      setHelpOpen(false);
      setHelpOpened(false);
    }
  }

  if (state === 'ordinary') {
    if (shownTerm === '') return null;
    return (
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={DELIVERY_STATUS_TEXTS.clarify}
        onPress={onPress}
        style={[styles.ordinary, style]}
        testID={`delivery-status-${productTitle}`}
      >
        {showTruck ? <Feather name="truck" size={13} color={COLORS.link} /> : null}
        <MarketText style={styles.term} numberOfLines={1} ellipsizeMode="tail">
          {shownTerm}
        </MarketText>
        {showInfoIcon ? <Feather name="info" size={13} color={COLORS.link} /> : null}
      </ThemePressable>
    );
  }

  const texts = specialTexts(state, shownTerm, productTitle, mode);
  const signInNeeded = state === 'sign-in';

  // Action of the sheet's main button in all three special states, so despite its name it leads to
  // the login screen when sign-in is needed.
  const openAddressPicker = () => {
    setHelpOpen(false);
    // Let the sheet start closing before the screen changes under it.
    requestAnimationFrame(() => {
      // Sign-in comes before `onChooseAddress`, so a caller's own picker is bypassed for a
      // signed-out buyer. The callback uses the state and handler of the render in which the
      // button was pressed, even if they change before the next frame.
      if (signInNeeded) {
        router.push({ pathname: DELIVERY_ROUTES.login, params: { return_to: DELIVERY_ROUTES.address } });
      } else if (onChooseAddress) {
        onChooseAddress();
      } else {
        router.push(DELIVERY_ROUTES.address);
      }
    });
  };

  return (
    <ThemeView style={[styles.special, style]} testID={`delivery-status-${productTitle}`}>
      <MarketText style={[styles.specialLine, { color: texts.lineColor }]} numberOfLines={1}>
        {texts.line}
      </MarketText>
      {showAddressHelp ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`${DELIVERY_STATUS_TEXTS.moreAbout}${productTitle}`}
          testID={`delivery-help-${productTitle}`}
          onPress={() => {
            // Both updates fall into one render, so the first press mounts the sheet already
            // visible. Later presses change only `helpOpen`.
            setHelpOpened(true);
            setHelpOpen(true);
          }}
          hitSlop={8}
          style={styles.helpButton}
        >
          <MarketText style={styles.helpButtonLabel}>?</MarketText>
        </ThemePressable>
      ) : null}
      {hasSheet && helpOpened ? (
        <DeliveryHelpSheet
          visible={helpOpen}
          title={texts.title}
          text={texts.help}
          action={texts.action}
          onAction={openAddressPicker}
          onClose={() => setHelpOpen(false)}
        />
      ) : null}
    </ThemeView>
  );
}

/**
 * Holds no open state of its own: the parent owns `visible`. The system's close request, the
 * backdrop, the cross and the "understood" button all end in `onClose`, and only the main button
 * calls `onAction`, which has to close the sheet itself.
 */
function DeliveryHelpSheet({
  visible,
  title,
  text,
  action,
  onAction,
  onClose,
}: {
  visible: boolean;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.sheetRoot}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={DELIVERY_STATUS_TEXTS.closeBackdrop}
          testID="delivery-help-backdrop"
          onPress={onClose}
          style={styles.backdrop}
        />
        <ThemeView
          accessibilityViewIsModal
          testID="delivery-help-sheet"
          style={[styles.sheet, { paddingBottom: Math.max(SHEET_MIN_BOTTOM_SPACE, insets.bottom) }]}
        >
          <ThemeView style={styles.sheetHeader}>
            <MarketText style={styles.sheetTitle}>{title}</MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={DELIVERY_STATUS_TEXTS.closeSheet}
              testID="delivery-help-close"
              onPress={onClose}
              style={styles.closeButton}
            >
              <Feather name="x" size={18} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          <MarketText style={styles.sheetText}>{text}</MarketText>
          <ThemeView style={styles.sheetButtons}>
            <ThemePressable
              accessibilityRole="button"
              testID="delivery-help-choose-address"
              onPress={onAction}
              style={({ pressed }) => [styles.mainButton, pressed && styles.pressed]}
            >
              <MarketText style={styles.mainButtonLabel}>{action}</MarketText>
            </ThemePressable>
            <ThemePressable
              accessibilityRole="button"
              testID="delivery-help-understood"
              onPress={onClose}
              style={({ pressed }) => [styles.secondButton, pressed && styles.pressed]}
            >
              <MarketText style={styles.secondButtonLabel}>{DELIVERY_STATUS_TEXTS.understood}</MarketText>
            </ThemePressable>
          </ThemeView>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * The backdrop is laid out absolutely, so it takes no room in `sheetRoot` and `flex-end` can push
 * the sheet to the bottom. `flexShrink` lets a long term be cut with an ellipsis instead of
 * pushing the icons out of the row. The help button measures 20 by 20, and its `hitSlop` of 8 on
 * each side widens the touch area to 36 by 36.
 */
const styles = StyleSheet.create({
  ordinary: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 20 },
  term: { flexShrink: 1, color: COLORS.link, fontSize: 12, fontFamily: 'Inter_500Medium' },
  special: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 28,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  specialLine: { flex: 1, fontSize: 12, fontFamily: 'Inter_500Medium' },
  helpButton: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.secondary,
  },
  helpButtonLabel: { color: COLORS.link, fontSize: 12, fontFamily: 'Inter_700Bold' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(8, 10, 14, 0.55)' },
  sheet: {
    backgroundColor: COLORS.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 18,
    gap: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetTitle: { flex: 1, color: COLORS.ink, fontSize: 17, fontFamily: 'Inter_600SemiBold' },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  sheetText: { color: COLORS.mutedForeground, fontSize: 14, lineHeight: 20, fontFamily: 'Inter_400Regular' },
  sheetButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  mainButton: {
    flex: 1,
    minHeight: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.blueAction,
  },
  mainButtonLabel: { color: '#ffffff', fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  secondButton: {
    flex: 1,
    minHeight: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  secondButtonLabel: { color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  pressed: { opacity: 0.82 },
});
