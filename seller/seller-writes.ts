// The board's writes that must not be recorded twice: a status change, a return decision, taking
// goods back from the pickup point, a finance mark. Each goes out with the request key of one
// operation, made of what it changes and the order's state as last read, so a repeat of the same
// press after a lost reply carries the same key and the site answers it as a repeat, while the next
// operation of the same shape gets a key of its own. When a write's outcome is unknown, the orders
// are read again before the action is offered again, and what that read shows done is settled.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { isTransientApiError } from '../api/api-errors';
import { responseData } from '../api/normalize-cart';
import { isRepeatedWriteReply, sendKeyedWrite, useRequestKeys } from '../api/request-key-store';
import { SELLER_ORDERS_QUERY_KEY, sellerOrdersReply, type SellerOrder } from './seller-orders';

export const SELLER_WRITE_TEXTS = {
  unconfirmedTitle: 'Не подтверждено',
  alreadyDone: 'Уже сделано: сайт сохранил это действие при прошлой попытке.',
  seenDone: 'Ответ сайта не дошёл, но обновлённые заказы показывают, что действие выполнено.',
  signedOut: 'Войдите в аккаунт, чтобы управлять магазином.',
} as const;

export interface SellerWrite {
  /** What the write acts on; one key is kept per target. */
  target: string;
  /** Everything that makes it this operation, the order's state as last read included. */
  operation: object;
  /** Sends the write with its request key. */
  send: (requestKey: string) => Promise<unknown>;
  /** Whether orders read after the write show it applied. */
  appliedIn: (orders: readonly SellerOrder[]) => boolean;
  /** Called at once when the outcome is unknown, before the orders are read again. */
  onUnconfirmed?: (error: unknown) => void;
}

export type SellerWriteOutcome =
  | { kind: 'done'; reply: unknown }
  /** The site answered that it had already done this operation under its key. */
  | { kind: 'repeat'; reply: unknown }
  /** No reply came, but the orders read again show the write applied. */
  | { kind: 'seen-done' }
  /** No reply came and the orders read again do not show it: the key is kept for a repeat. */
  | { kind: 'unconfirmed'; error: unknown }
  | { kind: 'refused'; error: unknown };

/** The orders of the cache as last read, or nothing while no readable reply is there. */
export function cachedSellerOrders(queryClient: QueryClient): SellerOrder[] | undefined {
  const reply = sellerOrdersReply(queryClient.getQueryData(SELLER_ORDERS_QUERY_KEY));
  return reply.readable ? reply.orders : undefined;
}

/** The order as the latest read of the orders has it, else the one given. */
export function latestSellerOrder(queryClient: QueryClient, order: SellerOrder): SellerOrder {
  return cachedSellerOrders(queryClient)?.find((entry) => entry.id === order.id) ?? order;
}

/** Reads the orders again; their fresh list, or nothing when that read failed or could not be read. */
export async function reReadSellerOrders(queryClient: QueryClient): Promise<SellerOrder[] | undefined> {
  const before = queryClient.getQueryState(SELLER_ORDERS_QUERY_KEY)?.dataUpdatedAt ?? 0;
  await queryClient.invalidateQueries({ queryKey: SELLER_ORDERS_QUERY_KEY });
  const state = queryClient.getQueryState(SELLER_ORDERS_QUERY_KEY);
  if (!state || state.status !== 'success' || state.dataUpdatedAt <= before) return undefined;
  return cachedSellerOrders(queryClient);
}

/** Runs the board's keyed writes for the signed-in user. */
export function useSellerWrite(): (write: SellerWrite) => Promise<SellerWriteOutcome> {
  const queryClient = useQueryClient();
  const keys = useRequestKeys();
  return useCallback(
    async (write: SellerWrite): Promise<SellerWriteOutcome> => {
      if (!keys) return { kind: 'refused', error: new Error(SELLER_WRITE_TEXTS.signedOut) };
      try {
        const reply = await sendKeyedWrite(keys, write.target, write.operation, write.send);
        return isRepeatedWriteReply(responseData(reply))
          ? { kind: 'repeat', reply }
          : { kind: 'done', reply };
      } catch (error) {
        if (!isTransientApiError(error)) return { kind: 'refused', error };
        write.onUnconfirmed?.(error);
        // The site may have acted before its reply was lost: its own state decides.
        const fresh = await reReadSellerOrders(queryClient);
        if (fresh && write.appliedIn(fresh)) {
          await keys.settle(write.target);
          return { kind: 'seen-done' };
        }
        return { kind: 'unconfirmed', error };
      }
    },
    [keys, queryClient],
  );
}
