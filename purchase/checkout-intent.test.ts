/*
 * Pins down when a checkout reuses its request id and when an open request counts as settled. The
 * fingerprint cases call the digest directly. The others make a submission by building its
 * operation and note and asking a user's key store for the id, which leaves the request open
 * though nothing is sent. The settling cases then pass in an orders list with the time it was
 * read, and look at whether the request is still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CartLine } from '../api/normalize-cart';
import { requestKeyStoreFor, type RequestKeyStore } from '../api/request-key-store';
import {
  CHECKOUT_KEY_TARGET,
  cartFingerprint,
  checkoutOperation,
  hasOpenCheckoutRequest,
  settleCheckoutShownPlaced,
} from './checkout-intent';

const a: CartLine = { cart_key: 'ck101v0', id: 101, variation_id: null, qty: 2 };
/**
 * The id is text here and a number in `a`: the fingerprint reads '130' as 130 but keeps the
 * variation as the text '31'.
 */
const b: CartLine = { cart_key: 'ck130v31', id: '130', variation_id: '31', qty: 1 };

// Every test takes a user of its own, so the shared in-memory key stores never carry over.
let nextUserId = 900;
let store: RequestKeyStore;
beforeEach(async () => {
  await AsyncStorage.clear();
  nextUserId += 1;
  store = requestKeyStoreFor(nextUserId);
});

/** The id a submission of these lines goes with, the orders before it as given. */
async function submissionKey(lines: CartLine[], ordersBefore: unknown): Promise<string> {
  const { operation, note } = await checkoutOperation(store, lines, ordersBefore);
  return store.keyFor(CHECKOUT_KEY_TARGET, operation, note);
}

describe('the cart fingerprint', () => {
  it('is the same for the same lines in any order', () => {
    expect(cartFingerprint([a, b])).toBe(cartFingerprint([b, a]));
    expect(cartFingerprint([])).not.toBe(cartFingerprint([a]));
  });

  it('orders by code units, whatever the phone language would sort first', () => {
    // A locale comparison puts "a" before "B"; code units put "B" (66) before "a" (97).
    const upper: CartLine = { cart_key: 'B', id: 1, qty: 1 };
    const lower: CartLine = { cart_key: 'a', id: 1, qty: 1 };
    // Throwing makes a locale comparison fail on every machine, not just where the locale happens
    // to sort differently.
    const localeCompare = jest.spyOn(String.prototype, 'localeCompare').mockImplementation(() => {
      throw new Error('the phone language must not decide');
    });
    try {
      expect(cartFingerprint([lower, upper])).toBe(cartFingerprint([upper, lower]));
    } finally {
      // The spy sits on the shared String prototype, so it must go even when the expectation
      // fails, or later tests would throw.
      localeCompare.mockRestore();
    }
  });

  it.each([
    ['a changed quantity', [{ ...a, qty: 3 }, b]],
    ['a removed line', [a]],
    ['another variation', [a, { ...b, variation_id: '32' }]],
  ])('changes with %s', (_case, lines) => {
    expect(cartFingerprint(lines)).not.toBe(cartFingerprint([a, b]));
  });

  it('reads odd values the same way every time', () => {
    // Both lines become ['x', null, '', 0]: 'abc' is no finite number and a missing id also gives
    // null, while -2 is raised to 0.
    expect(cartFingerprint([{ cart_key: 'x', id: 'abc', qty: -2 } as CartLine])).toBe(
      cartFingerprint([{ cart_key: 'x', qty: 0 }]),
    );
  });
});

describe('the request id of a submission', () => {
  it('is kept for the same lines in any order, and new for other lines', async () => {
    const first = await submissionKey([a, b], []);
    expect(await submissionKey([b, a], [])).toBe(first);
    expect(await submissionKey([a], [])).not.toBe(first);
  });

  it('is kept for lines that read empty while an earlier submission is open', async () => {
    const first = await submissionKey([a, b], []);
    // With no lines, the operation comes from the open request's note, so the store is asked for
    // the same fingerprint again.
    expect(await submissionKey([], [])).toBe(first);
  });

  it('is new once settled, also for the same lines', async () => {
    const first = await submissionKey([a], []);
    await store.settle(CHECKOUT_KEY_TARGET);
    expect(await hasOpenCheckoutRequest(store)).toBe(false);
    expect(await submissionKey([a], [])).not.toBe(first);
  });
});

describe('settling by the orders read', () => {
  // What the site lists for an order of line a: the product, no variation, the same pieces.
  const order = (id: number, qty: number, productId = 101) => ({
    id,
    shipments: {
      0: { shipment_id: id * 10, items: [null, { product_id: String(productId), variation_id: 0, qty }] },
    },
  });
  // Same goods as line a, so only its id 70 in the submission's note keeps it from settling the
  // request.
  const OLDER = order(70, 2);

  it.each([
    ['a new order of the same goods', [OLDER, order(77, 2)], true],
    ['only the order of the same goods it held before', [OLDER], false],
    ['a new order of other pieces of them', [OLDER, order(77, 3)], false],
    ['a new order of another product', [OLDER, order(77, 2, 102)], false],
    ['no orders', [], false],
  ])('settles an open submission when a read after it shows %s', async (_case, orders, settled) => {
    await submissionKey([a], [OLDER]);
    // The read must be strictly later than the submission; adding 1 holds even when both fall in
    // the same millisecond.
    await settleCheckoutShownPlaced(store, orders, Date.now() + 1);
    expect(await hasOpenCheckoutRequest(store)).toBe(!settled);
  });

  it('is not settled by a read made before the submission, nor without a read from before it', async () => {
    await submissionKey([a], [OLDER]);
    const key = await store.openKey(CHECKOUT_KEY_TARGET);
    // Order 77 is new and matches, so the read time alone keeps the request open.
    await settleCheckoutShownPlaced(store, [OLDER, order(77, 2)], key!.at - 1);
    expect(await hasOpenCheckoutRequest(store)).toBe(true);

    await store.settle(CHECKOUT_KEY_TARGET);
    // Undefined is noted as null, which rules out settling; an empty list would let order 77
    // settle it.
    await submissionKey([a], undefined);
    await settleCheckoutShownPlaced(store, [order(77, 2)], Date.now() + 1);
    expect(await hasOpenCheckoutRequest(store)).toBe(true);
  });
});
