// Buying from the product page: the two dock buttons, the dock that hides while the buyer scrolls
// down, and buying at once, which has the site prepare a checkout of this one product.

import type { QueryClient } from '@tanstack/react-query';

import { addressBookQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { getCart, responseData } from '../api/normalize-cart';
import { isReplyRecord, readList } from '../api/reply-readers';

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

function replyMessage(reply: unknown): string | undefined {
  const message = isReplyRecord(reply) ? reply.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Has the site prepare a checkout of one product, then marks the checkout address book out of
 * date and waits until the screens that show it have read it again. Fails with the buyer's reason.
 */
export async function buyAtOnce(queryClient: QueryClient, request: DirectBuyRequest): Promise<void> {
  // A product already in the cart is bought from the cart; any of its variations counts.
  const cart = getCart(responseData(await requestKelvoraData(PURCHASE_ROUTES.cart)));
  if (readList(cart.items).some((line) => String(line.id) === String(request.product_id))) {
    throw new Error(PURCHASE_TEXTS.alreadyInCart);
  }
  // A `success: false` reply fails here already, and then nothing is to be cleared.
  const reply = responseData(await requestKelvoraData(PURCHASE_ROUTES.directBuy, 'POST', undefined, request));
  if (!isReplyRecord(reply) || reply.success !== true) {
    // The site may have half prepared it; its outcome does not change what the buyer is told.
    await requestKelvoraData(PURCHASE_ROUTES.clearDirect, 'POST').catch(() => undefined);
    throw new Error(replyMessage(reply) ?? PURCHASE_TEXTS.checkoutNotReady);
  }
  await queryClient.invalidateQueries({ queryKey: addressBookQueryKey('checkout') });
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
