// A typed text taken over only after the typing has paused, so a search box sends one read per
// pause instead of one per key press.

import { useEffect, useRef, useState } from 'react';

/**
 * The value trimmed at both ends, `delayMs` after its last change (empty until the first wait runs
 * out); every change restarts the wait. `onSettled` runs each time the wait runs out, also when the
 * trimmed text stayed the same, but not for the empty text the box opens with.
 */
export function useSettledText(value: string, delayMs: number, onSettled?: (text: string) => void): string {
  const [settled, setSettled] = useState('');
  const latestOnSettled = useRef(onSettled);
  const started = useRef(false);
  useEffect(() => {
    latestOnSettled.current = onSettled;
  });
  useEffect(() => {
    // A box that opens empty has nothing to settle yet; a wait here would only fire later and
    // could undo what the user did in the meantime (a page turned right after opening).
    const first = !started.current;
    started.current = true;
    if (first && value.trim() === '') return;
    const timer = setTimeout(() => {
      const text = value.trim();
      setSettled(text);
      latestOnSettled.current?.(text);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
