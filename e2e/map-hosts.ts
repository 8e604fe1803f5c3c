// The map pages' outside hosts, answered locally in browser tests: the pinned Leaflet files come from
// the installed package under their CDN addresses (so the integrity check runs for real), and every
// tile is a small picture. Nothing leaves the machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { LEAFLET_ASSETS, MAP_TILES } from '../account/map-page';

/** How the library should fail to load, if at all. */
export type MapLibraryFault = 'none' | 'css-changed' | 'js-changed' | 'blocked';

const LEAFLET_DIST = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');
const TILE_HOST = `${new URL(MAP_TILES.url.replace(/\{[a-z]\}/g, '0')).origin}/`;
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Serves the library files and the tiles. Registered after a context's own catch-all route, these
 * take precedence over it.
 */
export async function routeMapHosts(context: BrowserContext, fault: MapLibraryFault = 'none'): Promise<void> {
  const library = new Map<string, { file: string; type: string; changed: boolean }>([
    [LEAFLET_ASSETS.css.url, { file: 'leaflet.css', type: 'text/css', changed: fault === 'css-changed' }],
    [LEAFLET_ASSETS.js.url, { file: 'leaflet.js', type: 'text/javascript', changed: fault === 'js-changed' }],
  ]);
  await context.route(
    (url) => library.has(url.href),
    async (route) => {
      const asset = library.get(route.request().url())!;
      if (fault === 'blocked') return route.abort();
      const body = readFileSync(join(LEAFLET_DIST, asset.file), 'utf8');
      return route.fulfill({
        contentType: asset.type,
        headers: { 'access-control-allow-origin': '*' },
        body: asset.changed ? `${body}\n/* changed */` : body,
      });
    },
  );
  await context.route(
    (url) => url.href.startsWith(TILE_HOST),
    (route) => route.fulfill({ contentType: 'image/png', body: TILE_PNG }),
  );
}
