// Starts the stand-in site as a child process and waits until it answers.
import { spawn } from 'node:child_process';

export async function startSiteProcess(port, { quiet = true } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/site/main.ts'], {
    env: { ...process.env, SITE_PORT: String(port) },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    // The exit code stays null while the child runs, so a crash at startup ends the wait at once
    // instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`The stand-in site exited with code ${child.exitCode}.`);
    try {
      const reply = await fetch(`${origin}/__control/log`);
      // The caller now owns the child and has to call stop, or the site keeps running.
      if (reply.ok) return { origin, child, stop: () => child.kill('SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // At the deadline the child may still be alive, so it is told to end before the error leaves the
  // caller without a handle to it.
  child.kill('SIGTERM');
  throw new Error('The stand-in site did not start within 30 s.');
}
