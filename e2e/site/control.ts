// Control routes for tests and the demo, under /__control/. They are not part of the plug-in:
// they never reach the request log and no fault applies to them.
//
//   POST   /__control/reset    fresh seed, no faults, empty log and mailbox, no sessions
//   GET    /__control/faults   the switches in force
//   POST   /__control/faults   merge {delayMs?, maintenance?, sessionMode?, routes?} into them
//                               ({clearRoutes: true} drops the route faults set before)
//                              (routes are appended); expireAccessTokens and invalidateNonces
//                              act once on the sessions that exist now
//                              (a route fault may hold the reply after the route acted: holdReplyMs)
//   GET    /__control/log      plug-in requests, oldest first, `effect` on those that changed the
//                              site's records; DELETE empties it
//   GET    /__control/mail     mails sent (password reset codes); DELETE empties it

import type { Hono } from 'hono';

import type { FaultInput, SiteContext } from './context';

async function jsonOf(request: Request): Promise<unknown> {
  const text = await request.text();
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function registerControl(app: Hono, ctx: SiteContext): void {
  app.post('/__control/reset', (c) => {
    ctx.reset();
    return c.json({ ok: true });
  });

  app.get('/__control/faults', (c) => c.json(ctx.faults));

  app.post('/__control/faults', async (c) => {
    const input = await jsonOf(c.req.raw);
    if (!input || typeof input !== 'object' || Array.isArray(input)) {
      return c.json({ ok: false, message: 'Ожидался JSON-объект.' }, 400);
    }
    return c.json(ctx.applyFaults(input as FaultInput));
  });

  app.get('/__control/log', (c) => c.json(ctx.log));
  app.delete('/__control/log', (c) => {
    ctx.log = [];
    return c.json({ ok: true });
  });

  app.get('/__control/mail', (c) => c.json(ctx.mail));
  app.delete('/__control/mail', (c) => {
    ctx.mail = [];
    return c.json({ ok: true });
  });
}
