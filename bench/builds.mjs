// The builds the benchmark measures: the app and the bare baseline, each exported for the web and
// for Android, and the size of their JavaScript.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb } from '../scripts/export-web.mjs';

export const BASELINE_ROOT = resolve('bench/baseline');

/** `expo export` in a project folder; the baseline has no node_modules of its own. */
function expoExport(projectRoot, platform, outputDir, env = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', resolve(outputDir)],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} in ${projectRoot} failed with code ${result.status}.`,
    );
  }
}

export function exportAppWeb(siteOrigin, outputDir) {
  exportWeb(siteOrigin, outputDir);
}

// The app's build patches (the shared-chunk split, the compile hint of the start-up files) are
// turned off for the baseline, so that it stays the bare app as the SDK exports it; `patched`
// exports it with them, to tell what the patches give any app from what they give this one.
const STOCK_EXPORT = { EXPO_NO_SHARED_CHUNKS: '1', EXPO_NO_COMPILE_HINT: '1' };

export function exportBaselineWeb(outputDir, { patched = false } = {}) {
  expoExport(BASELINE_ROOT, 'web', outputDir, patched ? {} : STOCK_EXPORT);
}

export function exportAndroid(projectRoot, outputDir) {
  expoExport(projectRoot, 'android', outputDir);
}

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile());
}

function sizes(paths) {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/**
 * The web build's JavaScript: all of it, and the part index.html loads before anything is drawn
 * (the rest are chunks fetched later, when async routes split the bundle).
 */
export function webJavaScript(outputDir) {
  const all = filesUnder(join(outputDir, '_expo/static/js/web'), '.js');
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) =>
    join(outputDir, match[1].replace(/^\//, '')),
  );
  return {
    files: all.length,
    total: sizes(all),
    atStart: { files: loaded.length, ...sizes(loaded) },
    chunks: all.map((path) => relative(outputDir, path)).sort(),
  };
}

/** Hermes bytecode of the Android export. */
export function androidBytecode(outputDir) {
  const files = filesUnder(join(outputDir, '_expo/static/js/android'), '.hbc');
  return { files: files.length, bytes: files.reduce((sum, path) => sum + statSync(path).size, 0) };
}
