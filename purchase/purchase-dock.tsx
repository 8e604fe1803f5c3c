// The purchase dock at the foot of the product page: "В корзину", "Купить сейчас" and the delivery
// term under them.

import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { useAppPreferences } from '../foundation/preferences';
import { InlineButton } from '../foundation/small-controls';
import { ThemeText, ThemeView } from '../foundation/themed';
import { PURCHASE_TEXTS, type DockState } from './product-purchase';

/**
 * The dock decides nothing itself: labels, the disabled mark and both handlers come from the page.
 */
export interface PurchaseDockProps {
  /**
   * One `disabled` flag governs both buttons, so adding and buying are blocked together.
   */
  state: DockState;
  /**
   * Changes only the test ids of the buttons; look and behaviour stay the same.
   */
  grouped: boolean;
  /**
   * Passed untranslated, because the dock looks it up in the dictionary. An empty string removes
   * the whole line, label included.
   */
  deliveryLine: string;
  onAdd: () => void;
  onBuy: () => void;
}

/**
 * Lays out two buttons of equal width, with the delivery line below when there is one. Presses go
 * straight to `onAdd` and `onBuy`.
 */
export function PurchaseDock({ state, grouped, deliveryLine, onAdd, onBuy }: PurchaseDockProps) {
  const { t } = useAppPreferences();
  return (
    <ThemeView style={styles.dock} testID="product-purchase-dock">
      <ThemeView style={styles.buttons}>
        <ThemeView style={styles.button}>
          <InlineButton
            title={state.addLabel}
            disabled={state.disabled}
            onPress={onAdd}
            testID={grouped ? 'grouped-add-selected' : 'product-add-to-cart'}
          />
        </ThemeView>
        <ThemeView style={styles.button}>
          <InlineButton
            title={state.buyLabel}
            disabled={state.disabled}
            onPress={onBuy}
            secondary
            fixedBrandColors
            testID={grouped ? 'grouped-buy-now' : 'product-buy-now'}
          />
        </ThemeView>
      </ThemeView>
      {deliveryLine !== '' ? (
        // Each part is looked up on its own: the joined line is no key of the dictionary.
        <ThemeText style={styles.delivery} numberOfLines={1} testID="product-dock-delivery">
          {`${t(PURCHASE_TEXTS.delivery)}: ${t(deliveryLine)}`}
        </ThemeText>
      ) : null}
    </ThemeView>
  );
}

/**
 * `flex: 1` on each button wrapper splits the row evenly, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  dock: {
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 8,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  delivery: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_500Medium' },
});
