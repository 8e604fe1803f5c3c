import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getGetKelvoraCartQueryKey, getGetKelvoraNavStatusQueryKey } from '../api';
import { requestKelvoraData } from '../api/kelvora-request';
import { getCart, type Cart, type CartLine } from '../api/normalize-cart';
import {
  installCatalogRequestRoad,
  signInBuyer,
  TEST_BUYER,
  untilInAct,
} from '../catalog/catalog-test-support';
import { landCartWritesLate } from '../e2e/site/routes/cart';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot, subscribeNotice } from '../foundation/notice-host';
import { createTestQueryClient } from '../foundation/test-support';
import {
  cartWithQuantity,
  cartWithSelection,
  CART_CHANGE_TEXTS,
  navStatusWithDelta,
  patchCachedCart,
  undoQuantity,
  undoSelection,
  useCartChanges,
} from './cart-changes';

/**
 * The expected totals group thousands with a no-break space; a plain space in these texts would
 * look the same in a failure message and never match.
 */
const NBSP = '\u00a0';

function line(key: string, fields: Partial<CartLine> = {}): CartLine {
  return { cart_key: key, id: 1, price: 1000.1, qty: 1, subtotal: 1000.1, ...fields };
}

/**
 * The count of 99, the total of 1 and the site's total text deliberately disagree with the lines,
 * so a test can tell a recomputed value from one carried over.
 */
function cartOf(...items: CartLine[]): Cart {
  return getCart({
    items,
    count: 99,
    total: 1,
    total_txt: 'с сайта',
    delivery_summary: { all_available: true },
  });
}

describe('patching the cached cart', () => {
  it('keeps an envelope and its saved time, and writes exactly the five cart fields', () => {
    const cached = {
      source: 'kelvora',
      offlineSnapshotSavedAt: 1234,
      data: { ...cartOf(line('a')), cart_count: 1, notice: 'site field' },
    };

    const next = patchCachedCart(cached, (cart) => cartWithQuantity(cart, 'a', 2)) as typeof cached;

    expect(next.offlineSnapshotSavedAt).toBe(1234);
    expect(next.source).toBe('kelvora');
    // The cart_count and notice fields of the cached data are gone after the patch, while the
    // fields beside data in the envelope survive.
    expect(Object.keys(next.data).sort()).toEqual([
      'count',
      'delivery_summary',
      'items',
      'total',
      'total_txt',
    ]);
  });

  // Even a callback that would return a cart cannot create a cache entry; a change made before the
  // first read leaves the cache empty.
  it('writes nothing when the cache holds no cart', () => {
    expect(patchCachedCart(undefined, (cart) => cart)).toBeUndefined();
  });

  // A count that is no number is taken as 0, so 'много' plus 2 gives 2, and the result stops at 0,
  // so 1 minus 5 gives 0. Other fields such as wishlist_count pass through, and an absent status
  // stays absent.
  it.each([
    ['a plain status', { cart_count: 3 }, -1, { cart_count: 2 }],
    ['a count that is no number', { cart_count: 'много' }, 2, { cart_count: 2 }],
    ['a count that would go below 0', { cart_count: 1 }, -5, { cart_count: 0 }],
    [
      'an enveloped status',
      { source: 'kelvora', data: { cart_count: 1, wishlist_count: 4 } },
      1,
      { source: 'kelvora', data: { cart_count: 2, wishlist_count: 4 } },
    ],
    ['no status', undefined, 1, undefined],
  ])('moves the badge count of %s', (_case, cached, delta, expected) => {
    expect(navStatusWithDelta(cached, delta)).toEqual(expected);
  });
});

describe('cart changes', () => {
  // The three lines mix numbers and decimal texts. Line a has no selected field and still counts
  // as selected, and b is left out and lacks a subtotal, so taking it in must work out 0.2 × 2 =
  // 0.4.
  const a = line('a', { price: '0.1', subtotal: 0.1, qty: 1 });
  const b = line('b', { price: 0.2, subtotal: undefined, qty: 2, selected: false });
  const c = line('c', { price: '1999.99', subtotal: '3999.98', qty: 2 });

  // The count covers unselected lines too: with a at 3, the sum is 3 + 2 + 2 = 7. The total covers
  // selected lines only: 0.3 + 3999.98 = 4000.28, without b. A selection change moves the total
  // but leaves the count at the 99 it was given, since no quantity changed.
  it.each([
    [
      'a new quantity',
      cartWithQuantity(cartOf(a, b, c), 'a', 3),
      ['a', 'b', 'c'],
      7,
      4000.28,
      `4${NBSP}000,28 С`,
    ],
    ['a removal', cartWithQuantity(cartOf(a, b, c), 'c', 0), ['a', 'b'], 3, 0.1, '0,1 С'],
    [
      'a line left out',
      cartWithSelection(cartOf(a, b, c), 'a', false),
      ['a', 'b', 'c'],
      99,
      3999.98,
      `3${NBSP}999,98 С`,
    ],
    [
      'a line taken in',
      cartWithSelection(cartOf(a, b, c), 'b', true),
      ['a', 'b', 'c'],
      99,
      4000.48,
      `4${NBSP}000,48 С`,
    ],
  ])(
    'after %s: lines, count and total of the selected lines in whole cents',
    (_case, cart, keys, count, total, text) => {
      expect(cart.items.map((item) => item.cart_key)).toEqual(keys);
      expect(cart.count).toBe(count);
      // The comparison is exact, with no tolerance. In floating point 0.1 × 3 is
      // 0.30000000000000004, so adding raw products instead of whole cents could leave a stray
      // tail in the total.
      expect(cart.total).toBe(total);
      expect(cart.total_txt).toBe(text);
    },
  );

  it('gives a changed line its subtotal from price × qty', () => {
    const [changed] = cartWithQuantity(cartOf(a), 'a', 3).items;
    expect(changed).toMatchObject({ qty: 3, subtotal: 0.3, subtotal_txt: '0,3 С' });
  });

  // A failed write may be undone only if the cart still shows what it sent. A raise from 1 to 3
  // goes back with a badge delta of 1 − 3 = −2, but if a later tap has made it 4, undoing would
  // wipe out that newer choice, so the answer is null. For a removal the value sent is 0, which
  // the cart shows by having no such line.
  it.each([
    ['a raise still shown', cartOf(line('a', { qty: 3 })), { sent: 3, previous: 1 }, { qty: 1, delta: -2 }],
    ['a raise moved on by a later tap', cartOf(line('a', { qty: 4 })), { sent: 3, previous: 1 }, null],
    ['a raise whose line is gone', cartOf(), { sent: 3, previous: 1 }, null],
    [
      'a removal still missing',
      cartOf(line('z')),
      { sent: 0, previous: 2 },
      { qty: 2, delta: 2, last: true },
    ],
    ['a removal a re-read brought back', cartOf(line('a', { qty: 2 })), { sent: 0, previous: 2 }, null],
  ])('undoes %s only while the line shows the failed value', (_case, cart, write, expected) => {
    // The saved line has quantity 1, yet a restored removal must show 2: the quantity comes from
    // previous, and the line supplies the rest.
    const undone = undoQuantity(cart, { cartKey: 'a', line: line('a'), ...write });
    if (expected === null) {
      expect(undone).toBeNull();
      return;
    }
    const restored = undone?.cart.items.find((item) => item.cart_key === 'a');
    expect(restored?.qty).toBe(expected.qty);
    expect(undone?.countDelta).toBe(expected.delta);
    if ('last' in expected) expect(undone?.cart.items.at(-1)?.cart_key).toBe('a');
    // A restored line must not sit beside a copy of itself, which is why a removal already brought
    // back by a re-read is not undone.
    expect(undone?.cart.items.filter((item) => item.cart_key === 'a')).toHaveLength(1);
  });

  it.each([
    ['still shown', false, true],
    ['changed back by a later tap', true, false],
  ])('undoes a selection %s', (_case, shown, undone) => {
    const cart = cartOf(line('a', { selected: shown }));
    // The write sent false in place of true. It is undone while the line still shows false; if the
    // line already shows true, there is nothing to put back.
    expect(undoSelection(cart, 'a', false, true) !== null).toBe(undone);
  });
});

describe('the write chain against the site', () => {
  const site = useStandInSite();
  installCatalogRequestRoad();

  async function mountChanges() {
    await signInBuyer();
    const queryClient = createTestQueryClient();
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // View-only is a prop of the rendered hook, so a test can switch it on the same instance with
    // rerender after seeding the cart.
    const hook = renderHook(({ viewOnly }: { viewOnly: boolean }) => useCartChanges(viewOnly), {
      wrapper,
      initialProps: { viewOnly: false },
    });
    return { hook, queryClient };
  }

  async function seedCart(queryClient: ReturnType<typeof createTestQueryClient>) {
    // The line is added on the site first, so the cart key in the cache is one the site will
    // accept in later writes.
    await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
    const cart = await requestKelvoraData('/cart');
    queryClient.setQueryData(getGetKelvoraCartQueryKey(), cart);
    queryClient.setQueryData(getGetKelvoraNavStatusQueryKey(), { cart_count: 1 });
    // Clearing the log last removes the add and the read above, so the tests can compare the
    // complete log with what their own changes sent.
    await site.clearLog();
  }

  function shownQty(queryClient: ReturnType<typeof createTestQueryClient>): number | undefined {
    return getCart(queryClient.getQueryData(getGetKelvoraCartQueryKey())).items[0]?.qty;
  }

  it('keeps 3 when the write of 2 fails, still sends 3, and reads the cart once after the last', async () => {
    const { hook, queryClient } = await mountChanges();
    await seedCart(queryClient);
    // Watched reads, so the invalidation at the end reads them again.
    const observers = [getGetKelvoraCartQueryKey(), getGetKelvoraNavStatusQueryKey()].map((queryKey) =>
      new QueryObserver(queryClient, {
        queryKey,
        // The query key starts with the full API path, and removing its prefix gives the path the
        // request helper expects. With an infinite stale time the seeded data counts as fresh, so
        // subscribing sends no read of its own that would upset the log.
        queryFn: () => requestKelvoraData(String(queryKey[0]).replace('/api/kelvora', '')),
        staleTime: Infinity,
      }).subscribe(() => undefined),
    );
    // The fault is used up after one request: the write of 2 fails and the write of 3 goes
    // through.
    await site.fault({ routes: [{ method: 'POST', path: '/cart/update', status: 500, times: 1 }] });

    // Both changes are made in one act, before either reply can arrive, so the second is queued
    // behind the first. The checks that follow see the patches alone: quantity 3, badge 1 + 1 + 1
    // = 3, and two changes pending.
    act(() => {
      hook.result.current.changeQuantity('ck101v0', 2);
      hook.result.current.changeQuantity('ck101v0', 3);
    });
    expect(shownQty(queryClient)).toBe(3);
    expect(queryClient.getQueryData(getGetKelvoraNavStatusQueryKey())).toEqual({ cart_count: 3 });
    expect(hook.result.current.pendingChanges).toBe(2);

    await untilInAct(site.log, (log) => {
      expect(log.filter((entry) => entry.method === 'GET' && entry.path === '/cart')).toHaveLength(1);
    });
    const log = await site.log();
    // Four entries are the whole traffic: the failed write is not repeated, the second is still
    // sent after it, and the reads wait until both are done. The two reads may come in either
    // order, so each is matched by a pattern that fits both.
    expect(log.map((entry) => `${entry.method} ${entry.path} ${JSON.stringify(entry.body ?? '')}`)).toEqual([
      'POST /cart/update {"cart_key":"ck101v0","qty":2}',
      'POST /cart/update {"cart_key":"ck101v0","qty":3}',
      expect.stringMatching(/^GET \/(cart|nav-status) /),
      expect.stringMatching(/^GET \/(cart|nav-status) /),
    ]);
    expect(hook.result.current.pendingChanges).toBe(0);
    await untilInAct(
      async () => shownQty(queryClient),
      (qty) => expect(qty).toBe(3),
    );
    observers.forEach((stop) => stop());
    hook.unmount();
  });

  it('reads the cart again once a timed-out change could have landed, and calls it unconfirmed till then', async () => {
    const { hook, queryClient } = await mountChanges();
    await seedCart(queryClient);
    const stop = new QueryObserver(queryClient, {
      queryKey: getGetKelvoraCartQueryKey(),
      queryFn: () => requestKelvoraData('/cart'),
      staleTime: Infinity,
    }).subscribe(() => undefined);
    // The site applies the change two seconds after the app stopped waiting for it.
    landCartWritesLate(site.ctx, 6000);

    act(() => hook.result.current.changeQuantity('ck101v0', 2));
    // Waiting for true first gives the later false its meaning: the flag has been raised by the
    // time-out and then cleared, not merely never set.
    await untilInAct(
      async () => hook.result.current.unconfirmed,
      (unconfirmed) => expect(unconfirmed).toBe(true),
      8000,
    );
    // Quantity and flag are checked together, because the quantity of 2 alone could still be the
    // patch made at the tap and would not show that the doubt was settled.
    await untilInAct(
      async () => [shownQty(queryClient), hook.result.current.unconfirmed],
      (state) => expect(state).toEqual([2, false]),
      12000,
    );

    // Looks into the site's own stored cart, to prove that the late write really landed there and
    // the screen agrees with it.
    expect(site.ctx.db.carts.get(`user:${TEST_BUYER.id}`)?.lines[0].qty).toBe(2);
    stop();
    hook.unmount();
  }, 30000);

  it('refuses every change while view-only, with no patch and no request', async () => {
    const { hook, queryClient } = await mountChanges();
    await seedCart(queryClient);
    const notices: string[] = [];
    // Each notice is copied as it is published, since reading the snapshot at the end would show
    // only one message and hide whether both calls were refused.
    const stop = subscribeNotice(() => notices.push(getNoticeSnapshot()?.message ?? ''));
    hook.rerender({ viewOnly: true });

    act(() => {
      hook.result.current.changeQuantity('ck101v0', 5);
      hook.result.current.toggleSelection('ck101v0', true);
    });

    stop();
    expect(notices).toEqual([CART_CHANGE_TEXTS.viewOnly, CART_CHANGE_TEXTS.viewOnly]);
    expect(shownQty(queryClient)).toBe(1);
    // The log was emptied after seeding, so an empty log here means that neither refused change
    // reached the site.
    expect(await site.log()).toEqual([]);
    hook.unmount();
  });
});
