import type { PixelBuffer, RasterImage } from '../../model/display_image';
import { ErrorType } from '../../model/error_type';
import { calNumberOfHorizontalWatermarks, generateWatermark } from '../gen_watermark';
import { encodeBmp } from './bmp_encoder';
import { rgbaTarget, scaleIntoTarget, stampPicture, watermarkStampPosition, type RasterTarget } from './export_raster';
import { encodePngScanlines, pngScanlineTarget } from './png_encoder';

/** The watermark map that picture export and the sheets receive (built on the interface thread). */
export interface WatermarkInformation {
  isDrawWatermark: boolean;
  /** The watermark text rendered in the text colour; none when the text is empty. */
  watermark: RasterImage | undefined;
  watermarkPosition: string;
  /** Transparency percentage 0 to 100. */
  watermarkO: number;
  xOffset: number;
  yOffset: number;
  /** 32-bit ARGB. */
  watermarkColor: number;
  /** 32-bit ARGB. */
  watermarkLineColor: number;
}

/** What one picture export writes. */
export interface PictureExportRequest {
  /** The flattened drawing, width × height RGBA. */
  rgba: PixelBuffer;
  width: number;
  height: number;
  scale: number;
  gridLines: boolean;
  /** "PNG" gives a PNG file; any other value a BMP file. */
  format: string;
  watermarkInfo: WatermarkInformation;
  addWatermark: boolean;
  /** The watermark density setting (1 to 3). */
  density: number;
}

/** The repeating watermark styles, drawn with the lattice tile. */
function isRepeatingStyle(style: string): boolean {
  return style === 'color_code_fill' || style === 'fill';
}

/**
 * The watermark over the output picture: a lattice tile over the whole picture for the two
 * repeating styles (a tile that fails to build leaves the picture as it is), else one stamp,
 * only when the watermark switch of the sheet settings is on.
 */
export function drawExportWatermark(target: RasterTarget, canvasWidth: number, info: WatermarkInformation, density: number): void {
  const text = info.watermark;
  if (!text) return;
  if (isRepeatingStyle(info.watermarkPosition)) {
    const tile = generateWatermark(
      info.watermarkLineColor,
      info.watermarkO,
      text,
      calNumberOfHorizontalWatermarks(canvasWidth, density),
      target.height,
      target.width,
    );
    if (tile.Error === ErrorType.NoError) stampPicture(target, tile.WatermarkImg, 0, 0);
    return;
  }
  if (!info.isDrawWatermark) return;
  const { x, y } = watermarkStampPosition(info.watermarkPosition, target.width, target.height, text.width, text.height, info.xOffset, info.yOffset);
  stampPicture(target, text, x, y);
}

/** The pixel count above which an export is refused rather than left to exhaust the device's memory. */
export const MAX_EXPORT_PIXELS = 8192 * 8192;

/** Whether a picture of width × height at the scale stays within the export limit. */
export function exportSizeAllowed(width: number, height: number, scale: number): boolean {
  return width * scale * height * scale <= MAX_EXPORT_PIXELS;
}

/**
 * The file bytes of a picture export: the drawing scaled by nearest-neighbour sampling, grid
 * lines from scale 8 on, the watermark, then PNG (zlib level 9, filter byte 0 on every row) or
 * a 32-bit BMP. The PNG is built straight into its scanlines.
 */
export function exportPictureBytes(request: PictureExportRequest): Uint8Array {
  const { rgba, width, height, scale } = request;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`${width} × ${height} is not a picture size`);
  if (!exportSizeAllowed(width, height, scale)) throw new RangeError(`${width * scale} × ${height * scale} is larger than an export can be`);
  const png = request.format === 'PNG';
  const target = png ? pngScanlineTarget(width * scale, height * scale) : rgbaTarget(width * scale, height * scale);
  scaleIntoTarget(rgba, width, height, scale, request.gridLines, target);
  if (request.addWatermark) drawExportWatermark(target, width, request.watermarkInfo, request.density);
  return png ? encodePngScanlines(target) : encodeBmp(target.data, target.width, target.height);
}
