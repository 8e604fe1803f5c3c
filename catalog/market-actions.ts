// The buyer's product buttons: add to the cart and toggle the wishlist, from any card of any screen.
// Each screen holds one instance; its cart requests go out one after another, and the wishlist heart
// changes at once in every cached list while the site is brought to the latest wish behind it.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraNavStatusQueryKey,
  getGetKelvoraWishlistQueryKey,
  useToggleKelvoraWishlist,
} from '../api';
import { userFacingApiError } from '../api/api-errors';
import { useApiAvailability } from '../api/availability-provider';
import { requestKelvoraData } from '../api/kelvora-request';
import { isResponseEnvelope, responseData } from '../api/normalize-cart';
import { isReplyList, readNumber } from '../api/reply-readers';
import { marketAlert } from '../foundation/notice-host';

export const MARKET_ACTION_TEXTS = {
  title: 'Kelvora Dezire',
  cartReadOnly: 'Сайт временно недоступен. Товар не добавлен; попробуйте после восстановления связи.',
  adding: 'Добавляем товар в корзину…',
  added: 'Товар добавлен в корзину',
  noConfirmedCart: 'Сайт не вернул обновлённую корзину.',
  noCartCount: 'Сайт не вернул актуальное количество товаров.',
  wishlistReadOnly: 'Сайт временно недоступен. Избранное не изменено; попробуйте после восстановления связи.',
  wishlistFailed: 'Не удалось обновить избранное.',
} as const;

const CART_ROUTES = { add: '/cart/add', addGroup: '/cart/add-group' } as const;

type Id = number | string;
type WireRecord = Record<string, unknown>;

export interface GroupedCartItem {
  product_id: Id;
  qty: number;
  variation_id?: Id;
}

export interface GroupedCartSelection {
  group_id: Id;
  items: GroupedCartItem[];
}

export interface WishlistToggleResult {
  success: boolean;
  /** The state the site is taken to hold now. */
  isWishlist: boolean;
}

export interface MarketActions {
  addToCart(productId: Id, variationId?: Id | null): void;
  addGroupedToCart(selection: GroupedCartSelection): void;
  isAddingToCart(productId: Id, variationId?: Id | null): boolean;
  isAddingGroupToCart(groupId: Id): boolean;
  toggleWishlist(productId: Id, currentState?: unknown): Promise<WishlistToggleResult>;
}

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Cached data is parsed JSON; anything else (a class instance) is no record to look into.
function isPlainRecord(value: unknown): value is WireRecord {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return typeof value === 'object' && value !== null;
}

/** The variation id as text; empty, 0 and missing all mean no variation. */
export function variationText(variationId?: Id | null): string {
  if (variationId === undefined || variationId === null) return '';
  const text = String(variationId).trim();
  return text === '' || Number(text) === 0 ? '' : text;
}

export function cartAddKey(productId: Id, variationId?: Id | null): string {
  return `${String(productId)}:${variationText(variationId)}`;
}

export function groupAddKey(groupId: Id): string {
  return `group:${String(groupId)}`;
}

function isProductRecord(value: WireRecord, productId: number): boolean {
  const id = value.id;
  if (id === undefined || id === null || id === '' || typeof id === 'boolean') return false;
  return Number(id) === productId;
}

function hasOwnWishlistState(value: WireRecord): boolean {
  return Object.prototype.hasOwnProperty.call(value, 'is_wishlist');
}

/** The wishlist state of the first record of the product found depth first, or nothing. */
export function findWishlistState(data: unknown, productId: number): boolean | undefined {
  if (Array.isArray(data)) {
    for (const member of data) {
      const found = findWishlistState(member, productId);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isPlainRecord(data)) return undefined;
  if (isProductRecord(data, productId) && hasOwnWishlistState(data)) return isSet(data.is_wishlist);
  for (const member of Object.values(data)) {
    const found = findWishlistState(member, productId);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The data with every record of the product in the given state; the same value when nothing changes. */
export function withWishlistState<T>(data: T, productId: number, state: boolean): T {
  if (Array.isArray(data)) {
    let copy: unknown[] | null = null;
    data.forEach((member, index) => {
      const next = withWishlistState(member, productId, state);
      if (next === member) return;
      copy ??= data.slice();
      copy[index] = next;
    });
    return (copy ?? data) as T;
  }
  if (!isPlainRecord(data)) return data;
  let copy: WireRecord | null = null;
  if (isProductRecord(data, productId) && hasOwnWishlistState(data) && isSet(data.is_wishlist) !== state) {
    copy = { ...data, is_wishlist: state };
  }
  for (const [name, member] of Object.entries(data)) {
    if (name === 'is_wishlist' && copy) continue;
    const next = withWishlistState(member, productId, state);
    if (next === member) continue;
    copy ??= { ...data };
    copy[name] = next;
  }
  return (copy ?? data) as T;
}

/** The cart of a cart reply, when the reply is one: a record with a list of items. */
export function confirmedCartPayload(reply: unknown): WireRecord | undefined {
  const cart = responseData(reply);
  return isRecord(cart) && isReplyList(cart.items) ? cart : undefined;
}

function countNumber(value: unknown): number | undefined {
  const count = readNumber(value);
  return count !== undefined && count >= 0 ? count : undefined;
}

/** The cart count of a confirmed cart: `cart_count`, or `count` only when `cart_count` is absent. */
export function readCartCount(reply: unknown): number | undefined {
  const cart = responseData(reply);
  if (!isRecord(cart)) return undefined;
  if (cart.cart_count !== undefined && cart.cart_count !== null) return countNumber(cart.cart_count);
  return countNumber(cart.count);
}

/** The cached cart after an add: an envelope keeps its frame but loses its offline stamp. */
export function cartCacheAfterAdd(cached: unknown, cart: WireRecord): unknown {
  if (!isResponseEnvelope(cached)) return cart;
  const { offlineSnapshotSavedAt: _dropped, ...envelope } = cached;
  return { ...envelope, data: cart };
}

/** The cached navigation status with the new cart count; an envelope keeps its frame. */
export function navStatusAfterAdd(cached: unknown, count: number): unknown {
  if (!isRecord(cached)) return { cart_count: count };
  if (!isResponseEnvelope(cached)) return { ...cached, cart_count: count };
  const data = isRecord(cached.data) ? cached.data : {};
  return { ...cached, data: { ...data, cart_count: count } };
}

function notify(message: string): void {
  marketAlert.alert(MARKET_ACTION_TEXTS.title, message);
}

function applyWishlistState(queryClient: QueryClient, productId: number, state: boolean): void {
  for (const query of queryClient.getQueryCache().getAll()) {
    const data = query.state.data;
    const next = withWishlistState(data, productId, state);
    if (next !== data) queryClient.setQueryData(query.queryKey, next);
  }
}

function cachedWishlistState(queryClient: QueryClient, productId: number): boolean | undefined {
  for (const query of queryClient.getQueryCache().getAll()) {
    const found = findWishlistState(query.state.data, productId);
    if (found !== undefined) return found;
  }
  return undefined;
}

interface CartRequest {
  key: string;
  route: string;
  body: WireRecord;
}

export function useMarketActions(): MarketActions {
  const queryClient = useQueryClient();
  const { isReadOnly } = useApiAvailability();
  const { mutateAsync: postWishlistToggle } = useToggleKelvoraWishlist({
    mutation: { networkMode: 'always', retry: false },
  });

  const inFlight = useRef(new Set<string>());
  const [inFlightShown, setInFlightShown] = useState<ReadonlySet<string>>(() => new Set());
  const cartQueue = useRef<Promise<void>>(Promise.resolve());
  const wishes = useRef(new Map<number, boolean>());
  const runs = useRef(new Map<number, Promise<WishlistToggleResult>>());

  const showInFlight = () => setInFlightShown(new Set(inFlight.current));

  async function sendCartRequest(request: CartRequest): Promise<void> {
    try {
      const reply = await requestKelvoraData(request.route, 'POST', undefined, request.body);
      const cart = confirmedCartPayload(reply);
      if (!cart) throw new Error(MARKET_ACTION_TEXTS.noConfirmedCart);
      const count = readCartCount(cart);
      if (count === undefined) throw new Error(MARKET_ACTION_TEXTS.noCartCount);
      queryClient.setQueryData(getGetKelvoraCartQueryKey(), (cached: unknown) =>
        cartCacheAfterAdd(cached, cart),
      );
      queryClient.setQueryData(getGetKelvoraNavStatusQueryKey(), (cached: unknown) =>
        navStatusAfterAdd(cached, count),
      );
      notify(MARKET_ACTION_TEXTS.added);
    } catch (error) {
      notify(userFacingApiError(error, 'generic'));
    } finally {
      inFlight.current.delete(request.key);
      showInFlight();
      // The site's own cart is read once the last add of this screen has settled.
      if (inFlight.current.size === 0) {
        void queryClient.invalidateQueries({ queryKey: getGetKelvoraCartQueryKey() });
        void queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() });
      }
    }
  }

  function queueCartRequest(request: CartRequest): void {
    if (isReadOnly) {
      notify(MARKET_ACTION_TEXTS.cartReadOnly);
      return;
    }
    if (inFlight.current.has(request.key)) return;
    inFlight.current.add(request.key);
    showInFlight();
    notify(MARKET_ACTION_TEXTS.adding);
    const settled = cartQueue.current.then(() => sendCartRequest(request));
    cartQueue.current = settled.catch(() => undefined);
  }

  function addToCart(productId: Id, variationId?: Id | null): void {
    const variation = variationText(variationId);
    const body: WireRecord = { product_id: productId, qty: 1 };
    if (variation !== '') body.variation_id = variation;
    queueCartRequest({ key: cartAddKey(productId, variationId), route: CART_ROUTES.add, body });
  }

  function addGroupedToCart(selection: GroupedCartSelection): void {
    queueCartRequest({
      key: groupAddKey(selection.group_id),
      route: CART_ROUTES.addGroup,
      body: { group_id: selection.group_id, items: selection.items },
    });
  }

  function finishWishlistRun(productId: number, state: boolean): void {
    wishes.current.delete(productId);
    runs.current.delete(productId);
    applyWishlistState(queryClient, productId, state);
    void queryClient.invalidateQueries({ queryKey: getGetKelvoraWishlistQueryKey() });
    void queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() });
  }

  async function runWishlistToggles(productId: number, startState: boolean): Promise<WishlistToggleResult> {
    let counted = startState;
    try {
      // Each post flips the site's state; taps made meanwhile only move the wish.
      while ((wishes.current.get(productId) ?? counted) !== counted) {
        await postWishlistToggle({ data: { product_id: productId } });
        counted = !counted;
      }
    } catch {
      finishWishlistRun(productId, counted);
      notify(MARKET_ACTION_TEXTS.wishlistFailed);
      return { success: false, isWishlist: counted };
    }
    finishWishlistRun(productId, counted);
    return { success: true, isWishlist: counted };
  }

  function toggleWishlist(productIdInput: Id, currentState?: unknown): Promise<WishlistToggleResult> {
    const productId = Number(productIdInput);
    const current =
      wishes.current.get(productId) ??
      cachedWishlistState(queryClient, productId) ??
      (currentState === undefined ? false : isSet(currentState));

    if (isReadOnly) {
      notify(MARKET_ACTION_TEXTS.wishlistReadOnly);
      return Promise.resolve({ success: false, isWishlist: current });
    }

    const wish = !current;
    wishes.current.set(productId, wish);
    applyWishlistState(queryClient, productId, wish);

    const running = runs.current.get(productId);
    if (running) return running;

    // A read that began before the tap would bring the old heart back when it lands.
    for (const query of queryClient.getQueryCache().getAll()) {
      if (query.state.fetchStatus === 'idle') continue;
      if (findWishlistState(query.state.data, productId) === undefined) continue;
      void queryClient.cancelQueries({ queryKey: query.queryKey, exact: true });
    }
    applyWishlistState(queryClient, productId, wish);

    const run = runWishlistToggles(productId, current);
    runs.current.set(productId, run);
    return run;
  }

  return {
    addToCart,
    addGroupedToCart,
    isAddingToCart: (productId, variationId) => inFlightShown.has(cartAddKey(productId, variationId)),
    isAddingGroupToCart: (groupId) => inFlightShown.has(groupAddKey(groupId)),
    toggleWishlist,
  };
}
