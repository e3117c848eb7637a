import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { watchScrollMotion } from '../../../component/scroll_motion';
import { rememberLayerListOffset, rememberedLayerListOffset, restoredLayerListOffset } from './layer_list_scroll';

/** The list starts at the remembered offset and, after its first frame, keeps it within range; leaving remembers where it stood. */
export function useRememberedListOffset(listRef: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    el.scrollTop = -rememberedLayerListOffset();
    const frame = requestAnimationFrame(() => {
      const { offset, jump } = restoredLayerListOffset(-el.scrollTop, el.scrollHeight - el.clientHeight);
      if (jump) el.scrollTop = -offset;
    });
    return () => {
      cancelAnimationFrame(frame);
      rememberLayerListOffset(-el.scrollTop);
    };
  }, [listRef]);
}

/** While `ownsMoves` says so (a row dragged or swiped), the list does not scroll under the finger. */
export function useListOwnsTouchMoves(listRef: RefObject<HTMLDivElement | null>, ownsMoves: () => boolean): void {
  const owns = useRef(ownsMoves);
  owns.current = ownsMoves;
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const stopScrolling = (e: TouchEvent) => {
      if (owns.current() && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', stopScrolling, { passive: false });
    watchScrollMotion();
    return () => el.removeEventListener('touchmove', stopScrolling);
  }, [listRef]);
}
