// `/orders`: the buyer's order history in two tabs. A notification opens it with an order id or a
// public number; that order's tab opens and its card comes first, marked.

import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraCartQueryOptions,
  getGetKelvoraNavStatusQueryKey,
  useGetKelvoraOrders,
} from '../api';
import { readFailureText } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { getCart, responseData } from '../api/normalize-cart';
import { readNumber } from '../api/reply-readers';
import { useRequestKeys } from '../api/request-key-store';
import { useSiteWrite, type SiteWrite } from '../api/site-write';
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
import { settleCheckoutShownPlaced } from './checkout-intent';
import {
  RETURN_TEXTS,
  isReturnReasonValid,
  returnLinesOf,
  returnRequestWrite,
  returnResult,
} from './return-request';

/**
 * Undefined means that no cart is cached, which is kept apart from 0 for a cart without goods, so
 * that a comparison can tell "not known" from "nothing". A line whose quantity gives no number
 * counts as 0, and so does a negative one, which would otherwise hide goods added elsewhere.
 * Quantities of 2, none and -1 add up to 2.
 */
function cartPieces(data: unknown): number | undefined {
  if (data === undefined) return undefined;
  return getCart(responseData(data)).items.reduce(
    (sum, line) => sum + Math.max(0, readNumber(line.qty) ?? 0),
    0,
  );
}

/**
 * A reorder, as the write path sends it. After a reply that never came the cart is read again; more
 * pieces than the buyer's cart held at the press show the goods added.
 */
export function reorderWrite(orderId: number, cachedCart: unknown): SiteWrite {
  // Counted while the write is being built, so before it is sent. Counting later could already
  // include the reordered goods, and the rise would not show.
  const before = cartPieces(cachedCart);
  return {
    target: `orders/reorder:${orderId}`,
    route: '/orders/reorder',
    body: { order_id: orderId },
    changes: [getGetKelvoraCartQueryOptions(), getGetKelvoraNavStatusQueryKey()],
    awaitChanges: true,
    // Both counts must be known. With 2 pieces before, 3 now gives true and 2 now gives false;
    // with no cart cached at the press, 3 now also gives false, because there is nothing to
    // compare it with.
    appliedIn: (queryClient) => {
      const now = cartPieces(queryClient.getQueryData(getGetKelvoraCartQueryKey()));
      return before !== undefined && now !== undefined && now > before;
    },
    texts: { unknown: ORDERS_TEXTS.reorderUnconfirmed, applied: ORDERS_TEXTS.reorderDone },
  };
}

/**
 * The link and the chosen tab go through ordersView, which gives the cards and the counts. The
 * cards only report presses: the pickup sheet, the return form and the reorder flag are state of
 * this screen, and both kinds of write go out through the same `writes.run`.
 */
export default function OrdersScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { isOnline } = useApiAvailability();
  const params = useLocalSearchParams<{ order_id?: string | string[]; order_number?: string | string[] }>();
  const link = readOrderLink(params);
  // A string compares by value, so the check below does not depend on whether readOrderLink
  // returns a new object on each render. The bar keeps the two parts apart: id 15 alone gives
  // "15|", number 15 alone gives "|15".
  const linkKey = `${link.orderId ?? ''}|${link.orderNumber ?? ''}`;

  // No request goes out for a guest. A disabled query without data stays pending, which is why the
  // body below tests the user before `isPending`; the other way round a guest would see the
  // loading state without end.
  const orders = useGetKelvoraOrders({ query: { enabled: user !== null } });
  const keys = useRequestKeys();
  const writes = useSiteWrite();
  // A checkout whose answer was lost is settled once a read made after it shows its order, which a
  // read before it did not hold, so the same goods ordered next are a new order.
  const { dataUpdatedAt } = orders;
  // Waits for both the key store and a reply, and skips a reply that cannot be read as a list. The
  // read time is a dependency of its own because the query cache can keep the same data object
  // when a new read brings equal content; then only the time shows that a later read took place.
  useEffect(() => {
    if (keys === null || orders.data === undefined) return;
    const list = readOrdersReply(orders.data);
    if (list) void settleCheckoutShownPlaced(keys, list, dataUpdatedAt);
  }, [keys, orders.data, dataUpdatedAt]);

  // A new link (another notification) gives the choice of tab back to the link.
  const [chosen, setChosen] = useState<ChosenOrdersTab>('auto');
  const [chosenFor, setChosenFor] = useState(linkKey);
  // Setting state during render makes React render again before anything is painted, so the old
  // tab does not flash as it could with an effect. The condition is what stops the loop: after
  // `chosenFor` takes the new key, the next pass skips this block.
  if (chosenFor !== linkKey) {
    setChosenFor(linkKey);
    setChosen('auto');
  }
  // One id for the whole list, so opening a card closes the one open before. Undefined means that
  // no card is open.
  const [expanded, setExpanded] = useState<number | undefined>();
  // Held in memory only: the code is never stored, logged or put in a route.
  const [pickupOrder, setPickupOrder] = useState<BuyerOrder | null>(null);

  // One flag shared by the cards, not one per order: while a reorder runs, each card is told so.
  const [reorderBusy, setReorderBusy] = useState(false);

  // Both the switch of the return form and the order it is for; null means closed.
  const [formOrder, setFormOrder] = useState<BuyerOrder | null>(null);
  const [reason, setReason] = useState('');
  // Replaced by a new map on each change and not altered in place, since React skips the render
  // when it gets the same reference.
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(new Map());
  const [sending, setSending] = useState(false);

  // A failure is told where the buyer looks, as a notice like the success, not under the whole list.
  async function reorder(order: BuyerOrder) {
    // The request names the order by its id, so without one there is nothing to send.
    if (order.id === undefined) return;
    setReorderBusy(true);
    try {
      // The arguments are evaluated before `run` is called, so the cached cart is read as it
      // stands at the press.
      const outcome = await writes.run(
        reorderWrite(order.id, queryClient.getQueryData(getGetKelvoraCartQueryKey())),
      );
      // A repeat is told to the buyer as a success, just like a first completion. An outcome that
      // is neither of these and carries no text ends without a notice.
      if (outcome.kind === 'done' || outcome.kind === 'repeat') {
        // The cast checks nothing at run time, so the message is tested before use: a null reply,
        // a missing message, an empty one or one that is not a string gives way to the standard
        // text.
        const message = (outcome.reply as { message?: unknown } | null)?.message;
        marketAlert.alert(
          ORDERS_TEXTS.reorderTitle,
          typeof message === 'string' && message ? message : ORDERS_TEXTS.reorderDone,
        );
      } else if ('text' in outcome) {
        marketAlert.alert(ORDERS_TEXTS.reorderTitle, outcome.text);
      }
    } finally {
      // In `finally`, so that the cards are released even if the write throws.
      setReorderBusy(false);
    }
  }

  // Closing the form leaves the reason and quantities in state, so they are cleared here. Without
  // this, the counts entered for one order would appear in the form of the next.
  function openReturn(order: BuyerOrder) {
    setReason('');
    setQuantities(new Map());
    setFormOrder(order);
  }

  function setQuantity(key: string, qty: number) {
    // The updater form builds on the latest map, so two changes made before the next render both
    // count.
    setQuantities((current) => new Map(current).set(key, qty));
  }

  async function submitReturnRequest() {
    // Held in a constant across the awaits, so the request and its result concern the order the
    // form showed at the press, even if the form is closed meanwhile.
    const order = formOrder;
    if (!order || order.id === undefined) return;
    const lines = returnLinesOf(quantities);
    const trimmed = reason.trim();
    // The trimmed text is both checked and sent, so spaces at the ends do not help a short reason
    // pass. A refusal here sends nothing and changes nothing.
    if (!isReturnReasonValid(trimmed) || lines.length === 0) return;
    setSending(true);
    try {
      const result = returnResult(
        await writes.run(returnRequestWrite(order.id, trimmed, lines)),
        queryClient,
        order.id,
      );
      // A null result leaves the form open with its contents and shows no notice.
      if (result === null) return;
      if ('failure' in result) {
        // Over the form, where the buyer looks.
        marketAlert.alert(RETURN_TEXTS.failedTitle, result.failure);
        // The form keeps its reason and quantities for another try; `finally` still clears the
        // sending flag.
        return;
      }
      // The form closes before the list is read again, and the notice waits for that read, so by
      // then the list behind it has had its chance to refresh.
      setFormOrder(null);
      setReason('');
      setQuantities(new Map());
      await queryClient.invalidateQueries({ queryKey: orders.queryKey });
      // A failed notification changes the title but not the outcome: the form is already cleared,
      // as after a full success.
      marketAlert.alert(
        result.notificationFailed ? RETURN_TEXTS.storedTitle : RETURN_TEXTS.sentTitle,
        result.message ?? RETURN_TEXTS.sentMessage,
      );
    } finally {
      setSending(false);
    }
  }

  // The order of the branches matters: guest, first load, failure with no readable list, then the
  // reply itself. A failure while a readable list is still held falls through to the last branch
  // and shows there above the cards.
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
    // The read succeeded but its content is no order list, so the text differs from that of a
    // failed request, and a retry is offered.
    if (list === undefined) {
      body = <ErrorState message={ORDERS_TEXTS.unreadable} onRetry={() => void orders.refetch()} />;
    } else if (list.length === 0) {
      body = <EmptyState title={ORDERS_TEXTS.emptyTitle} text={ORDERS_TEXTS.emptyText} />;
    } else {
      const view = ordersView(list, link, chosen);
      // The tab comes from the view because `chosen` may still be 'auto'. The `!` relies on
      // ORDER_TABS having an entry for whatever tab ordersView returns.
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

  // The sheet and the form stand outside `body`, so they stay mounted when it changes between
  // loading, error and list. Each holds the order object taken at the press, which a later read of
  // the list does not replace.
  return (
    <ScreenFrame title={ORDERS_TEXTS.title} back>
      {body}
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

/**
 * In the style arrays the selected variants come after the base ones and override their colours.
 * `flex: 1` gives the tabs equal widths, and in the failure row it leaves the retry button its own
 * width.
 */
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
