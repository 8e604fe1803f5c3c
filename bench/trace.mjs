// Where the main thread's time goes, from a Chromium trace and a sampled CPU profile at 4x CPU:
// a cold start to the first product card, or the longest tasks of the catalogue's (or the home
// feed's) 10-page scroll. Prints the self time of each kind of browser work and of each source file
// (by the build's source maps, when it has them).
//
//   node bench/trace.mjs start|scroll|home-scroll [web build, default bench/output/app-web]
//
// The build must be exported against the benchmark's site origin (BENCH_SITE_PORT, default 8795);
// export it with `--source-maps` to see source files instead of chunks. TRACE_FUNCTIONS=1 splits
// each file by function; TRACE_LIMIT sets how many rows of files are printed (30); TRACE_TASKS=1
// lists a start's tasks of 30 ms or more with the files that took their time; TRACE_FRAMES=1 lists a
// scroll's long tasks that drew a frame with what they styled, laid out and painted; TRACE_PROFILE=<file>
// keeps the sampled CPU profile (it opens in the browser's developer tools), TRACE_EVENTS=<file>
// the trace's events.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMap from 'source-map';

import { serveStatic } from '../scripts/serve-static.mjs';
import {
  CATALOG_SCROLL,
  HOME_SCROLL,
  launchBrowser,
  openPage,
  scrollCatalog,
  SELECTORS,
  waitDrawn,
} from './browser-runs.mjs';
import { sourceGroup } from './bundle-sources.mjs';
import { startSite } from './site-process.mjs';

const LONG_TASK_US = 50_000;
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
];

async function startTrace(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
}

async function stopTrace(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  if (process.env.TRACE_PROFILE) writeFileSync(process.env.TRACE_PROFILE, JSON.stringify(profile));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  if (process.env.TRACE_EVENTS) writeFileSync(process.env.TRACE_EVENTS, JSON.stringify(events));
  return { events, profile };
}

/** The page's main thread: the renderer main thread with the most task time. */
function mainThread(events) {
  const names = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = null;
  let bestTime = -1;
  for (const { pid, tid } of names) {
    const time = events
      .filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask' && e.ph === 'X')
      .reduce((sum, e) => sum + e.dur, 0);
    if (time > bestTime) [best, bestTime] = [{ pid, tid }, time];
  }
  return best;
}

/** Self time of each event name within the windows, nested complete events taken apart. */
function selfTimes(events, thread, windows) {
  const inside = (e) => windows.some(([from, to]) => e.ts >= from && e.ts < to);
  const spans = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur > 0 && inside(e))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) stack.pop();
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push({ name: e.name, end: e.ts + e.dur });
  }
  return self;
}

function sourceMapsOf(build) {
  const maps = new Map();
  return (url) => {
    if (!url.includes('/_expo/static/js/')) return null;
    const path = join(build, new URL(url).pathname);
    if (!maps.has(path)) {
      maps.set(
        path,
        existsSync(`${path}.map`)
          ? new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')))
          : null,
      );
    }
    return maps.get(path);
  };
}

/** Sampled self time by source file (or chunk, without maps) within the windows. */
function profileSelf(profile, windows, build, byFile) {
  const mapFor = sourceMapsOf(build);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const where = new Map();
  const place = (node) => {
    if (where.has(node.id)) return where.get(node.id);
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let key = functionName ? `(${functionName})` : '(anonymous)';
    if (!url) key = functionName.startsWith('(') ? functionName : `(native ${functionName})`;
    else {
      const map = mapFor(url);
      const original = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (original?.source) {
        key = byFile ? original.source.replace(/^\//, '') : sourceGroup(original.source);
        if (byFile && process.env.TRACE_FUNCTIONS)
          key += ` ${functionName || original.name || ''}:${original.line}`;
      } else key = url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
    }
    where.set(node.id, key);
    return key;
  };
  const self = new Map();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    const delta = profile.timeDeltas[index] ?? 0;
    time += delta;
    if (!windows.some(([from, to]) => time >= from && time < to)) continue;
    const key = place(nodes.get(profile.samples[index]));
    self.set(key, (self.get(key) ?? 0) + delta);
  }
  return self;
}

function printTop(title, totals, limit, total) {
  process.stdout.write(`\n${title}\n`);
  const rows = [...totals]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit);
  for (const [name, us] of rows) {
    const share = total ? ` ${((us / total) * 100).toFixed(1).padStart(5)}%` : '';
    process.stdout.write(`${(us / 1000).toFixed(1).padStart(9)} ms${share}  ${name}\n`);
  }
}

function report({ events, profile }, windows, build) {
  const thread = mainThread(events);
  const total = windows.reduce((sum, [from, to]) => sum + (to - from), 0);
  printTop('Main thread, self time by event', selfTimes(events, thread, windows), 25, total);
  printTop(
    'JavaScript, sampled self time by package or folder',
    profileSelf(profile, windows, build, false),
    25,
    total,
  );
  printTop(
    'JavaScript, sampled self time by file',
    profileSelf(profile, windows, build, true),
    Number(process.env.TRACE_LIMIT || 30),
    total,
  );
}

// Each task of 30 ms or more up to the first card, by the page's clock, with the files that took
// most of its script time.
function printTasks({ profile }, thread, tasks, from, to, build) {
  process.stdout.write('\nTasks of 30 ms or more before the first card\n');
  for (const task of tasks) {
    if (task.ts < from || task.ts >= to || task.dur < 30_000) continue;
    const files = [...profileSelf(profile, [[task.ts, task.ts + task.dur]], build, true)]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
      .join(', ');
    process.stdout.write(
      `${((task.ts - from) / 1000).toFixed(0).padStart(6)} +${(task.dur / 1000).toFixed(0).padStart(4)} ms  ${files}\n`,
    );
  }
}

// The long tasks that drew a frame, longest first: the elements their style pass touched, the
// layout objects their layout pass had to lay out (of all the page's), and their paint time. A
// frame that lays out about twice a batch's objects drew two batches at once.
function printFrames(events, thread, long) {
  process.stdout.write('\nLong tasks that drew a frame: ms, styled elements, laid-out objects, paint ms\n');
  for (const task of long) {
    const inside = events.filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.ts >= task.ts &&
        e.ts < task.ts + task.dur,
    );
    const paint = inside.filter((e) => e.name === 'Paint');
    if (paint.length === 0) continue;
    const styled = inside
      .filter((e) => e.name === 'UpdateLayoutTree')
      .reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);
    const layouts = inside
      .filter((e) => e.name === 'Layout' && e.args?.beginData)
      .map((e) => `${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects}`);
    // Nested paints (a scroller's inside its document's) are counted once, by the outermost.
    const outer = paint.filter(
      (e) => !paint.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur),
    );
    const paintMs = outer.reduce((sum, e) => sum + e.dur, 0) / 1000;
    process.stdout.write(
      `${(task.dur / 1000).toFixed(0).padStart(6)} ms  ${String(styled).padStart(5)}  ${layouts.join(' ').padStart(10)}  ${paintMs.toFixed(0).padStart(4)}\n`,
    );
  }
}

async function traceStart(browser, appUrl, build, path, selector) {
  const { context, page, cdp } = await openPage(browser, selector);
  try {
    await startTrace(cdp);
    await page.goto(`${appUrl}${path}`, { waitUntil: 'commit' });
    const drawnAt = await waitDrawn(page, 'A product card');
    const trace = await stopTrace(cdp);
    const thread = mainThread(trace.events);
    const tasks = trace.events.filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask' && e.ph === 'X',
    );
    // The navigation's first task to the page's drawing of the card, by the page's own clock.
    const navigation =
      trace.events.find((e) => e.name === 'navigationStart' && e.pid === thread.pid) ?? tasks[0];
    const from = navigation.ts;
    const to = from + drawnAt * 1000;
    const busy = tasks.filter((e) => e.ts >= from && e.ts < to).reduce((sum, e) => sum + e.dur, 0);
    process.stdout.write(
      `First card at ${drawnAt.toFixed(0)} ms; main thread busy ${((busy / (to - from)) * 100).toFixed(1)}%\n`,
    );
    report(trace, [[from, to]], build);
    if (process.env.TRACE_TASKS) printTasks(trace, thread, tasks, from, to, build);
  } finally {
    await context.close();
  }
}

async function traceScroll(browser, appUrl, siteOrigin, build, target) {
  let trace;
  const result = await scrollCatalog(browser, appUrl, siteOrigin, 10, 4, target, {
    beforeScroll: (cdp) => startTrace(cdp),
    afterScroll: async (cdp) => {
      trace = await stopTrace(cdp);
    },
  });
  const thread = mainThread(trace.events);
  // A task that is nearly all the browser's own message handling (the trace starting) is not the
  // page's work, and the page's long-task observer does not count it either.
  const pageWork = (e) =>
    (selfTimes(trace.events, thread, [[e.ts, e.ts + e.dur]]).get('Receive mojo message') ?? 0) < e.dur * 0.9;
  const long = trace.events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.dur >= LONG_TASK_US,
    )
    .filter(pageWork)
    .sort((a, b) => b.dur - a.dur);
  process.stdout.write(
    `Longest task ${result.longestTaskMs} ms (observer); ${long.length} tasks of 50 ms or more: ${long
      .slice(0, 12)
      .map((e) => (e.dur / 1000).toFixed(0))
      .join(', ')} ms\n`,
  );
  report(
    trace,
    long.map((e) => [e.ts, e.ts + e.dur]),
    build,
  );
  if (process.env.TRACE_FRAMES) printFrames(trace.events, thread, long);
  process.stdout.write('\nThe longest task alone:\n');
  report(
    trace,
    long.slice(0, 1).map((e) => [e.ts, e.ts + e.dur]),
    build,
  );
}

async function main() {
  const [mode = 'start', build = 'bench/output/app-web'] = process.argv.slice(2);
  const site = await startSite(Number(process.env.BENCH_SITE_PORT || 8795));
  const server = await serveStatic(build, { port: Number(process.env.BENCH_APP_PORT || 8796) });
  const appUrl = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchBrowser();
  try {
    if (mode === 'start') await traceStart(browser, appUrl, build, CATALOG_SCROLL.path, SELECTORS.card);
    else if (mode === 'home-start')
      await traceStart(browser, appUrl, build, HOME_SCROLL.path, HOME_SCROLL.card);
    else if (mode === 'scroll') await traceScroll(browser, appUrl, site.origin, build, CATALOG_SCROLL);
    else if (mode === 'home-scroll') await traceScroll(browser, appUrl, site.origin, build, HOME_SCROLL);
    else throw new Error(`Unknown mode ${mode}: start, home-start, scroll or home-scroll.`);
  } finally {
    await browser.close();
    server.close();
    site.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
