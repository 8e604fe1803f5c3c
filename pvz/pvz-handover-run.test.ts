// The hand-over's writes over real HTTP against the stand-in: a repeat after a time-out and a 503
// records the cash once and each line once, and a wrong amount is refused before any line goes out.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { receiveKelvoraPvzSelectedPayment, updateKelvoraPvzItemAction } from '../api/index';
import { requestKelvoraData } from '../api/kelvora-request';
import { requestKeyStoreFor } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { pvzCounterJournal } from '../e2e/site/routes/pvz-handover';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import {
  actionIdentity,
  buildInventoryPriceMap,
  getSelectedLinesForOrder,
  groupInventoryShipments,
  handOverSums,
  paymentItemsFor,
  runHandOver,
  type PvzHandOverRequest,
  type PvzHandOverTransport,
} from './pvz-handover';
import { PVZ_REQUEST_IDENTITIES } from './pvz-request-identities';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const ORDER = 4104;

const transport: PvzHandOverTransport = {
  pay: (body) =>
    receiveKelvoraPvzSelectedPayment(body as Parameters<typeof receiveKelvoraPvzSelectedPayment>[0]),
  act: (body) => updateKelvoraPvzItemAction(body as Parameters<typeof updateKelvoraPvzItemAction>[0]),
};

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await AsyncStorage.clear();
  await signInAs(pvzManager);
  // The first shipment of the order has reached the point.
  const shipment = site.ctx.db.orders.find((o) => o.id === ORDER)!.shipments[0];
  shipment.status = 'ready';
});

/** A cash pickup of every unit of the order's stock, with its keys from the store. */
async function prepare(): Promise<PvzHandOverRequest> {
  const stock = await requestKelvoraData<{ shipments: never[] }>('/pvz/inventory');
  const group = groupInventoryShipments(stock.shipments).find((g) => g.orderId === ORDER)!;
  const { lines } = getSelectedLinesForOrder(group, {}, {});
  const found = await requestKelvoraData<{ order: { shipments?: unknown } }>('/pvz/find', 'GET', {
    q: `#${ORDER}`,
  });
  const prices = buildInventoryPriceMap(found.order);
  const paymentItems = paymentItemsFor(lines, group.paymentMethod);
  const store = requestKeyStoreFor(pvzManager.id);
  const paymentIdentity = PVZ_REQUEST_IDENTITIES.selectedPayment(ORDER, paymentItems);
  const actionIdentities = lines.map((line) => actionIdentity(ORDER, 'pickup', line));
  return {
    orderId: ORDER,
    action: 'pickup',
    code: pickupCode(ORDER),
    lines: await Promise.all(
      lines.map(async (line, i) => ({ ...line, requestKey: await store.keyFor(actionIdentities[i]) })),
    ),
    paymentItems,
    expectedAmountCents: handOverSums(lines, prices, group.paymentMethod).cashCents,
    paymentRequestKey: await store.keyFor(paymentIdentity),
    paymentIdentity,
    actionIdentities,
  };
}

const itemWrites = async () => (await site.log()).filter((entry) => entry.path === '/pvz/item-action');

describe('a hand-over over the network', () => {
  it('repeated through a time-out and a 503 records one payment and one hand-over per line', async () => {
    const request = await prepare();
    expect(request.lines).toHaveLength(2);
    expect(request.paymentItems).toHaveLength(2);

    await site.fault({
      routes: [{ method: 'POST', path: '/pvz/payment-received-selected', delayMs: 4500, times: 1 }],
    });
    await expect(runHandOver(request, transport)).rejects.toThrow();
    expect(await itemWrites()).toEqual([]);

    await site.fault({ routes: [{ method: 'POST', path: '/pvz/item-action', status: 503, times: 1 }] });
    await expect(runHandOver(request, transport)).rejects.toThrow(
      'Наличные за выбранное количество уже записаны. Подтверждено 0 из 2 позиций.',
    );

    await expect(runHandOver(request, transport)).resolves.toMatchObject({
      completed: 2,
      paymentRecorded: true,
    });
    // And once more, as after a reply lost at the very end: the site answers from its records.
    await expect(runHandOver(request, transport)).resolves.toMatchObject({ completed: 2 });

    const journal = pvzCounterJournal(site.ctx);
    expect(journal.filter((e) => e.kind === 'payment')).toEqual([
      expect.objectContaining({ orderId: ORDER, quantity: 3, amountCents: request.expectedAmountCents }),
    ]);
    expect(journal.filter((e) => e.kind === 'pickup').map((e) => [e.itemIndex, e.quantity])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    const order = await requestKelvoraData<{ order: { payment_status: string } }>(`/pvz/order/${ORDER}`);
    // The order's second shipment is still on its way and unpaid.
    expect(order.order.payment_status).toBe('partial');
  }, 20000);

  it('refuses a wrong amount and sends no line', async () => {
    const request = await prepare();
    await expect(
      runHandOver({ ...request, expectedAmountCents: request.expectedAmountCents - 1 }, transport),
    ).rejects.toThrow(/Сумма к оплате не совпадает/);
    expect(await itemWrites()).toEqual([]);
    expect(pvzCounterJournal(site.ctx)).toEqual([]);
  });
});
