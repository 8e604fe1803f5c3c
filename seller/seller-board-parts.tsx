// Pieces of the seller's orders board: the finance tiles, the refresh button and a compact order row
// that stands where the full order card goes.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { orderStatusDisplay } from '../purchase/order-status';
import type { HelpContent } from './order-status-modals';
import { SELLER_BOARD_TEXTS, type SellerOrder } from './seller-orders';

type FeatherName = ComponentProps<typeof Feather>['name'];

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

export function RefreshOrdersButton({
  reading,
  notice,
  onPress,
}: {
  reading: boolean;
  notice: string;
  onPress: () => void;
}) {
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

/** What the board hands each order card. */
export interface SellerOrderCardProps {
  order: SellerOrder;
  linked: boolean;
  siteContact?: unknown;
  onOpenStatus: (order: SellerOrder) => void;
  onOpenHelp: (content: HelpContent) => void;
}

/** The order's row until its full card takes this place: number, status, total and the status button. */
export function SellerOrderRow({ order, linked, onOpenStatus }: SellerOrderCardProps) {
  const status = orderStatusDisplay(order.status, order.status_txt, order.status_color, order.delivery_mode);
  const number = order.shipment_number || order.order_number || String(order.id ?? '');
  return (
    <ThemeView style={[styles.card, linked && styles.cardLinked]} testID={`seller-order-${order.id ?? 'x'}`}>
      <ThemeView style={styles.row}>
        <ThemeText style={styles.cardTitle}>{`№ ${number}`}</ThemeText>
        <ThemeText style={styles.caption}>{order.date ?? ''}</ThemeText>
      </ThemeView>
      <ThemeView style={styles.row}>
        <ThemePressable
          accessibilityRole="button"
          testID={`seller-order-status-${order.id ?? 'x'}`}
          onPress={() => onOpenStatus(order)}
          style={[styles.statusButton, { borderColor: status.color }]}
        >
          <MarketText style={[styles.statusLabel, { color: status.color }]}>{status.label}</MarketText>
          <Feather name="chevron-down" size={14} color={status.color} />
        </ThemePressable>
        <ThemeText style={styles.total}>{order.total_txt || '—'}</ThemeText>
      </ThemeView>
    </ThemeView>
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
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardLinked: { borderWidth: 2, borderColor: COLORS.primary },
  cardTitle: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  statusButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 999,
    borderWidth: 1,
  },
  statusLabel: { fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  total: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
});
