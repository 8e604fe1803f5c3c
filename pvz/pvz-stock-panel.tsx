// The stock panel that the lookup and returns sections share: its header with the refresh, its note,
// the stock read's loading and error lines, and in the lookup section the figures and one card per
// order held at the point; in the returns section it frames the cash-refund block instead.
import type { ReactNode } from 'react';

import { userFacingApiError } from '../api/api-errors';
import { UnreadableReplyError } from '../api/reply-readers';
import { shownDate } from '../api/site-date';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import { groupDuplicates, type PvzInventoryAction, type PvzInventoryGroup } from './pvz-handover';
import { lineItemIndex } from './pvz-inventory';
import { stockPaymentNotice, trimmedText } from './pvz-lookup';
import { ActionButton, ActionPanel, ItemLine, partStyles as styles } from './pvz-order-parts';
import type { PvzPageState } from './pvz-page-state';
import { Metric, PvzRefreshButton } from './pvz-panels';
import { figureShown } from './pvz-replies';

/**
 * Some texts are fragments that carry their own spacing or punctuation, because they are joined to
 * values: the duplicates line reads "Похожие отправления №", then "70011, 70012", then the
 * sentence starting with a full stop. Trimming `arrived` would glue the seller's name to the
 * separator.
 */
export const PVZ_STOCK_TEXTS = {
  title: 'Заказы в пункте выдачи',
  returnsTitle: 'Возвраты товаров и денег',
  note: 'Остаток ПВЗ. Перед каждым действием проверьте оплату и код покупателя.',
  returnsNote: 'Следуйте текущему шагу возврата; перед действиями проверьте код покупателя.',
  loading: 'Загружаем заказы в пункте выдачи…',
  shipments: 'Отправлений',
  units: 'Товаров к выдаче',
  emptyTitle: 'Нет заказов на выдачу',
  empty: 'Отправления появятся здесь после приёмки в пункте выдачи.',
  noOrderNumber: 'Номер заказа не подтверждён',
  seller: 'Продавец',
  arrived: ' · поступил ',
  collectBy: 'Покупателю забрать до:',
  duplicates: 'Похожие отправления №',
  duplicatesBlocked: '. Выдача, возврат и приём оплаты заблокированы до проверки.',
  pickup: 'Выдать выбранное',
  return: 'Оформить возврат',
} as const;

/**
 * One colour per tone that a payment notice can have; the card uses it for both the badge and the
 * icon, so the two match.
 */
const TONES = { success: COLORS.success, primary: COLORS.primary, danger: COLORS.danger } as const;

/**
 * Draws from two sources: `page.reads.inventory` tells how the request is going,
 * `page.replies.stock` holds what could be read from its answer. They are checked separately, so a
 * failed refresh shows its error above the last good reply instead of replacing it. The empty
 * state depends on the shipments in the reply, so it appears only once a readable reply lists
 * none, not while the first read is running or after it failed.
 */
export function PvzStockPanel({
  page,
  returns,
  children,
}: {
  page: PvzPageState;
  /** The returns section: its own title and note, and `children` in place of the stock cards. */
  returns: boolean;
  /**
   * Drawn only when a readable stock reply is there; until then the returns section shows the
   * header, the note and the status lines alone.
   */
  children?: ReactNode;
}) {
  const { inventory } = page.reads;
  // Null and undefined both leave nothing to draw, so they become one value here. The check for an
  // unreadable reply goes back to the raw field, where the two differ.
  const reply = page.replies.stock ?? null;
  const groups = page.replies.stockGroups;
  // Strictly null, because undefined must not raise this message. A failed request takes
  // precedence: while `isError` holds, its own error is shown and the reply is not called
  // unreadable.
  const unreadable = !inventory.isError && page.replies.stock === null;
  // `isLoading` covers only a first fetch without data, so a refresh keeps the cards in place and
  // shows its progress at the button through `isFetching`.
  return (
    <ThemeView style={styles.block}>
      <ThemeView style={styles.row}>
        <MarketText style={styles.heading}>
          {returns ? PVZ_STOCK_TEXTS.returnsTitle : PVZ_STOCK_TEXTS.title}
        </MarketText>
        <PvzRefreshButton
          result={page.refreshResult}
          fetching={inventory.isFetching}
          onPress={() => void page.refreshInventory()}
        />
      </ThemeView>
      <MarketText style={styles.note}>
        {returns ? PVZ_STOCK_TEXTS.returnsNote : PVZ_STOCK_TEXTS.note}
      </MarketText>
      {inventory.isLoading ? <LoadingState label={PVZ_STOCK_TEXTS.loading} /> : null}
      {isWaitingForNetwork(inventory) ? <WaitingForNetworkLine testID="pvz-stock-waiting" /> : null}
      {unreadable ? (
        <ReadFailureState error={new UnreadableReplyError()} onRetry={() => void inventory.refetch()} />
      ) : inventory.isError ? (
        <>
          <ReadFailureState error={inventory.error} onRetry={() => void inventory.refetch()} />
          <MarketText style={styles.error}>{userFacingApiError(inventory.error, 'pickup')}</MarketText>
        </>
      ) : null}
      {reply === null ? null : returns ? (
        children
      ) : (
        <>
          <ThemeView style={styles.row}>
            <Metric label={PVZ_STOCK_TEXTS.shipments} value={figureShown(reply.shipmentsCount)} />
            <Metric label={PVZ_STOCK_TEXTS.units} value={figureShown(reply.itemUnits)} />
          </ThemeView>
          {groups.map((group) => (
            <StockOrderCard key={String(group.orderId)} page={page} group={group} />
          ))}
          {reply.shipments.length === 0 ? (
            <EmptyState title={PVZ_STOCK_TEXTS.emptyTitle} text={PVZ_STOCK_TEXTS.empty} />
          ) : null}
        </>
      )}
    </ThemeView>
  );
}

/**
 * Holds no state of its own: the open action, the typed code and the ticked lines live in the page
 * state, and the first two are looked up here by order id. The card can therefore be redrawn after
 * a refresh without losing what was typed.
 */
function StockOrderCard({ page, group }: { page: PvzPageState; group: PvzInventoryGroup }) {
  const { handOver } = page;
  const orderId = group.orderId;
  // A number of spaces only becomes empty, and the title then says that the number is not
  // confirmed instead of showing a bare "№".
  const number = group.orderNumber.trim();
  // Unlike the title, the label handed to the lines falls back to the id: " 7001 " gives "7001",
  // and a blank number on order 4102 gives "4102".
  const orderLabel = number || String(orderId);
  // Worked out once per render, so badge, text, icon and colour describe the same payment state.
  const notice = stockPaymentNotice(group);
  // The ids of the shipments that look alike. The warning sorts them with a numeric comparison,
  // since the default sort compares text and would put 10 before 9.
  const duplicates = groupDuplicates(group.shipments);
  // One suspicious shipment flags the whole order: every line of the card is disabled, including
  // lines of shipments that are not among the duplicates.
  const flagged = duplicates.size > 0;
  // The duplicates are only one reason to block. `actionsBlocked` also weighs the group itself,
  // for instance when no line is ticked.
  const blocked = handOver.actionsBlocked(group, flagged);
  // An action may already be open when a refresh brings duplicates, so the panel is drawn only if
  // the order is not flagged as well.
  const active = handOver.activeActionFor(orderId);
  // Codes are kept under the order id as a string; an order without an entry gets an empty code,
  // which is also what the confirmation would receive.
  const code = page.inventoryCodes[String(orderId)] ?? '';
  // The promise is dropped because the card has nothing to wait for: the panel appears on a later
  // render, once `activeActionFor` returns the action. If the prices cannot be read, it stays
  // closed.
  const start = (action: PvzInventoryAction) => void handOver.openInventoryOrderAction(group, action);
  return (
    <ThemeView style={styles.card} testID={`pvz-inventory-order-${orderId}`}>
      <ThemeView style={styles.row}>
        <MarketText style={styles.title}>
          {number ? `Заказ №${number}` : PVZ_STOCK_TEXTS.noOrderNumber}
        </MarketText>
        <MarketText style={[styles.status, { color: TONES[notice.tone] }]}>{notice.badge}</MarketText>
      </ThemeView>
      <ThemeView style={styles.row}>
        <Feather name={notice.icon} size={16} color={TONES[notice.tone]} />
        <MarketText style={[styles.line, styles.grow]}>{notice.text}</MarketText>
      </ThemeView>
      {flagged ? (
        <ThemeView style={styles.row} testID={`pvz-duplicate-warning-${orderId}`}>
          <Feather name="alert-triangle" size={16} color={COLORS.danger} />
          <MarketText style={styles.error}>
            {PVZ_STOCK_TEXTS.duplicates}
            {[...duplicates].sort((a, b) => a - b).join(', ')}
            {PVZ_STOCK_TEXTS.duplicatesBlocked}
          </MarketText>
        </ThemeView>
      ) : null}
      {group.shipments.map((shipment, place) => (
        <ThemeView key={String(shipment.shipment_id ?? place)} style={styles.shipment}>
          <MarketText style={styles.small}>
            {trimmedText(shipment.seller_name) || PVZ_STOCK_TEXTS.seller}
            {PVZ_STOCK_TEXTS.arrived}
            {shownDate(shipment.arrived_at) || '—'}
          </MarketText>
          {shownDate(shipment.customer_collection_deadline) ? (
            <MarketText style={styles.small}>
              {PVZ_STOCK_TEXTS.collectBy} {shownDate(shipment.customer_collection_deadline)}
            </MarketText>
          ) : null}
          {shipment.items.map((item, position) => (
            <ItemLine
              key={position}
              page={page}
              kind="stock"
              item={item}
              shipmentId={shipment.shipment_id ?? 0}
              itemIndex={lineItemIndex(item, position)}
              group={group}
              selectable
              disabled={flagged}
              orderLabel={orderLabel}
            />
          ))}
        </ThemeView>
      ))}
      <ThemeView style={styles.row}>
        <ActionButton
          label={PVZ_STOCK_TEXTS.pickup}
          disabled={blocked}
          onPress={() => start('pickup')}
          testID={`pvz-order-pickup-${orderId}`}
        />
        <ActionButton
          label={PVZ_STOCK_TEXTS.return}
          disabled={blocked}
          onPress={() => start('immediate_return')}
          testID={`pvz-order-return-${orderId}`}
        />
      </ThemeView>
      {active && !flagged ? (
        <ActionPanel
          page={page}
          kind="stock"
          group={group}
          action={active}
          code={code}
          blocked={flagged}
          onConfirm={() => void handOver.confirmInventoryOrderAction(group, code)}
        />
      ) : null}
    </ThemeView>
  );
}
