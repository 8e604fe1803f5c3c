// The returns section's state on the page: typed receipt quantities, unfolded step lists and the
// open payout history, and its three writes (receipt, cash refund, settlement or hand-back), each
// with one running flag for the page and the key of its own operation.
import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import {
  collectKelvoraPvzReturn,
  receiveKelvoraPvzReturn,
  receiveKelvoraPvzReturnSettlement,
  refundKelvoraPvzCash,
} from '../api/index';
import type {
  KelvoraPvzCashRefundRequest,
  KelvoraPvzReturnCollectedRequest,
  KelvoraPvzReturnOperation,
  KelvoraPvzReturnReceivedRequest,
} from '../api/generated/kelvora.schemas';
import type { RequestKeyStore } from '../api/request-key-store';
import { readRecord } from '../api/reply-readers';
import { marketAlert } from '../foundation/notice-host';
import { quantityText } from './pvz-handover';
import { trimmedText } from './pvz-lookup';
import {
  cashRefundWrite,
  PVZ_RETURN_TEXTS as TEXTS,
  receiptQuantity,
  receiptWrite,
  refundPayable,
  returnFigures,
  returnLineKey,
  returnOperationDialog,
  returnOperationWrite,
  type PvzCashRefundItem,
  type PvzReturnAction,
} from './pvz-returns';
import { outcomeUnknown, sendPvzWrite, type PvzWrite, type PvzWriteOutcome } from './pvz-writes';

const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

interface ReturnsDeps {
  keyStore: RequestKeyStore | null;
  refuseWrite: (context: ApiErrorContext) => boolean;
  invalidate: (keys: readonly QueryKey[]) => Promise<unknown>;
  rereadAndSettle: (writes: readonly PvzWrite[], keys: readonly QueryKey[]) => Promise<void>;
  refundCodes: Record<string, string>;
  queryKeys: { find: QueryKey; inventory: QueryKey; finance: QueryKey; historyOrders: QueryKey };
}

interface LineWrite {
  line: PvzCashRefundItem;
  quantity: number;
  code: string;
}

/** A write of the section as it went out, kept for the re-read after an unknown outcome. */
type SentWrite = { write: PvzWrite };

export function usePvzReturns(deps: ReturnsDeps) {
  const { keyStore, refuseWrite, invalidate, rereadAndSettle, refundCodes, queryKeys } = deps;
  const [refundReceiptQuantities, setQuantities] = useState<Record<string, string>>({});
  const [expandedReturnSteps, setExpanded] = useState<Record<string, boolean>>({});
  const [refundHistoryExpanded, setHistoryExpanded] = useState(false);
  const running = useRef({ receipt: false, refund: false, settlement: false });

  const send = useCallback(
    (write: PvzWrite, transport: (body: Record<string, unknown>) => Promise<unknown>, rejected: string) => {
      if (!keyStore) return Promise.reject(new Error(rejected));
      return sendPvzWrite(keyStore, write, transport, rejected);
    },
    [keyStore],
  );

  /**
   * A failed write's notice. When its outcome is unknown, the stock is read again first (the write
   * counts as running meanwhile, so its button comes back with the new figures), the keys of what
   * the read shows done are forgotten, and the notice says the write is not confirmed.
   */
  const failed = useCallback(
    async (error: unknown, sent: SentWrite, title: string, context: ApiErrorContext) => {
      const unknown = outcomeUnknown(error);
      if (unknown) {
        await rereadAndSettle(
          [sent.write],
          [queryKeys.inventory, queryKeys.historyOrders, queryKeys.finance],
        );
      }
      marketAlert.alert(unknown ? TEXTS.unconfirmedTitle : title, userFacingApiError(error, context));
    },
    [queryKeys, rereadAndSettle],
  );

  const receipt = useMutation({
    mutationKey: ['kelvora-pvz-return-received'],
    ...PAGE_WRITE,
    mutationFn: async (sent: SentWrite & LineWrite) => {
      const outcome = await send(
        sent.write,
        (body) => receiveKelvoraPvzReturn(body as unknown as KelvoraPvzReturnReceivedRequest),
        TEXTS.receiptRejected,
      );
      const key = returnLineKey(sent.line);
      setQuantities((old) => Object.fromEntries(Object.entries(old).filter(([entry]) => entry !== key)));
      marketAlert.alert(...doneNotice(outcome, TEXTS.receiptDoneTitle, TEXTS.receiptDone));
      // Running until the figures are read again, so the button comes back with the new ones.
      await invalidate([queryKeys.inventory, queryKeys.find, queryKeys.historyOrders]);
      return outcome;
    },
    onError: (error, sent) => failed(error, sent, TEXTS.receiptFailedTitle, 'pickup'),
  });

  const refund = useMutation({
    mutationKey: ['kelvora-pvz-cash-refund'],
    ...PAGE_WRITE,
    mutationFn: async (sent: SentWrite & LineWrite) => {
      const outcome = await send(
        sent.write,
        (body) => refundKelvoraPvzCash(body as unknown as KelvoraPvzCashRefundRequest),
        TEXTS.refundRejected,
      );
      const amount = trimmedText(readRecord(outcome.reply.refund)?.amount_txt);
      const [title, text] = doneNotice(outcome, TEXTS.refundDoneTitle, TEXTS.refundDone);
      marketAlert.alert(title, `${text}${amount && !outcome.repeated ? ` Сумма: ${amount}.` : ''}`);
      await invalidate([queryKeys.inventory, queryKeys.find, queryKeys.historyOrders, queryKeys.finance]);
      return outcome;
    },
    onError: (error, sent) => failed(error, sent, TEXTS.refundFailedTitle, 'payment'),
  });

  const settlement = useMutation({
    mutationKey: ['kelvora-pvz-return-settlement'],
    ...PAGE_WRITE,
    mutationFn: (sent: SentWrite & { route: 'collect' | 'settlement' }) =>
      send(
        sent.write,
        (body) =>
          sent.route === 'collect'
            ? collectKelvoraPvzReturn(body as unknown as KelvoraPvzReturnCollectedRequest)
            : receiveKelvoraPvzReturnSettlement(body as unknown as KelvoraPvzReturnOperation),
        TEXTS.operationRejected,
      ),
    onSuccess: (outcome) => {
      void invalidate([queryKeys.inventory, queryKeys.historyOrders, queryKeys.finance]);
      marketAlert.alert(...doneNotice(outcome, TEXTS.operationDoneTitle, TEXTS.operationDone));
    },
    onError: (error, sent) => failed(error, sent, TEXTS.operationFailedTitle, 'payment'),
  });

  const codeOf = useCallback(
    (line: PvzCashRefundItem) => (refundCodes[returnLineKey(line)] ?? '').trim(),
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
      if (refuseWrite('pickup')) return;
      const { pending } = returnFigures(line);
      const { quantity, valid } = receiptQuantity(refundReceiptQuantities[returnLineKey(line)], pending);
      const code = codeOf(line);
      if (!valid || code === '') return;
      marketAlert.alert(
        TEXTS.receiptTitle,
        `Принимайте ${quantity} шт. товара «${trimmedText(line.title) || TEXTS.item}» только если покупатель фактически передал его в ПВЗ.`,
        [
          { text: TEXTS.cancel, style: 'cancel' },
          {
            text: TEXTS.receiptConfirm,
            onPress: () => {
              if (refuseWrite('pickup')) return;
              const write = receiptWrite(line, quantity, code);
              run('receipt', (done) => receipt.mutate({ write, line, quantity, code }, { onSettled: done }));
            },
          },
        ],
      );
    },

    [codeOf, receipt, refundReceiptQuantities, refuseWrite],
  );

  const pressRefund = useCallback(
    (line: PvzCashRefundItem) => {
      if (refuseWrite('payment')) return;
      const quantity = returnFigures(line).refundable;
      if (!Number.isInteger(quantity) || quantity < 1 || !refundPayable(line)) {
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
            onPress: () => {
              if (refuseWrite('payment')) return;
              const write = cashRefundWrite(line, quantity, code);
              run('refund', (done) => refund.mutate({ write, line, quantity, code }, { onSettled: done }));
            },
          },
        ],
      );
    },

    [codeOf, refund, refuseWrite],
  );

  const confirmReturnOperation = useCallback(
    (line: PvzCashRefundItem, action: PvzReturnAction) => {
      const dialog = returnOperationDialog(line, action);
      marketAlert.alert(dialog.title, dialog.message, [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: TEXTS.confirm,
          onPress: () => {
            if (refuseWrite('payment')) return;
            const { route, ...write } = returnOperationWrite(line, action);
            run('settlement', (done) => settlement.mutate({ write, route }, { onSettled: done }));
          },
        },
      ]);
    },

    [refuseWrite, settlement],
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

/** A confirmed write's notice: the site's words, or "already done" when it only answered a repeat. */
function doneNotice(outcome: PvzWriteOutcome, title: string, fallback: string): [string, string] {
  if (outcome.repeated) return [TEXTS.repeatedTitle, TEXTS.repeated];
  return [title, trimmedText(outcome.reply.message) || fallback];
}
