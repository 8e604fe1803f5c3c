// The web view the map pages run in. It admits only the app's own page: links the page leads to
// open in the system browser, and messages count only while the web view shows that page.

import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { MAP_APPLICATION_NAME, mapCommandScript, type MapPageCommand } from './map-page';

export interface MapWebViewHandle {
  send(command: MapPageCommand): void;
}

export interface MapWebViewProps {
  html: string;
  backgroundColor: string;
  testID: string;
  onMessage?: (text: string) => void;
  onLoadEnd?: () => void;
}

// A page written as text with no base URL is the blank document to the web view.
const OWN_PAGE_URL = 'about:blank';
const EVERY_ORIGIN = ['*'];

export function isOwnMapPageUrl(url: unknown): boolean {
  return url === OWN_PAGE_URL;
}

/** Lets the page itself load; a link it leads to goes to the system browser, anything else nowhere. */
export function admitMapPageLoad(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  if (isOwnMapPageUrl(request.url)) return true;
  if (/^https?:\/\//i.test(request.url)) {
    Linking.openURL(request.url).catch((error: unknown) => {
      console.warn('Не удалось открыть ссылку карты.', error);
    });
  }
  return false;
}

export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, backgroundColor, testID, onMessage, onLoadEnd },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({ send: (command) => view.current?.injectJavaScript(mapCommandScript(command)) }),
    [],
  );
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (!onMessage || !isOwnMapPageUrl(event.nativeEvent.url)) return;
      onMessage(event.nativeEvent.data);
    },
    [onMessage],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ html }}
      // Every origin passes the library's own list, so that every navigation reaches the app's check:
      // a link outside that list would be handed to the system by the library without asking.
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={admitMapPageLoad}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      javaScriptEnabled
      cacheEnabled
      applicationNameForUserAgent={MAP_APPLICATION_NAME}
      scrollEnabled={false}
      nestedScrollEnabled
      onMessage={onMessage ? handleMessage : undefined}
      onLoadEnd={onLoadEnd}
      style={[styles.view, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
    />
  );
});

const styles = StyleSheet.create({
  view: { flex: 1 },
});
