// The rules of the point's profile form: reading a typed coordinate, filling the form from the
// site's point, the map marker, the checks before a save, and the save as the write path sends it.
import type { QueryClient } from '@tanstack/react-query';

import type { MapCoordinate } from '../account/open-street-map-picker';
import { getGetKelvoraPvzSettingsQueryKey, getGetKelvoraPvzSettingsQueryOptions } from '../api/index';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import { readNumber, readRecord, readText, type ReplyRecord } from '../api/reply-readers';
import type { SiteWrite } from '../api/site-write';

export const PVZ_PROFILE_TEXTS = {
  heading: 'Профиль ПВЗ',
  hintTitle: 'Данные пункта выдачи',
  hint: 'Покупатели увидят телефон, часы работы, адрес и точку на карте. Перед сохранением проверьте их.',
  note: 'Изменения применяются только к ПВЗ, закреплённому за вашим аккаунтом.',
  mapTitle: 'Положение на карте',
  mapNote: 'Нажмите на карту, чтобы поставить метку. Если карта недоступна, введите координаты вручную.',
  save: 'Сохранить данные ПВЗ',
  saving: 'Сохраняем…',
  saved: 'Данные ПВЗ сохранены.',
  missingFields: 'Заполните название, телефон, часы работы и адрес.',
  badCoordinates: 'Укажите корректные широту и долготу или выберите точку на карте.',
  noPointTitle: 'Данные ПВЗ недоступны',
  noPoint: 'Проверьте назначение пункта выдачи для своего аккаунта.',
} as const;

export interface PvzProfileForm {
  title: string;
  phone: string;
  whatsappPhone: string;
  workTime: string;
  address: string;
  latitude: string;
  longitude: string;
}

export const EMPTY_PROFILE_FORM: PvzProfileForm = {
  title: '',
  phone: '',
  whatsappPhone: '',
  workTime: '',
  address: '',
  latitude: '',
  longitude: '',
};

export type CoordinateAxis = 'latitude' | 'longitude';

const AXIS_LIMIT: Record<CoordinateAxis, number> = { latitude: 90, longitude: 180 };
// A whole number text, as JavaScript reads one, and nothing after it.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function withinRange(value: unknown, axis: CoordinateAxis): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= AXIS_LIMIT[axis];
}

/** A typed coordinate: its first comma read as a decimal point; nothing for no number or one out of range. */
export function readCoordinate(text: string, axis: CoordinateAxis): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '' || !NUMBER_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return withinRange(value, axis) ? value : undefined;
}

/** The marker of a pair of typed coordinates, when both are valid. */
export function markerFromTexts(latitude: string, longitude: string): MapCoordinate | null {
  const lat = readCoordinate(latitude, 'latitude');
  const lng = readCoordinate(longitude, 'longitude');
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

/** The marker of the site's point: only finite coordinates within their range give one. */
export function markerFromPoint(point: Record<string, unknown>): MapCoordinate | null {
  const latitude = readNumber(point.latitude);
  const longitude = readNumber(point.longitude);
  return withinRange(latitude, 'latitude') && withinRange(longitude, 'longitude')
    ? { lat: latitude, lng: longitude }
    : null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The form as the site's point fills it. */
export function profileFormFrom(point: Record<string, unknown>): PvzProfileForm {
  return {
    title: textOf(point.title),
    phone: textOf(point.phone),
    whatsappPhone: textOf(point.whatsapp_phone),
    workTime: textOf(point.work_time),
    address: textOf(point.address),
    latitude: textOf(point.latitude),
    longitude: textOf(point.longitude),
  };
}

/** A map coordinate as the form shows it: six decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(6);
}

export interface PvzSettingsBody {
  title: string;
  phone: string;
  whatsapp_phone: string;
  work_time: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The save's body, or the message that refuses it. */
export function profileSaveBody(form: PvzProfileForm): { body: PvzSettingsBody } | { error: string } {
  const title = form.title.trim();
  const phone = form.phone.trim();
  const workTime = form.workTime.trim();
  const address = form.address.trim();
  const latitude = readCoordinate(form.latitude, 'latitude');
  const longitude = readCoordinate(form.longitude, 'longitude');
  if (!title || !phone || !workTime || !address) return { error: PVZ_PROFILE_TEXTS.missingFields };
  if (latitude === undefined || longitude === undefined) return { error: PVZ_PROFILE_TEXTS.badCoordinates };
  return {
    body: {
      title,
      phone,
      whatsapp_phone: form.whatsappPhone.trim(),
      work_time: workTime,
      address,
      latitude,
      longitude,
    },
  };
}

/** One save of the profile at a time. */
export const PVZ_SETTINGS_TARGET = 'pvz/settings';

/** Whether the point as the site now holds it carries every field the save sent. */
export function profileSavedIn(settings: unknown, body: PvzSettingsBody): boolean {
  const point = readRecord(readRecord(responseData(settings))?.pvz);
  if (!point) return false;
  const texts = ['title', 'phone', 'whatsapp_phone', 'work_time', 'address'] as const;
  return (
    texts.every((field) => (readText(point[field]) ?? '') === body[field]) &&
    readNumber(point.latitude) === body.latitude &&
    readNumber(point.longitude) === body.longitude
  );
}

/**
 * The save of the point's profile. Only `success: true` confirms it; the settings are read again
 * before the save ends, every copy of them (other screens keep theirs per user), and after a save
 * whose answer did not come that read tells whether the point holds what was sent.
 */
export function profileSaveWrite(
  body: PvzSettingsBody,
  userId: number,
  apply?: (reply: ReplyRecord) => void,
): SiteWrite<ReplyRecord> {
  const settings = getGetKelvoraPvzSettingsQueryOptions({
    query: { queryKey: userPvzSettingsQueryKey(userId) },
  });
  return {
    target: PVZ_SETTINGS_TARGET,
    route: '/pvz/settings',
    body: { ...body },
    context: 'generic',
    read: (reply) => {
      const record = readRecord(responseData(reply));
      return record?.success === true ? record : undefined;
    },
    changes: [getGetKelvoraPvzSettingsQueryKey(), settings],
    awaitChanges: true,
    apply,
    appliedIn: (queryClient: QueryClient) =>
      profileSavedIn(queryClient.getQueryData(settings.queryKey), body),
  };
}
