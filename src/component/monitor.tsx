import { useOwnTouchMoves } from './own_touch_moves';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Offset } from '../model/geometry';
import { hasPlatform, platform } from '../platform/platform';
import {
  joinsScaleGesture,
  MonitorPointerState,
  pointerKindOf,
  ScaleGestureTracker,
  toLocalOffset,
  type Details,
  type PointerDecision,
  type ScaleEvent,
} from './gesture_math';
import type { WheelInput } from './desktop_input_logic';

export type { Details } from './gesture_math';

/** The mouse button a pointer event names for the middle button (the wheel pressed). */
const MIDDLE_BUTTON = 1;

export interface MonitorProps {
  /** The drawing or picture surface. */
  child: ReactNode;
  /** Pen-only mode: only stylus input reaches the pointer callbacks (never the scale gesture). */
  isOnlyUsePencil: boolean;
  onScaleStart: (details: Details) => void;
  onScaleUpdate: (details: Details) => void;
  onScaleEnd: (details: Details) => void;
  onPointerDown?: (position: Offset) => void;
  onPointerMove?: (position: Offset) => void;
  /** Also called for a cancelled pointer. */
  onPointerUp?: (position: Offset) => void;
  /**
   * The mouse wheel or a trackpad over the surface, with the pointer's position; the page does
   * not scroll or zoom then. Not called while a pointer is down on the surface.
   */
  onWheel?: (wheel: WheelInput, position: Offset) => void;
  /**
   * Each move of a middle-button mouse drag: how far it went and where it is. Given this, such a
   * press reaches no other callback and no scale gesture.
   */
  onMiddleDrag?: (delta: Offset, position: Offset) => void;
}

function debugPrint(line: string): void {
  if (hasPlatform()) platform().system.debugPrint(line);
}

/** The samples the browser merged into one move (all of them, for smooth strokes). */
function samplesOf(e: PointerEvent): PointerEvent[] {
  const merged = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return merged.length > 0 ? merged : [e];
}

/**
 * The input wrapper of every drawing and picture surface. Raw pointer events go to the three
 * pointer callbacks under the pen-only rule; at the same time every pointer of any kind feeds the
 * scale gesture (pan, and pinch with two or more pointers), whose three callbacks are called
 * whatever the mode. Each move counts with every position the browser merged into it, and a
 * gesture starts where its pointer went down. Positions are in the surface's own coordinates. The
 * surface takes every touch itself (`touch-action: none`), so the browser neither scrolls nor
 * zooms the page; the wheel and the middle mouse button are the surface's too when it asks for
 * them.
 */
export function Monitor(props: MonitorProps) {
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);
  const rules = useRef(new MonitorPointerState());
  const scale = useRef(new ScaleGestureTracker());
  // Pointers that went down on the surface: only their moves, ups and cancels count.
  const down = useRef(new Set<number>());
  // The middle-button drag under way: its pointer and where it was last.
  const middle = useRef<{ pointerId: number; last: Offset } | undefined>(undefined);
  const [, rebuild] = useState(0);

  // A click listener on the surface itself makes it a tap target of its own for the browser's
  // touch adjustment, which otherwise sends a touch that lands near a button beside the surface
  // (the editor's tool bar next to the canvas's first column) to that button, stroke and all.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const keepTouchHere = () => {};
    el.addEventListener('click', keepTouchHere);
    return () => el.removeEventListener('click', keepTouchHere);
  }, []);

  const local = (e: MouseEvent): Offset => {
    const el = box.current;
    if (!el) return { x: e.clientX, y: e.clientY };
    return toLocalOffset(e.clientX, e.clientY, el.getBoundingClientRect(), el.offsetWidth, el.offsetHeight);
  };

  const apply = (decision: PointerDecision) => {
    if (decision.print !== undefined) debugPrint(decision.print);
    if (decision.changed) rebuild((n) => n + 1);
  };

  const dispatchScale = (events: ScaleEvent[]) => {
    const p = latest.current;
    for (const { phase, details } of events) {
      if (phase === 'start') p.onScaleStart(details);
      else if (phase === 'update') p.onScaleUpdate(details);
      else p.onScaleEnd(details);
    }
  };

  const onPointerDown = (re: ReactPointerEvent<HTMLDivElement>) => {
    const e = re.nativeEvent;
    const kind = pointerKindOf(e.pointerType, e.buttons);
    // Every later event of this pointer comes here, also once it leaves the surface.
    try {
      re.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser already let go of: nothing to hold on to.
    }
    if (kind === 'mouse' && e.button === MIDDLE_BUTTON && latest.current.onMiddleDrag) {
      // No autoscroll and no paste: the drag is the surface's.
      e.preventDefault();
      middle.current = { pointerId: e.pointerId, last: local(e) };
      return;
    }
    down.current.add(e.pointerId);
    const position = local(e);
    const decision = rules.current.down(kind, e.buttons, latest.current.isOnlyUsePencil);
    apply(decision);
    if (decision.forward) latest.current.onPointerDown?.(position);
    if (joinsScaleGesture(kind, e.buttons)) {
      dispatchScale(scale.current.down(e.pointerId, position, kind));
      setTimeout(() => dispatchScale(scale.current.accept()), 0);
    }
  };

  const onPointerMove = (re: ReactPointerEvent<HTMLDivElement>) => {
    const e = re.nativeEvent;
    const drag = middle.current;
    if (drag && drag.pointerId === e.pointerId) {
      const position = local(e);
      const delta = { x: position.x - drag.last.x, y: position.y - drag.last.y };
      drag.last = position;
      latest.current.onMiddleDrag?.(delta, position);
      return;
    }
    // Hovering (no pointer down) is no move.
    if (!down.current.has(e.pointerId)) return;
    const kind = pointerKindOf(e.pointerType, e.buttons);
    const p = latest.current;
    // Every position the browser merged into this move counts, for the stroke and the gesture.
    const samples = samplesOf(e).map(local);
    if (rules.current.move(kind, p.isOnlyUsePencil) && p.onPointerMove) {
      for (const position of samples) p.onPointerMove(position);
    }
    for (const position of samples) dispatchScale(scale.current.move(e.pointerId, position, kind));
  };

  const end = (re: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const e = re.nativeEvent;
    if (middle.current?.pointerId === e.pointerId) {
      middle.current = undefined;
      return;
    }
    if (!down.current.delete(e.pointerId)) return;
    const kind = pointerKindOf(e.pointerType, e.buttons);
    const position = local(e);
    const penOnly = latest.current.isOnlyUsePencil;
    const decision = cancelled ? rules.current.cancel(kind, e.buttons, penOnly) : rules.current.up(kind, penOnly);
    apply(decision);
    if (decision.forward) latest.current.onPointerUp?.(position);
    dispatchScale(scale.current.accept());
    dispatchScale(scale.current.up(e.pointerId, kind));
  };

  // The surface's touch moves are its own (no fling left under way to swallow the next tap).
  useOwnTouchMoves(box);

  // A wheel listener that may cancel the page's own scrolling and zooming (React's is passive).
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const handler = latest.current.onWheel;
      if (!handler) return;
      e.preventDefault();
      if (down.current.size > 0) return;
      const { deltaX, deltaY, deltaMode, ctrlKey, shiftKey } = e;
      handler({ deltaX, deltaY, deltaMode, ctrlKey, shiftKey }, local(e));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <div
      ref={box}
      className="monitor"
      data-pointer-active={rules.current.pointerActive}
      data-stylus-active={rules.current.stylusActive}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onMouseDown={(e) => {
        if (e.button === MIDDLE_BUTTON && latest.current.onMiddleDrag) e.preventDefault();
      }}
      onAuxClick={(e) => {
        if (e.button === MIDDLE_BUTTON && latest.current.onMiddleDrag) e.preventDefault();
      }}
    >
      {props.child}
    </div>
  );
}
