// What the order's summary blocks and its details sheet read off a seller order: the price and term
// of a line, the count of lines in words, the product page a line may open, and the buyer's call and
// e-mail links, which come from what the buyer typed and so are checked before anything opens them.
import { Linking } from 'react-native';

import { formatRussianNumber } from '../api/price';
import { CONTACT_LINK_SCHEMES } from '../foundation/contact-actions-menu';
import { marketAlert } from '../foundation/notice-host';
import type { SellerOrder, SellerOrderItem } from './seller-orders';
import { shownDate } from '../api/site-date';

export type SellerOrderSection = 'items' | 'buyer' | 'delivery';

export const DETAILS_TEXTS = {
  product: 'Товар',
  photo: 'Фотография товара',
  noPrice: 'Цена не указана',
  noTerm: 'Срок не указан',
  noLines: 'Состав заказа не передан.',
  noName: 'Имя не указано',
  noBuyerName: 'Имя покупателя не указано',
  noPhone: 'Телефон не указан.',
  noPoint: 'Пункт выдачи не указан',
  toBuyerAddress: 'Доставка до адреса покупателя',
  noCoordinates: 'Координаты для карты не сохранены.',
  notGiven: 'Не указан',
  noDeadline: 'Срок ещё не назначен',
  noLink: 'Для этого контакта нет действующей ссылки.',
  openFailedTitle: 'Не удалось открыть контакт',
  openFailedText: 'Проверьте, что нужное приложение доступно на устройстве.',
} as const;

export function isCourierSellerOrder(order: SellerOrder): boolean {
  return order.delivery_mode === 'courier';
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The line's price as the site wrote it, else its number in the Russian format. */
export function linePriceText(item: SellerOrderItem): string {
  if (item.price_txt !== undefined && item.price_txt.trim() !== '') return item.price_txt;
  if (item.price !== undefined) return `${formatRussianNumber(item.price)} С`;
  return DETAILS_TEXTS.noPrice;
}

/** The seller's delivery term of a line. */
export function lineSellerTerm(item: SellerOrderItem | undefined): string {
  return trimmed(item?.seller_delivery_text) || trimmed(item?.delivery) || DETAILS_TEXTS.noTerm;
}

export function lineQuantity(item: SellerOrderItem): number {
  return item.qty ?? 1;
}

/** "1 товар", "3 товара", "5 товаров", "11 товаров". */
export function itemCountText(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} товаров`;
  if (last === 1) return `${count} товар`;
  if (last >= 2 && last <= 4) return `${count} товара`;
  return `${count} товаров`;
}

/** The product page a line opens: a positive safe integer id, else none. */
export function lineProductId(item: SellerOrderItem): number | undefined {
  return item.product_id !== undefined && item.product_id > 0 ? item.product_id : undefined;
}

export function variationLine(item: SellerOrderItem): string {
  return Object.entries(item.variation ?? {})
    .map(([name, value]) => `${name}: ${value}`)
    .join(' · ');
}

const PHONE_CHARACTERS = /^[\d\s+()-]+$/;
const DIALLED_NUMBER = /^\+?\d{8,15}$/;

/** "tel:" and the number's digits (with its leading plus), when the text is a phone number. */
export function phoneLink(phone: unknown): string | undefined {
  const text = trimmed(phone);
  if (text === '' || !PHONE_CHARACTERS.test(text)) return undefined;
  const dialled = text.replace(/[^\d+]/g, '');
  return DIALLED_NUMBER.test(dialled) ? `tel:${dialled}` : undefined;
}

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "mailto:" and the trimmed address, when it is one address with a dotted domain. */
export function emailLink(email: unknown): string | undefined {
  const text = trimmed(email);
  return EMAIL_ADDRESS.test(text) ? `mailto:${text}` : undefined;
}

const OPENABLE = [CONTACT_LINK_SCHEMES.web, CONTACT_LINK_SCHEMES.phone, CONTACT_LINK_SCHEMES.email];

/**
 * Opens a contact link of the sheet with the system, only for the web, call and e-mail schemes;
 * anything else, or nothing, shows the caller's notice instead.
 */
export async function openSheetContactLink(link: string | undefined, noticeTitle: string): Promise<void> {
  const url = trimmed(link);
  if (url === '' || !OPENABLE.some((scheme) => scheme.test(url))) {
    marketAlert.alert(noticeTitle, DETAILS_TEXTS.noLink);
    return;
  }
  try {
    await Linking.openURL(url);
  } catch {
    marketAlert.alert(DETAILS_TEXTS.openFailedTitle, DETAILS_TEXTS.openFailedText);
  }
}

export interface ReceiptSummary {
  place: string;
  /** The place is the app's own fallback text, not the site's. */
  placeIsFallback: boolean;
  address: string;
  term: string;
  collectUntil: string;
}

/** The receipt block of the summary: where the buyer gets the goods and by when. */
export function receiptSummary(order: SellerOrder): ReceiptSummary {
  const first = order.items[0];
  const delivery = order.radial_delivery ?? {};
  const courier = isCourierSellerOrder(order);
  const place = courier ? trimmed(delivery.landmark) : trimmed(order.pvz?.title);
  return {
    place: place || (courier ? DETAILS_TEXTS.toBuyerAddress : DETAILS_TEXTS.noPoint),
    placeIsFallback: place === '',
    address: courier ? '' : trimmed(order.pvz?.address),
    term: courier ? trimmed(delivery.eta_text) || lineSellerTerm(first) : lineSellerTerm(first),
    collectUntil: shownDate(trimmed(order.customer_collection_deadline)),
  };
}

export interface DetailRow {
  label: string;
  value: string;
  /** The value is the app's own fallback text, not the site's. */
  fallback: boolean;
}

function row(label: string, value: string, fallback: string): DetailRow {
  return value ? { label, value, fallback: false } : { label, value: fallback, fallback: true };
}

export interface DeliveryDetails {
  placeTitle: string;
  address: string;
  latitude?: unknown;
  longitude?: unknown;
  hasCoordinates: boolean;
  rows: DetailRow[];
  pointCall?: { link: string; phone: string };
  pointWhatsApp?: string;
  supportChat: boolean;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The sheet's delivery section: place, map source, the terms and the pickup point's contacts. */
export function deliveryDetails(order: SellerOrder): DeliveryDetails {
  const first = order.items[0];
  if (isCourierSellerOrder(order)) {
    const home = order.radial_delivery ?? {};
    return {
      placeTitle: 'Доставка до дома',
      address: textOf(home.landmark),
      latitude: home.latitude,
      longitude: home.longitude,
      hasCoordinates: present(home.latitude) && present(home.longitude),
      rows: [
        row(
          'Срок доставки',
          textOf(home.eta_text) || textOf(first?.seller_delivery_text),
          DETAILS_TEXTS.notGiven,
        ),
        row('Ориентир', textOf(home.landmark), DETAILS_TEXTS.notGiven),
      ],
      supportChat: false,
    };
  }
  const point = order.pvz ?? {};
  const phone = textOf(point.phone);
  const callLink = textOf(point.phone_url) || phoneLink(phone);
  const whatsapp = textOf(point.whatsapp_url);
  return {
    placeTitle: `ПВЗ · ${textOf(point.title) || 'Пункт выдачи'}`,
    address: textOf(point.address),
    latitude: point.latitude,
    longitude: point.longitude,
    hasCoordinates: present(point.latitude) && present(point.longitude),
    rows: [
      row(
        'Срок продавца',
        trimmed(first?.seller_delivery_text) || trimmed(first?.delivery),
        DETAILS_TEXTS.noTerm,
      ),
      row('Забрать из ПВЗ до', shownDate(order.customer_collection_deadline), DETAILS_TEXTS.noDeadline),
      row('Режим работы', textOf(point.work_time), DETAILS_TEXTS.notGiven),
    ],
    ...(callLink ? { pointCall: { link: callLink, phone } } : {}),
    ...(whatsapp ? { pointWhatsApp: whatsapp } : {}),
    supportChat: point.chat_thread === 'support',
  };
}
