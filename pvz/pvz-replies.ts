// The page's main reads as its sections draw them: the stock with its returns, the found order, the
// shipments on their way, the order history and the finances. Each reply is read through the request
// layer's readers: a list may come as an array or as an object with index keys, with nulls inside; a
// number may come as digit text. A reply that is no record, or whose list is missing or something else
// than a list, could not be read: the section says so, never "empty" or "0".
import { normalizeOrder, readShipments, type OrderRecord } from '../api/normalize-order';
import { responseData } from '../api/normalize-cart';
import {
  figureText,
  readList,
  readListOrUndefined,
  readNumber,
  readRecord,
  type ReplyRecord,
  UNREADABLE_REPLY_TEXT,
} from '../api/reply-readers';
import type { PvzStockShipment } from './pvz-handover';
import { readIncomingShipments, type PvzIncomingShipment } from './pvz-incoming';
import {
  readCashRefundHistory,
  readCashRefunds,
  type PvzCashRefundHistoryEntry,
  type PvzCashRefundItem,
} from './pvz-returns';

export const PVZ_REPLY_TEXTS = {
  unreadable: UNREADABLE_REPLY_TEXT,
} as const;

/** A figure of a reply: nothing when the site sent none, or sent what is no number. */
export type PvzFigure = number | undefined;

export function replyFigure(value: unknown): PvzFigure {
  return readNumber(value);
}

/** A figure as a tile shows it: a dash for one that is not known, never 0. */
export function figureShown(value: PvzFigure): string {
  return figureText(value);
}

const NO_LIST = Symbol('no list');

/** A list field a section draws: missing, null or anything else than a list could not be read. */
function listField<T>(value: unknown, read: (value: unknown) => T[]): T[] | typeof NO_LIST {
  return readListOrUndefined(value) === undefined ? NO_LIST : read(value);
}

export interface PvzStockReply {
  shipments: PvzStockShipment[];
  shipmentsCount: PvzFigure;
  itemUnits: PvzFigure;
  cashRefunds: PvzCashRefundItem[];
  cashRefundsCount: PvzFigure;
  cashRefundHistory: PvzCashRefundHistoryEntry[];
}

/** The stock reply, or null when it could not be read. */
export function readStockReply(data: unknown): PvzStockReply | null {
  const reply = readRecord(data);
  if (!reply) return null;
  const shipments = listField(reply.shipments, readShipments);
  const cashRefunds = listField(reply.cash_refunds, readCashRefunds);
  const cashRefundHistory = listField(reply.cash_refund_history, readCashRefundHistory);
  if (shipments === NO_LIST || cashRefunds === NO_LIST || cashRefundHistory === NO_LIST) return null;
  return {
    shipments,
    shipmentsCount: replyFigure(reply.shipments_count),
    itemUnits: replyFigure(reply.item_units),
    cashRefunds,
    cashRefundsCount: replyFigure(reply.cash_refunds_count),
    cashRefundHistory,
  };
}

export interface PvzFindReply {
  /** The found order, or null when the site found none. */
  order: OrderRecord | null;
}

/** The search reply, or null when it could not be read. */
export function readFindReply(data: unknown): PvzFindReply | null {
  const reply = readRecord(data);
  // Only `order: null` says the site found none: a reply without the field says nothing.
  if (!reply || reply.order === undefined) return null;
  if (reply.order === null) return { order: null };
  const raw = readRecord(reply.order);
  if (!raw || listField(raw.shipments, readShipments) === NO_LIST) return null;
  return { order: normalizeOrder(raw) ?? null };
}

/** The payment fields of the found order's fresh read, or null when the reply holds no order. */
export function readPaymentReply(data: unknown): ReplyRecord | null {
  return readRecord(readRecord(responseData(data))?.order) ?? null;
}

export interface PvzIncomingReply {
  shipments: PvzIncomingShipment[];
  shipmentsCount: PvzFigure;
  itemUnits: PvzFigure;
}

/** The reply of the shipments on their way, or null when it could not be read. */
export function readIncomingReply(data: unknown): PvzIncomingReply | null {
  const reply = readRecord(data);
  if (!reply) return null;
  const shipments = listField(reply.shipments, readIncomingShipments);
  if (shipments === NO_LIST) return null;
  return {
    shipments,
    shipmentsCount: replyFigure(reply.shipments_count),
    itemUnits: replyFigure(reply.item_units),
  };
}

export interface PvzHistoryReply {
  total: PvzFigure;
  orders: ReplyRecord[];
  summary: ReplyRecord;
  siteContact: ReplyRecord | null;
  sellerSummaries: ReplyRecord[];
}

/** The order history (maybe enveloped), or null when it could not be read. */
export function readHistoryReply(data: unknown): PvzHistoryReply | null {
  const reply = readRecord(responseData(data));
  if (!reply) return null;
  const orders = listField(reply.orders, readList);
  const sellerSummaries = listField(reply.seller_summaries, readList);
  if (orders === NO_LIST || sellerSummaries === NO_LIST) return null;
  return {
    total: replyFigure(reply.total),
    orders,
    summary: readRecord(reply.summary) ?? {},
    siteContact: readRecord(reply.site_contact) ?? null,
    sellerSummaries,
  };
}

export interface PvzFinanceReply {
  fields: ReplyRecord;
  salesCount: PvzFigure;
  history: ReplyRecord[];
}

/** The finance reply, or null when it could not be read. */
export function readFinanceReply(data: unknown): PvzFinanceReply | null {
  const reply = readRecord(data);
  if (!reply) return null;
  const history = listField(reply.history, readList);
  if (history === NO_LIST) return null;
  return { fields: reply, salesCount: replyFigure(reply.sales_count), history };
}
