/*
 * Opens links by URL against a test site and checks where the router ends up, what the link screen
 * says and which requests were made. The route table mounts the real link screens and puts an
 * empty component at their destinations, so a result is read from the path and search parameters.
 * Tests that need other data or a failing site set that up before opening the link, then wait,
 * since each lookup is asynchronous.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';

import { useStandInSite } from '../e2e/site/testing';
import { installCatalogRequestRoad, renderCatalogRoutes } from './catalog-test-support';
import LegacyAppProductLinkScreen from './legacy-app-product-link-screen';
import ProductCategoryLinkScreen from './product-category-link-screen';
import SellerStoreQueryRoute from './seller-store-query-route';
import SharedProductLinkScreen from './shared-product-link-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Renders nothing and reads nothing, so a destination adds no requests of its own to the log that
 * the tests check.
 */
function Stub() {
  return null;
}

/**
 * Keys are route paths, and [...slug] takes any number of segments. The older product path
 * redirects to products/[slug], so that test needs both entries.
 */
const ROUTES = {
  'app/products/[slug]': LegacyAppProductLinkScreen,
  'products/[slug]': SharedProductLinkScreen,
  'product-category/[...slug]': ProductCategoryLinkScreen,
  'product-cat/[...slug]': ProductCategoryLinkScreen,
  'seller-store/index': SellerStoreQueryRoute,
  'seller-store/[id]': Stub,
  'product/[id]': Stub,
  'category/[id]': Stub,
  stores: Stub,
  catalog: Stub,
  index: Stub,
};

function openLink(url: string) {
  return renderCatalogRoutes(ROUTES, { initialUrl: url });
}

/**
 * The id must exist in the site's data; the assertion only quiets the type checker, and an unknown
 * id throws here.
 */
function productSlug(id: number): string {
  return site.ctx.db.products.get(id)!.slug;
}

/** A third level under Электроника › Смартфоны, holding one product so the site lists it. */
function seedCaseCategory() {
  site.ctx.db.categories.push({ id: 111, name: 'Чехлы', slug: 'chehly', parent: 11 });
  site.ctx.db.products.get(104)!.categoryIds.push(111);
}

describe('product links', () => {
  // The table holds functions rather than finished links, because the slug is looked up in the
  // site's data when the test runs, not while the table is built.
  it.each([
    ['by slug', (slug: string) => `/products/${slug}`],
    ['by the older app path', (slug: string) => `/app/products/${slug}`],
  ])('%s open the product page in place of the link', async (_case, link) => {
    const { router } = await openLink(link(productSlug(102)));
    await waitFor(() => expect(router.getPathname()).toBe('/product/102'));
    expect(router.getSearchParams()).toEqual({ id: '102' });
    // The link screen's entry was replaced, so going back skips it.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('asks the site once by slug, and opens a member of a grouped product with its group', async () => {
    // Product 101 is a member of the grouped product 166.
    const { router, queryClient } = await openLink(`/products/${productSlug(101)}`);
    await waitFor(() => expect(router.getPathname()).toBe('/product/101'));
    expect(router.getSearchParams()).toEqual({ id: '101', group_product: '166' });
    // Comparing the whole list of queries fails on a second read as well as on a wrong one, so the
    // group has to be found without another /products request.
    const reads = (await site.log()).filter((entry) => entry.path === '/products');
    expect(reads.map((entry) => entry.query)).toEqual([{ slug: productSlug(101) }]);
    // Pins the cache key of the lookup, which ends with the slug; a changed key leaves no state
    // here and the check fails.
    expect(
      queryClient.getQueryState(['/api/kelvora/products', 'shared-link', productSlug(101)])?.status,
    ).toBe('success');
  });

  it('stays on a slug the site does not know, with its message', async () => {
    const { router } = await openLink('/products/no-such-product');
    expect(await screen.findByText('Товар не найден')).toBeTruthy();
    expect(screen.getByText('Возможно, ссылка устарела.')).toBeTruthy();
    expect(router.getPathname()).toBe('/products/no-such-product');
  });

  it('says so when the lookup fails', async () => {
    // The message expected below differs from the one for an unknown slug: a failed read must not
    // be shown as a missing product.
    await site.fault({ routes: [{ path: '/products', status: 500 }] });
    await openLink(`/products/${productSlug(101)}`);
    expect(await screen.findByText('Не удалось открыть товар')).toBeTruthy();
    expect(screen.getByText('Проверьте подключение к интернету и попробуйте ещё раз.')).toBeTruthy();
  });
});

describe('category links', () => {
  it('find a category three levels down by its slug', async () => {
    seedCaseCategory();
    const { router } = await openLink('/product-category/elektronika/smartfony/chehly');
    await waitFor(() => expect(router.getPathname()).toBe('/category/111'));
    // The parent is the category directly above, 11, not the top of the path.
    expect(router.getSearchParams()).toEqual({ id: '111', parentId: '11', categoryName: 'Чехлы' });
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('look for the last segment, trimmed and in lower case', async () => {
    // The segment decodes to " Smartfony " with its spaces, and has to become "smartfony" to match
    // category 11.
    const { router } = await openLink('/product-cat/elektronika/%20Smartfony%20');
    await waitFor(() => expect(router.getPathname()).toBe('/category/11'));
  });

  it('show that a category is not found, and that a read failed', async () => {
    const first = await openLink('/product-category/no-such-category');
    expect(await screen.findByText('Категория не найдена')).toBeTruthy();
    expect(first.router.getPathname()).toBe('/product-category/no-such-category');
    // The first tree is taken down before the second link opens, so its message cannot be found in
    // place of the new one.
    first.router.unmount();

    await site.fault({ routes: [{ path: '/categories', status: 500 }] });
    // This slug exists, so only the failed read can bring up the message.
    await openLink('/product-category/smartfony');
    expect(await screen.findByText('Не удалось открыть категорию')).toBeTruthy();
    expect(screen.getByText('Проверьте подключение и попробуйте открыть ссылку ещё раз.')).toBeTruthy();
  });

  it('do not navigate once the user has left during the walk', async () => {
    seedCaseCategory();
    // The delay holds each categories read open long enough for the test to leave in the middle of
    // the walk.
    await site.fault({ routes: [{ path: '/categories', delayMs: 400 }] });
    const { router } = await openLink('/product-category/chehly');
    expect(await screen.findByText('Открываем категорию…')).toBeTruthy();
    // A null status marks a request not yet answered, and a parent in its query marks a read below
    // the top level. Both together show that the walk is under way.
    const pendingChildRead = async () =>
      (await site.log()).some((entry) => entry.query.parent !== undefined && entry.status === null);
    await waitFor(async () => expect(await pendingChildRead()).toBe(true), { timeout: 3000 });
    act(() => appRouter.replace('/catalog'));
    await waitFor(() => expect(router.getPathname()).toBe('/catalog'));
    // Every read of the level is answered; no further level is read and the app stays where the user went.
    await waitFor(async () => expect((await site.log()).every((entry) => entry.status !== null)).toBe(true), {
      timeout: 3000,
    });
    // A navigation that must not happen cannot be waited for, so a late one is given 100 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.getPathname()).toBe('/catalog');
    // The category sought, 111, lies under 11. A read with parent 11 would mean that the walk went
    // on after the user had left.
    const parents = (await site.log()).flatMap((entry) => (entry.query.parent ? [entry.query.parent] : []));
    expect(parents).not.toContain('11');
  });
});

describe('store links', () => {
  // Leading zeros are dropped, 007 becoming 7, while zero, negative, fractional and non-numeric
  // ids fall back to the stores list.
  it.each([
    ['007', '/seller-store/7'],
    ['12', '/seller-store/12'],
    ['0', '/stores'],
    ['-4', '/stores'],
    ['2.5', '/stores'],
    ['abc', '/stores'],
  ])('seller_id=%s leads to %s', async (id, path) => {
    const { router } = await openLink(`/seller-store?seller_id=${id}`);
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });

  it('lead to the stores list without a seller_id', async () => {
    const { router } = await openLink('/seller-store');
    await waitFor(() => expect(router.getPathname()).toBe('/stores'));
  });
});
