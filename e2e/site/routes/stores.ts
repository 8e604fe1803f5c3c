// The public directory of stores: one page at a time, optionally only the names that match.

import { storeSummary } from '../catalog';
import type { SiteContext } from '../context';
import { intValue, pageOf, type SiteApp } from '../http';

const DEFAULT_PER_PAGE = 24;
const MAX_PER_PAGE = 100;

/** The directory shows the description as plain text. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/stores', (c) => {
    const perPage = Math.min(Math.max(intValue(c.req.query('per_page'), DEFAULT_PER_PAGE), 1), MAX_PER_PAGE);
    const page = intValue(c.req.query('page'), 1);
    const search = (c.req.query('search') ?? '').trim().toLocaleLowerCase('ru');
    const matching = ctx.db.stores.filter(
      (store) => !search || store.name.toLocaleLowerCase('ru').includes(search),
    );
    const slice = pageOf(c, matching, page, perPage);
    const origin = c.get('viewer').origin;
    return c.json({
      stores: slice.items.map((store) => ({
        ...storeSummary(origin, store),
        about: plainText(store.about),
      })),
      count: slice.total,
      total_pages: Math.max(1, slice.totalPages),
      current_page: slice.page,
      per_page: perPage,
    });
  });
}
