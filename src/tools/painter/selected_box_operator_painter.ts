import type { Offset, Rect, Size } from '../../model/geometry';
import type { ToolHost } from '../tool_host';
import { SelectedBoxType } from '../tool_property/box_property';
import { cssColor, drawHandles, handlePoints, offsetRect, rotatePointAroundOrigin, strokeAnts, type OverlayCanvas } from './overlay_canvas';

/** A picture the overlay draws: its size and the bitmap a screen made for it (absent: not drawn). */
export interface OverlayPicture {
  readonly width: number;
  readonly height: number;
  readonly bitmap?: unknown;
}

/** What the selection box painter draws from; the canvas builds it on every repaint. */
export interface SelectedBoxOperatorInputs {
  /** Screen pixels per canvas pixel. */
  scale: number;
  /** left, top, right, bottom = startPoint.x, startPoint.y, stopPoint.x, stopPoint.y. */
  box: Rect;
  /** Where the canvas's top-left lies in the painted area, in canvas pixels. */
  offset: Offset;
  /** The marching ants' phase: a whole number the canvas raises every 80 ms. */
  antsPhase: number;
  showImg?: OverlayPicture;
  /** Degrees. */
  rotation: number;
  boxType: SelectedBoxType;
  isShowHandles: boolean;
  isShowBox: boolean;
  /** The setting `IsDrawGridLine` reads 1. */
  isDrawGridLine: boolean;
}

/** The selection inputs of the current state. */
export function selectedBoxOperatorInputsOf(host: ToolHost, antsPhase: number): SelectedBoxOperatorInputs {
  const sel = host.selection;
  const tools = host.parameters;
  return {
    scale: tools.canvasProperty.scale,
    box: { left: sel.startPoint.x, top: sel.startPoint.y, right: sel.stopPoint.x, bottom: sel.stopPoint.y },
    offset: tools.canvasProperty.offset,
    antsPhase,
    showImg: sel.showImg,
    rotation: sel.rotation,
    boxType: tools.boxProperty.boxType,
    isShowHandles: sel.isShowHandles,
    isShowBox: sel.isShowBox,
    isDrawGridLine: host.isDrawGridLine(),
  };
}

/** Scales by s, translates by (0, 0) and saves: every later step is in canvas pixels. */
function conversion(canvas: OverlayCanvas, s: number): void {
  canvas.scale(s, s);
  canvas.translate(0, 0);
  canvas.save();
}

/** The box's four edges as marching ants, relative to its centre (the origin) and turned by `rotation`. */
function drawAntLine(canvas: OverlayCanvas, box: Rect, rotation: number, s: number, phase: number): void {
  const { corners } = handlePoints((box.right - box.left) / 2, (box.bottom - box.top) / 2, rotation);
  const [lt, rt, lb, rb] = corners;
  // Top and bottom first, then left and right.
  for (const [a, b] of [
    [lt, rt],
    [lb, rb],
    [lt, lb],
    [rt, rb],
  ]) {
    canvas.beginPath();
    canvas.moveTo(a.x, a.y);
    canvas.lineTo(b.x, b.y);
    strokeAnts(canvas, s, phase);
  }
}

/** The eight resize handles of the box (corners and edge middles), relative to its centre, turned. */
function drawResizeCircle(canvas: OverlayCanvas, box: Rect, rotation: number, s: number): void {
  const { corners, middles } = handlePoints((box.right - box.left) / 2, (box.bottom - box.top) / 2, rotation);
  drawHandles(canvas, corners, middles, s, 10);
}

/** The pixel grid inside the box: black with alpha 100 on every whole boundary strictly inside. */
function drawBoxGrid(canvas: OverlayCanvas, box: Rect, o: Offset, s: number): void {
  canvas.strokeStyle = cssColor(0x64000000);
  canvas.lineWidth = 1 / s;
  canvas.beginPath();
  for (let x = Math.trunc(box.left) + 1; x <= Math.trunc(box.right) - 1; x++) {
    canvas.moveTo(o.x + x, o.y + box.top);
    canvas.lineTo(o.x + x, o.y + box.bottom);
  }
  for (let y = Math.trunc(box.top) + 1; y <= Math.trunc(box.bottom) - 1; y++) {
    canvas.moveTo(o.x + box.left, o.y + y);
    canvas.lineTo(o.x + box.right, o.y + y);
  }
  canvas.stroke();
}

/**
 * The steps of `paint` without its outer save: the lasso painter goes on drawing in the scaled
 * canvas that this leaves.
 */
function paintBox(canvas: OverlayCanvas, inputs: SelectedBoxOperatorInputs): void {
  const s = inputs.scale;
  canvas.scale(s, s);
  canvas.translate(0, 0);
  if (!inputs.isShowBox) return;
  canvas.save();
  const r = offsetRect(inputs.offset, inputs.box);
  const picture = inputs.showImg;
  if (picture?.bitmap !== undefined) {
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(picture.bitmap as never, r.left, r.top, r.right - r.left, r.bottom - r.top);
  }
  if (!inputs.isShowHandles) {
    canvas.restore();
    return;
  }
  canvas.translate((r.left + r.right) / 2, (r.top + r.bottom) / 2);
  if (inputs.boxType === SelectedBoxType.rect) drawAntLine(canvas, r, inputs.rotation, s, inputs.antsPhase);
  drawResizeCircle(canvas, r, inputs.rotation, s);
  canvas.restore();
  // Shown only from scale 6 up: trunc(10 / s) ≤ 1.
  if (inputs.isDrawGridLine && Math.trunc(10 / s) <= 1) drawBoxGrid(canvas, inputs.box, inputs.offset, s);
}

/** Draws the selection box: the floating image, then (with handles shown) ants, handles and the pixel grid. */
function paint(canvas: OverlayCanvas, _size: Size, inputs: SelectedBoxOperatorInputs): void {
  canvas.save();
  try {
    paintBox(canvas, inputs);
  } finally {
    canvas.restore();
  }
}

/** The selection box painter of a rectangle selection. */
export const SelectedBoxOperatorPainter = {
  paint,
  paintBox,
  conversion,
  drawAntLine,
  drawResizeCircle,
  rotatePointAroundOrigin,
};
