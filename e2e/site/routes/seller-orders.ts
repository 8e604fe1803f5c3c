// A seller moves a shipment of their store along its statuses; an administrator may set any status.
// The buyer's order follows once all its shipments stand at the same status.

import type { SiteContext } from '../context';
import { intValue, refuse, requestBody, type SiteApp } from '../http';
import { storeOf } from '../catalog';
import { requireSeller } from './seller';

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

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/order/update-status', (c) => {
    const user = requireSeller(c);
    const body = requestBody(c);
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

    shipment.status = status;
    if (order.shipments.every((s) => s.status === status)) order.status = status;
    return c.json({ success: true, message: 'Статус заказа обновлён.' });
  });
}
