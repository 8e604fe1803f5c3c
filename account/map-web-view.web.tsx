// The web build's map frame: the page is written into a frame of its own, and the two sides speak
// by posted messages, each taking only those of the other.

import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapPageCommand } from './map-page';
import type { MapWebViewHandle, MapWebViewProps } from './map-web-view';

export type { MapWebViewHandle, MapWebViewProps };

function frameTargetOrigin(): string {
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : '*';
}

export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, backgroundColor, testID, onMessage, onLoadEnd },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      // A written frame shares this window's origin; an opaque one has no name to address.
      send: (command: MapPageCommand) =>
        frame.current?.contentWindow?.postMessage(JSON.stringify(command), frameTargetOrigin()),
    }),
    [],
  );
  useEffect(() => {
    if (!onMessage) return undefined;
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);
  return (
    <View testID={testID} style={[styles.view, { backgroundColor }]}>
      <iframe
        ref={frame}
        title="Карта"
        srcDoc={html}
        onLoad={onLoadEnd}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
});
