/*
 * Feeds randomly built replies to the readers and checks only what must hold for every input: no
 * exception, and result shapes the screens can use. The generators are layered, from texts and
 * scalars through deliveries and products up to whole replies, and each layer mixes plausible
 * values with arbitrary ones. A shared shape check then walks every product, its children
 * included. Exact results are not compared here, so a reader that returned wrong but well-formed
 * data could still pass.
 */
import * as fc from 'fast-check';

import { mediaUrl } from './image-url';
import { sellerProductPageFromReply } from './kelvora-request';
import { getCart, responseData } from './normalize-cart';
import { getCategories } from './normalize-category';
import {
  deliveryTimeRank,
  getProduct,
  getProducts,
  normalizeProduct,
  plainText,
  productCardImageSources,
  productImageUrls,
  type Product,
} from './normalize-product';
import { displayPrice } from './price';
import { wordpressApiBaseUrl } from './request-router';
import { MEDIA_HOST, SITE_ORIGIN } from './site-config';
import { chatAttachmentPath } from './uploads';

// Whatever the site or a cache hands over, the readers must neither throw nor leave the shapes
// the screens rely on.

const RUNS = { numRuns: 2500 };

// Small values are enough to reach every branch and keep the run fast.
fc.configureGlobal({ baseSize: 'small' });

const wireText = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', '0', '00', '009', '01', '1', '12.5', 'grouped', 'video/mp4', 'kelvora'),
  fc.constantFrom('/wp-content/uploads/a.jpg', 'https://evil.example/wp-content/uploads/a.mp4', 'http://[x'),
);
/**
 * `fc.double` also yields NaN and the infinities, which JSON cannot carry but code in memory can.
 */
const wireScalar = fc.oneof(wireText, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
const anyWire = fc.oneof(wireScalar, fc.jsonValue({ maxDepth: 2 }));

/**
 * With no required keys any field may be absent, which differs from null: a missing fee is
 * skipped, a null one counts as free. Plain booleans are offered separately so that both flags are
 * often really `true`.
 */
const deliveryLike = fc.record(
  {
    mode: fc.oneof(fc.constantFrom('pvz', 'courier', ''), anyWire),
    available: fc.oneof(fc.boolean(), anyWire),
    destination_selected: fc.oneof(fc.boolean(), anyWire),
    text: anyWire,
    time_label: anyWire,
    time: anyWire,
    fee: anyWire,
  },
  { requiredKeys: [] },
);

/**
 * `tie` lets a product contain products, as groups do. The nesting can end because every key is
 * optional and a child may be any other value; the limit of four keeps the trees small.
 */
const { productLike } = fc.letrec((tie) => ({
  productLike: fc.record(
    {
      id: anyWire,
      title: anyWire,
      price: anyWire,
      price_txt: anyWire,
      is_grouped: fc.oneof(fc.boolean(), anyWire),
      product_type: fc.oneof(fc.constantFrom('grouped', 'simple', 'variable'), anyWire),
      variations: fc.oneof(
        fc.array(anyWire),
        fc.record({ items: fc.oneof(fc.array(anyWire), anyWire) }),
        anyWire,
      ),
      grouped_products: fc.oneof(fc.array(fc.oneof(tie('productLike'), anyWire), { maxLength: 4 }), anyWire),
      delivery: fc.oneof(deliveryLike, anyWire),
      main_image: anyWire,
      img: anyWire,
      gallery: fc.oneof(fc.array(anyWire), anyWire),
      media_gallery: fc.oneof(
        fc.array(fc.oneof(fc.record({ url: anyWire, type: anyWire }), anyWire)),
        anyWire,
      ),
      thumbnail_image: anyWire,
      thumbnail_gallery: fc.oneof(fc.array(anyWire), anyWire),
    },
    { requiredKeys: [] },
  ),
}));

/**
 * `undefined` is added by hand because JSON values do not include it.
 */
const anyValue = fc.oneof(fc.jsonValue(), productLike, fc.constant(undefined));
/**
 * Covers the reply forms the readers tell apart: a list under `products` or `items`, a single
 * `product`, an envelope with `data`, and a cart whose fields may each be missing.
 */
const replyLike = fc.oneof(
  anyValue,
  fc.record({
    products: fc.oneof(fc.array(productLike), anyValue),
    items: fc.oneof(fc.array(productLike), anyValue),
  }),
  fc.record({ product: fc.oneof(productLike, anyValue) }),
  fc.record({ source: fc.constant('kelvora'), data: anyValue }),
  fc.record(
    {
      items: fc.oneof(fc.array(anyValue), anyValue),
      count: anyValue,
      total: anyValue,
      total_txt: anyValue,
      delivery_summary: anyValue,
    },
    { requiredKeys: [] },
  ),
);

/**
 * Repeats the product module's own record test, which is not exported, so that a property can work
 * out which result to expect.
 */
const isPlainRecord = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Unlisted and wrongly typed fields are copied through the normaliser unchanged, so the price and
 * picture functions meet raw values here. Running them on every nested child is part of the check.
 */
function expectProductShape(product: Product): void {
  expect(Array.isArray(product.variations)).toBe(true);
  expect(Array.isArray(product.grouped_products)).toBe(true);
  product.grouped_products.forEach(expectProductShape);
  expect(typeof displayPrice(product)).toBe('string');
  for (const url of productImageUrls(product)) expect(typeof url).toBe('string');
  for (const source of productCardImageSources(product)) {
    expect(typeof source.uri).toBe('string');
    // Tests for the key itself: a source without a thumbnail must leave `placeholder` out, not set
    // it to `undefined`.
    if ('placeholder' in source) expect(typeof source.placeholder).toBe('string');
  }
}

describe('readers of replies never throw and keep their shapes', () => {
  it('normalizeProduct: nothing for a non-record, a product with lists otherwise', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const product = normalizeProduct(value);
        // Lists, scalars, null and `undefined` all belong here. The bare return counts as a pass,
        // since fast-check fails a property only on an exception or on `false`.
        if (!isPlainRecord(value)) {
          expect(product).toBeUndefined();
          return;
        }
        expect(product).toBeDefined();
        expectProductShape(product as Product);
      }),
      RUNS,
    );
  });

  it('list, product, cart and category readers of a reply, plain or enveloped', () => {
    fc.assert(
      fc.property(replyLike, (value) => {
        const products = getProducts(value);
        expect(Array.isArray(products)).toBe(true);
        products.forEach(expectProductShape);

        const product = getProduct(value);
        // A record without a usable `product` member is read as the product itself, so every
        // record must give one, even `{}`.
        if (!isPlainRecord(value)) expect(product).toBeUndefined();
        else expectProductShape(product as Product);

        // The cart and category readers get the unwrapped reply, while the product readers above
        // take the value as it is.
        const cart = getCart(responseData(value));
        expect(Array.isArray(cart.items)).toBe(true);
        // Count and total may have been generated as text, NaN or nothing at all; the cart must
        // still hold finite numbers.
        expect(Number.isFinite(cart.count)).toBe(true);
        expect(Number.isFinite(cart.total)).toBe(true);
        expect(cart.delivery_summary === null || isPlainRecord(cart.delivery_summary)).toBe(true);
        expect(cart.total_txt === undefined || typeof cart.total_txt === 'string').toBe(true);

        expect(Array.isArray(getCategories(responseData(value)))).toBe(true);
      }),
      RUNS,
    );
  });

  it('mediaUrl gives nothing or an address on the site or the media host', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.webUrl(), fc.webPath()), (value) => {
        const url = mediaUrl(value);
        if (url === undefined) return;
        // The slash after the origin matters: without it, a longer host name that merely begins
        // with the same text would pass. The media host is compared as a whole name.
        expect(url.startsWith(`${SITE_ORIGIN}/`) || new URL(url).hostname === MEDIA_HOST).toBe(true);
      }),
      RUNS,
    );
  });

  it('plainText and deliveryTimeRank take anything', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const text = plainText(value);
        // Trimming again must change nothing, so no blank is left at either end. The rank check
        // accepts Infinity, the value for unreadable codes.
        expect(text).toBe(text.trim());
        expect(typeof deliveryTimeRank(value)).toBe('number');
      }),
      RUNS,
    );
  });

  it('the seller page reader fills every field a reply leaves out', () => {
    // Every field may be absent or of any type, so the reader has to supply defaults as well as
    // replace unusable values.
    const sellerReply = fc.record(
      {
        success: anyValue,
        count: anyValue,
        pages_count: anyValue,
        current_page: anyValue,
        partial: anyValue,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        sellerReply,
        fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
        fc.nat(),
        (reply, raw, page) => {
          const products = getProducts(raw);
          const result = sellerProductPageFromReply(reply, products, page);
          expect(typeof result.success).toBe('boolean');
          // Compares identity, not content: the page must carry the very list it was given.
          expect(result.products).toBe(products);
          for (const field of [result.count, result.pages_count, result.current_page]) {
            expect(['number', 'string']).toContain(typeof field);
          }
        },
      ),
      RUNS,
    );
  });

  it('attachment addresses: nothing, or a path of one of the two attachment routes', () => {
    // Random addresses would hardly ever reach an attachment route, so these start from the real
    // base address. '/support/' and the empty route give near misses.
    const attachmentLike = fc
      .tuple(
        fc.constantFrom('/support/attachments/', '/seller-chat/attachments/', '/support/', ''),
        fc.string(),
      )
      .map(([route, rest]) => `${wordpressApiBaseUrl}${route}${rest}`);
    fc.assert(
      fc.property(
        fc.oneof(anyValue, fc.webUrl({ withQueryParameters: true, withFragments: true }), attachmentLike),
        (value) => {
          const path = chatAttachmentPath(value);
          if (path === undefined) return;
          // The id must start with 1 to 9, which rules out 0 and leading zeros, and only a query
          // may follow it.
          expect(path).toMatch(/^\/api\/kelvora\/(seller-chat|support)\/attachments\/[1-9][0-9]*(\?.*)?$/);
        },
      ),
      RUNS,
    );
  });
});
