// The seller's actions on an order beside its status: the return decision, taking returned or
// cancelled goods back from the pickup point, the finance confirmations and the chat with the buyer.
// Each is one write; here are their writes (with what makes each one operation and what shows it
// applied), dialogs, notices and the reading of the chat's reply.
import { responseData } from '../api/normalize-cart';
import { readId, readRecord } from '../api/reply-readers';
import type { SiteWrite } from '../api/site-write';
import type { SellerOrder } from './seller-orders';
import type { SellerBoardWrite } from './seller-writes';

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
  chat: '/seller/order-chat',
} as const;

function ownShipments(orders: readonly SellerOrder[], orderId: number): SellerOrder[] {
  return orders.filter((order) => parentOrderId(order) === orderId);
}

/** The pending return lines of the buyer's order, across the seller's shipments of it. */
function pendingReturnLines(orders: readonly SellerOrder[], orderId: number): string[] {
  return ownShipments(orders, orderId)
    .flatMap((order) => order.return_request?.items ?? [])
    .filter((item) => item.status === 'pending')
    .map((item) => `${item.shipment_id ?? ''}:${item.item_index ?? ''}`);
}

/** How far the money of the buyer's order is settled, as last read. */
function financeState(orders: readonly SellerOrder[], orderId: number): object {
  return ownShipments(orders, orderId).map((order) => ({
    id: order.id,
    site: order.site_commission_status ?? null,
    received: order.seller_payout_received ?? null,
    history: [order.site_finance_history.length, order.seller_finance_history.length],
  }));
}

function financeApplied(orders: readonly SellerOrder[], orderId: number, action: FinanceAction): boolean {
  return ownShipments(orders, orderId).some((order) =>
    action === 'send_site'
      ? order.site_commission_status === 'sent' || order.site_commission_status === 'received'
      : order.seller_payout_received === true,
  );
}

function collectedOf(orders: readonly SellerOrder[], shipmentId: number, itemIndex: number): number {
  const order = orders.find((entry) => entry.id === shipmentId);
  return order?.items.find((line) => line.item_index === itemIndex)?.collected_qty ?? 0;
}

/**
 * The return decision for the buyer's order of `order`, made against the orders as last read; none
 * without an order id.
 */
export function returnDecisionWrite(
  order: SellerOrder,
  decision: ReturnDecision,
  reason: string | undefined,
  orders: readonly SellerOrder[],
): SellerBoardWrite | null {
  const orderId = parentOrderId(order);
  if (orderId === undefined) return null;
  const pending = pendingReturnLines(orders, orderId);
  return {
    target: `seller-return-decision:${orderId}`,
    route: SELLER_ACTION_ROUTES.decision,
    body: { ...returnDecisionBody(orderId, decision, reason) },
    readState: { pending },
    // Decided once none of the lines that were pending is pending any more.
    appliedIn: (fresh) => pendingReturnLines(fresh, orderId).every((line) => !pending.includes(line)),
    context: 'generic',
  };
}

export interface ReturnCollection {
  shipmentId: number;
  itemIndex: number;
  quantity: number;
}

/** Taking returned pieces of a line back from the pickup point. */
export function returnCollectedWrite(
  collection: ReturnCollection,
  orders: readonly SellerOrder[],
): SellerBoardWrite {
  const { shipmentId, itemIndex, quantity } = collection;
  const before = collectedOf(orders, shipmentId, itemIndex);
  return {
    target: `seller-return-collected:${shipmentId}:${itemIndex}`,
    route: SELLER_ACTION_ROUTES.returnCollected,
    body: { shipment_id: shipmentId, item_index: itemIndex, quantity },
    readState: { collected: before },
    appliedIn: (fresh) => collectedOf(fresh, shipmentId, itemIndex) >= before + quantity,
    context: 'pickup',
  };
}

/** Taking a cancelled shipment's goods back from the pickup point; `order` as last read. */
export function cancelledCollectedWrite(order: SellerOrder & { id: number }): SellerBoardWrite {
  const shipmentId = order.id;
  return {
    target: `seller-cancelled-collected:${shipmentId}`,
    route: SELLER_ACTION_ROUTES.cancelledCollected,
    body: { shipment_id: shipmentId },
    readState: { state: order.seller_collection_state ?? null },
    appliedIn: (fresh) =>
      fresh.some((entry) => entry.id === shipmentId && entry.seller_collection_state === 'collected'),
    context: 'pickup',
  };
}

/** A finance mark for the buyer's order of `order`; none without an order id. */
export function financeWrite(
  order: SellerOrder,
  action: FinanceAction,
  orders: readonly SellerOrder[],
): SellerBoardWrite | null {
  const orderId = parentOrderId(order);
  if (orderId === undefined) return null;
  return {
    target: `seller-finance:${orderId}:${action}`,
    route: SELLER_ACTION_ROUTES.finance,
    body: { order_id: orderId, action },
    readState: financeState(orders, orderId),
    appliedIn: (fresh) => financeApplied(fresh, orderId, action),
    context: 'payment',
  };
}

/**
 * Opening the chat with the shipment's buyer. The site finds or starts the one conversation of the
 * two, so a repeat needs no key, and there is no read to check after an unknown outcome.
 */
export function orderChatWrite(shipmentId: number): SiteWrite<OrderChatOutcome> {
  return {
    target: `seller-order-chat:${shipmentId}`,
    route: SELLER_ACTION_ROUTES.chat,
    body: { shipment_id: shipmentId },
    read: orderChatOutcome,
  };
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
