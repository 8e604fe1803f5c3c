// The incoming section: the shipments on their way to the point, each with the button that accepts
// it once it arrives.
import { StyleSheet } from 'react-native';

import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { EmptyState } from '../foundation/state-views';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import {
  incomingItemQty,
  incomingOrderLine,
  incomingShipmentLine,
  incomingUnits,
  PVZ_INCOMING_TEXTS as TEXTS,
  textOr,
  type PvzIncomingShipment,
} from './pvz-incoming';
import { VariantLine } from './pvz-order-parts';
import type { PvzPageState } from './pvz-page-state';
import { DataPanel, Metric, panelStates } from './pvz-panels';
import { figureShown } from './pvz-replies';

/**
 * Everything shown here comes from `page`: the read, its parsed reply, and the receipt with its
 * error and pending flag. The section keeps no state of its own, and a card's button hands that
 * card's shipment to `page.receive.confirm`.
 */
export function PvzIncomingSection({ page }: { page: PvzPageState }) {
  const read = page.reads.incoming;
  const reply = page.replies.incoming;
  // A missing reply becomes an empty list so that the cards can be mapped without a check. The
  // empty state below therefore tests `reply` too; with the length alone, a list not yet read
  // would be announced as having no shipments.
  const shipments = reply?.shipments ?? [];
  // One flag serves all cards: while one receipt is pending, the buttons of the other shipments
  // are disabled as well, not just the pressed one.
  const disabled = page.receive.pending || !page.writesEnabled;

  // `panelStates` gets the read and the reply together, because a read can finish and still leave
  // no usable reply. A receipt error is drawn above the cards instead of replacing them, so the
  // list stays in view after a failed receipt.
  return (
    <DataPanel {...panelStates(read, reply)} retry={() => void read.refetch()}>
      <ThemeScrollView contentContainerStyle={styles.content} testID="pvz-incoming-panel">
        <MarketText style={styles.heading}>{TEXTS.heading}</MarketText>
        <MarketText style={styles.note}>{TEXTS.note}</MarketText>
        {reply ? (
          <ThemeView style={styles.metrics}>
            <Metric label={TEXTS.shipmentsMetric} value={figureShown(reply.shipmentsCount)} />
            <Metric label={TEXTS.unitsMetric} value={figureShown(reply.itemUnits)} />
          </ThemeView>
        ) : null}
        {page.receive.error ? (
          <MarketText style={styles.error} testID="pvz-incoming-error">
            {page.receive.error}
          </MarketText>
        ) : null}
        {shipments.map((shipment, index) => (
          <IncomingCard
            key={String(shipment.shipment_id ?? `at-${index}`)}
            shipment={shipment}
            disabled={disabled}
            onReceive={() => page.receive.confirm(shipment)}
          />
        ))}
        {reply && shipments.length === 0 ? (
          <EmptyState title={TEXTS.emptyTitle} text={TEXTS.emptyText} />
        ) : null}
      </ThemeScrollView>
    </DataPanel>
  );
}

/**
 * Draws one shipment, with a fallback text wherever the site left a field out. With no
 * `item_units`, a line of 2 and a line without a quantity show as 2 and 1 and total 3; an
 * `item_units` of 0 is shown as 0, whatever the lines say.
 */
function IncomingCard({
  shipment,
  disabled,
  onReceive,
}: {
  /**
   * `items` is the one field sure to be present; the others may be undefined, so their texts go
   * through the helpers or a default.
   */
  shipment: PvzIncomingShipment;
  disabled: boolean;
  /**
   * Takes no argument: the parent has already bound the shipment.
   */
  onReceive: () => void;
}) {
  // Unlike the seller's name, this one has no fallback text: when it is missing or empty the whole
  // line is left out.
  const personName = shipment.seller_person_name ?? '';
  // The lines carry no id of their own, so the position serves as the React key and ends the
  // variant's test id: the first line of shipment 41042 gives `pvz-incoming-variation-41042-0`.
  const items = shipment.items;
  return (
    <ThemeView style={styles.card} testID={`pvz-incoming-card-${shipment.shipment_id}`}>
      <ThemeView style={styles.titleRow}>
        <ThemeView style={styles.titleBlock}>
          <MarketText style={styles.order}>{incomingOrderLine(shipment)}</MarketText>
          <MarketText style={styles.small}>{incomingShipmentLine(shipment)}</MarketText>
        </ThemeView>
        <MarketText style={styles.status}>{TEXTS.onTheWay}</MarketText>
      </ThemeView>
      <MarketText style={styles.small}>
        {textOr(shipment.date, TEXTS.noDate)}
        {' · '}
        {textOr(shipment.seller_name, TEXTS.seller)}
      </MarketText>
      {personName ? (
        <MarketText style={styles.small}>
          {TEXTS.handsOver} {personName}
        </MarketText>
      ) : null}
      {items.map((item, index) => (
        <ThemeView key={index}>
          <MarketText style={styles.line}>
            {textOr(item.title, TEXTS.item)}
            {TEXTS.times}
            {incomingItemQty(item)}
          </MarketText>
          <VariantLine item={item} testID={`pvz-incoming-variation-${shipment.shipment_id}-${index}`} />
        </ThemeView>
      ))}
      <MarketText style={styles.line}>
        {TEXTS.totalUnits} {incomingUnits(shipment)}
      </MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        testID={`pvz-receive-${shipment.shipment_id}`}
        onPress={onReceive}
        style={[styles.receive, disabled && styles.dimmed]}
      >
        <Feather name="check-circle" size={16} color="#ffffff" />
        <MarketText style={styles.receiveLabel}>{TEXTS.receive}</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * `dimmed` sets nothing but opacity because it is laid over `receive` in a style array and must
 * leave the button's layout and colour alone. In `content`, `paddingBottom` overrides the general
 * padding of 12 at the lower edge.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 10, paddingBottom: 24 },
  heading: { fontSize: 17, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  note: { fontSize: 12, lineHeight: 17, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  metrics: { flexDirection: 'row', gap: 10 },
  error: { fontSize: 13, lineHeight: 18, color: COLORS.danger, fontFamily: 'Inter_500Medium' },
  card: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    padding: 12,
    gap: 5,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  titleBlock: { flex: 1, gap: 2 },
  order: { fontSize: 15, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  small: { fontSize: 12, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  status: { fontSize: 12, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
  line: { fontSize: 13, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  receive: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 11,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  dimmed: { opacity: 0.5 },
  receiveLabel: { fontSize: 14, color: '#ffffff', fontFamily: 'Inter_600SemiBold' },
});
