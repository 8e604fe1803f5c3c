// Where a row of the in-app notification list leads. A pure rule over the row the site sent and
// the signed-in user; the screen pushes what it returns.
import type { SessionUser } from '../api/auth-provider';
import { readId, readText } from '../api/reply-readers';

/** One entry of the notification list; every field optional and possibly of another type. */
export interface AppNotification {
  id?: unknown;
  read?: unknown;
  message?: unknown;
  time_diff?: unknown;
  time_txt?: unknown;
  kind?: unknown;
  type?: unknown;
  context?: unknown;
  link?: unknown;
  conversation_id?: unknown;
  seller_id?: unknown;
  order_id?: unknown;
  order_number?: unknown;
  shipment_number?: unknown;
  shipment_uuid?: unknown;
}

export type NotificationRoute = { pathname: string; params?: Record<string, string> };

/** The id of the site's invitation to sign in, shown to guests. */
export const GUEST_INVITATION_ID = 'guest_1';

export function isGuestInvitation(row: AppNotification): boolean {
  return row.id === GUEST_INVITATION_ID;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An id given as a number or as digit text, from 1 to 2^53 − 1, as decimal text; else nothing. */
function presentId(value: unknown): string | undefined {
  const id = readId(value);
  return id === undefined ? undefined : String(id);
}

/** The digits of a link's query parameter, ended by "&", "#" or the end of the link. */
function linkId(link: string, name: string): string | undefined {
  if (link === '') return undefined;
  const match = new RegExp(`[?&]${name}=(\\d+)(?:[&#]|$)`).exec(link);
  return match ? presentId(match[1]) : undefined;
}

function chatThread(link: string, context: string): string {
  if (context === 'support_operator' || (/admin\.php/i.test(link) && /trevin-support-chat/i.test(link))) {
    return 'support_operator';
  }
  if (
    context === 'support' ||
    /support[-/]chat|support-chat/i.test(link) ||
    /[?&]chat=support(?:&|#|$)/i.test(link)
  ) {
    return 'support';
  }
  return 'seller';
}

/** The route a tapped row opens; never fails, so every row opens some screen. */
export function notificationTarget(row: AppNotification, user: SessionUser | null): NotificationRoute {
  if (!user || isGuestInvitation(row)) return { pathname: '/login' };

  const link = text(row.link);
  const context = text(row.context).toLowerCase();
  const type = text(row.type).toLowerCase();

  if (row.kind === 'chat' || type === 'chat') {
    const params: Record<string, string> = { thread: chatThread(link, context) };
    const conversation = presentId(row.conversation_id) ?? linkId(link, 'conversation_id');
    if (conversation !== undefined) params.conversation_id = conversation;
    const seller = presentId(row.seller_id);
    if (seller !== undefined) params.seller_id = seller;
    return { pathname: '/messages', params };
  }

  const orderId = presentId(row.order_id) ?? linkId(link, 'view_order') ?? linkId(link, 'order_id');
  const orderNumber = readText(row.order_number)?.trim() ?? '';

  if (context !== 'seller' && type !== 'trevin_seller') {
    if (orderNumber !== '') return { pathname: '/orders', params: { order_number: orderNumber } };
    if (orderId === undefined) return { pathname: '/orders' };
    return { pathname: '/orders', params: { order_id: orderId } };
  }

  const shipmentNumber = readText(row.shipment_number)?.trim() ?? '';
  if (shipmentNumber !== '') {
    const shipmentUuid = text(row.shipment_uuid);
    return {
      pathname: '/seller-orders',
      params: {
        shipment_number: shipmentNumber,
        ...(shipmentUuid !== '' ? { shipment_uuid: shipmentUuid } : {}),
      },
    };
  }
  if (orderNumber !== '') return { pathname: '/seller-orders', params: { order_number: orderNumber } };
  if (orderId !== undefined) return { pathname: '/seller-orders', params: { order_id: orderId } };
  return { pathname: '/seller-orders' };
}

/** Whether a signed-in user is offered to mark the list read: no invitation row, one unread row. */
export function canMarkAllRead(rows: readonly AppNotification[], user: SessionUser | null): boolean {
  if (!user || rows.some(isGuestInvitation)) return false;
  return rows.some((row) => row.read !== true);
}
