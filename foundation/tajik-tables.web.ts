// The two tables of the Tajik dictionary, fetched on first use. The browser build gets them as a
// chunk of their own, so a Russian-speaking visitor never downloads them.

import type { TajikTables } from './tajik-tables';

export type { TajikTables } from './tajik-tables';

export async function loadTajikTables(): Promise<TajikTables> {
  const [{ baseTajik }, { extendedTajik }] = await Promise.all([
    import('./tajik-base'),
    import('./tajik-extended'),
  ]);
  return { base: baseTajik, extended: extendedTajik };
}
