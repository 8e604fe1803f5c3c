// The map's web view through the library's own Android wrapper, with only the native view and the
// native module replaced: every navigation the page asks for must reach the app's own check, never
// the wrapper's fallback that hands a link it does not know to the system.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MapWebView } from './map-web-view';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names begin with `mock`, so the prefix has to stay.
 */
const mockShouldStartLoad = jest.fn();

jest.mock('react-native-webview', () => {
  // Names the Android file outright, so the test gets that wrapper whatever platform the test run
  // resolves to.
  const wrapper = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, default: wrapper.default, WebView: wrapper.default };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // The arrow puts off reading mockShouldStartLoad until a call comes; the factory may run
    // before that constant has its value.
    shouldStartLoadWithLockIdentifier: (...args: unknown[]) => mockShouldStartLoad(...args),
    isFileUploadSupported: () => Promise.resolve(false),
  },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // Required inside because a hoisted factory cannot use the module's imports.
  const React = require('react');
  const { View } = require('react-native');
  // Passing the props on to a plain View lets the tests find it by testID, read its settings and
  // fire its events.
  const NativeWebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref }),
  );
  return {
    __esModule: true,
    default: NativeWebView,
    Commands: { loadUrl: jest.fn(), injectJavaScript: jest.fn() },
  };
});

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  mockShouldStartLoad.mockReset();
  // Must return a promise, since admitMapPageLoad chains a catch on the result.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  // Answers yes, so a wrapper fallback that asked the system would go on to openURL and be
  // noticed.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The lock identifier pairs a request with its answer: the native module must get the same number
 * back with the verdict.
 */
async function navigate(url: string, lockIdentifier: number) {
  render(
    <MapWebView html="<p>карта</p>" backgroundColor="#f4f6f9" testID="map" onMessage={() => undefined} />,
  );
  fireEvent(screen.getByTestId('map'), 'shouldStartLoadWithRequest', {
    nativeEvent: { url, lockIdentifier, navigationType: 'click', mainDocumentURL: url },
  });
  // Let a wrapper that asks the system first reach its answer.
  await Promise.resolve();
  // A second turn covers a step chained on that answer; otherwise the not-called checks could pass
  // too early.
  await Promise.resolve();
}

describe('navigations the map page asks for', () => {
  it.each([
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a phone call', 'tel:+992900000000'],
    ['a file of the app', 'file:///data/data/tj.kelvora.dezire/files/session.json'],
    ['a script link', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<p>x</p>'],
  ])('%s is refused and handed to nobody', async (_case, url) => {
    await navigate(url, 7);
    // False tells the native side not to load the address.
    expect(mockShouldStartLoad).toHaveBeenCalledWith(false, 7);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a web link goes to the system browser, not into the map', async () => {
    await navigate('https://www.openstreetmap.org/copyright', 8);
    expect(mockShouldStartLoad).toHaveBeenCalledWith(false, 8);
    expect(openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
  });

  it('opens no second window and no file of the phone', async () => {
    // The navigation only serves to render the view; the check is on the props that reached the
    // native component.
    await navigate('about:blank', 10);
    expect(screen.getByTestId('map').props).toMatchObject({
      setSupportMultipleWindows: false,
      allowFileAccess: false,
    });
  });

  it('the page itself loads', async () => {
    await navigate('about:blank', 9);
    expect(mockShouldStartLoad).toHaveBeenCalledWith(true, 9);
    expect(openURL).not.toHaveBeenCalled();
  });
});
