// The product page's own routes: the variations of a product, and buying one product at once,
// which prepares a checkout of that product alone beside the viewer's cart.

import { cartView, isListed, productView } from '../catalog';
import type { CartLineState, SiteContext, SiteDb } from '../context';
import { recordEffect, intValue, refuse, requestBody, wpError, type SiteApp } from '../http';
import { checkLine, lineRequest } from './cart';

// Kept per seeded database, so a reset of the site forgets every prepared checkout.
const directCheckouts = new WeakMap<SiteDb, Map<string, CartLineState>>();

/** The one-product checkout an owner prepared with a direct buy, if any. */
export function directCheckoutOf(ctx: SiteContext, ownerKey: string): CartLineState | undefined {
  return directCheckouts.get(ctx.db)?.get(ownerKey);
}

/** Ends an owner's direct buy; the cart itself is left as it was. */
export function clearDirectCheckout(ctx: SiteContext, ownerKey: string): void {
  directCheckouts.get(ctx.db)?.delete(ownerKey);
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/product/variations', (c) => {
    const id = intValue(c.req.query('product_id'), 0);
    const product = ctx.db.products.get(id);
    if (!product || !isListed(product))
      return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    const view = productView(ctx, c.get('viewer'), product);
    return c.json({ product_id: product.id, variations: view.variations });
  });

  app.post('/cart/direct-buy', (c) => {
    const owner = c.get('viewer').ownerKey;
    const wanted = lineRequest(requestBody(c));
    // Checked as an addition to an empty cart: the direct buy leaves the cart aside.
    const checked = checkLine(ctx, { lines: [] }, wanted);
    if (typeof checked === 'string') {
      return checked === 'Товар не найден.'
        ? wpError(c, 404, 'trevin_product_not_found', checked)
        : refuse(c, checked);
    }
    let checkouts = directCheckouts.get(ctx.db);
    if (!checkouts) {
      checkouts = new Map();
      directCheckouts.set(ctx.db, checkouts);
    }
    const line: CartLineState = {
      key: `direct${checked.productId}v${checked.variationId ?? 0}`,
      productId: checked.productId,
      variationId: checked.variationId,
      qty: checked.qty,
      selected: true,
    };
    checkouts.set(owner, line);
    recordEffect(c);
    return c.json({
      success: true,
      message: 'Товар готов к оформлению',
      direct: {
        product_id: line.productId,
        variation_id: line.variationId === null ? null : String(line.variationId),
        qty: line.qty,
      },
    });
  });

  // Ends a buy-now checkout and answers with the cart, which the direct buy never touched.
  app.post('/cart/clear-direct', (c) => {
    const viewer = c.get('viewer');
    if (directCheckoutOf(ctx, viewer.ownerKey)) recordEffect(c);
    clearDirectCheckout(ctx, viewer.ownerKey);
    return c.json({ success: true, ...cartView(ctx, viewer, ctx.db.carts.get(viewer.ownerKey)) });
  });
}
