// What the incoming section reads of the site's list of shipments on their way to the point, and the
// texts of a card built from it.

export interface PvzIncomingItem {
  title?: string | null;
  qty?: number | null;
}

export interface PvzIncomingShipment {
  shipment_id?: number | string;
  order_number?: string | number | null;
  shipment_number?: string | number | null;
  date?: string | null;
  seller_name?: string | null;
  seller_person_name?: string | null;
  items?: PvzIncomingItem[] | null;
  item_units?: number | null;
}

export interface PvzIncomingReply {
  shipments_count?: number | null;
  item_units?: number | null;
  shipments?: PvzIncomingShipment[] | null;
}

export type PvzShipmentSource = 'seller' | 'courier';

export const PVZ_INCOMING_TEXTS = {
  heading: 'Отправления в пути',
  note: 'Принимайте только отправления своего ПВЗ. После приёмки заказ станет готов к выдаче.',
  shipmentsMetric: 'Отправлений',
  unitsMetric: 'Единиц товара',
  emptyTitle: 'Нет отправлений в пути',
  emptyText: 'Новые посылки, направленные в ваш ПВЗ, появятся здесь.',
  orderNumber: 'Заказ №',
  noOrderNumber: 'Номер заказа не подтверждён',
  shipmentNumber: 'Отправление №',
  noShipmentNumber: 'Отправление без подтверждённого номера',
  onTheWay: 'В пути',
  noDate: 'Дата не указана',
  seller: 'Продавец',
  handsOver: 'Передаёт: ',
  item: 'Товар',
  times: ' · ×',
  totalUnits: 'Всего единиц: ',
  receive: 'Принять отправление',
  confirmSuffix: ' принять в ПВЗ?',
  confirmMessage:
    'Сверьте заказ и состав отправления. В пункт выдачи можно принять только посылку, которая направлена этому ПВЗ.',
  cancel: 'Отмена',
  fromSeller: 'Привёз продавец',
  fromCourier: 'Привёз курьер продавца',
  doneTitle: 'Приёмка ПВЗ',
  done: 'Отправление принято.',
} as const;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** A text the site sent, or the fallback when it is empty. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A count of a reply, 0 when absent. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "Заказ №" and the number as one text, or the line that says it is missing. */
export function incomingOrderLine(shipment: PvzIncomingShipment): string {
  const number = trimmed(shipment.order_number);
  return number ? `${PVZ_INCOMING_TEXTS.orderNumber}${number}` : PVZ_INCOMING_TEXTS.noOrderNumber;
}

export function incomingShipmentLine(shipment: PvzIncomingShipment): string {
  const number = trimmed(shipment.shipment_number);
  return number ? `${PVZ_INCOMING_TEXTS.shipmentNumber}${number}` : PVZ_INCOMING_TEXTS.noShipmentNumber;
}

export function receiveDialogTitle(shipment: PvzIncomingShipment): string {
  return `${incomingShipmentLine(shipment)}${PVZ_INCOMING_TEXTS.confirmSuffix}`;
}

export function incomingItemQty(item: PvzIncomingItem): number {
  return typeof item.qty === 'number' && Number.isFinite(item.qty) ? item.qty : 1;
}

/** `item_units` as sent (0 included), else the items' quantities, each 1 when absent. */
export function incomingUnits(shipment: PvzIncomingShipment): number {
  if (typeof shipment.item_units === 'number' && Number.isFinite(shipment.item_units)) {
    return shipment.item_units;
  }
  return (shipment.items ?? []).reduce((sum, item) => sum + incomingItemQty(item ?? {}), 0);
}
