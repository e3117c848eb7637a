import { Constants } from '../../cache/constants';
import type { PixelBuffer } from '../../model/display_image';
import type { Offset, Size } from '../../model/geometry';

/**
 * The bead chart as the work table's painter reads it, and what of it a frame shows: the cells
 * in view, which codes are highlighted or done, the run numbers of the highlighted cells and the
 * border round the highlighted areas. Plain arithmetic on typed arrays; nothing here draws.
 */

/** The chart as the painter reads it: the code of each cell as an index into `codes`, and its dark flag. */
export interface WorkTableCells {
  width: number;
  height: number;
  /** Per cell (x + y × width): an index into `codes`. */
  codeIndex: Uint16Array;
  /** The code table; index 0 is the empty code "*". */
  codes: readonly string[];
  /** Per cell: 1 when its text is drawn white. */
  dark: Uint8Array;
}

/** The settings the painter reads while painting. */
export interface WorkTablePainterSettings {
  /** 1, 2 or 3 (anything else counts as 3): thick grid lines 2, 3 or 5 view pixels wide. */
  mainLineThickness: number;
  /** Percent of full opacity kept by the texts of codes that are not highlighted. */
  nonHighlightAlpha: number;
  /** Marching ants round highlighted areas; otherwise plain lines in `antSubstituteColor`. */
  useAntWire: boolean;
  antSubstituteColor: number;
}

export function workTablePainterSettings(): WorkTablePainterSettings {
  return {
    mainLineThickness: Constants.theThicknessOfTheMainDividingLine ?? 1,
    nonHighlightAlpha: Constants.nonHighlightColorAlpha ?? 75,
    useAntWire: Constants.whetherToUseTheAntWire !== false,
    antSubstituteColor: Constants.antennaeColorSubstitutionColor ?? 0xff000000,
  };
}

/** What one frame of the chart is painted from. */
export interface WorkTableCanvasPainterInputs {
  /** The chart picture (one pixel per cell) as something `drawImage` takes; nothing is drawn without it. */
  image?: unknown;
  /** The same picture's RGBA bytes (straight alpha), width × height × 4. */
  pixels?: PixelBuffer;
  cells?: WorkTableCells;
  /** View pixels per cell. */
  scale: number;
  /** Cell (x, y) is drawn at ((x + offset.x) × scale, (y + offset.y) × scale). */
  offset: Offset;
  gridInterval: number;
  smallIntervalColor: number;
  largeIntervalColor: number;
  transparentBgColor: number;
  highlightCodes: readonly string[];
  doneCodes: readonly string[];
  /** 1: run numbers count down columns; otherwise along rows. */
  countDirection: number;
  /** How far the ants have marched, in view pixels. */
  antsPhase: number;
  settings: WorkTablePainterSettings;
}

/** The cells in view: columns left … right − 1 and rows top … bottom − 1 (empty when right ≤ left or bottom ≤ top). */
export interface CellRange {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Cell texts are drawn only above this many view pixels per cell. */
export const CODES_MIN_SCALE = 16;
/** Text height as a part of a cell. */
export const TEXT_SIZE = 0.33;

/**
 * The cells that can be seen in a view of `size` logical pixels. A column cut at the left edge
 * counts from the first one partly shown; at the right edge the count is rounded, so a column
 * less than half in view is left out.
 */
export function visibleCellRange(size: Size, scale: number, offset: Offset, width: number, height: number): CellRange {
  const span = (view: number, o: number, n: number): [number, number] => {
    const first = o >= 0 ? 0 : Math.trunc(-o);
    const end = o + n > view ? Math.round(view - o) : n;
    return [Math.max(0, Math.min(n, first)), Math.max(0, Math.min(n, end))];
  };
  const [left, right] = span(size.width / scale, offset.x, width);
  const [top, bottom] = span(size.height / scale, offset.y, height);
  return { left, top, right, bottom };
}

/** Grid lines and edge numbers show above 5 view pixels per cell. */
export function showsGrid(scale: number): boolean {
  return Math.max(1, Math.trunc(10 / scale)) < 2;
}

/** Cell texts show above 16 view pixels per cell. */
export function showsCodes(scale: number): boolean {
  return scale > CODES_MIN_SCALE;
}

/** The width of the thick grid lines in view pixels for the thickness setting. */
export function mainLineWidth(thickness: number): number {
  if (thickness === 1) return 2;
  if (thickness === 2) return 3;
  return 5;
}

/** The alpha byte of faded texts. */
export function fadedAlpha(percent: number): number {
  return Math.max(0, Math.min(255, Math.trunc((percent / 100) * 255)));
}

/** Per entry of the code table: 1 when the code is highlighted, and 1 when it is done. */
export interface CodeFlags {
  highlighted: Uint8Array;
  done: Uint8Array;
  /** Any code highlighted (texts of the others fade). */
  anyHighlighted: boolean;
}

export function codeFlags(codes: readonly string[], highlightCodes: readonly string[], doneCodes: readonly string[]): CodeFlags {
  const highlighted = new Uint8Array(codes.length);
  const done = new Uint8Array(codes.length);
  if (highlightCodes.length > 0 || doneCodes.length > 0) {
    const hl = new Set(highlightCodes);
    const dn = new Set(doneCodes);
    for (let i = 0; i < codes.length; i++) {
      if (hl.has(codes[i])) highlighted[i] = 1;
      if (dn.has(codes[i])) done[i] = 1;
    }
  }
  return { highlighted, done, anyHighlighted: highlightCodes.length > 0 };
}

/**
 * The run number of every cell of `range` whose code is highlighted and not done (0 for the
 * others): consecutive cells of one code, in beading order (down each column when
 * `countDirection` is 1, else along each row, always from the chart's first cell), are numbered
 * 1, 2, 3 …. Rows (or columns) are counted from their start up to the end of the range only.
 * The answer is indexed (x − left) + (y − top) × (right − left).
 */
export function runNumbers(cells: WorkTableCells, flags: CodeFlags, range: CellRange, countDirection: number): Uint16Array {
  const rw = Math.max(0, range.right - range.left);
  const rh = Math.max(0, range.bottom - range.top);
  const out = new Uint16Array(rw * rh);
  if (rw === 0 || rh === 0) return out;
  const { width: w, codeIndex } = cells;
  const counted = (ci: number) => flags.highlighted[ci] === 1 && flags.done[ci] === 0;
  if (countDirection === 1) {
    for (let x = range.left; x < range.right; x++) {
      let k = 0;
      let prev = -1;
      for (let y = 0; y < range.bottom; y++) {
        const ci = codeIndex[x + y * w];
        k = ci === prev ? k + 1 : 1;
        prev = ci;
        if (y >= range.top && counted(ci)) out[x - range.left + (y - range.top) * rw] = Math.min(k, 0xffff);
      }
    }
  } else {
    for (let y = range.top; y < range.bottom; y++) {
      let k = 0;
      let prev = -1;
      const row = y * w;
      for (let x = 0; x < range.right; x++) {
        const ci = codeIndex[row + x];
        k = ci === prev ? k + 1 : 1;
        prev = ci;
        if (x >= range.left && counted(ci)) out[x - range.left + (y - range.top) * rw] = Math.min(k, 0xffff);
      }
    }
  }
  return out;
}

/**
 * The border of the highlighted areas within `range`, as straight segments in cell units:
 * horizontal ones as (x0, y, x1) triples and vertical ones as (x, y0, y1), neighbouring edges
 * on one line joined into one segment. A cell's edge is on the border when the cell beyond it
 * lies outside the chart or is not highlighted.
 */
export function outlineSegments(cells: WorkTableCells, flags: CodeFlags, range: CellRange): { horizontal: number[]; vertical: number[] } {
  const { width: w, height: h, codeIndex } = cells;
  const hl = flags.highlighted;
  const on = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && hl[codeIndex[x + y * w]] === 1;
  const horizontal: number[] = [];
  const vertical: number[] = [];
  // Top edges of row y sit on line y, bottom edges on line y + 1.
  for (let y = range.top; y < range.bottom; y++) {
    for (const [dy, line] of [
      [-1, y],
      [1, y + 1],
    ] as const) {
      let start = -1;
      for (let x = range.left; x <= range.right; x++) {
        const edge = x < range.right && on(x, y) && !on(x, y + dy);
        if (edge && start < 0) start = x;
        else if (!edge && start >= 0) {
          horizontal.push(start, line, x);
          start = -1;
        }
      }
    }
  }
  for (let x = range.left; x < range.right; x++) {
    for (const [dx, line] of [
      [-1, x],
      [1, x + 1],
    ] as const) {
      let start = -1;
      for (let y = range.top; y <= range.bottom; y++) {
        const edge = y < range.bottom && on(x, y) && !on(x + dx, y);
        if (edge && start < 0) start = y;
        else if (!edge && start >= 0) {
          vertical.push(line, start, y);
          start = -1;
        }
      }
    }
  }
  return { horizontal, vertical };
}
