// Two web builds of the app side by side in one browser, alternating: cold starts to the first
// product card of the catalogue and slowed 10-page scrolls, with the medians of each. For weighing
// one change against the build before it, where a whole benchmark run is too noisy.
//
//   node bench/compare.mjs <build A> <build B> [starts, default 7] [scrolls, default 3] [catalog|home]
//
// The last word chooses the list that is scrolled: the catalogue (unless told) or the home feed.
//
// Both builds must be exported against the benchmark's site origin (BENCH_SITE_PORT, default 8795).
import { serveStatic } from '../scripts/serve-static.mjs';
import {
  CATALOG_SCROLL,
  coldStart,
  HOME_SCROLL,
  launchBrowser,
  scrollCatalog,
  SELECTORS,
} from './browser-runs.mjs';
import { startSite } from './site-process.mjs';

const LIST_PAGES = 10;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const [buildA, buildB, starts = '7', scrolls = '3', list = 'catalog'] = process.argv.slice(2);
  const target = { catalog: CATALOG_SCROLL, home: HOME_SCROLL }[list];
  if (!target) throw new Error(`Unknown list ${list}: catalog or home.`);
  if (!buildA || !buildB)
    throw new Error('Usage: node bench/compare.mjs <build A> <build B> [starts] [scrolls]');
  const basePort = Number(process.env.BENCH_APP_PORT || 8796);
  const site = await startSite(Number(process.env.BENCH_SITE_PORT || 8795));
  const servers = [
    await serveStatic(buildA, { port: basePort }),
    await serveStatic(buildB, { port: basePort + 10 }),
  ];
  const urls = servers.map((server) => `http://127.0.0.1:${server.address().port}`);
  const browser = await launchBrowser();
  const results = urls.map(() => ({ starts: [], longest: [], over50: [], card: null }));
  try {
    for (let run = 0; run < Number(starts); run += 1) {
      for (const [index, url] of urls.entries()) {
        const { ms } = await coldStart(browser, `${url}/catalog`, SELECTORS.card, 'A product card');
        results[index].starts.push(Math.round(ms));
      }
    }
    for (let run = 0; run < Number(scrolls); run += 1) {
      for (const [index, url] of urls.entries()) {
        const scroll = await scrollCatalog(browser, url, site.origin, LIST_PAGES, undefined, target);
        results[index].longest.push(scroll.longestTaskMs);
        results[index].over50.push(scroll.tasksOver50ms);
        results[index].card = scroll.card;
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await site.stop();
  }
  for (const [index, build] of [buildA, buildB].entries()) {
    const { starts: s, longest, over50, card } = results[index];
    const cardLine = card
      ? `\n  a card: ${card.elements} elements, ${card.texts} text nodes (of ${card.cards} cards: ${card.elementsRange.join('–')}, ${card.textsRange.join('–')})`
      : '';
    process.stdout.write(
      `${build}\n  start ${median(s)} ms (${s.join(' ')})\n  longest scroll task ${median(longest)} ms (${longest.join(' ')}); tasks over 50 ms ${over50.join(' ')}${cardLine}\n`,
    );
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
