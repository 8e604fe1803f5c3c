import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import {
  fireEvent,
  getMockConfig,
  getMockContext,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';

import { useStandInSite } from '../e2e/site/testing';
import { storePreferences } from '../foundation/test-support';

/**
 * The same folder is read from disk and given to the router's test helpers, so both kinds of check
 * look at the same route files.
 */
const APP_DIR = resolve(__dirname, '../app');

/** The route files, the router's path pattern for each, and the screen module each one hands over to. */
const ROUTE_TABLE: readonly [file: string, pattern: string | null, screen: string][] = [
  ['(tabs)/_layout', null, 'frame/tab-layout'],
  ['(tabs)/cart', 'cart', 'purchase/cart-screen'],
  ['(tabs)/catalog', 'catalog', 'catalog/catalog-screen'],
  ['(tabs)/index', '', 'catalog/home-screen'],
  ['(tabs)/profile', 'profile', 'account/profile-screen'],
  ['(tabs)/staff', 'staff', 'frame/staff-panel-tab'],
  ['(tabs)/wishlist', 'wishlist', 'purchase/wishlist-screen'],
  ['+not-found', '*not-found', 'frame/not-found-screen'],
  ['_layout', null, 'frame/root-layout'],
  ['app/products/[slug]', 'app/products/:slug', 'catalog/legacy-app-product-link-screen'],
  ['category/[id]', 'category/:id', 'catalog/category-screen'],
  ['checkout', 'checkout', 'purchase/checkout-screen'],
  ['choose-language', 'choose-language', 'account/choose-language-screen'],
  ['delivery-address', 'delivery-address', 'account/delivery-address-screen'],
  ['first-run', 'first-run', 'account/first-run-screen'],
  ['forgot-password', 'forgot-password', 'account/forgot-password-screen'],
  ['help', 'help', 'account/help-screen'],
  ['login', 'login', 'account/login-screen'],
  ['messages', 'messages', 'messages/messages-screen'],
  ['notifications', 'notifications', 'account/notifications-screen'],
  ['open-pvz/index', 'open-pvz', 'pvz/open-pvz-route'],
  ['orders', 'orders', 'purchase/orders-screen'],
  ['partnership', 'partnership', 'account/partnership-screen'],
  ['preferences', 'preferences', 'account/preferences-screen'],
  ['privacy-policy', 'privacy-policy', 'account/privacy-policy-screen'],
  ['product-cat/[...slug]', 'product-cat/*slug', 'catalog/product-category-link-screen'],
  ['product-category/[...slug]', 'product-category/*slug', 'catalog/product-category-link-screen'],
  ['product/[id]', 'product/:id', 'purchase/product-screen'],
  ['products/[slug]', 'products/:slug', 'catalog/shared-product-link-screen'],
  ['profile-settings', 'profile-settings', 'account/profile-settings-screen'],
  ['pvz-registration', 'pvz-registration', 'pvz/pvz-registration-screen'],
  ['pvz-returns', 'pvz-returns', 'pvz/pvz-returns-page'],
  ['pvz', 'pvz', 'pvz/pvz-page'],
  ['recently-viewed', 'recently-viewed', 'catalog/recently-viewed-screen'],
  ['search', 'search', 'catalog/search-screen'],
  ['seller-grouped-edit', 'seller-grouped-edit', 'seller-products/seller-grouped-edit-screen'],
  ['seller-orders', 'seller-orders', 'seller/seller-orders-screen'],
  ['seller-panel', 'seller-panel', 'seller/seller-panel-screen'],
  ['seller-product-edit', 'seller-product-edit', 'seller-products/seller-product-edit-screen'],
  [
    'seller-product-preview/[id]',
    'seller-product-preview/:id',
    'seller-products/seller-product-preview-screen',
  ],
  ['seller-products', 'seller-products', 'seller-products/seller-products-screen'],
  ['seller-registration', 'seller-registration', 'seller/seller-registration-screen'],
  ['seller-settings', 'seller-settings', 'seller/seller-settings-screen'],
  ['seller-store/[id]', 'seller-store/:id', 'catalog/seller-store-screen'],
  ['seller-store/index', 'seller-store', 'catalog/seller-store-query-route'],
  ['seller-variable-edit', 'seller-variable-edit', 'seller-products/seller-variable-edit-screen'],
  ['seller/index', 'seller', 'seller/seller-route'],
  ['shop', 'shop', 'seller/legacy-shop-route'],
  ['store', 'store', 'seller/store-screen'],
  ['stores', 'stores', 'catalog/stores-screen'],
  ['web-page', 'web-page', 'catalog/market-web-page-screen'],
];

/**
 * The screen modules in the table are written relative to this folder, the one above `frame`.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Written as an absolute path with its extension because the set it is looked up in holds paths of
 * that form.
 */
const PLACEHOLDER = resolve(ROOT, 'foundation/section-pending.tsx');
/**
 * These are appended to an import path that has no extension; the last two cover a folder imported
 * by name.
 */
const SOURCE_ENDINGS = ['.tsx', '.ts', '.web.tsx', '.web.ts', '/index.tsx', '/index.ts'];
/**
 * Captures only quoted paths that start with `./` or `../`, so package imports are not followed.
 * From `from '../api'` it takes `../api`. The `g` flag is required, since `matchAll` throws
 * without it.
 */
const RELATIVE_IMPORT = /(?:from|import\(|require\()\s*'(\.{1,2}\/[^']+)'/g;

/** The app's own source files a module reaches through its relative imports, itself included. */
function reachedModules(entry: string): Set<string> {
  // A file is marked before its imports are read, so two files that import each other do not keep
  // the loop going.
  const seen = new Set<string>();
  const open = [entry];
  while (open.length > 0) {
    const file = open.pop()!;
    // Several files can push the same module before it is taken off the list, so the check belongs
    // here.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) {
      // An import path is relative to the file that holds it, not to the entry.
      const base = resolve(dirname(file), specifier);
      for (const ending of SOURCE_ENDINGS) {
        // There is no stop at the first hit: where `x.tsx` and `x.web.tsx` both exist, both are
        // followed, so a placeholder used on one platform alone is still found.
        if (existsSync(base + ending)) open.push(base + ending);
      }
    }
  }
  return seen;
}

type ScreenConfig = string | { path?: string; screens?: Record<string, ScreenConfig> };

/** Route name (as a file path without extension) to path pattern, for every screen the router knows. */
function routerPatterns(screens: Record<string, ScreenConfig>, group = ''): Map<string, string> {
  // Names are joined on the way down, patterns are left alone: `(tabs)` holding `cart: 'cart'`
  // gives `(tabs)/cart` with the pattern `cart`.
  const found = new Map<string, string>();
  for (const [name, config] of Object.entries(screens)) {
    const route = group ? `${group}/${name}` : name;
    if (typeof config === 'string') found.set(route, config);
    else if (config.screens) {
      // A navigator with screens adds only its children, which is why layout rows carry null in
      // the table. The inner names already have the full prefix and must not be joined again.
      for (const [inner, pattern] of routerPatterns(config.screens, route)) found.set(inner, pattern);
    } else found.set(route, config.path ?? '');
  }
  return found;
}

describe('route table', () => {
  it('the app folder holds exactly the 51 route files', () => {
    // Context keys look like `./(tabs)/cart.tsx`; the table writes the same file as `(tabs)/cart`.
    const files = getMockContext(APP_DIR)
      .keys()
      .map((key) => key.replace(/^\.\//, '').replace(/\.tsx$/, ''));
    // Sorting makes row order irrelevant, and comparing arrays instead of sets lets a row entered
    // twice fail.
    expect([...files].sort()).toEqual(ROUTE_TABLE.map(([file]) => file).sort());
  });

  it.each(ROUTE_TABLE)('%s only hands over to its screen', (file, _pattern, screenModule) => {
    const text = readFileSync(join(APP_DIR, `${file}.tsx`), 'utf8');
    // One step up is needed for each segment: `checkout` gives `../purchase/checkout-screen`, and
    // `(tabs)/cart` gives `../../purchase/cart-screen`.
    const depth = file.split('/').length;
    const target = `${'../'.repeat(depth)}${screenModule}`;
    // The whole text is compared, so any extra import, export or logic in a route file fails, as
    // does a missing final newline.
    expect(text).toBe(`export { default } from '${target}';\n`);
    // The file name counts as a folder in `resolve`, and `..` takes it off again, leaving the
    // folder from which the import is resolved.
    expect(readFileSync(resolve(APP_DIR, file, '..', `${target}.tsx`), 'utf8')).toMatch(/export default /);
  });

  // A screen still being built stands in as the shared placeholder; a finished app has none left.
  it.each(ROUTE_TABLE)('%s opens a built screen, not the placeholder', (_file, _pattern, screenModule) => {
    expect(reachedModules(resolve(ROOT, `${screenModule}.tsx`))).not.toContain(PLACEHOLDER);
  });

  it('the router derives exactly these paths', () => {
    const root = getMockConfig(APP_DIR).screens.__root;
    const patterns = routerPatterns(root.screens as Record<string, ScreenConfig>);
    // The router's own site map is generated, not a file of the app.
    patterns.delete('_sitemap');
    // Layout rows are dropped because the router gives them no path of their own. The empty
    // pattern of `(tabs)/index` is not null and stays in.
    const expected = new Map(
      ROUTE_TABLE.filter(([, pattern]) => pattern !== null).map(([file, pattern]) => [
        file,
        pattern as string,
      ]),
    );
    expect(Object.fromEntries(patterns)).toEqual(Object.fromEntries(expected));
  });
});

describe('paths on the running router', () => {
  useStandInSite();

  // A returning guest: the language is chosen and the sign-in offer seen, so no start-up gate steps in.
  beforeEach(async () => {
    jest.useRealTimers();
    // Clearing has to come before the two writes below, or it would wipe the preferences and the
    // flag that keep the start-up gates away.
    await AsyncStorage.clear();
    await storePreferences();
    await AsyncStorage.setItem('kelvora-market-first-login-offer-seen', '1');
  });

  // Segments name the route file, group included, so `/catalog` shows `(tabs)` although the URL
  // does not. A `[...slug]` parameter arrives as an array, a `[slug]` one as a string.
  it.each<[string, string[], Record<string, string | string[]>]>([
    ['/app/products/abc', ['app', 'products', '[slug]'], { slug: 'abc' }],
    ['/products/abc', ['products', '[slug]'], { slug: 'abc' }],
    ['/product-cat/a/b', ['product-cat', '[...slug]'], { slug: ['a', 'b'] }],
    ['/product-category/a/b', ['product-category', '[...slug]'], { slug: ['a', 'b'] }],
    ['/seller-store', ['seller-store'], {}],
    ['/seller-store/12', ['seller-store', '[id]'], { id: '12' }],
    ['/catalog', ['(tabs)', 'catalog'], {}],
  ])('%s opens %j', async (path, segments, params) => {
    const router = renderRouter(APP_DIR, { initialUrl: path });
    await waitFor(() => expect(router.getSegments()).toEqual(segments), { timeout: 15000 });
    // Read only after the segments have matched, since the route may not have settled before that.
    expect(router.getSearchParams()).toEqual(params);
    expect(screen.queryByTestId('not-found-screen')).not.toBeOnTheScreen();
    router.unmount();
  });

  // `/product` is here because the table has `product/[id]` but no index beside it, so the bare
  // path matches no route.
  it.each(['/no-such-page', '/product'])(
    '%s shows the not-found screen, whose button leads home',
    async (path) => {
      const router = renderRouter(APP_DIR, { initialUrl: path });
      expect(await screen.findByText('Такой страницы нет', {}, { timeout: 15000 })).toBeTruthy();
      fireEvent.press(screen.getByText('На главную'));
      // Home is the index of the tabs group, so its segments hold the group alone and its path is
      // `/`.
      await waitFor(() => expect(router.getSegments()).toEqual(['(tabs)']));
      expect(router.getPathname()).toBe('/');
      router.unmount();
    },
  );
});
