import { useEffect, type RefObject } from 'react';

/**
 * Keeps the touch moves inside `ref`'s element (while `shown`) to the element, so the browser makes no gesture
 * of them: a quick drag there would otherwise leave a fling under way that the page never
 * scrolls, and while the editor is idle the next tap only stops that fling and is lost.
 */
export function useOwnTouchMoves(ref: RefObject<HTMLElement | null>, shown = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [ref, shown]);
}
