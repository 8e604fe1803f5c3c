// The web view of the in-app marketplace page. It carries nothing of the app: no session headers, no
// message bridge, no injected script, no second windows and no file access. Every navigation reaches
// the screen's decision (the web view's own rule would hand unknown schemes to the system).

import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

export interface MarketWebViewHandle {
  reload(): void;
  goBack(): void;
}

export interface MarketWebViewProps {
  uri: string;
  /** Whether the web view may load this address itself. */
  onShouldStartLoad(url: string, isTopFrame: boolean): boolean;
  onNavigationStateChange(canGoBack: boolean): void;
  onLoadError(): void;
  testID?: string;
}

const EVERY_ORIGIN = ['*'];

export const MarketWebView = forwardRef<MarketWebViewHandle, MarketWebViewProps>(function MarketWebView(
  { uri, onShouldStartLoad, onNavigationStateChange, onLoadError, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    reload: () => view.current?.reload(),
    goBack: () => view.current?.goBack(),
  }));
  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.fill}
      source={{ uri }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url, request.isTopFrame !== false)}
      onNavigationStateChange={(state) => onNavigationStateChange(state.canGoBack)}
      onError={onLoadError}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
