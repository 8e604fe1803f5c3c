import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CartLine } from '../api/normalize-cart';
import { REQUEST_KEY_MAX_AGE_MS } from '../api/request-key-store';
import {
  cartFingerprint,
  checkoutIntentStorageKey,
  createRequestId,
  getCheckoutRequestId,
  hasOpenCheckoutRequest,
  markCheckoutRequestCompleted,
  settleCheckoutRequestShownPlaced,
} from './checkout-intent';

const a: CartLine = { cart_key: 'ck101v0', id: 101, variation_id: null, qty: 2 };
const b: CartLine = { cart_key: 'ck130v31', id: '130', variation_id: '31', qty: 1 };

async function stored(userId: number): Promise<unknown> {
  const text = await AsyncStorage.getItem(checkoutIntentStorageKey(userId));
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the cart fingerprint', () => {
  it('is the same for the same lines in any order', () => {
    expect(cartFingerprint([a, b])).toBe(cartFingerprint([b, a]));
    expect(cartFingerprint([])).not.toBe(cartFingerprint([a]));
  });

  it('orders by code units, whatever the phone language would sort first', () => {
    // A locale comparison puts "a" before "B"; code units put "B" (66) before "a" (97).
    const upper: CartLine = { cart_key: 'B', id: 1, qty: 1 };
    const lower: CartLine = { cart_key: 'a', id: 1, qty: 1 };
    const localeCompare = jest.spyOn(String.prototype, 'localeCompare').mockImplementation(() => {
      throw new Error('the phone language must not decide');
    });
    try {
      expect(cartFingerprint([lower, upper])).toBe(cartFingerprint([upper, lower]));
    } finally {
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
    expect(cartFingerprint([{ cart_key: 'x', id: 'abc', qty: -2 } as CartLine])).toBe(
      cartFingerprint([{ cart_key: 'x', qty: 0 }]),
    );
  });
});

describe('the request id', () => {
  it('is the time in base 36 and 16 random base-36 characters', () => {
    const id = createRequestId(Date.UTC(2026, 0, 1));
    expect(id).toMatch(/^[0-9a-z]+_[0-9a-z]{16}$/);
    expect(id.split('_')[0]).toBe(Date.UTC(2026, 0, 1).toString(36));
    expect(createRequestId()).not.toBe(createRequestId());
  });
});

describe('reusing and completing', () => {
  it('reuses the open id for the same cart in another order, and stores nothing new', async () => {
    const first = await getCheckoutRequestId(11, [a, b]);
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();

    expect(await getCheckoutRequestId(11, [b, a])).toEqual(first);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('makes a new id for another cart and replaces the open record', async () => {
    const first = await getCheckoutRequestId(11, [a, b]);
    const next = await getCheckoutRequestId(11, [a]);

    expect(next.requestId).not.toBe(first.requestId);
    expect(await stored(11)).toMatchObject({
      requestId: next.requestId,
      fingerprint: cartFingerprint([a]),
      completed: false,
    });
  });

  it('reuses an open id with no lines, and gives back its fingerprint', async () => {
    const first = await getCheckoutRequestId(11, [a, b]);
    expect(await getCheckoutRequestId(11, [])).toEqual(first);
  });

  const madeAt = Date.now();
  it.each([
    ['a completed record', { requestId: 'old', fingerprint: cartFingerprint([a]), completed: true, madeAt }],
    ['a record without an id', { fingerprint: cartFingerprint([a]), completed: false, madeAt }],
    [
      'an open record made a day ago',
      {
        requestId: 'old',
        fingerprint: cartFingerprint([a]),
        completed: false,
        madeAt: madeAt - REQUEST_KEY_MAX_AGE_MS,
      },
    ],
    [
      'an open record that does not say when it was made',
      { requestId: 'old', fingerprint: cartFingerprint([a]), completed: false },
    ],
    ['text that is no JSON', '{'],
  ])('replaces %s', async (_case, record) => {
    await AsyncStorage.setItem(
      checkoutIntentStorageKey(11),
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    const next = await getCheckoutRequestId(11, [a]);
    expect(next.requestId).not.toBe('old');
    expect(await stored(11)).toMatchObject({ requestId: next.requestId, completed: false });
  });

  it('completes the stored request, with or without an order id, so the same cart gets a new id', async () => {
    const first = await getCheckoutRequestId(11, [a]);
    await markCheckoutRequestCompleted(11, first.requestId, first.fingerprint, 501);
    expect(await stored(11)).toMatchObject({ ...first, completed: true, orderId: '501' });

    const second = await getCheckoutRequestId(11, [a]);
    expect(second.requestId).not.toBe(first.requestId);
    await markCheckoutRequestCompleted(11, second.requestId, second.fingerprint);
    expect(await stored(11)).toMatchObject({ ...second, completed: true });
    expect(await stored(11)).not.toHaveProperty('orderId');
  });

  it.each([
    ['another request id', 'other', undefined],
    ['another fingerprint', undefined, '[]'],
  ])('writes nothing for %s', async (_case, requestId, fingerprint) => {
    const open = await getCheckoutRequestId(11, [a]);
    await markCheckoutRequestCompleted(11, requestId ?? open.requestId, fingerprint ?? open.fingerprint, 7);
    expect(await stored(11)).toMatchObject({ ...open, completed: false });
  });

  it('keeps the records of two users apart', async () => {
    const first = await getCheckoutRequestId(11, [a]);
    const other = await getCheckoutRequestId(12, [a]);
    await markCheckoutRequestCompleted(12, other.requestId, other.fingerprint, 9);

    expect(other.requestId).not.toBe(first.requestId);
    expect(await getCheckoutRequestId(11, [a])).toEqual(first);
  });

  it('fails when the record cannot be stored, and completion only warns', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('Хранилище недоступно'));
    await expect(getCheckoutRequestId(11, [a])).rejects.toThrow('Хранилище недоступно');

    const open = await getCheckoutRequestId(11, [a]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('Хранилище недоступно'));
    await expect(
      markCheckoutRequestCompleted(11, open.requestId, open.fingerprint, 1),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'Не удалось сохранить подтверждение заказа локально.',
      expect.any(Error),
    );
    warn.mockRestore();
  });

  it('warns when the stored record does not parse, and writes nothing over it', async () => {
    await AsyncStorage.setItem(checkoutIntentStorageKey(11), '{"requestId":');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await markCheckoutRequestCompleted(11, 'r', 'f', 1);
    expect(warn).toHaveBeenCalledWith(
      'Не удалось сохранить подтверждение заказа локально.',
      expect.any(Error),
    );
    warn.mockRestore();
    expect(await AsyncStorage.getItem(checkoutIntentStorageKey(11))).toBe('{"requestId":');
  });
});

describe('settling by the orders read', () => {
  // What the site lists for an order of line a: the product, no variation, the same pieces.
  const placed = (qty: number, productId = 101) => ({
    orders: [
      {
        id: 77,
        shipments: {
          0: { shipment_id: 770, items: [null, { product_id: String(productId), variation_id: 0, qty }] },
        },
      },
    ],
  });

  it.each([
    ['the same goods', placed(2), true],
    ['other pieces of them', placed(3), false],
    ['another product', placed(2, 102), false],
    ['no orders', { orders: [] }, false],
  ])('settles an open request when the orders show %s', async (_case, reply, settled) => {
    const open = await getCheckoutRequestId(11, [a]);
    await settleCheckoutRequestShownPlaced(11, reply.orders);

    expect(await hasOpenCheckoutRequest(11)).toBe(!settled);
    const next = await getCheckoutRequestId(11, [a]);
    expect(next.requestId === open.requestId).toBe(!settled);
    if (settled) expect(await stored(11)).not.toHaveProperty('orderId');
  });

  it('writes the order id of the order found', async () => {
    await getCheckoutRequestId(11, [a]);
    await settleCheckoutRequestShownPlaced(11, placed(2).orders);
    expect(await stored(11)).toMatchObject({ completed: true, orderId: '77' });
  });
});
