// What the site keeps of a seller's work on returns, cancelled goods and money, and the fields of a
// seller's shipment that follow from it: the buyer's return request as the seller sees it, returned
// pieces still at the pickup point, cancelled goods waiting there, and the settlement history.
// Lines are numbered within their shipment here, as the seller's board and the counter number them.

import { priceText } from '../catalog';
import type { SiteContext, SiteDb } from '../context';
import { COMMISSION_RATES, type OrderLineSeed, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import { returnRequestOf, type ReturnItemState, type ReturnRequestState } from './orders';
import { lineProgress } from './pvz';
import { returnSettlementOf } from './pvz-returns';

const COLLECTION_DAYS = 7;
const DAY_MS = 24 * 3600 * 1000;

export interface FinanceRecord {
  type: 'sent' | 'received';
  at: string;
  amountCents: number;
}

interface SellerOrderState {
  /** Returned pieces of a line the seller has taken back from the pickup point. */
  collected: WeakMap<OrderLineSeed, number>;
  /** Pieces of a line a confirmed payout paid the seller for. */
  paid: WeakMap<OrderLineSeed, number>;
  /** Cancelled shipments whose goods the seller has taken back. */
  cancelledCollected: Set<number>;
  siteHistory: Map<number, FinanceRecord[]>;
  sellerHistory: Map<number, FinanceRecord[]>;
  decisionReasons: WeakMap<ReturnItemState, string>;
}

// Kept beside the seeded data: a reset makes a new db, and with it nothing collected or settled.
const states = new WeakMap<SiteDb, SellerOrderState>();

export function sellerOrderState(ctx: SiteContext): SellerOrderState {
  let state = states.get(ctx.db);
  if (!state) {
    state = {
      collected: new WeakMap(),
      paid: new WeakMap(),
      cancelledCollected: new Set(),
      siteHistory: new Map(),
      sellerHistory: new Map(),
      decisionReasons: new WeakMap(),
    };
    states.set(ctx.db, state);
  }
  return state;
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** Where the shipment's lines start in the buyer's order, which numbers them across shipments. */
function firstLineIndex(order: OrderSeed, shipment: ShipmentSeed): number {
  const place = order.shipments.indexOf(shipment);
  return order.shipments.slice(0, place).reduce((sum, s) => sum + s.lines.length, 0);
}

/** The return items that ask back pieces of this shipment. */
function returnItemsOf(ctx: SiteContext, order: OrderSeed, shipment: ShipmentSeed): ReturnItemState[] {
  return (returnRequestOf(ctx, order.id)?.items ?? []).filter((item) => item.shipmentId === shipment.id);
}

export function localIndexOf(order: OrderSeed, shipment: ShipmentSeed, item: ReturnItemState): number {
  return item.itemIndex - firstLineIndex(order, shipment);
}

export interface LineReturn {
  returned: number;
  collected: number;
  /** Returned pieces still at the pickup point. */
  atPoint: number;
}

/** Pieces the buyer gave back at the counter, or through an approved request the point received. */
export function lineReturn(
  ctx: SiteContext,
  order: OrderSeed,
  shipment: ShipmentSeed,
  index: number,
): LineReturn {
  const line = shipment.lines[index];
  const received = returnItemsOf(ctx, order, shipment)
    .filter((item) => item.status === 'approved' && localIndexOf(order, shipment, item) === index)
    .reduce((sum, item) => sum + item.pvzReceivedQty, 0);
  const returned = lineProgress(line).returned + received;
  const collected = sellerOrderState(ctx).collected.get(line) ?? 0;
  return { returned, collected, atPoint: Math.max(0, returned - collected) };
}

/**
 * The pieces of each line of a shipment the buyer keeps: those sold less those given back, at the
 * counter or through an approved return the point took in. The one count of a piece's return that
 * the seller's figures, the point's returns and its finances all read, as the site keeps it.
 */
export function keptUnits(ctx: SiteContext, order: OrderSeed, shipment: ShipmentSeed): number[] {
  return shipment.lines.map((line, index) =>
    Math.max(0, line.qty - lineReturn(ctx, order, shipment, index).returned),
  );
}

/** The pieces of each line the seller has been paid for: all of them when paid before any return. */
export function paidUnits(ctx: SiteContext, shipment: ShipmentSeed): number[] {
  const paid = sellerOrderState(ctx).paid;
  return shipment.lines.map((line) => paid.get(line) ?? (shipment.payoutReceived ? line.qty : 0));
}

/** A payout confirmed now pays for the pieces the buyer keeps, no more. */
export function recordPayout(ctx: SiteContext, order: OrderSeed, shipment: ShipmentSeed): void {
  const kept = keptUnits(ctx, order, shipment);
  shipment.lines.forEach((line, index) => sellerOrderState(ctx).paid.set(line, kept[index]));
  shipment.payoutReceived = true;
}

export function collectReturned(ctx: SiteContext, line: OrderLineSeed, quantity: number): void {
  const state = sellerOrderState(ctx);
  state.collected.set(line, (state.collected.get(line) ?? 0) + quantity);
}

/** What the seller owes the point for returned pieces of a payout already received. */
function counterRepaymentCents(ctx: SiteContext, order: OrderSeed, shipment: ShipmentSeed): number {
  if (order.deliveryMode !== 'pvz' || !shipment.payoutReceived) return 0;
  const keep = 1 - (COMMISSION_RATES.site + COMMISSION_RATES.pvz) / 100;
  return shipment.lines.reduce(
    (sum, line, index) => sum + cents(line.price * keep) * lineReturn(ctx, order, shipment, index).atPoint,
    0,
  );
}

/**
 * The shipment's return settlement: the point's own figures for approved returns it received,
 * else what the seller owes for pieces given back at the counter.
 */
export function returnSettlement(ctx: SiteContext, order: OrderSeed, shipment: ShipmentSeed) {
  const atPoint = returnSettlementOf(ctx, shipment.id);
  if (atPoint) return atPoint;
  const repayment = counterRepaymentCents(ctx, order, shipment);
  return {
    can_collect_return:
      repayment === 0 &&
      shipment.lines.some((_, index) => lineReturn(ctx, order, shipment, index).atPoint > 0),
    seller_repayment_cents: repayment,
    seller_repayment_txt: priceText(repayment / 100),
  };
}

export function cancelledGoodsWaiting(ctx: SiteContext, shipment: ShipmentSeed): boolean {
  return (
    shipment.status === 'cancelled' &&
    shipment.arrivedAt !== undefined &&
    !sellerOrderState(ctx).cancelledCollected.has(shipment.id) &&
    shipment.lines.every((line) => lineProgress(line).returned === 0)
  );
}

function requestStatusFor(request: ReturnRequestState, items: ReturnItemState[]): string {
  if (items.some((item) => item.status === 'pending')) {
    return request.status === 'notification_failed' ? 'notification_failed' : 'pending';
  }
  if (items.every((item) => item.status === 'approved')) return 'approved';
  if (items.every((item) => item.status === 'rejected')) return 'rejected';
  return 'partial_approved';
}

/** The request's status once the seller has decided on some of its items. */
export function settleRequestStatus(request: ReturnRequestState): void {
  const status = requestStatusFor(request, request.items);
  // The buyer's list knows no partly approved request; its lines tell which were approved.
  request.status = status === 'partial_approved' ? 'approved' : (status as ReturnRequestState['status']);
}

function historyView(records: FinanceRecord[] | undefined) {
  return (records ?? []).map((r) => ({ type: r.type, at: r.at, amount_cents: r.amountCents }));
}

/** The fields of a seller's shipment that returns, collections and settlements change. */
export function sellerShipmentFields(
  ctx: SiteContext,
  order: OrderSeed,
  shipment: ShipmentSeed,
  base: { items: Record<string, unknown>[] },
) {
  const state = sellerOrderState(ctx);
  const request = returnRequestOf(ctx, order.id);
  const requestItems = returnItemsOf(ctx, order, shipment);
  const returns = shipment.lines.map((_, index) => lineReturn(ctx, order, shipment, index));
  const anyReturn = returns.some((r) => r.returned > 0) || requestItems.some((i) => i.status === 'approved');
  const collectBy = dayText(ctx.now() + COLLECTION_DAYS * DAY_MS);
  const waiting = cancelledGoodsWaiting(ctx, shipment);
  const siteHistory = state.siteHistory.get(shipment.id);
  const sellerHistory = state.sellerHistory.get(shipment.id);
  return {
    items: base.items.map((item, index) => {
      const r = returns[index];
      if (!r || r.returned === 0) return item;
      return {
        ...item,
        returned_qty: r.returned,
        collected_qty: r.collected,
        physically_at_pvz_qty: r.atPoint,
        return_collect_by: r.atPoint > 0 ? collectBy : null,
      };
    }),
    ...(request && requestItems.length > 0
      ? {
          return_request: {
            status: requestStatusFor(request, requestItems),
            reason: request.reason,
            items: requestItems.map((item) => {
              const index = localIndexOf(order, shipment, item);
              return {
                shipment_id: shipment.id,
                item_index: index,
                qty: item.qty,
                title: shipment.lines[index]?.title ?? '',
                status: item.status,
                decision_reason: state.decisionReasons.get(item) ?? '',
              };
            }),
          },
        }
      : {}),
    ...(anyReturn ? { return_settlement: returnSettlement(ctx, order, shipment) } : {}),
    ...(waiting || state.cancelledCollected.has(shipment.id)
      ? {
          seller_collection_state: waiting ? 'waiting' : 'collected',
          seller_collection_deadline: dayText(
            Date.parse(shipment.arrivedAt ?? order.createdAt) + COLLECTION_DAYS * DAY_MS,
          ),
        }
      : {}),
    ...(siteHistory
      ? { site_commission_status: 'sent', site_finance_history: historyView(siteHistory) }
      : {}),
    ...(sellerHistory ? { seller_finance_history: historyView(sellerHistory) } : {}),
  };
}
