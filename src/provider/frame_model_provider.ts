import { toast } from '../utils/notice_host';
import { S } from '../l10n/l10n';
import type { DisplayImage } from '../model/display_image';
import { FrameItem } from '../model/frame_item';
import type { Size } from '../model/geometry';
import { Layer } from '../model/layer';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';

/** Name of the one layer of a frame added without a layer (the same text in every language). */
export const BACKGROUND_LAYER_NAME = 'Background Layer';

/** An all-zero (transparent) buffer for a canvas of the size's integer parts. */
export function transparentBuffer(size: Size): Uint8Array {
  const w = Math.max(0, Math.trunc(size.width));
  const h = Math.max(0, Math.trunc(size.height));
  return new Uint8Array(w * h * 4);
}

/**
 * The open document's frames in play order and the current frame (−1 until a document is loaded).
 * Changes of the set or order of frames are made only while the compositing loop is stopped
 * (see frame_layer_operations), so a composite never reads a list that is being changed.
 */
export class FrameModelProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'FrameModelProvider';

  frames: FrameItem[] = [];
  private _currentFrameIndex = -1;

  get currentFrameIndex(): number {
    return this._currentFrameIndex;
  }

  /**
   * Makes another frame current. The drawn images of the layers of the frame left go: only the
   * frame on screen keeps them (its layers are drawn again when it comes back).
   */
  set currentFrameIndex(index: number) {
    const left = this.currentFrame;
    this._currentFrameIndex = index;
    const entered = this.currentFrame;
    if (left === undefined || left === entered) return;
    for (const layer of left.layers) if (!entered?.layers.includes(layer)) layer.releaseDrawnImage();
  }

  /** The current frame, absent while no document is loaded or the index is out of range. */
  get currentFrame(): FrameItem | undefined {
    const c = this.currentFrameIndex;
    return c >= 0 && c < this.frames.length ? this.frames[c] : undefined;
  }

  /**
   * Appends a frame of 300 ms whose only layer is `layer`, or a transparent "Background Layer" of
   * the canvas size when none is given. The current frame stays as it was.
   */
  addFrame(layer: Layer | undefined, size: Size): FrameItem {
    const frame = new FrameItem();
    frame.frameTime = 300;
    frame.editLayerIndex = 0;
    frame.layers = [layer ?? new Layer(BACKGROUND_LAYER_NAME, transparentBuffer(size), 100, true)];
    this.frames.push(frame);
    this.notifyListeners();
    return frame;
  }

  /** Makes the first frame current and answers its index; tells nobody. */
  switchFrame(): number {
    this.currentFrameIndex = 0;
    return 0;
  }

  /**
   * Chooses the edit layer of the current frame; tells nobody. An index that is not one of the
   * frame's layers is refused (answers false) so that the edit layer always exists.
   */
  setCurrentEditLayer(index: number): boolean {
    const frame = this.currentFrame;
    if (!frame || !Number.isInteger(index) || index < 0 || index >= frame.layers.length) return false;
    frame.editLayerIndex = index;
    return true;
  }

  /** Moves the current frame one place towards the end; at the last frame only a notice is shown. */
  rightMoveFrame(context: AppContext): void {
    const c = this.currentFrameIndex;
    if (c >= 0 && c < this.frames.length - 1) {
      this.swapFrames(c, c + 1);
      this.currentFrameIndex = c + 1;
      this.notifyListeners();
    } else {
      toast(context, S.current.TipsCanTMoveRight);
    }
  }

  /** Moves the current frame one place towards the start; at the first frame only a notice is shown. */
  leftMoveFrame(context: AppContext): void {
    const c = this.currentFrameIndex;
    if (c > 0 && c < this.frames.length) {
      this.swapFrames(c - 1, c);
      this.currentFrameIndex = c - 1;
      this.notifyListeners();
    } else {
      toast(context, S.current.TipsCanTMoveLeft);
    }
  }

  /**
   * Appends a copy of the current frame after the last frame and makes it current. The copied
   * layers keep name, pixels, opacity and visibility; blend mode and locks are the defaults and
   * each starts a fresh history. Listeners are told also when there was nothing to copy.
   */
  copyCurrentEditFrame(): void {
    const source = this.currentFrame;
    if (source) {
      const copy = new FrameItem();
      // The layer keeps the buffer it is given as its first step, so it gets a copy of its own.
      copy.layers = source.layers.map((l) => new Layer(l.layerName, l.pixelData.slice(), l.transparence, l.visible));
      copy.frameTime = source.frameTime;
      copy.editLayerIndex = source.editLayerIndex;
      copy.thumbnail = source.thumbnail ? copyImage(source.thumbnail) : undefined;
      this.frames.push(copy);
      this.currentFrameIndex = this.frames.length - 1;
    }
    this.notifyListeners();
  }

  /**
   * Removes the current frame and makes the one before it current (frame 0 when the first was
   * removed). Refusing to remove the last remaining frame is the caller's job (`deleteFrame`).
   */
  removeCurrentSelectedFrame(): void {
    const c = this.currentFrameIndex;
    if (c < 0 || c >= this.frames.length) return;
    this.frames.splice(c, 1);
    this.currentFrameIndex = c >= 1 ? c - 1 : 0;
    this.notifyListeners();
  }

  private swapFrames(a: number, b: number): void {
    const t = this.frames[a];
    this.frames[a] = this.frames[b];
    this.frames[b] = t;
  }
}

/** A picture of its own: the pixels copied, the bitmap (never drawn on) shared. */
function copyImage(image: DisplayImage): DisplayImage {
  return { width: image.width, height: image.height, rgba: image.rgba.slice(), bitmap: image.bitmap };
}
