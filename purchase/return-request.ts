// Returns of received goods: what may still be returned, the state of a card's return button, the
// progress of each returned line, and the request itself, which is checked against a fresh list of
// orders when its reply never came, since the site may have stored it all the same.

import type { QueryClient } from '@tanstack/react-query';

import { getGetKelvoraOrdersQueryOptions } from '../api';
import { normalizeReturnRequest, normalizeShipment, type OrderItem } from '../api/normalize-order';
import { runSiteWrite, type SiteWrite, type SiteWriteEnv, type SiteWriteOutcome } from '../api/site-write';
import { readCount, readList, readNumber, readText } from '../api/reply-readers';
import {
  ordersFromReply,
  isCourierOrder,
  type BuyerOrder,
  type KelvoraReturnItem,
  type KelvoraReturnRequest,
} from './buyer-orders';
import {
  findDuplicateShipmentIds,
  lineIndexOf,
  shipmentIdOf,
  type Shipment,
  type ShipmentItem,
} from './shipment-checks';

/**
 * Both bounds are inclusive and apply to the reason after trimming, counted in UTF-16 units, so an
 * emoji can count as two. The placeholder among the texts below spells out the minimum in words,
 * so the two have to change together.
 */
export const RETURN_REASON_LIMITS = { min: 5, max: 2000 } as const;

/**
 * `storedMessage` and `notificationFailedMessage` are for a request confirmed only by re-reading
 * the orders, when there is no reply whose words could be shown; `returnResult` picks between
 * them.
 */
export const RETURN_TEXTS = {
  button: 'Запросить возврат товара',
  blocked: 'Запрос возврата временно недоступен до проверки отправлений.',
  formTitle: 'Возврат по заказу №',
  formHint: 'Выберите полученные товары и количество. Заявка отправится продавцам выбранных позиций.',
  courierHint:
    'При домашней доставке возврат согласуется напрямую с продавцом. После отправки заявки контакты появятся в статусе возврата.',
  reasonPlaceholder: 'Причина возврата (не менее 5 символов)',
  nothingReturnable: 'Нет полученных товаров, доступных для возврата.',
  submit: 'Отправить заявку',
  sending: 'Отправляем…',
  sentTitle: 'Заявка отправлена',
  failedTitle: 'Заявка не отправлена',
  storedTitle: 'Заявка сохранена',
  sentMessage: 'Продавец получил заявку на возврат.',
  storedMessage: 'Заявка уже сохранена. Проверьте статус заказа.',
  notificationFailedMessage:
    'Заявка сохранена, но уведомление продавцу не отправлено. Продавец увидит её в списке заказов.',
  panelPrefix: 'Возврат',
  courierPanelHint:
    'Если заказ доставил продавец или курьер домой, согласуйте возврат напрямую с продавцом: договоритесь о месте и времени передачи. В ПВЗ идти не нужно.',
  contactsHeading: 'Контакты продавца',
  contactsMissing: 'Контакты появятся после обновления сайта. Пока напишите продавцу в переписке.',
  openChat: 'Открыть переписку с продавцом',
  rejectionReason: 'Причина отказа: ',
} as const;

/**
 * One text per stage of a returned line; `returnLineProgress` picks exactly one of them, and
 * `other` catches every status it doesn't know.
 */
export const RETURN_PROGRESS_TEXTS = {
  pending: 'Ждём решения продавца.',
  rejected: 'Заявка отклонена продавцом.',
  courier:
    'Домашний возврат согласуйте напрямую с продавцом: договоритесь о месте и времени передачи товара.',
  done: 'ПВЗ принял товар и выдал деньги. Возврат завершён.',
  receivedCash: 'Товар принят в ПВЗ. Дождитесь уведомления, что деньги можно получить.',
  received: 'Товар принят в ПВЗ. Следите за обновлением возврата денег в заказе.',
  handOver: 'Передайте товар в выбранный ПВЗ и покажите сотруднику код или QR-код заказа.',
  other: 'Статус обновится после решения продавца.',
} as const;

/**
 * One line of a shipment with its counts worked out. Despite the name, `returnable` can be 0:
 * `orderLines` keeps such lines and `returnableLines` drops them.
 */
export interface ReturnableLine {
  key: string;
  shipmentId: number;
  /**
   * What `lineIndexOf` gives for the item, which goes into `key` and from there becomes
   * `item_index` in the request. Use this, not the place in a filtered list, to point at a line.
   */
  index: number;
  shipment: Shipment;
  item: OrderItem;
  received: number;
  returnable: number;
}

/**
 * The field names are those of the request body, where these objects go unchanged as `items`;
 * `isStored` later looks for the same three values among the stored lines.
 */
export interface ReturnLine {
  shipment_id: number;
  item_index: number;
  qty: number;
}

/**
 * `message` is left out when the reply had no non-empty text, so a caller needs words of its own
 * for that case.
 */
export interface ReturnResult {
  notificationFailed: boolean;
  message?: string;
}

/** Received pieces of a line: the site's count, else the whole line once the order was handed out. */
export function receivedQuantity(order: BuyerOrder, item: ShipmentItem): number {
  // A count that is present wins even when it can't be read, and then gives 0 rather than the
  // whole line. In a completed order with `qty` 3, a `received_qty` of 0 gives 0, while null falls
  // through and gives 3.
  if (item.received_qty !== undefined && item.received_qty !== null) return readCount(item.received_qty) ?? 0;
  // Compared as sent: a prefixed status gets no fallback.
  return order.status === 'completed' || order.status === 'partial_return' ? (readCount(item.qty) ?? 0) : 0;
}

/**
 * Received less already returned, with a missing or unreadable return count taken as 0. Received 3
 * and returned 1 leaves 2; received 1 and returned 2 gives 0, not a negative number.
 */
export function returnableQuantity(order: BuyerOrder, item: ShipmentItem): number {
  return Math.max(0, receivedQuantity(order, item) - (readCount(item.returned_qty) ?? 0));
}

/**
 * `returnLinesOf` splits this key at the colon to get both numbers back, so the format must stay
 * the same in both places: shipment 12, index 0 is `12:0`.
 */
export function shipmentItemKey(shipmentId: number, index: number): string {
  return `${shipmentId}:${index}`;
}

/** Lines of shipments with a valid id, with what was received and what may still be returned. */
export function orderLines(order: BuyerOrder): ReturnableLine[] {
  const lines: ReturnableLine[] = [];
  for (const raw of readList(order.shipments)) {
    const shipmentId = shipmentIdOf(raw);
    const shipment = normalizeShipment(raw);
    // The whole shipment is skipped, with all its lines, because a return line can't be addressed
    // without a shipment id.
    if (shipmentId === undefined || !shipment) continue;
    shipment.items.forEach((item, position) => {
      const index = lineIndexOf(item, position);
      lines.push({
        key: shipmentItemKey(shipmentId, index),
        shipmentId,
        index,
        shipment,
        item,
        received: receivedQuantity(order, item),
        returnable: returnableQuantity(order, item),
      });
    });
  }
  return lines;
}

export function returnableLines(order: BuyerOrder): ReturnableLine[] {
  return orderLines(order).filter((line) => line.returnable >= 1);
}

export type ReturnButtonState = 'hidden' | 'blocked' | 'shown';

/**
 * The order of the checks matters: an order with nothing to return, or with a request still open,
 * stays `hidden` even if its shipment ids repeat. `blocked` is left for orders that could
 * otherwise be returned.
 */
export function returnButtonState(order: BuyerOrder): ReturnButtonState {
  if (returnableLines(order).length === 0) return 'hidden';
  const status = order.return_request?.status;
  // Only an open request hides the button. After a rejected or approved one, the pieces still
  // returnable can be requested again.
  if (order.return_request && (status === 'pending' || status === 'notification_failed')) return 'hidden';
  // With two shipments under one id, lines at the same index would share one `shipmentId:index`
  // key, and the request couldn't tell which shipment is meant.
  return findDuplicateShipmentIds(order.shipments).size > 0 ? 'blocked' : 'shown';
}

/**
 * Turns a missing, unreadable, negative or NaN value into 0, so the comparisons in
 * `returnLineProgress` work on plain numbers.
 */
function count(value: unknown): number {
  const number = readNumber(value) ?? 0;
  return number > 0 ? number : 0;
}

/** Ordered quantity of a returned line; an absent one counts as one piece, as the panel shows it. */
export function returnItemQuantity(item: KelvoraReturnItem): number {
  return item.qty === undefined || item.qty === null ? 1 : count(item.qty);
}

/**
 * The line's own status decides first, and the piece counts matter only for an approved line. With
 * `qty` 2, one piece received gives `handOver`; two received give `receivedCash` for a cash order
 * and `received` for others; two received and two refunded give `done`.
 */
export function returnLineProgress(order: BuyerOrder, item: KelvoraReturnItem): string {
  const status = item.status;
  if (status === 'pending') return RETURN_PROGRESS_TEXTS.pending;
  if (status === 'rejected') return RETURN_PROGRESS_TEXTS.rejected;
  if (status !== 'approved') return RETURN_PROGRESS_TEXTS.other;
  // Stands before the counts because a home return is agreed with the seller and has no pickup
  // point stage to follow.
  if (isCourierOrder(order)) return RETURN_PROGRESS_TEXTS.courier;
  const qty = returnItemQuantity(item);
  const received = count(item.pvz_received_qty);
  const refunded = count(item.cash_refunded_qty);
  // `qty > 0` keeps a line of unreadable quantity from passing as finished, since 0 >= 0 holds for
  // both counts.
  if (received >= qty && refunded >= qty && qty > 0) return RETURN_PROGRESS_TEXTS.done;
  if (received >= qty && order.payment_method === 'cash') return RETURN_PROGRESS_TEXTS.receivedCash;
  if (received >= qty) return RETURN_PROGRESS_TEXTS.received;
  return RETURN_PROGRESS_TEXTS.handOver;
}

/**
 * The digits must end at `&`, `#` or the end of the link: `?a=1&conversation_id=42#x` gives 42,
 * while `conversation_id=42x` gives no match.
 */
const CONVERSATION_ID = /[?&]conversation_id=(\d+)(?:[&#]|$)/;

/** The chat conversation the site opened for the return, from the first of its chat links. */
export function returnConversationId(request: KelvoraReturnRequest | null | undefined): number | undefined {
  const first = normalizeReturnRequest(request)?.chat_urls[0];
  const match = typeof first === 'string' ? CONVERSATION_ID.exec(first) : null;
  const id = match ? Number(match[1]) : NaN;
  // Drops NaN from a failed match, zero, and ids too long to be held exactly as a number.
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function isReturnReasonValid(reason: string): boolean {
  const length = reason.trim().length;
  return length >= RETURN_REASON_LIMITS.min && length <= RETURN_REASON_LIMITS.max;
}

/** The chosen lines to send, in the order the buyer first changed them. */
export function returnLinesOf(quantities: ReadonlyMap<string, number>): ReturnLine[] {
  const lines: ReturnLine[] = [];
  // A Map keeps a key at the place of its first insertion when its value changes, which is what
  // gives the order promised above.
  for (const [key, qty] of quantities) {
    // Written as a negated comparison so that NaN is dropped along with zero and negative
    // quantities.
    if (!(qty > 0)) continue;
    const [shipment, index] = key.split(':').map(Number);
    if (!Number.isInteger(shipment) || !Number.isInteger(index)) continue;
    lines.push({ shipment_id: shipment, item_index: index, qty });
  }
  return lines;
}

/**
 * Either sign is enough: the flag on the reply itself, which must be exactly `true`, or the status
 * of the request inside it.
 */
export function isNotificationFailed(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const record = reply as { notification_failed?: unknown; return_request?: KelvoraReturnRequest | null };
  return record.notification_failed === true || record.return_request?.status === 'notification_failed';
}

/**
 * Tells whether a request read from the orders is the one just sent: same trimmed reason, still
 * open, and every sent line present. Extra stored lines don't matter. Ids and quantities go
 * through `Number`, so numeric strings match too.
 */
function isStored(
  request: KelvoraReturnRequest | null | undefined,
  reason: string,
  lines: readonly ReturnLine[],
) {
  if (!request) return false;
  if ((readText(request.reason) ?? '').trim() !== reason.trim()) return false;
  if (request.status !== 'pending' && request.status !== 'notification_failed') return false;
  const stored = readList<KelvoraReturnItem>(request.items);
  return lines.every((line) =>
    stored.some(
      (item) =>
        Number(item.shipment_id) === line.shipment_id &&
        Number(item.item_index) === line.item_index &&
        Number(item.qty) === line.qty &&
        item.status === 'pending',
    ),
  );
}

function storedRequestOf(queryClient: QueryClient, orderId: number): KelvoraReturnRequest | null | undefined {
  // Reads only the cache and fetches nothing, so the answer is as fresh as the last read of the
  // orders.
  const orders = ordersFromReply(queryClient.getQueryData(getGetKelvoraOrdersQueryOptions().queryKey));
  return orders.find((order) => order.id === orderId)?.return_request;
}

/**
 * The return request, as the write path sends it. After a reply that never came a fresh read of the
 * orders tells whether the site stored the same request.
 */
export function returnRequestWrite(orderId: number, reason: string, lines: readonly ReturnLine[]): SiteWrite {
  return {
    target: `orders/return-request:${orderId}`,
    route: '/orders/return-request',
    body: { order_id: orderId, reason, items: lines },
    refreshOnConfirm: false,
    changes: [getGetKelvoraOrdersQueryOptions()],
    // Looks in the cache under the same query that `changes` lists, so it tells something only
    // after that query has been read anew.
    appliedIn: (queryClient) => isStored(storedRequestOf(queryClient, orderId), reason, lines),
  };
}

/** What a return request came to: sent (told as the site says), or a failure's words. */
export function returnResult(
  outcome: SiteWriteOutcome,
  queryClient: QueryClient,
  orderId: number,
): ReturnResult | { failure: string } | null {
  // A repeat is read just like a first success: its reply carries the same fields.
  if (outcome.kind === 'done' || outcome.kind === 'repeat') {
    const message = (outcome.reply as { message?: unknown } | null)?.message;
    return {
      notificationFailed: isNotificationFailed(outcome.reply),
      ...(typeof message === 'string' && message !== '' ? { message } : {}),
    };
  }
  // No reply exists here, so both the notification state and the words come from the re-read
  // orders in the cache.
  if (outcome.kind === 'unknown' && outcome.check === 'applied') {
    const notificationFailed = storedRequestOf(queryClient, orderId)?.status === 'notification_failed';
    return {
      notificationFailed,
      message: notificationFailed ? RETURN_TEXTS.notificationFailedMessage : RETURN_TEXTS.storedMessage,
    };
  }
  // Takes all other outcomes, including an unknown one that the check did not confirm. An outcome
  // without words gives null, which leaves nothing to tell.
  return 'text' in outcome ? { failure: outcome.text } : null;
}

/** Sends the request through the write path; what it came to (see `returnResult`). */
export async function sendReturnRequest(
  env: SiteWriteEnv,
  orderId: number,
  reason: string,
  lines: readonly ReturnLine[],
): Promise<ReturnResult | { failure: string } | null> {
  // Must finish before `returnResult`, which may read the orders this write has refreshed, and
  // from the same query client.
  const outcome = await runSiteWrite(returnRequestWrite(orderId, reason, lines), env);
  return returnResult(outcome, env.queryClient, orderId);
}
