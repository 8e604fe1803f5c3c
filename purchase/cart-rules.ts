// What the cart tab shows and allows, as plain rules: when the cart is only for viewing, when the
// checkout button opens, and the wording of the heading, the address card, a line's delivery and the
// total card.

import {
  hasSelectedDeliveryAddress,
  type DeliveryDestination,
  type PickupPointOption,
} from '../account/address-book';
import type { CartLine, DeliverySummary } from '../api/normalize-cart';
import { formatCents, formatMoney } from '../api/price';
import {
  isReplyList,
  isReplyRecord,
  readNumber,
  readText,
  UNREADABLE_REPLY_TEXT,
} from '../api/reply-readers';
import { formatDeliveryTimeLabel } from '../catalog/delivery-label';
import { isSelectedLine, lineCents } from './cart-changes';

export const CART_TEXTS = {
  loading: 'Загружаем корзину…',
  offlineNoSnapshot:
    'Корзину ещё не удалось сохранить на этом устройстве. Она загрузится, когда сайт станет доступен.',
  retryLoad: 'Повторить загрузку',
  viewOnlyNotice:
    'Сохранённая корзина доступна только для просмотра. Цены и доставка могут измениться; оформление и изменения возобновятся после связи с сайтом.',
  addressCaption: 'Адрес получения',
  badgeCourier: 'До двери',
  badgePvz: 'Пункт выдачи',
  courierFallback: 'Доставка до дома',
  pvzFallback: 'Пункт выдачи',
  addressLoading: 'Загружаем адрес…',
  addressViewOnly: 'Адрес уточнится после восстановления связи',
  addressChoose: 'Выберите адрес получения',
  change: 'Изменить',
  choose: 'Выбрать',
  changeAddressLabel: 'Изменить адрес получения',
  chooseAddressLabel: 'Выбрать адрес получения',
  exclude: 'Исключить из заказа',
  include: 'Включить в заказ',
  seller: 'Продавец:',
  price: 'Цена',
  decrease: 'Уменьшить количество',
  increase: 'Увеличить количество',
  removeQuestion: 'Удалить товар из корзины?',
  cancel: 'Отмена',
  remove: 'Удалить',
  deliveryViewOnly: 'Доставка уточнится после восстановления связи',
  deliveryChoose: 'Выберите адрес',
  deliverySellerTells: 'Срок уточнит продавец',
  deliveryChooseFallback: 'Выберите адрес получения',
  selectedTotal: 'Выбранные товары:',
  fee: 'Доставка выбранных товаров:',
  hintCourier:
    'Одна отправка от каждого продавца. Цена и срок отправки определяются максимальными применимыми тарифами его товаров.',
  hintPvz: 'Срок и тариф доставки указаны для выбранного ПВЗ.',
  saving: 'Сохраняем изменения…',
  toCheckout: 'Перейти к оформлению',
  emptyTitle: 'Корзина пуста',
  emptyText: 'Выберите товары и добавьте их в корзину.',
  startShopping: 'Начать покупки',
  viewed: 'Вы смотрели',
  favourites: 'Ваши избранные товары',
  recommended: 'Рекомендуем',
  unreadable: UNREADABLE_REPLY_TEXT,
} as const;

const ADDRESS_MISSING_HINT = 'выберите адрес';

// Summary sentences the cart says better itself (the badge, the lines, the fee line).
const HIDDEN_SUMMARY_MESSAGES = new Set([
  'Выберите товары для заказа',
  'Некоторые товары нельзя доставить. Смените адрес или исключите их из заказа.',
]);
const PVZ_AVAILABLE_MESSAGE = /^Доставка доступна для выбранных товаров[.!]?$/;

export interface ReadFlags {
  isError: boolean;
  isFetching: boolean;
  isPaused: boolean;
}

/** How the cart's own read of the address book stands. */
export interface AddressBookReadFlags {
  /** The cart reads the book (a signed-in buyer with lines); another screen's failed read is not its. */
  inUse: boolean;
  isError: boolean;
  /** The site answered with a refusal: it is there, so the cart need not wait for it. */
  refused: boolean;
}

/**
 * Only for viewing: read-only app, a failed or running cart read, a paused one, or the cart's own
 * address-book read failed because the site could not be reached. A refused read never freezes it.
 */
export function isCartViewOnly(input: {
  isReadOnly: boolean;
  cart: ReadFlags;
  addressBook: AddressBookReadFlags;
}): boolean {
  const book = input.addressBook;
  return (
    input.isReadOnly ||
    input.cart.isError ||
    input.cart.isFetching ||
    input.cart.isPaused ||
    (book.inUse && book.isError && !book.refused)
  );
}

/** Whether the checkout button opens checkout. */
export function canOpenCheckout(input: {
  viewOnly: boolean;
  pendingChanges: number;
  /** A change whose outcome is not known yet. */
  unconfirmed?: boolean;
  addressBookFetching: boolean;
  destination: DeliveryDestination | null | undefined;
  items: readonly CartLine[];
  summary: DeliverySummary | null;
}): boolean {
  return (
    !input.viewOnly &&
    input.pendingChanges === 0 &&
    input.unconfirmed !== true &&
    !input.addressBookFetching &&
    hasSelectedDeliveryAddress(input.destination) &&
    input.items.some(isSelectedLine) &&
    (input.summary === null || input.summary.all_available === true)
  );
}

/** A cart reply the screen can draw: a record with a list of lines (an empty one included). */
export function isReadableCart(data: unknown): boolean {
  return isReplyRecord(data) && isReplyList(data.items);
}

/** "N товаров", by the Russian plural; a count of 0 with lines counts the lines. */
export function cartHeading(count: number, lineCount: number): string {
  const shown = count > 0 ? count : lineCount;
  const tens = shown % 100;
  const ones = shown % 10;
  let word = 'товаров';
  if (tens < 11 || tens > 14) {
    if (ones === 1) word = 'товар';
    else if (ones >= 2 && ones <= 4) word = 'товара';
  }
  return `${shown} ${word}`;
}

/** The pickup point the destination names, its id compared without conversion. */
export function matchedPickupPoint(
  destination: DeliveryDestination | null | undefined,
  pvzs: readonly PickupPointOption[],
): PickupPointOption | undefined {
  if (!destination) return undefined;
  return pvzs.find((point) => point.id === destination.pvz_id);
}

export interface AddressCardView {
  chosen: boolean;
  icon: 'home' | 'map-pin';
  badge: string | null;
  name: string;
  action: string;
  accessibilityLabel: string;
}

export function addressCardView(input: {
  destination: DeliveryDestination | null | undefined;
  pvzs: readonly PickupPointOption[];
  addressBookLoading: boolean;
  viewOnly: boolean;
}): AddressCardView {
  const { destination } = input;
  const chosen = hasSelectedDeliveryAddress(destination);
  const courier = destination?.mode === 'courier';
  let name: string;
  if (chosen && courier) {
    const landmark = typeof destination?.home_landmark === 'string' ? destination.home_landmark.trim() : '';
    name = landmark || CART_TEXTS.courierFallback;
  } else if (chosen) {
    const point = matchedPickupPoint(destination, input.pvzs);
    name = point?.title || point?.address || CART_TEXTS.pvzFallback;
  } else if (input.addressBookLoading) {
    name = CART_TEXTS.addressLoading;
  } else if (input.viewOnly) {
    name = CART_TEXTS.addressViewOnly;
  } else {
    name = CART_TEXTS.addressChoose;
  }
  return {
    chosen,
    icon: courier ? 'home' : 'map-pin',
    badge: chosen ? (courier ? CART_TEXTS.badgeCourier : CART_TEXTS.badgePvz) : null,
    name,
    action: chosen ? CART_TEXTS.change : CART_TEXTS.choose,
    accessibilityLabel: chosen ? CART_TEXTS.changeAddressLabel : CART_TEXTS.chooseAddressLabel,
  };
}

export interface LineDeliveryView {
  addressMissing: boolean;
  undeliverable: boolean;
  message: string;
  mode?: string;
  available: boolean;
}

function includesAddressHint(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(ADDRESS_MISSING_HINT);
}

/** The delivery line under a cart line. */
export function lineDeliveryView(
  line: CartLine,
  input: { viewOnly: boolean; addressBookLoading: boolean; destinationChosen: boolean },
): LineDeliveryView {
  const delivery = line.delivery ?? {};
  const addressMissing =
    delivery.destination_selected === false ||
    (!input.addressBookLoading && !input.destinationChosen) ||
    includesAddressHint(delivery.text) ||
    includesAddressHint(line.delivery_text);
  const undeliverable =
    !addressMissing && delivery.destination_selected === true && delivery.available === false;
  let message: string;
  if (input.viewOnly) message = CART_TEXTS.deliveryViewOnly;
  else if (addressMissing) message = CART_TEXTS.deliveryChoose;
  else if (delivery.available === true) {
    message = formatDeliveryTimeLabel(delivery.time_label, delivery.time) || CART_TEXTS.deliverySellerTells;
  } else {
    message = readText(delivery.text) || readText(line.delivery_text) || CART_TEXTS.deliveryChooseFallback;
  }
  return {
    addressMissing,
    undeliverable,
    message,
    mode: delivery.mode,
    available: delivery.available === true,
  };
}

/** The variation's values joined by " / ". */
export function variationText(line: CartLine): string {
  const attributes = line.variation_attributes;
  if (typeof attributes !== 'object' || attributes === null) return '';
  return Object.values(attributes)
    .filter((value) => typeof value === 'string' && value !== '')
    .join(' / ');
}

/** The unit price as shown: the site's text, else the money text of `price`. */
export function linePriceText(line: CartLine): string {
  return readText(line.price_txt) || formatMoney(line.price);
}

/** The old price struck through, only when it is higher than the price. */
export function lineOldPriceText(line: CartLine): string | null {
  const text = readText(line.old_price_txt);
  if (!text) return null;
  return (readNumber(line.old_price) ?? 0) > (readNumber(line.price) ?? 0) ? text : null;
}

/** The line total as shown: the site's text, else the money text of the subtotal or of price × qty. */
export function lineTotalText(line: CartLine): string {
  return readText(line.subtotal_txt) || formatCents(lineCents(line));
}

export interface SummaryView {
  message: string | null;
  fee: string | null;
  hint: string | null;
}

function destinationModeOf(summary: DeliverySummary): unknown {
  const destination = summary.destination;
  return typeof destination === 'object' && destination !== null
    ? (destination as { mode?: unknown }).mode
    : undefined;
}

/** The delivery summary's lines in the total card; all empty without a summary. */
export function summaryView(summary: DeliverySummary | null): SummaryView {
  if (!summary) return { message: null, fee: null, hint: null };
  const mode = destinationModeOf(summary);
  const text = readText(summary.message) ?? '';
  const hidden =
    text === '' || HIDDEN_SUMMARY_MESSAGES.has(text) || (mode === 'pvz' && PVZ_AVAILABLE_MESSAGE.test(text));
  const showsFee = summary.all_available === true && mode === 'courier';
  return {
    message: hidden ? null : text,
    fee: showsFee ? formatMoney(readNumber(summary.fee)) : null,
    hint: mode === 'courier' ? CART_TEXTS.hintCourier : CART_TEXTS.hintPvz,
  };
}
