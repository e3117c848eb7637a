import type { AppContext } from '../platform/context';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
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
import type { ToolBase, ToolMessage } from './tool/tool_base';
import { SelectedBoxType } from './tool_property/box_property';
import { ShapeType } from './tool_property/shape_property';
import { Tools } from '../model/tools';

export { isInXSymmetryPosition, isInYSymmetryPosition } from './tool/symmetry_tool';

/**
 * A new tool object for one gesture with the current `Tools` value, or undefined for `none` and
 * for a sub-kind without a class. The shape and selection kinds are read at the moment of the
 * call, so a change in their panels takes effect with the next gesture.
 */
export function getToolBase(tool: Tools, context: AppContext, message: ToolMessage): ToolBase | undefined {
  const tpp = context.read(ToolParameterProvider);
  switch (tool) {
    case Tools.brush:
      return new BrushTool(context, message);
    case Tools.eraser:
      return new EraserTool(context, message);
    case Tools.fill:
      return new FillTool(context, message);
    case Tools.move:
      return new MoveTool(context, message);
    case Tools.boxSelect:
      switch (tpp.boxProperty.boxType) {
        case SelectedBoxType.rect:
          return new RectSelectionTool(context, message);
        case SelectedBoxType.lasso:
          return new LassoTool(context, message);
        case SelectedBoxType.magicWand:
          return new MagicWandTool(context, message);
        default:
          return undefined;
      }
    case Tools.shape:
      switch (tpp.shapeProperty.shapeType) {
        case ShapeType.line:
          return new LineTool(context, message);
        case ShapeType.angleRect:
          return new RectTool(context, message);
        case ShapeType.circle:
          return new CircleTool(context, message);
        default:
          return undefined;
      }
    case Tools.straw:
      return new StrawTool(context, message);
    case Tools.crop:
      return new CropTool(context, message);
    case Tools.xSymmetry:
      return new XSymmetryTool(context, message);
    case Tools.ySymmetry:
      return new YSymmetryTool(context, message);
    case Tools.outline:
      return new OutlineTool(context, message);
    default:
      return undefined;
  }
}
