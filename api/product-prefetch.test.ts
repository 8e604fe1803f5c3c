import { QueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';

import { useStandInSite } from '../e2e/site/testing';
import { setRequestRouter } from './custom-fetch';
import type { Product } from './normalize-product';
import { prefetchProductCardImages, prefetchProductDetails, productDetailQueryKey } from './product-prefetch';
import { SITE_ORIGIN } from './site-config';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

beforeAll(() => {
  routeRequestsThroughSite();
});

afterAll(() => setRequestRouter(null));

afterEach(() => jest.restoreAllMocks());

function newClient() {
  // Without retries a refused product is requested once. An infinite `gcTime` keeps the unobserved
  // entry cached and leaves no collection timer running after the test.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

async function productReads(): Promise<number> {
  return (await site.log()).filter((entry) => entry.path.startsWith('/product/')).length;
}

describe('prefetchProductDetails', () => {
  it('puts the product under the key the product page reads, and asks again only when it is stale', async () => {
    const client = newClient();
    await prefetchProductDetails(client, 101);
    expect(client.getQueryData(productDetailQueryKey(101))).toEqual(
      expect.objectContaining({ product: expect.objectContaining({ id: 101 }) }),
    );

    await prefetchProductDetails(client, 101);
    expect(await productReads()).toBe(1);

    const now = Date.now();
    // One millisecond past the 45,000 ms stale time, counted from after the first fetch. Only the
    // clock reading is faked; timers and requests run as usual.
    jest.spyOn(Date, 'now').mockReturnValue(now + 45_001);
    await prefetchProductDetails(client, 101);
    expect(await productReads()).toBe(2);
  });

  // The text "101" is refused too, since it would make a different cache key from the number 101.
  it.each([
    ['0', 0],
    ['a negative id', -3],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a numeric text', '101'],
    ['nothing', undefined],
  ])('does nothing for %s', async (_case, id) => {
    const client = newClient();
    await expect(prefetchProductDetails(client, id)).resolves.toBeUndefined();
    // An empty cache shows that the guard returned before a query was even created.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(await productReads()).toBe(0);
  });

  it('never fails, also when the site refuses the product', async () => {
    const client = newClient();
    await expect(prefetchProductDetails(client, 999_999)).resolves.toBeUndefined();
    // The one logged read proves that the request was made and its failure swallowed, not that the
    // id was skipped.
    expect(await productReads()).toBe(1);
  });
});

describe('prefetchProductCardImages', () => {
  const upload = (name: string) => `${SITE_ORIGIN}/wp-content/uploads/2025/01/${name}.jpg`;

  const card = (fields: Partial<Product>): Product => ({ variations: [], grouped_products: [], ...fields });

  function prefetched(): jest.SpyInstance {
    // It must return a promise, because the code chains `catch` on the result.
    return jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  }

  it('loads the smaller first picture of at most the first eight products, once each', () => {
    const spy = prefetched();
    const products = Array.from({ length: 10 }, (_, n) =>
      card({ id: n + 1, main_image: upload(`p${n + 1}`), thumbnail_image: upload(`p${n + 1}-300`) }),
    );
    // The second product repeats the first one's pictures. The limit of eight is applied before
    // duplicates merge, so seven addresses remain and the ninth product does not move up.
    products[1] = card({ id: 2, main_image: upload('p1'), thumbnail_image: upload('p1-300') });
    prefetchProductCardImages(products);

    expect(spy).toHaveBeenCalledTimes(1);
    const [urls, policy] = spy.mock.calls[0];
    expect(policy).toBe('disk');
    expect(urls).toEqual([1, 3, 4, 5, 6, 7, 8].map((n) => upload(`p${n}-300`)));
  });

  // A limit of -2 is raised to 0, as `slice` would otherwise count it from the end of the list.
  // With no address collected, the image library is not called at all.
  it.each([
    ['a refused host', [card({ id: 1, main_image: 'https://tracker.example/pixel.jpg' })], 8],
    ['no picture', [card({ id: 1 })], 8],
    ['a negative limit', [card({ id: 1, main_image: upload('p1') })], -2],
  ])('asks for nothing with %s', (_case, products, limit) => {
    const spy = prefetched();
    prefetchProductCardImages(products, limit);
    expect(spy).not.toHaveBeenCalled();
  });

  it('ignores a failing disk-cache request', async () => {
    jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('no activity'));
    expect(() => prefetchProductCardImages([card({ id: 1, main_image: upload('p1') })])).not.toThrow();
    // Gives the rejected promise's handler a turn while the test is still running.
    await Promise.resolve();
  });
});
