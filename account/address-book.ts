// The buyer's address book on the site: saved destinations, the pickup points on offer and the current
// delivery destination. The phone keeps none of it beyond the query cache. This module is the one
// reader and writer of the book; the screens that choose a destination, the start-up prompt, the cart
// and checkout import its rules from here.

import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSignedInUserId } from '../api/auth-provider';
import { addressBookQueryKey } from '../api/kelvora-client';
import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { isReplyList, isReplyRecord, readCount, readList, requireReadable } from '../api/reply-readers';
import {
  runSiteWrite,
  useSiteWrite,
  type SiteWrite,
  type SiteWriteEnv,
  type SiteWriteOutcome,
} from '../api/site-write';
import { failureWords } from './failure-words';
import type { MapCoordinate } from './map-page';

export type AddressBookContext = 'catalog' | 'checkout';

/** The current destination; it may carry home fields whatever its mode. */
export interface DeliveryDestination {
  mode?: string;
  pvz_id?: number | string | null;
  home_lat?: number | string | null;
  home_lng?: number | string | null;
  home_landmark?: string | null;
}

/** A destination the buyer has used before. */
export interface SavedAddress extends DeliveryDestination {
  key?: string;
  title?: string;
  address?: string;
}

/** A pickup point on offer. Its `id` is compared as text everywhere. */
export interface PickupPointOption {
  id: number | string;
  title?: string;
  address?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  available?: boolean;
  unavailable_count?: number;
}

/** The reply of the read and of a select. Every field may be missing. */
export interface AddressBook {
  addresses?: SavedAddress[];
  pvzs?: PickupPointOption[];
  destination?: DeliveryDestination | null;
  total_products?: number;
  cart?: unknown;
}

/** The book as the screens read it: missing lists empty, a missing count 0. */
export interface AddressBookView {
  addresses: SavedAddress[];
  pvzs: PickupPointOption[];
  destination: DeliveryDestination | null;
  totalProducts: number;
}

/** The three forms of a change of destination. */
export type DestinationSelection =
  | { key: string }
  | { mode: 'pvz'; pvz_id: number | string }
  | { mode: 'courier'; home_lat: number; home_lng: number; home_landmark: string };

export const ADDRESS_BOOK_TEXTS = {
  pickupPointTitle: 'Пункт выдачи',
  homeTitle: 'Домашний адрес',
  noSavedKey: 'Не удалось определить сохранённый адрес.',
  siteRefused: 'Сайт отклонил запрос.',
} as const;

const ADDRESS_BOOK_ROUTES = {
  read: '/address-book',
  select: '/address-book/select',
} as const;

/**
 * What a change of destination makes stale, in the order the refresh starts them: the book in both
 * contexts, every product list and block that carries delivery terms, the cart, the navigation status
 * and the public store pages.
 */
export const DESTINATION_CHANGED_QUERY_KEYS: readonly (readonly string[])[] = [
  ['kelvora-address-book'],
  ['/api/kelvora/filter'],
  ['/api/kelvora/products'],
  ['/api/kelvora/search/discovery'],
  ['/api/kelvora/product-blocks'],
  ['kelvora-product-blocks', 'recently-viewed'],
  ['/api/kelvora/cart'],
  ['/api/kelvora/nav-status'],
  ['kelvora-public-seller-store'],
];

/** The context of a route parameter: "checkout" is the checkout's, anything else the catalogue's. */
export function addressBookContext(value: unknown): AddressBookContext {
  const text = Array.isArray(value) ? value[0] : value;
  return text === 'checkout' ? 'checkout' : 'catalog';
}

const isRecord = isReplyRecord;

/** The book of a cached reply (plain or enveloped); anything else reads as an empty book. */
export function readAddressBook(data: unknown): AddressBookView {
  const book = responseData(data);
  if (!isRecord(book)) return { addresses: [], pvzs: [], destination: null, totalProducts: 0 };
  return {
    addresses: readList<SavedAddress>(book.addresses),
    pvzs: readList<PickupPointOption>(book.pvzs),
    destination: isRecord(book.destination) ? (book.destination as DeliveryDestination) : null,
    totalProducts: readCount(book.total_products) ?? 0,
  };
}

/** Ids arrive as numbers or text; 5 and "5" are the same point. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** Whether an id names something: present, and neither 0 nor the empty text (compared as text). */
export function isChosenId(value: unknown): value is string | number {
  return isId(value) && String(value) !== '' && String(value) !== '0';
}

function coordinateText(value: unknown): string {
  // Only the first comma is a decimal comma; a second one spoils the number.
  return String(value).trim().replace(',', '.');
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function decimal(text: string): number {
  return DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
}

/** A coordinate pair from numbers or texts (decimal comma accepted) within the world's bounds, else null. */
export function parseCoordinates(latitude: unknown, longitude: unknown): MapCoordinate | null {
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null)
    return null;
  const latText = coordinateText(latitude);
  const lngText = coordinateText(longitude);
  if (latText === '' || lngText === '') return null;
  const lat = decimal(latText);
  const lng = decimal(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/**
 * Whether a destination is chosen: a home address with a landmark and coordinates that give a point
 * (a point that cannot be read cannot be delivered to), or a pickup point with an id.
 */
export function hasSelectedDeliveryAddress(destination: unknown): boolean {
  if (!isRecord(destination)) return false;
  if (destination.mode === 'courier') {
    const landmark = destination.home_landmark;
    return (
      typeof landmark === 'string' &&
      landmark.trim() !== '' &&
      parseCoordinates(destination.home_lat, destination.home_lng) !== null
    );
  }
  return destination.mode === 'pvz' && isChosenId(destination.pvz_id);
}

/** A point that cannot take every counted good; with nothing counted no point is marked. */
export function isPickupPointUnavailable(point: PickupPointOption, totalProducts: number): boolean {
  return totalProducts > 0 && point.available === false;
}

/** The name a saved address is shown by. */
export function savedAddressTitle(entry: SavedAddress): string {
  if (typeof entry.title === 'string' && entry.title !== '') return entry.title;
  return entry.mode === 'pvz' ? ADDRESS_BOOK_TEXTS.pickupPointTitle : ADDRESS_BOOK_TEXTS.homeTitle;
}

/** The line under a saved address's name: its address, else its landmark, else nothing. */
export function savedAddressLine(entry: SavedAddress): string {
  if (typeof entry.address === 'string' && entry.address !== '') return entry.address;
  return typeof entry.home_landmark === 'string' ? entry.home_landmark : '';
}

/** The message a failed read of the book is shown with: the site's own words, or the app's. */
export function addressBookErrorMessage(error: unknown): string {
  return failureWords(error, ADDRESS_BOOK_TEXTS.siteRefused);
}

const BOOK_FIELDS = ['addresses', 'pvzs', 'destination', 'total_products', 'cart'] as const;

/**
 * Whether a book reply (plain or enveloped) can be read: a record that holds any field of a book, its
 * lists being lists where they are there. `{}` holds none, so it is no empty book.
 */
export function holdsAddressBook(data: unknown): boolean {
  const book = responseData(data);
  if (!isRecord(book) || !BOOK_FIELDS.some((field) => book[field] !== undefined)) return false;
  return [book.addresses, book.pvzs].every((list) => list === undefined || isReplyList(list));
}

/** The book of one context; a reply without its lists fails the read as unreadable. */
export async function fetchAddressBook(context: AddressBookContext): Promise<AddressBook> {
  const reply = await requestKelvoraData<AddressBook>(ADDRESS_BOOK_ROUTES.read, 'GET', { context });
  return requireReadable(reply, holdsAddressBook);
}

/**
 * The read of one context's book of one user, for `useQuery`, `fetchQuery` and `prefetchQuery`. The
 * user is part of the key: a reply for the buyer never stands as the next user's book.
 */
export function addressBookQueryOptions(context: AddressBookContext, userId: number | null) {
  return {
    queryKey: addressBookQueryKey(context, userId),
    queryFn: () => fetchAddressBook(context),
  };
}

/** The signed-in user's cached book of a context; read only while `enabled` (a signed-in user). */
export function useAddressBook(context: AddressBookContext, enabled = true) {
  const userId = useSignedInUserId();
  return useQuery({ ...addressBookQueryOptions(context, userId), enabled });
}

export interface DestinationSelectOptions {
  /**
   * Runs once the site has confirmed the change and its reply is in the cache, before anything is
   * read again: what a chooser does at once for the new destination (the home feed goes back to its
   * first page). It does not run for a failed select.
   */
  onConfirmed?: (reply: AddressBook) => void;
}

// The screens that show lists keyed by the destination move to the new keys once they have drawn
// the new book: a task for the cache to tell them, then a frame for them to draw.
function screensMoved(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0);
  });
}

/**
 * Reads again what a new destination decides. Everything is marked stale at once, but read again
 * only once the screens have moved on: a list keyed by the destination then reads its new key once,
 * and the old destination's copy, no longer shown, is not read for nothing. Resolves once every one
 * of those reads has settled, failed or not.
 */
async function refreshForNewDestination(queryClient: QueryClient): Promise<void> {
  await Promise.all(
    DESTINATION_CHANGED_QUERY_KEYS.map((queryKey) =>
      queryClient.invalidateQueries({ queryKey, refetchType: 'none' }),
    ),
  );
  await screensMoved();
  // Still marked: shown since before the change and not read since (a list read for its new key
  // meanwhile is not, nor is one no screen shows any more).
  await Promise.allSettled(
    DESTINATION_CHANGED_QUERY_KEYS.map((queryKey) =>
      queryClient.refetchQueries(
        { queryKey, type: 'active', predicate: (query) => query.state.isInvalidated },
        { cancelRefetch: false },
      ),
    ),
  );
}

function destinationOf(selection: DestinationSelection, book: AddressBookView): DeliveryDestination | null {
  if ('key' in selection) {
    const saved = book.addresses.find((entry) => entry.key === selection.key);
    return saved ?? null;
  }
  return selection;
}

/** Whether the book's current destination is the one a select asked for. */
export function bookShowsDestination(book: AddressBookView, selection: DestinationSelection): boolean {
  const wanted = destinationOf(selection, book);
  const current = book.destination;
  if (!wanted || !current || wanted.mode !== current.mode) return false;
  if (wanted.mode === 'pvz') return sameId(wanted.pvz_id, current.pvz_id);
  const a = parseCoordinates(wanted.home_lat, wanted.home_lng);
  const b = parseCoordinates(current.home_lat, current.home_lng);
  return a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;
}

function readBookReply(reply: unknown): AddressBook | undefined {
  return isRecord(responseData(reply)) ? (reply as AddressBook) : undefined;
}

/**
 * The change of the current destination, as the write path sends it. The reply is written as the
 * book of its context and of the catalogue, then everything the destination decides is read again;
 * after a reply that never came the book is read again and tells whether the site took it.
 */
export function destinationSelectWrite(
  context: AddressBookContext,
  userId: number | null,
  selection: DestinationSelection,
  { onConfirmed }: DestinationSelectOptions = {},
): SiteWrite<AddressBook> {
  const book = addressBookQueryOptions(context, userId);
  return {
    target: `address-book/select:${context}`,
    route: ADDRESS_BOOK_ROUTES.select,
    query: { context },
    body: selection as Record<string, unknown>,
    read: readBookReply,
    apply: async (reply, queryClient) => {
      queryClient.setQueryData(book.queryKey, reply);
      if (context !== 'catalog') queryClient.setQueryData(addressBookQueryKey('catalog', userId), reply);
      onConfirmed?.(reply);
      await refreshForNewDestination(queryClient);
    },
    refreshOnConfirm: false,
    changes: [book],
    appliedIn: (queryClient) =>
      bookShowsDestination(readAddressBook(queryClient.getQueryData(book.queryKey)), selection),
  };
}

/** Changes the current destination through the write path (see `destinationSelectWrite`). */
export function selectDeliveryDestination(
  env: SiteWriteEnv,
  context: AddressBookContext,
  selection: DestinationSelection,
  options: DestinationSelectOptions = {},
): Promise<SiteWriteOutcome<AddressBook>> {
  return runSiteWrite(destinationSelectWrite(context, env.userId, selection, options), env);
}

/**
 * The deletion of a saved address; the current destination stays. The key travels as one path
 * segment whatever it holds. After a reply that never came the book tells whether it went.
 */
export function savedAddressDeleteWrite(
  context: AddressBookContext,
  userId: number | null,
  key: string,
): SiteWrite {
  const book = addressBookQueryOptions(context, userId);
  return {
    target: `address-book/delete:${key}`,
    route: kelvoraRoute`/address-book/${key}`,
    method: 'DELETE',
    query: { context },
    changes: [book],
    awaitChanges: true,
    appliedIn: (queryClient) =>
      !readAddressBook(queryClient.getQueryData(book.queryKey)).addresses.some((entry) => entry.key === key),
  };
}

/** The deletion of saved addresses for a chooser: null once done, else the words to show. */
export function useSavedAddressDelete(context: AddressBookContext): (key: string) => Promise<string | null> {
  const { run } = useSiteWrite();
  const userId = useSignedInUserId();
  return useCallback(
    async (key: string) => {
      // A blank key names nothing: refused before anything is sent.
      if (typeof key !== 'string' || key.trim() === '') return ADDRESS_BOOK_TEXTS.noSavedKey;
      const outcome = await run(savedAddressDeleteWrite(context, userId, key));
      if (outcome.kind === 'done' || outcome.kind === 'repeat' || outcome.kind === 'dropped') return null;
      if (outcome.kind === 'unknown' && outcome.check === 'applied') return null;
      return outcome.kind === 'busy' ? null : outcome.text;
    },
    [run, userId, context],
  );
}

export interface DestinationSelectState {
  /** Sends a change; refused (false) while one is running. True once it and its refresh have ended. */
  select: (selection: DestinationSelection, options?: DestinationSelectOptions) => Promise<boolean>;
  /** From the start of a select until its refresh has settled or it failed. */
  selecting: boolean;
  /** The message of the last failed select, until the next one starts. */
  error: string;
}

/** One select at a time for a chooser, with its busy state and its failure line. */
export function useDestinationSelect(
  queryClient: QueryClient,
  context: AddressBookContext,
): DestinationSelectState {
  const [selecting, setSelecting] = useState(false);
  const [error, setError] = useState('');
  const { run } = useSiteWrite();
  const userId = useSignedInUserId();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const select = useCallback(
    async (selection: DestinationSelection, options?: DestinationSelectOptions) => {
      setSelecting(true);
      setError('');
      try {
        const outcome = await run(destinationSelectWrite(context, userId, selection, options));
        if (outcome.kind === 'done' || outcome.kind === 'repeat') return true;
        if (outcome.kind === 'unknown' && outcome.check === 'applied') {
          // The site took it although its answer was lost: what it decides is read again as well.
          options?.onConfirmed?.(
            readAddressBook(queryClient.getQueryData(addressBookQueryKey(context, userId))) as AddressBook,
          );
          await refreshForNewDestination(queryClient);
          return true;
        }
        if (mounted.current && 'text' in outcome) setError(outcome.text);
        return false;
      } finally {
        if (mounted.current) setSelecting(false);
      }
    },
    [queryClient, context, run, userId],
  );

  return { select, selecting, error };
}
