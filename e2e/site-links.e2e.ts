// The site's own addresses typed into the address bar: a product by slug, a category by its slug
// path and a store by query each land on the app's screen; the web page screen loads nothing of
// another site.
import type { Browser } from 'playwright-core';

import { BROWSER_SITE_ORIGIN, launchBrowser, openApp, screenshot, SITE_ORIGIN, siteControl } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await siteControl('reset');
});

async function productSlug(id: number): Promise<string> {
  const reply = await fetch(`${SITE_ORIGIN}/wp-json/trevin/v1/product/${id}`);
  const data = (await reply.json()) as { product: { slug: string } };
  return data.product.slug;
}

it('opens a product, a category and a store from their site addresses', async () => {
  const slug = await productSlug(102);
  const { page, errors, context } = await openApp(browser, `/products/${slug}`, { pastFirstStart: true });
  // The app replaces the slug address with the one by id, so reaching this path proves that the
  // slug was resolved.
  await page.waitForURL((url) => url.pathname === '/product/102', { timeout: 30000 });
  expect(new URL(page.url()).searchParams.get('group_product')).toBeNull();
  await screenshot(page, 'site-links-1-product');

  // Resolving against the current address keeps the app's origin and replaces the path and query
  // of the screen before.
  await page.goto(new URL('/product-category/elektronika/smartfony', page.url()).href);
  await page.waitForURL((url) => url.pathname === '/category/11', { timeout: 30000 });
  // The whole query is compared, so an extra parameter fails the test as surely as a missing one.
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
    parentId: '10',
    categoryName: 'Смартфоны',
  });
  await page.getByTestId('category-title').filter({ hasText: 'Смартфоны' }).last().waitFor();
  await screenshot(page, 'site-links-2-category');

  await page.goto(new URL('/seller-store?seller_id=021', page.url()).href);
  // The leading zero goes: seller_id=021 must end as store 21 in the path.
  await page.waitForURL((url) => url.pathname === '/seller-store/21', { timeout: 30000 });
  await screenshot(page, 'site-links-3-store');

  await page.goto(new URL('/products/no-such-product', page.url()).href);
  await page.getByText('Товар не найден').waitFor({ timeout: 30000 });
  await screenshot(page, 'site-links-4-unknown-product');
  expect(errors).toEqual([]);
  await context.close();
});

it('shows a marketplace page in a frame and loads nothing of another site', async () => {
  // Filled by the route handler below and checked at the very end, so it covers the refused page
  // and the marketplace page alike.
  const foreign: string[] = [];
  const { page, errors, context } = await openApp(
    browser,
    `/web-page?url=${encodeURIComponent('https://other.example/promo')}`,
    { pastFirstStart: true },
  );
  await context.route(/other\.example/, async (route) => {
    foreign.push(route.request().url());
    await route.abort();
  });
  // The stand-in serves the plug-in, not the site's pages: this one is given here.
  await context.route(`${BROWSER_SITE_ORIGIN}/about-us`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>О магазине KeLVoRA Dezire</h1>' }),
  );
  await page.getByText('Эта ссылка не ведёт на страницу KeLVoRA Dezire.').waitFor({ timeout: 30000 });
  // Counted after the refusal text has shown; before that, a screen still loading would also have
  // no frame.
  expect(await page.locator('iframe').count()).toBe(0);
  await screenshot(page, 'site-links-5-foreign-page');

  await page.goto(new URL(`/web-page?url=${encodeURIComponent('/about-us')}`, page.url()).href);
  const frame = page.getByTestId('market-web-page-view');
  await frame.waitFor({ timeout: 30000 });
  // The relative /about-us from the query comes out as a full address on the site's origin.
  expect(await frame.getAttribute('src')).toBe(`${BROWSER_SITE_ORIGIN}/about-us`);
  // The exact list matters: with no token for popups or top-level navigation, the framed page can
  // neither open windows nor replace the app's own page.
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
  // The src alone would not prove a load; this text comes from the body given by the route above.
  await page.frameLocator('iframe').getByText('О магазине KeLVoRA Dezire').waitFor();
  await screenshot(page, 'site-links-6-market-page');
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
