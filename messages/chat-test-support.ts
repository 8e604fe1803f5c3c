// Test helper shared by the messaging tests that talk to the stand-in site in real time.
import { act } from '@testing-library/react-native';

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
