// Where a tapped push notification leads inside the app. A pure rule over the data record the site
// puts into the notification; it navigates nothing itself.

import { isPublicOrderNumber, isPublicShipmentNumber } from '../api/public-numbers';
import { readId } from '../api/reply-readers';

/** The data of a push notification. Every field is optional and may come with the wrong type. */
export interface PushNotificationData {
  app_path?: unknown;
  kind?: unknown;
  type?: unknown;
  context?: unknown;
  link?: unknown;
  url?: unknown;
  conversation_id?: unknown;
  seller_id?: unknown;
  order_id?: unknown;
  order_number?: unknown;
  shipment_number?: unknown;
  shipment_uuid?: unknown;
  [field: string]: unknown;
}

export type NotificationRoute = { pathname: string; params?: Record<string, string> };
/** A path, or a route with its parameters; the frame pushes it unchanged. */
export type NotificationTarget = string | NotificationRoute;

/** App paths the site may name; each opens itself. */
export const NOTIFICATION_APP_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/orders',
  '/messages',
  '/shop',
  '/catalog',
  '/cart',
  '/profile',
  '/notifications',
  '/search',
  '/recently-viewed',
  '/wishlist',
  '/delivery-address',
  '/partnership',
  '/pvz',
  '/store',
  '/seller-products',
  '/seller-settings',
  '/profile-settings',
]);

/** App paths with an id or slug, tried in this order after the table. */
const APP_PATH_PATTERNS: readonly {
  pattern: RegExp;
  pathname: string;
  param: 'id' | 'slug';
  numeric: boolean;
}[] = [
  { pattern: /^\/product\/([1-9][0-9]*)$/, pathname: '/product/[id]', param: 'id', numeric: true },
  { pattern: /^\/category\/([1-9][0-9]*)$/, pathname: '/category/[id]', param: 'id', numeric: true },
  { pattern: /^\/seller-store\/([1-9][0-9]*)$/, pathname: '/seller-store/[id]', param: 'id', numeric: true },
  {
    pattern: /^\/products\/([A-Za-z0-9][A-Za-z0-9_-]*)$/,
    pathname: '/products/[slug]',
    param: 'slug',
    numeric: false,
  },
];

const SHIPMENT_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function positiveNumber(value: number): number | undefined {
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** An id field read by its numeric value: a number, or digit text. */
const positiveId = readId;

/** The digits of `name=` in a link's query (after "?" or "&", before "&", "#" or the end). */
function linkId(link: string, name: string): number | undefined {
  const match = new RegExp(`[?&]${name}=([0-9]+)(?=[&#]|$)`).exec(link);
  return match ? positiveNumber(Number(match[1])) : undefined;
}

function appPathTarget(value: unknown): NotificationTarget | undefined {
  const path = text(value)?.trim();
  if (path === undefined) return undefined;
  if (NOTIFICATION_APP_PATHS.has(path)) return path;
  for (const { pattern, pathname, param, numeric } of APP_PATH_PATTERNS) {
    const match = pattern.exec(path);
    // Too many digits for an id count as no match.
    if (!match || (numeric && positiveNumber(Number(match[1])) === undefined)) continue;
    return { pathname, params: { [param]: match[1] } };
  }
  return undefined;
}

function chatTarget(data: PushNotificationData, link: string, context: string): NotificationTarget {
  const conversation = positiveId(data.conversation_id) ?? linkId(link, 'conversation_id');
  const lowerLink = link.toLowerCase();
  const operator =
    context === 'support_operator' ||
    (lowerLink.includes('admin.php') && lowerLink.includes('trevin-support-chat'));
  const support =
    context === 'support' ||
    (!operator &&
      (lowerLink.includes('support-chat') ||
        lowerLink.includes('support/chat') ||
        /[?&]chat=support(?=[&#]|$)/i.test(link)));
  const params: Record<string, string> = {
    thread: operator ? 'support_operator' : support ? 'support' : 'seller',
  };
  if (conversation !== undefined) params.conversation_id = String(conversation);
  const seller = positiveId(data.seller_id);
  if (seller !== undefined) params.seller_id = String(seller);
  return { pathname: '/messages', params };
}

/** The app route a push notification's data leads to; never fails. */
export function notificationTarget(data: PushNotificationData): NotificationTarget {
  const fromAppPath = appPathTarget(data.app_path);
  if (fromAppPath !== undefined) return fromAppPath;

  const link = text(data.link) ?? text(data.url) ?? '';
  const context = lowerText(data.context);
  const type = lowerText(data.type);
  const kind = lowerText(data.kind);

  if (kind === 'chat' || type === 'chat') return chatTarget(data, link, context);

  const orderId = positiveId(data.order_id) ?? linkId(link, 'view_order') ?? linkId(link, 'order_id');
  const orderNumber = isPublicOrderNumber(data.order_number) ? data.order_number : undefined;
  const shipmentNumber = isPublicShipmentNumber(data.shipment_number) ? data.shipment_number : undefined;
  const shipmentUuid =
    typeof data.shipment_uuid === 'string' && SHIPMENT_UUID.test(data.shipment_uuid)
      ? data.shipment_uuid.toLowerCase()
      : undefined;

  if (context === 'seller' || context === 'trevin_seller' || type === 'trevin_seller') {
    if (shipmentNumber !== undefined) {
      return {
        pathname: '/seller-orders',
        params: {
          shipment_number: shipmentNumber,
          ...(shipmentUuid !== undefined ? { shipment_uuid: shipmentUuid } : {}),
        },
      };
    }
    if (orderNumber !== undefined)
      return { pathname: '/seller-orders', params: { order_number: orderNumber } };
    if (orderId !== undefined) return { pathname: '/seller-orders', params: { order_id: String(orderId) } };
    return { pathname: '/seller-orders' };
  }

  if (orderNumber !== undefined) return { pathname: '/orders', params: { order_number: orderNumber } };
  if (orderId !== undefined) return { pathname: '/orders', params: { order_id: String(orderId) } };
  return '/orders';
}
