// Product blocks the site configures per app screen: the catalogue gets a discounted carousel and the
// buyer's recently viewed products, a category page the best-rated products of that category.
// Every other screen has none configured.

import { discountOf, effectivePrice, productsInCategory, productView, publishedProducts } from '../catalog';
import type { SiteContext } from '../context';
import type { ProductSeed } from '../fixtures/products';
import { intValue, type SiteApp, type SiteRequest } from '../http';

const CAROUSEL_SIZE = 8;

function views(c: SiteRequest, ctx: SiteContext, products: ProductSeed[]) {
  const viewer = c.get('viewer');
  return products.slice(0, CAROUSEL_SIZE).map((product) => productView(ctx, viewer, product));
}

function catalogBlocks(c: SiteRequest, ctx: SiteContext) {
  const discounted = publishedProducts(ctx)
    .filter((p) => discountOf(effectivePrice(ctx, p), p.oldPrice) > 0)
    .sort(
      (a, b) =>
        discountOf(effectivePrice(ctx, b), b.oldPrice) - discountOf(effectivePrice(ctx, a), a.oldPrice),
    );
  return [
    {
      id: 'catalog-discounted',
      type: 'discounted',
      title: '',
      layout: 'carousel',
      products: views(c, ctx, discounted),
    },
    // The phone fills this one from its own list; the site sends nothing in it.
    {
      id: 'catalog-recently-viewed',
      type: 'recently_viewed',
      title: 'Вы смотрели',
      layout: 'grid',
      products: [],
    },
  ];
}

function categoryBlocks(c: SiteRequest, ctx: SiteContext, categoryId: number) {
  if (!ctx.db.categories.some((category) => category.id === categoryId)) return [];
  const best = productsInCategory(ctx, categoryId).sort(
    (a, b) => b.rating - a.rating || b.reviewCount - a.reviewCount,
  );
  if (best.length === 0) return [];
  return [
    {
      id: `category-${categoryId}-popular`,
      type: 'popular',
      title: '',
      layout: 'carousel',
      products: views(c, ctx, best),
    },
  ];
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/product-blocks', (c) => {
    const target = c.req.query('target') ?? '';
    let blocks: unknown[] = [];
    if (target === 'app:catalog') blocks = catalogBlocks(c, ctx);
    else if (target === 'app:category')
      blocks = categoryBlocks(c, ctx, intValue(c.req.query('context_id'), 0));
    return c.json({ configured: blocks.length > 0, blocks });
  });
}
