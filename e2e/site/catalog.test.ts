// The stand-in catalogue and cart over real HTTP: paging, filters, delivery for the viewer's
// destination, and the cart rules the app's screens rely on.

import { TEST_USERS } from './fixtures/users';
import { servedOperations } from './server';
import { useStandInSite } from './testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * The body stays untyped because each route answers in its own shape; the assertions do the
 * checking.
 */
interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * A refusal such as 400 or 404 comes back as a Reply, since fetch rejects on network failures and
 * not on error statuses. The body is parsed as JSON whatever the status, so the picture test calls
 * fetch itself.
 */
async function api(path: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, init);
  return { status: response.status, headers: response.headers, body: await response.json() };
}

function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return api(path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * Signs the buyer in anew at each call and gives the two headers that the signed-in requests here
 * send together: the bearer token and the nonce from the same login reply.
 */
async function buyerHeaders(): Promise<Record<string, string>> {
  const { buyer } = TEST_USERS;
  const reply = await post('/auth/login', { username: buyer.email, password: buyer.password });
  return {
    authorization: `Bearer ${reply.body.session.access_token}`,
    'x-wp-nonce': reply.body.security.nonce,
  };
}

describe('product lists', () => {
  // With 69 products, pages one and two hold 24 each and page three the remaining 21. The totals
  // are in the body as numbers and in the headers as strings.
  it('pages the filtered list 24 at a time with the WordPress total headers', async () => {
    const first = await api('/filter?paged=1&orderby=date');
    const last = await api('/filter?paged=3&orderby=date');

    expect(first.body.products).toHaveLength(24);
    expect(first.body).toMatchObject({ count: 69, total_pages: 3, destination_selected: false });
    expect(first.headers.get('x-wp-total')).toBe('69');
    expect(first.headers.get('x-wp-totalpages')).toBe('3');
    expect(last.body.products).toHaveLength(69 - 48);
    const ids = [first, last].flatMap((r) => r.body.products.map((p: { id: number }) => p.id));
    // A Set drops repeated ids, so equal sizes mean that no product stands twice on these two
    // pages.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row pairs a sort order with the rule two neighbours must meet. The comparisons allow
  // equality, so products with the same price or rating may stand in either order.
  it.each([
    ['price_asc', (a: any, b: any) => a.price <= b.price],
    ['price_desc', (a: any, b: any) => a.price >= b.price],
    ['rating_desc', (a: any, b: any) => a.rating >= b.rating],
    ['date', (a: any, b: any) => a.date_created >= b.date_created],
    ['discount', (a: any, b: any) => a.discount >= b.discount],
  ])('orders by %s', async (orderby, inOrder) => {
    // A page of 100 is larger than the 69 products, so one reply holds the whole list and the
    // order is checked from end to end.
    const { products } = (await api(`/filter?orderby=${orderby}&per_page=100`)).body;

    expect(products).toHaveLength(69);
    // slice(1) shifts the list by one: at i = 0, p is the second product and products[0] the one
    // before it, so each neighbouring pair is compared once.
    products.slice(1).forEach((p: unknown, i: number) => expect(inOrder(products[i], p)).toBe(true));
  });

  it('filters by price bounds and rating', async () => {
    const { products } = (await api('/filter?min_price=100&max_price=500&min_rating=4.5&per_page=100')).body;

    // Without a minimum, an empty reply would pass the loop below with nothing checked.
    expect(products.length).toBeGreaterThan(5);
    for (const p of products) {
      expect(p.price).toBeGreaterThanOrEqual(100);
      expect(p.price).toBeLessThanOrEqual(500);
      expect(p.rating).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('refuses a sort order outside its set', async () => {
    const reply = await api('/filter?orderby=cheapest');

    expect(reply).toMatchObject({ status: 400, body: { code: 'rest_invalid_param' } });
  });

  // A guest with no destination gets an empty list for a delivery term, not the unfiltered one.
  // The signed-in buyer has a destination, so the same request finds products.
  it('filters by delivery term only for a viewer with a destination', async () => {
    const guest = await api('/filter?delivery_time=tomorrow&per_page=100');
    expect(guest.body).toMatchObject({ products: [], count: 0, destination_selected: false });

    const buyer = await api('/filter?delivery_time=tomorrow&per_page=100', {
      headers: await buyerHeaders(),
    });
    expect(buyer.body.destination_selected).toBe(true);
    expect(buyer.body.products.length).toBeGreaterThan(0);
    for (const p of buyer.body.products) {
      expect(p.delivery).toMatchObject({ available: true, destination_selected: true, mode: 'pvz' });
      // The term is a string code, and the "tomorrow" filter lets through either of these two.
      expect(['1', '012']).toContain(p.delivery.time);
    }
  });

  it('leaves sold-out products out of the home grid', async () => {
    const all = (await api('/filter?per_page=100')).body.products;
    const available = (await api('/filter?per_page=100&available_only=true')).body.products;

    // Proves first that the full list does contain sold-out products; otherwise the filter would
    // have nothing to remove.
    expect(all.some((p: any) => p.out_of_stock)).toBe(true);
    expect(available.length).toBeLessThan(all.length);
    expect(available.every((p: any) => !p.out_of_stock)).toBe(true);
  });

  it('finds a product by its slug for shared links', async () => {
    const { products } = (await api('/products?slug=kazan-chugunnyy-8-l')).body;

    expect(products.map((p: { id: number }) => p.id)).toEqual([125]);
  });
});

describe('categories', () => {
  it('lists the top level, the children of a parent, and empty ones only on request', async () => {
    const top = (await api('/categories')).body.items.map((c: { name: string }) => c.name);
    expect(top).toEqual(expect.arrayContaining(['Электроника', 'Одежда', 'Дом и сад', 'Спорт и отдых']));
    // Checked apart because arrayContaining tolerates extra names and would not notice this one.
    expect(top).not.toContain('Книги');

    const sport = (await api('/categories?parent=60')).body.items;
    // Parent 60 has two children. Category 61 has a count of 0, so the plain request leaves it
    // out, and include_empty brings it back in first place.
    expect(sport.map((c: { slug: string }) => c.slug)).toEqual(['fitnes']);
    const withEmpty = (await api('/categories?parent=60&include_empty=true')).body.items;
    expect(withEmpty.map((c: { slug: string }) => c.slug)).toEqual(['velosipedy', 'fitnes']);
    expect(withEmpty[0]).toMatchObject({ id: 61, parent: 60, count: 0 });
  });

  it('lists the products of a category and of the categories below it', async () => {
    const reply = await api('/category/10');

    expect(reply.body.category).toMatchObject({ id: 10, name: 'Электроника' });
    // Joins the category ids of all the listed products. Finding 11 to 14 beside 10 shows that the
    // products of the subcategories are included.
    const categories = new Set(reply.body.products.flatMap((p: any) => p.category_ids));
    // sort() without a comparator orders numbers as text, which gives the numeric order here
    // because the ids all have two digits.
    expect([...categories].sort()).toEqual([10, 11, 12, 13, 14]);
    expect(reply.body.count).toBe(reply.body.products.length);
    expect((await api('/category/999')).status).toBe(404);
  });
});

describe('one product', () => {
  it('sends a variable product with its variations and related products', async () => {
    const { product, related } = (await api('/product/156')).body;

    // The product's id is a number but default_variation_id is a string, as is the variation_id
    // that the cart tests send.
    expect(product).toMatchObject({
      id: 156,
      is_var: true,
      product_type: 'variable',
      default_variation_id: '15601',
      visual_attribute: 'Цвет',
      price: 10990,
      // Digits grouped as Intl's ru-RU format does it, with a no-break space.
      price_txt: '10\u00a0990 С',
    });
    expect(product.variations).toHaveLength(6);
    expect(product.variations[5]).toMatchObject({
      attributes: { Цвет: 'Розовый', Память: '256 ГБ' },
      out_of_stock: true,
      stock_status: 'outofstock',
    });
    expect(related.length).toBeGreaterThan(0);
    // The product must not be offered as related to itself; the length check before it keeps this
    // from passing on an empty list.
    expect(related.some((p: { id: number }) => p.id === 156)).toBe(false);
  });

  it('sends a grouped product with its children', async () => {
    const { product } = (await api('/product/167')).body;

    expect(product).toMatchObject({ is_grouped: true, product_type: 'grouped', price: 45 });
    // toEqual also fixes the order of the children, not just which ones are there.
    expect(product.grouped_products.map((p: { id: number }) => p.id)).toEqual([143, 144, 145, 147]);
  });

  it('serves its pictures from the site under /wp-content/uploads/', async () => {
    const { product } = (await api('/product/101')).body;
    const urls = [product.main_image, ...product.gallery, product.thumbnail_image];

    // Given a string, toMatch looks for it anywhere in the value, so this checks the site's origin
    // and the uploads folder together.
    for (const url of urls) expect(url).toMatch(`${site.origin}/wp-content/uploads/`);
    const picture = await fetch(product.thumbnail_image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Array.from(bytes.subarray(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // Width and height from the "-300x300" suffix, in the IHDR chunk.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The 8-byte signature, the 4-byte chunk length and the 4-byte chunk type put the width at
    // offset 16 and the height at 20. getUint32 reads big-endian by default, as PNG stores them.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([300, 300]);
  });

  it('hides a draft from everybody but its seller', async () => {
    // A guest gets the same 404 for a draft as for an id that does not exist.
    expect((await api('/product/170')).status).toBe(404);

    const { seller } = TEST_USERS;
    const signedIn = await post('/auth/login', { username: seller.email, password: seller.password });
    const owner = await api('/product/170', {
      headers: {
        authorization: `Bearer ${signedIn.body.session.access_token}`,
        'x-wp-nonce': signedIn.body.security.nonce,
      },
    });
    expect(owner.body.product).toMatchObject({ id: 170, status: 'draft' });
  });
});

describe('cart', () => {
  // A guest keeps its cart by sending back the session cookie the site handed it, as the app does.
  let guestCookie = '';
  // Forgetting the cookie makes each test start as a new guest, so no cart carries over from the
  // test before.
  beforeEach(() => {
    guestCookie = '';
  });

  // Node's fetch keeps no cookies between calls, so this wrapper does: it sends the cookie it
  // holds and stores the one a reply hands over. The caller's headers are spread first, so a
  // signed-in request still carries the guest's cookie beside its token.
  async function guestApi(path: string, init: RequestInit = {}): Promise<Reply> {
    const headers = {
      ...(init.headers as Record<string, string>),
      ...(guestCookie ? { cookie: guestCookie } : {}),
    };
    const reply = await api(path, { ...init, headers });
    // getSetCookie gives each Set-Cookie header as its own item, and the prefix picks the cart's
    // session cookie from among any others.
    const handed = reply.headers.getSetCookie().find((line) => line.startsWith('wp_woocommerce_session_'));
    // The part before the first semicolon is the name=value pair; attributes such as the path are
    // not sent back. A reply without the cookie leaves the stored one in place.
    if (handed) guestCookie = handed.split(';')[0];
    return reply;
  }

  function guestPost(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return guestApi(path, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  it('gives each guest a cart of its own, kept by the cookie the site hands it', async () => {
    const first = await guestPost('/cart/add', { product_id: 101, qty: 1 });
    // The array has one element, so the reply must set this cookie and no other. %7C is the
    // URL-encoded "|".
    expect(first.headers.getSetCookie()).toEqual([
      expect.stringMatching(/^wp_woocommerce_session_\w+=g\w+%7C/),
    ]);
    expect((await guestApi('/cart')).body.count).toBe(1);

    // Another guest, who comes without the cookie: an empty cart, and no cookie for a mere read.
    const other = await api('/cart');
    expect(other.body).toMatchObject({ items: [], count: 0 });
    expect(other.headers.getSetCookie()).toEqual([]);
    // The first guest's cart must be untouched by the other guest's read.
    expect((await guestApi('/cart')).body.count).toBe(1);
  });

  it('adds, changes and removes lines, keeping counts and totals in step', async () => {
    const added = await guestPost('/cart/add', { product_id: 101, qty: 1 });
    expect(added.body).toMatchObject({ success: true, count: 1, cart_count: 1, total: 2390 });
    // Lines are changed by this key and not by product id, so it is kept for the update, selection
    // and removal below.
    const key = added.body.items[0].cart_key;

    await guestPost('/cart/add', { product_id: 156, qty: 1, variation_id: '15602' });
    const changed = await guestPost('/cart/update', { cart_key: key, qty: 3 });
    // The count adds up quantities, not lines: 3 + 1 = 4. The total is 7170 + 12490 = 19660.
    expect(changed.body).toMatchObject({ count: 4, total: 3 * 2390 + 12490 });
    expect(changed.body.items[1]).toMatchObject({
      variation_id: '15602',
      variation_attributes: { Цвет: 'Чёрный', Память: '256 ГБ' },
      price: 12490,
    });

    const unselected = await guestPost('/cart/selection', { cart_key: key, selected: false });
    // Unselecting a line takes its 7170 out of the total but leaves its three pieces in the count.
    expect(unselected.body).toMatchObject({ count: 4, total: 12490 });
    expect((await guestApi('/nav-status')).body).toEqual({ cart_count: 4, wishlist_count: 0 });

    // A quantity of 0 removes the line, leaving the other product alone in the cart.
    const removed = await guestPost('/cart/update', { cart_key: key, qty: 0 });
    expect(removed.body.items.map((i: { id: number }) => i.id)).toEqual([156]);
  });

  // Each row gives the test's title, the request and the exact message. In the stock row, 3 pieces
  // are asked for where 2 are left.
  it.each([
    ['a variable product without a variation', { product_id: 156, qty: 1 }, 'Выберите вариант товара.'],
    ['a sold-out variation', { product_id: 156, qty: 1, variation_id: '15606' }, 'Товара нет в наличии.'],
    ['a sold-out product', { product_id: 103, qty: 1 }, 'Товара нет в наличии.'],
    ['more than the stock', { product_id: 107, qty: 3 }, 'Недостаточно товара на складе. Доступно: 2 шт.'],
    ['a grouped product itself', { product_id: 165, qty: 1 }, 'Выберите товары из набора.'],
  ])('refuses %s', async (_, body, message) => {
    const reply = await guestPost('/cart/add', body);

    // The refusal is told by success: false and the message in the body; toEqual allows no other
    // field, so no cart comes with it.
    expect(reply.body).toEqual({ success: false, message });
    expect((await guestApi('/cart')).body.count).toBe(0);
  });

  it('adds a group as a whole, or nothing of it when one item is refused', async () => {
    // Product 125 can be added, as the second request shows, and only the 99 pieces of 126 are
    // refused. An empty cart afterwards proves that the accepted item was not left behind.
    const refused = await guestPost('/cart/add-group', {
      group_id: 165,
      items: [
        { product_id: 125, qty: 1 },
        { product_id: 126, qty: 99 },
      ],
    });
    expect(refused.body.success).toBe(false);
    expect((await guestApi('/cart')).body.items).toEqual([]);

    const added = await guestPost('/cart/add-group', {
      group_id: 165,
      items: [
        { product_id: 125, qty: 1 },
        { product_id: 129, qty: 2 },
      ],
    });
    // The count is 1 + 2 = 3 and the total 420 + 360 = 780.
    expect(added.body).toMatchObject({ success: true, count: 3, total: 420 + 2 * 180 });
  });

  it('keeps the signed-in cart apart from the guest cart and prices delivery for the destination', async () => {
    await guestPost('/cart/add', { product_id: 101, qty: 1 });
    const headers = await buyerHeaders();

    // This request carries both the guest's cookie and the buyer's token. The account decides: the
    // cart is empty although the guest's holds one item.
    const empty = await guestApi('/cart', { headers });
    expect(empty.body).toMatchObject({ items: [], count: 0 });

    const added = await guestPost('/cart/add', { product_id: 125, qty: 1 }, headers);
    expect(added.body.items[0].delivery).toMatchObject({
      mode: 'pvz',
      available: true,
      destination_selected: true,
      fee: 5,
    });
    expect(added.body.delivery_summary).toMatchObject({
      all_available: true,
      fee: 5,
      destination: { mode: 'pvz', pvz_id: 1 },
    });
    // Without the buyer's headers the cookie counts again, and the guest's cart still has its
    // single item, not the one added while signed in.
    expect((await guestApi('/cart')).body.count).toBe(1);
  });
});

describe('served operations', () => {
  it('lists each plug-in route once, with OpenAPI-style path parameters', () => {
    // Read straight from the server module, with no HTTP request.
    const operations = servedOperations();

    expect(operations).toEqual(
      expect.arrayContaining([
        { method: 'GET', path: '/product/{id}' },
        { method: 'GET', path: '/category/{id}' },
        { method: 'POST', path: '/auth/refresh' },
        { method: 'GET', path: '/maintenance/status' },
      ]),
    );
    // The test controls and the handlers registered for all methods must stay out of the list.
    expect(operations.some((o) => o.path.startsWith('/__control') || o.method === 'ALL')).toBe(false);
    // The method is part of the key because one path may be served under several methods; just the
    // same pair listed twice is a duplicate.
    const keys = operations.map((o) => `${o.method} ${o.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
