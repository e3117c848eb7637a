import { AppRefreshManager } from '../cache/dynamic_refresh_controller';
import { Constants } from '../cache/constants';
import { toast } from '../utils/notice_host';
import { S } from '../l10n/l10n';
import type { DisplayImage, PixelBuffer } from '../model/display_image';
import type { FrameItem } from '../model/frame_item';
import type { Offset, Size } from '../model/geometry';
import { Layer } from '../model/layer';
import { LayerBlendMode } from '../model/layer_blend_mode';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { Ticker } from '../platform/timers';
import { drawnBlendMode, opacityByte } from '../utils/blend/composite_rules';
import { blendLayerInto, compositeLayers, type CompositeLayer } from '../utils/blend/w3c_blend';
import { logSystem } from '../utils/log_system';
import { cutToUtf8Length } from '../model/utf8_text';
import { LAYER_NAME_MAX_BYTES } from '../dio/file/offset/kvp_layout';
import { FrameModelProvider, transparentBuffer } from './frame_model_provider';
import { IncrementalRasterizer, LayerPicture, prepareForScreen, rasterizePicture } from '../utils/blend/layer_picture';
import { ToolParameterProvider } from './tool_parameter_provider';

/**
 * Renders under way, by layer. A layer that is not dirty answers its cached image, which is
 * still absent while its first decoding is under way; a second composite meeting it then waits
 * for that decoding instead of leaving the layer out.
 */
const rendering = new WeakMap<Layer, Promise<DisplayImage | undefined>>();

/** `layer.render(size)`, sharing a render already under way while the layer stayed clean. */
export function renderLayer(layer: Layer, size: Size): Promise<DisplayImage | undefined> {
  const underWay = rendering.get(layer);
  if (underWay && !layer.isDirty) return underWay;
  const render = layer.render(size, (message) => void logSystem().error(message));
  rendering.set(layer, render);
  const done = () => {
    if (rendering.get(layer) === render) rendering.delete(layer);
  };
  render.then(done, done);
  return render;
}

/** The cached path is taken only for frames with more layers than this. */
const CACHE_MIN_LAYERS = 3;

/** The canvas size of the open canvas record, read at the moment it is needed. */
export function canvasSizeOf(context: AppContext): Size {
  const { width, height } = context.read(ToolParameterProvider).canvasProperty.canvasSize;
  return { width, height };
}

function sameValues(a: readonly unknown[], b: readonly unknown[] | undefined): boolean {
  if (b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function currentFrameOf(context: AppContext): FrameItem | undefined {
  return context.read(FrameModelProvider).currentFrame;
}

/** A raster result that arrives later (on screen, the bitmap snapshot) or is there at once (exact pixels). */
function isPending(image: DisplayImage | Promise<DisplayImage>): image is Promise<DisplayImage> {
  return image instanceof Promise;
}

/**
 * Works on the layers of the current frame and owns the compositing loop: a ticker that, once
 * per display frame, composites the visible layers bottom to top into `compositeImage`.
 *
 * `compositeImage`, `upLayersImage` and `downLayersImage` are complete pictures of w × h. When a
 * painting facility is present they carry the bitmap the canvas paints, and their `rgba` is the
 * exact composite, worked out on first read; without one (under Node) `rgba` is made at once.
 * On screen the full path draws again only from the first layer that changed since the last
 * composite up (the layers below it are kept as one bitmap of the same bytes), and nothing at
 * all when no layer changed; the pixels are those of a full redraw.
 */
export class LayerManagementProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'LayerManagementProvider';

  // The last composite of the current frame.
  compositeImage?: DisplayImage;
  // The per-display-frame loop: its ticker, a full composite under way, the ticker running.
  ticker?: Ticker;
  isBlending = false;
  isTickerRunning = false;
  // Cached composites of the visible layers above and below the edit layer, and whether to rebuild them.
  upLayersImage?: DisplayImage;
  downLayersImage?: DisplayImage;
  isLayerCacheDirty = true;
  // Rasterises the full path's composites, drawing again only from the first changed layer up.
  private readonly fullComposites = new IncrementalRasterizer();
  // The last composite and what it read (see `drawnStateOf`), while it still shows the document.
  private lastDrawn?: { state: unknown[]; image: DisplayImage };

  // ---- the compositing loop ----

  /** Starts the loop (when it is not running): every display frame composites at the canvas size of that moment. */
  startTicker(context: AppContext): void {
    void logSystem().info('开始刷新定时器...');
    if (this.isTickerRunning) return;
    this.isTickerRunning = true;
    const ticker = platform().tickers.createTicker();
    this.ticker = ticker;
    ticker.start(() => {
      // Not awaited: composites may overlap, as the flags allow.
      this.blend(context, canvasSizeOf(context)).catch((error: unknown) => {
        void logSystem().error('合成图层失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      });
    });
  }

  /** Stops the loop; a composite already under way runs to its end. */
  disposeTicker(): void {
    void logSystem().info('停止刷新定时器...');
    if (!this.isTickerRunning) return;
    this.ticker?.stop();
    this.ticker = undefined;
    this.isTickerRunning = false;
  }

  /** One tick of the loop; screens also call it for a fresh composite at once. */
  async blend(context: AppContext, size: Size): Promise<void> {
    if (this.isBlending) {
      // A full composite of an earlier tick is still being built: only repaint the last one.
      this.isBlending = false;
      this.notifyListeners();
      return;
    }
    if (!AppRefreshManager.instance.shouldRefresh()) return;
    const frame = currentFrameOf(context);
    if (!frame) return;
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    const cached = Constants.isDynamicCache && frame.layers.length > CACHE_MIN_LAYERS;
    // While nothing a composite reads has changed since the last one, a tick does nothing.
    const state = this.drawnStateOf(frame, w, h, cached);
    if (this.compositeImage !== undefined && this.compositeImage === this.lastDrawn?.image && sameValues(state, this.lastDrawn.state)) return;
    this.lastDrawn = undefined;
    let picture: LayerPicture;
    if (cached) {
      picture = await this.cachedPicture(context, size);
    } else {
      this.isBlending = true;
      try {
        picture = new LayerPicture();
        picture.drawPicture(await this.blendLayers(context, size));
      } catch (e) {
        // A failed composite must not keep the waiting operations out for good.
        this.isBlending = false;
        throw e;
      }
    }
    const previous = this.compositeImage;
    try {
      // Exact pixels are made right here; on screen only the bitmap snapshot is awaited.
      const image = cached ? rasterizePicture(picture, w, h) : this.fullComposites.rasterize(picture, w, h);
      this.compositeImage = isPending(image) ? await image : image;
      // What was read is kept only when nothing changed while the composite was made.
      const after = this.drawnStateOf(frame, w, h, cached);
      if (sameValues(state, after) && currentFrameOf(context) === frame) this.lastDrawn = { state: after, image: this.compositeImage };
    } finally {
      this.isBlending = false;
    }
    // A composite that shows the very bitmap painted last changes nothing on screen: while the
    // document stays as it is, the canvas is not painted again.
    // (A composite drawn anew on the same surface shows other pixels through the same bitmap.)
    if (previous?.bitmap !== undefined && this.compositeImage.bitmap === previous.bitmap && (cached || this.fullComposites.reusedLast)) return;
    this.notifyListeners();
  }

  /**
   * Everything of `frame` a composite of w × h reads: its layers (the objects, their pixels'
   * state, visibility, opacity, mode and image, in order), the edit layer and the path taken.
   */
  private drawnStateOf(frame: FrameItem, w: number, h: number, cached: boolean): unknown[] {
    const state: unknown[] = [frame, frame.layers.length, frame.editLayerIndex, w, h, cached, cached && this.isLayerCacheDirty];
    for (const layer of frame.layers) {
      state.push(layer, layer.isDirty, layer.visible, layer.transparence, layer.blendMode, layer.cachedImage);
    }
    return state;
  }

  /** The cached path: the layers below and above the edit layer come from the two cached images. */
  private async cachedPicture(context: AppContext, size: Size): Promise<LayerPicture> {
    if (this.isLayerCacheDirty) {
      await this.blendUpLayers(context, size);
      await this.blendDownLayers(context, size);
      this.isLayerCacheDirty = false;
    }
    const picture = new LayerPicture();
    if (this.downLayersImage) picture.drawImage(this.downLayersImage);
    const edit = this.currentEditLayer(context);
    if (edit?.visible) {
      const image = await this.renderForDrawing(edit, size);
      // The edit layer keeps its own blend mode, also as the bottom layer.
      if (image) picture.drawImage(image, edit.blendMode, opacityByte(edit.transparence));
    } else if (edit && !edit.cachedImage) {
      await renderLayer(edit, size);
    }
    if (this.upLayersImage) picture.drawImage(this.upLayersImage);
    return picture;
  }

  /** A layer's display image, ready to be drawn on screen as well. */
  private async renderForDrawing(layer: Layer, size: Size): Promise<DisplayImage | undefined> {
    const image = await renderLayer(layer, size);
    if (image) await prepareForScreen(image);
    return image;
  }

  /**
   * The recorded drawing of all visible layers of the current frame, bottom to top, the bottom
   * layer with the normal mode. The list is read again before each layer. A hidden layer is
   * rendered (not drawn) when it has no image yet, so that it is ready when shown again.
   */
  async blendLayers(context: AppContext, size: Size): Promise<LayerPicture> {
    const picture = new LayerPicture();
    for (let i = 0; ; i++) {
      const layers = currentFrameOf(context)?.layers;
      if (!layers || i >= layers.length) break;
      const layer = layers[i];
      if (!layer.visible) {
        if (!layer.cachedImage) await renderLayer(layer, size);
        continue;
      }
      const mode = drawnBlendMode(i, layer.blendMode);
      const image = await this.renderForDrawing(layer, size);
      if (image) picture.drawImage(image, mode, opacityByte(layer.transparence));
    }
    return picture;
  }

  /**
   * The exact composite of the visible layers of `frame` at the canvas size (for export): the
   * same rules as `blendLayers`; hidden layers are not rendered.
   */
  async blendLayers2(_context: AppContext, size: Size, frame: FrameItem): Promise<DisplayImage> {
    const w = Math.max(0, Math.trunc(size.width));
    const h = Math.max(0, Math.trunc(size.height));
    const inputs: CompositeLayer[] = [];
    for (const layer of frame.layers) {
      const image = layer.visible ? await renderLayer(layer, size) : undefined;
      inputs.push({
        visible: image !== undefined,
        transparence: layer.transparence,
        blendMode: layer.blendMode,
        rgba: image?.rgba ?? EMPTY,
      });
    }
    return { width: w, height: h, rgba: compositeLayers(inputs, w, h) };
  }

  /** Rebuilds `downLayersImage` from the visible layers below the edit layer (absent for the bottom one). */
  async blendDownLayers(context: AppContext, size: Size): Promise<void> {
    const frame = currentFrameOf(context);
    const e = frame?.editLayerIndex ?? 0;
    if (!frame || e <= 0) {
      this.downLayersImage = undefined;
      return;
    }
    this.downLayersImage = await this.rangeImage(frame, 0, Math.min(e, frame.layers.length), size);
  }

  /** Rebuilds `upLayersImage` from the visible layers above the edit layer (transparent for the top one). */
  async blendUpLayers(context: AppContext, size: Size): Promise<void> {
    const frame = currentFrameOf(context);
    if (!frame) {
      this.upLayersImage = undefined;
      return;
    }
    this.upLayersImage = await this.rangeImage(frame, frame.editLayerIndex + 1, frame.layers.length, size);
  }

  /** The visible layers [from, to) of `frame` composited on their own (hidden ones not rendered). */
  private async rangeImage(frame: FrameItem, from: number, to: number, size: Size): Promise<DisplayImage> {
    const picture = new LayerPicture();
    for (let i = Math.max(0, from); i < to && i < frame.layers.length; i++) {
      const layer = frame.layers[i];
      if (!layer.visible) continue;
      const image = await this.renderForDrawing(layer, size);
      if (image) picture.drawImage(image, drawnBlendMode(i, layer.blendMode), opacityByte(layer.transparence));
    }
    return rasterizePicture(picture, size.width, size.height);
  }

  // ---- the edit layer ----

  /** The layer being edited in the current frame (absent while no document is open). */
  currentEditLayer(context: AppContext): Layer | undefined {
    const frame = currentFrameOf(context);
    return frame?.layers[frame.editLayerIndex];
  }

  /** The current frame's layer list itself (callers may reorder it and change its layers in place). */
  getLayerList(context: AppContext): Layer[] {
    return currentFrameOf(context)?.layers ?? [];
  }

  /** The current frame's edit layer index (−1 while no document is open). */
  getCurrentEditLayout(context: AppContext): number {
    return currentFrameOf(context)?.editLayerIndex ?? -1;
  }

  /**
   * Chooses the edit layer of the current frame and tells the listeners. An index that is not
   * one of the frame's layers is refused (answers false, nothing changes).
   */
  setCurrentEditLayout(context: AppContext, index: number): boolean {
    const frame = currentFrameOf(context);
    if (!frame || !Number.isInteger(index) || index < 0 || index >= frame.layers.length) return false;
    frame.editLayerIndex = index;
    this.notifyListeners();
    return true;
  }

  /** Called at the start of each stroke; nothing depends on it. */
  updateEdidTime(): void {}

  // ---- pixel writes ----

  /**
   * The pixel write of every tool: `color` (ARGB) at each point inside the canvas, truncated to
   * whole pixels. A locked edit layer is left alone (not even marked dirty); an alpha-locked one
   * changes only pixels whose alpha is 255. The layer is marked dirty afterwards.
   */
  setPixelColor(points: readonly Offset[], color: number, context: AppContext): void {
    const layer = this.currentEditLayer(context);
    if (!layer || layer.isLocked) return;
    this.writePoints(layer, points, color, canvasSizeOf(context));
    layer.isDirty = true;
  }

  /**
   * `setPixelColor` with the fully transparent colour. It leaves the dirty flag to its caller
   * (the floating selection marks the layer itself).
   */
  async erasePixelColor(points: Iterable<Offset>, context: AppContext): Promise<void> {
    const layer = this.currentEditLayer(context);
    if (!layer || layer.isLocked) return;
    this.writePoints(layer, points, 0, canvasSizeOf(context));
  }

  private writePoints(layer: Layer, points: Iterable<Offset>, color: number, size: Size): void {
    const { width, height } = size;
    const w = Math.trunc(width);
    const alphaLocked = layer.isAlphaLocked;
    const data = layer.pixelData;
    for (const p of points) {
      const { x, y } = p;
      // Compared as reals: x = width is outside, x = 2.9 is pixel 2.
      if (!(x >= 0 && x < width && y >= 0 && y < height)) continue;
      const xi = Math.trunc(x);
      const yi = Math.trunc(y);
      if (alphaLocked && data[(xi + yi * w) * 4 + 3] !== 255) continue;
      layer.setPixel(xi, yi, color, size);
    }
  }

  // ---- layer operations (run through the waiting wrappers of frame_operator) ----

  /** Appends a transparent layer "New Layer_n" (n = the layers before) on top and edits it. */
  addAutoLayer(context: AppContext): void {
    const frame = currentFrameOf(context);
    if (!frame) return;
    const name = `${S.current.NewLayer}_${frame.layers.length}`;
    frame.layers.push(new Layer(name, transparentBuffer(canvasSizeOf(context)), 100, true));
    frame.editLayerIndex = frame.layers.length - 1;
    this.notifyListeners();
  }

  /**
   * Removes the layer at `index` (the edit layer when none is given); answers the text of a
   * refusal or nothing. The edit index then moves down by one unless it was 0. An index that is
   * not one of the frame's layers is refused like a missing edit layer, and so is one that no
   * longer holds `expected` (the layer the caller saw there: the list changed or another frame
   * became current meanwhile).
   */
  removeLayer(context: AppContext, index?: number, expected?: Layer): string | undefined {
    const frame = currentFrameOf(context);
    const n = frame?.layers.length ?? 0;
    const e = frame?.editLayerIndex ?? -1;
    if (!frame || e < 0 || e >= n) return S.current.TheCurrentLayerDoesNotExist;
    if (n < 2) return S.current.NotAllLayersCanBeRemoved;
    const target = index ?? e;
    if (!isIndexOf(target, n) || !isExpected(frame, target, expected)) return S.current.TheCurrentLayerDoesNotExist;
    frame.layers.splice(target, 1);
    frame.editLayerIndex = e > 0 ? e - 1 : 0;
    this.notifyListeners();
    return undefined;
  }

  /**
   * Appends on top a copy of the layer at `index` (the edit layer when none is given) named
   * "<name>_copy" (see `copyNameOf`) with its pixels, opacity and visibility, and edits it. Answers the text of a
   * refusal when there is no such layer or, given `expected`, it is another layer now.
   */
  copyLayer(context: AppContext, index?: number, expected?: Layer): string | undefined {
    const frame = currentFrameOf(context);
    if (!frame) return S.current.TheCurrentLayerDoesNotExist;
    const target = index ?? frame.editLayerIndex;
    if (!isIndexOf(target, frame.layers.length) || !isExpected(frame, target, expected)) return S.current.TheCurrentLayerDoesNotExist;
    const source = frame.layers[target];
    frame.layers.push(new Layer(copyNameOf(source.layerName), source.pixelData.slice(), source.transparence, source.visible));
    frame.editLayerIndex = frame.layers.length - 1;
    this.notifyListeners();
    return undefined;
  }

  /**
   * Merges the edit layer into the one below it (both must be visible). Given `expected`, the
   * merge is refused unless that layer is still the edit layer.
   */
  async downstreamMerger(context: AppContext, expected?: Layer): Promise<void> {
    const edit = this.editIndexOrNotice(context, expected);
    if (!edit) return;
    const { frame, e } = edit;
    if (e === 0) {
      toast(context, S.current.TheCurrentLayerCannotBeMergedDown);
      return;
    }
    const lower = frame.layers[e - 1];
    const upper = frame.layers[e];
    if (!upper.visible || !lower.visible) {
      toast(context, S.current.UnableToMergeUnseenLayers);
      return;
    }
    // The lower layer's own mode is not applied; the upper one's is.
    await this.mergePair(context, frame, e - 1, 'MergeDown', LayerBlendMode.normal);
  }

  /** Merges the layer above into the edit layer; visibility is not looked at. `expected` as for merge down. */
  async downstairsMerger(context: AppContext, expected?: Layer): Promise<void> {
    const edit = this.editIndexOrNotice(context, expected);
    if (!edit) return;
    const { frame, e } = edit;
    if (e === frame.layers.length - 1) {
      toast(context, S.current.TheCurrentLayerCannotBeMergedUpwards);
      return;
    }
    await this.mergePair(context, frame, e, 'MergeUp', LayerBlendMode.normal);
  }

  /** The current frame and its edit index; a notice and nothing when there is no such layer. */
  private editIndexOrNotice(context: AppContext, expected?: Layer): { frame: FrameItem; e: number } | undefined {
    const frame = currentFrameOf(context);
    const e = frame?.editLayerIndex ?? -1;
    if (frame && isIndexOf(e, frame.layers.length) && isExpected(frame, e, expected)) return { frame, e };
    toast(context, S.current.TheCurrentLayerDoesNotExist);
    return undefined;
  }

  /**
   * Draws layer `at` (opacity, `lowerMode`) and layer `at` + 1 (opacity, its own mode) on a
   * transparent picture, and replaces the two by one visible layer of opacity 100 holding the
   * exact result, named "Layer" + the layer count after the merge + "_" + `suffix`; it becomes
   * the edit layer. Nothing changes when a layer's pixels do not fit the canvas (it gives no
   * image). The exact result is worked out from the layers' own bytes, as their images hold.
   */
  private async mergePair(
    context: AppContext,
    frame: FrameItem,
    at: number,
    suffix: string,
    lowerMode: LayerBlendMode,
  ): Promise<void> {
    const size = canvasSizeOf(context);
    const length = Math.max(0, Math.trunc(size.width)) * Math.max(0, Math.trunc(size.height)) * 4;
    const lower = frame.layers[at];
    const upper = frame.layers[at + 1];
    if (lower.pixelData.length !== length || upper.pixelData.length !== length) {
      void logSystem().error('render 数据长度异常');
      return;
    }
    const lowerOpacity = opacityByte(lower.transparence);
    let bytes: PixelBuffer;
    if (lowerMode === LayerBlendMode.normal) {
      // The two layers leave the frame: the lower one's working buffer becomes the result.
      bytes = lower.pixelData;
      drawOverNothingInPlace(bytes, lowerOpacity);
    } else {
      bytes = new Uint8ClampedArray(length);
      blendLayerInto(bytes, lower.pixelData, lowerMode, lowerOpacity);
    }
    blendLayerInto(bytes, upper.pixelData, upper.blendMode, opacityByte(upper.transparence));
    frame.layers.splice(at, 2);
    const name = `${S.current.Layer}${frame.layers.length + 1}_${suffix}`;
    const merged = new Layer(name, bytes, 100, true, { adoptPixels: true });
    frame.layers.splice(at, 0, merged);
    frame.editLayerIndex = at;
    this.notifyListeners();
    this.notifyListeners();
  }

  // ---- reordering (the drag of the layer list) ----

  /**
   * Swaps the layers at `from` and `to` of the current frame; an edit index of `from` becomes
   * `to` and one of `to` becomes `from`. Refused (false, nothing changes) when an index is not
   * one of the frame's layers or, given `expected`, the layer at `from` is another one now.
   * Tells the listeners after a swap.
   */
  swapLayers(context: AppContext, from: number, to: number, expected?: Layer): boolean {
    const frame = currentFrameOf(context);
    if (!frame) return false;
    const n = frame.layers.length;
    if (!isIndexOf(from, n) || !isIndexOf(to, n) || !isExpected(frame, from, expected)) return false;
    if (from === to) return true;
    const list = frame.layers;
    const moving = list[from];
    list[from] = list[to];
    list[to] = moving;
    if (frame.editLayerIndex === from) frame.editLayerIndex = to;
    else if (frame.editLayerIndex === to) frame.editLayerIndex = from;
    this.isLayerCacheDirty = true;
    this.notifyListeners();
    return true;
  }

  /** Stops the loop when the app-wide objects go away. */
  override dispose(): void {
    this.fullComposites.reset();
    this.ticker?.stop();
    this.ticker = undefined;
    this.isTickerRunning = false;
    super.dispose();
  }
}

const EMPTY = new Uint8Array(0);

/**
 * The pixels drawn plainly with the opacity byte `opacity` over a transparent picture, in place:
 * what the exact compositor gives (a fully transparent pixel becomes all zero, the others keep
 * their colour and take alpha × opacity / 255, rounded).
 */
function drawOverNothingInPlace(px: PixelBuffer, opacity: number): void {
  const op = Math.min(255, Math.max(0, Math.trunc(opacity)));
  if (op === 0) {
    px.fill(0);
    return;
  }
  const k = op / 255;
  const alphaOf = new Uint8Array(256);
  for (let a = 1; a < 256; a++) alphaOf[a] = (a * k + 0.5) | 0;
  if (px.byteOffset % 4 === 0 && LITTLE_ENDIAN) {
    // Whole pixels at a time: alpha is the high byte of each 32-bit word.
    const p32 = new Uint32Array(px.buffer, px.byteOffset, px.length >> 2);
    for (let j = 0; j < p32.length; j++) {
      const v = p32[j];
      const a = v >>> 24;
      if (a === 0) {
        if (v !== 0) p32[j] = 0;
      } else if (op !== 255) {
        p32[j] = ((v & 0xffffff) | (alphaOf[a] << 24)) >>> 0;
      }
    }
    return;
  }
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) px[i] = px[i + 1] = px[i + 2] = 0;
    else px[i + 3] = alphaOf[a];
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;


/** Whether the layer at `index` of `frame` is `expected`, when the caller named one. */
function isExpected(frame: FrameItem, index: number, expected: Layer | undefined): boolean {
  return expected === undefined || frame.layers[index] === expected;
}

function isIndexOf(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

const COPY_SUFFIX = '_copy';

/**
 * The name of a layer's copy: the name and "_copy", the name cut between characters where both
 * would take more than the 65,535 bytes the project file holds, so that the suffix is kept.
 */
export function copyNameOf(name: string): string {
  return cutToUtf8Length(name, LAYER_NAME_MAX_BYTES - COPY_SUFFIX.length) + COPY_SUFFIX;
}
