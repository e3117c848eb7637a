import type { CanvasProperty } from '../model/canvas_property';
import type { ColorItem } from '../model/color_item';
import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset, Rect, Size, VectorPath } from '../model/geometry';
import type { Layer } from '../model/layer';
import type { BoxProperty } from './tool_property/box_property';
import type { BrushProperty } from './tool_property/brush_property';
import type { EraserProperty } from './tool_property/eraser_property';
import type { FillProperty } from './tool_property/fill_property';
import type { GradientFillRenderProperty } from './tool_property/gradient_fill_render_property';
import type { OutlineProperty } from './tool_property/outline_property';
import type { RecordProperty } from './tool_property/record_property';
import type { ShapeProperty } from './tool_property/shape_property';
import type { SelectionMap } from './selection/selection_map';

/**
 * The layer a tool writes: its RGBA buffer, its lock flags, its display image and its undo
 * history (`addStep` pushes one undo step).
 */
export type TargetLayer = Pick<
  Layer,
  'pixelData' | 'isDirty' | 'isLocked' | 'isAlphaLocked' | 'cachedImage' | 'render' | 'getPixelColor' | 'addStep'
>;

/** The settings the tools read. Unset until the settings are loaded, so callers compare with true or false. */
export interface ToolSettings {
  readonly isShowXSymmetryLine: boolean;
  readonly isShowYSymmetryLine: boolean;
  readonly isDrawTouchArea: boolean;
  readonly isPixelPerfect: boolean;
  readonly isSortPaletteByLetter: boolean;
  readonly isRaridiMode: boolean;
}

/**
 * The tool parameters: each tool's settings, the open canvas record (size, view, current colour
 * and tool, the selected palette index), the symmetry centre, the underlay picture and the
 * outline of the touch area. Writers change fields in place and then call `flush`.
 */
export interface ToolParameters {
  symmetryCenter: Offset;
  readonly brushProperty: BrushProperty;
  readonly eraserProperty: EraserProperty;
  readonly shapeProperty: ShapeProperty;
  readonly fillProperty: FillProperty;
  readonly boxProperty: BoxProperty;
  readonly canvasProperty: CanvasProperty;
  readonly gradientFillRenderProperty: GradientFillRenderProperty;
  readonly recordProperty: RecordProperty;
  readonly outlineProperty: OutlineProperty;
  // Registered by the palette strip and the colour picker bar.
  readonly onScrollToColorItem?: (index: number) => void;
  readonly onStrawColor?: (color: number) => void;
  // The underlay picture, as pixels, and where and at what scale it is drawn.
  readonly isShowBackgroundImg: boolean;
  readonly backgroundImgPixels?: RasterImage;
  readonly refImgDrawOffset: Offset;
  readonly refImgDrawScale: number;
  touchAreaPath?: VectorPath;
  flush(): void;
}

/** The palette operations the tools need, on the working palette (index 0 is the front). */
export interface ToolPalette {
  readonly paletteItems: readonly ColorItem[];
  /** Adds at the front; a taken name is made unique first, which may throw. */
  addPaletteItem(item: ColorItem): void;
  /** Moves the entry at the index to the front. */
  movePaletteItem(index: number): void;
  /** Index of the first entry with the item's name or colour, −1 when there is none. */
  findItem(item: ColorItem): number;
}

/** The selection: its box, its mask, its outline and the floating image lifted out of the layer. */
export interface ToolSelection {
  startPoint: Offset;
  stopPoint: Offset;
  isShowBox: boolean;
  isShowHandles: boolean;
  hasBox: boolean;
  selectedRect: Rect;
  isSelectionDone: boolean;
  layerSnapshot?: PixelBuffer;
  lassoPoints: Offset[];
  isUnscaled: boolean;
  rotation: number;
  isModified: boolean;
  antPathOrigin: Offset;
  mapOrigin: Offset;
  verticalAntPath?: VectorPath;
  horizontalAntPath?: VectorPath;
  selectionMap: SelectionMap;
  readonly showImg?: DisplayImage;
  operatorImg?: RasterImage;
  isCommitGesture: boolean;
  /** Tells the listeners (the canvas overlay rebuilds on it). */
  flush(): void;
  notifyListeners(): void;
  /** Clears the selection and tells the listeners. */
  reset(): void;
  clearShowImg(): void;
  /** Makes the shown image from the floating image scaled to the box. */
  render(): Promise<void>;
}

/** The crop state, in canvas pixels. */
export interface ToolCrop {
  startPoint: Offset;
  endPoint: Offset;
  cropRect: Rect;
  notifyListeners(): void;
}

/**
 * Everything a tool reaches outside itself. The editor gives each tool a host over the open
 * document; tests build one over a bare layer. Every member is read at the moment of use, so a
 * change in a panel takes effect with the next step.
 */
export interface ToolHost {
  readonly parameters: ToolParameters;
  readonly settings: ToolSettings;
  readonly palette: ToolPalette;
  readonly selection: ToolSelection;
  readonly crop: ToolCrop;

  /** The layer being edited (absent while no document is open). */
  targetLayer(): TargetLayer | undefined;
  /** The layers of the current frame, bottom first (for sampling all of them). */
  frameLayers(): readonly Layer[];
  /** The canvas size of the open canvas record, as a fresh value. */
  canvasSize(): Size;
  /**
   * Writes `color` (ARGB) at each point inside the canvas, truncated to whole pixels, into the
   * target layer: a locked layer is left alone, an alpha-locked one changes only where its alpha
   * is 255; the layer is marked dirty.
   */
  setPixelColor(points: readonly Offset[], color: number): void;
  /** The last composite of all visible layers. */
  compositeImage(): DisplayImage | undefined;
  /** Asks the canvas to paint the layers again. */
  repaint(): void;

  /** A short message from the canvas the tool works on. */
  notice(text: string): void;
  /** The app's one-second floating notice. */
  toast(text: string): void;
  /** The frame shows the dark theme. */
  isDarkTheme(): boolean;
  /** The setting that draws the pixel grid (stored as 1). */
  isDrawGridLine(): boolean;

  /**
   * The time-lapse hook: while recording and when a composite exists, hands its bytes to the
   * frame writer and counts the record on. The writer is not waited for; failures are logged.
   */
  recordTimeLapseFrame(): Promise<void>;

  // The floating selection, over the target layer.
  /** Lifts the selected pixels of the box out of the target layer into a new floating image. */
  liftSelection(): void;
  /** Writes the shown floating image back into the target layer's bytes, whatever its lock flags. */
  writeBackSelection(): Promise<void>;
  /** The floating image (lifting first) at the box's whole-pixel size. */
  boxSizedFloatingImage(): RasterImage;
  /** The floating image becomes `color` on the selected pixels, transparent elsewhere; then renders. */
  fillFloatingImage(color: number): Promise<void>;
  /** Mirrors the floating image (lifting first); then renders. */
  flipFloatingImage(vertical: boolean): Promise<void>;
  /** Drops the floating pixels (lifting first) and clears the selection. */
  dropFloatingImage(): void;
}
