/*
 * Pins down which media addresses the app may show and in what form they come out. Accepted values
 * are compared as whole strings, because host, scheme and port may be rewritten while path, query
 * and fragment must survive. Refused values must give undefined instead of throwing, so a bad
 * field in a reply costs one picture and not the screen.
 */
import { imageUrl, mediaUrl, videoUrl } from './image-url';
import { MEDIA_HOST, SITE_ORIGIN } from './site-config';

/**
 * Shared by both tables: the same folder is accepted on the marketplace's hosts and refused on the
 * media host.
 */
const CATEGORY_DEFAULTS = '/wp-content/plugins/trevin/assets/category-defaults';

describe('mediaUrl', () => {
  it.each([
    [
      'a bare upload path',
      '/wp-content/uploads/2024/05/a.jpg',
      `${SITE_ORIGIN}/wp-content/uploads/2024/05/a.jpg`,
    ],
    [
      'the second host over http, with query and fragment',
      'http://www.kelvora-dezire.example/wp-content/uploads/a.jpg?w=300#top',
      `${SITE_ORIGIN}/wp-content/uploads/a.jpg?w=300#top`,
    ],
    [
      'the production host with a port',
      'https://kelvora-dezire.example:8443/wp-content/uploads/a.png',
      `${SITE_ORIGIN}/wp-content/uploads/a.png`,
    ],
    [
      'a host name in capitals',
      'https://KELVORA-DEZIRE.example/wp-content/uploads/a.png',
      `${SITE_ORIGIN}/wp-content/uploads/a.png`,
    ],
    [
      'a category default picture',
      `https://kelvora-dezire.example${CATEGORY_DEFAULTS}/category-phones-2.jpg`,
      `${SITE_ORIGIN}${CATEGORY_DEFAULTS}/category-phones-2.jpg`,
    ],
    [
      'a category default picture in capitals',
      `${CATEGORY_DEFAULTS.toUpperCase()}/CATEGORY-TV.JPG`,
      `${SITE_ORIGIN}${CATEGORY_DEFAULTS.toUpperCase()}/CATEGORY-TV.JPG`,
    ],
    [
      'an upload on the media host, kept with its scheme',
      `http://${MEDIA_HOST}/wp-content/uploads/v.mp4?x=1`,
      `http://${MEDIA_HOST}/wp-content/uploads/v.mp4?x=1`,
    ],
  ])('accepts %s', (_case, value, expected) => {
    // The port case passes because hostname leaves the port out: 8443 is ignored in the host
    // check, then dropped when SITE_ORIGIN replaces the front of the address.
    expect(mediaUrl(value)).toBe(expected);
  });

  it.each([
    ['another host', 'https://evil.example/wp-content/uploads/a.jpg'],
    ['a look-alike host', 'https://kelvora-dezire.example.evil.example/wp-content/uploads/a.jpg'],
    ['the host with a trailing dot', 'https://kelvora-dezire.example./wp-content/uploads/a.jpg'],
    ['a protocol-relative foreign URL', '//evil.example/wp-content/uploads/a.jpg'],
    ['another path', '/wp-content/themes/a.jpg'],
    ['a path that only starts like uploads', '/wp-content/uploads-old/a.jpg'],
    ['a path that climbs out of uploads', '/wp-content/uploads/../../wp-admin/a.jpg'],
    ['a category default on the media host', `https://${MEDIA_HOST}${CATEGORY_DEFAULTS}/category-a.jpg`],
    ['a category default of another form', `${CATEGORY_DEFAULTS}/category-a_b.jpg`],
    ['a category default without a name', `${CATEGORY_DEFAULTS}/category-.jpg`],
    ['a category default in a sub-folder', `${CATEGORY_DEFAULTS}/x/category-a.jpg`],
    ['another scheme', 'ftp://kelvora-dezire.example/wp-content/uploads/a.jpg'],
    ['a data URI', 'data:image/png;base64,AAAA'],
    ['a script URL', 'javascript:alert(1)//wp-content/uploads/'],
    ['an unparsable URL', 'http://[bad/wp-content/uploads/a.jpg'],
    ['the empty text', ''],
    ['nothing', undefined],
    ['a number', 42],
  ])('refuses %s', (_case, value) => {
    // The climbing path is resolved by the URL parser before the prefix test:
    // /wp-content/uploads/../../wp-admin/a.jpg is already /wp-admin/a.jpg by then.
    expect(mediaUrl(value)).toBeUndefined();
  });

  it('is one function under three names', () => {
    // Identity, not equal results: it lets the tables above stand for all three names.
    expect(imageUrl).toBe(mediaUrl);
    expect(videoUrl).toBe(mediaUrl);
  });
});
