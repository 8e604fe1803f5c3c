// The store update check: once per launch, 2400 ms after it is allowed, never twice.
import { act, render } from '@testing-library/react-native';

import * as binding from './in-app-updates';
import { PlayStoreInAppUpdatePrompt } from './play-store-update-prompt';

let check: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Watched, not replaced: the platform's binding still answers.
  check = jest.spyOn(binding, 'checkForUpdate');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The returned function rerenders the same mounted instance, so the component's fired ref survives
 * the toggling.
 */
function draw(enabled: boolean) {
  const result = render(<PlayStoreInAppUpdatePrompt enabled={enabled} />);
  return (on: boolean) => result.rerender(<PlayStoreInAppUpdatePrompt enabled={on} />);
}

it('draws nothing and asks for the flexible flow 2400 ms after it is enabled', () => {
  const { toJSON } = render(<PlayStoreInAppUpdatePrompt enabled />);
  expect(toJSON()).toBeNull();
  act(() => jest.advanceTimersByTime(2399));
  expect(check).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(check).toHaveBeenCalledTimes(1);
  expect(check).toHaveBeenCalledWith('FLEXIBLE');
});

// Disabling clears the timer at 2000 ms and the elapsed time is not credited: the second run needs
// 2399 + 1 ms, not the remaining 400.
it('waits a full 2400 ms again after being disabled early', () => {
  const setEnabled = draw(true);
  act(() => jest.advanceTimersByTime(2000));
  setEnabled(false);
  act(() => jest.advanceTimersByTime(5000));
  expect(check).not.toHaveBeenCalled();
  setEnabled(true);
  act(() => jest.advanceTimersByTime(2399));
  expect(check).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(check).toHaveBeenCalledTimes(1);
});

// The ref is set when the timer fires, so enabling again returns from the effect before a second
// timer is started.
it('asks the store at most once, however often it is enabled again', () => {
  const setEnabled = draw(true);
  act(() => jest.advanceTimersByTime(2400));
  setEnabled(false);
  setEnabled(true);
  act(() => jest.advanceTimersByTime(10000));
  expect(check).toHaveBeenCalledTimes(1);
});

// A synchronous throw and a rejected promise end in the same catch, because the call is made and
// awaited inside one try block.
it.each<[string, () => unknown]>([
  [
    'throws at once (no native service)',
    () => {
      throw new Error('not linked');
    },
  ],
  ['rejects', () => Promise.reject(new Error('store refused'))],
])('only warns when the service %s', async (_case, failure) => {
  check.mockImplementation(failure as never);
  draw(true);
  // The async act lets the rejected promise settle before the warning is checked; advancing the
  // clock alone starts the check without waiting for it.
  await act(async () => {
    jest.advanceTimersByTime(2400);
  });
  expect(warn).toHaveBeenCalledWith('Не удалось проверить обновление через Google Play.', expect.any(Error));
});
