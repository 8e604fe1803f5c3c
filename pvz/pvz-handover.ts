// The rules of a hand-over from the point's stock: the orders the stock holds, which lines take part
// and with how many units, whether a pickup may go ahead, the sums in whole cents, and the run of
// writes (the cash for the unpaid units first, then one item write per line, strictly in order).
import { normalizeOrder, type OrderItem, type OrderShipment } from '../api/normalize-order';
import { formatRussianNumber, parseCents, CURRENCY_SUFFIX, type Cents } from '../api/price';
import type { RequestKeyStore } from '../api/request-key-store';
import type { SiteWriteOutcome } from '../api/site-write';
import { readCount, readId, readNumber, readText } from '../api/reply-readers';
import { findDuplicateShipmentIds } from '../purchase/shipment-checks';
import { inventoryItemKey, inventoryRemaining, lineItemIndex, type ShipmentItemKey } from './pvz-inventory';
import {
  PVZ_WRITE_ROUTES,
  PVZ_WRITE_TARGETS,
  sendRunWrite,
  settleWrites,
  writeDone,
  type PvzSiteStates,
  type PvzWrite,
  type PvzWriteOptions,
  type PvzWriteRunner,
} from './pvz-writes';

export type PvzInventoryAction = 'pickup' | 'immediate_return';
type Id = number | string;

/** A line of a stock shipment, read by the order reader; the point's fields are read where used. */
export type PvzStockItem = OrderItem;

/** A stock shipment: a shipment with its order's number and payment fields, as the reader gives it. */
export type PvzStockShipment = OrderShipment;

export interface PvzInventoryGroup {
  orderId: Id;
  orderNumber: string;
  shipments: PvzStockShipment[];
  paymentMethod: string;
  paymentStatus: string;
}

/** The payment fields as one source gives them: the stock group, or the fresh payment read. */
export interface PvzPaymentFields {
  paymentMethod?: unknown;
  paymentStatus?: unknown;
}

/**
 * What the site said of a line at the last read. The cash of a hand-over is made against all of it;
 * the line's own write only against the units handed over and returned, which only item writes
 * change: the cash taken in the same run leaves it the same operation, so a repeat of it after a
 * lost reply keeps its key even though the re-read shows the cash recorded.
 */
export interface PvzLineState {
  remaining: number;
  received: number;
  returned: number;
  paid: number | null;
}

/** The figures the item write of a line is made against. */
function itemWriteState(state: PvzLineState) {
  return { received: state.received, returned: state.returned };
}

export interface PvzSelectedLine {
  shipmentId: Id;
  itemIndex: Id;
  title: string;
  quantity: number;
  paidAvailable: number;
  /** The site sent `paid_available_qty` for this line. */
  paidKnown: boolean;
  state: PvzLineState;
}

/** Unit price of each line, in whole cents. */
export type PvzPriceMap = Record<ShipmentItemKey, Cents>;

export interface PvzPaymentItem {
  shipment_id: Id;
  item_index: Id;
  quantity: number;
}

export interface PvzHandOverRequest {
  orderId: Id;
  action: PvzInventoryAction;
  code: string;
  lines: PvzSelectedLine[];
  paymentItems: PvzPaymentItem[];
  expectedAmountCents: Cents;
  /** Every line of the order at the point, as last read: what the cash is taken against. */
  orderState: Record<ShipmentItemKey, PvzLineState>;
}

export interface PvzHandOverResult {
  completed: number;
  paymentRecorded: boolean;
  /** Writes of the run the site had already done under their keys, and answered again. */
  repeated: number;
  /** All writes of the run. */
  writes: number;
}

export const PVZ_HANDOVER_TEXTS = {
  item: 'Товар',
  blockedTitle: 'Действие заблокировано',
  blocked:
    'В заказе найдены одинаковые отправления. Не выдавайте и не возвращайте товары, пока администратор не проверит записи.',
  quantityTitle: 'Проверьте количество',
  quantity: (title: string) => `Исправьте количество выбранного товара: ${title}.`,
  nothingTitle: 'Ничего не выбрано',
  nothingAtStart: 'Отметьте товары и укажите количество для этого действия.',
  nothingAtConfirm: 'Отметьте товары и укажите количество.',
  pickupBlockedTitle: 'Выдача заблокирована',
  pickupBlocked: 'Сначала проверьте способ и статус оплаты заказа.',
  overPaid: (title: string) =>
    `Количество товара «${title}» больше оплаченного. Выдайте не больше оплаченного количества.`,
  paidUnknown: (title: string) =>
    `Сайт не передал оплаченное количество товара «${title}». Обновите заказ и повторите.`,
  pricesTitle: 'Не удалось рассчитать сумму',
  pricesMissing: 'Не удалось получить точные цены выбранных товаров. Обновите заказ и повторите.',
  noPriceTitle: 'Нет цены товара',
  noPrice: 'Обновите список и повторите расчёт выбранных товаров.',
  zeroPaymentTitle: 'Не удалось рассчитать оплату',
  zeroPayment: 'Проверьте цены и количества выбранных товаров.',
  paymentRecorded: 'Наличные за выбранное количество уже записаны. ',
  stepBusy: 'Эта выдача уже отправляется. Дождитесь ответа сайта.',
  stepNotSent: 'Нет подключения к интернету: этот шаг не отправлен. Повторите, когда связь восстановится.',
  confirmed: (done: number, all: number) => `Подтверждено ${done} из ${all} позиций. `,
} as const;

/** An id from a reply, when it is a positive safe integer; only such an id goes into a path. */
export function safeOrderId(value: unknown): number | undefined {
  return readId(value);
}

function text(value: unknown): string {
  return readText(value) ?? '';
}

/** The stock shipments gathered per order, in the order of each order's first shipment. */
export function groupInventoryShipments(shipments: readonly PvzStockShipment[]): PvzInventoryGroup[] {
  const groups = new Map<string, PvzInventoryGroup>();
  for (const shipment of shipments) {
    const orderId = shipment.order_id;
    if (orderId === undefined || orderId === null) continue;
    const kept = groups.get(String(orderId));
    if (kept) {
      kept.shipments.push(shipment);
      continue;
    }
    groups.set(String(orderId), {
      orderId,
      orderNumber: text(shipment.order_number),
      shipments: [shipment],
      paymentMethod: text(shipment.payment_method),
      paymentStatus: text(shipment.payment_status),
    });
  }
  return [...groups.values()];
}

/** Each line of the group's shipments with its key and the units still at the point. */
export function groupLines(group: Pick<PvzInventoryGroup, 'shipments'>) {
  return group.shipments.flatMap((shipment) =>
    shipment.items.map((item, position) => {
      const itemIndex = lineItemIndex(item, position);
      const shipmentId = shipment.shipment_id ?? 0;
      return {
        shipment,
        item,
        shipmentId,
        itemIndex,
        key: inventoryItemKey(shipmentId, itemIndex),
        remaining: inventoryRemaining(item),
      };
    }),
  );
}

/** The line's figures as the site sent them. */
export function lineState(item: PvzStockItem): PvzLineState {
  return {
    remaining: inventoryRemaining(item),
    received: readCount(item.received_qty) ?? 0,
    returned: readCount(item.returned_qty) ?? 0,
    paid: readNumber(item.paid_available_qty) ?? null,
  };
}

/** The figures of every line of an order at the point, by line key. */
export function orderState(
  group: Pick<PvzInventoryGroup, 'shipments'>,
): Record<ShipmentItemKey, PvzLineState> {
  return Object.fromEntries(groupLines(group).map(({ key, item }) => [key, lineState(item)]));
}

/** The union of the possible duplicates of each list (the find reply's shipments, the stock group's). */
export function groupDuplicates(...shipmentLists: readonly (readonly OrderShipment[])[]): Set<number> {
  const found = new Set<number>();
  for (const list of shipmentLists) {
    for (const id of findDuplicateShipmentIds(list)) found.add(id);
  }
  return found;
}

/** What the quantity field keeps of a typed text: digits only, at most three. */
export function quantityText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 3);
}

export function itemTitle(item: { title?: unknown }, fallback: string = PVZ_HANDOVER_TEXTS.item): string {
  const title = text(item.title).trim();
  return title === '' ? fallback : title;
}

/** Units already paid of a line: the site's figure, else all of them when the order is paid. */
export function paidAvailableOf(item: PvzStockItem, remaining: number, paymentStatus: string): number {
  const paid = readNumber(item.paid_available_qty);
  if (paid !== undefined) return Math.max(0, paid);
  return paymentStatus === 'paid' ? remaining : 0;
}

export function getSelectedLinesForOrder(
  group: PvzInventoryGroup,
  selected: Readonly<Record<string, boolean>>,
  quantities: Readonly<Record<string, string>>,
): { lines: PvzSelectedLine[]; invalidItems: string[] } {
  const lines: PvzSelectedLine[] = [];
  const invalidItems: string[] = [];
  for (const { item, shipmentId, itemIndex, key, remaining } of groupLines(group)) {
    // A line of a shipment without a valid id is shown, never handed over.
    if (remaining < 1 || selected[key] === false || shipmentId === 0) continue;
    const typed = quantities[key];
    const quantity = typed === undefined ? remaining : typed.trim() === '' ? 0 : Number(typed);
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > remaining) {
      invalidItems.push(itemTitle(item));
      continue;
    }
    lines.push({
      shipmentId,
      itemIndex,
      title: itemTitle(item),
      quantity,
      paidAvailable: paidAvailableOf(item, remaining, group.paymentStatus),
      paidKnown: readNumber(item.paid_available_qty) !== undefined,
      state: lineState(item),
    });
  }
  return { lines, invalidItems };
}

function paymentAllows({ paymentMethod, paymentStatus }: PvzPaymentFields): boolean {
  if (paymentStatus === 'refunded') return false;
  if (paymentStatus === 'paid') return true;
  return paymentMethod === 'cash' && (paymentStatus === 'unpaid' || paymentStatus === 'partial');
}

/**
 * Whether a pickup may go ahead. The stock group decides, and where the fresh payment read is at hand
 * it must allow the pickup too: when the two disagree the stricter one wins.
 */
export function pickupAllowed(group: PvzPaymentFields, paymentRead?: PvzPaymentFields | null): boolean {
  return paymentAllows(group) && (paymentRead ? paymentAllows(paymentRead) : true);
}

/**
 * A refusal of the paid quantities, or null. Without cash at the counter a line may not hand over
 * more than was paid; a part-paid order must say what was paid, or cash would be taken twice.
 */
export function paidQuantityRefusal(
  group: PvzPaymentFields,
  lines: readonly PvzSelectedLine[],
): string | null {
  for (const line of lines) {
    if (group.paymentStatus === 'partial' && !line.paidKnown)
      return PVZ_HANDOVER_TEXTS.paidUnknown(line.title);
    if (group.paymentMethod !== 'cash' && line.quantity > line.paidAvailable) {
      return PVZ_HANDOVER_TEXTS.overPaid(line.title);
    }
  }
  return null;
}

/** Unit price of a line in whole cents: the site's cents figure when it gives one, else its price text. */
export function unitPriceCents(item: PvzStockItem): Cents | undefined {
  const siteCents = readCount(item.price_cents);
  if (siteCents !== undefined) return siteCents;
  if (item.price === undefined) return undefined;
  if (item.price === null || item.price === '') return 0;
  const cents = parseCents(item.price);
  return cents !== undefined && cents >= 0 ? cents : undefined;
}

/** The price map of an order record of the find reply. */
export function buildInventoryPriceMap(order: unknown): PvzPriceMap {
  const map: PvzPriceMap = {};
  for (const shipment of normalizeOrder(order)?.shipments ?? []) {
    shipment.items.forEach((item, position) => {
      const cents = unitPriceCents(item);
      if (cents !== undefined)
        map[inventoryItemKey(shipment.shipment_id ?? 0, lineItemIndex(item, position))] = cents;
    });
  }
  return map;
}

export function lineKey(line: Pick<PvzSelectedLine, 'shipmentId' | 'itemIndex'>): ShipmentItemKey {
  return inventoryItemKey(line.shipmentId, line.itemIndex);
}

export function unpaidUnits(line: PvzSelectedLine): number {
  return line.quantity - Math.min(line.quantity, line.paidAvailable);
}

export function hasAllPrices(lines: readonly PvzSelectedLine[], prices: PvzPriceMap): boolean {
  return lines.every((line) => prices[lineKey(line)] !== undefined);
}

/** The panel's sums: the total of the lines, and the cash to take now for their unpaid units. */
export function handOverSums(
  lines: readonly PvzSelectedLine[],
  prices: PvzPriceMap,
  paymentMethod: string,
): { totalCents: Cents; cashCents: Cents } {
  let totalCents = 0;
  let cashCents = 0;
  for (const line of lines) {
    const unit = prices[lineKey(line)] ?? 0;
    totalCents += unit * line.quantity;
    if (paymentMethod === 'cash') cashCents += unit * unpaidUnits(line);
  }
  return { totalCents, cashCents };
}

export function paymentItemsFor(lines: readonly PvzSelectedLine[], paymentMethod: string): PvzPaymentItem[] {
  if (paymentMethod !== 'cash') return [];
  return lines
    .filter((line) => unpaidUnits(line) > 0)
    .map((line) => ({
      shipment_id: line.shipmentId,
      item_index: line.itemIndex,
      quantity: unpaidUnits(line),
    }));
}

/** Cents as money text with exactly two decimals: "1 050,00 С". */
export function moneyText(cents: Cents): string {
  const safe = Number.isSafeInteger(cents) ? cents : 0;
  const magnitude = Math.abs(safe);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `${safe < 0 ? '-' : ''}${formatRussianNumber(Math.floor(magnitude / 100))},${fraction} ${CURRENCY_SUFFIX}`;
}

/** The cash write of a hand-over: the unpaid units, made against the figures of the order's lines. */
export function paymentWrite(request: PvzHandOverRequest): PvzWrite | null {
  if (request.action !== 'pickup' || request.paymentItems.length === 0) return null;
  return {
    target: PVZ_WRITE_TARGETS.selectedPayment(request.orderId),
    route: PVZ_WRITE_ROUTES.selectedPayment,
    body: {
      order_id: request.orderId,
      verification_code: request.code,
      expected_amount_cents: request.expectedAmountCents,
      items: request.paymentItems,
    },
    state: request.orderState,
  };
}

/** The item write of one line, made against the line's figures. */
export function lineWrite(request: PvzHandOverRequest, line: PvzSelectedLine): PvzWrite {
  return {
    target: PVZ_WRITE_TARGETS.itemAction(line.shipmentId, line.itemIndex),
    route: PVZ_WRITE_ROUTES.itemAction,
    body: {
      shipment_id: line.shipmentId,
      item_index: line.itemIndex,
      quantity: line.quantity,
      action: request.action,
      verification_code: request.code,
    },
    state: itemWriteState(line.state),
  };
}

/** Every write a run may send, in order. */
export function handOverWrites(request: PvzHandOverRequest): PvzWrite[] {
  const payment = paymentWrite(request);
  return [...(payment ? [payment] : []), ...request.lines.map((line) => lineWrite(request, line))];
}

/** What a cancel of a shipment is made against: its status and its lines' figures. */
export function shipmentState(shipment: PvzStockShipment) {
  return {
    status: readText(shipment.status) ?? '',
    lines: shipment.items.map((item) => itemWriteState(lineState(item))),
  };
}

/**
 * The cancel of a shipment the buyer did not collect, made against the shipment as the stock last
 * showed it (or as the search found it, when the stock holds no copy): once gone from the stock, it
 * is done.
 */
export function cancelUncollectedWrite(
  shipment: PvzStockShipment & { shipment_id: number },
  code: string,
  reason: string,
  groups: readonly PvzInventoryGroup[],
): PvzWrite {
  const held = groups
    .flatMap((group) => group.shipments)
    .find((stocked) => stocked.shipment_id === shipment.shipment_id);
  return {
    target: PVZ_WRITE_TARGETS.cancelUncollected(shipment.shipment_id),
    route: PVZ_WRITE_ROUTES.cancelUncollected,
    body: { shipment_id: shipment.shipment_id, verification_code: code, reason },
    state: shipmentState(held ?? shipment),
  };
}

/**
 * What each target of a stock reply stands at now: the figures a fresh read gives the payment of
 * each order and each line, to tell which writes of a run the site applied.
 */
export function stockStates(groups: readonly PvzInventoryGroup[]): Map<string, unknown> {
  const states = new Map<string, unknown>();
  for (const group of groups) {
    states.set(PVZ_WRITE_TARGETS.selectedPayment(group.orderId), orderState(group));
    for (const shipment of group.shipments) {
      if (shipment.shipment_id !== undefined) {
        states.set(PVZ_WRITE_TARGETS.cancelUncollected(shipment.shipment_id), shipmentState(shipment));
      }
    }
    for (const { shipmentId, itemIndex, item } of groupLines(group)) {
      states.set(PVZ_WRITE_TARGETS.itemAction(shipmentId, itemIndex), itemWriteState(lineState(item)));
    }
  }
  return states;
}

/** How a run ended: every step done, stopped at a step with the notice's text, or dropped for a new user. */
export type PvzHandOverOutcome =
  | ({ kind: 'done' } & PvzHandOverResult)
  | {
      kind: 'failed';
      text: string;
      /** A step may have been recorded: the site's answer did not come, or could not be read. */
      outcomeUnknown: boolean;
    }
  | { kind: 'dropped' };

/** How a run sends its steps: the write path, the user's keys, and the site's figures read afresh. */
export interface PvzHandOverEnv {
  run: PvzWriteRunner;
  store: RequestKeyStore;
  /** Reads the stock again and gives each target's figures, to tell a step with no answer applied. */
  states: PvzSiteStates;
}

/** How each step of a hand-over goes: worded as a payment, told applied by a fresh read of the stock. */
export function handOverStepOptions(states: PvzSiteStates): PvzWriteOptions {
  return { context: 'payment', states, texts: { offline: PVZ_HANDOVER_TEXTS.stepNotSent } };
}

/**
 * One hand-over: the cash write when units are unpaid (no line goes out unless it is done), then
 * each line in turn, each under its operation's key. A step counts as done when the site confirmed
 * it (any reply of the item write counts), answered it as a repeat, or a fresh read shows it applied;
 * anything else stops the run. The keys of the run are settled once it has all succeeded; a run that
 * failed keeps the keys of its confirmed steps until a fresh read of the stock shows them applied.
 */
export async function runHandOver(
  request: PvzHandOverRequest,
  env: PvzHandOverEnv,
): Promise<PvzHandOverOutcome> {
  const options = handOverStepOptions(env.states);
  let paymentRecorded = false;
  let repeated = 0;
  const payment = paymentWrite(request);
  if (payment) {
    const outcome = await sendRunWrite(env.run, payment, options);
    if (outcome.kind === 'dropped') return outcome;
    if (!writeDone(outcome)) return stepFailure(outcome, '');
    if (outcome.kind === 'repeat') repeated += 1;
    paymentRecorded = true;
  }
  let completed = 0;
  for (const line of request.lines) {
    const outcome = await sendRunWrite(env.run, lineWrite(request, line), options);
    if (outcome.kind === 'dropped') return outcome;
    if (!writeDone(outcome)) {
      return stepFailure(
        outcome,
        (paymentRecorded ? PVZ_HANDOVER_TEXTS.paymentRecorded : '') +
          PVZ_HANDOVER_TEXTS.confirmed(completed, request.lines.length),
      );
    }
    if (outcome.kind === 'repeat') repeated += 1;
    completed += 1;
  }
  await settleWrites(env.store, handOverWrites(request));
  return {
    kind: 'done',
    completed,
    paymentRecorded,
    repeated,
    writes: (payment ? 1 : 0) + request.lines.length,
  };
}

/**
 * The notice of a step that stopped the run. With no answer from the site it is the payment wording
 * alone, which tells the cash may be recorded; otherwise the steps done before it, then why.
 */
function stepFailure(outcome: SiteWriteOutcome<unknown>, before: string): PvzHandOverOutcome {
  if (outcome.kind === 'unknown') return { kind: 'failed', text: outcome.text, outcomeUnknown: true };
  const why = 'text' in outcome ? outcome.text : PVZ_HANDOVER_TEXTS.stepBusy;
  return { kind: 'failed', text: `${before}${why}`, outcomeUnknown: false };
}
