// Shared browser-test steps: a buyer's order placed over the site's own REST routes, as the app
// sends them (sign-in, cart, checkout to pickup point 1), and sent on to that point by its seller.
import { SITE_ORIGIN } from './browser';
import { TEST_USERS, type UserSeed } from './site/fixtures/users';

const REST = `${SITE_ORIGIN}/wp-json/trevin/v1`;

/** A POST to the site's REST routes, with the session token when given; refusals throw. */
export async function sitePost(
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${REST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok || json.success === false) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** The user's session token, from the site's sign-in route. */
export async function siteToken(user: UserSeed): Promise<string> {
  const signedIn = await sitePost('/auth/login', { username: user.email, password: user.password });
  return (signedIn.session as { access_token: string }).access_token;
}

/** Orders product 101 for the seeded buyer; gives the public order number. */
export async function placeBuyerOrder(requestId: string): Promise<string> {
  const { buyer } = TEST_USERS;
  const token = await siteToken(buyer);
  await sitePost('/cart/add', { product_id: 101, qty: 1 }, token);
  const placed = await sitePost(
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

/** The seeded seller accepts the order's shipment, assembles it and sends it to the pickup point. */
export async function sendOrderToPoint(orderNumber: string): Promise<number> {
  const token = await siteToken(TEST_USERS.seller);
  const shipmentId = Number(orderNumber) * 10 + 1;
  for (const status of ['publish', 'processing', 'shipped']) {
    await sitePost('/order/update-status', { order_id: shipmentId, status }, token);
  }
  return shipmentId;
}
