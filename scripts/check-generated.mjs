// The generated API client must be exactly what the generator makes from the OpenAPI document.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('orval.config.ts')) {
  console.log('No API generator configured yet.');
  process.exit(0);
}
const generate = spawnSync('npm', ['run', 'generate:api', '--silent'], { stdio: 'inherit' });
if (generate.status !== 0) process.exit(generate.status ?? 1);
const diff = spawnSync('git', ['status', '--porcelain', '--', 'api/generated'], { encoding: 'utf8' });
if (diff.stdout.trim()) {
  console.error('The committed API client differs from the generated one:\n' + diff.stdout);
  process.exit(1);
}
console.log('The generated API client is up to date.');
