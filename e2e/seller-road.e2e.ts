// The seller's road in two browsers: a guest opens a store, sets its delivery zone and puts a simple
// and a variable product on sale from the seller's menu; a buyer finds them, writes to the seller and
// orders both to a pickup point; the seller answers in the chat, accepts the order and sends it on to
// the point, and the buyer sees both. The maps' library and tiles are answered locally.
import type { Browser } from 'playwright-core';

import { APP_URL, type AppPage, launchBrowser, openApp, siteControl } from './browser';
import { routeMapHosts } from './map-hosts';
import { posted, roadSteps } from './road-steps';
import {
  createVariableProduct,
  moveSellerOrder,
  openNewProductEditor,
  pressDialogButton,
  putOffStartSheets,
  registerStoreAsGuest,
  TEA_HOUSE as STORE,
  saveSimpleProduct,
  setDeliveryZone,
} from './seller-steps';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;
// A 2×2 PNG, small enough for any photo limit.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
// Дом и сад → Кухня.
const TEAPOT = {
  title: 'Чайник глиняный ручной работы',
  price: '340',
  stock: '4',
  photo: PHOTO,
  parentCategoryId: 30,
  categoryId: 31,
};
// One attribute, two weights.
const GREEN_TEA = {
  title: 'Чай зелёный листовой',
  attributes: [{ name: 'Вес', values: '100 г, 250 г' }],
  prices: ['90', '200'],
  stocks: ['6', '4'],
};
/**
 * Must be one of the values listed in `GREEN_TEA.attributes`. It is the second weight, so it goes
 * with the second price, 200, which the order total in the last test depends on.
 */
const CHOSEN_WEIGHT = '250 г';
const QUESTION = 'Здравствуйте! Чайник держит тепло? Заберу в пункте выдачи.';
const ANSWER = 'Да, держит долго. Заказ уже собираем.';

const road = roadSteps('seller-road');
/**
 * `shot` is used on its own from here on, without `road` in front, so it must not rely on `this`.
 */
const { shot } = road;

let browser: Browser;
/**
 * Both pages outlive the test that opens them: the first test opens the seller's, the third the
 * buyer's, and later steps go on in the same signed-in sessions. The tests therefore have to run
 * in the order written, and a later one cannot run alone.
 */
let seller: AppPage;
let customer: AppPage;
beforeAll(async () => {
  // The site is reset once for the file and not before each test, because the store, the products
  // and the order made by one test are the starting point of the next.
  await siteControl('reset');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The buyer's page is opened as late as the third test, so after an earlier failure it is still
  // undefined here. The optional calls let the rest of the clean-up go on.
  await customer?.context.close();
  await seller?.context.close();
  await browser?.close();
});

/**
 * Both are filled in by the third test. If it fails before the order is placed, `orderNumber`
 * stays empty and the last test would look for shipment 0 × 10 + 1 = 1.
 */
let productId = 0;
let orderNumber = '';

it('a guest opens a store and sets its delivery zone', async () => {
  seller = await openApp(browser, '/profile', { pastFirstStart: true });
  const { page, context } = seller;
  road.on(page);
  // Set on the context before the registration, which ends on the delivery tab with its map.
  await routeMapHosts(context);
  await putOffStartSheets(page);

  await registerStoreAsGuest(page, STORE, (step) => shot(page, `01-registration-${step}`));
  await shot(page, '02-delivery-tab');
  const points = await setDeliveryZone(page, { radiusKm: '5', price: '10', timeCode: '1' });
  // At least one returned point has to contain this name; others may stand beside it. The buyer's
  // order goes to that point later, so the zone has to reach it.
  expect(points).toEqual(expect.arrayContaining([expect.stringContaining('Рудаки')]));
  await shot(page, '03-zone-saved');
  // Radius and price are typed as text but sent as numbers, '5' as 5 and '10' as 10, while the
  // time code stays a string.
  const [zone] = await posted('/seller/radial-delivery');
  expect(zone.body).toMatchObject({
    pvz_enabled: true,
    zones: [{ radius_km: 5, price: 10, time_code: '1' }],
  });
  expect(seller.errors).toEqual([]);
  // `done` is the last call of each test here, so it is not reached when a step or an assertion
  // fails.
  road.done();
}, 120000);

it('the new seller puts a simple and a variable product on sale from the seller’s menu', async () => {
  const { page } = seller;
  road.on(page);
  // Relies on the history left by the first test: the entry before the settings page must be the
  // account tab. Another navigation added at the end of that test would make this step land
  // elsewhere.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
  await page.getByText('Мой магазин').click({ timeout: 20000 });
  await page.waitForURL((url) => url.pathname === '/seller-panel', { timeout: 15000 });
  await page.getByTestId('seller-store-name').getByText(STORE.shopName).waitFor({ timeout: 20000 });
  await shot(page, '04-seller-panel');

  await openNewProductEditor(page, 'simple');
  await saveSimpleProduct(page, TEAPOT);
  await shot(page, '05-simple-product-saved');
  // The saved dialog is closed before the log is read and before the second editor is opened.
  await pressDialogButton(page, 'Готово');
  const creates = await posted('/seller/product/add');
  // The list must hold exactly one create. Its zones are compared as a JSON string, so the order
  // of the keys counts as well as the values, and radius and price are strings here, unlike in the
  // request that saved the store's zone.
  expect(creates.map((entry) => entry.body)).toEqual([
    // Delivered by the store's own zone, the one just saved.
    expect.objectContaining({
      title: TEAPOT.title,
      price: Number(TEAPOT.price),
      trevin_delivery_mode: 'default',
      trevin_delivery_zones: JSON.stringify([{ radius_km: '5', price: '10', time_code: '1' }]),
    }),
  ]);

  await openNewProductEditor(page, 'variable');
  await createVariableProduct(page, GREEN_TEA, (step) => shot(page, `06-variable-product-${step}`));
  await shot(page, '07-variable-product-saved');
  // A variable product is posted to a path of its own, so it does not add to the simple creates
  // counted above.
  const [variable] = await posted('/seller/product/add-variable');
  expect(variable.body).toMatchObject({ title: GREEN_TEA.title });
  expect(seller.errors).toEqual([]);
  road.done();
}, 150000);

it('a buyer finds the products, writes to the seller and orders them to a pickup point', async () => {
  // The buyer gets a page and context of their own while the seller's stay open, so both remain
  // signed in until the end of the road.
  customer = await openApp(browser, '/login', { pastFirstStart: true });
  const { page } = customer;
  road.on(page);
  await putOffStartSheets(page);
  await page.getByTestId('login-email').fill(buyer.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(buyer.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });

  // Found by its name in the search.
  await page.goto(`${APP_URL}/search`);
  await page.getByTestId('search-input').fill(TEAPOT.title, { timeout: 30000 });
  await page
    .getByTestId(/^search-suggestion-/)
    .filter({ hasText: TEAPOT.title })
    .first()
    .click({ timeout: 15000 });
  await page.getByTestId('search-results-for').getByText(`«${TEAPOT.title}»`).waitFor({ timeout: 15000 });
  await shot(page, '08-buyer-search');
  // The exact match passes over a heading that has the title in «» marks, so the click goes to the
  // product itself.
  await page.getByText(TEAPOT.title, { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/product/'), { timeout: 15000 });
  // The product's id is the last segment of the address: /product/512 gives 512. The cart line
  // further down is found by this id.
  productId = Number(new URL(page.url()).pathname.split('/').pop());
  // `last()` takes the final match in document order, for the case where more than one product
  // screen is in the DOM at once. The later steps on product pages do the same.
  await page.getByTestId('product-title').last().getByText(TEAPOT.title).waitFor({ timeout: 15000 });
  await page.getByTestId('product-seller').last().getByText(STORE.shopName).waitFor();
  await shot(page, '09-buyer-product');

  // A question to the seller, from the product page.
  await page.getByTestId('product-seller-chat').last().click();
  await page.waitForURL((url) => url.pathname === '/messages', { timeout: 15000 });
  await page.getByTestId('chat-thread-title').getByText(STORE.shopName).waitFor({ timeout: 20000 });
  await page.getByTestId('chat-composer-input').fill(QUESTION);
  await page.getByLabel('Отправить сообщение').click();
  // The sent mark is awaited before leaving the thread, so the message has gone out before the
  // seller looks for it.
  await page.getByText('✓ Отправлено').last().waitFor({ timeout: 15000 });
  await shot(page, '10-buyer-writes-to-seller');
  // The thread's back arrow leads to the list of chats, whose own back arrow leaves the messenger.
  await page.getByTestId('chat-thread-back').click();
  await page.getByTestId('messages-row-support-11').waitFor({ timeout: 15000 });
  // Back buttons of hidden screens may still be in the DOM; the visibility filter keeps the click
  // away from them.
  await page.getByTestId('screen-back-button').filter({ visible: true }).last().click();
  // The buyer must be back on the teapot's page, because the next step adds whatever product is
  // open to the cart.
  await page.waitForURL((url) => url.pathname === `/product/${productId}`, { timeout: 15000 });

  // Into the cart; then the store's page, where the tea of the same seller stands beside it.
  await page.getByTestId('product-add-to-cart').last().click({ timeout: 15000 });
  // The notice is awaited before moving on, so that leaving the page does not overtake the cart
  // request.
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  await page.getByTestId('product-seller-store').last().click();
  await page.waitForURL((url) => url.pathname.startsWith('/seller-store/'), { timeout: 15000 });
  const storeProducts = page.getByTestId('seller-store-products');
  await storeProducts.getByText(TEAPOT.title).first().waitFor({ timeout: 20000 });
  await storeProducts.getByText(GREEN_TEA.title).first().waitFor();
  await shot(page, '11-buyer-store-page');
  await storeProducts.getByText(GREEN_TEA.title).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/product/'), { timeout: 15000 });
  // The tea's id goes into the test id of its weight button, and later finds its entry among the
  // cart requests. For id 513 the pattern accepts product-visual-513-250 г or
  // product-attribute-513-Вес-250 г, anchored at both ends.
  const teaId = Number(new URL(page.url()).pathname.split('/').pop());
  await page.getByTestId('product-variation-block').last().waitFor({ timeout: 20000 });
  // The weight is offered as the product's picture attribute or as a plain one.
  await page
    .getByTestId(new RegExp(`^product-(visual-${teaId}|attribute-${teaId}-Вес)-${CHOSEN_WEIGHT}$`))
    .last()
    .click();
  await page.getByTestId('product-variation-block').last().scrollIntoViewIfNeeded();
  await shot(page, '12-buyer-chooses-weight');
  await page.getByTestId('product-add-to-cart').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });

  // Out to the buyer's pickup point.
  await page.goto(`${APP_URL}/cart`);
  // The teapot's line key is built from its id: product 512 stands under cart-line-ck512v0. The
  // heading then confirms that the tea is in the cart as well.
  await page.getByTestId(`cart-line-ck${productId}v0`).waitFor({ timeout: 30000 });
  await page.getByTestId('cart-heading').filter({ hasText: '2 товара' }).waitFor({ timeout: 15000 });
  await page.getByTestId('cart-address-name').filter({ hasText: 'Рудаки' }).waitFor({ timeout: 15000 });
  // Polls inside the page until the checkout button is no longer marked as disabled. The
  // `undefined` fills the place of the function's argument, so that the timeout lands in the
  // options. A missing button also ends this wait, and the click below then waits for it to
  // appear.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="cart-checkout"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 15000 },
  );
  await shot(page, '13-buyer-cart');
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('checkout-submit').waitFor({ timeout: 15000 });
  await page.getByTestId('checkout-destination').filter({ hasText: 'Рудаки' }).waitFor();
  await page.getByTestId('checkout-submit').click();
  const number = page.getByTestId('checkout-order-number');
  await number.waitFor({ timeout: 20000 });
  // Takes the digits at the end of the text: a label ending in 1042 gives '1042'. Missing text or
  // text without final digits gives an empty string, which the next line rejects together with a
  // number that starts with zero. The last test can therefore do arithmetic on it.
  orderNumber = /(\d+)$/.exec((await number.textContent()) ?? '')?.[1] ?? '';
  expect(orderNumber).toMatch(/^[1-9]\d*$/);
  await shot(page, '14-buyer-order-placed');

  // The log is read before the seller answers, so the buyer's question has to be the single chat
  // message in it.
  expect((await posted('/seller-chat/messages')).map((entry) => entry.body?.message)).toEqual([QUESTION]);
  // The teapot was added through the same path, so the tea's entry is picked out by product id.
  // The variation's id is not known in advance; that it is a string shows a weight was chosen.
  const teaInCart = (await posted('/cart/add')).find((entry) => entry.body?.product_id === teaId);
  expect(teaInCart?.body).toMatchObject({ product_id: teaId, qty: 1, variation_id: expect.any(String) });
  // One submit is expected, for delivery to a pickup point. Checking the body here catches a wrong
  // destination that the page might still display correctly.
  expect((await posted('/checkout/submit')).map((entry) => entry.body)).toEqual([
    expect.objectContaining({ delivery_mode: 'pvz', selected_pvz: 1 }),
  ]);
  expect(customer.errors).toEqual([]);
  road.done();
}, 150000);

it('the seller answers in the chat, accepts the order and sends it on; the buyer sees both', async () => {
  const { page } = seller;
  road.on(page);
  // The shipment's id is the order number with a 1 added at the end: order 1042 becomes 10421. The
  // seller's cards and status updates use it, the buyer's pages the order number.
  const shipmentId = Number(orderNumber) * 10 + 1;

  await page.goto(`${APP_URL}/messages`);
  const row = page.getByTestId(/^messages-row-customer-/).filter({ hasText: buyer.firstName });
  await row.waitFor({ timeout: 30000 });
  await shot(page, '15-seller-inbox');
  // Clicking the question's text inside the row also proves that the inbox shows the buyer's
  // latest message.
  await row.getByText(QUESTION).click();
  // The question may stand both in the list and in the thread; the last match is the one waited
  // for.
  await page.getByText(QUESTION).last().waitFor({ timeout: 15000 });
  await page.getByTestId('chat-composer-input').fill(ANSWER);
  await page.getByLabel('Отправить сообщение').click();
  await page.getByText('✓ Отправлено').last().waitFor({ timeout: 15000 });
  await shot(page, '16-seller-answers');

  await page.goto(`${APP_URL}/seller-panel`);
  await page.getByTestId('seller-panel-open-orders').click({ timeout: 30000 });
  await page.waitForURL((url) => url.pathname === '/seller-orders', { timeout: 15000 });
  const card = page.getByTestId(`seller-order-${shipmentId}`);
  await card.getByText(TEAPOT.title).waitFor({ timeout: 20000 });
  // The teapot and one pack of 250 g: 340 + 200.
  await card.getByText('2 товара').waitFor();
  await card.getByText(/540 С/).first().waitFor();
  await card.getByText(`${buyer.firstName} ${buyer.lastName}`).waitFor();
  await shot(page, '17-seller-new-order');
  // The three moves follow the seller's order of steps, and the request log is compared with the
  // same sequence afterwards. A skipped, repeated or swapped step fails there.
  await moveSellerOrder(page, shipmentId, 'publish', 'Принят');
  await moveSellerOrder(page, shipmentId, 'processing', 'В сборке');
  await moveSellerOrder(page, shipmentId, 'shipped', 'В пути');
  await shot(page, '18-seller-order-sent');
  expect((await posted('/order/update-status')).map((entry) => entry.body)).toEqual(
    ['publish', 'processing', 'shipped'].map((status) => ({
      order_id: shipmentId,
      status,
      request_key: expect.any(String),
    })),
  );
  // This list belongs to the page opened in the first test, so it has to be still empty after all
  // the seller's steps.
  expect(seller.errors).toEqual([]);

  // The buyer: the order on its way, and the seller's answer in the thread.
  const buyerPage = customer.page;
  road.on(buyerPage);
  // The buyer's page was left on the placed order. Loading the orders page afresh makes it fetch
  // the status the seller has just set.
  await buyerPage.goto(`${APP_URL}/orders?order_number=${orderNumber}`);
  await buyerPage.getByTestId(`order-status-${orderNumber}`).getByText('В пути').waitFor({ timeout: 20000 });
  await shot(buyerPage, '19-buyer-order-on-its-way');
  await buyerPage.goto(`${APP_URL}/messages`);
  await buyerPage
    .getByTestId(/^messages-row-seller-/)
    .filter({ hasText: STORE.shopName })
    .getByText(ANSWER)
    .click({ timeout: 30000 });
  // The thread must hold both sides of the talk: the buyer's own question and the answer that was
  // clicked in the list.
  await buyerPage.getByText(QUESTION).last().waitFor({ timeout: 15000 });
  await buyerPage.getByText(ANSWER).last().waitFor();
  await shot(buyerPage, '20-buyer-reads-answer');
  expect(customer.errors).toEqual([]);
  road.done();
}, 150000);
