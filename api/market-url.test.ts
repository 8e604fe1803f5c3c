import { createMarketUrls } from './market-url';
import { describeWithEachUrlParser, PRODUCTION_SITE } from './url-parser-test-support';

const MAIN = PRODUCTION_SITE.origin;
const urls = createMarketUrls(PRODUCTION_SITE);

describeWithEachUrlParser('marketplace pages', () => {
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
