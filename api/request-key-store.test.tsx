/*
 * Checks the life of a request key: made for a target and body, handed out again for the same
 * operation, replaced for a changed one, and forgotten on settling, ageing out or signing out. The
 * tests go through the store of a user id and look into AsyncStorage directly where the stored
 * form matters. Stores stay in a module-level map for the whole run, so clearing storage alone
 * does not reset a user's keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { AppTestProviders, createTestQueryClient, signInAs } from '../foundation/test-support';
import { useAuth } from './auth-provider';
import {
  clearRequestKeys,
  isRepeatedWriteReply,
  makeRequestKey,
  operationDigest,
  REQUEST_KEY_MAX_AGE_MS,
  requestKeyStorageKey,
  requestKeyStoreFor,
  useRequestKeySignOutStep,
} from './request-key-store';
import { runSignOutSteps } from './sign-out-steps';
import { routeRequestsThroughSite } from './site-requests';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
useStandInSite();

// Every test takes users of its own, so the shared in-memory stores never carry over.
let nextUserId = 500;
/**
 * Counts up before returning, so the first user is 501.
 */
const freshUser = () => (nextUserId += 1);

/**
 * Reads past the store to show what a restarted app would find; with no record it gives an empty
 * object.
 */
async function storedKeys(userId: number): Promise<Record<string, { key: string; at: number }>> {
  return JSON.parse((await AsyncStorage.getItem(requestKeyStorageKey(userId))) ?? '{}');
}

describe('request keys', () => {
  it('are the time in milliseconds and 11 random base-36 characters', () => {
    // The time is fixed, so the 50 keys can differ only in their random part.
    const keys = new Set(Array.from({ length: 50 }, () => makeRequestKey(1700000000123)));
    for (const key of keys) expect(key).toMatch(/^1700000000123_[0-9a-z]{11}$/);
    expect(keys.size).toBe(50);
  });

  it('give one key per identity to every caller until the write is confirmed', async () => {
    const userId = freshUser();
    // Both asks start before either has finished. The store runs its operations one after another,
    // so the second finds the key the first one made; without that queue each could make its own.
    const [first, second] = await Promise.all([
      requestKeyStoreFor(userId).keyFor('receive-shipment:41041:seller'),
      requestKeyStoreFor(userId).keyFor('receive-shipment:41041:seller'),
    ]);
    expect(second).toBe(first);
    // A key belongs to one target of one user: another target, or the same target under another
    // user, gets a different one.
    expect(await requestKeyStoreFor(userId).keyFor('receive-shipment:41041:courier')).not.toBe(first);
    expect(await requestKeyStoreFor(freshUser()).keyFor('receive-shipment:41041:seller')).not.toBe(first);
    // The store saves a new key before giving it out, so it is already in storage here.
    expect((await storedKeys(userId))['receive-shipment:41041:seller'].key).toBe(first);

    await requestKeyStoreFor(userId).settle('receive-shipment:41041:seller');
    // The array form takes the whole target as one property name instead of parsing it as a path.
    expect(await storedKeys(userId)).not.toHaveProperty(['receive-shipment:41041:seller']);
    expect(await requestKeyStoreFor(userId).keyFor('receive-shipment:41041:seller')).not.toBe(first);
  });

  it('come back from storage after a restart, but not after a day', async () => {
    const userId = freshUser();
    const now = Date.now();
    // Must be written before the store is first asked: it reads storage once and then works from
    // memory. These entries have no digest, so they count as made without a body, which is how
    // they are asked for below.
    await AsyncStorage.setItem(
      requestKeyStorageKey(userId),
      JSON.stringify({
        recent: { key: `${now - 1000}_recentkey01`, at: now - 1000 },
        old: { key: `${now - REQUEST_KEY_MAX_AGE_MS}_oldkey00001`, at: now - REQUEST_KEY_MAX_AGE_MS },
        broken: { key: 7 },
      }),
    );
    const store = requestKeyStoreFor(userId);

    expect(await store.keyFor('recent')).toBe(`${now - 1000}_recentkey01`);
    // An age of exactly `REQUEST_KEY_MAX_AGE_MS` is already too old, because a key is fresh only
    // while its age is below that limit.
    expect(await store.keyFor('old')).not.toBe(`${now - REQUEST_KEY_MAX_AGE_MS}_oldkey00001`);
    // `old` is present because it was just given a new key. `broken` has a key that is no text, so
    // it was dropped on loading and is gone from storage after the next save.
    expect(Object.keys(await storedKeys(userId)).sort()).toEqual(['old', 'recent']);
  });

  it('keep working in memory when storage fails', async () => {
    const userId = freshUser();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first write fails. The key was put in memory before the save, so the second ask
    // finds it there and writes nothing, which is why one warning is expected.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const store = requestKeyStoreFor(userId);
    const key = await store.keyFor('cancel-uncollected:41021');
    expect(await store.keyFor('cancel-uncollected:41021')).toBe(key);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('a request key names one operation', () => {
  const target = 'pvz-handover:41041:0';

  it('is kept for the same body, whatever the order of its fields, and replaced for a changed one', async () => {
    const store = requestKeyStoreFor(freshUser());
    // The digest is taken over the body with its field names sorted, so the swapped order in the
    // next call gives the same digest and the kept key.
    const first = await store.keyFor(target, { quantity: 1, cash_cents: 5000 });
    expect(await store.keyFor(target, { cash_cents: 5000, quantity: 1 })).toBe(first);

    const changed = await store.keyFor(target, { quantity: 2, cash_cents: 10000 });
    expect(changed).not.toBe(first);
    // The target keeps one key: going back to the first body is a third operation, not a replay.
    expect(await store.keyFor(target, { quantity: 1, cash_cents: 5000 })).not.toBe(first);
  });

  it('is new for the same body once the last one was settled', async () => {
    const store = requestKeyStoreFor(freshUser());
    const first = await store.keyFor(target, { quantity: 1 });
    // `isOpen` asks by target alone, whatever body the key was made for.
    expect(await store.isOpen(target)).toBe(true);
    await store.settle(target);
    expect(await store.isOpen(target)).toBe(false);
    expect(await store.keyFor(target, { quantity: 1 })).not.toBe(first);
  });

  it.each([
    ['nested fields in any order', { a: { x: 1, y: [1, 2] } }, { a: { y: [1, 2], x: 1 } }, true],
    ['an absent field and an undefined one', { a: 1 }, { a: 1, b: undefined }, true],
    ['a list in another order', { a: [1, 2] }, { a: [2, 1] }, false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['a changed price', { price: '100.00' }, { price: '90.00' }, false],
  ])('digests %s as the same operation: %p', (_, first, second, same) => {
    // Undefined fields are left out of the digested text and names are sorted at every depth, but
    // list order and value types count: 1 and '1' differ by their quotes.
    expect(operationDigest(first) === operationDigest(second)).toBe(same);
  });

  it.each([
    [{ success: true, duplicate: true }, true],
    [{ success: true, duplicate: 1 }, false],
    [{ success: true }, false],
    ['duplicate', false],
    [null, false],
  ])('tells the site’s repeat %p: %p', (reply, repeated) => {
    // Only a literal `true` in `duplicate` counts as a repeat; a truthy 1 does not.
    expect(isRepeatedWriteReply(reply)).toBe(repeated);
  });
});

describe('what a write notes with its key', () => {
  it('is kept with a new key, not replaced by a repeat, and goes with the key', async () => {
    const store = requestKeyStoreFor(freshUser());
    const key = await store.keyFor('checkout/submit', { lines: 1 }, { ordersBefore: [7] });
    // The note is not part of the digest, so a different note still finds the same operation. The
    // first note must survive, since it holds what was known when the key was made.
    expect(await store.keyFor('checkout/submit', { lines: 1 }, { ordersBefore: [7, 8] })).toBe(key);
    // `toEqual` would fail on an extra field, so this also shows that the stored digest is not
    // handed out.
    expect(await store.openKey('checkout/submit')).toEqual({
      key,
      at: expect.any(Number),
      note: { ordersBefore: [7] },
    });
    await store.settle('checkout/submit');
    expect(await store.openKey('checkout/submit')).toBeUndefined();
  });
});

describe('request keys at sign-out', () => {
  beforeAll(routeRequestsThroughSite);
  beforeEach(() => AsyncStorage.clear());

  // Mounts the hook that registers the sign-out step. The id is drawn under the same condition the
  // hook waits for: auth is ready and a user is known.
  function SignedIn() {
    useRequestKeySignOutStep();
    const { user, ready } = useAuth();
    return ready && user ? <Text testID="signed-in">{user.id}</Text> : null;
  }

  it('are forgotten when the user signs out', async () => {
    const { pvzManager } = TEST_USERS;
    await signInAs(pvzManager);
    const key = await requestKeyStoreFor(pvzManager.id).keyFor('receive-shipment:41041:seller');
    const queryClient = createTestQueryClient();
    render(
      <AppTestProviders queryClient={queryClient}>
        <SignedIn />
      </AppTestProviders>,
    );
    // The step is registered only once the user is known, so running the steps before this wait
    // could find nothing to run.
    await screen.findByTestId('signed-in', {}, { timeout: 10000 });

    // A request id the checkout kept in a record of its own, before it moved into this store.
    await AsyncStorage.setItem(`kelvora-checkout-intent:${pvzManager.id}`, '{"requestId":"old"}');

    await runSignOutSteps();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id))).toBeNull(),
    );
    expect(await AsyncStorage.getItem(`kelvora-checkout-intent:${pvzManager.id}`)).toBeNull();
    // Storage was shown to be empty above; a different key here shows that the copy in memory was
    // forgotten as well, as it would otherwise give back the old one.
    expect(await requestKeyStoreFor(pvzManager.id).keyFor('receive-shipment:41041:seller')).not.toBe(key);
    // The ask above made another key for this shared fixture user, so it is cleared from memory
    // and storage before the test ends.
    await clearRequestKeys(pvzManager.id);
  });
});
