// What a catalogue screen says when a read fails: a page the site does not have is not found; a
// phone without a connection, a connection that broke and a site that does not answer are told
// apart; a refusal shows the site's own words.

import { useApiAvailability } from '../api/availability-provider';
import { apiErrorStatus, isTransientApiError, userFacingApiError } from '../api/api-errors';
import { EmptyState, ErrorState } from '../foundation/state-views';

export const READ_FAILURE_TEXTS = {
  offline: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
  connection: 'Проверьте соединение и попробуйте ещё раз.',
  siteDown:
    'Сайт временно недоступен. VPN или прокси может мешать подключению; попробуйте отключить его или сменить сервер.',
} as const;

const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);
const BUSY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);

/** A read of a page the site does not have (any more). */
export function isNotFoundFailure(error: unknown): boolean {
  const status = apiErrorStatus(error);
  return status !== undefined && GONE_STATUSES.has(status);
}

export type ReadFailure =
  { kind: 'not-found' } | { kind: 'offline' | 'connection' | 'site-down' | 'refused'; message: string };

/** What a failed read means to the buyer; `online` is whether the phone has a connection. */
export function readFailure(error: unknown, online: boolean): ReadFailure {
  if (isNotFoundFailure(error)) return { kind: 'not-found' };
  const status = apiErrorStatus(error);
  if (!online) return { kind: 'offline', message: READ_FAILURE_TEXTS.offline };
  if (status !== undefined && (status >= 500 || BUSY_STATUSES.has(status))) {
    return { kind: 'site-down', message: READ_FAILURE_TEXTS.siteDown };
  }
  if (isTransientApiError(error)) return { kind: 'connection', message: READ_FAILURE_TEXTS.connection };
  return { kind: 'refused', message: userFacingApiError(error) };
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
  const failure = readFailure(error, isOnline);
  if (failure.kind === 'not-found') {
    if (notFound) return <EmptyState title={notFound.title} text={notFound.text} />;
    return <ErrorState message={userFacingApiError(error)} onRetry={onRetry} />;
  }
  return <ErrorState message={failure.message} onRetry={onRetry} />;
}
