// The board's writes that must not be recorded twice: a status change, a return decision, taking
// goods back from the pickup point, a finance mark. Each goes through the write path with the request
// key of one operation, made of what it sends and the order's state as last read, so a repeat of the
// same press after a lost reply carries the same key and the site answers it as a repeat, while the
// next operation of the same shape gets a key of its own. After an unknown outcome the orders are read
// again before the action is offered again, and the board tells what that read showed.
import type { QueryClient } from '@tanstack/react-query';

import { getGetKelvoraSellerOrdersQueryOptions } from '../api';
import type { ApiErrorContext } from '../api/api-errors';
import type { SiteWrite, SiteWriteOutcome, WriteChange } from '../api/site-write';
import { SELLER_ORDERS_QUERY_KEY, sellerOrdersReply, type SellerOrder } from './seller-orders';

export const SELLER_WRITE_TEXTS = {
  unconfirmedTitle: 'Не подтверждено',
  seenDone: 'Ответ сайта не дошёл, но обновлённые заказы показывают, что действие выполнено.',
  signedOut: 'Войдите в аккаунт, чтобы управлять магазином.',
} as const;

/** One write of the board, as its action describes it. */
export interface SellerBoardWrite {
  /** What the write acts on; one key is kept per target, and one call is out per target. */
  target: string;
  route: string;
  body: Record<string, unknown>;
  /** The order's state as last read that makes it this operation: the same press after it applied is a new one. */
  readState: unknown;
  /** Whether orders read after the write show it applied. */
  appliedIn: (orders: readonly SellerOrder[]) => boolean;
  /** What the seller was doing, for the words of an unknown outcome. */
  context: ApiErrorContext;
  /** Reads the write changes besides the orders. */
  alsoChanges?: readonly WriteChange[];
}

/** The orders of the cache as last read, or nothing while no readable reply is there. */
export function cachedSellerOrders(queryClient: QueryClient): SellerOrder[] | undefined {
  const reply = sellerOrdersReply(queryClient.getQueryData(SELLER_ORDERS_QUERY_KEY));
  return reply.readable ? reply.orders : undefined;
}

/** The order as the latest read of the orders has it, else the one given. */
export function latestSellerOrder(queryClient: QueryClient, order: SellerOrder): SellerOrder {
  return cachedSellerOrders(queryClient)?.find((entry) => entry.id === order.id) ?? order;
}

/**
 * The board's write for the write path. A confirmation waits for the orders read again, so the
 * action's buttons come back over fresh orders; `onConfirmed` runs before that read (a form closes at
 * once).
 */
export function sellerBoardWrite(write: SellerBoardWrite, onConfirmed?: () => void): SiteWrite {
  return {
    target: write.target,
    route: write.route,
    body: write.body,
    keyField: 'request_key',
    operation: { route: write.route, ...write.body, read: write.readState },
    changes: [getGetKelvoraSellerOrdersQueryOptions(), ...(write.alsoChanges ?? [])],
    awaitChanges: true,
    apply: () => onConfirmed?.(),
    appliedIn: (queryClient) => {
      const orders = cachedSellerOrders(queryClient);
      // A reply that holds no orders list is a re-read that failed, not orders without the write.
      if (!orders) throw new Error('Заказы, прочитанные заново, не удалось разобрать.');
      return write.appliedIn(orders);
    },
    context: write.context,
    texts: { applied: SELLER_WRITE_TEXTS.seenDone, signedOut: SELLER_WRITE_TEXTS.signedOut },
  };
}

export type SellerWriteResult =
  /** Confirmed by this reply, which carries the site's words. */
  | { kind: 'done'; reply: unknown }
  /** Done, told by `text`: the site had done it under its key before, or the orders read again show it. */
  | { kind: 'done-before'; text: string }
  /** Not done, or not known to be: refused, not sent, or no reply and a re-read that does not show it. */
  | { kind: 'failed'; text: string; unconfirmed: boolean }
  /** A press while the same write was out, or a reply for a user who has left: nothing to tell. */
  | { kind: 'ignored' };

/** What the board tells of a write's outcome. */
export function sellerWriteResult(outcome: SiteWriteOutcome): SellerWriteResult {
  switch (outcome.kind) {
    case 'done':
      return { kind: 'done', reply: outcome.reply };
    case 'repeat':
      return { kind: 'done-before', text: outcome.text };
    case 'unknown':
      return outcome.check === 'applied'
        ? { kind: 'done-before', text: outcome.text }
        : { kind: 'failed', text: outcome.text, unconfirmed: true };
    case 'refused':
    case 'not-sent':
      return { kind: 'failed', text: outcome.text, unconfirmed: false };
    default:
      return { kind: 'ignored' };
  }
}

/** A failure the board keeps with its action, until the action starts again or the orders show it done. */
export interface KeptSellerFailure {
  message: string;
  appliedIn: SellerBoardWrite['appliedIn'];
}

/** The failure's words while the orders as last read do not show its action done. */
export function shownFailure(
  kept: KeptSellerFailure | null,
  orders: readonly SellerOrder[] | undefined,
): string | null {
  if (!kept) return null;
  return orders && kept.appliedIn(orders) ? null : kept.message;
}
