// The buyer's orders as the site sends them, and the rules of the orders screen: which tab an order
// belongs to, which order a notification links to, and what the pickup-code view may show.

import { responseData } from '../api/normalize-cart';
import { readOrders } from '../api/normalize-order';
import {
  holdsList,
  readFilledText,
  readId,
  readRecord,
  readText,
  UNREADABLE_REPLY_TEXT,
} from '../api/reply-readers';
import type { ContactDetails } from '../foundation/contact-actions-menu';
import { isFinishedOrderStatus, normalizeOrderStatus } from './order-status';
import type { Shipment, ShipmentItem } from './shipment-checks';

export interface KelvoraReturnItem {
  shipment_id?: number | string;
  item_index?: number | string;
  qty?: number | string;
  status?: string;
  title?: string;
  decision_reason?: string;
  pvz_received_qty?: number;
  cash_refunded_qty?: number;
}

export interface ReturnSellerContact extends ContactDetails {
  seller_id?: number | string;
  seller_name?: string;
}

export interface KelvoraReturnRequest {
  status?: string;
  reason?: string;
  items?: KelvoraReturnItem[];
  seller_contacts?: ReturnSellerContact[];
  chat_urls?: string[];
}

export interface OrderPickupPoint extends ContactDetails {
  title?: string;
  address?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  work_time?: string;
}

export interface BuyerOrder {
  id?: number;
  order_number?: string;
  date?: string;
  status?: string;
  status_txt?: string;
  status_color?: string;
  delivery_mode?: string;
  total_txt?: string;
  is_pickup_ready?: boolean;
  pickup_code?: string;
  barcode_data?: string;
  pvz_id?: number | string;
  pvz?: OrderPickupPoint | null;
  home_delivery?: {
    landmark?: string;
    latitude?: number | string | null;
    longitude?: number | string | null;
  } | null;
  payment_method?: string;
  payment_status_txt?: string;
  payment_instruction?: string;
  shipments?: Shipment[];
  return_request?: KelvoraReturnRequest | null;
}

export type OrdersTab = 'active' | 'completed';
export type ChosenOrdersTab = OrdersTab | 'auto';

export interface OrderLink {
  orderId?: number;
  orderNumber?: string;
}

export const ORDERS_TEXTS = {
  title: 'История заказов',
  loading: 'Загружаем заказы…',
  signInTitle: 'Войдите в аккаунт',
  signInText: 'История заказов доступна после входа.',
  signIn: 'Войти',
  emptyTitle: 'Заказов пока нет',
  emptyText: 'Оформленные покупки появятся здесь.',
  linkNotFound: 'Заказ по ссылке не найден в недавней истории.',
  numberPrefix: 'Заказ №',
  noNumber: 'Номер заказа не подтверждён',
  ready: 'Заказ готов к выдаче',
  duplicates:
    'В заказе обнаружены одинаковые отправления. Не подтверждайте получение дважды; обратитесь в поддержку.',
  pickupCode: 'Код получения',
  pickupHint: 'Покажите этот экран сотруднику пункта выдачи.',
  pickupCaption: 'КОД ПОЛУЧЕНИЯ',
  pickupMissing: 'Код получения не указан',
  reorder: 'Повторить заказ',
  reorderTitle: 'Корзина',
  reorderDone: 'Доступные товары из заказа добавлены в корзину.',
  reorderUnconfirmed:
    'Ответ сайта не получен. Товары из заказа могли уже попасть в корзину: проверьте её, прежде чем повторять.',
  unreadable: UNREADABLE_REPLY_TEXT,
  retry: 'Повторить',
  details: 'Детали заказа',
  hideDetails: 'Скрыть детали',
  detailsHeading: 'Состав и доставка',
  payment: 'Оплата:',
  workTime: 'Режим работы ПВЗ:',
  pvzContacts: 'Контакты ПВЗ',
  collectUntil: 'Забрать из ПВЗ до:',
  delivery: 'Доставка:',
  returned: 'Возвращено:',
  pieces: 'шт.',
  review: 'Оставить отзыв',
  product: 'Товар',
  seller: 'Продавец',
} as const;

export const ORDER_TABS: readonly {
  tab: OrdersTab;
  label: string;
  a11y: string;
  emptyTitle: string;
  emptyText: string;
}[] = [
  {
    tab: 'active',
    label: 'Актуальные',
    a11y: 'Актуальные заказы: ',
    emptyTitle: 'Актуальных заказов нет',
    emptyText: 'Здесь появятся заказы, которые ещё выполняются.',
  },
  {
    tab: 'completed',
    label: 'Завершённые',
    a11y: 'Завершённые заказы: ',
    emptyTitle: 'Завершённых заказов пока нет',
    emptyText: 'Здесь появятся выполненные, отменённые и возвращённые заказы.',
  },
];

function firstParam(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The order a notification links to: a positive safe integer id and/or a non-empty number. */
export function readOrderLink(params: { order_id?: unknown; order_number?: unknown }): OrderLink {
  const rawId = firstParam(params.order_id);
  const id = typeof rawId === 'string' && rawId.trim() !== '' ? Number(rawId) : NaN;
  const rawNumber = firstParam(params.order_number);
  const number = typeof rawNumber === 'string' ? rawNumber.trim() : '';
  return {
    ...(Number.isSafeInteger(id) && id > 0 ? { orderId: id } : {}),
    ...(number ? { orderNumber: number } : {}),
  };
}

export function hasOrderLink(link: OrderLink): boolean {
  return link.orderId !== undefined || link.orderNumber !== undefined;
}

/**
 * The orders of a plain or enveloped reply, in the site's order, read by the request layer's order
 * reader; nothing when the reply cannot be read as orders at all: no record, or `orders` missing or
 * no list. A reply without its list is no answer that there are none.
 */
export function readOrdersReply(reply: unknown): BuyerOrder[] | undefined {
  const data = readRecord(responseData(reply));
  return data && holdsList(data, 'orders') ? (readOrders(data.orders) as BuyerOrder[]) : undefined;
}

/** The orders of a reply, none for a reply that cannot be read. */
export function ordersFromReply(reply: unknown): BuyerOrder[] {
  return readOrdersReply(reply) ?? [];
}

export function isOrderFinished(order: BuyerOrder): boolean {
  return isFinishedOrderStatus(order.status);
}

export function isCourierOrder(order: BuyerOrder): boolean {
  return order.delivery_mode === 'courier';
}

export function isOrderReady(order: BuyerOrder): boolean {
  return order.is_pickup_ready === true || normalizeOrderStatus(order.status) === 'ready';
}

export interface OrdersView {
  tab: OrdersTab;
  shown: BuyerOrder[];
  counts: Record<OrdersTab, number>;
  focusId?: number;
  linkNotFound: boolean;
}

/** The tab to show, its cards (the linked order first) and the hint for a link that found nothing. */
export function ordersView(
  orders: readonly BuyerOrder[],
  link: OrderLink,
  chosen: ChosenOrdersTab,
): OrdersView {
  const linked = hasOrderLink(link)
    ? orders.find(
        (order) =>
          (link.orderNumber !== undefined && order.order_number === link.orderNumber) ||
          (link.orderId !== undefined && order.id === link.orderId),
      )
    : undefined;
  const focusId = linked?.id ?? link.orderId;
  const active = orders.filter((order) => !isOrderFinished(order));
  const finished = orders.filter(isOrderFinished);
  const tab: OrdersTab =
    chosen !== 'auto' ? chosen : linked && isOrderFinished(linked) ? 'completed' : 'active';
  const list = tab === 'completed' ? finished : active;
  const shown = linked
    ? [...list.filter((order) => order.id === focusId), ...list.filter((order) => order.id !== focusId)]
    : list;
  return {
    tab,
    shown,
    counts: { active: active.length, completed: finished.length },
    focusId,
    linkNotFound: hasOrderLink(link) && !linked,
  };
}

export function orderNumberText(order: BuyerOrder): string {
  const number = readFilledText(order.order_number);
  return number ? `${ORDERS_TEXTS.numberPrefix}${number}` : ORDERS_TEXTS.noNumber;
}

/** The pickup code as a text, empty when there is none. */
export function pickupCodeOf(order: BuyerOrder): string {
  return readText(order.pickup_code) ?? '';
}

export function hasPickupCode(order: BuyerOrder): boolean {
  return pickupCodeOf(order) !== '';
}

export function showsPickupCodeButton(order: BuyerOrder): boolean {
  return hasPickupCode(order) || (!isCourierOrder(order) && !isOrderFinished(order));
}

export type PickupCodeView = { qrValue: string } | { notice: string; alert: boolean };

/** What the pickup-code view shows in place of the QR code, or the QR code's content. */
export function pickupCodeView(order: BuyerOrder): PickupCodeView {
  const barcode = readText(order.barcode_data) ?? '';
  const qrValue = barcode || pickupCodeOf(order);
  const ready = isOrderReady(order);
  const notice = (text: string) => ({ notice: text, alert: ready });
  if (isCourierOrder(order)) return notice('Для курьерской доставки QR-код не используется.');
  if (isOrderFinished(order)) return notice('QR-код доступен до получения заказа.');
  if (!ready) return notice('QR-код появится, когда заказ поступит в пункт выдачи.');
  if (!qrValue) return notice('Код для получения не подтверждён. Обратитесь в поддержку.');
  return { qrValue };
}

/** A text field of a record the reply may hold in its place: the text, else empty. */
function textOf(record: unknown, field: string): string {
  return readText(readRecord(record)?.[field]) ?? '';
}

export function destinationLine(order: BuyerOrder): string {
  if (isCourierOrder(order)) {
    return `Доставка домой · ${textOf(order.home_delivery, 'landmark') || 'адрес указан при заказе'}`;
  }
  const name = textOf(order.pvz, 'title') || (readText(order.pvz_id) ?? '');
  const address = textOf(order.pvz, 'address');
  return `ПВЗ · ${name || 'адрес не указан'}${address ? ` · ${address}` : ''}`;
}

/** The product id of a line that opens its product page: a valid id and a non-blank link. */
export function openableProductId(item: ShipmentItem): number | undefined {
  const id = readId(item.product_id);
  return id !== undefined && readFilledText(item.link) ? id : undefined;
}

export function shipmentHeading(shipment: Shipment): string {
  const number = readFilledText(shipment.shipment_number);
  return [
    number ? `Отправление №${number}` : 'Отправление без подтверждённого номера',
    readFilledText(shipment.seller_name) ?? ORDERS_TEXTS.seller,
    readFilledText(shipment.status_txt) ?? readFilledText(shipment.status) ?? 'статус не указан',
  ].join(' · ');
}

export function variationText(item: ShipmentItem): string {
  return Object.entries(readRecord(item.variation) ?? {})
    .map(([name, value]) => `${name}: ${String(value)}`)
    .join(' · ');
}
