// The two forms of the store update binding: the Android one over Google Play's service, and the
// one of every other platform, which finds no update.
import { TurboModuleRegistry } from 'react-native';

import { INVALID_UPDATE_FLOW_MESSAGE, NOT_LINKED_MESSAGE, UpdateFlow } from './in-app-update-flow';

type Binding = typeof import('./in-app-updates');

// The Android file itself, loaded afresh with or without the native service in the registry.
function loadAndroidBinding(nativeRegistered: boolean): Binding {
  let binding: Binding | undefined;
  jest.isolateModules(() => {
    const registry: typeof TurboModuleRegistry = require('react-native').TurboModuleRegistry;
    jest
      .spyOn(registry, 'get')
      .mockImplementation((name: string) =>
        nativeRegistered && name === 'SpInAppUpdates' ? ({} as never) : null,
      );
    binding = require('./in-app-updates.android');
  });
  return binding!;
}

afterEach(() => jest.restoreAllMocks());

describe.each<[string, () => Binding]>([
  ['on Android', () => loadAndroidBinding(true)],
  ['elsewhere', () => require('./in-app-updates')],
])('the binding %s', (_platform, load) => {
  it('has the two flows, each named by its value', () => {
    expect(load().UpdateFlow).toEqual({ IMMEDIATE: 'IMMEDIATE', FLEXIBLE: 'FLEXIBLE' });
  });

  it.each([['flexible'], ['SOON'], [undefined], [1]])('refuses the flow %p', async (flow) => {
    await expect(load().checkForUpdate(flow)).rejects.toThrow(INVALID_UPDATE_FLOW_MESSAGE);
  });

  it('settles a flexible check when the store has nothing newer', async () => {
    await expect(load().checkForUpdate(UpdateFlow.FLEXIBLE)).resolves.not.toBeInstanceOf(Error);
  });
});

describe('the Android binding without the native update service', () => {
  it('throws at once, naming the missing native part, for a valid flow', () => {
    const binding = loadAndroidBinding(false);
    expect(() => binding.checkForUpdate(UpdateFlow.FLEXIBLE)).toThrow(NOT_LINKED_MESSAGE);
  });

  it('still refuses an invalid flow with a rejected promise', async () => {
    const binding = loadAndroidBinding(false);
    await expect(binding.checkForUpdate('NOW')).rejects.toThrow(INVALID_UPDATE_FLOW_MESSAGE);
  });
});
