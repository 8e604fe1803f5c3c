// The seller's own settings: the shop profile with its logo, the shared delivery zone, and the pickup
// points a seller can deliver to. Kept per seller, started from the seller's first store; a rename or
// a new zone is written back to that store, so the storefront and delivery terms follow it.

import type { SiteContext, SiteDb } from '../context';
import { recordEffect, refuse, requestBody, truthy, type SiteApp, type SiteRequest } from '../http';
import { contactOf, requireSeller } from './seller';
import { uploadUrl } from '../catalog';

const SHOP_NAME_MAX = 120;
const ABOUT_MAX = 2000;
const RADIUS_MIN_KM = 0.1;
const RADIUS_MAX_KM = 500;
/**
 * Up to two leading zeros may stand before a digit from 1 to 9: "5", "05" and "005" pass, "0",
 * "000" and "0005" do not.
 */
const TIME_CODE = /^(?:00[1-9]\d*|0[1-9]\d*|[1-9]\d*)$/;
const LOGO_DATA_URI = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Plain decimals with a point: "-7" and "38.5" pass, "+7", "38,5", ".5" and "1e2" do not.
 */
const COORDINATE = /^-?\d+(?:\.\d+)?$/;

interface SavedZone {
  radius_km: number;
  price: number;
  time_code: string;
}

interface SellerSettingsState {
  shopName: string;
  about: string;
  /** Upload name of the logo, when the shop has one. */
  logo: string | null;
  /**
   * Goes up with each logo upload and is part of the logo's name, so a new logo gets a new name.
   */
  logoVersion: number;
  pvzEnabled: boolean;
  homeEnabled: boolean;
  /**
   * Kept as the seller typed them, trimmed; both are empty when no warehouse is set.
   */
  warehouseLat: string;
  warehouseLng: string;
  zones: SavedZone[];
}

// One table per seeded database, so a reset of the site starts every seller afresh.
const STATES = new WeakMap<SiteDb, Map<number, SellerSettingsState>>();

function ownStore(ctx: SiteContext, userId: number) {
  return ctx.db.stores.find((store) => store.ownerId === userId);
}

/**
 * Reads the store once, on the seller's first use, and then returns the same object, so later
 * changes made to the store elsewhere do not show up here. A seller with no store starts with an
 * empty name, no logo and home delivery off.
 */
function stateOf(ctx: SiteContext, userId: number): SellerSettingsState {
  let table = STATES.get(ctx.db);
  if (!table) {
    table = new Map();
    STATES.set(ctx.db, table);
  }
  let state = table.get(userId);
  if (!state) {
    const store = ownStore(ctx, userId);
    const home = store?.homeDelivery;
    state = {
      shopName: store?.name ?? '',
      about: store?.about ?? '',
      logo: store ? `store-${store.id}` : null,
      logoVersion: 0,
      pvzEnabled: true,
      homeEnabled: home !== undefined,
      warehouseLat: home ? String(home.warehouse_lat) : '',
      warehouseLng: home ? String(home.warehouse_lng) : '',
      zones: home ? home.zones.map((zone) => ({ ...zone })) : [],
    };
    table.set(userId, state);
  }
  return state;
}

function settingsReply(c: SiteRequest, state: SellerSettingsState) {
  const origin = c.get('viewer').origin;
  return {
    shop_name: state.shopName,
    about: state.about,
    shop_logo_url: state.logo ? uploadUrl(origin, state.logo) : '',
    pvz_delivery: { enabled: state.pvzEnabled },
    home_delivery: {
      enabled: state.homeEnabled,
      warehouse_lat: state.warehouseLat,
      warehouse_lng: state.warehouseLng,
      zones: state.zones.map((zone) => ({ ...zone })),
    },
  };
}

/**
 * Anything but a string counts as empty, so an absent shop name is refused and an absent about
 * text clears the saved one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The zones as the plug-in accepts them: numbers in range and a valid term; otherwise a message. */
function zonesOf(value: unknown): SavedZone[] | string {
  if (!Array.isArray(value)) return 'Неверный список зон.';
  const zones: SavedZone[] = [];
  for (const entry of value) {
    // An entry that is not an object is read as an empty one and fails the radius check, instead
    // of throwing on null.
    const zone = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const { radius_km: radius, price, time_code: code } = zone;
    if (
      typeof radius !== 'number' ||
      !Number.isFinite(radius) ||
      radius < RADIUS_MIN_KM ||
      radius > RADIUS_MAX_KM
    ) {
      return 'Радиус зоны должен быть числом от 0.1 до 500 км.';
    }
    // The finite check matters because JSON such as 1e999 parses to Infinity, which would pass the
    // lower bound.
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
      return 'Цена зоны должна быть неотрицательным числом.';
    }
    if (typeof code !== 'string' || !TIME_CODE.test(code)) return 'Неверный срок доставки зоны.';
    // Copies just the three checked fields, so extra keys in the request do not reach the store.
    zones.push({ radius_km: radius, price, time_code: code });
  }
  return zones;
}

/**
 * Undefined means refused, so callers must compare with undefined: 0 is a valid coordinate. With a
 * limit of 90, "-90" gives -90 and "90.5" gives undefined.
 */
function coordinateOf(value: string, limit: number): number | undefined {
  if (!COORDINATE.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/settings', (c) => {
    const user = requireSeller(c);
    return c.json(settingsReply(c, stateOf(ctx, user.id)));
  });

  app.post('/seller/settings', (c) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const shopName = text(body.shop_name);
    const about = text(body.about);
    if (shopName === '') return refuse(c, 'Название магазина обязательно.');
    if (shopName.length > SHOP_NAME_MAX || about.length > ABOUT_MAX) {
      return refuse(c, 'Название или описание магазина слишком длинное.');
    }
    const logo = body.logo_data_uri;
    if (logo !== undefined && (typeof logo !== 'string' || !LOGO_DATA_URI.test(logo))) {
      return refuse(c, 'Логотип должен быть изображением JPEG, PNG или WebP.');
    }
    const state = stateOf(ctx, user.id);
    state.shopName = shopName;
    state.about = about;
    // The upload's name is stored, not the image: seller 7's first upload becomes seller-7-logo-1.
    // With no logo sent, the present one stays.
    if (typeof logo === 'string') {
      state.logoVersion += 1;
      state.logo = `seller-${user.id}-logo-${state.logoVersion}`;
    }
    // A seller without a store keeps the settings in the state alone.
    const store = ownStore(ctx, user.id);
    if (store) {
      store.name = shopName;
      store.about = about;
    }
    recordEffect(c);
    return c.json({ success: true, ...settingsReply(c, state) });
  });

  app.post('/seller/radial-delivery', (c) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    if (typeof body.enabled !== 'boolean' || typeof body.pvz_enabled !== 'boolean') {
      return refuse(c, 'Неверные способы доставки.');
    }
    const zones = zonesOf(body.zones);
    if (typeof zones === 'string') return refuse(c, zones);
    const lat = text(body.warehouse_lat);
    const lng = text(body.warehouse_lng);
    const warehouseLat = coordinateOf(lat, 90);
    const warehouseLng = coordinateOf(lng, 180);
    // Both empty means no warehouse; one without the other is refused below, since the empty one
    // gives undefined.
    const noWarehouse = lat === '' && lng === '';
    if (!noWarehouse && (warehouseLat === undefined || warehouseLng === undefined)) {
      return refuse(c, 'Неверные координаты склада.');
    }
    const deliveryOn = truthy(body.enabled) || truthy(body.pvz_enabled);
    // Pickup delivery alone also needs a warehouse and a zone; with both ways off, neither is
    // needed.
    if (deliveryOn && (noWarehouse || zones.length === 0)) {
      return refuse(c, 'Для доставки укажите склад и хотя бы одну зону.');
    }
    const state = stateOf(ctx, user.id);
    Object.assign(state, {
      homeEnabled: body.enabled,
      pvzEnabled: body.pvz_enabled,
      warehouseLat: lat,
      warehouseLng: lng,
      zones,
    });
    const store = ownStore(ctx, user.id);
    // Switching home delivery off takes it from the store, while the state keeps the warehouse and
    // zones that were sent. With it on, the store gets numbers and its own zone copies, so "38.50"
    // stays text in the state and is 38.5 in the store.
    if (store) {
      store.homeDelivery =
        body.enabled && warehouseLat !== undefined && warehouseLng !== undefined
          ? { warehouse_lat: warehouseLat, warehouse_lng: warehouseLng, zones: zones.map((z) => ({ ...z })) }
          : undefined;
    }
    recordEffect(c);
    return c.json({ success: true, message: 'Общая зона сохранена.' });
  });

  app.get('/seller/pvz-defaults', (c) => {
    requireSeller(c);
    // Closed points are left out, and the messenger link keeps just the digits of the point's
    // number.
    const locations = ctx.db.pickupPoints
      .filter((point) => point.open)
      .map((point) => ({
        id: point.id,
        name: point.title,
        address: point.address,
        region: point.region,
        latitude: point.latitude,
        longitude: point.longitude,
        work_time: point.work_time,
        ...contactOf(point.phone),
        whatsapp_url: `https://wa.me/${point.whatsapp_phone.replace(/\D/g, '')}`,
      }));
    return c.json({ success: true, locations });
  });
}
