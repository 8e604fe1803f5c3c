// Stand-in for expo-notifications: every call is a jest.fn that tests can steer, and listeners are
// kept so a test can fire a token change or a tap.

type Listener = (event: unknown) => void;

/**
 * One set for each kind of event, so emitting one kind never reaches listeners of another.
 */
const tokenListeners = new Set<Listener>();
const responseListeners = new Set<Listener>();
const receivedListeners = new Set<Listener>();

/**
 * A set holds a listener once: adding the same function twice calls it once per event, and
 * removing either subscription drops it.
 */
function subscription(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export const notificationsMock = {
  // Calls the listeners synchronously, so their immediate effects are visible when this returns;
  // with none registered it does nothing.
  emitPushToken(token: { type: string; data: string }) {
    tokenListeners.forEach((listener) => listener(token));
  },
  emitResponse(response: unknown) {
    responseListeners.forEach((listener) => listener(response));
  },
  emitReceived(notification: unknown) {
    receivedListeners.forEach((listener) => listener(notification));
  },
  // Forgets listeners only. Answers a test has set on the jest.fn exports, and their recorded
  // calls, are untouched here.
  reset() {
    tokenListeners.clear();
    responseListeners.clear();
    receivedListeners.clear();
  },
};

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, MAX: 5, LOW: 2, MIN: 1, NONE: 0 };
export const PermissionStatus = { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' };

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
/**
 * Starts as a phone that has not been asked yet. The answer is independent of
 * requestPermissionsAsync: a granted request does not change it, so a test that needs both granted
 * sets this one as well.
 */
export const getPermissionsAsync = jest.fn(async () => ({
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
}));
export const requestPermissionsAsync = jest.fn(async () => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
}));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'test-fcm-token' }));
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' }));
/**
 * Null means no notification response is waiting.
 */
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getLastNotificationResponse = jest.fn(() => null);
export const clearLastNotificationResponseAsync = jest.fn(async () => undefined);
export const setBadgeCountAsync = jest.fn(async () => true);
export const dismissAllNotificationsAsync = jest.fn(async () => undefined);
export const addPushTokenListener = jest.fn((listener: Listener) => subscription(tokenListeners, listener));
export const addNotificationResponseReceivedListener = jest.fn((listener: Listener) =>
  subscription(responseListeners, listener),
);
export const addNotificationReceivedListener = jest.fn((listener: Listener) =>
  subscription(receivedListeners, listener),
);
/**
 * Delegates to the subscription's own remove(), so both ways of unsubscribing end in the same set.
 */
export const removeNotificationSubscription = jest.fn((sub: { remove: () => void }) => sub.remove());
