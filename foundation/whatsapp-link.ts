// WhatsApp links from site data (a store's or a seller's chat link). They come from what sellers
// type, so one is opened only when it goes to WhatsApp itself: its web hosts over https, or its app
// scheme. The store page and the product page open them through here.

import { Linking } from 'react-native';

import { marketAlert } from './notice-host';

export const WHATSAPP_HOSTS: readonly string[] = Object.freeze([
  'wa.me',
  'api.whatsapp.com',
  'chat.whatsapp.com',
]);

export const WHATSAPP_LINK_TEXTS = {
  openFailedTitle: 'Не удалось открыть WhatsApp',
  openFailedMessage: 'Попробуйте ещё раз или откройте ссылку позже.',
} as const;

/** Whether a link (already trimmed) opens a WhatsApp chat: https on a WhatsApp host, or "whatsapp:". */
export function isWhatsAppLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'whatsapp:') return true;
  // A user name or password in front of the host would hide where the link really goes.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return WHATSAPP_HOSTS.includes(url.hostname.toLowerCase());
}

/**
 * Opens a WhatsApp link with the system. A blank link does nothing; a link that is not WhatsApp's, or
 * one the system cannot open, gives the failure notice.
 */
export async function openWhatsAppLink(link: unknown): Promise<void> {
  const trimmed = typeof link === 'string' ? link.trim() : '';
  if (trimmed === '') return;
  if (isWhatsAppLink(trimmed)) {
    try {
      await Linking.openURL(trimmed);
      return;
    } catch {
      // Reported below, as a refused link is.
    }
  }
  marketAlert.alert(WHATSAPP_LINK_TEXTS.openFailedTitle, WHATSAPP_LINK_TEXTS.openFailedMessage);
}
