import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import {
  getApiServiceUnavailable,
  markApiReachable,
  markApiUnavailableIfTransient,
} from './availability-signals';
import { ApiRequestError, setRequestRouter } from './custom-fetch';
import { getGetKelvoraProductUrl } from './generated/kelvora';
import {
  explainMissingSellerDraftRoute,
  kelvoraApiPath,
  kelvoraRoute,
  requestAllSellerProducts,
  requestKelvoraData,
  requestSellerDraftProducts,
  requestSellerProducts,
} from './kelvora-request';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks of Jest, not of React
const site = useStandInSite();
/**
 * The seller's numeric id serves as the owner id throughout; the buyer is the signed-in user whom
 * the site refuses the seller list.
 */
const { seller, buyer } = TEST_USERS;

beforeAll(() => {
  routeRequestsThroughSite();
});

// The router is a setting of custom-fetch as a whole, not of one request, so it is cleared once
// the last case is done.
afterAll(() => setRequestRouter(null));

// Some cases end with the flag raised. Without this reset the DELETE case, which expects it down
// after a refusal, would depend on what ran before it.
beforeEach(() => markApiReachable());

/**
 * Signs in through the helper under test, so a refused login rejects and fails the hook or case
 * that called it.
 */
async function signIn(user: { email: string; password: string }): Promise<void> {
  await requestKelvoraData('/auth/login', 'POST', undefined, {
    username: user.email,
    password: user.password,
    remember: true,
  });
  // Drops the login request, so entry 0 is the case's own and the owner id cases can expect an
  // empty log.
  await site.clearLog();
}

/**
 * Raises the flag and proves that it is up. A case that finds it still up after its request then
 * knows that no reachable mark was made in between.
 */
function markUnavailable(): void {
  markApiUnavailableIfTransient(new Error('Network request failed'));
  expect(getApiServiceUnavailable()).toBe(true);
}

/**
 * The queries of the list requests alone, in log order. The path must match exactly, so reads of
 * single products are left out; the values are texts, as they came in the URL.
 */
async function sellerListRequests() {
  return (await site.log()).filter((entry) => entry.path === '/seller/products').map((entry) => entry.query);
}

describe('kelvoraApiPath', () => {
  // An empty text and 0 count as values and stay in the query. The characters !'()~ are escaped in
  // a second step, because plain URI encoding leaves them alone. A literal "+" is already %2B
  // before spaces turn into "+", so the two cannot be confused. Half of a surrogate pair is sent
  // as U+FFFD (EF BF BD) instead of throwing.
  it.each<[string, Parameters<typeof kelvoraApiPath>[1], string]>([
    ['orders', undefined, '/api/kelvora/orders'],
    ['/orders', {}, '/api/kelvora/orders'],
    ['/pvz/find', { q: '#15' }, '/api/kelvora/pvz/find?q=%2315'],
    [
      '/seller-store/4',
      { page: 2, search: '', category_id: 0 },
      '/api/kelvora/seller-store/4?page=2&search=&category_id=0',
    ],
    [
      '/search',
      { s: 'синий чай', n: 0.5 },
      '/api/kelvora/search?s=%D1%81%D0%B8%D0%BD%D0%B8%D0%B9+%D1%87%D0%B0%D0%B9&n=0.5',
    ],
    [
      '/x',
      { kept: '*-._', escaped: "!'()~&=+/" },
      '/api/kelvora/x?kept=*-._&escaped=%21%27%28%29%7E%26%3D%2B%2F',
    ],
    ['/x', { broken: '\ud800a' }, '/api/kelvora/x?broken=%EF%BF%BDa'],
    ['/x', { gone: undefined, nil: null, flag: true }, '/api/kelvora/x?flag=true'],
  ])('%s with %p gives %s', (route, query, path) => {
    expect(kelvoraApiPath(route, query)).toBe(path);
  });

  // Compares with the runtime's own URLSearchParams instead of a written-out text. The "%" must be
  // escaped exactly once, as %25.
  it('writes the query as URLSearchParams does', () => {
    const query = { a: 'x y', b: 'ёж&"<>', c: '%' };
    expect(kelvoraApiPath('/x', query)).toBe(`/api/kelvora/x?${new URLSearchParams(query).toString()}`);
  });
});

describe('kelvoraRoute', () => {
  // The tagged templates run while this table is built, before any case starts, so an id that
  // throws cannot be a row here. A space becomes %20 and not "+", which stands for a space only in
  // a form-encoded query.
  it.each([
    [kelvoraRoute`/product/${12}/reviews`, '/product/12/reviews'],
    [kelvoraRoute`/address-book/${'home/../../auth/logout'}`, '/address-book/home%2F..%2F..%2Fauth%2Flogout'],
    [kelvoraRoute`/seller-store/${'7?x=1#y'}`, '/seller-store/7%3Fx%3D1%23y'],
    [kelvoraRoute`/address-book/${'дом 1'}`, '/address-book/%D0%B4%D0%BE%D0%BC%201'],
    [kelvoraRoute`/cart`, '/cart'],
  ])('%s is %s', (route, expected) => {
    expect(route).toBe(expected);
  });

  // Encoding cannot defuse these two: dots are not escaped, and URL parsing would resolve
  // "/address-book/.." to the parent path. Both clients must give the same message, so a change to
  // the rule in one of them shows up here.
  it.each(['.', '..'])('refuses %p as an id, as the generated client does', (id) => {
    expect(() => kelvoraRoute`/address-book/${id}`).toThrow('Недопустимый идентификатор в адресе запроса.');
    expect(() => getGetKelvoraProductUrl(id)).toThrow('Недопустимый идентификатор в адресе запроса.');
  });

  // Only the logged path matters, so a failed read is swallowed. With a bare slash the same id
  // would have called the reviews route of product 1.
  it('keeps an encoded id inside its route at the site', async () => {
    await requestKelvoraData(kelvoraRoute`/product/${'1/reviews'}`).catch(() => undefined);
    expect((await site.log())[0].path).toBe('/product/1%2Freviews');
  });
});

describe('requestKelvoraData over the stand-in site', () => {
  it('sends the query and returns the reply', async () => {
    // The route is given without its leading slash on purpose; the log below shows it added.
    const reply = await requestKelvoraData<{ products: unknown[] }>('filter', 'GET', {
      paged: 1,
      orderby: 'price_asc',
      per_page: 2,
    });
    expect(reply.products).toHaveLength(2);
    const [entry] = await site.log();
    expect(entry).toMatchObject({
      method: 'GET',
      path: '/filter',
      query: { paged: '1', orderby: 'price_asc', per_page: '2' },
    });
    expect(entry.body).toBeUndefined();
  });

  it('sends a body as JSON with its content type, leaving out entries without a value', async () => {
    const listed = await requestKelvoraData<{
      products: { id: number; product_type: string; out_of_stock: boolean }[];
    }>('/filter', 'GET', { per_page: 24 });
    // Picks the product from the site's own list. It must be simple and in stock, since the
    // request below names no variation.
    const productId = listed.products.find(
      (item) => item.product_type === 'simple' && !item.out_of_stock,
    )?.id;
    // Otherwise entry 0 would be the list read above and not the cart request.
    await site.clearLog();

    // JSON.stringify drops the undefined variation_id. A null would be sent in a body, whereas a
    // query leaves out null as well.
    const cart = await requestKelvoraData<{ items: unknown[] }>('/cart/add', 'POST', undefined, {
      product_id: productId,
      qty: 1,
      variation_id: undefined,
    });

    expect(cart.items).toHaveLength(1);
    const [entry] = await site.log();
    expect(entry.method).toBe('POST');
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.body).toEqual({ product_id: productId, qty: 1 });
  });

  // A body goes out only when a record is given and the method is not GET. An empty record still
  // counts as a body and needs the content type, while no record means neither.
  it.each<[string, 'GET' | 'POST', Record<string, unknown> | undefined, unknown, string | undefined]>([
    ['a GET with a body record sends no body', 'GET', { ignored: 1 }, undefined, undefined],
    ['a POST with an empty record sends "{}"', 'POST', {}, {}, 'application/json'],
    ['a POST without a body record sends none', 'POST', undefined, undefined, undefined],
  ])('%s', async (_case, method, body, sent, contentType) => {
    await requestKelvoraData(method === 'GET' ? '/cart' : '/cart/clear-direct', method, undefined, body);
    const [entry] = await site.log();
    expect(entry.method).toBe(method);
    expect(entry.body).toEqual(sent);
    expect(entry.headers['content-type']).toBe(contentType);
  });

  it('passes DELETE on and a refused route fails with its status', async () => {
    // A guest may not delete an address: the site refuses it.
    const failure = await requestKelvoraData('/address-book/home', 'DELETE').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    const [entry] = await site.log();
    expect(entry).toMatchObject({ method: 'DELETE', path: '/address-book/home' });
    // Compared with the logged status instead of a fixed number, so the case does not depend on
    // which refusal status the site picks.
    expect((failure as ApiRequestError).status).toBe(entry.status);
    expect(entry.status).toBeGreaterThanOrEqual(400);
    // A refusal is an answer from a working site, not a transient failure, so the flag stays down.
    expect(getApiServiceUnavailable()).toBe(false);
  });

  // The HTTP status is 200 here, yet the request rejects, and the error carries no status for a
  // caller to test. A message that is not text, such as the number 404, gives way to the fallback
  // instead of being shown as "404".
  it.each([
    ['its message', { success: false, message: 'Товар закончился.' }, 'Товар закончился.'],
    ['the fallback without a message', { success: false }, 'Сайт отклонил запрос.'],
    ['the fallback for a message that is no text', { success: false, message: 404 }, 'Сайт отклонил запрос.'],
  ])('a reply with success false fails with %s and marks nothing', async (_case, body, message) => {
    await site.fault({ routes: [{ method: 'POST', path: '/cart/add', status: 200, body }] });
    markUnavailable();

    const failure = await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 1 }).catch(
      (error: unknown) => error,
    );

    expect((failure as Error).message).toBe(message);
    expect((failure as { status?: unknown }).status).toBeUndefined();
    // No reachable mark: the site refused, it did not answer the request.
    expect(getApiServiceUnavailable()).toBe(true);
  });

  // Whether a failure is transient can be decided by its message alone, so even a reply with
  // status 200 raises the flag. It was lowered before the case, so this request must have raised
  // it.
  it('a refusal whose message names a network failure marks the site unavailable', async () => {
    await site.fault({
      routes: [{ path: '/cart', status: 200, body: { success: false, message: 'Network request failed' } }],
    });
    await expect(requestKelvoraData('/cart')).rejects.toThrow('Network request failed');
    expect(getApiServiceUnavailable()).toBe(true);
  });

  // Only the boolean false is a refusal. Callers get the text unchanged, and a plain truth test on
  // it would succeed.
  it('returns a reply whose success is the text "false" as it is', async () => {
    await site.fault({ routes: [{ path: '/cart', status: 200, body: { success: 'false', items: [] } }] });
    await expect(requestKelvoraData('/cart')).resolves.toEqual({ success: 'false', items: [] });
  });

  it('a 503 marks the site unavailable and the next reply reachable', async () => {
    // The fault serves one request only, so the second read gets the site's normal reply and
    // lowers the flag.
    await site.fault({ routes: [{ path: '/cart', status: 503, times: 1 }] });
    await expect(requestKelvoraData('/cart')).rejects.toMatchObject({ status: 503 });
    expect(getApiServiceUnavailable()).toBe(true);

    await requestKelvoraData('/cart');
    expect(getApiServiceUnavailable()).toBe(false);
  });
});

describe('seller product list', () => {
  // Runs after the file-wide hook. The log is empty again when the case starts, so the list
  // requests counted below are the case's own.
  beforeEach(() => signIn(seller));

  it('reads one page in the products form, with the page size held within 1 to 20', async () => {
    // Page 0 is raised to 1 and size 50 is cut to 20. The default status "all" adds no status to
    // the query.
    const page = await requestSellerProducts(0, 50, seller.id);
    expect(await sellerListRequests()).toEqual([{ page: '1', per_page: '20' }]);
    expect(page.success).toBe(true);
    expect(page.current_page).toBe(1);
    expect(page.products.length).toBeGreaterThan(0);
    expect(page.count).toBe(page.products.length);
    for (const product of page.products) expect(Array.isArray(product.variations)).toBe(true);
  });

  // Fractions are cut before the limits apply: size 0.7 becomes 0 and then 1, page 3.9 becomes 3,
  // size 20.5 becomes 20. The rows give the size first, while the function takes the page first.
  it.each([
    [0.7, 3.9, 'draft', { page: '3', per_page: '1', status: 'draft' }],
    [20.5, -2, 'all', { page: '1', per_page: '20' }],
  ])('per page %p, page %p, status %p', async (perPage, pageNumber, status, query) => {
    await requestSellerProducts(pageNumber, perPage, seller.id, status);
    expect(await sellerListRequests()).toEqual([query]);
  });

  // 2 ** 53 is the first integer past the safe range. The seller's own id is refused too when
  // given as text, because digits are not converted here.
  it.each([0, 1.5, -7, Number.NaN, 2 ** 53, String(seller.id), '7a', '07', '', null])(
    'refuses the owner id %p before any request',
    async (ownerId) => {
      await expect(requestSellerProducts(1, 20, ownerId as number)).rejects.toThrow(
        'Не удалось определить владельца товаров.',
      );
      expect(await site.log()).toEqual([]);
    },
  );

  it('fills in the counts a products-form reply leaves out, dropping entries that are no product', async () => {
    await site.fault({
      routes: [
        {
          path: '/seller/products',
          status: 200,
          body: { products: [{ id: 1 }, { id: 2 }, 'bad', { id: 3 }] },
        },
      ],
    });
    const page = await requestSellerProducts(4, 20, seller.id);
    // The count is taken after filtering, so four entries give 3. One page is assumed because
    // there are products, and the current page is the one asked for.
    expect(page).toMatchObject({ success: true, count: 3, pages_count: 1, current_page: 4 });
    expect(page.products.map((product) => product.id)).toEqual([1, 2, 3]);
    // The key itself must be absent: toHaveProperty would also find one that holds undefined.
    expect(page).not.toHaveProperty('partial');
  });

  it('completes the posts form by reading each product: published ones publicly, others through manage', async () => {
    // Real products are needed, because only the list route is faulted below and each product is
    // then read from the site.
    const own = await requestSellerProducts(1, 20, seller.id);
    const published = own.products.find((product) => product.status === 'publish');
    const draft = own.products.find((product) => product.status === 'draft');
    expect(published && draft).toBeTruthy();
    await site.fault({
      routes: [
        {
          path: '/seller/products',
          status: 200,
          body: [
            { id: published?.id, status: 'publish' },
            { id: String(draft?.id), status: 'draft' },
          ],
        },
      ],
    });
    // Removes the first list read, so the log holds one list request and the two product reads.
    await site.clearLog();

    const page = await requestSellerProducts(2, 20, seller.id);

    expect(page).toMatchObject({ success: true, count: 0, pages_count: 0, current_page: 2 });
    // The order follows the posts, whichever read finishes first, since Promise.all keeps
    // positions. The draft's id was sent as text and comes back as a number.
    expect(page.products.map((product) => [product.id, product.status])).toEqual([
      [published?.id, 'publish'],
      [draft?.id, 'draft'],
    ]);
    // The product reads run at once and may be logged in either order, so both sides are sorted.
    const paths = (await site.log()).map((entry) => entry.path).sort();
    expect(paths).toEqual(
      ['/product/' + published?.id, '/seller/product/manage/' + draft?.id, '/seller/products'].sort(),
    );
  });

  // Letters and a missing id both turn into NaN, which the id check refuses. That check comes
  // before the entry's own request, so its error wins over whatever the read of product 170 gives.
  it.each([
    [
      'an entry whose id is letters',
      [{ id: 'abc', status: 'publish' }],
      'WordPress вернул товар с некорректным идентификатором.',
    ],
    [
      'an entry without an id',
      [{ status: 'draft' }],
      'WordPress вернул товар с некорректным идентификатором.',
    ],
  ])('fails the whole page for %s', async (_case, posts, message) => {
    await site.fault({
      routes: [{ path: '/seller/products', status: 200, body: [{ id: 170, status: 'draft' }, ...posts] }],
    });
    await expect(requestSellerProducts(1, 20, seller.id)).rejects.toThrow(message);
  });

  // The read itself succeeds with status 200. A null under "product" must not lead to the wrapper
  // record being taken for the product.
  it('fails with the product number when a product read gives no product', async () => {
    await site.fault({
      routes: [
        { path: '/seller/products', status: 200, body: [{ id: 170, status: 'draft' }] },
        { path: '/seller/product/manage/170', status: 200, body: { product: null } },
      ],
    });
    await expect(requestSellerProducts(1, 20, seller.id)).rejects.toThrow('Не удалось загрузить товар №170.');
  });

  // Failing matters here: an empty page instead would look like a seller who has no products.
  it.each<[string, unknown]>([
    ['a reply in neither form', { items: [] }],
    ['an empty record, which names no list', {}],
    ['a page of text', '<b>Warning</b>: Undefined index'],
  ])('refuses %s', async (_case, body) => {
    await site.fault({ routes: [{ path: '/seller/products', status: 200, body }] });
    await expect(requestSellerProducts(1, 20, seller.id)).rejects.toThrow(
      'WordPress вернул неверный список товаров продавца.',
    );
  });

  // Index keys are walked in ascending order, so the object written as 1, 0 gives products 1, 2.
  // The first fault serves a single request and leaves the next one to the second fault, whose id
  // must be real because that product is read from the site.
  it('reads both forms when PHP writes their lists as objects with index keys', async () => {
    const own = await requestSellerProducts(1, 20, seller.id);
    const published = own.products.find((product) => product.status === 'publish')!;
    await site.fault({
      routes: [
        {
          path: '/seller/products',
          status: 200,
          body: { products: { 1: { id: 2 }, 0: { id: 1 } } },
          times: 1,
        },
        { path: '/seller/products', status: 200, body: { 0: { id: published.id, status: 'publish' } } },
      ],
    });
    expect((await requestSellerProducts(1, 20, seller.id)).products.map((product) => product.id)).toEqual([
      1, 2,
    ]);
    expect((await requestSellerProducts(1, 20, seller.id)).products.map((product) => product.id)).toEqual([
      published.id,
    ]);
  });

  // The buyer's id passes the owner check, so the refusal comes from the site. The owner id is
  // never part of the query; the site has to judge by who is signed in.
  it('is refused by the site for a user who is no seller', async () => {
    await signIn(buyer);
    await expect(requestSellerProducts(1, 20, buyer.id)).rejects.toMatchObject({ status: 403 });
  });
});

describe('requestAllSellerProducts', () => {
  beforeEach(() => signIn(seller));

  // Replaces the first list reply only; later pages are the site's own. The count of 99 matches no
  // real list, so finding it in the result shows that it was carried over and not computed.
  function firstPage(pagesCount: unknown, products: unknown[] = [{ id: 1 }]) {
    return site.fault({
      routes: [
        {
          path: '/seller/products',
          status: 200,
          times: 1,
          body: { products, count: 99, pages_count: pagesCount },
        },
      ],
    });
  }

  // "3" is read as a number and 2.7 is cut to 2. With 0 pages reported, the products already
  // received still make one page, and nothing more is requested.
  it.each([
    ['3 as a text', '3', ['1', '2', '3'], 3],
    ['2.7', 2.7, ['1', '2'], 2],
    ['0 with products on the first page', 0, ['1'], 1],
  ])('with pages_count %s reads pages one after another', async (_case, pagesCount, pages, expectedPages) => {
    await firstPage(pagesCount);
    const all = await requestAllSellerProducts(seller.id);
    const requests = await sellerListRequests();
    expect(requests.map((query) => query.page)).toEqual(pages);
    expect(requests.every((query) => query.per_page === '20' && query.status === undefined)).toBe(true);
    expect(all).toMatchObject({ count: 99, pages_count: expectedPages, current_page: 1 });
    expect(all.products[0].id).toBe(1);
  });

  // With neither a page count nor products, the count falls to 0, and the loop that starts at page
  // 2 never runs.
  it('gives no pages for an empty first page without a count', async () => {
    await firstPage(undefined, []);
    await expect(requestAllSellerProducts(seller.id)).resolves.toMatchObject({
      products: [],
      pages_count: 0,
    });
  });

  // 101 is the first refused value; 100 would still be read. The count is known only from the
  // first page, hence the one request.
  it('refuses more than 100 pages without reading further', async () => {
    await firstPage(101);
    await expect(requestAllSellerProducts(seller.id)).rejects.toThrow(
      'Слишком много страниц товаров для одновременной загрузки. Уточните список на сайте.',
    );
    expect(await sellerListRequests()).toHaveLength(1);
  });

  // Products already collected are not returned: one failed page rejects the whole read, so no
  // caller takes a part for the full list.
  it('fails when a later page fails', async () => {
    await firstPage(2);
    await site.fault({ routes: [{ path: '/seller/products', status: 500 }] });
    await expect(requestAllSellerProducts(seller.id)).rejects.toMatchObject({ status: 500 });
  });
});

describe('requestSellerDraftProducts', () => {
  beforeEach(() => signIn(seller));

  // The status is checked again on the reply, so a published product is dropped even if the site
  // ignores the filter, and so is an entry without a status.
  it('reads the first page of drafts, 4 by default, and keeps only drafts', async () => {
    await site.fault({
      routes: [
        {
          path: '/seller/products',
          status: 200,
          body: { products: [{ id: 1, status: 'draft' }, { id: 2, status: 'publish' }, { id: 3 }] },
        },
      ],
    });
    const drafts = await requestSellerDraftProducts(seller.id);
    expect(drafts.map((product) => product.id)).toEqual([1]);
    expect(await sellerListRequests()).toEqual([{ page: '1', per_page: '4', status: 'draft' }]);
  });

  it('reads the seller’s drafts from the site', async () => {
    const drafts = await requestSellerDraftProducts(seller.id, 20);
    expect(drafts.length).toBeGreaterThan(0);
    expect(drafts.every((product) => product.status === 'draft')).toBe(true);
  });

  // The mark is checked before the products are, so even an empty list fails instead of reading as
  // "no drafts".
  it('refuses a partial list', async () => {
    await site.fault({
      routes: [{ path: '/seller/products', status: 200, body: { products: [], partial: true } }],
    });
    await expect(requestSellerDraftProducts(seller.id)).rejects.toThrow(
      'Черновики доступны только через защищённый список продавца.',
    );
  });
});

describe('explainMissingSellerDraftRoute', () => {
  const DRAFT_TEXT =
    'Сайт не поддерживает сохранение черновиков. Обновите плагин KeLVoRA Dezire на сайте и повторите попытку.';

  // A space, a colon or the edge of the text may border the number; letters, digits and
  // underscores may not. Cyrillic letters are covered explicitly, since \b in a plain pattern
  // would see a word edge in the last row and match.
  it.each([
    ['HTTP 404 Not Found', DRAFT_TEXT],
    ['Ошибка:404', DRAFT_TEXT],
    ['404', DRAFT_TEXT],
    ['Код 14045', 'Код 14045'],
    ['route_404_missing', 'route_404_missing'],
    ['E404', 'E404'],
    ['ошибка404', 'ошибка404'],
  ])('%p becomes %p', (message, expected) => {
    expect(explainMissingSellerDraftRoute(new Error(message)).message).toBe(expected);
  });

  // The very same object comes back, so a status or other fields on it survive.
  it('keeps an error that is not about a missing route', () => {
    const error = new Error('HTTP 500');
    expect(explainMissingSellerDraftRoute(error)).toBe(error);
  });

  // Anything falsy gets the general text, even 0 and false. Other values become the message first
  // and are then searched for 404 like any error.
  it.each([
    [undefined, 'Ошибка сохранения.'],
    ['', 'Ошибка сохранения.'],
    [0, 'Ошибка сохранения.'],
    [false, 'Ошибка сохранения.'],
    ['сбой сети', 'сбой сети'],
    ['not found 404', DRAFT_TEXT],
  ])('turns the failure %p into an error %p', (failure, message) => {
    const error = explainMissingSellerDraftRoute(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  // Ties the pattern to real errors: the explanation looks at the message and not at the status
  // field, so the message of a failed request has to contain 404 as a separate word.
  it('explains a real 404 from the draft route', async () => {
    await signIn(seller);
    await site.fault({ routes: [{ path: '/seller/product/add-draft', status: 404 }] });
    const failure = await requestKelvoraData('/seller/product/add-draft', 'POST', undefined, {
      title: 'Черновик',
    }).catch((error: unknown) => error);
    expect(explainMissingSellerDraftRoute(failure).message).toBe(DRAFT_TEXT);
  });
});
