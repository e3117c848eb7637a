import type { Offset } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import { BoxProperty } from '../tools/tool_property/box_property';
import { BrushProperty } from '../tools/tool_property/brush_property';
import { EraserProperty } from '../tools/tool_property/eraser_property';
import { FillProperty } from '../tools/tool_property/fill_property';
import { GradientFillRenderProperty } from '../tools/tool_property/gradient_fill_render_property';
import { MoveProperty } from '../tools/tool_property/move_property';
import { OutlineProperty } from '../tools/tool_property/outline_property';
import { RecordProperty } from '../tools/tool_property/record_property';
import { ShapeProperty } from '../tools/tool_property/shape_property';

/**
 * The settings of each tool: how the next touch draws. They change from the tool property
 * panels and the tools themselves, apart from the canvas view and the editor's panels.
 */
export class ToolSettingsProvider extends ChangeNotifier {
  // The point both mirror axes pass through (x: vertical axis, y: horizontal axis), in canvas pixels.
  symmetryCenter: Offset = { x: 0, y: 0 };
  brushProperty = new BrushProperty();
  eraserProperty = new EraserProperty();
  shapeProperty = new ShapeProperty();
  fillProperty = new FillProperty();
  boxProperty = new BoxProperty();
  // Gradient drag preview, move tool, time-lapse recording, outline colours.
  gradientFillRenderProperty = new GradientFillRenderProperty();
  moveProperty = new MoveProperty();
  recordProperty = new RecordProperty();
  outlineProperty = new OutlineProperty();

  /** Tells all listeners; writers change fields in place and then call this. */
  flush(): void {
    this.notifyListeners();
  }

  /** The tool records back to their defaults; symmetry centre, gradient preview, recording and outline stay. Tells nobody. */
  reset(): void {
    this.brushProperty.reset();
    this.eraserProperty.reset();
    this.shapeProperty.reset();
    this.fillProperty.reset();
    this.boxProperty.reset();
    this.moveProperty.reset();
  }
}
