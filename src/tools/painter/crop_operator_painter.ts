import type { Offset, Rect, Size } from '../../model/geometry';
import type { ToolHost } from '../tool_host';
import { cssColor, drawHandles, handlePoints, offsetRect, type OverlayCanvas } from './overlay_canvas';

/** What the crop frame painter draws from. */
export interface CropOperatorInputs {
  scale: number;
  /** The crop rectangle in canvas pixels. */
  cropRect: Rect;
  offset: Offset;
}

export function cropOperatorInputsOf(host: ToolHost): CropOperatorInputs {
  const property = host.parameters.canvasProperty;
  return { scale: property.scale, cropRect: host.crop.cropRect, offset: property.offset };
}

/** The four edges in opaque white, 2 / s wide, relative to the frame's centre. */
function drawLine(canvas: OverlayCanvas, box: Rect, s: number): void {
  const hw = (box.right - box.left) / 2;
  const hh = (box.bottom - box.top) / 2;
  canvas.strokeStyle = cssColor(0xffffffff);
  canvas.lineWidth = 2 / s;
  for (const [ax, ay, bx, by] of [
    [-hw, -hh, hw, -hh],
    [-hw, hh, hw, hh],
    [-hw, -hh, -hw, hh],
    [hw, -hh, hw, hh],
  ]) {
    canvas.beginPath();
    canvas.moveTo(ax, ay);
    canvas.lineTo(bx, by);
    canvas.stroke();
  }
}

/** The crop handles (rings of radius 8 / s) at the corners and edge middles, not turned. */
function drawResizeCircle(canvas: OverlayCanvas, box: Rect, s: number): void {
  const { corners, middles } = handlePoints((box.right - box.left) / 2, (box.bottom - box.top) / 2, 0);
  drawHandles(canvas, corners, middles, s, 8);
}

/** Draws the crop frame: its edges and its handles. */
function paint(canvas: OverlayCanvas, _size: Size, inputs: CropOperatorInputs): void {
  const s = inputs.scale;
  canvas.save();
  try {
    canvas.scale(s, s);
    canvas.translate(0, 0);
    canvas.save();
    const r = offsetRect(inputs.offset, inputs.cropRect);
    canvas.translate((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    drawLine(canvas, r, s);
    drawResizeCircle(canvas, r, s);
    canvas.restore();
  } finally {
    canvas.restore();
  }
}

/** The painter of the crop tool's frame. */
export const CropOperatorPainter = { paint, drawLine, drawResizeCircle };
