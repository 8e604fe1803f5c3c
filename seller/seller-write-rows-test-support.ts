// The seller's writes as rows of the write list's table (frame/site-writes.test.ts): each brings the
// stand-in and the cache to where the board or the settings screen sends it from, and builds the
// write with the screen's own builder.
import type { QueryClient } from '@tanstack/react-query';

import { getGetKelvoraSellerOrdersQueryOptions } from '../api';
import type { SiteWrite } from '../api/site-write';
import { SITE_ORIGIN } from '../api/site-config';
import { TEST_USERS, USERS } from '../e2e/site/fixtures/users';
import type { SiteContext } from '../e2e/site/context';
import { returnRequestOf } from '../e2e/site/routes/orders';
import type { WriteRow } from '../frame/site-writes.test';
import { radialDeliveryRequest } from './delivery-zone';
import {
  cancelledCollectedWrite,
  financeWrite,
  orderChatWrite,
  returnCollectedWrite,
  returnDecisionWrite,
} from './order-actions';
import { statusChangeWrite } from './order-status-change';
import type { SellerOrder } from './seller-orders';
import {
  deliveryFormFromSettings,
  SELLER_SETTINGS_QUERY_KEY,
  sellerSettingsQueryOptions,
  shopSaveBody,
} from './seller-settings';
import { shopSaveWrite, storedLogoUrl, zoneSaveWrite } from './seller-settings-writes';
import { cachedSellerOrders, sellerBoardWrite } from './seller-writes';

const { seller, buyer } = TEST_USERS;
/** Owner of store 3: shipment 41012 of the completed order 4101, not yet paid out. */
const storeThree = USERS.find((user) => user.id === 22)!;

/** The orders as the board has them once read. */
async function readOrders(queryClient: QueryClient): Promise<SellerOrder[]> {
  // The returned value of the fetch is not used; the fetch is there to fill the cache, and the
  // orders are then taken from that cache. A read that leaves no orders throws here, before a row
  // can build a write from nothing.
  await queryClient.fetchQuery(getGetKelvoraSellerOrdersQueryOptions());
  const orders = cachedSellerOrders(queryClient);
  if (!orders) throw new Error('Заказы продавца не прочитаны.');
  return orders;
}

/**
 * The id is optional on a seller order, so the copy carries it again as a definite number for the
 * builders that need one. The copy is shallow: nested values such as the items are still the ones
 * in the list passed in.
 */
function orderOf(orders: readonly SellerOrder[], id: number): SellerOrder & { id: number } {
  const order = orders.find((entry) => entry.id === id);
  if (!order || order.id === undefined) throw new Error(`Отправления ${id} нет среди заказов.`);
  return { ...order, id: order.id };
}

/** The buyer asks back pieces of order 4101, over the site's own route. */
async function buyerAsksReturn(items: object[]): Promise<void> {
  const site = `${SITE_ORIGIN}/wp-json/trevin/v1`;
  // The sign-in has to finish first, as its session token goes into the header of the return
  // request.
  const login = await fetch(`${site}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: buyer.email, password: buyer.password }),
  }).then((reply) => reply.json());
  await fetch(`${site}/orders/return-request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${login.session.access_token}` },
    body: JSON.stringify({ order_id: 4101, reason: 'Не подошёл размер', items }),
  });
}

/**
 * Where a row needs a certain state on the site, it sets that up first, reads the orders or
 * settings second and builds the write last. A change made after the read would be absent from the
 * cached data the write is built from. Prepare only hands the write back; it does not send it.
 */
export const SELLER_WRITE_ROWS: WriteRow[] = [
  {
    operation: 'POST /order/update-status',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      const order = orderOf(await readOrders(queryClient), 41031);
      return sellerBoardWrite(statusChangeWrite(order.id, 'shipped', undefined, order));
    },
  },
  {
    operation: 'POST /seller/return-decision',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      // Awaited before the orders are read, so that shipment 41011 comes back with its return
      // request already made.
      await buyerAsksReturn([{ shipment_id: 41011, item_index: 0, qty: 1 }]);
      const orders = await readOrders(queryClient);
      return sellerBoardWrite(returnDecisionWrite(orderOf(orders, 41011), 'approve', undefined, orders)!);
    },
  },
  {
    operation: 'POST /seller/return-collected',
    as: storeThree,
    prepare: async (ctx: SiteContext, queryClient) => {
      await buyerAsksReturn([{ shipment_id: 41012, item_index: 2, qty: 1 }]);
      // Approved, and the piece is at the pickup point.
      const [item] = returnRequestOf(ctx, 4101)!.items;
      item.status = 'approved';
      item.pvzReceivedQty = 1;
      const orders = await readOrders(queryClient);
      return sellerBoardWrite(returnCollectedWrite({ shipmentId: 41012, itemIndex: 0, quantity: 1 }, orders));
    },
  },
  {
    operation: 'POST /seller/cancelled-order-collected',
    as: seller,
    prepare: async (ctx: SiteContext, queryClient) => {
      // Cancelled after it reached the pickup point: its goods wait there for the seller.
      const shipment = ctx.db.orders.find((order) => order.id === 4102)!.shipments[0];
      shipment.status = 'cancelled';
      shipment.arrivedAt = '2025-02-04T10:00:00.000Z';
      const order = orderOf(await readOrders(queryClient), 41021);
      return sellerBoardWrite(cancelledCollectedWrite(order));
    },
  },
  {
    operation: 'POST /seller/finance-action',
    as: storeThree,
    prepare: async (_ctx, queryClient) => {
      const orders = await readOrders(queryClient);
      return sellerBoardWrite(financeWrite(orderOf(orders, 41012), 'confirm_seller', orders)!);
    },
  },
  {
    // Store 3 has no conversation with the buyer yet: opening one starts it.
    operation: 'POST /seller/order-chat',
    as: storeThree,
    // Needs nothing from the cache, only the shipment's id, so there is no read to wait for.
    prepare: () => orderChatWrite(41012) as SiteWrite,
  },
  {
    operation: 'POST /seller/settings',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      // Without this read the logo below would be an empty string, and any stored address would
      // then differ from it, so the check of an unknown outcome could take an old logo for the new
      // one.
      await queryClient.fetchQuery(sellerSettingsQueryOptions());
      const logo = storedLogoUrl(queryClient.getQueryData(SELLER_SETTINGS_QUERY_KEY));
      const form = { name: 'ТехноМир Плюс', about: 'Смартфоны и ноутбуки.', logoUrl: logo };
      // No stored description is passed, so the typed one is sent, trimmed. The data URI is not
      // empty, so the body carries a logo, and the save counts as held only once the stored
      // address differs from the one read above.
      return shopSaveWrite(shopSaveBody(form, 'data:image/png;base64,iVBORw0K'), logo);
    },
  },
  {
    operation: 'POST /seller/radial-delivery',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      const settings = await queryClient.fetchQuery(sellerSettingsQueryOptions());
      const form = deliveryFormFromSettings(settings);
      // The switches and the warehouse stay as the site holds them; only the rows are replaced.
      // The save then counts as held when the settings read back show exactly one row with radius
      // 12, price 15 and time code "02", which is compared as text.
      const check = radialDeliveryRequest({ ...form, rows: [{ radius: 12, price: 15, timeCode: '02' }] });
      if (!check.ok) throw new Error('Зона для проверки не прошла проверку формы.');
      return zoneSaveWrite(check.body);
    },
  },
];
