// The browser build shows the marketplace page in a sandboxed frame: scripts and forms run, but the
// page cannot open windows or navigate the app. A cross-origin frame reports no navigation, so there
// is no page history to go back through.

import { createElement, forwardRef, useImperativeHandle, useState } from 'react';

import type { MarketWebViewHandle, MarketWebViewProps } from './market-web-view';

export type { MarketWebViewHandle, MarketWebViewProps };

const FRAME_STYLE = { border: 0, flex: 1, width: '100%', height: '100%' };

export const MarketWebView = forwardRef<MarketWebViewHandle, MarketWebViewProps>(function MarketWebView(
  { uri, testID },
  ref,
) {
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(ref, () => ({
    reload: () => setGeneration((value) => value + 1),
    goBack: () => undefined,
  }));
  return createElement('iframe', {
    key: generation,
    src: uri,
    title: 'KeLVoRA Dezire',
    'data-testid': testID,
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'no-referrer',
    style: FRAME_STYLE,
  });
});
