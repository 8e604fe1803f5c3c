/*
 * Checks how a cart is reduced to a stored snapshot, judged on reading, and given back to its
 * owner. The first groups call the helpers directly; the provider group mounts the cache inside a
 * real query client and the auth provider. There a cart travels from the query cache into
 * AsyncStorage under the owner's key, and returns from storage when that owner is current again.
 * Changes of cart or owner are made only once isReady is true, because the owner's snapshot is
 * looked up first. Storage is shared by the cases and emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth, type SessionUser } from './auth-provider';
import {
  CART_CACHE_MAX_AGE_MS,
  CartCacheProvider,
  cartCacheStorageKey,
  cartOwnerKey,
  makeSnapshot,
  readSnapshot,
  safeItems,
  useCartCache,
  type CartCacheSnapshot,
} from './cart-cache';

const CART_KEY = ['/api/kelvora/cart'];
/**
 * The ids matter more than the names: 21 and 22 lead to the owner keys user-21 and user-22. No
 * case stores a snapshot for the second user.
 */
const ANNA: SessionUser = { id: 21, name: 'Анна', email: 'anna@kelvora.test' };
const BAHROM: SessionUser = { id: 22, name: 'Бахром', email: 'bahrom@kelvora.test' };

/**
 * A line as the site may send it, with fields of mixed types: a text price, a numeric
 * variation_id, a numeric attribute value, and details that are not stored. Overrides are spread
 * last, so passing undefined blanks out a field.
 */
function line(cartKey: string, overrides: Record<string, unknown> = {}) {
  return {
    cart_key: cartKey,
    id: 501,
    variation_id: 7,
    title: 'Чайник',
    price: '120',
    price_txt: '120 С',
    qty: 2,
    img: 'https://kelvora-dezire.example/wp-content/uploads/chainik.jpg',
    seller: { id: 40, name: 'Посуда', phone: '+992' },
    variation_attributes: { Цвет: 'Синий', Объём: 2 },
    delivery: { mode: 'pvz', text: 'Завтра' },
    delivery_text: 'Завтра',
    ...overrides,
  };
}

/**
 * The count is independent of the items, which always hold one line. The line's key is the title
 * with "-1" added.
 */
function cartReply(title: string, count = 1) {
  return {
    items: [line(`${title}-1`, { title })],
    count,
    total: 240,
    total_txt: '240 С',
    delivery_summary: { a: 1 },
  };
}

/**
 * Writes the object as it is, without makeSnapshot, so cases can also store snapshots of a wrong
 * shape or version.
 */
async function storeSnapshot(owner: string, snapshot: object) {
  await AsyncStorage.setItem(cartCacheStorageKey(owner), JSON.stringify(snapshot));
}

async function stored(owner: string): Promise<CartCacheSnapshot | null> {
  const text = await AsyncStorage.getItem(cartCacheStorageKey(owner));
  return text ? (JSON.parse(text) as CartCacheSnapshot) : null;
}

/**
 * The assertion holds because cartReply has a line list and so makes a snapshot. It carries no
 * earlier save time, so the given savedAt is the one kept.
 */
function snapshotOf(title: string, savedAt = Date.now()): CartCacheSnapshot {
  return makeSnapshot(cartReply(title), savedAt)!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

// Puts back the spied console and storage methods even when a case fails before its end.
afterEach(() => jest.restoreAllMocks());

describe('the stored cart line', () => {
  it('keeps only what the cart screen draws, converted to its types', () => {
    // The conversions to follow: variation_id 7 becomes '7', price '120' becomes 120, and a
    // missing selected becomes true. The attribute with the value 2 is dropped because it is no
    // text, and the seller's phone and the delivery fields are left out.
    expect(safeItems([line('k1')])).toEqual([
      {
        cart_key: 'k1',
        id: 501,
        variation_id: '7',
        title: 'Чайник',
        price: 120,
        price_txt: '120 С',
        old_price: null,
        qty: 2,
        img: 'https://kelvora-dezire.example/wp-content/uploads/chainik.jpg',
        selected: true,
        seller: { id: 40, name: 'Посуда' },
        variation_attributes: { Цвет: 'Синий' },
      },
    ]);
  });

  // An expected value of undefined means the field must be absent. Note the two ways old_price
  // ends: null from the site is stored as 0, while a text that is no number, like a missing field,
  // is stored as null.
  it.each([
    ['old_price null', { old_price: null }, { old_price: 0 }],
    ['old_price "abc"', { old_price: 'abc' }, { old_price: null }],
    [
      'discount and subtotal as text',
      { discount: '15', subtotal: '240.5' },
      { discount: 15, subtotal: 240.5 },
    ],
    ['no seller', { seller: undefined }, { seller: null }],
    ['a seller with a text id', { seller: { id: '40', name: 'Посуда' } }, { seller: { name: 'Посуда' } }],
    ['selected false', { selected: false }, { selected: false }],
    ['selected missing', { selected: undefined }, { selected: true }],
    ['variation_id missing', { variation_id: undefined }, { variation_id: null }],
    ['attributes as a list', { variation_attributes: ['Синий'] }, { variation_attributes: undefined }],
    ['a price_txt that is no text', { price_txt: 120 }, { price_txt: undefined }],
  ])('writes %s', (_case, overrides, expected) => {
    const [item] = safeItems([line('k1', overrides)]);
    for (const [field, value] of Object.entries(expected)) {
      // The path is given as an array in the other branch so that a field name is taken whole and
      // not split at dots.
      if (value === undefined) expect(item).not.toHaveProperty(field);
      else expect(item).toHaveProperty([field], value);
    }
  });

  // A line is worth keeping only with a cart key, a numeric id other than 0 and a quantity above
  // 0. A line that fails is dropped, not repaired.
  it.each([
    ['no cart_key', { cart_key: undefined }],
    ['id 0', { id: 0 }],
    ['id that is no number', { id: 'x' }],
    ['qty 0', { qty: 0 }],
    ['a negative qty', { qty: -3 }],
  ])('drops a line with %s', (_case, overrides) => {
    expect(safeItems([line('k1', overrides)])).toEqual([]);
  });

  // The nested list contains a good line, yet it is dropped too: entries are not unwrapped.
  it('drops entries that are no objects', () => {
    expect(safeItems([null, 'k1', [line('k2')], 5])).toEqual([]);
  });
});

describe('makeSnapshot', () => {
  // None of these holds a line list, so the result is null and not an empty cart. The caller can
  // then tell "no cart in this reply" from "the cart is empty".
  it.each([
    ['an error reply', { code: 'rest_forbidden', message: 'Нет доступа' }],
    ['an empty object', {}],
    ['nothing', undefined],
    ['an envelope of a list', { source: 'kelvora', data: [] }],
  ])('makes none of %s', (_case, data) => {
    expect(makeSnapshot(data)).toBeNull();
  });

  it('keeps the first save time of a restored offline cart, and gives a site cart the current time', () => {
    // This is the form in which the provider puts a saved cart back into the query cache. Its time
    // of 1000 wins over the 5000 passed in; otherwise every new save would make an old cart look
    // fresh and push its expiry further away.
    const restored = { source: 'kelvora', data: cartReply('Чайник'), offlineSnapshotSavedAt: 1000 };
    expect(makeSnapshot(restored, 5000)?.savedAt).toBe(1000);
    expect(makeSnapshot(cartReply('Чайник'), 5000)).toEqual({
      version: 1,
      savedAt: 5000,
      cart: expect.objectContaining({ count: 1, total: 240, total_txt: '240 С', delivery_summary: null }),
    });
  });

  it('keeps the lines of a list the site wrote as a numeric-keyed object', () => {
    const reply = { ...cartReply('Чайник'), items: { 0: line('k1', { title: 'Чайник' }) } };
    expect(makeSnapshot(reply, 5000)?.cart.items.map((item) => item.cart_key)).toEqual(['k1']);
  });
});

describe('readSnapshot', () => {
  // A fixed clock makes the age limit testable to the millisecond, and ten times the limit keeps
  // the save times positive.
  const NOW = 10 * CART_CACHE_MAX_AGE_MS;

  // The limit is inclusive: an age of exactly CART_CACHE_MAX_AGE_MS is still usable, one
  // millisecond more is not.
  it.each([
    ['saved exactly a day ago', { ...snapshotOf('Чайник', NOW - CART_CACHE_MAX_AGE_MS) }, true],
    [
      'saved a millisecond more than a day ago',
      { ...snapshotOf('Чайник', NOW - CART_CACHE_MAX_AGE_MS - 1) },
      false,
    ],
    ['of another version', { ...snapshotOf('Чайник', NOW), version: 2 }, false],
    ['without a line list', { version: 1, savedAt: NOW, cart: { count: 1 } }, false],
  ])('uses a snapshot %s only when it is usable, else deletes it', async (_case, snapshot, usable) => {
    await storeSnapshot('guest', snapshot);
    const read = await readSnapshot('guest', () => NOW);
    expect(read !== null).toBe(usable);
    // Storage is looked at after the read, since a refused snapshot must also be gone from the
    // device and not only be reported as null.
    expect((await stored('guest')) !== null).toBe(usable);
  });

  it('logs and deletes a snapshot it cannot parse', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text breaks off in the middle, so parsing throws. Deleting it keeps the same failure
    // from coming back at the next read.
    await AsyncStorage.setItem(cartCacheStorageKey('guest'), '{"version":1,');
    expect(await readSnapshot('guest')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Не удалось восстановить сохранённую корзину.', expect.any(Error));
    expect(await stored('guest')).toBeNull();
  });
});

describe('cartOwnerKey', () => {
  // Only a positive safe integer names a user; everything else falls back to the guest key. Beyond
  // the safe range different ids can round to the same number, which would let two users share one
  // cart.
  it.each([
    [{ id: 21 }, 'user-21'],
    [{ id: '21' }, 'guest'],
    [{ id: 0 }, 'guest'],
    [{ id: 2.5 }, 'guest'],
    [{ id: Number.MAX_SAFE_INTEGER + 1 }, 'guest'],
    [null, 'guest'],
  ])('of %p is %s', (user, owner) => {
    expect(cartOwnerKey(user as SessionUser | null)).toBe(owner);
  });
});

describe('CartCacheProvider', () => {
  // The cache sits inside both the query client and the auth provider, and the hook returns auth
  // and cache together so a case can change the owner and watch isReady. Infinite gcTime keeps
  // unobserved carts and finished mutations without clean-up timers.
  function renderApp() {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <CartCacheProvider>{children}</CartCacheProvider>
        </AuthProvider>
      </QueryClientProvider>
    );
    const rendered = renderHook(() => ({ auth: useAuth(), cartCache: useCartCache() }), { wrapper });
    const cart = () => queryClient.getQueryData<Record<string, unknown>>(CART_KEY);
    const siteCartArrives = (title: string) =>
      act(() => {
        // Puts the reply into the cache directly, with no request. It has no offline mark, so it
        // stands for a cart fresh from the site.
        queryClient.setQueryData(CART_KEY, cartReply(title));
      });
    return { queryClient, cart, siteCartArrives, ...rendered };
  }

  it("shows the owner its own saved cart, marked outdated, and never another owner's", async () => {
    await storeSnapshot('guest', snapshotOf('Гостевой чайник'));
    await storeSnapshot('user-21', snapshotOf('Чайник Анны'));
    const app = renderApp();

    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    expect(app.cart()).toEqual({
      source: 'kelvora',
      data: expect.objectContaining({ items: [expect.objectContaining({ title: 'Гостевой чайник' })] }),
      offlineSnapshotSavedAt: expect.any(Number),
    });
    // An update time of 0 makes the restored cart count as long outdated, so it can be shown at
    // once without passing for a recent reply.
    expect(app.queryClient.getQueryState(CART_KEY)?.dataUpdatedAt).toBe(0);

    await act(() => app.result.current.auth.signIn(ANNA));
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    expect(JSON.stringify(app.cart())).toContain('Чайник Анны');
    expect(JSON.stringify(app.cart())).not.toContain('Гостевой');

    // This user has no snapshot, so the cart must be empty. Anything else here would be the
    // previous owner's cart left in the cache.
    await act(() => app.result.current.auth.signIn(BAHROM));
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    expect(app.cart()).toBeUndefined();
  });

  it("is not ready while the next owner's snapshot is looked up", async () => {
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    // The pending lookup hands its resolver out through this variable. The spy must go in after
    // the guest's lookup has ended and before the sign-in, because it holds back only the next
    // storage read.
    let release: () => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));

    await act(() => app.result.current.auth.signIn(ANNA));
    expect(app.result.current.cartCache.isReady).toBe(false);
    await act(async () => release());
    expect(app.result.current.cartCache.isReady).toBe(true);
  });

  it("saves each owner's cart under that owner, shortly after it changes", async () => {
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    await app.siteCartArrives('Гостевой чайник');
    // The save comes with a delay, so the case waits for it before changing the owner.
    await waitFor(async () => expect(await stored('guest')).not.toBeNull());

    await act(() => app.result.current.auth.signIn(ANNA));
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    await app.siteCartArrives('Чайник Анны');
    await waitFor(async () => expect(await stored('user-21')).not.toBeNull());

    expect((await stored('guest'))!.cart.items[0].title).toBe('Гостевой чайник');
    expect((await stored('user-21'))!.cart.items[0].title).toBe('Чайник Анны');
    // Sign-out keeps every owner's snapshot.
    await act(() => app.result.current.auth.signOut());
    // Signing out makes the guest the owner again, and the cart seen next is the guest's own from
    // storage.
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    expect(JSON.stringify(app.cart())).toContain('Гостевой чайник');
    expect(await stored('user-21')).not.toBeNull();
  });

  it('keeps the previous snapshot when the cart read holds no cart', async () => {
    await storeSnapshot('guest', snapshotOf('Гостевой чайник'));
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    act(() => {
      app.queryClient.setQueryData(CART_KEY, { code: 'rest_forbidden' });
    });
    // A save that must not happen gives no signal to wait for, so the case lets a fixed time pass.
    // It proves something only while this wait is longer than the cache's save delay.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await stored('guest'))!.cart.items[0].title).toBe('Гостевой чайник');
  });

  it('saves a changed cart only after a pending write anywhere has settled', async () => {
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    let settle: () => void = () => undefined;
    // The write has nothing to do with the cart, which is the point: any pending mutation holds
    // the save back, not only cart writes.
    const wishlistWrite = app.queryClient.getMutationCache().build(app.queryClient, {
      mutationKey: ['toggleKelvoraWishlist'],
      mutationFn: () => new Promise<void>((resolve) => (settle = resolve)),
    });
    let written: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here, since it cannot settle until settle() is called
      // further down.
      written = wishlistWrite.execute(undefined);
    });

    await app.siteCartArrives('Чайник');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await stored('guest')).toBeNull();

    // Awaiting the write inside act lets the mutation's end reach the cache's listeners before the
    // save is looked for.
    await act(async () => {
      settle();
      await written;
    });
    await waitFor(async () => expect(await stored('guest')).not.toBeNull());
  });

  it('saves on time while hooks keep drawing with writes that change nothing', async () => {
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    await app.siteCartArrives('Чайник');
    // Writes built and observed but never sent, as a screen's write hooks do when they draw.
    const mutations = app.queryClient.getMutationCache();
    // Building a mutation announces it to the cache's subscribers without running it. At one every
    // 50 ms, a save timer restarted by each announcement would never run out.
    const busy = setInterval(() => mutations.build(app.queryClient, { mutationFn: async () => 1 }), 50);
    try {
      // Were the save put off by each new write, it would never come while they keep being built.
      await waitFor(async () => expect((await stored('guest'))?.cart.items[0].title).toBe('Чайник'));
    } finally {
      // Stops the interval even if the wait fails, so it cannot run on into later cases.
      clearInterval(busy);
    }
  });

  it('keeps the first save time when a restored offline cart is saved again', async () => {
    // One minute old: well inside the age limit, yet far enough from now that a renewed save time
    // would show.
    const savedAt = Date.now() - 60_000;
    await storeSnapshot('guest', snapshotOf('Гостевой чайник', savedAt));
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    // Runs a write to its end while the restored cart is in the cache, without changing the cart
    // itself.
    await act(() =>
      app.queryClient
        .getMutationCache()
        .build(app.queryClient, { mutationFn: async () => 1 })
        .execute(undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await stored('guest'))!.savedAt).toBe(savedAt);
  });

  it('stores no cart too big to be read back, and drops the older copy', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storeSnapshot('guest', snapshotOf('Гостевой чайник'));
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    // Each title has 23 × 8 = 184 characters, so 4000 lines make 736,000 characters of titles
    // alone, before the other fields.
    const lines = Array.from({ length: 4000 }, (_, n) =>
      line(`k${n}`, { title: 'Очень длинное название '.repeat(8) }),
    );
    act(() => {
      app.queryClient.setQueryData(CART_KEY, { items: lines, count: 4000, total: 1 });
    });
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Не удалось сохранить корзину на устройстве.', expect.any(Error)),
    );
    // The older copy must go as well, or the next start would bring back a cart that the user has
    // since replaced.
    expect(await stored('guest')).toBeNull();
  });

  it('logs a failed write and goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = renderApp();
    await waitFor(() => expect(app.result.current.cartCache.isReady).toBe(true));
    // Set after the cache is ready, so the single rejection is not used up by a storage write made
    // while the app was starting.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await app.siteCartArrives('Чайник');
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Не удалось сохранить корзину на устройстве.', expect.any(Error)),
    );
  });
});

describe('useCartCache', () => {
  it('throws outside its provider', () => {
    // Keeps React's report of the expected render error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useCartCache())).toThrow(
      'useCartCache must be used inside CartCacheProvider',
    );
  });
});
