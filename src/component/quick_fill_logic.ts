// Quick fill: the editor's colour button dragged onto the canvas fills the region under the drop
// point with the drawing colour, as one undo step "快速填充". Also the drag's own state (where
// the finger is, and whether a drag is on), which the drag mark follows.
import { S } from '../l10n/l10n';
import type { Offset } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { dynamicCacheRefreshAndHighRefreshRate } from '../provider/dynamic_cache_refresh';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { compositeSample, fillRegionAt, writeRegionColor } from '../tools/algorithm/flood_fill';
import { SampleMode } from '../tools/tool_property/fill_property';
import { Tools } from '../model/tools';
import { transitionPosition } from '../tools/tool/straw_tool';
import { HIDDEN_LAYER_NOTICE } from './canvas_state';

export const QUICK_FILL_STEP_NAME = '快速填充';
/** The canvas area starts this far below the top system inset. */
const TOP_BAR_HEIGHT = 45;

/** A drag from the colour button: the finger's last position (screen coordinates) while it lasts. */
export class ColorButtonDrag extends ChangeNotifier {
  dragging = false;
  position: Offset = { x: 0, y: 0 };

  start(at: Offset): void {
    this.dragging = true;
    this.position = at;
    this.notifyListeners();
  }

  update(at: Offset): void {
    if (!this.dragging) return;
    this.position = at;
    this.notifyListeners();
  }

  /** Ends the drag; answers the drop position, or undefined when no drag was on. */
  end(): Offset | undefined {
    if (!this.dragging) return undefined;
    this.dragging = false;
    this.notifyListeners();
    return this.position;
  }
}

/** What a quick fill did. */
export type QuickFillResult = { kind: 'filled'; pixels: number } | { kind: 'refused'; notice: string } | { kind: 'none' };

/**
 * The canvas point under a drop at `drop` (screen coordinates): the canvas area starts 45 below
 * the top inset, and the view's offset and scale are taken off.
 */
export function quickFillCanvasPoint(drop: Offset, topInset: number, offset: Offset, scale: number): Offset {
  return transitionPosition(offset, { x: drop.x, y: drop.y - (topInset + TOP_BAR_HEIGHT) }, scale);
}

/**
 * Fills the region under the drop point `drop` (screen coordinates) on the current layer with
 * the drawing colour and pushes one undo step "快速填充" holding the layer's new pixels. The
 * region is the 4-connected area of the pixel's colour within the fill tolerance, found on the
 * layer or, with all-layers sampling, on the composite of the frame's layers. The layer rules of
 * the canvas hold: nothing happens during the frame preview; a locked or hidden layer is left
 * alone and the notice says why; on an alpha-locked layer only opaque pixels change. A drop
 * outside the canvas changes no pixel but still pushes the step. Neither the working palette
 * nor the drawing colour change.
 */
export function quickFill(context: AppContext, drop: Offset): QuickFillResult {
  const toolParameters = context.read(ToolParameterProvider);
  if (toolParameters.isFramePreviewing) return { kind: 'none' };
  const layerManagement = context.read(LayerManagementProvider);
  const layer = layerManagement.currentEditLayer(context);
  if (!layer) return { kind: 'none' };
  if (layer.isLocked) return { kind: 'refused', notice: S.current.TheCurrentLayerIsLockedAndCannotBeEdited };
  if (!layer.visible) return { kind: 'refused', notice: HIDDEN_LAYER_NOTICE };
  const cp = toolParameters.canvasProperty;
  const size = cp.canvasSize;
  const point = quickFillCanvasPoint(drop, toolParameters.deviceProperty.topPadding, cp.offset, cp.scale);
  const fp = toolParameters.toolSettings.fillProperty;
  const source = fp.sampleMode === SampleMode.allLayers ? compositeSample(layerManagement.getLayerList(context), Math.trunc(size.width), Math.trunc(size.height)) : layer.pixelData;
  const region = fillRegionAt(source, size, point, fp.tolerance, true);
  writeRegionColor(layer.pixelData, Math.trunc(size.width), region, cp.currentColor, layer.isAlphaLocked);
  layer.isDirty = true;
  layer.addStep({ tool_type: Tools.fill, step_name: QUICK_FILL_STEP_NAME, pixelData: layer.pixelData.slice() });
  dynamicCacheRefreshAndHighRefreshRate(context);
  if (!layerManagement.isTickerRunning) layerManagement.startTicker(context);
  return { kind: 'filled', pixels: region.pixelCount };
}
