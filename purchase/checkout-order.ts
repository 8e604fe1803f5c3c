// Placing an order: the rules of the checkout form, the body it sends, and the steps from the tap to
// the confirmed public order number. Every failure is told in words that keep the buyer from ordering
// twice: before the request went out the cart is said to be kept, after it the order may exist.

import type { QueryClient } from '@tanstack/react-query';

import {
  fetchAddressBook,
  readAddressBook,
  type DeliveryDestination,
  type PickupPointOption,
} from '../account/address-book';
import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraNavStatusQueryKey,
  getGetKelvoraOrdersQueryKey,
  getGetKelvoraOrdersQueryOptions,
} from '../api';
import { userFacingApiError } from '../api/api-errors';
import { addressBookQueryKey } from '../api/kelvora-client';
import { getCart, responseData, type Cart, type CartLine } from '../api/normalize-cart';
import { CURRENCY_SUFFIX, formatCents, formatRussianNumber, parseCents, type Cents } from '../api/price';
import { normalizePublicOrderNumber, type PublicOrderNumber } from '../api/public-numbers';
import { isReplyRecord, readCount, readNumber, readText, UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { requestKeyStoreFor } from '../api/request-key-store';
import { runSiteWrite, type SiteWrite } from '../api/site-write';
import { readOrdersReply } from './buyer-orders';
import {
  CHECKOUT_KEY_TARGET,
  cartFingerprint,
  checkoutOperation,
  checkoutShownPlaced,
  hasOpenCheckoutRequest,
  type CheckoutOperation,
} from './checkout-intent';

export const CHECKOUT_TEXTS = {
  title: 'Оформление заказа',
  subtitle: 'Контактные данные и получение',
  doneTitle: 'Заказ оформлен',
  doneSubtitle: 'Спасибо за покупку',
  loading: 'Загружаем данные заказа…',
  empty: 'В корзине нет товаров.',
  openCatalog: 'Открыть каталог',
  pieces: 'товар(а)',
  goods: 'Товары',
  delivery: 'Доставка:',
  total: 'Итого:',
  nameLabel: 'Имя получателя *',
  nameAccessibility: 'Имя получателя',
  namePlaceholder: 'Имя и фамилия',
  phoneLabel: 'Телефон *',
  phoneAccessibility: 'Телефон получателя',
  phonePlaceholder: '+992',
  emailLabel: 'Email',
  emailAccessibility: 'Email для заказа',
  emailPlaceholder: 'name@example.com',
  required: 'Обязательное поле',
  destinationCaption: 'Способ получения *',
  courierTitle: 'Доставка до дома',
  pvzTitle: 'Пункт выдачи',
  pvzCode: 'Код: ',
  noDestination: 'Способ получения ещё не выбран.',
  changeDestination: 'Изменить адрес или пункт выдачи',
  chooseDestination: 'Выбрать адрес или пункт выдачи',
  linesCaption: 'Товары в заказе',
  paymentCaption: 'Способ оплаты',
  cashPvz: 'Наличными при получении',
  cashPvzHint: 'Оплатите заказ сотруднику ПВЗ при выдаче.',
  cashCourier: 'Наличными при доставке домой',
  cashCourierHint: 'Передайте оплату курьеру после получения заказа.',
  submit: 'Подтвердить заказ',
  submitting: 'Оформляем…',
  accepted: 'Заказ принят',
  orderNumber: 'Номер заказа:',
  alreadyPlaced: 'Этот заказ уже был оформлен раньше. Новый заказ не создан.',
  backToCatalog: 'Вернуться в каталог',
  readOnly:
    'Сайт временно недоступен. Заказ не отправлен, корзина сохранена. Повторите попытку после восстановления связи.',
  offline:
    'Нет подключения к интернету. Заказ не отправлен, корзина сохранена. Повторите попытку после восстановления связи.',
  signInTitle: 'Войдите в аккаунт',
  signInText: 'Оформить заказ можно после входа.',
  signIn: 'Войти',
  unreadable: UNREADABLE_REPLY_TEXT,
  nameAndPhone: 'Укажите имя и телефон покупателя.',
  chooseDestinationFirst: 'Выберите ПВЗ или укажите домашний адрес с ориентиром.',
  destinationChanged: 'Способ получения изменился. Проверьте адрес получения и подтвердите заказ ещё раз.',
  linesChanged: 'Состав или стоимость заказа изменились. Проверьте заказ и подтвердите его ещё раз.',
  linesChangedAfterLostReply:
    'Состав заказа изменился: предыдущий заказ мог быть принят. Проверьте историю заказов, прежде чем подтверждать этот.',
  refused: 'Сайт не принял заказ.',
  numberMissing:
    'Заказ сохранён, но общий номер ещё не подтверждён. Обновите экран; не оформляйте его повторно.',
  seenPlaced:
    'Ответ о заказе не получен, но в истории заказов он уже есть. Не оформляйте его повторно; номер заказа — в истории заказов.',
  mayBeAccepted:
    'Ответ о заказе не получен. Заказ мог быть принят. Не оформляйте новый заказ; после восстановления связи проверьте историю заказов.',
} as const;

const UNDELIVERABLE_WORD = 'недоступна';

function isPresentCoordinate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The checkout's looser rule of a chosen destination: a home address with a landmark and both
 * coordinates, or any other destination with a pickup point id (its mode may be missing).
 */
export function isCheckoutDestinationChosen(destination: DeliveryDestination | null | undefined): boolean {
  if (!destination) return false;
  if (destination.mode === 'courier') {
    return (
      typeof destination.home_landmark === 'string' &&
      destination.home_landmark.trim() !== '' &&
      isPresentCoordinate(destination.home_lat) &&
      isPresentCoordinate(destination.home_lng)
    );
  }
  const id = destination.pvz_id;
  return (typeof id === 'number' || typeof id === 'string') && id !== '' && id !== 0 && id !== '0';
}

export interface DestinationView {
  chosen: boolean;
  title: string;
  line: string;
}

/** What the destination block shows. */
export function checkoutDestinationView(
  destination: DeliveryDestination | null | undefined,
  pvzs: readonly PickupPointOption[],
): DestinationView {
  if (!destination || !isCheckoutDestinationChosen(destination)) {
    return { chosen: false, title: CHECKOUT_TEXTS.noDestination, line: '' };
  }
  if (destination.mode === 'courier') {
    return { chosen: true, title: CHECKOUT_TEXTS.courierTitle, line: destination.home_landmark ?? '' };
  }
  const point = pvzs.find((entry) => entry.id === destination.pvz_id);
  return {
    chosen: true,
    title: point?.title || CHECKOUT_TEXTS.pvzTitle,
    line: point?.address || `${CHECKOUT_TEXTS.pvzCode}${String(destination.pvz_id)}`,
  };
}

/** Two destinations name the same place when every field the order sends is the same. */
export function sameDestination(
  a: DeliveryDestination | null | undefined,
  b: DeliveryDestination | null | undefined,
): boolean {
  const fields = ['mode', 'pvz_id', 'home_lat', 'home_lng', 'home_landmark'] as const;
  return fields.every((field) => String(a?.[field] ?? '') === String(b?.[field] ?? ''));
}

/** The first line the site says cannot be delivered to the destination. */
export function undeliverableLine(lines: readonly CartLine[]): CartLine | undefined {
  return lines.find(
    (line) =>
      line.delivery?.available === false ||
      (readText(line.delivery_text) ?? '').toLocaleLowerCase('ru-RU').includes(UNDELIVERABLE_WORD),
  );
}

export function undeliverableText(line: CartLine): string {
  return `Для товара «${readText(line.title) ?? ''}» доставка по выбранному адресу недоступна. Выберите другой способ получения.`;
}

/** The body of `checkout/submit`. */
export interface CheckoutRequestBody {
  request_id: string;
  trevin_name: string;
  trevin_phone: string;
  trevin_email?: string;
  delivery_mode: 'pvz' | 'courier';
  selected_pvz?: number | string;
  home_lat?: number;
  home_lng?: number;
  home_landmark?: string;
}

export interface RecipientFields {
  name: string;
  phone: string;
  email: string;
}

/** The body of the submission; the e-mail is left out when blank. */
export function buildCheckoutRequest(
  requestId: string,
  fields: RecipientFields,
  destination: DeliveryDestination,
): CheckoutRequestBody {
  const mode = destination.mode === 'courier' ? 'courier' : 'pvz';
  const body: CheckoutRequestBody = {
    request_id: requestId,
    trevin_name: fields.name.trim(),
    trevin_phone: fields.phone.trim(),
    delivery_mode: mode,
  };
  const email = fields.email.trim();
  if (email !== '') body.trevin_email = email;
  if (mode === 'courier') {
    body.home_lat = Number(destination.home_lat);
    body.home_lng = Number(destination.home_lng);
    body.home_landmark = destination.home_landmark ?? undefined;
  } else if (destination.pvz_id !== null && destination.pvz_id !== undefined) {
    body.selected_pvz = destination.pvz_id;
  }
  return body;
}

/** The lines a checkout book says will be ordered, with their count and total. */
export function checkoutCart(book: unknown): Cart {
  const data = responseData(book);
  return getCart(responseData(isReplyRecord(data) ? data.cart : undefined));
}

/** The pieces to be ordered: the cart's count, else the pieces of its lines. */
export function checkoutPieces(cart: Cart): number {
  if (cart.count > 0) return cart.count;
  return cart.items.reduce((sum, line) => sum + (readCount(line.qty) ?? 0), 0);
}

/** The goods' total as shown: the site's text, else the Russian number and " С". */
export function checkoutTotalText(cart: Cart): string {
  return cart.total_txt || `${formatRussianNumber(cart.total)} ${CURRENCY_SUFFIX}`;
}

export interface CheckoutCosts {
  goods: string;
  /** The delivery fee the site gave for these lines; nothing when it gave none. */
  delivery?: string;
  /** Goods and delivery together, once both are known. */
  total?: string;
  goodsCents?: Cents;
  deliveryCents?: Cents;
}

/** What the order costs as the site's cart says: the goods, the delivery fee, and both together. */
export function checkoutCosts(cart: Cart): CheckoutCosts {
  const goodsCents = parseCents(cart.total);
  const fee = readNumber(cart.delivery_summary?.fee);
  const deliveryCents = fee === undefined ? undefined : parseCents(fee);
  const costs: CheckoutCosts = { goods: checkoutTotalText(cart), goodsCents, deliveryCents };
  if (deliveryCents !== undefined) {
    costs.delivery = formatCents(deliveryCents);
    if (goodsCents !== undefined) costs.total = formatCents(goodsCents + deliveryCents);
  }
  return costs;
}

/** The fresh cart orders what the buyer saw: the same lines and the same costs. */
export function sameOrderAsShown(shown: Cart, fresh: Cart): boolean {
  const a = checkoutCosts(shown);
  const b = checkoutCosts(fresh);
  return (
    cartFingerprint(shown.items) === cartFingerprint(fresh.items) &&
    a.goodsCents === b.goodsCents &&
    a.deliveryCents === b.deliveryCents
  );
}

export type PlaceOrderOutcome =
  | {
      kind: 'confirmed';
      orderNumber: PublicOrderNumber;
      orderId?: number | string;
      /** The site answered with an order it had placed for this request before. */
      repeat: boolean;
    }
  | { kind: 'notice'; message: string }
  | { kind: 'login' }
  /** The buyer signed out while the order was out: nothing of it is shown to the next user. */
  | { kind: 'left' };

export interface OrderCheckInput {
  userId: number | null;
  isReadOnly: boolean;
  isOnline: boolean;
  fields: RecipientFields;
  /** The book the buyer sees. */
  shownBook: unknown;
}

export interface PlaceOrderInput extends OrderCheckInput {
  queryClient: QueryClient;
  /** Called once the order is confirmed, before the re-reads it causes. */
  onConfirmed?: (orderNumber: PublicOrderNumber, repeat: boolean) => void;
}

/** The orders the buyer's list held before the submission: the cached list, else one read now. */
async function ordersBeforeSubmission(queryClient: QueryClient): Promise<unknown> {
  try {
    const reply = await queryClient.fetchQuery({ ...getGetKelvoraOrdersQueryOptions(), staleTime: Infinity });
    return readOrdersReply(reply);
  } catch {
    // Without a list from before, no later read can tell this order from an older one of the same goods.
    return undefined;
  }
}

/**
 * The submission, as the write path sends it: the request id goes as `request_id`. After an answer
 * that never came the buyer's orders are read again; an order of these goods that was not there
 * before shows it placed.
 */
export function checkoutSubmitWrite(
  userId: number,
  body: Omit<CheckoutRequestBody, 'request_id'>,
  { operation, note }: CheckoutOperation,
): SiteWrite {
  const orders = getGetKelvoraOrdersQueryOptions();
  return {
    target: CHECKOUT_KEY_TARGET,
    route: '/checkout/submit',
    body: body as Record<string, unknown>,
    keyField: 'request_id',
    operation,
    keyNote: note,
    // Settled only once the reply shows a public order number: without one the repeat goes again.
    keepKeyOnConfirm: true,
    refreshOnConfirm: false,
    changes: [orders],
    appliedIn: (queryClient) => {
      const state = queryClient.getQueryState(orders.queryKey);
      return checkoutShownPlaced(
        requestKeyStoreFor(userId),
        readOrdersReply(state?.data) ?? [],
        state?.dataUpdatedAt ?? 0,
      );
    },
    context: 'order',
    texts: {
      offline: CHECKOUT_TEXTS.offline,
      applied: CHECKOUT_TEXTS.seenPlaced,
      unknown: CHECKOUT_TEXTS.mayBeAccepted,
    },
  };
}

class OrderStop extends Error {}

/** The refusals that need no request, in order: sign-in, read-only, the fields, the destination shown. */
export function checkOrder(input: OrderCheckInput): PlaceOrderOutcome | null {
  if (input.userId === null) return { kind: 'login' };
  if (input.isReadOnly) {
    return { kind: 'notice', message: input.isOnline ? CHECKOUT_TEXTS.readOnly : CHECKOUT_TEXTS.offline };
  }
  if (input.fields.name.trim() === '' || input.fields.phone.trim() === '') {
    return { kind: 'notice', message: CHECKOUT_TEXTS.nameAndPhone };
  }
  if (!isCheckoutDestinationChosen(readAddressBook(input.shownBook).destination)) {
    return { kind: 'notice', message: CHECKOUT_TEXTS.chooseDestinationFirst };
  }
  return null;
}

/**
 * From the tap to the outcome: the refusals of `checkOrder`; then the fresh book. A changed
 * destination, or lines and costs other than those shown, are shown and asked to be confirmed again
 * with nothing sent; the one exception is a fresh cart that is empty while an earlier submission is
 * open, the retry of an order the site may have placed and emptied the cart for. Then its
 * undeliverable lines, the request id, the submission and its public number. The caller makes sure
 * only one runs at a time.
 */
export async function placeOrder(input: PlaceOrderInput): Promise<PlaceOrderOutcome> {
  const refused = checkOrder(input);
  if (refused) return refused;
  const { queryClient, fields } = input;
  const userId = input.userId as number;
  const store = requestKeyStoreFor(userId);
  const shownDestination = readAddressBook(input.shownBook).destination;
  const showFresh = (fresh: unknown, message: string): never => {
    queryClient.setQueryData(addressBookQueryKey('checkout', userId), fresh);
    throw new OrderStop(message);
  };

  let write: SiteWrite;
  try {
    const fresh = await fetchAddressBook('checkout');
    const freshDestination = readAddressBook(fresh).destination;
    // The destination changed elsewhere: show the new one and let the buyer confirm it.
    if (!sameDestination(shownDestination, freshDestination))
      showFresh(fresh, CHECKOUT_TEXTS.destinationChanged);
    const freshCart = checkoutCart(fresh);
    const lines = freshCart.items;
    const retry = await hasOpenCheckoutRequest(store);
    if (lines.length === 0 ? !retry : !sameOrderAsShown(checkoutCart(input.shownBook), freshCart)) {
      // The buyer orders only what he saw: a buy-now the site has ended gives way to the cart, say.
      showFresh(fresh, retry ? CHECKOUT_TEXTS.linesChangedAfterLostReply : CHECKOUT_TEXTS.linesChanged);
    }
    const blocked = undeliverableLine(lines);
    if (blocked) throw new OrderStop(undeliverableText(blocked));
    const operation = await checkoutOperation(store, lines, await ordersBeforeSubmission(queryClient));
    const { request_id: _none, ...body } = buildCheckoutRequest(
      '',
      fields,
      freshDestination as DeliveryDestination,
    );
    write = checkoutSubmitWrite(userId, body, operation);
  } catch (error) {
    // eslint-disable-next-line no-restricted-syntax -- the app's own Russian stop, thrown just above
    if (error instanceof OrderStop) return { kind: 'notice', message: error.message };
    // Nothing was sent.
    return { kind: 'notice', message: userFacingApiError(error, 'order', false) };
  }

  const outcome = await runSiteWrite(write, { queryClient, userId });
  if (outcome.kind === 'dropped' || outcome.kind === 'busy') return { kind: 'left' };
  if (outcome.kind !== 'done' && outcome.kind !== 'repeat') return { kind: 'notice', message: outcome.text };

  const reply = responseData(outcome.reply);
  const orderNumber = normalizePublicOrderNumber(isReplyRecord(reply) ? reply.order_number : undefined);
  // No public number yet: the id stays, so a repeat sends it again and is answered from the site's records.
  if (orderNumber === undefined) return { kind: 'notice', message: CHECKOUT_TEXTS.numberMissing };
  // The order stands: the same goods ordered later are a new order with a new id.
  await store.settle(CHECKOUT_KEY_TARGET);
  const orderId = isReplyRecord(reply) ? (reply.order_id as number | string | undefined) : undefined;
  const confirmed = { orderNumber, orderId, repeat: outcome.kind === 'repeat' };

  input.onConfirmed?.(confirmed.orderNumber, confirmed.repeat);
  // The order stands whatever these re-reads do; their failures are not the order's.
  await Promise.allSettled([
    queryClient.invalidateQueries({ queryKey: getGetKelvoraCartQueryKey() }),
    queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() }),
    queryClient.invalidateQueries({ queryKey: getGetKelvoraOrdersQueryKey() }),
  ]);
  return { kind: 'confirmed', ...confirmed };
}
