/*
 * Checks that sign-out waits for its registered steps without being stopped by one that fails or
 * hangs. The steps and the run in progress live in the module and outlast a test, so registrations
 * made through the helper are undone after each one.
 */
import { registerSignOutStep, runSignOutSteps, SIGN_OUT_STEP_TIMEOUT_MS } from './sign-out-steps';

describe('sign-out steps', () => {
  let removals: (() => void)[] = [];
  const register = (step: () => Promise<void> | void) => removals.push(registerSignOutStep(step));

  afterEach(() => {
    // Removing a step that has already run does nothing, since a run empties the set before it
    // starts the steps.
    removals.forEach((remove) => remove());
    removals = [];
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('waits for every step, side by side', async () => {
    const done: string[] = [];
    register(() => new Promise<void>((resolve) => setTimeout(() => resolve(void done.push('slow')), 30)));
    register(() => void done.push('quick'));
    await runSignOutSteps();
    // The slow step was registered first yet ends last, so the two ran together.
    expect(done).toEqual(['quick', 'slow']);
  });

  it('goes on past a failing step, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = jest.fn();
    register(async () => {
      throw new Error('HTTP 500');
    });
    register(after);
    await expect(runSignOutSteps()).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.any(String), new Error('HTTP 500'));
  });

  it('stops waiting for a step that never answers', async () => {
    jest.useFakeTimers();
    register(() => new Promise<void>(() => undefined));
    let finished = false;
    const run = runSignOutSteps().then(() => {
      finished = true;
    });
    // One millisecond short of the limit the run must still wait; the next one lets the timeout
    // win the race.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_STEP_TIMEOUT_MS - 1);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(finished).toBe(true);
  });

  it('runs a step once, however often one sign-out passes through the steps', async () => {
    const step = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    register(step);
    const first = runSignOutSteps();
    let secondDone = false;
    // The first call has already taken the step out of the set, so this one has none of its own
    // and only waits for the run in progress.
    const second = runSignOutSteps().then(() => {
      secondDone = true;
    });
    await first;
    await second;
    await runSignOutSteps();
    expect(step).toHaveBeenCalledTimes(1);
    expect(secondDone).toBe(true);
  });

  it('makes a second caller wait for the steps still running', async () => {
    const order: string[] = [];
    register(() => new Promise<void>((resolve) => setTimeout(() => resolve(void order.push('step')), 30)));
    void runSignOutSteps();
    await runSignOutSteps().then(() => order.push('second'));
    expect(order).toEqual(['step', 'second']);
  });

  it('runs nothing once a step is removed', async () => {
    const step = jest.fn();
    const remove = registerSignOutStep(step);
    remove();
    await runSignOutSteps();
    expect(step).not.toHaveBeenCalled();
  });
});
