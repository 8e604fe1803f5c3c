// Changes the buyer makes on the cart tab: a line's quantity, its removal, and whether it belongs to
// the order. Each shows at once in the cached cart and the tab's badge; the writes then go out one
// after another through the write path, a refused one is undone only where nothing later changed
// its line, and the cart is read again from the site once the last queued write has ended.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getGetKelvoraCartQueryKey, getGetKelvoraNavStatusQueryKey } from '../api';
import { getCart, isResponseEnvelope, responseData, type Cart, type CartLine } from '../api/normalize-cart';
import { formatCents, parseCents, type Cents } from '../api/price';
import { readNumber } from '../api/reply-readers';
import { REQUEST_TIMEOUT_MS } from '../api/request-router';
import { useSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';

export const CART_CHANGE_TEXTS = {
  title: 'Корзина',
  viewOnly: 'Сайт временно недоступен. Корзина сохранена для просмотра; изменения пока отключены.',
  viewOnlyOffline: 'Нет подключения к интернету. Корзина сохранена для просмотра; изменения пока отключены.',
  unconfirmed: 'Изменение корзины не подтверждено. Проверяем, что сохранил сайт…',
} as const;

/**
 * After a write whose outcome is unknown (a time-out, a lost reply, a server fault) the site may
 * still apply it: it lands as late again as the app waited for it, so the cart is read once more
 * this long after the failure (and on every return to the cart) before the change counts as known.
 */
export const CART_UNCONFIRMED_READ_DELAY_MS = REQUEST_TIMEOUT_MS;

/** Quantity and selection writes share this one chain, so they leave in the order of the taps. */
export const CART_WRITE_CHAIN = 'cart:mutation';

/** The line belongs to the order unless it says `selected: false`. */
export function isSelectedLine(line: CartLine): boolean {
  return line.selected !== false;
}

function quantityOf(line: CartLine): number {
  return Math.max(0, readNumber(line.qty) ?? 0);
}

/** `price` × `qty` in cents; 0 when the price is no amount. */
export function lineProductCents(line: CartLine, qty: number = quantityOf(line)): Cents {
  return (parseCents(line.price) ?? 0) * qty;
}

/** The line's total in cents: its `subtotal`, else `price` × `qty`. */
export function lineCents(line: CartLine): Cents {
  const subtotal =
    line.subtotal === undefined || line.subtotal === null ? undefined : parseCents(line.subtotal);
  return subtotal ?? lineProductCents(line);
}

/** The sum of the selected lines, in cents. */
export function selectedCents(items: readonly CartLine[]): Cents {
  return items.filter(isSelectedLine).reduce((sum, line) => sum + lineCents(line), 0);
}

function withTotals(cart: Cart, items: CartLine[], recount: boolean): Cart {
  const cents = selectedCents(items);
  return {
    items,
    count: recount ? items.reduce((sum, line) => sum + quantityOf(line), 0) : cart.count,
    total: cents / 100,
    total_txt: formatCents(cents),
    delivery_summary: cart.delivery_summary,
  };
}

function withQuantity(line: CartLine, qty: number): CartLine {
  const cents = lineProductCents(line, qty);
  return { ...line, qty, subtotal: cents / 100, subtotal_txt: formatCents(cents) };
}

/** The cart with one line at a new quantity (0 removes it), totals and count recomputed. */
export function cartWithQuantity(cart: Cart, cartKey: string, qty: number): Cart {
  const items =
    qty <= 0
      ? cart.items.filter((line) => line.cart_key !== cartKey)
      : cart.items.map((line) => (line.cart_key === cartKey ? withQuantity(line, qty) : line));
  return withTotals(cart, items, true);
}

/** The cart with one line in or out of the order; the total changes, the count does not. */
export function cartWithSelection(cart: Cart, cartKey: string, selected: boolean): Cart {
  const items = cart.items.map((line) => (line.cart_key === cartKey ? { ...line, selected } : line));
  return withTotals(cart, items, false);
}

export interface QuantityChange {
  cartKey: string;
  /** The line as it stood before the change. */
  line: CartLine;
  previous: number;
  /** The quantity the write sends. */
  sent: number;
}

/**
 * The cart after a failed quantity write, with the change to the badge, or nothing when the line no
 * longer shows this write's value (a later change or a re-read has moved it on).
 */
export function undoQuantity(cart: Cart, change: QuantityChange): { cart: Cart; countDelta: number } | null {
  const present = cart.items.find((line) => line.cart_key === change.cartKey);
  if (change.sent > 0) {
    if (!present || quantityOf(present) !== change.sent) return null;
    return {
      cart: cartWithQuantity(cart, change.cartKey, change.previous),
      countDelta: change.previous - change.sent,
    };
  }
  // A removal comes back at the end of the list, unless a re-read has brought the line back.
  if (present) return null;
  const items = [...cart.items, withQuantity(change.line, change.previous)];
  return { cart: withTotals(cart, items, true), countDelta: change.previous };
}

/** The cart after a failed selection write, or nothing when the line no longer shows what it sent. */
export function undoSelection(cart: Cart, cartKey: string, sent: boolean, previous: boolean): Cart | null {
  const present = cart.items.find((line) => line.cart_key === cartKey);
  if (!present || present.selected !== sent) return null;
  return cartWithSelection(cart, cartKey, previous);
}

/**
 * The cached cart value with its cart replaced: an envelope keeps every other field (the offline
 * stamp too). Nothing when the cache holds no cart.
 */
export function patchCachedCart(cached: unknown, patch: (cart: Cart) => Cart | null): unknown {
  if (cached === undefined || cached === null) return undefined;
  const next = patch(getCart(responseData(cached)));
  if (next === null) return undefined;
  return isResponseEnvelope(cached) ? { ...cached, data: next } : next;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached navigation status with `cart_count` moved by `delta`, never below 0; nothing without one. */
export function navStatusWithDelta(cached: unknown, delta: number): unknown {
  const status = responseData(cached);
  if (!isRecord(status)) return undefined;
  const old = Number(status.cart_count);
  const next = { ...status, cart_count: Math.max(0, (Number.isFinite(old) ? old : 0) + delta) };
  return isResponseEnvelope(cached) ? { ...cached, data: next } : next;
}

/** The cached cart as a `Cart`, or nothing when the cache holds none. */
export function cachedCart(queryClient: QueryClient): Cart | undefined {
  const cached = queryClient.getQueryData(getGetKelvoraCartQueryKey());
  return cached === undefined || cached === null ? undefined : getCart(responseData(cached));
}

function writeCart(queryClient: QueryClient, patch: (cart: Cart) => Cart | null): boolean {
  let written = false;
  queryClient.setQueryData(getGetKelvoraCartQueryKey(), (cached: unknown) => {
    const next = patchCachedCart(cached, patch);
    written = next !== undefined;
    return next;
  });
  return written;
}

function moveCartCount(queryClient: QueryClient, delta: number): void {
  if (delta === 0) return;
  queryClient.setQueryData(getGetKelvoraNavStatusQueryKey(), (cached: unknown) =>
    navStatusWithDelta(cached, delta),
  );
}

function notify(message: string): void {
  marketAlert.alert(CART_CHANGE_TEXTS.title, message);
}

/**
 * A line's new quantity (0 removes it), as the write path sends it. A write whose reply never came
 * is not read back at once: the chain's later writes show their own values meanwhile, and the cart is
 * read again once the write could have landed (see `unconfirmed`).
 */
export function cartQuantityWrite(cartKey: string, qty: number): SiteWrite {
  return { target: `cart/update:${cartKey}`, route: '/cart/update', body: { cart_key: cartKey, qty } };
}

/** A line put in or out of the order, as the write path sends it (read back as a quantity is). */
export function cartSelectionWrite(cartKey: string, selected: boolean): SiteWrite {
  return {
    target: `cart/selection:${cartKey}`,
    route: '/cart/selection',
    body: { cart_key: cartKey, selected },
  };
}

export interface CartChanges {
  /** Sets a line's quantity; 0 (or less) removes the line. */
  changeQuantity(cartKey: string, qty: number): void;
  /** Puts a line in or out of the order: the opposite of what the line shows. */
  toggleSelection(cartKey: string, shownSelected: boolean): void;
  /** Writes queued and not yet ended. */
  pendingChanges: number;
  /** A write's outcome is unknown and no read since its late landing has shown the site's cart. */
  unconfirmed: boolean;
  /** Reads the cart again when an unconfirmed write may have landed by now (the screen's focus). */
  confirmChanges(): void;
}

/** The cart tab's changes; refused with a notice while `viewOnly` (worded by `isOnline`). */
export function useCartChanges(viewOnly: boolean, isOnline = true): CartChanges {
  const queryClient = useQueryClient();
  const { run } = useSiteWrite();

  const chains = useRef(new Map<string, Promise<void>>());
  const pending = useRef(0);
  const [pendingChanges, setPendingChanges] = useState(0);
  const mounted = useRef(true);
  // When the last write whose outcome is unknown failed; null once a later read showed the cart.
  const unknownSince = useRef<number | null>(null);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (confirmTimer.current !== null) clearTimeout(confirmTimer.current);
    };
  }, []);
  const latest = useRef({ viewOnly, isOnline, run });
  useEffect(() => {
    latest.current = { viewOnly, isOnline, run };
  });

  const confirmChanges = useCallback(() => {
    const since = unknownSince.current;
    if (since === null || Date.now() - since < CART_UNCONFIRMED_READ_DELAY_MS) return;
    // Writes still queued read the cart themselves when the last one ends.
    if (chains.current.has(CART_WRITE_CHAIN)) return;
    void Promise.all([
      queryClient.invalidateQueries({ queryKey: getGetKelvoraCartQueryKey() }),
      queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() }),
    ]).then(() => {
      const read = queryClient.getQueryState(getGetKelvoraCartQueryKey());
      const shown =
        read?.status === 'success' && read.dataUpdatedAt >= since + CART_UNCONFIRMED_READ_DELAY_MS;
      if (!shown || unknownSince.current !== since) return;
      unknownSince.current = null;
      if (mounted.current) setUnconfirmed(false);
    });
  }, [queryClient]);

  const markUnknown = useCallback(() => {
    unknownSince.current = Date.now();
    setUnconfirmed(true);
    if (confirmTimer.current !== null) clearTimeout(confirmTimer.current);
    confirmTimer.current = setTimeout(() => {
      confirmTimer.current = null;
      confirmChanges();
    }, CART_UNCONFIRMED_READ_DELAY_MS);
  }, [confirmChanges]);

  const showPending = useCallback((delta: number) => {
    pending.current = Math.max(0, pending.current + delta);
    if (mounted.current) setPendingChanges(pending.current);
  }, []);

  /** Queues `write` behind the chain's last step; `undo` runs when it changed nothing, before the notice. */
  const queue = useCallback(
    (write: () => Promise<SiteWriteOutcome>, undo: () => void) => {
      showPending(1);
      const before = chains.current.get(CART_WRITE_CHAIN) ?? Promise.resolve();
      let outcome: SiteWriteOutcome | undefined;
      const step: Promise<void> = before.then(async () => {
        try {
          outcome = await write();
          if (outcome.kind === 'refused' || outcome.kind === 'not-sent' || outcome.kind === 'busy') {
            undo();
            if ('text' in outcome) notify(outcome.text);
          } else if (outcome.kind === 'unknown' && outcome.check !== 'applied') {
            // The site may still apply it: neither value is known, so nothing is undone, and the
            // cart is read again once the write could have landed.
            if (mounted.current) markUnknown();
            notify(outcome.text);
          }
        } finally {
          showPending(-1);
          // The last step of the chain brings the site's own cart; earlier ones leave that to it.
          // A buyer who has left meanwhile leaves the next user's cart alone.
          if (chains.current.get(CART_WRITE_CHAIN) === step && outcome?.kind === 'dropped') {
            chains.current.delete(CART_WRITE_CHAIN);
          } else if (chains.current.get(CART_WRITE_CHAIN) === step) {
            chains.current.delete(CART_WRITE_CHAIN);
            void queryClient.invalidateQueries({ queryKey: getGetKelvoraCartQueryKey() });
            void queryClient.invalidateQueries({ queryKey: getGetKelvoraNavStatusQueryKey() });
          }
        }
      });
      chains.current.set(CART_WRITE_CHAIN, step);
    },
    [queryClient, showPending, markUnknown],
  );

  const changeQuantity = useCallback(
    (cartKey: string, requested: number) => {
      if (latest.current.viewOnly) {
        notify(latest.current.isOnline ? CART_CHANGE_TEXTS.viewOnly : CART_CHANGE_TEXTS.viewOnlyOffline);
        return;
      }
      const qty = Math.max(0, Number.isFinite(requested) ? Math.trunc(requested) : 0);
      const line = cachedCart(queryClient)?.items.find((item) => item.cart_key === cartKey);
      if (!line) return;
      const change: QuantityChange = { cartKey, line, previous: quantityOf(line), sent: qty };
      writeCart(queryClient, (cart) => cartWithQuantity(cart, cartKey, qty));
      moveCartCount(queryClient, qty - change.previous);
      queue(
        () => latest.current.run(cartQuantityWrite(cartKey, qty)),
        () => {
          let countDelta = 0;
          writeCart(queryClient, (cart) => {
            const undone = undoQuantity(cart, change);
            countDelta = undone?.countDelta ?? 0;
            return undone?.cart ?? null;
          });
          // The badge comes back only together with the line.
          moveCartCount(queryClient, countDelta);
        },
      );
    },
    [queryClient, queue],
  );

  const toggleSelection = useCallback(
    (cartKey: string, shownSelected: boolean) => {
      const selected = !shownSelected;
      if (latest.current.viewOnly) {
        notify(latest.current.isOnline ? CART_CHANGE_TEXTS.viewOnly : CART_CHANGE_TEXTS.viewOnlyOffline);
        return;
      }
      const line = cachedCart(queryClient)?.items.find((item) => item.cart_key === cartKey);
      if (!line) return;
      const previous = isSelectedLine(line);
      writeCart(queryClient, (cart) => cartWithSelection(cart, cartKey, selected));
      queue(
        () => latest.current.run(cartSelectionWrite(cartKey, selected)),
        () => {
          writeCart(queryClient, (cart) => undoSelection(cart, cartKey, selected, previous));
        },
      );
    },
    [queryClient, queue],
  );

  return { changeQuantity, toggleSelection, pendingChanges, unconfirmed, confirmChanges };
}
