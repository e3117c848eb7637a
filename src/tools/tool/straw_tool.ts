import { ColorItem } from '../../model/color_item';
import type { Offset } from '../../model/geometry';
import { imgColor2uiColor } from '../../utils/color/color_utils';
import { ColorPaletteReplacer } from '../../utils/image_processing/color_palette_replacer';
import { logSystem } from '../../utils/log_system';
import { Algos } from '../algorithm/algos';
import { Tools } from '../../model/tools';
import { ToolBase } from './tool_base';
import type { ToolHost } from '../tool_host';

/** The notice for a fully transparent sample with no underlay colour under the finger. */
export const TRANSPARENT_PICK_NOTICE = '请勿吸取透明色';

/** Screen point → canvas point: point / scale − offset. */
export function transitionPosition(offset: Offset, point: Offset, scale: number): Offset {
  return { x: (point.x - offset.x * scale) / scale, y: (point.y - offset.y * scale) / scale };
}

/** Canvas point → screen point: (point + offset) × scale. */
export function inverseTransitionPosition(offset: Offset, point: Offset, scale: number): Offset {
  return { x: (point.x + offset.x) * scale, y: (point.y + offset.y) * scale };
}

/** In bead mode, the working-palette colour nearest to `color` (transparent for an empty palette). */
export function snapToPalette(host: ToolHost, color: number): number {
  if (host.settings.isRaridiMode !== true) return color;
  const colors = host.palette.paletteItems.map((e) => e.color);
  return imgColor2uiColor(new ColorPaletteReplacer().findClosestColor(color, colors));
}

/**
 * The ARGB colour of the composite of all layers at the canvas point (already known to lie in
 * the canvas), or undefined when there is no composite or the pixel lies outside it.
 */
export function sampleComposite(host: ToolHost, point: Offset): number | undefined {
  const composite = host.compositeImage();
  if (!composite) return undefined;
  const w = host.parameters.canvasProperty.canvasSize.width;
  const i = Math.trunc(Math.trunc(point.y) * w + Math.trunc(point.x));
  if (i < 0 || 4 * i + 3 >= composite.width * composite.height * 4) return undefined;
  const b = composite.rgba;
  if (4 * i + 3 >= b.length) return undefined;
  return ((b[4 * i + 3] << 24) | (b[4 * i] << 16) | (b[4 * i + 1] << 8) | b[4 * i + 2]) >>> 0;
}

/** The underlay pixel under the canvas point when the underlay is shown and the point lies on it. */
function sampleUnderlay(host: ToolHost, point: Offset): number | undefined {
  const toolParameters = host.parameters;
  if (!toolParameters.isShowBackgroundImg) return undefined;
  const image = toolParameters.backgroundImgPixels;
  if (!image) return undefined;
  const cp = toolParameters.canvasProperty;
  const u = transitionPosition(toolParameters.refImgDrawOffset, inverseTransitionPosition(cp.offset, point, cp.scale), toolParameters.refImgDrawScale);
  if (!(u.x >= 0 && u.x < image.width && u.y >= 0 && u.y < image.height)) return undefined;
  const i = (Math.trunc(u.x) + Math.trunc(u.y) * Math.trunc(image.width)) * 4;
  const b = image.rgba;
  return ((b[i + 3] << 24) | (b[i] << 16) | (b[i + 1] << 8) | b[i + 2]) >>> 0;
}

/**
 * A tool that samples where the finger lifts: press and move only remember the point, without
 * the base steps; release does the work.
 */
export abstract class SampleOnLiftTool extends ToolBase {
  override press(point: Offset): void {
    this.lastPoint = point;
  }

  override move(point: Offset): void {
    this.lastPoint = point;
  }
}

/**
 * The eyedropper: when the finger lifts, the colour under it becomes the current colour. It
 * samples the composite of all layers, falls back to the underlay where the composite is fully
 * transparent or the finger is off the canvas, and in bead mode snaps to the nearest colour of
 * the working palette. No undo step, no palette reordering.
 */
export class StrawTool extends SampleOnLiftTool {
  readonly kind = Tools.straw;

  override async release(): Promise<void> {
    const L = this.lastPoint;
    if (!L) return;
    const host = this.host;
    const toolParameters = this.toolParameters;
    if (Algos.positionInside(this.toolParameters.canvasProperty.canvasSize, L)) {
      const sample = sampleComposite(host, L);
      if (sample === undefined) return;
      const color = snapToPalette(host, sample);
      if (color >>> 24 > 0) {
        this.pick(color);
      } else {
        const under = sampleUnderlay(host, L);
        if (under !== undefined) this.pick(snapToPalette(host, under));
        else this.message(TRANSPARENT_PICK_NOTICE);
      }
      toolParameters.flush();
      return;
    }
    if (!toolParameters.isShowBackgroundImg) return;
    const under = sampleUnderlay(host, L);
    if (under === undefined) {
      this.message(TRANSPARENT_PICK_NOTICE);
      return;
    }
    // Off the canvas the underlay colour is taken as it is and goes to the front.
    this.addToFront(under);
    const cp = toolParameters.canvasProperty;
    cp.currentColor = under;
    toolParameters.onStrawColor?.(under);
    cp.selectedColorIndex = 0;
  }

  /** Makes `color` current: found in the palette it stays where it is, else it is added at the front. */
  private pick(color: number): void {
    const toolParameters = this.toolParameters;
    const cp = toolParameters.canvasProperty;
    const k = this.palette.findItem(new ColorItem(' ', color));
    if (k < 0) {
      const added = this.addToFront(color);
      cp.currentColor = color;
      toolParameters.onStrawColor?.(color);
      if (added) cp.selectedColorIndex = 0;
      return;
    }
    cp.currentColor = color;
    toolParameters.onStrawColor?.(color);
    cp.selectedColorIndex = k;
    toolParameters.onScrollToColorItem?.(k);
  }

  /** Adds the colour at the front as "_" (or a unique variant); false when no free name is left. */
  private addToFront(color: number): boolean {
    try {
      this.palette.addPaletteItem(new ColorItem('_', color));
      return true;
    } catch (error) {
      void logSystem().error('无法把吸取的颜色加入调色板', { error });
      return false;
    }
  }
}
