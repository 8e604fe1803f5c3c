// Jest has no platform cookie store of its own to fight with (the web build's is the browser's, beside
// this file, and Android's has a file of its own).

/** Credentials mode of requests that carry the app's own session headers; absent: the platform default. */
export const SESSION_REQUEST_CREDENTIALS: RequestCredentials | undefined = undefined;

/** Empties the platform's own cookie store. Nothing to do here. */
export async function clearNativeCookies(): Promise<void> {}
