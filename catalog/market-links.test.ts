/*
 * Tables of links and expected results pin how marketplace links are sorted into app destinations,
 * which product addresses can be shared, and how an id is read from raw input. The first block
 * runs on links built for the test site, under the helper that wraps the suite for URL parsers.
 * The last block turns to the ready-made exports bound to the site configuration, and checks that
 * configuration together with the route table. Everything here is pure calls, so cases share no
 * changing state and may run in any order.
 */
import {
  marketHostsOf,
  SITE_HOST,
  SITE_ORIGIN,
  SITE_SECOND_DOMAIN,
  TRUSTED_MARKET_HOSTS,
} from '../api/site-config';
import { describeWithEachUrlParser, PRODUCTION_SITE } from '../api/url-parser-test-support';
import { APP_ROUTE_PATHS, isAppRoutePath } from './app-route-paths';
import {
  APP_PAGE_ROUTES,
  createMarketLinks,
  getHomeContentLinkTarget,
  positiveId,
  type HomeContentLinkTarget,
} from './market-links';

const MAIN = PRODUCTION_SITE.origin;
const links = createMarketLinks(PRODUCTION_SITE);

describeWithEachUrlParser('market links', () => {
  // The rows also fix the order of the checks: path first, then query, then app page.
  // "/?product_id=31" has the path "/", which is the home screen, yet the query is looked at
  // earlier and gives product 31. "/?product=&trevin_product=17" ends at home, because a present
  // but blank "product" still blocks the fallback name.
  it.each<[string, HomeContentLinkTarget | undefined]>([
    ['https://www.kelvora.example/catalog/', { type: 'app-page', path: '/catalog' }],
    ['https://kelvora-dezire.example/product/125', { type: 'product-id', id: 125 }],
    ['/product/0', { type: 'product-slug', slug: '0' }],
    ['/product/1e3', { type: 'product-id', id: 1000 }],
    ['/products/125', { type: 'product-slug', slug: '125' }],
    ['/products/blue-shirt/reviews', { type: 'product-slug', slug: 'blue-shirt' }],
    ['/products/%D1%87%D0%B0%D0%B9', { type: 'product-slug', slug: 'чай' }],
    ['/product/%E0%A4%A', { type: 'product-slug', slug: '%E0%A4%A' }],
    ['/product-category/clothes/shirts/', { type: 'category-slug', slug: 'shirts' }],
    ['/product-cat/Shoes', { type: 'category-slug', slug: 'Shoes' }],
    ['/category/12/', { type: 'category-id', id: 12 }],
    ['/seller-store/17', { type: 'seller-store', id: 17 }],
    ['/Seller-Store/?seller_id=17', { type: 'seller-store', id: 17 }],
    ['/seller-store/abc', { type: 'web-page', url: `${MAIN}/seller-store/abc` }],
    ['/seller-store', { type: 'web-page', url: `${MAIN}/seller-store` }],
    ['/shop/?product_cat=shoes', { type: 'category-slug', slug: 'shoes' }],
    ['/?trevin_product_category=12', { type: 'category-id', id: 12 }],
    ['/?product_id=31', { type: 'product-id', id: 31 }],
    ['/?product=%20blue-shirt%20', { type: 'product-slug', slug: 'blue-shirt' }],
    ['/?trevin_product=17', { type: 'product-id', id: 17 }],
    ['/?product=&trevin_product=17', { type: 'app-page', path: '/' }],
    ['/?p=42&post_type=trevin_product', { type: 'product-id', id: 42 }],
    ['/?p=42&post_type=post', { type: 'app-page', path: '/' }],
    ['/My-Cart/', { type: 'app-page', path: '/cart' }],
    ['/open-pvz', { type: 'app-page', path: '/pvz-registration' }],
    ['/seller/', { type: 'app-page', path: '/seller-panel' }],
    ['about-us', { type: 'web-page', url: `${MAIN}/about-us` }],
    [
      'https://www.kelvora-dezire.example/about-us?x=1#top',
      { type: 'web-page', url: `${MAIN}/about-us?x=1#top` },
    ],
    // An http page on the main host is upgraded, never shown in the clear.
    ['http://kelvora-dezire.example/about-us', { type: 'web-page', url: `${MAIN}/about-us` }],
    ['//www.kelvora.example/catalog', { type: 'app-page', path: '/catalog' }],
    ['https://other.example/product/5', undefined],
    ['//other.example/catalog', undefined],
    // The parser reads a backslash as a slash: this "relative" text names another host.
    ['/\\other.example/product/5', undefined],
    ['mailto:help@kelvora-dezire.example', undefined],
    ['tel:+992000000000', undefined],
    ['ftp://kelvora-dezire.example/catalog', undefined],
    ['http://[', undefined],
  ])('%s is classified as %j', (link, expected) => {
    // Undefined means the link is not the marketplace's, which differs from "web-page", the result
    // for an own page without a screen.
    expect(links.getHomeContentLinkTarget(link)).toEqual(expected);
  });

  // The slug is decoded only to be checked; the result keeps the path as written, so "%D1%87"
  // stays encoded. "a%2Fb" is one piece when the path is split but decodes to "a/b", and is
  // refused. Port 443 disappears because it is the https default, while 8443 stays part of the
  // origin.
  it.each<[string | undefined, string | undefined]>([
    [`${MAIN}/product/blue-shirt?utm=1#reviews`, `${MAIN}/product/blue-shirt/`],
    [`${MAIN}/products/blue-shirt/`, `${MAIN}/products/blue-shirt/`],
    // Shared on the host it names, letter case of the path kept.
    ['https://WWW.kelvora.example/Product/Blue-Shirt', 'https://www.kelvora.example/Product/Blue-Shirt/'],
    ['https://kelvora-dezire.example:8443/product/a', 'https://kelvora-dezire.example:8443/product/a/'],
    ['https://kelvora-dezire.example:443/product/a', `${MAIN}/product/a/`],
    [`${MAIN}/product/%D1%87%D0%B0%D0%B9`, `${MAIN}/product/%D1%87%D0%B0%D0%B9/`],
    ['http://kelvora-dezire.example/product/blue-shirt', undefined],
    ['/product/blue-shirt', undefined],
    ['https://other.example/product/blue-shirt', undefined],
    [`${MAIN}/shop/product/blue-shirt`, undefined],
    [`${MAIN}/item/blue-shirt`, undefined],
    [`${MAIN}/product/`, undefined],
    [`${MAIN}/product/a%2Fb`, undefined],
    [`${MAIN}/product/a%5Cb`, undefined],
    [`${MAIN}/product/%00`, undefined],
    [`${MAIN}/product/%E0%A4%A`, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the share link of %s is %s', (link, expected) => {
    expect(links.buildProductShareLink(link)).toBe(expected);
  });
});

describe('positiveId', () => {
  // Text goes through Number, so "" becomes 0 and fails the lower bound, and "5.0" is the whole
  // number 5. 9007199254740992 is 2^53, one past the largest safe integer. Number(true) would be
  // 1, so the type check has to come before the conversion.
  it.each<[unknown, number | undefined]>([
    ['007', 7],
    [' 12 ', 12],
    ['1e3', 1000],
    ['0x10', 16],
    ['+5', 5],
    ['5.0', 5],
    [17, 17],
    ['0', undefined],
    ['', undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['abc', undefined],
    ['9007199254740992', undefined],
    [true, undefined],
    [null, undefined],
  ])('%j reads as %s', (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });
});

describe('the deployment', () => {
  it('trusts the main host, the second domain and their www forms', () => {
    expect(TRUSTED_MARKET_HOSTS).toEqual(marketHostsOf(SITE_HOST, SITE_SECOND_DOMAIN));
    // Spelled out by hand, since the comparison above has marketHostsOf on its expected side and
    // would follow a change in it. Order counts too.
    expect(TRUSTED_MARKET_HOSTS).toEqual([
      SITE_HOST,
      `www.${SITE_HOST}`,
      SITE_SECOND_DOMAIN,
      `www.${SITE_SECOND_DOMAIN}`,
    ]);
  });

  it('opens marketplace pages on the site origin', () => {
    expect(getHomeContentLinkTarget(`https://www.${SITE_SECOND_DOMAIN}/about-us`)).toEqual({
      type: 'web-page',
      url: `${SITE_ORIGIN}/about-us`,
    });
  });

  it('sends every site page with a screen of its own to a route the router has', () => {
    // Route values are plain strings to the compiler, so a renamed screen would otherwise show up
    // only when a link is opened.
    for (const route of Object.values(APP_PAGE_ROUTES)) expect(isAppRoutePath(route)).toBe(true);
    expect(Object.keys(APP_PAGE_ROUTES)).toHaveLength(25);
    // Checked apart because no entry of APP_PAGE_ROUTES leads to "/web-page".
    expect(APP_ROUTE_PATHS).toContain('/web-page');
  });
});
