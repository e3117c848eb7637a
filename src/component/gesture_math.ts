import type { Offset } from '../model/geometry';

/**
 * The input rules of the drawing surfaces, free of the DOM: what kind of device a pointer is,
 * which raw pointer events reach the pointer callbacks (the pen-only rule), and the scale gesture
 * (pan with one or more pointers, pinch with two or more) with its focal point and scale factor.
 * The screen wrapper feeds browser pointer events in and calls the callbacks these answer.
 */

/** The device behind a pointer. The eraser end of a pen is its own kind. */
export type PointerKind = 'touch' | 'mouse' | 'stylus' | 'invertedStylus' | 'unknown';

/** The eraser button of a pen in a pointer event's button mask. */
const ERASER_BUTTON = 32;

/** The device kind of a pointer event: its `pointerType` and button mask. */
export function pointerKindOf(pointerType: string, buttons: number): PointerKind {
  switch (pointerType) {
    case 'pen':
      return (buttons & ERASER_BUTTON) !== 0 ? 'invertedStylus' : 'stylus';
    case 'touch':
      return 'touch';
    case 'mouse':
      return 'mouse';
    default:
      return 'unknown';
  }
}

/** A stylus or its eraser end; touch, mouse and every other kind are not. */
export function isStylusEvent(kind: PointerKind): boolean {
  return kind === 'stylus' || kind === 'invertedStylus';
}

/** A stylus button mask of exactly the barrel button (no contact bit). */
export const STYLUS_BARREL_ONLY = 2;

/**
 * Whether a pointer going down takes part in the scale gesture: a press of the primary button
 * only (a finger, the left mouse button, a pen's tip or its eraser end touching). A right-button
 * drag or a pen's barrel button while hovering moves nothing.
 */
export function joinsScaleGesture(kind: PointerKind, buttons: number): boolean {
  if (kind === 'invertedStylus') return (buttons & ~ERASER_BUTTON) <= 1;
  return buttons === 1;
}

/** A point in the surface's own coordinates, from a position in the viewport. */
export function toLocalOffset(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  layoutWidth: number,
  layoutHeight: number,
): Offset {
  // A surface drawn scaled (a CSS transform on an ancestor) reports its box scaled; its own
  // coordinates are those of its layout size.
  const sx = rect.width > 0 && layoutWidth > 0 ? layoutWidth / rect.width : 1;
  const sy = rect.height > 0 && layoutHeight > 0 ? layoutHeight / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

// ---- the pen-only rule ----

/** What the wrapper does with one raw pointer event. */
export interface PointerDecision {
  /** Call the matching pointer callback with the event's position. */
  forward: boolean;
  /** A line for the debug console. */
  print?: string;
  /** The flags changed (the wrapper rebuilds). */
  changed: boolean;
}

/**
 * The two flags of the wrapper and the rules that read them. "Pointer active": a pointer went
 * down and was accepted; "stylus active": that pointer is a stylus. Pen-only mode lets only
 * stylus input reach the pointer callbacks.
 */
export class MonitorPointerState {
  pointerActive = false;
  stylusActive = false;

  private set(pointerActive: boolean, stylusActive: boolean): boolean {
    const changed = pointerActive !== this.pointerActive || stylusActive !== this.stylusActive;
    this.pointerActive = pointerActive;
    this.stylusActive = stylusActive;
    return changed;
  }

  down(kind: PointerKind, buttons: number, penOnly: boolean): PointerDecision {
    const stylus = isStylusEvent(kind);
    if (penOnly && !stylus) return { forward: false, print: '不是触控笔事件，忽略...', changed: false };
    if (stylus) {
      // Pressing only the barrel button while hovering is no stroke.
      if (buttons === STYLUS_BARREL_ONLY) return { forward: false, changed: false };
      return { forward: true, changed: this.set(true, true) };
    }
    return { forward: true, changed: this.set(true, this.stylusActive) };
  }

  move(kind: PointerKind, penOnly: boolean): boolean {
    if (!this.pointerActive) return false;
    if (this.stylusActive && isStylusEvent(kind)) return true;
    return !penOnly;
  }

  up(kind: PointerKind, penOnly: boolean): PointerDecision {
    if (isStylusEvent(kind)) return { forward: true, changed: this.set(false, false) };
    if (penOnly) return { forward: false, changed: false };
    return { forward: true, changed: this.set(false, this.stylusActive) };
  }

  /** A cancel reports itself and then ends the pointer exactly as an up does. */
  cancel(kind: PointerKind, buttons: number, penOnly: boolean): PointerDecision {
    const print = `Pointer Cancel - Kind: ${kind}, Buttons: ${buttons}`;
    return { ...this.up(kind, penOnly), print };
  }
}

// ---- the scale gesture ----

/** What each scale callback receives. */
export interface Details {
  /** Focal point of the touching pointers in the surface's coordinates; zero at the end. */
  localFocalPoint: Offset;
  /** Number of pointers touching the surface. */
  pointerCount: number;
  /** Scale since the start of the gesture; 1 at the start and at the end. */
  scale: number;
}

export interface ScaleEvent {
  phase: 'start' | 'update' | 'end';
  details: Details;
}

/** The centre of the points (the zero offset for none). */
export function focalPoint(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n > 0 ? { x: x / n, y: y / n } : { x: 0, y: 0 };
}

/** The mean distance of the points from `focal` (0 for none or one point). */
export function averageSpan(points: Iterable<Offset>, focal: Offset): number {
  let sum = 0;
  let n = 0;
  for (const p of points) {
    sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    n++;
  }
  return n > 0 ? sum / n : 0;
}

/** The scale of a span against the span at the start; 1 while the start had no span (one pointer). */
export function scaleFactor(currentSpan: number, initialSpan: number): number {
  return initialSpan > 0 ? currentSpan / initialSpan : 1;
}

/** How far the focal point must travel before a pan counts (a mouse is precise, a finger is not). */
export function panSlop(kind: PointerKind): number {
  return kind === 'mouse' ? 2 : 36;
}

/** How much the span must change before a pinch counts. */
export function scaleSlop(kind: PointerKind): number {
  return kind === 'mouse' ? 1 : 18;
}

type ScaleState = 'ready' | 'possible' | 'accepted' | 'started';

const ZERO: Offset = Object.freeze({ x: 0, y: 0 });

/**
 * Recognises the scale gesture over every pointer on the surface, whatever its kind. A gesture
 * starts once the focal point has moved beyond the pan slop or the span has changed beyond the
 * scale slop, or when the wrapper accepts the pointers that went down together; from then on
 * each move gives an update with the scale against the span at the start. A pointer going down
 * or up during a gesture ends it (with the pointers that remain); the next move starts a new one
 * measured from that moment, so the scale never jumps.
 *
 * A lone pointer's gesture starts where the pointer went down, however late it is accepted: the
 * positions it passed while waiting follow the start as updates, so a stroke keeps its first
 * pixels. A second pointer arriving before the acceptance makes it one gesture of both.
 */
export class ScaleGestureTracker {
  private readonly points = new Map<number, Offset>();
  private state: ScaleState = 'ready';
  private initialFocal: Offset = ZERO;
  private initialSpan = 0;
  private currentFocal: Offset = ZERO;
  private currentSpan = 0;
  /** The positions of a lone pointer since it went down, while its gesture waits to start. */
  private waitingPath?: Offset[];

  get pointerCount(): number {
    return this.points.size;
  }

  /** Whether a gesture has started and not ended. */
  get isActive(): boolean {
    return this.state === 'started';
  }

  isTracking(id: number): boolean {
    return this.points.has(id);
  }

  down(id: number, position: Offset, kind: PointerKind): ScaleEvent[] {
    if (this.state === 'ready') {
      this.state = 'possible';
      this.initialSpan = 0;
      this.currentSpan = 0;
      this.waitingPath = [{ x: position.x, y: position.y }];
    } else {
      // Not one pointer any more: no path of its own to replay.
      this.waitingPath = undefined;
    }
    this.points.set(id, { x: position.x, y: position.y });
    return this.handle(true, true, kind);
  }

  move(id: number, position: Offset, kind: PointerKind): ScaleEvent[] {
    const p = this.points.get(id);
    if (!p) return [];
    p.x = position.x;
    p.y = position.y;
    if (this.state === 'possible') this.waitingPath?.push({ x: position.x, y: position.y });
    return this.handle(false, true, kind);
  }

  /** The pointers that went down together are all counted: a gesture not yet started starts now. */
  accept(): ScaleEvent[] {
    if (this.state !== 'possible' || this.points.size === 0) return [];
    const events: ScaleEvent[] = [];
    // Where the lone pointer is now, when it moved since it went down (no update follows here).
    if (this.start(events)) this.pushUpdate(events);
    this.initialFocal = this.currentFocal;
    this.initialSpan = this.currentSpan;
    return events;
  }

  /** A pointer lifted or cancelled. */
  up(id: number, kind: PointerKind): ScaleEvent[] {
    if (!this.points.delete(id)) return [];
    this.waitingPath = undefined;
    const events = this.handle(true, false, kind);
    if (this.points.size === 0) this.state = 'ready';
    return events;
  }

  private handle(changedConfiguration: boolean, shouldStartIfAccepted: boolean, kind: PointerKind): ScaleEvent[] {
    const events: ScaleEvent[] = [];
    this.currentFocal = focalPoint(this.points.values());
    this.currentSpan = averageSpan(this.points.values(), this.currentFocal);
    if (!changedConfiguration || this.reconfigure(events)) this.advance(shouldStartIfAccepted, kind, events);
    return events;
  }

  /** Measures from the new set of pointers; ends a started gesture. Answers whether to go on. */
  private reconfigure(events: ScaleEvent[]): boolean {
    this.initialFocal = this.currentFocal;
    this.initialSpan = this.currentSpan;
    if (this.state === 'started') {
      events.push({ phase: 'end', details: { localFocalPoint: { x: 0, y: 0 }, pointerCount: this.points.size, scale: 1 } });
      this.state = 'accepted';
      return false;
    }
    return true;
  }

  private advance(shouldStartIfAccepted: boolean, kind: PointerKind, events: ScaleEvent[]): void {
    if (this.state === 'possible') {
      const spanDelta = Math.abs(this.currentSpan - this.initialSpan);
      const focalDelta = Math.hypot(this.currentFocal.x - this.initialFocal.x, this.currentFocal.y - this.initialFocal.y);
      if (spanDelta > scaleSlop(kind) || focalDelta > panSlop(kind)) {
        this.start(events);
        // The gesture is measured from the moment it starts.
        this.initialFocal = this.currentFocal;
        this.initialSpan = this.currentSpan;
      }
    }
    if (this.state === 'accepted' && shouldStartIfAccepted) this.start(events);
    if (this.state === 'started') this.pushUpdate(events);
  }

  private pushUpdate(events: ScaleEvent[]): void {
    events.push({
      phase: 'update',
      details: {
        localFocalPoint: { x: this.currentFocal.x, y: this.currentFocal.y },
        pointerCount: this.points.size,
        scale: scaleFactor(this.currentSpan, this.initialSpan),
      },
    });
  }

  /**
   * Starts the gesture. A lone pointer that waited starts where it went down, followed by an
   * update for each position it passed since, up to but not including where it is now; answers
   * whether it moved at all (then an update for the present position is still due).
   */
  private start(events: ScaleEvent[]): boolean {
    const path = this.points.size === 1 ? this.waitingPath : undefined;
    this.waitingPath = undefined;
    this.state = 'started';
    const first = path?.[0] ?? this.currentFocal;
    const count = this.points.size;
    events.push({ phase: 'start', details: { localFocalPoint: { x: first.x, y: first.y }, pointerCount: count, scale: 1 } });
    if (!path) return false;
    for (let i = 1; i < path.length - 1; i++) {
      events.push({ phase: 'update', details: { localFocalPoint: path[i], pointerCount: count, scale: 1 } });
    }
    return path.length > 1;
  }
}
