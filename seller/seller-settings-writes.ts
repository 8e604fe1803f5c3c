// The settings screen's two saves through the write path: the shop profile and the shared delivery
// zone. Saving the same values twice leaves the same settings, so neither carries a request key; after
// an unknown outcome the settings are read again, and that read tells whether the site holds the save.
import { getGetKelvoraProfileQueryKey } from '../api';
import { readRecord, readText } from '../api/reply-readers';
import type { SiteWrite } from '../api/site-write';
import { zoneDecimal, type RadialDeliveryBody } from './delivery-zone';
import {
  SELLER_PVZ_DEFAULTS_QUERY_KEY,
  SELLER_SETTINGS_QUERY_KEY,
  deliveryFormFromSettings,
  sellerSettingsQueryOptions,
  shopAboutText,
  type ShopSaveBody,
} from './seller-settings';

export const SHOP_SAVE_TARGET = 'seller-settings/shop';
export const ZONE_SAVE_TARGET = 'seller-settings/zone';

/** The settings record as read again; a reply that is none is a re-read that failed. */
function settingsRecord(settings: unknown) {
  const record = readRecord(settings);
  if (!record) throw new Error('Настройки, прочитанные заново, не удалось разобрать.');
  return record;
}

/** The logo a settings read or a save's reply names: a new one stored by a save has another address. */
export function storedLogoUrl(settings: unknown): string {
  return readText(readRecord(settings)?.shop_logo_url) ?? '';
}

/** Whether the settings hold the shop save; `logoBefore` is the logo they held when it was sent. */
export function shopSaveHeld(settings: unknown, body: ShopSaveBody, logoBefore: string): boolean {
  const record = settingsRecord(settings);
  return (
    (readText(record.shop_name) ?? '').trim() === body.shop_name &&
    shopAboutText(record.about).trim() === shopAboutText(body.about).trim() &&
    (body.logo_data_uri === undefined || storedLogoUrl(record) !== logoBefore)
  );
}

function sameDecimal(held: string, sent: string): boolean {
  return held.trim() === '' ? sent.trim() === '' : zoneDecimal(held) === zoneDecimal(sent);
}

/** Whether the settings hold the zone save: its switches, warehouse and rows, by value. */
export function zoneSaveHeld(settings: unknown, body: RadialDeliveryBody): boolean {
  const held = deliveryFormFromSettings(settingsRecord(settings));
  return (
    held.homeEnabled === body.enabled &&
    held.pvzEnabled === body.pvz_enabled &&
    sameDecimal(held.latText, body.warehouse_lat) &&
    sameDecimal(held.lngText, body.warehouse_lng) &&
    held.rows.length === body.zones.length &&
    held.rows.every((row, index) => {
      const zone = body.zones[index];
      return (
        zoneDecimal(row.radius) === zoneDecimal(zone.radius_km) &&
        zoneDecimal(row.price) === zoneDecimal(zone.price) &&
        row.timeCode === String(zone.time_code)
      );
    })
  );
}

/** The shop save; the profile is read again too, as the name shows there. */
export function shopSaveWrite(body: ShopSaveBody, logoBefore: string): SiteWrite {
  return {
    target: SHOP_SAVE_TARGET,
    route: '/seller/settings',
    body: { ...body },
    changes: [sellerSettingsQueryOptions(), getGetKelvoraProfileQueryKey()],
    awaitChanges: true,
    appliedIn: (queryClient) =>
      shopSaveHeld(queryClient.getQueryData(SELLER_SETTINGS_QUERY_KEY), body, logoBefore),
  };
}

/** The zone save; the pickup points in reach are read again too. */
export function zoneSaveWrite(body: RadialDeliveryBody): SiteWrite {
  return {
    target: ZONE_SAVE_TARGET,
    route: '/seller/radial-delivery',
    body: { ...body },
    changes: [sellerSettingsQueryOptions(), SELLER_PVZ_DEFAULTS_QUERY_KEY],
    awaitChanges: true,
    appliedIn: (queryClient) => zoneSaveHeld(queryClient.getQueryData(SELLER_SETTINGS_QUERY_KEY), body),
  };
}
