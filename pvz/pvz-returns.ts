// The rules of a returned line at the point: its figures as the site sends them, the current of its
// four steps (goods from the buyer, money from the seller and the site, cash to the buyer, goods to
// the seller), the texts of each step, and the rows of the payout history. Amounts are never
// computed here: they are the site's own cent figures and display texts.
import {
  readCount,
  readId,
  readList,
  readNumber,
  readRecord,
  readText,
  type ReplyRecord,
} from '../api/reply-readers';
import { inventoryItemKey } from './pvz-inventory';
import { trimmedText } from './pvz-lookup';
import { PVZ_WRITE_ROUTES, PVZ_WRITE_TARGETS, type PvzWrite } from './pvz-writes';

type Id = number | string;

export type PvzReturnAccount = 'seller' | 'site' | 'collect';

export interface PvzCashRefundSettlement {
  seller_id?: Id | null;
  seller_repayment_cents?: unknown;
  seller_repayment_txt?: string | null;
  site_repayment_cents?: unknown;
  site_repayment_txt?: string | null;
  can_collect_return?: unknown;
}

export interface PvzCashRefundItem {
  order_id?: Id;
  order_number?: string | null;
  shipment_id?: Id;
  shipment_number?: string | null;
  item_index?: Id;
  seller_name?: string | null;
  title?: string | null;
  receipt_pending_qty?: unknown;
  cash_refundable_qty?: unknown;
  cash_refundable_cents?: unknown;
  cash_refundable_txt?: string | null;
  cash_refunded_qty?: unknown;
  collectible_qty?: unknown;
  refund_ready?: unknown;
  settlement?: PvzCashRefundSettlement | null;
}

export interface PvzCashRefundHistoryEntry {
  order_id?: Id;
  order_number?: string | null;
  shipment_id?: Id | null;
  shipment_number?: string | null;
  amount_txt?: string | null;
  title?: string | null;
  event_type?: string | null;
  quantity?: unknown;
  at?: string | null;
  employee_name?: string | null;
}

export type PvzReturnStep = 1 | 2 | 3 | 4;

export const PVZ_RETURN_TEXTS = {
  noOrderNumber: 'Номер заказа не подтверждён',
  noShipmentNumber: 'Отправление без подтверждённого номера',
  seller: 'Продавец',
  item: 'Товар',
  done: 'Возврат завершён',
  showSteps: 'Показать все этапы',
  hideSteps: 'Скрыть все этапы',
  blockTitle: 'Возвраты наличными',
  blockNote: 'В карточке показан следующий обязательный шаг. Полный порядок можно раскрыть.',
  empty: 'Нет наличных возвратов, ожидающих приёма или выплаты.',
  hideHistory: 'Скрыть историю выплат',
  receive: 'Принять товар',
  saving: 'Сохраняем…',
  paying: 'Записываем выплату…',
  codePlaceholder: 'Код получения или QR',
  noSettlement: 'Обновите плагин сайта: данные о расчётах по возврату недоступны. Выплата заблокирована.',
  noSellerDebt: 'Расчёт с продавцом: долг по возврату отсутствует.',
  siteReceived: 'Возврат денег от сайта получен',
  moneyReady: 'Деньги доступны: можно выдать покупателю.',
  moneyWaiting: 'Товар принят; выплата покупателю ожидает поступления денег в ПВЗ.',
  readOnlyTitle: 'Сайт временно недоступен',
  receiptTitle: 'Подтвердите приём товара',
  receiptConfirm: 'Товар принят',
  receiptDoneTitle: 'Возврат принят',
  receiptDone: 'Фактический приём товара сохранён.',
  receiptFailedTitle: 'Не удалось принять возврат',
  refundUnavailableTitle: 'Возврат недоступен',
  refundUnavailable: 'Для этой позиции сейчас нет суммы к возврату.',
  refundTitle: 'Подтвердите выплату наличными',
  refundConfirm: 'Деньги выданы',
  refundDoneTitle: 'Возврат денег записан',
  refundDone: 'Возврат наличных покупателю сохранён.',
  refundFailedTitle: 'Не удалось вернуть деньги',
  collectTitle: 'Передать товар продавцу?',
  moneyTitle: 'Деньги фактически получены?',
  operationDoneTitle: 'Возврат',
  operationDone: 'Операция сохранена.',
  operationFailedTitle: 'Не удалось сохранить',
  unconfirmedTitle: 'Нет подтверждения сайта',
  repeatedTitle: 'Уже записано',
  repeated: 'Сайт уже записал это действие раньше; повторно ничего не записано.',
  cancel: 'Отмена',
  confirm: 'Подтвердить',
} as const;

/** A count or amount of the site: a missing, negative or non-numeric one reads as 0. */
export function siteCount(value: unknown): number {
  return Math.max(0, readNumber(value) ?? 0);
}

const TEXT_FIELDS = [
  'order_number',
  'shipment_number',
  'seller_name',
  'title',
  'cash_refundable_txt',
] as const;

function withTexts<T extends ReplyRecord>(record: T, fields: readonly string[]): T {
  const read: ReplyRecord = { ...record };
  for (const field of fields) {
    const text = readText(record[field]);
    if (text === undefined) delete read[field];
    else read[field] = text;
  }
  return read as T;
}

function normalizeSettlement(value: unknown): PvzCashRefundSettlement | null {
  const record = readRecord(value);
  if (!record) return null;
  const settlement = withTexts(record, ['seller_repayment_txt', 'site_repayment_txt']);
  settlement.seller_id = readId(record.seller_id) ?? null;
  return settlement;
}

/** One returned line as the stock reply sends it: ids and texts read, figures read where used. */
export function normalizeCashRefund(value: ReplyRecord): PvzCashRefundItem {
  const line: PvzCashRefundItem = withTexts(value, TEXT_FIELDS);
  line.order_id = readId(value.order_id);
  line.shipment_id = readId(value.shipment_id);
  line.item_index = readCount(value.item_index);
  line.settlement = normalizeSettlement(value.settlement);
  return line;
}

/** The returned lines of a list: entries that are no record are dropped. */
export function readCashRefunds(value: unknown): PvzCashRefundItem[] {
  return readList(value).map(normalizeCashRefund);
}

/** The payout history of a list, its ids and texts read. */
export function readCashRefundHistory(value: unknown): PvzCashRefundHistoryEntry[] {
  return readList(value).map((entry) => ({
    ...withTexts(entry, [
      'order_number',
      'shipment_number',
      'amount_txt',
      'title',
      'event_type',
      'at',
      'employee_name',
    ]),
    order_id: readId(entry.order_id),
    shipment_id: readId(entry.shipment_id) ?? null,
  }));
}

/** The line's key: its shipment and item index. */
export function returnLineKey(line: PvzCashRefundItem): string {
  return inventoryItemKey(line.shipment_id ?? 0, line.item_index ?? 0);
}

export interface PvzReturnFigures {
  pending: number;
  refundable: number;
  refunded: number;
  collectible: number;
  sellerDue: number;
  siteDue: number;
  settlement: PvzCashRefundSettlement | null;
}

export function returnFigures(line: PvzCashRefundItem): PvzReturnFigures {
  const settlement = line.settlement && typeof line.settlement === 'object' ? line.settlement : null;
  return {
    pending: siteCount(line.receipt_pending_qty),
    refundable: siteCount(line.cash_refundable_qty),
    refunded: siteCount(line.cash_refunded_qty),
    collectible: siteCount(line.collectible_qty),
    sellerDue: siteCount(settlement?.seller_repayment_cents),
    siteDue: siteCount(settlement?.site_repayment_cents),
    settlement,
  };
}

/** The payout may go out: the money is at the point and there is an amount to pay. */
export function refundPayable(line: PvzCashRefundItem): boolean {
  return flagSet(line.refund_ready) && siteCount(line.cash_refundable_cents) >= 1;
}

/** The first step still to do; null once the return is complete. The money is settled before the payout. */
export function currentReturnStep(line: PvzCashRefundItem): PvzReturnStep | null {
  const f = returnFigures(line);
  if (f.pending > 0) return 1;
  if (!f.settlement || f.sellerDue > 0 || f.siteDue > 0) return 2;
  if (f.refundable > 0) return flagSet(line.refund_ready) ? 3 : 2;
  return f.collectible > 0 ? 4 : null;
}

/**
 * Whether one of the site's flags is set, read one way for the card's texts and for its actions, so
 * a text never promises what a button refuses: true, 1, and "1", "true" or "yes" in any case.
 */
export function flagSet(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

export function returnStepTexts(line: PvzCashRefundItem): { title: string; detail: string }[] {
  const f = returnFigures(line);
  const amount = trimmedText(line.cash_refundable_txt) || 'сумма указана ниже';
  return [
    {
      title: 'Принять товар от покупателя',
      detail:
        f.pending > 0
          ? `Нужно принять ${f.pending} шт. и подтвердить приём кодом заказа.`
          : 'Приём подтверждён или для этой позиции не требуется.',
    },
    {
      title: 'Закрыть расчёт с продавцом и сайтом',
      detail: !f.settlement
        ? 'Нет данных о расчёте. Обновите плагин сайта; выплата заблокирована.'
        : f.sellerDue > 0 || f.siteDue > 0
          ? `Ожидаются деньги: продавец — ${trimmedText(f.settlement.seller_repayment_txt) || '0 С'}, сайт — ${trimmedText(f.settlement.site_repayment_txt) || '0 С'}.`
          : 'Долгов по возврату нет.',
    },
    {
      title: 'Выдать деньги покупателю',
      detail:
        f.refundable > 0 && flagSet(line.refund_ready)
          ? `Можно выдать ${f.refundable} шт. · ${amount}.`
          : f.refundable > 0
            ? `К выплате ${f.refundable} шт. · ${amount}; сначала дождитесь расчёта.`
            : f.refunded > 0
              ? `Выплата зафиксирована: ${f.refunded} шт.`
              : 'Выплата пока не требуется.',
    },
    {
      title: 'Передать товар продавцу',
      detail:
        f.collectible > 0 && flagSet(f.settlement?.can_collect_return)
          ? `Можно передать продавцу ${f.collectible} шт.`
          : f.collectible > 0
            ? 'Сначала подтвердите получение денег от продавца в ПВЗ.'
            : 'Передача продавцу завершена или пока не требуется.',
    },
  ];
}

export function returnOrderLabel(entry: { order_number?: string | null }): string {
  const number = trimmedText(entry.order_number);
  return number ? `Заказ №${number}` : PVZ_RETURN_TEXTS.noOrderNumber;
}

/** The receipt quantity: the typed text (blank reads 0), else the pending units; valid from 1 to pending. */
export function receiptQuantity(
  typed: string | undefined,
  pending: number,
): { quantity: number; valid: boolean } {
  const quantity = typed === undefined ? pending : typed.trim() === '' ? 0 : Number(typed);
  return { quantity, valid: Number.isInteger(quantity) && quantity >= 1 && quantity <= pending };
}

/** The three lines of a history row. */
export function historyRowLines(entry: PvzCashRefundHistoryEntry): [string, string, string] {
  const repayment = entry.event_type === 'repayment';
  const shipment = entry.shipment_number ? ` · Отправление №${entry.shipment_number}` : '';
  const title = trimmedText(entry.title) || PVZ_RETURN_TEXTS.item;
  const quantity = repayment ? '' : ` × ${siteCount(entry.quantity)}`;
  return [
    `${returnOrderLabel(entry)}${shipment} · ${trimmedText(entry.amount_txt) || '—'}`,
    `${title}${quantity} · ${trimmedText(entry.at) || 'Дата не указана'}`,
    `${repayment ? 'Принял деньги' : 'Выдал покупателю'}: ${trimmedText(entry.employee_name) || 'Сотрудник ПВЗ'}`,
  ];
}

export type PvzReturnAction = PvzReturnAccount;

/**
 * What each write of a returned line is made against, as last read: the figures that write changes,
 * and the units the point has taken back so far (a second return of the line raises it). Figures
 * that only other writes change are left out, so a repeat after a lost reply stays the same
 * operation when, say, the seller's money was recorded in between.
 */
function writeStates(line: PvzCashRefundItem) {
  const f = returnFigures(line);
  const received = f.refundable + f.refunded;
  return {
    receipt: { pending: f.pending, received },
    refund: { refunded: f.refunded },
    seller: { due: f.sellerDue, received },
    site: { due: f.siteDue, received },
    collect: { collectible: f.collectible, received },
  };
}

function lineIds(line: PvzCashRefundItem) {
  return { shipment_id: line.shipment_id ?? 0, item_index: line.item_index ?? 0 };
}

/** The receipt of goods from the buyer. */
export function receiptWrite(line: PvzCashRefundItem, quantity: number, code: string): PvzWrite {
  const ids = lineIds(line);
  return {
    target: PVZ_WRITE_TARGETS.returnReceipt(ids.shipment_id, ids.item_index),
    route: PVZ_WRITE_ROUTES.returnReceipt,
    body: { ...ids, quantity, verification_code: code },
    state: writeStates(line).receipt,
  };
}

/** The cash paid back to the buyer: the site's own cent figure goes out unchanged. */
export function cashRefundWrite(line: PvzCashRefundItem, quantity: number, code: string): PvzWrite {
  const ids = lineIds(line);
  return {
    target: PVZ_WRITE_TARGETS.cashRefund(ids.shipment_id, ids.item_index),
    route: PVZ_WRITE_ROUTES.cashRefund,
    body: {
      ...ids,
      quantity,
      expected_amount_cents: siteCount(line.cash_refundable_cents),
      verification_code: code,
    },
    state: writeStates(line).refund,
  };
}

/**
 * The settlement write of a line: money from the seller or the site, or goods to the seller. The
 * body names the line by its item index, so the site settles this line and no other of its
 * shipment; the site's own cent figures go out unchanged.
 */
export function returnOperationWrite(line: PvzCashRefundItem, action: PvzReturnAction): PvzWrite {
  const f = returnFigures(line);
  const ids = lineIds(line);
  const state = writeStates(line)[action];
  if (action === 'collect') {
    return {
      target: PVZ_WRITE_TARGETS.returnCollected(ids.shipment_id, ids.item_index),
      route: PVZ_WRITE_ROUTES.returnCollected,
      body: { ...ids, quantity: f.collectible },
      state,
    };
  }
  return {
    target: PVZ_WRITE_TARGETS.returnSettlement(action, ids.shipment_id, ids.item_index),
    route: PVZ_WRITE_ROUTES.returnSettlement,
    body: {
      ...ids,
      account: action,
      expected_amount_cents: action === 'seller' ? f.sellerDue : f.siteDue,
    },
    state,
  };
}

/** What each returns target of a stock reply stands at now, for the writes a fresh read settles. */
export function returnStates(lines: readonly PvzCashRefundItem[]): Map<string, unknown> {
  const states = new Map<string, unknown>();
  for (const line of lines) {
    const { shipment_id: shipmentId, item_index: itemIndex } = lineIds(line);
    const state = writeStates(line);
    states.set(PVZ_WRITE_TARGETS.returnReceipt(shipmentId, itemIndex), state.receipt);
    states.set(PVZ_WRITE_TARGETS.cashRefund(shipmentId, itemIndex), state.refund);
    states.set(PVZ_WRITE_TARGETS.returnSettlement('seller', shipmentId, itemIndex), state.seller);
    states.set(PVZ_WRITE_TARGETS.returnSettlement('site', shipmentId, itemIndex), state.site);
    states.set(PVZ_WRITE_TARGETS.returnCollected(shipmentId, itemIndex), state.collect);
  }
  return states;
}

/** The dialog of a settlement step. */
export function returnOperationDialog(
  line: PvzCashRefundItem,
  action: PvzReturnAction,
): { title: string; message: string } {
  const title = trimmedText(line.title) || PVZ_RETURN_TEXTS.item;
  if (action === 'collect') {
    return {
      title: PVZ_RETURN_TEXTS.collectTitle,
      message: `Передайте продавцу «${title}» × ${siteCount(line.collectible_qty)}. Подтвердите только после передачи.`,
    };
  }
  const text =
    trimmedText(
      action === 'seller' ? line.settlement?.seller_repayment_txt : line.settlement?.site_repayment_txt,
    ) || 'указанной суммы';
  return {
    title: PVZ_RETURN_TEXTS.moneyTitle,
    message: `Подтвердите приём в ПВЗ ${text} от ${action === 'seller' ? 'продавца' : 'сайта'}. Это запись о полученных наличных, не обещание перевода.`,
  };
}
