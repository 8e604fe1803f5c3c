// The board's side of the order actions: one running flag and one last failure per kind of action,
// the rejection form, the confirmation dialogs, and what each write's outcome tells. Every write goes
// through the write path with the request key of its one operation (see seller-writes); after a
// failure whose outcome is unknown the orders are read again before its buttons come back, so a reply
// lost after the site had acted cannot lead the seller to take the same pieces or money twice. A
// failure's red line goes once the orders show its action done.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useSiteWrite } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';
import {
  ORDER_ACTION_TEXTS,
  cancelledCollectedWrite,
  collectItemText,
  financeDialog,
  financeWrite,
  orderChatWrite,
  parentOrderId,
  rejectionReason,
  replyMessage,
  returnCollectedWrite,
  returnDecisionWrite,
  type FinanceAction,
  type ReturnCollection,
  type SellerOrderActionKind,
} from './order-actions';
import type { SellerOrder } from './seller-orders';
import {
  SELLER_WRITE_TEXTS,
  cachedSellerOrders,
  latestSellerOrder,
  sellerBoardWrite,
  sellerWriteResult,
  shownFailure,
  type KeptSellerFailure,
  type SellerBoardWrite,
} from './seller-writes';

/**
 * One flag per kind of action, not per order: while a decision on one order runs, a decision on
 * another is turned away, but a finance action may still start.
 */
export type ActionRunning = Record<SellerOrderActionKind, boolean>;
/**
 * The kinds that keep a red line. The other two, `cancelledCollected` and `chat`, tell a failure
 * by a notice alone.
 */
type FailingKind = 'decision' | 'returnCollected' | 'finance';
export type ActionFailures = Record<FailingKind, string | null>;

/**
 * What the cards and the rejection form call. The `ask…` actions open a confirmation first and
 * write only once it is accepted; `openRejection` only opens the form, whose `submit` writes, and
 * `openOrderChat` writes at once.
 */
export interface SellerOrderActions {
  running: ActionRunning;
  failures: ActionFailures;
  askApprove: (order: SellerOrder) => void;
  openRejection: (order: SellerOrder) => void;
  askCollectReturnItem: (collection: ReturnCollection, title: string) => void;
  askCollectReturnedLine: (order: SellerOrder, itemIndex: number, quantity: number) => void;
  askCancelledCollected: (order: SellerOrder) => void;
  askFinance: (order: SellerOrder, action: FinanceAction) => void;
  openOrderChat: (order: SellerOrder, onOpened: (conversationId: number) => void) => void;
  rejection: {
    order: SellerOrder | null;
    reason: string;
    setReason: (text: string) => void;
    close: () => void;
    submit: () => void;
  };
}

const IDLE: ActionRunning = {
  decision: false,
  returnCollected: false,
  cancelledCollected: false,
  finance: false,
  chat: false,
};

/**
 * The state keeps a failure together with its write's `appliedIn`, not just its text, because
 * `shownFailure` needs both the failure and the current orders to decide what the red line says.
 */
const NO_FAILURES: Record<FailingKind, KeptSellerFailure | null> = {
  decision: null,
  returnCollected: null,
  finance: null,
};

/** How an action tells its outcome. */
interface ActionTelling {
  done: { title: string; fallback: string };
  /** The notice title of a failure; none for an action that tells failures only by its red line. */
  failedTitle: string | null;
  /**
   * `run` hands it to `sellerBoardWrite`, and calls it itself when the result is `done-before`.
   */
  afterSuccess?: () => void;
}

/**
 * A type guard, so that `fail` can use the kind as a key of the failures; a kind without a red
 * line is dropped there.
 */
function isFailing(kind: SellerOrderActionKind): kind is FailingKind {
  return kind === 'decision' || kind === 'returnCollected' || kind === 'finance';
}

/** The board's actions; `orders` are the orders as last read, against which red lines are kept. */
export function useSellerOrderActions(orders: readonly SellerOrder[] | undefined): SellerOrderActions {
  const queryClient = useQueryClient();
  const writes = useSiteWrite();
  const [running, setRunning] = useState<ActionRunning>(IDLE);
  // The state seen by a handler is that of its render, so two quick taps could both read false;
  // the ref changes at once and is what the guards read. It starts as a copy because `mark`
  // changes it in place, which would otherwise alter `IDLE` itself.
  const runningRef = useRef<ActionRunning>({ ...IDLE });
  const [failures, setFailures] = useState(NO_FAILURES);
  const [rejectionOrder, setRejectionOrder] = useState<SellerOrder | null>(null);
  const [reason, setReason] = useState('');

  // Sets the ref for the guards and the state for the buttons; setting only one would let them
  // disagree.
  function mark(kind: SellerOrderActionKind, value: boolean) {
    runningRef.current[kind] = value;
    setRunning((current) => ({ ...current, [kind]: value }));
  }

  function fail(kind: SellerOrderActionKind, failure: KeptSellerFailure | null) {
    if (isFailing(kind)) setFailures((current) => ({ ...current, [kind]: failure }));
  }

  // The common path of every write but the chat's, whose reply carries a conversation to open. It
  // takes the kind's flag, clears the old red line, awaits the write and turns the result into a
  // notice, a red line or both. A result of a kind not named below ends silently, with the flag
  // released.
  async function run(
    kind: Exclude<SellerOrderActionKind, 'chat'>,
    write: SellerBoardWrite,
    telling: ActionTelling,
  ) {
    // The `ask…` functions check the flag before their dialog opens, and another action of the
    // kind may have started by the time it is accepted, so it is checked again here.
    if (runningRef.current[kind]) return;
    mark(kind, true);
    fail(kind, null);
    // The closing notice comes once the action no longer runs, so its buttons are back when it shows.
    let notice: { title: string; text: string } | null = null;
    try {
      const result = sellerWriteResult(await writes.run(sellerBoardWrite(write, telling.afterSuccess)));
      if (result.kind === 'done') {
        notice = { title: telling.done.title, text: replyMessage(result.reply, telling.done.fallback) };
      } else if (result.kind === 'done-before') {
        // The action had already taken effect, so the form is closed as after a fresh success, and
        // the notice keeps the success title with the result's own text.
        telling.afterSuccess?.();
        notice = { title: telling.done.title, text: result.text };
      } else if (result.kind === 'failed') {
        // Reaches the red line only for the failing kinds; for `cancelledCollected` this does
        // nothing and the notice below is the only word.
        fail(kind, { message: result.text, appliedIn: write.appliedIn });
        // Said where the action says its failures: a notice, or only its red line.
        if (telling.failedTitle) {
          // With an unknown outcome the title must not claim that the action failed, so the
          // unconfirmed title takes the place of the action's own.
          const title = result.unconfirmed ? SELLER_WRITE_TEXTS.unconfirmedTitle : telling.failedTitle;
          notice = { title, text: result.text };
        }
      }
    } finally {
      // In `finally`, so a write that throws still gives the buttons back.
      mark(kind, false);
      if (notice) marketAlert.alert(notice.title, notice.text);
    }
  }

  // The orders as last read; before any read, the order the card showed.
  function cachedOrFallback(order?: SellerOrder): readonly SellerOrder[] {
    // The cache is read when called, so a write built after a confirmation sees orders read while
    // the dialog stood open. Without an order to fall back on, as in `collect`, an unread cache
    // gives an empty list.
    return cachedSellerOrders(queryClient) ?? (order ? [order] : []);
  }

  function confirm(title: string, text: string, confirmLabel: string, onConfirm: () => void) {
    marketAlert.alert(title, text, [
      { text: ORDER_ACTION_TEXTS.cancel, style: 'cancel' },
      { text: confirmLabel, onPress: onConfirm },
    ]);
  }

  // Shared by the approval dialog and the rejection form, so both run under the one `decision`
  // flag. When no write can be built for the order, nothing is sent or shown.
  function decide(order: SellerOrder, decision: 'approve' | 'reject', text?: string) {
    const write = returnDecisionWrite(order, decision, text, cachedOrFallback(order));
    if (!write) return;
    void run('decision', write, {
      done: { title: ORDER_ACTION_TEXTS.decisionDoneTitle, fallback: ORDER_ACTION_TEXTS.decisionDone },
      failedTitle: ORDER_ACTION_TEXTS.decisionFailedTitle,
      // Runs on success only, so after a failed refusal the form stays open with the typed reason,
      // ready to be sent again.
      afterSuccess: () => {
        setRejectionOrder(null);
        setReason('');
      },
    });
  }

  function collect(collection: ReturnCollection) {
    void run('returnCollected', returnCollectedWrite(collection, cachedOrFallback()), {
      done: { title: ORDER_ACTION_TEXTS.collectedTitle, fallback: ORDER_ACTION_TEXTS.collected },
      failedTitle: null,
    });
  }

  return {
    running,
    failures: {
      decision: shownFailure(failures.decision, orders),
      returnCollected: shownFailure(failures.returnCollected, orders),
      finance: shownFailure(failures.finance, orders),
    },
    askApprove: (order) => {
      if (runningRef.current.decision) return;
      confirm(
        ORDER_ACTION_TEXTS.approveTitle,
        ORDER_ACTION_TEXTS.approveText,
        ORDER_ACTION_TEXTS.approve,
        () => decide(order, 'approve'),
      );
    },
    // The reason is emptied first, so text typed for one order never appears in the form of
    // another.
    openRejection: (order) => {
      setReason('');
      setRejectionOrder(order);
    },
    askCollectReturnItem: (collection, title) => {
      if (runningRef.current.returnCollected) return;
      confirm(
        ORDER_ACTION_TEXTS.collectItemTitle,
        collectItemText(collection.quantity, title),
        ORDER_ACTION_TEXTS.confirm,
        () => collect(collection),
      );
    },
    askCollectReturnedLine: (order, itemIndex, quantity) => {
      if (runningRef.current.returnCollected || typeof order.id !== 'number') return;
      // Held in a constant because the check above narrows `order.id` to a number only outside the
      // callback, which runs later.
      const shipmentId = order.id;
      confirm(
        ORDER_ACTION_TEXTS.collectLineTitle,
        ORDER_ACTION_TEXTS.collectLineText,
        ORDER_ACTION_TEXTS.collectLineConfirm,
        () => collect({ shipmentId, itemIndex, quantity }),
      );
    },
    askCancelledCollected: (order) => {
      if (runningRef.current.cancelledCollected || typeof order.id !== 'number') return;
      const shipmentId = order.id;
      confirm(
        ORDER_ACTION_TEXTS.cancelledTitle,
        ORDER_ACTION_TEXTS.cancelledText,
        ORDER_ACTION_TEXTS.confirm,
        () =>
          void run(
            'cancelledCollected',
            cancelledCollectedWrite({ ...latestSellerOrder(queryClient, order), id: shipmentId }),
            {
              done: {
                title: ORDER_ACTION_TEXTS.cancelledDoneTitle,
                fallback: ORDER_ACTION_TEXTS.cancelledDone,
              },
              failedTitle: ORDER_ACTION_TEXTS.cancelledFailedTitle,
            },
          ),
      );
    },
    askFinance: (order, action) => {
      // Without a parent order id there is nothing to address the finance action to, so not even
      // the dialog opens.
      if (runningRef.current.finance || parentOrderId(order) === undefined) return;
      const { title, text } = financeDialog(order, action);
      confirm(title, text, ORDER_ACTION_TEXTS.confirm, () => {
        const write = financeWrite(order, action, cachedOrFallback(order));
        if (!write) return;
        void run('finance', write, {
          done: { title: ORDER_ACTION_TEXTS.financeDoneTitle, fallback: ORDER_ACTION_TEXTS.financeDone },
          failedTitle: null,
        });
      });
    },
    // Does not go through `run`: there is no confirmation, no red line and no success notice, as
    // `onOpened` is itself the result. It therefore takes and releases the `chat` flag on its own.
    openOrderChat: (order, onOpened) => {
      if (runningRef.current.chat || typeof order.id !== 'number') return;
      const shipmentId = order.id;
      mark('chat', true);
      void writes
        .run(orderChatWrite(shipmentId))
        .then((outcome) => {
          // A `repeat` outcome carries a reply just as `done` does, and that reply may still hold
          // a failure instead of a conversation id. Outcomes with neither a reply nor a text end
          // without a notice.
          if (outcome.kind === 'done' || outcome.kind === 'repeat') {
            if ('failure' in outcome.reply) {
              marketAlert.alert(ORDER_ACTION_TEXTS.chatFailedTitle, outcome.reply.failure);
            } else onOpened(outcome.reply.conversationId);
          } else if ('text' in outcome) {
            marketAlert.alert(ORDER_ACTION_TEXTS.chatFailedTitle, outcome.text);
          }
        })
        .finally(() => mark('chat', false));
    },
    rejection: {
      order: rejectionOrder,
      reason,
      setReason,
      // Closes the form only: a refusal already being sent goes on, and a kept failure stays.
      close: () => {
        setRejectionOrder(null);
        setReason('');
      },
      submit: () => {
        const trimmed = rejectionReason(reason);
        // An unfit reason gives null and stops here, as does a decision already running. The
        // trimmed text is what gets sent, not the text as typed.
        if (rejectionOrder && trimmed && !runningRef.current.decision)
          decide(rejectionOrder, 'reject', trimmed);
      },
    },
  };
}
