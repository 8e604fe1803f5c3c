// The pickup-point page's keyed writes. A write names one operation: what it acts on (its target: the
// route and the order, shipment or line) and what it sends there together with the site's figures it
// was made against, as last read. A repeat of the same operation (the figures unchanged, as after a
// time-out nobody has read past) goes out under its first key, so the site answers it from its
// records; the same-looking write after the first one applied (the second unit of a line, a second
// return) is made against other figures and gets a key of its own. Every write goes out through the
// write path, which tells the outcomes apart, settles a refused write's key and reads the site again
// after an unknown outcome.
import type { QueryClient } from '@tanstack/react-query';

import type { ApiErrorContext } from '../api/api-errors';
import { isRepeatedWriteReply, operationDigest, type RequestKeyStore } from '../api/request-key-store';
import { isReplyRecord, type ReplyRecord } from '../api/reply-readers';
import type { SiteWrite, SiteWriteOutcome, WriteChange } from '../api/site-write';

type Id = number | string;

export const PVZ_WRITE_TARGETS = {
  selectedPayment: (orderId: Id) => `pvz/payment-received-selected:${orderId}`,
  itemAction: (shipmentId: Id, itemIndex: Id) => `pvz/item-action:${shipmentId}:${itemIndex}`,
  returnReceipt: (shipmentId: Id, itemIndex: Id) => `pvz/return-received:${shipmentId}:${itemIndex}`,
  cashRefund: (shipmentId: Id, itemIndex: Id) => `pvz/cash-refund:${shipmentId}:${itemIndex}`,
  returnSettlement: (account: 'seller' | 'site', shipmentId: Id, itemIndex: Id) =>
    `pvz/return-settlement:${account}:${shipmentId}:${itemIndex}`,
  returnCollected: (shipmentId: Id, itemIndex: Id) => `pvz/return-collected:${shipmentId}:${itemIndex}`,
  receiveShipment: (shipmentId: Id) => `pvz/receive-shipment:${shipmentId}`,
  cancelUncollected: (shipmentId: Id) => `pvz/cancel-uncollected:${shipmentId}`,
} as const;

export const PVZ_WRITE_ROUTES = {
  selectedPayment: '/pvz/payment-received-selected',
  itemAction: '/pvz/item-action',
  returnReceipt: '/pvz/return-received',
  cashRefund: '/pvz/cash-refund',
  returnSettlement: '/pvz/return-settlement',
  returnCollected: '/pvz/return-collected',
  receiveShipment: '/pvz/receive-shipment',
  cancelUncollected: '/pvz/cancel-uncollected',
} as const;

export interface PvzWrite {
  target: string;
  route: (typeof PVZ_WRITE_ROUTES)[keyof typeof PVZ_WRITE_ROUTES];
  /** What goes out, without the request key. */
  body: ReplyRecord;
  /** The site's figures the operation was made against, as last read. */
  state: unknown;
}

/** The site's figures of each write target as a fresh read shows them; null when there is no such read. */
export type PvzSiteStates = (
  queryClient: QueryClient,
) => ReadonlyMap<string, unknown> | null | Promise<ReadonlyMap<string, unknown> | null>;

export interface PvzWriteOptions {
  context: ApiErrorContext;
  /** The reads the write changes. */
  changes?: readonly WriteChange[];
  awaitChanges?: boolean;
  /** Where a fresh read tells whether the write applied. */
  states: PvzSiteStates;
  /**
   * What the page does with a confirmed reply, before the changed reads come back; `repeated` when
   * the site only answered a repeat of what it had done under the key.
   */
  apply?: (reply: ReplyRecord, repeated: boolean) => void;
  texts?: SiteWrite['texts'];
}

/**
 * What the key names: the body as it goes out and the figures. A corrected buyer's code is another
 * operation, with a key of its own: a key is sent again only with the body it was made for.
 */
function operationOf(write: PvzWrite): unknown {
  return { body: write.body, state: write.state };
}

/** A reply that confirms the write: `success: true`. */
function readConfirmed(reply: unknown): ReplyRecord | undefined {
  return isReplyRecord(reply) && reply.success === true ? reply : undefined;
}

/** The item write counts any reply as done (the site says so); a refusal never gets this far. */
function readAnyReply(reply: unknown): ReplyRecord {
  return isReplyRecord(reply) ? reply : {};
}

/**
 * Whether fresh figures show a write applied: its target's figures changed since the write was made,
 * or the read no longer lists the target.
 */
export function shownApplied(write: PvzWrite, states: ReadonlyMap<string, unknown>): boolean {
  const now = states.get(write.target);
  return now === undefined || operationDigest(now) !== operationDigest(write.state);
}

/** A write of the page as the write path takes it, under the key of its operation. */
export function pvzSiteWrite(write: PvzWrite, options: PvzWriteOptions): SiteWrite<ReplyRecord> {
  return {
    target: write.target,
    route: write.route,
    body: write.body,
    keyField: 'request_key',
    operation: operationOf(write),
    read: write.route === PVZ_WRITE_ROUTES.itemAction ? readAnyReply : readConfirmed,
    context: options.context,
    changes: options.changes,
    awaitChanges: options.awaitChanges,
    apply: options.apply && ((reply) => options.apply?.(reply, isRepeatedWriteReply(reply))),
    texts: options.texts,
    appliedIn: async (queryClient) => {
      const states = await options.states(queryClient);
      return states !== null && shownApplied(write, states);
    },
  };
}

export type PvzWriteRunner = (write: SiteWrite<ReplyRecord>) => Promise<SiteWriteOutcome<ReplyRecord>>;

/**
 * One write of a run of writes (the cash and the lines of a hand-over). Its key stays after it is
 * confirmed too: repeated before anyone has read the site again, the run sends every step with its
 * first key, so a step the site confirmed is answered from its records, not done twice. A refusal
 * settles the step's key, as for any write. The run settles its keys once it has all succeeded, or
 * once a fresh read shows its steps applied.
 */
export function runStepWrite(write: PvzWrite, options: PvzWriteOptions): SiteWrite<ReplyRecord> {
  return { ...pvzSiteWrite(write, options), keepKeyOnConfirm: true };
}

/** Sends one write of a run by the run's rule above. */
export function sendRunWrite(
  run: PvzWriteRunner,
  write: PvzWrite,
  options: PvzWriteOptions,
): Promise<SiteWriteOutcome<ReplyRecord>> {
  return run(runStepWrite(write, options));
}

/** Whether the site holds the write done: confirmed, answered as a repeat, or seen applied in a fresh read. */
export function writeDone(outcome: SiteWriteOutcome<unknown>): boolean {
  return (
    outcome.kind === 'done' ||
    outcome.kind === 'repeat' ||
    (outcome.kind === 'unknown' && outcome.check === 'applied')
  );
}

/** Forgets the keys of writes the site has confirmed. */
export async function settleWrites(store: RequestKeyStore, writes: readonly PvzWrite[]): Promise<void> {
  for (const write of writes) await store.settle(write.target);
}

/**
 * After a run that failed and a fresh read of the site: forgets the keys of the writes whose figures
 * the read shows changed (or whose line is gone), since the site applied them.
 */
export async function settleShownDone(
  store: RequestKeyStore,
  writes: readonly PvzWrite[],
  states: ReadonlyMap<string, unknown>,
): Promise<void> {
  for (const write of writes) {
    if (shownApplied(write, states)) await store.settle(write.target);
  }
}
