/*
 * Checks the ground other tests stand on: a real HTTP round trip to a server listening on the port
 * of `SITE_ORIGIN`, and a value written to secure storage and read back.
 */
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import * as SecureStore from 'expo-secure-store';
import { SITE_ORIGIN } from '../api/site-config';

describe('test environment', () => {
  it('serves and fetches over loopback on the worker port', async () => {
    const app = new Hono();
    app.get('/ping', (c) => c.json({ ok: true }));
    const port = Number(new URL(SITE_ORIGIN).port);
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
    try {
      const reply = await fetch(`${SITE_ORIGIN}/ping`);
      expect(await reply.json()).toEqual({ ok: true });
    } finally {
      // Awaited even after a failure, so the port is released before the test ends.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('replaces secure storage with an in-memory store', async () => {
    await SecureStore.setItemAsync('k', 'v');
    expect(await SecureStore.getItemAsync('k')).toBe('v');
  });
});
