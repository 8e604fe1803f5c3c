// Status labels and colours of orders and returns, read the same by the buyer's orders, the seller's
// board and the pickup point. The labels are Russian dictionary keys; screens show them through
// MarketText.

export type OrderStatus = string;

export interface StatusDisplay {
  label: string;
  color: string;
}

/**
 * Keys are normalised codes, lower-case and without the prefix. Some finished statuses, such as
 * refunded, canceled and failed, have no row here and show the site's label or the fallback. Rows
 * are frozen one by one because freezing the table does not reach into them.
 */
export const ORDER_STATUS_DISPLAY: Readonly<Record<string, Readonly<StatusDisplay>>> = Object.freeze({
  pending: Object.freeze({ label: 'Ожидание', color: '#ff8700' }),
  publish: Object.freeze({ label: 'Принят', color: '#007aff' }),
  processing: Object.freeze({ label: 'В сборке', color: '#3498db' }),
  shipped: Object.freeze({ label: 'В пути', color: '#007aff' }),
  ready: Object.freeze({ label: 'В пункте выдачи', color: '#ff8700' }),
  completed: Object.freeze({ label: 'Выдан', color: '#007aff' }),
  cancelled: Object.freeze({ label: 'Отменен', color: '#e74c3c' }),
  partial_return: Object.freeze({ label: 'Частичный возврат', color: '#f39c12' }),
  returned: Object.freeze({ label: 'Возврат', color: '#c0392b' }),
});

/**
 * Looked up with the raw status, without the lower-casing that order statuses get, so 'Approved'
 * would miss.
 */
export const RETURN_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Ожидает решения продавца',
  approved: 'Одобрен',
  rejected: 'Отклонён',
  notification_failed: 'Заявка сохранена, сообщение в чат пока не доставлено',
  partial: 'Частично одобрен',
  partial_approved: 'Частично одобрен',
});

export const ORDER_STATUS_FALLBACK: Readonly<StatusDisplay> = Object.freeze({
  label: 'Статус не указан',
  color: '#64748b',
});
/**
 * Wins even over a label sent by the site when a courier order is completed.
 */
export const COURIER_COMPLETED_LABEL = 'Доставлен';
export const RETURN_STATUS_FALLBACK_LABEL = 'Статус возврата уточняется';

/** Statuses after which an order no longer moves: the buyer's finished tab and the seller's board. */
export const FINISHED_ORDER_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'cancelled',
  'canceled',
  'refunded',
  'returned',
  'partial_return',
  'failed',
]);

/**
 * Takes exactly six hex digits after the hash, so '#abc' and 'red' fall through to the table
 * colour.
 */
const SITE_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Plain indexing would also find inherited names: a status of 'constructor' would return a
 * function instead of no row.
 */
function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The status code without the shop engine's "wc-" prefix, lower-cased. */
export function normalizeOrderStatus(status: unknown): string {
  // A value that is not text becomes '', which matches no table row and no finished status.
  const text = typeof status === 'string' ? status : '';
  // 'WC-Completed' becomes 'completed'. Only a prefix at the very start is removed.
  return text.replace(/^wc-/i, '').toLowerCase();
}

export function isFinishedOrderStatus(status: unknown): boolean {
  return FINISHED_ORDER_STATUSES.has(normalizeOrderStatus(status));
}

/**
 * Label and colour are settled separately, so one can come from the site and the other from the
 * table. For 'ready' with an empty label and '#abc', both come from the row.
 */
export function orderStatusDisplay(
  status?: string | null,
  label?: string | null,
  color?: string | null,
  deliveryMode?: string | null,
): StatusDisplay {
  const code = normalizeOrderStatus(status);
  const row = hasOwn(ORDER_STATUS_DISPLAY, code) ? ORDER_STATUS_DISPLAY[code] : undefined;
  const shownLabel =
    code === 'completed' && deliveryMode === 'courier'
      ? COURIER_COMPLETED_LABEL
      : typeof label === 'string' && label !== ''
        ? label
        : (row?.label ?? ORDER_STATUS_FALLBACK.label);
  const shownColor =
    typeof color === 'string' && SITE_COLOR.test(color) ? color : (row?.color ?? ORDER_STATUS_FALLBACK.color);
  return { label: shownLabel, color: shownColor };
}

export function returnStatusLabel(status?: string | null): string {
  // Only null and undefined turn into pending; an empty string stays as it is and gets the
  // fallback label.
  const key = status ?? 'pending';
  return hasOwn(RETURN_STATUS_LABELS, key) ? RETURN_STATUS_LABELS[key] : RETURN_STATUS_FALLBACK_LABEL;
}
