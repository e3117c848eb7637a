import { useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useOwnTouchMoves } from '../own_touch_moves';

export interface DragOptions {
  /** Called at the start of a drag and at every move, with the point in the element's own coordinates. */
  onPoint: (x: number, y: number, width: number, height: number) => void;
  /** Follow the centre of all pointers down (a two-finger gesture), not only the first one. */
  followFocalPoint?: boolean;
}

interface DragState {
  pointers: Map<number, { x: number; y: number }>;
  rect?: { left: number; top: number; width: number; height: number };
}

/**
 * Pointer handlers for a drag surface: the element keeps the pointers it captured, its box is
 * measured once when the first pointer goes down (no layout read per move), and each down and
 * move reports the point. The press does not reach the elements below. The touch moves on
 * `surface` are its own, so a quick drag leaves no browser gesture behind that would swallow the
 * next tap.
 */
export function useDrag(surface: RefObject<HTMLElement | null>, options: DragOptions) {
  useOwnTouchMoves(surface);
  const latest = useRef(options);
  latest.current = options;
  return useMemo(() => {
    const state: DragState = { pointers: new Map() };
    const report = () => {
      const rect = state.rect;
      if (!rect || state.pointers.size === 0) return;
      let x = 0;
      let y = 0;
      if (latest.current.followFocalPoint) {
        for (const p of state.pointers.values()) {
          x += p.x;
          y += p.y;
        }
        x /= state.pointers.size;
        y /= state.pointers.size;
      } else {
        const first = state.pointers.values().next().value;
        if (!first) return;
        ({ x, y } = first);
      }
      latest.current.onPoint(x - rect.left, y - rect.top, rect.width, rect.height);
    };
    const end = (e: ReactPointerEvent<HTMLElement>) => {
      state.pointers.delete(e.pointerId);
      if (state.pointers.size === 0) state.rect = undefined;
    };
    return {
      onPointerDown(e: ReactPointerEvent<HTMLElement>) {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.stopPropagation();
        const el = e.currentTarget;
        el.setPointerCapture?.(e.pointerId);
        if (state.pointers.size === 0) {
          const r = el.getBoundingClientRect();
          state.rect = { left: r.left, top: r.top, width: r.width, height: r.height };
        }
        state.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        report();
      },
      onPointerMove(e: ReactPointerEvent<HTMLElement>) {
        const p = state.pointers.get(e.pointerId);
        if (!p) return;
        p.x = e.clientX;
        p.y = e.clientY;
        report();
      },
      onPointerUp: end,
      onPointerCancel: end,
      onLostPointerCapture: end,
    };
  }, []);
}
