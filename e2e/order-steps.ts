// Shared browser-test step: a buyer's order placed over the site's own REST routes, as the app
// sends them (sign-in, cart, checkout to pickup point 1).
import { SITE_ORIGIN } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const REST = `${SITE_ORIGIN}/wp-json/trevin/v1`;

/** Orders product 101 for the seeded buyer; gives the public order number. */
export async function placeBuyerOrder(requestId: string): Promise<string> {
  const { buyer } = TEST_USERS;
  const call = async (path: string, body: unknown, token?: string) => {
    const reply = await fetch(`${REST}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok || json.success === false) throw new Error(`${path}: ${JSON.stringify(json)}`);
    return json;
  };
  const signedIn = await call('/auth/login', { username: buyer.email, password: buyer.password });
  const token = (signedIn.session as { access_token: string }).access_token;
  await call('/cart/add', { product_id: 101, qty: 1 }, token);
  const placed = await call(
    '/checkout/submit',
    {
      request_id: requestId,
      trevin_name: `${buyer.firstName} ${buyer.lastName}`,
      trevin_phone: buyer.phone,
      delivery_mode: 'pvz',
      selected_pvz: 1,
    },
    token,
  );
  return String(placed.order_number);
}
