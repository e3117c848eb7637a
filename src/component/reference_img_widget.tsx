/*
 * Shows a floating window with a reference picture that the user can pan, zoom and pick colours
 * from. Pointer and wheel events on the picture are reduced to a focal point, a finger count and a
 * pinch ratio, which go to a `ReferenceGesture` that holds the view and the picking state outside
 * React. Its `changed` callback forces a render, and the layout effects then redraw the canvases
 * from the gesture's fields. The window's own place and size are React state, changed by drags of
 * its bars and bottom corners, while the picture comes from the tool parameters.
 */
import { useOwnTouchMoves } from './own_touch_moves';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { DisplayImage } from '../model/display_image';
import type { Offset, Size } from '../model/geometry';
import { S } from '../l10n/l10n';
import { toast } from '../dialog/toast';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { useAppContext, useWatch } from './app_scope';
import { CanvasOperatorForPickColor } from './canvas_painter';
import {
  applyReferenceColor,
  calculateFactorOfScalingAndOffset,
  moveReferenceWindow,
  REFERENCE_MIN_SIDE,
  ReferenceGesture,
  referenceWindowRect,
  resizeReferenceWindow,
  type ReferenceWindowBox,
} from './reference_img_logic';
import { drawableOf } from './thumb_img_painter';
import { useWindowSize } from './use_window_size';
import './side_windows.css';

/** A canvas of w × h CSS pixels with a sharp backing store; its context scaled to CSS pixels. */
function sizedContext(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | undefined {
  // The backing store has one pixel per device pixel: a side of 150 at a ratio of 2 gives 300.
  // Both sides stay at least 1.
  const dpr = window.devicePixelRatio || 1;
  const bw = Math.max(1, Math.round(width * dpr));
  const bh = Math.max(1, Math.round(height * dpr));
  // Assigning a canvas side resets the whole canvas even when the value is the same, so it is
  // written only on a real change.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  // The previous drawing leaves its translation and scale on the context. They must go first,
  // because the clear counts in backing pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/** Drags of a handle: the pointer's previous position, in screen pixels. */
function useHandleDrag(onDelta: (d: Offset) => boolean) {
  const last = useRef<Offset | undefined>(undefined);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      // A press on a button inside the handle starts no drag; capturing the pointer would send its
      // release to the handle instead of the button.
      if ((e.target as Element).closest('button')) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const from = last.current;
      if (!from || !e.currentTarget.hasPointerCapture(e.pointerId)) return;
      // When `onDelta` returns false the reference point stays, so the next delta is measured from
      // the same spot. At 150 × 150, pulling the right corner 30 inwards and then 10 back gives a
      // delta of −20, and the window grows only once the finger is past its starting point.
      const advance = onDelta({ x: e.clientX - from.x, y: e.clientY - from.y });
      if (advance) last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      last.current = undefined;
      if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    },
  };
}

interface ViewerProps {
  image: DisplayImage;
  /**
   * Whole CSS pixels: the window truncates its sides, so 187.6 arrives as 187.
   */
  width: number;
  height: number;
  onTap: () => void;
}

/** The reference picture in the window: pan, pinch, long-press colour picking with the magnifier. */
function ReferenceImg({ image, width, height, onTap }: ViewerProps) {
  const context = useAppContext();
  // React does not see changes to the gesture's fields, so a counter is raised to force the render
  // that shows them.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // The gesture outlives single renders, so its callbacks read the props through this ref;
  // captured props would stay those of the render that made it.
  const latest = useRef({ image, width, height, onTap });
  latest.current = { image, width, height, onTap };
  const gesture = useMemo(
    () =>
      new ReferenceGesture({
        picture: () => latest.current.image,
        viewer: (): Size => ({ width: latest.current.width, height: latest.current.height }),
        changed: repaint,
        tap: () => latest.current.onTap(),
        pickingStarted: () => toast(context, S.current.ActivatedColorEsxtraction),
        picked: (color) => applyReferenceColor(context, color),
      }),
    [context],
  );
  // The fit is made once, when the viewer is first made: later size changes and new pictures keep the view.
  const fitted = useRef(false);
  // Done while rendering, before the layout effects draw, so the first painting already has the
  // fit. A 300 × 200 picture in a 150 × 150 viewer gets scale 0.5 and offset (0, 25).
  if (!fitted.current) {
    fitted.current = true;
    gesture.view = calculateFactorOfScalingAndOffset({ width, height }, image);
  }
  // Cancels a pending long press, which would otherwise fire after the viewer is gone.
  useEffect(() => () => gesture.dispose(), [gesture]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const magnifierRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);
  const current = context.read(ToolParameterProvider).canvasProperty.currentColor;

  // There is no dependency list on purpose: the view lives in the gesture, so the picture is
  // redrawn after every render, before the browser paints.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = sizedContext(canvas, width, height);
    const src = drawableOf(image);
    if (!ctx || !src) return;
    const { scale, offset } = gesture.view;
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    // Translating before scaling puts picture point p at offset + p × scale, the inverse of the
    // sum used for picking. With offset (0, 25) and scale 0.5, point (100, 40) lands at (50, 45).
    ctx.translate(offset.x, offset.y);
    ctx.scale(scale, scale);
    ctx.drawImage(src, 0, 0, image.width, image.height);
  });
  useLayoutEffect(() => {
    const point = gesture.magnifierPoint;
    const lens = magnifierRef.current;
    const ring = ringRef.current;
    if (!point || !lens || !ring) return;
    const ctx = sizedContext(lens, 70, 70);
    const src = drawableOf(image);
    if (ctx && src) {
      // Twice the view around the finger.
      const { scale, offset } = gesture.view;
      // The steps apply to the picture from last to first: place it as in the viewer, move the
      // finger's point to the origin, double, then centre in the lens. Something 10 to the right
      // of the finger appears at 35 + 20 = 55.
      ctx.translate(35, 35);
      ctx.scale(2, 2);
      ctx.translate(-point.x, -point.y);
      ctx.translate(offset.x, offset.y);
      ctx.scale(scale, scale);
      ctx.drawImage(src, 0, 0, image.width, image.height);
    }
    const ringCtx = sizedContext(ring, 100, 100);
    if (ringCtx) CanvasOperatorForPickColor.paint(ringCtx, gesture.pickedColor, current);
  });

  const pointers = useRef(new Map<number, Offset>());
  // Finger distance when the number of fingers last changed; pinch ratios are measured against it.
  const pinchStart = useRef(0);
  // Positions are relative to the viewer, as the view's offset is, so they hold wherever the
  // window has been moved.
  const local = (e: { clientX: number; clientY: number }, el: Element): Offset => {
    const r = el.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // Needs at least one pointer, since it divides by their number. The focal point averages all
  // fingers, but the distance uses only the first two: (20, 40) and (80, 120) give focal (50, 80)
  // and distance 100.
  const span = () => {
    const points = [...pointers.current.values()];
    const n = points.length;
    const focal = { x: points.reduce((a, p) => a + p.x, 0) / n, y: points.reduce((a, p) => a + p.y, 0) / n };
    const distance = n < 2 ? 0 : Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
    return { focal, distance, n };
  };
  const lift = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer that is not in the map is ignored, so a gesture is not ended twice.
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) {
      gesture.end();
      return;
    }
    // The focal point jumps when a finger leaves; rebasing on the remaining ones keeps the picture
    // from jumping with it.
    const s = span();
    pinchStart.current = s.distance;
    gesture.rebase(s.focal);
  };
  const point = gesture.magnifierPoint;
  return (
    <div
      className="reference-viewer"
      data-testid="reference-viewer"
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, local(e, e.currentTarget));
        const s = span();
        pinchStart.current = s.distance;
        // Only the first finger starts the tap and long-press timing; a further one just resets
        // the pan and pinch reference.
        if (s.n === 1) gesture.start(s.focal);
        else gesture.rebase(s.focal);
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e, e.currentTarget));
        const s = span();
        // Going from a distance of 100 to 150 reports 1.5. One finger, or two that started on the
        // same spot, report 1, which also avoids dividing by zero.
        gesture.update(s.focal, s.n, s.n >= 2 && pinchStart.current > 0 ? s.distance / pinchStart.current : 1);
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
      onWheel={(e) => {
        e.stopPropagation();
        if (e.deltaY === 0) return;
        const f = local(e, e.currentTarget);
        // Each wheel event is a complete pinch of its own: rebasing sets the reference ratio to 1,
        // and the count of 2 selects zooming. A deltaY of −100 gives exp(0.2), about 1.22 times
        // the scale, around the cursor.
        gesture.rebase(f);
        gesture.update(f, 2, Math.exp(-e.deltaY / 500));
      }}
    >
      <canvas ref={canvasRef} style={{ width, height }} />
      {point && (
        <div className="reference-magnifier" data-testid="reference-magnifier" style={{ left: point.x - 50, top: point.y - 135 }}>
          <canvas ref={magnifierRef} style={{ width: 70, height: 70 }} />
          <canvas ref={ringRef} style={{ position: 'absolute', left: 0, top: 0, width: 100, height: 100 }} />
        </div>
      )}
    </div>
  );
}

/** The white corner triangle of a resize handle. */
function PointingTriangle({ isRight }: { isRight: boolean }) {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20">
      <path d={isRight ? 'M0 20 L20 20 L20 0 Z' : 'M0 0 L0 20 L20 20 Z'} fill="#fff" />
    </svg>
  );
}

export interface ReferenceImgWidgetProps {
  /** The top of the editor's screen area. */
  top: number;
  /** Picks, crops, stores and shows another picture. */
  onImport: () => void;
  /** The close symbol: the window goes and the project's reference picture is removed. */
  onClose: () => void;
}

/**
 * The floating reference window: 150 × 150 at first, moved by its title bar or grey bar,
 * resized by its bottom corners (never below 150), a tap on the picture shows or hides the
 * title bar. Without a picture it offers to load one.
 */
export function ReferenceImgWidget({ top, onImport, onClose }: ReferenceImgWidgetProps) {
  const tools = useWatch(ToolParameterProvider);
  const image = tools.canvasProperty.referenceImage;
  const screen = useWindowSize();
  // Position (0, 0) is the resting place, not the screen corner: on a screen 400 wide, the left
  // edge is at 400 − 10 − 150 = 240.
  const [box, setBox] = useState<ReferenceWindowBox>({ position: { x: 0, y: 0 }, width: REFERENCE_MIN_SIDE, height: REFERENCE_MIN_SIDE });
  const [titleShown, setTitleShown] = useState(true);
  const boxRef = useRef(box);
  boxRef.current = box;
  const root = useRef<HTMLDivElement>(null);
  useOwnTouchMoves(root);
  // A move is never clamped, so the reference point always follows the finger.
  const move = useHandleDrag((d) => {
    setBox((b) => moveReferenceWindow(b, d));
    return true;
  });
  const resizeWith = (corner: 'left' | 'right') => (d: Offset) => {
    const r = resizeReferenceWindow(boxRef.current, corner, d);
    // Updated at once, not at the next render, so that a second move arriving before it builds on
    // this size.
    boxRef.current = r.box;
    setBox(r.box);
    return r.advance;
  };
  const resizeLeft = useHandleDrag(resizeWith('left'));
  const resizeRight = useHandleDrag(resizeWith('right'));
  const { left, top: y } = referenceWindowRect(box, screen.width);
  return (
    <div ref={root} className="side-window" data-testid="reference-window" style={{ left, top: top + y, width: box.width, height: box.height }}>
      {image ? (
        <ReferenceImg image={image} width={Math.trunc(box.width)} height={Math.trunc(box.height)} onTap={() => setTitleShown((v) => !v)} />
      ) : (
        <button type="button" className="side-window-load" onClick={onImport}>
          {S.current.LoadingImages}
        </button>
      )}
      <div className="side-window-handle left" data-testid="reference-resize-left" {...resizeLeft}>
        <PointingTriangle isRight={false} />
      </div>
      <div className="side-window-handle right" data-testid="reference-resize-right" {...resizeRight}>
        <PointingTriangle isRight />
      </div>
      <div className={titleShown ? 'side-window-title' : 'side-window-title closed'} data-testid="reference-title" {...move}>
        <span>参考图</span>
        <button type="button" aria-label="import" data-testid="reference-import" onClick={onImport}>
          <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
            <rect x="3" y="7" width="18" height="10" rx="5" />
            <circle cx="8" cy="12" r="3" />
          </svg>
        </button>
        <button type="button" aria-label="close" data-testid="reference-close" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
      </div>
      <div className="side-window-grab" data-testid="reference-grab" {...move} />
    </div>
  );
}
