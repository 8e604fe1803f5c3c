// Buying from the product page: the two dock buttons, the dock that hides while the buyer scrolls
// down, and buying at once, which has the site prepare a checkout of this one product.

import { addressBookQueryOptions } from '../account/address-book';
import { apiErrorBody, SiteRefusalError, userFacingApiError } from '../api/api-errors';
import { addressBookQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { getCart, responseData } from '../api/normalize-cart';
import { isReplyRecord, readFilledText, readList } from '../api/reply-readers';
import { runSiteWrite, type SiteWrite, type SiteWriteEnv } from '../api/site-write';

export const PURCHASE_TEXTS = {
  add: 'В корзину',
  adding: 'Добавляем…',
  outOfStock: 'Нет в наличии',
  buy: 'Купить сейчас',
  opening: 'Открываем…',
  delivery: 'Доставка',
  previewTitle: 'Предпросмотр',
  previewMessage: 'Это предпросмотр продавца. Покупка недоступна.',
  readOnlyTitle: 'Сайт временно недоступен',
  readOnlyMessage: 'Товар не отправлен на оформление. Попробуйте после восстановления связи.',
  buyFailedTitle: 'Не удалось купить товар',
  alreadyInCart: 'Этот товар уже есть в корзине. Оформите его из корзины.',
  checkoutNotReady: 'Не удалось перейти к оформлению.',
} as const;

export const PURCHASE_ROUTES = {
  cart: '/cart',
  directBuy: '/cart/direct-buy',
  clearDirect: '/cart/clear-direct',
  checkout: '/checkout',
} as const;

export const DOCK_SCROLL = {
  /** Near the top the dock always shows. */
  topOffset: 48,
  /** Smaller moves between two scroll events leave the dock as it is. */
  step: 8,
} as const;

export interface DirectBuyRequest {
  product_id: number | string;
  qty: number;
  variation_id?: string;
}

export function directBuyRequest(
  productId: number | string,
  qty: number,
  variationId: string | undefined,
): DirectBuyRequest {
  const request: DirectBuyRequest = { product_id: productId, qty };
  if (variationId !== undefined && variationId !== '') request.variation_id = variationId;
  return request;
}

/** The end of a buy-now checkout the site prepared earlier; nothing of its outcome is told. */
export function clearDirectWrite(): SiteWrite {
  return { target: 'cart/clear-direct', route: PURCHASE_ROUTES.clearDirect };
}

/** Ends a buy-now checkout (whatever comes of it) and marks the checkout book out of date. */
export async function clearDirectCheckout(env: SiteWriteEnv): Promise<void> {
  const outcome = await runSiteWrite(clearDirectWrite(), env);
  if (outcome.kind === 'dropped') return;
  await env.queryClient.invalidateQueries({ queryKey: addressBookQueryKey('checkout') });
}

function checkoutHoldsOnly(book: unknown, request: DirectBuyRequest): boolean {
  const data = responseData(book);
  const lines = readList(getCart(responseData(isReplyRecord(data) ? data.cart : undefined)).items);
  return lines.length === 1 && String(lines[0].id) === String(request.product_id);
}

/**
 * The site's preparation of a checkout of one product, as the write path sends it. Only a reply
 * with `success: true` prepares it; after one that never came the checkout book tells.
 */
export function directBuyWrite(userId: number | null, request: DirectBuyRequest): SiteWrite {
  const book = addressBookQueryOptions('checkout', userId);
  return {
    target: 'cart/direct-buy',
    route: PURCHASE_ROUTES.directBuy,
    body: request as unknown as Record<string, unknown>,
    read: (reply) => {
      const data = responseData(reply);
      if (isReplyRecord(data) && data.success === true) return data;
      // An answer that prepared nothing, in the site's words when it gave some.
      const message = isReplyRecord(data) ? readFilledText(data.message) : undefined;
      if (message !== undefined) throw new SiteRefusalError(message, data);
      return undefined;
    },
    changes: [book],
    appliedIn: (queryClient) => checkoutHoldsOnly(queryClient.getQueryData(book.queryKey), request),
  };
}

export type BuyAtOnceOutcome =
  | { kind: 'checkout' }
  | { kind: 'notice'; message: string }
  /** The buyer signed out meanwhile. */
  | { kind: 'left' };

/**
 * Has the site prepare a checkout of one product, then marks the checkout address book out of
 * date and waits until the screens that show it have read it again; or the buyer's reason it did not.
 */
export async function buyAtOnce(env: SiteWriteEnv, request: DirectBuyRequest): Promise<BuyAtOnceOutcome> {
  // A product already in the cart is bought from the cart; any of its variations counts.
  try {
    const cart = getCart(responseData(await requestKelvoraData(PURCHASE_ROUTES.cart)));
    if (readList(cart.items).some((line) => String(line.id) === String(request.product_id))) {
      return { kind: 'notice', message: PURCHASE_TEXTS.alreadyInCart };
    }
  } catch (error) {
    return { kind: 'notice', message: userFacingApiError(error, 'generic') };
  }
  const outcome = await runSiteWrite(directBuyWrite(env.userId, request), env);
  if (outcome.kind === 'dropped' || outcome.kind === 'busy') return { kind: 'left' };
  if (
    outcome.kind === 'done' ||
    outcome.kind === 'repeat' ||
    (outcome.kind === 'unknown' && outcome.check === 'applied')
  ) {
    await env.queryClient.invalidateQueries({ queryKey: addressBookQueryKey('checkout') });
    return { kind: 'checkout' };
  }
  // A reply that prepared nothing, or none at all: the site may have half prepared it; that changes
  // nothing of what the buyer is told. A refusal the site gave as `success: false` left nothing.
  const halfMade =
    outcome.kind === 'unknown' ||
    (outcome.kind === 'refused' &&
      (apiErrorBody(outcome.error) as { success?: unknown } | null)?.success !== false);
  if (halfMade) await clearDirectCheckout(env);
  return {
    kind: 'notice',
    message: outcome.kind === 'unknown' ? PURCHASE_TEXTS.checkoutNotReady : outcome.text,
  };
}

export interface DockInput {
  grouped: boolean;
  /** The dock's own addition (of the product and variation, or of the group) is in flight. */
  adding: boolean;
  buying: boolean;
  outOfStock: boolean;
  blocked: boolean;
  /** On a grouped page: no item stands at the chosen place. */
  noItem: boolean;
}

export interface DockState {
  addLabel: string;
  buyLabel: string;
  disabled: boolean;
}

export function dockState(input: DockInput): DockState {
  let addLabel: string = PURCHASE_TEXTS.add;
  if (input.adding) addLabel = PURCHASE_TEXTS.adding;
  else if (!input.grouped && input.outOfStock) addLabel = PURCHASE_TEXTS.outOfStock;
  return {
    addLabel,
    buyLabel: input.buying ? PURCHASE_TEXTS.opening : PURCHASE_TEXTS.buy,
    disabled:
      input.adding || input.buying || input.outOfStock || input.blocked || (input.grouped && input.noItem),
  };
}

export interface DockScroll {
  shown: boolean;
  lastOffset: number;
}

/** The page's heights at a scroll event, when the platform gives them. */
export interface ScrollExtent {
  contentHeight: number;
  viewportHeight: number;
}

/**
 * The dock after one scroll event: hidden going down, back going up or near the top. At the very
 * end of the page an upward move is the page settling into the height the hidden dock gave back
 * (the offset is clamped), not the user: counting it brought the dock back, which took the height
 * again and hid it once more, over and over.
 */
export function dockAfterScroll(current: DockScroll, offsetY: number, extent?: ScrollExtent): DockScroll {
  const offset = Math.max(0, Number.isFinite(offsetY) ? offsetY : 0);
  const change = offset - current.lastOffset;
  const atEnd =
    extent !== undefined &&
    Number.isFinite(extent.contentHeight) &&
    Number.isFinite(extent.viewportHeight) &&
    offset + extent.viewportHeight >= extent.contentHeight - 1;
  let shown = current.shown;
  if (offset <= DOCK_SCROLL.topOffset || (change < -DOCK_SCROLL.step && !(atEnd && !current.shown)))
    shown = true;
  else if (change > DOCK_SCROLL.step) shown = false;
  return { shown, lastOffset: offset };
}
