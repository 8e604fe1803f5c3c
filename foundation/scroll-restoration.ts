// Remembers in memory how far each screen was scrolled, per user and screen key, and scrolls back
// there when the screen is shown again, once its content is tall enough.

import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAuth } from '../api/auth-provider';

const MAX_REMEMBERED_SCREENS = 60;

// Shared by all screens for the app's run; a restart begins empty.
const offsets = new Map<string, number>();

export function scrollStorageKey(userId: number | null | undefined, key: string): string {
  return `${userId ?? 'guest'}:${key}`;
}

export function rememberedScrollOffset(storageKey: string): number | undefined {
  return offsets.get(storageKey);
}

export function rememberScrollOffset(storageKey: string, offset: number): void {
  if (!offsets.has(storageKey) && offsets.size >= MAX_REMEMBERED_SCREENS) {
    const first = offsets.keys().next();
    if (!first.done) offsets.delete(first.value);
  }
  offsets.set(storageKey, Math.max(0, offset));
}

export function forgetScrollOffset(storageKey: string): void {
  offsets.delete(storageKey);
}

/** For tests: the remembered keys, oldest first. */
export function rememberedScrollKeys(): string[] {
  return Array.from(offsets.keys());
}

export function clearRememberedScrollOffsets(): void {
  offsets.clear();
}

export function useScrollRestoration(key: string | null | undefined, scrollTo: (offset: number) => void) {
  const { user } = useAuth();
  const storageKey = key ? scrollStorageKey(user?.id, key) : null;
  const latestScrollTo = useRef(scrollTo);
  useEffect(() => {
    latestScrollTo.current = scrollTo;
  });
  const pending = useRef<number | null>(null);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);

  const tryRestore = useCallback(() => {
    const offset = pending.current;
    if (offset === null) return;
    if (contentHeight.current < offset + viewportHeight.current) return;
    pending.current = null;
    latestScrollTo.current(offset);
  }, []);

  useFocusEffect(
    useCallback(() => {
      pending.current = storageKey ? (rememberedScrollOffset(storageKey) ?? null) : null;
      const frame = requestAnimationFrame(tryRestore);
      return () => cancelAnimationFrame(frame);
    }, [storageKey, tryRestore]),
  );

  return useMemo(
    () => ({
      onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
        // A screen still being laid out must not overwrite the offset it is about to return to.
        if (!storageKey || pending.current !== null) return;
        rememberScrollOffset(storageKey, event.nativeEvent.contentOffset.y);
      },
      onScrollBeginDrag() {
        pending.current = null;
      },
      onLayout(height: number) {
        viewportHeight.current = height;
        tryRestore();
      },
      onContentSizeChange(_width: number, height: number) {
        contentHeight.current = height;
        tryRestore();
      },
      reset() {
        if (storageKey) forgetScrollOffset(storageKey);
        pending.current = null;
      },
    }),
    [storageKey, tryRestore],
  );
}
