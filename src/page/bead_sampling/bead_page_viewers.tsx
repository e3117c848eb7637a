/**
 * The pan-and-zoom picture views of the bead pages: `BeadReferenceImg` (a picture with optional
 * guide lines drawn in view coordinates) and `ReferenceImg2` (the picture with the guide lines
 * and the whole cell grid in picture coordinates, on a dark ground).
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import type { RasterImage } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { cellLines, fitViewer, gestureStep, startGesture, type ViewerGesture, type ViewerTransform } from './bead_page_logic';

/**
 * Red draws the two outer guide lines of each axis and green the line midway between them; blue
 * and teal are for the cell lines of `ReferenceImg2`.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const TEAL = '#009688';

/** A bitmap of the picture for painting (only for display: pixels are never read back). */
function usePictureBitmap(img: RasterImage | undefined): ImageBitmap | undefined {
  // Stays undefined until the first decode finishes, so the views paint without a picture at
  // first. While a new picture decodes, the previous bitmap stays on screen.
  const [bitmap, setBitmap] = useState<ImageBitmap | undefined>(undefined);
  useEffect(() => {
    if (!img) {
      setBitmap(undefined);
      return;
    }
    let live = true;
    // `ImageData` throws unless the array holds exactly width × height × 4 bytes.
    const data = new ImageData(new Uint8ClampedArray(img.rgba), img.width, img.height);
    // Decoding is asynchronous, so a result can arrive after the picture has changed or the view
    // has gone. `live` belongs to one run of the effect: a late bitmap is closed to free its
    // memory instead of replacing the newer one.
    void createImageBitmap(data).then((b) => {
      if (live) setBitmap(b);
      else b.close();
    });
    return () => {
      live = false;
    };
  }, [img]);
  return bitmap;
}

/** Pointer and wheel handling shared by both views: one finger pans, two pinch, the wheel zooms. */
function useViewerGestures(img: RasterImage | undefined, width: number, height: number, isPhone: boolean, onTransform?: (t: ViewerTransform) => void) {
  const [view, setView] = useState<ViewerTransform>({ offset: { x: 0, y: 0 }, scale: 1 });
  const fitted = useRef(false);
  // Pressed pointers by id, in view coordinates. Updating an existing key keeps its place in a
  // Map, so the first two entries stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, Offset>());
  const gesture = useRef<ViewerGesture | undefined>(undefined);
  const startDistance = useRef(1);
  // The handlers read the position from this ref, not from `view`: several pointer events can come
  // before the next render, and each must build on the result of the one before.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Holds the latest callback, so the fit effect need not depend on it and callers may pass a new
  // function at each render.
  const report = useRef(onTransform);
  report.current = onTransform;

  useEffect(() => {
    // The fit runs once, when the first picture arrives; later pictures keep the position.
    if (fitted.current || !img) return;
    fitted.current = true;
    const t = fitViewer(img, { width, height }, isPhone);
    setView(t);
    report.current?.(t);
  }, [img, width, height, isPhone]);

  // The ref is written first, so the next event sees the new position even if React has not
  // rendered yet.
  const apply = (next: ViewerTransform) => {
    viewRef.current = next;
    setView(next);
    report.current?.(next);
  };
  // With two or more fingers the focal point is the midpoint of the first two, and the scale is
  // relative to the start of the gesture: fingers that began 100 apart and are now 150 apart give
  // 1.5. A single finger gives scale 1.
  const focalAndScale = (): { focal: Offset; scale: number; count: number } => {
    const list = [...pointers.current.values()];
    if (list.length >= 2) {
      const [a, b] = list;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, scale: distance / startDistance.current, count: list.length };
    }
    return { focal: list[0] ?? { x: 0, y: 0 }, scale: 1, count: list.length };
  };
  // Takes a new starting point whenever a finger is pressed, or lifted while others remain. The
  // distance is at least 1, so two fingers on the same spot cannot cause a division by zero in
  // `focalAndScale`.
  const restart = () => {
    const list = [...pointers.current.values()];
    if (list.length >= 2) startDistance.current = Math.max(1, Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y));
    const { focal } = focalAndScale();
    gesture.current = startGesture(focal, viewRef.current);
  };
  const local = (e: ReactPointerEvent<HTMLElement>): Offset => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // With the pointer captured, its moves and its release still reach this element after the
      // finger slides outside the box.
      e.currentTarget.setPointerCapture(e.pointerId);
      pointers.current.set(e.pointerId, local(e));
      restart();
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // A mouse moving with no button pressed has no entry in the map and is ignored.
      if (!pointers.current.has(e.pointerId) || !gesture.current) return;
      pointers.current.set(e.pointerId, local(e));
      const { focal, scale, count } = focalAndScale();
      const step = gestureStep(viewRef.current, gesture.current, focal, scale, count, img, { width, height });
      gesture.current = step.gesture;
      // Getting the same view object back means nothing moved, so there is no render and no
      // report.
      if (step.view !== viewRef.current) apply(step.view);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      pointers.current.delete(e.pointerId);
      // The remaining finger needs a fresh start because the focal point jumps: with fingers at x
      // = 100 and 300 it was 200, and after the second lifts it is 100. Measured from the old
      // start, that jump would count as movement.
      if (pointers.current.size > 0) restart();
      else gesture.current = undefined;
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => {
      pointers.current.delete(e.pointerId);
      gesture.current = undefined;
    },
    onWheel: (e: ReactWheelEvent<HTMLElement>) => {
      const box = e.currentTarget.getBoundingClientRect();
      const focal = { x: e.clientX - box.left, y: e.clientY - box.top };
      const g = startGesture(focal, viewRef.current);
      // Each wheel event is a complete gesture of its own, passed with count 2 like a pinch around
      // the cursor. The exponential makes opposite turns cancel out: a deltaY of 100 gives about
      // 0.82, −100 about 1.22, and their product is 1.
      const step = gestureStep(viewRef.current, g, focal, Math.exp(-e.deltaY / 500), 2, img, { width, height });
      if (step.view !== viewRef.current) apply(step.view);
    },
  };
  return { view, handlers };
}

/** A canvas of width × height logical pixels, painted again after every render. */
function useCanvas(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // There is no dependency list on purpose: `paint` is a new closure at each render and reads the
  // current view, bitmap and lines.
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is in device pixels, so a width of 300 at ratio 2 gives 600. Setting the
    // size also clears the canvas and resets its context, which is why the transform and the
    // smoothing flag are set again below.
    c.width = Math.max(1, Math.round(width * ratio));
    c.height = Math.max(1, Math.round(height * ratio));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = false;
    paint(ctx);
  });
  return canvas;
}

function line(ctx: CanvasRenderingContext2D, color: string, width: number, x1: number, y1: number, x2: number, y2: number) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

export interface BeadReferenceImgProps {
  img: RasterImage | undefined;
  width: number;
  height: number;
  /** Guide lines in view coordinates; −1 for none. */
  x1?: number;
  x2?: number;
  y1?: number;
  y2?: number;
  isPhone: boolean;
  onTransform?: (t: ViewerTransform) => void;
  testId?: string;
}

/** A picture fitted into a view of the given size, moved with one finger and zoomed with two. */
export function BeadReferenceImg({ img, width, height, x1 = -1, x2 = -1, y1 = -1, y2 = -1, isPhone, onTransform, testId }: BeadReferenceImgProps) {
  const bitmap = usePictureBitmap(img);
  const { view, handlers } = useViewerGestures(img, width, height, isPhone, onTransform);
  const canvas = useCanvas(
    width,
    height,
    (ctx) => {
      if (bitmap) {
        ctx.save();
        // Translate comes before scale, so a picture point p lands at offset + p × scale: with
        // offset 20 and scale 3, pixel 10 is drawn at 50.
        ctx.translate(view.offset.x, view.offset.y);
        ctx.scale(view.scale, view.scale);
        ctx.drawImage(bitmap, 0, 0);
        ctx.restore();
      }
      // One value other than −1 is enough to draw all six lines. They are painted after `restore`,
      // so zooming changes neither their place nor their thickness.
      if (x1 === -1 && x2 === -1 && y1 === -1 && y2 === -1) return;
      line(ctx, RED, 2, x1, 0, x1, height);
      line(ctx, GREEN, 1, (x1 + x2) / 2, 0, (x1 + x2) / 2, height);
      line(ctx, RED, 2, x2, 0, x2, height);
      line(ctx, RED, 2, 0, y1, width, y1);
      line(ctx, GREEN, 1, 0, (y1 + y2) / 2, width, (y1 + y2) / 2);
      line(ctx, RED, 2, 0, y2, width, y2);
    },
  );
  // `touchAction: 'none'` is needed by the handlers: otherwise the browser would take a drag as
  // scrolling and cancel the pointer. The data attributes expose the current transform.
  return (
    <div
      data-testid={testId}
      data-scale={view.scale}
      data-offset-x={view.offset.x}
      data-offset-y={view.offset.y}
      style={{ width, height, overflow: 'hidden', touchAction: 'none', position: 'relative' }}
      {...handlers}
    >
      <canvas ref={canvas} style={{ width, height, display: 'block' }} />
    </div>
  );
}

export interface ReferenceImg2Props {
  img: RasterImage | undefined;
  width: number;
  height: number;
  /** Guide lines in picture pixels. */
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  isPhone: boolean;
  testId?: string;
}

/** The picture on a dark ground with the guide lines and the cells the sampling will use. */
export function ReferenceImg2({ img, width, height, x1, x2, y1, y2, isPhone, testId }: ReferenceImg2Props) {
  const bitmap = usePictureBitmap(img);
  const { view, handlers } = useViewerGestures(img, width, height, isPhone);
  const canvas = useCanvas(
    width,
    height,
    (ctx) => {
      ctx.fillStyle = '#1E1E1E';
      ctx.fillRect(0, 0, width, height);
      // The dark ground is already painted here, so it shows while the bitmap is still being
      // decoded.
      if (!bitmap || !img) return;
      ctx.save();
      ctx.translate(view.offset.x, view.offset.y);
      ctx.scale(view.scale, view.scale);
      ctx.drawImage(bitmap, 0, 0);
      const dx = (x2 - x1) / 2;
      const dy = (y2 - y1) / 2;
      // When a pair of guide lines coincides there is no cell size to build a grid from, so only
      // the picture is drawn.
      if (dx !== 0 && dy !== 0) {
        // The context is scaled here, so widths are divided by the zoom to stay constant on
        // screen: at scale 4 a width of 2 becomes 0.5, which is drawn as 2 again.
        const w = (n: number) => n / view.scale;
        line(ctx, RED, w(2), x1, 0, x1, img.height);
        line(ctx, RED, w(2), x2, 0, x2, img.height);
        line(ctx, GREEN, w(1), x2 - dx, 0, x2 - dx, img.height);
        line(ctx, RED, w(2), 0, y1, img.width, y1);
        line(ctx, RED, w(2), 0, y2, img.width, y2);
        line(ctx, GREEN, w(1), 0, y2 - dy, img.width, y2 - dy);
        const columns = cellLines(x1, x2, img.width);
        const rows = cellLines(y1, y2, img.height);
        for (const x of columns.before) line(ctx, BLUE, w(1), x, 0, x, img.height);
        for (const x of columns.after) line(ctx, TEAL, w(1), x, 0, x, img.height);
        for (const y of [...rows.before, ...rows.after]) line(ctx, TEAL, w(1), 0, y, img.width, y);
      }
      ctx.restore();
    },
  );
  return (
    <div data-testid={testId} style={{ width, height, overflow: 'hidden', touchAction: 'none' }} {...handlers}>
      <canvas ref={canvas} style={{ width, height, display: 'block' }} />
    </div>
  );
}
