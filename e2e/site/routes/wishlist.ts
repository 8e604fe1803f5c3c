// The viewer's wishlist of products (a signed-in user's, or the guest's): toggle one, list them.

import { isListed, productView } from '../catalog';
import type { SiteContext } from '../context';
import { recordEffect, intValue, requestBody, wpError, type SiteApp, type SiteRequest } from '../http';
import { keepGuestSession } from '../sessions';

/**
 * Keyed by the viewer's owner key, so guests and signed-in users share one path. The stored set
 * itself is returned, and changing it changes the wishlist.
 */
function wishlistOf(c: SiteRequest, ctx: SiteContext): Set<number> {
  const owner = c.get('viewer').ownerKey;
  let wishlist = ctx.db.wishlists.get(owner);
  if (!wishlist) {
    wishlist = new Set();
    ctx.db.wishlists.set(owner, wishlist);
  }
  return wishlist;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  // A toggle, as on the site: every accepted post flips the product's place in the wishlist.
  app.post('/wishlist/toggle', (c) => {
    const productId = intValue(requestBody(c).product_id, 0);
    const product = ctx.db.products.get(productId);
    // Unlisted products get the same reply as unknown ones. An already saved product that became
    // unlisted therefore can't be toggled off here.
    if (!product || !isListed(product))
      return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    const wishlist = wishlistOf(c, ctx);
    // Must be read before the set changes, since it picks the direction and the message.
    const added = !wishlist.has(productId);
    if (added) wishlist.add(productId);
    else wishlist.delete(productId);
    recordEffect(c);
    keepGuestSession(c, ctx.now());
    return c.json({
      success: true,
      is_wishlist: added,
      wishlist_count: wishlist.size,
      message: added ? 'Товар добавлен в избранное' : 'Товар удалён из избранного',
    });
  });

  app.get('/wishlist/items', (c) => {
    const viewer = c.get('viewer');
    // Saved ids whose product is gone or unlisted are skipped but not removed, so this count can
    // be lower than wishlist_count from the toggle.
    const products = [...wishlistOf(c, ctx)]
      .map((id) => ctx.db.products.get(id))
      .filter((product) => product !== undefined && isListed(product))
      .map((product) => productView(ctx, viewer, product!));
    return c.json({ products, count: products.length });
  });
}
