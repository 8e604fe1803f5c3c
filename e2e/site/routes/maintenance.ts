// The maintenance status the app polls; every other plug-in route is refused while it is on.

import type { SiteContext } from '../context';
import type { SiteApp } from '../http';

export const MAINTENANCE_MESSAGE = 'Идут технические работы. Приложение скоро снова будет доступно.';

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/maintenance/status', (c) =>
    c.json(
      ctx.faults.maintenance
        ? { app_maintenance: true, message: MAINTENANCE_MESSAGE }
        : { app_maintenance: false },
    ),
  );
}
