// Work that must reach the site while the signed-in session still stands, run before sign-out
// ends it (the frame withdraws the phone's push token here, so the previous account's notifications
// stop coming). The API layer may not import the frame: the frame registers its steps for each
// signed-in session, and this module imports nothing, so both sides can reach it.

type SignOutStep = () => Promise<void> | void;

/** A step that never answers must not keep the user signed in. */
export const SIGN_OUT_STEP_TIMEOUT_MS = 10000;

const steps = new Set<SignOutStep>();

/**
 * Registers a step to run before the next sign-out; returns the function that removes it. A step
 * belongs to the session being ended: it runs once and is then dropped, so a sign-out that passes
 * through the steps twice (the account screen runs them before the site's logout) withdraws once.
 */
export function registerSignOutStep(step: SignOutStep): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

async function runBounded(step: SignOutStep): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(step),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SIGN_OUT_STEP_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    console.warn('Не удалось завершить шаг перед выходом из аккаунта.', error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

// The steps still running: a second caller waits for them rather than passing them by.
let running: Promise<unknown> = Promise.resolve();

/** Runs every registered step side by side and waits for them; never throws, sign-out goes on. */
export function runSignOutSteps(): Promise<void> {
  const due = Array.from(steps);
  steps.clear();
  const run = Promise.all([running, ...due.map(runBounded)]).then(() => undefined);
  running = run;
  return run;
}
