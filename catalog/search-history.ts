// The buyer's last searches, kept on the phone for each owner (each signed-in user, and the guest):
// most recent first, no two equal in any letter case. Changes run one after another on one chain,
// each after the stored list was read, so an early search can never overwrite what was stored before
// it; nor can a search made while the stored list could not be read: the list is read again first,
// and nothing is written until it reads.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

export const SEARCH_HISTORY_STORAGE_KEY = 'trevin_search_history';

/** Where one owner's history is kept ("user-<id>" or "guest"). */
export function searchHistoryStorageKey(owner: string): string {
  return `${SEARCH_HISTORY_STORAGE_KEY}:${owner}`;
}

export const SEARCH_HISTORY_LIMITS = {
  kept: 10,
  shown: 6,
} as const;

export type SearchHistoryChange = (list: readonly string[]) => string[];

function sameSearch(a: string, b: string): boolean {
  return a.toLocaleLowerCase() === b.toLocaleLowerCase();
}

/** The stored text as a history: trimmed strings, blanks and case-insensitive repeats dropped, 10 at most. */
export function parseSearchHistory(stored: string | null | undefined): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const text = entry.trim();
    if (text === '' || kept.some((earlier) => sameSearch(earlier, text))) continue;
    kept.push(text);
  }
  return kept.slice(0, SEARCH_HISTORY_LIMITS.kept);
}

/** Puts a search first and drops every other entry equal to it in any letter case. */
export function withSearchRecorded(text: string): SearchHistoryChange {
  return (list) => [text, ...list.filter((entry) => !sameSearch(entry, text))];
}

/** Drops the entries exactly equal to the text. */
export function withSearchRemoved(text: string): SearchHistoryChange {
  return (list) => list.filter((entry) => entry !== text);
}

export function withHistoryCleared(): SearchHistoryChange {
  return () => [];
}

export interface SearchHistory {
  entries: readonly string[];
  loaded: boolean;
  /** The last read or write of the stored list failed. */
  storageProblem: boolean;
  /** Resolves once the change is applied and its write has settled. */
  update: (change: SearchHistoryChange) => Promise<void>;
}

interface LoadedHistory {
  list: string[];
  failed: boolean;
}

async function loadStoredHistory(owner: string): Promise<LoadedHistory> {
  // The one list the device kept for everybody before each owner had a list of their own may hold
  // another person's searches: it is shown to nobody and removed.
  AsyncStorage.removeItem(SEARCH_HISTORY_STORAGE_KEY).catch(() => undefined);
  try {
    return {
      list: parseSearchHistory(await AsyncStorage.getItem(searchHistoryStorageKey(owner))),
      failed: false,
    };
  } catch {
    return { list: [], failed: true };
  }
}

/** One owner's history as the changes see it, ahead of what is drawn. */
interface OwnerHistory {
  owner: string;
  // Until the stored list has been read (`stored`), changes are kept in `unwritten` and shown, not written.
  current: { list: string[]; loaded: boolean; stored: boolean };
  unwritten: SearchHistoryChange[];
  load: Promise<LoadedHistory> | null;
  chain: Promise<void>;
}

function ownerHistory(owner: string): OwnerHistory {
  return {
    owner,
    current: { list: [], loaded: false, stored: false },
    unwritten: [],
    load: null,
    chain: Promise.resolve(),
  };
}

/** The first read of the owner's stored list, one for all who wait for it. */
function loadOf(history: OwnerHistory): Promise<LoadedHistory> {
  history.load ??= loadStoredHistory(history.owner);
  return history.load;
}

type Drawn = Omit<SearchHistory, 'update'> & { owner: string | null };

const NOTHING_DRAWN: Drawn = { owner: null, entries: [], loaded: false, storageProblem: false };

function firstOwnerSignal() {
  let tell: (history: OwnerHistory) => void = () => undefined;
  const known = new Promise<OwnerHistory>((resolve) => {
    tell = resolve;
  });
  return { known, tell };
}

/**
 * The history of `owner` (null while the signed-in user is not known yet: changes then wait for the
 * owner). On a change of owner the history shown is the new owner's; a change made before goes on
 * into the list of the owner it was made for.
 */
export function useSearchHistory(owner: string | null): SearchHistory {
  const [held, setHeld] = useState<OwnerHistory | null>(() => (owner === null ? null : ownerHistory(owner)));
  if (owner !== null && held?.owner !== owner) setHeld(ownerHistory(owner));
  const [firstOwner] = useState(firstOwnerSignal);
  const [drawn, setDrawn] = useState<Drawn>(NOTHING_DRAWN);
  // The history in force, for the changes; they may be made from callbacks of older renders.
  const inForce = useRef<OwnerHistory | null>(null);
  const mounted = useRef(true);

  /** Draws what a step of `history` found, while it is still the history of the owner in force. */
  const draw = useCallback((history: OwnerHistory, patch: Partial<Omit<Drawn, 'owner'>>) => {
    if (!mounted.current || inForce.current !== history) return;
    setDrawn((previous) => ({
      ...(previous.owner === history.owner ? previous : NOTHING_DRAWN),
      ...patch,
      owner: history.owner,
    }));
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    inForce.current = held;
    if (!held) return undefined;
    firstOwner.tell(held);
    let active = true;
    void loadOf(held).then((result) => {
      if (!active) return;
      // A change made before the load settled has already set the list.
      if (!held.current.loaded) {
        held.current = { list: result.list, loaded: true, stored: !result.failed };
      }
      draw(held, {
        entries: held.current.list,
        loaded: true,
        ...(result.failed ? { storageProblem: true } : {}),
      });
    });
    return () => {
      active = false;
    };
  }, [held, firstOwner, draw]);

  const update = useCallback(
    (change: SearchHistoryChange) => {
      const apply = async (history: OwnerHistory) => {
        if (!history.current.loaded) {
          const result = await loadOf(history);
          if (!history.current.loaded) {
            history.current = { list: result.list, loaded: true, stored: !result.failed };
          }
        }
        if (!history.current.stored) {
          const again = await loadStoredHistory(history.owner);
          if (!again.failed) {
            // The changes made meanwhile apply to what is stored, in the order they were made.
            const list = history.unwritten.reduce(
              (kept, earlier) => earlier(kept).slice(0, SEARCH_HISTORY_LIMITS.kept),
              again.list,
            );
            history.current = { list, loaded: true, stored: true };
            history.unwritten = [];
          }
        }
        const next = change(history.current.list).slice(0, SEARCH_HISTORY_LIMITS.kept);
        history.current = { ...history.current, list: next, loaded: true };
        draw(history, { entries: next, loaded: true });
        if (!history.current.stored) {
          history.unwritten.push(change);
          draw(history, { storageProblem: true });
          return;
        }
        let failed = false;
        try {
          await AsyncStorage.setItem(searchHistoryStorageKey(history.owner), JSON.stringify(next));
        } catch {
          failed = true;
        }
        draw(history, { storageProblem: failed });
      };
      const enqueue = (history: OwnerHistory) => {
        const run = () => apply(history);
        const next = history.chain.then(run, run);
        history.chain = next;
        return next;
      };
      // Made for the owner in force now; before the owner is known, for the first one told.
      return inForce.current ? enqueue(inForce.current) : firstOwner.known.then(enqueue);
    },
    [draw, firstOwner],
  );

  const shown = held !== null && held.owner === owner && drawn.owner === owner ? drawn : NOTHING_DRAWN;
  return { entries: shown.entries, loaded: shown.loaded, storageProblem: shown.storageProblem, update };
}
