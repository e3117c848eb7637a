import { BrushTool } from './tool/brush_tool';
import { CropTool } from './tool/crop_tool';
import { EraserTool } from './tool/eraser_tool';
import { FillTool } from './tool/fill_tool';
import { LassoTool } from './tool/lasso_tool';
import { MagicWandTool } from './tool/magic_wand_tool';
import { MoveTool } from './tool/move_tool';
import { OutlineTool } from './tool/outline_tool';
import { RectSelectionTool } from './tool/rect_selection_tool';
import { CircleTool, LineTool, RectTool } from './tool/shape_tool';
import { StrawTool } from './tool/straw_tool';
import { XSymmetryTool, YSymmetryTool } from './tool/symmetry_tool';
import type { ToolBase } from './tool/tool_base';
import type { ToolHost } from './tool_host';
import { SelectedBoxType } from './tool_property/box_property';
import { ShapeType } from './tool_property/shape_property';
import { Tools } from '../model/tools';

export { isInXSymmetryPosition, isInYSymmetryPosition } from './tool/symmetry_tool';

/**
 * A new tool object for one gesture with the current `Tools` value, acting through `host`, or undefined for `none` and
 * for a sub-kind without a class. The shape and selection kinds are read at the moment of the
 * call, so a change in their panels takes effect with the next gesture.
 */
export function getToolBase(tool: Tools, host: ToolHost): ToolBase | undefined {
  const toolParameters = host.parameters;
  switch (tool) {
    case Tools.brush:
      return new BrushTool(host);
    case Tools.eraser:
      return new EraserTool(host);
    case Tools.fill:
      return new FillTool(host);
    case Tools.move:
      return new MoveTool(host);
    case Tools.boxSelect:
      switch (toolParameters.boxProperty.boxType) {
        case SelectedBoxType.rect:
          return new RectSelectionTool(host);
        case SelectedBoxType.lasso:
          return new LassoTool(host);
        case SelectedBoxType.magicWand:
          return new MagicWandTool(host);
        default:
          return undefined;
      }
    case Tools.shape:
      switch (toolParameters.shapeProperty.shapeType) {
        case ShapeType.line:
          return new LineTool(host);
        case ShapeType.angleRect:
          return new RectTool(host);
        case ShapeType.circle:
          return new CircleTool(host);
        default:
          return undefined;
      }
    case Tools.straw:
      return new StrawTool(host);
    case Tools.crop:
      return new CropTool(host);
    case Tools.xSymmetry:
      return new XSymmetryTool(host);
    case Tools.ySymmetry:
      return new YSymmetryTool(host);
    case Tools.outline:
      return new OutlineTool(host);
    default:
      return undefined;
  }
}
