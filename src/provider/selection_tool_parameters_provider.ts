import type { DisplayImage, PixelBuffer, RasterImage } from '../model/display_image';
import type { Offset, Rect, VectorPath } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { hasPlatform, platform } from '../platform/platform';
import { createRasterImage, flipImage, resizeNearest } from '../tools/selection/raster_image';
import { normalizedBox, SelectionMap } from '../tools/selection/selection_map';
import { makeDisplayImage } from '../model/image_conversions';
import { logSystem } from '../utils/log_system';
import { canvasSizeOf, LayerManagementProvider } from './layer_management_provider';

export { normalizedBox, SelectionMap };

function debugPrint(line: string): void {
  if (hasPlatform()) platform().system.debugPrint(line);
}

/** The pixels of a list of canvas indices, handed out one at a time through one reused point. */
class IndexPoints implements Iterable<Offset> {
  constructor(
    private readonly indices: Int32Array,
    private readonly count: number,
    private readonly width: number,
  ) {}

  [Symbol.iterator](): Iterator<Offset> {
    const { indices, count, width } = this;
    const point: Offset = { x: 0, y: 0 };
    const result: IteratorResult<Offset> = { value: point, done: false };
    let k = 0;
    return {
      next: (): IteratorResult<Offset> => {
        if (k >= count) return { value: undefined, done: true };
        const i = indices[k++];
        point.x = i % width;
        point.y = (i - point.x) / width;
        return result;
      },
    };
  }
}

/** The selection: its box, its mask and the floating image lifted out of the current layer. */
export class SelectionToolParametersProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'SelectionToolParametersProvider';

  // The box's corners (after a release: top-left, and bottom-right exclusive), in canvas pixels.
  startPoint: Offset = { x: 0, y: 0 };
  stopPoint: Offset = { x: 0, y: 0 };
  // Display and gesture flags.
  isLockPosition = false;
  isShowBox = false;
  isShowHandles = false;
  hasBox = false;
  // The box as it was when the selection was made.
  selectedRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  isSelectionDone = false;
  // The current layer's pixels when a rectangle selection was made.
  layerSnapshot?: PixelBuffer;
  // Points of a lasso being drawn.
  lassoPoints: Offset[] = [];
  // Transform state of the box: not resized or rotated yet, rotation in degrees, moved or resized.
  isUnscaled = true;
  rotation = 0;
  isModified = false;
  // The box corners the outline paths and the mask are aligned to.
  antPathOrigin: Offset = { x: 0, y: 0 };
  mapOrigin: Offset = { x: 0, y: 0 };
  // Vertical and horizontal edge segments of a lasso or magic-wand outline.
  verticalAntPath?: VectorPath;
  horizontalAntPath?: VectorPath;
  // Which canvas pixels are selected.
  selectionMap = new SelectionMap();
  // A snapshot taken around multi-finger gestures, and whether it is still to be restored.
  record?: SelectionToolParametersProvider;
  hasRecord = false;
  // The floating image at the box's size (and its bytes), and the lifted pixels.
  showImg?: DisplayImage;
  showImgBytes?: PixelBuffer;
  operatorImg?: RasterImage;
  // A press outside the box submitted the floating selection; the rest of that gesture is ignored.
  isCommitGesture = false;

  // Counts renders, so that a decoding that finishes after a newer render (or a clear) is dropped.
  private _renderSeq = 0;
  // The decoding of the latest render while it is under way.
  private _pendingShow?: Promise<void>;

  /** Tells listeners. */
  flush(): void {
    this.notifyListeners();
  }

  /** Clears the selection (box, flags, lasso, paths, shown image) and tells listeners. */
  reset(): void {
    this.startPoint = { x: 0, y: 0 };
    this.stopPoint = { x: 0, y: 0 };
    this.antPathOrigin = { x: 0, y: 0 };
    this.mapOrigin = { x: 0, y: 0 };
    this.isShowBox = false;
    this.isShowHandles = false;
    this.hasBox = false;
    this.isSelectionDone = false;
    this.selectedRect = { left: 0, top: 0, right: 0, bottom: 0 };
    this.layerSnapshot = undefined;
    this.lassoPoints = [];
    this.verticalAntPath = undefined;
    this.horizontalAntPath = undefined;
    this.clearShowImg();
    this.notifyListeners();
  }

  clearShowImg(): void {
    this.showImg = undefined;
    this._renderSeq++;
    this._pendingShow = undefined;
  }

  // ---- snapshot around multi-finger gestures ----

  /** Takes a snapshot of the selection into `record`, sets `hasRecord`, clears `isLockPosition`. */
  copyToRecord(): void {
    debugPrint(`记录。。。  ${offsetText(this.startPoint)}  ${offsetText(this.stopPoint)}`);
    const record = new SelectionToolParametersProvider();
    copySnapshot(this, record);
    this.record = record;
    this.hasRecord = true;
    this.isLockPosition = false;
    debugPrint('记录结束...  isLockPosition :false');
  }

  /** Restores the snapshot and drops it; fails when there is none (callers test `hasRecord`). */
  recoveryToThis(): void {
    debugPrint(`recoveryToThis hasRecord : ${this.hasRecord}`);
    const record = this.record;
    if (!record) throw new TypeError('recoveryToThis: no selection snapshot to restore');
    copySnapshot(record, this);
    // A decoding started before the restore must not replace the restored image.
    this._renderSeq++;
    this._pendingShow = undefined;
    this.hasRecord = false;
    this.record = undefined;
    debugPrint(`recoveryToThis end... ${offsetText(this.startPoint)}  ${offsetText(this.stopPoint)}`);
  }

  // ---- the floating image ----

  /**
   * Lifts the selected pixels of the box out of the current layer into a new `operatorImg` of
   * the box's size (transparent outside the mask and the canvas) and erases them from the layer
   * (`erasePixelColor`: a locked layer stays as it is, an alpha-locked one loses only its opaque
   * pixels).
   */
  copySelectedBoxDataToOperatorImg(context: AppContext): void {
    const x0 = Math.trunc(this.startPoint.x);
    const y0 = Math.trunc(this.startPoint.y);
    const x1 = Math.trunc(this.stopPoint.x);
    const y1 = Math.trunc(this.stopPoint.y);
    const image = createRasterImage(x1 - x0, y1 - y0);
    this.operatorImg = image;
    const layerManagement = context.read(LayerManagementProvider);
    const layer = layerManagement.currentEditLayer(context);
    const size = canvasSizeOf(context);
    const W = Math.trunc(size.width);
    const H = Math.trunc(size.height);
    if (!layer || layer.pixelData.length !== W * H * 4) return;
    const data = layer.pixelData;
    const out = image.rgba;
    const iw = image.width;
    const map = this.selectionMap;
    const indices = new Int32Array(Math.max(0, Math.min(image.width * image.height, W * H)));
    let count = 0;
    for (let y = Math.max(y0, 0), yEnd = Math.min(y1, H); y < yEnd; y++) {
      for (let x = Math.max(x0, 0), xEnd = Math.min(x1, W); x < xEnd; x++) {
        if (!map.isValidForPoint(x, y)) continue;
        const i = x + y * W;
        const s = i * 4;
        const d = (x - x0 + (y - y0) * iw) * 4;
        out[d] = data[s];
        out[d + 1] = data[s + 1];
        out[d + 2] = data[s + 2];
        out[d + 3] = data[s + 3];
        indices[count++] = i;
      }
    }
    void layerManagement.erasePixelColor(new IndexPoints(indices, count, W), context);
    layer.isDirty = true;
  }

  /**
   * Makes `showImgBytes` (at once) and `showImg` (when its decoding completes, not awaited)
   * from `operatorImg` scaled to the box by nearest neighbour; a box under one pixel clears
   * `showImg`.
   */
  async render(): Promise<void> {
    const box = normalizedBox(this.startPoint, this.stopPoint);
    const w = Math.trunc(box.right - box.left);
    const h = Math.trunc(box.bottom - box.top);
    if (w < 1 || h < 1) {
      this.clearShowImg();
      return;
    }
    const image = this.operatorImg;
    if (!image) return;
    const bytes = resizeNearest(image, w, h).rgba;
    this.showImgBytes = bytes;
    this._decodeShowImg(bytes, w, h);
  }

  /**
   * For a pasted picture: decodes `operatorImg`'s bytes as a display image of width × height,
   * waits for it into `showImg`, and keeps a copy of `bytes` as `showImgBytes`.
   */
  async render2(bytes: PixelBuffer, width: number, height: number): Promise<void> {
    this.showImgBytes = new Uint8Array(bytes);
    const source = this.operatorImg?.rgba ?? bytes;
    await this._decodeShowImg(new Uint8Array(source), width, height, true);
  }

  /** Starts decoding the shown image; only the latest decoding may set `showImg`. */
  private _decodeShowImg(bytes: PixelBuffer, width: number, height: number, rethrow = false): Promise<void> {
    const seq = ++this._renderSeq;
    const pending = makeDisplayImage(bytes, width, height).then(
      (image) => {
        if (seq === this._renderSeq) this.showImg = image;
      },
      (error: unknown) => {
        if (rethrow) throw error;
        void logSystem().error('选区图像解码失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      },
    );
    const settled = pending.then(
      () => undefined,
      () => undefined,
    );
    this._pendingShow = settled;
    void settled.then(() => {
      if (this._pendingShow === settled) this._pendingShow = undefined;
    });
    return pending;
  }

  /**
   * Writes the floating image, as shown, back into the current layer with its top-left at
   * `startPoint`: every pixel that is not fully transparent replaces the layer's pixel; pixels
   * outside the canvas are dropped. A render still decoding is waited for, so the bytes and
   * their size always belong together. The write goes straight into the layer's bytes: the
   * layer's lock and alpha lock do not apply to it.
   */
  async submitOperatorImg(context: AppContext): Promise<void> {
    if (this._pendingShow) await this._pendingShow;
    const image = this.showImg;
    const bytes = this.showImgBytes;
    if (!image || !bytes) return;
    const layer = context.read(LayerManagementProvider).currentEditLayer(context);
    if (!layer) return;
    const size = canvasSizeOf(context);
    const W = Math.trunc(size.width);
    const H = Math.trunc(size.height);
    const w = image.width;
    const h = image.height;
    if (bytes.length < w * h * 4 || layer.pixelData.length !== W * H * 4) {
      void logSystem().error(`选区写回数据长度异常: ${bytes.length} / ${w} x ${h}`);
      return;
    }
    const data = layer.pixelData;
    const sx = this.startPoint.x;
    const sy = this.startPoint.y;
    for (let i = 0; i < h; i++) {
      const gy = sy + i;
      if (gy < 0 || gy >= H) continue;
      const row = Math.trunc(gy) * W;
      for (let j = 0; j < w; j++) {
        const p = (i * w + j) * 4;
        if (bytes[p + 3] === 0) continue;
        const gx = sx + j;
        if (gx < 0 || gx >= W) continue;
        const t = (row + Math.trunc(gx)) * 4;
        data[t] = bytes[p];
        data[t + 1] = bytes[p + 1];
        data[t + 2] = bytes[p + 2];
        data[t + 3] = bytes[p + 3];
      }
    }
    layer.isDirty = true;
  }

  /** Mirrors the lifted image (lifting first if nothing is lifted), at the box's whole-pixel size; then renders. */
  filp(context: AppContext, vertical: boolean): Promise<void> {
    const image = this.boxSizedOperatorImg(context);
    // A new image: the snapshot of a gesture may share the old one.
    this.operatorImg = flipImage(image, vertical);
    return this.render();
  }

  /**
   * The lifted image (lifting first when nothing is lifted), resized by nearest neighbour to
   * trunc(stop) − trunc(start) when its size differs; it becomes `operatorImg`.
   */
  boxSizedOperatorImg(context: AppContext): RasterImage {
    if (!this.operatorImg) this.copySelectedBoxDataToOperatorImg(context);
    let image = this.operatorImg ?? createRasterImage(0, 0);
    const w = Math.trunc(this.stopPoint.x) - Math.trunc(this.startPoint.x);
    const h = Math.trunc(this.stopPoint.y) - Math.trunc(this.startPoint.y);
    if (image.width !== w || image.height !== h) image = resizeNearest(image, w, h);
    this.operatorImg = image;
    return image;
  }

  /**
   * Replaces the lifted image (lifting first if nothing is lifted) by `color` (ARGB) on the
   * selected pixels, looked up with the box at its current position; the rest becomes
   * transparent. Then renders.
   */
  fillSelectedBox(context: AppContext, color: number): Promise<void> {
    if (!this.operatorImg) this.copySelectedBoxDataToOperatorImg(context);
    const { width: w, height: h } = this.operatorImg ?? createRasterImage(0, 0);
    const image = createRasterImage(w, h);
    const out = image.rgba;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    const a = (color >>> 24) & 0xff;
    const ox = Math.trunc(this.startPoint.x);
    const oy = Math.trunc(this.startPoint.y);
    const map = this.selectionMap;
    for (let i = 0; i < h; i++) {
      for (let j = 0; j < w; j++) {
        if (!map.isValidForPoint(j + ox, i + oy)) continue;
        const p = (i * w + j) * 4;
        out[p] = r;
        out[p + 1] = g;
        out[p + 2] = b;
        out[p + 3] = a;
      }
    }
    this.operatorImg = image;
    return this.render();
  }

  /** Lifts if nothing is lifted, drops the lifted pixels, then `reset()`. */
  eraserSelectedBox(context: AppContext): void {
    if (!this.operatorImg) this.copySelectedBoxDataToOperatorImg(context);
    const image = this.operatorImg;
    if (image) this.operatorImg = createRasterImage(image.width, image.height);
    this.reset();
  }
}

function offsetText(p: Offset): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

/** The members a gesture snapshot carries: the images, paths and mask shared, points copied. */
function copySnapshot(from: SelectionToolParametersProvider, to: SelectionToolParametersProvider): void {
  to.startPoint = { ...from.startPoint };
  to.stopPoint = { ...from.stopPoint };
  to.isShowHandles = from.isShowHandles;
  to.isShowBox = from.isShowBox;
  to.hasBox = from.hasBox;
  to.selectedRect = { ...from.selectedRect };
  to.isSelectionDone = from.isSelectionDone;
  to.layerSnapshot = from.layerSnapshot;
  to.isUnscaled = from.isUnscaled;
  to.antPathOrigin = { ...from.antPathOrigin };
  to.mapOrigin = { ...from.mapOrigin };
  to.verticalAntPath = from.verticalAntPath;
  to.horizontalAntPath = from.horizontalAntPath;
  to.selectionMap = from.selectionMap;
  to.showImg = from.showImg;
  to.showImgBytes = from.showImgBytes;
  to.operatorImg = from.operatorImg;
  to.lassoPoints = [...from.lassoPoints];
}
