// The previous / next row under a paged list, with its label between the two buttons.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView } from '../foundation/themed';

export interface PageButtonProps {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The row holds no page number: its owner works out when an end is reached, for example disabling
 * previous on the first page, and supplies both handlers.
 */
export interface PageRowProps {
  previous: PageButtonProps;
  next: PageButtonProps;
  /** Text pieces, each translated on its own. */
  children: ReactNode;
  /**
   * Goes on the text between the buttons, which have test identifiers of their own.
   */
  labelTestID: string;
}

/**
 * The icon is kept out of PageButtonProps, so PageRow alone settles which way each button points.
 */
function PageButton({
  label,
  disabled,
  onPress,
  testID,
  icon,
}: PageButtonProps & { icon: 'chevron-left' | 'chevron-right' }) {
  // The disabled flag is used three times: it stops the press, tells screen readers, and dims the
  // button to 0.4.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <Feather name={icon} size={20} color={COLORS.ink} />
    </ThemePressable>
  );
}

export function PageRow({ previous, next, children, labelTestID }: PageRowProps) {
  // The label takes the free width between the two 42-wide buttons, so a longer or shorter text
  // does not move them.
  return (
    <ThemeView style={styles.row}>
      <PageButton {...previous} icon="chevron-left" />
      <MarketText style={styles.label} testID={labelTestID}>
        {children}
      </MarketText>
      <PageButton {...next} icon="chevron-right" />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 14,
  },
  button: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  dimmed: { opacity: 0.4 },
  label: { flex: 1, textAlign: 'center', color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_500Medium' },
});
