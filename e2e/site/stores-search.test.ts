// The stand-in's search, store page and favourite stores over real HTTP: what the search, stores
// and store screens read and write.

import { TEST_USERS } from './fixtures/users';
import { useStandInSite } from './testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * `body` stays `any` so each test can reach straight into the JSON; a misspelt field therefore
 * reads as `undefined` at run time instead of failing to compile.
 */
interface Reply {
  status: number;
  body: any;
}

/**
 * `fetch` resolves on 4xx replies too, so the tests can assert 401 and 404 through `status`. The
 * body must be JSON even then, because `response.json()` rejects on anything else. `site.origin`
 * is read on each call, not when the module loads.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, init);
  return { status: response.status, body: await response.json() };
}

/**
 * Signs in through `api` and turns the reply into request headers. If the reply has no `session`
 * or `security`, reading it throws here, before the calling test reaches its own assertions.
 */
async function buyerHeaders(): Promise<Record<string, string>> {
  const { buyer } = TEST_USERS;
  const reply = await api('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ username: buyer.email, password: buyer.password }),
  });
  return {
    authorization: `Bearer ${reply.body.session.access_token}`,
    'x-wp-nonce': reply.body.security.nonce,
  };
}

const titles = (products: { title: string }[]) => products.map((product) => product.title);

describe('search', () => {
  it('finds the listed products whose title holds the term, in any letter case', async () => {
    const { body } = await api(`/search?s=${encodeURIComponent('НАУШНИКИ')}`);

    expect(body.count).toBe(body.products.length);
    // The loop below would pass on an empty list, so this bound has to hold first.
    expect(body.products.length).toBeGreaterThan(1);
    for (const title of titles(body.products)) expect(title.toLowerCase()).toContain('наушники');
    // Titles that begin with the term come first.
    expect(titles(body.products)[0].toLowerCase().startsWith('наушники')).toBe(true);
  });

  // A single letter, a blank and a term without matches all get the same empty result. `%j` prints
  // the term in quotes, which keeps the blank one visible in the test name.
  it.each([['т'], [' '], ['zzzz']])('finds nothing for %j', async (term) => {
    // Encoding sends the blank as `%20`; a raw space at the end of a URL is stripped when the URL
    // is parsed.
    expect((await api(`/search?s=${encodeURIComponent(term)}`)).body).toEqual({ products: [], count: 0 });
  });

  it('recommends products of the viewed product’s categories first, and discounted ones for sale', async () => {
    const { body } = await api('/search/discovery?viewed_ids=101');

    expect(body.recommended_products.length).toBe(8);
    expect(body.recommended_products[0].category_ids).toContain(11);
    expect(body.recommended_products.map((p: { id: number }) => p.id)).not.toContain(101);
    for (const product of body.sale_products) expect(product.discount).toBeGreaterThan(0);
  });

  it('recommends the best sellers when told nothing', async () => {
    const { body } = await api('/search/discovery');
    const sales = body.recommended_products.map((p: { total_sales: number }) => p.total_sales);
    // `sort` reorders an array in place, so it works on a copy; sorting `sales` itself would
    // compare the array with itself and pass in any order.
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
  });
});

describe('a store page', () => {
  it('gives the seller, its first page of products and its categories as a tree', async () => {
    const { status, body } = await api('/seller-store/12?page=1&search=&category_id=0&orderby=date');

    expect(status).toBe(200);
    expect(body.seller).toMatchObject({
      id: 12,
      name: 'ТехноМир',
      about: expect.stringContaining('<p>'),
      url: expect.stringContaining('/store/tehnomir/'),
      whatsapp_url: 'https://wa.me/992900001201',
      home_delivery_enabled: true,
      stats: { rating: 4.7, reviews_count: 214, orders_count: 1280 },
    });
    expect(body.products).toHaveLength(12);
    // With 12 products to a page, 18 make two pages, and the second holds the remaining 6.
    expect(body).toMatchObject({ total: 18, total_pages: 2, destination_selected: false });
    // The tree arrives as a flat list linked by `parent`: 10 is a root with parent 0, and 11 to 14
    // hang under it. `toEqual` also fixes the order.
    expect(body.categories.map((c: { id: number; parent: number }) => [c.id, c.parent])).toEqual([
      [10, 0],
      [11, 10],
      [12, 10],
      [13, 10],
      [14, 10],
    ]);
    // The root's count equals the store's total of 18, so it takes in products of the categories
    // below it.
    expect(body.categories.find((c: { id: number }) => c.id === 10).count).toBe(18);
    expect((await api('/seller-store/12?page=2')).body.products).toHaveLength(6);
  });

  it('narrows to a category (with those below it) and to a search', async () => {
    const phones = (await api('/seller-store/12?page=1&search=&category_id=11&orderby=date')).body;
    // Five matches fit on one page of 12, so the check below can see them all.
    expect(phones.total).toBe(5);
    expect(phones.products.every((p: { category_ids: number[] }) => p.category_ids.includes(11))).toBe(true);

    const search = (
      await api(`/seller-store/12?page=1&search=${encodeURIComponent('ноутбук')}&category_id=0`)
    ).body;
    // The term is sent in lower case while the titles start with a capital, so this also relies on
    // matching that ignores case.
    expect(titles(search.products).every((title) => title.startsWith('Ноутбук'))).toBe(true);
    expect(search.total).toBe(3);
  });

  it('explains an empty delivery-time filter without a destination', async () => {
    const { body } = await api('/seller-store/12?page=1&category_id=0&orderby=date&delivery_time=tomorrow');
    expect(body.products).toEqual([]);
    // Any string will do, so the wording can change without breaking the test.
    expect(body.message).toEqual(expect.any(String));
  });

  it('leaves out the rating of a store nobody rated, and answers 404 for an unknown store', async () => {
    const unrated = (await api('/seller-store/200?page=1')).body;
    // `toEqual` rejects a `rating` of 0 or null here; the key has to be absent from the JSON.
    expect(unrated.seller.stats).toEqual({ reviews_count: 0, orders_count: 0 });
    // An empty store still reports one page, although 0 products divided by the page size would
    // give 0.
    expect(unrated).toMatchObject({ products: [], categories: [], total: 0, total_pages: 1 });
    expect((await api('/seller-store/999')).status).toBe(404);
  });
});

describe('a store’s id', () => {
  it('is its seller’s user id, in the directory, on its products and on its page', async () => {
    const directory = (await api('/stores?per_page=50')).body.stores as { id: number; name: string }[];
    // If the store is missing from the directory, `?.` yields `undefined` and the assertion fails
    // with a readable message instead of a TypeError.
    expect(directory.find((store) => store.name === 'ТехноМир')?.id).toBe(TEST_USERS.seller.id);
    expect((await api('/product/101')).body.product.seller).toMatchObject({ id: TEST_USERS.seller.id });
    expect((await api(`/seller-store/${TEST_USERS.seller.id}`)).body.seller.name).toBe('ТехноМир');
  });
});

describe('favourite stores', () => {
  it('toggles a store in and out of the signed-in user’s favourites', async () => {
    const headers = await buyerHeaders();
    // Both calls send an identical request, so the outcome depends only on what is already saved
    // for this user.
    const toggle = () =>
      api('/wishlist/stores/toggle', { method: 'POST', headers, body: JSON.stringify({ seller_id: 22 }) });

    expect((await toggle()).body).toMatchObject({ success: true, is_wishlist: true });
    const saved = (await api('/wishlist/stores', { headers })).body.stores;
    // The exact list requires the buyer to have no favourites beforehand. The second toggle
    // empties it again.
    expect(saved.map((store: { id: number; name: string }) => [store.id, store.name])).toEqual([
      [22, 'Уютный дом'],
    ]);
    expect((await toggle()).body).toMatchObject({ is_wishlist: false });
    expect((await api('/wishlist/stores', { headers })).body.stores).toEqual([]);
  });

  it('refuses guests and unknown stores', async () => {
    expect((await api('/wishlist/stores')).status).toBe(401);
    // Signing in first gets past the 401, so the 404 below can only come from the unknown store
    // id.
    const headers = await buyerHeaders();
    const reply = await api('/wishlist/stores/toggle', {
      method: 'POST',
      headers,
      body: JSON.stringify({ seller_id: 999 }),
    });
    expect(reply.status).toBe(404);
  });
});
