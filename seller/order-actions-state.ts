// The board's side of the order actions: one running flag and one last failure per kind of action,
// the rejection form, the confirmation dialogs, and the re-read of the orders after each write.
// Every write goes out with the request key of its one operation (see seller-writes), and after a
// failure whose outcome is unknown the orders are read again before its buttons come back, so a
// reply lost after the site had acted cannot lead the seller to take the same pieces or money twice.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useOpenKelvoraSellerOrderChat } from '../api';
import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import { marketAlert } from '../foundation/notice-host';
import {
  ORDER_ACTION_TEXTS,
  SELLER_ACTION_ROUTES,
  collectItemText,
  financeDialog,
  orderChatOutcome,
  parentOrderId,
  rejectionReason,
  replyMessage,
  returnDecisionBody,
  sendSellerAction,
  type FinanceAction,
  type SellerOrderActionKind,
} from './order-actions';
import { SELLER_ORDERS_QUERY_KEY, type SellerOrder } from './seller-orders';
import {
  SELLER_WRITE_TEXTS,
  cachedSellerOrders,
  latestSellerOrder,
  useSellerWrite,
  type SellerWrite,
} from './seller-writes';

export type ActionRunning = Record<SellerOrderActionKind, boolean>;
export type ActionFailures = Record<'decision' | 'returnCollected' | 'finance', string | null>;

export interface ReturnCollection {
  shipmentId: number;
  itemIndex: number;
  quantity: number;
}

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

interface ActionWrite {
  kind: Exclude<SellerOrderActionKind, 'chat'>;
  route: (typeof SELLER_ACTION_ROUTES)[keyof typeof SELLER_ACTION_ROUTES];
  body: object;
  /** What the write acts on, and the order's state as last read that makes it this operation. */
  target: string;
  readState: object;
  appliedIn: SellerWrite['appliedIn'];
  errorContext: ApiErrorContext;
  done: { title: string; fallback: string };
  failedTitle: string | null;
  afterSuccess?: () => void;
}

/** The pending return lines of the buyer's order, across the seller's shipments of it. */
function pendingReturnLines(orders: readonly SellerOrder[], orderId: number): string[] {
  return ownShipments(orders, orderId)
    .flatMap((order) => order.return_request?.items ?? [])
    .filter((item) => item.status === 'pending')
    .map((item) => `${item.shipment_id ?? ''}:${item.item_index ?? ''}`);
}

function ownShipments(orders: readonly SellerOrder[], orderId: number): SellerOrder[] {
  return orders.filter((order) => parentOrderId(order) === orderId);
}

/** How far the money of the buyer's order is settled, as last read. */
function financeState(orders: readonly SellerOrder[], orderId: number): object {
  return ownShipments(orders, orderId).map((order) => ({
    id: order.id,
    site: order.site_commission_status ?? null,
    received: order.seller_payout_received ?? null,
    history: [order.site_finance_history.length, order.seller_finance_history.length],
  }));
}

function financeApplied(orders: readonly SellerOrder[], orderId: number, action: FinanceAction): boolean {
  return ownShipments(orders, orderId).some((order) =>
    action === 'send_site'
      ? order.site_commission_status === 'sent' || order.site_commission_status === 'received'
      : order.seller_payout_received === true,
  );
}

function collectedOf(orders: readonly SellerOrder[], shipmentId: number, itemIndex: number): number {
  const order = orders.find((entry) => entry.id === shipmentId);
  return order?.items.find((line) => line.item_index === itemIndex)?.collected_qty ?? 0;
}

export function useSellerOrderActions(): SellerOrderActions {
  const queryClient = useQueryClient();
  const chat = useOpenKelvoraSellerOrderChat();
  const runWrite = useSellerWrite();
  const [running, setRunning] = useState<ActionRunning>(IDLE);
  const runningRef = useRef<ActionRunning>({ ...IDLE });
  const [failures, setFailures] = useState<ActionFailures>({
    decision: null,
    returnCollected: null,
    finance: null,
  });
  const [rejectionOrder, setRejectionOrder] = useState<SellerOrder | null>(null);
  const [reason, setReason] = useState('');

  function mark(kind: SellerOrderActionKind, value: boolean) {
    runningRef.current[kind] = value;
    setRunning((current) => ({ ...current, [kind]: value }));
  }

  function fail(kind: SellerOrderActionKind, message: string | null) {
    if (kind === 'decision' || kind === 'returnCollected' || kind === 'finance') {
      setFailures((current) => ({ ...current, [kind]: message }));
    }
  }

  const reReadOrders = () => queryClient.invalidateQueries({ queryKey: SELLER_ORDERS_QUERY_KEY });

  async function run(write: ActionWrite) {
    if (runningRef.current[write.kind]) return;
    mark(write.kind, true);
    fail(write.kind, null);
    // The closing notice comes once the action no longer runs, so its buttons are back when it shows.
    let notice: { title: string; text: string } | null = null;
    try {
      const outcome = await runWrite({
        target: write.target,
        operation: { route: write.route, ...write.body, read: write.readState },
        send: (requestKey) => sendSellerAction(write.route, { ...write.body, request_key: requestKey }),
        appliedIn: write.appliedIn,
        onUnconfirmed: (error) => {
          const message = userFacingApiError(error, write.errorContext);
          fail(write.kind, message);
          // Said where the action says its failures: a notice, or only its red line.
          if (write.failedTitle) marketAlert.alert(SELLER_WRITE_TEXTS.unconfirmedTitle, message);
        },
      });
      if (outcome.kind === 'unconfirmed') return;
      if (outcome.kind === 'refused') {
        const message = userFacingApiError(outcome.error, write.errorContext);
        fail(write.kind, message);
        if (write.failedTitle) notice = { title: write.failedTitle, text: message };
        return;
      }
      fail(write.kind, null);
      write.afterSuccess?.();
      if (outcome.kind !== 'seen-done') await reReadOrders();
      notice = {
        title: write.done.title,
        text:
          outcome.kind === 'done'
            ? replyMessage(outcome.reply, write.done.fallback)
            : outcome.kind === 'repeat'
              ? SELLER_WRITE_TEXTS.alreadyDone
              : SELLER_WRITE_TEXTS.seenDone,
      };
    } finally {
      mark(write.kind, false);
      if (notice) marketAlert.alert(notice.title, notice.text);
    }
  }

  // The orders as last read; before any read, the order the card showed.
  function cachedOrFallback(order?: SellerOrder): readonly SellerOrder[] {
    return cachedSellerOrders(queryClient) ?? (order ? [order] : []);
  }

  function confirm(title: string, text: string, confirmLabel: string, onConfirm: () => void) {
    marketAlert.alert(title, text, [
      { text: ORDER_ACTION_TEXTS.cancel, style: 'cancel' },
      { text: confirmLabel, onPress: onConfirm },
    ]);
  }

  function decide(order: SellerOrder, decision: 'approve' | 'reject', text?: string) {
    const orderId = parentOrderId(order);
    if (orderId === undefined) return;
    const pending = pendingReturnLines(cachedOrFallback(order), orderId);
    void run({
      kind: 'decision',
      route: SELLER_ACTION_ROUTES.decision,
      body: returnDecisionBody(orderId, decision, text),
      target: `seller-return-decision:${orderId}`,
      readState: { pending },
      // Decided once none of the lines that were pending is pending any more.
      appliedIn: (orders) => pendingReturnLines(orders, orderId).every((line) => !pending.includes(line)),
      errorContext: 'generic',
      done: { title: ORDER_ACTION_TEXTS.decisionDoneTitle, fallback: ORDER_ACTION_TEXTS.decisionDone },
      failedTitle: ORDER_ACTION_TEXTS.decisionFailedTitle,
      afterSuccess: () => {
        setRejectionOrder(null);
        setReason('');
      },
    });
  }

  function collect(body: ReturnCollection) {
    const before = collectedOf(cachedOrFallback(), body.shipmentId, body.itemIndex);
    void run({
      kind: 'returnCollected',
      route: SELLER_ACTION_ROUTES.returnCollected,
      body: { shipment_id: body.shipmentId, item_index: body.itemIndex, quantity: body.quantity },
      target: `seller-return-collected:${body.shipmentId}:${body.itemIndex}`,
      readState: { collected: before },
      appliedIn: (orders) => collectedOf(orders, body.shipmentId, body.itemIndex) >= before + body.quantity,
      errorContext: 'pickup',
      done: { title: ORDER_ACTION_TEXTS.collectedTitle, fallback: ORDER_ACTION_TEXTS.collected },
      failedTitle: null,
    });
  }

  return {
    running,
    failures,
    askApprove: (order) => {
      if (runningRef.current.decision) return;
      confirm(
        ORDER_ACTION_TEXTS.approveTitle,
        ORDER_ACTION_TEXTS.approveText,
        ORDER_ACTION_TEXTS.approve,
        () => decide(order, 'approve'),
      );
    },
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
          void run({
            kind: 'cancelledCollected',
            route: SELLER_ACTION_ROUTES.cancelledCollected,
            body: { shipment_id: shipmentId },
            target: `seller-cancelled-collected:${shipmentId}`,
            readState: { state: latestSellerOrder(queryClient, order).seller_collection_state ?? null },
            appliedIn: (orders) =>
              orders.some(
                (entry) => entry.id === shipmentId && entry.seller_collection_state === 'collected',
              ),
            errorContext: 'pickup',
            done: {
              title: ORDER_ACTION_TEXTS.cancelledDoneTitle,
              fallback: ORDER_ACTION_TEXTS.cancelledDone,
            },
            failedTitle: ORDER_ACTION_TEXTS.cancelledFailedTitle,
          }),
      );
    },
    askFinance: (order, action) => {
      const orderId = parentOrderId(order);
      if (runningRef.current.finance || orderId === undefined) return;
      const { title, text } = financeDialog(order, action);
      confirm(
        title,
        text,
        ORDER_ACTION_TEXTS.confirm,
        () =>
          void run({
            kind: 'finance',
            route: SELLER_ACTION_ROUTES.finance,
            body: { order_id: orderId, action },
            target: `seller-finance:${orderId}:${action}`,
            readState: financeState(cachedOrFallback(order), orderId),
            appliedIn: (orders) => financeApplied(orders, orderId, action),
            errorContext: 'payment',
            done: { title: ORDER_ACTION_TEXTS.financeDoneTitle, fallback: ORDER_ACTION_TEXTS.financeDone },
            failedTitle: null,
          }),
      );
    },
    openOrderChat: (order, onOpened) => {
      if (runningRef.current.chat || typeof order.id !== 'number') return;
      const shipmentId = order.id;
      mark('chat', true);
      void chat
        .mutateAsync({ data: { shipment_id: shipmentId } })
        .then((reply) => {
          const outcome = orderChatOutcome(reply);
          if ('failure' in outcome) marketAlert.alert(ORDER_ACTION_TEXTS.chatFailedTitle, outcome.failure);
          else onOpened(outcome.conversationId);
        })
        .catch((error: unknown) => {
          marketAlert.alert(ORDER_ACTION_TEXTS.chatFailedTitle, userFacingApiError(error));
        })
        .finally(() => mark('chat', false));
    },
    rejection: {
      order: rejectionOrder,
      reason,
      setReason,
      close: () => {
        setRejectionOrder(null);
        setReason('');
      },
      submit: () => {
        const trimmed = rejectionReason(reason);
        if (rejectionOrder && trimmed && !runningRef.current.decision)
          decide(rejectionOrder, 'reject', trimmed);
      },
    },
  };
}
