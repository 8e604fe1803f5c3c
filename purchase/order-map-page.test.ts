/*
 * Checks the two halves of the order map: turning a latitude and longitude into a point or null,
 * and building the HTML page around such a point. The page is examined both as raw text and
 * through the config read back out of it.
 */
import { MAP_TEST_COLORS, readMapPageConfig } from '../account/map-test-support';
import { buildOrderMapPage, readOrderCoordinates } from './order-map-page';

describe('reading an order’s coordinates', () => {
  it.each([
    ['38.5598', 68.787, { lat: 38.5598, lng: 68.787 }],
    [' 38.5598 ', ' 68.787 ', { lat: 38.5598, lng: 68.787 }],
    [0, 0, { lat: 0, lng: 0 }],
    [90, -180, { lat: 90, lng: -180 }],
    [-90, '180', { lat: -90, lng: 180 }],
    ['38,5598', 68.787, null],
    [90.0001, 68.787, null],
    [38.5, -180.0001, null],
    ['   ', 68.787, null],
    [null, 68.787, null],
    [undefined, 68.787, null],
    [38.5, undefined, null],
    ['abc', 68.787, null],
    [Number.NaN, 68.787, null],
    [Infinity, 68.787, null],
    [true, 68.787, null],
  ])('latitude %j, longitude %j → %j', (latitude, longitude, expected) => {
    expect(readOrderCoordinates(latitude, longitude)).toEqual(expected);
  });
});

describe('the order map page', () => {
  it('writes the title as a literal and the point as numbers', () => {
    // This title tries to close the script element early and also carries quotes and Cyrillic, so
    // it has to be escaped in the HTML yet come back unchanged from the config.
    const title = '</script><img src=x onerror=alert(1)> "Дом"';
    const html = buildOrderMapPage({ lat: 38.5598, lng: 68.787 }, title, MAP_TEST_COLORS);
    expect(html).not.toContain('</script><img');
    const config = readMapPageConfig(html);
    expect(config.title).toBe(title);
    expect(config.center).toEqual({ lat: 38.5598, lng: 68.787 });
    expect(html).toContain('title: C.title');
  });
});
