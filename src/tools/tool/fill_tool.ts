import { S } from '../../l10n/l10n';
import type { PixelBuffer } from '../../model/display_image';
import type { Offset, Rect } from '../../model/geometry';
import { computationTime } from './computation_time';
import { Algos } from '../algorithm/algos';
import { DitherGradient } from '../algorithm/dither';
import {
  argbBytes,
  compositeSample,
  fillRegionAt,
  keepRegion,
  replaceColor,
  writeRegionColor,
  type FillRegion,
} from '../algorithm/flood_fill';
import { BucketMode, FillMode, SampleMode } from '../tool_property/fill_property';
import { Tools } from '../../model/tools';
import { logFailure, ToolBase } from './tool_base';
import type { TargetLayer } from '../tool_host';

const OPAQUE_WHITE = 0xffffffff;

const EMPTY_REGION: FillRegion = { spans: new Int32Array(0), spanCount: 0, pixelCount: 0, left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The bucket. A tap fills the connected region around the tapped pixel (within the tolerance)
 * or every pixel of its exact colour with the current colour, or clears them; in the linear and
 * radial modes the region is found at press and a dithered two-colour gradient is painted into
 * it along the drag. The fills write the edit layer's bytes directly: no symmetry, and the
 * alpha lock does not apply to them; a locked layer is never written.
 */
export class FillTool extends ToolBase {
  readonly kind = Tools.fill;
  // The press point, unfloored.
  startPoint: Offset = { x: 0, y: 0 };
  // Set at release: the gradient preview stops.
  released = false;
  // Gradient modes: the region's box (right and bottom exclusive) and its pixels, in canvas coordinates.
  regionRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  region: FillRegion = EMPTY_REGION;

  private get fillProperty() {
    return this.toolParameters.fillProperty;
  }

  /** Linear or radial with the fill bucket: the drag paints a gradient. */
  private get isGradient(): boolean {
    const fp = this.fillProperty;
    return (fp.fillMode === FillMode.linear || fp.fillMode === FillMode.radial) && fp.bucketMode === BucketMode.fill;
  }

  override press(point: Offset): void {
    super.press(point);
    this.released = false;
    this.startPoint = point;
    this.lastPoint = point;
    if (this.isGradient) this.prepareGradientRegion(point);
  }

  override move(point: Offset): void {
    super.move(point);
    if (!this.isGradient || this.released) return;
    const toolParameters = this.toolParameters;
    toolParameters.gradientFillRenderProperty.endPoint = point;
    toolParameters.flush();
    this.paintGradient(point);
    this.lastPoint = point;
  }

  override async release(): Promise<void> {
    this.released = true;
    if (this.isGradient) {
      const toolParameters = this.toolParameters;
      const g = toolParameters.gradientFillRenderProperty;
      g.startPoint = { x: 0, y: 0 };
      g.endPoint = { x: 0, y: 0 };
      g.isRender = false;
      toolParameters.flush();
    } else {
      // A tap outside the canvas ends the gesture with no change and no undo step.
      if (!this.lastPoint || !Algos.positionInside(this.toolParameters.canvasProperty.canvasSize, this.lastPoint)) return;
      const fp = this.fillProperty;
      if (!fp.isConnect && fp.bucketMode === BucketMode.fill) this._replaceColorFill();
      else if (fp.bucketMode === BucketMode.clear) await this.clearColorFill();
      else if (fp.fillMode === FillMode.pureColor) this._pureColorFill();
    }
    await super.release();
  }

  // ---- the fills ----

  /** The edit layer when it may be written (it exists and is not locked). */
  private writableLayer(): TargetLayer | undefined {
    const layer = this.editLayer;
    return layer && !layer.isLocked ? layer : undefined;
  }

  /** The pixels the region is found on: the edit layer's, or the exact composite of the frame's layers. */
  private sampleBuffer(layer: TargetLayer): PixelBuffer {
    if (this.fillProperty.sampleMode !== SampleMode.allLayers) return layer.pixelData;
    const { width, height } = this.toolParameters.canvasProperty.canvasSize;
    return compositeSample(this.host.frameLayers(), width, height);
  }

  /** Contiguous solid fill: the region of the press pixel on the sample, painted in the current colour. */
  private _pureColorFill(): void {
    const layer = this.writableLayer();
    if (!layer) return;
    const toolParameters = this.toolParameters;
    const size = toolParameters.canvasProperty.canvasSize;
    const region = fillRegionAt(this.sampleBuffer(layer), size, this.startPoint, this.fillProperty.tolerance, true);
    writeRegionColor(layer.pixelData, Math.trunc(size.width), region, toolParameters.canvasProperty.currentColor, false);
    layer.isDirty = true;
  }

  /** Non-contiguous fill: every pixel of the press pixel's exact colour (in the sample) becomes the current colour. */
  private _replaceColorFill(): void {
    const layer = this.editLayer;
    if (!layer) return;
    const toolParameters = this.toolParameters;
    const size = toolParameters.canvasProperty.canvasSize;
    const x = Math.trunc(this.startPoint.x);
    const y = Math.trunc(this.startPoint.y);
    if (layer.getPixelColor(x, y, size) === undefined) {
      this.host.toast(S.current.TheFillToolCannotRetrieveTheSourceColor);
      return;
    }
    if (layer.isLocked) return;
    const w = Math.trunc(size.width);
    const sample = this.sampleBuffer(layer);
    const i = (x + y * w) * 4;
    const source = [sample[i], sample[i + 1], sample[i + 2], sample[i + 3]];
    const copy = layer.pixelData.slice();
    replaceColor(sample, copy, source, argbBytes(toolParameters.canvasProperty.currentColor), size.width, size.height);
    layer.pixelData = copy;
    layer.isDirty = true;
  }

  /** Clear: the region (contiguous, within the tolerance) or every pixel of the exact colour becomes transparent; always on the edit layer. */
  private async clearColorFill(): Promise<void> {
    const layer = this.writableLayer();
    if (!layer) return;
    const size = this.toolParameters.canvasProperty.canvasSize;
    const fp = this.fillProperty;
    let region = EMPTY_REGION;
    if (fp.isConnect) {
      await computationTime(() => {
        region = fillRegionAt(layer.pixelData, size, this.startPoint, fp.tolerance, true);
      });
    } else {
      region = fillRegionAt(layer.pixelData, size, this.startPoint, 0, false, logFailure);
    }
    writeRegionColor(layer.pixelData, Math.trunc(size.width), region, 0, false);
    layer.isDirty = true;
  }

  // ---- the gradient ----

  /** At press: shows the drag line and fixes the region (and its box) the gradient will fill. */
  private prepareGradientRegion(p: Offset): void {
    const toolParameters = this.toolParameters;
    const g = toolParameters.gradientFillRenderProperty;
    g.startPoint = p;
    g.endPoint = p;
    g.isRender = true;
    toolParameters.flush();
    const layer = this.writableLayer();
    if (!layer) return;
    const fp = this.fillProperty;
    const size = toolParameters.canvasProperty.canvasSize;
    const found = fillRegionAt(this.sampleBuffer(layer), size, p, fp.tolerance, fp.isConnect, logFailure);
    if (found.pixelCount === 0) return;
    this.regionRect = { left: found.left, top: found.top, right: found.right + 1, bottom: found.bottom + 1 };
    this.region = keepRegion(found);
  }

  /** Paints the region with the gradient from the press point to `p`, dithered relative to the region's box. */
  private paintGradient(p: Offset): void {
    const region = this.region;
    if (region.pixelCount === 0) return;
    const layer = this.writableLayer();
    if (!layer) return;
    const fp = this.fillProperty;
    const { left, top } = this.regionRect;
    const w = Math.trunc(this.toolParameters.canvasProperty.canvasSize.width);
    const s = { x: this.startPoint.x - left, y: this.startPoint.y - top };
    const e = { x: p.x - left, y: p.y - top };
    const kind = fp.fillMode === FillMode.radial ? 'radial' : 'linear';
    const gradient = new DitherGradient(kind, s, e, fp.startColor, fp.endColor, fp.ditherType);
    if (gradient.degenerate) {
      // No direction yet: the region shows the blank (opaque white) picture the gradient is drawn on.
      writeRegionColor(layer.pixelData, w, region, OPAQUE_WHITE, false);
    } else {
      const { spans, spanCount } = region;
      const data = layer.pixelData;
      for (let k = 0; k < spanCount * 3; k += 3) {
        const y = spans[k];
        const x0 = spans[k + 1];
        gradient.paintRow(data, (y * w + x0) * 4, x0 - left, spans[k + 2] - left, y - top);
      }
    }
    layer.isDirty = true;
  }
}
