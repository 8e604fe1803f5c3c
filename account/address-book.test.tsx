import { QueryClientProvider, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setRequestRouter } from '../api';
import { REFUSAL_STATUS_TEXTS } from '../api/api-errors';
import { addressBookQueryKey } from '../api/kelvora-client';
import { runSiteWrite } from '../api/site-write';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { savedAddressesOf } from '../e2e/site/routes/address-book';
import { useStandInSite } from '../e2e/site/testing';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import {
  addressBookContext,
  DESTINATION_CHANGED_QUERY_KEYS,
  hasSelectedDeliveryAddress,
  isPickupPointUnavailable,
  parseCoordinates,
  readAddressBook,
  sameId,
  savedAddressLine,
  savedAddressTitle,
  savedAddressDeleteWrite,
  selectDeliveryDestination,
  useSavedAddressDelete,
  type AddressBook,
  type AddressBookContext,
  type DestinationSelection,
  type DestinationSelectOptions,
} from './address-book';

const BUYER = TEST_USERS.buyer.id;
/**
 * Cached books are kept per context and per user, so the tests must read and seed them under the
 * buyer's id, the same one the selection is given.
 */
const bookKey = (context: AddressBookContext) => addressBookQueryKey(context, BUYER);

/** A select the site confirms, as the buyer; its reply. */
async function select(
  queryClient: QueryClient,
  context: AddressBookContext,
  selection: DestinationSelection,
  options?: DestinationSelectOptions,
): Promise<AddressBook> {
  const outcome = await selectDeliveryDestination(
    { queryClient, userId: BUYER },
    context,
    selection,
    options,
  );
  // Narrows the outcome to the confirmed kind, the one whose reply the tests want. A refusal fails
  // the test here with its kind named; the test that expects a refusal calls
  // `selectDeliveryDestination` directly.
  if (outcome.kind !== 'done') throw new Error(`Выбор не подтверждён: ${outcome.kind}`);
  return outcome.reply;
}

describe('parseCoordinates', () => {
  // Several cases guard against JavaScript's own conversions: `Number('')`, `Number('   ')` and
  // `Number(null)` all give 0, and `Number('0x10')` gives 16, each of which would pass as a
  // latitude. The ranges include their ends, ±90 and ±180, and a single bad half makes the whole
  // pair null.
  it.each<[string, unknown, unknown, { lat: number; lng: number } | null]>([
    ['numbers', 38.5598, 68.787, { lat: 38.5598, lng: 68.787 }],
    ['texts with a decimal comma', '38,5598', '68,787', { lat: 38.5598, lng: 68.787 }],
    ['texts with blanks round them', '  38.5598 ', '\t68.787', { lat: 38.5598, lng: 68.787 }],
    ['a text with two commas', '38,55,98', '68.787', null],
    ['the bounds themselves', 90, -180, { lat: 90, lng: -180 }],
    ['the other bounds, as text', '-90', '180', { lat: -90, lng: 180 }],
    ['a latitude just past 90', 90.000001, 68.787, null],
    ['a longitude past −180', 38.5, '-180.5', null],
    ['a missing latitude', undefined, 68.787, null],
    ['a null longitude', 38.5, null, null],
    ['an empty text', '', 68.787, null],
    ['blanks only', 38.5, '   ', null],
    ['a word', 'север', 68.787, null],
    ['a hexadecimal text', '0x10', 68.787, null],
    ['an infinite number', Number.POSITIVE_INFINITY, 68.787, null],
    ['zero', 0, '0', { lat: 0, lng: 0 }],
  ])('%s', (_case, lat, lng, expected) => {
    expect(parseCoordinates(lat, lng)).toEqual(expected);
  });
});

describe('a chosen destination', () => {
  // A courier destination needs both a landmark that is not blank and coordinates that can be read
  // as a point. Zero means different things in the two modes: latitude 0 is a real place, while
  // pickup point 0, as number or text, means none was chosen.
  it.each<[string, unknown, boolean]>([
    [
      'courier with landmark and coordinates',
      { mode: 'courier', home_landmark: 'у рынка', home_lat: 38.5, home_lng: 68.7 },
      true,
    ],
    ['courier at latitude 0', { mode: 'courier', home_landmark: 'дом 4', home_lat: 0, home_lng: 68.7 }, true],
    [
      'courier with a blank landmark',
      { mode: 'courier', home_landmark: '   ', home_lat: 38.5, home_lng: 68.7 },
      false,
    ],
    [
      'courier with an empty latitude',
      { mode: 'courier', home_landmark: 'дом', home_lat: '', home_lng: 68.7 },
      false,
    ],
    ['courier without a longitude', { mode: 'courier', home_landmark: 'дом', home_lat: 38.5 }, false],
    ['courier with a pickup point only', { mode: 'courier', pvz_id: 3 }, false],
    // Coordinates that give no point cannot be delivered to: the buyer is asked again.
    [
      'courier with unreadable coordinates',
      { mode: 'courier', home_landmark: 'дом', home_lat: 'abc', home_lng: 68.7 },
      false,
    ],
    [
      'courier with a latitude off the globe',
      { mode: 'courier', home_landmark: 'дом', home_lat: 91, home_lng: 68.7 },
      false,
    ],
    [
      'courier with coordinates as text with a decimal comma',
      { mode: 'courier', home_landmark: 'дом', home_lat: '38,5598', home_lng: '68,787' },
      true,
    ],
    ['pickup point 3', { mode: 'pvz', pvz_id: 3 }, true],
    ['pickup point "3"', { mode: 'pvz', pvz_id: '3' }, true],
    ['pickup point 0', { mode: 'pvz', pvz_id: 0 }, false],
    ['pickup point "0", compared as text', { mode: 'pvz', pvz_id: '0' }, false],
    ['pickup point false', { mode: 'pvz', pvz_id: false }, false],
    ['pickup point empty', { mode: 'pvz', pvz_id: '' }, false],
    ['pickup point missing', { mode: 'pvz' }, false],
    ['another mode', { mode: 'pickup', pvz_id: 3 }, false],
    ['nothing', undefined, false],
    ['a list', [{ mode: 'pvz', pvz_id: 3 }], false],
  ])('%s', (_case, destination, expected) => {
    expect(hasSelectedDeliveryAddress(destination)).toBe(expected);
  });

  // Numbers and texts are compared by their written form, so 5 matches '5' but '05' does not match
  // 5. Null and booleans are no ids, even where their text would be equal.
  it.each<[unknown, unknown, boolean]>([
    [5, '5', true],
    ['05', 5, false],
    [null, 'null', false],
    [true, 'true', false],
  ])('ids %p and %p are the same point: %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('reading the book', () => {
  it('reads a book without lists or destination as empty, and an enveloped one by its data', () => {
    expect(readAddressBook({})).toEqual({ addresses: [], pvzs: [], destination: null, totalProducts: 0 });
    expect(readAddressBook(undefined).pvzs).toEqual([]);
    const book = { pvzs: [{ id: 1 }], destination: { mode: 'pvz', pvz_id: 1 }, total_products: 2 };
    // The products count sits inside `data`, so reading 2 proves the envelope was taken off first;
    // read from the outside, the book would be empty.
    expect(readAddressBook({ source: 'kelvora', data: book })).toMatchObject({
      totalProducts: 2,
      pvzs: [{ id: 1 }],
    });
  });

  it('reads lists written as objects with index keys, drops entries that are no records, and counts digit text', () => {
    // JavaScript lists integer keys in ascending order, however they were written. The points
    // therefore come out as 3 then 7 although 7 is written first, and the text under key 2 is
    // dropped.
    const book = readAddressBook({
      addresses: { 0: { key: 'home' }, 1: null },
      pvzs: { 1: { id: 7 }, 0: { id: 3 }, 2: 'closed' },
      total_products: '3',
    });
    expect(book.addresses).toEqual([{ key: 'home' }]);
    expect(book.pvzs.map((point) => point.id)).toEqual([3, 7]);
    expect(book.totalProducts).toBe(3);
    expect(readAddressBook({ pvzs: 'none', total_products: 'много' })).toMatchObject({
      pvzs: [],
      totalProducts: 0,
    });
  });

  // It takes both an explicit `false` and a count above zero. A missing flag is not treated as
  // unavailable.
  it.each<[string, boolean | undefined, number, boolean]>([
    ['unavailable with goods counted needs it', false, 2, true],
    ['unavailable with nothing counted does not', false, 0, false],
    ['without the flag does not', undefined, 2, false],
    ['available does not', true, 2, false],
  ])('a point %s', (_case, available, total, expected) => {
    expect(isPickupPointUnavailable({ id: 1, available }, total)).toBe(expected);
  });

  // An empty title falls back to a name chosen by the mode. The line prefers the address, then the
  // landmark, and is empty when neither is there.
  it.each([
    [{ mode: 'pvz', title: '' }, 'Пункт выдачи', ''],
    [{ mode: 'courier', home_landmark: 'у рынка' }, 'Домашний адрес', 'у рынка'],
    [
      { mode: 'courier', title: 'Работа', address: 'ул. Айни, 3', home_landmark: 'у рынка' },
      'Работа',
      'ул. Айни, 3',
    ],
  ])('names a saved address %j', (entry, title, line) => {
    expect(savedAddressTitle(entry)).toBe(title);
    expect(savedAddressLine(entry)).toBe(line);
  });

  // A route parameter can arrive as a list, so its value is looked for there too. The match is
  // exact in case, and what isn't recognised falls back to the catalogue.
  it.each([
    ['checkout', 'checkout'],
    [['checkout'], 'checkout'],
    ['catalog', 'catalog'],
    [undefined, 'catalog'],
    ['CHECKOUT', 'catalog'],
  ])('route parameter %j gives the %s context', (value, context) => {
    expect(addressBookContext(value)).toBe(context);
  });
});

/**
 * Lets a test decide when, and how, a refresh that is already under way will end.
 */
type Deferred = { resolve: () => void; reject: () => void };

describe('changing the destination, against the site', () => {
  const site = useStandInSite();
  beforeAll(() => routeRequestsThroughSite());
  afterAll(() => setRequestRouter(null));

  const clients: QueryClient[] = [];
  const stops: (() => void)[] = [];
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none. Observers are unsubscribed before the clients are cleared, so none is still watching a
  // query as it is removed.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    for (const client of clients.splice(0)) client.clear();
  });
  function client(): QueryClient {
    const created = createTestQueryClient();
    clients.push(created);
    return created;
  }
  async function sent(): Promise<string[]> {
    return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
  }

  // The log is cleared after signing in, not before: the tests take its first entry as their own
  // request, or expect it to be empty.
  beforeEach(async () => {
    await signInAs(TEST_USERS.buyer);
    await site.clearLog();
  });

  it('writes the checkout reply under both contexts and tells the site the context', async () => {
    const queryClient = client();
    // An older choice, point 1, is seeded under the other context, so the later check shows that a
    // checkout selection overwrites it instead of merely filling a gap.
    queryClient.setQueryData(bookKey('catalog'), { destination: { mode: 'pvz', pvz_id: 1 } });

    const reply = await select(queryClient, 'checkout', { mode: 'pvz', pvz_id: 3 });

    expect(reply).toMatchObject({ destination: { mode: 'pvz', pvz_id: 3 }, cart: expect.any(Object) });
    expect(queryClient.getQueryData(bookKey('checkout'))).toBe(reply);
    // As the checkout context gave it, cart included.
    expect(queryClient.getQueryData(bookKey('catalog'))).toEqual(reply);
    const [request] = await site.log();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/address-book/select',
      query: { context: 'checkout' },
      body: { mode: 'pvz', pvz_id: 3 },
    });
    // The site keeps the choice for the catalogue too.
    expect(site.ctx.db.destinations.get('user:11')).toEqual({ mode: 'pvz', pvz_id: 3 });
  });

  it('tells the caller once the site confirms, with its reply in the cache and before anything is read again', async () => {
    const queryClient = client();
    let reads = 0;
    // With an infinite stale time the data never ages, so after the first read it is fetched again
    // only if the selection invalidates it. The subscription keeps the query active, which
    // invalidation needs in order to refetch.
    const observer = new QueryObserver(queryClient, {
      queryKey: ['/api/kelvora/products', { per_page: 24 }],
      queryFn: () => {
        reads += 1;
        return 'after';
      },
      staleTime: Infinity,
    });
    stops.push(observer.subscribe(() => undefined));
    // The first read must be counted before the selection starts; otherwise the 1 expected inside
    // the callback could be a matter of timing.
    await waitUntil(() => reads === 1);

    const seen: unknown[] = [];
    const reply = await select(
      queryClient,
      'catalog',
      { mode: 'pvz', pvz_id: 2 },
      {
        // Takes three values at the moment of the call: the confirmed reply, what the catalogue
        // cache holds, and the reads so far. Checked later, the cache and the count could not show
        // what came first.
        onConfirmed: (confirmed) => seen.push(confirmed, queryClient.getQueryData(bookKey('catalog')), reads),
      },
    );

    expect(seen).toEqual([reply, reply, 1]);
    // The second read has begun by the time the selection resolves, so the refresh falls between
    // the callback and the return.
    expect(reads).toBe(2);
  });

  it('resolves only once all nine refreshes have settled, a failed one included', async () => {
    const queryClient = client();
    const started: string[] = [];
    const pending: Deferred[] = [];
    // Most keys carry parts beyond the listed ones, such as a page or a point, so the refresh has
    // to match by prefix. The last of the ten is the control that must stay untouched.
    const keys = [
      ['kelvora-address-book', 'catalog'],
      ['/api/kelvora/filter', { paged: 1 }],
      ['/api/kelvora/products', { per_page: 24 }],
      ['/api/kelvora/search/discovery'],
      ['/api/kelvora/product-blocks', { target: 'app:home' }, 11],
      ['kelvora-product-blocks', 'recently-viewed', 'pvz:3'],
      ['/api/kelvora/cart'],
      ['/api/kelvora/nav-status'],
      ['kelvora-public-seller-store', 7],
      // Not the destination's: stays as it was.
      ['/api/kelvora/orders'],
    ];
    for (const queryKey of keys) {
      // Data seeded with an infinite stale time keeps the subscription from fetching, so `started`
      // records refreshes caused by the selection and no first loads.
      queryClient.setQueryData(queryKey, 'before');
      const observer = new QueryObserver(queryClient, {
        queryKey,
        queryFn: () =>
          new Promise((resolve, reject) => {
            // Both lists grow together, so `pending[0]` belongs to the query named by
            // `started[0]`.
            started.push(String(queryKey[0]));
            pending.push({ resolve: () => resolve('after'), reject: () => reject(new Error('нет сети')) });
          }),
        staleTime: Infinity,
      });
      const unsubscribe = observer.subscribe(() => undefined);
      stops.push(unsubscribe);
    }

    let done = false;
    const selecting = select(queryClient, 'catalog', { mode: 'pvz', pvz_id: 2 }).then(() => {
      done = true;
    });
    await waitUntil(() => started.length === 9);

    // Compares the order too: the refreshes start in the sequence of the exported list, which puts
    // the address book first.
    expect(started).toEqual(DESTINATION_CHANGED_QUERY_KEYS.map((key) => key[0]));
    // Eight of the nine are released and the first is held back. If the selection did not wait for
    // every refresh, `done` would turn true during the pause that follows.
    pending.slice(1).forEach((deferred) => deferred.resolve());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(done).toBe(false);
    // The one held back now fails. The selection must still resolve, because the site has already
    // confirmed the choice and a failed re-read doesn't undo it.
    pending[0].reject();
    await selecting;
    expect(done).toBe(true);
    expect(queryClient.getQueryData(['/api/kelvora/cart'])).toBe('after');
    expect(queryClient.getQueryState(['/api/kelvora/orders'])?.isInvalidated).toBe(false);
  });

  it('writes and refreshes nothing when the site refuses, and fails with its words', async () => {
    const queryClient = client();
    // Kept in a variable so that the check below can compare identity: even an equal copy written
    // to the cache would fail it.
    const before = { destination: { mode: 'pvz', pvz_id: 1 } };
    queryClient.setQueryData(bookKey('catalog'), before);

    const onConfirmed = jest.fn();

    // The site's parameter check answers in WordPress's English: the buyer is told in Russian.
    expect(
      await selectDeliveryDestination(
        { queryClient, userId: BUYER },
        'catalog',
        { mode: 'pvz', pvz_id: 5 },
        { onConfirmed },
      ),
    ).toMatchObject({ kind: 'refused', text: REFUSAL_STATUS_TEXTS[400] });
    expect(onConfirmed).not.toHaveBeenCalled();

    expect(queryClient.getQueryData(bookKey('catalog'))).toBe(before);
    expect(queryClient.getQueryState(bookKey('catalog'))?.isInvalidated).toBe(false);
    // The buyer's choice at the site is still point 1, so the refusal left nothing changed at that
    // end either.
    expect(site.ctx.db.destinations.get('user:11')).toEqual({ mode: 'pvz', pvz_id: 1 });
  });

  it('deletes a key with "/", "?" and blanks as one encoded path segment', async () => {
    const key = 'дом/офис ?2 ';
    // Put straight into the site's data, since the point here is the deletion and not how the
    // address came to be saved.
    savedAddressesOf(site.ctx, 'user:11').push({
      key,
      mode: 'courier',
      title: 'Офис',
      address: '',
      home_lat: 38.56,
      home_lng: 68.78,
      home_landmark: 'офис',
    });
    const queryClient = client();
    queryClient.setQueryData(bookKey('catalog'), 'catalog book');
    queryClient.setQueryData(bookKey('checkout'), 'checkout book');

    // Runs the bare write instead of the hook, so the test sees the outcome itself and not the
    // text the hook makes of it.
    expect(
      await runSiteWrite(savedAddressDeleteWrite('catalog', BUYER, key), { queryClient, userId: BUYER }),
    ).toEqual({
      kind: 'done',
      reply: expect.anything(),
    });

    // In the logged path "/" has become %2F, "?" %3F and each blank %20, the one at the end
    // included. Left as they are, the slash would split the key into two segments and the question
    // mark would start the query.
    const [request] = await site.log();
    expect(request).toMatchObject({
      method: 'DELETE',
      path: '/address-book/%D0%B4%D0%BE%D0%BC%2F%D0%BE%D1%84%D0%B8%D1%81%20%3F2%20',
      query: { context: 'catalog' },
      status: 200,
    });
    expect(savedAddressesOf(site.ctx, 'user:11')).toEqual([]);
    // Deleting a saved address leaves the chosen destination alone.
    expect(site.ctx.db.destinations.get('user:11')).toEqual({ mode: 'pvz', pvz_id: 1 });
    expect(queryClient.getQueryState(bookKey('catalog'))?.isInvalidated).toBe(true);
    // Just the book of the context named in the write is marked for re-reading; the other
    // context's stays valid.
    expect(queryClient.getQueryState(bookKey('checkout'))?.isInvalidated).toBe(false);
  });

  it.each(['', '   '])('refuses to delete the blank key %j before sending', async (key) => {
    const queryClient = client();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // The blank key is tried through the hook, which answers with a text to show instead of
    // throwing. It takes its query client from the context, hence the wrapper.
    const { result } = renderHook(() => useSavedAddressDelete('catalog'), { wrapper });
    let failure: string | null = null;
    await act(async () => {
      failure = await result.current(key);
    });
    expect(failure).toBe('Не удалось определить сохранённый адрес.');
    expect(await sent()).toEqual([]);
  });

  it('remembers a chosen home address, which can then be chosen again by its key', async () => {
    const queryClient = client();
    // `as const` keeps `mode` as the literal 'courier', which the selection's type needs; a plain
    // string would not do.
    const home = {
      mode: 'courier',
      home_lat: 38.5598,
      home_lng: 68.787,
      home_landmark: 'ул. Айни, 5',
    } as const;
    const reply = await select(queryClient, 'catalog', home);
    const { addresses } = readAddressBook(reply);
    expect(addresses).toEqual([expect.objectContaining({ mode: 'courier', home_landmark: 'ул. Айни, 5' })]);

    // Moves the destination away first, so that the home address found at the end must come from
    // choosing its key.
    await select(queryClient, 'catalog', { mode: 'pvz', pvz_id: '2' });
    const again = await select(queryClient, 'catalog', { key: addresses[0].key! });

    // The second choice sent nothing but the key, yet the site answers with the full address,
    // equal to what was first sent.
    expect(readAddressBook(again).destination).toEqual(home);
    // The two entries are the home address and the pickup point chosen in between; choosing the
    // home again by key adds no third.
    expect(readAddressBook(again).addresses).toHaveLength(2);
  });
});

/**
 * Polls every 10 ms of real time, so it would hang under a faked clock that nobody advances. A
 * condition that already holds returns at once; one still false after the timeout throws, which
 * fails the test at the wait and not at a later, less telling check.
 */
async function waitUntil(condition: () => boolean, timeout = 5000): Promise<void> {
  const until = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > until) throw new Error('Условие так и не выполнилось.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
