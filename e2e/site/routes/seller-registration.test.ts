// The stand-in's store registration over real HTTP: a guest's new store is found under one seller id
// wherever the app uses it, from the product page to the store page and the chat with the seller.
import { TEST_USERS } from '../fixtures/users';
import { COMMISSION_RATES } from '../fixtures/orders';
import { useStandInSite } from '../testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
const NEW_SELLER = { email: 'tea-house@kelvora.test', password: 'secret1' };

async function call(path: string, body?: unknown, token?: string) {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function tokenOf(email: string, password: string): Promise<string> {
  const { body } = await call('/auth/login', { username: email, password });
  return body.session.access_token;
}

it('names a guest’s new store by its seller’s id on the product, the store page and in the chat', async () => {
  const registered = await call('/auth/register-seller', {
    first_name: 'Нигора',
    last_name: 'Каримова',
    user_email: NEW_SELLER.email,
    user_phone: '+992900112233',
    user_pass: NEW_SELLER.password,
    shop_name: 'Дом чая',
    accepted_site_rate: COMMISSION_RATES.site,
    accepted_pvz_rate: COMMISSION_RATES.pvz,
  });
  expect(registered.status).toBe(200);
  const sellerId = registered.body.user_id;
  expect(registered.body.store_id).toBe(sellerId);

  const sellerToken = await tokenOf(NEW_SELLER.email, NEW_SELLER.password);
  const created = await call(
    '/seller/product/add',
    { title: 'Чайник', price: '340', stock: '4' },
    sellerToken,
  );
  const product = await call(`/product/${created.body.id}`);
  expect(product.body.product.seller).toMatchObject({ id: sellerId, name: 'Дом чая' });
  const storePage = await call(`/seller-store/${sellerId}`);
  expect(JSON.stringify(storePage.body)).toContain('Дом чая');

  // A buyer's first message to that seller id reaches the new seller's inbox.
  const { buyer } = TEST_USERS;
  const sent = await call(
    '/seller-chat/messages',
    { seller_id: sellerId, message: 'Здравствуйте!', client_token: 'first-question' },
    await tokenOf(buyer.email, buyer.password),
  );
  expect(sent.body.success).toBe(true);
  const inbox = await call('/seller-chat/conversations?page=1', undefined, sellerToken);
  expect(inbox.body.conversations).toEqual([
    expect.objectContaining({ kind: 'customer', seller_id: sellerId, name: 'Фарход Рахимов' }),
  ]);
});
