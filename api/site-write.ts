// The one path every write of the app takes to the site. It holds the rules that no write may skip:
//
// - one call per target at a time: the in-flight mark is set before anything is sent, so a second
//   press (or a second screen) while the first is out sends nothing;
// - the user: the sign-in generation is noted when the write starts; a reply that lands after a
//   change of user writes nothing into caches or snapshots, and its reads are not invalidated;
// - four outcomes told apart: offline before sending, or an upload stopped at a file ("not-sent",
//   nothing went out); a refusal (a 4xx that is no busy status, or an OK reply with
//   `success: false`), worded in the site's words, which settles the key; a confirmation (a reply
//   marked `duplicate` is "repeat": already done, never a fresh success); and an unknown outcome (a
//   time-out, a 5xx, a lost or unreadable reply);
// - after an unknown outcome the key is kept, the reads the write changes are read again while the
//   action stays held ("checking"), and the outcome says whether that read shows the write applied
//   (which settles the key) or could not be made;
// - every failure is worded through userFacingApiError, so no screen shows English or a status line.
//
// How a feature calls it. The feature exports a builder of its write (so the write list's table,
// frame/site-writes.test.ts, runs the very write the screen sends), and the screen runs it:
//
//   export function destinationSelectWrite(context, userId, selection): SiteWrite<AddressBook> {
//     return {
//       target: `address-book/select:${context}`,  // what it acts on; one call in flight per target
//       route: '/address-book/select',              // the site route; POST unless `method: 'DELETE'`
//       query: { context },
//       body: selection,
//       read: readBookReply,                        // undefined for an unreadable reply: outcome unknown
//       apply: (reply, client) => client.setQueryData(key, reply), // runs only for the same user
//       changes: [addressBookQueryOptions(context, userId)], // invalidated after it; read again after
//                                                    // an unknown outcome (query options are fetched)
//       appliedIn: (client) => bookShowsDestination(readAddressBook(client.getQueryData(key)), selection),
//       texts: { unknown: '…' },                    // the write's own words, where the path's won't do
//     };
//   }
//
//   const writes = useSiteWrite();
//   const outcome = await writes.run(destinationSelectWrite(context, userId, selection));
//   if (outcome.kind === 'done' || outcome.kind === 'repeat') …;
//   else if (outcome.kind === 'unknown' && outcome.check === 'applied') …; // the site had done it
//   else if ('text' in outcome) show(outcome.text);  // busy and dropped say nothing
//   <Button disabled={writes.isBusy(target)} … />    // busy while sending and while checking
//
// A write that must not happen twice names the body field of its request key (`keyField:
// 'request_id'`): the key comes from the one key store, made for the target and the body (or the
// given `operation`: the body with the site's state it was made against) before the first attempt,
// and goes again only with the same operation; `keyNote` is kept with a new key for a later read to
// settle it (the checkout's). `keepKeyOnConfirm` leaves a confirmed key to the caller (a run of
// writes, or a reply whose content decides). `refreshOnConfirm: false` leaves the refresh after a
// confirmation to the caller (a chain of writes reads once after the last); `awaitChanges` holds the
// call until the refresh has landed. Outside components, `runSiteWrite(write, {queryClient, userId})`
// does the same. Files go as a multipart upload with `upload: 'review' | 'chat-message' |
// 'variable-product'` (the record is the body). Nothing else in the app sends a write: the lint rule
// in eslint.config.js refuses any other way, and every write is a row of the write list's table
// (frame/site-writes.test.ts).
import { onlineManager, partialMatchKey, useQueryClient } from '@tanstack/react-query';
import type { FetchQueryOptions, Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import {
  isSiteRefusal,
  SiteRefusalError,
  transientFailureText,
  userFacingApiError,
  type ApiErrorContext,
} from './api-errors';
import { useSignedInUserId } from './auth-provider';
import { markApiReachable } from './availability-signals';
import { customFetch } from './custom-fetch';
import { kelvoraApiPath, type KelvoraQuery } from './kelvora-request';
import { responseData } from './normalize-cart';
import { isRepeatedWriteReply, requestKeyStoreFor, type RequestKeyStore } from './request-key-store';
import { signInGeneration } from './sign-in-generation';
import {
  requestKelvoraChatMessage,
  requestKelvoraReview,
  requestKelvoraVariableProduct,
  UnsentUploadError,
} from './uploads';

export const SITE_WRITE_TEXTS = {
  offline: 'Нет подключения к интернету. Ничего не отправлено; повторите, когда связь восстановится.',
  signedOut: 'Войдите в аккаунт, чтобы продолжить.',
  alreadyDone: 'Уже сделано: сайт сохранил это действие при прошлой попытке.',
  seenApplied: 'Ответ сайта не дошёл, но данные, прочитанные заново, показывают, что изменение сохранено.',
  reReadFailed: 'Проверить, сохранилось ли изменение, не удалось: обновите данные, прежде чем повторять.',
  unreadable: 'Сайт ответил, но ответ не удалось прочитать.',
} as const;

/** A read the write makes stale: a query key (its cached queries are read again), or query options. */
export type WriteChange = QueryKey | { queryKey: QueryKey; queryFn?: unknown };

export interface SiteWrite<R = unknown> {
  /** What the write acts on: one call per target in flight, and one request key per target. */
  target: string;
  /** The site route, as `requestKelvoraData` takes it ("/cart/add"). */
  route: string;
  method?: 'POST' | 'DELETE';
  query?: KelvoraQuery;
  /** The JSON body, or the record of an upload. None for a bare POST. */
  body?: Record<string, unknown>;
  /** Sent as a multipart form by the upload of that name; `body` is its record. */
  upload?: 'review' | 'chat-message' | 'variable-product';
  /** The body field that carries the write's request key; only for writes that must not happen twice. */
  keyField?: string;
  /** What the key names, when more than the body: the site's state the write was made against. */
  operation?: unknown;
  /** Kept with a new key, for a later read to tell the write applied (see `openKey` of the key store). */
  keyNote?: unknown;
  /** A confirmation leaves the key open: a run of writes settles its keys itself once it has all ended. */
  keepKeyOnConfirm?: boolean;
  /** The reads the write changes: invalidated after a confirmation, read again after an unknown outcome. */
  changes?: readonly WriteChange[];
  /** Waits for the invalidated reads after a confirmation before the call ends (and the action is free). */
  awaitChanges?: boolean;
  /**
   * False: `changes` are read again only after an unknown outcome; after a confirmation the caller
   * refreshes them itself (a screen that sends several writes in a row reads once after the last).
   */
  refreshOnConfirm?: boolean;
  /**
   * The reply as the caller reads it; `undefined` (or a throw) is an unreadable reply: outcome
   * unknown. A `SiteRefusalError` thrown is a refusal in the site's words (an OK reply that says no
   * in a form of its own).
   */
  read?: (reply: unknown) => R | undefined;
  /** Puts a confirmed reply into the cache; runs only while the user who started the write is signed in. */
  apply?(reply: R, queryClient: QueryClient): void | Promise<void>;
  /** After an unknown outcome and the re-read: whether the site's state shows the write applied. */
  appliedIn?: (queryClient: QueryClient) => boolean | Promise<boolean>;
  /** What the user was doing, for the wording of an unknown outcome (userFacingApiError's contexts). */
  context?: ApiErrorContext;
  /** The write's own words, in place of the path's. */
  texts?: Partial<Record<'offline' | 'signedOut' | 'unknown' | 'notApplied' | 'applied' | 'repeat', string>>;
}

/** What the re-read after an unknown outcome showed. */
export type WriteCheck = 'applied' | 'not-applied' | 'read-failed' | 'unchecked';

export type SiteWriteOutcome<R = unknown> =
  /** The same target is in flight: nothing was sent. */
  | { kind: 'busy' }
  /** Nothing went out (offline, signed out for a keyed write, or an upload stopped at a file). */
  | { kind: 'not-sent'; text: string }
  /** The site refused; it changed nothing. */
  | { kind: 'refused'; error: unknown; text: string }
  | { kind: 'done'; reply: R }
  /** The site had already done this operation under its key; told as such, not as a fresh success. */
  | { kind: 'repeat'; reply: R; text: string }
  /** No readable reply came; `check` is what the re-read showed. */
  | { kind: 'unknown'; error: unknown; check: WriteCheck; text: string }
  /** The user changed before the reply landed: nothing of it was applied. */
  | { kind: 'dropped' };

export interface SiteWriteEnv {
  queryClient: QueryClient;
  /** The signed-in user, whose key store keyed writes use; null for a guest. */
  userId: number | null;
}

// --- in-flight marks -------------------------------------------------------------------------------

type Phase = 'sending' | 'checking';

const phases = new Map<string, Phase>();
const listeners = new Set<() => void>();

// A mark belongs to the user who set it: the next user's press of the same target is their own.
function markOf(generation: number, target: string): string {
  return `${generation}\u0000${target}`;
}

function setPhase(mark: string, phase: Phase | undefined): void {
  if (phase === undefined) phases.delete(mark);
  else phases.set(mark, phase);
  for (const listener of Array.from(listeners)) listener();
}

/** Calls `listener` whenever a write starts, moves on to checking, or ends. */
export function subscribeSiteWrites(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** How many writes are out now, for any user. */
export function siteWritesInFlight(): number {
  return phases.size;
}

/** Whether a write of the target is out for the current user: sending, or checking after an unknown outcome. */
export function writePhase(target: string): Phase | undefined {
  return phases.get(markOf(signInGeneration(), target));
}

// --- sending ---------------------------------------------------------------------------------------

function bodyWithKey(
  write: SiteWrite<unknown>,
  key: string | undefined,
): Record<string, unknown> | undefined {
  if (key === undefined || write.keyField === undefined) return write.body;
  return { ...write.body, [write.keyField]: key };
}

function send(write: SiteWrite<unknown>, key: string | undefined): Promise<unknown> {
  const body = bodyWithKey(write, key);
  switch (write.upload) {
    case 'review':
      return requestKelvoraReview(write.route, body ?? {});
    case 'chat-message':
      return requestKelvoraChatMessage(write.route, body ?? {});
    case 'variable-product':
      return requestKelvoraVariableProduct(write.route, body ?? {});
    default:
      return sendJson(write, body);
  }
}

// A JSON write as `requestKelvoraData` sends it. Its reply marks the site reachable; its failure
// does not mark it unavailable: the write's outcome is told by this path, and the reads it makes
// after an unknown outcome report the site's state. Otherwise a time-out would leave the app
// read-only, and the buyer could not repeat the very write the path told them to check.
async function sendJson(
  write: SiteWrite<unknown>,
  body: Record<string, unknown> | undefined,
): Promise<unknown> {
  const reply = await customFetch(kelvoraApiPath(write.route, write.query), {
    method: write.method ?? 'POST',
    responseType: 'json',
    ...(body !== undefined
      ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  });
  markApiReachable();
  return reply;
}

function readReply<R>(write: SiteWrite<R>, reply: unknown): R | undefined {
  if (!write.read) return reply as R;
  try {
    return write.read(reply);
  } catch (error) {
    if (error instanceof SiteRefusalError) throw error;
    return undefined;
  }
}

function changeKey(change: WriteChange): QueryKey {
  return Array.isArray(change) ? change : (change as { queryKey: QueryKey }).queryKey;
}

function invalidateChanges(queryClient: QueryClient, changes: readonly WriteChange[]): Promise<unknown> {
  return Promise.allSettled(
    changes.map((change) => queryClient.invalidateQueries({ queryKey: changeKey(change) })),
  );
}

function canRefetch(query: Query): boolean {
  return typeof query.options.queryFn === 'function';
}

/** Reads the changed reads again, cached or not; false when any of those reads failed. */
async function reRead(queryClient: QueryClient, changes: readonly WriteChange[]): Promise<boolean> {
  const keys = changes.filter(Array.isArray) as QueryKey[];
  const options = changes.filter((change) => !Array.isArray(change)) as FetchQueryOptions[];
  const predicate = (query: Query) =>
    canRefetch(query) && keys.some((key) => partialMatchKey(query.queryKey, key));
  try {
    await Promise.all([
      keys.length > 0
        ? queryClient.refetchQueries({ predicate, type: 'all' }, { throwOnError: true })
        : undefined,
      // Read whatever the phone's network state says: paused while it reads offline, the action
      // would stay held until the connection came back.
      ...options.map((entry) => queryClient.fetchQuery({ ...entry, staleTime: 0, networkMode: 'always' })),
    ]);
    return true;
  } catch {
    return false;
  }
}

async function checkApplied(write: SiteWrite<unknown>, queryClient: QueryClient): Promise<WriteCheck> {
  const changes = write.changes ?? [];
  if (changes.length > 0 && !(await reRead(queryClient, changes))) return 'read-failed';
  if (!write.appliedIn) return 'unchecked';
  try {
    return (await write.appliedIn(queryClient)) ? 'applied' : 'not-applied';
  } catch {
    return 'read-failed';
  }
}

function unknownText(write: SiteWrite<unknown>, check: WriteCheck): string {
  if (check === 'applied') return write.texts?.applied ?? SITE_WRITE_TEXTS.seenApplied;
  if (check === 'not-applied' && write.texts?.notApplied) return write.texts.notApplied;
  const base = write.texts?.unknown ?? transientFailureText(write.context ?? 'generic');
  return check === 'read-failed' ? `${base} ${SITE_WRITE_TEXTS.reReadFailed}` : base;
}

async function carryOut<R>(
  write: SiteWrite<R>,
  { queryClient, userId }: SiteWriteEnv,
  generation: number,
  mark: string,
): Promise<SiteWriteOutcome<R>> {
  const userLeft = () => signInGeneration() !== generation;
  const store: RequestKeyStore | null =
    write.keyField !== undefined && userId !== null ? requestKeyStoreFor(userId) : null;
  const key = store
    ? await store.keyFor(write.target, write.operation ?? write.body ?? null, write.keyNote)
    : undefined;

  let failure: unknown;
  let value: R | undefined;
  let reply: unknown;
  try {
    reply = await send(write as SiteWrite<unknown>, key);
    value = readReply(write, reply);
    if (value === undefined) failure = new Error(SITE_WRITE_TEXTS.unreadable);
  } catch (error) {
    // The upload stopped at a file before anything went out: nothing to doubt or read again.
    if (error instanceof UnsentUploadError) {
      if (userLeft()) return { kind: 'dropped' };
      return { kind: 'not-sent', text: error.message };
    }
    if (isSiteRefusal(error)) {
      await store?.settle(write.target);
      if (userLeft()) return { kind: 'dropped' };
      return { kind: 'refused', error, text: userFacingApiError(error, write.context ?? 'generic') };
    }
    failure = error;
  }

  if (failure === undefined) {
    if (!write.keepKeyOnConfirm) await store?.settle(write.target);
    if (userLeft()) return { kind: 'dropped' };
    const confirmed = value as R;
    await write.apply?.(confirmed, queryClient);
    const refresh = invalidateChanges(
      queryClient,
      write.refreshOnConfirm === false ? [] : (write.changes ?? []),
    );
    if (write.awaitChanges) await refresh;
    if (isRepeatedWriteReply(responseData(reply))) {
      return { kind: 'repeat', reply: confirmed, text: write.texts?.repeat ?? SITE_WRITE_TEXTS.alreadyDone };
    }
    return { kind: 'done', reply: confirmed };
  }

  // The site may have acted before its reply was lost: its own state decides, before the action is
  // offered again.
  if (userLeft()) return { kind: 'dropped' };
  setPhase(mark, 'checking');
  const check = await checkApplied(write as SiteWrite<unknown>, queryClient);
  if (check === 'applied') await store?.settle(write.target);
  if (userLeft()) return { kind: 'dropped' };
  return { kind: 'unknown', error: failure, check, text: unknownText(write as SiteWrite<unknown>, check) };
}

/** Sends one write by the rules above. */
export async function runSiteWrite<R = unknown>(
  write: SiteWrite<R>,
  env: SiteWriteEnv,
): Promise<SiteWriteOutcome<R>> {
  const generation = signInGeneration();
  const mark = markOf(generation, write.target);
  // Set before anything is awaited: a second call in the same tick finds it.
  if (phases.has(mark)) return { kind: 'busy' };
  if (!onlineManager.isOnline()) {
    return { kind: 'not-sent', text: write.texts?.offline ?? SITE_WRITE_TEXTS.offline };
  }
  if (write.keyField !== undefined && env.userId === null) {
    return { kind: 'not-sent', text: write.texts?.signedOut ?? SITE_WRITE_TEXTS.signedOut };
  }
  setPhase(mark, 'sending');
  try {
    return await carryOut(write, env, generation, mark);
  } finally {
    setPhase(mark, undefined);
  }
}

/** The failure words of an outcome, or nothing for a success, a busy press and a dropped reply. */
export function writeOutcomeText(outcome: SiteWriteOutcome<unknown>): string | undefined {
  return 'text' in outcome ? outcome.text : undefined;
}

export interface SiteWrites {
  run<R = unknown>(write: SiteWrite<R>): Promise<SiteWriteOutcome<R>>;
  /** A write of the target is out: sending, or reading the site again after an unknown outcome. */
  isBusy(target: string): boolean;
  /** Reading the site again after an unknown outcome. */
  isChecking(target: string): boolean;
}

/**
 * The write path for a component: its writes go as the signed-in user, and it redraws as the writes
 * of the targets it asks about move (another screen's writes do not draw it again).
 */
export function useSiteWrite(): SiteWrites {
  const queryClient = useQueryClient();
  const userId = useSignedInUserId();
  const watched = useRef(new Set<string>());
  const phasesOfWatched = useCallback(
    () => Array.from(watched.current, (target) => writePhase(target) ?? '').join('\u0000'),
    [],
  );
  const shown = useSyncExternalStore(subscribeSiteWrites, phasesOfWatched, phasesOfWatched);
  const run = useCallback(
    <R = unknown>(write: SiteWrite<R>) => runSiteWrite(write, { queryClient, userId }),
    [queryClient, userId],
  );
  return useMemo(() => {
    // Made again whenever a watched target's phase moves, so that memoised users draw again too.
    void shown;
    const phaseOf = (target: string) => {
      watched.current.add(target);
      return writePhase(target);
    };
    return {
      run,
      isBusy: (target: string) => phaseOf(target) !== undefined,
      isChecking: (target: string) => phaseOf(target) === 'checking',
    };
  }, [run, shown]);
}
