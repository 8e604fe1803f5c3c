// The returns section's state on the page: typed receipt quantities, unfolded step lists and the
// open payout history, and its three writes (receipt, cash refund, settlement or hand-back), each
// with one running flag for the page and a request key kept until the site confirms it.
import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import {
  collectKelvoraPvzReturn,
  receiveKelvoraPvzReturn,
  receiveKelvoraPvzReturnSettlement,
  refundKelvoraPvzCash,
} from '../api/index';
import type { KelvoraPvzReturnOperation } from '../api/generated/kelvora.schemas';
import { marketAlert } from '../foundation/notice-host';
import { quantityText } from './pvz-handover';
import { inventoryItemKey } from './pvz-inventory';
import { PVZ_REQUEST_IDENTITIES } from './pvz-request-identities';
import {
  PVZ_RETURN_TEXTS as TEXTS,
  receiptQuantity,
  returnFigures,
  returnOperationDialog,
  returnOperationRequest,
  type PvzCashRefundItem,
  type PvzReturnAction,
} from './pvz-returns';
import { trimmedText } from './pvz-lookup';

const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

interface ReturnsDeps {
  requestKeyFor: (identity: string) => Promise<string>;
  dropRequestKey: (identity: string) => Promise<void>;
  refuseWhileReadOnly: (context: ApiErrorContext) => boolean;
  invalidate: (keys: readonly QueryKey[]) => Promise<unknown>;
  refundCodes: Record<string, string>;
  queryKeys: { find: QueryKey; inventory: QueryKey; finance: QueryKey; historyOrders: QueryKey };
}

type Json = Record<string, unknown>;

/** A reply counts only with `success: true`; otherwise its message, or the write's own fallback. */
function confirmed(reply: unknown, fallback: string): Json {
  const record = typeof reply === 'object' && reply !== null ? (reply as Json) : {};
  if (record.success === true) return record;
  throw new Error(trimmedText(record.message) || fallback);
}

function lineKeyOf(line: PvzCashRefundItem): string {
  return inventoryItemKey(line.shipment_id ?? 0, line.item_index ?? 0);
}

interface LineWrite {
  line: PvzCashRefundItem;
  quantity: number;
  code: string;
}

export function usePvzReturns(deps: ReturnsDeps) {
  const { requestKeyFor, dropRequestKey, refuseWhileReadOnly, invalidate, refundCodes, queryKeys } = deps;
  const [refundReceiptQuantities, setQuantities] = useState<Record<string, string>>({});
  const [expandedReturnSteps, setExpanded] = useState<Record<string, boolean>>({});
  const [refundHistoryExpanded, setHistoryExpanded] = useState(false);
  const running = useRef({ receipt: false, refund: false, settlement: false });

  const receipt = useMutation({
    mutationKey: ['kelvora-pvz-return-received'],
    ...PAGE_WRITE,
    mutationFn: async ({ line, quantity, code }: LineWrite) => {
      const identity = PVZ_REQUEST_IDENTITIES.returnReceipt(
        line.shipment_id ?? 0,
        line.item_index ?? 0,
        quantity,
      );
      const requestKey = await requestKeyFor(identity);
      const reply = confirmed(
        await receiveKelvoraPvzReturn({
          shipment_id: line.shipment_id as number,
          item_index: line.item_index as number,
          quantity,
          verification_code: code,
          request_key: requestKey,
        }),
        TEXTS.receiptRejected,
      );
      await dropRequestKey(identity);
      const key = lineKeyOf(line);
      setQuantities((old) => Object.fromEntries(Object.entries(old).filter(([entry]) => entry !== key)));
      marketAlert.alert(TEXTS.receiptDoneTitle, trimmedText(reply.message) || TEXTS.receiptDone);
      // Running until the figures are read again, so the button comes back with the new ones.
      await invalidate([queryKeys.inventory, queryKeys.find, queryKeys.historyOrders]);
      return reply;
    },
    onError: (error) => marketAlert.alert(TEXTS.receiptFailedTitle, userFacingApiError(error, 'pickup')),
  });

  const refund = useMutation({
    mutationKey: ['kelvora-pvz-cash-refund'],
    ...PAGE_WRITE,
    mutationFn: async ({ line, quantity, code }: LineWrite) => {
      const identity = PVZ_REQUEST_IDENTITIES.cashRefund(
        line.shipment_id ?? 0,
        line.item_index ?? 0,
        quantity,
      );
      const requestKey = await requestKeyFor(identity);
      const reply = confirmed(
        await refundKelvoraPvzCash({
          shipment_id: line.shipment_id as number,
          item_index: line.item_index as number,
          quantity,
          // The site's own figure, sent unchanged.
          expected_amount_cents: line.cash_refundable_cents as number,
          verification_code: code,
          request_key: requestKey,
        }),
        TEXTS.refundRejected,
      );
      await dropRequestKey(identity);
      const amount = trimmedText((reply.refund as Json | undefined)?.amount_txt);
      marketAlert.alert(
        TEXTS.refundDoneTitle,
        `${trimmedText(reply.message) || TEXTS.refundDone}${amount ? ` Сумма: ${amount}.` : ''}`,
      );
      await invalidate([queryKeys.inventory, queryKeys.find, queryKeys.historyOrders, queryKeys.finance]);
      return reply;
    },
    onError: (error) => marketAlert.alert(TEXTS.refundFailedTitle, userFacingApiError(error, 'payment')),
  });

  const settlement = useMutation({
    mutationKey: ['kelvora-pvz-return-settlement'],
    ...PAGE_WRITE,
    mutationFn: async ({ line, action }: { line: PvzCashRefundItem; action: PvzReturnAction }) => {
      const request = returnOperationRequest(line, action);
      const requestKey = await requestKeyFor(request.identity);
      const reply = confirmed(
        request.route === 'collect'
          ? await collectKelvoraPvzReturn({ ...request.body, request_key: requestKey } as never)
          : // The line's item index goes along, so the site settles this line and no other of the shipment.
            await receiveKelvoraPvzReturnSettlement({
              ...request.body,
              request_key: requestKey,
            } as KelvoraPvzReturnOperation),
        TEXTS.operationRejected,
      );
      await dropRequestKey(request.identity);
      return reply;
    },
    onSuccess: (reply) => {
      void invalidate([queryKeys.inventory, queryKeys.historyOrders, queryKeys.finance]);
      marketAlert.alert(TEXTS.operationDoneTitle, trimmedText(reply.message) || TEXTS.operationDone);
    },
    onError: (error) => marketAlert.alert(TEXTS.operationFailedTitle, userFacingApiError(error, 'payment')),
  });

  const codeOf = useCallback(
    (line: PvzCashRefundItem) => (refundCodes[lineKeyOf(line)] ?? '').trim(),
    [refundCodes],
  );

  const run = <T>(kind: 'receipt' | 'refund' | 'settlement', start: (done: () => void) => T) => {
    if (running.current[kind]) return;
    running.current[kind] = true;
    start(() => {
      running.current[kind] = false;
    });
  };

  const pressReceive = useCallback(
    (line: PvzCashRefundItem) => {
      if (refuseWhileReadOnly('pickup')) return;
      const { pending } = returnFigures(line);
      const { quantity, valid } = receiptQuantity(refundReceiptQuantities[lineKeyOf(line)], pending);
      const code = codeOf(line);
      if (!valid || code === '') return;
      marketAlert.alert(
        TEXTS.receiptTitle,
        `Принимайте ${quantity} шт. товара «${trimmedText(line.title) || TEXTS.item}» только если покупатель фактически передал его в ПВЗ.`,
        [
          { text: TEXTS.cancel, style: 'cancel' },
          {
            text: TEXTS.receiptConfirm,
            onPress: () =>
              run('receipt', (done) => receipt.mutate({ line, quantity, code }, { onSettled: done })),
          },
        ],
      );
    },

    [codeOf, receipt, refundReceiptQuantities, refuseWhileReadOnly],
  );

  const pressRefund = useCallback(
    (line: PvzCashRefundItem) => {
      if (refuseWhileReadOnly('payment')) return;
      const quantity = returnFigures(line).refundable;
      const cents = line.cash_refundable_cents;
      if (!Number.isInteger(quantity) || quantity < 1 || typeof cents !== 'number' || !(cents >= 1)) {
        marketAlert.alert(TEXTS.refundUnavailableTitle, TEXTS.refundUnavailable);
        return;
      }
      const code = codeOf(line);
      const amount = trimmedText(line.cash_refundable_txt) || '0 С';
      marketAlert.alert(
        TEXTS.refundTitle,
        `Физически передайте покупателю ${amount} за ${quantity} шт. товара «${trimmedText(line.title) || TEXTS.item}», затем подтвердите выплату. Система сохранит дату и сотрудника ПВЗ.`,
        [
          { text: TEXTS.cancel, style: 'cancel' },
          {
            text: TEXTS.refundConfirm,
            onPress: () =>
              run('refund', (done) => refund.mutate({ line, quantity, code }, { onSettled: done })),
          },
        ],
      );
    },

    [codeOf, refund, refuseWhileReadOnly],
  );

  const confirmReturnOperation = useCallback(
    (line: PvzCashRefundItem, action: PvzReturnAction) => {
      const dialog = returnOperationDialog(line, action);
      marketAlert.alert(dialog.title, dialog.message, [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: TEXTS.confirm,
          onPress: () => {
            if (refuseWhileReadOnly('payment')) return;
            run('settlement', (done) => settlement.mutate({ line, action }, { onSettled: done }));
          },
        },
      ]);
    },

    [refuseWhileReadOnly, settlement],
  );

  return {
    refundReceiptQuantities,
    setReceiptQuantity: (key: string, typed: string) =>
      setQuantities((old) => ({ ...old, [key]: quantityText(typed) })),
    expandedReturnSteps,
    toggleSteps: (key: string) => setExpanded((old) => ({ ...old, [key]: !old[key] })),
    refundHistoryExpanded,
    toggleHistory: () => setHistoryExpanded((open) => !open),
    receiptPending: receipt.isPending,
    refundPending: refund.isPending,
    settlementPending: settlement.isPending,
    pressReceive,
    pressRefund,
    confirmReturnOperation,
  };
}

export type PvzReturns = ReturnType<typeof usePvzReturns>;
export { lineKeyOf as returnLineKey };
