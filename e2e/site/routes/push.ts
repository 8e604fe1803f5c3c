// The phone's push token: linked to the signed-in user by /fcm/register and unlinked by
// /fcm/unregister. A token belongs to one user at a time; registering it again moves it.

import type { SiteContext, SiteDb } from '../context';
import { refuse, requestBody, requireUser, type SiteApp } from '../http';

const TEXTS = {
  registered: 'Устройство подписано на уведомления.',
  unregistered: 'Устройство отписано от уведомлений.',
  noToken: 'Не передан FCM-токен.',
  badDevice: 'Поддерживаются только устройства Android.',
};

export interface RegisteredPushToken {
  userId: number;
  deviceType: string;
}

// Kept beside the seeded data, so a reset of the site (a fresh db) forgets every token too.
const tokensByDb = new WeakMap<SiteDb, Map<string, RegisteredPushToken>>();

/** The tokens linked to users right now, by token. */
export function registeredPushTokens(ctx: SiteContext): Map<string, RegisteredPushToken> {
  let tokens = tokensByDb.get(ctx.db);
  if (!tokens) {
    tokens = new Map();
    tokensByDb.set(ctx.db, tokens);
  }
  return tokens;
}

function tokenOf(body: Record<string, unknown>): string {
  return typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/fcm/register', (c) => {
    const user = requireUser(c);
    const body = requestBody(c);
    const token = tokenOf(body);
    if (!token) return refuse(c, TEXTS.noToken, 400);
    if (body.device_type !== 'android') return refuse(c, TEXTS.badDevice, 400);
    registeredPushTokens(ctx).set(token, { userId: user.id, deviceType: 'android' });
    return c.json({
      success: true,
      message: TEXTS.registered,
      data: { user_id: user.id, device_type: 'android' },
    });
  });

  app.post('/fcm/unregister', (c) => {
    const user = requireUser(c);
    const token = tokenOf(requestBody(c));
    if (!token) return refuse(c, TEXTS.noToken, 400);
    const tokens = registeredPushTokens(ctx);
    // Nobody may unlink another user's phone; for the caller the token is gone either way.
    const removed = tokens.get(token)?.userId === user.id;
    if (removed) tokens.delete(token);
    return c.json({ success: true, message: TEXTS.unregistered, data: { removed } });
  });
}
