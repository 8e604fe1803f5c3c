// The lookup block: the search by order number, pickup code or QR, and the found order's card with
// its payment notice, its pickup code, its shipments and lines, the cancel buttons and the hand-over.
import { StyleSheet } from 'react-native';

import { userFacingApiError } from '../api/api-errors';
import { responseData } from '../api/normalize-cart';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { InfoHint } from '../foundation/notice-host';
import { EmptyState, ErrorState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { orderStatusDisplay } from '../purchase/order-status';
import { lineQuantity } from '../purchase/shipment-checks';
import {
  groupDuplicates,
  groupInventoryShipments,
  handOverSums,
  hasAllPrices,
  itemTitle,
  moneyText,
  paidAvailableOf,
  type PvzInventoryAction,
  type PvzInventoryGroup,
  type PvzStockItem,
  type PvzStockShipment,
} from './pvz-handover';
import { PVZ_RUN_TEXTS } from './pvz-handover-state';
import { inventoryItemKey, inventoryRemaining, lineItemIndex } from './pvz-inventory';
import {
  cancelShown,
  isAtCounter,
  matchLabel,
  matchTypeOf,
  paymentNotice,
  PVZ_LOOKUP_TEXTS as TEXTS,
  trimmedText,
} from './pvz-lookup';
import type { PvzPageState } from './pvz-page-state';
import { PvzCameraNotice, PvzQrButton } from './pvz-scanner';

type Json = Record<string, unknown>;

const TONES = { success: COLORS.success, primary: COLORS.primary, danger: COLORS.danger } as const;

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function PvzLookupSection({ page }: { page: PvzPageState }) {
  const { find } = page.reads;
  const searchOrder = (find.data?.order ?? null) as Json | null;
  const canSearch = page.lookupText.trim() !== '';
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
      {find.isError ? (
        <>
          <ErrorState onRetry={() => void find.refetch()} />
          <MarketText style={styles.error}>{userFacingApiError(find.error, 'generic')}</MarketText>
        </>
      ) : null}
      {searchOrder ? <PaymentCheck page={page} /> : null}
      {page.foundOrder ? (
        <>
          <FoundOrderCard page={page} order={page.foundOrder as Json} />
          <ThemePressable
            accessibilityRole="button"
            onPress={page.clearOrderLookup}
            testID="pvz-clear-order-lookup"
            style={styles.secondary}
          >
            <MarketText style={styles.secondaryLabel}>{TEXTS.back}</MarketText>
          </ThemePressable>
        </>
      ) : page.q !== '' && find.isSuccess && !searchOrder ? (
        <EmptyState title={TEXTS.notFoundTitle} text={TEXTS.notFound} />
      ) : null}
    </ThemeView>
  );
}

function PaymentCheck({ page }: { page: PvzPageState }) {
  const { payment } = page.reads;
  if (payment.isLoading) return <LoadingState label={TEXTS.checkingPayment} />;
  if (payment.isError) {
    return (
      <>
        <ErrorState onRetry={() => void payment.refetch()} />
        <MarketText style={styles.error}>
          {userFacingApiError(payment.error, 'generic')}
          {TEXTS.paymentBlocked}
        </MarketText>
      </>
    );
  }
  const paid = (responseData(payment.data) as Json | null)?.order as Json | undefined;
  if (payment.isSuccess && (paid?.payment_status === undefined || paid.payment_status === null)) {
    return <MarketText style={styles.error}>{TEXTS.noPaymentStatus}</MarketText>;
  }
  return null;
}

function FoundOrderCard({ page, order }: { page: PvzPageState; order: Json }) {
  const orderId = order.id as number | string;
  const shipments = (Array.isArray(order.shipments) ? order.shipments : []) as PvzStockShipment[];
  const inventory = page.reads.inventory;
  const stock = (inventory.data?.shipments ?? []) as PvzStockShipment[];
  const group = groupInventoryShipments(Array.isArray(stock) ? stock : []).find(
    (g) => String(g.orderId) === String(orderId),
  );
  const duplicates = groupDuplicates(shipments, group?.shipments ?? []);
  const code = page.inventoryCodes[String(orderId)] ?? '';
  const status = orderStatusDisplay(order.status as string, order.status_txt as string);
  const notice = paymentNotice(order);
  const number = trimmedText(order.order_number);
  const atCounter = shipments.some(isAtCounter);
  const orderLabel = number || String(orderId);

  return (
    <ThemeView style={styles.card} testID={`pvz-found-order-${orderId}`}>
      <ThemeView style={styles.row}>
        <MarketText style={styles.title}>
          {number ? TEXTS.orderNumber(number) : TEXTS.noOrderNumber}
        </MarketText>
        <MarketText style={[styles.status, { color: status.color }]}>{status.label}</MarketText>
      </ThemeView>
      <MarketText style={styles.small}>
        {typeof order.total_txt === 'string' ? order.total_txt : ''}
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
        <MarketText style={inventory.isError && !inventory.isLoading ? styles.error : styles.note}>
          {inventory.isLoading
            ? TEXTS.stockLoading
            : inventory.isError
              ? TEXTS.stockFailed
              : TEXTS.stockEmpty}
        </MarketText>
      )}
    </ThemeView>
  );
}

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
  group: PvzInventoryGroup | undefined;
  orderLabel: string;
  flagged: boolean;
  code: string;
}) {
  const held = group?.shipments.find((s) => String(s.shipment_id) === String(shipment.shipment_id));
  const items = (held ?? shipment).items ?? [];
  const number = trimmedText(shipment.shipment_number);
  const status = orderStatusDisplay(shipment.status, shipment.status_txt, shipment.status_color);
  const cancelling = page.cancel.pending;
  const cancelDisabled = cancelling || code.trim() === '' || flagged;
  return (
    <ThemeView style={styles.shipment}>
      <MarketText style={styles.title}>{number ? TEXTS.shipment(number) : TEXTS.noShipmentNumber}</MarketText>
      <MarketText style={styles.small}>
        {trimmedText(shipment.seller_name) || TEXTS.seller}
        {' · '}
        <MarketText style={{ color: status.color }}>{status.label}</MarketText>
      </MarketText>
      {shipment.customer_collection_deadline ? (
        <MarketText style={styles.small}>
          {TEXTS.collectBy}
          {shipment.customer_collection_deadline}
        </MarketText>
      ) : null}
      {items.map((item, position) => (
        <ItemLine
          key={position}
          page={page}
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

function ItemLine({
  page,
  item,
  shipmentId,
  itemIndex,
  group,
  selectable,
  disabled,
  orderLabel,
}: {
  page: PvzPageState;
  item: PvzStockItem;
  shipmentId: number | string;
  itemIndex: number | string;
  group: PvzInventoryGroup | undefined;
  selectable: boolean;
  disabled: boolean;
  orderLabel: string;
}) {
  const { handOver } = page;
  const key = inventoryItemKey(shipmentId, itemIndex);
  const r = inventoryRemaining(item);
  const ticked = handOver.selectedInventoryItems[key] !== false && r > 0;
  const tickDisabled = r < 1 || disabled;
  const title = itemTitle(item);
  const received = count(item.received_qty);
  const returned = count(item.returned_qty);
  return (
    <ThemeView style={styles.item}>
      <ThemeView style={styles.row}>
        {selectable ? (
          <ThemePressable
            accessibilityRole="checkbox"
            accessibilityLabel={`Выбрать ${itemTitle(item, 'товар')} в заказе ${orderLabel}`}
            accessibilityState={{ checked: ticked, disabled: tickDisabled }}
            disabled={tickDisabled}
            onPress={() => handOver.toggle(key, ticked)}
            testID={`pvz-found-select-${shipmentId}-${itemIndex}`}
            style={[styles.tick, ticked && styles.ticked, tickDisabled && styles.dimmed]}
          >
            {ticked ? <Feather name="check" size={14} color="#ffffff" /> : null}
          </ThemePressable>
        ) : null}
        <MarketText style={[styles.line, styles.grow]}>
          {title}
          {' · заказано '}
          {lineQuantity({ qty: item.qty })}
          {' шт.'}
        </MarketText>
        {selectable ? (
          <MarketTextInput
            style={styles.quantity}
            keyboardType="number-pad"
            maxLength={3}
            accessibilityLabel={`Количество ${itemTitle(item, 'товара')} в заказе ${orderLabel}`}
            value={handOver.itemQuantities[key] ?? String(r)}
            editable={r > 0 && !disabled}
            onChangeText={(text) => handOver.changeQuantity(key, text)}
            testID={`pvz-found-quantity-${shipmentId}-${itemIndex}`}
          />
        ) : null}
      </ThemeView>
      <MarketText style={styles.small}>
        {group
          ? `${r} шт. к выдаче · оплачено ${paidAvailableOf(item, r, group.paymentStatus)} шт.`
          : `${r} шт. осталось`}
      </MarketText>
      {received > 0 || returned > 0 ? (
        <MarketText style={styles.small}>{`Уже выдано ${received} · возвращено ${returned}`}</MarketText>
      ) : null}
      {item.received_at ? (
        <MarketText style={styles.small}>{`Последняя выдача: ${item.received_at}`}</MarketText>
      ) : null}
      {item.return_collect_by ? (
        <MarketText style={styles.small}>{`Возврат ждёт продавца до: ${item.return_collect_by}`}</MarketText>
      ) : null}
    </ThemeView>
  );
}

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
  duplicates: ReadonlySet<number>;
  order: Json;
}) {
  const { handOver } = page;
  const { lines, invalidItems } = handOver.linesOf(group);
  const orderId = group.orderId;
  const paymentRead = { paymentMethod: order.payment_method, paymentStatus: order.payment_status };
  const blocked = handOver.pending || duplicates.size > 0 || lines.length === 0 || invalidItems.length > 0;
  const active =
    handOver.activeInventoryAction && String(handOver.activeInventoryAction.orderId) === String(orderId)
      ? handOver.activeInventoryAction.action
      : null;
  const start = (action: PvzInventoryAction) =>
    void handOver.openInventoryOrderAction(group, action, duplicates, paymentRead);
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
          group={group}
          action={active}
          code={code}
          onConfirm={() => void handOver.confirmInventoryOrderAction(group, code, duplicates, paymentRead)}
        />
      ) : null}
    </ThemeView>
  );
}

function ActionPanel({
  page,
  group,
  action,
  code,
  onConfirm,
}: {
  page: PvzPageState;
  group: PvzInventoryGroup;
  action: PvzInventoryAction;
  code: string;
  onConfirm: () => void;
}) {
  const { handOver } = page;
  const { lines, invalidItems } = handOver.linesOf(group);
  const prices = handOver.inventoryPrices[String(group.orderId)] ?? {};
  const priced = hasAllPrices(lines, prices);
  const { totalCents, cashCents } = handOverSums(lines, prices, group.paymentMethod);
  const units = lines.reduce((sum, line) => sum + line.quantity, 0);
  const disabled =
    handOver.pending ||
    code.trim() === '' ||
    lines.length === 0 ||
    invalidItems.length > 0 ||
    (action === 'pickup' && !priced);
  const label = handOver.pending
    ? 'Сохраняем…'
    : action !== 'pickup'
      ? PVZ_RUN_TEXTS.confirmReturn
      : cashCents > 0
        ? PVZ_RUN_TEXTS.takeCash
        : PVZ_RUN_TEXTS.confirmPickup;
  return (
    <ThemeView style={styles.panel} testID={`pvz-found-inventory-action-panel-${group.orderId}`}>
      <MarketText style={styles.title}>
        {action === 'pickup' ? 'Сумма выбранных товаров' : 'Подтверждение возврата'}
      </MarketText>
      <MarketText style={styles.line}>
        {'Выбрано '}
        {lines.length}
        {' позиций · всего '}
        {units}
        {' шт.'}
      </MarketText>
      {action === 'pickup' ? (
        <MarketText style={styles.line} testID="pvz-found-inventory-sums">
          {priced
            ? `Итого: ${moneyText(totalCents)}${cashCents > 0 ? ` · получить сейчас: ${moneyText(cashCents)}` : ''}`
            : 'Сумма выбранных товаров пока не рассчитана.'}
        </MarketText>
      ) : null}
      <MarketText style={styles.note}>Используется код получения, указанный выше.</MarketText>
      <ActionButton
        label={label}
        disabled={disabled}
        onPress={onConfirm}
        testID={`pvz-found-inventory-confirm-${action}-${group.orderId}`}
      />
    </ThemeView>
  );
}

function ActionButton({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.action, disabled && styles.dimmed]}
    >
      <MarketText style={styles.actionLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  heading: { flex: 1, fontSize: 17, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  note: { fontSize: 12, lineHeight: 17, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  error: { flexShrink: 1, fontSize: 13, lineHeight: 18, color: COLORS.danger, fontFamily: 'Inter_500Medium' },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    color: COLORS.ink,
    backgroundColor: COLORS.card,
  },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.blueAction,
  },
  dimmed: { opacity: 0.5 },
  card: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 14,
    backgroundColor: COLORS.card,
    padding: 12,
    gap: 8,
  },
  title: { flex: 1, fontSize: 15, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  status: { fontSize: 12, fontFamily: 'Inter_600SemiBold' },
  small: { fontSize: 12, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  line: { fontSize: 13, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  shipment: { borderTopWidth: 1, borderTopColor: COLORS.border, paddingTop: 8, gap: 4 },
  item: { gap: 2, paddingVertical: 4 },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: BRAND_COLORS.blueAction, borderColor: BRAND_COLORS.blueAction },
  quantity: {
    width: 54,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    textAlign: 'center',
    color: COLORS.ink,
  },
  panel: { borderWidth: 1, borderColor: COLORS.border, borderRadius: 12, padding: 10, gap: 6 },
  action: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 11,
    backgroundColor: BRAND_COLORS.blueAction,
  },
  actionLabel: { fontSize: 14, color: '#ffffff', fontFamily: 'Inter_600SemiBold' },
  secondary: {
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingVertical: 10,
  },
  secondaryLabel: { fontSize: 14, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
  dangerLabel: { fontSize: 14, color: COLORS.danger, fontFamily: 'Inter_600SemiBold' },
});
