import type { EdgeInsets, Offset } from '../model/geometry';
import type { CodeGrid } from '../model/rar_idi_img';
import { platform } from '../platform/platform';
import type { Ticker, TickerFactory, TimerHandle, Timers } from '../platform/timers';
import type { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { fourPointFill2 } from '../utils/color/color_utils';
import type { Details } from './gesture_math';
import { logSystem } from '../utils/log_system';
import { zoomPanStep, MAX_VIEW_SCALE, MIN_VIEW_SCALE, type ViewTransform } from '../utils/view_transform';
import { wheelViewStep, type WheelInput } from './desktop_input_logic';
import { COLOR_PICKER_TYPE, ERASER_TYPE, FILL_TYPE, PENCIL_TYPE, scaleToRealSizeHook, WorkTableCanvasUtil } from '../provider/work_table_tool';

/**
 * The work table's chart view without the screen: the view transform (fit, pinch zoom, pan,
 * wheel, the real-size glide) and the gestures that edit the chart with the current tool. The
 * chart is backed up at every gesture start, so a gesture that turns into a zoom leaves it as
 * it was, and every edit gesture ends with exactly one undo step.
 */

// The work table's current tool lives with the state objects; the canvas and its bars name it from here too.
export { COLOR_PICKER_TYPE, ERASER_TYPE, FILL_TYPE, PENCIL_TYPE, scaleToRealSizeHook, WorkTableCanvasUtil };

/** A press held this long without leaving its square is a long press. */
export const LONG_PRESS_MS = 1000;
/** Side of the square around the press point that a long press may wobble in (view pixels). */
export const LONG_PRESS_SQUARE = 15;
/** A gesture starting this soon after a zoom ended is ignored: in edit mode, and in the read-only modes. */
export const AFTER_ZOOM_GUARD_MS = 130;
export const AFTER_ZOOM_GUARD_READ_ONLY_MS = 1;
/** The fitted chart sits this many view pixels above the centre. */
export const FIT_RAISE = 50;
/** Length of the real-size glide. */
export const REAL_SIZE_ANIMATION_MS = 300;

/** A view point as a chart position (fractional cells): the view shows position p at (p + offset) × scale. */
export function transitionPosition(offset: Offset, point: Offset, scale: number): Offset {
  return { x: (point.x - offset.x * scale) / scale, y: (point.y - offset.y * scale) / scale };
}

/**
 * The view that shows a `width` × `height` chart whole in a view of `viewWidth` × `viewHeight`
 * pixels: centred across, and up to 50 pixels above the centre up and down (never above the
 * view's top). With `free`, the parts of the view the screen's bars cover (in view pixels from
 * each edge): the chart and its one-cell frame of edge numbers are fitted into what they leave
 * free, so no row, column or number lies under a bar. Undefined for an empty chart or view.
 */
export function fitChart(viewWidth: number, viewHeight: number, width: number, height: number, free?: EdgeInsets): ViewTransform | undefined {
  if (!(width >= 1 && height >= 1)) return undefined;
  const frame = free ? 1 : 0;
  const insets = free ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const freeWidth = viewWidth - insets.left - insets.right;
  const freeHeight = viewHeight - insets.top - insets.bottom;
  const scale = Math.min(freeHeight / (height + 2 * frame), freeWidth / (width + 2 * frame));
  if (!(scale > 0 && Number.isFinite(scale))) return undefined;
  // Raised by at most the room there is: a chart as tall as the free part keeps its top row in view.
  const room = (freeHeight - (height + 2 * frame) * scale) / 2;
  const left = insets.left + (freeWidth - (width + 2 * frame) * scale) / 2 + frame * scale;
  const top = insets.top + room - Math.min(FIT_RAISE, room) + frame * scale;
  return { scale, offset: { x: left / scale, y: top / scale } };
}

/** Whether p lies in the 15 × 15 square centred on `anchor` (left and top edges inside, right and bottom outside). */
export function inLongPressSquare(anchor: Offset, p: Offset): boolean {
  const half = LONG_PRESS_SQUARE / 2;
  return p.x >= anchor.x - half && p.x < anchor.x + half && p.y >= anchor.y - half && p.y < anchor.y + half;
}

/**
 * The view after one wheel event at the view point f: a zoom about f (none while the real-size
 * lock holds the scale), or a pan by the wheel's pixels. Undefined when it moves nothing.
 */
export function wheelStep(view: ViewTransform, wheel: WheelInput, f: Offset, isRealSize: boolean): ViewTransform | undefined {
  const step = wheelViewStep(wheel);
  if (!step) return undefined;
  const s = view.scale;
  if (step.kind === 'pan') {
    return { scale: s, offset: { x: view.offset.x + step.delta.x / s, y: view.offset.y + step.delta.y / s } };
  }
  if (isRealSize) return undefined;
  const next = Math.min(MAX_VIEW_SCALE, Math.max(MIN_VIEW_SCALE, s * step.factor));
  if (next === s) return undefined;
  return { scale: next, offset: { x: view.offset.x + f.x / next - f.x / s, y: view.offset.y + f.y / next - f.y / s } };
}

/** The ease-out curve of the real-size glide (cubic). */
export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** What the chart view needs of the screen around it. */
export interface WorkTableCanvasHost {
  readonly provider: RarIdiWorkTableProvider;
  /** The editor's current drawing colour (ARGB): the colour the pencil and the fill paint with. */
  currentColor(): number;
  /** The code of the first working-palette entry of that colour; "" when there is none. */
  findColorName(color: number): string;
  /** The colour picker took `color`: into the working palette at the front, and made the drawing colour. */
  takePickedColor(color: number): void;
  /** Preview and beading: one finger pans instead of editing. */
  isReadOnly(): boolean;
  /** The "2.6" real-size lock is on. */
  isRealSize(): boolean;
  /** View pixels per 2.6 mm on this screen, or undefined when the density cannot be read. */
  realSizeScale(): Promise<number | undefined>;
  /** A phone (the real-size glide ends at (1, 1); on a tablet at (10, 10)). */
  isPhone(): boolean;
  onTransformChanged?(offset: Offset, scale: number): void;
  onCellLongPress?(position: Offset): void;
  onColorPicked?(index: number): void;
  /** Paint the view again at the next frame. */
  rebuild(): void;
}

function debug(line: string): void {
  void logSystem().debug(line);
}

/** The gesture state of one chart view. */
export class WorkTableCanvasState {
  lastFocalPoint: Offset = { x: 0, y: 0 };
  lastGestureScale = 0;
  offset: Offset = { x: 0, y: 0 };
  scale = 1;
  scaleAtGestureStart = 1;
  longPressTimer?: TimerHandle;
  backupPixelData?: Uint8Array;
  backupMapNames?: CodeGrid;
  backupMapColors?: Uint8Array;
  isZooming = false;
  longPressStart?: Offset;
  ignoreGesture = false;
  lastZoomEndTime?: number;
  isGestureActive = false;
  // The tool the gesture started with: a colour pick switches to the pencil at once, and its gesture still takes no step.
  private toolAtStart = PENCIL_TYPE;
  private scaleAnimation?: Ticker;
  private realScale?: number;
  private disposed = false;

  constructor(
    private readonly host: WorkTableCanvasHost,
    private readonly timers: Timers = platform().timers,
    private readonly tickers: TickerFactory = platform().tickers,
  ) {}

  private get provider(): RarIdiWorkTableProvider {
    return this.host.provider;
  }

  /** Fits the chart into the view (beside the bars given by `free`, see `fitChart`); nothing without a chart. */
  fit(viewWidth: number, viewHeight: number, free?: EdgeInsets): void {
    const image = this.provider.displayImage;
    const size = image ? { width: image.width, height: image.height } : this.provider.rarIdiImg?.size;
    if (!size) return;
    const view = fitChart(viewWidth, viewHeight, Math.trunc(size.width), Math.trunc(size.height), free);
    if (!view) return;
    this.scale = view.scale;
    this.offset = view.offset;
    this.host.onTransformChanged?.(this.offset, this.scale);
    this.host.rebuild();
  }

  private toChart(p: Offset): Offset {
    return transitionPosition(this.offset, p, this.scale);
  }

  onScaleStart(d: Details): void {
    const n = d.pointerCount;
    const p = d.localFocalPoint;
    this.isZooming = false;
    debug(`onScaleStart ... point count : ${n}.  isResizeOrMove : false`);
    if (this.lastZoomEndTime !== undefined) {
      const guard = this.host.isReadOnly() ? AFTER_ZOOM_GUARD_READ_ONLY_MS : AFTER_ZOOM_GUARD_MS;
      if (this.timers.now() - this.lastZoomEndTime < guard) {
        this.ignoreGesture = true;
        return;
      }
    }
    this.isGestureActive = true;
    this.toolAtStart = WorkTableCanvasUtil.toolType;
    const img = this.provider.rarIdiImg;
    if (img) {
      this.backupPixelData = img.pixelData.slice();
      this.backupMapNames = img.mapNames.clone();
      this.backupMapColors = img.mapColors.slice();
    }
    if (n === 1) {
      this.longPressTimer?.cancel();
      this.longPressTimer = this.timers.setTimeout(() => {
        this.longPressTimer = undefined;
        if (!this.disposed) this.host.onCellLongPress?.(this.toChart(p));
      }, LONG_PRESS_MS);
    }
    // Two or more fingers (a third one included) steer the view; none of them paints.
    if (n >= 2 || this.host.isReadOnly()) {
      this.lastGestureScale = 1;
      this.scaleAtGestureStart = this.scale;
    } else {
      this.provider.updateEdidTime();
      this.applyToolAtStart(this.toChart(p));
    }
    this.lastFocalPoint = p;
    this.longPressStart = p;
  }

  private applyToolAtStart(c: Offset): void {
    const provider = this.provider;
    switch (WorkTableCanvasUtil.toolType) {
      case PENCIL_TYPE: {
        const color = this.host.currentColor();
        provider.setPixelColor([c], color, this.host.findColorName(color));
        break;
      }
      case ERASER_TYPE:
        provider.erasePixelColor([c]);
        break;
      case FILL_TYPE: {
        const img = provider.rarIdiImg;
        if (!img) break;
        const width = Math.trunc(provider.canvasSize.width);
        const height = Math.trunc(provider.canvasSize.height);
        const points = fourPointFill2(img.pixelData, c, width, height, 0);
        const color = this.host.currentColor();
        provider.setPixelColor(points, color, this.host.findColorName(color));
        break;
      }
      case COLOR_PICKER_TYPE: {
        const x = Math.floor(c.x);
        const y = Math.floor(c.y);
        if (!(x >= 0 && y >= 0 && x < provider.canvasSize.width && y < provider.canvasSize.height) || !provider.rarIdiImg) break;
        this.host.takePickedColor(provider.getPixelColor(c));
        this.host.onColorPicked?.(0);
        WorkTableCanvasUtil.toolType = PENCIL_TYPE;
        provider.notifyListeners();
        break;
      }
    }
  }

  onScaleUpdate(d: Details): void {
    if (!this.isGestureActive || this.ignoreGesture) return;
    const n = d.pointerCount;
    const p = d.localFocalPoint;
    if (this.longPressTimer && this.longPressStart && !inLongPressSquare(this.longPressStart, p)) {
      this.longPressTimer.cancel();
      this.longPressTimer = undefined;
    }
    if (n < 2 && !this.isZooming && !this.host.isReadOnly()) {
      const provider = this.provider;
      if (!provider.isTickerRunning) provider.startTicker();
      provider.updateEdidTime();
      const c = this.toChart(p);
      // By the tool the gesture began with: a colour pick has switched to the pencil already.
      if (this.toolAtStart === PENCIL_TYPE) {
        const color = this.host.currentColor();
        provider.setPixelColor([c], color, this.host.findColorName(color));
      } else if (this.toolAtStart === ERASER_TYPE) {
        provider.erasePixelColor([c]);
      }
      return;
    }
    this.viewStep(p, n, d.scale);
  }

  private viewStep(p: Offset, n: number, s: number): void {
    const isRealSize = this.host.isRealSize();
    if (isRealSize && this.realScale === undefined) {
      // The density is read once; until it is known a pinch moves the view as usual.
      void this.host.realSizeScale().then((real) => {
        this.realScale = real;
      });
    }
    if (n < 2) {
      this.offset = { x: this.offset.x - (this.lastFocalPoint.x - p.x) / this.scale, y: this.offset.y - (this.lastFocalPoint.y - p.y) / this.scale };
    } else {
      this.isZooming = true;
      if (isRealSize && this.realScale !== undefined) {
        // The lock holds the scale: the pinch only pans.
        this.scale = this.realScale;
        this.scaleAtGestureStart = this.realScale;
        this.lastGestureScale = s;
      }
      const next = zoomPanStep({
        scale: this.scale,
        offset: this.offset,
        scaleAtStart: this.scaleAtGestureStart,
        gestureScale: s,
        lastGestureScale: this.lastGestureScale,
        focal: p,
        lastFocal: this.lastFocalPoint,
      });
      this.offset = next.offset;
      this.scale = next.scale;
    }
    this.host.onTransformChanged?.(this.offset, this.scale);
    this.lastGestureScale = s;
    this.lastFocalPoint = p;
    this.host.rebuild();
  }

  onScaleEnd(d: Details): void {
    this.isGestureActive = false;
    if (this.ignoreGesture) {
      this.ignoreGesture = false;
      return;
    }
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
    const provider = this.provider;
    const img = provider.rarIdiImg;
    if (this.isZooming || d.pointerCount >= 2) {
      this.copyToProvider();
      provider.updateEdidTime();
    } else if (!this.host.isReadOnly() && this.toolAtStart !== COLOR_PICKER_TYPE && img) {
      img.addStep(img.currentStep(WorkTableCanvasUtil.toolType));
    }
    if (this.isZooming) this.lastZoomEndTime = this.timers.now();
    this.backupPixelData = undefined;
    this.backupMapNames = undefined;
    this.backupMapColors = undefined;
    this.ignoreGesture = false;
    this.isZooming = false;
    this.isGestureActive = false;
    debug(`end : ${this.scale}`);
  }

  /** Puts the chart back as it was at the gesture start. */
  copyToProvider(): void {
    const img = this.provider.rarIdiImg;
    if (!img || !this.backupPixelData || !this.backupMapNames || !this.backupMapColors) return;
    if (this.backupPixelData.length !== img.pixelData.length) return;
    img.pixelData = this.backupPixelData;
    img.mapNames = this.backupMapNames;
    img.mapColors = this.backupMapColors;
    img.isDirty = true;
  }

  /** The mouse wheel or a trackpad at the view point f. */
  onWheel(wheel: WheelInput, f: Offset): void {
    const next = wheelStep({ scale: this.scale, offset: this.offset }, wheel, f, this.host.isRealSize());
    if (!next) return;
    this.setView(next);
  }

  /** A middle-button drag moved by `delta` view pixels: pans. */
  onMiddleDrag(delta: Offset): void {
    if (delta.x === 0 && delta.y === 0) return;
    this.setView({ scale: this.scale, offset: { x: this.offset.x + delta.x / this.scale, y: this.offset.y + delta.y / this.scale } });
  }

  private setView(view: ViewTransform): void {
    this.scale = view.scale;
    this.offset = view.offset;
    this.host.onTransformChanged?.(this.offset, this.scale);
    this.host.rebuild();
  }

  /** Glides the view in 300 ms to real size (2.6 mm a cell) near the top-left corner; nothing when the density is unknown. */
  async updateScale(): Promise<void> {
    const target = await this.host.realSizeScale();
    if (this.disposed || target === undefined || !(target > 0)) return;
    this.realScale = target;
    this.scaleAnimation?.stop();
    const ticker = this.tickers.createTicker();
    this.scaleAnimation = ticker;
    const from = { scale: this.scale, offset: { ...this.offset } };
    const end = this.host.isPhone() ? 1 : 10;
    ticker.start((elapsed) => {
      if (this.disposed || this.scaleAnimation !== ticker) {
        ticker.stop();
        return;
      }
      const f = easeOut(elapsed / REAL_SIZE_ANIMATION_MS);
      this.scale = from.scale + (target - from.scale) * f;
      this.offset = { x: from.offset.x + (end - from.offset.x) * f, y: from.offset.y + (end - from.offset.y) * f };
      this.host.rebuild();
      if (elapsed >= REAL_SIZE_ANIMATION_MS) {
        ticker.stop();
        this.scaleAnimation = undefined;
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
    this.scaleAnimation?.stop();
    this.scaleAnimation = undefined;
  }
}
