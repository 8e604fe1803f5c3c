// What the road tests share: each test of a road walks on from where the one before stopped, so a
// failed step leaves a picture of the screen it failed on; and the site's log of posted bodies.
import type { Page } from 'playwright-core';

import { screenshot, siteLog } from './browser';

export interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
  body?: Record<string, unknown>;
}

/** The requests of one route the app posted so far, oldest first. */
export async function posted(path: string): Promise<LoggedRequest[]> {
  const log = await siteLog<LoggedRequest>();
  return log.filter((entry) => entry.method === 'POST' && entry.path === path);
}

/**
 * Registers the road's hooks. A test names the page it works on with `on` and ends with `done`;
 * one that stops before `done` leaves `<road>-failed-<n>.png` of that page.
 */
export function roadSteps(road: string) {
  let passed = false;
  let step = 0;
  let current: Page | undefined;
  beforeEach(() => {
    passed = false;
    step += 1;
  });
  afterEach(async () => {
    if (!passed && current) await screenshot(current, `${road}-failed-${step}`);
  });
  return {
    on(page: Page) {
      current = page;
    },
    done() {
      passed = true;
    },
    shot: (page: Page, name: string) => screenshot(page, `${road}-${name}`),
  };
}
