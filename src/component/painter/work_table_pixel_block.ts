import type { WorkTableCanvasPainterInputs } from './work_table_chart_cells';
import { mainLineWidth } from './work_table_chart_cells';

/**
 * Device pixels as the chart painter composes them: a block of 32-bit RGBA words written to the
 * canvas as they are, the spans and grid lines painted into it, and the block moved along when
 * only the view moved.
 */

/** Device pixels written by the painter as they are. */
export interface PixelBlock {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A colour as the little-endian 32-bit word of its RGBA bytes. */
export function rgbaWord(r: number, g: number, b: number, a: number): number {
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** The text looks: which colour a glyph is tinted with. */
export const LOOK_BLACK = 0;
export const LOOK_WHITE = 1;
export const LOOK_FADED_BLACK = 2;
export const LOOK_FADED_WHITE = 3;

/** Grid lines drawn into the composed cells: widths in device pixels, colours as ARGB. */
export interface GridPixels {
  /** A thick line on every `interval`-th cell edge, thin ones on the others. */
  interval: number;
  thinColor: number;
  thickColor: number;
  thinWidth: number;
  thickWidth: number;
}

/** The grid of a frame in device pixels, at `pixelRatio` device pixels a view pixel. */
export function gridPixels(inputs: WorkTableCanvasPainterInputs, pixelRatio: number): GridPixels {
  return {
    interval: Math.max(1, Math.trunc(inputs.gridInterval)),
    thinColor: inputs.smallIntervalColor,
    thickColor: inputs.largeIntervalColor,
    thinWidth: Math.max(1, Math.round(pixelRatio)),
    thickWidth: Math.max(1, Math.round(mainLineWidth(inputs.settings.mainLineThickness) * pixelRatio)),
  };
}

/** Sets pixels `from` … `to` − 1 of a block to an ARGB colour, blended over them when it is not opaque. */
export function paintSpan(out: Uint32Array, from: number, to: number, argb: number): void {
  const a = argb >>> 24;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 255) {
    out.fill(rgbaWord(r, g, b, 255), from, to);
    return;
  }
  const f = a / 255;
  for (let p = from; p < to; p++) {
    const under = out[p];
    const ur = under & 0xff;
    const ug = (under >>> 8) & 0xff;
    const ub = (under >>> 16) & 0xff;
    out[p] = rgbaWord(ur + (r - ur) * f, ug + (g - ug) * f, ub + (b - ub) * f, 255);
  }
}

/**
 * Where the grid lines of a composed block go: the block's pixels `width` wide, the cells
 * `firstColumn` … `endColumn` − 1 by `firstRow` … `endRow` − 1 whose left and top edges carry a
 * line, the device column and row of a cell edge within the block, and the block pixels
 * `x0` … `x1` − 1 by `y0` … `y1` − 1 that may be painted.
 */
export interface GridArea {
  out: Uint32Array;
  width: number;
  firstColumn: number;
  endColumn: number;
  firstRow: number;
  endRow: number;
  columnEdge(x: number): number;
  rowEdge(y: number): number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Paints the grid lines over the pixels of an area: thin lines first, the thick ones over them. */
export function paintGridLines(area: GridArea, grid: GridPixels): void {
  const { out, width: bw, firstColumn, endColumn, firstRow, endRow, x0, x1, y0, y1 } = area;
  for (const thick of [false, true]) {
    const lineWidth = thick ? grid.thickWidth : grid.thinWidth;
    const color = thick ? grid.thickColor : grid.thinColor;
    const before = Math.floor(lineWidth / 2);
    // The columns of the vertical lines, then row by row (a line is a few pixels wide).
    const columns: number[] = [];
    for (let x = firstColumn; x < endColumn; x++) {
      if ((x % grid.interval === 0) !== thick) continue;
      const a = Math.max(x0, area.columnEdge(x) - before);
      const b = Math.min(x1, area.columnEdge(x) - before + lineWidth);
      for (let c = a; c < b; c++) columns.push(c);
    }
    if (color >>> 24 === 255) {
      const word = rgbaWord((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, 255);
      for (let row = y0; row < y1; row++) {
        const start = row * bw;
        for (const c of columns) out[start + c] = word;
      }
    } else {
      for (let row = y0; row < y1; row++) for (const c of columns) paintSpan(out, row * bw + c, row * bw + c + 1, color);
    }
    for (let y = firstRow; y < endRow; y++) {
      if ((y % grid.interval === 0) !== thick) continue;
      const a = Math.max(y0, area.rowEdge(y) - before);
      const b = Math.min(y1, area.rowEdge(y) - before + lineWidth);
      for (let row = a; row < b; row++) paintSpan(out, row * bw + x0, row * bw + x1, color);
    }
  }
}

/** The spans in one of [fromA, toA) and [fromB, toB) but not in both. */
export function changedSpans(fromA: number, toA: number, fromB: number, toB: number): [number, number][] {
  if (toA <= fromA) return toB > fromB ? [[fromB, toB]] : [];
  if (toB <= fromB) return [[fromA, toA]];
  const spans: [number, number][] = [];
  if (fromA !== fromB) spans.push([Math.min(fromA, fromB), Math.max(fromA, fromB)]);
  if (toA !== toB) spans.push([Math.min(toA, toB), Math.max(toA, toB)]);
  return spans;
}

/**
 * Moves the pixels of a `width` × `height` block by (`dx`, `dy`) whole pixels (|dx| < width,
 * |dy| < height); the strips left behind keep what they held.
 */
export function movePixels(pixels: Uint32Array, width: number, height: number, dx: number, dy: number): void {
  const span = width - Math.abs(dx);
  const fromX = dx > 0 ? 0 : -dx;
  const toX = dx > 0 ? dx : 0;
  const copyRow = (row: number) => {
    const from = (row - dy) * width + fromX;
    pixels.copyWithin(row * width + toX, from, from + span);
  };
  // Rows are taken before they are written over: bottom up when moving down.
  if (dy > 0) for (let row = height - 1; row >= dy; row--) copyRow(row);
  else for (let row = 0; row < height + dy; row++) copyRow(row);
}
