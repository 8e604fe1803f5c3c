// Android's HTTP stack keeps a cookie jar of its own (shared with the web view) and, with credentials
// allowed, replaces the app's `cookie` header with whatever the jar holds. The app keeps the session itself,
// so its requests go without the jar, and the jar is emptied whenever the session changes hands.

import { TurboModuleRegistry, type TurboModule } from 'react-native';

interface NetworkingModule extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/** Credentials mode of requests that carry the app's own session headers. */
export const SESSION_REQUEST_CREDENTIALS: RequestCredentials | undefined = 'omit';

/** Empties the platform's cookie store; never fails the caller. */
export async function clearNativeCookies(): Promise<void> {
  try {
    const networking = TurboModuleRegistry.get<NetworkingModule>('Networking');
    if (!networking || typeof networking.clearCookies !== 'function') return;
    await new Promise<void>((resolve) => networking.clearCookies(() => resolve()));
  } catch (error) {
    console.warn('Не удалось очистить cookie-хранилище устройства.', error);
  }
}
