// What a seller's order card shows and offers: numbers, cancelled goods at the pickup point, returned
// goods waiting there, the buyer's return request with what can be collected, and the settlement with
// the site or the pickup point. Money is shown as the site's texts; they are read as numbers only to
// choose a caption or whether a button shows.
import type { ReturnRequestItem } from '../api/normalize-order';
import { formatRussianNumber } from '../api/price';
import { orderStatusDisplay, returnStatusLabel } from '../purchase/order-status';
import { isCourierSellerOrder } from './order-details-rules';
import { formatFinanceDate, shownDate } from '../api/site-date';
import { asWritten, ownWords, type TextPiece } from '../foundation/text-pieces';
import type { FinanceHistoryEntry, SellerOrder, SellerOrderItem } from './seller-orders';

/**
 * Stands in wherever the site sent no text or rate, so an absent figure can't be mistaken for a
 * real zero.
 */
const MISSING = '—';

/**
 * Turns a null, a missing field or a number into an empty string, so callers can test for
 * emptiness alone and pick their fallback with ||.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A money text's value: "1 250,50 С" reads 1250.5, a dash or nothing 0. */
export function parseMoneyText(value: unknown): number {
  if (typeof value !== 'string') return 0;
  // Everything but digits, comma, point and hyphen goes, spaces and the currency letter included.
  // Only the first comma becomes a decimal point, so a text left with two separators is no number
  // and ends as 0 below.
  const cleaned = value.replace(/[^\d,.-]/g, '').replace(',', '.');
  if (cleaned === '') return 0;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : 0;
}

const RATE_FORMAT = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

/**
 * Only undefined gives the dash: a rate of 0 shows as "0%" and 12.5 as "12,5%".
 */
export function rateText(rate: number | undefined): string {
  return rate === undefined ? MISSING : `${RATE_FORMAT.format(rate)}%`;
}

/**
 * A history entry's amount: its cents as somoni, with as many decimals as they need; a dash when the
 * site sent no amount that reads as cents, never a made-up 0.
 */
export function historyAmountText(entry: FinanceHistoryEntry): string {
  // 125050 cents reach the formatter as 1250.5. The check is against undefined, so a real amount
  // of 0 is still printed.
  return entry.amount_cents === undefined ? MISSING : `${formatRussianNumber(entry.amount_cents / 100)} С`;
}

/**
 * The site's text passes through unchanged, "0 С" included; just an empty or non-text value
 * becomes the dash.
 */
export function moneyText(value: unknown): string {
  const shown = text(value);
  return shown === '' ? MISSING : shown;
}

/**
 * Order and shipment numbers fall back separately, so one can be shown while the other is said to
 * be unconfirmed. Both are trimmed first, which makes a number of spaces count as missing.
 */
export function cardHeading(order: SellerOrder): { title: string; statusLabel: string; statusColor: string } {
  const number = text(order.order_number).trim();
  const shipment = text(order.shipment_number).trim();
  const status = orderStatusDisplay(order.status, order.status_txt, order.status_color, order.delivery_mode);
  return {
    title: `${number ? `Заказ №${number}` : 'Номер заказа не подтверждён'} · ${
      shipment ? `отправление №${shipment}` : 'номер отправления не подтверждён'
    }`,
    statusLabel: status.label,
    statusColor: status.color,
  };
}

export function dateLine(order: SellerOrder): string {
  const total = text(order.total_txt);
  return `${shownDate(order.date)}${total ? ` · ${total}` : ''}`;
}

/**
 * Null means the card has nothing to say about cancelled goods; only the waiting state carries a
 * text.
 */
export type CancelledGoods = { state: 'waiting'; text: string } | { state: 'collected' } | null;

export function cancelledGoods(order: SellerOrder): CancelledGoods {
  if (order.seller_collection_state === 'waiting') {
    // An empty date is replaced in the sentence below by advice to ask the point, so the storage
    // line still reads whole without a deadline.
    const deadline = shownDate(order.seller_collection_deadline);
    return {
      state: 'waiting',
      text: `Отменённый товар хранится в ПВЗ до ${deadline || 'уточните срок у ПВЗ'}.`,
    };
  }
  return order.seller_collection_state === 'collected' ? { state: 'collected' } : null;
}

export interface ReturnedLine {
  line: SellerOrderItem;
  text: string;
  /**
   * Pieces the point physically holds, which can be fewer than returned minus collected while
   * goods are still on their way.
   */
  atPoint: number;
  /** The line's index in the shipment; a line without one gets no collect button. */
  itemIndex?: number;
  /**
   * Covers the line's own conditions only; the order's permission to collect is kept apart in
   * canCollect.
   */
  collectButton: boolean;
}

export interface ReturnedGoods {
  pointTitle: string;
  settlement: { tone: 'error' | 'muted'; text: string };
  canCollect: boolean;
  lines: ReturnedLine[];
}

/**
 * Needs an explicit true: a missing settlement or a missing flag counts as no permission.
 */
export function canCollectReturn(order: SellerOrder): boolean {
  return order.return_settlement?.can_collect_return === true;
}

/** Returned goods of a pickup-point order still at the point; none for a courier order. */
export function returnedGoods(order: SellerOrder): ReturnedGoods | null {
  if (isCourierSellerOrder(order)) return null;
  // A line stays while more was returned than collected: 3 returned and 1 collected stays, 2 and 2
  // drops out. Missing counts read as 0.
  const waiting = order.items.filter((line) => (line.returned_qty ?? 0) > (line.collected_qty ?? 0));
  if (waiting.length === 0) return null;
  const settlement = order.return_settlement;
  // A missing repayment counts as no debt, but a missing settlement does not: the choice below
  // tests settlement first and reports the state as unknown.
  const repayment = settlement?.seller_repayment_cents ?? 0;
  // With a buyer's request on the order, collecting goes through the request's rows, so the
  // returned lines lose their buttons and one piece isn't offered twice.
  const hasRequest = order.returnRequested;
  return {
    pointTitle: text(order.pvz?.title) || 'Пункт выдачи заказа',
    settlement: !settlement
      ? {
          tone: 'error',
          text: 'Сайт не передал состояние расчёта. Обновите данные; получение товара пока недоступно.',
        }
      : repayment > 0
        ? {
            tone: 'error',
            text: `Вы уже получили оплату. Верните в ПВЗ ${text(settlement.seller_repayment_txt)}. Сотрудник подтвердит приём денег, после этого сможет отдать товар. Покупатель получит уведомление, когда деньги будут доступны.`,
          }
        : {
            tone: 'muted',
            text: 'Долга по возврату денег нет. Заберите товар после фактического приёма от покупателя сотрудником ПВЗ.',
          },
    canCollect: canCollectReturn(order),
    lines: waiting.map((line) => {
      // Can be 0 for a line that passed the filter, since returned goods need not have reached the
      // point. The line is then shown with 0 pieces and no button.
      const atPoint = line.physically_at_pvz_qty ?? 0;
      // Compared with undefined below because 0 is the index of the first line and must keep its
      // button.
      const itemIndex = line.item_index;
      return {
        line,
        text: `${text(line.title)} · в ПВЗ ожидает выдачи: ${atPoint} шт.`,
        atPoint,
        ...(itemIndex !== undefined ? { itemIndex } : {}),
        collectButton: !hasRequest && atPoint > 0 && itemIndex !== undefined,
      };
    }),
  };
}

export interface ReturnItemRow {
  item: ReturnRequestItem;
  /** The item's title as the row shows it; the collect dialog names the same one. */
  title: string;
  text: string;
  rejectionReason?: string;
  collectUntil?: string;
  /**
   * Pieces that can be taken now; 0 for an item that is not approved or has no matching line in
   * the order.
   */
  collectable: number;
  /**
   * Present only when there is something to collect and both ids are known, so its presence is the
   * condition for offering the action.
   */
  collect?: { shipmentId: number; itemIndex: number; quantity: number };
}

export interface ReturnRequestBlock {
  /**
   * Kept in pieces so that the fixed words and the status can each be translated without the space
   * between them.
   */
  title: TextPiece[];
  helpText: string;
  reason: string;
  /**
   * Filled in even when nothing waits for a decision; hasPending tells whether it applies.
   */
  pendingLine: string;
  modeLine: string;
  rows: ReturnItemRow[];
  hasPending: boolean;
}

/**
 * Any status not listed here, pending among them, is captioned as awaiting a decision.
 */
const ITEM_STATES: Record<string, string> = { approved: 'одобрен', rejected: 'отклонён' };

function matchingLine(order: SellerOrder, item: ReturnRequestItem): SellerOrderItem | undefined {
  // Without this check an item with no index would equal the first line that also has none, and
  // would borrow its title, stock and deadline.
  if (item.item_index === undefined) return undefined;
  return order.items.find((entry) => entry.item_index === item.item_index);
}

function returnItemRow(order: SellerOrder, item: ReturnRequestItem): ReturnItemRow {
  const line = matchingLine(order, item);
  // The request's own title wins, then the order line's, then a general word, so the row and its
  // dialog always have a name.
  const title = text(item.title) || text(line?.title) || 'Товар';
  const approved = item.status === 'approved';
  // Limited by both the request and the stock: 3 asked back with 2 at the point gives 2. A missing
  // quantity counts as 0 here, so no button appears on a guess.
  const collectable =
    approved && line ? Math.max(0, Math.min(item.qty ?? 0, line.physically_at_pvz_qty ?? 0)) : 0;
  const { shipment_id: shipmentId, item_index: itemIndex } = item;
  // The deadline is taken from the order's line, not the request's item, and only for an approved
  // one; an empty date leaves the field out.
  const collectUntil = approved && line ? shownDate(line.return_collect_by) : '';
  return {
    item,
    title,
    text: `${title} · ×${item.qty ?? 1} · ${ITEM_STATES[text(item.status)] ?? 'ожидает решения'}`,
    ...(item.status === 'rejected' && text(item.decision_reason)
      ? { rejectionReason: text(item.decision_reason) }
      : {}),
    ...(collectUntil ? { collectUntil } : {}),
    collectable,
    ...(collectable > 0 && shipmentId !== undefined && itemIndex !== undefined
      ? { collect: { shipmentId, itemIndex, quantity: collectable } }
      : {}),
  };
}

export function returnRequestBlock(order: SellerOrder): ReturnRequestBlock | null {
  const request = order.return_request;
  if (!request) return null;
  const courier = isCourierSellerOrder(order);
  // Counts exact pending statuses: two pending items and one approved give 2, which fills
  // pendingLine and sets hasPending.
  const pending = request.items.filter((item) => item.status === 'pending').length;
  return {
    title: [ownWords('Запрос на возврат ·'), asWritten(' '), ownWords(returnStatusLabel(request.status))],
    helpText: courier
      ? 'Решение относится ко всем ожидающим позициям этого магазина. Одобрение не завершает возврат: продавец и покупатель напрямую договариваются о передаче товара. В ПВЗ идти не нужно.'
      : 'Решение относится ко всем ожидающим позициям этого магазина. Одобрение разрешает следующий этап возврата через ПВЗ, но не означает, что товар уже принят или деньги возвращены.',
    reason: text(request.reason),
    pendingLine: `Решение ниже применяется ко всем ${pending} ожидающим позициям этого магазина.`,
    modeLine: courier
      ? 'Домашний возврат продавец и покупатель согласуют напрямую; не направляйте покупателя в ПВЗ.'
      : 'После одобрения ПВЗ примет товар, затем по порядку оформляются расчёт и передача возврата.',
    rows: request.items.map((item) => returnItemRow(order, item)),
    hasPending: pending > 0,
  };
}

export interface SettlementBlock {
  kind: 'site' | 'pvz';
  heading: string;
  /** Each line's words, then its figures. */
  lines: TextPiece[][];
  status: string;
  /**
   * The action the settlement's button stands for, or null for no button.
   */
  button: 'send_site' | 'confirm_seller' | null;
  history: string[];
}

/**
 * Takes the last received entry in the order the site sent them; the dates are not compared. With
 * none, the formatter gets undefined.
 */
function lastReceivedDate(entries: FinanceHistoryEntry[]): string {
  const received = entries.filter((entry) => entry.type === 'received');
  return formatFinanceDate(received.length > 0 ? received[received.length - 1].at : undefined);
}

/**
 * Gives a list of one line or none, so the caller can spread it in place. A text such as "0,00 С"
 * reads as 0 and adds no line.
 */
function adjustmentLine(value: unknown): TextPiece[][] {
  const shown = text(value);
  return shown !== '' && parseMoneyText(shown) !== 0
    ? [[ownWords('Корректировка возвратов:'), asWritten(` ${shown}`)]]
    : [];
}

/** A debt's line: its words, then the amount. */
function balanceLine(balance: number, debt: string, value: unknown): TextPiece[] {
  // A negative balance is not a debt, so "-50 С" is captioned as a return correction; the amount
  // keeps the site's sign.
  return [ownWords(balance < 0 ? 'Корректировка возврата' : debt), asWritten(`: ${moneyText(value)}`)];
}

function siteSettlement(order: SellerOrder): SettlementBlock {
  const balance = parseMoneyText(order.site_commission_balance_txt);
  const adjustment = parseMoneyText(order.site_return_adjustment_txt);
  const status = text(order.site_commission_status);
  const entries = order.site_finance_history;
  // The first match wins. No commission overrides any status, and a reported status overrides the
  // figures. A remaining debt is tested before the adjustment: with no such status, balance 0 and
  // adjustment -100 read as closed by the correction, while balance 40 still awaits the transfer.
  const statusLine =
    parseMoneyText(order.site_commission_txt) <= 0
      ? 'Комиссия сайта не начислена'
      : status === 'adjustment'
        ? 'Расчёт скорректирован после возврата'
        : status === 'received'
          ? `Получение подтверждено сайтом · ${lastReceivedDate(entries)}`
          : status === 'sent'
            ? 'Продавец отметил перевод · ожидается подтверждение сайта'
            : balance > 0
              ? 'Ожидается перечисление сайту'
              : adjustment !== 0
                ? 'Расчёт закрыт корректировкой возврата, не подтверждением получения'
                : 'Ожидается перечисление сайту';
  // The transfer can be reported while a debt remains and it is neither sent nor received. An
  // adjustment status with a positive balance therefore still gets the button.
  return {
    kind: 'site',
    heading: 'Расчёт доставки домой',
    lines: [
      [
        ownWords('Доля сайта ('),
        asWritten(`${rateText(order.site_commission_rate)}): ${moneyText(order.site_commission_txt)}`),
      ],
      ...adjustmentLine(order.site_return_adjustment_txt),
      balanceLine(balance, 'Долг сайту', order.site_commission_balance_txt),
    ],
    status: statusLine,
    button: balance > 0 && status !== 'sent' && status !== 'received' ? 'send_site' : null,
    history: entries.map(
      (entry) =>
        `${formatFinanceDate(entry.at)} · ${entry.type === 'sent' ? 'Передано сайту' : 'Получено сайтом'} · ${historyAmountText(entry)}`,
    ),
  };
}

function pointSettlement(order: SellerOrder): SettlementBlock {
  const balance = parseMoneyText(order.seller_payout_balance_txt);
  const adjustment = parseMoneyText(order.seller_return_adjustment_txt);
  const entries = order.seller_finance_history;
  // Confirmed receipt is tested before the balance, and partial receipt after closing by
  // correction. With a payout of 500, a balance of 200 and one received entry, the unconfirmed
  // order reads as partly paid.
  const statusLine =
    parseMoneyText(order.seller_payout_txt) <= 0
      ? 'Начисления продавцу нет'
      : order.seller_payout_received === true
        ? `Получение подтверждено продавцом · ${lastReceivedDate(entries)}`
        : balance <= 0 && adjustment !== 0
          ? 'Расчёт закрыт корректировкой возврата, выплата не подтверждена'
          : entries.some((entry) => entry.type === 'received')
            ? 'Выплата получена частично · остаток не подтверждён'
            : 'Ожидается выплата и подтверждение получения продавцом';
  // The button needs an explicit false: when the site doesn't say whether the payout was received,
  // the seller is not asked to confirm it, even with a positive balance.
  return {
    kind: 'pvz',
    heading: 'Расчёт выплаты продавцу',
    lines: [
      [
        ownWords('Комиссия ПВЗ ('),
        asWritten(`${rateText(order.pvz_commission_rate)}): ${moneyText(order.pvz_commission_txt)}`),
      ],
      [ownWords('Доля продавца:'), asWritten(` ${moneyText(order.seller_payout_txt)}`)],
      ...adjustmentLine(order.seller_return_adjustment_txt),
      balanceLine(balance, 'Долг ПВЗ продавцу', order.seller_payout_balance_txt),
    ],
    status: statusLine,
    button: order.seller_payout_received === false && balance > 0 ? 'confirm_seller' : null,
    history: entries.map(
      (entry) =>
        `${formatFinanceDate(entry.at)} · ${entry.type === 'sent' ? 'Передано продавцу' : 'Получено продавцом'} · ${historyAmountText(entry)}`,
    ),
  };
}

/** The settlement box, only while the site tracks the order's money. */
export function settlementBlock(order: SellerOrder): SettlementBlock | null {
  // Anything but true, a missing flag included, hides the box.
  if (order.finance_tracking_enabled !== true) return null;
  // The delivery kind decides who owes whom: a courier order settles the seller's debt to the
  // site, any other the point's debt to the seller.
  return isCourierSellerOrder(order) ? siteSettlement(order) : pointSettlement(order);
}

export function pointMenuTitle(order: SellerOrder): string {
  const title = text(order.pvz?.title);
  return title ? `ПВЗ «${title}»` : 'Пункт выдачи';
}
