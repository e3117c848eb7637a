import { CanvasProperty } from '../model/canvas_property';
import type { Offset, VectorPath } from '../model/geometry';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { Algos } from '../tools/algorithm/algos';
import { DeviceProperty } from '../tools/tool_property/device_property';
import { fitIntoFreeArea } from '../utils/view_transform';
import { EditorPanelsProvider } from './editor_panels_provider';
import { ToolSettingsProvider } from './tool_settings_provider';

/** Height of the editor's top bar in logical pixels; the canvas area starts below it. */
const TOP_BAR_HEIGHT = 45;

/** Scale and offset (in picture pixels) that centre a w × h picture in the screen at that scale. */
interface Fit {
  scale: number;
  offset: Offset;
}

/**
 * The editor's canvas state: the open canvas record (size, zoom, offset, drawing colour, tool)
 * and the screen metrics, the outline of the area the tool will touch, and the animation
 * preview flag. The tool settings and the editor's panels live in the two parts it holds,
 * each telling its own listeners.
 */
export class ToolParameterProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'ToolParameterProvider';

  /** How the next touch draws: the settings of each tool. */
  readonly toolSettings = new ToolSettingsProvider();
  /** The editor's panels and floating windows, and the background image. */
  readonly panels = new EditorPanelsProvider();
  deviceProperty = new DeviceProperty();
  canvasProperty = new CanvasProperty();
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
   * the library is opened; the background image is hidden. Symmetry centre, device, gradient
   * preview, recording, outline, the background image's placement, fold flags, callbacks and the
   * preview flag stay. Tells nobody.
   */
  reset(): void {
    this.panels.isShowBackgroundImg = false;
    this.toolSettings.reset();
    this.canvasProperty.reset();
  }

  override dispose(): void {
    this.toolSettings.dispose();
    this.panels.dispose();
    super.dispose();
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
    const panels = this.panels;
    const image = panels.backgroundImg ?? panels.backgroundImgPixels;
    if (!image) return;
    const fit = this._fitFree(image.width, image.height);
    if (!fit) return;
    panels.refImgDrawScale = fit.scale;
    panels.refImgDrawOffset = fit.offset;
    panels.onRefImgTransform?.(fit.offset, fit.scale);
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
