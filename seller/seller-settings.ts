// The seller's settings record and its reads, which the settings screen owns and the orders board and
// the product editors read too; and the screen's pure rules: which tab, what it shows, the forms.
import { queryOptions } from '@tanstack/react-query';

import { requestKelvoraData } from '../api/kelvora-request';
import { plainText } from '../api/normalize-product';
import {
  holdsList,
  readList,
  readListOrUndefined,
  readRecord,
  readText,
  requireReadable,
} from '../api/reply-readers';
import { zoneRowFromSettings, type DeliveryForm, type ZonePickupPoint } from './delivery-zone';

export interface SellerSettings {
  shop_name?: string | null;
  about?: string | null;
  shop_logo_url?: string | null;
  pvz_delivery?: { enabled?: boolean | null } | null;
  home_delivery?: {
    enabled?: boolean | null;
    warehouse_lat?: number | string | null;
    warehouse_lng?: number | string | null;
    zones?: unknown[] | null;
  } | null;
}

/** A pickup point of the seller's list, with how to reach it. */
export interface SellerPickupPoint extends ZonePickupPoint {
  chat_url?: string | null;
  chat_thread?: string | null;
  whatsapp_url?: string | null;
  phone?: string | null;
  phone_url?: string | null;
  email?: string | null;
  email_url?: string | null;
}

export const SELLER_SETTINGS_QUERY_KEY = ['kelvora-seller-settings'] as const;
export const SELLER_PVZ_DEFAULTS_QUERY_KEY = ['kelvora-seller-pvz-defaults'] as const;

/**
 * Whether a settings reply holds the delivery defaults every reader fills from: the home delivery
 * with its zones' list. A form filled from less would save the emptiness back.
 */
export function holdsSellerSettings(reply: unknown): boolean {
  return holdsList(readRecord(reply)?.home_delivery, 'zones');
}

/** Whether the settings hold the shop's profile: its name, which the shop form is filled from. */
export function holdsShopProfile(settings: unknown): boolean {
  return readText(readRecord(settings)?.shop_name) !== undefined;
}

/** The seller's settings read; every reader shares this key and request. One it cannot read fails. */
export function sellerSettingsQueryOptions() {
  return queryOptions({
    queryKey: SELLER_SETTINGS_QUERY_KEY,
    queryFn: async () =>
      requireReadable(await requestKelvoraData<SellerSettings>('/seller/settings'), holdsSellerSettings),
  });
}

export function sellerPvzDefaultsQueryOptions() {
  return queryOptions({
    queryKey: SELLER_PVZ_DEFAULTS_QUERY_KEY,
    queryFn: () => requestKelvoraData<{ locations?: unknown }>('/seller/pvz-defaults'),
  });
}

export type SellerSettingsTab = 'shop' | 'home';

function firstValue(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The tab the screen opens on: "home" or "pickup" open the delivery tab, anything else the shop. */
export function initialSettingsTab(param: string | string[] | undefined): SellerSettingsTab {
  const value = firstValue(param);
  return value === 'home' || value === 'pickup' ? 'home' : 'shop';
}

/** The tab after the parameter changed on an open screen: an unknown value keeps the current one. */
export function changedSettingsTab(
  param: string | string[] | undefined,
  current: SellerSettingsTab,
): SellerSettingsTab {
  const value = firstValue(param);
  if (value === 'home' || value === 'pickup') return 'home';
  if (value === 'shop') return 'shop';
  return current;
}

export type SellerSettingsView = 'signed-out' | 'loading' | 'no-access' | 'error' | 'form';

export interface SellerSettingsGateInput {
  signedIn: boolean;
  profileFirstLoading: boolean;
  isSeller: boolean;
  settingsFirstLoading: boolean;
  pointsFirstLoading: boolean;
  settingsFailed: boolean;
  hasSettings: boolean;
}

/** What the screen shows: the first rule that holds decides. A failed pickup-point read never blocks. */
export function sellerSettingsView(input: SellerSettingsGateInput): SellerSettingsView {
  if (!input.signedIn) return 'signed-out';
  if (input.profileFirstLoading) return 'loading';
  if (input.isSeller && (input.settingsFirstLoading || input.pointsFirstLoading)) return 'loading';
  if (!input.isSeller) return 'no-access';
  if (input.settingsFailed && !input.hasSettings) return 'error';
  return 'form';
}

export interface ShopForm {
  name: string;
  about: string;
  logoUrl: string;
}

function text(value: unknown): string {
  return readText(value) ?? '';
}

const MARKUP = /<[a-z/!][^>]*>/i;

/** The description as the form shows it: the site may keep it as markup, the seller types text. */
export function shopAboutText(about: unknown): string {
  const value = text(about);
  return MARKUP.test(value) ? plainText(value) : value;
}

export function shopFormFromSettings(settings: unknown): ShopForm {
  const record = readRecord(settings) ?? {};
  return {
    name: text(record.shop_name),
    about: shopAboutText(record.about),
    logoUrl: text(record.shop_logo_url),
  };
}

export function deliveryFormFromSettings(settings: unknown): DeliveryForm {
  const record = readRecord(settings) ?? {};
  const home = readRecord(record.home_delivery) ?? {};
  return {
    pvzEnabled: readRecord(record.pvz_delivery)?.enabled !== false,
    homeEnabled: home.enabled === true,
    latText: text(home.warehouse_lat),
    lngText: text(home.warehouse_lng),
    rows: readList(home.zones).map(zoneRowFromSettings),
  };
}

export const EMPTY_DELIVERY_FORM: DeliveryForm = {
  pvzEnabled: true,
  homeEnabled: false,
  latText: '',
  lngText: '',
  rows: [],
};

/** The pickup points of a read, or null when the reply brings no list (the old ones then stay). */
export function pickupPointsOfReply(reply: unknown): SellerPickupPoint[] | null {
  return readListOrUndefined<SellerPickupPoint>(readRecord(reply)?.locations) ?? null;
}

export interface ShopSaveBody {
  shop_name: string;
  about: string;
  logo_data_uri?: string;
}

/**
 * The shop save. The description goes back as the site stored it while the seller left its text as
 * the form showed it, so the site's own markup is not lost to an unrelated save.
 */
export function shopSaveBody(form: ShopForm, logoDataUri: string, savedAbout?: unknown): ShopSaveBody {
  const about = form.about.trim();
  const kept =
    typeof savedAbout === 'string' && shopAboutText(savedAbout).trim() === about ? savedAbout.trim() : about;
  const body: ShopSaveBody = { shop_name: form.name.trim(), about: kept };
  if (logoDataUri !== '') body.logo_data_uri = logoDataUri;
  return body;
}

const LOGO_TYPES = ['image/png', 'image/webp'];

/** A picked picture as a data URI: PNG and WebP keep their type, anything else is sent as JPEG. */
export function logoDataUri(mimeType: string | null | undefined, base64: string): string {
  const type = mimeType && LOGO_TYPES.includes(mimeType) ? mimeType : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

export const SELLER_SETTINGS_TEXTS = {
  title: 'Настройки магазина',
  loading: 'Загружаем настройки…',
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Настройки доступны продавцу.',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Раздел доступен продавцам и администраторам.',
  refreshFailed: 'Не удалось обновить настройки. Ваши изменения сохранены в форме.',
  saving: 'Сохраняем…',
  saved: 'Сохранено',
  shopSaved: 'Профиль магазина обновлён.',
  zoneSaved: 'Общая зона и способы доставки обновлены.',
  nameMissingTitle: 'Укажите название',
  nameMissingText: 'Название магазина обязательно.',
  photoAccessTitle: 'Нужен доступ к фото',
  photoAccessText: 'Разрешите доступ к фотографиям, чтобы выбрать логотип магазина.',
  warehouseTitle: 'Выберите склад',
  warehouseText: 'Для общей зоны укажите точку склада на карте или введите координаты.',
  zonesTitle: 'Проверьте общую зону',
  zonesText: 'Добавьте хотя бы один радиус и заполните цену и срок.',
} as const;
