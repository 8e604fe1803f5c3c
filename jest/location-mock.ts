// Stand-in for expo-location: the permission answers and the position reading are jest.fn that tests
// steer; reset() puts back a phone that grants access and stands at a fixed place.

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };
export const LocationAccuracy = Accuracy;
export const PermissionStatus = { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' };

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const POSITION = { coords: { latitude: 38.5601234, longitude: 68.7801234, accuracy: 20 }, timestamp: 0 };

export const getForegroundPermissionsAsync = jest.fn(async () => GRANTED);
export const requestForegroundPermissionsAsync = jest.fn(async () => GRANTED);
export const getCurrentPositionAsync = jest.fn(async (_options?: unknown) => POSITION);

export const locationMock = {
  granted: GRANTED,
  position: POSITION,
  reset() {
    getForegroundPermissionsAsync.mockReset().mockImplementation(async () => GRANTED);
    requestForegroundPermissionsAsync.mockReset().mockImplementation(async () => GRANTED);
    getCurrentPositionAsync.mockReset().mockImplementation(async () => POSITION);
  },
};
