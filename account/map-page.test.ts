/*
 * Checks the pieces that build the map picker's HTML page and exchange messages with it. Values
 * pass in both directions: options and commands are written into the page as script literals, and
 * the page's messages are parsed back into typed results or null. The tests feed both sides odd
 * values, and read the page's configuration back from the finished HTML to compare it with what
 * went in. The last group ties the Leaflet address and digests to the installed package.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildMapPickerPage,
  isCoordinate,
  LEAFLET_ASSETS,
  mapCommandScript,
  MAP_RADIUS_COLORS,
  pageLiteral,
  parseMapMessage,
  radiusCircles,
  type MapPickerPageOptions,
} from './map-page';
import { MAP_TEST_COLORS, readMapPageConfig } from './map-test-support';

/**
 * Builds a page from complete defaults. The options are spread last, so a case names only what it
 * changes.
 */
function pickerPage(options: Partial<MapPickerPageOptions> = {}): string {
  return buildMapPickerPage({
    center: { lat: 38.5598, lng: 68.787 },
    mode: 'pvz',
    pointMarkersInteractive: true,
    autoFit: true,
    controlTopOffset: 10,
    colors: MAP_TEST_COLORS,
    scheme: 'light',
    ...options,
  });
}

describe('isCoordinate', () => {
  // The limits themselves count as valid: 90 and 180 pass, 90.0001 does not. Numeric strings are
  // refused, not converted.
  it.each([
    [{ lat: 38.5, lng: 68.7 }, true],
    [{ lat: 90, lng: 180 }, true],
    [{ lat: -90, lng: -180 }, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: 90.0001, lng: 0 }, false],
    [{ lat: 0, lng: -180.5 }, false],
    [{ lat: '38.5', lng: 68.7 }, false],
    [{ lat: Number.NaN, lng: 0 }, false],
    [{ lat: Infinity, lng: 0 }, false],
    [{ lat: 1 }, false],
    [null, false],
    ['38.5,68.7', false],
  ])('%j → %s', (value, expected) => {
    expect(isCoordinate(value)).toBe(expected);
  });
});

describe('parseMapMessage', () => {
  // A numeric point id comes back as text, 7 as '7', while coordinates given as text are refused.
  // Unknown types, lists, broken JSON and values that are not strings give null and do not throw.
  it.each([
    [
      '{"type":"location","lat":38.559812,"lng":68.787112}',
      { type: 'location', coordinate: { lat: 38.559812, lng: 68.787112 } },
    ],
    ['{"type":"point","id":"a<b\\"c"}', { type: 'point', id: 'a<b"c' }],
    ['{"type":"point","id":7}', { type: 'point', id: '7' }],
    ['{"type":"map-unavailable"}', { type: 'availability', available: false }],
    ['{"type":"map-ready"}', { type: 'availability', available: true }],
    ['{"type":"location","lat":38.5,"lng":190}', null],
    ['{"type":"location","lat":"38.5","lng":"68.7"}', null],
    ['{"type":"point","id":null}', null],
    ['{"type":"point","id":{"x":1}}', null],
    ['{"type":"select-point","id":"7"}', null],
    ['[{"type":"point","id":"7"}]', null],
    ['"point"', null],
    ['not json', null],
    [{ type: 'point', id: '7' }, null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(parseMapMessage(text)).toEqual(expected);
  });
});

describe('zone circles', () => {
  it('drops radii that are not above 0, not finite or above 500 and sorts the rest; the largest stands out', () => {
    // Radii go in as kilometres and come out as metres: 1, 2 and 500 give 1000, 2000 and 500000.
    // 500 is still allowed and 600 is dropped, so the largest colour goes to 500. The text '3' is
    // dropped too.
    expect(radiusCircles([0, 2, -1, 600, 500, 1, Number.NaN, '3' as unknown as number])).toEqual([
      { radiusM: 1000, color: MAP_RADIUS_COLORS.other },
      { radiusM: 2000, color: MAP_RADIUS_COLORS.other },
      { radiusM: 500000, color: MAP_RADIUS_COLORS.largest },
    ]);
    expect(MAP_RADIUS_COLORS).toEqual({ largest: '#f28a00', other: '#4387d7' });
    expect(radiusCircles([])).toEqual([]);
  });
});

describe('values written into the page', () => {
  // Holds a closing script tag, both kinds of quote and an entity. Written as it stands, it would
  // end the script or the string around it, and an HTML decoding step would change it.
  const hostile = '</script><img src=x onerror="alert(1)">\'"&amp;';

  it('writes every point id, the selection and the coordinates as script literals that read back unchanged', () => {
    const html = pickerPage({
      points: [
        { id: hostile, lat: 38.56, lng: 68.78, unavailable: 'yes' },
        { id: 42, lat: 38.57, lng: 68.79 },
        { id: 'off-map', lat: 95, lng: 68.79 },
      ],
      selectedPointId: hostile,
      marker: { lat: 38.5, lng: 68.7 },
    });
    expect(html).not.toContain('</script><img');
    expect(html).not.toContain('onerror="alert');
    // The page has two closing script tags of its own; a third would mean that a value had added
    // one.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    const config = readMapPageConfig(html);
    // The id 42 becomes text, 'yes' becomes true and a missing flag false. The point at latitude
    // 95 is left out.
    expect(config.points).toEqual([
      { id: hostile, lat: 38.56, lng: 68.78, unavailable: true },
      { id: '42', lat: 38.57, lng: 68.79, unavailable: false },
    ]);
    expect(config.selectedId).toBe(hostile);
    expect(config.marker).toEqual({ lat: 38.5, lng: 68.7 });
  });

  it('forces numbers and colours into their kinds, whatever a caller passes', () => {
    const html = pickerPage({
      controlTopOffset: '12px</style>' as unknown as number,
      colors: { ...MAP_TEST_COLORS, background: '</style><script>alert(1)</script>' },
      mode: 'x' as 'pvz',
    });
    expect(html).not.toContain('</style><script>');
    const config = readMapPageConfig(html);
    // Text in place of a number falls back to 0, and an unknown mode becomes 'courier'.
    expect(config.controlTopOffset).toBe(0);
    expect(config.mode).toBe('courier');
    // The colour is kept unchanged as a string in the configuration; the check above shows that it
    // does not appear raw in the HTML.
    expect((config.colors as { background: string }).background).toBe('</style><script>alert(1)</script>');
  });

  it('escapes every less-than sign of a literal', () => {
    expect(pageLiteral({ id: '<!--<' })).toBe('{"id":"\\u003c!--\\u003c"}');
  });

  // In the first row the quotes inside the id come out escaped, so the whole id remains one
  // argument. A value that is not a number is sent as 0.
  it.each([
    [{ type: 'select-point', id: '7"); alert(1); ("', pan: true }, 'f("7\\"); alert(1); (\\"", true)'],
    [{ type: 'select-point', id: '', pan: false }, 'f("", false)'],
    [{ type: 'map-control-bottom-offset', value: 'x' as unknown as number }, 'f(0)'],
    [{ type: 'map-control-bottom-offset', value: 24.5 }, 'f(24.5)'],
  ] as const)('a call into the page carries %j as literals', (command, call) => {
    const script = mapCommandScript(command);
    expect(script).toContain(call);
    // The script tests the type of f, so the call depends on the page having defined that
    // function.
    expect(script).toMatch(/typeof f === 'function'/);
  });
});

describe('the pinned library', () => {
  it.each([
    ['css', 'leaflet.css'],
    ['js', 'leaflet.js'],
  ] as const)('the %s digest is that of leaflet 1.9.4 as installed', (kind, file) => {
    const dist = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');
    const installed = JSON.parse(readFileSync(join(dist, '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    // Checked before the digest, so an upgraded package fails with a clear version mismatch and
    // not just a different hash.
    expect(installed.version).toBe('1.9.4');
    // Subresource integrity uses the base64 form of the hash. A browser refuses a file whose bytes
    // do not match it, so address, version and digest have to change together.
    const digest = createHash('sha256')
      .update(readFileSync(join(dist, file)))
      .digest('base64');
    expect(LEAFLET_ASSETS[kind].integrity).toBe(`sha256-${digest}`);
    expect(LEAFLET_ASSETS[kind].url).toBe(`https://unpkg.com/leaflet@1.9.4/dist/${file}`);
    expect(pickerPage()).toContain(`integrity="sha256-${digest}" crossorigin="anonymous"`);
  });
});
