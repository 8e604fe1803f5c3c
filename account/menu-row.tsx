// One row of the account tab's menu and of its account sheet.
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable } from '../foundation/themed';

export interface MenuRowProps {
  icon: FeatherGlyph;
  title: string;
  /**
   * Leaving this out does not disable the row: only `disabled` changes the accessibility state and
   * the opacity.
   */
  onPress?: () => void;
  /**
   * Turns the icon and the title to the danger colour; the chevron stays muted either way.
   */
  danger?: boolean;
  testID?: string;
  disabled?: boolean;
}

export function MenuRow({ icon, title, onPress, danger = false, testID, disabled = false }: MenuRowProps) {
  // Colours the leading icon only. The title picks its own colour below because the two differ on
  // an ordinary row: primary for the icon, ink for the title. They match only when `danger` is
  // set.
  const tint = danger ? COLORS.danger : COLORS.primary;
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.row, disabled && styles.disabled]}
    >
      <Feather name={icon} size={19} color={tint} />
      <MarketText style={[styles.title, { color: danger ? COLORS.danger : COLORS.ink }]}>{title}</MarketText>
      <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  title: { flex: 1, fontSize: 15, fontFamily: 'Inter_500Medium' },
  disabled: { opacity: 0.55 },
});
