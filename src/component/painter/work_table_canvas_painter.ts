import { Constants } from '../../cache/constants';
import type { PixelBuffer } from '../../model/display_image';
import type { Offset, Size } from '../../model/geometry';
import { cssColor, OVERLAY_PURPLE, withAlpha } from '../../tools/painter/overlay_canvas';

/**
 * The bead chart painter of the work table: the chart picture magnified to one square per cell,
 * the grid with a thick line every n cells and the row and column numbers around it, each
 * cell's bead code (or "X" for a code marked done), run numbers on highlighted codes, and a
 * marching-ants outline around every highlighted area. Everything but the picture is drawn for
 * the visible cells only, so a 512 × 512 chart pans at frame rate; texts are measured once and
 * blitted from a glyph atlas instead of being laid out for every cell.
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
/** Outline width in view pixels. */
export const OUTLINE_WIDTH = 3;
/** Length of one ant dash in view pixels. */
export const ANT_DASH_PIXELS = 6;
/** Laid-out texts kept before the cache starts over. */
export const TEXT_CACHE_LIMIT = 1000;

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

// ---- drawing ----

/** A 2D context as far as the chart painter draws with it (a browser or OffscreenCanvas context, or a Node canvas's). */
export interface ChartCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineDashOffset: number;
  imageSmoothingEnabled: boolean;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  /** Writes device pixels as they are, ignoring the transform and the clip. */
  putImageData(image: never, dx: number, dy: number): void;
}


/** Device pixels written by the painter as they are. */
export interface PixelBlock {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** What the painter needs of the platform beyond the canvas it paints on. */
export interface PaintFacilities {
  /**
   * The texts as alpha masks of `tile` × `tile` bytes each, every text `fontPixels` high and
   * centred on (`centre`, `centre`).
   */
  rasterizeTexts(texts: readonly string[], fontPixels: number, tile: number, centre: number): Uint8Array[];
  createPixelBlock(width: number, height: number): PixelBlock;
}

const FONT_FAMILY = '"Noto Sans SC", sans-serif';
const MEASURE_SIZE = 100;
/**
 * Up to this many device pixels per cell the cells in view and their texts are composed as
 * pixels and written in one go; above it so few cells are in view that each text is drawn on
 * its own.
 */
export const COMPOSE_MAX_CELL_PIXELS = 72;
/** Composed cells kept before the cache starts over (bytes). */
const TILE_CACHE_BYTES = 48 * 1024 * 1024;

/** A colour as the little-endian 32-bit word of its RGBA bytes. */
function rgbaWord(r: number, g: number, b: number, a: number): number {
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** The text looks: which colour a glyph is tinted with. */
const LOOK_BLACK = 0;
const LOOK_WHITE = 1;
const LOOK_FADED_BLACK = 2;
const LOOK_FADED_WHITE = 3;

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
function paintSpan(out: Uint32Array, from: number, to: number, argb: number): void {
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

/** What a composed block was made from: a frame made from the same needs no new cells. */
interface HeldBlock {
  cells: WorkTableCells;
  pixels: PixelBuffer;
  image: unknown;
  highlightCodes: string;
  doneCodes: string;
  alpha: number;
  backdrop: number;
  countDirection: number;
  /** Device pixels a cell, cell (0, 0) at (originX, originY). */
  k: number;
  originX: number;
  originY: number;
  /** Where the block sits in the view. */
  left: number;
  top: number;
  textRange: CellRange;
  /** The grid's fields joined, or "" without one. */
  grid: string;
}

/** The same cells and texts at the same size and place in the view, wherever the chart lies under it. */
function sameContent(a: HeldBlock, b: HeldBlock): boolean {
  return (
    a.cells === b.cells &&
    a.cells.codeIndex === b.cells.codeIndex &&
    a.cells.dark === b.cells.dark &&
    a.cells.codes === b.cells.codes &&
    a.pixels === b.pixels &&
    a.image === b.image &&
    a.highlightCodes === b.highlightCodes &&
    a.doneCodes === b.doneCodes &&
    a.alpha === b.alpha &&
    a.backdrop === b.backdrop &&
    a.countDirection === b.countDirection &&
    a.k === b.k &&
    a.left === b.left &&
    a.top === b.top &&
    a.grid === b.grid
  );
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

/**
 * The chart's cells in view with their texts as device pixels. Each text is rasterised once per
 * cell size into an alpha mask; each text on each cell colour is composed once into a cell tile;
 * every frame then copies tiles row by row into one block of pixels, which the canvas takes in
 * one write.
 */
export class CellComposer {
  private glyphIds = new Map<string, number>();
  private masks: Uint8Array[] = [];
  private cellPixels = 0;
  private tileSize = 0;
  private tiles = new Map<number, Uint32Array>();
  private views = new WeakMap<Uint32Array, Uint32Array[][]>();
  private tileBytes = 0;
  private block?: PixelBlock;
  /** What the block holds, so that a frame where only the view moved can move it instead. */
  private held?: HeldBlock;

  constructor(private readonly facilities: PaintFacilities) {}

  /** Masks and tiles made for another cell size are dropped. */
  private prepare(k: number): void {
    if (k === this.cellPixels) return;
    this.cellPixels = k;
    this.tileSize = Math.ceil(k) + 1;
    this.glyphIds = new Map();
    this.masks = [];
    this.tiles = new Map();
    this.tileBytes = 0;
  }

  private glyphId(text: string): number {
    let id = this.glyphIds.get(text);
    if (id === undefined) {
      id = this.glyphIds.size;
      this.glyphIds.set(text, id);
    }
    return id;
  }

  /** Makes the masks of every glyph id handed out but not yet rasterised. */
  private rasterizePending(): void {
    if (this.masks.length >= this.glyphIds.size) return;
    const texts = [...this.glyphIds.keys()].slice(this.masks.length);
    const k = this.cellPixels;
    this.masks.push(...this.facilities.rasterizeTexts(texts, TEXT_SIZE * k, this.tileSize, k / 2));
  }

  /** The rows of a tile as views `span` pixels wide (made once per tile and width). */
  private rowViews(tile: Uint32Array, span: number): Uint32Array[] {
    let bySpan = this.views.get(tile);
    if (!bySpan) {
      bySpan = [];
      this.views.set(tile, bySpan);
    }
    let rows = bySpan[span];
    if (!rows) {
      const t = this.tileSize;
      rows = [];
      for (let r = 0; r < t; r++) rows.push(tile.subarray(r * t, r * t + span));
      bySpan[span] = rows;
    }
    return rows;
  }

  private tile(background: number, glyph: number, look: number, alpha: number): Uint32Array {
    const key = background * 0x100000 + glyph * 4 + look;
    let tile = this.tiles.get(key);
    if (tile) return tile;
    const t = this.tileSize;
    if (this.tileBytes > TILE_CACHE_BYTES) {
      this.tiles = new Map();
      this.tileBytes = 0;
    }
    tile = new Uint32Array(t * t);
    const mask = this.masks[glyph];
    const tone = look === LOOK_WHITE || look === LOOK_FADED_WHITE ? 255 : 0;
    const strength = look >= LOOK_FADED_BLACK ? alpha / 255 : 1;
    const br = background & 0xff;
    const bg = (background >>> 8) & 0xff;
    const bb = (background >>> 16) & 0xff;
    for (let p = 0; p < tile.length; p++) {
      const a = (mask[p] / 255) * strength;
      if (a === 0) tile[p] = background;
      else tile[p] = rgbaWord(br + (tone - br) * a, bg + (tone - bg) * a, bb + (tone - bb) * a, 255);
    }
    this.tiles.set(key, tile);
    this.tileBytes += tile.byteLength;
    return tile;
  }

  /**
   * Composes the cells of the chart that touch a view of `deviceWidth` × `deviceHeight` device
   * pixels at `k` device pixels per cell, cell (0, 0) at (`originX`, `originY`). Texts go to
   * the cells of `textRange` only, and the `grid` lines (if any) on every cell edge in view
   * but the chart's right and bottom ones. Answers the block and where it goes, or nothing when
   * no cell is in view.
   */
  compose(
    cells: WorkTableCells,
    pixels: PixelBuffer,
    flags: CodeFlags,
    inputs: WorkTableCanvasPainterInputs,
    textRange: CellRange,
    k: number,
    originX: number,
    originY: number,
    deviceWidth: number,
    deviceHeight: number,
    grid?: GridPixels,
  ): { block: PixelBlock; x: number; y: number } | undefined {
    const { width: w, height: h, codeIndex, codes, dark } = cells;
    const edge = (i: number, origin: number) => Math.round(origin + i * k);
    // Cells that touch the view, and the device pixels they cover there.
    const cx0 = Math.max(0, Math.floor(-originX / k));
    const cy0 = Math.max(0, Math.floor(-originY / k));
    const cx1 = Math.min(w, Math.ceil((deviceWidth - originX) / k));
    const cy1 = Math.min(h, Math.ceil((deviceHeight - originY) / k));
    if (cx1 <= cx0 || cy1 <= cy0) return undefined;
    const left = Math.max(0, edge(cx0, originX));
    const top = Math.max(0, edge(cy0, originY));
    const right = Math.min(deviceWidth, edge(cx1, originX));
    const bottom = Math.min(deviceHeight, edge(cy1, originY));
    const bw = right - left;
    const bh = bottom - top;
    if (bw <= 0 || bh <= 0) return undefined;
    this.prepare(k);
    if (!this.block || this.block.width !== bw || this.block.height !== bh) {
      this.block = this.facilities.createPixelBlock(bw, bh);
      this.held = undefined;
    }
    const block = this.block;
    const out = new Uint32Array(block.data.buffer, block.data.byteOffset, bw * bh);

    // The glyph and look of every code in view, then run numbers, rasterised together.
    const any = flags.anyHighlighted;
    const xFaded = any && !inputs.highlightCodes.includes('X');
    const codeGlyph = new Int32Array(codes.length).fill(-1);
    const codeFaded = new Uint8Array(codes.length);
    const showsCodesHere = showsCodes(inputs.scale);
    const numbers = showsCodesHere ? runNumbers(cells, flags, textRange, inputs.countDirection) : new Uint16Array(0);
    const rw = textRange.right - textRange.left;
    const numberGlyph: number[] = [];
    if (showsCodesHere) {
      for (let y = textRange.top; y < textRange.bottom; y++) {
        for (let x = textRange.left; x < textRange.right; x++) {
          const ci = codeIndex[x + y * w];
          if (codeGlyph[ci] !== -1) continue;
          if (flags.done[ci] === 1) {
            codeGlyph[ci] = this.glyphId('X');
            codeFaded[ci] = xFaded ? 1 : 0;
          } else if (flags.highlighted[ci] === 0) {
            codeGlyph[ci] = this.glyphId(codes[ci] ?? '');
            codeFaded[ci] = any ? 1 : 0;
          } else {
            codeGlyph[ci] = -2;
          }
        }
      }
      for (const n of numbers) if (n !== 0 && numberGlyph[n] === undefined) numberGlyph[n] = this.glyphId(String(n));
      this.rasterizePending();
    }
    const alpha = fadedAlpha(inputs.settings.nonHighlightAlpha);
    const backdrop = inputs.transparentBgColor;
    const backR = (backdrop >>> 16) & 0xff;
    const backG = (backdrop >>> 8) & 0xff;
    const backB = backdrop & 0xff;
    const t = this.tileSize;

    // Column edges are the same on every row: where each column's pixels go and which part of its tile they take.
    const columns = cx1 - cx0;
    const colStart = new Int32Array(columns);
    const colSpan = new Int32Array(columns);
    const colTileLeft = new Int32Array(columns);
    for (let x = cx0; x < cx1; x++) {
      const x0 = Math.max(left, edge(x, originX));
      const x1 = Math.min(right, edge(x + 1, originX));
      colStart[x - cx0] = x0 - left;
      colSpan[x - cx0] = Math.max(0, x1 - x0);
      colTileLeft[x - cx0] = x0 - edge(x, originX);
    }
    const rowTiles: (Uint32Array | undefined)[] = new Array<Uint32Array | undefined>(columns);
    const rowViews: (Uint32Array[] | undefined)[] = new Array<Uint32Array[] | undefined>(columns);
    const rowBackgrounds = new Uint32Array(columns);

    const composeCells = (fromX: number, toX: number, fromY: number, toY: number) => {
      for (let y = fromY; y < toY; y++) {
        const y0 = Math.max(top, edge(y, originY));
        const y1 = Math.min(bottom, edge(y + 1, originY));
        if (y1 <= y0) continue;
        const tileTop = y0 - edge(y, originY);
        const textRow = y >= textRange.top && y < textRange.bottom;
        let lastKey = -1;
        let lastTile: Uint32Array | undefined;
        for (let x = fromX; x < toX; x++) {
          const cell = x + y * w;
          const p = cell * 4;
          const a = pixels[p + 3];
          let background: number;
          if (a === 255) background = rgbaWord(pixels[p], pixels[p + 1], pixels[p + 2], 255);
          else if (a === 0) background = rgbaWord(backR, backG, backB, 255);
          else {
            const f = a / 255;
            background = rgbaWord(
              backR + (pixels[p] - backR) * f,
              backG + (pixels[p + 1] - backG) * f,
              backB + (pixels[p + 2] - backB) * f,
              255,
            );
          }
          let glyph = -1;
          let look = dark[cell] === 1 ? LOOK_WHITE : LOOK_BLACK;
          if (showsCodesHere && textRow && x >= textRange.left && x < textRange.right) {
            const ci = codeIndex[cell];
            const g = codeGlyph[ci];
            if (g >= 0) {
              glyph = g;
              if (codeFaded[ci] === 1) look += 2;
            } else if (g === -2) {
              const n = numbers[x - textRange.left + (y - textRange.top) * rw];
              if (n !== 0) glyph = numberGlyph[n];
            }
          }
          rowBackgrounds[x - cx0] = background;
          if (glyph < 0) {
            rowTiles[x - cx0] = undefined;
            rowViews[x - cx0] = undefined;
            continue;
          }
          const key = background * 0x100000 + glyph * 4 + look;
          const tile = key === lastKey && lastTile ? lastTile : this.tile(background, glyph, look, alpha);
          lastKey = key;
          lastTile = tile;
          rowTiles[x - cx0] = tile;
          // Whole-width cells copy their tile's rows through views made once per tile and width.
          rowViews[x - cx0] = colTileLeft[x - cx0] === 0 ? this.rowViews(tile, colSpan[x - cx0]) : undefined;
        }
        // Row by row of device pixels, so the block is written front to back.
        for (let row = y0, tr = tileTop; row < y1; row++, tr++) {
          const rowStart = (row - top) * bw;
          const tileRow = tr * t;
          for (let c = fromX - cx0; c < toX - cx0; c++) {
            const span = colSpan[c];
            if (span === 0) continue;
            const o = rowStart + colStart[c];
            const tile = rowTiles[c];
            if (tile === undefined) {
              out.fill(rowBackgrounds[c], o, o + span);
            } else {
              const views = rowViews[c];
              if (views !== undefined) out.set(views[tr], o);
              else for (let q = o, end = o + span, from = tileRow + colTileLeft[c]; q < end; q++, from++) out[q] = tile[from];
            }
          }
        }
      }
    };

    const held = this.held;
    const content: HeldBlock = {
      cells,
      pixels,
      image: inputs.image,
      highlightCodes: inputs.highlightCodes.join('\n'),
      doneCodes: inputs.doneCodes.join('\n'),
      alpha,
      backdrop,
      countDirection: inputs.countDirection,
      k,
      originX,
      originY,
      left,
      top,
      textRange,
      grid: grid ? `${grid.interval} ${grid.thinColor} ${grid.thickColor} ${grid.thinWidth} ${grid.thickWidth}` : '',
    };
    this.held = content;
    // The cells fromX … toX − 1 by fromY … toY − 1, then the grid lines over the pixels they cover.
    const composeArea = (fromX: number, toX: number, fromY: number, toY: number) => {
      if (toX <= fromX || toY <= fromY) return;
      composeCells(fromX, toX, fromY, toY);
      if (!grid) return;
      const x0 = Math.max(0, edge(fromX, originX) - left);
      const x1 = Math.min(bw, edge(toX, originX) - left);
      const y0 = Math.max(0, edge(fromY, originY) - top);
      const y1 = Math.min(bh, edge(toY, originY) - top);
      // Thin lines first, the thick ones over them.
      for (const thick of [false, true]) {
        const lineWidth = thick ? grid.thickWidth : grid.thinWidth;
        const color = thick ? grid.thickColor : grid.thinColor;
        const before = Math.floor(lineWidth / 2);
        // The columns of the vertical lines, then row by row (a line is a few pixels wide).
        const columns: number[] = [];
        for (let x = cx0; x < cx1; x++) {
          if ((x % grid.interval === 0) !== thick) continue;
          const a = Math.max(x0, edge(x, originX) - left - before);
          const b = Math.min(x1, edge(x, originX) - left - before + lineWidth);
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
        for (let y = cy0; y < cy1; y++) {
          if ((y % grid.interval === 0) !== thick) continue;
          const a = Math.max(y0, edge(y, originY) - top - before);
          const b = Math.min(y1, edge(y, originY) - top - before + lineWidth);
          for (let row = a; row < b; row++) paintSpan(out, row * bw + x0, row * bw + x1, color);
        }
      }
    };
    const dx = held ? originX - held.originX : 0;
    const dy = held ? originY - held.originY : 0;
    if (!held || !sameContent(held, content) || !Number.isInteger(dx) || !Number.isInteger(dy) || Math.abs(dx) >= bw || Math.abs(dy) >= bh) {
      composeArea(cx0, cx1, cy0, cy1);
      return { block, x: left, y: top };
    }
    // Only the view moved, by whole device pixels: the pixels in view move along and only the
    // cells uncovered at the edges, and those whose text came or went, are composed again.
    movePixels(out, bw, bh, dx, dy);
    const columnOf = (deviceX: number) => Math.floor((deviceX - originX) / k);
    const rowOf = (deviceY: number) => Math.floor((deviceY - originY) / k);
    const columnBands: [number, number][] = [];
    const rowBands: [number, number][] = [];
    if (dx > 0) columnBands.push([cx0, columnOf(left + dx) + 1]);
    else if (dx < 0) columnBands.push([columnOf(right + dx), cx1]);
    if (dy > 0) rowBands.push([cy0, rowOf(top + dy) + 1]);
    else if (dy < 0) rowBands.push([rowOf(bottom + dy), cy1]);
    columnBands.push(...changedSpans(held.textRange.left, held.textRange.right, textRange.left, textRange.right));
    rowBands.push(...changedSpans(held.textRange.top, held.textRange.bottom, textRange.top, textRange.bottom));
    for (const [from, to] of columnBands) composeArea(Math.max(cx0, from), Math.min(cx1, to), cy0, cy1);
    for (const [from, to] of rowBands) composeArea(cx0, cx1, Math.max(cy0, from), Math.min(cy1, to));
    return { block, x: left, y: top };
  }
}

/** Black and white text, opaque and faded, as CSS colours. */
function textColors(nonHighlightAlpha: number): string[] {
  const a = fadedAlpha(nonHighlightAlpha);
  const looks: string[] = [];
  looks[LOOK_BLACK] = cssColor(0xff000000);
  looks[LOOK_WHITE] = cssColor(0xffffffff);
  looks[LOOK_FADED_BLACK] = cssColor(withAlpha(0xff000000, a));
  looks[LOOK_FADED_WHITE] = cssColor(withAlpha(0xffffffff, a));
  return looks;
}

/** The painter's state kept from frame to frame: the text measurements and the composed cells. */
export class WorkTableCanvasPainter {
  private readonly composer: CellComposer;
  private textWidths = new Map<string, number>();

  constructor(facilities: PaintFacilities) {
    this.composer = new CellComposer(facilities);
  }

  /** The width of the text at a font size of one unit (one cell); each text is measured once. */
  private textWidth(ctx: ChartCanvas, text: string): number {
    let width = this.textWidths.get(text);
    if (width === undefined) {
      if (this.textWidths.size >= TEXT_CACHE_LIMIT) this.textWidths = new Map();
      ctx.font = `${MEASURE_SIZE}px ${FONT_FAMILY}`;
      width = ctx.measureText(text).width / MEASURE_SIZE;
      this.textWidths.set(text, width);
    }
    return width;
  }

  /**
   * Paints one frame into `ctx`, whose canvas is `size` logical pixels at `pixelRatio` device
   * pixels each; the canvas need not be cleared before. Nothing is drawn without a picture or
   * with an empty chart or view.
   */
  paint(ctx: ChartCanvas, size: Size, pixelRatio: number, inputs: WorkTableCanvasPainterInputs): void {
    const cells = inputs.cells;
    const s = inputs.scale;
    if (inputs.image === undefined || !cells || !(cells.width > 0) || !(cells.height > 0) || !(s > 0)) return;
    const { width: w, height: h } = cells;
    const o = inputs.offset;
    const k = s * pixelRatio;
    const flags = codeFlags(cells.codes, inputs.highlightCodes, inputs.doneCodes);
    const range = visibleCellRange(size, s, o, w, h);
    const codesShown = showsCodes(s) && range.right > range.left && range.bottom > range.top;
    const pixels = inputs.pixels;
    const composing = codesShown && pixels !== undefined && pixels.length >= w * h * 4 && k <= COMPOSE_MAX_CELL_PIXELS;
    const deviceWidth = Math.round(size.width * pixelRatio);
    const deviceHeight = Math.round(size.height * pixelRatio);
    ctx.save();
    // The canvas starts clear, unless the composed cells are about to cover all of it.
    const covered = composing && o.x <= 0 && o.y <= 0 && (o.x + w) * k >= deviceWidth && (o.y + h) * k >= deviceHeight;
    if (!covered) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    }
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.clip();
    // From here on one unit is one cell, the chart's corner on a whole device pixel, so that a
    // pan by whole pixels moves every cell edge alike.
    const originX = Math.round(o.x * k);
    const originY = Math.round(o.y * k);
    ctx.setTransform(k, 0, 0, k, originX, originY);
    // Only what is in view is filled: the white frame of the edge numbers, then the backdrop.
    const vx0 = Math.max(-1, -o.x);
    const vy0 = Math.max(-1, -o.y);
    const vx1 = Math.min(w + 1, size.width / s - o.x);
    const vy1 = Math.min(h + 1, size.height / s - o.y);
    if (vx1 > vx0 && vy1 > vy0) {
      ctx.fillStyle = '#ffffff';
      if (composing) {
        // The composed cells cover the chart: only the frame's strips around it.
        ctx.fillRect(-1, -1, w + 2, 1);
        ctx.fillRect(-1, h, w + 2, 1);
        ctx.fillRect(-1, 0, 1, h);
        ctx.fillRect(w, 0, 1, h);
      } else {
        ctx.fillRect(vx0, vy0, vx1 - vx0, vy1 - vy0);
        const bx0 = Math.max(0, vx0);
        const by0 = Math.max(0, vy0);
        const bx1 = Math.min(w, vx1);
        const by1 = Math.min(h, vy1);
        if (bx1 > bx0 && by1 > by0) {
          ctx.fillStyle = cssColor(inputs.transparentBgColor);
          ctx.fillRect(bx0, by0, bx1 - bx0, by1 - by0);
        }
      }
    }
    if (composing) {
      const composed = this.composer.compose(
        cells,
        pixels,
        flags,
        inputs,
        range,
        k,
        originX,
        originY,
        deviceWidth,
        deviceHeight,
        showsGrid(s) ? gridPixels(inputs, pixelRatio) : undefined,
      );
      if (composed) ctx.putImageData(composed.block as never, composed.x, composed.y);
    } else {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(inputs.image as never, 0, 0, w, h, 0, 0, w, h);
    }
    if (showsGrid(s)) {
      // Composed cells carry their grid lines.
      if (!composing) this.drawGridLines(ctx, inputs, cells, range);
      this.drawEdgeNumbers(ctx, cells, range);
    }
    if (codesShown && !composing) this.drawCodes(ctx, cells, flags, range, inputs);
    if (flags.anyHighlighted) this.drawOutline(ctx, cells, flags, range, inputs);
    ctx.restore();
  }

  /** One text centred in the cell (x, y). */
  private drawText(ctx: ChartCanvas, text: string, x: number, y: number, color: string): void {
    ctx.fillStyle = color;
    ctx.fillText(text, x + 0.5 - (this.textWidth(ctx, text) * TEXT_SIZE) / 2, y + 0.5);
  }

  private setTextFont(ctx: ChartCanvas): void {
    ctx.font = `${TEXT_SIZE}px ${FONT_FAMILY}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
  }

  private drawGridLines(ctx: ChartCanvas, inputs: WorkTableCanvasPainterInputs, cells: WorkTableCells, range: CellRange): void {
    const s = inputs.scale;
    const { width: w, height: h } = cells;
    const n = Math.max(1, Math.trunc(inputs.gridInterval));
    // Thin lines first, the thick ones over them, each as a rectangle over the part in view: a
    // stroked path of long lines costs the software rasteriser many times more.
    const y0 = Math.max(0, range.top - 1);
    const y1 = Math.min(h, range.bottom + 1);
    const x0 = Math.max(0, range.left - 1);
    const x1 = Math.min(w, range.right + 1);
    for (const thick of [false, true]) {
      const lineWidth = (thick ? mainLineWidth(inputs.settings.mainLineThickness) : 1) / s;
      const half = lineWidth / 2;
      ctx.fillStyle = cssColor(thick ? inputs.largeIntervalColor : inputs.smallIntervalColor);
      for (let x = range.left; x < range.right; x++) {
        if ((x % n === 0) === thick) ctx.fillRect(x - half, y0, lineWidth, y1 - y0);
      }
      for (let y = range.top; y < range.bottom; y++) {
        if ((y % n === 0) === thick) ctx.fillRect(x0, y - half, x1 - x0, lineWidth);
      }
    }
  }

  private drawEdgeNumbers(ctx: ChartCanvas, cells: WorkTableCells, range: CellRange): void {
    const h = cells.height;
    const w = cells.width;
    const black = cssColor(0xff000000);
    // Measured before the font is set for drawing (measuring sets a font of its own).
    for (let x = range.left; x < range.right; x++) this.textWidth(ctx, String(x + 1));
    for (let y = range.top; y < range.bottom; y++) this.textWidth(ctx, String(y + 1));
    this.setTextFont(ctx);
    for (let x = range.left; x < range.right; x++) {
      const label = String(x + 1);
      this.drawText(ctx, label, x, -1, black);
      this.drawText(ctx, label, x, h, black);
    }
    for (let y = range.top; y < range.bottom; y++) {
      const label = String(y + 1);
      this.drawText(ctx, label, -1, y, black);
      this.drawText(ctx, label, w, y, black);
    }
  }

  /** Codes, "X" and run numbers cell by cell (at large zoom, where few cells are in view). */
  private drawCodes(ctx: ChartCanvas, cells: WorkTableCells, flags: CodeFlags, range: CellRange, inputs: WorkTableCanvasPainterInputs): void {
    const { width: w, codeIndex, dark, codes } = cells;
    const looks = textColors(inputs.settings.nonHighlightAlpha);
    const any = flags.anyHighlighted;
    const xFaded = any && !inputs.highlightCodes.includes('X');
    const numbers = runNumbers(cells, flags, range, inputs.countDirection);
    const rw = range.right - range.left;
    // Measured before the font is set for drawing (measuring sets a font of its own).
    for (let ci = 0; ci < codes.length; ci++) this.textWidth(ctx, codes[ci]);
    this.textWidth(ctx, 'X');
    for (const n of numbers) if (n !== 0) this.textWidth(ctx, String(n));
    this.setTextFont(ctx);
    for (let y = range.top; y < range.bottom; y++) {
      for (let x = range.left; x < range.right; x++) {
        const i = x + y * w;
        const ci = codeIndex[i];
        const look = dark[i] === 1 ? LOOK_WHITE : LOOK_BLACK;
        if (flags.done[ci] === 1) this.drawText(ctx, 'X', x, y, looks[xFaded ? look + 2 : look]);
        else if (flags.highlighted[ci] === 0) this.drawText(ctx, codes[ci] ?? '', x, y, looks[any ? look + 2 : look]);
        else {
          const n = numbers[x - range.left + (y - range.top) * rw];
          if (n !== 0) this.drawText(ctx, String(n), x, y, looks[look]);
        }
      }
    }
  }

  private drawOutline(ctx: ChartCanvas, cells: WorkTableCells, flags: CodeFlags, range: CellRange, inputs: WorkTableCanvasPainterInputs): void {
    const { horizontal, vertical } = outlineSegments(cells, flags, range);
    if (horizontal.length === 0 && vertical.length === 0) return;
    const s = inputs.scale;
    ctx.beginPath();
    for (let i = 0; i < horizontal.length; i += 3) {
      ctx.moveTo(horizontal[i], horizontal[i + 1]);
      ctx.lineTo(horizontal[i + 2], horizontal[i + 1]);
    }
    for (let i = 0; i < vertical.length; i += 3) {
      ctx.moveTo(vertical[i], vertical[i + 1]);
      ctx.lineTo(vertical[i], vertical[i + 2]);
    }
    ctx.lineWidth = OUTLINE_WIDTH / s;
    if (!inputs.settings.useAntWire) {
      ctx.strokeStyle = cssColor(inputs.settings.antSubstituteColor);
      ctx.stroke();
      return;
    }
    // Marching ants: purple dashes over white, moving along the border.
    ctx.setLineDash([]);
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.setLineDash([ANT_DASH_PIXELS / s, ANT_DASH_PIXELS / s]);
    ctx.lineDashOffset = -inputs.antsPhase / s;
    ctx.strokeStyle = cssColor(OVERLAY_PURPLE);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineDashOffset = 0;
  }
}
