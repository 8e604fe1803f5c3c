// Orders and shipments reach three roads (the buyer's orders, the seller's board and the pickup
// point) in one family of shapes: an order with its shipments, a shipment with its lines, a return
// request with its lines. This module reads any such reply into records whose lists are real lists
// of records and whose ids, quantities and numbers are numbers, never throwing on an odd one. Fields
// it does not know stay as the site sent them.

import {
  isReplyRecord,
  readCount,
  readId,
  readList,
  readText,
  readValues,
  type ReplyRecord,
} from './reply-readers';

/** One line of a shipment or of a seller's order, as every road reads it. */
export interface OrderItem {
  item_index?: number;
  product_id?: number;
  id?: number;
  variation_id?: number;
  title?: string;
  qty?: number;
  price?: number | string;
  price_txt?: string;
  variation?: Record<string, unknown>;
  img?: string;
  link?: string;
  delivery?: string;
  received_at?: string | null;
  received_location?: string;
  received_qty?: number;
  returned_qty?: number;
  remaining_qty?: number;
  paid_available_qty?: number;
  collected_qty?: number;
  physically_at_pvz_qty?: number;
  pvz_received_qty?: number;
  cash_refunded_qty?: number;
  [field: string]: unknown;
}

/** A shipment: one seller's part of an order. The pickup point's stock carries its order's fields. */
export interface OrderShipment {
  shipment_id?: number;
  sub_order_id?: number;
  order_id?: number;
  seller_id?: number;
  order_number?: string;
  shipment_number?: string;
  seller_name?: string;
  status?: string;
  status_txt?: string;
  customer_collection_deadline?: string;
  items: OrderItem[];
  duplicate_shipment_ids: number[];
  possible_duplicate?: unknown;
  [field: string]: unknown;
}

export interface ReturnRequestItem {
  shipment_id?: number;
  item_index?: number;
  qty?: number;
  status?: string;
  title?: string;
  decision_reason?: string;
  pvz_received_qty?: number;
  cash_refunded_qty?: number;
  [field: string]: unknown;
}

export interface OrderReturnRequest {
  status?: string;
  reason?: string;
  items: ReturnRequestItem[];
  seller_contacts: ReplyRecord[];
  chat_urls: string[];
  [field: string]: unknown;
}

/**
 * An order as any road reads it: the buyer's order (with shipments), the pickup point's found order
 * (with shipments) or the seller's order (a shipment of its own, with lines).
 */
/** A place an order goes to: the pickup point, or the home address of a courier order. */
export interface OrderPlace {
  title?: string;
  address?: string;
  landmark?: string;
  work_time?: string;
  [field: string]: unknown;
}

export interface OrderRecord {
  id?: number;
  parent_order_id?: number;
  order_number?: string;
  shipment_number?: string;
  status?: string;
  status_txt?: string;
  status_color?: string;
  total_txt?: string;
  date?: string;
  delivery_mode?: string;
  pickup_code?: string;
  barcode_data?: string;
  payment_method?: string;
  payment_status_txt?: string;
  payment_instruction?: string;
  pvz?: OrderPlace;
  home_delivery?: OrderPlace;
  shipments: OrderShipment[];
  items: OrderItem[];
  return_request?: OrderReturnRequest;
  [field: string]: unknown;
}

// Fields read by the number reader; what it cannot read is left out rather than kept as a text.
const ITEM_IDS = ['product_id', 'id', 'variation_id'] as const;
const ITEM_COUNTS = [
  'item_index',
  'qty',
  'received_qty',
  'returned_qty',
  'remaining_qty',
  'paid_available_qty',
  'collected_qty',
  'physically_at_pvz_qty',
  'pvz_received_qty',
  'cash_refunded_qty',
] as const;
const ITEM_TEXTS = [
  'title',
  'price_txt',
  'img',
  'link',
  'delivery',
  'received_at',
  'received_location',
] as const;
const SHIPMENT_IDS = ['shipment_id', 'sub_order_id', 'order_id', 'seller_id'] as const;
const SHIPMENT_TEXTS = ['seller_name', 'status', 'status_txt', 'customer_collection_deadline'] as const;
const ORDER_IDS = ['id', 'parent_order_id'] as const;
const NUMBER_TEXTS = ['order_number', 'shipment_number'] as const;
// The texts an order card draws as they come; a value of another kind is left out.
const ORDER_TEXTS = [
  'status',
  'status_txt',
  'status_color',
  'total_txt',
  'date',
  'delivery_mode',
  'pickup_code',
  'barcode_data',
  'payment_method',
  'payment_status_txt',
  'payment_instruction',
] as const;
const PLACES = ['pvz', 'home_delivery'] as const;
const PLACE_TEXTS = ['title', 'address', 'landmark', 'work_time'] as const;

function setRead(
  target: Record<string, unknown>,
  fields: readonly string[],
  reader: (value: unknown) => unknown,
): void {
  for (const field of fields) {
    if (!(field in target)) continue;
    const value = reader(target[field]);
    if (value === undefined) delete target[field];
    else target[field] = value;
  }
}

function recordOrUndefined(value: unknown): Record<string, unknown> | undefined {
  return isReplyRecord(value) ? value : undefined;
}

/** A line of a shipment, or nothing for what is no record. */
export function normalizeOrderItem(value: unknown): OrderItem | undefined {
  if (!isReplyRecord(value)) return undefined;
  const item: OrderItem = { ...value };
  // A variation id of 0 (or none) is the plain product.
  setRead(item, ITEM_IDS, (raw) => (raw === 0 || raw === '0' ? 0 : readId(raw)));
  setRead(item, ITEM_COUNTS, readCount);
  setRead(item, ITEM_TEXTS, readText);
  if ('variation' in item) {
    const variation = recordOrUndefined(item.variation);
    if (variation) item.variation = variation;
    else delete item.variation;
  }
  return item;
}

/** The lines of a list of lines: entries that are no record are dropped. */
export function readOrderItems(value: unknown): OrderItem[] {
  return readList(value)
    .map(normalizeOrderItem)
    .filter((item): item is OrderItem => item !== undefined);
}

function idList(value: unknown): number[] {
  return readValues(value)
    .map(readId)
    .filter((id): id is number => id !== undefined);
}

/** A shipment, or nothing for what is no record. */
export function normalizeShipment(value: unknown): OrderShipment | undefined {
  if (!isReplyRecord(value)) return undefined;
  const shipment = { ...value } as OrderShipment;
  setRead(shipment, SHIPMENT_IDS, readId);
  setRead(shipment, NUMBER_TEXTS, readText);
  setRead(shipment, SHIPMENT_TEXTS, readText);
  shipment.items = readOrderItems(value.items);
  shipment.duplicate_shipment_ids = idList(value.duplicate_shipment_ids);
  return shipment;
}

/** The shipments of a list: entries that are no record are dropped. */
export function readShipments(value: unknown): OrderShipment[] {
  return readList(value)
    .map(normalizeShipment)
    .filter((shipment): shipment is OrderShipment => shipment !== undefined);
}

function normalizeReturnItem(value: ReplyRecord): ReturnRequestItem {
  const item: ReturnRequestItem = { ...value };
  setRead(item, ['shipment_id'], readId);
  setRead(item, ['item_index', 'qty', 'pvz_received_qty', 'cash_refunded_qty'], readCount);
  setRead(item, ['status', 'title', 'decision_reason'], readText);
  return item;
}

function readPlace(value: unknown): OrderPlace | undefined {
  if (!isReplyRecord(value)) return undefined;
  const place: OrderPlace = { ...value };
  setRead(place, PLACE_TEXTS, readText);
  return place;
}

/** An order's return request, or nothing for what is no record. */
export function normalizeReturnRequest(value: unknown): OrderReturnRequest | undefined {
  if (!isReplyRecord(value)) return undefined;
  const request = { ...value } as OrderReturnRequest;
  setRead(request, ['status', 'reason'], readText);
  request.items = readList(value.items).map(normalizeReturnItem);
  request.seller_contacts = readList(value.seller_contacts);
  request.chat_urls = readValues(value.chat_urls).filter(
    (url): url is string => typeof url === 'string' && url !== '',
  );
  return request;
}

/** An order of any road, or nothing for what is no record. */
export function normalizeOrder(value: unknown): OrderRecord | undefined {
  if (!isReplyRecord(value)) return undefined;
  const order = { ...value } as OrderRecord;
  setRead(order, ORDER_IDS, readId);
  setRead(order, NUMBER_TEXTS, readText);
  setRead(order, ORDER_TEXTS, readText);
  setRead(order, PLACES, readPlace);
  order.shipments = readShipments(value.shipments);
  order.items = readOrderItems(value.items);
  const returnRequest = normalizeReturnRequest(value.return_request);
  if (returnRequest) order.return_request = returnRequest;
  else delete order.return_request;
  return order;
}

/** The orders of a list: entries that are no record are dropped. */
export function readOrders(value: unknown): OrderRecord[] {
  return readList(value)
    .map(normalizeOrder)
    .filter((order): order is OrderRecord => order !== undefined);
}
