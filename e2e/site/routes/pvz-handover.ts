// The pickup point's counter: finding an order by its number or pickup code, its payment state, the
// cash taken for selected units and the hand-over or immediate return of each line. The cash write
// recomputes the amount due from its own prices and refuses a figure that differs; both writes are
// keyed, so a repeat after a lost reply changes nothing.

import { priceText } from '../catalog';
import type { SiteContext } from '../context';
import { pickupCode, type OrderSeed } from '../fixtures/orders';
import type { PickupPointSeed } from '../fixtures/pickup-points';
import { intValue, refuse, type SiteApp } from '../http';
import {
  keyedWrite,
  lineProgress,
  lineRemaining,
  orderPaymentStatus,
  requirePoint,
  settleOrderStatus,
  shipmentAt,
  stockView,
} from './pvz';

/** One write the counter carried out, as its journal holds it. */
export interface CounterEntry {
  /**
   * A payment covers several lines at once, so it carries a total quantity and amountCents but no
   * shipment or item index. The two item actions name their line and carry no amount.
   */
  kind: 'payment' | 'pickup' | 'immediate_return';
  orderId: number;
  shipmentId?: number;
  itemIndex?: number;
  quantity: number;
  amountCents?: number;
}

/**
 * Keyed by the database object, so a new database starts with an empty journal.
 */
const journals = new WeakMap<object, CounterEntry[]>();

/** The payments and item writes recorded since the last reset, oldest first. */
export function pvzCounterJournal(ctx: SiteContext): CounterEntry[] {
  let journal = journals.get(ctx.db);
  if (!journal) {
    journal = [];
    journals.set(ctx.db, journal);
  }
  return journal;
}

const STATUS_TEXT: Record<string, string> = {
  shipped: 'В пути',
  ready: 'В пункте выдачи',
  completed: 'Выдан',
  cancelled: 'Отменен',
};

/**
 * The order lookups of find, order and payment go through this filter, so an order of another
 * pickup point is simply not found.
 */
function ordersAt(ctx: SiteContext, point: PickupPointSeed): OrderSeed[] {
  return ctx.db.orders.filter((order) => order.deliveryMode === 'pvz' && order.pvzId === point.id);
}

/**
 * Rounding matters because decimal prices are inexact as floats: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
function cents(price: number): number {
  return Math.round(price * 100);
}

function orderView(ctx: SiteContext, order: OrderSeed, matchType: string) {
  // Summed in hundredths and divided by 100 for display. A delivery fee of 10 and two units at
  // 19.99 give 1000 + 3998 = 4998, shown as a price of 49.98.
  const total = order.shipments.reduce(
    (sum, s) => sum + s.deliveryFee * 100 + s.lines.reduce((t, l) => t + cents(l.price) * l.qty, 0),
    0,
  );
  return {
    id: order.id,
    order_number: String(order.id),
    match_type: matchType,
    status: order.status,
    status_txt: STATUS_TEXT[order.status] ?? '',
    total_txt: priceText(total / 100),
    shipments: order.shipments.map((shipment) => ({
      ...stockView(ctx, { order, shipment }),
      status_txt: STATUS_TEXT[shipment.status] ?? '',
    })),
  };
}

/**
 * A blank code is refused before the comparison; spaces around a typed code are ignored.
 */
function codeMatches(order: OrderSeed, code: unknown): boolean {
  return typeof code === 'string' && code.trim() !== '' && code.trim() === pickupCode(order.id);
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/pvz/find', (c) => {
    const { point } = requirePoint(c, ctx);
    const q = (c.req.query('q') ?? '').trim();
    // Accepts an order number with or without a leading #, so "#1024" and "1024" both yield 1024.
    const byNumber = /^#?(\d+)$/.exec(q);
    // Codes are tried before numbers, so a query that is one order's code and another order's
    // number finds the order with the code.
    for (const order of ordersAt(ctx, point)) {
      if (q !== '' && q === pickupCode(order.id))
        return c.json({ success: true, order: orderView(ctx, order, 'pickup_code') });
    }
    const order = byNumber ? ordersAt(ctx, point).find((o) => o.id === Number(byNumber[1])) : undefined;
    // No match is a successful reply with a null order, not a refusal.
    return c.json({ success: true, order: order ? orderView(ctx, order, 'number') : null });
  });

  app.get('/pvz/order/:id', (c) => {
    const { point } = requirePoint(c, ctx);
    const order = ordersAt(ctx, point).find((o) => o.id === intValue(c.req.param('id'), 0));
    if (!order) return refuse(c, 'Заказ не найден в вашем пункте выдачи.', 404);
    const paid = pvzCounterJournal(ctx).filter((e) => e.kind === 'payment' && e.orderId === order.id);
    return c.json({
      success: true,
      order: {
        id: order.id,
        payment_method: 'cash',
        payment_status: orderPaymentStatus(order),
        payment_received_at: paid.length > 0 ? new Date(ctx.now()).toISOString().slice(0, 10) : null,
        payment_received_by: null,
      },
    });
  });

  app.post('/pvz/payment-received-selected', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/payment-received-selected', (body) => {
      const order = ordersAt(ctx, point).find((o) => o.id === intValue(body.order_id, 0));
      if (!order) return refuse(c, 'Заказ не найден в вашем пункте выдачи.', 404);
      if (!codeMatches(order, body.verification_code)) return refuse(c, 'Неверный код получения.', 403);
      const items = Array.isArray(body.items) ? body.items : [];
      if (items.length === 0) return refuse(c, 'Не выбраны товары для оплаты.', 400);
      // The loop only checks and prices. Nothing is marked as paid until every item has passed and
      // the total agrees, so one bad item refuses the whole payment without a partial write.
      let due = 0;
      const lines = [];
      for (const raw of items as Record<string, unknown>[]) {
        const shipment = order.shipments.find((s) => s.id === intValue(raw?.shipment_id, 0));
        // The fallback of -1 makes a missing index find no line; a fallback of 0 would silently
        // pick the first one.
        const line = shipment?.lines[intValue(raw?.item_index, -1)];
        const quantity = intValue(raw?.quantity, 0);
        if (!shipment || shipment.status !== 'ready' || !line)
          return refuse(c, 'Товар не найден в ПВЗ.', 404);
        // paid counts units paid for but not yet handed over. With 5 units remaining and 2 of them
        // paid, at most 3 more can be paid for.
        const unpaid = lineRemaining(line) - lineProgress(line).paid;
        if (quantity < 1 || quantity > unpaid)
          return refuse(c, 'Количество больше неоплаченного остатка.', 409);
        due += cents(line.price) * quantity;
        lines.push({ shipment, line, quantity });
      }
      // Strict comparison with the figure computed here: a missing amount or a numeric string is
      // refused as well, and the message tells the counter the right sum.
      if (body.expected_amount_cents !== due) {
        return refuse(c, `Сумма к оплате не совпадает с расчётом сайта: ${priceText(due / 100)}.`, 409);
      }
      for (const { line, quantity } of lines) lineProgress(line).paid += quantity;
      pvzCounterJournal(ctx).push({
        kind: 'payment',
        orderId: order.id,
        quantity: lines.reduce((sum, l) => sum + l.quantity, 0),
        amountCents: due,
      });
      return { success: true, message: 'Оплата выбранных товаров записана.', amount_cents: due };
    });
  });

  app.post('/pvz/item-action', (c) => {
    const { user, point } = requirePoint(c, ctx);
    return keyedWrite(c, ctx, user, '/pvz/item-action', (body) => {
      // The line must sit in a shipment that is ready at this point; the code is then checked
      // against the order that shipment belongs to.
      const found = shipmentAt(ctx, point, intValue(body.shipment_id, 0));
      if (!found || found.shipment.status !== 'ready')
        return refuse(c, 'Отправление не ждёт выдачи в ПВЗ.', 404);
      if (!codeMatches(found.order, body.verification_code)) return refuse(c, 'Неверный код получения.', 403);
      const itemIndex = intValue(body.item_index, -1);
      const line = found.shipment.lines[itemIndex];
      const quantity = intValue(body.quantity, 0);
      const action = body.action;
      if (!line) return refuse(c, 'Товар не найден в отправлении.', 404);
      if (action !== 'pickup' && action !== 'immediate_return')
        return refuse(c, 'Неизвестное действие.', 400);
      if (quantity < 1 || quantity > lineRemaining(line)) return refuse(c, 'Столько единиц нет в ПВЗ.', 409);
      const done = lineProgress(line);
      // A pickup uses up paid units: with 3 paid, handing over 2 leaves 1 paid and adds 2 to
      // received.
      if (action === 'pickup') {
        if (done.paid < quantity) return refuse(c, 'Товар не оплачен: сначала примите оплату.', 409);
        done.paid -= quantity;
        done.received += quantity;
      } else {
        // An immediate return needs no payment. returned has to be raised before lineRemaining is
        // read, so that paid is capped at what is still left: with 3 units remaining and all paid,
        // returning 1 leaves 2 remaining and 2 paid.
        done.returned += quantity;
        done.paid = Math.min(done.paid, lineRemaining(line));
      }
      // The shipment closes once no line has units left. A single received unit on any line makes
      // it completed; if everything went back it is cancelled. The order's status is settled after
      // the shipment's has changed.
      if (found.shipment.lines.every((l) => lineRemaining(l) === 0)) {
        found.shipment.status = found.shipment.lines.some((l) => lineProgress(l).received > 0)
          ? 'completed'
          : 'cancelled';
        settleOrderStatus(found.order);
      }
      pvzCounterJournal(ctx).push({
        kind: action,
        orderId: found.order.id,
        shipmentId: found.shipment.id,
        itemIndex,
        quantity,
      });
      return { success: true, message: action === 'pickup' ? 'Товар выдан.' : 'Возврат оформлен.' };
    });
  });
}
