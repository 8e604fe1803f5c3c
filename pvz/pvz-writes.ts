// The pickup-point page's keyed writes. A write names one operation: what it acts on (its target: the
// route and the order, shipment or line) and what it sends there together with the site's figures it
// was made against, as last read. A repeat of the same operation (the figures unchanged, as after a
// time-out nobody has read past) goes out under its first key, so the site answers it from its
// records; the same-looking write after the first one applied (the second unit of a line, a second
// return) is made against other figures and gets a key of its own.
import { isSiteRefusal, isTransientApiError } from '../api/api-errors';
import {
  isRepeatedWriteReply,
  operationDigest,
  sendKeyedWrite,
  type RequestKeyStore,
} from '../api/request-key-store';
import { isReplyRecord, readFilledText, type ReplyRecord } from '../api/reply-readers';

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

export interface PvzWrite {
  target: string;
  /** What goes out, without the request key. */
  body: ReplyRecord;
  /** The site's figures the operation was made against, as last read. */
  state: unknown;
}

/**
 * What the key names: the body and the figures. The buyer's code is left out: the same hand-over
 * confirmed again with a corrected code is the same operation, and no code is kept in storage.
 */
function operationOf(write: PvzWrite): unknown {
  const { verification_code: _code, ...body } = write.body;
  return { body, state: write.state };
}

export interface PvzWriteOutcome {
  reply: ReplyRecord;
  /** The site had already done it under this key, and only gave its first answer again. */
  repeated: boolean;
}

/** A reply counts only with `success: true`; any other fails with the site's message or `rejected`. */
function confirmed(reply: unknown, rejected: string): PvzWriteOutcome {
  const record = isReplyRecord(reply) ? reply : {};
  if (record.success !== true) throw new Error(readFilledText(record.message) ?? rejected);
  return { reply: record, repeated: isRepeatedWriteReply(record) };
}

/**
 * Sends one write under its operation's key. A confirmed or refused write forgets its key (a refused
 * one changed nothing); after a time-out, a lost reply, a server fault or a reply the app cannot
 * read, the key stays for the same operation.
 */
export async function sendPvzWrite(
  store: RequestKeyStore,
  write: PvzWrite,
  send: (body: ReplyRecord) => Promise<unknown>,
  rejected: string,
): Promise<PvzWriteOutcome> {
  const reply = await sendKeyedWrite(store, write.target, operationOf(write), (key) =>
    send({ ...write.body, request_key: key }),
  );
  return confirmed(reply, rejected);
}

/**
 * Sends one write of a run of writes (the cash and the lines of a hand-over). Its key stays after it
 * is confirmed too: repeated before anyone has read the site again, the run sends every step with
 * its first key, so a step the site confirmed is answered from its records, not done twice. The run
 * settles its keys once it has all succeeded, or once a fresh read shows its steps applied.
 */
export async function sendRunWrite(
  store: RequestKeyStore,
  write: PvzWrite,
  send: (body: ReplyRecord) => Promise<unknown>,
  rejected: string,
): Promise<PvzWriteOutcome> {
  const key = await store.keyFor(write.target, operationOf(write));
  let reply: unknown;
  try {
    reply = await send({ ...write.body, request_key: key });
  } catch (error) {
    // Only a refusal changed nothing for sure; after anything else the step may have been done.
    if (isSiteRefusal(error)) await store.settle(write.target);
    throw error;
  }
  try {
    return confirmed(reply, rejected);
  } catch (error) {
    // The site answered, but not with a success: the step was not done.
    await store.settle(write.target);
    throw error;
  }
}

/** Forgets the keys of writes the site has confirmed. */
export async function settleWrites(store: RequestKeyStore, writes: readonly PvzWrite[]): Promise<void> {
  for (const write of writes) await store.settle(write.target);
}

/** Whether a failure leaves it open if the site acted: a time-out, a lost reply, a server fault. */
export function outcomeUnknown(error: unknown): boolean {
  return isTransientApiError(error);
}

/**
 * After a write whose outcome is unknown and a fresh read of the site: forgets the keys of the
 * writes whose figures the read shows changed (or whose line is gone), since the site applied them.
 * `freshState` gives the target's figures as just read, or nothing when the read no longer lists it.
 */
export async function settleShownDone(
  store: RequestKeyStore,
  writes: readonly PvzWrite[],
  freshState: (target: string) => unknown,
): Promise<void> {
  for (const write of writes) {
    const now = freshState(write.target);
    if (now === undefined || operationDigest(now) !== operationDigest(write.state)) {
      await store.settle(write.target);
    }
  }
}
