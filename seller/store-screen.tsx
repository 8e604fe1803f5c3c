// The seller's orders board in its three presentations: the store page, the seller panel and the
// orders page. It reads the orders and the shop's identity, gates access by role, sorts the orders
// into tabs and hosts the order cards with their details sheet, the status modal, the cancellation
// and return rejection forms, and the help sheet.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile, useGetKelvoraSellerOrders } from '../api';
import { userFacingApiError } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useSiteWrite } from '../api/site-write';
import { useApiAvailability } from '../api/availability-provider';
import { imageUrl } from '../api/image-url';
import { readRecord } from '../api/reply-readers';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, ErrorState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeScrollView, ThemeText, ThemeView } from '../foundation/themed';
import {
  MODAL_HANDOVER_MS,
  STATUS_CHANGE_TEXTS,
  cancellationReason,
  failureFor,
  statusChangeWrite,
  statusConfirmation,
  type StatusChangeFailure,
  type StatusOption,
} from './order-status-change';
import {
  SellerCancellationForm,
  SellerHelpSheet,
  SellerStatusModal,
  type HelpContent,
} from './order-status-modals';
import { SellerReturnRejectionForm } from './order-actions-form';
import { useSellerOrderActions } from './order-actions-state';
import type { SellerOrderSection } from './order-details-rules';
import { SellerOrderDetailsSheet } from './order-details-sheet';
import { FinanceBalance, FinanceMetric, RefreshOrdersButton } from './seller-board-parts';
import { SellerOrderCard } from './seller-order-card';
import {
  REFRESHED_NOTICE_MS,
  SELLER_BOARD_TEXTS,
  SELLER_ORDER_TABS,
  emptyListTexts,
  financeFigures,
  hasSellerOrderLink,
  linkedSellerOrder,
  readSellerOrderLink,
  sellerBoardAccess,
  sellerBoardView,
  sellerOrderTab,
  sellerOrdersReply,
  sellerPresentation,
  sellerTabCounts,
  sortedSellerOrders,
  storeDisplayName,
  type SellerOrder,
  type SellerOrdersTab,
} from './seller-orders';
import { sellerSettingsQueryOptions } from './seller-settings';
import { SellerBottomMenu } from './seller-bottom-menu';
import { latestSellerOrder, sellerBoardWrite, sellerWriteResult } from './seller-writes';

/**
 * A query parameter that is repeated in the URL arrives as an array, hence the three forms.
 */
type LinkParam = string | string[] | undefined;

/**
 * The two flags choose one of the three presentations. With both left false the screen is the
 * store page.
 */
export interface StoreScreenProps {
  sellerPanelNavigation?: boolean;
  sellerOrdersOnly?: boolean;
}

/**
 * Each render derives the board anew from the cached replies: the user and profile give the
 * access, the access allows the reads, and the orders reply gives the tabs, figures and cards.
 * Local state holds just what the replies cannot tell, such as the open forms, the chosen tab and
 * the last failure. Status changes run here, while the decisions on returns and finance come from
 * useSellerOrderActions.
 */
export default function StoreScreen({
  sellerPanelNavigation = false,
  sellerOrdersOnly = false,
}: StoreScreenProps) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { t } = useAppPreferences();
  const { user } = useAuth();
  const presentation = sellerPresentation({ sellerPanelNavigation, sellerOrdersOnly });
  const params = useLocalSearchParams<{
    order_id?: LinkParam;
    order_number?: LinkParam;
    shipment_number?: LinkParam;
    shipment_uuid?: LinkParam;
  }>();
  const link = readSellerOrderLink(params);
  // The link as text, so that two renders can be compared by its content and not by object
  // identity.
  const linkKey = JSON.stringify(link);

  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const access = sellerBoardAccess(user, profile.data);
  // Both reads below depend on this, so a guest or a buyer causes no request for orders or
  // settings.
  const readsAllowed = user !== null && access.isSeller;
  const orders = useGetKelvoraSellerOrders({ query: { enabled: readsAllowed } });
  // Serves only the shop's name and logo. A failed read shows no error: the logo gives way to an
  // icon.
  const settings = useQuery({ ...sellerSettingsQueryOptions(), enabled: readsAllowed });

  const [tab, setTab] = useState<SellerOrdersTab>('active');
  const [notice, setNotice] = useState('');
  // The timers live in refs because changing them must not redraw the screen, and later handlers
  // need to cancel them.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells code that resumes after an await whether the screen is still there.
  const mounted = useRef(true);

  // An order here means that the status modal is open for it, and null means closed. cancelOrder
  // works the same way for the cancellation form.
  const [statusOrder, setStatusOrder] = useState<SellerOrder | null>(null);
  const [help, setHelp] = useState<HelpContent | null>(null);
  const [cancelOrder, setCancelOrder] = useState<SellerOrder | null>(null);
  const [reason, setReason] = useState('');
  const [running, setRunning] = useState(false);
  // The ref stops a second press that comes before React has redrawn, and the state beside it
  // disables the buttons.
  const runningRef = useRef(false);
  // Kept with its order's id, so that the forms of another order do not show it.
  const [failure, setFailure] = useState<StatusChangeFailure | null>(null);
  const writes = useSiteWrite();
  const { isOnline } = useApiAvailability();
  const [details, setDetails] = useState<{ order: SellerOrder; section: SellerOrderSection } | null>(null);

  useEffect(() => {
    // Set again here and not just in useRef, since in development strict mode React runs the
    // cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Both pending timers would otherwise fire after the screen is gone and set state or open a
      // dialog from it.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      if (handoverTimer.current) clearTimeout(handoverTimer.current);
    };
  }, []);

  const reply = sellerOrdersReply(orders.data);
  // Searched among all orders of the reply, whatever tab is open. It is null when there is no
  // match.
  const linked = linkedSellerOrder(reply.orders, link);
  // Red lines of the actions stand only while the orders as last read do not show the action done.
  const readOrders = reply.readable ? reply.orders : undefined;
  // Gets undefined, not an empty list, while no readable reply is there, so that a missing reply
  // is not taken for a list of orders.
  const actions = useSellerOrderActions(readOrders);

  // A new reply or link while a linked order is found takes the seller to that order's tab.
  const [tabFor, setTabFor] = useState<{ data: unknown; link: string } | null>(null);
  // Setting state during render makes React draw again at once, before the old tab is shown. The
  // new tabFor makes the condition false, so this cannot loop. A press on another tab changes
  // neither the data nor the link, so that choice stands until the next new reply.
  if (linked && (tabFor?.data !== orders.data || tabFor?.link !== linkKey)) {
    setTabFor({ data: orders.data, link: linkKey });
    const linkedTab = sellerOrderTab(linked);
    if (linkedTab !== tab) setTab(linkedTab);
  }

  // Reads the orders again at the seller's press and tells how it went: a short notice on success,
  // an alert on failure. The old notice goes first, so it is never taken for the result of the new
  // press.
  async function refreshSellerOrders() {
    // A read is already under way, from this button or after a write, so the press has nothing to
    // add.
    if (orders.isFetching) return;
    setNotice('');
    // Without this the old timer would cut the new notice short: set at 0 ms for 1800, it would
    // remove a notice set at 1000 after only 800.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    // Offline the read would only wait for the network: the seller is told so at once.
    if (!isOnline) {
      marketAlert.alert(SELLER_BOARD_TEXTS.refreshFailedTitle, SELLER_BOARD_TEXTS.refreshFailedText);
      return;
    }
    // refetch reports a failed read in its result instead of throwing, so no catch is needed and
    // isError is checked below.
    const result = await orders.refetch();
    // The seller may have left during the read, and an alert about this board would then appear
    // over another screen.
    if (!mounted.current) return;
    // A read can succeed and still bring a reply without an orders list. That counts as a failure
    // too, with a text of its own.
    if (result.isError || !sellerOrdersReply(result.data).readable) {
      marketAlert.alert(
        SELLER_BOARD_TEXTS.refreshFailedTitle,
        result.isError ? userFacingApiError(result.error) : SELLER_BOARD_TEXTS.unreadable,
      );
      return;
    }
    setNotice(SELLER_BOARD_TEXTS.refreshed);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice('');
    }, REFRESHED_NOTICE_MS);
  }

  // Runs the next step after a pause that lets the modal on screen close first. There is a single
  // slot: a new step replaces one that is still waiting, and leaving the screen cancels it.
  function handOver(step: () => void) {
    if (handoverTimer.current) clearTimeout(handoverTimer.current);
    handoverTimer.current = setTimeout(() => {
      handoverTimer.current = null;
      step();
    }, MODAL_HANDOVER_MS);
  }

  // Handed to the write as its confirmation callback, so it can run after the screen has gone,
  // hence the check. It closes whichever of the two forms is open.
  function closeStatusForms() {
    if (!mounted.current) return;
    setStatusOrder(null);
    setCancelOrder(null);
    setReason('');
  }

  // Carries out one status change from the press to the notice. The write path sends it and reads
  // the orders again, sellerWriteResult turns the outcome into words, and the finally block frees
  // the buttons before the notice appears. A plain success raises no notice, since the updated
  // card shows it.
  async function changeStatus(order: SellerOrder, status: string, reasonText?: string) {
    // One change runs at a time for the whole board, not one per order. An order without an id
    // cannot be named to the site, so nothing is sent for it.
    if (runningRef.current || order.id === undefined) return;
    const orderId = order.id;
    runningRef.current = true;
    setRunning(true);
    // Starting a change drops the last failure, even if it belonged to another order.
    setFailure(null);
    // The order was captured when the form opened and may have been read again since. The latest
    // one is used because the order's state as read is part of what makes up the request key.
    const write = statusChangeWrite(orderId, status, reasonText, latestSellerOrder(queryClient, order));
    // The closing notice comes once the change no longer runs, so the options are back when it shows.
    let notice: { title: string; text: string } | null = null;
    try {
      // The promise settles after the orders have been read again, but closeStatusForms runs
      // earlier, on the confirmation itself.
      const result = sellerWriteResult(await writes.run(sellerBoardWrite(write, closeStatusForms)));
      if (result.kind === 'done-before') {
        // Here the change is known from an earlier attempt or from the re-read, so the forms are
        // closed explicitly. Closing them twice would do no harm.
        closeStatusForms();
        notice = { title: STATUS_CHANGE_TEXTS.doneTitle, text: result.text };
      } else if (result.kind === 'failed') {
        // An unconfirmed change may have reached the site, so its title must not say that it
        // failed.
        const title = result.unconfirmed
          ? STATUS_CHANGE_TEXTS.unconfirmedTitle
          : STATUS_CHANGE_TEXTS.failedTitle;
        notice = { title, text: result.text };
        // The red line needs a mounted screen, but the alert below does not: a seller who has
        // moved on still learns of the failure. appliedIn lets the line vanish once the orders
        // show the change after all.
        if (mounted.current) setFailure({ orderId, message: result.text, appliedIn: write.appliedIn });
      }
    } finally {
      // Freed in finally because a throw would otherwise leave the ref set and block each later
      // change until the screen is opened anew.
      runningRef.current = false;
      if (mounted.current) setRunning(false);
      if (notice) marketAlert.alert(notice.title, notice.text);
    }
  }

  // Closes the status modal and leads to the next step. A cancellation goes to the form that asks
  // for a reason, and any other status goes to a confirmation dialog.
  function chooseStatus(order: SellerOrder, option: StatusOption) {
    setStatusOrder(null);
    if (option.status === 'cancelled') {
      // Clears what may have been typed for another order before the form opens.
      setReason('');
      handOver(() => setCancelOrder(order));
      return;
    }
    // Nothing has been sent at this point. The change starts from the dialog's confirm button, and
    // the other button just closes the dialog.
    handOver(() => {
      const { title, text } = statusConfirmation(order, option.status);
      marketAlert.alert(title, text, [
        { text: STATUS_CHANGE_TEXTS.keep, style: 'cancel' },
        { text: STATUS_CHANGE_TEXTS.confirm, onPress: () => void changeStatus(order, option.status) },
      ]);
    });
  }

  // The reason is checked again here, apart from the form's disabled button, and it is the trimmed
  // text that goes out. Without a valid reason or an open order the press does nothing.
  function confirmCancellation() {
    const trimmed = cancellationReason(reason);
    if (cancelOrder && trimmed) void changeStatus(cancelOrder, 'cancelled', trimmed);
  }

  // The details sheet stays open until the conversation id arrives, and then the screen moves to
  // the messages. The id becomes text because route parameters are strings.
  function openBuyerChat() {
    if (!details) return;
    actions.openOrderChat(details.order, (conversationId) => {
      setDetails(null);
      router.push({ pathname: '/messages', params: { conversation_id: String(conversationId) } });
    });
  }

  // Closes the form and forgets the typed reason. It does not stop a change that is already
  // running.
  function closeCancellation() {
    setCancelOrder(null);
    setReason('');
  }

  // A query that is not enabled also counts as pending, so the profile is called loading only when
  // there is a user. Otherwise a guest would look like someone whose access is being checked.
  const view = sellerBoardView({
    signedIn: user !== null,
    profileFirstLoading: user !== null && profile.isPending,
    profileWaitsForNetwork: isWaitingForNetwork(profile),
    isSeller: access.isSeller,
  });

  // This return has to stay below all the hooks, since React needs the same hooks on every render.
  // The board's forms and sheets are not drawn in these views.
  if (view !== 'board') {
    return (
      <ScreenFrame title="Мой магазин" subtitle={view === 'checking' ? 'Заказы и выплаты' : undefined} back>
        {view === 'signed-out' ? (
          <EmptyState title={SELLER_BOARD_TEXTS.signedOutTitle} text={SELLER_BOARD_TEXTS.signedOutText} />
        ) : view === 'checking' ? (
          <LoadingState label={SELLER_BOARD_TEXTS.checking} />
        ) : view === 'offline' ? (
          <WaitingForNetworkLine testID="seller-board-offline" />
        ) : (
          <EmptyState title={SELLER_BOARD_TEXTS.noAccessTitle} text={SELLER_BOARD_TEXTS.noAccessText} />
        )}
      </ScreenFrame>
    );
  }

  // Counted over all orders, so the numbers on the tabs do not depend on which one is open.
  const counts = sellerTabCounts(reply.orders);
  // A presentation shows the open tab, all orders or no list at all. In the last case the empty
  // array is never drawn, because the list section is left out too.
  const listed =
    presentation.list === 'tab'
      ? reply.orders.filter((order) => sellerOrderTab(order) === tab)
      : presentation.list === 'all'
        ? reply.orders
        : [];
  // The linked order is passed in so that it can stand first. The filter above has already run, so
  // on another tab it is simply not in the list.
  const shown = sortedSellerOrders(listed, linked);
  // A link was given and nothing matched it. Without the first test every ordinary visit would be
  // told that its order was not found.
  const linkMissing = hasSellerOrderLink(link) && linked === null;
  const figures = financeFigures(reply);
  // Settings that are missing or not a record give no address, and the bag icon is drawn instead
  // of a picture.
  const logo = imageUrl(readRecord(settings.data)?.shop_logo_url);
  // True for a repeated read as well, not just the first, so the button also shows the reads that
  // follow a write.
  const reading = orders.isFetching;

  const header = presentation.helpButton ? (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={t(SELLER_BOARD_TEXTS.helpLabel)}
      testID="seller-panel-help"
      onPress={() => router.push({ pathname: '/help', params: { audience: 'seller' } })}
      style={styles.headerButton}
    >
      <Feather name="help-circle" size={22} color={COLORS.ink} />
    </ThemePressable>
  ) : undefined;

  // Built once and placed in whichever orders header the presentation has, with a title or alone.
  const refresh = (
    <RefreshOrdersButton reading={reading} notice={notice} onPress={() => void refreshSellerOrders()} />
  );

  // Waiting for the network is tested before pending, because an offline first read is both and
  // would otherwise show an endless spinner. An unreadable reply and a failed read exclude each
  // other, so one error block appears at most. A failed re-read leaves the earlier data in place,
  // so the board can stand below the error with the orders last read. The forms and sheets sit
  // outside these branches and stay open while the orders are read again.
  return (
    <ScreenFrame
      title={presentation.title}
      subtitle={presentation.subtitle}
      back
      scroll={false}
      right={header}
      compactBottomPadding={sellerPanelNavigation}
      footerHandlesBottomInset={presentation.name === 'orders' || presentation.bottomMenu !== null}
      footer={
        presentation.bottomMenu === null ? undefined : (
          <SellerBottomMenu
            active={presentation.bottomMenu === 'panel' ? 'panel' : undefined}
            storefrontId={user?.id}
          />
        )
      }
    >
      {presentation.identityRow ? (
        <ThemeView style={styles.identity}>
          <ThemeView style={styles.logo}>
            {logo ? (
              <MarketImage source={{ uri: logo }} style={styles.logo} />
            ) : (
              <Feather name="shopping-bag" size={22} color={COLORS.primary} />
            )}
          </ThemeView>
          <ThemeText style={styles.shopName} numberOfLines={2} testID="seller-store-name">
            {storeDisplayName(settings.data, profile.data, user)}
          </ThemeText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={SELLER_BOARD_TEXTS.settingsLabel}
            testID="open-seller-store-settings"
            onPress={() => router.push('/seller-settings')}
            style={styles.headerButton}
          >
            <Feather name="settings" size={20} color={COLORS.ink} />
          </ThemePressable>
        </ThemeView>
      ) : null}
      {isWaitingForNetwork(orders) ? (
        <WaitingForNetworkLine testID="seller-orders-offline" />
      ) : orders.isPending ? (
        <LoadingState label={SELLER_BOARD_TEXTS.loading} />
      ) : null}
      {orders.isError ? (
        <ReadFailureState error={orders.error} onRetry={() => void orders.refetch()} />
      ) : null}
      {orders.data !== undefined && !reply.readable && !orders.isError ? (
        <ErrorState message={SELLER_BOARD_TEXTS.unreadable} onRetry={() => void orders.refetch()} />
      ) : null}
      {orders.data !== undefined && reply.readable ? (
        <ThemeScrollView contentContainerStyle={styles.content} testID="seller-orders-board">
          {presentation.finance ? (
            <ThemeView style={styles.finance} testID="seller-finance">
              <ThemeView style={styles.rowStart}>
                <Feather name="bar-chart-2" size={18} color={COLORS.primary} />
                <MarketText style={styles.sectionTitle}>Финансы по выданным заказам</MarketText>
              </ThemeView>
              <ThemeText style={styles.muted}>{figures.ordersLine}</ThemeText>
              <ThemeView style={styles.tiles}>
                <FinanceMetric label="Продажи" value={figures.sales} caption="Стоимость выданных товаров" />
                <FinanceMetric
                  label="Доля продавца"
                  value={figures.sellerShare}
                  caption="Всего за выданные товары"
                />
              </ThemeView>
              <ThemeView style={styles.tiles}>
                <FinanceBalance
                  label="Получено всего"
                  icon="check-circle"
                  value={figures.received}
                  caption={figures.receivedCaption}
                />
                <FinanceBalance
                  label="Ожидает от ПВЗ"
                  icon="clock"
                  value={figures.pvzDue}
                  caption="Ещё не получено"
                />
              </ThemeView>
              <ThemeView style={styles.rowStart}>
                <Feather name="corner-up-right" size={18} color={COLORS.primary} />
                <ThemeView style={styles.grow}>
                  <MarketText style={styles.label}>К перечислению сайту</MarketText>
                  <MarketText style={styles.muted}>По домашней доставке</MarketText>
                </ThemeView>
                <ThemeText style={styles.label}>{figures.siteDue}</ThemeText>
              </ThemeView>
              {figures.untrackedWarning ? (
                <MarketText style={styles.warning}>{figures.untrackedWarning}</MarketText>
              ) : null}
            </ThemeView>
          ) : null}
          {presentation.ordersButton ? (
            <ThemePressable
              accessibilityRole="button"
              testID="seller-panel-open-orders"
              onPress={() => router.push('/seller-orders')}
              style={styles.ordersButton}
            >
              <ThemeView style={styles.grow}>
                <MarketText style={styles.sectionTitle}>{SELLER_BOARD_TEXTS.orders}</MarketText>
                <ThemeText style={styles.muted}>
                  {`Актуальные: ${counts.active} · Возвраты: ${counts.returns} · Завершённые: ${counts.completed}`}
                </ThemeText>
              </ThemeView>
              <Feather name="chevron-right" size={20} color={COLORS.mutedForeground} />
            </ThemePressable>
          ) : null}
          {presentation.ordersHeader === 'titled' ? (
            <ThemeView style={styles.row}>
              <MarketText style={styles.sectionTitle}>{SELLER_BOARD_TEXTS.orders}</MarketText>
              {refresh}
            </ThemeView>
          ) : presentation.ordersHeader === 'refresh-only' ? (
            <ThemeView style={styles.rowEnd}>{refresh}</ThemeView>
          ) : null}
          {presentation.tabs ? (
            <ThemeView style={styles.tabs} accessibilityRole="tablist">
              {SELLER_ORDER_TABS.map((entry) => {
                // The same flag drives both the colours and the state told to screen readers, so
                // the two cannot differ.
                const selected = entry.tab === tab;
                return (
                  <ThemePressable
                    key={entry.tab}
                    accessibilityRole="tab"
                    accessibilityLabel={`${entry.label} заказы: ${counts[entry.tab]}`}
                    accessibilityState={{ selected }}
                    testID={`seller-orders-tab-${entry.tab}`}
                    onPress={() => setTab(entry.tab)}
                    style={[styles.tab, selected && styles.tabSelected]}
                  >
                    <MarketText style={[styles.tabText, selected && styles.tabTextSelected]}>
                      {entry.label}
                    </MarketText>
                    <ThemeText style={[styles.tabText, selected && styles.tabTextSelected]}>
                      {` · ${counts[entry.tab]}`}
                    </ThemeText>
                  </ThemePressable>
                );
              })}
            </ThemeView>
          ) : null}
          {presentation.linkAndErrorLines && linkMissing ? (
            <MarketText style={styles.warning} testID="seller-orders-link-not-found">
              {SELLER_BOARD_TEXTS.linkNotFound}
            </MarketText>
          ) : null}
          {presentation.linkAndErrorLines
            ? [actions.failures.decision, actions.failures.returnCollected, actions.failures.finance].map(
                (message, index) =>
                  message ? (
                    <ThemeText key={index} style={styles.error} testID={`seller-action-error-${index}`}>
                      {message}
                    </ThemeText>
                  ) : null,
              )
            : null}
          {presentation.list !== null ? (
            shown.length === 0 ? (
              <EmptyState {...emptyListTexts(presentation.name, tab)} />
            ) : (
              shown.map((order, index) => (
                <SellerOrderCard
                  key={`${order.id ?? 'x'}:${index}`}
                  order={order}
                  linked={linked !== null && order.id === linked.id}
                  siteContact={reply.site_contact}
                  actions={actions}
                  onOpenStatus={setStatusOrder}
                  onOpenDetails={(detailsOrder, section) => setDetails({ order: detailsOrder, section })}
                  onOpenHelp={setHelp}
                />
              ))
            )
          ) : null}
        </ThemeScrollView>
      ) : null}
      <SellerStatusModal
        order={statusOrder}
        isAdmin={access.isAdministrator}
        running={running}
        failure={failureFor(failure, statusOrder, readOrders)}
        onChoose={chooseStatus}
        onHelp={setHelp}
        onClose={() => setStatusOrder(null)}
      />
      <SellerCancellationForm
        order={cancelOrder}
        reason={reason}
        running={running}
        failure={failureFor(failure, cancelOrder, readOrders)}
        onReason={setReason}
        onConfirm={confirmCancellation}
        onClose={closeCancellation}
      />
      <SellerReturnRejectionForm actions={actions} />
      <SellerOrderDetailsSheet
        order={details?.order ?? null}
        section={details?.section ?? null}
        visible={details !== null}
        openingChat={actions.running.chat}
        canOpenBuyerChat={!access.isAdministrator}
        onClose={() => setDetails(null)}
        onOpenProduct={(productId) =>
          router.push({ pathname: '/product/[id]', params: { id: String(productId) } })
        }
        onOpenBuyerChat={openBuyerChat}
      />
      <SellerHelpSheet content={help} onClose={() => setHelp(null)} />
    </ScreenFrame>
  );
}

/**
 * The logo entry styles both the frame and the picture inside it, so a change of size reaches
 * both. The selected variants are laid over the plain tab styles and hold only what differs. In a
 * tab, wrapping lets the count drop below the label when the width is short.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
    overflow: 'hidden',
  },
  shopName: { flex: 1, fontSize: 16, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  headerButton: { padding: 6 },
  finance: {
    gap: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  tiles: { flexDirection: 'row', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowEnd: { flexDirection: 'row', justifyContent: 'flex-end' },
  grow: { flex: 1 },
  sectionTitle: { fontSize: 16, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.mutedForeground },
  warning: { fontSize: 13, color: COLORS.warningForeground },
  error: { fontSize: 13, color: COLORS.danger },
  ordersButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  tabs: { flexDirection: 'row', gap: 6 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  tabSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  tabText: { fontSize: 13, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  tabTextSelected: { color: '#ffffff' },
});
