// Search: products whose title holds the term, suggestions while the buyer types, and the
// recommendations built from the latest search and the latest viewed product.

import { discountOf, effectivePrice, productView, publishedProducts } from '../catalog';
import type { SiteContext } from '../context';
import type { ProductSeed } from '../fixtures/products';
import { intValue, type SiteApp, type SiteRequest } from '../http';

const MIN_TERM_LENGTH = 2;
const MAX_SUGGESTIONS = 8;
const MAX_RESULTS = 48;
const DISCOVERY_SIZE = 8;

function lower(text: string): string {
  return text.toLocaleLowerCase('ru');
}

function termOf(value: string | undefined): string {
  const term = lower((value ?? '').trim());
  return Array.from(term).length < MIN_TERM_LENGTH ? '' : term;
}

const bestSellersFirst = (a: ProductSeed, b: ProductSeed) => b.totalSales - a.totalSales;

/** Listed products whose title holds the term, titles that begin with it first, then best sellers. */
function matchingProducts(ctx: SiteContext, term: string): ProductSeed[] {
  if (!term) return [];
  const startsFirst = (a: ProductSeed, b: ProductSeed) =>
    Number(!lower(a.title).startsWith(term)) - Number(!lower(b.title).startsWith(term));
  return publishedProducts(ctx)
    .filter((product) => lower(product.title).includes(term))
    .sort((a, b) => startsFirst(a, b) || bestSellersFirst(a, b));
}

function views(c: SiteRequest, ctx: SiteContext, products: ProductSeed[]) {
  const viewer = c.get('viewer');
  return products.map((product) => productView(ctx, viewer, product));
}

/** Products like the viewed one (its categories) and like the search, then the best sellers. */
function recommendedProducts(ctx: SiteContext, term: string, viewedId: number): ProductSeed[] {
  const listed = publishedProducts(ctx);
  const viewed = ctx.db.products.get(viewedId);
  const sameCategory = viewed
    ? listed.filter((p) => p.id !== viewed.id && p.categoryIds.some((id) => viewed.categoryIds.includes(id)))
    : [];
  const picked = [...sameCategory, ...matchingProducts(ctx, term), ...[...listed].sort(bestSellersFirst)];
  return [...new Map(picked.map((product) => [product.id, product])).values()].slice(0, DISCOVERY_SIZE);
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/search/suggestions', (c) => {
    const term = termOf(c.req.query('term'));
    if (!term) return c.json([]);
    const matches = (text: string) => lower(text).includes(term);
    const startsFirst = (a: string, b: string) =>
      Number(!lower(a).startsWith(term)) - Number(!lower(b).startsWith(term));
    const categories = ctx.db.categories
      .map((category) => category.name)
      .filter(matches)
      .sort(startsFirst);
    // The best sellers first, as the site ranks its search.
    const titles = matchingProducts(ctx, term).map((product) => product.title);
    return c.json([...new Set([...categories, ...titles])].slice(0, MAX_SUGGESTIONS));
  });

  app.get('/search', (c) => {
    const found = matchingProducts(ctx, termOf(c.req.query('s'))).slice(0, MAX_RESULTS);
    return c.json({ products: views(c, ctx, found), count: found.length });
  });

  app.get('/search/discovery', (c) => {
    const recommended = recommendedProducts(
      ctx,
      termOf(c.req.query('searches')),
      intValue(c.req.query('viewed_ids'), 0),
    );
    const sale = publishedProducts(ctx)
      .filter((p) => discountOf(effectivePrice(ctx, p), p.oldPrice) > 0)
      .sort(bestSellersFirst)
      .slice(0, DISCOVERY_SIZE);
    return c.json({ recommended_products: views(c, ctx, recommended), sale_products: views(c, ctx, sale) });
  });
}
