import type { RasterImage } from '../model/display_image';
import type { Offset } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import type { UnderlayPlacement } from '../services/side_pictures';
import { makeDisplayImage } from '../model/image_conversions';
import type { Details } from './gesture_math';
import { CANVAS_TOP_BAR } from '../utils/view_transform';

/** The underlay's opacity when the editor opens, and after the hide switch is turned off. */
export const UNDERLAY_DEFAULT_OPACITY = 0.5;
/** The zoom step of the panel's two scale buttons. */
export const UNDERLAY_ZOOM_STEP = 0.01;
/** Wheel and trackpad steps have no end: the placement is written once they pause this long. */
export const PLACEMENT_SETTLE_MS = 400;

/** Where the placement goes. */
export interface UnderlayPlacementStore {
  write(projectId: number, placement: UnderlayPlacement): Promise<void>;
  onFailed(error: unknown): void;
}

/**
 * The editor's share of the underlay: its opacity, the adjust mode in which touches move it
 * instead of drawing, and its placement (the scale and offset in the tool state, with the same
 * meaning as the canvas view's: an underlay pixel p is shown at (p + offset) × scale in the
 * canvas area). It follows every zoom and pan of the canvas by the same factor and focal rule,
 * so it keeps its place against the drawing, and writes the placement once a gesture ends.
 */
export class UnderlayController extends ChangeNotifier {
  opacity = UNDERLAY_DEFAULT_OPACITY;
  adjustMode = false;
  private canvasScaleBefore = 1;
  private lastFocal: Offset = { x: 0, y: 0 };
  private settleTimer?: TimerHandle;
  private settledWrite?: () => void;
  private pendingSave = false;

  constructor(
    readonly context: AppContext,
    private readonly store: UnderlayPlacementStore,
  ) {
    super();
  }

  private get tools(): ToolParameterProvider {
    return this.context.read(ToolParameterProvider);
  }

  /** An underlay is shown (placed and drawn). */
  get isShown(): boolean {
    const tools = this.tools;
    return tools.panels.isShowBackgroundImg && tools.panels.backgroundImg !== undefined;
  }

  get scale(): number {
    return this.tools.panels.refImgDrawScale;
  }

  get offset(): Offset {
    return this.tools.panels.refImgDrawOffset;
  }

  private place(scale: number, offset: Offset): void {
    const tools = this.tools;
    tools.panels.refImgDrawScale = scale;
    tools.panels.refImgDrawOffset = offset;
    tools.panels.flush();
    tools.flush();
  }

  // ---- following the canvas view ----

  /** A canvas view gesture (or one wheel step) starts at the focal point, before its first step. */
  onViewGestureStart(details: Details): void {
    this.canvasScaleBefore = this.tools.canvasProperty.scale;
    this.lastFocal = details.localFocalPoint;
  }

  /**
   * After each zoom and pan step of the canvas: the underlay scale changes by the factor the
   * canvas scale changed (also when the canvas stopped at its zoom limit, so the underlay stops
   * with it), the underlay point under the focal point stays there, and the pan follows.
   */
  onViewGestureUpdate(details: Details): void {
    const canvasScale = this.tools.canvasProperty.scale;
    const factor = this.canvasScaleBefore > 0 ? canvasScale / this.canvasScaleBefore : 1;
    const f = details.localFocalPoint;
    const last = this.lastFocal;
    this.canvasScaleBefore = canvasScale;
    this.lastFocal = f;
    if (!this.isShown || !(factor > 0) || !Number.isFinite(factor)) return;
    const u = this.scale;
    const q = this.offset;
    const next = u * factor;
    this.tools.panels.refImgDrawScale = next;
    this.tools.panels.refImgDrawOffset = {
      x: q.x + f.x / next - f.x / u + (f.x - last.x) / u,
      y: q.y + f.y / next - f.y / u + (f.y - last.y) / u,
    };
    this.pendingSave = true;
  }

  /** A view gesture ended (`settled`) or a wheel step was made: the placement is written now, or once the steps pause. */
  onViewGestureEnd(settled: boolean): void {
    if (!this.pendingSave) return;
    this.settleTimer?.cancel();
    this.settleTimer = undefined;
    if (settled) {
      this.save();
      return;
    }
    // The placement of this step is what goes out, also when the editor is left meanwhile.
    const projectId = this.tools.canvasProperty.projectId;
    const placement = this.isShown ? this.placement() : undefined;
    this.settledWrite = () => {
      this.settleTimer = undefined;
      this.settledWrite = undefined;
      this.pendingSave = false;
      if (placement && projectId >= 0) this.store.write(projectId, placement).catch((e: unknown) => this.store.onFailed(e));
    };
    this.settleTimer = platform().timers.setTimeout(() => this.settledWrite?.(), PLACEMENT_SETTLE_MS);
  }

  // ---- moving the underlay itself ----

  /** Moves the underlay by (dx, dy) logical pixels on the screen. */
  moveBy(dx: number, dy: number): void {
    const u = this.scale;
    this.place(u, { x: this.offset.x + dx / u, y: this.offset.y + dy / u });
  }

  /** Zooms the underlay by `factor` about the canvas-area point f (f stays over the same underlay point). */
  zoomAbout(f: Offset, factor: number): void {
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    const u = this.scale;
    const q = this.offset;
    const next = u * factor;
    this.place(next, { x: q.x + f.x / next - f.x / u, y: q.y + f.y / next - f.y / u });
  }

  /** The middle of the underlay layer: the screen width by the height under the top bar. */
  private layerMiddle(): Offset {
    const device = this.tools.deviceProperty;
    return { x: device.width / 2, y: (device.height - CANVAS_TOP_BAR) / 2 };
  }

  /** One press of "上", "下", "左" or "右": one screen pixel, then the placement is written. */
  step(direction: 'up' | 'down' | 'left' | 'right'): void {
    const [dx, dy] = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }[direction];
    this.moveBy(dx, dy);
    this.save();
  }

  /** One press of "放大" (+1 %) or "缩小" (−1 %) about the middle of the layer, then the placement is written. */
  stepZoom(step: number): void {
    this.zoomAbout(this.layerMiddle(), 1 + step);
    this.save();
  }

  /** A wheel step of a direct move: the placement is written once the steps pause. */
  saveWhenSettled(): void {
    this.pendingSave = true;
    this.onViewGestureEnd(false);
  }

  /** The end of a direct move of the underlay (adjust mode): the placement is written. */
  endDirectMove(): void {
    this.save();
  }

  // ---- the panel's switches ----

  setAdjustMode(on: boolean): void {
    this.adjustMode = on;
    this.notifyListeners();
    this.tools.flush();
  }

  /** The hide switch: opacity 0 when on, back to 0.5 when off (whatever it was). Not written. */
  setHidden(on: boolean): void {
    this.opacity = on ? 0 : UNDERLAY_DEFAULT_OPACITY;
    this.notifyListeners();
  }

  /** The opacity slider or keypad: 0..100 percent; written. */
  setOpacityPercent(percent: number): void {
    this.opacity = Math.min(100, Math.max(0, percent)) / 100;
    this.notifyListeners();
    this.save();
  }

  /** The opacity as the panel shows it: percent, truncated. */
  get opacityPercent(): number {
    return Math.trunc(this.opacity * 100 + 1e-9);
  }

  // ---- the picture and its placement ----

  /** The placement of the open canvas and underlay as the file holds it. */
  placement(withOpacity = true): UnderlayPlacement {
    const cp = this.tools.canvasProperty;
    return {
      drawOffset: { ...cp.offset },
      scale: cp.scale,
      refImgDrawScale: this.scale,
      transparency: withOpacity ? this.opacity : undefined,
      refImgDrawOffset: { ...this.offset },
    };
  }

  /** Writes the placement of the open project (not before its first save). */
  save(): void {
    this.pendingSave = false;
    this.settleTimer?.cancel();
    this.settleTimer = undefined;
    this.settledWrite = undefined;
    const projectId = this.tools.canvasProperty.projectId;
    if (!(projectId >= 0) || !this.isShown) return;
    this.store.write(projectId, this.placement()).catch((e: unknown) => this.store.onFailed(e));
  }

  /** Makes a picture the underlay, fitted into the free part of the screen, and shows it. */
  async showPicture(picture: RasterImage): Promise<void> {
    const tools = this.tools;
    tools.panels.backgroundImg = await makeDisplayImage(picture.rgba, picture.width, picture.height);
    tools.panels.backgroundImgPixels = picture;
    tools.c_o_s();
    tools.panels.isShowBackgroundImg = true;
    tools.panels.flush();
    tools.flush();
    this.notifyListeners();
  }

  /**
   * A stored underlay at opening: the canvas view goes back to where it was when the placement
   * was written, the underlay to its place, the opacity to the stored one (or stays).
   */
  async restore(picture: RasterImage, placement: UnderlayPlacement): Promise<void> {
    const tools = this.tools;
    tools.panels.isShowBackgroundImg = true;
    tools.panels.backgroundImg = await makeDisplayImage(picture.rgba, picture.width, picture.height);
    tools.panels.backgroundImgPixels = picture;
    tools.canvasProperty.offset = { ...placement.drawOffset };
    tools.canvasProperty.scale = placement.scale;
    tools.panels.refImgDrawScale = placement.refImgDrawScale;
    tools.panels.refImgDrawOffset = { ...placement.refImgDrawOffset };
    if (placement.transparency !== undefined) this.opacity = placement.transparency;
    tools.panels.flush();
    tools.flush();
    this.notifyListeners();
  }

  /** The underlay closed: no longer shown nor adjusted; the pictures stay in memory until the editor is left. */
  hide(): void {
    const tools = this.tools;
    tools.panels.isShowBackgroundImg = false;
    tools.panels.isFoldBackgroundImgConfig = false;
    this.adjustMode = false;
    this.pendingSave = false;
    this.settleTimer?.cancel();
    this.settleTimer = undefined;
    this.settledWrite = undefined;
    tools.panels.flush();
    tools.flush();
    this.notifyListeners();
  }

  /** The editor goes: a placement still waiting for its pause is written now. */
  override dispose(): void {
    this.settleTimer?.cancel();
    this.settledWrite?.();
    super.dispose();
  }
}
