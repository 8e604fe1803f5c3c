// Taking a store or a category out of the buyer's saved list. The site only knows a toggle, so a
// removal sent on a stale list would save the entry again: the list is read first, the toggle goes
// out only for an entry the fresh list still holds, and a reply that says it is saved is undone.

import { useCallback, useEffect, useRef, useState } from 'react';

import { responseData } from '../api/normalize-cart';
import { marketAlert } from '../foundation/notice-host';

export const SAVED_REMOVAL_TEXTS = {
  failedTitle: 'Не удалось обновить избранное',
  failedMessage: 'Проверьте подключение к интернету и войдите в аккаунт.',
} as const;

/** Whether a toggle's reply says the entry is saved now (a toggle that added it back). */
export function toggleLeftSaved(reply: unknown): boolean {
  const data = responseData(reply);
  return (
    typeof data === 'object' && data !== null && (data as { is_wishlist?: unknown }).is_wishlist === true
  );
}

export interface SavedEntryRemovalOptions {
  /** Reads the saved list again and gives what came back. */
  readList: () => Promise<{ data?: unknown; isError: boolean }>;
  isSaved: (reply: unknown, id: number) => boolean;
  /** The site's toggle of one entry; settles once the saved lists have been read again. */
  toggle: (id: number) => Promise<unknown>;
}

export interface SavedEntryRemoval {
  /** From the tap until the list has been read again after the write, or the write failed. */
  pending: boolean;
  remove: (id: number) => Promise<void>;
}

/** One removal at a time per list; every heart of the list waits while it runs. */
export function useSavedEntryRemoval(options: SavedEntryRemovalOptions): SavedEntryRemoval {
  const [pending, setPending] = useState(false);
  const running = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const remove = useCallback(async (id: number) => {
    if (running.current) return;
    running.current = true;
    setPending(true);
    try {
      const fresh = await latest.current.readList();
      if (fresh.isError) throw new Error(SAVED_REMOVAL_TEXTS.failedTitle);
      // Taken out elsewhere meanwhile: the fresh list already shows it gone, and a toggle would add it.
      if (!latest.current.isSaved(fresh.data, id)) return;
      const reply = await latest.current.toggle(id);
      if (toggleLeftSaved(reply)) await latest.current.toggle(id);
    } catch {
      marketAlert.alert(SAVED_REMOVAL_TEXTS.failedTitle, SAVED_REMOVAL_TEXTS.failedMessage);
    } finally {
      running.current = false;
      setPending(false);
    }
  }, []);

  return { pending, remove };
}
