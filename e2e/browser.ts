// Shared set-up for browser tests: Debian's Chromium driven by playwright-core, against the web
// build and the stand-in site that scripts/e2e.mjs started.
import { existsSync, mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import type { LogEntry } from './site/context';

// Each Jest worker drives its own copy of the app against its own stand-in site (scripts/e2e.mjs).
function workerValue(listJson: string | undefined, fallback: string): string {
  const list = JSON.parse(listJson ?? '[]') as string[];
  return list[Number(process.env.JEST_WORKER_ID ?? 1) - 1] ?? list[0] ?? fallback;
}

/** Where this worker's app is served. */
export const APP_URL = workerValue(process.env.E2E_APP_URLS, 'http://127.0.0.1:8792');
/** This worker's stand-in site, for the tests' own requests (control routes, the request log). */
export const SITE_ORIGIN = workerValue(process.env.E2E_SITE_ORIGINS, 'http://127.0.0.1:8791');
/** The site origin as the app in the browser knows it (requests to it reach this worker's site). */
export const BROWSER_SITE_ORIGIN = process.env.E2E_BUILD_SITE_ORIGIN ?? 'http://127.0.0.1:8791';
const SCREENSHOTS = 'e2e-output/screenshots';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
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

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

type OpenOptions = {
  colorScheme?: 'light' | 'dark';
  /** Start as a returning user: Russian chosen and the sign-in offer already seen. */
  pastFirstStart?: boolean;
  /** The language the returning user chose; Russian unless told. */
  language?: 'ru' | 'tg';
};

/**
 * Registers the suite's browser, launched once and closed after the last test, and resets the site
 * before each test (with token sessions where asked). The browser is read through the getter.
 */
export function suiteBrowser(options: { tokenSessions?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await siteControl('reset');
    if (options.tokenSessions) await siteControl('faults', { sessionMode: 'token' });
  });
  return () => {
    if (!browser) throw new Error('The browser is launched in beforeAll.');
    return browser;
  };
}

/** A fresh browser profile with a phone-sized window, not yet navigated; console errors are collected. */
export async function newAppPage(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ru-RU',
  });
  if (options.pastFirstStart) {
    await context.addInitScript((language) => {
      window.localStorage.setItem('kelvora-market-language', language);
      window.localStorage.setItem('kelvora-market-first-login-offer-seen', '1');
    }, options.language ?? 'ru');
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** A fresh browser profile with a phone-sized window, opened at `path`; console errors are collected. */
export async function openApp(browser: Browser, path = '/', options: OpenOptions = {}) {
  const opened = await newAppPage(browser, options);
  await opened.page.goto(APP_URL + path);
  return opened;
}

/** The site's request log, oldest first; a test may read the bodies it posted in a narrower shape. */
export async function siteLog<Entry = LogEntry>(): Promise<Entry[]> {
  return (await siteControl('log')) as Entry[];
}

/**
 * The start-up sequence offers push notifications to a signed-in user once the other gates are
 * through; where the offer comes up within `waitMs`, it is put off.
 */
export async function putOffPushOffer(page: Page, waitMs = 5000): Promise<void> {
  const later = page.getByTestId('android-push-permission-later');
  const offered = await later
    .waitFor({ timeout: waitMs })
    .then(() => true)
    .catch(() => false);
  if (!offered) return;
  await later.click();
  await later.waitFor({ state: 'detached', timeout: 15000 });
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

export async function siteControl(path: string, body?: unknown) {
  const reply = await fetch(`${SITE_ORIGIN}/__control/${path}`, {
    method: body === undefined && path === 'log' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json().catch(() => null);
}

/** How far one scroll step moves a list: about two rows of cards, as a flick of the wheel would. */
const SCROLL_STEP_PX = 600;
/** Steps before a list is taken to hold no such element: 60 steps pass ten pages of cards. */
const SCROLL_STEPS_MAX = 60;
// Any card of a product list: the catalogue's, a store's or the home feed's.
const CARD_SELECTOR = '[data-testid*="product-card-"]';
// How long a step waits for the rows it brought to be drawn before the next one goes.
const DRAW_WAIT_MS = 5000;
/** How long a step at the list's end waits for the next page to be drawn below it. */
const NEXT_PAGE_WAIT_MS = 20000;

type ScrollStep = { atEnd: boolean; height: number };

/**
 * Scrolls a windowed list step by step, as a person would, until the element is drawn (the list
 * mounts only about a screenful of cards), then brings it into view. The bound is in steps, not in
 * seconds, so a slow machine takes longer but reaches the same card; each step waits for the list
 * to draw what the step brought, and at the list's end for the next page.
 */
export async function scrollUntilDrawn(
  page: Page,
  target: Locator,
  maxSteps = SCROLL_STEPS_MAX,
): Promise<void> {
  let steps = 0;
  let stalled = 0;
  for (let tries = 1; ; tries += 1) {
    await stepUntilVisible();
    // The list may draw the card's cell afresh in between (a page read again after sign-in, say),
    // or drop a cell it drew ahead once its window moves on: then the card is looked for again,
    // scrolling on from where the list stands, rather than waited for where it was.
    try {
      await target.first().scrollIntoViewIfNeeded({ timeout: DRAW_WAIT_MS });
      return;
    } catch (error) {
      if (steps >= maxSteps || tries >= 5) throw error;
    }
  }

  async function stepUntilVisible() {
    // Drawn is not enough: a cell the list mounts ahead of the window can still be hidden.
    while (!(await target.first().isVisible())) {
      if (steps >= maxSteps || stalled >= 2) {
        throw new Error(
          `${target} was not drawn after ${steps} scroll steps of ${SCROLL_STEP_PX} px` +
            (stalled >= 2 ? ' (the list reached its end and drew no further page)' : ''),
        );
      }
      steps += 1;
      // The list's own scroll box (the nearest scrollable parent of a card), moved as a wheel would;
      // the step ends once the browser has drawn two frames after the move.
      // (No async function here: Babel would turn it into helpers the page does not have.)
      const step = await page.evaluate(
        ({ distance, selector }): Promise<ScrollStep> => {
          const card = document.querySelector(selector);
          let box: Element | null = card?.parentElement ?? null;
          while (
            box &&
            !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')
          ) {
            box = box.parentElement;
          }
          const scroller = box ?? document.scrollingElement ?? document.documentElement;
          (window as { e2eScroller?: Element }).e2eScroller = scroller;
          scroller.scrollBy(0, distance);
          return new Promise((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve({
                  atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
                  height: scroller.scrollHeight,
                }),
              ),
            ),
          );
        },
        { distance: SCROLL_STEP_PX, selector: CARD_SELECTOR },
      );
      if (!step.atEnd) {
        stalled = 0;
        // A busy page draws the rows a step brought later than two frames: the next step waits until
        // a card stands in the view again, or the step would pass rows before they were ever drawn (and
        // the list drops them again once they are behind). Bounded: a stretch of the page without cards
        // (the home feed's banners) lets the next step go after a while.
        await page
          .waitForFunction(
            (selector) => {
              const scroller = (window as { e2eScroller?: Element }).e2eScroller;
              if (!scroller) return true;
              const view = scroller.getBoundingClientRect();
              return Array.from(document.querySelectorAll(selector)).some((card) => {
                const box = card.getBoundingClientRect();
                return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
              });
            },
            CARD_SELECTOR,
            { timeout: DRAW_WAIT_MS, polling: 'raf' },
          )
          .catch(() => undefined);
        continue;
      }
      // At the end of what is drawn: the list asks for its next page; wait for it to grow the list.
      const grew = await page
        .waitForFunction(
          (height) => ((window as { e2eScroller?: Element }).e2eScroller?.scrollHeight ?? 0) > height,
          step.height,
          { timeout: NEXT_PAGE_WAIT_MS },
        )
        .then(() => true)
        .catch(() => false);
      stalled = grew ? 0 : stalled + 1;
    }
  }
}

/**
 * Presses an element of a windowed list: the list may swap its cells while it settles after a
 * scroll, so a press that finds the element gone scrolls to it again.
 */
export async function pressInList(page: Page, target: Locator, tries = 3): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await scrollUntilDrawn(page, target);
    try {
      await target.first().click({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
  }
}
