// The pickup point's writes as rows of the write list's table: each brings the stand-in to where the
// page sends the write from, reads what the page would have read, and builds the write with the
// page's own builders. No React here, so the table runs them in a plain Node test.
import type { QueryClient } from '@tanstack/react-query';

import { requestKelvoraData } from '../api/kelvora-request';
import type { ReplyRecord } from '../api/reply-readers';
import type { SiteWrite } from '../api/site-write';
import type { SiteContext } from '../e2e/site/context';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { returnRequestOf } from '../e2e/site/routes/orders';
import type { StandInSite } from '../e2e/site/testing';
import { applicationWrite } from './pvz-application';
import {
  buildInventoryPriceMap,
  cancelUncollectedWrite,
  getSelectedLinesForOrder,
  groupInventoryShipments,
  handOverStepOptions,
  handOverSums,
  lineWrite,
  orderState,
  paymentItemsFor,
  paymentWrite,
  type PvzHandOverRequest,
  type PvzInventoryAction,
} from './pvz-handover';
import { receiveShipmentWrite } from './pvz-incoming';
import { profileSaveWrite } from './pvz-profile';
import { readStockReply, type PvzStockReply } from './pvz-replies';
import { cashRefundWrite, receiptWrite, returnOperationWrite, type PvzCashRefundItem } from './pvz-returns';
import { freshStockSiteStates, pvzInventoryQuery, pvzWriteOf } from './pvz-site-writes';
import { runStepWrite } from './pvz-writes';

const { pvzManager, buyer } = TEST_USERS;

/** Waiting at the point: one cash order of one line, nothing paid yet. */
export const READY_ORDER = 4102;
/** On its way to the point: two shipments. */
export const INCOMING_SHIPMENT = 41041;
/** Collected at the point, its seller already paid: a return of it owes the point money. */
export const RETURNED_ORDER = 4101;
export const RETURNED_SHIPMENT = 41011;

export interface PvzWriteRow {
  operation: string;
  as: UserSeed | null;
  prepare: (ctx: SiteContext, queryClient: QueryClient) => Promise<SiteWrite>;
}

/** The page reads most replies as records; the table runs every write alike. */
type PageWrite = SiteWrite | SiteWrite<ReplyRecord>;

/**
 * The seeded buyer asks, through the site, to return `qty` units of a line of a collected order,
 * and its seller approves them; the site's log starts empty after it.
 */
export async function approvedReturn(
  site: StandInSite,
  {
    orderId,
    shipmentId,
    itemIndex = 0,
    qty = 1,
  }: { orderId: number; shipmentId: number; itemIndex?: number; qty?: number },
): Promise<void> {
  const rest = `${site.origin}/wp-json/trevin/v1`;
  const json = { 'content-type': 'application/json' };
  const login = await fetch(`${rest}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: buyer.email, password: buyer.password }),
  }).then((reply) => reply.json());
  const reply = await fetch(`${rest}/orders/return-request`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${login.session.access_token}` },
    body: JSON.stringify({
      order_id: orderId,
      reason: 'Не подошёл размер',
      items: [{ shipment_id: shipmentId, item_index: itemIndex, qty }],
    }),
  });
  if (reply.status !== 200) throw new Error(`Стенд не принял возврат: ${reply.status}`);
  for (const item of returnRequestOf(site.ctx, orderId)!.items) item.status = 'approved';
  await site.clearLog();
}

/** The stock as the page reads it, into the cache. */
async function stockOf(queryClient: QueryClient): Promise<PvzStockReply> {
  const reply = readStockReply(await queryClient.fetchQuery({ ...pvzInventoryQuery(), staleTime: 0 }));
  if (!reply) throw new Error('Стенд прислал остаток, который не читается.');
  return reply;
}

/** The ready order's one line, confirmed for `action` as the page prepares it now. */
async function readyOrderRequest(
  queryClient: QueryClient,
  action: PvzInventoryAction,
): Promise<PvzHandOverRequest> {
  const group = groupInventoryShipments((await stockOf(queryClient)).shipments).find(
    (entry) => entry.orderId === READY_ORDER,
  )!;
  const { lines } = getSelectedLinesForOrder(group, {}, {});
  const found = await requestKelvoraData<{ order: unknown }>('/pvz/find', 'GET', { q: `#${READY_ORDER}` });
  const prices = buildInventoryPriceMap(found.order);
  return {
    orderId: READY_ORDER,
    action,
    code: pickupCode(READY_ORDER),
    lines,
    paymentItems: action === 'pickup' ? paymentItemsFor(lines, group.paymentMethod) : [],
    expectedAmountCents: action === 'pickup' ? handOverSums(lines, prices, group.paymentMethod).cashCents : 0,
    orderState: orderState(group),
  };
}

/**
 * A unit of the returned order's line on its way back: approved, with the seller paid for it or not,
 * and taken from the buyer at the point or not yet.
 */
export async function arrangeReturn(
  site: StandInSite,
  arrange: { sellerPaid: boolean; received: number },
): Promise<void> {
  await approvedReturn(site, { orderId: RETURNED_ORDER, shipmentId: RETURNED_SHIPMENT });
  const order = site.ctx.db.orders.find((entry) => entry.id === RETURNED_ORDER)!;
  order.shipments[0].payoutReceived = arrange.sellerPaid;
  returnRequestOf(site.ctx, RETURNED_ORDER)!.items[0].pvzReceivedQty = arrange.received;
}

/** The returned line as the stock lists it now, once `arrange` has moved the return on. */
async function returnedLine(
  site: StandInSite,
  queryClient: QueryClient,
  arrange: { sellerPaid: boolean; received: number },
): Promise<PvzCashRefundItem> {
  await arrangeReturn(site, arrange);
  const line = (await stockOf(queryClient)).cashRefunds.find(
    (entry) => entry.shipment_id === RETURNED_SHIPMENT,
  );
  if (!line) throw new Error('Стенд не показал возврат.');
  return line;
}

const APPLICATION = {
  owner_fname: 'Фарход',
  owner_lname: 'Рахимов',
  shop_name: 'Пункт у рынка',
  province: 'dushanbe',
  region: 'Сино',
  address: 'ул. Айни, 1',
  work_time: '9:00–18:00',
  phone: '+992900000011',
  whatsapp_phone: '',
  lat: 38.56,
  lng: 68.78,
  terms_accepted: true,
} as const;

export function pvzWriteRows(site: StandInSite): PvzWriteRow[] {
  const rows: {
    operation: string;
    as: UserSeed;
    prepare: (ctx: SiteContext, queryClient: QueryClient) => PageWrite | Promise<PageWrite>;
  }[] = [
    {
      operation: 'POST /pvz/receive-shipment',
      as: pvzManager,
      prepare: () => pvzWriteOf('receive', receiveShipmentWrite(INCOMING_SHIPMENT, 'courier')),
    },
    {
      operation: 'POST /pvz/cancel-uncollected',
      as: pvzManager,
      prepare: async (_ctx, queryClient) => {
        const groups = groupInventoryShipments((await stockOf(queryClient)).shipments);
        const shipment = groups.find((group) => group.orderId === READY_ORDER)!.shipments[0];
        return pvzWriteOf(
          'cancel',
          cancelUncollectedWrite(
            { ...shipment, shipment_id: shipment.shipment_id! },
            pickupCode(READY_ORDER),
            'Покупатель отменил заказ в пункте выдачи.',
            groups,
          ),
        );
      },
    },
    {
      operation: 'POST /pvz/payment-received-selected',
      as: pvzManager,
      prepare: async (_ctx, queryClient) =>
        runStepWrite(
          paymentWrite(await readyOrderRequest(queryClient, 'pickup'))!,
          handOverStepOptions(freshStockSiteStates),
        ),
    },
    {
      operation: 'POST /pvz/item-action',
      as: pvzManager,
      prepare: async (_ctx, queryClient) => {
        const request = await readyOrderRequest(queryClient, 'immediate_return');
        return runStepWrite(lineWrite(request, request.lines[0]), handOverStepOptions(freshStockSiteStates));
      },
    },
    {
      operation: 'POST /pvz/return-received',
      as: pvzManager,
      prepare: async (_ctx, queryClient) =>
        pvzWriteOf(
          'receipt',
          receiptWrite(
            await returnedLine(site, queryClient, { sellerPaid: true, received: 0 }),
            1,
            pickupCode(RETURNED_ORDER),
          ),
        ),
    },
    {
      operation: 'POST /pvz/cash-refund',
      as: pvzManager,
      prepare: async (_ctx, queryClient) =>
        pvzWriteOf(
          'refund',
          cashRefundWrite(
            await returnedLine(site, queryClient, { sellerPaid: false, received: 1 }),
            1,
            pickupCode(RETURNED_ORDER),
          ),
        ),
    },
    {
      operation: 'POST /pvz/return-settlement',
      as: pvzManager,
      prepare: async (_ctx, queryClient) =>
        pvzWriteOf(
          'settlement',
          returnOperationWrite(
            await returnedLine(site, queryClient, { sellerPaid: true, received: 1 }),
            'seller',
          ),
        ),
    },
    {
      operation: 'POST /pvz/return-collected',
      as: pvzManager,
      prepare: async (_ctx, queryClient) =>
        pvzWriteOf(
          'settlement',
          returnOperationWrite(
            await returnedLine(site, queryClient, { sellerPaid: false, received: 1 }),
            'collect',
          ),
        ),
    },
    {
      operation: 'POST /pvz/settings',
      as: pvzManager,
      prepare: (ctx) => {
        const point = ctx.db.pickupPoints.find((entry) => entry.managerId === pvzManager.id)!;
        return profileSaveWrite(
          {
            title: 'Пункт «Новый»',
            phone: point.phone,
            whatsapp_phone: point.whatsapp_phone,
            work_time: point.work_time,
            address: point.address,
            latitude: point.latitude,
            longitude: point.longitude,
          },
          pvzManager.id,
        );
      },
    },
    {
      operation: 'POST /pvz/apply',
      as: buyer,
      prepare: () => applicationWrite(APPLICATION),
    },
  ];
  return rows.map((row) => ({
    ...row,
    prepare: async (ctx, queryClient) => (await row.prepare(ctx, queryClient)) as SiteWrite,
  }));
}
