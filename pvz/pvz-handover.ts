// The rules of a hand-over from the point's stock: the orders the stock holds, which lines take part
// and with how many units, whether a pickup may go ahead, the sums in whole cents, and the run of
// writes (the cash for the unpaid units first, then one item write per line, strictly in order).
import { apiErrorStatus, apiServerMessage } from '../api/api-errors';
import { formatRussianNumber, parseCents, CURRENCY_SUFFIX, type Cents } from '../api/price';
import { findDuplicateShipmentIds, type Shipment } from '../purchase/shipment-checks';
import { inventoryItemKey, inventoryRemaining, lineItemIndex, type ShipmentItemKey } from './pvz-inventory';
import { PVZ_REQUEST_IDENTITIES, type PvzPaymentItem } from './pvz-request-identities';

export type PvzInventoryAction = 'pickup' | 'immediate_return';
type Id = number | string;

export interface PvzStockItem {
  item_index?: number | string | null;
  title?: string;
  qty?: number;
  price?: unknown;
  price_cents?: unknown;
  remaining_qty?: unknown;
  received_qty?: unknown;
  returned_qty?: unknown;
  paid_available_qty?: unknown;
  received_at?: string | null;
  return_collect_by?: string | null;
}

export interface PvzStockShipment extends Omit<Shipment, 'items'> {
  order_id?: Id;
  order_number?: string;
  payment_method?: string | null;
  payment_status?: string | null;
  arrived_at?: string | null;
  status_color?: string;
  items?: PvzStockItem[];
}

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

export interface PvzSelectedLine {
  shipmentId: Id;
  itemIndex: Id;
  title: string;
  quantity: number;
  paidAvailable: number;
  /** The site sent `paid_available_qty` for this line. */
  paidKnown: boolean;
  requestKey: string;
}

/** Unit price of each line, in whole cents. */
export type PvzPriceMap = Record<ShipmentItemKey, Cents>;

export interface PvzHandOverRequest {
  orderId: Id;
  action: PvzInventoryAction;
  code: string;
  lines: PvzSelectedLine[];
  paymentItems: PvzPaymentItem[];
  expectedAmountCents: Cents;
  paymentRequestKey: string;
  paymentIdentity: string;
  actionIdentities: string[];
}

export interface PvzHandOverResult {
  completed: number;
  paymentRecorded: boolean;
  actionIdentities: string[];
  paymentIdentity: string;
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
  paymentRejected: 'Не удалось сохранить получение наличных.',
  itemRejected: 'Сайт отклонил запрос.',
  paymentRecorded: 'Наличные за выбранное количество уже записаны. ',
  confirmed: (done: number, all: number) => `Подтверждено ${done} из ${all} позиций. `,
  unknownFailure: 'Неизвестная ошибка.',
} as const;

function count(value: unknown): number | undefined {
  if (value === undefined || value === null || typeof value === 'boolean') return undefined;
  const n = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** An id from a reply, when it is a positive safe integer; only such an id goes into a path. */
export function safeOrderId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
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
    (shipment.items ?? []).map((item, position) => {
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

/** The union of the possible duplicates of each list (the find reply's shipments, the stock group's). */
export function groupDuplicates(...shipmentLists: readonly (readonly object[])[]): Set<number> {
  const found = new Set<number>();
  for (const list of shipmentLists) {
    for (const id of findDuplicateShipmentIds(list as readonly Shipment[])) found.add(id);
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
  const paid = count(item.paid_available_qty);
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
    if (remaining < 1 || selected[key] === false) continue;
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
      paidKnown: count(item.paid_available_qty) !== undefined,
      requestKey: '',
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
  const siteCents = item.price_cents;
  if (typeof siteCents === 'number' && Number.isSafeInteger(siteCents) && siteCents >= 0) return siteCents;
  if (item.price === undefined) return undefined;
  if (item.price === null || item.price === '') return 0;
  const cents = parseCents(item.price);
  return cents !== undefined && cents >= 0 ? cents : undefined;
}

/** The price map of an order record of the find reply. */
export function buildInventoryPriceMap(order: { shipments?: unknown } | null | undefined): PvzPriceMap {
  const map: PvzPriceMap = {};
  const shipments = Array.isArray(order?.shipments) ? (order.shipments as PvzStockShipment[]) : [];
  for (const shipment of shipments) {
    (shipment.items ?? []).forEach((item, position) => {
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

export function actionIdentity(orderId: Id, action: PvzInventoryAction, line: PvzSelectedLine): string {
  return PVZ_REQUEST_IDENTITIES.inventoryAction(
    orderId,
    action,
    line.shipmentId,
    line.itemIndex,
    line.quantity,
  );
}

/** The two writes of a run, as the page sends them. */
export interface PvzHandOverTransport {
  pay(body: {
    order_id: Id;
    verification_code: string;
    request_key: string;
    expected_amount_cents: Cents;
    items: PvzPaymentItem[];
  }): Promise<unknown>;
  act(body: {
    shipment_id: Id;
    item_index: Id;
    quantity: number;
    action: PvzInventoryAction;
    verification_code: string;
    request_key: string;
  }): Promise<unknown>;
}

function confirmed(reply: unknown): reply is { success: true } {
  return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
}

function rejection(reply: unknown, fallback: string): Error {
  const message =
    typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : undefined;
  return new Error(typeof message === 'string' && message.trim() !== '' ? message : fallback);
}

/**
 * One hand-over: the cash write when units are unpaid (no line goes out if it fails), then each line
 * in turn. Only a reply with `success: true` counts; the first failing line stops the run.
 */
export async function runHandOver(
  request: PvzHandOverRequest,
  transport: PvzHandOverTransport,
): Promise<PvzHandOverResult> {
  let paymentRecorded = false;
  if (request.action === 'pickup' && request.paymentItems.length > 0) {
    const reply = await transport.pay({
      order_id: request.orderId,
      verification_code: request.code,
      request_key: request.paymentRequestKey,
      expected_amount_cents: request.expectedAmountCents,
      items: request.paymentItems,
    });
    if (!confirmed(reply)) throw rejection(reply, PVZ_HANDOVER_TEXTS.paymentRejected);
    paymentRecorded = true;
  }
  let completed = 0;
  for (const line of request.lines) {
    try {
      const reply = await transport.act({
        shipment_id: line.shipmentId,
        item_index: line.itemIndex,
        quantity: line.quantity,
        action: request.action,
        verification_code: request.code,
        request_key: line.requestKey,
      });
      if (!confirmed(reply)) throw rejection(reply, PVZ_HANDOVER_TEXTS.itemRejected);
    } catch (failure) {
      const reason =
        failure instanceof Error && failure.message ? (apiServerMessage(failure) ?? failure.message) : '';
      // The line's status stays with the text, so a lost connection still reads as one.
      throw Object.assign(
        new Error(
          (paymentRecorded ? PVZ_HANDOVER_TEXTS.paymentRecorded : '') +
            PVZ_HANDOVER_TEXTS.confirmed(completed, request.lines.length) +
            (reason || PVZ_HANDOVER_TEXTS.unknownFailure),
        ),
        { status: apiErrorStatus(failure) },
      );
    }
    completed += 1;
  }
  return {
    completed,
    paymentRecorded,
    actionIdentities: request.actionIdentities,
    paymentIdentity: request.paymentIdentity,
  };
}
