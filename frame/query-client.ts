// The app's one query cache: its defaults, the online flag fed from the phone's network state, the
// focus flag fed from the app state, and the refresh that runs when the app comes back to the front.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { focusManager, onlineManager, QueryClient, type Query } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { isAvailabilityTrackedKey } from '../api/availability-provider';

export const QUERY_CACHE_TIMES = {
  freshMs: 45_000,
  gcMs: 300_000,
  retainedGcMs: 86_400_000,
  retryBaseDelayMs: 400,
  retryMaxDelayMs: 1_000,
  /** A second look at the network after the app returns while it reads offline. */
  foregroundRecheckMs: 500,
} as const;

/** Catalogue reads kept for a day after their screens close, and read again on every mount. */
export const RETAINED_QUERY_PREFIXES = [
  '/api/kelvora/categories',
  '/api/kelvora/filter',
  '/api/kelvora/products',
  '/api/kelvora/product',
  '/api/kelvora/category',
  '/api/kelvora/stores',
  '/api/kelvora/wishlist/categories',
  '/api/kelvora/product-blocks',
] as const;

/** Only the error's own top-level `status` counts; a status inside `response` or `data` does not. */
export function failedReadStatus(error: unknown): number {
  if (typeof error !== 'object' || error === null || !('status' in error)) return 0;
  const status = Number((error as { status: unknown }).status);
  return Number.isFinite(status) ? status : 0;
}

/** One retry, except for a refusal of the request itself (400 to 499). */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  const status = failedReadStatus(error);
  if (status >= 400 && status <= 499) return false;
  return failureCount < 1;
}

/** 400 ms, then 800 ms, then 1000 ms for every further retry a read's own options allow. */
export function readRetryDelay(failureCount: number): number {
  return Math.min(QUERY_CACHE_TIMES.retryBaseDelayMs * 2 ** failureCount, QUERY_CACHE_TIMES.retryMaxDelayMs);
}

export function createAppQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_CACHE_TIMES.freshMs,
        gcTime: QUERY_CACHE_TIMES.gcMs,
        retry: shouldRetryRead,
        retryDelay: readRetryDelay,
        refetchOnWindowFocus: false,
      },
      // Writes go out even when the phone looks offline, and a failed write is reported, not repeated.
      mutations: { networkMode: 'always', retry: false },
    },
  });
  for (const prefix of RETAINED_QUERY_PREFIXES) {
    client.setQueryDefaults([prefix], { gcTime: QUERY_CACHE_TIMES.retainedGcMs, refetchOnMount: 'always' });
  }
  return client;
}

/** The one cache of the app process. */
export const queryClient = createAppQueryClient();

// The network state and the app state are fed in by hand below; the library's own browser listeners
// would be a second, disagreeing source on the web build.
onlineManager.setEventListener(() => undefined);
focusManager.setEventListener(() => undefined);

/** An undetermined connection counts as online: only a definite "not connected" is offline. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected'> | null | undefined): boolean {
  return state?.isConnected !== false;
}

/** Feeds the network state into the online flag; gives the function that stops it. */
export function trackNetworkState(): () => void {
  let changeSeen = false;
  let stopped = false;
  const unsubscribe = NetInfo.addEventListener((state) => {
    changeSeen = true;
    onlineManager.setOnline(isOnlineState(state));
  });
  NetInfo.fetch().then(
    (state) => {
      if (!stopped && !changeSeen) onlineManager.setOnline(isOnlineState(state));
    },
    () => {
      if (!stopped) onlineManager.setOnline(true);
    },
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

// The app's own site reads; other keys (such as the seller's product preview) are left alone.
const isSiteQuery = (query: Query) => isAvailabilityTrackedKey(query.queryKey);

async function readsOnline(): Promise<boolean | null> {
  try {
    return isOnlineState(await NetInfo.fetch());
  } catch {
    return null;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The refresh after a return to the foreground. `stillCurrent` says whether the root layout is still
 * mounted and the app still active; after every wait the refresh stops when it no longer is.
 */
export async function runForegroundRefresh(client: QueryClient, stillCurrent: () => boolean): Promise<void> {
  let online = true;
  const first = await readsOnline();
  if (first === false) {
    await wait(QUERY_CACHE_TIMES.foregroundRecheckMs);
    if (!stillCurrent()) return;
    const second = await readsOnline();
    online = second !== false;
  }
  if (!stillCurrent()) return;
  onlineManager.setOnline(online);
  if (!online) return;
  // Reads that started before the app went away may hang on a dead connection: start them afresh.
  await client.cancelQueries({ type: 'active', predicate: isSiteQuery });
  if (!stillCurrent()) return;
  await client.refetchQueries({ type: 'active', predicate: isSiteQuery });
}

const isActiveState = (state: AppStateStatus) => state === 'active';

/** Feeds the app state into the focus flag and refreshes on every return to the foreground. */
export function trackAppState(client: QueryClient): () => void {
  let mounted = true;
  let active = isActiveState(AppState.currentState);
  focusManager.setFocused(active);
  const subscription = AppState.addEventListener('change', (next) => {
    const nowActive = isActiveState(next);
    focusManager.setFocused(nowActive);
    const cameBack = nowActive && !active;
    active = nowActive;
    if (cameBack) {
      runForegroundRefresh(client, () => mounted && active).catch((error: unknown) => {
        console.warn('Не удалось обновить данные после возврата в приложение.', error);
      });
    }
  });
  return () => {
    mounted = false;
    subscription.remove();
  };
}
