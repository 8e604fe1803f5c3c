// The delivery-address screen in the browser: a signed-in buyer whose pickup point the sports goods do
// not reach opens the screen from a catalogue card, picks another point from the list, and the card's
// delivery line takes that point's term; then a home address set by typed coordinates. The map's
// library and tiles are answered locally.
import type { Page } from 'playwright-core';

import { signInOnLoginScreen } from './account-steps';
import { APP_URL, SITE_ORIGIN, openApp, putOffPushOffer, screenshot, siteLog, suiteBrowser } from './browser';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';

/**
 * buyerHeaders and siteJson put this in front of their paths; the /__control calls go to
 * SITE_ORIGIN itself, outside it.
 */
const REST = `${SITE_ORIGIN}/wp-json/trevin/v1`;
const { buyer } = TEST_USERS;

/**
 * The part of a product that this test reads. The JSON is cast to it unchecked, so the delivery
 * fields stay optional and are read with ?. below.
 */
interface ListedProduct {
  id: number;
  title: string;
  delivery?: { available?: boolean; destination_selected?: boolean; time_label?: string };
}

const browser = suiteBrowser({ tokenSessions: true });

/** A session of the buyer's own, beside the browser's, to set the scene and read what the site holds. */
async function buyerHeaders(): Promise<Record<string, string>> {
  const reply = await fetch(`${REST}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password, remember: true }),
  });
  // The cast checks nothing: a refused sign-in, whose body has no session, throws on the next
  // line.
  const body = (await reply.json()) as { session: { access_token: string }; security: { nonce: string } };
  return { authorization: `Bearer ${body.session.access_token}`, 'x-wp-nonce': body.security.nonce };
}

/**
 * The body decides the method: left out, the call is a GET; given, it is a POST with the value as
 * JSON. The caller's headers are spread last, so they win over the content type set here.
 */
async function siteJson<T>(path: string, headers: Record<string, string>, body?: unknown): Promise<T> {
  const reply = await fetch(`${REST}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/** The catalogue's first page as the site gives it to the buyer now. */
async function firstPage(headers: Record<string, string>): Promise<ListedProduct[]> {
  // Just the 24 products that come first by date are seen. The product chosen before the change
  // must still be among them afterwards, or the second lookup by id finds nothing.
  const query = new URLSearchParams({ paged: '1', orderby: 'date', per_page: '24' });
  return (await siteJson<{ products: ListedProduct[] }>(`/filter?${query}`, headers)).products;
}

/**
 * Leaflet adds this class to a tile image once it has loaded, so one match means that the map in
 * the iframe is running and drawing.
 */
async function mapLoaded(page: Page) {
  await page.frameLocator('iframe').locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 20000 });
}

it('picks a pickup point from the list, the catalogue follows, then a home address by typed coordinates', async () => {
  const headers = await buyerHeaders();
  // The buyer's point is one the sports goods do not reach.
  await siteJson('/address-book/select?context=catalog', headers, { mode: 'pvz', pvz_id: 3 });
  // Both flags are compared strictly, so a product with no delivery data, or with a flag missing,
  // does not pass for an unreached one.
  const unreached = (await firstPage(headers)).find(
    (product) => product.delivery?.destination_selected === true && product.delivery.available === false,
  );
  expect(unreached).toBeDefined();
  // The title builds the card's test ids; the id finds the same product again in the second
  // reading.
  const title = unreached!.title;
  await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });

  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  try {
    // A route catches just the requests made after it is set, so this has to come before the
    // screen with the map is opened.
    await routeMapHosts(context);
    await signInOnLoginScreen(page, buyer);

    await page.getByTestId('tab-catalog').click();
    // A locator is looked up anew at each use, so this one also reads the card after the return to
    // the catalogue.
    const line = page.getByTestId(`delivery-status-${title}`).first();
    await line.waitFor({ timeout: 30000 });
    expect(await line.textContent()).toContain('Нет доставки');
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, 'delivery-address-1-catalogue-unreached');

    // The card's help sheet leads to the chooser.
    await page.getByTestId(`delivery-help-${title}`).first().click();
    await page.getByTestId('delivery-help-choose-address').click();
    await page.waitForURL((url) => url.pathname === '/delivery-address', { timeout: 15000 });
    const current = page.getByTestId('delivery-address-current-point');
    await current.waitFor({ timeout: 15000 });
    // Point 3 was selected over the other session. Seeing it here shows that the choice belongs to
    // the buyer, not to one sign-in.
    expect(await current.textContent()).toContain('Шохмансур');
    await mapLoaded(page);
    // count() does not wait, so the map has to be up before the pins are counted.
    expect(await page.frameLocator('iframe').locator('.market-pvz-pin').count()).toBe(4);
    await screenshot(page, 'delivery-address-2-window');

    // From the list.
    await page.getByTestId('delivery-address-search-toggle').click();
    await page.getByTestId('delivery-address-search').fill('айни');
    // The number in the test id is the point's id: the request checked below carries pvz_id 2.
    await page.getByTestId('delivery-address-result-2').click();
    // The element is already there with the old point's name, so waiting for it would pass at
    // once; its text is polled instead. The undefined fills the argument slot, since the options
    // come third.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="delivery-address-current-point"]')
          ?.textContent?.includes('Сомони'),
      undefined,
      { timeout: 10000 },
    );
    // The map lives in its own document, so its selected pin is awaited apart from the page's
    // text.
    await page.frameLocator('iframe').locator('.market-pvz-pin.is-selected').waitFor({ timeout: 10000 });
    await screenshot(page, 'delivery-address-3-point-from-list');
    await page.getByTestId('delivery-address-continue').click();

    // Back on the catalogue, whose line now carries the new point's term.
    await page.waitForURL((url) => url.pathname === '/catalog', { timeout: 20000 });
    // The expected term is read from the site rather than written here, so the fixture's wording
    // can change without breaking the test.
    const term = (await firstPage(headers)).find((product) => product.id === unreached!.id)?.delivery;
    expect(term).toMatchObject({ available: true, destination_selected: true });
    // The card may show its old line for a moment after the return, hence the polling. The
    // function runs inside the page and cannot see the test's variables, so the id and text are
    // passed in.
    await page.waitForFunction(
      ({ id, text }) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(text),
      { id: `delivery-status-${title}`, text: term!.time_label! },
      { timeout: 15000 },
    );
    expect(await line.textContent()).not.toContain('Нет доставки');
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, 'delivery-address-4-catalogue-reached');
    // The first select in the log is the browser's, because the log was emptied after the setup
    // call had selected point 3. Emptying it earlier would put pvz_id 3 here.
    const [pickupSelect] = (await siteLog()).filter((entry) => entry.path === '/address-book/select');
    expect(pickupSelect).toMatchObject({ query: { context: 'catalog' }, body: { mode: 'pvz', pvz_id: 2 } });

    // A home address by typed coordinates, near the sports store's warehouse.
    await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
    // A full page load starts the app again with no catalogue beneath this screen, which is why
    // saving ends on / and not on /catalog as before.
    await page.goto(`${APP_URL}/delivery-address`);
    await putOffPushOffer(page);
    await page.getByTestId('delivery-address-current-point').waitFor({ timeout: 30000 });
    await page.getByTestId('delivery-address-tab-courier').click();
    await page.getByTestId('delivery-address-coordinates-toggle').click();
    // The decimal comma is typed on purpose. 38,5712 has to be read as 38.5712, shown with five
    // decimals as 38.57120 and sent as the number 38.5712.
    await page.getByTestId('delivery-address-latitude').fill('38,5712');
    await page.getByTestId('delivery-address-longitude').fill('68,8101');
    expect(await page.getByTestId('delivery-address-point-line').textContent()).toBe(
      'Точка: 38.57120, 68.81010 — перетащите метку для уточнения.',
    );
    // The pin stands where the fields say.
    await mapLoaded(page);
    await page.frameLocator('iframe').locator('.market-home-pin').waitFor({ timeout: 10000 });
    await page.getByTestId('delivery-address-landmark').fill('ул. Айни, 5, кв. 12');
    await screenshot(page, 'delivery-address-5-home');
    await page.getByTestId('delivery-address-home-continue').click();

    // No screen beneath: the tabs.
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20000 });
    const [homeSelect] = (await siteLog()).filter((entry) => entry.path === '/address-book/select');
    // toEqual allows no further fields, so a pvz_id left over from the earlier choice would fail
    // here.
    expect(homeSelect.body).toEqual({
      mode: 'courier',
      home_lat: 38.5712,
      home_lng: 68.8101,
      home_landmark: 'ул. Айни, 5, кв. 12',
    });
    // Read over the test's own session, this shows that the site stored the address as sent, not
    // merely that the request went out.
    const book = await siteJson<{ destination: unknown }>('/address-book?context=catalog', headers);
    expect(book.destination).toEqual(homeSelect.body);
    await screenshot(page, 'delivery-address-6-home-saved');
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so the page does not stay open in the browser that both
    // tests use.
    await context.close();
  }
});

it('without the map library: the error shows below the header, the sheet asks for typed coordinates, and they save', async () => {
  const { page, context, errors } = await openApp(browser(), '/login', { pastFirstStart: true });
  try {
    await routeMapHosts(context, 'blocked');
    await signInOnLoginScreen(page, buyer);
    await page.goto(`${APP_URL}/delivery-address`);
    await putOffPushOffer(page);
    await page.getByTestId('delivery-address-current-point').waitFor({ timeout: 30000 });

    // The panel is inside the iframe's document. The visible state is asked for because an element
    // can be present and still hidden.
    const panel = page.frameLocator('iframe').locator('#map-error');
    await panel.waitFor({ state: 'visible', timeout: 20000 });
    // The text is measured from the top of the iframe's viewport, the tabs from the top of the
    // page, so the frame's own offset is added. A frame at 40 with its text at 150 puts the text
    // at 190.
    const frameTop = (await page.locator('iframe').boundingBox())!.y;
    const textTop =
      frameTop +
      (await panel.evaluate((element) => {
        // A range around the contents measures the text itself; the panel's box could begin higher
        // and tell nothing about where the words are.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().top;
      }));
    const tabs = (await page.getByTestId('delivery-address-tab-pvz').boundingBox())!;
    // Below the floating header (its tabs end above its own bottom), with nothing laid over it.
    expect(textTop).toBeGreaterThanOrEqual(tabs.y + tabs.height);
    expect(await page.getByTestId('delivery-address-legend').count()).toBe(0);
    await screenshot(page, 'delivery-address-7-no-map');

    await page.getByTestId('delivery-address-tab-courier').click();
    const line = page.getByTestId('delivery-address-point-line');
    // With no coordinates yet the line asks for them, and it names no map to tap or marker to
    // drag.
    expect(await line.textContent()).toBe('Введите координаты вручную или определите местоположение.');
    await page.getByTestId('delivery-address-latitude').fill('38,5712');
    await page.getByTestId('delivery-address-longitude').fill('68,8101');
    // The numbers read as in the first test, but the hint about dragging the marker is gone, since
    // there is no map to drag it on.
    expect(await line.textContent()).toBe('Точка: 38.57120, 68.81010.');
    await page.getByTestId('delivery-address-landmark').fill('ул. Айни, 5, кв. 12');
    await screenshot(page, 'delivery-address-8-no-map-typed');
    await fetch(`${SITE_ORIGIN}/__control/log`, { method: 'DELETE' });
    await page.getByTestId('delivery-address-home-continue').click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20000 });
    const [select] = (await siteLog()).filter((entry) => entry.path === '/address-book/select');
    // toMatchObject compares just the listed fields; the landmark is left to the first test's
    // exact comparison.
    expect(select.body).toMatchObject({ mode: 'courier', home_lat: 38.5712, home_lng: 68.8101 });
    // The browser reports the library files it could not fetch; nothing else went wrong.
    expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
  } finally {
    await context.close();
  }
});
