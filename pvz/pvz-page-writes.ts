// How the pickup-point page sends a write and tells what came of it: the confirmation as a notice
// before the changed reads come back, a repeat as already done, a refusal under the write's own
// title in the site's words, no answer as not confirmed (or as done, when the fresh read shows it
// applied). Every outcome but a refusal or nothing sent may have changed an order's payment.
import { useCallback } from 'react';

import type { ReplyRecord } from '../api/reply-readers';
import type { SiteWriteOutcome } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';
import { pvzWriteOf, type PvzWriteKind } from './pvz-site-writes';
import { writeDone, type PvzWrite, type PvzWriteRunner } from './pvz-writes';

export const PVZ_OUTCOME_TITLES = {
  notSent: 'Сайт временно недоступен',
  unconfirmed: 'Нет подтверждения сайта',
} as const;

export interface PvzWriteWords {
  doneTitle: string;
  /** The notice of a confirmation, from the site's reply. */
  confirmed: (reply: ReplyRecord) => string;
  repeatedTitle?: string;
  repeated: string;
  /** The title of a failure's notice; none for a write that shows its failures on its panel. */
  failedTitle?: string;
}

/**
 * The notice of an outcome that is no plain confirmation, or nothing (a busy press, a reply for a
 * user who has left, a confirmation, which its write tells itself).
 */
export function outcomeNotice(
  outcome: SiteWriteOutcome<unknown>,
  titles: { done: string; failed: string },
): [string, string] | null {
  switch (outcome.kind) {
    case 'refused':
      return [titles.failed, outcome.text];
    case 'not-sent':
      return [PVZ_OUTCOME_TITLES.notSent, outcome.text];
    case 'unknown':
      return [outcome.check === 'applied' ? titles.done : PVZ_OUTCOME_TITLES.unconfirmed, outcome.text];
    default:
      return null;
  }
}

export type PvzPageWrite = (
  kind: PvzWriteKind,
  write: PvzWrite,
  words: PvzWriteWords,
  /** Takes the text of a failure in place of a notice: the write shows it on its panel. */
  failed?: (text: string) => void,
) => Promise<SiteWriteOutcome<ReplyRecord>>;

/** Sends the page's writes through the write path, as the signed-in user, and tells their outcomes. */
export function usePvzPageWrite(
  run: PvzWriteRunner,
  invalidatePaymentReads: () => Promise<unknown>,
): PvzPageWrite {
  return useCallback(
    async (kind, write, words, failed) => {
      const outcome = await run(
        pvzWriteOf(kind, write, {
          apply: (reply, repeated) =>
            repeated
              ? marketAlert.alert(words.repeatedTitle ?? words.doneTitle, words.repeated)
              : marketAlert.alert(words.doneTitle, words.confirmed(reply)),
        }),
      );
      if (outcome.kind === 'busy' || outcome.kind === 'dropped') return outcome;
      if (outcome.kind !== 'refused' && outcome.kind !== 'not-sent') void invalidatePaymentReads();
      const notice = outcomeNotice(outcome, {
        done: words.doneTitle,
        failed: words.failedTitle ?? PVZ_OUTCOME_TITLES.unconfirmed,
      });
      if (notice && failed && !writeDone(outcome)) failed(notice[1]);
      else if (notice) marketAlert.alert(...notice);
      return outcome;
    },
    [invalidatePaymentReads, run],
  );
}
