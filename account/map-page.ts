// The app's map pages: self-contained HTML documents that draw OpenStreetMap tiles with Leaflet in a
// web view, and the JSON messages they exchange with the app. Free of React, so the pages can be
// built in tests and loaded in a real browser.

export interface MapCoordinate {
  /**
   * Degrees. isCoordinate accepts -90 to 90 with both ends included, and a point outside that is
   * dropped before it reaches a page.
   */
  lat: number;
  lng: number;
}

export interface MapPoint {
  /**
   * Turned into a string on every path into and out of the page, so 7 and '7' name the same pin.
   * The page script compares ids with ===, which would miss a match if one side stayed a number.
   */
  id: string | number;
  lat: number;
  lng: number;
  /**
   * Read by truthiness alone: buildMapPickerPage reduces it to a boolean, and a true one paints
   * the pin in the destructive colour. The pin can still be tapped when markers are interactive.
   */
  unavailable?: unknown;
}

/**
 * In 'courier' mode a tap or a drag places the home pin and reports a location. In 'pvz' mode taps
 * on the bare map report nothing, and the view is fitted to the pickup points.
 */
export type MapMode = 'courier' | 'pvz';

/** What the picker's page reports; `availability` tells whether the page could draw a map at all. */
export type MapPageEvent =
  | { type: 'location'; coordinate: MapCoordinate }
  | { type: 'point'; id: string }
  | { type: 'availability'; available: boolean };

/** What the app asks of a running picker page. */
export type MapPageCommand =
  { type: 'select-point'; id: string; pan: boolean } | { type: 'map-control-bottom-offset'; value: number };

/** The palette colours the pages draw with. */
export interface MapPageColors {
  background: string;
  foreground: string;
  primary: string;
  primaryAction: string;
  destructive: string;
  /**
   * Unlike the other colours it gets no CSS variable: the picker script reads it from the config
   * and hands it to Leaflet as the fill of the user's location dot.
   */
  blue: string;
}

// Pinned to one published release; the digests are checked against the package in the tests.
export const LEAFLET_ASSETS = {
  css: {
    url: 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.css',
    integrity: 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
  },
  js: {
    url: 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js',
    integrity: 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
  },
} as const;

/**
 * Copied whole into the page config as `tiles`, where the prelude reads it as C.tiles; a renamed
 * key here must be renamed there too, since the script is plain text that the type checker does
 * not see.
 */
export const MAP_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  minZoom: 3,
  maxZoom: 19,
  // Links open outside the map: the web view hands them to the system browser, the web build to a tab.
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap contributors</a>',
  prefix: '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>',
} as const;

export const MAP_APPLICATION_NAME = 'KeLVoRA Dezire/1.0';

/**
 * Travels to the page as the `color` of a circle, which paints both its outline and its faint
 * fill.
 */
export const MAP_RADIUS_COLORS = { largest: '#f28a00', other: '#4387d7' } as const;
/**
 * Inclusive. A radius above it is left out, not cut down to it: 500 is drawn, 501 is not.
 */
const MAX_RADIUS_KM = 500;
const MAP_ERROR_PADDING = 24;

/**
 * The two error texts are placed in the page's HTML as they stand, so they must stay free of
 * markup characters. The pin title goes through the config literal instead.
 */
export const MAP_PAGE_TEXTS = {
  pickerError:
    'Не удалось загрузить карту. Проверьте подключение к интернету или введите координаты вручную.',
  /** The pickup points' map stands beside their list, with no coordinate fields. */
  pointsError:
    'Не удалось загрузить карту. Проверьте подключение к интернету или выберите пункт выдачи в списке.',
  homePinTitle: 'Точка доставки',
} as const;

/** The one way a value enters a page: a JSON literal that cannot close the script it stands in. */
export function pageLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/</g, '\\u003c');
}

export function pageNumber(value: unknown): number {
  // Missing values, NaN and unreadable text become 0, and numeric text is converted: '12' gives
  // 12, 'abc' gives 0. No range is applied, so a caller that needs a lower bound sets its own, as
  // the page does for the bottom offset.
  return Number(value) || 0;
}

/**
 * Numeric strings are refused, not converted, so a coordinate that passes can be used in
 * arithmetic as it is. Both limits belong to the range: a longitude of 180 passes, 180.5 does not.
 */
export function isCoordinate(value: unknown): value is MapCoordinate {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/**
 * The receiving end of the page's post function. The result is rebuilt from checked fields, so
 * extra keys in the message do not travel on, and anything unrecognised gives null instead of an
 * exception.
 */
export function parseMapMessage(text: unknown): MapPageEvent | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  // The typeof test alone would let null through to the destructuring below, which would throw,
  // and would also accept arrays.
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { type, id, lat, lng } = message as Record<string, unknown>;
  if (type === 'point' && (typeof id === 'string' || typeof id === 'number')) {
    return { type: 'point', id: String(id) };
  }
  // The page sends lat and lng flat beside the type; they are nested here so that isCoordinate can
  // check them as a pair and the event can carry them as one object.
  const coordinate = { lat, lng };
  if (type === 'location' && isCoordinate(coordinate)) return { type: 'location', coordinate };
  // Two message names fold into one event: 'map-ready' gives available true, 'map-unavailable'
  // gives false. The page sends one or the other while it starts.
  if (type === 'map-ready' || type === 'map-unavailable') {
    return { type: 'availability', available: type === 'map-ready' };
  }
  return null;
}

/** Zone circles round the pin, smallest first; the largest is drawn in its own colour. */
export function radiusCircles(radiiKm: readonly unknown[]): { radiusM: number; color: string }[] {
  // filter returns a new array, so the sort leaves the caller's list untouched. The numeric
  // comparator matters too: the default sort compares text and would put 10 before 3.
  const kept = radiiKm
    .filter(
      (km): km is number => typeof km === 'number' && Number.isFinite(km) && km > 0 && km <= MAX_RADIUS_KM,
    )
    .sort((a, b) => a - b);
  // [10, 3, 0, 900] keeps 3 and 10 and yields 3000 m in the second colour, then 10000 m in the
  // largest one's. The ascending order is relied on by the page, which fits its view to the last
  // circle. Equal radii are both kept, and only the last takes the largest colour.
  return kept.map((km, index) => ({
    radiusM: km * 1000,
    color: index === kept.length - 1 ? MAP_RADIUS_COLORS.largest : MAP_RADIUS_COLORS.other,
  }));
}

/** The script the native web view runs for a command; it does nothing before the page has set up. */
export function mapCommandScript(command: MapPageCommand): string {
  // The id is quoted by pageLiteral, and pan is written as the bare word true or false. Selecting
  // 7 with pan ends in `f("7", true)`. The typeof test covers a command that arrives before the
  // script has assigned its window functions, or when the library check stopped it.
  const call =
    command.type === 'select-point'
      ? `var f = window.setSelectedPoint; if (typeof f === 'function') f(${pageLiteral(String(command.id))}, ${command.pan === true});`
      : `var f = window.setMapControlBottomOffset; if (typeof f === 'function') f(${pageNumber(command.value)});`;
  // The function wrapper keeps `f` out of the page's globals. The closing `true;` gives the
  // injected script a plain final value, as react-native-webview advises.
  return `(function () { ${call} })(); true;`;
}

/**
 * Builds a fresh object with just lat and lng, so other fields of the caller's object stay out of
 * the page. A missing or out-of-range value becomes null, which the script takes as nothing to
 * draw.
 */
function coordinateLiteral(value: MapCoordinate | null | undefined): MapCoordinate | null {
  return isCoordinate(value) ? { lat: pageNumber(value.lat), lng: pageNumber(value.lng) } : null;
}

/**
 * Names the keys one by one, so a palette object with more entries than these does not spill into
 * the page config. A new colour has to be added here as well as in the interface.
 */
function paletteLiteral(colors: MapPageColors): MapPageColors {
  return {
    background: String(colors.background),
    foreground: String(colors.foreground),
    primary: String(colors.primary),
    primaryAction: String(colors.primaryAction),
    destructive: String(colors.destructive),
    blue: String(colors.blue),
  };
}

// Shared by both pages: the library check, the palette as CSS variables, the map with its controls
// and tiles, and the late size check.
const PAGE_PRELUDE = `
  var C = window.MAP_CONFIG;
  var rootStyle = document.documentElement.style;
  rootStyle.setProperty('--map-background', C.colors.background);
  rootStyle.setProperty('--map-foreground', C.colors.foreground);
  rootStyle.setProperty('--map-primary', C.colors.primary);
  rootStyle.setProperty('--map-primary-action', C.colors.primaryAction);
  rootStyle.setProperty('--map-destructive', C.colors.destructive);
  function libraryReady() {
    if (!window.L || typeof window.L.map !== 'function') return false;
    // A style sheet that failed its integrity check leaves the library's panes unpositioned.
    var probe = document.createElement('div');
    probe.className = 'leaflet-pane';
    document.body.appendChild(probe);
    var styled = window.getComputedStyle(probe).position === 'absolute';
    document.body.removeChild(probe);
    return styled;
  }
  if (!libraryReady()) {
    document.getElementById('map-error').style.display = 'block';
    // A page that speaks to its owner says so (a function declared in its own script).
    if (typeof onMapUnavailable === 'function') onMapUnavailable();
    return;
  }
  var map = L.map('map', { zoomControl: false, attributionControl: false });
  map.setView([C.center.lat, C.center.lng], 16);
  L.control.zoom({ position: 'topright' }).addTo(map);
  L.control.attribution({ position: 'bottomleft', prefix: C.tiles.prefix }).addTo(map);
  L.tileLayer(C.tiles.url, {
    minZoom: C.tiles.minZoom,
    maxZoom: C.tiles.maxZoom,
    className: 'market-map-tile',
    attribution: C.tiles.attribution,
  }).addTo(map);
  setTimeout(function () { map.invalidateSize(); }, 150);
`;

/**
 * Leaflet measures its container, so the full height has to run from html down to #map or the map
 * would have no area. The error block starts hidden, and its z-index of 2000 lifts it over the map
 * and its controls once the prelude shows it.
 */
const PAGE_BASE_CSS = `
  html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; }
  body { background: var(--map-background); font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  .leaflet-control-attribution { font-size: 10px; }
  #map-error {
    display: none; position: fixed; inset: 0; z-index: 2000; box-sizing: border-box;
    font-size: 14px; line-height: 1.5; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: var(--map-background); color: var(--map-foreground);
  }
`;

interface MapDocument {
  /**
   * Must carry `center`, which the prelude reads for the first view. The keys `colors` and `tiles`
   * are reserved: mapDocument writes its own over them.
   */
  config: Record<string, unknown>;
  colors: MapPageColors;
  css: string;
  errorText: string;
  errorPadding: number;
  /** Where the error text begins, when a header of the owner floats over the top of the page. */
  errorTopPadding?: number;
  /**
   * Runs in the same function as the prelude and after it, so it can use C, rootStyle and map
   * directly. When the library check fails the prelude returns first and none of these statements
   * run, but function declarations are hoisted: that is how onMapUnavailable can still be called.
   */
  script: string;
}

/** A whole page: fixed viewport, the pinned library, the config as one literal, then the script. */
export function mapDocument({
  config,
  colors,
  css,
  errorText,
  errorPadding,
  errorTopPadding = errorPadding,
  script,
}: MapDocument): string {
  // The spread comes first so that the checked palette and the tile settings win over same-named
  // keys in config.
  const fullConfig = { ...config, colors: paletteLiteral(colors), tiles: MAP_TILES };
  // Order matters here. Leaflet loads in the head, before the body script looks for window.L, and
  // both divs precede the script that looks them up. The config must be set before the prelude
  // reads it and must stay on a line of its own starting with `window.MAP_CONFIG = `, since
  // readMapPageConfig searches for that. The function round the scripts is what makes the
  // prelude's early return legal.
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${LEAFLET_ASSETS.css.url}" integrity="${LEAFLET_ASSETS.css.integrity}" crossorigin="anonymous">
<script src="${LEAFLET_ASSETS.js.url}" integrity="${LEAFLET_ASSETS.js.integrity}" crossorigin="anonymous"></script>
<style>${PAGE_BASE_CSS}
  #map-error { padding: ${pageNumber(errorTopPadding)}px ${errorPadding}px ${errorPadding}px; }
${css}</style>
</head>
<body>
<div id="map"></div>
<div id="map-error" role="alert">${errorText}</div>
<script>
window.MAP_CONFIG = ${pageLiteral(fullConfig)};
(function () {
${PAGE_PRELUDE}
${script}
})();
</script>
</body>
</html>
`;
}

export interface MapPickerPageOptions {
  /**
   * Shown first, at zoom 16, until a marker or autoFit moves the view. An invalid value falls back
   * to 0, 0.
   */
  center: MapCoordinate;
  /**
   * Used in courier mode. Without it there is no home pin until the first tap on the map creates
   * one.
   */
  marker?: MapCoordinate | null;
  userLocation?: MapCoordinate | null;
  /**
   * Circles are drawn together with the home pin and follow it, so they appear in courier mode
   * only, and not before the pin exists.
   */
  radiiKm?: readonly unknown[];
  mode: MapMode;
  points?: readonly MapPoint[];
  selectedPointId?: string | number | null;
  /**
   * When false the pins shrink from 28 to 18 pixels, sit lower in the stacking order and let taps
   * through to the map beneath.
   */
  pointMarkersInteractive: boolean;
  /**
   * In 'pvz' mode the selected pin wins, then a single pin, both at zoom 15; several pins are
   * fitted together at zoom 13 at most. In courier mode the largest circle is fitted at zoom 14 at
   * most, or the marker is shown at 15 when there are no circles. It acts once, as the page
   * starts.
   */
  autoFit: boolean;
  controlTopOffset: number;
  colors: MapPageColors;
  scheme: 'light' | 'dark';
}

/**
 * A selected dot has to repeat translate(-50%, -50%) before its scale, because a transform
 * replaces the earlier one whole and the dot would leave its centre. A pass-through dot is 14
 * pixels plus two 2-pixel borders, which fills its 18-pixel icon exactly.
 */
const PICKER_CSS = `
  html, body { overflow: hidden; overscroll-behavior: none; touch-action: none; }
  .leaflet-top { top: var(--map-control-top); }
  .leaflet-top .leaflet-control { margin-top: 0; }
  .leaflet-bottom { bottom: 10px; }
  .leaflet-bottom .leaflet-control { margin-bottom: 0; }
  .scheme-light .market-map-tile { filter: contrast(1.18) saturate(1.08); }
  .market-pvz-pin, .market-home-pin { background: transparent; border: 0; }
  .market-pvz-dot {
    position: absolute; left: 50%; top: 50%; width: 24px; height: 24px; box-sizing: content-box;
    border: 3px solid #ffffff; border-radius: 50%; background: var(--map-primary-action);
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35); transform: translate(-50%, -50%); transition: transform 0.15s;
  }
  .is-unavailable .market-pvz-dot { background: var(--map-destructive); }
  .is-pass-through { pointer-events: none; }
  .is-pass-through .market-pvz-dot { width: 14px; height: 14px; border-width: 2px; pointer-events: none; }
  .is-selected .market-pvz-dot { transform: translate(-50%, -50%) scale(1.25); box-shadow: 0 0 0 4px rgba(29, 33, 41, 0.5); }
  .market-home-drop {
    display: block; width: 32px; height: 32px; margin: 2px; box-sizing: content-box;
    border: 3px solid #ffffff; border-radius: 50% 50% 50% 0; background: var(--map-primary);
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.35); transform: rotate(-45deg);
  }
`;

/**
 * Selecting through a command redraws the pins but posts nothing; a tap on a pin does both, so the
 * owner's own commands do not echo back. Likewise the initial marker is placed with report false,
 * while taps and drags report, rounded to six decimals. For a tap at longitude 190, intoWorld
 * gives -170, a turn of -360, and shifts a centre of 185 to -175. With duplicate ids findPin
 * returns the last pin. Frame messages count only when they come from the parent window.
 */
const PICKER_SCRIPT = `
  document.documentElement.className = C.scheme === 'dark' ? 'scheme-dark' : 'scheme-light';
  rootStyle.setProperty('--map-control-top', C.controlTopOffset + 'px');

  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      // A page written into a frame shares its parent's origin; an opaque one has no name to address.
      window.parent.postMessage(text, window.origin && window.origin !== 'null' ? window.origin : '*');
    }
  }

  // Without a map its owner must not speak of tapping or dragging on it.
  function onMapUnavailable() { post({ type: 'map-unavailable' }); }
  post({ type: 'map-ready' });

  window.setMapControlBottomOffset = function (value) {
    var offset = Math.max(0, Math.round(Number(value) || 0));
    var corners = document.querySelectorAll('.leaflet-bottom');
    for (var i = 0; i < corners.length; i += 1) corners[i].style.bottom = offset + 'px';
  };

  var layer = L.layerGroup().addTo(map);
  var selectedId = C.selectedId;
  var pins = [];

  function pointIcon(point, selected) {
    var className = 'market-pvz-pin';
    if (point.unavailable) className += ' is-unavailable';
    if (selected) className += ' is-selected';
    if (!C.interactive) className += ' is-pass-through';
    var size = C.interactive ? 28 : 18;
    return L.divIcon({
      className: className,
      html: '<span class="market-pvz-dot"></span>',
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
  }

  function findPin(id) {
    for (var i = pins.length - 1; i >= 0; i -= 1) if (pins[i].point.id === id) return pins[i];
    return null;
  }

  function setSelectedPoint(id, pan) {
    selectedId = id === undefined || id === null || id === '' ? '' : String(id);
    pins.forEach(function (pin) { pin.marker.setIcon(pointIcon(pin.point, pin.point.id === selectedId)); });
    var pin = selectedId ? findPin(selectedId) : null;
    if (pan === true && pin) map.setView(pin.marker.getLatLng(), Math.max(15, map.getZoom()));
  }
  window.setSelectedPoint = setSelectedPoint;

  C.points.forEach(function (point) {
    var marker = L.marker([point.lat, point.lng], {
      icon: pointIcon(point, point.id === selectedId),
      interactive: C.interactive,
      keyboard: C.interactive,
      zIndexOffset: C.interactive ? 0 : -200,
    });
    if (C.interactive) {
      marker.on('click', function () {
        setSelectedPoint(point.id, false);
        post({ type: 'point', id: point.id });
      });
    }
    marker.addTo(layer);
    pins.push({ point: point, marker: marker });
  });

  if (C.mode === 'pvz' && C.userLocation) {
    var here = [C.userLocation.lat, C.userLocation.lng];
    L.circleMarker(here, { radius: 15, stroke: false, fillColor: C.colors.blue, fillOpacity: 0.2, interactive: false }).addTo(layer);
    L.circleMarker(here, {
      radius: 7, color: '#ffffff', weight: 3, opacity: 1, fillColor: C.colors.blue, fillOpacity: 1, interactive: false,
    }).addTo(layer);
  }

  function onCommand(command) {
    if (typeof command === 'string') {
      try { command = JSON.parse(command); } catch (error) { return; }
    }
    if (!command || typeof command !== 'object') return;
    if (command.type === 'select-point') setSelectedPoint(command.id, command.pan !== false);
    else if (command.type === 'map-control-bottom-offset') window.setMapControlBottomOffset(command.value);
  }
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    onCommand(event.data);
  });

  var homePin = null;
  var circles = [];
  var homeIcon = L.divIcon({
    className: 'market-home-pin',
    html: '<span class="market-home-drop"></span>',
    iconSize: [36, 38],
    iconAnchor: [18, 36],
  });

  function syncRadiusCircles(latlng) {
    if (circles.length === 0) {
      circles = C.circles.map(function (circle) {
        return L.circle(latlng, {
          radius: circle.radiusM, color: circle.color, weight: 2, opacity: 0.85,
          fillColor: circle.color, fillOpacity: 0.035, interactive: false,
        }).addTo(layer);
      });
    } else {
      circles.forEach(function (circle) { circle.setLatLng(latlng); });
    }
  }

  function round6(value) { return Math.round(value * 1e6) / 1e6; }

  function publishPoint(latlng) {
    post({ type: 'location', lat: round6(latlng.lat), lng: round6(latlng.lng) });
  }

  // A spot on a repeated copy of the world is taken back to its own longitude; the view moves along
  // by whole turns, so the spot stays under the finger.
  function intoWorld(latlng) {
    var wrapped = latlng.wrap();
    var turn = wrapped.lng - latlng.lng;
    if (turn !== 0) {
      var centre = map.getCenter();
      map.setView([centre.lat, centre.lng + turn], map.getZoom(), { animate: false });
    }
    return wrapped;
  }

  function moveMarker(latlng, report) {
    syncRadiusCircles(latlng);
    if (!homePin) {
      homePin = L.marker(latlng, { icon: homeIcon, draggable: true, keyboard: true, title: C.homePinTitle }).addTo(layer);
      homePin.on('dragend', function () { moveMarker(intoWorld(homePin.getLatLng()), true); });
    } else {
      homePin.setLatLng(latlng);
    }
    if (report) publishPoint(homePin.getLatLng());
  }

  if (C.mode === 'pvz') {
    var selectedPin = selectedId ? findPin(selectedId) : null;
    if (C.autoFit && selectedPin) map.setView(selectedPin.marker.getLatLng(), 15);
    else if (C.autoFit && pins.length === 1) map.setView(pins[0].marker.getLatLng(), 15);
    else if (C.autoFit && pins.length > 1) {
      map.fitBounds(L.latLngBounds(pins.map(function (pin) { return pin.marker.getLatLng(); })), { padding: [35, 35], maxZoom: 13 });
    }
  } else {
    if (C.marker) {
      moveMarker(L.latLng(C.marker.lat, C.marker.lng), false);
      if (C.autoFit && circles.length > 0) {
        map.fitBounds(circles[circles.length - 1].getBounds(), { padding: [32, 32], maxZoom: 14 });
      } else {
        map.setView(homePin.getLatLng(), C.autoFit ? 15 : map.getZoom());
      }
    }
    map.on('click', function (event) { moveMarker(intoWorld(event.latlng), true); });
  }
`;

/**
 * Reduces the options to plain strings, numbers, booleans and nulls, because the config crosses
 * into the page as JSON. Points with invalid coordinates are dropped here, so the script can draw
 * what it receives without checking again.
 */
export function buildMapPickerPage(options: MapPickerPageOptions): string {
  const interactive = options.pointMarkersInteractive === true;
  // Null and undefined become '', the script's mark for no selection. A numeric 0 becomes '0', a
  // non-empty string, and so remains a real selection.
  const selected = options.selectedPointId;
  const config = {
    mode: options.mode === 'pvz' ? 'pvz' : 'courier',
    center: coordinateLiteral(options.center) ?? { lat: 0, lng: 0 },
    marker: coordinateLiteral(options.marker),
    userLocation: coordinateLiteral(options.userLocation),
    circles: radiusCircles(options.radiiKm ?? []),
    points: (options.points ?? [])
      .filter((point) => isCoordinate(point))
      .map((point) => ({
        id: String(point.id),
        lat: pageNumber(point.lat),
        lng: pageNumber(point.lng),
        unavailable: Boolean(point.unavailable),
      })),
    selectedId: selected === null || selected === undefined ? '' : String(selected),
    interactive,
    autoFit: options.autoFit === true,
    controlTopOffset: pageNumber(options.controlTopOffset),
    scheme: options.scheme === 'dark' ? 'dark' : 'light',
    homePinTitle: MAP_PAGE_TEXTS.homePinTitle,
  };
  // The error text follows the normalised config.mode, so it matches the mode the script runs in.
  // For the top padding the larger value wins: an offset of 10 leaves 24, an offset of 80 gives
  // 80.
  return mapDocument({
    config,
    colors: options.colors,
    css: PICKER_CSS,
    errorText: config.mode === 'pvz' ? MAP_PAGE_TEXTS.pointsError : MAP_PAGE_TEXTS.pickerError,
    errorPadding: MAP_ERROR_PADDING,
    // The zoom buttons stand clear of the owner's floating header: so does the error text.
    errorTopPadding: Math.max(MAP_ERROR_PADDING, pageNumber(options.controlTopOffset)),
    script: PICKER_SCRIPT,
  });
}
