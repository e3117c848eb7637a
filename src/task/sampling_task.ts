/**
 * Bead grid sampling: a photo of beads on a peg board becomes a picture of one pixel per bead
 * cell. Two vertical and two horizontal guide lines, placed in the viewer on cell borders,
 * enclose 2 × 2 cells; the grid is extended over the whole picture and the colour at the
 * centre of every cell is read, optionally merged with similar colours met before and fitted
 * to a bead palette.
 */
import type { RasterImage } from '../model/display_image';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { PaletteLab } from '../utils/image_processing/color_palette_replacer';
import {
  errorText,
  numberArgument,
  paletteArgument,
  paletteValue,
  rasterArgument,
  rasterValue,
  stackText,
  type PaletteEntry,
  type TaskObject,
} from './task_values';
import type { SAMPLING_TASK } from './task_names';

export { SAMPLING_TASK } from './task_names';

/** The most columns or rows a sampling may give. */
export const MAX_SAMPLED_CELLS = 512;

/** The guide viewer lies 30 view units inside the guide square's left and top edges. */
const GUIDE_INSET = 30;

export const LINES_OUTSIDE_MESSAGE = '检测位置异常，请确保4根红线都在图片内';
export const TOO_MANY_CELLS_MESSAGE = '采样点过多，请减少采样点';

/** The lines and the viewer they were placed in. */
export interface SamplingLines {
  scale: number;
  offsetX: number;
  offsetY: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Where the cells fall on the picture: their size, count and the first cell's centre. */
export interface SamplingGrid {
  cellWidth: number;
  cellHeight: number;
  columns: number;
  rows: number;
  firstX: number;
  firstY: number;
}

/** The floating remainder of u by s, in [0, |s|). */
function remainder(u: number, s: number): number {
  const r = u % s;
  return r < 0 ? r + Math.abs(s) : r;
}

/** Cells on one outer side: the whole ones, and a partial one when more than half of it is inside. */
function outerCells(length: number, size: number): number {
  return Math.trunc(length / size) + (remainder(length, size) > size / 2 ? 1 : 0);
}

/**
 * The grid for the lines on a picture of width × height pixels, or the message to answer.
 * Throws on lines that give no cell size (two lines at one place).
 */
export function samplingGrid(lines: SamplingLines, width: number, height: number): SamplingGrid | string {
  const X = (v: number) => width * ((v - GUIDE_INSET - lines.offsetX) / (width * lines.scale));
  const Y = (v: number) => height * ((v - GUIDE_INSET - lines.offsetY) / (height * lines.scale));
  const a = X(lines.x1);
  const b = Y(lines.y1);
  const c = X(lines.x2);
  const d = Y(lines.y2);
  const inside = (p: number, size: number) => p >= 0 && p < size;
  if (!inside(a, width) || !inside(b, height) || !inside(c, width) || !inside(d, height)) return LINES_OUTSIDE_MESSAGE;
  const cellWidth = (c - a) / 2;
  const cellHeight = (d - b) / 2;
  if (!(Math.abs(cellWidth) > 0) || !(Math.abs(cellHeight) > 0)) throw new Error('the guide lines enclose no cell (two lines at one place)');
  const columns = outerCells(a, cellWidth) + outerCells(width - c, cellWidth) + 2;
  const rows = outerCells(b, cellHeight) + outerCells(height - d, cellHeight) + 2;
  if (columns > MAX_SAMPLED_CELLS || rows > MAX_SAMPLED_CELLS) return TOO_MANY_CELLS_MESSAGE;
  if (!(columns > 0) || !(rows > 0)) throw new Error(`the guide lines give ${columns} × ${rows} cells`);
  const rx = remainder(a, cellWidth);
  const ry = remainder(b, cellHeight);
  const firstX = rx > cellWidth / 2 ? rx - cellWidth / 2 : rx + cellWidth / 2;
  const firstY = ry > cellHeight / 2 ? ry - cellHeight / 2 : ry + cellHeight / 2;
  return { cellWidth, cellHeight, columns, rows, firstX, firstY };
}

/** A sampled alpha: 0 and 255 stay, others become 255 from 151 up and 0 up to 150. */
function sampledAlpha(alpha: number): number {
  return alpha > 150 ? 255 : 0;
}

/** The result of a sampling: one pixel per cell, and the colours collected on the way. */
export interface SampledPicture {
  picture: RasterImage;
  collected: PaletteEntry[];
}

/**
 * Reads one pixel per cell (columns from the left, each from the top), merging a cell into the
 * first collected colour within `tolerance` per channel when the tolerance is not 0.
 */
export function sampleCells(picture: RasterImage, grid: SamplingGrid, tolerance: number): SampledPicture {
  const { columns, rows, cellWidth, cellHeight, firstX, firstY } = grid;
  const out = new Uint8Array(columns * rows * 4);
  const collected: PaletteEntry[] = [];
  // The collected colours' channels, kept flat for the merge scan.
  const collectedRgb: number[] = [];
  const src = picture.rgba;
  for (let i = 0; i < columns; i++) {
    const px = Math.trunc(i * cellWidth + firstX);
    for (let j = 0; j < rows; j++) {
      const py = Math.trunc(j * cellHeight + firstY);
      if (px < 0 || px >= picture.width || py < 0 || py >= picture.height) {
        throw new RangeError(`the cell (${i}, ${j}) falls outside the picture at (${px}, ${py})`);
      }
      const at = (py * picture.width + px) * 4;
      let r = src[at];
      let g = src[at + 1];
      let b = src[at + 2];
      let a = sampledAlpha(src[at + 3]);
      let merged = false;
      if (tolerance !== 0) {
        for (let k = 0; k < collectedRgb.length; k += 3) {
          if (Math.abs(collectedRgb[k] - r) <= tolerance && Math.abs(collectedRgb[k + 1] - g) <= tolerance && Math.abs(collectedRgb[k + 2] - b) <= tolerance) {
            r = collectedRgb[k];
            g = collectedRgb[k + 1];
            b = collectedRgb[k + 2];
            a = 255;
            merged = true;
            break;
          }
        }
      }
      const o = (j * columns + i) * 4;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
      out[o + 3] = a;
      if (!merged) {
        collected.push({ name: '_' + (i + columns * j), color: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0 });
        collectedRgb.push(r, g, b);
      }
    }
  }
  return { picture: { width: columns, height: rows, rgba: out }, collected };
}

/**
 * Each pixel becomes the nearest of the colours by CIEDE2000 (the first of equal minima), opaque;
 * transparent pixels are matched too. The answer for a colour already met is reused, which
 * gives the same result as matching every pixel anew.
 */
export function fitImgColor(picture: RasterImage, colors: readonly number[]): RasterImage {
  const lab = new PaletteLab(colors);
  const known = new Map<number, number>();
  const src = picture.rgba;
  const out = new Uint8Array(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const rgb = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    let answer = known.get(rgb);
    if (answer === undefined) {
      const at = lab.nearestIndex((0xff000000 | rgb) >>> 0);
      answer = at < 0 ? 0 : lab.colors[at] & 0xffffff;
      known.set(rgb, answer);
    }
    out[i] = (answer >>> 16) & 0xff;
    out[i + 1] = (answer >>> 8) & 0xff;
    out[i + 2] = answer & 0xff;
    out[i + 3] = 255;
  }
  return { width: picture.width, height: picture.height, rgba: out };
}

/**
 * Background body. values: picture, scale, offset [x, y], x1, y1, x2, y2, width, height,
 * palette (list of {name, color}), tolerance. Answers {"Error": "not error", "newImage",
 * "palette"} or {"Error": message}; never throws.
 */
export function samplingTask(values: TaskArgument<typeof SAMPLING_TASK>): TaskValue {
  try {
    const picture = rasterArgument(values[0], 'the picture');
    const offset = values[2];
    if (!Array.isArray(offset) || offset.length !== 2) throw new Error('the offset must be two numbers');
    const lines: SamplingLines = {
      scale: numberArgument(values[1], 'the scale'),
      offsetX: numberArgument(offset[0], 'the offset'),
      offsetY: numberArgument(offset[1], 'the offset'),
      x1: numberArgument(values[3], 'x1'),
      y1: numberArgument(values[4], 'y1'),
      x2: numberArgument(values[5], 'x2'),
      y2: numberArgument(values[6], 'y2'),
    };
    const width = numberArgument(values[7], 'the width');
    const height = numberArgument(values[8], 'the height');
    if (width !== picture.width || height !== picture.height) throw new Error('the size does not match the picture');
    const palette = paletteArgument(values[9], 'the palette');
    const tolerance = numberArgument(values[10], 'the tolerance');
    const grid = samplingGrid(lines, width, height);
    if (typeof grid === 'string') return { Error: grid };
    const sampled = sampleCells(picture, grid, tolerance);
    const result = palette.length > 0 ? fitImgColor(sampled.picture, palette.map((c) => c.color)) : sampled.picture;
    const reply: TaskObject = {
      Error: 'not error',
      newImage: rasterValue(result),
      palette: paletteValue(palette.length > 0 ? palette : sampled.collected),
    };
    return reply;
  } catch (e) {
    return { Error: '对图片采样出错:' + errorText(e) + ' stack : ' + stackText(e) };
  }
}
