/*
 * Checks two helpers that need no network: flattening the header shapes a caller may pass, and
 * laying a query key over a cache result. The second depends on reads passing through to the
 * original object, so the tests change that object late and record when its getters fire.
 */
import { plainHeaders, withQueryKey } from './generated-client-support';

describe('plainHeaders', () => {
  it.each([
    ['nothing', undefined, {}],
    [
      'a plain record',
      { 'X-Request-Key': 'k1', Accept: 'text/plain' },
      { 'X-Request-Key': 'k1', Accept: 'text/plain' },
    ],
    ['a record with empty entries', { a: '1', b: undefined, c: null }, { a: '1' }],
    ['name/value pairs', [['X-Request-Key', 'k2']], { 'X-Request-Key': 'k2' }],
    ['a header collection', new Headers({ 'X-Request-Key': 'k3' }), { 'x-request-key': 'k3' }],
  ])('turns %s into a plain record', (_label, headers, expected) => {
    // Headers lower-cases names, hence the lower-case key in the collection case; records and
    // pairs keep the caller's spelling.
    expect(plainHeaders(headers as HeadersInit)).toEqual(expected);
  });
});

describe('withQueryKey', () => {
  it('adds the key and reads every other member through to the result, without changing it', () => {
    const result = { data: 1 as number | undefined, status: 'success', queryKey: ['stale'] };
    const wrapped = withQueryKey(result, ['/api/kelvora/cart']);

    expect(wrapped.queryKey).toEqual(['/api/kelvora/cart']);
    expect(result.queryKey).toEqual(['stale']);
    // Changed after wrapping on purpose: a copied member would still answer 1 here.
    result.data = 2;
    expect(wrapped.data).toBe(2);
    expect(Object.keys(wrapped).sort()).toEqual(['data', 'queryKey', 'status']);
  });

  it('lets the result see which members are read', () => {
    const read: string[] = [];
    const tracked = {};
    for (const name of ['data', 'error', 'isLoading']) {
      Object.defineProperty(tracked, name, {
        enumerable: true,
        get: () => {
          read.push(name);
          return name;
        },
      });
    }
    const wrapped = withQueryKey(tracked as { data: string; error: string; isLoading: string }, ['k']);
    // Wrapping may list names but must not read values, or the cache would count every member as
    // used.
    expect(read).toEqual([]);
    expect(wrapped.data).toBe('data');
    expect(read).toEqual(['data']);
  });
});
