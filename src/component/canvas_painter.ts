import { Constants } from '../cache/constants';
import type { DisplayImage } from '../model/display_image';
import type { Offset, Size, VectorPath } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { cssColor, HANDLE_BLUE, OVERLAY_PURPLE, type OverlayCanvas } from '../tools/painter/overlay_canvas';
import { Background } from './background';

/** The Canvas 2D operations the canvas painters use beyond those of the overlay painters. */
export interface PainterCanvas extends OverlayCanvas {
  lineCap: string;
  lineJoin: string;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  closePath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
}

/** How far above the canvas area the painter may draw (the arrow heads of the vertical axis). */
export const PAINT_ABOVE = 200;
/** The colour of the symmetry axes and their arrow heads. */
export const SYMMETRY_BLUE = 0xff2196f3;
/** Grid lines: black with alpha 100. */
export const GRID_LINE_COLOR = 0x64000000;

/** What the canvas painter draws from; made anew for every frame. */
export interface CanvasPainterInputs {
  compositeImage?: DisplayImage;
  canvasSize: Size;
  scale: number;
  offset: Offset;
  isShowBackgroundImg: boolean;
  touchAreaPath?: VectorPath;
  symmetryCenter: Offset;
  /** The transparency background picture. */
  background?: DisplayImage;
  isDrawGridLine: boolean;
  gridLineInterval: number;
  isDrawGridCenterLine: boolean;
  isShowXSymmetryLine: boolean;
  isShowYSymmetryLine: boolean;
}

export function canvasPainterInputsOf(context: AppContext): CanvasPainterInputs {
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  return {
    compositeImage: context.read(LayerManagementProvider).compositeImage,
    canvasSize: cp.canvasSize,
    scale: cp.scale,
    offset: cp.offset,
    isShowBackgroundImg: toolParameters.panels.isShowBackgroundImg,
    touchAreaPath: toolParameters.touchAreaPath,
    symmetryCenter: toolParameters.toolSettings.symmetryCenter,
    background: Background.image,
    isDrawGridLine: Constants.isDrawGridLine === true,
    gridLineInterval: Constants.gridLineInterval ?? 1,
    isDrawGridCenterLine: Constants.isDrawGridCenterLine === true,
    isShowXSymmetryLine: Constants.isShowXSymmetryLine === true,
    isShowYSymmetryLine: Constants.isShowYSymmetryLine === true,
  };
}

/**
 * Whether a frame with `next` looks different from one with `old`: the composite and the
 * touch-area outline by identity, the view, the symmetry centre, the underlay flag, and the
 * background picture and guide settings.
 */
export function shouldRepaint(old: CanvasPainterInputs | undefined, next: CanvasPainterInputs): boolean {
  if (!old) return true;
  return (
    old.compositeImage !== next.compositeImage ||
    old.scale !== next.scale ||
    old.offset.x !== next.offset.x ||
    old.offset.y !== next.offset.y ||
    old.touchAreaPath !== next.touchAreaPath ||
    old.symmetryCenter.x !== next.symmetryCenter.x ||
    old.symmetryCenter.y !== next.symmetryCenter.y ||
    old.isShowBackgroundImg !== next.isShowBackgroundImg ||
    old.background !== next.background ||
    old.canvasSize.width !== next.canvasSize.width ||
    old.canvasSize.height !== next.canvasSize.height ||
    old.isDrawGridLine !== next.isDrawGridLine ||
    old.gridLineInterval !== next.gridLineInterval ||
    old.isDrawGridCenterLine !== next.isDrawGridCenterLine ||
    old.isShowXSymmetryLine !== next.isShowXSymmetryLine ||
    old.isShowYSymmetryLine !== next.isShowYSymmetryLine
  );
}

/** The grid is drawn only while 10 ~/ (n × s) ≤ 1, that is while its lines are more than 5 logical pixels apart. */
export function showsGrid(interval: number, scale: number): boolean {
  const v = interval * scale;
  if (!(v > 0)) return false;
  return Math.max(1, Math.trunc(10 / v)) <= 1;
}

/** The multiples of n from 0 to `end` that fall in [lo, hi] (the visible part). */
function gridRange(n: number, end: number, lo: number, hi: number): { first: number; last: number } {
  const first = Math.max(0, Math.ceil(lo / n)) * n;
  const last = Math.min(Math.floor(end / n), Math.floor(hi / n)) * n;
  return { first, last };
}

function strokePath(canvas: PainterCanvas, path: VectorPath): void {
  canvas.beginPath();
  for (const line of path) {
    if (line.length === 0) continue;
    canvas.moveTo(line[0].x, line[0].y);
    for (let i = 1; i < line.length; i++) canvas.lineTo(line[i].x, line[i].y);
  }
  canvas.stroke();
}

/** Grid lines at every n canvas pixels over the canvas, limited to what the area shows. */
function drawGrid(canvas: PainterCanvas, size: Size, inputs: CanvasPainterInputs): void {
  const n = inputs.gridLineInterval;
  const s = inputs.scale;
  const { width: w, height: h } = inputs.canvasSize;
  const o = inputs.offset;
  // The canvas rectangle the area shows, in canvas pixels.
  const x0 = -o.x;
  const x1 = size.width / s - o.x;
  const y0 = -(PAINT_ABOVE / s) - o.y;
  const y1 = size.height / s - o.y;
  canvas.strokeStyle = cssColor(GRID_LINE_COLOR);
  canvas.lineWidth = 1 / s;
  canvas.beginPath();
  const xs = gridRange(n, w, x0, x1);
  for (let x = xs.first; x <= xs.last; x += n) {
    canvas.moveTo(x, 0);
    canvas.lineTo(x, h);
  }
  const ys = gridRange(n, h, y0, y1);
  for (let y = ys.first; y <= ys.last; y += n) {
    canvas.moveTo(0, y);
    canvas.lineTo(w, y);
  }
  canvas.stroke();
}

function drawCenterLines(canvas: PainterCanvas, inputs: CanvasPainterInputs): void {
  const { width: w, height: h } = inputs.canvasSize;
  canvas.strokeStyle = cssColor(0xff000000);
  canvas.lineWidth = 2 / inputs.scale;
  canvas.beginPath();
  canvas.moveTo(w / 2, 0);
  canvas.lineTo(w / 2, h);
  canvas.moveTo(0, h / 2);
  canvas.lineTo(w, h / 2);
  canvas.stroke();
}

function triangle(canvas: PainterCanvas, ax: number, ay: number, bx: number, by: number, cx: number, cy: number): void {
  canvas.moveTo(ax, ay);
  canvas.lineTo(bx, by);
  canvas.lineTo(cx, cy);
  canvas.closePath();
}

/** The symmetry axes over the composite, with arrow heads 15 logical pixels high pointing at the canvas. */
function drawSymmetryAxes(canvas: PainterCanvas, composite: DisplayImage, inputs: CanvasPainterInputs): void {
  const s = inputs.scale;
  const { x: cx, y: cy } = inputs.symmetryCenter;
  const cw = composite.width;
  const ch = composite.height;
  const a = 15 / s;
  canvas.strokeStyle = cssColor(SYMMETRY_BLUE);
  canvas.fillStyle = cssColor(SYMMETRY_BLUE);
  canvas.lineWidth = 2 / s;
  if (inputs.isShowXSymmetryLine) {
    canvas.beginPath();
    canvas.moveTo(cx, 0);
    canvas.lineTo(cx, ch);
    canvas.stroke();
  }
  if (inputs.isShowYSymmetryLine) {
    canvas.beginPath();
    canvas.moveTo(0, cy);
    canvas.lineTo(cw, cy);
    canvas.stroke();
  }
  canvas.beginPath();
  if (inputs.isShowXSymmetryLine) {
    triangle(canvas, cx, 0, cx + a, -a, cx - a, -a);
    triangle(canvas, cx, ch, cx + a, ch + a, cx - a, ch + a);
  }
  if (inputs.isShowYSymmetryLine) {
    triangle(canvas, 0, cy, -a, cy + a, -a, cy - a);
    triangle(canvas, cw, cy, cw + a, cy + a, cw + a, cy - a);
  }
  canvas.fill();
}

/**
 * Draws the canvas in the area's coordinates (area size `size`): the transparency background
 * (unless the underlay shows), the composite as sharp s × s squares, the touch-area outline,
 * the grid, the centre lines and the symmetry axes. Nothing before the first composite.
 */
function paint(canvas: PainterCanvas, size: Size, inputs: CanvasPainterInputs): void {
  const composite = inputs.compositeImage;
  if (!composite) return;
  const s = inputs.scale;
  const o = inputs.offset;
  const { width: w, height: h } = inputs.canvasSize;
  canvas.save();
  try {
    canvas.beginPath();
    canvas.rect(0, -PAINT_ABOVE, size.width, size.height + PAINT_ABOVE);
    canvas.clip();
    canvas.scale(s, s);
    canvas.translate(o.x, o.y);
    canvas.imageSmoothingEnabled = false;
    const bg = inputs.background;
    if (!inputs.isShowBackgroundImg && bg?.bitmap !== undefined) {
      canvas.drawImage(bg.bitmap as never, 0, 0, bg.width, bg.height);
    }
    if (composite.bitmap !== undefined) {
      canvas.drawImage(composite.bitmap as never, 0, 0, composite.width, composite.height);
    }
    if (inputs.touchAreaPath) {
      canvas.strokeStyle = cssColor(OVERLAY_PURPLE);
      canvas.lineWidth = 2 / s;
      canvas.lineCap = 'round';
      canvas.lineJoin = 'round';
      strokePath(canvas, inputs.touchAreaPath);
      canvas.lineCap = 'butt';
      canvas.lineJoin = 'miter';
    }
    if (inputs.isDrawGridLine && showsGrid(inputs.gridLineInterval, s) && w > 0 && h > 0) drawGrid(canvas, size, inputs);
    if (inputs.isDrawGridCenterLine) drawCenterLines(canvas, inputs);
    if (inputs.isShowXSymmetryLine || inputs.isShowYSymmetryLine) drawSymmetryAxes(canvas, composite, inputs);
  } finally {
    canvas.restore();
  }
}

export const CanvasPainter = { paint, shouldRepaint };

// ---- the eyedropper magnifier ----

/** The magnifier box: 100 × 100 logical pixels, its centre 85 above the sample point. */
export const MAGNIFIER_BOX = 100;
export const MAGNIFIER_LIFT = 85;
export const MAGNIFIER_DIAMETER = 70;
export const MAGNIFICATION = 2;

/** The top-left corner of the magnifier box for the sample point p. */
export function magnifierOrigin(p: Offset): Offset {
  return { x: p.x - MAGNIFIER_BOX / 2, y: p.y - MAGNIFIER_BOX / 2 - MAGNIFIER_LIFT };
}

/**
 * The ring painter over the magnifier, in its 100 × 100 box: a cross-hair, the ring between
 * radius 35 and 50 with the current colour on the right and the sampled colour on the left,
 * and black hairline circles at both radii. Nothing without a sampled colour.
 */
function paintPickColor(canvas: PainterCanvas, sampledColor: number | undefined, currentColor: number): void {
  if (sampledColor === undefined) return;
  canvas.save();
  try {
    canvas.strokeStyle = cssColor(0xff000000);
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(40, 50);
    canvas.lineTo(60, 50);
    canvas.moveTo(50, 40);
    canvas.lineTo(50, 60);
    canvas.stroke();
    const half = (color: number, from: number) => {
      canvas.fillStyle = cssColor(color);
      canvas.beginPath();
      canvas.arc(50, 50, 50, from, from + Math.PI);
      canvas.arc(50, 50, 35, from + Math.PI, from, true);
      canvas.closePath();
      canvas.fill();
    };
    half(currentColor, -Math.PI / 2);
    half(sampledColor, Math.PI / 2);
    canvas.strokeStyle = cssColor(0xff000000);
    canvas.lineWidth = 1;
    for (const r of [50, 35]) {
      canvas.beginPath();
      canvas.arc(50, 50, r, 0, Math.PI * 2);
      canvas.stroke();
    }
  } finally {
    canvas.restore();
  }
}

export const CanvasOperatorForPickColor = { paint: paintPickColor };

/** A canvas that can copy part of a picture (the area as painted so far) onto itself. */
export interface MagnifierCanvas extends PainterCanvas {
  drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx?: number, dy?: number, dw?: number, dh?: number): void;
}

/**
 * The magnifier at the sample point p (area coordinates): a 70-pixel circle showing the picture
 * around p at twice its size, with a 2-pixel blue border inside its edge, then the ring painter.
 * `source` is the painted area; `sourceRect` maps an area rectangle to the source's pixels.
 */
export function paintMagnifier(
  canvas: MagnifierCanvas,
  source: unknown,
  sourceRect: (x: number, y: number, w: number, h: number) => readonly [number, number, number, number],
  p: Offset,
  sampledColor: number | undefined,
  currentColor: number,
): void {
  const origin = magnifierOrigin(p);
  const cx = origin.x + MAGNIFIER_BOX / 2;
  const cy = origin.y + MAGNIFIER_BOX / 2;
  const r = MAGNIFIER_DIAMETER / 2;
  const seen = MAGNIFIER_DIAMETER / MAGNIFICATION;
  canvas.save();
  try {
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, Math.PI * 2);
    canvas.clip();
    canvas.imageSmoothingEnabled = false;
    const [sx, sy, sw, sh] = sourceRect(p.x - seen / 2, p.y - seen / 2, seen, seen);
    canvas.drawImage(source as never, sx, sy, sw, sh, cx - r, cy - r, MAGNIFIER_DIAMETER, MAGNIFIER_DIAMETER);
    canvas.strokeStyle = cssColor(HANDLE_BLUE);
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.arc(cx, cy, r - 1, 0, Math.PI * 2);
    canvas.stroke();
  } finally {
    canvas.restore();
  }
  canvas.save();
  try {
    canvas.translate(origin.x, origin.y);
    paintPickColor(canvas, sampledColor, currentColor);
  } finally {
    canvas.restore();
  }
}
