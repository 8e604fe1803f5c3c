// The buyer's whole road in one browser: a fresh profile chooses its language, signs in from the
// first-run offer, browses, filters, opens a category and a variable product, buys it to a pickup
// point, finds the order and a pickup code, looks at the wishlist and signs out. The same browser
// then goes through the drill: offline, the site failing and timing out, maintenance, and Tajik.
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  type AppPage,
  launchBrowser,
  openApp,
  pressInList,
  putOffPushOffer,
  screenshot,
  scrollUntilDrawn,
  SITE_ORIGIN,
  siteControl,
} from './browser';
import { signInFromAccountTab } from './account-steps';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';

const { buyer } = TEST_USERS;
const PRICE_RANGE = { min: '5000', max: '20000' } as const;
const PHONE = { id: 156, title: 'Смартфон Apple iPhone 15', visual: 'Синий', memory: '256 ГБ' } as const;
/** A simple product outside any group, for the cart of the drill. */
const SIMPLE_PRODUCT = 104;
/** The buyer's seeded order that waits at its pickup point, so it has a pickup code. */
const READY_ORDER = 4102;

interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
  status: number | null;
}

let browser: Browser;
let app: AppPage;
beforeAll(async () => {
  await siteControl('reset');
  browser = await launchBrowser();
  app = await openApp(browser, '/');
  await routeMapHosts(app.context);
});
let passed = false;
beforeEach(() => {
  passed = false;
});
afterEach(async () => {
  // Where a step failed, the screen it failed on.
  if (!passed) await screenshot(app.page, 'buyer-road-failed');
});
afterAll(async () => {
  await app?.context.close();
  await browser?.close();
});

async function siteLog(): Promise<LoggedRequest[]> {
  return (await siteControl('log')) as LoggedRequest[];
}

async function posts(path: string): Promise<unknown[]> {
  return (await siteLog())
    .filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((e) => e.body);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Goes back through the stacked screens above the tabs until the tab bar shows, then opens the tab:
 * by a screen's back button, or where it has none, as the phone's back key does.
 */
const TAB_PATHS = {
  home: '/',
  catalog: '/catalog',
  wishlist: '/wishlist',
  cart: '/cart',
  profile: '/profile',
};

async function toTab(page: Page, tab: keyof typeof TAB_PATHS) {
  const button = page.getByTestId(`tab-${tab}`).filter({ visible: true });
  for (let step = 0; step < 4 && (await button.count()) === 0; step += 1) {
    const back = page.getByTestId(/back-button$/).filter({ visible: true });
    const from = new URL(page.url()).pathname;
    if ((await back.count()) > 0) await back.last().click();
    else await page.goBack();
    // Each step back waits for the route it leads to, however slow the machine.
    await page.waitForURL((url) => url.pathname !== from, { timeout: 15000 });
  }
  // A press that a busy page let pass without opening the tab is made again, as a person would.
  const path = TAB_PATHS[tab];
  for (let press = 1; ; press += 1) {
    await button.click();
    try {
      await page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
      return;
    } catch (error) {
      if (press >= 3)
        throw new Error(`the ${tab} tab (${path}) did not open after ${press} presses: ${error}`);
    }
  }
}

let orderNumber = '';

it('walks the buyer road from the language choice to signing out', async () => {
  const { page } = app;

  // The language choice, then the first-run offer, whose sign-in leads to the form.
  await page.getByTestId('first-run-language-ru').waitFor({ timeout: 30000 });
  await screenshot(page, 'buyer-road-01-language');
  await page.getByTestId('first-run-language-ru').click();
  await page.getByTestId('first-run-language-continue').click();
  await page.getByTestId('first-run-login').waitFor({ timeout: 15000 });
  expect(pathOf(page)).toBe('/first-run');
  await screenshot(page, 'buyer-road-02-first-run-offer');
  await page.getByTestId('first-run-login').click();

  await page.getByTestId('login-email').fill(buyer.email, { timeout: 15000 });
  await page.getByTestId('login-password').fill(buyer.password);
  await screenshot(page, 'buyer-road-03-sign-in');
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 15000 });
  await putOffPushOffer(page);

  await toTab(page, 'home');
  await page.getByTestId('home-banner-carousel').waitFor({ timeout: 30000 });
  await page.getByTestId('home-address-selector').waitFor();
  await screenshot(page, 'buyer-road-04-home');

  // The catalogue with a price filter.
  await toTab(page, 'catalog');
  await page.getByTestId('catalog-category-10').waitFor({ timeout: 30000 });
  // The home tab's own filter bar stays mounted behind it.
  const catalog = page.getByTestId('catalog-list');
  await catalog.getByTestId('catalog-filter-price').click();
  await page.getByTestId('catalog-price-min').last().fill(PRICE_RANGE.min);
  await page.getByTestId('catalog-price-max').last().fill(PRICE_RANGE.max);
  await page.getByTestId('catalog-filter-apply').last().click();
  await catalog.getByLabel('Изменить фильтр цены').waitFor({ timeout: 15000 });
  await catalog.getByText(PHONE.title, { exact: true }).first().waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-05-catalog-filtered');

  // A category, its subcategory, and the phone in it.
  await page.getByTestId('catalog-tab-categories').click();
  await page.getByTestId('catalog-category-10').click();
  await page.getByTestId('subcategory-11').click({ timeout: 15000 });
  await page
    .getByTestId('category-title')
    .filter({ hasText: 'Смартфоны' })
    .last()
    .waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-06-category');
  const phoneCard = page.getByTestId(`product-card-${PHONE.id}`).last();
  await pressInList(page, phoneCard.getByText(PHONE.title, { exact: true }).first());
  await page.waitForURL(`**/product/${PHONE.id}**`, { timeout: 15000 });
  await page.getByTestId('product-title').last().waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-07-product');

  // A variation: another colour and memory, then to the cart.
  await page.getByTestId(`product-visual-${PHONE.id}-${PHONE.visual}`).last().click();
  await page.getByTestId(`product-attribute-${PHONE.id}-Память-${PHONE.memory}`).last().click();
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, -120);
  await page.getByTestId('product-add-to-cart').last().waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-08-variation');
  await page.getByTestId('product-add-to-cart').last().click();
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  // Saved for later as well, for the wishlist further on.
  await page.getByTestId('product-header-wishlist').last().click();
  await page.getByLabel('Удалить из избранного').last().waitFor({ timeout: 15000 });
  const [added] = (await posts('/cart/add')) as { variation_id?: string }[];
  expect(added).toMatchObject({ product_id: PHONE.id, qty: 1 });

  // The cart, and another pickup point from its address card.
  await toTab(page, 'cart');
  await page.getByTestId('cart-heading').waitFor({ timeout: 30000 });
  await screenshot(page, 'buyer-road-09-cart');
  await page.getByTestId('cart-address-card').click();
  await page.waitForURL((url) => url.pathname === '/delivery-address', { timeout: 15000 });
  await page.getByTestId('delivery-address-search-toggle').click({ timeout: 15000 });
  await page.getByTestId('delivery-address-search').fill('айни');
  await page.getByTestId('delivery-address-result-2').click();
  await page
    .getByTestId('delivery-address-current-point')
    .filter({ hasText: 'Сомони' })
    .waitFor({ timeout: 10000 });
  await screenshot(page, 'buyer-road-10-pickup-point');
  await page.getByTestId('delivery-address-continue').click();
  await page.waitForURL((url) => url.pathname === '/cart', { timeout: 20000 });
  await page.getByTestId('cart-address-name').filter({ hasText: 'Сомони' }).waitFor({ timeout: 15000 });

  // Checkout and the public order number.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="cart-checkout"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('checkout-submit').waitFor({ timeout: 15000 });
  await page.getByTestId('checkout-destination').filter({ hasText: 'Сомони' }).waitFor();
  await screenshot(page, 'buyer-road-11-checkout');
  await page.getByTestId('checkout-submit').click();
  const number = page.getByTestId('checkout-order-number');
  await number.waitFor({ timeout: 20000 });
  orderNumber = /(\d+)$/.exec((await number.textContent()) ?? '')?.[1] ?? '';
  expect(orderNumber).toMatch(/^[1-9]\d*$/);
  await screenshot(page, 'buyer-road-12-order-number');
  expect(await posts('/checkout/submit')).toEqual([
    expect.objectContaining({ delivery_mode: 'pvz', selected_pvz: 2 }),
  ]);

  // The orders: the new one by its number, and the pickup code of the one waiting at its point.
  await page.getByTestId('checkout-done').click();
  await toTab(page, 'profile');
  await page.getByText('Заказы', { exact: true }).filter({ visible: true }).click({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/orders', { timeout: 15000 });
  await page.getByTestId(`order-number-${orderNumber}`).waitFor({ timeout: 20000 });
  await screenshot(page, 'buyer-road-13-orders');
  await page.getByTestId(`order-pickup-code-open-${READY_ORDER}`).click({ timeout: 15000 });
  await page.getByTestId('order-pickup-qr').locator('svg').first().waitFor();
  await page.waitForTimeout(400); // the code's screen slides in
  await screenshot(page, 'buyer-road-14-pickup-qr');
  await page.getByTestId('order-pickup-code-close').click();
  await page.getByTestId('order-pickup-code-fullscreen').waitFor({ state: 'detached' });

  // The wishlist holds the phone; the account tab signs out.
  await toTab(page, 'wishlist');
  await page.getByTestId('wishlist-list').getByTestId(`product-card-${PHONE.id}`).waitFor({ timeout: 20000 });
  await screenshot(page, 'buyer-road-15-wishlist');
  await toTab(page, 'profile');
  await page.getByTestId('profile-user-name').waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-16-account');
  await page.getByTestId('profile-account-actions').click();
  await page.getByTestId('profile-menu-logout').click();
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 15000 });
  await screenshot(page, 'buyer-road-17-signed-out');
  expect((await siteLog()).some((entry) => entry.path === '/auth/logout')).toBe(true);
  expect(app.errors).toEqual([]);
  passed = true;
}, 240000);

it('offline: the catalogue and the cart show their saved copies, writes are refused, and it reads again', async () => {
  const { page, context } = app;
  await signInFromAccountTab(page, buyer);
  await page.goto(`${APP_URL}/product/${SIMPLE_PRODUCT}`);
  await putOffPushOffer(page, 2000);
  await page.getByTestId('product-add-to-cart').last().click({ timeout: 30000 });
  await page.getByText('Товар добавлен в корзину').first().waitFor({ timeout: 15000 });
  await toTab(page, 'cart');
  const line = page.getByTestId(`cart-line-ck${SIMPLE_PRODUCT}v0`);
  await line.waitFor({ timeout: 30000 });
  await toTab(page, 'catalog');
  const catalog = page.getByTestId('catalog-list');
  await scrollUntilDrawn(page, catalog.getByTestId(`product-card-${PHONE.id}`).first());

  await context.setOffline(true);
  const logBefore = (await siteLog()).length;
  // The catalogue keeps its list, with its writes at rest: the wishlist heart and adding to the cart.
  const phoneCard = catalog.getByTestId(`product-card-${PHONE.id}`).first();
  expect(await phoneCard.getByLabel('Удалить из избранного').getAttribute('aria-disabled')).toBe('true');
  const viewedCard = catalog.getByTestId(`product-card-${SIMPLE_PRODUCT}`).first();
  await viewedCard.scrollIntoViewIfNeeded();
  expect(
    await viewedCard.getByRole('button', { name: 'Добавить в корзину' }).getAttribute('aria-disabled'),
  ).toBe('true');
  await screenshot(page, 'buyer-road-18-offline-catalog');

  // The cart keeps its copy for viewing only.
  await toTab(page, 'cart');
  await line.waitFor({ timeout: 10000 });
  await page.getByTestId('cart-view-only').waitFor({ timeout: 15000 });
  expect(await page.getByTestId(`cart-increase-ck${SIMPLE_PRODUCT}v0`).getAttribute('aria-disabled')).toBe(
    'true',
  );
  expect(await page.getByTestId('cart-checkout').getAttribute('aria-disabled')).toBe('true');
  await screenshot(page, 'buyer-road-19-offline-cart');
  expect((await siteLog()).length).toBe(logBefore);

  // Back online: the cart reads again without a reload, with nothing lost.
  await context.setOffline(false);
  await page.getByTestId('cart-view-only').waitFor({ state: 'detached', timeout: 30000 });
  await page.getByTestId(`cart-qty-ck${SIMPLE_PRODUCT}v0`).filter({ hasText: '1' }).waitFor();
  expect(
    await page.getByTestId(`cart-increase-ck${SIMPLE_PRODUCT}v0`).getAttribute('aria-disabled'),
  ).not.toBe('true');
  // The app asked the site again on its own (a cart read within its fresh time is not repeated).
  expect((await siteLog()).length).toBeGreaterThan(logBefore);
  await screenshot(page, 'buyer-road-20-online-again');
  expect((await posts('/wishlist/toggle')).length).toBe(1);
  passed = true;
}, 120000);

/** What the user must never read: a raw status, or the site's or the browser's English. */
const RAW_FAILURE = /\b50[0-9]\b|timed out|unavailable|error|failed|fetch/i;

async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="alert"], [data-testid="page-load-notice"]'))
      .map((node) => (node as HTMLElement).innerText)
      .join('\n'),
  );
}

/** Opens a screen of the account tab that has not been read in this visit. */
async function openFromAccount(page: Page, title: string, path: string) {
  await toTab(page, 'profile');
  await page.getByText(title, { exact: true }).filter({ visible: true }).click({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

it('the site answering 503, then timing out: a Russian notice, and the screen once the site answers', async () => {
  const { page } = app;
  const loadNotice = page.getByTestId('page-load-notice');

  await siteControl('faults', { routes: [{ path: '/*', status: 503, times: 300 }] });
  await openFromAccount(page, 'Уведомления', '/notifications');
  await loadNotice.getByText('Страница не загрузилась').waitFor({ timeout: 30000 });
  expect(await visibleText(page)).not.toMatch(RAW_FAILURE);
  await screenshot(page, 'buyer-road-21-site-503');

  // The rest of the 503s are used up here; the site then answers slowly, past the app's patience.
  const { routes } = (await (await fetch(`${SITE_ORIGIN}/__control/faults`)).json()) as {
    routes: { times?: number }[];
  };
  for (let left = routes[0]?.times ?? 0; left > 0; left -= 1) {
    await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/maintenance/status`);
  }
  await siteControl('faults', { delayMs: 6000 });
  await page.getByTestId('page-load-retry').click();
  // The retry runs (its button spins) until the app gives up on the slow site; then the notice tells it again.
  const spinner = page.getByTestId('page-load-retry').locator('[role="progressbar"]');
  await spinner.waitFor({ timeout: 15000 });
  await spinner.waitFor({ state: 'detached', timeout: 30000 });
  await loadNotice.getByText('Страница не загрузилась').waitFor({ timeout: 15000 });
  expect(await visibleText(page)).not.toMatch(RAW_FAILURE);
  await screenshot(page, 'buyer-road-22-site-timing-out');

  await siteControl('faults', { delayMs: 0 });
  await page.getByTestId('page-load-retry').click();
  await loadNotice.waitFor({ state: 'detached', timeout: 20000 });
  await screenshot(page, 'buyer-road-23-site-back');
  passed = true;
}, 120000);

it('maintenance switched on at the site covers the app, and lifts when it is off again', async () => {
  const { page } = app;
  await siteControl('faults', { maintenance: true });
  // The screen's own reads meet the maintenance answer.
  await page
    .getByTestId('page-load-retry')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  const cover = page.getByTestId('maintenance-screen');
  await cover.waitFor({ timeout: 30000 });
  await page.getByText('Небольшая пауза').waitFor();
  await screenshot(page, 'buyer-road-24-maintenance');

  await siteControl('faults', { maintenance: false });
  await page.getByTestId('maintenance-retry').click();
  await cover.waitFor({ state: 'detached', timeout: 15000 });
  await openFromAccount(page, 'Заказы', '/orders');
  await page.getByTestId(`order-number-${orderNumber}`).waitFor({ timeout: 20000 });
  await screenshot(page, 'buyer-road-25-maintenance-over');
  passed = true;
}, 90000);

/** The dictionary's Tajik for the road's texts checked below. */
const TAJIK: Readonly<Record<string, string>> = {
  Главная: 'Асосӣ',
  Каталог: 'Феҳрист',
  Избранное: 'Интихобшудаҳо',
  Корзина: 'Сабад',
  Аккаунт: 'Ҳисоб',
  Категории: 'Категорияҳо',
  'В корзину': 'Ба сабад',
  'Адрес получения': 'Суроғаи гирифтан',
  'Перейти к оформлению': 'Гузаштан ба расмикунонӣ',
  'Личный кабинет': 'Кабинети шахсӣ',
  Заказы: 'Фармоишҳо',
  Уведомления: 'Огоҳиномаҳо',
  'История заказов': 'Таърихи фармоишҳо',
};

/** Each text reads in Tajik on the screen, and its Russian is not left showing. */
async function expectTajik(page: Page, russian: readonly string[]) {
  for (const text of russian) {
    const tajik = TAJIK[text];
    expect(tajik).toBeDefined();
    await page
      .getByText(tajik, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15000 });
    expect(await page.getByText(text, { exact: true }).filter({ visible: true }).count()).toBe(0);
  }
}

it('in Tajik: the road’s screens read in Tajik wherever the dictionary has the text', async () => {
  const { page } = app;
  await page.evaluate(() => window.localStorage.setItem('kelvora-market-language', 'tg'));
  await page.goto(`${APP_URL}/`);
  await putOffPushOffer(page);
  // The tab bar (the home tab's quick links are the site's own words, and stay as the site gives them).
  const tabs = {
    home: 'Главная',
    catalog: 'Каталог',
    wishlist: 'Избранное',
    cart: 'Корзина',
    profile: 'Аккаунт',
  };
  for (const [tab, text] of Object.entries(tabs)) {
    const button = page.getByTestId(`tab-${tab}`).filter({ visible: true });
    await button.getByText(TAJIK[text], { exact: true }).waitFor({ timeout: 15000 });
  }
  await screenshot(page, 'buyer-road-26-tajik-home');

  await toTab(page, 'catalog');
  await expectTajik(page, ['Категории']);
  await screenshot(page, 'buyer-road-27-tajik-catalog');
  await toTab(page, 'wishlist');
  await page.getByTestId('wishlist-list').getByTestId(`product-card-${PHONE.id}`).waitFor({ timeout: 20000 });
  await expectTajik(page, ['В корзину']);
  await screenshot(page, 'buyer-road-28-tajik-wishlist');
  await toTab(page, 'cart');
  await expectTajik(page, ['Адрес получения', 'Перейти к оформлению']);
  await screenshot(page, 'buyer-road-29-tajik-cart');
  await toTab(page, 'profile');
  await expectTajik(page, ['Личный кабинет', 'Заказы', 'Уведомления']);
  await screenshot(page, 'buyer-road-30-tajik-account');
  await openFromAccount(page, TAJIK['Заказы'], '/orders');
  await expectTajik(page, ['История заказов']);
  await screenshot(page, 'buyer-road-31-tajik-orders');
  passed = true;
}, 120000);
