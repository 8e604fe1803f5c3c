// The signed-in user's profile, the account-deletion request and the tab badges' counts.

import type { SiteContext, SiteDb } from '../context';
import { recordEffect, requireUser, type SiteApp } from '../http';
import { displayName, isSeller, managedPickupPointId, primaryRole } from '../sessions';

export const DELETION_TEXTS = {
  accepted: 'Запрос на удаление аккаунта принят. Мы проверим заказы и расчёты и сообщим о результате.',
  pending: 'Запрос на удаление аккаунта уже отправлен и ожидает проверки.',
} as const;

// When each account asked to be deleted; kept beside the seeded data, so a reset forgets them.
const deletionRequests = new WeakMap<SiteDb, Map<number, number>>();

/** The accounts that asked to be deleted, by user id, with the time of the first request. */
export function deletionRequestsOf(ctx: SiteContext): Map<number, number> {
  let requests = deletionRequests.get(ctx.db);
  if (!requests) {
    requests = new Map();
    deletionRequests.set(ctx.db, requests);
  }
  return requests;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/profile', (c) => {
    const user = requireUser(c);
    return c.json({
      success: true,
      id: user.id,
      username: user.login,
      display_name: displayName(user),
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
      phone: user.phone,
      avatar_url: `${c.get('viewer').origin}/wp-content/uploads/2025/01/avatar-${user.id}-96x96.png`,
      role: primaryRole(user),
      roles: [...user.roles],
      is_seller: isSeller(user),
      is_pvz: managedPickupPointId(ctx, user) !== undefined,
    });
  });

  // The site only records the request: an administrator checks the orders and settlements first.
  // A repeat is answered, but keeps the first request's time.
  app.post('/account/deletion-request', (c) => {
    const user = requireUser(c);
    const requests = deletionRequestsOf(ctx);
    if (requests.has(user.id)) return c.json({ success: true, message: DELETION_TEXTS.pending });
    requests.set(user.id, ctx.now());
    recordEffect(c);
    return c.json({ success: true, message: DELETION_TEXTS.accepted });
  });

  app.get('/nav-status', (c) => {
    const owner = c.get('viewer').ownerKey;
    const cartCount = (ctx.db.carts.get(owner)?.lines ?? []).reduce((n, l) => n + l.qty, 0);
    return c.json({
      cart_count: cartCount,
      wishlist_count: ctx.db.wishlists.get(owner)?.size ?? 0,
    });
  });
}
