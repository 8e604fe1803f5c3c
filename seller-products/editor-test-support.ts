// Test helpers of the product editors' saves.
import { UPLOAD_TIMEOUT_MS } from '../api/request-router';

const realSetTimeout = globalThis.setTimeout;

/**
 * Product saves wait as long as an upload for their reply; here that wait is `ms`, so a reply the
 * site holds comes after it within the test. A plain function, not a Jest mock: the testing library
 * takes a mocked setTimeout for fake timers. `restoreSaveTimeout` puts the clock back.
 */
export function shortenSaveTimeout(ms: number): void {
  globalThis.setTimeout = ((handler: () => void, delay?: number, ...args: unknown[]) =>
    realSetTimeout(handler, delay === UPLOAD_TIMEOUT_MS ? ms : delay, ...args)) as typeof setTimeout;
}

export function restoreSaveTimeout(): void {
  globalThis.setTimeout = realSetTimeout;
}
