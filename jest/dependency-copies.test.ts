// Libraries that keep state in their module (the query cache, React itself) must be bundled once:
// a second copy is dead weight at start-up and a cache or context the rest of the app never sees.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from this test's own folder, so the checks read the same files whatever directory Jest
 * is started in.
 */
const ROOT = join(__dirname, '..');

interface LockEntry {
  version?: string;
}

/**
 * Groups the lock file's entries by package name. The text after the last `node_modules/` is the
 * name: `node_modules/a/node_modules/react` counts as a copy of `react`, next to the one at
 * `node_modules/react`.
 */
function lockedCopies(): Map<string, string[]> {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const copies = new Map<string, string[]>();
  for (const [path, entry] of Object.entries(lock.packages)) {
    const at = path.lastIndexOf('node_modules/');
    // Entries outside `node_modules`, such as the project itself, are not installed copies.
    if (at < 0) continue;
    const name = path.slice(at + 'node_modules/'.length);
    copies.set(name, [...(copies.get(name) ?? []), `${entry.version} at ${path}`]);
  }
  return copies;
}

describe('the lock file', () => {
  const copies = lockedCopies();

  it('holds one copy of every TanStack package', () => {
    const tanstack = [...copies].filter(([name]) => name.startsWith('@tanstack/'));
    // Guards the next check, which would pass on an empty list.
    expect(tanstack.map(([name]) => name)).toContain('@tanstack/query-core');
    expect(tanstack.filter(([, found]) => found.length > 1)).toEqual([]);
  });

  it.each(['react', 'react-dom', 'react-native-web', 'scheduler'])('holds one copy of %s', (name) => {
    // A package absent from the lock file fails here too, since `get` then gives undefined.
    expect(copies.get(name)).toHaveLength(1);
  });
});

describe('the installed list component of the web build', () => {
  it.each(['dist/vendor', 'dist/cjs/vendor'])(
    'carries our patch in %s: one cell update at a time, each a transition',
    (folder) => {
      const list = readFileSync(
        join(ROOT, 'node_modules/react-native-web', folder, 'react-native/VirtualizedList/index.js'),
        'utf8',
      );
      // Matches exact source text, so a reinstall without the patch fails.
      expect(list).toContain('React.startTransition(() => this._setCellsToRender())');
      expect(list).toContain('if (this._cellsUpdatePending) {');
      expect(list).toContain('}, this._onCellsUpdateDone);');
    },
  );
});
