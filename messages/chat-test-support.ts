// Test helper shared by the messaging tests that talk to the stand-in site in real time.
import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';

/**
 * For the file: requests go through the site router, and query updates reach the screen at once,
 * inside the act that awaited them, not a tick later outside it.
 */
export function sendRequestsToSiteInAct(): void {
  beforeAll(() => {
    routeRequestsThroughSite();
    notifyManager.setScheduler((notify) => notify());
  });
  afterAll(() => {
    setRequestRouter(null);
    notifyManager.setScheduler((notify) => setTimeout(notify, 0));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Checks again every 25 ms until `check` passes or `timeoutMs` is over. The testing library's
 * waitFor loses track of real timers once the router's test renderer has faked and restored them.
 * Each check and each pause is an act of its own: replies that land then update the screen as React
 * wants, and the screen is drawn between them.
 */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await act(async () => {
        await check();
      });
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await act(() => sleep(25));
    }
  }
}
