// The website's own Android release. By default the site offers the build the app is made as, so
// nothing newer is offered; tests offer other releases through a route fault with a body.

import type { SiteContext } from '../context';
import type { SiteApp } from '../http';

export const APP_PACKAGE_NAME = 'tj.kelvora.dezire';

/** The release on the website, with its download page on the site's https origin. */
export function websiteRelease(origin: string, release: { version?: string; version_code?: number } = {}) {
  return {
    success: true,
    available: true,
    package_name: APP_PACKAGE_NAME,
    version: release.version ?? '1.0.0',
    version_code: release.version_code ?? 1,
    download_url: `https://${new URL(origin).host}/?trevin_app_download=1`,
    release_notes: '',
  };
}

export function register(app: SiteApp, _ctx: SiteContext): void {
  app.get('/app-update', (c) => c.json(websiteRelease(c.get('viewer').origin)));
}
