import { ColorItem } from '../../model/color_item';
import type { PixelBuffer } from '../../model/display_image';
import type { Offset, Size, VectorPath } from '../../model/geometry';
import type { FailureReport } from '../../model/failure_report';
import { logSystem } from '../../utils/log_system';
import { circleFootprint } from '../algorithm/algos';
import { OffsetView, PixelSet, PointList } from '../algorithm/point_list';
import { SymmetryMode, symmetryDrawInto, symmetryModeOf } from '../algorithm/symmetry';
import { BrushShape } from '../tool_property/brush_property';
import type { TargetLayer, ToolHost, ToolPalette, ToolParameters } from '../tool_host';
import { getToolName } from '../tools';
import { Tools } from '../../model/tools';

export { SAVE_RECORD_DATA_TASK } from '../../task/task_names';

/** Failures the model objects report to a tool go to the log. */
export const logFailure: FailureReport = (message) => void logSystem().error(message);

/** What the canvas calls on every tool object, one object per gesture. */
export interface Tool {
  press(point: Offset): void | Promise<void>;
  move(point: Offset): void | Promise<void>;
  release(): void | Promise<void>;
}

/**
 * Where the touch-area outline of a custom-shape brush gets its size from (the custom brush
 * picture). The custom-brush holder installs its size here; (0, 0) until a brush is chosen.
 */
export const customBrushSizeSource: { size: () => Size } = { size: () => ({ width: 0, height: 0 }) };

/**
 * De-duplication scratch of `uniquePixels`. Shared by all tools: it is used only within one
 * synchronous call, and sharing it keeps a canvas-sized mask from being made per gesture.
 */
const paintSet = new PixelSet();

/**
 * Sorts the points in place by atan2(p.y − c.y, p.x − c.x), ascending (with y growing downwards:
 * from the left through the top, the right and the bottom back to the left), and answers them.
 */
export function sortPointsOnCircle(points: Offset[], center: Offset): Offset[] {
  return points.sort((p, q) => Math.atan2(p.y - center.y, p.x - center.x) - Math.atan2(q.y - center.y, q.x - center.x));
}

/** The closed outline of the rectangle from (l, t) to (r, b). */
function rectPath(l: number, t: number, r: number, b: number): VectorPath {
  return [
    [
      { x: l, y: t },
      { x: r, y: t },
      { x: r, y: b },
      { x: l, y: b },
      { x: l, y: t },
    ],
  ];
}

/**
 * The closed outline of a footprint given as whole-pixel offsets around (fx, fy): the outer
 * boundary, with vertices on pixel corners, running clockwise once. The circle footprints have
 * one contiguous span per row, so the right ends of the rows top to bottom and then the left ends
 * bottom to top trace it.
 */
function footprintPath(fx: number, fy: number, offsets: PointList): VectorPath {
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < offsets.length; i++) {
    top = Math.min(top, offsets.ys[i]);
    bottom = Math.max(bottom, offsets.ys[i]);
  }
  const rows = bottom - top + 1;
  const left = new Array<number>(rows).fill(Infinity);
  const right = new Array<number>(rows).fill(-Infinity);
  for (let i = 0; i < offsets.length; i++) {
    const r = offsets.ys[i] - top;
    left[r] = Math.min(left[r], offsets.xs[i]);
    right[r] = Math.max(right[r], offsets.xs[i]);
  }
  const path: Offset[] = [];
  const add = (x: number, y: number) => {
    const last = path[path.length - 1];
    if (last && last.x === x && last.y === y) return;
    path.push({ x, y });
  };
  for (let r = 0; r < rows; r++) {
    add(fx + right[r] + 1, fy + top + r);
    add(fx + right[r] + 1, fy + top + r + 1);
  }
  for (let r = rows - 1; r >= 0; r--) {
    add(fx + left[r], fy + top + r + 1);
    add(fx + left[r], fy + top + r);
  }
  path.push({ ...path[0] });
  return [path];
}

/**
 * The base of every tool that changes the current layer. The canvas makes one object per
 * gesture (`getToolBase`), calls `press` with the first canvas point, `move` for every further
 * point and `release` when the pointer lifts, and then drops it. Subclasses call the base
 * `press`/`move` first and the base `release` at their end.
 */
export abstract class ToolBase implements Tool {
  // Everything the tool reaches outside itself: the layer, the parameters, the palette, notices.
  readonly host: ToolHost;
  // The most recent point the tool handled.
  lastPoint?: Offset;

  /** Which tool this class is; the base release reorders the palette only for the brush and the fill. */
  abstract readonly kind: Tools;

  // Scratch of `paintPixels`, kept for the whole gesture.
  private readonly paintList = new PointList(64);
  private readonly paintView = new OffsetView();

  constructor(host: ToolHost) {
    this.host = host;
  }

  // ---- shared state, read at the moment of use ----

  protected get toolParameters(): ToolParameters {
    return this.host.parameters;
  }

  protected get palette(): ToolPalette {
    return this.host.palette;
  }

  /** Shows a short message to the user (the canvas's notice). */
  protected message(text: string): void {
    this.host.notice(text);
  }

  /** The current edit layer (absent while no document is open). */
  protected get editLayer(): TargetLayer | undefined {
    return this.host.targetLayer();
  }

  /** A copy of the current edit layer's RGBA buffer, or undefined without a layer. */
  protected snapshotLayer(): Uint8Array | undefined {
    const layer = this.editLayer;
    return layer ? new Uint8Array(layer.pixelData) : undefined;
  }

  /** The symmetry mode of the two "show symmetry line" settings. */
  protected symmetryMode(): SymmetryMode {
    const settings = this.host.settings;
    return symmetryModeOf(settings.isShowXSymmetryLine === true, settings.isShowYSymmetryLine === true);
  }

  // ---- the three operations ----

  /** Base body: the recent colour, then the touch-area outline. */
  press(point: Offset): void | Promise<void> {
    this.recordRecentColor();
    this.updateTouchArea(point);
  }

  /** Base body: the touch-area outline at the point. */
  move(point: Offset): void | Promise<void> {
    this.updateTouchArea(point);
  }

  /**
   * Base body: one undo step holding the layer as it is now, the palette reordering of the brush
   * and the fill, a repaint, clearing the gesture state, and the time-lapse frame. Everything up
   * to the time-lapse frame happens before the first wait.
   */
  async release(): Promise<void> {
    this.pushUndoStep();
    this.moveUsedColorToFront();
    this.host.repaint();
    this.lastPoint = undefined;
    const toolParameters = this.toolParameters;
    toolParameters.touchAreaPath = undefined;
    toolParameters.flush();
    await this.recordFrame();
  }

  // ---- shared steps ----

  /**
   * Finds the current colour in the working palette from the front; when it is not there it is
   * added at the front as "_" (or a unique variant). Its index becomes the selected index.
   */
  protected recordRecentColor(): void {
    const toolParameters = this.toolParameters;
    const cp = toolParameters.canvasProperty;
    const color = cp.currentColor >>> 0;
    const items = this.palette.paletteItems;
    let index = -1;
    for (let i = 0; i < items.length; i++) {
      if (items[i].color === color) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      try {
        this.palette.addPaletteItem(new ColorItem('_', color));
        index = 0;
      } catch (error) {
        // No free "_" name is left: the palette stays as it was and so does the index.
        void logSystem().error('无法把当前颜色加入调色板', { error });
      }
    }
    if (index >= 0) cp.selectedColorIndex = index;
    toolParameters.flush();
  }

  /** Replaces the touch-area path by the footprint outline at the point (only with `IsDrawTouchArea` on). */
  protected updateTouchArea(point: Offset): void {
    if (this.host.settings.isDrawTouchArea !== true) return;
    const toolParameters = this.toolParameters;
    toolParameters.touchAreaPath = this.touchAreaAt(point);
    toolParameters.flush();
  }

  /** The outline of the footprint the current tool would touch at the point. */
  touchAreaAt(point: Offset): VectorPath {
    const toolParameters = this.toolParameters;
    let n = 1;
    let shape = BrushShape.rect;
    switch (toolParameters.canvasProperty.toolType) {
      case Tools.brush:
        n = toolParameters.brushProperty.size.x;
        shape = toolParameters.brushProperty.shape;
        break;
      case Tools.eraser:
        n = toolParameters.eraserProperty.size.x;
        shape = toolParameters.eraserProperty.shape;
        break;
      case Tools.shape:
        n = toolParameters.shapeProperty.size.x;
        break;
      default:
        break;
    }
    n = Math.max(1, Math.trunc(n));
    const fx = Math.floor(point.x);
    const fy = Math.floor(point.y);
    if (shape === BrushShape.customShape) {
      const { width, height } = customBrushSizeSource.size();
      const w = Math.trunc(width);
      const h = Math.trunc(height);
      const hw = Math.floor(w / 2);
      const hh = Math.floor(h / 2);
      return rectPath(fx - hw, fy - hh, fx + hw + (w % 2), fy + hh + (h % 2));
    }
    if (shape === BrushShape.rect || n <= 2) {
      const half = Math.floor(n / 2);
      return rectPath(fx - half, fy - half, fx + half + (n % 2), fy + half + (n % 2));
    }
    if (n === 3) {
      const plus: [number, number][] = [
        [0, 0], [0, -1], [1, -1], [1, 0], [2, 0], [2, 1], [1, 1], [1, 2], [0, 2], [0, 1], [-1, 1], [-1, 0], [0, 0],
      ];
      return [plus.map(([dx, dy]) => ({ x: fx + dx, y: fy + dy }))];
    }
    return footprintPath(fx, fy, circleFootprint(n));
  }

  /** Pushes one undo step onto the current edit layer: the current tool and a copy of the whole buffer. */
  protected pushUndoStep(): void {
    const layer = this.editLayer;
    if (!layer) return;
    const toolType = this.toolParameters.canvasProperty.toolType;
    layer.addStep({ tool_type: toolType, step_name: getToolName(toolType) ?? '', pixelData: layer.pixelData.slice() });
  }

  /**
   * The brush (other than a custom shape) and the fill move the colour they used to the front of
   * the working palette, unless the palette is sorted by letter.
   */
  protected moveUsedColorToFront(): void {
    const toolParameters = this.toolParameters;
    const reorders =
      (this.kind === Tools.brush && toolParameters.brushProperty.shape !== BrushShape.customShape) || this.kind === Tools.fill;
    if (!reorders || this.host.settings.isSortPaletteByLetter !== false) return;
    const cp = toolParameters.canvasProperty;
    const index = cp.selectedColorIndex;
    if (!Number.isInteger(index) || index < 0 || index >= this.palette.paletteItems.length) return;
    this.palette.movePaletteItem(index);
    cp.selectedColorIndex = 0;
  }

  /** The time-lapse frame of the step (see the host's hook). */
  protected recordFrame(): Promise<void> {
    return this.host.recordTimeLapseFrame();
  }

  /**
   * Writes the points (canvas points, not yet floored) and their mirror images in `color` into
   * the current edit layer. Points outside the canvas are dropped before mirroring; duplicates are
   * written once; the layer's lock and alpha lock are honoured by `setPixelColor`.
   */
  paintPixels(points: readonly Offset[] | PointList, color: number): void {
    const size = this.toolParameters.canvasProperty.canvasSize;
    const { width, height } = size;
    const list = this.paintList;
    list.clear();
    const mode = this.symmetryMode();
    const { x: cx, y: cy } = this.toolParameters.symmetryCenter;
    if (points instanceof PointList) {
      const { xs, ys } = points;
      for (let i = 0; i < points.length; i++) {
        const x = xs[i];
        const y = ys[i];
        if (!(x >= 0 && x < width && y >= 0 && y < height)) continue;
        symmetryDrawInto(mode, Math.floor(x), Math.floor(y), cx, cy, list);
      }
    } else {
      for (const p of points) {
        if (!(p.x >= 0 && p.x < width && p.y >= 0 && p.y < height)) continue;
        symmetryDrawInto(mode, Math.floor(p.x), Math.floor(p.y), cx, cy, list);
      }
    }
    const n = this.uniquePixels(list);
    this.host.setPixelColor(this.paintView.of(list, n), color);
  }

  /**
   * Keeps the first occurrence of each pixel of the list (points truncated to whole pixels), in
   * order; with `insideOnly` pixels outside the canvas are dropped too (nothing would be written
   * there). Answers the new length.
   */
  protected uniquePixels(list: PointList, insideOnly = true): number {
    const { width, height } = this.toolParameters.canvasProperty.canvasSize;
    const set = paintSet;
    set.begin(width, height);
    const { xs, ys } = list;
    let n = 0;
    for (let i = 0; i < list.length; i++) {
      const x = xs[i];
      const y = ys[i];
      if (insideOnly && !(x >= 0 && x < width && y >= 0 && y < height)) continue;
      if (!set.add(Math.trunc(x), Math.trunc(y))) continue;
      xs[n] = x;
      ys[n] = y;
      n++;
    }
    list.length = n;
    return n;
  }

  /** Writes one colour at the given points through `setPixelColor` (lock rules apply). */
  protected writePoints(points: PointList, color: number): void {
    this.host.setPixelColor(this.paintView.of(points), color);
  }

  /** Replaces the current edit layer's buffer by the given bytes (a fresh copy) and marks it dirty. */
  protected restoreLayer(bytes: PixelBuffer): void {
    const layer = this.editLayer;
    if (!layer) return;
    if (layer.pixelData.length === bytes.length) layer.pixelData.set(bytes);
    else layer.pixelData = new Uint8Array(bytes);
    layer.isDirty = true;
  }
}
