// Turns the network state, the site-unavailable signal and the maintenance signal into the flags that
// decide whether a screen may change anything on the site, and feeds the unavailable signal from the
// outcomes of the app's own reads.
import { isCancelledError, onlineManager, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import {
  getApiServiceUnavailable,
  getAppMaintenanceMode,
  markApiReachable,
  markApiUnavailableIfTransient,
  subscribeApiAvailability,
  subscribeAppMaintenanceMode,
} from './availability-signals';

export interface ApiAvailability {
  isOnline: boolean;
  isServiceUnavailable: boolean;
  isAppMaintenanceMode: boolean;
  /** Offline, unavailable or in maintenance: show what is cached, change nothing. */
  isReadOnly: boolean;
}

const AvailabilityContext = createContext<ApiAvailability | null>(null);

/** Only the app's own site reads count; other keys (such as the seller's product preview) are passed over. */
export function isAvailabilityTrackedKey(key: QueryKey | undefined): boolean {
  const head = key?.[0];
  return typeof head === 'string' && (head.startsWith('/api/kelvora') || head.startsWith('kelvora-'));
}

type Outcome = { type: string; manual?: boolean; error?: unknown };

function reportOutcome(action: Outcome): void {
  if (action.type === 'error') {
    if (!isCancelledError(action.error)) markApiUnavailableIfTransient(action.error);
  } else if (action.type === 'success' && !action.manual) {
    // A manual write (such as a patched cart) is no news from the site.
    markApiReachable();
  }
}

/** Whether an outcome is a success that came from the site (not data the app wrote itself). */
function isSiteSuccess(action: Outcome): boolean {
  return action.type === 'success' && !action.manual;
}

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(() => listener());
}

function getOnline(): boolean {
  return onlineManager.isOnline();
}

export function ApiAvailabilityProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  // Each flag follows its own source; a change between render and subscription is not missed.
  const isServiceUnavailable = useSyncExternalStore(subscribeApiAvailability, getApiServiceUnavailable);
  const isAppMaintenanceMode = useSyncExternalStore(subscribeAppMaintenanceMode, getAppMaintenanceMode);
  const isOnline = useSyncExternalStore(subscribeOnline, getOnline);

  // The outcomes of the app's own reads feed the unavailable signal.
  useEffect(() => {
    // Successful reads are counted, and each write remembers the count when it went out. The query
    // library records a write's failure only after its own error handler has finished, which may
    // have read the site again: once a read has succeeded since the write went out, the site is
    // known to answer, and the write's failure must not mark it unavailable after the fact.
    let readSuccesses = 0;
    const sentAfter = new WeakMap<object, number>();
    const unsubscribeQueries = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || !isAvailabilityTrackedKey(event.query.queryKey)) return;
      if (isSiteSuccess(event.action)) readSuccesses += 1;
      reportOutcome(event.action);
    });
    const unsubscribeMutations = queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || !isAvailabilityTrackedKey(event.mutation.options.mutationKey)) return;
      if (event.action.type === 'pending') {
        sentAfter.set(event.mutation, readSuccesses);
        return;
      }
      const readSince = readSuccesses > (sentAfter.get(event.mutation) ?? readSuccesses);
      if (event.action.type === 'error' && readSince) return;
      reportOutcome(event.action);
    });
    return () => {
      unsubscribeQueries();
      unsubscribeMutations();
    };
  }, [queryClient]);

  const value = useMemo<ApiAvailability>(
    () => ({
      isOnline,
      isServiceUnavailable,
      isAppMaintenanceMode,
      isReadOnly: !isOnline || isServiceUnavailable || isAppMaintenanceMode,
    }),
    [isOnline, isServiceUnavailable, isAppMaintenanceMode],
  );

  return <AvailabilityContext.Provider value={value}>{children}</AvailabilityContext.Provider>;
}

export function useApiAvailability(): ApiAvailability {
  const value = useContext(AvailabilityContext);
  if (!value) throw new Error('useApiAvailability must be used inside ApiAvailabilityProvider');
  return value;
}
