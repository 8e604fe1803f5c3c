// Marking the in-app notifications read, and the commission terms offered to new partners. The list
// itself is served with the home screen's reads.

import { COMMISSION_RATES } from '../fixtures/orders';
import type { SiteContext } from '../context';
import { recordEffect, requireUser, type SiteApp } from '../http';
import { notificationsOf } from './home';

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/notifications/read', (c) => {
    const user = requireUser(c);
    const unread = notificationsOf(ctx, user.id).filter((entry) => !entry.read);
    for (const entry of unread) entry.read = true;
    if (unread.length > 0) recordEffect(c);
    return c.json({ success: true });
  });

  // Open to guests: the partnership page shows the same terms to everybody.
  app.get('/commission-terms', (c) =>
    c.json({ rates: { site: COMMISSION_RATES.site, pvz: COMMISSION_RATES.pvz } }),
  );
}
