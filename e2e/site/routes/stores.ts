// Stores: the public directory (one page at a time, optionally only the names that match), a
// store's public page with its products and categories, and a signed-in user's favourite stores.

import {
  categoryView,
  destinationOf,
  productsInCategory,
  productView,
  publishedProducts,
  selectProducts,
  storeSummary,
} from '../catalog';
import type { SiteContext, SiteDb } from '../context';
import type { CategorySeed } from '../fixtures/categories';
import type { StoreSeed } from '../fixtures/stores';
import { recordEffect, intValue, pageOf, requestBody, requireUser, wpError, type SiteApp } from '../http';
import { readListQuery } from './catalog';

const DEFAULT_PER_PAGE = 24;
const MAX_PER_PAGE = 100;
/**
 * Fixed for a store's own page; unlike the directory, that route takes no per_page.
 */
const STORE_PAGE_SIZE = 12;

const NO_DESTINATION_MESSAGE =
  'Выберите пункт выдачи или адрес доставки, чтобы увидеть товары с этим сроком.';

/** The directory shows the description as plain text. */
function plainText(html: string): string {
  // Tags become spaces rather than nothing, so words in neighbouring blocks don't merge:
  // "<p>a</p><p>b</p>" ends as "a b" once the runs of spaces are collapsed.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Kept beside the seeded state, so a reset (which makes a fresh state) empties it as well.
const favouritesByDb = new WeakMap<SiteDb, Map<number, Set<number>>>();

/**
 * Creates the missing levels on first use and returns the stored set itself, so a caller's add or
 * delete is the save.
 */
function favouritesOf(ctx: SiteContext, userId: number): Set<number> {
  let byUser = favouritesByDb.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    favouritesByDb.set(ctx.db, byUser);
  }
  let saved = byUser.get(userId);
  if (!saved) {
    saved = new Set();
    byUser.set(userId, saved);
  }
  return saved;
}

function directoryEntry(origin: string, store: StoreSeed) {
  return { ...storeSummary(origin, store), about: plainText(store.about) };
}

/** The categories a store sells in, with every category above them, in the site's order. */
function storeCategories(ctx: SiteContext, storeId: number): CategorySeed[] {
  // Only published products count, so a category holding nothing but hidden ones isn't listed.
  const products = publishedProducts(ctx).filter((product) => product.storeId === storeId);
  const wanted = new Set<number>();
  for (const product of products) {
    for (const id of product.categoryIds) {
      let category = ctx.db.categories.find((c) => c.id === id);
      // Climbs from the product's category to the root. Meeting a category already in the set ends
      // the climb, since its ancestors were added when it was; this also stops a loop of parents
      // from running forever.
      while (category && !wanted.has(category.id)) {
        wanted.add(category.id);
        const parentId = category.parent;
        category = ctx.db.categories.find((c) => c.id === parentId);
      }
    }
  }
  // Filtering the full list, rather than reading the set, keeps the site's order instead of the
  // order of discovery.
  return ctx.db.categories.filter((category) => wanted.has(category.id));
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/stores', (c) => {
    // Clamped to 1 through 100: a request for 0 gives 1, and one for 500 gives 100.
    const perPage = Math.min(Math.max(intValue(c.req.query('per_page'), DEFAULT_PER_PAGE), 1), MAX_PER_PAGE);
    const page = intValue(c.req.query('page'), 1);
    // Both sides are lowercased with the same locale, so the match ignores case; a search of
    // spaces alone trims to empty and matches every store.
    const search = (c.req.query('search') ?? '').trim().toLocaleLowerCase('ru');
    const matching = ctx.db.stores.filter(
      (store) => !search || store.name.toLocaleLowerCase('ru').includes(search),
    );
    const slice = pageOf(c, matching, page, perPage);
    const origin = c.get('viewer').origin;
    // total_pages is at least 1, so an empty result still reads as one page.
    return c.json({
      stores: slice.items.map((store) => directoryEntry(origin, store)),
      count: slice.total,
      total_pages: Math.max(1, slice.totalPages),
      current_page: slice.page,
      per_page: perPage,
    });
  });

  app.get('/seller-store/:id{[0-9]+}', (c) => {
    const store = ctx.db.stores.find((s) => s.id === Number(c.req.param('id')));
    if (!store) return wpError(c, 404, 'trevin_seller_not_found', 'Магазин не найден.');
    const query = readListQuery(c);
    // readListQuery may hand back a ready reply instead of a query; it has to be returned before
    // any field of the query is read.
    if (query instanceof Response) return query;
    const viewer = c.get('viewer');
    const origin = viewer.origin;

    const search = (c.req.query('search') ?? '').trim().toLocaleLowerCase('ru');
    const categoryId = intValue(c.req.query('category_id'), 0);
    // Null means no category filter, while an empty set means a category without products, which
    // filters out everything.
    const inCategory = categoryId > 0 ? new Set(productsInCategory(ctx, categoryId).map((p) => p.id)) : null;
    // Narrowed to this store's matches before selectProducts applies the list query, so paging and
    // totals below cover only these.
    const own = publishedProducts(ctx).filter(
      (product) =>
        product.storeId === store.id &&
        (!search || product.title.toLocaleLowerCase('ru').includes(search)) &&
        (!inCategory || inCategory.has(product.id)),
    );
    const selected = selectProducts(ctx, viewer, own, query);
    const slice = pageOf(c, selected, intValue(c.req.query('page'), 1), STORE_PAGE_SIZE);
    const hasDestination = !!destinationOf(ctx, viewer);

    // Counts ignore the search and the chosen category, so the category list stays the same while
    // a shopper filters the products.
    const categories = storeCategories(ctx, store.id).map((category) => {
      const view = categoryView(ctx, origin, category);
      const ids = new Set(productsInCategory(ctx, category.id).map((p) => p.id));
      return {
        id: view.id,
        name: view.name,
        slug: view.slug,
        parent: view.parent,
        count: publishedProducts(ctx).filter((p) => p.storeId === store.id && ids.has(p.id)).length,
      };
    });

    // The rating is left out for a store without reviews, rather than sent as zero. The message
    // appears only when a delivery time was asked for and no destination is known.
    return c.json({
      seller: {
        ...storeSummary(origin, store),
        stats:
          store.reviewsCount > 0
            ? { rating: store.rating, reviews_count: store.reviewsCount, orders_count: store.ordersCount }
            : { reviews_count: 0, orders_count: store.ordersCount },
        categories,
      },
      products: slice.items.map((product) => productView(ctx, viewer, product)),
      categories,
      total: slice.total,
      total_pages: Math.max(1, slice.totalPages),
      current_page: slice.page,
      destination_selected: hasDestination,
      ...(query.deliveryTime && !hasDestination ? { message: NO_DESTINATION_MESSAGE } : {}),
    });
  });

  app.get('/wishlist/stores', (c) => {
    const user = requireUser(c);
    const origin = c.get('viewer').origin;
    // Favourites keep the order they were added in; ids that no longer match a store are dropped
    // from the reply but stay in the set.
    const stores = [...favouritesOf(ctx, user.id)]
      .map((id) => ctx.db.stores.find((store) => store.id === id))
      .filter((store) => store !== undefined)
      .map((store) => directoryEntry(origin, store!));
    return c.json({ stores });
  });

  // As on the site: every accepted post flips the store's place among the favourites.
  app.post('/wishlist/stores/toggle', (c) => {
    const user = requireUser(c);
    const sellerId = intValue(requestBody(c).seller_id, 0);
    // Checked before the set is touched, so an unknown id is never saved.
    if (!ctx.db.stores.some((store) => store.id === sellerId)) {
      return wpError(c, 404, 'trevin_seller_not_found', 'Магазин не найден.');
    }
    const saved = favouritesOf(ctx, user.id);
    // Read before the change, because it decides both the change and the reply.
    const added = !saved.has(sellerId);
    if (added) saved.add(sellerId);
    else saved.delete(sellerId);
    recordEffect(c);
    return c.json({
      success: true,
      is_wishlist: added,
      message: added ? 'Магазин добавлен в избранное' : 'Магазин удалён из избранного',
    });
  });
}
