// What the benchmark does in the browser: cold starts of the app's catalogue and of the baseline
// under a slowed CPU, the request log of a cold start and of going back, and a long scroll of the
// catalogue with the page's long tasks recorded.
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
const DRAW_TIMEOUT_MS = 60_000;
const QUIET_MS = 2_000;
const STALLED_SCROLL_SCREENSHOT = 'bench/output/scroll-stalled.png';
const SCROLL = { stepPx: 700, pauseMs: 120, timeoutMs: 180_000, bottomChecks: 6 };

// The app's own keys: Russian already chosen and the sign-in offer seen, so a cold start goes
// straight to the catalogue instead of the language gate.
const STORED_FIRST_RUN = {
  'kelvora-market-language': 'ru',
  'kelvora-market-first-login-offer-seen': '1',
};

export const SELECTORS = {
  // The card's frame, not its add button (product-card-add-<id>).
  card: '[data-testid^="product-card-"]:not([data-testid^="product-card-add-"])',
  block: '[data-testid^="product-block-"]',
  baselineText: '[data-testid="baseline-text"]',
  list: '[data-testid="catalog-list"]',
  category: '[data-testid="catalog-category-10"]',
  categoryTitle: '[data-testid="category-title"]',
  categoryBack: '[data-testid="category-back-button"]',
};

// What a long scroll measures: the screen, its list, its cards, and the sections above or below the
// list whose cards are counted apart.
export const CATALOG_SCROLL = {
  path: '/catalog',
  list: SELECTORS.list,
  card: SELECTORS.card,
  block: SELECTORS.block,
};
export const HOME_SCROLL = {
  path: '/',
  list: '[data-testid="home-list"]',
  // The card's frame, not its add button, info area or preview badge.
  card: '[data-testid^="home-product-card-"]:not([data-testid^="home-product-card-add-"])',
  block: '[data-testid^="product-block-"], [data-testid^="home-section-"]',
};

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
  return found;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// Runs in the page before its own scripts: notes when the first element of a selector is drawn
// (the frame after it is laid out with a size), and keeps every long task.
function pageProbe({ selector, stored }) {
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  const probe = { drawnAt: null, longTasks: [] };
  window.__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    probe.longTasks = null;
  }
  let waiting = false;
  const check = () => {
    if (probe.drawnAt !== null || waiting) return;
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().height === 0) return;
    waiting = true;
    // The frame that draws it: after its animation frame, once the paint has run.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.drawnAt = performance.now();
        observer.disconnect();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** A fresh profile with a slowed CPU and no HTTP cache; the probe watches `selector`. */
export async function openPage(browser, selector, { slowdown = CPU_SLOWDOWN, onCdp } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: 'light',
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (onCdp) onCdp(cdp);
  await page.addInitScript(pageProbe, { selector, stored: STORED_FIRST_RUN });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, cdp, errors };
}

export async function waitDrawn(page, what) {
  try {
    await page.waitForFunction(() => window.__bench?.drawnAt != null, null, {
      timeout: DRAW_TIMEOUT_MS,
      polling: 250,
    });
  } catch {
    throw new Error(`${what} was not drawn within ${DRAW_TIMEOUT_MS / 1000} s.`);
  }
  return page.evaluate(() => window.__bench.drawnAt);
}

/** Milliseconds from navigation to the first drawn element of `selector` on a cold start. */
export async function coldStart(browser, url, selector, what) {
  const { context, page, errors } = await openPage(browser, selector);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return { ms: await waitDrawn(page, what), errors };
  } finally {
    await context.close();
  }
}

// --- the stand-in's request log ---

async function control(siteOrigin, method, path) {
  const reply = await fetch(`${siteOrigin}/__control/${path}`, { method });
  if (!reply.ok) throw new Error(`${method} /__control/${path} answered ${reply.status}.`);
  return reply.json();
}

export const siteLog = (siteOrigin) => control(siteOrigin, 'GET', 'log');
export const clearSiteLog = (siteOrigin) => control(siteOrigin, 'DELETE', 'log');
export const resetSite = (siteOrigin) => control(siteOrigin, 'POST', 'reset');

/** Waits until the log has taken no new entry for QUIET_MS, then returns it. */
async function quietLog(siteOrigin) {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const log = await siteLog(siteOrigin);
    if (log.length !== last) {
      last = log.length;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) {
      return log;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function requestName(entry) {
  const query = new URLSearchParams(Object.entries(entry.query ?? {}).sort(([a], [b]) => a.localeCompare(b)));
  const text = query.toString();
  return `${entry.method} ${entry.path}${text ? `?${text}` : ''}`;
}

/** The requests of a log, and the route+query pairs that went out more than once. */
export function summariseLog(log) {
  const counts = new Map();
  for (const entry of log) counts.set(requestName(entry), (counts.get(requestName(entry)) ?? 0) + 1);
  return {
    count: log.length,
    requests: log.map(requestName),
    duplicates: [...counts].filter(([, n]) => n > 1).map(([request, times]) => ({ request, times })),
  };
}

/**
 * A cold start to the catalogue, then a category and back (the catalogue is still fresh), then
 * the same category again: the request log of each step.
 */
export async function requestEconomy(browser, appUrl, siteOrigin) {
  const scripts = new Map();
  let scriptBytes = 0;
  const { context, page, errors } = await openPage(browser, SELECTORS.card, {
    onCdp: (cdp) => {
      cdp.on('Network.responseReceived', (event) => {
        if (event.type === 'Script') scripts.set(event.requestId, event.response.url);
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
      });
    },
  });
  try {
    await resetSite(siteOrigin);
    await page.goto(`${appUrl}/catalog`, { waitUntil: 'commit' });
    await waitDrawn(page, 'A product card');
    const coldLog = await quietLog(siteOrigin);
    const startScripts = { files: scripts.size, transferred: scriptBytes };

    await page.locator(SELECTORS.category).click();
    await page.locator(SELECTORS.categoryTitle).last().waitFor({ timeout: DRAW_TIMEOUT_MS });
    await quietLog(siteOrigin);

    await clearSiteLog(siteOrigin);
    const backAt = Date.now();
    await page.locator(SELECTORS.categoryBack).last().click();
    await page.locator(SELECTORS.list).waitFor({ timeout: DRAW_TIMEOUT_MS });
    const backLog = await quietLog(siteOrigin);

    await clearSiteLog(siteOrigin);
    await page.locator(SELECTORS.category).click();
    await page.locator(SELECTORS.categoryTitle).last().waitFor({ timeout: DRAW_TIMEOUT_MS });
    const reopenLog = await quietLog(siteOrigin);

    return {
      coldStart: summariseLog(coldLog),
      backToCatalog: { afterMs: Date.now() - backAt, ...summariseLog(backLog) },
      reopenCategory: summariseLog(reopenLog),
      scriptsAtStart: startScripts,
      errors,
    };
  } finally {
    await context.close();
  }
}

// --- the long scroll ---

// Where the list stands: its scroll offset and end (the list itself or the nearest scrolling box
// around it), and how many product cards are mounted in its rows and in the product blocks below.
function scrollState(page, target) {
  return page.evaluate(({ list, card, block }) => {
    let scroller = document.querySelector(list);
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const cards = [...document.querySelectorAll(`${list} ${card}`)];
    const blockCards = cards.filter((element) => element.closest(block)).length;
    const counts = { cards: cards.length - blockCards, blockCards };
    if (!scroller) return { top: 0, max: 0, ...counts };
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight, ...counts };
  }, target);
}

/**
 * What one drawn card costs the page: its elements (the card's own included) and its text nodes,
 * for each card of the list drawn so far; the median card's, and the least and most.
 */
export function cardCost(page, target) {
  return page.evaluate(({ list, card, block }) => {
    const cards = [...document.querySelectorAll(`${list} ${card}`)].filter(
      (element) => !element.closest(block),
    );
    const counts = cards.map((element) => {
      let texts = 0;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (walker.currentNode.textContent !== '') texts += 1;
      const product = (element.getAttribute('data-testid') ?? '').match(/(\d+)$/)?.[1] ?? '';
      return { product, elements: element.querySelectorAll('*').length + 1, texts };
    });
    const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const elements = counts.map((count) => count.elements);
    const texts = counts.map((count) => count.texts);
    return {
      cards: counts.length,
      elements: middle(elements),
      texts: middle(texts),
      elementsRange: [Math.min(...elements), Math.max(...elements)],
      textsRange: [Math.min(...texts), Math.max(...texts)],
      // Each product's card, so two lists can be weighed on the products both draw.
      byProduct: Object.fromEntries(counts.map((count) => [count.product, count.elements])),
    };
  }, target);
}

/** The products two lists both drew, and how many more elements the second drew for each (most first). */
export function sameProductCards(first, second) {
  const shared = Object.keys(first.byProduct ?? {}).filter((product) => product in (second.byProduct ?? {}));
  const extra = shared
    .map((product) => ({ product, more: second.byProduct[product] - first.byProduct[product] }))
    .sort((a, b) => b.more - a.more);
  return { products: shared.length, mostMore: extra[0]?.more ?? 0, extra };
}

function pagesAsked(log) {
  return new Set(log.filter((entry) => entry.path === '/filter').map((entry) => Number(entry.query.paged)))
    .size;
}

/**
 * Scrolls the catalogue (or another list screen, `target`) with the mouse wheel until the site has
 * given `pages` pages and the list stands at its end; returns the longest task during the scroll and
 * the cards still mounted.
 */
export async function scrollCatalog(
  browser,
  appUrl,
  siteOrigin,
  pages,
  slowdown = CPU_SLOWDOWN,
  target = CATALOG_SCROLL,
  // Called with the page's CDP session just before the first wheel step and just after the last.
  hooks = {},
) {
  const { context, page, cdp, errors } = await openPage(browser, target.card, { slowdown });
  try {
    await resetSite(siteOrigin);
    await page.goto(`${appUrl}${target.path}`, { waitUntil: 'commit' });
    await waitDrawn(page, 'A product card');
    await quietLog(siteOrigin);
    const card = await cardCost(page, target);
    const box = await page.locator(target.list).boundingBox();
    if (!box) throw new Error(`The list of ${target.path} has no box.`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await hooks.beforeScroll?.(cdp);
    const startedAt = await page.evaluate(() => performance.now());
    const until = Date.now() + SCROLL.timeoutMs;
    let atBottom = 0;
    let steps = 0;
    let state;
    for (;;) {
      await page.mouse.wheel(0, SCROLL.stepPx);
      steps += 1;
      await page.waitForTimeout(SCROLL.pauseMs);
      state = await scrollState(page, target);
      const asked = pagesAsked(await siteLog(siteOrigin));
      atBottom = asked >= pages && state.max - state.top <= 2 ? atBottom + 1 : 0;
      if (atBottom >= SCROLL.bottomChecks) break;
      if (Date.now() > until) {
        // What the page showed when it stalled, for whoever reads the error.
        await page.screenshot({ path: STALLED_SCROLL_SCREENSHOT }).catch(() => undefined);
        throw new Error(
          `The scroll reached ${asked} of ${pages} pages in time (screenshot: ${STALLED_SCROLL_SCREENSHOT}).`,
        );
      }
    }
    const endedAt = await page.evaluate(() => performance.now());
    await hooks.afterScroll?.(cdp);
    await page.waitForTimeout(500);
    const longTasks = await page.evaluate(
      ({ from, to }) => (window.__bench.longTasks ?? []).filter((t) => t.start >= from && t.start <= to),
      { from: startedAt, to: endedAt },
    );
    const log = await siteLog(siteOrigin);
    const final = await scrollState(page, target);
    return {
      cpuSlowdown: slowdown,
      pages: pagesAsked(log),
      steps,
      scrollMs: Math.round(endedAt - startedAt),
      longestTaskMs: Math.round(Math.max(0, ...longTasks.map((t) => t.duration))),
      tasksOver50ms: longTasks.filter((t) => t.duration > 50).length,
      // Every long task's length, longest first.
      longTasksMs: longTasks.map((t) => Math.round(t.duration)).sort((a, b) => b - a),
      mountedCards: final.cards,
      mountedBlockCards: final.blockCards,
      card,
      pageRequests: summariseLog(log.filter((entry) => entry.path === '/filter')),
      errors,
    };
  } finally {
    await context.close();
  }
}
