// What module code runs before the first product card: cold starts under the benchmark's slowed
// CPU with the sampled profiler on, each sample laid to the innermost module whose top-level code is
// running on its stack (its own statements and whatever it calls while it loads, such as style
// sheets or locale data), averaged over the starts. Module code the first card does not need shows
// here, where the trace's self times lay it to the chunk that holds it.
//
//   node bench/module-costs.mjs <web build> [starts, default 3] [path, default /catalog]
//
// The build must be exported against the benchmark's site origin with `--source-maps`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMap from 'source-map';

import { serveStatic } from '../scripts/serve-static.mjs';
import { HOME_SCROLL, launchBrowser, openPage, SELECTORS, waitDrawn } from './browser-runs.mjs';
import { startSite } from './site-process.mjs';

const ROWS = Number(process.env.MODULE_ROWS || 40);

/** For each start-up chunk: its map, and the module each generated line holds (one module a line). */
function chunkMaps(build) {
  const maps = new Map();
  return (url) => {
    if (!url.includes('/_expo/static/js/')) return null;
    const path = join(build, new URL(url).pathname);
    if (!maps.has(path)) {
      if (!existsSync(`${path}.map`)) maps.set(path, null);
      else {
        const consumer = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
        const moduleOfLine = new Map();
        consumer.eachMapping((m) => {
          if (m.source && m.source !== '.' && !moduleOfLine.has(m.generatedLine))
            moduleOfLine.set(m.generatedLine, m.source);
        });
        maps.set(path, { consumer, moduleOfLine });
      }
    }
    return maps.get(path);
  };
}

/** Microseconds of each module's loading in one profile. */
function moduleTimes(profile, mapFor) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  // A module's factory is a function whose own position maps to no source: the bundler's wrapper.
  const factoryOf = new Map();
  const factory = (node) => {
    if (factoryOf.has(node.id)) return factoryOf.get(node.id);
    const { url, lineNumber, columnNumber } = node.callFrame;
    const map = url ? mapFor(url) : null;
    let source = null;
    if (map) {
      const original = map.consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (!original.source || original.source === '.') source = map.moduleOfLine.get(lineNumber + 1) ?? null;
    }
    factoryOf.set(node.id, source);
    return source;
  };
  const times = new Map();
  for (let index = 0; index < profile.samples.length; index += 1) {
    let id = profile.samples[index];
    let source = null;
    while (id !== undefined && !source) {
      source = factory(nodes.get(id));
      id = parentOf.get(id);
    }
    if (source) times.set(source, (times.get(source) ?? 0) + (profile.timeDeltas[index] ?? 0));
  }
  return times;
}

async function main() {
  const [build, starts = '3', path = '/catalog'] = process.argv.slice(2);
  if (!build) throw new Error('Usage: node bench/module-costs.mjs <web build> [starts] [path]');
  const selector = path === '/' ? HOME_SCROLL.card : SELECTORS.card;
  const site = await startSite(Number(process.env.BENCH_SITE_PORT || 8795));
  const server = await serveStatic(build, { port: Number(process.env.BENCH_APP_PORT || 8796) });
  const appUrl = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchBrowser();
  const mapFor = chunkMaps(build);
  const total = new Map();
  const drawn = [];
  try {
    for (let run = 0; run < Number(starts); run += 1) {
      const { context, page, cdp } = await openPage(browser, selector);
      try {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto(`${appUrl}${path}`, { waitUntil: 'commit' });
        drawn.push(Math.round(await waitDrawn(page, 'A product card')));
        const { profile } = await cdp.send('Profiler.stop');
        for (const [source, us] of moduleTimes(profile, mapFor))
          total.set(source, (total.get(source) ?? 0) + us / Number(starts));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
    site.stop();
  }
  const rows = [...total].sort((a, b) => b[1] - a[1]);
  const sum = (list) => list.reduce((all, [, us]) => all + us, 0) / 1000;
  const own = rows.filter(([source]) => !source.includes('node_modules/'));
  process.stdout.write(
    `First card at ${drawn.join(', ')} ms; module code ${sum(rows).toFixed(0)} ms, of it the app's own ${sum(own).toFixed(0)} ms (mean of ${starts})\n`,
  );
  for (const [source, us] of rows.slice(0, ROWS))
    process.stdout.write(`${(us / 1000).toFixed(1).padStart(8)} ms  ${source.replace(/^\//, '')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
