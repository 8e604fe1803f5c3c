// A seller moves a shipment of their store along its statuses; an administrator may set any status.
// The buyer's order follows once all its shipments stand at the same status. The seller also decides
// on the buyer's return request, takes returned and cancelled goods back from the pickup point,
// marks money sent to the site or received from the point, and opens the chat with the buyer. The
// writes may carry a request key: a repeat under it changes nothing and is answered as a repeat.
// Each status move and return decision leaves a note on its order, as the shop does.

import type { SiteContext, SiteDb, SiteUser } from '../context';
import { COMMISSION_RATES, type OrderSeed, type ShipmentSeed } from '../fixtures/orders';
import { intValue, recordEffect, refuse, requestBody, type SiteApp, type SiteRequest } from '../http';
import { storeOf } from '../catalog';
import { conversationBetween, findConversationBetween } from './chat';
import { returnRequestOf } from './orders';
import { keyedWrite } from './pvz';
import { requireSeller } from './seller';
import {
  cancelledGoodsWaiting,
  collectReturned,
  keptUnits,
  lineReturn,
  recordPayout,
  sellerOrderState,
  returnSettlement,
  settleRequestStatus,
} from './seller-order-state';

const ALL_STATUSES = [
  'pending',
  'publish',
  'processing',
  'shipped',
  'ready',
  'completed',
  'cancelled',
  'partial_return',
  'returned',
];

const SELLER_MOVES: Record<string, string[]> = {
  pending: ['publish', 'cancelled'],
  publish: ['processing', 'cancelled'],
  processing: ['shipped', 'cancelled'],
};
// The seller's own courier also hands the goods over; at a pickup point its staff does that.
const COURIER_MOVES: Record<string, string[]> = { ...SELLER_MOVES, shipped: ['completed'] };

const REASON_MIN = 10;
const REJECTION_REASON = { min: 5, max: 500 } as const;

type Found = { order: OrderSeed; shipment: ShipmentSeed };

/** A note the site leaves on an order when the seller changes it. */
export interface OrderNote {
  /** The shipment a status move went to, or the buyer's order a return decision went to. */
  id: number;
  text: string;
}

// Kept beside the seeded data: a reset makes a new db, and with it no notes.
const notes = new WeakMap<SiteDb, OrderNote[]>();

/** The notes of every order, oldest first. */
export function orderNotesOf(ctx: SiteContext): OrderNote[] {
  let list = notes.get(ctx.db);
  if (!list) {
    list = [];
    notes.set(ctx.db, list);
  }
  return list;
}

function isAdmin(user: SiteUser): boolean {
  return user.roles.includes('administrator');
}

function ownsShipment(ctx: SiteContext, user: SiteUser, shipment: ShipmentSeed): boolean {
  return storeOf(ctx, shipment.storeId)?.ownerId === user.id;
}

function shipmentOf(ctx: SiteContext, value: unknown): Found | undefined {
  const id = intValue(value, 0);
  for (const order of ctx.db.orders) {
    const shipment = order.shipments.find((s) => s.id === id);
    if (shipment) return { order, shipment };
  }
  return undefined;
}

/** The seller's own shipment named in the body; an administrator may act on any. */
function sellerShipment(c: SiteRequest, ctx: SiteContext, user: SiteUser, value: unknown): Found | Response {
  const found = shipmentOf(ctx, value);
  if (!found) return refuse(c, 'Отправление не найдено.', 404);
  if (!isAdmin(user) && !ownsShipment(ctx, user, found.shipment)) {
    return refuse(c, 'Это не заказ вашего магазина.', 403);
  }
  return found;
}

/**
 * A write that may carry a request key; one under a key already used answers as the first did. An act
 * that went through is marked in the log as an effect; a refusal or a repeat changed nothing.
 */
function maybeKeyed(
  c: SiteRequest,
  ctx: SiteContext,
  user: SiteUser,
  route: string,
  act: (body: Record<string, unknown>) => Record<string, unknown> | Response,
): Response {
  const acted = (body: Record<string, unknown>) => {
    const outcome = act(body);
    if (!(outcome instanceof Response)) recordEffect(c);
    return outcome;
  };
  const body = requestBody(c);
  if (body.request_key === undefined) {
    const outcome = acted(body);
    return outcome instanceof Response ? outcome : c.json(outcome);
  }
  return keyedWrite(c, ctx, user, route, acted);
}

function nowText(ctx: SiteContext): string {
  return new Date(ctx.now()).toISOString().slice(0, 16).replace('T', ' ');
}

function goodsCents(
  shipment: ShipmentSeed,
  units: readonly number[] = shipment.lines.map((l) => l.qty),
): number {
  return shipment.lines.reduce((sum, l, index) => sum + Math.round(l.price * 100) * (units[index] ?? 0), 0);
}

function shareCents(amountCents: number, percent: number): number {
  return Math.round((amountCents * percent) / 100);
}

/**
 * The seller's part of a pickup-point shipment: all the buyer paid for the pieces kept, less the two
 * commissions; with none kept, no delivery was sold either.
 */
function payoutCents(shipment: ShipmentSeed, units: readonly number[]): number {
  const goods = goodsCents(shipment, units);
  const fee = units.some((count) => count > 0) ? Math.round(shipment.deliveryFee * 100) : 0;
  return goods + fee - shareCents(goods, COMMISSION_RATES.site) - shareCents(goods, COMMISSION_RATES.pvz);
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/order/update-status', (c) => {
    const user = requireSeller(c);
    return maybeKeyed(c, ctx, user, '/order/update-status', (body) => {
      const shipmentId = intValue(body.order_id, 0);
      const status = typeof body.status === 'string' ? body.status : '';
      const order = ctx.db.orders.find((o) => o.shipments.some((s) => s.id === shipmentId));
      const shipment = order?.shipments.find((s) => s.id === shipmentId);
      if (!order || !shipment) return refuse(c, 'Заказ не найден.', 404);

      const admin = user.roles.includes('administrator');
      if (!admin && storeOf(ctx, shipment.storeId)?.ownerId !== user.id) {
        return refuse(c, 'Это не заказ вашего магазина.', 403);
      }
      const moves = order.deliveryMode === 'courier' ? COURIER_MOVES : SELLER_MOVES;
      const allowed = admin ? ALL_STATUSES : (moves[shipment.status] ?? []);
      if (!allowed.includes(status) || status === shipment.status) {
        return refuse(c, 'Этот статус сейчас нельзя установить.', 400);
      }
      const reason = typeof body.cancellation_reason === 'string' ? body.cancellation_reason.trim() : '';
      if (status === 'cancelled' && !admin && reason.length < REASON_MIN) {
        return refuse(c, 'Укажите причину отмены.', 400);
      }

      orderNotesOf(ctx).push({ id: shipment.id, text: `${shipment.status} → ${status}` });
      shipment.status = status;
      if (order.shipments.every((s) => s.status === status)) order.status = status;
      return { success: true, message: 'Статус заказа обновлён.' };
    });
  });

  // The decision covers every pending line of the seller's shipments in the buyer's order.
  app.post('/seller/return-decision', (c) => {
    const user = requireSeller(c);
    return maybeKeyed(c, ctx, user, '/seller/return-decision', (body) => {
      const order = ctx.db.orders.find((o) => o.id === intValue(body.order_id, 0));
      if (!order) return refuse(c, 'Заказ не найден.', 404);
      const own = order.shipments.filter((s) => isAdmin(user) || ownsShipment(ctx, user, s)).map((s) => s.id);
      if (own.length === 0) return refuse(c, 'Это не заказ вашего магазина.', 403);
      const decision = body.decision;
      if (decision !== 'approve' && decision !== 'reject') return refuse(c, 'Неизвестное решение.', 400);
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (
        decision === 'reject' &&
        (reason.length < REJECTION_REASON.min || reason.length > REJECTION_REASON.max)
      ) {
        return refuse(c, 'Укажите причину отказа: от 5 до 500 символов.', 400);
      }
      const request = returnRequestOf(ctx, order.id);
      const pending = (request?.items ?? []).filter(
        (i) => i.status === 'pending' && own.includes(i.shipmentId),
      );
      if (!request || pending.length === 0) return refuse(c, 'Нет позиций, ожидающих решения.', 409);
      const reasons = sellerOrderState(ctx).decisionReasons;
      for (const item of pending) {
        item.status = decision === 'approve' ? 'approved' : 'rejected';
        if (decision === 'reject') reasons.set(item, reason);
      }
      settleRequestStatus(request);
      orderNotesOf(ctx).push({ id: order.id, text: `${decision}: ${pending.length}` });
      return {
        success: true,
        message:
          decision === 'approve' ? 'Возврат одобрен.' : 'Возврат отклонён, покупатель получит причину.',
      };
    });
  });

  app.post('/seller/return-collected', (c) => {
    const user = requireSeller(c);
    return maybeKeyed(c, ctx, user, '/seller/return-collected', (body) => {
      const found = sellerShipment(c, ctx, user, body.shipment_id);
      if (found instanceof Response) return found;
      const { order, shipment } = found;
      const index = intValue(body.item_index, -1);
      const line = shipment.lines[index];
      if (!line) return refuse(c, 'Товар не найден в отправлении.', 404);
      const quantity = intValue(body.quantity, 0);
      if (quantity < 1 || quantity > lineReturn(ctx, order, shipment, index).atPoint) {
        return refuse(c, 'Столько возвращённого товара в ПВЗ нет.', 409);
      }
      if (returnSettlement(ctx, order, shipment).seller_repayment_cents > 0) {
        return refuse(c, 'Сначала верните деньги в ПВЗ.', 409);
      }
      collectReturned(ctx, line, quantity);
      return { success: true, message: 'Получение товара из ПВЗ сохранено.' };
    });
  });

  app.post('/seller/cancelled-order-collected', (c) => {
    const user = requireSeller(c);
    return maybeKeyed(c, ctx, user, '/seller/cancelled-order-collected', (body) => {
      const found = sellerShipment(c, ctx, user, body.shipment_id);
      if (found instanceof Response) return found;
      if (!cancelledGoodsWaiting(ctx, found.shipment)) {
        return refuse(c, 'Отменённый товар этого отправления не ждёт вас в ПВЗ.', 409);
      }
      sellerOrderState(ctx).cancelledCollected.add(found.shipment.id);
      return { success: true, message: 'Забор отменённого товара из ПВЗ подтверждён.' };
    });
  });

  app.post('/seller/finance-action', (c) => {
    const user = requireSeller(c);
    return maybeKeyed(c, ctx, user, '/seller/finance-action', (body) => {
      const order = ctx.db.orders.find((o) => o.id === intValue(body.order_id, 0));
      if (!order) return refuse(c, 'Заказ не найден.', 404);
      const own = order.shipments.filter((s) => ownsShipment(ctx, user, s));
      if (own.length === 0) return refuse(c, 'Это не заказ вашего магазина.', 403);
      const state = sellerOrderState(ctx);
      const done = own.filter((s) => s.status === 'completed');
      if (body.action === 'send_site') {
        const due = order.deliveryMode === 'courier' ? done.filter((s) => !state.siteHistory.has(s.id)) : [];
        if (due.length === 0) return refuse(c, 'Нет суммы к перечислению сайту.', 409);
        for (const s of due) {
          const amount = shareCents(goodsCents(s), COMMISSION_RATES.site);
          state.siteHistory.set(s.id, [{ type: 'sent', at: nowText(ctx), amountCents: amount }]);
        }
        return { success: true, message: 'Перевод сайту отмечен.' };
      }
      if (body.action === 'confirm_seller') {
        // Pieces returned and refunded are owed to nobody: a shipment kept whole by nobody has no payout.
        const due =
          order.deliveryMode === 'pvz'
            ? done.filter((s) => !s.payoutReceived && payoutCents(s, keptUnits(ctx, order, s)) > 0)
            : [];
        if (due.length === 0) return refuse(c, 'Нет выплаты, ожидающей подтверждения.', 409);
        for (const s of due) {
          const amountCents = payoutCents(s, keptUnits(ctx, order, s));
          recordPayout(ctx, order, s);
          state.sellerHistory.set(s.id, [{ type: 'received', at: nowText(ctx), amountCents }]);
        }
        return { success: true, message: 'Получение выплаты подтверждено.' };
      }
      return refuse(c, 'Неизвестное действие.', 400);
    });
  });

  // Only the store the order went to talks to its buyer.
  app.post('/seller/order-chat', (c) => {
    const user = requireSeller(c);
    const found = shipmentOf(ctx, requestBody(c).shipment_id);
    if (!found) return refuse(c, 'Отправление не найдено.', 404);
    if (!ownsShipment(ctx, user, found.shipment))
      return refuse(c, 'Чат доступен продавцу этого заказа.', 403);
    // Opening a conversation that exists changes nothing; starting one is the route's effect.
    if (!findConversationBetween(ctx, found.order.userId, user.id)) recordEffect(c);
    const conversation = conversationBetween(ctx, found.order.userId, user.id);
    return c.json({ success: true, conversation_id: conversation.id });
  });
}
