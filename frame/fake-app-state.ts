// Test helper: the Jest preset's AppState neither holds a state nor calls its listeners; this one
// does both, so tests can send the app to the background and back.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export interface FakeAppState {
  /** Changes the state and tells every listener, as the platform does. */
  set(state: AppStateStatus): void;
  listenerCount(): number;
  restore(): void;
}

export function installFakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const listeners = new Set<Listener>();
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let current = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const handler = listener as Listener;
    if (type === 'change') listeners.add(handler);
    return { remove: () => listeners.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    set(state) {
      current = state;
      for (const listener of Array.from(listeners)) listener(state);
    },
    listenerCount: () => listeners.size,
    restore() {
      spy.mockRestore();
      if (original) Object.defineProperty(AppState, 'currentState', original);
      listeners.clear();
    },
  };
}
