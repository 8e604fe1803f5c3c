/*
 * Exercises the offline copy of the catalogue end to end: reads put into a real QueryClient travel
 * through the cache subscription, the delayed save and AsyncStorage, and are then inspected as
 * stored text or restored into a second client. A save starts only from cache events seen after
 * `restoreAndPersistCatalogCache` has resolved, so the tests await it before they set data. Fake
 * timers drive the save delay and the date, which makes age limits exact to the millisecond. The
 * function it resolves to ends the subscription, and a test must call it so that its client does
 * not go on saving.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import {
  CATALOG_CACHE_MAX_AGE_MS,
  CATALOG_CACHE_STORAGE_KEY,
  MAX_STORED_VALUE_BYTES,
  clearPersistedCatalogCache,
  restoreAndPersistCatalogCache,
  sanitizeCatalogData,
  storedValueBytes,
  type CatalogCacheSnapshot,
} from './offline-catalog-cache';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. Ages and update times below are offsets from
 * this moment.
 */
const NOW = Date.UTC(2025, 4, 20, 12, 0, 0);

function newClient() {
  // An infinite `gcTime` schedules no garbage collection, so reads without an observer stay in the
  // cache when a test moves the clock by a day.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

async function storedSnapshot(): Promise<CatalogCacheSnapshot | null> {
  // Reads the raw stored text instead of going through the restore, so a test sees exactly what
  // was written. The cast checks nothing; null means that no snapshot is stored.
  const text = await AsyncStorage.getItem(CATALOG_CACHE_STORAGE_KEY);
  return text ? (JSON.parse(text) as CatalogCacheSnapshot) : null;
}

function storedKeys(snapshot: CatalogCacheSnapshot | null): QueryKey[] {
  return snapshot ? snapshot.state.queries.map((query) => query.queryKey) : [];
}

// A product as list replies carry it (24 a page): Russian HTML text, pictures, variations, the viewer's
// own fields; about 7 KB of JSON, as the site sends them.
function listProduct(id: number, descriptionLength = 2400) {
  // `repeat` drops the fraction of its count: 2400 / 60 gives 40 copies of the phrase, 60 gives
  // one, and 4000 / 60 = 66.67 gives 66. The length is therefore a rough size control, not a
  // character count.
  const origin = 'https://kelvora-dezire.example/wp-content/uploads/2025/03';
  return {
    id,
    title: `Платье летнее льняное с поясом, модель ${id}`,
    description: `<p>${'Лёгкое платье из натурального льна, свободный крой, длина миди. '.repeat(descriptionLength / 60)}</p>`,
    permalink: `https://kelvora-dezire.example/product/plate-${id}/`,
    status: 'publish',
    product_type: 'variable',
    is_var: true,
    price: 289,
    price_txt: '289 С',
    old_price: 349,
    old_price_txt: '349 С',
    discount: 17,
    stock_status: 'instock',
    rating: 4.6,
    review_count: 38,
    is_wishlist: true,
    main_image: `${origin}/plate-${id}.jpg`,
    thumbnail_image: `${origin}/plate-${id}-300x300.jpg`,
    gallery: [1, 2, 3, 4].map((n) => `${origin}/plate-${id}-${n}.jpg`),
    thumbnail_gallery: [1, 2, 3, 4].map((n) => `${origin}/plate-${id}-${n}-300x300.jpg`),
    variations: ['S', 'M', 'L', 'XL'].map((size, n) => ({
      id: id * 10 + n,
      attributes: { Размер: size, Цвет: 'Бежевый' },
      price: 289,
      price_txt: '289 С',
      stock_quantity: 5,
    })),
    seller: { id: 40 + (id % 5), name: 'Лён и хлопок', rating: 4.8 },
    delivery: { mode: 'pvz', available: true, destination_selected: true, text: 'Завтра', fee: 10 },
    delivery_text: 'Завтра',
  };
}

/**
 * Each read gets a fixed index that `updatedAt` turns into its time: 0 and 1 for the tree and
 * discovery, 11 to 13 for product pages, 20 to 24 for first pages, 40 to 49 for later ones. With a
 * rising function a higher index is newer. That makes 20 catalogue reads, four more than a save
 * keeps.
 */
function seedCatalog(client: QueryClient, updatedAt: (index: number) => number, descriptionLength?: number) {
  const page = (paged: number) => ({
    products: Array.from({ length: 24 }, (_, n) => listProduct(paged * 100 + n, descriptionLength)),
  });
  client.setQueryData(
    ['/api/kelvora/categories'],
    {
      items: Array.from({ length: 120 }, (_, n) => ({
        id: n + 1,
        name: `Категория ${n + 1}`,
        slug: `cat-${n + 1}`,
        count: 14,
      })),
    },
    { updatedAt: updatedAt(0) },
  );
  client.setQueryData(
    ['/api/kelvora/search/discovery'],
    { searches: ['платье'], cart_count: 3 },
    { updatedAt: updatedAt(1) },
  );
  for (const id of [11, 12, 13]) {
    client.setQueryData(
      [`/api/kelvora/product/${id}`],
      { product: listProduct(id, 4000) },
      { updatedAt: updatedAt(id) },
    );
  }
  // Five first pages (one per list) and ten later pages of one list.
  const firstPages: QueryKey[] = [
    ['/api/kelvora/filter', { paged: 1, orderby: 'date' }],
    ['/api/kelvora/filter', { paged: '1', orderby: 'popular' }],
    ['/api/kelvora/category/7'],
    ['/api/kelvora/products', { slug: 'plate' }],
    ['/api/kelvora/category/8', { paged: 0 }],
  ];
  // These five keys share one rank although they look different: `paged` of 1, '1' or 0 counts as
  // a first page, and so does a key without `paged`. Only their times order them among themselves.
  firstPages.forEach((key, n) => client.setQueryData(key, page(1), { updatedAt: updatedAt(20 + n) }));
  const laterPages: QueryKey[] = Array.from({ length: 10 }, (_, n) => [
    '/api/kelvora/filter',
    { paged: n + 2, orderby: 'date' },
  ]);
  // Index n holds page n + 2, so the last entry is page 11 and, with rising times, the newest.
  laterPages.forEach((key, n) => client.setQueryData(key, page(n + 2), { updatedAt: updatedAt(40 + n) }));
  return { firstPages, laterPages };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The fake clock also sets `Date.now()`, so data set without an explicit `updatedAt` is dated
  // NOW until a test advances the time.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts spied methods back, so a silenced `console.warn` or a storage spy does not reach into the
  // next test.
  jest.restoreAllMocks();
});

describe('saving the catalogue', () => {
  it('keeps the 16 best catalogue reads: tree, discovery, product pages, first pages, newest later pages', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    // A length of 60 puts the phrase into each description once. The text then stays below the
    // byte limit, and the limit of 16 reads alone decides what is dropped.
    const { firstPages, laterPages } = seedCatalog(client, (n) => NOW - 100_000 + n * 1000, 60);
    // Neither of the next two reads may be stored: variations share the product prefix but are
    // excluded by their own, and the cart matches no catalogue key.
    client.setQueryData(['/api/kelvora/product/variations', { id: 11 }], { items: [] });
    client.setQueryData(['/api/kelvora/cart'], { items: [], cart_count: 1 });

    // With fake timers on, `waitFor` advances them while it polls, which lets the 250 ms save
    // delay run out.
    await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());
    const keys = storedKeys(await storedSnapshot());
    // Rank comes first, then the newer time. The tree, discovery, three products and five first
    // pages take 10 of the 16 places, leaving six for later pages: indexes 4 to 9, newest first.
    expect(keys).toEqual([
      ['/api/kelvora/categories'],
      ['/api/kelvora/search/discovery'],
      ['/api/kelvora/product/13'],
      ['/api/kelvora/product/12'],
      ['/api/kelvora/product/11'],
      ...firstPages.slice().reverse(),
      ...laterPages.slice(4).reverse(),
    ]);
    stop();
  });

  it('stores no wishlist mark, no delivery and no counts at any depth', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    client.setQueryData(['/api/kelvora/filter', { paged: 1 }], {
      products: [listProduct(1)],
      wishlist_count: 2,
      wish_count: 2,
      meta: {
        cart_count: 4,
        selected_pvz: { id: 3 },
        home_lat: 38.5,
        home_lng: 68.7,
        home_landmark: 'У рынка',
      },
      delivery_summary: { text: 'Завтра' },
    });

    await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());
    const [query] = (await storedSnapshot())!.state.queries;
    expect(query.state.fetchStatus).toBe('idle');
    // `meta` stays as an empty object because its members are all personal fields, while the
    // object itself is not. The seller keeps its id, 40 + 1 % 5 = 41, since only listed names and
    // those starting with "delivery" are removed.
    expect(query.state.data).toEqual({
      products: [
        expect.objectContaining({
          id: 1,
          is_wishlist: false,
          seller: { id: 41, name: 'Лён и хлопок', rating: 4.8 },
        }),
      ],
      meta: {},
    });
    // `objectContaining` tolerates extra members, so leftover delivery fields would pass the
    // comparison above and need a check of their own.
    const product = (query.state.data as { products: Record<string, unknown>[] }).products[0];
    expect(Object.keys(product).filter((name) => name.startsWith('delivery'))).toEqual([]);
    // The live cache keeps what the user sees.
    expect(
      client.getQueryData<{ products: { is_wishlist: boolean }[] }>(['/api/kelvora/filter', { paged: 1 }])!
        .products[0].is_wishlist,
    ).toBe(true);
    stop();
  });

  it('keeps a member named "__proto__" as a member', () => {
    // `JSON.parse` creates "__proto__" as an own member, whereas an object literal or a plain
    // assignment would set the prototype. A copy built by assignment would lose the member and
    // inherit `success` instead.
    const reply = JSON.parse('{"__proto__":{"success":false},"items":[1]}') as unknown;
    const copy = sanitizeCatalogData(reply) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'items']);
    expect(copy).toEqual(reply);
  });

  it('folds a burst of results into one write, and a cart read alone still triggers it', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Calls recorded before this point are dropped, so the counts below cover only the writes of
    // this test.
    setItem.mockClear();
    client.setQueryData(['/api/kelvora/categories'], { items: [] });
    client.setQueryData(['/api/kelvora/category/3'], [listProduct(3)]);
    // Each successful update restarts the 250 ms timer, so two updates in a row leave one timer;
    // 300 ms is enough for it to fire and for the write to go through.
    await jest.advanceTimersByTimeAsync(300);
    expect(setItem).toHaveBeenCalledTimes(1);

    // The subscription looks at the event type and status, not at the key. The catalogue reads are
    // still cached, so the save triggered by the cart has something to write.
    client.setQueryData(['/api/kelvora/cart'], { items: [] });
    await jest.advanceTimersByTimeAsync(300);
    expect(setItem).toHaveBeenCalledTimes(2);
    stop();
  });

  it('deletes the snapshot when a save finds no catalogue read, and stops saving when told to', async () => {
    // An empty query list is still a valid snapshot and survives the restore, so its disappearance
    // below can only come from the save that found nothing to keep.
    await AsyncStorage.setItem(
      CATALOG_CACHE_STORAGE_KEY,
      JSON.stringify({ version: 1, savedAt: NOW, state: { queries: [] } }),
    );
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    client.setQueryData(['/api/kelvora/cart'], { items: [] });
    await jest.advanceTimersByTimeAsync(300);
    expect(await storedSnapshot()).toBeNull();

    stop();
    // This read would be stored if the subscription were still active.
    client.setQueryData(['/api/kelvora/categories'], { items: [] });
    await jest.advanceTimersByTimeAsync(300);
    expect(await storedSnapshot()).toBeNull();
  });

  it("saves a list that grew by a page whole and without the viewer's fields, the kept page too", async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    const key = ['/api/kelvora/filter', { orderby: 'date' }];
    // The undefined member must vanish from the stored text, as it does with a plain
    // `JSON.stringify`.
    const first = { items: [listProduct(1), listProduct(2)], total: 4, 'odd "name"': undefined };
    client.setQueryData(key, { pages: [first], pageParams: [1] });
    await jest.advanceTimersByTimeAsync(300);
    // The next page arrives around the same first page object, as an infinite read gives it.
    const grown = {
      pages: [first, { items: [listProduct(3), listProduct(4)], total: 4 }],
      pageParams: [1, 2],
    };
    client.setQueryData(key, grown);
    await jest.advanceTimersByTimeAsync(300);

    const [query] = (await storedSnapshot())!.state.queries;
    // The stored text is pieced together from JSON kept per page object, the first page's being
    // reused from the earlier save. Comparing it with one plain stringify of the whole list shows
    // that the pieces join correctly.
    expect(query.state.data).toEqual(JSON.parse(JSON.stringify(sanitizeCatalogData(grown))));
    // The expected value above went through the same sanitiser, so the absence of the viewer's
    // fields is checked on the text itself.
    expect(JSON.stringify(query.state.data)).not.toMatch(/"is_wishlist":true|"delivery/);
    stop();
  });

  it('waits for an idle moment where there is one, and a deletion meanwhile cancels the save', async () => {
    const pending: (() => void)[] = [];
    const cancelled = jest.fn();
    // `push` returns the new length, which serves as the handle: the first request gets 1 and the
    // second 2.
    Object.assign(globalThis, {
      requestIdleCallback: (run: () => void) => pending.push(run),
      cancelIdleCallback: cancelled,
    });
    try {
      const client = newClient();
      const stop = await restoreAndPersistCatalogCache(client);
      client.setQueryData(['/api/kelvora/categories'], { items: [] });
      await jest.advanceTimersByTimeAsync(300);
      // The delay is over, but the save now hangs on the idle callback, so nothing is stored until
      // the test runs it by hand.
      expect(pending).toHaveLength(1);
      expect(await storedSnapshot()).toBeNull();
      pending[0]();
      await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());

      client.setQueryData(['/api/kelvora/category/3'], [listProduct(3)]);
      await jest.advanceTimersByTimeAsync(300);
      await clearPersistedCatalogCache();
      // The first callback has already run and cleared its handle, so the one cancelled here is
      // the second.
      expect(cancelled).toHaveBeenCalledWith(2);
      stop();
    } finally {
      // The module checks for `requestIdleCallback` at each save; left in place, this stub would
      // hold back the saves of later tests for good.
      Reflect.deleteProperty(globalThis, 'requestIdleCallback');
      Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
    }
  });

  it('never writes back a save that was pending when the snapshot was deleted', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    client.setQueryData(['/api/kelvora/categories'], { items: [] });
    // The deletion falls inside the 250 ms delay, so it cancels the timer before any save begins.
    await clearPersistedCatalogCache();
    await jest.advanceTimersByTimeAsync(300);
    expect(await storedSnapshot()).toBeNull();
    stop();
  });
});

describe('the size of the stored value', () => {
  it('stays under the limit with a full catalogue by giving up the lowest-ranked reads first', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    // At about 7 KB a product, a page of 24 takes about 168 KB. The 11 list pages among the 16
    // selected reads come to about 1.8 MB, above the limit of 1.5 million bytes, so the persister
    // has to retry with one read fewer each time.
    const { firstPages, laterPages } = seedCatalog(client, (n) => NOW - 100_000 + n * 1000);
    await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());
    const text = (await AsyncStorage.getItem(CATALOG_CACHE_STORAGE_KEY))!;
    expect(storedValueBytes(text)).toBeLessThan(MAX_STORED_VALUE_BYTES);

    const keys = storedKeys(JSON.parse(text) as CatalogCacheSnapshot);
    // The ten higher-ranked reads come first, so at most six places are left for later pages.
    const keptLater = keys.slice(10);
    expect(keys.slice(0, 10)).toEqual([
      ['/api/kelvora/categories'],
      ['/api/kelvora/search/discovery'],
      ['/api/kelvora/product/13'],
      ['/api/kelvora/product/12'],
      ['/api/kelvora/product/11'],
      ...firstPages.slice().reverse(),
    ]);
    // Later pages go first, oldest first; the fixture is big enough that some had to go.
    expect(keptLater.length).toBeLessThan(6);
    expect(keptLater.length).toBeGreaterThan(0);
    // Whatever number survives must be an unbroken run from the newest: if three are kept, they
    // are pages 11, 10 and 9.
    expect(keptLater).toEqual(laterPages.slice().reverse().slice(0, keptLater.length));

    // What was stored can be read back into a fresh cache.
    stop();
    const restarted = newClient();
    // The returned stop function is called at once, since this client only needs the restore.
    (await restoreAndPersistCatalogCache(restarted))();
    expect(restarted.getQueryData(['/api/kelvora/categories'])).toEqual(
      client.getQueryData(['/api/kelvora/categories']),
    );
  });

  it('stores nothing, and drops the older snapshot, when not even one read fits', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(
      CATALOG_CACHE_STORAGE_KEY,
      JSON.stringify({ version: 1, savedAt: NOW, state: { queries: [] } }),
    );
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    // One read of 400 products with 50 copies of the phrase each is over 2 MB, as Cyrillic letters
    // take two bytes. With a single read there is nothing of lower rank to give up, so the retry
    // ends with a warning and a deletion.
    client.setQueryData(
      ['/api/kelvora/category/5'],
      Array.from({ length: 400 }, (_, n) => listProduct(n, 3000)),
    );

    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Не удалось сохранить каталог для офлайн-просмотра.',
        expect.any(Error),
      ),
    );
    expect(await storedSnapshot()).toBeNull();
    stop();
  });
});

describe('restoring after a restart', () => {
  async function saveOneCatalogue(): Promise<void> {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    client.setQueryData(['/api/kelvora/categories'], { items: [{ id: 1, name: 'Одежда' }] });
    await waitFor(async () => expect(await storedSnapshot()).not.toBeNull());
    // Stopping cancels only future saves; the stored snapshot remains for the restart that the
    // caller simulates.
    stop();
  }

  it.each([
    ['a day to the millisecond', CATALOG_CACHE_MAX_AGE_MS, true],
    ['a millisecond more than a day', CATALOG_CACHE_MAX_AGE_MS + 1, false],
  ])('after %s the snapshot is %s', async (_case, age, restored) => {
    await saveOneCatalogue();
    const { savedAt } = (await storedSnapshot())!;
    // Moves the date without firing timers. The limit is inclusive: an age of exactly 86,400,000
    // ms is still restored, one more is not.
    jest.setSystemTime(savedAt + age);

    const restarted = newClient();
    const stop = await restoreAndPersistCatalogCache(restarted);
    const data = restarted.getQueryData(['/api/kelvora/categories']);
    if (restored) {
      expect(data).toEqual({ items: [{ id: 1, name: 'Одежда' }] });
      // The restored read keeps its original time instead of looking freshly fetched.
      expect(restarted.getQueryState(['/api/kelvora/categories'])?.dataUpdatedAt).toBe(NOW);
      expect(await storedSnapshot()).not.toBeNull();
    } else {
      expect(data).toBeUndefined();
      expect(await storedSnapshot()).toBeNull();
    }
    stop();
  });

  it('dates a snapshot by its oldest read, so restored reads still go after a day', async () => {
    await saveOneCatalogue();
    jest.setSystemTime(NOW + 20 * 3_600_000);
    const restarted = newClient();
    const stop = await restoreAndPersistCatalogCache(restarted);
    restarted.setQueryData(['/api/kelvora/category/3'], [listProduct(3)]);
    await jest.advanceTimersByTimeAsync(300);
    expect(storedKeys(await storedSnapshot())).toEqual([
      ['/api/kelvora/categories'],
      ['/api/kelvora/category/3'],
    ]);
    // The tree was read at NOW and the category 20 hours later; the snapshot takes the earlier
    // time.
    expect((await storedSnapshot())!.savedAt).toBe(NOW);
    stop();

    // The category is only about four hours old here, yet it goes too, because a snapshot expires
    // as a whole by its oldest read.
    jest.setSystemTime(NOW + CATALOG_CACHE_MAX_AGE_MS + 1);
    const later = newClient();
    (await restoreAndPersistCatalogCache(later))();
    expect(later.getQueryData(['/api/kelvora/categories'])).toBeUndefined();
    expect(await storedSnapshot()).toBeNull();
  });

  it('leaves out reads older than a day when saving', async () => {
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    client.setQueryData(
      ['/api/kelvora/categories'],
      { items: [] },
      { updatedAt: NOW - CATALOG_CACHE_MAX_AGE_MS - 1 },
    );
    client.setQueryData(['/api/kelvora/category/3'], [listProduct(3)], { updatedAt: NOW - 1000 });
    await jest.advanceTimersByTimeAsync(300);
    const snapshot = await storedSnapshot();
    expect(storedKeys(snapshot)).toEqual([['/api/kelvora/category/3']]);
    // The time is that of the only read kept, not the moment of the save, and the discarded older
    // read has no influence on it.
    expect(snapshot!.savedAt).toBe(NOW - 1000);
    stop();
  });

  // The last column tells whether a warning is expected. Text that parses but has an unusable
  // shape is deleted silently; a parse error is logged as well.
  it.each([
    ['another version', JSON.stringify({ version: 2, savedAt: NOW, state: { queries: [] } }), false],
    ['no time', JSON.stringify({ version: 1, state: { queries: [] } }), false],
    ['no query list', JSON.stringify({ version: 1, savedAt: NOW, state: {} }), false],
    [
      'a malformed query',
      JSON.stringify({ version: 1, savedAt: NOW, state: { queries: [{ queryKey: 'x' }] } }),
      false,
    ],
    ['text that is no JSON', '{"version":1,', true],
  ])('deletes a snapshot with %s and starts empty', async (_case, text, warned) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(CATALOG_CACHE_STORAGE_KEY, text);
    const client = newClient();
    const stop = await restoreAndPersistCatalogCache(client);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(await AsyncStorage.getItem(CATALOG_CACHE_STORAGE_KEY)).toBeNull();
    expect(
      warn.mock.calls.some(([message]) => message === 'Не удалось восстановить сохранённый каталог.'),
    ).toBe(warned);
    stop();
  });

  it('survives a failing storage read without failing the start-up', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first read fails; later calls behave normally again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const stop = await restoreAndPersistCatalogCache(newClient());
    expect(warn).toHaveBeenCalledWith('Не удалось восстановить сохранённый каталог.', expect.any(Error));
    stop();
  });
});

describe('clearPersistedCatalogCache', () => {
  it('deletes the snapshot, and only logs a failing deletion', async () => {
    // Any text will do, because the deletion never reads what is stored.
    await AsyncStorage.setItem(CATALOG_CACHE_STORAGE_KEY, '{}');
    await clearPersistedCatalogCache();
    expect(await AsyncStorage.getItem(CATALOG_CACHE_STORAGE_KEY)).toBeNull();

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('read-only'));
    // The caller gets a normal result even when storage refuses, so a sign-out that awaits this is
    // not stopped by it.
    await expect(clearPersistedCatalogCache()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Не удалось удалить сохранённый каталог.', expect.any(Error));
  });
});
