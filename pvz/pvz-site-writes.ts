// What each write of the pickup-point page changes at the site and where a fresh read tells whether
// it applied: the write path reads these again after a write whose answer did not come, and settles
// its key when the read shows it done.
import type { QueryClient } from '@tanstack/react-query';

import { getGetKelvoraPvzOrdersQueryKey } from '../api/index';
import { requestKelvoraData } from '../api/kelvora-request';
import type { ReplyRecord } from '../api/reply-readers';
import type { SiteWrite } from '../api/site-write';
import { groupInventoryShipments, stockStates } from './pvz-handover';
import { incomingStates } from './pvz-incoming';
import { readIncomingReply, readStockReply } from './pvz-replies';
import { returnStates } from './pvz-returns';
import { pvzSiteWrite, type PvzWrite, type PvzWriteOptions } from './pvz-writes';

/** The keys of the page's reads; each begins with "/api/kelvora/pvz" or "kelvora-pvz-". */
export const PVZ_QUERY_KEYS = {
  find: (q?: string) =>
    q === undefined ? (['kelvora-pvz-find'] as const) : (['kelvora-pvz-find', q] as const),
  inventory: () => ['kelvora-pvz-inventory'] as const,
  incoming: () => ['kelvora-pvz-incoming'] as const,
  finance: () => ['kelvora-pvz-finance'] as const,
  historyOrders: () => getGetKelvoraPvzOrdersQueryKey({ page: 1 }),
} as const;

/** The point's stock with its returns. */
export function pvzInventoryQuery() {
  return {
    queryKey: PVZ_QUERY_KEYS.inventory(),
    queryFn: () => requestKelvoraData<unknown>('/pvz/inventory'),
  };
}

/** The shipments on their way to the point. */
export function pvzIncomingQuery() {
  return {
    queryKey: PVZ_QUERY_KEYS.incoming(),
    queryFn: () => requestKelvoraData<unknown>('/pvz/incoming'),
  };
}

/** The figures of every stock and returns target as the cached stock shows them; null without one. */
export function stockSiteStates(queryClient: QueryClient): ReadonlyMap<string, unknown> | null {
  const stock = readStockReply(queryClient.getQueryData(PVZ_QUERY_KEYS.inventory()));
  if (!stock) return null;
  return new Map([
    ...stockStates(groupInventoryShipments(stock.shipments)),
    ...returnStates(stock.cashRefunds),
  ]);
}

/** The stock read afresh, then its figures: for a step of a hand-over, which reads nothing itself. */
export async function freshStockSiteStates(queryClient: QueryClient) {
  await queryClient.fetchQuery({ ...pvzInventoryQuery(), staleTime: 0 });
  return stockSiteStates(queryClient);
}

/** The shipments the cached incoming list still shows on their way; null without one. */
export function incomingSiteStates(queryClient: QueryClient): ReadonlyMap<string, unknown> | null {
  const incoming = readIncomingReply(queryClient.getQueryData(PVZ_QUERY_KEYS.incoming()));
  return incoming ? incomingStates(incoming.shipments) : null;
}

type Plan = Omit<PvzWriteOptions, 'apply' | 'texts'>;

/** Per write of the page: its wording context, the reads it changes, and where it shows applied. */
export const PVZ_WRITE_PLANS = {
  receive: {
    context: 'shipment',
    changes: [pvzIncomingQuery(), pvzInventoryQuery(), PVZ_QUERY_KEYS.historyOrders(), PVZ_QUERY_KEYS.find()],
    awaitChanges: true,
    states: incomingSiteStates,
  },
  cancel: {
    context: 'pickup',
    changes: [
      PVZ_QUERY_KEYS.find(),
      pvzInventoryQuery(),
      PVZ_QUERY_KEYS.finance(),
      PVZ_QUERY_KEYS.historyOrders(),
    ],
    awaitChanges: true,
    states: stockSiteStates,
  },
  // The receipt and the refund keep their button busy until the figures are read again.
  receipt: {
    context: 'pickup',
    changes: [pvzInventoryQuery(), PVZ_QUERY_KEYS.find(), PVZ_QUERY_KEYS.historyOrders()],
    awaitChanges: true,
    states: stockSiteStates,
  },
  refund: {
    context: 'payment',
    changes: [
      pvzInventoryQuery(),
      PVZ_QUERY_KEYS.find(),
      PVZ_QUERY_KEYS.historyOrders(),
      PVZ_QUERY_KEYS.finance(),
    ],
    awaitChanges: true,
    states: stockSiteStates,
  },
  // A settlement ends at its reply; its reads come back behind it.
  settlement: {
    context: 'payment',
    changes: [pvzInventoryQuery(), PVZ_QUERY_KEYS.historyOrders(), PVZ_QUERY_KEYS.finance()],
    states: stockSiteStates,
  },
} as const satisfies Record<string, Plan>;

export type PvzWriteKind = keyof typeof PVZ_WRITE_PLANS;

/** A write of the page by its plan, with what the screen does with a confirmed reply and its own words. */
export function pvzWriteOf(
  kind: PvzWriteKind,
  write: PvzWrite,
  screen: Pick<PvzWriteOptions, 'apply' | 'texts'> = {},
): SiteWrite<ReplyRecord> {
  return pvzSiteWrite(write, { ...PVZ_WRITE_PLANS[kind], ...screen });
}
