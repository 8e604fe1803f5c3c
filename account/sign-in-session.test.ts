/*
 * Checks that discardAttemptSession puts back the session stored before a refused sign-in, yet
 * leaves alone a session that is not the attempt's. Each row seeds the store, passes in the before
 * and after texts, and compares both the resolved flag and the text left in the store. The rows
 * share one store, so the seeding has to come first.
 */
import {
  getWordPressSessionToken,
  runSessionTransaction,
  serializeSessionRecord,
  type ApiSessionRecord,
} from '../api/session-store';
import { discardAttemptSession } from './sign-in-session';

const GUEST = serializeSessionRecord({ cookies: {}, nonce: 'guest-nonce' });
const ATTEMPT = serializeSessionRecord({
  cookies: {},
  nonce: 'n1',
  accessToken: 'kat_attempt',
  refreshToken: 'krt_attempt',
});
/**
 * Same tokens as ATTEMPT with another nonce: the two texts differ, so only the comparison of
 * credentials can recognise the session.
 */
const ATTEMPT_NEW_NONCE = serializeSessionRecord({
  cookies: {},
  nonce: 'n2',
  accessToken: 'kat_attempt',
  refreshToken: 'krt_attempt',
});
const OTHER: ApiSessionRecord = { cookies: {}, accessToken: 'kat_other', refreshToken: 'krt_other' };

function store(text: string | null) {
  return runSessionTransaction((access) => access.write(text));
}

describe('undoing the session of a failed sign-in', () => {
  it.each<[string, string | null, string | null, string | null, string | null, boolean]>([
    ['nothing before: the reply session is deleted', null, ATTEMPT, ATTEMPT, null, true],
    ['a guest session before comes back', GUEST, ATTEMPT, ATTEMPT, GUEST, true],
    ['a newer nonce of the same session is undone too', null, ATTEMPT, ATTEMPT_NEW_NONCE, null, true],
    ['the reply stored nothing: nothing changes', GUEST, GUEST, GUEST, GUEST, false],
    [
      'a sign-in stored since stays',
      null,
      ATTEMPT,
      serializeSessionRecord(OTHER),
      serializeSessionRecord(OTHER),
      false,
    ],
    ['a nonce-only session of the reply is deleted', null, GUEST, GUEST, null, true],
    ['a session already deleted stays deleted', null, ATTEMPT, null, null, false],
  ])('%s', async (_case, before, after, current, expected, undone) => {
    // A null current text leaves the store empty, as after a sign-out.
    await store(current);
    await expect(discardAttemptSession(before, after)).resolves.toBe(undone);
    expect(await getWordPressSessionToken()).toBe(expected);
  });
});
