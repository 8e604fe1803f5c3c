// A guest presses "Купить сейчас": the site orders only for a known buyer, so the sign-in screen
// comes first, then the same product page again, and from there the buy goes on to checkout.
import { APP_URL, newAppPage, putOffPushOffer, screenshot, siteLog, suiteBrowser } from './browser';
import { TEST_USERS } from './site/fixtures/users';

const PRODUCT_ID = 107;
const { buyer } = TEST_USERS;

const browser = suiteBrowser();

it('signs a guest in first, brings them back to the product and then to checkout', async () => {
  const { page, context, errors } = await newAppPage(browser(), { pastFirstStart: true });
  await page.goto(`${APP_URL}/product/${PRODUCT_ID}`);
  await page.getByTestId('product-title').last().waitFor({ timeout: 30000 });
  await screenshot(page, 'product-guest-buy-page');

  await page.getByTestId('product-buy-now').last().click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  expect(new URL(page.url()).searchParams.get('return_to')).toBe(`/product/${PRODUCT_ID}`);
  await screenshot(page, 'product-guest-buy-sign-in');

  await page.getByTestId('login-email').fill(buyer.email);
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === `/product/${PRODUCT_ID}`, { timeout: 30000 });
  await putOffPushOffer(page);
  await page.getByTestId('product-title').last().waitFor({ timeout: 15000 });
  // The account entry of the page's own navigation now names the signed-in buyer's tab.
  await page.getByTestId('product-bottom-nav').last().getByText('Аккаунт').waitFor({ timeout: 15000 });
  await screenshot(page, 'product-guest-buy-back');

  await page.getByTestId('product-buy-now').last().click();
  await page.waitForURL((url) => url.pathname === '/checkout', { timeout: 15000 });
  await screenshot(page, 'product-guest-buy-checkout');

  const log = await siteLog();
  const buys = log.filter((entry) => entry.method === 'POST' && entry.path === '/cart/direct-buy');
  // One buy, and that by the signed-in buyer: nothing was prepared for the guest.
  expect(buys.map((entry) => entry.body)).toEqual([{ product_id: PRODUCT_ID, qty: 1 }]);
  expect(buys[0].status).toBe(200);
  expect(log.filter((entry) => entry.status === 401)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
