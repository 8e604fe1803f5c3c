// The lookup block: the search by order number, pickup code or QR, and the found order's card with
// its payment notice, its pickup code, its shipments and lines, the cancel buttons and the hand-over.
import { StyleSheet } from 'react-native';

import { userFacingApiError } from '../api/api-errors';
import type { OrderRecord } from '../api/normalize-order';
import { readText, UnreadableReplyError } from '../api/reply-readers';
import { shownDate } from '../api/site-date';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { InfoHint } from '../foundation/notice-host';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { orderStatusDisplay } from '../purchase/order-status';
import {
  groupDuplicates,
  type PvzInventoryAction,
  type PvzInventoryGroup,
  type PvzStockShipment,
} from './pvz-handover';
import { lineItemIndex } from './pvz-inventory';
import {
  cancelShown,
  isAtCounter,
  matchLabel,
  matchTypeOf,
  paymentNotice,
  PVZ_LOOKUP_TEXTS as TEXTS,
  trimmedText,
} from './pvz-lookup';
import { ActionButton, ActionPanel, ItemLine, partStyles } from './pvz-order-parts';
import type { PvzPageState } from './pvz-page-state';
import { PvzCameraNotice, PvzQrButton } from './pvz-scanner';

/** The found order with the payment fields of its fresh read. */
type FoundOrder = OrderRecord;

/**
 * Indexed by the tone that `paymentNotice` returns, so a new tone there needs a colour here.
 */
const TONES = { success: COLORS.success, primary: COLORS.primary, danger: COLORS.danger } as const;

/**
 * The typed text goes through `page.searchOrder` to the `find` read, and its reply drives what is
 * drawn below the field. The payment check follows the order in that reply, while the card follows
 * `page.foundOrder`, the order with its payment fields read afresh; the two are separate values
 * and need not appear in the same render.
 */
export function PvzLookupSection({ page }: { page: PvzPageState }) {
  const { find } = page.reads;
  const reply = page.replies.find;
  const searchOrder = reply?.order ?? null;
  // The strict comparison matters: `null` stands for a reply that could not be read, `undefined`
  // for no reply yet. A loose check would show a read failure before the first search. A failed
  // request is excluded because it has its own branch with its own error.
  const unreadable = !find.isError && reply === null;
  // Text made up of spaces counts as empty and leaves the search button disabled.
  const canSearch = page.lookupText.trim() !== '';
  // The not-found notice needs a search that was made, succeeded, gave a readable reply and held
  // no order; if one of these is dropped, it would also show before a search or next to a read
  // failure.
  return (
    <ThemeView style={styles.block} testID="pvz-section-lookup">
      <ThemeView style={styles.row}>
        <MarketText style={styles.heading}>{TEXTS.title}</MarketText>
        <InfoHint title={TEXTS.helpTitle} message={TEXTS.help} testID="pvz-lookup-help" />
      </ThemeView>
      <MarketText style={styles.note}>{TEXTS.note}</MarketText>
      <ThemeView style={styles.row}>
        <MarketTextInput
          style={styles.field}
          value={page.lookupText}
          onChangeText={page.setLookupText}
          placeholder={TEXTS.placeholder}
          autoCapitalize="none"
          onSubmitEditing={page.searchOrder}
          testID="pvz-lookup-input"
        />
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.search}
          accessibilityState={{ disabled: !canSearch }}
          disabled={!canSearch}
          onPress={page.searchOrder}
          testID="pvz-lookup-search"
          style={[styles.iconButton, !canSearch && styles.dimmed]}
        >
          <Feather name="search" size={18} color="#ffffff" />
        </ThemePressable>
        <PvzQrButton
          testID="pvz-open-qr-scanner"
          label={TEXTS.scan}
          onPress={() => void page.openScanner('lookup')}
        />
      </ThemeView>
      <PvzCameraNotice scanner={page.scanner} />
      {find.data === undefined && find.isLoading ? <LoadingState label={TEXTS.searching} /> : null}
      {isWaitingForNetwork(find) ? <WaitingForNetworkLine testID="pvz-lookup-waiting" /> : null}
      {unreadable ? (
        <ReadFailureState error={new UnreadableReplyError()} onRetry={() => void find.refetch()} />
      ) : find.isError ? (
        <>
          <ReadFailureState error={find.error} onRetry={() => void find.refetch()} />
          <MarketText style={styles.error}>{userFacingApiError(find.error, 'generic')}</MarketText>
        </>
      ) : null}
      {searchOrder ? <PaymentCheck page={page} /> : null}
      {page.foundOrder ? (
        <>
          <FoundOrderCard page={page} order={page.foundOrder} />
          <ThemePressable
            accessibilityRole="button"
            onPress={page.clearOrderLookup}
            testID="pvz-clear-order-lookup"
            style={styles.secondary}
          >
            <MarketText style={styles.secondaryLabel}>{TEXTS.back}</MarketText>
          </ThemePressable>
        </>
      ) : page.q !== '' && find.isSuccess && reply && !searchOrder ? (
        <EmptyState title={TEXTS.notFoundTitle} text={TEXTS.notFound} />
      ) : null}
    </ThemeView>
  );
}

/**
 * Reports only the states in which the payment is not known: loading, waiting for the network,
 * failed, or answered without a status. The first that applies wins. The payment status itself is
 * shown by the notice on the found card, so a good read draws nothing here.
 */
function PaymentCheck({ page }: { page: PvzPageState }) {
  const { payment } = page.reads;
  if (payment.isLoading) return <LoadingState label={TEXTS.checkingPayment} />;
  if (isWaitingForNetwork(payment)) return <WaitingForNetworkLine testID="pvz-payment-waiting" />;
  if (payment.isError) {
    return (
      <>
        <ReadFailureState error={payment.error} onRetry={() => void payment.refetch()} />
        <MarketText style={styles.error}>
          {userFacingApiError(payment.error, 'generic')}
          {TEXTS.paymentBlocked}
        </MarketText>
      </>
    );
  }
  const paid = page.replies.payment;
  // A successful request can still lack a readable status, and that gets its own message instead
  // of passing for a known payment.
  if (payment.isSuccess && readText(paid?.payment_status) === undefined) {
    return <MarketText style={styles.error}>{TEXTS.noPaymentStatus}</MarketText>;
  }
  return null;
}

/**
 * Joins two sources: the found order, and the stock group of the same order among the point's own
 * holdings. The order alone is enough to show the card and its shipments; ticking lines and
 * handing over also need the group.
 */
function FoundOrderCard({ page, order }: { page: PvzPageState; order: FoundOrder }) {
  // The id ends up in test ids and in the lookups of group and code, so a missing one becomes 0 to
  // keep these well formed.
  const orderId = order.id ?? 0;
  const shipments = order.shipments;
  const inventory = page.reads.inventory;
  // Compared as strings, so 4104 and "4104" are the same order.
  const group = page.replies.stockGroups.find((g) => String(g.orderId) === String(orderId));
  // Ids of shipments found more than once across the order and its stock group; a missing group
  // adds none. The set feeds the warning, the locked lines, the cancel button and the hand-over.
  // The warning sorts it by number, as the default text order would put 10 before 9.
  const duplicates = groupDuplicates(shipments, group?.shipments ?? []);
  // Codes are kept per order id, so a code entered for one order does not appear on the card of
  // another.
  const code = page.inventoryCodes[String(orderId)] ?? '';
  const status = orderStatusDisplay(order.status, order.status_txt);
  const notice = paymentNotice(order);
  const number = trimmedText(order.order_number);
  // One shipment at the counter is enough to show the code field and, once the group is there, the
  // hand-over buttons for the whole order.
  const atCounter = shipments.some(isAtCounter);
  // `||` rather than `??`, because an empty number must fall back too: with number '' and id 4104
  // the label is "4104".
  const orderLabel = number || String(orderId);
  // As with the search reply, `null` means the stock came back unreadable, and it counts as a
  // failure just like a failed request.
  const stockFailed = inventory.isError || page.replies.stock === null;

  // Without a group or a shipment at the counter, one line takes the place of the hand-over:
  // loading or waiting comes first, then failure, then empty. Loading is tested first so that a
  // read still under way is not reported as failed.
  return (
    <ThemeView style={styles.card} testID={`pvz-found-order-${orderId}`}>
      <ThemeView style={styles.row}>
        <MarketText style={styles.title}>
          {number ? TEXTS.orderNumber(number) : TEXTS.noOrderNumber}
        </MarketText>
        <MarketText style={[styles.status, { color: status.color }]}>{status.label}</MarketText>
      </ThemeView>
      <MarketText style={styles.small}>
        {order.total_txt ?? ''}
        {TEXTS.foundBy}
        {matchLabel(matchTypeOf(order))}
      </MarketText>
      {duplicates.size > 0 ? (
        <ThemeView style={styles.row} testID={`pvz-found-duplicate-warning-${orderId}`}>
          <Feather name="alert-triangle" size={16} color={COLORS.danger} />
          <MarketText style={styles.error}>
            {TEXTS.duplicates}
            {[...duplicates].sort((a, b) => a - b).join(', ')}
            {TEXTS.duplicatesBlocked}
          </MarketText>
        </ThemeView>
      ) : null}
      <ThemeView style={styles.row} testID="pvz-payment-status">
        <Feather name={notice.icon} size={16} color={TONES[notice.tone]} />
        <MarketText style={[styles.line, styles.grow]}>{notice.text}</MarketText>
        <InfoHint title={TEXTS.paymentHelpTitle} message={TEXTS.paymentHelp} testID="pvz-payment-help" />
      </ThemeView>
      {atCounter ? (
        <ThemeView style={styles.block}>
          <MarketText style={styles.note}>{TEXTS.codeNote}</MarketText>
          <ThemeView style={styles.row}>
            <MarketTextInput
              style={styles.field}
              value={code}
              onChangeText={page.setFoundCode}
              placeholder={TEXTS.codePlaceholder}
              autoCapitalize="characters"
              testID="pvz-found-code"
            />
            <PvzQrButton
              testID="pvz-scan-found-order"
              label={TEXTS.scanBuyer}
              onPress={() => void page.openScanner('found')}
            />
          </ThemeView>
        </ThemeView>
      ) : null}
      {shipments.map((shipment, index) => (
        <FoundShipment
          key={String(shipment.shipment_id ?? index)}
          page={page}
          shipment={shipment}
          group={group}
          orderLabel={orderLabel}
          flagged={duplicates.has(Number(shipment.shipment_id))}
          code={code}
        />
      ))}
      {group && atCounter ? (
        <FoundHandOver page={page} group={group} code={code} duplicates={duplicates} order={order} />
      ) : (
        <MarketText style={stockFailed && !inventory.isLoading ? styles.error : styles.note}>
          {inventory.isLoading || isWaitingForNetwork(inventory)
            ? TEXTS.stockLoading
            : stockFailed
              ? TEXTS.stockFailed
              : TEXTS.stockEmpty}
        </MarketText>
      )}
    </ThemeView>
  );
}

/**
 * Shows one shipment of the order, with its lines taken from the stock group when the point holds
 * it. Each line gets the index from `lineItemIndex`: an `item_index` of 3 in first place gives 3,
 * while -1 or 1.5 gives the position 0. Selection and quantities depend on that index, so it must
 * not be swapped for the plain position.
 */
function FoundShipment({
  page,
  shipment,
  group,
  orderLabel,
  flagged,
  code,
}: {
  page: PvzPageState;
  shipment: PvzStockShipment;
  /**
   * Undefined until the stock read has delivered this order.
   */
  group: PvzInventoryGroup | undefined;
  orderLabel: string;
  /**
   * Set when this shipment's id is among the duplicates; it locks the shipment's lines and its
   * cancel button, while other shipments keep theirs.
   */
  flagged: boolean;
  /**
   * The code as typed; it is trimmed here just to test for emptiness and reaches
   * `page.cancel.confirm` unchanged.
   */
  code: string;
}) {
  // Undefined when the stock does not list this shipment, for instance because it has not arrived.
  // Its lines are then still shown from the order, but cannot be ticked.
  const held = group?.shipments.find((s) => String(s.shipment_id) === String(shipment.shipment_id));
  const items = (held ?? shipment).items;
  const number = trimmedText(shipment.shipment_number);
  const status = orderStatusDisplay(shipment.status, shipment.status_txt, readText(shipment.status_color));
  // Without a date to show, the whole "collect by" line is left out.
  const deadline = shownDate(shipment.customer_collection_deadline);
  // The pending flag belongs to the page, so during one cancellation each cancel button shown is
  // disabled and reads as cancelling.
  const cancelling = page.cancel.pending;
  // Cancelling needs a code that is more than spaces, a shipment that is not duplicated, and no
  // other cancellation under way.
  const cancelDisabled = cancelling || code.trim() === '' || flagged;
  return (
    <ThemeView style={styles.shipment}>
      <MarketText style={styles.title}>{number ? TEXTS.shipment(number) : TEXTS.noShipmentNumber}</MarketText>
      <MarketText style={styles.small}>
        {trimmedText(shipment.seller_name) || TEXTS.seller}
        {' · '}
        <MarketText style={{ color: status.color }}>{status.label}</MarketText>
      </MarketText>
      {deadline ? (
        <MarketText style={styles.small}>
          {TEXTS.collectBy} {deadline}
        </MarketText>
      ) : null}
      {items.map((item, position) => (
        <ItemLine
          key={position}
          page={page}
          kind="found"
          item={item}
          shipmentId={shipment.shipment_id ?? 0}
          itemIndex={lineItemIndex(item, position)}
          group={group}
          selectable={held !== undefined}
          disabled={flagged}
          orderLabel={orderLabel}
        />
      ))}
      {cancelShown(shipment) ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ disabled: cancelDisabled }}
          disabled={cancelDisabled}
          onPress={() => page.cancel.confirm(shipment, code)}
          testID={`pvz-cancel-uncollected-${shipment.shipment_id}`}
          style={[styles.secondary, cancelDisabled && styles.dimmed]}
        >
          <MarketText style={styles.dangerLabel}>{cancelling ? TEXTS.cancelling : TEXTS.cancel}</MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * Offers the two actions on the ticked lines in two steps: a button opens the action through
 * `openInventoryOrderAction`, and the panel's confirm button carries it out through
 * `confirmInventoryOrderAction`. Both steps get the same group, duplicates and payment fields, so
 * they judge the order on the same data.
 */
function FoundHandOver({
  page,
  group,
  code,
  duplicates,
  order,
}: {
  page: PvzPageState;
  group: PvzInventoryGroup;
  code: string;
  /**
   * Duplicates lock the whole order here: one duplicated shipment blocks both buttons, even if the
   * ticked lines belong to another shipment.
   */
  duplicates: ReadonlySet<number>;
  order: FoundOrder;
}) {
  const { handOver } = page;
  const orderId = group.orderId;
  // Taken from the found order, whose payment fields are freshly read, and rebuilt on each render,
  // so a confirmation uses the latest payment status and not the one from when the panel was
  // opened.
  const paymentRead = { paymentMethod: order.payment_method, paymentStatus: order.payment_status };
  const blocked = handOver.actionsBlocked(group, duplicates.size > 0);
  // Looked up per order id, so an action opened for another order does not open a panel on this
  // card.
  const active = handOver.activeActionFor(orderId);
  // Both buttons share this call and differ only in the action they pass.
  const start = (action: PvzInventoryAction) =>
    void handOver.openInventoryOrderAction(group, action, duplicates, paymentRead);
  // The panel is drawn only while there are no duplicates, so one that turns up in a later stock
  // read takes an open panel off the screen, and the confirm button with it.
  return (
    <ThemeView style={styles.block}>
      <ThemeView style={styles.row}>
        <ActionButton
          label="Выдать выбранное"
          disabled={blocked}
          onPress={() => start('pickup')}
          testID={`pvz-found-order-pickup-${orderId}`}
        />
        <ActionButton
          label="Оформить возврат"
          disabled={blocked}
          onPress={() => start('immediate_return')}
          testID={`pvz-found-order-return-${orderId}`}
        />
      </ThemeView>
      {active && duplicates.size === 0 ? (
        <ActionPanel
          page={page}
          kind="found"
          group={group}
          action={active}
          code={code}
          blocked={duplicates.size > 0}
          onConfirm={() => void handOver.confirmInventoryOrderAction(group, code, duplicates, paymentRead)}
        />
      ) : null}
    </ThemeView>
  );
}

/**
 * Starts from the styles shared with the other order parts. `iconButton` is spread last, so it
 * would win over a shared style of the same name.
 */
const styles = {
  ...partStyles,
  ...StyleSheet.create({
    iconButton: {
      width: 42,
      height: 42,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: BRAND_COLORS.blueAction,
    },
  }),
};
