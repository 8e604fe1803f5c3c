// A sign-in reply stores its site session before the screen has judged the reply. When the screen
// then refuses it, fails or is gone, that session must not linger as a sign-in nobody holds: the
// session stored before the attempt is put back (nothing, as a rule).

import {
  getWordPressSessionToken,
  loginCookieNames,
  parseToken,
  recordIsSignedIn,
  runSessionTransaction,
} from '../api/session-store';

/** The stored session text right now; taken before a sign-in request and after its reply. */
export function readStoredSession(): Promise<string | null> {
  return getWordPressSessionToken();
}

function signedInCredentials(text: string): string | null {
  const record = parseToken(text);
  if (!recordIsSignedIn(record)) return null;
  const cookies = loginCookieNames(record)
    .sort()
    .map((name) => record.cookies[name]);
  return JSON.stringify([record.accessToken ?? '', record.refreshToken ?? '', ...cookies]);
}

/** Whether the stored text is still the session the attempt stored (a newer nonce aside). */
function isAttemptSession(current: string | null, stored: string): boolean {
  if (current === null) return false;
  if (current === stored) return true;
  const credentials = signedInCredentials(stored);
  return credentials !== null && credentials === signedInCredentials(current);
}

/**
 * Undoes what a sign-in attempt stored: `before` was stored when it started, `after` once its reply
 * (or failure) came. Anything stored since by someone else stays. Resolves true when it undid something.
 */
export function discardAttemptSession(before: string | null, after: string | null): Promise<boolean> {
  if (after === null || after === before) return Promise.resolve(false);
  return runSessionTransaction(async (store) => {
    if (!isAttemptSession(await store.read(), after)) return false;
    await store.write(before);
    return true;
  });
}
