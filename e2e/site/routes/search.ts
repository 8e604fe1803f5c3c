// Search suggestions: category names and titles of listed products that contain the typed term.

import { publishedProducts } from '../catalog';
import type { SiteContext } from '../context';
import type { SiteApp } from '../http';

const MIN_TERM_LENGTH = 2;
const MAX_SUGGESTIONS = 8;

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/search/suggestions', (c) => {
    const term = (c.req.query('term') ?? '').trim().toLocaleLowerCase('ru');
    if (Array.from(term).length < MIN_TERM_LENGTH) return c.json([]);
    const matches = (text: string) => text.toLocaleLowerCase('ru').includes(term);
    const startsFirst = (a: string, b: string) =>
      Number(!a.toLocaleLowerCase('ru').startsWith(term)) -
      Number(!b.toLocaleLowerCase('ru').startsWith(term));
    const categories = ctx.db.categories
      .map((category) => category.name)
      .filter(matches)
      .sort(startsFirst);
    // The best sellers first, as the site ranks its search.
    const titles = publishedProducts(ctx)
      .filter((product) => matches(product.title))
      .sort((a, b) => startsFirst(a.title, b.title) || b.totalSales - a.totalSales)
      .map((product) => product.title);
    return c.json([...new Set([...categories, ...titles])].slice(0, MAX_SUGGESTIONS));
  });
}
