// Browser tests: the stand-in site, the web build pointed at it, and headless Chromium driving it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { exportWeb } from './export-web.mjs';
import { startSiteProcess } from './run-site.mjs';
import { serveStatic } from './serve-static.mjs';

const SITE_PORT = Number(process.env.E2E_SITE_PORT || 8791);
const APP_PORT = Number(process.env.E2E_APP_PORT || 8792);
const OUTPUT = process.env.E2E_OUTPUT || `dist-e2e-${SITE_PORT}`;

mkdirSync('e2e-output/screenshots', { recursive: true });
const site = await startSiteProcess(SITE_PORT);
let status = 1;
let server;
try {
  if (!process.env.E2E_SKIP_EXPORT) exportWeb(site.origin, OUTPUT);
  server = await serveStatic(OUTPUT, { port: APP_PORT });
  // The static server lives in this process, so the test run must not block its event loop.
  const jest = spawn(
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
  status = await new Promise((resolve) => jest.on('close', (code) => resolve(code ?? 1)));
} finally {
  server?.close();
  site.stop();
}
process.exit(status);
