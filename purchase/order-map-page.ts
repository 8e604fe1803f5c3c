// The read-only map of one order: how its coordinates are read, and the page that shows the point.

import { mapDocument, pageNumber, type MapCoordinate, type MapPageColors } from '../account/map-page';

export const ORDER_MAP_ERROR = 'Не удалось загрузить карту. Проверьте подключение к интернету.';

/** One coordinate as the site sends it; a decimal comma makes the text invalid here. */
export function readOrderCoordinate(value: unknown, limit: 90 | 180): number | null {
  // Number(null) is 0, which is in range, so without this check a missing coordinate would pass as
  // a real one.
  if (value === null || value === undefined) return null;
  // Blank text also converts to 0 and has to be caught before Number sees it.
  if (typeof value === 'string' && value.trim() === '') return null;
  // Rejects booleans, for example, since Number(true) would give a valid-looking 1.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const number = Number(value);
  // Both bounds are included: 90 and -180 pass, 90.0001 does not. Number ignores outer spaces, so
  // ' 38.5598 ' reads as 38.5598, while '38,5598' gives NaN and ends as null.
  return Number.isFinite(number) && number >= -limit && number <= limit ? number : null;
}

export function readOrderCoordinates(latitude: unknown, longitude: unknown): MapCoordinate | null {
  const lat = readOrderCoordinate(latitude, 90);
  const lng = readOrderCoordinate(longitude, 180);
  // Compared with null, not by truthiness, because 0 is a valid coordinate.
  return lat === null || lng === null ? null : { lat, lng };
}

const ORDER_CSS = `
  .order-pin { background: transparent; border: 0; }
  .order-pin-drop {
    display: block; width: 24px; height: 24px; margin: 3px; box-sizing: content-box;
    border: 3px solid #ffffff; border-radius: 50% 50% 50% 0; background: var(--map-primary);
    box-shadow: 0 3px 8px rgba(0, 0, 0, 0.35); transform: rotate(-45deg);
  }
`;

/**
 * Relies on L, map and C already being in scope when it runs in the page. The title is read from C
 * at run time and is not pasted into this text.
 */
const ORDER_SCRIPT = `
  var icon = L.divIcon({
    className: 'order-pin',
    html: '<span class="order-pin-drop"></span>',
    iconSize: [30, 30],
    iconAnchor: [15, 28],
  });
  L.marker([C.center.lat, C.center.lng], { icon: icon, keyboard: false, title: C.title }).addTo(map);
`;

export function buildOrderMapPage(point: MapCoordinate, title: string, colors: MapPageColors): string {
  return mapDocument({
    config: {
      center: { lat: pageNumber(point.lat), lng: pageNumber(point.lng) },
      title: String(title),
    },
    colors,
    css: ORDER_CSS,
    errorText: ORDER_MAP_ERROR,
    errorPadding: 20,
    script: ORDER_SCRIPT,
  });
}
