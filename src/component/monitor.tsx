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
} from '../utils/gesture_math';

export type { Details } from '../utils/gesture_math';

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
 * whatever the mode. Positions are in the surface's own coordinates. The surface takes every
 * touch itself (`touch-action: none`), so the browser neither scrolls nor zooms the page.
 */
export function Monitor(props: MonitorProps) {
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);
  const rules = useRef(new MonitorPointerState());
  const scale = useRef(new ScaleGestureTracker());
  // Pointers that went down on the surface: only their moves, ups and cancels count.
  const down = useRef(new Set<number>());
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

  const local = (e: PointerEvent): Offset => {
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
    // Hovering (no pointer down) is no move.
    if (!down.current.has(e.pointerId)) return;
    const kind = pointerKindOf(e.pointerType, e.buttons);
    const p = latest.current;
    if (rules.current.move(kind, p.isOnlyUsePencil) && p.onPointerMove) {
      for (const sample of samplesOf(e)) p.onPointerMove(local(sample));
    }
    dispatchScale(scale.current.move(e.pointerId, local(e), kind));
  };

  const end = (re: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const e = re.nativeEvent;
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
    >
      {props.child}
    </div>
  );
}
