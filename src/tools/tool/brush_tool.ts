import type { Offset } from '../../model/geometry';
import { makeDisplayImage } from '../../model/image_conversions';
import { Algos, circleFootprint, getU8sColor, PixelPerfectQueue } from '../algorithm/algos';
import { OffsetView, PixelSet, PointList } from '../algorithm/point_list';
import { symmetryDrawInto } from '../algorithm/symmetry';
import { BrushShape } from '../tool_property/brush_property';
import { Tools } from '../../model/tools';
import { BrushShaderManager } from './brush_shader_manager';
import { ToolBase, logFailure } from './tool_base';

/** Steps of a custom-shape stroke after which the layer's buffer is brought up to its display image. */
const CUSTOM_SYNC_STEPS = 100;

/**
 * The pixel-perfect history of the stroke under way. Strokes never overlap (one gesture at a
 * time), so one canvas-sized mask serves all of them and no stroke makes its own.
 */
const historySet = new PixelSet();

/** True when `isPixelPerfectEraser` holds for the two points: a and c touch only diagonally. */
export { isPixelPerfectEraser, getU8sColor } from '../algorithm/algos';

/**
 * The stroke of the brush and the eraser: footprints along the pointer's path, written with the
 * symmetry of `paintPixels`, and at size 1 the optional pixel-perfect pass that puts back the
 * corner pixel of every L-shaped step from the snapshot taken at `press`.
 */
export abstract class PixelStrokeTool extends ToolBase {
  // The last new pixels of the stroke, at most 3, for pixel perfect.
  recentQueue = new PixelPerfectQueue();
  // The floored point handled last.
  lastPixel: Offset = { x: 0, y: 0 };
  // Every pixel the pixel-perfect pass has seen in this stroke (shared mask, begun at press).
  history = historySet;
  // The current edit layer's buffer as it was at press.
  snapshot?: Uint8Array;
  // A press or move step is running.
  busy = false;

  // Scratch of one step: the centres and the footprint points, reused.
  private readonly centres = new PointList(64);
  protected readonly footprint = new PointList(256);
  private readonly mirror = new PointList(4);
  private readonly restoreView = new OffsetView();

  /** The footprint size n (square n × n) and shape of the tool's settings. */
  protected abstract footprintSize(): number;
  protected abstract footprintShape(): BrushShape;
  /** The colour the footprints are written in. */
  protected abstract strokeColor(): number;
  /** Whether the pixel-perfect pass runs (only ever at size 1). */
  protected abstract pixelPerfectOn(): boolean;

  /**
   * Writes the footprints of the step to the floored point (fx, fy) of p; answers the footprint
   * points written (before mirroring), or undefined when the step writes no such list.
   */
  protected abstract process(fx: number, fy: number, p: Offset): PointList | undefined | Promise<PointList | undefined>;

  override press(p: Offset): void | Promise<void> {
    super.press(p);
    this.busy = true;
    this.snapshot = this.snapshotLayer();
    const { width, height } = this.toolParameters.canvasProperty.canvasSize;
    this.history.begin(width, height);
    const fx = Math.floor(p.x);
    const fy = Math.floor(p.y);
    const done = () => {
      this.lastPoint = p;
      this.lastPixel = { x: fx, y: fy };
      this.busy = false;
    };
    const result = this.process(fx, fy, p);
    if (result instanceof Promise) return result.then(done, (e: unknown) => {
      this.busy = false;
      throw e;
    });
    done();
  }

  override move(p: Offset): void | Promise<void> {
    super.move(p);
    // A point that arrives while a step runs is dropped; the next step's line covers it.
    if (this.busy) return;
    if (!this.lastPoint) {
      // The stroke starts here; a press that has to wait handles this point itself.
      const pressed = this.press(p);
      if (pressed instanceof Promise) return pressed;
    }
    this.busy = true;
    const fx = Math.floor(p.x);
    const fy = Math.floor(p.y);
    if (fx === this.lastPixel.x && fy === this.lastPixel.y) {
      this.finishMove(undefined, p, fx, fy);
      return;
    }
    const result = this.process(fx, fy, p);
    if (result instanceof Promise) {
      return result.then(
        (list) => this.finishMove(list, p, fx, fy),
        (e: unknown) => {
          this.busy = false;
          throw e;
        },
      );
    }
    this.finishMove(result, p, fx, fy);
  }

  /** The end of a move step: the pixel-perfect pass over what it wrote, then the step's point becomes the last one. */
  private finishMove(list: PointList | undefined, p: Offset, fx: number, fy: number): void {
    if (list && this.snapshot && this.pixelPerfectOn() && this.footprintSize() === 1) this.pixelPerfectPass(list);
    this.lastPoint = p;
    this.lastPixel.x = fx;
    this.lastPixel.y = fy;
    this.busy = false;
  }

  /**
   * The centres of a step: every pixel of the line from the last point (truncated) to p
   * (truncated), then (fx, fy), without duplicates; only (fx, fy) when there is no last point.
   */
  protected centresOf(fx: number, fy: number, p: Offset): PointList {
    const c = this.centres;
    c.clear();
    const last = this.lastPoint;
    if (!last) {
      c.push(fx, fy);
      return c;
    }
    Algos.plotLineInto(Math.trunc(last.x), Math.trunc(last.y), Math.trunc(p.x), Math.trunc(p.y), c);
    c.push(fx, fy);
    this.uniquePixels(c, false);
    return c;
  }

  /**
   * The square or circle footprints of all centres, without duplicates, written in the stroke
   * colour through `paintPixels`; answers them. Points outside the canvas are kept only at size
   * 1, where the pixel-perfect pass sees them.
   */
  protected paintFootprints(centres: PointList, n: number, shape: BrushShape): PointList {
    const out = this.footprint;
    out.clear();
    const { xs, ys } = centres;
    if (shape === BrushShape.circle) {
      const fp = circleFootprint(n);
      out.reserve(centres.length * fp.length);
      for (let i = 0; i < centres.length; i++) {
        const x = xs[i];
        const y = ys[i];
        for (let k = 0; k < fp.length; k++) out.push(x + fp.xs[k], y + fp.ys[k]);
      }
    } else {
      Algos.prepareRectBrush(n);
      for (let i = 0; i < centres.length; i++) Algos.getRectPointsInto(xs[i], ys[i], n, out);
    }
    this.uniquePixels(out, n > 1);
    this.paintPixels(out, this.strokeColor());
    return out;
  }

  /**
   * Each new pixel enters the three-point window; when the oldest and the newest of three touch
   * only diagonally, the middle one and its mirror images get back their colours from the
   * snapshot (images outside the canvas have none and are skipped).
   */
  protected pixelPerfectPass(list: PointList): void {
    const snapshot = this.snapshot;
    if (!snapshot) return;
    const toolParameters = this.toolParameters;
    const { width, height } = toolParameters.canvasProperty.canvasSize;
    const mode = this.symmetryMode();
    const { x: cx, y: cy } = toolParameters.symmetryCenter;
    const queue = this.recentQueue;
    const { xs, ys } = list;
    for (let i = 0; i < list.length; i++) {
      const x = xs[i];
      const y = ys[i];
      if (this.history.has(x, y)) continue;
      if (queue.push(x, y)) {
        const m = this.mirror;
        m.clear();
        symmetryDrawInto(mode, queue.cornerX, queue.cornerY, cx, cy, m);
        for (let k = 0; k < m.length; k++) {
          const color = getU8sColor(snapshot, width, height, m.xs[k], m.ys[k]);
          if (color === undefined) continue;
          this.host.setPixelColor(this.restoreView.one(m.xs[k], m.ys[k]), color);
        }
      }
      this.history.add(x, y);
    }
  }
}

/**
 * The pencil: paints the current colour with a square, circle or custom-image footprint along
 * the pointer's path. Its release pushes the undo step "画笔" and, except for the custom shape,
 * moves the colour to the front of the working palette.
 */
export class BrushTool extends PixelStrokeTool {
  readonly kind = Tools.brush;
  // Custom-shape steps since the layer's buffer was last brought up to its display image.
  stampCount = 0;
  // The custom-shape stroke's working picture (the layer's display image runs ahead of its buffer).
  private stampBytes?: Uint8Array;

  protected footprintSize(): number {
    return Math.max(1, Math.trunc(this.toolParameters.brushProperty.size.x));
  }

  protected footprintShape(): BrushShape {
    return this.toolParameters.brushProperty.shape;
  }

  protected strokeColor(): number {
    return this.toolParameters.canvasProperty.currentColor;
  }

  protected pixelPerfectOn(): boolean {
    return this.host.settings.isPixelPerfect === true;
  }

  protected process(fx: number, fy: number, p: Offset): PointList | undefined | Promise<PointList | undefined> {
    const centres = this.centresOf(fx, fy, p);
    const shape = this.footprintShape();
    if (shape === BrushShape.customShape) return this.stamp(centres, fx, fy, p);
    return this.paintFootprints(centres, this.footprintSize(), shape);
  }

  override async release(): Promise<void> {
    if (this.footprintShape() === BrushShape.customShape) await this.syncCustomStamps();
    const tail = super.release();
    this.snapshot = undefined;
    await tail;
  }

  /**
   * One custom-shape step: the brush picture, repeated over the canvas from its top-left corner,
   * is drawn (source over) into the rectangle of the picture's size around each centre, on the
   * layer's display image. The buffer follows every 101st step and at release. A locked layer
   * is left alone and an alpha-locked one changes only where its alpha is 255.
   */
  private async stamp(centres: PointList, fx: number, fy: number, p: Offset): Promise<undefined> {
    this.stampCount += 1;
    const layer = this.editLayer;
    const picture = BrushShaderManager.picture;
    const size = this.toolParameters.canvasProperty.canvasSize;
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (layer && picture && !layer.isLocked && layer.pixelData.length === w * h * 4) {
      if (!this.stampBytes) {
        // The display image the stroke draws on: the layer as it is shown now.
        if (layer.isDirty || !layer.cachedImage) await layer.render(size, logFailure);
        const shown = layer.cachedImage?.rgba;
        this.stampBytes = new Uint8Array(shown && shown.length === w * h * 4 ? shown : layer.pixelData);
      }
      const bytes = this.stampBytes;
      const tile = { rgba: picture.rgba, width: Math.trunc(picture.width), height: Math.trunc(picture.height) };
      const rw = Math.trunc(BrushShaderManager.brushSize.width);
      const rh = Math.trunc(BrushShaderManager.brushSize.height);
      const alphaLocked = layer.isAlphaLocked;
      for (let i = 0; i < centres.length; i++) {
        const left = centres.xs[i] - Math.floor(rw / 2);
        const top = centres.ys[i] - Math.floor(rh / 2);
        stampTiled(bytes, w, h, tile, left, top, rw, rh, alphaLocked);
      }
      layer.cachedImage = await makeDisplayImage(bytes.slice(), w, h);
      if (this.stampCount > CUSTOM_SYNC_STEPS) {
        this.stampCount = 0;
        await this.copyStampsToLayer();
      }
    }
    this.lastPoint = p;
    this.lastPixel = { x: fx, y: fy };
    this.busy = false;
    return undefined;
  }

  /** At release: the buffer takes the display image's pixels, so the undo step holds the final stroke. */
  private async syncCustomStamps(): Promise<void> {
    this.stampCount = 0;
    await this.copyStampsToLayer();
  }

  private async copyStampsToLayer(): Promise<void> {
    const layer = this.editLayer;
    const bytes = this.stampBytes;
    if (!layer || !bytes || layer.pixelData.length !== bytes.length) return;
    layer.pixelData.set(bytes);
    layer.isDirty = true;
    await layer.render(this.toolParameters.canvasProperty.canvasSize, logFailure);
  }
}

/**
 * Fills the rectangle (left, top, rw, rh) of the w × h buffer, clipped to the canvas, with the
 * tile picture repeated from the canvas origin, drawn source over.
 */
function stampTiled(
  dst: Uint8Array,
  w: number,
  h: number,
  tile: { rgba: ArrayLike<number>; width: number; height: number },
  left: number,
  top: number,
  rw: number,
  rh: number,
  alphaLocked: boolean,
): void {
  const { rgba: src, width: bw, height: bh } = tile;
  if (bw <= 0 || bh <= 0 || src.length < bw * bh * 4) return;
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(w, left + rw);
  const y1 = Math.min(h, top + rh);
  for (let y = y0; y < y1; y++) {
    const sy = y % bh;
    for (let x = x0; x < x1; x++) {
      const s = ((x % bw) + sy * bw) * 4;
      const sa = src[s + 3];
      if (sa === 0) continue;
      const d = (x + y * w) * 4;
      const da = dst[d + 3];
      if (alphaLocked && da !== 255) continue;
      if (sa === 255 || da === 0) {
        dst[d] = src[s];
        dst[d + 1] = src[s + 1];
        dst[d + 2] = src[s + 2];
        dst[d + 3] = sa;
        continue;
      }
      // Straight-alpha source over.
      const as = sa / 255;
      const ad = (da / 255) * (1 - as);
      const ao = as + ad;
      dst[d] = Math.round((src[s] * as + dst[d] * ad) / ao);
      dst[d + 1] = Math.round((src[s + 1] * as + dst[d + 1] * ad) / ao);
      dst[d + 2] = Math.round((src[s + 2] * as + dst[d + 2] * ad) / ao);
      dst[d + 3] = Math.round(ao * 255);
    }
  }
}
