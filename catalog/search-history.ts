// The buyer's last searches, kept on the phone: most recent first, no two equal in any letter case.
// Changes run one after another on one chain, each after the stored list was read, so an early
// search can never overwrite what was stored before it; nor can a search made while the stored list
// could not be read: the list is read again first, and nothing is written until it reads.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

export const SEARCH_HISTORY_STORAGE_KEY = 'trevin_search_history';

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

async function loadStoredHistory(): Promise<LoadedHistory> {
  try {
    return {
      list: parseSearchHistory(await AsyncStorage.getItem(SEARCH_HISTORY_STORAGE_KEY)),
      failed: false,
    };
  } catch {
    return { list: [], failed: true };
  }
}

export function useSearchHistory(): SearchHistory {
  const [entries, setEntries] = useState<readonly string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [storageProblem, setStorageProblem] = useState(false);

  // What the changes work on, ahead of the drawn state, so chained changes see each other. Until
  // the stored list has been read (`stored`), changes are kept in `unwritten` and shown, not written.
  const current = useRef<{ list: string[]; loaded: boolean; stored: boolean }>({
    list: [],
    loaded: false,
    stored: false,
  });
  const unwritten = useRef<SearchHistoryChange[]>([]);
  const load = useRef<Promise<LoadedHistory> | null>(null);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);

  if (load.current === null) load.current = loadStoredHistory();

  useEffect(() => {
    mounted.current = true;
    let active = true;
    void load.current!.then((result) => {
      if (!active) return;
      // A change made before the load settled has already set the list.
      if (!current.current.loaded) {
        current.current = { list: result.list, loaded: true, stored: !result.failed };
        setEntries(result.list);
      }
      if (result.failed) setStorageProblem(true);
      setLoaded(true);
    });
    return () => {
      active = false;
      mounted.current = false;
    };
  }, []);

  const update = useCallback((change: SearchHistoryChange) => {
    const run = async () => {
      if (!current.current.loaded) {
        const result = await load.current!;
        if (!current.current.loaded) {
          current.current = { list: result.list, loaded: true, stored: !result.failed };
        }
      }
      if (!current.current.stored) {
        const again = await loadStoredHistory();
        if (!again.failed) {
          // The changes made meanwhile apply to what is stored, in the order they were made.
          const list = unwritten.current.reduce(
            (held, earlier) => earlier(held).slice(0, SEARCH_HISTORY_LIMITS.kept),
            again.list,
          );
          current.current = { list, loaded: true, stored: true };
          unwritten.current = [];
        }
      }
      const next = change(current.current.list).slice(0, SEARCH_HISTORY_LIMITS.kept);
      current.current = { ...current.current, list: next, loaded: true };
      if (mounted.current) {
        setEntries(next);
        setLoaded(true);
      }
      if (!current.current.stored) {
        unwritten.current.push(change);
        if (mounted.current) setStorageProblem(true);
        return;
      }
      let failed = false;
      try {
        await AsyncStorage.setItem(SEARCH_HISTORY_STORAGE_KEY, JSON.stringify(next));
      } catch {
        failed = true;
      }
      if (mounted.current) setStorageProblem(failed);
    };
    const next = chain.current.then(run, run);
    chain.current = next;
    return next;
  }, []);

  return { entries, loaded, storageProblem, update };
}
