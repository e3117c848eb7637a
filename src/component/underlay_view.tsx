/*
 * Paints the underlay picture on its own canvas and turns fingers and wheel steps into moves and
 * zooms of it. After each render a layout effect redraws the picture from the scale and offset in
 * the tool state and the controller's opacity. In the other direction, the handlers compare each
 * pointer event with the previous one and call the controller, which changes that placement and
 * notifies. The controller also does the writing, asked for here when the last finger lifts or
 * after wheel steps.
 */
import { useLayoutEffect, useRef } from 'react';
import { Tools } from '../model/tools';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { useNotifier, useWatch } from './app_scope';
import { drawableOf } from './thumb_img_painter';
import { UnderlayController } from './underlay_logic';
import './side_windows.css';

interface Pointer {
  x: number;
  y: number;
}

/** The centre and spread of the pointers down. */
function spanOf(points: Pointer[]): { focal: Pointer; distance: number } {
  // Needs at least one point, as an empty list would divide by zero; the handlers check the map's
  // size before calling after a removal.
  const n = points.length;
  const focal = { x: points.reduce((a, p) => a + p.x, 0) / n, y: points.reduce((a, p) => a + p.y, 0) / n };
  // Only the first two pointers set the distance; a third one shifts just the centre. Points (0,
  // 0) and (30, 40) give centre (15, 20) and distance 50, while a single pointer gives 0, meaning
  // no pinch.
  const distance = n < 2 ? 0 : Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  return { focal, distance };
}

/**
 * The underlay layer under the canvas: the underlay picture at its placement and opacity, drawn
 * with sharp pixels. It takes touches only in adjust mode (the canvas then takes none): one
 * finger moves the picture, two pinch it, the wheel zooms it; the placement is written when the
 * last finger lifts.
 */
export function UnderlayView({ controller, top }: { controller: UnderlayController; top: number }) {
  const tools = useWatch(ToolParameterProvider);
  useNotifier(tools.panels);
  useNotifier(controller);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A Map keeps insertion order when a key is updated, so the first two entries stay the same two
  // fingers throughout a pinch.
  const pointers = useRef(new Map<number, Pointer>());
  const last = useRef<{ focal: Pointer; distance: number } | undefined>(undefined);
  const shown = tools.panels.isShowBackgroundImg && tools.panels.backgroundImg !== undefined && tools.canvasProperty.toolType !== Tools.crop;

  // Has no dependency list, so it runs after each render; while the layer is hidden the refs are
  // null and it returns early.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    const image = tools.panels.backgroundImg;
    if (!area || !canvas || !image) return;
    const width = area.clientWidth;
    const height = area.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    const bw = Math.max(1, Math.round(width * dpr));
    const bh = Math.max(1, Math.round(height * dpr));
    // Assigning a canvas width clears the bitmap even when the value is unchanged, hence the
    // comparison.
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The transform of the previous draw persists on the context, and clearing under it would miss
    // part of the canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, bw, bh);
    const src = drawableOf(image);
    if (!src) return;
    const u = tools.panels.refImgDrawScale;
    const q = tools.panels.refImgDrawOffset;
    // Puts picture pixel p at dpr × u × (p + q). With dpr 2, u 3 and q.x 10, pixel 5 lands on
    // device pixel 90, which is 45 logical pixels.
    ctx.setTransform(dpr * u, 0, 0, dpr * u, dpr * q.x * u, dpr * q.y * u);
    ctx.imageSmoothingEnabled = false;
    ctx.globalAlpha = controller.opacity;
    ctx.drawImage(src, 0, 0, image.width, image.height);
  });

  if (!shown) return null;
  const local = (e: { clientX: number; clientY: number }): Pointer => {
    const r = areaRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  return (
    <div
      ref={areaRef}
      className="underlay-layer"
      data-testid="underlay-layer"
      style={{ top, pointerEvents: controller.adjustMode ? 'auto' : 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
        // A new finger shifts the centre, so the reference is taken afresh; otherwise the next
        // move would make the picture jump.
        last.current = spanOf([...pointers.current.values()]);
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        const now = spanOf([...pointers.current.values()]);
        const before = last.current;
        last.current = now;
        if (!before) return;
        // Pans first, then zooms about the new centre, so the picture point between the fingers
        // stays between them. A spread going from 100 to 110 zooms by 1.1.
        controller.moveBy(now.focal.x - before.focal.x, now.focal.y - before.focal.y);
        if (now.distance > 0 && before.distance > 0) controller.zoomAbout(now.focal, now.distance / before.distance);
      }}
      onPointerUp={(e) => {
        if (!pointers.current.delete(e.pointerId)) return;
        last.current = pointers.current.size > 0 ? spanOf([...pointers.current.values()]) : undefined;
        if (pointers.current.size === 0) controller.endDirectMove();
      }}
      onPointerCancel={(e) => {
        if (!pointers.current.delete(e.pointerId)) return;
        last.current = pointers.current.size > 0 ? spanOf([...pointers.current.values()]) : undefined;
        if (pointers.current.size === 0) controller.endDirectMove();
      }}
      onWheel={(e) => {
        if (e.deltaY === 0) return;
        // The exponential makes opposite steps cancel out: a deltaY of -100 zooms by about 1.22,
        // and +100 by the inverse.
        controller.zoomAbout(local(e), Math.exp(-e.deltaY / 500));
        controller.saveWhenSettled();
      }}
    >
      <canvas ref={canvasRef} />
    </div>
  );
}
