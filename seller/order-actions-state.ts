// The board's side of the order actions: one running flag and one last failure per kind of action,
// the rejection form, the confirmation dialogs, and the re-read of the orders after each write.
// Writes that move goods or money carry a request key kept until the site confirms them, and after a
// failure of one of them the orders are read again before its buttons come back, so a reply lost
// after the site had acted cannot lead the seller to take the same pieces or money twice.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useOpenKelvoraSellerOrderChat } from '../api';
import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import { requestKeyStoreFor } from '../api/request-key-store';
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

interface Write {
  kind: Exclude<SellerOrderActionKind, 'chat'>;
  route: (typeof SELLER_ACTION_ROUTES)[keyof typeof SELLER_ACTION_ROUTES];
  body: object;
  /** Kept until the site confirms, and sent with every repeat of the same body. */
  keyed: boolean;
  errorContext: ApiErrorContext;
  done: { title: string; fallback: string } | null;
  failedTitle: string | null;
  afterSuccess?: () => void;
}

function keyIdentity(route: string, body: object): string {
  return `seller-order:${route}:${JSON.stringify(body)}`;
}

export function useSellerOrderActions(userId: number | null): SellerOrderActions {
  const queryClient = useQueryClient();
  const chat = useOpenKelvoraSellerOrderChat();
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

  async function run(write: Write) {
    if (runningRef.current[write.kind]) return;
    mark(write.kind, true);
    fail(write.kind, null);
    const keys = write.keyed && userId !== null ? requestKeyStoreFor(userId) : null;
    const identity = keyIdentity(write.route, write.body);
    try {
      const body = keys ? { ...write.body, request_key: await keys.keyFor(identity) } : write.body;
      const reply = await sendSellerAction(write.route, body);
      if (keys) await keys.drop(identity);
      write.afterSuccess?.();
      await reReadOrders();
      if (write.done) marketAlert.alert(write.done.title, replyMessage(reply, write.done.fallback));
    } catch (error) {
      const message = userFacingApiError(error, write.errorContext);
      fail(write.kind, message);
      if (write.failedTitle) marketAlert.alert(write.failedTitle, message);
      // The site may have acted before its reply was lost: its own figures come first.
      if (write.keyed) await reReadOrders();
    } finally {
      mark(write.kind, false);
    }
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
    void run({
      kind: 'decision',
      route: SELLER_ACTION_ROUTES.decision,
      body: returnDecisionBody(orderId, decision, text),
      keyed: false,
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
    void run({
      kind: 'returnCollected',
      route: SELLER_ACTION_ROUTES.returnCollected,
      body: { shipment_id: body.shipmentId, item_index: body.itemIndex, quantity: body.quantity },
      keyed: true,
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
            keyed: true,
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
            keyed: true,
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
