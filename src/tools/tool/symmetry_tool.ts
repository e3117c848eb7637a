import type { Offset } from '../../model/geometry';
import { Tools } from '../../model/tools';
import { ToolBase } from './tool_base';
import type { ToolHost } from '../tool_host';

/** A drag handle is this many screen pixels a side, whatever the zoom. */
const HANDLE_SIDE = 30;

function inSquare(p: Offset, left: number, top: number, side: number): boolean {
  return p.x >= left && p.x < left + side && p.y >= top && p.y < top + side;
}

/**
 * Whether the canvas point lies on one of the two drag handles of the vertical axis: a square of
 * 30 / scale straddling the top edge on the axis, and one just below the bottom edge.
 */
export function isInXSymmetryPosition(host: ToolHost, point: Offset): boolean {
  const toolParameters = host.parameters;
  const s = toolParameters.canvasProperty.scale;
  const side = HANDLE_SIDE / s;
  const left = toolParameters.symmetryCenter.x - side / 2;
  return inSquare(point, left, -side / 2, side) || inSquare(point, left, toolParameters.canvasProperty.canvasSize.height, side);
}

/**
 * Whether the canvas point lies on one of the two drag handles of the horizontal axis: a square
 * of 30 / scale straddling the left edge on the axis, and one just right of the right edge.
 */
export function isInYSymmetryPosition(host: ToolHost, point: Offset): boolean {
  const toolParameters = host.parameters;
  const s = toolParameters.canvasProperty.scale;
  const side = HANDLE_SIDE / s;
  const top = toolParameters.symmetryCenter.y - side / 2;
  return inSquare(point, -side / 2, top, side) || inSquare(point, toolParameters.canvasProperty.canvasSize.width, top, side);
}

/** v snapped to a whole or half number: fractions up to 0.25 down, from 0.75 up, between to the half. */
export function customRound(v: number): number {
  const a = Math.floor(v);
  const f = v - a;
  if (f <= 0.25) return a;
  if (f < 0.75) return a + 0.5;
  return a + 1;
}

/** A real number with at least one decimal (12.0, 12.5). */
function withDecimal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Drags one symmetry axis. A press on one of the axis's handles starts the drag; each move
 * places the axis at the centre of press time moved by the finger's displacement, snapped to a
 * whole or half pixel, unless that would leave the canvas. Nothing is recorded for undo.
 */
abstract class SymmetryAxisTool extends ToolBase {
  // A drag of the axis is under way.
  dragging = false;
  // The symmetry centre at press.
  startCenter: Offset = { x: 0, y: 0 };

  protected abstract onHandle(p: Offset): boolean;
  /** The new centre for the move to p, or undefined when it would leave the canvas; and its message. */
  protected abstract moved(p: Offset, last: Offset): { center: Offset; message: string } | undefined;

  customRound(v: number): number {
    return customRound(v);
  }

  override press(p: Offset): void {
    if (!this.onHandle(p)) return;
    this.dragging = true;
    this.lastPoint = p;
    const c = this.toolParameters.symmetryCenter;
    this.startCenter = { x: c.x, y: c.y };
  }

  override move(p: Offset): void {
    const last = this.lastPoint;
    if (!this.dragging || !last) return;
    const result = this.moved(p, last);
    if (!result) return;
    const toolParameters = this.toolParameters;
    toolParameters.symmetryCenter = result.center;
    this.message(result.message);
    toolParameters.flush();
  }

  override async release(): Promise<void> {
    this.dragging = false;
    this.startCenter = { x: 0, y: 0 };
  }
}

/** Drags the vertical axis (the x of the symmetry centre) left and right. */
export class XSymmetryTool extends SymmetryAxisTool {
  readonly kind = Tools.xSymmetry;

  protected onHandle(p: Offset): boolean {
    return isInXSymmetryPosition(this.host, p);
  }

  protected moved(p: Offset, last: Offset): { center: Offset; message: string } | undefined {
    const x = this.startCenter.x + (p.x - last.x);
    if (!(x >= 0 && x <= this.toolParameters.canvasProperty.canvasSize.width)) return undefined;
    const center = { x: customRound(x), y: this.startCenter.y };
    return { center, message: 'X轴对称位置调整  : ' + withDecimal(center.x) };
  }
}

/** Drags the horizontal axis (the y of the symmetry centre) up and down. */
export class YSymmetryTool extends SymmetryAxisTool {
  readonly kind = Tools.ySymmetry;

  protected onHandle(p: Offset): boolean {
    return isInYSymmetryPosition(this.host, p);
  }

  protected moved(p: Offset, last: Offset): { center: Offset; message: string } | undefined {
    const y = this.startCenter.y + (p.y - last.y);
    if (!(y >= 0 && y <= this.toolParameters.canvasProperty.canvasSize.height)) return undefined;
    const center = { x: this.startCenter.x, y: customRound(y) };
    return { center, message: 'Y轴对称位置调整  : ' + String(Math.floor(center.y)) };
  }
}
