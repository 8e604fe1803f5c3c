// Applications to open a pickup point, from any signed-in user. The site checks every field and keeps
// each application once per request id: a resend after a lost reply gives the first reply again.

import type { SiteContext, SiteDb } from '../context';
import { recordEffect, refuse, requestBody, requireUser, type SiteApp } from '../http';

/**
 * Accepts an application field by field and stores it with its reply, both held per database
 * object so that a fresh one starts empty. The route looks for an earlier reply first, then
 * validates, and only after the last check adds the application and remembers the reply. Fields
 * are copied one at a time into a new object, so unexpected keys in the body are not stored.
 */
const PROVINCES = new Set(['dushanbe', 'sughd', 'khatlon', 'gbao', 'rrs']);
const REQUIRED = [
  'owner_fname',
  'owner_lname',
  'shop_name',
  'region',
  'address',
  'work_time',
  'phone',
] as const;
/**
 * 8 to 80 letters, digits, underscores or hyphens, in either case.
 */
const REQUEST_ID_PATTERN = /^[0-9a-z_-]{8,80}$/i;
const TEXT_MAX = 200;

/** One application as the moderators see it. */
export interface PvzApplication {
  id: number;
  userId: number;
  requestId: string;
  fields: Record<string, string | number>;
}

interface ApplicationState {
  applications: PvzApplication[];
  replies: Map<string, Record<string, unknown>>;
}

const states = new WeakMap<SiteDb, ApplicationState>();

function stateOf(ctx: SiteContext): ApplicationState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { applications: [], replies: new Map() };
    states.set(ctx.db, state);
  }
  return state;
}

/** The applications received since the last reset, oldest first. */
export function pvzApplications(ctx: SiteContext): readonly PvzApplication[] {
  return stateOf(ctx).applications;
}

/**
 * The limit applies before trimming, so surrounding spaces count towards the 200. Blank text gives
 * an empty string and unusable input gives undefined; callers rely on that difference.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= TEXT_MAX ? value.trim() : undefined;
}

/**
 * Failure is undefined because 0 is a valid coordinate; callers must compare with undefined and
 * not test for a falsy value.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/pvz/apply', (c) => {
    const user = requireUser(c);
    const body = requestBody(c);
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    if (!REQUEST_ID_PATTERN.test(requestId)) return refuse(c, 'Не передан идентификатор заявки.');
    const state = stateOf(ctx);
    // The user id in the key keeps two users with the same request id apart. The lookup comes
    // before validation, so a resend gets the stored reply even if its other fields have changed.
    const done = state.replies.get(`${user.id}:${requestId}`);
    if (done) return c.json({ ...done, duplicate: true });

    const fields: Record<string, string | number> = {};
    for (const field of REQUIRED) {
      const value = text(body[field]);
      if (!value) return refuse(c, 'Заполните все поля заявки.');
      fields[field] = value;
    }
    // Optional: leaving it out stores an empty string, while a null, a number or text over the
    // limit becomes undefined and is refused.
    const whatsapp = body.whatsapp_phone === undefined ? '' : text(body.whatsapp_phone);
    if (whatsapp === undefined) return refuse(c, 'Поле whatsapp_phone должно быть текстом.');
    fields.whatsapp_phone = whatsapp;
    const province = body.province;
    if (typeof province !== 'string' || !PROVINCES.has(province)) {
      return refuse(c, 'Выберите область.');
    }
    fields.province = province;
    const lat = coordinate(body.lat, 90);
    const lng = coordinate(body.lng, 180);
    if (lat === undefined || lng === undefined) {
      return refuse(c, 'Укажите точное местоположение ПВЗ на карте.');
    }
    fields.lat = lat;
    fields.lng = lng;
    if (body.terms_accepted !== true) return refuse(c, 'Подтвердите согласие с условиями работы ПВЗ.');

    // Ids run from 1 in order of arrival. They stay unique because applications are only ever
    // appended here.
    const application = { id: state.applications.length + 1, userId: user.id, requestId, fields };
    state.applications.push(application);
    recordEffect(c);
    const reply = {
      success: true,
      message: 'Заявка принята. Модератор свяжется с вами в течение 24 часов.',
      application_id: application.id,
    };
    // Only accepted applications are remembered, so a refused one can be corrected and sent again
    // under the same request id.
    state.replies.set(`${user.id}:${requestId}`, reply);
    return c.json(reply);
  });
}
