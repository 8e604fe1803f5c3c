// A read that a screen kept on screen through tab switches is read again when the screen comes back
// to the front (when it failed or has gone stale) and when the site answers again after a failure:
// a failure it showed does not stay once the site is back.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useApiAvailability } from '../api/availability-provider';

export interface ReadAgainTarget {
  isError: boolean;
  isStale: boolean;
  refetch: (options?: { cancelRefetch?: boolean }) => unknown;
}

export function useReadAgainWhenBack(read: ReadAgainTarget, enabled: boolean): void {
  const latest = useRef({ read, enabled });
  useEffect(() => {
    latest.current = { read, enabled };
  });
  // A read already under way (the library's own on reconnect) is joined, not sent again.
  const readAgain = useCallback((when: (target: ReadAgainTarget) => boolean) => {
    const { read: target, enabled: on } = latest.current;
    if (on && when(target)) void target.refetch({ cancelRefetch: false });
  }, []);

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the screen's mount, which reads by itself.
      if (focusedBefore.current) readAgain((target) => target.isError || target.isStale);
      focusedBefore.current = true;
    }, [readAgain]),
  );

  const { isReadOnly } = useApiAvailability();
  const wasReadOnly = useRef(isReadOnly);
  useEffect(() => {
    if (wasReadOnly.current && !isReadOnly) readAgain((target) => target.isError);
    wasReadOnly.current = isReadOnly;
  }, [isReadOnly, readAgain]);
}
