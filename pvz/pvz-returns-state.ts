// The returns section's state on the page: typed receipt quantities, unfolded step lists and the
// open payout history, and its three writes (receipt, cash refund, settlement or hand-back), each
// with one running flag for the page and the key of its own operation.
import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import type { ApiErrorContext } from '../api/api-errors';
import { readRecord, type ReplyRecord } from '../api/reply-readers';
import { marketAlert } from '../foundation/notice-host';
import { quantityText } from './pvz-handover';
import { trimmedText } from './pvz-lookup';
import type { PvzPageWrite, PvzWriteWords } from './pvz-page-writes';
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
import { writeDone, type PvzWrite } from './pvz-writes';

/**
 * The "always" network mode sends a write even when the device counts as offline, instead of
 * pausing it, so an attempt can settle and free its running flag. With no retries, a failed write
 * goes out again only on a new press.
 */
const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

interface ReturnsDeps {
  /** The page's writes, through the write path as the signed-in user. */
  send: PvzPageWrite;
  /**
   * True stops the write.
   */
  refuseWrite: (context: ApiErrorContext) => boolean;
  /**
   * Typed order codes by returnLineKey; codeOf reads a line with no entry as an empty code.
   */
  refundCodes: Record<string, string>;
}

/** A confirmed write's notice: the site's words, or the write's own when it said none. */
function doneText(reply: ReplyRecord, fallback: string): string {
  return trimmedText(reply.message) || fallback;
}

/** A write of the section in its words; a repeat is told alike for all three. */
function words(
  doneTitle: string,
  failedTitle: string,
  confirmed: (reply: ReplyRecord) => string,
): PvzWriteWords {
  return { doneTitle, confirmed, repeatedTitle: TEXTS.repeatedTitle, repeated: TEXTS.repeated, failedTitle };
}

const RECEIPT_WORDS = words(TEXTS.receiptDoneTitle, TEXTS.receiptFailedTitle, (reply) =>
  doneText(reply, TEXTS.receiptDone),
);
const REFUND_WORDS = words(TEXTS.refundDoneTitle, TEXTS.refundFailedTitle, (reply) => {
  // A reply with no refund record or no amount text leaves the sum out of the notice; "120 С" adds
  // " Сумма: 120 С." after the main words.
  const amount = trimmedText(readRecord(reply.refund)?.amount_txt);
  return `${doneText(reply, TEXTS.refundDone)}${amount ? ` Сумма: ${amount}.` : ''}`;
});
const SETTLEMENT_WORDS = words(TEXTS.operationDoneTitle, TEXTS.operationFailedTitle, (reply) =>
  doneText(reply, TEXTS.operationDone),
);

export function usePvzReturns(deps: ReturnsDeps) {
  const { send, refuseWrite, refundCodes } = deps;
  // A line without an entry has not been edited, and receiptQuantity then takes its pending units.
  // An empty string is a cleared field and reads as 0, which is not valid.
  const [refundReceiptQuantities, setQuantities] = useState<Record<string, string>>({});
  const [expandedReturnSteps, setExpanded] = useState<Record<string, boolean>>({});
  const [refundHistoryExpanded, setHistoryExpanded] = useState(false);
  // A ref changes at once, while isPending changes only with a render, so a second confirmation in
  // between is still stopped. A running receipt holds back receipts of other lines too, but not a
  // refund.
  const running = useRef({ receipt: false, refund: false, settlement: false });

  const receipt = useMutation({
    mutationKey: ['kelvora-pvz-return-received'],
    ...PAGE_WRITE,
    // The line travels with the write because its key is needed once the send has ended.
    mutationFn: async ({ write, line }: { write: PvzWrite; line: PvzCashRefundItem }) => {
      const outcome = await send('receipt', write, RECEIPT_WORDS);
      // Done, the field shows the new figure once the stock has been read again.
      if (writeDone(outcome)) {
        const key = returnLineKey(line);
        // The entry is removed, not blanked: an absent one falls back to the pending units, a
        // blank one would read as 0. After any other outcome the typed quantity stays.
        setQuantities((old) => Object.fromEntries(Object.entries(old).filter(([entry]) => entry !== key)));
      }
    },
  });

  const refund = useMutation({
    mutationKey: ['kelvora-pvz-cash-refund'],
    ...PAGE_WRITE,
    mutationFn: (write: PvzWrite) => send('refund', write, REFUND_WORDS),
  });

  const settlement = useMutation({
    mutationKey: ['kelvora-pvz-return-settlement'],
    ...PAGE_WRITE,
    mutationFn: (write: PvzWrite) => send('settlement', write, SETTLEMENT_WORDS),
  });

  const codeOf = useCallback(
    (line: PvzCashRefundItem) => (refundCodes[returnLineKey(line)] ?? '').trim(),
    [refundCodes],
  );

  // Drops the call silently while a write of the same kind is running. The start callback must see
  // that done is called, or that kind stays blocked; the callers pass it as onSettled, which
  // covers success and failure alike.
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
      // No dialog opens for an unusable quantity or an empty code: with 2 pending, a typed "3"
      // ends here.
      if (!valid || code === '') return;
      marketAlert.alert(
        TEXTS.receiptTitle,
        `Принимайте ${quantity} шт. товара «${trimmedText(line.title) || TEXTS.item}» только если покупатель фактически передал его в ПВЗ.`,
        [
          { text: TEXTS.cancel, style: 'cancel' },
          {
            text: TEXTS.receiptConfirm,
            onPress: () => {
              // Asked again because the answer may have changed while the dialog was open. The
              // write is built from the line, quantity and code taken at the press, so it matches
              // the quantity the dialog showed.
              if (refuseWrite('pickup')) return;
              const write = receiptWrite(line, quantity, code);
              run('receipt', (done) => receipt.mutate({ write, line }, { onSettled: done }));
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
      // The payout covers the whole refundable quantity, with no partial choice. Besides a whole
      // number from 1, refundPayable wants the ready flag and at least one cent, so 1 unit with 0
      // cents gets the notice instead of the dialog.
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
              run('refund', (done) => refund.mutate(write, { onSettled: done }));
            },
          },
        ],
      );
    },

    [codeOf, refund, refuseWrite],
  );

  const confirmReturnOperation = useCallback(
    (line: PvzCashRefundItem, action: PvzReturnAction) => {
      // Dialog and write come from the same line and action, so the account named in the question
      // is the one sent.
      const dialog = returnOperationDialog(line, action);
      marketAlert.alert(dialog.title, dialog.message, [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: TEXTS.confirm,
          onPress: () => {
            if (refuseWrite('payment')) return;
            const write = returnOperationWrite(line, action);
            // Seller money, site money and hand-back share this one flag, so they run one at a
            // time.
            run('settlement', (done) => settlement.mutate(write, { onSettled: done }));
          },
        },
      ]);
    },

    [refuseWrite, settlement],
  );

  return {
    refundReceiptQuantities,
    // Kept as text, so that a cleared field stays distinct from an untouched one.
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
