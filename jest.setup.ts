// Native modules that cannot run under Node are replaced here, once, at their module boundary.
import { act, cleanupAsync, configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

// Expo swaps the global fetch for its native one, which has nothing behind it under Node; tests talk
// to the stand-in site over real HTTP, so they get Node's own fetch back.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Screens read the stand-in site over real HTTP; on a busy machine a reply can take longer than the
// library's default second, so waits allow five before they fail.
configure({ asyncUtilTimeout: 5000 });

// What the testing library's own clean-up does after each test, except that the tick it waits
// before unmounting is inside act: a reply or timer that lands in that moment (a read still on
// its way when the test's last check passed) is applied as the screen's last update instead of
// being reported as an update outside act. The timer is the real one, whatever clock a test left.
const realSetImmediate = setImmediate;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
});

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('expo-secure-store', () => require('./jest/secure-store-mock'));
jest.mock('expo-notifications', () => require('./jest/notifications-mock'));
jest.mock('expo-file-system', () => require('./jest/file-system-mock'));
// The native generator is Node's own under Jest.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    require('node:crypto').webcrypto.getRandomValues(array),
  randomUUID: (): string => require('node:crypto').randomUUID(),
}));
jest.mock('expo-file-system/legacy', () => require('./jest/file-system-mock'));
jest.mock('expo-location', () => require('./jest/location-mock'));
jest.mock('expo-image-picker', () => require('./jest/image-picker-mock'));
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    VideoView: (props: object) => React.createElement(View, props),
    useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), replace: jest.fn(), release: jest.fn() }),
  };
});
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, _ref: unknown) => React.createElement(View, props));
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo-camera', () => require('./jest/camera-mock'));
jest.mock('expo-image-manipulator', () => require('./jest/image-manipulator-mock'));
jest.mock('expo-document-picker', () => require('./jest/document-picker-mock'));
jest.mock('expo-sharing', () => require('./jest/sharing-mock'));
jest.mock('sp-react-native-in-app-updates', () => {
  class SpInAppUpdates {
    checkNeedsUpdate = jest.fn(async () => ({ shouldUpdate: false }));
    startUpdate = jest.fn(async () => undefined);
    installUpdate = jest.fn();
    addStatusUpdateListener = jest.fn();
    removeStatusUpdateListener = jest.fn();
  }
  return { __esModule: true, default: SpInAppUpdates, IAUUpdateKind: { FLEXIBLE: 0, IMMEDIATE: 1 } };
});

beforeEach(() => {
  require('./jest/secure-store-mock').secureStoreMock.reset();
  require('./jest/file-system-mock').fileSystemMock.reset();
  require('./jest/location-mock').locationMock.reset();
  require('./jest/image-picker-mock').imagePickerMock.reset();
  require('./jest/camera-mock').cameraMock.reset();
  require('./jest/image-manipulator-mock').imageManipulatorMock.reset();
  require('./jest/document-picker-mock').documentPickerMock.reset();
  require('./jest/sharing-mock').sharingMock.reset();
});
