// Work that must reach the site while the signed-in session still stands, run before sign-out
// ends it (the frame withdraws the phone's push token here, so the previous account's notifications
// stop coming). The API layer may not import the frame: the frame registers its steps when the app
// starts, and this module imports nothing, so both sides can reach it.

type SignOutStep = () => Promise<void> | void;

/** A step that never answers must not keep the user signed in. */
export const SIGN_OUT_STEP_TIMEOUT_MS = 10000;

const steps = new Set<SignOutStep>();

/** Registers a step to run before every sign-out; returns the function that removes it. */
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

/** Runs every registered step side by side and waits for them; never throws, sign-out goes on. */
export async function runSignOutSteps(): Promise<void> {
  await Promise.all(Array.from(steps, runBounded));
}
