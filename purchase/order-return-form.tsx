// The return request form over the orders screen: the reason, the returnable lines with a stepper
// each, and the submit button. The screen owns the state; the form only draws it.

import { Modal, StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { readFilledText } from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { DestructiveActionButton } from '../foundation/small-controls';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { ORDERS_TEXTS, isCourierOrder, type BuyerOrder } from './buyer-orders';
import {
  RETURN_REASON_LIMITS,
  RETURN_TEXTS,
  isReturnReasonValid,
  returnLinesOf,
  returnableLines,
} from './return-request';

/** The form's title with the public number, as the card shows it. */
export function returnFormTitle(order: BuyerOrder): string {
  // A filled number is appended straight to formTitle. Without one, a trailing ' №' is cut off
  // first, so a title 'X №' becomes 'X · ' followed by the no-number text and no number sign is
  // left hanging. The pattern matches only at the very end, so a formTitle that ends differently
  // passes through unchanged.
  const number = readFilledText(order.order_number);
  return number
    ? `${RETURN_TEXTS.formTitle}${number}`
    : `${RETURN_TEXTS.formTitle.replace(/ №$/, '')} · ${ORDERS_TEXTS.noNumber}`;
}

/**
 * A controlled form: values come in, and each edit goes out through a callback. Nothing changes on
 * screen until the owner passes the new value back.
 */
export interface ReturnFormProps {
  /**
   * Null hides the modal; there is no separate visible flag.
   */
  order: BuyerOrder | null;
  /**
   * The raw text as typed. The input caps its length at RETURN_REASON_LIMITS.max, and
   * isReturnReasonValid decides whether it can be submitted.
   */
  reason: string;
  /**
   * Chosen quantities by line key. A line without an entry counts as 0, so the owner can start
   * with an empty map.
   */
  quantities: ReadonlyMap<string, number>;
  /**
   * While true, the submit button is disabled and shows the sending label. The text field, the
   * steppers and the close button stay active, so their callbacks can still arrive during a
   * request.
   */
  sending: boolean;
  onReason: (reason: string) => void;
  /**
   * Receives the new total for the line, not a step of plus or minus one.
   */
  onQuantity: (key: string, qty: number) => void;
  onSubmit: () => void;
  /**
   * Called by the close button and by the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
}

/**
 * Draws the form from its props on each render: the order gives the lines, the quantities map
 * gives the number in each stepper, and the two together with the reason and the sending flag
 * decide what can be pressed. A courier order gets one extra hint, and an order with no returnable
 * lines gets a text in place of the steppers.
 */
export function OrderReturnForm({
  order,
  reason,
  quantities,
  sending,
  onReason,
  onQuantity,
  onSubmit,
  onClose,
}: ReturnFormProps) {
  // Worked out afresh from the order on each render, so the limits follow the order when it
  // changes. A null order gives an empty list, which lets the code below run while the modal is
  // hidden.
  const lines = order ? returnableLines(order) : [];
  // Submitting needs all three: no request running, a valid reason, and at least one line from
  // returnLinesOf. That last check reads the quantities map and not the lines drawn below, so the
  // owner has to drop old entries when it switches to another order.
  const disabled = sending || !isReturnReasonValid(reason) || returnLinesOf(quantities).length === 0;
  return (
    <Modal visible={order !== null} transparent animationType="slide" onRequestClose={onClose}>
      <ThemeView style={styles.backdrop}>
        <KeyboardAwareScrollViewCompat
          bottomOffset={24}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
        >
          <ThemeView style={styles.card} testID="order-return-form">
            <ThemeView style={styles.header}>
              <ThemeText style={styles.title}>{order ? returnFormTitle(order) : ''}</ThemeText>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel="Закрыть"
                testID="order-return-close"
                onPress={onClose}
                style={styles.close}
              >
                <Feather name="x" size={20} color={COLORS.ink} />
              </ThemePressable>
            </ThemeView>
            <MarketText style={styles.text}>{RETURN_TEXTS.formHint}</MarketText>
            {order && isCourierOrder(order) ? (
              <MarketText style={styles.text}>{RETURN_TEXTS.courierHint}</MarketText>
            ) : null}
            <MarketTextInput
              value={reason}
              onChangeText={onReason}
              multiline
              maxLength={RETURN_REASON_LIMITS.max}
              placeholder={RETURN_TEXTS.reasonPlaceholder}
              style={styles.reason}
              testID="order-return-reason"
            />
            {lines.length === 0 ? (
              <MarketText style={styles.text}>{RETURN_TEXTS.nothingReturnable}</MarketText>
            ) : (
              lines.map((line) => {
                // With no entry in the map the stepper shows 0 and its minus button is disabled.
                const qty = quantities.get(line.key) ?? 0;
                // A missing or unusable picture leaves source empty, and the placeholder icon is
                // drawn in the same frame.
                const source = imageUrl(line.item.img);
                // Used for test ids only. The shipment id is part of it because an index can
                // repeat between shipments: index 0 in shipments 70 and 71 gives 70-0 and 71-0.
                // The quantities are looked up by line.key instead.
                const id = `${line.shipmentId}-${line.index}`;
                // Each stepper is held in range twice, by the disabled flag and by Math.max or
                // Math.min in the handler. With returnable 2, plus goes 0, 1, 2 and is then
                // disabled; a further press handled from the same render would still send 2. Minus
                // stops at 0 in the same way, so onQuantity gets no negative number from it.
                return (
                  <ThemeView key={line.key} style={styles.line} testID={`return-item-${id}`}>
                    <ThemeView style={styles.thumb} testID={`return-item-image-${id}`}>
                      {source ? (
                        <MarketImage source={{ uri: source }} style={styles.thumb} />
                      ) : (
                        <Feather name="image" size={20} color={COLORS.mutedForeground} />
                      )}
                    </ThemeView>
                    <ThemeView style={styles.lineBody}>
                      <ThemeText style={styles.lineTitle}>
                        {line.item.title || ORDERS_TEXTS.product}
                      </ThemeText>
                      {line.item.price_txt ? (
                        <ThemeText style={styles.muted}>{line.item.price_txt}</ThemeText>
                      ) : null}
                      <ThemeText style={styles.muted}>
                        {`${line.shipment.seller_name || ORDERS_TEXTS.seller} · получено ${line.received}, можно вернуть ${line.returnable}`}
                      </ThemeText>
                    </ThemeView>
                    <ThemePressable
                      accessibilityRole="button"
                      accessibilityLabel="Уменьшить количество"
                      testID={`return-item-minus-${id}`}
                      disabled={qty <= 0}
                      onPress={() => onQuantity(line.key, Math.max(0, qty - 1))}
                      style={[styles.step, qty <= 0 && styles.dimmed]}
                    >
                      <Feather name="minus" size={16} color={COLORS.ink} />
                    </ThemePressable>
                    <ThemeText style={styles.qty} testID={`return-item-qty-${id}`}>
                      {String(qty)}
                    </ThemeText>
                    <ThemePressable
                      accessibilityRole="button"
                      accessibilityLabel="Увеличить количество"
                      testID={`return-item-plus-${id}`}
                      disabled={qty >= line.returnable}
                      onPress={() => onQuantity(line.key, Math.min(line.returnable, qty + 1))}
                      style={[styles.step, qty >= line.returnable && styles.dimmed]}
                    >
                      <Feather name="plus" size={16} color={COLORS.ink} />
                    </ThemePressable>
                  </ThemeView>
                );
              })
            )}
            <DestructiveActionButton
              accessibilityState={{ disabled }}
              testID="order-return-submit"
              disabled={disabled}
              onPress={onSubmit}
              label={sending ? RETURN_TEXTS.sending : RETURN_TEXTS.submit}
              style={[styles.submit, disabled && styles.dimmed]}
              labelStyle={styles.submitText}
            />
          </ThemeView>
        </KeyboardAwareScrollViewCompat>
      </ThemeView>
    </Modal>
  );
}

/**
 * In scroll, flexGrow with flex-end keeps a short card at the bottom of the screen and lets a long
 * one grow and scroll. The thumb style serves both the frame and the picture inside it, and its
 * hidden overflow clips the picture to the rounded corners. The dimmed style only changes the
 * look; disabling is done by the disabled prop next to it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(20,27,37,0.58)' },
  scroll: { flexGrow: 1, justifyContent: 'flex-end', padding: 12 },
  card: { borderRadius: 16, padding: 16, gap: 10, backgroundColor: COLORS.card },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13, color: COLORS.mutedForeground },
  reason: {
    minHeight: 84,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    padding: 10,
    color: COLORS.ink,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: COLORS.muted,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lineBody: { flex: 1, gap: 2 },
  lineTitle: { fontSize: 14, color: COLORS.ink },
  muted: { fontSize: 12, color: COLORS.mutedForeground },
  step: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { minWidth: 20, textAlign: 'center', fontSize: 15, color: COLORS.ink },
  submit: { marginTop: 6, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  submitText: { fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  dimmed: { opacity: 0.45 },
});
