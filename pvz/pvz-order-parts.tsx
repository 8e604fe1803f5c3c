// The parts that the found order's card and the stock's order cards share: an item line with its
// tick box and quantity, the hand-over confirmation panel with its sums, an action button, and the
// styles of both cards.
import { StyleSheet } from 'react-native';

import { readCount } from '../api/reply-readers';
import { shownDate } from '../api/site-date';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { variationText } from '../purchase/buyer-orders';
import { lineQuantity, type ShipmentItem } from '../purchase/shipment-checks';
import {
  handOverSums,
  hasAllPrices,
  itemTitle,
  moneyText,
  paidAvailableOf,
  type PvzInventoryAction,
  type PvzInventoryGroup,
  type PvzStockItem,
} from './pvz-handover';
import { PVZ_RUN_TEXTS } from './pvz-handover-state';
import { inventoryItemKey, inventoryRemaining } from './pvz-inventory';
import type { PvzPageState } from './pvz-page-state';
import { PvzQrButton } from './pvz-scanner';

/** Which card a part stands in: the found order's (`pvz-found-…`) or a stock order's (`pvz-inventory-…`). */
export type PvzCardKind = 'found' | 'stock';

/**
 * Start of an item line's test ids, as in `pvz-found-select-7-0` for shipment 7 and item 0; tests
 * find the controls by these strings, so a change here renames them.
 */
const ID_PREFIX: Record<PvzCardKind, string> = { found: 'pvz-found', stock: 'pvz-inventory' };
/**
 * The panel's ids have their own map because the found card adds `-inventory` there: order 12
 * gives `pvz-found-inventory-action-panel-12`, while a stock card keeps the prefix of its item
 * lines.
 */
const PANEL_PREFIX: Record<PvzCardKind, string> = { found: 'pvz-found-inventory', stock: 'pvz-inventory' };

/**
 * The confirm button's idle labels come from PVZ_RUN_TEXTS instead; of the button's wordings only
 * `saving` stands here. `codeAbove` is for the found card, `codePlaceholder` and `close` are for
 * the stock card.
 */
export const PVZ_PANEL_PART_TEXTS = {
  pickupTitle: 'Сумма выбранных товаров',
  returnTitle: 'Подтверждение возврата',
  unpriced: 'Сумма выбранных товаров пока не рассчитана.',
  codeAbove: 'Используется код получения, указанный выше.',
  codePlaceholder: 'Код получения или QR',
  close: 'Скрыть подтверждение действия',
  saving: 'Сохраняем…',
} as const;

/**
 * The variant of a line as the seller sold it ("Цвет: Чёрный · Размер: L"), so the right one is handed
 * over; nothing for a line without one. The site's names and values are drawn as written.
 */
export function VariantLine({ item, testID }: { item: ShipmentItem; testID: string }) {
  const variant = variationText(item);
  // With null there is no element at all, so the test id is also absent for a line without a
  // variant.
  if (variant === '') return null;
  return (
    <ThemeText style={partStyles.small} testID={testID}>
      {variant}
    </ThemeText>
  );
}

/**
 * Holds no state of its own: the tick and the typed quantity live in `page.handOver` under the
 * line's key, and the controls only call `toggle` and `changeQuantity`. ActionPanel reads its
 * lines from that same `handOver`, so both parts must be given the same page state.
 */
export function ItemLine({
  page,
  kind,
  item,
  shipmentId,
  itemIndex,
  group,
  selectable,
  disabled,
  orderLabel,
}: {
  page: PvzPageState;
  kind: PvzCardKind;
  item: PvzStockItem;
  shipmentId: number | string;
  itemIndex: number | string;
  /**
   * With a group the line tells how many of the remaining units are paid, by the group's payment
   * status; without one it shows just the remaining count.
   */
  group: PvzInventoryGroup | undefined;
  /**
   * False leaves out the tick box and the quantity field altogether, whereas `disabled` keeps both
   * in place but locked.
   */
  selectable: boolean;
  disabled: boolean;
  orderLabel: string;
}) {
  const { handOver } = page;
  // One key serves both `selectedInventoryItems` and `itemQuantities`; a key built differently for
  // one of them would part a line's tick from its quantity.
  const key = inventoryItemKey(shipmentId, itemIndex);
  const r = inventoryRemaining(item);
  // A line counts as ticked until an explicit false is stored, so a missing entry means ticked.
  // With 2 units remaining and no entry the box is checked; with 0 remaining it is unchecked
  // whatever is stored.
  const ticked = handOver.selectedInventoryItems[key] !== false && r > 0;
  // A line with nothing remaining can't be ticked even when the card is enabled; the quantity
  // field below follows the same two conditions.
  const tickDisabled = r < 1 || disabled;
  // An unreadable count falls back to 0, and the line about units handed over and returned appears
  // once either count is above 0.
  const received = readCount(item.received_qty) ?? 0;
  const returned = readCount(item.returned_qty) ?? 0;
  // The last hand-over date is drawn on the found card only, the return deadline on both; a date
  // that comes out empty drops its line.
  const receivedAt = shownDate(item.received_at);
  const collectBy = shownDate(item.return_collect_by);
  const prefix = ID_PREFIX[kind];
  // The quantity field shows the stored text, or the remaining count when nothing is stored: 3
  // remaining reads "3". The `??` matters here, since `||` would put "3" back over a stored empty
  // string. The field takes at most three characters.
  return (
    <ThemeView style={partStyles.item}>
      <ThemeView style={partStyles.row}>
        {selectable ? (
          <ThemePressable
            accessibilityRole="checkbox"
            accessibilityLabel={`Выбрать ${itemTitle(item, 'товар')} в заказе ${orderLabel}`}
            accessibilityState={{ checked: ticked, disabled: tickDisabled }}
            disabled={tickDisabled}
            onPress={() => handOver.toggle(key, ticked)}
            testID={`${prefix}-select-${shipmentId}-${itemIndex}`}
            style={[partStyles.tick, ticked && partStyles.ticked, tickDisabled && partStyles.dimmed]}
          >
            {ticked ? <Feather name="check" size={14} color="#ffffff" /> : null}
          </ThemePressable>
        ) : null}
        <ThemeView style={partStyles.grow}>
          <MarketText style={partStyles.line}>
            {itemTitle(item)}
            {' · заказано '}
            {lineQuantity({ qty: item.qty })} {'шт.'}
          </MarketText>
          <VariantLine item={item} testID={`${prefix}-variation-${shipmentId}-${itemIndex}`} />
        </ThemeView>
        {selectable ? (
          <MarketTextInput
            style={partStyles.quantity}
            keyboardType="number-pad"
            maxLength={3}
            accessibilityLabel={`Количество ${itemTitle(item, 'товара')} в заказе ${orderLabel}`}
            value={handOver.itemQuantities[key] ?? String(r)}
            editable={r > 0 && !disabled}
            onChangeText={(text) => handOver.changeQuantity(key, text)}
            testID={`${prefix}-quantity-${shipmentId}-${itemIndex}`}
          />
        ) : null}
      </ThemeView>
      <MarketText style={partStyles.small}>
        {group
          ? `${r} шт. к выдаче · оплачено ${paidAvailableOf(item, r, group.paymentStatus)} шт.`
          : `${r} шт. осталось`}
      </MarketText>
      {received > 0 || returned > 0 ? (
        <MarketText style={partStyles.small}>{`Уже выдано ${received} · возвращено ${returned}`}</MarketText>
      ) : null}
      {kind === 'found' && receivedAt ? (
        <MarketText style={partStyles.small}>{`Последняя выдача: ${receivedAt}`}</MarketText>
      ) : null}
      {collectBy ? (
        <MarketText style={partStyles.small}>{`Возврат ждёт продавца до: ${collectBy}`}</MarketText>
      ) : null}
    </ThemeView>
  );
}

/**
 * The open hand-over confirmation of one order. The found card uses the code typed above it; a stock
 * card has its own code row and a close button.
 */
export function ActionPanel({
  page,
  kind,
  group,
  action,
  code,
  blocked,
  onConfirm,
}: {
  page: PvzPageState;
  kind: PvzCardKind;
  group: PvzInventoryGroup;
  action: PvzInventoryAction;
  /**
   * On a stock card this is also the value of the code field, whose typing goes to
   * `page.inventoryCodes` under the order id. The caller must pass that same entry back, or the
   * typed text won't show.
   */
  code: string;
  /** The order has possible duplicates. */
  blocked: boolean;
  /**
   * The panel sends nothing itself; it only decides whether the button may be pressed, and the
   * write is left to this callback.
   */
  onConfirm: () => void;
}) {
  const { handOver } = page;
  // Worked out anew on each render, so the counts, the sums and the button follow the ticks and
  // quantities on the item lines.
  const { lines, invalidItems } = handOver.linesOf(group);
  const orderId = group.orderId;
  // Prices are kept per order under the id as a string; an order without an entry gets an empty
  // record, so the calls below still receive an object.
  const prices = handOver.inventoryPrices[String(orderId)] ?? {};
  // Matters for a pickup only: until it is true the sums give way to the "not calculated yet" text
  // and the button stays disabled. A return shows no sums and doesn't wait for prices.
  const priced = hasAllPrices(lines, prices);
  // The cash part depends on the group's payment method. When it is above 0, it is added after the
  // total and turns the pickup button into the one for taking cash.
  const { totalCents, cashCents } = handOverSums(lines, prices, group.paymentMethod);
  // Lines and units are counted apart: two lines with quantities 2 and 3 read as 2 positions, 5
  // units in all.
  const units = lines.reduce((sum, line) => sum + line.quantity, 0);
  // `||` rather than `??`, so a number of spaces alone also falls back to the id: "  " with id 41
  // gives "41". It is used in accessibility labels, while test ids and state keys use the id.
  const orderLabel = group.orderNumber.trim() || String(orderId);
  const prefix = PANEL_PREFIX[kind];
  // One true condition is enough to lock the button. A code of spaces alone counts as missing, and
  // a single invalid quantity blocks the whole hand-over, not just its own line. With a code and
  // valid lines but no prices, a return can be confirmed and a pickup can't. `pending` belongs to
  // the page's one hand-over state, so it locks the button whichever order is being saved.
  const disabled =
    handOver.pending ||
    blocked ||
    code.trim() === '' ||
    lines.length === 0 ||
    invalidItems.length > 0 ||
    (action === 'pickup' && !priced);
  // The order of the tests matters: saving wins over everything, then a return gets its label
  // before cash is looked at, so the cash wording can appear only for a pickup.
  const label = handOver.pending
    ? PVZ_PANEL_PART_TEXTS.saving
    : action !== 'pickup'
      ? PVZ_RUN_TEXTS.confirmReturn
      : cashCents > 0
        ? PVZ_RUN_TEXTS.takeCash
        : PVZ_RUN_TEXTS.confirmPickup;
  // Only the stock card draws the close button and the code row. Typing there replaces this
  // order's entry and copies the others, so codes typed for other orders stay; the scanner is
  // opened with this order as its target.
  return (
    <ThemeView style={partStyles.panel} testID={`${prefix}-action-panel-${orderId}`}>
      <ThemeView style={partStyles.row}>
        <MarketText style={partStyles.title}>
          {action === 'pickup' ? PVZ_PANEL_PART_TEXTS.pickupTitle : PVZ_PANEL_PART_TEXTS.returnTitle}
        </MarketText>
        {kind === 'stock' ? (
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={PVZ_PANEL_PART_TEXTS.close}
            onPress={handOver.closeAction}
            testID={`pvz-inventory-action-close-${orderId}`}
            style={partStyles.close}
          >
            <Feather name="x" size={18} color={COLORS.mutedForeground} />
          </ThemePressable>
        ) : null}
      </ThemeView>
      <MarketText style={partStyles.line}>
        {'Выбрано '}
        {lines.length}
        {' позиций · всего '}
        {units} {'шт.'}
      </MarketText>
      {action === 'pickup' ? (
        <MarketText style={partStyles.line} testID={`${prefix}-sums-${orderId}`}>
          {priced
            ? `Итого: ${moneyText(totalCents)}${cashCents > 0 ? ` · получить сейчас: ${moneyText(cashCents)}` : ''}`
            : PVZ_PANEL_PART_TEXTS.unpriced}
        </MarketText>
      ) : null}
      {kind === 'found' ? (
        <MarketText style={partStyles.note}>{PVZ_PANEL_PART_TEXTS.codeAbove}</MarketText>
      ) : (
        <ThemeView style={partStyles.row}>
          <MarketTextInput
            style={partStyles.field}
            value={code}
            onChangeText={(text) => page.setInventoryCodes((old) => ({ ...old, [String(orderId)]: text }))}
            placeholder={PVZ_PANEL_PART_TEXTS.codePlaceholder}
            autoCapitalize="characters"
            accessibilityLabel={`Код получения для заказа ${orderLabel}`}
            testID={`pvz-inventory-code-${orderId}`}
          />
          <PvzQrButton
            testID={`pvz-scan-inventory-${orderId}`}
            label={`Сканировать код заказа ${orderLabel}`}
            onPress={() => void page.openScanner({ order: orderId })}
          />
        </ThemeView>
      )}
      <ActionButton
        label={label}
        disabled={disabled}
        onPress={onConfirm}
        testID={`${prefix}-confirm-${action}-${orderId}`}
      />
    </ThemeView>
  );
}

export function ActionButton({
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
  // `disabled` is passed on three times: to stop presses, to tell a screen reader, and to dim the
  // button. Dropping one would let what the user sees or hears differ from what a press does.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[partStyles.action, disabled && partStyles.dimmed]}
    >
      <MarketText style={partStyles.actionLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * Shared by both cards, so a change here shows in each. `ticked` must follow `tick` in a style
 * array, because the later entry's border colour wins. The 54-wide quantity field leaves 36 for
 * its digits after 16 of padding and 2 of border, which bounds any larger font or longer input.
 */
export const partStyles = StyleSheet.create({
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
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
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
