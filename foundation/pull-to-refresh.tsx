// The app-wide pull-to-refresh: pulling a scroll view down at its top refetches every active
// query, one refresh at a time per hook.

import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ThemeRefreshControl } from './themed';

/** The pull, in points, at which a refresh is ready to start. */
export const PULL_TO_REFRESH_THRESHOLD = 72;

const NO_PAN_HANDLERS = Object.freeze({});

export function usePullToRefresh() {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  // A plain flag rather than state, so a second pull in the same frame already sees it.
  const busy = useRef(false);
  const lastOffset = useRef(0);

  const onRefresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await queryClient.refetchQueries({ type: 'active' });
    } catch {
      // Each failed read shows where its own screen shows failures.
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  }, [queryClient]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastOffset.current = Math.max(0, event.nativeEvent.contentOffset.y);
  }, []);

  const refreshControl = useMemo(
    () => (
      <ThemeRefreshControl
        refreshing={refreshing}
        onRefresh={() => {
          void onRefresh();
        }}
      />
    ),
    [refreshing, onRefresh],
  );

  return {
    refreshControl,
    refreshing,
    onRefresh,
    onScroll,
    pullDistance: 0,
    panHandlers: NO_PAN_HANDLERS,
  };
}
