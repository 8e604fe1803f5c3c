// Browser tests: the web build, the stand-in site and headless Chromium driving it.
//
// Test files run in parallel workers. Each worker has a stand-in site of its own (so one file's
// seed, faults and request log never meet another's) and its own address for the one web build.
// The build speaks to a single site origin; on that port a small relay hands each browser request
// to the site of the worker whose app sent it, known by the request's Origin (or Referer).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { availableParallelism } from 'node:os';
import { createServer as createNetServer } from 'node:net';
import { exportWeb } from './export-web.mjs';
import { startSiteProcess } from './run-site.mjs';
import { serveStatic } from './serve-static.mjs';

const SITE_PORT = Number(process.env.E2E_SITE_PORT || 8791);
const APP_PORT = Number(process.env.E2E_APP_PORT || 8792);
const OUTPUT = process.env.E2E_OUTPUT || `dist-e2e-${SITE_PORT}`;
const WORKERS = Math.max(
  1,
  Number(process.env.E2E_WORKERS || Math.min(4, Math.floor(availableParallelism() / 3) || 1)),
);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function originOf(text) {
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/** The relay on the build's site origin: each request goes to the site of the app that sent it. */
function startRelay(port, siteByAppOrigin, fallbackSite) {
  const server = createServer((req, res) => {
    const from = originOf(req.headers.origin ?? '') ?? originOf(req.headers.referer ?? '');
    const target = new URL(siteByAppOrigin.get(from) ?? fallbackSite);
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The Host header stays the build's origin, so the site writes its links for that origin.
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

mkdirSync('e2e-output/screenshots', { recursive: true });
const buildOrigin = `http://127.0.0.1:${SITE_PORT}`;
const sites = [];
const servers = [];
let status = 1;
try {
  const sitePorts = await Promise.all(Array.from({ length: WORKERS }, freePort));
  sites.push(...(await Promise.all(sitePorts.map((port) => startSiteProcess(port)))));
  if (!process.env.E2E_SKIP_EXPORT) exportWeb(buildOrigin, OUTPUT);
  const appOrigins = [];
  for (let worker = 0; worker < WORKERS; worker += 1) {
    const port = worker === 0 ? APP_PORT : await freePort();
    servers.push(await serveStatic(OUTPUT, { port }));
    appOrigins.push(`http://127.0.0.1:${port}`);
  }
  const siteByAppOrigin = new Map(appOrigins.map((origin, worker) => [origin, sites[worker].origin]));
  servers.push(await startRelay(SITE_PORT, siteByAppOrigin, sites[0].origin));

  // The static servers and the relay live in this process, so the test run must not block its event loop.
  const jest = spawn(
    'npx',
    [
      'jest',
      '-c',
      'jest.e2e.config.js',
      '--ci',
      `--maxWorkers=${WORKERS}`,
      '--json',
      '--outputFile=e2e-output/jest-e2e.json',
      ...process.argv.slice(2),
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BUILD_SITE_ORIGIN: buildOrigin,
        E2E_APP_URLS: JSON.stringify(appOrigins),
        E2E_SITE_ORIGINS: JSON.stringify(sites.map((site) => site.origin)),
      },
    },
  );
  status = await new Promise((resolve) => jest.on('close', (code) => resolve(code ?? 1)));
} finally {
  for (const server of servers) {
    server.closeAllConnections?.();
    server.close();
  }
  for (const site of sites) site.stop();
}
process.exit(status);
