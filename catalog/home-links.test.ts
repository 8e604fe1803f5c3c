/*
 * Exercises `openHomeLink` against the test site, with a real query client and a router that only
 * records what is pushed. Each case builds an opener, opens one link and then compares the
 * recorded routes, the calls to the phone's `Linking.openURL`, or the category reads in the site's
 * log. The log and the site's data are shared through `site`, so a case that counts reads has to
 * keep its own preparatory requests out of the count.
 */
import { QueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';
import { Linking } from 'react-native';

import { SITE_ORIGIN } from '../api/site-config';
import { useStandInSite } from '../e2e/site/testing';
import { createTestQueryClient } from '../foundation/test-support';
import { installCatalogRequestRoad } from './catalog-test-support';
import { openHomeLink } from './home-links';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/** A third level under Электроника › Смартфоны, holding one product so the site lists it. */
function seedCaseCategory() {
  // The id and the parent come back in the route pushed for this category: `id: '111'`, `parentId:
  // '11'`.
  site.ctx.db.categories.push({ id: 111, name: 'Чехлы', slug: 'chehly', parent: 11 });
  site.ctx.db.products.get(104)!.categoryIds.push(111);
}

/**
 * Keeps the order in which the site received the requests. Query values are text, so parent 11 is
 * compared as '11', and a top-level read has an empty query.
 */
async function categoryReads() {
  return (await site.log()).filter((entry) => entry.path === '/categories').map((entry) => entry.query);
}

/**
 * Without `isCurrent` the property is undefined, so `openCategorySlug` falls back to its default
 * and the lookup counts as current throughout.
 */
function opener(queryClient: QueryClient = createTestQueryClient()) {
  const pushed: Href[] = [];
  const context = { router: { push: (href: Href) => void pushed.push(href) }, queryClient };
  return {
    pushed,
    open: (link: string, isCurrent?: () => boolean) => openHomeLink(link, { ...context, isCurrent }),
  };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('openHomeLink', () => {
  // The expected routes are functions because the product's slug is read from the site inside the
  // test, after this table is built. Numeric ids lose leading zeros on the way, so '007' is pushed
  // as '7'. The last three rows must end with no navigation and no call to the phone.
  it.each<[string, (slug: string) => Href[]]>([
    [`${SITE_ORIGIN}/product/101`, () => [{ pathname: '/product/[id]', params: { id: '101' } }]],
    ['/products/{slug}/', (slug) => [{ pathname: '/products/[slug]', params: { slug } }]],
    ['/category/12/', () => [{ pathname: '/category/[id]', params: { id: '12' } }]],
    ['/seller-store/007', () => [{ pathname: '/seller-store/[id]', params: { id: '7' } }]],
    ['/seller-store?seller_id=007', () => [{ pathname: '/seller-store/[id]', params: { id: '7' } }]],
    ['/catalog', () => ['/catalog']],
    ['/open-pvz/', () => ['/pvz-registration']],
    ['/about-us', () => [{ pathname: '/web-page', params: { url: `${SITE_ORIGIN}/about-us` } }]],
    ['mailto:help@kelvora-dezire.example', () => []],
    ['#', () => []],
    ['', () => []],
  ])('%s opens its screen', async (link, expected) => {
    const slug = site.ctx.db.products.get(101)!.slug;
    const { pushed, open } = opener();
    await open(link.replace('{slug}', slug));
    expect(pushed).toEqual(expected(slug));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands a link to another site to the phone, and fails when the phone refuses it', async () => {
    const { pushed, open } = opener();
    await open('https://other.example/news?id=1');
    expect(openURL).toHaveBeenCalledWith('https://other.example/news?id=1');
    // The refusal applies to the next call only. Nothing in `openHomeLink` catches it, so the
    // caller receives the phone's own error.
    openURL.mockRejectedValueOnce(new Error('No app for this link'));
    await expect(open('http://other.example/')).rejects.toThrow('No app for this link');
    expect(pushed).toEqual([]);
  });

  it('pushes a path the app has no screen for to the web page, which judges it', async () => {
    const { pushed, open } = opener();
    // The parser reads this as a link to another host, so it is no marketplace path.
    await open('/\\other.example/catalog');
    expect(pushed).toEqual([{ pathname: '/web-page', params: { url: '/\\other.example/catalog' } }]);
  });

  it('finds a category slug three levels down, reading each level once', async () => {
    seedCaseCategory();
    // This read only learns the ids and order of the top level. The log is cleared afterwards,
    // otherwise the request would be counted as part of the walk.
    const listed = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/categories`).then((reply) => reply.json());
    const top = (listed as { items: { id: number }[] }).items.map((category) => String(category.id));
    await site.clearLog();
    const { pushed, open } = opener();
    await open('/product-category/elektronika/smartfony/chehly/');
    expect(pushed).toEqual([
      { pathname: '/category/[id]', params: { id: '111', parentId: '11', categoryName: 'Чехлы' } },
    ]);
    const reads = await categoryReads();
    // The top level, then the children of every top-level category, then those of the second level.
    expect(reads[0]).toEqual({});
    expect(reads.slice(1, 1 + top.length).map((q) => q.parent)).toEqual(top);
    // The first read has no parent and is left out. A set as large as the list means no parent was
    // asked for twice.
    const parents = reads.slice(1).map((q) => q.parent);
    expect(new Set(parents).size).toBe(parents.length);
    expect(parents).toContain('11');
  });

  it.each([
    ['an unknown slug', () => undefined],
    ['a failed categories read', () => site.fault({ routes: [{ path: '/categories', status: 500 }] })],
  ])('opens the marketplace page for %s', async (_case, arrange) => {
    await arrange();
    const { pushed, open } = opener();
    // Both cases leave the lookup without a category, so the link itself is opened: its host
    // becomes the site's origin, while path and query stay as they were.
    await open('https://www.kelvora.example/product-cat/no-such-category?ref=banner');
    expect(pushed).toEqual([
      { pathname: '/web-page', params: { url: `${SITE_ORIGIN}/product-cat/no-such-category?ref=banner` } },
    ]);
  });

  it('ends the walk at a category tree that loops back, from fresh cached levels without a request', async () => {
    // With an endless `staleTime` the entries set below never go stale, so `fetchQuery` answers
    // from them.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
    });
    // Category 1 has child 2, and child 2 lists 1 again. No slug matches 'c', so the walk ends
    // only if it does not descend into a category it has already visited.
    queryClient.setQueryData(['/api/kelvora/categories'], { items: [{ id: 1, slug: 'a' }] });
    queryClient.setQueryData(['/api/kelvora/categories', { parent: 1 }], { items: [{ id: 2, slug: 'b' }] });
    queryClient.setQueryData(['/api/kelvora/categories', { parent: 2 }], { items: [{ id: 1, slug: 'a' }] });
    const { pushed, open } = opener(queryClient);
    await open('/product-category/c');
    expect(pushed).toEqual([{ pathname: '/web-page', params: { url: `${SITE_ORIGIN}/product-category/c` } }]);
    expect(await categoryReads()).toEqual([]);
    queryClient.clear();
  });

  it('a lookup the user has left neither navigates nor reads on', async () => {
    seedCaseCategory();
    // The delay keeps the top-level read pending while `current` turns false. That one read has
    // already been sent, and the check after it stops both the walk and the push.
    await site.fault({ routes: [{ path: '/categories', delayMs: 300 }] });
    const { pushed, open } = opener();
    let current = true;
    const opening = open('/product-category/chehly', () => current);
    current = false;
    await opening;
    expect(pushed).toEqual([]);
    expect(await categoryReads()).toHaveLength(1);
  });
});
