// The seller's actions on an order beside its status: the return decision, taking returned or
// cancelled goods back from the pickup point, the finance confirmations and the chat with the buyer.
// Each is one request; here are their bodies, dialogs, notices and the reading of the chat's reply.
import { requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { readId, readRecord } from '../api/reply-readers';
import type { SellerOrder } from './seller-orders';

export type SellerOrderActionKind =
  'decision' | 'returnCollected' | 'cancelledCollected' | 'finance' | 'chat';
export type FinanceAction = 'send_site' | 'confirm_seller';
export type ReturnDecision = 'approve' | 'reject';

export const REJECTION_REASON_LIMITS = { min: 5, max: 500 } as const;

export const ORDER_ACTION_TEXTS = {
  cancel: 'Отмена',
  confirm: 'Подтвердить',
  approveTitle: 'Одобрить возврат?',
  approveText: 'Одобрение изменит расчёт по позициям этого магазина и отправит обновление покупателю.',
  approve: 'Одобрить',
  decisionDoneTitle: 'Заявка на возврат',
  decisionDone: 'Решение сохранено.',
  decisionFailedTitle: 'Не удалось сохранить решение',
  rejectTitle: 'Причина отказа в возврате',
  rejectHint:
    'Отказ относится ко всем ожидающим позициям этого магазина. Причина будет отправлена покупателю.',
  rejectPlaceholder: 'Например: товар имеет следы использования',
  rejectRule: 'Не менее 5 символов, максимум 500.',
  rejectKeep: 'Не отклонять',
  rejectSubmit: 'Отправить отказ',
  rejectSending: 'Отправляем…',
  rejectClose: 'Закрыть отказ в возврате',
  collectItemTitle: 'Подтвердить получение возврата?',
  collectLineTitle: 'Товар получен из ПВЗ?',
  collectLineText: 'Подтвердите только после фактической передачи товара сотрудником ПВЗ.',
  collectLineConfirm: 'Получен',
  collectedTitle: 'Возврат',
  collected: 'Получение товара из ПВЗ сохранено.',
  cancelledTitle: 'Подтвердить получение товара?',
  cancelledText: 'После подтверждения срок хранения отменённого заказа будет закрыт.',
  cancelledDoneTitle: 'Получение товара',
  cancelledDone: 'Забор отменённого товара из ПВЗ подтверждён.',
  cancelledFailedTitle: 'Не удалось подтвердить получение',
  sendSiteTitle: 'Отметить перевод сайту?',
  confirmSellerTitle: 'Подтвердить выплату продавцу?',
  financeDoneTitle: 'Расчёт',
  financeDone: 'Подтверждение сохранено.',
  chatFailedTitle: 'Не удалось открыть чат',
  chatMissing: 'Чат покупателя не найден. Попробуйте обновить заказ.',
} as const;

/** The buyer's order that holds the shipment; decisions and money go to it. */
export function parentOrderId(order: SellerOrder): number | undefined {
  return order.parent_order_id ?? order.id;
}

/** The trimmed rejection reason when it is long enough to send, else null. */
export function rejectionReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length >= REJECTION_REASON_LIMITS.min ? trimmed : null;
}

export interface ReturnDecisionBody {
  order_id: number;
  decision: ReturnDecision;
  reason?: string;
}

export function returnDecisionBody(
  orderId: number,
  decision: ReturnDecision,
  reason?: string,
): ReturnDecisionBody {
  return { order_id: orderId, decision, ...(reason ? { reason } : {}) };
}

export interface ReturnCollectedBody {
  shipment_id: number;
  item_index: number;
  quantity: number;
}

export interface CancelledCollectedBody {
  shipment_id: number;
}

export interface FinanceActionBody {
  order_id: number;
  action: FinanceAction;
}

export function collectItemText(quantity: number, title: string): string {
  return `Из ПВЗ будет получено ${quantity} шт. товара «${title}».`;
}

export function financeDialog(order: SellerOrder, action: FinanceAction): { title: string; text: string } {
  if (action === 'send_site') {
    return {
      title: ORDER_ACTION_TEXTS.sendSiteTitle,
      text: `Будет сохранена дата передачи ${textOf(order.site_commission_balance_txt)}. После фактического получения администратор подтвердит расчёт.`,
    };
  }
  return {
    title: ORDER_ACTION_TEXTS.confirmSellerTitle,
    text: `Будет сохранена дата получения текущей выплаты ${textOf(order.seller_payout_balance_txt)}.`,
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const SELLER_ACTION_ROUTES = {
  decision: '/seller/return-decision',
  returnCollected: '/seller/return-collected',
  cancelledCollected: '/seller/cancelled-order-collected',
  finance: '/seller/finance-action',
} as const;

export function sendSellerAction(
  route: (typeof SELLER_ACTION_ROUTES)[keyof typeof SELLER_ACTION_ROUTES],
  body: object,
): Promise<unknown> {
  return requestKelvoraData(route, 'POST', undefined, body);
}

/** The reply's own words, or the action's default. */
export function replyMessage(reply: unknown, fallback: string): string {
  const message = readRecord(responseData(reply))?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export type OrderChatOutcome = { conversationId: number } | { failure: string };

/** The conversation the order chat names: a positive safe integer, or the reason there is none. */
export function orderChatOutcome(reply: unknown): OrderChatOutcome {
  const record = readRecord(responseData(reply)) ?? {};
  const id = readId(record.conversation_id);
  if (record.success === false || id === undefined) {
    return { failure: replyMessage(record, ORDER_ACTION_TEXTS.chatMissing) };
  }
  return { conversationId: id };
}
