// The seller's shared delivery zone as pure rules: time codes and their hints, the warehouse marker,
// distances, which pickup points the zone reaches, and the checks a zone passes before it is saved.
// Free of React, so the settings screen and the product editors read the same rules.
import { readNumber, readText, type ReplyRecord } from '../api/reply-readers';

export interface ZoneCoordinate {
  lat: number;
  lng: number;
}

/** One tariff row as the form holds it: numbers from the settings, typed text once edited. */
export interface ZoneRow {
  radius: number | string;
  price: number | string;
  timeCode: string;
}

/** A zone as the site stores and takes it. */
export interface DeliveryZone {
  radius_km: number;
  price: number;
  time_code: string;
}

/** A pickup point of the seller's pickup-point list; the coordinates may come as numbers or text. */
export interface ZonePickupPoint {
  id?: number | string | null;
  name?: string | null;
  address?: string | null;
  region?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  work_time?: string | null;
}

export const ZONE_LIMITS = {
  radiusMinKm: 0.1,
  radiusMaxKm: 500,
  timeCodeMaxDigits: 6,
  earthDiameterKm: 12742,
} as const;

/** Where the map looks while no warehouse is set. */
export const DEFAULT_ZONE_CENTER: ZoneCoordinate = { lat: 38.5598, lng: 68.787 };

/** The row "Добавить" appends: 5 km, free, the next day. */
export const NEW_ZONE_ROW: ZoneRow = { radius: 5, price: 0, timeCode: '1' };

// Days without a leading zero, hours with one, tens of minutes with two; never zero.
const ZONE_TIME_CODE = /^(?:00[1-9]\d*|0[1-9]\d*|[1-9]\d*)$/;
// A decimal with a point: "38.5", "-0.25", ".5"; no comma, exponent, hex or blanks inside.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

const MINUTES_PER_DAY = 1440;
const MINUTES_PER_HOUR = 60;

export const ZONE_TEXTS = {
  timeCodeHintInvalid: 'Укажите срок: 1 — день, 01 — час, 001 — 10 минут.',
  tomorrow: 'Завтра',
  dayAfterTomorrow: 'Послезавтра',
} as const;

/**
 * A number from a value the form or the site holds: a finite number, or a decimal written with a
 * point; anything else (an empty text, "38,5", "1e3") is NaN.
 */
export function zoneDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
}

/** The older term in hours as a time code; an empty code when there is no term. */
export function etaHoursToTimeCode(etaHours: unknown): string {
  const hours = readNumber(etaHours);
  const minutes = hours === undefined ? 0 : Math.round(hours * MINUTES_PER_HOUR);
  if (minutes <= 0) return '';
  if (minutes % MINUTES_PER_DAY === 0) return String(minutes / MINUTES_PER_DAY);
  if (minutes % MINUTES_PER_HOUR === 0) return `0${minutes / MINUTES_PER_HOUR}`;
  return `00${Math.round(minutes / 10)}`;
}

/** The zone's time code test: the pattern alone, with no upper bound on the term. */
export function isValidZoneTimeCode(code: unknown): boolean {
  return typeof code === 'string' && ZONE_TIME_CODE.test(code);
}

/** What the seller types into the term field: digits only, at most six. */
export function zoneTimeCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, ZONE_LIMITS.timeCodeMaxDigits);
}

/** The term hint under a row's code. */
export function zoneTimeCodeHint(code: string): string {
  if (!isValidZoneTimeCode(code)) return ZONE_TEXTS.timeCodeHintInvalid;
  if (code.startsWith('00')) return `Сегодня через ${Number(code.slice(2)) * 10} мин.`;
  if (code.startsWith('0')) return `Сегодня через ${Number(code.slice(1))} ч.`;
  if (code === '1') return ZONE_TEXTS.tomorrow;
  if (code === '2') return ZONE_TEXTS.dayAfterTomorrow;
  return `Через ${code} дн.`;
}

/** A coordinate pair of site data that lies on the globe, or null. */
export function zonePointCoordinate(latitude: unknown, longitude: unknown): ZoneCoordinate | null {
  const lat = zoneDecimal(latitude);
  const lng = zoneDecimal(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/** The warehouse from the two coordinate texts, or null when either is empty, unreadable or out of range. */
export function parseWarehouseMarker(latText: string, lngText: string): ZoneCoordinate | null {
  return zonePointCoordinate(latText, lngText);
}

/** The great-circle distance in kilometres (haversine, Earth's mean diameter 12742 km). */
export function haversineKm(from: ZoneCoordinate, to: ZoneCoordinate): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return ZONE_LIMITS.earthDiameterKm * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A row's radius for the zone's reach: an empty radius reads as 0, an unreadable one reaches nothing. */
function reachKm(radius: number | string): number {
  if (typeof radius === 'string' && radius.trim() === '') return 0;
  return zoneDecimal(radius);
}

/**
 * The pickup points the zone reaches, in their order: points on the globe no farther from the
 * warehouse than some row's radius. No warehouse or no row: none.
 */
export function pointsInZone<P extends ZonePickupPoint>(
  points: readonly P[],
  marker: ZoneCoordinate | null,
  radii: readonly (number | string)[],
): P[] {
  if (!marker || radii.length === 0) return [];
  const reaches = radii.map(reachKm).filter((km) => Number.isFinite(km) && km >= 0);
  if (reaches.length === 0) return [];
  const farthest = Math.max(...reaches);
  return points.filter((point) => {
    const at = zonePointCoordinate(point.latitude, point.longitude);
    return at !== null && haversineKm(marker, at) <= farthest;
  });
}

/** The zone of one row when it can be saved: radius 0.1 to 500 km, a price of 0 or more, a valid code. */
export function zoneOfRow(row: ZoneRow): DeliveryZone | null {
  const radius = zoneDecimal(row.radius);
  const priceGiven = typeof row.price === 'number' || row.price.trim() !== '';
  const price = zoneDecimal(row.price);
  if (!Number.isFinite(radius) || radius < ZONE_LIMITS.radiusMinKm || radius > ZONE_LIMITS.radiusMaxKm) {
    return null;
  }
  if (!priceGiven || !Number.isFinite(price) || price < 0) return null;
  if (!isValidZoneTimeCode(row.timeCode)) return null;
  return { radius_km: radius, price, time_code: row.timeCode };
}

export type ZoneCheck = { ok: true; zones: DeliveryZone[] } | { ok: false; invalidRow: number };

/** Every row as a zone to send, or the position of the first row that cannot be saved. */
export function validateZones(rows: readonly ZoneRow[]): ZoneCheck {
  const zones: DeliveryZone[] = [];
  for (const [index, row] of rows.entries()) {
    const zone = zoneOfRow(row);
    if (!zone) return { ok: false, invalidRow: index };
    zones.push(zone);
  }
  return { ok: true, zones };
}

/** A zone of the settings reply as a form row; an empty code falls back to the older hours. */
export function zoneRowFromSettings(zone: ReplyRecord): ZoneRow {
  const code = readText(zone.time_code)?.trim() ?? '';
  return {
    radius: readNumber(zone.radius_km) ?? 0,
    price: readText(zone.price) ?? '',
    timeCode: code !== '' ? code : etaHoursToTimeCode(zone.eta_hours),
  };
}

/** The delivery form as the seller fills it. */
export interface DeliveryForm {
  pvzEnabled: boolean;
  homeEnabled: boolean;
  latText: string;
  lngText: string;
  rows: ZoneRow[];
}

/** The body of the zone save. */
export interface RadialDeliveryBody {
  enabled: boolean;
  pvz_enabled: boolean;
  warehouse_lat: string;
  warehouse_lng: string;
  zones: DeliveryZone[];
}

export type RadialDeliveryCheck =
  { ok: true; body: RadialDeliveryBody } | { ok: false; problem: 'warehouse' | 'zones' };

/**
 * The zone save's body, or what stops it. A delivery switched on needs a warehouse and at least one
 * row; with both off, an empty zone may be saved, but what is sent is still checked, so the product
 * editors never read unreadable coordinates or rows.
 */
export function radialDeliveryRequest(form: DeliveryForm): RadialDeliveryCheck {
  const lat = form.latText.trim();
  const lng = form.lngText.trim();
  const deliveryOn = form.homeEnabled || form.pvzEnabled;
  const marker = parseWarehouseMarker(lat, lng);
  const noWarehouse = lat === '' && lng === '';
  if (!marker && (deliveryOn || !noWarehouse)) return { ok: false, problem: 'warehouse' };
  if (deliveryOn && form.rows.length === 0) return { ok: false, problem: 'zones' };
  const check = validateZones(form.rows);
  if (!check.ok) return { ok: false, problem: 'zones' };
  return {
    ok: true,
    body: {
      enabled: form.homeEnabled,
      pvz_enabled: form.pvzEnabled,
      warehouse_lat: lat,
      warehouse_lng: lng,
      zones: check.zones,
    },
  };
}

/** Lower-casing by Russian rules, for the pickup-point search. */
function searchable(text: string): string {
  return text.toLocaleLowerCase('ru-RU');
}

/** The points whose name, address and region hold the search text; all of them for an empty search. */
export function matchingZonePoints<P extends ZonePickupPoint>(points: readonly P[], search: string): P[] {
  const query = searchable(search.trim());
  if (query === '') return [...points];
  return points.filter((point) =>
    searchable([point.name ?? '', point.address ?? '', point.region ?? ''].join(' ')).includes(query),
  );
}
