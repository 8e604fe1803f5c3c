// The press of a heart that saves one entry of the signed-in buyer's saved lists (a store, a
// category): a guest is offered sign-in, a list not yet read is read first rather than toggled
// blind, and a toggle's failure is said unless the list read again shows it applied.
import { useRouter } from 'expo-router';
import { useRef } from 'react';

import { useAuth } from '../api/auth-provider';
import type { SiteWriteOutcome } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';

export interface SavedListHeartTexts {
  signInTitle: string;
  signInMessage: string;
  notNow: string;
  signIn: string;
  listFailedTitle: string;
  listFailedMessage: string;
  toggleFailedTitle: string;
}

interface SavedListRead {
  isError: boolean;
  data: unknown;
  refetch: () => Promise<{ isError: boolean; data: unknown }>;
}

export interface SavedListHeart {
  texts: SavedListHeartTexts;
  saved: SavedListRead;
  /** A toggle is out, or the list is being read. */
  busy: boolean;
  /** Sends the toggle through the write path. */
  toggle: () => Promise<SiteWriteOutcome>;
  /** Says why the heart cannot be pressed now, after the sign-in check; true when it did. */
  refused?: () => boolean;
}

export function useSavedListHeartPress({ texts, saved, busy, toggle, refused }: SavedListHeart) {
  const router = useRouter();
  const { user } = useAuth();
  // Set before the list is read again: the drawn busy flag reaches a second quick press too late.
  const running = useRef(false);

  return async () => {
    if (!user) {
      marketAlert.alert(texts.signInTitle, texts.signInMessage, [
        { text: texts.notNow, style: 'cancel' },
        { text: texts.signIn, onPress: () => router.push('/login') },
      ]);
      return;
    }
    if (refused?.()) return;
    if (busy || running.current) return;
    if (saved.isError || saved.data === undefined) {
      running.current = true;
      // Toggling blind could undo what the buyer saved elsewhere; this press only brings the heart up to date.
      const again = await saved.refetch().finally(() => {
        running.current = false;
      });
      if (again.isError || again.data === undefined) {
        marketAlert.alert(texts.listFailedTitle, texts.listFailedMessage);
      }
      return;
    }
    // A second press in the same tick finds the write path's mark and sends nothing.
    const outcome = await toggle();
    // After a toggle that got no answer the heart shows the list as read again; all but a seen change is said.
    if (outcome.kind === 'unknown' && outcome.check === 'applied') return;
    if ('text' in outcome) marketAlert.alert(texts.toggleFailedTitle, outcome.text);
  };
}
