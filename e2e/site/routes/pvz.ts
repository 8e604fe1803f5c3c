// The pickup-point manager's own point: read its public details, save changes to them.

import { HTTPException } from 'hono/http-exception';

import type { SiteContext } from '../context';
import type { PickupPointSeed } from '../fixtures/pickup-points';
import {
  numberValue,
  refuse,
  requestBody,
  requireUser,
  wpError,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { managedPickupPointId } from '../sessions';

const TEXT_FIELDS = ['title', 'address', 'phone', 'whatsapp_phone', 'work_time'] as const;
const COORDINATES = [
  ['latitude', 90],
  ['longitude', 180],
] as const;

const NO_POINT_MESSAGE = 'За вашим аккаунтом пока не закреплён пункт выдачи.';

function pvzView(point: PickupPointSeed) {
  return {
    id: point.id,
    title: point.title,
    address: point.address,
    phone: point.phone,
    whatsapp_phone: point.whatsapp_phone,
    work_time: point.work_time,
    latitude: point.latitude,
    longitude: point.longitude,
  };
}

/** The signed-in manager's point, or none for a manager without one; others get a 403 reply. */
function managedPoint(c: SiteRequest, ctx: SiteContext): PickupPointSeed | undefined {
  const user = requireUser(c);
  if (!user.roles.includes('trevin_pvz_manager')) {
    throw new HTTPException(403, {
      res: wpError(c, 403, 'trevin_forbidden', 'Доступно только сотрудникам пунктов выдачи.'),
    });
  }
  const id = managedPickupPointId(ctx, user);
  return ctx.db.pickupPoints.find((point) => point.id === id);
}

type PointChanges = Partial<Pick<PickupPointSeed, (typeof TEXT_FIELDS)[number] | 'latitude' | 'longitude'>>;

/** The fields a save sends, checked; fields it leaves out stay as they are. */
function readChanges(body: Record<string, unknown>): PointChanges | string {
  const changes: PointChanges = {};
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `Поле ${field} должно быть текстом.`;
    changes[field] = value.trim();
  }
  if (changes.title === '') return 'Укажите название пункта выдачи.';
  for (const [field, limit] of COORDINATES) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    const n = typeof value === 'boolean' ? undefined : numberValue(value);
    if (n === undefined || Math.abs(n) > limit) {
      return 'Укажите корректные широту и долготу или выберите точку на карте.';
    }
    changes[field] = n;
  }
  return changes;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/pvz/settings', (c) => {
    const point = managedPoint(c, ctx);
    if (!point) return c.json({ success: true, message: NO_POINT_MESSAGE });
    return c.json({ success: true, pvz: pvzView(point) });
  });

  app.post('/pvz/settings', (c) => {
    const point = managedPoint(c, ctx);
    if (!point) return refuse(c, NO_POINT_MESSAGE, 403);
    const changes = readChanges(requestBody(c));
    if (typeof changes === 'string') return refuse(c, changes, 400);
    Object.assign(point, changes);
    return c.json({ success: true, message: 'Данные ПВЗ сохранены.', pvz: pvzView(point) });
  });
}
