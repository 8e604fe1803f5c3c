// The browser keeps the site's cookies itself and lets no script read them: the guest's session (the
// shop's guest cookie, which holds the guest's cart) lives only there. Requests that carry the session
// therefore take the browser's credentials for the site origin along; the site answers them with CORS
// headers that name the app's origin and allow credentials.

/** Credentials mode of requests that carry the app's own session headers. */
export const SESSION_REQUEST_CREDENTIALS: RequestCredentials | undefined = 'include';

/** Scripts cannot empty the browser's cookies of another origin; the site ends its sessions itself. */
export async function clearNativeCookies(): Promise<void> {}
