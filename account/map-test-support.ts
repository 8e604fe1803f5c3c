// Shared by the map pages' tests: a palette to write pages with, and the page's config read back.
import type { MapPageColors } from './map-page';

export const MAP_TEST_COLORS: MapPageColors = {
  background: '#f4f6f9',
  foreground: '#19212d',
  primary: '#a94f00',
  primaryAction: '#F98202',
  destructive: '#bd4034',
  blue: '#0377F9',
};

const CONFIG_PREFIX = 'window.MAP_CONFIG = ';

/** The config literal as the page's script reads it. */
export function readMapPageConfig(html: string): Record<string, unknown> {
  const line = html.split('\n').find((entry) => entry.startsWith(CONFIG_PREFIX));
  if (!line) throw new Error('The page has no config line.');
  return JSON.parse(line.slice(CONFIG_PREFIX.length).replace(/;$/, ''));
}
