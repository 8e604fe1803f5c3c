// Pieces of the seller's orders board: the finance tiles and the refresh button.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { SELLER_BOARD_TEXTS } from './seller-orders';

/**
 * Taken from the props of Feather itself, so an icon name the component does not accept fails type
 * checking at the caller.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * The caption test is on truthiness, so both a missing caption and an empty string leave out the
 * third line instead of drawing a blank one. The value is held to one line, so a long amount is
 * cut rather than making this tile taller than its neighbour.
 */
export function FinanceMetric({ label, value, caption }: { label: string; value: string; caption?: string }) {
  return (
    <ThemeView style={styles.tile}>
      <MarketText style={styles.tileLabel}>{label}</MarketText>
      <ThemeText style={styles.tileValue} numberOfLines={1}>
        {value}
      </ThemeText>
      {caption ? <MarketText style={styles.caption}>{caption}</MarketText> : null}
    </ThemeView>
  );
}

/**
 * Same frame and value line as FinanceMetric, with an icon beside the label. The caption goes
 * through ThemeText here but through MarketText there, so the two tiles are not interchangeable as
 * they stand.
 */
export function FinanceBalance({
  label,
  value,
  caption,
  icon,
}: {
  label: string;
  value: string;
  caption?: string;
  icon: FeatherName;
}) {
  return (
    <ThemeView style={styles.tile}>
      <ThemeView style={styles.row}>
        <Feather name={icon} size={15} color={COLORS.primary} />
        <MarketText style={styles.tileLabel}>{label}</MarketText>
      </ThemeView>
      <ThemeText style={styles.tileValue} numberOfLines={1}>
        {value}
      </ThemeText>
      {caption ? <ThemeText style={styles.caption}>{caption}</ThemeText> : null}
    </ThemeView>
  );
}

/**
 * Keeps no state: the parent has to raise `reading` when its read starts and lower it at the end.
 * While it is true the press is disabled, which stops a second read from this button, and the
 * spinner takes the icon's place.
 */
export function RefreshOrdersButton({
  reading,
  notice,
  onPress,
}: {
  reading: boolean;
  notice: string;
  onPress: () => void;
}) {
  // Reading wins over a notice, and a notice over the default text. The `||` matters because "no
  // notice" is an empty string, which `??` would let through as a blank label.
  const label = reading ? SELLER_BOARD_TEXTS.refreshing : notice || SELLER_BOARD_TEXTS.refresh;
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={reading ? SELLER_BOARD_TEXTS.refreshingLabel : SELLER_BOARD_TEXTS.refreshLabel}
      accessibilityState={{ disabled: reading, busy: reading }}
      disabled={reading}
      hitSlop={8}
      testID="seller-orders-refresh"
      onPress={onPress}
      style={styles.refresh}
    >
      {reading ? (
        <ThemeActivityIndicator size="small" color={COLORS.primary} />
      ) : (
        <Feather name="refresh-cw" size={15} color={COLORS.primary} />
      )}
      <MarketText style={styles.refreshLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  tile: {
    flex: 1,
    gap: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  tileLabel: { fontSize: 13, color: COLORS.mutedForeground },
  tileValue: { fontSize: 17, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  caption: { fontSize: 12, color: COLORS.mutedForeground },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  refreshLabel: { fontSize: 14, color: COLORS.primary, fontFamily: 'Inter_600SemiBold' },
});
