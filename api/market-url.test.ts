import { createMarketUrls } from './market-url';
import { marketHostsOf } from './site-config';

// A deployment as it runs in production: https on the main host, a second domain, www forms of both.
const MAIN = 'https://kelvora-dezire.example';
const urls = createMarketUrls({
  origin: MAIN,
  hosts: marketHostsOf('kelvora-dezire.example', 'kelvora.example'),
});

// The app runs on the platform's URL (Expo's WHATWG parser, which Jest installs too); every table
// runs once with it and once with Node's own, so the two parsers are held to the same answers.
const PLATFORM_URL = globalThis.URL;
const NODE_URL = require('node:url').URL as typeof URL;

describe.each([
  ['the platform URL', PLATFORM_URL],
  ['Node URL', NODE_URL],
])('marketplace pages with %s', (_name, Parser) => {
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = PLATFORM_URL;
  });

  it.each([
    ['https://www.kelvora.example/catalog/', `${MAIN}/catalog/`],
    ['http://kelvora.example:8080/a?b=1#c', `${MAIN}/a?b=1#c`],
    ['http://kelvora-dezire.example/a', `${MAIN}/a`],
    ['/catalog', `${MAIN}/catalog`],
    ['HTTPS://Other.Example/A', 'https://other.example/A'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['http://[', 'http://['],
  ])('the canonical form of %s is %s', (link, expected) => {
    expect(urls.canonicalizeMarketUrl(link)).toBe(expected);
  });

  it.each<[string | undefined, string | undefined]>([
    ['http://kelvora-dezire.example/page', `${MAIN}/page`],
    ['https://WWW.KELVORA-DEZIRE.EXAMPLE/page', `${MAIN}/page`],
    ['https://user:secret@kelvora-dezire.example/page', `${MAIN}/page`],
    ['page?x=1', `${MAIN}/page?x=1`],
    ['//kelvora.example/x', `${MAIN}/x`],
    ['https://other.example/', undefined],
    ['https://kelvora-dezire.example.other.example/', undefined],
    ['ftp://kelvora-dezire.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['http://[', undefined],
    [undefined, undefined],
  ])('the trusted form of %s is %s', (link, expected) => {
    expect(urls.getTrustedMarketUrl(link)).toBe(expected);
  });
});
