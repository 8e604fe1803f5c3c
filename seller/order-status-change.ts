// Moving a seller's order along its statuses: which statuses a user may choose, how each reads in
// the status modal, the confirmation texts, the cancellation reason, and the write itself.
import { getGetKelvoraNavStatusQueryKey } from '../api';
import { ORDER_STATUS_DISPLAY, normalizeOrderStatus, orderStatusDisplay } from '../purchase/order-status';
import type { SellerOrder } from './seller-orders';
import type { KeptSellerFailure, SellerBoardWrite } from './seller-writes';

export interface StatusOption {
  status: string;
  label: string;
}

export const SELLER_STATUS_OPTIONS: readonly StatusOption[] = [
  { status: 'pending', label: 'Ожидание' },
  { status: 'publish', label: 'Принят' },
  { status: 'processing', label: 'В сборке' },
  { status: 'shipped', label: 'В пути' },
  { status: 'ready', label: 'В пункте выдачи' },
  { status: 'completed', label: 'Выдан' },
  { status: 'cancelled', label: ORDER_STATUS_DISPLAY.cancelled.label },
  { status: 'partial_return', label: 'Частичный возврат' },
  { status: 'returned', label: 'Возврат' },
];

export const PICKUP_SELLER_STATUS_CHOICES: readonly StatusOption[] = [
  { status: 'publish', label: 'Принять' },
  { status: 'cancelled', label: 'Отменить' },
  { status: 'processing', label: 'В сборке' },
  { status: 'shipped', label: 'В пути' },
];

const MOVES_UNTIL_SHIPPED: Readonly<Record<string, readonly string[]>> = {
  pending: ['publish', 'cancelled'],
  publish: ['processing', 'cancelled'],
  processing: ['shipped', 'cancelled'],
};

/** Looked up with the normalised status, as every other reading of it on the seller's screens. */
export const PICKUP_STATUS_MOVES: Readonly<Record<string, readonly string[]>> = MOVES_UNTIL_SHIPPED;
/** Looked up with the normalised status; the seller's own courier also delivers. */
export const COURIER_STATUS_MOVES: Readonly<Record<string, readonly string[]>> = {
  ...MOVES_UNTIL_SHIPPED,
  shipped: ['completed'],
};

export const CURRENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  publish: 'Принят',
  cancelled: 'Отменён',
};

const HELP_TEXTS: Readonly<Record<string, readonly [string, string?]>> = {
  pending: ['Заказ ждёт решения продавца. Примите его, чтобы начать подготовку.'],
  publish: ['Заказ принят. Следующий шаг — собрать товары.'],
  processing: [
    'Товары собираются. После подготовки передайте отправление в путь к ПВЗ.',
    'Товары собираются. После подготовки передайте заказ курьеру продавца.',
  ],
  shipped: [
    'Заказ передан в доставку. Статус «В пункте выдачи» установит сотрудник ПВЗ после приёмки.',
    'Заказ у курьера продавца. После вручения покупателю отметьте «Доставлен».',
  ],
  ready: ['Заказ находится в ПВЗ. После подтверждения оплаты сотрудник выдаёт его покупателю.'],
  completed: [
    'Заказ выдан покупателю. Продавец не меняет этот статус.',
    'Заказ передан покупателю. Для наличного заказа система автоматически отмечает оплату полученной.',
  ],
  cancelled: ['Заказ отменён до выдачи; невыданный остаток возвращается в запас.'],
  partial_return: ['Продавец одобрил возврат части полученного заказа.'],
  returned: ['Статус «Возврат» устанавливается после одобрения возврата продавцом.'],
};
const HELP_FALLBACK = 'Статус показывает текущий этап заказа.';

export const STATUS_CHANGE_TEXTS = {
  modalTitle: 'Статус заказа #',
  pickupHint: 'Шаги продавца: «Принять» → «В сборке» → «В пути». Затем статус обновляет ПВЗ.',
  courierHint:
    'Домашний заказ: продавец принимает его, собирает и доставляет покупателю. Статус «Доставлен» отмечайте после вручения.',
  adminHint: 'Покупатель получит уведомление о каждом изменении статуса.',
  courierDone: 'Доставка завершена. Возвраты оформляются отдельно в карточке заказа.',
  current: 'Текущий',
  close: 'Закрыть',
  helpButtonLabel: 'Что означает статус ',
  helpTitle: 'Статус: ',
  helpFallbackTitle: 'Пояснение',
  helpClose: 'Закрыть пояснение',
  confirmTitle: 'Изменить статус заказа?',
  deliveryConfirmTitle: 'Подтвердить доставку?',
  deliveryConfirmText:
    'Подтверждайте только после передачи заказа покупателю. Для наличного заказа завершение автоматически запишет получение оплаты.',
  keep: 'Не менять',
  confirm: 'Подтвердить',
  failedTitle: 'Не удалось изменить статус',
  unconfirmedTitle: 'Изменение статуса не подтверждено',
  doneTitle: 'Статус заказа',
  cancelTitle: 'Отменить заказ #',
  cancelHint: 'Укажите причину. Она будет отправлена покупателю в уведомлении на сайте и push.',
  reasonLabel: 'Причина отмены заказа',
  reasonPlaceholder: 'Например: товар закончился на складе',
  reasonRule: 'Не менее 10 символов, максимум 500.',
  keepOrder: 'Не отменять',
  cancelOrder: 'Отменить заказ',
  saving: 'Сохраняем…',
  closeCancellation: 'Закрыть отмену заказа',
} as const;

export const CANCELLATION_REASON_LIMITS = { min: 10, max: 500 } as const;
/** The pause between closing the status modal and its follow-up, so the two never overlap. */
export const MODAL_HANDOVER_MS = 240;

export function isCourierOrder(order: SellerOrder): boolean {
  return order.delivery_mode === 'courier';
}

/** The status without the shop engine's "wc-" and in lower case: "wc-processing" moves as "processing". */
function statusOf(order: SellerOrder): string {
  return normalizeOrderStatus(order.status);
}

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

function movesOf(table: Readonly<Record<string, readonly string[]>>, status: string): readonly string[] {
  return hasOwn(table, status) ? table[status] : [];
}

/** The statuses the user may choose, each list in the order of its table. */
export function statusOptions(order: SellerOrder, isAdmin: boolean): StatusOption[] {
  if (isAdmin) return [...SELLER_STATUS_OPTIONS];
  if (isCourierOrder(order)) {
    const moves = movesOf(COURIER_STATUS_MOVES, normalizeOrderStatus(order.status));
    return SELLER_STATUS_OPTIONS.filter((option) => moves.includes(option.status));
  }
  const moves = movesOf(PICKUP_STATUS_MOVES, statusOf(order));
  return PICKUP_SELLER_STATUS_CHOICES.filter((option) => moves.includes(option.status));
}

export function statusModalHint(order: SellerOrder, isAdmin: boolean): string {
  if (isCourierOrder(order)) return STATUS_CHANGE_TEXTS.courierHint;
  return isAdmin ? STATUS_CHANGE_TEXTS.adminHint : STATUS_CHANGE_TEXTS.pickupHint;
}

function sellerOptionLabel(status: string): string | undefined {
  return SELLER_STATUS_OPTIONS.find((option) => option.status === status)?.label;
}

/** What the modal says when the user has no option; an administrator always has options. */
export function noOptionsText(order: SellerOrder): string {
  if (isCourierOrder(order)) return STATUS_CHANGE_TEXTS.courierDone;
  const status = statusOf(order);
  const label = orderStatusDisplay(status, sellerOptionLabel(status), null, order.delivery_mode).label;
  return `Текущий статус: ${label}. Для этого этапа действий продавца нет.`;
}

export function isCurrentOption(order: SellerOrder, option: StatusOption): boolean {
  return option.status === statusOf(order);
}

export function optionRowLabel(order: SellerOrder, option: StatusOption): string {
  if (option.status === 'completed' && isCourierOrder(order)) return 'Доставлен';
  if (isCurrentOption(order, option) && hasOwn(CURRENT_STATUS_LABELS, option.status)) {
    return CURRENT_STATUS_LABELS[option.status];
  }
  return option.label;
}

export function statusHelpText(status: string, order: SellerOrder): string {
  const texts = hasOwn(HELP_TEXTS, status) ? HELP_TEXTS[status] : undefined;
  if (!texts) return HELP_FALLBACK;
  return isCourierOrder(order) && texts[1] ? texts[1] : texts[0];
}

export function statusConfirmation(order: SellerOrder, status: string): { title: string; text: string } {
  if (status === 'completed' && isCourierOrder(order)) {
    return { title: STATUS_CHANGE_TEXTS.deliveryConfirmTitle, text: STATUS_CHANGE_TEXTS.deliveryConfirmText };
  }
  return {
    title: STATUS_CHANGE_TEXTS.confirmTitle,
    text: `Статус изменится на «${sellerOptionLabel(status) ?? status}». Покупатель получит уведомление.`,
  };
}

/** The trimmed reason when it is long enough to send, else null. */
export function cancellationReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length >= CANCELLATION_REASON_LIMITS.min ? trimmed : null;
}

export interface StatusChangeBody {
  order_id: number;
  status: string;
  cancellation_reason?: string;
}

/** The shipment's own id goes out, not its parent order's; a reason only with a cancellation. */
export function statusChangeBody(orderId: number, status: string, reason?: string): StatusChangeBody {
  return { order_id: orderId, status, ...(reason ? { cancellation_reason: reason } : {}) };
}

/**
 * The status change of a shipment, `latest` being the order as the orders were last read: the move
 * from the status the site last showed, so the same move again after it applied is a new operation.
 * It changes the navigation's counts too.
 */
export function statusChangeWrite(
  orderId: number,
  status: string,
  reason: string | undefined,
  latest: SellerOrder,
): SellerBoardWrite {
  const target = normalizeOrderStatus(status);
  return {
    target: `seller-order-status:${orderId}`,
    route: '/order/update-status',
    body: { ...statusChangeBody(orderId, status, reason) },
    readState: { from: latest.status ?? null },
    appliedIn: (fresh) =>
      fresh.some((entry) => entry.id === orderId && normalizeOrderStatus(entry.status) === target),
    context: 'generic',
    alsoChanges: [getGetKelvoraNavStatusQueryKey()],
  };
}

/** A failure kept with the order it happened on, so another order's modal shows none of it. */
export interface StatusChangeFailure extends KeptSellerFailure {
  orderId: number;
}

/**
 * The failure's words in the modal of `order`: none for another order's, nor once the orders as last
 * read show the change done.
 */
export function failureFor(
  kept: StatusChangeFailure | null,
  order: SellerOrder | null,
  orders?: readonly SellerOrder[],
): string | null {
  if (!kept || !order || kept.orderId !== order.id) return null;
  return orders && kept.appliedIn(orders) ? null : kept.message;
}
