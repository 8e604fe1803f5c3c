// The map pages themselves in Chromium: the app's own page builders write them, the pinned library
// comes from the installed package through the CDN addresses (so the integrity check runs for real),
// and tiles are answered with a small picture. Nothing leaves the machine.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildMapPickerPage, type MapPickerPageOptions } from '../account/map-page';
import { MAP_TEST_COLORS } from '../account/map-test-support';
import { buildOrderMapPage, ORDER_MAP_ERROR } from '../purchase/order-map-page';
import { launchBrowser, screenshot } from './browser';
import { routeMapHosts, type MapLibraryFault } from './map-hosts';

/**
 * Compared with the request address as a whole string, so it needs the trailing slash that the
 * browser adds to a bare host. The name is never looked up, because the route answers first.
 */
const PAGE_URL = 'http://map-page.test/';
const CENTER = { lat: 38.5598, lng: 68.787 };
/**
 * Holds a closing script tag, an element and both kinds of quote. It can come back unchanged in a
 * posted message only if the page builder escapes it when writing the point into the page.
 */
const HOSTILE_ID = `7</script><b>"x'`;

let browser: Browser;
// One browser serves every test here. Each test opens a context of its own in it, so collected
// messages, routes and errors do not carry over.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps this hook from
  // adding a second error to that one.
  await browser?.close();
});

/**
 * Overrides are spread last, so a test names only what it changes. With these defaults there is no
 * pin and no point, and the expected coordinates below rely on the map opening on CENTER at zoom
 * 16.
 */
function pickerPage(options: Partial<MapPickerPageOptions> = {}): string {
  return buildMapPickerPage({
    center: CENTER,
    mode: 'courier',
    pointMarkersInteractive: false,
    autoFit: true,
    controlTopOffset: 10,
    colors: MAP_TEST_COLORS,
    scheme: 'light',
    ...options,
  });
}

/** Serves the page, the library files and the tiles; every other request is refused. */
async function routeMapPage(context: BrowserContext, html: string, fault: MapLibraryFault) {
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  // Must stay after the catch-all. Playwright tries the newest matching route first, so in the
  // other order the catch-all would abort the library and the tiles, and every test would meet the
  // error panel.
  await routeMapHosts(context, fault);
}

/**
 * Both readers fetch the page's one message list when called and do not wait for messages still to
 * come. A test that expects silence has to pause before reading.
 */
interface MapPage {
  page: Page;
  /**
   * Filled while the page runs, with uncaught exceptions only; refused requests and console output
   * do not appear here.
   */
  errors: string[];
  /** What the page reported of the user's taps and drags. */
  posted: () => Promise<Record<string, unknown>[]>;
  /** What the page said of its map: "map-ready" or "map-unavailable". */
  availability: () => Promise<string[]>;
  close: () => Promise<void>;
}

/**
 * These types are split off from the user's actions, so a test can compare the posts of one tap
 * exactly without counting the page's own report.
 */
const AVAILABILITY = new Set(['map-ready', 'map-unavailable']);

/** The page as the native web view runs it: posts go to the message bridge, collected here. */
async function openMapPage(html: string, fault: MapLibraryFault = 'none'): Promise<MapPage> {
  // The fixed size puts the middle of the map at (200, 300), the point from which the tests count
  // their taps and pin positions.
  const context = await browser.newContext({ viewport: { width: 400, height: 600 }, deviceScaleFactor: 1 });
  // Runs before the page's own scripts, so the bridge already exists when the page first posts. It
  // has to be added before the navigation below.
  await context.addInitScript(() => {
    const sent: string[] = [];
    // The bridge and the window property share one array, so whatever the page posts can be read
    // back later through sentMessages.
    Object.assign(window, {
      sentMessages: sent,
      ReactNativeWebView: { postMessage: (text: string) => sent.push(text) },
    });
  });
  await routeMapPage(context, html, fault);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, or errors thrown while the page loads would be missed.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(PAGE_URL);
  // With a faulty library no tile ever loads and this wait would run into its timeout. Those tests
  // wait for the error panel instead.
  if (fault === 'none') await settle(page);
  const sent = async () =>
    (await page.evaluate(() => (window as unknown as { sentMessages: string[] }).sentMessages)).map(
      (text) => JSON.parse(text) as Record<string, unknown>,
    );
  return {
    page,
    errors,
    posted: async () => (await sent()).filter((message) => !AVAILABILITY.has(String(message.type))),
    // Keeps order and repeats, so comparing with a list of one also proves that the page reported
    // only once.
    availability: async () =>
      (await sent()).map((message) => String(message.type)).filter((type) => AVAILABILITY.has(type)),
    close: () => context.close(),
  };
}

/** Waits for tiles and the page's late size check. */
async function settle(page: Page) {
  // Leaflet gives a tile this class once its picture has loaded, so the map has a size and a view
  // by then. The fixed pause after it lets the size check finish before any test measures pixels.
  await page.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
}

/** The zoom levels of the tiles on show. */
async function shownZooms(page: Page): Promise<number[]> {
  const sources = await page.$$eval('img.leaflet-tile', (tiles) =>
    tiles.map((tile) => (tile as HTMLImageElement).src),
  );
  // The tile path begins with the zoom: "/16/x/y.png" splits into an empty string, "16" and the
  // rest, hence index 1. The set reduces the tiles to one entry per level, so a single entry means
  // no tiles of another zoom remain.
  return [...new Set(sources.map((src) => Number(new URL(src).pathname.split('/')[1])))];
}

async function centreOf(page: Page, selector: string) {
  // Takes the first match, in pixels of the viewport. An element that is not visible has no box,
  // and the test then fails on the next line.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Web Mercator at a zoom level, as the tiles are cut.
function project({ lat, lng }: { lat: number; lng: number }, zoom: number) {
  // The width of the whole world in pixels: 256 × 65,536 = 16,777,216 at zoom 16. Longitude 68.787
  // then lies at x ≈ 11,594,315. y counts from the top, so it grows towards the south.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}
/**
 * The inverse of project for the same zoom. Halfway down the world n is 0, which gives latitude 0;
 * above that n is positive and the latitude northern.
 */
function unproject({ x, y }: { x: number; y: number }, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 };
}
/** Where a view offset (in pixels from the map's centre) lies, at zoom 16 round `centre`. */
function offsetCoordinate(centre: { lat: number; lng: number }, dx: number, dy: number) {
  // A positive dy points down the screen and so to the south. For (70, -50) round CENTER the
  // longitude grows by 70 × 0.00002146 ≈ 0.0015 to about 68.7885, and the latitude rises to about
  // 38.5606.
  const pixel = project(centre, 16);
  return unproject({ x: pixel.x + dx, y: pixel.y + dy }, 16);
}
/**
 * About 0.0000215 degrees of longitude. A pixel covers less latitude away from the equator, so the
 * same tolerance is slightly wider in pixels for lat than for lng.
 */
const ONE_PIXEL_DEG = 360 / (256 * 2 ** 16);

function expectSixDecimals(value: unknown) {
  expect(typeof value).toBe('number');
  // Rounding again must change nothing: 38.560639 passes, while 38.5606394 would come back shorter
  // and fail.
  expect(Math.round((value as number) * 1e6) / 1e6).toBe(value);
}

describe('courier mode', () => {
  it('a tap places the pin and posts the spot, rounded to 6 decimals', async () => {
    const map = await openMapPage(pickerPage());
    try {
      expect(await map.page.locator('.market-home-pin').count()).toBe(0);
      await map.page.mouse.click(200 + 70, 300 - 50);
      expect(await map.availability()).toEqual(['map-ready']);
      const [message, ...rest] = await map.posted();
      // One tap, one post; a second message for the same tap would land in rest.
      expect(rest).toEqual([]);
      expect(message.type).toBe('location');
      expectSixDecimals(message.lat);
      expectSixDecimals(message.lng);
      const expected = offsetCoordinate(CENTER, 70, -50);
      expect(Math.abs((message.lat as number) - expected.lat)).toBeLessThan(2 * ONE_PIXEL_DEG);
      expect(Math.abs((message.lng as number) - expected.lng)).toBeLessThan(2 * ONE_PIXEL_DEG);
      await map.page.locator('.market-home-pin').waitFor();
      expect(await map.page.locator('.market-home-pin').getAttribute('title')).toBe('Точка доставки');
      await screenshot(map.page, 'map-page-courier-tap');
      expect(map.errors).toEqual([]);
    } finally {
      await map.close();
    }
  });

  it('letting go of a dragged pin posts where it now stands', async () => {
    const map = await openMapPage(pickerPage({ marker: CENTER, autoFit: false }));
    try {
      const start = await centreOf(map.page, '.market-home-drop');
      // Opening with a pin already set must not count as a choice by the user.
      expect(await map.posted()).toEqual([]);
      await map.page.mouse.move(start.x, start.y);
      await map.page.mouse.down();
      // The pointer travels in small steps because Leaflet starts a drag only after some movement
      // with the button held. Only the total shift of (60, 40) matters, not where on the drop it
      // was grabbed.
      await map.page.mouse.move(start.x + 30, start.y + 20, { steps: 4 });
      await map.page.mouse.move(start.x + 60, start.y + 40, { steps: 4 });
      await map.page.mouse.up();
      const messages = await map.posted();
      // A single message for the whole gesture shows that the moves in between are not posted.
      expect(messages).toHaveLength(1);
      const expected = offsetCoordinate(CENTER, 60, 40);
      expect(Math.abs((messages[0].lat as number) - expected.lat)).toBeLessThan(3 * ONE_PIXEL_DEG);
      expect(Math.abs((messages[0].lng as number) - expected.lng)).toBeLessThan(3 * ONE_PIXEL_DEG);
      await screenshot(map.page, 'map-page-courier-drag');
    } finally {
      await map.close();
    }
  });

  it('a tap on the next copy of the world posts the wrapped longitude, where the pin then stands', async () => {
    // At zoom 16 the 180° line is only about 23 px right of the centre. A tap 150 px to the right
    // is at 179.9995 + 0.0032 ≈ 180.0027, which wraps to about -179.9973.
    const edge = { lat: 10, lng: 179.9995 };
    const map = await openMapPage(pickerPage({ center: edge }));
    try {
      await map.page.mouse.click(200 + 150, 300);
      const [message] = await map.posted();
      expect(message.lng as number).toBeLessThan(-179.99);
      expect(message.lng as number).toBeGreaterThanOrEqual(-180);
      // The pin's box is anchored 36 px below its top, 19 px below its middle: its tip is at the tap.
      const pin = await centreOf(map.page, '.market-home-pin');
      // The pin has to appear in the copy of the world that was tapped. Placed at the wrapped
      // longitude in the first copy, it would be a whole world's width to the left and out of
      // view.
      expect(Math.abs(pin.x - 350)).toBeLessThanOrEqual(3);
      expect(Math.abs(pin.y - (300 - 17))).toBeLessThanOrEqual(3);
      await screenshot(map.page, 'map-page-courier-wrapped');
    } finally {
      await map.close();
    }
  });

  it('draws the kept zone circles round the pin, the largest in its own colour, and fits it', async () => {
    // Of the seven radii three must become circles. An unusable one that was drawn after all would
    // add a stroke to the list below.
    const map = await openMapPage(
      pickerPage({ marker: CENTER, radiiKm: [0, 2, -1, 600, 500, 1, Number.NaN] }),
    );
    try {
      const strokes = await map.page.$$eval('path.leaflet-interactive, svg path', (paths) =>
        paths.map((path) => path.getAttribute('stroke')),
      );
      // The strokes come in document order, which is also the order in which SVG paints, so the
      // circle with its own colour is last. Any other SVG path on the page would add an entry too.
      expect(strokes).toEqual(['#4387d7', '#4387d7', '#f28a00']);
      const zooms = await shownZooms(map.page);
      expect(Math.max(...zooms)).toBeLessThanOrEqual(14);
      // Shows that the 500 km circle was fitted. It is about 1,000 km across and needs some 2,500
      // m per pixel in a 400 px view, which at this latitude means zoom 5; fitting only the 2 km
      // circle would give about 13.
      expect(Math.max(...zooms)).toBeLessThan(8);
    } finally {
      await map.close();
    }
  });

  it.each([
    [-5, '0px'],
    [12.6, '13px'],
    ['not a number', '0px'],
  ])('moves the bottom controls for an offset of %j to %s', async (value, bottom) => {
    const map = await openMapPage(pickerPage());
    try {
      // The starting value differs from every expected result, so a 0px read afterwards comes from
      // the call and not from the default.
      expect(
        await map.page.locator('.leaflet-bottom.leaflet-left').evaluate((el) => getComputedStyle(el).bottom),
      ).toBe('10px');
      await map.page.evaluate((offset) => {
        (window as unknown as { setMapControlBottomOffset: (v: unknown) => void }).setMapControlBottomOffset(
          offset,
        );
      }, value);
      expect(
        await map.page.locator('.leaflet-bottom.leaflet-left').evaluate((el) => getComputedStyle(el).bottom),
      ).toBe(bottom);
    } finally {
      await map.close();
    }
  });
});

describe('pickup-point mode', () => {
  it.each([
    [HOSTILE_ID, HOSTILE_ID],
    [42, '42'],
  ])('a tap on point %j selects it and posts its id as %j', async (id, posted) => {
    const map = await openMapPage(
      pickerPage({ mode: 'pvz', pointMarkersInteractive: true, points: [{ id, lat: 38.561, lng: 68.79 }] }),
    );
    try {
      await map.page.locator('.market-pvz-pin').click();
      // The id is posted as a string even when the point was given a number, so 42 comes back as
      // "42".
      expect(await map.posted()).toEqual([{ type: 'point', id: posted }]);
      expect(await map.page.locator('.market-pvz-pin').getAttribute('class')).toContain('is-selected');
      await screenshot(map.page, 'map-page-point-tap');
    } finally {
      await map.close();
    }
  });

  // The last point is unavailable but still gets a pin and can be the selected one, as the cases
  // below expect.
  const three = [
    { id: 'a', lat: 38.54, lng: 68.74 },
    { id: 'b', lat: 38.58, lng: 68.8 },
    { id: 'c', lat: 38.6, lng: 68.85, unavailable: true },
  ];

  it.each([
    ['one point: centred on it at zoom 15', [three[1]], null, 'b', [15]],
    ['several points: all in view, at most zoom 13', three, null, null, null],
    ['the selected one among several: centred on it at zoom 15', three, 'c', 'c', [15]],
    ['no points: the centre at zoom 16', [], null, null, [16]],
  ])('first view, %s', async (_name, points, selected, centredOn, zooms) => {
    const map = await openMapPage(
      pickerPage({ mode: 'pvz', pointMarkersInteractive: true, points, selectedPointId: selected }),
    );
    try {
      const shown = await shownZooms(map.page);
      // A case without zooms checks only the upper limit, since the fitted level depends on how
      // far apart the points lie.
      if (zooms) expect(shown).toEqual(zooms);
      else expect(Math.max(...shown)).toBeLessThanOrEqual(13);
      const pins = map.page.locator('.market-pvz-pin');
      expect(await pins.count()).toBe(points.length);
      // Fitted views keep every point in sight; a centred one may leave the others outside.
      for (const pin of centredOn ? [] : await pins.all()) {
        const box = (await pin.boundingBox())!;
        expect(box.x).toBeGreaterThan(0);
        expect(box.x + box.width).toBeLessThan(400);
        expect(box.y).toBeGreaterThan(0);
        expect(box.y + box.height).toBeLessThan(600);
      }
      if (centredOn) {
        // Relies on the pins standing in the document in the order of the points: "c" is the third
        // pin among three, "b" the first when alone.
        const index = points.findIndex((point) => point.id === centredOn);
        const centre = await centreOf(map.page, `.market-pvz-pin >> nth=${index}`);
        expect(Math.abs(centre.x - 200)).toBeLessThanOrEqual(2);
        expect(Math.abs(centre.y - 300)).toBeLessThanOrEqual(2);
      }
      await screenshot(map.page, `map-page-first-view-${points.length}-${selected ?? 'none'}`);
    } finally {
      await map.close();
    }
  });

  it('written into a frame as the web build does, posts to its parent and takes commands only from it', async () => {
    const html = pickerPage({ mode: 'pvz', pointMarkersInteractive: true, points: [three[0], three[1]] });
    // Not opened through openMapPage, whose init script would put a native bridge into the frame
    // as well. Here the page must find none and turn to its parent.
    const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
    await routeMapPage(context, '<!DOCTYPE html><html><body style="margin:0"></body></html>', 'none');
    const page = await context.newPage();
    try {
      await page.goto(PAGE_URL);
      await page.evaluate((srcdoc) => {
        const received: { data: unknown; origin: string }[] = [];
        Object.assign(window, { received });
        const frame = document.createElement('iframe');
        frame.style.cssText = 'border:0;width:400px;height:600px;display:block';
        frame.srcdoc = srcdoc;
        // Listening starts before the frame is attached, so its first message cannot be missed.
        // Messages from any other window are left out.
        window.addEventListener('message', (event) => {
          if (event.source === frame.contentWindow) received.push({ data: event.data, origin: event.origin });
        });
        document.body.appendChild(frame);
      }, html);
      const frame = page.frameLocator('iframe');
      await frame.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
      const pins = frame.locator('.market-pvz-pin');
      await pins.nth(0).click();
      const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
      // A posted message arrives in a later task than the click: wait for the pin's, then check all.
      await page
        .waitForFunction(() => (window as unknown as { received: unknown[] }).received.length >= 2, null, {
          timeout: 10000,
        })
        .catch(() => undefined);
      // The wait above swallows its timeout, so a missing message fails here with the list that
      // did arrive. A srcdoc frame inherits its parent's origin, hence the address in both
      // entries.
      expect(await received()).toEqual([
        { data: '{"type":"map-ready"}', origin: 'http://map-page.test' },
        { data: '{"type":"point","id":"a"}', origin: 'http://map-page.test' },
      ]);
      // A command the frame posts to itself is not its parent's.
      await page.frames()[1].evaluate(() => window.postMessage('{"type":"select-point","id":"b"}', '*'));
      // A refused command leaves nothing to wait for, so the test allows time for a wrong
      // selection to show.
      await page.waitForTimeout(200);
      expect(await pins.nth(1).getAttribute('class')).not.toContain('is-selected');
      // The same command as before, but sent by the outer page, so the sender is the only
      // difference that can decide whether it is obeyed.
      await page.evaluate(() =>
        document
          .querySelector('iframe')!
          .contentWindow!.postMessage('{"type":"select-point","id":"b"}', window.location.origin),
      );
      await frame.locator('.market-pvz-pin.is-selected').waitFor();
      expect(await pins.nth(1).getAttribute('class')).toContain('is-selected');
      expect(await pins.nth(0).getAttribute('class')).not.toContain('is-selected');
      await screenshot(page, 'map-page-web-frame');
    } finally {
      await context.close();
    }
  });
});

describe('the order map', () => {
  it('titles its one pin with the place name unchanged', async () => {
    // Markup, an ampersand and both kinds of quote: the title must read back letter for letter,
    // and no b element may come of it.
    const title = 'Пункт <b>"Север"</b> & \'юг\'';
    const map = await openMapPage(buildOrderMapPage(CENTER, title, MAP_TEST_COLORS));
    try {
      const pin = map.page.locator('.order-pin');
      expect(await pin.count()).toBe(1);
      expect(await pin.getAttribute('title')).toBe(title);
      expect(await map.page.locator('b').count()).toBe(0);
      const centre = await centreOf(map.page, '.order-pin-drop');
      expect(Math.abs(centre.x - 200)).toBeLessThanOrEqual(4);
      expect(await shownZooms(map.page)).toEqual([16]);
      await screenshot(map.page, 'map-page-order');
    } finally {
      await map.close();
    }
  });
});

describe('when the library does not load', () => {
  it('the picker’s error text starts below its owner’s floating header', async () => {
    const map = await openMapPage(pickerPage({ controlTopOffset: 118 }), 'blocked');
    try {
      const panel = map.page.locator('#map-error');
      await panel.waitFor({ state: 'visible' });
      // Measures the text and not the panel, whose own box can begin higher up than its first
      // line.
      const textTop = await panel.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().top;
      });
      expect(textTop).toBeGreaterThanOrEqual(118);
      expect(textTop).toBeLessThan(118 + 30);
      await screenshot(map.page, 'map-page-error-below-header');
    } finally {
      await map.close();
    }
  });

  it.each([
    ['css-changed', 'picker'],
    ['js-changed', 'picker'],
    ['blocked', 'picker'],
    ['js-changed', 'order'],
  ] as const)('%s (%s page): the error panel shows and nothing but that is posted', async (fault, kind) => {
    const html = kind === 'picker' ? pickerPage() : buildOrderMapPage(CENTER, 'Дом', MAP_TEST_COLORS);
    const map = await openMapPage(html, fault);
    try {
      const panel = map.page.locator('#map-error');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.textContent()).toBe(
        kind === 'picker'
          ? 'Не удалось загрузить карту. Проверьте подключение к интернету или введите координаты вручную.'
          : ORDER_MAP_ERROR,
      );
      // Holds for the changed stylesheet too: the script by itself is not enough for the page to
      // start a map.
      expect(await map.page.locator('.leaflet-container').count()).toBe(0);
      await map.page.mouse.click(200, 300);
      // Gives a late post time to arrive before the list is expected to be empty.
      await map.page.waitForTimeout(200);
      expect(await map.posted()).toEqual([]);
      // The order page stays silent although the bridge is there; only the picker reports that its
      // map is unavailable.
      expect(await map.availability()).toEqual(kind === 'picker' ? ['map-unavailable'] : []);
      await screenshot(map.page, `map-page-error-${kind}-${fault}`);
    } finally {
      await map.close();
    }
  });
});
