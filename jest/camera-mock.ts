// Stand-in for expo-camera: the permission the platform reports and its answer to a request are
// steered by tests; the camera view is a plain view that keeps its properties, so a test hands it a
// scan with `fireEvent(view, 'barcodeScanned', { data })`. reset() puts back a granted camera.
import { createElement, useCallback, useState } from 'react';
import { View } from 'react-native';

export interface CameraPermission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

const GRANTED: CameraPermission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const cameraMock = {
  granted: GRANTED,
  /** What the platform reports when a screen first reads the permission. */
  current: GRANTED as CameraPermission,
  /** The platform's answer to a request. */
  request: jest.fn(async (): Promise<CameraPermission> => GRANTED),
  reset() {
    cameraMock.current = GRANTED;
    cameraMock.request.mockReset().mockImplementation(async () => GRANTED);
  },
};

export function CameraView(props: object) {
  return createElement(View, props);
}

export function useCameraPermissions() {
  const [permission, setPermission] = useState<CameraPermission | null>(cameraMock.current);
  const request = useCallback(async () => {
    const answer = await cameraMock.request();
    setPermission(answer);
    return answer;
  }, []);
  const get = useCallback(async () => permission, [permission]);
  return [permission, request, get] as const;
}

export const Camera = {
  requestCameraPermissionsAsync: jest.fn(async () => cameraMock.request()),
};
