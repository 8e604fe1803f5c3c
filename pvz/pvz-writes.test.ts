// Every keyed write of the pickup point over real HTTP against the stand-in: repeated through a
// time-out (the site acted, the reply was lost) and a 503, it is recorded once; the next operation
// of the same shape, made against the figures read after the first, is recorded a second time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { requestKelvoraData } from '../api/kelvora-request';
import { clearRequestKeys, requestKeyStoreFor } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { runSiteWrite, type SiteWrite } from '../api/site-write';
import type { RouteFault } from '../e2e/site/context';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { returnRequestOf } from '../e2e/site/routes/orders';
import { pvzReceipts } from '../e2e/site/routes/pvz';
import { pvzCounterJournal } from '../e2e/site/routes/pvz-handover';
import { pvzCashRefundEvents } from '../e2e/site/routes/pvz-returns';
import { lineReturn } from '../e2e/site/routes/seller-order-state';
import { useStandInSite } from '../e2e/site/testing';
import {
  createTestQueryClient,
  restoreRequestTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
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
  type PvzHandOverEnv,
  type PvzHandOverOutcome,
  type PvzHandOverRequest,
  type PvzInventoryAction,
} from './pvz-handover';
import { receiveShipmentWrite } from './pvz-incoming';
import { readStockReply } from './pvz-replies';
import { cashRefundWrite, receiptWrite, returnOperationWrite, type PvzCashRefundItem } from './pvz-returns';
import { freshStockSiteStates, pvzWriteOf, type PvzWriteKind } from './pvz-site-writes';
import type { PvzWrite } from './pvz-writes';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const HANDED = 4104;
const RETURNED = 4101;
const RETURNED_SHIPMENT = 41011;
const SHORT_TIMEOUT_MS = 250;
const HELD_REPLY_MS = 1200;

let queryClient: QueryClient;

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await AsyncStorage.clear();
  await clearRequestKeys(pvzManager.id);
  queryClient = createTestQueryClient();
  await signInAs(pvzManager);
});
afterEach(() => queryClient.clear());

const runWrite = <R>(write: SiteWrite<R>) => runSiteWrite(write, { queryClient, userId: pvzManager.id });

/** A hand-over as the page runs it, through the write path as the manager. */
const handOverEnv = (): PvzHandOverEnv => ({
  run: runWrite,
  store: requestKeyStoreFor(pvzManager.id),
  states: freshStockSiteStates,
});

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

/**
 * How a write ended, as far as these cases tell: confirmed anew, answered as a repeat, no answer but
 * seen applied in a fresh read, or no answer.
 */
type Sent = 'done' | 'repeat' | 'applied' | 'unknown' | 'other';

interface WriteCase {
  write: string;
  /** The route the faults are set on. */
  path: string;
  arrange: () => Promise<void>;
  /** The operation as the page makes it from what the site shows now. */
  build: () => Promise<PvzWrite | PvzHandOverRequest>;
  send: (operation: never) => Promise<Sent>;
  /** What happens at the point between the two operations (a further unit comes back). */
  between?: () => Promise<void>;
  /** The site's records of the operation, one count per kind of record. */
  effects: () => number[];
  /** How a lost reply ends once a fresh read shows it applied: a run goes on past such a step. */
  seenAs: Sent;
}

const single =
  (kind: PvzWriteKind) =>
  async (write: PvzWrite): Promise<Sent> => {
    const outcome = await runWrite(pvzWriteOf(kind, write));
    if (outcome.kind === 'unknown') return outcome.check === 'applied' ? 'applied' : 'unknown';
    return outcome.kind === 'done' || outcome.kind === 'repeat' ? outcome.kind : 'other';
  };

const sentAs = (outcome: PvzHandOverOutcome): Sent => {
  if (outcome.kind === 'done') return outcome.repeated === outcome.writes ? 'repeat' : 'done';
  return outcome.kind === 'failed' && outcome.outcomeUnknown ? 'unknown' : 'other';
};

const handOver = async (request: PvzHandOverRequest): Promise<Sent> =>
  sentAs(await runHandOver(request, handOverEnv()));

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
    seenAs: 'done',
  },
  {
    write: 'an immediate return (the second unit of a line)',
    path: '/pvz/item-action',
    arrange: readyAtPoint,
    build: () => handOverRequest('immediate_return'),
    send: handOver as WriteCase['send'],
    effects: () => [journal('immediate_return')],
    seenAs: 'done',
  },
  {
    write: 'a return taken from the buyer (the second unit)',
    path: '/pvz/return-received',
    arrange: () => approvedReturnOfTwo(true),
    build: async () => receiptWrite(await returnLine(), 1, pickupCode(RETURNED)),
    send: single('receipt') as WriteCase['send'],
    effects: () => [returnItem().pvzReceivedQty],
    seenAs: 'applied',
  },
  {
    write: 'a cash refund (of a second returned unit)',
    path: '/pvz/cash-refund',
    arrange: async () => {
      await approvedReturnOfTwo(false);
      await oneMoreUnitReceived();
    },
    build: async () => cashRefundWrite(await returnLine(), 1, pickupCode(RETURNED)),
    send: single('refund') as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => [events('payout')],
    seenAs: 'applied',
  },
  {
    write: 'money from the seller (for a second returned unit)',
    path: '/pvz/return-settlement',
    arrange: async () => {
      await approvedReturnOfTwo(true);
      await oneMoreUnitReceived();
    },
    build: async () => returnOperationWrite(await returnLine(), 'seller'),
    send: single('settlement') as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => [events('repayment')],
    seenAs: 'applied',
  },
  {
    write: 'goods handed to the seller (a second returned unit)',
    path: '/pvz/return-collected',
    arrange: async () => {
      await approvedReturnOfTwo(false);
      await oneMoreUnitReceived();
    },
    build: async () => returnOperationWrite(await returnLine(), 'collect'),
    send: single('settlement') as WriteCase['send'],
    between: oneMoreUnitReceived,
    effects: () => {
      const order = returnedOrder();
      return [lineReturn(site.ctx, order, order.shipments[0], 0).collected];
    },
    seenAs: 'applied',
  },
  {
    write: 'a shipment received (then the order’s other shipment)',
    path: '/pvz/receive-shipment',
    arrange: async () => undefined,
    build: async () => receiveShipmentWrite(pvzReceipts(site.ctx).length === 0 ? 41041 : 41042, 'courier'),
    send: single('receive') as WriteCase['send'],
    effects: () => [pvzReceipts(site.ctx).length],
    seenAs: 'applied',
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
    send: single('cancel') as WriteCase['send'],
    effects: () => [
      site.ctx.db.orders.find((o) => o.id === HANDED)!.shipments.filter((s) => s.status === 'cancelled')
        .length,
    ],
    seenAs: 'applied',
  },
];

describe('a keyed write of the pickup point over the network', () => {
  afterEach(restoreRequestTimeout);

  /** The reply is lost after the site acted: the phone gives up waiting while the site goes on. */
  const lostReply = (path: string, more: RouteFault[] = []) => {
    shortenRequestTimeout(SHORT_TIMEOUT_MS);
    return site.fault({
      routes: [{ method: 'POST', path, holdReplyMs: HELD_REPLY_MS, times: 1 }, ...more],
    });
  };

  it.each(CASES)(
    '$write: repeated before any read shows it applied, once; the next one, again',
    async ({ path, arrange, build, send, between, effects }) => {
      await arrange();
      const first = await build();
      const none = effects().map(() => 0);

      // The read after the lost reply fails too: nothing tells the write applied.
      await lostReply(path, [{ method: 'GET', path: '/pvz/inventory', status: 503, times: 1 }]);
      expect(await send(first as never)).toBe('unknown');
      await waitFor(() => expect(effects()).toEqual(none.map(() => 1)));
      restoreRequestTimeout();

      // Repeated with the first key, the site answers from its records and does nothing again.
      expect(await send(first as never)).toBe('repeat');
      expect(effects()).toEqual(none.map(() => 1));

      await between?.();
      const second = await build();
      expect(await send(second as never)).toBe('done');
      expect(effects()).toEqual(none.map(() => 2));
    },
  );

  it.each(CASES)(
    '$write: a lost reply the fresh read shows applied is told so; the next one goes out under a key of its own',
    async ({ path, arrange, build, send, between, effects, seenAs }) => {
      await arrange();
      const first = await build();
      await lostReply(path);
      expect(await send(first as never)).toBe(seenAs);
      const once = effects().map(() => 1);
      expect(effects()).toEqual(once);
      restoreRequestTimeout();

      await between?.();
      expect(await send((await build()) as never)).toBe('done');
      expect(effects()).toEqual(once.map(() => 2));
    },
  );

  it('repeats an unconfirmed line under its key when the re-read shows only the cash of its run recorded', async () => {
    await readyAtPoint();
    await site.fault({ routes: [{ method: 'POST', path: '/pvz/item-action', status: 503, times: 1 }] });
    await expect(runHandOver(await handOverRequest('pickup'), handOverEnv())).resolves.toMatchObject({
      kind: 'failed',
      outcomeUnknown: true,
    });

    // Read again, the line is paid for now: the repeat takes no cash, and the line goes out as it did.
    const repeat = await handOverRequest('pickup');
    expect(repeat.paymentItems).toEqual([]);
    await expect(runHandOver(repeat, handOverEnv())).resolves.toMatchObject({ kind: 'done', completed: 1 });
    const keys = (await site.log())
      .filter((entry) => entry.path === '/pvz/item-action')
      .map((entry) => (entry.body as { request_key: string }).request_key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect([journal('payment'), journal('pickup')]).toEqual([1, 1]);
  });

  it('takes an OK reply to the cash that does not say success for no answer: the repeat keeps its key', async () => {
    await readyAtPoint();
    await site.fault({
      routes: [
        { method: 'POST', path: '/pvz/payment-received-selected', body: { message: 'Принято.' }, times: 1 },
      ],
    });
    const request = await handOverRequest('pickup');
    await expect(runHandOver(request, handOverEnv())).resolves.toMatchObject({
      kind: 'failed',
      outcomeUnknown: true,
    });
    expect((await site.log()).filter((entry) => entry.path === '/pvz/item-action')).toEqual([]);

    await expect(runHandOver(request, handOverEnv())).resolves.toMatchObject({ kind: 'done', completed: 1 });
    const keys = (await site.log())
      .filter((entry) => entry.path === '/pvz/payment-received-selected')
      .map((entry) => (entry.body as { request_key: string }).request_key);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect([journal('payment'), journal('pickup')]).toEqual([1, 1]);
  });

  it('refuses a wrong amount and sends no line', async () => {
    await readyAtPoint();
    const request = await handOverRequest('pickup');
    await expect(
      runHandOver({ ...request, expectedAmountCents: request.expectedAmountCents - 1 }, handOverEnv()),
    ).resolves.toMatchObject({ kind: 'failed', text: expect.stringMatching(/^Сумма к оплате не совпадает/) });
    expect((await site.log()).filter((entry) => entry.path === '/pvz/item-action')).toEqual([]);
    expect(pvzCounterJournal(site.ctx)).toEqual([]);
  });
});
