// Exports the web build pointed at a given site origin.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether the JavaScript of an exported build carries `siteOrigin` as its site origin. */
export function bundleHasSiteOrigin(outputDir, siteOrigin) {
  const scripts = existsSync(outputDir)
    ? readdirSync(outputDir, { recursive: true })
        .map((name) => join(outputDir, String(name)))
        .filter((path) => path.endsWith('.js'))
    : [];
  // Written as a string literal, quoted whole: another port of the same host is another origin.
  const literals = [`"${siteOrigin}"`, `'${siteOrigin}'`];
  return scripts.some((path) => {
    const text = readFileSync(path, 'utf8');
    return literals.some((literal) => text.includes(literal));
  });
}

export function exportWeb(siteOrigin, outputDir) {
  // Metro keeps its cache in the temporary folder and does not key it on the build settings: an export
  // for another origin running at the same time would hand this one its transformed files. Each export
  // has a cache folder of its own.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'kelvora-web-export-'));
  // Emptied first, so the check below reads this export's files alone.
  rmSync(outputDir, { recursive: true, force: true });
  let result;
  try {
    result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SITE_ORIGIN: siteOrigin,
        TMPDIR: cacheRoot,
      },
    });
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
  if (result.status !== 0) throw new Error(`The web export failed with code ${result.status}.`);
  if (!bundleHasSiteOrigin(outputDir, siteOrigin)) {
    throw new Error(`The web build in ${outputDir} was not built for ${siteOrigin}.`);
  }
}
