// The history section: the two sub-tabs, the orders that passed through the point, and the money the
// point holds for the sellers and the site with a settlement card per seller. It only reads.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { readText, UNKNOWN_FIGURE } from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { ContactActionsMenu, type ContactDetails } from '../foundation/contact-actions-menu';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { EmptyState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { orderStatusDisplay } from '../purchase/order-status';
import {
  dueText,
  isCorrection,
  sellerKey,
  sellerStatusLine,
  sellerTitle,
  siteStatusLine,
  type PvzSellerFinanceSummary,
} from './pvz-history';
import { trimmedText } from './pvz-lookup';
import { partStyles } from './pvz-order-parts';
import type { PvzHistoryView, PvzPageState } from './pvz-page-state';
import { DataPanel, Metric, panelStates } from './pvz-panels';
import { figureShown } from './pvz-replies';
import { returnOrderLabel, siteCount } from './pvz-returns';

/**
 * The keys are the values of the page's history view and also end up in the test ids, so renaming
 * one affects both. The tabs are drawn in this order.
 */
const TABS: { key: PvzHistoryView; title: string }[] = [
  { key: 'orders', title: 'Заказы' },
  { key: 'finance', title: 'Расчёты' },
];

/**
 * Gives the fallback whenever the trimmed text is empty, so a blank text from the site counts as
 * missing. A text such as "0.00 С" is not empty and stays as it is.
 */
const or = (value: unknown, fallback: string) => trimmedText(value) || fallback;

/**
 * Holds no selection of its own: the page passes the current view in, and a press only reports the
 * key of the tab. The highlight moves once the page has stored that key and rendered again.
 */
export function HistorySubnav({
  view,
  onChange,
}: {
  view: PvzHistoryView;
  onChange: (key: PvzHistoryView) => void;
}) {
  const { t } = useAppPreferences();
  return (
    <ThemeView style={styles.subnav}>
      {TABS.map((tab) => {
        // One flag drives the look of the tab and the state told to screen readers, so the two
        // cannot disagree.
        const selected = tab.key === view;
        return (
          <ThemePressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(tab.key)}
            testID={`pvz-history-tab-${tab.key}`}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <MarketText style={[styles.tabLabel, selected && styles.tabLabelSelected]}>
              {t(tab.title)}
            </MarketText>
          </ThemePressable>
        );
      })}
    </ThemeView>
  );
}

/**
 * Expects a text that is ready to show. The caller picks the fallback, because a missing sum is a
 * dash on some lines and "0.00 С" on others.
 */
export function FinanceLine({ title, value }: { title: string; value: string }) {
  return (
    <ThemeView style={partStyles.row}>
      <MarketText style={[partStyles.small, partStyles.grow]}>{title}</MarketText>
      <MarketText style={styles.value}>{value}</MarketText>
    </ThemeView>
  );
}

/**
 * Takes an unknown value, since the contact comes straight from a reply. A seller's whole summary
 * is passed here too, because the contact fields sit beside its sums.
 */
export function FinanceContactMenu({ contact, label }: { contact: unknown; label: string }) {
  // In JavaScript both null and arrays have the type "object", so each needs its own test before
  // the cast below. Without a usable object no menu is drawn.
  if (!contact || typeof contact !== 'object' || Array.isArray(contact)) return null;
  // The cast checks no field. It only tells the compiler that the menu may look for contact
  // details in this object.
  return <ContactActionsMenu contact={contact as ContactDetails} title={label} />;
}

/**
 * A button that opens and closes a block but keeps no state: the caller owns the flag and draws
 * the block itself. This lets the page remember what was open while the panel is unmounted.
 */
function Disclosure({
  open,
  closedLabel,
  openLabel,
  onPress,
  testID,
}: {
  open: boolean;
  /**
   * Shown while the block is closed, so it can carry a hint of what is inside. With three issued
   * orders the finance panel passes "История выданных заказов · 3".
   */
  closedLabel: string;
  openLabel: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      testID={testID}
      style={[partStyles.row, partStyles.secondary, styles.disclosure]}
    >
      <MarketText style={partStyles.secondaryLabel}>{open ? openLabel : closedLabel}</MarketText>
      <Feather name={open ? 'chevron-up' : 'chevron-down'} size={16} color={COLORS.link} />
    </ThemePressable>
  );
}

/**
 * Shows one of the two views and ties the loading, error and retry handling to that view's read.
 * The tabs sit outside the data panel, so a failed orders read still leaves the way to the finance
 * tab open.
 */
export function PvzHistorySection({ page }: { page: PvzPageState }) {
  const { historyOrders, finance } = page.reads;
  const view = page.historyView;
  // The read and the reply below must be chosen by the same test. The read tells how the request
  // went, the reply what could be made of it, and a mixed pair would show one tab's failure over
  // the other's data. Retry also follows this choice, so it repeats only the visible tab's read.
  const read = view === 'orders' ? historyOrders : finance;
  const reply = view === 'orders' ? page.replies.history : page.replies.finance;
  return (
    <ThemeView style={styles.section} testID="pvz-section-history">
      <HistorySubnav view={view} onChange={page.setHistoryView} />
      <DataPanel {...panelStates(read, reply)} retry={() => void read.refetch()}>
        <ScrollView contentContainerStyle={styles.content}>
          {view === 'orders' ? <OrdersPanel page={page} /> : <FinancePanel page={page} />}
        </ScrollView>
      </DataPanel>
    </ThemeView>
  );
}

/**
 * Draws the heading, a card for each order and, for an empty list, the empty state. The number in
 * the heading is the site's total and not the length of the list: a reply with a total of 25 and
 * one order gives "История заказов · 25" above a single card.
 */
function OrdersPanel({ page }: { page: PvzPageState }) {
  const reply = page.replies.history;
  // Covers both a reply that has not arrived and one that could not be read, and narrows the type
  // for the lines below.
  if (!reply) return null;
  const { orders } = reply;
  return (
    <>
      <MarketText style={partStyles.heading}>{`История заказов · ${figureShown(reply.total)}`}</MarketText>
      {orders.map((order, place) => {
        // No status value is passed as the first argument, so the label and colour come from the
        // site's text and colour. A blank text gives "Статус не указан" in grey, even when the
        // site sent a colour.
        const status = orderStatusDisplay(
          undefined,
          readText(order.status_txt),
          readText(order.status_color),
        );
        // The point's share is optional. An empty text drops the whole line, so the label never
        // stands without a sum.
        const share = trimmedText(order.pvz_txt);
        // The id may be missing, so the place in the list is added to keep the keys unique: order
        // 4101 in first place gets "4101-0", and two orders without an id get "-0" and "-1". The
        // test id uses the place only when there is no id.
        return (
          <ThemeView
            key={`${readText(order.id) ?? ''}-${place}`}
            style={partStyles.card}
            testID={`pvz-history-order-${readText(order.id) ?? place}`}
          >
            <ThemeView style={partStyles.row}>
              <MarketText style={partStyles.title}>{returnOrderLabel(order)}</MarketText>
              <MarketText style={[partStyles.status, { color: status.color }]}>{status.label}</MarketText>
            </ThemeView>
            <MarketText style={partStyles.small}>
              {`${or(order.date, '')} · ${or(order.buyer_name, 'Покупатель')} · ${or(order.total_txt, '')}`}
            </MarketText>
            {share ? <MarketText style={partStyles.small}>{`Доля ПВЗ: ${share}`}</MarketText> : null}
          </ThemeView>
        );
      })}
      {orders.length === 0 ? (
        <EmptyState title="Заказов пока нет" text="История поступлений появится здесь." />
      ) : null}
    </>
  );
}

/**
 * Joins two reads. The finance reply decides whether the panel is drawn at all and supplies the
 * turnover, the accruals and the issued orders. The order history adds the preferred dues, the
 * confirmed sums, the site's contact and the seller cards. If only the history fails, the panel
 * stays and offers a retry in place of those cards.
 */
function FinancePanel({ page }: { page: PvzPageState }) {
  // The reply alone cannot tell loading from failure, so the read itself is needed for the loading
  // note, the error test and the retry.
  const { historyOrders } = page.reads;
  const history = page.replies.history;
  // The empty object lets the dues below fall through to the finance reply while there is no
  // history. With a summary text of "" and a finance text of "70 С", the tile shows "70 С".
  const summary = history?.summary ?? {};
  // Without a readable history the confirmed sums are not known: a dash, never "0.00 С".
  const confirmed = (value: unknown) => or(value, history ? '0.00 С' : UNKNOWN_FIGURE);
  const financeRead = page.replies.finance;
  // Comes after the history values but before anything is drawn, since every block below needs the
  // finance reply.
  if (!financeRead) return null;
  const finance = financeRead.fields;
  // A history reply that could not be read counts as failed here: its seller cards are not shown.
  const historyFailed = historyOrders.isError || history === null;
  // The list is empty both when there is no history and when the site has no settlements. The note
  // "Пока нет расчётов по продавцам." therefore also asks for a readable history without an error;
  // otherwise a failed read would look like a point with no debts. The cast does not check the
  // fields, which is why the cards pass them through the readers.
  const sellers = (history?.sellerSummaries ?? []) as PvzSellerFinanceSummary[];
  // These entries come from the finance reply, not from the orders tab. They are keyed by place
  // alone, as no id is read from them here.
  const issued = financeRead.history;
  // The dues are always visible, the rest only with the details open. The list of issued orders is
  // nested one level deeper, so closing the details hides it as well. Accrued sums fall back to a
  // dash, while confirmed sums fall back to "0.00 С" once the history is readable, because a blank
  // there means nothing has been confirmed.
  return (
    <>
      <MarketText style={partStyles.heading}>Расчёты</MarketText>
      <MarketText style={partStyles.note}>
        Текущие суммы к перечислению; подробности и история доступны ниже.
      </MarketText>
      <ThemeView style={partStyles.row}>
        <Metric
          label="ПВЗ должен продавцам"
          value={dueText(summary.seller_due_txt, finance.seller_due_txt)}
        />
        <Metric label="ПВЗ должен сайту" value={dueText(summary.site_due_txt, finance.site_due_txt)} />
      </ThemeView>
      <Disclosure
        open={page.financeDetailsExpanded}
        closedLabel="Показать сводку и расчёты"
        openLabel="Скрыть сводку и расчёты"
        onPress={page.toggleFinanceDetails}
        testID="pvz-finance-details-toggle"
      />
      {page.financeDetailsExpanded ? (
        <>
          <ThemeView style={partStyles.row}>
            <Metric label="Продаж выдано" value={figureShown(financeRead.salesCount)} />
            <Metric label="Оборот" value={or(finance.sales_total_txt, '—')} />
          </ThemeView>
          <ThemeView style={partStyles.card}>
            <FinanceLine title="Доля ПВЗ" value={or(finance.commission_total_txt, '—')} />
            <FinanceLine title="Начислено продавцам" value={or(finance.seller_total_txt, '—')} />
            <FinanceLine title="Начислено сайту" value={or(finance.site_total_txt, '—')} />
            <FinanceLine
              title="Продавцы подтвердили получение"
              value={confirmed(summary.seller_received_txt)}
            />
            <FinanceLine title="Сайт подтвердил получение" value={confirmed(summary.site_received_txt)} />
            <FinanceLine title="Продавцы отметили перевод сайту" value={confirmed(summary.site_sent_txt)} />
          </ThemeView>
          <FinanceContactMenu contact={history?.siteContact} label="Администратор сайта" />
          <MarketText style={partStyles.title}>Расчёты по продавцам</MarketText>
          {historyOrders.data === undefined && historyOrders.isLoading ? (
            <MarketText style={partStyles.note}>Загружаем расчёты по магазинам…</MarketText>
          ) : null}
          {historyFailed ? (
            <ThemePressable accessibilityRole="button" onPress={() => void historyOrders.refetch()}>
              <MarketText style={partStyles.error}>
                Не удалось загрузить долги по продавцам. Повторить
              </MarketText>
            </ThemePressable>
          ) : null}
          {sellers.map((seller, place) => (
            <SellerCard key={`${sellerKey(seller)}-${place}`} page={page} seller={seller} />
          ))}
          {history && !historyOrders.isError && sellers.length === 0 ? (
            <MarketText style={partStyles.note}>Пока нет расчётов по продавцам.</MarketText>
          ) : null}
          <Disclosure
            open={page.financeHistoryExpanded}
            closedLabel={`История выданных заказов · ${issued.length}`}
            openLabel="Скрыть историю заказов"
            onPress={page.toggleFinanceHistory}
            testID="pvz-finance-history-toggle"
          />
          {page.financeHistoryExpanded ? (
            <>
              {issued.map((entry, place) => (
                <ThemeView key={place} style={partStyles.card}>
                  <MarketText
                    style={partStyles.title}
                  >{`${returnOrderLabel(entry)} · ${or(entry.date, '')}`}</MarketText>
                  <MarketText style={partStyles.small}>
                    {`Оборот ${or(entry.total_txt, '')} · доля ПВЗ ${or(entry.commission_txt, '')}`}
                  </MarketText>
                </ThemeView>
              ))}
              {issued.length === 0 ? (
                <EmptyState
                  title="Выданных заказов пока нет"
                  text="Начисления появятся после выдачи заказов."
                />
              ) : null}
            </>
          ) : null}
        </>
      ) : null}
    </>
  );
}

/**
 * The header with both dues is always drawn; the settlement rows are built only while the card is
 * open. The amounts are the site's texts, but the two status lines are chosen from the cents
 * fields. With 500 cents due and 200 received, the seller's line says that part of the payout has
 * arrived.
 */
function SellerCard({ page, seller }: { page: PvzPageState; seller: PvzSellerFinanceSummary }) {
  // The seller's id when there is one, else a name. It links the card to its open flag in the page
  // state and names its test ids: seller 12 answers to "pvz-finance-seller-toggle-12".
  const key = sellerKey(seller);
  // A seller that was never toggled has no entry, and the strict comparison reads that as closed.
  const open = page.expandedSellerSummaries[key] === true;
  const title = sellerTitle(seller);
  // One correction is enough to show the line, which names both sides. If only the seller's text
  // is a correction and the site's is blank, the site's part reads "0 С".
  const corrected = isCorrection(seller.seller_recovery_txt) || isCorrection(seller.site_recovery_txt);
  // Either count above zero means that some orders are not in the dues shown, so the card has to
  // say so.
  const left = siteCount(seller.untracked_orders_count) > 0 || siteCount(seller.pending_finance_orders) > 0;
  const rows: ReactNode = open ? (
    <>
      <FinanceContactMenu contact={seller} label={title} />
      <MarketText style={partStyles.small}>
        {`Выдано заказов: ${siteCount(seller.orders_count)} · оборот: ${or(seller.issued_gross_txt, '—')}`}
      </MarketText>
      <FinanceLine title="Долг ПВЗ продавцу" value={or(seller.seller_due_txt, '—')} />
      <FinanceLine title="Продавец подтвердил получение" value={or(seller.seller_received_txt, '0.00 С')} />
      <MarketText style={styles.statusLine} testID={`pvz-finance-seller-status-${key}`}>
        {sellerStatusLine(seller)}
      </MarketText>
      <FinanceLine title="Долг ПВЗ сайту" value={or(seller.site_due_txt, '—')} />
      <FinanceLine title="Сайт подтвердил получение" value={or(seller.site_received_txt, '0.00 С')} />
      <FinanceLine title="Продавец отметил перевод сайту" value={or(seller.site_sent_txt, '0.00 С')} />
      <MarketText style={styles.statusLine} testID={`pvz-finance-site-status-${key}`}>
        {siteStatusLine(seller)}
      </MarketText>
      {corrected ? (
        <MarketText style={partStyles.small}>
          {`Корректировка возвратов · продавцу: ${or(seller.seller_recovery_txt, '0 С')}, сайту: ${or(seller.site_recovery_txt, '0 С')}`}
        </MarketText>
      ) : null}
      {left ? (
        <MarketText style={partStyles.note}>
          Некоторые старые или неразобранные заказы не включены в долг.
        </MarketText>
      ) : null}
    </>
  ) : null;
  // Only the header is pressable. The rows are its siblings, so a press on the contact menu does
  // not also close the card.
  return (
    <ThemeView style={partStyles.card}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => page.toggleSellerSummary(key)}
        testID={`pvz-finance-seller-toggle-${key}`}
        style={partStyles.row}
      >
        <ThemeView style={partStyles.grow}>
          <MarketText style={partStyles.title}>{title}</MarketText>
          <MarketText style={partStyles.small}>
            {`Продавцу: ${or(seller.seller_due_txt, '—')} · сайту: ${or(seller.site_due_txt, '—')}`}
          </MarketText>
        </ThemeView>
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={16} color={COLORS.mutedForeground} />
      </ThemePressable>
      {rows}
    </ThemeView>
  );
}

/**
 * An unselected tab has a transparent border of the same width as the selected one, so choosing a
 * tab changes colours without shifting the layout. The tab row drops its bottom padding because
 * the content below brings its own 12.
 */
const styles = StyleSheet.create({
  section: { flex: 1 },
  subnav: { flexDirection: 'row', gap: 8, padding: 12, paddingBottom: 0 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tabSelected: { backgroundColor: COLORS.card, borderColor: COLORS.border },
  tabLabel: { fontSize: 14, color: COLORS.mutedForeground, fontFamily: 'Inter_500Medium' },
  tabLabelSelected: { color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  content: { padding: 12, gap: 10 },
  value: { fontSize: 15, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  statusLine: { fontSize: 12, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  disclosure: { justifyContent: 'center' },
});
