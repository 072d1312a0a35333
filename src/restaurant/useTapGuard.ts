// A button that takes the place of another under the finger: the second tap of a double tap
// meant for the one that left must not land on it.
import { useLayoutEffect, useRef } from 'react';

export const REPLACED_BUTTON_GUARD_MS = 400;

/**
 * `replaced` is true while the button that the guarded one replaces is shown. Returns a check
 * that is false for `ms` after that button gave way, so a tap in that time is ignored.
 */
export function useReplacedButtonGuard(
  replaced: boolean,
  ms = REPLACED_BUTTON_GUARD_MS,
): () => boolean {
  const goneAt = useRef(Number.NEGATIVE_INFINITY);
  const wasShown = useRef(replaced);
  // Before the browser hands the next tap to the new button.
  useLayoutEffect(() => {
    if (wasShown.current && !replaced) goneAt.current = performance.now();
    wasShown.current = replaced;
  }, [replaced]);
  return () => performance.now() - goneAt.current >= ms;
}
