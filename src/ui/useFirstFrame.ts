// What a freshly shown long list draws in its first frame: only what fits in the visible part
// of its scroll area, measured before the first paint; the rest follows after that paint, in a
// transition that yields to taps. A floor of 200 tables or an order of 300 lines then comes
// back as fast as a short one.
import { startTransition, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

export interface VisibleSize {
  width: number;
  height: number;
}

/** The part of the first frame's area that is drawn, or everything. */
export type Drawn = VisibleSize | 'all';

/** The part of an element inside the window and inside every ancestor that clips it. */
export function visibleSize(element: HTMLElement): VisibleSize {
  const box = element.getBoundingClientRect();
  let right = Math.min(box.right, window.innerWidth);
  let bottom = Math.min(box.bottom, window.innerHeight);
  for (let up = element.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = up.getBoundingClientRect();
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  return { width: right - box.left, height: bottom - box.top };
}

/**
 * The area `scroller` shows in the first frame after it is shown, or after `shown` changes
 * (another order in the same panel); null in the render before it is measured, which draws
 * nothing and is never painted. `everything` draws all at once (a drag needs every card).
 * Nothing measured (no layout, as in a test page), or a list already scrolled: everything.
 */
export function useFirstFrame(
  scroller: RefObject<HTMLElement | null>,
  everything: boolean,
  shown: unknown = null,
): Drawn | null {
  const [state, setState] = useState<{ shown: unknown; drawn: Drawn | null }>({
    shown,
    drawn: everything ? 'all' : null,
  });
  const drawn = everything ? 'all' : state.shown === shown ? state.drawn : null;
  useLayoutEffect(() => {
    if (drawn !== null) return;
    const element = scroller.current;
    const size = element && element.scrollTop === 0 ? visibleSize(element) : null;
    setState({
      shown,
      drawn: size && size.width > 0 && size.height > 0 ? size : 'all',
    });
  }, [drawn, scroller, shown]);
  useEffect(() => {
    if (drawn === null || drawn === 'all') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setState({ shown, drawn: 'all' })), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, shown]);
  // Leaving the drag or rename keeps every card drawn.
  useEffect(() => {
    if (everything)
      setState((s) => (s.drawn === 'all' && s.shown === shown ? s : { shown, drawn: 'all' }));
  }, [everything, shown]);
  return drawn;
}
