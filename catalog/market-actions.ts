// The buyer's product buttons: add to the cart and toggle the wishlist, from any card of any screen.
// Each screen holds one instance; its cart requests go out one after another, and the wishlist heart
// changes at once in every cached list while the site is brought to the latest wish behind it. Both
// go through the write path: after a reply that never came the site's cart or wishlist is read again,
// and the heart is drawn as the site holds it.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraCartQueryOptions,
  getGetKelvoraNavStatusQueryKey,
  getGetKelvoraWishlistQueryKey,
  getGetKelvoraWishlistQueryOptions,
} from '../api';
import { useApiAvailability } from '../api/availability-provider';
import { isResponseEnvelope, responseData } from '../api/normalize-cart';
import { getProducts } from '../api/normalize-product';
import { isReplyList, readNumber } from '../api/reply-readers';
import { useSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';

export const MARKET_ACTION_TEXTS = {
  title: 'Kelvora Dezire',
  cartReadOnly: 'Сайт временно недоступен. Товар не добавлен; попробуйте после восстановления связи.',
  adding: 'Добавляем товар в корзину…',
  added: 'Товар добавлен в корзину',
  mayBeInCart: 'Ответ сайта не получен. Товар мог уже попасть в корзину: проверьте её, прежде чем повторять.',
  wishlistReadOnly: 'Сайт временно недоступен. Избранное не изменено; попробуйте после восстановления связи.',
  wishlistFailed: 'Не удалось обновить избранное.',
  wishlistUnconfirmed:
    'Ответ сайта не получен: избранное могло измениться. Проверьте его, прежде чем нажимать снова.',
  wishlistNotChanged: 'Ответ сайта не получен. Избранное показано так, как его хранит сайт.',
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

/** A line of an add: the product and its variation (as text; empty for none). */
interface AddedLine {
  productId: Id;
  variation: string;
}

/** One add to the cart: what it is tracked by, where it goes, what it sends and which lines it adds. */
export interface CartRequest {
  key: string;
  route: string;
  body: WireRecord;
  lines: AddedLine[];
}

/** The add of one product, or of one of its variations. */
export function productCartRequest(productId: Id, variationId?: Id | null): CartRequest {
  const variation = variationText(variationId);
  const body: WireRecord = { product_id: productId, qty: 1 };
  if (variation !== '') body.variation_id = variation;
  return {
    key: cartAddKey(productId, variationId),
    route: CART_ROUTES.add,
    body,
    lines: [{ productId, variation }],
  };
}

/** The add of a grouped product's chosen members. */
export function groupCartRequest(selection: GroupedCartSelection): CartRequest {
  return {
    key: groupAddKey(selection.group_id),
    route: CART_ROUTES.addGroup,
    body: { group_id: selection.group_id, items: selection.items },
    lines: selection.items.map((item) => ({
      productId: item.product_id,
      variation: variationText(item.variation_id),
    })),
  };
}

/** Pieces of the line in a cart reply, or nothing when the value holds no cart. */
function cartPieces(data: unknown, line: AddedLine): number | undefined {
  const cart = confirmedCartPayload(data);
  if (!cart) return undefined;
  let pieces = 0;
  for (const entry of Array.isArray(cart.items) ? cart.items : Object.values(cart.items as object)) {
    if (!isRecord(entry) || String(entry.id) !== String(line.productId)) continue;
    if (variationText(entry.variation_id as Id | null | undefined) !== line.variation) continue;
    pieces += Math.max(0, readNumber(entry.qty) ?? 0);
  }
  return pieces;
}

/** The confirmed cart of an add's reply: a cart with a readable count. Anything else is no answer. */
function readAddedCart(reply: unknown): WireRecord | undefined {
  const cart = confirmedCartPayload(reply);
  return cart && readCartCount(cart) !== undefined ? cart : undefined;
}

/**
 * One add to the cart as the write path sends it. `cached` is the cart the screen holds at the press:
 * after a lost reply the cart is read again, and the add counts as applied when each of its lines has
 * more pieces than then.
 */
export function cartAddWrite(
  { key, route, body, lines }: CartRequest,
  cached: unknown,
): SiteWrite<WireRecord> {
  const before = lines.map((line) => cartPieces(cached, line));
  return {
    target: `cart-add:${key}`,
    route,
    body,
    read: readAddedCart,
    apply: (cart, queryClient) => {
      const count = readCartCount(cart) as number;
      queryClient.setQueryData(getGetKelvoraCartQueryKey(), (current: unknown) =>
        cartCacheAfterAdd(current, cart),
      );
      queryClient.setQueryData(getGetKelvoraNavStatusQueryKey(), (current: unknown) =>
        navStatusAfterAdd(current, count),
      );
    },
    // The screen reads its cart once its last add has ended.
    refreshOnConfirm: false,
    changes: [getGetKelvoraCartQueryOptions(), getGetKelvoraNavStatusQueryKey()],
    appliedIn: (queryClient) => {
      const now = queryClient.getQueryData(getGetKelvoraCartQueryKey());
      return lines.every((line, index) => {
        const had = before[index];
        return had !== undefined && (cartPieces(now, line) ?? 0) > had;
      });
    },
    texts: { unknown: MARKET_ACTION_TEXTS.mayBeInCart, applied: MARKET_ACTION_TEXTS.added },
  };
}

/** Whether the buyer's wishlist, as read, holds the product. */
function wishlistHolds(data: unknown, productId: number): boolean {
  return getProducts(responseData(data)).some((product) => Number(product.id) === productId);
}

/** One flip of a product's wishlist mark; after a lost reply the wishlist tells whether it flipped. */
export function wishlistToggleWrite(productId: number, wishedAfter: boolean): SiteWrite {
  return {
    target: `wishlist/toggle:${productId}`,
    route: '/wishlist/toggle',
    body: { product_id: productId },
    refreshOnConfirm: false,
    changes: [getGetKelvoraWishlistQueryOptions()],
    appliedIn: (queryClient) =>
      wishlistHolds(queryClient.getQueryData(getGetKelvoraWishlistQueryKey()), productId) === wishedAfter,
    texts: {
      unknown: MARKET_ACTION_TEXTS.wishlistUnconfirmed,
      notApplied: MARKET_ACTION_TEXTS.wishlistNotChanged,
      applied: MARKET_ACTION_TEXTS.wishlistNotChanged,
    },
  };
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

export function useMarketActions(): MarketActions {
  const queryClient = useQueryClient();
  const { isReadOnly } = useApiAvailability();
  const writes = useSiteWrite();

  const inFlight = useRef(new Set<string>());
  const [inFlightShown, setInFlightShown] = useState<ReadonlySet<string>>(() => new Set());
  const cartQueue = useRef<Promise<void>>(Promise.resolve());
  const wishes = useRef(new Map<number, boolean>());
  const runs = useRef(new Map<number, Promise<WishlistToggleResult>>());

  const showInFlight = () => setInFlightShown(new Set(inFlight.current));

  async function sendCartRequest(request: CartRequest): Promise<void> {
    let outcome: SiteWriteOutcome<WireRecord> | undefined;
    try {
      outcome = await writes.run(
        cartAddWrite(request, queryClient.getQueryData(getGetKelvoraCartQueryKey())),
      );
      if (outcome.kind === 'done') notify(MARKET_ACTION_TEXTS.added);
      else if ('text' in outcome) notify(outcome.text);
    } finally {
      inFlight.current.delete(request.key);
      showInFlight();
      // The site's own cart is read once the last add of this screen has settled, unless the
      // buyer has left meanwhile: the next user's screens read their own.
      if (inFlight.current.size === 0 && outcome?.kind !== 'dropped') {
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
    queueCartRequest(productCartRequest(productId, variationId));
  }

  function addGroupedToCart(selection: GroupedCartSelection): void {
    queueCartRequest(groupCartRequest(selection));
  }

  function finishWishlistRun(productId: number, state: boolean, refresh = true): void {
    wishes.current.delete(productId);
    runs.current.delete(productId);
    if (!refresh) return;
    applyWishlistState(queryClient, productId, state);
    void queryClient.invalidateQueries({ queryKey: getGetKelvoraWishlistQueryKey() });
    void queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() });
  }

  async function runWishlistToggles(productId: number, startState: boolean): Promise<WishlistToggleResult> {
    let counted = startState;
    // Each post flips the site's state; taps made meanwhile only move the wish.
    while ((wishes.current.get(productId) ?? counted) !== counted) {
      const outcome = await writes.run(wishlistToggleWrite(productId, !counted));
      if (outcome.kind === 'done' || outcome.kind === 'repeat') {
        counted = !counted;
        continue;
      }
      if (outcome.kind === 'dropped') {
        // The buyer has left: nothing of this run belongs in the next user's lists.
        finishWishlistRun(productId, counted, false);
        return { success: false, isWishlist: counted };
      }
      // After a lost reply the wishlist read again tells what the site holds; the run stops there,
      // so a tap made meanwhile cannot undo a wish the site may have taken.
      if (outcome.kind === 'unknown' && outcome.check === 'applied') counted = !counted;
      finishWishlistRun(productId, counted);
      notify(outcome.kind === 'busy' ? MARKET_ACTION_TEXTS.wishlistFailed : outcome.text);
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
