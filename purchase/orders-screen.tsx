// `/orders`: the buyer's order history in two tabs. A notification opens it with an order id or a
// public number; that order's tab opens and its card comes first, marked.

import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getGetKelvoraCartQueryKey, getGetKelvoraNavStatusQueryKey, useGetKelvoraOrders } from '../api';
import { isTransientApiError, readFailureText, userFacingApiError } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { requestKelvoraData } from '../api/kelvora-request';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton } from '../foundation/small-controls';
import { EmptyState, ErrorState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import {
  ORDERS_TEXTS,
  ORDER_TABS,
  ordersView,
  readOrdersReply,
  readOrderLink,
  type BuyerOrder,
  type ChosenOrdersTab,
} from './buyer-orders';
import { OrderCard } from './order-card';
import { OrderPickupCodeSheet } from './order-pickup-code';
import { OrderReturnForm } from './order-return-form';
import { settleCheckoutRequestShownPlaced } from './checkout-intent';
import { RETURN_TEXTS, isReturnReasonValid, returnLinesOf, sendReturnRequest } from './return-request';

export default function OrdersScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { isOnline } = useApiAvailability();
  const params = useLocalSearchParams<{ order_id?: string | string[]; order_number?: string | string[] }>();
  const link = readOrderLink(params);
  const linkKey = `${link.orderId ?? ''}|${link.orderNumber ?? ''}`;

  const orders = useGetKelvoraOrders({ query: { enabled: user !== null } });
  // A checkout whose answer was lost is settled once its order shows here, so the same goods
  // ordered next are a new order.
  const userId = user?.id;
  useEffect(() => {
    if (userId === undefined || orders.data === undefined) return;
    const list = readOrdersReply(orders.data);
    if (list) void settleCheckoutRequestShownPlaced(userId, list);
  }, [userId, orders.data]);

  // A new link (another notification) gives the choice of tab back to the link.
  const [chosen, setChosen] = useState<ChosenOrdersTab>('auto');
  const [chosenFor, setChosenFor] = useState(linkKey);
  if (chosenFor !== linkKey) {
    setChosenFor(linkKey);
    setChosen('auto');
  }
  const [expanded, setExpanded] = useState<number | undefined>();
  // Held in memory only: the code is never stored, logged or put in a route.
  const [pickupOrder, setPickupOrder] = useState<BuyerOrder | null>(null);

  const [reorderBusy, setReorderBusy] = useState(false);
  const [reorderError, setReorderError] = useState<string | null>(null);
  const reorderRunning = useRef(false);

  const [formOrder, setFormOrder] = useState<BuyerOrder | null>(null);
  const [reason, setReason] = useState('');
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(new Map());
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [returnError, setReturnError] = useState<string | null>(null);

  async function reorder(order: BuyerOrder) {
    if (reorderRunning.current || order.id === undefined) return;
    reorderRunning.current = true;
    setReorderBusy(true);
    setReorderError(null);
    const readCartAgain = () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: getGetKelvoraCartQueryKey() }),
        queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() }),
      ]);
    try {
      const reply = await requestKelvoraData<{ message?: unknown }>('/orders/reorder', 'POST', undefined, {
        order_id: order.id,
      });
      await readCartAgain();
      const message =
        typeof reply?.message === 'string' && reply.message ? reply.message : ORDERS_TEXTS.reorderDone;
      marketAlert.alert(ORDERS_TEXTS.reorderTitle, message);
    } catch (error) {
      if (isTransientApiError(error)) {
        // The site may have added the goods before its answer was lost: the cart tells.
        setReorderError(ORDERS_TEXTS.reorderUnconfirmed);
        await readCartAgain().catch(() => undefined);
      } else {
        setReorderError(userFacingApiError(error, 'generic'));
      }
    } finally {
      reorderRunning.current = false;
      setReorderBusy(false);
    }
  }

  function openReturn(order: BuyerOrder) {
    setReason('');
    setQuantities(new Map());
    setFormOrder(order);
  }

  function setQuantity(key: string, qty: number) {
    setQuantities((current) => new Map(current).set(key, qty));
  }

  async function submitReturnRequest() {
    const order = formOrder;
    if (!order || order.id === undefined || sendingRef.current) return;
    const lines = returnLinesOf(quantities);
    const trimmed = reason.trim();
    if (!isReturnReasonValid(trimmed) || lines.length === 0) return;
    sendingRef.current = true;
    setSending(true);
    setReturnError(null);
    try {
      const result = await sendReturnRequest(order.id, trimmed, lines);
      setFormOrder(null);
      setReason('');
      setQuantities(new Map());
      await queryClient.invalidateQueries({ queryKey: orders.queryKey });
      marketAlert.alert(
        result.notificationFailed ? RETURN_TEXTS.storedTitle : RETURN_TEXTS.sentTitle,
        result.message ?? RETURN_TEXTS.sentMessage,
      );
    } catch (error) {
      setReturnError(userFacingApiError(error, 'generic'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }

  let body;
  if (!user) {
    body = (
      <ThemeView style={styles.state}>
        <EmptyState title={ORDERS_TEXTS.signInTitle} text={ORDERS_TEXTS.signInText} />
        <InlineButton
          title={ORDERS_TEXTS.signIn}
          onPress={() => router.push('/login')}
          testID="orders-sign-in"
        />
      </ThemeView>
    );
  } else if (orders.isPending) {
    body = <LoadingState label={ORDERS_TEXTS.loading} />;
  } else if (orders.isError && readOrdersReply(orders.data) === undefined) {
    body = (
      <ErrorState message={readFailureText(orders.error, isOnline)} onRetry={() => void orders.refetch()} />
    );
  } else {
    const list = readOrdersReply(orders.data);
    if (list === undefined) {
      body = <ErrorState message={ORDERS_TEXTS.unreadable} onRetry={() => void orders.refetch()} />;
    } else if (list.length === 0) {
      body = <EmptyState title={ORDERS_TEXTS.emptyTitle} text={ORDERS_TEXTS.emptyText} />;
    } else {
      const view = ordersView(list, link, chosen);
      const tabInfo = ORDER_TABS.find((entry) => entry.tab === view.tab)!;
      body = (
        <ThemeView style={styles.list}>
          {/* A failed re-read keeps the list read before: the buyer may stand at the counter with it. */}
          {orders.isError ? (
            <ThemeView style={styles.refreshFailed} accessibilityRole="alert" testID="orders-refresh-failed">
              <MarketText style={styles.refreshFailedText}>
                {readFailureText(orders.error, isOnline)}
              </MarketText>
              <ThemePressable
                accessibilityRole="button"
                disabled={orders.isFetching}
                onPress={() => void orders.refetch()}
                style={styles.refreshRetry}
                testID="orders-refresh-retry"
              >
                <MarketText style={styles.refreshRetryText}>{ORDERS_TEXTS.retry}</MarketText>
              </ThemePressable>
            </ThemeView>
          ) : null}
          <ThemeView style={styles.tabs} accessibilityRole="tablist">
            {ORDER_TABS.map((entry) => {
              const selected = entry.tab === view.tab;
              return (
                <ThemePressable
                  key={entry.tab}
                  accessibilityRole="tab"
                  accessibilityLabel={`${entry.a11y}${view.counts[entry.tab]}`}
                  accessibilityState={{ selected }}
                  testID={`orders-tab-${entry.tab}`}
                  onPress={() => setChosen(entry.tab)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <MarketText style={[styles.tabText, selected && styles.tabTextSelected]}>
                    {entry.label}
                  </MarketText>
                  <ThemeText style={[styles.tabText, selected && styles.tabTextSelected]}>
                    {` ${view.counts[entry.tab]}`}
                  </ThemeText>
                </ThemePressable>
              );
            })}
          </ThemeView>
          {view.shown.length === 0 ? (
            <EmptyState title={tabInfo.emptyTitle} text={tabInfo.emptyText} />
          ) : (
            <>
              {view.linkNotFound ? (
                <MarketText style={styles.hint} testID="orders-link-not-found">
                  {ORDERS_TEXTS.linkNotFound}
                </MarketText>
              ) : null}
              {view.shown.map((order, index) => (
                <OrderCard
                  key={`${order.id ?? 'x'}:${index}`}
                  order={order}
                  focused={view.focusId !== undefined && order.id === view.focusId}
                  expanded={expanded !== undefined && order.id === expanded}
                  reorderBusy={reorderBusy}
                  onToggle={() => setExpanded((current) => (current === order.id ? undefined : order.id))}
                  onPickupCode={() => setPickupOrder(order)}
                  onReorder={() => void reorder(order)}
                  onReturn={() => openReturn(order)}
                />
              ))}
            </>
          )}
        </ThemeView>
      );
    }
  }

  return (
    <ScreenFrame title={ORDERS_TEXTS.title} back>
      {body}
      {reorderError ? (
        <ThemeText style={styles.error} testID="orders-reorder-error">
          {reorderError}
        </ThemeText>
      ) : null}
      {returnError ? (
        <ThemeText style={styles.error} testID="orders-return-error">
          {returnError}
        </ThemeText>
      ) : null}
      <OrderPickupCodeSheet order={pickupOrder} onClose={() => setPickupOrder(null)} />
      <OrderReturnForm
        order={formOrder}
        reason={reason}
        quantities={quantities}
        sending={sending}
        onReason={setReason}
        onQuantity={setQuantity}
        onSubmit={() => void submitReturnRequest()}
        onClose={() => setFormOrder(null)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  state: { padding: 12, gap: 12, alignItems: 'stretch' },
  list: { padding: 12, gap: 12 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  tabSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  tabText: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  tabTextSelected: { color: '#ffffff' },
  hint: { fontSize: 13, color: COLORS.mutedForeground },
  error: { marginHorizontal: 12, marginTop: 8, fontSize: 13, color: COLORS.danger },
  refreshFailed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refreshFailedText: { flex: 1, fontSize: 13, color: COLORS.danger },
  refreshRetry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  refreshRetryText: { fontSize: 14, color: COLORS.link, fontFamily: 'Inter_600SemiBold' },
});
