// Exports the web build pointed at a given site origin.
import { spawnSync } from 'node:child_process';

export function exportWeb(siteOrigin, outputDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_ORIGIN: siteOrigin },
    },
  );
  if (result.status !== 0) throw new Error(`The web export failed with code ${result.status}.`);
}
