import type { Offset, Rect } from '../../model/geometry';

/**
 * The part of a Canvas 2D context that the overlay painters draw with. A browser
 * `CanvasRenderingContext2D` (or an OffscreenCanvas one) is one; so is the Node canvas that
 * tests paint on.
 */
export interface OverlayCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineDashOffset: number;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  /** Draws a picture stretched onto the destination rectangle. */
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** An ARGB colour (0xAARRGGBB) as a CSS colour text. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

/** The handle blue and the purple of the overlays (ARGB, opaque). */
export const HANDLE_BLUE = 0xff2196f3;
export const OVERLAY_PURPLE = 0xff9c27b0;

/** `argb` with its alpha replaced. */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The rectangle from o + (r.left, r.top) to o + (r.right, r.bottom), normalised. */
export function offsetRect(o: Offset, r: Rect): Rect {
  const l = o.x + r.left;
  const t = o.y + r.top;
  const rr = o.x + r.right;
  const b = o.y + r.bottom;
  return { left: Math.min(l, rr), top: Math.min(t, b), right: Math.max(l, rr), bottom: Math.max(t, b) };
}

/**
 * The handle points of a box relative to its centre, turned by `rotation` degrees: the four
 * corners (left-top, right-top, left-bottom, right-bottom), then the edge middles (top, bottom,
 * left, right).
 */
export function handlePoints(halfW: number, halfH: number, rotation: number): { corners: Offset[]; middles: Offset[] } {
  const c = { x: 0, y: 0 };
  const turn = (x: number, y: number) => rotatePointAroundOrigin(c, { x, y }, rotation);
  return {
    corners: [turn(-halfW, -halfH), turn(halfW, -halfH), turn(-halfW, halfH), turn(halfW, halfH)],
    middles: [turn(0, -halfH), turn(0, halfH), turn(-halfW, 0), turn(halfW, 0)],
  };
}

/** `p` turned about `c` by `degrees` (clockwise on screen, where y grows downwards). */
export function rotatePointAroundOrigin(c: Offset, p: Offset, degrees: number): Offset {
  const r = (degrees * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: dx * Math.cos(r) - dy * Math.sin(r) + c.x, y: dx * Math.sin(r) + dy * Math.cos(r) + c.y };
}

/**
 * Handles at the given points: the discs of the corners, the rings of the corners, the discs of
 * the edge middles, then their rings. Disc radius 6 / s in the handle blue, white ring of width
 * 2 / s and radius `ringRadius` / s.
 */
export function drawHandles(canvas: OverlayCanvas, corners: readonly Offset[], middles: readonly Offset[], s: number, ringRadius: number): void {
  for (const group of [corners, middles]) {
    canvas.fillStyle = cssColor(HANDLE_BLUE);
    for (const p of group) {
      canvas.beginPath();
      canvas.arc(p.x, p.y, 6 / s, 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.strokeStyle = cssColor(0xffffffff);
    canvas.lineWidth = 2 / s;
    for (const p of group) {
      canvas.beginPath();
      canvas.arc(p.x, p.y, ringRadius / s, 0, Math.PI * 2);
      canvas.stroke();
    }
  }
}

/** Screen pixels of each dash of the marching ants. */
export const ANT_DASH = 4;

/**
 * Strokes the current path as marching ants, 1 / s wide: white underneath, black dashes of 4
 * screen pixels over it, shifted along the line by the ants phase (one screen pixel a step).
 */
export function strokeAnts(canvas: OverlayCanvas, s: number, phase: number): void {
  canvas.lineWidth = 1 / s;
  canvas.setLineDash([]);
  canvas.strokeStyle = cssColor(0xffffffff);
  canvas.stroke();
  canvas.setLineDash([ANT_DASH / s, ANT_DASH / s]);
  canvas.lineDashOffset = -phase / s;
  canvas.strokeStyle = cssColor(0xff000000);
  canvas.stroke();
  canvas.setLineDash([]);
  canvas.lineDashOffset = 0;
}
