// The cart and checkout in the browser: a signed-in buyer adds two products, raises a quantity in the
// cart, chooses another pickup point from the cart's address card, checks out and sees the public
// order number; the cart is empty afterwards. A guest's cart lives on the guest cookie the browser
// keeps, as a person's browser does.
import type { Page } from 'playwright-core';

import { signInOnLoginScreen } from './account-steps';
import { APP_URL, openApp, putOffPushOffer, screenshot, SITE_ORIGIN, siteLog, suiteBrowser } from './browser';
import { routeMapHosts } from './map-hosts';
import { siteToken } from './order-steps';
import { TEST_USERS } from './site/fixtures/users';
import { GUEST_COOKIE } from './site/sessions';

const { buyer } = TEST_USERS;
// Two simple products outside any group, in stock, that pickup points 1 and 2 both receive.
const PRODUCTS = [104, 113];

const browser = suiteBrowser({ tokenSessions: true });

async function addFromProductPage(page: Page, id: number) {
  await page.goto(`${APP_URL}/product/${id}`);
  await putOffPushOffer(page, 2000);
  await page.getByTestId('product-add-to-cart').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
}

it('adds two products, raises a quantity, chooses a pickup point, checks out and ends with an empty cart', async () => {
  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  try {
    await routeMapHosts(context);
    await signInOnLoginScreen(page, buyer);
    for (const id of PRODUCTS) await addFromProductPage(page, id);

    await page.goto(`${APP_URL}/cart`);
    await putOffPushOffer(page);
    const heading = page.getByTestId('cart-heading');
    await heading.filter({ hasText: '2 товара' }).waitFor({ timeout: 30000 });
    await page.getByTestId('cart-checkout').waitFor({ timeout: 15000 });
    await screenshot(page, 'cart-checkout-1-cart');

    // One more of the first product; the cart is read again once the change is saved.
    await page.getByTestId('cart-increase-ck104v0').click();
    await page.getByTestId('cart-qty-ck104v0').filter({ hasText: '2' }).waitFor({ timeout: 15000 });
    await heading.filter({ hasText: '3 товара' }).waitFor({ timeout: 15000 });
    await page
      .getByTestId('cart-checkout')
      .filter({ hasText: 'Перейти к оформлению' })
      .waitFor({ timeout: 15000 });

    // Another pickup point, from the cart's address card.
    await page.getByTestId('cart-address-card').click();
    await page.waitForURL((url) => url.pathname === '/delivery-address', { timeout: 15000 });
    await page.getByTestId('delivery-address-current-point').waitFor({ timeout: 15000 });
    await page.getByTestId('delivery-address-search-toggle').click();
    await page.getByTestId('delivery-address-search').fill('айни');
    await page.getByTestId('delivery-address-result-2').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="delivery-address-current-point"]')
          ?.textContent?.includes('Сомони'),
      undefined,
      { timeout: 10000 },
    );
    await page.getByTestId('delivery-address-continue').click();
    await page.waitForURL((url) => url.pathname === '/cart', { timeout: 20000 });
    await page.getByTestId('cart-address-name').filter({ hasText: 'Сомони' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'cart-checkout-2-cart-changed');

    // Checkout shows what it will order, then the confirmation with the public number.
    const checkoutButton = page.getByTestId('cart-checkout');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cart-checkout"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 15000 },
    );
    await checkoutButton.click();
    await page.waitForURL((url) => url.pathname === '/checkout', { timeout: 15000 });
    await page.getByTestId('checkout-submit').waitFor({ timeout: 15000 });
    await page.getByTestId('checkout-summary').filter({ hasText: '3 товар(а)' }).waitFor();
    await page.getByTestId('checkout-destination').filter({ hasText: 'Сомони' }).waitFor();
    // What the order costs, as the site says, before the press: the goods, the delivery, their total.
    const blanks = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
    const costs = {
      goods: blanks(await page.getByTestId('checkout-goods').textContent()),
      delivery: blanks(await page.getByTestId('checkout-delivery').textContent()),
      total: blanks(await page.getByTestId('checkout-total').textContent()),
    };
    expect(costs.delivery).toMatch(/^[0-9][0-9 ]* С$/);
    await screenshot(page, 'cart-checkout-3-checkout');
    await page.getByTestId('checkout-submit').click();
    const number = page.getByTestId('checkout-order-number');
    await number.waitFor({ timeout: 20000 });
    await screenshot(page, 'cart-checkout-4-confirmation');

    const submits = (await siteLog()).filter((entry) => entry.path === '/checkout/submit');
    expect(submits).toHaveLength(1);
    expect(submits[0].body).toMatchObject({ delivery_mode: 'pvz', selected_pvz: 2 });
    const text = (await number.textContent()) ?? '';
    expect(text).toMatch(/^Номер заказа: [1-9][0-9]*$/);
    const placed = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/orders`, {
      headers: { authorization: `Bearer ${await siteToken(buyer)}` },
    }).then((reply) => reply.json() as Promise<{ orders: { order_number: string; total_txt: string }[] }>);
    const order = placed.orders.find((entry) => text.endsWith(entry.order_number));
    expect(blanks(order?.total_txt ?? '')).toBe(costs.total);
    expect((await siteLog()).filter((entry) => entry.path === '/cart/update')).toHaveLength(1);

    // The cart is empty now.
    await page.getByTestId('checkout-done').click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 15000 });
    await page.getByTestId('tab-cart').last().click();
    await page.getByTestId('cart-empty').last().waitFor({ timeout: 20000 });
    await screenshot(page, 'cart-checkout-5-empty-cart');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('keeps a guest’s cart writable after the checkout the site refused a guest', async () => {
  const { page, context, errors } = await openApp(browser(), `/product/${PRODUCTS[0]}`, {
    pastFirstStart: true,
  });
  try {
    await page.getByTestId('product-add-to-cart').last().click();
    await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });

    // The site keeps no checkout for a guest: the page asks to sign in, not to check the connection.
    await page.goto(`${APP_URL}/checkout`);
    await page.getByTestId('checkout-sign-in').last().waitFor({ timeout: 20000 });
    await screenshot(page, 'cart-checkout-guest-checkout');

    await page.goto(`${APP_URL}/cart`);
    const increase = page.getByTestId(`cart-increase-ck${PRODUCTS[0]}v0`);
    await increase.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
      `cart-increase-ck${PRODUCTS[0]}v0`,
      { timeout: 15000 },
    );
    expect(await page.getByTestId('cart-view-only').count()).toBe(0);
    await increase.click();
    await page
      .getByTestId(`cart-qty-ck${PRODUCTS[0]}v0`)
      .filter({ hasText: '2' })
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'cart-checkout-guest-cart-writable');

    const updates = (await siteLog()).filter((entry) => entry.path === '/cart/update');
    expect(updates.map((entry) => entry.body)).toEqual([{ cart_key: `ck${PRODUCTS[0]}v0`, qty: 2 }]);
    // Nothing but the browser keeps the guest: the cookie the site gave with the first line comes back.
    expect(updates[0].headers.cookie).toContain(`${GUEST_COOKIE}=`);
    // The guest's checkout read is refused by the site: the one 401 of this walk.
    expect(errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
  } finally {
    await context.close();
  }
});
