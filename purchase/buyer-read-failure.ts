// What the buyer's screens (cart, checkout, orders, wishlist) say in place of a read that failed: the
// phone being offline, the site being down and the site refusing are three different things to tell.

import { isTransientApiError, userFacingApiError } from '../api/api-errors';

export const READ_FAILURE_TEXTS = {
  offline: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
  siteDown:
    'Сайт временно недоступен. VPN или прокси может мешать подключению; попробуйте отключить его или сменить сервер.',
} as const;

/** The message of a failed read's error state: offline, the site down, or the site's own refusal. */
export function readFailureMessage(error: unknown, isOnline: boolean): string {
  if (!isOnline) return READ_FAILURE_TEXTS.offline;
  if (isTransientApiError(error)) return READ_FAILURE_TEXTS.siteDown;
  return userFacingApiError(error, 'generic');
}
