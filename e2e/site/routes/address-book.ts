// The signed-in user's address book: saved addresses, the pickup points on offer with whether the
// selected cart goods reach each of them, and the current destination. The checkout context also
// carries the cart that an order would take.

import { cartView, deliveryFor, destinationOf, storeOf } from '../catalog';
import type { SiteContext } from '../context';
import { requireUser, wpError, type SiteApp } from '../http';

const CONTEXTS = ['catalog', 'checkout'];

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/address-book', (c) => {
    requireUser(c);
    const context = c.req.query('context') || 'catalog';
    if (!CONTEXTS.includes(context)) {
      return wpError(c, 400, 'rest_invalid_param', 'Неверный параметр: context', {
        data: { status: 400, params: { context: 'Недопустимое значение context.' } },
      });
    }
    const viewer = c.get('viewer');
    const cart = ctx.db.carts.get(viewer.ownerKey);
    const counted = (cart?.lines ?? [])
      .filter((line) => line.selected)
      .map((line) => ctx.db.products.get(line.productId))
      .filter((product) => product !== undefined);
    const pvzs = ctx.db.pickupPoints
      .filter((point) => point.open)
      .map((point) => {
        const unavailable = counted.filter(
          (product) =>
            !deliveryFor(ctx, storeOf(ctx, product!.storeId), product!.deliveryTime, {
              mode: 'pvz',
              pvz_id: point.id,
            }).available,
        ).length;
        return {
          id: point.id,
          title: point.title,
          address: point.address,
          lat: point.latitude,
          lng: point.longitude,
          work_time: point.work_time,
          available: unavailable === 0,
          unavailable_count: unavailable,
        };
      });
    const destination = destinationOf(ctx, viewer);
    return c.json({
      // The stand-in keeps no saved addresses yet.
      addresses: [],
      pvzs,
      ...(destination ? { destination: { ...destination } } : {}),
      total_products: counted.length,
      ...(context === 'checkout' ? { cart: cartView(ctx, viewer, cart) } : {}),
    });
  });
}
