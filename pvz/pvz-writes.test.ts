// Every keyed write of the pickup point over real HTTP against the stand-in: repeated through a
// time-out (the site acted, the reply was lost) and a 503, it is recorded once; the next operation
// of the same shape, made against the figures read after the first, is recorded a second time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import {
  collectKelvoraPvzReturn,
  receiveKelvoraPvzReturn,
  receiveKelvoraPvzReturnSettlement,
  receiveKelvoraPvzSelectedPayment,
  refundKelvoraPvzCash,
  updateKelvoraPvzItemAction,
} from '../api/index';
import { requestKelvoraData } from '../api/kelvora-request';
import { clearRequestKeys, requestKeyStoreFor, type RequestKeyStore } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { returnRequestOf } from '../e2e/site/routes/orders';
import { pvzReceipts } from '../e2e/site/routes/pvz';
import { pvzCounterJournal } from '../e2e/site/routes/pvz-handover';
import { pvzCashRefundEvents } from '../e2e/site/routes/pvz-returns';
import { lineReturn } from '../e2e/site/routes/seller-order-state';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { approvedReturn } from './pvz-test-support';
import {
  buildInventoryPriceMap,
  cancelUncollectedWrite,
  getSelectedLinesForOrder,
  groupInventoryShipments,
  handOverSums,
  orderState,
  paymentItemsFor,
  runHandOver,
  type PvzHandOverRequest,
  type PvzHandOverTransport,
  type PvzInventoryAction,
} from './pvz-handover';
import { receiveShipmentWrite } from './pvz-incoming';
import { readStockReply } from './pvz-replies';
import { cashRefundWrite, receiptWrite, returnOperationWrite, type PvzCashRefundItem } from './pvz-returns';
import { sendPvzWrite, type PvzWrite } from './pvz-writes';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const HANDED = 4104;
const RETURNED = 4101;
const RETURNED_SHIPMENT = 41011;
const TIMEOUT_MS = 4500;

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await AsyncStorage.clear();
  await clearRequestKeys(pvzManager.id);
  await signInAs(pvzManager);
});

const handOverTransport: PvzHandOverTransport = {
  pay: (body) => receiveKelvoraPvzSelectedPayment(body as never),
  act: (body) => updateKelvoraPvzItemAction(body as never),
};

async function stock() {
  const reply = readStockReply(await requestKelvoraData<unknown>('/pvz/inventory'));
  if (!reply) throw new Error('Стенд прислал остаток, который не читается.');
  return reply;
}

/** One unit of the second line of the order's first shipment, as the page would confirm it now. */
async function handOverRequest(action: PvzInventoryAction): Promise<PvzHandOverRequest> {
  const group = groupInventoryShipments((await stock()).shipments).find((g) => g.orderId === HANDED)!;
  const unticked = { '41041:0': false, '41042:0': false };
  const { lines } = getSelectedLinesForOrder(group, unticked, { '41041:1': '1' });
  const found = await requestKelvoraData<{ order: unknown }>('/pvz/find', 'GET', { q: `#${HANDED}` });
  const prices = buildInventoryPriceMap(found.order);
  const paymentItems = action === 'pickup' ? paymentItemsFor(lines, group.paymentMethod) : [];
  return {
    orderId: HANDED,
    action,
    code: pickupCode(HANDED),
    lines,
    paymentItems,
    expectedAmountCents: action === 'pickup' ? handOverSums(lines, prices, group.paymentMethod).cashCents : 0,
    orderState: orderState(group),
  };
}

/** The first line of the returned shipment, as the stock lists it now. */
async function returnLine(): Promise<PvzCashRefundItem> {
  const line = (await stock()).cashRefunds.find((entry) => entry.shipment_id === RETURNED_SHIPMENT);
  if (!line) throw new Error('Стенд не показал возврат.');
  return line;
}

const returnedOrder = () => site.ctx.db.orders.find((order) => order.id === RETURNED)!;
const returnItem = () => returnRequestOf(site.ctx, RETURNED)!.items[0];

/** The buyer returns both units of a line whose seller may or may not have been paid yet. */
async function approvedReturnOfTwo(sellerPaid: boolean) {
  const shipment = returnedOrder().shipments[0];
  shipment.lines[0].qty = 2;
  shipment.payoutReceived = sellerPaid;
  await approvedReturn(site, { orderId: RETURNED, shipmentId: RETURNED_SHIPMENT, qty: 2 });
}

/** The buyer hands the point one more unit of the return. */
const oneMoreUnitReceived = async () => {
  returnItem().pvzReceivedQty += 1;
};

type Sent = { repeated: boolean };

interface WriteCase {
  write: string;
  /** The route the faults are set on. */
  path: string;
  arrange: () => Promise<void>;
  /** The operation as the page makes it from what the site shows now. */
  build: () => Promise<PvzWrite | PvzHandOverRequest>;
  send: (store: RequestKeyStore, operation: never) => Promise<Sent>;
  /** What happens at the point between the two operations (a further unit comes back). */
  between?: () => Promise<void>;
  /** The site's records of the operation, one count per kind of record. */
  effects: () => number[];
}

const single =
  (transport: (body: Record<string, unknown>) => Promise<unknown>) =>
  (store: RequestKeyStore, write: PvzWrite) =>
    sendPvzWrite(store, write, transport, 'Сайт отклонил запрос.');

const handOver = async (store: RequestKeyStore, request: PvzHandOverRequest): Promise<Sent> => {
  const result = await runHandOver(request, handOverTransport, store);
  return { repeated: result.repeated === result.writes };
};

const journal = (kind: string) => pvzCounterJournal(site.ctx).filter((entry) => entry.kind === kind).length;
const events = (type: string) => pvzCashRefundEvents(site.ctx).filter((e) => e.eventType === type).length;
const readyAtPoint = async () => {
  for (const shipment of site.ctx.db.orders.find((o) => o.id === HANDED)!.shipments)
    shipment.status = 'ready';
};

const CASES: WriteCase[] = [
  {
    write: 'a hand-over for cash (the second unit of a line)',
    path: '/pvz/item-action',
    arrange: readyAtPoint,
    build: () => handOverRequest('pickup'),
    send: handOver as WriteCase['send'],
    effects: () => [journal('payment'), journal('pickup')],
  },
  {
    write: 'an immediate return (the second unit of a line)',
    path: '/pvz/item-action',
    arrange: readyAtPoint,
    build: () => handOverRequest('immediate_return'),
    send: handOver as WriteCase['send'],
    effects: () => [journal('immediate_return')],
  },
  {
    write: 'a return taken from the buyer (the second unit)',
    path: '/pvz/return-received',
    arrange: () => approvedReturnOfTwo(true),
    build: async () => receiptWrite(await returnLine(), 1, pickupCode(RETURNED)),
    send: single((body) => receiveKelvoraPvzReturn(body as never)) as WriteCase['send'],
    effects: () => [returnItem().pvzReceivedQty],
  },
  {
    write: 'a cash refund (of a second returned unit)',
    path: '/pvz/cash-refund',
    arrange: async () => {
      await approvedReturnOfTwo(false);
      await oneMoreUnitReceived();
    },
    build: async () => cashRefundWrite(await returnLine(), 1, pickupCode(RETURNED)),
    send: single((body) => refundKelvoraPvzCash(body as never)) as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => [events('payout')],
  },
  {
    write: 'money from the seller (for a second returned unit)',
    path: '/pvz/return-settlement',
    arrange: async () => {
      await approvedReturnOfTwo(true);
      await oneMoreUnitReceived();
    },
    build: async () => returnOperationWrite(await returnLine(), 'seller'),
    send: single((body) => receiveKelvoraPvzReturnSettlement(body as never)) as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => [events('repayment')],
  },
  {
    write: 'goods handed to the seller (a second returned unit)',
    path: '/pvz/return-collected',
    arrange: async () => {
      await approvedReturnOfTwo(false);
      await oneMoreUnitReceived();
    },
    build: async () => returnOperationWrite(await returnLine(), 'collect'),
    send: single((body) => collectKelvoraPvzReturn(body as never)) as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => {
      const order = returnedOrder();
      return [lineReturn(site.ctx, order, order.shipments[0], 0).collected];
    },
  },
  {
    write: 'a shipment received (then the order’s other shipment)',
    path: '/pvz/receive-shipment',
    arrange: async () => undefined,
    build: async () => receiveShipmentWrite(pvzReceipts(site.ctx).length === 0 ? 41041 : 41042, 'courier'),
    send: single((body) =>
      requestKelvoraData('/pvz/receive-shipment', 'POST', undefined, body),
    ) as WriteCase['send'],
    effects: () => [pvzReceipts(site.ctx).length],
  },
  {
    write: 'an uncollected shipment cancelled (then the order’s other one)',
    path: '/pvz/cancel-uncollected',
    arrange: readyAtPoint,
    build: async () => {
      const groups = groupInventoryShipments((await stock()).shipments);
      const shipment = groups.find((g) => g.orderId === HANDED)!.shipments[0];
      return cancelUncollectedWrite(
        { ...shipment, shipment_id: shipment.shipment_id! },
        pickupCode(HANDED),
        'Покупатель отменил заказ в пункте выдачи.',
        groups,
      );
    },
    send: single((body) =>
      requestKelvoraData('/pvz/cancel-uncollected', 'POST', undefined, body),
    ) as WriteCase['send'],
    effects: () => [
      site.ctx.db.orders.find((o) => o.id === HANDED)!.shipments.filter((s) => s.status === 'cancelled')
        .length,
    ],
  },
];

describe('a keyed write of the pickup point over the network', () => {
  it.each(CASES)(
    '$write: repeated through a time-out and a 503, once; the next one, again',
    async ({ path, arrange, build, send, between, effects }) => {
      const store = requestKeyStoreFor(pvzManager.id);
      await arrange();
      const first = await build();
      const none = effects().map(() => 0);

      await site.fault({ routes: [{ method: 'POST', path, delayMs: TIMEOUT_MS, times: 1 }] });
      await expect(send(store, first as never)).rejects.toThrow();
      // The reply was lost, but the site goes on and acts once the phone has given up waiting.
      await waitFor(() => expect(effects()).toEqual(none.map(() => 1)));

      await site.fault({ routes: [{ method: 'POST', path, status: 503, times: 1 }] });
      await expect(send(store, first as never)).rejects.toThrow();
      // Repeated with the first key, the site answers from its records and does nothing again.
      await expect(send(store, first as never)).resolves.toMatchObject({ repeated: true });
      expect(effects()).toEqual(none.map(() => 1));

      await between?.();
      const second = await build();
      await expect(send(store, second as never)).resolves.toMatchObject({ repeated: false });
      expect(effects()).toEqual(none.map(() => 2));
    },
    30000,
  );

  it.each(CASES)(
    '$write: the next one straight after a lost reply goes out under a key of its own',
    async ({ path, arrange, build, send, between, effects }) => {
      const store = requestKeyStoreFor(pvzManager.id);
      await arrange();
      const first = await build();
      await site.fault({ routes: [{ method: 'POST', path, delayMs: TIMEOUT_MS, times: 1 }] });
      await expect(send(store, first as never)).rejects.toThrow();
      const once = effects().map(() => 1);
      await waitFor(() => expect(effects()).toEqual(once));

      // The page reads the site again and shows the first one done; the next one is a new operation.
      await between?.();
      await expect(send(store, (await build()) as never)).resolves.toMatchObject({ repeated: false });
      expect(effects()).toEqual(once.map(() => 2));
    },
    30000,
  );

  it('repeats an unconfirmed line under its key when the re-read shows only the cash of its run recorded', async () => {
    await readyAtPoint();
    const store = requestKeyStoreFor(pvzManager.id);
    await site.fault({ routes: [{ method: 'POST', path: '/pvz/item-action', status: 503, times: 1 }] });
    await expect(
      runHandOver(await handOverRequest('pickup'), handOverTransport, store),
    ).rejects.toMatchObject({
      outcomeUnknown: true,
    });

    // Read again, the line is paid for now: the repeat takes no cash, and the line goes out as it did.
    const repeat = await handOverRequest('pickup');
    expect(repeat.paymentItems).toEqual([]);
    await expect(runHandOver(repeat, handOverTransport, store)).resolves.toMatchObject({ completed: 1 });
    const keys = (await site.log())
      .filter((entry) => entry.path === '/pvz/item-action')
      .map((entry) => (entry.body as { request_key: string }).request_key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect([journal('payment'), journal('pickup')]).toEqual([1, 1]);
  });

  it('refuses a wrong amount and sends no line', async () => {
    await readyAtPoint();
    const request = await handOverRequest('pickup');
    await expect(
      runHandOver(
        { ...request, expectedAmountCents: request.expectedAmountCents - 1 },
        handOverTransport,
        requestKeyStoreFor(pvzManager.id),
      ),
    ).rejects.toThrow(/Сумма к оплате не совпадает/);
    expect((await site.log()).filter((entry) => entry.path === '/pvz/item-action')).toEqual([]);
    expect(pvzCounterJournal(site.ctx)).toEqual([]);
  });
});
