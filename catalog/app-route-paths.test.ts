/*
 * Checks that the list of app routes equals the app folder on disk, and that the link matcher
 * accepts or refuses the right paths. The route files' names are turned into paths and compared
 * with the list in sorted order; a table of links then goes through isAppRoutePath.
 */
import { resolve } from 'node:path';

import { getMockContext } from 'expo-router/testing-library';

import { APP_ROUTE_PATHS, isAppRoutePath } from './app-route-paths';

const APP_DIR = resolve(__dirname, '../app');

/** The path a route file is reached at: groups add no segment, an index file is its folder. */
function pathOfRouteFile(file: string): string | undefined {
  const name = file.replace(/^\.\//, '').replace(/\.tsx$/, '');
  if (name.endsWith('_layout') || name === '+not-found') return undefined;
  // For example, "(group)/catalog/index" gives "/catalog", and a bare "index" leaves no pieces and
  // gives "/".
  const pieces = name.split('/').filter((piece) => !/^\(.*\)$/.test(piece) && piece !== 'index');
  return `/${pieces.join('/')}`;
}

describe('app route paths', () => {
  it('are the paths of the app folder’s route files', () => {
    const paths = getMockContext(APP_DIR)
      .keys()
      .map(pathOfRouteFile)
      .filter((path): path is string => path !== undefined);
    // Files in different groups can share one path, so only the folder's side is deduplicated; an
    // entry listed twice fails.
    expect([...APP_ROUTE_PATHS].sort()).toEqual([...new Set(paths)].sort());
  });

  it.each([
    ['/', true],
    ['/catalog', true],
    ['/catalog/', true],
    ['/catalog?tab=categories', true],
    ['/product/57', true],
    ['/product-category/a/b', true],
    ['/seller-store', true],
    ['/seller-store/12', true],
    ['/product', false],
    ['/product/57/reviews', false],
    ['/Catalog', false],
    ['/no-such-page', false],
    ['//other.example/catalog', false],
    ['/\\other.example/catalog', false],
    ['catalog', false],
  ])('%s is a route: %s', (path, expected) => {
    expect(isAppRoutePath(path)).toBe(expected);
  });
});
