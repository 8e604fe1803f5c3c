import { TurboModuleRegistry } from 'react-native';

import * as android from './native-cookies.android';

describe('the Android cookie jar', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps routed requests out of the jar and empties it through the networking module', async () => {
    const clearCookies = jest.fn((done: (cleared: boolean) => void) => done(true));
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ clearCookies } as never);
    expect(android.SESSION_REQUEST_CREDENTIALS).toBe('omit');
    await android.clearNativeCookies();
    expect(clearCookies).toHaveBeenCalledTimes(1);
  });

  it('never fails its caller', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    await expect(android.clearNativeCookies()).resolves.toBeUndefined();
    jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => {
      throw new Error('no module');
    });
    await expect(android.clearNativeCookies()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
