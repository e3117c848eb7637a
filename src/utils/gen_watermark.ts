import type { RasterImage } from '../model/display_image';
import { ErrorType } from '../model/error_type';
import { resizeNearestRgba } from './image_processing/fit_picture';
import { blendColorAt, clearBox, rgbaTarget, stampPicture, type RasterTarget } from './picture_export/export_raster';

/** The answer of `generateWatermark`. */
export type WatermarkTileResult =
  | { Error: ErrorType.NoError; WatermarkImg: RasterImage }
  | { Error: ErrorType.OtherError; ErrorMsg: string };

const DASH_LENGTH = 10;
const GAP_LENGTH = 8;
const LINE_THICKNESS = 5;
/** Rows cleared above and below each stamp, cutting the lattice lines there. */
const STAMP_CLEARANCE = 20;

/** Rounded to the nearest integer, halves away from zero. */
function near(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/**
 * How many line spacings fit across the width: 2 below 32 pixels (or cells) of canvas width,
 * 5 from 32 to 63, 3 from 64 on, times the density.
 */
export function calNumberOfHorizontalWatermarks(canvasWidth: number, density: number): number {
  const factor = canvasWidth < 32 ? 2 : canvasWidth < 64 ? 5 : 3;
  return factor * density;
}

/** Alpha of the watermark colours: the integer part of (100 − opacity) / 100 × 255 as a byte. */
export function watermarkAlpha(opacity: number): number {
  return Math.trunc(((100 - opacity) / 100) * 255) & 0xff;
}

/** A straight line of thickness 5 from (x1, y1) to (x2, y2): every pixel whose centre lies within 2.5 of the segment, blended once. */
function drawThickLine(tile: RasterTarget, colour: readonly [number, number, number, number], x1: number, y1: number, x2: number, y2: number): void {
  const half = LINE_THICKNESS / 2;
  const left = Math.max(0, Math.floor(Math.min(x1, x2) - half));
  const right = Math.min(tile.width - 1, Math.ceil(Math.max(x1, x2) + half));
  const top = Math.max(0, Math.floor(Math.min(y1, y2) - half));
  const bottom = Math.min(tile.height - 1, Math.ceil(Math.max(y1, y2) + half));
  if (left > right || top > bottom) return;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSquared = dx * dx + dy * dy;
  const limit = half * half;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const along = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / lengthSquared));
      const ex = x - (x1 + along * dx);
      const ey = y - (y1 + along * dy);
      if (ex * ex + ey * ey <= limit) blendColorAt(tile, x, y, colour);
    }
  }
}

/** A dashed segment: dashes of `dash` pixels and gaps of `gap` pixels, starting with a dash at (x1, y1). */
function _drawDashedLine(
  tile: RasterTarget,
  colour: readonly [number, number, number, number],
  dash: number,
  gap: number,
  x1: number,
  x2: number,
  y1: number,
  y2: number,
): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length === 0) return;
  const ux = dx / length;
  const uy = dy / length;
  let px = x1;
  let py = y1;
  let travelled = 0;
  let drawing = true;
  while (travelled < length) {
    const piece = Math.min(drawing ? dash : gap, length - travelled);
    if (piece <= 0) break;
    const qx = px + piece * ux;
    const qy = py + piece * uy;
    // Dashes wholly outside the tile draw nothing; the pattern still advances.
    if (drawing) drawThickLine(tile, colour, near(px), near(py), near(qx), near(qy));
    drawing = !drawing;
    travelled += piece;
    px = qx;
    py = qy;
  }
}

/** The t values of the first family and the o values of the second, by repeated addition. */
function latticeValues(width: number, height: number, step: number): { ts: number[]; os: number[] } {
  const margin = 1.5 * step;
  const ts: number[] = [];
  for (let t = -(width - 1) - margin; t <= height - 1 + margin; t += step) ts.push(t);
  const os: number[] = [];
  for (let o = -margin; o <= width + height - 2 + margin; o += step) os.push(o);
  return { ts, os };
}

function buildTile(colour: number, opacity: number, picture: RasterImage, count: number, height: number, width: number): RasterImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new RangeError(`the tile size ${width} × ${height} is not a picture size`);
  const step = (width / count) * Math.SQRT2;
  if (!Number.isFinite(step) || step <= 0) throw new RangeError(`the line spacing of ${count} repeats cannot be drawn`);
  const tile = rgbaTarget(width, height);
  const stroke = [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff, watermarkAlpha(opacity)] as const;
  const { ts, os } = latticeValues(width, height, step);
  for (const t of ts) _drawDashedLine(tile, stroke, DASH_LENGTH, GAP_LENGTH, -width, 2 * width, near(t - width), near(t + 2 * width));
  for (const o of os) _drawDashedLine(tile, stroke, DASH_LENGTH, GAP_LENGTH, -width, 2 * width, near(o + width), near(o - 2 * width));
  if (Math.trunc(width / 5) > 0) {
    let stamp = picture;
    if (stamp.width > width || stamp.height > height) {
      const w = Math.min(stamp.width, width);
      const h = Math.min(stamp.height, height);
      stamp = { width: w, height: h, rgba: resizeNearestRgba(new Uint8Array(stamp.rgba), stamp.width, stamp.height, w, h) };
    }
    const halfWidth = Math.trunc(stamp.width / 2);
    const halfHeight = Math.trunc(stamp.height / 2);
    for (const t of ts) {
      for (const o of os) {
        const x = (o - t) / 2;
        const y = (t + o) / 2;
        if (!(x >= 0 && x < width && y >= 0 && y < height)) continue;
        const left = near(x) - halfWidth;
        const top = near(y) - halfHeight;
        clearBox(tile, left, top - STAMP_CLEARANCE, left + stamp.width, top + stamp.height + STAMP_CLEARANCE);
        stampPicture(tile, stamp, left, top);
      }
    }
  }
  return { width, height, rgba: tile.data };
}

/**
 * The watermark tile of an area of width × height: two families of 45-degree dashed lines in
 * the colour's red, green and blue at the opacity's alpha, `count` line spacings across the
 * width, and the watermark picture stamped at every crossing inside the area. Never throws:
 * a failure becomes the failure map.
 */
export function generateWatermark(colour: number, opacity: number, picture: RasterImage, count: number, height: number, width: number): WatermarkTileResult {
  try {
    return { Error: ErrorType.NoError, WatermarkImg: buildTile(colour, opacity, picture, count, height, width) };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return { Error: ErrorType.OtherError, ErrorMsg: `生成水印图片失败. error : ${error.message}. stack : ${error.stack ?? ''}` };
  }
}
