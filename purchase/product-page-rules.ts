// The product page's rules that do not draw anything: its route parameters, the product of a
// reply, when a group item gives way to its group's page, the delivery line and the staff flag.

import { apiErrorStatus, READ_FAILURE_TEXTS, readFailureKind, userFacingApiError } from '../api/api-errors';
import type { SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { getProduct, getProducts, type Product } from '../api/normalize-product';
import { isReplyRecord, readRecord, readValues } from '../api/reply-readers';
import { pvzPointConfirmed, SELLER_ROLES, USER_ROLES } from '../api/staff-roles';
import { formatDeliveryTimeLabel } from '../catalog/delivery-label';

export const PRODUCT_PAGE_TEXTS = {
  title: 'Товар',
  loading: 'Загружаем товар…',
  loadFailed: 'Не удалось загрузить товар.',
  signInForTerm: 'Войдите, чтобы узнать срок доставки',
  chooseAddressForTerm: 'Выберите адрес, чтобы узнать срок доставки',
  noDeliveryHere: 'Нет доставки по выбранному адресу',
  sellerWillTell: 'Срок уточнит продавец',
  goneReason: 'Возможно, ссылка устарела. Вернитесь на главную и попробуйте ещё раз.',
  offlineReason: READ_FAILURE_TEXTS.offline,
  siteDownReason: READ_FAILURE_TEXTS.siteDown,
  home: 'На главную',
} as const;

/** The site's answer for a product it keeps but does not show: told as gone, like a 404. */
const HIDDEN_PRODUCT_STATUS = 403;

const ADDRESS_HINT = 'выберите адрес';

type RouteParam = string | string[] | undefined;

function firstValue(param: RouteParam): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The page id: a positive whole number, or nothing, in which case no read starts. */
export function pageIdOf(param: RouteParam): number | undefined {
  const text = firstValue(param);
  if (text === undefined || text.trim() === '') return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The group item to preselect; 0 when there is none. */
export function groupProductOf(param: RouteParam): number {
  const text = firstValue(param);
  if (text === undefined || text.trim() === '') return 0;
  const id = Number(text);
  return Number.isFinite(id) ? id : 0;
}

/** This page's own path, where the sign-in screen brings a guest back after buying at once led there. */
export function productReturnPath(pageId: number, groupProduct: number): string {
  const group =
    Number.isSafeInteger(groupProduct) && groupProduct > 0 ? `?group_product=${groupProduct}` : '';
  return `/product/${pageId}${group}`;
}

/** The page product of a detail reply, plain or enveloped. */
export function productOfReply(reply: unknown): Product | undefined {
  return getProduct(responseData(reply));
}

/** The related products of a detail reply, without the page product itself. */
export function relatedOfReply(reply: unknown, productId: unknown): Product[] {
  const data = responseData(reply);
  if (!isReplyRecord(data)) return [];
  return getProducts(data.related).filter((product) => String(product.id) !== String(productId));
}

/** The group of an item, when it names one by a usable id. */
export function sharedGroupId(product: Product): number | undefined {
  const raw = product.shared_group_product_id as unknown;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

/**
 * The group page that stands in for this item, if any. A page opened with a group item chosen
 * never replaces itself: site data naming each other's group could otherwise bounce for ever.
 */
export function groupReplacementTarget(
  product: Product | undefined,
  groupProduct: number,
  alreadyReplaced: boolean,
): { id: string; group_product: string } | undefined {
  if (!product || alreadyReplaced || groupProduct !== 0) return undefined;
  if (product.is_grouped) return undefined;
  const groupId = sharedGroupId(product);
  if (groupId === undefined || String(groupId) === String(product.id)) return undefined;
  return { id: String(groupId), group_product: String(product.id) };
}

function deliveryWords(item: Product): string {
  const text = typeof item.delivery?.text === 'string' ? item.delivery.text : '';
  const extra = typeof item.delivery_text === 'string' ? item.delivery_text : '';
  return `${text} ${extra}`.toLowerCase();
}

export function addressNeeded(item: Product): boolean {
  return item.delivery?.destination_selected === false || deliveryWords(item).includes(ADDRESS_HINT);
}

export function noDeliveryHere(item: Product): boolean {
  const delivery = item.delivery;
  return !addressNeeded(item) && delivery?.destination_selected === true && delivery.available === false;
}

/** The delivery line of the shown item, in Russian (the dock looks it up); it may be empty. */
export function deliveryLine(item: Product, signedIn: boolean): string {
  const delivery = item.delivery;
  if (addressNeeded(item)) {
    return signedIn ? PRODUCT_PAGE_TEXTS.chooseAddressForTerm : PRODUCT_PAGE_TEXTS.signInForTerm;
  }
  const text = typeof delivery?.text === 'string' ? delivery.text : '';
  if (delivery?.available === false) return text !== '' ? text : PRODUCT_PAGE_TEXTS.noDeliveryHere;
  const term = formatDeliveryTimeLabel(delivery?.time_label, delivery?.time);
  if (term !== '') return term;
  if (delivery?.available === true) return PRODUCT_PAGE_TEXTS.sellerWillTell;
  const own = typeof item.delivery_text === 'string' ? item.delivery_text : '';
  return own !== '' ? own : text;
}

/** The page's own form of the role rule, read from the stored user and the profile reply. */
interface PageRoles {
  seller: boolean;
  managerRole: boolean;
}

function pageRoles(user: SessionUser | null, profileData: unknown): PageRoles {
  if (!user) return { seller: false, managerRole: false };
  // The profile counts whichever user it names: the cache is emptied on every change of user.
  const profile = readRecord(responseData(profileData));
  const stored = user as unknown as Record<string, unknown>;
  // The profile's list, when it has one, replaces the stored user's: a role the site no longer
  // lists counts for nothing.
  const listed = profile && Array.isArray(profile.roles) ? profile.roles : stored.roles;
  const roles = readValues(listed).filter((role): role is string => typeof role === 'string');
  const role = (name: string) => profile?.role === name || stored.role === name || roles.includes(name);
  const seller =
    profile?.is_seller === true ||
    user.is_seller === true ||
    role(USER_ROLES.administrator) ||
    SELLER_ROLES.some((name) => roles.includes(name));
  return { seller, managerRole: role(USER_ROLES.pvzManager) };
}

/**
 * Whether the page's bottom navigation offers the staff entry: a seller, or a manager whose
 * pickup-point settings, as last read, confirm a point (also while they are read again or after a
 * failed re-read).
 */
export function staffFlag(user: SessionUser | null, profileData: unknown, pvzSettingsData: unknown): boolean {
  const roles = pageRoles(user, profileData);
  return roles.seller || (roles.managerRole && pvzPointConfirmed(pvzSettingsData));
}

/** Whether the pickup-point settings are worth reading: the manager role, from the user until the profile comes. */
export function needsPvzSettings(user: SessionUser | null, profileData: unknown): boolean {
  return pageRoles(user, profileData).managerRole;
}

export type ProductLoadFailureKind = 'gone' | 'offline' | 'site-down' | 'refused';

/**
 * Why the product could not be shown: the site does not know it or hides it (then the way on is the
 * home screen), the phone is offline, the site is out of reach, or the site refused for a reason of
 * its own.
 */
export function productLoadFailure(
  error: unknown,
  online: boolean,
): { kind: ProductLoadFailureKind; reason: string } {
  const kind = apiErrorStatus(error) === HIDDEN_PRODUCT_STATUS ? 'not-found' : readFailureKind(error, online);
  switch (kind) {
    case 'not-found':
      return { kind: 'gone', reason: PRODUCT_PAGE_TEXTS.goneReason };
    case 'offline':
      return { kind: 'offline', reason: PRODUCT_PAGE_TEXTS.offlineReason };
    case 'connection':
    case 'site-down':
      return { kind: 'site-down', reason: PRODUCT_PAGE_TEXTS.siteDownReason };
    default:
      return { kind: 'refused', reason: userFacingApiError(error, 'generic') };
  }
}
