import { CanvasProperty } from '../model/canvas_property';
import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset, VectorPath } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import { BoxProperty } from '../tools/tool_property/box_property';
import { BrushProperty } from '../tools/tool_property/brush_property';
import { DeviceProperty } from '../tools/tool_property/device_property';
import { EraserProperty } from '../tools/tool_property/eraser_property';
import { FillProperty } from '../tools/tool_property/fill_property';
import { GradientFillRenderProperty } from '../tools/tool_property/gradient_fill_render_property';
import { MoveProperty } from '../tools/tool_property/move_property';
import { OutlineProperty } from '../tools/tool_property/outline_property';
import { RecordProperty } from '../tools/tool_property/record_property';
import { ShapeProperty } from '../tools/tool_property/shape_property';

/** The editor's tool state: how the next touch draws, the open canvas record, and editor panel state. */
export class ToolParameterProvider extends ChangeNotifier {
  // The point both mirror axes pass through (x: vertical axis, y: horizontal axis), in canvas pixels.
  symmetryCenter: Offset = { x: 0, y: 0 };
  // Settings of each tool, the screen metrics, and the open canvas.
  brushProperty = new BrushProperty();
  eraserProperty = new EraserProperty();
  shapeProperty = new ShapeProperty();
  fillProperty = new FillProperty();
  boxProperty = new BoxProperty();
  deviceProperty = new DeviceProperty();
  canvasProperty = new CanvasProperty();
  // Gradient drag preview, move tool, time-lapse recording, outline colours.
  gradientFillRenderProperty = new GradientFillRenderProperty();
  moveProperty = new MoveProperty();
  recordProperty = new RecordProperty();
  outlineProperty = new OutlineProperty();
  // Registered by the palette strip: scroll to a working-palette index.
  onScrollToColorItem?: (index: number) => void;
  // The background (underlay) image, for painting and as pixels for the eyedropper.
  isShowBackgroundImg = false;
  backgroundImg?: DisplayImage;
  backgroundImgPixels?: RasterImage;
  // Folded floating panels: palette, outline, background-image settings.
  isFoldOverlayPalette = false;
  isFoldOutlineWidget = false;
  isFoldBackgroundImgConfig = false;
  // Where and at what scale the background image is drawn.
  refImgDrawOffset: Offset = { x: 0, y: 0 };
  refImgDrawScale = 1;
  // The edited layer's pixels as they were when the outline panel opened.
  outlineBackupPixels?: PixelBuffer;
  // Registered by the editor screen (background image fit) and the colour picker bar (eyedropper colour).
  onRefImgTransform?: (offset: Offset, scale: number) => void;
  onStrawColor?: (color: number) => void;
  // Outline of the area the tool will touch.
  touchAreaPath?: VectorPath;
  // An animation preview is playing.
  isFramePreviewing = false;
}
