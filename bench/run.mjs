// `npm run bench`: start-up, bundle size, the catalogue's long scroll, the home tab's first card and
// scroll, and the request economy of the app, side by side with a bare expo-router app of the same
// SDK (bench/baseline/), in one run so that the machine's noise falls on both. Prints the figures
// and writes bench/output/latest.json. Nothing fails on a figure: the process fails only when a
// measurement cannot be taken.
//
//   BENCH_RUNS=9           cold starts of each, interleaved (at least 7)
//   BENCH_LIST_RUNS=3      long scrolls of the catalogue
//   BENCH_SKIP_EXPORT=1    reuse the web builds of the last run
//   BENCH_SKIP_ANDROID=1   leave out the Android exports (about a minute)
//   BENCH_APP_BUILD=dir    measure this web build of the app instead (exported against the
//                          benchmark's site origin, http://127.0.0.1:8795), e.g. a variant's
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../scripts/serve-static.mjs';
import {
  androidBytecode,
  BASELINE_ROOT,
  exportAndroid,
  exportAppWeb,
  exportBaselineWeb,
  webJavaScript,
} from './builds.mjs';
import {
  coldStart,
  CPU_SLOWDOWN,
  HOME_SCROLL,
  launchBrowser,
  requestEconomy,
  scrollCatalog,
  sameProductCards,
  SELECTORS,
} from './browser-runs.mjs';
import { startSite } from './site-process.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS || 9));
const LIST_RUNS = Math.max(1, Number(process.env.BENCH_LIST_RUNS || 3));
const LIST_PAGES = 10;
const PORTS = {
  site: Number(process.env.BENCH_SITE_PORT || 8795),
  app: Number(process.env.BENCH_APP_PORT || 8796),
  baseline: Number(process.env.BENCH_BASELINE_PORT || 8797),
  patchedBaseline: Number(process.env.BENCH_BASELINE_PORT || 8797) + 1,
};
const OUTPUT = 'bench/output';
const BUILDS = {
  appWeb: process.env.BENCH_APP_BUILD || join(OUTPUT, 'app-web'),
  baselineWeb: join(OUTPUT, 'baseline-web'),
  patchedBaselineWeb: join(OUTPUT, 'baseline-patched-web'),
  appAndroid: join(OUTPUT, 'app-android'),
  baselineAndroid: join(OUTPUT, 'baseline-android'),
};
const TARGETS = { startupRatio: 1.5, longestTaskMs: 50 };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value, places = 0) => Number(value.toFixed(places));
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => (b > 0 ? round(a / b, 2) : null);

function log(line) {
  process.stdout.write(`${line}\n`);
}

function timed(label, work) {
  const started = Date.now();
  const result = work();
  log(`  ${label}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

async function measureStartup(browser, appUrl, baselineUrl, patchedBaselineUrl) {
  const times = { app: [], baseline: [], patched: [] };
  const errors = new Set();
  let retried = 0;
  const start = (which) =>
    which === 'app'
      ? coldStart(browser, `${appUrl}/catalog`, SELECTORS.card, 'A product card')
      : coldStart(
          browser,
          which === 'baseline' ? baselineUrl : patchedBaselineUrl,
          SELECTORS.baselineText,
          'The baseline text',
        );
  const one = async (which) => {
    let result;
    try {
      result = await start(which);
    } catch (error) {
      // A start that never draws (a busy machine can starve a read into its time-out) is noted and
      // taken once more; a second failure ends the benchmark.
      errors.add(`${which}: ${error instanceof Error ? error.message : String(error)}`);
      retried += 1;
      result = await start(which);
    }
    times[which].push(round(result.ms));
    for (const error of result.errors) errors.add(`${which}: ${error}`);
  };
  const kinds = ['app', 'baseline', 'patched'];
  // Warm the OS caches and the site once, unmeasured.
  for (const which of kinds) await one(which);
  for (const which of kinds) times[which].length = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // Rotate who goes first, so a drift of the machine falls on all alike.
    const order = kinds.map((_, index) => kinds[(index + run) % kinds.length]);
    for (const which of order) await one(which);
    log(
      `  run ${run + 1}/${RUNS}: app ${times.app.at(-1)} ms, baseline ${times.baseline.at(-1)} ms (with the patches ${times.patched.at(-1)} ms)`,
    );
  }
  const appMedian = median(times.app);
  const baselineMedian = median(times.baseline);
  const patchedMedian = median(times.patched);
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    appMs: times.app,
    baselineMs: times.baseline,
    patchedBaselineMs: times.patched,
    appMedianMs: round(appMedian),
    baselineMedianMs: round(baselineMedian),
    patchedBaselineMedianMs: round(patchedMedian),
    ratio: ratio(appMedian, baselineMedian),
    ratioToPatchedBaseline: ratio(appMedian, patchedMedian),
    target: TARGETS.startupRatio,
    retried,
    errors: [...errors],
  };
}

/**
 * The home tab as the catalogue is measured: cold starts to its first product card of the feed or a
 * section, and slowed scrolls of its feed through LIST_PAGES pages, the median run by its longest task.
 */
async function measureHome(browser, appUrl, siteOrigin) {
  const starts = [];
  const errors = new Set();
  for (let run = 0; run < RUNS; run += 1) {
    const result = await coldStart(browser, `${appUrl}/`, HOME_SCROLL.card, 'A home product card');
    starts.push(round(result.ms));
    for (const error of result.errors) errors.add(error);
  }
  const scrolls = [];
  for (let run = 0; run < LIST_RUNS; run += 1) {
    scrolls.push(await scrollCatalog(browser, appUrl, siteOrigin, LIST_PAGES, CPU_SLOWDOWN, HOME_SCROLL));
  }
  const medianScroll = [...scrolls].sort((a, b) => a.longestTaskMs - b.longestTaskMs)[
    Math.floor(scrolls.length / 2)
  ];
  log(
    `  first card ${round(median(starts))} ms (median of ${RUNS}); scroll: longest task ${medianScroll.longestTaskMs} ms, ${medianScroll.mountedCards} + ${medianScroll.mountedBlockCards} cards`,
  );
  return {
    cpuSlowdown: CPU_SLOWDOWN,
    firstCardMs: starts,
    firstCardMedianMs: round(median(starts)),
    scrolls,
    medianLongestTaskMs: medianScroll.longestTaskMs,
    medianMountedCards: medianScroll.mountedCards,
    medianMountedSectionCards: medianScroll.mountedBlockCards,
    card: medianScroll.card,
    errors: [...errors],
  };
}

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  log('Kelvora Dezire benchmark');
  const site = await startSite(PORTS.site);
  const servers = [];
  let browser;
  try {
    log('Builds');
    if (!process.env.BENCH_SKIP_EXPORT) {
      if (!process.env.BENCH_APP_BUILD) timed('app, web', () => exportAppWeb(site.origin, BUILDS.appWeb));
      timed('baseline, web', () => exportBaselineWeb(BUILDS.baselineWeb));
      timed('baseline with the build patches, web', () =>
        exportBaselineWeb(BUILDS.patchedBaselineWeb, { patched: true }),
      );
    }
    const android = !process.env.BENCH_SKIP_ANDROID;
    if (android) {
      timed('app, android', () => exportAndroid(process.cwd(), BUILDS.appAndroid));
      timed('baseline, android', () => exportAndroid(BASELINE_ROOT, BUILDS.baselineAndroid));
    }
    const appWeb = webJavaScript(BUILDS.appWeb);
    const baselineWeb = webJavaScript(BUILDS.baselineWeb);
    const bundle = {
      web: {
        app: appWeb,
        baseline: baselineWeb,
        ratioRaw: ratio(appWeb.total.raw, baselineWeb.total.raw),
        ratioGzip: ratio(appWeb.total.gzip, baselineWeb.total.gzip),
        ratioAtStartGzip: ratio(appWeb.atStart.gzip, baselineWeb.atStart.gzip),
      },
      android: android
        ? (() => {
            const app = androidBytecode(BUILDS.appAndroid);
            const baseline = androidBytecode(BUILDS.baselineAndroid);
            return { app, baseline, ratio: ratio(app.bytes, baseline.bytes) };
          })()
        : null,
    };

    servers.push(await serveStatic(BUILDS.appWeb, { port: PORTS.app }));
    servers.push(await serveStatic(BUILDS.baselineWeb, { port: PORTS.baseline }));
    servers.push(await serveStatic(BUILDS.patchedBaselineWeb, { port: PORTS.patchedBaseline }));
    const appUrl = `http://127.0.0.1:${PORTS.app}`;
    const baselineUrl = `http://127.0.0.1:${PORTS.baseline}`;
    const patchedBaselineUrl = `http://127.0.0.1:${PORTS.patchedBaseline}`;
    browser = await launchBrowser();

    log(`Start-up (CPU ${CPU_SLOWDOWN}x slower, no HTTP cache, ${RUNS} runs each)`);
    const startup = await measureStartup(browser, appUrl, baselineUrl, patchedBaselineUrl);

    log('Request economy');
    const economy = await requestEconomy(browser, appUrl, site.origin);

    log(`Catalogue scroll (${LIST_PAGES} pages, CPU ${CPU_SLOWDOWN}x slower, ${LIST_RUNS} runs)`);
    const scrolls = [];
    for (let run = 0; run < LIST_RUNS; run += 1) {
      const result = await scrollCatalog(browser, appUrl, site.origin, LIST_PAGES);
      scrolls.push(result);
      log(
        `  run ${run + 1}/${LIST_RUNS}: longest task ${result.longestTaskMs} ms, ${result.mountedCards} cards`,
      );
    }
    // One more at full speed, to tell the machine's budget from the list's own cost.
    const unthrottled = await scrollCatalog(browser, appUrl, site.origin, LIST_PAGES, 1);
    log(
      `  at full CPU speed: longest task ${unthrottled.longestTaskMs} ms, ${unthrottled.mountedCards} cards`,
    );
    // The median run by its longest task.
    const medianScroll = [...scrolls].sort((a, b) => a.longestTaskMs - b.longestTaskMs)[
      Math.floor(scrolls.length / 2)
    ];
    const list = {
      cpuSlowdown: CPU_SLOWDOWN,
      pages: LIST_PAGES,
      runs: scrolls,
      unthrottled,
      medianLongestTaskMs: medianScroll.longestTaskMs,
      medianMountedCards: medianScroll.mountedCards,
      medianMountedBlockCards: medianScroll.mountedBlockCards,
      card: medianScroll.card,
      target: TARGETS.longestTaskMs,
    };

    log(
      `Home tab (first card, ${RUNS} runs; ${LIST_PAGES}-page scroll, ${LIST_RUNS} runs; CPU ${CPU_SLOWDOWN}x slower)`,
    );
    const home = await measureHome(browser, appUrl, site.origin);

    const result = { at: new Date().toISOString(), startup, bundle, list, home, requests: economy };
    writeFileSync(join(OUTPUT, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    report(result);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    site.stop();
  }
}

/** A card's elements and text nodes, as `23 / 6 (21–25 / 5–7)`. */
function cardCostText(cost) {
  return `${cost.elements} / ${cost.texts} (${cost.elementsRange.join('–')} / ${cost.textsRange.join('–')})`;
}

function verdict(ok) {
  return ok ? 'met' : 'MISSED';
}

function report({ startup, bundle, list, home, requests }) {
  const { web, android } = bundle;
  log('');
  log('| figure | app | baseline | ratio | target |');
  log('| --- | --- | --- | --- | --- |');
  log(
    `| start-up to first card / text, median of ${startup.runs} (CPU ${startup.cpuSlowdown}x) | ${startup.appMedianMs} ms | ${startup.baselineMedianMs} ms | ${startup.ratio} | <= ${startup.target}: ${verdict(startup.ratio <= startup.target)} |`,
  );
  log(
    `| the same against the baseline built with the app's build patches | ${startup.appMedianMs} ms | ${startup.patchedBaselineMedianMs} ms | ${startup.ratioToPatchedBaseline} | |`,
  );
  log(`| web JS, raw | ${kb(web.app.total.raw)} | ${kb(web.baseline.total.raw)} | ${web.ratioRaw} | |`);
  log(`| web JS, gzip | ${kb(web.app.total.gzip)} | ${kb(web.baseline.total.gzip)} | ${web.ratioGzip} | |`);
  log(
    `| web JS loaded by index.html, gzip | ${kb(web.app.atStart.gzip)} | ${kb(web.baseline.atStart.gzip)} | ${web.ratioAtStartGzip} | |`,
  );
  if (android) {
    log(
      `| Android Hermes bytecode | ${kb(android.app.bytes)} | ${kb(android.baseline.bytes)} | ${android.ratio} | |`,
    );
  }
  log(
    `| longest task, ${list.pages}-page scroll (median of ${list.runs.length}) | ${list.medianLongestTaskMs} ms | | | <= ${list.target} ms: ${verdict(list.medianLongestTaskMs <= list.target)} |`,
  );
  log(`| longest task, the same scroll at full CPU speed | ${list.unthrottled.longestTaskMs} ms | | | |`);
  log(
    `| product cards mounted after the scroll (list rows + product blocks) | ${list.medianMountedCards} + ${list.medianMountedBlockCards} | | | |`,
  );
  log(
    `| elements / text nodes of one drawn product card, median card of ${list.card.cards} (least–most) | ${cardCostText(list.card)} | | | |`,
  );
  log(
    `| home tab: first product card, median of ${home.firstCardMs.length}; longest task of a ${list.pages}-page scroll (cards mounted) | ${home.firstCardMedianMs} ms; ${home.medianLongestTaskMs} ms (${home.medianMountedCards} + ${home.medianMountedSectionCards}) | | | |`,
  );
  log(`| elements / text nodes of one drawn home feed card | ${cardCostText(home.card)} | | | |`);
  const same = sameProductCards(list.card, home.card);
  log(
    `| a home feed card against the catalogue's card of the same product: most elements more (of ${same.products} products) | ${same.mostMore} | | | <= 0: ${verdict(same.mostMore <= 0)} |`,
  );
  log(
    `| requests, cold start to the catalogue | ${requests.coldStart.count} (${requests.coldStart.duplicates.length} asked twice) | | | no repeats: ${verdict(requests.coldStart.duplicates.length === 0)} |`,
  );
  log(
    `| requests, back to the catalogue | ${requests.backToCatalog.count} | | | none: ${verdict(requests.backToCatalog.count === 0)} |`,
  );
  log(`| requests, the same category again | ${requests.reopenCategory.count} | | | |`);
  for (const { request, times } of requests.coldStart.duplicates)
    log(`  asked ${times}x on a cold start: ${request}`);
  for (const request of requests.backToCatalog.requests) log(`  on going back: ${request}`);
  for (const request of requests.reopenCategory.requests) log(`  on reopening the category: ${request}`);
  if (startup.errors.length) log(`page errors: ${startup.errors.join(' | ')}`);
  log(`\nWritten: ${join(OUTPUT, 'latest.json')}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
