/*
 * Checks how an exported build is matched to its site origin, against a tiny hand-written build in
 * a temporary folder. The cases only read that folder, so it is written once before them and
 * removed after the last.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'export-web.mjs');

/** Asks the export script, in a Node of its own, whether the build in `folder` is for `origin`. */
function hasSiteOrigin(folder: string, origin: string): boolean {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { bundleHasSiteOrigin } = await import(${JSON.stringify(SCRIPT)});` +
        `process.stdout.write(String(bundleHasSiteOrigin(${JSON.stringify(folder)}, ${JSON.stringify(origin)})));`,
    ],
    { encoding: 'utf8' },
  );
  // Without this, a crashed child's empty output would read as false and the cases expecting false
  // would pass.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout === 'true';
}

describe('the site origin of an exported web build', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'export-web-'));
    // Nested folders, so the script is found only by a recursive listing.
    mkdirSync(path.join(folder, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(folder, '_expo/static/js/web/entry-abc.js'),
      'var o=function(e,t){return e||t}("http://127.0.0.1:8821","https://kelvora-dezire.example");',
    );
    writeFileSync(path.join(folder, 'index.html'), '<script>"http://127.0.0.1:9999"</script>');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // 882 is a prefix of 8821, so a search without the closing quote would wrongly match it.
  it.each([
    ['the origin it was built for', 'http://127.0.0.1:8821', true],
    ['another port of the same host', 'http://127.0.0.1:882', false],
    ['an origin named only outside its scripts', 'http://127.0.0.1:9999', false],
  ])('is told by the scripts: %s', (_case, origin, expected) => {
    expect(hasSiteOrigin(folder, origin)).toBe(expected);
  });

  // A missing folder gives an empty script list, hence false instead of a read error.
  it('is not found in a folder with no build', () => {
    expect(hasSiteOrigin(path.join(folder, 'missing'), 'http://127.0.0.1:8821')).toBe(false);
  });
});
