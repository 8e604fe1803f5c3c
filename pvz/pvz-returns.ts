// The rules of a returned line at the point: its figures as the site sends them, the current of its
// four steps (goods from the buyer, money from the seller and the site, cash to the buyer, goods to
// the seller), the texts of each step, and the rows of the payout history. Amounts are never
// computed here: they are the site's own cent figures and display texts.
import { trimmedText } from './pvz-lookup';
import { PVZ_REQUEST_IDENTITIES, type PvzReturnAccount } from './pvz-request-identities';

type Id = number | string;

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
  receiptRejected: 'Не удалось принять возврат в ПВЗ.',
  receiptDoneTitle: 'Возврат принят',
  receiptDone: 'Фактический приём товара сохранён.',
  receiptFailedTitle: 'Не удалось принять возврат',
  refundUnavailableTitle: 'Возврат недоступен',
  refundUnavailable: 'Для этой позиции сейчас нет суммы к возврату.',
  refundTitle: 'Подтвердите выплату наличными',
  refundConfirm: 'Деньги выданы',
  refundRejected: 'Не удалось записать возврат наличных.',
  refundDoneTitle: 'Возврат денег записан',
  refundDone: 'Возврат наличных покупателю сохранён.',
  refundFailedTitle: 'Не удалось вернуть деньги',
  collectTitle: 'Передать товар продавцу?',
  moneyTitle: 'Деньги фактически получены?',
  operationRejected: 'Операция не сохранена',
  operationDoneTitle: 'Возврат',
  operationDone: 'Операция сохранена.',
  operationFailedTitle: 'Не удалось сохранить',
  cancel: 'Отмена',
  confirm: 'Подтвердить',
} as const;

/** A count or amount of the site: a missing, negative or non-numeric one reads as 0. */
export function siteCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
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

/** The first step still to do; null once the return is complete. The money is settled before the payout. */
export function currentReturnStep(line: PvzCashRefundItem): PvzReturnStep | null {
  const f = returnFigures(line);
  if (f.pending > 0) return 1;
  if (!f.settlement || f.sellerDue > 0 || f.siteDue > 0) return 2;
  if (f.refundable > 0) return line.refund_ready === true ? 3 : 2;
  return f.collectible > 0 ? 4 : null;
}

/** Present and not false: a flag the site sent as 1 still reads as set for the texts. */
function flagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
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
 * The settlement write of a line: its route, body and identity. The identity names the order, the
 * shipment, the line and the account, and the body names the line, so two lines of one shipment are
 * settled apart and two equal lines are never taken for one. The site's own cent figures go out unchanged.
 */
export function returnOperationRequest(line: PvzCashRefundItem, action: PvzReturnAction) {
  const f = returnFigures(line);
  const shipmentId = line.shipment_id ?? 0;
  const itemIndex = line.item_index ?? 0;
  const amount = action === 'seller' ? f.sellerDue : action === 'site' ? f.siteDue : f.collectible;
  const identity = PVZ_REQUEST_IDENTITIES.returnOperation(
    action,
    line.order_id ?? 0,
    shipmentId,
    itemIndex,
    amount,
  );
  if (action === 'collect') {
    return {
      route: 'collect' as const,
      identity,
      body: { shipment_id: shipmentId, item_index: itemIndex, quantity: f.collectible },
    };
  }
  return {
    route: 'settlement' as const,
    identity,
    body: { shipment_id: shipmentId, item_index: itemIndex, account: action, expected_amount_cents: amount },
  };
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
