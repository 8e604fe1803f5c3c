/**
 * @jest-environment node
 */
// The generated client's members, URLs and keys, checked against the OpenAPI document it is
// generated from. No request goes out here; the road tests send them to the stand-in site.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import * as api from './index';
import * as generated from './generated/kelvora';
import * as schemas from './generated/kelvora.schemas';

/**
 * One operation of the document. The method is the lower-case key under the path, such as get, and
 * the route is the template as written there, with its placeholders unfilled.
 */
type Operation = { operationId: string; method: string; route: string };

/**
 * Reads the YAML that lies beside this test and flattens its two levels, path and then method,
 * into one list. The path is resolved from the test's own directory, so the working directory of
 * the run does not matter.
 */
function documentOperations(): Operation[] {
  const document = parse(readFileSync(path.join(__dirname, 'openapi.yaml'), 'utf8'));
  const operations: Operation[] = [];
  for (const [route, pathItem] of Object.entries<Record<string, { operationId?: string }>>(document.paths)) {
    for (const [method, operation] of Object.entries(pathItem)) {
      // A path item may also hold entries that are not operations, such as a shared parameters
      // list. Those carry no operationId and are skipped, and so is an operation without a name.
      if (operation.operationId) operations.push({ operationId: operation.operationId, method, route });
    }
  }
  return operations;
}

/**
 * Read once while the file loads, because the lists below are built from it outside the tests. A
 * document that cannot be read or parsed therefore fails the whole file, not one test.
 */
const operations = documentOperations();
const reads = operations.filter((operation) => operation.method === 'get');
/**
 * Everything that is not a get counts as a write here. The first test then requires each of these
 * to be a post, so a put or delete would show up there.
 */
const writes = operations.filter((operation) => operation.method !== 'get');
/**
 * Raises only the first letter and leaves the rest alone. The name must not be empty, since
 * name[0] would then be undefined and the call would throw.
 */
const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

/**
 * Spells out the names the generator must produce. For getKelvoraCart they are
 * getGetKelvoraCartUrl, getKelvoraCart, getGetKelvoraCartQueryKey, getGetKelvoraCartQueryOptions
 * and useGetKelvoraCart. The doubled "get" comes from putting the prefix before a name that
 * already starts with it. A write has Mutation where a read has Query.
 */
function membersOf({ operationId, method }: Operation): string[] {
  const name = capitalised(operationId);
  return method === 'get'
    ? [`get${name}Url`, operationId, `get${name}QueryKey`, `get${name}QueryOptions`, `use${name}`]
    : [`get${name}Url`, operationId, `get${name}MutationKey`, `get${name}MutationOptions`, `use${name}`];
}

describe('operations of the document', () => {
  it('holds 42 reads and 36 writes, named by the scheme', () => {
    // These counts are tied to the others below: 42 + 36 = 78 operations, and 78 times five
    // members gives the 390 of the next test. Adding an operation to the document means changing
    // them together.
    expect(reads).toHaveLength(42);
    expect(writes).toHaveLength(36);
    expect(writes.every((operation) => operation.method === 'post')).toBe(true);
    const oddReads = reads.map((read) => read.operationId).filter((name) => !name.startsWith('getKelvora'));
    // toEqual compares arrays in order, so the names are sorted first and the list here must stay
    // in alphabetical order.
    expect(oddReads.sort()).toEqual([
      'getOrderRegistryMigrationReport',
      'healthCheck',
      'searchKelvoraProducts',
    ]);
    // The remaining 78 - 70 = 8 operations have routes outside this prefix, such as the order
    // registry outbox.
    expect(operations.filter((operation) => operation.route.startsWith('/api/kelvora/'))).toHaveLength(70);
  });

  it('gives every operation exactly its five members, all passed on by the package entry', () => {
    // Duplicates are kept on purpose: an operationId used twice would put its names here twice,
    // while the module's keys are unique, so the comparison below would fail.
    const expected = operations.flatMap(membersOf).sort();
    const functions = Object.keys(generated).filter(
      (name) => typeof (generated as Record<string, unknown>)[name] === 'function',
    );
    // Equality works in both directions. A missing member fails, and so does any extra function
    // exported by the generated module.
    expect(functions.sort()).toEqual(expected);
    expect(expected).toHaveLength(390);
    // Only presence is checked on the package entry, because it also exports functions of its own,
    // such as the shared key builders tested at the end.
    for (const name of expected) expect(typeof (api as Record<string, unknown>)[name]).toBe('function');
  });

  it('keys every write by its operation name, in its options too', () => {
    for (const { operationId } of writes) {
      const name = capitalised(operationId);
      // The member is looked up by a computed name, which the types cannot follow, hence the
      // casts.
      const keyOf = (api as Record<string, unknown>)[`get${name}MutationKey`] as () => unknown;
      const optionsOf = (api as Record<string, unknown>)[`get${name}MutationOptions`] as () => {
        mutationKey?: unknown;
      };
      expect(keyOf()).toEqual([operationId]);
      expect(optionsOf().mutationKey).toEqual([operationId]);
    }
  });
});

describe('URL and default key of a read', () => {
  // Each row gives its calls as a function, so they run inside their own test. A builder that
  // throws fails that row alone and does not stop the others from being registered.
  const cases: { name: string; url: string; key: unknown[]; build: () => [string, readonly unknown[]] }[] = [
    {
      name: 'stores page with an absent search',
      url: '/api/kelvora/stores?page=2&per_page=20',
      key: ['/api/kelvora/stores', { page: 2, per_page: 20, search: undefined }],
      // The absent search is left out of the URL but stays in the key as a property holding
      // undefined.
      build: () => {
        const params = { page: 2, per_page: 20, search: undefined };
        return [api.getGetKelvoraStoresUrl(params), api.getGetKelvoraStoresQueryKey(params)];
      },
    },
    {
      name: 'category children',
      url: '/api/kelvora/categories?parent=12',
      key: ['/api/kelvora/categories', { parent: 12 }],
      build: () => [
        api.getGetKelvoraCategoriesUrl({ parent: 12 }),
        api.getGetKelvoraCategoriesQueryKey({ parent: 12 }),
      ],
    },
    {
      name: 'top-level categories without a record',
      url: '/api/kelvora/categories',
      key: ['/api/kelvora/categories'],
      // Without an argument the key has one element. The next row passes an empty record and gets
      // two, although both URLs are the same.
      build: () => [api.getGetKelvoraCategoriesUrl(), api.getGetKelvoraCategoriesQueryKey()],
    },
    {
      name: 'an empty record, which keeps its place in the key',
      url: '/api/kelvora/categories',
      key: ['/api/kelvora/categories', {}],
      build: () => [api.getGetKelvoraCategoriesUrl({}), api.getGetKelvoraCategoriesQueryKey({})],
    },
    {
      name: 'null written as the word',
      url: '/api/kelvora/categories?parent=null',
      key: ['/api/kelvora/categories', { parent: null }],
      // Null differs from undefined: it is sent as the text "null", where undefined drops the
      // parameter.
      build: () => [
        api.getGetKelvoraCategoriesUrl({ parent: null }),
        api.getGetKelvoraCategoriesQueryKey({ parent: null }),
      ],
    },
    {
      name: 'a boolean, in the order given',
      url: '/api/kelvora/categories?include_empty=true&parent=3',
      key: ['/api/kelvora/categories', { include_empty: true, parent: 3 }],
      // Parameters follow the order of the record's properties and are not sorted, so
      // include_empty comes before parent here.
      build: () => [
        api.getGetKelvoraCategoriesUrl({ include_empty: true, parent: 3 }),
        api.getGetKelvoraCategoriesQueryKey({ include_empty: true, parent: 3 }),
      ],
    },
    {
      name: 'reserved characters and Cyrillic in a text',
      url: '/api/kelvora/search?s=a%26b%3Dc+%D0%B7%D0%BE%D0%BD%D1%82',
      key: ['/api/kelvora/search', { s: 'a&b=c зонт' }],
      // In a query the space becomes a plus sign, while in a path id it becomes %20. The & and =
      // must be escaped, or the text would split into further parameters.
      build: () => [
        api.getSearchKelvoraProductsUrl({ s: 'a&b=c зонт' }),
        api.getSearchKelvoraProductsQueryKey({ s: 'a&b=c зонт' }),
      ],
    },
    {
      name: 'numbers in their shortest form and an empty text kept',
      url: '/api/kelvora/filter?paged=1&min_price=1.5&max_price=2000&orderby=',
      key: ['/api/kelvora/filter', { paged: 1, min_price: 1.5, max_price: 2000, orderby: '' }],
      build: () => {
        // 2000.0 is the same number as 2000, so no decimals reach the URL. The empty orderby is
        // written as "orderby=", since only undefined drops a parameter. The cast gets the empty
        // text past the declared type.
        const params = { paged: 1, min_price: 1.5, max_price: 2000.0, orderby: '' as never };
        return [
          api.getGetKelvoraFilteredProductsUrl(params),
          api.getGetKelvoraFilteredProductsQueryKey(params),
        ];
      },
    },
    {
      name: 'a list joined by commas under one name',
      url: '/api/kelvora/search/discovery?viewed_ids=5%2C7',
      key: ['/api/kelvora/search/discovery', { viewed_ids: [5, 7] }],
      build: () => {
        // The array becomes "5,7" and its comma is escaped as %2C, giving one parameter and not a
        // repeated one. The key keeps the array itself, not the joined text. The cast is needed
        // because the parameter is typed as a string.
        const params = { viewed_ids: [5, 7] as unknown as string };
        return [api.getGetKelvoraDiscoveryUrl(params), api.getGetKelvoraDiscoveryQueryKey(params)];
      },
    },
    {
      name: 'path id and query',
      url: '/api/kelvora/support/operator/conversation/7?before=300',
      key: ['/api/kelvora/support/operator/conversation/7', { before: 300 }],
      // The id is part of the path, so the key still has two elements: the filled-in path and the
      // query record.
      build: () => [
        api.getGetKelvoraOperatorConversationUrl(7, { before: 300 }),
        api.getGetKelvoraOperatorConversationQueryKey(7, { before: 300 }),
      ],
    },
    {
      name: 'pickup-point order history',
      url: '/api/kelvora/pvz/orders?page=1',
      key: ['/api/kelvora/pvz/orders', { page: 1 }],
      build: () => [
        api.getGetKelvoraPvzOrdersUrl({ page: 1 }),
        api.getGetKelvoraPvzOrdersQueryKey({ page: 1 }),
      ],
    },
    {
      name: 'fixed path',
      url: '/api/kelvora/cart',
      key: ['/api/kelvora/cart'],
      build: () => [api.getGetKelvoraCartUrl(), api.getGetKelvoraCartQueryKey()],
    },
  ];

  it.each(cases)('$name', ({ url, key, build }) => {
    const [builtUrl, builtKey] = build();
    expect(builtUrl).toBe(url);
    // toStrictEqual matters here: toEqual ignores properties that are undefined, so it would not
    // notice if the absent search vanished from the key.
    expect(builtKey).toStrictEqual(key);
  });

  it('puts the caller’s very record into the key', () => {
    const params = { page: 2 };
    // toBe compares identity, so the record is passed on without a copy. A caller that changes the
    // record afterwards changes the key too.
    expect(api.getGetKelvoraStoresQueryKey(params)[1]).toBe(params);
  });
});

describe('path ids', () => {
  // The number 42 and the text "42" give one path and so one key. Three dots are an ordinary name,
  // unlike one or two. A percent sign is itself escaped, so "%2F" becomes "%252F" and is not taken
  // for a slash. A lone surrogate, on which encodeURIComponent throws, is written as the
  // replacement character, EF BF BD in UTF-8.
  it.each([
    [42, '/api/kelvora/product/42'],
    ['42', '/api/kelvora/product/42'],
    [0, '/api/kelvora/product/0'],
    ['a/b', '/api/kelvora/product/a%2Fb'],
    ['../cart', '/api/kelvora/product/..%2Fcart'],
    ['...', '/api/kelvora/product/...'],
    ['5?orderby=price', '/api/kelvora/product/5%3Forderby%3Dprice'],
    ['7#reviews', '/api/kelvora/product/7%23reviews'],
    [' 9 ', '/api/kelvora/product/%209%20'],
    ['ёж', '/api/kelvora/product/%D1%91%D0%B6'],
    ['%2F', '/api/kelvora/product/%252F'],
    ['\ud800x', '/api/kelvora/product/%EF%BF%BDx'],
  ])('%j is written into the path as %s, and the key holds the same path', (id, expected) => {
    expect(api.getGetKelvoraProductUrl(id)).toBe(expected);
    expect(api.getGetKelvoraProductQueryKey(id)).toEqual([expected]);
  });

  // Escaping cannot help with these two, because encodeURIComponent leaves dots as they are and a
  // URL parser treats such a segment as a step in the path.
  it.each(['..', '.'])(
    'refuses the id %j, which a URL parser would resolve to another route, before any request',
    async (id) => {
      expect(() => api.getGetKelvoraProductUrl(id)).toThrow('Недопустимый идентификатор в адресе запроса.');
      // The request function must reject and not throw at the call: a synchronous throw would
      // escape before expect received a promise.
      await expect(api.getKelvoraPvzOrder(id)).rejects.toThrow(TypeError);
      // The key is built while a screen draws, so it never throws.
      expect(api.getGetKelvoraProductQueryKey(id)).toEqual([`/api/kelvora/product/${id}`]);
    },
  );

  it('encodes the id of every read and write that takes one', () => {
    // Holds a slash, a parent step and a question mark, and encodes to "x%2F..%2Fy%3Fz". The dots
    // between the escaped slashes are harmless, since they no longer form a segment.
    const id = 'x/../y?z';
    const encoded = encodeURIComponent(id);
    expect(api.getGetKelvoraCategoryProductsUrl(id)).toBe(`/api/kelvora/category/${encoded}`);
    expect(api.getGetKelvoraSellerSimpleProductUrl(id)).toBe(`/api/kelvora/seller/product/simple/${encoded}`);
    expect(api.getGetKelvoraSellerGroupedProductUrl(id)).toBe(
      `/api/kelvora/seller/product/grouped/${encoded}`,
    );
    expect(api.getGetKelvoraSellerVariableProductUrl(id)).toBe(
      `/api/kelvora/seller/product/variable/${encoded}`,
    );
    expect(api.getGetKelvoraPublicSellerStoreUrl(id)).toBe(`/api/kelvora/seller-store/${encoded}`);
    expect(api.getGetKelvoraPvzOrderUrl(id)).toBe(`/api/kelvora/pvz/order/${encoded}`);
    expect(api.getGetKelvoraShowcaseContextUrl(id, { page: 2 })).toBe(
      `/api/kelvora/showcase/${encoded}?page=2`,
    );
    expect(api.getGetKelvoraShowcaseBlockUrl(id)).toBe(`/api/kelvora/showcase/block/${encoded}`);
    expect(api.getGetKelvoraOperatorConversationQueryKey(id)).toEqual([
      `/api/kelvora/support/operator/conversation/${encoded}`,
    ]);
    expect(api.getAcknowledgeOrderRegistryOutboxUrl(42)).toBe('/api/order-registry/outbox/42/ack');
    expect(api.getRetryOrderRegistryOutboxUrl(id)).toBe(`/api/order-registry/outbox/${encoded}/retry`);
  });
});

describe('query options', () => {
  // The rule asks whether an id is present, not whether it is truthy: 0 and the empty text leave
  // the read enabled, and only null and undefined switch it off.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['0', 0, true],
    ['an empty text', '', true],
    ['42', 42, true],
  ])('a path-id read with the id %s is enabled: %s', (_label, id, enabled) => {
    const options = api.getGetKelvoraProductQueryOptions(id as number | string | null);
    expect(options.enabled).toBe(enabled);
  });

  it('lets the caller’s settings replace the enabled rule and the key', () => {
    // The id 42 would enable the read and the default key would be the single path, so both values
    // given here differ from the defaults and show that the caller's win.
    const options = api.getGetKelvoraProductQueryOptions(42, {
      query: { enabled: false, queryKey: ['/api/kelvora/product', 42], staleTime: 45000 },
    });
    expect(options.enabled).toBe(false);
    expect(options.queryKey).toEqual(['/api/kelvora/product', 42]);
    expect(options.staleTime).toBe(45000);
  });

  it('sets no enabled rule for reads without a path id', () => {
    // The test is for the property's presence, so even an enabled property holding undefined would
    // fail it.
    expect('enabled' in api.getGetKelvoraCartQueryOptions()).toBe(false);
    expect('enabled' in api.getGetKelvoraStoresQueryOptions({ page: 1 })).toBe(false);
  });
});

describe('mutation options', () => {
  const onSuccess = () => undefined;

  // A null key falls back to the operation name, but an empty array is a key and is kept. The
  // fallback must therefore depend on the key being absent, not on its length.
  it.each([
    ['no options', undefined, ['submitKelvoraCheckout']],
    ['settings without a key', { mutation: { onSuccess } }, ['submitKelvoraCheckout']],
    ['a null key', { mutation: { mutationKey: null as never } }, ['submitKelvoraCheckout']],
    ['a key of its own', { mutation: { mutationKey: ['checkout', 7] } }, ['checkout', 7]],
    ['an empty key of its own', { mutation: { mutationKey: [] } }, []],
  ])('with %s runs under %j', (_label, options, key) => {
    expect(api.getSubmitKelvoraCheckoutMutationOptions(options).mutationKey).toEqual(key);
  });

  it('lets a caller’s mutation function replace the generated one, beside its other settings', () => {
    const mutationFn = async () => 'mine';
    const options = api.getSubmitKelvoraCheckoutMutationOptions({
      mutation: { mutationFn, onSuccess, retry: false },
    });
    expect(options.mutationFn).toBe(mutationFn);
    expect(options.onSuccess).toBe(onSuccess);
    expect(options.retry).toBe(false);
  });
});

describe('value sets', () => {
  // Table name to values, in schema order. The last test of this group also takes the names as the
  // full list, so a new constant table in the schema needs an entry here.
  const sets: Record<string, string[]> = {
    OrderRegistryReservationStatus: ['reserved', 'active'],
    OrderRegistryMappingInputObjectType: ['order', 'shipment'],
    OrderRegistryMappingResultObjectType: ['order', 'shipment'],
    KelvoraPvzReturnOperationAccount: ['seller', 'site'],
    KelvoraSellerProductStatusRequestStatus: ['publish', 'private'],
    KelvoraReturnRequestStatus: ['pending', 'notification_failed', 'approved', 'rejected'],
    KelvoraReturnRequestDeliveryMode: ['pvz', 'courier'],
    KelvoraReturnItemStatus: ['pending', 'approved', 'rejected'],
    KelvoraPvzContactChatThread: ['support'],
    KelvoraPvzItemActionRequestAction: ['pickup', 'immediate_return'],
    KelvoraOrderDeliveryMode: ['pvz', 'courier'],
    KelvoraProductBlockContext: ['home', 'category', 'product', 'page', 'legacy'],
    KelvoraProductBlockType: [
      'manual',
      'category',
      'newest',
      'popular',
      'best_sellers',
      'discounted',
      'recommended',
      'daily_deals',
      'recently_viewed',
      'catalog',
    ],
    KelvoraProductBlockLayout: ['grid', 'carousel'],
    KelvoraProductBlockAutoFillRule: ['none', 'category', 'popular', 'newest', 'best_sellers', 'on_sale'],
    KelvoraShowcaseContextResponseContext: ['home', 'category', 'product'],
    KelvoraPvzApplicationRequestProvince: ['dushanbe', 'sughd', 'khatlon', 'gbao', 'rrs'],
    KelvoraVariableProductUpdateVisualImagesItemMimeType: ['image/jpeg', 'image/png', 'image/webp'],
    KelvoraVariableProductInputVisualImagesItemMimeType: ['image/jpeg', 'image/png', 'image/webp'],
    KelvoraCheckoutRequestDeliveryMode: ['pvz', 'courier'],
    RegistrySiteParameter: ['primary', 'backup'],
    GetKelvoraProductsDeliveryTime: ['tomorrow', '2days', '3days', '7days'],
    GetKelvoraFilteredProductsOrderby: [
      'relevance',
      'date',
      'price_asc',
      'price_desc',
      'delivery_speed',
      'discount',
      'popular',
      'rating_desc',
    ],
    GetKelvoraFilteredProductsDeliveryTime: ['tomorrow', '2days', '3days', '7days'],
  };

  it.each(Object.entries(sets))('%s maps each of its values to itself, in order', (name, values) => {
    const set = (api as Record<string, unknown>)[name];
    // For example, ['pvz', 'courier'] must give { pvz: 'pvz', courier: 'courier' }.
    expect(set).toEqual(Object.fromEntries(values.map((value) => [value, value])));
    // toEqual ignores the order of properties, so the order is checked separately through the
    // keys.
    expect(Object.keys(set as object)).toEqual(values);
  });

  it('are the only constant tables of the schema, each a table of its own', () => {
    // Types leave nothing behind at run time, so the module's exports of type object are its
    // constant tables.
    const tables = Object.keys(schemas).filter(
      (name) => typeof (schemas as Record<string, unknown>)[name] === 'object',
    );
    expect(tables.sort()).toEqual(Object.keys(sets).sort());
    // These pairs hold equal values, so only an identity check can tell that they are separate
    // objects.
    expect(api.GetKelvoraProductsDeliveryTime).not.toBe(api.GetKelvoraFilteredProductsDeliveryTime);
    expect(api.KelvoraOrderDeliveryMode).not.toBe(api.KelvoraCheckoutRequestDeliveryMode);
  });
});

describe('keys that callers share', () => {
  // Null and undefined both become 'guest'. An id is kept in the type it was given, so 17 and '17'
  // make different keys, and callers of one builder must agree on which they pass.
  it.each([
    ['commission terms', api.commissionTermsQueryKey(), ['kelvora-commission-terms']],
    ['home notifications', api.homeNotificationsQueryKey(), ['kelvora-notifications']],
    ['a user’s pickup point', api.userPvzSettingsQueryKey(17), ['/api/kelvora/pvz/settings', 17]],
    ['a user’s saved stores', api.userWishlistStoresQueryKey('17'), ['/api/kelvora/wishlist/stores', '17']],
    [
      'the guest’s saved stores',
      api.userWishlistStoresQueryKey(null),
      ['/api/kelvora/wishlist/stores', 'guest'],
    ],
    [
      'the guest’s saved categories',
      api.userWishlistCategoriesQueryKey(undefined),
      ['/api/kelvora/wishlist/categories', 'guest'],
    ],
  ])('%s', (_label, key, expected) => {
    expect(key).toEqual(expected);
  });

  it('begin with the default key of their read, so an invalidation of that key reaches them', () => {
    // The query library matches keys for invalidation from the first element on, so sharing the
    // path is enough to be reached for every user. The commission and notification keys begin with
    // names of their own, so invalidating a path does not touch them.
    expect(api.userWishlistStoresQueryKey(5)[0]).toBe(api.getGetKelvoraWishlistStoresQueryKey()[0]);
    expect(api.userPvzSettingsQueryKey(5)[0]).toBe(api.getGetKelvoraPvzSettingsQueryKey()[0]);
  });
});
