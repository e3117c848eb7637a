import { CanvasProperty } from '../model/canvas_property';
import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset, VectorPath } from '../model/geometry';
import type { Layer } from '../model/layer';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { Algos } from '../tools/algorithm/algos';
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
import { fitIntoFreeArea } from '../utils/view_transform';

/** Height of the editor's top bar in logical pixels; the canvas area starts below it. */
const TOP_BAR_HEIGHT = 45;

/** Scale and offset (in picture pixels) that centre a w × h picture in the screen at that scale. */
interface Fit {
  scale: number;
  offset: Offset;
}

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
  // The edited layer's pixels as they were when the outline panel opened, and that layer.
  outlineBackupPixels?: PixelBuffer;
  outlineBackupLayer?: Layer;
  // Registered by the editor screen (background image fit) and the colour picker bar (eyedropper colour).
  onRefImgTransform?: (offset: Offset, scale: number) => void;
  onStrawColor?: (color: number) => void;
  /** The palette scroll slot, by the name the palette panels register with (one slot, not two). */
  get scrollToColorIndex(): ((index: number) => void) | undefined {
    return this.onScrollToColorItem;
  }
  set scrollToColorIndex(scroll: ((index: number) => void) | undefined) {
    this.onScrollToColorItem = scroll;
  }
  /** The drawing-colour slot that the eyedropper and the colour searches call, by the panels' name for it. */
  get onCurrentColorChanged(): ((color: number) => void) | undefined {
    return this.onStrawColor;
  }
  set onCurrentColorChanged(follow: ((color: number) => void) | undefined) {
    this.onStrawColor = follow;
  }
  // Outline of the area the tool will touch.
  touchAreaPath?: VectorPath;
  // An animation preview is playing.
  isFramePreviewing = false;

  /** Tells all listeners; writers change fields in place and then call this. */
  flush(): void {
    this.notifyListeners();
  }

  /**
   * Back to the defaults of the tool records and the canvas record before a project from outside
   * the library is opened. Symmetry centre, device, gradient preview, recording, outline, the
   * background image's placement, fold flags, callbacks and the preview flag stay. Tells nobody.
   */
  reset(): void {
    this.isShowBackgroundImg = false;
    this.brushProperty.reset();
    this.eraserProperty.reset();
    this.shapeProperty.reset();
    this.fillProperty.reset();
    this.boxProperty.reset();
    this.canvasProperty.reset();
    this.moveProperty.reset();
  }

  /**
   * Fits the canvas into the part of the canvas area that the editor's bars leave free: the
   * largest scale that shows it whole, centred there. The area is the screen below the top bar.
   */
  initData(): void {
    const { width, height } = this.canvasProperty.canvasSize;
    const fit = this._fitFree(Math.trunc(width), Math.trunc(height));
    if (!fit) return;
    this.canvasProperty.scale = fit.scale;
    this.canvasProperty.offset = fit.offset;
  }

  /** A fit at two thirds of the screen, leaving room around the canvas for the crop handles. */
  initResizeCanvas(): void {
    this._fitCanvas(1.5);
  }

  /** Fits the background image as `initData` fits the canvas and tells the editor's underlay view. */
  c_o_s(): void {
    const image = this.backgroundImg ?? this.backgroundImgPixels;
    if (!image) return;
    const fit = this._fitFree(image.width, image.height);
    if (!fit) return;
    this.refImgDrawScale = fit.scale;
    this.refImgDrawOffset = fit.offset;
    this.onRefImgTransform?.(fit.offset, fit.scale);
  }

  /** The free-area fit of a w × h picture; none for a picture under 1 × 1 or an unknown screen. */
  private _fitFree(w: number, h: number): Fit | undefined {
    const { width: W, height: H, canvasInsets } = this.deviceProperty;
    return fitIntoFreeArea({ width: W, height: H - TOP_BAR_HEIGHT }, canvasInsets, w, h);
  }

  /** A canvas smaller than 1 × 1 (or an unknown screen) has no fit; the view then stays as it was. */
  private _fitCanvas(shrink: number): void {
    const { width, height } = this.canvasProperty.canvasSize;
    const fit = this._fit(Math.trunc(width), Math.trunc(height), shrink);
    if (!fit) return;
    this.canvasProperty.scale = fit.scale;
    this.canvasProperty.offset = fit.offset;
  }

  /**
   * s = min(W / shrink / w, H / shrink / h), offset ((W − w·s) / 2 / s, (H − (45 + T) − h·s) / 2 / s)
   * with W, H, T the device record's width, height (already without the top inset) and top inset.
   */
  private _fit(w: number, h: number, shrink: number): Fit | undefined {
    if (!(w >= 1 && h >= 1)) return undefined;
    const { width: W, height: H, topPadding: T } = this.deviceProperty;
    const scale = Math.min(W / shrink / w, H / shrink / h);
    // Screen metrics not known yet: no fit rather than a zero scale and NaN offsets.
    if (!(scale > 0 && Number.isFinite(scale))) return undefined;
    const offset = {
      x: (W - w * scale) / 2 / scale,
      y: (H - (TOP_BAR_HEIGHT + T) - h * scale) / 2 / scale,
    };
    return { scale, offset };
  }
}

/** True when 0 ≤ x < canvas width and 0 ≤ y < canvas height of the open canvas (unfloored coordinates). */
export function positionVaild(context: AppContext, point: Offset): boolean {
  return Algos.positionInside(context.read(ToolParameterProvider).canvasProperty.canvasSize, point);
}
