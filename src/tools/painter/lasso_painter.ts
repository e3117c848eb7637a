import type { Offset, Size, VectorPath } from '../../model/geometry';
import type { ToolHost } from '../tool_host';
import { cssColor, OVERLAY_PURPLE, strokeAnts, withAlpha, type OverlayCanvas } from './overlay_canvas';
import { SelectedBoxOperatorPainter, selectedBoxOperatorInputsOf, type SelectedBoxOperatorInputs } from './selected_box_operator_painter';

/** The selection box inputs plus the lasso's own. */
export interface LassoInputs extends SelectedBoxOperatorInputs {
  /** The points of a lasso being drawn. */
  lassoPoints: readonly Offset[];
  verticalAntPath?: VectorPath;
  horizontalAntPath?: VectorPath;
  /** The box's top-left corner when the outline paths were built. */
  antPathOrigin: Offset;
  /** The box was neither resized nor turned since the selection was made. */
  isUnscaled: boolean;
}

/** The lasso inputs of the current state. */
export function lassoInputsOf(host: ToolHost, antsPhase: number): LassoInputs {
  const sel = host.selection;
  return {
    ...selectedBoxOperatorInputsOf(host, antsPhase),
    lassoPoints: sel.lassoPoints,
    verticalAntPath: sel.verticalAntPath,
    horizontalAntPath: sel.horizontalAntPath,
    antPathOrigin: sel.antPathOrigin,
    isUnscaled: sel.isUnscaled,
  };
}

function tracePath(canvas: OverlayCanvas, path: VectorPath): void {
  canvas.beginPath();
  for (const line of path) {
    if (line.length === 0) continue;
    canvas.moveTo(line[0].x, line[0].y);
    for (let i = 1; i < line.length; i++) canvas.lineTo(line[i].x, line[i].y);
  }
}

/** The lasso being drawn: one purple dot (alpha 150) on the centre of each distinct pixel of its path. */
function paintLassoPoints(canvas: OverlayCanvas, inputs: LassoInputs): void {
  SelectedBoxOperatorPainter.conversion(canvas, inputs.scale);
  const o = inputs.offset;
  const points = inputs.lassoPoints;
  const seen = new Set<string>();
  canvas.fillStyle = cssColor(withAlpha(OVERLAY_PURPLE, 150));
  // The path closes on its first point, which is always a repeat and so never drawn twice.
  for (let i = 0; i <= points.length; i++) {
    const p = points[i % points.length];
    const x = o.x + p.x + 0.5;
    const y = o.y + p.y + 0.5;
    const key = `${x},${y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // A point of stroke width 1: the square of one canvas pixel around it.
    canvas.fillRect(x - 0.5, y - 0.5, 1, 1);
  }
  canvas.restore();
}

/**
 * While a lasso is drawn, its points; otherwise the selection box (without the rectangle's ants)
 * and, while the box keeps its size, the traced outline as marching ants, moved with the box.
 */
function paint(canvas: OverlayCanvas, _size: Size, inputs: LassoInputs): void {
  canvas.save();
  try {
    if (inputs.lassoPoints.length > 0) {
      paintLassoPoints(canvas, inputs);
      return;
    }
    SelectedBoxOperatorPainter.paintBox(canvas, inputs);
    if (!inputs.verticalAntPath || !inputs.isUnscaled) return;
    const o = inputs.offset;
    canvas.translate(0, 0);
    canvas.translate(o.x, o.y);
    canvas.translate(inputs.box.left - inputs.antPathOrigin.x, inputs.box.top - inputs.antPathOrigin.y);
    tracePath(canvas, inputs.verticalAntPath);
    strokeAnts(canvas, inputs.scale, inputs.antsPhase);
    if (inputs.horizontalAntPath) {
      tracePath(canvas, inputs.horizontalAntPath);
      strokeAnts(canvas, inputs.scale, inputs.antsPhase);
    }
  } finally {
    canvas.restore();
  }
}

/** The painter of lasso and magic-wand selections. */
export const LassoPainter = { paint };
