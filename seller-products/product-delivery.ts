// A product's own delivery settings: the fields the editors save, the state the delivery block starts
// from (the product's saved settings, else the seller's shared zone), and the checks before saving.
import { readList, readRecord, readText } from '../api/reply-readers';
import {
  DEFAULT_ZONE_CENTER,
  parseWarehouseMarker,
  zoneDecimal,
  type ZoneCoordinate,
} from '../seller/delivery-zone';
import type { SellerSettings } from '../seller/seller-settings';
import { isValidTimeCode, timeCodeFromEtaHours, type DeliveryTimeCode } from './delivery-time-code';

export type ProductDeliveryMode = 'default' | 'individual';

/** The delivery fields of a product's save body, and of its saved `delivery_settings`. */
export interface ProductDeliverySettings {
  trevin_pvz_enabled?: string;
  trevin_pvz_mode?: string;
  trevin_pvz_data?: Record<string, never> | unknown;
  trevin_home_enabled?: string;
  trevin_home_mode?: string;
  trevin_home_zones?: string;
  trevin_delivery_mode?: string | null;
  trevin_delivery_warehouse_lat?: string;
  trevin_delivery_warehouse_lng?: string;
  trevin_delivery_zones?: string;
  [field: string]: unknown;
}

export interface ProductDeliveryZone {
  radius_km: string;
  price: string;
  time_code: DeliveryTimeCode;
}

export interface ProductDeliveryEditorState {
  pvzEnabled: boolean;
  homeEnabled: boolean;
  mode: ProductDeliveryMode;
  warehouseLat: string;
  warehouseLng: string;
  zones: ProductDeliveryZone[];
}

/** What the block reads of the seller's settings reply. */
export type SellerDeliveryDefaults = Pick<SellerSettings, 'pvz_delivery' | 'home_delivery'>;

export const PRODUCT_DELIVERY_LIMITS = {
  radiusMinKm: 0.1,
  radiusMaxKm: 500,
  priceMax: 1000000,
  coordinateDecimals: 6,
} as const;

export const PRODUCT_DELIVERY_CENTER: ZoneCoordinate = DEFAULT_ZONE_CENTER;

export const PRODUCT_DELIVERY_ERRORS = {
  warehouse: 'Укажите склад товара на карте.',
  zonesUnreadable: 'Проверьте зоны доставки товара.',
  noZones: 'Добавьте хотя бы одну зону доставки товара.',
  radius: 'Радиус доставки должен быть от 0,1 до 500 км.',
  sameRadius: 'Радиусы зон доставки должны отличаться.',
  price: 'Укажите цену для каждой зоны; 0 означает бесплатную доставку.',
  term: 'Укажите срок для каждой зоны доставки.',
} as const;

export const INITIAL_DELIVERY_STATE: ProductDeliveryEditorState = {
  pvzEnabled: true,
  homeEnabled: false,
  mode: 'default',
  warehouseLat: '',
  warehouseLng: '',
  zones: [],
};

export const EMPTY_DELIVERY_ZONE: ProductDeliveryZone = { radius_km: '', price: '', time_code: '' };

/** A field as the text the form shows: numbers in their decimal form, anything absent as "". */
function fieldText(value: unknown): string {
  return readText(value) ?? '';
}

/** A term as it was stored: a text unchanged, a number as its digits, else nothing. */
function storedCode(value: unknown): string | null {
  return readText(value) ?? null;
}

/** The seller's shared zones as the product's zones; an empty term falls back to the older hours. */
export function sharedDeliveryZones(zones: unknown): ProductDeliveryZone[] {
  return readList(zones).map((zone) => {
    const code = storedCode(zone.time_code);
    return {
      radius_km: fieldText(zone.radius_km),
      price: fieldText(zone.price),
      time_code: code ? code : timeCodeFromEtaHours(zone.eta_hours),
    };
  });
}

/** The product's own saved zones; a stored text term is kept as it is, even when empty. */
function savedDeliveryZones(settings: ProductDeliverySettings): ProductDeliveryZone[] {
  const delivery = settings.trevin_delivery_zones;
  const text = typeof delivery === 'string' && delivery !== '' ? delivery : settings.trevin_home_zones;
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return readList(parsed).map((zone) => {
    const code = storedCode(zone.time_code);
    return {
      radius_km: fieldText(zone.radius_km),
      price: fieldText(zone.price),
      time_code: code ?? timeCodeFromEtaHours(zone.eta_hours),
    };
  });
}

function isMode(value: unknown): value is ProductDeliveryMode {
  return value === 'default' || value === 'individual';
}

// Any other stored mode (an empty text, for one) falls back as an absent one, so one choice is
// always selected and the checks before saving see the mode the seller sees.
function savedMode(settings: ProductDeliverySettings): ProductDeliveryMode {
  if (isMode(settings.trevin_delivery_mode)) return settings.trevin_delivery_mode;
  return settings.trevin_home_mode === 'individual' || settings.trevin_pvz_mode === 'individual'
    ? 'individual'
    : 'default';
}

/**
 * Where the block starts: the product's saved settings when it has any (whatever keys they hold),
 * else the seller's; the warehouse and the zones fall back to the seller's where the product has none.
 */
export function initialDeliveryState(
  saved: ProductDeliverySettings | null | undefined,
  seller: SellerDeliveryDefaults | null | undefined,
  sharedZones: readonly ProductDeliveryZone[],
): ProductDeliveryEditorState {
  const home = seller?.home_delivery ?? {};
  const ownZones = saved ? savedDeliveryZones(saved) : [];
  const savedLat = saved ? fieldText(saved.trevin_delivery_warehouse_lat) : '';
  const savedLng = saved ? fieldText(saved.trevin_delivery_warehouse_lng) : '';
  return {
    pvzEnabled: saved ? saved.trevin_pvz_enabled !== 'no' : seller?.pvz_delivery?.enabled !== false,
    homeEnabled: saved ? saved.trevin_home_enabled !== 'no' : home.enabled === true,
    mode: saved ? savedMode(saved) : 'default',
    warehouseLat: savedLat !== '' ? savedLat : fieldText(home.warehouse_lat),
    warehouseLng: savedLng !== '' ? savedLng : fieldText(home.warehouse_lng),
    zones: ownZones.length > 0 ? ownZones : sharedZones.map((zone) => ({ ...zone })),
  };
}

/** The fields the editors merge into their save body, in the site's order. */
export function deliveryPayload(state: ProductDeliveryEditorState): ProductDeliverySettings {
  const zones = JSON.stringify(
    state.zones.map((zone) => ({ radius_km: zone.radius_km, price: zone.price, time_code: zone.time_code })),
  );
  return {
    trevin_pvz_enabled: state.pvzEnabled ? 'yes' : 'no',
    trevin_pvz_mode: state.mode,
    trevin_pvz_data: {},
    trevin_home_enabled: state.homeEnabled ? 'yes' : 'no',
    trevin_home_mode: state.mode,
    trevin_home_zones: zones,
    trevin_delivery_mode: state.mode,
    trevin_delivery_warehouse_lat: state.warehouseLat,
    trevin_delivery_warehouse_lng: state.warehouseLng,
    trevin_delivery_zones: zones,
  };
}

/** True when the shared zone would apply to a switched-on method but the seller has no zones. */
export function defaultZonesMissing(
  settingsLoaded: boolean,
  state: ProductDeliveryEditorState,
  sharedZones: readonly unknown[],
): boolean {
  return (
    settingsLoaded &&
    state.mode === 'default' &&
    (state.pvzEnabled || state.homeEnabled) &&
    sharedZones.length === 0
  );
}

/** The warehouse texts of a point picked on the map. */
export function warehouseTexts(point: ZoneCoordinate): { warehouseLat: string; warehouseLng: string } {
  return {
    warehouseLat: point.lat.toFixed(PRODUCT_DELIVERY_LIMITS.coordinateDecimals),
    warehouseLng: point.lng.toFixed(PRODUCT_DELIVERY_LIMITS.coordinateDecimals),
  };
}

/** The map's marker: only a readable warehouse on the globe, never a half-typed or comma text. */
export function deliveryMapMarker(state: ProductDeliveryEditorState): ZoneCoordinate | null {
  return parseWarehouseMarker(state.warehouseLat, state.warehouseLng);
}

/** The zones' radii the map draws; unreadable ones are left out. */
export function deliveryMapRadii(zones: readonly ProductDeliveryZone[]): number[] {
  return zones.map((zone) => zoneDecimal(zone.radius_km)).filter((km) => Number.isFinite(km));
}

function zoneError(zone: unknown, earlierRadii: Set<string>): string | null {
  const record = readRecord(zone) ?? {};
  const radiusText = record.radius_km;
  // An empty radius reads as 0, and fails the range below.
  const radius = typeof radiusText === 'string' && radiusText.trim() === '' ? 0 : zoneDecimal(radiusText);
  if (
    !Number.isFinite(radius) ||
    radius < PRODUCT_DELIVERY_LIMITS.radiusMinKm ||
    radius > PRODUCT_DELIVERY_LIMITS.radiusMaxKm
  ) {
    return PRODUCT_DELIVERY_ERRORS.radius;
  }
  const radiusKey = radius.toFixed(2);
  if (earlierRadii.has(radiusKey)) return PRODUCT_DELIVERY_ERRORS.sameRadius;
  earlierRadii.add(radiusKey);
  const priceText = record.price;
  const price = zoneDecimal(priceText);
  const priceBlank = priceText === undefined || priceText === null || String(priceText).trim() === '';
  if (priceBlank || !Number.isFinite(price) || price < 0 || price > PRODUCT_DELIVERY_LIMITS.priceMax) {
    return PRODUCT_DELIVERY_ERRORS.price;
  }
  if (!isValidTimeCode(record.time_code)) return PRODUCT_DELIVERY_ERRORS.term;
  return null;
}

/** The first reason the set cannot be saved, or null. Only the product's own zones are checked. */
export function validateProductDelivery(settings: ProductDeliverySettings): string | null {
  const anyOn = settings.trevin_pvz_enabled === 'yes' || settings.trevin_home_enabled === 'yes';
  if (settings.trevin_delivery_mode !== 'individual' || !anyOn) return null;
  const lat = fieldText(settings.trevin_delivery_warehouse_lat);
  const lng = fieldText(settings.trevin_delivery_warehouse_lng);
  if (!parseWarehouseMarker(lat, lng)) return PRODUCT_DELIVERY_ERRORS.warehouse;
  let zones: unknown;
  try {
    zones = JSON.parse(fieldText(settings.trevin_delivery_zones));
  } catch {
    return PRODUCT_DELIVERY_ERRORS.zonesUnreadable;
  }
  if (!Array.isArray(zones)) return PRODUCT_DELIVERY_ERRORS.zonesUnreadable;
  if (zones.length === 0) return PRODUCT_DELIVERY_ERRORS.noZones;
  const radii = new Set<string>();
  for (const zone of zones) {
    const error = zoneError(zone, radii);
    if (error) return error;
  }
  return null;
}
