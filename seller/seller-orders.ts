// The seller's orders board: the reply, who may see it, the link from a notification to one order,
// the tabs with their counts and order, and the finance figures. The order card and its sheet read
// the same `SellerOrder` records.
import { getGetKelvoraSellerOrdersQueryKey } from '../api';
import type { SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { sellerScreenRoles } from '../api/staff-roles';
import type { ContactDetails } from '../foundation/contact-actions-menu';
import { normalizeOrderStatus } from '../purchase/order-status';

export interface SellerOrderItem {
  item_index?: number | null;
  product_id?: number | null;
  title?: string | null;
  img?: string | null;
  qty?: number | null;
  price?: number | null;
  price_txt?: string | null;
  variation?: Record<string, string> | null;
  seller_delivery_text?: string | null;
  delivery?: unknown;
  returned_qty?: number | string | null;
  collected_qty?: number | string | null;
  physically_at_pvz_qty?: number | string | null;
  return_collect_by?: string | null;
}

export interface FinanceHistoryEntry {
  type?: string | null;
  at?: string | null;
  amount_cents?: number | null;
}

export interface ReturnSettlement {
  can_collect_return?: boolean | null;
  seller_repayment_cents?: number | null;
  seller_repayment_txt?: string | null;
}

export interface SellerOrder {
  id?: number | null;
  parent_order_id?: number | null;
  order_number?: string | null;
  shipment_number?: string | null;
  shipment_uuid?: string | null;
  status?: string | null;
  status_txt?: string | null;
  status_color?: string | null;
  delivery_mode?: string | null;
  date?: string | null;
  total_txt?: string | null;
  items?: SellerOrderItem[] | null;
  customer?: { name?: string | null; phone?: string | null; email?: string | null } | null;
  pvz?: (ContactDetails & Record<string, unknown>) | null;
  radial_delivery?: Record<string, unknown> | null;
  customer_collection_deadline?: string | null;
  seller_collection_state?: string | null;
  seller_collection_deadline?: string | null;
  return_request?: unknown;
  return_settlement?: ReturnSettlement | null;
  finance_tracking_enabled?: boolean | null;
  site_finance_history?: FinanceHistoryEntry[] | null;
  seller_finance_history?: FinanceHistoryEntry[] | null;
  [field: string]: unknown;
}

export interface SellerOrderStats {
  orders_count?: number | null;
  delivered_orders_count?: number | null;
  untracked_orders_count?: number | null;
  total_sales?: string | null;
  earned_total_txt?: string | null;
  seller_payout_total?: string | null;
  received_total_txt?: string | null;
  pvz_received_by_seller_txt?: string | null;
  home_delivery_received_txt?: string | null;
  pvz_due_to_seller_txt?: string | null;
  site_due_txt?: string | null;
}

export interface SellerOrdersReply {
  orders: SellerOrder[];
  stats: SellerOrderStats;
  site_contact?: ContactDetails;
}

export const SELLER_ORDERS_QUERY_KEY = getGetKelvoraSellerOrdersQueryKey();

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The reply, plain or enveloped; a missing list reads as empty. */
export function sellerOrdersReply(reply: unknown): SellerOrdersReply {
  const data = asRecord(responseData(reply)) ?? {};
  const orders = Array.isArray(data.orders)
    ? (data.orders.filter((order) => asRecord(order) !== null) as SellerOrder[])
    : [];
  const contact = asRecord(data.site_contact);
  return {
    orders,
    stats: (asRecord(data.stats) ?? {}) as SellerOrderStats,
    ...(contact ? { site_contact: contact as ContactDetails } : {}),
  };
}

export interface SellerAccess {
  isSeller: boolean;
  isAdministrator: boolean;
}

/**
 * The board's role test: the profile's role list replaces the stored user's, even an empty one, and
 * a seller flag counts as any true value the site may write.
 */
export function sellerBoardAccess(user: SessionUser | null, profileData: unknown): SellerAccess {
  const { isSeller, isAdministrator } = sellerScreenRoles(user, profileData, { sellerFlag: 'set' });
  return { isSeller, isAdministrator };
}

export type SellerBoardView = 'signed-out' | 'checking' | 'no-access' | 'board';

export function sellerBoardView(input: {
  signedIn: boolean;
  profileFirstLoading: boolean;
  isSeller: boolean;
}): SellerBoardView {
  if (!input.signedIn) return 'signed-out';
  if (input.profileFirstLoading) return 'checking';
  return input.isSeller ? 'board' : 'no-access';
}

export type SellerPresentationName = 'store' | 'panel' | 'orders';

export interface SellerPresentation {
  name: SellerPresentationName;
  title: string;
  subtitle?: string;
  helpButton: boolean;
  bottomMenu: 'panel' | 'none' | null;
  identityRow: boolean;
  finance: boolean;
  ordersButton: boolean;
  ordersHeader: 'titled' | 'refresh-only' | null;
  tabs: boolean;
  linkAndErrorLines: boolean;
  list: 'all' | 'tab' | null;
}

const PRESENTATIONS: Record<SellerPresentationName, SellerPresentation> = {
  store: {
    name: 'store',
    title: 'Мой магазин',
    subtitle: 'Заказы и выплаты',
    helpButton: false,
    bottomMenu: null,
    identityRow: true,
    finance: true,
    ordersButton: false,
    ordersHeader: 'titled',
    tabs: false,
    linkAndErrorLines: true,
    list: 'all',
  },
  panel: {
    name: 'panel',
    title: 'Панель',
    subtitle: 'Доходы, заказы и финансы',
    helpButton: true,
    bottomMenu: 'panel',
    identityRow: true,
    finance: true,
    ordersButton: true,
    ordersHeader: null,
    tabs: false,
    linkAndErrorLines: false,
    list: null,
  },
  orders: {
    name: 'orders',
    title: 'Заказы',
    helpButton: false,
    bottomMenu: 'none',
    identityRow: false,
    finance: false,
    ordersButton: false,
    ordersHeader: 'refresh-only',
    tabs: true,
    linkAndErrorLines: true,
    list: 'tab',
  },
};

/** What the board draws for its two flags; the orders flag counts only within the panel navigation. */
export function sellerPresentation(flags: {
  sellerPanelNavigation?: boolean;
  sellerOrdersOnly?: boolean;
}): SellerPresentation {
  if (!flags.sellerPanelNavigation) return PRESENTATIONS.store;
  return flags.sellerOrdersOnly ? PRESENTATIONS.orders : PRESENTATIONS.panel;
}

export interface SellerOrderLink {
  orderId?: number;
  orderNumber?: string;
  shipmentNumber?: string;
  shipmentUuid?: string;
}

type LinkParam = string | string[] | undefined;

function firstParam(value: LinkParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function trimmedParam(value: LinkParam): string | undefined {
  const text = firstParam(value);
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

export function readSellerOrderLink(params: {
  order_id?: LinkParam;
  order_number?: LinkParam;
  shipment_number?: LinkParam;
  shipment_uuid?: LinkParam;
}): SellerOrderLink {
  const rawId = trimmedParam(params.order_id);
  const id = rawId === undefined ? NaN : Number(rawId);
  const orderNumber = trimmedParam(params.order_number);
  const shipmentNumber = trimmedParam(params.shipment_number);
  const shipmentUuid = trimmedParam(params.shipment_uuid)?.toLowerCase();
  return {
    ...(Number.isSafeInteger(id) && id > 0 ? { orderId: id } : {}),
    ...(orderNumber ? { orderNumber } : {}),
    ...(shipmentNumber ? { shipmentNumber } : {}),
    ...(shipmentUuid ? { shipmentUuid } : {}),
  };
}

/** A uuid alone makes no link: it only narrows a shipment number. */
export function hasSellerOrderLink(link: SellerOrderLink): boolean {
  return link.orderId !== undefined || link.orderNumber !== undefined || link.shipmentNumber !== undefined;
}

function matchesLink(order: SellerOrder, link: SellerOrderLink): boolean {
  if (link.orderId !== undefined && order.id === link.orderId) return true;
  if (link.orderNumber !== undefined && order.order_number === link.orderNumber) return true;
  if (link.shipmentNumber === undefined || order.shipment_number !== link.shipmentNumber) return false;
  return (
    link.shipmentUuid === undefined ||
    (typeof order.shipment_uuid === 'string' && order.shipment_uuid.toLowerCase() === link.shipmentUuid)
  );
}

/** The first order of the reply, in the reply's own order, that the link names. */
export function linkedSellerOrder(orders: readonly SellerOrder[], link: SellerOrderLink): SellerOrder | null {
  if (!hasSellerOrderLink(link)) return null;
  return orders.find((order) => matchesLink(order, link)) ?? null;
}

export type SellerOrdersTab = 'active' | 'completed' | 'returns';

export const SELLER_ORDER_TABS: readonly { tab: SellerOrdersTab; label: string }[] = [
  { tab: 'active', label: 'Актуальные' },
  { tab: 'completed', label: 'Завершённые' },
  { tab: 'returns', label: 'Возвраты' },
];

export const CLOSED_ORDER_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'cancelled',
  'canceled',
  'refunded',
  'returned',
  'partial_return',
  'failed',
]);
const RETURN_STATUSES: ReadonlySet<string> = new Set(['refunded', 'returned', 'partial_return']);

function quantity(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function sellerOrderHasReturn(order: SellerOrder): boolean {
  if (order.return_request !== undefined && order.return_request !== null) return true;
  if (RETURN_STATUSES.has(normalizeOrderStatus(order.status))) return true;
  return (order.items ?? []).some((item) => quantity(item?.returned_qty) > 0);
}

export function sellerOrderTab(order: SellerOrder): SellerOrdersTab {
  if (sellerOrderHasReturn(order)) return 'returns';
  return CLOSED_ORDER_STATUSES.has(normalizeOrderStatus(order.status)) ? 'completed' : 'active';
}

export function sellerTabCounts(orders: readonly SellerOrder[]): Record<SellerOrdersTab, number> {
  const counts = { active: 0, completed: 0, returns: 0 };
  for (const order of orders) counts[sellerOrderTab(order)] += 1;
  return counts;
}

function idOf(order: SellerOrder): number {
  return typeof order.id === 'number' && Number.isFinite(order.id) ? order.id : -Infinity;
}

/** Highest id first; the linked order, matched by id, moves to the front. */
export function sortedSellerOrders(
  orders: readonly SellerOrder[],
  linked: SellerOrder | null,
): SellerOrder[] {
  const sorted = [...orders].sort((a, b) => {
    const left = idOf(a);
    const right = idOf(b);
    return left === right ? 0 : right > left ? 1 : -1;
  });
  if (!linked) return sorted;
  const place = sorted.findIndex((order) => order.id === linked.id);
  if (place <= 0) return sorted;
  return [sorted[place], ...sorted.slice(0, place), ...sorted.slice(place + 1)];
}

const MISSING = '—';

function shownText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : MISSING;
}

function wholeCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export interface FinanceFigures {
  ordersLine: string;
  sales: string;
  sellerShare: string;
  received: string;
  receivedCaption: string;
  pvzDue: string;
  siteDue: string;
  untrackedWarning: string | null;
}

export function financeFigures(reply: SellerOrdersReply): FinanceFigures {
  const stats = reply.stats;
  const total = wholeCount(stats.orders_count) ?? reply.orders.length;
  const delivered = wholeCount(stats.delivered_orders_count) ?? 0;
  const untracked = wholeCount(stats.untracked_orders_count) ?? 0;
  const earned =
    typeof stats.earned_total_txt === 'string' && stats.earned_total_txt !== ''
      ? stats.earned_total_txt
      : stats.seller_payout_total;
  return {
    ordersLine: `Всего заказов: ${total} · Выдано: ${delivered}`,
    sales: shownText(stats.total_sales),
    sellerShare: shownText(earned),
    received: shownText(stats.received_total_txt),
    receivedCaption: `ПВЗ: ${shownText(stats.pvz_received_by_seller_txt)}\nДомашняя доставка: ${shownText(
      stats.home_delivery_received_txt,
    )}`,
    pvzDue: shownText(stats.pvz_due_to_seller_txt),
    siteDue: shownText(stats.site_due_txt),
    untrackedWarning:
      untracked > 0
        ? `Для ${untracked} старых заказов нет сохранённых расчётов; они не включены в суммы.`
        : null,
  };
}

/** The shop's name in the identity row: the settings, then the profile, then the user. */
export function storeDisplayName(
  settings: { shop_name?: string | null } | undefined,
  profileData: unknown,
  user: SessionUser | null,
): string {
  const shop = typeof settings?.shop_name === 'string' ? settings.shop_name.trim() : '';
  if (shop) return shop;
  const profile = asRecord(responseData(profileData));
  const display = profile?.display_name;
  if (typeof display === 'string' && display !== '') return display;
  if (user && typeof user.name === 'string' && user.name !== '') return user.name;
  return 'Мой магазин';
}

/** The empty list's texts for the presentation and tab. */
export function emptyListTexts(
  presentation: SellerPresentationName,
  tab: SellerOrdersTab,
): { title: string; text: string } {
  if (presentation === 'orders' && tab === 'returns') {
    return { title: 'Возвратов пока нет', text: 'Заявки и возвращённые товары появятся здесь.' };
  }
  if (presentation === 'orders' && tab === 'completed') {
    return { title: 'Заказов пока нет', text: 'Завершённых заказов пока нет.' };
  }
  return { title: 'Заказов пока нет', text: 'Новые заказы появятся здесь.' };
}

export const SELLER_BOARD_TEXTS = {
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Войдите, чтобы управлять магазином.',
  checking: 'Проверяем доступ…',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Раздел доступен продавцам и администраторам.',
  loading: 'Загружаем заказы…',
  linkNotFound: 'Отправление по ссылке не найдено среди заказов этого магазина.',
  refresh: 'Обновить',
  refreshing: 'Обновляем…',
  refreshed: 'Обновлено',
  refreshLabel: 'Обновить заказы',
  refreshingLabel: 'Обновление заказов',
  refreshFailedTitle: 'Не удалось обновить заказы',
  refreshFailedText: 'Проверьте подключение и попробуйте ещё раз.',
  settingsLabel: 'Настройки магазина',
  helpLabel: 'Помощь продавцам',
  orders: 'Заказы',
} as const;

export const REFRESHED_NOTICE_MS = 1800;
