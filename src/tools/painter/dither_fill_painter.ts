import type { Offset, Size } from '../../model/geometry';
import type { ToolHost } from '../tool_host';
import { cssColor, OVERLAY_PURPLE, withAlpha, type OverlayCanvas } from './overlay_canvas';

/** What the gradient preview painter draws from. */
export interface DitherFillInputs {
  scale: number;
  offset: Offset;
  /** The drag's two ends, in canvas pixels. */
  startPoint: Offset;
  endPoint: Offset;
  /** The gradient's end colours (ARGB). */
  startColor: number;
  endColor: number;
}

export function ditherFillInputsOf(host: ToolHost): DitherFillInputs {
  const tools = host.parameters;
  const { startPoint, endPoint } = tools.gradientFillRenderProperty;
  return {
    scale: tools.canvasProperty.scale,
    offset: tools.canvasProperty.offset,
    startPoint,
    endPoint,
    startColor: tools.fillProperty.startColor,
    endColor: tools.fillProperty.endColor,
  };
}

function drawEnd(canvas: OverlayCanvas, p: Offset, color: number, s: number): void {
  canvas.fillStyle = cssColor(color);
  canvas.beginPath();
  canvas.arc(p.x, p.y, 10 / s, 0, Math.PI * 2);
  canvas.fill();
  canvas.strokeStyle = cssColor(OVERLAY_PURPLE);
  canvas.lineWidth = 3 / s;
  canvas.beginPath();
  canvas.arc(p.x, p.y, 15 / s, 0, Math.PI * 2);
  canvas.stroke();
}

/** The gradient drag: a purple line between its ends, and at each end a disc of its colour in a purple ring. */
function paint(canvas: OverlayCanvas, _size: Size, inputs: DitherFillInputs): void {
  const s = inputs.scale;
  const o = inputs.offset;
  canvas.save();
  try {
    canvas.scale(s, s);
    canvas.translate(0, 0);
    const a = { x: o.x + inputs.startPoint.x, y: o.y + inputs.startPoint.y };
    const b = { x: o.x + inputs.endPoint.x, y: o.y + inputs.endPoint.y };
    canvas.strokeStyle = cssColor(withAlpha(OVERLAY_PURPLE, 100));
    canvas.lineWidth = 2 / s;
    canvas.beginPath();
    canvas.moveTo(a.x, a.y);
    canvas.lineTo(b.x, b.y);
    canvas.stroke();
    drawEnd(canvas, a, inputs.startColor, s);
    drawEnd(canvas, b, inputs.endColor, s);
  } finally {
    canvas.restore();
  }
}

/** The painter of the gradient fill's drag preview. */
export const DitherFillPainter = { paint };
