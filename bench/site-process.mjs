// The benchmark's stand-in site as a child process, for the benchmark and its trace.
import { spawn } from 'node:child_process';

/**
 * The benchmark's stand-in site (the seed topped up to ten pages) as a child process; ready when it
 * prints its origin, so a port already taken by another process fails here instead of being used.
 */
export function startSite(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/site.ts'], {
    env: { ...process.env, SITE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('The stand-in site did not start within 30 s.'));
    }, 30_000);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const origin = output.split('\n').find((line) => line.startsWith('http://'));
      if (!origin) return;
      clearTimeout(timer);
      resolve({ origin: origin.trim(), stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in site exited with code ${code} (is port ${port} taken?).`));
    });
  });
}
