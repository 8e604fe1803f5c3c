// What the incoming section reads of the site's list of shipments on their way to the point, and the
// texts of a card built from it.

import { readId, readList, readNumber, readRecord, readText, type ReplyRecord } from '../api/reply-readers';
import { PVZ_WRITE_ROUTES, PVZ_WRITE_TARGETS, type PvzWrite } from './pvz-writes';

export interface PvzIncomingItem {
  title?: string;
  qty?: number;
  /** The variant's attributes, name to value, where the reply carries them. */
  variation?: ReplyRecord;
}

/** A shipment on its way, as its reader gives it: ids, numbers and texts read, items a real list. */
export interface PvzIncomingShipment {
  shipment_id?: number;
  order_number?: string;
  shipment_number?: string;
  date?: string;
  seller_name?: string;
  seller_person_name?: string;
  items: PvzIncomingItem[];
  item_units?: number;
}

function textField(record: ReplyRecord, field: string): string | undefined {
  return readText(record[field]);
}

/** The shipments of the incoming reply: entries that are no record are dropped. */
export function readIncomingShipments(value: unknown): PvzIncomingShipment[] {
  return readList(value).map((entry) => ({
    shipment_id: readId(entry.shipment_id),
    order_number: textField(entry, 'order_number'),
    shipment_number: textField(entry, 'shipment_number'),
    date: textField(entry, 'date'),
    seller_name: textField(entry, 'seller_name'),
    seller_person_name: textField(entry, 'seller_person_name'),
    items: readList(entry.items).map((item) => ({
      title: textField(item, 'title'),
      qty: readNumber(item.qty),
      variation: readRecord(item.variation),
    })),
    item_units: readNumber(entry.item_units),
  }));
}

export type PvzShipmentSource = 'seller' | 'courier';

// A shipment is received against the list that shows it on its way; gone from the list, it is done.
const ON_ITS_WAY = { incoming: true } as const;

/** The receipt of a shipment into the point, from its seller or the seller's courier. */
export function receiveShipmentWrite(shipmentId: number, source: PvzShipmentSource): PvzWrite {
  return {
    target: PVZ_WRITE_TARGETS.receiveShipment(shipmentId),
    route: PVZ_WRITE_ROUTES.receiveShipment,
    body: { shipment_id: shipmentId, source },
    state: ON_ITS_WAY,
  };
}

/** What each receipt target of a fresh incoming list stands at: the shipments still on their way. */
export function incomingStates(shipments: readonly PvzIncomingShipment[]): Map<string, unknown> {
  return new Map(
    shipments
      .filter((shipment) => shipment.shipment_id !== undefined)
      .map((shipment) => [PVZ_WRITE_TARGETS.receiveShipment(shipment.shipment_id ?? 0), ON_ITS_WAY]),
  );
}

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
  handsOver: 'Передаёт:',
  item: 'Товар',
  times: ' · ×',
  totalUnits: 'Всего единиц:',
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
  return readText(value)?.trim() ?? '';
}

/** A text the site sent, or the fallback when it is empty. */
export function textOr(value: unknown, fallback: string): string {
  const text = readText(value);
  return text !== undefined && text !== '' ? text : fallback;
}

/** "Заказ №" and the number as one text, or the line that says it is missing. */
export function incomingOrderLine(shipment: Pick<PvzIncomingShipment, 'order_number'>): string {
  const number = trimmed(shipment.order_number);
  return number ? `${PVZ_INCOMING_TEXTS.orderNumber}${number}` : PVZ_INCOMING_TEXTS.noOrderNumber;
}

export function incomingShipmentLine(shipment: Pick<PvzIncomingShipment, 'shipment_number'>): string {
  const number = trimmed(shipment.shipment_number);
  return number ? `${PVZ_INCOMING_TEXTS.shipmentNumber}${number}` : PVZ_INCOMING_TEXTS.noShipmentNumber;
}

export function receiveDialogTitle(shipment: Pick<PvzIncomingShipment, 'shipment_number'>): string {
  return `${incomingShipmentLine(shipment)}${PVZ_INCOMING_TEXTS.confirmSuffix}`;
}

export function incomingItemQty(item: PvzIncomingItem): number {
  return item.qty ?? 1;
}

/** `item_units` as sent (0 included), else the items' quantities, each 1 when absent. */
export function incomingUnits(shipment: PvzIncomingShipment): number {
  if (shipment.item_units !== undefined) return shipment.item_units;
  return shipment.items.reduce((sum, item) => sum + incomingItemQty(item), 0);
}
