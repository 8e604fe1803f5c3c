// The signed-in user's profile and the tab badges' counts.

import type { SiteContext } from '../context';
import { requireUser, type SiteApp } from '../http';
import { displayName, isSeller, managedPickupPointId, primaryRole } from '../sessions';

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

  app.get('/nav-status', (c) => {
    const owner = c.get('viewer').ownerKey;
    const cartCount = (ctx.db.carts.get(owner)?.lines ?? []).reduce((n, l) => n + l.qty, 0);
    return c.json({
      cart_count: cartCount,
      wishlist_count: ctx.db.wishlists.get(owner)?.size ?? 0,
    });
  });
}
