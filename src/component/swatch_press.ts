// The press of a palette swatch or a code chip: a tap picks it; a press held still for half a
// second, or a right click, opens its menu (or its long-press action) instead, and the click
// that ends such a press is no tap. A press that moves away, or turns into a scroll, is neither.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { pressStopsScroll, watchScrollMotion } from './scroll_motion';

/** How long a press on a swatch lasts before its menu opens. */
export const SWATCH_LONG_PRESS_MS = 500;
/** How far a held press may wander, in CSS pixels, and still open the menu. */
const LONG_PRESS_SLOP = 10;

export interface SwatchPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent) => void;
  onClick: () => void;
}

/**
 * The pointer handlers of one swatch. `onLongPress` gets the client point where the press
 * began (or where the right click was).
 */
export function useSwatchPress(onTap: () => void, onLongPress: (at: { x: number; y: number }) => void): SwatchPressHandlers {
  // `stoppedScroll`: the press stopped its list's fling, so it is the list's, neither tap nor long press.
  const press = useRef<{ timer?: TimerHandle; fired: boolean; stoppedScroll: boolean; x: number; y: number }>({ fired: false, stoppedScroll: false, x: 0, y: 0 });
  const cancel = () => {
    press.current.timer?.cancel();
    press.current.timer = undefined;
  };
  useEffect(() => {
    watchScrollMotion();
    return cancel;
  }, []);
  return {
    onPointerDown: (e) => {
      const p = press.current;
      p.fired = false;
      p.x = e.clientX;
      p.y = e.clientY;
      cancel();
      p.stoppedScroll = e.pointerType !== 'mouse' && pressStopsScroll(e.target, e.timeStamp);
      if (e.button !== 0 || p.stoppedScroll) return;
      p.timer = platform().timers.setTimeout(() => {
        p.timer = undefined;
        p.fired = true;
        onLongPress({ x: p.x, y: p.y });
      }, SWATCH_LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      if (press.current.fired || press.current.stoppedScroll) return;
      press.current.fired = true;
      onLongPress({ x: e.clientX, y: e.clientY });
    },
    onClick: () => {
      if (!press.current.fired && !press.current.stoppedScroll) onTap();
    },
  };
}
