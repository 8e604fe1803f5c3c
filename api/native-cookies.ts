// The web build and Jest have no platform cookie store of their own to fight with: the browser keeps
// its cookies to itself, and the session travels as a bearer token there.

/** Credentials mode of requests that carry the app's own session headers; absent: the platform default. */
export const SESSION_REQUEST_CREDENTIALS: RequestCredentials | undefined = undefined;

/** Empties the platform's own cookie store. Nothing to do here. */
export async function clearNativeCookies(): Promise<void> {}
