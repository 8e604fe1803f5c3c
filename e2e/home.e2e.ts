// The home tab in the browser: banners and the feed for a guest, the feed's second page by scrolling,
// a banner's link, and a signed-in buyer switching between saved pickup points from the address sheet.
import type { Page } from 'playwright-core';

import {
  APP_URL,
  SITE_ORIGIN,
  openApp,
  putOffPushOffer,
  screenshot,
  scrollUntilDrawn,
  siteLog,
  suiteBrowser,
} from './browser';
import { TEST_USERS } from './site/fixtures/users';

const REST = `${SITE_ORIGIN}/wp-json/trevin/v1`;
const { buyer } = TEST_USERS;

const browser = suiteBrowser({ tokenSessions: true });

/**
 * The parameters must stay equal to those the app sends, which the first test checks. With another
 * per_page, page 2 would begin at a different product. Without headers the site answers as to a
 * guest.
 */
async function feedTitles(page: number, headers: Record<string, string> = {}): Promise<string[]> {
  const query = new URLSearchParams({
    paged: String(page),
    orderby: 'date',
    per_page: '12',
    available_only: 'true',
  });
  const reply = await fetch(`${REST}/filter?${query}`, { headers });
  return ((await reply.json()) as { products: { title: string }[] }).products.map((product) => product.title);
}

/**
 * Opens a session apart from the browser's, so the saved points can be set before the page signs
 * in.
 */
async function buyerHeaders(): Promise<Record<string, string>> {
  const reply = await fetch(`${REST}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
  const body = (await reply.json()) as { session: { access_token: string }; security: { nonce: string } };
  return { authorization: `Bearer ${body.session.access_token}`, 'x-wp-nonce': body.security.nonce };
}

/**
 * Changes the buyer's current point on the site. The reply is not looked at, so a refused choice
 * shows up later, when the address book is read.
 */
async function selectPoint(headers: Record<string, string>, pvzId: number) {
  await fetch(`${REST}/address-book/select?context=catalog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ mode: 'pvz', pvz_id: pvzId }),
  });
}

/**
 * The title may not be in the page until the feed has been scrolled far enough, so the scrolling
 * comes first and the wait for visibility second.
 */
async function scrollUntilVisible(page: Page, title: string) {
  const wanted = page.getByText(title, { exact: true }).first();
  await scrollUntilDrawn(page, wanted);
  await wanted.waitFor();
}

it('shows the banners and the feed, pages on by scrolling and opens a banner’s product', async () => {
  // At 12 products a page this starts with the 13th, a card that the feed's first page does not
  // hold.
  const secondPage = await feedTitles(2);
  // An empty second page would leave secondPage[0] undefined; this stops the test before it
  // scrolls for a title that does not exist.
  expect(secondPage.length).toBeGreaterThan(0);
  // Drops the test's own reading of page 2, which would otherwise be counted among the browser's
  // feed requests below.
  await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
  const { page, context, errors } = await openApp(browser(), '/', { pastFirstStart: true });
  try {
    await page.getByTestId('home-banner-carousel').waitFor({ timeout: 30000 });
    await page.getByTestId('home-small-banner-rail').waitFor();
    await page.getByTestId('home-address-selector').waitFor();
    await page.getByText('Рекомендуем').first().waitFor();
    await page.locator('[data-testid^="home-product-card-"]').first().waitFor();
    await screenshot(page, 'home-1-banners');

    await scrollUntilVisible(page, secondPage[0]);
    await screenshot(page, 'home-2-second-page');
    // Taken before the page is loaded again further down, since that load reads page 1 a second
    // time and would break the count of distinct pages.
    const feed = (await siteLog()).filter((entry) => entry.path === '/filter').map((entry) => entry.query);
    // Just the first two are fixed, because scrolling may already have fetched page 3 or later.
    expect(feed.map((query) => query.paged).slice(0, 2)).toEqual(['1', '2']);
    expect(feed[1]).toEqual({ paged: '2', orderby: 'date', per_page: '12', available_only: 'true' });
    // Each page went out once: a page fetched ahead is not read again when it is shown.
    expect(new Set(feed.map((query) => query.paged)).size).toBe(feed.length);

    // Back to the top, where the first banner leads to its product.
    await page.goto(`${APP_URL}/`);
    await page.getByTestId('home-banner-slide-0').click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/product/101', { timeout: 15000 });
    await page.getByText('Смартфон Redmi Note 13, 8/128 ГБ').first().waitFor({ timeout: 15000 });
    await screenshot(page, 'home-3-banner-product');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('changes the destination from the address sheet', async () => {
  const headers = await buyerHeaders();
  // Two saved points; the second chosen is the current one.
  await selectPoint(headers, 2);
  // The order matters: point 1, selected last, is the current one, which leaves point 2 as the
  // saved address to switch to.
  await selectPoint(headers, 1);
  // The sheet's rows are found by the address key. The site gives out that key, so it is read here
  // rather than written into the test.
  const book = (await (await fetch(`${REST}/address-book?context=catalog`, { headers })).json()) as {
    addresses: { key: string; pvz_id: number; title: string }[];
    pvzs: { id: number; title: string }[];
  };
  const other = book.addresses.find((entry) => entry.pvz_id === 2)!;
  // Taken from the list of points, not from the saved address, which has a title of its own; the
  // selector's label is compared with this one.
  const otherTitle = book.pvzs.find((point) => point.id === 2)!.title;

  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  try {
    await page.getByTestId('login-email').fill(buyer.email, { timeout: 30000 });
    await page.getByTestId('login-password').fill(buyer.password);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/profile', { timeout: 15000 });
    await putOffPushOffer(page);
    await page.getByTestId('tab-home').click();

    const selector = page.getByTestId('home-address-selector');
    // A drawn card means that the feed for the old destination has been read, so that request
    // falls before the log is emptied below.
    await page.locator('[data-testid^="home-product-card-"]').first().waitFor({ timeout: 30000 });
    await selector.click();
    await page.getByTestId('home-address-picker-sheet').waitFor();
    await page.getByTestId(`home-address-picker-row-${other.key}`).waitFor();
    // The sheet slides in.
    await page.waitForTimeout(600);
    await screenshot(page, 'home-4-address-sheet');
    // From here on the log holds what follows the tap. A /filter entry left from the first drawing
    // would make the last check pass without any new reading.
    await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });

    await page.getByTestId(`home-address-picker-row-${other.key}`).click();
    await page.getByTestId('home-address-picker-sheet').waitFor({ state: 'detached', timeout: 20000 });
    // The selector is on the page all along, so its label is polled until it names the new point.
    await page.waitForFunction(
      (title) =>
        document
          .querySelector('[data-testid="home-address-selector"]')
          ?.getAttribute('aria-label')
          ?.includes(title),
      otherTitle,
      { timeout: 15000 },
    );
    await screenshot(page, 'home-5-destination-changed');
    // Read once the label has changed, and used for both checks below.
    const log = await siteLog();
    const select = log.find((entry) => entry.path === '/address-book/select');
    // A saved address is selected by its key, unlike in selectPoint, which sends a mode and a
    // point id.
    expect(select).toMatchObject({ query: { context: 'catalog' }, body: { key: other.key } });
    // The feed was read again for the new destination.
    expect(log.some((entry) => entry.path === '/filter')).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    // Closes the page even when a check above has failed, as the browser is shared with the first
    // test.
    await context.close();
  }
});
