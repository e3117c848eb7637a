/**
 * The sheet of one block of a bead pattern, rendered in a background worker: the block's cells
 * as squares of their nearest palette colour labelled with their codes, a grid over them, and
 * the pattern-wide column and row numbers on all four sides.
 */
import { encode as encodePng } from 'fast-png';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { ColorPaletteReplacer } from '../utils/image_processing/color_palette_replacer';
import { parseUiColor } from '../utils/color/raridi_func';
import { GLYPH_STEP, createRaster, drawStraightLine, drawText, fillRect, type RgbaColor } from '../utils/raster/raster_image';
import type { BLOCK_SHEET_TASK } from './task_names';

export { BLOCK_SHEET_TASK } from './task_names';
export const BLOCK_SHEET_NO_ERROR = 'not error';
export const BLOCK_SHEET_ERROR_PREFIX = 'Error in generating bean drawing. ';

/** What the worker is given, in this order. */
export interface BlockSheetArguments {
  rgba: Uint8Array;
  width: number;
  height: number;
  /** Cell size c in sheet pixels (38 on the pieces page). */
  cellSize: number;
  /** Margin m in sheet pixels (20). */
  margin: number;
  /** Colour code → colour text ("0xAARRGGBB"), in palette order. */
  codeMap: [string, string][];
  /** Block size N in cells, at least 1. */
  blockSize: number;
  /** The highlighted code; empty for none. */
  highlight: string;
  column: number;
  row: number;
}

/** The task's values, in the order of `BlockSheetArguments`. */
export type BlockSheetTaskValues = [
  rgba: Uint8Array,
  width: number,
  height: number,
  cellSize: number,
  margin: number,
  codeMap: [string, string][],
  blockSize: number,
  highlight: string,
  column: number,
  row: number,
];

export function blockSheetTaskValues(a: BlockSheetArguments): BlockSheetTaskValues {
  return [a.rgba, a.width, a.height, a.cellSize, a.margin, a.codeMap, a.blockSize, a.highlight, a.column, a.row];
}

/** The cells of block (column, row) of a W × H picture cut into N × N blocks. */
export function blockBounds(width: number, height: number, n: number, column: number, row: number) {
  const xStart = column * n;
  const yStart = row * n;
  const xEnd = Math.min(xStart + n, width);
  const yEnd = Math.min(yStart + n, height);
  return { xStart, yStart, xEnd, yEnd, cols: xEnd - xStart, rows: yEnd - yStart };
}

/** The sheet's size for a block of cols × rows cells. */
export function blockSheetSize(cols: number, rows: number, cellSize: number, margin: number) {
  return { width: cols * cellSize + 4 * margin, height: rows * cellSize + 4 * margin };
}

function readArguments(values: TaskValue[]): BlockSheetArguments {
  const [rgba, width, height, cellSize, margin, codeMap, blockSize, highlight, column, row] = values;
  const numbers = [width, height, cellSize, margin, blockSize, column, row];
  if (!(rgba instanceof Uint8Array) || !numbers.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new Error('the block sheet takes the picture bytes and whole numbers');
  }
  if (!Array.isArray(codeMap) || typeof highlight !== 'string') throw new Error('the block sheet takes a code list and a highlight text');
  return {
    rgba,
    width: width as number,
    height: height as number,
    cellSize: cellSize as number,
    margin: margin as number,
    codeMap: codeMap.map((e) => {
      if (!Array.isArray(e) || typeof e[0] !== 'string' || typeof e[1] !== 'string') throw new Error('a code entry is [code, colour text]');
      return [e[0], e[1]] as [string, string];
    }),
    blockSize: blockSize as number,
    highlight,
    column: column as number,
    row: row as number,
  };
}

const BLACK: RgbaColor = { r: 0, g: 0, b: 0, a: 255 };
const DIMMED_ALPHA = 150;

/** Renders the sheet; answers {"Data", "Width", "Height", "Error": "not error"} or {"Error": …}. */
export function generatingIllustrations(values: TaskArgument<typeof BLOCK_SHEET_TASK>): TaskValue {
  try {
    const a = readArguments(values);
    const { rgba, width, cellSize: c, margin: m } = a;
    if (rgba.length !== a.width * a.height * 4) throw new Error('the picture bytes do not fit its size');
    const b = blockBounds(a.width, a.height, a.blockSize, a.column, a.row);
    const palette = a.codeMap.map(([, text]) => parseUiColor(text) >>> 0);
    // The first code of each exact colour, alpha included.
    const codeOf = new Map<number, string>();
    a.codeMap.forEach(([code], i) => {
      if (!codeOf.has(palette[i])) codeOf.set(palette[i], code);
    });
    const replacer = new ColorPaletteReplacer();
    // One lookup per distinct colour of the block.
    const matched = new Map<number, ReturnType<ColorPaletteReplacer['findClosestColor']>>();
    const size = blockSheetSize(b.cols, b.rows, c, m);
    const sheet = createRaster(size.width, size.height, { r: 255, g: 255, b: 255, a: 255 });
    const t = Math.trunc((c - 8) / 2);
    for (let y = b.yStart; y < b.yEnd; y++) {
      for (let x = b.xStart; x < b.xEnd; x++) {
        const at = (y * width + x) * 4;
        const source = ((rgba[at + 3] << 24) | (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2]) >>> 0;
        let mapped = matched.get(source);
        if (!mapped) {
          mapped = replacer.findClosestColor(source, palette);
          matched.set(source, mapped);
        }
        if (mapped.a === 0) continue;
        const argb = ((mapped.a << 24) | (mapped.r << 16) | (mapped.g << 8) | mapped.b) >>> 0;
        const code = codeOf.get(argb) ?? 'N';
        const inFocus = a.highlight === '' || a.highlight === code;
        const left = 2 * m + (x - b.xStart) * c;
        const top = 2 * m + (y - b.yStart) * c;
        fillRect(sheet, left, top, left + c, top + c, { ...mapped, a: inFocus ? mapped.a : DIMMED_ALPHA });
        const dark = mapped.r < 130 && mapped.g < 130 && mapped.b < 130;
        const label: RgbaColor = dark ? { r: 255, g: 255, b: 255, a: 255 } : { r: 0, g: 0, b: 0, a: 255 };
        drawText(sheet, code, left + Math.trunc((c - GLYPH_STEP * code.length) / 2), top + t, { ...label, a: inFocus ? 255 : DIMMED_ALPHA });
      }
    }
    for (let i = 0; i < b.cols; i++) {
      const x = 2 * m + i * c;
      drawStraightLine(sheet, x, 2 * m, x, 2 * m + b.rows * c, BLACK, 0.5);
      const label = String(b.xStart + i + 1);
      const lx = x + 2 + Math.trunc((c - GLYPH_STEP * label.length) / 2);
      drawText(sheet, label, lx, m, BLACK);
      drawText(sheet, label, lx, 2 * m + b.rows * c + 5, BLACK);
    }
    for (let j = 0; j < b.rows; j++) {
      const y = 2 * m + j * c;
      drawStraightLine(sheet, 2 * m, y, 2 * m + b.cols * c, y, BLACK, 0.5);
      const label = String(b.yStart + j + 1);
      drawText(sheet, label, m - 10, y + t, BLACK);
      drawText(sheet, label, 2 * m + b.cols * c + 5, y + t + 5, BLACK);
    }
    const png = encodePng({ width: size.width, height: size.height, data: sheet.rgba, channels: 4, depth: 8 });
    return { Data: png, Width: size.width, Height: size.height, Error: BLOCK_SHEET_NO_ERROR };
  } catch (e) {
    return { Error: BLOCK_SHEET_ERROR_PREFIX + (e instanceof Error ? e.message : String(e)) };
  }
}
