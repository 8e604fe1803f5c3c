// Browser tests: the stand-in site, the web build pointed at it, and headless Chromium driving it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { exportWeb } from './export-web.mjs';
import { startSiteProcess } from './run-site.mjs';
import { serveStatic } from './serve-static.mjs';

const SITE_PORT = Number(process.env.E2E_SITE_PORT || 8791);
const APP_PORT = Number(process.env.E2E_APP_PORT || 8792);
const OUTPUT = 'dist-e2e';

mkdirSync('e2e-output/screenshots', { recursive: true });
const site = await startSiteProcess(SITE_PORT);
let status = 1;
let server;
try {
  if (!process.env.E2E_SKIP_EXPORT) exportWeb(site.origin, OUTPUT);
  server = await serveStatic(OUTPUT, { port: APP_PORT });
  const jest = spawnSync(
    'npx',
    [
      'jest',
      '-c',
      'jest.e2e.config.js',
      '--ci',
      '--json',
      '--outputFile=e2e-output/jest-e2e.json',
      ...process.argv.slice(2),
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, E2E_APP_URL: `http://127.0.0.1:${APP_PORT}`, E2E_SITE_ORIGIN: site.origin },
    },
  );
  status = jest.status ?? 1;
} finally {
  server?.close();
  site.stop();
}
process.exit(status);
