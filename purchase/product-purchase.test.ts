/*
 * Checks the pure rules that give the dock its labels and visibility, and the requests a direct
 * purchase sends. The dock cases pass plain records to `dockState` and `dockAfterScroll`, feeding
 * the returned record into the next call where earlier events matter. The purchase cases set up a
 * cart or a fault first, run `buyAtOnce`, then compare both its outcome and the site's request
 * log, because the outcome alone does not tell whether a clear was sent. The last case holds back
 * an address book read to pin down when the purchase ends.
 */
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { setRequestRouter } from '../api';
import { addressBookQueryKey } from '../api/kelvora-client';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite } from '../e2e/site/testing';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import {
  buyAtOnce,
  directBuyRequest,
  dockAfterScroll,
  dockState,
  type DockInput,
  type DockScroll,
} from './product-purchase';

describe('the dock buttons', () => {
  // Every flag is off here, so each row below names just the flags it turns on.
  const idle: DockInput = {
    grouped: false,
    adding: false,
    buying: false,
    outOfStock: false,
    blocked: false,
    noItem: false,
  };
  // The rows fix the precedence of the labels: an addition in flight wins over being out of stock,
  // and a grouped page keeps the plain add label even when its item is out of stock. Either
  // button's pending work disables both, since `disabled` is one flag for the pair.
  it.each<[string, Partial<DockInput>, string, string, boolean]>([
    ['a product that can be bought', {}, 'В корзину', 'Купить сейчас', false],
    ['an addition in flight', { adding: true }, 'Добавляем…', 'Купить сейчас', true],
    ['a direct buy pending', { buying: true }, 'В корзину', 'Открываем…', true],
    ['a product out of stock', { outOfStock: true }, 'Нет в наличии', 'Купить сейчас', true],
    [
      'an addition in flight of a product out of stock',
      { adding: true, outOfStock: true },
      'Добавляем…',
      'Купить сейчас',
      true,
    ],
    ['a variation out of stock', { blocked: true }, 'В корзину', 'Купить сейчас', true],
    ['a group that can be bought', { grouped: true }, 'В корзину', 'Купить сейчас', false],
    ['a group item out of stock', { grouped: true, outOfStock: true }, 'В корзину', 'Купить сейчас', true],
    [
      'a group without an item at the chosen place',
      { grouped: true, noItem: true },
      'В корзину',
      'Купить сейчас',
      true,
    ],
    ['a group addition in flight', { grouped: true, adding: true }, 'Добавляем…', 'Купить сейчас', true],
  ])('%s', (_, input, addLabel, buyLabel, disabled) => {
    expect(dockState({ ...idle, ...input })).toEqual({ addLabel, buyLabel, disabled });
  });
});

describe('the dock while the page scrolls', () => {
  // Both limits are strict at 8 and inclusive at 48: from 100, an offset of 109 is a change of 9
  // and hides the dock, while 108 changes nothing. The top rule is tested first, so the jump from
  // 0 to 40 keeps the dock although it moves down by 40.
  it.each<[string, DockScroll, number, boolean]>([
    ['down by more than 8 below 48 hides it', { shown: true, lastOffset: 100 }, 109, false],
    ['down by 8 or less keeps it', { shown: true, lastOffset: 100 }, 108, true],
    ['up by more than 8 shows it', { shown: false, lastOffset: 300 }, 291, true],
    ['up by 8 or less keeps it hidden', { shown: false, lastOffset: 300 }, 292, false],
    ['back near the top shows it', { shown: false, lastOffset: 60 }, 48, true],
    ['a jump down near the top keeps it', { shown: true, lastOffset: 0 }, 40, true],
    ['an overscroll above the top counts as the top', { shown: false, lastOffset: 20 }, -30, true],
  ])('%s', (_, before, offset, shown) => {
    const after = dockAfterScroll(before, offset);
    expect(after.shown).toBe(shown);
    // The stored offset is clamped too; keeping -30 would make the bounce back to 0 look like a
    // downward move of 30.
    expect(after.lastOffset).toBe(Math.max(0, offset));
  });

  // At 342 the bottom edge is 342 + 658 = 1000, the end of the content, so the move of -59 is
  // ignored while the dock is hidden. At 300 the edge is 958, short of the end, and the move of
  // -42 counts as the user's.
  it.each<[string, DockScroll, number, boolean]>([
    [
      'the hidden dock stays hidden while the end of the page settles upwards',
      { shown: false, lastOffset: 401 },
      342,
      false,
    ],
    ['the user scrolling up from the end brings it back', { shown: false, lastOffset: 342 }, 300, true],
  ])('%s', (_, before, offset, shown) => {
    // 1000 points of content in a viewport of 658 (the dock hidden): the end is at 342.
    expect(dockAfterScroll(before, offset, { contentHeight: 1000, viewportHeight: 658 }).shown).toBe(shown);
  });

  it('does not flicker at the end of the page as the dock gives and takes its height', () => {
    // With the dock drawn the viewport is 568 (end at 432); hidden, 658 (end at 342). The browser
    // clamps the offset to the new end, then its scroll anchoring puts it back when the dock returns.
    let dock: DockScroll = { shown: true, lastOffset: 380 };
    const states: boolean[] = [];
    let offset = 401;
    for (let i = 0; i < 6; i += 1) {
      // The viewport height follows the dock state before this event, as the argument is evaluated
      // before `dock` is reassigned. In the first round 401 + 568 = 969 is not yet the end, so the
      // move of 21 from 380 hides the dock.
      dock = dockAfterScroll(dock, offset, { contentHeight: 1000, viewportHeight: dock.shown ? 568 : 658 });
      states.push(dock.shown);
      // The next event reports where the new height leaves the page: 342 once the dock is hidden.
      // If that move of -59 showed the dock again, the following 401 would hide it, and the states
      // would alternate.
      offset = dock.shown ? 401 : 342;
    }
    expect(states).toEqual([false, false, false, false, false, false]);
  });

  it('measures between two events, not from where the gesture began', () => {
    let dock: DockScroll = { shown: true, lastOffset: 100 };
    // Each step is 6, below the limit, though the whole gesture covers 30. `lastOffset` has to
    // advance even when `shown` stays the same, or the second event would already measure 12 and
    // hide the dock.
    for (const offset of [106, 112, 118, 124, 130]) dock = dockAfterScroll(dock, offset);
    expect(dock).toEqual({ shown: true, lastOffset: 130 });
  });
});

describe('buying at once, against the site', () => {
  const site = useStandInSite();
  beforeAll(() => routeRequestsThroughSite());
  // The router is shared by the whole API module, so it is reset once these cases are done.
  afterAll(() => setRequestRouter(null));

  const clients: ReturnType<typeof createTestQueryClient>[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its clients, so a later case does not clear
    // them again.
    for (const client of clients.splice(0)) client.clear();
  });
  function client() {
    const created = createTestQueryClient();
    clients.push(created);
    return created;
  }

  async function sent(): Promise<string[]> {
    return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
  }

  // The default argument is evaluated per call, so each `env()` gets a fresh, registered client
  // with no cached data from another purchase.
  const env = (queryClient = client()) => ({ queryClient, userId: null });

  it('asks the site for a checkout of the product with its quantity and variation', async () => {
    expect(await buyAtOnce(env(), directBuyRequest(156, 3, '15602'))).toEqual({ kind: 'checkout' });
    const log = await site.log();
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /cart',
      'POST /cart/direct-buy',
    ]);
    // The variation travels as the string it was given, while the product id stays a number.
    expect(log[1].body).toEqual({ product_id: 156, qty: 3, variation_id: '15602' });
  });

  it('sends nothing when any variation of the product is already in the cart', async () => {
    await signInAs(TEST_USERS.buyer);
    // The cart holds variation 15601 and the request below asks for 15603. They still match,
    // because `buyAtOnce` compares only the product id of each line.
    site.ctx.db.carts.set('user:11', {
      lines: [{ key: 'ck156v15601', productId: 156, variationId: 15601, qty: 1, selected: true }],
    });
    // Drops what was logged so far, so that the list below holds the purchase's own requests.
    await site.clearLog();

    expect(await buyAtOnce(env(), directBuyRequest(156, 1, '15603'))).toEqual({
      kind: 'notice',
      message: 'Этот товар уже есть в корзине. Оформите его из корзины.',
    });
    expect(await sent()).toEqual(['GET /cart']);
  });

  // `success: false` in the refusal's body means nothing was half prepared, so `buyAtOnce` passes
  // on the site's words and skips `clearDirectCheckout`.
  it('sends no clear after a refusal with success false', async () => {
    await site.fault({
      routes: [
        { method: 'POST', path: '/cart/direct-buy', body: { success: false, message: 'Товар закончился.' } },
      ],
    });
    expect(await buyAtOnce(env(), directBuyRequest(101, 1, undefined))).toEqual({
      kind: 'notice',
      message: 'Товар закончился.',
    });
    expect(await sent()).toEqual(['GET /cart', 'POST /cart/direct-buy']);
  });

  // With a message, `read` throws a refusal whose body lacks `success: false`, so the checkout
  // counts as half made. Without one, `read` returns undefined and the outcome is unknown; the
  // address book must be read before the clear, which would otherwise remove the evidence.
  it.each<[string, unknown, string, string[]]>([
    ['a reply without success', { message: 'Корзина занята.' }, 'Корзина занята.', []],
    // No words at all: the checkout book read again tells whether the site prepared it.
    ['a reply without a message', { ok: 1 }, 'Не удалось перейти к оформлению.', ['GET /address-book']],
  ])('clears the half-made checkout after %s', async (_, body, message, reRead) => {
    await site.fault({ routes: [{ method: 'POST', path: '/cart/direct-buy', body }] });
    expect(await buyAtOnce(env(), directBuyRequest(101, 1, undefined))).toEqual({ kind: 'notice', message });
    expect(await sent()).toEqual([
      'GET /cart',
      'POST /cart/direct-buy',
      ...reRead,
      'POST /cart/clear-direct',
    ]);
  });

  // An unreadable cart cannot rule out that the product is already in it, so the purchase stops
  // there.
  it('fails when the cart cannot be read, without asking for the checkout', async () => {
    await site.fault({ routes: [{ method: 'GET', path: '/cart', status: 503 }] });
    expect(await buyAtOnce(env(), directBuyRequest(101, 1, undefined))).toEqual({
      kind: 'notice',
      message: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    });
    expect(await sent()).toEqual(['GET /cart']);
  });

  it('ends only once the shown checkout address book has been read again', async () => {
    const queryClient = client();
    let reads = 0;
    let release: () => void = () => undefined;
    const observer = new QueryObserver(queryClient, {
      queryKey: addressBookQueryKey('checkout'),
      // The first read answers at once with an empty checkout; the second stays pending until
      // `release` is called.
      queryFn: () => {
        reads += 1;
        if (reads === 1) return Promise.resolve({ cart: { items: [] } });
        return new Promise((resolve) => {
          release = () => resolve({ cart: { items: [{ id: 101 }] } });
        });
      },
    });
    // Invalidation refetches active queries by default, so without this subscription there would
    // be no second read to wait for.
    const stop = observer.subscribe(() => undefined);
    await observer.refetch();

    let done = false;
    const buying = buyAtOnce(env(queryClient), directBuyRequest(101, 1, undefined)).then(() => {
      done = true;
    });
    // `release` does nothing until the second read has replaced it, so calling it earlier would
    // leave the purchase waiting forever.
    await waitFor(() => expect(reads).toBe(2));
    expect(done).toBe(false);
    release();
    await buying;
    expect(queryClient.getQueryData(addressBookQueryKey('checkout'))).toEqual({
      cart: { items: [{ id: 101 }] },
    });
    stop();
  });
});
