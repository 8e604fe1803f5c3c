// The app's interactive map: a draggable pin with zone circles (courier), or a choice among points
// (pickup points). The page is written from the properties; the selection and the bottom offset,
// which change often, reach the running page by calls instead of a new page.

import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAppColorScheme, useColors } from '../foundation/colors';
import {
  buildMapPickerPage,
  parseMapMessage,
  type MapCoordinate,
  type MapMode,
  type MapPoint,
} from './map-page';
import { MapWebView, type MapWebViewHandle } from './map-web-view';

export type { MapCoordinate, MapMode, MapPoint };

export interface OpenStreetMapPickerProps {
  center: MapCoordinate;
  marker?: MapCoordinate | null;
  userLocation?: MapCoordinate | null;
  radiiKm?: readonly number[];
  mode?: MapMode;
  points?: readonly MapPoint[];
  selectedPointId?: string | number | null;
  pointMarkersInteractive?: boolean;
  autoFit?: boolean;
  controlTopOffset?: number;
  controlBottomOffset?: number;
  onSelect: (coordinate: MapCoordinate) => void;
  onSelectPoint?: (id: string) => void;
  /** Told whether the page could draw a map at all (its library may not load without a connection). */
  onAvailability?: (available: boolean) => void;
}

const NO_ITEMS: readonly never[] = [];
const DEFAULT_CONTROL_OFFSET = 10;

function selectionText(id: string | number | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

export function OpenStreetMapPicker({
  center,
  marker,
  userLocation,
  radiiKm = NO_ITEMS,
  mode = 'courier',
  points = NO_ITEMS,
  selectedPointId,
  pointMarkersInteractive,
  autoFit = true,
  controlTopOffset = DEFAULT_CONTROL_OFFSET,
  controlBottomOffset = DEFAULT_CONTROL_OFFSET,
  onSelect,
  onSelectPoint,
  onAvailability,
}: OpenStreetMapPickerProps) {
  const colors = useColors();
  const scheme = useAppColorScheme();
  const interactive = pointMarkersInteractive ?? mode === 'pvz';
  const view = useRef<MapWebViewHandle>(null);
  const loaded = useRef(false);
  const expectedEcho = useRef<string | null>(null);
  const latest = useRef({ selectedPointId, controlBottomOffset, onSelect, onSelectPoint, onAvailability });
  useEffect(() => {
    latest.current = { selectedPointId, controlBottomOffset, onSelect, onSelectPoint, onAvailability };
  });

  const html = useMemo(
    () =>
      buildMapPickerPage({
        center: { lat: center.lat, lng: center.lng },
        marker: marker ? { lat: marker.lat, lng: marker.lng } : null,
        userLocation: userLocation ? { lat: userLocation.lat, lng: userLocation.lng } : null,
        radiiKm,
        mode,
        points,
        selectedPointId,
        pointMarkersInteractive: interactive,
        autoFit,
        controlTopOffset,
        colors,
        scheme,
      }),
    // The page carries the selection it was written with; later selections go by a call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      center.lat,
      center.lng,
      marker?.lat,
      marker?.lng,
      userLocation?.lat,
      userLocation?.lng,
      radiiKm,
      mode,
      points,
      interactive,
      autoFit,
      controlTopOffset,
      colors,
      scheme,
    ],
  );

  useEffect(() => {
    const id = selectionText(selectedPointId);
    const echo = expectedEcho.current;
    expectedEcho.current = null;
    // The user's own tap: the page shows that selection already.
    if (id !== '' && id === echo) return;
    view.current?.send({ type: 'select-point', id, pan: true });
  }, [selectedPointId]);

  useEffect(() => {
    if (loaded.current) view.current?.send({ type: 'map-control-bottom-offset', value: controlBottomOffset });
  }, [controlBottomOffset]);

  const handleLoadEnd = useCallback(() => {
    loaded.current = true;
    const current = latest.current;
    view.current?.send({ type: 'select-point', id: selectionText(current.selectedPointId), pan: false });
    view.current?.send({ type: 'map-control-bottom-offset', value: current.controlBottomOffset });
  }, []);

  const handleMessage = useCallback((text: string) => {
    const event = parseMapMessage(text);
    if (!event) return;
    const current = latest.current;
    if (event.type === 'location') {
      current.onSelect(event.coordinate);
      return;
    }
    if (event.type === 'availability') {
      current.onAvailability?.(event.available);
      return;
    }
    if (!current.onSelectPoint) return;
    if (event.id !== current.selectedPointId) expectedEcho.current = event.id;
    current.onSelectPoint(event.id);
  }, []);

  return (
    <MapWebView
      ref={view}
      testID="osm-map-webview"
      html={html}
      backgroundColor={colors.background}
      onMessage={handleMessage}
      onLoadEnd={handleLoadEnd}
    />
  );
}
