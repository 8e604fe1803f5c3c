/*
 * Runs profileAvatarSource over a table of addresses, each row giving a label, an input and the
 * expected address. Site uploads and Gravatar over https must come back, the former also when
 * given as a bare path; the remaining rows must yield undefined.
 */
import { SITE_ORIGIN } from '../api/site-config';
import { profileAvatarSource } from './profile-avatar';

describe('the avatar of the account card', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'an upload on the site',
      `${SITE_ORIGIN}/wp-content/uploads/2025/01/avatar.png`,
      `${SITE_ORIGIN}/wp-content/uploads/2025/01/avatar.png`,
    ],
    ['a relative upload', '/wp-content/uploads/a.jpg', `${SITE_ORIGIN}/wp-content/uploads/a.jpg`],
    [
      'Gravatar over https',
      'https://secure.gravatar.com/avatar/abc?s=96&d=mm',
      'https://secure.gravatar.com/avatar/abc?s=96&d=mm',
    ],
    [
      'Gravatar written loosely',
      'HTTPS://WWW.Gravatar.com/avatar/abc',
      'https://www.gravatar.com/avatar/abc',
    ],
    ['Gravatar over plain http', 'http://secure.gravatar.com/avatar/abc', undefined],
    ['a host that only looks like Gravatar', 'https://gravatar.com.example.org/avatar/abc', undefined],
    ['Gravatar as a user name before another host', 'https://gravatar.com@example.org/avatar', undefined],
    ['another host', 'https://example.org/avatar.png', undefined],
    ['a page of the site that is no upload', `${SITE_ORIGIN}/my-account/`, undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, url, expected) => {
    // An accepted address is expected inside an object with uri. The loosely written Gravatar row
    // passes because URL parsing lower-cases the scheme and host before they are compared.
    expect(profileAvatarSource(url)).toEqual(expected === undefined ? undefined : { uri: expected });
  });
});
