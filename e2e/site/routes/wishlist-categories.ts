// A signed-in user's saved categories: list them, toggle one.

import { categoryView } from '../catalog';
import type { SiteContext, SiteDb } from '../context';
import { recordEffect, intValue, requestBody, requireUser, wpError, type SiteApp } from '../http';

// Kept beside the seeded state, so a reset (which makes a fresh state) empties it as well.
const savedByDb = new WeakMap<SiteDb, Map<number, Set<number>>>();

function savedOf(ctx: SiteContext, userId: number): Set<number> {
  let byUser = savedByDb.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    savedByDb.set(ctx.db, byUser);
  }
  let saved = byUser.get(userId);
  if (!saved) {
    saved = new Set();
    byUser.set(userId, saved);
  }
  return saved;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/wishlist/categories', (c) => {
    const user = requireUser(c);
    const origin = c.get('viewer').origin;
    const categories = [...savedOf(ctx, user.id)]
      .map((id) => ctx.db.categories.find((category) => category.id === id))
      .filter((category) => category !== undefined)
      .map((category) => categoryView(ctx, origin, category!));
    return c.json({ categories });
  });

  // As on the site: every accepted post flips the category's place in the saved list.
  app.post('/wishlist/categories/toggle', (c) => {
    const user = requireUser(c);
    const categoryId = intValue(requestBody(c).category_id, 0);
    if (!ctx.db.categories.some((category) => category.id === categoryId)) {
      return wpError(c, 404, 'trevin_category_not_found', 'Категория не найдена.');
    }
    const saved = savedOf(ctx, user.id);
    const added = !saved.has(categoryId);
    if (added) saved.add(categoryId);
    else saved.delete(categoryId);
    recordEffect(c);
    return c.json({
      success: true,
      is_wishlist: added,
      message: added ? 'Категория добавлена в избранное' : 'Категория удалена из избранного',
    });
  });
}
