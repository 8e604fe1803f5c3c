// Catalogue reads: categories, product lists (plain, filtered, by category) and one product.

import {
  categoryView,
  DELIVERY_TIME_LIMITS,
  destinationOf,
  isListed,
  ORDERBY_VALUES,
  productsInCategory,
  productView,
  publishedProducts,
  selectProducts,
  type ProductListQuery,
} from '../catalog';
import type { SiteContext } from '../context';
import type { ProductSeed } from '../fixtures/products';
import {
  intValue,
  numberValue,
  pageOf,
  truthy,
  wpError,
  wpInvalidParam,
  type SiteApp,
  type SiteRequest,
} from '../http';

/**
 * Used when the request has no `per_page`; the category route doesn't read it.
 */
const DEFAULT_PER_PAGE = 24;
const MAX_PER_PAGE = 100;

function invalidParam(c: SiteRequest, name: string): Response {
  return wpInvalidParam(c, name, `${name} is not one of the allowed values.`);
}

/** The filter parameters of a product list request, or a 400 reply for a value out of its set. */
export function readListQuery(c: SiteRequest): ProductListQuery | Response {
  const q = c.req.query();
  // An empty value counts as absent: `?orderby=` passes here and becomes 'date' below. The cast
  // lets `includes` take a plain string, which the typed list of literals would refuse.
  if (q.orderby && !(ORDERBY_VALUES as readonly string[]).includes(q.orderby)) {
    return invalidParam(c, 'orderby');
  }
  // The value has to be a key of the limits table, since it is passed on as that key rather than
  // as a number.
  if (q.delivery_time && !(q.delivery_time in DELIVERY_TIME_LIMITS)) {
    return invalidParam(c, 'delivery_time');
  }
  return {
    orderby: q.orderby || 'date',
    minPrice: numberValue(q.min_price),
    maxPrice: numberValue(q.max_price),
    minRating: numberValue(q.min_rating),
    deliveryTime: q.delivery_time || undefined,
    availableOnly: truthy(q.available_only),
  };
}

function perPageOf(c: SiteRequest): number {
  // Clamps to 1..100: no parameter gives 24, `per_page=0` gives 1 and `per_page=500` gives 100.
  return Math.min(Math.max(intValue(c.req.query('per_page'), DEFAULT_PER_PAGE), 1), MAX_PER_PAGE);
}

/** One page of products in the list reply shape, with the total headers. */
function productPage(
  c: SiteRequest,
  ctx: SiteContext,
  products: ProductSeed[],
  page: number,
  perPage: number,
) {
  // The viewer shapes the views as well as `destination_selected`, so two viewers can get
  // different replies for the same page.
  const viewer = c.get('viewer');
  const slice = pageOf(c, products, page, perPage);
  return {
    products: slice.items.map((p) => productView(ctx, viewer, p)),
    count: slice.total,
    total_pages: slice.totalPages,
    current_page: slice.page,
    per_page: perPage,
    destination_selected: !!destinationOf(ctx, viewer),
  };
}

/**
 * A listed product is open to everyone. An unlisted one is shown to administrators and to the
 * owner of its store; a product whose store is not found has no owner to match, which leaves the
 * administrators.
 */
function canSee(c: SiteRequest, ctx: SiteContext, product: ProductSeed): boolean {
  if (isListed(product)) return true;
  const user = c.get('viewer').user;
  if (!user) return false;
  const store = ctx.db.stores.find((s) => s.id === product.storeId);
  return user.roles.includes('administrator') || store?.ownerId === user.id;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/categories', (c) => {
    const parent = intValue(c.req.query('parent'), 0);
    const includeEmpty = truthy(c.req.query('include_empty'));
    // The count is known only after `categoryView` has run, so empty categories are dropped after
    // the mapping. Without `parent` the list holds the categories whose parent is 0.
    const items = ctx.db.categories
      .filter((cat) => cat.parent === parent)
      .map((cat) => categoryView(ctx, c.get('viewer').origin, cat))
      .filter((cat) => includeEmpty || cat.count > 0);
    return c.json({ items });
  });

  app.get('/products', (c) => {
    const query = readListQuery(c);
    // `readListQuery` hands back a ready reply for a bad value; it has to go out before the query
    // is used, and this check also narrows the type.
    if (query instanceof Response) return query;
    const slug = c.req.query('slug');
    // An unknown slug gives an empty list with status 200, not a 404.
    const all = publishedProducts(ctx).filter((p) => !slug || p.slug === slug);
    // `page` wins over `paged` here; the filter and category routes read `paged` alone.
    const page = intValue(c.req.query('page') ?? c.req.query('paged'), 1);
    const selected = selectProducts(ctx, c.get('viewer'), all, query);
    return c.json(productPage(c, ctx, selected, page, perPageOf(c)));
  });

  app.get('/filter', (c) => {
    const query = readListQuery(c);
    if (query instanceof Response) return query;
    const viewer = c.get('viewer');
    const selected = selectProducts(ctx, viewer, publishedProducts(ctx), query);
    return c.json(productPage(c, ctx, selected, intValue(c.req.query('paged'), 1), perPageOf(c)));
  });

  app.get('/category/:id{[0-9]+}', (c) => {
    // The route pattern admits digits only, so `Number` can't give NaN here. The category is
    // looked up before the filters are read: an unknown id answers 404 even with a bad `orderby`.
    const category = ctx.db.categories.find((cat) => cat.id === Number(c.req.param('id')));
    if (!category) return wpError(c, 404, 'trevin_category_not_found', 'Категория не найдена.');
    const query = readListQuery(c);
    if (query instanceof Response) return query;
    const viewer = c.get('viewer');
    const selected = selectProducts(ctx, viewer, productsInCategory(ctx, category.id), query);
    return c.json({
      category: categoryView(ctx, viewer.origin, category),
      ...productPage(c, ctx, selected, intValue(c.req.query('paged'), 1), MAX_PER_PAGE),
    });
  });

  app.get('/product/:id{[0-9]+}', (c) => {
    const product = ctx.db.products.get(Number(c.req.param('id')));
    // A product the viewer may not see answers exactly as a missing one, so the reply doesn't tell
    // that it exists.
    if (!product || !canSee(c, ctx, product)) {
      return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    }
    const viewer = c.get('viewer');
    // Related products share at least one category: a product in 3 and 7 matches one in 7 and 9.
    // The first eight in catalogue order are kept, without the product itself, and drafts stay out
    // even when an owner looks at an unlisted product.
    const related = publishedProducts(ctx)
      .filter((p) => p.id !== product.id && p.categoryIds.some((id) => product.categoryIds.includes(id)))
      .slice(0, 8)
      .map((p) => productView(ctx, viewer, p));
    return c.json({ product: productView(ctx, viewer, product), related });
  });
}
