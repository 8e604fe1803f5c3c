// What a catalogue screen says when a read fails: a page the site does not have is not found; a
// phone without a connection, a connection that broke and a site that does not answer are told
// apart; a refusal shows the site's own words.

import { useApiAvailability } from '../api/availability-provider';
import { readFailureKind } from '../api/api-errors';
import { EmptyState, ReadFailureState } from '../foundation/state-views';

/** A read of a page the site does not have (any more). */
export function isNotFoundFailure(error: unknown): boolean {
  return readFailureKind(error, true) === 'not-found';
}

export interface ReadErrorStateProps {
  error: unknown;
  onRetry: () => void;
  /** What a page the site does not have is called; without it, not found reads as a refusal. */
  notFound?: { title: string; text: string };
}

/** The error state of a failed catalogue read, worded by what went wrong. */
export function ReadErrorState({ error, onRetry, notFound }: ReadErrorStateProps) {
  const { isOnline } = useApiAvailability();
  if (notFound && readFailureKind(error, isOnline) === 'not-found') {
    return <EmptyState title={notFound.title} text={notFound.text} />;
  }
  return <ReadFailureState error={error} onRetry={onRetry} />;
}
