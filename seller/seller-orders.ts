// The seller's orders board: the reply, who may see it, the link from a notification to one order,
// the tabs with their counts and order, and the finance figures. The order card and its sheet read
// the same `SellerOrder` records.
import { getGetKelvoraSellerOrdersQueryKey } from '../api';
import type { SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { normalizeOrder, type OrderItem, type OrderRecord } from '../api/normalize-order';
import {
  figureText,
  isReplyRecord,
  readCount,
  readFilledText,
  readInteger,
  readList,
  readListOrUndefined,
  readNumber,
  readRecord,
  readText,
  type ReplyRecord,
  UNREADABLE_REPLY_TEXT,
} from '../api/reply-readers';
import { sellerScreenRoles } from '../api/staff-roles';
import type { ContactDetails } from '../foundation/contact-actions-menu';
import { normalizeOrderStatus } from '../purchase/order-status';

/** A line of a seller's shipment, read by the order readers; the seller's own fields read here. */
export interface SellerOrderItem extends OrderItem {
  price?: number;
  variation?: Record<string, string>;
  seller_delivery_text?: string;
  return_collect_by?: string;
}

export interface FinanceHistoryEntry {
  type?: string;
  at?: string;
  /** Absent when the site sent no amount it could be read as. */
  amount_cents?: number;
}

export interface ReturnSettlement {
  can_collect_return: boolean;
  seller_repayment_cents?: number;
  seller_repayment_txt?: string;
}

// The seller's texts of a shipment, each read by the text reader.
const ORDER_TEXTS = [
  'shipment_uuid',
  'status_color',
  'delivery_mode',
  'date',
  'customer_collection_deadline',
  'seller_collection_state',
  'seller_collection_deadline',
  'site_commission_txt',
  'site_return_adjustment_txt',
  'site_commission_balance_txt',
  'site_commission_status',
  'pvz_commission_txt',
  'seller_payout_txt',
  'seller_return_adjustment_txt',
  'seller_payout_balance_txt',
] as const;

type SellerOrderTexts = { [Field in (typeof ORDER_TEXTS)[number]]?: string };

/** One shipment of the seller as the board, the card and the sheet read it. */
export interface SellerOrder extends OrderRecord, SellerOrderTexts {
  items: SellerOrderItem[];
  customer?: { name?: string; phone?: string; email?: string };
  pvz?: ContactDetails & ReplyRecord;
  radial_delivery?: ReplyRecord;
  return_settlement?: ReturnSettlement;
  finance_tracking_enabled?: boolean;
  seller_payout_received?: boolean;
  site_commission_rate?: number;
  pvz_commission_rate?: number;
  site_finance_history: FinanceHistoryEntry[];
  seller_finance_history: FinanceHistoryEntry[];
  /** The site named a return request of any kind: the order counts under returns. */
  returnRequested: boolean;
}

export interface SellerOrderStats {
  orders_count?: number;
  delivered_orders_count?: number;
  untracked_orders_count?: number;
  total_sales?: string;
  earned_total_txt?: string;
  seller_payout_total?: string;
  received_total_txt?: string;
  pvz_received_by_seller_txt?: string;
  home_delivery_received_txt?: string;
  pvz_due_to_seller_txt?: string;
  site_due_txt?: string;
}

export interface SellerOrdersReply {
  /** False when the reply could not be read as a list of orders: the board says so. */
  readable: boolean;
  orders: SellerOrder[];
  stats: SellerOrderStats;
  site_contact?: ContactDetails;
}

export const SELLER_ORDERS_QUERY_KEY = getGetKelvoraSellerOrdersQueryKey();

const STATS_COUNTS = ['orders_count', 'delivered_orders_count', 'untracked_orders_count'] as const;
const STATS_TEXTS = [
  'total_sales',
  'earned_total_txt',
  'seller_payout_total',
  'received_total_txt',
  'pvz_received_by_seller_txt',
  'home_delivery_received_txt',
  'pvz_due_to_seller_txt',
  'site_due_txt',
] as const;

function readFields<Name extends string, Value>(
  source: ReplyRecord,
  fields: readonly Name[],
  reader: (value: unknown) => Value | undefined,
): { [Field in Name]?: Value } {
  const read: { [Field in Name]?: Value } = {};
  for (const field of fields) {
    const value = reader(source[field]);
    if (value !== undefined) read[field] = value;
  }
  return read;
}

function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function textEntries(value: unknown): Record<string, string> | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const entries = Object.entries(record).flatMap(([name, entry]) => {
    const text = readText(entry);
    return text === undefined ? [] : [[name, text] as const];
  });
  return Object.fromEntries(entries);
}

function sellerOrderItem(item: OrderItem): SellerOrderItem {
  return withoutUndefined({
    ...item,
    price: readNumber(item.price),
    variation: textEntries(item.variation),
    seller_delivery_text: readText(item.seller_delivery_text),
    return_collect_by: readText(item.return_collect_by),
  });
}

function historyEntries(value: unknown): FinanceHistoryEntry[] {
  return readList(value).map((entry) =>
    withoutUndefined({
      type: readText(entry.type),
      at: readText(entry.at),
      amount_cents: readInteger(entry.amount_cents),
    }),
  );
}

function returnSettlement(value: unknown): ReturnSettlement | undefined {
  const settlement = readRecord(value);
  if (!settlement) return undefined;
  return withoutUndefined({
    can_collect_return: settlement.can_collect_return === true,
    seller_repayment_cents: readInteger(settlement.seller_repayment_cents),
    seller_repayment_txt: readText(settlement.seller_repayment_txt),
  });
}

function customerOf(value: unknown): SellerOrder['customer'] {
  const customer = readRecord(value);
  if (!customer) return undefined;
  return withoutUndefined({
    name: readText(customer.name),
    phone: readText(customer.phone),
    email: readText(customer.email),
  });
}

/** A seller's shipment out of the reply, or nothing for what is no record. */
export function normalizeSellerOrder(value: unknown): SellerOrder | undefined {
  const order = normalizeOrder(value);
  if (!order || !isReplyRecord(value)) return undefined;
  return withoutUndefined({
    ...order,
    ...readFields(value, ORDER_TEXTS, readText),
    items: order.items.map(sellerOrderItem),
    customer: customerOf(value.customer),
    pvz: readRecord(value.pvz),
    radial_delivery: readRecord(value.radial_delivery),
    return_settlement: returnSettlement(value.return_settlement),
    finance_tracking_enabled: flag(value.finance_tracking_enabled),
    seller_payout_received: flag(value.seller_payout_received),
    site_commission_rate: readNumber(value.site_commission_rate),
    pvz_commission_rate: readNumber(value.pvz_commission_rate),
    site_finance_history: historyEntries(value.site_finance_history),
    seller_finance_history: historyEntries(value.seller_finance_history),
    returnRequested: value.return_request !== undefined && value.return_request !== null,
  });
}

/**
 * The reply, plain or enveloped, read by the reply readers. A reply that is no record, or whose
 * orders are missing or no list, could not be read: it is no answer that there are none.
 */
export function sellerOrdersReply(reply: unknown): SellerOrdersReply {
  const data = readRecord(responseData(reply));
  const orders = data ? readListOrUndefined(data.orders) : undefined;
  const stats = readRecord(data?.stats) ?? {};
  const contact = readRecord(data?.site_contact);
  return {
    readable: data !== undefined && orders !== undefined,
    orders: (orders ?? [])
      .map(normalizeSellerOrder)
      .filter((order): order is SellerOrder => order !== undefined),
    stats: { ...readFields(stats, STATS_COUNTS, readCount), ...readFields(stats, STATS_TEXTS, readText) },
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

export type SellerBoardView = 'signed-out' | 'checking' | 'offline' | 'no-access' | 'board';

/**
 * What the board shows before its orders. A profile read that waits for the network is not checking
 * anything: a stored seller gets the board (its reads wait too), anybody else the offline line.
 */
export function sellerBoardView(input: {
  signedIn: boolean;
  profileFirstLoading: boolean;
  profileWaitsForNetwork?: boolean;
  isSeller: boolean;
}): SellerBoardView {
  if (!input.signedIn) return 'signed-out';
  if (input.profileWaitsForNetwork) return input.isSeller ? 'board' : 'offline';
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

export function sellerOrderHasReturn(order: SellerOrder): boolean {
  if (order.returnRequested) return true;
  if (RETURN_STATUSES.has(normalizeOrderStatus(order.status))) return true;
  return order.items.some((item) => (item.returned_qty ?? 0) > 0);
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

function shownText(value: string | undefined): string {
  return value === undefined || value === '' ? MISSING : value;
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
  const total = stats.orders_count ?? reply.orders.length;
  // A count the site did not send, or sent in no readable form, is not known: never 0.
  const delivered = figureText(stats.delivered_orders_count);
  const untracked = stats.untracked_orders_count ?? 0;
  const earned = stats.earned_total_txt ? stats.earned_total_txt : stats.seller_payout_total;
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
export function storeDisplayName(settings: unknown, profileData: unknown, user: SessionUser | null): string {
  const shop = readFilledText(readRecord(settings)?.shop_name);
  if (shop) return shop;
  const display = readText(readRecord(responseData(profileData))?.display_name);
  if (display) return display;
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
  unreadable: UNREADABLE_REPLY_TEXT,
  settingsLabel: 'Настройки магазина',
  helpLabel: 'Помощь продавцам',
  orders: 'Заказы',
} as const;

export const REFRESHED_NOTICE_MS = 1800;
