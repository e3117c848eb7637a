import { S } from '../l10n/l10n';
import type { PlainAccessorKey } from '../l10n/intl/messages_en';
import { Tools } from './tools';
import { LayerUploads } from './layer_upload';
import type { DisplayImage, PixelBuffer } from './display_image';
import type { FailureReport } from './failure_report';
import type { Size } from './geometry';
import { LayerBlendMode } from './layer_blend_mode';
import { SimpleStack } from './simple_stack';
import { onProcessReset } from '../platform/process_state';

/** What `render` reports when the buffer does not fit the size. */
export const LAYER_RENDER_LENGTH_FAILURE = 'render 数据长度异常';

/** An undo step of a layer: what made the change, its display name and a full copy of the buffer after it. */
export interface UndoStep {
  tool_type: Tools;
  step_name: string;
  pixelData: PixelBuffer;
}

/** The fields of a layer record of the project file, already decoded. */
export interface LayerRecordFields {
  visible: boolean;
  isAlphaLocked: boolean;
  isLocked: boolean;
  blendMode: LayerBlendMode;
  transparence: number;
  layerName: string;
  pixelData: PixelBuffer;
}

/**
 * Process-wide: the "step_name" of the step most recently applied to any layer. The editor
 * names it in its undo and redo notices.
 */
export const layerHistoryState = { lastStepName: '' };

export function getLastStepName(): string {
  return layerHistoryState.lastStepName;
}

/** One layer of one frame: RGBA pixels of the canvas size, compositing attributes and its own history. */
export class Layer {
  // Compositing attributes and name.
  visible: boolean;
  /** Opacity in percent, 0..100. */
  transparence: number;
  layerName: string;
  // The layer's undo history; its first step ("source") keeps the buffer the layer was made from.
  simpleStack: SimpleStack<UndoStep>;
  /**
   * Counts the changes of the pixels: raised whenever the buffer is replaced or the layer is
   * marked dirty (every writer of pixels marks it). A kept form of the pixels that carries the
   * version it was made at is still the layer's while the version is the same.
   */
  pixelVersion = 0;
  /** The pixels as the project file's zlib stream, made at `version`; stale once the version moved on. */
  compressedPixels?: { version: number; stream: Uint8Array };
  /** `pixelVersion` right after the history's current step was last shown. */
  private _shownStepVersion = -1;
  // Pixels changed since the last decode into `cachedImage`.
  private _isDirty = true;
  // Protection: no pixel writes at all / writes only where alpha is 255.
  isLocked = false;
  blendMode = LayerBlendMode.normal;
  isAlphaLocked = false;
  // width × height × 4 bytes, straight-alpha RGBA; the layer works on its own copy.
  private _pixelData!: PixelBuffer;
  /** The last display image; its `rgba` is the layer's own buffer, so it shows the pixels as they are. */
  cachedImage?: DisplayImage;
  // The layer's canvas for the screen, changed only where the pixels changed.
  private readonly uploads = new LayerUploads();

  /**
   * A layer of the given pixels. With `adoptPixels` the caller gives the buffer up and the
   * layer works on it itself; otherwise the layer works on a copy of its own. The history keeps
   * no full copy of its own (see `SimpleStack`); `compressedPixels`, a zlib stream of exactly
   * these pixels, serves the history and the next save.
   */
  constructor(
    layerName: string,
    pixelData: PixelBuffer,
    transparence: number,
    visible: boolean,
    { adoptPixels = false, compressedPixels }: { adoptPixels?: boolean; compressedPixels?: Uint8Array } = {},
  ) {
    this.visible = visible;
    this.transparence = transparence;
    this.layerName = layerName;
    const source: UndoStep = { tool_type: Tools.none, step_name: 'source', pixelData };
    this.simpleStack = new SimpleStack<UndoStep>(source, (step) => this._apply(step), { initialStream: compressedPixels });
    this._apply(adoptPixels ? source : { ...source, pixelData: pixelData.slice() });
    if (compressedPixels !== undefined) this.compressedPixels = { version: this.pixelVersion, stream: compressedPixels };
  }

  /**
   * A layer made from the decoded fields of a project file's layer record, with a fresh history.
   * With `adoptPixels` the record's buffer is given up and the layer works on it itself;
   * `compressedPixels` is the record's zlib stream of them, once it has been checked.
   */
  static simple(
    record: LayerRecordFields,
    { adoptPixels = false, compressedPixels }: { adoptPixels?: boolean; compressedPixels?: Uint8Array } = {},
  ): Layer {
    const layer = new Layer(record.layerName, record.pixelData, record.transparence, record.visible, { adoptPixels, compressedPixels });
    layer.isAlphaLocked = record.isAlphaLocked;
    layer.isLocked = record.isLocked;
    layer.blendMode = record.blendMode;
    return layer;
  }

  get isDirty(): boolean {
    return this._isDirty;
  }

  set isDirty(dirty: boolean) {
    if (dirty) this.pixelVersion++;
    this._isDirty = dirty;
  }

  get pixelData(): PixelBuffer {
    return this._pixelData;
  }

  set pixelData(pixels: PixelBuffer) {
    this.pixelVersion++;
    this._pixelData = pixels;
  }

  /**
   * Drops the drawn image and the layer's canvas (the layer is off screen); the next `render`
   * draws it again. The pixels are unchanged, so what is kept of them (their stream, the
   * history) stays valid.
   */
  releaseDrawnImage(): void {
    this.uploads.release();
    if (this.cachedImage === undefined) return;
    this.cachedImage = undefined;
    this._isDirty = true;
  }

  /**
   * Keeps `stream`, a zlib stream of the pixels as they were at `version`, for the next save;
   * when those were the history's current step unchanged, the history keeps it too.
   */
  keepCompressedPixels(version: number, stream: Uint8Array): void {
    this.compressedPixels = { version, stream };
    if (version === this._shownStepVersion) this.simpleStack.keepCurrentStream(stream);
  }

  /** The zlib stream of the pixels when one made at the present version is kept. */
  get currentCompressedPixels(): Uint8Array | undefined {
    const kept = this.compressedPixels;
    return kept !== undefined && kept.version === this.pixelVersion ? kept.stream : undefined;
  }

  get canUndo(): boolean {
    return this.simpleStack.canUndo;
  }

  get canRedo(): boolean {
    return this.simpleStack.canRedo;
  }

  /** Records `step` as the change after the current step and shows its pixels. */
  addStep(step: UndoStep): void {
    this.simpleStack.addStep(step);
  }

  /** Steps back to the step before the current one. */
  undo(): void {
    this.simpleStack.undo();
  }

  /** Steps forward to the step after the current one. */
  redo(): void {
    this.simpleStack.redo();
  }

  /**
   * Starts the history afresh from `pixelData`, recorded as the step "source": afterwards there
   * is nothing to undo or redo, and the layer shows those pixels.
   */
  resetHistory(pixelData: PixelBuffer): void {
    this.simpleStack = new SimpleStack<UndoStep>({ tool_type: Tools.none, step_name: 'source', pixelData }, (step) => this._apply(step));
    this._apply(this.simpleStack.state);
  }

  /**
   * The display image of the pixels: the cached one while nothing changed; otherwise a new
   * one over the layer's own buffer (no copy), or nothing when the buffer does not fit `size`
   * (told to `report`, when given).
   */
  async render(size: Size, report?: FailureReport): Promise<DisplayImage | undefined> {
    if (!this.isDirty) return this.cachedImage;
    // Cleared first: pixels written while the image is made mark the layer dirty again.
    this.isDirty = false;
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (this.pixelData.length !== w * h * 4) {
      report?.(LAYER_RENDER_LENGTH_FAILURE);
      return undefined;
    }
    const image = await this.uploads.displayImage(this.pixelData, w, h);
    this.cachedImage = image;
    return image;
  }

  /** Writes the ARGB `color` into pixel (x, y); outside the canvas nothing happens. Leaves `isDirty` to the caller. */
  setPixel(x: number, y: number, color: number, size: Size): void {
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (x + y * w) * 4;
    const p = this.pixelData;
    p[i] = (color >>> 16) & 0xff;
    p[i + 1] = (color >>> 8) & 0xff;
    p[i + 2] = color & 0xff;
    p[i + 3] = (color >>> 24) & 0xff;
  }

  /** The ARGB colour of pixel (x, y), or undefined outside the canvas. */
  getPixelColor(x: number, y: number, size: Size): number | undefined {
    const w = Math.trunc(size.width);
    const h = Math.trunc(size.height);
    if (x < 0 || y < 0 || x >= w || y >= h) return undefined;
    const i = (x + y * w) * 4;
    const p = this.pixelData;
    return ((p[i + 3] << 24) | (p[i] << 16) | (p[i + 1] << 8) | p[i + 2]) >>> 0;
  }

  /** Shows a step: its name becomes `lastStepName`, its pixels (a copy of the stored ones) the layer's. */
  private _apply(step: UndoStep): void {
    layerHistoryState.lastStepName = step.step_name;
    this.pixelData = step.pixelData;
    this.isDirty = true;
    this._shownStepVersion = this.pixelVersion;
  }
}

const BLEND_MODE_KEYS: Record<LayerBlendMode, PlainAccessorKey> = {
  [LayerBlendMode.normal]: 'Normal',
  [LayerBlendMode.darken]: 'Darken',
  [LayerBlendMode.multiply]: 'Multiply',
  [LayerBlendMode.colorBurn]: 'ColorBurn',
  // Shown as "Dodge": the texts have no key of its own for lighten.
  [LayerBlendMode.lighten]: 'Dodge',
  [LayerBlendMode.screen]: 'Screen',
  [LayerBlendMode.colorDodge]: 'ColorDodge',
  [LayerBlendMode.overlay]: 'Overlay',
  [LayerBlendMode.softLight]: 'SoftLight',
  [LayerBlendMode.hardLight]: 'HardLight',
  [LayerBlendMode.difference]: 'Difference',
  [LayerBlendMode.exclusion]: 'Exclusion',
  [LayerBlendMode.hue]: 'Hue',
  [LayerBlendMode.saturation]: 'Saturation',
  [LayerBlendMode.color]: 'Color',
  [LayerBlendMode.luminosity]: 'Luminosity',
};

/** The display name of a blend mode in the current language. */
export function getBlendModeString(mode: LayerBlendMode, context?: unknown): string {
  return S.of(context)[BLEND_MODE_KEYS[mode]];
}

onProcessReset(() => {
  layerHistoryState.lastStepName = '';
});
